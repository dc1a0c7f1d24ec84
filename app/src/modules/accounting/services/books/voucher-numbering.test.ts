/*
 * Runs the numbering functions against a seeded books database: how the text of a number is put
 * together, how counters advance and restart, how the log takes and frees numbers, and how
 * configurations and series are kept. The database is seeded once and not cleared between tests,
 * so configurations and log rows made by one test are still there for the next. Tests that need
 * their own counter therefore create a voucher type of their own. Tests that depend on the current
 * day fix it with the clock helper, and the real clock comes back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucherType } from '../../db/vouchers.js';
import {
  buildVoucherNumber,
  createSeries,
  findGaps,
  generatePreviewFormat,
  getConfig,
  getNextNumber,
  getNextNumberForSeries,
  getOrCreateConfig,
  getSeriesForType,
  isNumberUsed,
  parseVoucherNumber,
  releaseNumber,
  reserveNumber,
  resetNumbering,
  seedDefaultConfigs,
  updateConfig,
  validateNumber,
} from './voucher-numbering.js';

/**
 * The name must match exactly; an unknown one gives undefined in spite of the declared number.
 */
const typeId = (name: string): number => booksDb().prepare('SELECT id FROM voucher_types WHERE name = ?').pluck().get(name) as number;

/** Fakes the clock at a wall time in India, the business's clock the numbers follow. */
function at(indiaTime: string): void {
  // Only Date is faked, so timers and promises go on working as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The fixed offset makes the moment the same on a machine in any time zone. 00:10 on 2 June in
  // India is 18:40 UTC on 1 June, so a day read in UTC would be the wrong one.
  vi.setSystemTime(new Date(`${indiaTime}+05:30`));
}

beforeAll(() => seedAccountingData());
afterEach(() => vi.useRealTimers());

describe('building a number', () => {
  // Shared settings of the rows below; a row overrides what it is about. Where no prefix is given,
  // the number has no prefix part at all.
  const base = { separator: '/', padding: 4, include_fy: 1, include_month: 0, suffix: '' };
  // MIDDLE inserts at half the count of parts, rounded down: with SAL, 24-25 and 05 that is index
  // 1, giving SAL/0007/24-25/05. A padding of 0 counts as unset and becomes 4, hence 0003 in the
  // row with the suffix.
  it.each([
    ['year part, END', { ...base, prefix: 'SAL', number_position: 'end' }, 7, 'SAL/24-25/0007'],
    ['START', { ...base, prefix: 'SAL', number_position: 'START' }, 7, '0007/SAL/24-25'],
    ['MIDDLE', { ...base, prefix: 'SAL', number_position: 'middle' }, 7, 'SAL/0007/24-25'],
    ['prefix with slash, year and month, MIDDLE', { ...base, prefix: 'SAL/', include_month: 1, number_position: 'MIDDLE' }, 7, 'SAL/0007/24-25/05'],
    ['no parts', { ...base, prefix: '', include_fy: 0 }, 7, '0007'],
    ['a longer number is written whole', { ...base, include_fy: 0 }, 12345, '12345'],
    ['slash prefix with another separator', { ...base, prefix: 'INV/', include_fy: 0, separator: '-' }, 1, 'INV-0001'],
    ['hyphen prefix keeps its hyphen', { ...base, prefix: 'INV-', include_fy: 0, separator: '-' }, 1, 'INV--0001'],
    ['suffix without separator, unknown position as END', { ...base, prefix: 'CN', suffix: '/R', number_position: 'sideways', padding: 0 }, 3, 'CN/24-25/0003/R'],
    ['START with nothing else', { ...base, include_fy: 0, number_position: 'start' }, 9, '0009'],
  ])('%s', (_label, cfg, n, expected) => {
    // Year and month are passed in, so these rows do not depend on the clock.
    expect(buildVoucherNumber(cfg, n, { financial_year: '2024-25', month: 5 })).toBe(expected);
  });

  it('previews sequence 1 in the current year with defaults for what is missing', () => {
    at('2024-11-05T12:00:00');
    // An empty configuration still shows the year part, because the preview treats a missing
    // include_fy as on.
    expect(generatePreviewFormat({})).toBe('24-25/0001');
    expect(generatePreviewFormat({ include_fy: 0, prefix: 'X', padding: 2 })).toBe('X/01');
  });
});

