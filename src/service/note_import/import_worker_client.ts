import { ImportError, type ImportedNote, type ImportProblem, type ParsedImport } from './import_types';
import type { ChosenFile, ImportReadOptions } from './read_import';

export type ImportWorkerReply =
  | { readonly progress: number }
  /** A slice of the notes, ahead of `parsed`, which then comes with no notes of its own. */
  | { readonly notes: readonly ImportedNote[] }
  | { readonly parsed: ParsedImport }
  | { readonly problem: ImportProblem; readonly message: string };

/** Reads the chosen files in a worker of their own; a cancel ends the worker, which wrote nothing. */
export function readInWorker(
  files: readonly ChosenFile[],
  options: ImportReadOptions = {},
): Promise<ParsedImport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./import_worker.ts', import.meta.url), {
      type: 'module',
      name: 'quillet-import',
    });
    const finish = () => {
      worker.terminate();
      options.signal?.removeEventListener('abort', cancel);
    };
    const cancel = () => {
      finish();
      reject(new ImportError('cancelled'));
    };
    if (options.signal?.aborted) return cancel();
    options.signal?.addEventListener('abort', cancel);
    const notes: ImportedNote[] = [];
    worker.onmessage = (event: MessageEvent<ImportWorkerReply>) => {
      const reply = event.data;
      if ('progress' in reply) return options.onProgress?.(reply.progress);
      if ('notes' in reply) {
        for (const note of reply.notes) notes.push(note);
        return;
      }
      finish();
      if ('parsed' in reply) resolve({ ...reply.parsed, notes });
      else reject(new ImportError(reply.problem, reply.message));
    };
    worker.onerror = (event) => {
      finish();
      reject(new ImportError('damaged', event.message));
    };
    worker.postMessage({ files });
  });
}
