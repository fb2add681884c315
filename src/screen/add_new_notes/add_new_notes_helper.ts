import { tr } from '../../app/app_localization/locale_store';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { reportFailure } from '../../app/failure/failure_sink';
import { DEFAULT_DATE_PATTERN, readDatePattern } from '../../app/helper/date_format';
import { atTimeOfDay, type TimeOfDay } from '../../app/helper/local_date';
import { showSuccess } from '../../app/helper/show_success';
import { type AppNavigator, appNavigator, type RouteEntry } from '../../app_routes/app_navigator';
import { AppRoutes } from '../../app_routes/route_names';
import type { AddNewNotesController } from '../../controller/add_new_notes_controller';
import type { ImagePicker, PickOutcome } from '../../platform/image_picker/image_picker';
import { platform } from '../../platform/platform_services';
import type { StoreOutcome } from '../../repository/note_repository/note_repository';
import type { MainModel, NoteModel } from '../../serializer/note_model';
import { EditorDraftStore } from '../../service/editor_draft_store';
import { noteShareText, shareText } from '../../service/note_share/share_text';
import { NotificationService } from '../../service/notification_service';
import { withCheckRowKey } from './add_note_body/check_row_keys';
import type { BackgroundTarget } from './background_selection/background_choice';
import { browserDraftDeps, DraftKeeper, type DraftKeeperDeps } from './draft_keeper';
import type { FontTarget } from './font_section/font_choice';
import { encodeKeptDraft, type KeptDraft } from './kept_draft';
import {
  buildNoteModel,
  draftFromNote,
  NEW_NOTE_DRAFT,
  type NoteDraft,
  reorderByGap,
  validateDraft,
} from './note_draft';
import { isReminderChoice } from './reminder_screen/reminder_choice';
import { hasUnsavedChanges } from './unsaved_changes';

/** The text of one field, held by the editor and drawn by the field. */
export class TextEditingController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}

type DraftText = 'title' | 'description';

/** A field's text read from and written to the draft, so the draft stays the one copy. */
class DraftTextController {
  constructor(
    private readonly helper: AddNewNotesHelper,
    private readonly field: DraftText,
  ) {}

  get text(): string {
    return this.helper.draft[this.field];
  }

  set text(text: string) {
    this.helper.patchQuietly({ [this.field]: text });
  }
}

export type EditorSheet = 'category' | 'background' | 'font' | 'pin' | 'versions';

/** A date or time dialog waiting for the user; `answer` closes it. */
/** `opensAt`: the moment the dialog was asked for; it opens on that day or time, and OK applies what it shows. */
export type DateDialog =
  | { readonly kind: 'date'; readonly opensAt: Date; readonly answer: (day: Date | undefined) => void }
  | { readonly kind: 'time'; readonly opensAt: Date; readonly answer: (time: TimeOfDay | undefined) => void };

export interface AddNewNotesOptions {
  readonly controller: AddNewNotesController;
  /** The editor's own route: its arguments, and what Save and back close. */
  readonly route: RouteEntry;
  readonly navigator?: AppNavigator;
  readonly prefs?: Pick<SharedPrefService, 'get'>;
  readonly imagePicker?: ImagePicker;
  readonly notifications?: () => NotificationService;
  readonly showSuccess?: (message: string) => void;
  readonly now?: () => Date;
  readonly drafts?: DraftKeeperDeps;
}

/** A draft offered back at start, opened again under the key it was kept by. */
export interface ResumedDraft {
  readonly draftKey: string;
  readonly kept: KeptDraft;
}

const NO_PICTURES: PickOutcome = { paths: [], skipped: 0, storageFull: false };

/** The editor's state: every choice stays here until Save. */
export class AddNewNotesHelper implements BackgroundTarget, FontTarget {
  private current: NoteDraft;
  readonly titleController = new DraftTextController(this, 'title');
  titleErrorText = '';
  readonly descriptionController = new DraftTextController(this, 'description');
  descriptionErrorText = '';
  readonly newTaskController = new TextEditingController();
  notesPinSet = false;
  /** False until the PIN state has been read: hiding waits for it. */
  notesPinKnown = false;
  isCheckList = false;
  note: MainModel | undefined = undefined;
  datePattern = DEFAULT_DATE_PATTERN;

