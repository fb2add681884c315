import { describe, expect, it } from 'vitest';
import { ReminderController } from '../../../controller/reminder_controller';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from '../../../platform/notifications/notification_permission';
import type { ReminderChoice } from './reminder_choice';
import { dateLine, ReminderHelper, reminderStart, timeText } from './reminder_helper';

// Wednesday 5 March 2025, 09:30 local time.
const MARCH_5 = new Date(2025, 2, 5, 9, 30, 0, 0);
/**
 * Differs from `MARCH_5` in day and clock time, so a result shows which of the two it was taken
 * from.
 */
const NOW = new Date(2025, 5, 2, 14, 7, 42, 120);

/** The platform's permission dialog, which a unit test has no user to answer. */
function permission(status: NotificationPermissionStatus, answer: NotificationPermissionStatus = status) {
  // Records the calls in order, so a test can tell that no dialog was requested, not just that the
  // switch ended up right.
  const calls: string[] = [];
  const api: NotificationPermission = {
    canOpenSettings: false,
    async status() {
      calls.push('status');
      return status;
    },
    // The answer may differ from the status, which lets a test start denied and have the user
    // grant it.
    async request() {
      calls.push('request');
      return answer;
    },
    async openSettings() {
      calls.push('openSettings');
      return false;
    },
  };
  return { api, calls };
}

/**
 * Opens the screen with a note date and, optionally, a stored reminder. Both are typed unknown
 * because the tests also pass values that are not dates.
 */
function openScreen(dateTime: unknown, perm = permission('granted'), reminderTime: unknown = null) {
  const closed: { result?: ReminderChoice }[] = [];
  const helper = new ReminderHelper(
    new ReminderController(),
    { dateTime, reminderTime },
    {
      // Each close is wrapped in an object, so closing with nothing, `[{ result: undefined }]`,
      // differs from not closing at all, `[]`.
      close: (result) => closed.push({ result }),
      permission: perm.api,
      prefs: { get: async () => 'dd/MMM/y' },
      // A fresh copy each time, so changing a returned date cannot shift the shared `NOW`.
      now: () => new Date(NOW),
    },
  );
  helper.init();
  return { helper, closed, calls: perm.calls };
}

describe('what the screen shows', () => {
  // Midnight and noon are the edges of the 12-hour clock: 00:00 must read 12:00 AM and 12:05 must
  // read 12:05 PM.
  it.each([
    [MARCH_5, 'dd/MM', '05/03  Wed 09:30 AM', '09:30 AM'],
    [new Date(2025, 2, 5, 0, 0), 'dd/MM/y', '05/03/2025  Wed 12:00 AM', '12:00 AM'],
    [new Date(2025, 2, 5, 12, 5), 'MMM/dd/y', 'Mar/05/2025  Wed 12:05 PM', '12:05 PM'],
  ])('shows %s under %s as "%s" and %s', (d, pattern, line, time) => {
    expect(dateLine(d, pattern, NOW)).toBe(line);
    expect(timeText(d)).toBe(time);
  });

  it("shows today's date alone and 12:00 AM until the time is known", () => {
    expect([dateLine(undefined, 'dd/MM', MARCH_5), timeText(undefined)]).toEqual(['05/03', '12:00 AM']);
  });
});

describe('the reminder time', () => {
  // Only a valid Date is accepted. Even a well-formed date text gives way to the current time, as
  // does an invalid Date.
  it.each([
    [MARCH_5, MARCH_5],
    [null, NOW],
    [undefined, NOW],
    ['2025-03-05 09:30:00.000', NOW],
    [new Date(Number.NaN), NOW],
  ])('starts from %s as %s', (arg, expected) => {
    expect(reminderStart(arg, NOW).getTime()).toBe(expected.getTime());
  });
});

