import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { openApp } from '../../e2e/support/app_page';
import { chromiumPath, PHONE } from '../../e2e/support/browser';
import { realisticNote } from '../../e2e/support/note_fixtures';
import { en } from '../../src/app/app_localization/tables/en';

const MB = 1024 * 1024;
const SMALL = 256 * 1024;
// One resource ten times the others: the heap goal is set by the largest.
const LARGEST = 10 * SMALL;

export interface EnexFile {
  readonly path: string;
  readonly bytes: number;
  readonly notes: number;
  readonly largest: number;
  /** One note's text as the heap holds it (two bytes a character). */
  readonly noteText: number;
  remove(): void;
}

/** Base64 broken into lines, as Evernote writes it. */
const base64Lines = (size: number) =>
  (
    Buffer.alloc(size, 7)
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\n');

/** Writes an ENEX of about `mb` MB to a file piece by piece, every note with one resource. */
export function writeEnex(mb: number): EnexFile {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-enex-'));
  const path = join(dir, 'big.enex');
  const notes = Math.max(2, Math.round((mb * MB) / (SMALL * 1.36)));
  const text = realisticNote(1).note ?? '';
  const small = base64Lines(SMALL);
  const fd = openSync(path, 'w');
  let bytes = 0;
  const write = (s: string) => {
    bytes += writeSync(fd, s);
  };
  try {
    write('<?xml version="1.0" encoding="UTF-8"?>\n<en-export>');
    for (let i = 0; i < notes; i++) {
      const data = i === 1 ? base64Lines(LARGEST) : small;
      write(
        `<note><title>n${i}</title><content><![CDATA[<en-note><div>${text}</div></en-note>]]></content>` +
          `<created>20240101T${String(i % 24).padStart(2, '0')}${String(Math.floor(i / 24) % 60).padStart(2, '0')}00Z</created>` +
          `<resource><data encoding="base64">\n${data}\n</data><mime>application/octet-stream</mime></resource></note>\n`,
      );
    }
    write('</en-export>\n');
  } finally {
    closeSync(fd);
  }
  return {
    path,
    bytes,
    notes,
    largest: LARGEST,
    noteText: text.length * 2,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The JS heaps of the page's dedicated workers, through DevTools, each after a full collection. */
class WorkerHeaps {
  private nextId = 1;
  private readonly answers = new Map<number, (message: { result?: { usedSize?: number } }) => void>();
  readonly sessions = new Map<string, string>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      const { sessionId, targetInfo } = event as {
        sessionId: string;
        targetInfo: { type: string; url: string };
      };
      if (targetInfo.type === 'worker') this.sessions.set(sessionId, targetInfo.url);
    });
    cdp.on('Target.detachedFromTarget', (event) => {
      this.sessions.delete((event as { sessionId: string }).sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse((event as { message: string }).message) as {
        id?: number;
        result?: { usedSize?: number };
      };
      if (message.id === undefined) return;
      this.answers.get(message.id)?.(message);
      this.answers.delete(message.id);
    });
  }

  static async start(page: Page): Promise<WorkerHeaps> {
    const cdp = await page.context().newCDPSession(page);
    const heaps = new WorkerHeaps(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return heaps;
  }

  /**
   * The heap in use of the first worker whose script address contains `name`, or undefined. A
   * worker busy reading answers this between its steps, but not a request to collect first.
   */
  async usedAfterCollection(name: string): Promise<number | undefined> {
    const session = [...this.sessions].find(([, url]) => url.includes(name))?.[0];
    if (session === undefined) return undefined;
    const answer = await this.ask(session, 'Runtime.getHeapUsage');
    return answer.result?.usedSize;
  }

  /** A worker that ends meanwhile never answers: its question then gives up. */
  private ask(sessionId: string, method: string) {
    const id = this.nextId++;
    return new Promise<{ result?: { usedSize?: number } }>((resolve) => {
      this.answers.set(id, resolve);
      setTimeout(() => {
        this.answers.delete(id);
        resolve({});
      }, 5000);
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => resolve({}));
    });
  }
}

export interface EnexImport {
  /** Peak growth of the import worker's heap in use while it reads, over its first sample. */
  readonly workerGrowth: number;
  readonly samples: number;
  /** Growth of the page's live heap from choosing the file to the import's end. */
  readonly pageGrowth: number;
  readonly longTasks: number;
  readonly longest: number;
  readonly readMs: number;
  readonly added: number;
}

/**
 * Chooses the ENEX through Settings as a user does (the file stays on disk, the browser reads
 * it), samples the heaps while the worker reads it, and imports it. `youngMb` caps V8's young
 * generation, so that short-lived garbage is gone before a sample counts it: the peak then
 * follows what is held, not when the collector last ran.
 */
export async function importEnex(url: string, file: EnexFile, youngMb?: number): Promise<EnexImport> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(youngMb ? [`--js-flags=--max-semi-space-size=${youngMb}`] : []),
    ],
  });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 30_000,
    });
    const home = page.locator('[data-route="/homeScreen"]');
    await home.locator('.home-bar').getByRole('button', { name: en.settings, exact: true }).click();
    await home.locator('.setting-card').waitFor();
    const heaps = await WorkerHeaps.start(page);
    const pageCdp = await page.context().newCDPSession(page);
    const pageHeap = async () => {
      await pageCdp.send('HeapProfiler.collectGarbage');
      return (await pageCdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const pageBefore = await pageHeap();
    let pagePeak = pageBefore;
    const worker: number[] = [];
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const used = await heaps.usedAfterCollection('import_worker');
        if (used !== undefined) worker.push(used);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await home.locator('.setting-item', { hasText: en.importNotes }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: en.importChooseFiles }).click();
    const picker = await chooser;
    // From the file chosen on, as for the Keep row.
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: PerformanceEntry[]; __from: number };
      w.__tasks = [];
      w.__from = performance.now();
      new PerformanceObserver((list) => w.__tasks.push(...list.getEntries())).observe({ type: 'longtask' });
    });
    const started = Date.now();
    await picker.setFiles(file.path);
    const start = page.getByRole('dialog').getByRole('button', { name: en.importStart });
    await start.waitFor({ timeout: 600_000 });
    const readMs = Date.now() - started;
    sampling = false;
    await sampler;
    pagePeak = Math.max(pagePeak, await pageHeap());
    await start.click();
    await page
      .getByRole('dialog')
      .getByRole('heading', { name: en.importDone })
      .waitFor({ timeout: 600_000 });
    pagePeak = Math.max(pagePeak, await pageHeap());
    const added = await page.evaluate(() => window.__quillet.importController.result?.added.length ?? 0);
    const tasks = await page.evaluate(() => {
      const w = window as unknown as { __tasks: PerformanceEntry[]; __from: number };
      return w.__tasks.filter((t) => t.startTime >= w.__from).map((t) => t.duration);
    });
    const first = worker[0] ?? 0;
    return {
      workerGrowth: Math.max(0, ...worker) - first,
      samples: worker.length,
      pageGrowth: pagePeak - pageBefore,
      longTasks: tasks.length,
      longest: Math.max(0, ...tasks),
      readMs,
      added,
    };
  } finally {
    await browser.close();
  }
}
