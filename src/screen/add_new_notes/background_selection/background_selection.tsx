import type { Controller } from '../../../app/state/controller';

/** The editor state the background sheet reads and sets. */
export interface BackgroundTarget {
  backgroundTabIndex: number;
  /** 32-bit ARGB. */
  backgroundColor: number;
  backgroundImageIndex: number;
  updateState(): void;
}

export interface BackgroundSelectionProps {
  readonly helper: BackgroundTarget;
  /** The editor's controller; the sheet redraws with it. */
  readonly controller: Controller;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** Not built yet. */
export function BackgroundSelection(_props: BackgroundSelectionProps) {
  return null;
}
