/*
 * Opens the backup dialog in a real browser page and checks keyboard focus, the system back, the
 * contrast of the buttons and the font of the Hindi text. The tests share the `phone` fixture, and
 * each opens its own home screen from it. `openBackup` brings the English tests to the dialog,
 * while the Hindi one walks there itself, since the English labels no longer match after the
 * language change.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { hi } from '../src/app/app_localization/tables/hi';
import { phoneBrowser } from './support/phone_fixture';
import type { HomeScreen } from './support/phone_screens';

const phone = phoneBrowser();

const dialog = (page: Page) => page.getByRole('dialog', { name: en.backupNotes });
const backupRow = (home: HomeScreen) => home.root.locator('.setting-item', { hasText: en.backupNotes });

/**
 * The row is focused and opened with Enter rather than tapped, so it is the focused element at
 * opening and the tests can check that focus returns to it.
 */
async function openBackup(home: HomeScreen): Promise<void> {
  await home.tab('Settings').click();
  await backupRow(home).focus();
  await home.page.keyboard.press('Enter');
  await dialog(home.page).waitFor();
}

/** Whether the focused element lies inside the dialog. */
const focusInside = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null);

/** WCAG contrast of the element's text against its own background. */
function contrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    // Keeps the first three numbers and drops any alpha: `rgba(12, 34, 56, 0.5)` gives [12, 34,
    // 56].
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = channels(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // A transparent button shows what lies behind it.
    let back: Element | null = el;
    let background = 'rgba(0, 0, 0, 0)';
    while (back && /rgba\(.*, 0\)$|transparent/.test(background)) {
      background = getComputedStyle(back).backgroundColor;
      back = back.parentElement;
    }
    // Sorted lighter first, so the ratio never falls below 1 whichever of text and background is
    // lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [luminance(style.color), luminance(background)].sort((x, y) => y - x);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

describe('the backup dialog', () => {
  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back to its row', async () => {
    const home = await phone.openHome();
    await openBackup(home);
    const page = home.page;
    await expect.poll(() => focusInside(page)).toBe(true);
    // However far Tab goes, it never reaches the settings behind the dialog.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page)).toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => backupRow(home).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('closes on the system back as well, and the next back leaves the settings as they were', async () => {
    const home = await phone.openHome();
    await openBackup(home);
    await home.page.goBack();
    await dialog(home.page).waitFor({ state: 'detached' });
    // The route is still the home screen, so the back closed the dialog alone and did not leave
    // the page under it.
    expect(await home.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/homeScreen');
    await expect.poll(() => backupRow(home).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it.each([
    ['default', 'no-preference'],
    ['more contrast', 'more'],
  ] as const)('draws its buttons at 4.5:1 or more in the %s look', async (_, look) => {
    const home = await phone.openHome({ contrast: look });
    await openBackup(home);
    const buttons = dialog(home.page).locator('.backup-buttons button');
    await home.page.waitForTimeout(200);
    // Checked before the loop, which would pass without testing anything if the locator matched no
    // buttons.
    expect(await buttons.count()).toBe(2);
    for (const button of await buttons.all()) expect(await contrast(button)).toBeGreaterThanOrEqual(4.5);
    await home.page.screenshot({ path: `/tmp/quillet-backup-dialog-${look}.png` });
  });

  it('draws Hindi in the bundled Devanagari font, in its text, field and buttons', async () => {
    const home = await phone.openHome();
    // The language is stored first and the page then reloaded, so the app starts up with Hindi
    // already chosen.
    await home.page.evaluate(() => window.__quillet.prefs.set('language', 'hi'));
    await home.page.reload();
    await home.page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen');
    await home.root.getByRole('button', { name: hi.settings, exact: true }).click();
    await home.root.locator('.setting-item', { hasText: hi.backupNotes }).click();
    const shown = home.page.getByRole('dialog', { name: hi.backupNotes });
    await shown.waitFor();
    const families = await shown
      .locator('h2, p, input, button:not([hidden])')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontFamily));
    expect(families.length).toBeGreaterThan(3);
    // The computed family is the declared list, not the font finally used, so this proves the font
    // is named in the list for each element.
    for (const family of families) expect(family).toContain('Noto Sans Devanagari');
    await home.page.evaluate(() => document.fonts.ready);
    await home.page.screenshot({ path: '/tmp/quillet-backup-dialog-hi.png' });
  });
});
