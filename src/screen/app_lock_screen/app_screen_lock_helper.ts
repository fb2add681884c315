import {
  type PinAttempt,
  type PinWaitState,
  PinWaitStore,
  WRONG_PINS_BEFORE_WAIT,
  waitFor,
} from '../../app/cache/pin_wait';
import type { PinKey } from '../../app/cache/pref_schema';
import { type PinRecordState, SharedPrefService } from '../../app/cache/shared_pref_service';
import { reportFailure } from '../../app/failure/failure_sink';
import { pad } from '../../app/helper/local_date';
import { TabHandover } from '../../app/tab_handover/tab_handover';
import { NotesGuardedEraser } from '../../controller/forgotten_pin';

export const PIN_LENGTH = 4;

export type LockPrefs = Pick<
  SharedPrefService,
  'pinRecordState' | 'checkPrefPinValue' | 'setPrefPinValue' | 'remove'
>;

export type LockWaits = Pick<PinWaitStore, 'read' | 'recordWrong' | 'attempt' | 'anchor' | 'reset'>;

export type LockEraser = Pick<NotesGuardedEraser, 'eraseAllNotes' | 'eraseHiddenNotes'>;

/** Clocks of the countdown: `monotonic` cannot be set by the user, `wall` can. */
export interface LockClock {
  readonly monotonic: () => number;
  readonly wall: () => number;
  readonly every: (run: () => void, ms: number) => () => void;
}

const systemClock: LockClock = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
  every: (run, ms) => {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
};

/** What the helper needs from the screen that made it. */
export interface AppScreenLockState {
  /** False: the app PIN; true: the hidden-notes PIN. */
  readonly isNotesLock: boolean;
  /** Runs after a new PIN has been stored, never after a correct entry. */
  readonly onSuccess?: () => void;
  /**
   * When given, the PIN is being changed: the current PIN is asked first (when one is stored),
   * then a new one, handed here to be stored in place of the old one in one write.
   */
  readonly storeNewPin?: (pin: string) => Promise<void>;
  /** Runs once Forgot PIN has erased what the PIN guarded. */
  readonly onErased?: () => void;
  /** Removes the screen, after a correct PIN or a new one. */
  readonly close: () => void;
  readonly redraw: () => void;
}

export interface AppScreenLockDeps {
  readonly prefs: LockPrefs;
  readonly waits: LockWaits;
  readonly eraser: LockEraser;
  readonly clock: LockClock;
  /** False while another tab has the notes: a screen that handed them over takes no digits. */
  readonly hasNotes: () => boolean;
}

const defaultDeps = (): AppScreenLockDeps => ({
  prefs: SharedPrefService.instance,
  waits: PinWaitStore.instance,
  eraser: new NotesGuardedEraser(),
  clock: systemClock,
  hasNotes: () => TabHandover.instance.state !== 'elsewhere',
});

/**
 * Asking for the stored PIN, taking a new one and then the same again, or the way out when the
 * stored one can never match.
 */
export type LockPhase = 'enter' | 'new' | 'confirm' | 'forgot';

const TICK_MS = 250;
// A wall clock further off than this from the countdown was set by hand: the wait is written again.
const CLOCK_JUMP_MS = 2_000;
// How often a running wait is written again: a clock set back then adds at most this much to it.
const ANCHOR_EVERY_MS = 5_000;

/** The word to type before anything is erased, in English, accepted in every language. */
export const ERASE_WORD = 'ERASE';

