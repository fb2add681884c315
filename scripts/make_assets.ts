// Rebuilds every picture the app draws, the web-manifest icons, the @font-face sheet and ASSETS.md.
// Run from the project root: npx tsx scripts/make_assets.ts
// Everything is drawn here or taken from open-licensed packages in node_modules, so the output is
// reproducible byte for byte (the scattered patterns use a seeded generator).

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import subsetFont from 'subset-font';

/**
 * The paths below are built from the script's own place, one folder above scripts/, and not from
 * the working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const iconsOut = join(root, 'public/assets/icons');
const imagesOut = join(root, 'public/assets/images');
const manifestOut = join(root, 'public/icons');
const fontsCss = join(root, 'src/app/theme/fonts.css');
/**
 * Lies below the folder of fonts.css, so the relative URL of a font made here comes out short,
 * such as fonts/praise-latin-400-normal.woff2.
 */
const madeFontsOut = join(root, 'src/app/theme/fonts');

const ACCENT = '#FF6EA7';
const ICON_PX = 96;
/**
 * The background drawings use these as their coordinate space as well as their default pixel size.
 * Several patterns have steps that fit them, such as 720 / 24 = 30 squares across the graph paper,
 * so a change here alters the patterns and not just the resolution.
 */
const BG_W = 720;
const BG_H = 1280;

// ---------------------------------------------------------------------------------------------
// Rendering and PNG output

function render(svg: string, width: number): { pixels: Buffer; width: number; height: number; png: Buffer } {
  // Only the width is fixed; the height follows from the drawing's own proportions. System fonts
  // stay unloaded so that the result cannot depend on what is installed on the machine.
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  // Hands back both forms of the picture: writeOpaquePng encodes the raw pixels itself, while
  // writeTransparentPng stores the renderer's PNG with its alpha channel.
  return { pixels: image.pixels, width: image.width, height: image.height, png: image.asPng() };
}

/**
 * Holds the CRC-32 remainder of every possible byte, so that crc32 can take a whole byte per step
 * instead of eight single bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // A set low bit is shifted out and the polynomial is mixed in; a clear one is just shifted
    // out. For n = 128 seven plain shifts lead to 1 and the eighth gives 0xedb88320, which becomes
    // the entry for 128.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Computes the checksum that PNG asks for at the end of each chunk, starting from all ones and
 * inverting at the end. The index is masked to 0..255, so the fallback to 0 is never used.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed number in JavaScript. The unsigned shift brings it back to 0..4294967295,
  // as writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, so the empty IEND chunk says 0 and still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the start at byte 4 of the
  // head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. With 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and
 * the upper value 20 wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to a, then b, then c. PNG decoders settle them in the same order, so another order
  // here would give wrong pixels on reading.
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// The backgrounds are opaque, so they are stored as RGB with a per-row filter choice: about a third
// smaller than the renderer's own RGBA output, which keeps each under the size budget.
function encodeOpaquePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3;
  // Each row carries one extra byte in front for its filter number. At 720 pixels a row takes 2160
  // + 1 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  // The zeros stand for the row above the first one, which is how PNG defines it.
  let prev = new Uint8Array(stride);
  let cur = new Uint8Array(stride);
  const trial = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The source has four bytes per pixel and the fourth, alpha, is dropped. The drawing must
      // therefore cover its whole canvas, or see-through places would be stored as solid colour.
      const s = (y * width + x) * 4;
      cur[x * 3] = rgba[s] ?? 0;
      cur[x * 3 + 1] = rgba[s + 1] ?? 0;
      cur[x * 3 + 2] = rgba[s + 2] ?? 0;
    }
    let bestFilter = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    // Tries the five PNG row filters and keeps the one with the lowest score. The loop value is
    // the number stored in the file, so it must match the order of the predictions below: none,
    // left, above, average, Paeth.
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const v = cur[i] ?? 0;
        // Three bytes back is the same colour channel of the pixel to the left. The first pixel
        // has no such neighbour and uses 0.
        const a = i >= 3 ? (cur[i - 3] ?? 0) : 0;
        const b = prev[i] ?? 0;
        const c = i >= 3 ? (prev[i - 3] ?? 0) : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        // The difference is kept modulo 256, which a decoder undoes by adding the prediction
        // again. A byte of 5 predicted as 10 becomes 251.
        const out = (v - predicted) & 0xff;
        trial[i] = out;
        // Reads the byte as a signed distance, so 251 counts as 5. A row with a small sum holds
        // many values near zero, which deflate usually packs better; it is an estimate, as no row
        // is compressed to compare.
        score += out < 128 ? out : 256 - out;
      }
      // The strict comparison lets the lower filter number win a tie.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        // Copies the bytes, because the next filter writes over the trial buffer.
        best.set(trial);
      }
    }
    const at = y * (stride + 1);
    raw[at] = bestFilter;
    raw.set(best, at + 1);
    // Swaps the two buffers instead of copying a row. The next row must be predicted from the
    // plain bytes of this one, not from the filtered ones, and the old buffer can be reused
    // because each of its bytes is rewritten.
    [prev, cur] = [cur, prev];
  }
  // The last three bytes stay 0 from the allocation: standard compression, standard filtering and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // The signature comes first, then the header, the pixels and the end mark; PNG fixes this order.
  // One deflate stream holds the rows together with their filter bytes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * For drawings that paint their whole canvas. The size comes from the rendered image, since the
 * caller gives just the width.
 */
function writeOpaquePng(path: string, svg: string, width: number): void {
  const image = render(svg, width);
  writeFileSync(path, encodeOpaquePng(image.pixels, image.width, image.height));
}

function writeTransparentPng(path: string, svg: string, width: number): void {
  writeFileSync(path, render(svg, width).png);
}

// ---------------------------------------------------------------------------------------------
// Icons from lucide-static

