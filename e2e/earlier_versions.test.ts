/*
 * Runs the app in a browser through Playwright and checks what becomes of a note's older texts:
 * listing, restoring, thinning by age, hiding, deletion and backup. Notes are seeded through the
 * screens or through the `window.__quillet` hooks, the app is then driven like a user would, and
 * results are read back from the `notes` and `note_versions` tables or from the browser's private
 * file storage. `VersionsPanel` works on an editor that is already open. Screenshots and
 * downloaded backups go to one folder, created before the tests run.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { type EditorPage, HomeScreen } from './support/phone_screens';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
const shots = process.env.QUILLET_SHOTS ?? join(tmpdir(), 'quillet-versions-shots');
const DAY = 24 * 60 * 60 * 1000;

// With `recursive`, a folder left by an earlier run is not an error.
beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const pad = (n: number) => String(n).padStart(2, '0');
/** A stored save time today at `hour`:`minute`, as the editor writes it. */
function savedToday(hour: number, minute: number): string {
  // Built from local date parts, because `toISOString` would give UTC and could land on another
  // day than the "Today" the list is expected to show. `getMonth` counts from 0, hence the + 1:
  // 9:41 on 5 March 2026 gives "2026-03-05 09:41:00.000".
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:${pad(minute)}:00.000`;
}

/**
 * Holds what an encoding step could damage: line breaks, a character outside the 16-bit range,
 * double quotes, one real backslash and a non-Latin script.
 */
const LONG_BODY =
  'Monday: call the plumber about the kitchen tap.\nTuesday: pick up the parcel, and the 😀 card.\n' +
  'Wednesday: "quotes", back\\slashes and ગુજરાતી stay exactly as typed.';

/** Earlier versions over the editor: the list, then one version read-only. */
class VersionsPanel {
  constructor(readonly page: Page) {}

  get root() {
    // A locator is looked up again at each use, so this getter can be read before the panel exists
    // and after it has closed.
    return this.page.getByRole('region', { name: en.earlierVersions });
  }

  get entries() {
    return this.root.locator('.earlier-versions-entry');
  }

  /**
   * Needs the editor on screen, and uses just its `button` and `page`. It returns once the panel
   * has no progress bar left, since entries counted while the list loads could be too few.
   */
  static async open(editor: EditorPage): Promise<VersionsPanel> {
    await editor.button('Menu').click();
    await editor.page.getByRole('menuitem', { name: en.earlierVersions }).click();
    const panel = new VersionsPanel(editor.page);
    await panel.root.waitFor();
    await expect.poll(() => panel.root.getByRole('progressbar').count()).toBe(0);
    return panel;
  }

  async restore(index: number): Promise<HomeScreen> {
    await this.entries.nth(index).click();
    await this.root.getByRole('button', { name: en.restoreThisVersion }).click();
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    return new HomeScreen(this.page);
  }
}

/**
 * Gives the raw `data` string, undecoded, so that two reads can be compared character by
 * character. The id is passed as an argument because the function runs inside the page and cannot
 * see variables of the test process. An id without a row gives undefined.
 */
const storedText = (page: Page, id: number) =>
  page.evaluate(
    async (noteId) => (await window.__quillet.query(`SELECT data FROM notes WHERE id = ${noteId}`))[0]?.data,
    id,
  );

/**
 * Counts in the table, so a version that the panel fails to show is still counted. A result
 * without a row would become NaN, which equals no expected number and so fails the test.
 */
const versionCount = (page: Page, id: number) =>
  page.evaluate(
    async (noteId) =>
      Number(
        (await window.__quillet.query(`SELECT count(*) AS n FROM note_versions WHERE noteId = ${noteId}`))[0]
          ?.n,
      ),
    id,
  );

/**
 * Takes the first note with this exact title, so a test needs titles that differ. Throwing here
 * names the missing note, where an undefined id would fail later and less clearly.
 */
async function noteIdOf(home: HomeScreen, title: string): Promise<number> {
  const note = (await home.notes()).find((n) => n.data.title === title);
  if (!note) throw new Error(`no note ${title}`);
  return note.id;
}

/** Writes a picture file into the app's picture folder, as a pick would. */
async function storePicture(page: Page, path: string): Promise<void> {
  // Arguments to `evaluate` are serialised on the way to the page, so the bytes travel as base64
  // text and are turned back into a byte array there.
  const base64 = pngPicture('p.png', [200, 40, 90], 40, 30).buffer.toString('base64');
  await page.evaluate(
    async ({ name, data }) => {
      const images = await (await navigator.storage.getDirectory()).getDirectoryHandle('images', {
        create: true,
      });
      const writable = await (await images.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      // The content written so far reaches the real file on close; without it the picture would
      // stay empty.
      await writable.close();
    },
    { name: path.slice('images/'.length), data: base64 },
  );
}

const pictureThere = (page: Page, path: string) =>
  page.evaluate(async (name) => {
    try {
      // Without `create`, a missing folder or file makes the lookup throw, and the catch turns
      // that into false. Looking therefore never creates what it looks for.
      const images = await (await navigator.storage.getDirectory()).getDirectoryHandle('images');
      await images.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, path.slice('images/'.length));

describe('earlier versions of a note', () => {
  it('select all, type one word and Save; Restore this version brings the old text back byte for byte', async () => {
    const home = await phone.openHome();
    await home.withNotes([
      realisticNote(1, { title: 'Week plan', note: LONG_BODY, saveTime: savedToday(9, 41) }),
    ]);
    const id = await noteIdOf(home, 'Week plan');
    // Kept before the edit, as the value the restored row must equal at the end.
    const original = await storedText(home.page, id);

    let editor = await home.openNote('Week plan');
    await editor.body.click();
    await editor.page.keyboard.press('ControlOrMeta+a');
    await editor.page.keyboard.type('oops');
    await editor.save();
    // Proves the old text is really gone from the note; otherwise the comparison after the restore
    // would pass even if nothing had been restored.
    expect(NoteModel.decode(String(await storedText(home.page, id))).note).toBe('oops');

    editor = await home.openNote('Week plan');
    const panel = await VersionsPanel.open(editor);
    // The one version is the text that the save of "oops" replaced.
    await expect.poll(() => panel.entries.count()).toBe(1);
    const entry = await panel.entries.first().innerText();
    // 09:41 is the save time given to the seeded note, so the entry is dated by when its text was
    // saved, not by when it was replaced.
    expect(entry).toMatch(/^Today 09:41\nWeek plan\nMonday: call the plumber/);
    // The save's message goes first, so the picture shows the panel's own header.
    await home.page.getByText(en.updateNote).waitFor({ state: 'hidden' });
    await home.page.screenshot({ path: join(shots, 'earlier_versions_list.png') });
    await panel.entries.first().click();
    // This is the last line of `LONG_BODY`, so the view has to show the text to its end.
    await panel.root.getByText('Wednesday: "quotes"', { exact: false }).waitFor();
    await home.page.screenshot({ path: join(shots, 'earlier_version_view.png') });
    await panel.root.getByRole('button', { name: en.restoreThisVersion }).click();
    await editor.untilClosed();
    await home.page.getByText(en.versionRestored).waitFor();

    // Compares the whole stored string, not just the note text, so the other fields have to come
    // back unchanged too.
    expect(await storedText(home.page, id)).toBe(original);
    await home.untilListed('Week plan');
    expect(await home.card('Week plan').innerText()).toContain('Monday: call the plumber');
    // The text the restore replaced is a version now, so the restore can be taken back the same way.
    editor = await home.openNote('Week plan');
    const again = await VersionsPanel.open(editor);
    // Two by now: the original, kept when "oops" was saved, and "oops", kept when the restore
    // replaced it. The newest is listed first.
    await expect.poll(() => again.entries.count()).toBe(2);
    expect(await again.entries.first().innerText()).toContain(en.versionFromRestore);
    expect(await again.entries.first().innerText()).toContain('oops');
  });

  it('keeps no version for a save without changes, and says there is none yet', async () => {
    const home = await phone.openHome();
    await (await (await home.addNote()).write('Untouched')).save();
    await home.untilListed('Untouched');
    const id = await noteIdOf(home, 'Untouched');
    // Saves with nothing changed. The first save had no older text to keep either, so the count
    // below must be 0.
    await (await home.openNote('Untouched')).save();
    expect(await versionCount(home.page, id)).toBe(0);
    const panel = await VersionsPanel.open(await home.openNote('Untouched'));
    await panel.root.getByText(en.earlierVersionsNone).waitFor();
    await home.page.screenshot({ path: join(shots, 'earlier_versions_none.png') });
    // The system back closes the panel first, then the editor.
    await home.page.goBack();
    await panel.root.waitFor({ state: 'detached' });
    // The route is still the editor's, so this back was used up by the panel.
    expect(await home.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/addNewNotes');
  });

  it('thins them at start: after 40 days one a day beyond the newest twenty, after 400 days only those twenty', async () => {
    const context = await phone.context();
    const start = new Date(2026, 0, 5, 9, 0).getTime();
    // Installed before the page is opened, so the app already reads this date, 5 January 2026 at
    // 09:00 local time, at its first start.
    await context.clock.install({ time: start });
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = new HomeScreen(page);
    await home.untilShown();
    // Three saves a day for ten days: thirty versions.
    const id = await page.evaluate(
      async ({ start, day }) => {
        const repository = window.__quillet.repository;
        const added = await repository.addNote({ title: 'Diary', note: 'v0', isHide: false });
        if (!added.stored) throw new Error(added.failure);
        for (let i = 1; i <= 30; i++) {
          // Spreads the versions three to a day, an hour apart. For i = 5, floor(4 / 3) = 1 day
          // and 4 % 3 = 1 hour, so v5 is on the second day at 10:00; v30 falls on the tenth day at
          // 11:00.
          const at = start + Math.floor((i - 1) / 3) * day + ((i - 1) % 3) * 3600_000;
          // The time is handed over with the text, so the clock need not move for each version.
          // The texts differ from v1 to v30, so no two neighbours are the same.
          await repository.keepVersion(
            added.id,
            JSON.stringify({ title: 'Diary', note: `v${i}` }),
            'edit',
            at,
          );
        }
        return added.id;
      },
      { start, day: DAY },
    );
    expect(await versionCount(page, id)).toBe(30);
    const restart = async (at: number) => {
      // Moves the date without firing timers; the reload after it is what makes the app start on
      // the new day.
      await context.clock.setSystemTime(at);
      await page.reload();
      await openApp(page, phone.url);
      await home.untilShown();
    };
    // The newest twenty are v11 to v30. Of v1 to v10, the latest of their days are v3, v6 and v9,
    // while v10 has v12 after it on the same day: 20 + 3 = 23.
    await restart(start + 40 * DAY);
    // Days 0 to 2 keep their latest; day 3's oldest goes, its other two are among the newest twenty.
    await expect.poll(() => versionCount(page, id)).toBe(23);
    // Now v3, v6 and v9 are too old as well, which leaves v11 to v30.
    await restart(start + 400 * DAY);
    await expect.poll(() => versionCount(page, id)).toBe(20);
  });

  it('a hidden note’s versions show only from the note itself, after the hidden-notes PIN', async () => {
    const OLD = 'Quokka passphrase 7719 before the edit';
    const context = await phone.context();
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = new HomeScreen(page);
    await home.untilShown();
    await page.evaluate(async (old) => {
      const repository = window.__quillet.repository;
      await window.__quillet.prefs.setPrefPinValue('notesLock', '2468');
      const added = await repository.addNote({ title: 'Private', note: old, isHide: true, imageList: [] });
      if (!added.stored) throw new Error(added.failure);
      // The update replaces the text, so `OLD` lives on only in a version of the hidden note.
      await repository.updateNote(String(added.id), {
        title: 'Private',
        note: 'now',
        isHide: true,
        imageList: [],
      });
    }, OLD);
    // An init script runs before the page's own scripts on every load, so the observer is watching
    // before the app draws anything. It counts changes after which the document's text contains
    // `OLD`, including text that styles hide. The count starts again at 0 with each load, so there
    // must be no reload between here and the last check.
    await context.addInitScript((old) => {
      const w = window as unknown as { __leaks: number };
      w.__leaks = 0;
      new MutationObserver(() => {
        if ((document.documentElement?.textContent ?? '').includes(old)) w.__leaks++;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, OLD);
    await page.reload();
    await openApp(page, phone.url);
    await home.untilLoaded();
    const leaks = () => page.evaluate(() => (window as unknown as { __leaks: number }).__leaks);
    // `void` drops what `push` returns, so `evaluate` does not wait for it.
    await page.evaluate(() => void window.__quillet.navigator.push('/searchScreen'));
    const search = page.locator('[data-route="/searchScreen"]');
    // Words from the start, middle and end of `OLD`, the first in another case, so a search that
    // looked into versions would have a match to show.
    for (const query of ['quokka', '7719', 'before the edit']) {
      await search.locator('input').first().fill(query);
      // The expected result is that nothing appears, which gives no event to wait for, so the
      // search gets a fixed time to react.
      await page.waitForTimeout(150);
    }
    await page.evaluate(() => window.__quillet.navigator.close());
    await page.evaluate(() => void window.__quillet.navigator.push('/hideNotesScreen'));
    const sheet = page.locator('ion-modal.pin-sheet');
    // A visible digit key shows that the PIN sheet is up, so the count below covers the moment
    // before the PIN is entered.
    await expect.poll(() => sheet.getByRole('button', { name: '0', exact: true }).isVisible()).toBe(true);
    expect(await leaks()).toBe(0);
    for (const digit of '2468') await sheet.getByRole('button', { name: digit, exact: true }).tap();
    const hidden = page.locator('[data-route="/hideNotesScreen"]');
    await hidden.getByText('Private').first().click();
    // The note was opened from the hidden list and not through `home.openNote`, so this object
    // supplies just the two members that `VersionsPanel.open` uses. Any other `EditorPage` member
    // is undefined on it despite the cast.
    const editor = await (async () => {
      await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
      return {
        button: (name: string) => page.getByRole('button', { name, exact: true }),
        page,
      } as EditorPage;
    })();
    // The editor is open after the PIN, yet the old text is still nowhere in the page until the
    // panel is asked for.
    expect(await leaks()).toBe(0);
    const panel = await VersionsPanel.open(editor);
    await panel.root.getByText(OLD).waitFor();
    // Also proves that the observer can see the text, without which the zeros above would mean
    // nothing.
    expect(await leaks()).toBeGreaterThan(0);
  });
});

describe('versions of a deleted note', () => {
  const PICTURE = 'images/5a6b7c8d-1e2f-4a3b-8c4d-9e0f1a2b3c4d.png';

  /** A note whose picture only its earlier version names, moved to Recently deleted. */
  async function deletedWithVersion(page: Page): Promise<number> {
    // The file is stored first, then a note naming it is added, and the update takes it out again.
    // From then on just the kept version names the picture, which is the case both tests below
    // depend on.
    await storePicture(page, PICTURE);
    const id = await page.evaluate(async (picture) => {
      const repository = window.__quillet.repository;
      const added = await repository.addNote({
        title: 'Trip',
        note: 'with photo',
        imageList: [picture],
        isHide: false,
      });
      if (!added.stored) throw new Error(added.failure);
      await repository.updateNote(String(added.id), {
        title: 'Trip',
        note: 'photo taken out',
        imageList: [],
        isHide: false,
      });
      await repository.deleteNote(String(added.id));
      return added.id;
    }, PICTURE);
    await page.evaluate(() => void window.__quillet.navigator.push('/recentlyDeletedScreen'));
    await page.locator('[data-route="/recentlyDeletedScreen"]').getByText('Trip').first().waitFor();
    return id;
  }

  const bin = (page: Page) => page.locator('[data-route="/recentlyDeletedScreen"]');

  it('Delete forever removes its versions and frees the picture only a version named', async () => {
    const home = await phone.openHome();
    const id = await deletedWithVersion(home.page);
    // Checked beforehand, because a picture that was never stored would also give false at the
    // end.
    expect(await pictureThere(home.page, PICTURE)).toBe(true);
    await bin(home.page)
      .getByRole('button', { name: `${en.deleteForever} Trip` })
      .click();
    await expect.poll(() => bin(home.page).getByText('Trip').count()).toBe(0);
    expect(await versionCount(home.page, id)).toBe(0);
    // Polled because the file may go a little after the rows do.
    await expect.poll(() => pictureThere(home.page, PICTURE)).toBe(false);
  });

  it('Restore from Recently deleted brings its versions back, and their picture stayed', async () => {
    const home = await phone.openHome();
    const id = await deletedWithVersion(home.page);
    await bin(home.page)
      .getByRole('button', { name: `${en.restore} Trip` })
      .click();
    await expect.poll(() => bin(home.page).getByText('Trip').count()).toBe(0);
    await home.page.evaluate(() => window.__quillet.navigator.replaceAll('/homeScreen'));
    await home.untilLoaded();
    const panel = await VersionsPanel.open(await home.openNote('Trip'));
    await expect.poll(() => panel.entries.count()).toBe(1);
    expect(await panel.entries.first().innerText()).toContain('with photo');
    // The table agrees with the panel: deleting and restoring the note neither lost its version
    // nor added one.
    expect(await versionCount(home.page, id)).toBe(1);
    expect(await pictureThere(home.page, PICTURE)).toBe(true);
  });
});

describe('earlier versions in a backup', () => {
  const dialog = (page: Page) => page.getByRole('dialog');
  const homeRoot = (page: Page) => page.locator('[data-route="/homeScreen"]');

  async function openSettings(page: Page): Promise<void> {
    await homeRoot(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
    await homeRoot(page).locator('.setting-card').waitFor();
  }

  async function backUp(page: Page, withVersions: boolean): Promise<string> {
    await openSettings(page);
    await homeRoot(page).locator('.setting-item', { hasText: en.backupNotes }).click();
    const choice = dialog(page).getByRole('checkbox', { name: en.includeEarlierVersions });
    // Checked on both runs, so a choice made for one backup must not carry over to the next.
    expect(await choice.isChecked()).toBe(false);
    if (withVersions) {
      await choice.check();
      await page.screenshot({ path: join(shots, 'backup_with_versions.png') });
    }
    // The wait begins before the click, because a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: en.backupStart }).click();
    const file = await download;
    // The time in front keeps two backups with the same suggested name from overwriting each
    // other.
    const path = join(shots, `${Date.now()}-${file.suggestedFilename()}`);
    await file.saveAs(path);
    await dialog(page).getByRole('heading', { name: en.backupSaved }).waitFor();
    await dialog(page).getByRole('button', { name: en.ok }).click();
    return path;
  }

  async function restoreFrom(page: Page, path: string): Promise<void> {
    await openSettings(page);
    // As with the download, the wait has to be in place before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await homeRoot(page).locator('.setting-item', { hasText: en.restoreBackup }).click();
    await (await chooser).setFiles(path);
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    await dialog(page).getByRole('heading', { name: en.restoreDone }).waitFor({ timeout: 30_000 });
    await dialog(page).getByRole('button', { name: en.ok }).click();
  }

  it('carries them only when asked; both backups restore, with and without them', async () => {
    const home = await phone.openHome({ acceptDownloads: true });
    const page = home.page;
    const id = await page.evaluate(async () => {
      const repository = window.__quillet.repository;
      const added = await repository.addNote({
        title: 'Recipe',
        note: 'two eggs',
        isHide: false,
        imageList: [],
      });
      if (!added.stored) throw new Error(added.failure);
      await repository.updateNote(String(added.id), {
        title: 'Recipe',
        note: 'three eggs',
        isHide: false,
        imageList: [],
      });
      return added.id;
    });
    // Both backups are taken from the same state: one note with one version, "two eggs". They can
    // therefore differ only in what the checkbox adds.
    const withVersions = await backUp(page, true);
    const without = await backUp(page, false);
    // Empties the database and then opens the home screen afresh, so whatever is found afterwards
    // came out of the backup.
    const erase = async () => {
      await page.evaluate(() => window.__quillet.sql.clearDatabase());
      await page.evaluate(() => window.__quillet.navigator.replaceAll('/homeScreen'));
    };
    for (const [path, expected] of [
      [withVersions, 1],
      [without, 0],
    ] as const) {
      await erase();
      await restoreFrom(page, path);
      // Looked up by the id from before the erase, so a restored note has to keep its id.
      expect(NoteModel.decode(String(await storedText(page, id))).note).toBe('three eggs');
      expect(await versionCount(page, id)).toBe(expected);
    }
    // Restored twice over what is here: the versions are not doubled.
    await restoreFrom(page, withVersions);
    expect(await versionCount(page, id)).toBe(1);
  });
});
