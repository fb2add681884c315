/*
 * Runs backups and restores end to end in a real browser and compares notes and pictures by
 * content, using database queries, SHA-256 sums of the stored files and a separate decryption of
 * the backup. Backups come from the Settings screen, from the app's own writer called in Node, or
 * from a crafted archive, and they enter through the file chooser. A new browser context plays the
 * part of another device with empty storage, while a new page in the same context sees what an
 * earlier page left. A restore goes through `chooseBackup`, the start button and then
 * `finishRestore`, with one more press of start for a password-protected file.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, webcrypto } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { writeBackup } from '../src/service/backup/backup_writer';
import { craftedBackup } from '../src/testing/crafted_backup';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
const shots = process.env.QUILLET_SHOTS ?? join(tmpdir(), 'quillet-backup-integrity-shots');

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

/**
 * Fixed, predictable names let a test work out the stored path beforehand: `uuid(3)` ends in
 * `000000000003`.
 */
const uuid = (i: number) => `1c2d3e4f-0000-4000-8000-${String(i).padStart(12, '0')}`;
const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The sheet is recognised by its digit button 5. The match is exact, so a button whose name merely
 * contains a 5 does not count.
 */
const pinSheet = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('button', { name: '5', exact: true }) });

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, phone.url);
  await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
  return page;
}

async function openSettings(page: Page): Promise<void> {
  const card = home(page).locator('.setting-card');
  // Tapped again if the first tap landed while the page was still settling after a start.
  await expect
    .poll(
      async () => {
        await home(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
        return card.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function chooseBackup(page: Page, buffer: Buffer): Promise<void> {
  await openSettings(page);
  // The wait is set up before the tap, because an event fired before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await home(page).locator('.setting-item', { hasText: en.restoreBackup }).click();
  await (await chooser).setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer });
}

async function finishRestore(page: Page): Promise<string[]> {
  await dialog(page).getByRole('heading', { name: en.restoreDone }).waitFor({ timeout: 40_000 });
  // Read before OK is pressed, as the summary goes away with the dialog.
  const lines = await dialog(page).locator('p').allInnerTexts();
  await dialog(page).getByRole('button', { name: en.ok }).click();
  return lines;
}

/** Backs up through Settings; the saved file. `hiddenPin`: typed when the PIN sheet asks, or the sheet is closed. */
async function backUp(page: Page, password: string, hiddenPin?: string | null): Promise<Buffer> {
  await openSettings(page);
  await home(page).locator('.setting-item', { hasText: en.backupNotes }).click();
  if (password !== '') {
    await dialog(page).getByLabel(en.backupPasswordLabel).fill(password);
    await dialog(page).getByLabel(en.backupPasswordRepeat).fill(password);
  }
  // Also registered ahead of the tap. It stays pending while the PIN sheet is answered, and is
  // awaited only after that.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: en.backupStart }).click();
  // Left out, `hiddenPin` means no sheet is expected. `null` means the sheet must appear and is
  // dismissed with back, after which the backup still goes on without the hidden notes. A string
  // is tapped in digit by digit.
  if (hiddenPin !== undefined) {
    await pinSheet(page).getByRole('button', { name: '1', exact: true }).waitFor();
    await page.screenshot({ path: join(shots, 'hidden_pin_for_backup.png') });
    if (hiddenPin === null) await page.goBack();
    else
      for (const digit of hiddenPin)
        await pinSheet(page).getByRole('button', { name: digit, exact: true }).click();
  }
  // The time in the name keeps several backups of one run from overwriting each other.
  const path = join(shots, `${Date.now()}-backup.zip`);
  await (await download).saveAs(path);
  await dialog(page).getByRole('heading', { name: en.backupSaved }).waitFor();
  await dialog(page).getByRole('button', { name: en.ok }).click();
  return readFileSync(path);
}

/** Every file of the picture folders with its size and SHA-256. */
async function storedFiles(page: Page): Promise<Record<string, { size: number; sum: string }>> {
  return page.evaluate(async () => {
    const out: Record<string, { size: number; sum: string }> = {};
    const root = await navigator.storage.getDirectory();
    for (const folder of ['images', 'thumbs']) {
      let dir: FileSystemDirectoryHandle;
      // A folder that does not exist yet makes the lookup throw, and it counts as empty. An app
      // that has stored no pictures therefore gives `{}`.
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        continue;
      }
      for await (const [name, handle] of dir.entries()) {
        const file = await (handle as FileSystemFileHandle).getFile();
        const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
        // The keys have the same form as the paths in a note's `imageList`, such as
        // `images/<name>.png`, so they can be looked up directly with the paths from
        // `backupOfPictures`.
        out[`${folder}/${name}`] = {
          size: file.size,
          sum: Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join(''),
        };
      }
    }
    return out;
  });
}

const sha256 = async (bytes: Uint8Array) =>
  Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes)).toString('hex');

