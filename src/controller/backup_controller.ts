import { reportFailure } from '../app/failure/failure_sink';
import { Controller } from '../app/state/controller';
import type { FileExport } from '../platform/file_export/file_export';
import { platform } from '../platform/platform_services';
import { BackupError, type BackupManifest, type BackupProblem } from '../service/backup/backup_format';
import {
  BackupService,
  type RestorePlan,
  type RestoreResult,
  RestoreWriteError,
} from '../service/backup/backup_service';

/** Which step of a backup or a restore is on screen. */
export type BackupPhase =
  | 'idle'
  | 'backupPassword'
  /** The hidden-notes PIN, asked before hidden notes go into a protected backup. */
  | 'backupHiddenPin'
  | 'working'
  | 'backupReady'
  | 'restoreRequested'
  | 'restorePassword'
  | 'restoreConfirm'
  /** A restore brings hidden notes into an app with no hidden-notes PIN: one is set first. */
  | 'restoreHiddenPin'
  | 'message';

/** Translation key of the message for each way a backup can fail. */
export const PROBLEM_MESSAGES: Readonly<Record<BackupProblem | 'no-space' | 'io' | 'create', string>> = {
  'not-zip': 'backupErrorNotZip',
  'unknown-format': 'backupErrorNotZip',
  'newer-version': 'backupErrorNewer',
  damaged: 'backupErrorDamaged',
  'wrong-password': 'backupErrorPassword',
  'password-needed': 'backupErrorPassword',
  'unsafe-name': 'backupErrorUnsafe',
  'too-large': 'backupErrorTooLarge',
  'not-picture': 'backupErrorNotPicture',
  'too-much-text': 'backupErrorTooMuchText',
  'unknown-entry': 'backupErrorUnknownEntry',
  'picture-name': 'backupErrorPictureName',
  'picture-type': 'backupErrorPictureType',
  cancelled: 'backupCancelled',
  'no-space': 'backupErrorNoSpace',
  io: 'backupErrorWrite',
  create: 'backupErrorCreate',
};

/** A line of the closing message: a translation key, with a count before it when it has one. */
export interface MessageLine {
  readonly key: string;
  readonly count?: number;
  /** Shown after the text, as the names of what it counts. */
  readonly detail?: string;
}

type Service = Pick<
  BackupService,
  | 'createBackup'
  | 'markBackedUp'
  | 'lastBackup'
  | 'readForRestore'
  | 'restore'
  | 'hiddenNotesGuard'
  | 'hasHiddenPin'
  | 'damagedPictures'
>;

/**
 * The backup and restore flow, one at a time for the whole app: Settings starts it, the start
 * after a failed open may start a restore, and one host at the app root draws it.
 */
export class BackupController extends Controller {
  static readonly instance = new BackupController();

  phase: BackupPhase = 'idle';
  /** 'backup' or 'restore' while working: which title and progress to show. */
  work: 'backup' | 'restore' | 'reading' = 'backup';
  progress = 0;
  message: MessageLine[] = [];
  /** Set when the password just given did not open the backup. */
  wrongPassword = false;
  plan: RestorePlan | undefined;
  lastBackup: Date | undefined;
  /** Whether the browser agreed to keep the storage; undefined until asked. */
  persisted: boolean | undefined;
  /** Stored pictures found damaged at start. */
  damagedPictures = 0;

  private file: File | undefined;
  private pendingPassword = '';
  /** "Include earlier versions" as chosen, kept across the hidden-notes PIN step. */
  private pendingVersions = false;
  private chosen: Blob | undefined;
  private abort: AbortController | undefined;
  private chooser: (() => void) | undefined;

  constructor(
    private readonly service: Service = BackupService.instance,
    private readonly exporter: () => FileExport = () => platform().fileExport,
    private readonly storage: () => Pick<StorageManager, 'persisted'> | undefined = () => navigator.storage,
  ) {
    super();
  }

