import { SharedPrefService } from '../../../app/cache/shared_pref_service';
import { reportFailure } from '../../../app/failure/failure_sink';
import {
  type DatePatternPrefs,
  DateTimeFormatter,
  DEFAULT_DATE_PATTERN,
  formatWithPattern,
  readDatePattern,
} from '../../../app/helper/date_format';
import {
  atTimeOfDay,
  clockTime,
  dayKey,
  parseTimeOfDay,
  type TimeOfDay,
} from '../../../app/helper/local_date';
import type { RouteArgs } from '../../../app_routes/app_navigator';
import type { ReminderController } from '../../../controller/reminder_controller';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from '../../../platform/notifications/notification_permission';
import { platform } from '../../../platform/platform_services';
import type { ReminderChoice } from './reminder_choice';

/** The route's date-time, or now when it gives none (or none that is a date). */
export function reminderStart(arg: unknown, now: Date): Date {
  return arg instanceof Date && !Number.isNaN(arg.getTime()) ? new Date(arg.getTime()) : now;
}

/** What a change of the switch does, given the permission's status. */
export function switchAction(status: NotificationPermissionStatus): 'apply' | 'ask' | 'openSettings' {
  if (status === 'denied') return 'ask';
  if (status === 'permanentlyDenied') return 'openSettings';
  return 'apply';
}

/** "05/03  Wed 09:30 AM"; today's date alone before the reminder time is known. */
export function dateLine(dateTime: Date | undefined, pattern: string, today: Date): string {
  if (!dateTime) return formatWithPattern(today, pattern);
  return `${formatWithPattern(dateTime, pattern)}  ${DateTimeFormatter.hourMinuteAmPm(dateTime)}`;
}

export function timeText(dateTime: Date | undefined): string {
  return dateTime ? DateTimeFormatter.hourMinute(dateTime) : '12:00 AM';
}

/** The picker's value for `d`: its local date and time, minutes exact. */
export function pickerValue(d: Date): string {
  return `${dayKey(d)}T${clockTime(d)}`;
}

/** The note's own reminder from the route, when it has a usable one. */
function givenReminder(arg: unknown): Date | undefined {
  return arg instanceof Date && !Number.isNaN(arg.getTime()) ? new Date(arg.getTime()) : undefined;
}

export interface ReminderHelperOptions {
  /** Closes the screen; a result only when one is given. */
  readonly close: (result?: ReminderChoice) => void;
  readonly permission?: NotificationPermission;
  readonly prefs?: Pick<DatePatternPrefs, 'get'>;
  readonly now?: () => Date;
}

/** The reminder screen's state: made anew each time the screen opens, on the note's own reminder. */
export class ReminderHelper {
  notificationEnabled = false;
  dateTime: Date | undefined;
  datePattern = DEFAULT_DATE_PATTERN;
  /** Set when turning on met a permission the user can only give back in the system settings. */
  notificationsBlocked = false;
  /** The note had a reminder when the screen opened: Save with the switch off removes it. */
  hadReminder = false;
  /** The time the picker opened at, while it is open. */
  pickerTime: Date | undefined;

  private readonly permission: NotificationPermission;
  private readonly prefs: Pick<DatePatternPrefs, 'get'>;
  private readonly now: () => Date;
  private permissionPending = false;
  private picked: TimeOfDay | undefined;
  private pickerClosed: (() => void) | undefined;

  constructor(
    private readonly controller: ReminderController,
    private readonly args: RouteArgs,
    private readonly options: ReminderHelperOptions,
  ) {
    this.permission = options.permission ?? platform().notificationPermission;
    this.prefs = options.prefs ?? SharedPrefService.instance;
    this.now = options.now ?? (() => new Date());
  }

  /** Not awaited by the screen: the pattern shows when it has been read. */
  init(): void {
    void this.formatDate();
    const reminder = givenReminder(this.args.reminderTime);
    this.hadReminder = reminder !== undefined;
    this.notificationEnabled = this.hadReminder;
    this.dateTime = reminder ?? reminderStart(this.args.dateTime, this.now());
  }

  /** A platform that can open its settings page gets a button beside the blocked message. */
  get canOpenSettings(): boolean {
    return this.permission.canOpenSettings;
  }

  get canSave(): boolean {
    return this.notificationEnabled || this.hadReminder;
  }

  async formatDate(): Promise<void> {
    this.datePattern = await readDatePattern(this.prefs);
    this.updateState();
  }

  /** Turning the reminder on needs the permission; turning it off never does. */
  async requestNotificationPermission(value: boolean): Promise<void> {
    if (!value) {
      this.onSwitchTap(false);
      return;
    }
    if (this.permissionPending) return;
    this.permissionPending = true;
    try {
      const action = switchAction(await this.permission.status());
      if (action === 'apply') this.onSwitchTap(true);
      else if (action === 'ask') {
        const answer = await this.permission.request();
        if (answer === 'granted') this.onSwitchTap(true);
        else if (answer === 'permanentlyDenied') this.showBlocked();
      } else {
        this.showBlocked();
        await this.permission.openSettings();
      }
    } catch (error) {
      reportFailure('ask notification permission', error);
      // The switch stays as it was; nothing is shown.
    } finally {
      this.permissionPending = false;
    }
  }

  onSwitchTap(value: boolean): void {
    this.notificationEnabled = value;
    if (value) this.notificationsBlocked = false;
    this.updateState();
  }

  private showBlocked(): void {
    this.notificationsBlocked = true;
    this.updateState();
  }

  async onOpenSettingsTap(): Promise<void> {
    try {
      await this.permission.openSettings();
    } catch (error) {
      reportFailure('open notification settings', error);
      // The message stays; the user can still go there by hand.
    }
  }

  /** Opens the time picker at the current time of day and applies the time the user confirms. */
  async selectDate(): Promise<void> {
    if (!this.notificationEnabled || this.pickerTime) return;
    this.picked = undefined;
    this.pickerTime = this.now();
    const closed = new Promise<void>((resolve) => {
      this.pickerClosed = resolve;
    });
    this.updateState();
    await closed;
    const picked = this.picked;
    this.picked = undefined;
    if (picked && this.dateTime) {
      this.dateTime = atTimeOfDay(this.dateTime, picked);
      this.updateState();
    }
  }

  /** The picker's confirmed value; it is applied once the picker has closed. */
  onTimeChosen(value: unknown): void {
    this.picked = parseTimeOfDay(value);
  }

  onPickerClosed(): void {
    if (!this.pickerTime) return;
    this.pickerTime = undefined;
    this.updateState();
    this.pickerClosed?.();
    this.pickerClosed = undefined;
  }

  /** Save keeps the reminder shown, or removes the note's reminder when the switch was turned off. */
  onSaveTap(): void {
    if (!this.canSave) return;
    this.options.close({ reminderTime: this.notificationEnabled && this.dateTime ? this.dateTime : null });
  }

  /** Leaving by the arrow, like the system back, hands nothing back: the note's reminder stays as it was. */
  onBackTap(): void {
    this.options.close();
  }

  /** The system back first closes an open picker, leaving the screen where it is. */
  willPop(): boolean {
    if (!this.pickerTime) return true;
    this.onPickerClosed();
    return false;
  }

  updateState(): void {
    this.controller.update();
  }
}
