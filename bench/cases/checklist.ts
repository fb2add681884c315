/*
 * Times long checklists in the editor against a short one. checklistCase seeds one note for each
 * size, then takes each note through the same round: open, tick, scroll, tick again, leave. Clicks
 * and clocks run inside the page, so the trip between the test process and the browser is not
 * counted, while a second measure around each phase catches its longest task. A round has to end
 * outside the editor, because the next one starts from a card in the list.
 */
import type { Page } from 'playwright-core';
import { realisticNote } from '../../e2e/support/note_fixtures';
import type { NoteModel } from '../../src/serializer/note_model';
import {
  type BenchRow,
  leaveEditor,
  longestTaskDuring,
  median,
  phoneWatchingLongTasks,
} from '../bench_support';

const SIZES = [2_000, 6_000];
const BASELINE = 20;
const TICKS = 7;
const TASK_GOAL_MS = 50;

/**
 * Every third entry starts ticked: of 20 entries, numbers 0, 3, 6 and so on to 18, seven in all.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ isCheck: i % 3 === 0, checkTitle: `Entry ${i} garden letter` }));
const title = (n: number) => `Checklist of ${n}`;
const NOTES: readonly NoteModel[] = [BASELINE, ...SIZES].map((n, i) =>
  realisticNote(i, { title: title(n), checkList: entries(n) }),
);

/** Tap on the card to the frame after the new-entry field is drawn, timed inside the page. */
function openTimed(page: Page, wanted: string): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so the title is handed
  // over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const card = Array.from(document.querySelectorAll<HTMLElement>('.note-card-title')).find(
          (el) => el.textContent === name,
        );
        if (!card) throw new Error(`no card ${name}`);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-route="/addNewNotes"] .add-note-check-new')) return;
          observer.disconnect();
          // The animation frame callback runs before that frame is painted; the timeout queued
          // from it lets the clock stop after the frame's work instead of ahead of it.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        });
        // Observing starts before the click, so changes the click makes at once are seen too.
        observer.observe(document.body, { childList: true, subtree: true });
        // Left running after success: rejecting a promise that has already resolved does nothing.
        setTimeout(() => reject(new Error(`${name} never opened`)), 30_000);
        card.click();
      }),
    wanted,
  );
}

/** Clicks the tick box of a drawn row in the middle of the view; click to the frame after the strike shows. */
function tickTimed(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const rows = Array.from(
          document.querySelectorAll<HTMLElement>('[data-route="/addNewNotes"] .add-note-check-row'),
        );
        const view = window.innerHeight / 2;
        // Picks the row crossing the middle line: in a view 800 px high, one from 380 to 420 spans
        // 400. If none does, the first drawn row is used.
        const row =
          rows.find((r) => {
            const box = r.getBoundingClientRect();
            return box.top <= view && box.bottom > view;
          }) ?? (rows[0] as HTMLElement);
        const text = row.querySelector('.add-note-check-text') as HTMLElement;
        // A tick may add or remove the strike, as the row can start either way, so the wait is for
        // a change from this value.
        const before = getComputedStyle(text).textDecorationLine;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          // If drawing the tick replaced the row's element, the old one is detached and would not
          // show the change; the new one is found by its row key.
          const now = row.isConnected
            ? row
            : document.querySelector(`[data-check-row="${row.dataset.checkRow}"]`);
          const shown = now?.querySelector('.add-note-check-text');
          if (!shown || getComputedStyle(shown).textDecorationLine === before) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        });
        // Attributes are watched as well, since a strike can come from a class change that adds no
        // node.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        (row.querySelector('ion-checkbox') as HTMLElement).click();
      }),
  );
}

async function scrollThrough(page: Page): Promise<void> {
  await page.locator('main.add-note-body').evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    for (let i = 0; i < 60; i++) {
      // Sixty steps of 1/120 of the height cover about half the list: 1,000 px a step when it is
      // 120,000 px tall. Waiting a frame after each step lets the rows be drawn on the way.
      el.scrollBy(0, el.scrollHeight / 120);
      await frame();
    }
  });
}

/** Long checklists: opening, a tick and the longest task, each beside a 20-entry note of the same run. */
export async function checklistCase(url: string): Promise<BenchRow[]> {
  const { phone, page } = await phoneWatchingLongTasks(url, NOTES.length, (i) => NOTES[i] as NoteModel);
  try {
    // A pass-through for the helper that the script runner may wrap around named functions; sent
    // as a string, it is not wrapped itself.
    await page.evaluate('window.__name = (f) => f');
    const measure = async (n: number) => {
      // Filled in from inside the callback, because longestTaskDuring hands back the task length
      // and not the callback's result.
      let open = 0;
      const ticks: number[] = [];
      const phases: number[] = [];
      phases.push(
        await longestTaskDuring(page, async () => {
          open = await openTimed(page, title(n));
        }),
      );
      phases.push(
        await longestTaskDuring(page, async () => {
          for (let i = 0; i < TICKS; i++) ticks.push(await tickTimed(page));
        }),
      );
      phases.push(await longestTaskDuring(page, () => scrollThrough(page)));
      phases.push(
        await longestTaskDuring(page, async () => {
          // Ticks again after the scroll, on a row further down; both sets go into one median of
          // 14.
          for (let i = 0; i < TICKS; i++) ticks.push(await tickTimed(page));
        }),
      );
      phases.push(await longestTaskDuring(page, () => leaveEditor(page)));
      return { open, tick: median(ticks), task: Math.max(...phases), phases };
    };
    // The first round's figures are dropped: it loads and warms the editor's code, which would
    // otherwise count against the baseline.
    await measure(BASELINE);
    const base = await measure(BASELINE);
    const rows: BenchRow[] = [];
    for (const n of SIZES) {
      const big = await measure(n);
      rows.push(
        {
          name: `checklist: open a ${n}-entry note to painted (baseline: ${BASELINE} entries)`,
          value: big.open,
          unit: 'ms',
          baseline: base.open,
          goal: 'report',
          holds: true,
        },
        {
          name: `checklist: tick to painted at ${n} entries (median; baseline: ${BASELINE} entries)`,
          value: big.tick,
          unit: 'ms',
          baseline: base.tick,
          goal: '< 50 ms',
          holds: big.tick < 50,
        },
        {
          name: `checklist: longest task opening, ticking, scrolling and leaving ${n} entries (each: ${big.phases.map(Math.round).join(' / ')})`,
          value: big.task,
          unit: 'ms',
          baseline: base.task,
          goal: `<= ${TASK_GOAL_MS} ms`,
          holds: big.task <= TASK_GOAL_MS,
        },
      );
    }
    return rows;
  } finally {
    await phone.dispose();
  }
}
