/*
 * Checks the editor's background and font sheets from both ends: what a choice shows at once, and
 * what the saved note then holds. New-note tests open a sheet, read its pressed buttons, choose
 * something, close the sheet and save. Saving leaves the editor, so everything on screen has to be
 * checked before the stored note is fetched by its title. The last test goes the other way and
 * starts from stored notes to see which buttons their values mark. Colours are compared as single
 * numbers with the opacity in the top byte.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../src/serializer/note_model';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import type { EditorPage } from './support/phone_screens';

const phone = phoneBrowser();
/**
 * Opacity ff, then red 255, green 239 and blue 245.
 */
const DEFAULT_PRESET = 0xffffeff5;

/** Saves and gives the stored note with that title. */
async function savedNote(editor: EditorPage, title: string): Promise<NoteModel> {
  const home = await editor.save();
  // Notes are found by title, so each test writes a title of its own.
  const stored = (await home.notes()).find((n) => n.data.title === title);
  if (!stored) throw new Error(`"${title}" was not stored`);
  return stored.data;
}

/** Whether something in the editor is painted in this colour (0xAARRGGBB). */
function showsBackground(editor: EditorPage, argb: number): Promise<boolean> {
  return editor.screen.evaluate((root, value) => {
    // Splits the number into the parts a computed style shows: 0xff52d085 becomes 82, 208, 133 and
    // opacity 1. The unsigned shift matters, because a signed one would turn a top byte of ff into
    // -1.
    const want = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, (value >>> 24) / 255];
    // Looks at the root as well as its descendants, since the colour may sit on any of them. One
    // match is enough.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const parts = getComputedStyle(el)
        .backgroundColor.match(/[\d.]+/g)
        ?.map(Number);
      if (!parts || parts.length < 3) continue;
      // An opaque colour is written as rgb() with three numbers, so a missing fourth means opacity
      // 1.
      const [r, g, b, a = 1] = parts;
      // Opacity gets a small tolerance because the browser writes it as a rounded decimal, which
      // need not equal the byte divided by 255.
      if (r === want[0] && g === want[1] && b === want[2] && Math.abs(a - (want[3] as number)) < 0.01)
        return true;
    }
    return false;
  }, argb);
}

/**
 * Gives the names of the pressed buttons in one group, by label or, without one, by text. It does
 * not wait, and nothing pressed gives an empty list. Comparing the whole list also shows that no
 * second button is pressed.
 */
