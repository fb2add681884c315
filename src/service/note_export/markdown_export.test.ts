/*
 * Checks the Markdown export at three levels: the exact text of one note, the file names derived
 * from titles, and a whole zip read back through the import. The last test ties writer and reader
 * together, so a change of format on one side alone shows up there.
 */
import { describe, expect, it } from 'vitest';
import { AppLists } from '../../app/utils/app_lists';
import type { MainModel, NoteModel } from '../../serializer/note_model';
import { toNoteModel } from '../note_import/note_mapping';
import { readImport } from '../note_import/read_import';
import { writeMarkdownExport } from './markdown_export';
import { markdownFileNames, noteToMarkdown } from './markdown_note';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const lists = AppLists.instance;

/**
 * A full note whose fields a test overrides, since the spread comes last. The category is copied
 * to keep the shared list untouched, and the body mixes quotes, a backslash, a line break and
 * Devanagari to show that it is written unescaped.
 */
const note = (over: Partial<NoteModel>): NoteModel => ({
  category: { ...lists.categoryList[5] },
  title: 'Quarter plan',
  note: 'Goals: "ship" \\ it\nनमस्ते',
  imageList: [],
  date: '2024-02-01 09:00:00.000',
  checkList: [],
  bgColor: 0xffff8d8d,
  font: { fontWeight: 600, fontFamily: 'Inter', textAlign: 'center', fontColor: 0xff000000 },
  reminderTime: 'null',
  saveTime: '2024-02-05 10:00:00.000',
  isHide: false,
  ...over,
});

describe('Markdown export', () => {
  it('writes frontmatter with every setting, then the body, the checklist and the pictures', () => {
    const text = noteToMarkdown(
      note({
        checkList: [
          { isCheck: true, checkTitle: 'Budget' },
          { isCheck: false, checkTitle: 'Hire' },
        ],
        imageList: ['images/0b0c0d0e-0000-4000-8000-000000000001.png'],
        reminderTime: '2024-02-02 08:00:00.000',
      }),
    );
    // The colours are quoted because a bare # would start a YAML comment. The empty strings in the
    // list give the blank line between parts and the single line break at the end.
    expect(text).toBe(
      [
        '---',
        'title: Quarter plan',
        'date: 2024-02-01 09:00:00.000',
        'category: work',
        'saveTime: 2024-02-05 10:00:00.000',
        'reminder: 2024-02-02 08:00:00.000',
        'background: "#FFFF8D8D"',
        'font:',
        '  weight: 600',
        '  family: Inter',
        '  align: center',
        '  color: "#FF000000"',
        'hidden: false',
        '---',
        '',
        'Goals: "ship" \\ it\nनमस्ते',
        '',
        '- [x] Budget\n- [ ] Hire',
        '',
        '![picture 1](assets/0b0c0d0e-0000-4000-8000-000000000001.png)',
        '',
      ].join('\n'),
    );
  });

  it('names each file once, from a title made safe', () => {
    // Names are compared without case, so "trip" clashes with "Trip" and gets (2). Unsafe
    // characters become spaces, which are then collapsed and trimmed; leading dots go, and both
    // the empty and the missing title fall back to "note".
    expect(markdownFileNames(['Trip', 'trip', 'a/b:c?', '', '..hidden', undefined])).toEqual([
      'Trip.md',
      'trip (2).md',
      'a b c.md',
      'note.md',
      'hidden.md',
      'note (2).md',
    ]);
  });

  it('imports again as the same notes, and leaves hidden ones out unless asked', async () => {
    const notes: MainModel[] = [
      {
        id: 1,
        data: note({
          checkList: [{ isCheck: true, checkTitle: 'Budget' }],
          imageList: ['images/0b0c0d0e-0000-4000-8000-000000000001.png'],
        }),
      },
      { id: 2, data: note({ title: 'Quarter plan', note: '', category: { ...lists.categoryList[11] } }) },
      { id: 3, data: note({ title: 'Secret', isHide: true }) },
    ];
    // Month 0 is January, so the local time 03:04 must appear as 2025-01-02-0304 in the file name.
    const input = { notes, openPicture: async () => new Blob([PNG]), now: new Date(2025, 0, 2, 3, 4) };
    const plain = await writeMarkdownExport({ ...input, includeHidden: false });
    expect(plain).toMatchObject({ notes: 2, hiddenLeftOut: 1 });
    expect(plain.file.name).toBe('quillet-markdown-2025-01-02-0304.zip');
    const withHidden = await writeMarkdownExport({ ...input, includeHidden: true });
    expect(withHidden.notes).toBe(3);

    const parsed = await readImport([{ name: plain.file.name, blob: plain.file }]);
    expect(parsed.kind).toBe('markdown');
    const back = parsed.notes.map((n) => toNoteModel(n, n.pictures, new Date()));
    // Pictures are compared by number only, not by path.
    const fields = (n: NoteModel) => [
      n.title,
      n.note,
      n.checkList,
      n.category?.title,
      n.date,
      n.imageList?.length,
    ];
    // Both visible notes are titled "Quarter plan", so the second lies in "Quarter plan (2).md";
    // equal titles here show that the import does not take them from the file name.
    expect(back.map(fields)).toEqual(notes.slice(0, 2).map((n) => fields(n.data)));
    expect(parsed.pictures.size).toBe(1);
  });
});
