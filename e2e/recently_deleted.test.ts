/*
 * Drives the app in a phone browser to check what happens to a note after its deletion: Undo, the
 * list of deleted notes, the purge at start and Clear all. Tests store notes and pictures through
 * the `window.__quillet` hooks, then act on the screen by swipes and taps. What the screen shows
 * is compared with the database rows, the scheduler's reminders and the files on disk. Since
 * seeding goes past the screen, the home screen has to be redrawn before a test looks for its
 * cards.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { launchPersistentPhone } from './support/browser';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
const shots = join(tmpdir(), 'quillet-bin-shots');
const DAY = 24 * 60 * 60 * 1000;
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
});

/**
 * The title's length picks the fixture, so a note's body follows from its title: 'Middle' has six
 * letters and gets the text of `realisticNote(6)`. `overrides` are spread last and win over the
 * title too.
 */
const note = (title: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, ...overrides });

/** The app in a phone, with the home screen drawn afresh once `seed` has stored its notes. */
class BinPage {
  constructor(readonly page: Page) {}

  get home() {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  /**
   * Home and bin cards share the class `.note-card-title`, so titles are looked up inside one
   * route's element to keep the two lists apart.
   */
  get bin() {
    return this.page.locator('[data-route="/recentlyDeletedScreen"]');
  }

  get undoBar() {
    return this.page.locator('.app-undo');
  }

  /**
   * The modal is recognised by its digit key 5. `exact` keeps a button that merely contains a 5
   * from matching.
   */
  get pinSheet() {
    return this.page
      .locator('ion-modal')
      .filter({ has: this.page.getByRole('button', { name: '5', exact: true }) });
  }

  tab(name: string) {
    return this.home.getByRole('button', { name, exact: true });
  }

  /**
   * `hasText` matches any part of the card's text and ignores case, so the notes of one test need
   * titles that don't occur in each other's cards.
   */
  card(title: string) {
    return this.home.locator('ion-item-sliding').filter({ hasText: title });
  }

  titles(): Promise<string[]> {
    return this.home.locator('.note-card-title').allTextContents();
  }

  binTitles(): Promise<string[]> {
    return this.bin.locator('.note-card-title').allTextContents();
  }

  /**
   * Stores the notes one after another inside the page and returns their ids in the order given,
   * which lets callers destructure them by position. A note that isn't stored throws in the page,
   * and that rejects the call here, so no test goes on with half its notes.
   */
  async addNotes(notes: readonly NoteModel[]): Promise<number[]> {
    return this.page.evaluate(async (list) => {
      const ids: number[] = [];
      for (const model of list) {
        const outcome = await window.__quillet.repository.addNote(model);
        if (!outcome.stored) throw new Error(outcome.failure);
        ids.push(outcome.id);
      }
      return ids;
    }, notes);
  }

  async redrawHome(): Promise<void> {
    await this.page.evaluate(() => window.__quillet.navigator.replaceAll('/homeScreen'));
    // A count of zero taken at once could be the moment before loading begins. The pause gives the
    // progress bar time to appear, and the poll then waits for it to go.
    await this.page.waitForTimeout(200);
    await expect.poll(() => this.home.getByRole('progressbar').count()).toBe(0);
  }

  /** Half a swipe shows Delete; the tap on it deletes. */
  async deleteByCard(title: string): Promise<void> {
    const card = this.card(title);
    // The box is null when the card isn't visible; throwing with the title says which card was
    // missing.
    const box = await card.boundingBox();
    if (!box) throw new Error(`no card ${title}`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 5, y);
    await this.page.mouse.down();
    // The drag ends at 60% of the width: on a card 400 wide that starts at x = 0 it runs from 395
    // to 240, enough to uncover the button without deleting. The twelve steps send moves in
    // between, so the gesture is seen as a drag and not as one jump.
    await this.page.mouse.move(box.x + box.width * 0.6, y, { steps: 12 });
    await this.page.mouse.up();
    await card.getByRole('button', { name: 'Delete' }).click();
  }

  /**
   * Id and full data are read in a fixed order, so comparing two results shows a changed id, a
   * changed text, and a lost or added row alike.
   */
  storedRows(): Promise<unknown[]> {
    return this.page.evaluate(() => window.__quillet.query('SELECT id, data FROM notes ORDER BY id'));
  }

  /**
   * `data` comes back as JSON text; callers parse it to reach the title.
   */
  deletedRows(): Promise<{ id: number; data: string; deletedAt: number }[]> {
    return this.page.evaluate(
      () =>
        window.__quillet.query('SELECT id, data, deletedAt FROM deleted_notes ORDER BY id') as Promise<
          { id: number; data: string; deletedAt: number }[]
        >,
    );
  }

  /** The reminders the page's scheduler keeps, by note id. */
  reminders(): Promise<{ noteId: number; hour: number; minute: number; nextAt: number }[]> {
    // A missing key means nothing was ever scheduled and is read as an empty list.
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.reminders') ?? '[]'));
  }

  async armReminder(noteId: number, at: Date, title = 'title', body = 'body'): Promise<void> {
    await this.page.evaluate(
      async ([id, ms, t, b]) => {
        // The scheduler takes a delay, not a moment. The delay is worked out inside the page, so
        // it follows the page's clock and leaves out the time the call took to get there. The body
        // goes first and the title third.
        await window.__quillet.notifications.service().scheduleNotification(b, ms - Date.now(), t, id);
      },
      [noteId, at.getTime(), title, body] as const,
    );
  }

  /** Pictures copied into app storage as the editor's picker does; their stored paths. */
  storePictures(count: number): Promise<string[]> {
    return this.page.evaluate(async (n) => {
      const blobs: Blob[] = [];
      for (let i = 0; i < n; i++) {
        const canvas = new OffscreenCanvas(40, 30);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        // The hue moves on by 50 degrees per picture, so the first three have hues 0, 50 and 100
        // and differ in content.
        g.fillStyle = `hsl(${i * 50}, 70%, 50%)`;
        g.fillRect(0, 0, 40, 30);
        blobs.push(await canvas.convertToBlob({ type: 'image/png' }));
      }
      return [...(await window.__quillet.pictures.storePickedFiles(blobs)).paths];
    }, count);
  }

  storedFiles(): Promise<string[]> {
    return storedFiles(this.page);
  }

  async openBin(): Promise<void> {
    await this.tab('Settings').click();
    await this.home.getByRole('button', { name: en.recentlyDeleted }).click();
    await this.bin.waitFor();
    // Waits for loading to end, so that `binTitles` isn't read from a list still being filled.
    await expect.poll(() => this.bin.getByRole('progressbar').count()).toBe(0);
  }

  async typePin(pin: string): Promise<void> {
    for (const digit of pin) await this.pinSheet.getByRole('button', { name: digit, exact: true }).click();
  }
}

/**
 * Uses only the browser's own file storage and no `__quillet` hook, so it also works on a page of
 * the same origin where the app isn't running. The last test depends on that.
 */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    for (const folder of ['images', 'thumbs']) {
      // Without `create`, asking for a folder that doesn't exist rejects. That is turned into
      // `undefined`, and the folder counts as empty.
      const dir = await root.getDirectoryHandle(folder).catch(() => undefined);
      if (dir) for await (const name of dir.keys()) files.push(`${folder}/${name}`);
    }
    // Sorted because the directory gives no promised order, and callers compare lists taken before
    // and after an action.
    return files.sort();
  });
}

