/*
 * Tests PIN entry in its three places: the sheet opened directly, the lock at app start and the
 * sheet in front of hidden notes. Sheet tests call `openSheet`, type through the returned
 * `LockScreen`, and await `run` for the result once the sheet has closed. Lock tests store a PIN
 * with `lockTheApp`, reload, and meet the lock through `expectLocked`. Two records back the checks
 * up: the stored PIN text read by `storedPin`, and `leaks`, which reports sightings of the secret
 * title and must stay empty until `unlock`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import type { PinSheetOptions, PinSheetRun } from '../src/testing/pin_sheet_harness';
import { expectLocked, LockScreen, leaks, lockTheApp, routeName, SECRET } from './support/app_lock';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

/**
 * Returns the stored text itself, or undefined when no PIN has been set under that key.
 */
const storedPin = (page: Page, key: 'screenLock' | 'notesLock') =>
  page.evaluate((k) => window.__quillet.prefs.get(k), key);

/** Opens a PinSheet over the current route and waits until it has slid fully in; `run` settles when it closes. */
async function openSheet(
  page: Page,
  options: PinSheetOptions,
): Promise<{ lock: LockScreen; run: Promise<PinSheetRun> }> {
  // Deliberately not awaited: this promise settles when the sheet closes, and the caller still has
  // to type into it.
  const run = page.evaluate((o) => window.__quillet.openPinSheet(o), options);
  // The context may close with the sheet still open.
  run.catch(() => undefined);
  const lock = new LockScreen(page, page.locator('ion-modal.pin-sheet'));
  const zero = lock.root.getByRole('button', { name: '0', exact: true });
  // NaN equals nothing, itself included, so neither the first reading nor one without a box can
  // count as settled. Readings of 700, 520, 520 settle on the third.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await zero.boundingBox())?.y ?? Number.NaN;
      const settled = y === last;
      last = y;
      return settled;
    })
    .toBe(true);
  // `run` travels inside an object. Returned bare from an async function it would be awaited
  // first, and `openSheet` would not come back until the sheet had closed.
  return { lock, run };
}

async function unlock(page: Page, lock: LockScreen, pin: string): Promise<void> {
  await lock.type(pin);
  // The route is awaited before the text, so a title seen below belongs to the opened home screen.
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
  // The watch on the DOM does see the title once it may be drawn.
  expect((await leaks(page)).length).toBeGreaterThan(0);
}

describe('setting a PIN', () => {
  it('asks for a new PIN in either mode twice, stores it hashed once both agree, each PIN apart', async () => {
    const { page } = await phone.openHome();
    // Both PINs are set on the same page. In the second round the app PIN already exists, and the
    // sheet must still ask for a new one, because the notes PIN is kept under its own key.
    for (const isNotesLock of [false, true]) {
      const { lock, run } = await openSheet(page, { isNotesLock, canDismiss: true });
      await lock.ready('Set Password');
      expect(await lock.note().isVisible()).toBe(true);
      // Three digits stay as three dots; the fourth ends the entry by itself, with no confirming
      // key.
      await lock.type('258');
      expect(await lock.filledDots()).toBe(3);
      await lock.type('0');
      await lock.ready('Enter the PIN again');
      expect(await lock.filledDots()).toBe(0);
      // A slip in the second entry stores nothing and starts over, saying why.
      await lock.type('2581');
      await lock.ready('Set Password');
      expect(await lock.message().textContent()).toBe(en.pinMismatch);
      // Read after the mismatch and before the next try, so a first entry stored too early would
      // be caught here.
      expect(await storedPin(page, isNotesLock ? 'notesLock' : 'screenLock')).toBeUndefined();
      await lock.type('2580');
      // The fresh entry has removed the mismatch message, so it does not linger into the second
      // round.
      expect(await lock.message().count()).toBe(0);
      await lock.ready('Enter the PIN again');
      await lock.type('2580');
      // `successRuns` is 1 when a PIN has just been set and 0 further down, where an existing PIN
      // was merely entered.
      expect(await run).toEqual({ passed: true, successRuns: 1 });
    }
    const [appPin, notesPin] = [await storedPin(page, 'screenLock'), await storedPin(page, 'notesLock')];
    // In Base64, 22 characters with two pads hold 16 bytes and 43 with one pad hold 32, the length
    // of a SHA-256 result. The anchors make sure nothing else, such as the digits, is stored
    // alongside.
    expect(appPin).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    // The same digits for both give different texts: each record carries its own salt.
    expect(notesPin).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(notesPin).not.toBe(appPin);

    // The same call as in the second round, but now with a notes PIN stored: the sheet asks to
    // enter it once and shows no note.
    const { lock, run } = await openSheet(page, { isNotesLock: true, canDismiss: true });
    await lock.ready('Enter Password');
    expect(await lock.note().count()).toBe(0);
    await lock.type('2580');
    expect(await run).toEqual({ passed: true, successRuns: 0 });
    expect(await storedPin(page, 'screenLock')).toBe(appPin);
  });

  it('takes digit keys and Backspace from a keyboard, as the keypad does', async () => {
    const { page } = await phone.openHome();
    const { lock, run } = await openSheet(page, { isNotesLock: true, canDismiss: true });
    await lock.ready('Set Password');
    // The keys go to the page without any keypad button being focused by the test, so the sheet
    // has to listen for them itself.
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    await expect.poll(() => lock.filledDots()).toBe(2);
    await page.keyboard.press('Backspace');
    await expect.poll(() => lock.filledDots()).toBe(1);
    // Letters and the number row with a modifier type nothing.
    await page.keyboard.press('a');
    await page.keyboard.press('Control+3');
    expect(await lock.filledDots()).toBe(1);
    // One dot, the '1', is still there, so 470 completes 1470. Had the letter or Control+3 counted
    // as a digit, this entry would differ from the 1470 typed next and the run would not pass.
    await page.keyboard.type('470');
    await lock.ready('Enter the PIN again');
    await page.keyboard.type('1470');
    expect(await run).toEqual({ passed: true, successRuns: 1 });
  });

  it('draws 78 px round keys, 0 in the middle of the last row with a gap to its left', async () => {
    const { page } = await phone.openHome();
    const { lock } = await openSheet(page, { isNotesLock: false, canDismiss: true });
    await lock.ready('Set Password');
    // `exact` matters because role names otherwise match as substrings.
    const box = async (name: string) => lock.root.getByRole('button', { name, exact: true }).boundingBox();
    const [eight, zero, seven, del] = await Promise.all(['8', '0', '7', 'Delete digit'].map(box));
    expect([zero?.width, zero?.height]).toEqual([78, 78]);
    // Two missing boxes would compare as equal here, but the size check above has already failed
    // if the 0 is not drawn.
    expect(zero?.x).toBe(eight?.x);
    // The Infinity fallback makes the comparison fail when the 8 has no box, instead of passing by
    // accident.
    expect(zero?.y).toBeGreaterThan(eight?.y ?? Infinity);
    expect(del?.y).toBe(zero?.y);
    // Nothing but empty space under the 7.
    const underSeven = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      [(seven?.x ?? 0) + 39, (zero?.y ?? 0) + 39] as const,
    );
    // 39 is half of 78, so the point probed is the centre of the place a key would take below the
    // 7. `closest` finds a button even when the point hits something inside it.
    expect(underSeven).toBeNull();
  });
});

