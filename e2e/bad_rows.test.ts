/*
 * Fills the note store with about a thousand unreadable rows mixed with odd, valid and hidden
 * notes, then walks one page through the app to see what it makes of them. The constants at the
 * top are both the seed and the expectation: seededRows turns them into numbered rows, and the
 * test compares what each screen shows with the same arrays. The rows go in while the app is open,
 * so the reload after seeding is what makes the app start on them. The order matters, because a
 * sample of the bad rows is read before that reload and compared at the very end, after the list,
 * editor, search, calendar, gallery and hidden notes have been visited.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { NoteModel } from '../src/serializer/note_model';
import { malformedRows } from '../src/testing/malformed_rows';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;

const plain = (title: string): NoteModel => realisticNote(title.length, { title });

/** Readable notes whose details point at nothing the app knows. */
const ODD: readonly NoteModel[] = [
  { ...plain('Odd date'), date: 'the day after tomorrow' },
  { ...plain('Odd picture'), imageList: ['images/5b1c2e7a-9d4f-4e0b-8a61-3c2f9e7d1a40.jpg'] },
  {
    ...plain('Odd category'),
    category: { icon: 'assets/icons/ic_unknown.png', title: 'unknown', bgColor: 0xff123456 },
  },
  {
    ...plain('Odd font'),
    font: { fontWeight: 400, fontFamily: 'no-such-family', textAlign: 'left', fontColor: 0xff000000 },
  },
  { ...plain('Odd background'), bgImage: 'assets/images/no_such_background.png' },
];
/**
 * The number is padded to three digits so that no title is contained in another. Text filters
 * match substrings, and an unpadded "Valid 4" would also match "Valid 42".
 */
const VALID = Array.from({ length: 100 }, (_, i) => plain(`Valid ${String(i).padStart(3, '0')}`));
const HIDDEN = ['Hidden one', 'Hidden two'].map((title) => ({ ...plain(title), isHide: true }));
const BAD = malformedRows(1000, plain);

/** The odd notes first, then a valid or hidden row after every nine bad ones, ids growing. */
function seededRows(): { rows: [number, string | null][]; badIds: number[] } {
  // Hidden notes come last, so they are the final two readable rows to be placed between the bad
  // ones.
  const readable = [...VALID, ...HIDDEN];
  const rows: [number, string | null][] = [];
  const badIds: number[] = [];
  // One counter numbers the rows of all kinds, so ids are unique and follow insertion order. The
  // later check that the repository returns the odd notes and then the valid ones in sequence
  // rests on this.
  let id = 1_700_000_000_000;
  for (const note of ODD) rows.push([id++, JSON.stringify(note)]);
  BAD.forEach((data, i) => {
    badIds.push(id);
    rows.push([id++, data]);
    // With i = 8 this picks readable[0], with i = 17 readable[1], and with i = 917 readable[101],
    // the second hidden note. Later bad rows find no next note and simply follow each other. At
    // least 918 bad rows are therefore needed to place all 102 readable notes.
    const next = readable[Math.floor(i / 9)];
    if (i % 9 === 8 && next) rows.push([id++, JSON.stringify(next)]);
  });
  return { rows, badIds };
}

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const tab = (page: Page, name: string) =>
  home(page).locator('.home-bar').getByRole('button', { name, exact: true });
const route = (page: Page) => page.evaluate(() => window.__quillet.navigator.current?.name);

async function untilRoute(page: Page, name: string): Promise<void> {
  // The name is passed as an argument because the callback runs in the page and cannot see
  // variables of the test.
  await page.waitForFunction((n) => window.__quillet.navigator.current?.name === n, name);
}

