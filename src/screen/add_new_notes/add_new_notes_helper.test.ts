// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { localeStore } from '../../app/app_localization/locale_store';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { AppNavigator, type RouteArgs } from '../../app_routes/app_navigator';
import { AppRoutes } from '../../app_routes/route_names';
import { AddNewNotesController } from '../../controller/add_new_notes_controller';
import type { ChosenPictures, ImagePicker } from '../../platform/image_picker/image_picker';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import type { CheckItem, MainModel } from '../../serializer/note_model';
import { NotificationService } from '../../service/notification_service';
import { AddNewNotesHelper } from './add_new_notes_helper';
import { checkRowKey } from './add_note_body/check_row_keys';

/**
 * Months count from zero, so this is 5 March 2025, 09:30 local time. Save stamps and reminder
 * delays are both measured from it: a reminder at 10:00 is 30 minutes ahead, or 1,800,000 ms.
 */
const NOW = new Date(2025, 2, 5, 9, 30, 0, 0);

/** The device's notification tray, which Node lacks: records what the editor asks of it. */
class RecordingNotifications extends NotificationService {
  /**
   * Static because the helper builds a new service through its factory each time it starts a
   * reminder; a list on the instance would be out of the tests' reach. The hook below must empty
   * it before each test.
   */
  static calls: unknown[][] = [];
  /**
   * The helper calls this only on its way to scheduling, so an 'init' entry also tells the two
   * paths apart: a cancelled reminder leaves none.
   */
  override _initializeNotifications(): void {
    RecordingNotifications.calls.push(['init']);
  }
  /**
   * Must return a promise, as cancelNotification must, because the helper chains a catch onto the
   * result without awaiting it.
   */
  override async scheduleNotification(body: string, delayMs: number, title: string, noteId: number) {
    RecordingNotifications.calls.push(['schedule', body, delayMs, title, noteId]);
  }
  override async cancelNotification(noteId: number) {
    RecordingNotifications.calls.push(['cancel', noteId]);
  }
}

let sql: NotesDbForTests;
let repository: NoteRepositoryImpl;
let navigator: AppNavigator;
let prefs: SharedPrefService;
let messages: string[];

beforeEach(() => {
  // localStorage is shared by the tests in this file, so whatever one test leaves there would be
  // seen by the next.
  localStorage.clear();
  // The confirmations and the hidden note's notification words are compared as English text, so
  // the language has to be fixed first.
  localeStore.set({ languageCode: 'en' });
  sql = new NotesDbForTests(nodeSqlDriver);
  // The repository gets a fixed clock of its own, apart from NOW. A note's saveTime does not come
  // from it: the helper stamps that from its own now.
  repository = new NoteRepositoryImpl(sql.connection, () => 1_700_000_000_000);
  navigator = new AppNavigator();
  // Home lies under the editor, so closing the editor leaves a current route with another name,
  // which is what editorOpen looks at.
  navigator.replaceAll(AppRoutes.home);
  prefs = new SharedPrefService(() => capacitorPreferences);
  messages = [];
  RecordingNotifications.calls = [];
});

/**
 * Pushes the editor's route and hands that same entry to the helper, which later closes exactly
 * that one. The returned helper has already started reading the PIN and the date pattern, so a
 * test that depends on either must wait for it.
 */
function openEditor(args: RouteArgs, imagePicker?: ImagePicker): AddNewNotesHelper {
  // Not awaited: a push settles with what its route hands back on closing, and the editor is only
  // now opening.
  void navigator.push(AppRoutes.addNewNotes, args);
  const route = navigator.current;
  if (!route) throw new Error('no route');
  return new AddNewNotesHelper({
    controller: new AddNewNotesController(repository),
    route,
    navigator,
    prefs,
    imagePicker,
    notifications: () => new RecordingNotifications(),
    showSuccess: (message) => messages.push(message),
    now: () => NOW,
  });
}

const editorOpen = () => navigator.current?.name === AppRoutes.addNewNotes;
/**
 * Reads the table directly, so a check that nothing was stored does not depend on how the
 * repository reads notes.
 */
const rows = async () => (await sql.database()).query('SELECT id, data FROM notes');

/**
 * Returns the very data object it was given, not a copy read back. The checklist test relies on
 * this to see whether ticking changes the opened note.
 */
async function storedNote(data: MainModel['data']): Promise<MainModel> {
  const outcome = await repository.addNote(data);
  if (!outcome.stored) throw new Error(outcome.failure);
  return { id: outcome.id, data };
}

