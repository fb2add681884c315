/*
 * Measures the app on notes far larger than usual by driving the real screens of one seeded phone:
 * opening, typing, picking pictures and searching. The parts run one after another on the same
 * page, and each editor part ends by returning to My notes, where the next one expects to start.
 * Times are taken on the page's own clock up to a painted frame, while longestTaskDuring wraps the
 * same action to catch main-thread stalls. Where it helps, a small note, a bare text area or a
 * bare file input gives the baseline.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { realisticNote } from '../../e2e/support/note_fixtures';
import type { NoteModel } from '../../src/serializer/note_model';
import { sized } from '../bench_size';
import {
  type BenchRow,
  LONG_TASKS,
  leaveEditor,
  longestTaskDuring,
  median,
  phoneWatchingLongTasks,
} from '../bench_support';

/**
 * The second number of each pair is used in a smoke run, where the texts in some row names still
 * speak of 1 MB.
 */
const ENTRIES = sized(2_000, 200);
const BODY_BYTES = sized(1_000_000, 100_000);
const TITLE_CHARS = sized(100_000, 10_000);
const PICTURES = sized(500, 20);
/**
 * The same in a smoke run, so it has to stay at or below PICTURES for the comparison to mean
 * anything; there it is 10 beside 20.
 */
const SMALL_PICTURES = 10;
/**
 * An even count, so the median is the mean of the 10th and 11th values in order.
 */
const KEYS = 20;
/**
 * Shared by all the longest-task rows. Tasks up to 50 ms are not reported at all, so a value of 0
 * means that none was longer than that.
 */
const TASK_GOAL_MS = 100;

/**
 * Repeats the five words in order: words(7) ends in "garden letter" again. All of it is ASCII, so
 * characters and bytes are the same number.
 */
const words = (n: number) =>
  Array.from({ length: n }, (_, i) => ['garden', 'letter', 'market', 'coffee', 'river'][i % 5]).join(' ');
// Paragraphs of about 500 characters, as a long text is written.
export const bodyOf = (bytes: number) => {
  // A paragraph is 518 characters: 76 words with their spaces make 516, then a full stop and a
  // line break. For 2,000 bytes the repeat count rounds up to 4, giving 2,072 characters, and
  // slice cuts them to exactly 2,000, possibly inside a word.
  const paragraph = `${words(76)}.\n`;
  return paragraph.repeat(Math.ceil(bytes / paragraph.length)).slice(0, bytes);
};
/**
 * Every third entry, starting with the first, is checked, so 20 entries have 7 checked. The number
 * in the text keeps the entries distinct.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ isCheck: i % 3 === 0, checkTitle: `Entry ${i} ${words(3)}` }));

/** The notes, in the list's order: each big one with a small twin as the baseline of the same run. */
const NOTES: readonly NoteModel[] = [
  realisticNote(0, { title: 'Big checklist', checkList: entries(ENTRIES) }),
  realisticNote(1, { title: 'Small checklist', checkList: entries(20) }),
  realisticNote(2, { title: 'Big body', note: bodyOf(BODY_BYTES), checkList: [] }),
  realisticNote(3, { title: 'Small body', note: bodyOf(2_000), checkList: [] }),
  realisticNote(4, { title: `${'a'.repeat(TITLE_CHARS - 'quokka'.length)}quokka`, checkList: [] }),
  realisticNote(5, { title: 'Picture note', checkList: [] }),
];

/**
 * Notes far bigger than usual: a 2,000-entry checklist opened, a 1 MB body typed in, 500 pictures
 * picked, a 100,000-character title searched, each beside a small note doing the same.
 */
