/*
 * Pins the stored JSON form of a note against a fixed sample, hand-written edge cases and
 * generated notes. The sample text and its model are checked in both directions, so a change to
 * key names, key order or null handling shows up as a failed comparison. The writing tests look at
 * the plain JSON objects before they become text, while the reading tests feed text to decode and
 * compare the model or the path named in the error. The round trip at the end builds random notes,
 * with random fields left out, and expects encode followed by decode to change nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Category, CheckItem, Font, MainModel, NoteFormatError, NoteModel, TEXT_ALIGNS } from './note_model';

// A stored note as it sits in the data column: filed under work, one unticked entry, no pictures,
// a colour background and no reminder.
const STORED =
  '{"category":{"icon":"assets/icons/ic_work.png","title":"work","bgColor":4283612800},"title":"Shopping",' +
  '"note":"Notes","imageList":[],"date":"2024-03-05 14:07:09.123456",' +
  '"checkList":[{"isCheck":false,"checkTitle":"Add new task"}],"bgColor":4294963189,"bgImage":null,' +
  '"font":{"fontWeight":200,"fontFamily":"Inter","textAlign":"left","fontColor":4278190080},' +
  '"reminderTime":"null","saveTime":"2024-03-05 14:07:09.123456","isHide":false}';

/**
 * The model of the text above, with colours in hex: 0xff52be80 is the stored 4283612800 and
 * 0xffffeff5 is 4294963189. There is no bgImage key, because a stored null is read as a missing
 * field.
 */
const STORED_MODEL: NoteModel = {
  category: { icon: 'assets/icons/ic_work.png', title: 'work', bgColor: 0xff52be80 },
  title: 'Shopping',
  note: 'Notes',
  imageList: [],
  date: '2024-03-05 14:07:09.123456',
  checkList: [{ isCheck: false, checkTitle: 'Add new task' }],
  bgColor: 0xffffeff5,
  font: { fontWeight: 200, fontFamily: 'Inter', textAlign: 'left', fontColor: 0xff000000 },
  reminderTime: 'null',
  saveTime: '2024-03-05 14:07:09.123456',
  isHide: false,
};

describe('stored note text', () => {
  // Byte for byte is possible because the sample holds every key, in the writer's order and
  // without spaces between tokens.
  it('decodes the stored text to the model and encodes it back byte for byte', () => {
    const decoded = NoteModel.decode(STORED);
    // The strict comparison also fails on a key that is present but undefined, which a loose one
    // would let through.
    expect(decoded).toStrictEqual(STORED_MODEL);
    expect(NoteModel.encode(decoded)).toBe(STORED);
    // The hand-written model has no bgImage, so this also shows that the writer puts the null
    // back.
    expect(NoteModel.encode(STORED_MODEL)).toBe(STORED);
  });

  // The four letters in quotes are an ordinary string to the reader; only a bare JSON null makes
  // the field disappear.
  it('keeps "null" in reminderTime as the text, not as an absent field', () => {
    expect(NoteModel.decode(STORED).reminderTime).toBe('null');
  });
});

