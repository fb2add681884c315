import { useEffect, useSyncExternalStore } from 'react';
import { useTranslate } from '../app_localization/locale_store';
import { ListenerSet } from '../state/listener_set';
import { DEFAULT_FONT_FAMILY, fontStack } from '../theme/font_families';
import './show_undo.css';

/** How long the message, and with it the Undo, stays. */
export const UNDO_SHOWN_MS = 5000;

export interface UndoOffer {
  /** Translation key of the message. */
  readonly messageKey: string;
  /** Absent: a notice without a button. */
  readonly onUndo?: () => void;
}

interface ShownOffer extends UndoOffer {
  readonly id: number;
}

let current: ShownOffer | null = null;
let lastId = 0;
const listeners = new ListenerSet();

function publish(next: ShownOffer | null): void {
  current = next;
  listeners.notify();
}

function dismiss(id: number): void {
  if (current?.id === id) publish(null);
}

/** Shows the message at the bottom for five seconds; a newer one replaces it, and its Undo with it. */
export function showUndo(offer: UndoOffer): void {
  lastId += 1;
  publish({ ...offer, id: lastId });
}

/**
 * Where the bottom message appears; mounted once over every screen. The message belongs to the
 * screen it was shown on: `onScreenChange` (it returns its undo) takes it away when that changes.
 */
export function UndoMessageHost({
  onScreenChange,
}: {
  readonly onScreenChange?: (listener: () => void) => () => void;
}) {
  const offer = useSyncExternalStore(
    listeners.add,
    () => current,
    () => null,
  );
  useEffect(() => onScreenChange?.(() => publish(null)), [onScreenChange]);
  return (
    <div className="app-undo-host" role="status" aria-live="polite">
      {offer ? <UndoBar key={offer.id} offer={offer} /> : null}
    </div>
  );
}

function UndoBar({ offer }: { readonly offer: ShownOffer }) {
  const t = useTranslate();
  useEffect(() => {
    const gone = setTimeout(() => dismiss(offer.id), UNDO_SHOWN_MS);
    return () => clearTimeout(gone);
  }, [offer.id]);
  const onUndo = offer.onUndo;
  return (
    <div className="app-undo" style={{ fontFamily: fontStack(DEFAULT_FONT_FAMILY) }}>
      <span className="app-undo-message">{t(offer.messageKey)}</span>
      {onUndo ? (
        <button
          type="button"
          className="app-undo-button"
          onClick={() => {
            // Once: a second tap must not restore twice.
            dismiss(offer.id);
            onUndo();
          }}
        >
          {t('undo')}
        </button>
      ) : null}
    </div>
  );
}
