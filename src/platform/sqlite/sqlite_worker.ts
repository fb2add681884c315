/// <reference lib="webworker" />

import { readSlotHeads } from './pool_files';
import { setPoolAside } from './pool_set_aside';
import { judgePool, POOL_NAME } from './pool_slots';
import { encodeRows, transferablesOf } from './row_transfer';
import type { SqlOpenOptions } from './sql_driver';
import { SqlError, type SqlOpenFailure } from './sql_driver';
import { SqlEngine } from './sql_engine';
import { loadSqlite3, takeQuotaRefusal } from './sqlite_module';
import { unpackStatements } from './statement_transfer';
import type {
  ResultOf,
  WorkerError,
  WorkerHandlers,
  WorkerOp,
  WorkerRequest,
  WorkerResponse,
} from './worker_protocol';

// The only place that touches the engine in the browser: one connection, on the OPFS
// SyncAccessHandle pool, for the life of the page.
declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite3>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let engine: SqlEngine | undefined;
let installed:
  | { readonly sqlite3: Sqlite3; readonly pool: Pool; readonly options: SqlOpenOptions }
  | undefined;

async function open(request: WorkerRequest<'open'>): Promise<ResultOf<'open'>> {
  if (engine) return { holdsData: holdsData(engine) };
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw openError('unsupported', 'This browser offers no private file storage.');
  }
  // Before the install, which rewrites every slot header it does not accept and so loses the
  // bytes behind it: a pool that may hold notes the engine cannot see is left untouched. Loading
  // the engine touches no file, so the check runs alongside it.
  const loading = loadSqlite3();
  // Awaited below, where its failure counts; this only keeps it from being unhandled meanwhile.
  loading.catch(() => undefined);
  await checkPool(`/${request.options.file}`, request.expectData);
  const sqlite3 = await loading;
  let pool: Pool;
  try {
    // preserveOnInitFailure: a failed install (e.g. another tab holds the files) must never
    // make the engine delete the pool directory, which holds the user's notes.
    // forceReinitIfPreviouslyFailed (missing from the types): a tab that found the files busy
    // may try again once the other tab has let them go.
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  } catch (error) {
    throw openError(classifyInstallFailure(error), describe(error));
  }
  installed = { sqlite3, pool, options: request.options };
  openEngine();
  try {
    return { holdsData: engine ? holdsData(engine) : false };
  } catch (error) {
    // Damage deep in the file shows only once its tables are read: it is damage all the same.
    closeEngine();
    throw openError(isDamage(error) ? 'unreadable' : 'failed', describe(error));
  }
}

/** Lets go of a file that failed its checks, so it can be set aside. */
function closeEngine(): void {
  try {
    engine?.close();
  } catch {
    // A file the engine cannot read may not close cleanly; the worker is stopped after this.
  }
  engine = undefined;
}

async function checkPool(path: string, expectData: boolean): Promise<void> {
  let verdict: ReturnType<typeof judgePool>;
  try {
    verdict = judgePool(await readSlotHeads(), path, expectData);
  } catch (error) {
    throw openError(classifyInstallFailure(error), describe(error));
  }
  if (verdict.kind !== 'install') throw openError(verdict.kind, verdict.detail);
}

function holdsData(current: SqlEngine): boolean {
  const { rows } = current.query(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return rows.some(([name]) => {
    const quoted = `"${String(name).replaceAll('"', '""')}"`;
    return current.query(`SELECT EXISTS (SELECT 1 FROM ${quoted})`).rows[0]?.[0] === 1;
  });
}

async function setAside(): Promise<ResultOf<'set-aside'>> {
  if (installed) throw new SqlError('The database is open; its files cannot be set aside.');
  try {
    return await setPoolAside(new Date());
  } catch (error) {
    throw openError(classifyInstallFailure(error), describe(error));
  }
}

function openEngine(): void {
  if (!installed) throw new SqlError('The database is not open.');
  const { sqlite3, pool, options } = installed;
  try {
    const db = new pool.OpfsSAHPoolDb(`/${options.file}`);
    const opened = new SqlEngine(sqlite3, db);
    // Keep the whole notes table in the page cache (32 MiB) so list screens do not re-read OPFS.
    opened.run('PRAGMA cache_size = -32768');
    // A rollback journal kept between commits: creating and deleting it each time costs the pool
    // two extra metadata writes and flushes per save. Durability is the same.
    opened.query('PRAGMA journal_mode = PERSIST');
    // Deleted rows are overwritten with zeros, so erased words do not linger in free pages.
    opened.run('PRAGMA secure_delete = ON');
    opened.migrate(options);
    engine = opened;
  } catch (error) {
    throw openError(isDamage(error) ? 'unreadable' : 'failed', describe(error));
  }
}

/** The engine read the file and found it no database, or a damaged one. */
function isDamage(error: unknown): boolean {
  return error instanceof SqlError && /^SQLITE_(NOTADB|CORRUPT)/.test(error.code ?? '');
}

const DONE = { done: true } as const;

function pause(): ResultOf<'pause'> {
  if (!installed) return DONE;
  engine?.close();
  engine = undefined;
  installed.pool.pauseVfs();
  return DONE;
}

async function resume(): Promise<ResultOf<'resume'>> {
  if (!installed) throw new SqlError('The database was never opened.');
  if (engine) return DONE;
  // Another tab had the files meanwhile: the same check as at open before the pool reads them.
  await checkPool(`/${installed.options.file}`, false);
  try {
    await installed.pool.unpauseVfs();
  } catch (error) {
    throw openError(classifyInstallFailure(error), describe(error));
  }
  openEngine();
  return DONE;
}

function classifyInstallFailure(error: unknown): SqlOpenFailure {
  const text = `${(error as { name?: string })?.name ?? ''} ${describe(error)}`;
  if (/NoModificationAllowed|another open Access Handle|InvalidStateError/i.test(text)) return 'in-use';
  if (/SecurityError|NotAllowedError|QuotaExceeded/i.test(text)) return 'refused';
  if (/getDirectory|FileSystemSyncAccessHandle|createSyncAccessHandle is not a function/i.test(text)) {
    return 'unsupported';
  }
  return 'failed';
}

function openError(openFailure: SqlOpenFailure, message: string): WorkerError {
  return { message, openFailure };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.name}: ${error.cause.message})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}