interface IconSpec {
  /**
   * Names the output in the icon folder and the row in ASSETS.md, so the two stay in step.
   */
  file: string;
  /**
   * Names the SVG inside lucide-static; a wrong name makes the read throw and ends the run. The
   * same name is looked up in the licence's Feather list.
   */
  lucide: string;
  /**
   * Goes into a Markdown table cell as it stands. It must not contain a pipe between spaces, which
   * alignTables takes for a cell border.
   */
  shows: string;
  // Tinted icons only need their shape; the category icons and the clock are drawn white because
  // they always sit on a coloured badge.
  ink: '#000000' | '#FFFFFF';
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';

/**
 * One entry gives both a PNG and a row in ASSETS.md, and the rows follow the order of this list.
 */
const ICONS: IconSpec[] = [
  { file: 'ic_back.png', lucide: 'arrow-left', shows: 'back arrow of the app bar', ink: BLACK },
  { file: 'ic_lock.png', lucide: 'lock', shows: 'padlock, settings row "Password"', ink: BLACK },
  {
    file: 'ic_calendar.png',
    lucide: 'calendar-days',
    shows: 'calendar, settings row "Date format" and Calendar tab',
    ink: BLACK,
  },
  {
    file: 'ic_translate.png',
    lucide: 'languages',
    shows: 'translation, settings row "Language"',
    ink: BLACK,
  },
  { file: 'ic_hide.png', lucide: 'eye-off', shows: 'crossed eye, settings row "Hide notes"', ink: BLACK },
  {
    file: 'ic_delete.png',
    lucide: 'trash-2',
    shows: 'waste bin, settings row "Clear all notes"',
    ink: BLACK,
  },
  {
    file: 'ic_deleted.png',
    lucide: 'history',
    shows: 'clock with a turning-back arrow, settings row "Recently deleted"',
    ink: BLACK,
  },
  {
    file: 'ic_add_border.png',
    lucide: 'square-plus',
    shows: 'plus in a square, editor menu button and "Add Checklist"',
    ink: BLACK,
  },
  { file: 'ic_background.png', lucide: 'palette', shows: 'palette, opens the background sheet', ink: BLACK },
  { file: 'ic_Aa.png', lucide: 'a-large-small', shows: '"Aa" letters, opens the font sheet', ink: BLACK },
  { file: 'ic_reminders.png', lucide: 'bell', shows: 'bell, opens the reminder screen', ink: BLACK },
  { file: 'ic_visible.png', lucide: 'eye', shows: 'open eye, note is shown in the lists', ink: BLACK },
  { file: 'ic_invisible.png', lucide: 'eye-closed', shows: 'closed eye, note is hidden', ink: BLACK },
  { file: 'ic_left.png', lucide: 'text-align-start', shows: 'lines aligned left', ink: BLACK },
  { file: 'ic_center.png', lucide: 'text-align-center', shows: 'lines centred', ink: BLACK },
  { file: 'ic_right.png', lucide: 'text-align-end', shows: 'lines aligned right', ink: BLACK },
  { file: 'ic_down.png', lucide: 'chevron-down', shows: 'downward chevron, closes sheets', ink: BLACK },
  {
    file: 'ic_backup.png',
    lucide: 'archive-arrow-down',
    shows: 'box with a down arrow, settings row "Back up notes"',
    ink: BLACK,
  },
  {
    file: 'ic_restore.png',
    lucide: 'archive-restore',
    shows: 'box with an up arrow, settings row "Restore from a backup"',
    ink: BLACK,
  },
  {
    file: 'ic_import.png',
    lucide: 'import',
    shows: 'arrow into a tray, settings row "Import from another app"',
    ink: BLACK,
  },
  {
    file: 'ic_export.png',
    lucide: 'file-output',
    shows: 'page with an outgoing arrow, settings row "Export as Markdown"',
    ink: BLACK,
  },
  { file: 'ic_share.png', lucide: 'share-2', shows: 'three joined dots, editor menu "Share"', ink: BLACK },
  {
    file: 'ic_up_down.png',
    lucide: 'chevrons-up-down',
    shows: 'up and down chevrons, checklist drag handle',
    ink: BLACK,
  },
  { file: 'ic_close.png', lucide: 'x', shows: 'close cross', ink: BLACK },
  { file: 'ic_search.png', lucide: 'search', shows: 'magnifier', ink: BLACK },
  { file: 'ic_swap.png', lucide: 'arrow-down-up', shows: 'opposed arrows, sort order menu', ink: BLACK },
  {
    file: 'ic_gallery.png',
    lucide: 'images',
    shows: 'stacked pictures, Gallery tab and "Attach images"',
    ink: BLACK,
  },
  { file: 'ic_diary.png', lucide: 'notebook-text', shows: 'notebook, My Notes tab', ink: BLACK },
  { file: 'ic_add.png', lucide: 'circle-plus', shows: 'plus in a circle, Add tab', ink: BLACK },
  { file: 'ic_settings.png', lucide: 'settings', shows: 'cog, Settings tab', ink: BLACK },
  { file: 'ic_clock.png', lucide: 'clock', shows: 'clock, reminder mark on the card badge', ink: WHITE },
  { file: 'ic_draft.png', lucide: 'file-pen-line', shows: 'category Draft: page with a pen', ink: WHITE },
  { file: 'ic_idea.png', lucide: 'lightbulb', shows: 'category Idea: light bulb', ink: WHITE },
  { file: 'ic_shopping.png', lucide: 'shopping-cart', shows: 'category Shopping: cart', ink: WHITE },
  { file: 'ic_sports.png', lucide: 'trophy', shows: 'category Sports: trophy', ink: WHITE },
  { file: 'ic_music.png', lucide: 'music', shows: 'category Music: notes', ink: WHITE },
  { file: 'ic_work.png', lucide: 'briefcase-business', shows: 'category Work: briefcase', ink: WHITE },
  { file: 'ic_cooking.png', lucide: 'chef-hat', shows: 'category Cooking: chef hat', ink: WHITE },
  { file: 'ic_finance.png', lucide: 'wallet', shows: 'category Finance: wallet', ink: WHITE },
  { file: 'ic_Health.png', lucide: 'heart-pulse', shows: 'category Health: heart with pulse', ink: WHITE },
  { file: 'ic_goals.png', lucide: 'target', shows: 'category Goals: target', ink: WHITE },
  { file: 'ic_games.png', lucide: 'gamepad-2', shows: 'category Game: game pad', ink: WHITE },
  { file: 'ic_travel.png', lucide: 'plane', shows: 'category Travel: aeroplane', ink: WHITE },
];

// Drawn as a vector and tinted grey by the app; black keeps a mask tint working.
const DEFAULT_MARK = { file: 'ic_default.svg', lucide: 'rotate-ccw', shows: '"Default" mark: reset arrow' };

function lucideSource(name: string): string {
  return readFileSync(join(modules, 'lucide-static/icons', `${name}.svg`), 'utf8');
}

/**
 * Prepares a Lucide drawing for rendering on its own: the leading comment and the class attribute
 * go, and currentColor becomes a real colour, since there is no page here to inherit one from.
 */
function lucideSvg(name: string, ink: string): string {
  return lucideSource(name)
    .replace(/<!--[\s\S]*?-->\s*/, '')
    .replace(/\s*class="[^"]*"/, '')
    .replaceAll('currentColor', ink);
}

// Lucide's LICENSE lists the icons that are MIT-licensed Feather drawings.
function featherIcons(): Set<string> {
  const licence = readFileSync(join(modules, 'lucide-static/LICENSE'), 'utf8');
  // Expects the heading, a blank line and then the names on a single line, parted by commas. If
  // the licence text has another shape, nothing is thrown; the set then matches no icon and the
  // licence column names Lucide alone.
  const list = /derived from the Feather project:\s*\n\s*\n([^\n]+)/.exec(licence)?.[1] ?? '';
  return new Set(list.split(',').map((name) => name.trim()));
}

function writeIcons(): void {
  for (const icon of ICONS) {
    writeTransparentPng(join(iconsOut, icon.file), lucideSvg(icon.lucide, icon.ink), ICON_PX);
  }
  // This one is stored as SVG text and not rendered. It does not go through lucideSvg, so a
  // comment at the head of the source stays in the written file.
  const svg = lucideSource(DEFAULT_MARK.lucide)
    .replaceAll('currentColor', BLACK)
    .replace(/\s*class="[^"]*"/, '');
  writeFileSync(join(iconsOut, DEFAULT_MARK.file), svg);
}

// ---------------------------------------------------------------------------------------------
// The app logo: a note page with a quill, on an accent tile

function logoMark(): string {
  // Three text lines on the page; the last is 110 wide instead of 150, like the end of a
  // paragraph.
  const lines = [182, 224, 266]
    .map(
      (y, i) => `<rect x="158" y="${y}" width="${i === 2 ? 110 : 150}" height="14" rx="7" fill="#FFC4DB"/>`,
    )
    .join('');
  // Light strokes across the feather. Those beyond x = 200 rise 22 units instead of 30, because
  // the feather narrows towards its tip: x = 150 ends at 184 -30, x = 230 at 264 -22.
  const barbs = [110, 150, 190, 230, 265]
    .map(
      (x) =>
        `<path d="M${x} -1 L${x + 34} -${x > 200 ? 22 : 30}" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="5" stroke-linecap="round"/>`,
    )
    .join('');
  // Later shapes cover earlier ones, so the page's shadow, shifted by 12 and 16 units, comes
  // before the page, and the quill comes last. The quill's fill refers to a gradient in LOGO_DEFS,
  // so this fragment works just inside an SVG that includes those definitions.
  return `
    <rect x="134" y="132" width="214" height="270" rx="30" fill="#B0245F" fill-opacity=".18"/>
    <rect x="122" y="116" width="214" height="270" rx="30" fill="#FFFFFF"/>
    ${lines}
    <path d="M158 322 c14 -16 26 -16 34 0 s22 16 34 0 s20 -14 30 -4" fill="none" stroke="#8E2A5E" stroke-width="9" stroke-linecap="round"/>
    <g transform="translate(262 318) rotate(-52)">
      <path d="M56 2 C92 -34 206 -70 318 -10 C262 26 162 46 56 2 Z" fill="url(#quill)"/>
      ${barbs}
      <path d="M8 1 L306 -8" stroke="#5B1A3E" stroke-width="5" stroke-linecap="round"/>
      <path d="M-26 2 L24 -10 L24 12 Z" fill="#3E1230" stroke="#3E1230" stroke-width="4" stroke-linejoin="round"/>
    </g>`;
}

/**
 * Both gradients are measured against the shape they fill, so the tile's colours run from corner
 * to corner on the rounded tile and on the full square alike.
 */
const LOGO_DEFS = `
  <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF97C1"/><stop offset="1" stop-color="#FF5A9B"/>
  </linearGradient>
  <linearGradient id="quill" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#6E1F4C"/><stop offset="1" stop-color="#C2407F"/>
  </linearGradient>`;

// `fullBleed` fills the whole square (maskable icon) and shrinks the mark into the central safe circle (80 % of the side).
function logoSvg(fullBleed: boolean): string {
  const background = fullBleed
    ? '<rect width="512" height="512" fill="url(#tile)"/>'
    : '<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#tile)"/>';
  const scale = fullBleed ? 0.82 : 1;
  // Keeps the scaled drawing centred: at 0.82 it is 419.84 units wide, which leaves 46.08 on each
  // side. At full scale the offset is 0.
  const offset = (512 - 512 * scale) / 2;
  // SVG applies the transforms from right to left. The shift by -30 and 22 happens in the mark's
  // own units and is scaled with it, to about -24.6 and 18 on the maskable icon.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>${LOGO_DEFS}</defs>${background}
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(-30 22)">${logoMark()}</g></svg>`;
}

const SPLASH_LOGO_PX = 100;
const SPLASH_DENSITIES = [1, 2, 3] as const;
/**
 * Used both for writing the files and for listing them in ASSETS.md, so the names cannot drift
 * apart. A density of 2 gives app_logo_200.png.
 */
const splashLogoFile = (density: number): string => `app_logo_${SPLASH_LOGO_PX * density}.png`;

function writeLogo(): void {
  writeTransparentPng(join(iconsOut, 'app_logo.png'), logoSvg(false), 512);
  // The splash draws the logo at 100 px: one file per screen density instead of the 512 px one.
  for (const density of SPLASH_DENSITIES)
    writeTransparentPng(join(iconsOut, splashLogoFile(density)), logoSvg(false), SPLASH_LOGO_PX * density);
  writeTransparentPng(join(manifestOut, 'icon-192.png'), logoSvg(false), 192);
  writeTransparentPng(join(manifestOut, 'icon-512.png'), logoSvg(false), 512);
  // The full-bleed tile reaches every edge, so nothing is lost by storing this icon without alpha.
  // The rounded versions above need their transparent corners and go through the other writer.
  writeOpaquePng(join(manifestOut, 'icon-maskable-512.png'), logoSvg(true), 512);
}

// ---------------------------------------------------------------------------------------------
// Empty-state pictures of the My notes list

const EMPTY_NOTE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="130" viewBox="0 0 150 130">
  <ellipse cx="76" cy="121" rx="50" ry="6" fill="#F9D3E2"/>
  <rect x="30" y="20" width="74" height="92" rx="10" fill="#FFD3E4" transform="rotate(-9 67 66)"/>
  <rect x="44" y="14" width="74" height="96" rx="10" fill="#FFFFFF" stroke="#FFB3D0" stroke-width="2"/>
  <path d="M44 24 a10 10 0 0 1 10 -10 h54 a10 10 0 0 1 10 10 v8 h-74 z" fill="#FFE3EE"/>
  <circle cx="56" cy="23" r="3" fill="${ACCENT}"/>
  <g stroke="#F5C3D7" stroke-width="4" stroke-linecap="round">
    <path d="M55 46 H106"/><path d="M55 58 H106"/><path d="M55 70 H98"/><path d="M55 82 H86"/>
  </g>
  <g transform="translate(124 58) rotate(38)">
    <rect x="-5" y="0" width="10" height="44" rx="2" fill="${ACCENT}"/>
    <rect x="-5" y="-8" width="10" height="9" rx="2" fill="#FFC2D8"/>
    <rect x="-5" y="0" width="10" height="3" fill="#D9D2D6"/>
    <path d="M-5 44 L5 44 L0 56 Z" fill="#FFDDB8"/>
    <path d="M-1.8 51.5 L1.8 51.5 L0 56 Z" fill="#5B3A4A"/>
  </g>
  <path d="M22 34 l2 6 6 2 -6 2 -2 6 -2 -6 -6 -2 6 -2 z" fill="${ACCENT}"/>
  <path d="M132 20 l1.4 4 4 1.4 -4 1.4 -1.4 4 -1.4 -4 -4 -1.4 4 -1.4 z" fill="#FFA3C7"/>
  <circle cx="20" cy="96" r="3" fill="#FFC2DA"/>
  <circle cx="138" cy="108" r="2.5" fill="#FFC2DA"/>
</svg>
`;

const BG_EMPTY_NOTE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="332" height="285" viewBox="0 0 332 285">
  <path d="M42 78 C44 22 126 6 190 24 C258 44 318 36 322 118 C326 198 272 272 170 264 C82 258 12 242 12 170 C12 122 40 118 42 78 Z" fill="#FFEFF5"/>
  <path d="M70 92 C76 50 136 40 186 52 C240 66 288 66 290 124 C292 186 248 236 172 232 C104 228 50 216 50 164 C50 128 66 122 70 92 Z" fill="#FFF6F9"/>
  <circle cx="48" cy="44" r="12" fill="#FFE0EC"/>
  <circle cx="300" cy="58" r="7" fill="#FFE0EC"/>
  <circle cx="292" cy="238" r="14" fill="#FFE8F0"/>
  <circle cx="30" cy="228" r="6" fill="#FFE0EC"/>
  <circle cx="268" cy="24" r="3" fill="#FFC9DD"/>
  <circle cx="16" cy="130" r="3" fill="#FFC9DD"/>
  <circle cx="320" cy="170" r="3" fill="#FFC9DD"/>
</svg>
`;

/**
 * Both pictures are already complete SVG text and are stored unrendered, so they stay sharp at any
 * size.
 */
function writeEmptyNotePictures(): void {
  writeFileSync(join(imagesOut, 'empty_note.svg'), EMPTY_NOTE_SVG);
  writeFileSync(join(imagesOut, 'bg_empty_note.svg'), BG_EMPTY_NOTE_SVG);
}

// ---------------------------------------------------------------------------------------------
// Note backgrounds: light enough for dark text, with pattern through the middle band because a
// note card crops the picture to a wide strip across its centre.

function seeded(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the arithmetic below works in.
  let state = seed >>> 0;
  // Each call moves the shared state on by one step, so a drawing is defined by its seed and by
  // the order of its calls. One draw added or removed in the middle shifts every random value
  // after it and changes the rest of that picture.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass the range
    // in which numbers are exact and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal is fine enough for a shape's place and keeps the SVG text short: 12.34 becomes 12.3.
 */
const r1 = (n: number): string => n.toFixed(1);

function pick<T>(items: readonly T[], random: () => number): T {
  // The random value stays below 1, so the index ends at length - 1 and undefined means that the
  // list was empty. One value is drawn per call, which counts in the order of draws.
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * Wraps a drawing in the common canvas. The body must cover that canvas completely, because
 * backgrounds are encoded without alpha.
 */
function backgroundSvg(body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BG_W}" height="${BG_H}" viewBox="0 0 ${BG_W} ${BG_H}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * By default the gradient runs from top to bottom; 1, 1 makes it diagonal. The colours are spread
 * evenly, three of them at 0.0, 0.5 and 1.0. At least two are needed, as the spacing divides by
 * their number minus one.
 */
function linear(id: string, stops: string[], x2 = 0, y2 = 1): string {
  const parts = stops
    .map((c, i) => `<stop offset="${r1(i / (stops.length - 1))}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${parts}</linearGradient>`;
}

function softPaper(): string {
  // Each scattered drawing makes its own generator, so a change to one leaves the others as they
  // are.
  const random = seeded(11);
  let fibres = '';
  for (let i = 0; i < 160; i++) {
    const x = random() * BG_W;
    const y = random() * BG_H;
    // Half a turn gives a fibre every slope it can have, as a line looks the same from either end.
    const a = random() * Math.PI;
    const len = 10 + random() * 26;
    const colour = random() < 0.5 ? '#FFFFFF' : '#F8D7E4';
    // The curve's control point lies halfway along in x, but its y is a random value from -3 to 3,
    // which bends the fibre slightly. That value is drawn while the string is built, after the
    // colour.
    fibres += `<path d="M${r1(x)} ${r1(y)} q${r1((Math.cos(a) * len) / 2)} ${r1(random() * 6 - 3)} ${r1(Math.cos(a) * len)} ${r1(Math.sin(a) * len)}" stroke="${colour}" stroke-width="1.4" fill="none" stroke-linecap="round" opacity=".8"/>`;
  }
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>${fibres}`,
    linear('g', ['#FFF7FA', '#FFEFF5', '#FFE8F1'], 1, 1),
  );
}

function blushBokeh(): string {
  const random = seeded(21);
  let circles = '';
  for (let i = 0; i < 30; i++) {
    // The radius, 30 to 140, is drawn before the centre and the opacity, although it stands after
    // the centre in the tag. Moving it into the template would change the order of draws and so
    // the picture.
    const r = 30 + random() * 110;
    circles += `<circle cx="${r1(random() * BG_W)}" cy="${r1(random() * BG_H)}" r="${r1(r)}" fill="#FFFFFF" opacity="${(0.16 + random() * 0.22).toFixed(2)}"/>`;
  }
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>${circles}`,
    linear('g', ['#FFE4D4', '#FFDCE8', '#ECE0FB']),
  );
}

function mintWaves(): string {
  const shades = ['#F0FCF8', '#E4F8F0', '#D9F4EA', '#CDEFE3', '#C3EBDD'];
  let bands = '';
  const count = 14;
  for (let i = 0; i < count; i++) {
    const y0 = -40 + i * 96;
    // Odd bands are shifted by half of the 360-unit wave, so their crests face the troughs of the
    // bands next to them.
    const phase = (i % 2) * 180;
    let d = `M0 ${y0}`;
    // Steps of 20 give 18 points per wave and land exactly on the right edge at 720.
    for (let x = 0; x <= BG_W; x += 20) {
      d += ` L${x} ${r1(y0 + 22 * Math.sin(((x + phase) / 360) * 2 * Math.PI))}`;
    }
    // Each band is filled down to the bottom of the picture and the next one covers its lower
    // part. The bands must therefore be drawn from top to bottom, or the first would hide the
    // rest.
    d += ` L${BG_W} ${BG_H} L0 ${BG_H} Z`;
    bands += `<path d="${d}" fill="${shades[i % shades.length]}"/>`;
  }
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="#F6FDFA"/>${bands}`);
}

function lavenderDots(): string {
  let dots = '';
  const step = 48;
  // Rows are 48 * 0.87 = 41.76 apart and every other one is shifted by 24, so a dot is about 48
  // from its neighbours in the next row as well as in its own. The loops run past the edges so
  // that the pattern is cut there instead of ending early.
  for (let row = 0; row * step * 0.87 < BG_H + step; row++) {
    const y = row * step * 0.87;
    const shift = row % 2 === 0 ? 0 : step / 2;
    for (let x = shift; x < BG_W + step; x += step) {
      dots += `<circle cx="${r1(x)}" cy="${r1(y)}" r="7" fill="#DFD3FA"/>`;
    }
  }
  // A white veil lies over the dots: strongest at the top left, clear in the middle and lighter
  // again at the bottom right.
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="#F4EFFF"/>${dots}<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity=".55"/><stop offset=".5" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#FFFFFF" stop-opacity=".35"/></linearGradient>`,
  );
}

function ruledPaper(): string {
  let lines = '';
  // Lines run from 168 down to 1260, which leaves a blank head on the page.
  for (let y = 168; y < BG_H; y += 52) {
    lines += `<path d="M0 ${y} H${BG_W}" stroke="#C4DAF2" stroke-width="2"/>`;
  }
  const holes = [300, 640, 980]
    .map(
      (y) =>
        `<circle cx="44" cy="${y}" r="15" fill="#EFE8D8"/><circle cx="44" cy="${y}" r="15" fill="none" stroke="#E2D9C4" stroke-width="2"/>`,
    )
    .join('');
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="#FFFDF3"/>${lines}<path d="M96 0 V${BG_H}" stroke="#F3A9AE" stroke-width="3"/>${holes}`,
  );
}

function graphPaper(): string {
  let grid = '';
  for (let x = 0; x <= BG_W; x += 24) {
    // Every fifth line is stronger, since 120 is five steps of 24. The step must divide 120 for
    // this to come out even.
    const major = x % 120 === 0;
    grid += `<path d="M${x} 0 V${BG_H}" stroke="${major ? '#C5DCF4' : '#DFECFA'}" stroke-width="${major ? 2 : 1}"/>`;
  }
  for (let y = 0; y <= BG_H; y += 24) {
    const major = y % 120 === 0;
    grid += `<path d="M0 ${y} H${BG_W}" stroke="${major ? '#C5DCF4' : '#DFECFA'}" stroke-width="${major ? 2 : 1}"/>`;
  }
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="#F8FBFF"/>${grid}`);
}

function skyClouds(): string {
  const random = seeded(61);
  let clouds = '';
  const rows = [90, 250, 420, 580, 740, 900, 1060, 1210];
  rows.forEach((y, i) => {
    // Clouds alternate between the sides: even rows start at x from 90 to 270, odd ones from 430
    // to 610.
    const x = (i % 2 === 0 ? 90 : 430) + random() * 180;
    const s = 0.7 + random() * 0.6;
    const puffs = [
      [0, 0, 46],
      [48, -22, 58],
      [104, -4, 48],
      [140, 14, 34],
      [-38, 16, 32],
    ]
      .map(([dx = 0, dy = 0, r = 0]) => `<circle cx="${r1(dx)}" cy="${r1(dy)}" r="${r}"/>`)
      .join('');
    // The same puffs are drawn twice, first in pale blue and shifted by 6 and 10 as a shadow, then
    // in white. The rounded bar joins the white circles along the base.
    clouds += `<g transform="translate(${r1(x)} ${r1(y)}) scale(${s.toFixed(2)})"><g fill="#E3F0FB" transform="translate(6 10)">${puffs}</g><g fill="#FFFFFF">${puffs}<rect x="-38" y="8" width="178" height="40" rx="20"/></g></g>`;
  });
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>${clouds}`,
    linear('g', ['#D9EEFF', '#EAF5FF', '#F6FAFF']),
  );
}

function lowPoly(): string {
  const random = seeded(71);
  const cols = 6;
  const rows = 10;
  const points: [number, number][][] = [];
  for (let r = 0; r <= rows; r++) {
    const row: [number, number][] = [];
    for (let c = 0; c <= cols; c++) {
      // Border points stay on their border, so the triangles reach the edge of the picture
      // everywhere. They also skip the draw for that coordinate, which is part of the order of
      // random values.
      const edgeX = c === 0 || c === cols;
      const edgeY = r === 0 || r === rows;
      // Inner points move by up to 40 in either direction. Columns are 120 apart and rows 128, so
      // neighbouring points cannot pass each other.
      const x = (c / cols) * BG_W + (edgeX ? 0 : (random() - 0.5) * 80);
      const y = (r / rows) * BG_H + (edgeY ? 0 : (random() - 0.5) * 80);
      row.push([x, y]);
    }
    points.push(row);
  }
  const palette = ['#FFEADF', '#FFE2EA', '#FFF0E2', '#FFE6E0', '#FDE4F0', '#FFF4EA'];
  let tris = '';
  const at = (r: number, c: number): string => {
    const p = points[r]?.[c] ?? [0, 0];
    return `${r1(p[0])} ${r1(p[1])}`;
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The diagonal that cuts a cell in two changes direction like the colours of a chessboard,
      // so the triangles do not form one slanted grain. At row 0, column 0 it runs from the top
      // right to the bottom left.
      const flip = (r + c) % 2 === 0;
      const a = flip ? [at(r, c), at(r, c + 1), at(r + 1, c)] : [at(r, c), at(r, c + 1), at(r + 1, c + 1)];
      const b = flip
        ? [at(r, c + 1), at(r + 1, c + 1), at(r + 1, c)]
        : [at(r, c), at(r + 1, c + 1), at(r + 1, c)];
      for (const tri of [a, b]) {
        const colour = pick(palette, random);
        // The outline has the colour of the fill and covers the thin seam that smoothed edges
        // would leave between neighbouring triangles.
        tris += `<path d="M${tri.join(' L')} Z" fill="${colour}" stroke="${colour}" stroke-width="1.5" stroke-linejoin="round"/>`;
      }
    }
  }
  // No base rectangle is needed, as the triangles fill the canvas.
  return backgroundSvg(tris);
}

function terrazzo(): string {
  const random = seeded(81);
  const palette = ['#FFC9C9', '#FFE2A6', '#BFE6D6', '#C9D7FF', '#F4C8E7', '#FFD7B5'];
  let chips = '';
  for (let i = 0; i < 150; i++) {
    const cx = random() * BG_W;
    const cy = random() * BG_H;
    const size = 6 + random() * 16;
    // Gives 4, 5 or 6 corners.
    const corners = 4 + Math.floor(random() * 3);
    const turn = random() * Math.PI * 2;
    const pts: string[] = [];
    for (let k = 0; k < corners; k++) {
      const a = turn + (k / corners) * Math.PI * 2;
      // Each corner lies at 0.6 to 1.1 times the chip's size from its centre, which makes the
      // outline uneven while the corners stay in order around it.
      const d = size * (0.6 + random() * 0.5);
      pts.push(`${r1(cx + Math.cos(a) * d)} ${r1(cy + Math.sin(a) * d)}`);
    }
    chips += `<path d="M${pts.join(' L')} Z" fill="${pick(palette, random)}" opacity=".75" stroke-linejoin="round"/>`;
  }
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="#FFFAF3"/>${chips}`);
}

