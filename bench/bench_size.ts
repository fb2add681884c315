// QUILLET_BENCH_SMOKE=1 runs every case once at its smallest size: CI sees a case break, not its speed.
export const SMOKE = process.env.QUILLET_BENCH_SMOKE === '1';

/** The case's size: `full` in a real run, `smoke` in a smoke run. */
export function sized(full: number, smoke: number): number {
  return SMOKE ? smoke : full;
}
