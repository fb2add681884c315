import { type RefObject, useEffect } from 'react';
import type { AppNavigator, NavigationEvent } from './app_navigator';

// A screen's heading may arrive with its lazily loaded code.
const HEADING_WAIT_MS = 1500;

/**
 * Where focus was in each route when another was pushed over it, so that closing the one on top
 * hands focus back to the control that opened it. Returns the undo.
 */
export function rememberOpeners(navigator: AppNavigator, openers: Map<number, HTMLElement>): () => void {
  let below = navigator.current?.key;
  return navigator.subscribe((event: NavigationEvent) => {
    if (event.kind === 'push' && below !== undefined) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) openers.set(below, active);
    }
    if (event.kind === 'replace') openers.clear();
    if (event.kind === 'pop') openers.delete(event.entry.key);
    below = navigator.current?.key;
  });
}

/**
 * When a route becomes the top one: back to its opener if it was covered, else to its heading
 * (or the screen itself when it has none), so a screen reader starts reading the new screen.
 */
export function useRouteFocus(
  layer: RefObject<HTMLElement | null>,
  key: number,
  isTop: boolean,
  openers: Map<number, HTMLElement>,
): void {
  useEffect(() => {
    const screen = layer.current;
    if (!isTop || !screen) return;
    const opener = openers.get(key);
    openers.delete(key);
    if (opener?.isConnected && screen.contains(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    const started = performance.now();
    let frame = 0;
    const tryHeading = (first: boolean) => {
      const active = document.activeElement;
      // Something inside the screen took focus already (a field, an open sheet), or focus moved on
      // since the screen took it: leave it there.
      if (first ? active !== screen && screen.contains(active) : active !== screen) return;
      const heading = screen.querySelector<HTMLElement>('h1');
      if (heading) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
        return;
      }
      // Until the heading arrives the screen itself holds focus, so it never stays behind.
      if (first) screen.focus({ preventScroll: true });
      if (performance.now() - started < HEADING_WAIT_MS)
        frame = requestAnimationFrame(() => tryHeading(false));
    };
    tryHeading(true);
    return () => cancelAnimationFrame(frame);
  }, [layer, key, isTop, openers]);
}
