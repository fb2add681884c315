import { Unzip, type UnzipFile, UnzipInflate } from 'fflate';
import { ENTRY_LIMITS, isUnsafeName, MAX_HELD_BYTES } from '../backup/backup_format';
import { joinBytes } from '../backup/join_bytes';
import { ImportError } from './import_types';

/** The files of an archive by path; entries of no use here hold no bytes (`skipped`). */
export interface ArchiveFiles {
  readonly files: Map<string, Uint8Array<ArrayBuffer>>;
  /** Paths of entries left unread because no format takes them (audio, PDF...). */
  readonly skipped: string[];
}

export interface ZipReadOptions {
  readonly signal?: AbortSignal | undefined;
  /** 0..1 of the bytes read. */
  readonly onProgress?: ((done: number) => void) | undefined;
}

// As for a backup: small pieces into the unzipper bound what one push can inflate.
const PIECE_BYTES = 32 * 1024;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const LOCAL_HEADER = 0x04034b50;
// The end record is 22 bytes, after at most a 65,535-byte comment.
const END_SEARCH = 22 + 0xffff;

const TEXT_ENTRY = /\.(json|html?|md|markdown|txt|enex|xml)$/i;
const PICTURE_ENTRY = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

/** What a file of a chosen folder or archive is by its name; undefined for kinds no format takes. */
export function entryKindOf(name: string): 'text' | 'picture' | undefined {
  if (TEXT_ENTRY.test(name)) return 'text';
  return PICTURE_ENTRY.test(name) ? 'picture' : undefined;
}

/** The most a file of `kind` may hold, as for an entry of a backup. */
export const entryLimitOf = (kind: 'text' | 'picture') =>
  kind === 'text' ? ENTRY_LIMITS.notes : ENTRY_LIMITS.picture;

export function isZip(head: Uint8Array): boolean {
  return (
    head.length >= 4 && new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true) === LOCAL_HEADER
  );
}

/** Reads every useful entry of a zip, with a backup's caps against bombs and lying headers. */
export async function readZip(file: Blob, options: ZipReadOptions = {}): Promise<ArchiveFiles> {
  try {
    return await readZipUnchecked(file, options);
  } catch (error) {
    if (error instanceof ImportError) throw error;
    // fflate's own faults (a cut file, broken deflate data) and the browser's read errors.
    throw new ImportError('damaged', error instanceof Error ? error.message : String(error));
  }
}

async function readZipUnchecked(file: Blob, options: ZipReadOptions): Promise<ArchiveFiles> {
  await checkEnd(file);
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  const skipped: string[] = [];
  let failure: unknown;
  let claimedTotal = 0;
  const onEntry = (entry: UnzipFile) => {
    if (failure !== undefined) return;
    const name = entry.name;
    if (name.endsWith('/')) return;
    if (isUnsafeName(name)) {
      failure = new ImportError('unsafe-name', name);
      return;
    }
    const kind = entryKindOf(name);
    if (kind === undefined) {
      skipped.push(name);
      return;
    }
    const limit = entryLimitOf(kind);
    const claimed = entry.originalSize;
    if (claimed !== undefined) {
      claimedTotal += claimed;
      if (claimed > limit || claimedTotal > MAX_HELD_BYTES) {
        failure = new ImportError('too-large', `${name} is too large.`);
        return;
      }
    }
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let size = 0;
    entry.ondata = (error, data, final) => {
      if (failure !== undefined) return;
      if (error) {
        failure = new ImportError('damaged', error.message);
        return;
      }
      size += data.length;
      // Without a size in its header, an entry still may not outgrow what its kind may hold.
      if (size > (claimed ?? limit)) {
        failure = new ImportError('too-large', `${name} is larger than it claims.`);
        entry.terminate();
        return;
      }
      chunks.push(data as Uint8Array<ArrayBuffer>);
      if (!final) return;
      if (claimed !== undefined && size !== claimed) {
        failure = new ImportError('damaged', `${name} is shorter than it claims.`);
        return;
      }
      files.set(name, joinBytes(chunks));
    };
    entry.start();
  };
  const unzip = new Unzip(onEntry);
  unzip.register(UnzipInflate);
  const stream = file.stream().getReader();
  let done = 0;
  for (;;) {
    if (options.signal?.aborted) throw new ImportError('cancelled');
    const { value, done: end } = await stream.read();
    if (end) break;
    for (let at = 0; at < value.length; at += PIECE_BYTES) {
      unzip.push(value.subarray(at, at + PIECE_BYTES), false);
      if (failure !== undefined) throw failure;
    }
    done += value.length;
    options.onProgress?.(file.size === 0 ? 1 : done / file.size);
  }
  unzip.push(new Uint8Array(0), true);
  if (failure !== undefined) throw failure;
  return { files, skipped };
}

/** A zip cut anywhere lacks its end record; other zip tools would refuse it too. */
async function checkEnd(file: Blob): Promise<void> {
  const tail = new Uint8Array(await file.slice(Math.max(0, file.size - END_SEARCH)).arrayBuffer());
  const view = new DataView(tail.buffer);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === END_OF_CENTRAL_DIRECTORY) return;
  }
  throw new ImportError('damaged', 'The zip has no end.');
}