/** Scrolls My notes from top to bottom, gathering every title it draws on the way. */
async function scrollThroughMyNotes(page: Page): Promise<string[]> {
  const list = home(page).locator('.my-notes-list');
  const seen = new Set<string>();
  // The cap ends the loop even if the list never reports its end. Each step moves 80% of the
  // visible height, so neighbouring reads overlap and a card at the edge is not skipped. The set
  // absorbs the repeats.
  for (let step = 0; step < 400; step++) {
    for (const title of await list.locator('.note-card-title').allTextContents()) seen.add(title);
    const atEnd = await list.evaluate((el) => {
      // The end is measured before scrolling on, so it describes the position whose titles were
      // just read. The one pixel of slack covers fractional scroll positions.
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
    // Gives the list time to draw the cards of the new position before they are read.
    await page.waitForTimeout(30);
  }
  return [...seen];
}

/** Opens the note's editor from its card, checks it drew the note, and goes back. */
async function openInEditor(page: Page, title: string, shot?: string): Promise<void> {
  await home(page).locator('.note-card-title', { hasText: title }).first().click();
  await untilRoute(page, '/addNewNotes');
  const editor = page.locator('[data-route="/addNewNotes"]');
  const titleBox = editor.getByRole('textbox', { name: 'Title' });
  await titleBox.waitFor();
  expect(await titleBox.inputValue()).toBe(title);
  // A space in the body shows that real text of several words arrived, not an empty field.
  expect(await editor.getByRole('textbox', { name: 'Write your note here...' }).inputValue()).toContain(' ');
  if (shot) await page.screenshot({ path: join(tmpdir(), shot) });
  await editor.getByRole('button', { name: 'Back' }).first().click();
  await untilRoute(page, '/homeScreen');
}

describe('stored rows that cannot be read', () => {
  it('leave every screen working, every readable note listed and themselves untouched', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the app first loads, so uncaught errors during start-up count too. The
    // list must still be empty after the last screen.
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, url);
    await untilRoute(page, '/homeScreen');

    const { rows, badIds } = seededRows();
    await page.evaluate((list) => window.__quillet.seedRows(list), rows);
    // Takes every 97th bad row, so 1,000 of them give indexes 0, 97 and so on up to 970, eleven
    // ids spread over the whole range.
    const sample = badIds.filter((_, i) => i % 97 === 0).join(',');
    const badBefore = await page.evaluate(
      (s) => window.__quillet.query(`SELECT id, data FROM notes WHERE id IN (${s})`),
      sample,
    );

    await page.reload();
    await openApp(page, url);
    await untilRoute(page, '/homeScreen');
    const visibleTitles = [...ODD, ...VALID].map((n) => n.title);
    await home(page).locator('.note-card-title', { hasText: 'Odd date' }).waitFor();

    // The repository reads the readable rows, in order; the list draws every one of them.
    const listed = await page.evaluate(async () =>
      (await window.__quillet.repository.getNotes())
        .filter((n) => n.data.isHide === false)
        .map((n) => n.data.title),
    );
    expect(listed).toEqual(visibleTitles);
    await page.screenshot({ path: join(tmpdir(), 'quillet-bad-rows-my-notes.png') });

    // The odd notes still draw whole cards: title, text and a placeholder for the missing picture.
    for (const note of ODD) {
      const card = home(page)
        .locator('.note-card-sliding')
        .filter({ hasText: note.title ?? '' });
      expect(await card.locator('.note-card-text').textContent()).toBe(note.note);
      // A card without a box counts as height 0 and fails, as does one that has collapsed to a
      // thin strip.
      expect((await card.boundingBox())?.height ?? 0).toBeGreaterThan(60);
    }
    const pictured = home(page).locator('.note-card-sliding').filter({ hasText: 'Odd picture' });
    await expect.poll(() => pictured.locator('.note-image-placeholder').count()).toBe(1);

    // Both sides are sorted because this step only asks whether each title was drawn. The order
    // was already checked on the repository's answer.
    expect((await scrollThroughMyNotes(page)).sort()).toEqual([...visibleTitles].sort());
    await home(page)
      .locator('.my-notes-list')
      .evaluate((el) => {
        // The odd notes lead the list, so it has to be back at the top before their cards are
        // tapped.
        el.scrollTop = 0;
      });

    for (const title of ['Odd date', 'Odd picture', 'Odd category', 'Odd font', 'Odd background'])
      await openInEditor(page, title, title === 'Odd background' ? 'quillet-bad-rows-editor.png' : undefined);

    await home(page).getByRole('button', { name: 'Search' }).click();
    await untilRoute(page, '/searchScreen');
    const search = page.locator('[data-route="/searchScreen"]');
    await search.getByRole('textbox', { name: 'search' }).fill('Valid 042');
    await expect.poll(() => search.locator('.note-card-title').allTextContents()).toEqual(['Valid 042']);
    await page.goBack();
    await untilRoute(page, '/homeScreen');

    await tab(page, en.calendar).click();
    await home(page).locator('.month-calendar').waitFor();
    await tab(page, en.gallery).click();
    // Of all the seeded notes only "Odd picture" is given an image path here, and it is expected
    // to appear as a single placeholder.
    await expect.poll(() => home(page).locator('.gallery-screen .note-image-placeholder').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'quillet-bad-rows-gallery.png') });

    await tab(page, en.settings).click();
    await home(page).locator('.setting-item', { hasText: en.hideNotes }).click();
    await untilRoute(page, '/hideNotesScreen');
    const hidden = page.locator('[data-route="/hideNotesScreen"]');
    await expect
      .poll(() => hidden.locator('.note-card-title').allTextContents())
      .toEqual(HIDDEN.map((n) => n.title));
    await hidden.getByRole('button', { name: 'Back' }).click();
    await untilRoute(page, '/homeScreen');

    // Nothing was rewritten or dropped.
    expect(await page.evaluate(() => window.__quillet.query('SELECT count(*) AS n FROM notes'))).toEqual([
      { n: rows.length },
    ]);
    expect(
      await page.evaluate(
        (s) => window.__quillet.query(`SELECT id, data FROM notes WHERE id IN (${s})`),
        sample,
      ),
    ).toEqual(badBefore);
    expect(await route(page)).toBe('/homeScreen');
    expect(errors).toEqual([]);
  });
});
