import { yieldToPage } from '../../app/helper/yield_to_page';
import { ServiceLocator } from '../../app/service_locator';
import { sniffPictureType } from '../../platform/picture_store/picture_path';
import type { PictureStore } from '../../platform/picture_store/picture_store';
import { platform } from '../../platform/platform_services';
import {
  type ImportedRow,
  type NoteRepository,
  NoteRepositoryKey,
} from '../../repository/note_repository/note_repository';
import { ImportError, type ImportedNote, type ImportKind, type ParsedImport } from './import_types';
import { readInWorker } from './import_worker_client';
import { toNoteModel, unmatchedLabels } from './note_mapping';
import type { ChosenFile, ImportReadOptions } from './read_import';

export interface ImportDeps {
  readonly repository: () => Pick<NoteRepository, 'importedAmong' | 'addImported' | 'undoImport'>;
  readonly pictures: () => Pick<PictureStore, 'restorePicture' | 'remakeThumb' | 'remove'>;
  readonly read: (files: readonly ChosenFile[], options: ImportReadOptions) => Promise<ParsedImport>;
  readonly now: () => Date;
  readonly newId: () => string;
}

/** What the file holds and what an import would add, for the question before anything changes. */
export interface ImportPlan {
  readonly kind: ImportKind;
  readonly parsed: ParsedImport;
  /** The notes an import would add: the readable ones not imported before. */
  readonly toAdd: readonly ImportedNote[];
  readonly notes: number;
  readonly pictures: number;
  readonly checklists: number;
  readonly trashed: number;
  readonly unreadable: number;
  readonly alreadyImported: number;
  /** Archived and pinned notes come in as ordinary ones. */
  readonly archived: number;
  readonly pinned: number;
  readonly otherAttachments: number;
  /** Labels that name no category: not written into any note. */
  readonly unmatchedLabels: readonly string[];
}

export interface ImportResult {
  /** Ids of the notes added to the lists (not those sent to Recently deleted). */
  readonly added: readonly number[];
  readonly binned: number;
}

/** A failed write: storage full or refused. Nothing was changed. */
export class ImportWriteError extends Error {
  override readonly name = 'ImportWriteError';
}

const PICTURE_WRITERS = 3;
// Notes mapped per task: thousands at once would hold the page past a frame.
const ROWS_PER_SLICE = 500;

const defaultDeps = (): ImportDeps => ({
  repository: () => ServiceLocator.instance.get(NoteRepositoryKey),
  pictures: () => platform().pictureStore,
  read: readInWorker,
  now: () => new Date(),
  newId: () => crypto.randomUUID(),
});

/** Imports notes from other apps' exports. Nothing here changes stored notes until `import`. */
export class ImportService {
  static readonly instance = new ImportService();

  /** Settles once the size-limited copies of the last import's pictures are made. */
  thumbs: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ImportDeps = defaultDeps()) {}

  async readForImport(files: readonly ChosenFile[], options: ImportReadOptions = {}): Promise<ImportPlan> {
    const parsed = await this.deps.read(files, options);
    const keys = parsed.notes.map((note) => note.sourceKey);
    const before = await this.deps.repository().importedAmong(keys);
    // The same note twice in one file is imported once.
    const seen = new Set<string>();
    const toAdd = parsed.notes.filter((note) => {
      if (before.has(note.sourceKey) || seen.has(note.sourceKey)) return false;
      seen.add(note.sourceKey);
      return true;
    });
    const count = (test: (note: ImportedNote) => boolean) => parsed.notes.filter(test).length;
    return {
      kind: parsed.kind,
      parsed,
      toAdd,
      notes: parsed.notes.length,
      pictures: new Set(parsed.notes.flatMap((note) => note.pictures)).size,
      checklists: count((note) => note.checkList.length > 0),
      trashed: count((note) => note.trashed),
      unreadable: parsed.unreadable,
      alreadyImported: parsed.notes.length - toAdd.length,
      archived: count((note) => note.archived),
      pinned: count((note) => note.pinned),
      otherAttachments: parsed.otherAttachments,
      unmatchedLabels: unmatchedLabels(parsed.notes),
    };
  }

  /**
   * Pictures first, then every note in one transaction. A cancel or a failure before the notes
   * are in removes the pictures this import wrote.
   */
  async import(plan: ImportPlan, options: ImportReadOptions = {}): Promise<ImportResult> {
    const store = this.deps.pictures();
    const keys = [...new Set(plan.toAdd.flatMap((note) => note.pictures))];
    const stored = new Map<string, string>();
    const total = keys.length + 1;
    try {
      let done = 0;
      const queue = [...keys];
      // As a restore writes them: a few at once, the small copies after the notes are in.
      const writer = async () => {
        for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
          if (options.signal?.aborted) throw new ImportError('cancelled');
          const blob = plan.parsed.pictures.get(key) ?? new Blob([]);
          const type = sniffPictureType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
          if (type === undefined) throw new ImportError('not-picture', `${key} is not a picture.`);
          const path = `images/${this.deps.newId()}.${type}`;
          const result = await store.restorePicture(path, blob);
          if (result.kind === 'stored') stored.set(key, path);
          if (result.kind === 'skipped') throw new ImportError('not-picture', `${key} does not draw.`);
          if (result.kind === 'failed') throw new ImportWriteError(result.failure);
          options.onProgress?.(++done / total);
        }
      };
      const writers = await Promise.allSettled(Array.from({ length: PICTURE_WRITERS }, writer));
      const failed = writers.find((w): w is PromiseRejectedResult => w.status === 'rejected');
      if (failed) throw failed.reason;
      if (options.signal?.aborted) throw new ImportError('cancelled');
      const now = this.deps.now();
      const rows: ImportedRow[] = [];
      for (const note of plan.toAdd) {
        const paths = note.pictures.map((key) => stored.get(key) ?? '');
        rows.push({ sourceKey: note.sourceKey, binned: note.trashed, note: toNoteModel(note, paths, now) });
        if (rows.length % ROWS_PER_SLICE === 0) await yieldToPage();
      }
      let ids: number[];
      try {
        ids = await this.deps.repository().addImported(rows);
      } catch (error) {
        throw new ImportWriteError(error instanceof Error ? error.message : String(error));
      }
      options.onProgress?.(1);
      this.thumbs = this.remakeThumbs(store, [...stored.values()]);
      return { added: ids.filter((_, i) => !rows[i]?.binned), binned: rows.filter((r) => r.binned).length };
    } catch (error) {
      for (const path of stored.values()) await store.remove(path);
      throw error;
    }
  }

  private async remakeThumbs(
    store: Pick<PictureStore, 'remakeThumb'>,
    paths: readonly string[],
  ): Promise<void> {
    const queue = [...paths];
    const worker = async () => {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) await store.remakeThumb(path);
    };
    await Promise.all(Array.from({ length: PICTURE_WRITERS }, worker));
  }

  /** Takes an import back: exactly the notes it added go to Recently deleted. */
  undo(result: ImportResult): Promise<void> {
    return this.deps.repository().undoImport(result.added);
  }
}
