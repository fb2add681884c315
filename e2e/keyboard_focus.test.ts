/*
 * Checks where the keyboard focus lands after the focused item disappears from a list: note cards,
 * Recently deleted entries and checklist entries. The tests focus a button, press Enter as a
 * keyboard user would, and compare the place of the focus before and after. That place is reduced
 * to the title around the focused element and the first class of the control. Expected neighbours
 * on the note screens come from the order drawn, so they do not depend on how notes are sorted.
 * Focus may move after the list is redrawn, so most checks poll.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

/** Where the focus is: the title of the card or entry around it and the control's own class. */
function focusedPlace(page: Page): Promise<{ readonly at: string; readonly control: string }> {
  // Focus that was lost falls back to the body, which is reported as such. For an element focused
  // inside a shadow root, `document.activeElement` gives the host, so a card's inner button shows
  // up as the card item.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { at: 'body', control: '' };
    const around = el.closest('.note-card-space, .recently-deleted-entry, .add-note-check-row');
    const title =
      around?.querySelector('.note-card-title, .add-note-check-text')?.textContent?.trim() ?? '(none)';
    // Takes the first class only, so the order of classes in the app's markup matters to these
    // tests; an element without classes is named by its tag.
    return { at: title, control: el.classList[0] ?? el.tagName.toLowerCase() };
  });
}

/**
 * Titles in the order drawn. The root limits the search to one screen, since another may still be
 * in the page.
 */
const listed = (page: Page, root: string) => page.locator(`${root} .note-card-title`).allTextContents();

describe('the focus after deleting a note from its card', () => {
  it('moves to the same control on the next card, the previous at the end, and back with Undo', async () => {
    const home = await phone.openHome();
    await home.withNotes(['Ant', 'Bee', 'Cat'].map((title, i) => realisticNote(i + 1, { title })));
    // The order is read from the screen and not assumed from the order in which the notes were
    // made.
    const [first, second, third] = await listed(home.page, '[data-route="/homeScreen"]');
    if (!first || !second || !third) throw new Error('three cards expected');

    // Focus and Enter replace a click, so that the deletion starts from the keyboard with the
    // focus on the button about to vanish.
    await home
      .card(first)
      .getByRole('button', { name: `${en.a11yDeleteNote} ${first}` })
      .focus();
    await home.page.keyboard.press('Enter');
    await expect
      .poll(() => focusedPlace(home.page))
      .toEqual({ at: second, control: 'note-card-delete-action' });

    // Undo: the restored card takes the focus back.
    const undo = home.page.locator('.app-undo').getByRole('button', { name: en.undo });
    await undo.focus();
    await home.page.keyboard.press('Enter');
    // Waits for the card to be back in its old place before asking about the focus.
    await expect.poll(() => listed(home.page, '[data-route="/homeScreen"]')).toEqual([first, second, third]);
    await expect
      .poll(() => focusedPlace(home.page))
      .toEqual({ at: first, control: 'note-card-delete-action' });

    // The last card has no next one: its previous takes the focus.
    await home
      .card(third)
      .getByRole('button', { name: `${en.a11yDeleteNote} ${third}` })
      .focus();
    // With the third card gone nothing follows it, so the expected place is the second.
    await home.page.keyboard.press('Enter');
    await expect
      .poll(() => focusedPlace(home.page))
      .toEqual({ at: second, control: 'note-card-delete-action' });
  });

  it('stays on a card after a swipe deletes the focused one', async () => {
    const home = await phone.openHome();
    await home.withNotes(['Ant', 'Bee'].map((title, i) => realisticNote(i + 1, { title })));
    const [first, second] = await listed(home.page, '[data-route="/homeScreen"]');
    if (!first || !second) throw new Error('two cards expected');
    const item = home.card(first).locator('ion-item.note-card-item');
    // The focusable button lies in the item's shadow root. If it were absent the optional chaining
    // would do nothing, and the check on the next line would fail.
    await item.evaluate((el) => el.shadowRoot?.querySelector('button')?.focus());
    expect(await focusedPlace(home.page)).toEqual({ at: first, control: 'note-card-item' });
    const box = await item.boundingBox();
    if (!box) throw new Error('card not drawn');
    const y = box.y + box.height / 2;
    // Drags left from 5 pixels inside the right edge to a tenth of the width. For a card 360 wide
    // at x 0 that is from 355 to 36, in 30 steps so that the gesture sees a gradual move, with a
    // short rest before release.
    await home.page.mouse.move(box.x + box.width - 5, y);
    await home.page.mouse.down();
    await home.page.mouse.move(box.x + box.width * 0.1, y, { steps: 30 });
    await home.page.waitForTimeout(150);
    await home.page.mouse.up();
    await expect.poll(() => listed(home.page, '[data-route="/homeScreen"]')).toEqual([second]);
    await expect.poll(() => focusedPlace(home.page)).toEqual({ at: second, control: 'note-card-item' });

    // With no card left, the screen's top bar holds it.
    await home
      .card(second)
      .getByRole('button', { name: `${en.a11yDeleteNote} ${second}` })
      .focus();
    await home.page.keyboard.press('Enter');
    await expect.poll(() => listed(home.page, '[data-route="/homeScreen"]')).toEqual([]);
    // Asks merely that the focus is not lost to the body; which control holds it is left open.
    await expect.poll(async () => (await focusedPlace(home.page)).at).not.toBe('body');
  });
});

