// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { localeStore } from '../app/app_localization/locale_store';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import type { DisplayedNotification } from '../platform/notifications/notification_display';
import { capacitorPreferences } from '../platform/preferences/preferences_capacitor';
import { NotificationService, quietWhileLocked } from './notification_service';
import type { ReminderPlatform } from './reminder_platform';
import type { ReminderRequest } from './reminder_store';

/**
 * Kept as a quoted JSON string because the test writes it straight into localStorage, past the
 * preferences' own encoding.
 */
const RECORD = JSON.stringify(`pbkdf2-sha256$600000$${'A'.repeat(22)}==$${'B'.repeat(43)}=`);
const prefs = () => new SharedPrefService(() => capacitorPreferences);

beforeEach(() => {
  localStorage.clear();
  // The quiet body expected below is the Dutch one, so the language is fixed here.
  localeStore.set({ languageCode: 'nl' });
});

/**
 * Single and batched requests land in the same list, so the test does not depend on which of the
 * two the service uses.
 */
function recordingPlatform(): ReminderPlatform & { readonly requests: ReminderRequest[] } {
  const requests: ReminderRequest[] = [];
  return {
    requests,
    initialize: async () => {},
    schedule: async (request) => void requests.push(request),
    cancel: async () => {},
    cancelAll: async () => {},
    apply: async (changes) => void requests.push(...changes.schedule),
    arm: async () => {},
  };
}

describe('reminder words with the app lock', () => {
  // The switch decides, not the PIN: an unreadable record with the lock on still hides the words,
  // and a good record with the lock off hides nothing.
  it.each([
    ['off', {}, 'Dentist', 'Bring the card'],
    ['on', { isAppLock: 'true', screenLock: RECORD }, 'Quillet', 'Herinneringsmelding'],
    [
      'switched on over a PIN that cannot be read',
      { isAppLock: 'true', screenLock: '{}' },
      'Quillet',
      'Herinneringsmelding',
    ],
    ['switched off, PIN kept', { isAppLock: 'false', screenLock: RECORD }, 'Dentist', 'Bring the card'],
  ])('lock %s: scheduled and shown as %s / %s', async (_, values, title, body) => {
    for (const [key, raw] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, raw);
    const platform = recordingPlatform();
    // The body comes first and the title third, so swapped arguments would show up in the pair
    // compared below.
    await new NotificationService(platform, prefs()).scheduleNotification(
      'Bring the card',
      60_000,
      'Dentist',
      7,
    );
    expect(platform.requests.map((r) => [r.title, r.body])).toEqual([[title, body]]);

    const shown: DisplayedNotification[] = [];
    // The display gets the note's real words here, so the hiding has to happen again at showing
    // time, with the tag passed through unchanged.
    const display = quietWhileLocked({ show: async (n) => void shown.push(n) }, prefs());
    await display.show({ title: 'Dentist', body: 'Bring the card', tag: 'r7' });
    expect(shown).toEqual([{ title, body, tag: 'r7' }]);
  });
});
