// The three-way merge of one note that two devices changed apart, against the version both last
// synced. It never loses an edit: fields changed on one side are both kept; a field changed on
// both keeps the later save in place and hands back the other side's whole version to be kept
// under Earlier versions; an edit beats a delete. Pure, and the same whichever side is "local",
// so every device that merges the same two versions reaches the same note.

import { tryParseDateTimeText } from '../app/helper/date_time_text';
import { NoteModel } from '../serializer/note_model';

/** One note as sync moves it. */
export interface SyncedNote {
  /** The note's stored JSON text, byte for byte. */
  readonly data: string;
  /** When it went to Recently deleted (milliseconds); undefined while it is among the notes. */
  readonly deletedAt?: number;
}

/** Deleted forever (or purged): the server holds only a tombstone. */
export const GONE = 'gone';
export type NoteVersion = SyncedNote | typeof GONE;

export interface MergeOutcome {
  readonly result: NoteVersion;
  /** The whole stored text of the side that lost a field changed on both: keep it as an earlier version. */
  readonly keepAsEarlier?: string;
  /** The fields both sides changed to different values. */
  readonly conflicts: readonly string[];
}

const FIELDS = [
  'category',
  'title',
  'note',
  'imageList',
  'date',
  'checkList',
  'bgColor',
  'bgImage',
  'font',
  'reminderTime',
  'isHide',
] as const;

type Fields = Readonly<Record<string, unknown>>;

export function mergeNote(
  base: SyncedNote | undefined,
  local: NoteVersion,
  remote: NoteVersion,
): MergeOutcome {
  if (sameVersion(local, remote)) return { result: local, conflicts: [] };
  if (base !== undefined && sameVersion(local, base)) return { result: remote, conflicts: [] };
  if (base !== undefined && sameVersion(remote, base)) return { result: local, conflicts: [] };
  // Deleted forever on one side; the other changed it since (or never synced it): the change stays.
  if (local === GONE) return { result: remote, conflicts: [] };
  if (remote === GONE) return { result: local, conflicts: [] };

  const data = mergeData(base?.data, local.data, remote.data);
  const deletedAt = mergeDeleted(base, local, remote);
  const result: SyncedNote = deletedAt === undefined ? { data: data.text } : { data: data.text, deletedAt };
  return data.keepAsEarlier === undefined
    ? { result, conflicts: data.conflicts }
    : { result, keepAsEarlier: data.keepAsEarlier, conflicts: data.conflicts };
}

interface DataMerge {
  readonly text: string;
  readonly keepAsEarlier?: string;
  readonly conflicts: readonly string[];
}

function mergeData(base: string | undefined, local: string, remote: string): DataMerge {
  if (local === remote) return { text: local, conflicts: [] };
  if (base === local) return { text: remote, conflicts: [] };
  if (base === remote) return { text: local, conflicts: [] };
  const localFirst = laterSave(local, remote) === local;
  const [winner, loser] = localFirst ? [local, remote] : [remote, local];
  const w = readFields(winner);
  const l = readFields(loser);
  // A side that does not read as a note cannot be merged field by field: the later one stays whole.
  if (w === undefined || l === undefined) return { text: winner, keepAsEarlier: loser, conflicts: ['*'] };
  const b = (base === undefined ? undefined : readFields(base)) ?? {};

  const merged: Record<string, unknown> = {};
  const conflicts: string[] = [];
  for (const field of FIELDS) {
    const [bv, wv, lv] = [b[field] ?? null, w[field] ?? null, l[field] ?? null];
    if (same(wv, lv) || same(lv, bv)) merged[field] = wv;
    else if (same(wv, bv)) merged[field] = lv;
    else {
      merged[field] = wv;
      conflicts.push(field);
    }
  }
  merged.saveTime = w.saveTime ?? null;
  const text = encode(merged);
  if (text === undefined) return { text: winner, keepAsEarlier: loser, conflicts: ['*'] };
  return conflicts.length ? { text, keepAsEarlier: loser, conflicts } : { text, conflicts };
}

/** Recently-deleted state, three-way; an edit of the text on a side that kept the note brings it back. */
function mergeDeleted(
  base: SyncedNote | undefined,
  local: SyncedNote,
  remote: SyncedNote,
): number | undefined {
  const baseDeleted = base?.deletedAt !== undefined;
  const l = local.deletedAt !== undefined;
  const r = remote.deletedAt !== undefined;
  let deleted: boolean;
  if (l === r) deleted = l;
  else if (base === undefined) deleted = false;
  else deleted = l === baseDeleted ? r : l;
  if (!deleted) return undefined;
  const editedWhileKept = (side: SyncedNote) =>
    side.deletedAt === undefined && base !== undefined && side.data !== base.data;
  if (editedWhileKept(local) || editedWhileKept(remote)) return undefined;
  // Both deleted, or one deleted and the text unchanged: the later time keeps it longest.
  return Math.max(local.deletedAt ?? 0, remote.deletedAt ?? 0);
}

function sameVersion(a: NoteVersion, b: NoteVersion): boolean {
  if (a === GONE || b === GONE) return a === b;
  return a.data === b.data && a.deletedAt === b.deletedAt;
}

/** The version saved later; the same answer on every device, also for equal or unreadable times. */
export function laterSave(a: string, b: string): string {
  const ta = saveTimeOf(a);
  const tb = saveTimeOf(b);
  if (ta !== tb) return ta > tb ? a : b;
  return a > b ? a : b;
}

function saveTimeOf(data: string): string {
  const text = readFields(data)?.saveTime;
  if (typeof text !== 'string') return '';
  const when = tryParseDateTimeText(text);
  if (when === undefined) return '';
  // Milliseconds, padded so texts compare as numbers, then the microseconds when written.
  const micro = /\.\d{3}(\d{3})$/.exec(text)?.[1] ?? '000';
  return `${String(when.getTime() + 1e15).padStart(17, '0')}${micro}`;
}

function readFields(data: string): Fields | undefined {
  try {
    return NoteModel.toJson(NoteModel.decode(data)) as unknown as Fields;
  } catch {
    return undefined;
  }
}

function encode(fields: Fields): string | undefined {
  try {
    return NoteModel.encode(NoteModel.fromJson(fields));
  } catch {
    return undefined;
  }
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