describe('saving', () => {
  it('adds a new note, closes, confirms and cancels any reminder under the new id', async () => {
    const helper = openEditor({ isEdit: false });
    helper.onTitleChanged('Groceries');
    helper.onDescriptionChanged('milk');
    await helper.onSaveTap();
    const notes = await repository.getNotes();
    expect(notes).toHaveLength(1);
    expect(notes[0]?.data).toMatchObject({ title: 'Groceries', note: 'milk', bgColor: 4294967295 });
    expect(editorOpen()).toBe(false);
    expect(messages).toEqual(['Add note successfully']);
    // The whole list is compared, so this also proves that nothing was scheduled. The id can only
    // come from the store's outcome, as the note had none when the editor opened.
    expect(RecordingNotifications.calls).toEqual([['cancel', notes[0]?.id]]);
  });

  it('updates the opened note in place and schedules its reminder under its own id', async () => {
    const note = await storedNote({
      title: 'Gym',
      note: 'legs',
      reminderTime: '2025-03-05 08:30:00.000',
      isHide: false,
    });
    // The reminder is at 08:30 and NOW is 09:30, so the helper passes on minus 60 minutes, which
    // is -3,600,000 ms.
    const helper = openEditor({ isEdit: true, note });
    await helper.onSaveTap();
    const after = await repository.getNotes();
    // A single, unchanged id shows that the row was rewritten and no second note was added beside
    // it.
    expect(after.map((n) => n.id)).toEqual([note.id]);
    expect(after[0]?.data.saveTime).toBe('2025-03-05 09:30:00.000');
    expect(messages).toEqual(['Update note successfully']);
    // A reminder already past is still handed on, with a negative delay.
    expect(RecordingNotifications.calls).toEqual([
      ['init'],
      ['schedule', 'legs', -3_600_000, 'Gym', note.id],
    ]);
  });

  it('keeps a hidden note’s words off the notification', async () => {
    const note = await storedNote({ title: 'Secret', note: 'diary', isHide: true });
    const helper = openEditor({ isEdit: true, note });
    // Thirty minutes after NOW, hence the delay of 1,800,000 ms. Title and body are swapped for
    // general words because the draft is hidden at the moment of saving.
    helper.onChange({ reminderTime: new Date(2025, 2, 5, 10, 0) });
    await helper.onSaveTap();
    expect(RecordingNotifications.calls.at(-1)).toEqual([
      'schedule',
      'Reminder Notification',
      1_800_000,
      'Quillet',
      note.id,
    ]);
  });

  it('shows both messages at once and stores nothing; each field clears only its own', async () => {
    const helper = openEditor({ isEdit: false });
    await helper.onSaveTap();
    // These are translation keys, not shown text. Save checks both fields in one go and returns
    // before touching the store.
    expect([helper.titleErrorText, helper.descriptionErrorText]).toEqual(['titleError', 'descriptionError']);
    // Typing clears the field's own error without checking again; the next tap on Save judges the
    // new text.
    helper.onTitleChanged('x');
    expect([helper.titleErrorText, helper.descriptionErrorText]).toEqual(['', 'descriptionError']);
    expect(await rows()).toEqual([]);
    expect(editorOpen()).toBe(true);
  });

  // Validation is given only the title and the description, so checklist entries cannot stand in
  // for a body.
  it('refuses an empty body even with checklist entries', async () => {
    const helper = openEditor({ isEdit: false });
    helper.onTitleChanged('List');
    helper.onAddChecklistTap();
    helper.onSubmitCheckItem('eggs');
    await helper.onSaveTap();
    expect(helper.descriptionErrorText).toBe('descriptionError');
    expect(await rows()).toEqual([]);
  });

  it('stays open with every field as typed when the note cannot be stored', async () => {
    const helper = openEditor({ isEdit: false });
    helper.onTitleChanged('Keep me');
    helper.onDescriptionChanged('typed text');
    helper.onAddChecklistTap();
    helper.onSubmitCheckItem('one');
    // Makes the real write fail instead of faking an outcome. The failure is not 'no-space', so
    // the message is 'saveFailed' and not 'storageFull'.
    await (await sql.database()).execute('DROP TABLE notes');
    await helper.onSaveTap();
    expect(editorOpen()).toBe(true);
    expect(messages).toEqual([]);
    expect(helper.messageKey).toBe('saveFailed');
    expect([helper.titleController.text, helper.descriptionController.text]).toEqual([
      'Keep me',
      'typed text',
    ]);
    expect(helper.draft.checkList).toEqual([{ isCheck: false, checkTitle: 'one' }]);
    // Closing, confirming and the reminder all come after the check that the note was stored, so a
    // failed save reaches none of them.
    expect(RecordingNotifications.calls).toEqual([]);
  });

  it('stores nothing when left by the back arrow and the changes discarded', async () => {
    const note = await storedNote({ title: 'As it was', note: 'x' });
    const helper = openEditor({ isEdit: true, note });
    helper.onTitleChanged('changed');
    helper.onBackTap();
    expect(helper.isDiscardAsked).toBe(true);
    expect(editorOpen()).toBe(true);
    // Closes the route directly without asking about changes again; otherwise the question would
    // come straight back, since the draft still differs.
    helper.onDiscardTap();
    expect(editorOpen()).toBe(false);
    expect((await repository.getNotes())[0]?.data.title).toBe('As it was');
  });
});