/** A real PNG padded to about 1 MB with noise after its end, as a camera picture's size. */
function bigPicture(i: number): Uint8Array<ArrayBuffer> {
  // The colour varies with `i` and stays within a byte for the 24 pictures used here: the last,
  // `i` = 23, gets 138, 90 and 177. The noise is new on each call, so the same `i` never gives the
  // same bytes twice.
  const png = pngPicture(`p${i}.png`, [i * 6, 90, 200 - i]).buffer;
  return new Uint8Array(Buffer.concat([png, randomBytes(1024 * 1024)]));
}

/** A backup made by the app's own writer of `count` notes, each with a 1 MB picture. */
async function backupOfPictures(count: number) {
  // Keeps the generated bytes, because both the writer and the sums need exactly the same ones and
  // `bigPicture` cannot repeat them.
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  const rows = Array.from({ length: count }, (_, i) => {
    const path = `images/${uuid(i)}.png`;
    files.set(path, bigPicture(i));
    return { id: 1_700_000_000_000 + i, data: JSON.stringify(realisticNote(i, { imageList: [path] })) };
  });
  const { blob } = await writeBackup(
    {
      rows,
      settings: {},
      openPicture: async (path) => new Blob([files.get(path) as Uint8Array<ArrayBuffer>]),
    },
    { appVersion: 'test', now: new Date() },
  );
  // The sums are taken from the source bytes, not from the archive, so a later match covers both
  // the writing and the restoring.
  const sums = new Map<string, string>();
  for (const [path, bytes] of files) sums.set(path, await sha256(bytes));
  return { buffer: Buffer.from(await blob.arrayBuffer()), sums };
}

/** Crashes the renderer once the restore's progress reaches `percent`; the page is gone after. */
async function crashAt(context: BrowserContext, page: Page, percent: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // Polled on every animation frame so that a short stretch of progress is not missed. While no
  // progress bar exists the value is -1, which is below any percentage asked for. The crash lands
  // at or somewhat after `percent`, not exactly on it.
  await page.waitForFunction(
    (at) => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? -1) >= at,
    percent,
    { polling: 'raf', timeout: 40_000 },
  );
  const crashed = page.waitForEvent('crash');
  // Not awaited, because the renderer that would answer is the one going down. The rejection is
  // swallowed so it does not surface as an unhandled error, and the `crash` event is the real
  // signal.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

const untilStartChecked = (page: Page) =>
  page.waitForFunction(() => window.__quillet.backupService.checkedAtStart, undefined, { timeout: 30_000 });

