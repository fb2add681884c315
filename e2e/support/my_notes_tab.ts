import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { NoteModel } from '../../src/serializer/note_model';
import { HomeScreen } from './phone_screens';
import { watchNextListLoad } from './settle';

/** The home screen on its My notes tab: the list, its sort menu and the way into search. */
export class MyNotesTab extends HomeScreen {
  get home(): Locator {
    return this.root;
  }

  titles(): Promise<string[]> {
    return this.home.locator('.note-card-title').allTextContents();
  }

  /** The sliding item itself, which the swipe tests drag. */
  override card(title: string): Locator {
    return this.home.locator('ion-item-sliding').filter({ hasText: title });
  }

  override async untilLoaded(): Promise<this> {
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    await expect.poll(() => this.home.getByRole('progressbar').count()).toBe(0);
    return this;
  }

  /** Every visit to the tab loads its notes afresh. */
  async revisit(): Promise<this> {
    await this.tab('Calendar').click();
    // Only a tab that was really left is made anew when chosen again.
    await this.home.locator('.month-calendar').waitFor();
    // The tab's first load starts 100 ms after it is drawn: wait for that load, not for the delay.
    const loaded = await watchNextListLoad(this.page);
    await this.tab('My Notes').click();
    await loaded();
    return this.untilLoaded();
  }

  /** Stores the notes, each one or the test fails, and gives their ids. */
  addNotes(notes: readonly NoteModel[]): Promise<number[]> {
    return this.page.evaluate(async (list) => {
      const ids: number[] = [];
      for (const note of list) {
        const outcome = await window.__quillet.repository.addNote(note);
        if (!outcome.stored) throw new Error(outcome.failure);
        ids.push(outcome.id);
      }
      return ids;
    }, notes);
  }

  async chooseOrder(entry: 'Newest First' | 'Oldest First'): Promise<this> {
    await this.home.getByRole('button', { name: 'Sort' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    return this.untilLoaded();
  }

  async openSearch(): Promise<SearchPage> {
    await this.home.getByRole('button', { name: 'Search' }).click();
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/searchScreen');
    return new SearchPage(this.page);
  }

  currentRoute(): Promise<string | undefined> {
    return this.page.evaluate(() => window.__quillet.navigator.current?.name);
  }
}

/** The search screen over the My notes tab. */
export class SearchPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-route="/searchScreen"]');
  }

  get field(): Locator {
    return this.screen.getByRole('textbox', { name: 'search' });
  }

  titles(): Promise<string[]> {
    return this.screen.locator('.note-card-title').allTextContents();
  }

  async type(text: string): Promise<SearchPage> {
    await this.field.click();
    await this.field.pressSequentially(text);
    return this;
  }

  async back(): Promise<MyNotesTab> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    return new MyNotesTab(this.page);
  }
}
