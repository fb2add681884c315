import type { SqlDatabase, SqlStatement } from '../../platform/sqlite/sql_driver';

/** What the reads here need: the data layer's reader or the engine's handle. */
type Reader = Pick<SqlDatabase, 'query'>;

import type { NoteVersionRow, NoteVersionSummary, VersionReason } from './note_version';

/** Earlier versions of the notes: each a text a save replaced, by the note it belongs to. */
export const NOTE_VERSIONS_TABLE = 'note_versions';

// The list draws these, so it never reads a whole version.
const TITLE_CHARS = 120;
const EXCERPT_CHARS = 240;

/** The table and its index; run on a new file and as the upgrade of a file without versions. */
export const noteVersionStatements: readonly string[] = [
  // The small columns first: a row's columns after a long text are read through its overflow
  // pages, so the list and the retention rule would otherwise read every version whole.
  `CREATE TABLE ${NOTE_VERSIONS_TABLE} (id INTEGER PRIMARY KEY, noteId INTEGER NOT NULL, ` +
    `savedAt INTEGER NOT NULL, reason TEXT NOT NULL, size INTEGER NOT NULL, preview TEXT, ` +
    `data TEXT NOT NULL)`,
  `CREATE INDEX ${NOTE_VERSIONS_TABLE}_by_note ON ${NOTE_VERSIONS_TABLE} (noteId, id)`,
];

// Title, first characters and save time of the text `text` names, or null for a text that is no JSON.
const previewOf = (text: string) =>
  `CASE WHEN json_valid(${text}) THEN json_object(` +
  `'title', substr(coalesce(json_extract(${text}, '$.title'), ''), 1, ${TITLE_CHARS}), ` +
  `'excerpt', substr(coalesce(json_extract(${text}, '$.note'), ''), 1, ${EXCERPT_CHARS}), ` +
  `'saveTime', json_extract(${text}, '$.saveTime')) END`;

/**
 * Keeps the note's stored text as a version, unless `incoming` says the same apart from its
 * `saveTime` (or the note is gone). To run in the transaction of the write that replaces it,
 * before that write.
 */
export function keepReplacedVersion(
  noteId: number,
  incoming: string,
  savedAt: number,
  reason: VersionReason,
): SqlStatement {
  return {
    sql:
      `INSERT INTO ${NOTE_VERSIONS_TABLE} (noteId, data, savedAt, reason, size, preview) ` +
      `SELECT id, data, ?2, ?3, length(CAST(data AS BLOB)), ${previewOf('data')} FROM notes ` +
      `WHERE id = ?1 AND typeof(data) = 'text' AND data IS NOT ?4 AND NOT (json_valid(data) AND json_valid(?4) ` +
      `AND json_remove(data, '$.saveTime') = json_remove(?4, '$.saveTime'))`,
    args: [noteId, savedAt, reason, incoming],
  };
}

/** Keeps a given text as a version of a note, as it is, unless that note already keeps the same text. */
export function keepGivenVersion(version: NoteVersionRow): SqlStatement {
  return {
    sql:
      `INSERT INTO ${NOTE_VERSIONS_TABLE} (noteId, data, savedAt, reason, size, preview) ` +
      `SELECT ?1, ?2, ?3, ?4, length(CAST(?2 AS BLOB)), ${previewOf('?2')} ` +
      // The size first: only a text of the same length is read to compare.
      `WHERE NOT EXISTS (SELECT 1 FROM ${NOTE_VERSIONS_TABLE} WHERE noteId = ?1 ` +
      `AND size = length(CAST(?2 AS BLOB)) AND data = ?2)`,
    args: [version.noteId, version.data, version.savedAt, version.reason],
  };
}

/** Every version of these notes goes (with the notes themselves, for good). */
export function removeVersionsOfNotes(noteIds: readonly number[]): SqlStatement {
  return {
    sql: `DELETE FROM ${NOTE_VERSIONS_TABLE} WHERE noteId IN (SELECT value FROM json_each(?))`,
    args: [JSON.stringify(noteIds)],
  };
}

export function removeVersions(ids: readonly number[]): SqlStatement {
  return {
    sql: `DELETE FROM ${NOTE_VERSIONS_TABLE} WHERE id IN (SELECT value FROM json_each(?))`,
    args: [JSON.stringify(ids)],
  };
}

