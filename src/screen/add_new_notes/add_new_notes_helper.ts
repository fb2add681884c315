import { tr } from '../../app/app_localization/locale_store';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { DEFAULT_DATE_PATTERN, readDatePattern } from '../../app/helper/date_format';
import { atTimeOfDay, type TimeOfDay } from '../../app/helper/local_date';
import { showSuccess } from '../../app/helper/show_success';
import { type AppNavigator, appNavigator, type RouteEntry } from '../../app_routes/app_navigator';
import { AppRoutes } from '../../app_routes/route_names';
import type { AddNewNotesController } from '../../controller/add_new_notes_controller';
import type { ImagePicker, PickOutcome } from '../../platform/image_picker/image_picker';
import { platformService } from '../../platform/platform_services';
import type { StoreOutcome } from '../../repository/note_repository/note_repository';
import type { CheckItem, MainModel } from '../../serializer/note_model';
import { NotificationService } from '../../service/notification_service';
import type { BackgroundTarget } from './background_selection/background_choice';
import type { FontTarget } from './font_section/font_choice';
import {
  buildNoteModel,
  draftFromNote,
  NEW_NOTE_DRAFT,
  type NoteDraft,
  reorderByGap,
  validateDraft,
} from './note_draft';
import { hasUnsavedChanges, snapshotDraft } from './unsaved_changes';

/** The text of one field, held by the editor and drawn by the field. */
export class TextEditingController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}

/** One attached picture, by the path the note stores; two picks of one picture are two entries. */
export interface PickedImage {
  readonly path: string;
}

export type EditorSheet = 'category' | 'background' | 'font' | 'pin';

/** A date or time dialog waiting for the user; `answer` closes it. */
export type DateDialog =
  | { readonly kind: 'date'; readonly answer: (day: Date | undefined) => void }
  | { readonly kind: 'time'; readonly answer: (time: TimeOfDay | undefined) => void };

export interface AddNewNotesOptions {
  readonly controller: AddNewNotesController;
  /** The editor's own route: its arguments, and what Save and back close. */
  readonly route: RouteEntry;
  readonly navigator?: AppNavigator;
  readonly prefs?: Pick<SharedPrefService, 'getPrefStringValue'>;
  readonly imagePicker?: ImagePicker;
  readonly notifications?: () => NotificationService;
  readonly showSuccess?: (message: string) => void;
  readonly now?: () => Date;
}

const NO_PICTURES: PickOutcome = { paths: [], skipped: 0, storageFull: false };

/** The editor's state: every choice stays here until Save. */
export class AddNewNotesHelper implements BackgroundTarget, FontTarget {
  readonly titleController = new TextEditingController();
  titleErrorText = '';
  readonly descriptionController = new TextEditingController();
  descriptionErrorText = '';
  readonly newTaskController = new TextEditingController();
  notesPinSet = false;
  /** False until the PIN state has been read: hiding waits for it. */
  notesPinKnown = false;
  isHide = false;
  categoryIndex = 0;
  backgroundTabIndex = 0;
  backgroundColor = NEW_NOTE_DRAFT.backgroundColor;
  backgroundImageIndex = 0;
  fontWeightIndex = 0;
  textAlignIndex = 0;
  fontFamilyIndex = 0;
  fontColorIndex = 0;
  imageFiles: PickedImage[] = [];
  checkList: CheckItem[] = [];
  isCheckList = false;
  dateTime: Date | undefined = undefined;
  reminderTime: Date | undefined = undefined;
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
  private readonly prefs: Pick<SharedPrefService, 'getPrefStringValue'>;
  private readonly picker: () => ImagePicker;
  private readonly notifications: () => NotificationService;
  private readonly success: (message: string) => void;
  private readonly now: () => Date;
  /** Picks finish in the order they were started, so pictures keep the order they were chosen in. */
  private pictureQueue: Promise<void> = Promise.resolve();
  /** The note as opened (a new note: the defaults), to tell at leave time whether anything changed. */
  private readonly opened: NoteDraft;

  constructor(options: AddNewNotesOptions) {
    this.controller = options.controller;
    this.route = options.route;
    this.navigator = options.navigator ?? appNavigator;
    this.prefs = options.prefs ?? SharedPrefService.instance;
    const picker = options.imagePicker;
    this.picker = picker ? () => picker : () => platformService('imagePicker');
    this.notifications = options.notifications ?? (() => new NotificationService());
    this.success = options.showSuccess ?? showSuccess;
    this.now = options.now ?? (() => new Date());
    void this.getNotePassword();
    void this.formatDate();
    this.init();
    this.opened = snapshotDraft(this.draft());
  }

