import type { Page } from 'playwright-core';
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