describe('issuing numbers', () => {
  it('numbers a type outside the default table 0001, 0002, … with the year part off', () => {
    at('2025-05-10T09:00:00');
    // The name is not in DEFAULT_FORMATS, so the type starts with an empty prefix and a padding of
    // 4. With the year part off only the digits remain.
    const t = createVoucherType('Site Expenses', 'Payment').id;
    updateConfig(t, { include_fy: 0, reset_frequency: 'never' });
    expect([getNextNumber(t), getNextNumber(t), getNextNumber(t)]).toEqual(['0001', '0002', '0003']);
  });

  it('skips numbers already reserved and moves the counter past them', () => {
    at('2024-08-01T09:00:00');
    const t = typeId('Sales');
    const cfg = getOrCreateConfig(t);
    expect(cfg).toMatchObject({ prefix: 'SAL', include_fy: 1, number_position: 'end' });
    // This also stamps today as the last restart. Without that stamp the yearly check in
    // getNextNumber could restart the counter and the 4 would be lost.
    resetNumbering(t, 5); // counter 4
    reserveNumber(t, 'SAL/24-25/0005');
    // The counter proposes 5, the log holds it, so 6 is given and stored as the new counter.
    expect(getNextNumber(t)).toBe('SAL/24-25/0006');
    expect(getConfig(t)!.current_number).toBe(6);
    // The logged row is still in use, so there is nothing to take back and the reservation fails.
    expect(() => reserveNumber(t, 'SAL/24-25/0005')).toThrow('Voucher number SAL/24-25/0005 is already used');
    // The same number in another year is free.
    expect(reserveNumber(t, 'SAL/24-25/0005', null, '2025-26')).toEqual({ reserved: true });
  });

  // The pairs sit on both sides of a period's edge: 31 March and 1 April fall in different
  // financial years, while 1 April 2025 and 31 March 2026 share one. The DAILY row at 02:00 is
  // still the previous day in UTC, yet must not restart.
  it.each([
    ['YEARLY', '2025-03-31', '2025-04-01T08:00:00', true],
    ['YEARLY', '2025-04-01', '2026-03-31T20:00:00', false],
    ['MONTHLY', '2025-04-30', '2025-05-01T08:00:00', true],
    ['MONTHLY', '2025-05-01', '2025-05-31T20:00:00', false],
    ['DAILY', '2025-06-01', '2025-06-01T02:00:00', false],
    ['DAILY', '2025-06-01', '2025-06-02T00:10:00', true],
    ['NEVER', '2020-01-01', '2025-06-02T00:10:00', false],
    ['', null, '2025-06-02T00:10:00', false],
  ])('%s last restarted %s: restarts on %s: %s', (freq, last, now, restarts) => {
    at(now);
    // Frequency and time in the name give each row a type, and so a counter, of its own.
    const t = createVoucherType(`Restart ${freq || 'none'} ${now}`, 'Journal').id;
    // This creates the configuration row, which the direct UPDATE below needs in order to have
    // something to change.
    updateConfig(t, { reset_frequency: freq, include_fy: 0, start_number: 1 });
    // 41 tells the outcomes apart: a counter that goes on gives 0042, a restarted one 0001.
    booksDb().prepare('UPDATE voucher_numbering_config SET current_number = 41, last_reset_date = ? WHERE voucher_type_id = ?').run(last, t);
    expect(getNextNumber(t)).toBe(restarts ? '0001' : '0042');
    if (restarts) expect(getConfig(t)!.last_reset_date).toBe(now.slice(0, 10));
  });

  it('a restart frequency restarts on first use, from the start number', () => {
    at('2025-07-01T10:00:00');
    const t = createVoucherType('Fresh Yearly', 'Sales').id;
    // No restart date is stored yet, which counts as due. The counter is set to 99, so the first
    // number is 0100; the second call finds today's date and goes on to 0101.
    updateConfig(t, { reset_frequency: 'yearly', start_number: 100, include_fy: 0 });
    expect(getNextNumber(t)).toBe('0100');
    expect(getNextNumber(t)).toBe('0101');
  });
});

