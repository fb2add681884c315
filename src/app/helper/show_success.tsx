/*
 * Shows one confirmation bar at a time, which leaves by itself or by a swipe. `showSuccess` puts a
 * message in module state and notifies the listeners; the mounted host reads it and draws a bar
 * keyed by the message's id, so a new message starts with fresh phase and timers. Timeout and
 * swipe both end in `dismiss`, which clears the state and so unmounts the bar.
 */
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../app_localization/locale_store';
import { ListenerSet } from '../state/listener_set';
import { DEFAULT_FONT_FAMILY, fontStack } from '../theme/font_families';
import './show_success.css';

const SHOWN_MS = 3000;
const SLIDE_MS = 1000;
const SWIPE_OUT_MS = 250;
const SWIPE_SIDEWAYS_PX = 80;
const SWIPE_UP_PX = 30;

interface SuccessMessage {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

let current: SuccessMessage | null = null;
let lastId = 0;
const listeners = new ListenerSet();

function publish(next: SuccessMessage | null): void {
  current = next;
  listeners.notify();
}

/**
 * The id check makes a late timer of a replaced message do nothing instead of removing its
 * successor.
 */
function dismiss(id: number): void {
  if (current?.id === id) publish(null);
}

/** Shows the green confirmation bar with an already translated message; a newer one replaces it. */
export function showSuccess(message: string): void {
  lastId += 1;
  publish({ id: lastId, title: tr('success'), message });
}

/** Where success messages appear; mounted once over every screen. */
export function SuccessMessageHost() {
  const message = useSyncExternalStore(
    listeners.add,
    () => current,
    () => null,
  );
  // The live region stays mounted while empty, so that screen readers notice text arriving in it.
  return (
    <div className="app-success-host" role="status" aria-live="polite">
      {message ? <SuccessBar key={message.id} message={message} /> : null}
    </div>
  );
}

/**
 * `swiped` is final: no timer, press or animation end moves a bar out of it.
 */
type Phase = 'entering' | 'shown' | 'leaving' | 'swiped';

interface Offset {
  readonly x: number;
  readonly y: number;
}

function SuccessBar({ message }: { readonly message: SuccessMessage }) {
  const [phase, setPhase] = useState<Phase>('entering');
  // Where the finger has moved the bar to; null while it sits in place or slides up.
  const [offset, setOffset] = useState<Offset | null>(null);
  const [dragging, setDragging] = useState(false);
  const dragStart = useRef<{ readonly pointerId: number; readonly x: number; readonly y: number } | null>(
    null,
  );

  // The time on screen counts from the moment it is shown, slide-in included.
  useEffect(() => {
    // A swiped bar keeps its phase, since a change would cancel its own removal timer: swiped at
    // 2,900 ms, it goes at 3,150 rather than staying until 4,000.
    const leave = setTimeout(() => setPhase((p) => (p === 'swiped' ? p : 'leaving')), SHOWN_MS);
    const gone = setTimeout(() => dismiss(message.id), SHOWN_MS + SLIDE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [message.id]);

  useEffect(() => {
    if (phase !== 'swiped') return;
    const gone = setTimeout(() => dismiss(message.id), SWIPE_OUT_MS);
    return () => clearTimeout(gone);
  }, [phase, message.id]);

  // Null for a pointer other than the one that pressed, and once the drag is over, so a hovering
  // mouse moves nothing.
  const dragOffset = (event: PointerEvent<HTMLDivElement>): Offset | null => {
    const start = dragStart.current;
    if (!start || start.pointerId !== event.pointerId) return null;
    // Up or sideways only: the bar sits at the top edge.
    return { x: event.clientX - start.x, y: Math.min(0, event.clientY - start.y) };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'leaving' || phase === 'swiped') return;
    dragStart.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    // Capture keeps move and end events coming when the finger leaves the bar.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
    // A running keyframe animation would override the drag offset.
    setPhase('shown');
    setOffset({ x: 0, y: 0 });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const moved = dragOffset(event);
    if (moved) setOffset(moved);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const moved = dragOffset(event);
    if (!moved) return;
    dragStart.current = null;
    setDragging(false);
    // Sideways needs 80 px and at least as much travel as upward: a drag of (-90, -40) leaves to
    // the left, while (100, -120) falls through and leaves upward.
    if (Math.abs(moved.x) >= SWIPE_SIDEWAYS_PX && Math.abs(moved.x) >= -moved.y) {
      setOffset({ x: Math.sign(moved.x) * (window.innerWidth + 20), y: moved.y });
      setPhase('swiped');
      return;
    }
    // Dropping the offset puts a short drag back in place and lets an upward swipe of 30 px or
    // more use the slide up.
    setOffset(null);
    if (-moved.y >= SWIPE_UP_PX) setPhase('swiped');
  };

  // A bar swiped sideways keeps its offset and leaves by that transform, so it does not get the
  // slide-up class.
  const slidingUp = offset === null && (phase === 'leaving' || phase === 'swiped');
  const classes = ['app-success'];
  if (phase === 'entering') classes.push('app-success-entering');
  if (slidingUp) classes.push('app-success-leaving');
  if (phase === 'swiped') classes.push('app-success-swiped');
  if (dragging) classes.push('app-success-dragging');

  return (
    <div
      className={classes.join(' ')}
      aria-hidden={phase === 'leaving' || phase === 'swiped' ? true : undefined}
      style={{
        fontFamily: fontStack(DEFAULT_FONT_FAMILY),
        transform: offset ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
      }}
      onAnimationEnd={() => setPhase((p) => (p === 'entering' ? 'shown' : p))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className="app-success-title">{message.title}</span>
      <span className="app-success-message">{message.message}</span>
    </div>
  );
}
