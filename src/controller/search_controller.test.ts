import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainModel, NoteModel } from '../serializer/note_model';
import { filterNotes } from './my_notes_controller';
import { NoteSearchIndex } from './search_controller';

const row = (id: number, data: NoteModel): MainModel => ({ id, data });
const ids = (notes: readonly MainModel[]) => notes.map((n) => n.id);

describe('NoteSearchIndex', () => {
  const notes = [
    row(5, { title: 'weekly groceries', note: 'milk and bread' }),
    row(3, { title: 'Work', note: 'Call the Grocer', category: { title: 'shopping' } }),
    row(9, { note: 'nospacehere' }),
    row(1, { title: 'Plans', checkList: [{ checkTitle: 'garden' }], category: { title: 'travel' } }),
    row(7, {}),
  ];

  it.each([
    ['GROCER', [5, 3]],
    ['grocer', [5, 3]],
    [' ', [5, 3]],
    ['garden', []],
    ['travel', []],
    ['', [5, 3, 9, 1, 7]],
  ])('query %j finds title or body ignoring case, in the list order', (query, expected) => {
    expect(ids(new NoteSearchIndex(notes).filter(query))).toEqual(expected);
  });

  it('answers every sequence of queries as the plain filter would', () => {
    // Letters whose lower case differs in length or by what follows, and control-like marks.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', 'ab', ' ', 'İ', 'ß', 'x', 'Σ', '\uffff', '\n'),
      maxLength: 6,
    });
    const note = fc.record({
      title: fc.option(text, { nil: undefined }),
      note: fc.option(text, { nil: undefined }),
    });
    // Words typed a letter at a time and erased again, so the index both narrows and widens.
    const typed = fc.array(text, { maxLength: 5 }).map((words) =>
      words.flatMap((w) => {
        const prefixes = Array.from({ length: w.length }, (_, k) => w.slice(0, k + 1));
        return [...prefixes, ...prefixes.reverse()];
      }),
    );
    vi.useFakeTimers();
    fc.assert(
      fc.property(fc.array(note, { maxLength: 12 }), typed, fc.boolean(), (data, queries, prepared) => {
        const list = data.map((d, i) => row(i, d));
        const index = new NoteSearchIndex(list);
        // Prepared: answered from the notes each character is in; else from the notes as they are.
        if (prepared) {
          index.prepareInBackground();
          vi.runAllTimers();
        }
        for (const q of queries) expect(ids(index.filter(q))).toEqual(ids(filterNotes(list, q)));
      }),
    );
  });

  it('answers alike while the background pass is partway through', () => {
    vi.useFakeTimers();
    const list = Array.from({ length: 300 }, (_, i) =>
      row(i, { title: i % 3 === 0 ? 'Tea' : 'coffee', note: i % 7 === 0 ? 'with MILK' : 'black' }),
    );
    const index = new NoteSearchIndex(list);
    // No time per slice: each timer prepares one batch of notes, and the queries come between.
    index.prepareInBackground(0);
    for (const q of ['t', 'te', 'milk', 'k', 'bl', 'b', 'coffee', 'e']) {
      vi.advanceTimersToNextTimer();
      expect(ids(index.filter(q))).toEqual(ids(filterNotes(list, q)));
    }
  });
});

afterEach(() => {
  vi.useRealTimers();
});
