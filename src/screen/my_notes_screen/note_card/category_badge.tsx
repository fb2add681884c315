import { argbToCss } from '../../../app/theme/app_colors';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import type { NoteModel } from '../../../serializer/note_model';

/** A reminder counts as set whatever its time, past or to come; the editor writes "null" for none. */
export function hasReminder(reminderTime: string | undefined): boolean {
  return reminderTime !== undefined && reminderTime !== 'null';
}

/** The category badge at the card's top-right corner, with a clock when a reminder is set. */
export function CategoryBadge({ note }: { readonly note: NoteModel }) {
  return (
    <div className="note-badge" style={{ backgroundColor: argbToCss(note.category?.bgColor ?? 0) }}>
      <span className="note-badge-icon">
        {note.category?.icon ? (
          <AppImageAsset icon={note.category.icon} color="#FFFFFF" height={20} width={20} />
        ) : (
          <span style={{ display: 'block', width: 20, height: 20 }} />
        )}
      </span>
      {hasReminder(note.reminderTime) ? (
        <span className="note-badge-clock" data-testid="reminder-mark">
          <AppImageAsset icon="assets/icons/ic_clock.png" color="#FFFFFF" height={20} width={20} />
        </span>
      ) : null}
    </div>
  );
}