describe('writing', () => {
  // Each row holds an empty model's JSON form beside the keys expected from it, in stored order.
  it.each([
    [
      'note',
      NoteModel.toJson({}),
      [
        'category',
        'title',
        'note',
        'imageList',
        'date',
        'checkList',
        'bgColor',
        'bgImage',
        'font',
        'reminderTime',
        'saveTime',
        'isHide',
      ],
    ],
    ['category', Category.toJson({}), ['icon', 'title', 'bgColor']],
    ['font', Font.toJson({}), ['fontWeight', 'fontFamily', 'textAlign', 'fontColor']],
    ['check item', CheckItem.toJson({}), ['isCheck', 'checkTitle']],
  ])('writes every %s key, in order, null when absent', (_name, json, keys) => {
    // Object.keys follows insertion order for these names, so comparing arrays checks order as
    // well as presence.
    expect(Object.keys(json)).toEqual(keys);
    // An empty object would pass this check too, so it relies on the key comparison before it.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Each nested object is built with its keys shuffled, so a writer that merely spread its input
  // would fail here.
  it('keeps the record key order whatever order the model was built in', () => {
    const json = NoteModel.toJson({
      isHide: true,
      font: { fontColor: 1, textAlign: 'center', fontWeight: 600, fontFamily: 'Jost' },
      category: { bgColor: 2, title: 'idea', icon: 'i' },
      checkList: [{ checkTitle: 'a', isCheck: true }],
    });
    // Should the writer return null here, the fallback gives an empty key list and the comparison
    // fails.
    expect(Object.keys(json.font ?? {})).toEqual(['fontWeight', 'fontFamily', 'textAlign', 'fontColor']);
    expect(Object.keys(json.category ?? {})).toEqual(['icon', 'title', 'bgColor']);
    expect(Object.keys(json.checkList?.[0] ?? {})).toEqual(['isCheck', 'checkTitle']);
  });

  it('writes the id then the data for a stored note', () => {
    const json = MainModel.toJson({ id: 1709647629123, data: { title: 't' } });
    expect(Object.keys(json)).toEqual(['id', 'data']);
    // The inner text comes from NoteModel.encode, so this row tests the wrapper alone; data is a
    // nested object, not a quoted string.
    expect(JSON.stringify(json)).toBe(`{"id":1709647629123,"data":${NoteModel.encode({ title: 't' })}}`);
  });

  // The two keys are neighbours in the stored order, which lets a single substring check both. The
  // writer treats them independently and does not itself make one exclude the other.
  it('writes a picture background with a null colour and a colour background with a null picture', () => {
    expect(NoteModel.encode({ bgImage: 'assets/images/bg_3.png' })).toContain(
      '"bgColor":null,"bgImage":"assets/images/bg_3.png"',
    );
    expect(NoteModel.encode({ bgColor: 0xffffffff })).toContain('"bgColor":4294967295,"bgImage":null');
  });

  // The pushes go to the arrays of the JSON form. If the writer handed out the note's own arrays,
  // the note would grow to two pictures and two entries.
  it('copies the lists, so editing the JSON form leaves the note alone', () => {
    const note: NoteModel = { imageList: ['/a.jpg'], checkList: [{ checkTitle: 'x' }] };
    const json = NoteModel.toJson(note);
    json.imageList?.push('/b.jpg');
    json.checkList?.push({ isCheck: null, checkTitle: null });
    expect(note).toStrictEqual({ imageList: ['/a.jpg'], checkList: [{ checkTitle: 'x' }] });
  });
});

describe('reading', () => {
  it('reads missing keys and nulls alike, as fields with no key at all', () => {
    const fromOlderWriter = NoteModel.decode('{"title":"Old","note":null,"font":{"fontWeight":900}}');
    expect(fromOlderWriter).toStrictEqual({ title: 'Old', font: { fontWeight: 900 } });
    // The order comes from the reader's assignments, title before font, and the null note leaves
    // no key behind.
    expect(Object.keys(fromOlderWriter)).toEqual(['title', 'font']);
    // An empty note is written as twelve nulls, and all of them vanish again on reading.
    expect(NoteModel.decode(NoteModel.encode({}))).toStrictEqual({});
  });

  // Unknown keys are dropped at both levels, here extra and category.x, so writing the decoded
  // note again would not bring them back.
  it('ignores keys it does not know and accepts keys in any order', () => {
    expect(
      NoteModel.decode('{"isHide":true,"extra":[1,{}],"title":"T","category":{"x":1,"title":"game"}}'),
    ).toStrictEqual({ category: { title: 'game' }, title: 'T', isHide: true });
  });

  // An empty list and a missing one are different states of a note: the first is stored as [], the
  // second as null.
  it('tells an empty checklist from a missing one', () => {
    expect(NoteModel.decode('{"checkList":[]}').checkList).toEqual([]);
    expect(NoteModel.decode('{}')).not.toHaveProperty('checkList');
    expect(NoteModel.encode({ checkList: [] })).toContain('"checkList":[]');
  });

  // The rows come from the exported list itself, so a newly added alignment is tested without a
  // change here.
  it.each(TEXT_ALIGNS)('reads textAlign "%s" back', (align) => {
    expect(NoteModel.decode(NoteModel.encode({ font: { textAlign: align } })).font?.textAlign).toBe(align);
  });

  // The reader checks only that the value is a number: 1.5 and 400.25 are neither rounded nor
  // refused.
  it('accepts numbers with a fraction where integers are expected', () => {
    expect(NoteModel.decode('{"bgColor":1.5,"font":{"fontWeight":400.25}}')).toStrictEqual({
      bgColor: 1.5,
      font: { fontWeight: 400.25 },
    });
  });

  it.each([
    ['quotes and backslashes', 'He said "hi" \\ C:\\notes\\'],
    ['line breaks and tabs', 'one\ntwo\r\nthree\tfour'],
    ['Hindi', 'नमस्ते दुनिया, आज की सूची'],
    ['Gujarati', 'નમસ્તે, આજની યાદી'],
    ['emoji and controls', '😀 \u0000\u001f\u2028'],
  ])('reads %s back unchanged', (_name, text) => {
    // The same text goes through a plain field, a nested entry and a list element, which are read
    // by different code.
    const note: NoteModel = { title: text, note: text, checkList: [{ checkTitle: text }], imageList: [text] };
    const encoded = NoteModel.encode(note);
    expect(NoteModel.decode(encoded)).toStrictEqual(note);
    // JSON escapes line feeds and carriage returns inside strings, so the stored text stays free
    // of both.
    expect(encoded).not.toMatch(/[\n\r]/);
  });

  // The last column is the path the error must name, with the index of the faulty element: in
  // ["/a.jpg",7] the first entry is fine, so the path is imageList[1]. Faults of the whole text
  // are reported under "note JSON".
  it.each([
    ['category as a string', '{"category":"work"}', 'category'],
    ['category as an array', '{"category":[]}', 'category'],
    ['title as a number', '{"title":5}', 'title'],
    ['note as a boolean', '{"note":true}', 'note'],
    ['date as an object', '{"date":{}}', 'date'],
    ['saveTime as a number', '{"saveTime":1709647629}', 'saveTime'],
    ['reminderTime as false', '{"reminderTime":false}', 'reminderTime'],
    ['bgImage as an array', '{"bgImage":["a"]}', 'bgImage'],
    ['bgColor as a string', '{"bgColor":"4294967295"}', 'bgColor'],
    ['isHide as a string', '{"isHide":"false"}', 'isHide'],
    ['isHide as a number', '{"isHide":0}', 'isHide'],
    ['imageList as a string', '{"imageList":"/a.jpg"}', 'imageList'],
    ['a non-string imageList element', '{"imageList":["/a.jpg",7]}', 'imageList[1]'],
    ['a null imageList element', '{"imageList":[null]}', 'imageList[0]'],
    ['checkList as an object', '{"checkList":{}}', 'checkList'],
    ['a non-object checkList element', '{"checkList":[{},"task"]}', 'checkList[1]'],
    ['an array checkList element', '{"checkList":[[]]}', 'checkList[0]'],
    ['isCheck as a number', '{"checkList":[{"isCheck":1}]}', 'checkList[0].isCheck'],
    ['checkTitle as a number', '{"checkList":[{"checkTitle":2}]}', 'checkList[0].checkTitle'],
    ['category icon as a number', '{"category":{"icon":1}}', 'category.icon'],
    ['category title as a boolean', '{"category":{"title":true}}', 'category.title'],
    ['category bgColor as a string', '{"category":{"bgColor":"red"}}', 'category.bgColor'],
    ['font as a number', '{"font":400}', 'font'],
    ['fontWeight as a string', '{"font":{"fontWeight":"bold"}}', 'font.fontWeight'],
    ['fontFamily as a number', '{"font":{"fontFamily":1}}', 'font.fontFamily'],
    ['fontColor as a boolean', '{"font":{"fontColor":true}}', 'font.fontColor'],
    ['an unknown textAlign', '{"font":{"textAlign":"middle"}}', 'font.textAlign'],
    ['a textAlign in capitals', '{"font":{"textAlign":"LEFT"}}', 'font.textAlign'],
    ['textAlign as a number', '{"font":{"textAlign":0}}', 'font.textAlign'],
    ['a top-level array', '[]', 'note JSON'],
    ['a top-level string', '"note"', 'note JSON'],
    ['a top-level number', '42', 'note JSON'],
    ['a top-level null', 'null', 'note JSON'],
    ['broken JSON', '{"title":"x"', 'note JSON'],
    ['empty text', '', 'note JSON'],
  ])('fails on %s: %s', (_name, text, where) => {
    // Stays undefined when decode does not throw, and the instance check below then fails the
    // test.
    let error: unknown;
    try {
      NoteModel.decode(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NoteFormatError);
    // The message starts with the path of the faulty value.
    expect((error as Error).message.split(': ')[0]).toBe(where);
  });

  // A null nested in a note means the field is absent, but a record reader called directly has no
  // such reading and must refuse it.
  it('fails on a non-object given straight to a record reader', () => {
    expect(() => Category.fromJson(null)).toThrow(NoteFormatError);
    expect(() => Font.fromJson('left')).toThrow(NoteFormatError);
    expect(() => CheckItem.fromJson([])).toThrow(NoteFormatError);
  });
});

describe('round trip', () => {
  const text = fc.string({ unit: 'binary', maxLength: 40 });
  // -0 would come back as 0 through JSON; a stored number is never negative zero.
  const number = fc.oneof(
    fc.integer({ min: 0, max: 0xffffffff }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
  );
  // Dates are plain strings to the reader, so the word null, timestamps with a space in place of
  // the T, and arbitrary text must all survive.
  const dateText = fc.oneof(
    fc.constant('null'),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString().replace('T', ' ').replace('Z', '')),
    text,
  );
  // With no required keys, each field may be missing from a generated record. Ordinary prototypes
  // are needed because the strict comparison also looks at an object's type, and decoded records
  // are plain objects.
  const category = fc.record(
    { icon: text, title: text, bgColor: number },
    { requiredKeys: [], noNullPrototype: true },
  );
  const font = fc.record(
    { fontWeight: number, fontFamily: text, textAlign: fc.constantFrom(...TEXT_ALIGNS), fontColor: number },
    { requiredKeys: [], noNullPrototype: true },
  );
  const checkItem = fc.record(
    { isCheck: fc.boolean(), checkTitle: text },
    { requiredKeys: [], noNullPrototype: true },
  );
  const note: fc.Arbitrary<NoteModel> = fc.record(
    {
      category,
      title: text,
      note: text,
      imageList: fc.array(text, { maxLength: 5 }),
      date: dateText,
      checkList: fc.array(checkItem, { maxLength: 5 }),
      bgColor: number,
      bgImage: text,
      font,
      reminderTime: dateText,
      saveTime: dateText,
      isHide: fc.boolean(),
    },
    { requiredKeys: [], noNullPrototype: true },
  );

  // Generated numbers leave out NaN and the infinities, since JSON.stringify writes those as null
  // and the field would come back missing.
  it('brings every valid note back unchanged through encode and decode', () => {
    fc.assert(
      fc.property(note, (n) => {
        expect(NoteModel.decode(NoteModel.encode(n))).toStrictEqual(n);
      }),
      { numRuns: 1000 },
    );
  });
});
