import { DEFAULT_FONT_FAMILY } from '../../../app/theme/font_families';

/** The editor state the font sheet reads and sets: positions in the font lists. */
export interface FontTarget {
  fontWeightIndex: number;
  textAlignIndex: number;
  fontFamilyIndex: number;
  fontColorIndex: number;
  updateState(): void;
}

/** What a family tile shows: the "default" key for the app's own face, else the name without underscores. */
export function familyLabel(family: string): string {
  return family === DEFAULT_FONT_FAMILY ? 'default' : family.replaceAll('_', '');
}

type FontField = 'fontWeightIndex' | 'textAlignIndex' | 'fontFamilyIndex' | 'fontColorIndex';

function choose(target: FontTarget, field: FontField, index: number): void {
  target[field] = index;
  target.updateState();
}

export const onFontWeightTap = (target: FontTarget, index: number) =>
  choose(target, 'fontWeightIndex', index);
export const onAlignTap = (target: FontTarget, index: number) => choose(target, 'textAlignIndex', index);
export const onFontColorTap = (target: FontTarget, index: number) => choose(target, 'fontColorIndex', index);
export const onFontFamilyTap = (target: FontTarget, index: number) =>
  choose(target, 'fontFamilyIndex', index);
