/*
 * Tests the hidden-notes screen from end to end: the PIN sheet in front of it, the list, deleting,
 * editing and the dates on the cards. openWith() stores notes and PINs, installs a probe, reloads
 * the app and walks from the home screen to the list, handing back a HiddenNotesPage for the rest.
 * The probe keeps its state in window.__seen and notes whether the screen drew anything of the
 * list too soon. A test with a PIN types it before it waits for the list.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

/**
 * The probe searches for this title, so tests that ask drewEarly store a hidden note under it.
 */
const SECRET = 'Zebra-7 vault combination';

/** The hidden-notes screen, reached from the settings tab. */
class HiddenNotesPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.locator('[data-route="/hideNotesScreen"]');
  }

  /**
   * Other sheets are ion-modal elements too, such as the one for the date format; having a key
   * named 5 tells the PIN sheet apart.
   */
  get pinSheet() {
    return this.page
      .locator('ion-modal')
      .filter({ has: this.page.getByRole('button', { name: '5', exact: true }) });
  }

  /**
   * Reads what is on the page at that moment without waiting, so call it after untilListed or
   * inside a poll.
   */
  titles(): Promise<string[]> {
    return this.screen.locator('.note-card-title').allTextContents();
  }

  /**
   * hasText matches any part of the text and ignores case, so one test's titles must not contain
   * each other.
   */
  card(title: string) {
    return this.screen.locator('ion-item-sliding').filter({ hasText: title });
  }

  currentRoute(): Promise<string | undefined> {
    return this.page.evaluate(() => window.__quillet.navigator.current?.name);
  }

  /**
   * No confirming key follows the digits; the sheet judges the PIN by itself once they are in.
   */
  async typePin(pin: string): Promise<void> {
    for (const digit of pin) await this.pinSheet.getByRole('button', { name: digit, exact: true }).click();
  }

  /** From the home screen: Settings, then the Hidden notes row. */
  async open(): Promise<void> {
    const home = this.page.locator('[data-route="/homeScreen"]');
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await home.locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
    await home.locator('.setting-item', { hasText: en.hideNotes }).click();
    // This returns as soon as the navigator names the route, which can be before the list or the
    // PIN sheet is drawn. Callers wait for whichever they expect.
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/hideNotesScreen');
  }

  /** Until the list (or its empty text) is drawn and no load is running. */
  async untilListed(): Promise<void> {
    // The order matters: before loading starts there is no progress bar either, so its absence
    // means something only once a card or the empty text exists. With a PIN pending neither is
    // drawn and this wait would time out.
    await this.screen.locator('.note-card, .hide-notes-empty').first().waitFor();
    await expect.poll(() => this.screen.getByRole('progressbar').count()).toBe(0);
  }
}

/**
 * Opens the app with `notes` stored and, when given, the PINs; records whether a note title ever
 * reaches the page before the PIN sheet has been passed.
 */
