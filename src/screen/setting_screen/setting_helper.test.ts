// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeStore, tr } from '../../app/app_localization/locale_store';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { AppNavigator } from '../../app_routes/app_navigator';
import { SettingController } from '../../controller/setting_controller';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import { PictureCleanup } from '../../service/picture_cleanup';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { RecordingReminders } from '../../testing/recording_reminders';
import { isAppLockOn } from '../home_screen/home_screen_helper';
import { SettingHelper } from './setting_helper';

/**
 * Rebuilt before each test, so no test sees the notes, pictures or counters of another.
 */
let sql: NotesDbForTests;
let repository: NoteRepositoryImpl;
let prefs: SharedPrefService;
let reminders: RecordingReminders;
let controller: SettingController;
let helper: SettingHelper;
let pictures: MemoryPictureStore;

/**
 * A second service over the same storage, as after an app restart. Assertions through it rest on
 * what was really written, not on anything the first instance still holds in memory.
 */
const restartedPrefs = () => new SharedPrefService(() => capacitorPreferences);

beforeEach(() => {
  localStorage.clear();
  localeStore.set({ languageCode: 'en' });
  sql = new NotesDbForTests(nodeSqlDriver);
  // A fake clock that moves on by one with each reading (1_700_000_000_000, then
  // 1_700_000_000_001), so times are repeatable and no two readings are equal.
  let clock = 1_700_000_000_000;
  pictures = new MemoryPictureStore();
  // The repository and the helper share this one cleanup, so picture removals from either side
  // show up in the same memory store.
  const cleanup = new PictureCleanup(sql.pictures, () => pictures);
  repository = new NoteRepositoryImpl(sql.connection, () => clock++, cleanup);
  prefs = restartedPrefs();
  reminders = new RecordingReminders();
  controller = new SettingController(repository, prefs, new AppNavigator(), () => reminders);
  helper = new SettingHelper(controller, {
    prefs,
    notes: () => repository,
    pictures: cleanup,
    locale: localeStore,
  });
});

// The locale store is shared by the whole module, so a language chosen in one test has to be taken
// back here.
afterEach(() => {
  controller.onClose();
  localeStore.set(undefined);
});

describe('SettingHelper.init', () => {
  // Expected values are the lock, the pattern, the pattern's row and the language's row. In the
  // second case 'MMM/dd/y' sits at position 6 and 'kg' at 3. An unlisted text is kept as the
  // pattern but gives -1, so no row is marked, while a value of the wrong kind falls back to the
  // default at row 0.
  it.each([
    ['nothing saved', {}, [false, 'dd/MM', 0, 0]],
    [
      'all saved',
      { dateFormat: '"MMM/dd/y"', language: '"kg"', isAppLock: 'true' },
      [true, 'MMM/dd/y', 6, 3],
    ],
    [
      'values not in the lists',
      { dateFormat: '"yyyy.MM.dd"', language: '"fr"' },
      [false, 'yyyy.MM.dd', -1, -1],
    ],
    [
      'values of the wrong kind',
      { dateFormat: '7', language: 'true', isAppLock: '"yes"' },
      [false, 'dd/MM', 0, 0],
    ],
  ])('%s', async (_, stored: Record<string, string>, [lock, pattern, patternIndex, languageIndex]) => {
    // Written past the preference service, under the key prefix the Capacitor plugin uses on the
    // web, so that values of the wrong kind can be stored too. Values are JSON, which is why texts
    // carry inner quotes and true does not.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    let redraws = 0;
    controller.subscribe(() => redraws++);
    await helper.init();
    expect([
      helper.appLockEnabled,
      helper.datePattern,
      helper.datePatternIndex,
      helper.languageIndex,
    ]).toEqual([lock, pattern, patternIndex, languageIndex]);
    // init fills all four marks before its single update, so listeners never draw a half-read
    // state.
    expect(redraws).toBe(1);
  });
});

