/*
 * Exercises merging backup rows into a notes table that already holds some, against a real SQLite
 * engine. Before each test a fresh database gets five rows written directly as text, and the
 * repository under test shares that database's connection. The tests then import rows through the
 * repository and compare its reported outcome with what the tables really hold, read by plain SQL.
 * Two further concerns are covered: a failed merge must leave no trace, and a list already kept in
 * memory must stay in step with an import.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NotesDbForTests } from '../testing/notes_db_for_tests';
import { NoteRepositoryImpl } from './note_repository_impl';

/**
 * Key order and spacing are fixed because the tests compare stored text as strings, not as parsed
 * objects. A null time comes out as a bare JSON null, without quotes. The title is not escaped, so
 * a quote or backslash in it would spoil the JSON.
 */
const saved = (title: string, saveTime: string | null) =>
  `{"title":"${title}","isHide":false,"saveTime":${saveTime === null ? null : `"${saveTime}"`}}`;

let sql: NotesDbForTests;
let repository: NoteRepositoryImpl;

beforeEach(async () => {
  sql = new NotesDbForTests(nodeSqlDriver);
  repository = new NoteRepositoryImpl(sql.connection);
  const db = await sql.database();
  // Id 4 is not JSON at all and id 5 has no save time, so an import meets both a row it cannot
  // read and one it cannot date.
  await db.batch(
    (
      [
        [1, saved('older here', '2024-01-01 10:00:00.000')],
        [2, saved('newer here', '2024-06-01 10:00:00.000')],
        [3, saved('same time here', '2024-03-01 10:00:00.000')],
        [4, 'damaged text here'],
        [5, saved('no time here', null)],
      ] as const
    ).map(([id, data]) => ({ sql: 'INSERT INTO notes (id, data) VALUES (?, ?)', args: [id, data] })),
  );
});

async function rows() {
  return (await sql.database()).query('SELECT id, data FROM notes ORDER BY id');
}

