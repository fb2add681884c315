/*
 * Checks what leaving the reminder screen does to a note's reminder: the arrow and the system back
 * must drop whatever was changed there, and Save alone must carry it over. Most tests store one
 * note, open it in the editor, step into the reminder screen, leave it one way, and then read the
 * stored note back. The value passes from the reminder screen to the editor and reaches the stored
 * note only when the editor saves, so the order of the two saves matters. The last test denies
 * notifications in the browser and looks at the message shown instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { type EditorPage, HomeScreen } from './support/phone_screens';

const phone = phoneBrowser();

/**
 * The form in which a note stores its reminder: local time without a zone, so 07:15 here shows as
 * '07:15 AM'. A note without one holds the text 'null'.
 */
const REMINDER = '2025-03-05 07:15:00.000';
type Way = 'arrow' | 'system back' | 'Save';

const reminderScreen = (page: Page) => page.locator('[data-route="/reminderScreen"]');
const reminderSwitch = (page: Page) =>
  reminderScreen(page).getByRole('switch', { name: en.enableNotification });

async function openReminder(editor: EditorPage): Promise<void> {
  await editor.button(en.a11yReminder).click();
  await reminderSwitch(editor.page).waitFor();
}

/** Leaves the reminder screen the given way and waits for the editor beneath. */
async function leave(editor: EditorPage, way: Way): Promise<void> {
  const { page } = editor;
  if (way === 'arrow') await reminderScreen(page).getByRole('button', { name: en.a11yBack }).click();
  else if (way === 'system back') await page.goBack();
  else await reminderScreen(page).getByRole('button', { name: en.save }).click();
  // All three ways end here, so the route alone does not tell them apart; the difference shows in
  // what the editor then holds.
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
}

/** The editor's back arrow closes it at once: "Discard changes?" would have stopped it. */
async function closesWithoutAsking(editor: EditorPage): Promise<void> {
  await editor.button(en.a11yBack).click();
  // A question left open would keep the home screen from becoming current, so the wait fails after
  // three seconds instead of the longer default.
  await editor.page.waitForFunction(
    () => window.__quillet.navigator.current?.name === '/homeScreen',
    undefined,
    {
      timeout: 3_000,
    },
  );
}

async function storedReminder(home: HomeScreen, title: string): Promise<string | undefined> {
  const notes = await home.notes();
  // undefined means no note has this title, which keeps a lost note apart from one whose reminder
  // is 'null'.
  return notes.find((n) => n.data.title === title)?.data.reminderTime;
}

async function openWithNote(reminderTime: string): Promise<{ home: HomeScreen; editor: EditorPage }> {
  const home = await phone.openHome();
  // Without the permission the switch could not be turned on.
  await home.page.context().grantPermissions(['notifications']);
  await home.withNotes([
    realisticNote(1, { title: 'Dentist', reminderTime, date: '2025-03-05 09:00:00.000' }),
  ]);
  return { home, editor: await home.openNote('Dentist') };
}

describe('leaving the reminder screen', () => {
  it.each(['arrow', 'system back'] as const)(
    'without a reminder: the %s leaves it off, and the editor has nothing to discard',
    async (way) => {
      const { home, editor } = await openWithNote('null');
      await openReminder(editor);
      expect(await reminderSwitch(editor.page).getAttribute('aria-checked')).toBe('false');
      await leave(editor, way);
      // Nothing changed: the editor's own back closes it without asking.
      await closesWithoutAsking(editor);
      expect(await storedReminder(home, 'Dentist')).toBe('null');
      expect(await home.card('Dentist').getByTestId('reminder-mark').count()).toBe(0);
    },
  );

  it('without a reminder: the switch turned on and Save set one, which the note keeps', async () => {
    const { home, editor } = await openWithNote('null');
    await openReminder(editor);
    await reminderSwitch(editor.page).click();
    await expect.poll(() => reminderSwitch(editor.page).getAttribute('aria-checked')).toBe('true');
    await leave(editor, 'Save');
    await editor.save();
    expect(await storedReminder(home, 'Dentist')).not.toBe('null');
  });

  it.each(['arrow', 'system back'] as const)(
    'with a reminder: the screen opens on it, and the %s keeps it as it was',
    async (way) => {
      const { home, editor } = await openWithNote(REMINDER);
      await openReminder(editor);
      const screen = reminderScreen(editor.page);
      expect(await reminderSwitch(editor.page).getAttribute('aria-checked')).toBe('true');
      expect(await screen.locator('.reminder-time-button').textContent()).toBe('07:15 AM');
      // Even with the switch turned off on the way out.
      await reminderSwitch(editor.page).click();
      await expect.poll(() => reminderSwitch(editor.page).getAttribute('aria-checked')).toBe('false');
      await leave(editor, way);
      await editor.save();
      // The switch had been turned off, yet leaving this way hands nothing to the editor, so its
      // save leaves the old text unchanged.
      expect(await storedReminder(home, 'Dentist')).toBe(REMINDER);
    },
  );

  it('with a reminder: Save with the switch turned off removes it, and Save with it on keeps it', async () => {
    const { home, editor } = await openWithNote(REMINDER);
    await openReminder(editor);
    // Nothing was touched, so Save hands back the same time; the editor sees no change and closes
    // without a question.
    await leave(editor, 'Save');
    await closesWithoutAsking(editor);
    expect(await storedReminder(home, 'Dentist')).toBe(REMINDER);

    const again = await home.openNote('Dentist');
    await openReminder(again);
    await reminderSwitch(again.page).click();
    await expect.poll(() => reminderSwitch(again.page).getAttribute('aria-checked')).toBe('false');
    await leave(again, 'Save');
    await again.save();
    expect(await storedReminder(home, 'Dentist')).toBe('null');
  });
});

describe('with notifications blocked', () => {
  it('says why the switch stays off', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    // What the browser keeps once the user has said no: asking again shows nothing.
    const session = await context.newCDPSession(page);
    // The permission is set per browser context, and the id of this one can be read from its
    // page's target, so the page has to exist first.
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browserSession = await phone.browser.newBrowserCDPSession();
    // Sent over a session on the browser rather than the page, and before the app loads, so that
    // the app finds the refusal in place from the start.
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(phone.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await openApp(page, phone.url);
    const home = new HomeScreen(page);
    await home.untilShown();
    const editor = await home.addNote();
    await openReminder(editor);
    // No message before the switch is touched: it must come from the attempt.
    expect(await reminderScreen(page).getByRole('alert').count()).toBe(0);
    await reminderSwitch(page).click();
    const message = reminderScreen(page).getByRole('alert');
    await expect.poll(() => message.textContent()).toBe(en.notificationsBlocked);
    expect(await reminderSwitch(page).getAttribute('aria-checked')).toBe('false');
    // The browser offers no page of its settings to open: no button that would do nothing.
    expect(await message.getByRole('button').count()).toBe(0);
    await page.screenshot({ path: '/tmp/quillet-reminder-blocked.png' });
  });
});
