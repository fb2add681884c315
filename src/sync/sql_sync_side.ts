// The sync engine's side of notes.db over the SQL layer: the notes, Recently deleted and the
// sync tables. Writes from the server go in one transaction per batch and queue nothing but
// what must go back, so they never echo.

import type { SqlArgs, SqlDatabase, SqlRow, SqlStatement } from '../platform/sqlite/sql_driver';
import { GONE, type NoteVersion, type SyncedNote } from './note_merge';
import { LOCAL_ID_FOR_ARRIVAL_SQL, uuidV7 } from './sync_id';
import type { SyncPictures } from './sync_pictures';
import { QUEUE_SYNC_ID_SQL } from './sync_schema';
import {
  type LocalState,
  type OutboxEntry,
  type PulledChange,
  type SentNote,
  type SyncSide,
  SyncSideChanged,
} from './sync_side';

/** Statements that keep a version that lost a merge under Earlier versions of the note. */
export type KeepEarlierVersion = (noteId: number, data: string) => readonly SqlStatement[];

/**
 * SQLite limits how many values one statement may bind, so long id lists are split: 900 ids make
 * chunks of 400, 400 and 100. The guard queries bind readSeq on top of a chunk.
 */
const IN_CHUNK = 400;

/**
 * Each method that writes to the database collects its statements and hands them to one batch, so
 * notes, records and outbox change together. A caller of applyPulled takes outboxSeq() before it
 * reads the notes it decides on; a save made after that gets a higher seq and is noticed.
 */
export class SqlSyncSide implements SyncSide {
  /**
   * Shared by all calls, so this instance creates the guard table once.
   */
  private guardReady: Promise<void> | undefined;

  constructor(
    private readonly db: SqlDatabase,
    private readonly keepEarlier: KeepEarlierVersion,
    private readonly pictures: SyncPictures,
  ) {}

  hasPicture(path: string): Promise<boolean> {
    return this.pictures.has(path);
  }

  readPicture(path: string): Promise<Uint8Array | undefined> {
    return this.pictures.read(path);
  }

  writePicture(path: string, bytes: Uint8Array): Promise<boolean> {
    return this.pictures.write(path, bytes);
  }

  /**
   * UNION yields an id once even if both tables had it. The record and its outbox entry are
   * written in the same batch, so no note gets a syncId without also being queued to be sent.
   */
  async enrolUnsynced(): Promise<number> {
    const rows = await this.db.query(
      'SELECT id FROM notes WHERE id NOT IN (SELECT noteId FROM sync_notes) ' +
        'UNION SELECT id FROM deleted_notes WHERE id NOT IN (SELECT noteId FROM sync_notes) ORDER BY id',
    );
    const statements: SqlStatement[] = [];
    for (const row of rows) {
      const syncId = uuidV7();
      statements.push(
        { sql: 'INSERT INTO sync_notes (noteId, syncId) VALUES (?, ?)', args: [Number(row.id), syncId] },
        { sql: QUEUE_SYNC_ID_SQL, args: [syncId] },
      );
    }
    if (statements.length > 0) await this.db.batch(statements);
    return rows.length;
  }

  /**
   * Reads in seq order without removing anything; passing the last seq received gives the next
   * page. Entries go away in markSent.
   */
  async outbox(afterSeq: number, limit: number): Promise<OutboxEntry[]> {
    const rows = await this.db.query(
      'SELECT seq, syncId FROM sync_outbox WHERE seq > ? ORDER BY seq LIMIT ?',
      [afterSeq, limit],
    );
    return rows.map((row) => ({ seq: Number(row.seq), syncId: String(row.syncId) }));
  }

  /**
   * sqlite_sequence remembers the highest seq ever given, even after its row is deleted. If
   * entries 1 to 3 were sent and removed, this still gives 3, where max(seq) would find nothing.
   * Before the first entry it gives 0.
   */
  async outboxSeq(): Promise<number> {
    const rows = await this.db.query(
      "SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'sync_outbox'), 0) AS seq",
    );
    return Number(rows[0]?.seq ?? 0);
  }

  /**
   * A syncId without a record gets no entry in the map, which changeStatements takes as a note new
   * to this device.
   */
  async read(syncIds: readonly string[]): Promise<Map<string, LocalState>> {
    const states = new Map<string, LocalState>();
    for (let i = 0; i < syncIds.length; i += IN_CHUNK) {
      const chunk = syncIds.slice(i, i + IN_CHUNK);
      // The left joins keep a record whose note is in neither table; both row ids are then null
      // and stateOf reports GONE.
      const rows = await this.db.query(
        'SELECT s.syncId, s.noteId, s.rev, s.base, s.baseDeletedAt, n.id AS noteRow, n.data AS noteData, ' +
          'd.id AS deletedRow, d.data AS deletedData, d.deletedAt FROM sync_notes s ' +
          'LEFT JOIN notes n ON n.id = s.noteId LEFT JOIN deleted_notes d ON d.id = s.noteId ' +
          `WHERE s.syncId IN (${placeholders(chunk.length)})`,
        chunk,
      );
      for (const row of rows) states.set(String(row.syncId), stateOf(row));
    }
    return states;
  }

