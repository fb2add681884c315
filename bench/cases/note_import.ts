import { strToU8, type Zippable, zipSync } from 'fflate';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { pngPicture } from '../../e2e/support/pictures';
import { sized } from '../bench_size';
import type { BenchRow } from '../bench_support';
import { phoneWithNotes } from '../bench_support';
import { type EnexFile, type EnexImport, importEnex, writeEnex } from './enex_heap';

const NOTES = Number(process.env.QUILLET_IMPORT_NOTES ?? sized(10_000, 200));
const PICTURES = Number(process.env.QUILLET_IMPORT_PICTURES ?? sized(500, 10));
// 500 MB is the goal's size; on a shared machine it is measured at 100 and a quarter of that,
// and the growth extrapolated along the line through the two.
const ENEX_MB = Number(process.env.QUILLET_ENEX_MB ?? sized(100, 8));
const ENEX_GOAL_MB = 500;
const MB = 1024 * 1024;

/** A Takeout zip of NOTES notes, every NOTES/PICTURES-th with one picture of its own. */
function takeout(): Uint8Array {
  const every = Math.max(1, Math.floor(NOTES / PICTURES));
  const files: Zippable = {};
  for (let i = 0; i < NOTES; i++) {
    const note = realisticNote(i);
    const k = i / every;
    const picture = i % every === 0 && k < PICTURES;
    files[`Takeout/Keep/n${i}.json`] = strToU8(
      JSON.stringify({
        title: note.title,
        textContent: note.note,
        labels: [{ name: 'Work' }],
        color: 'BLUE',
        createdTimestampUsec: (1_700_000_000_000 + i * 60_000) * 1000,
        userEditedTimestampUsec: (1_700_000_000_000 + i * 60_000) * 1000,
        attachments: picture ? [{ filePath: `p${k}.png`, mimetype: 'image/png' }] : [],
      }),
    );
    if (picture)
      files[`Takeout/Keep/p${k}.png`] = new Uint8Array(
        pngPicture('p.png', [k % 256, (k * 7) % 256, 90], 320, 240).buffer,
      );
  }
  return zipSync(files, { level: 1 });
}

/**
 * Importing a Keep Takeout beside restoring the same notes and pictures from this app's own
 * backup, in the same page; and the peak heap of importing a large ENEX in the browser beside
 * twice its largest resource plus one note's text.
 */
export async function noteImportCase(url: string): Promise<BenchRow[]> {
  const zip = takeout();
  const { phone, page } = await phoneWithNotes(url, 0);
  let imported: { ms: number; read: number; added: number; longTasks: number; longest: number };
  let restored: { ms: number; added: number };
  try {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 30_000,
    });
    await page.evaluate('window.__name = (f) => f');
    imported = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const entries: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => {
        entries.push(...list.getEntries());
      });
      // The task running this is reported too: only those after `started` count.
      observer.observe({ type: 'longtask' });
      // The whole flow a user sees: reading, the summary, the import, its closing dialog.
      const controller = window.__quillet.importController;
      const file = new File([bytes], 'takeout-20240101T000000Z-001.zip');
      const started = performance.now();
      await controller.onFilesChosen([file]);
      const read = performance.now() - started;
      if (controller.phase !== 'confirm') throw new Error(`no summary: ${controller.messageKey}`);
      await controller.onImportConfirm();
      const ms = performance.now() - started;
      const added = controller.result?.added.length ?? 0;
      await window.__quillet.importService.thumbs;
      controller.onCloseTap();
      await new Promise((resolve) => setTimeout(resolve, 200));
      entries.push(...observer.takeRecords());
      observer.disconnect();
      const tasks = entries.filter((entry) => entry.startTime >= started).map((entry) => entry.duration);
      return { ms, read, added, longTasks: tasks.length, longest: Math.max(0, ...tasks) };
    }, Buffer.from(zip).toString('base64'));
    restored = await page.evaluate(async () => {
      const quillet = window.__quillet;
      const { file } = await quillet.backupService.createBackup('');
      await quillet.sql.clearDatabase();
      const root = await navigator.storage.getDirectory();
      for (const folder of ['images', 'thumbs'])
        await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
      const started = performance.now();
      const plan = await quillet.backupService.readForRestore(file, '');
      const result = await quillet.backupService.restore(plan);
      return { ms: performance.now() - started, added: result.added };
    });
  } finally {
    await phone.dispose();
  }

  const enex = await enexRows(url);
  return [
    {
      name: `import: Keep Takeout, ${PICTURES} pictures (zip ${(zip.length / MB).toFixed(0)} MB, read ${imported.read.toFixed(0)} ms); baseline restore of the same from a backup`,
      notes: imported.added,
      value: imported.ms,
      unit: 'ms',
      baseline: restored.ms,
      goal: '<= 2x baseline',
      holds: imported.ms <= 2 * restored.ms,
    },
    {
      name: `import: main-thread tasks over 50 ms from choosing the file to the small copies made (longest ${imported.longest.toFixed(0)} ms)`,
      notes: imported.added,
      value: imported.longTasks,
      unit: 'count',
      goal: '0',
      holds: imported.longTasks === 0,
    },
    ...enex,
  ];
}

