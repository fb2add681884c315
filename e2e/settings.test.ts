/*
 * Drives the settings tab in a phone-sized browser: language, date format, sheets, password and
 * clearing all notes. Except for the test with a fixed clock, each test starts with openSettings,
 * which makes a new browser context and can store preferences before the tab is opened. Tests then
 * act through SettingsPage and check both what is on screen and what was stored, through the app's
 * window.__quillet object. Where a setting must outlast the session, the page is reloaded and
 * looked at again. Screenshots go to a folder in the system's temporary directory, made before the
 * first test.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { gu } from '../src/app/app_localization/tables/gu';
import { hi } from '../src/app/app_localization/tables/hi';
import { kg } from '../src/app/app_localization/tables/kg';
import { nl } from '../src/app/app_localization/tables/nl';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { SettingsPage } from './support/settings_page';

const phone = phoneBrowser();
const { url } = phone;
const shots = join(tmpdir(), 'quillet-settings-shots');
/**
 * Replaced whenever a test opens its own context, so preferences and notes from one test do not
 * reach the next.
 */
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
});

/**
 * The setup runs inside the loaded app because it needs window.__quillet, and the reload after it
 * makes the app start with the stored values. A setup that changes the language must also pass the
 * tab's label in that language, or the tab cannot be found.
 */
async function openSettings(
  setup?: (page: Page) => Promise<unknown>,
  tabLabel: string = en.settings,
): Promise<SettingsPage> {
  context = await phone.context();
  const page = await context.newPage();
  await openApp(page, url);
  const p = new SettingsPage(page);
  if (setup) {
    await setup(page);
    await page.reload();
    await openApp(page, url);
  }
  await p.openTab(tabLabel);
  return p;
}

/**
 * The first key is the tab's title and the rest follow the rows from top to bottom. The table test
 * drops the first and compares the others by position, so a new or moved row has to be changed
 * here too.
 */
const LABEL_KEYS = [
  'settings',
  'password',
  'dateFormat',
  'language',
  'hideNotes',
  'clearAllNotes',
  'backupNotes',
  'restoreBackup',
  'recentlyDeleted',
  'importNotes',
  'exportMarkdown',
] as const;
/**
 * In the order of the bar from left to right, which is compared by position as well.
 */
const BAR_KEYS = ['myNotes', 'calendar', 'add', 'gallery', 'settings'] as const;

describe('Language', () => {
  it('marks English when none is saved; Hindi switches every text at once and survives a reload', async () => {
    const p = await openSettings();
    await p.openSheet(en.language, 'language');
    // Counting the marks as well as checking English rules out a second marked row.
    expect(await p.checkedRadio('language').count()).toBe(1);
    expect(await p.sheet('language').getByRole('radio', { name: 'English' }).isChecked()).toBe(true);

    await p.sheet('language').locator('.setting-choice', { hasText: 'Hindi' }).click();
    // The sheet's own heading is the sign that the switch has happened; the texts behind it are
    // read only after that.
    await expect.poll(() => p.sheet('language').locator('h1').textContent()).toBe(hi.language);
    const text = await p.visibleText();
    for (const key of [...LABEL_KEYS, ...BAR_KEYS]) {
      expect(text).toContain(hi[key]);
      expect(text).not.toContain(en[key]);
    }
    expect(await p.sheet('language').getByRole('radio', { name: 'Hindi' }).isChecked()).toBe(true);

    await p.page.reload();
    await openApp(p.page, url);
    // From here the Hindi labels are needed to find anything, which already shows that the choice
    // was kept.
    await p.openTab(hi.settings);
    expect(await p.home.locator('h1').textContent()).toBe(hi.settings);
    await p.openSheet(hi.language, 'language');
    expect(await p.sheet('language').getByRole('radio', { name: 'Hindi' }).isChecked()).toBe(true);
  });

  // The third column names a font that must have been loaded for that script; null means no such
  // check.
  it.each([
    ['en', en, null],
    ['hi', hi, 'Noto Sans Devanagari'],
    ['nl', nl, null],
    ['kg', kg, null],
    ['gu', gu, 'Noto Sans Gujarati'],
  ])('%s draws every home text from its table, in real glyphs', async (code, table, scriptFont) => {
    const p = await openSettings(
      (page) => page.evaluate((c) => window.__quillet.prefs.set('language', c), code),
      table.settings,
    );
    // Text can first be drawn in a fallback font, so the picture waits for the pending fonts.
    await p.page.evaluate(() => document.fonts.ready);
    await p.page.screenshot({ path: join(shots, `settings_${code}.png`) });
    const labels = await p.home.locator('.setting-item').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(LABEL_KEYS.slice(1).map((k) => table[k]));
    const bar = await p.home.locator('.home-bar-label').allInnerTexts();
    expect(bar).toEqual(BAR_KEYS.map((k) => table[k]));
    // No text may fall back to its key.
    const text = await p.visibleText();
    // A key that equals its own translation proves nothing and is skipped. Splitting into words
    // means a short key such as "add" is not found inside a longer word.
    for (const key of [...LABEL_KEYS, ...BAR_KEYS])
      if (table[key] !== key) expect(text.split(/\s+/)).not.toContain(key);
    if (scriptFont) {
      // Keeps only faces whose loading has finished, since a font that is merely declared is
      // listed as well. Quotes around family names are removed so that the plain name matches.
      const families = await p.page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      );
      expect(families).toContain(scriptFont);
    }
    await p.tab(table.myNotes).click();
    await p.page.waitForTimeout(400);
    await p.page.evaluate(() => document.fonts.ready);
    await p.page.screenshot({ path: join(shots, `my_notes_${code}.png`) });
    // Bold as the chosen tab, a long label still shows whole inside its item, as every other one.
    const cut = await p.home.locator('.home-bar-item').evaluateAll((items) =>
      items
        .filter((item) => {
          const label = item.querySelector('.home-bar-label');
          // An item without a label counts as cut, so a missing label fails the test instead of
          // slipping through.
          if (!label) return true;
          // Two ways of being cut are tested, each with one pixel of tolerance: text wider than
          // its own label, and a label reaching past the sides of its item.
          const [box, inner] = [item.getBoundingClientRect(), label.getBoundingClientRect()];
          return (
            label.scrollWidth > label.clientWidth + 1 ||
            inner.left < box.left - 1 ||
            inner.right > box.right + 1
          );
        })
        .map((item) => item.getAttribute('aria-label')),
    );
    expect(cut).toEqual([]);
  });
});

