// An editor's state as its draft row stores it, and the reading back that trusts nothing: a row
// written by an older build, or damaged, gives no draft rather than a broken editor.

import type { CheckItem } from '../../serializer/note_model';
import type { NoteDraft } from './note_draft';

/** Everything the editor holds that the user made, beyond what Save stores. */
export interface KeptDraft {
  readonly draft: NoteDraft;
  readonly isCheckList: boolean;
  /** A checklist entry typed and not yet added. */
  readonly newTask: string;
}

const KEPT_DRAFT_FORMAT = 1;

const time = (date: Date | undefined) => (date ? date.getTime() : null);

export function encodeKeptDraft({ draft, isCheckList, newTask }: KeptDraft): string {
  return JSON.stringify({
    format: KEPT_DRAFT_FORMAT,
    ...draft,
    checkList: draft.checkList.map((item) => ({
      isCheck: item.isCheck === true,
      checkTitle: item.checkTitle ?? '',
    })),
    dateTime: time(draft.dateTime),
    reminderTime: time(draft.reminderTime),
    isCheckList,
    newTask,
  });
}

const INDEX_FIELDS = [
  'categoryIndex',
  'backgroundTabIndex',
  'backgroundImageIndex',
  'fontWeightIndex',
  'textAlignIndex',
  'fontFamilyIndex',
  'fontColorIndex',
] as const;

const isIndex = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;

function dateOf(value: unknown): Date | undefined | false {
  if (value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? false : date;
}

function checkListOf(value: unknown): CheckItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: CheckItem[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { isCheck, checkTitle } = item as Record<string, unknown>;
    if (typeof isCheck !== 'boolean' || typeof checkTitle !== 'string') return undefined;
    items.push({ isCheck, checkTitle });
  }
  return items;
}

/** The draft a row holds, or undefined when the text is not one this build wrote. */
export function decodeKeptDraft(text: string): KeptDraft | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // Not a draft this build wrote.
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (r.format !== KEPT_DRAFT_FORMAT) return undefined;
  if (typeof r.title !== 'string' || typeof r.description !== 'string') return undefined;
  if (!INDEX_FIELDS.every((field) => isIndex(r[field]))) return undefined;
  const color = r.backgroundColor;
  if (!Number.isInteger(color) || (color as number) < 0 || (color as number) > 0xffffffff) return undefined;
  const imagePaths = r.imagePaths;
  if (!Array.isArray(imagePaths) || !imagePaths.every((path) => typeof path === 'string')) return undefined;
  const checkList = checkListOf(r.checkList);
  const dateTime = dateOf(r.dateTime);
  const reminderTime = dateOf(r.reminderTime);
  if (!checkList || dateTime === false || reminderTime === false) return undefined;
  if (typeof r.isHide !== 'boolean' || typeof r.isCheckList !== 'boolean' || typeof r.newTask !== 'string')
    return undefined;
  const index = (field: (typeof INDEX_FIELDS)[number]) => r[field] as number;
  return {
    draft: {
      title: r.title,
      description: r.description,
      categoryIndex: index('categoryIndex'),
      backgroundTabIndex: index('backgroundTabIndex'),
      backgroundColor: color as number,
      backgroundImageIndex: index('backgroundImageIndex'),
      fontWeightIndex: index('fontWeightIndex'),
      textAlignIndex: index('textAlignIndex'),
      fontFamilyIndex: index('fontFamilyIndex'),
      fontColorIndex: index('fontColorIndex'),
      imagePaths: imagePaths as string[],
      checkList,
      dateTime,
      reminderTime,
      isHide: r.isHide,
    },
    isCheckList: r.isCheckList || checkList.length > 0,
    newTask: r.newTask,
  };
}
