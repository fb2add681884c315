/*
 * Opens one note holding a title, a two-line body and two check items, picks Share in its editor
 * menu and compares what leaves the app with one expected text. The first case puts a recorder in
 * place of navigator.share and reads what it was handed. The second has clipboard permission and
 * reads the clipboard instead. Both compare against the same constant, so the two ways out cannot
 * drift apart.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { HomeScreen } from './support/phone_screens';

const phone = phoneBrowser();

const note = realisticNote(3, {
  title: 'Weekend trip',
  note: 'Leave at nine.\nTake the coast road.',
  checkList: [
    { isCheck: true, checkTitle: 'Passport' },
    { isCheck: false, checkTitle: 'Charger' },
  ],
});
/**
 * Title, body and list are parted by blank lines. An item with isCheck true becomes "☑ Passport"
 * and one with false "☐ Charger".
 */
const TEXT = 'Weekend trip\n\nLeave at nine.\nTake the coast road.\n\n☑ Passport\n☐ Charger';

describe('Share in the editor menu', () => {
  it('hands the note to the share sheet as plain text', async () => {
    // The init script must be registered before the page is made, so that the recorder is in place
    // ahead of the app's own scripts.
    const context = await phone.context();
    // The machine has no share sheet: this stands in for the device's own.
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    const page = await context.newPage();
    await openApp(page, phone.url);
    const home = new HomeScreen(page);
    await home.untilShown();
    await home.withNotes([note]);
    const editor = await home.openNote('Weekend trip');
    await editor.choose('Share');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: 'Weekend trip', text: TEXT }]);
  });

  it('copies the same text to the clipboard where sharing is not offered', async () => {
    const home = await phone.openHome({ permissions: ['clipboard-read', 'clipboard-write'] });
    await home.withNotes([note]);
    const editor = await home.openNote('Weekend trip');
    // Confirms the premise of the case: this browser offers no navigator.share of its own.
    expect(await editor.page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await editor.choose('Share');
    await editor.page.getByText(en.shareCopied).waitFor();
    expect(await editor.page.evaluate(() => navigator.clipboard.readText())).toBe(TEXT);
  });
});
