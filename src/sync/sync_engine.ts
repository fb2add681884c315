// One sync of this device with the server, over CouchDB's replication protocol. PouchDB keeps a
// side store of sealed documents that it replicates with the server (and that resumes where a cut
// replication stopped); notes.db stays the source of truth and no screen reads the side store.
// Pull: replicate down, then read the side store's changes in batches, open, merge and apply each
// batch in one transaction. Push: seal what the outbox names into the side store, replicate up.

import { parsePicturePath } from '../platform/picture_store/picture_path';
import { NoteModel } from '../serializer/note_model';
import { massChangeVerdict } from './mass_change_guard';
import { GONE, type MergeOutcome, mergeNote, type NoteVersion } from './note_merge';
import type { PouchStore, StoredDoc } from './pouch_store';
import {
  CHECK_DOC_ID,
  deriveSyncKey,
  KEY_DOC_ID,
  keyFitsCheck,
  makeCheckDocument,
  newKeyDocument,
  readKeyDocument,
} from './sync_crypto';
import {
  type OpenedDocument,
  openDocument,
  openPictureBytes,
  PICTURE_ATTACHMENT,
  type ServerDocument,
  type SkipReason,
  sealNote,
  sealPicture,
} from './sync_documents';
import {
  type LocalState,
  type PulledChange,
  type SentNote,
  type SyncSide,
  SyncSideChanged,
} from './sync_side';

export interface SyncCounts {
  /** Server documents read and decided. */
  pulled: number;
  /** Notes sent to the server. */
  pushed: number;
  /** Notes changed on two devices whose other version was kept as an earlier version. */
  keptAsEarlier: number;
  /** Pictures written here from the server. */
  pictures: number;
  skipped: Record<SkipReason, number>;
}

export type SyncResult =
  | ({ readonly kind: 'done' } & SyncCounts)
  | { readonly kind: 'wrong-passphrase' }
  | { readonly kind: 'ask'; readonly affected: number; readonly localNotes: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'refused' };

export interface SyncProgress extends SyncCounts {
  readonly phase: 'key' | 'download' | 'apply' | 'upload';
  /** Documents the server holds, when known: the first sync's bar. */
  readonly serverDocs?: number;
}

export interface SyncEngineOptions {
  /** The side store on this device (IndexedDB in the browser). */
  readonly local: PouchStore;
  /** The server's database. */
  readonly remote: PouchStore;
  readonly side: SyncSide;
  readonly passphrase: string;
  readonly batchSize?: number;
  readonly onProgress?: (progress: SyncProgress) => void;
}

const APPLIED_DOC = '_local/quillet-sync-applied';

class Cancelled extends Error {}

export class SyncEngine {
  private key: CryptoKey | undefined;
  private readonly batchSize: number;

  constructor(private readonly options: SyncEngineOptions) {
    this.batchSize = options.batchSize ?? 200;
  }

  async sync(run: { signal?: AbortSignal; confirmMassChange?: boolean } = {}): Promise<SyncResult> {
    const counts: SyncCounts = {
      pulled: 0,
      pushed: 0,
      keptAsEarlier: 0,
      pictures: 0,
      skipped: { foreign: 0, undecryptable: 0, malformed: 0 },
    };
    try {
      this.report('key', counts);
      const key = await this.openKey();
      if (key === undefined) return { kind: 'wrong-passphrase' };
      await this.options.side.enrolUnsynced();
      this.check(run.signal);
      await this.download(counts, run.signal);
      if (!run.confirmMassChange) {
        const verdict = massChangeVerdict(await this.massChange());
        if (verdict.kind === 'ask') return verdict;
      }
      await this.apply(key, counts, run.signal);
      await this.upload(key, counts, run.signal);
      return { kind: 'done', ...counts };
    } catch (error) {
      if (error instanceof Cancelled) return { kind: 'cancelled' };
      const status = (error as { status?: unknown }).status;
      if (status === 401 || status === 403) return { kind: 'refused' };
      if (isUnreachable(error)) return { kind: 'offline' };
      throw error;
    }
  }

