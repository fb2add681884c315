/*
 * Pins down the two kinds of id sync relies on: the UUID v7 that names a note on every device and
 * the numeric local id given to an arriving note. The UUID cases pass in a fixed time and fixed
 * random bytes where exact text matters. The local id rule is checked twice, as a function and as
 * SQL run on a real SQLite database, because both must choose the same number.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { isUuid, LOCAL_ID_FOR_ARRIVAL_SQL, localIdForArrival, uuidV7, uuidV7Time } from './sync_id';
import { SYNC_CREATE_STATEMENTS } from './sync_schema';

describe('UUID v7', () => {
  // All-zero and all-ones input show which bits are fixed: with every random byte 0xff, byte 8
  // becomes 0x80 | 0x3f = 0xbf, hence the group bfff.
  it.each([
    [0, new Uint8Array(10), '00000000-0000-7000-8000-000000000000'],
    [2 ** 48 - 1, new Uint8Array(10).fill(0xff), 'ffffffff-ffff-7fff-bfff-ffffffffffff'],
    [
      0x017f22e279b0,
      new Uint8Array([0x0c, 0xc3, 0x18, 0xc4, 0xdc, 0x0c, 0x0c, 0x07, 0x39, 0x8f]),
      '017f22e2-79b0-7cc3-98c4-dc0c0c07398f',
    ],
  ])('lays out %d with its version and variant bits', (now, random, id) => {
    expect(uuidV7(now, random)).toBe(id);
    expect(uuidV7Time(id)).toBe(now);
  });

  it('sorts by time, and never repeats within one millisecond', () => {
    // Five milliseconds with 1000 ids each, so ids within one millisecond differ only in their
    // random bits.
    const ids = Array.from({ length: 5000 }, (_, i) => uuidV7(1_800_000_000_000 + Math.floor(i / 1000)));
    expect(new Set(ids).size).toBe(ids.length);
    const times = [...ids].sort().map((id) => uuidV7Time(id));
    // Plain text sorting gives time order because the time leads the id as fixed-width hex,
    // highest byte first.
    expect(times).toEqual([...times].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(ids.every(isUuid)).toBe(true);
  });

  it.each([-1, 2 ** 48, 1.5, Number.NaN])('refuses the time %d', (now) => {
    expect(() => uuidV7(now)).toThrow(RangeError);
  });

  // The second value is a well-formed UUID, refused for its upper case alone.
  it.each([['quillet-sync-key'], ['019B3C4D-5E6F-7A8B-9C0D-1E2F3A4B5C6D'], [42], ['_design/x']])(
    'takes %s for no id of ours',
    (id) => {
      expect(isUuid(id)).toBe(false);
    },
  );
});

describe('the local id of a note that arrives', () => {
  it.each<[number | null, number | null, number]>([
    [null, null, 1],
    [1_700_000_000_000, null, 1_700_000_000_001],
    [1_700_000_000_000, 1_800_000_000_000, 1_800_000_000_001],
    [1_800_000_000_000, 1_700_000_000_000, 1_800_000_000_001],
  ])('with notes up to %s and Recently deleted up to %s is %d', (notes, deleted, id) => {
    expect(localIdForArrival(notes, deleted)).toBe(id);
  });

  it('is chosen the same way inside a batch over the real engine, one above the other for two arrivals', async () => {
    const sql = new NotesDbForTests(nodeSqlDriver);
    const db = await sql.database();
    for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
    await db.execute('INSERT INTO notes (id, data) VALUES (1700000000000, ?)', ['{}']);
    await db.execute('INSERT INTO deleted_notes (id, data, deletedAt) VALUES (1800000000000, ?, 1)', ['{}']);
    // The second insert must directly follow the first, since last_insert_rowid() reads the id
    // just given to the note.
    const arrive = (syncId: string) => [
      {
        sql: `INSERT INTO notes (id, data) SELECT ${LOCAL_ID_FOR_ARRIVAL_SQL}, ?`,
        args: [`{"from":"${syncId}"}`],
      },
      { sql: 'INSERT INTO sync_notes (noteId, syncId) VALUES (last_insert_rowid(), ?)', args: [syncId] },
    ];
    // The second arrival's subquery already sees the first one's row, so it gets 1800000000002.
    await db.batch([...arrive('a'), ...arrive('b')]);
    expect(await db.query('SELECT noteId, syncId FROM sync_notes ORDER BY noteId')).toEqual([
      { noteId: 1_800_000_000_001, syncId: 'a' },
      { noteId: 1_800_000_000_002, syncId: 'b' },
    ]);
  });
});
