// The worker's end: one engine per set of settings, the side store kept on the device, and a
// SyncSide that asks the page for every step on the notes.

import type { PouchStatic, PouchStore } from './pouch_store';
import { SyncEngine } from './sync_engine';
import type { FromWorker, SideMethod, SyncPort, SyncSettings, ToWorker } from './sync_protocol';
import { type SyncSide, SyncSideChanged } from './sync_side';

export interface SyncStores {
  /** The side store on this device, by name. */
  local(name: string): PouchStore;
  remote(settings: SyncSettings): PouchStore;
}

/**
 * Without localAdapter the options stay empty and PouchDB picks its own adapter.
 */
export function pouchStores(Pouch: PouchStatic, localAdapter?: string): SyncStores {
  return {
    local: (name) => new Pouch(name, localAdapter ? { adapter: localAdapter } : {}),
    // skip_setup keeps PouchDB from checking for the remote database and trying to create it
    // before the first request.
    remote: (settings) =>
      new Pouch(settings.url, {
        auth: { username: settings.user, password: settings.password },
        skip_setup: true,
      }),
  };
}

/**
 * Handles sync, cancel and side-answer messages on the port. While a sync runs, the engine's calls
 * on the notes go out as side-call messages, and their answers come back through the same
 * listener.
 */
export function serveSync(port: SyncPort, stores: SyncStores): () => void {
  const calls = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const running = new Map<number, AbortController>();
  let nextCall = 0;
  let engine: { key: string; engine: SyncEngine } | undefined;
  /** The sync whose progress the engine reports: one runs at a time. */
  let current = 0;
  const send = (message: FromWorker) => port.postMessage(message);

  const ask = (method: SideMethod, args: readonly unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const call = ++nextCall;
      // Registered before sending, so the answer finds its promise by call number.
      calls.set(call, { resolve, reject });
      send({ type: 'side-call', call, method, args });
    });
  // Every property read yields a function that forwards its name and arguments, so a new SyncSide
  // method needs no code here, but its arguments must survive postMessage.
  const side = new Proxy({} as SyncSide, {
    get:
      (_target, method: SideMethod) =>
      (...args: unknown[]) =>
        ask(method, args),
  });

  const engineFor = (settings: SyncSettings, id: number): SyncEngine => {
    // A JSON array keeps the borders between fields: "ab","c" and "a","bc" give different keys.
    // Any changed setting, the passphrase included, builds a new engine.
    const key = JSON.stringify([settings.url, settings.user, settings.password, settings.passphrase]);
    if (engine?.key !== key) {
      engine = {
        key,
        engine: new SyncEngine({
          // One side store per server database, so another server never sees this one's revisions.
          local: stores.local(`quillet-sync-${encodeURIComponent(settings.url)}`),
          remote: stores.remote(settings),
          side,
          passphrase: settings.passphrase,
          // Reads current when progress happens, so a reused engine reports under the id of the
          // latest sync, not the one it was built for.
          onProgress: (progress) => send({ type: 'progress', id: current, progress }),
        }),
      };
    }
    current = id;
    return engine.engine;
  };

  const listener = (event: MessageEvent) => {
    const message = event.data as ToWorker;
    if (message.type === 'side-answer') {
      const waiting = calls.get(message.call);
      // Removed before settling, so a repeated answer finds nothing and is ignored.
      calls.delete(message.call);
      if (!waiting) return;
      // A missing failure means success, even when value is undefined, as for methods that return
      // nothing. A refused batch is rebuilt as SyncSideChanged, so the caller can tell it from
      // other errors by class.
      if (message.failure === undefined) waiting.resolve(message.value);
      else if (message.failure.changed) waiting.reject(new SyncSideChanged(message.failure.message));
      else waiting.reject(new Error(message.failure.message));
    } else if (message.type === 'cancel') {
      // Only signals the abort; the sync still ends with its own result or failed message. An id
      // no longer running is ignored.
      running.get(message.id)?.abort();
    } else if (message.type === 'sync') {
      const stop = new AbortController();
      running.set(message.id, stop);
      engineFor(message.settings, message.id)
        .sync({ signal: stop.signal, confirmMassChange: message.confirmMassChange })
        .then(
          (result) => send({ type: 'result', id: message.id, result }),
          (error: unknown) =>
            send({
              type: 'failed',
              id: message.id,
              message: error instanceof Error ? error.message : String(error),
            }),
        )
        .finally(() => running.delete(message.id));
    }
  };
  port.addEventListener('message', listener);
  // Stopping only removes the listener: it aborts no running sync and settles no waiting call.
  return () => port.removeEventListener('message', listener);
}
