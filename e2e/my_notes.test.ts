/*
 * Checks the My Notes tab against the repository (order, hidden notes, deleting, picture tiles)
 * and which screen the app shows at start for three lock settings. Notes are put in through
 * `addNotes`, then `revisit` leaves and re-enters the tab before the cards are read. Deleting goes
 * through real mouse drags, made by `dragLeft`, and is confirmed in the repository as well as on
 * screen. The lock cases store their settings first and reload, because the lock is decided when
 * the app starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { MyNotesTab } from './support/my_notes_tab';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;

const openMyNotes = async () => new MyNotesTab(await phone.openApp()).untilLoaded();

/**
 * The title's length serves as the number for `realisticNote`, so it is not unique: 'Alpha' and
 * 'Bravo' both pass 5, 'Charlie' passes 7. Overrides are spread last and win over the title.
 */
const note = (title: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, ...overrides });

describe('My notes', () => {
  it('lists A, B, C oldest first, newest first on request, and an edit keeps its place', async () => {
    const p = await openMyNotes();
    // Alpha is the oldest. If an edit counted as a new date, Alpha would move to the end of the
    // oldest-first list, which the last check would catch.
    const [idA] = await p.addNotes([note('Alpha'), note('Bravo'), note('Charlie')]);
    await p.revisit();
    expect(await p.titles()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    await p.chooseOrder('Newest First');
    expect(await p.titles()).toEqual(['Charlie', 'Bravo', 'Alpha']);
    await p.page.evaluate(
      (id) => window.__quillet.repository.updateNote(String(id), { title: 'Alpha edited', isHide: false }),
      idA,
    );
    await p.chooseOrder('Oldest First');
    expect(await p.titles()).toEqual(['Alpha edited', 'Bravo', 'Charlie']);
  });

  it('starts oldest first again after leaving the tab, and never lists a hidden note', async () => {
    const p = await openMyNotes();
    // The hidden note is added between the other two, so it would turn up in the middle of either
    // order if it were listed.
    await p.addNotes([note('First'), note('Secret', { isHide: true }), note('Last')]);
    await p.revisit();
    await p.chooseOrder('Newest First');
    expect(await p.titles()).toEqual(['Last', 'First']);
    await p.revisit();
    expect(await p.titles()).toEqual(['First', 'Last']);
  });

  it('shows the empty state once the last note is deleted with the Delete action', async () => {
    const p = await openMyNotes();
    await expect.poll(() => p.home.getByText('Try to add new notes').isVisible()).toBe(true);
    await p.addNotes([note('Only one')]);
    await p.revisit();
    const card = p.card('Only one');
    const box = await card.boundingBox();
    // `boundingBox` gives null for an element that is not visible. Throwing here stops the test
    // with a clear reason and lets the compiler treat `box` as present.
    if (!box) throw new Error('no card');
    // Half a swipe reveals the action without deleting.
    await dragLeft(p.page, box, 0.4);
    await p.home.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => p.home.getByText('Try to add new notes').isVisible()).toBe(true);
    // The empty state alone could come from a card that was merely taken off the screen; the
    // repository shows the note itself is gone.
    expect(await p.page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
  });

  it('deletes a note on a full swipe, without asking', async () => {
    const p = await openMyNotes();
    await p.addNotes([note('Keep me'), note('Swipe me')]);
    await p.revisit();
    const box = await p.card('Swipe me').boundingBox();
    if (!box) throw new Error('no card');
    // At 0.9 of the width the release itself deletes, whereas 0.4 in the test above only uncovers
    // the button.
    await dragLeft(p.page, box, 0.9);
    await expect.poll(() => p.titles()).toEqual(['Keep me']);
    const left = await p.page.evaluate(async () =>
      (await window.__quillet.repository.getNotes()).map((n) => n.data.title),
    );
    expect(left).toEqual(['Keep me']);
  });

  it('opens a new note from Add and shows My notes again when it closes', async () => {
    const p = await openMyNotes();
    // Add is tapped from Calendar, so My Notes being current at the end is a real change and not
    // just the tab that was left.
    await p.tab('Calendar').click();
    await p.tab('Add').click();
    expect(await p.page.evaluate(() => window.__quillet.navigator.current)).toMatchObject({
      name: '/addNewNotes',
      args: { isEdit: false },
    });
    // Home lies beneath the editor, out of the accessibility tree.
    expect(await p.home.locator('button[aria-label="Add"]').getAttribute('aria-current')).toBe('page');
    // While the editor covers it, home keeps no tab content drawn. The empty-state text polled at
    // the end must therefore be drawn anew after the close.
    expect(await p.home.locator('.home-body').innerHTML()).toBe('');
    await p.page.evaluate(() => window.__quillet.navigator.close());
    await expect.poll(() => p.tab('My Notes').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => p.home.getByText('Try to add new notes').isVisible()).toBe(true);
  });

  it.each([
    [3, []],
    [4, []],
    [5, ['+2']],
    [12, ['+9']],
  ])('draws %i pictures as at most four tiles, the fourth counting the rest', async (count, overflow) => {
    const p = await openMyNotes();
    // `i % 15` keeps the file names within bg_1 to bg_15 for any count. With 12 pictures three
    // tiles stand for themselves and the fourth reads '+9'; with 5 it reads '+2'; 4 fit exactly
    // and show no number.
    const imageList = Array.from({ length: count }, (_, i) => `assets/images/bg_${(i % 15) + 1}.png`);
    await p.addNotes([note('Pictures', { imageList })]);
    await p.revisit();
    const tiles = p.card('Pictures').locator('.note-tile');
    expect(await tiles.count()).toBe(Math.min(count, 4));
    expect(await p.card('Pictures').locator('.note-tile-overflow').allTextContents()).toEqual(overflow);
  });
});

describe('app lock at start', () => {
  it.each([
    ['switch on and a PIN stored', '/appLockScreen', true, true],
    ['switch on, no PIN', '/homeScreen', true, false],
    ['a PIN, switch off', '/homeScreen', false, true],
  ])('%s: shows %s', async (_, expected, switchOn, withPin) => {
    const p = await openMyNotes();
    await p.addNotes([note('Private diary')]);
    await p.page.evaluate(
      async ([on, pin]) => {
        // Stored before the reload below, since the check under test runs at start. The second
        // case stores no PIN, the third leaves the switch off.
        const prefs = window.__quillet.prefs;
        await prefs.set('isAppLock', on);
        if (pin) await prefs.setPrefPinValue('screenLock', '1234');
      },
      [switchOn, withPin] as const,
    );
    // Record whether a note title is ever drawn before the lock check answers.
    await p.page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so the observer is
      // already watching when the reloaded app draws its first node.
      const seen = { title: false, lock: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        // `__quillet` is missing until the app has started, hence the optional call. Once the lock
        // has been seen, later titles no longer count, because they are rightly drawn after it
        // closes.
        if (window.__quillet?.navigator.current?.name === '/appLockScreen') seen.lock = true;
        if (!seen.lock && document.querySelector('[data-route="/homeScreen"] .note-card-title'))
          seen.title = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await p.page.reload();
    await openApp(p.page, url);
    await p.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    // Two of the cases expect no lock, and an absence gives nothing to wait for. The pause gives a
    // late lock time to appear before the route is read.
    await p.page.waitForTimeout(600);
    expect(await p.currentRoute()).toBe(expected);
    if (expected === '/appLockScreen') {
      expect(await p.home.locator('.note-card-title').count()).toBe(0);
      // Closes the lock route directly instead of typing the PIN, so the title check below holds
      // for all three cases.
      await p.page.evaluate(() => window.__quillet.navigator.close());
    }
    await expect.poll(() => p.titles()).toEqual(['Private diary']);
    if (expected === '/appLockScreen')
      expect(
        await p.page.evaluate(() => (window as unknown as { __seen: { title: boolean } }).__seen.title),
      ).toBe(false);
  });
});

/** Drags from near the card's right edge towards its left by `share` of its width. */
async function dragLeft(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  share: number,
): Promise<void> {
  const y = box.y + box.height / 2;
  // Starts 5 px inside the right edge so that the press lands on the card. For x 10, width 360 and
  // share 0.4 the drag runs from 365 to 221.
  const startX = box.x + box.width - 5;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // Twelve moves instead of one jump, so the page sees a drag in progress and not just a start and
  // an end.
  await page.mouse.move(startX - box.width * share, y, { steps: 12 });
  await page.mouse.up();
}