function leaves(): string {
  const random = seeded(91);
  let shapes = '';
  for (let i = 0; i < 42; i++) {
    const x = random() * BG_W;
    // The height follows the loop, about 30 units per leaf plus up to 40 at random, so leaves are
    // spread over the whole length. The sideways place is left fully to chance.
    const y = (i / 42) * BG_H + random() * 40;
    const size = 40 + random() * 70;
    const turn = random() * 360;
    const fill = pick(['#DCEDD4', '#D3E8CA', '#E2F0DB'], random);
    // The leaf is drawn 100 units tall, from -50 to 50, so dividing by 100 makes the size its
    // height in picture units: 40 to 110.
    shapes += `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(turn)}) scale(${(size / 100).toFixed(2)})"><path d="M0 -50 C34 -30 34 30 0 50 C-34 30 -34 -30 0 -50 Z" fill="${fill}"/><path d="M0 -44 V46 M0 -14 L14 -26 M0 6 L16 -6 M0 -14 L-14 -26 M0 6 L-16 -6 M0 26 L12 16 M0 26 L-12 16" stroke="#C6DEBB" stroke-width="3" fill="none" stroke-linecap="round"/></g>`;
  }
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="#F2F8EF"/>${shapes}`);
}

function honeycomb(): string {
  const random = seeded(101);
  const r = 46;
  // The width of a hexagon standing on its point, about 79.7 for a radius of 46. Rows are 1.5
  // radii apart, here 69, so that they interlock.
  const w = Math.sqrt(3) * r;
  let cells = '';
  for (let row = -1; row * 1.5 * r < BG_H + r; row++) {
    for (let col = -1; col * w < BG_W + w; col++) {
      // Shifts every other row by half a cell. In row -1 the remainder is -1 and not 0, so that
      // row is shifted as well and fits above row 0.
      const cx = col * w + (row % 2 === 0 ? 0 : w / 2);
      const cy = row * 1.5 * r;
      const pts: string[] = [];
      for (let k = 0; k < 6; k++) {
        const a = ((60 * k - 30) * Math.PI) / 180;
        // Corners are drawn at radius 42 instead of 46, which leaves a gap of about 7 units
        // between the outlines of neighbouring cells.
        pts.push(`${r1(cx + Math.cos(a) * (r - 4))} ${r1(cy + Math.sin(a) * (r - 4))}`);
      }
      // One value is drawn for each cell, also for those outside the picture, so a change to the
      // loop bounds moves the yellow cells.
      const fill = random() < 0.22 ? '#FFF1C4' : 'none';
      cells += `<path d="M${pts.join(' L')} Z" fill="${fill}" stroke="#F5E4A8" stroke-width="3" stroke-linejoin="round"/>`;
    }
  }
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="#FFFBEB"/>${cells}`);
}

