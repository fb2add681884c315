/*
 * Tests the editor's plain functions: turning a draft into a stored note and back, checking the
 * required texts, moving checklist entries, and reading and limiting picker dates. The current
 * time is passed in as a fixed value, so expected texts can be written out in full. Several cases
 * chain two functions, since `draftFromNote` must undo `buildNoteModel` and `dropGapOf` must feed
 * `reorderByGap` correctly.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeText } from '../../app/helper/date_time_text';
import type { NoteModel } from '../../serializer/note_model';
import {
  buildNoteModel,
  datePickerBounds,
  draftFromNote,
  dropGapOf,
  NEW_NOTE_DRAFT,
  type NoteDraft,
  parseDayValue,
  reorderByGap,
  validateDraft,
} from './note_draft';

/**
 * Months count from 0 in the Date constructor, so 2 is March.
 */
const NOW = new Date(2025, 2, 5, 9, 30, 0, 0);
const NOW_TEXT = '2025-03-05 09:30:00.000';

describe('buildNoteModel', () => {
  it('stores the defaults for a new note saved with no choices', () => {
    const note = buildNoteModel({ ...NEW_NOTE_DRAFT, title: 'Groceries', description: 'milk' }, NOW);
    // `toStrictEqual` also rejects a key that is present but undefined, so this proves that a note
    // on a colour has no `bgImage` key.
    expect(note).toStrictEqual({
      category: { icon: 'assets/icons/ic_draft.png', title: 'draft', bgColor: 0xff785e34 },
      title: 'Groceries',
      note: 'milk',
      imageList: [],
      date: NOW_TEXT,
      checkList: [],
      bgColor: 4294967295,
      font: { fontWeight: 200, fontFamily: 'arial-mt', textAlign: 'left', fontColor: 0xff000000 },
      reminderTime: 'null',
      saveTime: NOW_TEXT,
      isHide: false,
    });
  });

  // 0x80123456 has its top bit set, and would turn negative under signed 32-bit arithmetic; it
  // must be stored as the same positive number. The first picture case also sets a colour, which
  // must be ignored on tab 2.
  it.each<[string, Partial<NoteDraft>, Pick<NoteModel, 'bgColor' | 'bgImage'>]>([
    ['a listed colour', { backgroundTabIndex: 0, backgroundColor: 0xff8ebbff }, { bgColor: 0xff8ebbff }],
    ['a custom colour', { backgroundTabIndex: 1, backgroundColor: 0x80123456 }, { bgColor: 0x80123456 }],
    [
      'the picture tab on "Default"',
      { backgroundTabIndex: 2, backgroundColor: 0xff8ebbff, backgroundImageIndex: 0 },
      { bgImage: 'assets/images/back_ground_image.png' },
    ],
    ['a picture', { backgroundTabIndex: 2, backgroundImageIndex: 3 }, { bgImage: 'assets/images/bg_3.png' }],
  ])('stores %s as the background, never both a colour and a picture', (_, choice, stored) => {
    const note = buildNoteModel({ ...NEW_NOTE_DRAFT, ...choice }, NOW);
    // Both keys start as undefined and the expected one is laid over them, so a note holding a
    // colour and a picture together fails.
    expect({ bgColor: note.bgColor, bgImage: note.bgImage }).toEqual({
      bgColor: undefined,
      bgImage: undefined,
      ...stored,
    });
  });

  it('stores the font entries at the chosen positions', () => {
    const note = buildNoteModel(
      { ...NEW_NOTE_DRAFT, fontWeightIndex: 2, textAlignIndex: 1, fontFamilyIndex: 6, fontColorIndex: 1 },
      NOW,
    );
    expect(note.font).toStrictEqual({
      fontWeight: 900,
      fontFamily: 'Lobster_Two',
      textAlign: 'center',
      fontColor: 0xffff6ea7,
    });
  });

  // Save does not trim: a title of two spaces is stored as two spaces. The date and reminder come
  // from the draft, and only the save time comes from `NOW`.
  it('keeps blanks, the chosen date and the reminder as typed and picked', () => {
    const date = new Date(2025, 5, 1, 0, 0, 0, 0);
    const reminder = new Date(2025, 5, 1, 7, 45, 0, 0);
    const note = buildNoteModel(
      { ...NEW_NOTE_DRAFT, title: '  ', description: ' \n', dateTime: date, reminderTime: reminder },
      NOW,
    );
    expect([note.title, note.note, note.date, note.reminderTime, note.saveTime]).toEqual([
      '  ',
      ' \n',
      '2025-06-01 00:00:00.000',
      '2025-06-01 07:45:00.000',
      NOW_TEXT,
    ]);
  });
});

