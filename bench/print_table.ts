/*
 * Turns benchmark rows into text first, then pads each cell to the widest in its column and prints
 * to the console.
 */
import type { BenchRow } from './bench_support';

/** The rows as a Markdown table, each figure beside its baseline and goal. */
export function printTable(rows: readonly BenchRow[]): void {
  // Two decimals below 100, none from there: 99.5 gives 99.50, 250.4 gives 250.
  const fmt = (n: number | undefined) => (n === undefined ? '' : n >= 100 ? n.toFixed(0) : n.toFixed(2));
  // A zero baseline leaves the ratio blank, which avoids dividing by it.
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
  // The extra two dashes match the spaces around each cell.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const line of lines) console.log(row(line));
}
