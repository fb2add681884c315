/**
 * The service worker keeps the built app for offline starts. A new version installs in the
 * background and waits: it takes over at the next start, never by reloading an open page.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  answerPresence();
  void navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch(() => undefined);
}

const PRESENCE = 'quillet-presence';
const PRESENCE_WAIT_MS = 150;
const TAKEOVER_WAIT_MS = 3000;

/** Every open tab says so, so that a starting tab knows whether it is alone. */
function answerPresence(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(PRESENCE);
  channel.onmessage = (event: MessageEvent<string>) => {
    if (event.data === 'anyone') channel.postMessage('here');
  };
}

function aloneInBrowser(): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(PRESENCE);
    const done = (alone: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(alone);
    };
    const timer = setTimeout(() => done(true), PRESENCE_WAIT_MS);
    channel.onmessage = (event: MessageEvent<string>) => {
      if (event.data === 'here') done(false);
    };
    channel.postMessage('anyone');
  });
}

/**
 * At start, before anything can be typed: a version that finished installing while the app was
 * last open takes over now, with one reload. Only when no other tab still runs the old version,
 * whose lazily loaded screens the old worker must go on serving. Resolves true when the page is
 * about to reload.
 */
export async function startWaitingVersion(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
    const waiting = registration?.waiting;
    if (!waiting || !navigator.serviceWorker.controller || !(await aloneInBrowser())) return false;
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), TAKEOVER_WAIT_MS);
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        window.location.reload();
        resolve(true);
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  } catch {
    return false;
  }
}
