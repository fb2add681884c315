import { type ReactNode, useEffect, useState } from 'react';
import { DEFAULT_FONT_FAMILY, fontStack } from '../theme/font_families';
import { loadFontFaces } from '../theme/load_font_faces';
import { type StartupFailure, startupText } from './startup_failure';

const page: React.CSSProperties = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  padding: '32px 28px',
  background: '#FFEFF5',
  color: '#000',
  // The bundled Noto faces draw Hindi and Gujarati where the system has none.
  fontFamily: fontStack(DEFAULT_FONT_FAMILY),
};

// Drawn before any style sheet may have loaded: the look that asks for more contrast is read here.
const moreContrast = typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches;

const button: React.CSSProperties = {
  alignSelf: 'flex-start',
  border: 0,
  borderRadius: 12,
  padding: '12px 24px',
  minHeight: 48,
  background: moreContrast ? '#AD1457' : '#FF6EA7',
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
};

// The three ways out span the width, so each is an easy tap on a phone.
const action: React.CSSProperties = { ...button, alignSelf: 'stretch' };

const secondary: React.CSSProperties = {
  ...action,
  background: '#fff',
  color: '#B0145A',
  border: '2px solid #FF6EA7',
};

function dimmed(style: React.CSSProperties, busy: RecoveryChoice | undefined): React.CSSProperties {
  return busy ? { ...style, opacity: 0.5 } : style;
}

/** What the user chose on the failure screen; the start-up carries it out. */
export type RecoveryChoice = 'try-again' | 'restore' | 'start-empty';

export interface StartupRecoveryActions {
  /** Runs the choice; resolves when it is done, rejects with a message to show when it failed. */
  readonly onChoose: (choice: RecoveryChoice) => Promise<void>;
  /** Asks for the app PIN before a choice that copies the stored files out; absent: none is asked. */
  readonly unlock?: RecoveryUnlock;
}

export interface RecoveryUnlock {
  /** Whether the PIN must be entered first: a PIN is stored, or the store cannot tell. */
  readonly isNeeded: () => Promise<boolean>;
  /** The PIN pad; calls `onPassed` once the right PIN is in. */
  readonly render: (onPassed: () => void) => ReactNode;
}

/** Try again writes and hands over nothing; the other two copy every stored file out. */
const needsPin = (choice: RecoveryChoice) => choice !== 'try-again';

/** Full-screen explanation shown instead of the app when the notes cannot be opened. */
export function StartupFailureScreen({
  failure,
  actions,
}: {
  readonly failure: StartupFailure;
  readonly actions?: StartupRecoveryActions;
}) {
  const [busy, setBusy] = useState<RecoveryChoice | undefined>();
  const [asking, setAsking] = useState<RecoveryChoice | undefined>();
  const [error, setError] = useState<string | undefined>();
  useEffect(loadFontFaces, []);
  const choose = (choice: RecoveryChoice) => {
    if (!actions || busy || asking) return;
    const unlock = actions.unlock;
    if (!unlock || !needsPin(choice)) return run(choice);
    setBusy(choice);
    unlock.isNeeded().then(
      (needed) => {
        setBusy(undefined);
        if (needed) setAsking(choice);
        else run(choice);
      },
      () => {
        // Unknown: the PIN is asked, the safe side.
        setBusy(undefined);
        setAsking(choice);
      },
    );
  };
  const run = (choice: RecoveryChoice) => {
    if (!actions) return;
    setBusy(choice);
    setError(undefined);
    actions.onChoose(choice).then(
      () => setBusy(undefined),
      (reason: unknown) => {
        setBusy(undefined);
        setError(reason instanceof Error ? reason.message : String(reason));
      },
    );
  };
  if (asking && actions?.unlock) {
    return (
      <main style={page} role="alert" data-failure={failure.reason} aria-busy={false}>
        <h1 style={{ fontSize: 22, margin: 0 }}>{failure.title}</h1>
        <p style={{ fontSize: 16, lineHeight: 1.5, margin: 0 }}>{startupText('startupPinFirst')}</p>
        {actions.unlock.render(() => {
          setAsking(undefined);
          run(asking);
        })}
        <button type="button" style={secondary} onClick={() => setAsking(undefined)}>
          {startupText('cancel')}
        </button>
      </main>
    );
  }
  const progress =
    busy === 'try-again'
      ? startupText('startupOpening')
      : busy
        ? startupText('startupSettingAside')
        : undefined;
  return (
    <main style={page} role="alert" data-failure={failure.reason} aria-busy={busy !== undefined}>
      <h1 style={{ fontSize: 22, margin: 0 }}>{failure.title}</h1>
      <p style={{ fontSize: 16, lineHeight: 1.5, margin: 0 }}>{failure.message}</p>
      {failure.advice ? <p style={{ fontSize: 16, lineHeight: 1.5, margin: 0 }}>{failure.advice}</p> : null}
      {failure.detail ? <p style={{ fontSize: 12, color: '#555', margin: 0 }}>{failure.detail}</p> : null}
      {progress ? (
        <div role="status" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={{ fontSize: 16 }}>{progress}</span>
          <progress aria-label={progress} style={{ width: '100%', accentColor: '#FF6EA7' }} />
        </div>
      ) : null}
      {error ? (
        <p style={{ fontSize: 14, color: '#B00020', margin: 0 }}>
          {startupText('startupSetAsideFailed')} ({error})
        </p>
      ) : null}
      {failure.actions !== 'reload' && actions ? (
        <>
          <button
            type="button"
            style={dimmed(action, busy)}
            disabled={busy !== undefined}
            onClick={() => choose('try-again')}
          >
            {startupText('startupTryAgain')}
          </button>
          {failure.actions === 'recover' ? (
            <>
              <button
                type="button"
                style={dimmed(secondary, busy)}
                disabled={busy !== undefined}
                onClick={() => choose('restore')}
              >
                {startupText('startupRestore')}
              </button>
              <button
                type="button"
                style={dimmed(secondary, busy)}
                disabled={busy !== undefined}
                onClick={() => choose('start-empty')}
              >
                {startupText('startupStartEmpty')}
              </button>
            </>
          ) : null}
        </>
      ) : (
        <button type="button" style={button} onClick={() => window.location.reload()}>
          {startupText('startupReload')}
        </button>
      )}
    </main>
  );
}
