/*
 * Carries the page's SQL calls to a database worker as numbered messages and turns the answers
 * back into promises. `open` starts a worker, sends it the open request and wraps the connection
 * in a `WebDatabase`; each later call becomes one or more requests, matched to their answers by
 * id. Statements first wait for any sliced batch to end, because the worker has a single
 * connection and they would otherwise land inside that batch's transaction. `DataMemory` is told
 * when the database holds data, and the next `open` passes that on to the worker's check of the
 * files.
 */
import { BatchSlicer } from './batch_slices';
import { DataMemory } from './data_memory';
import { decodeRows } from './row_transfer';
import {
  type SetAside,
  type SqlArgs,
  type SqlDatabase,
  type SqlDriver,
  SqlError,
  SqlOpenError,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
} from './sql_driver';
import { packStatements } from './statement_transfer';
import { WaitingRequests } from './waiting_requests';
import {
  type ChunkedOp,
  OPENING_OPS,
  type PartialOf,
  type RequestOf,
  type ResultOf,
  type WorkerError,
  type WorkerOp,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

type Pending = {
  readonly op: WorkerOp;
  // The answer's type follows from `op`, which `settle` checks against the response's.
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  /** Partial answers of a chunked query, in order. */
  partial?: (result: unknown) => void;
};
/**
 * The request stays paired with its promise, so one that is still held back can be rejected
 * without ever being posted.
 */
type Outgoing = { readonly request: WorkerRequest; readonly pending: Pending };

/** Talks to the database worker; the page never touches the engine itself. */
class WorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly waiting = new WaitingRequests<Outgoing>({
    post: ({ request, pending }) => {
      this.pending.set(request.id, pending);
      this.worker.postMessage(request);
    },
    fail: ({ pending }, error) => pending.reject(error),
    opens: ({ request }) => OPENING_OPS.has(request.op),
  });

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event) => this.failAll(new SqlError(event.message || 'The database worker stopped.'));
  }

  /**
   * Two signatures, so that a `partial` callback is accepted only for an op that answers in
   * chunks.
   */
  send<K extends WorkerOp>(op: K, body: RequestOf<K>): Promise<ResultOf<K>>;
  send<K extends ChunkedOp>(
    op: K,
    body: RequestOf<K>,
    partial: (result: PartialOf<K>) => void,
  ): Promise<ResultOf<K>>;
  send<K extends WorkerOp>(
    op: K,
    body: RequestOf<K>,
    partial?: (result: PartialOf<K>) => void,
  ): Promise<ResultOf<K>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        op,
        resolve: resolve as (result: unknown) => void,
        reject,
        ...(partial ? { partial: partial as (result: unknown) => void } : {}),
      };
      // The spread of a generic body loses the link between `op` and its fields; `send`'s own
      // signature keeps it for every caller.
      this.waiting.submit({ request: { ...body, id, op } as unknown as WorkerRequest, pending });
    });
  }

  /**
   * Routes one answer to its request. A partial answer leaves the entry in `pending`, since more
   * will come under the same id; a final one removes it before settling the promise.
   */
  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    // Once a chunk callback has thrown, its entry is gone, so the remaining chunks and the final
    // answer of that query end here.
    if (!waiting) return;
    if (waiting.op !== response.op) {
      this.pending.delete(response.id);
      waiting.reject(new SqlError(`The database answered ${response.op} to a ${waiting.op} request.`));
      return;
    }
    if (response.ok && 'partial' in response) {
      try {
        waiting.partial?.(response.result);
      } catch (error) {
        this.pending.delete(response.id);
        waiting.reject(error instanceof Error ? error : new SqlError(String(error)));
      }
      return;
    }
    this.pending.delete(response.id);
    const opens = OPENING_OPS.has(waiting.op);
    if (response.ok) {
      waiting.resolve(response.result);
      if (opens) this.waiting.opened();
      return;
    }
    const error = errorOf(response.error);
    waiting.reject(error);
    // Only a failed opening request concerns the requests held back; a failed statement rejects
    // its own promise and no other.
    if (opens) this.waiting.openFailed(error);
  }

  /**
   * A worker error event names no request, so everything unfinished is rejected: what was posted
   * as well as what is still waiting to be.
   */
  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.waiting.failAll(error);
  }
}

/**
 * The worker sends errors as plain objects; building the classes again here is what lets callers
 * use `instanceof` and read `reason` or `code`.
 */
function errorOf({ message, code, openFailure }: WorkerError): Error {
  return openFailure ? new SqlOpenError(openFailure, message) : new SqlError(message, code);
}

export class WebDatabase implements SqlDatabase {
  private readonly slicer: BatchSlicer;

