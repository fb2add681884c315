/*
 * Stores a PIN in the opened app, then in each run times one direct check of it and one unlock
 * through the keys of the lock screen. The unlock is watched from inside the page, so the tap, the
 * pop of the route and the removal of its layer are read on one clock. The medians become two rows
 * that share the direct check as baseline, and only the first has a goal it can miss.
 */
import { openApp } from '../../e2e/support/app_page';
import { launchBrowser, PHONE } from '../../e2e/support/browser';
import { type BenchRow, median } from '../bench_support';

const PIN = '2468';
const RUNS = 7;
const GOAL_MS = 250;

/**
 * Milliseconds since the tap's own timestamp. With a tap at 5000, the pop at 5180 and the layer
 * gone at 5430, `closed` is 180 and `gone` is 430.
 */
interface Timing {
  readonly closed: number;
  readonly gone: number;
}

/**
 * From the fourth digit tapped to the lock route leaving the stack (and to its layer leaving the
 * page after the slide-out), beside the bare checkPrefPinValue call that the tap waits for.
 */
export async function pinCase(url: string): Promise<BenchRow[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await page.evaluate((pin) => window.__quillet.prefs.setPrefPinValue('screenLock', pin), PIN);

    const bare: number[] = [];
    const closed: number[] = [];
    const gone: number[] = [];
    const lock = page.locator('[data-route="/appLockScreen"]');
    const key = (digit: string) => lock.getByRole('button', { name: digit, exact: true });
    for (let run = 0; run < RUNS; run++) {
      bare.push(
        await page.evaluate(async (pin) => {
          const started = performance.now();
          // A PIN that does not match ends the case, so the baseline holds accepted checks only.
          if (!(await window.__quillet.prefs.checkPrefPinValue('screenLock', pin)))
            throw new Error('no match');
          return performance.now() - started;
        }, PIN),
      );

      // `void` leaves evaluate nothing to wait for, whatever push returns; the heading tells when
      // the lock screen is up.
      await page.evaluate(() => void window.__quillet.navigator.push('/appLockScreen'));
      await lock.getByRole('heading', { name: 'Enter Password' }).waitFor();
      for (const digit of PIN.slice(0, -1)) await key(digit).tap();
      // Not awaited here: the promise resolves only after the last digit, which is tapped below.
      // The earlier digits must come before it, since the click listener takes just the first
      // click it sees.
      const timing = page.evaluate(
        () =>
          new Promise<Timing>((resolve) => {
            let tapped = 0;
            let closedAt = 0;
            // Capture on the document runs before the app's own handler.
            document.addEventListener('click', (event) => (tapped = event.timeStamp), {
              capture: true,
              once: true,
            });
            const stop = window.__quillet.navigator.subscribe((event) => {
              if (event.kind === 'pop' && event.entry.name === '/appLockScreen') closedAt = performance.now();
            });
            const watch = new MutationObserver(() => {
              // Zero means the route has not been popped yet. After the pop, removing the layer is
              // itself a mutation, so this runs again at that moment.
              if (closedAt === 0 || document.querySelector('[data-route="/appLockScreen"]')) return;
              watch.disconnect();
              stop();
              resolve({ closed: closedAt - tapped, gone: performance.now() - tapped });
            });
            watch.observe(document.body, { subtree: true, childList: true });
          }),
      );
      await key(PIN.slice(-1)).tap();
      const t = await timing;
      closed.push(t.closed);
      gone.push(t.gone);
    }
    const base = median(bare);
    const toClose = median(closed);
    return [
      {
        name: 'PIN: 4th digit to lock closed (right PIN)',
        value: toClose,
        unit: 'ms',
        baseline: base,
        goal: `< ${GOAL_MS} ms (PBKDF2-SHA256 600,000)`,
        holds: toClose < GOAL_MS,
      },
      {
        name: 'PIN: 4th digit to lock layer gone (with slide-out)',
        value: median(gone),
        unit: 'ms',
        baseline: base,
        goal: 'report',
        holds: true,
      },
    ];
  } finally {
    await browser.close();
  }
}
