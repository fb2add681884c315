/*
 * Runs NoteDeletion and the purge against a real repository on a Node SQLite database, with
 * reminders and Undo offers replaced by recorders. The repository and the deletion read one shared
 * clock variable, so moving it shifts time for both. Each test stores notes first, then deletes,
 * restores or purges them and compares the rows, the recorded calls and the offers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localeStore } from '../app/app_localization/locale_store';
import type { UndoOffer } from '../app/helper/undo_offer';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import type { MainModel, NoteModel } from '../serializer/note_model';
import { DELETED_KEPT_MS, NoteDeletion, purgeDeletedNotes, type ReminderControl } from './note_deletion';

const NOW = new Date(2026, 2, 1, 9, 0, 0, 0).getTime();

/**
 * Leaves out _initializeNotifications, which ReminderControl makes optional and the restore calls
 * only if present.
 */
class RecordingReminders implements ReminderControl {
  readonly cancelled: number[] = [];
  readonly scheduled: { body: string; delayMs: number; title: string; noteId: number }[] = [];
  async cancelNotification(noteId: number): Promise<void> {
    this.cancelled.push(noteId);
  }
  async scheduleNotification(body: string, delayMs: number, title: string, noteId: number): Promise<void> {
    this.scheduled.push({ body, delayMs, title, noteId });
  }
}

let sql: NotesDbForTests;
let clock: number;
let repository: NoteRepositoryImpl;
let reminders: RecordingReminders;
let offers: UndoOffer[];
let deletion: NoteDeletion;

beforeEach(() => {
  localeStore.set({ languageCode: 'en' });
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = NOW;
  // The closure reads the variable at each call, so later changes to the clock are seen without
  // rebuilding anything.
  repository = new NoteRepositoryImpl(sql.connection, () => clock);
  reminders = new RecordingReminders();
  offers = [];
  deletion = new NoteDeletion(
    repository,
    () => reminders,
    (offer) => offers.push(offer),
    () => clock,
  );
});

async function stored(model: NoteModel): Promise<MainModel> {
  const outcome = await repository.addNote(model);
  if (!outcome.stored) throw new Error(outcome.failure);
  // Moves time on by a second, so notes stored one after another do not share a moment and a
  // test's clock stands at NOW plus 1000 per note.
  clock += 1000;
  return { id: outcome.id, data: model };
}

const inAnHour = '2026-03-01 10:00:00.000';

describe('NoteDeletion', () => {
  it('cancels the reminder and offers Undo only once the row has gone', async () => {
    const note = await stored({ title: 'Walk', note: 'dog', reminderTime: inAnHour, isHide: false });
    expect(await deletion.deleteNote(note)).toBe(true);
    // deleteNote starts the cancel without awaiting it, so the check lets pending work take a turn
    // first.
    await Promise.resolve();
    expect(reminders.cancelled).toEqual([note.id]);
    expect(offers.map((o) => o.messageKey)).toEqual(['noteDeleted']);

    let notices = 0;
    // Subscribed only after the delete, so the one notice awaited below is that of the restore.
    const stop = repository.subscribe(() => notices++);
    offers[0]?.onUndo?.();
    // onUndo returns nothing to await, hence the polling.
    await expect.poll(() => notices).toBe(1);
    stop();
    expect((await repository.getNotes()).map((n) => n.id)).toEqual([note.id]);
    // Storing the note moved the clock to 09:00:01, so the delay to 10:00 is 3,599,000 ms.
    expect(reminders.scheduled).toEqual([
      { body: 'dog', delayMs: new Date(2026, 2, 1, 10).getTime() - clock, title: 'Walk', noteId: note.id },
    ]);
  });

  it('changes nothing and says so when the database refuses', async () => {
    const note = await stored({ title: 'Stuck', reminderTime: inAnHour, isHide: false });
    // The trigger makes SQLite abort each delete of a note row, which the repository must report
    // as a refusal, not as a rejection.
    await (await sql.database()).execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON notes BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(await deletion.deleteNote(note)).toBe(false);
    expect(reminders.cancelled).toEqual([]);
    expect(offers).toEqual([{ messageKey: 'deleteFailed' }]);
    expect((await repository.getNotes()).map((n) => n.id)).toEqual([note.id]);
  });

  it.each([
    ['a hidden note, without its words', true, 'Quillet', 'Reminder Notification'],
    ['a visible note, with its words', false, 'Diary', 'private'],
  ])('arms the reminder of %s again on restore', async (_, isHide, title, body) => {
    const note = await stored({ title: 'Diary', note: 'private', reminderTime: inAnHour, isHide });
    // Deleted through the repository directly, so what the recorder holds comes from the restore
    // alone.
    await repository.deleteNote(String(note.id));
    const restored = await deletion.restoreNote(note.id);
    expect(restored?.data.isHide).toBe(isHide);
    expect(reminders.scheduled.map((s) => [s.title, s.body])).toEqual([[title, body]]);
  });

  it('arms nothing for a note without a reminder', async () => {
    // A note without a reminder may store the text "null", which reminderMoment treats like a
    // missing time.
    const note = await stored({ title: 'Plain', reminderTime: 'null', isHide: false });
    await repository.deleteNote(String(note.id));
    expect(await deletion.restoreNote(note.id)).toBeDefined();
    expect(reminders.scheduled).toEqual([]);
  });

  it('purges at start only what was deleted more than 30 days ago', async () => {
    const old = await stored({ title: 'Old', isHide: false });
    const kept = await stored({ title: 'Kept', isHide: false });
    await repository.deleteNote(String(old.id));
    clock += DELETED_KEPT_MS - 2000;
    await repository.deleteNote(String(kept.id));
    clock += 3000;
    // Old was deleted at NOW + 2 s and Kept at NOW + 30 days. The clock now reads NOW + 30 days +
    // 3 s, which puts the limit at NOW + 3 s: Old is one second past it, Kept only three seconds
    // old.
    expect(await purgeDeletedNotes(repository, () => clock)).toBe(1);
    expect((await repository.getDeletedNotes()).map((n) => n.data.title)).toEqual(['Kept']);
  });
});
