// Where picked pictures live in the app's private file storage, and how a stored path is read
// back. A note keeps `images/<id>.<ext>`; the size-limited copy for lists and grids is
// `thumbs/<id>.jpg`. Nothing else may be named by a note: the pattern is exact.

export const PICTURE_FOLDER = 'images';
export const THUMB_FOLDER = 'thumbs';

/** Longest side of the copy drawn in cards and grids (a 90 px cell at 3x is 270 px). */
export const THUMB_LONGEST_SIDE = 512;

export const PICTURE_TYPES = ['jpg', 'png', 'gif', 'webp', 'avif', 'bmp'] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

const STORED_PATH =
  /^images\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|gif|webp|avif|bmp)$/;

export interface StoredPicture {
  readonly id: string;
  readonly type: PictureType;
  /** File name inside `PICTURE_FOLDER`. */
  readonly fileName: string;
  /** File name of the size-limited copy inside `THUMB_FOLDER`. */
  readonly thumbName: string;
}

/** The stored picture a note's path names, or undefined for anything that is not exactly ours. */
export function parsePicturePath(path: unknown): StoredPicture | undefined {
  if (typeof path !== 'string') return undefined;
  const m = STORED_PATH.exec(path);
  if (m === null) return undefined;
  const id = m[1] as string;
  const type = m[2] as PictureType;
  return { id, type, fileName: `${id}.${type}`, thumbName: `${id}.jpg` };
}

// A stored path as a JSON string inside a note's text, its slash escaped or not.
const STORED_PATH_IN_TEXT =
  /"images(?:\/|\\\/)([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|gif|webp|avif|bmp))"/g;

/** The stored picture paths a note's text names, read from the text itself so unreadable rows count too. */
export function picturePathsIn(text: string): string[] {
  return Array.from(text.matchAll(STORED_PATH_IN_TEXT), (m) => `${PICTURE_FOLDER}/${m[1]}`);
}

export function picturePath(id: string, type: PictureType): string {
  return `${PICTURE_FOLDER}/${id}.${type}`;
}

/**
 * The picture format from the file's first bytes; the name and the type the picker reports are
 * not trusted. Undefined: not a picture this app can draw.
 */
export function sniffPictureType(head: Uint8Array): PictureType | undefined {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const ascii = (i: number, text: string) => at(i, ...Array.from(text, (c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  if (ascii(4, 'ftyp') && (ascii(8, 'avif') || ascii(8, 'avis'))) return 'avif';
  if (ascii(0, 'BM') && head.length >= 14) return 'bmp';
  return undefined;
}

/** The copy's size: the longest side brought down to `longest`, never enlarged, at least 1 px. */
export function thumbSize(
  width: number,
  height: number,
  longest = THUMB_LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
