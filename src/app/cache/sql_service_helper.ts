import { platform } from '../../platform/platform_services';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement } from '../../platform/sqlite/sql_driver';
import {
  NOTE_VERSIONS_TABLE,
  noteVersionStatements,
  removeAllVersions,
  removeVersionsOfNotes,
  versionTextsWithPictures,
} from '../../repository/note_versions/note_version_sql';

/** One editor's unsaved state as stored; `data` is the editor's own JSON. */
export interface DraftRow {
  readonly draftKey: string;
  /** The note the editor edits; none for a new note. */
  readonly noteId: number | undefined;
  /** Behind the hidden-notes PIN: the note is hidden, or was, or the draft hides it. */
  readonly isHide: boolean;
  readonly data: string;
  readonly savedAt: number;
}

/** Owns `notes.db`: its schema and the only SQL the app runs. */
export class SqlServiceHelper {
  static readonly instance = new SqlServiceHelper(() => platform().sqlDriver);

  readonly databaseName = 'notes.db';
  readonly databaseVersion = 5;
  readonly notesTable = 'notes';
  readonly settingsTable = 'settings';
  /** Deleted notes, kept for a while so a delete can be taken back; same id and text as before. */
  readonly deletedNotesTable = 'deleted_notes';
  readonly deletedAtColumn = 'deletedAt';
  /** Picture copies whose notes are gone for good, until their files have been removed. */
  readonly pendingRemovalsTable = 'pending_picture_removals';
  readonly pathColumn = 'path';
  /** Which note each imported note came from, so a second import of the same file adds nothing. */
  readonly importedSourcesTable = 'imported_sources';
  readonly sourceKeyColumn = 'sourceKey';
  readonly noteIdColumn = 'noteId';
  /** What open editors hold and have not saved, one row an editor, offered back at the next start. */
  readonly draftsTable = 'editor_drafts';
  readonly dataColumn = 'data';
  readonly isLockColumn = 'isLock';
  readonly passwordColumn = 'password';
  readonly hidePasswordColumn = 'hidePassword';

  private connection: Promise<SqlDatabase> | undefined;
  private changes = 0;

  constructor(private readonly driver: () => SqlDriver) {}

  get createStatements(): readonly string[] {
    return [
      `CREATE TABLE ${this.notesTable} (id INTEGER PRIMARY KEY AUTOINCREMENT,${this.dataColumn} TEXT)`,
      `CREATE TABLE ${this.settingsTable} (${this.isLockColumn} TEXT, ${this.passwordColumn} TEXT, ${this.hidePasswordColumn} TEXT)`,
      ...this.binStatements,
      ...this.importStatements,
      ...this.draftStatements,
      ...noteVersionStatements,
    ];
  }

  /** The first version had only `notes` and `settings`; the later tables are added beside them. */
  get upgrades(): Readonly<Record<number, readonly string[]>> {
    return {
      1: this.binStatements,
      2: this.importStatements,
      3: this.draftStatements,
      4: noteVersionStatements,
    };
  }

  private get importStatements(): readonly string[] {
    return [
      `CREATE TABLE ${this.importedSourcesTable} (${this.sourceKeyColumn} TEXT PRIMARY KEY, ${this.noteIdColumn} INTEGER NOT NULL)`,
    ];
  }

  private get draftStatements(): readonly string[] {
    return [
      `CREATE TABLE ${this.draftsTable} (draftKey TEXT PRIMARY KEY, noteId INTEGER, ` +
        `isHide INTEGER NOT NULL, ${this.dataColumn} TEXT NOT NULL, savedAt INTEGER NOT NULL)`,
    ];
  }

  private get binStatements(): readonly string[] {
    return [
      `CREATE TABLE ${this.deletedNotesTable} (id INTEGER PRIMARY KEY, ${this.dataColumn} TEXT, ${this.deletedAtColumn} INTEGER NOT NULL)`,
      `CREATE TABLE ${this.pendingRemovalsTable} (${this.pathColumn} TEXT PRIMARY KEY)`,
    ];
  }