const HELD = ' with a 1 MB young generation (what is held)';

/** The ENEX rows: heap growth at two sizes and its line out to the goal's size, and long tasks. */
async function enexRows(url: string): Promise<BenchRow[]> {
  const sizes = [ENEX_MB / 4, ENEX_MB];
  type Run = { file: EnexFile; result: EnexImport; held: EnexImport };
  const runs: Run[] = [];
  for (const mb of sizes) {
    const file = writeEnex(mb);
    try {
      runs.push({ file, result: await importEnex(url, file), held: await importEnex(url, file, 1) });
    } finally {
      file.remove();
    }
  }
  const [small, large] = runs as [Run, Run];
  const baseline = 2 * large.file.largest + large.file.noteText;
  // Along the line through what is held at the two sizes: garbage not yet collected follows
  // the collector's timing, not the file's size.
  const perMb =
    (large.held.workerGrowth - small.held.workerGrowth) / ((large.file.bytes - small.file.bytes) / MB);
  const atGoal = large.held.workerGrowth + Math.max(0, perMb) * (ENEX_GOAL_MB - large.file.bytes / MB);
  const row = (run: Run, growth: number, what: string): BenchRow => ({
    name: `import: ENEX of ${(run.file.bytes / MB).toFixed(0)} MB (${run.result.added} notes, read ${run.result.readMs} ms), reading worker's peak heap growth${what}; baseline 2x largest resource + one note's text`,
    value: growth / MB,
    unit: 'MB',
    baseline: baseline / MB,
    goal: '<= baseline',
    holds: growth <= baseline,
  });
  return [
    row(large, large.result.workerGrowth, ', garbage not yet collected included'),
    row(small, small.held.workerGrowth, HELD),
    row(large, large.held.workerGrowth, HELD),
    {
      name: `import: ENEX heap held, extrapolated to ${ENEX_GOAL_MB} MB along the line through the two sizes (${(perMb / 1024).toFixed(1)} KB per MB); baseline as above`,
      value: atGoal / MB,
      unit: 'MB',
      baseline: baseline / MB,
      goal: '<= baseline',
      holds: atGoal <= baseline,
    },
    {
      name: `import: ENEX of ${(large.file.bytes / MB).toFixed(0)} MB, page heap growth from choosing the file to the import's end`,
      value: large.result.pageGrowth / MB,
      unit: 'MB',
      baseline: baseline / MB,
      goal: '<= baseline',
      holds: large.result.pageGrowth <= baseline,
    },
    {
      name: `import: ENEX of ${(large.file.bytes / MB).toFixed(0)} MB, main-thread tasks over 50 ms from choosing the file (longest ${large.result.longest.toFixed(0)} ms)`,
      value: large.result.longTasks,
      unit: 'count',
      goal: '0',
      holds: large.result.longTasks === 0,
    },
  ];
}
