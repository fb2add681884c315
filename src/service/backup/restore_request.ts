// A restore asked for on the start-up failure screen, before the app could run. It lives in the
// session store so that it outlives the reload into the fresh, empty database.
const KEY = 'quillet.restoreRequested';

export function requestRestoreAfterStart(): void {
  try {
    sessionStorage.setItem(KEY, '1');
  } catch {
    // No session store (some private modes): the user opens the restore from Settings instead.
  }
}

/** Whether a restore was asked for; asking again answers false until the next request. */
export function takeRestoreRequest(): boolean {
  try {
    const asked = sessionStorage.getItem(KEY) === '1';
    sessionStorage.removeItem(KEY);
    return asked;
  } catch {
    // No session store (some private modes): nothing can have been asked for.
    return false;
  }
}
