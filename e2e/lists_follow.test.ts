/*
 * Checks that the home screen's lists and settings marks follow a change made while something else
 * is shown, and that a failed read is reported instead of being drawn as an empty list.
 * `openLists` starts the app, stores the notes and redraws the home screen. The tests then act
 * through `ListsPage` by click and touch, and reach into `window.__quillet` for what a user has no
 * button for, such as renaming a table. Lists load asynchronously, so expected titles are mostly
 * polled for.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { nl } from '../src/app/app_localization/tables/nl';
import type { NoteModel } from '../src/serializer/note_model';
import { craftedBackup } from '../src/testing/crafted_backup';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
/**
 * The environment variable chooses the screenshot folder; without it they go under the system's
 * temporary directory.
 */
const shots = process.env.QUILLET_SHOTS ?? join(tmpdir(), 'quillet-lists-shots');

beforeAll(() => {
  // With `recursive`, missing parent folders are made too, and a folder left by an earlier run is
  // no error.
  mkdirSync(shots, { recursive: true });
});

const pad = (n: number) => String(n).padStart(2, '0');
/** Today at `hour`, as the note's stored date text. */
function today(hour: number): string {
  // Built from local date parts, with months counted from 0, hence the added 1. Hour 8 on 5 March
  // gives "03-05 08:00:00.000" after the year. The Calendar tests never pick a day, so their notes
  // must fall on today to be listed.
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00.000`;
}

const note = (title: string, hour: number, overrides: Partial<NoteModel> = {}): NoteModel =>
  realisticNote(hour, { title, date: today(hour), isHide: false, ...overrides });

/** The app on a phone, with the notes stored before the first list is drawn. */
class ListsPage {
  constructor(readonly page: Page) {}

  /**
   * Lookups start from the home route, so cards on another screen's route are not counted.
   */
  get home(): Locator {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  get undoBar(): Locator {
    return this.page.locator('.app-undo');
  }

  tab(name: string): Locator {
    return this.home.locator('.home-bar').getByRole('button', { name, exact: true });
  }

  /**
   * Reads whatever is drawn at this moment without waiting, so callers poll when a list may still
   * be loading.
   */
  titles(): Promise<string[]> {
    return this.home.locator('.note-card-title').allTextContents();
  }

  galleryPictures(): Promise<number> {
    return this.home.locator('.gallery-image').count();
  }

  async addNotes(notes: readonly NoteModel[]): Promise<void> {
    // Notes are stored one after another, in the order given. A refusal throws inside the page,
    // which rejects the `evaluate` and fails the test during setup.
    await this.page.evaluate(async (list) => {
      for (const n of list) {
        const outcome = await window.__quillet.repository.addNote(n);
        if (!outcome.stored) throw new Error(outcome.failure);
      }
    }, notes);
  }

  storePictures(count: number): Promise<string[]> {
    // Draws the pictures in the page and stores them as if picked by the user. The returned paths
    // are what a note takes as its `imageList`.
    return this.page.evaluate(async (n) => {
      const blobs: Blob[] = [];
      for (let i = 0; i < n; i++) {
        const canvas = new OffscreenCanvas(40, 30);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        // The hue moves 80 degrees per picture, so the first is at 0 and the second at 80, and
        // their files differ. A hue first repeats at the tenth picture, since 9 × 80 is two full
        // turns.
        g.fillStyle = `hsl(${i * 80}, 70%, 50%)`;
        g.fillRect(0, 0, 40, 30);
        blobs.push(await canvas.convertToBlob({ type: 'image/png' }));
      }
      return [...(await window.__quillet.pictures.storePickedFiles(blobs)).paths];
    }, count);
  }

  /** Opens `name` and waits for its first load to have finished. */
  async open(name: 'My Notes' | 'Calendar' | 'Gallery' | 'Settings'): Promise<void> {
    await this.tab(name).click();
    // An element of each tab's own body; waiting for it shows that the tab has really been
    // switched.
    const body = {
      'My Notes': '.my-notes-body',
      Calendar: '.month-calendar',
      Gallery: '.gallery-screen',
      Settings: '.setting-card',
    }[name];
    await this.home.locator(body).waitFor();
    // A loader may take a moment to appear; counting at once could find none because the load had
    // not started.
    await this.page.waitForTimeout(150);
    await expect.poll(() => this.home.getByRole('progressbar').count()).toBe(0);
  }

  /** A swipe from the card's right edge past 75% of its width, by touch, which deletes at release. */
  async swipeAway(title: string): Promise<void> {
    // The pattern is anchored at both ends so that "V" does not also match "V2". The title goes
    // into it as written, so it must hold no characters with a meaning in a regular expression.
    const card = this.home
      .locator('ion-item-sliding')
      .filter({ has: this.page.locator('.note-card-title', { hasText: new RegExp(`^${title}$`) }) });
    await card.scrollIntoViewIfNeeded();
    // Measured after the scroll, because touch points are given in viewport coordinates and
    // scrolling moves the card.
    const box = await card.boundingBox();
    if (!box) throw new Error(`no card ${title}`);
    const y = box.y + box.height / 2;
    // For a card 400 wide at x 0, the finger goes down at 395 and ends at 35: 360 to the left,
    // which is 90% of the width and so past the 75% mark.
    const startX = box.x + box.width - 5;
    const endX = startX - box.width * 0.9;
    // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startX) });
    // Twenty moves about 16 ms apart make a drag of roughly a third of a second. On the 400 wide
    // card each move covers 18, where a single jump would give the gesture no path to follow.
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(startX + ((endX - startX) * i) / 20),
      });
      await this.page.waitForTimeout(16);
    }
    // A touch end carries no points, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The bar's text confirms the delete, so the caller may switch tabs straight away.
    await this.undoBar.getByText(en.noteDeleted).waitFor();
  }

  /** The home screen drawn afresh, so the setup does not hang on the very behaviour under test. */
  async redraw(): Promise<void> {
    await this.page.evaluate(() => window.__quillet.navigator.replaceAll('/homeScreen'));
    await this.open('My Notes');
  }

  async undo(): Promise<void> {
    await this.undoBar.getByRole('button', { name: en.undo }).click();
  }
}

async function openLists(notes: readonly NoteModel[] = []): Promise<ListsPage> {
  const p = new ListsPage(await phone.openApp());
  // Notes are added only once the home screen is current. The list already drawn may lack them, so
  // `redraw` gives each test a known starting point.
  await p.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  await p.addNotes(notes);
  await p.redraw();
  return p;
}

describe('a list follows a change made while another list is shown', () => {
  it('Undo on My notes of a delete made on Calendar brings the note back to My notes', async () => {
    const p = await openLists([note('K', 8), note('V', 9), note('V2', 10)]);
    await p.open('Calendar');
    await expect.poll(() => p.titles()).toEqual(['K', 'V', 'V2']);
    await p.swipeAway('V2');
    await p.open('My Notes');
    // Seeing V2 gone first matters: a My Notes list that had never noticed the delete would also
    // show all three notes after Undo.
    await expect.poll(() => p.titles()).toEqual(['K', 'V']);
    await p.undo();
    await expect.poll(() => p.titles()).toEqual(['K', 'V', 'V2']);
  });

  it('Undo on Gallery of a delete made on My notes brings its pictures back to Gallery', async () => {
    const p = await openLists();
    // Pictures are stored inside the running app, so it is opened without notes first and the note
    // that points at them is added afterwards.
    const pictures = await p.storePictures(2);
    await p.addNotes([note('Plain', 8), note('Pictured', 9, { imageList: pictures })]);
    await p.redraw();
    await expect.poll(() => p.titles()).toEqual(['Plain', 'Pictured']);
    await p.swipeAway('Pictured');
    await p.open('Gallery');
    // The empty message shows that Gallery dropped the pictures, so the two counted after Undo
    // really came back.
    await p.home.getByText(en.noImageFound).waitFor();
    await p.undo();
    await expect.poll(() => p.galleryPictures()).toBe(2);
    expect(await p.home.getByText(en.noImageFound).count()).toBe(0);
  });

  it("Undo on Calendar of a delete made on My notes brings the note back to the day's list", async () => {
    const p = await openLists([note('K', 8), note('V', 9)]);
    await p.open('My Notes');
    await expect.poll(() => p.titles()).toEqual(['K', 'V']);
    await p.swipeAway('K');
    await p.open('Calendar');
    // K must have left the day's list before Undo, or its return would prove nothing.
    await expect.poll(() => p.titles()).toEqual(['V']);
    await p.undo();
    await expect.poll(() => p.titles()).toEqual(['K', 'V']);
  });

  it("a restore on Settings moves the Date Format and Language marks to the backup's", async () => {
    const p = await openLists();
    await p.open('Settings');
    // Each note is a line of JSON whose `data` is itself JSON text, hence the two nested
    // `stringify` calls. The settings name a date format and Dutch, and the marks are checked
    // against these two values.
    const backup = craftedBackup({
      settings: JSON.stringify({ dateFormat: 'dd/MMM/y', language: 'nl' }),
      notes: `${JSON.stringify({ id: 5, data: JSON.stringify(note('Restored', 8)) })}\n`,
      picture: {
        name: 'pictures/0b0c0d0e-0000-4000-8000-000000000001.png',
        bytes: pngPicture('x.png', [10, 20, 30]).buffer,
      },
    });
    // The wait is set up before the click, because a chooser that opened before anyone listened
    // would be missed.
    const chooser = p.page.waitForEvent('filechooser');
    await p.home.locator('.setting-item', { hasText: en.restoreBackup }).click();
    await (await chooser).setFiles({
      name: 'backup.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(backup),
    });
    const dialog = p.page.getByRole('dialog');
    await dialog.getByRole('button', { name: en.restoreStart }).click();
    // The restore changes the language to Dutch while this dialog is open, so its heading and
    // button may be in either language.
    await dialog
      .getByRole('heading', { name: new RegExp(`^(${en.restoreDone}|${nl.restoreDone})$`) })
      .waitFor();
    await dialog.getByRole('button', { name: new RegExp(`^(${en.ok}|${nl.ok})$`) }).click();
    await dialog.waitFor({ state: 'detached' });

    // The choices are copied out of the page in the app's own order, so a value's index can be
    // compared with the position of the checked radio button.
    const { dateFormatList, languageCodeList } = await p.page.evaluate(() => ({
      dateFormatList: [...window.__quillet.lists.dateFormatList],
      languageCodeList: [...window.__quillet.lists.languageCodeList],
    }));
    // Opens the sheet of a settings row and returns the position of its checked choice, counted
    // from 0, or -1 when none is checked. It waits for the sheet to be gone before returning, so
    // the next row can be clicked.
    const marked = async (row: number, sheet: string) => {
      await p.home.locator('.setting-item').nth(row).click();
      const choices = p.page.locator(`[data-sheet="${sheet}"] input[type="radio"]`);
      await choices.first().waitFor();
      const checked = await choices.evaluateAll((inputs) =>
        inputs.findIndex((input) => (input as HTMLInputElement).checked),
      );
      await p.page.screenshot({ path: join(shots, `restored_${sheet}.png`) });
      await p.page.keyboard.press('Escape');
      await p.page.locator(`[data-sheet="${sheet}"]`).waitFor({ state: 'detached' });
      return checked;
    };
    // The rows in the settings list: Password, Date Format, Language.
    expect(await marked(1, 'dateFormat')).toBe(dateFormatList.indexOf('dd/MMM/y'));
    expect(await marked(2, 'language')).toBe(languageCodeList.indexOf('nl'));
  });
});

describe('a redraw on a change notice', () => {
  it('keeps the scroll position and the chosen order, with no loading overlay', async () => {
    // N0 to N11 are dated 8:00 to 19:00, one hour apart, so with the newest first N11 must be on
    // top.
    const p = await openLists(Array.from({ length: 12 }, (_, i) => note(`N${i}`, 8 + (i % 12))));
    await p.home.getByRole('button', { name: en.a11ySort }).click();
    await p.page.getByRole('menuitem', { name: en.newest }).click();
    await expect.poll(() => p.home.getByRole('progressbar').count()).toBe(0);
    await expect.poll(async () => (await p.titles())[0]).toBe('N11');
    const list = p.home.locator('.my-notes-list');
    await list.evaluate((el) => {
      el.scrollTop = 900;
    });
    await p.page.waitForTimeout(200);
    // The browser limits `scrollTop` to what the content allows, so the value reached is read
    // back. Above 500 the list is clearly away from its top, and a jump back would show.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(500);
    // Any loader drawn from here on is seen, however briefly it stays.
    await p.page.evaluate(() => {
      const seen = { loader: false };
      // The observer keeps changing this same object, so a later `evaluate` can read the flag from
      // `window`.
      Reflect.set(window, '__loaderSeen', seen);
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && (node.matches('.app-loader') || node.querySelector('.app-loader')))
              seen.loader = true;
      }).observe(document, { subtree: true, childList: true });
    });
    // The title in the middle of those drawn is picked for the edit, away from both ends of the
    // list.
    const inView = await p.titles();
    const shownCard = inView[Math.floor(inView.length / 2)] as string;
    // Dated 20:00, an hour after N11, so in the chosen order it belongs above everything else.
    await p.addNotes([note('Newest', 20)]);
    // A card in view changes: once it shows the new title, the list has been redrawn.
    await p.page.evaluate(async (title) => {
      const edited = (await window.__quillet.repository.getNotes()).find((n) => n.data.title === title);
      if (edited)
        await window.__quillet.repository.updateNote(String(edited.id), { ...edited.data, title: 'Edited' });
    }, shownCard);
    await expect.poll(() => p.titles()).toContain('Edited');
    // Still where the user was, give or take the card added above, which the browser keeps in view.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(scrolled);
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    // Only now is the top looked at. Newest followed by N11 shows that the added note was drawn
    // and that the chosen order outlived the redraw.
    await expect.poll(async () => (await p.titles()).slice(0, 2)).toEqual(['Newest', 'N11']);
    expect(
      await p.page.evaluate(() => (Reflect.get(window, '__loaderSeen') as { loader: boolean }).loader),
    ).toBe(false);
  });
});

describe('a list whose read was refused', () => {
  it('says so with Try again, never the first-run screen, and writes nothing until it reads again', async () => {
    const p = await openLists([note('Kept', 8, { imageList: [] })]);
    await p.open('My Notes');
    await expect.poll(() => p.titles()).toEqual(['Kept']);
    // With the table renamed, reads of `notes` fail while the rows stay intact under the other
    // name, where the test can still query them.
    await p.page.evaluate(async () => {
      window.__quillet.sql.notesChanging();
      await window.__quillet.execute('ALTER TABLE notes RENAME TO notes_gone');
    });
    const stored = () => p.page.evaluate(() => window.__quillet.query('SELECT id, data FROM notes_gone'));
    // Kept for comparison after the retry: equal rows mean that nothing was written while the list
    // could not be read.
    const before = await stored();

    await p.open('Calendar');
    await p.home.getByText(en.notesReadFailed).waitFor();
    await p.page.screenshot({ path: join(shots, 'read_failed_calendar.png') });
    await p.open('Gallery');
    await p.home.getByText(en.notesReadFailed).waitFor();
    await p.page.screenshot({ path: join(shots, 'read_failed_gallery.png') });
    // A failed read must not pass for a gallery without pictures.
    expect(await p.home.getByText(en.noImageFound).count()).toBe(0);
    await p.open('My Notes');
    const message = p.home.getByText(en.notesReadFailed);
    await message.waitFor();
    await p.page.screenshot({ path: join(shots, 'read_failed.png') });
    expect(await p.home.getByText(en.tryToAdd).count()).toBe(0);
    // Nothing of the list's own is offered: no cards, no order, no search.
    expect(await p.home.locator('ion-item-sliding').count()).toBe(0);
    expect(await p.home.getByRole('button', { name: en.a11ySort }).count()).toBe(0);
    expect(await p.home.getByRole('button', { name: en.search }).count()).toBe(0);
    expect(await p.page.evaluate(() => window.__quillet.failures().map((f) => f.operation))).toContain(
      'read notes',
    );

    // Still refused: the message stays.
    await p.home.getByRole('button', { name: en.notesReadTryAgain }).click();
    // A fixed wait, because the message is there before and after the retry and so gives no change
    // to poll for.
    await p.page.waitForTimeout(300);
    await message.waitFor();
    expect(await stored()).toEqual(before);

    // Putting the table back is a change like any other: the list reads again by itself.
    await p.page.evaluate(() => window.__quillet.execute('ALTER TABLE notes_gone RENAME TO notes'));
    await expect.poll(() => p.titles()).toEqual(['Kept']);
    expect(await message.count()).toBe(0);
  });

  it('on Hidden notes and Recently deleted, says so and offers none of their actions', async () => {
    const p = await openLists([note('Secret', 8, { isHide: true }), note('Gone', 9)]);
    await p.page.evaluate(async () => {
      // The second note is Gone, stored after Secret. Deleting it before the tables are renamed
      // gives Recently deleted a row to show once its table is back.
      const [, gone] = await window.__quillet.repository.getNotes();
      await window.__quillet.repository.deleteNote(String(gone?.id));
      window.__quillet.sql.notesChanging();
      await window.__quillet.execute('ALTER TABLE notes RENAME TO notes_gone');
      await window.__quillet.execute('ALTER TABLE deleted_notes RENAME TO deleted_gone');
    });
    await p.open('Settings');
    // The rows in the settings list: Hidden notes is the fourth, Recently deleted the eighth.
    await p.home.locator('.setting-item').nth(3).click();
    const hidden = p.page.locator('[data-route="/hideNotesScreen"]');
    await hidden.getByText(en.notesReadFailed).waitFor();
    expect(await hidden.locator('ion-item-sliding').count()).toBe(0);
    expect(await hidden.getByText(en.noNotes).count()).toBe(0);
    await p.page.screenshot({ path: join(shots, 'read_failed_hidden.png') });
    await hidden.getByRole('button', { name: 'Back' }).click();
    // The settings row below can be clicked only after this screen has left.
    await hidden.waitFor({ state: 'detached' });

    await p.home.locator('.setting-item').nth(7).click();
    const bin = p.page.locator('[data-route="/recentlyDeletedScreen"]');
    await bin.getByText(en.notesReadFailed).waitFor();
    expect(await bin.getByRole('button', { name: en.emptyBin }).count()).toBe(0);
    expect(await bin.getByText(en.noDeletedNotes).count()).toBe(0);
    await p.page.screenshot({ path: join(shots, 'read_failed_bin.png') });

    // Only the deleted notes' table is put back; `notes` stays renamed, so the bin has to recover
    // by itself.
    await p.page.evaluate(() => window.__quillet.execute('ALTER TABLE deleted_gone RENAME TO deleted_notes'));
    await bin.getByRole('button', { name: en.emptyBin }).waitFor();
    expect(await bin.locator('.note-card-title').allTextContents()).toEqual(['Gone']);
  });
});
