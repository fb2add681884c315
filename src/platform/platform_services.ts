import type { ReminderPlatform } from '../service/reminder_platform';
import type { ReminderStore } from '../service/reminder_store';
import type { FileExport } from './file_export/file_export';
import type { ImagePicker } from './image_picker/image_picker';
import type { NotificationDisplay } from './notifications/notification_display';
import type { NotificationPermission } from './notifications/notification_permission';
import type { PictureStore } from './picture_store/picture_store';
import type { PreferencesStore } from './preferences/preferences_store';
import type { SqlDriver } from './sqlite/sql_driver';

/** What the system back button steers. */
export interface BackTarget {
  readonly depth: number;
  systemBack(): void;
}

/** Every platform implementation, in one object that the build picks; nothing is optional. */
export interface PlatformServices {
  readonly sqlDriver: SqlDriver;
  readonly preferences: PreferencesStore;
  readonly pictureStore: PictureStore;
  readonly imagePicker: ImagePicker;
  readonly notificationPermission: NotificationPermission;
  /**
   * The daily reminders over `store`. `quiet` wraps a display the app draws itself, so a
   * reminder's words are decided when it shows; a platform that shows its own has no use for it.
   */
  readonly reminders: (
    store: ReminderStore,
    quiet: (display: NotificationDisplay) => NotificationDisplay,
  ) => ReminderPlatform;
  /** Binds the system back button, where there is one; returns the undo. */
  readonly bindSystemBack: (target: BackTarget) => () => void;
  readonly fileExport: FileExport;
  /** The address of a device file named by notes of earlier phone versions; none where it cannot be shown. */
  readonly deviceFileUrl: (path: string) => string | undefined;
}

let installed: PlatformServices | undefined;

/** Installs the platform's complete set of services (start-up, a test); returns the undo. */
export function installPlatform(services: PlatformServices): () => void {
  const previous = installed;
  installed = services;
  return () => {
    if (installed === services) installed = previous;
  };
}

/** The installed services; start-up installs them before anything is drawn or read. */
export function platform(): PlatformServices {
  if (!installed) throw new Error('No platform installed: start-up installs one before anything asks.');
  return installed;
}
