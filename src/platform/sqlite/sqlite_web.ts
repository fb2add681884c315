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
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

type Pending = {
  resolve: (result: WorkerResult) => void;
  reject: (error: Error) => void;
  /** Partial answers of a chunked query, in order. */
  partial?: (result: WorkerResult) => void;
};
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Talks to the database worker; the page never touches the engine itself. */
class WorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event) => this.failAll(new SqlError(event.message || 'The database worker stopped.'));
  }

  send(body: RequestBody, partial?: (result: WorkerResult) => void): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, partial ? { resolve, reject, partial } : { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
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
    if (response.ok) {
      waiting.resolve(response.result);
      return;
    }
    const { message, code, openFailure } = response.error;
    waiting.reject(openFailure ? new SqlOpenError(openFailure, message) : new SqlError(message, code));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export class WebDatabase implements SqlDatabase {
  constructor(
    private readonly connection: WorkerConnection,
    private readonly memory: DataMemory,
  ) {}

  async execute(sql: string, args: SqlArgs = []): Promise<void> {
    await this.connection.send({ op: 'run', sql, args });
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
    const result = await this.connection.send({ op: 'query', sql, args });
    if (result.kind !== 'rows') throw new SqlError('The database answered a query without rows.');
    return decodeRows(result.rows);
  }

  async queryChunks(
    sql: string,
    args: SqlArgs,
    chunkRows: number,
    onChunk: (rows: SqlRow[]) => void,
  ): Promise<void> {
    const take = (result: WorkerResult) => {
      if (result.kind !== 'rows') throw new SqlError('The database answered a query without rows.');
      onChunk(decodeRows(result.rows));
    };
    const last = await this.connection.send({ op: 'query-chunks', sql, args, chunkRows }, take);
    if (last.kind === 'rows') take(last);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.connection.send({ op: 'batch', statements });
    this.memory.remember();
  }

  async pause(): Promise<void> {
    await this.connection.send({ op: 'pause' });
  }

  async resume(): Promise<void> {
    await this.connection.send({ op: 'resume' });
  }

  /** Benchmark builds only: the worker-side read-and-parse time of `sql`, in milliseconds. */
  async benchRead(sql: string): Promise<{ ms: number; rowCount: number }> {
    const result = await this.connection.send({ op: 'bench-read', sql });
    if (result.kind !== 'timing') throw new SqlError('The database answered without a timing.');
    return result;
  }

  private async run(sql: string, args: SqlArgs): Promise<{ changes: number; lastInsertRowid: number }> {
    const result = await this.connection.send({ op: 'run', sql, args });
    if (result.kind !== 'run') throw new SqlError('The database answered a statement without a count.');
    if (result.changes > 0) this.memory.remember();
    return result;
  }
}

function startWorker(): Worker {
  if (typeof Worker === 'undefined')
    throw new SqlOpenError('unsupported', 'This browser cannot run workers.');
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'quillet-db' });
}

export const webSqlDriver = {
  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const memory = DataMemory.instance;
    const expectData = await memory.remembered();
    const worker = startWorker();
    const connection = new WorkerConnection(worker);
    try {
      const result = await connection.send({ op: 'open', options, expectData });
      if (result.kind === 'opened' && result.holdsData) memory.remember();
    } catch (error) {
      worker.terminate();
      if (error instanceof SqlOpenError) throw error;
      // The engine found the file damaged at some step of opening: the notes may be in it.
      const damaged = error instanceof SqlError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code ?? '');
      throw new SqlOpenError(damaged ? 'unreadable' : 'failed', String(error));
    }
    return new WebDatabase(connection, memory);
  },

  async setAside(): Promise<SetAside> {
    const worker = startWorker();
    try {
      const answer = await new WorkerConnection(worker).send({ op: 'set-aside' });
      if (answer.kind !== 'set-aside') throw new SqlError('The database worker answered without the copies.');
      // The pool is empty now: what the memory vouched for is in the copies. Failing to forget
      // it only means the next start asks again; the set-aside itself is done.
      await DataMemory.instance.forget().catch(() => undefined);
      return answer.result;
    } finally {
      worker.terminate();
    }
  },
} satisfies SqlDriver;
