/*
 * Checks what is erased when a forgotten PIN is given up, and that the erase rejects when it
 * cannot show the notes are gone. The first suite covers titles, reminders and drafts; the second
 * adds pictures and Recently deleted. Both seed notes through a real repository on an in-memory
 * database, run one of the eraser's two methods, then read back through that same repository or
 * database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import type { NoteRepository } from '../repository/note_repository/note_repository';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import type { NoteModel } from '../serializer/note_model';
import { PictureCleanup } from '../service/picture_cleanup';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { RecordingReminders } from '../testing/recording_reminders';
import { NotesGuardedEraser } from './forgotten_pin';

// The real engine, in memory; only the notification tray is a stand-in.
async function notesApp(repositoryOver?: (repository: NoteRepository) => NoteRepository) {
  const sql = new NotesDbForTests(nodeSqlDriver);
  // Goes up by one at each reading, so notes added within the same millisecond still differ in
  // time.
  let clock = 1_700_000_000_000;
  const real = new NoteRepositoryImpl(sql.connection, () => clock++);
  // Only the eraser gets the wrapped repository; seeding and the titles read use the real one, so
  // a test sees what is truly stored.
  const repository = repositoryOver ? repositoryOver(real) : real;
  const reminders = new RecordingReminders();
  const pictures = new PictureCleanup(sql.pictures, () => new MemoryPictureStore());
  for (const [title, isHide] of [
    ['Groceries', false],
    ['Diary', true],
    ['Plans', false],
    ['Letters', true],
  ] as const)
    await real.addNote({ title, note: `${title} text`, isHide });
  const eraser = new NotesGuardedEraser(() => ({ repository, drafts: sql.drafts, pictures, reminders }));
  const titles = async () => (await real.getNotes()).map((n) => n.data.title);
  return { eraser, reminders, titles, real, sql };
}

describe('NotesGuardedEraser', () => {
  it('for the hidden-notes PIN erases the hidden notes and their reminders, nothing else', async () => {
    const { eraser, reminders, titles } = await notesApp();
    await eraser.eraseHiddenNotes();
    expect(await titles()).toEqual(['Groceries', 'Plans']);
    // One cancellation for each of the two hidden notes, Diary and Letters.
    expect(reminders.cancelled).toHaveLength(2);
  });

  it('for the app PIN erases every note and every reminder', async () => {
    const { eraser, reminders, titles } = await notesApp();
    await eraser.eraseAllNotes();
    expect(await titles()).toEqual([]);
    expect(reminders.cancelledAll).toBe(1);
  });

  it('takes the drafts each PIN guards: the hidden ones first, then all', async () => {
    const { eraser, sql } = await notesApp();
    // The isHide flag decides which PIN guards a draft, not its key or a stored note.
    for (const [draftKey, isHide] of [
      ['new:shown', false],
      ['note:1', true],
    ] as const)
      await sql.putDraft({ draftKey, noteId: undefined, isHide, data: 'typed', savedAt: 1 });
    // Shown and hidden drafts are read separately, so both reads are joined to see all that is
    // left.
    const keys = async () =>
      [...(await sql.getDrafts(false)), ...(await sql.getDrafts(true))].map((d) => d.draftKey);
    await eraser.eraseHiddenNotes();
    expect(await keys()).toEqual(['new:shown']);
    await eraser.eraseAllNotes();
    // eraseAllNotes never calls the draft store itself, so the shown draft has to go along with
    // the repository's clearAll.
    expect(await keys()).toEqual([]);
  });

  it('rejects when a hidden note survives a delete the repository swallowed', async () => {
    const { eraser, titles } = await notesApp((real) => {
      // Inherits everything from the real repository and overrides deleteNote alone, so the
      // eraser's later reads still see the true tables.
      const refusing = Object.create(real) as NoteRepository;
      // The database refused, and nothing went.
      refusing.deleteNote = async () => false;
      return refusing;
    });
    // The eraser ignores what deleteNote returns; the rejection comes from its last read, which
    // still finds Diary and Letters.
    await expect(eraser.eraseHiddenNotes()).rejects.toThrow();
    expect(await titles()).toEqual(['Groceries', 'Diary', 'Plans', 'Letters']);
  });
});

/**
 * One picture for each kind of note: shown, hidden, and hidden but already in Recently deleted.
 * Which paths remain in the store tells whose pictures were removed.
 */
