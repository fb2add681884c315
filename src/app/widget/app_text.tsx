/*
 * Draws a string as styled text, looked up in the current language. `AppText` first reduces
 * `maxLines` and `overflow` to two results, a whole line count and whether this is the one-line
 * ellipsis case. Those two then decide together the class name, the inline line clamp and whether
 * the text goes through `boundedText`, so the three cannot disagree.
 */
import type { CSSProperties } from 'react';
import { useTranslate } from '../app_localization/locale_store';
import { boundedText } from '../helper/bounded_text';
import { DEFAULT_FONT_FAMILY, fontStack } from '../theme/font_families';
import './app_text.css';

export type AppTextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface AppTextProps {
  /** A translation key or plain text; plain text is shown unchanged. */
  readonly text: string;
  readonly color?: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly overflow?: AppTextOverflow;
  readonly maxLines?: number;
  readonly decoration?: CSSProperties['textDecoration'];
  readonly as?: 'span' | 'h1' | 'p' | 'div' | 'label';
  readonly id?: string;
  /**
   * Reaches the element only when `as` is 'label'; any other tag drops it.
   */
  readonly htmlFor?: string;
  readonly role?: string;
  readonly className?: string;
  /**
   * Spread last over the inline styles, so a value here wins over `color`, `fontSize` and the
   * other props.
   */
  readonly style?: CSSProperties;
}

/** Text in the app's type, looked up in the current language. */
export function AppText({
  text,
  color,
  fontWeight = 400,
  fontFamily = DEFAULT_FONT_FAMILY,
  fontSize = 16,
  textAlign,
  overflow,
  maxLines,
  decoration,
  as: Tag = 'span',
  id,
  htmlFor,
  role,
  className,
  style,
}: AppTextProps) {
  const t = useTranslate();
  // Zero or a negative count means no limit, the same as leaving it out; a fraction is rounded
  // down, so 2.7 gives 2.
  const clampLines = maxLines !== undefined && maxLines > 0 ? Math.floor(maxLines) : undefined;
  // One line with an ellipsis needs no line clamp; more lines do.
  const singleLineEllipsis = overflow === 'ellipsis' && (clampLines === undefined || clampLines === 1);
  const classes = ['app-text'];
  // At most one of the two classes is added: 'ellipsis' with `maxLines` 3 clamps, 'ellipsis' with
  // 1 or none takes the ellipsis class, and `maxLines` 1 without 'ellipsis' clamps.
  if (singleLineEllipsis) classes.push('app-text-ellipsis');
  else if (clampLines !== undefined) classes.push('app-text-clamp');
  if (className) classes.push(className);
  return (
    <Tag
      id={id}
      htmlFor={Tag === 'label' ? htmlFor : undefined}
      role={role}
      className={classes.join(' ')}
      style={{
        color,
        fontWeight,
        fontFamily: fontStack(fontFamily),
        fontSize,
        textAlign,
        textDecoration: decoration,
        WebkitLineClamp: singleLineEllipsis ? undefined : clampLines,
        ...style,
      }}
    >
      {clampLines !== undefined || singleLineEllipsis ? boundedText(t(text), clampLines ?? 1) : t(text)}
    </Tag>
  );
}
