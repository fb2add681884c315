/*
 * Checks mergeNote in three ways: named cases with fixed answers, random versions of one note, and
 * three simulated devices that share a server. The helpers at the top build stored texts from a
 * few changed fields, so a case names only what differs from the base. The random part derives
 * both sides from one base and checks rules instead of exact results: the outcome does not depend
 * on the side, and an edited field is either in the result or kept as earlier. The device
 * simulation repeats merges over many syncs, where each result becomes the next base.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type CheckItem, NoteModel } from '../serializer/note_model';
import { GONE, type MergeOutcome, mergeNote, type NoteVersion, type SyncedNote } from './note_merge';

/**
 * The saveTime argument comes after the spread, so it wins over a saveTime inside the fields. The
 * table below relies on this when it passes its expected fields through here.
 */
const note = (fields: Partial<NoteModel>, saveTime: string): string =>
  NoteModel.encode({
    title: 'Plan',
    note: 'body',
    imageList: [],
    checkList: [],
    isHide: false,
    ...fields,
    saveTime,
  });

const T0 = '2026-12-01 09:00:00.000';
const T1 = '2026-12-01 10:00:00.000';
const T2 = '2026-12-01 11:00:00.000';
const base: SyncedNote = { data: note({}, T0) };
const at = (fields: Partial<NoteModel>, saveTime: string, deletedAt?: number): SyncedNote =>
  deletedAt === undefined ? { data: note(fields, saveTime) } : { data: note(fields, saveTime), deletedAt };
const fieldsOf = (version: NoteVersion) => (version === GONE ? GONE : NoteModel.decode(version.data));

