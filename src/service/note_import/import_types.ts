import type { CheckItem } from '../../serializer/note_model';

/** The apps whose exports can be read. */
export type ImportKind = 'keep' | 'simplenote' | 'standardNotes' | 'evernote' | 'markdown';

/** One note as read from another app's file, before it becomes a note here. */
export interface ImportedNote {
  /** Names this note in its own app, so that a second import of the same file adds nothing. */
  readonly sourceKey: string;
  readonly title: string;
  readonly body: string;
  readonly checkList: readonly CheckItem[];
  readonly created?: Date | undefined;
  readonly edited?: Date | undefined;
  /** Labels, tags or folder names; one that names a category becomes it. */
  readonly labels: readonly string[];
  /** Keys into `ParsedImport.pictures`, in the note's order. */
  readonly pictures: readonly string[];
  /** Keep's colour name, e.g. "RED". */
  readonly colour?: string | undefined;
  readonly trashed: boolean;
  readonly archived: boolean;
  readonly pinned: boolean;
}

/** Everything read from one file; nothing is written yet. */
export interface ParsedImport {
  readonly kind: ImportKind;
  readonly notes: readonly ImportedNote[];
  /** Picture bytes by the key the notes name them with. */
  readonly pictures: ReadonlyMap<string, Blob>;
  /** Notes left out because they could not be read. */
  readonly unreadable: number;
  /** Attachments that are not pictures (audio, PDF...), left out. */
  readonly otherAttachments: number;
}

export type ImportProblem =
  | 'unknown-kind'
  | 'damaged'
  | 'too-large'
  | 'unsafe-name'
  | 'not-picture'
  | 'bad-date'
  | 'encrypted'
  | 'empty'
  | 'cancelled';

/** A file that cannot be imported; nothing has been changed when it is thrown. */
export class ImportError extends Error {
  override readonly name = 'ImportError';
  constructor(
    readonly problem: ImportProblem,
    message: string = problem,
  ) {
    super(message);
  }
}

/** Dates before this or after 9999 are taken as a broken file rather than a real note. */
const EARLIEST = Date.UTC(1900, 0, 1);
const LATEST = Date.UTC(9999, 11, 31);

/** A time read from a file: undefined when absent, `ImportError('bad-date')` when absurd. */
export function checkedDate(ms: number | undefined, what: string): Date | undefined {
  if (ms === undefined) return undefined;
  if (!Number.isFinite(ms) || ms < EARLIEST || ms > LATEST) throw new ImportError('bad-date', what);
  return new Date(ms);
}