function candyStripes(): string {
  // The tile repeats every 96 units and is turned by 40 degrees as a pattern, which gives slanted
  // stripes over the full canvas without gaps at the corners. Inside it, a pink stripe covers 0 to
  // 36 and a thin white one 54 to 60.
  const defs = `<pattern id="p" width="96" height="96" patternUnits="userSpaceOnUse" patternTransform="rotate(40)">
    <rect width="96" height="96" fill="#FFF4F8"/><rect width="36" height="96" fill="#FFE3EE"/><rect x="54" width="6" height="96" fill="#FFFFFF"/></pattern>`;
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="url(#p)"/>`, defs);
}

function aurora(): string {
  const blobs = [
    [120, 160, 260, 200, '#FFCFE2'],
    [600, 380, 240, 220, '#CDE2FF'],
    [160, 640, 280, 200, '#C8F1E2'],
    [560, 880, 260, 220, '#FFE5C4'],
    [220, 1140, 300, 200, '#E2D6FF'],
  ] as const;
  const shapes = blobs
    .map(([cx, cy, rx, ry, c]) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${c}"/>`)
    .join('');
  // The blur applies to the group, so the colours of the blobs run into one another and not just
  // into the base. The filter area reaches half the group's size beyond it on each side, which
  // keeps the soft edges from being cut off.
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="#FCF9FF"/><g filter="url(#blur)">${shapes}</g>`,
    '<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="90"/></filter>',
  );
}

function parchment(): string {
  const random = seeded(131);
  let grain = '';
  for (let i = 0; i < 220; i++) {
    const x = random() * BG_W;
    const y = random() * BG_H;
    const a = random() * Math.PI;
    const len = 8 + random() * 24;
    grain += `<path d="M${r1(x)} ${r1(y)} l${r1(Math.cos(a) * len)} ${r1(Math.sin(a) * len)}" stroke="#E4CFA6" stroke-width="1.3" stroke-linecap="round" opacity=".6"/>`;
  }
  // Speckles come from the same generator after the fibres, so another number of fibres would move
  // every speckle too.
  for (let i = 0; i < 260; i++) {
    grain += `<circle cx="${r1(random() * BG_W)}" cy="${r1(random() * BG_H)}" r="${r1(0.8 + random() * 1.6)}" fill="#D8C096" opacity=".4"/>`;
  }
  const defs = `<radialGradient id="g" cx=".5" cy=".5" r=".75"><stop offset="0" stop-color="#FCF3E2"/><stop offset=".7" stop-color="#F6E8CE"/><stop offset="1" stop-color="#EDDBB8"/></radialGradient>`;
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>${grain}`, defs);
}