describe('merging a note changed on two devices', () => {
  it.each<
    [
      string,
      SyncedNote | undefined,
      NoteVersion,
      NoteVersion,
      Partial<NoteModel> | typeof GONE,
      boolean,
      string | undefined,
    ]
  >([
    // name, base, local, remote, expected fields, expected in Recently deleted, kept as earlier
    [
      'title here, body there: both kept',
      base,
      at({ title: 'Trip' }, T1),
      at({ note: 'pack' }, T2),
      { title: 'Trip', note: 'pack', saveTime: T2 },
      false,
      undefined,
    ],
    [
      'the same field on both: the later save stays',
      base,
      at({ title: 'Early' }, T1),
      at({ title: 'Late' }, T2),
      { title: 'Late', saveTime: T2 },
      false,
      note({ title: 'Early' }, T1),
    ],
    [
      'the later save stays whichever side it is on',
      base,
      at({ title: 'Late' }, T2),
      at({ title: 'Early' }, T1),
      { title: 'Late', saveTime: T2 },
      false,
      note({ title: 'Early' }, T1),
    ],
    [
      'the same change on both is no conflict',
      base,
      at({ isHide: true }, T1),
      at({ isHide: true }, T2),
      { isHide: true, saveTime: T2 },
      false,
      undefined,
    ],
    [
      'checklist here, hidden there',
      base,
      at({ checkList: [{ isCheck: true, checkTitle: 'milk' }] }, T1),
      at({ isHide: true }, T2),
      { checkList: [{ isCheck: true, checkTitle: 'milk' }], isHide: true, saveTime: T2 },
      false,
      undefined,
    ],
    [
      'a delete and an edit: the edit brings it back',
      base,
      { ...base, deletedAt: 5 },
      at({ note: 'still needed' }, T1),
      { note: 'still needed', saveTime: T1 },
      false,
      undefined,
    ],
    [
      'an edit and a delete, sides swapped',
      base,
      at({ note: 'still needed' }, T1),
      { ...base, deletedAt: 5 },
      { note: 'still needed', saveTime: T1 },
      false,
      undefined,
    ],
    [
      'a delete against nothing: deleted',
      base,
      { ...base, deletedAt: 5 },
      base,
      { saveTime: T0 },
      true,
      undefined,
    ],
    [
      'deleted on both: the later time stays',
      base,
      { ...base, deletedAt: 5 },
      { ...base, deletedAt: 9 },
      { saveTime: T0 },
      true,
      undefined,
    ],
    [
      'deleted forever against an edit: the edit stays',
      base,
      GONE,
      at({ title: 'Kept' }, T1),
      { title: 'Kept', saveTime: T1 },
      false,
      undefined,
    ],
    ['deleted forever against nothing: gone', base, GONE, base, GONE, false, undefined],
    [
      'restored here, deleted forever there: restored',
      { ...base, deletedAt: 5 },
      base,
      GONE,
      { saveTime: T0 },
      false,
      undefined,
    ],
    [
      'no base: differing fields are conflicts, the later save stays',
      undefined,
      at({ title: 'A' }, T1),
      at({ title: 'B' }, T2),
      { title: 'B', saveTime: T2 },
      false,
      note({ title: 'A' }, T1),
    ],
  ])('%s', (_case, b, local, remote, expected, deleted, earlier) => {
    // Each row runs with the sides as written and then swapped, and both runs must give the same
    // answer, so a row never depends on which side is local.
    for (const [l, r] of [
      [local, remote],
      [remote, local],
    ] as const) {
      const outcome = mergeNote(b, l, r);
      if (expected === GONE) {
        expect(outcome.result).toBe(GONE);
        // GONE has no text to decode, so the field checks below cannot apply.
        continue;
      }
      // The expected fields are laid over the same defaults as the base: a row that names only the
      // title still demands that the note is 'body'. Both sides are decoded, so the comparison is
      // by field and not by stored text.
      expect(fieldsOf(outcome.result)).toEqual(NoteModel.decode(note(expected, expected.saveTime ?? T0)));
      expect(outcome.result !== GONE && outcome.result.deletedAt !== undefined).toBe(deleted);
      expect(outcome.keepAsEarlier).toBe(earlier);
    }
  });

  it('hands back a side that changed alone byte for byte', () => {
    // This text lacks most fields, so a merge that decoded and encoded it again could fill them
    // in. Both calls have one side equal to the base, and mergeNote must then return the other
    // without rewriting it.
    const odd = '{"title":"written by an older version"}';
    expect(mergeNote({ data: odd }, { data: odd }, at({ title: 'x' }, T1)).result).toEqual(
      at({ title: 'x' }, T1),
    );
    expect(mergeNote(base, { data: odd }, base).result).toEqual({ data: odd });
  });

  it('keeps an unreadable side whole rather than merging it', () => {
    // The JSON is cut off, so it has no readable save time. That counts as an empty text, which
    // sorts before a real time, and the readable side wins.
    const broken = { data: '{"title": 3' };
    const outcome = mergeNote(base, broken, at({ title: 'ok' }, T1));
    expect(outcome.result).toEqual(at({ title: 'ok' }, T1));
    expect(outcome.keepAsEarlier).toBe(broken.data);
  });
});

// Small pools, so that sides collide on values and times as real edits do.
const fieldEdit = fc.record(
  {
    title: fc.constantFrom('Plan', 'Trip', 'Shop', ''),
    note: fc.constantFrom('body', 'pack bags', 'नमस्ते', 'a\nb'),
    isHide: fc.boolean(),
    checkList: fc.constantFrom<CheckItem[][]>(
      [],
      [{ isCheck: false, checkTitle: 'milk' }],
      [{ isCheck: true, checkTitle: 'milk' }],
    ),
    bgColor: fc.constantFrom(4294967295, 4294963189),
    date: fc.constantFrom('2026-12-01 09:00:00.000', '2026-12-24 18:30:00.000'),
  },
  { requiredKeys: [] },
);
/**
 * The last two times lie one microsecond and one millisecond after T1, so the later save must be
 * told from the digits after the seconds. Both sides may also draw the same time, which leaves the
 * choice to the text comparison in laterSave.
 */
