import type { BenchRow } from '../bench_support';

/** Not measured yet. */
export async function myNotesCase(_url: string): Promise<BenchRow[]> {
  return [];
}
