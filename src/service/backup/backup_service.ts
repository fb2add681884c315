import { version as appVersion } from '../../../package.json';
import { localeStore, tr } from '../../app/app_localization/locale_store';
import type { PreferenceKey } from '../../app/cache/pref_schema';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { reportFailure } from '../../app/failure/failure_sink';
import { yieldToPage } from '../../app/helper/yield_to_page';
import { ServiceLocator } from '../../app/service_locator';
import type { PictureStore } from '../../platform/picture_store/picture_store';
import { platform } from '../../platform/platform_services';
import {
  type ImportOutcome,
  type NoteRepository,
  NoteRepositoryKey,
} from '../../repository/note_repository/note_repository';
import { NoteModel } from '../../serializer/note_model';
import { NotificationService } from '../notification_service';
import { PictureCleanup } from '../picture_cleanup';
import type { ReminderRequest } from '../reminder_store';
import { BackupError, type BackupManifest, backupFileName } from './backup_format';
import type { BackupContents } from './backup_reader';
import { type BackupJobPort, backupWorker, readInWorker, writeInWorker } from './backup_worker_client';
import { isPrivateRow } from './backup_writer';
import { type RestoreCounts, type RowReminder, reminderOf } from './restore_survey';

/** Preference: when the last backup was handed to the user (ISO 8601). */
export const LAST_BACKUP_KEY = 'lastBackup' satisfies PreferenceKey;

type Prefs = Pick<SharedPrefService, 'get' | 'set' | 'isStored'>;
type Reminders = Pick<NotificationService, 'applyNotifications'>;

export interface BackupDeps {
  readonly repository: () => NoteRepository;
  readonly prefs: Prefs;
  readonly pictures: () => PictureStore;
  readonly reminders: () => Reminders;
  /** Bytes the app may still write; a backup must unpack into less. */
  readonly freeSpace: () => Promise<number>;
  readonly now: () => Date;
  /** Frees pictures no note names; absent, a crashed restore's pictures wait for the daily sweep. */
  readonly cleanup?: () => Pick<PictureCleanup, 'release' | 'namedByAllNotes'>;
  /** A fresh port for one job that zips, seals and checks a backup off the page's thread. */
  readonly jobs: () => BackupJobPort;
}

export interface Progress {
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number) => void;
}

/** A checked backup and what restoring it would do, for the question before anything changes. */
export interface RestorePlan extends RestoreCounts {
  readonly contents: BackupContents;
  readonly notes: number;
  readonly pictures: number;
  readonly malformedRows: number;
  readonly hiddenLeftOut: number;
  /** Of the backup's rows, those with a reminder, read in the worker. */
  readonly reminders: ReadonlyMap<number, RowReminder>;
}

export interface RestoreResult {
  readonly added: number;
  readonly replaced: number;
  readonly kept: number;
  /** Store paths of the backup's pictures that could not be restored; their notes came back. */
  readonly picturesLeftOut: readonly string[];
}

/** Preference: the pictures a restore is writing, so a crash's leftovers go at the next start. */
export const RESTORE_UNDERWAY_KEY = 'restoreUnderway' satisfies PreferenceKey;

const PICTURE_WRITERS = 3;

// Without an estimate the app cannot know the space: a backup may still not unpack past this.
const FALLBACK_FREE_BYTES = 2 * 1024 * 1024 * 1024;

async function browserFreeSpace(): Promise<number> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (typeof quota !== 'number') return FALLBACK_FREE_BYTES;
    return Math.max(0, quota - (usage ?? 0));
  } catch (error) {
    reportFailure('estimate free space', error);
    return FALLBACK_FREE_BYTES;
  }
}

const defaultDeps = (): BackupDeps => ({
  repository: () => ServiceLocator.instance.get(NoteRepositoryKey),
  prefs: SharedPrefService.instance,
  pictures: () => platform().pictureStore,
  reminders: () => new NotificationService(),
  freeSpace: browserFreeSpace,
  now: () => new Date(),
  cleanup: () => PictureCleanup.instance,
  jobs: backupWorker,
});

/** Makes and restores backup files. Nothing here changes stored notes until `restore`. */
export class BackupService {
  static readonly instance = new BackupService();

  /** Settles once the size-limited copies of the last restore's pictures are made. */
  thumbs: Promise<void> = Promise.resolve();

