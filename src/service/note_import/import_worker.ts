/// <reference lib="webworker" />

import { ImportError } from './import_types';
import type { ImportWorkerReply } from './import_worker_client';
import { type ChosenFile, readImport } from './read_import';

// Parsing a large export takes seconds: here it never holds up a frame.
declare const self: DedicatedWorkerGlobalScope;

const NOTES_PER_MESSAGE = 500;

self.onmessage = async (event: MessageEvent<{ readonly files: readonly ChosenFile[] }>) => {
  let reply: ImportWorkerReply;
  try {
    const parsed = await readImport(event.data.files, {
      onProgress: (done) => self.postMessage({ progress: done } satisfies ImportWorkerReply),
    });
    // In slices: one message of every note would be one long task in the page that takes it.
    for (let at = 0; at < parsed.notes.length; at += NOTES_PER_MESSAGE)
      self.postMessage({ notes: parsed.notes.slice(at, at + NOTES_PER_MESSAGE) } satisfies ImportWorkerReply);
    reply = { parsed: { ...parsed, notes: [] } };
  } catch (error) {
    const known = error instanceof ImportError;
    reply = {
      problem: known ? error.problem : 'damaged',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
};
