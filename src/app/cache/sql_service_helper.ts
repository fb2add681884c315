import { platformService } from '../../platform/platform_services';
import type { SqlDatabase, SqlDriver, SqlRow } from '../../platform/sqlite/sql_driver';

/** Owns `notes.db`: its schema and the only SQL the app runs. */
export class SqlServiceHelper {
  static readonly instance = new SqlServiceHelper(() => platformService('sqlDriver'));

  readonly databaseName = 'notes.db';
  readonly databaseVersion = 1;
  readonly notesTable = 'notes';
  readonly settingsTable = 'settings';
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
    ];
  }

  /** Opens (on a new file: creates) the database once; a failed open may be tried again. */
  database(): Promise<SqlDatabase> {
    this.connection ??= this.driver()
      .open({
        file: this.databaseName,
        version: this.databaseVersion,
        createStatements: this.createStatements,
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
   * two notes added in the same millisecond never collide.
   */
  async insert(data: string, idAtLeast: number): Promise<number> {
    this.notesChanging();
    const db = await this.database();
    return db.insert(
      `INSERT INTO ${this.notesTable} (id, ${this.dataColumn}) ` +
        `SELECT max(?, coalesce(max(id), 0) + 1), ? FROM ${this.notesTable}`,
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

  /** The stored texts that contain `fragment`, unreadable ones included. */
  async getDataContaining(fragment: string): Promise<string[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT ${this.dataColumn} FROM ${this.notesTable} WHERE instr(${this.dataColumn}, ?) > 0`,
      [fragment],
    );
    return rows.map((row) => row[this.dataColumn]).filter((data) => typeof data === 'string');
  }

  /** Those of `fragments` that some stored text still contains. */
  async containedAmong(fragments: readonly string[]): Promise<Set<string>> {
    if (fragments.length === 0) return new Set();
    const db = await this.database();
    const rows = await db.query(
      `SELECT value FROM json_each(?) WHERE EXISTS ` +
        `(SELECT 1 FROM ${this.notesTable} WHERE instr(${this.dataColumn}, value) > 0)`,
      [JSON.stringify(fragments)],
    );
    return new Set(rows.map((row) => String(row.value)));
  }

  async deleteData(id: string): Promise<number> {
    this.notesChanging();
    const db = await this.database();
    return db.delete(`DELETE FROM ${this.notesTable} WHERE id = ?`, [id]);
  }

  async clearDatabase(): Promise<void> {
    this.notesChanging();
    const db = await this.database();
    await db.batch([{ sql: `DELETE FROM ${this.notesTable}` }, { sql: `DELETE FROM ${this.settingsTable}` }]);
  }
}
