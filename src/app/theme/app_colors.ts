/** The app's shared look, as CSS colours. Stored note colours are ARGB numbers: see `argbToCss`. */
export const AppColors = {
  // Variables, so that the look asked for by prefers-contrast can darken them (high_contrast.css).
  accent: 'var(--app-accent, #FF6EA7)',
  palePink: '#FFEFF5',
  grey: 'var(--app-grey, #A1A3A6)',
  splash: '#FFEEF4',
  black: '#000000',
  white: '#FFFFFF',
  error: '#D4282A',
  success: '#027A48',
} as const;

/** 0xAARRGGBB to a CSS rgba() colour; out-of-range values are read as their low 32 bits. */
export function argbToCss(argb: number): string {
  const value = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0xff000000;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
