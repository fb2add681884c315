import {
  PICTURE_FOLDER,
  parsePicturePath,
  picturePath,
  sniffPictureType,
  THUMB_FOLDER,
  thumbSize,
} from './picture_path';
import type { ImportResult } from './picture_store';
import { writeFileWhole } from './whole_file_write';

const THUMB_QUALITY = 0.82;

/**
 * Copies one picked file into the app's storage with its size-limited copy. Runs in a worker
 * where it can, in the page otherwise: it uses nothing that only one of them has.
 */
export async function importPicture(
  file: Blob,
  root: FileSystemDirectoryHandle,
  newId: () => string = () => crypto.randomUUID(),
): Promise<ImportResult> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch {
    // The picked file went away or is no longer ours to read: the caller says it was skipped.
    return { kind: 'skipped', reason: 'unreadable' };
  }
  const type = sniffPictureType(head);
  if (type === undefined) return { kind: 'skipped', reason: 'not-image' };
  let thumb: Blob;
  try {
    thumb = await makeThumb(file);
  } catch {
    // Right signature, broken content: the browser cannot draw it, so it is not attached.
    return { kind: 'skipped', reason: 'unreadable' };
  }
  const id = newId();
  const failure = await writePair(root, `${id}.${type}`, `${id}.jpg`, file, thumb);
  return failure ?? { kind: 'stored', path: picturePath(id, type) };
}

/**
 * Puts a picture back under the stored path a note names (a restore). A file already there with
 * the same bytes is left as it is (`existed`); one that differs (cut short by a crash, or
 * damaged) is replaced (`replaced`). Its size-limited copy is made later by `remakeThumb`:
 * until then lists draw the full picture.
 */
export async function restorePicture(
  file: Blob,
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<ImportResult> {
  const picture = parsePicturePath(path);
  if (picture === undefined) return { kind: 'skipped', reason: 'not-image' };
  try {
    if (sniffPictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer())) === undefined)
      return { kind: 'skipped', reason: 'not-image' };
  } catch {
    // The backup's picture cannot be read: the caller says it was skipped.
    return { kind: 'skipped', reason: 'unreadable' };
  }
  let pictures: FileSystemDirectoryHandle;
  try {
    pictures = await root.getDirectoryHandle(PICTURE_FOLDER, { create: true });
  } catch (error) {
    return { kind: 'failed', failure: isQuotaError(error) ? 'no-space' : 'io' };
  }
  let present: File | undefined;
  try {
    present = await (await pictures.getFileHandle(picture.fileName)).getFile();
  } catch {
    // Not there yet: written below.
  }
  if (present !== undefined && (await sameBytes(present, file)))
    return { kind: 'stored', path, existed: true };
  try {
    await writeFileWhole(pictures, picture.fileName, file);
  } catch (error) {
    return { kind: 'failed', failure: isQuotaError(error) ? 'no-space' : 'io' };
  }
  return present === undefined
    ? { kind: 'stored', path, existed: false }
    : { kind: 'stored', path, existed: true, replaced: true };
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  try {
    const [x, y] = await Promise.all(
      [a, b].map(
        async (blob) => new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())),
      ),
    );
    return x !== undefined && y !== undefined && x.every((byte, i) => byte === y[i]);
  } catch {
    // Either side unreadable: the copy is written again rather than trusted.
    return false;
  }
}

/** Makes the size-limited copy of a stored picture from its full copy; false when it cannot. */
export async function remakeThumb(root: FileSystemDirectoryHandle, path: string): Promise<boolean> {
  const picture = parsePicturePath(path);
  if (picture === undefined) return false;
  try {
    const full = await (
      await (await root.getDirectoryHandle(PICTURE_FOLDER)).getFileHandle(picture.fileName)
    ).getFile();
    const thumb = await makeThumb(full);
    await writeFileWhole(
      await root.getDirectoryHandle(THUMB_FOLDER, { create: true }),
      picture.thumbName,
      thumb,
    );
    return true;
  } catch {
    // Lists keep drawing the full copy.
    return false;
  }
}

async function writePair(
  root: FileSystemDirectoryHandle,
  fileName: string,
  thumbName: string,
  file: Blob,
  thumb: Blob,
): Promise<ImportResult | undefined> {
  let pictures: FileSystemDirectoryHandle | undefined;
  let thumbs: FileSystemDirectoryHandle | undefined;
  try {
    pictures = await root.getDirectoryHandle(PICTURE_FOLDER, { create: true });
    thumbs = await root.getDirectoryHandle(THUMB_FOLDER, { create: true });
    await writeFileWhole(thumbs, thumbName, thumb);
    await writeFileWhole(pictures, fileName, file);
  } catch (error) {
    // A half-written pair would be a picture that draws in the grid but not in full.
    await Promise.allSettled([thumbs?.removeEntry(thumbName), pictures?.removeEntry(fileName)]);
    return { kind: 'failed', failure: isQuotaError(error) ? 'no-space' : 'io' };
  }
  return undefined;
}

async function makeThumb(file: Blob): Promise<Blob> {
  // Decoding honours the EXIF orientation, so the copy stands the way the camera held it.
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = thumbSize(bitmap.width, bitmap.height);
    const canvas = newCanvas(width, height);
    const context = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (context === null) throw new Error('No 2D canvas.');
    // JPEG has no transparency: a see-through picture shows on white, as on a white note.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvasToJpeg(canvas);
  } finally {
    bitmap.close();
  }
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function canvasToJpeg(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: THUMB_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no picture.'))),
      'image/jpeg',
      THUMB_QUALITY,
    ),
  );
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