  init(): void {
    const args = this.route.args;
    const note = args.isEdit === true ? (args.note as MainModel | undefined) : undefined;
    if (!note) return;
    this.note = note;
    const draft = draftFromNote(note.data);
    this.titleController.text = draft.title;
    this.descriptionController.text = draft.description;
    this.imageFiles = draft.imagePaths.map((path) => ({ path }));
    this.checkList = [...draft.checkList];
    // A note that has entries shows them; hiding them until the menu turns them on hides data.
    this.isCheckList = this.checkList.length > 0;
    this.backgroundColor = draft.backgroundColor;
    this.backgroundTabIndex = draft.backgroundTabIndex;
    this.backgroundImageIndex = draft.backgroundImageIndex;
    this.fontWeightIndex = draft.fontWeightIndex;
    this.textAlignIndex = draft.textAlignIndex;
    this.fontFamilyIndex = draft.fontFamilyIndex;
    this.fontColorIndex = draft.fontColorIndex;
    this.categoryIndex = draft.categoryIndex;
    this.dateTime = draft.dateTime;
    this.reminderTime = draft.reminderTime;
    this.isHide = draft.isHide;
    this.updateState();
  }

  updateState(): void {
    this.controller.update();
  }

  async formatDate(): Promise<void> {
    this.datePattern = await readDatePattern(this.prefs);
  }

  async getNotePassword(): Promise<void> {
    try {
      const pin = await this.prefs.getPrefStringValue('notesLock');
      this.notesPinSet = pin !== undefined && pin !== '';
      this.notesPinKnown = true;
    } catch {
      // Unknown is not "none": offering to set a new PIN could replace the one that guards hidden notes.
      this.notesPinKnown = false;
    }
    this.updateState();
  }

  onTitleChanged(text: string): void {
    this.titleController.text = text;
    this.titleErrorText = '';
    this.updateState();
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
    this.navigator.closeRoute(this.route);
  }

  /** "Discard": leaves without saving. */
  onDiscardTap(): void {
    this.isDiscardAsked = false;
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
    const changed = this.pendingImageCount > 0 || hasUnsavedChanges(this.opened, this.draft());
    if (!changed) return false;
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
    return !this.asksBeforeLeaving();
  }

  // Category

  onCategoryChipTap(): void {
    this.showSheet('category');
  }

  onCategoryTap(index: number): void {
    this.categoryIndex = index;
    this.closeSheet();
  }

  // Checklist

  onNewTaskChanged(text: string): void {
    this.newTaskController.text = text;
    this.updateState();
  }

  onCheckboxTap(index: number, value: boolean): void {
    const entry = this.checkList[index];
    if (!entry) return;
    // In place: the row keeps its identity, so the list does not redraw it as a new one.
    entry.isCheck = value;
    this.checkList = [...this.checkList];
    this.updateState();
  }

  onDeleteTap(index: number): void {
    if (index < 0 || index >= this.checkList.length) return;
    this.checkList = this.checkList.filter((_, i) => i !== index);
    this.updateState();
  }

  onSubmitCheckItem(text: string | undefined): void {
    if (!text) return;
    this.checkList = [...this.checkList, { isCheck: false, checkTitle: text }];
    this.newTaskController.clear();
    this.updateState();
  }

  onAddChecklistTap(): void {
    this.isCheckList = !this.isCheckList;
    if (!this.isCheckList) {
      this.checkList = [];
      this.newTaskController.clear();
    }
    this.updateState();
  }

  handleReorder(oldIndex: number, dropGap: number): void {
    const next = reorderByGap(this.checkList, oldIndex, dropGap);
    if (!next) return;
    this.checkList = next;
    this.updateState();
  }

  // Date

  selectDate(): Promise<Date | undefined> {
    return new Promise((resolve) => {
      this.dateDialog = { kind: 'date', answer: (day) => this.closeDialog(() => resolve(day)) };
      this.updateState();
    });
  }