const pressed = (sheet: Locator, group: string) =>
  sheet
    .getByRole('group', { name: group })
    .locator('button[aria-pressed="true"]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));

const newNote = async () => (await phone.openHome()).addNote();

describe('background sheet', () => {
  it('marks no preset for a new note; the first preset gets both rings and is stored', async () => {
    const p = await newNote();
    await p.write('Pink');
    const sheet = await p.openBackground();
    expect(await sheet.getByRole('tab', { selected: true }).textContent()).toBe('Color');
    expect(await pressed(sheet, 'Colors')).toEqual([]);
    const first = sheet.getByRole('group', { name: 'Colors' }).getByRole('button', { name: 'Default' });
    await first.click();
    expect(await pressed(sheet, 'Colors')).toEqual(['Default']);
    // The two rings are separate borders, the outer one on the tile and the inner one on its first
    // child, so both elements are read.
    const rings = await first.evaluate((tile) => ({
      outer: getComputedStyle(tile).borderTopColor,
      inner: getComputedStyle(tile.firstElementChild as Element).borderTopColor,
    }));
    expect(rings).toEqual({ outer: 'rgb(255, 110, 167)', inner: 'rgb(255, 255, 255)' });
    expect(await showsBackground(p, DEFAULT_PRESET)).toBe(true);
    await p.closeSheet(sheet);
    const stored = await savedNote(p, 'Pink');
    expect(stored.bgColor).toBe(DEFAULT_PRESET);
    expect(stored.bgImage).toBeUndefined();
  });

  it('on the picture tab keeps the colour on screen but stores the default picture and no colour', async () => {
    const p = await newNote();
    await p.write('Plain');
    const sheet = await p.openBackground();
    await sheet
      .getByRole('group', { name: 'Colors' })
      .getByRole('button', { name: 'Green', exact: true })
      .click();
    // Opening this tab already selects the default picture; nothing in it is tapped. That is why
    // the saved note has a picture and no colour, although the green is still on screen.
    await sheet.getByRole('tab', { name: 'Background' }).click();
    expect(await pressed(sheet, 'Pictures')).toEqual(['Default']);
    expect(await showsBackground(p, 0xff52d085)).toBe(true);
    await p.closeSheet(sheet);
    const stored = await savedNote(p, 'Plain');
    expect(stored.bgColor).toBeUndefined();
    expect(stored.bgImage).toBe('assets/images/back_ground_image.png');
  });

  it('keeps the opacity of a custom colour in the stored value', async () => {
    const p = await newNote();
    await p.write('Glass');
    const sheet = await p.openBackground();
    await sheet.getByRole('tab', { name: 'Custom' }).click();
    const area = sheet.getByRole('slider', { name: 'Color' });
    const areaBox = await area.boundingBox();
    if (!areaBox) throw new Error('no colour area');
    // Positions are fractions of the measured box, so the tap does not depend on the screen size.
    await area.tap({ position: { x: areaBox.width * 0.8, y: areaBox.height * 0.3 } });
    const alpha = sheet.getByRole('slider', { name: 'Alpha' });
    const alphaBox = await alpha.boundingBox();
    if (!alphaBox) throw new Error('no opacity slider');
    // A tap at 40 percent of the width should give an opacity near 0x66, which is 102 of 255. The
    // limits below, 0x50 and 0xb0, leave room for the slider's edges.
    await alpha.tap({ position: { x: alphaBox.width * 0.4, y: alphaBox.height / 2 } });
    // The field follows the slider a render later.
    const hexField = sheet.getByRole('textbox', { name: 'Hex' });
    // Eight digits mean the opacity is included. With only six, the slice for it below would be
    // empty and parse to NaN.
    await expect.poll(async () => (await hexField.inputValue()).replace('#', '')).toMatch(/^[0-9a-f]{8}$/i);
    const hex = (await hexField.inputValue()).replace('#', '');
    // The field puts opacity last and the stored number puts it first: "33669966" becomes
    // 0x66336699. Multiplying keeps the result positive, where a shift by 24 bits would go
    // negative from 0x80 upwards.
    const shown = Number.parseInt(hex.slice(6), 16) * 0x1000000 + Number.parseInt(hex.slice(0, 6), 16);
    expect(shown >>> 24).toBeGreaterThan(0x50);
    expect(shown >>> 24).toBeLessThan(0xb0);
    expect(await showsBackground(p, shown)).toBe(true);
    await p.closeSheet(sheet);
    const stored = await savedNote(p, 'Glass');
    expect(stored.bgColor).toBe(shown);
  });
});

describe('font sheet', () => {
  it('starts on the first choices; weight 900, PT_Sans and centre take effect at once and are stored', async () => {
    const p = await newNote();
    await p.write('Styled');
    const sheet = await p.openFont();
    expect(await pressed(sheet, 'Font weight')).toEqual(['Weight 200']);
    expect(await pressed(sheet, 'Alignment')).toEqual(['Align left']);
    expect(await pressed(sheet, 'Font color')).toEqual(['Black']);
    expect(await pressed(sheet, 'Font family')).toEqual(['Default']);

    await sheet.getByRole('button', { name: 'Weight 900' }).click();
    // The button reads "PTSans", while the style and the stored note use "PT_Sans".
    await sheet.getByRole('button', { name: 'PTSans', exact: true }).click();
    await sheet.getByRole('button', { name: 'Align center' }).click();
    // The choices apply to the title and the body alike, so both fields are read.
    for (const field of [p.title, p.body]) {
      const style = await field.evaluate((el) => {
        const s = getComputedStyle(el);
        return { weight: s.fontWeight, family: s.fontFamily, align: s.textAlign };
      });
      expect(style.weight).toBe('900');
      // Chromium drops the quotes from a family name that is a plain identifier.
      expect(style.family).toMatch(/^"?PT_Sans"?,/);
      expect(style.align).toBe('center');
    }
    await p.closeSheet(sheet);
    const stored = await savedNote(p, 'Styled');
    // Compares only the three changed values; other font settings in the note are left open.
    expect(stored.font).toMatchObject({ fontWeight: 900, fontFamily: 'PT_Sans', textAlign: 'center' });
  });
});

describe('an opened note', () => {
  it('shows its stored choices in both sheets', async () => {
    const home = await phone.openHome();
    // Colours are taken from the running app's own lists, so the notes hold values the sheets
    // offer. Index 5 is the sixth background, "Pink, light", and index 3 is the fourth font
    // colour, "Blue 2".
    const lists = await home.page.evaluate(() => window.__quillet.lists);
    const colored = realisticNote(1, {
      title: 'Colored',
      bgColor: lists.backgroundColorList[5],
      font: { fontWeight: 600, fontFamily: 'Jost', textAlign: 'right', fontColor: lists.fontColorList[3] },
    });
    // With a picture and no colour, the sheet must open on the picture tab instead of the colour
    // tab.
    const pictured = realisticNote(2, {
      title: 'Pictured',
      bgColor: undefined,
      bgImage: 'assets/images/bg_3.png',
    });
    await home.withNotes([colored, pictured]);

    let p = await home.openNote('Colored');
    let sheet = await p.openBackground();
    expect(await sheet.getByRole('tab', { selected: true }).textContent()).toBe('Color');
    expect(await pressed(sheet, 'Colors')).toEqual(['Pink, light']);
    await p.closeSheet(sheet);
    sheet = await p.openFont();
    expect(await pressed(sheet, 'Font weight')).toEqual(['Weight 600']);
    expect(await pressed(sheet, 'Alignment')).toEqual(['Align right']);
    expect(await pressed(sheet, 'Font color')).toEqual(['Blue 2']);
    expect(await pressed(sheet, 'Font family')).toEqual(['Jost']);
    await p.closeSheet(sheet);
    await p.button('Back').click();

    p = await home.openNote('Pictured');
    sheet = await p.openBackground();
    expect(await sheet.getByRole('tab', { selected: true }).textContent()).toBe('Background');
    expect(await pressed(sheet, 'Pictures')).toEqual(['Picture 3']);
  });
});
