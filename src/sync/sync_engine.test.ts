/*
 * Runs the whole sync engine between simulated devices that meet only through a real server
 * process. Each device has its own notes database, an in-memory local store and a picture store,
 * and its helpers write to the tables directly before a sync is run. Most tests give the devices a
 * common starting point, let them drift apart, sync in a chosen order and then compare what a user
 * would see on each. Some also read or write the server's documents directly, to check what is
 * stored there or to set up states that normal syncing rarely leaves. The server is shared and two
 * tests stop it, so they must bring it back on the same port and data for the tests after them.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import HttpAdapter from 'pouchdb-adapter-http';
import MemoryAdapter from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-core';
import Replication from 'pouchdb-replication';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/sql_driver';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { NoteModel } from '../serializer/note_model';
import { MemorySyncPictures } from '../testing/memory_sync_pictures';
import { type SyncServerProcess, startSyncServerProcess } from '../testing/sync_server_process';
import type { PouchStore } from './pouch_store';
import { SqlSyncSide } from './sql_sync_side';
import { deriveSyncKey, KEY_DOC_ID, readKeyDocument, sealText } from './sync_crypto';
import { sealNote } from './sync_documents';
import { SyncEngine, type SyncProgress, type SyncResult } from './sync_engine';
import { uuidV7 } from './sync_id';
import { QUEUE_NOTE_ID_SQL, SYNC_CREATE_STATEMENTS } from './sync_schema';

const Pouch = PouchDB.plugin(HttpAdapter).plugin(MemoryAdapter).plugin(Replication);
const PASSPHRASE = 'one passphrase for both';

let server: SyncServerProcess;
/**
 * Read once at the start. It stays right after a restart because the tests that stop the server
 * start it again on the same port.
 */
let origin: string;

beforeAll(async () => {
  server = await startSyncServerProcess();
  origin = new URL(server.url).origin;
}, 60_000);
afterAll(() => server?.dispose());

/**
 * Pouch's HTTP adapter creates a database that does not exist yet, so a test needs nothing more
 * than a new name.
 */
const remoteOf = (database: string): PouchStore =>
  new Pouch(`${origin}/${database}`, { auth: { username: server.user, password: server.password } });

/** One device: its notes.db on the real engine, its side store in memory, the shared server. */
class Device {
  /**
   * Private because the database has to be opened and given its tables first, which a constructor
   * cannot await; devices are made through open.
   */
  private constructor(
    readonly db: SqlDatabase,
    readonly engine: SyncEngine,
    readonly pictures: MemorySyncPictures,
  ) {}

  static async open(
    database: string,
    passphrase = PASSPHRASE,
    onProgress?: (progress: SyncProgress) => void,
  ): Promise<Device> {
    const db = await new NotesDbForTests(nodeSqlDriver).database();
    for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
    // Receives the texts a merge replaces. The callback below runs nothing itself: it returns the
    // statements for the sync side to use, and the tests read the table through earlier().
    await db.execute('CREATE TABLE earlier_versions (noteId INTEGER, data TEXT)');
    const pictures = new MemorySyncPictures();
    const side = new SqlSyncSide(
      db,
      (noteId, data) => [
        { sql: 'INSERT INTO earlier_versions (noteId, data) VALUES (?, ?)', args: [noteId, data] },
      ],
      pictures,
    );
    // A random name keeps the in-memory stores of devices in the same process apart.
    const local = new Pouch(`device-${randomUUID()}`, { adapter: 'memory' });
    // The batch size of 50 is what makes the tests with 140 and 300 notes span several batches.
    return new Device(
      db,
      new SyncEngine({ local, remote: remoteOf(database), side, passphrase, batchSize: 50, onProgress }),
      pictures,
    );
  }

  // Each write queues the note in its own transaction, as the repository's one door will.
  async add(id: number, fields: Partial<NoteModel>, saveTime = '2026-12-01 09:00:00.000'): Promise<void> {
    // Later spreads win: fields can override the empty defaults, but saveTime comes last and
    // always applies. The default time lies before the times used for edits, so an edit counts as
    // the later save.
    const data = NoteModel.encode({ imageList: [], checkList: [], isHide: false, ...fields, saveTime });
    await this.db.batch([{ sql: 'INSERT INTO notes (id, data) VALUES (?, ?)', args: [id, data] }]);
  }

