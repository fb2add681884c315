import { argbToCss } from '../../../app/theme/app_colors';
import type { Font } from '../../../serializer/note_model';

const OPAQUE_BLACK = 0xff000000;

export interface NoteTextStyle {
  readonly color: string;
  readonly fontWeight: 200 | 600 | 900;
  /** A family name from the app's font list. */
  readonly fontFamily: string | undefined;
  readonly textAlign: Font['textAlign'];
  /** Where the text block sits across the card. */
  readonly placement: 'flex-start' | 'center' | 'flex-end';
}

/** The note's own font, for its title and body only. */
export function noteTextStyle(font: Font | undefined): NoteTextStyle {
  const weight = font?.fontWeight;
  const align = font?.textAlign;
  return {
    // A note stored without a colour is drawn as the editor would open it: black text.
    color: argbToCss(font?.fontColor ?? OPAQUE_BLACK),
    fontWeight: weight === 200 || weight === 600 ? weight : 900,
    fontFamily: font?.fontFamily,
    textAlign: align,
    placement: align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center',
  };
}

/**
 * 0 is white, anything else the ARGB value itself. A missing colour is transparent over a
 * background picture, and white without one, as the editor opens such a note.
 */
export function cardBackgroundColor(bgColor: number | undefined, bgImage?: string): string {
  if (bgColor === undefined) return bgImage ? argbToCss(0) : '#FFFFFF';
  if (bgColor === 0) return '#FFFFFF';
  return argbToCss(bgColor);
}

export type ImageTile =
  { readonly kind: 'picture'; readonly index: number } | { readonly kind: 'overflow'; readonly text: string };

export interface ImageRowLayout {
  readonly tiles: readonly ImageTile[];
  /** More than three tiles are spread with equal space between; fewer are packed at the start. */
  readonly spread: boolean;
  /** Space kept to the right of each picture tile. */
  readonly tileGap: number;
}

/** Up to four tiles; past four pictures the fourth tile counts the ones not shown. */
export function imageRowLayout(count: number): ImageRowLayout {
  const tiles: ImageTile[] = [];
  for (let i = 0; i < Math.min(count, 4); i++) {
    if (i === 3 && count > 4) tiles.push({ kind: 'overflow', text: `+${count - 3}` });
    else tiles.push({ kind: 'picture', index: i });
  }
  return { tiles, spread: count > 3, tileGap: count <= 3 ? 10 : 0 };
}
