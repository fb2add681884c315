/*
 * Tests the reminder screen by itself and then the notifications behind it, in a browser whose
 * zone, clock and permission are set for each test. The screen tests push its route straight from
 * the page and keep the promise of that push, which settles with the chosen time or with nothing
 * when the screen closes. The notification tests skip the screen, schedule through the service and
 * jump the clock over the due times. Both kinds start from openPhone, since the clock has to be
 * installed before the app loads.
 */
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

// A zone that is not UTC, so a reminder's time of day cannot come out right by accident.
const ZONE = 'Europe/Amsterdam';
// Wednesday 5 March 2025, 09:30:15 in Amsterdam.
const START = new Date('2025-03-05T09:30:15+01:00');
const MINUTE = 60_000;

type Permission = 'granted' | 'ask' | 'blocked';

/** The app at the phone viewport with its clock starting at START and the notification permission set. */
async function openPhone(permission: Permission, options: BrowserContextOptions = {}): Promise<Page> {
  context = await phone.context({ timezoneId: ZONE, ...options });
  if (permission === 'granted') await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  if (permission === 'blocked') {
    // What the browser stores once the user has said no: asking again shows nothing.
    const session = await context.newCDPSession(page);
    // The context's id is read from its page's target, so that the refusal applies to this context
    // and not to the browser's default one.
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browserSession = await phone.browser.newBrowserCDPSession();
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(url).origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  // Installed before the app loads, so that every timer of the app runs on it.
  await page.clock.install({ time: START });
  await openApp(page, url);
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  return page;
}

/** The reminder screen, opened on its route as the editor opens it. */
class ReminderPage {
  /** What the route handed back when it closed. */
  readonly result: Promise<unknown>;

  private constructor(
    readonly page: Page,
    dateTime: string | null,
  ) {
    // Not awaited: the push settles only when the screen closes, so the promise is kept for the
    // test to await after Save or a back. The date crosses as ISO text and is made a Date again
    // inside the page.
    this.result = page.evaluate(
      (iso) => window.__quillet.navigator.push('/reminderScreen', { dateTime: iso ? new Date(iso) : null }),
      dateTime,
    );
    // A test that ends with the screen open closes the page under this promise.
    this.result.catch(() => undefined);
  }

  static async open(page: Page, dateTime: Date | null): Promise<ReminderPage> {
    // The constructor starts the push and cannot wait for it, which is why it is private and this
    // method is the way in: it returns once the route is current and the switch is drawn.
    const screen = new ReminderPage(page, dateTime ? dateTime.toISOString() : null);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/reminderScreen');
    await screen.switch.waitFor();
    return screen;
  }

  get screen() {
    return this.page.locator('[data-route="/reminderScreen"]');
  }
  get switch() {
    return this.screen.getByRole('switch', { name: 'Enable notification' });
  }
  get dateLine() {
    return this.screen.locator('.reminder-date-line');
  }
  get time() {
    return this.screen.locator('.reminder-time-button');
  }
  get save() {
    return this.screen.getByRole('button', { name: 'Save' });
  }
  get picker() {
    // Looked up from the page rather than the screen's element, so it is found wherever the dialog
    // is attached.
    return this.page.locator('ion-modal.reminder-time-dialog ion-datetime');
  }

  async isOn(): Promise<boolean> {
    return (await this.switch.getAttribute('aria-checked')) === 'true';
  }

  async isOpen(): Promise<boolean> {
    return (await this.page.evaluate(() => window.__quillet.navigator.current?.name)) === '/reminderScreen';
  }

  /** Turns the wheels to `hour`:`minute` `half` and confirms, or cancels instead. */
  async pick(hour: string, minute: string, half: 'AM' | 'PM', answer: 'OK' | 'Cancel' = 'OK'): Promise<void> {
    await this.time.click();
    await this.picker.waitFor();
    const columns = this.picker.locator('ion-picker-column');
    // Hour, minute and half match the wheels by position. The anchors make '7' match only the
    // option reading 7, not 17 or 27 on a wheel that has them.
    for (const [i, text] of [hour, minute, half].entries()) {
      await columns
        .nth(i)
        .locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) })
        .click();
      // Each wheel settles by scrolling before the next is turned.
      await this.page.waitForTimeout(300);
    }
    await this.picker.getByRole('button', { name: answer, exact: true }).click();
    await expect.poll(() => this.picker.count()).toBe(0);
  }

  /**
   * The computed colour is how these tests tell whether Save is active: accent while the switch is
   * on, grey while it is off.
   */
  saveColour(): Promise<string> {
    return this.save.evaluate((el) => getComputedStyle(el).backgroundColor);
  }
}