  /** Opens (on a new file: creates) the database once; a failed open may be tried again. */
  database(): Promise<SqlDatabase> {
    this.connection ??= this.driver()
      .open({
        file: this.databaseName,
        version: this.databaseVersion,
        createStatements: this.createStatements,
        upgrades: this.upgrades,
      })
      .catch((error: unknown) => {
        this.connection = undefined;
        throw error;
      });
    return this.connection;
  }

  /**
   * Moves on whenever the notes table may have changed: at the start of every write below and
   * whenever the file is let go of or taken back (another tab may have written meanwhile). A copy
   * of the notes made at one value is exact for as long as the value stays. A new statement that
   * writes `notes` must call `notesChanging()` first.
   */
  get notesVersion(): number {
    return this.changes;
  }

  notesChanging(): void {
    this.changes++;
  }

  /** Lets another tab have the file; statements fail until `resumeDatabase`. */
  async pauseDatabase(): Promise<void> {
    this.notesChanging();
    if (!this.connection) return;
    await (await this.connection).pause?.();
  }

  /** Whether the database was ever opened in this page (a paused one counts). */
  get wasOpened(): boolean {
    return this.connection !== undefined;
  }

  async resumeDatabase(): Promise<void> {
    this.notesChanging();
    await (await this.database()).resume?.();
  }

  /**
   * Inserts a note row and returns its id: `idAtLeast` (the current milliseconds) or, when a
   * stored id is not smaller, one more than the largest. Chosen inside the one statement, so
   * two notes added in the same millisecond never collide. A deleted note's id counts as taken:
   * it must be free when the note is restored.
   */
  async insert(data: string, idAtLeast: number): Promise<number> {
    this.notesChanging();
    const db = await this.database();
    return db.insert(
      `INSERT INTO ${this.notesTable} (id, ${this.dataColumn}) ` +
        `SELECT max(?, coalesce(max(id), 0) + 1, ` +
        `coalesce((SELECT max(id) FROM ${this.deletedNotesTable}), 0) + 1), ? FROM ${this.notesTable}`,
      [idAtLeast, data],
    );
  }

  /** `before` runs first, in the same transaction (e.g. keeping the text the update replaces). */
  async updateData(
    id: string,
    values: { readonly id: string; readonly data: string },
    before: readonly SqlStatement[] = [],
  ): Promise<number> {
    this.notesChanging();
    const db = await this.database();
    const update = `UPDATE ${this.notesTable} SET id = ?, ${this.dataColumn} = ? WHERE id = ?`;
    if (before.length === 0) return db.update(update, [values.id, values.data, id]);
    const changes = await db.batch([...before, { sql: update, args: [values.id, values.data, id] }]);
    return changes.at(-1) ?? 0;
  }

  async getData(): Promise<SqlRow[]> {
    const db = await this.database();
    return db.query(`SELECT id, ${this.dataColumn} FROM ${this.notesTable} ORDER BY id`);
  }

  /** Every row of `notes` in id order, one snapshot, handed over `chunkRows` at a time. */
  async getDataInChunks(chunkRows: number, onChunk: (rows: SqlRow[]) => void): Promise<void> {
    const db = await this.database();
    await db.queryChunks(
      `SELECT id, ${this.dataColumn} FROM ${this.notesTable} ORDER BY id`,
      [],
      chunkRows,
      onChunk,
    );
  }

  /** The stored text of one note, or undefined when no row has that id. */
  async getDataOf(id: string): Promise<string | undefined> {
    const db = await this.database();
    const [row] = await db.query(`SELECT ${this.dataColumn} FROM ${this.notesTable} WHERE id = ?`, [id]);
    const data = row?.[this.dataColumn];
    return typeof data === 'string' ? data : undefined;
  }