/** "0:30", "14:05": minutes and seconds, rounded up so that 0:00 is never shown while waiting. */
export function formatWait(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${pad(seconds % 60)}`;
}

export function isEraseConfirmed(typed: string, localWord: string): boolean {
  const word = typed.trim().toLocaleUpperCase();
  return word !== '' && (word === ERASE_WORD || word === localWord.trim().toLocaleUpperCase());
}

/**
 * The entry in progress and what it is checked against. Only the state of the stored record is
 * kept, never its text: older data may hold the PIN itself in plain.
 */
export class AppScreenLockHelper {
  enteredPassword = '';
  phase: LockPhase = 'enter';
  record: PinRecordState = 'none';
  /** A translation key, or "" for no message. */
  errorKey = '';
  /** Digits count only once the stored value is known, or an early entry could pass for a new PIN. */
  isReady = false;
  /** Wait left before digits count again, after too many wrong PINs; 0 for none. */
  waitMs = 0;
  /** What was typed to confirm erasing, in the Forgot PIN step. */
  confirmText = '';
  isErasing = false;
  eraseFailed = false;

  /** A new PIN's first entry, held only until it is typed again. */
  private firstEntry: string | undefined;
  private done = false;
  private disposed = false;
  private checking = false;
  private failures = 0;
  private waitEndMono = 0;
  private waitAnchorWall = 0;
  private anchoredAt = 0;
  private stopTicks: (() => void) | undefined;
  private readonly deps: AppScreenLockDeps;

  constructor(
    private readonly state: AppScreenLockState,
    deps: Partial<AppScreenLockDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get key(): PinKey {
    return this.state.isNotesLock ? 'notesLock' : 'screenLock';
  }

  get hasSavedPassword(): boolean {
    return this.phase === 'enter';
  }

  /**
   * The stored PIN can never be matched, or the waits have begun: erasing what it guards is then
   * the way on. An older record over a changed shared salt looks usable but never matches.
   */
  get canForget(): boolean {
    return (
      this.phase === 'enter' && (this.record === 'neverMatches' || this.failures >= WRONG_PINS_BEFORE_WAIT)
    );
  }

  get isWaiting(): boolean {
    return this.waitMs > 0;
  }

  async getPassword(): Promise<void> {
    // A screen mounted again (React's strict mode does so at once) starts where it left off.
    this.disposed = false;
    try {
      this.record = await this.deps.prefs.pinRecordState(this.key);
    } catch (error) {
      reportFailure('read PIN record', error);
      // The store cannot be read: it may still hold a PIN, so never offer to replace it.
      this.record = 'usable';
    }
    this.phase = this.record === 'none' ? 'new' : 'enter';
    if (this.phase === 'enter') await this.loadWait();
    this.isReady = true;
    this.updateState();
  }

  async handleNumberTap(digit: number): Promise<void> {
    if (!this.isReady || this.done || this.phase === 'forgot' || this.isWaiting) return;
    if (!this.deps.hasNotes()) return;
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return;
    this.errorKey = '';
    if (this.enteredPassword.length >= PIN_LENGTH) {
      // Only while the check of a full entry is still running.
      this.enteredPassword = '';
      this.updateState();
      return;
    }
    this.enteredPassword += String(digit);
    this.updateState();
    if (this.enteredPassword.length < PIN_LENGTH || this.checking) return;

    const entry = this.enteredPassword;
    this.checking = true;
    try {
      if (this.phase === 'enter') await this.checkEntry(entry);
      else if (this.confirmNewPin(entry) && (await this.store(entry))) {
        this.state.onSuccess?.();
        return this.finish();
      }
    } finally {
      this.checking = false;
    }
    if (this.done) return;
    this.enteredPassword = '';
    this.updateState();
  }

  handleDeleteTap(): void {
    if (this.enteredPassword.length === 0) return;
    this.enteredPassword = this.enteredPassword.slice(0, -1);
    this.updateState();
  }

  onForgotTap(): void {
    if (!this.canForget) return;
    this.phase = 'forgot';
    this.confirmText = '';
    this.eraseFailed = false;
    this.updateState();
  }

  onForgotCancel(): void {
    if (this.phase !== 'forgot' || this.isErasing) return;
    this.phase = 'enter';
    this.updateState();
  }

  onConfirmTextChanged(text: string): void {
    this.confirmText = text;
    this.updateState();
  }

  /** Erases what the PIN guards, then its record and its wait; a new PIN is asked for next. */
  async onEraseConfirm(localWord: string): Promise<void> {
    if (this.phase !== 'forgot' || this.isErasing || !isEraseConfirmed(this.confirmText, localWord)) return;
    this.isErasing = true;
    this.eraseFailed = false;
    this.updateState();
    try {
      const { eraser, prefs, waits } = this.deps;
      if (this.state.isNotesLock) await eraser.eraseHiddenNotes();
      else await eraser.eraseAllNotes();
      await prefs.remove(this.key);
      await waits.reset(this.key);
      this.record = 'none';
      this.phase = 'new';
      // The new PIN starts clean: nothing of the forgotten one's tries is left on screen.
      this.errorKey = '';
      this.enteredPassword = '';
      this.clearWait();
      this.state.onErased?.();
    } catch (error) {
      reportFailure('erase for forgotten PIN', error);
      // Nothing is unlocked: the record stays and the user may try again.
      this.eraseFailed = true;
    } finally {
      this.isErasing = false;
    }
    this.confirmText = '';
    this.updateState();
  }

  /** Stops the countdown; the screen calls it when it goes. */
  dispose(): void {
    this.disposed = true;
    this.stopTicks?.();
    this.stopTicks = undefined;
  }

  updateState(): void {
    if (!this.disposed) this.state.redraw();
  }

  private async checkEntry(entry: string): Promise<void> {
    const { waits } = this.deps;
    let attempt: PinAttempt;
    try {
      // Counted before it is checked, under a lock all tabs share: no parallel guess goes uncounted.
      attempt = await waits.attempt(this.key, () => this.matches(entry));
    } catch (error) {
      reportFailure('count PIN attempt', error);
      return this.checkUncounted(entry);
    }
    if (attempt.kind === 'right') return this.passed();
    // A wait started meanwhile in another tab holds here too.
    if (attempt.kind === 'wrong') this.errorKey = 'passwordError';
    this.startWait(attempt.wait);
  }

  /** The count could not be kept: a wrong PIN waits anyway rather than allow quick guesses. */
  private async checkUncounted(entry: string): Promise<void> {
    if (await this.loadWait()) return;
    if (await this.matches(entry)) {
      await this.deps.waits.reset(this.key).catch((error: unknown) => reportFailure('reset PIN wait', error));
      return this.passed();
    }
    this.errorKey = 'passwordError';
    this.startWait({ failures: this.failures + 1, remainingMs: waitFor(this.failures + 1) });
  }

  private passed(): void {
    if (this.state.storeNewPin) {
      this.phase = 'new';
      return;
    }
    this.finish();
  }

  /** True when a wait is running. */
  private async loadWait(): Promise<boolean> {
    try {
      this.startWait(await this.deps.waits.read(this.key));
    } catch (error) {
      reportFailure('read PIN wait', error);
      this.startWait({ failures: this.failures, remainingMs: 0 });
    }
    return this.isWaiting;
  }

  private startWait(wait: PinWaitState): void {
    this.failures = wait.failures;
    const { clock } = this.deps;
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.waitMs = wait.remainingMs;
    if (this.waitMs <= 0 || this.disposed) return;
    this.waitEndMono = clock.monotonic() + wait.remainingMs;
    this.anchor(wait.remainingMs);
    this.stopTicks = clock.every(() => this.tick(), TICK_MS);
  }

  /** Stores the wait left against the wall clock of now, which also marks this moment as seen. */
  private anchor(left: number): void {
    const { clock, waits } = this.deps;
    this.waitAnchorWall = clock.wall() + left;
    this.anchoredAt = clock.monotonic();
    void waits
      .anchor(this.key, { failures: this.failures, remainingMs: left })
      .catch((error: unknown) => reportFailure('store PIN wait', error));
  }

  private tick(): void {
    const { clock } = this.deps;
    const left = Math.max(0, this.waitEndMono - clock.monotonic());
    const wallLeft = this.waitAnchorWall - clock.wall();
    // The wall clock was set, or a while has passed: the stored end follows the wall clock of now,
    // the wait left stays as counted here.
    // The end too is written: the stored wait runs down only while it is watched.
    if (
      left === 0 ||
      Math.abs(wallLeft - left) > CLOCK_JUMP_MS ||
      clock.monotonic() - this.anchoredAt >= ANCHOR_EVERY_MS
    )
      this.anchor(left);
    const shownBefore = formatWait(this.waitMs);
    this.waitMs = left;
    if (left === 0) {
      this.clearWait();
      this.errorKey = '';
      this.updateState();
    } else if (formatWait(left) !== shownBefore) this.updateState();
  }

  private clearWait(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.waitMs = 0;
  }

  private async matches(entry: string): Promise<boolean> {
    try {
      return await this.deps.prefs.checkPrefPinValue(this.key, entry);
    } catch (error) {
      // Never let in on a check that could not run.
      reportFailure('check PIN', error);
      return false;
    }
  }

  /**
   * A typo while setting a PIN would lock the notes away, so a new PIN is taken only when typed
   * twice alike; a mismatch starts over from the first entry.
   */
  private confirmNewPin(entry: string): boolean {
    if (this.phase === 'new') {
      this.firstEntry = entry;
      this.phase = 'confirm';
      return false;
    }
    const first = this.firstEntry;
    this.firstEntry = undefined;
    this.phase = 'new';
    if (entry === first) return true;
    this.errorKey = 'pinMismatch';
    return false;
  }

  /** False when the store refused the PIN: the screen stays, with nothing passed. */
  private async store(entry: string): Promise<boolean> {
    try {
      if (this.state.storeNewPin) await this.state.storeNewPin(entry);
      else await this.deps.prefs.setPrefPinValue(this.key, entry);
      return true;
    } catch (error) {
      reportFailure('store PIN', error);
      return false;
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.enteredPassword = '';
    this.clearWait();
    this.updateState();
    this.state.close();
  }
}
