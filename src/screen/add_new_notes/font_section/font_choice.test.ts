/*
 * Checks the labels on the font family tiles and what a tap on one stores. Labels differ from the
 * saved names, so the two lists are tied together only by position, which the second test follows
 * from label back to name.
 */
import { describe, expect, it } from 'vitest';
import { AppLists } from '../../../app/utils/app_lists';
import type { FontTarget } from './font_choice';
import { familyLabel, onFontFamilyTap } from './font_choice';

describe('font family tiles', () => {
  const shown = AppLists.instance.fontFamilyList.map(familyLabel);

  it('shows "Default" for the app face and every other name without underscores', () => {
    expect(shown).toEqual([
      'default',
      'Alice',
      'Bayon',
      'CarterOne',
      'Inter',
      'Jost',
      'LobsterTwo',
      'Martel',
      'Praise',
      'PTSans',
      'Roboto',
      'Satisfy',
    ]);
    // Two families must never look alike on their tiles.
    expect(new Set(shown).size).toBe(shown.length);
  });

  it('stores the position, so the saved family keeps its underscore', () => {
    let redraws = 0;
    const fields: FontTarget['draft'] = {
      fontWeightIndex: 0,
      textAlignIndex: 0,
      fontFamilyIndex: 0,
      fontColorIndex: 0,
    };
    const target = {
      ...fields,
      // Returns the target itself, so a patch applied by onChange shows up in the draft at once.
      get draft(): FontTarget['draft'] {
        return target;
      },
      onChange(patch: Partial<FontTarget['draft']>) {
        Object.assign(target, patch);
        redraws++;
      },
    };
    // PTSans sits at position 9 among the labels, and position 9 of fontFamilyList holds PT_Sans.
    onFontFamilyTap(target, shown.indexOf('PTSans'));
    expect(AppLists.instance.fontFamilyList[target.fontFamilyIndex]).toBe('PT_Sans');
    expect(redraws).toBe(1);
  });
});
