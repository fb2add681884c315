/*
 * Follows one browser context from its first visit to offline use. The three tests share that
 * context and page and depend on their order: first what the install cached, then the fonts and
 * backgrounds arriving in a second cache, and last a note drawn from that cache with the network
 * off. Run alone, the last one could go offline before its font was there.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/app_page';
import { PHONE } from './support/browser';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
const LATER_CACHE = 'quillet-later-files';
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await phone.browser.newContext(PHONE);
  page = await context.newPage();
  await openApp(page, url);
  // Resolves once a worker is active, which is after its install step, so the precache can be read
  // from here on.
  await page.evaluate(() => navigator.serviceWorker.ready);
});

/** Font files the page's sheets name and the background pictures, that is what the first install leaves out. */
function laterFiles(p: Page): Promise<{ wanted: string[]; cached: string[] }> {
  return p.evaluate(async (cacheName) => {
    // A set, because several rules may name the same file.
    const fonts = new Set<string>();
    for (const sheet of Array.from(document.styleSheets))
      for (const rule of Array.from(sheet.cssRules))
        if (rule instanceof CSSFontFaceRule)
          for (const m of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g))
            fonts.add(new URL(m[1] as string, sheet.href ?? document.baseURI).href);
    const pictures = window.__quillet.lists.backgroundImageList
      .filter((path) => /bg_\d+\.png$/.test(path))
      .map((path) => new URL(`/${path}`, location.href).href);
    const cache = await caches.open(cacheName);
    const cached = (await cache.keys()).map((r) => r.url);
    return { wanted: [...fonts, ...pictures].sort(), cached: cached.sort() };
  }, LATER_CACHE);
}

describe('the first download', () => {
  it('installs the app without its fonts and backgrounds', async () => {
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.includes('precache'));
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    // Shows that the precache was found and filled. Without it, an empty list would pass the next
    // check too.
    expect(precached.some((u) => u.includes('/assets/index-'))).toBe(true);
    expect(precached.filter((u) => /\.(woff2|ttf)(\?|$)|\/bg_\d+\.png/.test(u))).toEqual([]);
  });

  it('fetches every font and background into the cache once the worker controls the page', async () => {
    await expect
      .poll(
        async () => {
          const { wanted, cached } = await laterFiles(page);
          // Polls the list of missing files, not a yes or no, so a timeout names what did not
          // arrive.
          return wanted.filter((u) => !cached.includes(u));
        },
        { timeout: 45_000, interval: 500 },
      )
      .toEqual([]);
    const { wanted } = await laterFiles(page);
    // Every family in every subset, not only the one the list drew.
    expect(wanted.filter((u) => u.endsWith('.woff2')).length).toBeGreaterThan(80);
    expect(wanted.some((u) => /praise-latin-400-normal.*\.woff2$/.test(u))).toBe(true);
  });

  it('draws a note in Praise offline, from the cache', async () => {
    // Set on the shared context, so it is undone in the finally block even when a step fails.
    await context.setOffline(true);
    try {
      await page.reload();
      await page.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      await page.evaluate(
        (note) => window.__quillet.repository.addNote(note),
        realisticNote(1, {
          title: 'Written in Praise',
          note: 'Quiet words, offline.',
          font: { fontWeight: 400, fontFamily: 'Praise', textAlign: 'left', fontColor: 0xff000000 },
          checkList: [],
          imageList: [],
        }),
      );
      await page.waitForFunction(
        () => window.__quillet.navigator.current?.name === '/homeScreen',
        undefined,
        {
          timeout: 20_000,
        },
      );
      await page
        .locator('[data-route="/homeScreen"] ion-item-sliding')
        .filter({ hasText: 'Written in Praise' })
        .locator('.note-card-title')
        .click();
      const title = page.locator('[data-route="/addNewNotes"]').getByRole('textbox', { name: 'Title' });
      await expect.poll(() => title.inputValue()).toBe('Written in Praise');
      const faces = await page.evaluate(async () => {
        // Asks for the face that covers this text. Faces for other character ranges may stay
        // unloaded, which is why one "loaded" is enough below while "error" must not appear.
        await document.fonts.load('16px "Praise"', 'Written');
        return [...document.fonts]
          .filter((f) => f.family.replaceAll('"', '') === 'Praise')
          .map((f) => f.status);
      });
      expect(faces).toContain('loaded');
      expect(faces).not.toContain('error');
      await page.screenshot({ path: 'test-results/first_download_praise.png' });
    } finally {
      await context.setOffline(false);
    }
  });
});
