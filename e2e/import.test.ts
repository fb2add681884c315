/*
 * Drives the app's note import from end to end in a phone-sized browser. A test opens a new page
 * on Settings, hands fixture bytes to the file or folder chooser, reads the summary dialog, and
 * then confirms or dismisses it. What was stored is checked through the repository and through a
 * digest of the note tables and picture files, taken inside the page. Comparing two digests shows
 * that a repeated or refused import changed nothing. The helpers depend on order: the dialog must
 * have settled before its summary is read, and the summary comes before the import is started.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { MainModel } from '../src/serializer/note_model';
import {
  enexExport,
  keepTakeout,
  keepTakeoutParts,
  markdownZip,
  simplenoteZip,
  standardNotesBackup,
  standardNotesEncrypted,
} from '../src/testing/import_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
/**
 * The same bytes go into the fixtures and into the hash checks, so a stored picture can be
 * compared with what was handed in.
 */
const PNG = new Uint8Array(pngPicture('p.png', [200, 60, 90], 40, 30).buffer);

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Resolves with Settings drawn. The wait for the home route comes first because the home bar
 * belongs to that screen.
 */
async function newPhone(): Promise<Page> {
  const page = await phone.openApp();
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  await home(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
  await home(page).locator('.setting-card').waitFor();
  return page;
}

/** Opens the OS picker from the Settings row, for files or for a folder, and hands it `files`. */
async function pick(page: Page, what: 'files' | 'folder', files: Parameters<FileChooser['setFiles']>[0]) {
  await home(page).locator('.setting-item', { hasText: en.importNotes }).click();
  // Listening starts before the click. The chooser event fires during the click, so a listener
  // added afterwards could miss it and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  const button = what === 'files' ? en.importChooseFiles : en.importChooseFolder;
  await dialog(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
  await untilAnswered(page);
}

/** Chooses files through the Settings row, as the OS file picker hands them over. */
async function choose(page: Page, files: { name: string; bytes: Uint8Array }[]): Promise<void> {
  await pick(
    page,
    'files',
    files.map((f) => ({ name: f.name, mimeType: 'application/octet-stream', buffer: Buffer.from(f.bytes) })),
  );
}

/** Chooses a folder on disk holding `entries` (path inside it to bytes), as the OS folder picker does. */
async function chooseFolder(page: Page, name: string, entries: Record<string, Uint8Array>): Promise<void> {
  // A new temporary directory per call keeps entries of earlier runs out. The folder called `name`
  // sits inside it, so the chooser sees that name and not the random one.
  const root = join(mkdtempSync(join(tmpdir(), 'quillet-folder-')), name);
  for (const [path, bytes] of Object.entries(entries)) {
    // Entries are given as file paths, so parent folders are made first; `recursive` also accepts
    // a folder that an earlier entry already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
  await pick(page, 'folder', root);
}

/**
 * Waits until the dialog offers an answer: Import, OK or Cancel. The pattern is anchored so that
 * longer button names do not match, and `last()` is needed because two of these buttons may be
 * present, which a strict locator would reject. Cancel alone also satisfies this first wait, so
 * the second one requires that no progress bar is left.
 */
async function untilAnswered(page: Page): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: new RegExp(`^(${en.importStart}|${en.ok}|${en.cancel})$`) })
    .last()
    .waitFor();
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
}

const summary = (page: Page) => dialog(page).locator('.import-summary').innerText();

/**
 * Returns the result text and leaves the dialog open, so the caller can still press OK or Undo in
 * it. Waiting for the closing heading keeps the text from being read too early.
 */
async function importChosen(page: Page): Promise<string> {
  await dialog(page).getByRole('button', { name: en.importStart }).click();
  await dialog(page).getByRole('heading', { name: en.importDone }).waitFor({ timeout: 30_000 });
  return dialog(page).locator('.import-result').innerText();
}

