import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppLists } from '../utils/app_lists';
import { fontStack } from './font_families.ts';

const here = dirname(fileURLToPath(import.meta.url));
const css = readFileSync(resolve(here, 'fonts.css'), 'utf8');
/**
 * Each body runs to the first closing brace, and the pattern needs exactly one space before the
 * opening one.
 */
const faces = [...css.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1] ?? '');
const familyOf = (face: string): string | undefined => /font-family: "([^"]+)"/.exec(face)?.[1];

const NOTE_FAMILIES = [...AppLists.instance.fontFamilyList];

describe('fontStack', () => {
  it.each(NOTE_FAMILIES)(
    '%s leads its stack, has a regular face, and falls back to both scripts',
    (family) => {
      const stack = fontStack(family);
      expect(stack.startsWith(`"${family}", "Noto Sans Devanagari", "Noto Sans Gujarati", `)).toBe(true);
      expect(stack).toMatch(/, (serif|sans-serif|cursive)$/);
      const weights = faces
        .filter((face) => familyOf(face) === family)
        .map((face) => /font-weight: (\d+)/.exec(face)?.[1]);
      expect(weights).toContain('400');
    },
  );

  it('declares every fallback family that the stacks name', () => {
    const declared = new Set(faces.map(familyOf));
    // The matches still carry their quotes, so slice strips them before the lookup.
    for (const name of fontStack('Inter').match(/"[^"]+"/g) ?? [])
      expect(declared).toContain(name.slice(1, -1));
  });

  // Blank names become the default, while unknown ones stay first with the default behind them.
  // "constructor" would find an inherited member if the lookup used a plain object instead of a
  // Map.
  it.each([
    ['', '"arial-mt", "Noto Sans Devanagari", "Noto Sans Gujarati", sans-serif'],
    ['  ', '"arial-mt", "Noto Sans Devanagari", "Noto Sans Gujarati", sans-serif'],
    ['Comic', '"Comic", "arial-mt", "Noto Sans Devanagari", "Noto Sans Gujarati", sans-serif'],
    ['constructor', '"constructor", "arial-mt", "Noto Sans Devanagari", "Noto Sans Gujarati", sans-serif'],
    ['a"b\\c', '"a\\"b\\\\c", "arial-mt", "Noto Sans Devanagari", "Noto Sans Gujarati", sans-serif'],
  ])('turns the stored name %j into a safe stack', (family, stack) => {
    expect(fontStack(family)).toBe(stack);
  });
});

describe('fonts.css', () => {
  it('points every face at a file that exists, so the build can bundle it', () => {
    const urls = [...css.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? '');
    // Equal totals catch a face without a url, which the loop below would pass over.
    expect(urls.length).toBe(faces.length);
    for (const url of urls) expect(existsSync(resolve(here, url)), url).toBe(true);
  });
});
