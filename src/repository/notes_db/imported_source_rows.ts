import { NOTES_DB } from './notes_schema';
import type { NotesReader, NotesWriter } from './sql_service_helper';

const { notes, deletedNotes, importedSources, sourceKey, noteId, data, deletedAt } = NOTES_DB;

/** The statements of `imported_sources`, with the note rows an import adds or takes back. */

/** Those of `keys` that an earlier import remembers. */
export async function importedAmong(db: NotesReader, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db.query(
    `SELECT ${sourceKey} FROM ${importedSources} WHERE ${sourceKey} IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(keys)],
  );
  return new Set(rows.map((row) => String(row[sourceKey])));
}

/**
 * Adds imported notes under new ids, each after every id in use, in one transaction, with
 * the source each came from; `binned` ones go straight into Recently deleted. Resolves the
 * new ids in the order given.
 */
export async function insertImported(
  db: NotesWriter,
  rows: readonly { readonly sourceKey: string; readonly data: string; readonly binned: boolean }[],
  idAtLeast: number,
  at: number,
): Promise<number[]> {
  if (rows.length === 0) return [];
  const nextId =
    `max(?, coalesce((SELECT max(id) FROM ${notes}), 0) + 1, ` +
    `coalesce((SELECT max(id) FROM ${deletedNotes}), 0) + 1)`;
  await db.batch(
    rows.flatMap((row) => [
      row.binned
        ? {
            sql: `INSERT INTO ${deletedNotes} (id, ${data}, ${deletedAt}) SELECT ${nextId}, ?, ?`,
            args: [idAtLeast, row.data, at],
          }
        : { sql: `INSERT INTO ${notes} (id, ${data}) SELECT ${nextId}, ?`, args: [idAtLeast, row.data] },
      {
        sql: `INSERT OR REPLACE INTO ${importedSources} (${sourceKey}, ${noteId}) VALUES (?, last_insert_rowid())`,
        args: [row.sourceKey],
      },
    ]),
  );
  const stored = await db.query(
    `SELECT ${sourceKey}, ${noteId} FROM ${importedSources} WHERE ${sourceKey} IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(rows.map((row) => row.sourceKey))],
  );
  const idOf = new Map(stored.map((row) => [String(row[sourceKey]), Number(row[noteId])]));
  return rows.map((row) => idOf.get(row.sourceKey) ?? 0);
}

/**
 * Moves those of `ids` still among the notes into Recently deleted and forgets where they came
 * from, in one transaction: taking an import back lets the same file be imported again.
 */
export async function unimport(db: NotesWriter, ids: readonly number[], at: number): Promise<void> {
  if (ids.length === 0) return;
  const list = JSON.stringify(ids);
  await db.batch([
    {
      sql:
        `INSERT INTO ${deletedNotes} (id, ${data}, ${deletedAt}) ` +
        `SELECT id, ${data}, ? FROM ${notes} WHERE id IN (SELECT value FROM json_each(?))`,
      args: [at, list],
    },
    { sql: `DELETE FROM ${notes} WHERE id IN (SELECT value FROM json_each(?))`, args: [list] },
    {
      sql: `DELETE FROM ${importedSources} WHERE ${noteId} IN (SELECT value FROM json_each(?))`,
      args: [list],
    },
  ]);
}
