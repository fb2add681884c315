/*
 * Runs the draft store against a real SQLite engine under Node, with pictures held in memory, to
 * pin what becomes of drafts when they are replaced, listed, discarded, backed up or cleared. A
 * fresh database, picture store, cleanup and draft store are built before each test and shared
 * through module variables. The last group instead upgrades a version 2 database and then keeps a
 * draft in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import type { SqlDriver } from '../platform/sqlite/sql_driver';
import { SqlEngine } from '../platform/sqlite/sql_engine';
import { loadSqlite3 } from '../platform/sqlite/sqlite_module';
import { NodeDatabase, nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { inPageBackupJob } from '../testing/in_page_backup_job';
import { mapPreferences } from '../testing/map_preferences';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { BackupService } from './backup/backup_service';
import { type DraftRow, EditorDraftStore } from './editor_draft_store';
import { PictureCleanup } from './picture_cleanup';

/**
 * In the discard test the first is named by a saved note and a draft, the second by one draft
 * alone, the third by two drafts.
 */
const NOTE_PICTURE = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
const DRAFT_ONLY = 'images/1c6f5b4d-2a3e-4f7b-8c9d-8e7f6a5b4c3d.png';
const OTHER_DRAFT = 'images/2d7a6c5e-3b4f-4a8c-9d0e-9f8a7b6c5d4e.webp';

const draft = (draftKey: string, data: string, extra: Partial<DraftRow> = {}): DraftRow => ({
  draftKey,
  noteId: undefined,
  isHide: false,
  data,
  savedAt: 1,
  ...extra,
});

let sql: NotesDbForTests;
let pictures: MemoryPictureStore;
let cleanup: PictureCleanup;
let drafts: EditorDraftStore;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  pictures = new MemoryPictureStore().put(NOTE_PICTURE).put(DRAFT_ONLY).put(OTHER_DRAFT);
  // The draft store frees pictures through this cleanup, so both must work on the same database.
  cleanup = new PictureCleanup(
    sql.pictures,
    () => pictures,
    () => 1_800_000_000_000,
  );
  drafts = new EditorDraftStore(sql.drafts, cleanup);
});

const rows = async () =>
  (await sql.database()).query('SELECT draftKey, data FROM editor_drafts ORDER BY draftKey');
const stored = () => [...pictures.files.keys()].sort();