  /** Stored pictures found damaged at start (empty, or not a picture); a restore mends them. */
  damagedPictures: readonly string[] = [];

  /** Whether `checkAtStart` has run in this page. */
  checkedAtStart = false;

  /** Runs once a page: a restore begun before it waits for it, so it never tidies that restore's files. */
  private startCheck: Promise<void> | undefined;

  constructor(private readonly deps: BackupDeps = defaultDeps()) {}

  /**
   * What stands between the hidden notes and a protected backup: `none` when there are none,
   * `pin` when the hidden-notes PIN must be entered for them to go in, `open` when no such PIN
   * is set (they show to anyone holding the phone already).
   */
  async hiddenNotesGuard(): Promise<'none' | 'pin' | 'open'> {
    const rows = await this.deps.repository().exportRows();
    if (!(await someYielding(rows, (row) => isPrivateRow(row.data)))) return 'none';
    return (await this.hasHiddenPin()) ? 'pin' : 'open';
  }

  /** A record that cannot be read counts as a PIN: the hidden notes stay guarded. */
  async hasHiddenPin(): Promise<boolean> {
    try {
      return ((await this.deps.prefs.get('notesLock')) ?? '') !== '';
    } catch (error) {
      reportFailure('read hidden-notes PIN record', error);
      return true;
    }
  }

  /**
   * `includeHidden`: the hidden-notes PIN was entered for this backup (or none is set);
   * `includeVersions`: the notes' earlier versions go in too.
   */
  async createBackup(
    password: string,
    progress: Progress = {},
    includeHidden = false,
    includeVersions = false,
  ): Promise<{ file: File; manifest: BackupManifest }> {
    const { prefs } = this.deps;
    const store = this.deps.pictures();
    const now = this.deps.now();
    const [rows, dateFormat, language] = await Promise.all([
      this.deps.repository().exportRows(),
      readPref(prefs, 'dateFormat'),
      readPref(prefs, 'language'),
    ]);
    const versions = includeVersions
      ? await this.deps.repository().exportVersions(rows.map((row) => row.id))
      : undefined;
    const { blob, manifest } = await writeInWorker(
      this.deps.jobs(),
      {
        settings: { ...(dateFormat && { dateFormat }), ...(language && { language }) },
        password,
        includeHidden,
        includeVersions,
        ...(versions && { versions }),
        appVersion,
        now: now.getTime(),
      },
      { rows, openPicture: (path) => store.read(path, 'full') },
      progress,
    );
    return { file: new File([blob], backupFileName(now), { type: 'application/zip' }), manifest };
  }

  async markBackedUp(): Promise<void> {
    await this.deps.prefs.set(LAST_BACKUP_KEY, this.deps.now().toISOString());
  }

  async lastBackup(): Promise<Date | undefined> {
    const text = await readPref(this.deps.prefs, LAST_BACKUP_KEY);
    const at = text === undefined ? Number.NaN : Date.parse(text);
    return Number.isNaN(at) ? undefined : new Date(at);
  }

  /** Reads and checks the whole file; throws `BackupError` with nothing changed. */
  async readForRestore(file: Blob, password: string, progress: Progress = {}): Promise<RestorePlan> {
    const maxNotesBytes = notesBytesTheDeviceHolds();
    const job = {
      file,
      password,
      maxUnpackedBytes: await this.deps.freeSpace(),
      ...(maxNotesBytes !== undefined && { maxNotesBytes }),
    };
    const { contents, counts, reminders } = await readInWorker(
      this.deps.jobs(),
      job,
      await this.deps.repository().exportRows(),
      progress,
    );
    return {
      contents,
      ...counts,
      notes: contents.rows.length,
      pictures: contents.pictures.size,
      malformedRows: contents.malformedRows,
      hiddenLeftOut: contents.manifest.counts.hiddenLeftOut,
      reminders: new Map(reminders),
    };
  }

  /**
   * What a restore cut short by a closed app left: its half-written files, and the pictures it
   * wrote for notes that never came in. Then looks for damaged pictures the notes name, so they
   * can be mended by the next restore. Never rejects.
   */
  checkAtStart(): Promise<void> {
    this.startCheck ??= this.runStartCheck()
      .catch((error: unknown) => reportFailure('check restore at start', error))
      .then(() => {
        this.checkedAtStart = true;
      });
    return this.startCheck;
  }

