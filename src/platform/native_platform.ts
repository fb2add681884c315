import { Capacitor } from '@capacitor/core';
import { NativeReminders } from '../service/native_reminders';
import { capacitorNotificationPermission } from './notifications/permission_capacitor';
import type { PlatformServices } from './platform_services';
import { bindAndroidBack } from './system_back';
import { platform as webPlatform } from './web_platform';

/**
 * The native shell's platform services, put in the place of `web_platform.ts` by a build made
 * with QUILLET_PLATFORM=native. The web view keeps the browser's database, files and picker.
 */
export const platform = {
  ...webPlatform,
  notificationPermission: capacitorNotificationPermission,
  reminders: (store) => new NativeReminders(store),
  bindSystemBack: bindAndroidBack,
  deviceFileUrl: (path) => Capacitor.convertFileSrc(path),
} satisfies PlatformServices;
