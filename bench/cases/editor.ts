import type { BenchRow } from '../bench_support';

/** Not measured yet. */
export async function editorCase(_url: string): Promise<BenchRow[]> {
  return [];
}
