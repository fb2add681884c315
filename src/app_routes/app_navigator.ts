import type { RouteName } from './route_names';

export type RouteArgs = Readonly<Record<string, unknown>>;

export interface RouteEntry {
  /** Unique for the life of the process; owns the controllers the route registers. */
  readonly key: number;
  readonly name: RouteName;
  readonly args: RouteArgs;
}

/** What changed, so the browser-history binding can mirror it. */
export type NavigationEvent =
  | { readonly kind: 'push'; readonly entry: RouteEntry }
  | { readonly kind: 'pop'; readonly entry: RouteEntry; readonly bySystemBack: boolean }
  | { readonly kind: 'replace'; readonly removed: readonly RouteEntry[]; readonly entry: RouteEntry };

type Listener = (event: NavigationEvent) => void;

interface Slot {
  readonly entry: RouteEntry;
  readonly settle: (result: unknown) => void;
  willPop?: () => boolean;
}

/** The stack of open screens, in memory: push by name, replace the whole stack, close with a result. */
export class AppNavigator {
  private slots: Slot[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private readonly removalListeners = new Set<(entry: RouteEntry) => void>();
  private snapshot: readonly RouteEntry[] = [];

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get current(): RouteEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /**
   * Opens `name` on top and resolves with its result when it closes. When `name` is already the
   * current route nothing happens and the returned promise never settles.
   */
  push<T = unknown>(name: RouteName, args: RouteArgs = {}): Promise<T | undefined> {
    if (this.current?.name === name) return new Promise<never>(() => {});
    return new Promise<T | undefined>((resolve) => {
      const entry = this.newEntry(name, args);
      this.slots.push({ entry, settle: resolve as (result: unknown) => void });
      this.changed({ kind: 'push', entry });
    });
  }

  /** Removes every route, then shows `name` alone. */
  replaceAll(name: RouteName, args: RouteArgs = {}): void {
    const removed = this.slots;
    const entry = this.newEntry(name, args);
    this.slots = [{ entry, settle: () => {} }];
    for (const slot of removed) {
      slot.settle(undefined);
      this.removed(slot.entry);
    }
    this.changed({ kind: 'replace', removed: removed.map((s) => s.entry), entry });
  }

  /** Closes the top route, handing `result` to whoever opened it. The bottom route never closes. */
  close(result?: unknown): void {
    this.pop(result, false);
  }

  /** Closes `entry` if it is the top route; a stale close from a screen below does nothing. */
  closeRoute(entry: RouteEntry, result?: unknown): void {
    if (this.current?.key === entry.key) this.pop(result, false);
  }

  /** The system back (browser back, Android back): closes the top route with no result unless it refuses. */
  systemBack(): boolean {
    const top = this.slots.at(-1);
    if (!top || this.slots.length < 2) return false;
    if (top.willPop && !top.willPop()) return false;
    this.pop(undefined, true);
    return true;
  }

  /** Lets a route refuse the system back; returns the undo. */
  setWillPop(entry: RouteEntry, willPop: () => boolean): () => void {
    const slot = this.slots.find((s) => s.entry.key === entry.key);
    if (!slot) return () => {};
    slot.willPop = willPop;
    return () => {
      if (slot.willPop === willPop) slot.willPop = undefined;
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called for every route that leaves the stack, after it has left. */
  onRouteRemoved(listener: (entry: RouteEntry) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private pop(result: unknown, bySystemBack: boolean): void {
    if (this.slots.length < 2) return;
    const slot = this.slots.pop() as Slot;
    this.removed(slot.entry);
    this.changed({ kind: 'pop', entry: slot.entry, bySystemBack });
    slot.settle(result);
  }

  private newEntry(name: RouteName, args: RouteArgs): RouteEntry {
    return { key: this.nextKey++, name, args };
  }

  private removed(entry: RouteEntry): void {
    for (const listener of this.removalListeners) listener(entry);
  }

  private changed(event: NavigationEvent): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of this.listeners) listener(event);
  }
}

export const appNavigator = new AppNavigator();
