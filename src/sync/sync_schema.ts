// The side tables sync keeps in notes.db, beside the notes and never inside their JSON.

/**
 * `sync_notes`: one row per note that sync knows, by the note's local id (the same in `notes` and
 * in Recently deleted). `syncId` is its id on every device; `rev` the server revision last seen;
 * `base` / `baseDeletedAt` the version last synced, the merge base (the server's compaction drops
 * old revision bodies, so it is kept here). A row whose note is gone is a delete forever not yet sent.
 *
 * `sync_outbox`: notes written since they were last sent. `seq` grows with every queueing, so a
 * write made while a sync runs is told apart from the one the sync read.
 */
export const SYNC_CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE sync_notes (noteId INTEGER PRIMARY KEY, syncId TEXT NOT NULL UNIQUE, rev TEXT, ' +
    'base TEXT, baseDeletedAt INTEGER)',
  'CREATE TABLE sync_outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, syncId TEXT NOT NULL UNIQUE)',
];

/** Queues a note for sending; a note queued again moves to the end with a new `seq`. */
export const QUEUE_SYNC_ID_SQL = 'INSERT OR REPLACE INTO sync_outbox (syncId) VALUES (?)';

/** Queues a note by its local id, in the transaction of the write; a note not yet enrolled is queued when it is. */
export const QUEUE_NOTE_ID_SQL =
  'INSERT OR REPLACE INTO sync_outbox (syncId) SELECT syncId FROM sync_notes WHERE noteId = ?';