  async markSent(sent: readonly SentNote[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const note of sent) {
      // Once a delete forever has been sent, the record has nothing left to track.
      if (note.base === GONE) {
        statements.push({ sql: 'DELETE FROM sync_notes WHERE syncId = ?', args: [note.syncId] });
      } else {
        // What was sent becomes the base, against which the next merge tells changes on either
        // side.
        statements.push({
          sql: 'UPDATE sync_notes SET rev = ?, base = ?, baseDeletedAt = ? WHERE syncId = ?',
          args: [note.rev, note.base.data, note.base.deletedAt ?? null, note.syncId],
        });
      }
      // Removes entries only up to the seq that was sent. If seq 7 was sent and the user saved
      // again as 9 meanwhile, 9 stays and goes out later.
      statements.push({
        sql: 'DELETE FROM sync_outbox WHERE syncId = ? AND seq <= ?',
        args: [note.syncId, note.seq],
      });
    }
    if (statements.length > 0) await this.db.batch(statements);
  }

  async applyPulled(changes: readonly PulledChange[], readSeq: number): Promise<void> {
    if (changes.length === 0) return;
    // The guard table must exist before the batch, whose first statements insert into it.
    await this.prepareGuard();
    const syncIds = changes.map((c) => c.syncId);
    const known = await this.read(syncIds);
    const statements: SqlStatement[] = [];
    // The guards come first in the batch. With readSeq 12 and an entry 13 for one of these notes,
    // count(*) = 0 gives 0 and breaks CHECK (ok = 1); with no such entry it gives 1 and the batch
    // goes on.
    for (let i = 0; i < syncIds.length; i += IN_CHUNK) {
      const chunk = syncIds.slice(i, i + IN_CHUNK);
      // Fails the whole transaction (CHECK) when the user saved one of these notes since the read.
      statements.push({
        sql:
          'INSERT INTO temp.sync_guard (ok) SELECT count(*) = 0 FROM sync_outbox ' +
          `WHERE seq > ? AND syncId IN (${placeholders(chunk.length)})`,
        args: [readSeq, ...chunk],
      });
    }
    for (const change of changes) statements.push(...this.changeStatements(change, known.get(change.syncId)));
    // Empties the guard table again, so rows do not pile up from batch to batch.
    statements.push({ sql: 'DELETE FROM temp.sync_guard' });
    try {
      await this.db.batch(statements);
    } catch (error) {
      // Asks the outbox why the batch failed instead of reading the error's text. A newer entry
      // means the caller can read again and retry; any other error is passed on as it is.
      if (await this.queuedSince(readSeq, syncIds))
        throw new SyncSideChanged('A note changed while it was synced.');
      throw error;
    }
  }

  /**
   * Counts the notes table alone, so Recently deleted is left out.
   */
  async countNotes(): Promise<number> {
    const rows = await this.db.query('SELECT count(*) AS n FROM notes');
    return Number(rows[0]?.n ?? 0);
  }

