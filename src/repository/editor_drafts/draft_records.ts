import { type DraftRow, putDraft, readDrafts, removeDraft, removeHiddenDrafts } from '../notes_db/draft_rows';
import { SqlServiceHelper } from '../notes_db/sql_service_helper';

export type { DraftRow };

/** The table of the editors' unsaved drafts. No list shows them, so their writes tell no list. */
export class DraftRecords {
  static readonly instance = new DraftRecords(SqlServiceHelper.instance);

  constructor(private readonly connection: SqlServiceHelper) {}

  async put(row: DraftRow): Promise<void> {
    await putDraft(this.connection.writer(), row);
  }

  /** The drafts behind the hidden-notes PIN, or the others; the latest first. */
  async list(hidden: boolean): Promise<DraftRow[]> {
    return readDrafts(this.connection.reader(), hidden);
  }

  /** Forgets one draft, recording `picturePaths` (those only it named) for removal in the same transaction. */
  async remove(draftKey: string, picturePaths: readonly string[] = []): Promise<void> {
    await removeDraft(this.connection.writer(), draftKey, picturePaths);
  }

  async removeHidden(): Promise<void> {
    await removeHiddenDrafts(this.connection.writer());
  }
}
