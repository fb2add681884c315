// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { AppNavigator } from '../app_routes/app_navigator';
import { capacitorPreferences } from '../platform/preferences/preferences_capacitor';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import type { NoteModel } from '../serializer/note_model';
import { RecordingReminders } from '../testing/recording_reminders';
import { SettingController } from './setting_controller';

/**
 * `isHide` must be passed even when undefined, so a test can store a note without a set flag,
 * distinct from false.
 */
const note = (title: string, isHide: boolean | undefined): NoteModel => ({
  title,
  note: `${title} body`,
  isHide,
});

let sql: NotesDbForTests;
let repository: NoteRepositoryImpl;
let prefs: SharedPrefService;
let navigator: AppNavigator;
let reminders: RecordingReminders;
let controller: SettingController;
let clock: number;

beforeEach(() => {
  // Capacitor's web preferences live in localStorage, so a `dateFormat` saved by one test would
  // otherwise reach the next.
  localStorage.clear();
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = 1_700_000_000_000;
  // Each reading gives a later millisecond, so no two readings tie.
  repository = new NoteRepositoryImpl(sql.connection, () => clock++);
  prefs = new SharedPrefService(() => capacitorPreferences);
  navigator = new AppNavigator();
  navigator.replaceAll('/homeScreen');
  reminders = new RecordingReminders();
  controller = new SettingController(repository, prefs, navigator, () => reminders);
  // As the registry does: from here on the list follows the repository.
  controller.onInit();
});

afterEach(() => controller.onClose());

/**
 * Stores one note at a time, so the returned ids line up with the arguments; a refused note fails
 * the test during setup.
 */
async function store(...notes: NoteModel[]): Promise<number[]> {
  const ids: number[] = [];
  for (const n of notes) {
    const outcome = await repository.addNote(n);
    if (!outcome.stored) throw new Error(outcome.failure);
    ids.push(outcome.id);
  }
  return ids;
}

/**
 * A function rather than a value, so `expect.poll` can read the current list on each try.
 */
const titles = () => controller.hiddenNotes.map((n) => n.data.title);

describe('SettingController', () => {
  it('lists only notes hidden exactly, in creation order, with the saved pattern or dd/MM', async () => {
    await store(
      note('shown', false),
      note('second secret', true),
      note('no flag', undefined),
      note('last', true),
    );
    let redraws = 0;
    controller.subscribe(() => redraws++);
    const loading = controller.init();
    // `init` raises the flag before its first await, so it is already visible here.
    expect(controller.isLoading).toBe(true);
    await loading;
    // False only when no load is running, which includes the one `onInit` started.
    expect(controller.isLoading).toBe(false);
    expect(titles()).toEqual(['second secret', 'last']);
    expect(controller.datePattern).toBe('dd/MM');
    expect(redraws).toBeGreaterThan(0);

    await prefs.set('dateFormat', 'MMM/dd/y');
    await controller.init();
    expect(controller.datePattern).toBe('MMM/dd/y');
  });

  it('deletes the tapped note by its id and cancels its reminder', async () => {
    const [keep, remove] = await store(note('keep', true), note('remove', true));
    await controller.init();
    await controller.onNoteDelete(1);
    // Polled because `onNoteDelete` does not edit the list itself: the repository's change notice
    // starts a reload that it does not wait for.
    await expect.poll(titles).toEqual(['keep']);
    expect((await repository.getNotes()).map((n) => n.id)).toEqual([keep]);
    expect(reminders.cancelled).toEqual([remove]);
  });

  it('keeps the reminder of a note the database refused to delete', async () => {
    const [id] = await store(note('stuck', true));
    const db = await sql.database();
    // The trigger aborts every delete on `notes`, so the row stays while reads still work.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON notes BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await controller.init();
    await controller.onNoteDelete(0);
    expect(controller.hiddenNotes.map((n) => n.id)).toEqual([id]);
    // A reminder cancelled before the delete was accepted would show up here, leaving a kept note
    // without its alarm.
    expect(reminders.cancelled).toEqual([]);
  });

  it('opens the note in the editor, and follows what the editor stores', async () => {
    const [id] = await store(note('secret', true));
    await controller.init();
    controller.onNoteTap(0);
    // Checked with no wait in between: the push must show in `current` at once, as `onNoteTap`
    // returns no promise.
    expect(navigator.current).toMatchObject({
      name: '/addNewNotes',
      args: { isEdit: true, note: { id, data: { title: 'secret' } } },
    });
    // The editor un-hides it: the list drops it while the editor is still open.
    await repository.updateNote(String(id), note('secret', false));
    // No reload is called here; the list empties only through the subscription made in `onInit`.
    await expect.poll(() => controller.hiddenNotes).toEqual([]);
    expect(navigator.current?.name).toBe('/addNewNotes');
  });
});
