import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from '../bench_support';

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Sizes of the production build: what the first page load must fetch, the worker and the engine. */
export function bundleCase(distDir: string): BenchRow[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
  const assets = readdirSync(join(distDir, 'assets'));
  const worker = assets.find((f) => f.startsWith('sqlite_worker') && f.endsWith('.js'));
  const wasm = assets.find((f) => f.endsWith('.wasm'));
  const initialGz = initial.reduce((sum, f) => sum + gz(join(distDir, f)), 0);
  const rows: BenchRow[] = [
    {
      name: 'initial JavaScript, gzipped',
      value: kb(initialGz),
      unit: 'KB',
      goal: '< 200 KB',
      holds: kb(initialGz) < 200,
    },
  ];
  if (worker)
    rows.push({
      name: 'database worker, gzipped',
      value: kb(gz(join(distDir, 'assets', worker))),
      unit: 'KB',
      goal: 'report',
      holds: true,
    });
  if (wasm) {
    const file = join(distDir, 'assets', wasm);
    rows.push({
      name: `engine wasm (${kb(statSync(file).size)} KB raw), gzipped`,
      value: kb(gz(file)),
      unit: 'KB',
      goal: 'report',
      holds: true,
    });
  }
  return rows;
}
