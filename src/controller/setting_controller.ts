import { SharedPrefService } from '../app/cache/shared_pref_service';
import { type DatePatternPrefs, DEFAULT_DATE_PATTERN, readDatePattern } from '../app/helper/date_format';
import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import { stopAll } from '../app/state/stop_all';
import { type AppNavigator, appNavigator } from '../app_routes/app_navigator';
import { AppRoutes } from '../app_routes/route_names';
import { type NoteRepository, NoteRepositoryKey } from '../repository/note_repository/note_repository';
import type { MainModel } from '../serializer/note_model';
import { NoteDeletion } from '../service/note_deletion';
import { NotificationService } from '../service/notification_service';

/** The notes the hidden-notes screen lists: `isHide` exactly true, in the repository's order. */
export function hiddenNotesOf(notes: readonly MainModel[]): MainModel[] {
  return notes.filter((n) => n.data.isHide === true);
}

export type ReminderCanceller = Pick<NotificationService, 'cancelNotification' | 'cancelAll'>;

/**
 * Shared by the settings tab (as its redraw notifier) and the hidden-notes screen (whose list it
 * holds); lives as long as the settings tab.
 */
export class SettingController extends Controller {
  isLoading = false;
  datePattern = DEFAULT_DATE_PATTERN;
  hiddenNotes: MainModel[] = [];
  /** The last read was refused: the hidden-notes screen says so instead of showing none. */
  readFailed = false;

  private loadsRunning = 0;
  private loads = 0;
  private closed = false;
  private stopFollowing: (() => void) | undefined;
  private readonly deletion: NoteDeletion;

  constructor(
    readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey),
    private readonly prefs: DatePatternPrefs = SharedPrefService.instance,
    private readonly navigator: Pick<AppNavigator, 'push'> = appNavigator,
    readonly reminders: () => ReminderCanceller = () => new NotificationService(),
  ) {
    super();
    this.deletion = new NoteDeletion(noteRepository, reminders);
  }

  override onInit(): void {
    this.closed = false;
    this.follow();
    void this.init();
  }

  /** Whatever changes the notes or the date pattern, the hidden ones are read again, until closed. */
  follow(): void {
    this.stopFollowing ??= stopAll([
      this.noteRepository.subscribe(() => void this.reload()),
      this.prefs.onUpdate?.('dateFormat', () => void this.reload()),
    ]);
  }

  override onClose(): void {
    this.closed = true;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** Reads the hidden notes and the date pattern under the loading overlay. */
  async init(): Promise<void> {
    this.loadsRunning++;
    this.isLoading = true;
    this.redraw();
    try {
      await this.reload();
    } finally {
      this.loadsRunning--;
      this.isLoading = this.loadsRunning > 0;
      this.redraw();
    }
  }

  /** The notes changed: read again where the list stands, with no overlay. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    const read = await this.noteRepository.readNotes();
    await this.formatDate();
    // A load started later read the notes after this one: it alone may replace the list.
    if (load !== this.loads) return;
    this.readFailed = !read.ok;
    this.hiddenNotes = read.ok ? hiddenNotesOf(read.value) : [];
    this.redraw();
  }

  async formatDate(): Promise<string> {
    this.datePattern = await readDatePattern(this.prefs);
    return this.datePattern;
  }

  /** `shown` is the note the card drew, which wins over whatever now sits at `index`. */
  onNoteTap(index: number, shown?: MainModel): void {
    const note = shown ?? this.hiddenNotes[index];
    if (note) void this.navigator.push(AppRoutes.addNewNotes, { isEdit: true, note });
  }

  async onNoteDelete(index: number, shown?: MainModel): Promise<void> {
    const note = shown ?? this.hiddenNotes[index];
    if (!note) return;
    await this.deletion.deleteNote(note);
    this.redraw();
  }

  private redraw(): void {
    if (!this.closed) this.update();
  }
}
