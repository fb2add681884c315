import { type ServiceKey, serviceKey } from '../../app/service_locator';
import type { MainModel, NoteModel } from '../../serializer/note_model';

/** Why a note was not stored; `no-space` and `io` mean the device storage refused the write. */
export type StoreFailure = 'no-space' | 'io' | 'missing' | 'failed';

export type StoreOutcome =
  { readonly stored: true; readonly id: number } | { readonly stored: false; readonly failure: StoreFailure };

export interface NoteRepository {
  /** Never rejects; says whether the note reached the database, and under which id. */
  addNote(note: NoteModel): Promise<StoreOutcome>;
  /** Never rejects; `missing` when no note has that id any more. */
  updateNote(id: string, note: NoteModel): Promise<StoreOutcome>;
  /**
   * Every readable note in id (creation) order; rows that cannot be read are skipped, never
   * changed. When the notes must come from the table, `onFirstNotes` gets the oldest of them
   * as soon as they are read, before the rest.
   */
  getNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]>;
  /** The notes of `getNotes` whose `isHide` is exactly false, in the same order, on the same terms. */
  getVisibleNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]>;
  deleteNote(id: string): Promise<void>;
}

export const NoteRepositoryKey: ServiceKey<NoteRepository> = serviceKey('NoteRepository');
