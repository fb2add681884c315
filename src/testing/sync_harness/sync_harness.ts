// A test page for browser tests of sync: the app's SQLite worker holds notes.db, the sync worker
// (PouchDB's browser build over IndexedDB) syncs it with the server. Built only by the tests.

import { webSqlDriver } from '../../platform/sqlite/sqlite_web';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import { NoteModel } from '../../serializer/note_model';
import { SqlSyncSide } from '../../sync/sql_sync_side';
import { SyncClient } from '../../sync/sync_client';
import type { SyncResult } from '../../sync/sync_engine';
import type { SyncSettings } from '../../sync/sync_protocol';
import { SYNC_CREATE_STATEMENTS } from '../../sync/sync_schema';
import { MemorySyncPictures } from '../memory_sync_pictures';

async function open() {
  const db = await new NotesDbForTests(webSqlDriver).database();
  const tables = await db.query("SELECT name FROM sqlite_master WHERE name = 'sync_notes'");
  // One table's presence speaks for the whole schema, so opening a file that already has it skips
  // the create statements.
  if (tables.length === 0) for (const statement of SYNC_CREATE_STATEMENTS) await db.execute(statement);
  // Sync gets the same database handle that `add` and `titles` use, and an in-memory picture store
  // that starts empty on each page load.
  const { client } = SyncClient.startWorker(new SqlSyncSide(db, () => [], new MemorySyncPictures()));
  return {
    add: (id: number, title: string) =>
      db.execute('INSERT INTO notes (id, data) VALUES (?, ?)', [
        id,
        NoteModel.encode({ title, note: 'from the browser', imageList: [], checkList: [], isHide: false }),
      ]),
    titles: async () =>
      (await db.query('SELECT data FROM notes ORDER BY id')).map(
        (r) => NoteModel.decode(String(r.data)).title,
      ),
    sync: (settings: SyncSettings): Promise<SyncResult> => client.sync(settings),
    // Lists database names for the whole origin, so stores made in a worker appear too; a missing
    // name becomes an empty string.
    sideStores: async () => (await indexedDB.databases()).map((d) => d.name ?? ''),
  };
}

declare global {
  interface Window {
    syncHarness?: Awaited<ReturnType<typeof open>>;
  }
}

// The property is set only once the database and client are ready, so a test has to wait for it
// before calling in.
open().then((harness) => {
  window.syncHarness = harness;
});
