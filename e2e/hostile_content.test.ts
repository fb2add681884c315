/*
 * Stores notes whose text, picture, color and font fields hold markup, URLs and CSS fragments,
 * then walks through the app to show that they are treated as plain data. seed() turns each
 * payload into one note and writes them all at once, and a reload makes the app start with them.
 * The test scrolls the list, opens the editor and visits each tab and the search. Three traces are
 * judged at the end: the window.__pwned flag, requests to other origins and uncaught page errors.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { dateText, realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

// Each one, if it ran, sets window.__pwned or asks another origin for something.
const MARKUP = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1"></svg>',
  '<iframe src="javascript:window.top.__pwned=1"></iframe>',
  '"><script>window.__pwned=1</script>',
  "'><img src=x onerror=window.__pwned=1>",
  '<a href="javascript:window.__pwned=1">tap</a>',
  '<style>body{background:url(http://evil.example/bg)}</style>',
  '<link rel="stylesheet" href="http://evil.example/x.css">',
  '<object data="http://evil.example/o"></object>',
  '<body onload="window.__pwned=1">',
  '<details open ontoggle="window.__pwned=1">',
  '<math><mtext><script>window.__pwned=1</script></mtext></math>',
  '{{constructor.constructor("window.__pwned=1")()}}',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the payload is the literal text.
  '${window.__pwned=1}',
  '\u202e<script>window.__pwned=1</script>',
  '<img src="http://evil.example/p">',
  '<video src=x onerror="window.__pwned=1"></video>',
  '<input autofocus onfocus="window.__pwned=1">',
  '<marquee onstart="window.__pwned=1">m</marquee>',
  '<base href="http://evil.example/">',
  '<meta http-equiv="refresh" content="0;url=http://evil.example/">',
  '<form action="http://evil.example/"><button>go</button></form>',
  '<template><script>window.__pwned=1</script></template>',
  '&lt;script&gt;window.__pwned=1&lt;/script&gt;',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">',
];
/**
 * Aimed at the picture fields: script schemes in varied spelling, other origins with and without a
 * scheme, paths that climb out of their folder with "..", and a quote that would end an attribute.
 */
const URLS = [
  'javascript:window.__pwned=1',
  'JaVaScRiPt:window.__pwned=1',
  ' javascript:window.__pwned=1',
  'http://evil.example/a.png',
  'https://evil.example/a.png',
  '//evil.example/a.png',
  'data:text/html,<script>window.__pwned=1</script>',
  'data:image/svg+xml,<svg onload="window.__pwned=1"/>',
  'blob:http://evil.example/1',
  'file:///etc/passwd',
  'assets/../../../etc/passwd',
  'assets/icons/../../index.html',
  'assets/icons/x.png" onerror="window.__pwned=1',
  'images/../../notes.db',
  '/images/../x.jpg',
  'ftp://evil.example/a.png',
  'ws://evil.example/s',
];
/**
 * Aimed at places where a stored value could end up in a style, such as the font family; some try
 * to close the declaration or the rule and begin another.
 */
const CSS = [
  'url(http://evil.example/c)',
  '\\75 rl(http://evil.example/c)',
  'expression(window.__pwned=1)',
  '</style><script>window.__pwned=1</script>',
  'red;background-image:url(http://evil.example/c)',
  '@import "http://evil.example/i.css";',
  'arial-mt"; } body { background: url(http://evil.example/f) } a {"',
];
/**
 * The position in this joined list is also the number of the note: 0 to 25 are markup, 26 to 42
 * URLs and 43 to 49 CSS.
 */
const PAYLOADS = [...MARKUP, ...URLS, ...CSS];
/**
 * Must equal the length of PAYLOADS, which the test checks first. Without that check, a payload
 * added to a list would raise no error and simply never be stored.
 */
const HOSTILE_COUNT = 50;

/**
 * Puts the same payload into many fields at once, while i varies the rest: odd notes have no
 * background color, and every third has the payload as its date. Note 3 gets both, note 4 neither.
 * The title starts with "Hostile" so that the search step can find the notes.
 */