const ACCENT = 'rgb(255, 110, 167)';
const GREY = 'rgb(161, 163, 166)';

describe('reminder screen', () => {
  it('with the permission granted: turns on at once, picks a time on the given day and saves it', async () => {
    const page = await openPhone('granted');
    const r = await ReminderPage.open(page, new Date('2025-03-09T18:05:00+01:00'));
    expect(await r.dateLine.textContent()).toBe('09/03  Sun 06:05 PM');
    expect(await r.time.textContent()).toBe('06:05 PM');
    expect(await r.saveColour()).toBe(GREY);
    // Off: neither the time nor Save responds.
    await r.time.click({ force: true });
    await r.save.click({ force: true });
    // `force` skips Playwright's own checks, so the clicks are sent even to a control that does
    // not accept them; no picker and a screen still open show they had no effect.
    expect([await r.picker.count(), await r.isOpen()]).toEqual([0, true]);

    await r.switch.click();
    await expect.poll(() => r.isOn()).toBe(true);
    expect(await r.saveColour()).toBe(ACCENT);

    // The picker opens at the current time of day, not at the time shown.
    await r.time.click();
    await r.picker.waitFor();
    // The given date was 18:05 on 9 March; the picker holds the start moment, 09:30 on 5 March.
    expect(await r.picker.evaluate((el: HTMLIonDatetimeElement) => el.value)).toBe('2025-03-05T09:30');
    await page.keyboard.press('Escape');
    await expect.poll(() => r.picker.count()).toBe(0);

    await r.pick('7', '45', 'AM', 'Cancel');
    expect(await r.time.textContent()).toBe('06:05 PM');
    await r.pick('7', '45', 'AM');
    expect(await r.dateLine.textContent()).toBe('09/03  Sun 07:45 AM');

    await r.save.click();
    // Only the time of day came from the picker; the day stays 9 March. 07:45 at +01:00 is 06:45
    // UTC.
    expect(await r.result).toEqual({ reminderTime: new Date('2025-03-09T07:45:00+01:00') });
  });

  it('opened without a date: shows and returns the current date and time, seconds included', async () => {
    const page = await openPhone('granted');
    const before = await page.evaluate(() => Date.now());
    const r = await ReminderPage.open(page, null);
    expect(await r.dateLine.textContent()).toBe('05/03  Wed 09:30 AM');
    await r.switch.click();
    await r.save.click();
    const saved = ((await r.result) as { reminderTime: Date }).reminderTime;
    expect(saved).toBeInstanceOf(Date);
    // The screen's own moment is not known exactly, so it is bounded: not before the reading taken
    // ahead of opening, and less than 60,000 ms after.
    expect(saved.getTime()).toBeGreaterThanOrEqual(before);
    expect(saved.getTime()).toBeLessThan(before + MINUTE);
    // START is at 15 seconds past the minute; the seconds stay in the result.
    expect(saved.getUTCSeconds()).toBeGreaterThanOrEqual(15);
  });

  it.each([
    ['the user says no when asked', 'ask'],
    ['the browser blocks it for good', 'blocked'],
  ] as const)(
    'with the permission refused (%s) the switch stays off and Save stays inert',
    async (_case, permission) => {
      const page = await openPhone(permission);
      const r = await ReminderPage.open(page, new Date('2025-03-09T18:05:00+01:00'));
      await r.switch.click();
      // The switch is off already, so polling for off would pass at once; the pause gives a wrong
      // turn to on time to show.
      await page.waitForTimeout(200);
      expect(await r.isOn()).toBe(false);
      expect(await r.saveColour()).toBe(GREY);
      await r.save.click({ force: true });
      expect(await r.isOpen()).toBe(true);
      // The app bar's arrow, like the system back, hands nothing back.
      await r.screen.getByRole('button', { name: 'Back' }).click();
      expect(await r.result).toBeUndefined();
    },
  );

  it('returns nothing on the system back, and a first back only closes an open picker', async () => {
    const page = await openPhone('granted');
    const r = await ReminderPage.open(page, new Date('2025-03-09T18:05:00+01:00'));
    await r.switch.click();
    await r.time.click();
    await r.picker.waitFor();
    await page.goBack();
    await expect.poll(() => r.picker.count()).toBe(0);
    expect(await r.isOpen()).toBe(true);
    // With the picker gone the same gesture now closes the screen, and the push settles with
    // undefined.
    await page.goBack();
    expect(await r.result).toBeUndefined();
    expect(await r.isOpen()).toBe(false);
  });

  it('draws the rows as white cards 50 high with corners of 10', async () => {
    const page = await openPhone('granted');
    const r = await ReminderPage.open(page, null);
    const rows = await r.screen.locator('.reminder-row').evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return [el.getBoundingClientRect().height, style.borderRadius, style.backgroundColor];
      }),
    );
    expect(rows).toEqual([
      [50, '10px', 'rgb(255, 255, 255)'],
      [50, '10px', 'rgb(255, 255, 255)'],
    ]);
    const save = await r.save.boundingBox();
    // The bottom edge has to lie lower than y = 764, which puts Save at the foot of the screen. A
    // null box fails here as well.
    expect(save && save.y + save.height).toBeGreaterThan(844 - 80);
  });
});

