import { reportFailure } from '../../app/failure/failure_sink';
import { tryParseDateTimeText } from '../../app/helper/date_time_text';
import { yieldToPage } from '../../app/helper/yield_to_page';
import { ListenerSet } from '../../app/state/listener_set';
import { PICTURE_FOLDER, picturePathsIn } from '../../platform/picture_store/picture_path';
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
import { eraseEveryNote } from '../notes_db/erase_rows';
import { importedAmong, insertImported, unimport } from '../notes_db/imported_source_rows';
import {
  insertNote,
  mergeNoteRows,
  moveNoteToDeleted,
  readDeletedRows,
  readDeletedText,
  readNoteRows,
  readNoteRowsInChunks,
  readNoteText,
  readStoredRows,
  readTextsOfIds,
  removeDeletedRows,
  replaceNoteText,
  restoreDeletedNote,
} from '../notes_db/note_rows';
import { NOTES_DB } from '../notes_db/notes_schema';
import { batchRecordingRemovals, textsContaining } from '../notes_db/picture_removal_rows';
import { type NotesWriter, SqlServiceHelper } from '../notes_db/sql_service_helper';
import { isVisibleNote, NoteListCache, type NoteListEdit } from './note_list_cache';
import type {
  DeletedNote,
  ImportedRow,
  ImportOutcome,
  NoteRepository,
  NotesChange,
  ReadFailure,
  ReadOutcome,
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
 * The notes over the one connection to `notes.db`, with one decoded copy of every note kept for
 * the app's life: a read after the first is served from memory while nothing but this repository
 * has written. Every write goes through `writeNotes`, the only place a write handle is handed
 * out, which keeps the copy exact; anything else that changes the table moves
 * `SqlServiceHelper.notesVersion` as it is sent, and the next read loads afresh.
 */
export class NoteRepositoryImpl implements NoteRepository {
  private readonly cache: NoteListCache;
  private reading: { readonly version: number; readonly read: FullRead } | undefined;
  private readonly changes = new ListenerSet<[NotesChange]>();

  constructor(
    private readonly connection: SqlServiceHelper,
    private readonly now: () => number = Date.now,
    private readonly pictures?: PictureReleaser,
  ) {
    this.cache = new NoteListCache(() => connection.notesVersion);
    // A change no repository made (a test's own statement) is heard like any other.
    connection.onChangedOutside((change) => this.tell(change));
  }

  /** The repository of the app's own notes file. */
  static overAppFile(now: () => number, pictures: PictureReleaser): NoteRepositoryImpl {
    return new NoteRepositoryImpl(SqlServiceHelper.instance, now, pictures);
  }

  async addNote(note: NoteModel): Promise<StoreOutcome> {
    try {
      const data = NoteModel.encode(note);
      const id = await this.writeNotes(
        (tx) => insertNote(tx, data, this.now()),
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
        (tx) => replaceNoteText(tx, id, data, keep),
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

  subscribe(listener: (change: NotesChange) => void): () => void {
    return this.changes.add(listener);
  }

  /**
   * The table changed behind this repository's back (another tab wrote while it held the file):
   * the kept notes are dropped and every list hears of it.
   */
  changedElsewhere(): void {
    this.cache.invalidate();
    this.tell(EVERYTHING);
  }

  async readNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<ReadOutcome<MainModel[]>> {
    return outcomeOf('read notes', () => this.notesOrFailure(onFirstNotes));
  }

  async readVisibleNotes(
    onFirstNotes?: (oldest: readonly MainModel[]) => void,
  ): Promise<ReadOutcome<MainModel[]>> {
    return outcomeOf('read notes', () => this.visibleOrFailure(onFirstNotes));
  }

  async readFromVisibleNotes<T>(
    key: string,
    make: (visible: readonly MainModel[]) => T,
  ): Promise<ReadOutcome<T>> {
    return outcomeOf('read notes', async () => {
      const kept = this.cache.derive(key, make);
      if (kept !== undefined) return kept;
      const visible = await this.visibleOrFailure();
      return this.cache.derive(key, make) ?? make(visible);
    });
  }

  async readDeletedNotes(): Promise<ReadOutcome<DeletedNote[]>> {
    return outcomeOf('read deleted notes', () => this.deletedOrFailure());
  }

  async getVersions(noteId: number): Promise<NoteVersionSummary[]> {
    try {
      return await listVersions(this.connection.reader(), noteId);
    } catch (error) {
      reportFailure('read versions', error);
      return [];
    }
  }

  async getVersion(noteId: number, versionId: number): Promise<NoteModel | undefined> {
    try {
      const data = await versionData(this.connection.reader(), noteId, versionId);
      return data === undefined ? undefined : NoteModel.decode(data);
    } catch (error) {
      reportFailure('read version', error);
      return undefined;
    }
  }

  /**
   * Makes the version the note's text again, byte for byte, keeping the current text as a
   * version. The hidden state stays the note's own: only the hidden-notes PIN changes it.
   */
  async restoreVersion(noteId: number, versionId: number): Promise<StoreOutcome> {
    try {
      const db = this.connection.reader();
      const data = await versionData(db, noteId, versionId);
      const current = await readNoteText(db, String(noteId));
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
      await this.writeNotes((tx) => tx.batch([keepGivenVersion({ noteId, data, savedAt, reason })]), noEdit);
      return true;
    } catch (error) {
      reportFailure('keep version', error);
      return false;
    }
  }

  /**
   * Thins the versions by age and keeps the table under its size cap (at start); the pictures
   * only removed versions named are freed before this resolves. Never rejects.
   */
  async thinVersions(rule = VERSION_RETENTION): Promise<RetentionPlan> {
    try {
      const db = this.connection.reader();
      const plan = planRetention(await versionAges(db), this.now(), rule);
      if (plan.remove.length === 0) return plan;
      const texts = this.pictures ? await versionTextsWithPictures(db, { ids: plan.remove }) : [];
      const paths = texts.flatMap(picturePathsIn);
      await this.writeNotes((tx) => batchRecordingRemovals(tx, [removeVersions(plan.remove)], paths), noEdit);
      await this.pictures?.removePending();
      return plan;
    } catch (error) {
      reportFailure('thin versions', error);
      return { remove: [], capReached: false };
    }
  }

  async getNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]> {
    return this.notesOrFailure(onFirstNotes).catch((error: unknown) => {
      reportFailure('read notes', error);
      return [];
    });
  }

  /** Rejects when the storage refuses the read. */
  private async notesOrFailure(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]> {
    const kept = this.cache.current;
    if (kept) return kept.slice();
    const read = this.fullRead();
    if (onFirstNotes) {
      if (read.first) onFirstNotes(read.first);
      else read.waitingForFirst.push(onFirstNotes);
    }
    return (await read.done).slice();
  }

  private async visibleOrFailure(
    onFirstNotes?: (oldest: readonly MainModel[]) => void,
  ): Promise<MainModel[]> {
    const kept = this.cache.currentVisible;
    if (kept) return kept.slice();
    const notes = await this.notesOrFailure(
      onFirstNotes && ((oldest) => onFirstNotes(oldest.filter(isVisibleNote))),
    );
    return notes.filter(isVisibleNote);
  }

  /** Starts reading every note into memory (at start-up, during the splash); nothing waits for it. */
  warmUp(): void {
    // A refused read is said by the first list that asks again.
    if (!this.cache.current) this.fullRead().done.catch(() => undefined);
  }

  /** Forgets the notes kept in memory: the next read loads them all from the table. */
  invalidate(): void {
    this.cache.invalidate();
  }

  async deleteNote(id: string): Promise<boolean> {
    try {
      // Its pictures stay: the note can still come back.
      if ((await readNoteText(this.connection.reader(), id)) === undefined) return false;
      await this.writeNotes(
        (tx) => moveNoteToDeleted(tx, id, this.now()),
        (_, edit) => edit.remove(Number(id)),
      );
      return true;
    } catch (error) {
      // Refused (a full disk, a trigger): the note stays where it was, and the caller says so.
      reportFailure('delete note', error);
      return false;
    }
  }

  async exportRows(): Promise<StoredRow[]> {
    return readStoredRows(this.connection.reader());
  }

  async exportVersions(noteIds: readonly number[]): Promise<NoteVersionRow[]> {
    return versionRowsOf(this.connection.reader(), noteIds);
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
    const db = this.connection.reader();
    const here = await readTextsOfIds(db, ids, false);
    const binned = await readTextsOfIds(db, ids, true);
    const added: StoredRow[] = [];
    const replaced: StoredRow[] = [];
    const kept: number[] = [];
    const unbinned: number[] = [];
    const keptVersions: string[] = [];
    for (const [i, row] of rows.entries()) {
      // A backup's thousands of rows: the page still paints between slices.
      if (i > 0 && i % CHUNK_ROWS === 0) await yieldToPage();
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
      const bulk = added.length + replaced.length > CHUNK_ROWS;
      const deletedAt = this.now();
      // The text a restore replaces stays among the note's versions too; the backup's versions
      // join them, each text once.
      const keepVersions = [
        ...replaced.map((row) => keepReplacedVersion(row.id, row.data, deletedAt, 'backup-restore')),
        ...versions.map(keepGivenVersion),
      ];
      await this.writeNotes(
        (tx) =>
          mergeNoteRows(
            tx,
            added,
            replaced,
            unbinned,
            keptVersions.map((data) => ({ data, deletedAt })),
            keepVersions,
          ),
        // Many rows: the kept notes are dropped before the lists hear of it, and the next read
        // loads them a chunk at a time rather than decoding all of them here at once.
        bulk
          ? undefined
          : (_, edit) => {
              for (const row of [...added, ...replaced]) putAsRead(edit, row);
            },
      );
    }
    return { added, replaced, kept };
  }

  async importedAmong(sourceKeys: readonly string[]): Promise<Set<string>> {
    return importedAmong(this.connection.reader(), sourceKeys);
  }

  async addImported(notes: readonly ImportedRow[]): Promise<number[]> {
    const rows: { sourceKey: string; data: string; binned: boolean }[] = [];
    for (const { sourceKey, note, binned } of notes) {
      rows.push({ sourceKey, data: NoteModel.encode(note), binned });
      // Thousands of notes at once: the page still paints between slices.
      if (rows.length % CHUNK_ROWS === 0) await yieldToPage();
    }
    const at = this.now();
    // No change told: the next read loads them a chunk at a time, rather than decoding all of
    // them here at once.
    return this.writeNotes((tx) => insertImported(tx, rows, at, at));
  }

  async undoImport(ids: readonly number[]): Promise<void> {
    await this.writeNotes(
      (tx) => unimport(tx, ids, this.now()),
      (_, edit) => {
        for (const id of ids) edit.remove(id);
      },
    );
  }

  async restoreNote(id: string): Promise<MainModel | undefined> {
    try {
      const data = await readDeletedText(this.connection.reader(), id);
      if (data === undefined) return undefined;
      await this.writeNotes(
        (tx) => restoreDeletedNote(tx, id),
        (_, edit) => putAsRead(edit, { id: Number(id), data }),
      );
      // An unreadable text is back too, as it was; only the caller's reminder needs it read.
      return { id: Number(id), data: decodeOrEmpty(data) };
    } catch (error) {
      reportFailure('restore deleted note', error);
      return undefined;
    }
  }

  async getDeletedNotes(): Promise<DeletedNote[]> {
    return this.deletedOrFailure().catch((error: unknown) => {
      reportFailure('read deleted notes', error);
      return [];
    });
  }

  private async deletedOrFailure(): Promise<DeletedNote[]> {
    const rows = await readDeletedRows(this.connection.reader());
    const notes: DeletedNote[] = [];
    for (const row of rows) {
      const { id, [NOTES_DB.data]: data, [NOTES_DB.deletedAt]: deletedAt } = row;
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
      const rows = (await readDeletedRows(this.connection.reader())).filter((row) =>
        wanted.has(Number(row.id)),
      );
      // One note's rows were zeroed as they went; many are worth rebuilding the file for.
      await this.removeForever(rows, rows.length > 1);
      return true;
    } catch (error) {
      reportFailure('delete forever', error);
      return false;
    }
  }

  async purgeDeleted(before: number, compact = false): Promise<number> {
    try {
      const rows = await readDeletedRows(this.connection.reader(), before);
      await this.removeForever(rows, compact);
      return rows.length;
    } catch (error) {
      reportFailure('purge deleted notes', error);
      return 0;
    }
  }

  /** The rows, their versions and the record of their pictures change together; the files go before this resolves. */
  private async removeForever(rows: readonly SqlRow[], compact: boolean): Promise<void> {
    const ids = rows.map((row) => Number(row.id));
    const texts = rows.map((row) => row[NOTES_DB.data]).filter((data) => typeof data === 'string');
    // Their versions go in the same transaction, and so may the pictures only the versions named.
    if (this.pictures)
      texts.push(...(await versionTextsWithPictures(this.connection.reader(), { noteIds: ids })));
    const paths = this.pictures ? texts.flatMap(picturePathsIn) : [];
    await this.writeNotes((tx) => removeDeletedRows(tx, ids, paths, compact), noEdit);
    await this.pictures?.removePending();
  }

  /**
   * Runs one write and keeps the notes in memory exact: `tx` is the write handle, which exists
   * only here. `change` tells the kept notes what the write did (`edit.put` the stored note as a
   * fresh read would decode it, `edit.remove` an id, `edit.clear`); without it, a write that may
   * have touched the notes table drops them, and the next read loads afresh. When another change
   * came between, or the write fails, the copy is dropped too. Once stored, every listener hears
   * what the write touched; a failed write tells nobody.
   */
  async writeNotes<T>(
    write: (tx: NotesWriter) => Promise<T>,
    change?: (result: T, edit: NoteListEdit) => void,
  ): Promise<T> {
    const before = this.connection.notesVersion;
    const tx = this.connection.writer();
    let result: T;
    try {
      result = await write(tx);
    } catch (error) {
      this.cache.invalidate();
      throw error;
    }
    if (change) this.cache.afterWrite(before, before + tx.notesMarks, (edit) => change(result, edit));
    else if (tx.notesMarks > 0) this.cache.invalidate();
    else this.cache.afterWrite(before, before, noEdit);
    const touched = tx.touched;
    if (touched.notes || touched.deleted) this.tell(touched);
    return result;
  }

  private tell(change: NotesChange): void {
    try {
      this.changes.notify(change);
    } catch (error) {
      // The change is stored: a listener that fails must not make it look refused.
      reportFailure('tell lists of a change', error);
    }
  }

  /**
   * Clear all: every note, Recently deleted, the drafts and the imports' sources go in one
   * transaction, and the picture copies any of them named before this resolves. Rejects, with
   * nothing erased, when the storage refuses.
   */
  async clearAll(): Promise<void> {
    const named = (await textsContaining(this.connection.reader(), PICTURE_FOLDER)).flatMap(picturePathsIn);
    // Recorded with the clearing itself, so copies a closed app left are removed at the next start.
    await this.writeNotes(
      (tx) => eraseEveryNote(tx, named),
      (_, edit) => edit.clear(),
    );
    await this.pictures?.removePending();
  }

  /**
   * The readable notes of both tables, read from the file itself and rejecting when the storage
   * refuses: after an erase, an empty answer must mean that nothing is left.
   */
  async readStoredNotesAndDeleted(): Promise<MainModel[]> {
    const db = this.connection.reader();
    const rows = [...(await readNoteRows(db)), ...(await readDeletedRows(db))];
    return rows.flatMap((row) => {
      const data = row[NOTES_DB.data];
      if (typeof data !== 'string') return [];
      try {
        return [{ id: Number(row.id), data: NoteModel.decode(data) }];
      } catch {
        // Unreadable rows are drawn nowhere, so no PIN opens them.
        return [];
      }
    });
  }

  /** One read of every row at a time: callers that ask while it runs share it. */
  private fullRead(): FullRead {
    const version = this.connection.notesVersion;
    if (this.reading?.version === version) return this.reading.read;
    const waitingForFirst: FullRead['waitingForFirst'] = [];
    const read: FullRead = { first: undefined, waitingForFirst, done: Promise.resolve([]) };
    const notes: MainModel[] = [];
    const decodeChunk = (rows: readonly SqlRow[]) => {
      for (const row of rows) {
        const id = row.id;
        const data = row[NOTES_DB.data];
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
    read.done = readNoteRowsInChunks(this.connection.reader(), CHUNK_ROWS, decodeChunk)
      .then(() => {
        this.cache.fill(notes, version);
        return notes;
      })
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
      return await readNoteText(this.connection.reader(), id);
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

const EVERYTHING: NotesChange = { notes: true, deleted: true };

const noEdit = (): void => undefined;

/** Runs a read; a refusal is reported and answered as a failure, never as an empty list. */
async function outcomeOf<T>(operation: string, read: () => Promise<T>): Promise<ReadOutcome<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    reportFailure(operation, error);
    return { ok: false, failure: readFailureOf(error) };
  }
}

function readFailureOf(error: unknown): ReadFailure {
  const failure = failureOf(error);
  return failure === 'missing' ? 'failed' : failure;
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
    // Not a note: no screen shows it, hidden or not.
    return null;
  }
}

function asHidden(data: string): string {
  try {
    return JSON.stringify({ ...(JSON.parse(data) as Record<string, unknown>), isHide: true });
  } catch {
    // Not JSON: kept byte for byte, and no screen shows it.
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
    // A stored text that is no note is never written over.
    return false;
  }
  const b = tryParseDateTimeText(storedTime)?.getTime();
  return b === undefined || a > b;
}

function saveTimeOf(data: string): number | undefined {
  try {
    return tryParseDateTimeText(NoteModel.decode(data).saveTime)?.getTime();
  } catch {
    // An unreadable incoming note has no time, so it never replaces a stored one.
    return undefined;
  }
}

function decodeOrEmpty(data: string): NoteModel {
  try {
    return NoteModel.decode(data);
  } catch {
    // Unreadable: back in the table as it was; the caller's reminder has nothing to read.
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
    // Unreadable rows are in no list, as a fresh read would skip them.
    edit.remove(row.id);
  }
}
