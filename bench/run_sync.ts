// Sync between two devices through the sync server on loopback, in Node (the engine and notes.db
// on the real SQLite engine, PouchDB side stores in memory), each beside PouchDB replicating the
// same sealed documents with no bridge. `npx tsx bench/run_sync.ts`; QUILLET_SYNC_NOTES sizes it.

import { randomUUID } from 'node:crypto';
import HttpAdapter from 'pouchdb-adapter-http';
import MemoryAdapter from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-core';
import Replication from 'pouchdb-replication';
import type { SqlDatabase } from '../src/platform/sqlite/sql_driver';
import { nodeSqlDriver } from '../src/platform/sqlite/sqlite_node';
import { NotesDbForTests } from '../src/repository/testing/notes_db_for_tests';
import { NoteModel } from '../src/serializer/note_model';
import type { PouchStore } from '../src/sync/pouch_store';
import { SqlSyncSide } from '../src/sync/sql_sync_side';
import { deriveSyncKey, newKeyDocument } from '../src/sync/sync_crypto';
import { sealNote } from '../src/sync/sync_documents';
import { SyncEngine } from '../src/sync/sync_engine';
import { uuidV7 } from '../src/sync/sync_id';
import { QUEUE_NOTE_ID_SQL, SYNC_CREATE_STATEMENTS } from '../src/sync/sync_schema';
import { MemorySyncPictures } from '../src/testing/memory_sync_pictures';
import { startSyncServerProcess } from '../src/testing/sync_server_process';
import { type BenchRow, median } from './bench_support';
import { printTable } from './print_table';

/**
 * The core package has no storage adapter and no replication of its own. The HTTP plugin serves
 * the remote stores, the memory plugin the local ones, and the last adds the replicate calls used
 * below.
 */
const Pouch = PouchDB.plugin(HttpAdapter).plugin(MemoryAdapter).plugin(Replication);
/**
 * QUILLET_SYNC_NOTES wins over the smoke size. It must not be below EDITS: with 10 notes and 20
 * edits, the updates for i from 10 up match no row and the count at the end throws.
 */
const NOTES = Number(process.env.QUILLET_SYNC_NOTES ?? (process.env.QUILLET_BENCH_SMOKE ? 200 : 2000));
const EDITS = process.env.QUILLET_BENCH_SMOKE ? 3 : 20;

const server = await startSyncServerProcess();
/**
 * Only scheme, host and port are kept, so a database name can be appended as the whole path.
 */
const origin = new URL(server.url).origin;
const auth = { username: server.user, password: server.password };
const remote = (name: string): PouchStore => new Pouch(`${origin}/${name}`, { auth });
/**
 * Memory stores of the same name share their data within a process; the random name makes each one
 * start empty.
 */
const memory = (): PouchStore => new Pouch(`bench-${randomUUID()}`, { adapter: 'memory' });

const noteText = (i: number) =>
  NoteModel.encode({
    title: `Note ${i}`,
    note: `Body of note ${i}: ${'a few words of ordinary text, '.repeat(16)}`,
    imageList: [],
    checkList: [{ isCheck: false, checkTitle: 'milk' }],
    isHide: false,
    saveTime: '2026-12-01 09:00:00.000',
  });

/**
 * Builds one device with its own notes database and local store. Two devices given the same
 * database name meet only in that remote database, and need the same passphrase to read each
 * other's documents.
 */
async function device(database: string) {
  const db: SqlDatabase = await new NotesDbForTests(nodeSqlDriver).database();
  for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
  const side = new SqlSyncSide(db, () => [], new MemorySyncPictures());
  const engine = new SyncEngine({
    local: memory(),
    remote: remote(database),
    side,
    passphrase: 'bench',
    batchSize: 500,
  });
  return { db, engine };
}

/**
 * Takes a function, not a promise, so the work starts only after the clock has been read.
 */
const time = async (run: () => PromiseLike<unknown>): Promise<number> => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

