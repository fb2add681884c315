/*
 * Checks that text typed but not saved outlives a killed or reloaded page, and that it shows up
 * only where its note may be seen. A test types into the editor, waits until the editor_drafts
 * table holds the words, ends the page and opens the app again in the same browser context, whose
 * storage carries the draft over. It then answers the offer and compares the editor, the stored
 * notes and the remaining drafts. Waiting for the draft before ending the page matters, since
 * otherwise the words might not be stored yet. The privacy tests also plant a watcher that notes
 * when given words reach the DOM.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { NoteModel } from '../src/serializer/note_model';
import { LOCK_PIN, LockScreen, lockedApp } from './support/app_lock';
import { openApp } from './support/app_page';
import { phoneBrowser } from './support/phone_fixture';
import { EditorPage, HomeScreen } from './support/phone_screens';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
const shots = join(tmpdir(), 'quillet-draft-shots');
const BODY =
  'First paragraph of a long note.\n\nSecond paragraph, still typing.\n\nThird paragraph: Narwhal 2291';
/**
 * The bgColor a saved note must carry after the Default color is picked in the background sheet.
 */
const DEFAULT_PRESET = 0xffffeff5;

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

/**
 * One row as SQLite returns it: noteId is null while the note has never been saved, isHide is a
 * number rather than a boolean, and data is the draft's content as JSON text.
 */
interface StoredDraft {
  readonly draftKey: string;
  readonly noteId: number | null;
  readonly isHide: number;
  readonly data: string;
}

const drafts = (page: Page) =>
  page.evaluate(
    async () =>
      (await window.__quillet.query(
        'SELECT draftKey, noteId, isHide, data FROM editor_drafts',
      )) as unknown as StoredDraft[],
  );

/** Waits until the draft on the device holds `text`: what a crash from then on must not lose. */
async function untilKept(page: Page, text: string): Promise<StoredDraft> {
  // The data column is JSON, so the text is escaped the same way and its outer quotes are cut off
  // before the search. A line break in the text, for example, is looked for as a backslash
  // followed by n.
  await expect
    .poll(async () => (await drafts(page)).some((d) => d.data.includes(JSON.stringify(text).slice(1, -1))), {
      timeout: 10_000,
    })
    .toBe(true);
  // Returns the first row whichever draft matched, so a caller that reads its fields must have
  // just one draft stored.
  return (await drafts(page))[0] as StoredDraft;
}

/** The renderer dies as a phone kills a background app; a new page opens the app again. */
async function crashAndReopen(context: BrowserContext, page: Page): Promise<Page> {
  const cdp = await context.newCDPSession(page);
  // The wait is set up before the crash is sent, or the event could pass unheard.
  const crashed = page.waitForEvent('crash');
  // Not awaited, because the renderer that would answer is the one being killed; the catch keeps a
  // rejected command from failing the test.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
  // The new page comes from the same context, so it sees the storage the dead page left behind.
  const next = await context.newPage();
  await openApp(next, phone.url);
  return next;
}

// Home and the hidden notes each hold one; only the one shown counts.
const offer = (page: Page) => page.locator('ion-alert.draft-offer-alert').filter({ visible: true });

/**
 * The answer is a key of the language table, so the button is found by the app's own label.
 * Waiting for the alert to hide keeps it from covering the steps that follow.
 */
async function answerOffer(page: Page, answer: 'continueEditing' | 'discard'): Promise<void> {
  await offer(page).getByRole('heading', { name: en.unsavedNoteOffer }).waitFor({ timeout: 20_000 });
  await offer(page).getByRole('button', { name: en[answer] }).click();
  await offer(page).waitFor({ state: 'hidden' });
}

/** Records, from the first frame of every page, whether `words` ever reach the DOM. */
async function watchFor(context: BrowserContext, words: string): Promise<void> {
  // An init script runs only in documents loaded after this call, not in the one already open.
  // Callers therefore add the watch after typing the words and before the page is replaced, so the
  // typing itself is not recorded.
  await context.addInitScript((w) => {
    const page = window as unknown as { __draftLeaks: string[] };
    page.__draftLeaks = [];
    const look = () => {
      const text = document.documentElement?.textContent ?? '';
      // Text typed into a field lives in its value and not in textContent, so the fields are read
      // separately.
      const values = [...document.querySelectorAll('input, textarea')].map(
        (el) => (el as HTMLInputElement).value,
      );
      if (text.includes(w) || values.some((v) => v.includes(w))) page.__draftLeaks.push(location.pathname);
    };
    // Observes the document itself, because the html element may not exist yet when an init script
    // runs.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, words);
}

const leaks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __draftLeaks: string[] }).__draftLeaks);

