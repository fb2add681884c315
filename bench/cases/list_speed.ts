import type { Page } from 'playwright-core';
import { showSplash } from '../../e2e/support/app_page';
import { launchPersistentPhone } from '../../e2e/support/browser';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { NoteModel } from '../../src/serializer/note_model';
import { SMOKE } from '../bench_size';
import { type BenchRow, keyToPaint, median, usedHeapMb } from '../bench_support';

// QUILLET_BENCH_SIZES=1000 runs one size only, for a quick look.
export const LIST_SIZES = (process.env.QUILLET_BENCH_SIZES ?? (SMOKE ? '1000' : '1000,10000,100000'))
  .split(',')
  .map(Number);
// The tabs wait this long before loading; the wait is not the list's cost.
const LOAD_DELAY_MS = 100;
const RUNS = 5;
const TODAY_EVERY = 50;
const PICTURES_EVERY = 20;
const SEED_CHUNK = 10_000;
const READ_ALL = 'SELECT id, data FROM notes';
// Narrowing, erasing back to every note, then a second word.
const KEYS = [...'morning', ...Array<string>(7).fill('Backspace'), ...'Paper'];

const MY_NOTES_ROW = 'lists: My notes tab to first cards painted, less the delay';
const SAVE_ROW = 'lists: Save to the list painted again, less the delay';

const pad = (n: number) => String(n).padStart(2, '0');

/** One note in fifty dated today, one in twenty with four pictures, the rest plain. */
function listNote(i: number): NoteModel {
  const overrides: Partial<NoteModel> = {};
  if (i % TODAY_EVERY === 0) {
    const d = new Date();
    overrides.date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(8 + (i % 12))}:${pad(i % 60)}:00.000`;
  }
  if (i % PICTURES_EVERY === 0)
    overrides.imageList = Array.from({ length: 4 }, (_, k) => `assets/images/bg_${((i + k) % 15) + 1}.png`);
  return realisticNote(i, overrides);
}

// Long tasks of the page, gathered from its start; each measure takes and empties them.
// (`__name`: the helper the bench's compiler wraps functions passed to the page in.)
const LONG_TASKS = `
  window.__name = (f) => f;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

// Cold start: when the home screen appears and when its first card has been painted.
const START_MARKS = `
  window.__start = {};
  const seen = () => {
    const s = window.__start;
    if (s.home === undefined && document.querySelector('[data-route="/homeScreen"]')) s.home = performance.now();
    if (s.home !== undefined && s.cards === undefined && document.querySelector('[data-route="/homeScreen"] .note-card-title')) {
      s.cards = performance.now();
      requestAnimationFrame(() => setTimeout(() => { s.painted = performance.now(); }));
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
`;

/**
 * Every list goal at each size on one seeded profile: My notes tab, Save, cold start, Calendar,
 * Gallery, search keystrokes, the longest main-thread task of each, and the heap; the time goals
 * beside the worker reading and parsing every row in the same run.
 */
export async function listSpeedCase(url: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const count of LIST_SIZES) rows.push(...(await measureSize(url, count)));
  // The largest list beside the smallest: the same time at every size.
  const smallest = Math.min(...LIST_SIZES);
  const largest = Math.max(...LIST_SIZES);
  for (const name of [
    MY_NOTES_ROW,
    SAVE_ROW,
    'lists: cold start (reload) to first cards, less the splash and the delay',
    'lists: Calendar tab to its cards painted',
    'lists: Gallery tab to its first picture painted, less the delay',
    'lists: search keystroke to results painted (median)',
    'lists: search, first keystroke to results painted',
  ]) {
    const small = rows.find((r) => r.name === name && r.notes === smallest);
    const large = rows.find((r) => r.name === name && r.notes === largest);
    if (!small || !large || small === large) continue;
    rows.push({
      name: `${name}, ${largest} beside ${smallest} notes`,
      notes: largest,
      value: large.value,
      unit: 'ms',
      baseline: small.value,
      goal: '<= 1.2 x',
      holds: large.value <= 1.2 * small.value,
    });
  }
  return rows;
}