  /** The key from the passphrase and the server's salt; undefined when the passphrase is wrong. */
  private async openKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const { remote, passphrase } = this.options;
    let keyDoc = readKeyDocument(await getOrNone(remote, KEY_DOC_ID));
    if (keyDoc === undefined) {
      const fresh = newKeyDocument();
      const key = await deriveSyncKey(passphrase, fresh);
      const results = await remote.bulkDocs([fresh, await makeCheckDocument(key)]);
      // Another device set up the server at the same moment: its key stands.
      if (results.every((r) => r.ok === true)) {
        this.key = key;
        return key;
      }
      keyDoc = readKeyDocument(await getOrNone(remote, KEY_DOC_ID));
      if (keyDoc === undefined) throw new Error('The server holds a key document this app cannot read.');
    }
    const key = await deriveSyncKey(passphrase, keyDoc);
    const check = await getOrNone(remote, CHECK_DOC_ID);
    if (check === undefined) await remote.put(await makeCheckDocument(key));
    else if (!(await keyFitsCheck(key, check))) return undefined;
    this.key = key;
    return key;
  }

  private async download(counts: SyncCounts, signal: AbortSignal | undefined): Promise<void> {
    const { local, remote } = this.options;
    const info = await remote.info();
    const serverDocs = info.doc_count;
    this.report('download', counts, serverDocs);
    const replication = local.replicate.from(remote, { batch_size: this.batchSize, batches_limit: 5 });
    const stop = () => replication.cancel();
    signal?.addEventListener('abort', stop, { once: true });
    replication.on('change', () => this.report('download', counts, serverDocs));
    try {
      await replication;
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    this.check(signal);
  }

  /** How many of this device's notes the waiting changes would delete or replace. */
  private async massChange(): Promise<{ localNotes: number; affected: number }> {
    const { local, side } = this.options;
    let since = await this.appliedSeq();
    let affected = 0;
    for (;;) {
      const page = await local.changes({ since, limit: 1000 });
      const states = await side.read(page.results.map((r) => r.id));
      for (const change of page.results) {
        const state = states.get(change.id);
        const rev = change.changes[0]?.rev;
        if (
          state &&
          state.current !== GONE &&
          state.current.deletedAt === undefined &&
          rev !== state.record.rev
        ) {
          affected++;
        }
      }
      if (page.results.length < 1000) break;
      since = page.last_seq;
    }
    return { localNotes: await side.countNotes(), affected };
  }

  private async apply(key: CryptoKey, counts: SyncCounts, signal: AbortSignal | undefined): Promise<void> {
    const { local, side } = this.options;
    let since = await this.appliedSeq();
    for (;;) {
      this.check(signal);
      const page = await local.changes({ since, limit: this.batchSize, include_docs: true, conflicts: true });
      const docs: readonly ServerDocument[] = page.results.flatMap((r) => (r.doc ? [r.doc] : []));
      let pictures: { id: string; path: string }[] = [];
      for (let attempt = 0; ; attempt++) {
        try {
          pictures = [];
          // Counted again from the start if the batch is decided again.
          const batchCounts = structuredClone(counts);
          const readSeq = await side.outboxSeq();
          const states = await side.read(docs.map((d) => d._id));
          const changes = await this.decide(key, docs, states, batchCounts, pictures);
          await side.applyPulled(changes, readSeq);
          Object.assign(counts, batchCounts);
          break;
        } catch (error) {
          // The user saved one of these notes meanwhile: decide the batch again over the new text.
          if (!(error instanceof SyncSideChanged) || attempt >= 5) throw error;
        }
      }
      // The batch's notes first; its pictures after them, before the batch counts as applied.
      await this.receivePictures(key, pictures, counts);
      counts.pulled += docs.length;
      await this.saveAppliedSeq(page.last_seq);
      this.report('apply', counts);
      if (page.results.length < this.batchSize) return;
      since = page.last_seq;
    }
  }

  private async decide(
    key: CryptoKey,
    docs: readonly ServerDocument[],
    states: ReadonlyMap<string, LocalState>,
    counts: SyncCounts,
    pictures: { id: string; path: string }[],
  ): Promise<PulledChange[]> {
    const changes: PulledChange[] = [];
    for (const doc of docs) {
      const rev = doc._rev ?? '';
      const state = states.get(doc._id);
      const conflicts = Array.isArray(doc._conflicts) ? (doc._conflicts as string[]) : [];
      // Our own send coming back, or a document already applied.
      if (state && state.record.rev === rev && conflicts.length === 0) continue;
      const opened = await openDocument(key, doc);
      if (opened.kind === 'setup') continue;
      if (opened.kind === 'skip') {
        counts.skipped[opened.reason]++;
        continue;
      }
      if (opened.kind === 'picture') {
        pictures.push({ id: doc._id, path: opened.path });
        continue;
      }
      const base = state?.record.base;
      let remote = opened.version;
      const keep: string[] = [];
      // Revisions written apart on two devices: fold them into one first.
      for (const other of conflicts) {
        const leaf = await this.openLeaf(key, doc._id, other);
        if (leaf.kind !== 'note') continue;
        const folded = mergeNote(base, remote, leaf.version);
        remote = folded.result;
        if (folded.keepAsEarlier !== undefined) keep.push(folded.keepAsEarlier);
      }
      let result = remote;
      if (state !== undefined) {
        const outcome: MergeOutcome = mergeNote(base, state.current, remote);
        result = outcome.result;
        if (outcome.keepAsEarlier !== undefined) keep.push(outcome.keepAsEarlier);
      }
      if (keep.length > 0) counts.keptAsEarlier++;
      const write = state !== undefined && sameVersion(result, state.current) ? undefined : result;
      changes.push({
        syncId: doc._id,
        rev,
        base: remote,
        ...(write === undefined ? {} : { write }),
        keepAsEarlier: keep,
        send: conflicts.length > 0 || !sameVersion(result, remote),
      });
    }
    return changes;
  }

  private async receivePictures(
    key: CryptoKey,
    pictures: readonly { id: string; path: string }[],
    counts: SyncCounts,
  ): Promise<void> {
    const { local, side } = this.options;
    for (const { id, path } of pictures) {
      if (await side.hasPicture(path)) continue;
      // Not arrived (yet): counted below with the pictures that could not be opened.
      const stored = await local.getAttachment(id, PICTURE_ATTACHMENT).catch(() => undefined);
      const sealed = stored instanceof Blob ? new Uint8Array(await stored.arrayBuffer()) : stored;
      const bytes = sealed && (await openPictureBytes(key, id, sealed));
      if (bytes === undefined || !(await side.writePicture(path, bytes))) counts.skipped.undecryptable++;
      else counts.pictures++;
    }
  }

  private async openLeaf(key: CryptoKey, id: string, rev: string): Promise<OpenedDocument> {
    const doc = await this.options.local.get(id, { rev });
    return openDocument(key, doc as unknown as ServerDocument);
  }

  private async upload(key: CryptoKey, counts: SyncCounts, signal: AbortSignal | undefined): Promise<void> {
    const { local, remote, side } = this.options;
    let after = 0;
    for (;;) {
      this.check(signal);
      const entries = await side.outbox(after, this.batchSize);
      const last = entries.at(-1);
      if (last === undefined) break;
      after = last.seq;
      const states = await side.read(entries.map((e) => e.syncId));
      const docs: object[] = [];
      const sending: { syncId: string; base: NoteVersion; seq: number; at: number }[] = [];
      const sent: SentNote[] = [];
      for (const entry of entries) {
        const state = states.get(entry.syncId);
        const existing = state && (await getOrNone(local, entry.syncId, { conflicts: true }));
        if (state === undefined || (state.current === GONE && existing === undefined)) {
          // Nothing of it is here or on the server (deleted forever before it was ever sent).
          sent.push({ syncId: entry.syncId, rev: '', base: GONE, seq: entry.seq });
          continue;
        }
        // A row that does not read as a note stays here, queued, until it is saved whole again.
        if (state.current !== GONE && !readable(state.current.data)) {
          counts.skipped.malformed++;
          continue;
        }
        // Losing revisions are closed beside the merged one, so the server keeps one leaf.
        const losers = Array.isArray(existing?._conflicts) ? (existing._conflicts as string[]) : [];
        for (const rev of losers) docs.push({ _id: entry.syncId, _rev: rev, _deleted: true });
        const revField = existing === undefined ? {} : { _rev: existing._rev };
        docs.push(
          state.current === GONE
            ? { _id: entry.syncId, ...revField, _deleted: true }
            : { ...(await sealNote(key, entry.syncId, state.current)), ...revField },
        );
        sending.push({ syncId: entry.syncId, base: state.current, seq: entry.seq, at: docs.length - 1 });
      }
      const results = docs.length > 0 ? await local.bulkDocs(docs) : [];
      for (const note of sending) {
        const result = results[note.at];
        // A refused write stays in the outbox for the next sync.
        if (result && 'ok' in result && result.ok) {
          sent.push({ syncId: note.syncId, rev: result.rev, base: note.base, seq: note.seq });
        }
      }
      await side.markSent(sent);
      counts.pushed += sending.length;
      // After their notes, so the side store's order (and the replication's) puts notes first.
      await this.sendPictures(
        key,
        sending.flatMap((note) => (note.base === GONE ? [] : picturePaths(note.base.data))),
      );
      this.report('upload', counts);
    }
    const replication = local.replicate.to(remote, { batch_size: this.batchSize, batches_limit: 5 });
    const stop = () => replication.cancel();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      await replication;
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    this.check(signal);
  }

  private async sendPictures(key: CryptoKey, paths: readonly string[]): Promise<void> {
    const { local, side } = this.options;
    const docs: object[] = [];
    for (const path of new Set(paths)) {
      const picture = parsePicturePath(path);
      if (picture === undefined || (await getOrNone(local, picture.id)) !== undefined) continue;
      const bytes = await side.readPicture(path);
      const doc = bytes && (await sealPicture(key, path, bytes));
      if (doc) docs.push(doc);
    }
    if (docs.length > 0) await local.bulkDocs(docs);
  }

  private async appliedSeq(): Promise<number | string> {
    const doc = (await getOrNone(this.options.local, APPLIED_DOC)) as { seq?: number | string } | undefined;
    return doc?.seq ?? 0;
  }

  private async saveAppliedSeq(seq: number | string): Promise<void> {
    const existing = await getOrNone(this.options.local, APPLIED_DOC);
    await this.options.local.put({ _id: APPLIED_DOC, ...(existing ? { _rev: existing._rev } : {}), seq });
  }

  private check(signal: AbortSignal | undefined): void {
    if (signal?.aborted) throw new Cancelled();
  }

  private report(phase: SyncProgress['phase'], counts: SyncCounts, serverDocs?: number): void {
    this.options.onProgress?.({
      phase,
      ...counts,
      skipped: { ...counts.skipped },
      ...(serverDocs === undefined ? {} : { serverDocs }),
    });
  }
}

function readable(data: string): boolean {
  try {
    NoteModel.decode(data);
    return true;
  } catch {
    return false;
  }
}

function picturePaths(data: string): string[] {
  try {
    return NoteModel.decode(data).imageList ?? [];
  } catch {
    return [];
  }
}

function sameVersion(a: NoteVersion, b: NoteVersion): boolean {
  if (a === GONE || b === GONE) return a === b;
  return a.data === b.data && a.deletedAt === b.deletedAt;
}

async function getOrNone(
  db: PouchStore,
  id: string,
  options: { readonly conflicts?: boolean } = {},
): Promise<StoredDoc | undefined> {
  try {
    return await db.get(id, options);
  } catch (error) {
    if ((error as { status?: unknown }).status === 404) return undefined;
    throw error;
  }
}

function isUnreachable(error: unknown): boolean {
  const e = error as { status?: unknown; name?: unknown; message?: unknown; code?: unknown };
  if (e.status === 0 || e.status === 502 || e.status === 503 || e.status === 504) return true;
  const text = `${String(e.name)} ${String(e.message)} ${String(e.code)}`;
  return /fetch failed|Failed to fetch|ECONNREFUSED|ECONNRESET|NetworkError|socket hang up/i.test(text);
}
