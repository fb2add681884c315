/*
 * Runs a table of reminder scenarios in a real browser, each in its own time zone and on a clock
 * the test controls, and checks which notifications come, with which words and when. A case starts
 * the app at its own time, arranges its notes through the repository and notification service or
 * the screens, then walks its steps. A timed step moves the clock to one instant and judges only
 * what came since the timed step before, so these must stand in rising order of time. The cases
 * run concurrently, each in a browser context of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { PHONE } from './support/browser';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;

/**
 * Lowercasing sets the body apart from the title: 'Bins out' gives 'Remember: bins out'. The
 * checks rebuild a body from its title with this same function, so a case names titles alone.
 */
const bodyOf = (title: string) => `Remember: ${title.toLowerCase()}`;
// What a hidden note's reminder says instead of its words.
const HIDDEN = { title: en.appName, body: en.reminderNotification };

/**
 * The two shapes are told apart by the presence of `act`. An act works the screens between two
 * timed steps and checks no notifications itself; whatever comes meanwhile is counted by the next
 * timed step.
 */
type Step =
  /** At `at` exactly the reminders titled `fires` come, and nothing else; `[]` is silence. */
  | { readonly at: string; readonly fires: readonly string[] }
  | { readonly act: (page: Page) => Promise<void> };

interface ReminderCase {
  readonly name: string;
  readonly zone: string;
  /** The page's clock when the app starts. */
  readonly start: string;
  /**
   * Runs once, with the app open on the home screen, before the first step. Unless a later act
   * returns there, it has to finish with the home screen current, or the route check at the end of
   * the case fails.
   */
  readonly arrange: (page: Page) => Promise<void>;
  readonly steps: readonly Step[];
  /** Texts that must never reach a notification. */
  readonly never?: readonly string[];
}

const fires = (at: string, ...titles: string[]): Step => ({ at, fires: titles });
const silent = (at: string): Step => ({ at, fires: [] });

