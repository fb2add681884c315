/*
 * Times a backup export and its restore against plainly reading and writing the same data, once
 * per note count in SIZES. Each size launches its own phone, seeds notes that refer to pictures,
 * then plants the picture files under the same paths. The later steps depend on the earlier ones:
 * the export without a password leaves its file on the page's window, the store is emptied, that
 * file is restored, and the write baseline copies what the restore put back. Long-task records
 * also live on window, so a reload between the steps would lose both.
 */
import type { CDPSession, Page } from 'playwright-core';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { SMOKE, sized } from '../bench_size';
import { type BenchRow, phoneWithNotes } from '../bench_support';
import { rendererMemoryDuring } from '../renderer_memory';

// QUILLET_BACKUP_SIZES=10000 for one size; the 100,000 case seeds for a few minutes.
const SIZES = (process.env.QUILLET_BACKUP_SIZES ?? (SMOKE ? '200' : '1000,10000,100000'))
  .split(',')
  .map(Number);
/**
 * Number() takes either the variable's text or the default. Both the notes' picture references and
 * the planted files are derived from this count, so they stay in step.
 */
const PICTURES = Number(process.env.QUILLET_BACKUP_PICTURES ?? sized(200, 10));
/**
 * Drawing and encoding are paid for this many images only; the files reuse them in turn. With 200
 * pictures each image is written 10 times, under different names.
 */
const DISTINCT = 20;
/**
 * Pads the index to the last 12 digits, so uuid(7) ends in 000000000007 and every index gives a
 * name of the same length.
 */
const uuid = (i: number) => `0d0e0f10-0000-4000-8000-${String(i).padStart(12, '0')}`;
/**
 * The `images/` prefix is 7 characters long; plantPictures cuts exactly that many off to get the
 * bare file name.
 */
const pathOf = (k: number) => `images/${uuid(k)}.png`;

/** Every notes/PICTURES-th note carries one picture. */
function noteOf(notes: number) {
  // Spreads the pictures evenly over the notes. With 1,000 notes and 200 pictures `every` is 5, so
  // notes 0, 5, ... 995 carry pictures 0 to 199. The k >= PICTURES test matters when the division
  // leaves a rest: with 1,050 notes `every` is still 5, and note 1,000 would ask for picture 200,
  // which is never planted. Fewer notes than pictures would make the quotient 0, hence the floor
  // of 1.
  return (i: number) => {
    const every = Math.max(1, Math.floor(notes / PICTURES));
    const k = i / every;
    if (i % every !== 0 || k >= PICTURES) return realisticNote(i);
    return realisticNote(i, { imageList: [pathOf(k)] });
  };
}

/** Starts recording the page's main-thread tasks over 50 ms. */
async function watchTasks(page: Page): Promise<void> {
  // May be called again on the same page: the earlier observer is disconnected first, otherwise it
  // would go on pushing into the new array and each task would count twice.
  await page.evaluate(() => {
    const w = window as unknown as { __benchTasks: number[]; __benchObserver?: PerformanceObserver };
    w.__benchObserver?.disconnect();
    w.__benchTasks = [];
    w.__benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__benchTasks.push(entry.duration);
    });
    // No `buffered` here, so tasks that ended before this call, such as those of the step before,
    // are not delivered.
    w.__benchObserver.observe({ type: 'longtask' });
  });
}

/** The tasks over 50 ms since `watchTasks`, once the last has been delivered. */
async function takeTasks(page: Page): Promise<{ count: number; longest: number }> {
  // Long-task entries arrive after the task has ended, so the observer stays connected for another
  // 100 ms before it is cut off. The 0 in Math.max gives a longest of 0, not -Infinity, when no
  // task was recorded.
  return page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 100));
    const w = window as unknown as { __benchTasks: number[]; __benchObserver?: PerformanceObserver };
    w.__benchObserver?.disconnect();
    return { count: w.__benchTasks.length, longest: Math.max(0, ...w.__benchTasks) };
  });
}

/** Samples the page's JS heap while `work` runs; the largest used size seen, in bytes. */
async function peakHeapDuring<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  // Two loops share these variables: the sampler raises `peak` until `running` turns false, while
  // `work` runs beside it. The samples are taken from outside the page, at least 10 ms apart, so
  // the measured code needs no hooks.
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    // The order of the properties matters: `await work()` is evaluated first, so `peak` is read
    // after the work has finished. Swapped, it would be copied while still at its starting value.
    return { result: await work(), peak };
  } finally {
    // Runs on failure too, or the sampler would loop for ever. Awaiting it means that no heap
    // request is still under way when the caller goes on to its next measurement.
    running = false;
    await sampler;
  }
}

/**
 * Bytes in use after a collection. It is the starting point for each growth figure, so garbage
 * left by the previous step is not counted as already in use and does not make the next growth
 * look smaller.
 */
