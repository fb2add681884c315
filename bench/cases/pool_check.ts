import { openApp } from '../../e2e/support/app_page';
import { launchPersistentPhone } from '../../e2e/support/browser';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { NoteModel } from '../../src/serializer/note_model';
import { type BenchRow, median } from '../bench_support';

/**
 * The pool check that now runs before the engine may open its files (list the slots, read each
 * header), against the whole start of the app to its first usable moment, both with `count` notes.
 */
export async function poolCheckCase(url: string, count: number): Promise<BenchRow[]> {
  // No service worker, so the probe page is the server's and holds no database open.
  const phone = await launchPersistentPhone(undefined, { serviceWorkers: 'block' });
  try {
    const page = await phone.context.newPage();
    await openApp(page, url);
    const rows: [number, string][] = [];
    for (let i = 0; i < count; i++)
      rows.push([1_700_000_000_000 + i * 60_000, NoteModel.encode(realisticNote(i))]);
    for (let start = 0; start < rows.length; start += 2000) {
      await page.evaluate((r) => window.__quillet.seedRows(r), rows.slice(start, start + 2000));
    }
    await page.route('**/__pool_probe.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>probe</p>' }),
    );
    const starts: number[] = [];
    const checks: number[] = [];
    for (let run = 0; run < 7; run++) {
      const started = Date.now();
      await openApp(page, url);
      starts.push(Date.now() - started);
      await page.goto(`${url}/__pool_probe.html`);
      checks.push(
        await page.evaluate(async () => {
          const started = performance.now();
          const root = await navigator.storage.getDirectory();
          const slots = await (await root.getDirectoryHandle('.quillet-pool')).getDirectoryHandle('.opaque');
          const files: FileSystemFileHandle[] = [];
          for await (const handle of slots.values())
            if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
          // As the worker reads them: side by side.
          await Promise.all(
            files.map(async (handle) => (await handle.getFile()).slice(0, 4096 + 16).arrayBuffer()),
          );
          return performance.now() - started;
        }),
      );
    }
    const check = median(checks);
    const start = median(starts);
    return [
      {
        name: 'start-up: pool check before the engine opens',
        notes: count,
        value: check,
        unit: 'ms',
        baseline: start,
        goal: '<= 0.05 x start to app ready',
        holds: check <= 0.05 * start,
      },
    ];
  } finally {
    await phone.dispose();
  }
}
