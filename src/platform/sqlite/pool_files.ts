/// <reference lib="webworker" />

import { POOL_FOLDER, SLOT_FOLDER, SLOT_HEAD_SIZE, type SlotHead } from './pool_slots';

/**
 * The pool's slot folder, or undefined when it was never made. Looked up without `create`, so
 * looking creates nothing.
 */
export async function slotFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_FOLDER);
    return await pool.getDirectoryHandle(SLOT_FOLDER);
  } catch (error) {
    if ((error as { name?: string })?.name === 'NotFoundError') return undefined;
    throw error;
  }
}

export async function slotFiles(folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const files: FileSystemFileHandle[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  return files.sort((a, b) => a.name.localeCompare(b.name));
}

/** Every slot's size and header, read only (a `File` snapshot takes no access handle). */
export async function readSlotHeads(): Promise<SlotHead[]> {
  const folder = await slotFolder();
  if (!folder) return [];
  // Side by side: each read waits on the browser's file backend, not on this thread.
  return Promise.all(
    (await slotFiles(folder)).map(async (handle) => {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, SLOT_HEAD_SIZE).arrayBuffer());
      return { name: handle.name, size: file.size, head };
    }),
  );
}
