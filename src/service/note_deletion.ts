import { tr } from '../app/app_localization/locale_store';
import { reportFailure } from '../app/failure/failure_sink';
import { tryParseDateTimeText } from '../app/helper/date_time_text';
import { showUndo, type UndoOffer } from '../app/helper/undo_offer';
import type { NoteRepository } from '../repository/note_repository/note_repository';
import type { MainModel } from '../serializer/note_model';
import type { NotificationService } from './notification_service';

/** What a delete and a restore do to reminders; the schedule is needed only to restore. */
export type ReminderControl = Pick<NotificationService, 'cancelNotification'> &
  Partial<Pick<NotificationService, 'scheduleNotification' | '_initializeNotifications'>>;

/** How long Recently deleted keeps a note. */
export const DELETED_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The one way a list deletes a note: the row goes into Recently deleted first, and only once
 * the repository says it went is the reminder cancelled and Undo offered.
 */
export class NoteDeletion {
  constructor(
    private readonly repository: Pick<NoteRepository, 'deleteNote' | 'restoreNote'>,
    private readonly reminders: () => ReminderControl,
    private readonly offer: (offer: UndoOffer) => void = showUndo,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Resolves whether the note went; a refused delete says so and changes nothing, the reminder
   * included. The lists hear of the delete and of an Undo from the repository.
   */
  async deleteNote(note: MainModel): Promise<boolean> {
    if (!(await this.repository.deleteNote(String(note.id)))) {
      this.offer({ messageKey: 'deleteFailed' });
      return false;
    }
    // A reminder left behind would ring every day for a note that is no longer listed.
    void this.cancelReminder(note.id);
    this.offer({
      messageKey: 'noteDeleted',
      onUndo: () =>
        void this.restoreNote(note.id).then((restored) => {
          if (!restored) this.offer({ messageKey: 'binActionFailed' });
        }),
    });
    return true;
  }

  /** Puts the note back under its own id and arms its reminder again; undefined when it could not. */
  async restoreNote(id: number): Promise<MainModel | undefined> {
    const restored = await this.repository.restoreNote(String(id));
    if (restored) this.armReminder(restored);
    return restored;
  }

  private async cancelReminder(id: number): Promise<void> {
    try {
      await this.reminders().cancelNotification(id);
    } catch (error) {
      reportFailure('cancel reminder', error);
      // Not worth undoing the delete over.
    }
  }

  /** As Save arms it: from the stored time on, daily; a hidden note's words never reach a lock screen. */
  private armReminder(note: MainModel): void {
    const at = reminderMoment(note.data.reminderTime);
    if (at === undefined) return;
    try {
      const service = this.reminders();
      if (!service.scheduleNotification) return;
      service._initializeNotifications?.();
      const hidden = note.data.isHide === true;
      const title = hidden ? tr('appName') : (note.data.title ?? '');
      const body = hidden ? tr('reminderNotification') : (note.data.note ?? '');
      void service
        .scheduleNotification(body, at - this.now(), title, note.id)
        .catch((error: unknown) => reportFailure('schedule reminder', error));
    } catch (error) {
      reportFailure('schedule reminder', error);
      // The note is back, which is what the user asked for.
    }
  }
}

/** The stored reminder time in milliseconds; none for "null", a missing or an unreadable text. */
export function reminderMoment(text: string | undefined): number | undefined {
  if (text === undefined || text === 'null') return undefined;
  return tryParseDateTimeText(text)?.getTime();
}

/**
 * At start: removes for good what was deleted more than 30 days ago, and finishes the picture
 * removals a closed app left undone. Never rejects.
 */
export async function purgeDeletedNotes(
  repository: Pick<NoteRepository, 'purgeDeleted'>,
  now: () => number = Date.now,
): Promise<number> {
  return repository.purgeDeleted(now() - DELETED_KEPT_MS);
}
