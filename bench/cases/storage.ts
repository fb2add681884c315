/*
 * Measures reads and writes of notes through the repository in a page already filled with notes.
 * Each run pairs the worker's own timing of a query with a full getNotes call, so their ratio
 * shows what the way to the page adds. The adds come after the reads, so the notes they store do
 * not enlarge what was read.
 */
import { type BenchRow, median, phoneWithNotes } from '../bench_support';

const READ_ALL = 'SELECT id, data FROM notes';

/** getNotes from the page against the bare read-and-parse inside the worker; one addNote round trip. */
export async function storageCase(url: string, count: number): Promise<BenchRow[]> {
  const { phone, page } = await phoneWithNotes(url, count);
  try {
    // An untimed read first keeps first-call costs out of the runs.
    await page.evaluate(() => window.__quillet.repository.getNotes());
    const fromPage: number[] = [];
    const inWorker: number[] = [];
    for (let run = 0; run < 7; run++) {
      inWorker.push((await page.evaluate((sql) => window.__quillet.benchRead(sql), READ_ALL)).ms);
      fromPage.push(
        await page.evaluate(async () => {
          const started = performance.now();
          const notes = await window.__quillet.repository.getNotes();
          if (notes.length === 0) throw new Error('no notes read');
          return performance.now() - started;
        }),
      );
    }
    // The loop stays inside one evaluate, so no add's time includes a trip between the test
    // process and the page.
    const adds = await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 40; i++) {
        const started = performance.now();
        const outcome = await window.__quillet.repository.addNote({
          title: `bench ${i}`,
          note: 'x'.repeat(400),
        });
        if (!outcome.stored) throw new Error('addNote failed');
        times.push(performance.now() - started);
      }
      return times;
    });
    // The read goal binds from 10,000 notes: a 100 ms worker read then allows 130 ms.
    const page10 = median(fromPage);
    const base = median(inWorker);
    return [
      {
        name: 'getNotes from the page',
        notes: count,
        value: page10,
        unit: 'ms',
        baseline: base,
        goal: count >= 10_000 ? '<= 1.3 x in-worker read' : 'report',
        holds: count >= 10_000 ? page10 <= 1.3 * base : true,
      },
      {
        name: 'addNote round trip (median)',
        notes: count,
        value: median(adds),
        unit: 'ms',
        goal: '< 5 ms',
        holds: median(adds) < 5,
      },
    ];
  } finally {
    await phone.dispose();
  }
}