describe('Date Format', () => {
  // Months count from zero, so this is 5 March 2024. Day and month differ, which makes 05/03 and
  // 03/05 tell the two orders apart.
  const today = new Date(2024, 2, 5, 10, 30);

  it('shows today in each of the seven patterns and saves the one chosen', async () => {
    context = await phone.context();
    // The clock is fixed before the page exists, so the app sees this date from its first line on.
    // That is why this test opens its page itself.
    await context.clock.setFixedTime(today);
    const page = await context.newPage();
    await openApp(page, url);
    const p = new SettingsPage(page);
    await p.openTab();
    await p.openSheet(en.dateFormat, 'dateFormat');
    const rows = await p.sheet('dateFormat').locator('.setting-choice').allInnerTexts();
    // Each row is the pattern followed by today's date in it: MM gives 03, MMM gives Mar, MMMM
    // gives March, and y gives the full year.
    expect(rows.map((r) => r.trim())).toEqual([
      'dd/MM 05/03',
      'MM/dd 03/05',
      'dd/MM/y 05/03/2024',
      'MM/dd/y 03/05/2024',
      'dd/MMMM/y 05/March/2024',
      'dd/MMM/y 05/Mar/2024',
      'MMM/dd/y Mar/05/2024',
    ]);
    // Nothing saved yet: the default is marked.
    expect(await p.sheet('dateFormat').getByRole('radio', { name: 'dd/MM 05/03' }).isChecked()).toBe(true);
    // Matching from the start and up to the y singles out one row. A shorter "dd/MM" would also
    // fit "dd/MM/y", "dd/MMM/y" and "dd/MMMM/y".
    await p
      .sheet('dateFormat')
      .locator('.setting-choice', { hasText: /^dd\/MMMM\/y/ })
      .click();
    // The inner double quotes are part of the expected value, because p.prefs() gives a string
    // preference in its JSON form.
    await expect.poll(() => p.prefs().then((v) => v.dateFormat)).toBe('"dd/MMMM/y"');
    // The sheet stays open with the new mark.
    expect(await p.checkedRadio('dateFormat').count()).toBe(1);
    expect(
      await p
        .sheet('dateFormat')
        .getByRole('radio', { name: /^dd\/MMMM\/y/ })
        .isChecked(),
    ).toBe(true);
    await page.screenshot({ path: join(shots, 'date_format_sheet.png') });
  });

  it('marks no row for a saved pattern that is not in the list', async () => {
    const p = await openSettings((page) =>
      page.evaluate(() => window.__quillet.prefs.set('dateFormat', 'yyyy-MM-dd')),
    );
    await p.openSheet(en.dateFormat, 'dateFormat');
    // The row count shows that the list was drawn, so zero marks cannot just mean an empty sheet.
    expect(await p.sheet('dateFormat').locator('.setting-choice').count()).toBe(7);
    expect(await p.checkedRadio('dateFormat').count()).toBe(0);
  });
});

