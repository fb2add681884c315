import type { SqlRow, SqlStatement } from '../../platform/sqlite/sql_driver';
import { removeVersionsOfNotes } from '../note_versions/note_version_sql';
import { NOTES_DB } from './notes_schema';
import { pendingRemovalInserts } from './picture_removal_rows';
import type { NotesReader, NotesWriter } from './sql_service_helper';

const { notes, deletedNotes, data, deletedAt } = NOTES_DB;

/** The statements of `notes` and `deleted_notes`. */

/**
 * Inserts a note row and returns its id: `idAtLeast` (the current milliseconds) or, when a
 * stored id is not smaller, one more than the largest. Chosen inside the one statement, so
 * two notes added in the same millisecond never collide. A deleted note's id counts as taken:
 * it must be free when the note is restored.
 */
export function insertNote(db: NotesWriter, text: string, idAtLeast: number): Promise<number> {
  return db.insert(
    `INSERT INTO ${notes} (id, ${data}) ` +
      `SELECT max(?, coalesce(max(id), 0) + 1, ` +
      `coalesce((SELECT max(id) FROM ${deletedNotes}), 0) + 1), ? FROM ${notes}`,
    [idAtLeast, text],
  );
}

/**
 * Writes `text` over the note, with `before` (keeping the text it replaces) in the same
 * transaction; resolves how many rows the update changed: 0 when no note has that id.
 */
export async function replaceNoteText(
  db: NotesWriter,
  id: string,
  text: string,
  before: SqlStatement,
): Promise<number> {
  const changes = await db.batch([
    before,
    { sql: `UPDATE ${notes} SET id = ?, ${data} = ? WHERE id = ?`, args: [id, text, id] },
  ]);
  return changes.at(-1) ?? 0;
}

/** Every row of `notes` in id order, one snapshot, handed over `chunkRows` at a time. */
export function readNoteRowsInChunks(
  db: NotesReader,
  chunkRows: number,
  onChunk: (rows: SqlRow[]) => void,
): Promise<void> {
  return db.queryChunks(`SELECT id, ${data} FROM ${notes} ORDER BY id`, [], chunkRows, onChunk);
}

export function readNoteRows(db: NotesReader): Promise<SqlRow[]> {
  return db.query(`SELECT id, ${data} FROM ${notes} ORDER BY id`);
}

/** The stored text of one note, or undefined when no row has that id. */
export async function readNoteText(db: NotesReader, id: string): Promise<string | undefined> {
  return textOf((await db.query(`SELECT ${data} FROM ${notes} WHERE id = ?`, [id]))[0]);
}

/** The stored text of one deleted note, or undefined when Recently deleted has no such id. */
export async function readDeletedText(db: NotesReader, id: string): Promise<string | undefined> {
  return textOf((await db.query(`SELECT ${data} FROM ${deletedNotes} WHERE id = ?`, [id]))[0]);
}

/** Rows per message of a backup's read: 100,000 rows in one answer held the page for 150 ms. */
const STORED_ROWS_CHUNK = 2_000;

/** Every row whose data is text, exactly as stored, in id order, one snapshot: what a backup holds. */
export async function readStoredRows(db: NotesReader): Promise<{ id: number; data: string }[]> {
  const stored: { id: number; data: string }[] = [];
  await db.queryChunks(
    `SELECT id, ${data} FROM ${notes} WHERE typeof(${data}) = 'text' ORDER BY id`,
    [],
    STORED_ROWS_CHUNK,
    (rows) => {
      for (const row of rows) stored.push({ id: Number(row.id), data: String(row[data]) });
    },
  );
  return stored;
}