async function openWith(
  notes: readonly NoteModel[],
  pins: { readonly notesLock?: string; readonly screenLock?: string } = {},
): Promise<HiddenNotesPage> {
  context = await phone.context();
  const page = await context.newPage();
  await openApp(page, url);
  // Everything is written during a first run of the app, and the reload below then starts it with
  // the notes and PINs already stored.
  await page.evaluate(
    async ([list, p]) => {
      for (const note of list) await window.__quillet.repository.addNote(note);
      if (p.notesLock) await window.__quillet.prefs.setPrefPinValue('notesLock', p.notesLock);
      if (p.screenLock) await window.__quillet.prefs.setPrefPinValue('screenLock', p.screenLock);
    },
    [notes, pins] as const,
  );
  // Registered after the first run, the probe becomes active with the reload, in a new document
  // whose flags both start as false.
  await page.addInitScript((secret) => {
    const seen = { early: false, passed: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (seen.passed) return;
      const screen = document.querySelector('[data-route="/hideNotesScreen"]');
      // The empty text counts as well as a card, since it too would tell something about the list
      // before the PIN. Without the screen in the page, both tests come out false.
      if (screen?.textContent?.includes(secret) || screen?.querySelector('.note-card, .hide-notes-empty'))
        seen.early = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, SECRET);
  await page.reload();
  await openApp(page, url);
  const p = new HiddenNotesPage(page);
  await p.open();
  return p;
}

/**
 * Stops the probe from recording further changes but does not clear what it has seen. It has to
 * run before the right PIN is typed, or the list that rightly appears would count as early.
 */
const markPassed = (p: HiddenNotesPage) =>
  p.page.evaluate(() => {
    (window as unknown as { __seen: { passed: boolean } }).__seen.passed = true;
  });
const drewEarly = (p: HiddenNotesPage) =>
  p.page.evaluate(() => (window as unknown as { __seen: { early: boolean } }).__seen.early);

/**
 * Notes are hidden unless an override says otherwise; the overrides are spread last so that
 * isHide: false wins.
 */
const note = (title: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, isHide: true, ...overrides });

describe('Hidden notes', () => {
  it('without a PIN lists only the hidden notes at once, in creation order', async () => {
    const p = await openWith([note('Diary'), note('Visible', { isHide: false }), note(SECRET)]);
    await p.untilListed();
    expect(await p.pinSheet.count()).toBe(0);
    expect(await p.titles()).toEqual(['Diary', SECRET]);
    // The probe the locked case relies on does see a list once one is drawn.
    expect(await drewEarly(p)).toBe(true);
    await p.page.screenshot({ path: join(tmpdir(), 'quillet-hidden-notes.png') });
  });

  it('with a PIN stored, nothing closes the sheet but the right PIN, and no note shows before it', async () => {
    // Two different PINs are stored so that the test can tell which of them the sheet accepts.
    const p = await openWith([note(SECRET)], { notesLock: '2468', screenLock: '1357' });
    await p.pinSheet.getByText(en.enterPassword).waitFor();
    await p.page.waitForTimeout(600);
    await p.page.screenshot({ path: join(tmpdir(), 'quillet-hidden-notes-locked.png') });

    // Dragging it down.
    const box = await p.pinSheet.boundingBox();
    if (!box) throw new Error('no sheet');
    // The drag starts 40 pixels below the top of the sheet and ends at 700, so it travels 660
    // pixels. The steps send moves in between, as a finger would, instead of one jump.
    await p.page.mouse.move(box.x + box.width / 2, box.y + 40);
    await p.page.mouse.down();
    await p.page.mouse.move(box.x + box.width / 2, box.y + 700, { steps: 12 });
    await p.page.mouse.up();
    await p.page.waitForTimeout(700);
    // A tap at the very top, where a backdrop would be.
    await p.page.mouse.click(10, 5);
    await p.page.waitForTimeout(300);
    // The browser's back button.
    await p.page.goBack().catch(() => undefined);
    await p.page.waitForTimeout(700);
    expect(await p.currentRoute()).toBe('/hideNotesScreen');
    expect(await p.pinSheet.isVisible()).toBe(true);

    // The app PIN is not the hidden-notes PIN.
    await p.typePin('1357');
    await p.pinSheet.getByText(en.passwordError).waitFor();
    // By now the probe has covered the drag, the tap, the back button and the wrong PIN.
    expect(await drewEarly(p)).toBe(false);

    await markPassed(p);
    // Four digits suffice after the wrong try, so the sheet must have dropped the earlier entry.
    await p.typePin('2468');
    await p.pinSheet.waitFor({ state: 'detached' });
    await expect.poll(() => p.titles()).toEqual([SECRET]);
  });

  it('deleting the only hidden note leaves "No notes found"', async () => {
    const p = await openWith([note('Only secret')]);
    await p.untilListed();
    const box = await p.card('Only secret').boundingBox();
    if (!box) throw new Error('no card');
    const y = box.y + box.height / 2;
    // Swipes left from 5 pixels inside the right edge to 60 percent of the width, which bares the
    // Delete button. On a card 360 pixels wide that is from 355 to 216.
    await p.page.mouse.move(box.x + box.width - 5, y);
    await p.page.mouse.down();
    await p.page.mouse.move(box.x + box.width * 0.6, y, { steps: 12 });
    await p.page.mouse.up();
    await p.screen.getByRole('button', { name: 'Delete', exact: true }).click();
    await p.screen.getByText(en.noNotes).waitFor();
    // The empty text alone would only show that the card is gone; this shows that the note has
    // left the store as well.
    expect(await p.page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
    await p.page.screenshot({ path: join(tmpdir(), 'quillet-hidden-notes-empty.png') });
  });

  it('opens a note in the editor and reloads the list when the editor closes', async () => {
    const p = await openWith([note('Tap me')]);
    await p.untilListed();
    await p.card('Tap me').click();
    const current = await p.page.evaluate(() => window.__quillet.navigator.current);
    // toMatchObject compares just the named parts, so the note's id and other fields may be
    // anything.
    expect(current).toMatchObject({
      name: '/addNewNotes',
      args: { isEdit: true, note: { data: { title: 'Tap me' } } },
    });
    // Un-hidden meanwhile, as the editor's Show button would.
    await p.page.evaluate(async () => {
      // The update must be finished before the editor closes, because closing is what makes the
      // list read the store again.
      const [stored] = await window.__quillet.repository.getNotes();
      if (stored)
        await window.__quillet.repository.updateNote(String(stored.id), { ...stored.data, isHide: false });
      window.__quillet.navigator.close();
    });
    await p.screen.getByText(en.noNotes).waitFor();
  });

  it('a note un-hidden in the editor and saved leaves the list and shows in My notes', async () => {
    const p = await openWith([note('Reveal me')], { notesLock: '2468' });
    await p.pinSheet.getByText(en.enterPassword).waitFor();
    await p.typePin('2468');
    await p.untilListed();
    await p.card('Reveal me').click();
    const editor = p.page.locator('[data-route="/addNewNotes"]');
    await editor.getByRole('button', { name: 'Show' }).click();
    await editor.getByRole('button', { name: en.save }).click();
    await p.screen.getByText(en.noNotes).waitFor();
    // Back from the editor the PIN is not asked again.
    expect(await p.pinSheet.count()).toBe(0);
    await p.screen.getByRole('button', { name: 'Back' }).click();
    const home = p.page.locator('[data-route="/homeScreen"]');
    await home.locator('.home-bar').getByRole('button', { name: en.myNotes, exact: true }).click();
    await expect.poll(() => home.locator('.note-card-title').allTextContents()).toEqual(['Reveal me']);
  });

  it('dates the cards in the pattern chosen in the settings', async () => {
    const p = await openWith([note('Dated', { date: '2024-03-05 09:05:00.000' })]);
    await p.untilListed();
    expect(await p.card('Dated').textContent()).toContain('05/03');
    await p.screen.getByRole('button', { name: 'Back' }).click();
    const home = p.page.locator('[data-route="/homeScreen"]');
    await home.locator('.setting-item', { hasText: en.dateFormat }).click();
    // The pattern is tied to the start of the choice's text, which may go on after it.
    await p.page.locator('.setting-choice', { hasText: /^dd\/MMMM\/y/ }).click();
    await p.page.locator('ion-modal [data-sheet="dateFormat"]').getByRole('button', { name: 'Back' }).click();
    await home.locator('.setting-item', { hasText: en.hideNotes }).click();
    await p.untilListed();
    // The earlier "05/03" does not contain this text, so the check passes only after the cards are
    // drawn with the new pattern.
    await expect.poll(() => p.card('Dated').textContent()).toContain('05/March/2024');
  });
});
