/*
 * Checks that a batch too large for one message still acts as a single transaction. The first
 * tests go through a driver from `nodeSqlDriver` and depend on call order: the batch is started
 * without `await`, so statements sent right after it have to queue. The later ones drive
 * `BatchSlicer` and `batchSlice` against an in-memory engine, where the connection's own
 * transaction state can be read between steps.
 */
import { describe, expect, it } from 'vitest';
import { BatchSlicer, SLICE_STATEMENTS } from './batch_slices';
import { SqlError, type SqlStatement } from './sql_driver';
import { SqlEngine } from './sql_engine';
import { loadSqlite3 } from './sqlite_module';
import { nodeSqlDriver } from './sqlite_node';

const sqlite3 = await loadSqlite3();
const SCHEMA = {
  file: 'slices.db',
  version: 1,
  createStatements: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'],
};

/**
 * Ids count up from `from` while the texts start at `v0`: `inserts(2, 100)` gives ids 100 and 101
 * with `v0` and `v1`.
 */
const inserts = (count: number, from = 1): SqlStatement[] =>
  Array.from({ length: count }, (_, i) => ({
    sql: 'INSERT INTO t (id, v) VALUES (?, ?)',
    args: [from + i, `v${i}`],
  }));
const duplicate: SqlStatement = { sql: 'INSERT INTO t (id, v) VALUES (1, ?)', args: ['again'] };

function openEngine() {
  const db = new sqlite3.oo1.DB(':memory:');
  const engine = new SqlEngine(sqlite3, db);
  engine.migrate(SCHEMA);
  // SQLite turns autocommit off while a transaction is open, so zero here means a batch was left
  // unfinished.
  const inTransaction = () => !sqlite3.capi.sqlite3_get_autocommit(db);
  const count = () => engine.query('SELECT count(*) FROM t').rows[0]?.[0];
  return { engine, inTransaction, count };
}

describe('a batch sent in slices', () => {
  it('commits as one transaction, and statements sent meanwhile wait for it', async () => {
    const db = await nodeSqlDriver.open(SCHEMA);
    // With 2,000 per slice this is 4,005 statements, sent as 2,000, 2,000 and 5.
    const total = SLICE_STATEMENTS * 2 + 5;
    const batch = db.batch(inserts(total));
    // Sent at once after the batch: neither may land inside its transaction nor see half of it.
    const seen = db.query('SELECT count(*) AS n FROM t');
    const after = db.insert('INSERT INTO t (v) VALUES (?)', ['after']);
    const changes = await batch;
    expect(changes).toHaveLength(total);
    expect(changes.every((n) => n === 1)).toBe(true);
    expect(await seen).toEqual([{ n: total }]);
    expect(await after).toBe(total + 1);
  });

  it.each([
    ['in the first slice', 0],
    ['in a middle slice', SLICE_STATEMENTS + 3],
    ['as the very last statement', SLICE_STATEMENTS * 2 + 5],
  ])('writes nothing when a statement fails %s, and a write sent meanwhile is kept', async (_, at) => {
    const db = await nodeSqlDriver.open(SCHEMA);
    // Ids start at 10, which leaves id 1 free for the write sent meanwhile.
    const statements = inserts(SLICE_STATEMENTS * 2 + 5, 10);
    statements.splice(at, 0, { sql: 'INSERT INTO t (id, v) VALUES (10, ?)', args: ['clash'] });
    const batch = db.batch(statements);
    const after = db.insert('INSERT INTO t (id, v) VALUES (1, ?)', ['after']);
    await expect(batch).rejects.toThrow(SqlError);
    await after;
    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'after' }]);
    expect(db.engine.query('SELECT 1').rows).toEqual([[1]]);
  });

  it('gives the transaction up when the page fails between slices, and the next batch works', async () => {
    const { engine, inTransaction, count } = openEngine();
    let calls = 0;
    const slicer = new BatchSlicer(
      {
        slice: async (statements, first, last) => {
          // Seven statements in twos need four slices. The third call throws before reaching the
          // engine, so four rows sit in the open transaction until `abort` rolls them back. The
          // counter runs on, so the second batch passes.
          if (++calls === 3) throw new Error('The page could not pack this slice.');
          return engine.batchSlice(statements, first, last);
        },
        abort: async () => engine.rollbackSlices(),
      },
      2,
    );
    await expect(slicer.batch(inserts(7))).rejects.toThrow(/could not pack/);
    expect(inTransaction()).toBe(false);
    expect(count()).toBe(0);
    expect(await slicer.batch(inserts(5))).toEqual([1, 1, 1, 1, 1]);
    expect(inTransaction()).toBe(false);
    expect(count()).toBe(5);
  });

  it('drops a batch whose page stopped sending when a new one opens, and refuses a slice with none open', () => {
    const { engine, inTransaction, count } = openEngine();
    engine.batchSlice(inserts(3), true, false);
    expect(inTransaction()).toBe(true);
    engine.batchSlice(inserts(2, 100), true, true);
    expect(engine.query('SELECT id FROM t').rows).toEqual([[100], [101]]);
    // The table holds only ids 100 and 101 by now, so id 1 would not clash: the error comes from
    // there being no open batch.
    expect(() => engine.batchSlice([duplicate], false, true)).toThrow(SqlError);
    expect(count()).toBe(2);
    expect(inTransaction()).toBe(false);
  });
});
