/*
 * Keeps a path and a modified time per picture, never any image bytes. Tests seed entries with
 * `put`, and restoring, reading, listing and removing all work on that one map.
 */
import type { ImportResult, PictureStore, StoredPictureFile } from '../platform/picture_store/picture_store';

/** Stored pictures in memory for Node, which has no origin-private file system. */
export class MemoryPictureStore implements PictureStore {
  readonly files = new Map<string, number>();
  /**
   * Counts removals that found a file; removing an unknown path leaves it unchanged.
   */
  removals = 0;

  /** A stored copy at `path`, written at `modified`. */
  put(path: string, modified = 0): this {
    this.files.set(path, modified);
    return this;
  }

  async importPictures(files: readonly Blob[]): Promise<ImportResult[]> {
    // One failure per file; nothing is stored.
    return files.map(() => ({ kind: 'failed', failure: 'io' }));
  }

  async restorePicture(path: string): Promise<ImportResult> {
    const existed = this.files.has(path);
    // An existing entry keeps its old time.
    if (!existed) this.files.set(path, Date.now());
    return { kind: 'stored', path, existed };
  }

  async remakeThumb(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<Blob | undefined> {
    // The blob holds the path's own text.
    return this.files.has(path) ? new Blob([path]) : undefined;
  }

  async remove(path: string): Promise<void> {
    if (this.files.delete(path)) this.removals++;
  }

  async list(): Promise<readonly StoredPictureFile[]> {
    return [...this.files].map(([path, modified]) => ({ path, modified }));
  }

  async removeUnfinished(): Promise<void> {}

  async isDamaged(): Promise<boolean> {
    return false;
  }
}
