import { DraftRecords, type DraftRow } from '../repository/editor_drafts/draft_records';
import { PictureCleanup } from './picture_cleanup';

export type { DraftRow };

/**
 * The editors' unsaved drafts, kept beside the notes and never among them: no list, backup or
 * export reads this table, and a draft becomes a note only through the editor's Save.
 */
export class EditorDraftStore {
  static readonly instance = new EditorDraftStore(DraftRecords.instance, PictureCleanup.instance);

  constructor(
    private readonly records: Pick<DraftRecords, 'put' | 'list' | 'remove' | 'removeHidden'>,
    private readonly pictures: Pick<PictureCleanup, 'removePending'>,
  ) {}

  keep(row: DraftRow): Promise<void> {
    return this.records.put(row);
  }

  /** The drafts behind the hidden-notes PIN, or the others; the latest first. */
  list(hidden: boolean): Promise<DraftRow[]> {
    return this.records.list(hidden);
  }

  /** Left on purpose with the note saved, or with nothing to keep. */
  forget(draftKey: string): Promise<void> {
    return this.records.remove(draftKey);
  }

  /** Thrown away: the pictures it named go too, unless a note or another draft still names them. */
  async discard(draftKey: string, picturePaths: readonly string[]): Promise<void> {
    await this.records.remove(draftKey, picturePaths);
    if (picturePaths.length > 0) await this.pictures.removePending();
  }

  removeHidden(): Promise<void> {
    return this.records.removeHidden();
  }
}
