import type { RowColumns } from './row_transfer';
import type { SetAside, SqlArgs, SqlOpenFailure, SqlOpenOptions, SqlStatement } from './sql_driver';

/** Messages between the page's `SqlDriver` and the database worker. */
export type WorkerRequest =
  /** `expectData`: the database is known to have held data, so an empty pool is a loss. */
  | {
      readonly id: number;
      readonly op: 'open';
      readonly options: SqlOpenOptions;
      readonly expectData: boolean;
    }
  | { readonly id: number; readonly op: 'run'; readonly sql: string; readonly args: SqlArgs }
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly args: SqlArgs }
  /** One statement, its rows sent back `chunkRows` at a time as they are stepped. */
  | {
      readonly id: number;
      readonly op: 'query-chunks';
      readonly sql: string;
      readonly args: SqlArgs;
      readonly chunkRows: number;
    }
  | { readonly id: number; readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  /** Closes the database and lets go of its files, so another tab can open them. */
  | { readonly id: number; readonly op: 'pause' }
  /** Takes the files back after a pause and opens the database again. */
  | { readonly id: number; readonly op: 'resume' }
  /** Copies every pool file aside, then empties the pool; only while no worker has it open. */
  | { readonly id: number; readonly op: 'set-aside' }
  /** Benchmark builds only: reads every row and parses its JSON inside the worker, timed there. */
  | { readonly id: number; readonly op: 'bench-read'; readonly sql: string };

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  /** Some rows of a `query-chunks` request; its final response follows. */
  | { readonly id: number; readonly ok: true; readonly partial: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };

export type WorkerResult =
  | { readonly kind: 'none' }
  /** `holdsData`: some table of the opened database has a row. */
  | { readonly kind: 'opened'; readonly holdsData: boolean }
  | { readonly kind: 'set-aside'; readonly result: SetAside }
  | { readonly kind: 'run'; readonly changes: number; readonly lastInsertRowid: number }
  | { readonly kind: 'rows'; readonly rows: RowColumns }
  | { readonly kind: 'timing'; readonly ms: number; readonly rowCount: number };

export interface WorkerError {
  readonly message: string;
  /** SQLite's result-code name for statement errors. */
  readonly code?: string;
  /** Set when opening failed. */
  readonly openFailure?: SqlOpenFailure;
}
