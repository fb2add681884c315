/*
 * Serves the built app and a nearly empty page from one server and loads both in one browser
 * profile, so the app's paint is set against what the browser and server cost alone. Each is
 * loaded once cold, then seven times in turn after a service worker has taken control.
 */
import { launchPersistentPhone } from '../../e2e/support/browser';
import { startStaticServer } from '../../e2e/support/static_server';
import { type BenchRow, median } from '../bench_support';

const EMPTY_PAGE = '/__bench_empty.html';
/**
 * The inline icon spares this page a favicon request.
 */
const EMPTY_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"></head><body><p>empty</p></body></html>';

type Paint = () => Promise<number>;

/** First contentful paint of the production build's splash, cold and from the service worker. */
export async function startupCase(distDir: string): Promise<BenchRow[]> {
  const server = await startStaticServer(distDir, 0, { [EMPTY_PAGE]: EMPTY_HTML });
  const phone = await launchPersistentPhone();
  try {
    const page = await phone.context.newPage();
    const firstPaint =
      (address: string): Paint =>
      async () => {
        await page.goto(address);
        return page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const observer = new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (entry) resolve(entry.startTime);
              });
              // The paint may come before this observer exists; `buffered` still delivers it,
              // where otherwise the promise could wait forever.
              observer.observe({ type: 'paint', buffered: true });
            }),
        );
      };
    const app = firstPaint(`${server.url}/`);
    const empty = firstPaint(`${server.url}${EMPTY_PAGE}`);
    // The empty page goes first, before a visit to the app can bring in its service worker.
    const emptyCold = await empty();
    const appCold = await app();
    // An active worker need not control a page that loaded without it, hence the reload and the
    // wait for a controller before the warm runs.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const warmApp: number[] = [];
    const warmEmpty: number[] = [];
    for (let run = 0; run < 7; run++) {
      warmEmpty.push(await empty());
      warmApp.push(await app());
    }
    const appWarm = median(warmApp);
    // With an empty page at 40 ms, the warm app may take 1.5 x 40 + 50 = 110 ms.
    const emptyWarm = median(warmEmpty);
    return [
      {
        name: 'start-up: splash first paint, cold',
        value: appCold,
        unit: 'ms',
        baseline: emptyCold,
        goal: 'report',
        holds: true,
      },
      {
        name: 'start-up: splash first paint, warm',
        value: appWarm,
        unit: 'ms',
        baseline: emptyWarm,
        goal: '<= 1.5 x empty + 50 ms',
        holds: appWarm <= 1.5 * emptyWarm + 50,
      },
    ];
  } finally {
    await phone.dispose();
    await server.close();
  }
}
