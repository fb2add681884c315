/*
 * Drives the note editor in a browser through Playwright: writing and saving, leaving with unsaved
 * changes, the checklist, pictures and the date. Tests act through the screen objects and then
 * compare with `home.notes()` or with the files in the browser's private storage, so a
 * right-looking screen alone is not enough. The helpers between the groups answer the discard
 * question, drag a row, and list or predict picture files. Pictures need the most care, as a
 * stored path stands for two files and an earlier version of a note can still hold on to them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app_page';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import type { EditorPage } from './support/phone_screens';
import { jpegPictures, notAPicture, type PictureFile, pngPicture } from './support/pictures';

const phone = phoneBrowser();

/**
 * `hasText` matches part of the text, so the bar may contain more than the words given.
 */
const successBar = (page: Page, text: string) => page.locator('.app-success-message', { hasText: text });

describe('writing and saving', () => {
  it('adds a note to My notes, then reopens, edits and updates it', async () => {
    const home = await phone.openHome();
    let editor = await home.addNote();
    await editor.title.fill('Weekend plans');
    await editor.body.fill('Visit the market on Saturday');
    await editor.save();
    await successBar(home.page, 'Add note successfully').waitFor();
    await home.untilListed('Weekend plans');

    editor = await home.openNote('Weekend plans');
    expect(await editor.body.inputValue()).toBe('Visit the market on Saturday');
    await editor.title.fill('Weekend plans, edited');
    await editor.save();
    await successBar(home.page, 'Update note successfully').waitFor();
    await home.untilListed('Weekend plans, edited');
    const notes = await home.notes();
    // A single title shows that the second save changed the stored note and did not add another.
    expect(notes.map((n) => n.data.title)).toEqual(['Weekend plans, edited']);
    // A note without a reminder stores the word 'null' as a string, not a null value.
    expect(notes[0]?.data).toMatchObject({ note: 'Visit the market on Saturday', reminderTime: 'null' });
  });

  it('shows both messages when both fields are empty and stores nothing', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    await editor.trySave();
    await editor.screen.getByText('Title cannot be empty').waitFor();
    await editor.screen.getByText('Description cannot be empty').waitFor();
    // Filling one field takes away that field's message alone; the other has to stay.
    await editor.title.fill('T');
    await editor.screen.getByText('Title cannot be empty').waitFor({ state: 'detached' });
    expect(await editor.screen.getByText('Description cannot be empty').isVisible()).toBe(true);
    expect(await home.notes()).toEqual([]);
  });

  // Each way of leaving is a function because the editor it acts on exists only once the test
  // runs.
  it.each([
    ['back arrow', (editor: EditorPage) => editor.button('Back').click()],
    ['system back', (editor: EditorPage) => editor.page.goBack()],
  ])('asks before dropping changes on the %s, and Discard drops them', async (_, leave) => {
    const home = await phone.openHome();
    // The note is put straight into storage, and the reload makes the home screen read it.
    await home.store(realisticNote(1, { title: 'Unchanged' }));
    await home.page.reload();
    await openApp(home.page, phone.url);
    await home.untilListed('Unchanged');
    // Taken before the edit, so the check at the end covers every field of the note, the checklist
    // included.
    const stored = await home.notes();
    const editor = await home.openNote('Unchanged');
    await editor.title.fill('Changed');
    // Its stored entries show at once; a new one and a tick are changes too.
    await editor.addTask('new entry');
    await editor.checkRows().first().getByRole('checkbox').click();
    await leave(editor);
    await discard(editor.page);
    await editor.untilClosed();
    expect(await home.notes()).toEqual(stored);
    await home.untilListed('Unchanged');
  });
});

describe('system back', () => {
  it('closes the sheet, menu or dialog on top first, then the editor', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    const page = home.page;
    const route = () => page.evaluate(() => window.__quillet.navigator.current?.name);

    await editor.screen.locator('.add-note-category-chip').click();
    const sheet = page.locator('ion-modal.add-note-category-sheet');
    await sheet.getByText('Categories').waitFor();
    await page.goBack();
    await sheet.getByText('Categories').waitFor({ state: 'detached' });

    await editor.button('Menu').click();
    await page.getByRole('menuitem', { name: 'Attach images' }).waitFor();
    await page.goBack();
    await page.getByRole('menuitem', { name: 'Attach images' }).waitFor({ state: 'detached' });

    await editor.screen.locator('.add-note-date').click();
    // OK on the date opens the time picker, so the next back has a dialog on top to close.
    await page.getByRole('dialog', { name: 'Select Date' }).getByRole('button', { name: 'OK' }).click();
    const time = page.getByRole('dialog', { name: 'Choose time' }).getByRole('button', { name: 'Cancel' });
    await time.waitFor();
    await page.goBack();
    await time.waitFor({ state: 'detached' });
    // Three backs have closed three layers, and the editor is still the current route.
    expect(await route()).toBe('/addNewNotes');

    // A date was chosen: a change, asked about before it is dropped.
    await page.goBack();
    await discard(page);
    await editor.untilClosed();
  });
});