/** Every row of the note tables and every picture file, each file by its SHA-256. */
async function digest(page: Page) {
  // Runs in the page, since the database handle and the browser's private file system are
  // reachable only there. File contents come back as hashes, which keeps the result small and easy
  // to compare.
  return page.evaluate(async () => {
    const q = window.__quillet.query;
    // The fixed row order lets two digests be compared with `toEqual`, whatever order the rows
    // were written in.
    const tables = {
      notes: await q('SELECT id, data FROM notes ORDER BY id'),
      deleted: await q('SELECT id, data FROM deleted_notes ORDER BY id'),
      sources: await q('SELECT * FROM imported_sources ORDER BY sourceKey'),
    };
    const files: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    for (const folder of ['images', 'thumbs']) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        // Without the `create` option a folder that does not exist is a rejection. Before the
        // first picture is stored that is a normal state, so it counts as no files.
        continue;
      }
      for await (const [name, handle] of dir.entries()) {
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
        const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        // Padding keeps two digits per byte: 10 becomes `0a`, not `a`. The folder stays in the
        // key, so a picture and its thumbnail cannot overwrite each other here.
        files[`${folder}/${name}`] = Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
    return { tables, files };
  });
}

/**
 * Gives the same lowercase hex form as the hashes computed in the page, so the two can be compared
 * as strings.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of the stored picture at `path` ("images/..."). */
const storedSha256 = (page: Page, path: string) =>
  page.evaluate(async (at) => {
    // A path has exactly one folder and one name. A folder or file that is absent rejects, so the
    // test fails instead of comparing a hash of nothing.
    const [folder, name] = at.split('/') as [string, string];
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
    const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join('');
  }, path);

const notes = (page: Page): Promise<MainModel[]> =>
  page.evaluate(() => window.__quillet.repository.getNotes());
/**
 * Gives the first match or undefined, so a duplicate title would go unnoticed; tests that care
 * also check the length of the list.
 */
const byTitle = (list: MainModel[], title: string) => list.find((n) => n.data.title === title)?.data;

