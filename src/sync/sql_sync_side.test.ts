/*
 * Runs SqlSyncSide against a real SQLite database, so its SQL, constraints and rollback are tested
 * as well. Each test starts with two notes and one Recently deleted note, none of them known to
 * sync yet. That is why each test calls enrolUnsynced first: it creates the records and syncIds
 * that applyPulled needs to find a note. The tests then compare whole tables to show that nothing
 * else moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/sql_driver';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { MemorySyncPictures } from '../testing/memory_sync_pictures';
import { GONE } from './note_merge';
import { SqlSyncSide } from './sql_sync_side';
import { isUuid } from './sync_id';
import { QUEUE_NOTE_ID_SQL, SYNC_CREATE_STATEMENTS } from './sync_schema';
import { SyncSideChanged } from './sync_side';

let db: SqlDatabase;
let side: SqlSyncSide;

beforeEach(async () => {
  db = await new NotesDbForTests(nodeSqlDriver).database();
  for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
  await db.execute('CREATE TABLE earlier_versions (noteId INTEGER, data TEXT)');
  // The second argument only returns statements. SqlSyncSide adds them to its own batch, so an
  // earlier version is stored together with the write that replaced it, or not at all.
  side = new SqlSyncSide(
    db,
    (noteId, data) => [
      { sql: 'INSERT INTO earlier_versions (noteId, data) VALUES (?, ?)', args: [noteId, data] },
    ],
    new MemorySyncPictures(),
  );
  await db.execute('INSERT INTO notes (id, data) VALUES (1, \'{"title":"one"}\'), (2, \'{"title":"two"}\')');
  await db.execute('INSERT INTO deleted_notes (id, data, deletedAt) VALUES (3, \'{"title":"three"}\', 77)');
});

const table = (name: string) => db.query(`SELECT * FROM ${name} ORDER BY rowid`);

describe('the sync side of notes.db', () => {
  it('gives every note and Recently deleted note a syncId once, and queues each', async () => {
    expect(await side.enrolUnsynced()).toBe(3);
    // The second call finds a record for each id, so it neither hands out new syncIds nor queues
    // anything.
    expect(await side.enrolUnsynced()).toBe(0);
    const records = await table('sync_notes');
    expect(records.map((r) => r.noteId)).toEqual([1, 2, 3]);
    expect(records.every((r) => isUuid(r.syncId))).toBe(true);
    expect((await side.outbox(0, 10)).map((e) => e.syncId)).toEqual(records.map((r) => r.syncId));
    const states = await side.read(records.map((r) => String(r.syncId)));
    expect(records.map((r) => states.get(String(r.syncId))?.current)).toEqual([
      { data: '{"title":"one"}' },
      { data: '{"title":"two"}' },
      { data: '{"title":"three"}', deletedAt: 77 },
    ]);
  });

  it('refuses a whole batch when the user saved one of its notes after it was read, and writes it later', async () => {
    await side.enrolUnsynced();
    const [one, two] = (await table('sync_notes')).map((r) => String(r.syncId));
    if (!one || !two) throw new Error('not enrolled');
    // Taken before the user's save below, so the outbox entry of that save gets a higher seq.
    const readSeq = await side.outboxSeq();
    const incoming = [
      {
        syncId: one,
        rev: '2-a',
        base: { data: '{"title":"one from afar"}' },
        write: { data: '{"title":"one from afar"}' },
        send: false,
      },
      { syncId: two, rev: '2-b', base: GONE, write: GONE, send: false },
    ] as const;
    // Acts as a save by the user: the text and its outbox entry go in together. The guard notices
    // the entry, not the changed text.
    await db.batch([
      { sql: 'UPDATE notes SET data = \'{"title":"one saved here"}\' WHERE id = 1' },
      { sql: QUEUE_NOTE_ID_SQL, args: [1] },
    ]);
    const before = { notes: await table('notes'), records: await table('sync_notes') };
    // Only note one was saved, yet the delete of note two must be undone with it.
    await expect(side.applyPulled(incoming, readSeq)).rejects.toBeInstanceOf(SyncSideChanged);
    expect({ notes: await table('notes'), records: await table('sync_notes') }).toEqual(before);

    // With a fresh readSeq the same changes pass, since nothing was queued after it. Note two
    // loses its row and its record, while note three, which is not in the batch, keeps its empty
    // rev.
    await side.applyPulled(incoming, await side.outboxSeq());
    expect(await table('notes')).toEqual([{ id: 1, data: '{"title":"one from afar"}' }]);
    expect((await table('sync_notes')).map((r) => [r.noteId, r.rev])).toEqual([
      [1, '2-a'],
      [3, null],
    ]);
  });

  it.each([
    ['back among the notes', { data: '{"title":"three"}' }, [{ id: 3, data: '{"title":"three"}' }], []],
    [
      'to Recently deleted, under the same id',
      { data: '{"title":"1"}', deletedAt: 9 },
      [],
      [{ id: 3, data: '{"title":"1"}', deletedAt: 9 }],
    ],
  ])('moves a note %s', async (_case, write, notes, deleted) => {
    await side.enrolUnsynced();
    // The third record belongs to note 3, which starts in Recently deleted.
    const syncId = String((await table('sync_notes'))[2]?.syncId);
    // Clears notes 1 and 2, so the expected lists need to name only the moved note.
    await db.execute('DELETE FROM notes');
    await side.applyPulled([{ syncId, rev: '5-x', base: write, write, send: false }], await side.outboxSeq());
    expect(await table('notes')).toEqual(notes);
    expect(await table('deleted_notes')).toEqual(deleted);
  });
});
