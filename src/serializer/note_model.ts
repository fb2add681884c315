// The note record and its stored JSON form. Notes written by earlier installations must keep
// reading, so the key names, key order and null handling here are a file format: change nothing
// without a migration.

export const TEXT_ALIGNS = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;
/**
 * Derived from the array, so the compile-time type and the runtime check in isTextAlign accept the
 * same names.
 */
export type TextAlign = (typeof TEXT_ALIGNS)[number];

/**
 * In memory an unset field is a missing key, not null; the Json types further down use null
 * instead. The constant of the same name below holds the converters, and a single import brings in
 * both.
 */
export interface Category {
  icon?: string;
  title?: string;
  bgColor?: number;
}

export interface Font {
  fontWeight?: number;
  fontFamily?: string;
  textAlign?: TextAlign;
  fontColor?: number;
}

export interface CheckItem {
  isCheck?: boolean;
  checkTitle?: string;
}

/**
 * Dates and times are kept as the text that was stored and are not parsed here, so reminderTime
 * may hold the word "null" as a string. Colours are plain numbers without a range check.
 */
export interface NoteModel {
  category?: Category;
  title?: string;
  note?: string;
  imageList?: string[];
  date?: string;
  checkList?: CheckItem[];
  bgColor?: number;
  bgImage?: string;
  font?: Font;
  reminderTime?: string;
  saveTime?: string;
  isHide?: boolean;
}

/**
 * Unlike the note's own fields, the id and the data are required.
 */
export interface MainModel {
  id: number;
  data: NoteModel;
}

/**
 * The stored shape: each key is present and null stands for an unset field.
 */
export interface CategoryJson {
  icon: string | null;
  title: string | null;
  bgColor: number | null;
}

export interface FontJson {
  fontWeight: number | null;
  fontFamily: string | null;
  textAlign: TextAlign | null;
  fontColor: number | null;
}

export interface CheckItemJson {
  isCheck: boolean | null;
  checkTitle: string | null;
}

/**
 * This type does not fix the key order; the object literal in writeNote does.
 */
export interface NoteJson {
  category: CategoryJson | null;
  title: string | null;
  note: string | null;
  imageList: string[] | null;
  date: string | null;
  checkList: CheckItemJson[] | null;
  bgColor: number | null;
  bgImage: string | null;
  font: FontJson | null;
  reminderTime: string | null;
  saveTime: string | null;
  isHide: boolean | null;
}

export interface MainModelJson {
  id: number;
  data: NoteJson;
}

/**
 * Thrown for text that is not JSON and for values of the wrong type. The message opens with the
 * path of the faulty value and a colon, which the tests rely on.
 */
export class NoteFormatError extends Error {
  override name = 'NoteFormatError';
}

type JsonObject = Record<string, unknown>;

/**
 * Describes a value for an error message. Null and arrays come first because typeof calls both
 * "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  // Strings are quoted and escaped, and cut after 40 UTF-16 units, so a long note body does not
  // fill the message: 41 units become 40 and an ellipsis.
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return typeof value;
}

/**
 * Arrays are excluded, otherwise [] would pass as a record with all its fields missing.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// `where` names the record ('' at the top of a note), and is joined to the key only when
// reading fails, so the hot path builds no strings.
function fail(where: string, key: string, expected: string, value: unknown): never {
  // With where "checkList[0]" and key "isCheck" the path is "checkList[0].isCheck"; at the top of
  // a note it is the key alone.
  const path = where === '' ? key : `${where}.${key}`;
  throw new NoteFormatError(`${path}: expected ${expected}, got ${kindOf(value)}`);
}

// The readers take the value rather than the object and key, so each property load stays at its
// own call site, where it sees one object shape and is fast.
function readString(v: unknown, where: string, key: string): string | undefined {
  if (typeof v === 'string') return v;
  // Missing and null both become undefined, while an empty string has already been returned as a
  // real value.
  if (v === undefined || v === null) return undefined;
  return fail(where, key, 'a string or null', v);
}

/**
 * Takes fractions and negative numbers as they are.
 */
function readNumber(v: unknown, where: string, key: string): number | undefined {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return undefined;
  return fail(where, key, 'a number or null', v);
}

/**
 * Nothing is coerced: 0 and "false" fail rather than being read as false.
 */
function readBoolean(v: unknown, where: string, key: string): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return undefined;
  return fail(where, key, 'true, false or null', v);
}

