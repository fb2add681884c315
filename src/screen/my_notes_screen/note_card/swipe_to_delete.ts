import { type RefObject, useEffect, useRef } from 'react';
import './swipe_to_delete.css';

/** A release beyond this share of the card's width deletes; anything shorter only shows Delete. */
export const DISMISS_SHARE = 0.75;
/** Movement past this many pixels makes a press a drag, and a drag is not a tap. */
export const TAP_SLOP = 10;
/** The click that follows a drag's release comes within this time. */
const CLICK_AFTER_DRAG_MS = 400;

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
    let dragged = false;
    let draggedAt = Number.NEGATIVE_INFINITY;
    // Shown while a release here would delete, so the user can still pull back.
    const mark = (armed: boolean) => {
      if (armed) el.dataset.dismiss = 'armed';
      else delete el.dataset.dismiss;
    };
    const move = (x: number, y: number) => {
      if (!start) return;
      if (Math.hypot(x - start.x, y - start.y) > TAP_SLOP) dragged = true;
      mark(isDismissal(start, x, y, el.offsetWidth));
    };
    const begin = (x: number, y: number) => {
      const begun = { x, y, openAmount: 0 };
      start = begun;
      dragged = false;
      // A new press: a drag released elsewhere earlier has no click left to take.
      draggedAt = Number.NEGATIVE_INFINITY;
      void el.getOpenAmount().then((amount) => {
        begun.openAmount = amount;
      });
    };
    const end = (x: number, y: number) => {
      const begun = start;
      start = undefined;
      mark(false);
      if (begun && (dragged || Math.hypot(x - begun.x, y - begun.y) > TAP_SLOP))
        draggedAt = performance.now();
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
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const onTouchCancel = () => {
      start = undefined;
      mark(false);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientX, event.clientY);
    const onMouseUp = (event: MouseEvent) => {
      window.removeEventListener('mousemove', onMouseMove);
      end(event.clientX, event.clientY);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      // The pointer may be moved and released outside the card.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp, { once: true });
    };
    // Captured here, before the card's own handler: the release of a drag opens nothing.
    const onClick = (event: MouseEvent) => {
      if (performance.now() - draggedAt > CLICK_AFTER_DRAG_MS) return;
      draggedAt = Number.NEGATIVE_INFINITY;
      event.stopPropagation();
      event.preventDefault();
    };
    el.addEventListener('click', onClick, true);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);
  return ref;
}
