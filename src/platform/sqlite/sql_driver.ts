/** The SQLite access layer the app is written against; each platform supplies one `SqlDriver`. */

export type SqlValue = string | number | null;
export type SqlArgs = readonly SqlValue[];
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: SqlArgs;
}

export interface SqlOpenOptions {
  /** File name inside the platform's database folder. */
  readonly file: string;
  /** Schema version kept in `PRAGMA user_version`. */
  readonly version: number;
  /** Run once, in one transaction, when the file is new (version 0). */
  readonly createStatements: readonly string[];
  /**
   * Statements that bring a file of an older version up to the next: `upgrades[v]` runs on a file
   * of version `v`. All pending steps run in one transaction with the new version.
   */
  readonly upgrades?: Readonly<Record<number, readonly string[]>>;
}

export interface SqlDatabase {
  execute(sql: string, args?: SqlArgs): Promise<void>;
  /** Resolves to the new row's id. */
  insert(sql: string, args?: SqlArgs): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(sql: string, args?: SqlArgs): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(sql: string, args?: SqlArgs): Promise<number>;
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  /**
   * One statement, its rows handed to `onChunk` at most `chunkRows` at a time, each chunk in a
   * task of its own; the rows are one snapshot (no write runs between the chunks).
   */
  queryChunks(
    sql: string,
    args: SqlArgs,
    chunkRows: number,
    onChunk: (rows: SqlRow[]) => void,
  ): Promise<void>;
  /**
   * All statements or none: one transaction, rolled back when any statement fails. Resolves to
   * the rows each statement changed, in order.
   */
  batch(statements: readonly SqlStatement[]): Promise<readonly number[]>;
  /** Closes the file and lets go of it for another tab; every statement fails until `resume`, and one sent while `resume` runs waits for it. */
  pause?(): Promise<void>;
  /** Takes the file back after `pause`. */
  resume?(): Promise<void>;
}

export interface SqlDriver {
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Copies every storage file of the databases aside (kept on the device and returned as one
   * zip), then removes them from use, so the next `open` starts empty. Never while one is open.
   */
  setAside?(): Promise<SetAside>;
}

export interface SetAside {
  /** Where the copies are kept on the device. */
  readonly folder: string;
  readonly files: number;
  /** The copies as one zip file. */
  readonly zip: Uint8Array;
}

/** Why a database could not be opened, so start-up can tell the user which. */
export type SqlOpenFailure =
  | 'unsupported' // the browser offers no origin-private file system (old browser, some private modes)
  | 'refused' // storage exists but the browser refused it (private mode, blocked site data)
  | 'in-use' // another tab or window of the app holds the database
  | 'damaged' // storage files hold data that no intact file claims: the notes may be in them
  | 'missing' // the database held notes before, and its file is gone
  | 'unreadable' // the file is there but the engine finds it no database, or a damaged one
  | 'failed'; // anything else, e.g. a damaged file

export class SqlOpenError extends Error {
  override readonly name = 'SqlOpenError';
  constructor(
    readonly reason: SqlOpenFailure,
    message: string,
  ) {
    super(message);
  }
}

/** A statement failed; `code` is SQLite's primary result code name when known (e.g. SQLITE_IOERR). */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
