import { reportFailure } from '../app/failure/failure_sink';

/**
 * The service worker keeps the built app for offline starts. A new version installs in the
 * background and waits: it takes over at the next start, never by reloading an open page.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  answerPresence();
  void navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => reportFailure('register service worker', error));
}

/** Settles once a service worker controls this page: at once on a later start, after the install on a first. */
export function whenServiceWorkerControls(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return new Promise<never>(() => {});
  const workers = navigator.serviceWorker;
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (!workers.controller) return;
      workers.removeEventListener('controllerchange', onChange);
      resolve();
    };
    workers.addEventListener('controllerchange', onChange);
  });
}

const PRESENCE = 'quillet-presence';
const PRESENCE_WAIT_MS = 150;
const TAKEOVER_WAIT_MS = 3000;
const ACTIVATION_MARGIN_MS = 1000;

/** Every open tab says so, so that a starting tab knows whether it is alone. */
function answerPresence(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(PRESENCE);
  channel.onmessage = (event: MessageEvent<string>) => {
    // This page's own question reaches this channel too: it is not another tab.
    if (event.data === 'anyone' && asking === 0) channel.postMessage('here');
  };
}

/** How many presence questions this page has open. */
let asking = 0;

function aloneInBrowser(): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(PRESENCE);
    asking++;
    const done = (alone: boolean) => {
      clearTimeout(timer);
      channel.close();
      // Not at once: the question may still be on its way to this page's answering channel.
      setTimeout(() => asking--, PRESENCE_WAIT_MS);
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
  reloadIfTakenOverDuringStart();
  try {
    const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
    const waiting = registration?.waiting;
    const installing = registration?.installing;
    if (!waiting && installing && navigator.serviceWorker.controller) takeOverOnceInstalled(installing);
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
  } catch (error) {
    // The running version goes on; the new one takes over at a later start.
    reportFailure('start waiting version', error);
    return false;
  }
}

/**
 * The browser may still be installing the new version as the app opens again. If it finishes
 * early in the splash, it takes over then; otherwise it waits for the next start.
 */
function takeOverOnceInstalled(worker: ServiceWorker): void {
  // Leaves the new worker time to activate and claim this page before the splash ends.
  const deadline = performance.now() + TAKEOVER_WAIT_MS - ACTIVATION_MARGIN_MS;
  const onState = async () => {
    if (worker.state !== 'installed') return;
    worker.removeEventListener('statechange', onState);
    if (performance.now() > deadline || !(await aloneInBrowser())) return;
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  worker.addEventListener('statechange', onState);
}

/**
 * A new version can also take over on its own: when the last page of the old one closes just
 * as this one opens, the old worker serves this page and the new one then claims it. This page
 * would go on running old code whose lazily loaded screens the new worker no longer serves, so
 * a takeover during the splash, before anything can be typed, reloads into the new version.
 */
function reloadIfTakenOverDuringStart(): void {
  // A first install claims the page too, but then the page already runs what it serves.
  if (!navigator.serviceWorker.controller) return;
  const reload = () => window.location.reload();
  navigator.serviceWorker.addEventListener('controllerchange', reload);
  setTimeout(() => navigator.serviceWorker.removeEventListener('controllerchange', reload), TAKEOVER_WAIT_MS);
}
