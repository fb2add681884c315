/*
 * Checks when leaving the note editor stops to ask about unsaved edits. Both tests begin on a home
 * screen holding one stored note, then leave the editor by its Back button or the browser history.
 * The window.__quillet hook reaches the app's repository and navigator directly, so results are
 * read from the current route and the stored titles as well as from the alert.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const shots = join(tmpdir(), 'quillet-bin-shots');

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const route = (page: Page) => page.evaluate(() => window.__quillet.navigator.current?.name);

/** My notes with one stored note, which the tests open and edit. */
async function homeWithNote(): Promise<Page> {
  const page = await phone.openApp();
  // The note is stored before the home screen is put up, so the screen opens with it already
  // there.
  await page.evaluate(
    async (note) => {
      await window.__quillet.repository.addNote(note);
      window.__quillet.navigator.replaceAll('/homeScreen');
    },
    realisticNote(3, { title: 'Kept as it was' }),
  );
  await page.locator('.note-card-title').filter({ hasText: 'Kept as it was' }).waitFor();
  return page;
}

async function openNote(page: Page) {
  await page.locator('.note-card-title').filter({ hasText: 'Kept as it was' }).click();
  // Lookups go through the editor's own route element, so a button of the same name on another
  // screen in the DOM cannot match.
  const editor = page.locator('[data-route="/addNewNotes"]');
  await editor.waitFor();
  return editor;
}

const question = (page: Page) => page.locator('ion-alert.discard-changes-alert');
/**
 * Reads the repository rather than the cards, so an edit that was stored but not yet drawn would
 * still show up here.
 */
const storedTitles = (page: Page) =>
  page.evaluate(async () => (await window.__quillet.repository.getNotes()).map((n) => n.data.title));

describe('leaving the editor', () => {
  it('asks "Discard changes?" by the back arrow and the browser back, keeping or dropping the edit', async () => {
    const page = await homeWithNote();
    const editor = await openNote(page);
    const title = editor.getByRole('textbox', { name: 'Title' });
    await title.fill('Kept as it was, edited');

    await editor.getByRole('button', { name: 'Back', exact: true }).click();
    await question(page).getByRole('heading', { name: en.discardChanges }).waitFor();
    // Gives the alert time to settle for the picture, which is only written to disk; no assertion
    // depends on it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, 'discard_question.png') });
    await question(page).getByRole('button', { name: en.keepEditing }).click();
    await question(page).waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('/addNewNotes');
    expect(await title.inputValue()).toBe('Kept as it was, edited');

    await page.goBack();
    await question(page).getByRole('heading', { name: en.discardChanges }).waitFor();
    // The browser back on the question keeps editing too.
    await page.goBack();
    await question(page).waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('/addNewNotes');

    await page.goBack();
    await question(page).getByRole('button', { name: en.discard }).click();
    // The route changes some time after the click, so it is polled rather than read once.
    await expect.poll(() => route(page)).toBe('/homeScreen');
    expect(await storedTitles(page)).toEqual(['Kept as it was']);
    // The history is back at the home screen: one more back has nothing left to close.
    expect(await page.evaluate(() => window.__quillet.navigator.depth)).toBe(0);
  });

  it('leaves at once without a change, and asks for a new note with content', async () => {
    const page = await homeWithNote();
    const editor = await openNote(page);
    await editor.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => route(page)).toBe('/homeScreen');
    // isVisible answers at once without waiting, so it is asked only after the home route is
    // reached.
    expect(await question(page).isVisible()).toBe(false);

    await page
      .locator('[data-route="/homeScreen"]')
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    // A locator is resolved at each use, so this one also serves the second new note below. The
    // aria-hidden test skips an editor that is in the DOM but not on show.
    const fresh = page.locator('[data-route="/addNewNotes"][aria-hidden="false"]');
    await fresh.waitFor();
    // Nothing was typed into this new note, so going back must reach home with no question to
    // answer.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/homeScreen');

    await page
      .locator('[data-route="/homeScreen"]')
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    await fresh.getByRole('textbox', { name: 'Write your note here...' }).fill('a thought');
    await page.goBack();
    await question(page).getByRole('button', { name: en.discard }).click();
    await expect.poll(() => route(page)).toBe('/homeScreen');
    expect(await storedTitles(page)).toEqual(['Kept as it was']);
  });
});