describe('leaving with changes', () => {
  // As the screen wires it.
  const withSystemBack = (helper: AddNewNotesHelper) => {
    const route = navigator.current;
    if (route) navigator.setWillPop(route, () => helper.willPop());
    return helper;
  };
  // Each edit changes one field of the stored note used below, which has one checklist entry so
  // that ticking index 0 finds a row.
  const edits: [string, (helper: AddNewNotesHelper) => void][] = [
    ['a title typed', (h) => h.onTitleChanged('x')],
    ['the body typed', (h) => h.onDescriptionChanged('more')],
    ['a checklist entry ticked in place', (h) => h.onCheckboxTap(0, true)],
    ['another category', (h) => h.onChange({ categoryIndex: 3 })],
    ['hidden', (h) => h.onChange({ isHide: true })],
    ['a reminder set', (h) => h.onChange({ reminderTime: NOW })],
  ];

  it.each(edits)('asks with %s, by the back arrow and the system back alike', async (_, edit) => {
    const note = await storedNote({
      title: 'T',
      note: 'B',
      checkList: [{ isCheck: false, checkTitle: 'e' }],
    });
    const helper = withSystemBack(openEditor({ isEdit: true, note }));
    edit(helper);
    // False means the route stayed: willPop put up the question and refused to leave.
    expect(navigator.systemBack()).toBe(false);
    expect(helper.isDiscardAsked).toBe(true);
    // Only the question goes away. The edit is still in the draft, so the back arrow right after
    // has to ask again.
    helper.onKeepEditingTap();
    expect(helper.isDiscardAsked).toBe(false);
    helper.onBackTap();
    expect(helper.isDiscardAsked).toBe(true);
    expect(editorOpen()).toBe(true);
  });

  it('leaves at once when nothing changed, or a change was typed and undone', async () => {
    const note = await storedNote({ title: 'T', note: 'B' });
    const stored = withSystemBack(openEditor({ isEdit: true, note }));
    // Changes are judged by comparing the draft with the one opened, not by remembering that a key
    // was pressed: 'T' to 'Tx' and back to 'T' counts as unchanged.
    stored.onTitleChanged('Tx');
    stored.onTitleChanged('T');
    expect(navigator.systemBack()).toBe(true);
    expect(stored.isDiscardAsked).toBe(false);
    const fresh = openEditor({ isEdit: false });
    fresh.onBackTap();
    expect(fresh.isDiscardAsked).toBe(false);
    expect(editorOpen()).toBe(false);
  });

  it('asks for any content in a new note', () => {
    const helper = openEditor({ isEdit: false });
    // Even one space differs from the empty draft, as nothing is trimmed. No redraw follows this
    // keystroke, yet the draft has it, so leaving still asks.
    helper.onDescriptionChanged(' ');
    helper.onBackTap();
    expect(helper.isDiscardAsked).toBe(true);
  });
});

