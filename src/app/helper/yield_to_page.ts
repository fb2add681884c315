/**
 * Resolves in a task of its own, so the work before it and the drawing after it never make one
 * long task: the page can paint and answer a tap in between.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}
