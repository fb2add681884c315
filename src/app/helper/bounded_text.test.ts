/*
 * Pins the cut that keeps a clamped text short: 200 code units per line, text within that limit
 * returned unchanged, and one unit less where the cut would split a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { boundedText } from './bounded_text';

describe('boundedText', () => {
  it.each([
    ['a short title', 2, 'a short title'],
    ['', 1, ''],
    ['x'.repeat(400), 2, 'x'.repeat(400)],
  ])('leaves %j alone at %i lines', (text, lines, expected) => {
    expect(boundedText(text, lines)).toBe(expected);
  });

  it('keeps as many characters as the lines could show and no more', () => {
    const text = 'word '.repeat(20_000);
    const shown = boundedText(text, 3);
    expect(shown.length).toBe(600);
    expect(text.startsWith(shown)).toBe(true);
  });

  it('never ends on half of a surrogate pair', () => {
    // 199 letters, then emoji: the 200th code unit is a high surrogate.
    const text = `${'a'.repeat(199)}${'😀'.repeat(200)}`;
    const shown = boundedText(text, 1);
    expect(shown).toBe('a'.repeat(199));
    // With 198 letters the emoji fills units 199 and 200, so the cut falls after its low half and
    // keeps it whole.
    expect(boundedText(`${'a'.repeat(198)}${'😀'.repeat(200)}`, 1)).toBe(`${'a'.repeat(198)}😀`);
  });

  it('treats fewer than one line as one', () => {
    expect(boundedText('y'.repeat(1000), 0).length).toBe(200);
  });
});
