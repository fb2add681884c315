import { Inflate } from 'fflate';
import { picturePathsIn, sniffPictureType } from '../../platform/picture_store/picture_path';
import type { NoteVersionRow } from '../../repository/note_versions/note_version';
import { NoteModel } from '../../serializer/note_model';
import { deriveBackupKey, fromBase64, passwordFits, RecordOpener } from './backup_crypto';
import {
  BackupError,
  type BackupManifest,
  type BackupRow,
  type BackupSettings,
  ENTRY_LIMITS,
  entryKind,
  type IndexEntry,
  isUnsafeName,
  MANIFEST_ENTRY,
  MAX_HELD_BYTES,
  parseIndex,
  parseManifest,
  parseRowLine,
  parseSettings,
  parseVersionLine,
  pictureStorePath,
  unknownEntryProblem,
  VERSIONS_ENTRY,
} from './backup_format';
import { joinBytes } from './join_bytes';
import { RunningCrc } from './zip_sink';

export interface ReadOptions {
  readonly password?: string;
  /** The most the whole backup may unpack to (the free space); more is refused before it is read. */
  readonly maxUnpackedBytes: number;
  /** The most `notes.jsonl` may unpack to, from the memory the device has; its text is held whole. */
  readonly maxNotesBytes?: number;
  readonly signal?: AbortSignal;
  /** 0..1 of the file read. */
  readonly onProgress?: (done: number) => void;
}

export interface BackupContents {
  readonly manifest: BackupManifest;
  /** Readable rows, in file order, each id once. */
  readonly rows: readonly BackupRow[];
  /** Rows left out: not a row, or a text that is not a note. */
  readonly malformedRows: number;
  /** Picture bytes by store path (`images/<id>.<ext>`), each named by a row. */
  readonly pictures: ReadonlyMap<string, Blob>;
  /** Store paths of pictures left out because their bytes are not a picture; the rest restores. */
  readonly badPictures: readonly string[];
  readonly settings: BackupSettings;
  /** Earlier versions of the rows' notes, in file order; empty when the backup carries none. */
  readonly versions: readonly NoteVersionRow[];
}

// Small pieces into the unzipper: one piece of a deflate bomb inflates at once, so this bounds
// what is unpacked before the size check sees it.
const PIECE_BYTES = 32 * 1024;

const LOCAL_HEADER = 0x04034b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;

/** Reads and checks a whole backup; changes nothing anywhere. Throws `BackupError`. */
export async function readBackup(file: Blob, options: ReadOptions): Promise<BackupContents> {
  const reader = new BackupReader(options);
  try {
    await reader.read(file);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    // fflate's own faults (a cut file, broken deflate data) and the browser's read errors.
    throw new BackupError('damaged', error instanceof Error ? error.message : String(error));
  }
  return reader.contents();
}

class BackupReader {
  private manifest: BackupManifest | undefined;
  private key: CryptoKey | undefined;
  private readonly seen = new Set<string>();
  private readonly actual = new Map<string, { size: number; crc: number }>();
  private index: IndexEntry[] | undefined;
  private rows: BackupRow[] = [];
  private rowLines = 0;
  private malformed = 0;
  private versions: NoteVersionRow[] = [];
  private versionLines = 0;
  private settings: BackupSettings | undefined;
  private readonly pictures = new Map<string, Blob>();
  private readonly badPictures: string[] = [];
  private claimed = 0;
  private entries = 0;

  constructor(private readonly options: ReadOptions) {}

