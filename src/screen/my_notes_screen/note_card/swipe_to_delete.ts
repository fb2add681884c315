import { type RefObject, useEffect, useRef } from 'react';

/** A release beyond this share of the card's width deletes; anything shorter only shows Delete. */
export const DISMISS_SHARE = 0.75;

export interface SwipeStart {
  readonly x: number;
  readonly y: number;
  /** How far the card already stood open when the finger came down, in pixels. */
  readonly openAmount: number;
}

/**
 * Whether a release at (`x`, `y`) dismisses the card: the distance slid, measured by the finger
 * (the toolkit damps the card past its Delete button), must be beyond the share of the width.
 */
export function isDismissal(start: SwipeStart, x: number, y: number, width: number): boolean {
  const towardsStart = start.x - x;
  if (width <= 0 || towardsStart <= 0 || Math.abs(y - start.y) > towardsStart) return false;
  return (start.openAmount + towardsStart) / width > DISMISS_SHARE;
}

type Sliding = HTMLElement & Pick<HTMLIonItemSlidingElement, 'getOpenAmount' | 'close'>;

/**
 * Watches the finger or the mouse on a sliding card and calls `onDismiss` on a release beyond
 * three quarters of its width; the toolkit's own full swipe starts far earlier, so it stays off.
 */
export function useSwipeToDelete<T extends Sliding>(onDismiss: () => void): RefObject<T | null> {
  const ref = useRef<T>(null);
  const latest = useRef(onDismiss);
  latest.current = onDismiss;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: { x: number; y: number; openAmount: number } | undefined;
    const begin = (x: number, y: number) => {
      const begun = { x, y, openAmount: 0 };
      start = begun;
      void el.getOpenAmount().then((amount) => {
        begun.openAmount = amount;
      });
    };
    const end = (x: number, y: number) => {
      const begun = start;
      start = undefined;
      if (!begun || !isDismissal(begun, x, y, el.offsetWidth)) return;
      void el.close();
      latest.current();
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
      else start = undefined;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch) end(touch.clientX, touch.clientY);
    };
    const onTouchCancel = () => {
      start = undefined;
    };
    const onMouseUp = (event: MouseEvent) => end(event.clientX, event.clientY);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      // The pointer may be released outside the card.
      window.addEventListener('mouseup', onMouseUp, { once: true });
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);
  return ref;
}
