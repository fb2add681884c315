/*
 * Checks rowWindowAt in two ways: exact windows for chosen scroll positions, then a sweep over a
 * 6000-row list.
 */
import { describe, expect, it } from 'vitest';
import { rowWindowAt } from './check_row_window';

describe('rowWindowAt', () => {
  // For 150,000 pixels, the first row is 3000 - 8 = 2992 and the end is 15,080 / 5 + 8 = 3024,
  // both already multiples of 4.
  it.each([
    ['the top of a long list', 0, 800, 6000, { start: 0, end: 24 }],
    ['far down, a screen and some rows each side', 150_000, 800, 6000, { start: 2992, end: 3024 }],
    ['the end, never past the last row', 299_500, 800, 6000, { start: 5980, end: 6000 }],
    ['a list shorter than the view', -300, 800, 5, { start: 0, end: 5 }],
    ['a list scrolled out of view below', -5000, 800, 6000, { start: 0, end: 0 }],
    ['an empty list', 0, 800, 0, { start: 0, end: 0 }],
  ])('%s', (_, listTop, view, total, expected) => {
    expect(rowWindowAt(listTop, view, total)).toEqual(expected);
  });

  it('always holds every row that shows, with rows to spare each side', () => {
    for (let top = -2000; top < 310_000; top += 777) {
      const { start, end } = rowWindowAt(top, 844, 6000);
      const firstShown = Math.max(0, Math.floor(top / 50));
      const lastShown = Math.min(5999, Math.ceil((top + 844) / 50) - 1);
      if (lastShown < firstShown || lastShown < 0) continue;
      expect(start).toBeLessThanOrEqual(Math.max(0, firstShown - 8));
      // The end is exclusive, so eight spare rows after lastShown mean at least lastShown + 9.
      expect(end).toBeGreaterThanOrEqual(Math.min(6000, lastShown + 9));
    }
  });
});
