import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import type { MainModel, NoteModel } from '../serializer/note_model';
import { MyNotesController, orderVisibleNotes } from './my_notes_controller';

type Step =
  | { readonly kind: 'add'; readonly title: string; readonly hidden: boolean }
  | { readonly kind: 'edit'; readonly pick: number; readonly title: string }
  | { readonly kind: 'hide'; readonly pick: number; readonly hidden: boolean }
  | { readonly kind: 'delete'; readonly pick: number }
  | { readonly kind: 'clearAll' }
  | { readonly kind: 'order'; readonly newestFirst: boolean }
  | { readonly kind: 'visit' }
  /** Another tab takes the notes, writes a row of its own and hands them back. */
  | { readonly kind: 'elsewhere'; readonly title: string }
  /** A row written behind the repository's back, unreadable or not. */
  | { readonly kind: 'raw'; readonly data: string };

const title = fc.string({ unit: fc.constantFrom('a', 'b', ' ', 'é'), maxLength: 4 });
const pick = fc.nat();
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('add'), title, hidden: fc.boolean() }), weight: 5 },
  { arbitrary: fc.record({ kind: fc.constant('edit'), pick, title }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('hide'), pick, hidden: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('delete'), pick }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('clearAll') }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('order'), newestFirst: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('visit') }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('elsewhere'), title }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('raw'),
      data: fc.constantFrom('{"title":"raw","isHide":false}', '{broken', '{"title":7}'),
    }),
    weight: 1,
  },
);

const note = (t: string, hidden: boolean): NoteModel => ({ title: t, note: `${t} body`, isHide: hidden });
const shown = (notes: readonly MainModel[]) => notes.map((n) => ({ id: n.id, data: n.data }));

describe('My notes over the notes kept in memory', () => {
  it('shows after every step exactly what a fresh read of the table shows', async () => {
    let totalReads = 0;
    let totalLoads = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        const sql = new NotesDbForTests(nodeSqlDriver);
        let clock = 1_700_000_000_000;
        const nextId = () => {
          clock += 1000;
          return clock;
        };
        const repository = new NoteRepositoryImpl(sql.connection, nextId);
        // Table reads made for the screen, not for the fresh reads the test compares with.
        let screenReads = 0;
        let screenLoads = 0;
        let comparing = false;
        const readTable = sql.getDataInChunks.bind(sql);
        sql.getDataInChunks = (rows, onChunk) => {
          if (!comparing) screenReads++;
          return readTable(rows, onChunk);
        };
        const getVisibleNotes = repository.getVisibleNotes.bind(repository);
        repository.getVisibleNotes = (onFirst) => {
          screenLoads++;
          return getVisibleNotes(onFirst);
        };
        const prefs = { getPrefStringValue: async () => undefined };
        const reminders = { cancelNotification: async () => undefined };
        const openTab = async () => {
          const c = new MyNotesController(repository, prefs, reminders);
          await c.init();
          return c;
        };
        let controller = await openTab();
        const stored = async () => {
          // A repository of its own: nothing kept from before, every row read from the table.
          comparing = true;
          const fresh = await new NoteRepositoryImpl(sql.connection).getNotes();
          comparing = false;
          return fresh;
        };
        for (const s of steps) {
          const all = await stored();
          const target = (i: number) => all[i % Math.max(1, all.length)];
          switch (s.kind) {
            case 'add':
              await repository.addNote(note(s.title, s.hidden));
              // The home screen makes the tab anew after the editor closes.
              controller.onClose();
              controller = await openTab();
              break;
            case 'edit':
            case 'hide': {
              const t = target(s.pick);
              if (!t) break;
              const data =
                s.kind === 'edit' ? { ...t.data, title: s.title } : { ...t.data, isHide: s.hidden };
              await repository.updateNote(String(t.id), data);
              await controller.init();
              break;
            }
            case 'delete': {
              if (controller.notesList.length === 0) break;
              await controller.onNoteDelete(s.pick % controller.notesList.length);
              await controller.init();
              break;
            }
            case 'clearAll':
              await sql.clearDatabase();
              controller.onClose();
              controller = await openTab();
              break;
            case 'order':
              if (s.newestFirst) controller.onNewFirstTap();
              else controller.onOldFirstTap();
              await controller.init();
              break;
            case 'visit':
              controller.onClose();
              controller = await openTab();
              expect(controller.isNewestFirst).toBe(false);
              break;
            case 'elsewhere': {
              await sql.pauseDatabase();
              const db = await sql.database();
              await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [
                nextId(),
                JSON.stringify(note(s.title, false)),
              ]);
              await sql.resumeDatabase();
              controller.onClose();
              controller = await openTab();
              break;
            }
            case 'raw': {
              sql.notesChanging();
              const db = await sql.database();
              await db.insert('INSERT INTO notes (id, data) VALUES (?, ?)', [nextId(), s.data]);
              await controller.init();
              break;
            }
          }
          const expected = orderVisibleNotes(await stored(), controller.isNewestFirst);
          expect(shown(controller.notesList)).toEqual(shown(expected));
          expect(shown(controller.allNotes)).toEqual(shown(expected));
          expect(controller.isLoading).toBe(false);
        }
        controller.onClose();
        totalReads += screenReads;
        totalLoads += screenLoads;
      }),
      { numRuns: 150 },
    );
    // Most loads came from memory: the property is about the kept notes, not a full read each time.
    expect(totalReads).toBeLessThan(totalLoads / 2);
  }, 120_000);
});