describe('the log: validation, release and gaps', () => {
  it('validates, releases in one year or in all, and finds the gaps', () => {
    at('2025-09-01T10:00:00');
    const t = createVoucherType('Gap Check', 'Journal').id;
    // Taken out of order on purpose. G/0004A does not end in a digit and is left out, so the
    // sequence is 1, 2, 5, 9 and the gaps are 3, 4, 6, 7 and 8.
    for (const n of ['G/9', 'G/1', 'G/5', 'G/2', 'G/0004A']) reserveNumber(t, n);
    expect(findGaps(t)).toEqual({ financial_year: '2025-26', gaps: [3, 4, 6, 7, 8], gap_count: 5 });

    expect(validateNumber(t, '  ')).toEqual({ valid: false, errors: ['Voucher number is required'] });
    expect(validateNumber(t, 'G/"1')).toEqual({ valid: false, errors: ['Voucher number contains invalid characters'] });
    expect(validateNumber(t, 'G/1').errors).toEqual(['Voucher number G/1 is already used']);
    expect(validateNumber(t, 'G/10')).toEqual({ valid: true, errors: [] });

    // The same number now stands in two years, so the release without a year has to free both
    // rows.
    reserveNumber(t, 'G/1', null, '2024-25');
    releaseNumber(t, 'G/1');
    expect(isNumberUsed(t, 'G/1')).toBe(false);
    expect(isNumberUsed(t, 'G/1', '2024-25')).toBe(false);
    // A released number can be taken again.
    expect(reserveNumber(t, 'G/1', 77)).toEqual({ reserved: true });
    // Taking the number again puts the released row back in use.
    expect(isNumberUsed(t, 'G/1')).toBe(true);
  });
});

describe('configuration, series, parsing and seeding', () => {
  it('takes only the known fields, also when empty, and keeps the preview in step', () => {
    at('2025-09-01T10:00:00');
    const t = typeId('Receipt');
    const before = getOrCreateConfig(t);
    // Neither field may be changed this way, so nothing is written and the row comes back as it
    // was.
    expect(updateConfig(t, { current_number: 99, voucher_type_id: 1 })).toEqual(before);
    // The empty prefix must be stored and not skipped as missing. START then puts the padded 001
    // before the year and month parts.
    const after = updateConfig(t, { prefix: '', include_month: true, number_position: 'START', padding: 3 });
    expect(after).toMatchObject({ prefix: '', include_month: 1, number_position: 'start', padding: 3, preview_format: `001/25-26/09` });
  });

  it('keeps one default series per type and numbers a series by its own counter and prefix', () => {
    at('2025-09-01T10:00:00');
    const t = typeId('Purchase');
    const a = createSeries(t, { series_name: 'Imports', prefix: 'IMP', is_default: true });
    // Making Branch the default takes the flag from Imports, and the default is listed first.
    const b = createSeries(t, { series_name: 'Branch', is_default: 1 });
    expect(getSeriesForType(t).map((s) => [s.series_name, s.is_default])).toEqual([['Branch', 1], ['Imports', 0]]);
    expect(getNextNumberForSeries(a.id, { financial_year: '2025-26' })).toBe('IMP/25-26/0001');
    // Branch has no prefix of its own and borrows PUR from the type's configuration, but it counts
    // for itself and so starts at 0001.
    expect(getNextNumberForSeries(b.id, { financial_year: '2025-26' })).toBe('PUR/25-26/0001');
    expect(getNextNumberForSeries(a.id, { financial_year: '2025-26' })).toBe('IMP/25-26/0002');
    expect(() => getNextNumberForSeries(424242)).toThrow('Series not found');
    // An id without a configuration gives an empty list.
    expect(getSeriesForType(424242)).toEqual([]);
  });

  // The year part is split at its hyphen like any other. The last run of digits is the sequence,
  // so A1-B22 gives 22 and INV gives null.
  it.each([
    ['SAL/24-25/0007', ['SAL', '24', '25', '0007'], [24, 25, 7], 7],
    ['INV', ['INV'], [], null],
    ['A1-B22', ['A1', 'B22'], [1, 22], 22],
  ])('parses %s', (text, parts, numeric, seq) => {
    expect(parseVoucherNumber(text)).toEqual({ original: text, parts, numeric_parts: numeric, sequence_number: seq });
  });

  it('seeds a configuration for every type that lacks one', () => {
    const types = booksDb().prepare('SELECT COUNT(*) FROM voucher_types').pluck().get();
    // The result counts the types gone through, including those configured by earlier tests, whose
    // rows stay as they are.
    expect(seedDefaultConfigs()).toEqual({ seeded: types });
    expect(booksDb().prepare('SELECT COUNT(*) FROM voucher_numbering_config').pluck().get()).toBe(types);
    expect(getConfig(typeId('Credit Note'))!.prefix).toBe('CN');
  });
});
