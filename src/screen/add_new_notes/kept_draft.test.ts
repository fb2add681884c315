/*
 * Checks the stored form of an unsaved editor from both sides: what is encoded must decode to an
 * equal value, and text with one thing wrong must give undefined, not a partly filled draft.
 */
import { describe, expect, it } from 'vitest';
import { decodeKeptDraft, encodeKeptDraft, type KeptDraft } from './kept_draft';
import { NEW_NOTE_DRAFT } from './note_draft';

// Every field away from its default, so a field the codec drops shows.
const full: KeptDraft = {
  draft: {
    title: 'Trip "plans" ✈',
    description: 'line one\nline two\n\nनमस्ते',
    categoryIndex: 3,
    backgroundTabIndex: 2,
    backgroundColor: 0xffffeff5,
    backgroundImageIndex: 4,
    fontWeightIndex: 1,
    textAlignIndex: 2,
    fontFamilyIndex: 5,
    fontColorIndex: 6,
    imagePaths: ['images/0b5e4a3c-1f2d-4e6a-9b8c-7d6e5f4a3b2c.jpg'],
    checkList: [
      { isCheck: true, checkTitle: 'Milk' },
      { isCheck: false, checkTitle: '' },
    ],
    dateTime: new Date(2026, 11, 24, 9, 30),
    reminderTime: new Date(2026, 11, 24, 8, 0),
    isHide: true,
  },
  isCheckList: true,
  newTask: 'Bread, not yet added',
};

describe('the kept draft', () => {
  // The second case has an empty checklist with the checklist switched on, so the flag itself must
  // be stored and cannot be inferred from the entries. Its unset dates travel as null and come
  // back undefined.
  it.each([
    ['every field set', full],
    [
      'a new note as opened, with the checklist turned on',
      { draft: NEW_NOTE_DRAFT, isCheckList: true, newTask: '' },
    ],
  ])('reads back exactly: %s', (_, kept) => {
    expect(decodeKeptDraft(encodeKeptDraft(kept))).toEqual(kept);
  });

  // A valid row as a base: the cases that spread it spoil a single field, so a refusal can only
  // come from that field's check.
  const good = JSON.parse(encodeKeptDraft(full)) as Record<string, unknown>;
  // 2 ** 33 is a whole number above 0xffffffff, so only the upper bound stops it. `JSON.stringify`
  // leaves out undefined values, so the last case has no `isHide` key at all.
  it.each([
    ['not JSON', '{"format":1,'],
    ['not an object', '"text"'],
    ['another format', JSON.stringify({ ...good, format: 2 })],
    ['a title that is no text', JSON.stringify({ ...good, title: 5 })],
    ['a negative choice', JSON.stringify({ ...good, fontColorIndex: -1 })],
    ['a colour out of range', JSON.stringify({ ...good, backgroundColor: 2 ** 33 })],
    ['a picture path that is no text', JSON.stringify({ ...good, imagePaths: [null] })],
    [
      'a broken checklist entry',
      JSON.stringify({ ...good, checkList: [{ isCheck: 'yes', checkTitle: 'x' }] }),
    ],
    ['a date that is no time', JSON.stringify({ ...good, dateTime: 'tomorrow' })],
    ['no hidden flag', JSON.stringify({ ...good, isHide: undefined })],
  ])('gives no draft for %s', (_, text) => {
    expect(decodeKeptDraft(text)).toBeUndefined();
  });
});
