/*
 * Checks that the app lock shows no note before the right PIN, whatever is stored and however the
 * page went away and came back. Tests start from a page on a controlled clock, with a secret note
 * and a PIN in place, then damage the stored values, type PINs or play the browser's hide and show
 * events. Time away and waiting times are moved with the clock instead of being slept through.
 * Afterwards the tests look at what the page holds: the lock screen, the cover, the secret text
 * and the recorded leaks.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { expectLocked, LOCK_PIN, LockScreen, leaks, lockTheApp, routeName, SECRET } from './support/app_lock';
import { openApp } from './support/app_page';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
const START = new Date('2025-03-05T09:30:00Z');

/**
 * Set by lockedOnClock for the current test; the reminder test needs it later to grant a
 * permission.
 */
let context: BrowserContext;

/** The app on a clock the test moves, with the secret note stored and the app PIN in force. */
async function lockedOnClock(): Promise<{ page: Page; lock: LockScreen }> {
  context = await phone.context();
  const page = await context.newPage();
  // Installed before the app loads, so the app's timers and dates run on this clock from the
  // start.
  await page.clock.install({ time: START });
  await openApp(page, url);
  await lockTheApp(page, { hashed: LOCK_PIN });
  // The app was running while the PIN was stored. The reload makes it start with the lock already
  // in force, as after a real launch.
  await page.reload();
  return { page, lock: await expectLocked(page) };
}

/**
 * Continues from the lock screen with the right PIN and returns only once the secret note is
 * drawn, so a test that goes away next really has something to hide.
 */
async function unlocked(): Promise<Page> {
  const { page, lock } = await lockedOnClock();
  await lock.type(LOCK_PIN);
  await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
  return page;
}

/**
 * Writes the text into storage exactly as given, past the app's own preference code, so that
 * malformed values can be stored. Tests reload afterwards to have them read at startup.
 */
