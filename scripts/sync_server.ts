// A CouchDB-compatible sync server for development and the tests: pouchdb-server's own stack
// (express-pouchdb over LevelDB), on the loopback address, with one account and one database.
// Run: npm run sync-server. Settings come from the environment (see README, "Sync server").

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SyncServerSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly database: string;
  readonly user: string;
  /** Undefined: take the one generated for this data folder, or generate one. */
  readonly password: string | undefined;
  readonly appOrigins: readonly string[];
  readonly revsLimit: number;
  readonly compactMinutes: number;
}

const projectDir = resolve(fileURLToPath(import.meta.url), '../..');

export const DEFAULT_PORT = 5985;
export const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173'];

export function readSettings(env: NodeJS.ProcessEnv): SyncServerSettings {
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
    }
    return value;
  };
  const database = env.SYNC_DB || 'quillet';
  // CouchDB's rule for database names; anything else would be refused later, less clearly.
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(database))
    throw new Error(`SYNC_DB is not a database name: ${database}`);
  const user = env.SYNC_USER || 'quillet';
  if (user.includes(':')) throw new Error('SYNC_USER must not contain ":"');
  return {
    port: whole('SYNC_PORT', DEFAULT_PORT, 1, 65535),
    dataDir: resolve(env.SYNC_DATA_DIR || join(projectDir, '.sync-data')),
    database,
    user,
    password: env.SYNC_PASSWORD || undefined,
    appOrigins: (env.SYNC_APP_ORIGINS ?? DEFAULT_ORIGINS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    revsLimit: whole('SYNC_REVS_LIMIT', 20, 1, 1000),
    compactMinutes: whole('SYNC_COMPACT_MINUTES', 60, 1, 24 * 60),
  };
}

/** The password of a data folder started without SYNC_PASSWORD, kept so a restart keeps it. */
function generatedPassword(dataDir: string): string {
  const file = join(dataDir, 'generated_account.json');
  if (existsSync(file)) {
    const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (
      typeof kept === 'object' &&
      kept !== null &&
      'password' in kept &&
      typeof kept.password === 'string'
    ) {
      return kept.password;
    }
  }
  const password = randomBytes(18).toString('base64url');
  writeFileSync(file, JSON.stringify({ password }), { mode: 0o600 });
  return password;
}

/**
 * The account is written into the server's config file before it starts (plain text there is
 * hashed on load, as CouchDB does with its ini file), so a changed password takes effect.
 */
function writeAccount(configFile: string, dataDir: string, user: string, password: string): void {
  let config: Record<string, unknown> = {};
  if (existsSync(configFile)) {
    const parsed: unknown = JSON.parse(readFileSync(configFile, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null) config = parsed as Record<string, unknown>;
  }
  config.admins = { [user]: password };
  config.log = { file: join(dataDir, 'server.log'), level: 'warning' };
  writeFileSync(configFile, JSON.stringify(config, null, 2), { mode: 0o600 });
  chmodSync(configFile, 0o600);
}

interface RunningServer {
  readonly url: string;
  readonly password: string;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
interface ExpressApp {
  use(handler: unknown): void;
  listen(port: number, host: string, ready: () => void): Server;
}

export async function startSyncServer(settings: SyncServerSettings): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const password = settings.password ?? generatedPassword(settings.dataDir);
  const configFile = join(settings.dataDir, 'config.json');
  writeAccount(configFile, settings.dataDir, settings.user, password);

  // pouchdb-server's own dependency set (PouchDB 7 on LevelDB), not the app's PouchDB; these
  // come untyped from require() (no types for this stack are installed), used only right here.
  const fromServer = createRequire(createRequire(import.meta.url).resolve('pouchdb-server/package.json'));
  const express = fromServer('express') as () => ExpressApp;
  const cors = fromServer('./lib/cors.js') as (config: unknown) => Handler;
  const PouchDB = fromServer('pouchdb-core')
    .plugin(fromServer('pouchdb-adapter-http'))
    .plugin(fromServer('pouchdb-replication'))
    .plugin(fromServer('pouchdb-mapreduce'))
    .plugin(fromServer('pouchdb-adapter-leveldb'));
  const pouchApp = fromServer('express-pouchdb')({
    configPath: configFile,
    logPath: join(settings.dataDir, 'server.log'),
  });
  pouchApp.setPouchDB(PouchDB.defaults({ prefix: `${settings.dataDir}/`, revs_limit: settings.revsLimit }));

  const app = express();
  // express-pouchdb dies on some requests from no one (creating a database without an account),
  // and nothing here is meant for anyone without the account: refuse them before it sees them.
  app.use(((req, res, next) => {
    if (req.method === 'OPTIONS' || req.headers.authorization !== undefined) return next();
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: 'unauthorized', reason: 'This server needs its account.' }));
  }) satisfies Handler);
  app.use(cors(pouchApp.couchConfig));
  app.use(pouchApp);

  const host = '127.0.0.1';
  const server = await new Promise<Server>((resolveListen, reject) => {
    const listening = app.listen(settings.port, host, () => resolveListen(listening));
    listening.once('error', reject);
  });
  const base = `http://${host}:${settings.port}`;
  const authorization = `Basic ${Buffer.from(`${settings.user}:${password}`).toString('base64')}`;
  const call = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const response = await fetch(base + path, {
      method,
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok && !(method === 'PUT' && path === `/${settings.database}` && response.status === 412)) {
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return response;
  };

  // As on CouchDB: CORS through _config, for the app's origins only (the default is any origin).
  const corsConfig: readonly [string, string, string][] = [
    ['httpd', 'enable_cors', 'true'],
    ['cors', 'origins', settings.appOrigins.join(', ')],
    ['cors', 'credentials', 'true'],
    ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
    ['cors', 'headers', 'accept, authorization, content-type, origin, referer'],
  ];
  for (const [section, key, value] of corsConfig) await call('PUT', `/_config/${section}/${key}`, value);
  await call('PUT', `/${settings.database}`);
  await call('PUT', `/${settings.database}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [settings.user], roles: [] },
  });

  // Compaction keeps every leaf, deleted ones included: tombstones stay until the database goes.
  const compact = () => call('POST', `/${settings.database}/_compact`, {}).catch(() => undefined);
  await compact();
  const timer = setInterval(compact, settings.compactMinutes * 60_000);
  timer.unref();

  return {
    url: `${base}/${settings.database}`,
    password,
    close: () =>
      new Promise<void>((done) => {
        clearInterval(timer);
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const running = await startSyncServer(settings);
  const password = settings.password === undefined ? running.password : '(from SYNC_PASSWORD)';
  process.stdout.write(
    `Sync server ready at ${running.url}\n` +
      `  account: ${settings.user}\n  password: ${password}\n` +
      `  data: ${settings.dataDir}\n  app origins: ${settings.appOrigins.join(', ')}\n`,
  );
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `Sync server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
