/*
 * Runs the whole benchmark set in one process and prints a single table at the end. A server over
 * dist-e2e comes first, and its URL goes to the cases that need it; the startup, bundle and
 * Lighthouse cases get the folder name dist instead. Each case hands back rows, which are appended
 * in the order the cases run.
 */
import { startStaticServer } from '../e2e/support/static_server';
import { SMOKE, sized } from './bench_size';
import type { BenchRow } from './bench_support';
import { backupCase } from './cases/backup';
import { bigNotesCase } from './cases/big_notes';
import { bundleCase } from './cases/bundle';
import { calendarCase } from './cases/calendar';
import { checklistCase } from './cases/checklist';
import { draftTypingCase } from './cases/draft_typing';
import { editorCase } from './cases/editor';
import { galleryCase } from './cases/gallery';
import { lighthouseCase } from './cases/lighthouse';
import { listSpeedCase } from './cases/list_speed';
import { myNotesCase } from './cases/my_notes';
import { noteImportCase } from './cases/note_import';
import { noteVersionsCase } from './cases/note_versions';
import { pinCase } from './cases/pin';
import { poolCheckCase } from './cases/pool_check';
import { searchCase } from './cases/search';
import { startupCase } from './cases/startup';
import { storageCase } from './cases/storage';
import { printTable } from './print_table';

// Every figure is printed beside a baseline measured in the same run; nothing here asserts a time.
async function main(): Promise<void> {
  const server = await startStaticServer('dist-e2e');
  const rows: BenchRow[] = [];
  try {
    // The storage case runs once per note count, so a full run adds its rows for 1,000 notes and
    // then for 10,000.
    for (const count of SMOKE ? [1_000] : [1_000, 10_000])
      rows.push(...(await storageCase(server.url, count)));
    // Awaited one by one: cases running side by side would compete for the processor and spoil
    // each other's figures.
    for (const screenCase of [
      myNotesCase,
      editorCase,
      bigNotesCase,
      checklistCase,
      draftTypingCase,
      pinCase,
      searchCase,
      calendarCase,
      galleryCase,
    ])
      rows.push(...(await screenCase(server.url)));
    rows.push(...(await poolCheckCase(server.url, sized(10_000, 1_000))));
    rows.push(...(await listSpeedCase(server.url)));
    rows.push(...(await backupCase(server.url)));
    rows.push(...(await noteVersionsCase(server.url)));
    rows.push(...(await noteImportCase(server.url)));
    rows.push(...(await startupCase('dist')));
    rows.push(...bundleCase('dist'));
    // Lighthouse alone takes minutes; a smoke run leaves it out.
    if (!SMOKE) rows.push(...(await lighthouseCase('dist')));
  } finally {
    // Also reached when a case throws; the error then carries on, so printTable is skipped and no
    // partial table appears.
    await server.close();
  }
  printTable(rows);
}

await main();
