import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../../e2e/support/browser';
import { startStaticServer } from '../../e2e/support/static_server';
import { type BenchRow, median } from '../bench_support';

const GOAL = 95;
// The score moves by several points from run to run on a shared machine, and some runs end
// without a score (no screenshots in the trace): the median of those that have one.
const RUNS = 5;

/**
 * Lighthouse is heavy and not a dependency: it runs when `QUILLET_LIGHTHOUSE` names its binary
 * or one is installed in node_modules (`npm install --no-save lighthouse@12.2.3`).
 */
function lighthouseBin(): string | undefined {
  const configured = process.env.QUILLET_LIGHTHOUSE;
  if (configured) return configured;
  const local = resolve('node_modules/.bin/lighthouse');
  return existsSync(local) ? local : undefined;
}

/** Lighthouse's mobile performance score of the production build, served compressed. */
export async function lighthouseCase(distDir: string): Promise<BenchRow[]> {
  const bin = lighthouseBin();
  if (!bin)
    return [
      {
        name: 'Lighthouse performance: not installed, skipped',
        value: 0,
        unit: 'count',
        goal: `>= ${GOAL}`,
        holds: true,
      },
    ];
  const server = await startStaticServer(distDir, 0, {}, { compress: true });
  const out = mkdtempSync(join(tmpdir(), 'quillet-lighthouse-'));
  try {
    const scores: number[] = [];
    const lcps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const report = join(out, `report_${run}.json`);
      // Not the synchronous call: the server answering Lighthouse runs in this process.
      await promisify(execFile)(
        bin,
        [
          server.url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${report}`,
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox',
        ],
        { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
      );
      const result = JSON.parse(readFileSync(report, 'utf8')) as {
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
      };
      // A run Lighthouse could not score (a trace it did not finish) says nothing about the app.
      if (result.categories.performance.score === null) continue;
      scores.push(Math.round(result.categories.performance.score * 100));
      lcps.push(result.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
    }
    const score = scores.length > 0 ? median(scores) : 0;
    return [
      {
        name: `Lighthouse performance, gzipped server (median of ${scores.length}; LCP ${Math.round(median(lcps))} ms)`,
        value: score,
        unit: 'count',
        goal: `>= ${GOAL}`,
        holds: score >= GOAL,
      },
    ];
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
