/*
 * Checks the editor's date line and the two dialogs behind it by driving the running app. The
 * small readers at the top turn what is on screen into plain values, and the tests compare those
 * with fixed dates. The first group runs on the real clock with a stored note. The second installs
 * a fake clock before the app loads, because its dialogs open on the current day and time.
 * Pressing OK in the date dialog leads to the time dialog, so the helpers handle them in that
 * order.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { type EditorPage, HomeScreen } from './support/phone_screens';
import { SettingsPage } from './support/settings_page';

const phone = phoneBrowser();

/** The editor's date line: the date in the user's pattern over the weekday and time. */
async function dateLines(editor: EditorPage): Promise<string[]> {
  // Reads without waiting and gives an empty list while the line is absent, so callers poll it or
  // first wait for the dialog to be hidden.
  return editor.screen.locator('.add-note-date .app-text').allTextContents();
}

function dateDialog(page: Page): Locator {
  return page.locator('.add-note-dialog-content[aria-label="Select Date"]');
}

function timeDialog(page: Page): Locator {
  return page.locator('.add-note-dialog-content[aria-label="Choose time"]');
}

/** The day the date dialog shows as chosen, as its day of the month. */
async function shownDay(dialog: Locator): Promise<number> {
  const active = dialog.locator('ion-datetime button.calendar-day-active');
  await active.waitFor();
  return Number(await active.getAttribute('data-day'));
}

/** What each wheel of the time dialog shows, read as a screen reader reads it. */
function wheel(dialog: Locator, name: 'hour' | 'minute' | 'day period'): Locator {
  // Only the hour takes "an"; the other names give "Select a minute" and "Select a day period".
  const label = name === 'hour' ? 'Select an hour' : `Select a ${name}`;
  return dialog.locator(`ion-picker-column[aria-label="${label}"]`);
}

/** The time the wheels show, as "hh:mm AM". */
async function shownTime(dialog: Locator): Promise<string> {
  // The hour is padded below and the minute is used as the wheel gives it: hour "9", minute "30"
  // and period "AM" become "09:30 AM".
  const text = (name: 'hour' | 'minute' | 'day period') =>
    wheel(dialog, name).locator('.picker-opts').getAttribute('aria-valuetext');
  await wheel(dialog, 'hour').waitFor();
  const [hour, minute, period] = await Promise.all([text('hour'), text('minute'), text('day period')]);
  return `${String(hour).padStart(2, '0')}:${minute} ${period}`;
}

/** Turns one wheel to `entry`, as a tap on that entry does. */
async function pickOnWheel(dialog: Locator, name: 'hour' | 'minute', entry: string): Promise<void> {
  await wheel(dialog, name).locator('ion-picker-column-option').getByText(entry, { exact: true }).click();
  // Returns only once the wheel reports the new entry, so a following pick or OK does not act on
  // the old value.
  await expect
    .poll(() => wheel(dialog, name).locator('.picker-opts').getAttribute('aria-valuetext'))
    .toBe(entry);
}

describe('the date in the editor', () => {
  it.each([
    ['MMM/dd/y', 'Mar/05/2027'],
    ['MM/dd', '03/05'],
  ])('shows %s at every opening, as the card does', async (pattern, shown) => {
    const page = await phone.openApp();
    const settings = new SettingsPage(page);
    // Chosen as a user does, in the same page load as the openings.
    await settings.openTab();
    await settings.openSheet(en.dateFormat, 'dateFormat');
    // The anchor and the trailing space make the match exact: "MM/dd" must not also pick a choice
    // that starts with "MMM/dd" or "MM/dd/y".
    await settings
      .sheet('dateFormat')
      .locator('.setting-choice', { hasText: new RegExp(`^${pattern.replaceAll('/', '\\/')} `) })
      .click();
    // The preference is stored as JSON text, so the expected value carries its own quotes. Waiting
    // for it here means the openings below run with the pattern already saved.
    await expect.poll(() => settings.prefs().then((v) => v.dateFormat)).toBe(JSON.stringify(pattern));
    await settings.closeSheet('dateFormat');
    const home = new HomeScreen(page);
    await home.withNotes([realisticNote(1, { title: 'Spring errand', date: '2027-03-05 09:00:00.000' })]);
    expect(
      await home.card('Spring errand').locator('.note-card-body > .app-text').first().textContent(),
    ).toBe(shown);
    // Opened three times in one page load, since a line that is right at first could still differ
    // on a later opening. Each round waits until the editor has closed before the next one starts.
    for (const opening of [1, 2, 3]) {
      const editor = await home.openNote('Spring errand');
      await expect
        .poll(() => dateLines(editor), { message: `opening ${opening}` })
        .toEqual([shown, 'Friday 09:00 AM']);
      // The poll above accepts the first moment the line is right. Reading it again after a pause
      // catches a late render that changes it back.
      await page.waitForTimeout(300);
      expect(await dateLines(editor)).toEqual([shown, 'Friday 09:00 AM']);
      await page.goBack();
      await editor.untilClosed();
    }
  });
});

