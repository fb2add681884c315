/*
 * Checks that settings text is cut down to choices the app offers, each field on its own, and that
 * file names carry the local time to the second.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, parseSettings } from './backup_format';

describe('parseSettings', () => {
  it.each([
    [
      'choices the app offers',
      '{"dateFormat":"dd/MMM/y","language":"gu"}',
      { dateFormat: 'dd/MMM/y', language: 'gu' },
    ],
    ['a pattern the date formatter refuses', '{"dateFormat":"jjj","language":"nl"}', { language: 'nl' }],
    ['a pattern no list holds', '{"dateFormat":"YYYY","language":"xx"}', {}],
    ['values of the wrong kind', '{"dateFormat":7,"language":["en"]}', {}],
    ['no object at all', '"en"', {}],
  ])('takes only %s', (_, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });
});

describe('backupFileName', () => {
  it('names backups a second apart differently, in local time with the seconds', () => {
    // Months count from zero, so 11 is December; built from local parts, the date gives the same
    // name in any time zone.
    const first = new Date(2026, 11, 20, 9, 5, 7);
    expect(backupFileName(first)).toBe('quillet-backup-2026-12-20-090507.zip');
    expect(backupFileName(new Date(first.getTime() + 1_000))).toBe('quillet-backup-2026-12-20-090508.zip');
  });
});
