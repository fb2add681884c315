import { describe, expect, it } from 'vitest';
import { NoteModel } from '../../serializer/note_model';
import { AppLists, DEFAULT_FONT_FAMILY } from './app_lists';

const lists = AppLists.instance;
type ListName = keyof AppLists;

describe('AppLists', () => {
  it('is one instance', () => {
    expect(AppLists.instance).toBe(lists);
  });

  it.each<[ListName, number]>([
    ['settingItemList', 8],
    ['dateFormatList', 7],
    ['languageNameList', 5],
    ['languageCodeList', 5],
    ['editorBarIconList', 5],
    ['categoryList', 12],
    ['backgroundTabList', 3],
    ['backgroundColorList', 16],
    ['backgroundImageList', 16],
    ['fontWeightList', 3],
    ['textAlignList', 3],
    ['alignIconList', 3],
    ['fontFamilyList', 12],
    ['fontColorList', 19],
  ])('%s holds %i frozen entries', (name, length) => {
    const list: readonly unknown[] = lists[name];
    expect(list).toHaveLength(length);
    expect(Object.isFrozen(list)).toBe(true);
    for (const entry of list) expect(Object.isFrozen(entry)).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ['first settings row', lists.settingItemList[0], { key: 'password', icon: 'assets/icons/ic_lock.png' }],
    [
      'last settings row',
      lists.settingItemList[4],
      { key: 'clearAllNotes', icon: 'assets/icons/ic_delete.png' },
    ],
    ['default date pattern', lists.dateFormatList[0], 'dd/MM'],
    ['last date pattern', lists.dateFormatList[6], 'MMM/dd/y'],
    ['language 3', lists.languageNameList[3], 'Kongo'],
    ['language code 3', lists.languageCodeList[3], 'kg'],
    ['font sheet button', lists.editorBarIconList[2], 'assets/icons/ic_Aa.png'],
    [
      'first category',
      lists.categoryList[0],
      { icon: 'assets/icons/ic_draft.png', title: 'draft', bgColor: 0xff785e34 },
    ],
    [
      'category 5',
      lists.categoryList[5],
      { icon: 'assets/icons/ic_work.png', title: 'work', bgColor: 0xff52be80 },
    ],
    [
      'category 8',
      lists.categoryList[8],
      { icon: 'assets/icons/ic_Health.png', title: 'health', bgColor: 0xfff5190b },
    ],
    [
      'category 10',
      lists.categoryList[10],
      { icon: 'assets/icons/ic_games.png', title: 'game', bgColor: 0xff077d66 },
    ],
    ['background tab 1', lists.backgroundTabList[1], 'custom'],
    ['default background colour', lists.backgroundColorList[0], 0xffffeff5],
    ['background colour 8', lists.backgroundColorList[8], 0xffc5466c],
    ['background colour 15', lists.backgroundColorList[15], 0xffd08c25],
    ['background picture 0', lists.backgroundImageList[0], 'assets/images/back_ground_image.png'],
    ['background picture 10', lists.backgroundImageList[10], 'assets/images/bg_10.png'],
    ['background picture 15', lists.backgroundImageList[15], 'assets/images/bg_15.png'],
    ['font weights', lists.fontWeightList, [200, 600, 900]],
    ['alignments', lists.textAlignList, ['left', 'center', 'right']],
    ['alignment icon 1', lists.alignIconList[1], 'assets/icons/ic_center.png'],
    ['default font family', lists.fontFamilyList[0], DEFAULT_FONT_FAMILY],
    ['font family 9', lists.fontFamilyList[9], 'PT_Sans'],
    ['default text colour', lists.fontColorList[0], 0xff000000],
    ['text colour 10', lists.fontColorList[10], 0xff9b27b0],
    ['last text colour', lists.fontColorList[18], 0xff785548],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('stores a note filed under work with that icon, key and colour', () => {
    const text = NoteModel.encode({ category: { ...lists.categoryList[5] } });
    expect(text).toContain(
      '"category":{"icon":"assets/icons/ic_work.png","title":"work","bgColor":4283612800}',
    );
  });

  it('pairs every language name with its code', () => {
    expect(lists.languageNameList.map((name, i) => `${name}:${lists.languageCodeList[i]}`)).toEqual([
      'English:en',
      'Hindi:hi',
      'Dutch:nl',
      'Kongo:kg',
      'Gujarati:gu',
    ]);
  });

  it('names background pictures 1 to 15 by their position', () => {
    lists.backgroundImageList.slice(1).forEach((path, i) => {
      expect(path).toBe(`assets/images/bg_${i + 1}.png`);
    });
  });

  it('refuses changes', () => {
    expect(() => (lists.categoryList as unknown[]).push({})).toThrow(TypeError);
    expect(() => {
      (lists.categoryList[0] as { title?: string }).title = 'x';
    }).toThrow(TypeError);
  });
});
