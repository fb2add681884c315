/*
 * Checks the pure rules that turn a note's stored values into what its card draws, without
 * rendering anything. The tables pair an input with its expected result and sit on the borders
 * where a rule changes: three, four and five pictures, known and unknown font weights, and a
 * colour that is zero or missing. The reminder rule is imported from the badge and tested here
 * too, since it needs no drawing either.
 */
import { describe, expect, it } from 'vitest';
import { hasReminder } from './category_badge';
import { cardBackgroundColor, imageRowLayout, noteTextStyle } from './note_style';

describe('imageRowLayout', () => {
  // Columns are picture count, tiles, spread and gap. With 12 pictures three are drawn and the
  // fourth tile reads 12 - 3 = 9, so "+9".
  it.each([
    [0, [], false, 10],
    [3, ['0', '1', '2'], false, 10],
    [4, ['0', '1', '2', '3'], true, 0],
    [5, ['0', '1', '2', '+2'], true, 0],
    [12, ['0', '1', '2', '+9'], true, 0],
  ])('%i pictures', (count, tiles, spread, tileGap) => {
    const layout = imageRowLayout(count);
    expect(layout.tiles.map((t) => (t.kind === 'picture' ? String(t.index) : t.text))).toEqual(tiles);
    expect(layout.tiles.length).toBeLessThanOrEqual(4);
    expect([layout.spread, layout.tileGap]).toEqual([spread, tileGap]);
  });
});

describe('noteTextStyle', () => {
  // Only 200 and 600 pass through; 400 and a missing weight both fall to 900.
  it.each([
    [200, 200],
    [600, 600],
    [400, 900],
    [900, 900],
    [undefined, 900],
  ])('weight %s draws %i', (fontWeight, expected) => {
    expect(noteTextStyle({ fontWeight }).fontWeight).toBe(expected);
  });

  // Justify has no placement of its own, so it shares the centre with a missing alignment.
  it.each([
    ['left', 'flex-start'],
    ['right', 'flex-end'],
    ['center', 'center'],
    ['justify', 'center'],
    [undefined, 'center'],
  ] as const)('align %s sits at %s', (textAlign, placement) => {
    expect(noteTextStyle({ textAlign }).placement).toBe(placement);
  });

  it('draws a note without font settings in black, in the default family', () => {
    expect(noteTextStyle(undefined)).toMatchObject({ color: 'rgba(0, 0, 0, 1)', fontFamily: undefined });
    expect(noteTextStyle({ fontWeight: 600 }).color).toBe('rgba(0, 0, 0, 1)');
  });
});

describe('cardBackgroundColor', () => {
  // Zero means white, but a missing colour over a picture is transparent so the picture shows. In
  // 0xffff8d8d the first byte is alpha, then 255, 141, 141.
  it.each([
    [0, undefined, '#FFFFFF'],
    [undefined, undefined, '#FFFFFF'],
    [undefined, 'assets/images/back_ground_image.png', 'rgba(0, 0, 0, 0)'],
    [0xffff8d8d, undefined, 'rgba(255, 141, 141, 1)'],
  ])('%s over the picture %s gives %s', (bgColor, bgImage, css) => {
    expect(cardBackgroundColor(bgColor, bgImage)).toBe(css);
  });
});

describe('hasReminder', () => {
  it.each([
    ['null', false],
    [undefined, false],
    ['2000-01-01 08:00:00.000', true],
    ['2099-01-01 08:00:00.000', true],
  ])('%s: clock %s', (reminderTime, shown) => {
    expect(hasReminder(reminderTime)).toBe(shown);
  });
});
