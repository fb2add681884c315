// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { readLockAfterMinutes } from '../app/cache/lock_after';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { DEFAULT_DATE_PATTERN } from '../app/helper/date_format';
import { dayKey } from '../app/helper/local_date';
import { currentUndo, subscribeUndo } from '../app/helper/undo_offer';
import { AppLists } from '../app/utils/app_lists';
import { AppNavigator } from '../app_routes/app_navigator';
import { capacitorPreferences } from '../platform/preferences/preferences_capacitor';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import type { NoteRepository, StoredRow } from '../repository/note_repository/note_repository';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { CalendarHelper, notesOfDay } from '../screen/calendar_screen/calendar_helper';
import { buildGallerySections, GalleryHelper } from '../screen/gallery_screen/gallery_helper';
import { LockAfterHelper } from '../screen/setting_screen/lock_after_choice';
import { SettingHelper } from '../screen/setting_screen/setting_helper';
import type { MainModel, NoteModel } from '../serializer/note_model';
import { PictureCleanup } from '../service/picture_cleanup';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { RecordingReminders } from '../testing/recording_reminders';
import { GalleryController } from './gallery_controller';
import { filterNotes, MyNotesController, orderVisibleNotes } from './my_notes_controller';
import { RecentlyDeletedController } from './recently_deleted_controller';
import { hiddenNotesOf, SettingController } from './setting_controller';

/**
 * One action in a generated run. Steps carry a bare number instead of a note id, because which
 * notes exist is known only when the step runs; perform then wraps the number into the list it
 * finds, so pick 7 over three notes means index 1.
 */
type Step =
  | { readonly kind: 'add'; readonly title: string; readonly hidden: boolean; readonly day: number }
  | { readonly kind: 'edit'; readonly pick: number; readonly title: string }
  | { readonly kind: 'hide'; readonly pick: number; readonly hidden: boolean }
  /** Swiped away on one of the lists; its Undo is kept for a later step. */
  | { readonly kind: 'delete'; readonly from: 'myNotes' | 'calendar' | 'hidden'; readonly pick: number }
  /** Undo of any delete so far, from whichever list made it, long after or at once. */
  | { readonly kind: 'undo'; readonly pick: number }
  | { readonly kind: 'backup' }
  /** The last backup restored: its notes merged, saved later than here when `newer`, and its settings. */
  | {
      readonly kind: 'restore';
      readonly newer: boolean;
      readonly dateFormat: number;
      readonly language: number;
    }
  /** Deleted for good on Recently deleted, or by the purge of old ones elsewhere. */
  | { readonly kind: 'forever'; readonly pick: number; readonly onBin: boolean }
  | { readonly kind: 'clearAll' }
  | { readonly kind: 'order'; readonly newestFirst: boolean }
  | { readonly kind: 'visit' }
  /** Another tab changes a choice. */
  | {
      readonly kind: 'pref';
      readonly key: 'dateFormat' | 'language' | 'isAppLock' | 'lockAfter';
      readonly pick: number;
    }
  /** Another tab takes the notes, writes a row of its own and hands them back. */
  | { readonly kind: 'elsewhere'; readonly title: string }
  /** A row written behind the repository's back, unreadable or not, then told as a change elsewhere. */
  | { readonly kind: 'raw'; readonly data: string };

const DAYS = ['2024-03-14', '2024-03-15', '2024-03-16'] as const;
/**
 * Month 2 is March, so this is DAYS[0]: a visible note added with day 0 belongs on the calendar's
 * list, one with day 1 or 2 does not.
 */
const SHOWN_DAY = new Date(2024, 2, 14);
/**
 * The body text that note() adds has no 'a', so the title decides: 'ab' matches, 'bb' with the
 * body 'bb body' does not.
 */
const QUERY = 'a';
const lists = AppLists.instance;

