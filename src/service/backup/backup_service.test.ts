import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import { inPageBackupJob } from '../../testing/in_page_backup_job';
import { mapPreferences } from '../../testing/map_preferences';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { BackupError } from './backup_format';
import { type BackupDeps, BackupService, RestoreWriteError } from './backup_service';

/**
 * Padding to twelve digits makes text order match number order, which the sorted path check relies
 * on: `ID(2)` ends in `000000000002`.
 */
const ID = (i: number) => `0c0d0e0f-0000-4000-8000-${String(i).padStart(12, '0')}`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * `fields` is spread last and so overrides the defaults: row 3 below has the title `secret` but
 * keeps the note text `n3`.
 */
function row(id: number, fields: Record<string, unknown>) {
  return { id, data: JSON.stringify({ title: `t${id}`, note: `n${id}`, isHide: false, ...fields }) };
}

let sql: NotesDbForTests;
let pictures: MemoryPictureStore;
let prefs: Map<string, string>;
let scheduled: { noteId: number; title: string; body: string; delayMs: number }[];
let service: BackupService;
let repository: NoteRepositoryImpl;

/**
 * `cleanup` is left out, so the start check that `restore` waits for ends before any release or
 * damage scan.
 */
const deps = (): BackupDeps => ({
  repository: () => repository,
  prefs: new SharedPrefService(() => mapPreferences(prefs)),
  pictures: () => pictures,
  reminders: () => ({
    applyNotifications: async (schedule) =>
      void scheduled.push(
        ...schedule.map(({ noteId, title, body, delayMs }) => ({ noteId, title, body, delayMs })),
      ),
  }),
  freeSpace: async () => 1e9,
  // Months count from 0, so this is noon on 10 January local time; each expected `delayMs` is
  // measured from it.
  now: () => new Date(2026, 0, 10, 12, 0, 0),
  jobs: inPageBackupJob,
});

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  repository = new NoteRepositoryImpl(sql.connection);
  pictures = new MemoryPictureStore();
  prefs = new Map();
  scheduled = [];
  service = new BackupService(deps());
});

/** A backup made from a plan of rows and pictures, read back for restoring. */
async function planFor(rows: { id: number; data: string }[], pictureCount: number) {
  for (let i = 0; i < pictureCount; i++) pictures.put(`images/${ID(i)}.png`);
  const store = pictures;
  // The wrapper inherits everything from `store` and replaces only `read`, so the backup packs PNG
  // bytes for every path. It must be in place before `createBackup`, which fetches the store when
  // called.
  pictures = Object.assign(Object.create(store), { read: async () => new Blob([PNG]) }) as MemoryPictureStore;
  await sql.mergeRows(rows, []);
  const { file } = await service.createBackup('');
  await sql.clearDatabase();
  // An empty store makes the restore write every picture itself; the cleared database likewise
  // keeps `alreadyHere` at 0.
  pictures = new MemoryPictureStore();
  return service.readForRestore(file, '');
}

async function storedRows() {
  return (await sql.database()).query('SELECT id, data FROM notes ORDER BY id');
}

