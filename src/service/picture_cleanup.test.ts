/*
 * Runs the picture cleanup against a real notes database and an in-memory picture store. Each test
 * starts with the files A, B and C, changes notes through the repository or by raw SQL, and then
 * compares the files left. The repository is given the same cleanup object, so deleting notes can
 * trigger removals. Tests wait for the cleanup's queue where a removal could still be running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { picturePathsIn } from '../platform/picture_store/picture_path';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { PictureCleanup, UNSAVED_PICTURE_GRACE_MS } from './picture_cleanup';

const A = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
const B = 'images/1c6f5b4d-2a3e-4f7b-8c9d-8e7f6a5b4c3d.png';
const C = 'images/2d7a6c5e-3b4f-4a8c-9d0e-9f8a7b6c5d4e.webp';
const NOW = 1_800_000_000_000;

let sql: NotesDbForTests;
let store: MemoryPictureStore;
let cleanup: PictureCleanup;
let repository: NoteRepositoryImpl;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  store = new MemoryPictureStore().put(A).put(B).put(C);
  // The store is handed over as a function that reads the variable, so a test can assign a new
  // store and the cleanup uses it from then on.
  cleanup = new PictureCleanup(
    sql.pictures,
    () => store,
    () => NOW,
  );
  // Every reading is one higher than the last, so no two writes get the same time. The cleanup has
  // its own fixed clock, NOW.
  let clock = 1_700_000_000_000;
  repository = new NoteRepositoryImpl(sql.connection, () => clock++, cleanup);
});

/**
 * Sorted, so the order files were put in does not matter; A, B and C already sort in that order.
 */
const stored = () => [...store.files.keys()].sort();
/**
 * Gives the string "undefined" when no note has the title.
 */
const idOf = async (title: string) =>
  String((await repository.getNotes()).find((n) => n.data.title === title)?.id);
/**
 * Goes past the repository, so a row can hold text that is not valid JSON.
 */
const insertRaw = async (data: string) =>
  (await sql.database()).execute('INSERT INTO notes (data) VALUES (?)', [data]);

describe('picturePathsIn', () => {
  // Paths are found by searching the text, not by parsing it, which is why the broken row still
  // yields C. A path that merely ends like a stored one yields nothing.
  it.each([
    ['a stored path', `{"imageList":["${A}"]}`, [A]],
    ['its slash escaped', `{"imageList":["${A.replace('/', '\\/')}"]}`, [A]],
    ['several, in order, a repeat kept', `["${B}","${A}","${B}"]`, [B, A, B]],
    ['a gallery path ending alike', `["/storage/emulated/0/${A}"]`, []],
    ['an app picture', '{"bgImage":"assets/images/bg_1.png"}', []],
    ['a broken row', `{"imageList":["${C}"`, [C]],
  ])('%s', (_, text, paths) => {
    expect(picturePathsIn(text)).toEqual(paths);
  });
});

describe('freeing the pictures a note lets go', () => {
  it('keeps a deleted note’s pictures until it is deleted forever, then those no other note names go', async () => {
    await repository.addNote({ title: 'going', imageList: [A, B] });
    await repository.addNote({ title: 'staying', imageList: [B] });
    const id = await idOf('going');
    await repository.deleteNote(id);
    await cleanup.whenIdle();
    expect(stored()).toEqual([A, B, C]);
    await repository.deleteForever([Number(id)]);
    // A goes, B stays because 'staying' names it, and C stays because no note that was deleted
    // ever named it.
    expect(stored()).toEqual([B, C]);
  });

  it('keeps a picture an edit took off the note while its earlier version names it', async () => {
    await repository.addNote({ title: 'edited', imageList: [A, B] });
    const id = await idOf('edited');
    const outcome = await repository.updateNote(id, { title: 'edited', imageList: [B] });
    expect(outcome.stored).toBe(true);
    await cleanup.whenIdle();
    expect(stored()).toEqual([A, B, C]);
    await repository.deleteNote(id);
    await repository.deleteForever([Number(id)]);
    // Once the note is gone for good, its earlier version no longer holds A.
    expect(stored()).toEqual([C]);
  });

  it('keeps a picture an unreadable row or an escaped spelling still names', async () => {
    await repository.addNote({ title: 'going', imageList: [A, B] });
    // The closing brackets are missing, so this row cannot be parsed, yet the file name is still
    // in its text.
    await insertRaw(`{"title": "cut off", "imageList": ["${A}"`);
    await insertRaw(`{"imageList":["${B.replace('/', '\\/')}"]}`);
    await repository.deleteNote(await idOf('going'));
    await cleanup.whenIdle();
    expect(stored()).toEqual([A, B, C]);
  });

  it('removes nothing when the database refuses the delete', async () => {
    await repository.addNote({ title: 'kept', imageList: [A] });
    // RAISE(ABORT) makes SQLite fail the DELETE and undo it, so the row stays.
    await (await sql.database()).execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON notes BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await repository.deleteNote(await idOf('kept'));
    await cleanup.whenIdle();
    expect(stored()).toEqual([A, B, C]);
  });

  it('never rejects when the files cannot be removed', async () => {
    store.remove = () => Promise.reject(new Error('io'));
    await expect(cleanup.release([A])).resolves.toBeUndefined();
    // A second release on a working store shows that the failure before it did not block the
    // queue.
    store = new MemoryPictureStore().put(A);
    await cleanup.release([A]);
    expect(stored()).toEqual([]);
  });
});

describe('the sweep of copies no note names', () => {
  it('keeps every copy some row names, and new ones no row names yet', async () => {
    // One millisecond past the grace period. The sweep takes only files modified before its
    // cutoff, so a copy exactly at the limit would be kept.
    const old = NOW - UNSAVED_PICTURE_GRACE_MS - 1;
    store = new MemoryPictureStore()
      .put(A, old)
      .put(B, old)
      .put(C, NOW - 1000);
    await repository.addNote({ title: 'named', imageList: [B] });
    // A row that cannot be read, naming the copy in another spelling, keeps it too.
    await insertRaw(`{"imageList": ["file:///data/${A}"`);
    await cleanup.sweep();
    // C may still be in an editor about to save it.
    expect(stored()).toEqual([A, B, C]);
    // The same file, now aged: with no row naming it, C goes, while A and B, just as old, are kept
    // by their rows.
    store.put(C, old);
    await cleanup.sweep();
    expect(stored()).toEqual([A, B]);
  });
});
