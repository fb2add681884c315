/**
 * PINs are kept only as PBKDF2-HMAC-SHA256 hashes. A record carries everything needed to check it
 * ("pbkdf2-sha256$600000$<salt base64>$<hash base64>"), so nothing stored beside it can drift.
 * Older records ("pbkdf2-sha256$600000$<hash base64>") used one salt per install, kept apart.
 */
export const PIN_HASH_ITERATIONS = 600_000;
const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Beyond this a check would freeze the lock screen; no record of ours asks for more.
const MAX_ITERATIONS = 10_000_000;

/** What a stored PIN text is, before any hashing. */
export type PinRecordKind = 'plain' | 'salted' | 'sharedSalt' | 'unreadable';

interface Parsed {
  readonly iterations: number;
  readonly salt?: Uint8Array;
  readonly hash: string;
}

export function newPinSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

/** A new self-contained record with a salt of its own. */
export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return `${ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** A record in the older form, over the install's shared salt text; kept for tests of old data. */
export async function hashPinWithSharedSalt(
  pin: string,
  sharedSalt: string,
  iterations = PIN_HASH_ITERATIONS,
): Promise<string> {
  const digest = await derive(pin, new TextEncoder().encode(sharedSalt), iterations);
  return `${ALGORITHM}$${iterations}$${toBase64(digest)}`;
}

export function pinRecordKind(stored: string): PinRecordKind {
  if (/^\d{4}$/.test(stored)) return 'plain';
  const parsed = parse(stored);
  if (!parsed) return 'unreadable';
  return parsed.salt ? 'salted' : 'sharedSalt';
}

/**
 * Recomputes with the record's own parameters. A record in the older form needs the install's
 * shared salt; an unreadable record, or an older one without its salt, never matches.
 */
export async function verifyPin(entry: string, stored: string, sharedSalt?: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const salt = parsed.salt ?? (sharedSalt ? new TextEncoder().encode(sharedSalt) : undefined);
  if (!salt) return false;
  const actual = toBase64(await derive(entry, salt, parsed.iterations));
  return constantTimeEqual(actual, parsed.hash);
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  const [algorithm, iterationText] = parts;
  if (algorithm !== ALGORITHM || !iterationText || !/^\d+$/.test(iterationText)) return undefined;
  const iterations = Number(iterationText);
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return undefined;
  const hash = parts.at(-1) ?? '';
  // A cut record loses bytes of its hash: only a whole 32-byte hash can ever match.
  if (!isBase64OfLength(hash, HASH_BITS / 8)) return undefined;
  if (parts.length === 3) return { iterations, hash };
  if (parts.length !== 4) return undefined;
  const saltText = parts[2] ?? '';
  if (!isBase64OfLength(saltText, SALT_BYTES)) return undefined;
  return { iterations, hash, salt: fromBase64(saltText) };
}

function isBase64OfLength(text: string, bytes: number): boolean {
  return BASE64.test(text) && text.length === Math.ceil(bytes / 3) * 4;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
