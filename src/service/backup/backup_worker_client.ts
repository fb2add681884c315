import { yieldToPage } from '../../app/helper/yield_to_page';
import type { NoteVersionRow } from '../../repository/note_versions/note_version';
import { BackupError, type BackupProblem, type BackupRow, type BackupSettings } from './backup_format';
import type { BackupContents } from './backup_reader';
import type { WrittenBackup } from './backup_writer';
import type { RestoreSurvey } from './restore_survey';

/** What a backup job is told: its start, then rows in slices, then the pictures it asks for. */
export type BackupJobRequest =
  | { readonly write: WriteJob }
  | { readonly read: ReadJob }
  /** For a write, the rows to back up; for a read, the rows here, to compare with the backup's. */
  | { readonly rows: readonly BackupRow[] }
  | { readonly rowsEnd: true }
  /** The picture a job asked for; `failed` when it could not be opened. */
  | { readonly opened: number; readonly picture?: Blob; readonly failed?: string }
  | { readonly cancel: true };

export type BackupJobReply =
  | { readonly progress: number }
  | { readonly open: number; readonly path: string }
  /** A slice of the backup's rows, ahead of `read`. */
  | { readonly rows: readonly BackupRow[] }
  | { readonly pictures: readonly (readonly [string, Blob])[] }
  | { readonly written: WrittenBackup }
  | { readonly read: ReadSummary }
  | { readonly problem: BackupProblem; readonly message: string }
  /** Not a `BackupError`: a fault of the device or the app, not of the file. */
  | { readonly failed: string };

export interface WriteJob {
  readonly settings: BackupSettings;
  readonly password: string;
  readonly includeHidden: boolean;
  /** Whether `versions` go in, as their own entry. */
  readonly includeVersions?: boolean;
  readonly versions?: readonly NoteVersionRow[];
  readonly appVersion: string;
  /** Milliseconds since the epoch: a Date crosses as one, but its zone is the page's either way. */
  readonly now: number;
}

export interface ReadJob {
  readonly file: Blob;
  readonly password: string;
  readonly maxUnpackedBytes: number;
  readonly maxNotesBytes?: number;
}

/** A checked backup without its rows and pictures, which come ahead of it in slices. */
export interface ReadSummary extends Omit<BackupContents, 'rows' | 'pictures'>, RestoreSurvey {}

/** The side of a job the page holds: a worker, or a message port in tests. */
export interface BackupJobPort {
  postMessage(message: BackupJobRequest): void;
  onmessage: ((event: MessageEvent<BackupJobReply>) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface JobProgress {
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number) => void;
}

export interface WriteInput {
  readonly rows: readonly BackupRow[];
  openPicture(path: string): Promise<Blob | undefined>;
}

export interface ReadResult extends RestoreSurvey {
  readonly contents: BackupContents;
}

// Small enough that cloning one slice never holds up a frame.
const ROWS_PER_MESSAGE = 2_000;

export function backupWorker(): BackupJobPort {
  return new Worker(new URL('./backup_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillet-backup',
  });
}

/** Zips, seals and sums the backup in the job; the page only hands over rows and opens pictures. */
export function writeInWorker(
  port: BackupJobPort,
  job: WriteJob,
  input: WriteInput,
  progress: JobProgress = {},
): Promise<WrittenBackup> {
  return runJob<WrittenBackup>(
    port,
    progress,
    (reply, done) => {
      if ('open' in reply) {
        input.openPicture(reply.path).then(
          (picture) => port.postMessage({ opened: reply.open, ...(picture && { picture }) }),
          (error: unknown) => port.postMessage({ opened: reply.open, failed: messageOf(error) }),
        );
        return;
      }
      if ('written' in reply) done(reply.written);
    },
    async () => {
      port.postMessage({ write: job });
      await sendRows(port, input.rows, progress.signal);
    },
  );
}

/** Reads and checks the whole file in the job, and compares it with `hereRows`; changes nothing. */
export function readInWorker(
  port: BackupJobPort,
  job: ReadJob,
  hereRows: readonly BackupRow[],
  progress: JobProgress = {},
): Promise<ReadResult> {
  const rows: BackupRow[] = [];
  let pictures = new Map<string, Blob>();
  return runJob<ReadResult>(
    port,
    progress,
    (reply, done) => {
      if ('rows' in reply) {
        for (const row of reply.rows) rows.push(row);
        return;
      }
      if ('pictures' in reply) {
        pictures = new Map(reply.pictures);
        return;
      }
      if ('read' in reply) {
        const { counts, reminders, ...rest } = reply.read;
        done({ contents: { ...rest, rows, pictures }, counts, reminders });
      }
    },
    async () => {
      port.postMessage({ read: job });
      await sendRows(port, hereRows, progress.signal);
    },
  );
}

async function sendRows(
  port: BackupJobPort,
  rows: readonly BackupRow[],
  signal?: AbortSignal,
): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE) {
    if (signal?.aborted) return;
    port.postMessage({ rows: rows.slice(at, at + ROWS_PER_MESSAGE) });
    await yieldToPage();
  }
  port.postMessage({ rowsEnd: true });
}

/** One job on its own port; a cancel or the answer ends the port, which wrote nothing anywhere. */
function runJob<T>(
  port: BackupJobPort,
  progress: JobProgress,
  take: (reply: BackupJobReply, done: (value: T) => void) => void,
  start: () => Promise<void>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const finish = () => {
      over = true;
      port.onmessage = null;
      port.terminate();
      progress.signal?.removeEventListener('abort', cancel);
    };
    const fail = (error: Error) => {
      if (over) return;
      finish();
      reject(error);
    };
    const cancel = () => {
      if (over) return;
      port.postMessage({ cancel: true });
      fail(new BackupError('cancelled'));
    };
    if (progress.signal?.aborted) {
      finish();
      reject(new BackupError('cancelled'));
      return;
    }
    progress.signal?.addEventListener('abort', cancel);
    port.onmessage = (event) => {
      const reply = event.data;
      if ('progress' in reply) return progress.onProgress?.(reply.progress);
      if ('problem' in reply) return fail(new BackupError(reply.problem, reply.message));
      if ('failed' in reply) return fail(new Error(reply.failed));
      take(reply, (value) => {
        if (over) return;
        finish();
        resolve(value);
      });
    };
    port.onerror = (event) => fail(new Error(event.message));
    start().catch((error: unknown) => fail(new Error(messageOf(error))));
  });
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