describe('BackupService restore', () => {
  const rows = [
    row(1, {
      imageList: [`images/${ID(0)}.png`, `images/${ID(1)}.png`],
      reminderTime: '2026-01-10 18:30:00.000',
    }),
    row(2, { imageList: [`images/${ID(2)}.png`] }),
    row(3, { reminderTime: '2026-01-09 08:00:00.000', isHide: true, title: 'secret' }),
  ];

  it('writes the pictures and rows, arms the reminders and keeps hidden words off them', async () => {
    const plan = await planFor(rows.slice(0, 2), 3);
    expect(plan).toMatchObject({ notes: 2, pictures: 3, alreadyHere: 0 });
    const result = await service.restore(plan);
    expect(result).toEqual({ added: 2, replaced: 0, kept: 0, picturesLeftOut: [] });
    expect(await storedRows()).toEqual(rows.slice(0, 2));
    expect([...pictures.files.keys()].sort()).toEqual([0, 1, 2].map((i) => `images/${ID(i)}.png`));
    // 18:30 less the fixed noon is 6.5 hours. Note 2 has no reminder and was added, not replaced,
    // so it causes neither a schedule nor a cancel.
    expect(scheduled).toEqual([{ noteId: 1, title: 't1', body: 'n1', delayMs: 6.5 * 3600 * 1000 }]);
  });

  it('a hidden note restored from a protected backup gets a reminder without its words', async () => {
    await sql.mergeRows([rows[2] as { id: number; data: string }], []);
    // The third argument lets hidden notes into the file; the reminder, 28 hours before the fixed
    // clock, must still yield one entry.
    const { file } = await service.createBackup('pw', {}, true);
    await sql.clearDatabase();
    await service.restore(await service.readForRestore(file, 'pw'));
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]?.title).not.toContain('secret');
    expect(scheduled[0]?.body).not.toContain('n3');
  });

  // Note 5 returns from the bin in its later version, which is not among the backup's rows, so
  // `armReminders` decodes it on the spot: 14:00 less noon gives 2 hours, where the backup's 13:00
  // would give 1.
  it('arms the reminder of the version a restore brings back from the bin, not the backup’s', async () => {
    const backedUp = row(5, { saveTime: '2026-01-01 09:00:00.000', reminderTime: '2026-01-10 13:00:00.000' });
    const later = row(5, { saveTime: '2026-01-05 09:00:00.000', reminderTime: '2026-01-10 14:00:00.000' });
    // Replaced here by a version with no reminder: its own must be cancelled.
    const replacedHere = row(6, {
      saveTime: '2026-01-01 09:00:00.000',
      reminderTime: '2026-01-10 15:00:00.000',
    });
    const replacing = row(6, { saveTime: '2026-01-05 09:00:00.000' });
    await sql.mergeRows([backedUp, replacing], []);
    const { file } = await service.createBackup('');
    await sql.clearDatabase();
    await sql.mergeRows([later, replacedHere], []);
    await repository.deleteNote('5');
    const cancelled: number[] = [];
    // The shared `deps()` ignores the cancel list, so this service records it as well.
    const withCancels = new BackupService({
      ...deps(),
      reminders: () => ({
        applyNotifications: async (schedule, cancel) => {
          scheduled.push(...schedule);
          cancelled.push(...cancel);
        },
      }),
    });
    const result = await withCancels.restore(await withCancels.readForRestore(file, ''));
    expect(result).toMatchObject({ added: 1, replaced: 1 });
    expect(scheduled).toEqual([{ noteId: 5, title: 't5', body: 'n5', delayMs: 2 * 3600 * 1000 }]);
    expect(cancelled).toEqual([6]);
  });

  it.each([
    ['a cancel between pictures', 'cancel'],
    ['a failed transaction', 'fail'],
  ] as const)('%s removes the pictures it wrote and changes no row', async (_, fault) => {
    const plan = await planFor(rows.slice(0, 2), 3);
    await sql.mergeRows([row(9, {})], []);
    // Already present, so the restore must not count it among its own writes, or undoing would
    // delete it.
    pictures.put(`images/${ID(2)}.png`, 5);
    const before = await storedRows();
    const abort = new AbortController();
    let written = 0;
    const real = pictures.restorePicture.bind(pictures);
    pictures.restorePicture = async (path: string) => {
      // Three writers start in turn, each running up to its first wait. The second call aborts but
      // still writes; the third writer sees the signal and throws. All are settled before the
      // undo, so both written paths are known by then.
      if (fault === 'cancel' && ++written === 2) abort.abort();
      return real(path);
    };
    // Rows go in after the pictures, so all the writing is done when this rejects. The error has
    // no `code`, so it surfaces as a `RestoreWriteError` of kind `io`.
    if (fault === 'fail') repository.importNotes = async () => Promise.reject(new Error('SQLITE_IOERR'));
    const run = service.restore(plan, { signal: abort.signal });
    await expect(run).rejects.toBeInstanceOf(fault === 'cancel' ? BackupError : RestoreWriteError);
    expect(await storedRows()).toEqual(before);
    // The one that was here before stays; the two the restore wrote are gone.
    expect([...pictures.files.keys()]).toEqual([`images/${ID(2)}.png`]);
  });

  it('takes the date pattern and language only where this app has none', async () => {
    prefs.set('dateFormat', 'MM/dd');
    prefs.set('language', 'gu');
    const source = await (async () => {
      await sql.mergeRows([row(4, {})], []);
      const made = await service.createBackup('');
      await sql.clearDatabase();
      return made.file;
    })();
    prefs.clear();
    prefs.set('dateFormat', 'dd/MM/y');
    // Another install: its preferences are read afresh.
    service = new BackupService(deps());
    await service.restore(await service.readForRestore(source, ''));
    const kept = new SharedPrefService(() => mapPreferences(prefs));
    expect([await kept.get('dateFormat'), await kept.get('language')]).toEqual(['dd/MM/y', 'gu']);
    // Row 4 has no pictures, so no `restoreUnderway` entry is written, and making a backup does
    // not itself set `lastBackup`.
    expect([...prefs.keys()].sort()).toEqual(['dateFormat', 'language']);
  });
});