function openEngineOrFail(): SqlEngine {
  if (!engine) throw new SqlError('The database is not open.');
  return engine;
}

const handlers: WorkerHandlers = {
  open,
  pause,
  resume,
  'set-aside': setAside,
  run: (request) => openEngineOrFail().run(request.sql, request.args),
  query: (request) => {
    const { names, rows } = openEngineOrFail().query(request.sql, request.args);
    return { rows: encodeRows(names, rows) };
  },
  'query-chunks': (request) => queryChunks(openEngineOrFail(), request),
  batch: (request) => ({ changes: openEngineOrFail().batch(unpackStatements(request.statements)) }),
  'batch-slice': (request) => ({
    changes: openEngineOrFail().batchSlice(unpackStatements(request.statements), request.first, request.last),
  }),
  'batch-abort': () => {
    engine?.rollbackSlices();
    return DONE;
  },
  'bench-read': (request) => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') throw new SqlError('Unknown request.');
    return benchRead(openEngineOrFail(), request.sql);
  },
};

/** What goes along with an answer instead of being copied. */
const transferables: { readonly [K in WorkerOp]?: (result: ResultOf<K>) => Transferable[] } = {
  query: (result) => transferablesOf(result.rows),
  'query-chunks': (result) => transferablesOf(result.rows),
  'set-aside': (result) => [result.zip.buffer],
};

function handle<K extends WorkerOp>(request: WorkerRequest<K>): ResultOf<K> | Promise<ResultOf<K>> {
  const handler = handlers[request.op] as
    | ((request: WorkerRequest<K>) => ResultOf<K> | Promise<ResultOf<K>>)
    | undefined;
  if (!handler) throw new SqlError('Unknown request.');
  return handler(request);
}

/** Posts every full chunk as it is stepped; the last one goes back as the request's answer. */
function queryChunks(current: SqlEngine, request: WorkerRequest<'query-chunks'>): ResultOf<'query-chunks'> {
  let last: ResultOf<'query-chunks'> = { rows: encodeRows([], []) };
  current.queryEach(request.sql, request.args, Math.max(1, request.chunkRows), (names, rows, isLast) => {
    const encoded = encodeRows(names, rows);
    if (isLast) {
      last = { rows: encoded };
      return;
    }
    const response: WorkerResponse<'query-chunks'> = {
      id: request.id,
      op: 'query-chunks',
      ok: true,
      partial: true,
      result: { rows: encoded },
    };
    self.postMessage(response, transferablesOf(encoded));
  });
  return last;
}

function benchRead(current: SqlEngine, sql: string): ResultOf<'bench-read'> {
  const started = performance.now();
  const { rows } = current.query(sql);
  for (const row of rows) JSON.parse(String(row[1]));
  return { ms: performance.now() - started, rowCount: rows.length };
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const { id, op } = request;
  takeQuotaRefusal();
  try {
    const result = await handle(request);
    const transfer = (transferables[op] as ((result: unknown) => Transferable[]) | undefined)?.(result) ?? [];
    self.postMessage({ id, op, ok: true, result } as WorkerResponse, transfer);
  } catch (error) {
    const failure: WorkerError =
      error instanceof SqlError
        ? { message: error.message, ...(error.code ? { code: codeOf(error.code) } : {}) }
        : isWorkerError(error)
          ? error
          : { message: describe(error) };
    self.postMessage({ id, op, ok: false, error: failure } satisfies WorkerResponse);
  }
};

/** A write the storage refused for lack of space is a full disk, not a broken one. */
function codeOf(code: string): string {
  return takeQuotaRefusal() && code.startsWith('SQLITE_IOERR') ? 'SQLITE_FULL' : code;
}

function isWorkerError(value: unknown): value is WorkerError {
  return typeof value === 'object' && value !== null && 'openFailure' in value;
}
