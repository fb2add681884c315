/*
 * Pins down which picture paths become an address, which are read from the picture store and which
 * load nothing. The lookup for device files is passed in as the second argument, so one function
 * plays the browser and another the native shell, and the installed platform is not asked.
 * `noteImageUrl`, the first step inside `noteImageSource`, is also called on its own.
 */
import { describe, expect, it } from 'vitest';
import { noteImageSource, noteImageUrl } from './note_image';

const STORED = 'images/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.jpg';

// The web has no device files to show; the native shell hands out an address for each.
const noDeviceFiles = () => undefined;
/**
 * Answers for whatever path it is given, so a 'none' in a test using it can only come from the
 * path checks.
 */
const deviceFiles = (path: string) => `https://localhost/_capacitor_file_${path}`;

describe('noteImageSource', () => {
  it.each([
    ['assets/images/bg_1.png', { kind: 'url', url: '/assets/images/bg_1.png' }],
    [STORED, { kind: 'stored', path: STORED }],
    ['images/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.webp', { kind: 'stored' }],
  ])('draws the app’s own %s', (path, source) => {
    // `toMatchObject` compares just the listed fields, which is why the webp row can leave out its
    // path.
    expect(noteImageSource(path, noDeviceFiles)).toMatchObject(source);
  });

  it.each([
    undefined,
    '',
    'https://example.com/a.png',
    'http://127.0.0.1:4173/assets/images/bg_1.png',
    'blob:http://127.0.0.1:4173/0b9f2c1e',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'assets/../../etc/passwd',
    'images/../notes.db',
    'images/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.jpg/../x.jpg',
    'thumbs/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.jpg',
    'images/sub/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.jpg',
    'images/0B9F2C1E-4A5D-4E8F-9A1B-2C3D4E5F6A7B.jpg',
    'images/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.svg',
    '/images/0b9f2c1e-4a5d-4e8f-9a1b-2c3d4e5f6a7b.jpg',
    '/storage/emulated/0/DCIM/a.jpg',
    'file:///sdcard/a.jpg',
  ])('shows the placeholder and loads nothing for %s in the browser', (path) => {
    // A plain absolute path such as the DCIM one passes the path checks and ends as 'none' here
    // because the lookup has no address for it; the rows with '..' are refused earlier.
    expect(noteImageSource(path, noDeviceFiles)).toEqual({ kind: 'none' });
  });

  it('reads a gallery path of an earlier phone version only inside the native shell', () => {
    expect(noteImageSource('/data/user/0/app/cache/a.jpg', deviceFiles)).toMatchObject({ kind: 'url' });
    expect(noteImageSource('/data/user/0/app/../databases/notes.db', deviceFiles)).toEqual({ kind: 'none' });
  });

  it('gives a background picture its address and nothing else one', () => {
    expect(noteImageUrl('assets/images/bg_2.png')).toBe('/assets/images/bg_2.png');
    // A stored picture has no address of its own: it has to be read first and gets an object URL
    // then.
    expect(noteImageUrl(STORED)).toBeUndefined();
  });
});
