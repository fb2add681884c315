import { WebReminders } from '../service/web_reminders';
import { webFileExport } from './file_export/file_export_web';
import { webImagePicker } from './image_picker/image_picker_web';
import { webNotificationDisplay } from './notifications/notification_display';
import { webNotificationPermission } from './notifications/permission_web';
import { opfsPictureStore } from './picture_store/picture_store_opfs';
import type { PlatformServices } from './platform_services';
import { capacitorPreferences } from './preferences/preferences_capacitor';
import { webSqlDriver } from './sqlite/sqlite_web';

/** The browser's platform services. A native shell's build puts `native_platform.ts` in this file's place. */
export const platform = {
  sqlDriver: webSqlDriver,
  preferences: capacitorPreferences,
  pictureStore: opfsPictureStore,
  imagePicker: webImagePicker,
  notificationPermission: webNotificationPermission,
  reminders: (store, quiet) => new WebReminders({ store, display: quiet(webNotificationDisplay()) }),
  // The browser-history binding answers the back button on the web.
  bindSystemBack: () => () => {},
  fileExport: webFileExport,
  deviceFileUrl: () => undefined,
} satisfies PlatformServices;