async function heapNow(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Noisy PNGs of about 300 KB drawn by the browser, written under PICTURES names in the store. */
async function plantPictures(page: Page): Promise<{ largest: number; total: number }> {
  // Runs wholly inside the page, as the origin's private file system is reached from there. The
  // paths are passed in as data because the page cannot see pathOf or the constants.
  return page.evaluate(
    async ({ count, distinct, paths }) => {
      const blobs: Blob[] = [];
      for (let d = 0; d < distinct; d++) {
        const canvas = new OffscreenCanvas(320, 320);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        const image = context.createImageData(320, 320);
        // getRandomValues refuses more than 65,536 bytes per call. The image has 320 x 320 x 4 =
        // 409,600 bytes, so this takes seven calls, the last a shorter one because subarray stops
        // at the end.
        for (let at = 0; at < image.data.length; at += 65_536)
          crypto.getRandomValues(image.data.subarray(at, at + 65_536));
        // Makes each pixel opaque. The constant alpha compresses to almost nothing while the
        // random colours do not compress, which leaves about 320 x 320 x 3 = 307,200 bytes per
        // PNG.
        for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
        context.putImageData(image, 0, 0);
        blobs.push(await canvas.convertToBlob({ type: 'image/png' }));
      }
      const root = await navigator.storage.getDirectory();
      const images = await root.getDirectoryHandle('images', { create: true });
      let total = 0;
      for (let k = 0; k < count; k++) {
        const blob = blobs[k % distinct] as Blob;
        const writable = await (
          await images.getFileHandle((paths[k] as string).slice(7), { create: true })
        ).createWritable();
        // What is written reaches the file itself only on close, so each file is closed before the
        // next is opened.
        await writable.write(blob);
        await writable.close();
        total += blob.size;
      }
      // `largest` feeds the heap baseline. `total` counts each file written, repeats included, and
      // appears in a row's name.
      return { largest: Math.max(...blobs.map((b) => b.size)), total };
    },
    { count: PICTURES, distinct: DISTINCT, paths: Array.from({ length: PICTURES }, (_, k) => pathOf(k)) },
  );
}

/**
 * One size after the other, so that two phones never compete for the machine during a measurement.
 */
export async function backupCase(url: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const notes of SIZES) rows.push(...(await backupAtSize(url, notes)));
  return rows;
}

/**
 * Export of `notes` notes and PICTURES pictures of about 300 KB beside reading the rows and the
 * picture files once; its peak JS heap beside the largest picture plus the rows' text; and
 * the restore of that file into an empty app beside writing the rows in one transaction and
 * the files once. Both with their longest main-thread task and the renderer's peak memory.
 */
