import { describe, expect, it } from 'vitest';
import { fromCapacitorPermission } from './permission_capacitor';
import { createWebNotificationPermission, fromBrowserPermission } from './permission_web';

describe('notification permission status', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the browser\'s "%s" as %s', (browser, status) => {
    expect(fromBrowserPermission(browser)).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the phone\'s "%s" as %s', (phone, status) => {
    expect(fromCapacitorPermission(phone)).toBe(status);
  });

  it('never asks where the browser has no notifications', async () => {
    const permission = createWebNotificationPermission(() => undefined);
    expect([await permission.status(), await permission.request(), await permission.openSettings()]).toEqual([
      'permanentlyDenied',
      'permanentlyDenied',
      false,
    ]);
  });
});