export const removeAllVersions: SqlStatement = { sql: `DELETE FROM ${NOTE_VERSIONS_TABLE}` };

/** One note's versions, the latest kept first; reads the short preview only, never the texts. */
export async function listVersions(db: Reader, noteId: number): Promise<NoteVersionSummary[]> {
  const rows = await db.query(
    `SELECT id, savedAt, reason, preview FROM ${NOTE_VERSIONS_TABLE} WHERE noteId = ? ORDER BY id DESC`,
    [noteId],
  );
  return rows.map((row) => {
    const preview = readPreview(row.preview);
    return {
      id: Number(row.id),
      noteId,
      savedAt: Number(row.savedAt),
      reason: String(row.reason),
      ...preview,
    };
  });
}

/** The text of one version of `noteId`, or undefined when that note has no such version. */
export async function versionData(
  db: Reader,
  noteId: number,
  versionId: number,
): Promise<string | undefined> {
  const [row] = await db.query(`SELECT data FROM ${NOTE_VERSIONS_TABLE} WHERE id = ? AND noteId = ?`, [
    versionId,
    noteId,
  ]);
  return typeof row?.data === 'string' ? row.data : undefined;
}

/** What the retention rule weighs, for every version: no texts. */
export interface VersionAge {
  readonly id: number;
  readonly noteId: number;
  readonly savedAt: number;
  /** Bytes of the stored text. */
  readonly size: number;
}

export async function versionAges(db: Reader): Promise<VersionAge[]> {
  const rows = await db.query(`SELECT id, noteId, savedAt, size FROM ${NOTE_VERSIONS_TABLE} ORDER BY id`);
  return rows.map((row) => ({
    id: Number(row.id),
    noteId: Number(row.noteId),
    savedAt: Number(row.savedAt),
    size: Number(row.size),
  }));
}

/** The texts, among the versions named, that may name pictures (of these ids, or of these notes). */
export async function versionTextsWithPictures(
  db: Reader,
  by: { readonly ids: readonly number[] } | { readonly noteIds: readonly number[] } | { readonly all: true },
): Promise<string[]> {
  let where = '';
  let args: string[] = [];
  if (!('all' in by)) {
    const [column, list] = 'ids' in by ? ['id', by.ids] : ['noteId', by.noteIds];
    if (list.length === 0) return [];
    where = `${column} IN (SELECT value FROM json_each(?)) AND `;
    args = [JSON.stringify(list)];
  }
  const rows = await db.query(
    `SELECT data FROM ${NOTE_VERSIONS_TABLE} WHERE ${where}instr(data, 'images') > 0`,
    args,
  );
  return rows.map((row) => row.data).filter((data) => typeof data === 'string');
}

/** Every version as stored, of the notes `noteIds` names, oldest first: what a backup carries. */
export async function versionRowsOf(db: Reader, noteIds: readonly number[]): Promise<NoteVersionRow[]> {
  if (noteIds.length === 0) return [];
  const rows = await db.query(
    `SELECT noteId, data, savedAt, reason FROM ${NOTE_VERSIONS_TABLE} ` +
      `WHERE noteId IN (SELECT value FROM json_each(?)) ORDER BY id`,
    [JSON.stringify(noteIds)],
  );
  return rows.map((row) => ({
    noteId: Number(row.noteId),
    data: String(row.data),
    savedAt: Number(row.savedAt),
    reason: String(row.reason),
  }));
}

function readPreview(value: unknown): Pick<NoteVersionSummary, 'title' | 'excerpt' | 'saveTime'> {
  const empty = { title: '', excerpt: '', saveTime: undefined };
  if (typeof value !== 'string') return empty;
  try {
    const p = JSON.parse(value) as Record<string, unknown>;
    return {
      title: typeof p.title === 'string' ? p.title : '',
      excerpt: typeof p.excerpt === 'string' ? p.excerpt : '',
      saveTime: typeof p.saveTime === 'string' ? p.saveTime : undefined,
    };
  } catch {
    // Written by this table's own statement; a damaged one still lists, without its words.
    return empty;
  }
}
