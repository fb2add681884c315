/*
 * Checks that wrong PINs typed in two tabs of one browser add up to one count and start one wait.
 * Both tabs come from the same context, so they share `localStorage`, where the failures are kept,
 * and only one of them has the notes at a time. The first tab makes four wrong guesses, the second
 * takes over and makes the fifth while keys still reach the first, and finally the first takes the
 * notes back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { LockScreen, lockTheApp } from './support/app_lock';
import { openApp } from './support/app_page';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;

const takeOverButton = (page: Page) => page.getByRole('button', { name: 'Use here' });
const appLock = (page: Page) => new LockScreen(page, page.locator('[data-route="/appLockScreen"]'));
/**
 * Reads the record straight from `localStorage`, so it works from either tab, even one that has
 * handed the notes over. No record counts as 0 failures.
 */
async function storedFailures(page: Page): Promise<number> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.screenLockWait'));
  return text === null ? 0 : (JSON.parse(text) as { failures: number }).failures;
}

async function lockUp(page: Page): Promise<LockScreen> {
  await page.waitForFunction(
    () => window.__quillet?.navigator.current?.name === '/appLockScreen',
    undefined,
    {
      timeout: 20_000,
    },
  );
  const lock = appLock(page);
  await lock.ready('Enter Password');
  return lock;
}

describe('wrong PINs in two tabs', () => {
  it('count every guess: the tab that handed the notes over takes no keys, and the wait holds in both', async () => {
    const context = await phone.context();
    const first = await context.newPage();
    await openApp(first, url);
    await lockTheApp(first, { hashed: '8642' });
    await first.reload();
    const firstLock = await lockUp(first);
    // Each guess must be counted and its dots cleared before the next begins, or digits could fall
    // into the old entry. The comma after the number stops a count of 1 from matching 10.
    for (let i = 1; i <= 4; i++) {
      await firstLock.type('1111');
      await first.waitForFunction(
        (count) => localStorage.getItem('CapacitorStorage.screenLockWait')?.includes(`"failures":${count},`),
        i,
      );
      await first.locator('.lock-dot-filled').first().waitFor({ state: 'detached' });
    }
    expect(await firstLock.message().textContent()).toBe(en.passwordError);
    // A key of the first tab keeps the keyboard's focus while the second takes the notes over.
    await firstLock.root.getByRole('button', { name: '1', exact: true }).focus();

    const second = await context.newPage();
    await second.goto(url);
    await takeOverButton(second).click();
    const secondLock = await lockUp(second);
    await expect.poll(() => takeOverButton(first).isVisible()).toBe(true);

    // The fifth PIN, finished in both tabs at once.
    const digit = secondLock.root.getByRole('button', { name: '2', exact: true });
    // Three digits go into the second tab while the focused '1' is pressed in the first. The
    // fourth pair follows together, so 1111 and 2222 would both be complete if the first tab took
    // keys.
    for (let i = 0; i < 3; i++) {
      await first.keyboard.press('Enter');
      await digit.tap();
    }
    await Promise.all([first.keyboard.press('Enter'), digit.tap()]);
    expect(await firstLock.filledDots()).toBe(0);
    const timer = (lock: LockScreen) => lock.root.getByRole('timer').textContent();
    await expect.poll(() => timer(secondLock)).toBe('Try again in 0:30');
    // Long enough for a check begun in the first tab to have been counted.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Four failures plus the one of the second tab make 5. A guess counted from the first tab
    // would make it 6.
    expect(await storedFailures(second)).toBe(5);

    // Taken back, the first tab is held by the wait the second one started: its guess is not checked.
    await takeOverButton(first).click();
    await expect.poll(() => takeOverButton(first).isVisible()).toBe(false);
    // This is the right PIN, yet the lock stays and the count does not move: during the wait the
    // entry is not compared at all.
    await firstLock.type('8642');
    // Some seconds may have passed since the wait began, so 0:20 to 0:30 are accepted.
    await expect.poll(() => timer(firstLock)).toMatch(/^Try again in 0:(2\d|30)$/);
    expect(await storedFailures(first)).toBe(5);
    expect(await first.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/appLockScreen');
  });
});