  /**
   * Reads the entries the central directory lists, each sliced from the file by its offset, the
   * manifest first: any zip of the right entries reads, however its writer laid it out.
   */
  async read(file: Blob): Promise<void> {
    // Folder entries, as `zip -r` writes them, hold nothing.
    const listed = (await readCentralDirectory(file)).filter(
      (entry) => !(entry.name.endsWith('/') && entry.size === 0 && !isUnsafeName(entry.name)),
    );
    this.entries = listed.length;
    const manifest = listed.find((entry) => entry.name === MANIFEST_ENTRY);
    if (manifest === undefined)
      throw new BackupError(listed.length === 0 ? 'not-zip' : 'unknown-format', 'No manifest.');
    const rest = listed.filter((entry) => entry !== manifest).sort((a, b) => a.offset - b.offset);
    let done = 0;
    for (const entry of [manifest, ...rest]) {
      this.checkCancel();
      await this.readEntry(file, entry);
      done += entry.stored;
      this.options.onProgress?.(file.size === 0 ? 1 : Math.min(1, done / file.size));
    }
  }

  /** Checks an entry's name, claimed size and headers; where its content starts in the file. */
  private async check(file: Blob, entry: ListedEntry): Promise<number> {
    const { name } = entry;
    if (isUnsafeName(name)) throw new BackupError('unsafe-name', name);
    const kind = entryKind(name);
    if (kind === undefined) throw new BackupError(unknownEntryProblem(name), name);
    if (this.seen.has(name)) throw new BackupError('damaged', `${name} twice.`);
    this.seen.add(name);
    if (entry.encrypted) throw new BackupError('unknown-format', `${name} is zip-encrypted.`);
    if (entry.method !== 0 && entry.method !== 8)
      throw new BackupError('unknown-format', `${name}: method ${entry.method}.`);
    const claimed = entry.size;
    if (claimed > ENTRY_LIMITS[kind]) throw new BackupError('too-large', `${name} is too large.`);
    // Refused on its claim alone: the rows are held whole once read.
    if (
      (kind === 'notes' || kind === 'versions') &&
      claimed > (this.options.maxNotesBytes ?? Number.POSITIVE_INFINITY)
    )
      throw new BackupError('too-much-text', `${name} is more than this device holds.`);
    this.claimed += claimed;
    if (this.claimed > Math.min(this.options.maxUnpackedBytes, MAX_HELD_BYTES))
      throw new BackupError('too-large', 'Over the free space.');
    const head = await bytesAt(file, entry.offset, 30);
    if (head.length < 30 || u32(head, 0) !== LOCAL_HEADER)
      throw new BackupError('damaged', `${name} has no header.`);
    // Sizes in a local header without a data descriptor must be the directory's.
    if ((u16(head, 6) & 0x08) === 0 && (u32(head, 18) !== entry.stored || u32(head, 22) !== claimed))
      throw new BackupError('damaged', `${name}: its headers disagree.`);
    const start = entry.offset + 30 + u16(head, 26) + u16(head, 28);
    if (start + entry.stored > file.size) throw new BackupError('damaged', `${name} is cut short.`);
    return start;
  }

  /** Unpacks one entry into what it holds, a piece at a time: no entry is ever held whole twice. */
  private async readEntry(file: Blob, entry: ListedEntry): Promise<void> {
    const start = await this.check(file, entry);
    const { name } = entry;
    const kind = entryKind(name);
    if (kind === 'manifest') {
      const text = new Collected();
      await unpack(file, entry, start, text);
      await this.takeManifest(text.bytes());
      return;
    }
    const sink = this.sinkFor(name, kind, () => file.slice(start, start + entry.stored), entry.method);
    const actual = await unpack(file, entry, start, this.key ? new Opened(this.key, name, sink) : sink);
    // The index itself is not listed in itself.
    if (kind !== 'index') this.actual.set(name, actual);
  }

