import { describe, expect, it } from 'vitest';
import { isAppLockOn } from './home_screen_helper';

describe('isAppLockOn', () => {
  it.each([
    [true, 'hash', true],
    [true, undefined, false],
    [false, 'hash', false],
    [undefined, 'hash', false],
    [undefined, undefined, false],
  ])('switch %s and PIN %s: %s', async (isAppLock, screenLock, expected) => {
    const prefs = {
      getPrefBoolValue: async (key: string) => (key === 'isAppLock' ? isAppLock : undefined),
      getPrefStringValue: async (key: string) => (key === 'screenLock' ? screenLock : undefined),
    };
    expect(await isAppLockOn(prefs)).toBe(expected);
  });
});
