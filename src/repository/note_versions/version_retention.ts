import type { VersionAge } from './note_version_sql';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RetentionRule {
  /** Each note's latest versions that stay whatever their age. */
  readonly keepNewest: number;
  /** Younger than this, every version stays. */
  readonly keepAllFor: number;
  /** Older than this, versions go (the newest of a note excepted). */
  readonly dropAfter: number;
  /** Bytes the table may hold; above it the oldest versions that may go, go first. */
  readonly capBytes: number;
}

export const VERSION_RETENTION: RetentionRule = {
  keepNewest: 20,
  keepAllFor: 30 * DAY_MS,
  dropAfter: 365 * DAY_MS,
  capBytes: 100 * 1024 * 1024,
};

export interface RetentionPlan {
  /** Versions to remove, for the age rule and then for the size cap. */
  readonly remove: readonly number[];
  /** The table was over the cap after thinning, so some were removed for the size alone. */
  readonly capReached: boolean;
}

/**
 * Which versions go: between `keepAllFor` and `dropAfter` only the latest of each local day
 * stays; past `dropAfter` none; a note's `keepNewest` latest always stay. Over `capBytes`,
 * the oldest of those that may go (the older than `keepAllFor` first) go until it fits.
 */
export function planRetention(
  versions: readonly VersionAge[],
  now: number,
  rule: RetentionRule = VERSION_RETENTION,
  dayOf: (ms: number) => string = localDay,
): RetentionPlan {
  const byNote = new Map<number, VersionAge[]>();
  for (const v of versions) {
    const list = byNote.get(v.noteId);
    if (list) list.push(v);
    else byNote.set(v.noteId, [v]);
  }
  const remove = new Set<number>();
  // May go for the size: not among a note's newest, oldest first.
  const spare: VersionAge[] = [];
  for (const list of byNote.values()) {
    // The latest kept first; ids grow with each keep, and break ties between equal times.
    list.sort((a, b) => b.savedAt - a.savedAt || b.id - a.id);
    const daysSeen = new Set<string>();
    list.forEach((v, rank) => {
      const age = now - v.savedAt;
      const day = dayOf(v.savedAt);
      const firstOfDay = !daysSeen.has(day);
      daysSeen.add(day);
      if (rank < rule.keepNewest) return;
      if (age >= rule.dropAfter || (age >= rule.keepAllFor && !firstOfDay)) remove.add(v.id);
      else spare.push(v);
    });
  }
  let total = 0;
  for (const v of versions) if (!remove.has(v.id)) total += v.size;
  const capReached = total > rule.capBytes;
  if (capReached) {
    const thinned = (v: VersionAge) => now - v.savedAt >= rule.keepAllFor;
    spare.sort((a, b) => Number(thinned(b)) - Number(thinned(a)) || a.savedAt - b.savedAt || a.id - b.id);
    for (const v of spare) {
      if (total <= rule.capBytes) break;
      remove.add(v.id);
      total -= v.size;
    }
  }
  return { remove: [...remove], capReached };
}

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}
