/*
 * Checks which notes a search finds, in what order, and what the list shows once the query is
 * cleared or the screen is left. The first two tests use four small notes, each built to match or
 * miss for one known reason. The third generates 120 notes and compares the screen with a plain
 * lower-case substring filter over the same data, after single key presses and after whole
 * queries. Because the result list draws only part of itself, that comparison goes through
 * everyTitle, which scrolls and gathers the titles.
 */
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../src/serializer/note_model';
import type { SearchPage } from './support/my_notes_tab';
import { MyNotesTab } from './support/my_notes_tab';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

async function myNotesWith(notes: readonly NoteModel[]): Promise<MyNotesTab> {
  const tab = await new MyNotesTab(await phone.openApp()).untilLoaded();
  return tab.withNotes(notes);
}

const note = (title: string, body: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, note: body, ...overrides });

/**
 * The word "grocer" is in one title in lower case and in another note's body in capitals.
 * "umbrella" exists only in a checklist and "travel" only in a category, so finding either would
 * mean those fields are searched.
 */
const NOTES = [
  note('grocery run', 'milk and eggs'),
  note('Work', 'call the GROCER back'),
  note('Trip', 'passport', {
    checkList: [{ isCheck: false, checkTitle: 'umbrella' }],
    category: { icon: 'assets/icons/ic_travel.png', title: 'travel', bgColor: 0xff5dade2 },
  }),
  note('Solo', 'alone'),
];

describe('Search', () => {
  it('finds title or body ignoring case, and nothing by checklist or category', async () => {
    const search = await (await myNotesWith(NOTES)).openSearch();
    // Before anything is typed it shows what My notes shows.
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work', 'Trip', 'Solo']);
    await search.type('GROCER');
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work']);
    for (const word of ['umbrella', 'travel']) {
      await search.field.fill(word);
      await expect.poll(() => search.titles()).toEqual([]);
      expect(await search.screen.getByText('No notes found').isVisible()).toBe(true);
    }
    // A lone space is a real query, not an empty one: it matches the title "grocery run" and the
    // body of "Work", while "Trip" and "Solo" hold no space.
    await search.field.fill(' ');
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work']);
    await search.screen.getByRole('button', { name: 'Clear' }).click();
    expect(await search.field.inputValue()).toBe('');
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work', 'Trip', 'Solo']);
  });

  it('keeps newest first, and back shows every note again', async () => {
    const tab = await myNotesWith(NOTES);
    await tab.chooseOrder('Newest First');
    const search = await tab.openSearch();
    // "Solo" and "alone" have no r, so that note drops out and the other three show the reversed
    // order.
    await search.type('r');
    await expect.poll(() => search.titles()).toEqual(['Trip', 'Work', 'grocery run']);
    // A result is neither a button nor a sliding item.
    expect(await search.screen.locator('ion-item-sliding, ion-item').count()).toBe(0);
    const back = await search.back();
    await expect.poll(() => back.titles()).toEqual(['Solo', 'Trip', 'Work', 'grocery run']);
    const again = await back.openSearch();
    expect(await again.field.inputValue()).toBe('');
  });

  it('lists exactly the notes whose title or body holds the text, key by key and Backspace by Backspace', async () => {
    // A small fixed-seed generator: the same mixed-case, mixed-script notes every run.
    let seed = 7;
    // From seed 7 the first step gives 1282168116, and modulo the 14 pieces that is 12, so the
    // first title starts with "n0 CAFÉ". Products can pass the exact integer range, but the
    // rounding is the same on every run.
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Chosen for uneven lower-casing: "İ" becomes two characters, "ß" does not become "ss", and
    // "Σ" can turn into a different letter at the end of a word than inside it.
    const pieces = ['Ab', 'ab', 'AB', 'ß', 'ss', 'İ', 'i', 'Σ', 'σ', ' ', 'x', 'Café', 'CAFÉ', '\n'];
    const text = (n: number) => Array.from({ length: n }, () => pieces[next(pieces.length)]).join('');
    // The number in front makes each title unique and gives everyTitle something to sort by. Line
    // breaks are taken out of titles but stay in bodies.
    const notes = Array.from({ length: 120 }, (_, i) =>
      realisticNote(i, { title: `n${i} ${text(3).replace(/\n/g, '')}`, note: text(1 + next(8)) }),
    );
    const plain = (q: string) =>
      notes
        .filter(
          (n) =>
            (n.title ?? '').toLowerCase().includes(q.toLowerCase()) ||
            (n.note ?? '').toLowerCase().includes(q.toLowerCase()),
        )
        .map((n) => n.title ?? '');
    const search = await (await myNotesWith(notes)).openSearch();
    await search.field.click();
    // The field goes through a, ab, "ab ", ab, a, aS, aSS, aS, a and finally empty, where the
    // filter lets every note through.
    for (const step of [
      'a',
      'b',
      ' ',
      'Backspace',
      'Backspace',
      'S',
      'S',
      'Backspace',
      'Backspace',
      'Backspace',
    ]) {
      await search.field.press(step === ' ' ? 'Space' : step);
      const query = await search.field.inputValue();
      await expect.poll(() => everyTitle(search), { timeout: 10_000 }).toEqual(plain(query));
    }
    for (const query of ['i', 'İ', 'ss', 'café', 'σ', 'n1', 'AB ', 'xyz']) {
      await search.field.fill(query);
      await expect.poll(() => everyTitle(search), { timeout: 10_000 }).toEqual(plain(query));
    }
  });
});

/** The titles of every result, the list scrolled from top to bottom: it draws only what is near the view. */
async function everyTitle(search: SearchPage): Promise<string[]> {
  const scroller = search.screen.locator('.search-body > div').first();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const seen: string[] = [];
  for (let step = 0; step < 100; step++) {
    for (const title of await search.titles()) if (!seen.includes(title)) seen.push(title);
    // The end is judged before scrolling on, for the position whose titles were just collected.
    // Half-height steps make neighbouring views overlap, and two frames give the list time to draw
    // the next cards.
    const done = await scroller.evaluate(async (el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return end;
    });
    if (done) break;
  }
  // The list order of the cards, whatever order they were drawn in.
  const order = (t: string) => Number(t.slice(1, t.indexOf(' ')));
  // For "n12 Ab" the text between the n and the first space gives 12.
  return seen.sort((a, b) => order(a) - order(b));
}
