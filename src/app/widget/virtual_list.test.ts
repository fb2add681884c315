/*
 * Checks which items of a list with differing heights are drawn at a scroll position, and where
 * each item starts. Fixed cases pin the edges of the window with numbers that can be worked out by
 * hand. The property test then applies the same random height changes to an `ItemHeights` and to a
 * plain array, and expects `listWindow` to agree with `plainWindow`, a simple linear walk.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ItemHeights, listWindow } from './virtual_list';

/** The window as a pass over every height finds it. */
function plainWindow(heights: readonly number[], scrollTop: number, viewport: number, overscan: number) {
  // `offsets[i]` is the top of item i and the last entry is the total, one entry more than there
  // are heights: 50 and 300 give 0, 50, 350.
  const offsets = [0];
  for (const h of heights) offsets.push((offsets.at(-1) as number) + h);
  const top = scrollTop - overscan;
  const bottom = scrollTop + viewport + overscan;
  let start = 0;
  // An item ending exactly at the top edge is left out: with items of 100 and a top of 1000, item
  // 9 ends at 1000, so the window starts at 10.
  while (start < heights.length && (offsets[start + 1] as number) <= top) start++;
  // Counting on from `start` keeps `end` from falling below it; a position past the last item
  // gives an empty window at the list's length.
  let end = start;
  while (end < heights.length && (offsets[end] as number) < bottom) end++;
  return { start, end, total: offsets.at(-1) };
}

describe('listWindow', () => {
  const heights = new ItemHeights(100, 100);

  it.each([
    [0, 800, 0, 0, 8],
    [0, 800, 200, 0, 10],
    [1000, 800, 0, 10, 18],
    [1050, 800, 0, 10, 19],
    [1000, 800, 300, 7, 21],
    [9500, 800, 0, 95, 100],
  ])('scrollTop %i, viewport %i, overscan %i draws [%i, %i)', (scrollTop, viewport, overscan, start, end) => {
    // In the row with 1050 and no overscan the view ends at 1850; item 18 starts at 1800 and is
    // still drawn, so `end`, which is exclusive, is 19.
    expect(listWindow(heights, scrollTop, viewport, overscan)).toEqual({ start, end });
    expect(heights.offset(100)).toBe(10_000);
  });

  it('follows measured heights', () => {
    const measured = ItemHeights.of([50, 300, 50, 50]);
    // The items start at 0, 50, 350 and 400, and the view covers 320 to 360: item 1 reaches into
    // it until 350, item 2 starts inside it and item 3 lies below.
    expect([listWindow(measured, 320, 40, 0), measured.offset(2)]).toEqual([{ start: 1, end: 3 }, 350]);
  });

  it('draws nothing for an empty list', () => {
    const empty = new ItemHeights(0, 190);
    expect([listWindow(empty, 0, 800, 400), empty.offset(0)]).toEqual([{ start: 0, end: 0 }, 0]);
  });

  it('finds the same window and offsets as a pass over every height, through any measurements', () => {
    const height = fc.integer({ min: 1, max: 400 });
    fc.assert(
      fc.property(
        fc.array(height, { maxLength: 60 }),
        fc.array(fc.tuple(fc.nat(), height), { maxLength: 20 }),
        fc.integer({ min: -500, max: 20_000 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: 0, max: 500 }),
        (initial, changes, scrollTop, viewport, overscan) => {
          const plain = [...initial];
          const tree = ItemHeights.of(initial);
          for (const [at, h] of changes) {
            // An empty list has no item to change, and the remainder by zero below would give NaN
            // as the index.
            if (plain.length === 0) break;
            plain[at % plain.length] = h;
            tree.set(at % plain.length, h);
          }
          const expected = plainWindow(plain, scrollTop, viewport, overscan);
          expect(listWindow(tree, scrollTop, viewport, overscan)).toEqual({
            start: expected.start,
            end: expected.end,
          });
          expect(tree.offset(plain.length)).toBe(expected.total);
        },
      ),
    );
  });
});
