import { BatchSlicer } from './batch_slices';
import type { SqlArgs, SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlStatement } from './sql_driver';
import { SqlEngine } from './sql_engine';
import { loadSqlite3 } from './sqlite_module';

/**
 * The same engine and statements as the browser worker, in-process on an in-memory database:
 * what unit tests run. Node has no OPFS, so nothing persists past the process.
 */
export class NodeDatabase implements SqlDatabase {
  // Large batches go in slices here too, so the repository's tests run the page's road.
  private readonly slicer: BatchSlicer;

  constructor(readonly engine: SqlEngine) {
    this.slicer = new BatchSlicer({
      slice: async (statements, first, last) => this.engine.batchSlice(statements, first, last),
      abort: async () => this.engine.rollbackSlices(),
    });
  }

  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this.slicer.whenFree();
    this.engine.run(sql, args);
  }

  async insert(sql: string, args?: SqlArgs): Promise<number> {
    await this.slicer.whenFree();
    return this.engine.run(sql, args).lastInsertRowid;
  }

  async update(sql: string, args?: SqlArgs): Promise<number> {
    await this.slicer.whenFree();
    return this.engine.run(sql, args).changes;
  }

  async delete(sql: string, args?: SqlArgs): Promise<number> {
    await this.slicer.whenFree();
    return this.engine.run(sql, args).changes;
  }

  async query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    await this.slicer.whenFree();
    const { names, rows } = this.engine.query(sql, args);
    return rows.map((row) => Object.fromEntries(names.map((name, c) => [name, row[c] ?? null])));
  }

  async queryChunks(
    sql: string,
    args: SqlArgs,
    chunkRows: number,
    onChunk: (rows: SqlRow[]) => void,
  ): Promise<void> {
    await this.slicer.whenFree();
    const chunks: SqlRow[][] = [];
    // Stepped whole first, as the worker does: the chunks are one snapshot.
    this.engine.queryEach(sql, args, chunkRows, (names, rows) => {
      chunks.push(rows.map((row) => Object.fromEntries(names.map((name, c) => [name, row[c] ?? null]))));
    });
    for (const rows of chunks) {
      // A task per chunk, as the page gets one message per chunk.
      await new Promise((resolve) => setTimeout(resolve));
      onChunk(rows);
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<readonly number[]> {
    if (this.slicer.slices(statements)) return this.slicer.batch(statements);
    await this.slicer.whenFree();
    return this.engine.batch(statements);
  }
}

export const nodeSqlDriver = {
  async open(options: SqlOpenOptions): Promise<NodeDatabase> {
    const sqlite3 = await loadSqlite3();
    const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    engine.migrate(options);
    return new NodeDatabase(engine);
  },
} satisfies SqlDriver;