const raw = (page: Page, values: Record<string, string>) =>
  page.evaluate((v) => {
    for (const [key, text] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${key}`, text);
  }, values);

const appLock = (page: Page) => new LockScreen(page, page.locator('[data-route="/appLockScreen"]'));
const noteCount = (page: Page) =>
  page.evaluate(async () => (await window.__quillet.repository.getNotes()).length);
/**
 * textContent also includes text that is present but hidden, which makes this stricter than a
 * visibility check. It does not see what a text field holds.
 */
const secretInDom = (page: Page) =>
  page.evaluate((s) => document.body.textContent?.includes(s) ?? false, SECRET);
/**
 * The note was rightly on screen before the page went away. Emptying the list just before the
 * return leaves only what is recorded from then on.
 */
const clearLeaks = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __leaks: string[] }).__leaks = [];
  });

// Headless Chromium keeps every page visible and Playwright's launch turns the back-forward
// cache off, so the page's side of going away is played here: the state and the events the
// browser gives.
async function goAway(page: Page, how: 'switch' | 'bfcache'): Promise<void> {
  await page.evaluate((kind) => {
    // These properties cover the browser's own getters on this document. They must be
    // configurable, or redefining them in comeBack would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    if (kind === 'bfcache') {
      // The persisted flag tells listeners that the page is kept for a later restore and not
      // thrown away.
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      document.dispatchEvent(new Event('freeze'));
    }
  }, how);
}

/** Comes back; resolves with whether the cover was over the page at the moment it showed again. */
async function comeBack(page: Page, how: 'switch' | 'bfcache'): Promise<boolean> {
  return page.evaluate((kind) => {
    // The state turns visible before any event is sent, so a listener that reads it sees the page
    // as shown.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    if (kind === 'bfcache') {
      document.dispatchEvent(new Event('resume'));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    }
    document.dispatchEvent(new Event('visibilitychange'));
    // dispatchEvent runs its listeners before it returns, so this sees the page just as they left
    // it. Asked in a second call, the answer could come after the cover had already been taken
    // down.
    return document.querySelector('.app-lock-cover') !== null;
  }, how);
}

describe('fail closed', () => {
  // Each row spoils one stored value and leaves the other as it was. A switch or PIN that cannot
  // be read must count as locked, never as off.
  it.each([
    ['isAppLock 1', { isAppLock: '1' }],
    ['isAppLock "true"', { isAppLock: '"true"' }],
    ['isAppLock tru', { isAppLock: 'tru' }],
    ['isAppLock a JSON object', { isAppLock: '{}' }],
    ['screenLock 12345', { screenLock: '12345' }],
    ['screenLock a JSON object', { screenLock: '{}' }],
  ])('%s: the lock screen shows and no note is drawn', async (_, values) => {
    const { page } = await lockedOnClock();
    await raw(page, values);
    await page.reload();
    // Right after the reload the app's hooks may not exist yet, hence the optional chaining.
    await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/appLockScreen');
    await expect.poll(() => appLock(page).title().isVisible()).toBe(true);
    // Gives a note drawn late the time to appear; checked at once, the two negative checks below
    // could pass too early.
    await page.waitForTimeout(300);
    expect(await leaks(page)).toEqual([]);
    expect(await secretInDom(page)).toBe(false);
  });

  it('a missing switch, or a switch plainly off, leaves the app open', async () => {
    const { page } = await lockedOnClock();
    // Only the switch is removed and the PIN record stays, so a stored PIN alone does not lock the
    // app.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.isAppLock'));
    await page.reload();
    await expect.poll(() => page.getByText(SECRET).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await routeName(page)).toBe('/homeScreen');
  });
});

describe('PIN records', () => {
  it('opens with a record over the old shared salt, rewrites it with a salt of its own, and a lost salt offers a way out', async () => {
    const { page } = await lockedOnClock();
    // Builds the older record by hand: scheme, rounds and hash, with the salt kept apart under
    // pinSalt. Both the app PIN and the hidden-notes PIN get this same record.
    const old = await page.evaluate(async () => {
      // Today's older form, as it was written: a hash over the install's shared salt.
      const salt = 'b2xkLXNoYXJlZC1zYWx0';
      const enc = new TextEncoder();
      const key = await crypto.subtle.importKey('raw', enc.encode('8642'), 'PBKDF2', false, ['deriveBits']);
      // The salt goes in as the bytes of its text, without base64 decoding. Decoding it first
      // would give another hash, and the PIN would not match.
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode(salt), iterations: 600_000 },
        key,
        256,
      );
      const hash = btoa(String.fromCharCode(...new Uint8Array(bits)));
      const record = `pbkdf2-sha256$600000$${hash}`;
      localStorage.setItem('CapacitorStorage.pinSalt', JSON.stringify(salt));
      localStorage.setItem('CapacitorStorage.screenLock', JSON.stringify(record));
      localStorage.setItem('CapacitorStorage.notesLock', JSON.stringify(record));
      return record;
    });
    await page.reload();
    const lock = await expectLocked(page);
    // While the shared salt is there the record can still be matched, so no way to erase the notes
    // is offered.
    expect(await lock.root.getByText(en.forgotPin).count()).toBe(0);
    await lock.type(LOCK_PIN);
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.screenLock'));
    // The new form has a fourth field for the salt. In base64, 16 bytes take 22 characters and two
    // equals signs, and the 32-byte hash takes 43 and one.
    expect(JSON.parse(stored ?? '""')).toMatch(
      /^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/,
    );

    // Without the shared salt the rewritten app PIN still opens; the older hidden-notes record cannot.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.pinSalt'));
    await page.reload();
    await (await expectLocked(page)).type(LOCK_PIN);
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
    // Entering the app PIN rewrites only the app's record; the one for hidden notes keeps its old
    // form and still depends on the shared salt.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.notesLock'))) ?? ''),
    ).toBe(old);
    // With that salt gone no PIN can match the record, and the app must know this to offer the way
    // out instead of calling every PIN wrong.
    expect(await page.evaluate(() => window.__quillet.prefs.pinRecordState('notesLock'))).toBe(
      'neverMatches',
    );
  });
});

describe('Forgot PIN', () => {
  it('erases every note only after the word is typed, then takes a new PIN', async () => {
    const { page } = await lockedOnClock();
    // The record has the right beginning but a broken hash, so no PIN can match and the lock
    // screen offers Forgot PIN.
    await raw(page, { screenLock: JSON.stringify('pbkdf2-sha256$600000$cut-off') });
    await page.reload();
    const lock = await expectLocked(page);
    await lock.root.getByRole('button', { name: en.forgotPin }).tap();
    const panel = lock.root.locator('.lock-forgot-panel');
    await panel.getByText(en.forgotPinTitle).waitFor();
    expect(await panel.getByText(en.forgotPinBackup).isVisible()).toBe(true);
    const erase = panel.getByRole('button', { name: en.forgotPinEraseAll });
    const word = panel.getByRole('textbox', { name: en.forgotPinTypeWord });
    expect(await erase.isDisabled()).toBe(true);
    // A word too short, a different word and the right word with more after it. Enter is pressed
    // each time because it could submit the form past the disabled button.
    for (const typed of ['ERAS', 'delete', 'ERASE NOW']) {
      await word.fill(typed);
      expect(await erase.isDisabled()).toBe(true);
      await word.press('Enter');
    }
    // Leaves time for an erase that Enter might have started; the count after it would then no
    // longer be 1.
    await page.waitForTimeout(300);
    expect(await noteCount(page)).toBe(1);
    // Cancel goes back to the keypad, erasing nothing.
    await panel.getByRole('button', { name: en.cancel }).tap();
    await lock.root.getByRole('button', { name: en.forgotPin }).tap();
    // Lower case is accepted, so the comparison ignores case while still wanting the whole word.
    await panel.getByRole('textbox', { name: en.forgotPinTypeWord }).fill('erase');
    await panel.getByRole('button', { name: en.forgotPinEraseAll }).tap();
    await lock.ready('Set Password');
    // Read as soon as the new PIN is asked for: the notes must be gone before that prompt appears,
    // not after a PIN is chosen.
    expect(await noteCount(page)).toBe(0);
    await lock.typeNew('1593');
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    expect(await page.evaluate(() => window.__quillet.prefs.checkPrefPinValue('screenLock', '1593'))).toBe(
      true,
    );
    expect(await leaks(page)).toEqual([]);
  });

  it('closes every screen left open above home, so no erased note is left on the page', async () => {
    // The PIN has to work once to get in, so the record is broken only after unlocking, with the
    // note then opened in the editor.
    const page = await unlocked();
    await page.evaluate(async () => {
      const [note] = await window.__quillet.repository.getNotes();
      // Cut short: the record can never match.
      await window.__quillet.prefs.set('screenLock', 'pbkdf2-sha256$600000$cut');
      void window.__quillet.navigator.push('/addNewNotes', { isEdit: true, note });
    });
    const editorTitle = page.locator('[data-route="/addNewNotes"]').getByRole('textbox').first();
    // The editor holds the secret as a field value, which a search of the page's text would miss.
    // That is why the end of this test looks for the editor's screen itself.
    await expect.poll(() => editorTitle.inputValue()).toBe(SECRET);
    await goAway(page, 'switch');
    // Two minutes is past the default limit, which lies between 30 and 90 seconds according to the
    // test further down.
    await page.clock.fastForward(2 * 60_000);
    await clearLeaks(page);
    await comeBack(page, 'switch');
    const lock = await expectLocked(page);
    await lock.root.getByRole('button', { name: en.forgotPin }).tap();
    await lock.root.getByRole('textbox', { name: en.forgotPinTypeWord }).fill('ERASE');
    await lock.root.getByRole('button', { name: en.forgotPinEraseAll }).tap();
    await lock.ready('Set Password');
    await lock.typeNew('1593');
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    // Only home may remain on the stack. The editor's element is polled for separately, since it
    // can leave the page a little later.
    expect(await page.evaluate(() => window.__quillet.navigator.stack.length)).toBe(1);
    await expect.poll(() => page.locator('[data-route="/addNewNotes"]').count()).toBe(0);
  });

  it('for the hidden-notes PIN erases only the hidden notes', async () => {
    // The app PIN stays valid here and is used to get in; only the separate hidden-notes record is
    // broken.
    const { page, lock } = await lockedOnClock();
    await lock.type(LOCK_PIN);
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
    await page.evaluate(async () => {
      await window.__quillet.repository.addNote({ title: 'Hidden diary', note: 'private', isHide: true });
      // Cut short: a record that can never match.
      await window.__quillet.prefs.set('notesLock', 'pbkdf2-sha256$600000$cut');
      void window.__quillet.navigator.push('/hideNotesScreen');
    });
    // The hidden-notes PIN is asked for in a sheet instead of a screen, so the same helper is
    // given the sheet as its root.
    const sheet = new LockScreen(page, page.locator('ion-modal.pin-sheet'));
    await sheet.root.getByRole('button', { name: en.forgotPin }).tap();
    await sheet.root.getByRole('textbox', { name: en.forgotPinTypeWord }).fill('ERASE');
    await sheet.root.getByRole('button', { name: en.forgotPinEraseHidden }).tap();
    await sheet.ready('Set Password');
    const titles = await page.evaluate(async () =>
      (await window.__quillet.repository.getNotes()).map((n) => n.data.title),
    );
    // The hidden note is gone and the ordinary one is untouched, already before the new PIN is
    // chosen.
    expect(titles).toEqual([SECRET]);
    await sheet.typeNew('7531');
    await page.locator('[data-route="/hideNotesScreen"]').getByText(en.noNotes).waitFor();
  });
});

describe('lock again after being away', () => {
  // The two rows enclose the default limit: half a minute away must not lock, a minute and a half
  // must.
  it.each([
    ['30 s', 30_000, false],
    ['90 s', 90_000, true],
  ])('with the default, away %s (%i ms): locked again %s', async (_, awayMs, locks) => {
    const page = await unlocked();
    await goAway(page, 'switch');
    // The cover goes up on leaving, not on returning, so it is in place before the first moment
    // the page shows again.
    expect(await page.locator('.app-lock-cover').count()).toBe(1);
    await page.clock.fastForward(awayMs);
    await clearLeaks(page);
    const coveredOnReturn = await comeBack(page, 'switch');
    expect(coveredOnReturn).toBe(true);
    // After a short absence the cover goes away by itself and no PIN is asked for.
    if (!locks) {
      await expect.poll(() => page.locator('.app-lock-cover').count()).toBe(0);
      expect(await routeName(page)).toBe('/homeScreen');
      expect(await page.getByText(SECRET).isVisible()).toBe(true);
      return;
    }
    const lock = await expectLocked(page);
    // While locked, the note is taken out of the page and not just covered.
    expect(await secretInDom(page)).toBe(false);
    await expect.poll(() => page.locator('.app-lock-cover').count()).toBe(0);
    await lock.type(LOCK_PIN);
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
  });

  it('restored from the back-forward cache after a while, is locked before any note shows', async () => {
    const page = await unlocked();
    // A restored page runs on with its memory intact and without a reload, so the startup check
    // does not help; the lock must come from the return events.
    await goAway(page, 'bfcache');
    await page.clock.fastForward(5 * 60_000);
    await clearLeaks(page);
    expect(await comeBack(page, 'bfcache')).toBe(true);
    await expectLocked(page);
    expect(await secretInDom(page)).toBe(false);
  });

  it('keeps what the editor holds under the lock', async () => {
    const page = await unlocked();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    const title = page.locator('[data-route="/addNewNotes"]').getByRole('textbox', { name: 'Title' });
    await title.fill('Typed before the lock');
    await goAway(page, 'switch');
    await page.clock.fastForward(2 * 60_000);
    await clearLeaks(page);
    await comeBack(page, 'switch');
    const lock = await expectLocked(page);
    // Visible here means that the element has a box and is not hidden, even with the lock lying
    // over it. The editor stays mounted, which is how its unsaved title survives.
    expect(await page.locator('[data-route="/addNewNotes"]').isVisible()).toBe(true);
    await lock.type(LOCK_PIN);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    expect(await title.inputValue()).toBe('Typed before the lock');
  });

  it('comes up over an open sheet, which is back as it was after the PIN', async () => {
    const page = await unlocked();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText(en.password, { exact: true }).click();
    const sheet = page.locator('[data-sheet="password"]');
    await sheet.getByText(en.lockAfter).waitFor();
    await goAway(page, 'switch');
    await page.clock.fastForward(2 * 60_000);
    await clearLeaks(page);
    await comeBack(page, 'switch');
    const lock = await expectLocked(page);
    // The sheet lies above the routes and would cover the lock if it stayed visible. It is hidden,
    // not closed, so it can come back afterwards.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // What a tap in the middle of the screen reaches: the lock, not the sheet over the routes.
    const hit = () =>
      page.evaluate(() => document.elementFromPoint(195, 600)?.closest('[data-route], ion-modal')?.tagName);
    // The lock's route is a SECTION; a sheet still in the way would give ION-MODAL.
    await expect.poll(hit).toBe('SECTION');
    await lock.type(LOCK_PIN);
    await expect.poll(() => sheet.isVisible()).toBe(true);
  });

  // Each row has a name, the selector of the layer and a function that opens it and waits until
  // its contents are there.
  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      'the order menu',
      '.app-popup-layer',
      async (page) => {
        await page.getByRole('button', { name: en.a11ySort }).click();
        await page.locator('.app-popup-layer').getByText(en.newest).waitFor();
      },
    ],
    [
      'the backup dialog',
      '.backup-dialog',
      async (page) => {
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.locator('.setting-item', { hasText: en.backupNotes }).click();
        await page.getByRole('button', { name: en.backupStart, exact: true }).waitFor();
      },
    ],
  ])(
    'comes up over %s, which cannot be reached until the PIN and is back after it',
    async (_, layer, open) => {
      const page = await unlocked();
      await open(page);
      const overlay = page.locator(layer);
      await goAway(page, 'switch');
      await page.clock.fastForward(2 * 60_000);
      await clearLeaks(page);
      await comeBack(page, 'switch');
      const lock = await expectLocked(page);
      await expect.poll(() => overlay.isVisible()).toBe(false);
      const hit = () =>
        page.evaluate(() => document.elementFromPoint(195, 600)?.closest('[data-route]')?.tagName);
      // Nothing may lie over the lock at this point. A layer outside the routes has no enclosing
      // route, so the result would be undefined.
      await expect.poll(hit).toBe('SECTION');
      await lock.type(LOCK_PIN);
      await expect.poll(() => overlay.isVisible()).toBe(true);
    },
  );

  it('with "Immediately" locks on any return; with the lock off never', async () => {
    const page = await unlocked();
    // With 0 minutes the limit is already passed after one second away.
    await page.evaluate(() => window.__quillet.prefs.set('lockAfter', '0'));
    await goAway(page, 'switch');
    await page.clock.fastForward(1_000);
    await clearLeaks(page);
    await comeBack(page, 'switch');
    await (await expectLocked(page)).type(LOCK_PIN);
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);

    // With the switch off even twenty minutes away leads straight back to home, and the cover must
    // still be taken down.
    await page.evaluate(() => window.__quillet.prefs.set('isAppLock', false));
    await goAway(page, 'switch');
    await page.clock.fastForward(20 * 60_000);
    await comeBack(page, 'switch');
    await expect.poll(() => page.locator('.app-lock-cover').count()).toBe(0);
    expect(await routeName(page)).toBe('/homeScreen');
  });
});

describe('the wait after wrong PINs', () => {
  it('counts down after 5 wrong PINs, survives a reload and a clock set back, and the right PIN resets it', async () => {
    const { page, lock } = await lockedOnClock();
    // Four wrong PINs only give the error text. The fifth stands outside the loop because its
    // answer is the countdown.
    for (let i = 0; i < 4; i++) {
      await lock.type('1111');
      await expect.poll(() => lock.message().textContent()).toBe(en.passwordError);
    }
    await lock.type('1111');
    const timer = () => lock.root.getByRole('timer').textContent();
    await expect.poll(timer).toBe('Try again in 0:30');
    await lock.root.getByRole('button', { name: en.forgotPin }).waitFor();
    // The keypad is shut during the wait, so no further guess can be typed.
    expect(await lock.root.getByRole('button', { name: '8', exact: true }).isDisabled()).toBe(true);

    await page.clock.fastForward(10_000);
    await expect.poll(timer).toBe('Try again in 0:20');
    await page.reload();
    const again = await expectLocked(page);
    // The clock keeps running during the reload, so a second may have passed: 19 or 20 are both
    // right.
    await expect.poll(() => again.root.getByRole('timer').textContent()).toMatch(/^Try again in 0:(19|20)$/);
    // The clock set back an hour does not shorten the wait, across a reload either.
    await page.clock.setSystemTime(
      new Date(Date.parse(await page.evaluate(() => new Date().toISOString())) - 3_600_000),
    );
    await page.reload();
    const back = await expectLocked(page);
    // Accepts 10 to 20 seconds, as two reloads take some time. A wait tied only to the wall clock
    // would have grown by the hour the clock was set back.
    await expect.poll(() => back.root.getByRole('timer').textContent()).toMatch(/^Try again in 0:(1\d|20)$/);
    expect(await back.root.getByRole('button', { name: '8', exact: true }).isDisabled()).toBe(true);

    // At most 20 seconds are left, so 21 end the wait whatever the reloads took.
    await page.clock.fastForward(21_000);
    await expect.poll(() => back.root.getByRole('timer').count()).toBe(0);
    // The sixth wrong PIN doubles the wait.
    await back.type('1111');
    // Going from 30 seconds to a minute also shows that the count of wrong PINs outlived both
    // reloads; counted afresh, this would be the first and bring no wait.
    await expect.poll(() => back.root.getByRole('timer').textContent()).toBe('Try again in 1:00');
    await page.clock.fastForward(60_000);
    await expect.poll(() => back.root.getByRole('timer').count()).toBe(0);
    await back.type(LOCK_PIN);
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
    // The right PIN removes the stored wait, so the next wrong PIN starts from the beginning
    // again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.screenLockWait'))).toBeNull();
  });
});

describe('reminders with the app lock on', () => {
  it('show the app name and "Reminder Notification", never the note', async () => {
    const page = await unlocked();
    // Permission belongs to the browser context, and is granted before the reminder is set so that
    // it can be shown.
    await context.grantPermissions(['notifications']);
    await page.evaluate(async () => {
      const hooks = window.__quillet;
      const [note] = await hooks.repository.getNotes();
      if (!note) throw new Error('no note');
      // Both the reminder's text and the note's title are handed over, so there is something
      // private that could leak. It is due after 60 seconds, and the clock is then moved by 61.
      await hooks.notifications
        .service()
        .scheduleNotification('kept behind the lock', 60_000, note.data.title ?? '', note.id);
    });
    await page.clock.fastForward(61_000);
    await expect.poll(() => page.evaluate(() => window.__quillet.notifications.shown.length)).toBe(1);
    const shown = await page.evaluate(() =>
      window.__quillet.notifications.shown.map((n) => [n.title, n.body]),
    );
    // Compares title and body in full, so even a part of the note added to either one would fail.
    expect(shown).toEqual([['Quillet', 'Reminder Notification']]);
  });
});
