/*
 * Checks the list functions on plain rows and the delete path on a SQLite-backed repository.
 * orderVisibleNotes and filterNotes are pure, so tables of inputs and expected ids cover them. The
 * last case needs the controller loaded first, because a delete by index looks the note up in the
 * list that load filled.
 */
import { describe, expect, it } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import type { MainModel, NoteModel } from '../serializer/note_model';
import { mapPreferences } from '../testing/map_preferences';
import { filterNotes, MyNotesController, orderVisibleNotes } from './my_notes_controller';

const row = (id: number, data: NoteModel): MainModel => ({ id, data });
const ids = (notes: readonly MainModel[]) => notes.map((n) => n.id);

describe('orderVisibleNotes', () => {
  // Ids 2 and 3 must both drop out: one is hidden, the other has no isHide at all, which is not
  // the same as false.
  const stored = [
    row(1, { title: 'A', isHide: false }),
    row(2, { title: 'hidden', isHide: true }),
    row(3, { title: 'never set' }),
    row(4, { title: 'B', isHide: false }),
    row(5, { title: 'C', isHide: false }),
  ];

  it.each([
    [false, [1, 4, 5]],
    [true, [5, 4, 1]],
  ])('newest first %s keeps only isHide exactly false, in id order or reversed', (newestFirst, expected) => {
    expect(ids(orderVisibleNotes(stored, newestFirst))).toEqual(expected);
    // The repository's list is not reordered in place.
    expect(ids(stored)).toEqual([1, 2, 3, 4, 5]);
  });

  it('ignores the note dates', () => {
    // The first row is the later by date, so sorting by date would give 2, 1.
    const notes = [
      row(1, { date: '2030-01-01 00:00:00.000', isHide: false }),
      row(2, { date: '2000-01-01 00:00:00.000', isHide: false }),
    ];
    expect(ids(orderVisibleNotes(notes, false))).toEqual([1, 2]);
  });
});

describe('filterNotes', () => {
  const notes = [
    row(1, { title: 'Shopping List', note: 'eggs' }),
    row(2, { title: 'Work', note: 'call the SHOP' }),
    row(3, { note: 'no title here' }),
    row(4, { title: 'Nothing', checkList: [{ checkTitle: 'shop' }] }),
  ];

  // A lone space counts as a query: rows 1 to 3 have one in the title or body, row 4 has neither a
  // space nor a body. Its checklist item 'shop' is not searched, and 'title' finds row 3 through
  // its body.
  it.each([
    ['', [1, 2, 3, 4]],
    ['shop', [1, 2]],
    ['SHOP', [1, 2]],
    [' ', [1, 2, 3]],
    ['title', [3]],
    ['zzz', []],
  ])('query %j matches title or body ignoring case, in list order', (query, expected) => {
    expect(ids(filterNotes(notes, query))).toEqual(expected);
  });
});

describe('MyNotesController over the real engine', () => {
  it('deletes the tapped note and cancels its reminder, leaving the others', async () => {
    const repository = new NoteRepositoryImpl(new NotesDbForTests(nodeSqlDriver).connection);
    const kept = await repository.addNote({ title: 'kept', note: 'x', isHide: false });
    const gone = await repository.addNote({ title: 'gone', note: 'y', isHide: false });
    if (!kept.stored || !gone.stored) throw new Error('seed failed');
    const cancelled: number[] = [];
    const prefs = new SharedPrefService(() => mapPreferences());
    const controller = new MyNotesController(repository, prefs, {
      cancelNotification: async (id: number) => void cancelled.push(id),
    });
    await controller.init();
    // Index 1 is the second note in creation order; without the awaited init the list would be
    // empty and the delete would return at once.
    await controller.onNoteDelete(1);
    expect(cancelled).toEqual([gone.id]);
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['kept']);
  });
});
