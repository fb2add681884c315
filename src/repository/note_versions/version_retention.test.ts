/*
 * Checks which old versions of a note are let go, first as a pure calculation and then through the
 * repository on SQLite. The pure part turns ages in hours into version rows, hands them to
 * `planRetention` with a fixed time, and turns the removed ids back into ages. The engine part
 * moves a hand-set clock between saves so that stored versions get chosen ages, then thins them
 * and looks at what is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import type { NoteModel } from '../../serializer/note_model';
import { PictureCleanup } from '../../service/picture_cleanup';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { NoteRepositoryImpl } from '../note_repository/note_repository_impl';
import { NotesDbForTests } from '../testing/notes_db_for_tests';
import type { VersionAge } from './note_version_sql';
import { planRetention, type RetentionRule, VERSION_RETENTION } from './version_retention';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 20 December 2026, 12:00 UTC. Starting at noon, a few hours more
 * than a whole number of days stays on the same UTC day.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
/**
 * Takes the place of the default local day, so the result doesn't depend on the time zone the
 * tests run in.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** `ages` in hours before NOW, for one note, ids in the order kept (oldest first). */
function versionsAt(hoursAgo: readonly number[], noteId = 1, size = 10): VersionAge[] {
  // The oldest gets the lowest id, as when versions are kept one after another. Ids start at
  // `noteId * 1000`, which keeps the notes' ids apart.
  return [...hoursAgo]
    .sort((a, b) => b - a)
    .map((h, i) => ({ id: noteId * 1000 + i, noteId, savedAt: NOW - h * HOUR, size }));
}

const removedAges = (versions: VersionAge[], rule: RetentionRule = VERSION_RETENTION) => {
  const { remove } = planRetention(versions, NOW, rule, utcDay);
  return versions
    .filter((v) => remove.includes(v.id))
    .map((v) => (NOW - v.savedAt) / HOUR)
    .sort((a, b) => a - b);
};

// Twenty recent versions an hour apart, which always stay, and then the older ones under test.
const recent = Array.from({ length: 20 }, (_, i) => i + 1);

describe('the retention rule', () => {
  // In the second case, 40 days and 1, 2 and 3 hours ago are 11:00, 10:00 and 09:00 on 10
  // November: 11:00 stays and the other two go. The version from 9 November stays as the latest of
  // its day.
  it.each([
    ['all younger than 30 days stay', [...recent, 5 * 24, 5 * 24 + 1, 29 * 24], []],
    [
      'between 30 days and a year, only the latest of each day stays',
      [...recent, 40 * 24 + 1, 40 * 24 + 2, 40 * 24 + 3, 41 * 24 + 1],
      [40 * 24 + 2, 40 * 24 + 3],
    ],
    ['older than a year they go', [...recent, 366 * 24, 400 * 24], [366 * 24, 400 * 24]],
    ['the newest twenty stay whatever their age', Array.from({ length: 20 }, (_, i) => 400 * 24 + i), []],
    ['the twenty-first old one goes', Array.from({ length: 21 }, (_, i) => 400 * 24 + i), [400 * 24 + 20]],
  ])('%s', (_, hoursAgo, removed) => {
    expect(removedAges(versionsAt(hoursAgo))).toEqual(removed);
  });

  it('weighs each note on its own: another note’s newer versions do not push a note’s out', () => {
    // There are 21 versions, all at least 400 days old. Ranked together, one would come 21st and
    // go; ranked per note, there are 1 and 20, all within `keepNewest`.
    const versions = [
      ...versionsAt([400 * 24], 1),
      ...versionsAt(
        recent.map((h) => h + 400 * 24),
        2,
      ),
    ];
    expect(planRetention(versions, NOW, VERSION_RETENTION, utcDay).remove).toEqual([]);
  });

  it('over the cap, removes the oldest thinned versions first, then younger ones, never a note’s newest', () => {
    const rule = { ...VERSION_RETENTION, capBytes: 25 * 10 };
    // 20 recent + 2 younger than 30 days + 3 thinned days: 25 versions of 10 bytes, 26 with one more.
    const versions = versionsAt([...recent, 3 * 24, 4 * 24, 35 * 24, 36 * 24, 37 * 24, 38 * 24]);
    // 26 versions weigh 260 bytes against a cap of 250, and age alone removes none, as each older
    // one has a day to itself. Dropping the one of 38 days brings the total to 250, which fits.
    expect(planRetention(versions, NOW, rule, utcDay)).toMatchObject({ capReached: true });
    expect(removedAges(versions, rule)).toEqual([38 * 24]);
    const tight = { ...rule, capBytes: 21 * 10 };
    // At 210 bytes five must go: the four past 30 days, then the older of the two younger ones.
    expect(removedAges(versions, tight)).toEqual([4 * 24, 35 * 24, 36 * 24, 37 * 24, 38 * 24]);
    const none = { ...rule, capBytes: 0 };
    // Even a cap of 0 takes only the six outside the newest twenty, so the total can stay above
    // the cap.
    expect(removedAges(versions, none)).toHaveLength(6);
    expect(planRetention(versions, NOW, VERSION_RETENTION, utcDay).capReached).toBe(false);
  });
});