const saveTime = fc.constantFrom(T0, T1, T2, '2026-12-01 10:00:00.000001', '2026-12-01 10:00:00.001');
const deletedAt = fc.option(fc.constantFrom(100, 200), { nil: undefined });
/**
 * Of eight draws, about one leaves the base as it is, one is deleted forever and six are edits. An
 * edit may name no field at all, and then only the save time or the deleted state can differ.
 */
const version = (from: SyncedNote): fc.Arbitrary<NoteVersion> =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant(from) },
    { weight: 1, arbitrary: fc.constant<NoteVersion>(GONE) },
    {
      weight: 6,
      arbitrary: fc.tuple(fieldEdit, saveTime, deletedAt).map(([edit, time, gone]): NoteVersion => {
        // The edit is laid over the base's own fields, so whatever it does not name still equals
        // the base and must not show up as a change.
        const data = NoteModel.encode({ ...NoteModel.decode(from.data), ...edit, saveTime: time });
        return gone === undefined ? { data } : { data, deletedAt: gone };
      }),
    },
  );
const baseVersion = fc
  .tuple(fieldEdit, deletedAt)
  .map(
    ([edit, gone]): SyncedNote =>
      gone === undefined ? { data: note(edit, T0) } : { data: note(edit, T0), deletedAt: gone },
  );
/**
 * Both sides are drawn from the same base b, since a three-way merge compares each side with the
 * version they last shared.
 */
const triple = baseVersion.chain((b) => fc.tuple(fc.constant(b), version(b), version(b)));

/**
 * Names the fields whose value differs from the base. saveTime is left out because the merge takes
 * it from the later side and never treats it as a conflict.
 */
const changed = (b: SyncedNote, side: SyncedNote) => {
  const was = NoteModel.toJson(NoteModel.decode(b.data)) as unknown as Record<string, unknown>;
  const now = NoteModel.toJson(NoteModel.decode(side.data)) as unknown as Record<string, unknown>;
  return Object.keys(now).filter(
    (k) => k !== 'saveTime' && JSON.stringify(now[k]) !== JSON.stringify(was[k]),
  );
};

