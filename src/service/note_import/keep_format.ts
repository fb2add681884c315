/*
 * Tells Keep notes by their keys and turns them into the importer's common note form. The caller
 * passes the unpacked archive, the paths of the notes and a JSON reader; notes, pictures and
 * counts gather in the shared ParseResult, not in a return value. Attachments are matched through
 * an index of folder plus extensionless name, built before the first note is read. Each note runs
 * inside `take`, so one unreadable note is counted while an ImportError ends the whole import.
 */
import type { CheckItem } from '../../serializer/note_model';
import { htmlToText } from './html_text';
import { checkedDate, type ImportedNote } from './import_types';
import type { ArchiveFiles } from './import_zip';
import { isRecord, type ParseResult, textOf } from './parse_result';

/** A Takeout note: its folder's name changes with the account's language, its keys do not. */
export function isKeepNote(value: unknown): value is Record<string, unknown> {
  // Both a time key and a content key are needed, so other JSON that merely has a `title` is not
  // taken for a note.
  return (
    isRecord(value) &&
    ('createdTimestampUsec' in value || 'userEditedTimestampUsec' in value) &&
    ('textContent' in value || 'listContent' in value || 'textContentHtml' in value || 'title' in value)
  );
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);
const stem = (name: string) => {
  // Only the last extension goes: `a/b.tar.gz` gives `b.tar`. A leading dot belongs to the name,
  // so `.hidden` stays whole.
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
};

/**
 * Microseconds to milliseconds: 1700000000000000 becomes 1700000000000. An empty text gives
 * undefined, since `Number('')` is 0 and would pass for 1970.
 */
const usec = (value: unknown): number | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? Number(value) / 1000 : undefined;

/** Every Keep note of a Takeout archive; the HTML beside each JSON is the same note, so unread. */
export function parseKeep(
  archive: ArchiveFiles,
  result: ParseResult,
  keepNotes: readonly string[],
  jsonOf: (path: string) => unknown,
): void {
  // An attachment's extension may differ from the file's real one: look it up without it.
  const byStem = new Map<string, string>();
  for (const path of archive.files.keys()) byStem.set(folderOf(path) + stem(path), path);
  for (const path of keepNotes) {
    result.take(() => {
      const value = jsonOf(path);
      // A plain Error, not an ImportError, so `take` counts the file as unreadable and goes on.
      if (!isKeepNote(value)) throw new Error('not a note');
      return keepNote(value, folderOf(path), byStem, archive.files, result);
    });
  }
}

function keepNote(
  json: Record<string, unknown>,
  folder: string,
  byStem: ReadonlyMap<string, string>,
  files: ArchiveFiles['files'],
  result: ParseResult,
): ImportedNote {
  const created = checkedDate(usec(json.createdTimestampUsec), 'createdTimestampUsec');
  const edited = checkedDate(usec(json.userEditedTimestampUsec), 'userEditedTimestampUsec');
  const title = textOf(json.title);
  const body =
    typeof json.textContent === 'string'
      ? json.textContent
      : typeof json.textContentHtml === 'string'
        ? htmlToText(json.textContentHtml)
        : '';
  const checkList: CheckItem[] = Array.isArray(json.listContent)
    ? json.listContent.filter(isRecord).map((item) => ({
        isCheck: item.isChecked === true,
        checkTitle: textOf(item.text),
      }))
    : [];
  const labels = Array.isArray(json.labels) ? json.labels.filter(isRecord).map((l) => textOf(l.name)) : [];
  const pictures: string[] = [];
  if (Array.isArray(json.attachments)) {
    for (const attachment of json.attachments.filter(isRecord)) {
      const mimetype = textOf(attachment.mimetype);
      const found = byStem.get(folder + stem(textOf(attachment.filePath)));
      const bytes = found === undefined ? undefined : files.get(found);
      // An attachment of another kind, or one the archive lacks, is counted and the note is still
      // kept.
      if (!mimetype.startsWith('image/') || found === undefined || bytes === undefined) {
        result.otherAttachments++;
        continue;
      }
      // Notes may share a file: it is stored once, and each note lists its key.
      if (!result.pictures.has(found)) result.addPicture(found, bytes);
      pictures.push(found);
    }
  }
  return {
    sourceKey: `keep:${json.createdTimestampUsec ?? ''}:${title}`,
    title,
    body,
    checkList,
    created,
    edited: edited ?? created,
    labels,
    pictures,
    colour: typeof json.color === 'string' ? json.color : undefined,
    trashed: json.isTrashed === true,
    archived: json.isArchived === true,
    pinned: json.isPinned === true,
  };
}
