/*
 * Pins how a version's time is worded and which moment it is taken from. Every case is measured
 * from the fixed NOW, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { versionMoment, versionTimeText } from './version_time';

/**
 * Date months count from 0, so this is 20 December 2026, 15:00.
 */
const NOW = new Date(2026, 11, 20, 15, 0);
const t = (key: string) => ({ versionToday: 'Today', versionYesterday: 'Yesterday' })[key] ?? key;

describe('the time of an earlier version', () => {
  // Calendar days decide, not elapsed hours: 23:59 on the 19th is about 15 hours before NOW, yet
  // reads as yesterday.
  it.each([
    [new Date(2026, 11, 20, 14, 32), 'dd/MM', 'Today 14:32'],
    [new Date(2026, 11, 20, 0, 0), 'dd/MM', 'Today 00:00'],
    [new Date(2026, 11, 19, 23, 59), 'dd/MM', 'Yesterday 23:59'],
    [new Date(2026, 11, 18, 9, 5), 'dd/MM', '18/12 09:05'],
    [new Date(2025, 11, 20, 9, 5), 'dd/MM', '20/12 2025 09:05'],
    [new Date(2025, 2, 5, 9, 5), 'dd MMM yyyy', '05 Mar 2025 09:05'],
    [new Date(2026, 0, 1, 9, 5), 'EEE, dd MMM', 'Thu, 01 Jan 09:05'],
  ])('%s in "%s" reads "%s"', (at, pattern, text) => {
    expect(versionTimeText(at, NOW, pattern, t)).toBe(text);
  });

  it('takes the version’s own save time, and the moment it was kept when that cannot be read', () => {
    const kept = new Date(2026, 11, 1, 8, 0).getTime();
    expect(versionMoment({ saveTime: '2026-11-30 10:15:00.000', savedAt: kept })).toEqual(
      new Date(2026, 10, 30, 10, 15),
    );
    expect(versionMoment({ saveTime: 'yesterday', savedAt: kept })).toEqual(new Date(kept));
    expect(versionMoment({ saveTime: undefined, savedAt: kept })).toEqual(new Date(kept));
  });
});
