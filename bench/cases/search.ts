import { realisticNote } from '../../e2e/support/note_fixtures';
import { filterNotes } from '../../src/controller/my_notes_controller';
import { NoteSearchIndex } from '../../src/controller/search_controller';
import type { MainModel } from '../../src/serializer/note_model';
import { sized } from '../bench_size';
import { type BenchRow, keyToPaint, median, phoneWithNotes } from '../bench_support';

const NOTES = sized(10_000, 1_000);
// Narrowing, erasing back to every note, then a second word: the typist's usual path.
const KEYS = [...'morning', ...Array<string>(7).fill('Backspace'), ...'Paper'];

/**
 * Each keystroke in the search field until its results are painted, at 10,000 notes, beside
 * the bare filter for the same texts; and that filter beside lower-casing every note per key.
 */
export async function searchCase(url: string): Promise<BenchRow[]> {
  const { phone, page } = await phoneWithNotes(url, NOTES);
  try {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    await page.locator('.my-notes-screen .note-card').first().waitFor();
    await page.evaluate('window.__name = (f) => f');
    await page.locator('[data-route="/homeScreen"]').getByRole('button', { name: 'Search' }).click();
    const field = page.locator('[data-route="/searchScreen"]').getByRole('textbox', { name: 'search' });
    await page.locator('[data-route="/searchScreen"] .note-card').first().waitFor();
    await field.click();
    const keystrokes: number[] = [];
    for (const key of KEYS) keystrokes.push(await keyToPaint(page, key));

    const { indexed, plain } = await bareFilters();
    const keystroke = median(keystrokes);
    return [
      {
        name: 'search: keystroke to results painted (median)',
        notes: NOTES,
        value: keystroke,
        unit: 'ms',
        baseline: indexed,
        goal: '< 50 ms',
        holds: keystroke < 50,
      },
      {
        name: 'search: prepared filter per keystroke, beside lower-casing each note',
        notes: NOTES,
        value: indexed,
        unit: 'ms',
        baseline: plain,
        goal: '<= plain filter',
        holds: indexed <= plain,
      },
    ];
  } finally {
    await phone.dispose();
  }
}

/** The same texts through the prepared index and through the plain filter, median per text. */
async function bareFilters(): Promise<{ indexed: number; plain: number }> {
  const notes: MainModel[] = Array.from({ length: NOTES }, (_, i) => ({ id: i, data: realisticNote(i) }));
  const queries: string[] = [];
  let text = '';
  for (const key of KEYS) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    queries.push(text);
  }
  const time = (filter: (q: string) => unknown) =>
    median(
      queries.map((q) => {
        const started = performance.now();
        filter(q);
        return performance.now() - started;
      }),
    );
  const index = new NoteSearchIndex(notes);
  // As the search screen does on opening, before the first key.
  index.prepareInBackground(Number.POSITIVE_INFINITY);
  await new Promise((done) => setTimeout(done, 0));
  if (!index.isPrepared) throw new Error('The search index was not prepared in one pass.');
  // Warm both paths once so neither pays for compiling.
  for (const q of queries) filterNotes(notes, q);
  new NoteSearchIndex(notes).filter('warm');
  return { indexed: time((q) => index.filter(q)), plain: time((q) => filterNotes(notes, q)) };
}
