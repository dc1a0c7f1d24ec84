/*
 * Checks how instants and stored stamps turn into the business's dates, clock texts and day
 * bounds, first in the default India zone and then in others. Fixed instants go in as arguments,
 * so the system clock is not faked; the books' today takes no argument and gets its own clock
 * instead. The zone and that clock are shared state, so they are reset after each test, and checks
 * of India's values must run before a test names another zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { booksToday, setBooksClock } from '../modules/accounting/services/books/books-clock.js';
import { todayIso } from '../modules/accounting/client/src/core/dates.js';
import { clockOf } from '../modules/field-tracking/client/src/core/ui-rules.js';
import { lastSyncText } from '../../client/js/tally-sync-model.js';
import { businessClock, businessDateTime, businessDayBounds, businessStampText, businessToday, businessTimeZone, instantOf, setBusinessTimeZone } from './business-time.js';
import { todayIndia } from './india-date.js';

/**
 * This is 02:00 on 3 January in India and 15:30 on 2 January in New York.
 */
const EVENING_UTC = new Date('2027-01-02T20:30:00Z');

afterEach(() => {
  setBusinessTimeZone(null);
  setBooksClock(null);
});

describe('the business clock', () => {
  it('at 20:30 UTC every "today" of the books and the pages is the next day in India', () => {
    // The other three functions are handed the instant; booksToday takes none, so its clock has to
    // be set first.
    setBooksClock(() => EVENING_UTC);
    expect([businessToday(EVENING_UTC), todayIndia(EVENING_UTC), todayIso(EVENING_UTC), booksToday()]).toEqual(['2027-01-03', '2027-01-03', '2027-01-03', '2027-01-03']);
  });

  it('reads stamps: text without a zone is UTC, as the database writes it', () => {
    // The first two rows have no zone and are read as UTC: 15:26 plus 5:30 gives 20:56. A plain
    // Date would read the "T" form in the computer's own zone, so the result would vary by
    // machine. Text with Z or an offset already names its instant, and unreadable input gives
    // empty text, not an error.
    const cases: [unknown, string, string][] = [
      ['2027-01-02 15:26:00', '2027-01-02 20:56:00', '08:56 pm'],
      ['2027-01-02T15:26:00', '2027-01-02 20:56:00', '08:56 pm'],
      ['2027-01-02T15:26:00Z', '2027-01-02 20:56:00', '08:56 pm'],
      ['2027-01-02T20:56:00+05:30', '2027-01-02 20:56:00', '08:56 pm'],
      [EVENING_UTC, '2027-01-03 02:00:00', '02:00 am'],
      ['not a time', '', ''],
      [null, '', ''],
    ];
    for (const [stamp, dateTime, clock] of cases) {
      expect([businessDateTime(stamp), businessClock(stamp)], String(stamp)).toEqual([dateTime, clock]);
    }
    expect(clockOf('2027-01-02 15:26:00')).toBe('08:56 pm');
    // The field-tracking clock shows a dash for a missing stamp, where businessClock gives empty
    // text.
    expect(clockOf(null)).toBe('-');
    expect(instantOf('2027-01-02 15:26')?.toISOString()).toBe('2027-01-02T15:26:00.000Z');
  });

  it('writes a stamp as the Indian date and clock; the Tally screens\' sync times use it', () => {
    // [stamp, in India, in New York]
    const cases: [unknown, string, string][] = [
      ['2027-01-02 20:19:02', '3-Jan-2027, 1:49 am', '2-Jan-2027, 3:19 pm'],
      ['2027-01-02 06:30:00', '2-Jan-2027, 12:00 pm', '2-Jan-2027, 1:30 am'],
      ['2027-01-02T18:30:00Z', '3-Jan-2027, 12:00 am', '2-Jan-2027, 1:30 pm'],
      ['not a time', '', ''],
    ];
    // 20:19:02 UTC plus 5:30 is 01:49:02 the next day, shown without seconds. 18:30 UTC is India's
    // midnight, where hour 0 must print as 12 am.
    for (const [stamp, india] of cases) expect(businessStampText(stamp), String(stamp)).toBe(india);
    // A missing sync time reads "Never", while text that is no time comes back unchanged.
    expect([lastSyncText('2027-01-02 20:19:02'), lastSyncText(null), lastSyncText('soon')]).toEqual(['3-Jan-2027, 1:49 am', 'Never', 'soon']);
    setBusinessTimeZone('America/New_York');
    for (const [stamp, , newYork] of cases) expect(businessStampText(stamp), String(stamp)).toBe(newYork);
  });

  it('takes another zone from the settings; an unknown one keeps India', () => {
    expect(setBusinessTimeZone('America/New_York')).toBe('America/New_York');
    expect([businessToday(EVENING_UTC), todayIndia(EVENING_UTC), businessClock(EVENING_UTC)]).toEqual(['2027-01-02', '2027-01-02', '03:30 pm']);
    // New York was in force until here, so an unknown name falls back to India and does not keep
    // the previous zone.
    expect(setBusinessTimeZone('Mars/Olympus')).toBe('Asia/Kolkata');
    expect(setBusinessTimeZone('')).toBe('Asia/Kolkata');
    expect(businessTimeZone()).toBe('Asia/Kolkata');
  });

  it("gives a business day's bounds as database stamps, across a clock change and in India", () => {
    // The end is the start of the next day, not the start plus 24 hours. In New York 14 March 2027
    // runs from 05:00 to 04:00 UTC, 23 hours, and 7 November from 04:00 to 05:00, 25 hours.
    const cases: [string, string, { start: string; end: string } | null][] = [
      ['2027-01-03', 'Asia/Kolkata', { start: '2027-01-02 18:30:00', end: '2027-01-03 18:30:00' }],
      ['2027-03-31', 'Asia/Kolkata', { start: '2027-03-30 18:30:00', end: '2027-03-31 18:30:00' }],
      ['2027-03-14', 'America/New_York', { start: '2027-03-14 05:00:00', end: '2027-03-15 04:00:00' }],
      ['2027-11-07', 'America/New_York', { start: '2027-11-07 04:00:00', end: '2027-11-08 05:00:00' }],
      ['2027-01-03', 'UTC', { start: '2027-01-03 00:00:00', end: '2027-01-04 00:00:00' }],
      ['3 Jan 2027', 'Asia/Kolkata', null],
    ];
    // The zone is passed as an argument, so the shared one is left alone.
    for (const [day, tz, bounds] of cases) expect(businessDayBounds(day, tz), `${day} ${tz}`).toEqual(bounds);
  });
});
