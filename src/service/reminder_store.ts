import { type PreferenceEntry, TypedPreferences } from '../platform/preferences/preference_entry';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import { firstFiring, MAX_NOTIFICATION_ID, notificationIdFor, timeOfDay } from './reminder_time';

/** One note's daily reminder as kept in the preferences. */
export interface StoredReminder {
  readonly noteId: number;
  /** The platform notification id, unique among the stored reminders. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** When it fires next, in milliseconds since the epoch. */
  readonly nextAt: number;
}

export interface ReminderRequest {
  readonly noteId: number;
  readonly title: string;
  readonly body: string;
  /** From now until the reminder; zero or negative when its moment has come or passed. */
  readonly delayMs: number;
}

export const REMINDERS_KEY = 'reminders';

const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function isStoredReminder(value: unknown): value is StoredReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(r.noteId) &&
    inRange(r.id, 1, MAX_NOTIFICATION_ID) &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    inRange(r.hour, 0, 23) &&
    inRange(r.minute, 0, 59) &&
    inRange(r.second, 0, 59) &&
    typeof r.nextAt === 'number' &&
    Number.isFinite(r.nextAt)
  );
}

/** Reads the stored list, leaving out entries that cannot be reminders (hand edits, older forms). */
export function parseReminders(text: string | null): StoredReminder[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not a list this app wrote: no reminders rather than a broken start.
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const ids = new Set<number>();
  const list: StoredReminder[] = [];
  for (const entry of value) {
    if (!isStoredReminder(entry) || seen.has(entry.noteId) || ids.has(entry.id)) continue;
    seen.add(entry.noteId);
    ids.add(entry.id);
    list.push(entry);
  }
  return list;
}

/** Reminders to set and to take away in one go; a note in both keeps the one set. */
export interface ReminderChanges {
  readonly schedule: readonly ReminderRequest[];
  readonly cancel: readonly number[];
}

/**
 * The list with each request as its note's one reminder (keeping the id that note already had)
 * and the cancelled notes' reminders gone. Linear in list and changes: a restore sets thousands.
 */
export function applyReminderChanges(
  list: readonly StoredReminder[],
  changes: ReminderChanges,
  nowMs: number,
): StoredReminder[] {
  const byNote = new Map(list.map((r) => [r.noteId, r]));
  for (const noteId of changes.cancel) byNote.delete(noteId);
  const taken = new Set(Array.from(byNote.values(), (r) => r.id));
  for (const request of changes.schedule) {
    const previous = byNote.get(request.noteId);
    const id = previous?.id ?? notificationIdFor(request.noteId, taken);
    taken.add(id);
    // Deleted first so the note's reminder moves to the end, as a single schedule leaves it.
    byNote.delete(request.noteId);
    const at = nowMs + request.delayMs;
    byNote.set(request.noteId, {
      noteId: request.noteId,
      id,
      title: request.title,
      body: request.body,
      ...timeOfDay(at),
      nextAt: firstFiring(at, nowMs),
    });
  }
  return [...byNote.values()];
}

/** The list with `request` as its note's one reminder, keeping the id that note already had. */
export function upsertReminder(
  list: readonly StoredReminder[],
  request: ReminderRequest,
  nowMs: number,
): StoredReminder[] {
  return applyReminderChanges(list, { schedule: [request], cancel: [] }, nowMs);
}

/** The reminders as a JSON list; none stored when the list is empty. */
export const REMINDERS_ENTRY: PreferenceEntry<readonly StoredReminder[]> = {
  read: parseReminders,
  write: (list) => (list.length === 0 ? null : JSON.stringify(list)),
  live: true,
};

/** The reminders under their own preference key. */
export class ReminderStore {
  private readonly prefs: TypedPreferences<{ [REMINDERS_KEY]: typeof REMINDERS_ENTRY }>;

  constructor(store: () => PreferencesStore) {
    this.prefs = new TypedPreferences({ [REMINDERS_KEY]: REMINDERS_ENTRY }, store);
  }

  async load(): Promise<StoredReminder[]> {
    return [...(await this.prefs.get(REMINDERS_KEY))];
  }

  async save(list: readonly StoredReminder[]): Promise<void> {
    await this.prefs.set(REMINDERS_KEY, list);
  }
}
