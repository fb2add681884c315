/*
 * Turns a parsed Standard Notes backup into notes, in two passes over its items. Tags hold the
 * references to notes, so the first pass collects tag names by note uuid and the second looks them
 * up as labels. An encrypted backup is refused before either pass, with nothing taken.
 */
import { checkedDate, ImportError } from './import_types';
import { isoTime, isRecord, type ParseResult, textOf, unixLines } from './parse_result';

/**
 * `keyParams` is enough without `items`, so that an encrypted backup is recognised here and then
 * refused as encrypted, not reported as an unknown kind.
 */
export const isStandardNotes = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && (Array.isArray(value.items) || 'keyParams' in value) && 'version' in value;

const ENCRYPTED_MESSAGE = 'encrypted';

/** An unencrypted backup: notes and tags are items, a tag names its notes by reference. */
export function parseStandardNotes(json: Record<string, unknown>, result: ParseResult): void {
  const items = Array.isArray(json.items) ? json.items.filter(isRecord) : [];
  // One item whose content is a string starting with, say, "004" marks the whole backup as
  // encrypted.
  const encrypted =
    'keyParams' in json ||
    items.some((item) => typeof item.content === 'string' && /^00[0-9]/.test(item.content));
  if (encrypted) throw new ImportError('encrypted', ENCRYPTED_MESSAGE);
  const tagsOf = new Map<string, string[]>();
  for (const item of items) {
    if (item.content_type !== 'Tag' || item.deleted === true || !isRecord(item.content)) continue;
    const name = textOf(item.content.title);
    const references = Array.isArray(item.content.references) ? item.content.references : [];
    for (const reference of references.filter(isRecord)) {
      const uuid = textOf(reference.uuid);
      // Names are appended, so a note's labels follow the order of the tags in the backup.
      tagsOf.set(uuid, [...(tagsOf.get(uuid) ?? []), name]);
    }
  }
  for (const item of items) {
    if (item.content_type !== 'Note' || item.deleted === true) continue;
    result.take(() => {
      const content = item.content;
      if (!isRecord(content)) throw new Error('not a note');
      const uuid = textOf(item.uuid);
      const created = checkedDate(isoTime(item.created_at), 'created_at');
      return {
        sourceKey: `standardNotes:${uuid}`,
        title: textOf(content.title),
        body: unixLines(textOf(content.text)),
        checkList: [],
        created,
        edited: checkedDate(isoTime(item.updated_at), 'updated_at') ?? created,
        labels: tagsOf.get(uuid) ?? [],
        pictures: [],
        trashed: content.trashed === true,
        archived: content.archived === true,
        pinned: content.pinned === true,
      };
    });
  }
}
