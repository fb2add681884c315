/*
 * Runs backup and restore through the app's own dialogs in a browser, with downloaded and chosen
 * files, and compares what is stored before and after. Most tests follow one path: start a fresh
 * context, plant rows and pictures beneath the interface, back up, clear or edit, then restore and
 * take a second snapshot. Helpers drive the dialogs and hand back the text shown, so tests can
 * check messages as well as data. Crafted files cover damaged and hostile input, which has to
 * leave storage as it was. The dialog helpers expect one open dialog and, apart from the last
 * test, English labels.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { nl } from '../src/app/app_localization/tables/nl';
import type { NoteModel } from '../src/serializer/note_model';
import { craftedBackup } from '../src/testing/crafted_backup';
import { openApp } from './support/app_page';
import { dateText, realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
const { url } = phone;
/**
 * Holds the screenshots and the downloaded backups alike; the environment variable moves them out
 * of the temporary folder.
 */
const shots = process.env.QUILLET_SHOTS ?? join(tmpdir(), 'quillet-backup-shots');
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
});

/**
 * Pads the number to the last twelve digits: uuid(10) ends in 000000000010. The same number gives
 * the same name each time.
 */
const uuid = (i: number) => `0b0c0d0e-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * What plant writes, plus the ids the assertions need later. A row is the note's id with its JSON
 * as text, since the tests compare the stored text itself.
 */
interface Seed {
  readonly rows: [number, string][];
  readonly pictures: { path: string; base64: string }[];
  readonly hiddenIds: number[];
  readonly reminderIds: number[];
}

/** 200 notes of every kind: checklists, pictures, backgrounds, fonts, reminders, hidden, odd but valid texts. */
function seed200(): Seed {
  const rows: [number, string][] = [];
  const pictures: { path: string; base64: string }[] = [];
  const hiddenIds: number[] = [];
  const reminderIds: number[] = [];
  // Three days ahead, so the reminders are still to come when the restore arms them.
  const future = new Date(Date.now() + 3 * 24 * 3600 * 1000);
  // Built from local date parts, with the month raised by one because getMonth counts from 0.
  const reminder = `${future.getFullYear()}-${String(future.getMonth() + 1).padStart(2, '0')}-${String(future.getDate()).padStart(2, '0')} 09:30:00.000`;
  // The different divisors make features overlap. Note 0 gets a picture, checklist, background,
  // font and reminder and is hidden; note 84 is hidden with a reminder, checklist and background
  // but no picture.
  for (let i = 0; i < 200; i++) {
    // Ids rise with i, so the order of these rows is also the order in which snapshot reads them.
    const id = 1_700_000_000_000 + i * 1000;
    const overrides: Partial<NoteModel> = {};
    // Gives 20 pictures, for i = 0, 10, up to 190; the tests count on that number.
    if (i % 10 === 0) {
      const path = `images/${uuid(i)}.png`;
      // Colour and size depend on i, so the files differ and a mix-up of two pictures would show
      // in their hashes.
      pictures.push({
        path,
        base64: pngPicture(`p${i}.png`, [i % 256, (i * 5) % 256, 200], 64 + i, 48).buffer.toString('base64'),
      });
      overrides.imageList = [path];
    }
    // The length runs from 1 to 9: note 8 gets 9 items, note 36 gets 1. Items at even positions
    // are ticked.
    if (i % 4 === 0)
      overrides.checkList = Array.from({ length: 1 + (i % 9) }, (_, k) => ({
        isCheck: k % 2 === 0,
        checkTitle: `item ${k}`,
      }));
    if (i % 3 === 0) overrides.bgImage = 'assets/images/bg_1.png';
    if (i % 5 === 0)
      overrides.font = {
        fontWeight: 700,
        fontFamily: 'lobster-two',
        textAlign: 'center',
        fontColor: 0xff123456,
      };
    if (i % 7 === 0) {
      overrides.reminderTime = reminder;
      reminderIds.push(id);
    }
    // Hides 34 of the 200 notes, i = 0, 6, up to 198, which leaves 166 for an unprotected backup.
    if (i % 6 === 0) {
      overrides.isHide = true;
      hiddenIds.push(id);
    }
    let text = JSON.stringify(realisticNote(i, overrides));
    // Odd but valid: blanks in the JSON, escaped slashes, six-digit fractions, nulls, far-off scripts.
    if (i % 11 === 1) text = text.replace(/,"/g, ' , "').replace(/\//g, '\\/');
    // The pattern has one group, so "$1123" reads as group 1 followed by the digits 123: a time
    // ending in .000 then ends in .000123.
    if (i % 13 === 2) text = text.replace(/"saveTime":"([^"]+)"/, '"saveTime":"$1123"');
    // The doubled backslash puts the six characters of a JSON escape into the text, not a raw NUL,
    // which JSON would not allow inside a string.
    if (i % 17 === 3)
      text = text
        .replace(/"category":\{[^}]*\}/, '"category":null')
        .replace('"title":"', '"title":"ગુજરાતી 😀 \\u0000 ');
    rows.push([id, text]);
  }
  return { rows, pictures, hiddenIds, reminderIds };
}

/**
 * Each call opens a new context, so a test starts with empty storage and cannot see another test's
 * notes. Returns once the home screen is the current route.
 */
async function newPhone(): Promise<Page> {
  context = await phone.context({ acceptDownloads: true });
  const page = await context.newPage();
  await openApp(page, url);
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  return page;
}

/**
 * Writes straight into the browser's private file system and the notes table, past the editor, so
 * odd texts are stored exactly as given. Pictures go first, so a row's picture exists by the time
 * the row does.
 */
async function plant(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(async ({ rows, pictures }) => {
    const root = await navigator.storage.getDirectory();
    const images = await root.getDirectoryHandle('images', { create: true });
    for (const picture of pictures) {
      // Pictures travel as base64 because arguments to the page have to be serialisable; here they
      // become bytes again.
      const bytes = Uint8Array.from(atob(picture.base64), (c) => c.charCodeAt(0));
      // Drops the seven characters of "images/", as the handle is already that folder.
      const writable = await (
        await images.getFileHandle(picture.path.slice(7), { create: true })
      ).createWritable();
      await writable.write(bytes);
      // Written data reaches the file only on close.
      await writable.close();
    }
    await window.__quillet.seedRows(rows);
  }, seed);
}

/** Every row as stored and every file of the picture store, with a SHA-256 of each file. */
async function snapshot(page: Page) {
  return page.evaluate(async () => {
    // The fixed order lets two snapshots be compared as lists.
    const rows = await window.__quillet.query('SELECT id, data FROM notes ORDER BY id');
    const files: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    for (const folder of ['images', 'thumbs']) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        // A folder that does not exist counts as having no files, as in an app without pictures or
        // one just cleared.
        continue;
      }
      for await (const [name, handle] of dir.entries()) {
        // A thumb the restore still makes in the background is written aside, then renamed.
        if (name.endsWith('.partial')) continue;
        let file: File;
        try {
          file = await (handle as FileSystemFileHandle).getFile();
        } catch {
          // Renamed or removed since it was listed: not part of what is stored.
          continue;
        }
        const bytes = await file.arrayBuffer();
        // Hashes keep the snapshot small while a changed byte in a file still shows.
        const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        files[`${folder}/${name}`] = Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
    // Kept as the raw text, null when nothing is stored, so an unchanged list compares equal
    // without parsing.
    const reminders = localStorage.getItem('CapacitorStorage.reminders');
    return { rows, files, reminders };
  });
}

/** All notes, pictures and reminders gone, as after the browser cleared the site. */
async function clearEverything(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.__quillet.sql.clearDatabase();
    const root = await navigator.storage.getDirectory();
    for (const folder of ['images', 'thumbs'])
      await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
    localStorage.removeItem('CapacitorStorage.reminders');
  });
  // Rows and files were removed behind the app's back; the reload makes it start from the empty
  // storage instead of what it held in memory.
  await page.reload();
  await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
}

/**
 * Scoped to the home route, so an element of another screen in the page is not matched by mistake.
 */
const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
/**
 * Matches whichever dialog is open. Playwright refuses to act on a locator with two matches, so
 * one dialog has to be gone before the next is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');

async function openSettings(page: Page): Promise<void> {
  await home(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
  await home(page).locator('.setting-card').waitFor();
}

/** Backs up through the Settings row; the file as the user's download receives it. */
async function backUp(page: Page, password: string): Promise<{ path: string; lines: string[] }> {
  await openSettings(page);
  await home(page).locator('.setting-item', { hasText: en.backupNotes }).click();
  // An empty password means an unprotected backup: the fields stay untouched and the mismatch
  // check is skipped.
  if (password !== '') {
    await dialog(page).getByLabel(en.backupPasswordLabel).fill(password);
    // A slip in the second entry is caught before anything is written.
    await dialog(page).getByLabel(en.backupPasswordRepeat).fill(`${password}x`);
    await dialog(page).getByRole('button', { name: en.backupStart }).click();
    await dialog(page).getByText(en.backupPasswordMismatch).waitFor();
    await dialog(page).getByLabel(en.backupPasswordRepeat).fill(password);
  }
  await page.screenshot({ path: join(shots, 'backup_password.png') });
  // Listening starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: en.backupStart }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillet-backup-\d{4}-\d{2}-\d{2}-\d{6}\.zip$/);
  // The time in front keeps backups apart when tests save into the same folder.
  const path = join(shots, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  await dialog(page).getByRole('heading', { name: en.backupSaved }).waitFor();
  // Read before OK, which closes the dialog and takes the text with it.
  const lines = await dialog(page).locator('p').allInnerTexts();
  await dialog(page).getByRole('button', { name: en.ok }).click();
  return { path, lines };
}

/** Chooses the file through the Settings row; resolves on the question, a password prompt or a message. */
async function chooseBackup(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await openSettings(page);
  // As with the download, the wait has to be set up before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await home(page).locator('.setting-item', { hasText: en.restoreBackup }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/zip', buffer: file.buffer });
  // Restore belongs to the question or the password prompt, OK to an error message. Callers have
  // to know which of these their file leads to.
  await dialog(page)
    .getByRole('button', { name: /^(Restore|OK)$/ })
    .first()
    .waitFor();
}

async function confirmRestore(page: Page): Promise<string[]> {
  // Needs the restore question to be open already. The longer timeout allows for 200 notes with
  // pictures, and the result is the text of the closing message.
  await dialog(page).getByRole('button', { name: en.restoreStart }).click();
  await dialog(page).getByRole('heading', { name: en.restoreDone }).waitFor({ timeout: 30_000 });
  const lines = await dialog(page).locator('p').allInnerTexts();
  await dialog(page).getByRole('button', { name: en.ok }).click();
  return lines;
}

/**
 * Expects one match: with several, Playwright throws, so a second message in the dialog would fail
 * the test too.
 */
async function textOf(locator: Locator): Promise<string> {
  await locator.waitFor();
  return (await locator.innerText()).trim();
}

const fileOf = (path: string) => ({ name: 'backup.zip', buffer: readFileSync(path) });

describe('backup and restore in the real browser', () => {
  it('a protected backup of 200 notes of every kind comes back byte for byte into a cleared app', async () => {
    const page = await newPhone();
    const seed = seed200();
    await plant(page, seed);
    await openSettings(page);
    expect(await home(page).getByTestId('backup-safety').innerText()).toContain(en.backupNever);
    await page.screenshot({ path: join(shots, 'settings_rows.png') });
    // Taken before the backup, this is what the restored rows and pictures are measured against.
    const before = await snapshot(page);

    const { path, lines } = await backUp(page, 'a long pass phrase');
    // With a password the hidden notes go along: the count is the full 200 and no line speaks of
    // notes left out.
    expect(lines).toEqual([`200 ${en.backupNotesCount}`, `20 ${en.backupPicturesCount}`]);
    expect(await home(page).getByTestId('backup-safety').innerText()).toContain(en.backupLast);

    await clearEverything(page);
    // Proves the app is empty, so the rows found later can only come from the restore.
    expect((await snapshot(page)).rows).toEqual([]);
    // Hidden notes come only into an app with a hidden-notes PIN (one is asked for otherwise).
    await page.evaluate(() => window.__quillet.prefs.setPrefPinValue('notesLock', '7777'));
    await chooseBackup(page, fileOf(path));
    // A wrong password first: the prompt has to stay open with its alert, because the right one is
    // typed into the same field.
    await dialog(page).getByLabel(en.enterPassword).fill('not the password');
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    await dialog(page).getByRole('alert').filter({ hasText: en.backupErrorPassword }).waitFor();
    await dialog(page).getByLabel(en.enterPassword).fill('a long pass phrase');
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    // Nothing is already here because the app was cleared, so the last count is 0.
    expect(await textOf(dialog(page).locator('.backup-summary'))).toBe(
      `200 ${en.backupNotesCount}, 20 ${en.backupPicturesCount}; 0 ${en.backupAlreadyHere}`,
    );
    await page.screenshot({ path: join(shots, 'restore_question.png') });
    await confirmRestore(page);
    // The small copies for lists are made after the restore, off its path.
    await page.evaluate(() => window.__quillet.backupService.thumbs);

    const after = await snapshot(page);
    expect(after.rows).toEqual(before.rows);
    // Pictures are compared by hash; thumbs are left to a check on their names, as they are made
    // again and not taken from the backup.
    const images = (files: Record<string, string>) =>
      Object.entries(files).filter(([name]) => name.startsWith('images/'));
    expect(images(after.files)).toEqual(expect.arrayContaining(images(before.files)));
    // Together with the check above this means the same 20 pictures and no others.
    expect(images(after.files)).toHaveLength(20);
    // Thumbs are made anew for every picture.
    for (const picture of seed.pictures)
      expect(after.files[`thumbs/${picture.path.slice(7, -4)}.jpg`]).toBeDefined();
    const armed = JSON.parse(after.reminders ?? '[]') as { noteId: number; title: string }[];
    // The default sort compares as text, which suits ids of equal length. The seed's list is
    // copied first because sort changes its array.
    expect(armed.map((r) => r.noteId).sort()).toEqual([...seed.reminderIds].sort());
    // A hidden note's reminder keeps its words off the lock screen.
    for (const r of armed) if (seed.hiddenIds.includes(r.noteId)) expect(r.title).toBe(en.appName);
    // Hidden notes stay out of My notes and on the hidden-notes screen.
    const listed = await page.evaluate(
      async () => (await window.__quillet.repository.getNotes()).filter((n) => n.data.isHide === true).length,
    );
    // Counts notes still flagged as hidden among those the repository returns; the seed has 34.
    expect(listed).toBe(seed.hiddenIds.length);
  });

  it('an unprotected backup leaves the hidden notes out and says how many', async () => {
    const page = await newPhone();
    const seed = seed200();
    await plant(page, seed);
    const before = await snapshot(page);
    const { path, lines } = await backUp(page, '');
    // 200 less 34 hidden gives 166.
    const visible = 200 - seed.hiddenIds.length;
    // Seven of the 20 pictures belong to hidden notes, those for i = 0, 30, up to 180; the test
    // leaves the picture count open and pins the two note counts.
    expect(lines).toEqual([
      `${visible} ${en.backupNotesCount}`,
      expect.stringMatching(/^\d+ /),
      `${seed.hiddenIds.length} ${en.backupHiddenLeftOut}`,
    ]);
    await clearEverything(page);
    await chooseBackup(page, fileOf(path));
    await confirmRestore(page);
    const after = await snapshot(page);
    const hidden = new Set(seed.hiddenIds);
    // Dropping the hidden rows from the first snapshot keeps the order, so the rest has to match
    // in text and in sequence.
    expect(after.rows).toEqual(before.rows.filter((row) => !hidden.has(Number(row.id))));
  });

  it('a restore keeps the newer edits made here and takes the newer ones from the backup', async () => {
    const page = await newPhone();
    const notes = Array.from(
      { length: 6 },
      (_, i) => [1_700_000_000_000 + i, JSON.stringify(realisticNote(i))] as [number, string],
    );
    await page.evaluate((rows) => window.__quillet.seedRows(rows), notes);
    const { path } = await backUp(page, '');
    // Notes 0 and 1 edited here after the backup; note 2 here is older than in the backup.
    const edit = (i: number, minutes: number) =>
      JSON.stringify(realisticNote(i, { title: `edited ${i}`, saveTime: dateText(i * 37 + minutes) }));
    // The offsets are minutes around i * 37: note 0 gets 60, note 1 gets 97, note 2 gets 74 - 60 =
    // 14.
    const here = [edit(0, 60), edit(1, 60), edit(2, -60)];
    for (const [i, text] of here.entries())
      await page.evaluate(
        ([id, data]) => window.__quillet.execute('UPDATE notes SET data = ? WHERE id = ?', [data, id]),
        [notes[i]?.[0] as number, text] as const,
      );
    // Removes note 5 directly in the table, so the file has 6 notes of which 5 are already here.
    await page.evaluate(() => window.__quillet.execute('DELETE FROM notes WHERE id = 1700000000005'));
    await chooseBackup(page, fileOf(path));
    expect(await textOf(dialog(page).locator('.backup-summary'))).toBe(
      `6 ${en.backupNotesCount}, 0 ${en.backupPicturesCount}; 5 ${en.backupAlreadyHere}`,
    );
    const lines = await confirmRestore(page);
    // Note 5 is the one added and note 2 the one updated. Notes 0 and 1 keep their edits, and 3
    // and 4 are the same on both sides, so neither pair is counted.
    expect(lines).toEqual([`1 ${en.restoreAddedOne}`, `1 ${en.restoreUpdatedOne}`]);
    const rows = (await snapshot(page)).rows.map((row) => row.data);
    expect(rows).toEqual([here[0], here[1], notes[2]?.[1], notes[3]?.[1], notes[4]?.[1], notes[5]?.[1]]);
  });

  it('a restore asked for on the start-up failure screen opens at the next start', async () => {
    const page = await newPhone();
    const notes = [[1_700_000_000_000, JSON.stringify(realisticNote(1))]] as [number, string][];
    await page.evaluate((rows) => window.__quillet.seedRows(rows), notes);
    const { path } = await backUp(page, '');
    await clearEverything(page);
    // Session storage outlives a reload in the same tab, so the request is still there when the
    // app starts again.
    await page.evaluate(() => sessionStorage.setItem('quillet.restoreRequested', '1'));
    await page.reload();
    await dialog(page).getByText(en.restoreRequestMessage).waitFor();
    await page.screenshot({ path: join(shots, 'restore_at_start.png') });
    // This chooser is opened from the start-up dialog, not from the Settings row, so chooseBackup
    // does not fit here.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: en.restoreChooseFile }).click();
    await (await chooser).setFiles({
      name: 'b.zip',
      mimeType: 'application/zip',
      buffer: readFileSync(path),
    });
    await confirmRestore(page);
    expect((await snapshot(page)).rows).toEqual([{ id: notes[0]?.[0], data: notes[0]?.[1] }]);
    // Asked once: the start after that opens as usual.
    await page.reload();
    await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
    expect(await dialog(page).count()).toBe(0);
  });

  it('the system back closes the backup dialog and leaves Settings open', async () => {
    const page = await newPhone();
    await openSettings(page);
    await home(page).locator('.setting-item', { hasText: en.backupNotes }).click();
    await dialog(page).waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    await home(page).locator('.setting-card').waitFor();
    // Settings is a tab of the home screen, so the route has to be unchanged after going back.
    expect(await page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/homeScreen');
  });

  it('the progress of a long restore shows with a cancel', async () => {
    const page = await newPhone();
    await openSettings(page);
    // Sets the state of the flow by hand instead of timing a real restore. update comes last, so
    // the view is told once the fields agree with each other.
    await page.evaluate(() => {
      const flow = window.__quillet.backup;
      flow.work = 'restore';
      flow.progress = 0.42;
      flow.phase = 'working';
      flow.update();
    });
    // A progress of 0.42 is announced to assistive technology as 42.
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    await dialog(page).getByRole('button', { name: en.cancel }).waitFor();
    await page.screenshot({ path: join(shots, 'progress.png') });
  });
});

/** The crafted backup with this file's note and picture unless a case gives its own. */
function crafted(parts: {
  /**
   * Replaces or adds to what the crafted manifest says, such as a version of 9.
   */
  manifest?: Record<string, unknown>;
  notes?: string;
  picture?: Uint8Array;
  /**
   * Further zip entries as name and bytes; the cases use it for paths that point outside the
   * backup.
   */
  extra?: [string, Uint8Array][];
  understate?: boolean;
}): Buffer {
  // Manifest and extra are passed on only when given, so craftedBackup sees no key for the others.
  // The default note is a single line of JSON whose data field is itself JSON text.
  return Buffer.from(
    craftedBackup({
      ...(parts.manifest ? { manifest: parts.manifest } : {}),
      ...(parts.extra ? { extra: parts.extra } : {}),
      notes: parts.notes ?? `${JSON.stringify({ id: 5, data: JSON.stringify(realisticNote(5)) })}\n`,
      picture: {
        name: `pictures/${uuid(1)}.png`,
        bytes: parts.picture ?? pngPicture('x.png', [10, 20, 30]).buffer,
      },
      // A deflated notes entry whose header claims 10 bytes fewer than it unpacks to.
      ...(parts.understate ? { deflateNotes: true, understateNotesBy: 10 } : {}),
    }),
  );
}

describe('a bad backup file gets its message and changes nothing', () => {
  // Both are filled by the first case that runs and shared by the later ones, since making them
  // takes two real backups.
  let good: Buffer;
  let goodProtected: Buffer;

  // The files are given as functions because the table is built before any test runs, when good
  // and goodProtected are still undefined.
  it.each<[string, () => Buffer, string]>([
    ['not a zip', () => Buffer.from('just some text, not a zip at all'.repeat(50)), en.backupErrorNotZip],
    ['another zip', () => Buffer.from(zipSync({ 'readme.txt': strToU8('hello') })), en.backupErrorNotZip],
    ['a newer version', () => crafted({ manifest: { version: 9 } }), en.backupErrorNewer],
    ['a cut-off file', () => good.subarray(0, Math.floor(good.length * 0.6)), en.backupErrorDamaged],
    [
      'a parent path',
      () => crafted({ extra: [['pictures/../../evil.png', strToU8('x')]] }),
      en.backupErrorUnsafe,
    ],
    ['an absolute path', () => crafted({ extra: [['/tmp/evil.png', strToU8('x')]] }), en.backupErrorUnsafe],
    ['an entry larger than it claims', () => crafted({ understate: true }), en.backupErrorTooLarge],
    ['a wrong password', () => goodProtected, en.backupErrorPassword],
  ])('%s', async (_, make, message) => {
    const page = await newPhone();
    const seed = seed200();
    // The first 30 rows refer to just the first three pictures, for i = 0, 10 and 20, so this
    // smaller set is complete in itself.
    await plant(page, { ...seed, rows: seed.rows.slice(0, 30), pictures: seed.pictures.slice(0, 3) });
    if (good === undefined) {
      good = readFileSync((await backUp(page, '')).path);
      goodProtected = readFileSync((await backUp(page, 'right')).path);
    }
    // Taken after the backups, so that whatever making them stores is not mistaken for a change by
    // the bad file.
    const before = await snapshot(page);
    await chooseBackup(page, { name: 'bad.zip', buffer: make() });
    // A wrong password is reported inside the prompt, which stays open; the other errors come as a
    // message of one paragraph with an OK button.
    if (message === en.backupErrorPassword) {
      await dialog(page).getByLabel(en.enterPassword).fill('wrong');
      await dialog(page).getByRole('button', { name: en.restoreStart }).click();
      await dialog(page).getByRole('alert').filter({ hasText: message }).waitFor();
    } else {
      expect(await textOf(dialog(page).locator('p'))).toBe(message);
      if (message === en.backupErrorTooLarge) await page.screenshot({ path: join(shots, 'bad_file.png') });
      await dialog(page).getByRole('button', { name: en.ok }).click();
    }
    // Rows, picture files and reminders all have to be as before, so a restore that wrote part of
    // a file before failing would be caught.
    expect(await snapshot(page)).toEqual(before);
  });

  it('rows that are not notes are left out and counted; the rest is restored', async () => {
    const page = await newPhone();
    const good1 = JSON.stringify({ id: 7, data: JSON.stringify(realisticNote(7)) });
    // One valid row, then three that fail at different depths: data that is not JSON, a line that
    // is not JSON, and valid JSON in which isHide is text and not a boolean.
    const notes = [
      good1,
      '{"id":8,"data":"{not json"}',
      'garbage line',
      JSON.stringify({ id: 9, data: '{"isHide":"yes"}' }),
    ];
    // The manifest claims four notes, matching the four lines, so the bad rows are the sole thing
    // wrong with the file.
    const file = crafted({
      notes: `${notes.join('\n')}\n`,
      manifest: { counts: { notes: 4, pictures: 1, hiddenLeftOut: 0 } },
    });
    await chooseBackup(page, { name: 'some-bad-rows.zip', buffer: file });
    // The file's picture is named by no note: it is not written.
    expect(await textOf(dialog(page).locator('.backup-summary'))).toBe(
      `1 ${en.backupNotesCountOne}, 0 ${en.backupPicturesCount}; 0 ${en.backupAlreadyHere}`,
    );
    await dialog(page).getByText(`3 ${en.restoreMalformed}`).waitFor();
    await confirmRestore(page);
    // Parsing the outer line gives back the inner text unchanged, which is what the row has to
    // hold.
    expect((await snapshot(page)).rows).toEqual([{ id: 7, data: JSON.parse(good1).data }]);
  });
});

describe('backup file names', () => {
  it('gives two backups within one minute names of their own', async () => {
    const page = await newPhone();
    const first = await backUp(page, '');
    // Past the second, not the minute: the name carries the seconds.
    await page.waitForTimeout(1_100);
    const second = await backUp(page, '');
    const nameOf = (path: string) => path.slice(path.indexOf('quillet-backup-'));
    expect(nameOf(second.path)).not.toBe(nameOf(first.path));
  });
});

describe('counts in the messages', () => {
  it.each([
    ['en', en],
    ['nl', nl],
  ] as const)(
    'reads "1 note" and not "1 notes" in %s, and the plural for other counts',
    async (language, table) => {
      const page = await newPhone();
      // One visible and one hidden note make both note counts exactly 1, where the singular is
      // needed, while the picture count of 0 needs the plural.
      await page.evaluate(async (code) => {
        const q = window.__quillet;
        await q.repository.addNote({ title: 'Only one', note: 'seen', isHide: false });
        await q.repository.addNote({ title: 'Kept apart', note: 'hidden', isHide: true });
        await q.prefs.set('language', code);
      }, language);
      // The language was written straight to the preferences; after a reload the app starts with
      // it.
      await page.reload();
      await openApp(page, url);
      await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
      // The steps of openSettings and backUp are spelled out here because those helpers look for
      // English labels.
      await home(page)
        .locator('.home-bar')
        .getByRole('button', { name: table.settings, exact: true })
        .click();
      await home(page).locator('.setting-item', { hasText: table.backupNotes }).click();
      const download = page.waitForEvent('download');
      await dialog(page).getByRole('button', { name: table.backupStart }).click();
      await download;
      await dialog(page).getByRole('heading', { name: table.backupSaved }).waitFor();
      // No password was given, so the hidden note is left out and gets a line of its own.
      expect(await dialog(page).locator('p').allInnerTexts()).toEqual([
        `1 ${table.backupNotesCountOne}`,
        `0 ${table.backupPicturesCount}`,
        `1 ${table.backupHiddenLeftOutOne}`,
      ]);
    },
  );
});
