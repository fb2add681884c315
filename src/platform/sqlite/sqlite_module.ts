import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

/** Loads the engine once. Its console chatter about failed statements is dropped: callers get the error. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    const quiet = () => {};
    Object.assign(sqlite3.config, { warn: quiet, debug: quiet, log: quiet });
    return sqlite3;
  });
  return loading;
}