  /**
   * Takes the first note with this title in id order and changes only the given fields, so a merge
   * can tell them from the untouched ones. A missing title throws, since a silent no-op could let
   * a test pass without having changed anything.
   */
  async edit(title: string, fields: Partial<NoteModel>, saveTime: string): Promise<void> {
    const [row] = await this.rowsByTitle(title);
    if (!row) throw new Error(`no note ${title}`);
    const data = NoteModel.encode({ ...NoteModel.decode(row.data), ...fields, saveTime });
    await this.db.batch([
      { sql: 'UPDATE notes SET data = ? WHERE id = ?', args: [data, row.id] },
      { sql: QUEUE_NOTE_ID_SQL, args: [row.id] },
    ]);
  }

  /**
   * Moves the row instead of erasing it: id and text stay the same in deleted_notes, which is what
   * lets restore put the note back under its old id.
   */
  async remove(title: string, deletedAt = 1_800_000_000_000): Promise<void> {
    const [row] = await this.rowsByTitle(title);
    if (!row) throw new Error(`no note ${title}`);
    await this.db.batch([
      {
        sql: 'INSERT INTO deleted_notes (id, data, deletedAt) VALUES (?, ?, ?)',
        args: [row.id, row.data, deletedAt],
      },
      { sql: 'DELETE FROM notes WHERE id = ?', args: [row.id] },
      { sql: QUEUE_NOTE_ID_SQL, args: [row.id] },
    ]);
  }

  async restore(title: string): Promise<void> {
    const rows = await this.db.query('SELECT id, data FROM deleted_notes ORDER BY id');
    // The title exists only inside the encoded text, so rows are decoded to find it; SQL alone
    // could not match it.
    const row = rows.find((r) => NoteModel.decode(String(r.data)).title === title);
    if (!row) throw new Error(`no deleted note ${title}`);
    await this.db.batch([
      { sql: 'INSERT INTO notes (id, data) VALUES (?, ?)', args: [Number(row.id), String(row.data)] },
      { sql: 'DELETE FROM deleted_notes WHERE id = ?', args: [Number(row.id)] },
      { sql: QUEUE_NOTE_ID_SQL, args: [Number(row.id)] },
    ]);
  }

  /**
   * Removes the last local copy, so the queued id is all that is left on the notes side to tell
   * the next sync about it.
   */
  async deleteForever(title: string): Promise<void> {
    const rows = await this.db.query('SELECT id, data FROM deleted_notes ORDER BY id');
    const row = rows.find((r) => NoteModel.decode(String(r.data)).title === title);
    if (!row) throw new Error(`no deleted note ${title}`);
    await this.db.batch([
      { sql: QUEUE_NOTE_ID_SQL, args: [Number(row.id)] },
      { sql: 'DELETE FROM deleted_notes WHERE id = ?', args: [Number(row.id)] },
    ]);
  }

  async sync(options: { confirmMassChange?: boolean; signal?: AbortSignal } = {}): Promise<SyncResult> {
    return this.engine.sync(options);
  }

  /** Everything a user could see of the notes here, ids left out: they differ between devices. */
  async contents(): Promise<{ notes: string[]; deleted: string[] }> {
    // Sorted by text and not by id, because the same note can have different ids on two devices
    // and would then be listed in a different order.
    const notes = await this.db.query('SELECT data FROM notes ORDER BY data');
    // The deletion time is put in front of the text with a space, as in "1800000000123 {...}", so
    // comparing contents compares the times too. The random-order test splits at that first space
    // again.
    const deleted = await this.db.query('SELECT data, deletedAt FROM deleted_notes ORDER BY data');
    return {
      notes: notes.map((r) => String(r.data)),
      deleted: deleted.map((r) => `${r.deletedAt} ${r.data}`),
    };
  }

  async titles(): Promise<string[]> {
    const rows = await this.db.query('SELECT data FROM notes ORDER BY id');
    return rows.map((r) => NoteModel.decode(String(r.data)).title ?? '');
  }

  /**
   * No order is promised, so callers sort the result or look for one entry in it.
   */
  async earlier(): Promise<string[]> {
    return (await this.db.query('SELECT data FROM earlier_versions')).map((r) => String(r.data));
  }

  /**
   * Decodes every note on the device, so one unreadable row makes this throw even when another
   * title is wanted. Don't use it on a device whose row was broken on purpose.
   */
  private async rowsByTitle(title: string): Promise<{ id: number; data: string }[]> {
    const rows = await this.db.query('SELECT id, data FROM notes ORDER BY id');
    return rows
      .map((r) => ({ id: Number(r.id), data: String(r.data) }))
      .filter((r) => NoteModel.decode(r.data).title === title);
  }
}

