/*
 * Renders the Forgot PIN step as a form that keeps no state of its own. Each keystroke goes to the
 * helper, which stores the text and asks the screen to redraw; the new render reads the text back
 * and decides whether the erase button is enabled. Submitting hands over to the helper, whose
 * flags then lock the controls while erasing runs or show that it failed.
 */
import { useTranslate } from '../../app/app_localization/locale_store';
import { useSetAsideKept } from '../../app/startup_failure/set_aside_storage';
import { AppColors } from '../../app/theme/app_colors';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppText } from '../../app/widget/app_text';
import { type AppScreenLockHelper, isEraseConfirmed } from './app_screen_lock_helper';

export interface ForgotPinPanelProps {
  /**
   * Changed in place, so a change shows up only when the screen renders this panel again.
   */
  readonly helper: AppScreenLockHelper;
  /**
   * Selects wording only. The helper picks what to erase from its own state, so the two must agree
   * or the text would promise the wrong erasure.
   */
  readonly isNotesLock: boolean;
  /**
   * Without it the backup button is left out, though the backup text still shows.
   */
  readonly onBackup?: () => void;
}

/** Says the PIN cannot be recovered; erases what it guards only after the word is typed. */
export function ForgotPinPanel({ helper, isNotesLock, onBackup }: ForgotPinPanelProps) {
  const t = useTranslate();
  const word = t('eraseWord');
  const setAsideKept = useSetAsideKept();
  // Typing " erase " passes in any language: it is trimmed and upper-cased to "ERASE" before
  // comparing. Empty text never passes.
  const confirmed = isEraseConfirmed(helper.confirmText, word);
  return (
    <form
      className="lock-forgot-panel"
      aria-labelledby="lock-forgot-title"
      onSubmit={(event) => {
        // The browser's own submit would reload the page and drop the helper's state.
        event.preventDefault();
        // The helper checks the phase, a running erase and the word again, so a repeated submit
        // does nothing.
        void helper.onEraseConfirm(word);
      }}
    >
      <AppImageAsset
        icon="assets/icons/ic_lock.png"
        color={AppColors.black}
        height={40}
        width={40}
        className="lock-forgot-icon"
      />
      <AppText as="h1" id="lock-forgot-title" text="forgotPinTitle" fontSize={18} textAlign="center" />
      <AppText
        as="p"
        text={isNotesLock ? 'forgotNotesPinMessage' : 'forgotAppPinMessage'}
        fontSize={15}
        fontWeight={300}
      />
      {setAsideKept && !isNotesLock ? (
        <AppText as="p" text="eraseAlsoSetAside" fontSize={15} fontWeight={300} />
      ) : null}
      <AppText as="p" text="forgotPinBackup" fontSize={15} fontWeight={300} />
      {onBackup ? (
        <button type="button" className="lock-forgot-button" onClick={onBackup}>
          <AppText text="forgotPinBackupAction" color={AppColors.accent} />
        </button>
      ) : null}
      <AppText as="label" htmlFor="lock-forgot-word" text="forgotPinTypeWord" fontSize={15} />
      <AppText text={word} fontSize={18} className="lock-forgot-word" />
      <input
        id="lock-forgot-word"
        className="lock-forgot-input"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        value={helper.confirmText}
        disabled={helper.isErasing}
        onChange={(event) => helper.onConfirmTextChanged(event.target.value)}
      />
      {helper.eraseFailed ? (
        <AppText text="forgotPinEraseFailed" role="alert" color={AppColors.error} fontSize={14} />
      ) : null}
      <div className="lock-forgot-actions">
        <button
          type="submit"
          className="lock-forgot-button lock-forgot-erase"
          disabled={!confirmed || helper.isErasing}
        >
          <AppText
            text={isNotesLock ? 'forgotPinEraseHidden' : 'forgotPinEraseAll'}
            color={AppColors.white}
          />
        </button>
        <button
          type="button"
          className="lock-forgot-button"
          disabled={helper.isErasing}
          onClick={() => helper.onForgotCancel()}
        >
          <AppText text="cancel" />
        </button>
      </div>
    </form>
  );
}
