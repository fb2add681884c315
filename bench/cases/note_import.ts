import { strToU8, type Zippable, zipSync } from 'fflate';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { pngPicture } from '../../e2e/support/pictures';
import { readImport } from '../../src/service/note_import/read_import';
import type { BenchRow } from '../bench_support';
import { phoneWithNotes } from '../bench_support';

const NOTES = Number(process.env.QUILLET_IMPORT_NOTES ?? 10_000);
const PICTURES = Number(process.env.QUILLET_IMPORT_PICTURES ?? 500);
const ENEX_MB = Number(process.env.QUILLET_ENEX_MB ?? 500);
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

/** An ENEX of about ENEX_MB whose notes each carry one resource; one resource is ten times the rest. */
function enexParts(): { parts: string[]; largest: number; noteText: number } {
  const small = 256 * 1024;
  const largest = 10 * small;
  const notes = Math.max(2, Math.round((ENEX_MB * MB) / (small * 1.34)));
  const text = realisticNote(1).note ?? '';
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<en-export>'];
  const resource = (size: number) => Buffer.alloc(size, 7).toString('base64');
  const smallData = resource(small);
  for (let i = 0; i < notes; i++) {
    const data = i === 1 ? resource(largest) : smallData;
    parts.push(
      `<note><title>n${i}</title><content><![CDATA[<en-note><div>${text}</div></en-note>]]></content>` +
        `<created>20240101T000000Z</created><resource><data encoding="base64">${data}</data><mime>application/octet-stream</mime></resource></note>`,
    );
  }
  parts.push('</en-export>');
  return { parts, largest, noteText: text.length * 2 };
}

/**
 * Importing a Keep Takeout beside restoring the same notes and pictures from this app's own
 * backup, in the same page; and the peak heap of reading a large ENEX (in Node, the same reader
 * the worker runs) beside twice its largest resource plus one note's text.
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

  const { parts, largest, noteText } = enexParts();
  const blob = new Blob(parts);
  parts.length = 0;
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const parsed = await readImport([{ name: 'big.enex', blob }], {
    onProgress: () => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    },
  });
  const enexHeap = peak - before;
  const enexBaseline = 2 * largest + noteText;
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
    {
      name: `import: ENEX of ${(blob.size / MB).toFixed(0)} MB (${parsed.notes.length} notes), peak heap growth; baseline 2x largest resource + one note's text`,
      value: enexHeap / MB,
      unit: 'MB',
      baseline: enexBaseline / MB,
      goal: '<= baseline',
      holds: enexHeap <= enexBaseline,
    },
  ];
}
