/*
 * Checks the colour logic behind the background sheet: conversion between packed ARGB numbers and
 * the picker's channels, the read-outs and typed hex, the preset rings, and the patches that
 * choices send. The choice handlers run against a stand-alone target that applies each patch to
 * itself and counts it as a redraw. Preset colours are taken from `AppLists`, so the ring checks
 * follow that list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLists } from '../../../app/utils/app_lists';
import type { BackgroundTarget } from './background_choice';
import {
  argbToRgba,
  colorValues,
  hexToArgb,
  onBackGroundTap,
  onColorTap,
  onPickedColor,
  presetRings,
  rgbaToArgb,
} from './background_choice';

const presets = AppLists.instance.backgroundColorList;

function target(overrides: Partial<BackgroundTarget['draft']> = {}) {
  let redraws = 0;
  // The draft and its patches in one object, so a check reads the fields straight off it.
  const fields: BackgroundTarget['draft'] = {
    backgroundTabIndex: 0,
    backgroundColor: 0xffffffff,
    backgroundImageIndex: 0,
    ...overrides,
  };
  const t = {
    ...fields,
    // Returns the target itself, so a patch assigned in `onChange` is seen both by the handlers
    // through `draft` and by the checks on `t`.
    get draft(): BackgroundTarget['draft'] {
      return t;
    },
    onChange(patch: Partial<BackgroundTarget['draft']>) {
      Object.assign(t, patch);
      redraws++;
    },
  };
  // `satisfies` checks the shape without narrowing `t` to it, so tests can still read the fields
  // directly. The count is handed out as a function because a plain number would stay at 0.
  return { t: t satisfies BackgroundTarget, redraws: () => redraws };
}

describe('ARGB and the picker colour', () => {
  it.each([
    [0xffff6ea7, { r: 255, g: 110, b: 167, a: 1 }],
    [0x80ff0000, { r: 255, g: 0, b: 0, a: 0.5 }],
    [0x00000000, { r: 0, g: 0, b: 0, a: 0 }],
    // A signed form of opaque white, as a 32-bit integer read back from elsewhere.
    [-1, { r: 255, g: 255, b: 255, a: 1 }],
  ])('reads %i', (argb, rgba) => {
    // Opacity is rounded to two decimals: 0x80 is 128, and 128 / 255 = 0.502 reads as 0.5.
    expect(argbToRgba(argb)).toEqual(rgba);
  });

  it.each([
    [{ r: 255, g: 110, b: 167, a: 1 }, 0xffff6ea7],
    [{ r: 255, g: 0, b: 0, a: 0.5 }, 0x80ff0000],
    [{ r: 12.4, g: 12.6, b: 0, a: 0.25 }, 0x400c0d00],
    [{ r: 300, g: -4, b: Number.NaN, a: Number.NaN }, 0xffff0000],
  ])('writes %o unsigned, opacity in the top byte', (rgba, argb) => {
    // Channels are rounded and clamped: 12.4 gives 0x0c, 12.6 gives 0x0d, 300 becomes 255 and -4
    // becomes 0. `NaN` falls back to 0 for a colour and to full opacity for `a`.
    const value = rgbaToArgb(rgba);
    expect(value).toBe(argb);
    // Bitwise operators yield signed 32-bit numbers, so without the final unsigned shift an
    // opacity byte of 0x80 or more would make the result negative.
    expect(value).toBeGreaterThanOrEqual(0);
  });

  it('keeps every picker opacity and every colour channel through a store and a read', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: 0, max: 100 }), (argb, pct) => {
        // Opacity is drawn in whole percents, the precision a read returns. A byte has finer steps
        // than that, so each percent survives: 0.5 is stored as 128 and read back as 0.5.
        const picked = { ...argbToRgba(argb), a: pct / 100 };
        const stored = rgbaToArgb(picked);
        expect(argbToRgba(stored)).toEqual(picked);
        // The mask leaves out the top byte, which the picked opacity has replaced.
        expect(stored & 0xffffff).toBe(argb & 0xffffff);
      }),
    );
  });

  it('shows the values and a hexadecimal form that keeps the exact opacity', () => {
    // The opacity byte 0x80 rounds to 50% in the first three read-outs, while the hex keeps it
    // exactly and moves it from the front to the end.
    expect(colorValues(0x80ff6ea7)).toEqual({
      rgb: '255, 110, 167, 50%',
      hsv: '336°, 57%, 100%, 50%',
      hsl: '336°, 100%, 72%, 50%',
      hex: 'ff6ea780',
    });
    expect(colorValues(0xffffffff).hex).toBe('ffffff');
  });

  it.each([
    ['#ff6ea7', 0xffff6ea7],
    ['FF6EA780', 0x80ff6ea7],
    ['#f00', 0xffff0000],
    ['f008', 0x88ff0000],
    ['#12345', undefined],
    ['#ff6ea7zz', undefined],
    ['', undefined],
  ])('reads the typed hex %s', (text, argb) => {
    // Short forms double each digit and the opacity comes last, so `f008` becomes `ff000088` and
    // is stored as 0x88ff0000. Five digits or a stray letter reject the whole text.
    expect(hexToArgb(text)).toBe(argb);
  });
});

describe('preset rings', () => {
  it("marks no preset for a new note's white", () => {
    for (let i = 0; i < presets.length; i++)
      expect(presetRings(0xffffffff, i)).toEqual({ inner: false, outer: false });
  });

  // Masking with 0x7fffffff clears the top opacity bit and leaves red, green and blue alone, so a
  // copy that differs only in opacity is not ringed.
  it.each([
    // The signed form is the same colour.
    ['first', presets[0] as number, 0, { inner: true, outer: true }],
    ['first, signed', (presets[0] as number) | 0, 0, { inner: true, outer: true }],
    ['another', presets[5] as number, 5, { inner: true, outer: false }],
    ['a translucent copy', (presets[5] as number) & 0x7fffffff, 5, { inner: false, outer: false }],
  ])('%s', (_name, color, index, rings) => {
    expect(presetRings(color, index)).toEqual(rings);
    for (let i = 0; i < presets.length; i++)
      if (i !== index) expect(presetRings(color, i)).toEqual({ inner: false, outer: false });
  });
});

describe('choices', () => {
  it('a tab change keeps the colour and picture; every choice redraws', () => {
    const { t, redraws } = target({ backgroundColor: 0x80123456, backgroundImageIndex: 4 });
    onBackGroundTap(t, 2);
    expect(t).toMatchObject({ backgroundTabIndex: 2, backgroundColor: 0x80123456, backgroundImageIndex: 4 });
    onColorTap(t, 1);
    expect(t.backgroundColor).toBe(presets[1]);
    expect(redraws()).toBe(2);
  });

  it('a picker report of the colour already set neither changes nor redraws', () => {
    const { t, redraws } = target({ backgroundColor: 0x80ff0000 });
    // `| 0` gives the negative form of the same 32 bits, which must count as no change.
    onPickedColor(t, 0x80ff0000 | 0);
    expect(redraws()).toBe(0);
    onPickedColor(t, 0x40ff0000);
    expect(t.backgroundColor).toBe(0x40ff0000);
    expect(redraws()).toBe(1);
  });
});
