import { ListenerSet } from '../state/listener_set';

/** How long the message, and with it the Undo, stays. */
export const UNDO_SHOWN_MS = 5000;

export interface UndoOffer {
  /** Translation key of the message. */
  readonly messageKey: string;
  /** Absent: a notice without a button. */
  readonly onUndo?: () => void;
}

export interface ShownOffer extends UndoOffer {
  readonly id: number;
}

// Kept apart from the bar that draws it, so services and controllers reach it without any styles.
let current: ShownOffer | null = null;
let lastId = 0;
const listeners = new ListenerSet();

function publish(next: ShownOffer | null): void {
  current = next;
  listeners.notify();
}

export const subscribeUndo = listeners.add;

export function currentUndo(): ShownOffer | null {
  return current;
}

export function dismissUndo(id?: number): void {
  if (current !== null && (id === undefined || current.id === id)) publish(null);
}

/** Shows the message at the bottom for five seconds; a newer one replaces it, and its Undo with it. */
export function showUndo(offer: UndoOffer): void {
  lastId += 1;
  publish({ ...offer, id: lastId });
}
