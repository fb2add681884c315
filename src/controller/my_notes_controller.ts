import { SharedPrefService } from '../app/cache/shared_pref_service';
import { type DatePatternPrefs, DEFAULT_DATE_PATTERN, readDatePattern } from '../app/helper/date_format';
import { yieldToPage } from '../app/helper/yield_to_page';
import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import { ListenerSet } from '../app/state/listener_set';
import { stopAll } from '../app/state/stop_all';
import { appNavigator } from '../app_routes/app_navigator';
import { AppRoutes } from '../app_routes/route_names';
import { type NoteRepository, NoteRepositoryKey } from '../repository/note_repository/note_repository';
import type { MainModel } from '../serializer/note_model';
import { NoteDeletion } from '../service/note_deletion';
import { NotificationService } from '../service/notification_service';
import { NoteSearchIndex } from './search_controller';

export const FIRST_LOAD_DELAY_MS = 100;

/** The visible notes (isHide exactly false) in creation order, or reversed for newest first. */
export function orderVisibleNotes(notes: readonly MainModel[], isNewestFirst: boolean): MainModel[] {
  const visible = notes.filter((n) => n.data.isHide === false);
  return isNewestFirst ? visible.reverse() : visible;
}

/** Notes whose title, or else body, contains `query` ignoring case; the query is not trimmed. */
export function filterNotes(notes: readonly MainModel[], query: string): MainModel[] {
  if (query.length === 0) return [...notes];
  const q = query.toLowerCase();
  return notes.filter(
    (n) => (n.data.title ?? '').toLowerCase().includes(q) || (n.data.note ?? '').toLowerCase().includes(q),
  );
}

/** Editable text whose changes are announced, shared with the search field. */
export class SearchTextController {
  private value = '';
  private readonly listeners = new ListenerSet<[text: string]>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify(next);
  }

  clear(): void {
    this.text = '';
  }

  readonly addListener = this.listeners.add;
}

export class MyNotesController extends Controller {
  notesList: MainModel[] = [];
  allNotes: MainModel[] = [];
  isLoading = false;
  datePattern = DEFAULT_DATE_PATTERN;
  readonly searchController = new SearchTextController();
  isNewestFirst = false;
  /** The last read was refused: the list says so instead of showing no notes. */
  readFailed = false;

  // Lower-cased once per load, at the first search (not on the way to the first cards), so
  // typing does not lower-case every note again.
  private searchIndex: NoteSearchIndex | undefined;
  private firstLoad: ReturnType<typeof setTimeout> | undefined;
  private loads = 0;
  private removeSearchListener: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private closed = false;
  private readonly deletion: NoteDeletion;

  constructor(
    readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey),
    private readonly prefs: DatePatternPrefs = SharedPrefService.instance,
    notifications: Pick<NotificationService, 'cancelNotification'> = new NotificationService(),
  ) {
    super();
    this.deletion = new NoteDeletion(noteRepository, () => notifications);
  }

  override onInit(): void {
    this.closed = false;
    this.follow();
    clearTimeout(this.firstLoad);
    this.firstLoad = setTimeout(() => void this.init(), FIRST_LOAD_DELAY_MS);
  }

  /**
   * Whatever changes the notes (this tab, Undo, a restore, another tab) or the date pattern, the
   * list follows, until closed.
   */
  follow(): void {
    this.stopFollowing ??= stopAll([
      this.noteRepository.subscribe(() => void this.reload()),
      this.prefs.onUpdate?.('dateFormat', () => void this.reload()),
    ]);
  }

  override onClose(): void {
    this.closed = true;
    this.searchIndex?.cancel();
    clearTimeout(this.firstLoad);
    this.removeSearchListener?.();
    this.removeSearchListener = undefined;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** A visit's load, under the loading overlay. */
  init(): Promise<void> {
    return this.load(true);
  }

  /** The notes changed: read again where the list stands, in its order, with no overlay. */
  reload(): Promise<void> {
    return this.load(false);
  }

  private async load(overlay: boolean): Promise<void> {
    const load = ++this.loads;
    if (overlay) {
      this.isLoading = true;
      this.redraw();
    }
    const read = await this.noteRepository.readVisibleNotes(
      overlay ? (oldest) => this.showFirstNotes(load, oldest) : undefined,
    );
    // Sorting out a long list and drawing it are two tasks, not one long one.
    await yieldToPage();
    // A load started later read the notes after this one: it alone may replace the lists.
    if (load !== this.loads) return;
    this.readFailed = !read.ok;
    const visible = read.ok ? read.value : [];
    this.allNotes = this.isNewestFirst ? visible.reverse() : visible;
    this.searchIndex?.cancel();
    this.searchIndex = undefined;
    const query = this.searchController.text;
    if (query.length > 0) this.searchIndex = new NoteSearchIndex(this.allNotes);
    this.notesList = this.searchIndex ? this.searchIndex.filter(query) : this.allNotes;
    this.removeSearchListener ??= this.searchController.addListener((text) => this.searchBoxes(text));
    await this.formatDate();
    if (load !== this.loads) return;
    this.isLoading = false;
    this.redraw();
  }

  async formatDate(): Promise<string> {
    this.datePattern = await readDatePattern(this.prefs);
    return this.datePattern;
  }

  /**
   * While a read from the table runs, an empty list shows its oldest notes at once, under the
   * loading overlay; the whole list replaces them when the read completes.
   */
  private showFirstNotes(load: number, oldest: readonly MainModel[]): void {
    if (load !== this.loads || this.isNewestFirst || this.notesList.length > 0 || this.closed) return;
    this.notesList = [...oldest];
    this.redraw();
  }

  /** The search screen opened: lower-case the notes in the background before the first key. */
  prepareSearch(): void {
    this.searchIndex ??= new NoteSearchIndex(this.allNotes);
    this.searchIndex.prepareInBackground();
  }

  /** The search screen closed: its lower-cased copy of the notes goes with it. */
  endSearch(): void {
    this.searchIndex?.cancel();
    this.searchIndex = undefined;
  }

  searchBoxes(query: string): void {
    this.searchIndex ??= new NoteSearchIndex(this.allNotes);
    this.notesList = this.searchIndex.filter(query);
    this.redraw();
  }

  /** `shown` is the note the card drew, which wins over whatever now sits at `index`. */
  onNoteTap(index: number, shown?: MainModel): void {
    const note = shown ?? this.notesList[index];
    if (!note) return;
    void appNavigator.push(AppRoutes.addNewNotes, { isEdit: true, note });
  }

  async onNoteDelete(index: number, shown?: MainModel): Promise<void> {
    const note = shown ?? this.notesList[index];
    if (!note) return;
    await this.deletion.deleteNote(note);
    this.redraw();
  }

  onNewFirstTap(): void {
    this.isNewestFirst = true;
    void this.init();
  }

  onOldFirstTap(): void {
    this.isNewestFirst = false;
    void this.init();
  }

  private redraw(): void {
    if (!this.closed) this.update();
  }
}
