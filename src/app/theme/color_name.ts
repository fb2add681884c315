/** The colour words a screen reader says for a colour dot; each is a translation key. */
export type ColorNameKey =
  | 'colorBlack'
  | 'colorWhite'
  | 'colorGrey'
  | 'colorRed'
  | 'colorOrange'
  | 'colorYellow'
  | 'colorGreen'
  | 'colorTeal'
  | 'colorBlue'
  | 'colorPurple'
  | 'colorPink'
  | 'colorBrown';

export type ColorShadeKey = 'colorLight' | 'colorDark' | undefined;

/** A name by hue and lightness for a 0xAARRGGBB colour: the family, and a shade when it is far from the middle. */
export function colorName(argb: number): { readonly family: ColorNameKey; readonly shade: ColorShadeKey } {
  const value = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  const r = ((value >>> 16) & 0xff) / 255;
  const g = ((value >>> 8) & 0xff) / 255;
  const b = (value & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * light - 1));
  const shade: ColorShadeKey = light >= 0.75 ? 'colorLight' : light <= 0.3 ? 'colorDark' : undefined;
  if (saturation < 0.2 || chroma < 0.08) {
    if (light < 0.12) return { family: 'colorBlack', shade: undefined };
    if (light > 0.94) return { family: 'colorWhite', shade: undefined };
    return { family: 'colorGrey', shade };
  }
  let hue = 0;
  if (max === r) hue = ((g - b) / chroma) % 6;
  else if (max === g) hue = (b - r) / chroma + 2;
  else hue = (r - g) / chroma + 4;
  hue = (hue * 60 + 360) % 360;
  if (hue >= 15 && hue < 45 && light < 0.45) return { family: 'colorBrown', shade: undefined };
  const family: ColorNameKey =
    hue < 12 || hue >= 345
      ? 'colorRed'
      : hue < 45
        ? 'colorOrange'
        : hue < 70
          ? 'colorYellow'
          : hue < 160
            ? 'colorGreen'
            : hue < 195
              ? 'colorTeal'
              : hue < 245
                ? 'colorBlue'
                : hue < 290
                  ? 'colorPurple'
                  : 'colorPink';
  return { family, shade };
}

/** "Blue", "Pink, light": the words of `colorName` in the language of `t`. */
export function colorLabel(argb: number, t: (key: string) => string): string {
  const { family, shade } = colorName(argb);
  return shade ? `${t(family)}, ${t(shade)}` : t(family);
}

/** The labels of a row of dots; a name that comes again gets its number ("Green", "Green 2"). */
export function colorLabels(list: readonly number[], t: (key: string) => string): string[] {
  const seen = new Map<string, number>();
  return list.map((argb) => {
    const label = colorLabel(argb, t);
    const times = (seen.get(label) ?? 0) + 1;
    seen.set(label, times);
    return times === 1 ? label : `${label} ${times}`;
  });
}
