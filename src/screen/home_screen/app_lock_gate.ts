import { type GatePrefs, isAppLockOn } from '../../app/cache/app_lock_state';
import { readLockAfterMinutes } from '../../app/cache/lock_after';

export { type GatePrefs, isAppLockOn };

export const LOCK_CHECK_DELAY_MS = 100;
// The lock route slides in; the cover stays over the notes until it is in place.
const COVER_AFTER_LOCK_MS = 320;

/** The page events the gate listens to, as the browser gives them. */
export interface GatePage {
  readonly isHidden: () => boolean;
  /** Registers a listener; returns its undo. */
  readonly on: (event: GateEvent, listener: (event: Event) => void) => () => void;
  /** Puts an opaque cover over everything the app draws; returns its removal. */
  readonly cover: () => () => void;
}

export type GateEvent = 'visibilitychange' | 'pagehide' | 'freeze' | 'pageshow' | 'resume';

export interface GateTimers {
  readonly monotonic: () => number;
  readonly wall: () => number;
  readonly after: (run: () => void, ms: number) => () => void;
  readonly nextFrame: (run: () => void) => () => void;
}

export interface AppLockGateDeps {
  readonly prefs: GatePrefs;
  /** Opens the lock screen; settles, with what the screen handed back, once it has been passed. */
  readonly openLock: () => Promise<unknown>;
  readonly isLockUp: () => boolean;
  /** Nothing private may be drawn between `hold` and `release`. */
  readonly hold: () => void;
  /** `lockResult` is what the lock screen handed back, when it was up. */
  readonly release: (lockResult?: unknown) => void;
  readonly page: GatePage;
  readonly timers: GateTimers;
}

export const browserGatePage: GatePage = {
  isHidden: () => document.visibilityState === 'hidden',
  on: (event, listener) => {
    // pagehide and pageshow are the window's; the others reach the document.
    const target: EventTarget = event === 'pagehide' || event === 'pageshow' ? window : document;
    target.addEventListener(event, listener);
    return () => target.removeEventListener(event, listener);
  },
  cover: () => {
    const cover = document.createElement('div');
    cover.className = 'app-lock-cover';
    cover.setAttribute('aria-hidden', 'true');
    document.body.appendChild(cover);
    return () => cover.remove();
  },
};

export const browserGateTimers: GateTimers = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
  after: (run, ms) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  nextFrame: (run) => {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  },
};

interface Away {
  readonly monotonic: number;
  readonly wall: number;
}

/**
 * The app lock: once shortly after start, and again whenever the page comes back after being
 * away (hidden, frozen, or kept in the back-forward cache) for at least the chosen time. While
 * away the content is covered, so the app switcher's picture shows no note.
 */
export class AppLockGate {
  private away: Away | undefined;
  private uncover: (() => void) | undefined;
  private locking = false;
  private stopped = false;
  private readonly undo: (() => void)[] = [];

  constructor(private readonly deps: AppLockGateDeps) {}

  /** Starts the check at start and the watch for the page going away; returns the stop. */
  start(): () => void {
    const { page, timers } = this.deps;
    this.undo.push(
      timers.after(() => void this.checkAtStart(), LOCK_CHECK_DELAY_MS),
      page.on('visibilitychange', () => (page.isHidden() ? this.onAway() : void this.onBack())),
      page.on('pagehide', () => this.onAway()),
      page.on('freeze', () => this.onAway()),
      page.on('pageshow', () => void this.onBack()),
      page.on('resume', () => void this.onBack()),
    );
    return () => this.stop();
  }

  private stop(): void {
    this.stopped = true;
    for (const undo of this.undo.splice(0)) undo();
    this.removeCover();
  }

  private async checkAtStart(): Promise<void> {
    const locked = await isAppLockOn(this.deps.prefs);
    if (this.stopped) return;
    this.undo.push(
      this.deps.timers.nextFrame(() => {
        if (this.stopped) return;
        if (locked) void this.lock();
        else this.deps.release();
      }),
    );
  }

  private onAway(): void {
    if (this.stopped) return;
    const { timers } = this.deps;
    this.away ??= { monotonic: timers.monotonic(), wall: timers.wall() };
    // Covered at once, before the switch is read again: the app switcher may take its picture
    // before any read answers. The return takes the cover off when no lock is due.
    this.coverContent();
  }

  private async onBack(): Promise<void> {
    const away = this.away;
    if (this.stopped || !away || this.deps.page.isHidden()) return;
    this.away = undefined;
    const { timers, prefs } = this.deps;
    // The longer of the two: a wall clock set back, or a monotonic clock paused in sleep, never shortens it.
    const awayMs = Math.max(timers.monotonic() - away.monotonic, timers.wall() - away.wall);
    const [locked, minutes] = await Promise.all([isAppLockOn(prefs), readLockAfterMinutes(prefs)]);
    if (this.stopped) return;
    if (locked && awayMs >= minutes * 60_000 && !this.deps.isLockUp()) {
      this.coverContent();
      await this.lock();
      return;
    }
    // Gone again while this was read: the cover stays for that absence.
    if (!this.away) this.removeCover();
  }

  private async lock(): Promise<void> {
    if (this.locking) return;
    this.locking = true;
    this.deps.hold();
    const passed = this.deps.openLock();
    if (this.uncover)
      this.undo.push(this.deps.timers.after(() => this.removeCoverIfBack(), COVER_AFTER_LOCK_MS));
    const result = await passed;
    this.locking = false;
    if (this.stopped) return;
    this.removeCoverIfBack();
    this.deps.release(result);
  }

  private coverContent(): void {
    this.uncover ??= this.deps.page.cover();
  }

  private removeCoverIfBack(): void {
    if (!this.away) this.removeCover();
  }

  private removeCover(): void {
    this.uncover?.();
    this.uncover = undefined;
  }
}
