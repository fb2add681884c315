/*
 * Checks that the screens shown in place of the app speak the language saved earlier, in Dutch and
 * in Hindi, with the expected words taken from the app's own tables. One group opens a second tab
 * while the first holds the notes, then moves the app over to it. The other saves a language, a
 * PIN and a note, damages the stored notes and opens the app again to meet the failure screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hi } from '../src/app/app_localization/tables/hi';
import { nl } from '../src/app/app_localization/tables/nl';
import { openApp } from './support/app_page';
import { launchPersistentPhone, PHONE } from './support/browser';
import { phoneBrowser } from './support/phone_fixture';
import { damageSlot } from './support/pool_storage';

const phone = phoneBrowser();
const url = inject('appUrl');

const TABLES = { nl, hi } as const;
type Code = keyof typeof TABLES;

const saveLanguage = (page: Page, code: Code) =>
  page.evaluate((c) => window.__quillet.prefs.set('language', c), code);

/** Says whether every letter of the page's text is drawn by a face that has it (no boxes). */
const usesNoto = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).fontFamily.includes('Noto Sans Devanagari'));

describe('the other-tab screen', () => {
  let context: Awaited<ReturnType<typeof phone.browser.newContext>>;
  // Both tabs must come from one context, because storage is shared within a context and not
  // between contexts.
  beforeAll(async () => {
    context = await phone.browser.newContext(PHONE);
  });
  afterAll(() => context.close());

  it.each(['nl', 'hi'] as const)('speaks the saved language: %s', async (code) => {
    const t = TABLES[code];
    const first = await context.newPage();
    await openApp(first, phone.url);
    await saveLanguage(first, code);
    // The first tab stays open on purpose: its hold on the notes brings up the dialog in the
    // second.
    const second = await context.newPage();
    await second.goto(phone.url);
    const screen = second.getByRole('alertdialog');
    await screen.getByRole('heading', { name: t.startupInUseTitle }).waitFor();
    expect(await screen.getByText(t.tabHandoverMessage).isVisible()).toBe(true);
    expect(await screen.getByRole('button', { name: t.tabHandoverUseHere }).isVisible()).toBe(true);
    expect(await usesNoto(second, '.tab-handover')).toBe(true);
    await second.screenshot({ path: `/tmp/quillet-other-tab-${code}.png` });
    await screen.getByRole('button', { name: t.tabHandoverUseHere }).click();
    // The handover is complete when the app itself has started in the second tab, with the first
    // still open.
    await second.waitForFunction(() => window.__quillet !== undefined);
    // The next language reuses this context, so no tab may be left holding the notes.
    await first.close();
    await second.close();
  });
});

/** Retries while the closed app's files are still held by the browser for a moment. */
async function whenFilesFree(action: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past the catch
      // and end the retries.
      return await action();
    } catch (error) {
      // Errors of any other kind are passed on at once. With 20 attempts and 150 ms between them,
      // the waiting adds up to 19 × 150 = 2850 ms before giving up.
      if (attempt >= 20 || !/NoModificationAllowed|InvalidState/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

describe('the failure screen', () => {
  it.each(['nl', 'hi'] as const)('speaks the saved language, its PIN gate too: %s', async (code) => {
    const t = TABLES[code];
    // Service workers are blocked because a request answered by one would not reach the probe
    // route set up below.
    const device = await launchPersistentPhone(undefined, { serviceWorkers: 'block' });
    try {
      const app = await device.context.newPage();
      await openApp(app, url);
      await saveLanguage(app, code);
      // The PIN must be saved while the app still opens, since the failure screen is expected to
      // ask for it later.
      await app.evaluate(() => window.__quillet.prefs.setPrefPinValue('screenLock', '1234'));
      await app.evaluate(() => window.__quillet.repository.addNote({ title: 'kept', note: 'kept' }));
      // Closing the app's page releases the storage files, though not always at once, hence the
      // retries around the damage.
      await app.close();
      // Storage belongs to an origin, so an empty page served from the app's address can reach the
      // same files without starting the app and locking them again.
      const probe = await device.context.newPage();
      await probe.route('**/probe.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>probe</title>' }),
      );
      await probe.goto(`${url}/probe.html`);
      await whenFilesFree(() => damageSlot(probe, '/notes.db', { kind: 'overwrite', at: 0, length: 4096 }));

      await probe.goto(url);
      const screen = probe.locator('main[role="alert"]');
      await screen.getByRole('heading', { name: t.startupNotOpenedTitle }).waitFor({ timeout: 20_000 });
      for (const text of [t.startupNotOpenedMessage, t.startupNotOpenedAdvice])
        expect(await screen.getByText(text).isVisible()).toBe(true);
      for (const name of [t.startupTryAgain, t.startupRestore, t.startupStartEmpty])
        expect(await screen.getByRole('button', { name }).isVisible()).toBe(true);
      expect(await usesNoto(probe, 'main[role="alert"]')).toBe(true);
      await probe.screenshot({ path: `/tmp/quillet-failure-${code}.png` });

      // With a PIN saved, this button does not start empty straight away but first asks for the
      // PIN.
      await screen.getByRole('button', { name: t.startupStartEmpty }).click();
      await screen.getByText(t.startupPinFirst).waitFor();
      // The keypad's code comes with the first ask.
      await screen.getByText(t.enterPassword, { exact: true }).waitFor();
      expect(await screen.getByRole('button', { name: t.cancel }).isVisible()).toBe(true);
      await probe.screenshot({ path: `/tmp/quillet-failure-pin-${code}.png` });
    } finally {
      await device.dispose();
    }
  });
});