  private async runStartCheck(): Promise<void> {
    const store = this.deps.pictures();
    await store.removeUnfinished();
    const cleanup = this.deps.cleanup?.();
    const underway = parsePaths(await readPref(this.deps.prefs, RESTORE_UNDERWAY_KEY));
    if (cleanup !== undefined && underway.length > 0) {
      await cleanup.release(underway);
      await this.deps.prefs.set(RESTORE_UNDERWAY_KEY, '');
    }
    if (cleanup === undefined) return;
    const damaged: string[] = [];
    for (const path of new Set(await cleanup.namedByAllNotes()))
      if (await store.isDamaged(path)) damaged.push(path);
    this.damagedPictures = damaged;
  }

  /**
   * Pictures first, then every row in one transaction. A cancel or a failure before the rows
   * are in removes the pictures this restore wrote, so nothing is left half-done; a crash is
   * tidied at the next start (`checkAtStart`). A picture that cannot be restored is left out
   * and named; its note comes back all the same.
   */
  async restore(plan: RestorePlan, progress: Progress = {}): Promise<RestoreResult> {
    // An earlier page's crashed restore is tidied first, and never this one's files.
    await this.checkAtStart();
    const store = this.deps.pictures();
    const written: string[] = [];
    const thumbs: string[] = [];
    const leftOut = [...plan.contents.badPictures];
    const total = plan.contents.pictures.size + 1;
    const undo = async () => {
      for (const path of written) await store.remove(path);
    };
    const journal = plan.contents.pictures.size > 0;
    const endJournal = () =>
      journal
        ? this.deps.prefs
            .set(RESTORE_UNDERWAY_KEY, '')
            .catch((error: unknown) => reportFailure('end restore journal', error))
        : undefined;
    let outcome: ImportOutcome;
    try {
      if (journal)
        await this.deps.prefs.set(RESTORE_UNDERWAY_KEY, JSON.stringify([...plan.contents.pictures.keys()]));
      let done = 0;
      const queue = [...plan.contents.pictures];
      // A few at once: the store makes the thumbs in its own workers.
      const writer = async () => {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          if (progress.signal?.aborted) throw new BackupError('cancelled');
          const [path, blob] = next;
          const result = await store.restorePicture(path, blob);
          if (result.kind === 'stored' && !result.existed) written.push(path);
          if (result.kind === 'stored' && (!result.existed || result.replaced)) thumbs.push(path);
          if (result.kind === 'skipped') leftOut.push(path);
          if (result.kind === 'failed') throw new RestoreWriteError(result.failure);
          progress.onProgress?.(++done / total);
        }
      };
      const writers = await Promise.allSettled(Array.from({ length: PICTURE_WRITERS }, writer));
      const failed = writers.find((w): w is PromiseRejectedResult => w.status === 'rejected');
      if (failed) throw failed.reason;
      if (progress.signal?.aborted) throw new BackupError('cancelled');
      outcome = await this.deps.repository().importNotes(plan.contents.rows, plan.contents.versions);
    } catch (error) {
      await undo();
      await endJournal();
      if (error instanceof BackupError || error instanceof RestoreWriteError) throw error;
      throw new RestoreWriteError(isNoSpace(error) ? 'no-space' : 'io');
    }
    await endJournal();
    const mended = new Set(thumbs);
    this.damagedPictures = this.damagedPictures.filter((path) => !mended.has(path));
    progress.onProgress?.(1);
    // Off the restore's path: until each is made, lists draw the full picture.
    this.thumbs = this.remakeThumbs(store, thumbs);
    await this.armReminders(outcome, plan);
    await this.takeSettings(plan.contents.settings);
    return {
      added: outcome.added.length,
      replaced: outcome.replaced.length,
      kept: outcome.kept.length,
      picturesLeftOut: leftOut.sort(),
    };
  }

  private async remakeThumbs(store: PictureStore, paths: readonly string[]): Promise<void> {
    const queue = [...paths];
    const worker = async () => {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) await store.remakeThumb(path);
    };
    await Promise.all(Array.from({ length: PICTURE_WRITERS }, worker));
  }

  /** One write for all: a reminder list rewritten per note grows with the square of the notes. */
  private async armReminders(outcome: ImportOutcome, plan: RestorePlan): Promise<void> {
    const now = this.deps.now().getTime();
    const schedule: ReminderRequest[] = [];
    const cancel: number[] = [];
    // `replaced`: the version here may have had a reminder that the one taken has not.
    const rows = [
      ...outcome.added.map((row) => ({ row, replaced: false })),
      ...outcome.replaced.map((row) => ({ row, replaced: true })),
    ];
    // The backup's own rows were read in the worker; only a version taken from the bin is read here.
    const fromBackup = new Set(plan.contents.rows);
    let readHere = 0;
    for (const { row, replaced } of rows) {
      let reminder: RowReminder | undefined;
      if (fromBackup.has(row)) reminder = plan.reminders.get(row.id);
      else {
        if (++readHere % ROWS_PER_TASK === 0) await yieldToPage();
        try {
          reminder = reminderOf(NoteModel.decode(row.data));
        } catch {
          // The note is restored either way; its reminder can be set again in the editor.
          continue;
        }
      }
      if (reminder === undefined) {
        if (replaced) cancel.push(row.id);
        continue;
      }
      // As the editor does: a hidden note's words never reach a lock screen.
      const title = reminder.hidden ? tr('appName') : reminder.title;
      const body = reminder.hidden ? tr('reminderNotification') : reminder.body;
      schedule.push({ noteId: row.id, delayMs: reminder.at - now, title, body });
    }
    if (schedule.length === 0 && cancel.length === 0) return;
    try {
      await this.deps.reminders().applyNotifications(schedule, cancel);
    } catch (error) {
      reportFailure('restore reminders', error);
      // The notes are restored; their reminders can be set again in the editor.
    }
  }

  /** The backup's date pattern and language, where this app has none of its own yet. */
  private async takeSettings(settings: BackupContents['settings']): Promise<void> {
    const { prefs } = this.deps;
    for (const key of ['dateFormat', 'language'] as const) {
      const value = settings[key];
      if (value === undefined) continue;
      try {
        if (await prefs.isStored(key)) continue;
        await prefs.set(key, value);
        if (key === 'language') localeStore.set({ languageCode: value });
      } catch (error) {
        reportFailure('restore settings', error);
        // A choice not taken over is one tap in Settings.
      }
    }
  }
}

