import type { Database, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlArgs, SqlError, type SqlOpenOptions, type SqlStatement, type SqlValue } from './sql_driver';

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface QueryResult {
  readonly names: string[];
  readonly rows: SqlValue[][];
}

/**
 * The statements the app runs, over one open engine connection. The browser worker and the
 * Node tests both go through this class, so tests run the very code the app runs.
 */
export class SqlEngine {
  private sliceOpen = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /**
   * Creates the schema on a new file and brings an older file up to `version`; a file of that
   * version, or of a later one, is left unchanged.
   */
  migrate({
    version,
    createStatements,
    upgrades = {},
  }: Pick<SqlOpenOptions, 'version' | 'createStatements' | 'upgrades'>): void {
    const target = Math.trunc(version);
    const current = Number(this.guard(() => this.db.selectValue('PRAGMA user_version')) ?? 0);
    if (current !== 0 && current >= target) return;
    const steps: string[] = [];
    if (current === 0) steps.push(...createStatements);
    else for (let v = current; v < target; v++) steps.push(...(upgrades[v] ?? []));
    this.guard(() =>
      this.db.transaction((db) => {
        for (const sql of steps) db.exec(sql);
        db.exec(`PRAGMA user_version = ${target}`);
      }),
    );
  }

  run(sql: string, args: SqlArgs = []): RunResult {
    return this.guard(() => {
      const stmt = this.db.prepare(sql);
      try {
        if (args.length > 0) stmt.bind([...args]);
        stmt.step();
      } finally {
        stmt.finalize();
      }
      return {
        changes: Number(this.db.changes()),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  query(sql: string, args: SqlArgs = []): QueryResult {
    return this.guard(() => {
      const stmt = this.db.prepare(sql);
      try {
        if (args.length > 0) stmt.bind([...args]);
        const names = stmt.getColumnNames();
        const rows: SqlValue[][] = [];
        while (stmt.step()) rows.push(stmt.get([]).map(toAppValue));
        return { names, rows };
      } finally {
        stmt.finalize();
      }
    });
  }

  /** Steps one statement, handing its rows over `chunkRows` at a time (the last chunk may be empty). */
  queryEach(
    sql: string,
    args: SqlArgs,
    chunkRows: number,
    onChunk: (names: string[], rows: SqlValue[][], last: boolean) => void,
  ): void {
    this.guard(() => {
      const stmt = this.db.prepare(sql);
      try {
        if (args.length > 0) stmt.bind([...args]);
        const names = stmt.getColumnNames();
        let rows: SqlValue[][] = [];
        while (stmt.step()) {
          rows.push(stmt.get([]).map(toAppValue));
          if (rows.length < chunkRows) continue;
          onChunk(names, rows, false);
          rows = [];
        }
        onChunk(names, rows, true);
      } finally {
        stmt.finalize();
      }
    });
  }

  batch(statements: readonly SqlStatement[]): number[] {
    return this.guard(() =>
      this.db.transaction(() => statements.map(({ sql, args }) => this.run(sql, args).changes)),
    );
  }

  /**
   * One slice of a batch too large for one message: `first` opens its transaction, `last`
   * commits it, and a failure in any slice rolls the whole batch back. A connection lost before
   * the last slice leaves nothing either: the rollback journal undoes it at the next open.
   */
  batchSlice(statements: readonly SqlStatement[], first: boolean, last: boolean): number[] {
    if (first) {
      // A slice batch left open by a page that stopped sending is given up, not joined.
      this.rollbackSlices();
      this.guard(() => this.db.exec('BEGIN IMMEDIATE'));
      this.sliceOpen = true;
    } else if (!this.sliceOpen) {
      throw new SqlError('No batch is open for this slice.');
    }
    try {
      const changes = statements.map(({ sql, args }) => this.run(sql, args).changes);
      if (last) {
        this.guard(() => this.db.exec('COMMIT'));
        this.sliceOpen = false;
      }
      return changes;
    } catch (error) {
      this.rollbackSlices();
      throw error;
    }
  }

  /** Gives up an open slice batch, writing none of it; nothing happens when none is open. */
  rollbackSlices(): void {
    if (!this.sliceOpen) return;
    this.sliceOpen = false;
    // The engine may have rolled back by itself (a full disk); then there is nothing left to undo.
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.guard(() => this.db.exec('ROLLBACK'));
  }

  close(): void {
    this.rollbackSlices();
    this.db.close();
  }

  /** Engine errors become `SqlError`s with SQLite's result-code name, which survive `postMessage`. */
  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      if (error instanceof SqlError) throw error;
      const rc = (error as { resultCode?: unknown }).resultCode;
      const code = typeof rc === 'number' ? this.sqlite3.capi.sqlite3_js_rc_str(rc) : undefined;
      throw new SqlError(error instanceof Error ? error.message : String(error), code);
    }
  }
}

/** The app stores only texts and numbers; a blob (never written by the app) reads as null. */
function toAppValue(value: EngineValue): SqlValue {
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}
