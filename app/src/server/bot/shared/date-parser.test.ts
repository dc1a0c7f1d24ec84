/*
 * Pins down how chat phrases become date ranges and what text is left after the date words are
 * removed. Phrases that depend on the current day are given a fixed moment, noon in India, so the
 * expected values hold whenever the tests run. The tables cover the choice of year, periods with
 * one or two ends, and the cleaning that leaves a command and party name behind.
 */
import { describe, expect, it } from 'vitest';
import { extractDatesAndClean, isValidDate, parseDates, parseSingleDate, resolveYearForMonth } from './date-parser.js';

/** Noon of a day in India. */
const at = (y: number, m: number, d: number) => new Date(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T12:00:00+05:30`);

describe('parseDates', () => {
  // Rows hold the text, the moment it is read, and both ends of the range. In "from 1 nov to 31
  // jan 2026" the start borrows 2026, which would put it after the end, so it moves back to 2025.
  // "till 15 feb 2026" starts on 1 April 2025, the first day of the financial year holding that
  // February.
  it.each([
    ['for february 2025', at(2026, 3, 10), '20250201', '20250228'],
    ['february 2024', at(2026, 3, 10), '20240201', '20240229'],
    ['in january', at(2026, 6, 1), '20260101', '20260131'],
    ['november', at(2026, 3, 10), '20251101', '20251130'],
    ['march', at(2026, 1, 15), '20260301', '20260331'],
    ['february', at(2026, 6, 1), '20260201', '20260228'],
    ['5th of march 2025', at(2026, 6, 1), '20250305', '20250305'],
    ['01/04/2025 to 31/03/2026', at(2026, 6, 1), '20250401', '20260331'],
    ['15-4-2025', at(2026, 6, 1), '20250415', '20250415'],
    ['from 1st to 15th', at(2026, 2, 20), '20260201', '20260215'],
    ['this fy', at(2026, 3, 31), '20250401', '20260331'],
    ['fy', at(2026, 4, 1), '20260401', '20270331'],
    ['last fy', at(2026, 1, 5), '20240401', '20250331'],
    ['last month', at(2026, 1, 5), '20251201', '20251231'],
    ['is mahine', at(2024, 2, 5), '20240201', '20240229'],
    ['pichhle hafte', at(2026, 3, 11), '20260302', '20260308'],
    ['last 7 days', at(2026, 3, 3), '20260225', '20260303'],
    ['yesterday', at(2026, 1, 1), '20251231', '20251231'],
    ['aaj', at(2026, 3, 3), '20260303', '20260303'],
    ['this quarter', at(2026, 2, 10), '20260101', '20260331'],
    ['from 1 apr 2025 to 31 dec 2025', at(2026, 9, 15), '20250401', '20251231'],
    ['from 1 apr to 31 dec 2025', at(2026, 9, 15), '20250401', '20251231'],
    ['from 1 nov to 31 jan 2026', at(2026, 9, 15), '20251101', '20260131'],
    ['from 1 dec 2025 to 15 jan', at(2026, 9, 15), '20251201', '20260115'],
    ['between 31-12-2025 and 01-04-2025', at(2026, 9, 15), '20250401', '20251231'],
    ['31-12-2025 to 01-04-2025', at(2026, 9, 15), '20250401', '20251231'],
    ['april to december', at(2026, 9, 15), '20260401', '20261231'],
    ['apr 2025 - mar 2026', at(2026, 9, 15), '20250401', '20260331'],
    ['from november to february 2026', at(2026, 9, 15), '20251101', '20260228'],
    ['upto 15.08.2026', at(2026, 9, 15), '20260401', '20260815'],
    ['as at 31 march 2026', at(2026, 9, 15), '20250401', '20260331'],
    ['till 15 feb 2026', at(2026, 9, 15), '20250401', '20260215'],
    ['till dec 2025', at(2026, 9, 15), '20250401', '20251231'],
    ['till today', at(2026, 9, 15), '20260401', '20260915'],
    ['from 5 sep', at(2026, 9, 15), '20260905', '20260915'],
  ])('%s', (text, now, from, to) => {
    expect(parseDates(text, now)).toEqual({ date_from: from, date_to: to });
  });

  it('gives null without a date and for impossible numeric dates', () => {
    expect(parseDates('balance acme corp')).toBeNull();
    // February 2025 has 28 days, so the date is refused instead of rolling over into March.
    expect(parseDates('31/02/2025')).toBeNull();
  });
});

describe('resolveYearForMonth', () => {
  // A month still ahead depends on the April year: in March 2026, November is 2025, but in June
  // 2026 it is 2026. January to March stay in the current calendar year even when ahead, as March
  // does on 1 January.
  it.each([
    [11, at(2026, 3, 1), 2025],
    [5, at(2026, 3, 1), 2025],
    [2, at(2026, 6, 1), 2026],
    [11, at(2026, 6, 1), 2026],
    [3, at(2026, 1, 1), 2026],
    [1, at(2026, 1, 1), 2026],
  ])('month %i on %s is in %i', (month, now, year) => {
    expect(resolveYearForMonth(month, now)).toBe(year);
  });
});

describe('extractDatesAndClean', () => {
  it('leaves the command and party once the dates are out', () => {
    expect(extractDatesAndClean('l lotam traders for february 2025', at(2026, 3, 1))).toEqual({
      dates: { date_from: '20250201', date_to: '20250228' },
      cleanText: 'l lotam traders',
    });
    // The "for" stays because the cleaners take it out just before a month name, and here a party
    // name follows it.
    expect(extractDatesAndClean('ledger for pelvan last month', at(2026, 3, 1)).cleanText).toBe('ledger for pelvan');
    // The date comes from "yesterday", as day words are tried before bare month names, yet the
    // cleaning removes "of may" too.
    expect(extractDatesAndClean('ledger   of  may traders  yesterday', at(2026, 3, 1)).cleanText).toBe('ledger traders');
  });

  // These periods are cut out by their position in the text, not by the word cleaners, so the
  // joining words go with them and the party keeps its capitals.
  it.each([
    ['balance sheet for 1 apr 2025 to 31 dec 2025', 'balance sheet'],
    ['L Sharma from 1 aug 2026 to 31 aug 2026', 'L Sharma'],
    ['statement of Tilak Traders till 31-08-2026', 'statement of Tilak Traders'],
    ['trial balance from 01-04-2025 to 31-12-2025 please', 'trial balance please'],
  ])('takes every word of the period in %s out', (text, clean) => {
    expect(extractDatesAndClean(text, at(2026, 9, 15)).cleanText).toBe(clean);
  });

  it('returns the very same text when nothing is a date', () => {
    // "Mayur" is not read as May because a month must end at a word boundary; the repeated spaces
    // show that no cleaning ran.
    expect(extractDatesAndClean('ledger   for  Mayur Corp')).toEqual({ dates: null, cleanText: 'ledger   for  Mayur Corp' });
  });
});

describe('single dates', () => {
  it('yesterday crosses the year; isValidDate takes eight digits only', () => {
    expect(parseSingleDate('yesterday', at(2026, 1, 1))).toBe('20251231');
    // Only the shape is tested, not the calendar: "20259999" would pass as well.
    expect(['20250215', '2025-02-15', '20250215extra', '2025021', '', null].map(isValidDate)).toEqual([true, false, false, false, false, false]);
  });
});
