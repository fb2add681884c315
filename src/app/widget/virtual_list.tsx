import {
  type Key,
  type ReactNode,
  type UIEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useFocusKept } from './focus_kept';

// Past this many, measurements start afresh; a fling through a long list would otherwise keep one per item.
const MAX_KEPT_MEASUREMENTS = 5000;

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
}

/**
 * The items' heights: a common estimate plus each item's own difference from it, the
 * differences summed in a Fenwick tree. Made for any length in the time of two zeroed arrays;
 * the top of an item, a change of height and the item at an offset cost a logarithm of the length.
 */
export class ItemHeights {
  private readonly delta: Float64Array;
  private readonly tree: Float64Array;

  constructor(
    readonly length: number,
    private readonly estimate: number,
  ) {
    this.delta = new Float64Array(length);
    this.tree = new Float64Array(length + 1);
  }

  /** Heights given one by one (for tests and short lists). */
  static of(heights: readonly number[]): ItemHeights {
    const list = new ItemHeights(heights.length, 0);
    for (const [i, h] of heights.entries()) list.set(i, h);
    return list;
  }

  height(i: number): number {
    return this.estimate + (this.delta[i] as number);
  }

  /** Returns whether the height changed. */
  set(i: number, height: number): boolean {
    const change = height - this.height(i);
    if (change === 0) return false;
    this.delta[i] = (this.delta[i] as number) + change;
    for (let k = i + 1; k < this.tree.length; k += k & -k) this.tree[k] = (this.tree[k] as number) + change;
    return true;
  }

  /** The top of item `i`; `offset(length)` is the total height. */
  offset(i: number): number {
    let sum = i * this.estimate;
    for (let k = i; k > 0; k -= k & -k) sum += this.tree[k] as number;
    return sum;
  }

  /** The first item whose bottom lies below `y`, or the length when none does. */
  indexBelow(y: number): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.offset(mid + 1) <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** The items that overlap [scrollTop - overscan, scrollTop + viewport + overscan]. */
export function listWindow(
  heights: ItemHeights,
  scrollTop: number,
  viewport: number,
  overscan: number,
): ListWindow {
  const top = scrollTop - overscan;
  const bottom = scrollTop + viewport + overscan;
  const start = top <= 0 ? 0 : heights.indexBelow(top);
  let end = start;
  let y = heights.offset(start);
  while (end < heights.length && y < bottom) {
    y += heights.height(end);
    end++;
  }
  return { start, end };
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
  useFocusKept(scroller, 'data-vkey');
  // Measured heights by item key.
  const measured = useRef(new Map<Key, number>());
  // The keys and positions of the items drawn now, for the observer's answers.
  const drawnAt = useRef(new Map<Element, { readonly key: Key; readonly index: number }>());
  const [, setMeasureVersion] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);

  // A new list costs one fill, not a lookup per item: measurements are applied at once only to
  // the items down to the viewport (so a reload keeps the place), the others as they are drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: itemKey is pure in the items, often an inline arrow; the scroll place is read once per list.
  const heights = useMemo(() => {
    if (measured.current.size > MAX_KEPT_MEASUREMENTS) measured.current = new Map();
    const known = measured.current;
    const list = new ItemHeights(items.length, estimateHeight);
    const bottom = scrollTop + viewport + 2 * overscan;
    let y = 0;
    for (let i = 0; i < items.length && y < bottom && known.size > 0; i++) {
      list.set(i, known.get(itemKey(items[i] as T, i)) ?? estimateHeight);
      y += list.height(i);
    }
    return list;
  }, [items, estimateHeight]);
  const heightsRef = useRef(heights);
  heightsRef.current = heights;

  // Made on first use: item refs attach before this component's own effects run.
  const [itemObserver] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const drawn = drawnAt.current.get(entry.target);
          if (drawn === undefined) continue;
          const height = (entry.target as HTMLElement).offsetHeight;
          measured.current.set(drawn.key, height);
          const current = heightsRef.current;
          if (drawn.index < current.length && current.set(drawn.index, height)) changed = true;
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
    return () => {
      viewportObserver.disconnect();
      itemObserver.disconnect();
    };
  }, [itemObserver]);

  const { start, end } = listWindow(heights, scrollTop, viewport, overscan);

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      itemObserver.observe(el);
      return () => {
        itemObserver.unobserve(el);
        drawnAt.current.delete(el);
      };
    },
    [itemObserver],
  );

  const keys: Key[] = [];
  for (let i = start; i < end; i++) {
    const key = itemKey(items[i] as T, i);
    keys.push(key);
    const known = measured.current.get(key);
    if (known !== undefined) heights.set(i, known);
  }
  const drawn: ReactNode[] = [];
  const positions = new Map<Key, number>();
  let top = heights.offset(start);
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    const key = keys[i - start] as Key;
    positions.set(key, i);
    drawn.push(
      <div key={key} ref={observe} data-vkey={key} style={{ position: 'absolute', top, left: 0, right: 0 }}>
        {renderItem(item, i)}
      </div>,
    );
    top += heights.height(i);
  }

  // Tell the observer which item each drawn element now stands for.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    for (const child of el.querySelectorAll<HTMLElement>('[data-vkey]')) {
      const key = child.dataset.vkey as string;
      const index = positions.get(key) ?? positions.get(Number(key));
      if (index === undefined) continue;
      drawnAt.current.set(child, { key: itemKey(items[index] as T, index), index });
    }
  });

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
      <div style={{ position: 'relative', height: heights.offset(items.length) }}>{drawn}</div>
    </div>
  );
}
