import type { Controller } from '../../../app/state/controller';

/** The editor state the font sheet reads and sets: positions in the font lists. */
export interface FontTarget {
  fontWeightIndex: number;
  textAlignIndex: number;
  fontFamilyIndex: number;
  fontColorIndex: number;
  updateState(): void;
}

export interface FontSectionProps {
  readonly helper: FontTarget;
  /** The editor's controller; the sheet redraws with it. */
  readonly controller: Controller;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** Not built yet. */
export function FontSection(_props: FontSectionProps) {
  return null;
}
