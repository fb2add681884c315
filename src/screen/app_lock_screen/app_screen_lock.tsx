import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { usePutController } from '../../app/state/controller';
import { AppColors } from '../../app/theme/app_colors';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppText } from '../../app/widget/app_text';
import { ScreenCloseContext } from '../../app/widget/screen_close_context';
import { LockScreenController } from '../../controller/lock_screen_controller';
import { AppScreenLockHelper, PIN_LENGTH } from './app_screen_lock_helper';
import { BackspaceIcon, KeypadButton } from './keypad_button';
import './app_screen_lock.css';

export interface AppScreenLockProps {
  /** False (the default): the app PIN; true: the hidden-notes PIN. */
  readonly isNotesLock?: boolean;
  /** Runs after a new PIN has been stored, never after a correct entry. */
  readonly onSuccess?: () => void;
  /** Asks for a new PIN even while one is stored and hands it here to store; see the helper. */
  readonly onNewPin?: (pin: string) => Promise<void>;
}

const KEY_ROWS: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/**
 * Asks for the four-digit PIN of its mode, or takes a new one when none is stored, and closes
 * itself (through the screen's close) once the PIN is right or stored.
 */
export function AppScreenLock({ isNotesLock = false, onSuccess, onNewPin }: AppScreenLockProps) {
  const controller = usePutController(LockScreenController, () => new LockScreenController());
  const close = useContext(ScreenCloseContext);
  const t = useTranslate();
  const latest = useRef({ onSuccess, onNewPin, close });
  useLayoutEffect(() => {
    latest.current = { onSuccess, onNewPin, close };
  });
  const [helper] = useState(
    () =>
      new AppScreenLockHelper({
        isNotesLock,
        get onSuccess() {
          return latest.current.onSuccess;
        },
        get storeNewPin() {
          return latest.current.onNewPin;
        },
        close: () => latest.current.close(),
        redraw: () => controller.update(),
      }),
  );
  useEffect(() => {
    void helper.getPassword();
  }, [helper]);

  return (
    <div className="app-screen app-screen-lock">
      <div className="lock-body">
        <AppImageAsset icon="assets/icons/ic_lock.png" color={AppColors.black} height={44} width={44} />
        {/* Hidden until the stored value is read, so a stored PIN never flashes "Set Password". */}
        <div className="lock-titles" style={{ visibility: helper.isReady ? 'visible' : 'hidden' }}>
          <AppText as="h1" text={helper.hasSavedPassword ? 'enterPassword' : 'setPassword'} fontSize={18} />
          {helper.hasSavedPassword ? null : (
            <AppText as="p" text="passwordNote" fontSize={14} fontWeight={300} textAlign="center" />
          )}
        </div>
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
          {helper.errorKey === '' ? null : (
            <AppText
              text={helper.errorKey}
              role="alert"
              color={AppColors.error}
              fontSize={14}
              fontWeight={300}
            />
          )}
        </div>
        {/* Always present, so screen readers hear each change of the count. */}
        <div className="lock-live" aria-live="polite" aria-atomic="true">
          {`${t('a11yDigitsEntered')}: ${helper.enteredPassword.length}`}
        </div>
        <div className="lock-keypad">
          {KEY_ROWS.flat().map((digit) => (
            <KeypadButton
              key={digit}
              child={digit}
              label={String(digit)}
              onTap={() => void helper.handleNumberTap(digit)}
            />
          ))}
          <span className="keypad-gap" />
          <KeypadButton child={0} label="0" onTap={() => void helper.handleNumberTap(0)} />
          <KeypadButton
            child={<BackspaceIcon />}
            label={t('a11yDeleteDigit')}
            onTap={() => helper.handleDeleteTap()}
          />
        </div>
      </div>
    </div>
  );
}
