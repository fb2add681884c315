import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;
let quotaRefused = false;

/**
 * True when the file storage refused a write for lack of space since the last call. The engine
 * reports any failed write as a plain I/O error and keeps the cause only in its error log.
 */
export function takeQuotaRefusal(): boolean {
  const refused = quotaRefused;
  quotaRefused = false;
  return refused;
}

function noteQuotaRefusal(...args: unknown[]): void {
  if (args.some((arg) => (arg as { name?: unknown } | null)?.name === 'QuotaExceededError')) {
    quotaRefused = true;
  }
}

/** Loads the engine once. Its console chatter about failed statements is dropped: callers get the error. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  if (loading) return loading;
  // Read once, by the engine's start-up, which then deletes it.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { error: noteQuotaRefusal };
  loading = sqlite3InitModule().then((sqlite3) => {
    const quiet = () => {};
    Object.assign(sqlite3.config, { warn: quiet, debug: quiet, log: quiet });
    return sqlite3;
  });
  return loading;
}