describe('the app lock at start', () => {
  it('shows "Password is wrong" with empty dots and stays; the right PIN opens the notes', async () => {
    const { page } = await phone.openHome();
    await lockTheApp(page, { hashed: '1357' });
    await page.reload();
    const lock = await expectLocked(page);
    await lock.type('1358');
    await expect.poll(() => lock.message().textContent()).toBe('Password is wrong');
    expect(await lock.filledDots()).toBe(0);
    // Deleting with no digits entered is not a new attempt, so the message stays; the next digit
    // is what removes it.
    await lock.deleteDigit();
    expect(await lock.message().isVisible()).toBe(true);
    await lock.type('1');
    expect(await lock.message().count()).toBe(0);
    // Empties the pad again. With the '1' left in, the right PIN would be read as 1135 and
    // rejected.
    await lock.deleteDigit();
    expect(await routeName(page)).toBe('/appLockScreen');
    // Nothing leaked up to this point. `unlock` then demands at least one sighting, which shows
    // the empty list was not due to a watch that sees nothing.
    expect(await leaks(page)).toEqual([]);
    await unlock(page, lock, '1357');
  });

  it('opens once with a plain PIN from earlier data, then keeps it hashed and it still opens', async () => {
    const { page } = await phone.openHome();
    // The PIN starts with a zero, which would be lost if it were handled as a number anywhere on
    // the way.
    await lockTheApp(page, { plain: '0420' });
    await page.reload();
    // This first unlock is what replaces the plain text. The second reload below proves that the
    // hashed record still fits the same digits.
    await unlock(page, await expectLocked(page), '0420');
    const stored = await storedPin(page, 'screenLock');
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    await page.reload();
    await unlock(page, await expectLocked(page), '0420');
  });

  it('stays in front of every note through back, forward, reload, an address and a push', async () => {
    const { page } = await phone.openHome();
    await lockTheApp(page, { hashed: '8642' });
    await page.reload();
    // The back button at the very moment the lock is pushed, before its screen has loaded.
    await page.waitForFunction(
      () => window.__quillet?.navigator.current?.name === '/appLockScreen',
      undefined,
      {
        timeout: 20_000,
      },
    );
    await page.evaluate(() => history.back());
    await expectLocked(page);

    await page.goBack();
    // A refused back changes nothing on screen that could be awaited, so a short pause gives the
    // app time to react wrongly before the lock is checked.
    await page.waitForTimeout(150);
    await expectLocked(page);
    await page.goForward();
    await page.waitForTimeout(150);
    await expectLocked(page);

    await page.reload();
    await expectLocked(page);
    // A full load of an address inside the app, followed at once by back and forward with no pause
    // between them.
    await page.goto(`${phone.url}/homeScreen`);
    await page.goBack();
    await page.goForward();
    const lock = await expectLocked(page);

    const refused = await page.evaluate(async () => {
      const nav = window.__quillet.navigator;
      const [note] = await window.__quillet.repository.getNotes();
      // Neither push is awaited and the stack is read straight after, so the result shows what
      // they did immediately. The pause and the checks below cover anything drawn later.
      void nav.push('/addNewNotes', { isEdit: true, note });
      void nav.push('/hideNotesScreen');
      return { systemBack: nav.systemBack(), stack: nav.stack.map((e) => e.name) };
    });
    expect(refused).toEqual({ systemBack: false, stack: ['/homeScreen', '/appLockScreen'] });
    await page.waitForTimeout(300);
    expect(await leaks(page)).toEqual([]);
    expect(await page.locator('[data-route="/homeScreen"] .note-card-title').count()).toBe(0);
    await unlock(page, lock, '8642');
  });
});