  /** Where an entry's plain content goes. */
  private sinkFor(
    name: string,
    kind: ReturnType<typeof entryKind>,
    stored: () => Blob,
    method: number,
  ): EntrySink {
    if (kind === 'notes') return new Lines((line) => this.takeRowLine(line));
    if (kind === 'versions') return new Lines((line) => this.takeVersionLine(line));
    if (kind === 'picture') {
      // An unprotected picture stored as it is stays in the file: only its first bytes are kept.
      const picture = this.key === undefined && method === 0 ? new Head(stored) : new Collected();
      return finished(picture, () => {
        // One bad picture (an empty file a crash left, say) costs that picture, not the backup.
        if (sniffPictureType(picture.head()) === undefined) this.badPictures.push(pictureStorePath(name));
        else this.pictures.set(pictureStorePath(name), picture.blob());
      });
    }
    const text = new Collected();
    return finished(text, () => {
      if (kind === 'index') this.index = parseIndex(decodeText(text.bytes()));
      else this.settings = parseSettings(decodeText(text.bytes()));
    });
  }

  contents(): BackupContents {
    const manifest = this.manifest;
    if (manifest === undefined) {
      throw new BackupError(this.entries === 0 ? 'not-zip' : 'unknown-format', 'No manifest.');
    }
    if (this.index === undefined || this.settings === undefined || !this.seen.has('notes.jsonl'))
      throw new BackupError('damaged', 'The backup ends early.');
    if (this.index.length !== this.actual.size) throw new BackupError('damaged', 'Entries are missing.');
    for (const entry of this.index) {
      const got = this.actual.get(entry.name);
      if (got === undefined || got.size !== entry.size || got.crc !== entry.crc)
        throw new BackupError('damaged', `${entry.name} differs from the index.`);
    }
    const pictureEntries = this.pictures.size + this.badPictures.length;
    if (
      this.rowLines !== manifest.counts.notes ||
      pictureEntries !== manifest.counts.pictures ||
      this.versionLines !== (manifest.counts.versions ?? 0) ||
      this.seen.has(VERSIONS_ENTRY) !== (manifest.counts.versions !== undefined)
    )
      throw new BackupError('damaged', 'The counts differ from the manifest.');
    // Only versions of notes the backup holds: one of no note would wait for an unrelated note.
    const noteIds = new Set(this.rows.map((row) => row.id));
    const versions = this.versions.filter((v) => noteIds.has(v.noteId));
    // A picture no row or version names would only be swept away later.
    const named = new Set([...this.rows, ...versions].flatMap((row) => picturePathsIn(row.data)));
    const pictures = new Map([...this.pictures].filter(([path]) => named.has(path)));
    return {
      manifest,
      rows: this.rows,
      malformedRows: this.malformed,
      pictures,
      badPictures: this.badPictures.filter((path) => named.has(path)),
      settings: this.settings,
      versions,
    };
  }

  private checkCancel(): void {
    if (this.options.signal?.aborted) throw new BackupError('cancelled');
  }

  private async takeManifest(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const manifest = parseManifest(decodeText(bytes, 'unknown-format'));
    const encryption = manifest.encryption;
    if (encryption !== null) {
      const password = this.options.password ?? '';
      if (password === '') throw new BackupError('password-needed');
      const key = await deriveBackupKey(password, fromBase64(encryption.salt), encryption.iterations);
      if (!(await passwordFits(key, encryption.check))) throw new BackupError('wrong-password');
      this.key = key;
    }
    this.manifest = manifest;
  }

  private readonly ids = new Set<number>();

  private takeRowLine(line: string): void {
    if (line === '') return;
    this.rowLines++;
    const row = parseRowLine(line);
    if (row === undefined || this.ids.has(row.id) || !isNote(row.data)) {
      this.malformed++;
      return;
    }
    this.ids.add(row.id);
    this.rows.push(row);
  }

  /** A version that is no version, or no note, is left out: the notes restore all the same. */
  private takeVersionLine(line: string): void {
    if (line === '') return;
    this.versionLines++;
    const version = parseVersionLine(line);
    if (version !== undefined && isNote(version.data)) this.versions.push(version);
  }
}

/** Takes an entry's content a piece at a time, as it is unpacked. */
interface EntrySink {
  push(piece: Uint8Array<ArrayBuffer>): void | Promise<void>;
  finish(): void | Promise<void>;
}