describe('SettingHelper choices', () => {
  it('switches the whole app to Hindi before the write and keeps it for the next start', async () => {
    const english = tr('settings');
    // Not awaited on purpose: the next two checks run while the write is still pending and pass
    // only because changeLanguage sets the locale before its first await.
    const choosing = helper.changeLanguage(1);
    expect(tr('settings')).not.toBe(english);
    expect(tr('settings')).toBe('सेटिंग्स');
    await choosing;
    expect(helper.languageIndex).toBe(1);
    expect(await restartedPrefs().get('language')).toBe('hi');
  });

  it.each([
    [3, 'kg'],
    [4, 'gu'],
  ])('language position %i stores %s', async (index, code) => {
    await helper.changeLanguage(index);
    expect(localeStore.current?.languageCode).toBe(code);
    expect(await restartedPrefs().get('language')).toBe(code);
  });

  it('saves the chosen date pattern and marks its row', async () => {
    // Position 4 of the list is 'dd/MMMM/y'; both the row and the pattern have to move together.
    await helper.changeDateFormat(4);
    expect([helper.datePatternIndex, helper.datePattern]).toEqual([4, 'dd/MMMM/y']);
    expect(await restartedPrefs().get('dateFormat')).toBe('dd/MMMM/y');
    // A position outside the list changes nothing.
    await helper.changeDateFormat(7);
    expect(await restartedPrefs().get('dateFormat')).toBe('dd/MMMM/y');
  });

  it('a refused date pattern leaves the mark on the pattern still stored', async () => {
    // A first successful save moves the mark off the default, so going back to 4 can be told apart
    // from a reset to 0.
    await helper.changeDateFormat(4);
    // The storage refuses the next write, as a full disk does.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    // The helper puts the mark back and then rethrows, so the caller still learns of the failure
    // and can report it.
    await expect(helper.changeDateFormat(2)).rejects.toThrow('QuotaExceededError');
    expect([helper.datePatternIndex, helper.datePattern]).toEqual([4, 'dd/MMMM/y']);
    expect(await restartedPrefs().get('dateFormat')).toBe('dd/MMMM/y');
  });

  it('the switch alone locks nothing; a stored app PIN survives switching off and on', async () => {
    await helper.onSwitchTap(true);
    expect(await isAppLockOn(restartedPrefs())).toBe(false);
    await helper.storeNewAppPin('2468');
    expect(await isAppLockOn(restartedPrefs())).toBe(true);
    await helper.onSwitchTap(false);
    expect(await isAppLockOn(restartedPrefs())).toBe(false);
    await helper.onSwitchTap(true);
    // The switch writes isAppLock and leaves the PIN entry alone, so 2468 still matches without
    // being entered again.
    expect(await restartedPrefs().checkPrefPinValue('screenLock', '2468')).toBe(true);
  });

  it('Set Password does nothing with the lock off, and replaces the app PIN only when a new one comes', async () => {
    // Two separate PIN entries are stored first, while the switch keeps its initial off state
    // because init is not called here.
    await prefs.setPrefPinValue('screenLock', '1111');
    await prefs.setPrefPinValue('notesLock', '5555');
    expect(helper.onSetPasswordTap()).toBe(false);
    expect(helper.isPinSheetOpen).toBe(false);

    await helper.onSwitchTap(true);
    expect(helper.onSetPasswordTap()).toBe(true);
    expect(helper.isPinSheetOpen).toBe(true);
    // Opening the sheet (or closing it without a PIN) leaves the old PIN in force.
    helper.onPinSheetClosed();
    expect(await restartedPrefs().checkPrefPinValue('screenLock', '1111')).toBe(true);

    await helper.storeNewAppPin('2222');
    const after = restartedPrefs();
    expect(await after.checkPrefPinValue('screenLock', '2222')).toBe(true);
    expect(await after.checkPrefPinValue('screenLock', '1111')).toBe(false);
    // Storing an app PIN touches the screenLock entry alone; the hidden-notes PIN must come
    // through unchanged.
    expect(await after.checkPrefPinValue('notesLock', '5555')).toBe(true);
  });
});

describe('SettingHelper.deleteAllNotes', () => {
  const PICTURE_A = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
  const PICTURE_B = 'images/1c6f5b4d-2a3e-4f7b-8c9d-8e7f6a5b4c3d.png';
  const DRAFT_PICTURE = 'images/2d7a6c5e-3b4f-4a8c-9d0e-9f8a7b6c5d4e.webp';

  it('empties both tables, cancels every reminder and keeps every preference', async () => {
    await repository.addNote({ title: 'shown', isHide: false, imageList: [PICTURE_A] });
    await repository.addNote({ title: 'secret', isHide: true, imageList: [PICTURE_B] });
    // Picked in an editor not saved yet: no note names it.
    pictures.put(PICTURE_A).put(PICTURE_B).put(DRAFT_PICTURE);
    // This is a database table that clearAll empties along with the notes. The user's preferences
    // live in localStorage and are checked separately.
    await (await sql.database()).execute("INSERT INTO settings VALUES ('1', 'x', 'y')");
    await prefs.set('language', 'nl');
    await prefs.set('dateFormat', 'MM/dd');
    await prefs.set('isAppLock', true);
    await prefs.setPrefPinValue('screenLock', '1234');
    await prefs.setPrefPinValue('notesLock', '4321');
    controller.onInit();
    await controller.init();
    // Spread into a plain object to get a snapshot; comparing localStorage with itself would pass
    // whatever had changed.
    const before = { ...localStorage };

    await helper.deleteAllNotes();

    const db = await sql.database();
    expect(await db.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT count(*) AS n FROM settings')).toEqual([{ n: 0 }]);
    expect(reminders.cancelledAll).toBe(1);
    expect({ ...localStorage }).toEqual(before);
    // Polled because the test does not count on the controller's list and the picture files being
    // up to date the moment deleteAllNotes resolves.
    await expect.poll(() => controller.hiddenNotes.length).toBe(0);
    // Pictures A and B were named by the cleared notes and go; the draft picture was named by none
    // and stays.
    await expect.poll(() => [...pictures.files.keys()]).toEqual([DRAFT_PICTURE]);
  });

  it('rejects and cancels nothing when the database refuses', async () => {
    await repository.addNote({ title: 'kept', isHide: true });
    const db = await sql.database();
    await db.execute("INSERT INTO settings VALUES ('1', 'x', 'y')");
    // The second statement of the batch fails, so the first must be rolled back.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON settings BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The kept note names a stored picture, so a removal made despite the refusal would show in
    // the counter below.
    pictures.put(PICTURE_A);
    await repository.updateNote(String((await repository.getNotes())[0]?.id), {
      title: 'kept',
      isHide: true,
      imageList: [PICTURE_A],
    });
    await expect(helper.deleteAllNotes()).rejects.toThrow();
    // Cancelling comes after clearAll in deleteAllNotes, so a rejection there must leave the
    // reminders untouched.
    expect(reminders.cancelledAll).toBe(0);
    expect(pictures.removals).toBe(0);
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['kept']);
    // The one settings row and the note are both still there, which shows the batch was undone as
    // a whole.
    expect(await db.query('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
  });
});
