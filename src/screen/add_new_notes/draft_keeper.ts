import { reportFailure } from '../../app/failure/failure_sink';
import type { DraftRow, EditorDraftStore } from '../../service/editor_draft_store';

/** A draft is written once typing has stopped for this long, never on each key. */
export const DRAFT_QUIET_MS = 1000;

/** What the editor would lose now; `changed` false when leaving would lose nothing. */
export interface DraftSnapshot {
  readonly changed: boolean;
  readonly noteId: number | undefined;
  readonly isHide: boolean;
  /** Made only when the draft is written: a body may be a megabyte. */
  readonly data: () => string;
}

type PageEvent = 'visibilitychange' | 'pagehide' | 'freeze';

export interface DraftKeeperDeps {
  readonly store: Pick<EditorDraftStore, 'keep' | 'forget' | 'discard'>;
  readonly now: () => number;
  readonly after: (run: () => void, ms: number) => () => void;
  /** Registers a listener for a page event; returns its undo. */
  readonly on: (event: PageEvent, listener: () => void) => () => void;
  readonly isHidden: () => boolean;
}

export const browserDraftDeps = (store: DraftKeeperDeps['store']): DraftKeeperDeps => ({
  store,
  now: () => performance.now(),
  after: (run, ms) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  on: (event, listener) => {
    const target: EventTarget = event === 'pagehide' ? window : document;
    target.addEventListener(event, listener);
    return () => target.removeEventListener(event, listener);
  },
  isHidden: () => document.visibilityState === 'hidden',
});

/**
 * Keeps one editor's draft on the device while it has changes: written a moment after the last
 * change and at once when the page may be closed, removed when the editor is left on purpose.
 * Writes run one after another, so a removal always comes after the last write.
 */
export class DraftKeeper {
  private lastTouch = 0;
  private dirty = false;
  private closed = false;
  private started = false;
  private cancelTimer: (() => void) | undefined;
  private chain: Promise<void> = Promise.resolve();
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly draftKey: string,
    private readonly snapshot: () => DraftSnapshot,
    private readonly deps: DraftKeeperDeps,
  ) {}

  /** Watches the page from now on; returns the stop, which writes nothing. */
  start(): () => void {
    this.started = true;
    const flushIfHidden = () => {
      if (this.deps.isHidden()) void this.flush();
    };
    this.undo.push(
      this.deps.on('visibilitychange', flushIfHidden),
      this.deps.on('pagehide', () => void this.flush()),
      this.deps.on('freeze', () => void this.flush()),
    );
    return () => this.stop();
  }

  /** Something may have changed. Cheap: called on every key. */
  touched(): void {
    if (this.closed || !this.started) return;
    this.dirty = true;
    this.lastTouch = this.deps.now();
    if (!this.cancelTimer) this.arm(DRAFT_QUIET_MS);
  }

  /** Writes the draft now if anything changed since the last write; settles when written. */
  flush(): Promise<void> {
    if (this.closed || !this.dirty) return this.chain;
    this.dirty = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const snap = this.snapshot();
    if (!snap.changed) return this.queue(() => this.deps.store.forget(this.draftKey));
    const row: DraftRow = {
      draftKey: this.draftKey,
      noteId: snap.noteId,
      isHide: snap.isHide,
      data: snap.data(),
      savedAt: Date.now(),
    };
    return this.queue(() => this.deps.store.keep(row));
  }

  /** Settles once every write asked for so far has run. */
  whenIdle(): Promise<void> {
    return this.chain;
  }

  /** Left with the note saved, or with nothing to lose: the draft goes. */
  close(): Promise<void> {
    this.shut();
    return this.queue(() => this.deps.store.forget(this.draftKey));
  }

  /** Left throwing the changes away: the draft goes, and the pictures only it named. */
  discard(picturePaths: readonly string[]): Promise<void> {
    this.shut();
    return this.queue(() => this.deps.store.discard(this.draftKey, picturePaths));
  }

  private shut(): void {
    this.closed = true;
    this.stop();
  }

  private stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    for (const undo of this.undo.splice(0)) undo();
  }

  private arm(ms: number): void {
    this.cancelTimer = this.deps.after(() => {
      this.cancelTimer = undefined;
      const wait = this.lastTouch + DRAFT_QUIET_MS - this.deps.now();
      if (wait > 0) this.arm(wait);
      else void this.flush();
    }, ms);
  }

  private queue(work: () => Promise<void>): Promise<void> {
    // A draft is a safety net: a failed write leaves the one before, and the next change tries again.
    this.chain = this.chain.then(work).catch((error: unknown) => reportFailure('keep draft', error));
    return this.chain;
  }
}
