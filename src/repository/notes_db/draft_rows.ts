import { NOTES_DB } from './notes_schema';
import { pendingRemovalInserts } from './picture_removal_rows';
import type { NotesReader, NotesWriter } from './sql_service_helper';

const { drafts, data } = NOTES_DB;

/** One editor's unsaved state as stored; `data` is the editor's own JSON. */
export interface DraftRow {
  readonly draftKey: string;
  /** The note the editor edits; none for a new note. */
  readonly noteId: number | undefined;
  /** Behind the hidden-notes PIN: the note is hidden, or was, or the draft hides it. */
  readonly isHide: boolean;
  readonly data: string;
  readonly savedAt: number;
}

/** Writes an editor's draft in one statement: a crash leaves the old row or the new one. */
export async function putDraft(db: NotesWriter, row: DraftRow): Promise<void> {
  await db.execute(
    `INSERT OR REPLACE INTO ${drafts} (draftKey, noteId, isHide, ${data}, savedAt) VALUES (?, ?, ?, ?, ?)`,
    [row.draftKey, row.noteId ?? null, row.isHide ? 1 : 0, row.data, row.savedAt],
  );
}

/** The drafts, hidden ones or the others, the latest first. */
export async function readDrafts(db: NotesReader, hidden: boolean): Promise<DraftRow[]> {
  const rows = await db.query(
    `SELECT draftKey, noteId, isHide, ${data}, savedAt FROM ${drafts} ` +
      `WHERE isHide = ? ORDER BY savedAt DESC, draftKey`,
    [hidden ? 1 : 0],
  );
  return rows.flatMap((row) => {
    const text = row[data];
    if (typeof text !== 'string' || typeof row.draftKey !== 'string') return [];
    const noteId = row.noteId == null ? undefined : Number(row.noteId);
    return [
      { draftKey: row.draftKey, noteId, isHide: row.isHide === 1, data: text, savedAt: Number(row.savedAt) },
    ];
  });
}

/** Forgets one draft, recording `picturePaths` (those only it named) for removal in the same transaction. */
export async function removeDraft(
  db: NotesWriter,
  draftKey: string,
  picturePaths: readonly string[],
): Promise<void> {
  await db.batch([
    ...pendingRemovalInserts(picturePaths),
    { sql: `DELETE FROM ${drafts} WHERE draftKey = ?`, args: [draftKey] },
  ]);
}

/** Forgets the drafts the hidden-notes PIN guards. */
export async function removeHiddenDrafts(db: NotesWriter): Promise<void> {
  await db.execute(`DELETE FROM ${drafts} WHERE isHide = 1`);
}
