import type { SqlStatement } from './sql_driver';

/** Statements per message: a restore's 100,000 rows in one message held the page for half a second. */
export const SLICE_STATEMENTS = 2_000;

/** Where the slices go: the engine keeps one transaction open from the first to the last. */
export interface SliceTarget {
  slice(statements: readonly SqlStatement[], first: boolean, last: boolean): Promise<readonly number[]>;
  /** Gives up the open transaction; called when the page itself fails between slices. */
  abort(): Promise<void>;
}

/**
 * Sends a large batch as slices that still commit as one transaction. Until the last slice is
 * answered nothing else reaches the connection (`whenFree`), so no other statement lands inside
 * the batch's transaction or reads its half-written rows.
 */
export class BatchSlicer {
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly target: SliceTarget,
    private readonly sliceStatements = SLICE_STATEMENTS,
  ) {}

  /** Resolves once no sliced batch is running. */
  async whenFree(): Promise<void> {
    // Only its end matters here: the batch's own caller hears how it went.
    while (this.running) await this.running.catch(() => undefined);
  }

  /** Whether `statements` go in slices; a small batch goes whole, as one message. */
  slices(statements: readonly SqlStatement[]): boolean {
    return statements.length > this.sliceStatements;
  }

  async batch(statements: readonly SqlStatement[]): Promise<readonly number[]> {
    // Taken at once, before any await: a statement sent right after this call must wait.
    const before = this.running;
    // After the one before, however it went: its caller heard of its failure.
    const work = (before ? before.catch(() => undefined) : Promise.resolve()).then(() =>
      this.send(statements),
    );
    this.running = work;
    try {
      return await work;
    } finally {
      if (this.running === work) this.running = undefined;
    }
  }

  private async send(statements: readonly SqlStatement[]): Promise<number[]> {
    const changes: number[] = [];
    const size = this.sliceStatements;
    for (let at = 0; at < statements.length || at === 0; at += size) {
      const last = at + size >= statements.length;
      let answered: readonly number[];
      try {
        answered = await this.target.slice(statements.slice(at, at + size), at === 0, last);
      } catch (error) {
        // The engine rolled back a slice that failed; a failure on this side still leaves it open.
        await this.target.abort().catch(() => undefined);
        throw error;
      }
      changes.push(...answered);
    }
    return changes;
  }
}