describe('checklist', () => {
  it('a tick makes a new entry only for its row, which keeps its key, and leaves the opened note alone', async () => {
    const note = await storedNote({
      title: 'Shop',
      note: 'list',
      checkList: [{ checkTitle: 'milk' }, { checkTitle: 'eggs' }],
    });
    const helper = openEditor({ isEdit: true, note });
    // Works as a snapshot because a change replaces the draft object and does not write into it.
    const before = helper.draft;
    const [milk, eggs] = before.checkList;
    helper.onCheckboxTap(1, true);
    const after = helper.draft;
    // Compared by identity: the untouched row must stay the same object, while the ticked one is a
    // new object that carries over the old row's key.
    expect(after.checkList[0]).toBe(milk);
    expect(after.checkList[1]).not.toBe(eggs);
    expect(checkRowKey(after.checkList[1] as CheckItem)).toBe(checkRowKey(eggs as CheckItem));
    // The entries were stored without isCheck, so it stays undefined in the old draft and the
    // opened note unless the tick wrote into them.
    expect([before.checkList[1]?.isCheck, note.data.checkList?.[1]?.isCheck]).toEqual([undefined, undefined]);
    expect(after.imagePaths).toBe(before.imagePaths);
  });

  it('adds, ticks, deletes and is emptied by switching it off', () => {
    const helper = openEditor({ isEdit: false });
    helper.onAddChecklistTap();
    // The empty string is dropped but the single space is kept, so the list becomes 'a' and ' ',
    // and index 0 below is 'a'.
    helper.onSubmitCheckItem('');
    helper.onSubmitCheckItem('a');
    helper.onSubmitCheckItem(' ');
    helper.onCheckboxTap(0, true);
    expect(helper.draft.checkList).toEqual([
      { isCheck: true, checkTitle: 'a' },
      { isCheck: false, checkTitle: ' ' },
    ]);
    helper.onDeleteTap(1);
    helper.newTaskController.text = 'half typed';
    // The first tap switches the list off, which empties both the entries and the half-typed text;
    // the second switches it on again with nothing brought back.
    helper.onAddChecklistTap();
    helper.onAddChecklistTap();
    expect([helper.isCheckList, helper.draft.checkList, helper.newTaskController.text]).toEqual([
      true,
      [],
      '',
    ]);
  });

  it('shows the entries of an opened note', async () => {
    const note = await storedNote({
      title: 't',
      note: 'n',
      checkList: [{ isCheck: false, checkTitle: 'x' }],
    });
    expect(openEditor({ isEdit: true, note }).isCheckList).toBe(true);
  });
});

describe('date', () => {
  it.each([
    ['a time', { hour: 18, minute: 5 }, new Date(2025, 3, 1, 18, 5)],
    ['no time', undefined, new Date(2025, 3, 1, 0, 0)],
  ])('a day and then %s', async (_, time, expected) => {
    const helper = openEditor({ isEdit: false });
    // Not awaited, since it ends only once both dialogs are answered. The date dialog is already
    // up when the call returns, so it can be read at once.
    const choosing = helper.onDateSelectTap();
    const dateDialog = helper.dateDialog;
    if (dateDialog?.kind !== 'date') throw new Error('no date dialog');
    dateDialog.answer(new Date(2025, 3, 1, 0, 0));
    // One microtask turn lets the helper take the day, store it at midnight and put up the time
    // dialog. That earlier store is why leaving out the time still gives 1 April, 00:00.
    await Promise.resolve();
    const timeDialog = helper.dateDialog;
    if (timeDialog?.kind !== 'time') throw new Error('no time dialog');
    timeDialog.answer(time);
    await choosing;
    expect(helper.draft.dateTime).toEqual(expected);
  });

  it('redraws with the chosen pattern when its read ends after everything else', async () => {
    await prefs.set('dateFormat', 'MMM/dd/y');
    // A placeholder until the promise below assigns the real resolver, which happens at once as
    // the promise is built.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    void navigator.push(AppRoutes.addNewNotes, { isEdit: false });
    const route = navigator.current;
    if (!route) throw new Error('no route');
    const controller = new AddNewNotesController(repository);
    const drawnWith: string[] = [];
    const helper = new AddNewNotesHelper({
      controller,
      route,
      navigator,
      // The same store, with the pattern's read answering last.
      prefs: {
        get: async (key) => {
          // Holds back this key alone, so the PIN read finishes first and causes a redraw while
          // the default pattern is still in use.
          if (key === 'dateFormat') await held;
          return prefs.get(key);
        },
      },
      notifications: () => new RecordingNotifications(),
      now: () => NOW,
    });
    // Subscribing after construction misses no redraw from the two reads, because each of them
    // notifies only after an await.
    controller.subscribe(() => drawnWith.push(helper.datePattern));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(drawnWith.every((pattern) => pattern === 'dd/MM')).toBe(true);
    release();
    // Passes only if the helper redraws after the read; storing the pattern alone would leave the
    // last drawing with the default.
    await expect.poll(() => drawnWith.at(-1)).toBe('MMM/dd/y');
  });

  it('changes nothing when the date dialog is dismissed', async () => {
    const helper = openEditor({ isEdit: false });
    const choosing = helper.onDateSelectTap();
    helper.dateDialog?.answer(undefined);
    await choosing;
    expect([helper.draft.dateTime, helper.dateDialog]).toEqual([undefined, undefined]);
  });
});

