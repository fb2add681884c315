/*
 * Takes notes through a full round: import from a zip, export as Markdown, wipe the storage and
 * import the export again, expecting the same notes and pictures. Along the way it checks that a
 * hidden note is left out unless asked for with its PIN, and that backing out of the PIN sheet
 * downloads nothing. `exportMarkdown` returns the zip's bytes, its entry names and the dialog's
 * closing lines, so one export can be both inspected and imported again. Notes are compared by
 * `fields` and pictures by digest.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { NoteModel } from '../src/serializer/note_model';
import { markdownZip } from '../src/testing/import_fixtures';
import { LockScreen } from './support/app_lock';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();
const PNG = new Uint8Array(pngPicture('p.png', [30, 160, 90], 40, 30).buffer);
const HIDDEN_PIN = '2468';

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const dialog = (page: Page) => page.getByRole('dialog');

async function openSettings(page: Page): Promise<void> {
  await home(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
  await home(page).locator('.setting-card').waitFor();
}

async function importFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await home(page).locator('.setting-item', { hasText: en.importNotes }).click();
  // Listening starts before the button is pressed, since the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: en.importChooseFiles }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
  await dialog(page).getByRole('button', { name: en.importStart }).click();
  await dialog(page).getByRole('heading', { name: en.importDone }).waitFor({ timeout: 30_000 });
  await dialog(page).getByRole('button', { name: en.ok }).click();
}

/** Exports through the Settings row; the zip's entries as the user's download holds them. */
async function exportMarkdown(page: Page, withHidden: boolean) {
  await home(page).locator('.setting-item', { hasText: en.exportMarkdown }).click();
  if (withHidden) await dialog(page).getByLabel(en.exportIncludeHidden).check();
  await page.screenshot({ path: join(tmpdir(), 'quillet-export-ask.png') });
  // The wait is created before the export starts but awaited only after the PIN, because with
  // hidden notes the download comes after that step.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: en.exportStart }).click();
  if (withHidden) {
    const sheet = new LockScreen(page, page.locator('ion-modal.pin-sheet'));
    await sheet.root.getByRole('button', { name: '1', exact: true }).waitFor();
    await sheet.type(HIDDEN_PIN);
  }
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillet-markdown-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
  // The time in front keeps two exports apart, as the suggested name goes no finer than its last
  // four digits.
  const path = join(tmpdir(), `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  await dialog(page).getByRole('heading', { name: en.exportReady }).waitFor();
  // Read before OK is pressed, while the dialog still shows its counts.
  const lines = await dialog(page).locator('p').allInnerTexts();
  await dialog(page).getByRole('button', { name: en.ok }).click();
  const bytes = new Uint8Array(readFileSync(path));
  return { bytes, lines, entries: Object.keys(unzipSync(bytes)).sort() };
}

/**
 * Reduces a note to what has to survive the round trip. Pictures are only counted here, so a
 * changed path does not matter; their content is covered by `pictureDigests`.
 */
const fields = (n: NoteModel) => ({
  title: n.title,
  note: n.note,
  checkList: n.checkList,
  category: n.category?.title,
  date: n.date,
  pictures: n.imageList?.length,
});

/**
 * Hashes each file in the `images` folder of the browser's private file system. The sums are
 * sorted, so neither file names nor listing order affect the comparison.
 */
async function pictureDigests(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('images');
    const sums: string[] = [];
    for await (const handle of dir.values()) {
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      sums.push(Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join(''));
    }
    return sums.sort();
  });
}

describe('Export as Markdown', () => {
  it('leaves hidden notes out unless their PIN is given, and imports back as the same notes', async () => {
    const page = await phone.openApp({ acceptDownloads: true });
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    const hidden = realisticNote(9, { title: 'Secret walrus', isHide: true, checkList: [] });
    await page.evaluate(
      async ([text, pin]) => {
        // The hidden note is seeded as a row, with the PIN set beside it, so that the export has
        // something to leave out and something to ask for.
        await window.__quillet.seedRows([[1_600_000_000_000, text]]);
        await window.__quillet.prefs.setPrefPinValue('notesLock', pin);
      },
      [NoteModel.encode(hidden), HIDDEN_PIN] as const,
    );
    await openSettings(page);
    await importFile(page, 'notes.zip', markdownZip(PNG));
    // The hidden note is dropped, because the plain export that is imported again does not hold
    // it.
    const visible = (await page.evaluate(() => window.__quillet.repository.getNotes())).filter(
      (n) => !n.data.isHide,
    );
    const pictures = await pictureDigests(page);

    // Hidden notes asked for, but the PIN sheet sent away: back to the question, nothing written.
    let downloads = 0;
    // Counts downloads from here on, and is checked before the first real export adds one.
    page.on('download', () => downloads++);
    await home(page).locator('.setting-item', { hasText: en.exportMarkdown }).click();
    await dialog(page).getByLabel(en.exportIncludeHidden).check();
    await dialog(page).getByRole('button', { name: en.exportStart }).click();
    const sheet = page.locator('ion-modal.pin-sheet');
    await sheet.getByRole('button', { name: '1', exact: true }).waitFor();
    // Going back must close the PIN sheet and leave the export question open under it, which the
    // next waits confirm.
    await page.goBack();
    await dialog(page).getByRole('button', { name: en.exportStart }).waitFor();
    // The back closed the sheet, and only the sheet.
    await home(page).locator('.setting-card').waitFor();
    await dialog(page).getByRole('button', { name: en.cancel }).click();
    expect(downloads).toBe(0);

    const plain = await exportMarkdown(page, false);
    // Three visible notes are exported and the one hidden note is reported as left out.
    expect(plain.lines).toEqual([`3 ${en.exportNotesCount}`, `1 ${en.exportHiddenLeftOutOne}`]);
    // The names were sorted by character code, so capitals come first and "untitled" ends up last.
    expect(plain.entries.filter((e) => e.endsWith('.md'))).toEqual([
      'Heading title.md',
      'Quarter plan.md',
      'untitled note.md',
    ]);
    expect(plain.entries.filter((e) => e.startsWith('assets/'))).toHaveLength(1);

    // With the PIN given, the count rises from 3 to 4 and the line about hidden notes disappears.
    const all = await exportMarkdown(page, true);
    expect(all.lines).toEqual([`4 ${en.exportNotesCount}`]);
    expect(all.entries).toContain('Secret walrus.md');

    // Everything gone, then the plain export imported again.
    await page.evaluate(async () => {
      // Rows, pictures and thumbnails all go, so whatever is found afterwards can only have come
      // from the exported zip.
      await window.__quillet.sql.clearDatabase();
      await (await navigator.storage.getDirectory()).removeEntry('images', { recursive: true });
      await (await navigator.storage.getDirectory()).removeEntry('thumbs', { recursive: true });
    });
    await importFile(page, 'export.zip', plain.bytes);
    const back = await page.evaluate(() => window.__quillet.repository.getNotes());
    // Sorted by title, so the order in which the import stores the notes does not matter.
    const byTitle = (list: { data: NoteModel }[]) =>
      list.map((n) => fields(n.data)).sort((a, b) => String(a.title).localeCompare(String(b.title)));
    expect(byTitle(back)).toEqual(byTitle(visible));
    // Equal digests mean that the picture bytes came through export and import unchanged.
    expect(await pictureDigests(page)).toEqual(pictures);
  });
});
