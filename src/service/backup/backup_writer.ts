import { picturePathsIn, sniffPictureType } from '../../platform/picture_store/picture_path';
import type { NoteVersionRow } from '../../repository/note_versions/note_version';
import { NoteModel } from '../../serializer/note_model';
import { deriveBackupKey, makePasswordCheck, randomSalt, sealRecord, toBase64 } from './backup_crypto';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BackupError,
  type BackupManifest,
  type BackupRow,
  type BackupSettings,
  CHUNK_SIZE,
  encodeRowLine,
  encodeVersionLine,
  INDEX_ENTRY,
  type IndexEntry,
  MANIFEST_ENTRY,
  NOTES_ENTRY,
  PBKDF2_ITERATIONS,
  PLAIN_BACKUP_VERSION,
  pictureEntryName,
  SETTINGS_ENTRY,
  VERSIONS_ENTRY,
} from './backup_format';
import { ZipSink } from './zip_sink';

export interface BackupInput {
  /** Every row of the notes table, as stored. */
  readonly rows: readonly BackupRow[];
  readonly settings: BackupSettings;
  /** Earlier versions of the notes, to carry when `includeVersions`; those of notes left out stay out too. */
  readonly versions?: readonly NoteVersionRow[];
  /** The stored picture at a store path (`images/<id>.<ext>`), unread; undefined when it is missing. */
  openPicture(path: string): Promise<Blob | undefined>;
}

export interface WriteOptions {
  /** Empty or absent: an unprotected backup, which leaves the hidden notes out. */
  readonly password?: string;
  /** Whether the hidden notes go in; only ever with a password. */
  readonly includeHidden?: boolean;
  /** Whether the earlier versions go in, as `versions.jsonl`. */
  readonly includeVersions?: boolean;
  readonly appVersion: string;
  readonly now: Date;
  readonly signal?: AbortSignal;
  /** 0..1 */
  readonly onProgress?: (done: number) => void;
}

export interface WrittenBackup {
  readonly blob: Blob;
  readonly manifest: BackupManifest;
}

const encoder = new TextEncoder();
const READ_AHEAD = 1;
const ROWS_PER_CHUNK = 500;

/**
 * Whether a stored row goes only into a protected backup: a hidden note, or a text that cannot
 * be read and so cannot be shown not to be hidden.
 */
export function isPrivateRow(data: string): boolean {
  try {
    return NoteModel.decode(data).isHide === true;
  } catch {
    // Cannot be shown not to be hidden: kept out of an open backup.
    return true;
  }
}

/**
 * An entry's records from its text as it comes: every record but the last holds a full
 * `CHUNK_SIZE`, so one full record waits until it is known whether more follows.
 */
async function* sealChunks(
  key: CryptoKey,
  name: string,
  plain: Iterable<Uint8Array<ArrayBuffer>>,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let index = 0;
  let filling = new Uint8Array(CHUNK_SIZE);
  let filled = 0;
  let full: Uint8Array<ArrayBuffer> | undefined;
  for (const chunk of plain) {
    for (let at = 0; at < chunk.length; ) {
      const take = Math.min(CHUNK_SIZE - filled, chunk.length - at);
      filling.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled < CHUNK_SIZE) continue;
      if (full) yield await sealRecord(key, name, index++, false, full);
      full = filling;
      filling = new Uint8Array(CHUNK_SIZE);
      filled = 0;
    }
  }
  if (filled > 0 || full === undefined) {
    if (full) yield await sealRecord(key, name, index++, false, full);
    yield await sealRecord(key, name, index, true, filling.slice(0, filled));
  } else yield await sealRecord(key, name, index, true, full);
}

/**
 * The versions of the notes that go in; a version that is private itself (it was hidden, or cannot
 * be read) goes only where the hidden notes do.
 */
function versionsOfRows(
  versions: readonly NoteVersionRow[],
  rows: readonly BackupRow[],
  withHidden: boolean,
): NoteVersionRow[] {
  const ids = new Set(rows.map((row) => row.id));
  return versions.filter((v) => ids.has(v.noteId) && (withHidden || !isPrivateRow(v.data)));
}

/** The stored picture, or undefined when it is missing or damaged: a backup never carries one that cannot draw. */
async function wholePicture(file: Blob | undefined): Promise<Blob | undefined> {
  if (file === undefined || file.size === 0) return undefined;
  try {
    return sniffPictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer())) === undefined
      ? undefined
      : file;
  } catch {
    // Unreadable counts as damaged: left out, as a missing one is.
    return undefined;
  }
}