async function backupAtSize(url: string, NOTES: number): Promise<BenchRow[]> {
  const { phone, page } = await phoneWithNotes(url, NOTES, noteOf(NOTES));
  try {
    // The app has just been reloaded by phoneWithNotes; its home screen has to be up before the
    // services on window.__quillet are used.
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 30_000,
    });
    // Functions given to page.evaluate travel as source text, so a `__name` helper they call must
    // exist in the page; this one hands its argument back unchanged. It belongs to the current
    // document and is therefore set after the last reload.
    await page.evaluate('window.__name = (f) => f');
    const { largest, total } = await plantPictures(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    // Collected just before the read, so that readPeak minus this is the growth of the baseline
    // itself.
    const heapBeforeRead = await heapNow(cdp);
    const { result: readBaseline, peak: readPeak } = await peakHeapDuring(cdp, () =>
      page.evaluate(async () => {
        // The clock starts and stops inside the page, which keeps the round trips between the
        // bench and the browser out of the time. The other timed steps here do the same.
        const started = performance.now();
        const rows = await window.__quillet.repository.exportRows();
        const root = await navigator.storage.getDirectory();
        const images = await root.getDirectoryHandle('images');
        for await (const [, handle] of images.entries())
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
        return { ms: performance.now() - started, rows: rows.length };
      }),
    );

    // The rows' text as the page holds it: the heap growth of keeping the exported rows.
    const heapEmpty = await heapNow(cdp);
    // Parked on window so that the collection in heapNow cannot reclaim the rows. They are not
    // returned either, which would also serialise them out of the page.
    await page.evaluate(async () => {
      (window as unknown as { __rows: unknown }).__rows = await window.__quillet.repository.exportRows();
    });
    const rowsHeld = (await heapNow(cdp)) - heapEmpty;
    // Let go again before the next starting point is taken, or the rows would sit in the heap
    // throughout the export.
    await page.evaluate(() => {
      (window as unknown as { __rows: unknown }).__rows = undefined;
    });
    const heapBefore = await heapNow(cdp);
    await watchTasks(page);
    // The two recorders are nested: the outer one adds `before` and `peak` for the renderer, the
    // inner one `peak` for the JS heap. That is why the page's own answer is reached as
    // exported.result, the heap's peak as exported.peak and the renderer's as exportMemory.peak.
    const { result: exported, ...exportMemory } = await rendererMemoryDuring(phone.profileDir, () =>
      peakHeapDuring(cdp, () =>
        page.evaluate(async () => {
          const started = performance.now();
          const { file, manifest } = await window.__quillet.backupService.createBackup('');
          // The restore further down reads this same File, so it never has to leave the page.
          (window as unknown as { __benchBackup: File }).__benchBackup = file;
          return { ms: performance.now() - started, size: file.size, pictures: manifest.counts.pictures };
        }),
      ),
    );
    const exportTasks = await takeTasks(page);
    // An export that skipped pictures would be timed for less work than its baseline, so the case
    // stops here.
    if (exported.result.pictures !== PICTURES)
      throw new Error(`Exported ${exported.result.pictures} pictures.`);
    // A second export, this time with a pass phrase. Its file is dropped; the one restored later
    // is the first, which has no password.
    const heapBeforeSealed = await heapNow(cdp);
    const { result: sealed, peak: sealedPeak } = await peakHeapDuring(cdp, () =>
      page.evaluate(async () => {
        const started = performance.now();
        const { file } = await window.__quillet.backupService.createBackup('bench pass phrase');
        return { ms: performance.now() - started, size: file.size };
      }),
    );

    // An empty app: no rows, no picture files.
    await page.evaluate(async () => {
      // Without this the rows and files that were backed up would still be there when the restore
      // starts. removeEntry rejects for a folder that does not exist, and the catch lets that
      // pass.
      await window.__quillet.sql.clearDatabase();
      const root = await navigator.storage.getDirectory();
      for (const folder of ['images', 'thumbs'])
        await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
    });
    const heapBeforeRestore = await heapNow(cdp);
    await watchTasks(page);
    const { result: restored, ...restoreMemory } = await rendererMemoryDuring(phone.profileDir, () =>
      peakHeapDuring(cdp, () =>
        page.evaluate(async () => {
          const service = window.__quillet.backupService;
          const file = (window as unknown as { __benchBackup: File }).__benchBackup;
          // Reading and restoring share one clock: `ms` spans both steps and `read` is the part
          // spent before the plan was ready. With a read of 400 and a total of 1,000, restoring
          // itself took 600.
          const started = performance.now();
          const plan = await service.readForRestore(file, '');
          const read = performance.now() - started;
          const result = await service.restore(plan);
          const ms = performance.now() - started;
          return { ms, read, added: result.added, pictures: plan.pictures };
        }),
      ),
    );
    // The thumbs are remade after the restore has answered, in the background.
    const { result: thumbs, ...thumbsMemory } = await rendererMemoryDuring(phone.profileDir, () =>
      page.evaluate(async () => {
        // Starts when this call reaches the page, so the figure is the wait that is left for the
        // thumbs after the restore, and close to 0 if they are already done.
        const started = performance.now();
        await window.__quillet.backupService.thumbs;
        return performance.now() - started;
      }),
    );
    // Taken only now, so the tasks recorded since watchTasks cover the restore and the thumbs
    // together.
    const restoreTasks = await takeTasks(page);

    // Has to come after the restore and its thumbs, since it uses the restored rows and files as
    // its input and then clears the database.
    const writeBaseline = await page.evaluate(async () => {
      const quillet = window.__quillet;
      const rows = await quillet.repository.exportRows();
      const root = await navigator.storage.getDirectory();
      const images = await root.getDirectoryHandle('images');
      const files: [string, Blob][] = [];
      for await (const [name, handle] of images.entries())
        files.push([name, await (handle as FileSystemFileHandle).getFile()]);
      // The copies go to a folder of their own, because the source files are still being read from
      // `images` while they are written.
      const copies = await root.getDirectoryHandle('baseline-copies', { create: true });
      await quillet.sql.clearDatabase();
      // Listing the files and clearing the database happen before the clock starts, and removing
      // the copies after it stops, so only the writes are timed.
      const started = performance.now();
      await quillet.sql.mergeRows(rows, []);
      for (const [name, blob] of files) {
        const writable = await (await copies.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      }
      const ms = performance.now() - started;
      await root.removeEntry('baseline-copies', { recursive: true });
      return { ms };
    });

    // Everything is kept in bytes up to the rows, which divide by MB for display, while `holds`
    // compares the undivided numbers. With a largest picture of 0.3 MB and rows of 9.7 MB the heap
    // baseline is 10 MB, and an export may grow the heap by up to 20 MB.
    const heapBaseline = largest + rowsHeld;
    const exportHeap = exported.peak - heapBefore;
    const restoreHeap = restored.peak - heapBeforeRestore;
    const MB = 1024 * 1024;
    const fileSize = exported.result.size;
    const exportGrowth = exportMemory.peak - exportMemory.before;
    const restoreGrowth = restoreMemory.peak - restoreMemory.before;
    // Rows with the goal 'reported' are there to be read and always hold. The thumbs' memory is
    // measured from restoreMemory.before, the same start as the restore's own, so the two growth
    // figures can be compared directly.
    return [
      {
        name: `backup: export, longest main-thread task (${exportTasks.count} over 50 ms)`,
        notes: NOTES,
        value: exportTasks.longest,
        unit: 'ms',
        goal: 'none over 50 ms',
        holds: exportTasks.count === 0,
      },
      {
        name: `backup: export, renderer peak memory growth (peak ${(exportMemory.peak / MB).toFixed(0)} MB); baseline the file's size`,
        notes: NOTES,
        value: exportGrowth / MB,
        unit: 'MB',
        baseline: fileSize / MB,
        goal: '< 2x baseline',
        holds: exportGrowth < 2 * fileSize,
      },
      {
        name: `backup: restore, renderer peak memory growth while the thumbs are remade (peak ${(thumbsMemory.peak / MB).toFixed(0)} MB); baseline the file's size`,
        notes: NOTES,
        value: (thumbsMemory.peak - restoreMemory.before) / MB,
        unit: 'MB',
        baseline: fileSize / MB,
        goal: 'reported',
        holds: true,
      },
      {
        name: `backup: restore and its thumbs, longest main-thread task (${restoreTasks.count} over 50 ms)`,
        notes: NOTES,
        value: restoreTasks.longest,
        unit: 'ms',
        goal: 'none over 50 ms',
        holds: restoreTasks.count === 0,
      },
      {
        name: `backup: restore, renderer peak memory growth (peak ${(restoreMemory.peak / MB).toFixed(0)} MB); baseline the file's size`,
        notes: NOTES,
        value: restoreGrowth / MB,
        unit: 'MB',
        baseline: fileSize / MB,
        goal: '< 2x baseline',
        holds: restoreGrowth < 2 * fileSize,
      },
      {
        name: `backup: export, ${PICTURES} pictures (${(total / MB).toFixed(0)} MB), file ${(exported.result.size / MB).toFixed(0)} MB; baseline read rows + files`,
        notes: NOTES,
        value: exported.result.ms,
        unit: 'ms',
        baseline: readBaseline.ms,
        goal: '<= 2x baseline',
        holds: exported.result.ms <= 2 * readBaseline.ms,
      },
      {
        name: 'backup: export with a password (PBKDF2 600,000 + AES-GCM); baseline read rows + files',
        notes: NOTES,
        value: sealed.ms,
        unit: 'ms',
        baseline: readBaseline.ms,
        goal: 'reported',
        holds: true,
      },
      {
        name: 'backup: export peak JS heap growth; baseline largest picture + the rows as the page holds them',
        notes: NOTES,
        value: exportHeap / MB,
        unit: 'MB',
        baseline: heapBaseline / MB,
        goal: '<= 2x baseline',
        holds: exportHeap <= 2 * heapBaseline,
      },
      {
        name: 'backup: export with a password, peak JS heap growth',
        notes: NOTES,
        value: (sealedPeak - heapBeforeSealed) / MB,
        unit: 'MB',
        baseline: heapBaseline / MB,
        goal: 'reported',
        holds: true,
      },
      {
        name: 'backup: peak JS heap growth of the read baseline alone (rows + each file read once)',
        notes: NOTES,
        value: (readPeak - heapBeforeRead) / MB,
        unit: 'MB',
        baseline: heapBaseline / MB,
        goal: 'reported',
        holds: true,
      },
      {
        name: 'backup: restore into an empty app; baseline rows in one transaction + files written',
        notes: NOTES,
        value: restored.result.ms,
        unit: 'ms',
        baseline: writeBaseline.ms,
        goal: '<= 2x baseline',
        holds: restored.result.ms <= 2 * writeBaseline.ms,
      },
      {
        name: 'backup: restore, of which reading and checking the whole file',
        notes: NOTES,
        value: restored.result.read,
        unit: 'ms',
        baseline: writeBaseline.ms,
        goal: 'reported',
        holds: true,
      },
      {
        name: 'backup: thumbs remade after the restore, in the background',
        notes: NOTES,
        value: thumbs,
        unit: 'ms',
        goal: 'reported',
        holds: true,
      },
      {
        name: 'backup: restore peak JS heap growth; baseline largest picture + the rows as the page holds them',
        notes: NOTES,
        value: restoreHeap / MB,
        unit: 'MB',
        baseline: heapBaseline / MB,
        goal: 'reported',
        holds: true,
      },
    ];
  } finally {
    // Also runs when a step throws, so a failed size does not leave its phone open.
    await phone.dispose();
  }
}