function ripples(): string {
  let rings = '';
  // The farthest corner is about 1108 units from this centre, so rings up to 1490 cross the whole
  // picture. The second set below stops at 350 and stays local.
  for (let r = 40; r < 1500; r += 58) {
    rings += `<circle cx="150" cy="330" r="${r}" fill="none" stroke="#DAF1F3" stroke-width="9"/>`;
  }
  for (let r = 30; r < 380; r += 40) {
    rings += `<circle cx="620" cy="1080" r="${r}" fill="none" stroke="#DDF4F6" stroke-width="4"/>`;
  }
  return backgroundSvg(`<rect width="${BG_W}" height="${BG_H}" fill="#F0FAFB"/>${rings}`);
}

/**
 * Returns a five-pointed star as a path of ten corners, taking the outer radius and 0.45 of it in
 * turn. The turn is in radians; subtracting a quarter circle makes the first point face upwards at
 * 0, because y grows downwards in SVG.
 */
function starPath(cx: number, cy: number, outer: number, turn: number): string {
  const pts: string[] = [];
  for (let k = 0; k < 10; k++) {
    const a = turn + (k * Math.PI) / 5 - Math.PI / 2;
    const d = k % 2 === 0 ? outer : outer * 0.45;
    pts.push(`${r1(cx + Math.cos(a) * d)} ${r1(cy + Math.sin(a) * d)}`);
  }
  return `M${pts.join(' L')} Z`;
}

