import { DEFAULT_FONT_FAMILY } from '../../../app/theme/font_families';
import type { NoteDraft } from '../note_draft';

type FontField = 'fontWeightIndex' | 'textAlignIndex' | 'fontFamilyIndex' | 'fontColorIndex';

/** The part of the editor's draft the font sheet reads and patches: positions in the font lists. */
export interface FontTarget {
  readonly draft: Pick<NoteDraft, FontField>;
  onChange(patch: Partial<Pick<NoteDraft, FontField>>): void;
}

/** What a family tile shows: the "default" key for the app's own face, else the name without underscores. */
export function familyLabel(family: string): string {
  return family === DEFAULT_FONT_FAMILY ? 'default' : family.replaceAll('_', '');
}

function choose(target: FontTarget, field: FontField, index: number): void {
  target.onChange({ [field]: index });
}

export const onFontWeightTap = (target: FontTarget, index: number) =>
  choose(target, 'fontWeightIndex', index);
export const onAlignTap = (target: FontTarget, index: number) => choose(target, 'textAlignIndex', index);
export const onFontColorTap = (target: FontTarget, index: number) => choose(target, 'fontColorIndex', index);
export const onFontFamilyTap = (target: FontTarget, index: number) =>
  choose(target, 'fontFamilyIndex', index);
