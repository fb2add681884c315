/*
 * Measures what a user waits for in the note editor: closing after Save, the new card showing in
 * the list, and storing a batch of large photos. editorCase runs the saves first, then times bare
 * addNote calls in the same page to get a baseline, and attaches the photos last. Both save goals
 * scale with that baseline, so they follow the speed of the machine. Timing happens inside the
 * page, and the helpers throw when a step fails, so a broken run yields no rows.
 */
import type { Page } from 'playwright-core';
import { type BenchRow, median, phoneWithNotes } from '../bench_support';

const RUNS = 7;
/**
 * Extra time allowed for the card over the closing goal: with addNote at 20 ms, the editor may
 * take 40 ms to close and the card 140 ms to appear.
 */
const LIST_DELAY_MS = 100;
const PICTURES = 10;

/**
 * Save to the new card painted in My notes, beside the bare addNote call; and ten
 * 12-megapixel photos through the picker's storing path, with the longest frame gap meanwhile.
 */
export async function editorCase(url: string): Promise<BenchRow[]> {
  // Few notes, so the new card lands in view of the list rather than below it.
  const { phone, page } = await phoneWithNotes(url, 2);
  try {
    // The Add button used by each save belongs to the home screen, so nothing starts before the
    // navigator is there.
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    // tsx keeps function names by wrapping them in __name, which the page lacks.
    await page.evaluate('window.__name = (f) => f');
    const saves: number[] = [];
    const closes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The run number makes each title unique, so a card from another run cannot be taken for
      // this one.
      const timing = await saveToCard(page, `Bench note ${run}`);
      saves.push(timing.card);
      closes.push(timing.closed);
    }
    // Runs after the saves, because these notes are not deleted and would lengthen the list the
    // saves are timed on. The calls go one after another, each with its own clock.
    const adds = await page.evaluate(async (runs) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        const outcome = await window.__quillet.repository.addNote({ title: `bench add ${i}`, note: 'body' });
        // A refused note would give a time for work that was not done, so it ends the case.
        if (!outcome.stored) throw new Error('addNote failed');
        times.push(performance.now() - started);
      }
      return times;
    }, RUNS);
    const attach = await attachPhotos(page);
    const save = median(saves);
    const closed = median(closes);
    const add = median(adds);
    return [
      {
        name: 'editor: Save tap to editor closed (median)',
        value: closed,
        unit: 'ms',
        baseline: add,
        goal: '<= 2 x addNote',
        holds: closed <= 2 * add,
      },
      {
        name: 'editor: Save tap to new card painted (median)',
        value: save,
        unit: 'ms',
        baseline: add,
        goal: `<= 2 x addNote + ${LIST_DELAY_MS} ms`,
        holds: save <= 2 * add + LIST_DELAY_MS,
      },
      {
        name: `editor: attach ${PICTURES} 12 MP JPEGs`,
        value: attach.ms,
        unit: 'ms',
        goal: '< 3000 ms',
        holds: attach.ms < 3000,
      },
      {
        name: 'editor: longest frame gap while attaching',
        value: attach.longestGap,
        unit: 'ms',
        baseline: attach.idleGap,
        goal: '< 100 ms',
        holds: attach.longestGap < 100,
      },
    ];
  } finally {
    // Runs after a failure as well, so the phone is disposed of either way.
    await phone.dispose();
  }
}

