/// <reference lib="webworker" />

import { importPicture } from './picture_import';
import type { PictureWorkerRequest, PictureWorkerResponse } from './picture_store_opfs';

// Decoding a camera picture takes a tenth of a second or more: here it never holds up a frame.
declare const self: DedicatedWorkerGlobalScope;

const root = navigator.storage.getDirectory();

self.onmessage = async (event: MessageEvent<PictureWorkerRequest>) => {
  const { id, file } = event.data;
  let response: PictureWorkerResponse;
  try {
    response = { id, result: await importPicture(file, await root) };
  } catch {
    response = { id, result: { kind: 'failed', failure: 'io' } };
  }
  self.postMessage(response);
};
