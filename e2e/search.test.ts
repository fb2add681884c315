import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;

/** The search screen over the My notes tab. */
class SearchPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.locator('[data-route="/searchScreen"]');
  }

  get field() {
    return this.screen.getByRole('textbox', { name: 'search' });
  }

  titles(): Promise<string[]> {
    return this.screen.locator('.note-card-title').allTextContents();
  }

  async type(text: string): Promise<void> {
    await this.field.click();
    await this.field.pressSequentially(text);
  }

  async back(): Promise<MyNotesTab> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    return new MyNotesTab(this.page);
  }
}

class MyNotesTab {
  constructor(readonly page: Page) {}

  get home() {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  titles(): Promise<string[]> {
    return this.home.locator('.note-card-title').allTextContents();
  }

  async untilLoaded(): Promise<void> {
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await expect.poll(() => this.home.getByRole('progressbar').count()).toBe(0);
  }

  /** Stores the notes and visits the tab again, which loads them. */
  async withNotes(notes: readonly NoteModel[]): Promise<void> {
    await this.page.evaluate(async (list) => {
      for (const note of list) {
        const outcome = await window.__quillet.repository.addNote(note);
        if (!outcome.stored) throw new Error(outcome.failure);
      }
    }, notes);
    await this.home.getByRole('button', { name: 'Calendar', exact: true }).click();
    // Only a tab that was really left is made anew when chosen again.
    await this.home.locator('.month-calendar').waitFor();
    await this.home.getByRole('button', { name: 'My Notes', exact: true }).click();
    await this.page.waitForTimeout(150);
    await this.untilLoaded();
  }

  async chooseOrder(entry: 'Newest First' | 'Oldest First'): Promise<void> {
    await this.home.getByRole('button', { name: 'Sort' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    await this.untilLoaded();
  }

  async openSearch(): Promise<SearchPage> {
    await this.home.getByRole('button', { name: 'Search' }).click();
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/searchScreen');
    return new SearchPage(this.page);
  }
}

async function myNotesWith(notes: readonly NoteModel[]): Promise<MyNotesTab> {
  context = await phone.context();
  const page = await context.newPage();
  await openApp(page, url);
  const tab = new MyNotesTab(page);
  await tab.untilLoaded();
  await tab.withNotes(notes);
  return tab;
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
