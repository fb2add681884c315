import {
  type Key,
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => Key;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Height guessed for an item not measured yet. */
  readonly estimateHeight: number;
  /** Pixels drawn beyond each edge of the viewport. */
  readonly overscan?: number;
  readonly className?: string;
  readonly onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

export interface ListWindow {
  readonly start: number;
  /** One past the last index drawn. */
  readonly end: number;
  /** Top of every item, plus the total height at the end. */
  readonly offsets: readonly number[];
}

/** The items that overlap [scrollTop - overscan, scrollTop + viewport + overscan]. */
export function listWindow(
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
): ListWindow {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = (offsets[i] as number) + (heights[i] as number);
  const top = scrollTop - overscan;
  const bottom = scrollTop + viewport + overscan;
  let start = 0;
  while (start < heights.length && (offsets[start + 1] as number) <= top) start++;
  let end = start;
  while (end < heights.length && (offsets[end] as number) < bottom) end++;
  return { start, end, offsets };
}

/** A scrolling list that keeps only the items near the viewport in the page, each measured as drawn. */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  overscan = 400,
  className,
  onScroll,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<Key, number>());
  const [, setMeasureVersion] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  // Made on first use: item refs attach before this component's own effects run.
  const [itemObserver] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset.vkey;
          if (key === undefined) continue;
          const height = target.offsetHeight;
          if (measured.current.get(key) !== height) {
            measured.current.set(key, height);
            changed = true;
          }
        }
        if (changed) setMeasureVersion((v) => v + 1);
      }),
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewport(el.clientHeight);
    const viewportObserver = new ResizeObserver(() => setViewport(el.clientHeight));
    viewportObserver.observe(el);
    for (const item of el.querySelectorAll('[data-vkey]')) itemObserver.observe(item);
    return () => {
      viewportObserver.disconnect();
      itemObserver.disconnect();
    };
  }, [itemObserver]);

  // Keys are stored as text: dataset values are text, and the map is looked up from both sides.
  // Made once per list, not per redraw: a long list redraws on every keystroke of a search.
  // biome-ignore lint/correctness/useExhaustiveDependencies: itemKey is pure in the items, often an inline arrow.
  const keys = useMemo(() => items.map((item, i) => String(itemKey(item, i))), [items]);
  const heights = keys.map((key) => measured.current.get(key) ?? estimateHeight);
  const { start, end, offsets } = listWindow(heights, scrollTop, viewport, overscan);

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      itemObserver.observe(el);
      return () => itemObserver.unobserve(el);
    },
    [itemObserver],
  );

  // Items that left the list keep no measurement.
  useEffect(() => {
    const live = new Set(keys);
    for (const key of measured.current.keys()) if (!live.has(String(key))) measured.current.delete(key);
  });

  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    drawn.push(
      <div
        key={keys[i]}
        ref={observe}
        data-vkey={keys[i]}
        style={{ position: 'absolute', top: offsets[i], left: 0, right: 0 }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', position: 'relative', flex: '1 1 0', minHeight: 0 }}
      onScroll={(event) => {
        setScrollTop(event.currentTarget.scrollTop);
        onScroll?.(event);
      }}
    >
      <div style={{ position: 'relative', height: offsets[items.length] }}>{drawn}</div>
    </div>
  );
}