async function measureSize(url: string, count: number): Promise<BenchRow[]> {
  const phone = await launchPersistentPhone();
  try {
    const page = await phone.context.newPage();
    await page.addInitScript(LONG_TASKS);
    await page.addInitScript(START_MARKS);
    // The cold start reads every note during the splash, as the production build does.
    await showSplash(page);
    const storedMb = (await seed(page, url, count)) / (1024 * 1024);
    await page.reload();
    await settledHome(page);
    const inWorker: number[] = [];
    for (let run = 0; run < RUNS; run++)
      inWorker.push((await page.evaluate((sql) => window.__quillet.benchRead(sql), READ_ALL)).ms);
    const baseline = median(inWorker);

    const myNotes: number[] = [];
    const calendar: number[] = [];
    const gallery: number[] = [];
    const tabTasks = { myNotes: [0], calendar: [0], gallery: [0] };
    for (let run = 0; run < RUNS; run++) {
      calendar.push(await tapUntilPainted(page, 'Calendar', '.calendar-screen .note-card-title'));
      await page.waitForTimeout(300);
      tabTasks.calendar.push(await longestTask(page));
      gallery.push((await tapUntilPainted(page, 'Gallery', '.gallery-cell img')) - LOAD_DELAY_MS);
      await page.waitForTimeout(300);
      tabTasks.gallery.push(await longestTask(page));
      myNotes.push((await tapUntilPainted(page, 'My Notes', '.note-card-title')) - LOAD_DELAY_MS);
      await page.waitForTimeout(300);
      tabTasks.myNotes.push(await longestTask(page));
    }
    const heapMb = await usedHeapMb(page);

    const saves: number[] = [];
    for (let run = 0; run < RUNS; run++) saves.push((await saveUntilPainted(page, run)) - LOAD_DELAY_MS);
    const saveTask = await longestTask(page);

    const flingTask = await fling(page);
    const { keys, first, keyTask } = await typeSearch(page);

    const starts: number[] = [];
    const startTasks: number[] = [0];
    const splashTasks: number[] = [0];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __start: { painted?: number } }).__start.painted,
      );
      await page.waitForTimeout(300);
      const marks = await page.evaluate(
        () => (window as unknown as { __start: { home: number; painted: number } }).__start,
      );
      starts.push(marks.painted - marks.home - LOAD_DELAY_MS);
      // The splash's own tasks (the code loading, the read of every note) apart from the first list's.
      splashTasks.push(await longestTaskBefore(page, marks.home));
      startTasks.push(await longestTask(page, marks.home));
    }

    const at = (name: string, value: number, goal: string, holds: boolean, unit: BenchRow['unit'] = 'ms') =>
      ({ name, notes: count, value, unit, baseline, goal, holds }) satisfies BenchRow;
    const my = median(myNotes);
    const task = (name: string, ms: number) => at(`lists: longest task, ${name}`, ms, '<= 50 ms', ms <= 50);
    return [
      at(MY_NOTES_ROW, my, '<= 60 ms', my <= 60),
      at(SAVE_ROW, median(saves), '<= 60 ms', median(saves) <= 60),
      at(
        'lists: cold start (reload) to first cards, less the splash and the delay',
        median(starts),
        '<= 150 ms',
        median(starts) <= 150,
      ),
      at('lists: Calendar tab to its cards painted', median(calendar), '<= 100 ms', median(calendar) <= 100),
      at(
        'lists: Gallery tab to its first picture painted, less the delay',
        median(gallery),
        '<= 100 ms',
        median(gallery) <= 100,
      ),
      at('lists: search keystroke to results painted (median)', median(keys), '< 50 ms', median(keys) < 50),
      at('lists: search, first keystroke to results painted', first, '< 50 ms', first < 50),
      task('My notes tab', Math.max(...tabTasks.myNotes)),
      task('Calendar tab', Math.max(...tabTasks.calendar)),
      task('Gallery tab', Math.max(...tabTasks.gallery)),
      task('Save', saveTask),
      task('cold start, from the home screen on', Math.max(...startTasks)),
      at('lists: longest task, cold start, during the splash', Math.max(...splashTasks), 'report', true),
      task('typing a search', keyTask),
      task('flinging My notes', flingTask),
      {
        name: 'lists: JS heap after My notes, beside the stored text',
        notes: count,
        value: heapMb,
        unit: 'MB',
        baseline: storedMb,
        goal: '<= 1.3 x stored text',
        holds: count < 100_000 || heapMb <= 1.3 * storedMb,
      },
    ];
  } finally {
    await phone.dispose();
  }
}

/** Stores `count` notes in one transaction per ten thousand rows, through the test hooks; the text's length. */
async function seed(page: Page, url: string, count: number): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 30_000 });
  const base = 1_700_000_000_000;
  let length = 0;
  for (let start = 0; start < count; start += SEED_CHUNK) {
    const chunk: [number, string][] = [];
    for (let i = start; i < Math.min(count, start + SEED_CHUNK); i++) {
      const data = NoteModel.encode(listNote(i));
      length += data.length;
      chunk.push([base + i * 60_000, data]);
    }
    await page.evaluate((r) => window.__quillet.seedRows(r), chunk);
  }
  return length;
}

