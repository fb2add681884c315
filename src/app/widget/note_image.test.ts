import { describe, expect, it } from 'vitest';
import { noteImageUrl } from './note_image';

const ORIGIN = 'http://localhost:5173';

describe('noteImageUrl', () => {
  it.each([
    ['assets/images/bg_1.png', '/assets/images/bg_1.png'],
    [`${ORIGIN}/picked/a.jpg`, `${ORIGIN}/picked/a.jpg`],
    [`blob:${ORIGIN}/1234`, `blob:${ORIGIN}/1234`],
  ])('loads the app’s own %s', (path, url) => {
    expect(noteImageUrl(path, ORIGIN)).toBe(url);
  });

  it.each([
    undefined,
    '',
    'https://example.com/a.png',
    `${ORIGIN}.evil.com/a.png`,
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'assets/../../etc/passwd',
    '/storage/emulated/0/DCIM/a.jpg',
    'file:///sdcard/a.jpg',
  ])('requests nothing for %s in the browser', (path) => {
    expect(noteImageUrl(path, ORIGIN)).toBeUndefined();
  });
});