describe('checklist', () => {
  it('adds, ticks, deletes and drags entries, and switching it off deletes them', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    await editor.choose('Add Checklist');
    for (const task of ['Apples', 'Bread', 'Cheese', 'Dates']) await editor.addTask(task);
    expect(await editor.checkTexts()).toEqual(['Apples', 'Bread', 'Cheese', 'Dates']);
    expect(await editor.newTask.inputValue()).toBe('');

    await editor.screen.getByRole('checkbox', { name: 'Bread' }).click();
    // Reads the computed style, so the line must really be drawn through the text, whatever class
    // or rule causes it.
    const decoration = (text: string) =>
      editor.screen
        .locator('.add-note-check-text', { hasText: text })
        .evaluate((el) => getComputedStyle(el).textDecorationLine);
    await expect.poll(() => decoration('Bread')).toBe('line-through');
    expect(await decoration('Apples')).toBe('none');

    await editor.button('Delete Dates').click();
    expect(await editor.checkTexts()).toEqual(['Apples', 'Bread', 'Cheese']);

    await dragRow(editor, 'Apples', 'Bread');
    await expect.poll(() => editor.checkTexts()).toEqual(['Bread', 'Apples', 'Cheese']);
    // The tick has to travel with its entry. Were it tied to the position, "Apples", now second,
    // would be struck through instead.
    await expect.poll(() => decoration('Bread')).toBe('line-through');

    await editor.choose('Remove checklist');
    expect(await editor.checkRows().count()).toBe(0);
    // Switching the checklist on again shows that the entries were removed and not just hidden.
    await editor.choose('Add Checklist');
    expect(await editor.checkRows().count()).toBe(0);
    await editor.newTask.waitFor();
  });
});

/** Presses the row's handle and drops it on the lower half of the target row. */
async function dragRow(editor: EditorPage, text: string, onto: string): Promise<void> {
  const handle = editor.checkRows().filter({ hasText: text }).locator('ion-reorder');
  // A box is null when the element is not visible, which the check below turns into a clear error.
  const from = await handle.boundingBox();
  const to = await editor.checkRows().filter({ hasText: onto }).boundingBox();
  if (!from || !to) throw new Error('rows not laid out');
  const page = editor.page;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Aims at 80 % of the target's height: for a row at y 200 that is 50 high, the pointer ends at
  // 240, past the middle. The 15 steps send moves along the way, as a finger would, where one jump
  // might not count as a drag.
  await page.mouse.move(from.x + from.width / 2, to.y + to.height * 0.8, { steps: 15 });
  // Gives the list time to take in the last move before the release fixes the order.
  await page.waitForTimeout(100);
  await page.mouse.up();
}

