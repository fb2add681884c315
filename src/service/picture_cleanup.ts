import { SqlServiceHelper } from '../app/cache/sql_service_helper';
import { PICTURE_FOLDER, parsePicturePath, picturePathsIn } from '../platform/picture_store/picture_path';
import type { PictureStore } from '../platform/picture_store/picture_store';
import { platform } from '../platform/platform_services';

/** How long a copy no note names is kept: an editor may still be about to save it. */
export const UNSAVED_PICTURE_GRACE_MS = 24 * 60 * 60 * 1000;

type NoteTexts = Pick<
  SqlServiceHelper,
  | 'containedAmong'
  | 'getDataContaining'
  | 'getData'
  | 'getDeletedData'
  | 'getDraftData'
  | 'getVersionPictureTexts'
  | 'dataColumn'
  | 'getPendingRemovals'
  | 'clearPendingRemovals'
>;

// A stored copy's file name in any spelling of its path, as the release's search matches it.
const FILE_NAME =
  /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|gif|webp|avif|bmp)/g;

/**
 * Frees the app's copies of pictures once no stored note names them. The picker's own files
 * are never touched: only copies under the app's picture folder are removed.
 */
export class PictureCleanup {
  static readonly instance = new PictureCleanup(SqlServiceHelper.instance, () => platform().pictureStore);

  // One removal at a time, so a sweep never races a release over the same files.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly notes: NoteTexts,
    private readonly store: () => PictureStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Removes those of `paths` that no stored note names any more. Never rejects. */
  release(paths: readonly string[]): Promise<void> {
    const ours = [...new Set(paths)].filter((path) => parsePicturePath(path) !== undefined);
    if (ours.length === 0) return this.queue;
    return this.enqueue(() => this.removeUnnamed(ours));
  }

  /**
   * Removes the copies recorded for removal when their notes went for good, whatever their age,
   * unless a note still names them; a removal a closed app cut short is finished here at the
   * next start. Never rejects.
   */
  removePending(): Promise<void> {
    return this.enqueue(async () => {
      const paths = await this.notes.getPendingRemovals();
      if (paths.length === 0) return;
      await this.removeUnnamed(paths.filter((path) => parsePicturePath(path) !== undefined));
      await this.notes.clearPendingRemovals(paths);
    });
  }

  /** The stored paths every note, deleted ones included, names, to be released once the notes are gone. */
  async namedByAllNotes(): Promise<string[]> {
    try {
      return (await this.notes.getDataContaining(PICTURE_FOLDER)).flatMap(picturePathsIn);
    } catch {
      return [];
    }
  }

  /**
   * Removes copies no note names that were written more than `graceMs` ago: pictures picked in
   * an editor that was never saved, or left by a removal cut short. Never rejects.
   */
  sweep(graceMs = UNSAVED_PICTURE_GRACE_MS): Promise<void> {
    return this.enqueue(async () => {
      const cutoff = this.now() - graceMs;
      const old = (await this.store().list()).filter((file) => file.modified < cutoff);
      if (old.length === 0) return;
      // One pass over the notes' texts, instead of one search of every note per file.
      const named = new Set<string>();
      // An editor's draft names pictures it may yet save: they are in use as long as it lives.
      const rows = [
        ...(await this.notes.getData()),
        ...(await this.notes.getDeletedData()),
        ...(await this.notes.getDraftData()),
      ];
      const texts = rows.map((row) => row[this.notes.dataColumn]);
      // Earlier versions may still be restored: their pictures are in use too.
      texts.push(...(await this.notes.getVersionPictureTexts()));
      for (const data of texts)
        if (typeof data === 'string') for (const [name] of data.matchAll(FILE_NAME)) named.add(name);
      await this.removeAll(
        old.map((file) => file.path),
        (fileName) => named.has(fileName),
      );
    });
  }

  /** Settles once every removal asked for so far has run. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work).catch(() => {
      // Freeing space is best effort: a copy left behind is found again by the next sweep.
    });
    return this.queue;
  }

  private async removeUnnamed(paths: readonly string[]): Promise<void> {
    // Matched on the file name alone, so a note naming it in any spelling keeps it.
    const named = await this.notes.containedAmong(paths.map(fileNameOf));
    await this.removeAll(paths, (fileName) => named.has(fileName));
  }

  private async removeAll(paths: readonly string[], isNamed: (fileName: string) => boolean): Promise<void> {
    const store = this.store();
    for (const path of paths) if (!isNamed(fileNameOf(path))) await store.remove(path);
  }
}

function fileNameOf(path: string): string {
  return parsePicturePath(path)?.fileName ?? path;
}
