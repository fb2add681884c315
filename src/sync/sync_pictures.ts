// The picture files sync moves, over the app's picture store: a picture that arrives is written
// as a restore writes one, and its thumb is made on this device.

import type { PictureStore } from '../platform/picture_store/picture_store';

export interface SyncPictures {
  has(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array | undefined>;
  /** False when the bytes could not be stored as a picture. */
  write(path: string, bytes: Uint8Array): Promise<boolean>;
}

export function syncPicturesOver(store: PictureStore): SyncPictures {
  return {
    has: async (path) => (await store.read(path, 'full')) !== undefined,
    read: async (path) => {
      const blob = await store.read(path, 'full');
      return blob === undefined ? undefined : new Uint8Array(await blob.arrayBuffer());
    },
    write: async (path, bytes) => {
      const result = await store.restorePicture(path, new Blob([new Uint8Array(bytes)]));
      return result.kind === 'stored' && (await store.remakeThumb(path));
    },
  };
}
