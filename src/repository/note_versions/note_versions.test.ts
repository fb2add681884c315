/*
 * Runs the note repository on SQLite and checks how it keeps the text a save replaces: when a
 * version is written, how it is listed and restored, and when it goes together with the pictures
 * it names. Before each test a new database, clock, picture store, cleanup and repository go into
 * shared variables, which the helpers read when called. Tests change notes through the repository,
 * then look past it with plain SQL at the stored rows, and at the files left in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../platform/sqlite/sql_driver';
import { SqlEngine } from '../../platform/sqlite/sql_engine';
import { loadSqlite3 } from '../../platform/sqlite/sqlite_module';
import { NodeDatabase, nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteModel } from '../../serializer/note_model';
import { PictureCleanup } from '../../service/picture_cleanup';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { NoteRepositoryImpl } from '../note_repository/note_repository_impl';
import { NotesDbForTests } from '../testing/notes_db_for_tests';
import { noteVersionStatements } from './note_version_sql';

const A = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
const B = 'images/1c6f5b4d-2a3e-4f7b-8c9d-8e7f6a5b4c3d.png';

/**
 * The defaults are fixed, so two calls with the same body give equal models. `extra` is spread
 * last and therefore wins over them.
 */
const note = (body: string, extra: Partial<NoteModel> = {}): NoteModel => ({
  title: 'Groceries',
  note: body,
  imageList: [],
  checkList: [],
  saveTime: '2026-12-01 10:00:00.000',
  isHide: false,
  ...extra,
});

let sql: NotesDbForTests;
let clock: number;
let store: MemoryPictureStore;
let cleanup: PictureCleanup;
let repository: NoteRepositoryImpl;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  // The cleanup and the repository both read this variable through a closure, so moving it forward
  // moves time for both at once.
  clock = 1_700_000_000_000;
  store = new MemoryPictureStore().put(A).put(B);
  cleanup = new PictureCleanup(
    sql.pictures,
    () => store,
    () => clock,
  );
  repository = new NoteRepositoryImpl(sql.connection, () => clock, cleanup);
});

/**
 * Throws when the note is refused, so later steps can rely on the id. The clock then moves a
 * second, which gives the next step a later time.
 */
async function add(model: NoteModel): Promise<number> {
  const outcome = await repository.addNote(model);
  if (!outcome.stored) throw new Error(outcome.failure);
  clock += 1000;
  return outcome.id;
}

/**
 * Hands the outcome back instead of throwing, because one test expects the save to be refused.
 */
async function save(id: number, model: NoteModel) {
  const outcome = await repository.updateNote(String(id), model);
  clock += 1000;
  return outcome;
}

const query = async (sqlText: string, args: (string | number)[] = []) =>
  (await sql.database()).query(sqlText, args);
const storedText = async (id: number) => (await query('SELECT data FROM notes WHERE id = ?', [id]))[0]?.data;
/**
 * Oldest first, the reverse of the order `getVersions` lists them in, and with the raw stored
 * text, so a comparison shows any byte that changed.
 */
const versionTexts = async (id: number) =>
  (await query('SELECT data, reason FROM note_versions WHERE noteId = ? ORDER BY id', [id])).map((row) => [
    row.reason,
    row.data,
  ]);
const files = () => [...store.files.keys()].sort();

