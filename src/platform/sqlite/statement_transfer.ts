import type { SqlStatement, SqlValue } from './sql_driver';

/**
 * A batch as it crosses to the database worker: each distinct SQL text once, numbers in one
 * Float64Array and texts joined into one string with their lengths. Ten thousand imported
 * notes are twenty thousand statements; as objects their copy alone held the page past a frame.
 */
export interface PackedStatements {
  readonly texts: readonly string[];
  /** Per statement, its SQL's place in `texts`. */
  readonly sqlOf: Uint32Array;
  /** Per statement, how many of the arguments below are its own. */
  readonly argCounts: Uint32Array;
  /** Per argument: 0 null, 1 number, 2 text. */
  readonly kinds: Uint8Array;
  /** Per argument; read only where its kind is a number. */
  readonly numbers: Float64Array;
  /** The text arguments, joined in order, each `lengths` long. */
  readonly joined: string;
  readonly lengths: Uint32Array;
}

const NULL = 0;
const NUMBER = 1;
const TEXT = 2;

export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  const texts: string[] = [];
  const placeOf = new Map<string, number>();
  const sqlOf = new Uint32Array(statements.length);
  const argCounts = new Uint32Array(statements.length);
  let argTotal = 0;
  for (const { args } of statements) argTotal += args?.length ?? 0;
  const kinds = new Uint8Array(argTotal);
  const numbers = new Float64Array(argTotal);
  const parts: string[] = [];
  const lengths: number[] = [];
  let at = 0;
  for (let s = 0; s < statements.length; s++) {
    const { sql, args = [] } = statements[s] as SqlStatement;
    let place = placeOf.get(sql);
    if (place === undefined) {
      place = texts.push(sql) - 1;
      placeOf.set(sql, place);
    }
    sqlOf[s] = place;
    argCounts[s] = args.length;
    for (const value of args) {
      if (typeof value === 'number') {
        kinds[at] = NUMBER;
        numbers[at] = value;
      } else if (typeof value === 'string') {
        kinds[at] = TEXT;
        parts.push(value);
        lengths.push(value.length);
      } else kinds[at] = NULL;
      at++;
    }
  }
  return {
    texts,
    sqlOf,
    argCounts,
    kinds,
    numbers,
    joined: parts.join(''),
    lengths: Uint32Array.from(lengths),
  };
}

export function unpackStatements(packed: PackedStatements): SqlStatement[] {
  const { texts, sqlOf, argCounts, kinds, numbers, joined, lengths } = packed;
  const statements: SqlStatement[] = new Array(sqlOf.length);
  let at = 0;
  let text = 0;
  let offset = 0;
  for (let s = 0; s < sqlOf.length; s++) {
    const count = argCounts[s] as number;
    const args: SqlValue[] = new Array(count);
    for (let a = 0; a < count; a++, at++) {
      const kind = kinds[at];
      if (kind === NUMBER) args[a] = numbers[at] as number;
      else if (kind === TEXT) {
        const length = lengths[text++] as number;
        args[a] = joined.slice(offset, offset + length);
        offset += length;
      } else args[a] = null;
    }
    statements[s] = { sql: texts[sqlOf[s] as number] as string, args };
  }
  return statements;
}
