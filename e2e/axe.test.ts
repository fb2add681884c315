/*
 * Walks the app through its screens, sheets and menus in a browser and runs axe-core at each stop,
 * once per look. The walks take a visit callback, and the tests pass one that audits the page and
 * files the findings under the stop's name, so navigation and checking stay apart. The stops of a
 * walk mostly share one live page and start where the last one ended, so a sheet left open or a
 * step moved breaks those after it. Findings go to a JSON report before the test asserts that
 * there are none.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type axeCore from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import type { HomeScreen } from './support/phone_screens';

const phone = phoneBrowser();
/**
 * An ES module has no require of its own, so one is made to find the built axe script on disk;
 * audit injects it by path.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * One broken rule at one stop. Each node is flattened to "selector :: failure summary", because
 * plain strings can leave the page and let audit match on how the selector starts.
 */
interface Found {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly string[];
}

/**
 * The two looks split the work: the default one checks the other rules without colour contrast,
 * the other checks colour contrast and nothing else.
 */
type Look = 'default' | 'more contrast';

/**
 * Found inside the toolkit's date picker (its shadow DOM), which the app cannot reach: the day
 * buttons carry aria-selected, and the month-year toggle is named apart from its text.
 */
const TOOLKIT_FINDINGS: readonly { readonly id: string; readonly within: string }[] = [
  { id: 'aria-allowed-attr', within: 'ion-datetime' },
  { id: 'label-content-name-mismatch', within: 'ion-datetime' },
];

/** Runs axe on the page as it stands; the default look leaves the design's colours out. */
async function audit(page: Page, look: Look): Promise<Found[]> {
  // The app's CSP forbids inline scripts; this context bypasses it for the test only.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  // Ionic's sheets animate in; axe measures colours as drawn.
  await page.waitForTimeout(400);
  // The callback runs inside the page and cannot see variables of the test, so the look goes in as
  // a boolean and plain data comes back.
  const found = await page.evaluate(async (onlyContrast) => {
    const axe = (window as unknown as { axe: typeof axeCore }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      ...(onlyContrast
        ? { runOnly: { type: 'rule', values: ['color-contrast'] } }
        : { rules: { 'color-contrast': { enabled: false } } }),
    });
    // In the default look minor and moderate findings are dropped; in the contrast look a finding
    // counts whatever its impact.
    return result.violations
      .filter((v) => onlyContrast || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
      }));
  }, look === 'more contrast');
  // Exceptions are taken out node by node, not rule by rule. If aria-allowed-attr hits one node
  // starting with "ion-datetime" and one starting with ".home-bar", the second still fails the
  // stop. A rule left with no nodes goes away.
  return found
    .map((f) => ({
      ...f,
      nodes: f.nodes.filter(
        (node) => !TOOLKIT_FINDINGS.some((t) => t.id === f.id && node.startsWith(t.within)),
      ),
    }))
    .filter((f) => f.nodes.length > 0);
}

/**
 * Gives undefined while the navigator has no current route.
 */
const route = (page: Page) => page.evaluate(() => window.__quillet.navigator.current?.name);

/**
 * Polls in the page until the navigator reports the name. It says nothing about what is drawn yet,
 * so callers that need content wait for an element as well.
 */
async function untilRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => window.__quillet.navigator.current?.name === n, name);
}

