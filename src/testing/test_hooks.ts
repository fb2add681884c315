import { localeStore } from '../app/app_localization/locale_store';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { recentFailures } from '../app/failure/failure_sink';
import { showSuccess } from '../app/helper/show_success';
import { ServiceLocator } from '../app/service_locator';
import { AppLists } from '../app/utils/app_lists';
import { appNavigator } from '../app_routes/app_navigator';
import { BackupController } from '../controller/backup_controller';
import { ImportController } from '../controller/import_controller';
import { storePickedFiles } from '../platform/image_picker/image_picker_web';
import { shownNotifications } from '../platform/notifications/notification_display';
import type { WebDatabase } from '../platform/sqlite/sqlite_web';
import { NoteRepositoryKey } from '../repository/note_repository/note_repository';
import { NotesFile } from '../repository/notes_file';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { BackupService } from '../service/backup/backup_service';
import { ImportService } from '../service/note_import/import_service';
import { NotificationService } from '../service/notification_service';
import { openPinSheet } from './pin_sheet_harness';

/** Handles for browser tests and benchmarks; only in builds made with VITE_TEST_HOOKS=1. */
function createTestHooks() {
  // Raw statements for tests; each still moves the notes version and tells the lists.
  const sql = NotesDbForTests.overAppFile();
  return {
    repository: ServiceLocator.instance.get(NoteRepositoryKey),
    prefs: SharedPrefService.instance,
    sql,
    /** The file as the tab handover opens, pauses and resumes it. */
    notesFile: NotesFile.instance,
    navigator: appNavigator,
    localeStore,
    showSuccess,
    lists: AppLists.instance,
    /** The failures the app kept (operation and message, never a note's text). */
    failures: recentFailures,
    /** A PinSheet over the current route, as a screen opens it; resolves when it closes. */
    openPinSheet,
    /** Which build is running: set by VITE_BUILD_LABEL when the test build is made. */
    buildLabel: import.meta.env.VITE_BUILD_LABEL ?? 'main',
    /** Notifications shown so far, and the reminder service as the editor makes it. */
    notifications: { shown: shownNotifications, service: () => new NotificationService() },
    /** Copies picture files into app storage through the path the editor's file chooser uses. */
    pictures: { storePickedFiles },
    /** Stores rows as they are, bad ones included, in one transaction. */
    async seedRows(rows: readonly (readonly [number, string | null])[]): Promise<void> {
      const db = await sql.database();
      await db.batch(
        rows.map(([id, data]) => ({ sql: 'INSERT INTO notes (id, data) VALUES (?, ?)', args: [id, data] })),
      );
    },
    /** The backup and restore flow the Settings rows drive. */
    backup: BackupController.instance,
    backupService: BackupService.instance,
    /** Imports from other apps' files, as Settings -> Import from another app does. */
    importService: ImportService.instance,
    /** The import flow the Settings row drives, with its dialogs. */
    importController: ImportController.instance,
    /** Runs one statement that changes rows (tests that make newer edits). */
    async execute(statement: string, args: readonly (string | number | null)[] = []): Promise<void> {
      await (await sql.database()).execute(statement, args);
    },
    async query(statement: string) {
      // A test may write through here too: the raw handle marks that as any other write.
      return (await sql.database()).query(statement);
    },
    async benchRead(statement: string) {
      return ((await sql.engineForReads()) as WebDatabase).benchRead(statement);
    },
  };
}

export type TestHooks = ReturnType<typeof createTestHooks>;

export function installTestHooks(): void {
  (window as unknown as { __quillet: TestHooks }).__quillet = createTestHooks();
  window.dispatchEvent(new Event('quillet:ready'));
}
