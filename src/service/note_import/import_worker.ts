/// <reference lib="webworker" />

import { ImportError } from './import_types';
import type { ImportWorkerReply } from './import_worker_client';
import { type ChosenFile, readImport } from './read_import';

// Parsing a large export takes seconds: here it never holds up a frame.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<{ readonly files: readonly ChosenFile[] }>) => {
  let reply: ImportWorkerReply;
  try {
    const parsed = await readImport(event.data.files, {
      onProgress: (done) => self.postMessage({ progress: done } satisfies ImportWorkerReply),
    });
    reply = { parsed };
  } catch (error) {
    const known = error instanceof ImportError;
    reply = {
      problem: known ? error.problem : 'damaged',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
};
