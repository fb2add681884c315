/// <reference lib="webworker" />

import { importPicture, restorePicture } from './picture_import';
import type { PictureWorkerRequest, PictureWorkerResponse } from './picture_store_opfs';

// Decoding a camera picture takes a tenth of a second or more: here it never holds up a frame.
declare const self: DedicatedWorkerGlobalScope;

const root = navigator.storage.getDirectory();

self.onmessage = async (event: MessageEvent<PictureWorkerRequest>) => {
  const { id, file, path } = event.data;
  let response: PictureWorkerResponse;
  try {
    const result =
      path === undefined
        ? await importPicture(file, await root)
        : await restorePicture(file, await root, path);
    response = { id, result };
  } catch {
    response = { id, result: { kind: 'failed', failure: 'io' } };
  }
  self.postMessage(response);
};
