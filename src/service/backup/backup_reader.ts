import { Unzip, type UnzipFile, UnzipInflate } from 'fflate';
import { picturePathsIn, sniffPictureType } from '../../platform/picture_store/picture_path';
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
  MAX_HELD_BYTES,
  parseIndex,
  parseManifest,
  parseRowLine,
  parseSettings,
  pictureStorePath,
} from './backup_format';
import { joinBytes } from './join_bytes';
import { crc32 } from './zip_sink';

export interface ReadOptions {
  readonly password?: string;
  /** The most the whole backup may unpack to (the free space); more is refused before it is read. */
  readonly maxUnpackedBytes: number;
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
}

// Small pieces into the unzipper: one piece of a deflate bomb inflates at once, so this bounds
// what is unpacked before the size check sees it.
const PIECE_BYTES = 32 * 1024;

const LOCAL_HEADER = 0x04034b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;

interface FinishedEntry {
  readonly name: string;
  readonly chunks: Uint8Array<ArrayBuffer>[];
}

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
  private readonly finished: FinishedEntry[] = [];
  private readonly actual = new Map<string, { size: number; crc: number }>();
  private index: IndexEntry[] | undefined;
  private rows: BackupRow[] = [];
  private rowLines = 0;
  private malformed = 0;
  private settings: BackupSettings | undefined;
  private readonly pictures = new Map<string, Blob>();
  private readonly badPictures: string[] = [];
  private claimed = 0;
  private entries = 0;
  private failure: unknown;

  constructor(private readonly options: ReadOptions) {}

  async read(file: Blob): Promise<void> {
    await this.checkEnd(file);
    const unzip = new Unzip((entry) => this.onEntry(entry));
    unzip.register(UnzipInflate);
    const stream = file.stream().getReader();
    let done = 0;
    for (;;) {
      this.checkCancel();
      const { value, done: end } = await stream.read();
      if (end) break;
      for (let at = 0; at < value.length; at += PIECE_BYTES) {
        unzip.push(value.subarray(at, at + PIECE_BYTES), false);
        this.rethrow();
      }
      done += value.length;
      await this.drain();
      this.options.onProgress?.(file.size === 0 ? 1 : done / file.size);
    }
    unzip.push(new Uint8Array(0), true);
    this.rethrow();
    await this.drain();
  }

  /**
   * The entries are read from the front, but a file cut inside the central directory at its
   * end still counts as cut: other zip readers start there. Ours carry no zip comment, so the
   * end record is the last 22 bytes.
   */
  private async checkEnd(file: Blob): Promise<void> {
    const tail = new Uint8Array(await file.slice(Math.max(0, file.size - 22)).arrayBuffer());
    const signature = tail.length === 22 ? new DataView(tail.buffer).getUint32(0, true) : 0;
    if (signature === END_OF_CENTRAL_DIRECTORY) return;
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    const zipStart = head.length === 4 && new DataView(head.buffer).getUint32(0, true) === LOCAL_HEADER;
    throw new BackupError(zipStart ? 'damaged' : 'not-zip', 'The zip has no end.');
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
    if (this.rowLines !== manifest.counts.notes || pictureEntries !== manifest.counts.pictures)
      throw new BackupError('damaged', 'The counts differ from the manifest.');
    // A picture no row names would only be swept away later.
    const named = new Set(this.rows.flatMap((row) => picturePathsIn(row.data)));
    const pictures = new Map([...this.pictures].filter(([path]) => named.has(path)));
    return {
      manifest,
      rows: this.rows,
      malformedRows: this.malformed,
      pictures,
      badPictures: this.badPictures.filter((path) => named.has(path)),
      settings: this.settings,
    };
  }

  /** Called by fflate inside `push`: checks the header and gathers the stored bytes. */
  private onEntry(entry: UnzipFile): void {
    if (this.failure !== undefined) return;
    try {
      this.entries++;
      const name = entry.name;
      if (isUnsafeName(name)) throw new BackupError('unsafe-name', name);
      const kind = entryKind(name);
      if (this.entries === 1 && kind !== 'manifest')
        throw new BackupError('unknown-format', 'No manifest first.');
      if (kind === undefined) throw new BackupError('unknown-format', `Unknown entry ${name}.`);
      if (this.seen.has(name)) throw new BackupError('damaged', `${name} twice.`);
      if (this.index !== undefined) throw new BackupError('damaged', `${name} after the index.`);
      this.seen.add(name);
      // Sizes in the header are what make an entry's end certain; ours always have them.
      if (entry.originalSize === undefined || entry.size === undefined)
        throw new BackupError('unknown-format', `${name} has no size.`);
      const claimed = entry.originalSize;
      if (claimed > ENTRY_LIMITS[kind]) throw new BackupError('too-large', `${name} is too large.`);
      this.claimed += claimed;
      if (this.claimed > Math.min(this.options.maxUnpackedBytes, MAX_HELD_BYTES))
        throw new BackupError('too-large', 'Over the free space.');
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let size = 0;
      entry.ondata = (error, data, final) => {
        if (this.failure !== undefined) return;
        if (error) {
          this.failure = new BackupError('damaged', error.message);
          return;
        }
        size += data.length;
        if (size > claimed) {
          this.failure = new BackupError('too-large', `${name} is larger than it claims.`);
          entry.terminate();
          return;
        }
        chunks.push(data as Uint8Array<ArrayBuffer>);
        if (!final) return;
        if (size !== claimed) {
          this.failure = new BackupError('damaged', `${name} is shorter than it claims.`);
          return;
        }
        this.finished.push({ name, chunks });
      };
      entry.start();
    } catch (error) {
      this.failure = error;
    }
  }

  private rethrow(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  private checkCancel(): void {
    if (this.options.signal?.aborted) throw new BackupError('cancelled');
  }

  private async drain(): Promise<void> {
    while (this.finished.length > 0) {
      const entry = this.finished.shift() as FinishedEntry;
      await this.take(entry);
      this.checkCancel();
    }
  }

  private async take({ name, chunks }: FinishedEntry): Promise<void> {
    const kind = entryKind(name);
    if (kind === 'manifest') {
      await this.takeManifest(joinBytes(chunks));
      return;
    }
    this.actual.set(name, { size: chunks.reduce((n, c) => n + c.length, 0), crc: crc32(chunks) });
    const plain = await this.open(name, chunks);
    if (kind === 'index') {
      const index = parseIndex(decodeText(plain));
      this.index = index;
      // The index itself is not listed in itself.
      this.actual.delete(name);
    } else if (kind === 'settings') this.settings = parseSettings(decodeText(plain));
    else if (kind === 'notes') this.takeRows(decodeText(plain));
    else if (kind === 'picture') {
      // One bad picture (an empty file a crash left, say) costs that picture, not the backup.
      if (sniffPictureType(plain.subarray(0, 16)) === undefined)
        this.badPictures.push(pictureStorePath(name));
      else this.pictures.set(pictureStorePath(name), new Blob([plain]));
    }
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

  private async open(name: string, chunks: Uint8Array<ArrayBuffer>[]): Promise<Uint8Array<ArrayBuffer>> {
    if (this.key === undefined) return joinBytes(chunks);
    const opener = new RecordOpener(this.key, name);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (const chunk of chunks) parts.push(...(await opener.push(chunk)));
    parts.push(await opener.finish());
    return joinBytes(parts);
  }

  private takeRows(text: string): void {
    const ids = new Set<number>();
    for (const line of text.split('\n')) {
      if (line === '') continue;
      this.rowLines++;
      const row = parseRowLine(line);
      if (row === undefined || ids.has(row.id) || !isNote(row.data)) {
        this.malformed++;
        continue;
      }
      ids.add(row.id);
      this.rows.push(row);
    }
  }
}

function isNote(data: string): boolean {
  try {
    NoteModel.decode(data);
    return true;
  } catch {
    return false;
  }
}

function decodeText(bytes: Uint8Array, problem: 'damaged' | 'unknown-format' = 'damaged'): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupError(problem, 'Not UTF-8 text.');
  }
}
