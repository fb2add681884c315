import type { Page } from 'playwright-core';

/** The database's storage slots and their copies, read and damaged from a page of the app's origin. */

export type SlotDigests = Record<
  string,
  { readonly sha256: string; readonly path: string; readonly size: number }
>;

/** Every file of `folder` (slash-separated, under the origin-private root), by name, with its SHA-256. */
export function digestsOf(page: Page, folder: string): Promise<SlotDigests> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return {};
    }
    const found: Record<string, { sha256: string; path: string; size: number }> = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const end = bytes.subarray(0, 512).indexOf(0);
      found[name] = {
        sha256: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join(''),
        path: new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end)),
        size: bytes.byteLength,
      };
    }
    return found;
  }, folder);
}

export const SLOTS = '.quillet-pool/.opaque';

export function slotDigests(page: Page): Promise<SlotDigests> {
  return digestsOf(page, SLOTS);
}

/** The folders under `salvage/`, oldest first. */
export function salvageFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const salvage = await root.getDirectoryHandle('salvage').catch(() => undefined);
    const names: string[] = [];
    if (salvage) for await (const name of salvage.keys()) names.push(`salvage/${name}`);
    return names.sort();
  });
}

export type Damage =
  /** Random bytes over the start of the slot (its header when `length` <= 4096). */
  | { readonly kind: 'overwrite'; readonly at: number; readonly length: number }
  /** The slot cut to `size` bytes. */
  | { readonly kind: 'truncate'; readonly size: number }
  /** One byte flipped by `mask`, the rest of the slot as it was. */
  | { readonly kind: 'xor'; readonly at: number; readonly mask: number };

/** Damages the slot whose header names `path`; the app must not hold the files. */
export async function damageSlot(page: Page, path: string, damage: Damage): Promise<void> {
  const name = Object.entries(await slotDigests(page)).find(([, slot]) => slot.path === path)?.[0];
  if (!name) throw new Error(`No slot names ${path}.`);
  await page.evaluate(
    async ({ folder, name, damage }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      const writable = await (await dir.getFileHandle(name)).createWritable({ keepExistingData: true });
      if (damage.kind === 'truncate') {
        await writable.truncate(damage.size);
      } else if (damage.kind === 'xor') {
        const file = await (await dir.getFileHandle(name)).getFile();
        const [byte = 0] = new Uint8Array(await file.slice(damage.at, damage.at + 1).arrayBuffer());
        await writable.write({
          type: 'write',
          position: damage.at,
          data: new Uint8Array([byte ^ damage.mask]),
        });
      } else {
        const noise = crypto.getRandomValues(new Uint8Array(damage.length));
        await writable.write({ type: 'write', position: damage.at, data: noise });
      }
      await writable.close();
    },
    { folder: SLOTS, name, damage },
  );
}

/** Removes the whole pool folder, as a browser clearing part of the site's storage would. */
export function removePool(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('.quillet-pool', { recursive: true });
  });
}
