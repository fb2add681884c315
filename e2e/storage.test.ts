/*
 * Checks that notes and the chosen language outlive a reload, that notes also outlive a browser
 * restart, and that a second tab is turned away while the first keeps working. The data goes in
 * and out through the app's own repository and preferences inside the page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp } from './support/app_page';
import { launchBrowser, launchPersistentPhone, PHONE } from './support/browser';

const url = inject('appUrl');

describe('notes on the device', () => {
  it('keep a note added through the repository across a reload and a browser restart', async () => {
    const phone = await launchPersistentPhone();
    try {
      const page = await phone.context.newPage();
      await openApp(page, url);
      // Quotes, an ampersand and Devanagari letters are included to show that the text comes back
      // exactly as it was stored.
      const outcome = await page.evaluate(() =>
        window.__quillet.repository.addNote({
          title: 'Groceries',
          note: 'eggs, "milk" & नमक',
          isHide: false,
        }),
      );
      expect(outcome.stored).toBe(true);
      await page.reload();
      await openApp(page, url);
      const titles = () =>
        page.evaluate(async () => (await window.__quillet.repository.getNotes()).map((n) => n.data));
      expect(await titles()).toEqual([{ title: 'Groceries', note: 'eggs, "milk" & नमक', isHide: false }]);
      // The browser is closed but not disposed of, because the profile folder must survive for the
      // second launch to open it.
      await phone.close();

      const reopened = await launchPersistentPhone(phone.profileDir);
      const again = await reopened.context.newPage();
      await openApp(again, url);
      expect(await again.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(1);
      await reopened.dispose();
    } catch (error) {
      // A failure during cleanup is swallowed so that it cannot hide the error that ended the
      // test.
      await phone.dispose().catch(() => undefined);
      throw error;
    }
  });

  it('starts in the saved language', async () => {
    const phone = await launchPersistentPhone();
    try {
      const page = await phone.context.newPage();
      await openApp(page, url);
      await page.evaluate(() => window.__quillet.prefs.set('language', 'hi'));
      // The reload makes the app start anew, so the language found afterwards must have come from
      // storage.
      await page.reload();
      await openApp(page, url);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
      expect(await page.evaluate(() => window.__quillet.localeStore.current)).toEqual({ languageCode: 'hi' });
    } finally {
      await phone.dispose();
    }
  });
});

describe('a second tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('is told the notes are open elsewhere while the first tab keeps working', async () => {
    // One context for both tabs is what makes them compete: separate contexts would each have
    // notes of their own.
    const context = await browser.newContext(PHONE);
    const first = await context.newPage();
    await openApp(first, url);
    const second = await context.newPage();
    await second.goto(url);
    await expect.poll(() => second.getByRole('alertdialog').textContent()).toContain('open in another tab');
    const outcome = await first.evaluate(() => window.__quillet.repository.addNote({ title: 'still here' }));
    expect(outcome.stored).toBe(true);
    // A new context begins without notes, so a count of 1 is exactly the note added while the
    // second tab was waiting.
    expect(await first.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(1);
    await context.close();
  });
});
