import { DatabaseLock } from '../../platform/database_lock';
import { NotesFile } from '../../repository/notes_file';
import { reportFailure } from '../failure/failure_sink';
import { ListenerSet } from '../state/listener_set';

/** `here`: this tab has the notes; `elsewhere`: another tab has them; `claiming`: asking for them. */
export type HandoverState = 'here' | 'elsewhere' | 'claiming';

const CHANNEL = 'quillet-db-handover';
const RESUME_TRIES = 20;
const RESUME_RETRY_MS = 150;

type Message = { readonly type: 'take-over' };

/**
 * Hands the notes database between tabs of the app: the tab holding the lock pauses its database
 * and lets go when another asks ("Use here"), then writes nothing until it takes the notes back.
 */
export class TabHandover {
  static readonly instance = new TabHandover(new DatabaseLock(), NotesFile.instance);

  private current: HandoverState = 'claiming';
  private readonly listeners = new ListenerSet();
  private channel: BroadcastChannel | undefined;
  private letting: Promise<void> | undefined;

  constructor(
    private readonly lock: DatabaseLock,
    private readonly sql: Pick<NotesFile, 'pauseDatabase' | 'resumeDatabase' | 'wasOpened'>,
  ) {}

  get state(): HandoverState {
    return this.current;
  }

  readonly subscribe = this.listeners.add;

  readonly getState = (): HandoverState => this.current;

  /** At start: true when this tab now holds the notes, false when another tab does. */
  async claimAtStart(): Promise<boolean> {
    this.listen();
    const held = await this.lock.hold(false);
    this.set(held ? 'here' : 'elsewhere');
    return held;
  }

  /** Resolves the next time the notes are in this tab (at once when they are). */
  whenHere(): Promise<void> {
    if (this.current === 'here') return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.current !== 'here') return;
        stop();
        resolve();
      });
    });
  }

  /** "Use here": asks the holder to let go and waits for the notes; resolves once they are here. */
  async takeOver(): Promise<void> {
    if (this.current === 'here') return;
    this.listen();
    this.set('claiming');
    const held = this.lock.hold(true);
    this.channel?.postMessage({ type: 'take-over' } satisfies Message);
    await held;
    try {
      if (this.sql.wasOpened) await this.resumeWithRetry();
    } catch (error) {
      // The files are still busy: give the lock back so neither tab is stuck holding nothing.
      this.lock.release();
      this.set('elsewhere');
      throw error;
    }
    this.set('here');
  }

  private listen(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type === 'take-over') void this.letGo();
    };
  }

  private letGo(): Promise<void> {
    if (!this.lock.held || this.current !== 'here') return this.letting ?? Promise.resolve();
    // Shown before the pause so nothing more is typed into a tab that can no longer save.
    this.set('elsewhere');
    this.letting = this.sql
      .pauseDatabase()
      // The lock is let go either way: the other tab's open says whether the files are free.
      .catch((error: unknown) => reportFailure('let the notes go', error))
      .finally(() => {
        this.lock.release();
        this.letting = undefined;
      });
    return this.letting;
  }

  private resumeWithRetry(): Promise<void> {
    return retryWhileFilesBusy(() => this.sql.resumeDatabase());
  }

  private set(state: HandoverState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.notify();
  }
}

/**
 * Runs `open` again while it fails for files still busy (by default any failure): the browser
 * may keep another tab's file handles open a moment after that tab let go of them.
 */
export async function retryWhileFilesBusy(
  open: () => Promise<unknown>,
  busy: (error: unknown) => boolean = () => true,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await open();
      return;
    } catch (error) {
      if (!busy(error) || attempt >= RESUME_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, RESUME_RETRY_MS));
    }
  }
}