/** The stored texts of those of `ids` that are among the notes (`deleted`: in Recently deleted). */
export async function readTextsOfIds(
  db: NotesReader,
  ids: readonly number[],
  deleted: boolean,
): Promise<Map<number, string | null>> {
  if (ids.length === 0) return new Map();
  const rows = await db.query(
    `SELECT id, ${data} FROM ${deleted ? deletedNotes : notes} WHERE id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(ids)],
  );
  return new Map(rows.map((row) => [Number(row.id), typeof row[data] === 'string' ? row[data] : null]));
}

/**
 * One transaction: `unbin` leaves the deleted notes, `adds` are inserted, `replaces` written
 * over, and each of `keep` goes into the deleted notes under a new id of its own (above every
 * id of both tables and `keep.deletedAt`), so a version a merge replaced is never lost.
 */
export function mergeNoteRows(
  db: NotesWriter,
  adds: readonly { readonly id: number; readonly data: string }[],
  replaces: readonly { readonly id: number; readonly data: string }[],
  unbin: readonly number[] = [],
  keep: readonly { readonly data: string; readonly deletedAt: number }[] = [],
  beforeReplaces: readonly SqlStatement[] = [],
): Promise<void> {
  const nextId =
    `(SELECT MAX(m) + 1 FROM (SELECT COALESCE(MAX(id), 0) AS m FROM ${notes} ` +
    `UNION ALL SELECT COALESCE(MAX(id), 0) FROM ${deletedNotes} UNION ALL SELECT ? - 1))`;
  const leaving =
    unbin.length === 0
      ? []
      : [
          {
            sql: `DELETE FROM ${deletedNotes} WHERE id IN (SELECT value FROM json_each(?))`,
            args: [JSON.stringify(unbin)],
          },
        ];
  return db
    .batch([
      ...leaving,
      ...keep.map((k) => ({
        sql: `INSERT INTO ${deletedNotes} (id, ${data}, ${deletedAt}) VALUES (${nextId}, ?, ?)`,
        args: [k.deletedAt, k.data, k.deletedAt],
      })),
      ...adds.map((row) => ({
        sql: `INSERT INTO ${notes} (id, ${data}) VALUES (?, ?)`,
        args: [row.id, row.data],
      })),
      ...beforeReplaces,
      ...replaces.map((row) => ({
        sql: `UPDATE ${notes} SET ${data} = ? WHERE id = ?`,
        args: [row.data, row.id],
      })),
    ])
    .then(() => undefined);
}

/**
 * Moves the note into the deleted notes, text and id unchanged, in one transaction; rejects,
 * with both tables as they were, when either step is refused.
 */
export function moveNoteToDeleted(db: NotesWriter, id: string, at: number): Promise<void> {
  return db
    .batch([
      {
        sql:
          `INSERT INTO ${deletedNotes} (id, ${data}, ${deletedAt}) ` +
          `SELECT id, ${data}, ? FROM ${notes} WHERE id = ?`,
        args: [at, id],
      },
      { sql: `DELETE FROM ${notes} WHERE id = ?`, args: [id] },
    ])
    .then(() => undefined);
}

/** Moves a deleted note back under its own id, in one transaction; rejects when that id is taken. */
export function restoreDeletedNote(db: NotesWriter, id: string): Promise<void> {
  return db
    .batch([
      {
        sql: `INSERT INTO ${notes} (id, ${data}) SELECT id, ${data} FROM ${deletedNotes} WHERE id = ?`,
        args: [id],
      },
      { sql: `DELETE FROM ${deletedNotes} WHERE id = ?`, args: [id] },
    ])
    .then(() => undefined);
}

/** Every deleted note, the most recently deleted first; `before` keeps only those deleted earlier. */
export function readDeletedRows(db: NotesReader, before?: number): Promise<SqlRow[]> {
  const where = before === undefined ? '' : ` WHERE ${deletedAt} < ?`;
  return db.query(
    `SELECT id, ${data}, ${deletedAt} FROM ${deletedNotes}${where} ORDER BY ${deletedAt} DESC, id DESC`,
    before === undefined ? [] : [before],
  );
}

/**
 * Removes deleted notes for good, with their versions, and, in the same transaction, records the
 * picture copies they named, so that files a closed app had no time to remove are still removed
 * at the next start.
 */
export async function removeDeletedRows(
  db: NotesWriter,
  ids: readonly number[],
  picturePaths: readonly string[],
  compact: boolean,
): Promise<void> {
  if (ids.length === 0 && picturePaths.length === 0) return;
  await db.batch([
    ...pendingRemovalInserts(picturePaths),
    {
      sql: `DELETE FROM ${deletedNotes} WHERE id IN (SELECT value FROM json_each(?))`,
      args: [JSON.stringify(ids)],
    },
    removeVersionsOfNotes(ids),
  ]);
  if (ids.length > 0) await scrub(db, compact);
}

/**
 * After an erase: the rollback journal, kept between commits, still holds the pages as they
 * were, so it is deleted (the storage empties a deleted file) and made afresh by the next
 * write. `compact` also rebuilds the file without its free pages, which costs a rewrite of the
 * whole file: for erasing many notes, not one. The erase is done either way; this never rejects.
 */
export async function scrub(db: NotesWriter, compact: boolean): Promise<void> {
  try {
    await db.execute('PRAGMA journal_mode = DELETE');
    if (compact) await db.execute('VACUUM');
  } catch {
    // Freed pages were zeroed as the rows went (secure_delete); only the rebuild is missed.
  } finally {
    // Back to the journal the connection was opened with; a refusal leaves the other journal
    // mode, which is as safe, only slower to commit.
    await db.execute('PRAGMA journal_mode = PERSIST').catch(() => undefined);
  }
}

export function textOf(row: SqlRow | undefined): string | undefined {
  const text = row?.[data];
  return typeof text === 'string' ? text : undefined;
}
