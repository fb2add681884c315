import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { TabHandover } from './tab_handover';
import './tab_handover_screen.css';

// Also shown before the app has started, when no language is known to work: plain English.
const TEXTS = {
  title: 'Quillet is open in another tab',
  message:
    'Your notes can be open in one tab or window at a time. Use them here, and the other tab will wait.',
  useHere: 'Use here',
  claiming: 'Taking your notes over…',
  failed: 'The other tab did not let go of your notes. Close it, or try again.',
};

/** Covers the app while another tab has the notes, with the one way to take them back. */
export function TabHandoverScreen({ handover }: { readonly handover: TabHandover }) {
  const state = useSyncExternalStore(handover.subscribe, handover.getState);
  const [failed, setFailed] = useState(false);
  if (state === 'here') return null;
  const claiming = state === 'claiming';
  const onUseHere = () => {
    setFailed(false);
    handover.takeOver().catch(() => setFailed(true));
  };
  return (
    <div className="tab-handover" role="alertdialog" aria-modal="true" aria-labelledby="tab-handover-title">
      <h1 id="tab-handover-title">{TEXTS.title}</h1>
      <p>{TEXTS.message}</p>
      {failed ? (
        <p className="tab-handover-error" role="alert">
          {TEXTS.failed}
        </p>
      ) : null}
      <button type="button" onClick={onUseHere} disabled={claiming} aria-busy={claiming}>
        {claiming ? TEXTS.claiming : TEXTS.useHere}
      </button>
    </div>
  );
}

/**
 * What lies under the handover screen takes no input while the notes are elsewhere: covered, a
 * focused key would still answer the keyboard, and a PIN typed there would be a second guesser.
 */
export function WhileNotesHere({
  handover,
  children,
}: {
  readonly handover: TabHandover;
  readonly children: ReactNode;
}) {
  const away = useSyncExternalStore(handover.subscribe, handover.getState) !== 'here';
  useEffect(() => {
    if (!away) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest('.while-notes-here')) focused.blur();
  }, [away]);
  return (
    <div className="while-notes-here" inert={away}>
      {children}
    </div>
  );
}
