import { isLater } from '../../repository/note_repository/note_repository_impl';
import { NoteModel } from '../../serializer/note_model';
import type { BackupRow } from './backup_format';
import { isPrivateRow } from './backup_writer';

/** What restoring a backup's rows over the rows here would do, for the question before anything changes. */
export interface RestoreCounts {
  /** Of the backup's notes, those whose id is here already. */
  readonly alreadyHere: number;
  /** Hidden notes the backup brings. */
  readonly hidden: number;
  /** Notes here a newer version from the backup will replace; the versions here are kept. */
  readonly replacing: number;
  /** Rows with no hidden state (`isHide` null or absent), which no screen shows. */
  readonly unshown: number;
}

export function countRestore(rows: readonly BackupRow[], hereRows: readonly BackupRow[]): RestoreCounts {
  const here = new Map(hereRows.map((row) => [row.id, row.data]));
  let alreadyHere = 0;
  let hidden = 0;
  let replacing = 0;
  let unshown = 0;
  for (const row of rows) {
    const state = hiddenState(row.data);
    if (isPrivateRow(row.data)) hidden++;
    if (state === null) unshown++;
    const data = here.get(row.id);
    if (data === undefined) continue;
    alreadyHere++;
    if (isLater(row.data, data) && hiddenState(data) === state) replacing++;
  }
  return { alreadyHere, hidden, replacing, unshown };
}

function hiddenState(data: string): boolean | null {
  try {
    return NoteModel.decode(data).isHide ?? null;
  } catch {
    return null;
  }
}
