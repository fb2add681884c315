import type { SqlServiceHelper } from '../../app/cache/sql_service_helper';
import { tryParseDateTimeText } from '../../app/helper/date_time_text';
import { yieldToPage } from '../../app/helper/yield_to_page';
import { picturePathsIn } from '../../platform/picture_store/picture_path';
import { SqlError, type SqlRow } from '../../platform/sqlite/sql_driver';
import { type MainModel, NoteModel } from '../../serializer/note_model';
import type { NoteVersionRow, NoteVersionSummary, VersionReason } from '../note_versions/note_version';
import {
  keepGivenVersion,
  keepReplacedVersion,
  listVersions,
  removeVersions,
  versionAges,
  versionData,
  versionRowsOf,
  versionTextsWithPictures,
} from '../note_versions/note_version_sql';
import { planRetention, type RetentionPlan, VERSION_RETENTION } from '../note_versions/version_retention';
import { isVisibleNote, NoteListCache, type NoteListEdit } from './note_list_cache';
import type {
  DeletedNote,
  ImportedRow,
  ImportOutcome,
  NoteRepository,
  StoredRow,
  StoreFailure,
  StoreOutcome,
} from './note_repository';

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
  /** Removes the files recorded for removal; settles when done (never rejects). */
  removePending(): Promise<void>;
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

  updateNote(id: string, note: NoteModel): Promise<StoreOutcome> {
    return this.replaceText(id, NoteModel.encode(note), 'edit');
  }

  /**
   * Writes `data` over the note, keeping the text it replaces as a version (unless only its
   * `saveTime` differs) in the same transaction.
   */
  private async replaceText(id: string, data: string, reason: VersionReason): Promise<StoreOutcome> {
    try {
      const before = await this.storedText(id);
      const keep = keepReplacedVersion(Number(id), data, this.now(), reason);
      const changed = await this.writeNotes(
        () => this.sql.updateData(id, { id, data }, [keep]),
        (count, edit) => {
          if (count > 0) edit.put({ id: Number(id), data: NoteModel.decode(data) });
        },
      );
      if (changed === 0) return { stored: false, failure: 'missing' };
      // Pictures the note or its versions still hold stay: the release keeps every path some text names.
      this.releasePicturesOf(before);
      return { stored: true, id: Number(id) };
    } catch (error) {
      return { stored: false, failure: failureOf(error) };
    }
  }

  async getVersions(noteId: number): Promise<NoteVersionSummary[]> {
    try {
      return await listVersions(await this.sql.database(), noteId);
    } catch {
      return [];
    }
  }

  async getVersion(noteId: number, versionId: number): Promise<NoteModel | undefined> {
    try {
      const data = await versionData(await this.sql.database(), noteId, versionId);
      return data === undefined ? undefined : NoteModel.decode(data);
    } catch {
      return undefined;
    }
  }

  /**
   * Makes the version the note's text again, byte for byte, keeping the current text as a
   * version. The hidden state stays the note's own: only the hidden-notes PIN changes it.
   */
  async restoreVersion(noteId: number, versionId: number): Promise<StoreOutcome> {
    try {
      const db = await this.sql.database();
      const data = await versionData(db, noteId, versionId);
      const current = await this.sql.getDataOf(String(noteId));
      if (data === undefined || current === undefined) return { stored: false, failure: 'missing' };
      const restored = NoteModel.decode(data);
      const isHide = hiddenStateOf(current) === true;
      const text = (restored.isHide === true) === isHide ? data : NoteModel.encode({ ...restored, isHide });
      return await this.replaceText(String(noteId), text, 'restored-version');
    } catch (error) {
      return { stored: false, failure: failureOf(error) };
    }
  }

  /** Keeps `data` as a version of the note, as given (a text another device replaced, say). */
  async keepVersion(
    noteId: number,
    data: string,
    reason: VersionReason,
    savedAt = this.now(),
  ): Promise<boolean> {
    try {
      await (await this.sql.database()).batch([keepGivenVersion({ noteId, data, savedAt, reason })]);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Thins the versions by age and keeps the table under its size cap (at start); the pictures
   * only removed versions named are freed before this resolves. Never rejects.
   */
  async thinVersions(rule = VERSION_RETENTION): Promise<RetentionPlan> {
    try {
      const db = await this.sql.database();
      const plan = planRetention(await versionAges(db), this.now(), rule);
      if (plan.remove.length === 0) return plan;
      const texts = this.pictures ? await versionTextsWithPictures(db, { ids: plan.remove }) : [];
      await this.sql.batchRecordingRemovals([removeVersions(plan.remove)], texts.flatMap(picturePathsIn));
      await this.pictures?.removePending();
      return plan;
    } catch {
      return { remove: [], capReached: false };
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

  async fromVisibleNotes<T>(key: string, make: (visible: readonly MainModel[]) => T): Promise<T> {
    const kept = this.cache.derive(key, make);
    if (kept !== undefined) return kept;
    const visible = await this.getVisibleNotes();
    return this.cache.derive(key, make) ?? make(visible);
  }

  /** Starts reading every note into memory (at start-up, during the splash); nothing waits for it. */
  warmUp(): void {
    if (!this.cache.current) void this.fullRead().done;
  }

  /** Forgets the notes kept in memory: the next read loads them all from the table. */
  invalidate(): void {
    this.cache.invalidate();
  }

  async deleteNote(id: string): Promise<boolean> {
    try {
      // Its pictures stay: the note can still come back.
      if ((await this.sql.getDataOf(id)) === undefined) return false;
      await this.writeNotes(
        () => this.sql.moveToDeleted(id, this.now()),
        (_, edit) => edit.remove(Number(id)),
      );
      return true;
    } catch {
      // Refused (a full disk, a trigger): the note stays where it was.
      return false;
    }
  }

  exportRows(): Promise<StoredRow[]> {
    return this.sql.getStoredRows();
  }

  async exportVersions(noteIds: readonly number[]): Promise<NoteVersionRow[]> {
    return versionRowsOf(await this.sql.database(), noteIds);
  }

  /**
   * Merges a backup's rows. Every version a merge replaces is kept in Recently deleted under a
   * new id; a note whose hidden state differs in the backup stays as it is here (only the
   * hidden-notes PIN may change that), and the backup's version is the one kept.
   */
  async importNotes(
    rows: readonly StoredRow[],
    versions: readonly NoteVersionRow[] = [],
  ): Promise<ImportOutcome> {
    const ids = rows.map((row) => row.id);
    const here = await this.sql.getDataOfIds(ids);
    const binned = await this.sql.getDeletedDataOfIds(ids);
    const added: StoredRow[] = [];
    const replaced: StoredRow[] = [];
    const kept: number[] = [];
    const unbinned: number[] = [];
    const keptVersions: string[] = [];
    for (const row of rows) {
      const binnedData = binned.get(row.id);
      if (here.has(row.id)) {
        const hereData = here.get(row.id) ?? null;
        if (!isLater(row.data, hereData)) kept.push(row.id);
        else if (hereData !== null && hiddenStateOf(hereData) !== hiddenStateOf(row.data)) {
          kept.push(row.id);
          // Kept behind the hidden-notes PIN when either version was behind it.
          keptVersions.push(hiddenStateOf(hereData) === true ? asHidden(row.data) : row.data);
        } else {
          replaced.push(row);
          if (hereData !== null) keptVersions.push(hereData);
        }
      } else if (binnedData !== undefined) {
        // Deleted here, so the user wants it back: the later of the two versions comes back
        // under its id, and the other stays in Recently deleted under a new one.
        const backupIsLater = binnedData === null || isLater(row.data, binnedData);
        added.push(backupIsLater ? row : { id: row.id, data: binnedData });
        unbinned.push(row.id);
        if (binnedData !== null && binnedData !== row.data)
          keptVersions.push(backupIsLater ? binnedData : row.data);
      } else {
        added.push(row);
      }
    }
    if (added.length + replaced.length + keptVersions.length + versions.length > 0) {
      const deletedAt = this.now();
      // The text a restore replaces stays among the note's versions too; the backup's versions
      // join them, each text once.
      const keepVersions = [
        ...replaced.map((row) => keepReplacedVersion(row.id, row.data, deletedAt, 'backup-restore')),
        ...versions.map(keepGivenVersion),
      ];
      await this.writeNotes(
        () =>
          this.sql.mergeRows(
            added,
            replaced,
            unbinned,
            keptVersions.map((data) => ({ data, deletedAt })),
            keepVersions,
          ),
        (_, edit) => {
          for (const row of [...added, ...replaced]) putAsRead(edit, row);
        },
      );
    }
    return { added, replaced, kept };
  }

  importedAmong(sourceKeys: readonly string[]): Promise<Set<string>> {
    return this.sql.importedAmong(sourceKeys);
  }

  async addImported(notes: readonly ImportedRow[]): Promise<number[]> {
    const rows: { sourceKey: string; data: string; binned: boolean }[] = [];
    for (const { sourceKey, note, binned } of notes) {
      rows.push({ sourceKey, data: NoteModel.encode(note), binned });
      // Thousands of notes at once: the page still paints between slices.
      if (rows.length % CHUNK_ROWS === 0) await yieldToPage();
    }
    const at = this.now();
    const ids = await this.writeNotes(
      () => this.sql.insertImported(rows, at, at),
      () => undefined,
    );
    // The next read loads them a chunk at a time, rather than decoding all of them here at once.
    this.invalidate();
    return ids;
  }

  async undoImport(ids: readonly number[]): Promise<void> {
    await this.writeNotes(
      () => this.sql.unimport(ids, this.now()),
      (_, edit) => {
        for (const id of ids) edit.remove(id);
      },
    );
  }

  async restoreNote(id: string): Promise<MainModel | undefined> {
    try {
      const data = await this.sql.getDeletedDataOf(id);
      if (data === undefined) return undefined;
      await this.writeNotes(
        () => this.sql.restoreDeleted(id),
        (_, edit) => putAsRead(edit, { id: Number(id), data }),
      );
      // An unreadable text is back too, as it was; only the caller's reminder needs it read.
      return { id: Number(id), data: decodeOrEmpty(data) };
    } catch {
      return undefined;
    }
  }

  async getDeletedNotes(): Promise<DeletedNote[]> {
    let rows: Awaited<ReturnType<SqlServiceHelper['getDeletedData']>>;
    try {
      rows = await this.sql.getDeletedData();
    } catch {
      return [];
    }
    const notes: DeletedNote[] = [];
    for (const row of rows) {
      const { id, [this.sql.dataColumn]: data, [this.sql.deletedAtColumn]: deletedAt } = row;
      if (typeof id !== 'number' || typeof data !== 'string' || typeof deletedAt !== 'number') continue;
      try {
        notes.push({ id, data: NoteModel.decode(data), deletedAt });
      } catch {
        // Unreadable: left in the table, still emptied by Empty and the purge.
      }
    }
    return notes;
  }

  async deleteForever(ids: readonly number[]): Promise<boolean> {
    try {
      const wanted = new Set(ids);
      const rows = (await this.sql.getDeletedData()).filter((row) => wanted.has(Number(row.id)));
      // One note's rows were zeroed as they went; many are worth rebuilding the file for.
      await this.removeForever(rows, rows.length > 1);
      return true;
    } catch {
      return false;
    }
  }

  async purgeDeleted(before: number, compact = false): Promise<number> {
    try {
      const rows = await this.sql.getDeletedData(before);
      await this.removeForever(rows, compact);
      return rows.length;
    } catch {
      return 0;
    }
  }

  /** The rows, their versions and the record of their pictures change together; the files go before this resolves. */
  private async removeForever(rows: readonly SqlRow[], compact: boolean): Promise<void> {
    const ids = rows.map((row) => Number(row.id));
    const texts = rows.map((row) => row[this.sql.dataColumn]).filter((data) => typeof data === 'string');
    // Their versions go in the same transaction, and so may the pictures only the versions named.
    if (this.pictures)
      texts.push(...(await versionTextsWithPictures(await this.sql.database(), { noteIds: ids })));
    await this.sql.removeDeleted(ids, this.pictures ? texts.flatMap(picturePathsIn) : [], compact);
    await this.pictures?.removePending();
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

/**
 * Whether the incoming text was saved after the stored one. A stored note without a readable
 * time counts as older; a stored text that is no note at all is never overwritten.
 */
/** A stored text's hidden state as screens read it: true, false, or neither (no screen shows it). */
function hiddenStateOf(data: string): boolean | null {
  try {
    return NoteModel.decode(data).isHide ?? null;
  } catch {
    return null;
  }
}

function asHidden(data: string): string {
  try {
    return JSON.stringify({ ...(JSON.parse(data) as Record<string, unknown>), isHide: true });
  } catch {
    return data;
  }
}

export function isLater(incoming: string, stored: string | null): boolean {
  const a = saveTimeOf(incoming);
  if (a === undefined || stored === null) return false;
  let storedTime: string | undefined;
  try {
    storedTime = NoteModel.decode(stored).saveTime;
  } catch {
    return false;
  }
  const b = tryParseDateTimeText(storedTime)?.getTime();
  return b === undefined || a > b;
}

function saveTimeOf(data: string): number | undefined {
  try {
    return tryParseDateTimeText(NoteModel.decode(data).saveTime)?.getTime();
  } catch {
    return undefined;
  }
}

function decodeOrEmpty(data: string): NoteModel {
  try {
    return NoteModel.decode(data);
  } catch {
    return {};
  }
}

function failureOf(error: unknown): StoreFailure {
  const code = error instanceof SqlError ? (error.code ?? '') : '';
  if (code.startsWith('SQLITE_FULL')) return 'no-space';
  if (code.startsWith('SQLITE_IOERR')) return 'io';
  return 'failed';
}

/** Tells the kept notes what a fresh read would make of a stored row: the note, or nothing. */
function putAsRead(edit: NoteListEdit, row: StoredRow): void {
  try {
    edit.put({ id: row.id, data: NoteModel.decode(row.data) });
  } catch {
    edit.remove(row.id);
  }
}