  private changeStatements(change: PulledChange, state: LocalState | undefined): SqlStatement[] {
    const statements: SqlStatement[] = [];
    const { write } = change;
    if (state === undefined) {
      // A note this device never had and that is gone, or has nothing to write, needs neither a
      // row nor a record.
      if (write === undefined || write === GONE) return [];
      // The two inserts must stay next to each other: last_insert_rowid() gives the id the first
      // one just used, and another insert between them would tie the record to a wrong note.
      statements.push(
        write.deletedAt === undefined
          ? { sql: `INSERT INTO notes (id, data) SELECT ${LOCAL_ID_FOR_ARRIVAL_SQL}, ?`, args: [write.data] }
          : {
              sql: `INSERT INTO deleted_notes (id, data, deletedAt) SELECT ${LOCAL_ID_FOR_ARRIVAL_SQL}, ?, ?`,
              args: [write.data, write.deletedAt],
            },
        {
          sql: 'INSERT INTO sync_notes (noteId, syncId, rev, base, baseDeletedAt) VALUES (last_insert_rowid(), ?, ?, ?, ?)',
          args: [change.syncId, change.rev, ...baseArgs(change.base)],
        },
      );
      if (change.send) statements.push({ sql: QUEUE_SYNC_ID_SQL, args: [change.syncId] });
      return statements;
    }
    const id = state.record.noteId;
    for (const text of change.keepAsEarlier ?? []) statements.push(...this.keepEarlier(id, text));
    // The note may be in either table, so both deletes run and one may match nothing.
    if (write === GONE) {
      statements.push(
        { sql: 'DELETE FROM notes WHERE id = ?', args: [id] },
        { sql: 'DELETE FROM deleted_notes WHERE id = ?', args: [id] },
        { sql: 'DELETE FROM sync_notes WHERE syncId = ?', args: [change.syncId] },
      );
      return statements;
    }
    // Without a write the note's text stays as it is, and only rev and base move forward.
    if (write !== undefined) statements.push(...placeNote(id, write));
    statements.push({
      sql: 'UPDATE sync_notes SET rev = ?, base = ?, baseDeletedAt = ? WHERE syncId = ?',
      args: [change.rev, ...baseArgs(change.base), change.syncId],
    });
    // This entry gets a seq above readSeq. It does not trip this batch's guards, which have
    // already run, but a later batch with the same note needs a newer readSeq.
    if (change.send) statements.push({ sql: QUEUE_SYNC_ID_SQL, args: [change.syncId] });
    return statements;
  }

  /**
   * The temp table belongs to the connection, so IF NOT EXISTS covers another instance that
   * already made it there.
   */
  private prepareGuard(): Promise<void> {
    this.guardReady ??= this.db.execute(
      'CREATE TEMP TABLE IF NOT EXISTS sync_guard (ok INTEGER NOT NULL CHECK (ok = 1))',
    );
    return this.guardReady;
  }

  /**
   * Asks the same question as the guards in applyPulled, so the two conditions must be changed
   * together.
   */
  private async queuedSince(readSeq: number, syncIds: readonly string[]): Promise<boolean> {
    for (let i = 0; i < syncIds.length; i += IN_CHUNK) {
      const chunk = syncIds.slice(i, i + IN_CHUNK);
      const rows = await this.db.query(
        `SELECT 1 FROM sync_outbox WHERE seq > ? AND syncId IN (${placeholders(chunk.length)}) LIMIT 1`,
        [readSeq, ...chunk],
      );
      if (rows.length > 0) return true;
    }
    return false;
  }
}

/** Puts the note among the notes or in Recently deleted, under the same id either way. */
function placeNote(id: number, note: SyncedNote): SqlStatement[] {
  if (note.deletedAt === undefined) {
    // Removing the row from the other table and then inserting or updating covers both a move and
    // a plain change, and leaves the note in one table only.
    return [
      { sql: 'DELETE FROM deleted_notes WHERE id = ?', args: [id] },
      {
        sql: 'INSERT INTO notes (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
        args: [id, note.data],
      },
    ];
  }
  return [
    { sql: 'DELETE FROM notes WHERE id = ?', args: [id] },
    {
      sql:
        'INSERT INTO deleted_notes (id, data, deletedAt) VALUES (?, ?, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET data = excluded.data, deletedAt = excluded.deletedAt',
      args: [id, note.data, note.deletedAt],
    },
  ];
}

/**
 * The order matches the columns base and baseDeletedAt. GONE is stored as two nulls, which stateOf
 * reads back as no base.
 */
function baseArgs(base: NoteVersion): SqlArgs {
  return base === GONE ? [null, null] : [base.data, base.deletedAt ?? null];
}

function stateOf(row: SqlRow): LocalState {
  const base =
    typeof row.base === 'string'
      ? row.baseDeletedAt === null
        ? { data: row.base }
        : { data: row.base, deletedAt: Number(row.baseDeletedAt) }
      : undefined;
  // A row whose text is missing is still a note here, never a delete forever.
  let current: NoteVersion = GONE;
  // A row in notes is taken first; Recently deleted is looked at only when there is none.
  if (row.noteRow !== null) current = { data: typeof row.noteData === 'string' ? row.noteData : '' };
  else if (row.deletedRow !== null) {
    current = {
      data: typeof row.deletedData === 'string' ? row.deletedData : '',
      deletedAt: Number(row.deletedAt),
    };
  }
  return {
    record: {
      syncId: String(row.syncId),
      noteId: Number(row.noteId),
      rev: typeof row.rev === 'string' ? row.rev : undefined,
      base,
    },
    current,
  };
}

/**
 * placeholders(3) gives '?, ?, ?'. Only the count enters the SQL text; the ids themselves are
 * bound as arguments.
 */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