const SHOWN = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
const HIDDEN = 'images/1c6f5b4d-2a3e-4f7b-8c9d-8e7f6a5b4c3d.png';
const HIDDEN_DELETED = 'images/2d7a6c5e-3b4f-4a8c-9d0e-9f8a7b6c5d4e.webp';

const note = (title: string, isHide: boolean, picture: string): NoteModel => ({
  title,
  note: `${title} body`,
  imageList: [picture],
  checkList: [],
  isHide,
});

let sql: NotesDbForTests;
let store: MemoryPictureStore;
let repository: NoteRepositoryImpl;
let cancelled: number[];
let eraser: NotesGuardedEraser;

async function withPicturesAndRecentlyDeleted() {
  sql = new NotesDbForTests(nodeSqlDriver);
  store = new MemoryPictureStore().put(SHOWN).put(HIDDEN).put(HIDDEN_DELETED);
  // The repository and the eraser share this cleanup, so both work on the same store.
  const pictures = new PictureCleanup(sql.pictures, () => store);
  let clock = 1_700_000_000_000;
  repository = new NoteRepositoryImpl(sql.connection, () => clock++, pictures);
  cancelled = [];
  const reminders = {
    cancelNotification: async (id: number) => void cancelled.push(id),
    // -1 stands for cancelAll, as no note here has that id; one list then records both kinds of
    // call in order.
    cancelAll: async () => void cancelled.push(-1),
  };
  eraser = new NotesGuardedEraser(() => ({ repository, drafts: sql.drafts, pictures, reminders }));
  await repository.addNote(note('shown', false, SHOWN));
  await repository.addNote(note('hidden', true, HIDDEN));
  const gone = await repository.addNote(note('hidden, deleted', true, HIDDEN_DELETED));
  // The id exists only on a stored outcome, hence the check before it. This delete goes straight
  // to the repository, so it leaves no entry in the cancelled list.
  await repository.deleteNote(String(gone.stored && gone.id));
}

const titles = (notes: readonly { data: NoteModel }[]) => notes.map((n) => n.data.title);

describe('NotesGuardedEraser with Recently deleted and picture copies', () => {
  beforeEach(withPicturesAndRecentlyDeleted);

  it('erases the hidden notes for good, those in Recently deleted too, and nothing else', async () => {
    await eraser.eraseHiddenNotes();
    expect(titles(await repository.getNotes())).toEqual(['shown']);
    expect(await repository.getDeletedNotes()).toEqual([]);
    expect([...store.files.keys()]).toEqual([SHOWN]);
    // The second note added took the clock's second reading as its id. The note already in
    // Recently deleted is removed through deleteForever, which the eraser does not pair with a
    // cancellation.
    expect(cancelled).toEqual([1_700_000_000_001]);
  });

  it('rejects when the notes cannot be read, rather than take an empty read for nothing left', async () => {
    // With the table renamed, reading the notes fails; the eraser must turn that failed outcome
    // into a rejection, since an empty list would look like a finished erase.
    await (await sql.database()).execute('ALTER TABLE notes RENAME TO notes_elsewhere');
    repository.invalidate();
    await expect(eraser.eraseHiddenNotes()).rejects.toThrow();
  });

  it('erases every note, Recently deleted and every picture copy before it resolves', async () => {
    await eraser.eraseAllNotes();
    expect(await repository.getNotes()).toEqual([]);
    expect(await repository.getDeletedNotes()).toEqual([]);
    expect(store.files.size).toBe(0);
    // A single cancelAll and no cancellation by id.
    expect(cancelled).toEqual([-1]);
  });
});
