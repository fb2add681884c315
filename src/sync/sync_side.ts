// What the sync engine needs from this device's notes: the contract between the engine and
// notes.db, which stays the source of truth. Writes that arrive go in one transaction per batch.

import type { NoteVersion, SyncedNote } from './note_merge';

export interface SyncRecord {
  readonly syncId: string;
  readonly noteId: number;
  /** The server revision last seen for this note. */
  readonly rev: string | undefined;
  /** The version last synced: the merge base. */
  readonly base: SyncedNote | undefined;
}

export interface LocalState {
  readonly record: SyncRecord;
  /** The note here now: among the notes, in Recently deleted, or gone (deleted forever). */
  readonly current: NoteVersion;
}

export interface OutboxEntry {
  readonly seq: number;
  readonly syncId: string;
}

export interface SentNote {
  readonly syncId: string;
  readonly rev: string;
  readonly base: NoteVersion;
  /** The outbox entry the send was read from: a later queueing of the note stays. */
  readonly seq: number;
}

/** One document that came from the server, decided. */
export interface PulledChange {
  readonly syncId: string;
  readonly rev: string;
  /** The server's version, which becomes the merge base. */
  readonly base: NoteVersion;
  /** What to write here; undefined leaves the note as it is. */
  readonly write?: NoteVersion;
  /** The whole texts of versions that lost a field changed on both sides, to keep as earlier versions. */
  readonly keepAsEarlier?: readonly string[];
  /** The note here differs from the server's afterwards: queue it to be sent. */
  readonly send: boolean;
}

/** A note in the batch was written here after it was read: read and decide the batch again. */
export class SyncSideChanged extends Error {
  override readonly name = 'SyncSideChanged';
}

export interface SyncSide {
  /** Gives every note without a syncId one, and queues it; resolves to how many. */
  enrolUnsynced(): Promise<number>;
  /** Queued notes after `afterSeq`, the oldest first. */
  outbox(afterSeq: number, limit: number): Promise<OutboxEntry[]>;
  /** The highest outbox `seq` now: taken before a read, it dates what the read saw. */
  outboxSeq(): Promise<number>;
  /** The notes known by these syncIds; an unknown syncId has no entry. */
  read(syncIds: readonly string[]): Promise<Map<string, LocalState>>;
  markSent(sent: readonly SentNote[]): Promise<void>;
  /**
   * Writes a batch in one transaction, without queueing anything but the `send` ones. Throws
   * `SyncSideChanged`, writing nothing, when one of its notes was queued after `readSeq`.
   */
  applyPulled(changes: readonly PulledChange[], readSeq: number): Promise<void>;
  /** Notes among the notes (Recently deleted not counted). */
  countNotes(): Promise<number>;
  /** The picture files notes name, by their stored path. */
  hasPicture(path: string): Promise<boolean>;
  readPicture(path: string): Promise<Uint8Array | undefined>;
  /** False when the bytes could not be kept as a picture. */
  writePicture(path: string, bytes: Uint8Array): Promise<boolean>;
}
