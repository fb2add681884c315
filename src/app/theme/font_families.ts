// The font faces behind these names are declared in fonts.css.

export const DEFAULT_FONT_FAMILY = 'arial-mt';

// None of the note fonts has Gujarati and only Martel has Devanagari; these faces are limited to
// their scripts by unicode-range, so they are fetched only when such text is drawn.
export const SCRIPT_FALLBACK_FAMILIES = ['Noto Sans Devanagari', 'Noto Sans Gujarati'] as const;

const GENERIC_FAMILY = new Map<string, string>([
  ['arial-mt', 'sans-serif'],
  ['Alice', 'serif'],
  ['Bayon', 'sans-serif'],
  ['Carter_One', 'sans-serif'],
  ['Inter', 'sans-serif'],
  ['Jost', 'sans-serif'],
  ['Lobster_Two', 'cursive'],
  ['Martel', 'serif'],
  ['Praise', 'cursive'],
  ['PT_Sans', 'sans-serif'],
  ['Roboto', 'sans-serif'],
  ['Satisfy', 'cursive'],
]);

function quoted(name: string): string {
  return `"${name.replace(/[\n\r\f]/g, ' ').replace(/["\\]/g, '\\$&')}"`;
}

/** CSS `font-family` value for a family name stored in a note or used by a text component. */
export function fontStack(family: string): string {
  const name = family.trim() === '' ? DEFAULT_FONT_FAMILY : family;
  const generic = GENERIC_FAMILY.get(name);
  // A name from damaged data still gets the app's own face rather than the browser's default.
  const families = generic === undefined ? [name, DEFAULT_FONT_FAMILY] : [name];
  return `${[...families, ...SCRIPT_FALLBACK_FAMILIES].map(quoted).join(', ')}, ${generic ?? 'sans-serif'}`;
}
