import type { SqlServiceHelper } from '../../app/cache/sql_service_helper';
import { picturePathsIn } from '../../platform/picture_store/picture_path';
import type { SqlRow } from '../../platform/sqlite/sql_driver';
import { SqlError } from '../../platform/sqlite/sql_driver';
import { type MainModel, NoteModel } from '../../serializer/note_model';
import { isVisibleNote, NoteListCache, type NoteListEdit } from './note_list_cache';
import type { NoteRepository, StoreFailure, StoreOutcome } from './note_repository';

// Rows decoded per task: small enough that a read of any size never holds the page for long.
const CHUNK_ROWS = 500;

interface FullRead {
  done: Promise<MainModel[]>;
  /** The oldest notes, once the first chunk is decoded. */
  first: MainModel[] | undefined;
  readonly waitingForFirst: ((notes: readonly MainModel[]) => void)[];
}

/** Told which picture paths a note no longer holds once the change is stored. */
export interface PictureReleaser {
  release(paths: readonly string[]): Promise<void>;
}

/**
 * The notes over `SqlServiceHelper`, with one decoded copy of every note kept for the app's life:
 * a read after the first is served from memory while nothing but this repository has written.
 * Every write here goes through `writeNotes`, which keeps the copy exact; anything else that
 * changes the table moves `SqlServiceHelper.notesVersion`, and the next read loads afresh.
 */
export class NoteRepositoryImpl implements NoteRepository {
  private readonly cache: NoteListCache;
  private reading: { readonly version: number; readonly read: FullRead } | undefined;

  constructor(
    private readonly sql: SqlServiceHelper,
    private readonly now: () => number = Date.now,
    private readonly pictures?: PictureReleaser,
  ) {
    this.cache = new NoteListCache(() => sql.notesVersion);
  }

  async addNote(note: NoteModel): Promise<StoreOutcome> {
    try {
      const data = NoteModel.encode(note);
      const id = await this.writeNotes(
        () => this.sql.insert(data, this.now()),
        (newId, edit) => edit.put({ id: newId, data: NoteModel.decode(data) }),
      );
      return { stored: true, id };
    } catch (error) {
      return { stored: false, failure: failureOf(error) };
    }
  }

  async updateNote(id: string, note: NoteModel): Promise<StoreOutcome> {
    try {
      const before = await this.storedText(id);
      const data = NoteModel.encode(note);
      const changed = await this.writeNotes(
        () => this.sql.updateData(id, { id, data }),
        (count, edit) => {
          if (count > 0) edit.put({ id: Number(id), data: NoteModel.decode(data) });
        },
      );
      if (changed === 0) return { stored: false, failure: 'missing' };
      // Pictures the note still holds stay: the release keeps every path some note names.
      this.releasePicturesOf(before);
      return { stored: true, id: Number(id) };
    } catch (error) {
      return { stored: false, failure: failureOf(error) };
    }
  }

  async getNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]> {
    const kept = this.cache.current;
    if (kept) return kept.slice();
    const read = this.fullRead();
    if (onFirstNotes) {
      if (read.first) onFirstNotes(read.first);
      else read.waitingForFirst.push(onFirstNotes);
    }
    return (await read.done).slice();
  }

  async getVisibleNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]> {
    const kept = this.cache.currentVisible;
    if (kept) return kept.slice();
    const notes = await this.getNotes(
      onFirstNotes && ((oldest) => onFirstNotes(oldest.filter(isVisibleNote))),
    );
    return notes.filter(isVisibleNote);
  }

  /** Starts reading every note into memory (at start-up, during the splash); nothing waits for it. */
  warmUp(): void {
    if (!this.cache.current) void this.fullRead().done;
  }

  /** Forgets the notes kept in memory: the next read loads them all from the table. */
  invalidate(): void {
    this.cache.invalidate();
  }

  async deleteNote(id: string): Promise<void> {
    try {
      const before = await this.storedText(id);
      const deleted = await this.writeNotes(
        () => this.sql.deleteData(id),
        (count, edit) => {
          if (count > 0) edit.remove(Number(id));
        },
      );
      if (deleted > 0) this.releasePicturesOf(before);
    } catch {
      // Deleting is best effort: the note simply stays listed.
    }
  }

  /**
   * Runs one write to the notes table and keeps the notes in memory exact: `change` tells them
   * what the write did (`edit.put` the stored note as a fresh read would decode it, `edit.remove`
   * an id, `edit.clear`). When another change came between, or the write fails, the copy is
   * dropped instead. Every write path of this repository goes through here; one that cannot say
   * what it changed passes a `change` that does nothing and calls `invalidate()` after it.
   */
  async writeNotes<T>(write: () => Promise<T>, change: (result: T, edit: NoteListEdit) => void): Promise<T> {
    const before = this.sql.notesVersion;
    // Moved here too, so a read that overlaps the write never keeps what it saw.
    this.sql.notesChanging();
    let pending: Promise<T>;
    try {
      pending = write();
    } catch (error) {
      this.cache.invalidate();
      throw error;
    }
    const after = this.sql.notesVersion;
    let result: T;
    try {
      result = await pending;
    } catch (error) {
      this.cache.invalidate();
      throw error;
    }
    this.cache.afterWrite(before, after, (edit) => change(result, edit));
    return result;
  }

  /** One read of every row at a time: callers that ask while it runs share it. */
  private fullRead(): FullRead {
    const version = this.sql.notesVersion;
    if (this.reading?.version === version) return this.reading.read;
    const waitingForFirst: FullRead['waitingForFirst'] = [];
    const read: FullRead = { first: undefined, waitingForFirst, done: Promise.resolve([]) };
    const notes: MainModel[] = [];
    const decodeChunk = (rows: readonly SqlRow[]) => {
      for (const row of rows) {
        const id = row.id;
        const data = row[this.sql.dataColumn];
        if (typeof id !== 'number' || typeof data !== 'string') continue;
        try {
          notes.push({ id, data: NoteModel.decode(data) });
        } catch {
          // An unreadable row stays in the table untouched; the other notes still show.
        }
      }
      if (read.first) return;
      read.first = notes.slice();
      for (const waiting of waitingForFirst.splice(0)) waiting(read.first);
    };
    read.done = this.sql
      .getDataInChunks(CHUNK_ROWS, decodeChunk)
      .then(
        () => {
          this.cache.fill(notes, version);
          return notes;
        },
        () => [] as MainModel[],
      )
      .finally(() => {
        if (this.reading?.read === read) this.reading = undefined;
      });
    this.reading = { version, read };
    return read;
  }

  /** Read only when someone frees pictures: the text names the pictures the change may drop. */
  private async storedText(id: string): Promise<string | undefined> {
    if (!this.pictures) return undefined;
    try {
      return await this.sql.getDataOf(id);
    } catch {
      // The change itself says whether storage works; its pictures wait for the next sweep.
      return undefined;
    }
  }

  private releasePicturesOf(text: string | undefined): void {
    if (text === undefined || !this.pictures) return;
    // Not awaited: the list reloads at once, the files go in the background.
    void this.pictures.release(picturePathsIn(text));
  }
}

function failureOf(error: unknown): StoreFailure {
  const code = error instanceof SqlError ? (error.code ?? '') : '';
  if (code.startsWith('SQLITE_FULL')) return 'no-space';
  if (code.startsWith('SQLITE_IOERR')) return 'io';
  return 'failed';
}
