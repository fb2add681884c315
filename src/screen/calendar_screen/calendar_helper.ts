import { DEFAULT_DATE_PATTERN } from '../../app/helper/date_format';
import { dayKey, daysInMonth } from '../../app/helper/local_date';
import { yieldToPage } from '../../app/helper/yield_to_page';
import { ServiceLocator } from '../../app/service_locator';
import { appNavigator } from '../../app_routes/app_navigator';
import { AppRoutes } from '../../app_routes/route_names';
import type { CalendarController } from '../../controller/calendar_controller';
import { type NoteRepository, NoteRepositoryKey } from '../../repository/note_repository/note_repository';
import type { MainModel } from '../../serializer/note_model';
import { NoteDeletion } from '../../service/note_deletion';
import { NotificationService } from '../../service/notification_service';

/** The first and last days the calendar lets the user pick. */
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2030, 11, 31);

// The stored form, with the ranges checked that parsing the text checks.
const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:\d{3})?$/;

/**
 * The day a stored date text falls on; none when it is missing or cannot be read. Read from the
 * text itself: making a local date for each of thousands of notes costs more than the rest of the load.
 */
export function noteDayKey(date: string | undefined): string | undefined {
  const m = DATE_TIME_TEXT.exec(date ?? '');
  if (m === null) return undefined;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(Number(m[1]), month)) return undefined;
  return (date as string).slice(0, 10);
}

/**
 * The notes dated on the day `key` ("yyyy-MM-dd"), in the order given. The text's start is
 * compared first, so only that day's notes pay for the full check, whatever the list's length.
 */
export function notesOfDay(notes: readonly MainModel[], key: string): MainModel[] {
  const day: MainModel[] = [];
  for (const note of notes) {
    const date = note.data.date;
    if (date?.startsWith(key) && noteDayKey(date) === key) day.push(note);
  }
  return day;
}

/**
 * The notes under the first ten characters of their date text, each group in the order given.
 * Only a slice per note: a group is checked as a day when it is asked for (`notesOfDay`).
 */
export function notesByDay(notes: readonly MainModel[]): ReadonlyMap<string, readonly MainModel[]> {
  const days = new Map<string, MainModel[]>();
  for (const note of notes) {
    const date = note.data.date;
    if (date === undefined) continue;
    const key = date.slice(0, 10);
    const day = days.get(key);
    if (day) day.push(note);
    else days.set(key, [note]);
  }
  return days;
}

/** The month the calendar opens on: today's, or the nearest month it can show. */
export function monthInRange(d: Date): Date {
  if (d < FIRST_DAY) return new Date(FIRST_DAY);
  if (d > LAST_DAY) return new Date(LAST_DAY);
  return d;
}

/** The calendar tab's data and operations; `CalendarController` only redraws. */
export class CalendarHelper {
  selectedDay: Date;
  focusedDay: Date;
  dayNotes: MainModel[] = [];
  /** The last read was refused: the day says so instead of showing no notes. */
  readFailed = false;
  /** The visible notes by day, kept by the repository until a note changes. */
  private days: ReadonlyMap<string, readonly MainModel[]> = new Map();
  /** Calendar cards always show day and month, whatever pattern the user chose. */
  readonly datePattern = DEFAULT_DATE_PATTERN;
  private readonly deletion: NoteDeletion;
  private loads = 0;

  constructor(
    private readonly controller: CalendarController,
    readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey),
    now: Date = new Date(),
    notifications: Pick<NotificationService, 'cancelNotification'> = new NotificationService(),
  ) {
    this.deletion = new NoteDeletion(noteRepository, () => notifications);
    this.selectedDay = now;
    this.focusedDay = monthInRange(now);
  }

  /** Reads the notes again on every change, whatever made it, until the returned stop. */
  follow(): () => void {
    return this.noteRepository.subscribe(() => void this.getDataAll());
  }

  async getDataAll(): Promise<void> {
    const load = ++this.loads;
    // Grouped once per change of the notes, so a visit with nothing changed scans nothing.
    const read = await this.noteRepository.readFromVisibleNotes('calendar days', notesByDay);
    await yieldToPage();
    // A load started later read the notes after this one: it alone may replace the lists.
    if (load !== this.loads) return;
    this.readFailed = !read.ok;
    this.days = read.ok ? read.value : new Map();
    this.getDateWiseData();
    this.updateState();
  }

  getDateWiseData(): void {
    const key = dayKey(this.selectedDay);
    this.dayNotes = notesOfDay(this.days.get(key) ?? [], key);
  }

  onSelectedDayChange(selectedDay: Date, focusedDay: Date): void {
    this.selectedDay = selectedDay;
    this.focusedDay = focusedDay;
    this.getDateWiseData();
    this.updateState();
  }

  /** The month shown changed by the arrows or a swipe; the selection and the list stay. */
  onPageChanged(focusedDay: Date): void {
    this.focusedDay = monthInRange(focusedDay);
    this.updateState();
  }

  /** `shown` is the note the card drew, which wins over whatever now sits at `index`. */
  onNoteTap(index: number, shown?: MainModel): void {
    const note = shown ?? this.dayNotes[index];
    if (!note) return;
    void appNavigator.push(AppRoutes.addNewNotes, { isEdit: true, note });
  }

  async onNoteDelete(index: number, shown?: MainModel): Promise<void> {
    const note = shown ?? this.dayNotes[index];
    if (!note) return;
    await this.deletion.deleteNote(note);
    this.updateState();
  }

  updateState(): void {
    this.controller.update();
  }
}
