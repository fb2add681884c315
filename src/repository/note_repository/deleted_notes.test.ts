/*
 * Tests the life of a deleted note against a real SQLite engine: into the bin, back out, gone for
 * good, purged by age or cleared with everything else. The repository and the picture cleanup
 * share one hand-moved clock, and an in-memory store stands for the picture files, so a test can
 * compare table rows, deletion times and remaining files exactly. The last group builds a version
 * 1 database, migrates it and runs a delete and a restore on the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../platform/sqlite/sql_driver';
import { SqlEngine } from '../../platform/sqlite/sql_engine';
import { loadSqlite3 } from '../../platform/sqlite/sqlite_module';
import { NodeDatabase, nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import type { NoteModel } from '../../serializer/note_model';
import { PictureCleanup } from '../../service/picture_cleanup';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { NotesDbForTests } from '../testing/notes_db_for_tests';
import { NoteRepositoryImpl } from './note_repository_impl';

const A = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
const B = 'images/1c6f5b4d-2a3e-4f7b-8c9d-8e7f6a5b4c3d.png';
const DAY = 24 * 60 * 60 * 1000;

const note = (title: string, extra: Partial<NoteModel> = {}): NoteModel => ({
  title,
  note: `${title} body`,
  imageList: [],
  checkList: [],
  isHide: false,
  ...extra,
});

let sql: NotesDbForTests;
let clock: number;
let store: MemoryPictureStore;
let repository: NoteRepositoryImpl;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = 1_700_000_000_000;
  store = new MemoryPictureStore().put(A).put(B);
  // Store and clock are passed as functions, so the cleanup sees the value `clock` has at the time
  // of the call, including later changes made by a test.
  const cleanup = new PictureCleanup(
    sql.pictures,
    () => store,
    () => clock,
  );
  // The clock stands still during a call, unlike a ticking one, so a test can expect `deletedAt`
  // to equal `clock` exactly.
  repository = new NoteRepositoryImpl(sql.connection, () => clock, cleanup);
});

async function add(model: NoteModel): Promise<string> {
  const outcome = await repository.addNote(model);
  if (!outcome.stored) throw new Error(outcome.failure);
  // Moving on a second gives each added note its own time; a test that adds two notes is 2000 ms
  // past the start.
  clock += 1000;
  return String(outcome.id);
}

/**
 * Whole rows in rowid order, so comparing a snapshot from before with one from after catches a
 * changed id, text or place. The table name goes straight into the SQL, so pass fixed names.
 */
const rows = async (table: string) => (await sql.database()).query(`SELECT * FROM ${table} ORDER BY rowid`);
const files = () => [...store.files.keys()].sort();

