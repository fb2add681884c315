/*
 * Draws the button that shows the note's date above its time of day and asks the helper for a new
 * one when tapped. Both lines are formatted from one `Date`, so they cannot disagree.
 */
import { DateTimeFormatter, formatWithPattern } from '../../../app/helper/date_format';
import { argbToCss } from '../../../app/theme/app_colors';
import { AppLists } from '../../../app/utils/app_lists';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

/** The note's date and time; until one is chosen, the moment of drawing. */
export function DateSelection({ helper }: { readonly helper: AddNewNotesHelper }) {
  // Without a date in the draft this is a new `Date` at each render, so the shown time moves on
  // only when the button is redrawn.
  const shown = helper.draft.dateTime ?? new Date();
  // An index outside the colour list falls back to opaque black.
  const colour = argbToCss(AppLists.instance.fontColorList[helper.draft.fontColorIndex] ?? 0xff000000);
  return (
    <button
      type="button"
      className="add-note-date"
      aria-haspopup="dialog"
      onClick={() => void helper.onDateSelectTap()}
    >
      <span className="add-note-date-lines">
        <AppText text={formatWithPattern(shown, helper.datePattern)} color={colour} fontSize={18} />
        <AppText text={DateTimeFormatter.dayHourMinuteAmPm(shown)} color={colour} fontSize={10} />
      </span>
      <AppImageAsset icon="assets/icons/ic_down.png" height={25} width={25} />
    </button>
  );
}