function pastelStars(): string {
  const random = seeded(151);
  let marks = '';
  for (let i = 0; i < 70; i++) {
    const x = random() * BG_W;
    const y = random() * BG_H;
    // Decides the shape before the colour is drawn: about 55 % stars, 25 % crosses and 20 % dots.
    // Stars then use two more values and the others one, so moving a threshold also changes the
    // marks that follow.
    const kind = random();
    const fill = pick(['#FFD3E5', '#E1D7FF', '#FFE6B3', '#CFEAF7'], random);
    if (kind < 0.55) {
      marks += `<path d="${starPath(x, y, 8 + random() * 14, random())}" fill="${fill}" stroke="${fill}" stroke-width="2" stroke-linejoin="round"/>`;
    } else if (kind < 0.8) {
      const s = 5 + random() * 6;
      marks += `<path d="M${r1(x - s)} ${r1(y)} H${r1(x + s)} M${r1(x)} ${r1(y - s)} V${r1(y + s)}" stroke="${fill}" stroke-width="3" stroke-linecap="round"/>`;
    } else {
      marks += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(3 + random() * 3)}" fill="${fill}"/>`;
    }
  }
  return backgroundSvg(
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>${marks}`,
    linear('g', ['#FFF1F7', '#F7F0FF', '#F0EEFF']),
  );
}

/**
 * Describes one note background for both the picture writer and ASSETS.md. The drawing is a
 * function, so the SVG is built just when the picture is written.
 */
interface BackgroundSpec {
  file: string;
  shows: string;
  draw: () => string;
  // A picture with nothing but soft blur looks the same at half size and is a quarter of the bytes.
  renderWidth?: number;
}

/**
 * A new background needs just an entry here: writeBackgrounds renders it and ASSETS.md gets its
 * row from the same list. The drawing must paint the full canvas.
 */
const BACKGROUNDS: BackgroundSpec[] = [
  {
    file: 'back_ground_image.png',
    shows: 'the "Default" entry: pale pink paper with faint fibres',
    draw: softPaper,
  },
  { file: 'bg_1.png', shows: 'peach-to-lilac gradient with soft light circles', draw: blushBokeh },
  { file: 'bg_2.png', shows: 'stacked mint waves', draw: mintWaves },
  { file: 'bg_3.png', shows: 'lavender polka dots', draw: lavenderDots },
  { file: 'bg_4.png', shows: 'ruled notebook paper with margin and punched holes', draw: ruledPaper },
  { file: 'bg_5.png', shows: 'blue graph paper', draw: graphPaper },
  { file: 'bg_6.png', shows: 'pale sky with white clouds', draw: skyClouds },
  { file: 'bg_7.png', shows: 'low-poly triangles in peach and pink', draw: lowPoly },
  { file: 'bg_8.png', shows: 'cream terrazzo with pastel chips', draw: terrazzo },
  { file: 'bg_9.png', shows: 'pale sage with scattered leaves', draw: leaves },
  { file: 'bg_10.png', shows: 'butter-yellow honeycomb', draw: honeycomb },
  { file: 'bg_11.png', shows: 'soft pink diagonal candy stripes', draw: candyStripes },
  { file: 'bg_12.png', shows: 'blurred pastel aurora blobs', draw: aurora, renderWidth: BG_W / 2 },
  { file: 'bg_13.png', shows: 'warm parchment with fibres and speckles', draw: parchment },
  { file: 'bg_14.png', shows: 'aqua ripples from two centres', draw: ripples },
  { file: 'bg_15.png', shows: 'pastel stars, crosses and dots', draw: pastelStars },
];

function writeBackgrounds(): void {
  // The width falls back to the full 720. The aurora is rendered at 360, which makes it 640 high.
  for (const bg of BACKGROUNDS) writeOpaquePng(join(imagesOut, bg.file), bg.draw(), bg.renderWidth ?? BG_W);
}

// ---------------------------------------------------------------------------------------------
// Fonts: @font-face rules under the names the app draws by, pointing into node_modules with
// relative paths so that Vite hashes and bundles the files (a bare package path in a CSS url()
// is left unresolved).

interface FontSpec {
  family: string;
  /**
   * The folder below node_modules, from which the files, the version and the licence are read.
   */
  pkg: string;
  /**
   * Each subset listed must have a normal-style file in at least one used weight, or fontFaces
   * throws.
   */
  subsets: string[];
  /** Subsets this script cuts from a package that ships no web font files. */
  madeSubsets?: string[];
}

const FONTS: FontSpec[] = [
  { family: 'arial-mt', pkg: '@fontsource/arimo', subsets: ['latin', 'latin-ext'] },
  { family: 'Alice', pkg: '@fontsource/alice', subsets: ['latin', 'latin-ext'] },
  { family: 'Bayon', pkg: '@fontsource/bayon', subsets: ['latin'] },
  { family: 'Carter_One', pkg: '@fontsource/carter-one', subsets: ['latin'] },
  { family: 'Inter', pkg: '@fontsource/inter', subsets: ['latin', 'latin-ext'] },
  { family: 'Jost', pkg: '@fontsource/jost', subsets: ['latin', 'latin-ext'] },
  { family: 'Lobster_Two', pkg: '@fontsource/lobster-two', subsets: ['latin'] },
  { family: 'Martel', pkg: '@fontsource/martel', subsets: ['latin', 'latin-ext', 'devanagari'] },
  // Only a TTF is published; woff2 subsets of it are made here (OFL 1.1, no reserved font name).
  {
    family: 'Praise',
    pkg: '@expo-google-fonts/praise',
    subsets: [],
    madeSubsets: ['latin', 'latin-ext', 'vietnamese'],
  },
  { family: 'PT_Sans', pkg: '@fontsource/pt-sans', subsets: ['latin', 'latin-ext'] },
  { family: 'Roboto', pkg: '@fontsource/roboto', subsets: ['latin', 'latin-ext'] },
  { family: 'Satisfy', pkg: '@fontsource/satisfy', subsets: ['latin'] },
  // Hindi and Gujarati texts; each face is limited to its script, so Latin text never fetches them.
  { family: 'Noto Sans Devanagari', pkg: '@fontsource/noto-sans-devanagari', subsets: ['devanagari'] },
  { family: 'Noto Sans Gujarati', pkg: '@fontsource/noto-sans-gujarati', subsets: ['gujarati'] },
];

/**
 * writeMadeFonts reads this file name for an entry with madeSubsets. Praise is the one such entry
 * in the table, and its ASSETS.md text quotes the name too.
 */
const PRAISE_FILE = 'Praise_400Regular.ttf';

// The same script ranges as the fontsource packages, so every family splits its files alike.
const SUBSET_RANGES = JSON.parse(
  readFileSync(join(modules, '@fontsource/roboto/unicode.json'), 'utf8'),
) as Record<string, string>;

/**
 * Shared by the code that writes the files and the code that points the style sheet at them.
 * Praise with latin gives praise-latin-400-normal.woff2; the 400 matches the weight that fontFaces
 * declares.
 */
const madeFontFile = (font: FontSpec, subset: string): string =>
  `${font.family.toLowerCase()}-${subset}-400-normal.woff2`;

/** Every code point of a CSS unicode-range such as "U+0000-00FF,U+0131". */
function rangeText(range: string): string {
  const points: number[] = [];
  for (const part of range.split(',')) {
    // A single code point has no second part. U+0000-00FF gives 0000 and 00FF, both read as
    // hexadecimal, while U+0131 gives just its start.
    const [from, to] = part.trim().replace('U+', '').split('-');
    const start = Number.parseInt(from ?? '', 16);
    const end = to === undefined ? start : Number.parseInt(to, 16);
    // The end belongs to the range, so U+0000-00FF yields 256 code points.
    for (let p = start; p <= end; p++) points.push(p);
  }
  return String.fromCodePoint(...points);
}

async function writeMadeFonts(): Promise<void> {
  mkdirSync(madeFontsOut, { recursive: true });
  for (const font of FONTS) {
    if (!font.madeSubsets) continue;
    const source = readFileSync(join(modules, font.pkg, PRAISE_FILE));
    for (const subset of font.madeSubsets) {
      const range = SUBSET_RANGES[subset];
      // Stops before anything is written for a subset whose script range is unknown, as the cut
      // could not be defined.
      if (range === undefined) throw new Error(`no range for ${subset}`);
      // The subsetter takes the characters to keep as text, hence the detour from ranges to a
      // string. The same range goes into the style sheet, so the browser fetches the file just for
      // characters it was cut for.
      const woff2 = await subsetFont(source, rangeText(range), { targetFormat: 'woff2' });
      writeFileSync(join(madeFontsOut, madeFontFile(font, subset)), woff2);
    }
  }
}

// Texts ask for 400, 700 (titles), 300 (fields), 800 (the toast) and the font sheet's 200, 600 and
// 900; other weights would only add bytes to the build, since the browser picks the nearest face.
const USED_WEIGHTS = new Set([200, 300, 400, 600, 700, 800, 900]);

interface FontFace {
  weight: number;
  file: string;
  format: 'woff2';
  /**
   * Without a range the rule gets no unicode-range line, and the browser then uses the face for
   * any character.
   */
  range?: string;
}

function fontFaces(font: FontSpec): FontFace[] {
  const dir = join(modules, font.pkg);
  // The fonts cut here have one weight and known names, so neither the package's file list nor the
  // written files are looked at.
  if (font.madeSubsets)
    return font.madeSubsets.map((subset) => ({
      weight: 400,
      file: join(madeFontsOut, madeFontFile(font, subset)),
      format: 'woff2',
      range: SUBSET_RANGES[subset],
    }));
  const id = font.pkg.split('/')[1] ?? '';
  const ranges = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  const files = readdirSync(join(dir, 'files'));
  const faces: FontFace[] = [];
  for (const subset of font.subsets) {
    // The weight must follow the subset directly, so latin does not also match the latin-ext
    // files. The ending leaves out italics and other formats.
    const pattern = new RegExp(`^${id}-${subset}-(\\d+)-normal\\.woff2$`);
    const weights = files
      .map((name) => pattern.exec(name)?.[1])
      .filter((w): w is string => w !== undefined)
      .map(Number)
      .filter((w) => USED_WEIGHTS.has(w))
      .sort((a, b) => a - b);
    // Fails the run when the package no longer offers the subset; otherwise the family would
    // quietly lose those characters.
    if (weights.length === 0) throw new Error(`${font.pkg} has no ${subset} files`);
    for (const weight of weights) {
      faces.push({
        weight,
        file: join(dir, 'files', `${id}-${subset}-${weight}-normal.woff2`),
        format: 'woff2',
        range: ranges[subset],
      });
    }
  }
  // The sort is stable, so faces of equal weight keep the subset order of the table: latin 400,
  // latin-ext 400, then latin 700. The generated sheet depends on this order.
  return faces.sort((a, b) => a.weight - b.weight);
}

/**
 * Turns the font table into the style sheet, one rule per face. It uses just the paths of the
 * files, so the sheet can point at a font without opening it.
 */
function writeFontsCss(): void {
  const cssDir = dirname(fontsCss);
  const rules = FONTS.flatMap((font) =>
    fontFaces(font).map((face) => {
      const lines = [
        '@font-face {',
        `  font-family: "${font.family}";`,
        '  font-style: normal;',
        `  font-weight: ${face.weight};`,
        '  font-display: swap;',
        `  src: url("${relative(cssDir, face.file)}") format("${face.format}");`,
      ];
      if (face.range !== undefined) lines.push(`  unicode-range: ${face.range.replaceAll(',', ', ')};`);
      lines.push('}');
      return lines.join('\n');
    }),
  );
  const header = [
    '/* Generated by scripts/make_assets.ts: edit the font table there and run it again.',
    '   The relative node_modules paths let Vite bundle every file into the build for offline use. */',
  ].join('\n');
  mkdirSync(cssDir, { recursive: true });
  writeFileSync(fontsCss, `${header}\n\n${rules.join('\n\n')}\n`);
  // Keeps the generated sheet identical to what the project's formatter expects.
  execFileSync(join(modules, '.bin/biome'), ['format', '--write', fontsCss], { stdio: 'ignore' });
}

// ---------------------------------------------------------------------------------------------
// ASSETS.md

interface FontMetadata {
  family: string;
  /**
   * Every part may be absent; fontRows then takes the licence from the package.json.
   */
  license?: { type?: string; attribution?: string };
}

function fontRows(): string[] {
  return FONTS.map((font) => {
    const dir = join(modules, font.pkg);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      version: string;
      license: string;
    };
    const faces = fontFaces(font);
    // A weight occurs once per subset, so repeats are dropped. The faces are already sorted by
    // weight and the set keeps that order.
    const weights = [...new Set(faces.map((face) => face.weight))].join(', ');
    let served: string;
    let licence: string;
    // For a font cut here the names and licence are spelled out, and metadata.json is not read.
    if (font.madeSubsets) {
      served = `Praise (${PRAISE_FILE}, cut here into woff2 subsets)`;
      licence = `OFL-1.1 (font, per its name table; no reserved font name, so subsets may keep the name); package code ${pkg.license}`;
    } else {
      const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as FontMetadata;
      served = meta.family;
      licence = meta.license?.type ?? pkg.license;
    }
    const subsets = (font.madeSubsets ?? font.subsets).join(', ');
    return `| "${font.family}" | ${served} | \`${font.pkg}\` ${pkg.version} | ${weights} | ${subsets} | ${licence} |`;
  });
}