describe('the PIN sheet', () => {
  it('closes on the system back when it may be dismissed, storing nothing, and the screen beneath stays', async () => {
    const { page } = await phone.openHome();
    // The arrow function hands back the promise of the push, and awaiting it would wait on the
    // pushed screen. The route name is awaited instead.
    void page.evaluate(() => window.__quillet.navigator.push('/reminderScreen'));
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/reminderScreen');
    const { lock, run } = await openSheet(page, { isNotesLock: true, canDismiss: true });
    await lock.ready('Set Password');
    // Leaves a half-finished entry behind, so the check for an unset PIN covers a sheet that
    // closes in the middle of typing.
    await lock.type('12');
    await page.goBack();
    expect(await run).toEqual({ passed: false, successRuns: 0 });
    expect(await storedPin(page, 'notesLock')).toBeUndefined();
    expect(await routeName(page)).toBe('/reminderScreen');
    // The sheet's history entry went with it: the next back closes the screen beneath.
    await page.goBack();
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  });

  it('refuses the system back and the drag when it may not be dismissed, until the right PIN', async () => {
    const { page } = await phone.openHome();
    // The PIN is stored first, so the sheet opens with 'Enter Password' and has something to
    // compare against.
    await page.evaluate(() => window.__quillet.prefs.setPrefPinValue('notesLock', '3690'));
    const { lock, run } = await openSheet(page, { isNotesLock: true, canDismiss: false });
    await lock.ready('Enter Password');
    // Awaiting `run` here would hang as long as the sheet rightly stays open. The flag tells
    // whether it has closed without blocking.
    let closed = false;
    void run.then(() => (closed = true));
    await page.goBack();
    await page.waitForTimeout(200);
    await dragDown(page);
    // Long enough for a closing animation to end, so a sheet that was merely still sliding away
    // would not pass as open.
    await page.waitForTimeout(600);
    expect(closed).toBe(false);
    expect(await lock.title().isVisible()).toBe(true);
    // Still inside the app, with the home screen beneath the sheet.
    expect(await routeName(page)).toBe('/homeScreen');
    await lock.type('3690');
    expect(await run).toEqual({ passed: true, successRuns: 0 });
  });

  it('closes when dragged down if it may be dismissed', async () => {
    const { page } = await phone.openHome();
    const { lock, run } = await openSheet(page, { isNotesLock: false, canDismiss: true });
    await lock.ready('Set Password');
    await dragDown(page);
    expect(await run).toEqual({ passed: false, successRuns: 0 });
    expect(await storedPin(page, 'screenLock')).toBeUndefined();
  });
});

describe('the hidden-notes screen', () => {
  it('keeps its notes behind the sheet, through the back button, until the right PIN', async () => {
    const { page } = await phone.openHome();
    await page.evaluate(async (title) => {
      // The notes PIN is stored before the push, because the screen opens its sheet on arrival and
      // would otherwise ask for a new PIN.
      const q = window.__quillet;
      await q.repository.addNote({ title, note: 'hidden', isHide: true });
      await q.prefs.setPrefPinValue('notesLock', '1470');
      void q.navigator.push('/hideNotesScreen');
    }, SECRET);
    const lock = new LockScreen(page, page.locator('ion-modal.pin-sheet'));
    await lock.ready('Enter Password');
    await page.goBack();
    await page.waitForTimeout(200);
    // Back neither closed the sheet nor left the screen; the dismissable sheet above does give way
    // to it.
    expect(await routeName(page)).toBe('/hideNotesScreen');
    await lock.type('1471');
    await expect.poll(() => lock.message().textContent()).toBe('Password is wrong');
    expect(await page.getByText(SECRET).count()).toBe(0);
    await lock.type('1470');
    await expect.poll(() => page.getByText(SECRET).isVisible()).toBe(true);
    // The notes show and the sheet leaves the DOM, in either order, so both are polled.
    await expect.poll(() => lock.title().count()).toBe(0);
  });
});

async function dragDown(page: Page): Promise<void> {
  // Uses fixed page coordinates, not the sheet's box: 580 px straight down in 20 moves of 29 px.
  await page.mouse.move(195, 120);
  await page.mouse.down();
  await page.mouse.move(195, 700, { steps: 20 });
  await page.mouse.up();
}
