import type { BenchRow } from '../bench_support';

/** Not measured yet. */
export async function calendarCase(_url: string): Promise<BenchRow[]> {
  return [];
}
