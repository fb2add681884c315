/*
 * Checks the two promises of the in-memory failure list: it stays bounded, dropping the oldest,
 * and it keeps no text an error might quote.
 */
import { describe, expect, it } from 'vitest';
import { NoteModel } from '../../serializer/note_model';
import { recentFailures, reportFailure } from './failure_sink';

describe('failure sink', () => {
  it('keeps the last fifty, oldest first', () => {
    // Sixty reports into fifty places push out `op 0` to `op 9`, so the first one left is `op 10`.
    for (let i = 0; i < 60; i++) reportFailure(`op ${i}`, new Error(`boom ${i}`), i);
    const kept = recentFailures();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual({ operation: 'op 10', message: 'Error: boom 10', at: 10 });
    expect(kept[49]?.operation).toBe('op 59');
  });

  it.each([
    ['a parser error, which quotes the text', () => JSON.parse('{"title":"my secret"'), 'SyntaxError'],
    [
      'a note that does not decode, which quotes the parser',
      () => NoteModel.decode('my secret'),
      'NoteFormatError',
    ],
    [
      'a thrown string, which may be anything',
      () => {
        throw 'the body of a note';
      },
      'failed',
    ],
  ])('never keeps the words of %s', (_, fail, message) => {
    try {
      fail();
    } catch (error) {
      reportFailure('read', error);
    }
    // Only the newest record counts, as the list still holds those of earlier tests.
    expect(recentFailures().at(-1)?.message).toBe(message);
  });
});