/**
 * Reads the size from disk, so the file must have been written before its row is built; a missing
 * one throws. 1536 bytes give 1.5 KB.
 */
function kilobytes(path: string): string {
  return `${(statSync(path).size / 1024).toFixed(1)} KB`;
}

function writeAssetsMd(): void {
  const lucideVersion = (
    JSON.parse(readFileSync(join(modules, 'lucide-static/package.json'), 'utf8')) as { version: string }
  ).version;
  const feather = featherIcons();
  const lucideLicence = (name: string): string =>
    feather.has(name) ? 'ISC (Lucide); MIT (Feather)' : 'ISC (Lucide)';
  // The default mark is not in ICONS because it is stored as SVG, so it is added here with its
  // colour to get a row of the same kind.
  const iconRows = [...ICONS, { ...DEFAULT_MARK, ink: BLACK }].map((icon) => {
    const path = join(iconsOut, icon.file);
    const tone = icon.ink === WHITE ? 'white' : 'black';
    return `| public/assets/icons/${icon.file} | ${icon.shows}; ${tone} on transparent | Lucide \`${icon.lucide}\` (lucide-static ${lucideVersion}) | ${lucideLicence(icon.lucide)} | ${kilobytes(path)} |`;
  });
  const drawn = 'drawn by scripts/make_assets.ts';
  // Lists the project's own drawings. The logo, manifest and empty-state files are named by hand
  // and must match what the writers above produce, since each path is opened for its size.
  const ownRows = [
    ['public/assets/icons/app_logo.png', 'app logo: note page and quill on an accent tile, 512 px'],
    ...SPLASH_DENSITIES.map((density) => [
      `public/assets/icons/${splashLogoFile(density)}`,
      `app logo for the splash, drawn at ${SPLASH_LOGO_PX} px on a ${density}x screen`,
    ]),
    ['public/icons/icon-192.png', 'web manifest icon, 192 px'],
    ['public/icons/icon-512.png', 'web manifest icon, 512 px'],
    [
      'public/icons/icon-maskable-512.png',
      'maskable manifest icon: mark inside the safe zone, full-bleed tile',
    ],
    ['public/assets/images/empty_note.svg', 'empty-state picture: blank note card, pencil and sparkles'],
    ['public/assets/images/bg_empty_note.svg', 'empty-state backdrop: soft pale pink blob with dots'],
    ...BACKGROUNDS.map((bg) => {
      const w = bg.renderWidth ?? BG_W;
      // The height keeps the canvas proportions: a width of 360 gives 360 * 1280 / 720 = 640.
      return [`public/assets/images/${bg.file}`, `note background ${w}x${(w * BG_H) / BG_W}: ${bg.shows}`];
    }),
  ].map(
    ([file = '', shows = '']) =>
      `| ${file} | ${shows} | ${drawn} | project's own | ${kilobytes(join(root, file))} |`,
  );

  const licenceText = readFileSync(join(modules, 'lucide-static/LICENSE'), 'utf8').trim();
  // Each table is a block of lines that start with a pipe and a space, with the dashes on its
  // second line. alignTables finds and pads them by that shape, so a blank line has to part a
  // table from the text around it.
  const text = [
    '# Assets',
    '',
    'Every picture and font the app draws, where it comes from and under which licence. Generated by',
    '`npx tsx scripts/make_assets.ts`, which also writes the pictures and `src/app/theme/fonts.css`;',
    'edit the script, not this file.',
    '',
    '## Pictures',
    '',
    'Tinted icons are single-colour shapes on transparency (96 px PNG), so a CSS mask can tint them.',
    '',
    '| File | Shows | Source | Licence | Size |',
    '| --- | --- | --- | --- | --- |',
    ...iconRows,
    ...ownRows,
    '',
    '## Fonts',
    '',
    'Declared in `src/app/theme/fonts.css` under the names the app draws by; `fontStack()` in',
    '`src/app/theme/font_families.ts` lists the Devanagari and Gujarati fallbacks after each family.',
    'The OFL and Apache licence texts travel inside each font file and in its npm package.',
    '',
    '| Family name in the app | Font | npm package | Weights | Subsets | Licence |',
    '| --- | --- | --- | --- | --- | --- |',
    ...fontRows(),
    '',
    '## Lucide licence',
    '',
    '```text',
    licenceText,
    '```',
    '',
  ].join('\n');
  writeFileSync(join(root, 'ASSETS.md'), alignTables(text));
}

