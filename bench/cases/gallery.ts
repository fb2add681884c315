import type { Page } from 'playwright-core';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { sized } from '../bench_size';
import { type BenchRow, median, phoneWithNotes } from '../bench_support';

const NOTES = sized(10_000, 1_000);
const PICTURES = sized(2_000, 200);
// Every twentieth note carries four pictures: 500 sections, 2,000 pictures.
const EVERY = NOTES / (PICTURES / 4);
// The gallery waits this long after the tab is made before loading; the wait is not its cost.
const LOAD_DELAY_MS = 100;
const RUNS = 7;

function note(i: number) {
  if (i % EVERY !== 0) return realisticNote(i);
  const imageList = Array.from({ length: 4 }, (_, k) => `assets/images/bg_${((i / EVERY + k) % 15) + 1}.png`);
  return realisticNote(i, { imageList });
}

/**
 * From the Gallery tab chosen to its first pictures painted, less the load delay, at 10,000
 * notes holding 2,000 pictures, beside the bare getNotes call; how many pictures the page holds;
 * and the longest frame while the list is flung from top to bottom.
 */
export async function galleryCase(url: string): Promise<BenchRow[]> {
  const { phone, page } = await phoneWithNotes(url, NOTES, note);
  try {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    await page.locator('.my-notes-screen .note-card').first().waitFor();
    await page.evaluate('window.__name = (f) => f');
    const painted: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: 'My Notes', exact: true }).click();
      await page.locator('.my-notes-screen').waitFor();
      painted.push((await tabToFirstPictures(page)) - LOAD_DELAY_MS);
      bare.push(
        await page.evaluate(async () => {
          const started = performance.now();
          await window.__quillet.repository.getNotes();
          return performance.now() - started;
        }),
      );
    }
    const cells = await page.locator('.gallery-cell').count();
    const longestFrame = await flingToBottom(page);
    const value = median(painted);
    const baseline = median(bare);
    return [
      {
        name: 'gallery: tab to first pictures painted, less the load delay (median)',
        notes: NOTES,
        value,
        unit: 'ms',
        baseline,
        goal: '<= getNotes + 150 ms',
        holds: value <= baseline + 150,
      },
      {
        name: `gallery: picture cells in the DOM (${PICTURES} pictures)`,
        notes: NOTES,
        value: cells,
        unit: 'count',
        goal: '<= 80',
        holds: cells <= 80,
      },
      {
        name: 'gallery: longest frame while scrolling to the end',
        notes: NOTES,
        value: longestFrame,
        unit: 'ms',
        goal: '< 50 ms',
        holds: longestFrame < 50,
      },
    ];
  } finally {
    await phone.dispose();
  }
}

/** Taps Gallery from inside the page; resolves once a loaded picture has been through a frame. */
function tabToFirstPictures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>('[aria-label="Gallery"]');
        if (!button) throw new Error('no Gallery tab');
        const started = performance.now();
        let done = false;
        const check = () => {
          if (done) return;
          const img = document.querySelector<HTMLImageElement>('.gallery-cell img');
          if (!img) return;
          done = true;
          observer.disconnect();
          img
            .decode()
            .catch(() => undefined)
            .then(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started))));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
}

/** Scrolls the gallery a screen per frame to the end and gives the longest gap between frames. */
function flingToBottom(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.querySelector<HTMLElement>('.gallery-list');
        if (!list) throw new Error('no gallery list');
        let last = performance.now();
        let longest = 0;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(longest);
          list.scrollTop += list.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}
