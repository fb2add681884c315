/*
 * Opens notes of extreme size in the editor and checks that they stay usable and are stored
 * completely. Most tests follow one path: openStored puts a single note in the store and taps its
 * card, the test edits it through the editor, and saveAndRead saves and returns what the
 * repository now holds. Long checklists draw only part of their rows, so these tests scroll to an
 * entry before touching it and judge the full list from the stored note. The page variable is
 * shared by the helpers and replaced before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MainModel, NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
const ENTRIES = 2_000;
let page: Page;

beforeEach(async () => {
  // Each test gets its own context, and saveAndRead relies on that when it expects exactly one
  // stored note.
  page = await (await phone.context({ serviceWorkers: 'block' })).newPage();
});

/**
 * A function rather than a constant, because page is a different object in each test.
 */
const editor = () => page.locator('[data-route="/addNewNotes"]');
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ isCheck: i % 5 === 0, checkTitle: `Entry ${i}` }));

/** Stores `note`, opens the app on My notes and taps its card. */
async function openStored(note: NoteModel): Promise<void> {
  await openApp(page, url);
  await page.evaluate((n) => window.__quillet.repository.addNote(n), note);
  // The note is added behind the running app's back, so the reload makes My notes load it from the
  // store.
  await page.reload();
  await openApp(page, url);
  await page
    .locator('[data-route="/homeScreen"] ion-item-sliding')
    .filter({ hasText: note.title ?? '' })
    .locator('.note-card-title')
    .click();
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
}

async function saveAndRead(): Promise<MainModel> {
  await editor().locator('.add-note-save').click();
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  const notes = await page.evaluate(() => window.__quillet.repository.getNotes());
  // Exactly one note must remain, so a save that stored a second copy instead of updating the
  // first fails here.
  expect(notes).toHaveLength(1);
  return notes[0] as MainModel;
}

