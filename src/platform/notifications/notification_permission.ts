/**
 * granted: notifications show. denied: not granted, but the user may still be asked.
 * permanentlyDenied: asking shows nothing; only the system settings can change it.
 */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The notification permission: its status, asking for it, and the app's page in the system settings. */
export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user where the platform lets us; answers the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** Whether this platform can open the app's page in the system settings. */
  readonly canOpenSettings: boolean;
  /** Opens the app's page in the system settings; false where there is no such page. */
  openSettings(): Promise<boolean>;
}
