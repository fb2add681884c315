import { isUnsafeName, MAX_HELD_BYTES } from '../backup/backup_format';
import { EnexReader } from './enex_format';
import { ImportError, type ParsedImport } from './import_types';
import { type ArchiveFiles, entryKindOf, entryLimitOf, isZip, readZip } from './import_zip';
import { isKeepNote, parseKeep } from './keep_format';
import { isMarkdownPath, parseMarkdownFile } from './markdown_format';
import { decodeUtf8, ParseResult, parseJson } from './parse_result';
import { isSimplenote, parseSimplenote } from './simplenote_format';
import { isStandardNotes, parseStandardNotes } from './standard_notes_format';

export interface ImportReadOptions {
  readonly signal?: AbortSignal | undefined;
  /** 0..1 of the bytes read. */
  readonly onProgress?: ((done: number) => void) | undefined;
}

/** A chosen file: its bytes, its name and its time, as the file chooser gives them. */
export interface ChosenFile {
  readonly name: string;
  readonly lastModified?: number;
  readonly blob: Blob;
}

/**
 * Reads the chosen files whole and recognises their kind by what they hold, never by their
 * names. Writes nothing; throws `ImportError`.
 */
export async function readImport(
  chosen: readonly ChosenFile[],
  options: ImportReadOptions = {},
): Promise<ParsedImport> {
  if (chosen.length === 0) throw new ImportError('unknown-kind');
  const total = chosen.reduce((n, f) => n + f.blob.size, 0) || 1;
  let before = 0;
  const progressOf = (file: ChosenFile) => {
    const start = before;
    before += file.blob.size;
    return (done: number) => options.onProgress?.((start + done * file.blob.size) / total);
  };
  const heads = await Promise.all(
    chosen.map(async (f) => new Uint8Array(await f.blob.slice(0, 512).arrayBuffer())),
  );
  if (heads.some(isZip)) {
    const archive: ArchiveFiles = { files: new Map(), skipped: [] };
    for (const [i, file] of chosen.entries()) {
      const onProgress = progressOf(file);
      if (!isZip(heads[i] as Uint8Array)) {
        archive.files.set(file.name, new Uint8Array(await file.blob.arrayBuffer()));
        continue;
      }
      // Takeout splits a large export into numbered zips: their folders merge into one.
      const part = await readZip(file.blob, { signal: options.signal, onProgress });
      for (const [path, bytes] of part.files) archive.files.set(path, bytes);
      archive.skipped.push(...part.skipped);
    }
    return fromArchive(archive, options);
  }
  if (chosen.length === 1) {
    const file = chosen[0] as ChosenFile;
    const start = textStart(heads[0] as Uint8Array);
    if (start === '<') return readEnex(file.blob, options, progressOf(file));
  }
  return fromArchive(await readLoose(chosen, progressOf, options), options, timesOf(chosen));
}

/**
 * Several files chosen at once, or a folder's: read as a zip's entries are, with the same
 * caps, and those no format takes (audio, video, PDF) left unread. One file alone is always
 * read, since its kind is told by what it holds.
 */
async function readLoose(
  chosen: readonly ChosenFile[],
  progressOf: (file: ChosenFile) => (done: number) => void,
  options: ImportReadOptions,
): Promise<ArchiveFiles> {
  const archive: ArchiveFiles = { files: new Map(), skipped: [] };
  let held = 0;
  for (const file of chosen) {
    if (options.signal?.aborted) throw new ImportError('cancelled');
    if (isUnsafeName(file.name)) throw new ImportError('unsafe-name', file.name);
    const onProgress = progressOf(file);
    const kind = entryKindOf(file.name);
    if (kind === undefined && chosen.length > 1) {
      archive.skipped.push(file.name);
      onProgress(1);
      continue;
    }
    held += file.blob.size;
    if (file.blob.size > entryLimitOf(kind ?? 'text') || held > MAX_HELD_BYTES)
      throw new ImportError('too-large', `${file.name} is too large.`);
    archive.files.set(file.name, new Uint8Array(await file.blob.arrayBuffer()));
    onProgress(1);
  }
  return archive;
}

function timesOf(chosen: readonly ChosenFile[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const file of chosen) if (file.lastModified !== undefined) times.set(file.name, file.lastModified);
  return times;
}

/** The first character that is not a blank, or '' for bytes that are not text. */
function textStart(head: Uint8Array): string {
  if (head.includes(0)) return '';
  const text = new TextDecoder().decode(head).replace(/^\uFEFF/, '');
  return text.trimStart().charAt(0);
}

