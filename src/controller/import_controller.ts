import { reportFailure } from '../app/failure/failure_sink';
import { Controller } from '../app/state/controller';
import {
  type ImportPlan,
  type ImportResult,
  ImportService,
  ImportWriteError,
} from '../service/note_import/import_service';
import { ImportError, type ImportProblem } from '../service/note_import/import_types';
import type { ChosenFile } from '../service/note_import/read_import';

export type ImportPhase = 'idle' | 'choose' | 'working' | 'confirm' | 'done' | 'message';

/** Translation key of the message for each way an import can fail. */
export const IMPORT_PROBLEM_MESSAGES: Readonly<Record<ImportProblem | 'write', string>> = {
  'unknown-kind': 'importErrorUnknown',
  damaged: 'importErrorDamaged',
  'too-large': 'importErrorTooLarge',
  'unsafe-name': 'importErrorUnsafe',
  'not-picture': 'importErrorNotPicture',
  'bad-date': 'importErrorBadDate',
  encrypted: 'importErrorEncrypted',
  empty: 'importErrorUnknown',
  cancelled: 'importCancelled',
  write: 'importErrorWrite',
};

/** Each app's own name, the same in every language. */
export const IMPORT_KIND_NAMES = {
  keep: 'Google Keep',
  simplenote: 'Simplenote',
  standardNotes: 'Standard Notes',
  evernote: 'Evernote',
  markdown: 'Markdown',
} as const;

type Service = Pick<ImportService, 'readForImport' | 'import' | 'undo'>;

/** The import flow, one at a time for the whole app: Settings starts it, one host at the root draws it. */
export class ImportController extends Controller {
  static readonly instance = new ImportController();

  phase: ImportPhase = 'idle';
  work: 'reading' | 'importing' = 'reading';
  progress = 0;
  plan: ImportPlan | undefined;
  result: ImportResult | undefined;
  /** Translation key of the closing message. */
  messageKey = '';
  undone = false;

  private abort: AbortController | undefined;
  private chooser: (() => void) | undefined;
  private folderChooser: (() => void) | undefined;

  constructor(private readonly service: Service = ImportService.instance) {
    super();
  }

  /** The host's file chooser; a click on it must happen inside the user's tap. Returns the undo. */
  registerChooser(open: () => void): () => void {
    this.chooser = open;
    return () => {
      if (this.chooser === open) this.chooser = undefined;
    };
  }

  /** The host's folder chooser, registered only where the browser can choose folders. */
  registerFolderChooser(open: () => void): () => void {
    this.folderChooser = open;
    return () => {
      if (this.folderChooser === open) this.folderChooser = undefined;
    };
  }

  /** Where a folder can be chosen the user says which; elsewhere the file chooser opens at once. */
  onImportTap(): void {
    if (this.folderChooser === undefined) this.chooser?.();
    else this.show('choose');
  }

  onChooseFilesTap(): void {
    this.show('idle');
    this.chooser?.();
  }

  onChooseFolderTap(): void {
    this.show('idle');
    this.folderChooser?.();
  }

  onFilesChosen(files: readonly File[]): Promise<void> {
    return this.read(files.map((file) => ({ name: file.name, lastModified: file.lastModified, blob: file })));
  }

  /** A folder's files by their paths inside it: the folder's own name is where they were, not what they are. */
  onFolderChosen(files: readonly File[]): Promise<void> {
    return this.read(
      files.map((file) => {
        const path = file.webkitRelativePath || file.name;
        return { name: path.slice(path.indexOf('/') + 1), lastModified: file.lastModified, blob: file };
      }),
    );
  }

  private async read(chosen: readonly ChosenFile[]): Promise<void> {
    if (chosen.length === 0) return;
    const abort = this.startWork('reading');
    try {
      this.plan = await this.service.readForImport(chosen, this.progressOf(abort));
      this.show('confirm');
    } catch (error) {
      this.fail(error);
    }
  }

  async onImportConfirm(): Promise<void> {
    const plan = this.plan;
    if (plan === undefined) return;
    const abort = this.startWork('importing');
    try {
      this.result = await this.service.import(plan, this.progressOf(abort));
      this.undone = false;
      this.show('done');
    } catch (error) {
      this.fail(error);
    } finally {
      this.plan = undefined;
    }
  }

  async onUndoTap(): Promise<void> {
    const result = this.result;
    if (result === undefined || this.undone) return;
    try {
      await this.service.undo(result);
      this.undone = true;
      this.messageKey = 'importUndone';
    } catch (error) {
      reportFailure('undo import', error);
      this.messageKey = 'importErrorWrite';
    }
    this.result = undefined;
    this.show('message');
  }

  onCancel(): void {
    this.abort?.abort();
  }

  onCloseTap(): void {
    this.plan = undefined;
    this.result = undefined;
    this.show('idle');
  }

  private startWork(work: ImportController['work']): AbortController {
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

  private fail(error: unknown): void {
    this.plan = undefined;
    this.messageKey =
      error instanceof ImportError
        ? IMPORT_PROBLEM_MESSAGES[error.problem]
        : error instanceof ImportWriteError
          ? IMPORT_PROBLEM_MESSAGES.write
          : IMPORT_PROBLEM_MESSAGES.damaged;
    this.show('message');
  }

  private show(phase: ImportPhase): void {
    this.phase = phase;
    this.update();
  }
}
