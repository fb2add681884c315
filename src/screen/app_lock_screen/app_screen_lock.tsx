import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { usePutController } from '../../app/state/controller';
import { AppColors } from '../../app/theme/app_colors';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppText } from '../../app/widget/app_text';
import { ScreenCloseContext } from '../../app/widget/screen_close_context';
import { LockScreenController } from '../../controller/lock_screen_controller';
import { AppScreenLockHelper, formatWait, PIN_LENGTH } from './app_screen_lock_helper';
import { ForgotPinPanel } from './forgot_pin_panel';
import { PinDots, PinKeypad } from './keypad_button';
import './app_screen_lock.css';

export interface AppScreenLockProps {
  /** False (the default): the app PIN; true: the hidden-notes PIN. */
  readonly isNotesLock?: boolean;
  /** Runs after a new PIN has been stored, never after a correct entry. */
  readonly onSuccess?: () => void;
  /** Asks for a new PIN even while one is stored and hands it here to store; see the helper. */
  readonly onNewPin?: (pin: string) => Promise<void>;
  /** Offered in the Forgot PIN step, before anything is erased, when a backup can be made. */
  readonly onBackup?: () => void;
  /** Runs once Forgot PIN has erased what the PIN guarded: lists held in memory are stale. */
  readonly onErased?: () => void;
}

/** Digit keys and Backspace type on the keypad, except while a text field (Forgot PIN's word) has them. */
function listenForKeypadKeys(helper: AppScreenLockHelper): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (
      target instanceof HTMLElement &&
      (target.isContentEditable || target.closest('input, textarea, select'))
    )
      return;
    if (helper.phase === 'forgot') return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      void helper.handleNumberTap(Number(event.key));
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      helper.handleDeleteTap();
    }
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

/**
 * Asks for the four-digit PIN of its mode, or takes a new one when none is stored, and closes
 * itself (through the screen's close) once the PIN is right or stored.
 */
export function AppScreenLock({
  isNotesLock = false,
  onSuccess,
  onNewPin,
  onBackup,
  onErased,
}: AppScreenLockProps) {
  const controller = usePutController(LockScreenController, () => new LockScreenController());
  const close = useContext(ScreenCloseContext);
  const latest = useRef({ onSuccess, onNewPin, onErased, close });
  useLayoutEffect(() => {
    latest.current = { onSuccess, onNewPin, onErased, close };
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
        onErased: () => latest.current.onErased?.(),
        close: () => latest.current.close(),
        redraw: () => controller.update(),
      }),
  );
  useEffect(() => {
    void helper.getPassword();
    return () => helper.dispose();
  }, [helper]);
  useEffect(() => listenForKeypadKeys(helper), [helper]);
  const t = useTranslate();

  if (helper.phase === 'forgot') {
    return (
      <div className="app-screen app-screen-lock">
        <ForgotPinPanel helper={helper} isNotesLock={isNotesLock} onBackup={onBackup} />
      </div>
    );
  }
  const title =
    helper.phase === 'confirm'
      ? 'enterPinAgain'
      : !helper.hasSavedPassword
        ? 'setPassword'
        : onNewPin
          ? 'enterCurrentPassword'
          : 'enterPassword';

  return (
    <div className="app-screen app-screen-lock">
      <div className="lock-body">
        <AppImageAsset icon="assets/icons/ic_lock.png" color={AppColors.black} height={44} width={44} />
        {/* Hidden until the stored value is read, so a stored PIN never flashes "Set Password". */}
        <div className="lock-titles" style={{ visibility: helper.isReady ? 'visible' : 'hidden' }}>
          <AppText as="h1" text={title} fontSize={18} />
          {helper.hasSavedPassword ? null : (
            <AppText as="p" text="passwordNote" fontSize={14} fontWeight={300} textAlign="center" />
          )}
        </div>
        <PinDots entered={helper.enteredPassword.length} length={PIN_LENGTH} />
        <div className="lock-message">
          {helper.isWaiting ? (
            <AppText
              text={`${t('tryAgainIn')} ${formatWait(helper.waitMs)}`}
              role="timer"
              color={AppColors.error}
              fontSize={14}
              fontWeight={400}
              className="lock-wait"
            />
          ) : helper.errorKey === '' ? null : (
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
        <PinKeypad
          waiting={helper.isWaiting}
          deleteLabel={t('a11yDeleteDigit')}
          onDigit={(digit) => void helper.handleNumberTap(digit)}
          onDelete={() => helper.handleDeleteTap()}
        />
        {helper.canForget ? (
          <button type="button" className="lock-forgot" onClick={() => helper.onForgotTap()}>
            <AppText text="forgotPin" color={AppColors.accent} fontSize={15} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