describe('a restore cut short by a crash', () => {
  // Once more on a failure: in one full run on a loaded machine the Settings tab did not answer a
  // tap after a crash and restart; every run of this file on its own has passed.
  it('leaves nothing behind at the next start, a retry restores whole, and a backup made after restores whole', {
    timeout: 300_000,
    retry: 1,
  }, async () => {
    const count = 24;
    const { buffer, sums } = await backupOfPictures(count);
    const context = await phone.context({ acceptDownloads: true });
    let page = await openPage(context);

    // Each round reopens a page in the same context, so the next start meets whatever the crashed
    // restore left in storage.
    for (const percent of [20, 55, 90]) {
      await chooseBackup(page, buffer);
      await dialog(page).getByRole('button', { name: en.restoreStart }).click();
      await crashAt(context, page, percent);
      page = await openPage(context);
      // The check at start has to finish first. Looking at the files earlier could catch leftovers
      // that are still about to be removed.
      await untilStartChecked(page);
      // No notes came in, so nothing the crashed restore wrote is kept: no empty or half files.
      expect(await page.evaluate(() => window.__quillet.query('SELECT id FROM notes'))).toEqual([]);
      expect(Object.keys(await storedFiles(page)), `after a crash at ${percent}%`).toEqual([]);
    }

    // A copy damaged here before (an empty file under a name a note keeps) is reported, then mended.
    await chooseBackup(page, buffer);
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    expect(await finishRestore(page)).toEqual([`${count} ${en.restoreAdded}`, `0 ${en.restoreUpdated}`]);
    await page.evaluate(
      async (name) => {
        const images = await (await navigator.storage.getDirectory()).getDirectoryHandle('images');
        // `createWritable` starts from an empty file unless told to keep the existing data, so
        // closing it at once leaves the picture with 0 bytes under its old name.
        const writable = await (await images.getFileHandle(name)).createWritable();
        await writable.close();
      },
      `${uuid(3)}.png`,
    );
    await page.reload();
    await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
    await untilStartChecked(page);
    await openSettings(page);
    await expect
      .poll(() => home(page).getByTestId('backup-safety').innerText())
      .toContain(`1 ${en.backupPicturesDamaged}`);
    await page.screenshot({ path: join(shots, 'damaged_picture_line.png') });
    await page.reload();
    await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
    await chooseBackup(page, buffer);
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    await finishRestore(page);
    await page.evaluate(() => window.__quillet.backupService.thumbs);
    const files = await storedFiles(page);
    // The emptied `uuid(3)` picture is among these, so matching all the sums shows that restoring
    // the same backup again put its bytes back.
    for (const [path, sum] of sums) expect(files[path], path).toEqual({ size: expect.any(Number), sum });
    expect(Object.keys(files).filter((name) => name.endsWith('.partial'))).toEqual([]);

    const again = await backUp(page, '');
    const fresh = await openPage(await phone.context());
    await chooseBackup(fresh, again);
    await dialog(fresh).getByRole('button', { name: en.restoreStart }).click();
    expect(await finishRestore(fresh)).toEqual([`${count} ${en.restoreAdded}`, `0 ${en.restoreUpdated}`]);
    const restored = await storedFiles(fresh);
    // A file that is absent gives `undefined` here and fails against the sum, so missing pictures
    // are caught as well as altered ones.
    for (const [path, sum] of sums) expect(restored[path]?.sum, path).toBe(sum);
  });

  it('a backup with one picture that is not a picture restores the rest and names the one left out', async () => {
    const good = pngPicture('g.png', [10, 200, 30]).buffer;
    const notes = [
      { id: 5, data: JSON.stringify(realisticNote(5, { imageList: [`images/${uuid(1)}.png`] })) },
      { id: 6, data: JSON.stringify(realisticNote(6, { imageList: [`images/${uuid(2)}.png`] })) },
    ];
    // The manifest counts two pictures and both entries are present, but the one for `uuid(1)` has
    // no bytes. Both notes should still come in, with just that picture named as left out.
    const file = Buffer.from(
      craftedBackup({
        manifest: { counts: { notes: 2, pictures: 2, hiddenLeftOut: 0 } },
        notes: notes.map((row) => `${JSON.stringify(row)}\n`).join(''),
        picture: { name: `pictures/${uuid(1)}.png`, bytes: new Uint8Array(0) },
        extra: [[`pictures/${uuid(2)}.png`, good]],
      }),
    );
    const page = await openPage(await phone.context());
    await chooseBackup(page, file);
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    const lines = await finishRestore(page);
    expect(lines).toEqual([
      `2 ${en.restoreAdded}`,
      `0 ${en.restoreUpdated}`,
      `1 ${en.restorePicturesLeftOutOne}: ${uuid(1)}.png`,
    ]);
    // Only the `images/` folder is compared, since small copies under `thumbs/` may be stored as
    // well.
    expect(Object.keys(await storedFiles(page)).filter((name) => name.startsWith('images/'))).toEqual([
      `images/${uuid(2)}.png`,
    ]);
  });
});

/**
 * The digits 9311 serve as a marker: finding them in any opened entry means the hidden note went
 * into the file.
 */
