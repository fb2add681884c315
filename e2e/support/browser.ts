import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';

/** Debian's chromium (or CHROMIUM_PATH); Playwright never downloads a browser of its own. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/** A phone: 390 x 844 logical pixels, touch, mobile viewport. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

export interface PersistentPhone {
  readonly context: BrowserContext;
  /** Close the browser, keeping the profile (OPFS, localStorage, service worker). */
  close(): Promise<void>;
  /** Close the browser and delete the profile. */
  dispose(): Promise<void>;
  readonly profileDir: string;
}

/** A phone browser with a profile on disk, so storage survives closing and reopening it. */
export async function launchPersistentPhone(
  profileDir = mkdtempSync(join(tmpdir(), 'quillet-profile-')),
  options: BrowserContextOptions = {},
): Promise<PersistentPhone> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...PHONE,
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
  });
  return {
    context,
    profileDir,
    close: () => context.close(),
    dispose: async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
