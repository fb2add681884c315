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
  page = await (await phone.context({ serviceWorkers: 'block' })).newPage();
});

const editor = () => page.locator('[data-route="/addNewNotes"]');
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ isCheck: i % 5 === 0, checkTitle: `Entry ${i}` }));

/** Stores `note`, opens the app on My notes and taps its card. */
async function openStored(note: NoteModel): Promise<void> {
  await openApp(page, url);
  await page.evaluate((n) => window.__quillet.repository.addNote(n), note);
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
  expect(notes).toHaveLength(1);
  return notes[0] as MainModel;
}

describe('a note with a 2,000-entry checklist', () => {
  const note = realisticNote(1, { title: 'Long list', checkList: entries(ENTRIES) });

  it('keeps every entry when saved at once, before all rows are drawn', async () => {
    await openStored(note);
    await editor().locator('.add-note-check-new').waitFor();
    expect(await editor().locator('.add-note-check-row').count()).toBeLessThan(ENTRIES);
    const saved = await saveAndRead();
    expect(saved.data.checkList).toEqual(note.checkList);
  });

  it('draws every row in order, and a tick on the last one is stored', async () => {
    await openStored(note);
    const rows = editor().locator('.add-note-check-row');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(ENTRIES);
    expect(await rows.nth(ENTRIES - 1).textContent()).toBe(`Entry ${ENTRIES - 1}`);
    const last = rows.nth(ENTRIES - 1).locator('ion-checkbox');
    await last.scrollIntoViewIfNeeded();
    await last.click();
    // An entry added afterwards shows at once, below the others.
    const field = editor().getByRole('textbox', { name: 'Add new task' });
    await field.fill('One more');
    await field.press('Enter');
    await expect.poll(() => rows.count()).toBe(ENTRIES + 1);
    const saved = await saveAndRead();
    const stored = saved.data.checkList ?? [];
    expect(stored).toHaveLength(ENTRIES + 1);
    expect(stored[ENTRIES - 1]).toEqual({ isCheck: true, checkTitle: `Entry ${ENTRIES - 1}` });
    expect(stored[ENTRIES]).toEqual({ isCheck: false, checkTitle: 'One more' });
    expect(stored.slice(0, ENTRIES - 1)).toEqual(note.checkList?.slice(0, ENTRIES - 1));
  });
});

describe('a note with a 1 MB body', () => {
  const paragraph = `${'garden letter market coffee river '.repeat(14)}\n`;
  const body = paragraph.repeat(Math.ceil(1_000_000 / paragraph.length)).slice(0, 1_000_000);

  it('stores what was typed at its end, and the field is as tall as its text', async () => {
    await openStored(realisticNote(2, { title: 'Long body', note: body, checkList: [] }));
    const field = editor().getByRole('textbox', { name: 'Write your note here...' });
    await field.evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
    await page.keyboard.type(' and the end.');
    const sizes = await field.evaluate((el: HTMLTextAreaElement) => [el.scrollHeight, el.clientHeight]);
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
    expect(title.startsWith(shown ?? 'x')).toBe(true);
    expect((shown ?? '').length).toBeLessThan(1_000);
  });
});
