/// <reference lib="webworker" />

import { importPicture, remakeThumb } from './picture_import';
import type { PictureWorkerRequest, PictureWorkerResponse } from './picture_store_opfs';

// Decoding a camera picture takes a tenth of a second or more: here it never holds up a frame.
declare const self: DedicatedWorkerGlobalScope;

const root = navigator.storage.getDirectory();

self.onmessage = async (event: MessageEvent<PictureWorkerRequest>) => {
  const request = event.data;
  const id = request.id;
  let response: PictureWorkerResponse;
  try {
    if ('file' in request) response = { id, result: await importPicture(request.file, await root) };
    else {
      const made = await remakeThumb(await root, request.thumbOf);
      response = {
        id,
        result: made ? { kind: 'stored', path: request.thumbOf } : { kind: 'skipped', reason: 'unreadable' },
      };
    }
  } catch {
    // Said to the page as a failed store: this worker's own memory is not where failures are kept.
    response = { id, result: { kind: 'failed', failure: 'io' } };
  }
  self.postMessage(response);
};