/** From the Save tap: until the editor has closed, and until the new card is painted. */
async function saveToCard(page: Page, title: string): Promise<{ closed: number; card: number }> {
  await page.locator('[data-route="/homeScreen"]').getByRole('button', { name: 'Add', exact: true }).click();
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
  const editor = page.locator('[data-route="/addNewNotes"]');
  await editor.getByRole('textbox', { name: 'Title' }).fill(title);
  await editor.getByRole('textbox', { name: 'Write your note here...' }).fill('A few words of body text.');
  const timing = await page.evaluate((wanted) => {
    const save = document.querySelector<HTMLButtonElement>('[data-route="/addNewNotes"] .add-note-save');
    if (!save) throw new Error('no Save button');
    return new Promise<{ closed: number; card: number }>((resolve, reject) => {
      const started = performance.now();
      // Holds NaN until the navigator reports a change; the value is read when the promise
      // resolves, so a close reported up to then is included.
      let closed = Number.NaN;
      // Subscribed before the tap. The first change is taken as the editor closing, and
      // unsubscribing keeps later changes from overwriting the time.
      const unsubscribe = window.__quillet.navigator.subscribe(() => {
        closed = performance.now() - started;
        unsubscribe();
      });
      // Looks inside the home route and compares the whole title, so the same text in the editor's
      // own field does not count.
      const seen = () =>
        Array.from(document.querySelectorAll('[data-route="/homeScreen"] .note-card-title')).some(
          (el) => el.textContent === wanted,
        );
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        // Disconnects at the first sighting, so further changes to the page do not schedule a
        // second finish.
        observer.disconnect();
        // Painted: the frame after the one that laid the card out.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ closed, card: performance.now() - started })),
        );
      });
      // Text changes are watched too, for a card that is reused and given a new title without new
      // nodes.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      // Turns a card that does not appear into an error after ten seconds; once the promise has
      // resolved, this has no effect.
      setTimeout(() => reject(new Error(`"${wanted}" never showed in My notes`)), 10_000);
      save.click();
    });
  }, title);
  // Each run starts from the same list; the success message and the route's exit settle meanwhile.
  await page.evaluate(async (wanted) => {
    const repository = window.__quillet.repository;
    // Finds the note by title, since the page was not told its id, and removes it through the
    // repository.
    for (const note of await repository.getNotes())
      if (note.data.title === wanted) await repository.deleteNote(String(note.id));
  }, title);
  await page.waitForTimeout(400);
  return timing;
}

/**
 * Draws the photos in the page, then times storing them. The drawing finishes before either
 * measurement begins, so its cost is in neither figure.
 */
async function attachPhotos(page: Page): Promise<{ ms: number; longestGap: number; idleGap: number }> {
  return page.evaluate(async (count) => {
    const files: File[] = [];
    for (let i = 0; i < count; i++) {
      // 4000 by 3000 is 12 million pixels.
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      // Hues step by 36 degrees, from 0 for the first picture to 324 for the tenth, so the files
      // differ from one another.
      gradient.addColorStop(0, `hsl(${i * 36}, 70%, 45%)`);
      gradient.addColorStop(1, `hsl(${i * 36 + 120}, 70%, 55%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      // Detail everywhere, so the encoder makes a photo-sized file rather than a flat one.
      for (let k = 0; k < 3000; k++) {
        // Computed from k without random numbers, so each run draws the same patches: k = 100
        // gives hue 20, lightness 50% and a 50 by 60 patch at 3100, 2900.
        context.fillStyle = `hsl(${(k * 47) % 360}, 60%, ${30 + (k % 40)}%)`;
        context.fillRect((k * 631) % 4000, (k * 389) % 3000, 40 + (k % 90), 30 + (k % 70));
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      files.push(new File([blob], `photo_${i}.jpg`, { type: 'image/jpeg' }));
    }
    // Runs the work while a frame loop notes the longest wait between frames. Work that blocks the
    // page delays the next frame: frames at 16, 33 and 120 ms after the start give gaps of 16, 17
    // and 87, so 87 is kept.
    const longestFrameGap = async (work: () => Promise<unknown>) => {
      let last = performance.now();
      let longest = 0;
      let running = true;
      const tick = (now: number) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const started = performance.now();
      await work();
      const ms = performance.now() - started;
      // Ends the loop: a frame already asked for still runs once but asks for no more.
      running = false;
      return { ms, longest };
    };
    // One second with no work shows the gaps this page has anyway, and becomes the baseline.
    const idle = await longestFrameGap(() => new Promise((r) => setTimeout(r, 1000)));
    const attach = await longestFrameGap(async () => {
      const outcome = await window.__quillet.pictures.storePickedFiles(files);
      // Storing fewer files would look faster than it is, so a short count throws.
      if (outcome.paths.length !== files.length)
        throw new Error(`stored ${outcome.paths.length} of ${files.length}`);
    });
    return { ms: attach.ms, longestGap: attach.longest, idleGap: idle.longest };
  }, PICTURES);
}
