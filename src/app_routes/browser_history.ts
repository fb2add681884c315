import type { AppNavigator } from './app_navigator';

interface HistoryState {
  readonly quillet: string;
  readonly depth: number;
}

/**
 * Mirrors the in-memory stack in the browser's history so that the browser's back button acts as
 * the system back. Every entry keeps the start URL: no address ever opens an inner screen.
 * Returns the undo.
 */
export function bindBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  const session = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const startUrl = win.location.pathname === '/' ? win.location.href : new URL('/', win.location.href).href;
  let depth = 0;
  // history.go() answers with a popstate of its own; those are ours, not the user's.
  let ownMoves = 0;

  const state = (d: number): HistoryState => ({ quillet: session, depth: d });
  win.history.replaceState(state(0), '', startUrl);

  const unsubscribe = navigator.subscribe((event) => {
    // Open sheets count as entries too, so that the back button reaches them first.
    const target = navigator.depth;
    if (event.kind === 'push' || (event.kind === 'overlay' && event.open)) {
      win.history.pushState(state(target), '', startUrl);
    } else if ((event.kind === 'pop' || event.kind === 'overlay') && !event.bySystemBack && target < depth) {
      // history.go(0) would reload the page.
      ownMoves++;
      win.history.go(target - depth);
    } else if (event.kind === 'replace' && depth > 0) {
      ownMoves++;
      win.history.go(-depth);
    }
    depth = target;
  });

  const onPopState = (event: PopStateEvent) => {
    const landed = event.state as Partial<HistoryState> | null;
    if (ownMoves > 0) {
      ownMoves--;
      if (landed?.quillet !== session || landed.depth !== depth)
        win.history.replaceState(state(depth), '', startUrl);
      return;
    }
    const landedDepth = landed?.quillet === session && typeof landed.depth === 'number' ? landed.depth : 0;
    if (landedDepth > depth) {
      // Forward past the top: there is no closed screen to bring back.
      ownMoves++;
      win.history.go(depth - landedDepth);
      return;
    }
    let steps = depth - landedDepth;
    while (steps-- > 0) {
      if (!navigator.systemBack()) {
        // The screen refused: put back the entry the browser just left.
        win.history.pushState(state(navigator.depth), '', startUrl);
        break;
      }
    }
    depth = navigator.depth;
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
