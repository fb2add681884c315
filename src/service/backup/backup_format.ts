// The backup file: a zip holding `manifest.json` first, then `notes.jsonl`, `settings.json`, when
// asked for `versions.jsonl`, and one `pictures/<name>` entry per picture file. README's "Backup file" section is its public
// description; change nothing here without raising `BACKUP_VERSION` and keeping the old reader.

import { dayKey, pad } from '../../app/helper/local_date';
import { AppLists } from '../../app/utils/app_lists';
import { parsePicturePath } from '../../platform/picture_store/picture_path';
import type { NoteVersionRow } from '../../repository/note_versions/note_version';

export const BACKUP_FORMAT = 'quillet-backup';
/** The newest format this app reads. */
export const BACKUP_VERSION = 2;
/** What a backup without earlier versions is written as, so older apps still read it. */
export const PLAIN_BACKUP_VERSION = 1;

export const MANIFEST_ENTRY = 'manifest.json';
export const NOTES_ENTRY = 'notes.jsonl';
/** Earlier versions of the notes, only when the backup was asked to carry them. */
export const VERSIONS_ENTRY = 'versions.jsonl';
export const SETTINGS_ENTRY = 'settings.json';
export const PICTURE_PREFIX = 'pictures/';
/** Last entry: every other entry after the manifest with its size and CRC-32. */
export const INDEX_ENTRY = 'index.json';

/** Plaintext bytes per encrypted record. */
export const CHUNK_SIZE = 64 * 1024;
export const PBKDF2_ITERATIONS = 600_000;

export interface BackupEncryption {
  readonly cipher: 'AES-256-GCM';
  readonly kdf: 'PBKDF2-SHA256';
  readonly iterations: number;
  /** Base64, 16 random bytes. */
  readonly salt: string;
  readonly chunkSize: number;
  /** Base64 of one record sealing a known text, so a wrong password is told before any content. */
  readonly check: string;
}

export interface BackupCounts {
  readonly notes: number;
  readonly pictures: number;
  /** Hidden notes an unprotected backup left out. */
  readonly hiddenLeftOut: number;
  /** Lines of `versions.jsonl`; absent when the backup carries no versions. */
  readonly versions?: number;
}

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: number;
  readonly appVersion: string;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
  readonly counts: BackupCounts;
  readonly encryption: BackupEncryption | null;
}

/** The non-secret preferences a backup carries. */
export interface BackupSettings {
  readonly dateFormat?: string;
  readonly language?: string;
}

/** One line of `index.json`: an entry's plaintext size and CRC-32. */
export interface IndexEntry {
  readonly name: string;
  readonly size: number;
  readonly crc: number;
}

export function parseIndex(text: string): IndexEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Said to the user as a damaged file.
    throw new BackupError('damaged', 'The index is not JSON.');
  }
  const entries = (value as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) throw new BackupError('damaged', 'No index.');
  return entries.map((entry: unknown) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    if (typeof e.name !== 'string' || !isCount(e.size) || !isCount(e.crc))
      throw new BackupError('damaged', 'A broken index line.');
    return { name: e.name, size: e.size, crc: e.crc };
  });
}

/** One row of the notes table as stored. */
export interface BackupRow {
  readonly id: number;
  readonly data: string;
}

export type BackupProblem =
  | 'not-zip'
  | 'unknown-format'
  | 'newer-version'
  | 'damaged'
  | 'wrong-password'
  | 'password-needed'
  | 'unsafe-name'
  | 'too-large'
  | 'not-picture'
  /** Notes text more than the device can hold while it is checked. */
  | 'too-much-text'
  /** An entry no backup holds. */
  | 'unknown-entry'
  /** A picture entry whose name is ours but for capital letters. */
  | 'picture-name'
  /** A picture entry of a kind the app does not show (SVG, say). */
  | 'picture-type'
  | 'cancelled';

/** A backup that cannot be read; nothing has been changed when it is thrown. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
  constructor(
    readonly problem: BackupProblem,
    message: string = problem,
  ) {
    super(message);
  }
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Reads `manifest.json`; a format of its own but a version above ours is told apart. */
export function parseManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Said to the user as a file that is no backup.
    throw new BackupError('unknown-format', 'The manifest is not JSON.');
  }
  if (typeof value !== 'object' || value === null) throw new BackupError('unknown-format');
  const m = value as Record<string, unknown>;
  if (m.format !== BACKUP_FORMAT) throw new BackupError('unknown-format', 'Not a Quillet backup.');
  if (!isCount(m.version) || m.version < 1) throw new BackupError('unknown-format', 'No version.');
  if (m.version > BACKUP_VERSION) throw new BackupError('newer-version', `Version ${m.version}.`);
  const counts = m.counts as Record<string, unknown> | null;
  if (
    typeof counts !== 'object' ||
    counts === null ||
    !isCount(counts.notes) ||
    !isCount(counts.pictures) ||
    !isCount(counts.hiddenLeftOut) ||
    (counts.versions !== undefined && !isCount(counts.versions))
  )
    throw new BackupError('unknown-format', 'No counts.');
  const encryption = m.encryption === null ? null : parseEncryption(m.encryption);
  return {
    format: BACKUP_FORMAT,
    version: m.version,
    appVersion: typeof m.appVersion === 'string' ? m.appVersion : '',
    createdAt: typeof m.createdAt === 'string' ? m.createdAt : '',
    counts: {
      notes: counts.notes,
      pictures: counts.pictures,
      hiddenLeftOut: counts.hiddenLeftOut,
      ...(isCount(counts.versions) && { versions: counts.versions }),
    },
    encryption,
  };
}

