import { tryParseDateTimeText } from '../../app/helper/date_time_text';
import { isLater } from '../../repository/note_repository/note_repository_impl';
import { NoteModel } from '../../serializer/note_model';
import type { BackupRow } from './backup_format';

/** What restoring a backup's rows over the rows here would do, for the question before anything changes. */
export interface RestoreCounts {
  /** Of the backup's notes, those whose id is here already. */
  readonly alreadyHere: number;
  /** Hidden notes the backup brings. */
  readonly hidden: number;
  /** Notes here a newer version from the backup will replace; the versions here are kept. */
  readonly replacing: number;
  /** Rows with no hidden state (`isHide` null or absent), which no screen shows. */
  readonly unshown: number;
}

/** A row's daily reminder, as far as arming it needs. */
export interface RowReminder {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly hidden: boolean;
  readonly title: string;
  readonly body: string;
}

export interface RestoreSurvey {
  readonly counts: RestoreCounts;
  /** Of the backup's rows, those with a reminder, by id. */
  readonly reminders: readonly (readonly [number, RowReminder])[];
}

/** Every row read once: the counts for the question and the reminders the restore will arm. */
export function surveyRestore(rows: readonly BackupRow[], hereRows: readonly BackupRow[]): RestoreSurvey {
  const here = new Map(hereRows.map((row) => [row.id, row.data]));
  const reminders: [number, RowReminder][] = [];
  let alreadyHere = 0;
  let hidden = 0;
  let replacing = 0;
  let unshown = 0;
  for (const row of rows) {
    const note = decodeOrUndefined(row.data);
    const state = note === undefined ? null : (note.isHide ?? null);
    // A text that cannot be read cannot be shown not to be hidden.
    if (note === undefined || state === true) hidden++;
    if (state === null) unshown++;
    const reminder = note && reminderOf(note);
    if (reminder) reminders.push([row.id, reminder]);
    const data = here.get(row.id);
    if (data === undefined) continue;
    alreadyHere++;
    if (isLater(row.data, data) && hiddenState(data) === state) replacing++;
  }
  return { counts: { alreadyHere, hidden, replacing, unshown }, reminders };
}

/** The note's reminder, or undefined when it has none (or none that can be read). */
export function reminderOf(note: NoteModel): RowReminder | undefined {
  const at = tryParseDateTimeText(note.reminderTime);
  if (at === undefined) return undefined;
  return { at: at.getTime(), hidden: note.isHide === true, title: note.title ?? '', body: note.note ?? '' };
}

function decodeOrUndefined(data: string): NoteModel | undefined {
  try {
    return NoteModel.decode(data);
  } catch {
    // Not a note: counted as such, and restored as it is.
    return undefined;
  }
}

function hiddenState(data: string): boolean | null {
  return decodeOrUndefined(data)?.isHide ?? null;
}
