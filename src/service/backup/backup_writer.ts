import { picturePathsIn } from '../../platform/picture_store/picture_path';
import { NoteModel } from '../../serializer/note_model';
import { deriveBackupKey, makePasswordCheck, randomSalt, sealEntry, toBase64 } from './backup_crypto';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BackupError,
  type BackupManifest,
  type BackupRow,
  type BackupSettings,
  CHUNK_SIZE,
  encodeRowLine,
  INDEX_ENTRY,
  type IndexEntry,
  MANIFEST_ENTRY,
  NOTES_ENTRY,
  PBKDF2_ITERATIONS,
  pictureEntryName,
  SETTINGS_ENTRY,
} from './backup_format';
import { ZipSink } from './zip_sink';

export interface BackupInput {
  /** Every row of the notes table, as stored. */
  readonly rows: readonly BackupRow[];
  readonly settings: BackupSettings;
  /** The stored picture files there are, by store path (`images/<id>.<ext>`). */
  readonly pictureFiles: ReadonlySet<string>;
  readPicture(path: string): Promise<Blob | undefined>;
}

export interface WriteOptions {
  /** Empty or absent: an unprotected backup, which leaves the hidden notes out. */
  readonly password?: string;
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

/**
 * Whether a stored row goes only into a protected backup: a hidden note, or a text that cannot
 * be read and so cannot be shown not to be hidden.
 */
export function isPrivateRow(data: string): boolean {
  try {
    return NoteModel.decode(data).isHide === true;
  } catch {
    return true;
  }
}

export async function writeBackup(input: BackupInput, options: WriteOptions): Promise<WrittenBackup> {
  const protect = (options.password ?? '') !== '';
  const rows = protect ? input.rows : input.rows.filter((row) => !isPrivateRow(row.data));
  const pictures = [...new Set(rows.flatMap((row) => picturePathsIn(row.data)))].filter((path) =>
    input.pictureFiles.has(path),
  );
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
  const addEntry = async (name: string, plain: Uint8Array<ArrayBuffer>, text: boolean) => {
    const chunks = key ? await sealEntry(key, name, plain) : [plain];
    const { crc, size } = sink.add(name, chunks, text && !key);
    index.push({ name, size, crc });
  };

  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    appVersion: options.appVersion,
    createdAt: options.now.toISOString(),
    counts: { notes: rows.length, pictures: pictures.length, hiddenLeftOut: input.rows.length - rows.length },
    encryption,
  };
  // The manifest stays readable: it says how to open the rest.
  sink.add(MANIFEST_ENTRY, [encoder.encode(JSON.stringify(manifest, null, 2))], false);
  await addEntry(SETTINGS_ENTRY, encoder.encode(JSON.stringify(input.settings)), true);
  await addEntry(NOTES_ENTRY, encoder.encode(rows.map(encodeRowLine).join('')), true);
  options.onProgress?.(1 / (pictures.length + 1));

  let written = 0;
  for (const path of pictures) {
    cancelled();
    const blob = await input.readPicture(path);
    // Gone between the listing and now: the manifest's count must still hold, so it fails.
    if (blob === undefined) throw new BackupError('damaged', `The picture ${path} went missing.`);
    await addEntry(pictureEntryName(path), new Uint8Array(await blob.arrayBuffer()), false);
    written++;
    options.onProgress?.((written + 1) / (pictures.length + 1));
  }
  cancelled();
  // Last, so a file cut anywhere before its end is seen to be incomplete.
  await addEntry(INDEX_ENTRY, encoder.encode(JSON.stringify({ entries: index })), true);
  return { blob: sink.finish('application/zip'), manifest };
}
