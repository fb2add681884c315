const LOCK_NAME = 'quillet-notes-db';

/**
 * The notes database belongs to one tab or window at a time. Resolves true once this page holds
 * the lock (kept until the page goes away), false when another page holds it.
 */
export function holdDatabaseLock(): Promise<boolean> {
  // Without Web Locks the engine's exclusive file handles still refuse a second page.
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}