const DIARY = 'Diary: my bank PIN is 9311';

/** The plain bytes of every sealed entry, opened as the README describes, independently of the app. */
async function openSealed(zip: Buffer, password: string): Promise<Map<string, string>> {
  const entries = unzipSync(new Uint8Array(zip));
  const manifest = JSON.parse(Buffer.from(entries['manifest.json'] as Uint8Array).toString('utf8'));
  // The manifest is read as plain JSON and supplies the salt and iteration count, without which
  // the key cannot be derived from the password.
  const { salt, iterations } = manifest.encryption as { salt: string; iterations: number };
  const base = await webcrypto.subtle.importKey('raw', Buffer.from(password, 'utf8'), 'PBKDF2', false, [
    'deriveKey',
  ]);
  const key = await webcrypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(salt, 'base64'), iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  // A full record is a 12-byte IV, 65,536 bytes of ciphertext and a 16-byte GCM tag, 65,564 in
  // all. An entry of 100,000 plain bytes takes two records, 65,564 + 34,492 = 100,056 sealed
  // bytes, and the division below rounds up to 2.
  const RECORD = 12 + 65_536 + 16;
  const out = new Map<string, string>();
  for (const [name, sealed] of Object.entries(entries)) {
    if (name === 'manifest.json') continue;
    const parts: Buffer[] = [];
    // At least one record is always opened, so an entry with no bytes at all fails to decrypt
    // instead of passing as empty text.
    const records = Math.max(1, Math.ceil(sealed.length / RECORD));
    for (let r = 0; r < records; r++) {
      const record = sealed.subarray(r * RECORD, (r + 1) * RECORD);
      // The additional data ties each record to its entry name, its index and whether it is the
      // last. A record that was renamed, moved or left as the end of a shortened entry would not
      // decrypt. WebCrypto expects the tag at the end of the ciphertext, which is how the record
      // stores it.
      const plain = await webcrypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: record.subarray(0, 12),
          additionalData: Buffer.from(`${name}\n${r}\n${r === records - 1 ? 1 : 0}`, 'utf8'),
        },
        key,
        record.subarray(12),
      );
      parts.push(Buffer.from(plain));
    }
    // Latin-1 turns each byte into one character, so binary entries can be searched for ASCII text
    // too, without decoding errors.
    out.set(name, Buffer.concat(parts).toString('latin1'));
  }
  return out;
}

describe('hidden notes and a protected backup', () => {
  it('go into the file only when the hidden-notes PIN is entered for it; a restore into an app without one asks for one first', async () => {
    const context = await phone.context({ acceptDownloads: true });
    const page = await openPage(context);
    await page.evaluate(async (diary) => {
      await window.__quillet.seedRows([
        [1_700_000_000_001, JSON.stringify({ title: 'Shopping', note: 'milk', isHide: false, saveTime: '' })],
        [1_700_000_000_002, JSON.stringify({ title: diary, note: diary, isHide: true, saveTime: '' })],
      ]);
      await window.__quillet.prefs.setPrefPinValue('notesLock', '7777');
    }, DIARY);

    const without = await openSealed(await backUp(page, 'attacker-pw', null), 'attacker-pw');
    expect(without.get('notes.jsonl')).toContain('Shopping');
    // Every entry is searched, not just `notes.jsonl`, so the hidden text may not slip out through
    // another part of the file.
    for (const [name, text] of without) expect(text, name).not.toContain('9311');

    const withPin = await backUp(page, 'attacker-pw', '7777');
    expect((await openSealed(withPin, 'attacker-pw')).get('notes.jsonl')).toContain('9311');

    const fresh = await openPage(await phone.context());
    await chooseBackup(fresh, withPin);
    await dialog(fresh).getByLabel(en.enterPassword).fill('attacker-pw');
    await dialog(fresh).getByRole('button', { name: en.restoreStart }).click();
    await dialog(fresh).getByRole('button', { name: en.restoreStart }).click();
    // No hidden-notes PIN here yet: one is set before the hidden note comes in.
    await pinSheet(fresh).getByRole('button', { name: '1', exact: true }).waitFor();
    await fresh.screenshot({ path: join(shots, 'set_hidden_pin_for_restore.png') });
    // Checked while the sheet is still open: not even the unhidden note is written before the PIN
    // is set.
    expect(await fresh.evaluate(() => window.__quillet.query('SELECT id FROM notes'))).toEqual([]);
    // Typed again if the sheet asks for the new PIN a second time.
    for (let round = 0; round < 2; round++) {
      for (const digit of '2468')
        await pinSheet(fresh).getByRole('button', { name: digit, exact: true }).click();
      // The wait is turned into true or false instead of throwing. A timeout means that the sheet
      // wants the PIN once more, and the loop goes round again.
      const done = await dialog(fresh)
        .getByRole('heading', { name: en.restoreDone })
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      if (done) break;
    }
    await finishRestore(fresh);
    expect(await fresh.evaluate(() => window.__quillet.prefs.pinRecordState('notesLock'))).toBe('usable');
    expect((await fresh.evaluate(() => window.__quillet.query('SELECT id FROM notes'))).length).toBe(2);
  });
});