describe('pictures', () => {
  it('attaches three and then two, removes the first, and the card shows the rest after a reload', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    const jpegs = await jpegPictures(home.page, [
      { name: 'red.jpg', color: '#d03030' },
      { name: 'green.jpg', color: '#30a030' },
    ]);
    await editor.attach([...jpegs, pngPicture('blue.png', [40, 60, 200])]);
    expect(await editor.pictures.count()).toBe(3);
    // The first JPEG is picked a second time on purpose, for the check on distinct paths further
    // down. The cast is there because an indexed element may be undefined to the type checker.
    await editor.attach([pngPicture('yellow.png', [230, 200, 40]), jpegs[0] as PictureFile]);
    expect(await editor.pictures.count()).toBe(5);
    // The tiles are counted at once, but their images load later, hence the poll.
    await expect.poll(() => loadedImages(editor.screen)).toBe(5);

    await editor.button('Remove picture 1').click();
    expect(await editor.pictures.count()).toBe(4);
    await editor.title.fill('Holiday');
    await editor.body.fill('Pictures from the trip');
    await editor.save();

    const [stored] = await home.notes();
    const paths = stored?.data.imageList ?? [];
    expect(paths).toHaveLength(4);
    // The stored name is 36 characters of hex digits and hyphens, so nothing of the picked file's
    // own name is kept except its kind of ending.
    for (const path of paths) expect(path).toMatch(/^images\/[0-9a-f-]{36}\.(jpg|png)$/);
    // The same picture picked twice is two copies, one per pick.
    expect(new Set(paths).size).toBe(4);

    // A picture whose file has gone, and paths that are not the app's, stand as grey tiles.
    const away: string[] = [];
    // Listens before the reload, so requests made while the cards are first drawn are caught.
    // Addresses of the app itself and blob: addresses are expected; anything else, such as the
    // example.com picture, would land in `away`.
    home.page.on('request', (request) => {
      if (!request.url().startsWith(phone.url) && !request.url().startsWith('blob:'))
        away.push(request.url());
    });
    await home.store({
      title: 'Broken pictures',
      note: 'x',
      isHide: false,
      imageList: [
        'images/00000000-0000-4000-8000-000000000000.jpg',
        'https://example.com/a.png',
        'images/../notes.db',
      ],
    });
    await home.page.reload();
    await openApp(home.page, phone.url);
    await home.untilListed('Holiday');
    const card = home.card('Holiday');
    await expect.poll(() => loadedImages(card)).toBe(4);
    expect(await card.locator('.note-image-placeholder').count()).toBe(0);
    const broken = home.card('Broken pictures');
    // One placeholder for each of the three paths: the missing file, the web address and the path
    // that climbs out of the folder.
    await expect.poll(() => broken.locator('.note-image-placeholder').count()).toBe(3);
    expect(away).toEqual([]);
  });

  it('frees the copies a note lets go, and keeps those an unsaved editor picked', async () => {
    const home = await phone.openHome();
    let editor = await home.addNote();
    await editor.attach([pngPicture('a.png', [200, 20, 20]), pngPicture('b.png', [20, 20, 200])]);
    await editor.title.fill('Trip');
    await editor.body.fill('Two pictures');
    await editor.save();
    const [first, second] = (await home.notes())[0]?.data.imageList ?? [];
    // Two pictures make four files, a full copy and a small one of each.
    expect(await storedFiles(home.page)).toEqual(filesOf(first, second));

    await home.untilListed('Trip');
    editor = await home.openNote('Trip');
    await editor.button('Remove picture 1').click();
    await editor.save();
    // The earlier version still names the first picture: it stays until that version goes.
    await home.page.waitForTimeout(300);
    expect(await storedFiles(home.page)).toEqual(filesOf(first, second));

    editor = await home.addNote();
    await editor.attach([pngPicture('c.png', [20, 200, 20])]);
    await home.page.goBack();
    await discard(home.page);
    await editor.untilClosed();
    // What is left after taking out the files of the saved note belongs to the dropped editor: the
    // full copy and the small copy of c.png.
    const draft = (await storedFiles(home.page)).filter((f) => !filesOf(first, second).includes(f));
    expect(draft).toHaveLength(2);

    await home.page.evaluate(async () => {
      const repository = window.__quillet.repository;
      for (const note of await repository.getNotes()) await repository.deleteNote(String(note.id));
      // Kept in Recently deleted until then.
      await repository.deleteForever((await repository.getDeletedNotes()).map((n) => n.id));
    });
    // The saved note's four files go along with the note and its version, while the two of the
    // unsaved editor stay.
    await expect.poll(() => storedFiles(home.page)).toEqual(draft);
  });

  it('sweeps the copies of an editor never saved at a start a day later, and no others', async () => {
    const home = await phone.openHome();
    let editor = await home.addNote();
    await editor.attach([pngPicture('kept.png', [200, 20, 20])]);
    await editor.title.fill('Kept');
    await editor.body.fill('Saved with its picture');
    await editor.save();
    // Worked out from the saved path, so it names exactly the two files that must outlive the
    // sweep.
    const kept = filesOf((await home.notes())[0]?.data.imageList?.[0]);
    editor = await home.addNote();
    await editor.attach([pngPicture('left.png', [20, 20, 200])]);
    await home.page.goBack();
    await discard(home.page);
    await editor.untilClosed();
    // Two files of the saved picture and two of the discarded one. Dropping the editor has not
    // removed anything yet.
    expect(await storedFiles(home.page)).toHaveLength(4);

    // 25 hours ahead puts the next start safely more than a day after the pictures were picked.
    await home.page.clock.install({ time: Date.now() + 25 * 60 * 60 * 1000 });
    await home.page.reload();
    await openApp(home.page, phone.url);
    // The installed clock is run forward 15 seconds, firing the timers due in that time, so work
    // the app puts off after its start happens without a real wait.
    await home.page.clock.runFor(15_000);
    await expect.poll(() => storedFiles(home.page)).toEqual(kept);
  });

  it('skips a file that is not a picture and attaches the others', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    await editor.attach([
      pngPicture('a.png', [200, 20, 20]),
      notAPicture(),
      pngPicture('b.png', [20, 20, 200]),
    ]);
    // The file in the middle is refused without stopping the one after it.
    expect(await editor.pictures.count()).toBe(2);
    await expect.poll(() => loadedImages(editor.screen)).toBe(2);
  });
});