const title = fc.string({ unit: fc.constantFrom('a', 'b', ' ', 'é'), maxLength: 4 });
const pick = fc.nat();
/**
 * The weights add up to 32. An add comes up about 6 times in 32 and a clear-all about once, so a
 * run tends to hold some notes for the other steps to act on.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('add'), title, hidden: fc.boolean(), day: fc.nat(2) }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('edit'), pick, title }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('hide'), pick, hidden: fc.boolean() }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('delete'),
      from: fc.constantFrom('myNotes', 'calendar', 'hidden'),
      pick,
    }),
    weight: 4,
  },
  { arbitrary: fc.record({ kind: fc.constant('undo'), pick }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('backup') }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('restore'),
      newer: fc.boolean(),
      dateFormat: fc.nat(lists.dateFormatList.length - 1),
      language: fc.nat(lists.languageCodeList.length - 1),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('forever'), pick, onBin: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('clearAll') }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('order'), newestFirst: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('visit') }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('pref'),
      key: fc.constantFrom('dateFormat', 'language', 'isAppLock', 'lockAfter'),
      pick,
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('elsewhere'), title }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('raw'),
      data: fc.constantFrom('{"title":"raw","isHide":false}', '{broken', '{"title":7}'),
    }),
    weight: 1,
  },
);
/** Steps started together, so their writes and the reads they cause overlap. */
const batch = fc.array(step, { minLength: 1, maxLength: 3 });

/**
 * The title's length decides the picture: 'ab' on 2024-03-14 gets images/2-2024-03-14.jpg, 'a'
 * gets no imageList field at all, and an empty title counts as even. The fixed saveTime is the
 * text that a newer restore looks for and replaces.
 */
const note = (t: string, hidden: boolean, day: string): NoteModel => ({
  title: t,
  note: `${t} body`,
  isHide: hidden,
  date: `${day} 09:00:00.000`,
  saveTime: '2024-03-01 10:00:00.000',
  // Every other note has a picture, so the gallery has sections to follow.
  ...(t.length % 2 === 0 && { imageList: [`images/${t.length}-${day}.jpg`] }),
});
/**
 * Drops whatever else a row carries, such as deletedAt on a deleted note, so that toEqual compares
 * ids and contents alone.
 */
const shown = (notes: readonly MainModel[]) => notes.map((n) => ({ id: n.id, data: n.data }));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Another tab's write to the preferences store, as the `storage` event brings it. */
function storedElsewhere(key: string, value: unknown): void {
  // Writes past SharedPrefService, which therefore has to be told through storageChanged
  // afterwards; a page gets no storage event for its own writes.
  localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
}

afterEach(() => localStorage.clear());

