import {
  PICTURE_FOLDER,
  parsePicturePath,
  picturePath,
  sniffPictureType,
  THUMB_FOLDER,
  thumbSize,
} from './picture_path';
import type { ImportResult } from './picture_store';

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
 * Puts a picture back under the stored path a note names (a restore). A file already there is
 * left as it is and reported `existed`. Its size-limited copy is made later by `remakeThumb`:
 * until then lists draw the full picture.
 */
export async function restorePicture(
  file: Blob,
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<ImportResult> {
  const picture = parsePicturePath(path);
  if (picture === undefined) return { kind: 'skipped', reason: 'not-image' };
  let pictures: FileSystemDirectoryHandle;
  try {
    pictures = await root.getDirectoryHandle(PICTURE_FOLDER, { create: true });
  } catch (error) {
    return { kind: 'failed', failure: isQuotaError(error) ? 'no-space' : 'io' };
  }
  try {
    await pictures.getFileHandle(picture.fileName);
    return { kind: 'stored', path, existed: true };
  } catch {
    // Not there yet: written below.
  }
  try {
    await writeFile(pictures, picture.fileName, file);
  } catch (error) {
    await pictures.removeEntry(picture.fileName).catch(() => undefined);
    return { kind: 'failed', failure: isQuotaError(error) ? 'no-space' : 'io' };
  }
  return { kind: 'stored', path, existed: false };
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
    await writeFile(await root.getDirectoryHandle(THUMB_FOLDER, { create: true }), picture.thumbName, thumb);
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
    await writeFile(thumbs, thumbName, thumb);
    await writeFile(pictures, fileName, file);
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

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

async function writeFile(folder: FileSystemDirectoryHandle, name: string, data: Blob): Promise<void> {
  const handle = (await folder.getFileHandle(name, { create: true })) as WorkerFileHandle;
  // Only a dedicated worker has synchronous handles; they are the fastest way in.
  if (typeof handle.createSyncAccessHandle === 'function') {
    const bytes = new Uint8Array(await data.arrayBuffer());
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      let written = 0;
      while (written < bytes.length) {
        const n = access.write(bytes.subarray(written), { at: written });
        if (n <= 0) throw new DOMException('The file could not be written.', 'QuotaExceededError');
        written += n;
      }
      access.flush();
    } finally {
      access.close();
    }
    return;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
