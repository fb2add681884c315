/*
 * Fills the browser's storage on purpose and checks that the editor refuses politely, loses
 * nothing and works again once there is room. Each test gets a fresh persistent browser, lowers
 * the quota, and repeats a save or an attachment until the editor shows an alert. It counts what
 * succeeded before that and compares the count with what is stored or shown. Then the quota is
 * released and the same editor goes on, without a reload.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { openApp } from './support/app_page';
import { launchPersistentPhone, type PersistentPhone } from './support/browser';
import { jpegPictures } from './support/pictures';

const url = inject('appUrl');
const FULL = 'The device storage is full. Free some space and try again.';

/**
 * The origin's quota, lowered to just above what it already uses. The browser's own estimate
 * ignores the override, but file writes that need more room are refused.
 */
class Quota {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
  ) {}

  static async of(page: Page): Promise<Quota> {
    // Opening the session is asynchronous, which a constructor cannot await, so instances are made
    // here. The quota is set per origin, so the path is cut off the address.
    return new Quota(await page.context().newCDPSession(page), new URL(url).origin);
  }

  async squeeze(page: Page): Promise<number> {
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    // Leaves 64 KiB, or 65,536 bytes, above the current use.
    const quotaSize = usage + 64 * 1024;
    await this.cdp.send('Storage.overrideQuotaForOrigin', { origin: this.origin, quotaSize });
    return quotaSize;
  }

  async release(): Promise<void> {
    // Sent without a size, the command removes the override.
    await this.cdp.send('Storage.overrideQuotaForOrigin', { origin: this.origin });
  }
}

async function withPhone(work: (page: Page) => Promise<void>): Promise<void> {
  const phone: PersistentPhone = await launchPersistentPhone();
  try {
    // A persistent browser usually starts with a page open; that one is used if it is there.
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await work(page);
  } finally {
    await phone.dispose();
  }
}

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const editor = (page: Page) => page.locator('[data-route="/addNewNotes"]');
const titleField = (page: Page) => editor(page).getByRole('textbox', { name: 'Title' });
const bodyField = (page: Page) => editor(page).getByRole('textbox', { name: 'Write your note here...' });
const alert = (page: Page) => editor(page).getByRole('alert');
const success = (page: Page) => page.locator('.app-success-message', { hasText: 'Add note successfully' });

async function openNewNote(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Add', exact: true }).click();
  await titleField(page).waitFor();
}

/** Resolves when the save either closed the editor or left a message in it. */
async function saveOutcome(page: Page): Promise<'saved' | 'refused'> {
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  const saved = page
    .waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen')
    .then(() => 'saved' as const);
  const refused = alert(page)
    .waitFor()
    .then(() => 'refused' as const);
  // The slower wait is left to run out. The race has already attached to both promises, so its
  // later rejection does not surface as unhandled.
  return Promise.race([saved, refused]);
}

it('refuses a note when storage is full, keeps the earlier ones, and saves it once space is back', async () => {
  await withPhone(async (page) => {
    const quota = await Quota.of(page);
    const quotaSize = await quota.squeeze(page);
    const saved: string[] = [];
    // Long bodies reach the end of the room the database file already holds within a few saves.
    const body = (i: number) =>
      `Long body ${i}\n${'a paragraph of the day, written out in full. '.repeat(2500)}`;
    let refusedTitle: string | undefined;
    // Ends at the first refusal; 60 rounds are the limit if none comes.
    for (let i = 1; i <= 60 && refusedTitle === undefined; i++) {
      await openNewNote(page);
      await titleField(page).fill(`Full disk ${i}`);
      await bodyField(page).fill(body(i));
      if ((await saveOutcome(page)) === 'saved') saved.push(`Full disk ${i}`);
      else refusedTitle = `Full disk ${i}`;
    }
    console.log(`full disk: quota ${quotaSize} bytes, ${saved.length} notes saved before the refusal`);
    expect(refusedTitle, 'storage never filled up').toBeDefined();
    expect(await alert(page).textContent()).toContain(FULL);
    // The refused note must still be in the editor as it was typed, title and body.
    expect(await titleField(page).inputValue()).toBe(refusedTitle);
    // Every round before the refusal was saved, so the refused number is one higher: with three
    // saved, it is body 4.
    expect(await bodyField(page).inputValue()).toBe(body(saved.length + 1));
    const stored = await page.evaluate(() => window.__quillet.repository.getNotes());
    expect(stored.map((n) => n.data.title)).toEqual(saved);
    // Asks SQLite itself whether the refused write left the database file consistent; a sound one
    // gives the single row "ok".
    const [integrity] = await page.evaluate(() => window.__quillet.query('PRAGMA integrity_check'));
    expect(integrity).toEqual({ integrity_check: 'ok' });

    await quota.release();
    // Saves from the editor that is still open, with nothing typed again.
    expect(await saveOutcome(page)).toBe('saved');
    await success(page).waitFor();
    const after = await page.evaluate(() => window.__quillet.repository.getNotes());
    expect(after.map((n) => n.data.title)).toEqual([...saved, refusedTitle]);

    const first = saved[0] as string;
    await home(page)
      .locator('ion-item-sliding')
      .filter({ hasText: first })
      .locator('.note-card-title')
      .click();
    await expect.poll(() => titleField(page).inputValue()).toBe(first);
  });
});

it('says so when a picture does not fit, keeps the attached ones, and attaches once space is back', async () => {
  await withPhone(async (page) => {
    const quota = await Quota.of(page);
    await openNewNote(page);
    const pictures = editor(page).getByTestId('attached-picture');
    const attach = async (name: string) => {
      const [file] = await jpegPictures(page, [{ name, color: '#2a7ab0', width: 1600, height: 1200 }]);
      // The wait starts before the clicks, since the chooser event would be missed if it fired
      // first.
      const chooser = page.waitForEvent('filechooser');
      await editor(page).getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Attach images' }).click();
      await (await chooser).setFiles(file ? [file] : []);
      // Waits until no picture is pending, so that the count or the alert read next belongs to
      // this attachment.
      await expect.poll(() => editor(page).locator('.add-note-image-pending').count()).toBe(0);
    };
    await attach('before.jpg');
    expect(await pictures.count()).toBe(1);

    await quota.squeeze(page);
    // Starts at 1 for the picture attached before the quota was lowered.
    let attached = 1;
    for (let i = 0; i < 30 && !(await alert(page).isVisible()); i++) {
      await attach(`full-${i}.jpg`);
      // Counts only rounds that left no alert, so the refused picture is not included.
      if (!(await alert(page).isVisible())) attached++;
    }
    console.log(`full disk: ${attached} pictures attached before the refusal`);
    expect(await alert(page).textContent()).toContain(FULL);
    expect(await pictures.count()).toBe(attached);

    await quota.release();
    await alert(page).getByRole('button', { name: 'Dismiss' }).click();
    await attach('after.jpg');
    expect(await pictures.count()).toBe(attached + 1);
    expect(await alert(page).count()).toBe(0);
  });
});