describe('merge properties', () => {
  it('gives the same outcome whichever side is local', () => {
    fc.assert(
      fc.property(triple, ([b, l, r]) => {
        // Compares the whole outcome, so the conflicts and the text kept as earlier must agree as
        // well as the result.
        expect(mergeNote(b, l, r)).toEqual(mergeNote(b, r, l));
      }),
      { numRuns: 2000 },
    );
  });

  it('never drops an edit: each changed field is in the result, or its whole side is kept as earlier', () => {
    fc.assert(
      fc.property(triple, ([b, l, r]) => {
        const outcome: MergeOutcome = mergeNote(b, l, r);
        for (const side of [l, r]) {
          if (side === GONE) continue;
          // Compares the raw text, so a new save time alone already counts as an edit here,
          // although changed() would list no field for it.
          const editedText = side.data !== b.data;
          if (editedText) expect(outcome.result).not.toBe(GONE);
          if (outcome.result === GONE) continue;
          // An edit made while the note was kept brings it back from a delete on the other side.
          if (editedText && side.deletedAt === undefined) expect(outcome.result.deletedAt).toBeUndefined();
          const result = NoteModel.toJson(NoteModel.decode(outcome.result.data)) as unknown as Record<
            string,
            unknown
          >;
          const now = NoteModel.toJson(NoteModel.decode(side.data)) as unknown as Record<string, unknown>;
          for (const field of changed(b, side)) {
            // If the base has title 'Plan' and the sides have 'Trip' and 'Shop', the result can
            // hold only one of them; the side with the other must then be in keepAsEarlier whole.
            if (JSON.stringify(result[field]) !== JSON.stringify(now[field]))
              expect(outcome.keepAsEarlier).toBe(side.data);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('three devices that edit apart and sync in any order end with one note, and no edit is lost unseen', () => {
    const device = fc.integer({ min: 0, max: 2 });
    const step = fc.oneof(
      fc.record({ kind: fc.constant('edit' as const), device, edit: fieldEdit }),
      fc.record({ kind: fc.constant('delete' as const), device }),
      fc.record({ kind: fc.constant('restore' as const), device }),
      fc.record({ kind: fc.constant('sync' as const), device }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        let server: SyncedNote = base;
        // Goes up by one with each step, so no two edits share a save time. With at most 30 steps
        // it also stays valid as the seconds of the time built below.
        let clock = 0;
        // Each device has its current version and the version it last synced, and all three start
        // level with the server.
        const devices = [0, 1, 2].map(() => ({ current: base as SyncedNote, base: base as SyncedNote }));
        const earlier: string[] = [];
        // Collects the fields of each version the server has held, the first one included, for the
        // check at the end.
        const history = [fieldsJson(base.data)];
        // One sync merges the device's version with the server's against the device's own base.
        // The result then becomes all three, so the next sync of this device sees only what
        // changed after this one.
        const sync = (d: (typeof devices)[number]) => {
          const outcome = mergeNote(d.base, d.current, server);
          if (outcome.keepAsEarlier !== undefined) earlier.push(outcome.keepAsEarlier);
          if (outcome.result === GONE) throw new Error('nothing here deletes forever');
          server = outcome.result;
          history.push(fieldsJson(server.data));
          d.current = server;
          d.base = server;
        };
        for (const s of steps) {
          const d = devices[s.device];
          if (!d) continue;
          clock++;
          const time = `2026-12-02 10:00:${String(clock).padStart(2, '0')}.000`;
          if (s.kind === 'edit' && d.current.deletedAt === undefined) {
            d.current = {
              data: NoteModel.encode({ ...NoteModel.decode(d.current.data), ...s.edit, saveTime: time }),
            };
          } else if (s.kind === 'delete' && d.current.deletedAt === undefined) {
            d.current = { data: d.current.data, deletedAt: clock };
          } else if (s.kind === 'restore' && d.current.deletedAt !== undefined) {
            // A restore drops deletedAt but keeps the text and its save time, so the merge sees a
            // changed state and no edit.
            d.current = { data: d.current.data };
          } else if (s.kind === 'sync') sync(d);
        }
        // Copied before the final syncs, because sync() replaces current and base on the device
        // objects and the unsynced changes could not be found afterwards.
        const unsynced = devices.map((d) => ({ ...d }));
        // The first round brings each device's changes to the server, but device 0 syncs before 1
        // and 2 have sent theirs. In the second round each device equals its own base, so it just
        // takes the server's note.
        for (const d of devices) sync(d);
        for (const d of devices) sync(d);
        for (const d of devices) expect(d.current).toEqual(server);
        // A field a device changed and did not sync is in the note, or in an earlier version kept.
        // Not seen as a change: a value set back to one the server held before (the merge base
        // of another device may hold it), as in any three-way merge.
        const final = fieldsJson(server.data);
        const kept = earlier.map(fieldsJson);
        for (const { current, base: was } of unsynced) {
          const mine = fieldsJson(current.data);
          const before = fieldsJson(was.data);
          for (const k of Object.keys(mine)) {
            // Skips fields the device had not changed since its last sync and those whose value
            // made it into the final note.
            if (k === 'saveTime' || same(mine[k], before[k]) || same(mine[k], final[k])) continue;
            if (history.some((h) => same(h[k], mine[k]))) continue;
            // What remains was overruled by a later save, so some version handed back during a
            // sync must hold that value.
            expect(kept.some((e) => same(e[k], mine[k]))).toBe(true);
          }
        }
      }),
      { numRuns: 1500 },
    );
  });
});

/**
 * Declared below the tests that call it, which works because vitest runs the test bodies only
 * after the whole module has loaded.
 */
const fieldsJson = (data: string) =>
  NoteModel.toJson(NoteModel.decode(data)) as unknown as Record<string, unknown>;
/**
 * Compares by JSON text, so two checklists with equal content match although they are different
 * objects.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
