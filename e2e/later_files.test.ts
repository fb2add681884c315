/*
 * Checks that fonts and background pictures, which the first install leaves out, reach their own
 * cache. One test stops the page's clock to show that no idle time is needed; the other empties
 * half the cache and expects a later page to refill it. Both count what is still absent by
 * comparing the URLs the page wants with those cached.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app_page';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const LATER_CACHE = 'quillet-later-files';

/** How many of the fonts the page's sheets name and of the background pictures are not cached yet. */
function missing(page: Page): Promise<number> {
  // Gives -1 when the page names no files at all, so a poll for 0 cannot pass on an empty list.
  // URLs are made absolute because cached requests are: `fonts/a.woff2` in a sheet under
  // `/assets/` becomes `/assets/fonts/a.woff2`.
  return page.evaluate(async (cacheName) => {
    const wanted = new Set<string>();
    for (const sheet of Array.from(document.styleSheets))
      for (const rule of Array.from(sheet.cssRules))
        if (rule instanceof CSSFontFaceRule)
          for (const m of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g))
            wanted.add(new URL(m[1] as string, sheet.href ?? document.baseURI).href);
    for (const path of window.__quillet.lists.backgroundImageList)
      if (/bg_\d+\.png$/.test(path)) wanted.add(new URL(`/${path}`, location.href).href);
    const cached = new Set((await (await caches.open(cacheName)).keys()).map((r) => r.url));
    return wanted.size === 0 ? -1 : [...wanted].filter((url) => !cached.has(url)).length;
  }, LATER_CACHE);
}

describe('fonts and backgrounds left out of the first install', () => {
  it('are fetched once the worker controls the page, with no idle time given', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    // The page's clock stands still but for the start-up the test lets through: a first visit of
    // a few seconds, with no idle time after it.
    await page.clock.install();
    await page.clock.pauseAt(new Date());
    await page.goto(phone.url, { waitUntil: 'commit' });
    // A page that is still loading can make `evaluate` fail, which counts as not there yet.
    const atHome = () =>
      page
        .evaluate(
          () => window.__quillet !== undefined && window.__quillet.navigator.current?.name === '/homeScreen',
        )
        .catch(() => false);
    let given = 0;
    // Advances the page's timers by 100 ms a round, 3,500 ms at most, while the 40 ms of real time
    // lets requests finish.
    while (!(await atHome())) {
      expect(given).toBeLessThan(3_500);
      await page.clock.runFor(100);
      given += 100;
      await page.waitForTimeout(40);
    }
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // The page's clock is not advanced after the loop, so the files must arrive without its
    // timers.
    await expect.poll(() => missing(page), { timeout: 30_000, interval: 500 }).toBe(0);
  });

  it('are finished at a later start when a visit was cut short', async () => {
    const context = await phone.context();
    const first = await context.newPage();
    await openApp(first, phone.url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await expect.poll(() => missing(first), { timeout: 30_000, interval: 500 }).toBe(0);
    // As if the visit had ended half-way: a part of the files never arrived.
    const dropped = await first.evaluate(async (cacheName) => {
      const cache = await caches.open(cacheName);
      const keys = await cache.keys();
      for (const request of keys.slice(0, Math.ceil(keys.length / 2))) await cache.delete(request);
      return Math.ceil(keys.length / 2);
    }, LATER_CACHE);
    // Confirms that the removed entries were files the page wants; 7 cached files would lose 4.
    expect(await missing(first)).toBe(dropped);
    await first.close();

    // The same context keeps the cache and the worker.
    const later = await context.newPage();
    await openApp(later, phone.url);
    await later.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await expect.poll(() => missing(later), { timeout: 30_000, interval: 500 }).toBe(0);
  });
});
