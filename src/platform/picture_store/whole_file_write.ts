import { reportFailure } from '../../app/failure/failure_sink';
// Picture files are written under a temporary name and moved into place once whole: a crash
// while writing leaves a temporary file no note names, never a short file under a picture's name.

/** Ends the name a file has while it is being written. */
export const PARTIAL_SUFFIX = '.partial';

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type WritableFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (name: string) => Promise<void>;
};

/**
 * Writes `data` as `name` in `folder`: the bytes go to `<name>.partial`, their size is checked,
 * and the file is then renamed over `name` (replacing a file already there). On any failure the
 * temporary file is removed and `name` is as it was. Uses nothing only the page or a worker has.
 */
export async function writeFileWhole(
  folder: FileSystemDirectoryHandle,
  name: string,
  data: Blob,
): Promise<void> {
  const temporary = `${name}${PARTIAL_SUFFIX}`;
  const handle = (await folder.getFileHandle(temporary, { create: true })) as WritableFileHandle;
  try {
    await writeBytes(handle, data);
    const written = await handle.getFile();
    if (written.size !== data.size) throw new DOMException('The file was cut short.', 'InvalidStateError');
    if (typeof handle.move !== 'function') throw new DOMException('No rename here.', 'NotSupportedError');
    await handle.move(name);
  } catch (error) {
    // The first failure is the one to tell; a leftover part is swept at a later start.
    await folder.removeEntry(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * Removes what a write cut short left in `folder`: temporary files last written before
 * `before` (ms since the epoch), so a write still running in this page is never cut. Never rejects.
 */
export async function removePartialFiles(folder: FileSystemDirectoryHandle, before: number): Promise<number> {
  const names: string[] = [];
  try {
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file' || !name.endsWith(PARTIAL_SUFFIX)) continue;
      if ((await (handle as FileSystemFileHandle).getFile()).lastModified < before) names.push(name);
    }
  } catch (error) {
    reportFailure('sweep partial pictures', error);
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    try {
      await folder.removeEntry(name);
      removed++;
    } catch {
      // Still open elsewhere: the next start tries again.
    }
  }
  return removed;
}

async function writeBytes(handle: WritableFileHandle, data: Blob): Promise<void> {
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
    // The write's own failure is the one to tell.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