async function fromArchive(
  archive: ArchiveFiles,
  options: ImportReadOptions,
  times: ReadonlyMap<string, number> = new Map(),
): Promise<ParsedImport> {
  const jsons = new Map<string, unknown>();
  const jsonOf = (path: string) => {
    if (!jsons.has(path)) {
      let text = '';
      try {
        text = decodeUtf8(archive.files.get(path) ?? new Uint8Array());
      } catch {
        // Not text: no format's JSON, so it is simply not taken.
      }
      jsons.set(path, parseJson(text));
    }
    return jsons.get(path);
  };
  const paths = [...archive.files.keys()];
  const isJson = (path: string) => startsLikeJson(archive.files.get(path));

  const simple = paths.find((path) => isJson(path) && isSimplenote(jsonOf(path)));
  if (simple !== undefined) {
    // The .txt files beside it hold the same notes.
    const result = new ParseResult('simplenote');
    parseSimplenote(jsonOf(simple) as Record<string, unknown>, result);
    return result.finish();
  }
  const keepNotes = paths.filter((path) => /\.json$/i.test(path) && isJson(path) && isKeepNote(jsonOf(path)));
  if (keepNotes.length > 0) {
    const result = new ParseResult('keep');
    // Any other JSON in a folder of notes is a note that could not be read.
    const folders = new Set(keepNotes.map(folderOf));
    const noted = new Set(keepNotes);
    result.unreadable += paths.filter(
      (p) => /\.json$/i.test(p) && folders.has(folderOf(p)) && !noted.has(p),
    ).length;
    parseKeep(archive, result, keepNotes, jsonOf);
    return result.finish();
  }
  const standard = paths.find((path) => isJson(path) && isStandardNotes(jsonOf(path)));
  if (standard !== undefined) {
    const result = new ParseResult('standardNotes');
    parseStandardNotes(jsonOf(standard) as Record<string, unknown>, result);
    return result.finish();
  }
  const enex = paths.find(
    (path) =>
      textStart(archive.files.get(path)?.subarray(0, 512) ?? new Uint8Array()) === '<' &&
      /\.(enex|xml)$/i.test(path),
  );
  if (enex !== undefined)
    return readEnex(new Blob([archive.files.get(enex) as Uint8Array<ArrayBuffer>]), options);
  const markdown = paths.filter(
    (path) => isMarkdownPath(path) || (paths.length === 1 && isPlainText(archive.files.get(path))),
  );
  if (markdown.length > 0) {
    const result = new ParseResult('markdown');
    for (const path of markdown) {
      if (options.signal?.aborted) throw new ImportError('cancelled');
      parseMarkdownFile(path, archive.files.get(path) as Uint8Array, archive.files, result, times.get(path));
    }
    return result.finish();
  }
  throw new ImportError('unknown-kind');
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);

function startsLikeJson(bytes: Uint8Array | undefined): boolean {
  return bytes !== undefined && textStart(bytes.subarray(0, 512)) === '{';
}

/** A text file with no JSON or XML start: a Markdown note (plain text is Markdown too). */
function isPlainText(bytes: Uint8Array | undefined): boolean {
  if (bytes === undefined || bytes.length === 0 || bytes.includes(0)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: not a text note.
    return false;
  }
  const start = textStart(bytes.subarray(0, 512));
  return start !== '{' && start !== '<' && start !== '[';
}

const ENEX_PIECE = 64 * 1024;

async function readEnex(
  blob: Blob,
  options: ImportReadOptions,
  onProgress: (done: number) => void = (done) => options.onProgress?.(done),
): Promise<ParsedImport> {
  const result = new ParseResult('evernote');
  const reader = new EnexReader(result);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const stream = blob.stream().getReader();
  let done = 0;
  try {
    for (;;) {
      if (options.signal?.aborted) throw new ImportError('cancelled');
      const { value, done: end } = await stream.read();
      if (end) break;
      // The browser hands over a megabyte or more at a time: as texts, a few of those would
      // outweigh the largest resource.
      for (let at = 0; at < value.length; at += ENEX_PIECE)
        reader.write(decoder.decode(value.subarray(at, at + ENEX_PIECE), { stream: true }));
      done += value.length;
      onProgress(blob.size === 0 ? 1 : done / blob.size);
    }
    reader.write(decoder.decode());
    reader.end();
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError('damaged', error instanceof Error ? error.message : String(error));
  }
  return result.finish();
}