/** Every screen, sheet and menu a user reaches, each as the next stop of one walk. */
async function walk(home: HomeScreen, visit: (stop: string) => Promise<void>): Promise<void> {
  const page = home.page;
  // One note carries a picture, the other a coloured background and a reminder, so the list and
  // the later tabs are audited with differing content.
  await home.withNotes([
    realisticNote(1, { title: 'Groceries', imageList: ['assets/images/bg_1.png'] }),
    realisticNote(2, { title: 'Plans', bgColor: 0xffff8d8d, reminderTime: '2030-01-01 10:00:00.000' }),
  ]);
  await visit('My notes');
  await home.root.getByRole('button', { name: 'Sort' }).click();
  await page.getByRole('menu').waitFor();
  await visit('My notes: order menu');
  await page.keyboard.press('Escape');

  await home.root.getByRole('button', { name: 'Search' }).click();
  await untilRoute(page, '/searchScreen');
  // The route can change before the results are drawn, and an audit of an empty list would pass
  // without having looked at a card.
  await page.locator('[data-route="/searchScreen"] .note-card').first().waitFor();
  await visit('Search');
  await page.goBack();
  await untilRoute(page, '/homeScreen');

  await home.tab('Calendar').click();
  await home.root.locator('.month-calendar').waitFor();
  await visit('Calendar');
  await home.tab('Gallery').click();
  // No element is awaited for this tab; a fixed pause gives it time to draw, on top of the one in
  // audit.
  await page.waitForTimeout(300);
  await visit('Gallery');
  await home.tab('Settings').click();
  await home.root.locator('.setting-item').first().waitFor();
  await visit('Settings');
  await home.root.getByText('Language', { exact: true }).click();
  await page.locator('ion-modal.setting-sheet.show-modal').waitFor();
  await visit('Settings: language sheet');
  await page.goBack();
  // The sheet must be gone before the next row is clicked, or it could still cover the Settings
  // list.
  await page.waitForFunction(() => document.querySelector('ion-modal.setting-sheet.show-modal') === null);
  await home.root.getByText('Clear all notes', { exact: true }).click();
  await page.locator('ion-alert').waitFor();
  await visit('Settings: delete all dialog');
  // Cancelling keeps the notes, and the dialog has to be hidden before the tab behind it can be
  // clicked.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'hidden' });
  await home.tab('My Notes').click();
  await home.untilLoaded();

  const editor = await home.addNote();
  await visit('Editor');
  await editor.button('Menu').click();
  await page.getByRole('menu').waitFor();
  await visit('Editor: menu');
  await page.getByRole('menuitem', { name: 'Add Checklist' }).click();
  await editor.screen.getByRole('textbox', { name: 'Add new task' }).fill('Milk');
  // Enter submits the typed task, so the stop is audited after an entry has been made and not just
  // with a filled field.
  await editor.screen.getByRole('textbox', { name: 'Add new task' }).press('Enter');
  await visit('Editor: checklist');
  await editor.screen.locator('.add-note-category-chip').click();
  await page.locator('ion-modal.add-note-category-sheet.show-modal').waitFor();
  await visit('Editor: category sheet');
  await page.goBack();
  await page.locator('ion-modal.add-note-category-sheet.show-modal').waitFor({ state: 'detached' });
  for (const sheet of ['Background', 'Font'] as const) {
    await editor.button(sheet).click();
    await page.locator('ion-modal.editor-sheet.show-modal').waitFor();
    await visit(`Editor: ${sheet.toLowerCase()} sheet`);
    await page.locator('ion-modal.editor-sheet.show-modal').getByRole('button', { name: 'Close' }).click();
    // Both sheets of this loop match the same selector. Without this wait the second round could
    // find the closing Background sheet and audit it as the Font sheet.
    await page.locator('ion-modal.editor-sheet.show-modal').waitFor({ state: 'detached' });
  }
  await editor.screen.locator('.add-note-date').click();
  await page.getByRole('dialog', { name: 'Select Date' }).getByRole('button', { name: 'OK' }).waitFor();
  await visit('Editor: date dialog');
  await page.goBack();
  await page.locator('ion-modal.add-note-dialog.show-modal').waitFor({ state: 'detached' });
  await editor.button('Hide').click();
  await page.locator('ion-modal.pin-sheet.show-modal').waitFor();
  await visit('Editor: PIN sheet');
  await page.goBack();
  await page.locator('ion-modal.pin-sheet.show-modal').waitFor({ state: 'detached' });
  await editor.button('Reminder').click();
  await untilRoute(page, '/reminderScreen');
  await page.waitForTimeout(300);
  await visit('Reminder');
  await page.goBack();
  await untilRoute(page, '/addNewNotes');
  expect(await route(page)).toBe('/addNewNotes');
}

