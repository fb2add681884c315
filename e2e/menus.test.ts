/*
 * Drives the editor's menu, the sort menu and the tab bar through a real browser and checks what
 * closes or leaves them: a tap outside, Escape, the browser's back. The tests act through locators
 * and the keyboard, then read the outcome from two sides, the DOM (menu count, focused name,
 * `aria-current`) and the app's own `window.__quillet.navigator`. Closing is mostly polled,
 * because a menu can leave the DOM later than the event that closed it. Checks that nothing else
 * happened come after that poll, so they look at the settled state.
 */
import { describe, expect, it } from 'vitest';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import { focusedName, tapOn } from './support/phone_screens';

const phone = phoneBrowser();

const home = (options = {}) => phone.openHome(options);

describe('the editor menu', () => {
  it('closes on a tap outside without letting the tap through', async () => {
    const editor = await (await home()).addNote();
    await editor.button('Menu').click();
    await editor.menu.waitFor();
    await tapOn(editor.page, editor.body);
    await expect.poll(() => editor.menu.count()).toBe(0);
    // The tap closed the menu and did nothing else: no keyboard on the body.
    expect(await editor.body.evaluate((el) => el === document.activeElement)).toBe(false);
    // Keys go to whatever holds focus, so typing is a second proof: had the body taken the tap,
    // 'xyz' would now be its value.
    await editor.page.keyboard.type('xyz');
    expect(await editor.body.inputValue()).toBe('');

    await editor.button('Menu').click();
    await editor.menu.waitFor();
    // The date answers a tap with a dialog, so a tap let through here would show as 'Select Date'
    // and not as focus.
    await tapOn(editor.page, editor.screen.locator('.add-note-date'));
    await expect.poll(() => editor.menu.count()).toBe(0);
    expect(await editor.page.getByRole('dialog', { name: 'Select Date' }).count()).toBe(0);

    await editor.button('Menu').click();
    await editor.menu.waitFor();
    // The menu's own button is the hardest target: a tap that closed the menu and also reached the
    // button would open it again, and the count would not stay at 0.
    await tapOn(editor.page, editor.button('Menu'));
    await expect.poll(() => editor.menu.count()).toBe(0);
  });

  it('closes on Escape and on the browser back, handing focus back to its button', async () => {
    const editor = await (await home()).addNote();
    // Opened from the keyboard, so focus has a known origin to return to. The two names below also
    // pin the order of the first two entries.
    await editor.button('Menu').focus();
    await editor.page.keyboard.press('Enter');
    await editor.menu.waitFor();
    expect(await focusedName(editor.page)).toBe('Add Checklist');
    await editor.page.keyboard.press('ArrowDown');
    expect(await focusedName(editor.page)).toBe('Attach images');
    await editor.page.keyboard.press('Escape');
    await expect.poll(() => editor.menu.count()).toBe(0);
    expect(await focusedName(editor.page)).toBe('Menu');

    await editor.button('Menu').click();
    await editor.menu.waitFor();
    await editor.page.goBack();
    await expect.poll(() => editor.menu.count()).toBe(0);
    // The route is still the editor's, so this back was spent on the menu alone.
    expect(await editor.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/addNewNotes');
    expect(await focusedName(editor.page)).toBe('Menu');
    // The next back leaves the editor, as it would without the menu.
    await editor.page.goBack();
    await editor.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  });

  it('still runs its entries', async () => {
    const editor = await (await home()).addNote();
    await editor.button('Menu').click();
    await editor.page.getByRole('menuitem', { name: 'Add Checklist' }).click();
    await editor.screen.getByRole('textbox', { name: 'Add new task' }).waitFor();
    // Read once without polling: by the time the task field exists, the menu must already be gone.
    expect(await editor.menu.count()).toBe(0);
  });
});

describe('the order menu', () => {
  // The number only labels the run. Repeating the same steps gives a failure that depends on
  // timing more than one chance to show.
  it.each([1, 2, 3])('closes on the browser back without leaving the app (try %i)', async () => {
    const h = await home();
    // The detour through Settings changes the tab history just before the menu opens. The back
    // below must then close the menu, not undo something the tabs left.
    await h.tab('Settings').click();
    await h.tab('My Notes').click();
    await h.untilLoaded();
    await h.root.getByRole('button', { name: 'Sort' }).click();
    await h.page.getByRole('menu').waitFor();
    await h.page.goBack();
    await expect.poll(() => h.page.getByRole('menu').count()).toBe(0);
    // Going one step too far back would put the page on another address, as the last back on My
    // notes does further down.
    expect(h.page.url()).toContain(new URL(phone.url).host);
    expect(await h.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/homeScreen');
    expect(await focusedName(h.page)).toBe('Sort');
  });

  it('closes on Escape and a tap outside; its entries still order the list', async () => {
    const h = await home();
    await h.withNotes([realisticNote(1, { title: 'First one' }), realisticNote(2, { title: 'Second one' })]);
    const sort = h.root.getByRole('button', { name: 'Sort' });
    await sort.click();
    await h.page.getByRole('menu').waitFor();
    expect(await focusedName(h.page)).toBe('Newest First');
    await h.page.keyboard.press('Escape');
    await expect.poll(() => h.page.getByRole('menu').count()).toBe(0);
    expect(await focusedName(h.page)).toBe('Sort');

    await sort.click();
    await tapOn(h.page, h.card('First one'));
    await expect.poll(() => h.page.getByRole('menu').count()).toBe(0);
    // The tap only closed the menu: the note did not open.
    expect(await h.page.evaluate(() => window.__quillet.navigator.current?.name)).toBe('/homeScreen');

    await sort.click();
    // The notes were added as first, then second, and the list starts oldest first. An entry that
    // did nothing would therefore leave 'First one' on top and fail.
    await h.page.getByRole('menuitem', { name: 'Newest First' }).click();
    await expect
      .poll(() => h.root.locator('.note-card-title').allTextContents())
      .toEqual(['Second one', 'First one']);
  });
});

describe('the system back on the tabs', () => {
  it.each(['Calendar', 'Gallery', 'Settings'] as const)('returns from %s to My notes', async (tab) => {
    const h = await home();
    await h.tab(tab).click();
    // Going back before the tab change has taken effect would test a different step, so the change
    // is awaited first.
    await expect.poll(() => h.tab(tab).getAttribute('aria-current')).toBe('page');
    await h.page.goBack();
    await expect.poll(() => h.tab('My Notes').getAttribute('aria-current')).toBe('page');
    await h.root.locator('.my-notes-screen').waitFor();
    expect(h.page.url()).toContain(new URL(phone.url).host);
  });

  it('takes one back from any number of tab changes, then leaves the app on My notes', async () => {
    const h = await home();
    await h.tab('Calendar').click();
    await h.tab('Gallery').click();
    await h.tab('Settings').click();
    // Three tab changes, one back: the list must be My Notes at once, not Gallery, so the changes
    // do not pile up one entry apiece.
    await h.page.goBack();
    await expect.poll(() => h.tab('My Notes').getAttribute('aria-current')).toBe('page');
    await h.page.goBack();
    // A new browser page starts on about:blank, so arriving there means no entry of the app was
    // left in between.
    await expect.poll(() => h.page.url()).toBe('about:blank');
  });

  it('leaves nothing behind when My notes is chosen by hand or Add is tapped', async () => {
    const h = await home();
    await h.tab('Calendar').click();
    await h.tab('My Notes').click();
    await expect.poll(() => h.page.evaluate(() => window.__quillet.navigator.depth)).toBe(0);
    await h.tab('Gallery').click();
    await h.tab('Add').click();
    await h.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    // Add was tapped from Gallery, yet the depth is 1: the editor counts, the tab it was opened
    // from does not.
    expect(await h.page.evaluate(() => window.__quillet.navigator.depth)).toBe(1);
    // The back closes the editor and lands on My Notes, not on Gallery, where Add was tapped.
    await h.page.goBack();
    await h.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await expect.poll(() => h.tab('My Notes').getAttribute('aria-current')).toBe('page');
  });
});