describe('reminder notifications', () => {
  it("shows each note's title and body at its time of day, and again a day later", async () => {
    const page = await openPhone('granted');
    const notes = [realisticNote(1, { title: 'Shopping' }), realisticNote(2, { title: 'Call mum' })];
    await page.evaluate(
      async ({ list, delay }) => {
        const hooks = window.__quillet;
        for (const [i, note] of list.entries()) {
          const stored = await hooks.repository.addNote(note);
          if (!stored.stored) throw new Error(stored.failure);
          // The two reminders come due within the same minute.
          await hooks.notifications
            .service()
            .scheduleNotification(note.note ?? '', delay + i * 1000, note.title ?? '', stored.id);
        }
      },
      { list: notes, delay: 5 * MINUTE },
    );
    const shown = () =>
      page.evaluate(() =>
        window.__quillet.notifications.shown.map((n) => ({
          title: n.title,
          body: n.body,
          at: new Date(n.time).toLocaleString('en-GB', { timeZone: 'Europe/Amsterdam' }),
        })),
      );

    // From 09:30:15 this lands on about 09:34:45, half a minute before the first reminder is due
    // at 09:35:15.
    await page.clock.fastForward(5 * MINUTE - 30_000);
    expect(await shown()).toEqual([]);
    // On to about 09:35:45, past both due times, 09:35:15 and 09:35:16.
    await page.clock.fastForward(60_000);
    // Keeps day and minute and drops the seconds: '05/03/2025, 09:35:16' is cut to '05/03/2025,
    // 09:35'.
    const minuteOf = (at: string) => at.slice(0, 17);
    // The clock runs on after a jump: the second, a second later, may fire just after the first.
    await expect.poll(async () => (await shown()).length).toBe(2);
    expect((await shown()).map((n) => [n.title, n.body, minuteOf(n.at)])).toEqual([
      ['Shopping', notes[0]?.note, '05/03/2025, 09:35'],
      ['Call mum', notes[1]?.note, '05/03/2025, 09:35'],
    ]);

    // A day on it is about 09:35:45 again, past both times but still within their minute.
    await page.clock.fastForward('24:00:00');
    await expect.poll(async () => (await shown()).length).toBe(4);
    // The list is cumulative, so the first day's two stand before the second day's.
    expect((await shown()).map((n) => [n.title, minuteOf(n.at)])).toEqual([
      ['Shopping', '05/03/2025, 09:35'],
      ['Call mum', '05/03/2025, 09:35'],
      ['Shopping', '06/03/2025, 09:35'],
      ['Call mum', '06/03/2025, 09:35'],
    ]);
  });

  it('takes the stored reminders up again when the app starts anew', async () => {
    const page = await openPhone('granted');
    // No note is stored here; what comes after the reload rests on what scheduling itself has
    // kept.
    await page.evaluate(() =>
      window.__quillet.notifications
        .service()
        .scheduleNotification('Body text', 5 * 60_000, 'After reload', 1),
    );
    await page.reload();
    await openApp(page, url);
    // The due time was fixed before the reload and the clock has moved on since, so a jump of the
    // full five minutes reaches it.
    await page.clock.fastForward(5 * MINUTE);
    await expect
      .poll(() => page.evaluate(() => window.__quillet.notifications.shown.map((n) => [n.title, n.body])))
      .toEqual([['After reload', 'Body text']]);
  });
});
