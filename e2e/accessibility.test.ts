/*
 * Checks keyboard reach, screen reader names, focus movement, tap target size, contrast and zoom
 * in a real phone-sized browser. Each test opens a fresh home screen through the shared phone
 * fixture, adds the notes or opens the editor it needs, then reads the live page: computed styles,
 * element boxes, the focused element or what lies at a point. Changes that follow an action are
 * mostly polled for, while fixed waits let sheets settle before they are measured.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { type EditorPage, focusedName } from './support/phone_screens';
import { pngPicture } from './support/pictures';

const phone = phoneBrowser();

const home = (options = {}) => phone.openHome(options);

/**
 * Asks the app's own navigator, not the DOM, which screen is on top.
 */
const routeName = (page: Page) => page.evaluate(() => window.__quillet.navigator.current?.name);

describe('a card reached by the keyboard', () => {
  it('shows a focus ring, and none while untouched', async () => {
    const h = await home();
    await h.withNotes([realisticNote(1, { title: 'Ringed', bgColor: 0xff000000 })]);
    const item = h.card('Ringed').locator('ion-item.note-card-item');
    // Read from the sliding wrapper around the card, not from the item that takes the focus: the
    // ring is drawn around the whole card.
    const ring = () =>
      h
        .card('Ringed')
        .locator('ion-item-sliding')
        .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(await ring()).toBe('none');
    await h.root.getByRole('button', { name: 'Sort' }).focus();
    // Tabs on from the Sort button until focus is on or inside the card, for 12 presses at most.
    // If the card is never reached, the loop simply ends and the poll for a solid outline fails.
    for (let i = 0; i < 12 && !(await item.evaluate((el) => el.matches(':focus-within'))); i++)
      await h.page.keyboard.press('Tab');
    await expect.poll(ring).toBe('solid');
    await h.page.screenshot({ path: '/tmp/quillet-card-focus.png' });
  });
});

describe('deleting a note without a swipe', () => {
  it('reaches the card’s Delete by keyboard and deletes through the same action', async () => {
    const h = await home();
    await h.withNotes([realisticNote(1, { title: 'Keep' }), realisticNote(2, { title: 'Bin me' })]);
    const action = h.card('Bin me').getByRole('button', { name: 'Delete note Bin me' });
    // Playwright counts any element with a non-empty box and no hidden visibility as visible, so a
    // button 1 px wide passes here and is still there for the keyboard.
    expect(await action.isVisible()).toBe(true);
    // Unseen until reached: it takes no room from the card's drawing.
    expect((await action.boundingBox())?.width).toBeLessThanOrEqual(1);
    await action.focus();
    // Measured again because the button takes its full size only while it has focus.
    const box = await action.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await h.page.keyboard.press('Enter');
    // The stored notes are checked first and the drawn cards after them, so neither a card that
    // only vanishes nor a deletion that is never drawn can pass.
    await expect
      .poll(() =>
        h.page.evaluate(async () => (await window.__quillet.repository.getNotes()).map((n) => n.data.title)),
      )
      .toEqual(['Keep']);
    await expect.poll(() => h.root.locator('.note-card-title').allTextContents()).toEqual(['Keep']);
  });

  it('is reached with Tab, right after its card', async () => {
    const h = await home();
    await h.withNotes([realisticNote(1, { title: 'Only' })]);
    await h.root.getByRole('button', { name: 'Sort' }).focus();
    // Collects the name of each Tab stop after Sort. The order is the point: the card comes first
    // and its own Delete second.
    const reached: string[] = [];
    for (let i = 0; i < 3; i++) {
      await h.page.keyboard.press('Tab');
      reached.push(await focusedName(h.page));
    }
    expect(reached[0]).toContain('Only');
    expect(reached[1]).toBe('Delete note Only');
  });
});