  /** The stored texts, of notes, deleted notes and their versions, that contain `fragment`, unreadable ones included. */
  async getDataContaining(fragment: string): Promise<string[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT ${this.dataColumn} FROM ${this.notesTable} WHERE instr(${this.dataColumn}, ?1) > 0 ` +
        `UNION ALL SELECT ${this.dataColumn} FROM ${this.deletedNotesTable} WHERE instr(${this.dataColumn}, ?1) > 0 ` +
        `UNION ALL SELECT data FROM ${NOTE_VERSIONS_TABLE} WHERE instr(data, ?1) > 0`,
      [fragment],
    );
    return rows.map((row) => row[this.dataColumn]).filter((data) => typeof data === 'string');
  }

  /** Those of `fragments` that some stored text, of a note, a deleted note, a version or a draft, still contains. */
  async containedAmong(fragments: readonly string[]): Promise<Set<string>> {
    if (fragments.length === 0) return new Set();
    const db = await this.database();
    const rows = await db.query(
      `SELECT value FROM json_each(?) WHERE ` +
        `EXISTS (SELECT 1 FROM ${this.notesTable} WHERE instr(${this.dataColumn}, value) > 0) OR ` +
        `EXISTS (SELECT 1 FROM ${this.deletedNotesTable} WHERE instr(${this.dataColumn}, value) > 0) OR ` +
        `EXISTS (SELECT 1 FROM ${NOTE_VERSIONS_TABLE} WHERE instr(data, value) > 0) OR ` +
        `EXISTS (SELECT 1 FROM ${this.draftsTable} WHERE instr(${this.dataColumn}, value) > 0)`,
      [JSON.stringify(fragments)],
    );
    return new Set(rows.map((row) => String(row.value)));
  }

  /** Every row whose data is text, exactly as stored, in id order: what a backup holds. */
  async getStoredRows(): Promise<{ id: number; data: string }[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT id, ${this.dataColumn} FROM ${this.notesTable} WHERE typeof(${this.dataColumn}) = 'text' ORDER BY id`,
    );
    return rows.map((row) => ({ id: Number(row.id), data: String(row[this.dataColumn]) }));
  }

  /** The stored texts of those of `ids` that are here. */
  getDataOfIds(ids: readonly number[]): Promise<Map<number, string | null>> {
    return this.dataOfIdsIn(this.notesTable, ids);
  }

  /** The stored texts of those of `ids` that are in Recently deleted. */
  getDeletedDataOfIds(ids: readonly number[]): Promise<Map<number, string | null>> {
    return this.dataOfIdsIn(this.deletedNotesTable, ids);
  }

  private async dataOfIdsIn(table: string, ids: readonly number[]): Promise<Map<number, string | null>> {
    if (ids.length === 0) return new Map();
    const db = await this.database();
    const rows = await db.query(
      `SELECT id, ${this.dataColumn} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids)],
    );
    return new Map(rows.map((row) => [Number(row.id), typeof row.data === 'string' ? row.data : null]));
  }

  /**
   * Adds rows with their own ids and replaces the data of others, all in one transaction; the
   * ids of `unbin` leave Recently deleted in it too, as their notes come back among the adds.
   */
  /**
   * One transaction: `unbin` leaves the deleted notes, `adds` are inserted, `replaces` written
   * over, and each of `keep` goes into the deleted notes under a new id of its own (above every
   * id of both tables and `keep.deletedAt`), so a version a merge replaced is never lost.
   * `beforeReplaces` run just before the replacing writes (keeping the texts they replace).
   */
  async mergeRows(
    adds: readonly { readonly id: number; readonly data: string }[],
    replaces: readonly { readonly id: number; readonly data: string }[],
    unbin: readonly number[] = [],
    keep: readonly { readonly data: string; readonly deletedAt: number }[] = [],
    beforeReplaces: readonly SqlStatement[] = [],
  ): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    const nextId =
      `(SELECT MAX(m) + 1 FROM (SELECT COALESCE(MAX(id), 0) AS m FROM ${this.notesTable} ` +
      `UNION ALL SELECT COALESCE(MAX(id), 0) FROM ${this.deletedNotesTable} UNION ALL SELECT ? - 1))`;
    await db.batch([
      {
        sql: `DELETE FROM ${this.deletedNotesTable} WHERE id IN (SELECT value FROM json_each(?))`,
        args: [JSON.stringify(unbin)],
      },
      ...keep.map(({ data, deletedAt }) => ({
        sql: `INSERT INTO ${this.deletedNotesTable} (id, ${this.dataColumn}, ${this.deletedAtColumn}) VALUES (${nextId}, ?, ?)`,
        args: [deletedAt, data, deletedAt],
      })),
      ...adds.map(({ id, data }) => ({
        sql: `INSERT INTO ${this.notesTable} (id, ${this.dataColumn}) VALUES (?, ?)`,
        args: [id, data],
      })),
      ...beforeReplaces,
      ...replaces.map(({ id, data }) => ({
        sql: `UPDATE ${this.notesTable} SET ${this.dataColumn} = ? WHERE id = ?`,
        args: [data, id],
      })),
    ]);
  }

  /** Those of `keys` that an earlier import remembers. */
  async importedAmong(keys: readonly string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    const db = await this.database();
    const rows = await db.query(
      `SELECT ${this.sourceKeyColumn} FROM ${this.importedSourcesTable} ` +
        `WHERE ${this.sourceKeyColumn} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(keys)],
    );
    return new Set(rows.map((row) => String(row[this.sourceKeyColumn])));
  }

  /**
   * Adds imported notes under new ids, each after every id in use, in one transaction, with
   * the source each came from; `binned` ones go straight into Recently deleted. Resolves the
   * new ids in the order given.
   */
  async insertImported(
    notes: readonly { readonly sourceKey: string; readonly data: string; readonly binned: boolean }[],
    idAtLeast: number,
    deletedAt: number,
  ): Promise<number[]> {
    if (notes.length === 0) return [];
    this.notesChanging();
    const db = await this.database();
    const nextId =
      `max(?, coalesce((SELECT max(id) FROM ${this.notesTable}), 0) + 1, ` +
      `coalesce((SELECT max(id) FROM ${this.deletedNotesTable}), 0) + 1)`;
    await db.batch(
      notes.flatMap(({ sourceKey, data, binned }) => [
        binned
          ? {
              sql: `INSERT INTO ${this.deletedNotesTable} (id, ${this.dataColumn}, ${this.deletedAtColumn}) SELECT ${nextId}, ?, ?`,
              args: [idAtLeast, data, deletedAt],
            }
          : {
              sql: `INSERT INTO ${this.notesTable} (id, ${this.dataColumn}) SELECT ${nextId}, ?`,
              args: [idAtLeast, data],
            },
        {
          sql: `INSERT OR REPLACE INTO ${this.importedSourcesTable} (${this.sourceKeyColumn}, ${this.noteIdColumn}) VALUES (?, last_insert_rowid())`,
          args: [sourceKey],
        },
      ]),
    );
    const rows = await db.query(
      `SELECT ${this.sourceKeyColumn}, ${this.noteIdColumn} FROM ${this.importedSourcesTable} ` +
        `WHERE ${this.sourceKeyColumn} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(notes.map((n) => n.sourceKey))],
    );
    const idOf = new Map(
      rows.map((row) => [String(row[this.sourceKeyColumn]), Number(row[this.noteIdColumn])]),
    );
    return notes.map((n) => idOf.get(n.sourceKey) ?? 0);
  }

  /**
   * Moves those of `ids` still among the notes into Recently deleted and forgets where they came
   * from, in one transaction: taking an import back lets the same file be imported again.
   */
  async unimport(ids: readonly number[], deletedAt: number): Promise<void> {
    if (ids.length === 0) return;
    this.notesChanging();
    const db = await this.database();
    const list = JSON.stringify(ids);
    await db.batch([
      {
        sql:
          `INSERT INTO ${this.deletedNotesTable} (id, ${this.dataColumn}, ${this.deletedAtColumn}) ` +
          `SELECT id, ${this.dataColumn}, ? FROM ${this.notesTable} WHERE id IN (SELECT value FROM json_each(?))`,
        args: [deletedAt, list],
      },
      { sql: `DELETE FROM ${this.notesTable} WHERE id IN (SELECT value FROM json_each(?))`, args: [list] },
      {
        sql: `DELETE FROM ${this.importedSourcesTable} WHERE ${this.noteIdColumn} IN (SELECT value FROM json_each(?))`,
        args: [list],
      },
    ]);
  }

  async deleteData(id: string): Promise<number> {
    this.notesChanging();
    const db = await this.database();
    return db.delete(`DELETE FROM ${this.notesTable} WHERE id = ?`, [id]);
  }

  /**
   * Moves the note into the deleted notes, text and id unchanged, in one transaction; rejects,
   * with both tables as they were, when either step is refused.
   */
  async moveToDeleted(id: string, deletedAt: number): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    await db.batch([
      {
        sql:
          `INSERT INTO ${this.deletedNotesTable} (id, ${this.dataColumn}, ${this.deletedAtColumn}) ` +
          `SELECT id, ${this.dataColumn}, ? FROM ${this.notesTable} WHERE id = ?`,
        args: [deletedAt, id],
      },
      { sql: `DELETE FROM ${this.notesTable} WHERE id = ?`, args: [id] },
    ]);
  }

  /** Moves a deleted note back under its own id, in one transaction; rejects when that id is taken. */
  async restoreDeleted(id: string): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    await db.batch([
      {
        sql:
          `INSERT INTO ${this.notesTable} (id, ${this.dataColumn}) ` +
          `SELECT id, ${this.dataColumn} FROM ${this.deletedNotesTable} WHERE id = ?`,
        args: [id],
      },
      { sql: `DELETE FROM ${this.deletedNotesTable} WHERE id = ?`, args: [id] },
    ]);
  }

  /** The stored text of one deleted note, or undefined when Recently deleted has no such id. */
  async getDeletedDataOf(id: string): Promise<string | undefined> {
    const db = await this.database();
    const [row] = await db.query(`SELECT ${this.dataColumn} FROM ${this.deletedNotesTable} WHERE id = ?`, [
      id,
    ]);
    const data = row?.[this.dataColumn];
    return typeof data === 'string' ? data : undefined;
  }

  /** Every deleted note, the most recently deleted first; `before` keeps only those deleted earlier. */
  async getDeletedData(before?: number): Promise<SqlRow[]> {
    const db = await this.database();
    const where = before === undefined ? '' : ` WHERE ${this.deletedAtColumn} < ?`;
    return db.query(
      `SELECT id, ${this.dataColumn}, ${this.deletedAtColumn} FROM ${this.deletedNotesTable}${where} ` +
        `ORDER BY ${this.deletedAtColumn} DESC, id DESC`,
      before === undefined ? [] : [before],
    );
  }

  /**
   * Removes deleted notes for good, with their versions, and, in the same transaction, records
   * the picture copies they named, so that files a closed app had no time to remove are still removed at the next start.
   */
  async removeDeleted(
    ids: readonly number[],
    picturePaths: readonly string[],
    compact = false,
  ): Promise<void> {
    if (ids.length === 0 && picturePaths.length === 0) return;
    const db = await this.database();
    await db.batch([
      ...this.pendingInserts(picturePaths),
      {
        sql: `DELETE FROM ${this.deletedNotesTable} WHERE id IN (SELECT value FROM json_each(?))`,
        args: [JSON.stringify(ids)],
      },
      removeVersionsOfNotes(ids),
    ]);
    if (ids.length > 0) await this.scrub(db, compact);
  }

  async getPendingRemovals(): Promise<string[]> {
    const db = await this.database();
    const rows = await db.query(`SELECT ${this.pathColumn} FROM ${this.pendingRemovalsTable}`);
    return rows.map((row) => row[this.pathColumn]).filter((path) => typeof path === 'string');
  }

  async clearPendingRemovals(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const db = await this.database();
    await db.execute(
      `DELETE FROM ${this.pendingRemovalsTable} WHERE ${this.pathColumn} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(paths)],
    );
  }

  /** Empties the notes, the deleted notes, their versions, the drafts and `settings` in one transaction, recording `picturePaths` for removal. */
  async clearDatabase(picturePaths: readonly string[] = []): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    await db.batch([
      { sql: `DELETE FROM ${this.notesTable}` },
      { sql: `DELETE FROM ${this.settingsTable}` },
      { sql: `DELETE FROM ${this.deletedNotesTable}` },
      { sql: `DELETE FROM ${this.importedSourcesTable}` },
      { sql: `DELETE FROM ${this.draftsTable}` },
      removeAllVersions,
      ...this.pendingInserts(picturePaths),
    ]);
    await this.scrub(db, true);
  }

  /**
   * After an erase: the rollback journal, kept between commits, still holds the pages as they
   * were, so it is deleted (the storage empties a deleted file) and made afresh by the next
   * write. `compact` also rebuilds the file without its free pages, which costs a rewrite of the
   * whole file: for erasing many notes, not one. The erase is done either way; this never rejects.
   */
  private async scrub(db: SqlDatabase, compact: boolean): Promise<void> {
    try {
      await db.execute('PRAGMA journal_mode = DELETE');
      if (compact) await db.execute('VACUUM');
    } catch {
      // Freed pages were zeroed as the rows went (secure_delete); only the rebuild is missed.
    } finally {
      // Back to the journal the connection was opened with.
      await db.execute('PRAGMA journal_mode = PERSIST').catch(() => undefined);
    }
  }

  /** Writes an editor's draft in one statement: a crash leaves the old row or the new one. */
  async putDraft(row: DraftRow): Promise<void> {
    const db = await this.database();
    await db.execute(
      `INSERT OR REPLACE INTO ${this.draftsTable} (draftKey, noteId, isHide, ${this.dataColumn}, savedAt) ` +
        `VALUES (?, ?, ?, ?, ?)`,
      [row.draftKey, row.noteId ?? null, row.isHide ? 1 : 0, row.data, row.savedAt],
    );
  }

  /** The drafts, hidden ones or the others, the latest first. */
  async getDrafts(hidden: boolean): Promise<DraftRow[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT draftKey, noteId, isHide, ${this.dataColumn}, savedAt FROM ${this.draftsTable} ` +
        `WHERE isHide = ? ORDER BY savedAt DESC, draftKey`,
      [hidden ? 1 : 0],
    );
    return rows.flatMap((row) => {
      const data = row[this.dataColumn];
      if (typeof data !== 'string' || typeof row.draftKey !== 'string') return [];
      const noteId = row.noteId == null ? undefined : Number(row.noteId);
      return [
        { draftKey: row.draftKey, noteId, isHide: row.isHide === 1, data, savedAt: Number(row.savedAt) },
      ];
    });
  }

  /** The stored text of every draft, for the picture sweep: a draft's pictures are in use. */
  async getDraftData(): Promise<SqlRow[]> {
    const db = await this.database();
    return db.query(`SELECT ${this.dataColumn} FROM ${this.draftsTable}`);
  }

  /** The texts of the versions that may name pictures, for the picture sweep. */
  async getVersionPictureTexts(): Promise<string[]> {
    return versionTextsWithPictures(await this.database(), { all: true });
  }

  /** Runs `statements` (none of them on `notes`) in one transaction that records `picturePaths` for removal. */
  async batchRecordingRemovals(
    statements: readonly SqlStatement[],
    picturePaths: readonly string[],
  ): Promise<void> {
    if (statements.length === 0 && picturePaths.length === 0) return;
    const db = await this.database();
    await db.batch([...this.pendingInserts(picturePaths), ...statements]);
  }

  /** Forgets one draft, recording `picturePaths` (those only it named) for removal in the same transaction. */
  async removeDraft(draftKey: string, picturePaths: readonly string[] = []): Promise<void> {
    const db = await this.database();
    await db.batch([
      ...this.pendingInserts(picturePaths),
      { sql: `DELETE FROM ${this.draftsTable} WHERE draftKey = ?`, args: [draftKey] },
    ]);
  }

  /** Forgets the drafts the hidden-notes PIN guards. */
  async removeHiddenDrafts(): Promise<void> {
    const db = await this.database();
    await db.execute(`DELETE FROM ${this.draftsTable} WHERE isHide = 1`);
  }

  private pendingInserts(paths: readonly string[]): SqlStatement[] {
    if (paths.length === 0) return [];
    return [
      {
        sql: `INSERT OR IGNORE INTO ${this.pendingRemovalsTable} (${this.pathColumn}) SELECT value FROM json_each(?)`,
        args: [JSON.stringify([...new Set(paths)])],
      },
    ];
  }
}