/** Pads each Markdown table's cells to its column widths, as the committed file is kept. */
function alignTables(text: string): string {
  const lines = text.split('\n');
  // Cuts the border from both ends and splits at the inner ones, so a cell may not itself contain
  // a pipe between spaces.
  const cells = (line: string) => line.slice(2, -2).split(' | ');
  for (let start = 0; start < lines.length; start++) {
    if (!lines[start]?.startsWith('| ')) continue;
    let end = start;
    // Moves to the last line of the block; the table is then handled as a whole, because a
    // column's width depends on each of its rows.
    while (lines[end + 1]?.startsWith('| ')) end++;
    const rows = lines.slice(start, end + 1).map(cells);
    // The header decides how many columns there are. Row 1 holds the dashes and is left out, as it
    // is stretched to the width of the others and must not set it.
    const widths = (rows[0] ?? []).map((_, c) =>
      Math.max(...rows.filter((_, r) => r !== 1).map((row) => (row[c] ?? '').length)),
    );
    // Writes the padded rows back in place, so line numbers stay valid for the search that goes on
    // below. In a column with Font and Roboto the width is 6: Font gets two spaces and the dash
    // row six dashes.
    rows.forEach((row, r) => {
      const padded = row.map((cell, c) =>
        r === 1 ? '-'.repeat(widths[c] ?? 3) : cell.padEnd(widths[c] ?? 0),
      );
      lines[start + r] = `| ${padded.join(' | ')} |`;
    });
    // Goes on after the table; without this its second line would be taken for the header of a new
    // one.
    start = end;
  }
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------

for (const dir of [iconsOut, imagesOut, manifestOut]) mkdirSync(dir, { recursive: true });
// The writers need the folders made just above, since writing a file does not create its folder.
writeIcons();
writeLogo();
writeEmptyNotePictures();
writeBackgrounds();
// Cutting fonts is asynchronous. Waiting here means that a failed cut ends the run before the
// style sheet is replaced.
await writeMadeFonts();
writeFontsCss();
// Comes last because it reads the size of each picture written above, so the table describes the
// files of this run.
writeAssetsMd();
