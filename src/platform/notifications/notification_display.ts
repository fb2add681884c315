/** One notification to put in front of the user now. */
export interface DisplayedNotification {
  readonly title: string;
  readonly body: string;
  /** Notifications with the same tag replace each other in the tray. */
  readonly tag: string;
}

/** Shows a notification at once; the web's reminders go through it. */
export interface NotificationDisplay {
  show(notification: DisplayedNotification): Promise<void>;
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch by the page's clock. */
  readonly time: number;
}

/**
 * Through the service worker where one is active: Android's Chrome refuses `new Notification`.
 * Without the permission the browser would show nothing, so nothing is tried.
 */
export const browserNotificationDisplay = {
  async show({ title, body, tag }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration?.active) {
      await registration.showNotification(title, { body, tag });
      return;
    }
    new Notification(title, { body, tag });
  },
} satisfies NotificationDisplay;

/** Keeps a record of what `display` was asked to show while permitted, for browser tests. */
export function recordingDisplay(
  display: NotificationDisplay,
  shown: ShownNotification[],
  now: () => number = Date.now,
): NotificationDisplay {
  return {
    async show(notification) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted')
        shown.push({ title: notification.title, body: notification.body, time: now() });
      await display.show(notification);
    },
  };
}

/** What the test build has shown so far; stays empty in a normal build. */
export const shownNotifications: ShownNotification[] = [];

/** The browser's display; the test build also records each notification. */
export function webNotificationDisplay(): NotificationDisplay {
  return import.meta.env.VITE_TEST_HOOKS === '1'
    ? recordingDisplay(browserNotificationDisplay, shownNotifications)
    : browserNotificationDisplay;
}