const storedNotes = (page: Page) => new HomeScreen(page).notes();

describe('an unsaved note survives the app being closed', () => {
  it('a new note comes back after a crash with every field, and Save stores it and drops the draft', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = new HomeScreen(page);
    await home.untilLoaded();
    const editor = await home.addNote();
    await editor.write('Typed before the crash', BODY);
    await editor.choose('Add Checklist');
    await editor.addTask('Milk');
    await editor.addTask('Bread');
    // Ticks the first row, Milk, which is why it alone must come back with isCheck true.
    await editor.checkRows().first().locator('.add-note-check-box').click();
    await editor.attach([pngPicture('kept.png', [30, 140, 200])]);
    const sheet = await editor.openBackground();
    await sheet.getByRole('group', { name: 'Colors' }).getByRole('button', { name: 'Default' }).click();
    await editor.closeSheet(sheet);
    await editor.screen.locator('.add-note-category-chip').click();
    const categories = page.locator('ion-modal.add-note-category-sheet');
    await categories.getByText('Work', { exact: true }).click();
    await categories.waitFor({ state: 'hidden' });
    // The last change: the draft must hold everything up to it.
    await editor.addTask('Eggs');
    const kept = await untilKept(page, 'Eggs');
    // A note that was never saved has no row, so its draft points to none.
    expect(kept.noteId).toBeNull();

    const next = await crashAndReopen(context, page);
    await offer(next).getByRole('heading', { name: en.unsavedNoteOffer }).waitFor({ timeout: 20_000 });
    // The wait and the picture come before the answer, since answering closes the alert.
    await next.waitForTimeout(300);
    await next.screenshot({ path: join(shots, 'offer.png') });
    await answerOffer(next, 'continueEditing');
    const back = await EditorPage.opened(next);
    expect(await back.title.inputValue()).toBe('Typed before the crash');
    expect(await back.body.inputValue()).toBe(BODY);
    expect(await back.checkTexts()).toEqual(['Milk', 'Bread', 'Eggs']);
    expect(await back.pictures.count()).toBe(1);
    expect(await back.screen.locator('.add-note-category-chip').textContent()).toContain('Work');

    await back.save();
    const [saved] = await storedNotes(next);
    const note = saved?.data as NoteModel;
    // toMatchObject ignores fields that are not listed here. The category is picked by its label
    // Work but stored under the title work, and the picture is checked by count just below.
    expect(note).toMatchObject({
      title: 'Typed before the crash',
      note: BODY,
      bgColor: DEFAULT_PRESET,
      category: { title: 'work' },
      checkList: [
        { isCheck: true, checkTitle: 'Milk' },
        { isCheck: false, checkTitle: 'Bread' },
        { isCheck: false, checkTitle: 'Eggs' },
      ],
    });
    expect(note.imageList).toHaveLength(1);
    // Saving must also delete the draft, or the next start would offer a note that is already
    // stored.
    expect(await drafts(next)).toEqual([]);
  });

  it('an edit comes back after a reload on the note it edits; Keep editing then Save removes the draft', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = await new HomeScreen(page).withNotes([
      { title: 'Stored shopping list', note: 'apples', imageList: [], checkList: [], isHide: false },
    ]);
    const [stored] = await home.notes();
    const editor = await home.openNote('Stored shopping list');
    await editor.write('Stored shopping list, edited', 'apples, pears and Narwhal 2291');
    const kept = await untilKept(page, 'Narwhal 2291');
    // The draft of an edit carries the id of the stored note, which lets it reopen as that note
    // instead of a copy.
    expect(kept.noteId).toBe(stored?.id);

    // Unlike a crash, a reload keeps the same page object, so the locators go on working on it.
    await page.reload();
    await openApp(page, phone.url);
    await answerOffer(page, 'continueEditing');
    const back = await EditorPage.opened(page);
    expect(await back.title.inputValue()).toBe('Stored shopping list, edited');
    expect(await back.body.inputValue()).toBe('apples, pears and Narwhal 2291');
    // Reads the id from the route's arguments: the right text in the fields would not show which
    // note the editor is going to update.
    expect(
      await page.evaluate(
        () => (window.__quillet.navigator.current?.args.note as { id: number } | undefined)?.id,
      ),
    ).toBe(stored?.id);

    // The restored text still differs from the stored note, so Back must ask, just as it does for
    // an edit typed in this session.
    await back.button('Back').click();
    const question = page.locator('ion-alert.discard-changes-alert');
    await question.getByRole('button', { name: en.keepEditing }).click();
    await question.waitFor({ state: 'hidden' });
    await back.save();
    const notes = await storedNotes(page);
    // One row with the old id shows that the save updated the note in place and added no second
    // one.
    expect(notes.map((n) => [n.id, n.data.title, n.data.note])).toEqual([
      [stored?.id, 'Stored shopping list, edited', 'apples, pears and Narwhal 2291'],
    ]);
    expect(await drafts(page)).toEqual([]);
  });

  it('Discard forgets the draft for good, and a note left unchanged leaves none', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = await new HomeScreen(page).withNotes([
      { title: 'Left as it was', note: 'untouched', imageList: [], checkList: [], isHide: false },
    ]);
    // Typed and typed back: nothing to lose, so nothing kept.
    const same = await home.openNote('Left as it was');
    await same.title.fill('Left as it was, for a moment');
    // The draft has to be seen first; otherwise the empty list checked below could merely mean
    // that nothing had been written yet.
    await untilKept(page, 'for a moment');
    await same.title.fill('Left as it was');
    await expect.poll(() => drafts(page), { timeout: 10_000 }).toEqual([]);
    await same.save();

    const editor = await home.addNote();
    await editor.write('Thrown away', 'Narwhal 2291');
    await untilKept(page, 'Narwhal 2291');
    const next = await crashAndReopen(context, page);
    await answerOffer(next, 'discard');
    // The row may go only after the alert has closed, so the table is polled.
    await expect.poll(() => drafts(next)).toEqual([]);
    await next.reload();
    await openApp(next, phone.url);
    await new HomeScreen(next).untilLoaded();
    // Leaves time for a late offer to appear, because the check that follows looks only once and
    // would pass too early.
    await next.waitForTimeout(1500);
    expect(await offer(next).isVisible()).toBe(false);
    expect((await storedNotes(next)).map((n) => n.data.title)).toEqual(['Left as it was']);
  });

  it('a draft whose note was deleted meanwhile opens as a new note', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = await new HomeScreen(page).withNotes([
      { title: 'Soon deleted', note: 'old words', imageList: [], checkList: [], isHide: false },
    ]);
    const [stored] = await home.notes();
    const editor = await home.openNote('Soon deleted');
    await editor.write('Soon deleted, but edited', 'Narwhal 2291');
    await untilKept(page, 'Narwhal 2291');
    const next = await crashAndReopen(context, page);
    await offer(next).getByRole('heading', { name: en.unsavedNoteOffer }).waitFor({ timeout: 20_000 });
    // The note is deleted while the offer is already on screen, so the draft's noteId points to
    // nothing by the time the answer is given. The id goes in as text because deleteNote is called
    // with a string.
    await next.evaluate((id) => window.__quillet.repository.deleteNote(String(id)), stored?.id);
    await answerOffer(next, 'continueEditing');
    const back = await EditorPage.opened(next);
    // With its note gone the draft must open as an addition; as an edit it would have no row to
    // update.
    expect(await next.evaluate(() => window.__quillet.navigator.current?.args.isEdit)).toBe(false);
    expect(await back.body.inputValue()).toBe('Narwhal 2291');
    await back.save();
    const notes = await storedNotes(next);
    expect(notes.map((n) => n.data.title)).toEqual(['Soon deleted, but edited']);
    // A different id shows that the save added a new row and did not bring the deleted one back.
    expect(notes[0]?.id).not.toBe(stored?.id);
  });
});

