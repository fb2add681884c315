import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import type { SaveOutcome } from '../platform/file_export/file_export';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { BackupService } from '../service/backup/backup_service';
import { inPageBackupJob } from '../testing/in_page_backup_job';
import { mapPreferences } from '../testing/map_preferences';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { BackupController } from './backup_controller';

let sql: NotesDbForTests;
let prefs: Map<string, string>;
/**
 * Answers for the share sheet, taken from the front, one per save; once the queue is empty a save
 * counts as 'downloaded'.
 */
let outcomes: SaveOutcome[];
let saved: File[];
let controller: BackupController;

beforeEach(async () => {
  sql = new NotesDbForTests(nodeSqlDriver);
  const repository = new NoteRepositoryImpl(sql.connection);
  prefs = new Map();
  outcomes = [];
  saved = [];
  const service = new BackupService({
    repository: () => repository,
    prefs: new SharedPrefService(() => mapPreferences(prefs)),
    pictures: () => new MemoryPictureStore(),
    reminders: () => ({ applyNotifications: async () => undefined }),
    freeSpace: async () => 1e9,
    // Months count from zero, so 4 is May: the backup's name below carries 2026-05-06-070800.
    now: () => new Date(2026, 4, 6, 7, 8),
    jobs: inPageBackupJob,
  });
  // The share sheet is what this machine lacks: a stand-in answers as a phone's would.
  const exporter = {
    save: async (file: File) => {
      saved.push(file);
      return outcomes.shift() ?? 'downloaded';
    },
  };
  controller = new BackupController(
    service,
    () => exporter,
    () => ({ persisted: async () => false }),
  );
  await sql.mergeRows(
    [
      { id: 1, data: '{"title":"seen","isHide":false}' },
      { id: 2, data: '{"title":"hidden","isHide":true}' },
    ],
    [],
  );
});

/**
 * Asks the table itself, so the check that nothing was restored does not depend on the repository.
 */
async function storedIds() {
  return (await (await sql.database()).query('SELECT id FROM notes')).map((row) => row.id);
}

describe('BackupController', () => {
  it('a share sheet that needs a fresh tap gets a Save button; the last backup is kept only once saved', async () => {
    // The first answer is used up inside onBackupStart, which tries to save as soon as the file is
    // made; the other two answer the two Save taps.
    outcomes.push('needs-tap', 'cancelled', 'shared');
    await controller.onBackupStart('');
    expect(controller.phase).toBe('backupReady');
    await controller.onSaveTap();
    expect(controller.phase).toBe('backupReady');
    expect(prefs.has('lastBackup')).toBe(false);
    await controller.onSaveTap();
    expect(controller.phase).toBe('message');
    // One file offered three times: the controller holds it until an outcome is neither
    // 'needs-tap' nor 'cancelled'.
    expect(saved.map((file) => file.name)).toEqual(Array(3).fill('quillet-backup-2026-05-06-070800.zip'));
    expect(controller.message).toEqual([
      { key: 'backupSaved' },
      { key: 'backupNotesCount', count: 1 },
      { key: 'backupPicturesCount', count: 0 },
      { key: 'backupHiddenLeftOut', count: 1 },
    ]);
    expect(controller.lastBackup).toBeInstanceOf(Date);
    expect(controller.persisted).toBe(false);
  });

  it('a protected file asks for its password, again after a wrong one, then shows what it holds', async () => {
    // No hidden-notes PIN is set, so a password alone lets the hidden note in; that is why the
    // plan below counts 2 notes, 1 of them hidden.
    await controller.onBackupStart('secret');
    const file = saved[0] as File;
    // Emptied so that both notes count as added, with alreadyHere at 0.
    await sql.clearDatabase();
    // A chosen file is first tried with an empty password, so being asked for one is not yet a
    // wrong password.
    await controller.onFileChosen(file);
    expect([controller.phase, controller.wrongPassword]).toEqual(['restorePassword', false]);
    await controller.onRestorePassword('guess');
    expect([controller.phase, controller.wrongPassword]).toEqual(['restorePassword', true]);
    await controller.onRestorePassword('secret');
    expect(controller.phase).toBe('restoreConfirm');
    expect(controller.plan).toMatchObject({ notes: 2, pictures: 0, alreadyHere: 0, hidden: 1 });
    // It brings a hidden note into an app with no hidden-notes PIN: one is set before anything changes.
    await controller.onRestoreConfirm();
    expect(controller.phase).toBe('restoreHiddenPin');
    // Closing the PIN step without a PIN keeps the plan, so the same restore can be confirmed
    // again.
    await controller.onRestoreHiddenPin(false);
    expect(controller.phase).toBe('restoreConfirm');
    expect(await storedIds()).toEqual([]);
    await controller.onRestoreConfirm();
    await controller.onRestoreHiddenPin(true);
    expect(controller.message).toEqual([
      { key: 'restoreDone' },
      { key: 'restoreAdded', count: 2 },
      { key: 'restoreUpdated', count: 0 },
    ]);
  });

  it.each([
    ['entered', true, 2, []],
    ['not entered', false, 1, [{ key: 'backupHiddenLeftOutPin', count: 1 }]],
  ])(
    'with a hidden-notes PIN set, a protected backup asks it; %s, the hidden note goes in or is counted out',
    async (_, passed, notes, extra) => {
      prefs.set(
        'notesLock',
        'pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=',
      );
      await controller.onBackupStart('pw');
      expect(controller.phase).toBe('backupHiddenPin');
      // The password is held back while the PIN is asked, and no file is made until that step
      // closes.
      expect(saved).toEqual([]);
      await controller.onBackupHiddenPin(passed);
      expect(controller.message).toEqual([
        { key: 'backupSaved' },
        { key: 'backupNotesCount', count: notes },
        { key: 'backupPicturesCount', count: 0 },
        ...extra,
      ]);
    },
  );

  it('a file that is no backup ends in its message under the restore title', async () => {
    await controller.onFileChosen(new Blob(['hello']));
    expect(controller.phase).toBe('message');
    expect(controller.message).toEqual([{ key: 'restoreBackup' }, { key: 'backupErrorNotZip' }]);
  });
});