describe('Sheets', () => {
  it('close by the back arrow, the browser back and dragging down, leaving the tab as it was', async () => {
    const p = await openSettings();
    await p.openSheet(en.language, 'language');
    await p.closeSheet('language');
    await p.openSheet(en.password, 'password');
    await p.page.goBack();
    await p.sheet('password').waitFor({ state: 'detached' });
    // Browser back must be used up by the sheet; if it also left the page below, the route would
    // no longer be the home screen.
    expect(await p.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/homeScreen');
    await p.openSheet(en.dateFormat, 'dateFormat');
    await p.dragDown(p.sheet('dateFormat'));
    await p.sheet('dateFormat').waitFor({ state: 'detached' });
    expect(await p.row(en.clearAllNotes).isVisible()).toBe(true);
  });
});

describe('Password', () => {
  // Reloads as a fresh start and tells where the app ends up. It first waits to leave the initial
  // "/" route, then long enough for the lock check, since reading sooner would give the home
  // screen even when a lock is about to appear.
  async function reloadedRoute(p: SettingsPage): Promise<string | undefined> {
    await p.page.reload();
    await openApp(p.page, url);
    await p.page.waitForFunction(() => window.__quillet.navigator.current?.name !== '/');
    // The home screen's lock check runs 100 ms after it shows.
    await p.page.waitForTimeout(700);
    return p.page.evaluate(() => window.__quillet.navigator.current?.name);
  }

  it('Set Password with the lock off does nothing', async () => {
    const p = await openSettings();
    await p.openSheet(en.password, 'password');
    await p.page.screenshot({ path: join(shots, 'password_sheet_off.png') });
    // Forced, so the click is sent even if the row counts as disabled; a normal click would wait
    // for it to become enabled.
    await p.sheet('password').getByText(en.setPassword).click({ force: true });
    // Nothing happening cannot be waited for, so the test leaves time for a PIN sheet to open
    // before it counts none.
    await p.page.waitForTimeout(600);
    expect(await p.pinSheet.count()).toBe(0);
    expect((await p.prefs()).screenLock).toBeNull();
  });

  it('the switch alone does nothing at the next start; Set Password then brings the lock', async () => {
    const p = await openSettings();
    await p.openSheet(en.password, 'password');
    await p.sheet('password').getByRole('switch').click();
    // Waits until the switch is stored, or the reload could come before the write.
    await expect.poll(() => p.prefs().then((v) => v.isAppLock)).toBe('true');
    expect(await reloadedRoute(p)).toBe('/homeScreen');

    await p.openTab();
    await p.openSheet(en.password, 'password');
    expect(await p.sheet('password').getByRole('switch').isChecked()).toBe(true);
    await p.page.screenshot({ path: join(shots, 'password_sheet_on.png') });
    await p.sheet('password').getByText(en.setPassword).click();
    // The sheet can hold this text more than once, and waiting on several matches would be an
    // error, so the first is taken.
    await p.pinSheet.getByText(en.setPassword).first().waitFor();
    await p.page.waitForTimeout(500);
    await p.page.screenshot({ path: join(shots, 'pin_sheet_set.png') });
    await p.typeNewPin('2580');
    await p.pinSheet.waitFor({ state: 'detached' });
    // The Password sheet stays open below it.
    expect(await p.sheet('password').isVisible()).toBe(true);
    expect(await p.checkPin('screenLock', '2580')).toBe(true);
    // With both the switch and a PIN stored, the same restart that led to the home screen before
    // now ends at the lock.
    expect(await reloadedRoute(p)).toBe('/appLockScreen');
  });

  it('asks for the current PIN first, and keeps the old PIN until a new one is stored', async () => {
    const p = await openSettings();
    await p.page.evaluate(async () => {
      await window.__quillet.prefs.set('isAppLock', true);
      await window.__quillet.prefs.setPrefPinValue('screenLock', '1111');
    });
    // The tab reads the switch when it is made.
    await p.tab(en.myNotes).click();
    await p.openTab();
    await p.openSheet(en.password, 'password');
    await p.sheet('password').getByText(en.setPassword).click();
    await p.pinSheet.waitFor();
    // The same sheet serves both stages and only its heading tells them apart, so each stage is
    // confirmed before digits are typed.
    await expect.poll(() => p.pinSheet.getByRole('heading').textContent()).toBe(en.enterCurrentPassword);
    expect(await p.pinSheet.getByText(en.passwordNote).count()).toBe(0);
    // A wrong current PIN changes nothing; dragging the sheet away keeps the old PIN.
    await p.typePin('1112');
    await expect.poll(() => p.pinSheet.getByRole('alert').textContent()).toBe(en.passwordError);
    // After 1112 the sheet must still ask for the current PIN and not move on to choosing a new
    // one.
    expect(await p.pinSheet.getByRole('heading').textContent()).toBe(en.enterCurrentPassword);
    await p.dragDown(p.pinSheet);
    await p.pinSheet.waitFor({ state: 'detached' });
    expect(await p.checkPin('screenLock', '1111')).toBe(true);

    await p.sheet('password').getByText(en.setPassword).click();
    await p.pinSheet.waitFor();
    await expect.poll(() => p.pinSheet.getByRole('heading').textContent()).toBe(en.enterCurrentPassword);
    await p.typePin('1111');
    await expect.poll(() => p.pinSheet.getByRole('heading').textContent()).toBe(en.setPassword);
    // The right PIN has been entered but no new one typed, and at this point 1111 must still be
    // the stored one.
    expect(await p.checkPin('screenLock', '1111')).toBe(true);
    await p.typeNewPin('9876');
    await p.pinSheet.waitFor({ state: 'detached' });
    expect(await p.checkPin('screenLock', '9876')).toBe(true);
    // Checking the old PIN as well shows that 9876 replaced it and was not merely accepted beside
    // it.
    expect(await p.checkPin('screenLock', '1111')).toBe(false);
  });

  it('offers Lock after: 1 minute at first, and keeps the choice', async () => {
    const p = await openSettings();
    await p.openSheet(en.password, 'password');
    const sheet = p.sheet('password');
    const group = sheet.getByRole('radiogroup', { name: en.lockAfter });
    const labels = [
      en.lockAfterImmediately,
      en.lockAfterOneMinute,
      en.lockAfterFiveMinutes,
      en.lockAfterFifteenMinutes,
    ];
    await expect.poll(() => group.getByRole('radio', { name: en.lockAfterOneMinute }).isChecked()).toBe(true);
    // An exact name keeps a label from also matching a longer one that contains it, as "5 minutes"
    // would match "15 minutes".
    for (const label of labels)
      expect(await group.getByRole('radio', { name: label, exact: true }).count()).toBe(1);
    await sheet.getByText(en.lockAfterFiveMinutes, { exact: true }).click();
    await expect.poll(() => p.page.evaluate(() => window.__quillet.prefs.get('lockAfter'))).toBe('5');
  });
});

describe('Clear all notes', () => {
  const note = (title: string, isHide: boolean) => realisticNote(title.length, { title, isHide });

  it('asks first, then empties My notes and the hidden notes, keeping every preference', async () => {
    // Stores a date format and two different PINs first, so that there are preferences which
    // clearing could wrongly take along.
    const p = await openSettings(async (page) => {
      await page.evaluate(async () => {
        const prefs = window.__quillet.prefs;
        await prefs.set('dateFormat', 'MM/dd');
        await prefs.setPrefPinValue('screenLock', '1234');
        await prefs.setPrefPinValue('notesLock', '4321');
      });
    });
    await p.addNotes([note('Shopping list', false), note('Secret plan', true)]);
    // Taken after the notes are added and just before the dialog is first used, so any later
    // difference comes from clearing.
    const before = await p.prefs();

    // A locator looks the element up anew on each use, so this one serves all three times the
    // dialog opens.
    const dialog = p.page.locator('ion-alert');
    await p.row(en.clearAllNotes).click();
    await dialog.getByText(en.deleteDatabaseMessage).waitFor();
    await p.page.waitForTimeout(300);
    await p.page.screenshot({ path: join(shots, 'clear_all_dialog.png') });
    await dialog.getByRole('button', { name: en.cancel }).click();
    await dialog.waitFor({ state: 'hidden' });
    await p.row(en.clearAllNotes).click();
    await dialog.getByRole('heading', { name: en.deleteDatabase }).waitFor();
    await p.page.waitForTimeout(300);
    // A tap outside the dialog closes it too.
    await p.page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'hidden' });
    // Two means that both the visible and the hidden note survived Cancel and the tap outside.
    expect(await p.page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(2);

    await p.row(en.clearAllNotes).click();
    await dialog.getByRole('button', { name: en.delete }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Counts rows in the table itself, so a note that was only filtered out of the lists would
    // still be noticed.
    expect(await p.page.evaluate(() => window.__quillet.query('SELECT count(*) AS n FROM notes'))).toEqual([
      { n: 0 },
    ]);
    expect(await p.prefs()).toEqual(before);

    await p.row(en.hideNotes).click();
    const hidden = p.page.locator('[data-route="/hideNotesScreen"]');
    // The hidden-notes PIN still guards the screen.
    await p.pinSheet.waitFor();
    await p.page.waitForTimeout(400);
    // This is the notesLock PIN, different from the 1234 of the screen lock, so getting in shows
    // that the right one was kept.
    await p.typePin('4321');
    await hidden.getByText(en.noNotes).waitFor();
    await hidden.getByRole('button', { name: 'Back' }).click();
    await p.tab(en.myNotes).click();
    await p.home.getByText(en.tryToAdd).waitFor();
  });

  it('says it empties Recently deleted too, and Back up first backs up, then comes back to the question', async () => {
    const p = await openSettings();
    await p.addNotes([note('Keep me safe', false)]);
    const alert = p.page.locator('ion-alert');
    await p.row(en.clearAllNotes).click();
    await alert.getByText(en.deleteDatabaseWarning).waitFor();
    // The question stays, with the warning on a line of its own under it.
    expect(await alert.locator('.alert-message').innerText()).toBe(
      `${en.deleteDatabaseMessage}\n${en.deleteDatabaseWarning}`,
    );
    await p.page.waitForTimeout(300);
    await p.page.screenshot({ path: join(shots, 'clear_all_backup_first.png') });

    await alert.getByRole('button', { name: en.backUpFirst }).click();
    // Picks the dialog by its password field, since the role alone could match another one.
    const backup = p.page.getByRole('dialog').filter({ has: p.page.getByLabel(en.backupPasswordLabel) });
    await backup.waitFor();
    // Listening begins before the button is pressed, because the download may start at once.
    const download = p.page.waitForEvent('download');
    await backup.getByRole('button', { name: en.backupStart }).click();
    expect((await download).suggestedFilename()).toMatch(/^quillet-backup-.*\.zip$/);
    const saved = p.page.getByRole('dialog').filter({ hasText: en.backupSaved });
    await saved.getByRole('button', { name: en.ok }).click();
    // Back at the question, and nothing was deleted on the way.
    await alert.getByText(en.deleteDatabaseWarning).waitFor();
    // Still one note after the backup, so the zero below is the work of the Delete button alone.
    expect(await p.page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(1);
    await alert.getByRole('button', { name: en.delete }).click();
    await alert.waitFor({ state: 'hidden' });
    expect(await p.page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
  });

  it('empties the calendar and the gallery', async () => {
    const p = await openSettings();
    // Uses the real local date because the note has to fall on the day the calendar shows when
    // opened. Months count from zero, hence the added one; 5 March 2024 would give "2024-03-05
    // 09:00:00.000".
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 09:00:00.000`;
    await p.addNotes([
      realisticNote(1, { title: 'Pictured today', date: today, imageList: ['assets/images/bg_3.png'] }),
    ]);
    // Both tabs are seen with the note first. That proves they had something to lose, and that
    // tabs already visited are refreshed after clearing.
    await p.tab(en.calendar).click();
    await p.home.getByText('Pictured today').waitFor();
    await p.tab(en.gallery).click();
    await p.home.locator('.gallery-image').first().waitFor();

    await p.openTab();
    const dialog = p.page.locator('ion-alert');
    await p.row(en.clearAllNotes).click();
    await dialog.getByRole('button', { name: en.delete }).click();
    await dialog.waitFor({ state: 'hidden' });
    await p.tab(en.calendar).click();
    await p.home.getByText(en.noNotesFound).waitFor();
    await p.tab(en.gallery).click();
    await p.home.getByText(en.noImageFound).waitFor();
    // The message alone could appear above leftover pictures, so these are counted too.
    expect(await p.home.locator('.gallery-image').count()).toBe(0);
  });
});