/** Inflates an entry in small pieces into `sink`, its size and CRC checked; its size and CRC. */
async function unpack(
  file: Blob,
  entry: ListedEntry,
  start: number,
  sink: EntrySink,
): Promise<{ size: number; crc: number }> {
  const { name, size: claimed } = entry;
  const crc = new RunningCrc();
  let out: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  let failure: BackupError | undefined;
  const take = (data: Uint8Array) => {
    size += data.length;
    if (size > claimed) failure ??= new BackupError('too-large', `${name} is larger than it claims.`);
    else {
      crc.push(data);
      out.push(data as Uint8Array<ArrayBuffer>);
    }
  };
  const pass = async () => {
    const pieces = out;
    out = [];
    for (const piece of pieces) await sink.push(piece);
  };
  const inflate = entry.method === 8 ? new Inflate((data) => take(data)) : undefined;
  const reader = file
    .slice(start, start + entry.stored)
    .stream()
    .getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // Small pieces into the inflater: one piece of a deflate bomb inflates at once.
      for (let at = 0; at < value.length && failure === undefined; at += PIECE_BYTES) {
        const piece = value.subarray(at, at + PIECE_BYTES);
        if (inflate) inflate.push(piece, false);
        else take(piece);
      }
      if (failure !== undefined) throw failure;
      await pass();
    }
    inflate?.push(new Uint8Array(0), true);
  } catch (error) {
    // The read's own failure is the one to tell.
    await reader.cancel().catch(() => undefined);
    if (error instanceof BackupError) throw error;
    throw new BackupError('damaged', `${name} does not inflate.`);
  }
  if (failure !== undefined) throw failure;
  await pass();
  if (size !== claimed) throw new BackupError('damaged', `${name} is shorter than it claims.`);
  if (crc.finish() !== entry.crc) throw new BackupError('damaged', `${name} does not match its CRC.`);
  await sink.finish();
  return { size, crc: entry.crc };
}

function finished<T extends EntrySink>(sink: T, then: () => void): EntrySink {
  return {
    push: (piece) => sink.push(piece),
    finish: async () => {
      await sink.finish();
      then();
    },
  };
}

const HEAD_BYTES = 16;

/** Every piece, kept for the whole entry. */
class Collected implements EntrySink {
  private readonly pieces: Uint8Array<ArrayBuffer>[] = [];

  push(piece: Uint8Array<ArrayBuffer>): void {
    this.pieces.push(piece);
  }

  finish(): void {}

  bytes(): Uint8Array<ArrayBuffer> {
    return joinBytes(this.pieces);
  }

  head(): Uint8Array {
    return joinBytes(this.pieces.slice(0, HEAD_BYTES)).subarray(0, HEAD_BYTES);
  }

  blob(): Blob {
    return new Blob(this.pieces);
  }
}

/** Only the first bytes; the content itself is read again from the file when it is written. */
class Head implements EntrySink {
  private readonly first = new Uint8Array(HEAD_BYTES);
  private filled = 0;

  constructor(readonly blob: () => Blob) {}

  push(piece: Uint8Array<ArrayBuffer>): void {
    const take = Math.min(HEAD_BYTES - this.filled, piece.length);
    this.first.set(piece.subarray(0, take), this.filled);
    this.filled += take;
  }

  finish(): void {}

  head(): Uint8Array {
    return this.first.subarray(0, this.filled);
  }
}

/** A protected entry's records opened as they complete, their plaintext passed on. */
class Opened implements EntrySink {
  private readonly opener: RecordOpener;

  constructor(
    key: CryptoKey,
    name: string,
    private readonly plain: EntrySink,
  ) {
    this.opener = new RecordOpener(key, name);
  }

  async push(piece: Uint8Array<ArrayBuffer>): Promise<void> {
    for (const part of await this.opener.push(piece)) await this.plain.push(part);
  }

  async finish(): Promise<void> {
    await this.plain.push(await this.opener.finish());
    await this.plain.finish();
  }
}

