import type { CheckItem } from '../../serializer/note_model';
import type { NoteDraft } from './note_draft';

const sameTime = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => same(x, b[i] as T));

const sameEntry = (a: CheckItem, b: CheckItem) => a.isCheck === b.isCheck && a.checkTitle === b.checkTitle;

/**
 * Whether leaving now would lose anything: the draft differs from the one the editor opened
 * with. Run once, when the user leaves, never per keystroke: a body may be a megabyte.
 */
export function hasUnsavedChanges(opened: NoteDraft, current: NoteDraft): boolean {
  return !(
    opened.title === current.title &&
    opened.description === current.description &&
    opened.categoryIndex === current.categoryIndex &&
    opened.backgroundTabIndex === current.backgroundTabIndex &&
    opened.backgroundColor === current.backgroundColor &&
    opened.backgroundImageIndex === current.backgroundImageIndex &&
    opened.fontWeightIndex === current.fontWeightIndex &&
    opened.textAlignIndex === current.textAlignIndex &&
    opened.fontFamilyIndex === current.fontFamilyIndex &&
    opened.fontColorIndex === current.fontColorIndex &&
    opened.isHide === current.isHide &&
    sameTime(opened.dateTime, current.dateTime) &&
    sameTime(opened.reminderTime, current.reminderTime) &&
    sameList(opened.imagePaths, current.imagePaths, (a, b) => a === b) &&
    sameList(opened.checkList, current.checkList, sameEntry)
  );
}
