/*
 * Does the work of one backup job from messages: a start message sets off a write or a read, and
 * rows, opened pictures or a cancel can arrive while it runs. The message handler fills shared
 * state (the row list, the waiting picture requests, the abort signal), and the running job picks
 * it up at its awaits. Progress, requests for pictures and the final result or failure go back as
 * messages too.
 */
import { BackupError, type BackupRow } from './backup_format';
import { readBackup } from './backup_reader';
import type { BackupJobReply, BackupJobRequest, ReadJob, WriteJob } from './backup_worker_client';
import { messageOf } from './backup_worker_client';
import { writeBackup } from './backup_writer';
import { surveyRestore } from './restore_survey';

/** The side of a job that does the work: a worker's own scope, or a message port in tests. */
export interface BackupJobHost {
  postMessage(message: BackupJobReply): void;
  onmessage: ((event: MessageEvent<BackupJobRequest>) => void) | null;
}

// Each slice is cloned in one go on the page's side: kept small, no frame waits for it.
const ROWS_PER_MESSAGE = 500;

/** Runs the one job the page starts on `host`: the zip, deflate, crypto, CRC and decoding of a backup. */
export function serveBackupJobs(host: BackupJobHost): void {
  const rows: BackupRow[] = [];
  let rowsIn: () => void = () => undefined;
  // The executor runs at once, so `rowsIn` is the real resolver before a message can arrive.
  const allRows = new Promise<void>((resolve) => {
    rowsIn = resolve;
  });
  const abort = new AbortController();
  let nextOpen = 0;
  const opening = new Map<
    number,
    { resolve: (blob: Blob | undefined) => void; reject: (e: Error) => void }
  >();
  const post = (reply: BackupJobReply) => host.postMessage(reply);
  const onProgress = (done: number) => post({ progress: done });

  // The writer asks for all its pictures at once, so many requests can be open together; the id
  // pairs each answer with its own promise, in whatever order they come.
  const openPicture = (path: string) =>
    new Promise<Blob | undefined>((resolve, reject) => {
      const id = nextOpen++;
      opening.set(id, { resolve, reject });
      post({ open: id, path });
    });

  const write = async (job: WriteJob) => {
    // The start message comes ahead of the rows, so `rows` may still be filling here.
    await allRows;
    const written = await writeBackup(
      { rows, settings: job.settings, ...(job.versions && { versions: job.versions }), openPicture },
      {
        password: job.password,
        includeHidden: job.includeHidden,
        ...(job.includeVersions !== undefined && { includeVersions: job.includeVersions }),
        appVersion: job.appVersion,
        now: new Date(job.now),
        signal: abort.signal,
        onProgress,
      },
    );
    post({ written });
  };

  const read = async (job: ReadJob) => {
    const {
      rows: backupRows,
      pictures,
      ...rest
    } = await readBackup(job.file, {
      password: job.password,
      maxUnpackedBytes: job.maxUnpackedBytes,
      ...(job.maxNotesBytes !== undefined && { maxNotesBytes: job.maxNotesBytes }),
      signal: abort.signal,
      onProgress,
    });
    // The file is checked while the page's rows may still be coming in; the comparison needs them
    // all.
    await allRows;
    const survey = surveyRestore(backupRows, rows);
    for (let at = 0; at < backupRows.length; at += ROWS_PER_MESSAGE)
      post({ rows: backupRows.slice(at, at + ROWS_PER_MESSAGE) });
    post({ pictures: [...pictures] });
    // Sent last: the page settles on `read` and ends the port, so a slice posted after it would be
    // lost.
    post({ read: { ...rest, ...survey } });
  };

  const run = (job: () => Promise<void>) =>
    job().catch((error: unknown) =>
      post(
        error instanceof BackupError
          ? { problem: error.problem, message: error.message }
          : { failed: messageOf(error) },
      ),
    );

  // Jobs are started without being awaited, so the handler stays free to take in the rows and
  // pictures they wait on.
  host.onmessage = (event) => {
    const message = event.data;
    if ('rows' in message) for (const row of message.rows) rows.push(row);
    else if ('rowsEnd' in message) rowsIn();
    else if ('opened' in message) {
      const waiting = opening.get(message.opened);
      opening.delete(message.opened);
      // An answer with neither a failure nor a picture resolves to undefined, which the writer
      // takes as a missing picture and leaves out.
      if (message.failed !== undefined) waiting?.reject(new Error(message.failed));
      else waiting?.resolve(message.picture);
    } else if ('cancel' in message) abort.abort();
    else if ('write' in message) void run(() => write(message.write));
    else if ('read' in message) void run(() => read(message.read));
  };
}
