/*
 * Opens the app in two tabs of one browser context and checks that one tab at a time can write the
 * notes. The tabs swap roles through the "Use here" button, and each swap is checked by a write
 * that must be refused and one that must be stored. Further tests cover a query sent while the
 * database is resuming and a preference changed from another tab. These two use a context of their
 * own, so their stored data starts empty.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/app_page';
import { PHONE } from './support/browser';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
// Twenty in a full run; CI may ask for fewer.
const ALTERNATIONS = Number(process.env.QUILLET_TAB_ALTERNATIONS ?? 20);
let context: BrowserContext;

beforeAll(async () => {
  // Tabs share storage only within one context, so both have to be opened from this one.
  context = await phone.browser.newContext(PHONE);
});
afterAll(() => context.close());

const takeOverButton = (page: Page) => page.getByRole('button', { name: 'Use here' });

/**
 * Resolves to whether the note was stored. A tab that has let go of the notes answers false here
 * instead of throwing.
 */
async function add(page: Page, title: string): Promise<boolean> {
  return page.evaluate(
    async (t) => (await window.__quillet.repository.addNote({ title: t, note: 'body' })).stored,
    title,
  );
}

describe('two tabs', () => {
  it('hands the notes back and forth without losing or forking a write', async () => {
    const first = await context.newPage();
    await openApp(first, url);
    expect(await add(first, 'from the first tab')).toBe(true);

    const second = await context.newPage();
    // Opened with a plain goto, since this tab is expected to offer the take-over button and not
    // the home screen.
    await second.goto(url);
    await expect.poll(() => takeOverButton(second).isVisible()).toBe(true);
    expect(await second.getByText('Quillet is open in another tab').isVisible()).toBe(true);

    const stored = ['from the first tab'];
    let active = first;
    let waiting = second;
    for (let round = 0; round < ALTERNATIONS; round++) {
      await takeOverButton(waiting).click();
      // The second tab has no hooks until it first takes over; in later rounds this holds at once.
      await waiting.waitForFunction(() => window.__quillet !== undefined);
      await expect.poll(() => takeOverButton(active).isVisible()).toBe(true);
      // After the swap, active names the tab just clicked. In round 0 that is the second tab, and
      // the first one waits.
      [active, waiting] = [waiting, active];
      // The tab that let go writes nothing more.
      expect(await add(waiting, `lost ${round}`)).toBe(false);
      // Polled because the new owner may not accept writes straight away. A refused try must store
      // nothing, or the exact list at the end would show the title twice.
      await expect.poll(() => add(active, `round ${round}`), { timeout: 10_000 }).toBe(true);
      stored.push(`round ${round}`);
    }

    const titles = await active.evaluate(async () =>
      (await window.__quillet.repository.getNotes()).map((n) => n.data.title),
    );
    // Compares the whole list in order, so a missing, doubled or refused "lost" title fails.
    // Twenty rounds give 21 titles.
    expect(titles).toEqual(stored);
    const integrity = await active.evaluate(() => window.__quillet.query('PRAGMA integrity_check'));
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('taking the notes back', () => {
  it('lets a statement sent while the database resumes wait for it, then answer', async () => {
    const own = await phone.browser.newContext(PHONE);
    try {
      const first = await own.newPage();
      await openApp(first, url);
      expect(await add(first, 'kept')).toBe(true);
      const second = await own.newPage();
      await second.goto(url);
      await takeOverButton(second).click();
      await expect.poll(() => takeOverButton(first).isVisible()).toBe(true);
      await expect.poll(() => add(second, 'from the second tab'), { timeout: 10_000 }).toBe(true);

      // The statement goes out right behind the resume request, before its answer can arrive.
      await first.evaluate(() => {
        const hooks = window.__quillet;
        // Bound to its owner, because the replacement below calls it as a plain function.
        const resume = hooks.notesFile.resumeDatabase.bind(hooks.notesFile);
        const answers: Promise<string>[] = [];
        (window as unknown as { sentDuringResume: Promise<string>[] }).sentDuringResume = answers;
        hooks.notesFile.resumeDatabase = () => {
          // Not awaited, so the query below is sent while the resume is still under way.
          const resuming = resume();
          // A failure is turned into text, so it appears in the final comparison instead of as an
          // unhandled rejection.
          answers.push(
            hooks
              .query('SELECT count(*) AS n FROM notes')
              .then((rows) => `count ${rows[0]?.n}`)
              .catch((error: unknown) => `failed: ${String(error)}`),
          );
          return resuming;
        };
      });
      await takeOverButton(first).click();
      await expect.poll(() => takeOverButton(second).isVisible()).toBe(true);
      // The second tab shows it has let go before its pause ends; the first resumes only after.
      await first.waitForFunction(
        () => (window as unknown as { sentDuringResume: Promise<string>[] }).sentDuringResume.length > 0,
      );
      const answers = await first.evaluate(() =>
        Promise.all((window as unknown as { sentDuringResume: Promise<string>[] }).sentDuringResume),
      );
      // One note from each tab makes two, so the resumed database also sees what the other tab
      // wrote.
      expect(answers[0]).toBe('count 2');
    } finally {
      await own.close();
    }
  });
});

describe('preferences across tabs', () => {
  it('tells what follows a preference when another tab changes it', async () => {
    const own = await phone.browser.newContext(PHONE);
    try {
      const first = await own.newPage();
      await openApp(first, url);
      await first.evaluate(() => {
        const heard: unknown[] = [];
        // Kept on window so that a later evaluate call can read what the callback received.
        (window as unknown as { heard: unknown[] }).heard = heard;
        window.__quillet.prefs.onUpdate('dateFormat', (value) => heard.push(value));
      });
      // The other tab never gets the notes, only the shared store: it writes as the app's store does.
      const second = await own.newPage();
      await second.goto(url);
      // The browser sends a storage event to the other pages of the origin, not to the one that
      // writes. The stored text is JSON, so the inner quotes belong to it and the listener hears
      // plain MM/dd.
      await second.evaluate(() => localStorage.setItem('CapacitorStorage.dateFormat', '"MM/dd"'));
      await expect
        .poll(() => first.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
        .toEqual(['MM/dd']);
      // The value read back must have changed too, not just the one handed to the listener.
      expect(await first.evaluate(() => window.__quillet.prefs.get('dateFormat'))).toBe('MM/dd');
    } finally {
      await own.close();
    }
  });
});
