import type { ReactNode } from 'react';
import { AppText } from '../../app/widget/app_text';

export interface KeypadButtonProps {
  /** A digit, drawn as text, or an icon. */
  readonly child: number | ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}

/** One round white key of the PIN pad, 78 by 78. */
export function KeypadButton({ child, label, onTap, disabled = false }: KeypadButtonProps) {
  return (
    <button type="button" className="keypad-button" aria-label={label} disabled={disabled} onClick={onTap}>
      {typeof child === 'number' ? <AppText text={String(child)} fontSize={26} fontWeight={300} /> : child}
    </button>
  );
}

/** A backspace mark: a key cap pointing left with a cross in it. */
export function BackspaceIcon() {
  return (
    <svg
      width="28"
      height="28"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className="keypad-icon"
    >
      <path
        d="M8.6 5h11.4a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8.6a2 2 0 0 1-1.5-.7L2.4 12.6a1 1 0 0 1 0-1.2l4.7-5.7A2 2 0 0 1 8.6 5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="m11 9 6 6m0-6-6 6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
