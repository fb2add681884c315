import { SharedPrefService } from '../app/cache/shared_pref_service';
import { DEFAULT_DATE_PATTERN, readDatePattern } from '../app/helper/date_format';
import { showUndo, type UndoOffer } from '../app/helper/undo_offer';
import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import {
  type DeletedNote,
  type NoteRepository,
  NoteRepositoryKey,
} from '../repository/note_repository/note_repository';
import { NoteDeletion, type ReminderControl } from '../service/note_deletion';
import { NotificationService } from '../service/notification_service';

/** Deleted notes split as the screen shows them; the hidden ones only behind the hidden-notes PIN. */
export function splitDeleted(notes: readonly DeletedNote[]): {
  visible: DeletedNote[];
  hidden: DeletedNote[];
} {
  return {
    visible: notes.filter((n) => n.data.isHide !== true),
    hidden: notes.filter((n) => n.data.isHide === true),
  };
}

/** Recently deleted: the notes kept after a delete, to restore or to delete forever. */
export class RecentlyDeletedController extends Controller {
  isLoading = false;
  /** An action is running; the buttons wait for it. */
  isBusy = false;
  datePattern = DEFAULT_DATE_PATTERN;
  /** Newest deleted first, as stored. */
  notes: DeletedNote[] = [];

  private closed = false;
  private readonly deletion: NoteDeletion;

  constructor(
    readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey),
    private readonly prefs: Pick<SharedPrefService, 'getPrefStringValue'> = SharedPrefService.instance,
    reminders: () => ReminderControl = () => new NotificationService(),
    private readonly notice: (offer: UndoOffer) => void = showUndo,
  ) {
    super();
    this.deletion = new NoteDeletion(noteRepository, reminders, notice);
  }

  override onInit(): void {
    this.closed = false;
    void this.init();
  }

  override onClose(): void {
    this.closed = true;
  }

  get visibleNotes(): DeletedNote[] {
    return splitDeleted(this.notes).visible;
  }

  get hiddenNotes(): DeletedNote[] {
    return splitDeleted(this.notes).hidden;
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      this.notes = await this.noteRepository.getDeletedNotes();
      this.datePattern = await readDatePattern(this.prefs);
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  /** Back among the notes under its own id, hidden again if it was, its reminder armed. */
  onRestoreTap(note: DeletedNote): Promise<void> {
    return this.run(async () => (await this.deletion.restoreNote(note.id)) !== undefined);
  }

  /** Gone for good, its picture copies with it. */
  onDeleteForeverTap(note: DeletedNote): Promise<void> {
    return this.run(() => this.noteRepository.deleteForever([note.id]));
  }

  /** Every deleted note goes for good, hidden and unreadable ones included. */
  onEmptyTap(): Promise<void> {
    return this.run(async () => {
      await this.noteRepository.purgeDeleted(Number.MAX_SAFE_INTEGER, true);
      return (await this.noteRepository.getDeletedNotes()).length === 0;
    });
  }

  private async run(action: () => Promise<boolean>): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    this.redraw();
    try {
      if (!(await action())) this.notice({ messageKey: 'binActionFailed' });
      await this.init();
    } finally {
      this.isBusy = false;
      this.redraw();
    }
  }

  private redraw(): void {
    if (!this.closed) this.update();
  }
}
