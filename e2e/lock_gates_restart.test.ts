/*
 * Reloads the locked app twenty times in a browser launched for this run, checking the lock after
 * each reload and the recorded leaks at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectLocked, leaks, lockedApp } from './support/app_lock';
import { launchBrowser } from './support/browser';

const url = inject('appUrl');
const TRIES = 20;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe('the app lock, started again and again', () => {
  it(`holds through ${TRIES} reloads`, async () => {
    const start = (page: Page, _i: number) => page.reload();
    const { context, page } = await lockedApp(browser, url);
    for (let i = 0; i < TRIES; i++) {
      await start(page, i);
      await expectLocked(page);
    }
    // Asked once after the loop, on the same page that went through the reloads.
    expect(await leaks(page)).toEqual([]);
    await context.close();
  }, 300_000);
});
