/*
 * Pins down which earlier versions of notes a backup carries and what a restore does with them.
 * The table test writes the same two rows and three versions under different choices, reads the
 * blob straight back, and compares the format version, the counts, the note texts and the
 * pictures. The restore test uses no backup file: it imports rows and versions into a test
 * database through the repository, with a clock it moves by hand.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import type { NoteVersionRow } from '../../repository/note_versions/note_version';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import type { BackupRow } from './backup_format';
import { readBackup } from './backup_reader';
import { type BackupInput, writeBackup } from './backup_writer';

const PICTURE_ID = '0a1b2c3d-0000-4000-8000-0000000000aa';
const PICTURE = `images/${PICTURE_ID}.png`;
/**
 * The first eight bytes are the PNG signature. The writer sniffs only the start of a picture, so
 * the four bytes after it need not form a real image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const note = (fields: Record<string, unknown>) =>
  JSON.stringify({ title: 't', note: 'n', isHide: false, ...fields });

const rows: BackupRow[] = [
  { id: 1, data: note({ note: 'now' }) },
  { id: 2, data: note({ note: 'hidden now', isHide: true }) },
];
const versions: NoteVersionRow[] = [
  // Its picture only this version names: it must travel with it.
  { noteId: 1, data: note({ note: 'before', imageList: [PICTURE] }), savedAt: 10, reason: 'edit' },
  // Hidden at the time, visible now: as private as a hidden note.
  { noteId: 1, data: note({ note: 'was hidden', isHide: true }), savedAt: 11, reason: 'edit' },
  { noteId: 2, data: note({ note: 'hidden before', isHide: true }), savedAt: 12, reason: 'other-device' },
];

const input = (): BackupInput => ({
  rows,
  versions,
  settings: {},
  openPicture: async (path) => (path === PICTURE ? new Blob([PNG]) : undefined),
});
const options = { appVersion: '0.1.0', now: new Date('2026-03-04T05:06:07Z') };
const roomy = { maxUnpackedBytes: 1e9 };

describe('earlier versions in a backup', () => {
  // Columns: title, options, expected texts, expected format version. With a password alone, 'was
  // hidden' drops out because that version is private itself, and 'hidden before' because note 2
  // is not in the backup; only 'before' is left.
  it.each([
    ['off by default: no entry, the older format', {}, undefined, 1],
    ['unprotected: only versions nothing hides', { includeVersions: true }, ['before'], 2],
    [
      'protected with the hidden notes: every version',
      { includeVersions: true, password: 'pw', includeHidden: true },
      ['before', 'was hidden', 'hidden before'],
      2,
    ],
    [
      'protected without the hidden notes: as unprotected',
      { includeVersions: true, password: 'pw' },
      ['before'],
      2,
    ],
  ])('%s', async (_, choice, bodies, version) => {
    const { blob, manifest } = await writeBackup(input(), { ...options, ...choice });
    expect(manifest.version).toBe(version);
    // Without versions the count is absent rather than 0, so the first case expects undefined.
    expect(manifest.counts.versions).toBe(bodies?.length);
    const back = await readBackup(blob, { ...roomy, password: 'pw' });
    expect(back.versions.map((v) => JSON.parse(v.data).note)).toEqual(bodies ?? []);
    if (bodies === undefined) {
      expect(Object.keys(unzipSync(new Uint8Array(await blob.arrayBuffer())))).not.toContain(
        'versions.jsonl',
      );
      // Neither row names a picture, so with the versions left out none is packed.
      expect(back.pictures.size).toBe(0);
    } else {
      expect(back.versions[0]).toEqual(versions[0]);
      expect([...back.pictures.keys()]).toEqual([PICTURE]);
    }
  });

  it('a restore merges the versions once, and keeps the text it replaces as a version', async () => {
    const sql = new NotesDbForTests(nodeSqlDriver);
    let clock = 1_700_000_000_000;
    const repository = new NoteRepositoryImpl(sql.connection, () => clock);
    const older = {
      id: 1_600_000_000_000,
      data: note({ note: 'here', saveTime: '2026-01-01 10:00:00.000' }),
    };
    const newer = {
      id: older.id,
      data: note({ note: 'from the backup', saveTime: '2026-02-01 10:00:00.000' }),
    };
    await repository.importNotes([older]);
    const carried: NoteVersionRow = {
      noteId: older.id,
      data: note({ note: 'carried' }),
      savedAt: 5,
      reason: 'edit',
    };
    clock += 1000;
    await repository.importNotes([newer], [carried]);
    // The second import brings nothing new: the stored text is already the backup's and `carried`
    // is already held, so no further version may appear.
    await repository.importNotes([newer], [carried]);
    const kept = await repository.exportVersions([older.id]);
    // The replaced text is stamped with the moved clock, 1_700_000_001_000, and comes ahead of
    // `carried`, saved at 5.
    expect(kept).toEqual([
      { noteId: older.id, data: older.data, savedAt: clock, reason: 'backup-restore' },
      carried,
    ]);
  });
});
