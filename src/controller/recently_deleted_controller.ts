import { SharedPrefService } from '../app/cache/shared_pref_service';
import { type DatePatternPrefs, DEFAULT_DATE_PATTERN, readDatePattern } from '../app/helper/date_format';
import { showUndo, type UndoOffer } from '../app/helper/undo_offer';
import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import { stopAll } from '../app/state/stop_all';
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
  /** The last read was refused: the screen says so, and offers none of its actions. */
  readFailed = false;

  private closed = false;
  private loads = 0;
  private stopFollowing: (() => void) | undefined;
  private readonly deletion: NoteDeletion;

  constructor(
    readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey),
    private readonly prefs: DatePatternPrefs = SharedPrefService.instance,
    reminders: () => ReminderControl = () => new NotificationService(),
    private readonly notice: (offer: UndoOffer) => void = showUndo,
  ) {
    super();
    this.deletion = new NoteDeletion(noteRepository, reminders, notice);
  }

  override onInit(): void {
    this.closed = false;
    this.follow();
    void this.init();
  }

  /** Whatever changes the deleted notes (a delete or Undo anywhere, a restore, Clear all), the list follows, until closed. */
  follow(): void {
    this.stopFollowing ??= stopAll([
      this.noteRepository.subscribe((change) => {
        if (change.deleted) void this.reload();
      }),
      this.prefs.onUpdate?.('dateFormat', () => void this.reload()),
    ]);
  }

  override onClose(): void {
    this.closed = true;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  get visibleNotes(): DeletedNote[] {
    return splitDeleted(this.notes).visible;
  }

  get hiddenNotes(): DeletedNote[] {
    return splitDeleted(this.notes).hidden;
  }

  /** Reads the deleted notes under the loading overlay. */
  async init(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      await this.reload();
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  /** The deleted notes changed: read again where the list stands, with no overlay. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    const read = await this.noteRepository.readDeletedNotes();
    const datePattern = await readDatePattern(this.prefs);
    // A load started later read the notes after this one: it alone may replace the list.
    if (load !== this.loads) return;
    this.readFailed = !read.ok;
    this.notes = read.ok ? read.value : [];
    this.datePattern = datePattern;
    this.redraw();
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
      const left = await this.noteRepository.readDeletedNotes();
      return left.ok && left.value.length === 0;
    });
  }

  private async run(action: () => Promise<boolean>): Promise<void> {
    // Nothing is written while the list could not be read: it may not show what is stored.
    if (this.isBusy || this.readFailed) return;
    this.isBusy = true;
    this.redraw();
    try {
      if (!(await action())) this.notice({ messageKey: 'binActionFailed' });
      // A refused action changed nothing and so told no one: read again all the same.
      await this.reload();
    } finally {
      this.isBusy = false;
      this.redraw();
    }
  }

  private redraw(): void {
    if (!this.closed) this.update();
  }
}
