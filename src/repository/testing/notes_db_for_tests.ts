import type { SqlArgs, SqlDatabase, SqlDriver, SqlStatement } from '../../platform/sqlite/sql_driver';
import { DraftRecords } from '../editor_drafts/draft_records';
import { type DraftRow, putDraft, readDrafts } from '../notes_db/draft_rows';
import { eraseEveryNote } from '../notes_db/erase_rows';
import { mergeNoteRows, readNoteRowsInChunks } from '../notes_db/note_rows';
import { readPendingRemovals } from '../notes_db/picture_removal_rows';
import { type NotesWriter, SqlServiceHelper } from '../notes_db/sql_service_helper';
import { PictureRecords } from '../picture_records/picture_records';

type Row = { readonly id: number; readonly data: string };

/**
 * For tests and the test build only: statements sent behind the repositories' backs, to seed
 * rows no screen would write or to break the storage on purpose. Each write still moves the
 * notes version as it is sent, and once stored every repository over the connection tells its
 * listeners, as for any other change.
 */
export class NotesDbForTests {
  readonly connection: SqlServiceHelper;

  /** Over the app's own notes file, for the test build's hooks. */
  static overAppFile(): NotesDbForTests {
    return new NotesDbForTests(SqlServiceHelper.instance);
  }

  constructor(over: SqlDriver | SqlServiceHelper) {
    this.connection = over instanceof SqlServiceHelper ? over : new SqlServiceHelper(() => over);
  }

  /** A raw handle on the file. */
  async database(): Promise<SqlDatabase> {
    await this.connection.database();
    const write = <T>(run: (tx: NotesWriter) => Promise<T>) => this.write(run);
    return {
      execute: (sql: string, args?: SqlArgs) => write((tx) => tx.execute(sql, args)),
      insert: (sql: string, args?: SqlArgs) => write((tx) => tx.insert(sql, args)),
      update: (sql: string, args?: SqlArgs) => write((tx) => tx.update(sql, args)),
      delete: (sql: string, args?: SqlArgs) => write((tx) => tx.delete(sql, args)),
      query: (sql: string, args?: SqlArgs) => write((tx) => tx.query(sql, args)),
      queryChunks: (sql, args, chunkRows, onChunk) =>
        write((tx) => tx.queryChunks(sql, args, chunkRows, onChunk)),
      batch: (statements) => write((tx) => tx.batch(statements)),
    };
  }

  /** The engine's own handle, for a benchmark's timed reads; never for a write. */
  engineForReads(): Promise<SqlDatabase> {
    return this.connection.database();
  }

  /** Empties every table, as Clear all does, with no picture recorded. */
  clearDatabase(): Promise<void> {
    return this.write((tx) => eraseEveryNote(tx, []));
  }

  /** Adds rows under their own ids and writes over others, in one transaction. */
  mergeRows(adds: readonly Row[], replaces: readonly Row[] = []): Promise<void> {
    return this.write((tx) => mergeNoteRows(tx, adds, replaces));
  }

  /** Writes over a note's text with `before` in the same transaction, as a save does; for timing a save. */
  replaceText(id: string, text: string, before: readonly SqlStatement[]): Promise<readonly number[]> {
    return this.write((tx) =>
      tx.batch([...before, { sql: 'UPDATE notes SET data = ? WHERE id = ?', args: [text, id] }]),
    );
  }

  /** As if another tab had written: the next read loads afresh. */
  notesChanging(): void {
    this.connection.markNotesChanged();
  }

  pauseDatabase(): Promise<void> {
    return this.connection.pause();
  }

  resumeDatabase(): Promise<void> {
    return this.connection.resume();
  }

  /** The drafts' table and the pictures' records over this connection, as the app has them. */
  get drafts(): DraftRecords {
    return new DraftRecords(this.connection);
  }

  get pictures(): PictureRecords {
    return new PictureRecords(this.connection);
  }

  putDraft(row: DraftRow): Promise<void> {
    return this.write((tx) => putDraft(tx, row));
  }

  async getDrafts(hidden: boolean): Promise<DraftRow[]> {
    return readDrafts(this.connection.reader(), hidden);
  }

  async getPendingRemovals(): Promise<string[]> {
    return readPendingRemovals(this.connection.reader());
  }

  async getDataInChunks(
    chunkRows: number,
    onChunk: Parameters<typeof readNoteRowsInChunks>[2],
  ): Promise<void> {
    await readNoteRowsInChunks(this.connection.reader(), chunkRows, onChunk);
  }

  private async write<T>(run: (tx: NotesWriter) => Promise<T>): Promise<T> {
    const tx = this.connection.writer();
    const result = await run(tx);
    const touched = tx.touched;
    if (touched.notes || touched.deleted) this.connection.changedOutside(touched);
    return result;
  }
}
