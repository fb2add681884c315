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
}

/** Not built yet: the PIN lock screen in a full-height bottom sheet. */
export function PinSheet(_props: PinSheetProps) {
  return null;
}