  /** The sheet drawn over the editor, if any. */
  openSheet: EditorSheet | undefined = undefined;
  isMenuOpen = false;
  dateDialog: DateDialog | undefined = undefined;
  /** From the tap on the date until the time is chosen or left: one step back, both dialogs. */
  isChoosingDate = false;
  /** Pictures chosen and still being copied; the grid keeps a place for each. */
  pendingImageCount = 0;
  /** A translation key shown above the body when something could not be done; empty shows none. */
  messageKey = '';
  isSaving = false;
  /** "Discard changes?" is up, asked when leaving with changes. */
  isDiscardAsked = false;

  private readonly controller: AddNewNotesController;
  private readonly route: RouteEntry;
  private readonly navigator: AppNavigator;
  private readonly prefs: Pick<SharedPrefService, 'get'>;
  private readonly picker: () => ImagePicker;
  private readonly notifications: () => NotificationService;
  private readonly success: (message: string) => void;
  private readonly now: () => Date;
  /** Picks finish in the order they were started, so pictures keep the order they were chosen in. */
  private pictureQueue: Promise<void> = Promise.resolve();
  /** The draft as opened (a new note: the defaults): patches never change it, so leaving compares with it. */
  private readonly opened: NoteDraft;
  /** Keeps the unsaved changes on the device until the editor is left on purpose. */
  readonly keeper: DraftKeeper;

  constructor(options: AddNewNotesOptions) {
    this.controller = options.controller;
    this.route = options.route;
    this.navigator = options.navigator ?? appNavigator;
    this.prefs = options.prefs ?? SharedPrefService.instance;
    const picker = options.imagePicker;
    this.picker = picker ? () => picker : () => platform().imagePicker;
    this.notifications = options.notifications ?? (() => new NotificationService());
    this.success = options.showSuccess ?? showSuccess;
    this.now = options.now ?? (() => new Date());
    const args = this.route.args;
    this.note = args.isEdit === true ? (args.note as MainModel | undefined) : undefined;
    this.opened = this.note ? draftFromNote(this.note.data) : NEW_NOTE_DRAFT;
    const resumed = args.resume as ResumedDraft | undefined;
    this.current = resumed?.kept.draft ?? this.opened;
    // A note that has entries shows them; hiding them until the menu turns them on hides data.
    this.isCheckList = resumed?.kept.isCheckList ?? this.current.checkList.length > 0;
    if (resumed) this.newTaskController.text = resumed.kept.newTask;
    const draftKey = resumed?.draftKey ?? (this.note ? `note:${this.note.id}` : `new:${crypto.randomUUID()}`);
    this.keeper = new DraftKeeper(
      draftKey,
      () => this.draftSnapshot(),
      options.drafts ?? browserDraftDeps(EditorDraftStore.instance),
    );
    void this.getNotePassword();
    void this.formatDate();
  }

  /** Everything Save would store now. */
  get draft(): NoteDraft {
    return this.current;
  }

  /** A change to the draft; only the fields it names get new values, so the rest keep theirs. */
  onChange(patch: Partial<NoteDraft>): void {
    this.patchQuietly(patch);
    this.updateState();
  }

  /** A change the screen need not redraw for, such as a keystroke in a field that keeps its own text. */
  patchQuietly(patch: Partial<NoteDraft>): void {
    this.current = { ...this.current, ...patch };
    this.keeper.touched();
  }

  updateState(): void {
    this.keeper.touched();
    this.controller.update();
  }

  /** Whether leaving now would lose anything: the test "Discard changes?" asks. */
  hasChanges(): boolean {
    return this.pendingImageCount > 0 || hasUnsavedChanges(this.opened, this.current);
  }

  private draftSnapshot() {
    return {
      changed: this.hasChanges(),
      noteId: this.note?.id,
      // An edit of a hidden note stays behind the hidden-notes PIN even once unhidden here.
      isHide: this.current.isHide || this.opened.isHide,
      data: () =>
        encodeKeptDraft({
          draft: this.current,
          isCheckList: this.isCheckList,
          newTask: this.newTaskController.text,
        }),
    };
  }

