import type { PermissionState } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationPermission, NotificationPermissionStatus } from './notification_permission';

/** Android answers "denied" only once asking no longer shows the system dialog. */
export function fromCapacitorPermission(state: PermissionState): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function createCapacitorNotificationPermission(
  plugin: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'> = LocalNotifications,
): NotificationPermission {
  return {
    canOpenSettings: false,
    async status() {
      return fromCapacitorPermission((await plugin.checkPermissions()).display);
    },
    async request() {
      return fromCapacitorPermission((await plugin.requestPermissions()).display);
    },
    // None of the installed plugins opens the app's settings page; the switch just stays off.
    async openSettings() {
      return false;
    },
  };
}

export const capacitorNotificationPermission =
  createCapacitorNotificationPermission() satisfies NotificationPermission;
