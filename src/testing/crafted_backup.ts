import { strToU8, zipSync } from 'fflate';
import { crc32 } from '../service/backup/zip_sink';

export interface CraftedParts {
  readonly manifest?: Record<string, unknown>;
  /** The `notes.jsonl` text. */
  readonly notes: string;
  readonly picture: { readonly name: string; readonly bytes: Uint8Array };
  /** The `settings.json` text; no settings unless given. */
  readonly settings?: string;
  readonly extra?: readonly [string, Uint8Array][];
  readonly noIndex?: boolean;
  /** Every entry deflated at 9; otherwise stored, but for `deflateNotes`. */
  readonly deflate?: boolean;
  readonly deflateNotes?: boolean;
  /** The notes entry's header claims this many bytes fewer than it unpacks to. */
  readonly understateNotesBy?: number;
}

/** A hand-made unprotected backup with one picture, for faults the app's writer never makes. */
export function craftedBackup(parts: CraftedParts): Uint8Array<ArrayBuffer> {
  const manifest = {
    format: 'quillet-backup',
    version: 1,
    appVersion: 'x',
    createdAt: '2026-01-01T00:00:00.000Z',
    counts: { notes: 1, pictures: 1, hiddenLeftOut: 0 },
    encryption: null,
    ...parts.manifest,
  };
  const notes = strToU8(parts.notes);
  const body: [string, Uint8Array][] = [
    ['settings.json', strToU8(parts.settings ?? '{}')],
    ['notes.jsonl', notes],
    [parts.picture.name, parts.picture.bytes],
    ...(parts.extra ?? []),
  ];
  const index = { entries: body.map(([name, bytes]) => ({ name, size: bytes.length, crc: crc32([bytes]) })) };
  const all: Record<string, Uint8Array | [Uint8Array, { level: 6 }]> = {
    'manifest.json': strToU8(JSON.stringify(manifest)),
  };
  for (const [name, bytes] of body) all[name] = bytes;
  if (!parts.noIndex) all['index.json'] = strToU8(JSON.stringify(index));
  if (parts.deflateNotes) all['notes.jsonl'] = [notes, { level: 6 }];
  const zip = zipSync(all, { level: parts.deflate ? 9 : 0 }) as Uint8Array<ArrayBuffer>;
  if (parts.understateNotesBy) {
    // In the local header and in the central directory alike, as a writer that lies would.
    const name = strToU8('notes.jsonl');
    const local = indexOfBytes(zip, name) - 30;
    // The last mention: the index's text names the entry too.
    let central = local;
    for (let at = local; at >= 0; at = indexOfBytes(zip, name, at + 1)) central = at - 46;
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    view.setUint32(local + 22, view.getUint32(local + 22, true) - parts.understateNotesBy, true);
    view.setUint32(central + 24, view.getUint32(central + 24, true) - parts.understateNotesBy, true);
  }
  return zip;
}

export function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let k = 0; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}
