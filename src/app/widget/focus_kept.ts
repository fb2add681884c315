import { type RefObject, useEffect } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** Where the focus was inside a list: the item, its neighbours, and which of its controls. */
interface FocusedPlace {
  readonly key: string;
  readonly before: string | undefined;
  readonly after: string | undefined;
  readonly tag: string;
  /** The control's place among the item's elements of its tag. */
  readonly nth: number;
  readonly control: Element;
}

// An item that left while focused; when it comes back (Undo) while the focus is lost, it takes
// the focus back. Kept outside any one list, since the list itself may be redrawn meanwhile.
let left:
  | {
      readonly attr: string;
      readonly route: string | null;
      readonly key: string;
      readonly tag: string;
      readonly nth: number;
    }
  | undefined;

function isLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('.app-undo') !== null;
}

/** Focuses `el`, or the first control in it (or in its shadow root) when it takes no focus itself. */
export function focusInto(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  const holds = () => document.activeElement === el || el.contains(document.activeElement);
  el.focus();
  if (holds()) return true;
  const inner =
    el.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? el.querySelector<HTMLElement>(FOCUSABLE);
  inner?.focus();
  return holds();
}

function focusControl(item: Element, tag: string, nth: number): boolean {
  const same = item.getElementsByTagName(tag);
  return focusInto(same[Math.min(nth, same.length - 1)]) || focusInto(item);
}

// A list redrawn whole (a reload with its loader between) leaves its focused place here, for
// the list drawn next in the same screen to take up; the screen's start holds the focus meanwhile.
let orphan:
  | {
      readonly attr: string;
      readonly route: string | null;
      readonly place: FocusedPlace;
      readonly timer: number;
    }
  | undefined;
const ORPHAN_WAIT_MS = 1500;

/**
 * Keeps the focus in place when the focused item of the list in `container` leaves it (deleted,
 * restored elsewhere): the same control on the next item, else the previous one, else `fallback`.
 * Items carry their key in `itemAttr`; an item brought back while the focus is lost takes it again.
 */
export function useFocusKept(
  container: RefObject<HTMLElement | null>,
  itemAttr: string,
  fallback: (root: HTMLElement) => Element | null | undefined = screenStart,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fallback is read when needed, often an inline arrow.
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const screen = root.closest('.app-screen') ?? root.parentElement;
    const route = root.closest('[data-route]')?.getAttribute('data-route') ?? null;
    let place: FocusedPlace | undefined;
    let moving = false;
    const keyOf = (el: Element | null) => el?.getAttribute(itemAttr) ?? undefined;
    const itemFor = (key: string | undefined) =>
      key === undefined ? null : root.querySelector(`[${itemAttr}="${CSS.escape(key)}"]`);
    const moveTo = (item: Element, tag: string, nth: number) => {
      moving = true;
      try {
        return focusControl(item, tag, nth);
      } finally {
        moving = false;
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Element;
      const item = target.closest(`[${itemAttr}]`);
      const key = keyOf(item);
      if (!item || key === undefined || !root.contains(item)) return;
      const tag = target.tagName.toLowerCase();
      place = {
        key,
        before: keyOf(item.previousElementSibling),
        after: keyOf(item.nextElementSibling),
        tag,
        nth: Math.max(0, Array.prototype.indexOf.call(item.getElementsByTagName(tag), target)),
        control: target,
      };
      if (!moving) left = undefined;
    };
    const toNeighbour = (gone: FocusedPlace) => {
      const next = itemFor(gone.after) ?? itemFor(gone.before);
      return next !== null && moveTo(next, gone.tag, gone.nth);
    };
    const rescue = () => {
      if (!place || place.control.isConnected || !isLost()) return;
      const gone = place;
      place = undefined;
      left = { attr: itemAttr, route, key: gone.key, tag: gone.tag, nth: gone.nth };
      if (toNeighbour(gone)) return;
      if (root.isConnected) {
        focusInto(fallback(root));
        return;
      }
      if (screen?.isConnected) focusInto(screenStart(screen));
      if (orphan) clearTimeout(orphan.timer);
      orphan = {
        attr: itemAttr,
        route,
        place: gone,
        timer: window.setTimeout(() => (orphan = undefined), ORPHAN_WAIT_MS),
      };
    };
    const adopt = () => {
      if (!orphan || orphan.attr !== itemAttr || orphan.route !== route) return;
      const active = document.activeElement;
      // Only while the focus is still where the rescue left it, not where the user took it.
      if (!isLost() && !(screen && active === screenStart(screen))) return;
      if (toNeighbour(orphan.place)) {
        clearTimeout(orphan.timer);
        orphan = undefined;
      }
    };
    const welcomeBack = () => {
      if (!left || left.attr !== itemAttr || left.route !== route || !isLost()) return;
      const back = itemFor(left.key);
      if (back && moveTo(back, left.tag, left.nth)) left = undefined;
    };
    const observer = new MutationObserver(() => {
      rescue();
      welcomeBack();
      adopt();
    });
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener('focusin', onFocusIn);
    welcomeBack();
    adopt();
    return () => {
      observer.disconnect();
      root.removeEventListener('focusin', onFocusIn);
      // The list itself may go with its last item, or be redrawn whole.
      if (place) setTimeout(rescue, 0);
    };
  }, [container, itemAttr]);
}

/** The screen's first control: its top bar, where a screen reader starts too. */
function screenStart(root: Element): Element | null {
  return (root.closest('.app-screen') ?? root).querySelector(FOCUSABLE);
}
