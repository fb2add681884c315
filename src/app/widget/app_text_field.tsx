import {
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
  type RefObject,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { useTranslate } from '../app_localization/locale_store';
import { AppColors } from '../theme/app_colors';
import { DEFAULT_FONT_FAMILY, fontStack } from '../theme/font_families';
import { AppText } from './app_text';
import './app_text_field.css';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface AppTextFieldProps {
  /** The field's text; the caller holds it in state and updates it from `onChange`. */
  readonly value: string;
  /**
   * The field keeps its own text and `value` is only where it starts: a redraw of the screen
   * never writes a long text back into the field, and typing never measures it twice.
   */
  readonly isUncontrolled?: boolean;
  readonly onChange: (text: string) => void;
  /** Translation key of the hint shown while the field is empty. */
  readonly hintText: string;
  readonly isMultiLine?: boolean;
  /** Enter in a one-line field. */
  readonly onSubmitted?: (text: string) => void;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fontFamily?: string;
  readonly color?: string;
  readonly textAlign?: CSSProperties['textAlign'];
  /** Translation key of the error line; empty shows none. */
  readonly errorText: string;
  /** Accessible name when the hint is not a fitting one; translated like the hint. */
  readonly ariaLabel?: string;
  readonly inputRef?: Ref<FieldElement>;
}

/** A borderless text input with the app's hint and error line. */
export function AppTextField({
  value,
  isUncontrolled = false,
  onChange,
  hintText,
  isMultiLine = false,
  onSubmitted,
  fontWeight = 300,
  fontFamily = DEFAULT_FONT_FAMILY,
  color = AppColors.black,
  textAlign = 'left',
  errorText,
  ariaLabel,
  inputRef,
}: AppTextFieldProps) {
  const t = useTranslate();
  const errorId = useId();
  const ownRef = useRef<FieldElement | null>(null);
  const setRef = useCallback(
    (element: FieldElement | null) => {
      ownRef.current = element;
      assignRef(inputRef, element);
    },
    [inputRef],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text and its face, read back through the DOM.
  useLayoutEffect(() => {
    const element = ownRef.current;
    if (!isMultiLine || !(element instanceof HTMLTextAreaElement)) return;
    fitHeight(element, true);
  }, [isMultiLine, isUncontrolled ? undefined : value, fontFamily, fontWeight]);

  const hasError = errorText !== '';
  const common = {
    className: 'app-text-field-input',
    ...(isUncontrolled ? { defaultValue: value } : { value }),
    placeholder: t(hintText),
    'aria-label': t(ariaLabel ?? hintText),
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    autoCorrect: 'on',
    spellCheck: true,
    autoComplete: 'off',
    style: { color, fontWeight, fontFamily: fontStack(fontFamily), textAlign },
  } as const;

  return (
    <div className="app-text-field">
      {isMultiLine ? (
        <textarea
          {...common}
          ref={setRef}
          rows={1}
          onChange={(event) => {
            if (isUncontrolled) {
              const deleted = (event.nativeEvent as InputEvent).inputType?.startsWith('delete') === true;
              fitHeight(event.target, deleted);
            }
            onChange(event.target.value);
          }}
        />
      ) : (
        <input
          {...common}
          ref={setRef}
          type="text"
          inputMode="text"
          enterKeyHint="done"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // Enter that confirms an input-method composition is not a submit.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing)
              onSubmitted?.(event.currentTarget.value);
          }}
        />
      )}
      {hasError ? (
        <AppText
          text={errorText}
          id={errorId}
          color={AppColors.error}
          fontSize={12}
          fontWeight={400}
          fontFamily={fontFamily}
          overflow="ellipsis"
          className="app-text-field-error"
          role="alert"
        />
      ) : null}
    </div>
  );
}

/**
 * Sizes a text area to its text. Measuring from one line lets the box shrink too, but lays the
 * text out twice: typing only grows, so it reads the height once.
 */
function fitHeight(element: HTMLTextAreaElement, mayShrink: boolean): void {
  if (mayShrink) element.style.height = 'auto';
  if (mayShrink || element.scrollHeight > element.clientHeight)
    element.style.height = `${element.scrollHeight}px`;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as RefObject<T | null>).current = value;
}
