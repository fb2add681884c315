import { reportFailure } from '../app/failure/failure_sink';
import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import type { FileExport } from '../platform/file_export/file_export';
import type { PictureStore } from '../platform/picture_store/picture_store';
import { platform } from '../platform/platform_services';
import { type NoteRepository, NoteRepositoryKey } from '../repository/note_repository/note_repository';
import {
  ExportCancelled,
  type MarkdownExport,
  writeMarkdownExport,
} from '../service/note_export/markdown_export';

export type ExportPhase = 'idle' | 'ask' | 'pin' | 'working' | 'ready' | 'message';

interface ExportDeps {
  readonly repository: () => Pick<NoteRepository, 'readNotes'>;
  readonly pictures: () => Pick<PictureStore, 'read'>;
  readonly exporter: () => FileExport;
  readonly now: () => Date;
}

const defaultDeps = (): ExportDeps => ({
  repository: () => ServiceLocator.instance.get(NoteRepositoryKey),
  pictures: () => platform().pictureStore,
  exporter: () => platform().fileExport,
  now: () => new Date(),
});

/** Settings -> Export as Markdown: asks about hidden notes, guards them with their PIN, hands the zip over. */
export class MarkdownExportController extends Controller {
  static readonly instance = new MarkdownExportController();

  phase: ExportPhase = 'idle';
  includeHidden = false;
  progress = 0;
  made: MarkdownExport | undefined;
  /** Translation key of the closing message's title. */
  messageKey = '';

  private abort: AbortController | undefined;

  constructor(private readonly deps: ExportDeps = defaultDeps()) {
    super();
  }

  onExportTap(): void {
    this.includeHidden = false;
    this.show('ask');
  }

  onIncludeHiddenChange(value: boolean): void {
    this.includeHidden = value;
    this.update();
  }

  /** Hidden notes leave only after their PIN is entered. */
  onExportStart(): void {
    if (this.includeHidden) this.show('pin');
    else void this.run(false);
  }

  /** The hidden-notes PIN sheet closed: `passed` when the PIN was right. */
  onPinClosed(passed: boolean): void {
    if (passed) void this.run(true);
    else this.show('ask');
  }

  onCancel(): void {
    this.abort?.abort();
  }

  onCloseTap(): void {
    this.made = undefined;
    this.show('idle');
  }

  /** Hands the made file over; from a fresh tap when the share sheet asked for one. */
  async onSaveTap(): Promise<void> {
    const made = this.made;
    if (made === undefined) return;
    const outcome = await this.deps
      .exporter()
      .save(made.file)
      .catch((error: unknown) => {
        // The file is kept; the user can tap Save again.
        reportFailure('save markdown export', error);
        return 'needs-tap' as const;
      });
    if (outcome === 'needs-tap' || outcome === 'cancelled') return this.show('ready');
    this.messageKey = 'exportReady';
    this.show('message');
  }

  private async run(includeHidden: boolean): Promise<void> {
    this.abort = new AbortController();
    const signal = this.abort.signal;
    this.progress = 0;
    this.show('working');
    try {
      const store = this.deps.pictures();
      const read = await this.deps.repository().readNotes();
      // An export of no notes would look like a good one: a refused read fails the export.
      if (!read.ok) throw new Error(`notes not read: ${read.failure}`);
      this.made = await writeMarkdownExport({
        notes: read.value,
        includeHidden,
        openPicture: (path) => store.read(path, 'full'),
        now: this.deps.now(),
        signal,
        onProgress: (done) => {
          this.progress = done;
          this.update();
        },
      });
    } catch (error) {
      this.messageKey = error instanceof ExportCancelled ? 'backupCancelled' : 'exportFailed';
      this.made = undefined;
      this.show('message');
      return;
    }
    await this.onSaveTap();
  }

  private show(phase: ExportPhase): void {
    this.phase = phase;
    this.update();
  }
}
