// End-to-end encryption of what goes to the sync server. The key comes from the user's sync
// passphrase and a salt that lives on the server (so every device derives the same key); each
// document is sealed with AES-256-GCM, its `_id` bound in as additional data, so the server
// cannot swap one document's content into another. The passphrase and key never leave the device.

export const KEY_DOC_ID = 'quillet-sync-key';
export const CHECK_DOC_ID = 'quillet-sync-check';
export const PBKDF2_ITERATIONS = 600_000;
// A server-held setting: refuse a weaker one (it would seal new notes under a weak key) and one
// so large that deriving would hang the device.
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of every sealed value, so the layout can change later. */
const FORMAT = 1;
const CHECK_TEXT = 'quillet-sync-check';

export interface KeyDocument {
  readonly _id: typeof KEY_DOC_ID;
  readonly kdf: 'PBKDF2-SHA256';
  readonly iterations: number;
  /** Base64 of 16 random bytes. */
  readonly salt: string;
}

export interface CheckDocument {
  readonly _id: typeof CHECK_DOC_ID;
  readonly sealed: string;
}

export class SealError extends Error {
  override readonly name = 'SealError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function newKeyDocument(): KeyDocument {
  return {
    _id: KEY_DOC_ID,
    kdf: 'PBKDF2-SHA256',
    iterations: PBKDF2_ITERATIONS,
    salt: toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES))),
  };
}

/** The key document as the server holds it, or undefined when it is not one we can use. */
export function readKeyDocument(value: unknown): KeyDocument | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const doc = value as Record<string, unknown>;
  const { iterations, salt } = doc;
  if (doc._id !== KEY_DOC_ID || doc.kdf !== 'PBKDF2-SHA256') return undefined;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return undefined;
  if (iterations < PBKDF2_ITERATIONS || iterations > MAX_ITERATIONS) return undefined;
  if (typeof salt !== 'string' || tryFromBase64(salt)?.length !== SALT_BYTES) return undefined;
  return { _id: KEY_DOC_ID, kdf: 'PBKDF2-SHA256', iterations, salt };
}

export async function deriveSyncKey(passphrase: string, keyDoc: KeyDocument): Promise<CryptoKey> {
  const salt = tryFromBase64(keyDoc.salt);
  if (!salt) throw new SealError('The key document has no salt.');
  // Normalised, so the same passphrase typed on another keyboard gives the same key.
  const secret = encoder.encode(passphrase.normalize('NFC'));
  const base = await crypto.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: keyDoc.iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Format byte, a fresh IV, then the ciphertext and its tag. */
export async function sealBytes(
  key: CryptoKey,
  id: string,
  plain: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
    key,
    copy(plain),
  );
  const out = new Uint8Array(1 + IV_BYTES + sealed.byteLength);
  out[0] = FORMAT;
  out.set(iv, 1);
  out.set(new Uint8Array(sealed), 1 + IV_BYTES);
  return out;
}

/** Throws `SealError` when the bytes were changed, belong to another `_id`, or need another key. */
export async function openBytes(
  key: CryptoKey,
  id: string,
  sealed: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT) {
    throw new SealError(`Document ${id} is not sealed in a form this app reads.`);
  }
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: copy(sealed.subarray(1, 1 + IV_BYTES)), additionalData: encoder.encode(id) },
      key,
      copy(sealed.subarray(1 + IV_BYTES)),
    );
    return new Uint8Array(plain);
  } catch {
    throw new SealError(`Document ${id} does not open with this key.`);
  }
}

export async function sealText(key: CryptoKey, id: string, text: string): Promise<string> {
  return toBase64(await sealBytes(key, id, encoder.encode(text)));
}

export async function openText(key: CryptoKey, id: string, sealed: string): Promise<string> {
  const bytes = tryFromBase64(sealed);
  if (!bytes) throw new SealError(`Document ${id} is not base64.`);
  const plain = await openBytes(key, id, bytes);
  try {
    return decoder.decode(plain);
  } catch {
    throw new SealError(`Document ${id} holds no text.`);
  }
}

export async function makeCheckDocument(key: CryptoKey): Promise<CheckDocument> {
  return { _id: CHECK_DOC_ID, sealed: await sealText(key, CHECK_DOC_ID, CHECK_TEXT) };
}

/** Whether the key opens the server's check document: false means a wrong passphrase. */
export async function keyFitsCheck(key: CryptoKey, checkDoc: unknown): Promise<boolean> {
  if (typeof checkDoc !== 'object' || checkDoc === null) return false;
  const sealed = (checkDoc as Record<string, unknown>).sealed;
  if (typeof sealed !== 'string') return false;
  try {
    return (await openText(key, CHECK_DOC_ID, sealed)) === CHECK_TEXT;
  } catch {
    return false;
  }
}

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function tryFromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