function parseEncryption(value: unknown): BackupEncryption {
  const e = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const ok =
    e.cipher === 'AES-256-GCM' &&
    e.kdf === 'PBKDF2-SHA256' &&
    isCount(e.iterations) &&
    e.iterations >= 1 &&
    // A file asking for billions of rounds would hang the phone: ours use a fixed count.
    e.iterations <= 10 * PBKDF2_ITERATIONS &&
    typeof e.salt === 'string' &&
    e.chunkSize === CHUNK_SIZE &&
    typeof e.check === 'string';
  if (!ok) throw new BackupError('unknown-format', 'Unknown encryption.');
  return e as unknown as BackupEncryption;
}

/** The entry names a backup may hold; anything else (`..`, absolute paths, strays) is refused. */
export function entryKind(
  name: string,
): 'manifest' | 'notes' | 'versions' | 'settings' | 'index' | 'picture' | undefined {
  if (name === MANIFEST_ENTRY) return 'manifest';
  if (name === VERSIONS_ENTRY) return 'versions';
  if (name === INDEX_ENTRY) return 'index';
  if (name === NOTES_ENTRY) return 'notes';
  if (name === SETTINGS_ENTRY) return 'settings';
  if (name.startsWith(PICTURE_PREFIX) && parsePicturePath(pictureStorePath(name)) !== undefined)
    return 'picture';
  return undefined;
}

const MIB = 1024 * 1024;

/**
 * The most one entry of each kind may unpack to, whatever the free space: a restore checks the
 * whole file in memory first, so a bomb must be refused before it is inflated, not after.
 */
export const ENTRY_LIMITS: Readonly<Record<NonNullable<ReturnType<typeof entryKind>>, number>> = {
  manifest: MIB,
  settings: MIB,
  index: 64 * MIB,
  notes: 512 * MIB,
  versions: 512 * MIB,
  picture: 128 * MIB,
};

/** Why an entry name is not one a backup holds, for a message that says so. */
export function unknownEntryProblem(name: string): BackupProblem {
  if (!name.startsWith(PICTURE_PREFIX)) return 'unknown-entry';
  const rest = name.slice(PICTURE_PREFIX.length);
  if (entryKind(PICTURE_PREFIX + rest.toLowerCase()) === 'picture') return 'picture-name';
  return /^[0-9a-f-]{36}\.[a-z0-9]+$/i.test(rest) ? 'picture-type' : 'unknown-entry';
}

/** The most a whole backup may unpack to while it is held for the check. */
export const MAX_HELD_BYTES = 1536 * MIB;

/** An entry name that tries to leave the archive's own folder. */
export function isUnsafeName(name: string): boolean {
  return (
    name.startsWith('/') ||
    name.startsWith('\\') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split(/[/\\]/).some((part) => part === '..') ||
    name.includes('\0')
  );
}

/** `pictures/<id>.<ext>` in the archive is `images/<id>.<ext>` in the picture store. */
export function pictureStorePath(entryName: string): string {
  return `images/${entryName.slice(PICTURE_PREFIX.length)}`;
}

export function pictureEntryName(storePath: string): string {
  return `${PICTURE_PREFIX}${storePath.slice(storePath.indexOf('/') + 1)}`;
}

/** One line of `notes.jsonl`. */
export function encodeRowLine(row: BackupRow): string {
  return `${JSON.stringify({ id: row.id, data: row.data })}\n`;
}

/** One line of `versions.jsonl`. */
export function encodeVersionLine(version: NoteVersionRow): string {
  const { noteId, data, savedAt, reason } = version;
  return `${JSON.stringify({ noteId, data, savedAt, reason })}\n`;
}

/** A line's JSON object, or undefined for a line that is none (the caller counts it as unreadable). */
function jsonObjectOf(line: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    // Not JSON: counted by the caller as a line that could not be read.
    return undefined;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/** A line of `versions.jsonl`, or undefined for one that is not a version. */
export function parseVersionLine(line: string): NoteVersionRow | undefined {
  const value = jsonObjectOf(line);
  if (value === undefined) return undefined;
  const { noteId, data, savedAt, reason } = value;
  if (typeof noteId !== 'number' || !Number.isSafeInteger(noteId) || noteId <= 0) return undefined;
  if (typeof data !== 'string' || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  return {
    noteId,
    data,
    savedAt: Math.trunc(savedAt),
    reason: typeof reason === 'string' ? reason : 'backup-restore',
  };
}

/** A line of `notes.jsonl`, or undefined for one that is not a row. */
export function parseRowLine(line: string): BackupRow | undefined {
  const value = jsonObjectOf(line);
  if (value === undefined) return undefined;
  const { id, data } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || typeof data !== 'string')
    return undefined;
  return { id, data };
}

export function parseSettings(text: string): BackupSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Said to the user as a damaged file.
    throw new BackupError('damaged', 'The settings are not JSON.');
  }
  const s = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const settings: { dateFormat?: string; language?: string } = {};
  // Only choices this app offers: any other pattern would make every date on screen throw.
  const { dateFormatList, languageCodeList } = AppLists.instance;
  if (typeof s.dateFormat === 'string' && dateFormatList.includes(s.dateFormat))
    settings.dateFormat = s.dateFormat;
  if (typeof s.language === 'string' && languageCodeList.includes(s.language)) settings.language = s.language;
  return settings;
}

/** `quillet-backup-<yyyy-MM-dd-HHmmss>.zip` in local time: two backups in one minute keep apart. */
export function backupFileName(at: Date): string {
  const stamp = `${dayKey(at)}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `quillet-backup-${stamp}.zip`;
}
