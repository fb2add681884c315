/*
 * Runs the note repository against a real SQLite engine, with a clock the tests move by hand.
 * Expected results are checked from two sides: through the repository, and through SQL that goes
 * round it to see the stored text. The first group covers the tables, ids, unreadable rows and
 * failed writes. The second checks that the notes kept in memory match what a new repository reads
 * from the same database. The last covers reads that storage refuses and the notices given to
 * listeners.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import type { NoteModel } from '../../serializer/note_model';
import { malformedRows } from '../../testing/malformed_rows';
import { NotesDbForTests } from '../testing/notes_db_for_tests';
import { NoteRepositoryImpl } from './note_repository_impl';

const note = (title: string): NoteModel => ({
  title,
  note: `${title} body`,
  imageList: [],
  checkList: [],
  isHide: false,
});

let sql: NotesDbForTests;
let clock: number;
let repository: NoteRepositoryImpl;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = 1_700_000_000_000;
  // The arrow function reads `clock` at the moment of the call, so a test that changes the
  // variable later also changes the time the repository sees.
  repository = new NoteRepositoryImpl(sql.connection, () => clock);
});

async function rawRows() {
  return (await sql.database()).query('SELECT id, data FROM notes ORDER BY id');
}

describe('NoteRepositoryImpl over the real engine', () => {
  it('creates both tables on first use with the exact statements, empty', async () => {
    const db = await sql.database();
    // Ordering by rowid lists the tables as they were created, so this pins their order as well as
    // the exact text of the statements.
    const schema = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('notes', 'settings') ORDER BY rowid",
    );
    expect(schema).toEqual([
      { name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT,data TEXT)' },
      { name: 'settings', sql: 'CREATE TABLE settings (isLock TEXT, password TEXT, hidePassword TEXT)' },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await repository.getNotes()).toEqual([]);
  });

  it('lists in creation order, updates in place and ignores deleting a missing id', async () => {
    const first = await repository.addNote(note('first'));
    clock += 1000;
    const second = await repository.addNote(note('second'));
    expect(first).toEqual({ stored: true, id: 1_700_000_000_000 });
    expect(second).toEqual({ stored: true, id: 1_700_000_001_000 });

    expect(await repository.updateNote('1700000000000', note('first, edited'))).toEqual({
      stored: true,
      id: 1_700_000_000_000,
    });
    await repository.deleteNote('42');
    const notes = await repository.getNotes();
    expect(notes.map((n) => [n.id, n.data.title])).toEqual([
      [1_700_000_000_000, 'first, edited'],
      [1_700_000_001_000, 'second'],
    ]);
    // If the second note had not been stored, this would ask for the id "false", delete nothing,
    // and let the next check fail.
    await repository.deleteNote(String(second.stored && second.id));
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['first, edited']);
  });

  it('gives notes added in the same millisecond, or after a clock step back, distinct growing ids', async () => {
    const ids = [];
    // With T as the starting clock, the calls see T, T, T-5000 and T-5000, yet the ids must be T,
    // T+1, T+2 and T+3. An id therefore has to move past the last one given whenever the clock has
    // not.
    for (const step of [0, 0, -5000, 0]) {
      clock += step;
      const outcome = await repository.addNote(note(`n${ids.length}`));
      ids.push(outcome.stored ? outcome.id : Number.NaN);
    }
    expect(ids).toEqual([1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_002, 1_700_000_000_003]);
  });

  it('skips undecodable rows, leaves them untouched and returns the rest in id order', async () => {
    const db = await sql.database();
    // Id 30 goes in before id 20, so the expected order can come only from sorting by id, not from
    // the order of insertion.
    await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [30, JSON.stringify(note('late'))]);
    await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [10, '{not json']);
    await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [20, JSON.stringify(note('early'))]);
    // Valid JSON of the wrong shape must be skipped too: here an array, and for id 27 a title that
    // is a number. Id 26 holds SQL NULL instead of text.
    await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [25, '["an array"]']);
    await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [26, null]);
    await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [27, '{"title": 7}']);

    expect((await repository.getNotes()).map((n) => [n.id, n.data.title])).toEqual([
      [20, 'early'],
      [30, 'late'],
    ]);
    expect((await rawRows()).map((r) => r.data)).toContain('{not json');
    expect(await rawRows()).toHaveLength(6);
  });

  it('lists every valid note among a thousand malformed rows and leaves the bad ones as they were', async () => {
    const bad = malformedRows(1000, note);

    // The fixed seed gives the same ids on each run. Far more are drawn than needed because
    // repeats are dropped below: `id` is the primary key, and 1100 distinct values are required.
    const ids = fc.sample(fc.integer({ min: 1, max: 2 ** 40 }), { numRuns: 5000, seed: 7 });
    const unique = [...new Set(ids)].slice(0, 1100);
    // The first 1000 ids go to the malformed rows and the last 100 to valid ones. As the ids are
    // drawn at random, the valid rows lie scattered among the bad.
    const rows: [number, string | null][] = bad.map((data, i) => [unique[i] as number, data]);
    // Sorted before the titles are given out, so `valid 0` belongs to the smallest id and the
    // titles can be checked in list order.
    const validIds = unique.slice(1000).sort((a, b) => a - b);
    for (const [i, id] of validIds.entries()) rows.push([id, JSON.stringify(note(`valid ${i}`))]);
    const db = await sql.database();
    await db.batch(
      rows.map(([id, data]) => ({ sql: 'INSERT INTO notes (id, data) VALUES (?, ?)', args: [id, data] })),
    );

    const listed = await repository.getNotes();
    expect(listed.map((n) => n.id)).toEqual(validIds);
    expect(listed.map((n) => n.data.title)).toEqual(validIds.map((_, i) => `valid ${i}`));
    const stored = new Map((await rawRows()).map((r) => [Number(r.id), r.data]));
    expect(stored.size).toBe(1100);
    // The malformed rows were placed in `rows` first, so this slice is exactly those, compared
    // with their text as inserted.
    for (const [id, data] of rows.slice(0, 1000)) expect(stored.get(id)).toBe(data);
  });

  it('tells the caller when a note was not stored', async () => {
    await repository.addNote(note('kept'));
    const db = await sql.database();
    expect(await repository.updateNote('999', note('ghost'))).toEqual({ stored: false, failure: 'missing' });
    // Without the table the statements themselves fail, which must be told apart from `missing`,
    // where the update ran but found no such id.
    await db.execute('DROP TABLE notes');
    expect(await repository.addNote(note('lost'))).toEqual({ stored: false, failure: 'failed' });
    expect(await repository.updateNote('1', note('lost'))).toEqual({ stored: false, failure: 'failed' });
    await expect(repository.deleteNote('1')).resolves.toBe(false);
    expect(await repository.getNotes()).toEqual([]);
  });

  it('clears both tables in one transaction, keeping the tables', async () => {
    await repository.addNote(note('a'));
    const db = await sql.database();
    await db.insert("INSERT INTO settings VALUES ('1', 'p', 'h')");
    await sql.clearDatabase();
    expect(await db.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT count(*) AS n FROM settings')).toEqual([{ n: 0 }]);

    await repository.addNote(note('b'));
    // Now one half of the clear cannot succeed. Note `b` must survive, which shows that clearing
    // the notes does not stand without clearing the settings.
    await db.execute('DROP TABLE settings');
    await expect(sql.clearDatabase()).rejects.toThrow();
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['b']);
  });
});

describe('the notes kept in memory', () => {
  const titles = (notes: readonly { data: NoteModel }[]) => notes.map((n) => n.data.title);
  // A new repository has nothing kept, so its answer comes from the table and serves as the truth
  // to compare the kept notes with.
  const fresh = () => new NoteRepositoryImpl(sql.connection).getNotes();

  it('never keep what a read saw when a write overlapped it', async () => {
    await repository.addNote(note('a'));
    // Deliberately not awaited, so that the write below starts while the read is under way. The
    // read may answer with `a` alone, but keeping that answer would hide `b` from later reads;
    // `NoteListCache.fill` refuses rows taken at an older version.
    const reading = repository.getNotes();
    clock += 1000;
    const adding = repository.addNote(note('b'));
    expect(titles(await reading)).toEqual(['a']);
    await adding;
    expect(titles(await repository.getNotes())).toEqual(titles(await fresh()));
    expect(titles(await repository.getNotes())).toEqual(['a', 'b']);
  });

  it.each([
    ['a clear of every note', () => sql.clearDatabase()],
    [
      'a handover to another tab and back',
      async () => {
        await sql.pauseDatabase();
        await (await sql.database()).insert('INSERT INTO notes (id, data) VALUES (5, ?)', [
          JSON.stringify(note('other tab')),
        ]);
        await sql.resumeDatabase();
      },
    ],
    [
      'a write that says the table changes',
      async () => {
        // The insert below does not pass through the repository, so this call is the warning that
        // its kept notes are about to go out of date.
        sql.notesChanging();
        await (await sql.database()).insert('INSERT INTO notes (id, data) VALUES (6, ?)', [
          JSON.stringify(note('restored')),
        ]);
      },
    ],
  ])('follow %s made behind the repository', async (_, change) => {
    await repository.addNote(note('kept'));
    // Fills the kept copy before the change; otherwise the read at the end would have nothing
    // stale to get wrong.
    await repository.getNotes();
    await change();
    expect(titles(await repository.getNotes())).toEqual(titles(await fresh()));
  });

  it('follow every write of their own, and drop themselves when one fails', async () => {
    const first = await repository.addNote(note('first'));
    clock += 1000;
    await repository.addNote(note('second'));
    await repository.getNotes();
    if (!first.stored) throw new Error('not stored');
    // Hiding the note must not take it out of `getNotes`, which lists hidden notes as well.
    await repository.updateNote(String(first.id), { ...note('first, edited'), isHide: true });
    expect(await repository.getNotes()).toEqual(await fresh());
    await repository.deleteNote(String(first.id));
    expect(await repository.getNotes()).toEqual(await fresh());
    // A failed insert leaves the table as it was; the next read goes to it.
    const db = await sql.database();
    // The trigger refuses inserts but leaves the table readable, so the reads after the failure
    // can still be compared with the stored rows.
    await db.execute("CREATE TRIGGER no_more BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'full'); END");
    expect((await repository.addNote(note('refused'))).stored).toBe(false);
    expect(await repository.getNotes()).toEqual(await fresh());
    expect(titles(await repository.getNotes())).toEqual(['second']);
  });

  it('hand a read from the table its oldest notes first, then all of them', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      sql: 'INSERT INTO notes (id, data) VALUES (?, ?)',
      args: [i + 1, JSON.stringify(note(`n${i}`))],
    }));
    await (await sql.database()).batch(rows);
    // Starts empty so that a callback which is never called fails the first length check.
    let first: readonly unknown[] = [];
    const all = await repository.getNotes((oldest) => {
      first = oldest;
    });
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(all.length);
    expect(first).toEqual(all.slice(0, first.length));
    expect(all).toHaveLength(2500);
  });
});

describe('reads that fail, and change notices', () => {
  it('says a refused read instead of answering no notes, and reads again once storage answers', async () => {
    await repository.addNote(note('Kept'));
    // Marks the kept notes as out of date. Otherwise the reads below could be answered from memory
    // and never meet the missing table.
    sql.notesChanging();
    // Renamed, not dropped, so the row survives and can be read once the name is put back.
    await (await sql.database()).execute('ALTER TABLE notes RENAME TO notes_gone');
    expect(await repository.readNotes()).toMatchObject({ ok: false, failure: 'failed' });
    expect(await repository.readVisibleNotes()).toMatchObject({ ok: false });
    // Counting an empty list would give a believable 0, so a refused read has to be reported
    // without passing `make` an empty list.
    expect(await repository.readFromVisibleNotes('count', (notes) => notes.length)).toMatchObject({
      ok: false,
    });
    await (await sql.database()).execute('ALTER TABLE notes_gone RENAME TO notes');
    const back = await repository.readNotes();
    // A failed read makes this `false`, which cannot equal the list, so the check also covers
    // `ok`.
    expect(back.ok && back.value.map((n) => n.data.title)).toEqual(['Kept']);
  });

  it('tells every listener after each stored write, and no more once removed', async () => {
    const heard: unknown[] = [];
    const stop = repository.subscribe((change) => {
      heard.push(change);
    });
    const added = await repository.addNote(note('A'));
    if (!added.stored) throw new Error('not stored');
    await repository.deleteNote(String(added.id));
    await repository.restoreNote(String(added.id));
    // Adding, deleting and restoring give one notice apiece, so a write that told twice would fail
    // here as surely as one that stayed silent.
    expect(heard).toHaveLength(3);
    stop();
    await repository.addNote(note('B'));
    expect(heard).toHaveLength(3);
  });
});
