/*
 * Generates a repeatable batch of corrupt stored texts with fast-check. Four generators each spoil
 * a row in their own way, a fifth gives null, and a weighted choice mixes them before sampling.
 * The same count and seed give the same rows, so a failing test can be run again.
 */
import fc from 'fast-check';
import type { NoteModel } from '../serializer/note_model';

/**
 * Stored texts that cannot be read as notes, for tests: wrong kinds, bad values, non-objects,
 * cut JSON, huge texts, null. `plain` makes the valid note each corrupted one starts from.
 */
export function malformedRows(
  count: number,
  plain: (title: string) => NoteModel,
  seed = 42,
): (string | null)[] {
  const wrongKind = fc.oneof(fc.integer(), fc.boolean(), fc.constant({}), fc.constant([1]), fc.string());
  const notString = wrongKind.filter((v) => typeof v !== 'string');
  const corrupt: [string, fc.Arbitrary<unknown>][] = [
    ['title', notString],
    ['note', notString],
    ['isHide', fc.oneof(fc.integer(), fc.string(), fc.constant({}))],
    ['imageList', fc.oneof(fc.string(), fc.integer(), fc.constant({}), fc.constant([1, null]))],
    ['checkList', fc.oneof(fc.string(), fc.constant([7]), fc.constant([{ isCheck: 'yes' }]))],
    [
      'font',
      fc.oneof(fc.string(), fc.constant({ textAlign: 'diagonal' }), fc.constant({ fontWeight: 'bold' })),
    ],
    ['category', fc.oneof(fc.string(), fc.integer(), fc.constant({ bgColor: 'pink' }))],
    ['bgColor', fc.oneof(fc.string(), fc.constant({}), fc.boolean())],
    ['reminderTime', fc.oneof(fc.integer(), fc.constant({}))],
  ];
  // The spoiled value is spread last so that it replaces the valid one.
  const wrongField = fc
    .constantFrom(...corrupt)
    .chain(([key, value]) => value.map((v) => JSON.stringify({ ...plain('bad'), [key]: v })));
  const nonObject = fc
    .oneof(fc.integer(), fc.string(), fc.array(fc.integer()), fc.constant(null))
    .map((v) => JSON.stringify(v));
  const brokenJson = fc.tuple(fc.string(), fc.nat()).map(([title, cut]) => {
    const whole = JSON.stringify(plain(title));
    // The remainder stays at least two characters short of the full text, so the closing brace is
    // always lost: with 50 characters, cut 48 keeps 48 and cut 49 keeps none.
    return whole.slice(0, cut % (whole.length - 1));
  });
  // Neither the string nor the object is closed, so this cannot be parsed either.
  const huge = fc.nat({ max: 3 }).map((n) => `{"title": "${'x'.repeat(200_000 + n)}`);
  const malformed = fc.oneof(
    { arbitrary: wrongField, weight: 6 },
    { arbitrary: nonObject, weight: 3 },
    { arbitrary: brokenJson, weight: 3 },
    { arbitrary: huge, weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
  return fc.sample(malformed, { numRuns: count, seed });
}
