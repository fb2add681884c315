import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { NoteModel } from '../../src/serializer/note_model';
import { openApp } from './app_page';
import { PHONE } from './browser';
import type { PictureFile } from './pictures';

/** The home screen with its tabs, as a user reaches it after start-up. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  static async open(
    browser: Browser,
    url: string,
    options: BrowserContextOptions = {},
  ): Promise<{ context: BrowserContext; home: HomeScreen }> {
    const context = await browser.newContext({ ...PHONE, ...options });
    const page = await context.newPage();
    await openApp(page, url);
    const home = new HomeScreen(page);
    await home.untilShown();
    return { context, home };
  }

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
  async untilLoaded(): Promise<void> {
    await this.untilShown();
    await this.root.locator('.my-notes-screen').waitFor();
    await this.page.waitForFunction(
      () => document.querySelector('[data-route="/homeScreen"] [role="progressbar"]') === null,
    );
  }

  /** Stores the notes and visits My notes again, which loads them. */
  async withNotes(notes: readonly NoteModel[]): Promise<void> {
    await this.page.evaluate(async (list) => {
      for (const note of list) {
        const outcome = await window.__quillet.repository.addNote(note);
        if (!outcome.stored) throw new Error(outcome.failure);
      }
    }, notes);
    await this.tab('Calendar').click();
    await this.root.locator('.month-calendar').waitFor();
    await this.tab('My Notes').click();
    await this.page.waitForTimeout(150);
    await this.untilLoaded();
  }

  card(title: string): Locator {
    return this.root.locator('.note-card-space').filter({ hasText: title });
  }

  async addNote(): Promise<Editor> {
    await this.tab('Add').click();
    return Editor.opened(this.page);
  }
}

export class Editor {
  private constructor(readonly page: Page) {}

  static async opened(page: Page): Promise<Editor> {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    const editor = new Editor(page);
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

  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  async attach(files: readonly PictureFile[]): Promise<void> {
    const pictures = this.screen.getByTestId('attached-picture');
    const before = await pictures.count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Menu').click();
    await this.page.getByRole('menuitem', { name: 'Attach images' }).click();
    await (await chooser).setFiles([...files]);
    await pictures.nth(before + files.length - 1).waitFor();
    await this.page.waitForFunction(() => document.querySelector('.add-note-image-pending') === null);
  }

  async save(): Promise<void> {
    await this.button('Save').click();
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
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
