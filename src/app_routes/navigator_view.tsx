/*
 * Turns the navigator's stack into mounted screen layers. Navigator events decide how a layer
 * animates and keep a popped route in a separate leaving list for a short while. Each layer looks
 * up its page by route name, gives it its route entry and a close function through context, and
 * hands focus handling to useRouteFocus. The map of openers is shared by all layers, so focus can
 * return to the control that opened a closed screen.
 */
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslate } from '../app/app_localization/locale_store';
import { RouteContext } from '../app/state/controller';
import { ScreenCloseContext } from '../app/widget/screen_close_context';
import type { AppNavigator, NavigationEvent, RouteEntry } from './app_navigator';
import { pageFor } from './get_page_route_helper';
import { rememberOpeners, useRouteFocus } from './route_focus';
import { AppRoutes, type RouteName } from './route_names';
import './navigator_view.css';

/**
 * How long a popped route stays mounted after leaving the stack.
 */
const EXIT_MS = 260;

type Motion = 'enter' | 'fade' | 'none';

/** Draws the stack: every open route stays mounted, the top one slides in over the others. */
export function NavigatorView({ navigator }: { readonly navigator: AppNavigator }) {
  // The navigator builds a new stack array only when routes change, so sheet events notify this
  // subscription without causing a render.
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  const [exiting, setExiting] = useState<readonly RouteEntry[]>([]);
  // Changing this map renders nothing by itself; the stack change that comes with the event does.
  const [motions] = useState(() => new Map<number, Motion>());
  const [openers] = useState(() => new Map<number, HTMLElement>());
  // The opener must be noted on the push event, before the new layer's effect moves focus away.
  useEffect(() => rememberOpeners(navigator, openers), [navigator, openers]);

  useEffect(() => {
    const unsubscribe = navigator.subscribe((event: NavigationEvent) => {
      if (event.kind === 'push') motions.set(event.entry.key, 'enter');
      if (event.kind === 'replace') motions.set(event.entry.key, 'fade');
      if (event.kind === 'replace') for (const gone of event.removed) motions.delete(gone.key);
      if (event.kind === 'pop') {
        motions.delete(event.entry.key);
        // Only a pop leaves through this list; routes removed by a replace are dropped without an
        // exit animation.
        setExiting((list) => [...list, event.entry]);
        // Filters by key, so closes that overlap in time each remove just their own entry.
        setTimeout(() => setExiting((list) => list.filter((e) => e.key !== event.entry.key)), EXIT_MS);
      }
    });
    return unsubscribe;
  }, [navigator, motions]);

  const topKey = stack.at(-1)?.key;
  // One keyed list for open and leaving routes, so a leaving screen slides out as the very instance
  // the user saw, with what was typed, instead of a fresh copy mounted for the animation.
  const layers = [
    ...stack.map((entry) => ({ entry, leaving: false })),
    ...exiting.map((entry) => ({ entry, leaving: true })),
  ];
  // Closing 3 in the stack 1, 2, 3 leaves 1, 2 open and 3 exiting, so the layers keep the order 1,
  // 2, 3.
  return (
    <div className="app-navigator">
      {layers.map(({ entry, leaving }) => (
        <RouteLayer
          key={entry.key}
          entry={entry}
          isTop={entry.key === topKey}
          motion={leaving ? 'none' : (motions.get(entry.key) ?? 'none')}
          exiting={leaving}
          navigator={navigator}
          openers={openers}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly motion: Motion;
  readonly exiting?: boolean;
  readonly navigator: AppNavigator;
  readonly openers: Map<number, HTMLElement>;
}

// Screens whose bar shows no title are named for screen readers here.
const SCREEN_NAMES: Partial<Record<RouteName, string>> = {
  [AppRoutes.addNewNotes]: 'a11yEditor',
  [AppRoutes.search]: 'search',
};

/**
 * A covered or leaving layer is inert and hidden from screen readers while its state stays alive.
 */
function RouteLayer({ entry, isTop, motion, exiting = false, navigator, openers }: RouteLayerProps) {
  const t = useTranslate();
  const layer = useRef<HTMLElement>(null);
  useRouteFocus(layer, entry.key, isTop && !exiting, openers);
  const screenName = SCREEN_NAMES[entry.name];
  const Page = pageFor(entry.name);
  // Memoized so that a re-render of the layer gives the context's consumers the same function.
  const close = useMemo(() => () => navigator.closeRoute(entry), [navigator, entry]);
  const className = ['app-route', exiting ? 'app-route-exit' : `app-route-${motion}`].join(' ');
  return (
    <section
      ref={layer}
      className={className}
      data-route={entry.name}
      aria-hidden={!isTop}
      inert={!isTop}
      aria-label={screenName ? t(screenName) : undefined}
      tabIndex={-1}
    >
      <RouteContext.Provider value={entry}>
        <ScreenCloseContext.Provider value={close}>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </ScreenCloseContext.Provider>
      </RouteContext.Provider>
    </section>
  );
}
