// Entries of a protected backup are sealed record by record, so neither side ever holds more
// than one record: each record is a fresh 12-byte IV followed by the AES-256-GCM ciphertext
// and tag of up to CHUNK_SIZE plaintext bytes. The additional data binds a record to its
// entry, its position and whether it is the last, so a swapped, reordered, dropped or cut-off
// record fails to open.

import { BackupError, CHUNK_SIZE, PBKDF2_ITERATIONS } from './backup_format';

export const IV_BYTES = 12;
const TAG_BYTES = 16;
export const RECORD_BYTES = IV_BYTES + CHUNK_SIZE + TAG_BYTES;
const CHECK_TEXT = 'quillet-backup-check';
const CHECK_ENTRY = '#check';

const encoder = new TextEncoder();

export async function deriveBackupKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations = PBKDF2_ITERATIONS,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export function randomSalt(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(16));
}

function additionalData(entry: string, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  return encoder.encode(`${entry}\n${index}\n${last ? 1 : 0}`);
}

export async function sealRecord(
  key: CryptoKey,
  entry: string,
  index: number,
  last: boolean,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(entry, index, last) },
    key,
    plain,
  );
  const record = new Uint8Array(IV_BYTES + sealed.byteLength);
  record.set(iv);
  record.set(new Uint8Array(sealed), IV_BYTES);
  return record;
}

/** Throws `damaged` when the record was changed, moved or cut. */
export async function openRecord(
  key: CryptoKey,
  entry: string,
  index: number,
  last: boolean,
  record: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (record.length < IV_BYTES + TAG_BYTES)
    throw new BackupError('damaged', `A record of ${entry} is cut short.`);
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: record.subarray(0, IV_BYTES),
        additionalData: additionalData(entry, index, last),
      },
      key,
      record.subarray(IV_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    // A changed, cut or swapped record: said to the user as a damaged file.
    throw new BackupError('damaged', `A record of ${entry} does not open.`);
  }
}

/** Seals a whole entry held in memory into its records. */
export async function sealEntry(
  key: CryptoKey,
  entry: string,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const records: Uint8Array<ArrayBuffer>[] = [];
  const count = Math.max(1, Math.ceil(plain.length / CHUNK_SIZE));
  for (let i = 0; i < count; i++) {
    const part = plain.subarray(i * CHUNK_SIZE, Math.min(plain.length, (i + 1) * CHUNK_SIZE));
    records.push(await sealRecord(key, entry, i, i === count - 1, part));
  }
  return records;
}

/** Splits an entry's stored bytes back into records as they arrive, and opens each in turn. */
export class RecordOpener {
  private pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private index = 0;

  constructor(
    private readonly key: CryptoKey,
    private readonly entry: string,
  ) {}

  /** Plaintext of every record completed by `bytes`; the last is held back until `finish`. */
  async push(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>[]> {
    this.pending = concat(this.pending, bytes);
    const out: Uint8Array<ArrayBuffer>[] = [];
    // Strictly more than one record: the one at the end may be the last and needs its own flag.
    while (this.pending.length > RECORD_BYTES) {
      out.push(
        await openRecord(this.key, this.entry, this.index++, false, this.pending.slice(0, RECORD_BYTES)),
      );
      this.pending = this.pending.slice(RECORD_BYTES);
    }
    return out;
  }

  async finish(): Promise<Uint8Array<ArrayBuffer>> {
    return openRecord(this.key, this.entry, this.index++, true, this.pending);
  }
}

export async function makePasswordCheck(key: CryptoKey): Promise<string> {
  return toBase64(await sealRecord(key, CHECK_ENTRY, 0, true, encoder.encode(CHECK_TEXT)));
}

/** Whether the key opens the manifest's check record. */
export async function passwordFits(key: CryptoKey, check: string): Promise<boolean> {
  try {
    const plain = await openRecord(key, CHECK_ENTRY, 0, true, fromBase64(check));
    return new TextDecoder().decode(plain) === CHECK_TEXT;
  } catch {
    // A wrong password: the caller asks again.
    return false;
  }
}

function concat(a: Uint8Array<ArrayBuffer>, b: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    // Said to the user as a file that is no backup.
    throw new BackupError('unknown-format', 'Not base64.');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