describe('Recently deleted over the real engine', () => {
  it('moves a note out and back with the same id, text and place, its pictures kept meanwhile', async () => {
    await add(note('first'));
    const middle = await add(note('middle', { imageList: [A] }));
    await add(note('last'));
    const before = await rows('notes');

    expect(await repository.deleteNote(middle)).toBe(true);
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['first', 'last']);
    // `before[1]` is the middle note in rowid order. Its `data` must move over unchanged, as the
    // stored string and not as re-serialized JSON.
    expect(await rows('deleted_notes')).toEqual([
      { id: Number(middle), data: before[1]?.data, deletedAt: clock },
    ]);
    // Deleting a note to the bin must leave its picture, or a restored note would point at a
    // missing file.
    expect(files()).toEqual([A, B]);

    const restored = await repository.restoreNote(middle);
    expect(restored?.id).toBe(Number(middle));
    expect(await rows('notes')).toEqual(before);
    expect(await rows('deleted_notes')).toEqual([]);
  });

  it.each([
    [
      'a trigger refuses the delete',
      'CREATE TRIGGER refuse BEFORE DELETE ON notes BEGIN SELECT RAISE(ABORT, "no"); END',
    ],
    [
      'the bin refuses the row',
      'CREATE TRIGGER refuse BEFORE INSERT ON deleted_notes BEGIN SELECT RAISE(ABORT, "no"); END',
    ],
  ])('keeps the note as it was when %s', async (_, trigger) => {
    const id = await add(note('stuck'));
    const before = await rows('notes');
    // The trigger is added after the note, and each one breaks a different half of the move:
    // removing from `notes` or inserting into the bin. Either way both tables must end as they
    // began.
    await (await sql.database()).execute(trigger);
    // A refused delete is reported as false, not thrown.
    expect(await repository.deleteNote(id)).toBe(false);
    expect(await rows('notes')).toEqual(before);
    expect(await rows('deleted_notes')).toEqual([]);
  });

  it('says false for an id that is not stored, and restores nothing twice', async () => {
    expect(await repository.deleteNote('42')).toBe(false);
    const id = await add(note('once'));
    await repository.deleteNote(id);
    expect(await repository.restoreNote(id)).toBeDefined();
    // The first restore took the row out of the bin, so the second finds nothing and must not add
    // a copy.
    expect(await repository.restoreNote(id)).toBeUndefined();
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['once']);
  });

  it('never gives a new note the id of a deleted one', async () => {
    const id = await add(note('deleted'));
    await repository.deleteNote(id);
    // The add moved the clock on by 1000 ms, so this leaves it 59 seconds before the moment the
    // deleted note was added. The new id must still be larger, or a restore could collide with it.
    clock -= 60_000;
    const next = await add(note('new, clock set back'));
    expect(Number(next)).toBeGreaterThan(Number(id));
    expect(await repository.restoreNote(id)).toBeDefined();
  });

  it('lists the most recently deleted first, skipping an unreadable row', async () => {
    const a = await add(note('a'));
    const b = await add(note('b'));
    await repository.deleteNote(b);
    // `b` goes at 2000 ms past the start and `a` at 3000, the reverse of the order they were added
    // in, so sorting by id would give a different list.
    clock += 1000;
    await repository.deleteNote(a);
    // `{broken` is not valid JSON; one such row must be left out without failing the whole list.
    await (await sql.database()).execute(
      "INSERT INTO deleted_notes (id, data, deletedAt) VALUES (5, '{broken', 1)",
    );
    const listed = await repository.getDeletedNotes();
    expect(listed.map((n) => [n.data.title, n.deletedAt])).toEqual([
      ['a', clock],
      ['b', clock - 1000],
    ]);
  });

  it('deletes forever with the picture files gone before it resolves, keeping one another note names', async () => {
    const gone = await add(note('gone', { imageList: [A, B] }));
    await add(note('shares B', { imageList: [B] }));
    await repository.deleteNote(gone);
    expect(await repository.deleteForever([Number(gone)])).toBe(true);
    // Both pictures belonged to the deleted note, but 'shares B' still names B, so only A may go.
    expect(files()).toEqual([B]);
    expect(await rows('deleted_notes')).toEqual([]);
    // An empty table here means the removal was carried out and its record dropped, not just
    // planned.
    expect(await rows('pending_picture_removals')).toEqual([]);
  });

  it('purges only what was deleted more than the given time ago, files included', async () => {
    const old = await add(note('old', { imageList: [A] }));
    const recent = await add(note('recent', { imageList: [B] }));
    await repository.deleteNote(old);
    // With two days between the deletes, the cutoff of `clock - DAY` falls between them: `old` is
    // a day past it and `recent` a day short.
    clock += 2 * DAY;
    await repository.deleteNote(recent);
    expect(await repository.purgeDeleted(clock - DAY)).toBe(1);
    expect((await repository.getDeletedNotes()).map((n) => n.data.title)).toEqual(['recent']);
    // B stays because its note is still in the bin and can be restored.
    expect(files()).toEqual([B]);
  });

  it('finishes a recorded removal whatever the file age, once no note names it', async () => {
    const db = await sql.database();
    // Puts the table in the state a run would leave if it stopped after recording the removals and
    // before deleting the files.
    await db.execute('INSERT INTO pending_picture_removals (path) VALUES (?), (?)', [A, B]);
    await add(note('still names B', { imageList: [B] }));
    // Nothing to purge: only the leftovers of an earlier run are finished.
    expect(await repository.purgeDeleted(0)).toBe(0);
    expect(files()).toEqual([B]);
    // B's record is dropped as well, although its file stays: a recorded path that a note names is
    // no longer due for removal.
    expect(await rows('pending_picture_removals')).toEqual([]);
  });

  it('clear all empties the bin too and removes the pictures either table named', async () => {
    // One picture is named from the bin and the other from the list, so clearing must gather paths
    // from both tables.
    const id = await add(note('binned', { imageList: [A] }));
    await add(note('listed', { imageList: [B] }));
    await repository.deleteNote(id);
    await repository.clearAll();
    expect(await rows('notes')).toEqual([]);
    expect(await rows('deleted_notes')).toEqual([]);
    // Recorded with the clearing, then removed before Clear all resolves.
    expect(files()).toEqual([]);
    expect(await rows('pending_picture_removals')).toEqual([]);
  });
});

describe('opening a database of the first version', () => {
  it('adds the new tables and keeps the notes and their text as they were', async () => {
    const text = JSON.stringify(note('from version 1'));
    const firstVersion: SqlDriver = {
      async open(options) {
        const sqlite3 = await loadSqlite3();
        const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
        // The first two create statements stand for the version 1 schema, so this depends on their
        // staying at the front of the list.
        engine.migrate({ version: 1, createStatements: options.createStatements.slice(0, 2) });
        // Written through the engine directly, since the row has to exist before the upgrade runs.
        engine.run('INSERT INTO notes (id, data) VALUES (?, ?)', [1_600_000_000_000, text]);
        // The same engine is then migrated with the current options, which takes the path of an
        // existing database and not of a new one.
        engine.migrate(options);
        return new NodeDatabase(engine);
      },
    };
    const old = new NotesDbForTests(firstVersion);
    const db = await old.database();
    // This number has to change together with the schema version in the options.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await db.query('SELECT id, data FROM notes')).toEqual([{ id: 1_600_000_000_000, data: text }]);
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // `arrayContaining` lets further tables exist; it fails only when one of these is absent.
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining([
        'deleted_notes',
        'imported_sources',
        'notes',
        'pending_picture_removals',
        'settings',
      ]),
    );
    const oldRepository = new NoteRepositoryImpl(old.connection, () => clock);
    // Deleting needs the bin table that the migration added, so this shows that the old note works
    // with the new schema and not merely that the table exists.
    expect(await oldRepository.deleteNote('1600000000000')).toBe(true);
    expect(await oldRepository.restoreNote('1600000000000')).toBeDefined();
  });
});
