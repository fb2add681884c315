/*
 * Opens a chain of tabs on the locked app, each taking the notes over from the one before, and
 * checks that the lock holds in the new tab and that the old one never showed the secret title. An
 * init script records each sighting in `__leaks`, which `leaks` is then asked about.
 */
import { describe, expect, it } from 'vitest';
import { expectLocked, leaks, lockedApp, SECRET } from './support/app_lock';
import { LOOP_TIMEOUT, TRIES } from './support/lock_loops';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

describe('the app lock, started again and again', () => {
  it(
    `holds in each of ${TRIES} new tabs that take the notes over`,
    async () => {
      const { context, page } = await lockedApp(phone.browser, phone.url);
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
        // Odd rounds open the home screen's address and even rounds the bare one, so both ways in
        // are tried.
        await tab.goto(`${phone.url}${i % 2 ? '/homeScreen' : ''}`);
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
