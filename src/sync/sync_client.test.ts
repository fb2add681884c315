/*
 * Runs SyncClient against the real worker host and a real sync server, with only the browser's
 * worker thread replaced by a message channel inside one process. One server starts before the
 * tests and is shared, so each test makes its own randomly named database on it. A page is a fresh
 * notes database, a client on one port and the worker code on the other. Data goes from one page's
 * tables through its channel to the server, and comes back through another page's channel.
 */
import { randomUUID } from 'node:crypto';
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
import { SqlSyncSide } from './sql_sync_side';
import { SyncClient } from './sync_client';
import type { SyncProgress } from './sync_engine';
import type { SyncPort, SyncSettings } from './sync_protocol';
import { SYNC_CREATE_STATEMENTS } from './sync_schema';
import { type SyncSide, SyncSideChanged } from './sync_side';
import { pouchStores, serveSync } from './sync_worker_host';

/**
 * The core package has no storage of its own: the HTTP adapter reaches the server, the memory
 * adapter holds the worker's local store, and replication moves documents between them.
 */
const Pouch = PouchDB.plugin(HttpAdapter).plugin(MemoryAdapter).plugin(Replication);

let server: SyncServerProcess;
beforeAll(async () => {
  server = await startSyncServerProcess();
}, 60_000);
// The optional call matters when startup fails: server is then still undefined, and a TypeError
// here would only add noise to the real error.
afterAll(() => server?.dispose());

async function newDatabase(): Promise<string> {
  // Only the origin of the server's address is kept, and the account goes into a header, because
  // fetch rejects a URL that carries credentials.
  const url = `${new URL(server.url).origin}/client-${randomUUID()}`;
  const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
  expect((await fetch(url, { method: 'PUT', headers: { Authorization: auth } })).status).toBe(201);
  return url;
}

/** A page and its sync worker, talking over a real message channel as they do in the browser. */
async function pageWithWorker(
  makeSide: (db: SqlDatabase) => SyncSide = (db) => new SqlSyncSide(db, () => [], new MemorySyncPictures()),
) {
  const db: SqlDatabase = await new NotesDbForTests(nodeSqlDriver).database();
  for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
  const channel = new MessageChannel();
  serveSync(channel.port2 as unknown as SyncPort, pouchStores(Pouch, 'memory'));
  const client = new SyncClient(channel.port1 as unknown as SyncPort, makeSide(db));
  // A port listened to through addEventListener holds its messages until start is called, so both
  // sides are wired up first and nothing sent early is lost.
  channel.port1.start();
  channel.port2.start();
  return { db, client, close: () => channel.port1.close() };
}

const note = (title: string) =>
  NoteModel.encode({ title, note: 'x', imageList: [], checkList: [], isHide: false });

describe('the sync worker and its client', () => {
  it('syncs two pages through their workers, with progress, and says a wrong passphrase', async () => {
    const url = await newDatabase();
    const settings: SyncSettings = { url, user: server.user, password: server.password, passphrase: 'p' };
    const a = await pageWithWorker();
    const b = await pageWithWorker();
    // Plain inserts with no queue statement beside them: new notes must still be found and sent,
    // hence the expected count of 2.
    await a.db.execute('INSERT INTO notes (id, data) VALUES (1, ?), (2, ?)', [note('one'), note('two')]);
    const progress: SyncProgress[] = [];
    expect(await a.client.sync(settings, { onProgress: (p) => progress.push(p) })).toEqual(
      expect.objectContaining({ kind: 'done', pushed: 2 }),
    );
    expect(progress.map((p) => p.phase)).toEqual(expect.arrayContaining(['key', 'download', 'upload']));
    expect(await b.client.sync(settings)).toEqual(expect.objectContaining({ kind: 'done' }));
    expect(await b.db.query('SELECT data FROM notes ORDER BY id')).toEqual([
      { data: note('one') },
      { data: note('two') },
    ]);

    // The third page differs from the others only in its passphrase, so the outcome can't come
    // from the account or the database.
    const c = await pageWithWorker();
    expect(await c.client.sync({ ...settings, passphrase: 'q' })).toEqual({ kind: 'wrong-passphrase' });
    for (const page of [a, b, c]) page.close();
  });

  it('carries a batch refused for a save meanwhile across, so the worker decides it again', async () => {
    const url = await newDatabase();
    const settings: SyncSettings = { url, user: server.user, password: server.password, passphrase: 'p' };
    const a = await pageWithWorker();
    await a.db.execute('INSERT INTO notes (id, data) VALUES (1, ?)', [note('one')]);
    await a.client.sync(settings);
    let refusals = 0;
    const b = await pageWithWorker(
      (db) =>
        new (class extends SqlSyncSide {
          override async applyPulled(...args: Parameters<SqlSyncSide['applyPulled']>): Promise<void> {
            // Empty batches don't touch the counter, because && stops before refusals++. The first
            // batch with notes is refused and the next one goes through.
            if (args[0].length > 0 && refusals++ === 0) throw new SyncSideChanged('saved meanwhile');
            return super.applyPulled(...args);
          }
        })(db, () => [], new MemorySyncPictures()),
    );
    expect(await b.client.sync(settings)).toEqual(expect.objectContaining({ kind: 'done' }));
    // One refused batch plus one accepted retry makes 2; a higher number would mean the notes were
    // handed over more often than needed.
    expect(refusals).toBe(2);
    expect(await b.db.query('SELECT data FROM notes')).toEqual([{ data: note('one') }]);
    a.close();
    b.close();
  });
});