  async formatDate(): Promise<void> {
    this.datePattern = await readDatePattern(this.prefs);
    // The date line may have been drawn with the default pattern while the preference was read.
    this.updateState();
  }

  async getNotePassword(): Promise<void> {
    try {
      const pin = await this.prefs.get('notesLock');
      this.notesPinSet = pin !== undefined && pin !== '';
      this.notesPinKnown = true;
    } catch (error) {
      reportFailure('read hidden-notes PIN record', error);
      // Unknown is not "none": offering to set a new PIN could replace the one that guards hidden notes.
      this.notesPinKnown = false;
    }
    this.updateState();
  }

  onTitleChanged(title: string): void {
    this.titleErrorText = '';
    this.onChange({ title });
  }

  /**
   * The body field keeps its own text, so a keystroke redraws the editor only when it removes
   * the error line: a redraw per key would cost time in proportion to the whole note.
   */
  onDescriptionChanged(text: string): void {
    this.descriptionController.text = text;
    if (this.descriptionErrorText === '') return;
    this.descriptionErrorText = '';
    this.updateState();
  }

  onBackTap(): void {
    if (this.asksBeforeLeaving()) return;
    void this.keeper.close();
    this.navigator.closeRoute(this.route);
  }

  /** "Discard": leaves without saving. The copies it picked are left to the sweep, as before drafts were kept. */
  onDiscardTap(): void {
    this.isDiscardAsked = false;
    void this.keeper.discard([]);
    this.navigator.closeRoute(this.route);
  }

  /** "Keep editing", or the question dismissed: stays, with every change. */
  onKeepEditingTap(): void {
    if (!this.isDiscardAsked) return;
    this.isDiscardAsked = false;
    this.updateState();
  }

  /** Puts up "Discard changes?" when leaving now would lose changes; true when it did. */
  private asksBeforeLeaving(): boolean {
    if (!this.hasChanges()) return false;
    this.isDiscardAsked = true;
    this.updateState();
    return true;
  }

  /** The system back closes what lies over the editor first; on the editor itself it asks before changes are lost. */
  willPop(): boolean {
    if (this.dateDialog) {
      this.dateDialog.answer(undefined);
      return false;
    }
    if (this.openSheet || this.isMenuOpen) {
      this.openSheet = undefined;
      this.isMenuOpen = false;
      this.updateState();
      return false;
    }
    if (this.asksBeforeLeaving()) return false;
    void this.keeper.close();
    return true;
  }

  // Category

  onCategoryChipTap(): void {
    this.showSheet('category');
  }

  onCategoryTap(categoryIndex: number): void {
    this.patchQuietly({ categoryIndex });
    this.closeSheet();
  }

  // Checklist

  onNewTaskChanged(text: string): void {
    this.newTaskController.text = text;
    this.updateState();
  }

  onCheckboxTap(index: number, value: boolean): void {
    const checkList = this.current.checkList;
    const entry = checkList[index];
    if (!entry) return;
    const ticked = withCheckRowKey(entry, { ...entry, isCheck: value });
    this.onChange({ checkList: checkList.map((item, i) => (i === index ? ticked : item)) });
  }

  onDeleteTap(index: number): void {
    const checkList = this.current.checkList;
    if (index < 0 || index >= checkList.length) return;
    this.onChange({ checkList: checkList.filter((_, i) => i !== index) });
  }

  onSubmitCheckItem(text: string | undefined): void {
    if (!text) return;
    this.newTaskController.clear();
    this.onChange({ checkList: [...this.current.checkList, { isCheck: false, checkTitle: text }] });
  }

  onAddChecklistTap(): void {
    this.isCheckList = !this.isCheckList;
    if (this.isCheckList) {
      this.updateState();
      return;
    }
    this.newTaskController.clear();
    this.onChange({ checkList: [] });
  }

  handleReorder(oldIndex: number, dropGap: number): void {
    const checkList = reorderByGap(this.current.checkList, oldIndex, dropGap);
    if (checkList) this.onChange({ checkList });
  }

  // Date

  selectDate(): Promise<Date | undefined> {
    return new Promise((resolve) => {
      this.dateDialog = {
        kind: 'date',
        opensAt: this.now(),
        answer: (day) => this.closeDialog(() => resolve(day)),
      };
      this.updateState();
    });
  }

