import { describe, expect, it } from 'vitest';
import { SqlServiceHelper } from '../app/cache/sql_service_helper';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import type { NoteRepository } from '../repository/note_repository/note_repository';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { PictureCleanup } from '../service/picture_cleanup';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { NotesGuardedEraser } from './forgotten_pin';
import { RecordingReminders } from './setting_controller_test_support';

// The real engine, in memory; only the notification tray is a stand-in.
async function notesApp(repositoryOver?: (repository: NoteRepository) => NoteRepository) {
  const sql = new SqlServiceHelper(() => nodeSqlDriver);
  let clock = 1_700_000_000_000;
  const real = new NoteRepositoryImpl(sql, () => clock++);
  const repository = repositoryOver ? repositoryOver(real) : real;
  const reminders = new RecordingReminders();
  const pictures = new PictureCleanup(sql, () => new MemoryPictureStore());
  for (const [title, isHide] of [
    ['Groceries', false],
    ['Diary', true],
    ['Plans', false],
    ['Letters', true],
  ] as const)
    await real.addNote({ title, note: `${title} text`, isHide });
  const eraser = new NotesGuardedEraser(() => ({ repository, sql, pictures, reminders }));
  const titles = async () => (await real.getNotes()).map((n) => n.data.title);
  return { eraser, reminders, titles, real };
}

describe('NotesGuardedEraser', () => {
  it('for the hidden-notes PIN erases the hidden notes and their reminders, nothing else', async () => {
    const { eraser, reminders, titles } = await notesApp();
    await eraser.eraseHiddenNotes();
    expect(await titles()).toEqual(['Groceries', 'Plans']);
    expect(reminders.cancelled).toHaveLength(2);
  });

  it('for the app PIN erases every note and every reminder', async () => {
    const { eraser, reminders, titles } = await notesApp();
    await eraser.eraseAllNotes();
    expect(await titles()).toEqual([]);
    expect(reminders.cancelledAll).toBe(1);
  });

  it('rejects when a hidden note survives a delete the repository swallowed', async () => {
    const { eraser, titles } = await notesApp((real) => ({
      addNote: (note) => real.addNote(note),
      updateNote: (id, note) => real.updateNote(id, note),
      getNotes: () => real.getNotes(),
      // The database refused; the repository reports nothing.
      deleteNote: async () => {},
    }));
    await expect(eraser.eraseHiddenNotes()).rejects.toThrow();
    expect(await titles()).toEqual(['Groceries', 'Diary', 'Plans', 'Letters']);
  });
});