  selectTime(): Promise<TimeOfDay | undefined> {
    return new Promise((resolve) => {
      this.dateDialog = { kind: 'time', answer: (time) => this.closeDialog(() => resolve(time)) };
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
      this.dateTime = day;
      this.updateState();
      const time = await this.selectTime();
      if (!time) return;
      this.dateTime = atTimeOfDay(day, time);
    } finally {
      this.isChoosingDate = false;
      this.updateState();
    }
  }

  // Pictures

  onDeleteImageTap(index: number): void {
    if (index < 0 || index >= this.imageFiles.length) return;
    // Only the reference goes: the note as last saved may still name the file.
    this.imageFiles = this.imageFiles.filter((_, i) => i !== index);
    this.updateState();
  }

  async pickMultipleImages(): Promise<void> {
    let chosen: Awaited<ReturnType<ImagePicker['chooseImages']>>;
    try {
      chosen = await this.picker().chooseImages();
    } catch {
      return;
    }
    if (!chosen || chosen.count === 0) return;
    // Each run shows as soon as it and the runs before it are stored, in the order picked.
    const parts = (chosen.parts ?? [chosen]).map((part) => ({
      count: part.count,
      stored: part.stored.catch(() => NO_PICTURES),
    }));
    this.pendingImageCount += chosen.count;
    this.updateState();
    const turn = this.pictureQueue.then(async () => {
      for (const part of parts) {
        const outcome = await part.stored;
        this.pendingImageCount -= part.count;
        this.imageFiles = [...this.imageFiles, ...outcome.paths.map((path) => ({ path }))];
        if (outcome.storageFull) this.messageKey = 'storageFull';
        this.updateState();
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

  showBackGroundSheet(): void {
    this.showSheet('background');
  }

  showFontSheet(): void {
    this.showSheet('font');
  }

  async onReminderTap(): Promise<void> {
    const result = await this.navigator.push(AppRoutes.reminder, { dateTime: this.dateTime ?? null });
    // Whatever comes back is the reminder now: no value removes one set before.
    this.reminderTime = result instanceof Date && !Number.isNaN(result.getTime()) ? result : undefined;
    this.updateState();
  }

  onHideTap(): void {
    if (!this.notesPinKnown) {
      void this.getNotePassword();
      return;
    }
    if (this.notesPinSet) {
      this.isHide = !this.isHide;
      this.updateState();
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
    const errors = validateDraft(this.titleController.text, this.descriptionController.text);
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
      const model = buildNoteModel(this.draft(), now);
      const outcome: StoreOutcome = this.note
        ? await this.controller.updateNote(String(this.note.id), model)
        : await this.controller.addNote(model);
      if (!outcome.stored) {
        this.messageKey = outcome.failure === 'no-space' ? 'storageFull' : 'saveFailed';
        return;
      }
      this.startReminder(outcome.id, model.title ?? '', model.note ?? '');
      this.navigator.closeRoute(this.route);
      this.success(tr(this.note ? 'updateNote' : 'addNote'));
    } finally {
      this.isSaving = false;
      this.updateState();
    }
  }

  draft(): NoteDraft {
    return {
      title: this.titleController.text,
      description: this.descriptionController.text,
      categoryIndex: this.categoryIndex,
      backgroundTabIndex: this.backgroundTabIndex,
      backgroundColor: this.backgroundColor,
      backgroundImageIndex: this.backgroundImageIndex,
      fontWeightIndex: this.fontWeightIndex,
      textAlignIndex: this.textAlignIndex,
      fontFamilyIndex: this.fontFamilyIndex,
      fontColorIndex: this.fontColorIndex,
      imagePaths: this.imageFiles.map((image) => image.path),
      checkList: this.checkList,
      dateTime: this.dateTime,
      reminderTime: this.reminderTime,
      isHide: this.isHide,
    };
  }

  /** Started, never awaited: a notification failure neither stops nor undoes the save. */
  private startReminder(noteId: number, title: string, body: string): void {
    try {
      const service = this.notifications();
      if (!this.reminderTime) {
        void service.cancelNotification(noteId).catch(() => undefined);
        return;
      }
      const delayMs = this.reminderTime.getTime() - this.now().getTime();
      service._initializeNotifications();
      // A hidden note's words never reach a lock screen.
      const shownTitle = this.isHide ? tr('appName') : title;
      const shownBody = this.isHide ? tr('reminderNotification') : body;
      void service.scheduleNotification(shownBody, delayMs, shownTitle, noteId).catch(() => undefined);
    } catch {
      // Not shown either: the note is stored, which is what the user asked for.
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