export async function writeBackup(input: BackupInput, options: WriteOptions): Promise<WrittenBackup> {
  const protect = (options.password ?? '') !== '';
  const rows =
    protect && options.includeHidden === true
      ? input.rows
      : input.rows.filter((row) => !isPrivateRow(row.data));
  const versions =
    options.includeVersions === true
      ? versionsOfRows(input.versions ?? [], rows, protect && options.includeHidden === true)
      : undefined;
  const named = [...new Set([...rows, ...(versions ?? [])].flatMap((row) => picturePathsIn(row.data)))];
  // Opened up front (no bytes read yet), so the manifest can count the pictures that are there.
  const opened = await Promise.all(
    named.map(async (path) => [path, await wholePicture(await input.openPicture(path))] as const),
  );
  const pictures = opened.filter((entry): entry is readonly [string, Blob] => entry[1] !== undefined);
  const cancelled = () => {
    if (options.signal?.aborted) throw new BackupError('cancelled');
  };

  let key: CryptoKey | undefined;
  let encryption: BackupManifest['encryption'] = null;
  if (protect) {
    const salt = randomSalt();
    key = await deriveBackupKey(options.password ?? '', salt);
    encryption = {
      cipher: 'AES-256-GCM',
      kdf: 'PBKDF2-SHA256',
      iterations: PBKDF2_ITERATIONS,
      salt: toBase64(salt),
      chunkSize: CHUNK_SIZE,
      check: await makePasswordCheck(key),
    };
  }
  cancelled();

  const index: IndexEntry[] = [];
  const sink = new ZipSink(options.now);
  // Sealed bytes do not compress; plain text does.
  const addEntry = async (name: string, plain: Iterable<Uint8Array<ArrayBuffer>>, text: boolean) => {
    // Sealed a record at a time as the text is made: never joined whole.
    const chunks = key ? sealChunks(key, name, plain) : plain;
    const { crc, size } = await sink.add(name, chunks, text && !key);
    index.push({ name, size, crc });
  };

  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    // Only a backup that carries versions needs a reader that knows them.
    version: versions === undefined ? PLAIN_BACKUP_VERSION : BACKUP_VERSION,
    appVersion: options.appVersion,
    createdAt: options.now.toISOString(),
    counts: {
      notes: rows.length,
      pictures: pictures.length,
      hiddenLeftOut: input.rows.length - rows.length,
      ...(versions && { versions: versions.length }),
    },
    encryption,
  };
  // The manifest stays readable: it says how to open the rest.
  await sink.add(MANIFEST_ENTRY, [encoder.encode(JSON.stringify(manifest, null, 2))], false);
  await addEntry(SETTINGS_ENTRY, [encoder.encode(JSON.stringify(input.settings))], true);
  // Encoded a slice at a time as the zip takes it: the rows' text is never copied whole.
  function* noteChunks(): Generator<Uint8Array<ArrayBuffer>> {
    for (let at = 0; at < rows.length; at += ROWS_PER_CHUNK)
      yield encoder.encode(
        rows
          .slice(at, at + ROWS_PER_CHUNK)
          .map(encodeRowLine)
          .join(''),
      );
  }
  await addEntry(NOTES_ENTRY, noteChunks(), true);
  if (versions) {
    const kept = versions;
    function* versionChunks(): Generator<Uint8Array<ArrayBuffer>> {
      for (let at = 0; at < kept.length; at += ROWS_PER_CHUNK)
        yield encoder.encode(
          kept
            .slice(at, at + ROWS_PER_CHUNK)
            .map(encodeVersionLine)
            .join(''),
        );
    }
    await addEntry(VERSIONS_ENTRY, versionChunks(), true);
  }
  options.onProgress?.(1 / (pictures.length + 1));

  // The next files are read while this one is zipped: a few pictures in memory at most.
  const reads = pictures.map(() => undefined as Promise<Uint8Array<ArrayBuffer>> | undefined);
  const readAhead = (i: number) => {
    const picture = pictures[i];
    if (picture === undefined || reads[i] !== undefined) return;
    const reading = picture[1].arrayBuffer().then((buffer) => new Uint8Array(buffer));
    // A failed read ahead is seen when its turn comes, not as an unhandled rejection before.
    reading.catch(() => undefined);
    reads[i] = reading;
  };
  for (let i = 0; i < pictures.length; i++) {
    for (let k = i; k <= i + READ_AHEAD; k++) readAhead(k);
    const bytes = await (reads[i] as Promise<Uint8Array<ArrayBuffer>>);
    reads[i] = undefined;
    if (options.signal?.aborted) throw new BackupError('cancelled');
    await addEntry(pictureEntryName((pictures[i] as readonly [string, Blob])[0]), [bytes], false);
    options.onProgress?.((i + 2) / (pictures.length + 1));
  }
  cancelled();
  // Last, so a file cut anywhere before its end is seen to be incomplete.
  await addEntry(INDEX_ENTRY, [encoder.encode(JSON.stringify({ entries: index }))], true);
  return { blob: sink.finish('application/zip'), manifest };
}
