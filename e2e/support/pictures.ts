/*
 * Makes in-memory files for a file chooser: valid PNGs, valid JPEGs and text posing as a JPEG.
 * PNGs are assembled byte by byte in Node, each chunk passing through the checksum code, while
 * JPEGs need a live page whose canvas encodes them. Both kinds carry an off-centre mark or band
 * that makes a turned picture recognisable.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** A file as Playwright's file chooser takes it. */
export interface PictureFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; `>>> 0` makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // The result must be unsigned too, because `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone; a decoder
  // rejects a chunk that mixes these up.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour with a darker diagonal band, so pictures differ and show their orientation. */
export function pngPicture(
  name: string,
  rgb: readonly [number, number, number],
  width = 48,
  height = 32,
): PictureFile {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, so a 48-pixel row takes 145
    // bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The band is up to seven pixels wide and runs down from the top left; a channel of 200
      // becomes 100 inside it.
      const band = Math.abs(x - y) < 4 ? 0.5 : 1;
      row[1 + x * 3] = Math.round(rgb[0] * band);
      row[2 + x * 3] = Math.round(rgb[1] * band);
      row[3 + x * 3] = Math.round(rgb[2] * band);
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer: png };
}

/** JPEGs drawn and encoded by the browser itself (Node has no JPEG encoder). */
export async function jpegPictures(
  page: Page,
  wanted: readonly {
    readonly name: string;
    readonly color: string;
    readonly width?: number;
    readonly height?: number;
  }[],
): Promise<PictureFile[]> {
  const encoded = await page.evaluate(async (list) => {
    const out: string[] = [];
    for (const picture of list) {
      const canvas = new OffscreenCanvas(picture.width ?? 64, picture.height ?? 48);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = picture.color;
      context.fillRect(0, 0, canvas.width, canvas.height);
      // A white corner, 16 x 12 pixels at the default size, marks the top left.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width / 4, canvas.height / 4);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // The bytes leave the page as base64 text, since `evaluate` returns serialised values.
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      out.push(btoa(binary));
    }
    return out;
  }, wanted);
  // `encoded` keeps the order of `wanted`, so the index pairs each name with its bytes.
  return wanted.map((picture, i) => ({
    name: picture.name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(encoded[i] as string, 'base64'),
  }));
}

/** A file that claims to be a picture and is not. */
export function notAPicture(name = 'notes.jpg'): PictureFile {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from('just some text, not a picture\n') };
}
