import type { RowColumns } from './row_transfer';
import type { SetAside, SqlArgs, SqlOpenFailure, SqlOpenOptions } from './sql_driver';
import type { PackedStatements } from './statement_transfer';

/**
 * Every operation the page's `SqlDriver` asks of the database worker: what it sends, what the
 * worker answers, and (for chunked answers) what comes ahead of the answer.
 */
export interface WorkerOperations {
  /** `expectData`: the database is known to have held data, so an empty pool is a loss. */
  open: {
    request: { readonly options: SqlOpenOptions; readonly expectData: boolean };
    /** `holdsData`: some table of the opened database has a row. */
    result: { readonly holdsData: boolean };
  };
  run: {
    request: { readonly sql: string; readonly args: SqlArgs };
    result: { readonly changes: number; readonly lastInsertRowid: number };
  };
  query: {
    request: { readonly sql: string; readonly args: SqlArgs };
    result: { readonly rows: RowColumns };
  };
  /** One statement, its rows sent back `chunkRows` at a time as they are stepped; the last chunk is the result. */
  'query-chunks': {
    request: { readonly sql: string; readonly args: SqlArgs; readonly chunkRows: number };
    result: { readonly rows: RowColumns };
    partial: { readonly rows: RowColumns };
  };
  batch: {
    request: { readonly statements: PackedStatements };
    result: { readonly changes: readonly number[] };
  };
  /**
   * One slice of a batch too large for one message: `first` opens the transaction, `last`
   * commits it; a failed slice rolls the whole batch back.
   */
  'batch-slice': {
    request: { readonly statements: PackedStatements; readonly first: boolean; readonly last: boolean };
    result: { readonly changes: readonly number[] };
  };
  /** Gives up an open sliced batch, writing none of it. */
  'batch-abort': { request: Empty; result: Done };
  /** Closes the database and lets go of its files, so another tab can open them. */
  pause: { request: Empty; result: Done };
  /** Takes the files back after a pause and opens the database again. */
  resume: { request: Empty; result: Done };
  /** Copies every pool file aside, then empties the pool; only while no worker has it open. */
  'set-aside': { request: Empty; result: SetAside };
  /** Test builds only: reads every row and parses its JSON inside the worker, timed there. */
  'bench-read': {
    request: { readonly sql: string };
    result: { readonly ms: number; readonly rowCount: number };
  };
}

type Empty = Record<never, never>;
type Done = { readonly done: true };

export type WorkerOp = keyof WorkerOperations;
export type RequestOf<K extends WorkerOp> = WorkerOperations[K]['request'];
export type ResultOf<K extends WorkerOp> = WorkerOperations[K]['result'];
export type PartialOf<K extends WorkerOp> = WorkerOperations[K] extends { partial: infer P } ? P : never;
export type ChunkedOp = { [K in WorkerOp]: PartialOf<K> extends never ? never : K }[WorkerOp];

/** Operations after which the database is (again) open; statements sent meanwhile wait for them. */
export const OPENING_OPS: ReadonlySet<WorkerOp> = new Set<WorkerOp>(['open', 'resume']);

export type WorkerRequest<K extends WorkerOp = WorkerOp> = K extends WorkerOp
  ? { readonly id: number; readonly op: K } & RequestOf<K>
  : never;

export type WorkerResponse<K extends WorkerOp = WorkerOp> = K extends WorkerOp
  ?
      | { readonly id: number; readonly op: K; readonly ok: true; readonly result: ResultOf<K> }
      /** Some rows of a chunked request; its final response follows. */
      | {
          readonly id: number;
          readonly op: K;
          readonly ok: true;
          readonly partial: true;
          readonly result: PartialOf<K>;
        }
      | { readonly id: number; readonly op: K; readonly ok: false; readonly error: WorkerError }
  : never;

export interface WorkerError {
  readonly message: string;
  /** SQLite's result-code name for statement errors. */
  readonly code?: string;
  /** Set when opening failed. */
  readonly openFailure?: SqlOpenFailure;
}

/** The worker's side: one handler per operation, each typed by its own request and result. */
export type WorkerHandlers = {
  readonly [K in WorkerOp]: (request: WorkerRequest<K>) => ResultOf<K> | Promise<ResultOf<K>>;
};