describe('thinning over the real engine', () => {
  const A = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg';
  let sql: NotesDbForTests;
  let clock: number;
  let store: MemoryPictureStore;
  let repository: NoteRepositoryImpl;

  beforeEach(() => {
    sql = new NotesDbForTests(nodeSqlDriver);
    clock = NOW - 400 * DAY;
    store = new MemoryPictureStore().put(A);
    const cleanup = new PictureCleanup(
      sql.pictures,
      () => store,
      () => clock,
    );
    repository = new NoteRepositoryImpl(sql.connection, () => clock, cleanup);
  });

  const body = (i: number): NoteModel => ({
    title: 't',
    note: `v${i}`,
    imageList: i === 0 ? [A] : [],
    isHide: false,
  });

  it('removes the versions the rule lets go and frees a picture only they named', async () => {
    const added = await repository.addNote(body(0));
    if (!added.stored) throw new Error(added.failure);
    // 21 saves a year ago: the first version (with the picture) is the 21st newest.
    for (let i = 1; i <= 21; i++) {
      clock += 1000;
      await repository.updateNote(String(added.id), body(i));
    }
    // The jump puts all 21 versions past `dropAfter`, so rank alone decides. They hold v0 to v20,
    // as v21 is the note's present text; v0 ranks last and goes.
    clock = NOW;
    const plan = await repository.thinVersions();
    expect(plan).toEqual({ remove: [expect.any(Number)], capReached: false });
    const left = await repository.getVersions(added.id);
    expect(left.map((v) => v.excerpt)).toEqual(Array.from({ length: 20 }, (_, i) => `v${20 - i}`));
    expect([...store.files.keys()]).toEqual([]);
  });

  it('over a size cap, keeps the table under it and says so', async () => {
    const added = await repository.addNote({ ...body(1), note: 'x'.repeat(1000) });
    if (!added.stored) throw new Error(added.failure);
    for (let i = 0; i < 30; i++) {
      clock += DAY;
      await repository.updateNote(String(added.id), {
        ...body(1),
        note: String.fromCharCode(97 + i).repeat(1000),
      });
    }
    // The thirty versions are now 70 to 99 days old and a day apart, so size rather than age
    // decides what goes.
    clock = NOW - 300 * DAY;
    const db = await sql.database();
    const [{ size }] = (await db.query('SELECT max(size) AS size FROM note_versions')) as [{ size: number }];
    // Room for 25 and a half of the largest version, so five of the thirty must go. Ten lie
    // outside the newest twenty, so that many can.
    const rule = { ...VERSION_RETENTION, capBytes: Math.floor(25.5 * size) };
    expect((await repository.thinVersions(rule)).capReached).toBe(true);
    const [{ total }] = (await db.query('SELECT sum(size) AS total FROM note_versions')) as [
      { total: number },
    ];
    expect(total).toBeLessThanOrEqual(rule.capBytes);
    // The oldest went: the first text ('x') and those of the first four saves ('a' to 'd').
    const left = await repository.getVersions(added.id);
    expect(left).toHaveLength(25);
    expect(left.at(-1)?.excerpt.startsWith('e')).toBe(true);
    // `capReached` is judged on the total before any removal for size, so a second run, which
    // starts under the cap, reports false.
    expect((await repository.thinVersions(rule)).capReached).toBe(false);
  });
});
