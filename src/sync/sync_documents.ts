// What one note looks like on the server: its id and revision in the clear, everything else in
// one sealed field. Reading a document from the server never throws: what is not ours, does not
// open or does not hold a note is reported, so one bad document cannot stop the rest.

import { parsePicturePath } from '../platform/picture_store/picture_path';
import { NoteModel } from '../serializer/note_model';
import { GONE, type NoteVersion, type SyncedNote } from './note_merge';
import {
  CHECK_DOC_ID,
  KEY_DOC_ID,
  openBytes,
  openText,
  SealError,
  sealBytes,
  sealText,
  toBase64,
} from './sync_crypto';
import { isUuid } from './sync_id';

export interface SealedNoteDocument {
  readonly _id: string;
  readonly sealed: string;
}

/** What the server sent, as PouchDB hands it over. */
export interface ServerDocument {
  readonly _id: string;
  readonly _rev?: string;
  readonly _deleted?: boolean;
  readonly [field: string]: unknown;
}

export type SkipReason = 'foreign' | 'undecryptable' | 'malformed';

export type OpenedDocument =
  | { readonly kind: 'note'; readonly version: NoteVersion }
  /** A picture a note names; its bytes are in the attachment `PICTURE_ATTACHMENT`. */
  | { readonly kind: 'picture'; readonly path: string }
  /** The key and check documents: ours, but no note. */
  | { readonly kind: 'setup' }
  | { readonly kind: 'skip'; readonly reason: SkipReason };

export const PICTURE_ATTACHMENT = 'picture';

interface PicturePayload {
  readonly kind: 'picture';
  readonly path: string;
}

interface NotePayload {
  readonly kind: 'note';
  readonly data: string;
  readonly deletedAt: number | null;
}

export async function sealNote(
  key: CryptoKey,
  syncId: string,
  note: SyncedNote,
): Promise<SealedNoteDocument> {
  const payload: NotePayload = { kind: 'note', data: note.data, deletedAt: note.deletedAt ?? null };
  return { _id: syncId, sealed: await sealText(key, syncId, JSON.stringify(payload)) };
}

/** The attachment's own additional data, so a picture's bytes cannot stand in for a note's text. */
const attachmentId = (id: string) => `${id}/${PICTURE_ATTACHMENT}`;

/** A picture's document: its path sealed, its bytes a sealed attachment; `_id` is the picture's uuid. */
export async function sealPicture(
  key: CryptoKey,
  path: string,
  bytes: Uint8Array,
): Promise<object | undefined> {
  const picture = parsePicturePath(path);
  if (picture === undefined) return undefined;
  const payload: PicturePayload = { kind: 'picture', path };
  return {
    _id: picture.id,
    sealed: await sealText(key, picture.id, JSON.stringify(payload)),
    _attachments: {
      [PICTURE_ATTACHMENT]: {
        content_type: 'application/octet-stream',
        data: toBase64(await sealBytes(key, attachmentId(picture.id), bytes)),
      },
    },
  };
}

export async function openPictureBytes(
  key: CryptoKey,
  id: string,
  sealed: Uint8Array,
): Promise<Uint8Array | undefined> {
  try {
    return await openBytes(key, attachmentId(id), sealed);
  } catch (error) {
    if (error instanceof SealError) return undefined;
    throw error;
  }
}

export async function openDocument(key: CryptoKey, doc: ServerDocument): Promise<OpenedDocument> {
  if (doc._id === KEY_DOC_ID || doc._id === CHECK_DOC_ID) return { kind: 'setup' };
  if (!isUuid(doc._id)) return { kind: 'skip', reason: 'foreign' };
  if (doc._deleted === true) return { kind: 'note', version: GONE };
  if (typeof doc.sealed !== 'string') return { kind: 'skip', reason: 'foreign' };
  let text: string;
  try {
    text = await openText(key, doc._id, doc.sealed);
  } catch (error) {
    if (error instanceof SealError) return { kind: 'skip', reason: 'undecryptable' };
    throw error;
  }
  const picture = readPicturePayload(doc._id, text);
  if (picture !== undefined) return picture;
  const note = readPayload(text);
  return note === undefined ? { kind: 'skip', reason: 'malformed' } : { kind: 'note', version: note };
}

function readPicturePayload(id: string, text: string): OpenedDocument | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, path } = value as Record<string, unknown>;
  if (kind !== 'picture') return undefined;
  // A picture's path must be one this app keeps, under the document's own id.
  if (parsePicturePath(path)?.id !== id || typeof path !== 'string')
    return { kind: 'skip', reason: 'malformed' };
  return { kind: 'picture', path };
}

function readPayload(text: string): SyncedNote | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, data, deletedAt } = value as Record<string, unknown>;
  if (kind !== 'note' || typeof data !== 'string') return undefined;
  if (deletedAt !== null && !(typeof deletedAt === 'number' && Number.isSafeInteger(deletedAt)))
    return undefined;
  // Only a text every screen can read goes into notes.db.
  try {
    NoteModel.decode(data);
  } catch {
    return undefined;
  }
  return deletedAt === null ? { data } : { data, deletedAt };
}
