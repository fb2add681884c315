/*
 * Guards the fixed lists that screens index by position. The tests share the one AppLists instance
 * and check its lengths, frozenness and uniqueness, then compare it with what it depends on: the
 * translation tables, the picture files on disk and the stored note format. Adding an entry to a
 * list means updating its length here.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NoteModel } from '../../serializer/note_model';
import { AppTranslations } from '../app_localization/app_translations';
import { AppLists, DEFAULT_FONT_FAMILY } from './app_lists';

const lists = AppLists.instance;
type ListName = keyof AppLists;
/**
 * Three levels up from this folder is the project root. The trailing slash must stay, since asset
 * paths are appended to this string directly.
 */
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

describe('AppLists', () => {
  it('is one instance', () => {
    expect(AppLists.instance).toBe(lists);
  });

  // Screens store positions in these lists, so a length that changes is a stored choice that moves.
  it.each<[ListName, number]>([
    ['settingItemList', 10],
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
    // Object.isFrozen is true for strings and numbers, so this only bites on lists of objects,
    // such as the categories and settings rows.
    for (const entry of list) expect(Object.isFrozen(entry)).toBe(true);
  });

  it('refuses changes', () => {
    // The casts get past the readonly types, so that the runtime freeze is what gets tested.
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => (lists.categoryList as unknown[]).push({})).toThrow(TypeError);
    expect(() => {
      (lists.categoryList[0] as { title?: string }).title = 'x';
    }).toThrow(TypeError);
  });

  it('pairs every language name with a code that has its own translation table', () => {
    // Names and codes are paired by position alone: position 2 is Dutch and nl.
    expect(lists.languageCodeList).toHaveLength(lists.languageNameList.length);
    // The list is copied before sorting because sort works in place and would throw on a frozen
    // array. Sorting both sides leaves the order of the translation tables free.
    expect([...lists.languageCodeList].sort()).toEqual(Object.keys(AppTranslations.keys).sort());
  });

  it('pairs every alignment with its picture', () => {
    expect(lists.alignIconList).toHaveLength(lists.textAlignList.length);
  });

  it.each<[string, readonly unknown[]]>([
    ['settings keys', lists.settingItemList.map((item) => item.key)],
    ['date patterns', lists.dateFormatList],
    ['category titles', lists.categoryList.map((category) => category.title)],
    ['font families', lists.fontFamilyList],
    ['background pictures', lists.backgroundImageList],
  ])('holds no two equal %s', (_name, values) => {
    expect(new Set(values).size).toBe(values.length);
  });

  // A category's fields are optional in the stored format; every entry of the list has them all.
  it('gives every category an icon, a title and a colour', () => {
    for (const category of lists.categoryList) {
      expect(category).toEqual({
        icon: expect.any(String),
        title: expect.any(String),
        bgColor: expect.any(Number),
      });
    }
  });

  it.each<[string, readonly (string | undefined)[]]>([
    ['settings rows', lists.settingItemList.map((item) => item.icon)],
    ['editor bar', lists.editorBarIconList],
    ['categories', lists.categoryList.map((category) => category.icon)],
    ['backgrounds', lists.backgroundImageList],
    ['alignments', lists.alignIconList],
  ])('finds every picture of the %s under public/', (_name, paths) => {
    // Keeping the failing paths, rather than a yes or no, makes a failure print exactly which
    // pictures are missing. An undefined icon counts as missing too.
    expect(paths.filter((path) => path === undefined || !existsSync(publicDir + path))).toEqual([]);
  });

  it.each<[string, readonly (number | undefined)[]]>([
    ['background colours', lists.backgroundColorList],
    ['text colours', lists.fontColorList],
    ['category colours', lists.categoryList.map((category) => category.bgColor)],
  ])('holds opaque 32-bit %s', (_name, colours) => {
    for (const colour of colours) {
      expect(Number.isInteger(colour)).toBe(true);
      // The unsigned shift leaves the alpha byte: 0xfff44336 gives 0xff. An undefined colour
      // becomes 0 and fails.
      expect((colour ?? 0) >>> 24).toBe(0xff);
      // The shift sees only the low 32 bits, so 0x1ff000000 would pass the alpha check; this bound
      // rejects it.
      expect(colour).toBeLessThanOrEqual(0xffffffff);
    }
  });

  it('starts the font families with the default', () => {
    expect(lists.fontFamilyList[0]).toBe(DEFAULT_FONT_FAMILY);
  });

  it.each(lists.categoryList.map((category) => [category.title, category] as const))(
    'stores the %s category as it stands in the list',
    (_title, category) => {
      // Encodes a copy of the entry and decodes it again; toEqual compares by value, so icon,
      // title and colour must all survive the round trip.
      expect(NoteModel.decode(NoteModel.encode({ category: { ...category } })).category).toEqual(category);
    },
  );
});