async function settledHome(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen', undefined, {
    timeout: 60_000,
  });
  await page.locator('[data-route="/homeScreen"] .note-card-title').first().waitFor({ timeout: 60_000 });
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(300);
  await longestTask(page);
}

async function longestTaskBefore(page: Page, until: number): Promise<number> {
  return page.evaluate((end) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return Math.max(0, ...tasks.filter(([at]) => at < end).map(([, ms]) => ms));
  }, until);
}

/** The longest main-thread task since the last call that began after `since`, in milliseconds (0 when none was long). */
async function longestTask(page: Page, since = 0): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks.splice(0);
    return Math.max(0, ...tasks.filter(([at]) => at >= from).map(([, ms]) => ms));
  }, since);
}

/**
 * Taps the bar item `tab` from inside the page and resolves, in milliseconds, once an element
 * matching `selector` that was not there before has been through a frame.
 */
function tapUntilPainted(page: Page, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    ([label, wanted]) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
        if (!button) return reject(new Error(`no ${label} tab`));
        const before = new Set(document.querySelectorAll(wanted));
        const started = performance.now();
        const check = () => {
          const fresh = [...document.querySelectorAll(wanted)].find((el) => !before.has(el));
          if (!fresh) return;
          observer.disconnect();
          const img =
            fresh instanceof HTMLImageElement ? fresh.decode().catch(() => undefined) : Promise.resolve();
          void img.then(() =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started))),
          );
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        button.click();
      }),
    [tab, selector] as const,
  );
}

/** Adds a note through the editor and times Save to the list's fresh cards painted. */
async function saveUntilPainted(page: Page, run: number): Promise<number> {
  await page.locator('[data-route="/homeScreen"] button[aria-label="Add"]').click();
  const editor = page.locator('[data-route="/addNewNotes"]');
  await editor.getByRole('textbox', { name: 'Title' }).fill(`Bench save ${run}`);
  await editor.getByRole('textbox', { name: 'Write your note here...' }).fill('Saved by the bench');
  await longestTask(page);
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const save = [...document.querySelectorAll<HTMLElement>('[data-route="/addNewNotes"] button')].find(
          (b) => b.textContent?.trim() === 'Save' || b.getAttribute('aria-label') === 'Save',
        );
        if (!save) return reject(new Error('no Save button'));
        const wanted = '[data-route="/homeScreen"] .note-card-title';
        const before = new Set(document.querySelectorAll(wanted));
        const started = performance.now();
        const observer = new MutationObserver(() => {
          const fresh = [...document.querySelectorAll(wanted)].find((el) => !before.has(el));
          if (!fresh) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        save.click();
      }),
  );
  await page.locator('[data-route="/addNewNotes"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(3500); // the success message goes
  return ms;
}

/** Scrolls My notes a screen a frame for 120 frames, then to the end and back; the longest task. */
async function fling(page: Page): Promise<number> {
  await longestTask(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector<HTMLElement>('.my-notes-list');
        if (!list) throw new Error('no list');
        let frames = 0;
        const step = () => {
          frames++;
          if (frames === 120) list.scrollTop = list.scrollHeight;
          else if (frames === 130) list.scrollTop = 0;
          else if (frames > 140) return resolve();
          else list.scrollTop += list.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.waitForTimeout(200);
  return longestTask(page);
}

/** Opens search, types the keys; every keystroke's time to its results painted, and the longest task. */
async function typeSearch(page: Page): Promise<{ keys: number[]; first: number; keyTask: number }> {
  await page.locator('[data-route="/homeScreen"]').getByRole('button', { name: 'Search' }).click();
  const field = page.locator('[data-route="/searchScreen"]').getByRole('textbox', { name: 'search' });
  await page.locator('[data-route="/searchScreen"] .note-card').first().waitFor();
  await field.click();
  await longestTask(page);
  const keys: number[] = [];
  for (const key of KEYS) keys.push(await keyToPaint(page, key));
  const keyTask = await longestTask(page);
  await page.locator('[data-route="/searchScreen"]').getByRole('button', { name: 'Back' }).first().click();
  await page.locator('[data-route="/searchScreen"]').waitFor({ state: 'detached' });
  return { keys, first: keys[0] as number, keyTask };
}
