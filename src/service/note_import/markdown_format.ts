/*
 * Turns one Markdown file into one note. The text is first split into YAML frontmatter and the
 * lines below it; a title is settled next, and each remaining line then goes to the checklist, the
 * pictures or the body. Pictures are looked up in the archive by a path resolved from the file's
 * own folder, and stored in the shared ParseResult. Broken YAML costs only this note, whereas a
 * link that climbs out of the archive stops the import.
 */
import { parse as parseYaml } from 'yaml';
import type { CheckItem } from '../../serializer/note_model';
import { checkedDate, ImportError, type ImportedNote } from './import_types';
import { decodeUtf8, isRecord, type ParseResult, textOf, unixLines } from './parse_result';

export const isMarkdownPath = (path: string): boolean => /\.(md|markdown)$/i.test(path);

/**
 * `- [x] Budget` captures `x` and `Budget`; any indent is allowed and lost, so nested items come
 * out flat.
 */
const CHECK_LINE = /^\s*[-*+] \[( |x|X)\] ?(.*)$/;
// A line that is a picture and nothing else: `![words](path)` or `![words](<path with blanks>)`.
const PICTURE_LINE = /^\s*!\[[^\]]*\]\((?:<([^>]+)>|([^)\s]+))(?:\s+"[^"]*")?\)\s*$/;
const HEADING = /^#\s+(.+?)\s*#*\s*$/;

/** One `.md` file of a folder or zip; `files` holds the archive, for the pictures it links. */
export function parseMarkdownFile(
  path: string,
  bytes: Uint8Array,
  files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>,
  result: ParseResult,
  modified?: number,
): void {
  result.take(() => markdownNote(path, decodeUtf8(bytes), files, result, modified));
}

function markdownNote(
  path: string,
  text: string,
  files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>,
  result: ParseResult,
  modified: number | undefined,
): ImportedNote {
  // Line ends must be unified first, because the frontmatter split looks for `---` followed by a
  // bare LF.
  const { front, rest } = splitFrontmatter(unixLines(text));
  const lines = rest.split('\n');
  let title = textOf(front.title).trim();
  if (title === '') {
    const at = lines.findIndex((line) => HEADING.test(line));
    // A heading is the title only with nothing but blank lines above it. It is then cut from the
    // lines, so the body does not repeat it; with a frontmatter title it stays in the body.
    if (at >= 0 && lines.slice(0, at).every((line) => line.trim() === '')) {
      title = (HEADING.exec(lines[at] ?? '')?.[1] ?? '').trim();
      lines.splice(0, at + 1);
    }
  }
  if (title === '') title = fileStem(path);
  const checkList: CheckItem[] = [];
  const pictures: string[] = [];
  const bodyLines: string[] = [];
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  for (const line of lines) {
    const check = CHECK_LINE.exec(line);
    if (check) {
      checkList.push({ isCheck: check[1] !== ' ', checkTitle: check[2] ?? '' });
      continue;
    }
    const picture = PICTURE_LINE.exec(line);
    const target = picture ? (picture[1] ?? picture[2] ?? '') : '';
    // A target with a scheme, such as `https:`, is no archive path. Its line stays in the body, as
    // does a link to a file the archive lacks.
    if (picture && !/^[a-z][a-z0-9+.-]*:/i.test(target)) {
      // Decoded before resolving, so that `%2e%2e` counts as a climb too. From `Werk/`,
      // `assets/chart.png` becomes `Werk/assets/chart.png`.
      const key = resolve(folder, decodeLink(target));
      const bytes = files.get(key);
      if (bytes !== undefined) {
        if (!result.pictures.has(key)) result.addPicture(key, bytes);
        pictures.push(key);
        continue;
      }
    }
    bodyLines.push(line);
  }
  const created = checkedDate(frontTime(front.created ?? front.date), 'created');
  const edited = checkedDate(frontTime(front.updated ?? front.lastmod ?? front.saveTime), 'updated');
  const fileTime = checkedDate(modified, 'file time');
  // Folders come before tags, and `toNoteModel` takes the first label that names a category, so a
  // matching folder wins over a matching tag.
  const labels = [
    ...folder.split('/').filter((part) => part !== ''),
    ...listOf(front.tags),
    ...listOf(front.category),
  ];
  return {
    sourceKey: `markdown:${path}:${title}`,
    title,
    body: bodyLines.join('\n').replace(/^\n+|\n+$/g, ''),
    checkList,
    created: created ?? fileTime,
    edited: edited ?? fileTime ?? created,
    labels,
    pictures,
    trashed: false,
    archived: false,
    pinned: false,
  };
}

function splitFrontmatter(text: string): { front: Record<string, unknown>; rest: string } {
  if (!text.startsWith('---\n')) return { front: {}, rest: text };
  // The search starts at 3, the LF of the opening fence, so an empty block (`---` directly under
  // `---`) closes too: `end` is 3 and the YAML is empty.
  const end = text.indexOf('\n---', 3);
  if (end < 0) return { front: {}, rest: text };
  const after = text.indexOf('\n', end + 4);
  // Dates stay texts: the note keeps the local time that was written.
  const value: unknown = parseYaml(text.slice(4, end), { schema: 'core' });
  return { front: isRecord(value) ? value : {}, rest: after < 0 ? '' : text.slice(after + 1) };
}

/** A frontmatter time: ISO 8601, or the app's own local "YYYY-MM-DD hh:mm:ss.fff". */
function frontTime(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const local = value.trim().replace(' ', 'T');
  // A date alone would be parsed as UTC midnight; the added time makes it local midnight, so the
  // day does not shift.
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(local) ? `${local}T00:00:00` : local);
  // Infinity rather than undefined, so an unreadable date is not mistaken for an absent one.
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/**
 * A single text is one label, not split at commas; list items that are not texts are dropped.
 */
const listOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((v) => typeof v === 'string')
    : typeof value === 'string' && value !== ''
      ? [value]
      : [];

function fileStem(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.replace(/\.(md|markdown)$/i, '');
}

function decodeLink(target: string): string {
  try {
    return decodeURIComponent(target);
  } catch {
    // A link with a bare "%": taken as written.
    return target;
  }
}

/** A relative link from `folder`; one that climbs out of the archive is refused. */
export function resolve(folder: string, link: string): string {
  const parts = folder.split('/').filter((p) => p !== '');
  for (const part of link.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) throw new ImportError('unsafe-name', link);
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}
