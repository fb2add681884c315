import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslate } from '../app_localization/locale_store';
import { DEFAULT_FONT_FAMILY, fontStack } from '../theme/font_families';
import { currentUndo, dismissUndo, type ShownOffer, subscribeUndo, UNDO_SHOWN_MS } from './undo_offer';
import './show_undo.css';

/**
 * Where the bottom message appears; mounted once over every screen. The message belongs to the
 * screen it was shown on: `onScreenChange` (it returns its undo) takes it away when that changes.
 */
export function UndoMessageHost({
  onScreenChange,
}: {
  readonly onScreenChange?: (listener: () => void) => () => void;
}) {
  const offer = useSyncExternalStore(subscribeUndo, currentUndo, () => null);
  useEffect(() => onScreenChange?.(() => dismissUndo()), [onScreenChange]);
  return (
    <div className="app-undo-host" role="status" aria-live="polite">
      {offer ? <UndoBar key={offer.id} offer={offer} /> : null}
    </div>
  );
}

/**
 * Runs down only while neither the keyboard's focus nor the pointer is on the bar, so an Undo
 * reached by Tab or under the finger does not vanish under it; the full time starts again after.
 */
function useShownTime(id: number, bar: RefObject<HTMLDivElement | null>): void {
  const [focused, setFocused] = useState(false);
  const [pointed, setPointed] = useState(false);
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const onFocusOut = (event: FocusEvent) => {
      if (!el.contains(event.relatedTarget as Node | null)) setFocused(false);
    };
    const on: [string, EventListener][] = [
      ['focusin', () => setFocused(true)],
      ['focusout', onFocusOut as EventListener],
      ['pointerenter', () => setPointed(true)],
      ['pointerleave', () => setPointed(false)],
    ];
    for (const [name, listener] of on) el.addEventListener(name, listener);
    return () => {
      for (const [name, listener] of on) el.removeEventListener(name, listener);
    };
  }, [bar]);
  const held = focused || pointed;
  useEffect(() => {
    if (held) return;
    const gone = setTimeout(() => dismissUndo(id), UNDO_SHOWN_MS);
    return () => clearTimeout(gone);
  }, [id, held]);
}

function UndoBar({ offer }: { readonly offer: ShownOffer }) {
  const t = useTranslate();
  const bar = useRef<HTMLDivElement>(null);
  useShownTime(offer.id, bar);
  const onUndo = offer.onUndo;
  return (
    <div ref={bar} className="app-undo" style={{ fontFamily: fontStack(DEFAULT_FONT_FAMILY) }}>
      <span className="app-undo-message">{t(offer.messageKey)}</span>
      {onUndo ? (
        <button
          type="button"
          className="app-undo-button"
          onClick={() => {
            // Once: a second tap must not restore twice.
            dismissUndo(offer.id);
            onUndo();
          }}
        >
          {t('undo')}
        </button>
      ) : null}
    </div>
  );
}
