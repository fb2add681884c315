import {
  clearPendingRemovals,
  containedAmong,
  everyStoredText,
  readPendingRemovals,
  textsContaining,
} from '../notes_db/picture_removal_rows';
import { SqlServiceHelper } from '../notes_db/sql_service_helper';

/** What the stored notes, deleted notes and drafts say about picture copies, for their clean-up. */
export class PictureRecords {
  static readonly instance = new PictureRecords(SqlServiceHelper.instance);

  constructor(private readonly connection: SqlServiceHelper) {}

  /** The copies recorded for removal when their notes went for good. */
  async pendingRemovals(): Promise<string[]> {
    return readPendingRemovals(this.connection.reader());
  }

  async forgetPendingRemovals(paths: readonly string[]): Promise<void> {
    await clearPendingRemovals(this.connection.writer(), paths);
  }

  /** Those of `fragments` that a note, a deleted note or a draft still contains. */
  async namedAmong(fragments: readonly string[]): Promise<Set<string>> {
    return containedAmong(this.connection.reader(), fragments);
  }

  /** The texts of notes and deleted notes that contain `fragment`, unreadable ones included. */
  async textsContaining(fragment: string): Promise<string[]> {
    return textsContaining(this.connection.reader(), fragment);
  }

  /** Every stored text of the notes, the deleted notes and the drafts. */
  async everyText(): Promise<string[]> {
    return everyStoredText(this.connection.reader());
  }
}
