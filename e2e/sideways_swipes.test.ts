/*
 * Checks that sideways movement over notes neither leaves the app nor opens anything. The touch
 * cases reach a place, take a snapshot of address, routes, tab and card count, swipe, and expect
 * an equal snapshot afterwards. The mouse cases press on a card, drag, release, and expect home
 * still to be in front. Each case opens its own home with a single note dated today.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import type { HomeScreen } from './support/phone_screens';

const phone = phoneBrowser();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, so the note falls on the user's current day, which the calendar
 * case needs. getMonth counts from 0, so January becomes 0 + 1 and is padded to "01".
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 09:00:00.000`;
};

interface Seen {
  readonly url: string;
  readonly routes: readonly string[];
  readonly tab: string | null;
  readonly cards: number;
}

async function seen(page: Page): Promise<Seen> {
  // A swipe taken as "back" could land outside the app, where there is no navigator to ask. The
  // snapshot then carries just the address, so the comparison fails with a readable difference
  // instead of an exception.
  const inApp = page.url() !== 'about:blank' && (await page.evaluate(() => window.__quillet !== undefined));
  if (!inApp) return { url: page.url(), routes: [], tab: null, cards: 0 };
  return page.evaluate(() => ({
    url: location.href,
    routes: window.__quillet.navigator.stack.map((entry) => entry.name),
    tab:
      document
        .querySelector('[data-route="/homeScreen"] .home-bar [aria-current="page"]')
        ?.getAttribute('aria-label') ?? null,
    cards: document.querySelectorAll('.note-card-title').length,
  }));
}

/** A finger sliding from the left edge towards the right, as a phone's touch screen reports it. */
async function swipeRight(page: Page, y: number): Promise<void> {
  // Touches are sent through the DevTools protocol, which Chromium offers, so they pass through
  // the browser's own input handling and not just the page's listeners.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  // Starting at 10, the finger moves to 30, 50 and so on up to 370: 18 moves with 8 ms after each,
  // roughly a 150 ms flick.
  for (let x = 30; x <= 370; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await page.waitForTimeout(8);
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  // The box is null when the element is not visible, and throwing then stops the case from swiping
  // at a meaningless spot.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface Place {
  readonly name: string;
  /** Reaches the place and gives the height at which to swipe. */
  readonly reach: (home: HomeScreen) => Promise<number>;
}

const PLACES: readonly Place[] = [
  {
    name: 'a My notes card',
    reach: async (home) => (await middleOf(home.card('Sideways one').locator('.note-card-title'))).y,
  },
  {
    name: 'the empty list area under the cards',
    // With one note on the list, the space 120 pixels below its card is empty. A card at 200 that
    // is 80 high gives 400.
    reach: async (home) => {
      const box = await home.card('Sideways one').boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0) + 120;
    },
  },
  {
    name: 'a search result',
    reach: async (home) => {
      await home.root.getByRole('button', { name: 'Search' }).click();
      const search = home.page.locator('[data-route="/searchScreen"]');
      await search.getByRole('textbox').fill('Sideways');
      const result = search.locator('.note-card-title', { hasText: 'Sideways one' });
      await result.waitFor();
      return (await middleOf(result)).y;
    },
  },
  {
    name: "the calendar's day list",
    reach: async (home) => {
      await home.tab('Calendar').click();
      const card = home.root.locator('.note-card-title', { hasText: 'Sideways one' });
      await card.waitFor();
      return (await middleOf(card)).y;
    },
  },
];

describe('a rightward swipe', () => {
  it.each(PLACES)('on $name stays in the app and changes nothing', async ({ reach }) => {
    const home = await phone.openHome();
    await home.withNotes([realisticNote(1, { title: 'Sideways one', date: today() })]);
    const y = await reach(home);
    // Lets the change of tab or screen made by reach settle, so that a later difference comes from
    // the swipe.
    await home.page.waitForTimeout(500);
    const before = await seen(home.page);
    await swipeRight(home.page, y);
    // Gives an unwanted navigation time to finish before the second snapshot.
    await home.page.waitForTimeout(1000);
    expect(await seen(home.page)).toEqual(before);
  });
});

describe('a mouse drag on a card', () => {
  // Each number is an offset from the card's middle, not from the previous position. So [-90, 0]
  // goes 90 pixels left and returns to the starting point, where a release could be taken for a
  // click, while [-40] lets go 40 pixels to the left.
  it.each([
    ['left and back', [-90, 0]],
    ['right and back', [90, 0]],
    ['left, slowly', [-40]],
    ['right, slowly', [60]],
  ] as const)('%s, ending on the card, does not open the note', async (_, moves) => {
    // A computer's mouse, with no touch screen.
    const home = await phone.openHome({ hasTouch: false, isMobile: false });
    await home.withNotes([realisticNote(1, { title: 'Dragged, not tapped', date: today() })]);
    const { x, y } = await middleOf(home.card('Dragged, not tapped').locator('.note-card-title'));
    await home.page.mouse.move(x, y);
    await home.page.mouse.down();
    // The 30 steps make the page see a gradual drag and not one jump.
    for (const dx of moves) await home.page.mouse.move(x + dx, y, { steps: 30 });
    await home.page.mouse.up();
    await home.page.waitForTimeout(800);
    expect(await home.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/homeScreen');
  });
});