const rows: BenchRow[] = [];
try {
  // Baseline: the same number of sealed documents, replicated up and down with no bridge.
  const key = await deriveSyncKey('bench', newKeyDocument());
  // Sealed before any timing, so the baseline holds replication alone and none of the encryption.
  const sealed = await Promise.all(
    Array.from({ length: NOTES }, (_, i) => sealNote(key, uuidV7(), { data: noteText(i) })),
  );
  const plain = memory();
  await plain.bulkDocs(sealed);
  const baseUp = await time(() => plain.replicate.to(remote(`bench-plain-${randomUUID()}`)));
  // The timed upload went to a database whose name was not kept, so a second one is filled,
  // untimed, for the download baseline to read.
  const plainRemote = remote(`bench-plain-${randomUUID()}`);
  await plain.replicate.to(plainRemote);
  const baseDown = await time(() => memory().replicate.from(plainRemote));

  const database = `bench-sync-${randomUUID()}`;
  // The shared database is created before either device is built on it.
  await fetch(`${origin}/${database}`, {
    method: 'PUT',
    headers: {
      Authorization: `Basic ${Buffer.from(`${auth.username}:${auth.password}`).toString('base64')}`,
    },
  });
  // Both devices start empty; only the first gets notes, so whatever the second holds later came
  // through the server.
  const a = await device(database);
  const b = await device(database);
  // Ids run upwards from a fixed base, and the edit loop below rebuilds them with the same sum to
  // find its notes.
  await a.db.batch(
    Array.from({ length: NOTES }, (_, i) => ({
      sql: 'INSERT INTO notes (id, data) VALUES (?, ?)',
      args: [1_700_000_000_000 + i, noteText(i)],
    })),
  );
  // Both include the key derivation (600,000 PBKDF2 rounds) a first sync does once.
  const up = await time(() => a.engine.sync());
  // Must follow the first device's sync, which puts the documents on the server; run earlier, it
  // would time an empty download.
  const down = await time(() => b.engine.sync());
  rows.push(
    {
      name: 'sync: first sync up',
      notes: NOTES,
      value: up,
      unit: 'ms',
      baseline: baseUp,
      goal: 'within 2x',
      holds: up <= 2 * baseUp,
    },
    {
      name: 'sync: first sync down',
      notes: NOTES,
      value: down,
      unit: 'ms',
      baseline: baseDown,
      goal: 'within 2x',
      holds: down <= 2 * baseDown,
    },
  );

  const edits: number[] = [];
  for (let i = 0; i < EDITS; i++) {
    // The new text is encoded outside the timed part. Spreading the decoded note keeps its other
    // fields, so only the title and save time change.
    const data = NoteModel.encode({
      ...NoteModel.decode(noteText(i)),
      title: `Edited ${i}`,
      saveTime: '2026-12-02 09:00:00.000',
    });
    edits.push(
      await time(async () => {
        // One timed round is the local write, the push from the first device and the pull on the
        // second, strictly in that order.
        await a.db.batch([
          { sql: 'UPDATE notes SET data = ? WHERE id = ?', args: [data, 1_700_000_000_000 + i] },
          { sql: QUEUE_NOTE_ID_SQL, args: [1_700_000_000_000 + i] },
        ]);
        await a.engine.sync();
        await b.engine.sync();
      }),
    );
  }
  // Proves the rounds carried data. The pattern includes the opening quote of the JSON title, and
  // the unedited titles begin with "Note", so only edited notes count: 20 in a full run.
  const seen = await b.db.query('SELECT count(*) AS n FROM notes WHERE data LIKE ?', ['%"Edited %']);
  if (Number(seen[0]?.n) !== EDITS) throw new Error('an edit did not arrive');
  const edit = median(edits);
  rows.push({
    name: 'sync: one edit on the other device (median)',
    notes: NOTES,
    value: edit,
    unit: 'ms',
    goal: 'under 2000 ms',
    holds: edit < 2000,
  });
  printTable(rows);
} finally {
  await server.dispose();
}
