/*
 * Turns a parsed Simplenote export into notes. The guard needs just one of the two lists to be an
 * array, and the parser skips a list that is not, so an export without a trash still works. The
 * list an item sits in, not a field of the item, decides whether the note is trashed.
 */
import { checkedDate, type ImportedNote } from './import_types';
import { isoTime, isRecord, type ParseResult, textOf, unixLines } from './parse_result';

export const isSimplenote = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && (Array.isArray(value.activeNotes) || Array.isArray(value.trashedNotes));

/** `{activeNotes, trashedNotes}`: the first line of `content` is the title. */
export function parseSimplenote(json: Record<string, unknown>, result: ParseResult): void {
  const lists: [unknown, boolean][] = [
    [json.activeNotes, false],
    [json.trashedNotes, true],
  ];
  for (const [list, trashed] of lists) {
    if (!Array.isArray(list)) continue;
    for (const item of list) result.take(() => simplenote(item, trashed));
  }
}

function simplenote(item: unknown, trashed: boolean): ImportedNote {
  if (!isRecord(item) || typeof item.content !== 'string') throw new Error('not a note');
  const content = unixLines(item.content);
  const firstBreak = content.indexOf('\n');
  const title = (firstBreak < 0 ? content : content.slice(0, firstBreak)).trim();
  // Line breaks that open the body are dropped: "Milk\n\n2 litres" gives the title "Milk" and the
  // body "2 litres".
  const body = firstBreak < 0 ? '' : content.slice(firstBreak + 1).replace(/^\n+/, '');
  const created = checkedDate(isoTime(item.creationDate), 'creationDate');
  // Without an id the key is built from creation date and title, so two such items equal in both
  // share one key.
  return {
    sourceKey: `simplenote:${textOf(item.id) || `${textOf(item.creationDate)}:${title}`}`,
    title,
    body,
    checkList: [],
    created,
    edited: checkedDate(isoTime(item.lastModified), 'lastModified') ?? created,
    labels: Array.isArray(item.tags) ? item.tags.filter((t) => typeof t === 'string') : [],
    pictures: [],
    trashed,
    archived: false,
    pinned: item.pinned === true,
  };
}