describe('screen readers', () => {
  // Exact English labels that must not turn up once another language is set. Only whole labels are
  // compared, so one that merely contains such a word is not caught.
  const english = [
    'Search',
    'Sort',
    'Back',
    'Menu',
    'Background',
    'Font',
    'Reminder',
    'Hide',
    'Note tools',
    'Close',
    'Delete digit',
    'Loading',
    'Tabs',
    'My Notes',
    'Calendar',
    'Gallery',
    'Settings',
    'Add',
    'Note editor',
  ];

  /** Every accessible name given by attribute in the page, light and shadow DOM. */
  function labels(page: Page): Promise<string[]> {
    // querySelectorAll stops at shadow boundaries, so each open shadow root is walked in turn; a
    // closed one reads as null and is passed over. Repeated labels are kept, and the caller's Set
    // drops them.
    return page.evaluate(() => {
      const out: string[] = [];
      const visit = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          const label = el.getAttribute('aria-label');
          if (label) out.push(label);
          if (el.shadowRoot) visit(el.shadowRoot);
        }
      };
      visit(document);
      return out;
    });
  }

  it.each(['hi', 'nl', 'kg', 'gu'])(
    'speaks %s on the home screen, the editor and its sheets',
    async (code) => {
      const h = await home();
      await h.page.evaluate((languageCode) => window.__quillet.localeStore.set({ languageCode }), code);
      // Gathers labels from the home screen, then the editor, then the PIN sheet, and judges them
      // together at the end.
      const seen = new Set(await labels(h.page));
      // Buttons are picked by position here and below because their names are now in the language
      // under test. Reordering either bar means changing these indexes.
      await h.root.locator('.home-bar-item').nth(2).click();
      await h.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
      await h.page.locator('[data-route="/addNewNotes"] .add-note-bar-item').first().waitFor();
      for (const label of await labels(h.page)) seen.add(label);
      await h.page.locator('[data-route="/addNewNotes"] .add-note-bar-item').nth(4).click();
      await h.page.locator('ion-modal.pin-sheet.show-modal .keypad-button').first().waitFor();
      for (const label of await labels(h.page)) seen.add(label);
      expect([...seen].filter((label) => english.includes(label))).toEqual([]);
    },
  );

  it('names every sheet and dialog', async () => {
    const editor = await (await home()).addNote();
    const page = editor.page;
    // Pairs of button name and dialog name; they differ only for Hide, whose dialog is called PIN
    // lock.
    for (const [button, name] of [
      ['Background', 'Background'],
      ['Font', 'Font'],
      ['Hide', 'PIN lock'],
    ] as const) {
      await editor.button(button).click();
      await expect.poll(() => page.getByRole('dialog', { name, exact: true }).count()).toBe(1);
      // Browser back must close the sheet and leave the editor open, since the next round presses
      // another button in it.
      await page.goBack();
      await expect.poll(() => page.getByRole('dialog', { name, exact: true }).count()).toBe(0);
      // Closed, the sheet hands focus back to the button that opened it.
      await expect.poll(() => focusedName(page)).toBe(button);
    }
    await editor.screen.locator('.add-note-category-chip').click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Categories', exact: true }).count()).toBe(1);
  });

  it('moves focus to each new screen and back to its opener when it closes', async () => {
    const h = await home();
    await h.untilLoaded();
    await h.root.getByRole('button', { name: 'Search' }).click();
    await h.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/searchScreen');
    await expect.poll(() => focusedName(h.page)).toBe('Search');
    // The field here and the button that opened it share the name Search, so the name alone cannot
    // show that focus moved; the route around the focused element does.
    expect(
      await h.page.evaluate(() =>
        document.activeElement?.closest('[data-route]')?.getAttribute('data-route'),
      ),
    ).toBe('/searchScreen');
    await h.page.goBack();
    await expect.poll(() => routeName(h.page)).toBe('/homeScreen');
    await expect
      .poll(() =>
        h.page.evaluate(() => document.activeElement?.closest('[data-route]')?.getAttribute('data-route')),
      )
      .toBe('/homeScreen');
    // With the route already known to be home, this name can only be the button that opened the
    // search.
    expect(await focusedName(h.page)).toBe('Search');

    await h.tab('Settings').click();
    await h.root.getByText('Hidden notes', { exact: true }).click();
    await h.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/hideNotesScreen');
    // On this screen the focus goes to the heading instead of a field.
    await expect.poll(() => h.page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  });

  it('announces how many digits are entered', async () => {
    const editor = await (await home()).addNote();
    await editor.button('Hide').click();
    const sheet = editor.page.locator('ion-modal.pin-sheet.show-modal');
    // The live region is what a screen reader speaks by itself. Two digits and one deletion must
    // take its text from 2 to 1.
    const live = sheet.locator('[aria-live]');
    await sheet.getByRole('button', { name: '1', exact: true }).tap();
    await sheet.getByRole('button', { name: '2', exact: true }).tap();
    await expect.poll(() => live.textContent()).toBe('Digits entered: 2');
    await sheet.getByRole('button', { name: 'Delete digit' }).tap();
    await expect.poll(() => live.textContent()).toBe('Digits entered: 1');
  });
});

