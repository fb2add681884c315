/*
 * Checks that storage trouble is recorded in the app's list of failures without disturbing the
 * screen. Browser storage methods are replaced inside the running page, or stored files are
 * removed, and then the user's action is carried out. Afterwards the tests read the recorded
 * failures and look for messages that should not be there. The break has to be made after the app
 * has loaded, since a reload would undo a replaced method, and before the action that meets it.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { hi } from '../src/app/app_localization/tables/hi';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { SettingsPage, type SheetKind } from './support/settings_page';

const phone = phoneBrowser();

/** From now on the browser refuses to store `key`, as a full or locked-down site storage does. */
function refuseWrites(page: Page, key: string): Promise<void> {
  // Replaces the method on the shared prototype, so it covers the page's storage objects until the
  // page is reloaded. Other keys still reach the original method, which keeps the rest of the app
  // working.
  return page.evaluate((refused) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, name, value);
    };
  }, `CapacitorStorage.${key}`);
}

describe('a refused preference write', () => {
  // A row names the preference, the sheet and choice that set it, the operation expected in the
  // failure, and a locator that proves the choice took effect on screen.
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
    // Placed after the app has started, so start-up writes are unaffected, and before the choice
    // that triggers the write.
    await refuseWrites(page, c.key);
    await p.openSheet(c.row, c.sheet);
    await p.sheet(c.sheet).locator('.setting-choice', { hasText: c.choice }).click();

    // Polled because the failure may be recorded after the click returns. Cutting at the first
    // colon keeps the error's name: `QuotaExceededError: The quota...` becomes
    // `QuotaExceededError`.
    await expect
      .poll(() =>
        page.evaluate(() => window.__quillet.failures().map((f) => [f.operation, f.message.split(':')[0]])),
      )
      .toContainEqual([c.operation, 'QuotaExceededError']);
    await c.shown(p).waitFor();
    // One checked radio means the sheet shows a single choice, not the old and new ones together.
    expect(await p.checkedRadio(c.sheet).count()).toBe(1);
    // Nothing else on screen: no message, no error state, the sheet still open.
    const said = page.locator('ion-toast, [role="alert"], [role="alertdialog"]').filter({ visible: true });
    expect(await said.count()).toBe(0);
    expect(await page.locator('.app-success-host').innerText()).toBe('');
    expect(await p.sheet(c.sheet).isVisible()).toBe(true);
    // The new choice is on screen although nothing was stored under its key, so it rests on memory
    // alone.
    expect((await p.prefs())[c.key]).toBeNull();
    await page.screenshot({ path: join(tmpdir(), `quillet-refused-${c.key}.png`) });
  });
});

/** One picture stored as the editor's picker stores it; its path (`images/<id>.png`). */
function storePicture(page: Page): Promise<string> {
  // The picture is drawn in the page and passed through the app's own storing code, so its copy
  // and thumbnail get their real names. A refused store gives no path and is thrown here, not met
  // later as a confusing failure.
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = 'teal';
    g.fillRect(0, 0, 40, 30);
    const { paths } = await window.__quillet.pictures.storePickedFiles([
      await canvas.convertToBlob({ type: 'image/png' }),
    ]);
    if (paths[0] === undefined) throw new Error('not stored');
    return paths[0];
  });
}

describe('a picture that cannot be read', () => {
  it.each([
    {
      what: 'refused by the browser',
      // The copy and its thumbnail are there, but every read of them is refused.
      breakIt: (page: Page, id: string) =>
        page.evaluate((stem) => {
          // The picture and its thumbnail share the stem, so one test on the name covers both. The
          // refusal is a rejected promise, as the real method would give; other files are read
          // normally.
          const getFile = FileSystemFileHandle.prototype.getFile;
          FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
            if (this.name.startsWith(stem))
              return Promise.reject(new DOMException('The file could not be read.', 'NotReadableError'));
            return getFile.call(this);
          };
        }, id),
      kept: [['read picture', 'NotReadableError']],
    },
    {
      what: 'gone from storage',
      breakIt: (page: Page, id: string) =>
        page.evaluate(async (stem) => {
          // `removeEntry` rejects for a name that is absent, so this step also confirms that both
          // files existed.
          const root = await navigator.storage.getDirectory();
          await (await root.getDirectoryHandle('images')).removeEntry(`${stem}.png`);
          await (await root.getDirectoryHandle('thumbs')).removeEntry(`${stem}.jpg`);
        }, id),
      // Expected: there is simply no picture to show.
      kept: [],
    },
  ])('is drawn grey in the gallery, and kept as a failure only when refused: $what', async (c) => {
    const page = await (await phone.context()).newPage();
    await openApp(page, phone.url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    const path = await storePicture(page);
    // The `g` flag lets both ends be removed: `images/a.png` becomes `a`.
    const id = path.replace(/^images\/|\.png$/g, '');
    // Broken before any list draws it, so no copy of it is held in memory.
    await c.breakIt(page, id);
    await page.evaluate(
      async (note) => {
        const outcome = await window.__quillet.repository.addNote(note);
        // A failed store is reported in the outcome and not thrown, so it is turned into an error
        // here to stop the test at its cause.
        if (!outcome.stored) throw new Error(outcome.failure);
      },
      realisticNote(1, { title: 'Teal', imageList: [path] }),
    );
    const home = page.locator('[data-route="/homeScreen"]');
    await home.getByRole('button', { name: en.gallery, exact: true }).click();
    await home.locator('.gallery-cell .note-image-placeholder').waitFor();
    expect(await home.locator('.gallery-cell').count()).toBe(1);
    const reads = await page.evaluate(() =>
      window.__quillet.failures().filter((f) => f.operation === 'read picture'),
    );
    // A missing file must leave no such failure at all. A refused one may be met by more than one
    // read, so the expected entry has to be present but need not be alone.
    expect(reads.map((f) => [f.operation, f.message.split(':')[0]])).toEqual(
      c.kept.length === 0 ? [] : expect.arrayContaining(c.kept),
    );
    // The recorded text must not reveal which picture it was.
    for (const f of reads) expect(f.message).not.toContain(id);
    expect(
      await page.locator('ion-toast, [role="alert"], [role="alertdialog"]').filter({ visible: true }).count(),
    ).toBe(0);
  });
});
