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

/** The four places of the PIN, filled as digits are typed. */
export function PinDots({ entered, length }: { readonly entered: number; readonly length: number }) {
  return (
    <div className="lock-dots" aria-hidden="true">
      {Array.from({ length }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are fixed places.
          key={i}
          className={i < entered ? 'lock-dot lock-dot-filled' : 'lock-dot'}
        />
      ))}
    </div>
  );
}

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The pad: 1 to 9 in rows of three, then 0 in the middle and backspace on the right. */
export function PinKeypad({
  waiting,
  deleteLabel,
  onDigit,
  onDelete,
}: {
  /** A wait after wrong tries: the digits are off until it ends. */
  readonly waiting: boolean;
  readonly deleteLabel: string;
  readonly onDigit: (digit: number) => void;
  readonly onDelete: () => void;
}) {
  const key = (digit: number) => (
    <KeypadButton
      key={digit}
      child={digit}
      label={String(digit)}
      disabled={waiting}
      onTap={() => onDigit(digit)}
    />
  );
  return (
    <div className="lock-keypad" aria-disabled={waiting} data-waiting={waiting}>
      {DIGITS.map(key)}
      <span className="keypad-gap" />
      {key(0)}
      <KeypadButton child={<BackspaceIcon />} label={deleteLabel} onTap={onDelete} />
    </div>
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
