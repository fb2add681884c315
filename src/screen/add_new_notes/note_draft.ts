// The editor's decisions as plain functions of their inputs: what an opened note fills in, what
// Save checks and stores, how a drag moves a checklist entry and what the date pickers offer.

import { formatDateTimeText, tryParseDateTimeText } from '../../app/helper/date_time_text';
import { dayKey } from '../../app/helper/local_date';
import { AppLists } from '../../app/utils/app_lists';
import type { CheckItem, NoteModel } from '../../serializer/note_model';

export const OPAQUE_WHITE = 0xffffffff;
/** The background sheet's picture tab. */
export const PICTURE_TAB = 2;

type Lists = Pick<
  AppLists,
  | 'categoryList'
  | 'backgroundImageList'
  | 'fontWeightList'
  | 'textAlignList'
  | 'fontFamilyList'
  | 'fontColorList'
>;

/** Everything Save turns into a note. */
export interface NoteDraft {
  readonly title: string;
  readonly description: string;
  readonly categoryIndex: number;
  readonly backgroundTabIndex: number;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly backgroundImageIndex: number;
  readonly fontWeightIndex: number;
  readonly textAlignIndex: number;
  readonly fontFamilyIndex: number;
  readonly fontColorIndex: number;
  readonly imagePaths: readonly string[];
  readonly checkList: readonly CheckItem[];
  readonly dateTime: Date | undefined;
  readonly reminderTime: Date | undefined;
  readonly isHide: boolean;
}

export const NEW_NOTE_DRAFT: NoteDraft = {
  title: '',
  description: '',
  categoryIndex: 0,
  backgroundTabIndex: 0,
  backgroundColor: OPAQUE_WHITE,
  backgroundImageIndex: 0,
  fontWeightIndex: 0,
  textAlignIndex: 0,
  fontFamilyIndex: 0,
  fontColorIndex: 0,
  imagePaths: [],
  checkList: [],
  dateTime: undefined,
  reminderTime: undefined,
  isHide: false,
};

const argb = (value: number) => value >>> 0;

/** First match, or the first entry: a stored value no list holds must still give a valid position. */
function positionOf<T>(list: readonly T[], matches: (entry: T) => boolean): number {
  return Math.max(0, list.findIndex(matches));
}

/** The fields an opened note fills in; its entries are copied so the editor never changes the note. */
export function draftFromNote(note: NoteModel, lists: Lists = AppLists.instance): NoteDraft {
  const backgroundTabIndex = note.bgColor == null ? PICTURE_TAB : 0;
  const font = note.font;
  return {
    title: note.title ?? '',
    description: note.note ?? '',
    categoryIndex:
      note.category == null ? 0 : positionOf(lists.categoryList, (c) => c.title === note.category?.title),
    backgroundTabIndex,
    backgroundColor: note.bgColor == null ? OPAQUE_WHITE : argb(note.bgColor),
    backgroundImageIndex:
      backgroundTabIndex === PICTURE_TAB
        ? positionOf(lists.backgroundImageList, (path) => path === (note.bgImage ?? ''))
        : 0,
    fontWeightIndex: positionOf(lists.fontWeightList, (w) => w === font?.fontWeight),
    textAlignIndex: positionOf(lists.textAlignList, (a) => a === font?.textAlign),
    fontFamilyIndex: positionOf(lists.fontFamilyList, (f) => f === font?.fontFamily),
    fontColorIndex: positionOf(
      lists.fontColorList,
      (c) => font?.fontColor != null && argb(c) === argb(font.fontColor),
    ),
    imagePaths: [...(note.imageList ?? [])],
    checkList: (note.checkList ?? []).map((item) => ({ ...item })),
    dateTime: tryParseDateTimeText(note.date),
    // The stored text "null" does not parse: no reminder.
    reminderTime: tryParseDateTimeText(note.reminderTime),
    isHide: note.isHide ?? false,
  };
}

export interface FieldErrors {
  readonly titleErrorText: string;
  readonly descriptionErrorText: string;
}

/** Both fields at once; only a text with no characters at all is refused. */
export function validateDraft(title: string, description: string): FieldErrors {
  return {
    titleErrorText: title.length === 0 ? 'titleError' : '',
    descriptionErrorText: description.length === 0 ? 'descriptionError' : '',
  };
}

function at<T>(list: readonly T[], index: number): T {
  return (list[index] ?? list[0]) as T;
}

/** The note Save stores; `now` is both the save time and the date of a note given none. */
export function buildNoteModel(draft: NoteDraft, now: Date, lists: Lists = AppLists.instance): NoteModel {
  const onPicture = draft.backgroundTabIndex === PICTURE_TAB;
  const note: NoteModel = {
    category: { ...at(lists.categoryList, draft.categoryIndex) },
    title: draft.title,
    note: draft.description,
    imageList: [...draft.imagePaths],
    date: formatDateTimeText(draft.dateTime ?? now),
    checkList: draft.checkList.map((item) => ({ ...item })),
  };
  if (!onPicture) note.bgColor = argb(draft.backgroundColor);
  if (onPicture) note.bgImage = at(lists.backgroundImageList, draft.backgroundImageIndex);
  note.font = {
    fontWeight: at(lists.fontWeightList, draft.fontWeightIndex),
    fontFamily: at(lists.fontFamilyList, draft.fontFamilyIndex),
    textAlign: at(lists.textAlignList, draft.textAlignIndex),
    fontColor: argb(at(lists.fontColorList, draft.fontColorIndex)),
  };
  note.reminderTime = draft.reminderTime ? formatDateTimeText(draft.reminderTime) : 'null';
  note.saveTime = formatDateTimeText(now);
  note.isHide = draft.isHide;
  return note;
}

/**
 * A finished drag: `oldIndex` is the row's position and `dropGap` the gap it was dropped into,
 * both counted over every row of the list, the new-entry field last (gaps 0 to entries + 1).
 * Undefined when the order stays as it is.
 */
export function reorderByGap<T>(entries: readonly T[], oldIndex: number, dropGap: number): T[] | undefined {
  if (oldIndex < 0 || oldIndex >= entries.length) return undefined;
  const target = oldIndex < dropGap ? dropGap - 1 : dropGap;
  // Nothing goes below the new-entry field.
  if (target < 0 || target >= entries.length || target === oldIndex) return undefined;
  const next = entries.slice();
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved as T);
  return next;
}

/** The toolkit reports where the row ended up; the gap it was dropped into follows from that. */
export function dropGapOf(from: number, to: number): number {
  return from < to ? to + 1 : to;
}

const DAY_MS = 86_400_000;
/** The last day the date picker offers is this far after the current moment. */
export const LAST_DAY_AFTER_MS = 730 * DAY_MS;

/** Today first, the day 730 days from now last. */
export function datePickerBounds(now: Date): { readonly min: string; readonly max: string } {
  return { min: dayKey(now), max: dayKey(new Date(now.getTime() + LAST_DAY_AFTER_MS)) };
}

/** Local midnight of the day a picker value names. */
export function parseDayValue(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (m === null) return undefined;
  const d = new Date(0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? undefined : d;
}
