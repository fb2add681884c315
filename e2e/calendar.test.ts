/*
 * Drives the Calendar tab with the date held still and checks which notes each day lists, how
 * months turn and which days can be chosen. calendarWith prepares a test: it fixes time zone and
 * date before the app loads, stores the notes and then reopens the tab, since opening is what
 * loads them. CalendarTab wraps the locators and actions the tests share, and drag supplies the
 * swipes on both the month grid and the cards. The Dutch test sets itself up by hand, because the
 * tab helper knows only the English button names.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nl } from '../src/app/app_localization/tables/nl';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

/** The home screen on its Calendar tab; "today" is 14 March 2024 in these tests. */
class CalendarTab {
  constructor(readonly page: Page) {}

  get home() {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  tabButton(name: 'My Notes' | 'Calendar') {
    return this.home.getByRole('button', { name, exact: true });
  }

  day(iso: string) {
    // Matches any drawn cell of that date, including the spare cells of neighbouring months.
    return this.home.locator(`[data-day="${iso}"]`);
  }

  get caption() {
    return this.home.locator('.rdp-caption_label');
  }

  get empty() {
    return this.home.getByText('No notes available in this date');
  }

  titles(): Promise<string[]> {
    return this.home.locator('.note-card-title').allTextContents();
  }

  dateLabels(): Promise<string[]> {
    // Takes only the first text directly inside each card body, which is where the card prints its
    // date.
    return this.home.locator('.note-card-body > .app-text:first-child').allTextContents();
  }

  card(title: string) {
    return this.home.locator('ion-item-sliding').filter({ hasText: title });
  }

  async select(iso: string): Promise<void> {
    await this.day(iso).getByRole('button').click();
    // Waits until the day is marked as selected, so a caller can go on to read the notes of that
    // day.
    await expect.poll(() => this.day(iso).getAttribute('aria-selected')).toBe('true');
  }

  /** Opens the tab afresh, which loads the notes and selects today. */
  async open(): Promise<void> {
    // Going to My Notes first makes sure that the Calendar tab is really left and entered again,
    // even when it is already showing.
    await this.tabButton('My Notes').click();
    await this.home.locator('.my-notes-screen').waitFor();
    await this.tabButton('Calendar').click();
    await this.home.locator('.month-calendar').waitFor();
  }

  async addNotes(notes: readonly NoteModel[]): Promise<void> {
    await this.page.evaluate(async (list) => {
      for (const note of list) {
        const outcome = await window.__quillet.repository.addNote(note);
        // addNote reports a failure in its result, so it is turned into an error here. Otherwise a
        // note that was never stored would only show up later as a puzzling empty day.
        if (!outcome.stored) throw new Error(outcome.failure);
      }
    }, notes);
  }
}

async function calendarWith(
  notes: readonly NoteModel[],
  today = '2024-03-14T10:00:00+01:00',
): Promise<CalendarTab> {
  // Note dates carry no time zone, so the browser's zone is fixed to keep the day the same on any
  // machine. The +01:00 in the default date is Amsterdam's winter offset.
  context = await phone.context({ timezoneId: 'Europe/Amsterdam' });
  const page = await context.newPage();
  // Timers keep running; only the date is held.
  await page.clock.setFixedTime(new Date(today));
  await openApp(page, url);
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  const tab = new CalendarTab(page);
  await tab.addNotes(notes);
  await tab.open();
  return tab;
}

const note = (title: string, date: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, date, ...overrides });

