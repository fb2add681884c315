/*
 * Stores a hidden note and a PIN record that cannot match, enters a wrong PIN, goes through Forgot
 * PIN, and checks that the sheet asking for a new PIN starts empty.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { LockScreen } from './support/app_lock';
import { phoneBrowser } from './support/phone_fixture';
import { SettingsPage } from './support/settings_page';

const phone = phoneBrowser();

describe('Forgot PIN on the hidden-notes sheet', () => {
  it('asks for the new PIN without the last wrong try’s message', async () => {
    const page = await phone.openApp();
    const settings = new SettingsPage(page);
    // The app must have started before its repository and preferences are used.
    await settings.untilHome();
    await page.evaluate(async () => {
      const q = window.__quillet;
      await q.repository.addNote({ title: 'Behind a lost PIN', note: 'hidden', isHide: true });
      // Cut short: the record can never match, so Forgot PIN is offered at once.
      await q.prefs.set('notesLock', 'pbkdf2-sha256$600000$cut');
    });
    await settings.openTab();
    await settings.row(en.hideNotes).click();
    const lock = new LockScreen(page, page.locator('ion-modal.pin-sheet'));
    await lock.ready('Enter Password');
    await lock.type('1111');
    // The message has to be seen first; otherwise its absence at the end would prove nothing.
    await expect.poll(() => lock.message().textContent()).toBe(en.passwordError);

    await lock.root.getByRole('button', { name: en.forgotPin }).tap();
    await lock.root.getByRole('textbox', { name: en.forgotPinTypeWord }).fill('ERASE');
    await lock.root.getByRole('button', { name: en.forgotPinEraseHidden }).tap();
    await lock.ready('Set Password');
    // Read once and without polling, so a message that is still there when the new prompt is ready
    // fails the test.
    expect([await lock.message().count(), await lock.filledDots()]).toEqual([0, 0]);
    await page.screenshot({ path: 'test-results/forgot_hidden_pin_new.png' });
  });
});
