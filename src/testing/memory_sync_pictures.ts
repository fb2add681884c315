import type { SyncPictures } from '../sync/sync_pictures';

/** Picture files in memory, byte for byte, for Node, which has no origin-private file system. */
export class MemorySyncPictures implements SyncPictures {
  readonly files = new Map<string, Uint8Array>();

  async has(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<boolean> {
    this.files.set(path, new Uint8Array(bytes));
    return true;
  }
}