function isTextAlign(v: string): v is TextAlign {
  // The cast widens the element type, since includes on the literal tuple would not accept an
  // arbitrary string.
  return (TEXT_ALIGNS as readonly string[]).includes(v);
}

/**
 * The match is exact, so "LEFT" and "middle" reach the failure, whose message lists the allowed
 * names.
 */
function readTextAlign(v: unknown, where: string, key: string): TextAlign | undefined {
  if (typeof v === 'string' && isTextAlign(v)) return v;
  if (v === undefined || v === null) return undefined;
  const expected = `one of ${TEXT_ALIGNS.join(', ')} or null`;
  return fail(where, key, expected, v);
}

/**
 * Null is refused here, so a caller for which null means absent has to test for it first.
 */
function requireObject(value: unknown, where: string): JsonObject {
  if (isObject(value)) return value;
  throw new NoteFormatError(`${where}: expected an object, got ${kindOf(value)}`);
}

function readCategory(value: unknown, where: string): Category {
  const o = requireObject(value, where);
  const icon = readString(o.icon, where, 'icon');
  const title = readString(o.title, where, 'title');
  const bgColor = readNumber(o.bgColor, where, 'bgColor');
  // Only fields that were found are assigned. Setting them all would leave keys holding undefined,
  // which a strict comparison tells apart from missing ones.
  const c: Category = {};
  if (icon !== undefined) c.icon = icon;
  if (title !== undefined) c.title = title;
  if (bgColor !== undefined) c.bgColor = bgColor;
  return c;
}

function readFont(value: unknown, where: string): Font {
  const o = requireObject(value, where);
  const fontWeight = readNumber(o.fontWeight, where, 'fontWeight');
  const fontFamily = readString(o.fontFamily, where, 'fontFamily');
  const textAlign = readTextAlign(o.textAlign, where, 'textAlign');
  const fontColor = readNumber(o.fontColor, where, 'fontColor');
  const f: Font = {};
  if (fontWeight !== undefined) f.fontWeight = fontWeight;
  if (fontFamily !== undefined) f.fontFamily = fontFamily;
  if (textAlign !== undefined) f.textAlign = textAlign;
  if (fontColor !== undefined) f.fontColor = fontColor;
  return f;
}

/**
 * An empty object is a valid entry and gives an item with no keys; a null entry fails in
 * requireObject.
 */
function readCheckItem(value: unknown, where: string): CheckItem {
  const o = requireObject(value, where);
  const isCheck = readBoolean(o.isCheck, where, 'isCheck');
  const checkTitle = readString(o.checkTitle, where, 'checkTitle');
  const item: CheckItem = {};
  if (isCheck !== undefined) item.isCheck = isCheck;
  if (checkTitle !== undefined) item.checkTitle = checkTitle;
  return item;
}

function readImageList(o: JsonObject): string[] | undefined {
  const v = o.imageList;
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) return fail('', 'imageList', 'an array or null', v);
  // Sized in advance; the loop fills each slot or leaves by throwing, so no list with holes is
  // returned.
  const list: string[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const path: unknown = v[i];
    // Null is allowed for the list as a whole but not for an element. The index is put into the
    // key, giving a path such as "imageList[1]".
    if (typeof path !== 'string') return fail('', `imageList[${i}]`, 'a string', path);
    list[i] = path;
  }
  return list;
}

function readCheckList(o: JsonObject): CheckItem[] | undefined {
  const v = o.checkList;
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) return fail('', 'checkList', 'an array or null', v);
  const list: CheckItem[] = new Array(v.length);
  // The indexed path is passed down, so a bad field in the second entry is reported as
  // "checkList[1].isCheck".
  for (let i = 0; i < v.length; i++) list[i] = readCheckItem(v[i], `checkList[${i}]`);
  return list;
}

/**
 * Checks the fields in stored order and throws at the first fault, so a note is returned whole or
 * not at all. Keys it does not look up are ignored.
 */