/** The screens around the notes: backup, Recently deleted, both locks, Forgot PIN, the other tab, the failure screen. */
async function walkAround(
  home: HomeScreen,
  visit: (stop: string, on?: Page) => Promise<void>,
): Promise<void> {
  const page = home.page;
  await page.evaluate(async () => {
    const q = window.__quillet;
    await q.repository.addNote({ title: 'Kept', note: 'body', isHide: false });
    // The second note is added just to be deleted, so that Recently deleted has an entry to show.
    // Its id is used only once the result says it was stored.
    const gone = await q.repository.addNote({ title: 'Old list', note: 'body', isHide: false });
    if (gone.stored) await q.repository.deleteNote(String(gone.id));
    // The same four digits are typed on the PIN sheet further down; change both together.
    await q.prefs.setPrefPinValue('notesLock', '2468');
  });
  await home.tab('Settings').click();
  await home.root.locator('.setting-item', { hasText: 'Back up notes' }).click();
  await page.getByRole('dialog', { name: 'Back up notes' }).waitFor();
  await visit('Backup dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Back up notes' }).waitFor({ state: 'detached' });

  // Left unawaited because page.evaluate would wait for whatever promise push returns; untilRoute
  // tells when the screen is there.
  void page.evaluate(() => window.__quillet.navigator.push('/recentlyDeletedScreen'));
  await untilRoute(page, '/recentlyDeletedScreen');
  await page.locator('.recently-deleted-entry').first().waitFor();
  await visit('Recently deleted');
  await page.locator('[data-route="/recentlyDeletedScreen"]').getByRole('button', { name: 'Back' }).click();
  await untilRoute(page, '/homeScreen');

  void page.evaluate(() => window.__quillet.navigator.push('/hideNotesScreen'));
  const sheet = page.locator('ion-modal.pin-sheet.show-modal');
  await sheet.getByRole('button', { name: '0', exact: true }).waitFor();
  await visit('Hidden notes: PIN sheet');
  // The sheet is expected to close after the fourth digit, with no button to confirm.
  for (const digit of '2468') await sheet.getByRole('button', { name: digit, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('[data-route="/hideNotesScreen"]').getByRole('button', { name: 'Back' }).click();
  await untilRoute(page, '/homeScreen');

  // A record that can never match: the app lock offers Forgot PIN at once.
  await page.evaluate(async () => {
    await window.__quillet.prefs.set('isAppLock', true);
    await window.__quillet.prefs.set('screenLock', 'pbkdf2-sha256$600000$cut');
  });
  await page.reload();
  // Right after a reload the global may not exist yet, hence the optional chaining that untilRoute
  // does without.
  await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/appLockScreen');
  const lock = page.locator('[data-route="/appLockScreen"]');
  await lock.getByRole('button', { name: 'Forgot PIN?' }).waitFor();
  await visit('App lock');
  await lock.getByRole('button', { name: 'Forgot PIN?' }).click();
  await lock.getByRole('textbox').waitFor();
  await visit('Forgot PIN');

  // A page of the same context shares its storage with the first, which stays open, so this one
  // meets the "Use here" screen. It is handed to visit, since the audit would otherwise run on the
  // first page.
  const other = await page.context().newPage();
  await other.goto(page.url());
  await other.getByRole('button', { name: 'Use here' }).waitFor();
  await visit('Open in another tab', other);
  await other.close();
}

/** The failure screen, in a fresh profile that remembers notes its storage no longer has. */
async function failureScreen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the flag at its very first
  // start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hadNotes', 'true'));
  await page.goto(phone.url);
  await page.getByRole('button', { name: 'Start with no notes' }).waitFor({ timeout: 20_000 });
}

describe('axe-core on every screen and sheet', () => {
  it.each<[Look]>([['default'], ['more contrast']])('%s look', async (look) => {
    // The contrast option emulates the system's preference for more contrast, so the app's styles
    // for it are the ones measured.
    const home = await phone.openHome({
      bypassCSP: true,
      contrast: look === 'more contrast' ? 'more' : 'no-preference',
    });
    // Keyed by stop name: two stops with the same name would overwrite each other and hide
    // findings.
    const summary: Record<string, Found[]> = {};
    await walk(home, async (stop) => {
      summary[stop] = await audit(home.page, look);
    });
    // Written before the assertion, so the report is there when the test fails. The more contrast
    // look ends up in axe-more-contrast.json.
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/axe-${look.replace(' ', '-')}.json`, JSON.stringify(summary, null, 2));
    const failing = Object.entries(summary).filter(([, found]) => found.length > 0);
    // Comparing with an empty list, not a length, makes a failure print the stops with their rules
    // and nodes.
    expect(failing).toEqual([]);
  });

  it.each<[Look]>([['default'], ['more contrast']])('%s look, the screens around the notes', async (look) => {
    const options = {
      bypassCSP: true,
      contrast: look === 'more contrast' ? ('more' as const) : ('no-preference' as const),
    };
    const home = await phone.openHome(options);
    const summary: Record<string, Found[]> = {};
    await walkAround(home, async (stop, on = home.page) => {
      summary[stop] = await audit(on, look);
    });
    // A context of its own gives the failure screen empty storage, apart from the notes and locks
    // set during the walk.
    const fresh = await (await phone.context(options)).newPage();
    await failureScreen(fresh);
    summary['Failure screen'] = await audit(fresh, look);
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/axe-around-${look.replace(' ', '-')}.json`, JSON.stringify(summary, null, 2));
    // Six stops come from walkAround and one is the failure screen. A stop added there, or a name
    // used twice, changes this number.
    expect(Object.keys(summary)).toHaveLength(7);
    const failing = Object.entries(summary).filter(([, found]) => found.length > 0);
    expect(failing).toEqual([]);
  });
});