describe('every list over the notes kept in memory', () => {
  // Opens the lists over one repository, plays batches of steps against it while the scheduler
  // picks the order in which reads complete, waits until nothing is running, then compares the
  // lists with what a new repository reads from the same table. The steps' own results are not
  // checked: the rule is that screen and table agree.
  it('shows after every step, whatever overlapped, exactly what a fresh read shows', async () => {
    let totalReads = 0;
    let totalLoads = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(batch, { minLength: 1, maxLength: 10 }),
        async (s, batches) => {
          // The runs share one page, so preferences stored by the run before would otherwise carry
          // over.
          localStorage.clear();
          const sql = new NotesDbForTests(nodeSqlDriver);
          let clock = 1_700_000_000_000;
          // Gives a value 1000 above the last one, starting at 1_700_000_001_000. Rows inserted
          // directly by the steps draw from it too, so no two draws are equal.
          const nextId = () => {
            clock += 1000;
            return clock;
          };
          const repository = new NoteRepositoryImpl(sql.connection, nextId);
          // Table reads made for the lists, not for the fresh reads the test compares with.
          let screenReads = 0;
          let screenLoads = 0;
          // The fresh repository uses this same patched connection, so without the flag its reads
          // would be counted as the screens' own.
          let comparing = false;
          // Taken and bound before the method is replaced, or the wrapper below would call itself.
          const reader = sql.connection.reader.bind(sql.connection);
          sql.connection.reader = () => {
            const read = reader();
            return {
              ...read,
              queryChunks: (...args) => {
                if (!comparing) screenReads++;
                return read.queryChunks(...args);
              },
            };
          };
          // Whatever is still running; the steps settle only once it has all finished.
          const running = new Set<Promise<unknown>>();
          // Keeps a promise in running until it settles either way. The caller gets p itself back,
          // not the silenced copy, so it still sees a rejection.
          const track = <T>(p: Promise<T>): Promise<T> => {
            running.add(p);
            void p.finally(() => running.delete(p)).catch(() => undefined);
            return p;
          };
          // The lists' reads complete in whatever order the scheduler picks, among the writes.
          // biome-ignore lint/suspicious/noExplicitAny: the methods are wrapped by name, whatever their types.
          const methods = repository as unknown as Record<string, (...args: any[]) => Promise<unknown>>;
          for (const name of ['readNotes', 'readVisibleNotes', 'readFromVisibleNotes', 'readDeletedNotes']) {
            const read = methods[name]?.bind(repository);
            // A renamed method stops the test here instead of slipping past the scheduler
            // unnoticed.
            if (!read) throw new Error(name);
            // The read starts as soon as it is called; what the scheduler holds back is its
            // result. A list can thus receive rows that a later write has already made stale.
            const scheduled = s.scheduleFunction(read);
            methods[name] = (...args) => {
              // Counts loads asked of this repository. The fresh one has its own unwrapped methods
              // and adds nothing here.
              screenLoads++;
              return track(scheduled(...args));
            };
          }
          // Writes are only followed, so a settle waits for an Undo's restore too.
          for (const name of [
            'addNote',
            'updateNote',
            'deleteNote',
            'restoreNote',
            'deleteForever',
            'importNotes',
          ]) {
            const write = methods[name]?.bind(repository);
            if (!write) throw new Error(name);
            methods[name] = (...args) => track(write(...args));
          }

          const prefs = new SharedPrefService(() => capacitorPreferences);
          const reminders = new RecordingReminders();
          const undos: (() => void)[] = [];
          const stopUndos = subscribeUndo(() => {
            // Copied out when it is announced, since currentUndo gives just the present offer
            // while a later step may pick an older one.
            const undo = currentUndo()?.onUndo;
            if (undo) undos.push(undo);
          });
          // A visit: the list is read while the steps go on.
          const openMyNotes = (query = '') => {
            const c = new MyNotesController(repository, prefs, reminders);
            // Set before the first load attaches the search listener, so nothing is filtered yet;
            // the load reads the text itself and filters by it.
            c.searchController.text = query;
            // follow and init are called directly, because onInit would put the load behind its
            // 100 ms timer. Following comes first so that a change during the first read starts
            // another load.
            c.follow();
            track(c.init());
            return c;
          };
          // Reassigned by a visit step, so the steps and checks must go through the variable; the
          // other screens stay open for the whole run.
          let myNotes = openMyNotes();
          const search = openMyNotes(QUERY);
          const calendar = new CalendarHelper(
            { update: () => undefined } as never,
            repository,
            SHOWN_DAY,
            reminders,
          );
          const stopCalendar = calendar.follow();
          const gallery = new GalleryHelper(new GalleryController(repository), prefs);
          const stopGallery = gallery.follow();
          const settings = new SettingController(repository, prefs, new AppNavigator(), () => reminders);
          settings.follow();
          const marks = new SettingHelper(settings, {
            prefs,
            notes: () => repository,
            pictures: new PictureCleanup(sql.pictures, () => new MemoryPictureStore()),
            locale: { set: () => undefined },
          });
          const stopMarks = marks.follow();
          const lockAfter = new LockAfterHelper(() => undefined, prefs);
          const stopLockAfter = lockAfter.follow();
          const bin = new RecentlyDeletedController(
            repository,
            prefs,
            () => reminders,
            () => undefined,
          );
          bin.follow();
          // Empty until a backup step runs: a restore before that imports no rows and still writes
          // its two settings.
          let backup: StoredRow[] = [];

          // Returns after three rounds in a row with nothing scheduled and nothing tracked. One
          // quiet round is not enough: a load may be past its read but still yielding to the page
          // or fetching the date pattern, and neither count shows that.
          const settle = async () => {
            for (let quiet = 0, rounds = 0; quiet < 3; rounds++) {
              // Turns reloads that keep setting each other off into a failure with a message, well
              // before the test's time limit.
              if (rounds > 10_000) throw new Error(`never settled: ${running.size} running`);
              if (s.count() > 0) await s.waitIdle();
              // What follows a read (a yield to the page, the date pattern) is not scheduled.
              else await sleep(1);
              quiet = s.count() === 0 && running.size === 0 ? quiet + 1 : 0;
            }
          };
          // The first loads of the remaining screens; openMyNotes has already started those of
          // myNotes and search.
          for (const load of [calendar.getDataAll(), gallery.init(), settings.init(), bin.init()])
            track(load);
          await settle();

          const fresh = async () => {
            // A repository of its own: nothing kept from before, every row read from the table.
            comparing = true;
            const other: NoteRepository = new NoteRepositoryImpl(sql.connection);
            const [notes, deleted] = [await other.readNotes(), await other.readDeletedNotes()];
            comparing = false;
            // A refused read must not pass for an empty table, which would agree with a blank
            // screen.
            if (!notes.ok || !deleted.ok) throw new Error('a fresh read failed');
            return { notes: notes.value, deleted: deleted.value };
          };

          const perform = async (st: Step) => {
            const { notes } = await fresh();
            // With no notes, the max keeps the remainder from being NaN: the index is 0, the
            // result undefined, and the step does nothing.
            const target = (i: number) => notes[i % Math.max(1, notes.length)];
            switch (st.kind) {
              case 'add':
                await repository.addNote(note(st.title, st.hidden, DAYS[st.day % DAYS.length] ?? DAYS[0]));
                break;
              case 'edit':
              case 'hide': {
                const t = target(st.pick);
                if (!t) break;
                // Built on the copy read at the start of the step, so overlapping edits may begin
                // from the same data and one may undo the other. That is allowed, as the lists are
                // compared with whatever the table ends up holding.
                const data =
                  st.kind === 'edit' ? { ...t.data, title: st.title } : { ...t.data, isHide: st.hidden };
                await repository.updateNote(String(t.id), data);
                break;
              }
              case 'delete': {
                const list = st.from === 'myNotes' ? myNotes : st.from === 'calendar' ? calendar : settings;
                const shownNotes =
                  st.from === 'myNotes'
                    ? myNotes.notesList
                    : st.from === 'calendar'
                      ? calendar.dayNotes
                      : settings.hiddenNotes;
                // Picked from what the list shows at this moment, as a swipe would be, even if the
                // table has moved on since.
                const card = shownNotes[st.pick % Math.max(1, shownNotes.length)];
                // The index is a filler: in MyNotesController the card passed along wins over
                // whatever sits at 0.
                if (card) await list.onNoteDelete(0, card);
                break;
              }
              case 'undo':
                // Nothing is taken out of undos, so the same Undo can run twice. It is not awaited
                // here; settle waits for the restoreNote it starts.
                undos[st.pick % Math.max(1, undos.length)]?.();
                break;
              case 'backup':
                backup = await repository.exportRows();
                break;
              case 'restore': {
                // The data is JSON text, so a plain replace moves the saveTime from 1 March to 2
                // March at 10:00. A row without that text goes back as it was.
                const rows = backup.map((row) =>
                  st.newer
                    ? { id: row.id, data: row.data.replace('2024-03-01 10:00', '2024-03-02 10:00') }
                    : row,
                );
                // A refused import does not end the run: the settings are still written, and the
                // lists must match what the table then holds.
                await repository.importNotes(rows).catch(() => undefined);
                // The backup's settings, as a restore writes them.
                await prefs.set('dateFormat', lists.dateFormatList[st.dateFormat] ?? DEFAULT_DATE_PATTERN);
                await prefs.set('language', lists.languageCodeList[st.language] ?? 'en');
                break;
              }
              case 'forever': {
                const gone = bin.notes[st.pick % Math.max(1, bin.notes.length)];
                if (!gone) break;
                // Two ways to the same loss: the bin's own button, or a purge whose limit is one
                // past this note's deletedAt.
                if (st.onBin) await bin.onDeleteForeverTap(gone);
                else await repository.purgeDeleted(gone.deletedAt + 1);
                break;
              }
              case 'clearAll':
                await marks.deleteAllNotes().catch(() => undefined);
                break;
              case 'order':
                // The tap starts a load without returning its promise; settle catches it through
                // the tracked read and the quiet rounds that follow.
                if (st.newestFirst) myNotes.onNewFirstTap();
                else myNotes.onOldFirstTap();
                break;
              case 'visit':
                // Closes the old controller, possibly in the middle of a load. That load may still
                // finish, but redraw does nothing once closed.
                myNotes.onClose();
                myNotes = openMyNotes();
                // The order lives in a field of the controller and is not stored, so a new visit
                // starts with the oldest first whatever the last one showed.
                expect(myNotes.isNewestFirst).toBe(false);
                break;
              case 'pref': {
                // The value depends on the key: pick 7 gives the string '30' for lockAfter, since
                // 7 % 4 is 3, and false for isAppLock, since 7 is odd.
                const value =
                  st.key === 'dateFormat'
                    ? lists.dateFormatList[st.pick % lists.dateFormatList.length]
                    : st.key === 'language'
                      ? lists.languageCodeList[st.pick % lists.languageCodeList.length]
                      : st.key === 'isAppLock'
                        ? st.pick % 2 === 0
                        : String([0, 1, 5, 30][st.pick % 4]);
                storedElsewhere(st.key, value);
                await prefs.storageChanged();
                break;
              }
              case 'elsewhere': {
                // The row goes in through the database handle between pause and resume, so the
                // repository has no part in the write. It is told last, once the notes are back,
                // because being told sets off reads.
                await sql.pauseDatabase();
                const db = await sql.database();
                await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [
                  nextId(),
                  JSON.stringify(note(st.title, false, DAYS[0])),
                ]);
                await sql.resumeDatabase();
                // As the tab does when it has the notes back.
                repository.changedElsewhere();
                break;
              }
              case 'raw': {
                sql.notesChanging();
                const db = await sql.database();
                // Of the possible texts, '{broken' does not parse and '{"title":7}' has a number
                // for a title. The lists must treat such rows just as a fresh read does.
                await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [nextId(), st.data]);
                repository.changedElsewhere();
                break;
              }
            }
          };

          for (const steps of batches) {
            // The handover pauses the file: it runs alone, as a tab's handover does.
            const alone = steps.some((st) => st.kind === 'elsewhere');
            // Awaited one by one in their order, so no other step of the batch falls inside the
            // pause.
            if (alone) for (const st of steps) await perform(st);
            else
              for (const st of steps) track(s.schedule(Promise.resolve(), st.kind).then(() => perform(st)));
            await settle();

            const { notes, deleted } = await fresh();
            const visible = orderVisibleNotes(notes, false);
            // Uses the order that myNotes has now, since an order or visit step in the batch may
            // have changed it.
            expect(shown(myNotes.notesList)).toEqual(shown(orderVisibleNotes(notes, myNotes.isNewestFirst)));
            // The screen filters through NoteSearchIndex; the plain filterNotes over the same
            // notes is the measure it has to meet.
            expect(shown(search.notesList)).toEqual(shown(filterNotes(visible, QUERY)));
            expect(shown(calendar.dayNotes)).toEqual(shown(notesOfDay(visible, dayKey(SHOWN_DAY))));
            // The expected sections are built with the gallery's own pattern, which is checked
            // against the stored one further down.
            expect(gallery.gallerySections.map((g) => g.imageList)).toEqual(
              buildGallerySections(visible, gallery.datePattern).map((g) => g.imageList),
            );
            expect(shown(settings.hiddenNotes)).toEqual(shown(hiddenNotesOf(notes)));
            expect(shown(bin.notes)).toEqual(shown(deleted));
            for (const list of [myNotes, search, settings, bin]) expect(list.isLoading).toBe(false);
            // An empty list after a refused read could match an empty table by luck, so the flag
            // is checked as well.
            for (const list of [myNotes, search, calendar, gallery, settings, bin])
              expect(list.readFailed).toBe(false);

            // A new service, so the values come from the store and not from anything the shared
            // one has kept.
            const stored = new SharedPrefService(() => capacitorPreferences);
            const pattern = await stored.get('dateFormat');
            expect(marks.datePatternIndex).toBe(lists.dateFormatList.indexOf(pattern));
            // A language that was not stored counts as 'en'.
            expect(marks.languageIndex).toBe(
              lists.languageCodeList.indexOf((await stored.get('language')) ?? 'en'),
            );
            expect(marks.appLockEnabled).toBe(await stored.get('isAppLock'));
            expect(lockAfter.minutes).toBe(await readLockAfterMinutes(stored));
            expect(gallery.datePattern).toBe(pattern);
          }
          // Undo offers and preferences outlast a run, so whatever still listened would go on
          // reacting during the next one.
          for (const stop of [stopCalendar, stopGallery, stopMarks, stopLockAfter, stopUndos]) stop();
          for (const list of [myNotes, search, settings, bin]) list.onClose();
          totalReads += screenReads;
          totalLoads += screenLoads;
        },
      ),
      { numRuns: Number(process.env.QUILLET_LIST_RUNS ?? 60) },
    );
    // Most loads came from memory: the lists follow the kept notes, not a full read each time.
    expect(totalReads).toBeLessThan(totalLoads / 2);
  }, 240_000);
});
