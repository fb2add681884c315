/*
 * Crashes a page in the middle of a 100,000-row insert and checks that the database file holds
 * none of those rows afterwards. A second page in the same persistent context then opens the app,
 * counts zero notes and stores one, which shows that the file can still be written.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { openApp } from './support/app_page';
import { launchPersistentPhone } from './support/browser';

const url = inject('appUrl');
const ROWS = 100_000;

declare global {
  interface Window {
    /** Set by this test when its large batch was answered. */
    __batchDone?: boolean;
  }
}

const countNotes = (page: Page) =>
  page.evaluate(async () => Number((await window.__quillet.query('SELECT count(*) AS n FROM notes'))[0]?.n));

it('a page lost while a large batch is sent in slices leaves none of it, and the file stays usable', {
  timeout: 120_000,
}, async () => {
  const phone = await launchPersistentPhone();
  try {
    let page = await phone.context.newPage();
    await openApp(page, url);
    await page.evaluate((count) => {
      window.__batchDone = false;
      const text = JSON.stringify({ title: 'row', note: 'x'.repeat(800), isHide: false });
      const rows = Array.from({ length: count }, (_, i) => [i + 1, text] as const);
      // Not awaited, so evaluate returns while the batch is still running.
      void window.__quillet.seedRows(rows).then(() => {
        window.__batchDone = true;
      });
    }, ROWS);
    // Some slices are in, the last is not: the transaction is open in the worker.
    await page.waitForTimeout(1500);
    // If the batch had already finished, the crash would prove nothing, so the test stops here.
    expect(await page.evaluate(() => window.__batchDone)).toBe(false);
    const cdp = await phone.context.newCDPSession(page);
    // The wait is set up before the crash is requested, so the event cannot be missed.
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);

    page = await phone.context.newPage();
    await openApp(page, url);
    expect(await countNotes(page)).toBe(0);
    await page.evaluate(() => window.__quillet.seedRows([[1, '{"title":"after"}']]));
    expect(await countNotes(page)).toBe(1);
  } finally {
    await phone.dispose();
  }
});
