/*
 * Packs query rows into one array or string per column and rebuilds them as objects keyed by
 * column name. `encodeRows` picks the tightest form each column allows, `transferablesOf` lists
 * the buffers behind it, and `decodeRows` reverses the packing on the other side. Once those
 * buffers are transferred the sender's arrays are detached, so the encoded value must not be read
 * there afterwards.
 */
import type { SqlRow, SqlValue } from './sql_driver';

/**
 * Query results cross the worker boundary in columns: numbers in one Float64Array and texts
 * concatenated into one string with their lengths. Ten thousand note rows then cost one string
 * copy instead of ten thousand structured-clone objects.
 */
export interface RowColumns {
  readonly names: readonly string[];
  readonly rowCount: number;
  readonly columns: readonly EncodedColumn[];
}

export type EncodedColumn =
  | { readonly kind: 'number'; readonly values: Float64Array; readonly nulls: Uint8Array | null }
  | {
      readonly kind: 'text';
      readonly text: string;
      /**
       * Counted in UTF-16 units, the same measure `slice` uses when the text is cut apart again.
       */
      readonly lengths: Uint32Array;
      readonly nulls: Uint8Array | null;
    }
  | { readonly kind: 'mixed'; readonly values: readonly SqlValue[] };

export function encodeRows(names: readonly string[], rows: readonly (readonly SqlValue[])[]): RowColumns {
  const columns = names.map((_, c) => encodeColumn(rows, c));
  return { names, rowCount: rows.length, columns };
}

/**
 * Counts the types first, then packs. The column 1, null, 3 has two numbers and one null, which
 * make up all 3 rows, so it becomes values 1, 0, 3 with nulls 0, 1, 0. A value of another type is
 * counted nowhere and pushes the column to `mixed`.
 */
function encodeColumn(rows: readonly (readonly SqlValue[])[], c: number): EncodedColumn {
  const count = rows.length;
  let numbers = 0;
  let texts = 0;
  let nullCount = 0;
  for (const row of rows) {
    const v = row[c];
    if (v === null || v === undefined) nullCount++;
    else if (typeof v === 'number') numbers++;
    else if (typeof v === 'string') texts++;
  }
  let nulls: Uint8Array | null = null;
  if (nullCount > 0) {
    nulls = new Uint8Array(count);
    for (let r = 0; r < count; r++) nulls[r] = rows[r]?.[c] == null ? 1 : 0;
  }
  // Tested before text, so a column of nothing but nulls, or one with no rows, is sent as numbers.
  if (numbers + nullCount === count) {
    const values = new Float64Array(count);
    for (let r = 0; r < count; r++) {
      const v = rows[r]?.[c];
      // The 0 is only a filler; the `nulls` byte tells it from a real zero.
      values[r] = typeof v === 'number' ? v : 0;
    }
    return { kind: 'number', values, nulls };
  }
  if (texts + nullCount === count) {
    const lengths = new Uint32Array(count);
    const parts: string[] = new Array(count);
    for (let r = 0; r < count; r++) {
      const v = rows[r]?.[c];
      const text = typeof v === 'string' ? v : '';
      parts[r] = text;
      lengths[r] = text.length;
    }
    return { kind: 'text', text: parts.join(''), lengths, nulls };
  }
  return { kind: 'mixed', values: rows.map((row) => row[c] ?? null) };
}

/** The buffers that can be moved, not copied, to the receiving side of `postMessage`. */
export function transferablesOf(encoded: RowColumns): ArrayBuffer[] {
  // No buffer is listed twice, which `postMessage` would reject: `encodeColumn` allocates each
  // array separately.
  const buffers: ArrayBuffer[] = [];
  for (const col of encoded.columns) {
    if (col.kind === 'number') buffers.push(col.values.buffer as ArrayBuffer);
    if (col.kind === 'text') buffers.push(col.lengths.buffer as ArrayBuffer);
    if (col.kind !== 'mixed' && col.nulls) buffers.push(col.nulls.buffer as ArrayBuffer);
  }
  return buffers;
}

export function decodeRows(encoded: RowColumns): SqlRow[] {
  const { names, rowCount, columns } = encoded;
  const decoded = columns.map((col) => decodeColumn(col, rowCount));
  const rows: SqlRow[] = new Array(rowCount);
  for (let r = 0; r < rowCount; r++) {
    const row: Record<string, SqlValue> = {};
    // Columns sharing a name collapse into one key, and the last one wins.
    for (let c = 0; c < names.length; c++) row[names[c] as string] = (decoded[c] as SqlValue[])[r] ?? null;
    rows[r] = row;
  }
  return rows;
}

function decodeColumn(col: EncodedColumn, rowCount: number): SqlValue[] {
  if (col.kind === 'mixed') return col.values.slice();
  const out: SqlValue[] = new Array(rowCount);
  if (col.kind === 'number') {
    for (let r = 0; r < rowCount; r++) out[r] = col.nulls?.[r] ? null : (col.values[r] as number);
    return out;
  }
  let offset = 0;
  for (let r = 0; r < rowCount; r++) {
    const length = col.lengths[r] as number;
    out[r] = col.nulls?.[r] ? null : col.text.slice(offset, offset + length);
    // Null rows have length 0, so they leave the offset in place: `abc` with lengths 2, 0, 1 and
    // the middle row null gives `ab`, null, `c`.
    offset += length;
  }
  return out;
}