/** Answers "Discard changes?" with Discard. */
async function discard(page: Page): Promise<void> {
  await page.locator('ion-alert.discard-changes-alert').getByRole('button', { name: 'Discard' }).click();
}

/** Every file in the app's picture folders, as `folder/name`, sorted. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    for (const folder of ['images', 'thumbs']) {
      // A folder that does not exist yet counts as empty instead of failing the whole listing.
      const dir = await root.getDirectoryHandle(folder).catch(() => undefined);
      if (dir) for await (const name of dir.keys()) files.push(`${folder}/${name}`);
    }
    // Sorted here and in `filesOf`, so the two lists can be compared directly, whatever order the
    // folder gives its names in.
    return files.sort();
  });
}

/** The full copy and the size-limited copy of each stored path. */
function filesOf(...paths: (string | undefined)[]): string[] {
  // The small copy has the same base name but ends in .jpg whatever the original was:
  // images/ab.png gives images/ab.png and thumbs/ab.jpg. An undefined path gives two empty
  // strings, which match no stored file, so a comparison with `storedFiles` fails instead of
  // passing by accident.
  return paths
    .flatMap((path) => [path ?? '', (path ?? '').replace(/^images\/(.*)\.\w+$/, 'thumbs/$1.jpg')])
    .sort();
}

/** Pictures that are drawn from a file the app stored, not a placeholder. */
function loadedImages(scope: Locator): Promise<number> {
  return scope
    .locator('img.note-image')
    .evaluateAll(
      (images) =>
        (images as HTMLImageElement[]).filter(
          (img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'),
        ).length,
    );
}

describe('date', () => {
  it('keeps midnight of the picked day when the time picker is dismissed', async () => {
    const home = await phone.openHome();
    const editor = await home.addNote();
    await editor.screen.locator('.add-note-date').click();
    // Picked out by the calendar inside it, because the time dialog may use the same kind of
    // modal.
    const dialog = home.page
      .locator('ion-modal.add-note-dialog')
      .filter({ has: home.page.locator('ion-datetime') });
    await dialog.getByText('Select Date').waitFor();
    // Skips days that cannot be chosen and the filler days of neighbouring months, then takes the
    // last one left, so the test works on whatever date it runs.
    const day = dialog
      .locator('ion-datetime button.calendar-day:not([disabled]):not(.calendar-day-padding)')
      .last();
    // Read before the click and OK, while the calendar is still there to ask.
    const picked = await day.evaluate((el) => ({
      year: Number(el.getAttribute('data-year')),
      month: Number(el.getAttribute('data-month')),
      day: Number(el.getAttribute('data-day')),
    }));
    await day.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await home.page
      .getByRole('dialog', { name: 'Choose time' })
      .getByRole('button', { name: 'Cancel' })
      .waitFor();
    await home.page
      .getByRole('dialog', { name: 'Choose time' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await editor.title.fill('Dated');
    await editor.body.fill('at midnight');
    await editor.save();
    const [stored] = await home.notes();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Cancel on the time keeps the date and leaves the time at zero: 9 March 2026 is stored as
    // "2026-03-09 00:00:00.000".
    expect(stored?.data.date).toBe(`${picked.year}-${pad(picked.month)}-${pad(picked.day)} 00:00:00.000`);
  });
});