  /** Reads the safety line's facts: the last backup and whether the storage is kept. */
  async loadSafety(): Promise<void> {
    try {
      this.lastBackup = await this.service.lastBackup();
    } catch (error) {
      reportFailure('read last backup', error);
      this.lastBackup = undefined;
    }
    try {
      this.persisted = (await this.storage()?.persisted?.()) ?? false;
    } catch {
      // The browser would not say: the line warns the storage may be cleared, the safe side.
      this.persisted = false;
    }
    this.damagedPictures = this.service.damagedPictures.length;
    this.update();
  }

  /** The host's file chooser; a click on it must happen inside the user's tap. Returns the undo. */
  registerChooser(open: () => void): () => void {
    this.chooser = open;
    return () => {
      if (this.chooser === open) this.chooser = undefined;
    };
  }

  onBackupTap(): void {
    this.show('backupPassword');
  }

  async onBackupStart(password: string, includeVersions = false): Promise<void> {
    this.pendingVersions = includeVersions;
    // Whoever holds the unlocked phone chooses the password: the hidden notes need their own PIN.
    let guard: 'none' | 'pin' | 'open' = 'none';
    if (password !== '') {
      try {
        guard = await this.service.hiddenNotesGuard();
      } catch (error) {
        // Unreadable: the hidden notes stay behind their PIN.
        reportFailure('read hidden-notes guard', error);
        guard = 'pin';
      }
    }
    if (guard === 'pin') {
      this.pendingPassword = password;
      this.show('backupHiddenPin');
      return;
    }
    await this.makeBackup(password, guard === 'open', includeVersions);
  }

  /** The hidden-notes PIN sheet has closed, in whichever flow opened it. */
  async onHiddenPinDone(passed: boolean): Promise<void> {
    if (this.phase === 'backupHiddenPin') await this.onBackupHiddenPin(passed);
    else if (this.phase === 'restoreHiddenPin') await this.onRestoreHiddenPin(passed);
  }

  /** The hidden-notes PIN step has closed: `passed` when the PIN was entered. */
  async onBackupHiddenPin(passed: boolean): Promise<void> {
    if (this.phase !== 'backupHiddenPin') return;
    const password = this.pendingPassword;
    this.pendingPassword = '';
    await this.makeBackup(password, passed, this.pendingVersions);
  }

  private async makeBackup(
    password: string,
    includeHidden: boolean,
    includeVersions: boolean,
  ): Promise<void> {
    const abort = this.startWork('backup');
    let manifest: BackupManifest;
    try {
      const made = await this.service.createBackup(
        password,
        this.progressOf(abort),
        includeHidden,
        includeVersions,
      );
      this.file = made.file;
      manifest = made.manifest;
    } catch (error) {
      this.fail(error, 'create');
      return;
    }
    if (abort.signal.aborted) return this.fail(new BackupError('cancelled'), 'create');
    this.message = [
      { key: 'backupSaved' },
      { key: 'backupNotesCount', count: manifest.counts.notes },
      { key: 'backupPicturesCount', count: manifest.counts.pictures },
    ];
    if (manifest.counts.hiddenLeftOut > 0)
      this.message.push({
        key: password === '' ? 'backupHiddenLeftOut' : 'backupHiddenLeftOutPin',
        count: manifest.counts.hiddenLeftOut,
      });
    await this.onSaveTap();
  }

  /** Hands the made file over; from a fresh tap when the share sheet asked for one. */
  async onSaveTap(): Promise<void> {
    const file = this.file;
    if (file === undefined) return;
    const outcome = await this.exporter()
      .save(file)
      .catch((error: unknown) => {
        // The file is kept; the user can tap Save again.
        reportFailure('save backup', error);
        return 'needs-tap' as const;
      });
    if (outcome === 'needs-tap') return this.show('backupReady');
    if (outcome === 'cancelled') {
      // The share sheet was closed: the file is still here to be saved.
      return this.show('backupReady');
    }
    this.file = undefined;
    await this.service.markBackedUp().catch((error: unknown) => reportFailure('mark backed up', error));
    await this.loadSafety();
    this.show('message');
  }

