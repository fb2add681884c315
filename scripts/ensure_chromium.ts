// Makes sure the browser tests have a chromium before they start: on a bare Debian or Ubuntu
// machine run as root it installs Debian's package; anywhere else it stops at once and names
// the one command to run. Run from `npm test`: npx tsx scripts/ensure_chromium.ts

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** What the machine offers, read once so the decision can be tested without changing it. */
export interface MachineFacts {
  /** CHROMIUM_PATH, when set. */
  readonly configuredPath: string | undefined;
  readonly configuredPathExists: boolean;
  /** The first chromium found on PATH or at /usr/bin/chromium. */
  readonly foundPath: string | undefined;
  readonly isRoot: boolean;
  /** The text of /etc/os-release; undefined where there is none (macOS, Windows). */
  readonly osRelease: string | undefined;
  readonly hasAptGet: boolean;
}

export type ChromiumPlan =
  | { readonly kind: 'ready'; readonly path: string }
  | { readonly kind: 'install'; readonly commands: readonly (readonly string[])[] }
  | { readonly kind: 'stop'; readonly message: string };

const INSTALL: readonly (readonly string[])[] = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

/** Debian, Ubuntu and their derivatives, by the ID and ID_LIKE lines of os-release. */
export function isDebianLike(osRelease: string | undefined): boolean {
  if (!osRelease) return false;
  const ids = [...osRelease.matchAll(/^(?:ID|ID_LIKE)=["']?([^"'\n]*)["']?$/gm)].flatMap((m) =>
    (m[1] ?? '').toLowerCase().split(/\s+/),
  );
  return ids.includes('debian') || ids.includes('ubuntu');
}

export function planChromium(facts: MachineFacts): ChromiumPlan {
  if (facts.configuredPath !== undefined && facts.configuredPath !== '') {
    // A wrong CHROMIUM_PATH is a mistake to show, not a reason to install another browser.
    if (facts.configuredPathExists) return { kind: 'ready', path: facts.configuredPath };
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is set to ${facts.configuredPath}, which does not exist. Point it at a chromium, or unset it.`,
    };
  }
  if (facts.foundPath) return { kind: 'ready', path: facts.foundPath };
  const debian = isDebianLike(facts.osRelease) && facts.hasAptGet;
  if (debian && facts.isRoot) return { kind: 'install', commands: INSTALL };
  if (debian)
    return {
      kind: 'stop',
      message:
        'No chromium found for the browser tests. Run: sudo apt-get update && sudo apt-get install -y chromium',
    };
  return {
    kind: 'stop',
    message:
      'No chromium found for the browser tests. Install Chromium, then run: CHROMIUM_PATH=/path/to/chromium npm test',
  };
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function findOnPath(): string | undefined {
  for (const name of NAMES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

function readFacts(): MachineFacts {
  const configuredPath = process.env.CHROMIUM_PATH;
  let osRelease: string | undefined;
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    osRelease = undefined;
  }
  let hasAptGet = false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    hasAptGet = true;
  } catch {
    hasAptGet = false;
  }
  return {
    configuredPath,
    configuredPathExists: configuredPath ? existsSync(configuredPath) : false,
    foundPath: findOnPath(),
    isRoot: process.getuid?.() === 0,
    osRelease,
    hasAptGet,
  };
}

function main(): number {
  const plan = planChromium(readFacts());
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log(
    "No chromium found: installing Debian's chromium for the browser tests (apt-get update, apt-get install -y chromium).",
  );
  for (const [command, ...args] of plan.commands)
    execFileSync(command as string, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  const after = planChromium(readFacts());
  if (after.kind === 'ready') {
    console.log(`Installed: ${after.path}`);
    return 0;
  }
  // Ubuntu's "chromium" may be a stub for a snap, which a container cannot run.
  console.error(
    'chromium was installed but no chromium binary is on PATH. Set CHROMIUM_PATH to one and run npm test again.',
  );
  return 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = main();
