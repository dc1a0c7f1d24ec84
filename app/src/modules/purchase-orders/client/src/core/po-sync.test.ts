/*
 * Checks how the settings typed into the modal become the values sent, and how stored times read
 * on India's clock, mostly with empty, zero, negative and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { _fmtIST, syncSettings } from './po-sync.js';

describe('the sync settings sent', () => {
  it.each([
    ['', 10],
    ['0', 10],
    ['15', 15],
    [' 7 ', 7],
    ['ten', 10],
    ['-5', 10],
  ])('interval %j sends %d', (typed, sent) => expect(syncSettings(true, typed, '').interval_minutes).toBe(sent));
  it('sends the box as 1 or 0 and an empty date as none', () => {
    expect(syncSettings(false, '5', '')).toEqual({ enabled: 0, interval_minutes: 5, from_date: null });
    expect(syncSettings(true, '5', '2026-04-01')).toEqual({ enabled: 1, interval_minutes: 5, from_date: '2026-04-01' });
  });
});

describe('stored times in India time', () => {
  it('reads a time without a zone as UTC', () => {
    // 18:45 UTC plus 5:30 is 00:15 the next day, so the date moves to 5 January too.
    const out = _fmtIST('2026-01-04 18:45:00');
    expect(out).toMatch(/^5 Jan 2026/);
    expect(out).toMatch(/12:15\s?am$/i);
  });
  // All three texts name the same instant, 18:45 UTC; adding a second Z would make them
  // unreadable.
  it.each(['2026-01-04T18:45:00Z', '2026-01-05T00:15:00+05:30', '2026-01-04T13:15:00-05:30'])('does not move a zoned time %s twice', (s) => {
    expect(_fmtIST(s)).toMatch(/^5 Jan 2026, 12:15\s?am$/i);
  });
  it.each([
    ['', 'Never'],
    [null, 'Never'],
    [undefined, 'Never'],
    ['not a time', 'not a time'],
  ])('%j shows %j', (v, out) => expect(_fmtIST(v)).toBe(out));
});
