/*
 * Backs up 3000 notes with reminders, wipes the notes and the stored reminder list, restores
 * through the settings screen, and checks that the restore read and wrote the list just once each.
 * The counting wrapper is an init script, so its counters start from zero on each page load; the
 * test takes a baseline after the reload and compares differences. Finally it reads the stored
 * list itself to check that each note has one entry, with its own id and a time that is not long
 * past.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const KEY = 'CapacitorStorage.reminders';
const COUNT = 3000;

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const dialog = (page: Page) => page.getByRole('dialog');

/** Counts each page load's reads and writes of the reminder list, as the store sees them. */
function countReminderStore(): void {
  // Repeats KEY because this function is sent to the page as source text, where the module's
  // constants don't exist.
  const key = 'CapacitorStorage.reminders';
  const counts = { reads: 0, writes: 0 };
  Object.assign(window, { __reminderStore: counts });
  // The originals are kept and called with the caller's own storage object, so reads and writes
  // still work while being counted.
  const { getItem, setItem } = Storage.prototype;
  Storage.prototype.getItem = function (this: Storage, k: string) {
    if (k === key) counts.reads++;
    return getItem.call(this, k);
  };
  Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
    if (k === key) counts.writes++;
    setItem.call(this, k, v);
  };
}

const storeCounts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __reminderStore: { reads: number; writes: number } }).__reminderStore,
  );

describe('restoring many reminders', () => {
  it(`arms all ${COUNT} reminders of a backup with one read and one write of the list`, async () => {
    const context = await phone.context();
    await context.addInitScript(countReminderStore);
    const page = await context.newPage();
    await openApp(page, phone.url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');

    // Ascending and one second apart, so the list can later be compared directly with the
    // numerically sorted note ids.
    const ids = Array.from({ length: COUNT }, (_, i) => 1_700_000_000_000 + i * 1000);
    // Times of day spread over the whole day, some past and some ahead.
    const reminderAt = (i: number) =>
      `2026-03-0${1 + (i % 9)} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`;
    // For i = 25 the reminder is 2026-03-08 01:25; the day stays within 1 to 9, which the fixed
    // leading zero relies on.
    const rows = ids.map(
      (id, i) => [id, JSON.stringify(realisticNote(i, { reminderTime: reminderAt(i) }))] as [number, string],
    );
    await page.evaluate((seed) => window.__quillet.seedRows(seed), rows);
    const bytes = await page.evaluate(async () => {
      const { file } = await window.__quillet.backupService.createBackup('');
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    });
    // With both stores emptied, whatever is found at the end can only have come from the backup.
    await page.evaluate(async (key) => {
      await window.__quillet.sql.clearDatabase();
      localStorage.removeItem(key);
    }, KEY);
    await page.reload();
    await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
    const atStart = await storeCounts(page);

    await home(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
    // Waiting starts before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await home(page).locator('.setting-item', { hasText: en.restoreBackup }).click();
    await (await chooser).setFiles({
      name: 'b.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(bytes),
    });
    await dialog(page).getByRole('button', { name: en.restoreStart }).click();
    await dialog(page).getByRole('heading', { name: en.restoreDone }).waitFor({ timeout: 60_000 });

    const after = await storeCounts(page);
    expect({ reads: after.reads - atStart.reads, writes: after.writes - atStart.writes }).toEqual({
      reads: 1,
      writes: 1,
    });
    // This read passes through the counting getItem too, so it has to come after the counts are
    // taken.
    const armed = await page.evaluate(
      (key) =>
        JSON.parse(localStorage.getItem(key) ?? '[]') as { noteId: number; id: number; nextAt: number }[],
      KEY,
    );
    expect(armed.map((r) => r.noteId).sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(armed.map((r) => r.id)).size).toBe(COUNT);
    // Each waits for its next time of day rather than firing at once.
    const now = await page.evaluate(() => Date.now());
    for (const r of armed) expect(r.nextAt).toBeGreaterThan(now - 60_000);
    await context.close();
  });
});
