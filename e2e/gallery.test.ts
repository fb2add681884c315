/*
 * Checks in a real browser which pictures the Gallery tab shows, how they fall into sections and
 * rows, and how section dates are written. Each test goes through gallery(), which opens a fresh
 * context, waits for the home screen, sets a date pattern if one is given, stores the notes and
 * only then opens the tab. The tests read headings and cells through the GalleryTab it returns.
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

/** The home screen on its Gallery tab. */
class GalleryTab {
  constructor(readonly page: Page) {}

  get home() {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  get empty() {
    return this.home.getByText('No image found');
  }

  get cells() {
    return this.home.locator('.gallery-cell');
  }

  headings(): Promise<string[]> {
    return this.home.locator('.gallery-heading').allTextContents();
  }

  /** How many cells each row holds, reading the rows off the screen from the top. */
  async rowLengths(): Promise<number[]> {
    // Cells of one row share a top edge; rounding keeps a sub-pixel difference from splitting a
    // row in two.
    const tops = await this.cells.evaluateAll((cells) =>
      cells.map((c) => Math.round(c.getBoundingClientRect().top)),
    );
    const rows = new Map<number, number>();
    for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, n]) => n);
  }

  /** Stores the notes, then opens the tab afresh; its sections come 100 ms after it is made. */
  async open(notes: readonly NoteModel[]): Promise<void> {
    // The notes are added one after another, so they are stored in the order given, and a refused
    // note fails the test here instead of showing up later as a missing picture.
    await this.page.evaluate(async (list) => {
      for (const note of list) {
        const outcome = await window.__quillet.repository.addNote(note);
        if (!outcome.stored) throw new Error(outcome.failure);
      }
    }, notes);
    await this.home.getByRole('button', { name: 'Gallery', exact: true }).click();
    await this.home.locator('.gallery-screen').waitFor();
    await this.page.waitForTimeout(300);
  }
}

async function gallery(notes: readonly NoteModel[], datePattern?: string): Promise<GalleryTab> {
  context = await phone.context();
  const page = await context.newPage();
  await openApp(page, url);
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  if (datePattern) await page.evaluate((p) => window.__quillet.prefs.set('dateFormat', p), datePattern);
  const tab = new GalleryTab(page);
  await tab.open(notes);
  return tab;
}

/**
 * Numbers run from 1 to 15 and wrap: pictures(2, 10) gives bg_10 and bg_11, while pictures(2, 15)
 * gives bg_15 and then bg_1.
 */
const pictures = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => `assets/images/bg_${((first + i - 1) % 15) + 1}.png`);

const note = (title: string, overrides: Partial<NoteModel>) =>
  realisticNote(title.length, { title, ...overrides });

describe('Gallery', () => {
  it('says "No image found" when no note has pictures', async () => {
    const p = await gallery([note('Plain', { imageList: [] }), note('Unset', { imageList: undefined })]);
    await expect.poll(() => p.empty.isVisible()).toBe(true);
    expect(await p.headings()).toEqual([]);
  });

  it('shows no picture of a hidden note', async () => {
    const p = await gallery([
      note('Hidden', { isHide: true, imageList: pictures(3, 10) }),
      note('Shown', { imageList: pictures(2) }),
    ]);
    await expect.poll(() => p.cells.count()).toBe(2);
    expect(await p.headings()).toHaveLength(1);
  });

  it('gives two notes of one day two sections, and nine pictures rows of 4, 4 and 1', async () => {
    // Sections go by note, not by date. Merged into one section, the eleven pictures would make
    // rows of 4, 4 and 3; kept apart, the second note starts a row of its own, hence 4, 4, 1, 2.
    const p = await gallery([
      note('Morning', { date: '2024-03-14 08:00:00.000', imageList: pictures(9) }),
      note('Evening', { date: '2024-03-14 21:00:00.000', imageList: pictures(2, 10) }),
    ]);
    await expect.poll(() => p.headings()).toEqual(['14/03', '14/03']);
    expect(await p.rowLengths()).toEqual([4, 4, 1, 2]);
    // Every picture drew; none fell back to the grey stand-in.
    await expect
      .poll(() =>
        p.home
          .locator('.gallery-cell img')
          .evaluateAll((imgs) =>
            imgs.every(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    // A missing box leaves null here, which fails the comparison, so a cell that was not drawn
    // cannot pass as square.
    const square = await p.cells.first().boundingBox();
    expect(square && Math.abs(square.width - square.height)).toBeLessThan(1);
  });

  it('writes the month in full for the pattern "dd/MMMM/y"', async () => {
    const p = await gallery(
      [note('Spring', { date: '2024-03-05 10:00:00.000', imageList: pictures(1) })],
      'dd/MMMM/y',
    );
    await expect.poll(() => p.headings()).toEqual(['05/March/2024']);
  });
});
