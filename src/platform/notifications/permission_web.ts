import type { NotificationPermission, NotificationPermissionStatus } from './notification_permission';

type BrowserNotification = Pick<typeof Notification, 'permission' | 'requestPermission'>;

function browserNotification(): BrowserNotification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** "default" may still be asked; "denied" is the user's answer and only the site settings undo it. */
export function fromBrowserPermission(permission: string): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'denied';
  return 'permanentlyDenied';
}

export function createWebNotificationPermission(
  notification: () => BrowserNotification | undefined = browserNotification,
): NotificationPermission {
  return {
    canOpenSettings: false,
    async status() {
      const api = notification();
      // A browser without notifications can never show one: nothing to ask.
      return api ? fromBrowserPermission(api.permission) : 'permanentlyDenied';
    },
    async request() {
      const api = notification();
      if (!api) return 'permanentlyDenied';
      return fromBrowserPermission(await api.requestPermission());
    },
    // No page can open the browser's site settings.
    async openSettings() {
      return false;
    },
  };
}

export const webNotificationPermission = createWebNotificationPermission() satisfies NotificationPermission;
