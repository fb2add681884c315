/** How long the logo shows, counted from the page's start. */
export const SPLASH_DURATION_MS = 3000;

/** Set before the page loads by the browser tests that time the splash itself. */
export const SPLASH_OVERRIDE_KEY = '__quilletSplashMs';

/**
 * The production build always shows the logo for three seconds. A test build shows none, so that
 * a start costs no wait, unless a test set its own length before the page loaded.
 */
export function splashDuration(): number {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return SPLASH_DURATION_MS;
  const asked: unknown = Reflect.get(window, SPLASH_OVERRIDE_KEY);
  return typeof asked === 'number' && Number.isFinite(asked) && asked >= 0 ? asked : 0;
}