describe('Calendar', () => {
  it('lists each note under its own day only, and a hidden note under none', async () => {
    const p = await calendarWith([
      note('Late', '2024-03-14 23:59:00.000'),
      note('Midnight', '2024-03-15 00:00:00.000'),
      note('Secret', '2024-03-14 12:00:00.000', { isHide: true }),
      note('Also secret', '2024-03-15 12:00:00.000', { isHide: true }),
    ]);
    expect(await p.day('2024-03-14').getAttribute('aria-selected')).toBe('true');
    expect(await p.caption.textContent()).toBe('March 2024');
    await expect.poll(() => p.titles()).toEqual(['Late']);
    await p.select('2024-03-15');
    await expect.poll(() => p.titles()).toEqual(['Midnight']);
    // The pattern ignores case, so it finds both "Secret" and "Also secret".
    expect(await p.home.getByText(/secret/i).count()).toBe(0);
  });

  it('keeps "dd/MM" on its cards whatever pattern the user chose', async () => {
    const p = await calendarWith([note('Patterned', '2024-03-14 09:00:00.000')]);
    await p.page.evaluate(() => window.__quillet.prefs.set('dateFormat', 'MM/dd/y'));
    await p.open();
    await expect.poll(() => p.dateLabels()).toEqual(['14/03']);
    // My notes follows the chosen pattern.
    await p.tabButton('My Notes').click();
    await expect.poll(() => p.dateLabels()).toEqual(['03/14/2024']);
  });

  it('shows the empty text once the day loses its last note', async () => {
    const p = await calendarWith([note('Only today', '2024-03-14 08:00:00.000')]);
    const box = await p.card('Only today').boundingBox();
    if (!box) throw new Error('no card');
    // Pulling the card left by 40% of its width uncovers the Delete button.
    await dragLeft(p.page, box, 0.4);
    await p.home.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => p.empty.isVisible()).toBe(true);
    expect(await p.page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
  });

  it('selects a day of another month from the spare cells and lists its notes', async () => {
    const p = await calendarWith([note('Leap day', '2024-02-29 18:30:00.000')]);
    await expect.poll(() => p.empty.isVisible()).toBe(true);
    // 1 March 2024 is a Friday, so the first week of the March grid still contains Thursday 29
    // February as a spare cell.
    expect(await p.day('2024-02-29').getAttribute('data-outside')).toBe('true');
    await p.select('2024-02-29');
    await expect.poll(() => p.titles()).toEqual(['Leap day']);
    await expect.poll(() => p.caption.textContent()).toBe('February 2024');
  });

  it('turns the month with the arrows and a swipe, keeping the chosen day', async () => {
    const p = await calendarWith([note('Today', '2024-03-14 08:00:00.000')]);
    await p.home.getByRole('button', { name: /next month/i }).click();
    await expect.poll(() => p.caption.textContent()).toBe('April 2024');
    const grid = await p.home.getByRole('grid').boundingBox();
    if (!grid) throw new Error('no grid');
    // Finger moves to the right: the month before.
    await drag(p.page, grid.x + 40, grid.x + grid.width - 40, grid.y + grid.height / 2);
    // The arrow went from March to April, so two swipes back are needed to reach February. Turning
    // months does not select a day, which is why the note of 14 March is still listed.
    await drag(p.page, grid.x + 40, grid.x + grid.width - 40, grid.y + grid.height / 2);
    await expect.poll(() => p.caption.textContent()).toBe('February 2024');
    expect(await p.titles()).toEqual(['Today']);
  });

  it.each([
    ['January 2020', '2020-01-15T10:00:00+01:00', ['2019-12-29', '2019-12-30', '2019-12-31']],
    ['December 2030', '2030-12-15T10:00:00+01:00', ['2031-01-01', '2031-01-02', '2031-01-03', '2031-01-04']],
  ])(
    'shows the spare days beyond the range of %s as days that cannot be chosen',
    async (month, today, spare) => {
      const p = await calendarWith([], today);
      expect(await p.caption.textContent()).toBe(month);
      for (const iso of spare) {
        const button = p.day(iso).getByRole('button');
        expect([await button.textContent(), await button.isVisible(), await button.isDisabled()]).toEqual([
          String(Number(iso.slice(8))),
          true,
          true,
        ]);
      }
      // A normal click would wait for the button to become enabled. Forcing it sends the click
      // anyway, and the short pause gives a wrong selection time to appear before today is
      // checked.
      await p.day(spare[0] as string).click({ force: true });
      await p.page.waitForTimeout(200);
      expect(await p.day(today.slice(0, 10)).getAttribute('aria-selected')).toBe('true');
      await p.page.screenshot({ path: `test-results/calendar_${month.replace(' ', '_')}.png` });
    },
  );
});

async function drag(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Several intermediate moves make this register as a swipe and not as one jump.
  await page.mouse.move(toX, y, { steps: 8 });
  await page.mouse.up();
}

/** Drags from near the card's right edge towards its left by `share` of its width. */
async function dragLeft(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  share: number,
): Promise<void> {
  const y = box.y + box.height / 2;
  // Starts 5 pixels inside the right edge. For a card 360 wide at x = 0 and a share of 0.4, the
  // drag runs from 355 to 211.
  const startX = box.x + box.width - 5;
  await drag(page, startX, startX - box.width * share, y);
}

describe('Calendar in Dutch', () => {
  it('speaks its labels in Dutch while the month on screen stays in the fixed English form', async () => {
    context = await phone.context({ timezoneId: 'Europe/Amsterdam' });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2024-03-14T10:00:00+01:00'));
    await openApp(page, url);
    await page.evaluate(() => window.__quillet.prefs.set('language', 'nl'));
    // The language is changed in the stored preferences, and the reload starts the app with it.
    await page.reload();
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    const tab = new CalendarTab(page);
    await tab.home.getByRole('button', { name: nl.calendar, exact: true }).click();
    await tab.home.locator('.month-calendar').waitFor();
    expect(await tab.caption.textContent()).toBe('March 2024');
    const today = tab.day('2024-03-14').getByRole('button');
    await expect
      .poll(() => today.getAttribute('aria-label'))
      .toMatch(/^Vandaag, 14, donderdag, maart 2024, geselecteerd$/);
    expect(await tab.home.getByRole('button', { name: nl.a11yNextMonth, exact: true }).count()).toBe(1);
    expect(await tab.home.getByRole('button', { name: nl.a11yPreviousMonth, exact: true }).count()).toBe(1);
  });
});