/** Stores each note and schedules its reminder through the service, as the editor's save does. */
function scheduled(...notes: (readonly [title: string, at: string])[]): (page: Page) => Promise<void> {
  // The function given to evaluate is sent to the page as source and cannot reach this module's
  // helpers. Hence padding and date formatting live inside it, while the notes are built out here
  // and passed in as plain data.
  return (page) =>
    page.evaluate(
      async (list) => {
        const p = (n: number) => String(n).padStart(2, '0');
        // The local date-time text the editor stores for a reminder.
        const local = (d: Date) =>
          `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
        const hooks = window.__quillet;
        for (const { note, at } of list) {
          // `at` carries its offset, so it names one instant whatever the zone; the text stored
          // with the note is that instant in the page's zone. In Amsterdam
          // '2025-03-29T09:00:00+01:00' becomes '2025-03-29 09:00:00.000'.
          const atMs = Date.parse(at);
          const stored = await hooks.repository.addNote({ ...note, reminderTime: local(new Date(atMs)) });
          if (!stored.stored) throw new Error(stored.failure);
          const service = hooks.notifications.service();
          service._initializeNotifications();
          // The service takes a delay from the page's own clock, not a date. At 08:55 a reminder
          // for 09:00 is 300,000 ms away, less what has run since the start; the breakfast case,
          // at 09:30 for 08:00, passes about -5,400,000. The note's id ties the reminder to the
          // stored note.
          await service.scheduleNotification(note.note ?? '', atMs - Date.now(), note.title ?? '', stored.id);
        }
      },
      notes.map(([title, at]) => ({ note: noteCalled(title), at })),
    );
}

function noteCalled(title: string): NoteModel {
  return realisticNote(title.length, { title, note: bodyOf(title) });
}

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const editor = (page: Page) => page.locator('[data-route="/addNewNotes"]');
const route = (page: Page) => page.evaluate(() => window.__quillet.navigator.current?.name);

async function untilRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => window.__quillet.navigator.current?.name === n, name);
}

/** My notes, loaded afresh. */
async function myNotes(page: Page): Promise<void> {
  await untilRoute(page, '/homeScreen');
  const bar = home(page).locator('.home-bar');
  // Notes stored through the repository have not passed through the screens, so a list drawn
  // earlier need not hold them. Going to the calendar and back leaves the list and enters it
  // again.
  await bar.getByRole('button', { name: en.calendar, exact: true }).click();
  await bar.getByRole('button', { name: en.myNotes, exact: true }).click();
}

/**
 * A string in hasText matches any part of the text, ignoring case. Titles within one case must
 * therefore not occur in one another's cards: 'Keep' and 'Drop' are distinct, but 'Drop' would
 * also find a card titled 'Drop off'.
 */
const card = (page: Page, title: string) => home(page).locator('ion-item-sliding').filter({ hasText: title });

/** Turns the reminder screen's wheels to `hour`:`minute` `half`, switches it on and saves. */
async function pickReminder(page: Page, hour: string, minute: string, half: 'AM' | 'PM'): Promise<void> {
  await editor(page).getByRole('button', { name: 'Reminder', exact: true }).click();
  await untilRoute(page, '/reminderScreen');
  const screen = page.locator('[data-route="/reminderScreen"]');
  const toggle = screen.getByRole('switch', { name: 'Enable notification' });
  // A click flips the switch, so this counts on a screen that opens with it off, as for a new
  // note. With it already on, the click would turn it off and the wait below would time out.
  await toggle.click();
  // Helpers run inside concurrent cases, where only the case's own `expect` may poll: wait with the page.
  await screen.locator('[role="switch"][aria-checked="true"]').waitFor();
  await screen.locator('.reminder-time-button').click();
  const picker = page.locator('ion-modal.reminder-time-dialog ion-datetime');
  await picker.waitFor();
  // The wheels scroll to the current time as the dialog opens; a tap before then lands elsewhere.
  await page.waitForTimeout(400);
  const columns = picker.locator('ion-picker-column');
  // The wheels stand in the order hour, minute, half, so the index picks the column. The pattern
  // is anchored at both ends: a bare '1' would also match 10, 11 and 12 on the hour wheel.
  for (const [i, text] of [hour, minute, half].entries()) {
    await columns
      .nth(i)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) })
      .click();
    // Each wheel settles by scrolling before the next is turned.
    await page.waitForTimeout(300);
  }
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: 'Save' }).click();
  await untilRoute(page, '/addNewNotes');
}

async function saveEditor(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await untilRoute(page, '/homeScreen');
}

/** A new note written in the editor with its reminder picked on the reminder screen. */
function writtenWithReminder(
  title: string,
  time: readonly [string, string, 'AM' | 'PM'],
  { hide = false } = {},
): (page: Page) => Promise<void> {
  return async (page) => {
    if (hide) await page.evaluate(() => window.__quillet.prefs.setPrefPinValue('notesLock', '2580'));
    await untilRoute(page, '/homeScreen');
    await home(page).getByRole('button', { name: 'Add', exact: true }).click();
    await untilRoute(page, '/addNewNotes');
    await editor(page).getByRole('textbox', { name: 'Title' }).fill(title);
    await editor(page).getByRole('textbox', { name: 'Write your note here...' }).fill(bodyOf(title));
    if (hide) {
      // The first tap may only read whether a hidden-notes PIN exists.
      const show = editor(page).getByRole('button', { name: 'Show', exact: true });
      // The button reads Hide until the note is hidden and Show afterwards, so the count of Show
      // tells whether to stop. At most ten taps are made, for tries 0 to 9; the eleventh look
      // throws if the note is still not hidden.
      for (let tries = 0; (await show.count()) === 0; tries++) {
        if (tries === 10) throw new Error('the note would not hide');
        await editor(page).getByRole('button', { name: 'Hide', exact: true }).click();
        await show.waitFor({ timeout: 500 }).catch(() => undefined);
      }
    }
    await pickReminder(page, ...time);
    await saveEditor(page);
  };
}

/** Opens the stored note from My notes and saves it again, keeping or dropping its reminder. */
function savedAgain(title: string, { dropReminder = false } = {}): (page: Page) => Promise<void> {
  return async (page) => {
    await myNotes(page);
    await card(page, title).locator('.note-card-title').click();
    await untilRoute(page, '/addNewNotes');
    await editor(page).getByRole('textbox', { name: 'Title' }).waitFor();
    if (dropReminder) {
      await editor(page).getByRole('button', { name: 'Reminder', exact: true }).click();
      await untilRoute(page, '/reminderScreen');
      const screen = page.locator('[data-route="/reminderScreen"]');
      // The screen opens on the note's reminder; off and Save takes it off the note.
      await screen.locator('[role="switch"][aria-checked="true"]').click();
      // Save goes by the switch, and pressed with it still on it would keep the reminder, so the
      // off state is awaited first.
      await screen.locator('[role="switch"][aria-checked="false"]').waitFor();
      await screen.getByRole('button', { name: 'Save', exact: true }).click();
      await untilRoute(page, '/addNewNotes');
    }
    await saveEditor(page);
  };
}

async function deleteInMyNotes(page: Page, title: string): Promise<void> {
  await myNotes(page);
  const box = await card(page, title).boundingBox();
  if (!box) throw new Error(`${title} is not listed`);
  const y = box.y + box.height / 2;
  // The swipe starts 5 px inside the card's right edge, at half its height, and runs left for nine
  // tenths of the width. On a card 300 wide at x 20 it goes from 315 to 45.
  const x = box.x + box.width - 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - box.width * 0.9, y, { steps: 12 });
  await page.mouse.up();
  await card(page, title).waitFor({ state: 'detached' });
}

async function clearAllNotes(page: Page): Promise<void> {
  await untilRoute(page, '/homeScreen');
  await home(page).locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
  await home(page).locator('.setting-item', { hasText: en.clearAllNotes }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: en.delete }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Asks the database itself, since an empty list on screen would not prove the rows are gone. The
  // module's `expect` is enough here because nothing is polled.
  expect(await page.evaluate(() => window.__quillet.query('SELECT count(*) AS n FROM notes'))).toEqual([
    { n: 0 },
  ]);
}

const AMS = 'Europe/Amsterdam';
const NY = 'America/New_York';

/**
 * Each time is written with the offset in force at that moment, which is what makes the clock
 * changes testable. Over the last Sunday of March, 09:00+01:00 is 08:00 UTC and 09:00+02:00 the
 * next day is 07:00 UTC: 23 hours apart, so repeating after 24 hours would ring at 10:00. In
 * October 21:00+02:00 and 21:00+01:00 lie 25 hours apart. On the repeated night 02:30+02:00 and
 * 02:30+01:00 are an hour apart, and only the first may ring.
 */
const CASES: readonly ReminderCase[] = [
  {
    name: 'New York: set on Friday for the Monday after the clocks go forward',
    zone: NY,
    start: '2025-03-07T12:00:00-05:00',
    arrange: scheduled(['Dentist', '2025-03-10T08:15:00-04:00']),
    steps: [
      silent('2025-03-08T08:15:00-05:00'),
      silent('2025-03-09T08:15:00-04:00'),
      fires('2025-03-10T08:15:00-04:00', 'Dentist'),
      fires('2025-03-11T08:15:00-04:00', 'Dentist'),
    ],
  },
  {
    name: 'Amsterdam: keeps 09:00 over the last Sunday of March',
    zone: AMS,
    start: '2025-03-29T08:55:00+01:00',
    arrange: scheduled(['Pills', '2025-03-29T09:00:00+01:00']),
    steps: [
      fires('2025-03-29T09:00:00+01:00', 'Pills'),
      fires('2025-03-30T09:00:00+02:00', 'Pills'),
      fires('2025-03-31T09:00:00+02:00', 'Pills'),
    ],
  },
  {
    name: 'Amsterdam: keeps 21:00 over the last Sunday of October',
    zone: AMS,
    start: '2025-10-25T20:55:00+02:00',
    arrange: scheduled(['Bins out', '2025-10-25T21:00:00+02:00']),
    steps: [
      fires('2025-10-25T21:00:00+02:00', 'Bins out'),
      fires('2025-10-26T21:00:00+01:00', 'Bins out'),
      fires('2025-10-27T21:00:00+01:00', 'Bins out'),
    ],
  },
  {
    name: 'New York: keeps 07:00 over the second Sunday of March',
    zone: NY,
    start: '2025-03-08T06:55:00-05:00',
    arrange: scheduled(['Morning run', '2025-03-08T07:00:00-05:00']),
    steps: [
      fires('2025-03-08T07:00:00-05:00', 'Morning run'),
      fires('2025-03-09T07:00:00-04:00', 'Morning run'),
      fires('2025-03-10T07:00:00-04:00', 'Morning run'),
    ],
  },
  {
    name: 'New York: keeps 18:30 over the first Sunday of November',
    zone: NY,
    start: '2025-11-01T18:25:00-04:00',
    arrange: scheduled(['Dinner', '2025-11-01T18:30:00-04:00']),
    steps: [
      fires('2025-11-01T18:30:00-04:00', 'Dinner'),
      fires('2025-11-02T18:30:00-05:00', 'Dinner'),
      fires('2025-11-03T18:30:00-05:00', 'Dinner'),
    ],
  },
  {
    // 02:30 does not exist on 30 March; it comes as the clocks jump, then at 02:30 again.
    name: 'Amsterdam: a 02:30 reminder on the night the hour is skipped',
    zone: AMS,
    start: '2025-03-29T02:25:00+01:00',
    arrange: scheduled(['Night shift', '2025-03-29T02:30:00+01:00']),
    steps: [
      fires('2025-03-29T02:30:00+01:00', 'Night shift'),
      fires('2025-03-30T03:30:00+02:00', 'Night shift'),
      fires('2025-03-31T02:30:00+02:00', 'Night shift'),
    ],
  },
  {
    name: 'Amsterdam: a 02:30 reminder comes once on the night the hour repeats',
    zone: AMS,
    start: '2025-10-25T02:25:00+02:00',
    arrange: scheduled(['Early train', '2025-10-25T02:30:00+02:00']),
    steps: [
      fires('2025-10-25T02:30:00+02:00', 'Early train'),
      fires('2025-10-26T02:30:00+02:00', 'Early train'),
      silent('2025-10-26T02:30:00+01:00'),
      fires('2025-10-27T02:30:00+01:00', 'Early train'),
    ],
  },
  {
    name: 'two notes at the same minute both come, each under its own id',
    zone: AMS,
    start: '2025-03-05T09:58:00+01:00',
    arrange: scheduled(['Call Anna', '2025-03-05T10:00:00+01:00'], ['Call Ben', '2025-03-05T10:00:00+01:00']),
    steps: [
      fires('2025-03-05T10:00:00+01:00', 'Call Anna', 'Call Ben'),
      fires('2025-03-06T10:00:00+01:00', 'Call Anna', 'Call Ben'),
    ],
  },
  {
    name: 'a reminder for a later day waits for that day',
    zone: AMS,
    start: '2025-03-05T09:30:00+01:00',
    arrange: scheduled(['Birthday', '2025-03-07T09:30:00+01:00']),
    steps: [
      silent('2025-03-06T09:30:00+01:00'),
      fires('2025-03-07T09:30:00+01:00', 'Birthday'),
      fires('2025-03-08T09:30:00+01:00', 'Birthday'),
    ],
  },
  {
    name: 'a time already passed today comes tomorrow, not at once',
    zone: AMS,
    start: '2025-03-05T09:30:00+01:00',
    arrange: scheduled(['Breakfast', '2025-03-05T08:00:00+01:00']),
    steps: [
      silent('2025-03-05T09:31:00+01:00'),
      fires('2025-03-06T08:00:00+01:00', 'Breakfast'),
      fires('2025-03-07T08:00:00+01:00', 'Breakfast'),
    ],
  },
  {
    name: 'a note scheduled twice rings once',
    zone: AMS,
    start: '2025-03-05T11:58:00+01:00',
    arrange: async (page) => {
      await scheduled(['Water plants', '2025-03-05T12:00:00+01:00'])(page);
      const [stored] = await page.evaluate(() => window.__quillet.repository.getNotes());
      if (!stored) throw new Error('not stored');
      // Schedules a second time under the same id. Only the page's Date.now() follows the
      // installed clock, so the delay is worked out there and `at` is passed as text. Two timers
      // for one id would show 'Water plants' twice and fail the first step.
      await page.evaluate(
        ({ id, at }) =>
          window.__quillet.notifications
            .service()
            .scheduleNotification('Remember: water plants', Date.parse(at) - Date.now(), 'Water plants', id),
        { id: stored.id, at: '2025-03-05T12:00:00+01:00' },
      );
    },
    steps: [
      fires('2025-03-05T12:00:00+01:00', 'Water plants'),
      fires('2025-03-06T12:00:00+01:00', 'Water plants'),
    ],
  },
  {
    name: 'written in the editor, then opened and saved again: one reminder',
    zone: AMS,
    start: '2025-03-05T09:30:00+01:00',
    arrange: async (page) => {
      await writtenWithReminder('Yoga', ['9', '45', 'AM'])(page);
      await savedAgain('Yoga')(page);
    },
    steps: [fires('2025-03-05T09:45:00+01:00', 'Yoga'), fires('2025-03-06T09:45:00+01:00', 'Yoga')],
  },
  {
    name: 'saved again without a reminder: none comes',
    zone: AMS,
    start: '2025-03-05T09:30:00+01:00',
    arrange: async (page) => {
      await scheduled(['Laundry', '2025-03-05T10:00:00+01:00'])(page);
      await savedAgain('Laundry', { dropReminder: true })(page);
      const [stored] = await page.evaluate(() => window.__quillet.repository.getNotes());
      // A note without a reminder holds the text 'null', not a null value. Were the note missing,
      // `stored?.` would give undefined and this would fail too.
      expect(stored?.data.reminderTime).toBe('null');
    },
    steps: [silent('2025-03-05T10:00:00+01:00'), silent('2025-03-06T10:00:00+01:00')],
  },
  {
    name: 'deleted from My notes: its reminder stops, the other stays',
    zone: AMS,
    start: '2025-03-05T09:55:00+01:00',
    arrange: scheduled(['Keep', '2025-03-05T10:00:00+01:00'], ['Drop', '2025-03-05T10:00:00+01:00']),
    steps: [
      fires('2025-03-05T10:00:00+01:00', 'Drop', 'Keep'),
      { act: (page) => deleteInMyNotes(page, 'Drop') },
      fires('2025-03-06T10:00:00+01:00', 'Keep'),
      fires('2025-03-07T10:00:00+01:00', 'Keep'),
    ],
  },
  {
    name: "a hidden note's reminder shows the app name, never its words",
    zone: AMS,
    start: '2025-03-05T09:30:00+01:00',
    arrange: writtenWithReminder('Surprise gift', ['9', '40', 'AM'], { hide: true }),
    steps: [
      fires('2025-03-05T09:40:00+01:00', HIDDEN.title),
      fires('2025-03-06T09:40:00+01:00', HIDDEN.title),
    ],
    never: ['Surprise gift', bodyOf('Surprise gift')],
  },
  {
    name: 'clear all notes: nothing comes',
    zone: AMS,
    start: '2025-03-05T09:55:00+01:00',
    arrange: async (page) => {
      await scheduled(['Rent', '2025-03-05T10:00:00+01:00'], ['Gym', '2025-03-05T10:05:00+01:00'])(page);
      await clearAllNotes(page);
    },
    steps: [
      silent('2025-03-05T10:00:00+01:00'),
      silent('2025-03-05T10:05:00+01:00'),
      silent('2025-03-06T10:00:00+01:00'),
    ],
  },
  {
    name: 'Kolkata: written in the editor for 11:15, half an hour off the full-hour zones',
    zone: 'Asia/Kolkata',
    start: '2025-03-05T09:30:00+05:30',
    arrange: writtenWithReminder('Pick up parcel', ['11', '15', 'AM']),
    steps: [
      fires('2025-03-05T11:15:00+05:30', 'Pick up parcel'),
      fires('2025-03-06T11:15:00+05:30', 'Pick up parcel'),
    ],
  },
  {
    name: 'Kathmandu: a quarter-hour zone',
    zone: 'Asia/Kathmandu',
    start: '2025-06-01T20:00:00+05:45',
    arrange: scheduled(['Call home', '2025-06-01T20:05:00+05:45']),
    steps: [fires('2025-06-01T20:05:00+05:45', 'Call home'), fires('2025-06-02T20:05:00+05:45', 'Call home')],
  },
  {
    name: 'Sydney: keeps 19:05 over the first Sunday of April',
    zone: 'Australia/Sydney',
    start: '2025-04-05T19:00:00+11:00',
    arrange: scheduled(['Footy', '2025-04-05T19:05:00+11:00']),
    steps: [
      fires('2025-04-05T19:05:00+11:00', 'Footy'),
      fires('2025-04-06T19:05:00+10:00', 'Footy'),
      fires('2025-04-07T19:05:00+10:00', 'Footy'),
    ],
  },
  {
    name: 'UTC: the last second of the year, and again in the new one',
    zone: 'UTC',
    start: '2025-12-31T23:58:00Z',
    arrange: scheduled(['New year', '2025-12-31T23:59:59Z']),
    steps: [fires('2025-12-31T23:59:59Z', 'New year'), fires('2026-01-01T23:59:59Z', 'New year')],
  },
];

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly time: number;
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() =>
    window.__quillet.notifications.shown.map(({ title, body, time }) => ({ title, body, time })),
  );

/** Jumps to just before `atMs` and lets the clock run past it, as a waiting phone would. */
async function liveThrough(page: Page, atMs: number): Promise<void> {
  // One second is left over so that the reminder comes due while the clock runs normally. With
  // 09:00 due and the clock at 08:55:10, the jump is 289,000 ms, to 08:59:59. A jump past the
  // moment could stamp the notification with the time landed on, too late for the check that it
  // came within a second.
  const lead = atMs - 1000 - (await page.evaluate(() => Date.now()));
  if (lead > 0) await page.clock.fastForward(lead);
  await page.waitForTimeout(2000);
}

describe('reminders at their local time of day', () => {
  // `for` hands over the case and the test's own context, whose `expect` belongs to this case; it
  // shadows the imported one on purpose, so that polling works among concurrent cases.
  it.concurrent.for(CASES)('$name', async (c, { expect }) => {
    // Concurrent cases close their own contexts; the fixture's after-each would close them all.
    const context = await phone.browser.newContext({ ...PHONE, timezoneId: c.zone });
    try {
      await context.grantPermissions(['notifications']);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.clock.install({ time: new Date(c.start) });
      await openApp(page, url);
      await untilRoute(page, '/homeScreen');
      await c.arrange(page);

      let seen = 0;
      for (const step of c.steps) {
        if ('act' in step) {
          await step.act(page);
          continue;
        }
        const atMs = Date.parse(step.at);
        await liveThrough(page, atMs);
        const expected = step.fires.map((title) => ({
          title,
          body: title === HIDDEN.title ? HIDDEN.body : bodyOf(title),
        }));
        // At least, not exactly: a surplus notification ends the wait and fails in the comparison
        // below, where its title is shown. For a silent step with nothing new the condition holds
        // at once.
        await expect
          .poll(async () => (await shown(page)).length)
          .toBeGreaterThanOrEqual(seen + expected.length);
        const fresh = (await shown(page)).slice(seen);
        // Moves the mark past everything judged: after two at 10:00 on the first day, the next
        // step slices from index 2.
        seen += fresh.length;
        const byTitle = (a: { title: string }, b: { title: string }) => a.title.localeCompare(b.title);
        expect(fresh.map(({ title, body }) => ({ title, body })).sort(byTitle), step.at).toEqual(
          expected.sort(byTitle),
        );
        // A notification must be stamped at its moment or less than a second after; one that came
        // early, during the jump, gives a negative difference and fails.
        for (const n of fresh) {
          expect(n.time - atMs, `${n.title} at ${step.at}`).toBeGreaterThanOrEqual(0);
          expect(n.time - atMs, `${n.title} at ${step.at}`).toBeLessThan(1000);
        }
      }
      const texts = (await shown(page)).flatMap((n) => [n.title, n.body]);
      // On an array toContain compares whole elements, so `never` gives the title and the body in
      // full.
      for (const word of c.never ?? []) expect(texts).not.toContain(word);
      expect(errors).toEqual([]);
      expect(await route(page)).toBe('/homeScreen');
    } finally {
      await context.close();
    }
  });
});
