import type { SqlStatement } from '../../platform/sqlite/sql_driver';
import { NOTE_VERSIONS_TABLE, versionTextsWithPictures } from '../note_versions/note_version_sql';
import { NOTES_DB } from './notes_schema';
import type { NotesReader, NotesWriter } from './sql_service_helper';

const { notes, deletedNotes, drafts, pendingRemovals, path, data } = NOTES_DB;

/** The statements of `pending_picture_removals`, and the searches of every stored text for pictures. */

/** Records `paths` for removal; goes into the batch of the change that frees them. */
export function pendingRemovalInserts(paths: readonly string[]): SqlStatement[] {
  if (paths.length === 0) return [];
  return [
    {
      sql: `INSERT OR IGNORE INTO ${pendingRemovals} (${path}) SELECT value FROM json_each(?)`,
      args: [JSON.stringify([...new Set(paths)])],
    },
  ];
}

export async function readPendingRemovals(db: NotesReader): Promise<string[]> {
  const rows = await db.query(`SELECT ${path} FROM ${pendingRemovals}`);
  return rows.map((row) => row[path]).filter((p) => typeof p === 'string');
}

export async function clearPendingRemovals(db: NotesWriter, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  await db.execute(`DELETE FROM ${pendingRemovals} WHERE ${path} IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(paths),
  ]);
}

/** The stored texts, of notes, deleted notes and their versions, that contain `fragment`, unreadable ones included. */
export async function textsContaining(db: NotesReader, fragment: string): Promise<string[]> {
  const rows = await db.query(
    `SELECT ${data} FROM ${notes} WHERE instr(${data}, ?1) > 0 ` +
      `UNION ALL SELECT ${data} FROM ${deletedNotes} WHERE instr(${data}, ?1) > 0 ` +
      `UNION ALL SELECT data FROM ${NOTE_VERSIONS_TABLE} WHERE instr(data, ?1) > 0`,
    [fragment],
  );
  return rows.map((row) => row[data]).filter((text) => typeof text === 'string');
}

/** Those of `fragments` that some stored text, of a note, a deleted note, a version or a draft, still contains. */
export async function containedAmong(db: NotesReader, fragments: readonly string[]): Promise<Set<string>> {
  if (fragments.length === 0) return new Set();
  const rows = await db.query(
    `SELECT value FROM json_each(?) WHERE ` +
      `EXISTS (SELECT 1 FROM ${notes} WHERE instr(${data}, value) > 0) OR ` +
      `EXISTS (SELECT 1 FROM ${deletedNotes} WHERE instr(${data}, value) > 0) OR ` +
      `EXISTS (SELECT 1 FROM ${NOTE_VERSIONS_TABLE} WHERE instr(data, value) > 0) OR ` +
      `EXISTS (SELECT 1 FROM ${drafts} WHERE instr(${data}, value) > 0)`,
    [JSON.stringify(fragments)],
  );
  return new Set(rows.map((row) => String(row.value)));
}

/**
 * Every stored text of the notes, the deleted notes and the drafts, and the versions that name
 * pictures (they may still be restored): what may name a picture.
 */
export async function everyStoredText(db: NotesReader): Promise<string[]> {
  const rows = await db.query(
    `SELECT ${data} FROM ${notes} UNION ALL SELECT ${data} FROM ${deletedNotes} ` +
      `UNION ALL SELECT ${data} FROM ${drafts}`,
  );
  const texts = rows.map((row) => row[data]).filter((text) => typeof text === 'string');
  texts.push(...(await versionTextsWithPictures(db, { all: true })));
  return texts;
}

/** Runs `statements` (none of them on `notes`) in one transaction that records `picturePaths` for removal. */
export async function batchRecordingRemovals(
  db: NotesWriter,
  statements: readonly SqlStatement[],
  picturePaths: readonly string[],
): Promise<void> {
  if (statements.length === 0 && picturePaths.length === 0) return;
  await db.batch([...pendingRemovalInserts(picturePaths), ...statements]);
}