function hostileNote(i: number, payload: string): NoteModel {
  return realisticNote(i, {
    title: `Hostile ${i} ${payload}`,
    note: `Body ${payload}`,
    category: { icon: payload, title: payload, bgColor: 0xff52be80 },
    imageList: [payload, payload, payload],
    checkList: [{ isCheck: false, checkTitle: payload }],
    bgImage: payload,
    bgColor: i % 2 ? undefined : 0xffffffff,
    font: { fontWeight: 600, fontFamily: payload, textAlign: 'left', fontColor: 0xff000000 },
    date: i % 3 ? dateText(i) : payload,
    isHide: false,
  });
}

async function seed(page: Page): Promise<void> {
  const rows: [number, string][] = [];
  for (let i = 0; i < HOSTILE_COUNT; i++) {
    const payload = PAYLOADS[i] as string;
    // Adding i gives each row a later number than the one before, all of them in the past.
    rows.push([Date.now() - 100_000 + i, NoteModel.encode(hostileNote(i, payload))]);
  }
  await page.evaluate((r) => window.__quillet.seedRows(r), rows);
}

describe('hostile content stored in notes', () => {
  it(`runs no script, sends nothing away and still draws every screen (${HOSTILE_COUNT} payloads)`, async () => {
    expect(PAYLOADS).toHaveLength(HOSTILE_COUNT);
    context = await phone.context();
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const away: string[] = [];
    // The listener is attached before the app is first opened and stays on the page through the
    // reload, so no request of the session is missed. The app's own origin and blob: and data:
    // URLs are allowed.
    page.on('request', (request) => {
      const target = request.url();
      if (!target.startsWith(origin) && !target.startsWith('blob:') && !target.startsWith('data:'))
        away.push(target);
    });
    const errors: string[] = [];
    // This event reports exceptions nobody caught, so a screen that breaks on a payload is noticed
    // even if it still shows some text.
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, url);
    await seed(page);
    // A reload starts with a new window, so the flag read at the end covers everything from here
    // on; there is no further reload.
    await page.reload();
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });

    const home = page.locator('[data-route="/homeScreen"]');
    const tab = (name: string) => home.getByRole('button', { name, exact: true });
    await expect.poll(() => home.locator('.note-card-title').count()).toBeGreaterThan(0);

    // Scroll the whole list so every card is drawn once.
    for (let step = 0; step < 40; step++) {
      // The pause after each scroll gives cards that have just come into view time to be drawn.
      await home.locator('.my-notes-list').evaluate((el) => el.scrollBy(0, 600));
      await page.waitForTimeout(30);
    }

    // The editor on a few of them, then back.
    for (const index of [0, 7, 16, 33]) {
      // The index counts in the order getNotes returns the notes, which is what the editor is
      // given.
      const note = await page.evaluate(async (i) => (await window.__quillet.repository.getNotes())[i], index);
      await page.evaluate((n) => {
        // Settles only when the editor closes.
        void window.__quillet.navigator.push('/addNewNotes', { isEdit: true, note: n });
      }, note);
      await expect.poll(() => page.locator('[data-route="/addNewNotes"]').count()).toBe(1);
      await page.waitForTimeout(300);
      expect(await page.locator('[data-route="/addNewNotes"]').innerText()).not.toBe('');
      await page.evaluate(() => window.__quillet.navigator.close());
      // Waiting until the editor is gone matters for the next round, whose count of 1 could
      // otherwise be met by the old one.
      await expect.poll(() => page.locator('[data-route="/addNewNotes"]').count()).toBe(0);
    }

    for (const name of ['Calendar', 'Gallery', 'Settings', 'My Notes']) {
      await tab(name).click();
      await page.waitForTimeout(400);
      // innerText holds only rendered text, so a tab left blank by a payload fails here.
      expect((await home.innerText()).length).toBeGreaterThan(0);
    }

    await page.evaluate(() => {
      void window.__quillet.navigator.push('/searchScreen');
    });
    const search = page.locator('[data-route="/searchScreen"]');
    await expect.poll(() => search.count()).toBe(1);
    // Each stored title contains this word, so the results draw payload titles on the search
    // screen too.
    await search.locator('input').first().fill('hostile');
    await expect.poll(() => search.locator('.note-card-title').count()).toBeGreaterThan(0);

    // Read last, after every screen has been visited, since a payload might run only where its
    // field is drawn.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(away).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
