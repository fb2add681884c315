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

/** The platform's implementations, installed once at start-up; the rest of the app asks here by name. */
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

const installed: { -readonly [K in keyof PlatformServices]?: PlatformServices[K] } = {};

/** Installs some or all services (start-up, a test); returns the undo. */
export function installPlatformServices(services: Partial<PlatformServices>): () => void {
  const previous = { ...installed };
  Object.assign(installed, services);
  return () => {
    for (const name of Object.keys(services) as (keyof PlatformServices)[]) {
      if (installed[name] !== services[name]) continue;
      if (previous[name] === undefined) delete installed[name];
      else Object.assign(installed, { [name]: previous[name] });
    }
  };
}

export function platformService<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const implementation = installed[name];
  if (!implementation) throw new Error(`No platform implementation installed for ${name}.`);
  return implementation as PlatformServices[K];
}
