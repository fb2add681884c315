import { describe, expect, it } from 'vitest';
import { listWindow } from './virtual_list';

describe('listWindow', () => {
  const heights = Array.from({ length: 100 }, () => 100);

  it.each([
    [0, 800, 0, 0, 8],
    [0, 800, 200, 0, 10],
    [1000, 800, 0, 10, 18],
    [1050, 800, 0, 10, 19],
    [1000, 800, 300, 7, 21],
    [9500, 800, 0, 95, 100],
  ])('scrollTop %i, viewport %i, overscan %i draws [%i, %i)', (scrollTop, viewport, overscan, start, end) => {
    const window = listWindow(heights, scrollTop, viewport, overscan);
    expect([window.start, window.end]).toEqual([start, end]);
    expect(window.offsets.at(-1)).toBe(10_000);
  });

  it('follows measured heights', () => {
    const window = listWindow([50, 300, 50, 50], 320, 40, 0);
    expect([window.start, window.end, window.offsets[2]]).toEqual([1, 3, 350]);
  });

  it('draws nothing for an empty list', () => {
    expect(listWindow([], 0, 800, 400)).toEqual({ start: 0, end: 0, offsets: [0] });
  });
});