describe('pictures', () => {
  /** The OS gallery, which this machine lacks: answers each pick with the next batch. */
  function gallery(...batches: (string[] | 'cancel' | 'fail')[]): ImagePicker {
    return {
      async chooseImages(): Promise<ChosenPictures | undefined> {
        const batch = batches.shift();
        if (batch === 'fail') throw new Error('no gallery');
        if (batch === undefined || batch === 'cancel') return undefined;
        return {
          count: batch.length,
          stored: Promise.resolve({ paths: batch, skipped: 0, storageFull: false }),
        };
      },
    };
  }

  it('appends each pick in order, twice when picked twice, and removes only the one tapped', async () => {
    const helper = openEditor({ isEdit: false }, gallery(['a', 'b', 'c'], 'cancel', 'fail', ['d', 'a']));
    // The cancelled and the failed pick add nothing and do not stop the later one, so the result
    // is a, b, c followed by d, a.
    for (let i = 0; i < 4; i++) await helper.pickMultipleImages();
    expect(helper.draft.imagePaths).toEqual(['a', 'b', 'c', 'd', 'a']);
    // Removal goes by position and not by path, so the second 'a' at the end stays.
    helper.onDeleteImageTap(0);
    expect(helper.draft.imagePaths).toEqual(['b', 'c', 'd', 'a']);
  });

  it('shows a big pick run by run in the picked order, even when a later run is stored first', async () => {
    // Holds one resolver for each run, in the order the parts are created, so settle[1] finishes
    // the second run.
    const settle: ((paths: string[]) => void)[] = [];
    const part = (count: number) => ({
      count,
      stored: new Promise<{ paths: string[]; skipped: number; storageFull: boolean }>((resolve) => {
        settle.push((paths) => resolve({ paths, skipped: 0, storageFull: false }));
      }),
    });
    const parts = [part(2), part(2)];
    const picker: ImagePicker = {
      // The overall promise never settles: when parts are given the helper must wait for those
      // alone, or this pick would hang.
      chooseImages: async () => ({ count: 4, stored: new Promise(() => {}), parts }),
    };
    const helper = openEditor({ isEdit: false }, picker);
    const picking = helper.pickMultipleImages();
    await Promise.resolve();
    expect(helper.pendingImageCount).toBe(4);
    settle[1]?.(['c', 'd']);
    // A timer runs after all pending promise steps, so the second run had its chance to appear and
    // was held back behind the first.
    await new Promise((r) => setTimeout(r));
    expect([helper.draft.imagePaths.length, helper.pendingImageCount]).toEqual([0, 4]);
    settle[0]?.(['a', 'b']);
    await picking;
    expect(helper.draft.imagePaths).toEqual(['a', 'b', 'c', 'd']);
    expect(helper.pendingImageCount).toBe(0);
  });

  it('saves pictures still being copied when Save is tapped', async () => {
    let finish: (paths: string[]) => void = () => {};
    const slow: ImagePicker = {
      chooseImages: async () => ({
        count: 1,
        stored: new Promise((resolve) => {
          finish = (paths) => resolve({ paths, skipped: 0, storageFull: false });
        }),
      }),
    };
    const helper = openEditor({ isEdit: false }, slow);
    helper.onTitleChanged('t');
    helper.onDescriptionChanged('b');
    void helper.pickMultipleImages();
    await Promise.resolve();
    expect(helper.pendingImageCount).toBe(1);
    // Awaiting here would deadlock: Save waits for the picture queue, which waits for finish
    // below. The note is built from the draft only after that wait, so the late path is in it.
    const saving = helper.onSaveTap();
    finish(['images/late.jpg']);
    await saving;
    expect((await repository.getNotes())[0]?.data.imageList).toEqual(['images/late.jpg']);
  });
});

