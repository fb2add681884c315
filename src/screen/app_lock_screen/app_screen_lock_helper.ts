import { SharedPrefService } from '../../app/cache/shared_pref_service';

export const PIN_LENGTH = 4;

export type LockPrefs = Pick<
  SharedPrefService,
  'screenLock' | 'notesLock' | 'getPrefStringValue' | 'checkPrefPinValue' | 'setPrefPinValue'
>;

/** What the helper needs from the screen that made it. */
export interface AppScreenLockState {
  /** False: the app PIN; true: the hidden-notes PIN. */
  readonly isNotesLock: boolean;
  /** Runs after a new PIN has been stored, never after a correct entry. */
  readonly onSuccess?: () => void;
  /**
   * When given, a new PIN is asked for even while one is stored, and handed here to be stored
   * (replacing the old one in one write) instead of being stored by the helper.
   */
  readonly storeNewPin?: (pin: string) => Promise<void>;
  /** Removes the screen, after a correct PIN or a new one. */
  readonly close: () => void;
  readonly redraw: () => void;
}

/**
 * The entry in progress and what it is checked against. Only the presence of a stored PIN is
 * kept: older data may hold the PIN itself in plain.
 */
export class AppScreenLockHelper {
  enteredPassword = '';
  /** Whether the mode's key holds a PIN; false until `getPassword` has read it. */
  hasSavedPassword = false;
  /** A translation key, or "" for no message. */
  errorKey = '';
  /** Digits count only once the stored value is known, or an early entry could pass for a new PIN. */
  isReady = false;
  private done = false;

  constructor(
    private readonly state: AppScreenLockState,
    private readonly prefs: LockPrefs = SharedPrefService.instance,
  ) {}

  private get key(): string {
    return this.state.isNotesLock ? this.prefs.notesLock : this.prefs.screenLock;
  }

  async getPassword(): Promise<void> {
    if (this.state.storeNewPin) {
      this.hasSavedPassword = false;
      this.isReady = true;
      this.updateState();
      return;
    }
    try {
      const stored = await this.prefs.getPrefStringValue(this.key);
      this.hasSavedPassword = stored !== undefined && stored !== '';
    } catch {
      // An unreadable value may still be a PIN: never offer to replace it with a new one.
      this.hasSavedPassword = true;
    }
    this.isReady = true;
    this.updateState();
  }

  async handleNumberTap(digit: number): Promise<void> {
    if (!this.isReady || this.done || !Number.isInteger(digit) || digit < 0 || digit > 9) return;
    this.errorKey = '';
    if (this.enteredPassword.length >= PIN_LENGTH) {
      // Only while the check of a full entry is still running.
      this.enteredPassword = '';
      this.updateState();
      return;
    }
    this.enteredPassword += String(digit);
    this.updateState();
    if (this.enteredPassword.length < PIN_LENGTH) return;

    const entry = this.enteredPassword;
    if (this.hasSavedPassword) {
      if (await this.matches(entry)) return this.finish();
      this.errorKey = 'passwordError';
    } else if (await this.store(entry)) {
      this.state.onSuccess?.();
      return this.finish();
    }
    this.enteredPassword = '';
    this.updateState();
  }

  handleDeleteTap(): void {
    if (this.enteredPassword.length === 0) return;
    this.enteredPassword = this.enteredPassword.slice(0, -1);
    this.updateState();
  }

  updateState(): void {
    this.state.redraw();
  }

  private async matches(entry: string): Promise<boolean> {
    try {
      return await this.prefs.checkPrefPinValue(this.key, entry);
    } catch {
      return false;
    }
  }

  /** False when the store refused the PIN: the screen stays, with nothing passed. */
  private async store(entry: string): Promise<boolean> {
    try {
      if (this.state.storeNewPin) await this.state.storeNewPin(entry);
      else await this.prefs.setPrefPinValue(this.key, entry);
      return true;
    } catch {
      return false;
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.enteredPassword = '';
    this.updateState();
    this.state.close();
  }
}