describe('the focus on Recently deleted', () => {
  it('moves to the next entry’s same button after Restore and after Delete forever', async () => {
    const home = await phone.openHome();
    await home.withNotes(['Ant', 'Bee', 'Cat', 'Dog'].map((title, i) => realisticNote(i + 1, { title })));
    // The notes are deleted through the repository, one after another, since getting them into the
    // bin is preparation and not what is tested.
    await home.page.evaluate(async () => {
      for (const note of await window.__quillet.repository.getNotes())
        await window.__quillet.repository.deleteNote(String(note.id));
    });
    await home.tab('Settings').click();
    await home.root.getByRole('button', { name: en.recentlyDeleted }).click();
    const bin = '[data-route="/recentlyDeletedScreen"]';
    await home.page.locator(bin).waitFor();
    await expect.poll(async () => (await listed(home.page, bin)).length).toBe(4);
    const [first, second, third] = await listed(home.page, bin);
    // `hasText` matches part of the text, so the titles used here must not contain one another.
    const entry = (title: string | undefined) =>
      home.page.locator(`${bin} .recently-deleted-entry`).filter({ hasText: title ?? '' });

    await entry(first)
      .getByRole('button', { name: `${en.restore} ${first}` })
      .focus();
    await home.page.keyboard.press('Enter');
    await expect
      .poll(() => focusedPlace(home.page))
      .toEqual({ at: second, control: 'recently-deleted-action' });
    // The class does not tell which of an entry's buttons is meant, so the label confirms that it
    // is Restore of the next entry.
    expect(await home.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `${en.restore} ${second}`,
    );

    await entry(second)
      .getByRole('button', { name: `${en.deleteForever} ${second}` })
      .focus();
    await home.page.keyboard.press('Enter');
    await expect.poll(() => listed(home.page, bin)).not.toContain(second);
    // After the second entry is gone for good, the focus belongs on Delete forever of the third,
    // not on its Restore.
    await expect
      .poll(() => home.page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(`${en.deleteForever} ${third}`);
  });
});

describe('the focus after deleting a checklist entry', () => {
  it('goes to the next entry’s Delete, the previous at the end, and the new-entry field when none is left', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    await editor.choose('Add Checklist');
    for (const task of ['Apples', 'Bread', 'Cheese']) await editor.addTask(task);

    // Removing the first of three leaves Bread next in line.
    await editor.button('Delete Apples').focus();
    await editor.page.keyboard.press('Enter');
    await expect
      .poll(() => focusedPlace(editor.page))
      .toEqual({ at: 'Bread', control: 'add-note-check-delete' });

    // Cheese is now the last entry, so the focus goes back to Bread.
    await editor.button('Delete Cheese').focus();
    await editor.page.keyboard.press('Enter');
    await expect
      .poll(() => focusedPlace(editor.page))
      .toEqual({ at: 'Bread', control: 'add-note-check-delete' });

    // No new `focus()` here: the previous step left the focus on Bread's Delete, and Enter removes
    // that last entry.
    await editor.page.keyboard.press('Enter');
    expect(await editor.checkTexts()).toEqual([]);
    // With no entry left there is no title to compare, so the field is recognised by the container
    // around it.
    await expect
      .poll(() => editor.page.evaluate(() => document.activeElement?.closest('.add-note-check-new') !== null))
      .toBe(true);
  });
});
