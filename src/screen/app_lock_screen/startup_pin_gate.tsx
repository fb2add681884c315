import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { startupText } from '../../app/startup_failure/startup_failure';
import { AppScreenLockHelper, formatWait, PIN_LENGTH } from './app_screen_lock_helper';
import { PinDots, PinKeypad } from './keypad_button';
import './app_screen_lock.css';

/**
 * The lock's own checking, with its count and waits, in the failure screen's language (the saved
 * one, read from the preferences, else English). Forgot PIN is not offered: it would erase notes that could not
 * even be opened.
 */
export default function StartupPinGate({ onPassed }: { readonly onPassed: () => void }) {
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
      <PinDots entered={helper.enteredPassword.length} length={PIN_LENGTH} />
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
      <PinKeypad
        waiting={helper.isWaiting}
        deleteLabel={startupText('a11yDeleteDigit')}
        onDigit={(digit) => void helper.handleNumberTap(digit)}
        onDelete={() => helper.handleDeleteTap()}
      />
    </section>
  );
}
