/*
 * Starts the locked app again and again and checks that the lock holds after each start and that
 * no leak has been recorded. The first group repeats reloads, typed inner addresses and history
 * steps on a single page. The second opens a chain of tabs, each taking the notes over from the
 * one before, with a watcher for the secret title put into every new document.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectLocked, leaks, lockedApp, SECRET } from './support/app_lock';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const TRIES = 20;
const LOOP_TIMEOUT = 300_000;
const INNER = ['/homeScreen', '/addNewNotes', '/hideNotesScreen', '/searchScreen', '/reminderScreen'];

/**
 * Varied yet the same on each run: steps 0, 1 and 2 give 0, 37 and 74 ms, and step 7 wraps from
 * 259 to 9.
 */
const jitter = (i: number) => (i * 37) % 250;

describe('the app lock, started again and again', () => {
  it.each<[string, (page: Page, i: number) => Promise<unknown>]>([
    [`${TRIES} reloads`, (page) => page.reload()],
    [`${TRIES} inner addresses typed in`, (page, i) => page.goto(`${phone.url}${INNER[i % INNER.length]}`)],
    [
      `${TRIES} backs and forwards, at any moment after a start`,
      async (page, i) => {
        // Every fifth step starts afresh, then waits 0, 185, 120 or 55 ms at steps 0, 5, 10 and 15
        // before moving through the history.
        if (i % 5 === 0) {
          await page.reload();
          await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/appLockScreen');
          await page.waitForTimeout(jitter(i));
        }
        await (i % 2 ? page.goForward() : page.goBack());
        await page.waitForTimeout(jitter(i) / 5);
      },
    ],
  ])(
    'holds through %s',
    async (_, start) => {
      const { context, page } = await lockedApp(phone.browser, phone.url);
      for (let i = 0; i < TRIES; i++) {
        await start(page, i);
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
      const { context, page } = await lockedApp(phone.browser, phone.url);
      // Init scripts run before a page's own scripts, so the observer sees the document from its
      // start. Each document gets its own empty `__leaks`.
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
        await tab.goto(`${phone.url}${i % 2 ? '/homeScreen' : ''}`);
        await tab.getByRole('button', { name: 'Use here' }).click();
        await expectLocked(tab);
        // The older tab is checked after the handover, so a title shown while it lost the notes
        // counts too.
        expect(await leaks(previous)).toEqual([]);
        if (previous !== page) await previous.close();
        previous = tab;
      }
      await context.close();
    },
    LOOP_TIMEOUT,
  );
});