/** The restore could not write: the device storage is full, or refused. Nothing was changed. */
export class RestoreWriteError extends Error {
  override readonly name = 'RestoreWriteError';
  constructor(readonly failure: 'no-space' | 'io') {
    super(failure);
  }
}

function isNoSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_FULL') || code.startsWith('SQLITE_IOERR'));
}

const GIB = 1024 * 1024 * 1024;

/**
 * The notes text is held whole while it is checked, as bytes, as text and as rows: a 32nd of the
 * device's memory keeps that well inside a renderer's heap (8 GB or more reads as 8: 256 MB).
 */
function notesBytesTheDeviceHolds(): number | undefined {
  const memory =
    typeof navigator === 'undefined' ? undefined : (navigator as { deviceMemory?: unknown }).deviceMemory;
  return typeof memory === 'number' && memory > 0 ? (memory * GIB) / 32 : undefined;
}

const ROWS_PER_TASK = 500;

/** Whether any row passes, a slice of rows per task: no frame waits for every note's decode. */
async function someYielding<T>(rows: readonly T[], test: (row: T) => boolean): Promise<boolean> {
  for (let at = 0; at < rows.length; at += ROWS_PER_TASK) {
    if (at > 0) await yieldToPage();
    for (let i = at; i < Math.min(rows.length, at + ROWS_PER_TASK); i++) if (test(rows[i] as T)) return true;
  }
  return false;
}

function parsePaths(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : [];
  } catch {
    // Not a list this app wrote: no paths to finish.
    return [];
  }
}

/** The stored text of `key`, or none where it only stands for its default. */
async function readPref(
  prefs: Prefs,
  key: 'dateFormat' | 'language' | typeof LAST_BACKUP_KEY | typeof RESTORE_UNDERWAY_KEY,
): Promise<string | undefined> {
  try {
    return (await prefs.isStored(key)) ? await prefs.get(key) : undefined;
  } catch (error) {
    reportFailure('read preference', error);
    return undefined;
  }
}