export async function bigNotesCase(url: string): Promise<BenchRow[]> {
  // Seeds exactly the notes of NOTES, by index. The parts below find them by title, so a title
  // changed there must be changed in the calls too.
  const { phone, page } = await phoneWatchingLongTasks(url, NOTES.length, (i) => NOTES[i] as NoteModel);
  try {
    // Functions sent to the page as source text may call `__name`, so it is defined there as a
    // function that returns its argument. A reload would drop it, which is why it follows
    // phoneWatchingLongTasks, the last one to reload.
    await page.evaluate('window.__name = (f) => f');
    const rows: BenchRow[] = [];

    // Opening; once before, so the editor's code is loaded and compiled for both.
    await openTimed(page, 'Small checklist');
    await leaveEditor(page);
    const openSmall = await openTimed(page, 'Small checklist');
    await leaveEditor(page);
    // longestTaskDuring returns nothing but the task's length, so the opening time is carried out
    // of the callback through this variable. The timing and picture functions below use the same
    // pattern.
    let openBigMs = 0;
    const openBigTask = await longestTaskDuring(page, async () => {
      openBigMs = (await openTimed(page, 'Big checklist')).ms;
    });
    const openBig = { ms: openBigMs, task: openBigTask };
    await page.screenshot({ path: 'test-results/big_notes_checklist.png' });
    // Counted while the editor is still open, and outside the measured window. Beside ENTRIES in
    // the row's name it tells how much of the list is in the document.
    const bigRows = await page.locator('[data-route="/addNewNotes"] .add-note-check-row').count();
    await leaveEditor(page);
    rows.push(
      {
        name: `big notes: open a ${ENTRIES}-entry checklist to painted (baseline: 20 entries; ${bigRows} rows drawn)`,
        value: openBig.ms,
        unit: 'ms',
        baseline: openSmall.ms,
        goal: '< 300 ms',
        holds: openBig.ms < 300,
      },
      {
        name: `big notes: longest task opening the ${ENTRIES}-entry checklist`,
        value: openBig.task,
        unit: 'ms',
        goal: `< ${TASK_GOAL_MS} ms`,
        holds: openBig.task < TASK_GOAL_MS,
      },
    );

    // Typing
    const small = await typeTimed(page, 'Small body');
    // The small body went first, so the big one does not also pay for whatever the first typing in
    // the editor loads.
    const big = await typeTimed(page, 'Big body');
    const bare = await bareTextAreaTimed(page, bodyOf(BODY_BYTES));
    // Two views of the same key presses: `median` runs up to the painted frame and so includes the
    // browser's layout, which the bare text area shows by itself; `script` covers the handlers
    // alone.
    rows.push(
      {
        name: 'big notes: key to painted in a 1 MB body (median; baseline: a bare text area with the same text)',
        value: big.median,
        unit: 'ms',
        baseline: bare.median,
        goal: '< 16 ms',
        holds: big.median < 16,
      },
      {
        name: 'big notes: the page script per key in the 1 MB body (median; baseline: 2 KB body)',
        value: big.script,
        unit: 'ms',
        baseline: small.script,
        goal: '< 16 ms',
        holds: big.script < 16,
      },
      {
        name: 'big notes: longest task typing in the 1 MB body',
        value: big.task,
        unit: 'ms',
        goal: `< ${TASK_GOAL_MS} ms`,
        holds: big.task < TASK_GOAL_MS,
      },
    );

    // Pictures
    const few = await pickTimed(page, SMALL_PICTURES);
    // Uses the same note as the small pick. That works because pickTimed leaves the editor without
    // saving, so this one starts without the first pictures.
    const many = await pickTimed(page, PICTURES);
    // The task goal allows for what the browser spends on the files by itself: with a hand-over of
    // 80 ms the limit is 180 ms, and with none it is 100 ms. The first preview is held to twice
    // the small pick's time, since it should not depend on how many pictures follow.
    rows.push(
      {
        name: `big notes: pick ${PICTURES} pictures, first preview painted (baseline: ${SMALL_PICTURES} pictures)`,
        value: many.first,
        unit: 'ms',
        baseline: few.first,
        goal: '<= 2 x baseline',
        holds: many.first <= 2 * few.first,
      },
      {
        name: `big notes: pick ${PICTURES} pictures, all previews painted`,
        value: many.all,
        unit: 'ms',
        baseline: few.all,
        goal: 'report',
        holds: true,
      },
      {
        name: `big notes: longest task picking ${PICTURES} pictures (baseline: the files handed to a bare input)`,
        value: many.task,
        unit: 'ms',
        baseline: many.handOver,
        goal: `< ${TASK_GOAL_MS} ms beyond the hand-over`,
        holds: many.task < Math.max(TASK_GOAL_MS, many.handOver + TASK_GOAL_MS),
      },
    );

    // Search
    const search = await searchTimed(page);
    // Only the longest task is judged; the time to paint is shown in the name.
    rows.push({
      name: `big notes: longest task searching a ${TITLE_CHARS}-character title (key to painted ${Math.round(search.ms)} ms)`,
      value: search.task,
      unit: 'ms',
      goal: `< ${TASK_GOAL_MS} ms`,
      holds: search.task < TASK_GOAL_MS,
    });
    return rows;
  } finally {
    await phone.dispose();
  }
}