  selectTime(): Promise<TimeOfDay | undefined> {
    return new Promise((resolve) => {
      this.dateDialog = {
        kind: 'time',
        opensAt: this.now(),
        answer: (time) => this.closeDialog(() => resolve(time)),
      };
      this.updateState();
    });
  }

  async onDateSelectTap(): Promise<void> {
    if (this.isChoosingDate) return;
    this.isChoosingDate = true;
    try {
      const picked = await this.selectDate();
      if (!picked) return;
      const day = new Date(picked.getTime());
      day.setHours(0, 0, 0, 0);
      this.onChange({ dateTime: day });
      const time = await this.selectTime();
      if (!time) return;
      this.patchQuietly({ dateTime: atTimeOfDay(day, time) });
    } finally {
      this.isChoosingDate = false;
      this.updateState();
    }
  }

  // Pictures

  onDeleteImageTap(index: number): void {
    const imagePaths = this.current.imagePaths;
    if (index < 0 || index >= imagePaths.length) return;
    // Only the reference goes: the note as last saved may still name the file.
    this.onChange({ imagePaths: imagePaths.filter((_, i) => i !== index) });
  }

  async pickMultipleImages(): Promise<void> {
    let chosen: Awaited<ReturnType<ImagePicker['chooseImages']>>;
    try {
      chosen = await this.picker().chooseImages();
    } catch (error) {
      // Nothing is attached; the note stays as it was.
      reportFailure('choose pictures', error);
      return;
    }
    if (!chosen || chosen.count === 0) return;
    // Each run shows as soon as it and the runs before it are stored, in the order picked.
    const parts = (chosen.parts ?? [chosen]).map((part) => ({
      count: part.count,
      stored: part.stored.catch((error: unknown) => {
        reportFailure('store pictures', error);
        return NO_PICTURES;
      }),
    }));
    this.pendingImageCount += chosen.count;
    this.updateState();
    const turn = this.pictureQueue.then(async () => {
      for (const part of parts) {
        const outcome = await part.stored;
        this.pendingImageCount -= part.count;
        if (outcome.storageFull) this.messageKey = 'storageFull';
        this.onChange({ imagePaths: [...this.current.imagePaths, ...outcome.paths] });
      }
    });
    this.pictureQueue = turn;
    await turn;
  }

  // Bottom bar

  openMenu(): void {
    this.isMenuOpen = true;
    this.updateState();
  }

  closeMenu(): void {
    this.isMenuOpen = false;
    this.updateState();
  }

  onMenuChecklistTap(): void {
    this.closeMenu();
    this.onAddChecklistTap();
  }

  onMenuImagesTap(): Promise<void> {
    this.closeMenu();
    return this.pickMultipleImages();
  }

  /** Sends the note as it stands in the editor, saved or not. */
  async onMenuShareTap(): Promise<void> {
    this.closeMenu();
    const { title, description, checkList } = this.current;
    const outcome = await shareText(title, noteShareText(title, description, checkList));
    if (outcome === 'copied') this.success(tr('shareCopied'));
    else if (outcome === 'failed') this.success(tr('shareFailed'));
  }

  /** Earlier versions: only a stored note has any. */
  onMenuVersionsTap(): void {
    this.closeMenu();
    if (this.note) this.showSheet('versions');
  }

  /**
   * Makes an earlier version the note's text and closes the editor as a save does. What the
   * editor holds unsaved is kept as a version first, so nothing typed is lost.
   */
  async onRestoreVersionTap(versionId: number, restored: NoteModel): Promise<void> {
    const note = this.note;
    if (this.isSaving || !note) return;
    this.isSaving = true;
    try {
      if (
        this.hasChanges() &&
        !(await this.controller.keepUnsaved(note.id, buildNoteModel(this.current, this.now())))
      ) {
        this.messageKey = 'saveFailed';
        return;
      }
      const outcome = await this.controller.restoreVersion(note.id, versionId);
      if (!outcome.stored) {
        this.messageKey = outcome.failure === 'no-space' ? 'storageFull' : 'saveFailed';
        return;
      }
      void this.keeper.close();
      // The reminder follows the restored text, as after a save of it.
      this.current = { ...draftFromNote(restored), isHide: this.current.isHide };
      this.startReminder(note.id, restored.title ?? '', restored.note ?? '');
      this.navigator.closeRoute(this.route);
      this.success(tr('versionRestored'));
    } finally {
      this.isSaving = false;
      if (this.messageKey !== '') this.openSheet = undefined;
      this.updateState();
    }
  }

