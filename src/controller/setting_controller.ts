import { SharedPrefService } from '../app/cache/shared_pref_service';
import { DEFAULT_DATE_PATTERN, readDatePattern } from '../app/helper/date_format';
import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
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

  private loadsRunning = 0;
  private closed = false;
  private readonly deletion: NoteDeletion;

  constructor(
    readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey),
    private readonly prefs: Pick<SharedPrefService, 'getPrefStringValue'> = SharedPrefService.instance,
    private readonly navigator: Pick<AppNavigator, 'push'> = appNavigator,
    readonly reminders: () => ReminderCanceller = () => new NotificationService(),
  ) {
    super();
    this.deletion = new NoteDeletion(noteRepository, reminders);
  }

  override onInit(): void {
    this.closed = false;
    void this.init();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Reloads the hidden notes and the date pattern; resolves with every stored note. */
  async init(): Promise<MainModel[]> {
    this.loadsRunning++;
    this.isLoading = true;
    this.redraw();
    try {
      const notes = await this.noteRepository.getNotes();
      // Replaced wholesale, so of two overlapping loads the one that completes last wins.
      this.hiddenNotes = hiddenNotesOf(notes);
      await this.formatDate();
      return notes;
    } finally {
      this.loadsRunning--;
      this.isLoading = this.loadsRunning > 0;
      this.redraw();
    }
  }

  async formatDate(): Promise<string> {
    this.datePattern = await readDatePattern(this.prefs);
    return this.datePattern;
  }

  /** `shown` is the note the card drew, which wins over whatever now sits at `index`. */
  onNoteTap(index: number, shown?: MainModel): Promise<void> {
    const note = shown ?? this.hiddenNotes[index];
    if (!note) return Promise.resolve();
    return this.navigator.push(AppRoutes.addNewNotes, { isEdit: true, note }).then(async () => {
      await this.init();
    });
  }

  async onNoteDelete(index: number, shown?: MainModel): Promise<void> {
    const note = shown ?? this.hiddenNotes[index];
    if (!note) return;
    if (await this.deletion.deleteNote(note, () => void this.init())) await this.init();
    this.redraw();
  }

  private redraw(): void {
    if (!this.closed) this.update();
  }
}
