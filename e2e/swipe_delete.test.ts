/*
 * Drags a note card to the left in a real browser, by touch and by mouse, and checks how far it
 * must go before letting go deletes the note. Each case opens the app with one note, makes the
 * drag, and compares the armed mark read before the release with what the store and the list hold
 * afterwards. The context sits in a module variable because the touch drag needs it to open a
 * DevTools session.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

type Box = { x: number; y: number; width: number; height: number };
type Input = 'touch' | 'mouse';

const note = (title: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, ...overrides });

async function openWithNote(title: string): Promise<Page> {
  context = await phone.context();
  const page = await context.newPage();
  await openApp(page, url);
  await page.evaluate(async (model) => {
    await window.__quillet.repository.addNote(model);
    // The tab loads afresh when it is drawn again.
    window.__quillet.navigator.replaceAll('/homeScreen');
  }, note(title));
  await page.locator('ion-item-sliding').filter({ hasText: title }).waitFor();
  return page;
}

const isArmed = (page: Page) =>
  page
    .locator('ion-item-sliding[data-dismiss="armed"]')
    .count()
    .then((n) => n > 0);

/**
 * A slow drag from near the card's right edge towards its left by `share` of its width; says
 * whether the card showed, just before the release, that a release would delete.
 */
async function slowDrag(page: Page, box: Box, share: number, input: Input): Promise<boolean> {
  const y = box.y + box.height / 2;
  // Starts 5 px inside the right edge. A card at x 20 and 360 wide, with a share of 0.5, is
  // dragged from 375 to 195.
  const startX = box.x + box.width - 5;
  const endX = startX - box.width * share;
  const steps = 30;
  if (input === 'mouse') {
    await page.mouse.move(startX, y);
    await page.mouse.down();
    await page.mouse.move(endX, y, { steps });
    await page.waitForTimeout(150);
    const armed = await isArmed(page);
    await page.mouse.up();
    return armed;
  }
  const cdp = await context.newCDPSession(page);
  // The constant id makes all the points one finger, so the events form a single drag.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startX) });
  // Raw touch events have no built-in steps as the mouse move has, so the 30 points are
  // interpolated here, about 16 ms apart.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(startX + ((endX - startX) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  // Held still before the release, so the speed of the drag plays no part.
  await page.waitForTimeout(150);
  const armed = await isArmed(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return armed;
}

const storedTitles = (page: Page) =>
  page.evaluate(async () => (await window.__quillet.repository.getNotes()).map((n) => n.data.title));

describe('swiping a card to delete', () => {
  // Five shares by two inputs give ten cases. The limit lies at three quarters of the width: 0.74
  // must keep the note and 0.8 must delete it.
  const cases = [0.3, 0.5, 0.6, 0.74, 0.8].flatMap((share) =>
    (['touch', 'mouse'] as const).map((input) => [share, input, share > 0.75] as const),
  );

  it.each(cases)('released at %s of the width by %s: deleted %s', async (share, input, deletes) => {
    const page = await openWithNote('Swiped');
    const card = page.locator('ion-item-sliding').filter({ hasText: 'Swiped' });
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    expect(await slowDrag(page, box, share, input)).toBe(deletes);
    await page.waitForTimeout(700);
    expect(await isArmed(page)).toBe(false);
    if (deletes) {
      await expect.poll(() => storedTitles(page)).toEqual([]);
      await expect.poll(() => card.count()).toBe(0);
      return;
    }
    // Read once after the pause, not polled: the note is there from the start, so a poll would
    // pass before a late delete.
    expect(await storedTitles(page)).toEqual(['Swiped']);
    expect(await card.count()).toBe(1);
    // A short slide leaves the card open on its Delete button, a quarter of the width.
    const left = await card.locator('ion-item').evaluate((item) => item.getBoundingClientRect().left);
    // A precision of -1 allows a difference of just under 5 px. A card at x 20 and 360 wide should
    // rest near -70.
    expect(left).toBeCloseTo(box.x - box.width * 0.25, -1);
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => storedTitles(page)).toEqual([]);
  });
});
