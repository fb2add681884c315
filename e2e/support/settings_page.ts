import type { Page } from 'playwright-core';
import { en } from '../../src/app/app_localization/tables/en';
import type { NoteModel } from '../../src/serializer/note_model';
import { untilSettled } from './settle';

export type SheetKind = 'password' | 'dateFormat' | 'language';

/** The home screen with the settings tab chosen, and its sheets. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  get home() {
    return this.page.locator('[data-route="/homeScreen"]');
  }

  tab(name: string) {
    return this.home.locator('.home-bar').getByRole('button', { name, exact: true });
  }

  row(label: string) {
    return this.home.locator('.setting-item', { hasText: label });
  }

  sheet(kind: SheetKind) {
    return this.page.locator(`ion-modal [data-sheet="${kind}"]`);
  }

  /** The PIN sheet: the one with a keypad. */
  get pinSheet() {
    return this.page
      .locator('ion-modal')
      .filter({ has: this.page.getByRole('button', { name: '5', exact: true }) });
  }

  async untilHome(): Promise<void> {
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  }

  /** The settings tab, by its label in the current language. */
  async openTab(label: string = en.settings): Promise<void> {
    await this.untilHome();
    await this.tab(label).click();
    await this.home.locator('.setting-card').waitFor();
  }

  async openSheet(rowLabel: string, kind: SheetKind): Promise<void> {
    await this.row(rowLabel).click();
    await this.sheet(kind).waitFor();
    // Let the sheet finish sliding in before it is dragged or read.
    await untilSettled(this.sheet(kind));
  }

  async closeSheet(kind: SheetKind): Promise<void> {
    await this.sheet(kind).getByRole('button', { name: 'Back' }).click();
    await this.sheet(kind).waitFor({ state: 'detached' });
  }

  checkedRadio(kind: SheetKind) {
    return this.sheet(kind).locator('input[type="radio"]:checked');
  }

  async typePin(pin: string): Promise<void> {
    for (const digit of pin) await this.pinSheet.getByRole('button', { name: digit, exact: true }).click();
  }

  /** A new PIN is typed twice: once, then again when the sheet asks for it. */
  async typeNewPin(pin: string): Promise<void> {
    await this.typePin(pin);
    await this.pinSheet.getByRole('heading', { name: en.enterPinAgain }).waitFor();
    await this.typePin(pin);
  }

  async dragDown(target: ReturnType<Page['locator']>): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to drag');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 30);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 700, { steps: 12 });
    await this.page.mouse.up();
    // Gone, or sprung back into place.
    await untilSettled(target);
  }

  prefs(): Promise<Record<string, string | null>> {
    return this.page.evaluate(() => {
      const out: Record<string, string | null> = {};
      for (const key of ['language', 'dateFormat', 'isAppLock', 'screenLock', 'notesLock', 'pinSalt'])
        out[key] = localStorage.getItem(`CapacitorStorage.${key}`);
      return out;
    });
  }

  checkPin(key: 'screenLock' | 'notesLock', pin: string): Promise<boolean> {
    return this.page.evaluate(([k, p]) => window.__quillet.prefs.checkPrefPinValue(k, p), [
      key,
      pin,
    ] as const);
  }

  async addNotes(notes: readonly NoteModel[]): Promise<void> {
    await this.page.evaluate(async (list) => {
      for (const note of list) await window.__quillet.repository.addNote(note);
    }, notes);
  }

  /** Every text a user can see right now. */
  visibleText(): Promise<string> {
    // biome-ignore lint/performance/useDomNodeTextContent: only rendered text is what a user sees.
    return this.page.evaluate(() => document.body.innerText);
  }
}
