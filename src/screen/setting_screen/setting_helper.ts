import type { AppLocale } from '../../app/app_localization/locale';
import { localeStore } from '../../app/app_localization/locale_store';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { reportFailure } from '../../app/failure/failure_sink';
import { DEFAULT_DATE_PATTERN } from '../../app/helper/date_format';
import { ServiceLocator } from '../../app/service_locator';
import { removeSetAsideCopies } from '../../app/startup_failure/set_aside_storage';
import { AppLists } from '../../app/utils/app_lists';
import type { SettingController } from '../../controller/setting_controller';
import { type NoteRepository, NoteRepositoryKey } from '../../repository/note_repository/note_repository';
import { PictureCleanup } from '../../service/picture_cleanup';

type SettingPrefs = Pick<SharedPrefService, 'get' | 'getIfReadable' | 'set' | 'setPrefPinValue' | 'onUpdate'>;

export interface SettingDeps {
  readonly prefs: SettingPrefs;
  readonly notes: () => Pick<NoteRepository, 'clearAll'>;
  readonly pictures: Pick<PictureCleanup, 'sweep'>;
  readonly locale: { set(locale: AppLocale | undefined): void };
}

const defaultDeps = (): SettingDeps => ({
  prefs: SharedPrefService.instance,
  notes: () => ServiceLocator.instance.get(NoteRepositoryKey),
  pictures: PictureCleanup.instance,
  locale: localeStore,
});

/** Which sheet or dialog of the settings tab is open; only one at a time. */
export type SettingOverlay = 'none' | 'password' | 'dateFormat' | 'language' | 'clearAll';

/** A preference that cannot be read counts as never saved: the screen still opens. */
async function readOr<T>(read: () => Promise<T | undefined>, fallback: T): Promise<T> {
  try {
    return (await read()) ?? fallback;
  } catch {
    // The screen opens with the default marked; the next change writes the preference afresh.
    return fallback;
  }
}

export class SettingHelper {
  appLockEnabled = false;
  datePattern = DEFAULT_DATE_PATTERN;
  datePatternIndex = 0;
  languageIndex = 0;
  overlay: SettingOverlay = 'none';
  /** The PIN sheet over the Password sheet. */
  isPinSheetOpen = false;

  private readonly lists = AppLists.instance;

  constructor(
    readonly controller: SettingController,
    private readonly deps: SettingDeps = defaultDeps(),
  ) {}

  /** Reads the marks now and again whenever one of their choices changes, here or elsewhere; returns the stop. */
  follow(): () => void {
    void this.init();
    const { prefs } = this.deps;
    const stops = (['dateFormat', 'language', 'isAppLock'] as const).map((key) =>
      prefs.onUpdate(key, () => void this.init()),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }

  async init(): Promise<void> {
    const { prefs } = this.deps;
    this.datePattern = await readOr(() => prefs.get('dateFormat'), DEFAULT_DATE_PATTERN);
    // A switch that cannot be read shows as off here, while the lock itself counts it as on.
    this.appLockEnabled = await readOr(() => prefs.getIfReadable('isAppLock'), false);
    // A value not in the list marks no row (-1).
    this.datePatternIndex = this.lists.dateFormatList.indexOf(this.datePattern);
    const language = await readOr(() => prefs.get('language'), 'en');
    this.languageIndex = this.lists.languageCodeList.indexOf(language);
    this.updateState();
  }

  updateState(): void {
    this.controller.update();
  }

  open(overlay: SettingOverlay): void {
    this.overlay = overlay;
    this.updateState();
  }

  close(overlay: SettingOverlay): void {
    // A late close from a sheet that has already been replaced must not close the new one.
    if (this.overlay !== overlay) return;
    this.overlay = 'none';
    this.isPinSheetOpen = false;
    this.updateState();
  }

  /** The switch alone locks nothing: the lock also needs a stored app PIN, which stays either way. */
  async onSwitchTap(value: boolean): Promise<void> {
    this.appLockEnabled = value;
    await this.deps.prefs.set('isAppLock', value);
    this.updateState();
  }

  /** Opens the PIN sheet for a new app PIN; does nothing while the app lock is off. */
  onSetPasswordTap(): boolean {
    if (!this.appLockEnabled) return false;
    this.isPinSheetOpen = true;
    this.updateState();
    return true;
  }

  /**
   * Replaces the app PIN in one write, so the old one holds until the new one is stored and
   * still holds when the sheet is closed without a new one.
   */
  async storeNewAppPin(pin: string): Promise<void> {
    await this.deps.prefs.setPrefPinValue('screenLock', pin);
  }

  onPinSheetClosed(): void {
    this.isPinSheetOpen = false;
    this.updateState();
  }

  async changeDateFormat(index: number): Promise<void> {
    const pattern = this.lists.dateFormatList[index];
    if (pattern === undefined) return;
    const before = { index: this.datePatternIndex, pattern: this.datePattern };
    // Marked at once; a refused write puts the mark back on the pattern still stored.
    this.datePatternIndex = index;
    this.datePattern = pattern;
    try {
      await this.deps.prefs.set('dateFormat', pattern);
    } catch (error) {
      this.datePatternIndex = before.index;
      this.datePattern = before.pattern;
      throw error;
    } finally {
      this.updateState();
    }
  }

  /** Switches the whole app at once, then saves the choice for the next start. */
  async changeLanguage(index: number): Promise<void> {
    const code = this.lists.languageCodeList[index];
    if (code === undefined) return;
    this.languageIndex = index;
    this.deps.locale.set({ languageCode: code });
    this.updateState();
    await this.deps.prefs.set('language', code);
    this.updateState();
  }

  /**
   * Deletes every note, Recently deleted included, and their picture copies, then every
   * scheduled reminder, whose notes are gone. Preferences stay. Rejects when the database
   * refused, with nothing cancelled.
   */
  async deleteAllNotes(): Promise<void> {
    // Only the copies the cleared notes named go: a picture picked in an unsaved editor stays.
    await this.deps.notes().clearAll();
    // The copies set aside after damaged storage hold notes too; their pictures were kept for them.
    if (await removeSetAsideCopies()) await this.deps.pictures.sweep(0);
    try {
      await this.controller.reminders().cancelAll();
    } catch (error) {
      // The notes are gone either way; a reminder left behind fires for a note no longer there.
      reportFailure('cancel reminders', error);
    }
  }
}
