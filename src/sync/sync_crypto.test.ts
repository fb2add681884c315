/*
 * Checks key derivation, sealing and the two set-up documents with the platform's real Web Crypto.
 * One key document and its key are made once and shared, since a derivation runs 600,000 rounds
 * and no test alters either. Derived keys can't be exported, so two keys are compared by whether
 * one opens what the other sealed. The refusal tests start from a valid value and spoil one thing
 * at a time, so each shows a single check at work.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  deriveSyncKey,
  type KeyDocument,
  keyFitsCheck,
  makeCheckDocument,
  newKeyDocument,
  openBytes,
  openText,
  PBKDF2_ITERATIONS,
  readKeyDocument,
  SealError,
  sealBytes,
  sealText,
  toBase64,
  tryFromBase64,
} from './sync_crypto';

const NOTE_ID = '019b3c4d-5e6f-7a8b-9c0d-1e2f3a4b5c6d';
/**
 * Differs from NOTE_ID in the last digit only, so a near miss must be refused as well.
 */
const OTHER_ID = '019b3c4d-5e6f-7a8b-9c0d-1e2f3a4b5c6e';
const STORED =
  '{"category":null,"title":"Ünïcödé \\"quotes\\"","note":"नमस्ते\\nline","imageList":[],"date":null,' +
  '"checkList":null,"bgColor":4294967295,"bgImage":null,"font":null,"reminderTime":"null","saveTime":null,"isHide":true}';

describe('sync encryption', () => {
  let keyDoc: KeyDocument;
  let key: CryptoKey;

  beforeAll(async () => {
    keyDoc = newKeyDocument();
    key = await deriveSyncKey('correct horse battery staple', keyDoc);
  });

  it('gives a second device the same key from the server-held salt, and the text back byte for byte', async () => {
    // The JSON round trip stands for the way through the server: what is left must be enough for
    // another device to derive the key.
    const fromServer = readKeyDocument(JSON.parse(JSON.stringify(keyDoc)));
    if (!fromServer) throw new Error('the key document did not read back');
    const secondDevice = await deriveSyncKey('correct horse battery staple', fromServer);
    const sealed = await sealText(key, NOTE_ID, STORED);
    expect(sealed).not.toContain('quotes');
    expect(await openText(secondDevice, NOTE_ID, sealed)).toBe(STORED);
    // A fresh IV each time: two seals of one text look unrelated.
    expect(await sealText(key, NOTE_ID, STORED)).not.toBe(sealed);
  });

  it('derives one key from the same passphrase typed composed or decomposed', async () => {
    // Composed, the last letter is the bytes C3 A9; decomposed it is 65 CC 81. Without the NFC
    // step the two would derive different keys.
    const composed = await deriveSyncKey('caf\u00e9', keyDoc);
    const decomposed = await deriveSyncKey('cafe\u0301', keyDoc);
    expect(await keyFitsCheck(decomposed, await makeCheckDocument(composed))).toBe(true);
  });

  it('finds a wrong passphrase and another salt by the check document', async () => {
    const check = await makeCheckDocument(key);
    expect(await keyFitsCheck(key, check)).toBe(true);
    expect(await keyFitsCheck(await deriveSyncKey('correct horse battery stapler', keyDoc), check)).toBe(
      false,
    );
    expect(
      await keyFitsCheck(await deriveSyncKey('correct horse battery staple', newKeyDocument()), check),
    ).toBe(false);
  });

  // None of these may throw. '%%%' fails as base64, and 'AQID' decodes to 3 bytes, under the 29
  // that format byte, IV and tag need.
  it.each([
    ['nothing', undefined],
    ['no sealed text', { _id: 'quillet-sync-check' }],
    ['garbage', { _id: 'quillet-sync-check', sealed: '%%%' }],
    ['too short', { _id: 'quillet-sync-check', sealed: 'AQID' }],
  ])('takes a check document with %s as not fitting', async (_case, doc) => {
    expect(await keyFitsCheck(key, doc)).toBe(false);
  });

  // Offsets follow the sealed layout: byte 0 is the format, 1 to 12 the IV, ciphertext starts at
  // 13 and the last 16 bytes are the tag. The 13-byte header fails the length check; the cut-off
  // end is still long enough and fails at the tag.
  it.each<[string, (sealed: Uint8Array<ArrayBuffer>) => [string, Uint8Array]]>([
    ['a flipped ciphertext bit', (s) => [NOTE_ID, flip(s, 20)]],
    ['a flipped tag bit', (s) => [NOTE_ID, flip(s, s.length - 1)]],
    ['a flipped IV bit', (s) => [NOTE_ID, flip(s, 3)]],
    ['an unknown format byte', (s) => [NOTE_ID, flip(s, 0)]],
    ['a cut-off end', (s) => [NOTE_ID, s.subarray(0, s.length - 1)]],
    ['only a header', (s) => [NOTE_ID, s.subarray(0, 13)]],
    ['another document id', (s) => [OTHER_ID, s]],
  ])('refuses %s', async (_case, spoil) => {
    const sealed = await sealBytes(key, NOTE_ID, new TextEncoder().encode(STORED));
    const [id, bytes] = spoil(sealed);
    await expect(openBytes(key, id, bytes)).rejects.toBeInstanceOf(SealError);
  });

  it('refuses sealed bytes that are not text', async () => {
    // Sealed as raw bytes because sealText can only produce valid UTF-8. The seal opens, and then
    // the strict decoder rejects 0xff.
    const sealed = toBase64(await sealBytes(key, NOTE_ID, new Uint8Array([0xff, 0xfe, 0x00])));
    await expect(openText(key, NOTE_ID, sealed)).rejects.toBeInstanceOf(SealError);
  });

  // The usable range is whole numbers from 600,000 to 10,000,000, so 1000, 1e12 and 600,000.5 each
  // break a different rule. The 4-byte salt is good base64 but not 16 bytes long.
  it.each([
    ['the one it writes', (d: KeyDocument) => d, true],
    ['fewer iterations', (d: KeyDocument) => ({ ...d, iterations: 1000 }), false],
    ['a hang of iterations', (d: KeyDocument) => ({ ...d, iterations: 1e12 }), false],
    ['a fraction of iterations', (d: KeyDocument) => ({ ...d, iterations: PBKDF2_ITERATIONS + 0.5 }), false],
    ['another function', (d: KeyDocument) => ({ ...d, kdf: 'MD5' }), false],
    ['a short salt', (d: KeyDocument) => ({ ...d, salt: toBase64(new Uint8Array(4)) }), false],
    ['a salt not base64', (d: KeyDocument) => ({ ...d, salt: '!!' }), false],
    ['another id', (d: KeyDocument) => ({ ...d, _id: 'x' }), false],
  ])('reads a key document with %s: %s', (_case, change, usable) => {
    const doc = newKeyDocument();
    expect(readKeyDocument(change(doc)) !== undefined).toBe(usable);
    expect(tryFromBase64(doc.salt)).toHaveLength(16);
  });
});

function flip(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the sealed value passed in stays as it was. XOR with 1 changes just the
  // lowest bit: the format byte 1 becomes 0.
  const out = new Uint8Array(bytes);
  out[at] = (out[at] ?? 0) ^ 1;
  return out;
}
