import { reportFailure } from '../../app/failure/failure_sink';
import { importPicture, remakeThumb, restorePicture } from './picture_import';
import { PICTURE_FOLDER, parsePicturePath, sniffPictureType, THUMB_FOLDER } from './picture_path';
import type { ImportResult, PictureSize, PictureStore, StoredPictureFile } from './picture_store';
import { removePartialFiles } from './whole_file_write';

export type PictureWorkerRequest =
  | { readonly id: number; readonly file: Blob }
  /** Makes the size-limited copy of the stored picture at `thumbOf`. */
  | { readonly id: number; readonly thumbOf: string };

export interface PictureWorkerResponse {
  readonly id: number;
  readonly result: ImportResult;
}

// Two decodes at once nearly halve the wait for a batch; more would hold several 48 MB
// bitmaps of 12-megapixel photos in memory at once on a phone.
const MAX_WORKERS = 2;

class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly waiting: ((worker: Worker) => void)[] = [];
  private readonly pending = new Map<
    number,
    { readonly worker: Worker; readonly settle: (result: ImportResult) => void }
  >();
  private nextId = 1;

  constructor(private readonly size: number) {}

  async run(work: Blob | { readonly thumbOf: string }): Promise<ImportResult> {
    const worker = await this.take();
    try {
      return await new Promise<ImportResult>((resolve) => {
        const id = this.nextId++;
        this.pending.set(id, { worker, settle: resolve });
        const request: PictureWorkerRequest =
          work instanceof Blob ? { id, file: work } : { id, thumbOf: work.thumbOf };
        worker.postMessage(request);
      });
    } finally {
      this.give(worker);
    }
  }

  private take(): Promise<Worker> {
    const free = this.idle.pop();
    if (free) return Promise.resolve(free);
    if (this.workers.length < this.size) return Promise.resolve(this.spawn());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(worker: Worker): void {
    const next = this.waiting.shift();
    if (next) next(worker);
    else this.idle.push(worker);
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./picture_worker.ts', import.meta.url), {
      type: 'module',
      name: 'quillet-pictures',
    });
    worker.onmessage = (event: MessageEvent<PictureWorkerResponse>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.settle(event.data.result);
    };
    // A worker that fails to start or dies answers for its pictures: not stored, never hanging.
    worker.onerror = () => {
      for (const [id, waiting] of this.pending) {
        if (waiting.worker !== worker) continue;
        this.pending.delete(id);
        waiting.settle({ kind: 'failed', failure: 'io' });
      }
    };
    this.workers.push(worker);
    return worker;
  }
}

let pool: WorkerPool | undefined;

function canUseWorkers(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

function poolSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1));
}

/** The folder, or undefined when it or the private storage itself is missing. */
async function folder(name: string): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
  } catch {
    // No picture was ever stored, or this browser has no private storage: nothing to read.
    return undefined;
  }
}

async function readFile(folderName: string, name: string): Promise<Blob | undefined> {
  try {
    return await (await (await folder(folderName))?.getFileHandle(name))?.getFile();
  } catch (error) {
    // A missing file: there is no picture to show. Any other refusal is worth knowing of.
    if (!isMissing(error)) reportFailure('read picture', error);
    return undefined;
  }
}

async function removeFile(folderName: string, name: string): Promise<void> {
  try {
    await (await folder(folderName))?.removeEntry(name);
  } catch (error) {
    // Already gone: nothing to free. Any other refusal leaves the copy taking space.
    if (!isMissing(error)) reportFailure('remove picture', error);
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Pictures in the origin-private file system, copied and shrunk off the main thread. */
export const opfsPictureStore = {
  async importPictures(files: readonly Blob[]): Promise<ImportResult[]> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
      return files.map(() => ({ kind: 'failed', failure: 'io' }) as const);
    if (canUseWorkers()) {
      pool ??= new WorkerPool(poolSize());
      const running = pool;
      return Promise.all(files.map((file) => running.run(file)));
    }
    const root = await navigator.storage.getDirectory();
    const results: ImportResult[] = [];
    for (const file of files) {
      try {
        results.push(await importPicture(file, root));
      } catch (error) {
        reportFailure('store picture', error);
        results.push({ kind: 'failed', failure: 'io' });
      }
    }
    return results;
  },

  async restorePicture(path: string, file: Blob): Promise<ImportResult> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
      return { kind: 'failed', failure: 'io' };
    try {
      return await restorePicture(file, await navigator.storage.getDirectory(), path);
    } catch (error) {
      reportFailure('restore picture', error);
      return { kind: 'failed', failure: 'io' };
    }
  },

  async remakeThumb(path: string): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
      return false;
    try {
      if (canUseWorkers()) {
        pool ??= new WorkerPool(poolSize());
        return (await pool.run({ thumbOf: path })).kind === 'stored';
      }
      return await remakeThumb(await navigator.storage.getDirectory(), path);
    } catch (error) {
      reportFailure('remake thumbnail', error);
      return false;
    }
  },

  async read(path: string, size: PictureSize): Promise<Blob | undefined> {
    const picture = parsePicturePath(path);
    if (picture === undefined) return undefined;
    if (size === 'thumb') {
      const thumb = await readFile(THUMB_FOLDER, picture.thumbName);
      if (thumb) return thumb;
    }
    return readFile(PICTURE_FOLDER, picture.fileName);
  },

  async remove(path: string): Promise<void> {
    const picture = parsePicturePath(path);
    if (picture === undefined) return;
    // The full copy last: an interrupted removal leaves what `list` finds, not a stray thumb.
    await removeFile(THUMB_FOLDER, picture.thumbName);
    await removeFile(PICTURE_FOLDER, picture.fileName);
  },

  async list(): Promise<readonly StoredPictureFile[]> {
    const dir = typeof navigator === 'undefined' ? undefined : await folder(PICTURE_FOLDER);
    if (dir === undefined) return [];
    const files: StoredPictureFile[] = [];
    for await (const [name, handle] of dir.entries()) {
      const path = `${PICTURE_FOLDER}/${name}`;
      if (handle.kind !== 'file' || parsePicturePath(path) === undefined) continue;
      try {
        files.push({ path, modified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
      } catch {
        // Removed, or still being written, meanwhile: the next sweep sees it again.
      }
    }
    return files;
  },

  async removeUnfinished(): Promise<void> {
    if (typeof navigator === 'undefined') return;
    // Only what earlier pages left: this page's own writes may still be running.
    const pageStart = typeof performance === 'undefined' ? Date.now() : performance.timeOrigin;
    for (const name of [PICTURE_FOLDER, THUMB_FOLDER]) {
      const dir = await folder(name);
      if (dir !== undefined) await removePartialFiles(dir, pageStart);
    }
  },

  async isDamaged(path: string): Promise<boolean> {
    const picture = parsePicturePath(path);
    if (picture === undefined) return false;
    const file = await readFile(PICTURE_FOLDER, picture.fileName);
    if (file === undefined) return false;
    try {
      return (
        file.size === 0 ||
        sniffPictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer())) === undefined
      );
    } catch {
      // A copy that cannot be read counts as damaged, so the next restore mends it.
      return true;
    }
  },
} satisfies PictureStore;