/**
 * Pads with zeros on the left and never shortens: 7 becomes '07', and 8 with width 3 becomes
 * '008'.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The editor's stored form of a local date-time. */
function localText(d: Date): string {
  // Months count from zero, hence the + 1. 5 March 2026, 07:04:09 and 8 ms gives '2026-03-05
  // 07:04:09.008', with no zone mark, as it is local time.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

async function openBinPage(options: Parameters<Browser['newContext']>[0] = {}): Promise<BinPage> {
  context = await phone.context({ ...options });
  const page = await context.newPage();
  await openApp(page, url);
  // The hooks are used as soon as this returns, so it waits until the navigator itself reports the
  // home screen.
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  return new BinPage(page);
}

describe('Undo after a delete', () => {
  it('puts the note back exactly: id, text, place, pictures and reminder', async () => {
    const p = await openBinPage();
    const pictures = await p.storePictures(2);
    const reminderAt = new Date(Date.now() + 3 * 60 * 60 * 1000);
    // Only the id of the second note is kept. It stands between two others so that its return can
    // be checked for place as well as for presence.
    const [, middle] = await p.addNotes([
      note('First'),
      note('Middle', { imageList: pictures, reminderTime: localText(reminderAt) }),
      note('Last'),
    ]);
    // As Save arms it, from the note's own words.
    await p.armReminder(middle as number, reminderAt, 'Middle', realisticNote(6).note ?? '');
    await p.redrawHome();
    // Rows, files and reminder are recorded before the swipe; after Undo they are compared with
    // these, so the note must come back under its old id.
    const rowsBefore = await p.storedRows();
    const filesBefore = await p.storedFiles();
    const [reminderBefore] = await p.reminders();
    expect(reminderBefore?.noteId).toBe(middle);

    await p.deleteByCard('Middle');
    await p.undoBar.getByText(en.noteDeleted).waitFor();
    // The title list is polled because the card leaves some time after the tap. The reminder must
    // be gone by then, while Undo is still on offer.
    await expect.poll(() => p.titles()).toEqual(['First', 'Last']);
    expect(await p.reminders()).toEqual([]);
    await p.page.waitForTimeout(300);
    await p.page.screenshot({ path: join(shots, 'undo_message.png') });

    await p.undoBar.getByRole('button', { name: en.undo }).click();
    await expect.poll(() => p.titles()).toEqual(['First', 'Middle', 'Last']);
    expect(await p.storedRows()).toEqual(rowsBefore);
    expect(await p.deletedRows()).toEqual([]);
    // The pictures have to outlast the delete: Undo brings back a row that holds only their paths.
    expect(await p.storedFiles()).toEqual(filesBefore);
    await expect.poll(() => p.reminders()).toHaveLength(1);
    const [reminderAfter] = await p.reminders();
    // `nextAt` is set to zero on both sides, which compares the other fields exactly and leaves
    // the time to the looser check below.
    expect({ ...reminderAfter, nextAt: 0 }).toEqual({ ...reminderBefore, nextAt: 0 });
    // The scheduler counts the delay from its own moment: a few milliseconds apart.
    expect(Math.abs((reminderAfter?.nextAt ?? 0) - reminderAt.getTime())).toBeLessThan(1000);
    expect(await p.undoBar.count()).toBe(0);
  });

  it('offers Undo for five seconds, and the note stays in Recently deleted after', async () => {
    const p = await openBinPage();
    await p.addNotes([note('Short lived')]);
    await p.redrawHome();
    await p.deleteByCard('Short lived');
    await p.undoBar.waitFor();
    // The bar must still be there after 4 s and gone within another 2.5 s, which puts its end
    // between about 4 and 6.5 s and leaves room for a slow machine.
    await p.page.waitForTimeout(4000);
    expect(await p.undoBar.isVisible()).toBe(true);
    await p.undoBar.waitFor({ state: 'detached', timeout: 2500 });
    expect((await p.deletedRows()).map((r) => JSON.parse(r.data).title)).toEqual(['Short lived']);
  });

  it('keeps the Undo bar while it has the focus or the pointer, and gives it five seconds after', async () => {
    const p = await openBinPage();
    await p.addNotes([note('Focused'), note('Pointed')]);
    await p.redrawHome();
    await p.deleteByCard('Focused');
    // A locator is looked up again at each use, so the same `undo` serves for the second note's
    // bar too.
    const undo = p.undoBar.getByRole('button', { name: en.undo });
    await undo.focus();
    // Six seconds is past the usual five, so a bar still visible here was held by the focus.
    await p.page.waitForTimeout(6000);
    expect(await p.undoBar.isVisible()).toBe(true);
    await undo.evaluate((el) => (el as HTMLElement).blur());
    // Shows that losing the focus starts a fresh wait: the bar outlives another 3.5 s, then has 3
    // s more in which to go.
    await p.page.waitForTimeout(3500);
    expect(await p.undoBar.isVisible()).toBe(true);
    await p.undoBar.waitFor({ state: 'detached', timeout: 3000 });

    await p.deleteByCard('Pointed');
    await undo.hover();
    await p.page.waitForTimeout(6000);
    expect(await p.undoBar.isVisible()).toBe(true);
    // The pointer stays over the button after `hover` until it is moved, so this move to the
    // corner is what lets the bar run out.
    await p.page.mouse.move(5, 5);
    await p.undoBar.waitFor({ state: 'detached', timeout: 7000 });
  });

  it('leaves note and reminder as they were when the database refuses the delete', async () => {
    const p = await openBinPage();
    const [id] = await p.addNotes([note('Refused')]);
    await p.armReminder(id as number, new Date(Date.now() + DAY / 2));
    await p.page.evaluate(async () => {
      const db = await window.__quillet.sql.database();
      // The trigger makes SQLite abort any delete from `notes`, so the app meets a real database
      // error. Adding notes still works.
      await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON notes BEGIN SELECT RAISE(ABORT, 'no'); END");
    });
    await p.redrawHome();
    const rowsBefore = await p.storedRows();
    const remindersBefore = await p.reminders();
    await p.deleteByCard('Refused');
    await p.undoBar.getByText(en.deleteFailed).waitFor();
    // The failure is told in the same bar, but with no Undo button, as nothing was deleted.
    expect(await p.undoBar.getByRole('button', { name: en.undo }).count()).toBe(0);
    expect(await p.titles()).toEqual(['Refused']);
    expect(await p.storedRows()).toEqual(rowsBefore);
    // An empty table here shows that the refused delete left no copy of the note among the deleted
    // ones, where it would exist twice.
    expect(await p.deletedRows()).toEqual([]);
    expect(await p.reminders()).toEqual(remindersBefore);
  });
});

describe('one delete path for every list', () => {
  // Built from local date parts, so the note falls on the day the phone calls today, also where
  // the UTC date differs.
  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 09:00:00.000`;
  };
  // Each entry holds the name put into the test's title, the `isHide` value its note needs to
  // appear in that list, and the steps that open the list from home.
  const lists: [string, boolean, (p: BinPage) => Promise<void>][] = [
    ['the calendar', false, (p) => p.tab('Calendar').click()],
    [
      'the hidden notes',
      true,
      async (p) => {
        await p.tab('Settings').click();
        await p.home.getByRole('button', { name: en.hideNotes }).click();
      },
    ],
  ];

  it.each(lists)(
    'deletes from %s with Undo, and a refused delete changes nothing',
    async (_, isHide, open) => {
      const p = await openBinPage();
      const [id] = await p.addNotes([note('Listed', { isHide, date: today() })]);
      await p.redrawHome();
      await open(p);
      const card = p.page.locator('ion-item-sliding').filter({ hasText: 'Listed' });
      await card.waitFor();
      const rowsBefore = await p.storedRows();

      const box = await card.boundingBox();
      if (!box) throw new Error('no card');
      const y = box.y + box.height / 2;
      await p.page.mouse.move(box.x + box.width - 5, y);
      await p.page.mouse.down();
      // Goes on to 10% of the width, so on a card 400 wide the drag runs from 395 to 40. A swipe
      // this long deletes by itself; no tap on Delete follows, unlike in `deleteByCard`.
      await p.page.mouse.move(box.x + box.width * 0.1, y, { steps: 20 });
      await p.page.mouse.up();
      await p.undoBar.getByText(en.noteDeleted).waitFor();
      await expect.poll(() => card.count()).toBe(0);
      expect((await p.deletedRows()).map((r) => r.id)).toEqual([id]);
      await p.undoBar.getByRole('button', { name: en.undo }).click();
      await card.waitFor();
      expect(await p.storedRows()).toEqual(rowsBefore);

      // The trigger is added only now, because the first delete had to succeed. The restored note
      // is then swiped again, this time to be refused.
      await p.page.evaluate(async () => {
        const db = await window.__quillet.sql.database();
        await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON notes BEGIN SELECT RAISE(ABORT, 'no'); END");
      });
      // The box measured earlier still fits: the list holds this one note, and Undo has put it
      // back in its place.
      await p.page.mouse.move(box.x + box.width - 5, y);
      await p.page.mouse.down();
      await p.page.mouse.move(box.x + box.width * 0.1, y, { steps: 20 });
      await p.page.mouse.up();
      await p.undoBar.getByText(en.deleteFailed).waitFor();
      expect(await card.count()).toBe(1);
      expect(await p.storedRows()).toEqual(rowsBefore);
      expect(await p.deletedRows()).toEqual([]);
    },
  );
});

describe('Recently deleted', () => {
  it('lists newest deleted first, keeps hidden notes out of the page until the PIN, restores and deletes forever', async () => {
    const p = await openBinPage();
    // The PIN is stored directly, without going through the settings screen; the same digits are
    // typed further down.
    await p.page.evaluate(() => window.__quillet.prefs.setPrefPinValue('notesLock', '4321'));
    const [, , secret] = await p.addNotes([
      note('Groceries'),
      note('Holiday plan'),
      note('Secret diary', { isHide: true, note: 'Confidential words' }),
    ]);
    await p.redrawHome();
    await p.deleteByCard('Groceries');
    await expect.poll(() => p.titles()).toEqual(['Holiday plan']);
    // Deleting sets the list loading again. The next swipe waits for that to end, as it measures
    // the card's position once and then drags from there.
    await expect.poll(() => p.home.getByRole('progressbar').count()).toBe(0);
    await p.deleteByCard('Holiday plan');
    await expect.poll(() => p.titles()).toEqual([]);
    // The hidden note is deleted through the repository because the home list doesn't show it: the
    // titles above were already empty while it was still stored. Being deleted last, it must head
    // the list once the PIN is given.
    await p.page.evaluate((id) => window.__quillet.repository.deleteNote(String(id)), secret);

    await p.openBin();
    await expect.poll(() => p.binTitles()).toEqual(['Holiday plan', 'Groceries']);
    const hiddenRow = p.bin.getByRole('button', { name: `${en.hiddenDeletedNotes} 1` });
    await hiddenRow.waitFor();
    // The whole HTML is searched and not just the visible text, so a hidden note that was drawn
    // but covered by styling would fail here. The row may give away only the count, 1.
    const html = await p.page.content();
    expect(html).not.toContain('Secret diary');
    expect(html).not.toContain('Confidential');
    await p.page.waitForTimeout(300);
    await p.page.screenshot({ path: join(shots, 'recently_deleted.png') });

    await hiddenRow.click();
    await p.pinSheet.getByText(en.enterPassword).waitFor();
    // Opening the PIN sheet must not bring the title into the page either; only the right digits
    // may.
    expect(await p.page.content()).not.toContain('Secret diary');
    await p.page.waitForTimeout(400);
    await p.typePin('4321');
    await expect.poll(() => p.binTitles()).toEqual(['Secret diary', 'Holiday plan', 'Groceries']);

    const entry = (title: string) => p.bin.locator('.recently-deleted-entry').filter({ hasText: title });
    // Each button names its note, so a list of them can be told apart by ear.
    for (const title of ['Secret diary', 'Groceries'])
      for (const action of [en.restore, en.deleteForever])
        expect(
          await entry(title)
            .getByRole('button', { name: `${action} ${title}`, exact: true })
            .count(),
        ).toBe(1);
    await entry('Secret diary').getByRole('button', { name: en.restore }).click();
    await expect.poll(() => p.binTitles()).toEqual(['Holiday plan', 'Groceries']);
    const restored = await p.page.evaluate(async () =>
      (await window.__quillet.repository.getNotes()).map((n) => [n.data.title, n.data.isHide]),
    );
    // The other two notes are still deleted, so the restored one is the only note stored, and it
    // must have kept its hidden flag.
    expect(restored).toEqual([['Secret diary', true]]);

    await entry('Groceries').getByRole('button', { name: en.deleteForever }).click();
    await expect.poll(() => p.binTitles()).toEqual(['Holiday plan']);

    await p.bin.getByRole('button', { name: en.emptyBin }).click();
    const dialog = p.page.locator('ion-alert.recently-deleted-alert');
    await dialog.getByText(en.emptyBinMessage).waitFor();
    await p.page.waitForTimeout(300);
    await p.page.screenshot({ path: join(shots, 'empty_question.png') });
    // Cancel is tried first and must leave the list as it was; only the second round confirms.
    await dialog.getByRole('button', { name: en.cancel }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await p.binTitles()).toEqual(['Holiday plan']);
    await p.bin.getByRole('button', { name: en.emptyBin }).click();
    // The button on the screen and the one in the question have the same name, so this click is
    // limited to the dialog.
    await dialog.getByRole('button', { name: en.emptyBin }).click();
    await p.bin.getByText(en.noDeletedNotes).waitFor();
    expect(await p.deletedRows()).toEqual([]);
  });

  it('purges at start what was deleted more than 30 days ago, with its pictures', async () => {
    const start = new Date('2026-03-01T09:00:00Z').getTime();
    context = await phone.context();
    // The clock is installed before the page exists, so the app reads the set time from its first
    // script on.
    await context.clock.install({ time: start });
    const page = await context.newPage();
    await openApp(page, url);
    const p = new BinPage(page);
    const [old] = await p.storePictures(1);
    const [ageing, recent] = await p.addNotes([note('Old', { imageList: [old as string] }), note('Recent')]);
    await page.evaluate((id) => window.__quillet.repository.deleteNote(String(id)), ageing);
    // The two deletions lie two days apart, so one later start can find one note past the limit
    // and the other within it.
    await context.clock.setSystemTime(start + 2 * DAY);
    await page.evaluate((id) => window.__quillet.repository.deleteNote(String(id)), recent);
    // One picture makes two files, one in `images` and one in `thumbs`, and both remain while the
    // note is only in the bin.
    expect(await p.storedFiles()).toHaveLength(2);

    // On day 31 'Old' was deleted 31 days ago and 'Recent' 29, so a limit of 30 days parts them.
    // Setting the time alone purges nothing here; the reload makes the app start again.
    await context.clock.setSystemTime(start + 31 * DAY);
    await page.reload();
    await openApp(page, url);
    await expect
      .poll(async () => (await p.deletedRows()).map((r) => JSON.parse(r.data).title))
      .toEqual(['Recent']);
    // 'Recent' was stored without a picture of its own, so the folders must end up empty.
    await expect.poll(() => p.storedFiles()).toEqual([]);
  });
});

describe('Clear all', () => {
  it('empties Recently deleted and leaves no picture file, even when the app is closed at once', async () => {
    // This browser keeps its profile on disk, so the storage outlives closing it. The name hides
    // the outer `phone` inside this test, while `url` still comes from that one.
    const phone = await launchPersistentPhone();
    try {
      const page = phone.context.pages()[0] ?? (await phone.context.newPage());
      await openApp(page, url);
      const p = new BinPage(page);
      const listed = await p.storePictures(3);
      const binned = await p.storePictures(2);
      const [, gone] = await p.addNotes([
        note('Listed', { imageList: listed }),
        note('Binned', { imageList: binned }),
      ]);
      await page.evaluate((id) => window.__quillet.repository.deleteNote(String(id)), gone);
      // Three listed and two binned pictures with two files each make ten. The count shows there
      // is something to remove before the empty result at the end is relied on.
      expect(await p.storedFiles()).toHaveLength(10);
      await p.redrawHome();
      await p.tab('Settings').click();
      await p.home.getByRole('button', { name: en.clearAllNotes }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByRole('button', { name: en.delete }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Closes as soon as the question is gone, with no wait for the files, so removal still under
      // way at that point would leave some behind.
      await phone.close();

      // Looked at without starting the app, which would finish any removal left undone.
      const again = await launchPersistentPhone(phone.profileDir, { serviceWorkers: 'block' });
      const look = again.context.pages()[0] ?? (await again.context.newPage());
      // Requests are answered with a bare page, so no app code runs, yet the address and therefore
      // the origin stay the same. File storage belongs to an origin; a blank page elsewhere would
      // not see these files.
      await look.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<p>look</p>' }));
      await look.goto(url);
      expect(await storedFiles(look)).toEqual([]);
      await again.dispose();
    } catch (error) {
      // A failure while disposing is swallowed, so that the error which ended the test is the one
      // reported.
      await phone.dispose().catch(() => undefined);
      throw error;
    }
  });
});
