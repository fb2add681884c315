import type { Category, TextAlign } from '../../serializer/note_model';

export interface SettingItem {
  key: string;
  icon: string;
}

export const DEFAULT_FONT_FAMILY = 'arial-mt';

// Screens keep a choice as a position in these lists, so entries are never reordered or removed:
// a position must mean the same entry in every screen and in every release.
function frozen<T>(items: T[]): readonly Readonly<T>[] {
  for (const item of items) if (typeof item === 'object' && item !== null) Object.freeze(item);
  return Object.freeze(items);
}

export class AppLists {
  static readonly instance = new AppLists();

  private constructor() {}

  readonly settingItemList = frozen<SettingItem>([
    { key: 'password', icon: 'assets/icons/ic_lock.png' },
    { key: 'dateFormat', icon: 'assets/icons/ic_calendar.png' },
    { key: 'language', icon: 'assets/icons/ic_translate.png' },
    { key: 'hideNotes', icon: 'assets/icons/ic_hide.png' },
    { key: 'clearAllNotes', icon: 'assets/icons/ic_delete.png' },
    // Backup and restore
    { key: 'backupNotes', icon: 'assets/icons/ic_backup.png' },
    { key: 'restoreBackup', icon: 'assets/icons/ic_restore.png' },
    { key: 'recentlyDeleted', icon: 'assets/icons/ic_deleted.png' },
    // Import from other apps, export as Markdown
    { key: 'importNotes', icon: 'assets/icons/ic_import.png' },
    { key: 'exportMarkdown', icon: 'assets/icons/ic_export.png' },
  ]);

  readonly dateFormatList = frozen([
    'dd/MM',
    'MM/dd',
    'dd/MM/y',
    'MM/dd/y',
    'dd/MMMM/y',
    'dd/MMM/y',
    'MMM/dd/y',
  ]);

  readonly languageNameList = frozen(['English', 'Hindi', 'Dutch', 'Kongo', 'Gujarati']);

  /** Position by position the codes of `languageNameList`. */
  readonly languageCodeList = frozen(['en', 'hi', 'nl', 'kg', 'gu']);

  readonly editorBarIconList = frozen([
    'assets/icons/ic_add_border.png',
    'assets/icons/ic_background.png',
    'assets/icons/ic_Aa.png',
    'assets/icons/ic_reminders.png',
    'assets/icons/ic_visible.png',
  ]);

  // The file names are irregular on purpose (ic_Health, ic_games for `game`): they match the assets.
  readonly categoryList = frozen<Category>([
    { icon: 'assets/icons/ic_draft.png', title: 'draft', bgColor: 0xff785e34 },
    { icon: 'assets/icons/ic_idea.png', title: 'idea', bgColor: 0xfff1c40f },
    { icon: 'assets/icons/ic_shopping.png', title: 'shopping', bgColor: 0xffdb7634 },
    { icon: 'assets/icons/ic_sports.png', title: 'sports', bgColor: 0xff8d35bf },
    { icon: 'assets/icons/ic_music.png', title: 'music', bgColor: 0xff5e56f0 },
    { icon: 'assets/icons/ic_work.png', title: 'work', bgColor: 0xff52be80 },
    { icon: 'assets/icons/ic_cooking.png', title: 'cooking', bgColor: 0xffd35400 },
    { icon: 'assets/icons/ic_finance.png', title: 'finance', bgColor: 0xffec7063 },
    { icon: 'assets/icons/ic_Health.png', title: 'health', bgColor: 0xfff5190b },
    { icon: 'assets/icons/ic_goals.png', title: 'goals', bgColor: 0xff20618c },
    { icon: 'assets/icons/ic_games.png', title: 'game', bgColor: 0xff077d66 },
    { icon: 'assets/icons/ic_travel.png', title: 'travel', bgColor: 0xff46b8bf },
  ]);

  readonly backgroundTabList = frozen(['color', 'custom', 'background']);

  /** Position 0 is the sheet's "default" entry; a new note's opaque white is not in the list. */
  readonly backgroundColorList = frozen([
    0xffffeff5, 0xffff8d8d, 0xffffaf8d, 0xff8ebbff, 0xffa48dff, 0xffff8dd2, 0xff52d085, 0xff52be80,
    0xffc5466c, 0xffde4443, 0xff6344de, 0xff985c42, 0xff439999, 0xff819fb0, 0xff81b0a5, 0xffd08c25,
  ]);

  readonly backgroundImageList = frozen([
    'assets/images/back_ground_image.png',
    'assets/images/bg_1.png',
    'assets/images/bg_2.png',
    'assets/images/bg_3.png',
    'assets/images/bg_4.png',
    'assets/images/bg_5.png',
    'assets/images/bg_6.png',
    'assets/images/bg_7.png',
    'assets/images/bg_8.png',
    'assets/images/bg_9.png',
    'assets/images/bg_10.png',
    'assets/images/bg_11.png',
    'assets/images/bg_12.png',
    'assets/images/bg_13.png',
    'assets/images/bg_14.png',
    'assets/images/bg_15.png',
  ]);

  readonly fontWeightList = frozen([200, 600, 900]);

  readonly textAlignList = frozen<TextAlign>(['left', 'center', 'right']);

  /** Position by position the pictures of `textAlignList`. */
  readonly alignIconList = frozen([
    'assets/icons/ic_left.png',
    'assets/icons/ic_center.png',
    'assets/icons/ic_right.png',
  ]);

  readonly fontFamilyList = frozen([
    DEFAULT_FONT_FAMILY,
    'Alice',
    'Bayon',
    'Carter_One',
    'Inter',
    'Jost',
    'Lobster_Two',
    'Martel',
    'Praise',
    'PT_Sans',
    'Roboto',
    'Satisfy',
  ]);

  /** Position 0 is a new note's text colour. */
  readonly fontColorList = frozen([
    0xff000000, 0xffff6ea7, 0xff20618c, 0xff05a8f5, 0xff077d66, 0xff4bb052, 0xff5f7d89, 0xff2196f2,
    0xff3e51b6, 0xff673ab7, 0xff9b27b0, 0xffe91e63, 0xfff44336, 0xffccdb3a, 0xffffeb3d, 0xffffbf04,
    0xfffe9701, 0xffff5723, 0xff785548,
  ]);
}
