/*
 * Checks the India date and financial year start at fixed UTC instants, including one second
 * before Indian midnight on 31 March and midnight itself, 18:30 UTC.
 */
import { describe, expect, it } from 'vitest';
import { currentFyStartIndia, todayIndia } from './india-time.js';

describe('India dates', () => {
  it.each([
    ['2026-03-31T18:29:59Z', '2026-03-31', '2025-04-01'],
    ['2026-03-31T18:30:00Z', '2026-04-01', '2026-04-01'],
    ['2026-01-15T06:00:00Z', '2026-01-15', '2025-04-01'],
    ['2026-12-31T19:00:00Z', '2027-01-01', '2026-04-01'],
  ])('at %s the day is %s in the year from %s', (instant, day, fyStart) => {
    const now = new Date(instant);
    expect(todayIndia(now)).toBe(day);
    expect(currentFyStartIndia(now)).toBe(fyStart);
  });
});