describe('the date and time dialogs', () => {
  // Months count from zero here, so this is 20 December 2026, a Sunday, at 10:00 in the morning.
  const OPENED = new Date(2026, 11, 20, 10, 0, 0);

  async function newNote(): Promise<{ page: Page; editor: EditorPage }> {
    const context = await phone.context();
    // Installed on the context before the page exists, so the app's first script already sees this
    // time.
    await context.clock.install({ time: OPENED });
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = new HomeScreen(page);
    await home.untilShown();
    return { page, editor: await home.addNote() };
  }

  /** Opens both dialogs and presses OK on each without touching them; gives what they showed. */
  async function okTwice(page: Page, editor: EditorPage): Promise<{ day: number; time: string }> {
    await editor.screen.locator('.add-note-date').click();
    const date = dateDialog(page);
    const day = await shownDay(date);
    await date.getByRole('button', { name: 'OK' }).click();
    const time = timeDialog(page);
    const shown = await shownTime(time);
    await time.getByRole('button', { name: 'OK' }).click();
    // The callers read the date line straight afterwards without polling, so the dialog has to be
    // gone first.
    await time.waitFor({ state: 'hidden' });
    return { day, time: shown };
  }

  it('applies on OK what they show on reopening after a pick', async () => {
    const { page, editor } = await newNote();
    await editor.screen.locator('.add-note-date').click();
    const date = dateDialog(page);
    // The month grid scrolls sideways while it settles: pick once it stands still.
    await shownDay(date);
    await page.waitForTimeout(500);
    // The month is part of the selector because the grid can also hold a 24th from a neighbouring
    // month.
    const the24th = date.locator('ion-datetime button.calendar-day[data-day="24"][data-month="12"]');
    await the24th.click();
    await expect.poll(() => the24th.getAttribute('class')).toContain('calendar-day-active');
    await date.getByRole('button', { name: 'OK' }).click();
    const time = timeDialog(page);
    await pickOnWheel(time, 'hour', '9');
    await pickOnWheel(time, 'minute', '30');
    await time.getByRole('button', { name: 'OK' }).click();
    // Only hour and minute were turned. The period stays at AM from the 10:00 opening, and 24
    // December 2026 is a Thursday.
    await expect.poll(() => dateLines(editor)).toEqual(['24/12', 'Thursday 09:30 AM']);
    await editor.screen.locator('.add-note-date').click();
    await dateDialog(page).locator('ion-datetime button.calendar-day-active').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/editor_date_dialog_reopened.png' });
    await dateDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dateDialog(page).waitFor({ state: 'hidden' });

    const shown = await okTwice(page, editor);
    // Each dialog opens on today and the time of the opening, and OK applies just that.
    expect(shown.day).toBe(20);
    const lines = await dateLines(editor);
    expect(lines).toEqual([`${String(shown.day).padStart(2, '0')}/12`, `Sunday ${shown.time}`]);
  });

  it('opens the time wheel at the time it is opened, not when the editor was', async () => {
    const { page, editor } = await newNote();
    // 65 seconds take 10:00:00 to 10:01:05. The clock also runs on by itself, so the wheel shows
    // 10:01 as long as the steps around it take less than 55 seconds.
    await page.clock.fastForward(65_000);
    const shown = await okTwice(page, editor);
    expect(shown).toEqual({ day: 20, time: '10:01 AM' });
    expect(await dateLines(editor)).toEqual(['20/12', 'Sunday 10:01 AM']);
  });
});