describe('importNotes over the real engine', () => {
  it('adds new ids as they are, takes only later saves, and never overwrites what it cannot read', async () => {
    // One row per rule. For id 1 February beats January, for id 2 May loses to June, and for id 3
    // equal times leave the stored row. Id 4 stays despite the 2025 time, since the row here is
    // unreadable. Id 5 shows that any time beats none. Id 99 is new, and its odd spacing would
    // reveal a row that was parsed and written again.
    const incoming = [
      { id: 1, data: saved('backup, later', '2024-02-01 10:00:00.000') },
      { id: 2, data: saved('backup, earlier', '2024-05-01 10:00:00.000') },
      { id: 3, data: saved('backup, same time', '2024-03-01 10:00:00.000') },
      { id: 4, data: saved('backup over damage', '2025-01-01 10:00:00.000') },
      { id: 5, data: saved('backup with a time', '2024-01-01 10:00:00.000') },
      { id: 99, data: ' {"odd" : "spacing", "isHide":true}' },
    ];
    const outcome = await repository.importNotes(incoming);
    expect(outcome.added.map((row) => row.id)).toEqual([99]);
    expect(outcome.replaced.map((row) => row.id)).toEqual([1, 5]);
    expect(outcome.kept).toEqual([2, 3, 4]);
    expect(await rows()).toEqual([
      { id: 1, data: incoming[0]?.data },
      { id: 2, data: saved('newer here', '2024-06-01 10:00:00.000') },
      { id: 3, data: saved('same time here', '2024-03-01 10:00:00.000') },
      { id: 4, data: 'damaged text here' },
      { id: 5, data: incoming[4]?.data },
      { id: 99, data: incoming[5]?.data },
    ]);
  });

  it('changes nothing when one statement of the transaction fails', async () => {
    // Row 60 is valid by itself, so only a rollback keeps it out; comparing with this snapshot
    // would show it if it stayed.
    const before = await rows();
    // The second insert meets an id that is here: the first must not stay either.
    await expect(
      sql.mergeRows(
        [
          { id: 60, data: saved('a', null) },
          { id: 1, data: saved('clash', null) },
        ],
        [],
      ),
    ).rejects.toThrow();
    expect(await rows()).toEqual(before);
  });

  it.each([
    ['the same save', '2024-03-01 10:00:00.000', 'binned'],
    ['a later save in the backup', '2024-04-01 10:00:00.000', 'backup'],
    ['a later save in the bin', '2024-02-01 10:00:00.000', 'binned'],
  ])(
    'brings a deleted note back with %s, the later version, and keeps the other in the bin under a new id',
    async (_, backupTime, winner) => {
      // With note 3 in the bin, the import meets an id that is gone from the notes but still
      // known.
      await repository.deleteNote('3');
      const binned = saved('same time here', '2024-03-01 10:00:00.000');
      const backup = saved('from the backup', backupTime);
      const outcome = await repository.importNotes([{ id: 3, data: backup }]);
      // The row is reported as added even when the text that won came from the bin, so `added`
      // holds what was stored, not what was passed in.
      expect(outcome.added).toEqual([{ id: 3, data: winner === 'backup' ? backup : binned }]);
      expect((await rows()).find((row) => row.id === 3)?.data).toBe(winner === 'backup' ? backup : binned);
      const kept = await repository.getDeletedNotes();
      expect(kept.map((note) => note.data.title)).toEqual([
        winner === 'backup' ? 'same time here' : 'from the backup',
      ]);
      expect(kept[0]?.id).toBeGreaterThan(99);
      // Deleted again and put back again: both tables agree on the id.
      expect(await repository.deleteNote('3')).toBe(true);
      expect((await repository.restoreNote('3'))?.id).toBe(3);
    },
  );

  it('keeps every version it replaces in the bin, and never changes a hidden state', async () => {
    const db = await sql.database();
    await db.batch([
      {
        sql: 'INSERT INTO notes (id, data) VALUES (?, ?)',
        args: [10, '{"title":"secret","isHide":true,"saveTime":"2024-01-01 10:00:00.000"}'],
      },
      {
        sql: 'INSERT INTO notes (id, data) VALUES (?, ?)',
        args: [11, saved('open here', '2024-01-01 10:00:00.000')],
      },
    ]);
    // Both backup rows are dated 2025 against 2024 here, so by time alone they would replace the
    // stored ones. Only the differing `isHide` holds them back.
    const unhidden = '{"title":"secret, shown","isHide":false,"saveTime":"2025-01-01 10:00:00.000"}';
    const hidden = '{"title":"open, hidden","isHide":true,"saveTime":"2025-01-01 10:00:00.000"}';
    const later = saved('backup, later', '2024-02-01 10:00:00.000');
    const outcome = await repository.importNotes([
      { id: 1, data: later },
      { id: 10, data: unhidden },
      { id: 11, data: hidden },
    ]);
    expect(outcome.replaced.map((row) => row.id)).toEqual([1]);
    expect(outcome.kept).toEqual([10, 11]);
    const here = await rows();
    expect(here.find((row) => row.id === 1)?.data).toBe(later);
    expect(here.find((row) => row.id === 10)?.data).toContain('"isHide":true');
    expect(here.find((row) => row.id === 11)?.data).toBe(saved('open here', '2024-01-01 10:00:00.000'));
    const bin = await db.query('SELECT id, data FROM deleted_notes ORDER BY id');
    expect(bin.map((row) => JSON.parse(String(row.data)))).toEqual([
      JSON.parse(saved('older here', '2024-01-01 10:00:00.000')),
      // The backup's version of a hidden note stays hidden, though the backup had it shown.
      { ...JSON.parse(unhidden), isHide: true },
      JSON.parse(hidden),
    ]);
    // New ids of their own, after every id of both tables.
    expect(new Set(bin.map((row) => row.id)).size).toBe(3);
    for (const row of bin) expect(Number(row.id)).toBeGreaterThan(99);
  });

  it.each([
    ['a few rows', 3],
    ['more rows than one slice', 1_200],
  ])('with the list already kept, %s show in the next read, the replaced ones as taken', async (_, count) => {
    // This read fills the kept list. Without it the last read would come from the table and prove
    // nothing about keeping the list in step.
    expect((await repository.getNotes()).map((note) => note.data.title)).toContain('older here');
    const incoming = [
      { id: 1, data: saved('backup, later', '2024-02-01 10:00:00.000') },
      ...Array.from({ length: count }, (_, i) => ({ id: 1_000 + i, data: saved(`new ${i}`, null) })),
    ];
    await repository.importNotes(incoming);
    const titles = (await repository.getNotes()).map((note) => note.data.title);
    // Four of the five starting rows appear, as damaged row 4 is skipped. The new ids start at
    // 1000, so they follow in id order.
    expect(titles).toEqual([
      'backup, later',
      'newer here',
      'same time here',
      'no time here',
      ...Array.from({ length: count }, (_, i) => `new ${i}`),
    ]);
  });
});