/** Taps the card titled `title` and resolves once the editor's last part has been painted. */
async function openTimed(page: Page, title: string): Promise<{ ms: number; task: number }> {
  // Works from inside the page, so neither finding the card nor clicking it includes the bench's
  // round trips. The title has to match in full, and a missing card rejects the promise because
  // the throw happens in its executor.
  const ms = await page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const card = Array.from(document.querySelectorAll<HTMLElement>('.note-card-title')).find(
          (el) => el.textContent === wanted,
        );
        if (!card) throw new Error(`no card ${wanted}`);
        const started = performance.now();
        const done = () => document.querySelector('[data-route="/addNewNotes"] .add-note-check-new');
        // Watching starts before the click, so an editor that appears at once is not missed. The
        // check looks for the editor's "new entry" element anywhere in the document, so an editor
        // opened earlier must have been left by then.
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          // The frame callback runs before the paint and the timeout after it, so the time
          // includes the drawing.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // Turns an editor that never appears into an error after 30 seconds. Once the promise has
        // resolved, this late reject has no effect.
        setTimeout(() => reject(new Error(`${wanted} never opened`)), 30_000);
        card.click();
      }),
    title,
  );
  // The longest task can only be seen from outside, so callers who need it wrap this call in
  // longestTaskDuring and put the value in themselves.
  return { ms, task: 0 };
}

/**
 * `hasText` matches any part of a title, ignoring case, and the first hit is taken, so the text
 * given must single out one card. It waits for the route only; callers then wait for the field
 * they need.
 */
async function openEditor(page: Page, title: string): Promise<void> {
  await page.locator('.note-card-title', { hasText: title }).first().click();
  await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
}

/**
 * Result of one typing run, in milliseconds.
 */
export interface Typing {
  /** Keydown to the frame after the redraw, median. */
  readonly median: number;
  /** The page's own handlers of each input event (from its capture to its bubbling end), median. */
  readonly script: number;
  /**
   * The longest main-thread task over the whole run, quiet gaps included; 0 when none exceeded 50
   * ms.
   */
  readonly task: number;
}

/**
 * Presses keys in the focused field, each from its keydown to the frame after its redraw;
 * `gapMs` of quiet before each key.
 */
async function pressTimed(page: Page, keys = KEYS, gapMs = 0): Promise<Typing> {
  // Needs a focused field in a page where LONG_TASKS has run. `keys` must be at least 1, as the
  // median of no values is NaN.
  const totals: number[] = [];
  const scripts: number[] = [];
  const task = await longestTaskDuring(page, async () => {
    for (let i = 0; i < keys; i++) {
      // The wait lies inside the long-task window, so work that the app puts off until typing
      // pauses is counted in `task`.
      if (gapMs > 0) await page.waitForTimeout(gapMs);
      // Sets up the listeners for one key and returns at once. The promise is stored on window and
      // not returned, because evaluate would wait for it and the key that settles it would never
      // be pressed.
      await page.evaluate(() => {
        const field = document.activeElement as HTMLTextAreaElement;
        const w = window as unknown as { __keyToPaint?: Promise<[number, number]> };
        w.__keyToPaint = new Promise((resolve) => {
          field.addEventListener(
            'keydown',
            (event) => {
              // An event's timeStamp and performance.now() count from the same origin, so they can
              // be subtracted. Starting here leaves out the time the key takes to reach the page.
              const pressed = event.timeStamp;
              let handled = 0;
              // Both input listeners are added during keydown, so they belong to this key's input
              // event. In the capture phase the document is reached before the field, which puts
              // this reading ahead of the field's own handlers.
              document.addEventListener('input', () => (handled = performance.now()), {
                once: true,
                capture: true,
              });
              // The window comes last as the event bubbles, so the difference covers the handlers
              // run in between. The frame is requested from here, after the redraw those handlers
              // made.
              window.addEventListener(
                'input',
                () => {
                  const script = performance.now() - handled;
                  requestAnimationFrame(() =>
                    setTimeout(() => resolve([performance.now() - pressed, script])),
                  );
                },
                { once: true },
              );
            },
            { once: true },
          );
        });
      });
      // Alternates between y and x, starting with y, so each press inserts a visible character.
      await page.keyboard.press(i % 2 ? 'x' : 'y');
      // Waiting for the paint before the next round keeps the keys from overlapping, so one slow
      // redraw is not charged to the next key.
      const [total, script] = await page.evaluate(
        () => (window as unknown as { __keyToPaint: Promise<[number, number]> }).__keyToPaint,
      );
      totals.push(total);
      scripts.push(script);
    }
  });
  // Medians keep a single slow key, for instance one hit by a collection, from deciding the
  // result; `task` still shows it.
  return { median: median(totals), script: median(scripts), task };
}

