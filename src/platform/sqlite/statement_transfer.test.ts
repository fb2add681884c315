/*
 * Checks that packing a batch of statements and unpacking it loses nothing, both as data and in
 * effect. The sample batch is packed, put through `structuredClone` as a message to a worker would
 * be, unpacked and compared; then the original and the unpacked lists run on engines of their own
 * and must leave the same rows.
 */
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from './sql_driver';
import { SqlEngine } from './sql_engine';
import { loadSqlite3 } from './sqlite_module';
import { packStatements, unpackStatements } from './statement_transfer';

const sqlite3 = await loadSqlite3();

describe('packed statements', () => {
  // Shared SQL texts, mixed and missing arguments, empty and astral texts side by side.
  const statements: SqlStatement[] = [
    { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL)' },
    { sql: 'INSERT INTO t (id, v, n) VALUES (?, ?, ?)', args: [1, '', -0.5] },
    { sql: 'INSERT INTO t (id, v, n) VALUES (?, ?, ?)', args: [2, 'a😀b', null] },
    { sql: 'INSERT INTO t (id, v, n) VALUES (?, ?, ?)', args: [3, null, Number.MAX_SAFE_INTEGER] },
    { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [4, '"; DROP TABLE t; --\n\u0000x'] },
    { sql: 'UPDATE t SET v = v || ? WHERE id = ?', args: ['!', 1] },
    { sql: 'INSERT INTO t (id) VALUES (5)', args: [] },
  ];

  it('come through a structured copy as they went in, and the engine runs them alike', () => {
    const packed = structuredClone(packStatements(statements));
    // Seven statements share five texts, because the three-column INSERT appears three times and
    // is stored once.
    expect(packed.texts).toHaveLength(5);
    const unpacked = unpackStatements(packed);
    // A statement without `args` comes back with an empty array, so the expected side fills in the
    // same default.
    expect(unpacked).toEqual(statements.map(({ sql, args = [] }) => ({ sql, args })));

    const run = (list: readonly SqlStatement[]) => {
      // A new in-memory database per run, since the batch's own CREATE TABLE would fail on a
      // second pass.
      const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
      engine.batch(list);
      return engine.query('SELECT id, v, n FROM t ORDER BY id').rows;
    };
    expect(run(unpacked)).toEqual(run(statements));
    expect(run(unpacked)[1]).toEqual([2, 'a😀b', null]);
    expect(unpackStatements(structuredClone(packStatements([])))).toEqual([]);
  });
});
