const LOCK_NAME = 'quillet-notes-db';

/**
 * The notes database belongs to one tab or window at a time, whoever holds this Web Lock.
 * Without Web Locks the engine's exclusive file handles still refuse a second page.
 */
export class DatabaseLock {
  private releaseHeld: (() => void) | undefined;

  get held(): boolean {
    return this.releaseHeld !== undefined;
  }

  /** True once this page holds the lock; with `wait` false, false at once when another holds it. */
  hold(wait: boolean): Promise<boolean> {
    if (this.releaseHeld) return Promise.resolve(true);
    if (typeof navigator === 'undefined' || !navigator.locks) {
      this.releaseHeld = () => undefined;
      return Promise.resolve(true);
    }
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, { ifAvailable: !wait }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          // Kept until `release`, or until the page goes away.
          return new Promise<void>((release) => {
            this.releaseHeld = release;
            resolve(true);
          });
        })
        // Not swallowed: the caller hears why the lock was refused.
        .catch(reject);
    });
  }

  release(): void {
    const release = this.releaseHeld;
    this.releaseHeld = undefined;
    release?.();
  }
}