export async function typeTimed(page: Page, title: string, keys = KEYS, gapMs = 0): Promise<Typing> {
  await openEditor(page, title);
  const body = page
    .locator('[data-route="/addNewNotes"]')
    .getByRole('textbox', { name: 'Write your note here...' });
  await body.waitFor();
  // Sets the focus and puts the caret at the end of the text, so the keys append and pressTimed
  // finds the field as the active element.
  await body.evaluate((el: HTMLTextAreaElement) => {
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  });
  // Lets the work of opening the note die down, so that it does not show up in the typing's long
  // tasks.
  await page.waitForTimeout(300);
  const typing = await pressTimed(page, keys, gapMs);
  // Drops the typed characters, so the stored note keeps its length for another run.
  await leaveEditor(page);
  return typing;
}

/** The browser's own floor: a bare text area holding the same text, in a page of the same profile. */
async function bareTextAreaTimed(page: Page, text: string): Promise<Typing> {
  // A page in the same context, closed afterwards, so the app's own page stays where it was.
  const bare = await page.context().newPage();
  try {
    await bare.setContent(
      '<textarea rows="1" style="display:block;width:350px;font:16px sans-serif;line-height:1.4;overflow:hidden;resize:none;border:0"></textarea>',
    );
    await bare.evaluate((value) => {
      const area = document.querySelector('textarea') as HTMLTextAreaElement;
      area.value = value;
      // As tall as its content, so the whole text is laid out in the field instead of being
      // scrolled inside it.
      area.style.height = `${area.scrollHeight}px`;
      area.focus();
      area.setSelectionRange(value.length, value.length);
    }, text);
    // pressTimed reads window.__longTasks in the page it is given, so the array and its observer
    // must exist before it starts.
    await bare.evaluate(LONG_TASKS);
    await bare.waitForTimeout(300);
    // The await is needed: a plain return would let `finally` close the page while keys are still
    // being pressed.
    return await pressTimed(bare);
  } finally {
    await bare.close();
  }
}