describe('a draft stays as private as its note', () => {
  it('with the app lock on, nothing of a draft is in the page before the PIN', async () => {
    const { context, page } = await lockedApp(phone.browser, phone.url);
    const words = 'Platypus alibi 5520';
    // The first start is locked too, so the PIN is typed once here before there is a home screen
    // to write from.
    await new LockScreen(page, page.locator('[data-route="/appLockScreen"]')).type(LOCK_PIN);
    const home = new HomeScreen(page);
    await home.untilLoaded();
    const editor = await home.addNote();
    await editor.write('Locked draft', words);
    await untilKept(page, words);
    await watchFor(context, words);

    const next = await crashAndReopen(context, page);
    // The restarted app must stop at the lock screen before the checks below mean anything.
    await next.waitForFunction(
      () => window.__quillet?.navigator.current?.name === '/appLockScreen',
      undefined,
      {
        timeout: 20_000,
      },
    );
    const lock = new LockScreen(next, next.locator('[data-route="/appLockScreen"]'));
    await lock.ready('Enter Password');
    // Gives the app time to show something it should not while the lock is still up.
    await next.waitForTimeout(500);
    // An empty list alone could also mean that the watch never ran; the check after unlocking,
    // where the list must have grown, rules that out.
    expect(await leaks(next)).toEqual([]);
    expect(await offer(next).isVisible()).toBe(false);
    await lock.type(LOCK_PIN);
    await answerOffer(next, 'continueEditing');
    expect(await (await EditorPage.opened(next)).body.inputValue()).toBe(words);
    // The watch sees the words once they may show.
    expect((await leaks(next)).length).toBeGreaterThan(0);
    // This test got its own context from lockedApp, so it closes it itself; a failure to close
    // does not fail the test.
    await context.close().catch(() => undefined);
  });

  it("a hidden note's draft is offered only past the hidden-notes PIN", async () => {
    const context = await phone.context();
    const page = await context.newPage();
    await openApp(page, phone.url);
    const words = 'Wombat rebus 7781';
    // The hidden note and its PIN are written straight to storage, so the test needs no settings
    // screens.
    await page.evaluate(async () => {
      const q = window.__quillet;
      await q.repository.addNote({
        title: 'Hidden diary',
        note: 'secret',
        imageList: [],
        checkList: [],
        isHide: true,
      });
      await q.prefs.setPrefPinValue('notesLock', '2468');
    });
    const unlockHidden = async (p: Page) => {
      await p.evaluate(() => {
        // The push is not returned, so evaluate does not wait for it while the PIN sheet is open.
        void window.__quillet.navigator.push('/hideNotesScreen');
      });
      const sheet = p.locator('ion-modal.pin-sheet');
      // The 0 key being visible stands for the whole keypad being ready to tap.
      await expect.poll(() => sheet.getByRole('button', { name: '0', exact: true }).isVisible()).toBe(true);
      return sheet;
    };
    await new HomeScreen(page).untilLoaded();
    let sheet = await unlockHidden(page);
    for (const digit of '2468') await sheet.getByRole('button', { name: digit, exact: true }).tap();
    await expect.poll(() => page.getByText('Hidden diary').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.getByText('Hidden diary').click();
    const editor = await EditorPage.opened(page);
    await editor.body.fill(words);
    // The draft takes over the note's hidden mark, stored as 1, and that mark is what can tell it
    // apart from a draft the home screen may offer.
    expect((await untilKept(page, words)).isHide).toBe(1);
    await watchFor(context, words);

    const next = await crashAndReopen(context, page);
    await new HomeScreen(next).untilLoaded();
    // The home screen gets time to offer the draft wrongly before its absence is checked.
    await next.waitForTimeout(1500);
    expect(await offer(next).isVisible()).toBe(false);
    // The sheet is looked up again because the earlier locator belongs to the page that crashed.
    sheet = await unlockHidden(next);
    await next.waitForTimeout(300);
    // Checked with the PIN sheet open but no digit entered: neither the words nor the offer may be
    // there yet.
    expect(await leaks(next)).toEqual([]);
    expect(await offer(next).isVisible()).toBe(false);
    for (const digit of '2468') await sheet.getByRole('button', { name: digit, exact: true }).tap();
    await answerOffer(next, 'continueEditing');
    expect(await (await EditorPage.opened(next)).body.inputValue()).toBe(words);
    // The watch sees the words once they may show.
    expect((await leaks(next)).length).toBeGreaterThan(0);
  });
});
