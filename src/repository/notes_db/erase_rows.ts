import { removeAllVersions } from '../note_versions/note_version_sql';
import { scrub } from './note_rows';
import { NOTES_DB } from './notes_schema';
import { pendingRemovalInserts } from './picture_removal_rows';
import type { NotesWriter } from './sql_service_helper';

/**
 * Empties the notes, the deleted notes, their versions, the imports' sources, the drafts and `settings` in one
 * transaction, recording `picturePaths` for removal, then rebuilds the file without their pages.
 */
export async function eraseEveryNote(db: NotesWriter, picturePaths: readonly string[]): Promise<void> {
  await db.batch([
    { sql: `DELETE FROM ${NOTES_DB.notes}` },
    { sql: `DELETE FROM ${NOTES_DB.settings}` },
    { sql: `DELETE FROM ${NOTES_DB.deletedNotes}` },
    { sql: `DELETE FROM ${NOTES_DB.importedSources}` },
    { sql: `DELETE FROM ${NOTES_DB.drafts}` },
    removeAllVersions,
    ...pendingRemovalInserts(picturePaths),
  ]);
  await scrub(db, true);
}
