// Closing a sheet moves the browser's history back, and that move lands a task or more later.
// A sheet opened before it lands would have its own entry taken by the move.
const LONGEST_WAIT_MS = 300;

/** Settles once the browser has answered the last history move (or soon, when none was pending). */
export function afterHistoryMove(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      win.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    win.addEventListener('popstate', done);
  });
}