  constructor(
    private readonly connection: WorkerConnection,
    private readonly memory: DataMemory,
  ) {
    // Slices and the abort go straight to the connection. Waiting on `free` here would make the
    // batch wait for its own end.
    this.slicer = new BatchSlicer({
      slice: async (statements, first, last) =>
        (await this.connection.send('batch-slice', { statements: packStatements(statements), first, last }))
          .changes,
      abort: async () => {
        await this.connection.send('batch-abort', {});
      },
    });
  }

  async execute(sql: string, args: SqlArgs = []): Promise<void> {
    await this.free();
    await this.connection.send('run', { sql, args });
  }

  async insert(sql: string, args: SqlArgs = []): Promise<number> {
    return (await this.run(sql, args)).lastInsertRowid;
  }

  async update(sql: string, args: SqlArgs = []): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  async delete(sql: string, args: SqlArgs = []): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  async query(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    await this.free();
    return decodeRows((await this.connection.send('query', { sql, args })).rows);
  }

  async queryChunks(
    sql: string,
    args: SqlArgs,
    chunkRows: number,
    onChunk: (rows: SqlRow[]) => void,
  ): Promise<void> {
    const take = (result: ResultOf<'query-chunks'>) => onChunk(decodeRows(result.rows));
    await this.free();
    // The final answer carries the last rows, so it goes through `take` as well. With `chunkRows`
    // 2, five rows arrive as 2, 2 and 1; four rows arrive as 2, 2 and an empty chunk, so `onChunk`
    // must accept an empty array.
    take(await this.connection.send('query-chunks', { sql, args, chunkRows }, take));
  }

  async batch(statements: readonly SqlStatement[]): Promise<readonly number[]> {
    let changes: readonly number[];
    if (this.slicer.slices(statements)) changes = await this.slicer.batch(statements);
    else {
      await this.free();
      ({ changes } = await this.connection.send('batch', { statements: packStatements(statements) }));
    }
    // Reached only when the batch succeeded; a failed one throws above and leaves the memory as it
    // was.
    this.memory.remember();
    return changes;
  }

  async pause(): Promise<void> {
    // The worker rolls back an open sliced batch when it closes the file, so pausing without this
    // wait would undo a batch halfway through.
    await this.free();
    await this.connection.send('pause', {});
  }

  async resume(): Promise<void> {
    await this.free();
    await this.connection.send('resume', {});
  }

  /** Benchmark builds only: the worker-side read-and-parse time of `sql`, in milliseconds. */
  async benchRead(sql: string): Promise<{ ms: number; rowCount: number }> {
    return this.connection.send('bench-read', { sql });
  }

  /** Statements wait while a sliced batch holds the transaction open. */
  private free(): Promise<void> {
    return this.slicer.whenFree();
  }

  private async run(sql: string, args: SqlArgs): Promise<{ changes: number; lastInsertRowid: number }> {
    await this.free();
    const result = await this.connection.send('run', { sql, args });
    // A statement that changed no row is no sign that the database holds data.
    if (result.changes > 0) this.memory.remember();
    return result;
  }
}

/**
 * Throws before any worker exists, and outside the `try` in `open`, so the caller gets
 * `unsupported` unchanged.
 */
function startWorker(): Worker {
  if (typeof Worker === 'undefined')
    throw new SqlOpenError('unsupported', 'This browser cannot run workers.');
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'quillet-db' });
}

export const webSqlDriver = {
  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const memory = DataMemory.instance;
    // Read before the request goes out, because the worker checks the files against it before it
    // installs the pool.
    const expectData = await memory.remembered();
    const worker = startWorker();
    const connection = new WorkerConnection(worker);
    try {
      const result = await connection.send('open', { options, expectData });
      // True once some table has a row; a new file with empty tables is not remembered.
      if (result.holdsData) memory.remember();
    } catch (error) {
      // No `WebDatabase` will own this worker, so it is stopped here, which also ends its hold on
      // the files. After a success it keeps running for the database.
      worker.terminate();
      if (error instanceof SqlOpenError) throw error;
      // The engine found the file damaged at some step of opening: the notes may be in it.
      const damaged = error instanceof SqlError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code ?? '');
      // `SQLITE_CORRUPT`, or a longer name that starts with it, gives `unreadable`; `SQLITE_IOERR`
      // gives `failed`.
      throw new SqlOpenError(damaged ? 'unreadable' : 'failed', String(error));
    }
    return new WebDatabase(connection, memory);
  },

  async setAside(): Promise<SetAside> {
    // A worker of its own, as the worker refuses to set files aside once it has opened the
    // database itself.
    const worker = startWorker();
    try {
      const answer = await new WorkerConnection(worker).send('set-aside', {});
      // The pool is empty now: what the memory vouched for is in the copies. Failing to forget
      // it only means the next start asks again; the set-aside itself is done.
      await DataMemory.instance.forget().catch(() => undefined);
      return answer;
    } finally {
      // The zip's buffer was moved to the page with the answer, so stopping the worker does not
      // affect it.
      worker.terminate();
    }
  },
} satisfies SqlDriver;
