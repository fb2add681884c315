import { describe, expect, it } from 'vitest';
import type { GalleryController } from '../../controller/gallery_controller';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import type { MainModel, NoteModel } from '../../serializer/note_model';
import { buildGallerySections, GalleryHelper, galleryItems } from './gallery_helper';

/**
 * `isHide: false` comes before the spread, so a row can override it. The default is needed because
 * only notes whose flag is exactly false get a section.
 */
const row = (id: number, data: NoteModel): MainModel => ({ id, data: { isHide: false, ...data } });
const paths = (n: number) => Array.from({ length: n }, (_, i) => `assets/images/bg_${i + 1}.png`);

describe('buildGallerySections', () => {
  it('gives each visible note with pictures its own section under its date, in id order', () => {
    // Rows 3 and 4 drop out for want of pictures and row 5 because it is hidden; rows 1 and 2
    // share a day yet stay apart. The fixed `now` is 2 January 2025, months counting from 0, and
    // gives row 6 its heading.
    const sections = buildGallerySections(
      [
        row(1, { date: '2024-03-14 08:00:00.000', imageList: paths(2) }),
        row(2, { date: '2024-03-14 21:00:00.000', imageList: ['a.png'] }),
        row(3, { date: '2024-03-15 08:00:00.000', imageList: [] }),
        row(4, { date: '2024-03-15 08:00:00.000' }),
        row(5, { date: '2024-03-15 08:00:00.000', imageList: paths(1), isHide: true }),
        row(6, { imageList: paths(1) }),
        row(7, { date: 'not a date', imageList: paths(1) }),
      ],
      'dd/MMMM/y',
      new Date(2025, 0, 2),
    );
    expect(sections).toEqual([
      { date: '14/March/2024', imageList: paths(2) },
      { date: '14/March/2024', imageList: ['a.png'] },
      // A missing date is the current day; an unreadable one gives no heading.
      { date: '02/January/2025', imageList: paths(1) },
      { date: '', imageList: paths(1) },
    ]);
  });
});

describe('galleryItems', () => {
  // Rows start at every fourth picture: 9 pictures start rows at 0, 4 and 8, the last holding one.
  // With 12 the loop ends at 12, so no empty row follows.
  it.each([
    [1, [1]],
    [4, [4]],
    [9, [4, 4, 1]],
    [12, [4, 4, 4]],
  ])('%i pictures make rows of %j under one heading, in their order', (count, rows) => {
    const items = galleryItems([{ date: 'd', imageList: paths(count) }]);
    expect(items[0]).toMatchObject({ kind: 'heading', date: 'd' });
    // An item after the first that is not a row becomes an empty list, whose length 0 then fails
    // the comparison of row sizes.
    const drawn = items.slice(1).map((item) => (item.kind === 'row' ? item.paths : []));
    expect(drawn.map((r) => r.length)).toEqual(rows);
    expect(drawn.flat()).toEqual(paths(count));
    // The list tells items apart by key, so a repeat would make the set smaller; 9 pictures give
    // `h0`, `r0-0`, `r0-4` and `r0-8`.
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
  });
});

describe('GalleryHelper', () => {
  it('keeps no hidden note and falls back to "dd/MM" when preferences fail', async () => {
    let updates = 0;
    const repository = new NoteRepositoryImpl(new NotesDbForTests(nodeSqlDriver).connection);
    await repository.addNote({ date: '2024-03-14 08:00:00.000', imageList: paths(1), isHide: false });
    await repository.addNote({ imageList: paths(1), isHide: true });
    const controller = {
      noteRepository: repository,
      update: () => void updates++,
    } as unknown as GalleryController;
    // The rejected read must not escape `init`: the pattern falls back to the default, which turns
    // 14 March into "14/03".
    const helper = new GalleryHelper(controller, {
      get: () => Promise.reject(new Error('unreadable')),
    });
    await helper.init();
    expect(helper.loadedNotes?.map((n) => n.data.isHide)).toEqual([false]);
    expect(helper.gallerySections).toEqual([{ date: '14/03', imageList: paths(1) }]);
    // One load redraws once, after all its fields are set. `follow` is not called here, so no
    // change of the notes adds another.
    expect(updates).toBe(1);
  });
});
