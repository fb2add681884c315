/**
 * PINs are kept only as PBKDF2-HMAC-SHA256 hashes. The stored text names its algorithm and
 * iteration count ("pbkdf2-sha256$600000$<base64>") so hashes made with other costs still verify.
 */
export const PIN_HASH_ITERATIONS = 600_000;
const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;

export function newPinSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

export async function hashPin(pin: string, salt: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const digest = await derive(pin, salt, iterations);
  return `${ALGORITHM}$${iterations}$${toBase64(digest)}`;
}

/** Recomputes with the stored text's own parameters; unreadable stored texts never match. */
export async function verifyPin(entry: string, stored: string, salt: string): Promise<boolean> {
  const [algorithm, iterationText, expected, ...rest] = stored.split('$');
  const iterations = Number(iterationText);
  if (
    algorithm !== ALGORITHM ||
    rest.length > 0 ||
    !expected ||
    !Number.isSafeInteger(iterations) ||
    iterations < 1
  ) {
    return false;
  }
  const actual = toBase64(await derive(entry, salt, iterations));
  return constantTimeEqual(actual, expected);
}

async function derive(pin: string, salt: string, iterations: number): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations },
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
