import { platform } from '../../platform/platform_services';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement } from '../../platform/sqlite/sql_driver';

/** Owns `notes.db`: its schema and the only SQL the app runs. */
export class SqlServiceHelper {
  static readonly instance = new SqlServiceHelper(() => platform().sqlDriver);

  readonly databaseName = 'notes.db';
  readonly databaseVersion = 2;
  readonly notesTable = 'notes';
  readonly settingsTable = 'settings';
  /** Deleted notes, kept for a while so a delete can be taken back; same id and text as before. */
  readonly deletedNotesTable = 'deleted_notes';
  readonly deletedAtColumn = 'deletedAt';
  /** Picture copies whose notes are gone for good, until their files have been removed. */
  readonly pendingRemovalsTable = 'pending_picture_removals';
  readonly pathColumn = 'path';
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
    ];
  }

  /** The first version had only `notes` and `settings`; the later tables are added beside them. */
  get upgrades(): Readonly<Record<number, readonly string[]>> {
    return { 1: this.binStatements };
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

  async updateData(id: string, values: { readonly id: string; readonly data: string }): Promise<number> {
    this.notesChanging();
    const db = await this.database();
    return db.update(`UPDATE ${this.notesTable} SET id = ?, ${this.dataColumn} = ? WHERE id = ?`, [
      values.id,
      values.data,
      id,
    ]);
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

  /** The stored texts, of notes and of deleted notes, that contain `fragment`, unreadable ones included. */
  async getDataContaining(fragment: string): Promise<string[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT ${this.dataColumn} FROM ${this.notesTable} WHERE instr(${this.dataColumn}, ?1) > 0 ` +
        `UNION ALL SELECT ${this.dataColumn} FROM ${this.deletedNotesTable} WHERE instr(${this.dataColumn}, ?1) > 0`,
      [fragment],
    );
    return rows.map((row) => row[this.dataColumn]).filter((data) => typeof data === 'string');
  }

  /** Those of `fragments` that some stored text, of a note or a deleted note, still contains. */
  async containedAmong(fragments: readonly string[]): Promise<Set<string>> {
    if (fragments.length === 0) return new Set();
    const db = await this.database();
    const rows = await db.query(
      `SELECT value FROM json_each(?) WHERE ` +
        `EXISTS (SELECT 1 FROM ${this.notesTable} WHERE instr(${this.dataColumn}, value) > 0) OR ` +
        `EXISTS (SELECT 1 FROM ${this.deletedNotesTable} WHERE instr(${this.dataColumn}, value) > 0)`,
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
  async mergeRows(
    adds: readonly { readonly id: number; readonly data: string }[],
    replaces: readonly { readonly id: number; readonly data: string }[],
    unbin: readonly number[] = [],
  ): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    await db.batch([
      {
        sql: `DELETE FROM ${this.deletedNotesTable} WHERE id IN (SELECT value FROM json_each(?))`,
        args: [JSON.stringify(unbin)],
      },
      ...adds.map(({ id, data }) => ({
        sql: `INSERT INTO ${this.notesTable} (id, ${this.dataColumn}) VALUES (?, ?)`,
        args: [id, data],
      })),
      ...replaces.map(({ id, data }) => ({
        sql: `UPDATE ${this.notesTable} SET ${this.dataColumn} = ? WHERE id = ?`,
        args: [data, id],
      })),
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
   * Removes deleted notes for good and, in the same transaction, records the picture copies they
   * named, so that files a closed app had no time to remove are still removed at the next start.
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

  /** Empties the notes, the deleted notes and `settings` in one transaction, recording `picturePaths` for removal. */
  async clearDatabase(picturePaths: readonly string[] = []): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    await db.batch([
      { sql: `DELETE FROM ${this.notesTable}` },
      { sql: `DELETE FROM ${this.settingsTable}` },
      { sql: `DELETE FROM ${this.deletedNotesTable}` },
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