/**
 * Checks only the kind of the outcome; counts and skipped documents are ignored unless a test
 * names them.
 */
const done = expect.objectContaining({ kind: 'done' });
let databases = 0;
const freshDatabase = () => `sync-test-${++databases}`;

/**
 * The order matters: a has to send before b syncs, or b would receive nothing. Afterwards both
 * hold the same notes, which gives later edits a common base to be merged against.
 */
async function twoSyncedDevices(setup: (a: Device) => Promise<void>): Promise<[Device, Device, string]> {
  const database = freshDatabase();
  const a = await Device.open(database);
  const b = await Device.open(database);
  await setup(a);
  expect(await a.sync()).toEqual(done);
  expect(await b.sync()).toEqual(done);
  return [a, b, database];
}

describe('sync between two devices over the server', () => {
  it('brings every note across byte for byte, hidden and Recently deleted ones too, and sends only ciphertext', async () => {
    const [a, b, database] = await twoSyncedDevices(async (a) => {
      await a.add(1_700_000_000_000, { title: 'Shopping', note: 'milk\n"oat"' });
      await a.add(1_700_000_000_001, { title: 'Secret', note: 'hidden one', isHide: true });
      await a.add(1_700_000_000_002, { title: 'Old', note: 'bin' });
      // A deletion time unlike the helper's default, so that the comparison below shows this very
      // time crossing over.
      await a.remove('Old', 1_800_000_000_123);
    });
    expect(await b.contents()).toEqual(await a.contents());
    expect((await b.contents()).deleted).toHaveLength(1);

    // Asks the server directly for every document with its body, past the engine and its
    // decryption.
    const raw = await (
      await fetch(`${origin}/${database}/_all_docs?include_docs=true`, {
        headers: {
          Authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`,
        },
      })
    ).text();
    // Field names are searched for as well as note text: even the shape of the payload must stay
    // inside the sealed field.
    for (const secret of ['Shopping', 'milk', 'hidden one', 'isHide', 'deletedAt'])
      expect(raw).not.toContain(secret);

    // Nothing echoes: a second sync on each side sends nothing.
    expect(await b.sync()).toEqual(expect.objectContaining({ kind: 'done', pushed: 0 }));
    expect(await a.sync()).toEqual(expect.objectContaining({ kind: 'done', pushed: 0 }));
  });

  // Each case has a name, the changes made while neither device syncs, and a check that runs once
  // both are equal again.
  it.each<[string, (a: Device, b: Device) => Promise<void>, (a: Device, b: Device) => Promise<void>]>([
    [
      'title edited on one, body on the other: both kept',
      async (a, b) => {
        await a.edit('Plan', { title: 'Trip' }, '2026-12-02 10:00:00.000');
        await b.edit('Plan', { note: 'pack bags' }, '2026-12-02 11:00:00.000');
      },
      async (a) => {
        const [note] = (await a.contents()).notes.map((d) => NoteModel.decode(d));
        expect([note?.title, note?.note]).toEqual(['Trip', 'pack bags']);
        expect(await a.earlier()).toEqual([]);
      },
    ],
    [
      'the same field on both: the later save stays, the other kept as an earlier version',
      async (a, b) => {
        // b holds the later save and also syncs first, so a's older title reaches the server side
        // of the merge last. It must still lose: the save time decides, not the order of syncing.
        await b.edit('Plan', { title: 'Later' }, '2026-12-02 11:00:00.000');
        await a.edit('Plan', { title: 'Earlier' }, '2026-12-02 10:00:00.000');
      },
      async (a, b) => {
        expect(await a.titles()).toEqual(['Later']);
        // Which device does the merge, and so stores the losing text, depends on who syncs second;
        // both are searched.
        const kept = [...(await a.earlier()), ...(await b.earlier())].map((d) => NoteModel.decode(d).title);
        expect(kept).toContain('Earlier');
      },
    ],
    [
      'deleted on one, edited on the other: the edit brings it back',
      async (a, b) => {
        await a.remove('Plan');
        await b.edit('Plan', { note: 'still needed' }, '2026-12-02 11:00:00.000');
      },
      async (a) => {
        expect((await a.contents()).deleted).toEqual([]);
        expect((await a.contents()).notes.map((d) => NoteModel.decode(d).note)).toEqual(['still needed']);
      },
    ],
    [
      'a new note on each side under the same local id: two notes',
      async (a, b) => {
        // Local ids have no meaning beyond their device. Equal ids must not be taken for the same
        // note, so three titles are expected together with the shared 'Plan'.
        await a.add(1_750_000_000_000, { title: 'From A' });
        await b.add(1_750_000_000_000, { title: 'From B' });
      },
      async (a) => {
        expect((await a.titles()).sort()).toEqual(['From A', 'From B', 'Plan']);
      },
    ],
  ])('offline, %s', async (_case, offline, check) => {
    const [a, b] = await twoSyncedDevices((a) => a.add(1_700_000_000_000, { title: 'Plan', note: 'body' }));
    await offline(a, b);
    // Any order of reconnecting, then once more each, leaves both the same.
    expect(await b.sync()).toEqual(done);
    // a meets what b has just sent and sends the merged result; the third sync takes that to b,
    // and the fourth picks up whatever b still had to add.
    expect(await a.sync()).toEqual(done);
    expect(await b.sync()).toEqual(done);
    expect(await a.sync()).toEqual(done);
    expect(await b.contents()).toEqual(await a.contents());
    await check(a, b);
  });

  it('gives an arriving note an id above every id here, Recently deleted included', async () => {
    const database = freshDatabase();
    const a = await Device.open(database);
    const b = await Device.open(database);
    await a.add(1_600_000_000_000, { title: 'Arrives' });
    await b.add(1_700_000_000_000, { title: 'Here' });
    await b.add(1_800_000_000_000, { title: 'Binned' });
    await b.remove('Binned');
    expect(await a.sync()).toEqual(done);
    expect(await b.sync()).toEqual(done);
    const ids = await b.db.query('SELECT id, data FROM notes ORDER BY id');
    // The highest id on b is the deleted note's 1_800_000_000_000, so the arrival gets one more.
    // Looking at live notes alone would give 1_700_000_000_001, below an id that a restore can
    // bring back. The id the note had on a is not used.
    expect(ids.map((r) => [r.id, NoteModel.decode(String(r.data)).title])).toEqual([
      [1_700_000_000_000, 'Here'],
      [1_800_000_000_001, 'Arrives'],
    ]);
  });

  it('finds a wrong passphrase before anything is applied or sent', async () => {
    const database = freshDatabase();
    const a = await Device.open(database);
    await a.add(1_700_000_000_000, { title: 'Mine' });
    expect(await a.sync()).toEqual(done);
    const stranger = await Device.open(database, 'not the passphrase');
    await stranger.add(1_700_000_000_001, { title: 'Theirs' });
    expect(await stranger.sync()).toEqual({ kind: 'wrong-passphrase' });
    expect(await stranger.titles()).toEqual(['Theirs']);
    // A third device with the right passphrase sees only 'Mine', which proves that the stranger's
    // note never reached the server in a readable or skipped form.
    const b = await Device.open(database);
    expect(await b.sync()).toEqual(done);
    expect(await b.titles()).toEqual(['Mine']);
  });

  it('counts and skips documents that are not ours, do not open or hold no note, and applies the rest', async () => {
    const database = freshDatabase();
    const a = await Device.open(database);
    await a.add(1_700_000_000_000, { title: 'Good' });
    expect(await a.sync()).toEqual(done);
    const remote = remoteOf(database);
    // Uses the salt the first sync stored on the server, so that what is sealed here opens on a
    // device exactly like its own documents.
    const keyDoc = readKeyDocument(await remote.get(KEY_DOC_ID));
    if (!keyDoc) throw new Error('no key document');
    const key = await deriveSyncKey(PASSPHRASE, keyDoc);
    const wrongKey = await deriveSyncKey('another', keyDoc);
    // Real uuids, because a document with any other id is set aside as foreign before its content
    // is looked at.
    const ids = [uuidV7(), uuidV7(), uuidV7(), uuidV7(), uuidV7()];
    // Two for each reason. The shopping list has no uuid and ids[0] no sealed field: foreign.
    // ids[1] and ids[2] do not open with the key: undecryptable. ids[3] opens to a note whose
    // title is a number and ids[4] to text that is not JSON: malformed.
    await remote.bulkDocs([
      { _id: 'shopping-list', items: ['not ours'] },
      { _id: ids[0], plain: 'no sealed field' },
      { _id: ids[1], sealed: 'AAAA not base64 at all' },
      {
        _id: ids[2],
        sealed: await sealText(wrongKey, ids[2] ?? '', '{"kind":"note","data":"{}","deletedAt":null}'),
      },
      {
        _id: ids[3],
        sealed: await sealText(
          key,
          ids[3] ?? '',
          '{"kind":"note","data":"{\\"title\\":5}","deletedAt":null}',
        ),
      },
      { _id: ids[4], sealed: await sealText(key, ids[4] ?? '', 'not json') },
    ]);
    const b = await Device.open(database);
    expect(await b.sync()).toEqual(
      expect.objectContaining({ kind: 'done', skipped: { foreign: 2, undecryptable: 2, malformed: 2 } }),
    );
    expect(await b.titles()).toEqual(['Good']);
  });

  it('stops and asks before removing most of the notes here, and goes on when told', async () => {
    const [a, b] = await twoSyncedDevices(async (a) => {
      for (let i = 0; i < 12; i++) await a.add(1_700_000_000_000 + i, { title: `n${i}` });
    });
    for (let i = 0; i < 11; i++) await a.remove(`n${i}`);
    // The device that removed the notes itself is not asked; the question comes up on b, where the
    // removals arrive from elsewhere.
    expect(await a.sync()).toEqual(done);
    // 11 of 12 notes would go. The first call must leave all 12 in place, and only the confirmed
    // second call applies the removals.
    expect(await b.sync()).toEqual({ kind: 'ask', affected: 11, localNotes: 12 });
    expect(await b.titles()).toHaveLength(12);
    expect(await b.sync({ confirmMassChange: true })).toEqual(done);
    expect(await b.contents()).toEqual(await a.contents());
  });

  it('says offline while the server is down, and finishes after it comes back on the same data', async () => {
    const database = freshDatabase();
    const a = await Device.open(database);
    await a.add(1_700_000_000_000, { title: 'Before' });
    expect(await a.sync()).toEqual(done);
    await server.stop();
    // Edited while there is no server, so the change must wait in the queue through the failed
    // sync and go out with the next successful one.
    await a.edit('Before', { title: 'While down' }, '2026-12-02 10:00:00.000');
    try {
      expect(await a.sync()).toEqual({ kind: 'offline' });
    } finally {
      // In a finally block because later tests use the same server even when the expectation above
      // fails. The old data directory and port make it the same server to devices that are already
      // open.
      server = await startSyncServerProcess({
        dataDir: server.dataDir,
        port: Number(new URL(server.url).port),
      });
    }
    expect(await a.sync()).toEqual(done);
    const b = await Device.open(database);
    expect(await b.sync()).toEqual(done);
    expect(await b.titles()).toEqual(['While down']);
  }, 60_000);

  it('shows the first sync counts against the server, and resumes a cancelled one where it stopped', async () => {
    const database = freshDatabase();
    const a = await Device.open(database);
    for (let i = 0; i < 140; i++) await a.add(1_700_000_000_000 + i, { title: `note ${i}` });
    expect(await a.sync()).toEqual(expect.objectContaining({ kind: 'done', pushed: 140 }));

    const stop = new AbortController();
    const seen: SyncProgress[] = [];
    const b = await Device.open(database, PASSPHRASE, (progress) => {
      seen.push(progress);
      // Cancels from inside the progress callback once at least one batch of 50 has been counted,
      // so the sync stops with part of the 140 notes applied.
      if (progress.phase === 'apply' && progress.pulled >= 50) stop.abort();
    });
    expect(await b.sync({ signal: stop.signal })).toEqual({ kind: 'cancelled' });
    // The exact number depends on when the abort is noticed, so only the range is fixed: some
    // notes, but not all.
    const partly = (await b.titles()).length;
    expect(partly).toBeGreaterThan(0);
    expect(partly).toBeLessThan(140);
    // The key and check documents count on the server too.
    expect(seen.find((p) => p.phase === 'download')?.serverDocs).toBe(142);

    const rest = await b.sync();
    expect(rest).toEqual(expect.objectContaining({ kind: 'done' }));
    // Documents already applied must not be pulled a second time. With 50 notes in place, for
    // example, at most 92 may follow; the 142 includes the two set-up documents.
    if (rest.kind === 'done') expect(rest.pulled).toBeLessThanOrEqual(142 - partly);
    expect(await b.contents()).toEqual(await a.contents());
  });

  it('keeps three devices that edit, delete, restore and sync in random orders, two at once too, the same in the end', async () => {
    const titles = ['Alpha', 'Beta'];
    // Few devices, titles and values on purpose: nat(2) gives 0 to 2 and nat(3) gives 0 to 3, so
    // random steps often hit the same note on different devices.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('edit' as const),
        device: fc.nat(2),
        title: fc.constantFrom(...titles),
        field: fc.constantFrom('note', 'isHide', 'bgColor'),
        value: fc.nat(3),
      }),
      fc.record({
        kind: fc.constantFrom('delete' as const, 'restore' as const, 'forever' as const),
        device: fc.nat(2),
        title: fc.constantFrom(...titles),
      }),
      fc.record({ kind: fc.constantFrom('sync' as const), device: fc.nat(2) }),
      fc.record({ kind: fc.constantFrom('sync two at once' as const), device: fc.nat(2) }),
    );
    // Lives outside the property and is never reset, so saves keep getting new times across runs.
    let clock = 0;
    // Twelve runs of 4 to 10 steps, each with its own database and three new devices, so no run
    // inherits state from the one before. When a run fails, fast-check looks for a shorter list of
    // steps that fails too.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 10 }), async (steps) => {
        const database = freshDatabase();
        const devices = [
          await Device.open(database),
          await Device.open(database),
          await Device.open(database),
        ];
        const [first] = devices;
        if (!first) throw new Error('no device');
        for (const [i, title] of titles.entries())
          await first.add(1_700_000_000_000 + i, { title, note: 'start' });
        // All three devices start from both notes, so every later change has a common base.
        for (const d of devices) expect(await d.sync()).toEqual(done);
        for (const s of steps) {
          const d = devices[s.device];
          if (!d) continue;
          // The minutes part raises the clock before the seconds part reads it, so both use the
          // same tick: 61 gives 10:01:01. Times would repeat only after 3600 ticks.
          const saveTime = `2026-12-03 10:${String(Math.floor(++clock / 60) % 60).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}.000`;
          const live = await d.titles();
          const binned = (await d.contents()).deleted.map(
            (t) => NoteModel.decode(t.slice(t.indexOf(' ') + 1)).title,
          );
          // A step whose title is not in the needed state on this device is passed over, because
          // the helpers throw when they can't find the note.
          if (s.kind === 'edit' && live.includes(s.title)) {
            // Builds the value for each field and picks the one asked for. A value of 3 gives
            // 'text 3', true or 4294967293. The title is never edited, so it stays usable for
            // finding the note.
            const value = {
              note: `text ${s.value}`,
              isHide: s.value % 2 === 1,
              bgColor: 4294967290 + s.value,
            }[s.field];
            await d.edit(s.title, { [s.field]: value }, saveTime);
          } else if (s.kind === 'delete' && live.includes(s.title))
            await d.remove(s.title, 1_800_000_000_000 + clock);
          else if (s.kind === 'restore' && binned.includes(s.title)) await d.restore(s.title);
          else if (s.kind === 'forever' && binned.includes(s.title)) await d.deleteForever(s.title);
          else if (s.kind === 'sync') expect(await d.sync()).toEqual(done);
          else if (s.kind === 'sync two at once') {
            // The next device in the ring: 0 pairs with 1, 1 with 2, and 2 with 0.
            const other = devices[(s.device + 1) % 3];
            // Neither sync waits for the other, so both can build on the same revision and leave
            // rival versions on the server for a later sync to merge.
            const both = await Promise.all([d.sync(), other?.sync()]);
            expect(both).toEqual([done, done]);
          }
        }
        // In the first round the last device sees everything, but the earlier ones miss what came
        // after their turn. The second round brings that back to them.
        for (let round = 0; round < 2; round++) for (const d of devices) expect(await d.sync()).toEqual(done);
        const [a, b, c] = await Promise.all(devices.map((d) => d.contents()));
        expect(b).toEqual(a);
        expect(c).toEqual(a);
      }),
      { numRuns: 12 },
    );
  }, 240_000);

  // The columns are a name, the fields of two rival revisions, an optional edit on b, the expected
  // title and body, and the sorted titles of the texts kept as earlier versions. In the second
  // case the saves are Trip at 10:00, Tour at 11:00 and Mine at 12:00, so Mine stays and the other
  // two are kept.
  it.each<
    [
      string,
      Partial<NoteModel>,
      Partial<NoteModel>,
      Partial<NoteModel> | undefined,
      [string, string],
      string[],
    ]
  >([
    [
      'title on one, body on the other',
      { title: 'Trip' },
      { note: 'pack bags' },
      undefined,
      ['Trip', 'pack bags'],
      [],
    ],
    [
      'the title on both and here too',
      { title: 'Trip' },
      { title: 'Tour' },
      { title: 'Mine' },
      ['Mine', 'body'],
      ['Tour', 'Trip'],
    ],
  ])(
    'merges revisions two devices sent at once (%s), keeps every loser, and leaves one leaf',
    async (_case, first, second, here, [title, body], losers) => {
      const [a, b, database] = await twoSyncedDevices((a) =>
        a.add(1_700_000_000_000, { title: 'Plan', note: 'body' }),
      );
      const remote = remoteOf(database);
      const keyDoc = readKeyDocument(await remote.get(KEY_DOC_ID));
      if (!keyDoc) throw new Error('no key document');
      const key = await deriveSyncKey(PASSPHRASE, keyDoc);
      // The database holds a single note, so this one row gives both its id on the server and the
      // revision the two devices last agreed on.
      const [record] = await a.db.query('SELECT syncId, rev FROM sync_notes');
      const syncId = String(record?.syncId);
      // A revision is a generation and a hash: "1-abc" splits into "1" and "abc". Both new
      // revisions then become generation 2 with abc as their parent.
      const [generation, parent] = String(record?.rev).split('-');
      // Builds a sealed revision that states its own ancestry. Two of them with the same parent
      // are siblings, and new_edits: false makes the server store both as given instead of
      // rejecting the second as a conflict.
      const leaf = async (hash: string, fields: Partial<NoteModel>, saveTime: string) => ({
        ...(await sealNote(key, syncId, {
          data: NoteModel.encode({
            imageList: [],
            checkList: [],
            isHide: false,
            title: 'Plan',
            note: 'body',
            ...fields,
            saveTime,
          }),
        })),
        _rev: `${Number(generation) + 1}-${hash}`,
        _revisions: { start: Number(generation) + 1, ids: [hash, parent] },
      });
      // As two devices leave it when each sends before it has seen the other's.
      const sent = await fetch(`${origin}/${database}/_bulk_docs`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`,
        },
        body: JSON.stringify({
          new_edits: false,
          docs: [
            await leaf('a'.repeat(32), first, '2026-12-02 10:00:00.000'),
            await leaf('b'.repeat(32), second, '2026-12-02 11:00:00.000'),
          ],
        }),
      });
      expect(sent.status).toBe(201);
      // Still unsent when b syncs, so b has to merge three versions at once: its own and the two
      // on the server.
      if (here) await b.edit('Plan', here, '2026-12-02 12:00:00.000');
      expect(await b.sync()).toEqual(done);
      expect(await a.sync()).toEqual(done);
      for (const d of [a, b]) {
        const [note] = (await d.contents()).notes.map((t) => NoteModel.decode(t));
        expect([note?.title, note?.note]).toEqual([title, body]);
      }
      const kept = [...(await a.earlier()), ...(await b.earlier())].map((t) => NoteModel.decode(t).title);
      // Compared as a whole list over both devices, so a loser that is missing fails the test, and
      // so does one that is stored twice.
      expect(kept.sort()).toEqual(losers);
      // The server lists _conflicts only while losing revisions are still open, so undefined means
      // that the merge closed the extra branch.
      expect((await remote.get(syncId, { conflicts: true }))._conflicts).toBeUndefined();
    },
  );

  it('sends each picture after its note as a sealed attachment, and writes it on the other device', async () => {
    const picture = 'images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.png';
    const bytes = new TextEncoder().encode('\u0089PNG picture secret bytes');
    const [a, b, database] = await twoSyncedDevices(async (a) => {
      // The file goes into the store before the note that names it, so the first sync can already
      // read its bytes.
      a.pictures.files.set(picture, bytes);
      await a.add(1_700_000_000_000, {
        title: 'With a picture',
        imageList: [picture, 'assets/images/bg1.png'],
      });
    });
    expect(b.pictures.files.get(picture)).toEqual(bytes);
    // The note also lists an assets path, but only the picture under images/ travels as a file.
    expect([...b.pictures.files.keys()]).toEqual([picture]);
    const auth = {
      Authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`,
    };
    // The picture's uuid from its path is its document id, and the attachment is called picture,
    // so its sealed bytes can be fetched directly.
    const onServer = await fetch(`${origin}/${database}/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c/picture`, {
      headers: auth,
    });
    expect(onServer.status).toBe(200);
    // latin1 turns each byte into one character, so readable text inside the binary data would
    // still be found.
    expect(Buffer.from(await onServer.arrayBuffer()).toString('latin1')).not.toContain('secret');
    const changes = (await (await fetch(`${origin}/${database}/_changes`, { headers: auth })).json()) as {
      results: { id: string; seq: number }[];
    };
    // A document's number in the changes feed grows with each write, so a higher one means written
    // later. A picture that never arrived gets -1 and fails the comparison.
    const seqOf = (id: string) => changes.results.find((r) => r.id === id)?.seq ?? -1;
    const [note] = await a.db.query('SELECT syncId FROM sync_notes');
    expect(seqOf('0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c')).toBeGreaterThan(seqOf(String(note?.syncId)));
  });

  it.each([
    ['no text', null],
    ['text that is no note', '{"title": 5'],
  ])(
    'never sends a note row with %s, nor takes it for a delete, and keeps it when the note comes back',
    async (_case, broken) => {
      const [a, b] = await twoSyncedDevices((a) => a.add(1_700_000_000_000, { title: 'Plan' }));
      // Written as raw SQL because the edit helper can only store a note that encodes properly.
      // The id is queued, so the sync does look at the broken row.
      await a.db.batch([
        { sql: 'UPDATE notes SET data = ? WHERE id = 1700000000000', args: [broken] },
        { sql: QUEUE_NOTE_ID_SQL, args: [1_700_000_000_000] },
      ]);
      // Nothing is pushed although the id is queued: a row that can't be read is neither an edit
      // nor a deletion, and b must go on showing the note.
      expect(await a.sync()).toEqual(expect.objectContaining({ kind: 'done', pushed: 0 }));
      expect(await b.sync()).toEqual(done);
      expect(await b.titles()).toEqual(['Plan']);
      await b.edit('Plan', { note: 'edited' }, '2026-12-02 10:00:00.000');
      expect(await b.sync()).toEqual(done);
      expect(await a.sync()).toEqual(done);
      expect(await a.contents()).toEqual(await b.contents());
      // The readable version from b takes the row over, but the broken content is first put aside
      // as an earlier version, so nothing the user had is silently lost.
      expect(await a.earlier()).toEqual([broken ?? '']);
    },
  );

  it('survives the server stopping in the middle of a first sync, and ends whole once it is back', async () => {
    const database = freshDatabase();
    const a = await Device.open(database);
    for (let i = 0; i < 300; i++) await a.add(1_700_000_000_000 + i, { title: `note ${i}` });
    expect(await a.sync()).toEqual(done);
    let stopping: Promise<void> | undefined;
    const b = await Device.open(database, PASSPHRASE, (progress) => {
      // Stops the server once only, at the first download progress that knows the server's count.
      // The 20 ms delay lets the transfer get going before the connection breaks.
      if (progress.phase === 'download' && stopping === undefined && progress.serverDocs !== undefined) {
        stopping = new Promise((resolve) => setTimeout(resolve, 20)).then(() => server.stop());
      }
    });
    const port = Number(new URL(server.url).port);
    try {
      const cut = await b.sync();
      await stopping;
      // A race by design: on a fast machine the sync may finish before the server is gone, so both
      // outcomes are accepted. What counts is the complete result after the restart.
      expect(['offline', 'done']).toContain(cut.kind);
    } finally {
      // Awaited again here in case the sync threw before the line above was reached: the port must
      // be free before a new process takes it.
      await stopping;
      server = await startSyncServerProcess({ dataDir: server.dataDir, port });
    }
    expect(await b.sync()).toEqual(done);
    expect(await b.contents()).toEqual(await a.contents());
  }, 60_000);

  it('says when the server refuses the account', async () => {
    const local = new Pouch(`device-${randomUUID()}`, { adapter: 'memory' });
    const db = await new NotesDbForTests(nodeSqlDriver).database();
    for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
    // Built by hand, since Device.open connects with the right password. A refused account must be
    // told apart from a wrong passphrase and from being offline.
    const remote = new Pouch(`${origin}/${freshDatabase()}`, {
      auth: { username: server.user, password: 'wrong' },
    });
    const engine = new SyncEngine({
      local,
      remote,
      side: new SqlSyncSide(db, () => [], new MemorySyncPictures()),
      passphrase: PASSPHRASE,
    });
    expect(await engine.sync()).toEqual({ kind: 'refused' });
  });
});
