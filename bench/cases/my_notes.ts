import { SMOKE } from '../bench_size';
import { type BenchRow, median, phoneWithNotes, tapTabUntilPainted, usedHeapMb } from '../bench_support';

// The list waits this long after the tab is made before loading; the wait is not the list's cost.
const LIST_DELAY_MS = 100;
const RUNS = 7;

/**
 * From the My notes tab chosen to its first cards painted, beside the bare getNotes call in the
 * same page; how many cards the DOM holds; and the heap with every note loaded.
 */
export async function myNotesCase(url: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const count of SMOKE ? [1_000] : [1_000, 10_000]) {
    const { phone, page } = await phoneWithNotes(url, count);
    try {
      await page.waitForFunction(
        () => window.__quillet.navigator.current?.name === '/homeScreen',
        undefined,
        {
          timeout: 20_000,
        },
      );
      await page.locator('.note-card').first().waitFor();
      const painted: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.getByRole('button', { name: 'Calendar', exact: true }).click();
        await page.waitForFunction(() => document.querySelector('.note-card-title') === null);
        // The calendar loads every note too; measure from a settled tab, not behind its read.
        await page.waitForTimeout(1500);
        painted.push((await tapTabUntilPainted(page, 'My Notes', '.note-card-title')) - LIST_DELAY_MS);
        bare.push(
          await page.evaluate(async () => {
            const started = performance.now();
            await window.__quillet.repository.getNotes();
            return performance.now() - started;
          }),
        );
      }
      const cards = await page.locator('.note-card').count();
      const heapMb = await usedHeapMb(page);
      const value = median(painted);
      const baseline = median(bare);
      const big = count >= 10_000;
      rows.push(
        {
          name: 'My notes: tab to first cards painted, less the list delay',
          notes: count,
          value,
          unit: 'ms',
          baseline,
          goal: big ? '<= 1.3 x getNotes + 16.7 ms' : 'report',
          holds: big ? value <= 1.3 * baseline + 1000 / 60 : true,
        },
        {
          name: 'My notes: card elements in the DOM',
          notes: count,
          value: cards,
          unit: 'count',
          goal: big ? '<= 60' : 'report',
          holds: big ? cards <= 60 : true,
        },
        {
          name: 'My notes: JS heap with every note loaded',
          notes: count,
          value: heapMb,
          unit: 'MB',
          goal: big ? '< 80 MB' : 'report',
          holds: big ? heapMb < 80 : true,
        },
      );
    } finally {
      await phone.dispose();
    }
  }
  return rows;
}
