/*
 * Runs the import service against a real SQLite database, with pictures kept in memory. Each test
 * gets a new database, picture store and service, reads the same Takeout archive into a plan, and
 * imports it. The checks then compare table rows and stored pictures, so that a repeated, undone,
 * failed or cancelled import shows exactly what it left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImportResult as PictureResult } from '../../platform/picture_store/picture_store';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import { NoteModel } from '../../serializer/note_model';
import { keepTakeout } from '../../testing/import_fixtures';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { ImportService, ImportWriteError } from './import_service';
import { ImportError } from './import_types';
import { readImport } from './read_import';

/**
 * Sixteen bytes, as many as the import looks at to tell a picture's type.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/** Stores pictures in memory, or refuses from the `failAt`-th one on. */
class StoringPictures extends MemoryPictureStore {
  /**
   * Counted from 0: 0 refuses the first picture, and infinity refuses none.
   */
  failAt = Number.POSITIVE_INFINITY;
  private written = 0;
  override async restorePicture(path: string): Promise<PictureResult> {
    if (this.written++ >= this.failAt) return { kind: 'failed', failure: 'no-space' };
    return super.restorePicture(path);
  }
}

let sql: NotesDbForTests;
let repository: NoteRepositoryImpl;
let pictures: StoringPictures;
let service: ImportService;
const takeout = [{ name: 'takeout.zip', blob: new Blob([keepTakeout(PNG).slice()]) }];

/**
 * Not reset between tests, so no picture path is used twice in the whole run.
 */
let ids = 0;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  // A fixed clock; the first test expects new note ids to start no lower than this number.
  repository = new NoteRepositoryImpl(sql.connection, () => 1_800_000_000_000);
  pictures = new StoringPictures();
  service = new ImportService({
    repository: () => repository,
    pictures: () => pictures,
    read: readImport,
    now: () => new Date(2025, 0, 1),
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
});

/**
 * Rows come in a fixed order, so two snapshots can be compared with `toEqual`.
 */
async function tables() {
  const db = await sql.database();
  return {
    notes: await db.query('SELECT id, data FROM notes ORDER BY id'),
    deleted: await db.query('SELECT id, data FROM deleted_notes ORDER BY id'),
    sources: await db.query('SELECT * FROM imported_sources ORDER BY noteId'),
  };
}

describe('ImportService over the real engine', () => {
  it('adds new notes once, sends trashed ones to Recently deleted, and a second import adds nothing', async () => {
    const plan = await service.readForImport(takeout);
    // Trashed notes are part of the 3, while the unreadable one is counted apart.
    expect(plan).toMatchObject({
      kind: 'keep',
      notes: 3,
      pictures: 1,
      checklists: 1,
      trashed: 1,
      unreadable: 1,
      alreadyImported: 0,
      archived: 1,
      pinned: 1,
      otherAttachments: 1,
      unmatchedLabels: ['Holiday', 'Weekly'],
    });
    const result = await service.import(plan);
    expect(result.added).toHaveLength(2);
    expect(result.binned).toBe(1);
    const after = await tables();
    expect(after.notes).toHaveLength(2);
    expect(after.deleted).toHaveLength(1);
    // The trashed note's source is remembered too: 2 added and 1 binned make 3.
    expect(after.sources).toHaveLength(3);
    const shopping = (await repository.getNotes()).find((n) => n.data.title === 'Shopping');
    expect(shopping?.data.category?.title).toBe('shopping');
    expect(shopping?.data.imageList).toEqual([...pictures.files.keys()]);
    expect(shopping?.data.bgColor).toBe(0xffff8d8d);
    // New ids, after every id in use.
    for (const row of after.notes) expect(Number(row.id)).toBeGreaterThanOrEqual(1_800_000_000_000);

    const again = await service.readForImport(takeout);
    expect(again.alreadyImported).toBe(3);
    expect(again.toAdd).toHaveLength(0);
    // Importing a plan with nothing to add must succeed and leave all three tables as they were.
    await service.import(again);
    expect(await tables()).toEqual(after);
  });

  it('Undo moves exactly the added notes to Recently deleted, and lets the file be imported again', async () => {
    const db = await sql.database();
    // A note that was there before the import, which undo has to leave in place.
    await db.execute('INSERT INTO notes (id, data) VALUES (?, ?)', [
      5,
      NoteModel.encode({ title: 'mine', isHide: false }),
    ]);
    const result = await service.import(await service.readForImport(takeout));
    await service.undo(result);
    const after = await tables();
    expect(after.notes.map((r) => r.id)).toEqual([5]);
    // The one that came in trashed plus the two that undo moved.
    expect(after.deleted).toHaveLength(3);
    // Undo covers the ids in `added`, so the trashed note still counts as imported while the other
    // two can be added again.
    expect((await service.readForImport(takeout)).alreadyImported).toBe(1);
  });

  it('leaves nothing behind when the pictures or the notes cannot be written', async () => {
    // The very first picture is refused, so the import fails before it reaches the notes.
    pictures.failAt = 0;
    const before = await tables();
    await expect(service.import(await service.readForImport(takeout))).rejects.toBeInstanceOf(
      ImportWriteError,
    );
    expect(await tables()).toEqual(before);
    expect(pictures.files.size).toBe(0);

    pictures.failAt = Number.POSITIVE_INFINITY;
    // The plan is read while the table still exists. Dropping it afterwards makes the notes fail
    // once the picture is already stored, so its removal is tested as well.
    const plan = await service.readForImport(takeout);
    await (await sql.database()).execute('DROP TABLE imported_sources');
    await expect(service.import(plan)).rejects.toBeInstanceOf(ImportWriteError);
    // The failed batch took its notes back with it.
    expect(await (await sql.database()).query('SELECT * FROM notes')).toEqual([]);
    expect(pictures.files.size).toBe(0);
  });

  it('cancels before writing the notes and removes the pictures written', async () => {
    const abort = new AbortController();
    const plan = await service.readForImport(takeout);
    // The archive's one picture reports progress of 1/2 once it is stored, and that call aborts.
    // The import sees the signal after its writers finish, before any note is written.
    const work = service.import(plan, { signal: abort.signal, onProgress: () => abort.abort() });
    await expect(work).rejects.toEqual(new ImportError('cancelled'));
    expect(pictures.files.size).toBe(0);
    expect((await tables()).notes).toEqual([]);
  });
});