  showBackGroundSheet(): void {
    this.showSheet('background');
  }

  showFontSheet(): void {
    this.showSheet('font');
  }

  async onReminderTap(): Promise<void> {
    const result = await this.navigator.push(AppRoutes.reminder, {
      dateTime: this.current.dateTime ?? null,
      reminderTime: this.current.reminderTime ?? null,
    });
    // Only Save hands a choice back; leaving any other way keeps the reminder as it was.
    if (isReminderChoice(result)) this.onChange({ reminderTime: result.reminderTime ?? undefined });
  }

  onHideTap(): void {
    if (!this.notesPinKnown) {
      void this.getNotePassword();
      return;
    }
    if (this.notesPinSet) {
      this.onChange({ isHide: !this.current.isHide });
      return;
    }
    this.showSheet('pin');
  }

  closeSheet(): void {
    this.openSheet = undefined;
    this.updateState();
  }

  dismissMessage(): void {
    this.messageKey = '';
    this.updateState();
  }

  // Save

  async onSaveTap(): Promise<void> {
    if (this.isSaving) return;
    const errors = validateDraft(this.current.title, this.current.description);
    this.titleErrorText = errors.titleErrorText;
    this.descriptionErrorText = errors.descriptionErrorText;
    if (errors.titleErrorText !== '' || errors.descriptionErrorText !== '') {
      this.updateState();
      return;
    }
    this.isSaving = true;
    // A failure message from the last try goes at the tap, not once this try is over.
    const hadMessage = this.messageKey !== '';
    this.messageKey = '';
    try {
      if (hadMessage) this.updateState();
      // Pictures still being copied belong to the note the user sees.
      if (this.pendingImageCount > 0) {
        this.updateState();
        await this.pictureQueue;
      }
      // No redraw before the store: it would only hold up the write, and the editor closes after it.
      const now = this.now();
      const model = buildNoteModel(this.current, now);
      const outcome: StoreOutcome = this.note
        ? await this.controller.updateNote(String(this.note.id), model)
        : await this.controller.addNote(model);
      if (!outcome.stored) {
        this.messageKey = outcome.failure === 'no-space' ? 'storageFull' : 'saveFailed';
        return;
      }
      void this.keeper.close();
      this.startReminder(outcome.id, model.title ?? '', model.note ?? '');
      this.navigator.closeRoute(this.route);
      this.success(tr(this.note ? 'updateNote' : 'addNote'));
    } finally {
      this.isSaving = false;
      this.updateState();
    }
  }

  /** Started, never awaited: a notification failure neither stops nor undoes the save. */
  private startReminder(noteId: number, title: string, body: string): void {
    try {
      const service = this.notifications();
      const { reminderTime, isHide } = this.current;
      if (!reminderTime) {
        void service
          .cancelNotification(noteId)
          .catch((error: unknown) => reportFailure('cancel reminder', error));
        return;
      }
      const delayMs = reminderTime.getTime() - this.now().getTime();
      service._initializeNotifications();
      // A hidden note's words never reach a lock screen.
      const shownTitle = isHide ? tr('appName') : title;
      const shownBody = isHide ? tr('reminderNotification') : body;
      void service
        .scheduleNotification(shownBody, delayMs, shownTitle, noteId)
        .catch((error: unknown) => reportFailure('schedule reminder', error));
    } catch (error) {
      // Not shown either: the note is stored, which is what the user asked for.
      reportFailure('schedule reminder', error);
    }
  }

  private showSheet(sheet: EditorSheet): void {
    this.isMenuOpen = false;
    this.openSheet = sheet;
    this.updateState();
  }

  private closeDialog(settle: () => void): void {
    this.dateDialog = undefined;
    this.updateState();
    settle();
  }
}