describe('a restore that replaces notes', () => {
  it('keeps the versions it replaces in Recently deleted and never changes a hidden state', async () => {
    const at = (day: number) => `2026-12-${String(day).padStart(2, '0')} 10:00:00.000`;
    const text = (title: string, isHide: boolean, day: number) =>
      JSON.stringify(realisticNote(1, { title, note: title, isHide, saveTime: at(day) }));
    // One note for each case against the backup below: 101 is older here, 102 is hidden only here,
    // 103 is hidden only in the backup, and 104 is newer here.
    const here: [number, string][] = [
      [101, text('Plan here', false, 1)],
      [102, text('Secret here', true, 1)],
      [103, text('Open here', false, 1)],
      [104, text('Newer here', false, 9)],
    ];
    const backup = [
      { id: 101, data: text('Plan from the backup', false, 5) },
      { id: 102, data: text('Secret, shown in the backup', false, 5) },
      { id: 103, data: text('Open, hidden in the backup', true, 5) },
      { id: 104, data: text('Older in the backup', false, 2) },
    ];
    // `includeHidden` is set because note 103 is hidden in this backup and must be in the file for
    // the case to be tested.
    const { blob } = await writeBackup(
      { rows: backup, settings: {}, openPicture: async () => undefined },
      { appVersion: 'test', now: new Date(), password: 'pw', includeHidden: true },
    );
    const page = await openPage(await phone.context());
    await page.evaluate(async (rows) => {
      await window.__quillet.seedRows(rows);
      await window.__quillet.prefs.setPrefPinValue('notesLock', '7777');
    }, here);
    await chooseBackup(page, Buffer.from(await blob.arrayBuffer()));
    await dialog(page).getByLabel(en.enterPassword).fill('pw');
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    await dialog(page).locator('.backup-replacing').waitFor();
    // Only 101 counts as replaced. 102 and 103 are newer in the backup but differ in hidden state,
    // and 104 is older there.
    expect(await dialog(page).locator('.backup-replacing').innerText()).toBe(`1 ${en.restoreReplacingOne}`);
    await page.screenshot({ path: join(shots, 'restore_question_replacing.png') });
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    expect(await finishRestore(page)).toEqual([`0 ${en.restoreAdded}`, `1 ${en.restoreUpdatedOne}`]);

    const notes = await page.evaluate(() => window.__quillet.query('SELECT id, data FROM notes ORDER BY id'));
    // Data is compared as exact strings, so a note that stays must not even be written out again
    // in another form.
    expect(notes).toEqual([
      { id: 101, data: backup[0]?.data },
      { id: 102, data: here[1]?.[1] },
      { id: 103, data: here[2]?.[1] },
      { id: 104, data: here[3]?.[1] },
    ]);
    const kept = (
      await page.evaluate(() => window.__quillet.query('SELECT id, data FROM deleted_notes ORDER BY id'))
    ).map((row) => JSON.parse(String(row.data)) as { title: string; isHide: boolean });
    // For 101 the replaced local version is kept. For 102 and 103 it is the incoming version,
    // marked hidden in both cases, even though the backup had 102 as shown. The older copy of 104
    // is not kept.
    expect(kept.map((note) => [note.title, note.isHide])).toEqual([
      ['Plan here', false],
      ['Secret, shown in the backup', true],
      ['Open, hidden in the backup', true],
    ]);
  });
});

