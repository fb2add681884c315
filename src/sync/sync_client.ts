// The page's end of the sync worker: starts a sync, answers the worker's steps on the notes with
// this device's SyncSide, and hands back progress and the outcome.

import type { SyncProgress, SyncResult } from './sync_engine';
import type { FromWorker, SyncPort, SyncSettings, ToWorker } from './sync_protocol';
import { type SyncSide, SyncSideChanged } from './sync_side';

export interface SyncRun {
  readonly confirmMassChange?: boolean;
  readonly onProgress?: (progress: SyncProgress) => void;
  readonly signal?: AbortSignal;
}

/**
 * Two conversations share the port. Runs go from page to worker and are matched by run id; side
 * calls go the other way and are matched by the worker's own call number, so the two number ranges
 * never need to agree.
 */
export class SyncClient {
  private nextId = 0;
  /**
   * Runs still waiting for an outcome. An entry is added before its request is posted and removed
   * by the first result or error, so a later message with that id finds nothing and is dropped.
   */
  private readonly runs = new Map<
    number,
    {
      resolve: (result: SyncResult) => void;
      reject: (error: Error) => void;
      onProgress?: (p: SyncProgress) => void;
    }
  >();
  /**
   * Held in a field so that dispose removes the same function the constructor added; the arrow
   * function also keeps `this`.
   */
  private readonly listener = (event: MessageEvent) => this.receive(event.data as FromWorker);

  constructor(
    private readonly port: SyncPort,
    private readonly side: SyncSide,
  ) {
    port.addEventListener('message', this.listener);
  }

  /** The sync worker of the web build. */
  static startWorker(side: SyncSide): { client: SyncClient; worker: Worker } {
    const worker = new Worker(new URL('./sync_worker.ts', import.meta.url), {
      type: 'module',
      name: 'quillet-sync',
    });
    return { client: new SyncClient(worker, side), worker };
  }

  sync(settings: SyncSettings, run: SyncRun = {}): Promise<SyncResult> {
    const id = ++this.nextId;
    return new Promise<SyncResult>((resolve, reject) => {
      this.runs.set(id, { resolve, reject, ...(run.onProgress ? { onProgress: run.onProgress } : {}) });
      run.signal?.addEventListener('abort', () => this.post({ type: 'cancel', id }), { once: true });
      this.post({ type: 'sync', id, settings, confirmMassChange: run.confirmMassChange ?? false });
    });
  }

  dispose(): void {
    this.port.removeEventListener('message', this.listener);
  }

  private post(message: ToWorker): void {
    this.port.postMessage(message);
  }

  private receive(message: FromWorker): void {
    if (message.type === 'side-call') {
      this.answer(message.call, message.method, message.args);
      return;
    }
    const run = this.runs.get(message.id);
    if (!run) return;
    if (message.type === 'progress') run.onProgress?.(message.progress);
    else {
      // Progress leaves the entry in place, while any other message for a run ends it.
      this.runs.delete(message.id);
      if (message.type === 'result') run.resolve(message.result);
      else run.reject(new Error(message.message));
    }
  }

  private answer(call: number, method: keyof SyncSide, args: readonly unknown[]): void {
    // Looking a method up by name loses its object, so the side is passed back in as `this` below.
    const step = this.side[method] as (...a: readonly unknown[]) => Promise<unknown>;
    // An error's class does not survive the structured clone between threads, so whether it was a
    // SyncSideChanged travels as a plain flag beside the message.
    step.apply(this.side, [...args]).then(
      (value) => this.post({ type: 'side-answer', call, value }),
      (error: unknown) =>
        this.post({
          type: 'side-answer',
          call,
          failure: {
            changed: error instanceof SyncSideChanged,
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    );
  }
}
