import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Every checklist row is this tall, so a row's place follows from its index alone. */
export const CHECK_ROW_HEIGHT = 50;
// Rows drawn beyond each edge of the view, and the step the window's edges move by: a slow
// scroll redraws every few rows, not on every pixel.
const OVERSCAN_ROWS = 8;
const WINDOW_STEP = 4;
// Before the first measure: a phone screen and more.
const FIRST_ROWS = 24;

export interface RowWindow {
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/** The rows to draw when the list's top lies `listTop` pixels above the view's top. */
export function rowWindowAt(listTop: number, viewHeight: number, total: number): RowWindow {
  const first = Math.floor(listTop / CHECK_ROW_HEIGHT) - OVERSCAN_ROWS;
  const last = Math.ceil((listTop + viewHeight) / CHECK_ROW_HEIGHT) + OVERSCAN_ROWS;
  const start = Math.min(Math.max(0, Math.floor(first / WINDOW_STEP) * WINDOW_STEP), total);
  const end = Math.max(start, Math.min(total, Math.ceil(last / WINDOW_STEP) * WINDOW_STEP));
  return { start, end };
}

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

/**
 * The rows of a `total`-row list inside a scrolling parent that are in or near its view.
 * `held` keeps the window still while a row is being dragged: the toolkit counts the drawn rows.
 */
export function useRowWindow(
  total: number,
  list: RefObject<HTMLElement | null>,
  held: RefObject<boolean>,
): { readonly window: RowWindow; readonly measure: () => void } {
  const [window, setWindow] = useState<RowWindow>(() => ({ start: 0, end: Math.min(total, FIRST_ROWS) }));
  const scroller = useRef<HTMLElement | undefined>(undefined);
  const totalRef = useRef(total);
  totalRef.current = total;

  const measure = useCallback(() => {
    const el = list.current;
    if (!el || held.current) return;
    scroller.current ??= scrollParent(el);
    const view = scroller.current;
    const listTop = view ? view.getBoundingClientRect().top - el.getBoundingClientRect().top : 0;
    const next = rowWindowAt(listTop, view?.clientHeight ?? 0, totalRef.current);
    setWindow((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [list, held]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new length moves the window's end.
  useLayoutEffect(measure, [measure, total]);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    scroller.current ??= scrollParent(el);
    const view = scroller.current;
    if (!view) return;
    view.addEventListener('scroll', measure, { passive: true });
    const resized = new ResizeObserver(measure);
    resized.observe(view);
    return () => {
      view.removeEventListener('scroll', measure);
      resized.disconnect();
    };
  }, [list, measure]);

  return { window, measure };
}