/** UTF-8 text split into lines as it comes; the text is never held whole. */
class Lines implements EntrySink {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private rest = '';

  constructor(private readonly line: (line: string) => void) {}

  push(piece: Uint8Array<ArrayBuffer>): void {
    this.take(this.decode(piece, true));
  }

  finish(): void {
    this.take(this.decode(new Uint8Array(0), false));
    this.line(this.rest);
    this.rest = '';
  }

  private take(text: string): void {
    const lines = (this.rest + text).split('\n');
    this.rest = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  private decode(bytes: Uint8Array, stream: boolean): string {
    try {
      return this.decoder.decode(bytes, { stream });
    } catch {
      // Said to the user as a damaged file.
      throw new BackupError('damaged', 'Not UTF-8 text.');
    }
  }
}

interface ListedEntry {
  readonly name: string;
  readonly method: number;
  readonly encrypted: boolean;
  readonly crc: number;
  /** Bytes in the file. */
  readonly stored: number;
  /** Bytes unpacked. */
  readonly size: number;
  /** Of its local header. */
  readonly offset: number;
}

const CENTRAL_HEADER = 0x02014b50;
const END_BYTES = 22;
const MAX_COMMENT = 0xffff;

/** The entries the zip's central directory lists; its end record is found past any comment. */
async function readCentralDirectory(file: Blob): Promise<ListedEntry[]> {
  const tailStart = Math.max(0, file.size - END_BYTES - MAX_COMMENT);
  const tail = await bytesAt(file, tailStart, file.size - tailStart);
  let end = -1;
  for (let at = tail.length - END_BYTES; at >= 0; at--)
    if (u32(tail, at) === END_OF_CENTRAL_DIRECTORY && at + END_BYTES + u16(tail, at + 20) === tail.length) {
      end = at;
      break;
    }
  if (end < 0) {
    const head = await bytesAt(file, 0, 4);
    const zipStart = head.length === 4 && u32(head, 0) === LOCAL_HEADER;
    throw new BackupError(zipStart ? 'damaged' : 'not-zip', 'The zip has no end.');
  }
  const count = u16(tail, end + 10);
  const size = u32(tail, end + 12);
  const offset = u32(tail, end + 16);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff)
    throw new BackupError('unknown-format', 'A zip64 file.');
  if (offset + size > tailStart + end) throw new BackupError('damaged', 'The central directory is cut.');
  const directory = await bytesAt(file, offset, size);
  const names = new TextDecoder('utf-8');
  const entries: ListedEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_HEADER)
      throw new BackupError('damaged', 'A broken central directory.');
    const nameLength = u16(directory, at + 28);
    const next = at + 46 + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
    if (next > directory.length) throw new BackupError('damaged', 'A broken central directory.');
    const entry = {
      name: names.decode(directory.subarray(at + 46, at + 46 + nameLength)),
      method: u16(directory, at + 10),
      encrypted: (u16(directory, at + 8) & 1) === 1,
      crc: u32(directory, at + 16),
      stored: u32(directory, at + 20),
      size: u32(directory, at + 24),
      offset: u32(directory, at + 42),
    };
    if (entry.stored === 0xffffffff || entry.size === 0xffffffff || entry.offset === 0xffffffff)
      throw new BackupError('unknown-format', 'A zip64 entry.');
    entries.push(entry);
    at = next;
  }
  return entries;
}

async function bytesAt(file: Blob, at: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.slice(at, at + length).arrayBuffer());
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
}

function isNote(data: string): boolean {
  try {
    NoteModel.decode(data);
    return true;
  } catch {
    // Counted by the caller as a row that is no note.
    return false;
  }
}

function decodeText(bytes: Uint8Array, problem: 'damaged' | 'unknown-format' = 'damaged'): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Said to the user as a damaged file.
    throw new BackupError(problem, 'Not UTF-8 text.');
  }
}