describe('bottom bar', () => {
  it('asks for a hidden-notes PIN first, then hides and shows the note', async () => {
    const helper = openEditor({ isEdit: false });
    // Until the PIN state is known, a tap on hide only starts another read and opens no sheet, so
    // the read is awaited first.
    await helper.getNotePassword();
    helper.onHideTap();
    expect([helper.openSheet, helper.draft.isHide]).toEqual(['pin', false]);
    await prefs.setPrefPinValue('notesLock', '2580');
    helper.closeSheet();
    // The helper keeps the answer from its last read, so a PIN stored since then counts only after
    // reading again.
    await helper.getNotePassword();
    helper.onHideTap();
    expect(helper.draft.isHide).toBe(true);
    helper.onHideTap();
    expect(helper.draft.isHide).toBe(false);
  });

  it('hands the note’s date and reminder to the reminder screen and keeps only what Save hands back', async () => {
    const helper = openEditor({ isEdit: false });
    helper.onChange({ dateTime: new Date(2025, 3, 1) });
    // The promise settles when the reminder screen closes, so it is held while the test plays that
    // screen's part.
    const first = helper.onReminderTap();
    expect(navigator.current).toMatchObject({
      name: AppRoutes.reminder,
      args: { dateTime: helper.draft.dateTime, reminderTime: null },
    });
    const at = new Date(2025, 3, 1, 7, 0);
    navigator.close({ reminderTime: at });
    await first;
    expect(helper.draft.reminderTime).toEqual(at);

    const second = helper.onReminderTap();
    expect(navigator.current?.args).toMatchObject({ reminderTime: at });
    // Leaving this way hands back no reminder choice, so the earlier time stays.
    navigator.systemBack();
    await second;
    expect(helper.draft.reminderTime).toEqual(at);

    const third = helper.onReminderTap();
    // A null time inside a choice is itself an answer: it removes the reminder, and the draft
    // holds that as undefined.
    navigator.close({ reminderTime: null });
    await third;
    expect(helper.draft.reminderTime).toBeUndefined();
  });

  it('lets the system back close an open sheet before the editor', () => {
    const helper = openEditor({ isEdit: false });
    helper.showFontSheet();
    // The first back only takes the sheet away. Opening a sheet changes nothing in the draft, so
    // the second one may leave without asking.
    expect(helper.willPop()).toBe(false);
    expect(helper.openSheet).toBeUndefined();
    expect(helper.willPop()).toBe(true);
  });
});

describe('Restore this version', () => {
  it('keeps what the editor holds unsaved as a version, restores, closes and says so', async () => {
    const stored = await storedNote({ title: 'Plan', note: 'first words', imageList: [], isHide: false });
    // This update turns 'first words' into an earlier version, which gives the test something to
    // restore.
    await repository.updateNote(String(stored.id), {
      title: 'Plan',
      note: 'second words',
      imageList: [],
      isHide: false,
    });
    const [earlier] = await repository.getVersions(stored.id);
    // Read again so that the editor opens on 'second words'; the object returned by storedNote
    // still holds the first text.
    const current = (await repository.getNotes())[0] as MainModel;
    const helper = openEditor({ isEdit: true, note: current });
    // Makes the draft differ from the opened note. Without a difference the helper skips keeping a
    // version and restores straight away.
    helper.onDescriptionChanged('typed, never saved');
    helper.onMenuVersionsTap();
    expect(helper.openSheet).toBe('versions');
    const restored = await repository.getVersion(stored.id, earlier?.id ?? 0);
    // The stored text is chosen by the version id; the content passed beside it serves the
    // helper's draft and the reminder.
    await helper.onRestoreVersionTap(earlier?.id ?? 0, restored ?? {});
    expect(editorOpen()).toBe(false);
    expect(messages).toEqual(['Earlier version restored']);
    expect((await repository.getNotes())[0]?.data.note).toBe('first words');
    // Newest first: restoring kept 'second words' last, the unsaved text was kept just before it,
    // and 'first words' dates from the update. The restored version stays in the list.
    expect((await repository.getVersions(stored.id)).map((v) => v.excerpt)).toEqual([
      'second words',
      'typed, never saved',
      'first words',
    ]);
  });

  it('offers no versions for a note not saved yet', () => {
    const helper = openEditor({ isEdit: false });
    // A new note has no stored note behind it, so the tap closes the menu and opens no sheet.
    helper.onMenuVersionsTap();
    expect(helper.openSheet).toBeUndefined();
  });
});
