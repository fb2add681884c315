/*
 * Reads a finished web build from disk and turns its file sizes into benchmark rows. bundleCase
 * lists the whole folder, then picks groups out of it: the scripts and style sheets index.html
 * asks for, the service worker's list, the fonts and the engine. Most sums are set beside a larger
 * total as baseline, and the goals are checked on the rounded figures the rows show. The folder
 * must hold index.html, sw.js and assets, or a read throws; the splash, worker and wasm rows
 * appear when their files exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from '../bench_support';

/**
 * Rounds to one decimal: 1590 bytes are 1.553 KB and come out as 1.6.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
/**
 * Compresses one file by itself, so a sum over several files adds up separate gzip streams, not
 * one shared archive.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const INITIAL_JS_GOAL_KB = 150;
const PRECACHE_GOAL_KB = 3 * 1024;

/** Every file of the build folder, relative to it. */
function buildFiles(dir: string, prefix = ''): string[] {
  // The root stays the same through the recursion while the prefix grows, from assets to
  // assets/icons, so results come out relative to the root with forward slashes.
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? buildFiles(dir, path) : [path];
  });
}

/** The scripts the page loads before it can draw: the entry and what it imports statically. */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const found = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string),
  );
  // A Set being iterated also visits what is added meanwhile, so this loop follows imports of
  // imports. Adding a known name changes nothing: two scripts importing each other are read once
  // each and the loop ends.
  for (const file of found) {
    const code = readFileSync(join(distDir, file), 'utf8');
    // Static imports only: `import{...}from"./x.js"` and bare `import"./x.js"`; import() waits.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g))
      found.add(`assets/${m[1]}`);
  }
  return [...found];
}

/** What the service worker's install fetches: the entries of its precache list. */
function precacheBytes(distDir: string): number {
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  // The pattern needs url directly before revision, with unquoted keys; the Set counts a repeated
  // address once.
  const urls = new Set([...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] as string));
  let bytes = 0;
  // Raw bytes, not gzipped, to match the whole-build baseline; a listed address with no file on
  // disk adds nothing.
  for (const url of urls) if (existsSync(join(distDir, url))) bytes += statSync(join(distDir, url)).size;
  return bytes;
}

/** Sizes of the production build: what the first page load must fetch, the worker and the engine. */
export function bundleCase(distDir: string): BenchRow[] {
  const files = buildFiles(distDir);
  const allJsGz = files
    .filter((f) => f.endsWith('.js') && f !== 'sw.js')
    .reduce((s, f) => s + gz(join(distDir, f)), 0);
  const initialGz = initialScripts(distDir).reduce((sum, f) => sum + gz(join(distDir, f)), 0);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initialCss = [...html.matchAll(/href="\/?(assets\/[^"]+\.css)"/g)].map((m) => m[1] as string);
  const initialCssGz = initialCss.reduce((sum, f) => sum + gz(join(distDir, f)), 0);
  const allCssGz = files.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(join(distDir, f)), 0);
  const everything = files.reduce((s, f) => s + statSync(join(distDir, f)).size, 0);
  const precache = precacheBytes(distDir);
  const assets = readdirSync(join(distDir, 'assets'));
  // These names are relative to assets, unlike those in files, so the folder is joined on again
  // before reading.
  const worker = assets.find((f) => f.startsWith('sqlite_worker') && f.endsWith('.js'));
  const wasm = assets.find((f) => f.endsWith('.wasm'));
  const fonts = files.filter((f) => /\.(woff2|woff|ttf|otf)$/.test(f));
  const nonWoff2 = fonts.filter((f) => !f.endsWith('.woff2'));
  // The leading 0 gives a build without fonts a size of 0 instead of -Infinity.
  const largestFont = Math.max(0, ...fonts.map((f) => statSync(join(distDir, f)).size));
  const splash = join(distDir, 'assets/icons/app_logo_300.png');
  const logo = join(distDir, 'assets/icons/app_logo.png');
  const rows: BenchRow[] = [
    {
      name: 'initial JavaScript, gzipped (baseline: all JavaScript)',
      value: kb(initialGz),
      unit: 'KB',
      baseline: kb(allJsGz),
      goal: `<= ${INITIAL_JS_GOAL_KB} KB`,
      holds: kb(initialGz) <= INITIAL_JS_GOAL_KB,
    },
    {
      name: 'style sheets before the first paint, gzipped (baseline: all style sheets)',
      value: kb(initialCssGz),
      unit: 'KB',
      baseline: kb(allCssGz),
      goal: 'report',
      holds: true,
    },
    {
      name: 'first-visit precache (baseline: whole build)',
      value: kb(precache),
      unit: 'KB',
      baseline: kb(everything),
      goal: `<= ${PRECACHE_GOAL_KB} KB`,
      holds: kb(precache) <= PRECACHE_GOAL_KB,
    },
    {
      name: `font files not woff2 (of ${fonts.length}); largest font file ${kb(largestFont)} KB`,
      value: nonWoff2.length,
      unit: 'count',
      goal: '0',
      holds: nonWoff2.length === 0,
    },
  ];
  if (existsSync(splash) && existsSync(logo))
    rows.push({
      name: 'splash logo at 3x (baseline: the 512 px logo)',
      value: kb(statSync(splash).size),
      unit: 'KB',
      baseline: kb(statSync(logo).size),
      goal: 'drawn size: 300 px for 100 px at 3x',
      holds: true,
    });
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
