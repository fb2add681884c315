/*
 * Follows one hidden note through the whole app and checks that its title, body and picture stay
 * out of the page until the right PIN is typed. The notes and the PIN are stored first, then a
 * watch is registered, and the reload starts the app with both in place. The test next visits the
 * list, search, calendar, gallery and settings, and tries to get past the PIN sheet. The watch
 * collects its finds in window.__leaks, which must be empty up to the right PIN and filled after
 * it.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
/**
 * The watch looks for these exact strings, so none of them may occur in the visible note or in the
 * app's own texts.
 */
const HIDDEN_TITLE = 'Wombat treaty 9051';
const HIDDEN_BODY = 'Only behind the second PIN';
const HIDDEN_PICTURE = 'assets/images/back_ground_image.png';
const VISIBLE_PICTURE = 'assets/images/bg_1.png';
let context: BrowserContext;

/**
 * Local date in the stored form, for example "2024-03-05 09:30:00.000"; getMonth counts from 0,
 * hence the + 1. The calendar step picks no day, so it relies on the notes being dated today.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 09:30:00.000`;
};

describe('hidden notes', () => {
  it('never reach My notes, search, calendar, gallery or any DOM, and the guard holds without the PIN', async () => {
    context = await phone.context();
    const page = await context.newPage();
    await openApp(page, url);
    const hidden = realisticNote(1, {
      title: HIDDEN_TITLE,
      note: HIDDEN_BODY,
      date: today(),
      imageList: [HIDDEN_PICTURE, HIDDEN_PICTURE],
      isHide: true,
    });
    const visible = realisticNote(2, {
      title: 'Visible walrus',
      date: today(),
      imageList: [VISIBLE_PICTURE],
    });
    await page.evaluate(
      async ([rows]) => {
        await window.__quillet.seedRows(rows);
        await window.__quillet.prefs.setPrefPinValue('notesLock', '2468');
      },
      [
        [
          [Date.now() - 2000, NoteModel.encode(hidden)],
          [Date.now() - 1000, NoteModel.encode(visible)],
        ],
      ] as const,
    );
    // An init script runs in each new document before the page's own scripts, so from the reload
    // on even the first drawing is watched.
    await context.addInitScript(
      ([title, body, picture]) => {
        const w = window as unknown as { __leaks: string[] };
        w.__leaks = [];
        const look = () => {
          // textContent also includes text that styles keep out of sight, so a note that is merely
          // concealed counts as a leak. The root element may not exist yet when the first change
          // arrives.
          const text = document.documentElement?.textContent ?? '';
          if (text.includes(title) || text.includes(body)) w.__leaks.push(`text ${location.pathname}`);
          for (const img of document.images)
            if (img.getAttribute('src')?.includes(picture)) w.__leaks.push(`picture ${location.pathname}`);
        };
        // Attributes are watched because an image already in the page can be given another src
        // without any node being added.
        new MutationObserver(look).observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      },
      [HIDDEN_TITLE, HIDDEN_BODY, HIDDEN_PICTURE] as const,
    );
    await page.reload();
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    const home = page.locator('[data-route="/homeScreen"]');
    const tab = (name: string) => home.getByRole('button', { name, exact: true });
    const leaks = () => page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks);

    // Waiting for the visible note proves the list was drawn; otherwise the hidden one could be
    // absent just because nothing had loaded.
    await expect.poll(() => home.getByText('Visible walrus').count()).toBe(1);

    await page.evaluate(() => {
      void window.__quillet.navigator.push('/searchScreen');
    });
    const search = page.locator('[data-route="/searchScreen"]');
    // The queries cover parts of the title and of the body in lower case, and one letter that both
    // titles contain.
    for (const query of ['wombat', 'treaty 9051', 'second pin', 'a']) {
      await search.locator('input').first().fill(query);
      await page.waitForTimeout(150);
    }
    await page.evaluate(() => window.__quillet.navigator.close());

    await tab('Calendar').click();
    await expect.poll(() => home.getByText('Visible walrus').count()).toBe(1);
    await tab('Gallery').click();
    await expect.poll(() => home.locator('img').count()).toBeGreaterThan(0);
    await tab('Settings').click();
    await page.waitForTimeout(300);

    // The guard: back, a tap above the sheet and a wrong PIN leave the list unseen.
    await page.evaluate(() => {
      void window.__quillet.navigator.push('/hideNotesScreen');
    });
    const sheet = page.locator('ion-modal.pin-sheet');
    await expect.poll(() => sheet.getByRole('button', { name: '0', exact: true }).isVisible()).toBe(true);
    await page.goBack();
    await page.mouse.click(10, 5);
    // Only the last digit differs from the stored PIN. That the keys still respond also shows that
    // going back and the tap did not close the sheet.
    for (const digit of '2469') await sheet.getByRole('button', { name: digit, exact: true }).tap();
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('Password is wrong');
    // This has to be read before the right PIN is typed: nothing empties the list afterwards, and
    // the revealed title is recorded too.
    expect(await leaks()).toEqual([]);

    // The watch does see the note once the right PIN lets the list through.
    for (const digit of '2468') await sheet.getByRole('button', { name: digit, exact: true }).tap();
    await expect.poll(() => page.getByText(HIDDEN_TITLE).isVisible()).toBe(true);
    expect((await leaks()).length).toBeGreaterThan(0);
    await context.close();
  });
});
