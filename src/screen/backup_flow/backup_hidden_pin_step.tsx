import { useEffect, useState } from 'react';
import { RouteContext } from '../../app/state/controller';
import { appNavigator } from '../../app_routes/app_navigator';
import { PinSheet } from '../app_lock_screen/pin_sheet';

/**
 * The hidden-notes PIN inside a backup or a restore: entered, so the hidden notes may go into a
 * protected backup; or set, before a restore brings hidden notes into an app that has none.
 * The PIN sheet asks for the stored PIN, or for a new one when none is stored.
 */
export function BackupHiddenPinStep({
  open,
  onDone,
}: {
  readonly open: boolean;
  readonly onDone: (passed: boolean) => void;
}) {
  // Mounted for good: Ionic moves an open sheet's element, so unmounting it open breaks the page.
  // The flow is drawn over every screen: the sheet belongs to the one beneath it when it opens,
  // so its lock state and the system back go with that screen.
  const [route, setRoute] = useState(() => appNavigator.current);
  useEffect(() => {
    if (open) setRoute(appNavigator.current);
  }, [open]);
  return (
    <RouteContext.Provider value={route}>
      <PinSheet isOpen={open} isNotesLock canDismiss onClose={onDone} />
    </RouteContext.Provider>
  );
}
