/*
 * Checks the date and amount helpers against tables of inputs and expected results. A fixed clock
 * is set before the first test, so today and the day counts answer the same whenever the suite
 * runs; parsing and rounding do not read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amountsClose, round2 } from './amounts.js';
import { daysPastDate, daysSinceDate, normalizeDate, setDunningClock, today } from './dates.js';

// 23:00 UTC on 31 December is already 1 January in India.
beforeAll(() => setDunningClock(() => new Date('2026-12-31T23:00:00Z')));
// Null puts the system clock back and drops the cached day.
afterAll(() => setDunningClock(null));

describe('dates of the recovery services', () => {
  it.each([
    ['2026-01-15', '2026-01-15'],
    ['20260115', '2026-01-15'],
    ['2026-01-15T10:00:00.000Z', '2026-01-15'],
    ['2026-01-15 10:00:00', '2026-01-15'],
    ['5-Jan-2026', '2026-01-05'],
    ['2026-02-30', null],
    ['20261301', null],
    ['15/01/2026', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (input, expected) => {
    expect(normalizeDate(input)).toBe(expected);
  });

  it('counts whole days to the India date; a future, missing or unreadable due date is 0 days overdue', () => {
    expect(today()).toBe('2027-01-01');
    expect([daysPastDate('2026-12-31'), daysPastDate('2027-01-01'), daysPastDate('2027-02-01'), daysPastDate(null), daysPastDate('soon')]).toEqual([1, 0, 0, 0, 0]);
    // Unlike days overdue, this count keeps its sign: 3 January seen from 1 January is -2.
    expect([daysSinceDate('2026-12-25T08:00:00Z'), daysSinceDate('2027-01-03'), daysSinceDate(null), daysSinceDate('x')]).toEqual([7, -2, Infinity, Infinity]);
  });
});

describe('paise', () => {
  // 0.29 * 100 is a hair under 29 and snaps to it, while 1.005 * 100 lies near 100.5 and goes to
  // the shared rounding. toBe tells -0 from 0, so the -0.001 row also needs a plain zero.
  it.each([
    [1.005, 1.01],
    [0.29, 0.29],
    [-2217.6, -2217.6],
    [1234.5678, 1234.57],
    [2.675, 2.68],
    ['86412.004', 86412],
    ['abc', 0],
    [null, 0],
    [-0.001, 0],
  ])('%j rounds to %j', (input, expected) => {
    expect(round2(input)).toBe(expected);
  });

  it('amounts within a rupee of each other are close; nothing is close to nothing', () => {
    expect(amountsClose(5000, 5000.8)).toBe(true);
    expect(amountsClose(5000, 5001.5)).toBe(false);
    expect(amountsClose(0, 0)).toBe(false);
  });
});