/** Pictures of 1600 x 1200 made in the page, handed to the editor's file chooser. */
async function pickTimed(
  page: Page,
  count: number,
): Promise<{ first: number; all: number; task: number; handOver: number }> {
  // Runs before any measuring, so making the pictures costs nothing in the results. The hues
  // depend on the index, so neighbouring pictures differ: the background goes from 0 to 37 to 74
  // degrees.
  const files = await page.evaluate(async (n) => {
    const out: { name: string; mimeType: string; buffer: string }[] = [];
    for (let i = 0; i < n; i++) {
      const canvas = new OffscreenCanvas(1600, 1200);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = `hsl(${(i * 37) % 360}, 60%, 55%)`;
      context.fillRect(0, 0, 1600, 1200);
      for (let k = 0; k < 60; k++) {
        context.fillStyle = `hsl(${(i * 11 + k * 47) % 360}, 60%, ${30 + (k % 40)}%)`;
        context.fillRect((k * 131) % 1600, (k * 89) % 1200, 120, 90);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Each byte becomes an argument of fromCharCode, and too many arguments at once overflow the
      // stack, so it goes in pieces of 32,768 bytes. Base64 then lets the bytes leave the page as
      // plain text.
      for (let b = 0; b < bytes.length; b += 0x8000)
        text += String.fromCharCode(...bytes.subarray(b, b + 0x8000));
      out.push({ name: `photo_${i}.jpg`, mimeType: 'image/jpeg', buffer: btoa(text) });
    }
    return out;
  }, count);
  // On disk, as a gallery's files are: handed over as bytes, Playwright builds them in the page.
  const dir = mkdtempSync(join(tmpdir(), 'quillet-pick-'));
  // Writes the whole set under a prefix and returns the paths in order. Called twice, it gives two
  // sets with the same content.
  const write = (prefix: string) =>
    files.map((f) => {
      const path = join(dir, `${prefix}${f.name}`);
      writeFileSync(path, Buffer.from(f.buffer, 'base64'));
      return path;
    });
  const paths = write('');
  // Copies of their own, so neither hand-over finds the other's files already looked at.
  const barePaths = write('bare_');
  await openEditor(page, 'Picture note');
  const editor = page.locator('[data-route="/addNewNotes"]');
  await editor.getByRole('textbox', { name: 'Title' }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __picked?: { started: number; first?: number; all?: number } };
    w.__picked = { started: 0 };
  });
  // What the browser's hand-over of the files costs by itself, on an input the app does not own.
  const handOver = await longestTaskDuring(page, async () => {
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'bench-bare-input';
      // Reading the list is what makes the browser build 500 File objects, in one task.
      input.addEventListener('change', () => input.files?.length);
      document.body.append(input);
    });
    await page.setInputFiles('#bench-bare-input', barePaths);
    await page.evaluate(() => document.getElementById('bench-bare-input')?.remove());
  });
  let timing = { first: 0, all: 0 };
  const task = await longestTaskDuring(page, async () => {
    // Waiting for the chooser begins before the clicks that open it, or the event could pass
    // unseen. It is awaited only when the files are handed over.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Attach images' }).click();
    // Read from the page's clock after the menu has been used, so the times cover the hand-over
    // and the previews but not the clicks. The polling below subtracts it on that same clock.
    const started = await page.evaluate(() => performance.now());
    await (await chooser).setFiles(paths);
    timing = await page.evaluate(
      ([from, n]) =>
        new Promise<{ first: number; all: number }>((resolve, reject) => {
          let first = 0;
          // `complete` is also true for an image that failed to load, so a natural width above 0
          // is required as well.
          const loaded = () =>
            Array.from(
              document.querySelectorAll<HTMLImageElement>('[data-route="/addNewNotes"] img.add-note-image'),
            ).filter((img) => img.complete && img.naturalWidth > 0).length;
          // Looks once per frame, so both times are accurate to about a frame. `first` stays 0
          // until one preview has loaded; the end needs a cell for each picture, none still
          // pending and at least one loaded.
          const check = () => {
            const shown = loaded();
            const now = performance.now() - from;
            if (shown > 0 && first === 0) first = now;
            const pending = document.querySelectorAll(
              '[data-route="/addNewNotes"] .add-note-image-pending',
            ).length;
            const cells = document.querySelectorAll(
              '[data-route="/addNewNotes"] [data-testid="attached-picture"]',
            ).length;
            if (cells >= n && pending === 0 && first > 0) resolve({ first, all: now });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
          // Ends the wait after two minutes with an error, so previews that never appear cannot
          // hang the run.
          setTimeout(() => reject(new Error('pictures never showed')), 120_000);
        }),
      [started, count] as const,
    );
  });
  await page.screenshot({ path: `test-results/big_notes_pictures_${count}.png` });
  await leaveEditor(page);
  // The picked files are read from disk, so the folder stays until the previews have been drawn
  // and the editor has been left.
  rmSync(dir, { recursive: true, force: true });
  return { ...timing, task, handOver };
}

/** Types a word of the long title into search; the longest task and the last key to its paint. */
async function searchTimed(page: Page): Promise<{ ms: number; task: number }> {
  // Expects My notes to be showing and leaves the search screen open, which is why it runs as the
  // last part.
  const field = page.locator('[data-route="/searchScreen"]').getByRole('textbox', { name: 'search' });
  let ms = 0;
  const task = await longestTaskDuring(page, async () => {
    await page.locator('[data-route="/homeScreen"]').getByRole('button', { name: 'Search' }).click();
    // Waits for the cards listed before anything is typed, so the first key does not meet a screen
    // that is still loading. Opening the screen is still part of the long-task window.
    await page.locator('[data-route="/searchScreen"] .note-card').first().waitFor();
    await field.click();
    // The word stands at the very end of the long title, after 99,994 letters a, so a match can
    // only be found there. `ms` is overwritten by each key, which leaves the time of the last one.
    for (const key of 'quokka') {
      const started = await page.evaluate(() => performance.now());
      await page.keyboard.press(key);
      ms = await page.evaluate(
        (from) =>
          new Promise<number>((r) =>
            requestAnimationFrame(() => setTimeout(() => r(performance.now() - from))),
          ),
        started,
      );
    }
    // With the whole word typed, a card still has to be there, so a search that lost the note
    // fails here instead of passing as a fast one.
    await page.locator('[data-route="/searchScreen"] .note-card').first().waitFor();
  });
  await page.screenshot({ path: 'test-results/big_notes_search.png' });
  return { ms, task };
}
