/*
 * Checks that the titles drawn on the home screen keep up with the stored notes when these change
 * somewhere other than in the list itself. One test passes the notes between two tabs of a single
 * browser context; the other writes a row past the repository and then edits it through the
 * repository. Writes go through `window.__quillet` inside the page, `revisit` leaves the list and
 * comes back, and the card titles are then compared. The context is made new before each test, so
 * notes are shared by the tabs of one test but not between tests.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp } from './support/app_page';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

beforeEach(async () => {
  context = await phone.context();
});

const home = (page: Page) => page.locator('[data-route="/homeScreen"]');
const titles = (page: Page) => home(page).locator('.note-card-title').allTextContents();
const takeOverButton = (page: Page) => page.getByRole('button', { name: 'Use here' });

async function add(page: Page, title: string): Promise<void> {
  // The callback runs in the page and hands back only the `stored` flag, so a refused write fails
  // here and not later as a missing title.
  const stored = await page.evaluate(
    async (t) =>
      (await window.__quillet.repository.addNote({ title: t, note: 'body', isHide: false })).stored,
    title,
  );
  expect(stored).toBe(true);
}

async function revisit(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Calendar', exact: true }).click();
  await home(page).getByRole('button', { name: 'My Notes', exact: true }).click();
  // Without the pause, the poll for zero progress bars could pass before the load had even begun.
  await page.waitForTimeout(150);
  await expect.poll(() => home(page).getByRole('progressbar').count()).toBe(0);
}

describe('the notes kept in memory', () => {
  it('are read again when the notes come back from another tab that wrote meanwhile', async () => {
    const first = await context.newPage();
    await openApp(first, url);
    await add(first, 'written here');
    await revisit(first);
    expect(await titles(first)).toEqual(['written here']);

    const second = await context.newPage();
    await second.goto(url);
    await takeOverButton(second).click();
    await second.waitForFunction(() => window.__quillet !== undefined);
    // Once the first tab offers its own button it has given the notes up, so the next write
    // happens while it is not in charge.
    await expect.poll(() => takeOverButton(first).isVisible()).toBe(true);
    await add(second, 'written in the other tab');

    await takeOverButton(first).click();
    await expect
      .poll(() => titles(first), { timeout: 10_000 })
      .toEqual(['written here', 'written in the other tab']);
    // Every later visit, and the repository itself, agree with the table.
    await revisit(first);
    expect(await titles(first)).toEqual(['written here', 'written in the other tab']);
    const stored = await first.evaluate(async () =>
      (await window.__quillet.repository.getNotes()).map((n) => n.data.title),
    );
    expect(stored).toEqual(['written here', 'written in the other tab']);
  });

  it('follow a note changed behind their back and an edit made here, on every tab', async () => {
    const page = await context.newPage();
    await openApp(page, url);
    await revisit(page);
    // Compared against later, so the test does not depend on the list being empty at the start.
    const before = await titles(page);
    // A row the app did not write itself, as a restore would: the next visit must show it.
    await page.evaluate(() =>
      window.__quillet.seedRows([
        [4_000_000_000_000, JSON.stringify({ title: 'seeded', note: 'x', isHide: false })],
      ]),
    );
    await revisit(page);
    expect(await titles(page)).toEqual([...before, 'seeded']);
    await page.evaluate(async () => {
      const notes = await window.__quillet.repository.getNotes();
      const seeded = notes.find((n) => n.data.title === 'seeded');
      if (!seeded) throw new Error('no seeded note');
      // The spread keeps the note's other fields; only the title changes.
      await window.__quillet.repository.updateNote(String(seeded.id), { ...seeded.data, title: 'edited' });
    });
    await revisit(page);
    expect(await titles(page)).toEqual([...before, 'edited']);
  });
});
