import { useEffect, useState } from 'react';

/** How many of `total` rows to draw after one more step; `Infinity` once all are drawn. */
export function nextRowLimit(limit: number, total: number, step: number): number {
  return limit + step >= total ? Number.POSITIVE_INFINITY : limit + step;
}

/**
 * Draws a long list a screenful first and the rest a step per frame, so opening a note with
 * thousands of entries shows at once and no single task blocks the page. Once every row is
 * drawn the limit is lifted, so an entry added later shows in the same frame.
 */
export function useGrowingRowCount(total: number, first: number, step: number): number {
  const [limit, setLimit] = useState(() => (total <= first ? Number.POSITIVE_INFINITY : first));
  useEffect(() => {
    if (limit >= total) {
      if (limit !== Number.POSITIVE_INFINITY) setLimit(Number.POSITIVE_INFINITY);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted, in a task of its own.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLimit((current) => nextRowLimit(current, total, step)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [limit, total, step]);
  return Math.min(total, limit);
}
