import { AppTranslations } from '../../app/app_localization/app_translations';
import { formatDateTimeText } from '../../app/helper/date_time_text';
import { AppLists } from '../../app/utils/app_lists';
import type { Category, NoteModel } from '../../serializer/note_model';
import type { ImportedNote } from './import_types';

const OPAQUE_WHITE = 0xffffffff;

// Keep's note colours as its web app draws them.
const KEEP_COLOURS: Readonly<Record<string, number>> = {
  RED: 0xfff28b82,
  ORANGE: 0xfffbbc04,
  YELLOW: 0xfffff475,
  GREEN: 0xffccff90,
  TEAL: 0xffa7ffeb,
  BLUE: 0xffcbf0f8,
  CERULEAN: 0xffaecbfa,
  DARKBLUE: 0xffaecbfa,
  PURPLE: 0xffd7aefb,
  PINK: 0xfffdcfe8,
  BROWN: 0xffe6c9a8,
  GRAY: 0xffe8eaed,
  GREY: 0xffe8eaed,
};

/** The background preset nearest to a Keep colour; Keep's default is the editor's white. */
export function backgroundOf(colour: string | undefined, lists: AppLists = AppLists.instance): number {
  const argb = colour === undefined ? undefined : KEEP_COLOURS[colour.toUpperCase()];
  if (argb === undefined) return OPAQUE_WHITE;
  const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const [r, g, b] = channels(argb) as [number, number, number];
  let best = lists.backgroundColorList[0] ?? OPAQUE_WHITE;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const preset of lists.backgroundColorList) {
    const [pr, pg, pb] = channels(preset) as [number, number, number];
    // Weighted for the eye: green counts most, blue least.
    const distance = 2 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 3 * (b - pb) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = preset;
    }
  }
  return best >>> 0;
}

const fold = (text: string) => text.trim().toLocaleLowerCase();

/** Every category's key and its name in each of the five languages, folded. */
function categoryNames(lists: AppLists): Map<string, Category> {
  const names = new Map<string, Category>();
  for (const category of lists.categoryList) {
    const key = category.title ?? '';
    names.set(fold(key), category);
    for (const table of Object.values(AppTranslations.keys)) {
      const name = table[key];
      if (name !== undefined) names.set(fold(name), category);
    }
  }
  return names;
}

let namesCache: Map<string, Category> | undefined;

/** The category a label names in any of the app's languages, or undefined. */
export function categoryNamed(label: string, lists: AppLists = AppLists.instance): Category | undefined {
  namesCache ??= categoryNames(lists);
  return namesCache.get(fold(label));
}

/** Labels that name no category, each once, for the summary. */
export function unmatchedLabels(notes: readonly ImportedNote[]): string[] {
  const left = new Set<string>();
  for (const note of notes)
    for (const label of note.labels) if (label.trim() !== '' && !categoryNamed(label)) left.add(label.trim());
  return [...left].sort((a, b) => a.localeCompare(b));
}

/** The note as the editor would have saved it, with the imported pictures' stored paths. */
export function toNoteModel(
  imported: ImportedNote,
  picturePaths: readonly string[],
  now: Date,
  lists: AppLists = AppLists.instance,
): NoteModel {
  const category = imported.labels.map((label) => categoryNamed(label, lists)).find((c) => c !== undefined);
  const created = imported.created ?? imported.edited ?? now;
  return {
    category: { ...(category ?? lists.categoryList[0]) },
    title: imported.title,
    note: imported.body,
    imageList: [...picturePaths],
    date: formatDateTimeText(created),
    checkList: imported.checkList.map((item) => ({ ...item })),
    bgColor: backgroundOf(imported.colour, lists),
    font: {
      fontWeight: lists.fontWeightList[0],
      fontFamily: lists.fontFamilyList[0],
      textAlign: lists.textAlignList[0],
      fontColor: (lists.fontColorList[0] ?? 0xff000000) >>> 0,
    },
    reminderTime: 'null',
    saveTime: formatDateTimeText(imported.edited ?? created),
    isHide: false,
  };
}
