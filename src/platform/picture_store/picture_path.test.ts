/*
 * Checks pure helpers for stored pictures with plain values, no file storage: paths survive
 * building and parsing, near misses are refused, formats come from leading bytes, and thumbnail
 * sizes stay within the limit.
 */
import { describe, expect, it } from 'vitest';
import { parsePicturePath, picturePath, sniffPictureType, thumbSize } from './picture_path';

const ID = '0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b';

describe('stored picture paths', () => {
  it('reads back what it writes, with the copy under the same id', () => {
    expect(parsePicturePath(picturePath(ID, 'png'))).toEqual({
      id: ID,
      type: 'png',
      fileName: `${ID}.png`,
      thumbName: `${ID}.jpg`,
    });
  });

  // The pattern is anchored at both ends, so one stray space or newline fails; 42 and null are
  // turned away before it runs.
  it.each([`images/${ID}.jpg `, ` images/${ID}.jpg`, `images/${ID}.jpg\n`, `images/${ID}`, 42, null])(
    'refuses %j',
    (path) => {
      expect(parsePicturePath(path)).toBeUndefined();
    },
  );
});

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])),
  );

describe('sniffPictureType', () => {
  // The BMP row is exactly 14 bytes, the shortest head accepted after "BM"; the two-byte JPEG
  // start fails because its third byte is undefined.
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'jpg'],
    [bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'png'],
    [bytes('GIF89a', 1, 0), 'gif'],
    [bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    [bytes(0, 0, 0, 0x1c, 'ftypavif', 0, 0), 'avif'],
    [bytes('BM', 0, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0), 'bmp'],
    [bytes('hello, this is text'), undefined],
    [bytes('<svg xmlns="'), undefined],
    [bytes(0, 0, 0, 0x18, 'ftypheic'), undefined],
    [bytes(0xff, 0xd8), undefined],
    [bytes(), undefined],
  ])('%#: %s', (head, type) => {
    expect(sniffPictureType(head)).toBe(type);
  });
});

describe('thumbSize', () => {
  // For 10000 x 3 the scale is 0.0512, so the height 0.15 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, { width: 512, height: 384 }],
    [3000, 4000, { width: 384, height: 512 }],
    [300, 200, { width: 300, height: 200 }],
    [10_000, 3, { width: 512, height: 1 }],
  ])('%i x %i', (width, height, size) => {
    expect(thumbSize(width, height)).toEqual(size);
  });
});