describe('keeping the text a save replaces', () => {
  it('keeps the old text byte for byte, the latest first in the list, and restores it exactly', async () => {
    const id = await add(note('milk, eggs, flour, a long list typed with care'));
    const original = await storedText(id);
    await save(id, note('x', { saveTime: '2026-12-01 10:05:00.000' }));
    const typedOver = await storedText(id);
    expect(await versionTexts(id)).toEqual([['edit', original]]);

    const [listed] = await repository.getVersions(id);
    // Excerpt and save time come from the replaced text, not from the save that replaced it:
    // 10:00, though the new text says 10:05.
    expect(listed).toMatchObject({
      noteId: id,
      reason: 'edit',
      title: 'Groceries',
      excerpt: 'milk, eggs, flour, a long list typed with care',
      saveTime: '2026-12-01 10:00:00.000',
    });
    expect(await repository.getVersion(id, listed?.id ?? 0)).toEqual(NoteModel.decode(String(original)));

    expect(await repository.restoreVersion(id, listed?.id ?? 0)).toEqual({ stored: true, id });
    expect(await storedText(id)).toBe(original);
    // The text a restore overwrites, here 'x', becomes a version too, so a restore can itself be
    // undone.
    expect(await versionTexts(id)).toEqual([
      ['edit', original],
      ['restored-version', typedOver],
    ]);
    // The kept list follows: no reload needed to see the restored text.
    expect((await repository.getNotes())[0]?.data.note).toBe(
      'milk, eggs, flour, a long list typed with care',
    );
  });

  it.each([
    ['the same text', (n: NoteModel) => n],
    ['only a new save time', (n: NoteModel) => ({ ...n, saveTime: '2026-12-02 08:00:00.000' })],
  ])('keeps no version for a save that changes nothing but the save time: %s', async (_, change) => {
    const first = note('unchanged');
    const id = await add(first);
    // The save is accepted in both cases; only the version is left out, as old and new text are
    // equal once `saveTime` is set aside.
    expect((await save(id, change(first))).stored).toBe(true);
    expect(await versionTexts(id)).toEqual([]);
  });

  it('keeps the version and the save together: when the version is refused, the note stays as it was', async () => {
    const id = await add(note('before'));
    const before = await storedText(id);
    // Makes SQLite refuse each insert into `note_versions`. That insert shares a transaction with
    // the update of the note, so the refusal has to undo both.
    await (await sql.database()).execute(
      'CREATE TRIGGER refuse BEFORE INSERT ON note_versions BEGIN SELECT RAISE(ABORT, "no"); END',
    );
    expect((await save(id, note('after'))).stored).toBe(false);
    expect(await storedText(id)).toBe(before);
    expect((await repository.getNotes())[0]?.data.note).toBe('before');
  });

  it('keeps an unreadable stored text as it was when a save replaces it', async () => {
    const id = await add(note('fine'));
    // Written past the repository, so this change keeps no version of its own; the one found below
    // comes from the save.
    await (await sql.database()).execute('UPDATE notes SET data = ? WHERE id = ?', ['{"title": broken', id]);
    expect((await save(id, note('mended'))).stored).toBe(true);
    expect(await versionTexts(id)).toEqual([['edit', '{"title": broken']]);
    // Listing must not fail on text that can't be decoded: title and excerpt come back empty
    // instead.
    expect(await repository.getVersions(id)).toMatchObject([{ title: '', excerpt: '' }]);
  });

  it('lists only the note asked for, and restores the hidden state the note has now', async () => {
    const id = await add(note('was visible'));
    const other = await add(note('other'));
    await save(other, note('other, changed'));
    await save(id, note('now hidden', { isHide: true }));
    const versions = await repository.getVersions(id);
    expect(versions.map((v) => v.excerpt)).toEqual(['was visible']);
    // The version dates from when the note was visible, but the note is hidden now. Restoring
    // brings back the text and leaves `isHide` true, so an old version can't bring a hidden note
    // into view.
    await repository.restoreVersion(id, versions[0]?.id ?? 0);
    const restored = NoteModel.decode(String(await storedText(id)));
    expect(restored).toMatchObject({ note: 'was visible', isHide: true });
    // The version exists but belongs to the first note, so asking for it under the other id counts
    // as missing.
    expect(await repository.restoreVersion(other, versions[0]?.id ?? 0)).toEqual({
      stored: false,
      failure: 'missing',
    });
  });

  it('keeps a given version once, with its reason, whatever the reason says', async () => {
    const id = await add(note('here'));
    const theirs = NoteModel.encode(note('from the other phone'));
    expect(await repository.keepVersion(id, theirs, 'other-device', 5)).toBe(true);
    // Same text, only the time differs. The answer is true again although no second row is
    // written, so true means the version is kept, not that it was just added.
    expect(await repository.keepVersion(id, theirs, 'other-device', 6)).toBe(true);
    expect(await versionTexts(id)).toEqual([['other-device', theirs]]);
  });
});

