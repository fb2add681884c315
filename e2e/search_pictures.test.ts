/*
 * Measures how pictures are drawn on the search cards, and whether a card's texts stay visible
 * when it is slid open. The first test takes one note through the editor with attached photos and
 * adds another that names bundled images, then opens search and passes each card to drawnPictures.
 * That helper works inside the page, bringing one picture at a time into view and returning plain
 * numbers for the test to judge. The second test drags a card with the mouse and compares the
 * drawn text with the frame of the sliding item.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { realisticNote } from './support/note_fixtures';
import { phoneBrowser } from './support/phone_fixture';
import type { HomeScreen } from './support/phone_screens';
import { jpegPictures } from './support/pictures';

const phone = phoneBrowser();

/**
 * Width and height are those of the box on screen, while naturalRatio comes from the image file,
 * so a stretched or cropped box shows up as a difference between the two.
 */
interface DrawnPicture {
  readonly width: number;
  readonly height: number;
  readonly naturalRatio: number;
  /** Within the card once its row is scrolled to it. */
  readonly inCard: boolean;
}

/** Scrolls each picture of the card's row into view and measures it against the card. */
async function drawnPictures(page: Page, title: string): Promise<DrawnPicture[]> {
  // The lookup inside the page runs once and throws if it finds nothing, so the card has to be
  // there first.
  await page.locator('[data-route="/searchScreen"] .note-card', { hasText: title }).waitFor();
  return page.evaluate(async (wanted) => {
    const card = [...document.querySelectorAll<HTMLElement>('[data-route="/searchScreen"] .note-card')].find(
      (el) => el.textContent?.includes(wanted),
    );
    if (!card) throw new Error(`no card ${wanted}`);
    const out: DrawnPicture[] = [];
    // One picture at a time, because scrolling to the next can move the previous one out of the
    // card.
    for (const img of card.querySelectorAll<HTMLImageElement>('img.note-image')) {
      // Before loading, the natural sizes are zero and the ratio would mean nothing.
      if (!img.complete)
        await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
      img.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = img.getBoundingClientRect();
      const frame = card.getBoundingClientRect();
      out.push({
        width: box.width,
        height: box.height,
        naturalRatio: img.naturalWidth / img.naturalHeight,
        inCard:
          box.left >= frame.left - 0.5 &&
          box.right <= frame.right + 0.5 &&
          box.top >= frame.top - 0.5 &&
          box.bottom <= frame.bottom + 0.5,
      });
    }
    return out;
  }, title);
}

async function openSearch(home: HomeScreen): Promise<void> {
  await home.root.getByRole('button', { name: 'Search' }).click();
  await home.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/searchScreen');
}

describe('pictures on the search cards', () => {
  it('shows every picked photo whole, at its own aspect, within the card', async () => {
    const home = await phone.openHome();
    // The ratios are about 1.33, 0.75 and 1.78, so no single fixed frame could fit all three.
    const photos = await jpegPictures(home.page, [
      { name: 'wide.jpg', color: '#c0392b', width: 1600, height: 1200 },
      { name: 'tall.jpg', color: '#2471a3', width: 1200, height: 1600 },
      { name: 'pano.jpg', color: '#229954', width: 1600, height: 900 },
    ]);
    const editor = await home.addNote();
    await editor.title.fill('Holiday');
    await editor.body.fill('Three photos');
    await editor.attach(photos);
    await editor.save();
    await home.withNotes([
      realisticNote(1, {
        title: 'Backgrounds',
        imageList: ['assets/images/bg_1.png', 'assets/images/bg_2.png'],
      }),
    ]);
    await openSearch(home);

    for (const [title, count] of [
      ['Holiday', 3],
      ['Backgrounds', 2],
    ] as const) {
      const pictures = await drawnPictures(home.page, title);
      expect(pictures).toHaveLength(count);
      for (const picture of pictures) {
        expect(picture.inCard).toBe(true);
        // One digit means a difference below 0.05: the 1600 by 900 photo passes between about 1.73
        // and 1.83, and a square box would fail for each of the three photos.
        expect(picture.width / picture.height).toBeCloseTo(picture.naturalRatio, 1);
        // Nothing fills the screen: a card's picture stays a small part of the phone's height.
        expect(picture.height).toBeLessThan(844 / 4);
      }
    }
    await home.page.screenshot({ path: 'test-results/search-pictures.png' });

    // The row wider than the card scrolls by keyboard too.
    const strip = home.page
      .locator('[data-route="/searchScreen"] .note-card', { hasText: 'Holiday' })
      .getByRole('region', { name: 'Pictures' });
    // Measuring the pictures has already scrolled this row. Without going back to the left, the
    // last check could pass before a key is pressed.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    // A row that fits inside the card would have nothing to scroll.
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await strip.focus();
    await home.page.keyboard.press('ArrowRight');
    await home.page.keyboard.press('End');
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });
});

describe('a card slid open', () => {
  it('keeps its date and title whole', async () => {
    const home = await phone.openHome();
    await home.withNotes([realisticNote(1, { title: 'Slide this card open please' })]);
    const card = home.card('Slide this card open please');
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    const y = box.y + box.height / 2;
    // Starts 20 pixels inside the right edge and drags left to 55% of the width. On a card 360
    // wide that goes from 340 to 198, in 12 moves so that it registers as a drag and not a jump.
    await home.page.mouse.move(box.x + box.width - 20, y);
    await home.page.mouse.down();
    await home.page.mouse.move(box.x + box.width * 0.55, y, { steps: 12 });
    await home.page.mouse.up();
    await home.root.getByRole('button', { name: 'Delete', exact: true }).waitFor();
    // Lets the slide come to rest, since positions taken midway would not be the final ones.
    await home.page.waitForTimeout(400);
    const clipped = await card.evaluate((space) => {
      const frame = space.querySelector('ion-item-sliding')?.getBoundingClientRect();
      if (!frame) throw new Error('no sliding item');
      const texts = [...space.querySelectorAll<HTMLElement>('.note-card-body > .app-text')].slice(0, 3);
      return texts.map((text) => {
        // A range over the contents gives the box of the drawn text itself, which can differ from
        // the box of the element around it.
        const range = document.createRange();
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        return { text: text.textContent, cutOff: drawn.left < frame.left - 0.5 };
      });
    });
    // Comparing the filtered list with an empty one makes a failure print the texts that were cut.
    expect(clipped.filter((t) => t.cutOff)).toEqual([]);
    await home.page.screenshot({ path: 'test-results/card-slid-open.png' });
  });
});
