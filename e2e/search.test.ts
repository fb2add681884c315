import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../src/serializer/note_model';
import { MyNotesTab } from './support/my_notes_tab';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

async function myNotesWith(notes: readonly NoteModel[]): Promise<MyNotesTab> {
  const tab = await new MyNotesTab(await phone.openApp()).untilLoaded();
  return tab.withNotes(notes);
}

const note = (title: string, body: string, overrides: Partial<NoteModel> = {}) =>
  realisticNote(title.length, { title, note: body, ...overrides });

const NOTES = [
  note('grocery run', 'milk and eggs'),
  note('Work', 'call the GROCER back'),
  note('Trip', 'passport', {
    checkList: [{ isCheck: false, checkTitle: 'umbrella' }],
    category: { icon: 'assets/icons/ic_travel.png', title: 'travel', bgColor: 0xff5dade2 },
  }),
  note('Solo', 'alone'),
];

describe('Search', () => {
  it('finds title or body ignoring case, and nothing by checklist or category', async () => {
    const search = await (await myNotesWith(NOTES)).openSearch();
    // Before anything is typed it shows what My notes shows.
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work', 'Trip', 'Solo']);
    await search.type('GROCER');
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work']);
    for (const word of ['umbrella', 'travel']) {
      await search.field.fill(word);
      await expect.poll(() => search.titles()).toEqual([]);
      expect(await search.screen.getByText('No notes found').isVisible()).toBe(true);
    }
    await search.field.fill(' ');
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work']);
    await search.screen.getByRole('button', { name: 'Clear' }).click();
    expect(await search.field.inputValue()).toBe('');
    await expect.poll(() => search.titles()).toEqual(['grocery run', 'Work', 'Trip', 'Solo']);
  });

  it('keeps newest first, and back shows every note again', async () => {
    const tab = await myNotesWith(NOTES);
    await tab.chooseOrder('Newest First');
    const search = await tab.openSearch();
    await search.type('r');
    await expect.poll(() => search.titles()).toEqual(['Trip', 'Work', 'grocery run']);
    // A result is neither a button nor a sliding item.
    expect(await search.screen.locator('ion-item-sliding, ion-item').count()).toBe(0);
    const back = await search.back();
    await expect.poll(() => back.titles()).toEqual(['Solo', 'Trip', 'Work', 'grocery run']);
    const again = await back.openSearch();
    expect(await again.field.inputValue()).toBe('');
  });
});