/** The entries re-zipped by a standard tool: Python's zipfile where it is at hand, else fflate's zipSync. */
function rezipped(zip: Buffer): Buffer {
  const entries = unzipSync(new Uint8Array(zip));
  const dir = mkdtempSync(join(tmpdir(), 'quillet-rezip-'));
  const names = Object.keys(entries);
  try {
    // Entry names can contain slashes, so the files are written as `e0`, `e1` and so on, and the
    // script pairs each index with its real name from the JSON list.
    for (const [i, name] of names.entries()) writeFileSync(join(dir, `e${i}`), entries[name] as Uint8Array);
    const script =
      'import sys,json,zipfile\n' +
      'd,o,names=sys.argv[1],sys.argv[2],json.loads(sys.argv[3])\n' +
      'with zipfile.ZipFile(o,"w",zipfile.ZIP_DEFLATED) as z:\n' +
      '  for i,n in enumerate(names): z.write(f"{d}/e{i}",n)\n';
    // Throws if `python3` cannot be started or the script exits with an error, and either case
    // leads to the `zipSync` fallback.
    execFileSync('python3', ['-c', script, dir, join(dir, 'out.zip'), JSON.stringify(names)]);
    return readFileSync(join(dir, 'out.zip'));
  } catch {
    return Buffer.from(zipSync(entries, { level: 6 }));
  }
}

describe('a backup re-zipped by another tool', () => {
  it('restores whole', async () => {
    const page = await openPage(await phone.context({ acceptDownloads: true }));
    // No note is hidden, so `backUp` is called without `hiddenPin` and expects no PIN sheet.
    const rows: [number, string][] = Array.from({ length: 30 }, (_, i) => [
      1_700_000_000_000 + i,
      JSON.stringify(realisticNote(i, { isHide: false })),
    ]);
    await page.evaluate((r) => window.__quillet.seedRows(r), rows);
    const made = await backUp(page, 'pw');
    const fresh = await openPage(await phone.context());
    await fresh.evaluate(() => window.__quillet.prefs.setPrefPinValue('notesLock', '7777'));
    await chooseBackup(fresh, rezipped(made));
    await dialog(fresh).getByLabel(en.enterPassword).fill('pw');
    await dialog(fresh).getByRole('button', { name: en.restoreStart }).click();
    await dialog(fresh).getByRole('button', { name: en.restoreStart }).click();
    expect(await finishRestore(fresh)).toEqual([`30 ${en.restoreAdded}`, `0 ${en.restoreUpdated}`]);
    const back = await fresh.evaluate(() => window.__quillet.query('SELECT id, data FROM notes ORDER BY id'));
    // The ids rise with the index, so `ORDER BY id` returns the rows in the order they were seeded
    // and the lists can be compared directly.
    expect(back).toEqual(rows.map(([id, data]) => ({ id, data })));
  });
});

describe('a picked picture', () => {
  it('is written whole under its name, with its small copy, and leaves no temporary file', async () => {
    const page = await openPage(await phone.context());
    // Sent as base64 text because arguments to `evaluate` are serialised, and decoded back to
    // bytes inside the page.
    const png = pngPicture('picked.png', [200, 40, 90], 300, 200).buffer.toString('base64');
    const outcome = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      return window.__quillet.pictures.storePickedFiles([new Blob([bytes], { type: 'image/png' })]);
    }, png);
    expect(outcome.paths).toHaveLength(1);
    // Cuts the folder and extension off the returned path, leaving the bare name that the picture
    // and its small copy share.
    const id = (outcome.paths[0] as string).slice('images/'.length, -'.png'.length);
    const files = await storedFiles(page);
    // The complete listing is compared, so a temporary file left in either folder would fail the
    // test.
    expect(Object.keys(files).sort()).toEqual([`images/${id}.png`, `thumbs/${id}.jpg`]);
    // Equal sums mean the picture was stored byte for byte, without being encoded again.
    expect(files[`images/${id}.png`]?.sum).toBe(await sha256(Buffer.from(png, 'base64')));
  });
});
