import type { BrowserContext, Page } from 'playwright-core';
import { SPLASH_DURATION_MS, SPLASH_OVERRIDE_KEY } from '../../src/screen/splash_screen/splash_duration';
import type { TestHooks } from '../../src/testing/test_hooks';

declare global {
  interface Window {
    __quillet: TestHooks;
  }
}

/** Opens the app and waits until start-up has finished (database open, language read). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
}

/**
 * Pages opened after this show the splash for `ms` (the production build's three seconds unless
 * told); the test build shows none otherwise.
 */
export async function showSplash(target: Page | BrowserContext, ms = SPLASH_DURATION_MS): Promise<void> {
  await target.addInitScript(({ key, length }) => Reflect.set(window, key, length), {
    key: SPLASH_OVERRIDE_KEY,
    length: ms,
  });
}
