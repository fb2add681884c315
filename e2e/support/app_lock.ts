import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp } from './app_page';
import { PHONE } from './browser';

/** A note title that must never be drawn while the lock is up. */
export const SECRET = 'Quokka ledger 4711';
/** The app PIN `lockedApp` stores. */
export const LOCK_PIN = '8642';
const LOCK_ROUTE = '[data-route="/appLockScreen"]';

export const routeName = (page: Page) => page.evaluate(() => window.__quillet.navigator.current?.name);

/** The PIN lock screen, as a route or inside a sheet. */
export class LockScreen {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  title() {
    return this.root.getByRole('heading');
  }

  note() {
    return this.root.getByText('Protect your notes from unauthorized access');
  }

  message() {
    return this.root.getByRole('alert');
  }

  filledDots(): Promise<number> {
    return this.root.locator('.lock-dot-filled').count();
  }

  async type(digits: string): Promise<void> {
    for (const digit of digits) await this.root.getByRole('button', { name: digit, exact: true }).tap();
  }

  /** Types a new PIN and, once asked, the same again. */
  async typeNew(digits: string): Promise<void> {
    await this.type(digits);
    await this.ready('Enter the PIN again');
    await this.type(digits);
  }

  async deleteDigit(): Promise<void> {
    await this.root.getByRole('button', { name: 'Delete digit' }).tap();
  }

  /** Waits for the title, which shows once the stored PIN has been read. */
  async ready(title: 'Enter Password' | 'Set Password' | 'Enter the PIN again'): Promise<void> {
    await expect.poll(() => this.title().textContent()).toBe(title);
    await expect.poll(() => this.title().isVisible()).toBe(true);
  }
}

/**
 * Stores notes and an app PIN with the switch on, and from then on records, from the first frame of
 * every page load, whether the secret title ever reaches the DOM.
 */
export async function lockTheApp(page: Page, pin: { readonly plain?: string; readonly hashed?: string }) {
  await page.evaluate(
    async ({ title, plain, hashed }) => {
      const q = window.__quillet;
      await q.repository.addNote({ title, note: 'kept behind the lock', isHide: false });
      await q.prefs.set('isAppLock', true);
      if (plain) await q.prefs.set('screenLock', plain);
      if (hashed) await q.prefs.setPrefPinValue('screenLock', hashed);
    },
    { title: SECRET, ...pin },
  );
  await page.addInitScript((title) => {
    const w = window as unknown as { __leaks: string[] };
    w.__leaks = [];
    const look = () => {
      if (document.documentElement?.textContent?.includes(title)) w.__leaks.push(String(performance.now()));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, SECRET);
}

export const leaks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks);

/** After a fresh start: the lock is on top and ready, and the secret has not been drawn. */
export async function expectLocked(page: Page): Promise<LockScreen> {
  await page.waitForFunction(
    () => window.__quillet?.navigator.current?.name === '/appLockScreen',
    undefined,
    {
      timeout: 20_000,
    },
  );
  const lock = new LockScreen(page, page.locator(LOCK_ROUTE));
  await lock.ready('Enter Password');
  expect(await routeName(page)).toBe('/appLockScreen');
  expect(await leaks(page)).toEqual([]);
  return lock;
}

/** A context whose app is locked, with the secret note stored and every page watched for it. */
export async function lockedApp(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openApp(page, url);
  await lockTheApp(page, { hashed: LOCK_PIN });
  await page.reload();
  await expectLocked(page);
  return { context, page };
}
