/// <reference lib="webworker" />

import { zipSync } from 'fflate';
import { slotFiles, slotFolder } from './pool_files';
import { judgeSlot, SALVAGE_FOLDER, SLOT_HEAD_SIZE } from './pool_slots';
import type { SetAside } from './sql_driver';

interface SlotCopy {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

/**
 * Copies every pool slot to `salvage/<time>/`, checks each copy against its original, and only
 * then removes the originals from the pool, so the next open starts with an empty pool and no
 * byte that may hold notes is ever handed out again. Must run while nothing holds the pool open.
 */
export async function setPoolAside(now: Date): Promise<SetAside> {
  const slots = await slotFolder();
  const handles = slots ? await slotFiles(slots) : [];
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const root = await navigator.storage.getDirectory();
  const salvage = await root.getDirectoryHandle(SALVAGE_FOLDER, { create: true });
  const target = await salvage.getDirectoryHandle(stamp, { create: true });

  const copies: SlotCopy[] = [];
  for (const handle of handles) {
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const sha256 = await digest(bytes);
    await writeCopy(target, handle.name, bytes);
    copies.push({ name: handle.name, bytes, sha256 });
  }
  for (const copy of copies) {
    const kept = await digest(
      new Uint8Array(await (await (await target.getFileHandle(copy.name)).getFile()).arrayBuffer()),
    );
    const source = handles.find((h) => h.name === copy.name);
    const original = source ? await digest(new Uint8Array(await (await source.getFile()).arrayBuffer())) : '';
    if (kept !== copy.sha256 || original !== copy.sha256) {
      throw new Error(`The copy of storage file ${copy.name} does not match it; nothing was removed.`);
    }
  }
  const list = new TextEncoder().encode(JSON.stringify(describe(copies), null, 2));
  await writeCopy(target, 'slots.json', list);

  // The zip too is made before anything leaves the pool: a failure up to here changed nothing.
  const entries: Record<string, Uint8Array> = { 'slots.json': list };
  for (const copy of copies) entries[`slots/${copy.name}`] = copy.bytes;
  const zip = zipSync(entries, { level: 1 });

  // The copies are checked: only now may the originals leave the pool, as the very last step.
  if (slots) for (const copy of copies) await slots.removeEntry(copy.name);
  return { folder: `${SALVAGE_FOLDER}/${stamp}`, files: copies.length, zip };
}

function describe(copies: readonly SlotCopy[]) {
  return {
    about:
      'Storage files of the notes database, set aside before starting empty. Each file begins with a 4,096-byte header (a file name, flags, a digest); the database bytes follow it.',
    files: copies.map((copy) => {
      const state = judgeSlot({
        name: copy.name,
        size: copy.bytes.byteLength,
        head: copy.bytes.subarray(0, SLOT_HEAD_SIZE),
      });
      return {
        name: copy.name,
        size: copy.bytes.byteLength,
        sha256: copy.sha256,
        state: state.kind,
        ...(state.kind === 'claimed' ? { path: state.path } : {}),
        ...(state.kind === 'unclaimed' ? { holdsSqlite: state.holdsSqlite } : {}),
      };
    }),
  };
}

async function writeCopy(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.byteLength)
      throw new Error(`Only ${written} of ${bytes.byteLength} bytes of ${name} were copied.`);
    access.flush();
  } finally {
    access.close();
  }
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}
