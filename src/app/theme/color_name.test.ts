/*
 * Checks how 0xAARRGGBB numbers become spoken colour words. A fixed table pins single colours to a
 * family and shade, then the app's real dot lists go through the label functions to show that each
 * dot gets words, distinct within its row.
 */
import { describe, expect, it } from 'vitest';
import { AppLists } from '../utils/app_lists';
import { colorLabel, colorLabels, colorName } from './color_name';

describe('colorName', () => {
  // 0xff5f7d89 is grey because its saturation, about 0.18, is under 0.2; 0xff077d66 has hue 168
  // and lightness 0.26, hence teal and dark.
  it.each([
    [0xff000000, 'colorBlack', undefined],
    [0xffffffff, 'colorWhite', undefined],
    [0xff5f7d89, 'colorGrey', undefined],
    [0xffff8d8d, 'colorRed', 'colorLight'],
    [0xfff44336, 'colorRed', undefined],
    [0xfffe9701, 'colorOrange', undefined],
    [0xffffeb3d, 'colorYellow', undefined],
    [0xff4bb052, 'colorGreen', undefined],
    [0xff077d66, 'colorTeal', 'colorDark'],
    [0xff2196f2, 'colorBlue', undefined],
    [0xff673ab7, 'colorPurple', undefined],
    [0xffff6ea7, 'colorPink', undefined],
    [0xff785548, 'colorBrown', undefined],
  ] as const)('%s is %s (%s)', (argb, family, shade) => {
    expect(colorName(argb)).toEqual({ family, shade });
  });

  it('never reads a dot as a code, for every colour the app offers', () => {
    const t = (key: string) => `<${key}>`;
    for (const argb of [...AppLists.instance.fontColorList, ...AppLists.instance.backgroundColorList])
      expect(colorLabel(argb, t)).toMatch(/^<color\w+>(, <color\w+>)?$/);
    // Within one row every dot has a name of its own.
    for (const list of [AppLists.instance.fontColorList, AppLists.instance.backgroundColorList]) {
      // Uniqueness rests on the numbering in colorLabels: a second "<colorGreen>" comes back as
      // "<colorGreen> 2".
      const labels = colorLabels(list, t);
      expect(new Set(labels).size).toBe(list.length);
    }
  });
});
