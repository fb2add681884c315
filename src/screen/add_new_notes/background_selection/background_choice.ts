import { colord } from 'colord';
import type { RgbaColor } from 'react-colorful';
import { AppLists } from '../../../app/utils/app_lists';
import type { NoteDraft } from '../note_draft';

type BackgroundFields = Pick<NoteDraft, 'backgroundTabIndex' | 'backgroundColor' | 'backgroundImageIndex'>;

/** The part of the editor's draft the background sheet reads and patches. */
export interface BackgroundTarget {
  readonly draft: BackgroundFields;
  onChange(patch: Partial<BackgroundFields>): void;
}

const channel = (value: number, max: number, fallback: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : fallback;

// The picker keeps opacity to two decimals; handing it the same rounding keeps it from
// resetting its own hue and position on every redraw.
const roundAlpha = (alpha: number): number => Math.round(alpha * 100) / 100;

/** 0xAARRGGBB as the picker's colour; out-of-range values are read as their low 32 bits. */
export function argbToRgba(argb: number): RgbaColor {
  const value = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0xffffffff;
  return {
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
    a: roundAlpha(((value >>> 24) & 0xff) / 255),
  };
}

/** The picker's colour as an unsigned 0xAARRGGBB, the opacity in the top eight bits. */
export function rgbaToArgb({ r, g, b, a }: RgbaColor): number {
  const alpha = Math.round(channel(a, 1, 1) * 255);
  const red = Math.round(channel(r, 255, 0));
  const green = Math.round(channel(g, 255, 0));
  const blue = Math.round(channel(b, 255, 0));
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** Colours compare as 32-bit values, so a signed and an unsigned form of one colour are equal. */
export function sameArgb(first: number, second: number): boolean {
  return first >>> 0 === second >>> 0;
}

export interface PresetRings {
  /** White ring inside the chosen tile. */
  readonly inner: boolean;
  /** Accent ring, drawn only around the "Default" tile when it is chosen. */
  readonly outer: boolean;
}

export function presetRings(backgroundColor: number, index: number): PresetRings {
  const preset = AppLists.instance.backgroundColorList[index];
  const chosen = preset !== undefined && sameArgb(preset, backgroundColor);
  return { inner: chosen, outer: chosen && index === 0 };
}

export interface ColorValues {
  readonly rgb: string;
  readonly hsv: string;
  readonly hsl: string;
  /** Six hexadecimal digits, eight when translucent, without "#". */
  readonly hex: string;
}

const percent = (value: number): string => `${Math.round(value)}%`;

/** The picker's read-outs for a colour; opacity closes each of them. */
export function colorValues(argb: number): ColorValues {
  const color = colord(argbToRgba(argb));
  const { r, g, b, a } = color.toRgb();
  const hsv = color.toHsv();
  const hsl = color.toHsl();
  const opacity = percent(a * 100);
  return {
    rgb: `${r}, ${g}, ${b}, ${opacity}`,
    hsv: `${Math.round(hsv.h)}°, ${percent(hsv.s)}, ${percent(hsv.v)}, ${opacity}`,
    hsl: `${Math.round(hsl.h)}°, ${percent(hsl.s)}, ${percent(hsl.l)}, ${opacity}`,
    hex: hexOf(argb),
  };
}

/** Full precision, unlike colord's hex, whose opacity is rounded to two decimals first. */
function hexOf(argb: number): string {
  const value = argb >>> 0;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  const alpha = value >>> 24;
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** A typed hexadecimal colour (3, 4, 6 or 8 digits, "#" optional) as ARGB, or undefined. */
export function hexToArgb(text: string): number | undefined {
  const digits = text.trim().replace(/^#/, '');
  if (!/^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return undefined;
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const rgb = Number.parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? Number.parseInt(full.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

export function onBackGroundTap(target: BackgroundTarget, index: number): void {
  target.onChange({ backgroundTabIndex: index });
}

export function onColorTap(target: BackgroundTarget, index: number): void {
  const color = AppLists.instance.backgroundColorList[index];
  if (color === undefined) return;
  target.onChange({ backgroundColor: color });
}

export function onBackgroundImage(target: BackgroundTarget, index: number): void {
  if (AppLists.instance.backgroundImageList[index] === undefined) return;
  target.onChange({ backgroundImageIndex: index });
}

export function onPickedColor(target: BackgroundTarget, argb: number): void {
  if (sameArgb(argb, target.draft.backgroundColor)) return;
  target.onChange({ backgroundColor: argb >>> 0 });
}
