/*
 * Runs `SqlEngine` on real in-memory SQLite and checks row transfer by a round trip. `openEngine`
 * gives each engine test a database of its own at version 1, so no row carries over between tests.
 * Failures are judged by what they leave behind: the rows, the error's code and the statements
 * still open.
 */
import { describe, expect, it } from 'vitest';
import { decodeRows, encodeRows } from './row_transfer';
import { SqlError } from './sql_driver';
import { SqlEngine } from './sql_engine';
import { loadSqlite3 } from './sqlite_module';

const sqlite3 = await loadSqlite3();

function openEngine() {
  const db = new sqlite3.oo1.DB(':memory:');
  const engine = new SqlEngine(sqlite3, db);
  engine.migrate({ version: 1, createStatements: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'] });
  // `sqlite3_next_stmt` from 0 finds the first statement not yet finalized, so 1 means at least
  // one, not a count.
  const openStatements = () => (sqlite3.capi.sqlite3_next_stmt(db.pointer as number, 0) ? 1 : 0);
  return { engine, openStatements };
}

describe('SqlEngine', () => {
  it('creates the schema once and records the version', () => {
    const { engine } = openEngine();
    engine.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    // Version 1 already meets target 1, so this returns early; running the CREATE again would
    // throw, as `t` exists.
    engine.migrate({ version: 1, createStatements: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'] });
    expect(engine.query('PRAGMA user_version').rows).toEqual([[1]]);
    expect(engine.query('SELECT v FROM t').rows).toEqual([['kept']]);
  });

  it('rolls a failed batch back whole and leaves no statement open', () => {
    const { engine, openStatements } = openEngine();
    engine.run('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
    expect(() =>
      engine.batch([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [2, 'b'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).toThrow(SqlError);
    // The DELETE and the insert of row 2 had both succeeded before the third statement failed, so
    // row 1 alone proves both were undone.
    expect(engine.query('SELECT id, v FROM t').rows).toEqual([[1, 'a']]);
    expect(() => engine.run('INSERT INTO t (id, v) VALUES (1, ?)', ['dup'])).toThrow(/UNIQUE|constraint/i);
    expect(() => engine.query('SELECT nope FROM t')).toThrow(SqlError);
    expect(openStatements()).toBe(0);
  });

  it('reports SQLite result codes by name', () => {
    const { engine } = openEngine();
    engine.run('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
    try {
      engine.run('INSERT INTO t (id, v) VALUES (1, ?)', ['b']);
      // Its error lands in the catch below too, where its code does not match, so the test still
      // fails.
      expect.unreachable();
    } catch (error) {
      expect((error as SqlError).code).toMatch(/^SQLITE_CONSTRAINT/);
    }
  });

  it('binds arguments as values, never as SQL', () => {
    const { engine } = openEngine();
    const hostile = "x'); DROP TABLE t; --";
    engine.run('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(engine.query('SELECT v FROM t WHERE v = ?', [hostile]).rows).toEqual([[hostile]]);
  });
});

describe('row transfer', () => {
  it('decodes what it encodes, nulls, mixed kinds and astral characters included', () => {
    const rows = [
      [1, 'plain', 'a', 1.5],
      [2, null, 3, null],
      [1712000000123, 'नमस्ते 😀 "q" \\ \n', null, -2],
    ];
    const names = ['id', 'data', 'mixed', 'n'];
    const decoded = decodeRows(encodeRows(names, rows));
    expect(decoded).toEqual(rows.map((r) => Object.fromEntries(names.map((n, i) => [n, r[i]]))));
    expect(decodeRows(encodeRows(names, []))).toEqual([]);
  });
});