describe('versions of deleted notes', () => {
  // After the save the note names no picture; A is named just by the version holding the old text.
  // Waiting for the cleanup to be idle means a wrongly removed file would already be gone when the
  // test looks.
  async function noteWithPictureOnlyInAVersion(): Promise<number> {
    const id = await add(note('with a picture', { imageList: [A] }));
    await save(id, note('picture taken out', { imageList: [] }));
    await cleanup.whenIdle();
    return id;
  }

  it('keeps the versions in Recently deleted, and the picture only a version names, and brings them back', async () => {
    const id = await noteWithPictureOnlyInAVersion();
    const versions = await versionTexts(id);
    expect(files()).toEqual([A, B]);
    // B is named by nothing and goes; A stays for the version.
    await cleanup.sweep(0);
    expect(files()).toEqual([A]);
    expect(await repository.deleteNote(String(id))).toBe(true);
    expect(await repository.restoreNote(String(id))).toBeDefined();
    expect(await versionTexts(id)).toEqual(versions);
  });

  // The actions are functions because this table is built before `beforeEach` has assigned
  // `repository`. Deleting doesn't move the clock here, so `clock + 1` is a limit just after the
  // deletion.
  it.each([
    ['Delete forever', (id: number) => repository.deleteForever([id])],
    ['the 30-day purge', () => repository.purgeDeleted(clock + 1)],
    ['Empty', () => repository.purgeDeleted(Number.MAX_SAFE_INTEGER, true)],
  ])('%s removes the versions and frees the picture only they named', async (_, remove) => {
    const id = await noteWithPictureOnlyInAVersion();
    // The control: both this note's text and its version name B, so neither the version nor the
    // file may go with the other note.
    const kept = await add(note('keeps B', { imageList: [B] }));
    await save(kept, note('keeps B, changed', { imageList: [B] }));
    await repository.deleteNote(String(id));
    await remove(id);
    expect(await versionTexts(id)).toEqual([]);
    expect(await versionTexts(kept)).toHaveLength(1);
    expect(files()).toEqual([B]);
    expect(await query('SELECT * FROM pending_picture_removals')).toEqual([]);
  });

  it('Clear all removes every version and records their pictures with it', async () => {
    const id = await noteWithPictureOnlyInAVersion();
    await repository.clearAll();
    expect(await versionTexts(id)).toEqual([]);
    // B stays because no note or version named it, so clearing had no path to record for it. It
    // takes a sweep, as in the first test of this group, to remove such a file.
    expect(files()).toEqual([B]);
  });
});

describe('opening a database from before versions were kept', () => {
  it('adds the table, keeps the notes as they were, and keeps versions from the next save', async () => {
    const text = NoteModel.encode(note('from version 4'));
    // Builds the old state and upgrades it on one engine: the schema without the version
    // statements, one note, then the full migration over it. A `:memory:` database belongs to its
    // connection, so a second one would start empty.
    const fourthVersion: SqlDriver = {
      async open(options) {
        const sqlite3 = await loadSqlite3();
        const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
        const without = options.createStatements.filter((s) => !noteVersionStatements.includes(s));
        engine.migrate({ version: 4, createStatements: without });
        engine.run('INSERT INTO notes (id, data) VALUES (?, ?)', [1_600_000_000_000, text]);
        engine.migrate(options);
        return new NodeDatabase(engine);
      },
    };
    // Both variables are replaced because `query` and `save` read them when called, and would
    // otherwise still reach the database from `beforeEach`.
    sql = new NotesDbForTests(fourthVersion);
    repository = new NoteRepositoryImpl(sql.connection, () => clock);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await query('SELECT id, data FROM notes')).toEqual([{ id: 1_600_000_000_000, data: text }]);
    await save(1_600_000_000_000, note('changed after the upgrade'));
    expect(await versionTexts(1_600_000_000_000)).toEqual([['edit', text]]);
  });
});

describe('reading one note’s versions', () => {
  it('lists by the note’s index and never steps through other notes’ versions', async () => {
    const db = await sql.database();
    const plan = await db.query(
      'EXPLAIN QUERY PLAN SELECT id, savedAt, reason, preview FROM note_versions WHERE noteId = ? ORDER BY id DESC',
      [1],
    );
    // SEARCH with `noteId=?` means SQLite goes straight to the note's entries; a SCAN would visit
    // the other notes' versions too.
    expect(plan.map((row) => String(row.detail)).join('\n')).toMatch(
      /SEARCH note_versions USING INDEX note_versions_by_note \(noteId=\?\)/,
    );
  });
});
