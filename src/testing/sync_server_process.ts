// Starts the sync server as a user would (`npm run sync-server`) on a free loopback port, and
// stops it again. Node only: for unit tests and browser tests.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SyncServerProcess {
  /** The database's address, e.g. http://127.0.0.1:40123/quillet. */
  readonly url: string;
  readonly user: string;
  readonly password: string;
  readonly dataDir: string;
  /** Everything it printed so far. */
  output(): string;
  /** Stops it; the data folder stays, so a server started on it again holds the same data. */
  stop(): Promise<void>;
  /** Stops it and removes the data folder. */
  dispose(): Promise<void>;
}

export interface SyncServerOptions {
  readonly dataDir?: string;
  readonly port?: number;
  /** Extra environment, e.g. SYNC_APP_ORIGINS; SYNC_USER and SYNC_PASSWORD are set unless given. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

const projectDir = resolve(fileURLToPath(import.meta.url), '../../..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

export async function startSyncServerProcess(options: SyncServerOptions = {}): Promise<SyncServerProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillet-sync-'));
  const port = options.port ?? (await freePort());
  const env: Record<string, string | undefined> = {
    ...process.env,
    SYNC_USER: 'tester',
    SYNC_PASSWORD: 'a test password',
    ...options.env,
    SYNC_PORT: String(port),
    SYNC_DATA_DIR: dataDir,
  };
  const child = spawn('npm', ['run', '--silent', 'sync-server'], {
    cwd: projectDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`sync server did not start:\n${printed}`)), 30_000);
    const look = () => {
      const ready = /ready at (\S+)/.exec(printed);
      if (ready?.[1] && /password: /.test(printed)) {
        clearTimeout(timer);
        done(ready[1]);
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`sync server ended (${code}):\n${printed}`));
    });
  });
  const passwordLine = /password: (.*)/.exec(printed)?.[1]?.trim() ?? '';
  const password = env.SYNC_PASSWORD || passwordLine;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(child, 'SIGTERM');
      const late = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(late);
    }
  };
  return {
    url,
    user: env.SYNC_USER ?? 'quillet',
    password,
    dataDir,
    output: () => printed,
    stop,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}