describe('import from another app', () => {
  it('imports a Keep Takeout once: summary, every field, trash to Recently deleted, a second import adds nothing', async () => {
    const page = await newPhone();
    const takeout = { name: 'takeout-20240101T000000Z-001.zip', bytes: keepTakeout(PNG) };
    await choose(page, [takeout]);
    // The 3 notes include the one in the trash: 2 are added to the list below and 1 goes to
    // Recently deleted. The unreadable entry is counted apart from them.
    expect(await summary(page)).toBe(
      'Google Keep: 3 notes, 1 picture, 1 checklist; 1 in the trash; 1 could not be read; 0 already imported',
    );
    await expect.poll(() => dialog(page).innerText()).toContain(`${en.importLabelsLeft} Holiday, Weekly`);
    await page.screenshot({ path: '/tmp/quillet-import-summary.png' });
    expect(await importChosen(page)).toBe(`2 ${en.importAdded}`);
    await dialog(page).getByRole('button', { name: en.ok }).click();

    const list = await notes(page);
    expect(list).toHaveLength(2);
    const shopping = byTitle(list, 'Shopping');
    // Writes an instant as local wall-clock time, the form in which notes store dates. In UTC,
    // 08:30:00.123Z gives `2023-04-01 08:30:00.123`; elsewhere the hour shifts, so the test
    // process and the browser must share a time zone. Months count from zero, hence the 1 added.
    const local = (iso: string) => {
      const d = new Date(iso);
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
    };
    // Fields not listed here are ignored by `toMatchObject`. The absent reminder is the text
    // `null`, not a null value.
    expect(shopping).toMatchObject({
      category: { title: 'shopping' },
      note: '',
      checkList: [
        { isCheck: false, checkTitle: 'Milk' },
        { isCheck: true, checkTitle: 'Bread' },
      ],
      date: local('2023-04-01T08:30:00.123Z'),
      saveTime: local('2023-04-02T09:00:00.000Z'),
      bgColor: 0xffff8d8d,
      reminderTime: 'null',
      isHide: false,
    });
    expect(shopping?.imageList).toHaveLength(1);
    const ideas = byTitle(list, 'Ideas');
    expect(ideas).toMatchObject({
      note: 'First thought\n- one\n- two & three',
      category: { title: 'draft' },
    });
    // `evaluate` waits when the value it returns is a promise, so pending thumbnail work can
    // finish before the files are listed. A thumbnail written later would make the two digests
    // differ.
    await page.evaluate(() => window.__quillet.importService.thumbs);
    const after = await digest(page);
    // From `images/a.png` this takes `a.png`, and then the stem `a`. The thumbnail shares the stem
    // but may have another extension, so it is matched by stem alone.
    const picture = (shopping?.imageList?.[0] ?? '').replace(/^images\//, '');
    const stem = picture.replace(/\.\w+$/, '');
    // The full copy, and the small one the lists draw.
    expect(Object.keys(after.files).sort()).toEqual([
      `images/${picture}`,
      expect.stringMatching(`^thumbs/${stem}\\.`),
    ]);
    expect(after.tables.deleted.map((r) => JSON.parse(String(r.data)).title)).toEqual(['Trip']);

    await choose(page, [takeout]);
    // The 3 are the 2 added notes and the trashed one: an import also remembers what it put in
    // Recently deleted.
    expect(await summary(page)).toContain('3 already imported');
    // Nothing left to add: only Cancel is offered.
    expect(await dialog(page).getByRole('button', { name: en.importStart }).count()).toBe(0);
    await dialog(page).getByRole('button', { name: en.cancel }).click();
    // Compares rows, remembered sources and picture hashes, so a rewritten note or a second copy
    // of the picture would show up.
    expect(await digest(page)).toEqual(after);
  });

  it('Undo import moves exactly the notes it added to Recently deleted', async () => {
    const page = await newPhone();
    // A note of the user's own, present before the import, shows whether Undo takes more than it
    // should.
    await page.evaluate(() =>
      window.__quillet.seedRows([[1_600_000_000_000, '{"title":"mine","note":"kept","isHide":false}']]),
    );
    await choose(page, [{ name: 'notes.zip', bytes: simplenoteZip() }]);
    expect(await importChosen(page)).toBe(`2 ${en.importAdded}`);
    // The ids are collected before Undo, because afterwards these notes are no longer in the list.
    const added = (await notes(page)).filter((n) => n.data.title !== 'mine').map((n) => n.id);
    await dialog(page).getByRole('button', { name: en.importUndo }).click();
    await dialog(page).getByText(en.importUndone).waitFor();
    const after = await digest(page);
    expect(after.tables.notes.map((r) => r.id)).toEqual([1_600_000_000_000]);
    const binned = after.tables.deleted.map((r) => Number(r.id));
    for (const id of added) expect(binned).toContain(id);
    // Three entries: the 2 notes just undone and the 1 that the import had already placed there
    // from the Simplenote trash.
    expect(binned).toHaveLength(3);
  });

  it('merges the numbered parts of one Takeout chosen together, pictures found across parts', async () => {
    const page = await newPhone();
    const alpha = PNG;
    // Differs from the other picture in its colour and size arguments, so the hash check below
    // notices if the two notes get each other's picture.
    const gamma = new Uint8Array(pngPicture('g.png', [20, 160, 90], 30, 40).buffer);
    const parts = keepTakeoutParts(alpha, gamma);
    // The picker may hand them over in any order.
    await choose(
      page,
      parts.map((bytes, i) => ({ name: `takeout-20240501T100000Z-00${i + 1}.zip`, bytes })).reverse(),
    );
    expect(await summary(page)).toBe(
      'Google Keep: 3 notes, 2 pictures, 1 checklist; 0 in the trash; 0 could not be read; 0 already imported',
    );
    expect(await importChosen(page)).toBe(`3 ${en.importAdded}`);
    const list = await notes(page);
    expect(byTitle(list, 'Beta')?.checkList).toEqual([{ isCheck: true, checkTitle: 'Tent' }]);
    // Title, text and picture are checked together: the hash proves that a note got its own
    // picture, which a count of one would not.
    for (const [title, body, picture] of [
      ['Alpha', 'first part', alpha],
      ['Gamma', 'second part', gamma],
    ] as const) {
      const note = byTitle(list, title);
      expect(note?.note).toBe(body);
      expect(note?.imageList).toHaveLength(1);
      expect(await storedSha256(page, note?.imageList?.[0] ?? '')).toBe(sha256(picture));
    }
  });

  it('imports an unzipped Takeout chosen as a folder, as its zip', async () => {
    const page = await newPhone();
    // `chooseFolder` makes the `Takeout` folder itself, so that prefix is stripped from the paths;
    // otherwise the notes would sit in `Takeout/Takeout`.
    const entries = unzipSync(keepTakeout(PNG));
    // Keep's folder as the chooser sees it, with its audio clip beside the notes.
    await chooseFolder(
      page,
      'Takeout',
      Object.fromEntries(
        Object.entries(entries).map(([path, bytes]) => [path.replace(/^Takeout\//, ''), bytes]),
      ),
    );
    // Word for word the summary of the zipped Takeout, so both ways of choosing it must be read
    // alike.
    expect(await summary(page)).toBe(
      'Google Keep: 3 notes, 1 picture, 1 checklist; 1 in the trash; 1 could not be read; 0 already imported',
    );
    expect(await importChosen(page)).toBe(`2 ${en.importAdded}`);
    const list = await notes(page);
    expect(byTitle(list, 'Shopping')).toMatchObject({
      category: { title: 'shopping' },
      checkList: [
        { isCheck: false, checkTitle: 'Milk' },
        { isCheck: true, checkTitle: 'Bread' },
      ],
      bgColor: 0xffff8d8d,
    });
    const picture = byTitle(list, 'Shopping')?.imageList?.[0] ?? '';
    // Equal hashes mean the picture was stored byte for byte, not encoded again.
    expect(await storedSha256(page, picture)).toBe(sha256(PNG));
    expect(byTitle(list, 'Ideas')).toMatchObject({ note: 'First thought\n- one\n- two & three' });
  });

  it('imports a folder of Markdown: its subfolders name categories, the chosen folder itself does not', async () => {
    const page = await newPhone();
    // The folder name must not turn up as a category: the note checked below has `work`, from a
    // subfolder.
    await chooseFolder(page, 'Notities', unzipSync(markdownZip(PNG)));
    await page.screenshot({ path: join(tmpdir(), 'quillet-import-folder-summary.png') });
    expect(await summary(page)).toBe(
      'Markdown: 3 notes, 1 picture, 1 checklist; 0 in the trash; 0 could not be read; 0 already imported',
    );
    // A label that did not become a category is reported to the user instead of being dropped
    // silently.
    expect(await dialog(page).locator('.import-labels').innerText()).toBe(`${en.importLabelsLeft} roadmap`);
    await importChosen(page);
    const list = await notes(page);
    const plan = byTitle(list, 'Quarter plan');
    expect(plan).toMatchObject({
      note: 'Goals for the quarter.',
      category: { title: 'work' },
      checkList: [
        { isCheck: false, checkTitle: 'Hire' },
        { isCheck: true, checkTitle: 'Budget' },
      ],
      date: '2024-02-01 09:00:00.000',
    });
    expect(await storedSha256(page, plan?.imageList?.[0] ?? '')).toBe(sha256(PNG));
  });

  // A row holds one export, its exact summary line and a check on the stored notes. The rows share
  // one test body, so another format needs a row and no new steps.
  it.each([
    {
      name: 'Simplenote',
      file: { name: 'notes.zip', bytes: simplenoteZip() },
      line: 'Simplenote: 3 notes, 0 pictures, 0 checklists; 1 in the trash; 0 could not be read; 0 already imported',
      // The first line of the text serves as the title and the rest as the body, so a note of one
      // line ends with an empty body.
      check: (list: MainModel[]) => {
        expect(byTitle(list, 'Groceries')).toMatchObject({ note: 'Milk\nEggs', category: { title: 'work' } });
        expect(byTitle(list, 'One line only')).toMatchObject({ note: '' });
      },
    },
    {
      name: 'Standard Notes',
      file: { name: 'Standard Notes Backup.txt', bytes: standardNotesBackup() },
      line: 'Standard Notes: 2 notes, 0 pictures, 0 checklists; 1 in the trash; 0 could not be read; 0 already imported',
      // The summary counts 2 notes, one of them in the trash, so a single note is left in the
      // list.
      check: (list: MainModel[]) => {
        expect(list).toHaveLength(1);
        expect(byTitle(list, 'Plan')).toMatchObject({ note: 'Step 1\nStep 2', category: { title: 'idea' } });
      },
    },
    {
      name: 'Evernote',
      file: { name: 'export.enex', bytes: enexExport(PNG) },
      line: 'Evernote: 2 notes, 1 picture, 2 checklists; 0 in the trash; 0 could not be read; 0 already imported',
      // Ticked and unticked items leave the text and become the checklist, while the surrounding
      // lines stay in the body in their order.
      check: (list: MainModel[]) => {
        expect(byTitle(list, 'Packing list')).toMatchObject({
          note: 'Before we go:\nMap & guide\nsecond line',
          category: { title: 'travel' },
          checkList: [
            { isCheck: true, checkTitle: 'Passport' },
            { isCheck: false, checkTitle: 'Charger' },
          ],
        });
        expect(byTitle(list, 'Packing list')?.imageList).toHaveLength(1);
        expect(byTitle(list, 'Chores')?.checkList).toEqual([
          { isCheck: true, checkTitle: 'Laundry' },
          { isCheck: false, checkTitle: 'Dishes' },
        ]);
      },
    },
    {
      name: 'Markdown',
      file: { name: 'notes.zip', bytes: markdownZip(PNG) },
      line: 'Markdown: 3 notes, 1 picture, 1 checklist; 0 in the trash; 0 could not be read; 0 already imported',
      // Two of the 3 notes are looked up by title; the third is covered by the count in the
      // summary.
      check: (list: MainModel[]) => {
        expect(byTitle(list, 'Quarter plan')).toMatchObject({
          note: 'Goals for the quarter.',
          category: { title: 'work' },
          date: '2024-02-01 09:00:00.000',
          saveTime: '2024-02-05 10:00:00.000',
        });
        expect(byTitle(list, 'Quarter plan')?.imageList).toHaveLength(1);
        expect(byTitle(list, 'Heading title')?.note).toBe('Body under the heading.');
      },
    },
  ])('imports $name', async ({ file, line, check }) => {
    // A new page per row keeps the already imported count at 0, even where two rows use the same
    // file name.
    const page = await newPhone();
    await choose(page, [file]);
    expect(await summary(page)).toBe(line);
    await importChosen(page);
    check(await notes(page));
  });

  // Keeps the leading share of the bytes, rounded down: 1001 bytes at 0.6 leave 600. A zip has its
  // directory at the end, so the cut removes it.
  const cut = (bytes: Uint8Array, share: number) => bytes.slice(0, Math.floor(bytes.length * share));
  const bomb = () => {
    const zip = zipSync({ 'a.png': new Uint8Array(1000) });
    // Offset 22 of a zip's first local header holds the uncompressed size, little-endian. It now
    // claims 209,715,200 bytes for an entry of 1000, so the limit is tested without building a
    // huge file.
    new DataView(zip.buffer).setUint32(22, 200 * 1024 * 1024, true);
    return zip;
  };
  // `extra` is spread last, so it can replace a default. The default time is in microseconds and
  // falls in November 2023; the 9e20 used below is 9e17 milliseconds, far past the 8.64e15 that a
  // Date can hold.
  const keepJson = (extra: Record<string, unknown>) =>
    strToU8(
      JSON.stringify({ title: 't', textContent: 'x', createdTimestampUsec: 1_700_000_000_000_000, ...extra }),
    );

  it.each([
    [
      'a file of no known kind',
      new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 1, 2, 0xff]),
      en.importErrorUnknown,
    ],
    ['a truncated zip', cut(keepTakeout(PNG), 0.6), en.importErrorDamaged],
    ['truncated XML', cut(enexExport(PNG), 0.3), en.importErrorDamaged],
    ['a compression bomb', bomb(), en.importErrorTooLarge],
    ['a .. path', zipSync({ '../evil.md': strToU8('# x') }), en.importErrorUnsafe],
    [
      'a picture that is not a picture',
      zipSync({
        'K/n.json': keepJson({ attachments: [{ filePath: 'p.png', mimetype: 'image/png' }] }),
        'K/p.png': strToU8('not a picture'),
      }),
      en.importErrorNotPicture,
    ],
    [
      'an absurd date',
      zipSync({ 'K/n.json': keepJson({ createdTimestampUsec: 9e20 }) }),
      en.importErrorBadDate,
    ],
    ['an encrypted Standard Notes backup', standardNotesEncrypted(), en.importErrorEncrypted],
  ])('refuses %s with its message and changes nothing', async (_name, bytes, message) => {
    const page = await newPhone();
    // With a note already stored, the digest has something to lose, so a refusal that wiped or
    // altered data would be seen.
    await page.evaluate(() =>
      window.__quillet.seedRows([[1_600_000_000_000, '{"title":"mine","note":"kept","isHide":false}']]),
    );
    const before = await digest(page);
    // The cases share one file name, so the differing messages must come from the contents and not
    // from the extension.
    await choose(page, [{ name: 'file.zip', bytes }]);
    await dialog(page).getByRole('alert').filter({ hasText: message }).waitFor();
    await dialog(page).getByRole('button', { name: en.ok }).click();
    expect(await digest(page)).toEqual(before);
  });
});
