import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { MainModel, NoteModel } from '../../src/serializer/note_model';
import type { PictureFile } from './pictures';
import { watchNextListLoad } from './settle';

/** The home screen with its tabs, as a user reaches it after start-up. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  tab(name: 'My Notes' | 'Calendar' | 'Add' | 'Gallery' | 'Settings'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  heading(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  async untilShown(): Promise<void> {
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  }

  /** Waits until the My notes list has loaded. */
  async untilLoaded(): Promise<this> {
    await this.untilShown();
    await this.root.locator('.my-notes-screen').waitFor();
    await this.page.waitForFunction(
      () => document.querySelector('[data-route="/homeScreen"] [role="progressbar"]') === null,
    );
    return this;
  }

  /** Stores the notes and visits My notes again, which loads them. */
  async withNotes(notes: readonly NoteModel[]): Promise<this> {
    await this.page.evaluate(async (list) => {
      for (const note of list) {
        const outcome = await window.__quillet.repository.addNote(note);
        if (!outcome.stored) throw new Error(outcome.failure);
      }
    }, notes);
    await this.tab('Calendar').click();
    await this.root.locator('.month-calendar').waitFor();
    const loaded = await watchNextListLoad(this.page);
    await this.tab('My Notes').click();
    await loaded();
    return this.untilLoaded();
  }

  card(title: string): Locator {
    return this.root.locator('.note-card-space').filter({ hasText: title });
  }

  async untilListed(title: string): Promise<void> {
    await this.card(title).waitFor();
  }

  async addNote(): Promise<EditorPage> {
    await this.tab('Add').click();
    return EditorPage.opened(this.page);
  }

  async openNote(title: string): Promise<EditorPage> {
    await this.card(title).locator('.note-card-title').click();
    return EditorPage.opened(this.page);
  }

  /** Every stored note, as the repository gives them. */
  notes(): Promise<MainModel[]> {
    return this.page.evaluate(() => window.__quillet.repository.getNotes());
  }

  /** Stores a note without visiting the list again. */
  async store(note: NoteModel): Promise<void> {
    await this.page.evaluate((n) => window.__quillet.repository.addNote(n), note);
  }
}

type MenuEntry = 'Add Checklist' | 'Remove checklist' | 'Attach images' | 'Share';

/** The note editor, new or opened from a card, with its background and font sheets. */
export class EditorPage {
  private constructor(readonly page: Page) {}

  static async opened(page: Page): Promise<EditorPage> {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    const editor = new EditorPage(page);
    await editor.title.waitFor();
    return editor;
  }

  get screen(): Locator {
    return this.page.locator('[data-route="/addNewNotes"]');
  }

  get title(): Locator {
    return this.screen.getByRole('textbox', { name: 'Title' });
  }

  get body(): Locator {
    return this.screen.getByRole('textbox', { name: 'Write your note here...' });
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  get newTask(): Locator {
    return this.screen.getByRole('textbox', { name: 'Add new task' });
  }

  get pictures(): Locator {
    return this.screen.getByTestId('attached-picture');
  }

  /** The open menu, once `Menu` has been tapped. */
  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  get backgroundSheet(): Locator {
    return this.page.locator('ion-modal.background-sheet');
  }

  get fontSheet(): Locator {
    return this.page.locator('ion-modal.font-sheet');
  }

  async choose(entry: MenuEntry): Promise<EditorPage> {
    await this.button('Menu').click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    return this;
  }

  /** Attaches through the file chooser; files the app turns down add nothing. */
  async attach(files: readonly PictureFile[]): Promise<EditorPage> {
    const before = await this.pictures.count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.choose('Attach images');
    await (await chooser).setFiles([...files]);
    const pending = this.screen.locator('.add-note-image-pending');
    await expect.poll(() => pending.count()).toBe(0);
    await this.pictures
      .nth(before)
      .waitFor()
      .catch(() => undefined);
    await expect.poll(() => pending.count()).toBe(0);
    return this;
  }

  async write(title: string, body = `${title}: a few words of body`): Promise<EditorPage> {
    await this.title.fill(title);
    await this.body.fill(body);
    return this;
  }

  checkRows(): Locator {
    return this.screen.locator('.add-note-check-row');
  }

  checkTexts(): Promise<string[]> {
    return this.screen.locator('.add-note-check-text').allTextContents();
  }

  async addTask(text: string): Promise<EditorPage> {
    await this.newTask.fill(text);
    await this.newTask.press('Enter');
    return this;
  }

  async openBackground(): Promise<Locator> {
    await this.button('Background').click();
    await this.backgroundSheet.locator('.editor-sheet-list').waitFor();
    return this.backgroundSheet;
  }

  async openFont(): Promise<Locator> {
    await this.button('Font').click();
    await this.fontSheet.locator('.editor-sheet-list').waitFor();
    return this.fontSheet;
  }

  async closeSheet(sheet: Locator): Promise<EditorPage> {
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.locator('.editor-sheet-list').waitFor({ state: 'detached' });
    return this;
  }

  /** Taps Save and stays, for a note the editor turns down. */
  async trySave(): Promise<EditorPage> {
    await this.button('Save').click();
    return this;
  }

  /** Taps Save and waits for the home screen the editor closes to. */
  async save(): Promise<HomeScreen> {
    await this.button('Save').click();
    return this.untilClosed();
  }

  /** Waits for the home screen, after Save, Back or a discarded draft. */
  async untilClosed(): Promise<HomeScreen> {
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    return new HomeScreen(this.page);
  }
}

/** The element that has focus, described by its role-ish name, for assertions. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });
}

/** Taps a point, whatever lies on top there (a locator's tap would wait for a covered element). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