  /** From Settings: opens the file chooser at once, inside the tap. */
  onRestoreTap(): void {
    this.chooser?.();
  }

  /** The start after a failed open asked for a restore: a dialog offers the file chooser. */
  onRestoreRequested(): void {
    this.show('restoreRequested');
  }

  onChooseFileTap(): void {
    this.chooser?.();
  }

  async onFileChosen(file: Blob): Promise<void> {
    this.chosen = file;
    this.wrongPassword = false;
    await this.readChosen('');
  }

  async onRestorePassword(password: string): Promise<void> {
    await this.readChosen(password);
  }

  async onRestoreConfirm(): Promise<void> {
    const plan = this.plan;
    if (plan === undefined) return;
    // hasHiddenPin reports its own failures; a rejection here still asks for the PIN.
    if (plan.hidden > 0 && !(await this.service.hasHiddenPin().catch(() => true))) {
      this.show('restoreHiddenPin');
      return;
    }
    await this.runRestore(plan);
  }

  /** The step that sets a hidden-notes PIN has closed: without one, back to the question. */
  async onRestoreHiddenPin(passed: boolean): Promise<void> {
    const plan = this.plan;
    if (this.phase !== 'restoreHiddenPin' || plan === undefined) return;
    if (!passed) return this.show('restoreConfirm');
    await this.runRestore(plan);
  }

  private async runRestore(plan: RestorePlan): Promise<void> {
    const abort = this.startWork('restore');
    let result: RestoreResult;
    try {
      result = await this.service.restore(plan, this.progressOf(abort));
    } catch (error) {
      this.fail(error, 'io');
      return;
    } finally {
      this.plan = undefined;
      this.chosen = undefined;
    }
    this.message = [
      { key: 'restoreDone' },
      { key: 'restoreAdded', count: result.added },
      { key: 'restoreUpdated', count: result.replaced },
    ];
    if (result.picturesLeftOut.length > 0)
      this.message.push({
        key: 'restorePicturesLeftOut',
        count: result.picturesLeftOut.length,
        detail: result.picturesLeftOut.map((path) => path.slice(path.indexOf('/') + 1)).join(', '),
      });
    this.damagedPictures = this.service.damagedPictures.length;
    this.show('message');
  }

  onCancel(): void {
    this.abort?.abort();
  }

  onCloseTap(): void {
    this.file = undefined;
    this.pendingPassword = '';
    this.plan = undefined;
    this.chosen = undefined;
    this.show('idle');
  }

  private async readChosen(password: string): Promise<void> {
    const file = this.chosen;
    if (file === undefined) return;
    const abort = this.startWork('reading');
    try {
      this.plan = await this.service.readForRestore(file, password, this.progressOf(abort));
      this.show('restoreConfirm');
    } catch (error) {
      if (
        error instanceof BackupError &&
        (error.problem === 'password-needed' || error.problem === 'wrong-password')
      ) {
        this.wrongPassword = error.problem === 'wrong-password';
        this.show('restorePassword');
        return;
      }
      this.chosen = undefined;
      this.fail(error, 'damaged');
    }
  }

  private startWork(work: BackupController['work']): AbortController {
    this.abort = new AbortController();
    this.work = work;
    this.progress = 0;
    this.show('working');
    return this.abort;
  }

  private progressOf(abort: AbortController) {
    return {
      signal: abort.signal,
      onProgress: (done: number) => {
        this.progress = done;
        this.update();
      },
    };
  }

  private fail(error: unknown, otherwise: keyof typeof PROBLEM_MESSAGES): void {
    const key =
      error instanceof BackupError
        ? PROBLEM_MESSAGES[error.problem]
        : error instanceof RestoreWriteError
          ? PROBLEM_MESSAGES[error.failure]
          : PROBLEM_MESSAGES[otherwise];
    this.message = [{ key: this.work === 'backup' ? 'backupNotes' : 'restoreBackup' }, { key }];
    this.show('message');
  }

  private show(phase: BackupPhase): void {
    this.phase = phase;
    this.update();
  }
}
