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
  /** Every readable note in id (creation) order; rows that cannot be read are skipped, never changed. */
  getNotes(): Promise<MainModel[]>;
  deleteNote(id: string): Promise<void>;
  /** Every stored row as it is, unreadable ones included (for a backup). Rejects when storage fails. */
  exportRows(): Promise<StoredRow[]>;
  /**
   * Merges rows from a backup in one transaction, never deleting: an id not here is added as
   * it is; an id here takes the row only when its `saveTime` is later. Rejects with nothing
   * changed when the transaction fails.
   */
  importNotes(rows: readonly StoredRow[]): Promise<ImportOutcome>;
}

/** A note row as stored: its id and its JSON text, byte for byte. */
export interface StoredRow {
  readonly id: number;
  readonly data: string;
}

export interface ImportOutcome {
  readonly added: readonly StoredRow[];
  readonly replaced: readonly StoredRow[];
  /** Ids whose stored row was as new or newer, and stayed. */
  readonly kept: readonly number[];
}

export const NoteRepositoryKey: ServiceKey<NoteRepository> = serviceKey('NoteRepository');
