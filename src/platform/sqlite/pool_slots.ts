/**
 * Reads the slot files of the engine's opfs-sahpool VFS without the engine, so start-up can tell
 * whether installing the VFS is safe. The layout mirrors @sqlite.org/sqlite-wasm's pool: a
 * 4,096-byte header per slot (512 bytes of path, 4 of flags, 8 of digest), then the file's bytes.
 * Installing the pool rewrites every header it does not accept, and a header it rewrites loses its
 * slot's data, so a slot whose bytes may hold notes must be judged here first.
 */

/** The pool's name; the engine keeps its slots in `.<name>/.opaque/`. */
export const POOL_NAME = 'quillet-pool';
export const POOL_FOLDER = `.${POOL_NAME}`;
export const SLOT_FOLDER = '.opaque';
/** Where copies of set-aside slots go, in the origin-private file system. */
export const SALVAGE_FOLDER = 'salvage';

export const SLOT_DATA_OFFSET = 4096;
const PATH_SIZE = 512;
const CORPUS_SIZE = 516;
const DIGEST_SIZE = 8;
/** How much of a slot the judge needs: the header and the SQLite header after it. */
export const SLOT_HEAD_SIZE = SLOT_DATA_OFFSET + 16;

const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MEMORY = 0x80; // the pool's "digest v2" marker
const PERSISTENT_TYPES = 0x100 | 0x800 | 0x4000 | 0x80000; // main db, main journal, super journal, WAL
const SQLITE_MAGIC = 'SQLite format 3\0';

export interface SlotHead {
  /** The slot's file name in `.opaque/`. */
  readonly name: string;
  readonly size: number;
  /** The first `SLOT_HEAD_SIZE` bytes, or the whole file when shorter. */
  readonly head: Uint8Array;
}

export type SlotState =
  /** An intact header names a file. */
  | { readonly kind: 'claimed'; readonly path: string; readonly hasData: boolean }
  /** No name and no data: free for the pool to hand out. */
  | { readonly kind: 'free' }
  /** Data after the header that no intact header claims: may be the notes, never to be reused. */
  | { readonly kind: 'unclaimed'; readonly holdsSqlite: boolean };

export type PoolVerdict =
  /** Safe to install the pool: the database is there intact, or nothing was ever there. */
  | { readonly kind: 'install' }
  /** Notes were there (remembered, or a file beside it has data) but no slot holds the database. */
  | { readonly kind: 'missing'; readonly detail: string }
  /** Slots hold data that no intact header claims. */
  | { readonly kind: 'damaged'; readonly detail: string };

export function judgeSlot(slot: SlotHead): SlotState {
  const hasData = slot.size > SLOT_DATA_OFFSET;
  const header = slot.head.subarray(0, CORPUS_SIZE);
  const intact = slot.head.byteLength >= CORPUS_SIZE + DIGEST_SIZE && headerIsIntact(slot.head);
  if (intact) {
    const nameEnd = header.indexOf(0);
    const pathLength = nameEnd < 0 ? PATH_SIZE : Math.min(nameEnd, PATH_SIZE);
    if (pathLength > 0) {
      return { kind: 'claimed', path: new TextDecoder().decode(header.subarray(0, pathLength)), hasData };
    }
    // An intact header with no name: the pool truncates such a slot, so data there is not free.
    if (!hasData) return { kind: 'free' };
  } else if (!hasData) {
    // Nothing after the header to lose; the pool rewrites the header.
    return { kind: 'free' };
  }
  return { kind: 'unclaimed', holdsSqlite: holdsSqliteHeader(slot.head) };
}

/** What start-up may do with the pool whose slots are `slots`, for the database named `path`. */
export function judgePool(slots: readonly SlotHead[], path: string, expectData: boolean): PoolVerdict {
  const states = slots.map((slot) => ({ name: slot.name, state: judgeSlot(slot) }));
  const unclaimed = states.filter((s) => s.state.kind === 'unclaimed');
  if (unclaimed.length > 0) {
    const sqlite = unclaimed.filter((s) => s.state.kind === 'unclaimed' && s.state.holdsSqlite).length;
    return {
      kind: 'damaged',
      detail:
        `${unclaimed.length} of ${slots.length} storage files ${unclaimed.length === 1 ? 'holds' : 'hold'} data that no file name claims` +
        (sqlite > 0 ? ` (${sqlite} with a database inside).` : '.'),
    };
  }
  const claimed = states.flatMap((s) => (s.state.kind === 'claimed' ? [s.state] : []));
  // The pool would open one of them at random and leave the other unseen.
  const twice = claimed.find((c, i) => c.hasData && claimed.some((d, j) => j !== i && d.path === c.path));
  if (twice) return { kind: 'damaged', detail: `Two storage files claim ${twice.path}.` };
  if (claimed.some((c) => c.path === path && c.hasData)) return { kind: 'install' };
  const others = claimed.filter((c) => c.hasData);
  if (expectData || others.length > 0) {
    return {
      kind: 'missing',
      detail:
        others.length > 0
          ? `${path} is missing, but ${others.map((c) => c.path).join(', ')} still holds data.`
          : `${path} is missing from the storage that held it.`,
    };
  }
  return { kind: 'install' };
}

function headerIsIntact(head: Uint8Array): boolean {
  const corpus = head.subarray(0, CORPUS_SIZE);
  const flags = new DataView(corpus.buffer, corpus.byteOffset, CORPUS_SIZE).getUint32(PATH_SIZE);
  const stored = new DataView(head.buffer, head.byteOffset + CORPUS_SIZE, DIGEST_SIZE);
  const [h1, h2] = slotDigest(corpus, flags);
  if (stored.getUint32(0, true) !== h1 || stored.getUint32(4, true) !== h2) return false;
  if (corpus[0] === 0) return true;
  return (flags & OPEN_DELETEONCLOSE) === 0 && (flags & PERSISTENT_TYPES) !== 0;
}

/** The pool's own header digest (its "v2"; [0, 0] for headers written before it). */
export function slotDigest(corpus: Uint8Array, flags: number): readonly [number, number] {
  if ((flags & OPEN_MEMORY) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

function holdsSqliteHeader(head: Uint8Array): boolean {
  if (head.byteLength < SLOT_DATA_OFFSET + SQLITE_MAGIC.length) return false;
  const magic = head.subarray(SLOT_DATA_OFFSET, SLOT_DATA_OFFSET + SQLITE_MAGIC.length);
  return String.fromCharCode(...magic) === SQLITE_MAGIC;
}
