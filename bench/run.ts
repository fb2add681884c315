import { startStaticServer } from '../e2e/support/static_server';
import type { BenchRow } from './bench_support';
import { bigNotesCase } from './cases/big_notes';
import { bundleCase } from './cases/bundle';
import { calendarCase } from './cases/calendar';
import { editorCase } from './cases/editor';
import { galleryCase } from './cases/gallery';
import { lighthouseCase } from './cases/lighthouse';
import { myNotesCase } from './cases/my_notes';
import { pinCase } from './cases/pin';
import { searchCase } from './cases/search';
import { startupCase } from './cases/startup';
import { storageCase } from './cases/storage';

// Every figure is printed beside a baseline measured in the same run; nothing here asserts a time.
async function main(): Promise<void> {
  const server = await startStaticServer('dist-e2e');
  const rows: BenchRow[] = [];
  try {
    for (const count of [1_000, 10_000]) rows.push(...(await storageCase(server.url, count)));
    for (const screenCase of [
      myNotesCase,
      editorCase,
      bigNotesCase,
      pinCase,
      searchCase,
      calendarCase,
      galleryCase,
    ])
      rows.push(...(await screenCase(server.url)));
    rows.push(...(await startupCase('dist')));
    rows.push(...bundleCase('dist'));
    rows.push(...(await lighthouseCase('dist')));
  } finally {
    await server.close();
  }
  printTable(rows);
}

function printTable(rows: readonly BenchRow[]): void {
  const fmt = (n: number | undefined) => (n === undefined ? '' : n >= 100 ? n.toFixed(0) : n.toFixed(2));
  const lines = rows.map((r) => [
    r.name,
    r.notes === undefined ? '' : String(r.notes),
    `${fmt(r.value)} ${r.unit}`,
    r.baseline === undefined ? '' : `${fmt(r.baseline)} ${r.unit}`,
    r.baseline ? `${(r.value / r.baseline).toFixed(2)}x` : '',
    r.goal,
    r.holds ? 'yes' : 'NO',
  ]);
  const header = ['case', 'notes', 'value', 'baseline', 'ratio', 'goal', 'holds'];
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => (l[c] as string).length)));
  const row = (cells: readonly string[]) =>
    `| ${cells.map((cell, c) => cell.padEnd(widths[c] as number)).join(' | ')} |`;
  console.log(row(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const line of lines) console.log(row(line));
}

await main();
