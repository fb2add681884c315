/*
 * Checks what DraftOfferHelper.onContinue does with a draft that belongs to a stored note, when
 * the notes can be read and when they cannot. Each case stores a note and a draft naming its id,
 * lets look make the offer, then continues. A successful read must end in the editor with the
 * offer taken; a failed one must leave both route and offer as they were.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../app_routes/app_navigator';
import { nodeSqlDriver } from '../../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../../repository/testing/notes_db_for_tests';
import { EditorDraftStore } from '../../../service/editor_draft_store';
import { PictureCleanup } from '../../../service/picture_cleanup';
import { MemoryPictureStore } from '../../../testing/memory_picture_store';
import { encodeKeptDraft } from '../kept_draft';
import { NEW_NOTE_DRAFT } from '../note_draft';
import { DraftOfferHelper } from './draft_offer_helper';

describe("Continue on an edited note's draft", () => {
  it.each([
    ['the note is read', false, { name: '/addNewNotes', args: { isEdit: true } }],
    // Unread, the note would look gone and the draft would be saved as a second copy of it.
    ['the read is refused', true, { name: '/homeScreen' }],
  ])('when %s, opens the editor on the note, or stays offered', async (_, refused, route) => {
    const sql = new NotesDbForTests(nodeSqlDriver);
    // Each draft is offered once a run, by its key: each case's note has an id of its own.
    const repository = new NoteRepositoryImpl(sql.connection, () =>
      refused ? 1_700_000_002_000 : 1_700_000_001_000,
    );
    const added = await repository.addNote({ title: 'Stored', isHide: false });
    if (!added.stored) throw new Error(added.failure);
    const store = new EditorDraftStore(
      sql.drafts,
      new PictureCleanup(sql.pictures, () => new MemoryPictureStore()),
    );
    await store.keep({
      draftKey: `note:${added.id}`,
      noteId: added.id,
      isHide: false,
      data: encodeKeptDraft({
        draft: { ...NEW_NOTE_DRAFT, title: 'Typed' },
        isCheckList: false,
        newTask: '',
      }),
      savedAt: 1,
    });
    const navigator = new AppNavigator();
    // A known starting route, so the refused case can show that nothing was pushed.
    navigator.replaceAll('/homeScreen');
    const helper = new DraftOfferHelper(false, () => undefined, {
      store,
      repository: () => repository,
      navigator,
    });
    // The offer has to exist before the notes table is renamed: onContinue returns at once without
    // one.
    await helper.look();
    expect(helper.offer?.noteId).toBe(added.id);
    if (refused) {
      sql.notesChanging();
      // With its table gone the notes query fails, which is different from a successful read that
      // lacks the note.
      await (await sql.database()).execute('ALTER TABLE notes RENAME TO notes_gone');
    }
    await helper.onContinue();
    // A partial match: the note and resume arguments pushed along with isEdit are not compared.
    expect(navigator.current).toMatchObject(route);
    expect(helper.offer !== undefined).toBe(refused);
  });
});
