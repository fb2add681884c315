import { ListenerSet } from '../../app/state/listener_set';
import { platform } from '../../platform/platform_services';
import type { SqlArgs, SqlDatabase, SqlDriver, SqlRow, SqlStatement } from '../../platform/sqlite/sql_driver';
import type { NotesChange } from '../note_repository/note_repository';
import { CREATE_STATEMENTS, NOTES_DB, UPGRADES } from './notes_schema';

/** What a statement reads or writes, told from its text: every statement sent here is ours. */
type StatementKind =
  | { readonly read: true }
  | { readonly read: false; readonly table: string | undefined; readonly changesRows: boolean };

// One SELECT alone: a `;` with more behind it may hide a write.
const READ = /^\s*SELECT\b[^;]*;?\s*$/i;
// Settings of the connection and rebuilds of the file: no row changes, though the file does.
const NO_ROWS = /^\s*(?:PRAGMA|VACUUM)\b/i;
const WRITE_TARGET =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`]?(\w+)/i;

export function kindOf(sql: string): StatementKind {
  if (READ.test(sql)) return { read: true };
  // Anything else that writes (ALTER, DROP, a trigger) counts as touching every table.
  return { read: false, table: WRITE_TARGET.exec(sql)?.[1]?.toLowerCase(), changesRows: !NO_ROWS.test(sql) };
}

/** Whether a write to `table` (undefined: any table) may change the notes table's rows. */
const movesNotes = (table: string | undefined): boolean => table === undefined || table === NOTES_DB.notes;

/** What a write to `table` touched, as the lists hear of it. */
export function touchedBy(table: string | undefined): NotesChange {
  return {
    notes: movesNotes(table),
    deleted: table === undefined || table === NOTES_DB.deletedNotes,
  };
}

/** The reading half of the connection: no statement sent through it changes anything. */
export type NotesReader = Pick<SqlDatabase, 'query' | 'queryChunks'>;

/**
 * The only handle that writes. Each statement is marked as it is sent, before the engine runs it,
 * so a read that overlaps it never keeps what it saw; the handle keeps what its statements touched.
 */
export class NotesWriter implements NotesReader {
  /** How often this handle moved the notes version. */
  notesMarks = 0;
  private touchedNotes = false;
  private touchedDeleted = false;

  constructor(
    private readonly db: Promise<SqlDatabase>,
    private readonly connection: SqlServiceHelper,
  ) {}

  get touched(): NotesChange {
    return { notes: this.touchedNotes, deleted: this.touchedDeleted };
  }

  execute(sql: string, args?: SqlArgs): Promise<void> {
    this.mark(sql);
    return this.db.then((db) => db.execute(sql, args));
  }

  insert(sql: string, args?: SqlArgs): Promise<number> {
    this.mark(sql);
    return this.db.then((db) => db.insert(sql, args));
  }

  update(sql: string, args?: SqlArgs): Promise<number> {
    this.mark(sql);
    return this.db.then((db) => db.update(sql, args));
  }

  delete(sql: string, args?: SqlArgs): Promise<number> {
    this.mark(sql);
    return this.db.then((db) => db.delete(sql, args));
  }

  /** All statements or none: one transaction. Resolves how many rows each statement changed. */
  batch(statements: readonly SqlStatement[]): Promise<readonly number[]> {
    // Each distinct text is told apart once: a restore's 100,000 inserts share one, and telling
    // every one apart alone held the page for 50 ms.
    const times = new Map<string, number>();
    for (const { sql } of statements) times.set(sql, (times.get(sql) ?? 0) + 1);
    for (const [sql, count] of times) this.mark(sql, count);
    return this.db.then((db) => db.batch(statements));
  }

  query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    this.mark(sql);
    return this.db.then((db) => db.query(sql, args));
  }

  queryChunks(
    sql: string,
    args: SqlArgs,
    chunkRows: number,
    onChunk: (rows: SqlRow[]) => void,
  ): Promise<void> {
    this.mark(sql);
    return this.db.then((db) => db.queryChunks(sql, args, chunkRows, onChunk));
  }

  /** `times`: how many statements of the batch have this text; each moves the notes version. */
  private mark(sql: string, times = 1): void {
    const kind = kindOf(sql);
    if (kind.read) return;
    if (kind.changesRows) {
      const touched = touchedBy(kind.table);
      this.touchedNotes ||= touched.notes;
      this.touchedDeleted ||= touched.deleted;
    }
    if (!movesNotes(kind.table)) return;
    this.notesMarks += times;
    for (let i = 0; i < times; i++) this.connection.markNotesChanged();
  }
}

/**
 * The one connection to `notes.db`: opens it, and keeps the version of the notes table. Only the
 * data layer reaches it; the statements of each table are in the modules beside it.
 */
export class SqlServiceHelper {
  static readonly instance = new SqlServiceHelper(() => platform().sqlDriver);

  readonly notesTable = NOTES_DB.notes;
  readonly settingsTable = NOTES_DB.settings;
  readonly dataColumn = NOTES_DB.data;
  readonly isLockColumn = NOTES_DB.isLock;
  readonly passwordColumn = NOTES_DB.password;
  readonly hidePasswordColumn = NOTES_DB.hidePassword;

  private connection: Promise<SqlDatabase> | undefined;
  private notesChanges = 0;
  private readonly outside = new ListenerSet<[NotesChange]>();

  constructor(private readonly driver: () => SqlDriver) {}

  /** Opens (on a new file: creates) the database once; a failed open may be tried again. */
  database(): Promise<SqlDatabase> {
    this.connection ??= this.driver()
      .open({
        file: NOTES_DB.file,
        version: NOTES_DB.version,
        createStatements: CREATE_STATEMENTS,
        upgrades: UPGRADES,
      })
      .catch((error: unknown) => {
        this.connection = undefined;
        throw error;
      });
    return this.connection;
  }

  /** Statements go out in the order they are asked for, reads and writes alike. */
  reader(): NotesReader {
    const db = this.database();
    return {
      query: (sql, args) => db.then((d) => d.query(sql, args)),
      queryChunks: (sql, args, chunkRows, onChunk) =>
        db.then((d) => d.queryChunks(sql, args, chunkRows, onChunk)),
    };
  }

  /** A fresh handle for one write; the data layer's writes are all sent through one of these. */
  writer(): NotesWriter {
    return new NotesWriter(this.database(), this);
  }

  /**
   * Moves whenever the notes table may have changed: as any statement that may write it is sent,
   * and whenever the file is let go of or taken back (another tab may have written meanwhile). A
   * copy of the notes made at one value is exact for as long as the value stays.
   */
  get notesVersion(): number {
    return this.notesChanges;
  }

  markNotesChanged(): void {
    this.notesChanges++;
  }

  /** Changes written by no repository (a test's own statements): the repositories pass them on. */
  readonly onChangedOutside = this.outside.add;

  changedOutside(change: NotesChange): void {
    this.outside.notify(change);
  }

  /** Lets another tab have the file; statements fail until `resume`. */
  async pause(): Promise<void> {
    this.markNotesChanged();
    if (!this.connection) return;
    await (await this.connection).pause?.();
  }

  /** Whether the database was ever opened in this page (a paused one counts). */
  get wasOpened(): boolean {
    return this.connection !== undefined;
  }

  async resume(): Promise<void> {
    this.markNotesChanged();
    await (await this.database()).resume?.();
  }
}