/** Points of the 44 px disc around the target's centre that reach something else. */
async function hitArea(target: Locator): Promise<{ ok: boolean; misses: string[] }> {
  // Tests eight points on a circle of radius 21 px around the centre, just inside the 22 px radius
  // of a 44 px disc so that rounding does not step over the edge. At 45 degrees, 21 times 0.707 is
  // 14.8, which gives the point 15,15. A point counts as a hit when it lands on the element,
  // inside it or inside its shadow root; a pseudo-element that widens the button counts too, as it
  // reports its owner.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const misses: string[] = [];
    for (let step = 0; step < 8; step++) {
      const angle = (step * Math.PI) / 4;
      const dx = Math.round(21 * Math.cos(angle));
      const dy = Math.round(21 * Math.sin(angle));
      // Gives null for a point outside the viewport, which is recorded as a miss, so callers must
      // scroll the target into view first.
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      if (!hit || !(el === hit || el.contains(hit) || el.shadowRoot?.contains(hit)))
        misses.push(`${dx},${dy}: ${hit?.className || hit?.tagName}`);
    }
    return { ok: misses.length === 0, misses };
  });
}

describe('tap targets', () => {
  // Prepares an editor that shows every control measured below: a picture brings its remove
  // button, and a checklist task brings its checkbox and its delete button.
  async function editorWithEverything(): Promise<EditorPage> {
    const editor = await (await home()).addNote();
    await editor.attach([pngPicture('a.png', [200, 30, 30])]);
    await editor.button('Menu').click();
    await editor.page.getByRole('menuitem', { name: 'Add Checklist' }).click();
    const task = editor.screen.getByRole('textbox', { name: 'Add new task' });
    await task.fill('Milk');
    await task.press('Enter');
    return editor;
  }

  it('gives the editor’s small controls a 44 x 44 hit area', async () => {
    const editor = await editorWithEverything();
    // Misses are collected under each control's name and compared once, so a failure shows all the
    // controls that are too small and not just the first.
    const misses: Record<string, string[]> = {};
    for (const [name, target] of [
      ['checklist delete', editor.screen.getByRole('button', { name: 'Delete Milk' })],
      ['checkbox', editor.screen.getByRole('checkbox', { name: 'Milk' })],
      ['remove picture', editor.screen.getByRole('button', { name: 'Remove picture 1' })],
      ['save', editor.button('Save')],
    ] as const) {
      await target.scrollIntoViewIfNeeded();
      misses[name] = (await hitArea(target)).misses;
    }
    expect(misses).toEqual({ 'checklist delete': [], checkbox: [], 'remove picture': [], save: [] });
  });

  it.each(['Background', 'Font'] as const)(
    'gives the %s sheet’s Close and colour dots 44 x 44',
    async (sheet) => {
      const editor = await editorWithEverything();
      await editor.button(sheet).click();
      const modal = editor.page.locator('ion-modal.editor-sheet.show-modal');
      await modal.waitFor();
      // Lets the sheet finish sliding in. Boxes measured while it moves would no longer match the
      // points tested a moment later.
      await editor.page.waitForTimeout(400);
      const dots = modal.locator(sheet === 'Font' ? '.font-color' : '.background-preset');
      // The second and third dots are neighbours, so this also shows whether one dot's enlarged
      // area covers part of the other's.
      for (const target of [modal.getByRole('button', { name: 'Close' }), dots.nth(1), dots.nth(2)]) {
        await target.scrollIntoViewIfNeeded();
        // The target's text is in the object only to name the dot in a failure message;
        // toMatchObject compares nothing but misses.
        expect({ target: `${target}`, ...(await hitArea(target)) }).toMatchObject({ misses: [] });
      }
    },
  );
});

