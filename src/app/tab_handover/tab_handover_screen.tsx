import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { startupText } from '../startup_failure/startup_failure';
import { loadFontFaces } from '../theme/load_font_faces';
import type { TabHandover } from './tab_handover';
import './tab_handover_screen.css';
import { reportFailure } from '../failure/failure_sink';

/** Covers the app while another tab has the notes, with the one way to take them back. */
export function TabHandoverScreen({ handover }: { readonly handover: TabHandover }) {
  const state = useSyncExternalStore(handover.subscribe, handover.getState);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (state !== 'here') loadFontFaces();
  }, [state]);
  if (state === 'here') return null;
  const claiming = state === 'claiming';
  const onUseHere = () => {
    setFailed(false);
    // Said on screen; the cause is kept for whoever looks into it.
    handover.takeOver().catch((error: unknown) => {
      reportFailure('take over notes', error);
      setFailed(true);
    });
  };
  return (
    <div className="tab-handover" role="alertdialog" aria-modal="true" aria-labelledby="tab-handover-title">
      <h1 id="tab-handover-title">{startupText('startupInUseTitle')}</h1>
      <p>{startupText('tabHandoverMessage')}</p>
      {failed ? (
        <p className="tab-handover-error" role="alert">
          {startupText('tabHandoverFailed')}
        </p>
      ) : null}
      <button type="button" onClick={onUseHere} disabled={claiming} aria-busy={claiming}>
        {claiming ? startupText('tabHandoverClaiming') : startupText('tabHandoverUseHere')}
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
