/*
 * Runs the controller against a real SQLite database made anew for each test, with a fake clock
 * and a list that collects its notices. Notes enter the bin through the repository's own add and
 * delete, and the tests then compare the controller's lists with the rows left in the tables.
 * `onInit` is not called, so nothing subscribes to the repository: the list changes only when
 * `init` or an action reads it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import type { UndoOffer } from '../app/helper/undo_offer';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import type { NoteModel } from '../serializer/note_model';
import { mapPreferences } from '../testing/map_preferences';
import { RecentlyDeletedController } from './recently_deleted_controller';

let sql: NotesDbForTests;
let clock: number;
let repository: NoteRepositoryImpl;
let notices: UndoOffer[];
let controller: RecentlyDeletedController;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = 1_700_000_000_000;
  repository = new NoteRepositoryImpl(sql.connection, () => clock);
  notices = [];
  controller = new RecentlyDeletedController(
    repository,
    new SharedPrefService(() => mapPreferences()),
    () => ({ cancelNotification: async () => undefined }),
    (offer) => notices.push(offer),
  );
});

async function deleted(model: NoteModel): Promise<number> {
  const outcome = await repository.addNote(model);
  if (!outcome.stored) throw new Error(outcome.failure);
  // Moves time on before each delete, so no two deletions share a moment: the first test deletes
  // at +1000, +2000 and +3000 ms, which makes 'b' newer than 'a'.
  clock += 1000;
  await repository.deleteNote(String(outcome.id));
  return outcome.id;
}

describe('RecentlyDeletedController over the real engine', () => {
  it('keeps hidden notes apart from the ones shown, newest deleted first', async () => {
    await deleted({ title: 'a', isHide: false });
    await deleted({ title: 'secret', isHide: true });
    await deleted({ title: 'b', isHide: false });
    await controller.init();
    expect(controller.visibleNotes.map((n) => n.data.title)).toEqual(['b', 'a']);
    expect(controller.hiddenNotes.map((n) => n.data.title)).toEqual(['secret']);
  });

  it('empties unreadable rows too, and says so when a restore cannot be done', async () => {
    const id = await deleted({ title: 'twin', isHide: false });
    const db = await sql.database();
    // The data is cut-off JSON, and `deletedAt` 1 is far older than the twin's, so the twin stays
    // first in the list.
    await db.execute("INSERT INTO deleted_notes (id, data, deletedAt) VALUES (7, '{cut', 1)");
    // Another note holds the id: the restore must fail, not overwrite it.
    await db.execute('INSERT INTO notes (id, data) VALUES (?, ?)', [id, '{"title":"other"}']);
    await controller.init();
    const [twin] = controller.notes;
    if (!twin) throw new Error('not listed');
    await controller.onRestoreTap(twin);
    expect(notices).toEqual([{ messageKey: 'binActionFailed' }]);
    expect(await db.query('SELECT data FROM notes')).toEqual([{ data: '{"title":"other"}' }]);

    await controller.onEmptyTap();
    // Counted in the table, because an empty list alone would not prove that the unparsable row is
    // gone.
    expect(await db.query('SELECT count(*) AS n FROM deleted_notes')).toEqual([{ n: 0 }]);
    expect(controller.notes).toEqual([]);
  });
});
