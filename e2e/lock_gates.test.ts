import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectLocked, leaks, lockTheApp, SECRET } from './support/app_lock';
import { openApp } from './support/app_page';
import { launchBrowser, PHONE } from './support/browser';

const url = inject('appUrl');
const TRIES = 20;
const LOOP_TIMEOUT = 300_000;
const PIN = '8642';
const INNER = ['/homeScreen', '/addNewNotes', '/hideNotesScreen', '/searchScreen', '/reminderScreen'];
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** A context whose app is locked, with the secret note stored and every page watched for it. */
async function lockedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openApp(page, url);
  await lockTheApp(page, { hashed: PIN });
  await page.reload();
  await expectLocked(page);
  return { context, page };
}

const jitter = (i: number) => (i * 37) % 250;

describe('the app lock, tried again and again', () => {
  it(
    `holds through ${TRIES} backs and forwards, at any moment after a start`,
    async () => {
      const { context, page } = await lockedApp();
      for (let i = 0; i < TRIES; i++) {
        if (i % 5 === 0) {
          await page.reload();
          await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/appLockScreen');
          await page.waitForTimeout(jitter(i));
        }
        await (i % 2 ? page.goForward() : page.goBack());
        await page.waitForTimeout(jitter(i) / 5);
        await expectLocked(page);
      }
      expect(await leaks(page)).toEqual([]);
      await context.close();
    },
    LOOP_TIMEOUT,
  );

  it(
    `holds through ${TRIES} reloads and ${TRIES} inner addresses`,
    async () => {
      const { context, page } = await lockedApp();
      for (let i = 0; i < TRIES; i++) {
        await page.reload();
        await expectLocked(page);
        await page.goto(`${url}${INNER[i % INNER.length]}`);
        await expectLocked(page);
      }
      expect(await leaks(page)).toEqual([]);
      await context.close();
    },
    LOOP_TIMEOUT,
  );

  it(
    `holds in each of ${TRIES} new tabs that take the notes over`,
    async () => {
      const { context, page } = await lockedApp();
      await context.addInitScript((title) => {
        const w = window as unknown as { __leaks: string[] };
        w.__leaks = [];
        const look = () => {
          if (document.documentElement?.textContent?.includes(title))
            w.__leaks.push(String(performance.now()));
        };
        new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
      }, SECRET);
      let previous = page;
      for (let i = 0; i < TRIES; i++) {
        const tab = await context.newPage();
        await tab.goto(`${url}${i % 2 ? INNER[i % INNER.length] : ''}`);
        await tab.getByRole('button', { name: 'Use here' }).click();
        await expectLocked(tab);
        expect(await leaks(previous)).toEqual([]);
        if (previous !== page) await previous.close();
        previous = tab;
      }
      await context.close();
    },
    LOOP_TIMEOUT,
  );
});
