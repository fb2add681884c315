import { IonModal } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { RouteContext } from '../../app/state/controller';
import { ScreenCloseContext } from '../../app/widget/screen_close_context';
import { appNavigator } from '../../app_routes/app_navigator';
import { AppScreenLock } from './app_screen_lock';
import './pin_sheet.css';

export interface PinSheetProps {
  readonly isOpen: boolean;
  /** False: the app PIN; true: the hidden-notes PIN. */
  readonly isNotesLock: boolean;
  /** Runs after a new PIN has been stored, never after a correct entry. */
  readonly onSuccess?: () => void;
  /** Whether dragging the sheet down (or tapping outside) may close it. */
  readonly canDismiss: boolean;
  /** The sheet has closed: after a correct or new PIN, or dragged away. `passed` tells which. */
  readonly onClose: (passed: boolean) => void;
  /**
   * Asks for a new PIN even while one is stored and hands it here to be stored, so that the old
   * PIN holds until the new one replaces it.
   */
  readonly onNewPin?: (pin: string) => Promise<void>;
  /** Offered in the Forgot PIN step before anything is erased; see AppScreenLock. */
  readonly onBackup?: () => void;
  /** Runs once Forgot PIN has erased what the PIN guarded. */
  readonly onErased?: () => void;
}

// The dismissals Ionic makes for the user; "handler" is ours and passes every check.
const USER_ROLES = new Set(['gesture', 'backdrop']);
const PASSED_ROLE = 'handler';
const BREAKPOINTS = [0, 1];

/** The PIN lock screen in a full-height bottom sheet, front-most while open. */
export function PinSheet({
  isOpen,
  isNotesLock,
  onSuccess,
  canDismiss,
  onClose,
  onNewPin,
  onBackup,
  onErased,
}: PinSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const t = useTranslate();
  const passed = useRef(false);
  const latest = useRef({ canDismiss, onClose });
  useLayoutEffect(() => {
    latest.current = { canDismiss, onClose };
  });
  const releaseBack = useRef<() => void>(() => {});
  const route = useContext(RouteContext);

  useEffect(() => {
    if (!isOpen) return;
    passed.current = false;
    // The system back reaches this sheet before the screen beneath it.
    const release = appNavigator.openOverlay(() => {
      if (!latest.current.canDismiss) return false;
      void modal.current?.dismiss();
      return true;
    }, route);
    releaseBack.current = release;
    return release;
  }, [isOpen, route]);

  const closeSheet = () => {
    passed.current = true;
    void modal.current?.dismiss(undefined, PASSED_ROLE);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      handle={false}
      // A function is asked on every dismissal, so the sheet can still close itself and follow isOpen.
      canDismiss={canDismiss ? true : refuseUserDismissal}
      className="pin-sheet"
      htmlAttributes={{ 'aria-label': t('a11yPinLock') }}
      onWillDismiss={() => releaseBack.current()}
      onDidDismiss={() => latest.current.onClose(passed.current)}
    >
      <ScreenCloseContext.Provider value={closeSheet}>
        <AppScreenLock
          isNotesLock={isNotesLock}
          onSuccess={onSuccess}
          onNewPin={onNewPin}
          onBackup={onBackup}
          onErased={onErased}
        />
      </ScreenCloseContext.Provider>
    </IonModal>
  );
}

async function refuseUserDismissal(_data: unknown, role?: string): Promise<boolean> {
  return role === undefined || !USER_ROLES.has(role);
}
