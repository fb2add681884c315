import { sniffPictureType } from '../../platform/picture_store/picture_path';
import { ImportError, type ImportedNote, type ImportKind, type ParsedImport } from './import_types';

/** Gathers one file's notes and pictures; a note that throws is counted, not fatal. */
export class ParseResult {
  readonly notes: ImportedNote[] = [];
  readonly pictures = new Map<string, Blob>();
  unreadable = 0;
  otherAttachments = 0;

  constructor(readonly kind: ImportKind) {}

  /** Runs `read` for one note; an unreadable one is left out, a file-wide fault goes on up. */
  take(read: () => ImportedNote | undefined): void {
    try {
      const note = read();
      if (note !== undefined) this.notes.push(note);
    } catch (error) {
      if (error instanceof ImportError) throw error;
      this.unreadable++;
    }
  }

  /** A picture the file names: it must draw, or the file is refused as a whole. */
  addPicture(key: string, bytes: Uint8Array<ArrayBuffer>): string {
    return this.addPictureBlob(key, bytes.subarray(0, 16), new Blob([bytes]));
  }

  /** The same for bytes already in a blob, told apart by their first bytes. */
  addPictureBlob(key: string, head: Uint8Array, blob: Blob): string {
    if (sniffPictureType(head) === undefined)
      throw new ImportError('not-picture', `${key} is not a picture.`);
    this.pictures.set(key, blob);
    return key;
  }

  finish(): ParsedImport {
    return {
      kind: this.kind,
      notes: this.notes,
      pictures: this.pictures,
      unreadable: this.unreadable,
      otherAttachments: this.otherAttachments,
    };
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    // Said to the user as a damaged file.
    throw new ImportError('damaged', 'Not UTF-8 text.');
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the caller takes it as no format's file.
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Lines with CR LF or CR alone as LF. */
export const unixLines = (text: string): string => text.replace(/\r\n?/g, '\n');

/** An ISO 8601 text's time, undefined when absent or unreadable. */
export function isoTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}