describe('more contrast', () => {
  it('keeps the design’s colours by default and darkens the accent when asked', async () => {
    // The contrast preference is given when the page is opened, so each reading gets a home screen
    // of its own and closes its context afterwards.
    const colour = async (contrast: 'no-preference' | 'more') => {
      const editor = await (await home({ contrast })).addNote();
      const value = await editor.button('Save').evaluate((el) => getComputedStyle(el).backgroundColor);
      await editor.page.context().close();
      return value;
    };
    // The first value pins the default accent exactly, so darkening it for everybody would fail as
    // surely as not darkening it on request.
    expect(await colour('no-preference')).toBe('rgb(255, 110, 167)');
    expect(await colour('more')).toBe('rgb(173, 20, 87)');
  });
});

describe('200% zoom', () => {
  // Browser zoom at 200% halves the CSS viewport of the 390 x 844 phone.
  const ZOOMED = { viewport: { width: 195, height: 422 } };

  /** Texts cut short, and pairs of boxes that overlap, among `selector`'s matches. */
  function faults(page: Page, selector: string, textSelector: string) {
    // The page function cannot see outer variables, so both selectors are passed in as an
    // argument. Two empty lists mean no fault was found, which is also the result when nothing
    // matches.
    return page.evaluate(
      ([sel, textSel]) => {
        // offsetParent is null for elements that are not displayed, which have no box worth
        // comparing.
        const boxes = [...document.querySelectorAll<HTMLElement>(sel)].filter(
          (el) => el.offsetParent !== null,
        );
        // Text is cut when its content is larger than its box. One pixel is allowed because these
        // sizes are rounded to whole numbers. A box without a match for the text selector is
        // measured itself.
        const cut = boxes
          .map((el) => el.querySelector<HTMLElement>(textSel) ?? el)
          .filter((t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1)
          .map((t) => t.textContent);
        const overlapping: string[] = [];
        boxes.forEach((a, i) => {
          const ra = a.getBoundingClientRect();
          // Starting after the current index compares each pair once and never a box with itself.
          for (const b of boxes.slice(i + 1)) {
            const rb = b.getBoundingClientRect();
            // Boxes must share more than 1 px in both directions. With a right edge at 100, a
            // neighbour starting at 99 passes and one starting at 98 is reported, if their heights
            // overlap too.
            if (
              ra.left < rb.right - 1 &&
              rb.left < ra.right - 1 &&
              ra.top < rb.bottom - 1 &&
              rb.top < ra.bottom - 1
            )
              overlapping.push(
                `${a.textContent || a.getAttribute('aria-label')} / ${b.textContent || b.getAttribute('aria-label')}`,
              );
          }
        });
        return { cut, overlapping };
      },
      [selector, textSelector] as const,
    );
  }

  it('reflows the tab labels', async () => {
    const h = await home(ZOOMED);
    await h.untilLoaded();
    await h.tab('Settings').click();
    await h.root.locator('.setting-item').first().waitFor();
    await h.page.waitForTimeout(300);
    await h.page.screenshot({ path: 'test-results/zoom-tabs.png' });
    // Guards the next check: if the selectors matched nothing, there would be no faults and the
    // test would pass without measuring a label.
    expect(await h.root.locator('.home-bar-label').count()).toBe(5);
    expect(await faults(h.page, '.home-bar-item', '.home-bar-label')).toEqual({ cut: [], overlapping: [] });
  });

  it('reflows the font sheet’s buttons', async () => {
    const editor = await (await home(ZOOMED)).addNote();
    await editor.button('Font').click();
    await editor.page.locator('ion-modal.font-sheet.show-modal').waitFor();
    await editor.page.waitForTimeout(500);
    await editor.page.screenshot({ path: 'test-results/zoom-font-sheet.png' });
    // Segments and family tiles go into one selector, so an overlap between the two groups is
    // found as well as one within a group.
    expect(
      await faults(
        editor.page,
        'ion-modal.font-sheet .font-segment, ion-modal.font-sheet .font-family-tile',
        '.app-text',
      ),
    ).toEqual({ cut: [], overlapping: [] });
  });
});