describe('a note with a 2,000-entry checklist', () => {
  const note = realisticNote(1, { title: 'Long list', checkList: entries(ENTRIES) });

  it('keeps every entry when saved at once, before all rows are drawn', async () => {
    await openStored(note);
    await editor().locator('.add-note-check-new').waitFor();
    // Proves that saving happens while some rows are still undrawn. Without it the test could pass
    // without touching the case it is meant for.
    expect(await editor().locator('.add-note-check-row').count()).toBeLessThan(ENTRIES);
    const saved = await saveAndRead();
    expect(saved.data.checkList).toEqual(note.checkList);
  });

  it('draws only the rows near the view, and at the end a tick on the last one is stored', async () => {
    await openStored(note);
    const rows = editor().locator('.add-note-check-row');
    await editor().locator('.add-note-check-new').waitFor();
    expect(await rows.count()).toBeLessThan(200);
    // As tall as all its rows: the page scrolls as if every row were there.
    const height = await editor()
      .locator('.add-note-checklist-window')
      .evaluate((el) => el.getBoundingClientRect().height);
    // Rows are 50 pixels high, so 2,000 entries must give a window of 100,000 pixels even though
    // fewer than 200 rows exist.
    expect(height).toBe(ENTRIES * 50);
    await editor()
      .locator('main.add-note-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Entry 1999 starts unticked, since 1999 is not a multiple of five, so one click must store it
    // as ticked.
    const last = editor().getByRole('checkbox', { name: `Entry ${ENTRIES - 1}`, exact: true });
    await last.click();
    expect(await rows.count()).toBeLessThan(200);
    // An entry added afterwards shows at once, below the others.
    const field = editor().getByRole('textbox', { name: 'Add new task' });
    await field.fill('One more');
    await field.press('Enter');
    await editor().getByRole('checkbox', { name: 'One more', exact: true }).waitFor();
    const saved = await saveAndRead();
    const stored = saved.data.checkList ?? [];
    expect(stored).toHaveLength(ENTRIES + 1);
    expect(stored[ENTRIES - 1]).toEqual({ isCheck: true, checkTitle: `Entry ${ENTRIES - 1}` });
    expect(stored[ENTRIES]).toEqual({ isCheck: false, checkTitle: 'One more' });
    // The entries before the last one were mostly never drawn and must come back exactly as they
    // were.
    expect(stored.slice(0, ENTRIES - 1)).toEqual(note.checkList?.slice(0, ENTRIES - 1));
  });
});

describe('a note with a 6,000-entry checklist', () => {
  const COUNT = 6_000;
  const note = realisticNote(7, { title: 'Longer list', checkList: entries(COUNT) });
  // Names are matched exactly because "Entry 3" is also part of "Entry 30" and "Entry 3100".
  const box = (text: string) => editor().getByRole('checkbox', { name: text, exact: true });
  const handle = (text: string) => editor().getByRole('button', { name: `Move ${text}`, exact: true });

  /** Scrolls the editor to the entry's place (of the stored order), in a few wheel-sized steps on the way. */
  async function scrollTo(text: string): Promise<void> {
    // The position comes from the number in the label, so this works only for texts of the form
    // "Entry n". After a delete or a move it can be a row or so off, which the centring and the
    // final scrollIntoViewIfNeeded make up for.
    const index = Number(text.slice('Entry '.length));
    await editor()
      .locator('main.add-note-body')
      .evaluate(async (el, y) => {
        // Two animation frames let the list react to a scroll and draw before the next one.
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const list = el.querySelector('.add-note-checklist-window') as HTMLElement;
        // Places the entry's row around the middle of the visible area.
        const target = list.offsetTop + y - el.clientHeight / 2;
        for (const part of [0.25, 0.5, 0.75, 1]) {
          // Each part is a share of the distance still left, not of the whole. From 0 to 4,000 the
          // stops are 1,000, 2,500, 3,625 and 4,000.
          el.scrollTo(0, el.scrollTop + (target - el.scrollTop) * part);
          await frame();
        }
      }, index * 50);
    await box(text).scrollIntoViewIfNeeded();
  }

  it('is saved whole after ticks, a delete and moves made while it scrolls', async () => {
    await openStored(note);
    // Entries are copied so that the changes below do not alter the note itself. This array
    // receives the same edits as the screen and is compared with the stored list at the end.
    const expected = (note.checkList ?? []).map((e) => ({ ...e }));
    // Looked up by title each time, because deletes and moves shift the indexes.
    const at = (text: string) => expected.findIndex((e) => e.checkTitle === text);
    // Of these only 1,500 starts ticked, so the clicks cover both ticking and unticking, spread
    // from the top of the list to near its end.
    for (const i of [3, 1_500, 2_999, 4_501, 5_998]) {
      const text = `Entry ${i}`;
      await scrollTo(text);
      await box(text).click();
      const entry = expected[at(text)];
      if (entry) entry.isCheck = !entry.isCheck;
    }
    await scrollTo('Entry 3100');
    await editor().getByRole('button', { name: 'Delete Entry 3100', exact: true }).click();
    expected.splice(at('Entry 3100'), 1);

    // By keyboard: down twice and up once leaves the entry one place lower, its handle still focused.
    await scrollTo('Entry 4000');
    await handle('Entry 4000').focus();
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Move Entry 4000');
    const moved = expected.splice(at('Entry 4000'), 1)[0];
    // With Entry 3100 gone, Entry 4000 sat at index 3,999. Once it is taken out, Entry 4001 moves
    // to 3,999, and the entry goes back in at 4,000, directly below it.
    if (moved) expected.splice(at('Entry 4001') + 1, 0, moved);
    const texts = await editor().locator('.add-note-check-text').allTextContents();
    // Only drawn rows are in texts, so the two are compared with each other and not with an
    // absolute index. If both were missing this would compare -1 with 0 and fail.
    expect(texts.indexOf('Entry 4000')).toBe(texts.indexOf('Entry 4001') + 1);

    // A drag far down the list lands where it was dropped: the drawn rows are counted from their place.
    await scrollTo('Entry 2000');
    const from = await handle('Entry 2000').boundingBox();
    const onto = await box('Entry 2002').boundingBox();
    if (!from || !onto) throw new Error('rows not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer ends at the lower edge of Entry 2002's checkbox, so the drop must land below
    // that row. The move is split into 15 steps so that the list sees a drag and not a single
    // jump.
    await page.mouse.move(from.x + from.width / 2, onto.y + onto.height, { steps: 15 });
    await page.waitForTimeout(100);
    await page.mouse.up();
    const dragged = expected.splice(at('Entry 2000'), 1)[0];
    if (dragged) expected.splice(at('Entry 2002') + 1, 0, dragged);
    await expect
      .poll(async () => {
        const shown = await editor().locator('.add-note-check-text').allTextContents();
        // Gives 1 only when the dragged entry sits directly below Entry 2002. Two missing rows
        // would give 0.
        return shown.indexOf('Entry 2000') - shown.indexOf('Entry 2002');
      })
      .toBe(1);

    // The top entry cannot go higher.
    await scrollTo('Entry 0');
    await handle('Entry 0').focus();
    await page.keyboard.press('ArrowUp');
    // The expected list is left unchanged for this key press, so the comparison after saving also
    // confirms that nothing moved.
    expect(await editor().locator('.add-note-check-text').first().textContent()).toBe('Entry 0');
    expect(await editor().locator('.add-note-check-row').count()).toBeLessThan(200);

    const saved = await saveAndRead();
    expect(saved.data.checkList).toEqual(expected);
  });
});

describe('a note with a 1 MB body', () => {
  const paragraph = `${'garden letter market coffee river '.repeat(14)}\n`;
  // A paragraph is 477 characters, 14 times 34 plus the line break. Rounding up gives 2,097
  // repeats, or 1,000,269 characters, which are cut to exactly 1,000,000.
  const body = paragraph.repeat(Math.ceil(1_000_000 / paragraph.length)).slice(0, 1_000_000);

  it('stores what was typed at its end, and the field is as tall as its text', async () => {
    await openStored(realisticNote(2, { title: 'Long body', note: body, checkList: [] }));
    const field = editor().getByRole('textbox', { name: 'Write your note here...' });
    await field.evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      // Puts the caret at the very end, so the typed words are appended to the body.
      el.setSelectionRange(el.value.length, el.value.length);
    });
    await page.keyboard.type(' and the end.');
    const sizes = await field.evaluate((el: HTMLTextAreaElement) => [el.scrollHeight, el.clientHeight]);
    // The content must fit inside the field's own height, so the field has no inner scrolling.
    expect(sizes[1]).toBeGreaterThanOrEqual(sizes[0] as number);
    const saved = await saveAndRead();
    expect(saved.data.note).toBe(`${body} and the end.`);
  });

  it('shows the error line for an emptied body, and typing removes it', async () => {
    await openStored(realisticNote(3, { title: 'Emptied', note: 'short', checkList: [] }));
    const field = editor().getByRole('textbox', { name: 'Write your note here...' });
    await field.fill('');
    await editor().locator('.add-note-save').click();
    await editor().getByText('Description cannot be empty').waitFor();
    await field.pressSequentially('x');
    await expect.poll(() => editor().getByText('Description cannot be empty').count()).toBe(0);
  });
});

describe('a note with a 100,000-character title', () => {
  it('is found by a word at its end and its card stays a card', async () => {
    // The word fills the last six of the 100,000 characters, far beyond what the card shows.
    const title = `${'a'.repeat(100_000 - 6)}quokka`;
    await openApp(page, url);
    await page.evaluate(
      (n) => window.__quillet.repository.addNote(n),
      realisticNote(4, { title, checkList: [] }),
    );
    await page.reload();
    await openApp(page, url);
    await page.locator('[data-route="/homeScreen"]').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('[data-route="/searchScreen"]');
    await search.getByRole('textbox', { name: 'search' }).fill('quokka');
    const card = search.locator('.note-card').first();
    await card.waitFor();
    const box = await card.boundingBox();
    expect(box?.height ?? 0).toBeLessThan(400);
    const shown = await search.locator('.note-card-title').first().textContent();
    // The card must show a beginning of the title, under 1,000 characters, so the search matched
    // text that is not on screen. A missing title falls back to "x", which the title does not
    // start with.
    expect(title.startsWith(shown ?? 'x')).toBe(true);
    expect((shown ?? '').length).toBeLessThan(1_000);
  });
});
