/** What Save hands back: the reminder to keep, or null to remove the note's reminder. */
export interface ReminderChoice {
  readonly reminderTime: Date | null;
}

export function isReminderChoice(value: unknown): value is ReminderChoice {
  if (typeof value !== 'object' || value === null || !('reminderTime' in value)) return false;
  const { reminderTime } = value;
  return reminderTime === null || (reminderTime instanceof Date && !Number.isNaN(reminderTime.getTime()));
}
