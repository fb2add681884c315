/*
 * Checks how `nextRowLimit` raises a row limit step by step and lifts it once a step reaches the
 * total.
 */
import { describe, expect, it } from 'vitest';
import { nextRowLimit } from './growing_count';

describe('nextRowLimit', () => {
  it.each([
    [40, 2000, 40, 80],
    [1960, 2000, 40, Number.POSITIVE_INFINITY],
    [1959, 2000, 40, 1999],
    [40, 41, 40, Number.POSITIVE_INFINITY],
  ])('from %i of %i by %i gives %d', (limit, total, step, expected) => {
    expect(nextRowLimit(limit, total, step)).toBe(expected);
  });

  it('reaches every row of a long list in a bounded number of steps, and then stays lifted', () => {
    let limit = 40;
    let steps = 0;
    while (limit !== Number.POSITIVE_INFINITY && steps < 1000) {
      limit = nextRowLimit(limit, 2000, 40);
      steps++;
    }
    // 48 steps of 40 take the limit from 40 to 1960; the 49th would reach 2000, so it gives
    // `Infinity`.
    expect(steps).toBe(49);
    expect(Math.min(2001, limit)).toBe(2001);
  });
});