describe('opening a stored note and saving it unchanged', () => {
  // Builds the stored note at a moment other than `NOW`, so the later save visibly changes
  // `saveTime`.
  const written = (draft: Partial<NoteDraft>) =>
    buildNoteModel(
      { ...NEW_NOTE_DRAFT, title: 'T', description: 'B', ...draft },
      new Date(2024, 0, 2, 3, 4, 5, 6),
    );

  // The picture cases choose no date, so the first save writes its own time as the note's date.
  // Reopening must read that back to the millisecond, or the second save would alter the date too.
  it.each<[string, Partial<NoteDraft>]>([
    [
      'with every choice made',
      {
        categoryIndex: 7,
        backgroundTabIndex: 0,
        backgroundColor: 0xff52d085,
        fontWeightIndex: 1,
        textAlignIndex: 2,
        fontFamilyIndex: 11,
        fontColorIndex: 18,
        imagePaths: ['images/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.jpg', 'assets/images/bg_2.png'],
        checkList: [
          { isCheck: true, checkTitle: 'eggs' },
          { isCheck: false, checkTitle: ' ' },
        ],
        dateTime: new Date(2024, 6, 8, 21, 15),
        reminderTime: new Date(2024, 6, 8, 8, 0),
        isHide: true,
      },
    ],
    ['on the "Default" picture', { backgroundTabIndex: 2, backgroundImageIndex: 0 }],
    ['on a picture', { backgroundTabIndex: 2, backgroundImageIndex: 15 }],
  ])('%s changes only saveTime', (_, draft) => {
    const stored = written(draft);
    const again = buildNoteModel(draftFromNote(stored), NOW);
    expect(again).toStrictEqual({ ...stored, saveTime: NOW_TEXT });
  });

  // Values found in no list fall back to position 0, and an unreadable date becomes undefined.
  // With no `bgColor` the note counts as being on the picture tab, hence tab 2 with picture 0 for
  // the missing image.
  it('reads absent and unreadable fields as a new note would have them', () => {
    const draft = draftFromNote({
      category: { title: 'no such category' },
      date: 'yesterday',
      reminderTime: 'null',
      font: { fontWeight: 400, fontFamily: 'Comic Sans', fontColor: 0x12345678 },
      bgImage: 'assets/images/gone.png',
    });
    expect(draft).toStrictEqual({
      ...NEW_NOTE_DRAFT,
      backgroundTabIndex: 2,
      checkList: [],
      imagePaths: [],
    });
  });

  it('copies the entries, so ticking in the editor never changes the listed note', () => {
    const stored: NoteModel = { checkList: [{ isCheck: false, checkTitle: 'a' }] };
    const draft = draftFromNote(stored);
    (draft.checkList[0] as { isCheck: boolean }).isCheck = true;
    expect(stored.checkList?.[0]?.isCheck).toBe(false);
  });
});

describe('validateDraft', () => {
  // Only the length counts, so a single space passes both checks. The results are translation
  // keys, with '' meaning no error.
  it.each([
    ['', '', 'titleError', 'descriptionError'],
    ['', 'body', 'titleError', ''],
    ['title', '', '', 'descriptionError'],
    [' ', ' ', '', ''],
  ])('title %j, body %j', (title, description, titleErrorText, descriptionErrorText) => {
    expect(validateDraft(title, description)).toEqual({ titleErrorText, descriptionErrorText });
  });
});

describe('reorderByGap', () => {
  const abc = ['A', 'B', 'C'];

  // Moving down, the gap is counted with the dragged row still in place: row 0 into gap 2 lands at
  // index 1. Gaps 1 and 2 both leave row 1 where it is, gap 4 lies below the new-entry field, and
  // row 3 is that field itself.
  it.each<[number, number, string[] | undefined]>([
    [0, 2, ['B', 'A', 'C']],
    [2, 0, ['C', 'A', 'B']],
    [0, 3, ['B', 'C', 'A']],
    [0, 4, undefined],
    [1, 1, undefined],
    [1, 2, undefined],
    [3, 0, undefined],
  ])('old position %i into gap %i', (oldIndex, dropGap, expected) => {
    expect(reorderByGap(abc, oldIndex, dropGap)).toEqual(expected);
    // The caller's array must stay untouched, as the function works on a copy.
    expect(abc).toEqual(['A', 'B', 'C']);
  });

  it('turns every drag the toolkit reports into the order it showed, or none past the field', () => {
    const rows = [...abc, 'field'];
    for (let from = 0; from < abc.length; from++) {
      // Targets include the field's own row. Dragging A there shows B, C, field, A, which must be
      // refused, so the order stays A, B, C.
      for (let to = 0; to < rows.length; to++) {
        const shown = rows.slice();
        // The inner splice runs first and removes the row, so `to` is the row's final index, as
        // the toolkit reports it.
        shown.splice(to, 0, ...shown.splice(from, 1));
        const result = reorderByGap(abc, from, dropGapOf(from, to)) ?? abc;
        expect(result).toEqual(shown.at(-1) === 'field' ? shown.slice(0, -1) : abc);
      }
    }
  });
});

describe('date pickers', () => {
  it('offer today to 730 days on, and read a picked day as its midnight', () => {
    // No 29 February lies between these dates, so 730 days make exactly two calendar years.
    expect(datePickerBounds(new Date(2025, 2, 5, 23, 59))).toEqual({ min: '2025-03-05', max: '2027-03-05' });
    // Only the leading year, month and day are read; the 14:00 is dropped.
    const day = parseDayValue('2025-03-09T14:00:00');
    expect(day && formatDateTimeText(day)).toBe('2025-03-09 00:00:00.000');
    expect(parseDayValue(undefined)).toBeUndefined();
  });
});
