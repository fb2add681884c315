import type { Page } from 'playwright-core';
import { openApp } from '../e2e/support/app_page';
import { launchPersistentPhone, type PersistentPhone } from '../e2e/support/browser';
import { realisticNote } from '../e2e/support/note_fixtures';
import { en } from '../src/app/app_localization/tables/en';
import { NoteModel } from '../src/serializer/note_model';

export interface BenchRow {
  readonly name: string;
  readonly notes?: number;
  readonly value: number;
  readonly unit: 'ms' | 'KB' | 'MB' | 'count';
  readonly baseline?: number;
  readonly goal: string;
  readonly holds: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A persistent phone profile (OPFS reads are far slower in a throwaway one) with `count` notes stored. */
export async function phoneWithNotes(
  url: string,
  count: number,
  note: (i: number) => NoteModel = realisticNote,
): Promise<{ phone: PersistentPhone; page: Page }> {
  const phone = await launchPersistentPhone();
  const page = await phone.context.newPage();
  await openApp(page, url);
  const base = 1_700_000_000_000;
  const rows: [number, string][] = [];
  for (let i = 0; i < count; i++) rows.push([base + i * 60_000, NoteModel.encode(note(i))]);
  for (let start = 0; start < rows.length; start += 2000) {
    const chunk = rows.slice(start, start + 2000);
    await page.evaluate((r) => window.__quillet.seedRows(r), chunk);
  }
  await page.reload();
  await openApp(page, url);
  return { phone, page };
}

/**
 * Taps the home tab named `tab` from inside the page and resolves, in milliseconds, once an
 * element matching `selector` has appeared and been through a frame.
 */
export function tapTabUntilPainted(page: Page, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    ([label, wanted]) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
        if (!button) throw new Error(`no ${label} tab`);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(wanted)) return;
          observer.disconnect();
          // The frame that shows it has been painted once the next task after it runs.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
    [tab, selector] as const,
  );
}

/** Presses `key` and resolves with the time from its keydown to the frame after the redraw. */
export async function keyToPaint(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('.search-input');
    if (!field) throw new Error('no search field');
    const w = window as unknown as { __keyToPaint?: Promise<number> };
    w.__keyToPaint = new Promise<number>((resolve) => {
      field.addEventListener(
        'keydown',
        (event) => {
          const pressed = event.timeStamp;
          // The input event redraws synchronously; the frame after it is the one painted.
          field.addEventListener(
            'input',
            () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed))),
            { once: true },
          );
        },
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __keyToPaint: Promise<number> }).__keyToPaint);
}

/** The JS heap in use after a full collection, in MiB. */
export async function usedHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** Tasks over 50 ms, seen from the page itself; `longestTaskDuring` starts a new window. */
export const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

export async function longestTaskDuring(page: Page, work: () => Promise<unknown>): Promise<number> {
  await page.evaluate('window.__longTasks.length = 0');
  await work();
  // The observer reports a task after it ends.
  await page.waitForTimeout(200);
  return page.evaluate('Math.max(0, ...window.__longTasks)') as Promise<number>;
}

/** `phoneWithNotes`, watching long tasks from the page's start, with the first cards drawn. */
export async function phoneWatchingLongTasks(
  url: string,
  count: number,
  note: (i: number) => NoteModel,
): Promise<{ phone: PersistentPhone; page: Page }> {
  const { phone, page } = await phoneWithNotes(url, count, note);
  await phone.context.addInitScript(LONG_TASKS);
  await page.reload();
  await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen', undefined, {
    timeout: 20_000,
  });
  await page.locator('.my-notes-screen .note-card').first().waitFor();
  return { phone, page };
}

/** Back from the editor to My notes, dropping the changes when it asks. */
export async function leaveEditor(page: Page): Promise<void> {
  await page.goBack();
  const discard = page.getByRole('button', { name: en.discard, exact: true });
  const atHome = () => page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  const asked = await Promise.race([
    atHome().then(() => false),
    discard.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    ),
  ]);
  if (asked) await discard.click();
  await atHome();
  await page.waitForTimeout(300);
}
