/*
 * Exercises the page's side of a backup job from start to answer, over the port that
 * `inPageBackupJob` gives. A backup written through one port is read through a second one and must
 * come back whole, with counts against the rows already here. The other tests make a job fail or
 * be cancelled and check how the promise rejects and, for writes, that the port was ended.
 */
import { describe, expect, it } from 'vitest';
import { inPageBackupJob } from '../../testing/in_page_backup_job';
import { BackupError, type BackupRow } from './backup_format';
import { type BackupJobPort, readInWorker, writeInWorker } from './backup_worker_client';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The index is padded to twelve digits to fill the last group of the id: 1000 gives
 * `000000001000`.
 */
const picture = (i: number) => `images/0c0d0e0f-0000-4000-8000-${String(i).padStart(12, '0')}.png`;

function row(id: number, fields: Record<string, unknown> = {}): BackupRow {
  const saveTime = '2026-01-10 12:00:00.000';
  return {
    id,
    data: JSON.stringify({ title: `t${id}`, note: `n${id}`, isHide: false, saveTime, ...fields }),
  };
}

const job = {
  settings: {},
  password: '',
  includeHidden: false,
  appVersion: '1.0.0',
  now: Date.UTC(2026, 0, 10),
};

/** The job's port, with whether the page ended it. */
function watchedJob(): { port: BackupJobPort; ended: () => boolean } {
  const port = inPageBackupJob();
  let ended = false;
  // Bound before `terminate` is replaced below: the wrapper would otherwise call itself without
  // end.
  const terminate = port.terminate.bind(port);
  port.terminate = () => {
    ended = true;
    terminate();
  };
  return { port, ended: () => ended };
}

describe('a backup job on its own port', () => {
  it('carries rows across in many slices both ways, whole and in order, and counts them against the rows here', async () => {
    // Past several slices of rows each way, with a picture on a few.
    const rows = Array.from({ length: 4_500 }, (_, i) =>
      row(i + 1, i % 1_000 === 0 ? { imageList: [picture(i)] } : {}),
    );
    // The 4,500 rows leave the page as slices of 2,000, 2,000 and 500; on the read they come back
    // from the job in nine slices of 500.
    const { blob, manifest } = await writeInWorker(inPageBackupJob(), job, {
      rows,
      openPicture: async () => new Blob([PNG]),
    });
    expect(manifest.counts).toEqual({ notes: rows.length, pictures: 5, hiddenLeftOut: 0 });

    // Here: the first 3,000 ids, the even ones saved earlier than in the backup.
    const here = rows
      .slice(0, 3_000)
      .map((r) => (r.id % 2 === 0 ? row(r.id, { saveTime: '2025-01-01 00:00:00.000' }) : r));
    const progress: number[] = [];
    const { contents, counts } = await readInWorker(
      inPageBackupJob(),
      { file: blob, password: '', maxUnpackedBytes: 1e9 },
      here,
      { onProgress: (done) => progress.push(done) },
    );
    expect(contents.rows).toEqual(rows);
    expect([...contents.pictures.keys()].sort()).toEqual([0, 1000, 2000, 3000, 4000].map(picture).sort());
    expect(new Uint8Array(await (contents.pictures.get(picture(0)) as Blob).arrayBuffer())).toEqual(PNG);
    // Ids 1 to 3,000 are on both sides. The 1,500 even ones were saved in 2025 here and in 2026 in
    // the backup, so the backup's text would replace them; the odd ones are identical.
    expect(counts).toEqual({ alreadyHere: 3_000, hidden: 0, replacing: 1_500, unshown: 0 });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('fails the backup with the fault of a picture the page cannot open, not as a damaged file', async () => {
    const { port, ended } = watchedJob();
    const made = writeInWorker(port, job, {
      rows: [row(1, { imageList: [picture(1)] })],
      openPicture: async () => {
        throw new Error('the picture store refused');
      },
    });
    await expect(made).rejects.toThrow('the picture store refused');
    // The fault crosses to the job and back as a bare message, and the page makes a plain `Error`
    // of it; a `BackupError` would need a `problem` in the reply.
    await expect(made).rejects.not.toBeInstanceOf(BackupError);
    expect(ended()).toBe(true);
  });

  it.each([
    ['before it starts', true],
    ['while it waits on a picture', false],
  ])('a cancel %s rejects as cancelled and ends the job', async (_, early) => {
    const abort = new AbortController();
    if (early) abort.abort();
    const { port, ended } = watchedJob();
    const made = writeInWorker(
      port,
      job,
      {
        rows: [row(1, { imageList: [picture(1)] })],
        // The promise returned here never settles, so only the abort itself can end the job. The
        // early case never gets this far: the call rejects before a message is posted.
        openPicture: () => {
          abort.abort();
          return new Promise<Blob | undefined>(() => undefined);
        },
      },
      { signal: abort.signal },
    );
    await expect(made).rejects.toMatchObject({ problem: 'cancelled' });
    expect(ended()).toBe(true);
  });

  it('answers a damaged file with the reader’s own problem', async () => {
    const read = readInWorker(
      inPageBackupJob(),
      { file: new Blob(['not a zip at all']), password: '', maxUnpackedBytes: 1e9 },
      [],
    );
    await expect(read).rejects.toMatchObject({ name: 'BackupError', problem: 'not-zip' });
  });
});
