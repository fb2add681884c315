/*
 * Checks how notes are sorted under calendar days, first through the pure functions and then
 * through the helper working on a real repository and SQLite driver. The pure part compares the
 * quick reading of a day from date text with full parsing. The helper part follows a note from
 * storage through grouping, day selection and deletion. Its tests share the repository and the
 * list of cancelled reminders, both made anew before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatter } from '../../app/helper/date_format';
import { tryParseDateTimeText } from '../../app/helper/date_time_text';
import { CalendarController } from '../../controller/calendar_controller';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import type { MainModel, NoteModel } from '../../serializer/note_model';
import { CalendarHelper, monthInRange, noteDayKey, notesOfDay } from './calendar_helper';

const row = (id: number, date: string | undefined): MainModel => ({ id, data: { date, isHide: false } });

describe('notesOfDay', () => {
  it('finds each note under the calendar day of its stored date, keeping the order', () => {
    // Rows 1 and 2 lie a millisecond apart across midnight, and row 3 carries microseconds. Row 6
    // names a day February does not have, and row 7 has no time part, so it is not found under its
    // day.
    const notes = [
      row(1, '2024-03-14 23:59:59.999'),
      row(2, '2024-03-15 00:00:00.000'),
      row(3, '2024-03-14 00:00:00.000123'),
      row(4, undefined),
      row(5, 'yesterday'),
      row(6, '2024-02-30 10:00:00.000'),
      row(7, '2024-03-14'),
    ];
    const ids = (day: string) => notesOfDay(notes, day).map((n) => n.id);
    expect(ids('2024-03-14')).toEqual([1, 3]);
    expect(ids('2024-03-15')).toEqual([2]);
    // Missing and unreadable dates belong to no day.
    expect(ids('2024-02-30')).toEqual([]);
  });

  it('reads the same day from a date text as parsing it and formatting "yyyy-MM-dd" does', () => {
    // Each maximum goes past the valid range, as month 00 to 13 or day 00 to 32, so the texts fall
    // on both sides of every limit.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    const text = fc
      .tuple(
        fc.constantFrom('1900', '2000', '2023', '2024', '0099', '9999'),
        two(13),
        two(32),
        two(25),
        two(60),
        two(60),
        fc.constantFrom('.000', '.123456', '.12', ''),
      )
      .map(([y, mo, d, h, mi, s, f]) => `${y}-${mo}-${d} ${h}:${mi}:${s}${f}`);
    fc.assert(
      fc.property(fc.oneof(text, fc.string()), (date) => {
        // For text that does not parse, the && passes on the parser's own empty result, and toBe
        // demands exactly that from noteDayKey too.
        const parsed = tryParseDateTimeText(date);
        expect(noteDayKey(date)).toBe(parsed && DateTimeFormatter.dateFormating(parsed));
      }),
      { numRuns: 2000 },
    );
  });

  // Months count from 0 here. June 2019 is moved up to 1 January 2020, June 2031 back to 31
  // December 2030, and June 2024 stays.
  it.each([
    [new Date(2019, 5, 1), new Date(2020, 0, 1)],
    [new Date(2031, 5, 1), new Date(2030, 11, 31)],
    [new Date(2024, 5, 1), new Date(2024, 5, 1)],
  ])('opens %s on the month of %s', (today, shown) => {
    expect(monthInRange(today)).toEqual(shown);
  });
});

describe('CalendarHelper over the real engine', () => {
  let repository: NoteRepositoryImpl;
  let cancelled: number[];

  // Throws when the note was not stored, so a failed setup is not mistaken for a wrong list. The
  // extra fields are spread last, so even an explicit undefined replaces the default isHide.
  const add = async (title: string, date: string, extra: Partial<NoteModel> = {}) => {
    const outcome = await repository.addNote({ title, date, isHide: false, ...extra });
    if (!outcome.stored) throw new Error(outcome.failure);
    return outcome.id;
  };

  // The current time is passed in, which keeps today the same on any run, and cancelled reminders
  // are recorded instead of sent to the platform.
  const helperAt = (now: Date) => {
    return new CalendarHelper(new CalendarController(), repository, now, {
      cancelNotification: async (id) => void cancelled.push(id),
    });
  };
  const titles = (helper: CalendarHelper) => helper.dayNotes.map((n) => n.data.title);

  beforeEach(() => {
    // Each reading of the clock is one millisecond later, so no two are equal.
    let clock = 1_700_000_000_000;
    repository = new NoteRepositoryImpl(new NotesDbForTests(nodeSqlDriver).connection, () => clock++);
    cancelled = [];
  });

  it("lists today's visible notes, then another day's on selection, without reading again", async () => {
    await add('late', '2024-03-14 23:59:00.000');
    await add('hidden', '2024-03-14 12:00:00.000', { isHide: true });
    await add('never set', '2024-03-14 12:00:00.000', { isHide: undefined });
    await add('next', '2024-03-15 00:00:00.000');
    const helper = helperAt(new Date(2024, 2, 14, 9, 30));
    await helper.getDataAll();
    // A note at 23:59 is listed at 9:30, since the day decides and not the hour. The note whose
    // isHide was never set is left out like the hidden one.
    expect(titles(helper)).toEqual(['late']);
    // Written after the helper's read, so its absence after the selection shows that the day came
    // from notes already grouped.
    await repository.addNote({ title: 'added meanwhile', date: '2024-03-15 08:00:00.000', isHide: false });
    const tapped = new Date(2024, 2, 15);
    helper.onSelectedDayChange(tapped, tapped);
    expect(titles(helper)).toEqual(['next']);
    expect(helper.focusedDay).toBe(tapped);
    // A visit after the write groups the notes again; one with nothing changed does not.
    const made: number[] = [];
    // Records how many visible notes it was given each time the repository really runs it.
    const group = (visible: readonly MainModel[]) => made.push(visible.length);
    await repository.readFromVisibleNotes('count', group);
    await repository.readFromVisibleNotes('count', group);
    await helper.getDataAll();
    expect(titles(helper)).toEqual(['next', 'added meanwhile']);
    await repository.updateNote(String((await repository.getNotes())[0]?.id), {
      title: 'edited',
      isHide: true,
    });
    await repository.readFromVisibleNotes('count', group);
    // The first run saw late, next and added meanwhile; the second call reused that result; hiding
    // one note made the third run again with 2.
    expect(made).toEqual([3, 2]);
  });

  it('deletes the note the card drew, cancels its reminder and follows the delete', async () => {
    const first = await add('first', '2024-03-14 08:00:00.000');
    await add('second', '2024-03-14 09:00:00.000');
    const helper = helperAt(new Date(2024, 2, 14));
    const stop = helper.follow();
    await helper.getDataAll();
    // Taken before the reversal, so index 0 and the drawn note disagree when the delete is called.
    // The note must win, or second would be deleted.
    const shown = helper.dayNotes[0] as MainModel;
    // The list changed under the card: index 0 now holds another note.
    helper.dayNotes.reverse();
    await helper.onNoteDelete(0, shown);
    // Polled, because the list is renewed through follow and may change only after the delete has
    // resolved.
    await expect.poll(() => titles(helper)).toEqual(['second']);
    expect(cancelled).toEqual([first]);
    expect((await repository.getNotes()).map((n) => n.id)).not.toContain(first);
    stop();
  });
});
