/*
 * Pins the verdict at both limits: 500 of 1000 goes and 501 asks, while 10 of 10 still goes
 * because ten is not more than ten.
 */
import { describe, expect, it } from 'vitest';
import { massChangeVerdict } from './mass_change_guard';

describe('the mass-change guard', () => {
  it.each([
    [1000, 812, 'ask'],
    [1000, 500, 'go'],
    [1000, 501, 'ask'],
    [20, 10, 'go'],
    [20, 11, 'ask'],
    [10, 10, 'go'],
    [12, 11, 'ask'],
    [0, 0, 'go'],
  ])('with %d notes here and %d affected: %s', (localNotes, affected, kind) => {
    expect(massChangeVerdict({ localNotes, affected }).kind).toBe(kind);
  });
});
