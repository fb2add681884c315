import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { startupText } from '../../app/startup_failure/startup_failure';
import type { RecoveryUnlock } from '../../app/startup_failure/startup_failure_screen';
import { AppScreenLockHelper, formatWait, PIN_LENGTH } from './app_screen_lock_helper';
import { BackspaceIcon, KeypadButton } from './keypad_button';
import './app_screen_lock.css';
import { reportFailure } from '../../app/failure/failure_sink';

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/**
 * The app PIN, asked on the failure screen before the stored files are copied out: they hold
 * every note, hidden ones included. The preferences stay readable when the notes do not.
 */
export const startupPinGate: RecoveryUnlock = {
  isNeeded: async () => {
    try {
      return (await SharedPrefService.instance.pinRecordState('screenLock')) !== 'none';
    } catch (error) {
      // Unreadable: it may be a PIN, so it is asked.
      reportFailure('read PIN record', error);
      return true;
    }
  },
  render: (onPassed) => <StartupPinGate onPassed={onPassed} />,
};

/**
 * The lock's own checking, with its count and waits, in the failure screen's language (the saved
 * one, read from the preferences, else English). Forgot PIN is not offered: it would erase notes that could not
 * even be opened.
 */
function StartupPinGate({ onPassed }: { readonly onPassed: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(onPassed);
  useLayoutEffect(() => {
    latest.current = onPassed;
  });
  const [helper] = useState(
    () => new AppScreenLockHelper({ isNotesLock: false, close: () => latest.current(), redraw }),
  );
  useEffect(() => {
    void helper.getPassword().then(() => {
      // The record went meanwhile: there is no PIN to ask, and none is to be set here.
      if (!helper.hasSavedPassword) latest.current();
    });
    return () => helper.dispose();
  }, [helper]);
  const digit = (d: number) => (
    <KeypadButton
      key={d}
      child={d}
      label={String(d)}
      disabled={helper.isWaiting}
      onTap={() => void helper.handleNumberTap(d)}
    />
  );
  return (
    <section className="lock-body startup-pin-gate" aria-label={startupText('enterPassword')}>
      <h2
        style={{
          fontSize: 18,
          fontWeight: 400,
          margin: 0,
          visibility: helper.isReady ? 'visible' : 'hidden',
        }}
      >
        {startupText('enterPassword')}
      </h2>
      <div className="lock-dots" aria-hidden="true">
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are fixed places.
            key={i}
            className={i < helper.enteredPassword.length ? 'lock-dot lock-dot-filled' : 'lock-dot'}
          />
        ))}
      </div>
      <div className="lock-message">
        {helper.isWaiting ? (
          <span role="timer" style={{ color: '#B00020', fontSize: 14 }}>
            {`${startupText('tryAgainIn')} ${formatWait(helper.waitMs)}`}
          </span>
        ) : helper.errorKey === 'passwordError' ? (
          <span role="status" style={{ color: '#B00020', fontSize: 14 }}>
            {startupText('passwordError')}
          </span>
        ) : null}
      </div>
      <div className="lock-keypad" aria-disabled={helper.isWaiting}>
        {DIGITS.map(digit)}
        <span className="keypad-gap" />
        {digit(0)}
        <KeypadButton
          child={<BackspaceIcon />}
          label={startupText('a11yDeleteDigit')}
          onTap={() => helper.handleDeleteTap()}
        />
      </div>
    </section>
  );
}
