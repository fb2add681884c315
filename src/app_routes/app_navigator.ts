import { ListenerSet } from '../app/state/listener_set';
import { AppRoutes, type RouteName } from './route_names';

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
  | { readonly kind: 'replace'; readonly removed: readonly RouteEntry[]; readonly entry: RouteEntry }
  | { readonly kind: 'overlay'; readonly open: boolean; readonly bySystemBack: boolean };

type Listener = (event: NavigationEvent) => void;

interface Slot {
  readonly entry: RouteEntry;
  readonly settle: (result: unknown) => void;
  willPop?: () => boolean;
}

interface Overlay {
  /** The route whose screen opened it; it leaves with that route. */
  readonly owner: number;
  readonly onSystemBack: () => boolean;
}

/** The stack of open screens, in memory: push by name, replace the whole stack, close with a result. */
export class AppNavigator {
  private slots: Slot[] = [];
  private overlays: Overlay[] = [];
  private nextKey = 1;
  private readonly listeners = new ListenerSet<[NavigationEvent]>();
  private readonly removalListeners = new ListenerSet<[RouteEntry]>();
  private snapshot: readonly RouteEntry[] = [];

  /**
   * `sealed` routes only ever close by code: from the moment they are pushed, before their screen
   * has loaded, the system back is refused and nothing is pushed over them.
   */
  constructor(private readonly sealed: ReadonlySet<RouteName> = new Set()) {}

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get current(): RouteEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** How many system backs the open routes and sheets could take: routes above the bottom one, plus sheets. */
  get depth(): number {
    return Math.max(0, this.slots.length - 1) + this.overlays.length;
  }

  /**
   * Opens `name` on top and resolves with its result when it closes. When `name` is already the
   * current route nothing happens and the returned promise never settles.
   */
  push<T = unknown>(name: RouteName, args: RouteArgs = {}): Promise<T | undefined> {
    const top = this.current;
    if (top?.name === name || (top && this.sealed.has(top.name))) return new Promise<never>(() => {});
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
    this.overlays = [];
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

  /**
   * The system back (browser back, Android back): goes to the front-most sheet of the top route if
   * it has one, else closes the top route with no result unless it refuses. Sheets of a route below
   * wait until the routes above it have closed. True when something closed.
   */
  systemBack(): boolean {
    const top = this.slots.at(-1);
    const overlay = this.overlays.findLast((o) => o.owner === top?.entry.key);
    if (overlay) {
      if (!overlay.onSystemBack()) return false;
      this.closeOverlay(overlay, true);
      return true;
    }
    if (!top || this.slots.length < 2 || this.sealed.has(top.entry.name)) return false;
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

  /**
   * A sheet over `owner` (the route whose screen opens it; the top route when not given): while it
   * is open and its route is on top, it takes the system back first. `onSystemBack` answers whether
   * the sheet closes (and then closes it). Returns the undo, for a sheet that closes otherwise.
   */
  openOverlay(onSystemBack: () => boolean, owner?: RouteEntry): () => void {
    const key = owner?.key ?? this.current?.key;
    // A screen that has already left the stack opens nothing: its sheet would never be reached.
    if (key === undefined || !this.slots.some((s) => s.entry.key === key)) return () => {};
    const overlay: Overlay = { owner: key, onSystemBack };
    this.overlays.push(overlay);
    this.changed({ kind: 'overlay', open: true, bySystemBack: false });
    return () => this.closeOverlay(overlay, false);
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Called for every route that leaves the stack, after it has left. */
  onRouteRemoved(listener: (entry: RouteEntry) => void): () => void {
    return this.removalListeners.add(listener);
  }

  private pop(result: unknown, bySystemBack: boolean): void {
    if (this.slots.length < 2) return;
    const slot = this.slots.pop() as Slot;
    this.overlays = this.overlays.filter((o) => o.owner !== slot.entry.key);
    this.removed(slot.entry);
    this.changed({ kind: 'pop', entry: slot.entry, bySystemBack });
    slot.settle(result);
  }

  private closeOverlay(overlay: Overlay, bySystemBack: boolean): void {
    const index = this.overlays.indexOf(overlay);
    if (index < 0) return;
    this.overlays.splice(index, 1);
    this.changed({ kind: 'overlay', open: false, bySystemBack });
  }

  private newEntry(name: RouteName, args: RouteArgs): RouteEntry {
    return { key: this.nextKey++, name, args };
  }

  private removed(entry: RouteEntry): void {
    this.removalListeners.notify(entry);
  }

  private changed(event: NavigationEvent): void {
    // A sheet leaves the stack of routes as it was, and so its snapshot.
    if (event.kind !== 'overlay') this.snapshot = this.slots.map((s) => s.entry);
    this.listeners.notify(event);
  }
}

// The PIN lock stands in front of the notes until the right PIN is typed.
export const appNavigator = new AppNavigator(new Set([AppRoutes.appLock]));