describe('ReminderHelper', () => {
  // The dialog is requested only after a plain denial. A permanent denial leads to the settings
  // instead, and since the stub reports they did not open, the switch stays off.
  it.each([
    ['granted', 'granted', true, ['status']],
    ['denied', 'granted', true, ['status', 'request']],
    ['denied', 'denied', false, ['status', 'request']],
    ['permanentlyDenied', 'permanentlyDenied', false, ['status', 'openSettings']],
  ] as const)(
    'turning on with the permission %s (answer %s) leaves the switch %s',
    async (status, answer, on, asked) => {
      const { helper, calls } = openScreen(MARCH_5, permission(status, answer));
      await helper.requestNotificationPermission(true);
      expect(helper.notificationEnabled).toBe(on);
      expect(calls).toEqual(asked);
      // Only a permission the user must give back in the settings is explained.
      expect(helper.notificationsBlocked).toBe(answer === 'permanentlyDenied');
    },
  );

  it('turns off without asking, even when the permission has since been taken away', async () => {
    const revoked = openScreen(MARCH_5, permission('permanentlyDenied'));
    // Puts the switch on without touching the permission, so the empty call list below covers
    // turning on this way as well as turning off.
    revoked.helper.onSwitchTap(true);
    await revoked.helper.requestNotificationPermission(false);
    expect(revoked.helper.notificationEnabled).toBe(false);
    expect(revoked.calls).toEqual([]);
  });

  it('leaves the switch off when the platform call fails', async () => {
    const broken = permission('denied');
    broken.api.request = async () => {
      throw new Error('no dialog');
    };
    const { helper } = openScreen(MARCH_5, broken);
    // Awaiting the call also proves that the failure is handled inside the helper, since a
    // rejection would fail the test here.
    await helper.requestNotificationPermission(true);
    expect(helper.notificationEnabled).toBe(false);
  });

  it('reads the date pattern at opening', async () => {
    const { helper } = openScreen(MARCH_5);
    // The read is asynchronous: let it settle.
    await new Promise((resolve) => setTimeout(resolve));
    expect(helper.datePattern).toBe('dd/MMM/y');
  });

  it('opens the picker at the current time, applies a confirmed time and ignores a dismissal', async () => {
    const { helper } = openScreen(MARCH_5);
    // With the switch still off, this finishes at once and opens no picker.
    await helper.selectDate();
    expect(helper.pickerTime).toBeUndefined();
    helper.onSwitchTap(true);

    // Kept as a promise, because it settles only after the picker closes; awaiting it here would
    // wait forever.
    const confirmed = helper.selectDate();
    expect(helper.pickerTime).toEqual(NOW);
    // Only the clock time is taken: 18:45 is put on 5 March, and the picker's own day, 2 June, is
    // ignored.
    helper.onTimeChosen('2025-06-02T18:45:00');
    helper.onPickerClosed();
    await confirmed;
    expect(helper.dateTime).toEqual(new Date(2025, 2, 5, 18, 45));

    const dismissed = helper.selectDate();
    expect(helper.pickerTime).toEqual(NOW);
    // The first back press closes the open picker and keeps the screen, leaving the time at 18:45;
    // with no picker open, the second may leave.
    expect(helper.willPop()).toBe(false);
    await dismissed;
    expect([helper.pickerTime, helper.dateTime]).toEqual([undefined, new Date(2025, 2, 5, 18, 45)]);
    expect(helper.willPop()).toBe(true);
  });

  it('without a reminder: saves only while on, and the back arrow hands nothing back', async () => {
    const off = openScreen(MARCH_5);
    // There is no reminder to store or remove, so Save does nothing and the screen stays open.
    off.helper.onSaveTap();
    expect(off.closed).toEqual([]);
    off.helper.onBackTap();
    expect(off.closed).toEqual([{ result: undefined }]);

    const on = openScreen(null);
    await on.helper.requestNotificationPermission(true);
    on.helper.onSaveTap();
    expect(on.closed).toEqual([{ result: { reminderTime: NOW } }]);
  });

  it('opens on the note’s own reminder; Save after turning it off removes it', async () => {
    // An earlier clock time than the note's own 09:30, so the check shows that the stored reminder
    // wins over the note's date.
    const at = new Date(2025, 2, 5, 7, 15);
    const kept = openScreen(MARCH_5, permission('granted'), at);
    expect([kept.helper.notificationEnabled, kept.helper.dateTime]).toEqual([true, at]);
    kept.helper.onBackTap();
    expect(kept.closed).toEqual([{ result: undefined }]);

    const removed = openScreen(MARCH_5, permission('granted'), at);
    await removed.helper.requestNotificationPermission(false);
    // Save acts here although the switch is off, because the note had a reminder: null tells the
    // caller to remove it, whereas undefined from the back arrow changes nothing.
    removed.helper.onSaveTap();
    expect(removed.closed).toEqual([{ result: { reminderTime: null } }]);
  });

  it.each([['not a date'], [new Date(Number.NaN)], [42]])(
    'takes a stored reminder it cannot read (%s) for none',
    (bad) => {
      // An unreadable reminder must also leave `hadReminder` false, and the time then starts from
      // the note's date.
      const { helper } = openScreen(MARCH_5, permission('granted'), bad);
      expect([helper.notificationEnabled, helper.hadReminder, helper.dateTime]).toEqual([
        false,
        false,
        MARCH_5,
      ]);
    },
  );
});
