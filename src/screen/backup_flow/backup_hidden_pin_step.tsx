import { useState } from 'react';
import { PinSheet } from '../app_lock_screen/pin_sheet';

/**
 * The hidden-notes PIN inside a backup or a restore: entered, so the hidden notes may go into a
 * protected backup; or set, before a restore brings hidden notes into an app that has none.
 * The PIN sheet asks for the stored PIN, or for a new one when none is stored.
 */
export function BackupHiddenPinStep({ onDone }: { readonly onDone: (passed: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <PinSheet
      isOpen={open}
      isNotesLock
      canDismiss
      onClose={(passed) => {
        setOpen(false);
        onDone(passed);
      }}
    />
  );
}