describe('EditorDraftStore over the real engine', () => {
  it('replaces a draft in one step, and a refused write leaves the one before whole', async () => {
    await drafts.keep(draft('new:a', '{"v":1}'));
    await drafts.keep(draft('new:a', '{"v":2}', { savedAt: 2 }));
    expect(await rows()).toEqual([{ draftKey: 'new:a', data: '{"v":2}' }]);
    // A write the engine refuses half-way through its values.
    await expect(drafts.keep(draft('new:a', null as unknown as string))).rejects.toThrow();
    // The second draft must still be there: had the refused write removed the old row and not
    // undone it, this would be empty.
    expect(await rows()).toEqual([{ draftKey: 'new:a', data: '{"v":2}' }]);
  });

  // Saved at 1, 3 and 2: the plain list gives 3 and then 1, and the hidden draft at 2 turns up
  // only in its own list.
  it('lists the hidden and the other drafts apart, the latest first', async () => {
    await drafts.keep(draft('new:old', 'a', { savedAt: 1 }));
    await drafts.keep(draft('note:7', 'b', { savedAt: 3, noteId: 7 }));
    await drafts.keep(draft('note:8', 'c', { savedAt: 2, noteId: 8, isHide: true }));
    expect((await drafts.list(false)).map((d) => [d.draftKey, d.noteId])).toEqual([
      ['note:7', 7],
      ['new:old', undefined],
    ]);
    expect((await drafts.list(true)).map((d) => d.draftKey)).toEqual(['note:8']);
  });

  it('discarding frees the pictures only it named; the sweep keeps those a live draft names', async () => {
    const repository = new NoteRepositoryImpl(sql.connection, () => 1_700_000_000_000, cleanup);
    await repository.addNote({ title: 'saved', imageList: [NOTE_PICTURE], isHide: false });
    await drafts.keep(
      draft('new:a', JSON.stringify({ imagePaths: [NOTE_PICTURE, DRAFT_ONLY, OTHER_DRAFT] })),
    );
    await drafts.keep(draft('new:b', JSON.stringify({ imagePaths: [OTHER_DRAFT] })));

    // No saved note names DRAFT_ONLY or OTHER_DRAFT, so the drafts alone keep those two files from
    // the sweep.
    await cleanup.sweep(0);
    expect(stored()).toEqual([NOTE_PICTURE, DRAFT_ONLY, OTHER_DRAFT].sort());

    // All three paths are handed over, but only DRAFT_ONLY goes: the note still names the first
    // and new:b the third.
    await drafts.discard('new:a', [NOTE_PICTURE, DRAFT_ONLY, OTHER_DRAFT]);
    expect(stored()).toEqual([NOTE_PICTURE, OTHER_DRAFT].sort());
    // Nothing may be left waiting, neither the deleted path nor the two that were kept.
    expect(await sql.getPendingRemovals()).toEqual([]);
    expect((await rows()).map((r) => r.draftKey)).toEqual(['new:b']);
  });

  it('is never in a backup', async () => {
    const repository = new NoteRepositoryImpl(sql.connection, () => 1_700_000_000_000, cleanup);
    await repository.addNote({ title: 'saved', note: 'saved words', isHide: false });
    // The word occurs in the draft alone, so finding it in a restored row would mean the draft had
    // been carried along.
    await drafts.keep(draft('new:a', JSON.stringify({ description: 'Narwhal 2291' })));
    const backups = new BackupService({
      repository: () => repository,
      prefs: new SharedPrefService(() => mapPreferences()),
      pictures: () => pictures,
      reminders: () => ({ applyNotifications: async () => undefined }),
      freeSpace: async () => 1e9,
      now: () => new Date(2026, 0, 10),
      jobs: inPageBackupJob,
    });
    const { file } = await backups.createBackup('');
    const plan = await backups.readForRestore(file, '');
    expect(plan.notes).toBe(1);
    expect(plan.contents.rows.some((row) => row.data.includes('Narwhal'))).toBe(false);
  });

  it('Clear all takes the drafts with the notes', async () => {
    await drafts.keep(draft('new:a', 'typed'));
    // One hidden and one not, since the store lists the two kinds apart and clearing has to take
    // both.
    await drafts.keep(draft('note:3', 'typed', { isHide: true }));
    await sql.clearDatabase();
    expect(await rows()).toEqual([]);
  });
});

describe('a database of the version before drafts', () => {
  it('gains the drafts table and keeps its notes and bin as they were', async () => {
    const text = JSON.stringify({ title: 'from version 2' });
    const secondVersion: SqlDriver = {
      async open(options) {
        const sqlite3 = await loadSqlite3();
        const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
        // Leaves out the statements that mention any of three later tables, so the first migrate
        // builds the older schema.
        const before = options.createStatements.filter(
          (s) =>
            !s.includes('editor_drafts') && !s.includes('imported_sources') && !s.includes('note_versions'),
        );
        engine.migrate({ version: 2, createStatements: before });
        // Written between the two migrations, so that the rows have to come through the upgrade.
        engine.run('INSERT INTO notes (id, data) VALUES (?, ?)', [1_600_000_000_000, text]);
        engine.run('INSERT INTO deleted_notes (id, data, deletedAt) VALUES (?, ?, ?)', [5, text, 9]);
        engine.migrate(options);
        return new NodeDatabase(engine);
      },
    };
    const old = new NotesDbForTests(secondVersion);
    const db = await old.database();
    // One migrate call has to carry the database from 2 all the way to 5; a new schema version
    // means a new number here.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await db.query('SELECT id, data FROM notes')).toEqual([{ id: 1_600_000_000_000, data: text }]);
    expect(await db.query('SELECT id FROM deleted_notes')).toEqual([{ id: 5 }]);
    // The cleanup still belongs to the database made before the test. That works because keep and
    // list never touch it; discard would.
    const store = new EditorDraftStore(old.drafts, cleanup);
    await store.keep(draft('note:1600000000000', 'typed', { noteId: 1_600_000_000_000 }));
    expect((await store.list(false)).map((d) => d.noteId)).toEqual([1_600_000_000_000]);
  });
});
