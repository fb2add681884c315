import { type ServiceKey, serviceKey } from '../../app/service_locator';
import type { MainModel, NoteModel } from '../../serializer/note_model';
import type { NoteVersionRow, NoteVersionSummary, VersionReason } from '../note_versions/note_version';
import type { RetentionPlan } from '../note_versions/version_retention';

/** Why a note was not stored; `no-space` and `io` mean the device storage refused the write. */
export type StoreFailure = 'no-space' | 'io' | 'missing' | 'failed';

export type StoreOutcome =
  { readonly stored: true; readonly id: number } | { readonly stored: false; readonly failure: StoreFailure };

/** What a change touched; a list reads again only what it shows from. */
export interface NotesChange {
  /** The notes themselves (the lists, the calendar, the gallery, search, hidden notes). */
  readonly notes: boolean;
  /** Recently deleted. */
  readonly deleted: boolean;
}

/** Why a read gave nothing: the storage refused it. Never the same as "no notes". */
export type ReadFailure = 'no-space' | 'io' | 'failed';

export type ReadOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: ReadFailure };

export interface NoteRepository {
  /**
   * `listener` hears of every change to the notes or Recently deleted, whatever made it (a
   * write here, Undo, a restore, Clear all, another tab's writes once the file is taken back).
   * Told after the change is stored and the kept notes are exact. Returns its removal.
   */
  subscribe(listener: (change: NotesChange) => void): () => void;
  /**
   * The table changed by a way that does not tell (another tab, an erase of the whole file): the
   * kept notes are dropped and every listener hears of it.
   */
  changedElsewhere(): void;
  /**
   * Every readable note in id (creation) order, rows that cannot be read skipped, never changed;
   * `onFirstNotes` gets the oldest as soon as they are read from the table, before the rest. A
   * read the storage refused is said, never given as no notes. Never rejects.
   */
  readNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<ReadOutcome<MainModel[]>>;
  /** The notes of `readNotes` whose `isHide` is exactly false, in the same order, on the same terms. */
  readVisibleNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<ReadOutcome<MainModel[]>>;
  /**
   * `make` over the visible notes (read-only), kept and made again only once a note has changed;
   * `key` names what is made, one `make` per key. On the terms of `readNotes`.
   */
  readFromVisibleNotes<T>(key: string, make: (visible: readonly MainModel[]) => T): Promise<ReadOutcome<T>>;
  /** Like `getDeletedNotes`, on the terms of `readNotes`. */
  readDeletedNotes(): Promise<ReadOutcome<DeletedNote[]>>;
  /** Never rejects; says whether the note reached the database, and under which id. */
  addNote(note: NoteModel): Promise<StoreOutcome>;
  /** Never rejects; `missing` when no note has that id any more. */
  updateNote(id: string, note: NoteModel): Promise<StoreOutcome>;
  /**
   * Every readable note in id (creation) order; rows that cannot be read are skipped, never
   * changed. When the notes must come from the table, `onFirstNotes` gets the oldest of them
   * as soon as they are read, before the rest. Empty on failure: only tests' checks of what is
   * stored call it; the app reads through `readNotes`.
   */
  getNotes(onFirstNotes?: (oldest: readonly MainModel[]) => void): Promise<MainModel[]>;
  /**
   * Never rejects; moves the note into Recently deleted, its text and id unchanged. True only
   * when the row has gone from the notes: a refused or missing one gives false.
   */
  deleteNote(id: string): Promise<boolean>;
  /** Never rejects; puts a deleted note back under its own id, or gives undefined when it could not. */
  restoreNote(id: string): Promise<MainModel | undefined>;
  /**
   * The readable deleted notes, the most recently deleted first; never rejects (empty on failure:
   * only tests call it, the app reads through `readDeletedNotes`).
   */
  getDeletedNotes(): Promise<DeletedNote[]>;
  /**
   * Never rejects; removes these deleted notes for good, and their picture copies before it
   * resolves. False when the database refused.
   */
  deleteForever(ids: readonly number[]): Promise<boolean>;
  /**
   * Like `deleteForever` for every deleted note deleted before `before` (milliseconds); resolves
   * how many went. `compact` rebuilds the file without the freed pages (for emptying, not the purge).
   */
  purgeDeleted(before: number, compact?: boolean): Promise<number>;
  /** Every stored row as it is, unreadable ones included (for a backup). Rejects when storage fails. */
  exportRows(): Promise<StoredRow[]>;
  /**
   * Merges rows from a backup in one transaction, never deleting: an id not here is added as
   * it is; an id here takes the row only when its `saveTime` is later. Rejects with nothing
   * changed when the transaction fails. `versions` join the notes' versions, each text once;
   * the text a row replaces is kept as a version.
   */
  importNotes(rows: readonly StoredRow[], versions?: readonly NoteVersionRow[]): Promise<ImportOutcome>;
  /** The earlier versions of these notes as stored, oldest first (for a backup). Rejects when storage fails. */
  exportVersions(noteIds: readonly number[]): Promise<NoteVersionRow[]>;
  /** Those of `sourceKeys` an earlier import from another app brought in. Rejects when storage fails. */
  importedAmong(sourceKeys: readonly string[]): Promise<Set<string>>;
  /**
   * Adds notes from another app under new ids in one transaction, remembering each one's
   * source; `binned` ones go to Recently deleted. Resolves the new ids; rejects with nothing changed.
   */
  addImported(notes: readonly ImportedRow[]): Promise<number[]>;
  /** Moves those of `ids` still among the notes to Recently deleted, and forgets their sources. Rejects when refused. */
  undoImport(ids: readonly number[]): Promise<void>;
  /**
   * Clear all: every note, Recently deleted, the drafts and the imports' sources, with the
   * picture copies they named. Rejects, with nothing erased, when the storage refuses.
   */
  clearAll(): Promise<void>;
  /**
   * The readable notes and deleted notes, read from storage (never from memory); rejects when
   * the storage refuses, so that an empty answer means nothing is stored.
   */
  readStoredNotesAndDeleted(): Promise<MainModel[]>;
  /** One note's earlier versions, the latest first, without their texts; never rejects (empty on failure). */
  getVersions(noteId: number): Promise<NoteVersionSummary[]>;
  /** One earlier version of the note, read; undefined when it is not there or cannot be read. */
  getVersion(noteId: number, versionId: number): Promise<NoteModel | undefined>;
  /** Never rejects; makes the version the note's text again, keeping the current text as a version. */
  restoreVersion(noteId: number, versionId: number): Promise<StoreOutcome>;
  /** Never rejects; keeps `data` as a version of the note with `reason`. False when refused. */
  keepVersion(noteId: number, data: string, reason: VersionReason, savedAt?: number): Promise<boolean>;
  /** Never rejects; thins the versions by age and to the size cap, freeing pictures no text names. */
  thinVersions(): Promise<RetentionPlan>;
}

/** A note from another app, ready to store. */
export interface ImportedRow {
  readonly sourceKey: string;
  readonly note: NoteModel;
  readonly binned: boolean;
}

/** A note in Recently deleted: its row id and text as they were, and when it was deleted. */
export interface DeletedNote extends MainModel {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly deletedAt: number;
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
