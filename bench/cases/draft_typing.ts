import { realisticNote } from '../../e2e/support/note_fixtures';
import { DRAFT_QUIET_MS } from '../../src/screen/add_new_notes/draft_keeper';
import type { NoteModel } from '../../src/serializer/note_model';
import { type BenchRow, phoneWatchingLongTasks } from '../bench_support';
import { bodyOf, typeTimed } from './big_notes';

const BODY_BYTES = 1_000_000;
const KEYS = 10;

const NOTES: readonly NoteModel[] = [
  realisticNote(0, { title: 'Big body', note: bodyOf(BODY_BYTES), checkList: [] }),
];

/**
 * A key in a 1 MB body while the editor keeps its draft: keys in quick succession (no write due,
 * as the big-notes row) beside keys each pressed as a draft write falls due.
 */
export async function draftTypingCase(url: string): Promise<BenchRow[]> {
  const { phone, page } = await phoneWatchingLongTasks(url, NOTES.length, (i) => NOTES[i] as NoteModel);
  try {
    // Once before, so the editor's code is loaded and compiled for both.
    await typeTimed(page, 'Big body', 3);
    const quick = await typeTimed(page, 'Big body', KEYS);
    // Keys as far apart, nearly: each re-arms the wait, so no draft falls due.
    const idle = await typeTimed(page, 'Big body', KEYS, DRAFT_QUIET_MS - 100);
    // The draft falls due a second after the last key: each key lands on its write.
    const paced = await typeTimed(page, 'Big body', KEYS, DRAFT_QUIET_MS);
    return [
      {
        name: 'drafts: key to painted in a 1 MB body, keys in quick succession as in big notes (median; baseline: the same keys 0.9 s apart)',
        value: quick.median,
        unit: 'ms',
        baseline: idle.median,
        goal: 'report',
        holds: true,
      },
      {
        name: 'drafts: key to painted in a 1 MB body, a draft written at each key (median; baseline: keys 0.9 s apart, no draft due)',
        value: paced.median,
        unit: 'ms',
        baseline: idle.median,
        goal: '<= 1.5 x baseline',
        holds: paced.median <= 1.5 * idle.median,
      },
      {
        name: 'drafts: the page script per key in the 1 MB body, a draft written at each key (median; baseline: no draft due)',
        value: paced.script,
        unit: 'ms',
        baseline: idle.script,
        goal: '< 16 ms',
        holds: paced.script < 16,
      },
      {
        name: 'drafts: longest task typing in the 1 MB body, a draft written at each key (baseline: no draft due)',
        value: paced.task,
        unit: 'ms',
        baseline: idle.task,
        goal: '< 100 ms',
        holds: paced.task < 100,
      },
    ];
  } finally {
    await phone.dispose();
  }
}
