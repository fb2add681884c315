import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { hi } from '../src/app/app_localization/tables/hi';
import { openApp } from './support/app_page';
import { phoneBrowser } from './support/phone_fixture';
import { SettingsPage, type SheetKind } from './support/settings_page';

const phone = phoneBrowser();

/** From now on the browser refuses to store `key`, as a full or locked-down site storage does. */
function refuseWrites(page: Page, key: string): Promise<void> {
  return page.evaluate((refused) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, name, value);
    };
  }, `CapacitorStorage.${key}`);
}

describe('a refused preference write', () => {
  it.each([
    {
      key: 'dateFormat',
      sheet: 'dateFormat' as SheetKind,
      row: en.dateFormat,
      choice: /^dd\/MMMM\/y/,
      operation: 'save date format',
      shown: (p: SettingsPage) => p.sheet('dateFormat'),
    },
    {
      key: 'language',
      sheet: 'language' as SheetKind,
      row: en.language,
      choice: /^Hindi$/,
      operation: 'save language',
      // The whole app switches at once, as when the write lands.
      shown: (p: SettingsPage) => p.tab(hi.settings),
    },
  ])('to $key is kept as a failure, and the screen goes on as before', async (c) => {
    const page = await (await phone.context()).newPage();
    await openApp(page, phone.url);
    const p = new SettingsPage(page);
    await p.openTab();
    await refuseWrites(page, c.key);
    await p.openSheet(c.row, c.sheet);
    await p.sheet(c.sheet).locator('.setting-choice', { hasText: c.choice }).click();

    await expect
      .poll(() =>
        page.evaluate(() => window.__quillet.failures().map((f) => [f.operation, f.message.split(':')[0]])),
      )
      .toContainEqual([c.operation, 'QuotaExceededError']);
    await c.shown(p).waitFor();
    expect(await p.checkedRadio(c.sheet).count()).toBe(1);
    // Nothing else on screen: no message, no error state, the sheet still open.
    const said = page.locator('ion-toast, [role="alert"], [role="alertdialog"]').filter({ visible: true });
    expect(await said.count()).toBe(0);
    expect(await page.locator('.app-success-host').innerText()).toBe('');
    expect(await p.sheet(c.sheet).isVisible()).toBe(true);
    expect((await p.prefs())[c.key]).toBeNull();
    await page.screenshot({ path: join(tmpdir(), `quillet-refused-${c.key}.png`) });
  });
});