function readNote(value: unknown): NoteModel {
  if (!isObject(value)) {
    throw new NoteFormatError(`note JSON: expected an object, got ${kindOf(value)}`);
  }
  const rawCategory = value.category;
  // The loose comparison catches undefined as well as null, and must come before readCategory,
  // which throws on both.
  const category = rawCategory == null ? undefined : readCategory(rawCategory, 'category');
  const title = readString(value.title, '', 'title');
  const note = readString(value.note, '', 'note');
  const imageList = readImageList(value);
  const date = readString(value.date, '', 'date');
  const checkList = readCheckList(value);
  const bgColor = readNumber(value.bgColor, '', 'bgColor');
  const bgImage = readString(value.bgImage, '', 'bgImage');
  const rawFont = value.font;
  const font = rawFont == null ? undefined : readFont(rawFont, 'font');
  const reminderTime = readString(value.reminderTime, '', 'reminderTime');
  const saveTime = readString(value.saveTime, '', 'saveTime');
  const isHide = readBoolean(value.isHide, '', 'isHide');

  // Absent fields get no key at all, so a decoded note equals the one that was encoded.
  const n: NoteModel = {};
  if (category !== undefined) n.category = category;
  if (title !== undefined) n.title = title;
  if (note !== undefined) n.note = note;
  if (imageList !== undefined) n.imageList = imageList;
  if (date !== undefined) n.date = date;
  if (checkList !== undefined) n.checkList = checkList;
  if (bgColor !== undefined) n.bgColor = bgColor;
  if (bgImage !== undefined) n.bgImage = bgImage;
  if (font !== undefined) n.font = font;
  if (reminderTime !== undefined) n.reminderTime = reminderTime;
  if (saveTime !== undefined) n.saveTime = saveTime;
  if (isHide !== undefined) n.isHide = isHide;
  return n;
}

/**
 * The ?? operator replaces only null and undefined, so an empty title or a colour of 0 is stored
 * as it is.
 */
function writeCategory(c: Category): CategoryJson {
  return { icon: c.icon ?? null, title: c.title ?? null, bgColor: c.bgColor ?? null };
}

function writeFont(f: Font): FontJson {
  return {
    fontWeight: f.fontWeight ?? null,
    fontFamily: f.fontFamily ?? null,
    textAlign: f.textAlign ?? null,
    fontColor: f.fontColor ?? null,
  };
}

function writeCheckItem(item: CheckItem): CheckItemJson {
  return { isCheck: item.isCheck ?? null, checkTitle: item.checkTitle ?? null };
}

/**
 * The order of this literal is the key order of the stored text, because JSON.stringify follows
 * it. Both lists are copied, so the result shares no array with the note.
 */
function writeNote(n: NoteModel): NoteJson {
  return {
    category: n.category == null ? null : writeCategory(n.category),
    title: n.title ?? null,
    note: n.note ?? null,
    imageList: n.imageList == null ? null : n.imageList.slice(),
    date: n.date ?? null,
    checkList: n.checkList == null ? null : n.checkList.map(writeCheckItem),
    bgColor: n.bgColor ?? null,
    bgImage: n.bgImage ?? null,
    font: n.font == null ? null : writeFont(n.font),
    reminderTime: n.reminderTime ?? null,
    saveTime: n.saveTime ?? null,
    isHide: n.isHide ?? null,
  };
}

export const Category = {
  toJson: writeCategory,
  // Uses the same path as a category inside a note, so errors read alike either way; null throws
  // here.
  fromJson: (value: unknown): Category => readCategory(value, 'category'),
};

export const Font = {
  toJson: writeFont,
  fromJson: (value: unknown): Font => readFont(value, 'font'),
};

export const CheckItem = {
  toJson: writeCheckItem,
  // A lone entry has no index to report, so the path is just "checkItem".
  fromJson: (value: unknown): CheckItem => readCheckItem(value, 'checkItem'),
};

export const NoteModel = {
  toJson: writeNote,
  fromJson: readNote,
  /** The compact JSON text kept in the notes table's data column. */
  encode: (n: NoteModel): string => JSON.stringify(writeNote(n)),
  decode: (text: string): NoteModel => {
    let value: unknown;
    // Only the parsing is wrapped; errors from readNote pass through with their own field path.
    try {
      value = JSON.parse(text);
    } catch (e) {
      // The parser's message is kept in the text and its error as the cause, so callers need to
      // handle one error type only.
      throw new NoteFormatError(`note JSON: not valid JSON (${e instanceof Error ? e.message : String(e)})`, {
        cause: e,
      });
    }
    return readNote(value);
  },
};

export const MainModel = {
  // The data is nested as an object rather than encoded to text, unlike in NoteModel.encode.
  toJson: (m: MainModel): MainModelJson => ({ id: m.id, data: writeNote(m.data) }),
};
