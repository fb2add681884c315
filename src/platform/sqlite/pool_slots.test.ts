/*
 * Tests the slot and pool verdicts on heads built in memory, without touching any storage. `slot`
 * lays out a header whose digest matches, and `damaged` and `legacy` derive variants from copies,
 * so the shared `db`, `journal` and `free` samples stay unchanged from case to case. The
 * `judgeSlot` table fixes how a single head is classified, and the `judgePool` table combines such
 * heads into a start-up verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  judgePool,
  judgeSlot,
  SLOT_DATA_OFFSET,
  type SlotHead,
  type SlotState,
  slotDigest,
} from './pool_slots';

/**
 * These bits must agree with the constants `pool_slots.ts` keeps to itself, or the built headers
 * would be judged differently.
 */
const MAIN_DB = 0x100;
const MAIN_JOURNAL = 0x800;
const DIGEST_V2 = 0x80;
const DELETE_ON_CLOSE = 0x8;

/** A slot as the engine's pool writes it: path, flags, digest, then `data` at the data offset. */
function slot(name: string, path: string, flags: number, data: Uint8Array | undefined): SlotHead {
  const bytes = new Uint8Array(SLOT_DATA_OFFSET + (data?.byteLength ?? 0));
  new TextEncoder().encodeInto(path, bytes);
  // A free slot keeps flags of 0, for which `slotDigest` returns two zeros.
  const stored = path && flags ? flags | DIGEST_V2 : flags;
  // The flags are big-endian but the digest below is little-endian, as `headerIsIntact` reads
  // them. They must be written first, because the digest covers bytes 0 to 515, flags included.
  new DataView(bytes.buffer).setUint32(512, stored);
  const [h1, h2] = slotDigest(bytes.subarray(0, 516), stored);
  new DataView(bytes.buffer).setUint32(516, h1, true);
  new DataView(bytes.buffer).setUint32(520, h2, true);
  if (data) bytes.set(data, SLOT_DATA_OFFSET);
  // `size` counts the whole slot while `head` stops at 4,112 bytes. Without data both are 4,096,
  // which counts as holding nothing.
  return { name, size: bytes.byteLength, head: bytes.subarray(0, SLOT_DATA_OFFSET + 16) };
}

function sqliteFile(): Uint8Array {
  const page = new Uint8Array(4096);
  new TextEncoder().encodeInto('SQLite format 3\0', page);
  return page;
}

/**
 * The stored digest is not recomputed, so changing a covered byte makes the header fail its check;
 * `size` stays as it was.
 */
function damaged(head: SlotHead, at: number, bytes: readonly number[]): SlotHead {
  const copy = new Uint8Array(head.head);
  copy.set(bytes, at);
  return { ...head, head: copy };
}

const db = slot('a', '/notes.db', MAIN_DB, sqliteFile());
const journal = slot('b', '/notes.db-journal', MAIN_JOURNAL, new Uint8Array(512));
const free = slot('c', '', 0, undefined);

describe('judgeSlot', () => {
  // Damage alone does not decide the result; data after the header does. The noise case overwrites
  // exactly 4,096 bytes, so the SQLite magic behind them survives and `holdsSqlite` stays true,
  // whereas a damaged header with nothing after it is simply free.
  it.each<[string, SlotHead, SlotState]>([
    ['an intact database', db, { kind: 'claimed', path: '/notes.db', hasData: true }],
    ['a free slot', free, { kind: 'free' }],
    [
      'a header written before the digest',
      { ...db, head: legacy(db.head) },
      { kind: 'claimed', path: '/notes.db', hasData: true },
    ],
    [
      '16 damaged bytes of the path',
      damaged(db, 0, Array(16).fill(0x41)),
      { kind: 'unclaimed', holdsSqlite: true },
    ],
    ['a damaged digest', damaged(db, 516, [1, 2, 3]), { kind: 'unclaimed', holdsSqlite: true }],
    [
      'a whole header of noise',
      damaged(
        db,
        0,
        Array.from({ length: 4096 }, (_, i) => (i * 37 + 11) % 256),
      ),
      { kind: 'unclaimed', holdsSqlite: true },
    ],
    [
      'no name but data after the header',
      slot('d', '', 0, new Uint8Array(10)),
      { kind: 'unclaimed', holdsSqlite: false },
    ],
    [
      'a file to delete on close that has data',
      slot('e', '/tmp', MAIN_DB | DELETE_ON_CLOSE, new Uint8Array(10)),
      { kind: 'unclaimed', holdsSqlite: false },
    ],
    ['a damaged header with nothing after it', damaged(free, 0, [1, 2, 3]), { kind: 'free' }],
  ])('%s', (_, head, expected) => {
    expect(judgeSlot(head)).toEqual(expected);
  });
});

describe('judgePool', () => {
  // Unclaimed data outranks everything else, even an intact database. A lone journal gives
  // `missing` without any remembered data, because its own 512 bytes show that a database was
  // there.
  it.each<[string, SlotHead[], boolean, string]>([
    ['an empty pool on a first run', [], false, 'install'],
    ['an empty pool that held notes', [], true, 'missing'],
    ['a free pool that held notes', [free, free], true, 'missing'],
    ['an intact database and journal', [db, journal, free], true, 'install'],
    [
      'an intact database beside a slot no header claims',
      [db, damaged(journal, 0, [9, 9, 9, 9])],
      false,
      'damaged',
    ],
    ['a damaged database header', [damaged(db, 3, [0x41]), journal, free], false, 'damaged'],
    ['a journal left without its database', [journal, free], false, 'missing'],
    ['two files that claim the database', [db, { ...db, name: 'z' }, journal], false, 'damaged'],
    [
      'a database file that is empty, remembered to hold notes',
      [slot('a', '/notes.db', MAIN_DB, undefined)],
      true,
      'missing',
    ],
    [
      'a database file that is empty, on a first run',
      [slot('a', '/notes.db', MAIN_DB, undefined)],
      false,
      'install',
    ],
  ])('%s', (_, slots, expectData, verdict) => {
    expect(judgePool(slots, '/notes.db', expectData).kind).toBe(verdict);
  });

  it('says how many slots hold a database nobody claims', () => {
    // Replacing the leading `/` breaks the digest, so this slot is unclaimed; the free one counts
    // only towards the total of 2.
    const verdict = judgePool([damaged(db, 0, [0x41]), free], '/notes.db', false);
    expect(verdict).toEqual({
      kind: 'damaged',
      detail: '1 of 2 storage files holds data that no file name claims (1 with a database inside).',
    });
  });
});

/** The same header as the engine wrote it before its digest: flags without the marker, digest zero. */
function legacy(head: Uint8Array): Uint8Array {
  const copy = new Uint8Array(head);
  const view = new DataView(copy.buffer);
  // Without the marker `slotDigest` returns [0, 0], so the digest fields zeroed below match again,
  // and the database flag still lets the named header pass.
  view.setUint32(512, view.getUint32(512) & ~DIGEST_V2);
  view.setUint32(516, 0);
  view.setUint32(520, 0);
  return copy;
}
