/*
 * Checks that one press of back closes just the topmost layer, whether that is a sheet, a menu, a
 * screen or a secondary tab. Each case in the table brings the app to a known state through its
 * reach function. The layers function then reads the routes, the tab, the overlays and the
 * calendar day from the page, before the back and after it. The same two notes are stored for each
 * case, and the helpers find them by their titles and by the chosen day.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { phoneBrowser } from './support/phone_fixture';
import { SettingsPage } from './support/settings_page';

const phone = phoneBrowser();

const NOTES_PIN = '2580';
const pad = (n: number) => String(n).padStart(2, '0');
/** A day of the current month other than today, so that choosing it is a real change. */
const otherDay = (() => {
  const now = new Date();
  // On the 10th this picks the 11th, on other days the 10th; both exist in every month.
  const day = now.getDate() === 10 ? 11 : 10;
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}`;
})();

interface Layers {
  /**
   * Bottom screen first, so the last name is the screen in front.
   */
  readonly routes: readonly string[];
  /**
   * Read from the home bar's current button. The home screen stays in the document under other
   * screens, so the tab is known there too; null means that no button is marked.
   */
  readonly tab: string | null;
  /** Sheets, dialogs and menus drawn over the screens. */
  readonly overlays: number;
  /** The calendar's selected day, while the Calendar tab is drawn. */
  readonly day?: string | null;
}

/** What a user sees, layer by layer. */
function layers(page: Page): Promise<Layers> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-route="/homeScreen"]');
    const calendar = home?.querySelector('.month-calendar');
    // Overlays marked overlay-hidden can still be in the document while closed, so they are left
    // out of the count.
    const overlays =
      document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').length +
      document.querySelectorAll('[role="menu"]').length;
    // The day key is added only while a calendar is drawn. A null in its place would not equal the
    // expected layers of the cases that name no day.
    return {
      routes: window.__quillet.navigator.stack.map((entry) => entry.name),
      tab: home?.querySelector('.home-bar [aria-current="page"]')?.getAttribute('aria-label') ?? null,
      overlays,
      ...(calendar
        ? {
            day: calendar.querySelector('[data-day][aria-selected="true"]')?.getAttribute('data-day') ?? null,
          }
        : {}),
    };
  });
}

/** Lets sheets and screens finish sliding in, as a user would before pressing back. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Returns once the route is current. When a PIN is set, the keypad may not be drawn yet, so
 * callers that need it wait for it themselves.
 */
async function openHiddenNotes(settings: SettingsPage): Promise<void> {
  await settings.openTab();
  await settings.row(en.hideNotes).click();
  await settings.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/hideNotesScreen');
}

/**
 * The keypad has to be drawn and at rest before the digits are clicked. The sheet leaving the
 * document is the sign that the PIN was accepted.
 */
async function unlockHiddenNotes(settings: SettingsPage): Promise<void> {
  await settings.pinSheet.getByRole('button', { name: '5', exact: true }).waitFor();
  await settle(settings.page);
  await settings.typePin(NOTES_PIN);
  await settings.pinSheet.waitFor({ state: 'detached' });
}

/**
 * Relies on the note the test stores on the chosen day, and ends with that note open in the
 * editor.
 */
async function calendarCardOpen(settings: SettingsPage): Promise<void> {
  const home = settings.home;
  await home.getByRole('button', { name: en.calendar, exact: true }).click();
  await home.locator(`[data-day="${otherDay}"]`).getByRole('button').click();
  await home.locator('.note-card-title', { hasText: 'Dated on the chosen day' }).click();
  await settings.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
}

/**
 * The PIN is set before reach runs, and reach must end in the before state. One back from there
 * has to give the after state.
 */
interface Case {
  readonly name: string;
  readonly notesPin?: boolean;
  readonly reach: (settings: SettingsPage) => Promise<void>;
  readonly before: Layers;
  readonly after: Layers;
}

const HOME = '/homeScreen';
/**
 * Expected both before and after the back. As the day is not today, a calendar that fell back to
 * today would fail.
 */
const CALENDAR_DAY = { day: otherDay };

const CASES: readonly Case[] = [
  {
    name: 'a secondary tab goes back to My notes',
    // A tab is not a route of its own: the stack stays at the home screen and just the selected
    // tab changes.
    reach: (s) => s.openTab(),
    before: { routes: [HOME], tab: en.settings, overlays: 0 },
    after: { routes: [HOME], tab: en.myNotes, overlays: 0 },
  },
  {
    name: 'a settings sheet closes onto Settings',
    reach: (s) => s.openTab().then(() => s.openSheet(en.dateFormat, 'dateFormat')),
    before: { routes: [HOME], tab: en.settings, overlays: 1 },
    after: { routes: [HOME], tab: en.settings, overlays: 0 },
  },
  {
    name: 'Hidden notes without a PIN closes onto Settings',
    reach: openHiddenNotes,
    before: { routes: [HOME, '/hideNotesScreen'], tab: en.settings, overlays: 0 },
    after: { routes: [HOME], tab: en.settings, overlays: 0 },
  },
  {
    name: 'Hidden notes before its PIN is typed stays locked',
    notesPin: true,
    // Before and after are equal here, since back must neither remove the keypad nor leave the
    // screen. The first poll therefore passes at once, and the check after the pause is the one
    // that proves it.
    reach: async (s) => {
      await openHiddenNotes(s);
      await s.pinSheet.getByRole('button', { name: '5', exact: true }).waitFor();
    },
    before: { routes: [HOME, '/hideNotesScreen'], tab: en.settings, overlays: 1 },
    after: { routes: [HOME, '/hideNotesScreen'], tab: en.settings, overlays: 1 },
  },
  {
    name: 'Hidden notes after its PIN closes onto Settings',
    notesPin: true,
    // With the PIN accepted there is no overlay left, so the same back now closes the screen.
    reach: async (s) => {
      await openHiddenNotes(s);
      await unlockHiddenNotes(s);
    },
    before: { routes: [HOME, '/hideNotesScreen'], tab: en.settings, overlays: 0 },
    after: { routes: [HOME], tab: en.settings, overlays: 0 },
  },
  {
    name: 'a hidden note in the editor closes onto Hidden notes',
    // No PIN is set in this case, so the hidden note can be clicked as soon as the list shows it.
    reach: async (s) => {
      await openHiddenNotes(s);
      await s.page
        .locator('[data-route="/hideNotesScreen"] .note-card-title', { hasText: 'Kept out of sight' })
        .click();
      await s.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    },
    before: { routes: [HOME, '/hideNotesScreen', '/addNewNotes'], tab: en.settings, overlays: 0 },
    after: { routes: [HOME, '/hideNotesScreen'], tab: en.settings, overlays: 0 },
  },
  {
    name: 'Recently deleted closes onto Settings',
    reach: async (s) => {
      await s.openTab();
      await s.row(en.recentlyDeleted).click();
      await s.page.waitForFunction(
        () => window.__quillet.navigator.current?.name === '/recentlyDeletedScreen',
      );
    },
    before: { routes: [HOME, '/recentlyDeletedScreen'], tab: en.settings, overlays: 0 },
    after: { routes: [HOME], tab: en.settings, overlays: 0 },
  },
  {
    name: 'a note opened from a calendar day closes onto that day',
    reach: calendarCardOpen,
    before: { routes: [HOME, '/addNewNotes'], tab: en.calendar, overlays: 0, ...CALENDAR_DAY },
    after: { routes: [HOME], tab: en.calendar, overlays: 0, ...CALENDAR_DAY },
  },
  {
    name: "the editor's menu closes and leaves the editor open",
    reach: async (s) => {
      await calendarCardOpen(s);
      await s.page
        .locator('[data-route="/addNewNotes"]')
        .getByRole('button', { name: 'Menu', exact: true })
        .click();
      // The menu counts as one overlay, so the case must not read the layers before it is drawn.
      await s.page.getByRole('menu').waitFor();
    },
    before: { routes: [HOME, '/addNewNotes'], tab: en.calendar, overlays: 1, ...CALENDAR_DAY },
    after: { routes: [HOME, '/addNewNotes'], tab: en.calendar, overlays: 0, ...CALENDAR_DAY },
  },
  {
    name: 'search closes onto My notes',
    reach: async (s) => {
      await s.untilHome();
      await s.home.getByRole('button', { name: 'Search' }).click();
      await s.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/searchScreen');
    },
    before: { routes: [HOME, '/searchScreen'], tab: en.myNotes, overlays: 0 },
    after: { routes: [HOME], tab: en.myNotes, overlays: 0 },
  },
];

describe('the system back', () => {
  it.each(CASES)('$name: one back closes the top layer only', async ({ reach, before, after, notesPin }) => {
    const page = await phone.openApp();
    const settings = new SettingsPage(page);
    await settings.untilHome();
    await page.evaluate(
      async ([day, pin]) => {
        // The PIN has to be stored before the case opens Hidden notes, or no keypad would appear.
        // A null leaves the screen unlocked.
        const q = window.__quillet;
        await q.repository.addNote({
          title: 'Dated on the chosen day',
          note: 'calendar',
          date: `${day} 09:00:00.000`,
          isHide: false,
        });
        await q.repository.addNote({ title: 'Kept out of sight', note: 'hidden', isHide: true });
        if (pin) await q.prefs.setPrefPinValue('notesLock', pin);
      },
      [otherDay, notesPin ? NOTES_PIN : null] as const,
    );
    await reach(settings);
    await settle(page);
    // Proves that the case reached its starting point; otherwise the after state could match
    // without the back having done anything.
    expect(await layers(page)).toEqual(before);

    await page.goBack();
    await expect.poll(() => layers(page)).toEqual(after);
    // Nothing further closes behind it.
    await settle(page);
    // Read again after a pause: a back handled twice could pass through the expected state and
    // then close one more layer.
    expect(await layers(page)).toEqual(after);
    // A back that ran past the app's own history would land on the blank page.
    expect(page.url()).not.toBe('about:blank');
  });
});
