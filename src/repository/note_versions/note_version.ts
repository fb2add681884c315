/**
 * Where a kept version came from. Open: a later writer may name a reason of its own, and a
 * stored one this app does not know is still listed.
 */
export type VersionReason = 'edit' | 'restored-version' | 'backup-restore' | 'other-device' | (string & {});

/** One earlier version as the list draws it: never its whole text. */
export interface NoteVersionSummary {
  readonly id: number;
  readonly noteId: number;
  /** When the version was kept (it stopped being the note's text), milliseconds since 1970 UTC. */
  readonly savedAt: number;
  readonly reason: VersionReason;
  readonly title: string;
  /** The first characters of the body. */
  readonly excerpt: string;
  /** The version's own `saveTime` text, when it had one. */
  readonly saveTime: string | undefined;
}

/** A kept version as stored, byte for byte: what a backup carries. */
export interface NoteVersionRow {
  readonly noteId: number;
  readonly data: string;
  readonly savedAt: number;
  readonly reason: VersionReason;
}
