/*
 * Pins the exact strings, ranges, error messages and SQL text the accounting helpers return. Most
 * cases are input and result pairs run through `it.each`; the UPDATE builder is checked on its SQL
 * together with its parameters, since the two must stay in the same order. The helpers touch no
 * database, so the generated statements are compared as text and never run. The one shared state
 * is the `console.warn` spy, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSafeUpdate, formatDateDisplay, getMonthsInRange, normalizeDate, validateDate, validateGstin } from './accounting-utils.js';

afterEach(() => vi.restoreAllMocks());

describe('normalizeDate', () => {
  it.each([
    ['2025-04-15', '2025-04-15'],
    ['20250415', '2025-04-15'],
    ['15-04-2025', '2025-04-15'],
    ['15/04/2025', '2025-04-15'],
    ['15-04/2025', '2025-04-15'],
    ['15-Apr-2025', '2025-04-15'],
    ['5-apr-2025', '2025-04-05'],
    ['15-Xyz-2025', '2025-01-15'],
    ['  20250415 ', '2025-04-15'],
    ['April 15', 'April 15'],
    ['', ''],
    [null, ''],
  ])('%j reads as %j', (input, expected) => {
    // `toBe` also pins what is passed through: text in no known form comes back as it was, while
    // null and empty text both become ''.
    expect(normalizeDate(input)).toBe(expected);
  });
});

describe('formatDateDisplay and months of a period', () => {
  it.each([
    ['2026-05-29', '29-May-2026'],
    ['20260529', '29-May-2026'],
    ['2026-13-01', '01-13-2026'],
    ['April 15', 'April 15'],
    ['', ''],
  ])('displays %j as %j', (input, expected) => {
    // Month 13 has no name, so its digits stay in place: '2026-13-01' gives '01-13-2026'.
    expect(formatDateDisplay(input)).toBe(expected);
  });

  it('lists whole calendar months, leap February included, and nothing for a reversed period', () => {
    expect(getMonthsInRange('2025-04-15', '2025-06-01')).toEqual([
      { start: '2025-04-01', end: '2025-04-30', label: 'Apr 2025' },
      { start: '2025-05-01', end: '2025-05-31', label: 'May 2025' },
      { start: '2025-06-01', end: '2025-06-30', label: 'Jun 2025' },
    ]);
    // The two arguments may be in different forms. The end is the whole month's last day, 29
    // February, although the period stops on the 10th.
    expect(getMonthsInRange('20240201', '2024-02-10')).toEqual([{ start: '2024-02-01', end: '2024-02-29', label: 'Feb 2024' }]);
    expect(getMonthsInRange('2025-12-10', '2026-01-02').map((m) => m.start)).toEqual(['2025-12-01', '2026-01-01']);
    // The end month lies before the start month, so the loop never runs.
    expect(getMonthsInRange('2025-06-01', '2025-05-31')).toEqual([]);
  });
});

describe('validateDate', () => {
  it.each([
    ['31/12/2025', null],
    ['2024-02-29', null],
    ['2025-13-01', 'Bill date is not a valid date'],
    ['2025-02-29', 'Bill date is not a valid date'],
    ['2025-04-00', 'Bill date is not a valid date'],
    ['2025/12/31', 'Bill date must be a valid date'],
    ['', 'Bill date must be a valid date'],
  ])('%j', (input, message) => {
    // A null message marks a valid date. The two wordings differ: "must be" for an unreadable
    // form, "is not" for a day the calendar lacks.
    if (message === null) expect(() => validateDate(input, 'Bill date')).not.toThrow();
    else expect(() => validateDate(input, 'Bill date')).toThrow(message);
  });
});

describe('buildSafeUpdate', () => {
  it('sets only allowed columns, matching keys lower-cased and trimmed, values and WHERE values as parameters', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Four keys, two outcomes to tell apart: the SQL-like key is dropped with a warning, the
    // undefined value without one, hence exactly one warning below.
    const r = buildSafeUpdate('ledgers', { Name: 'Cash', ' gstin ': 'X', 'id = 1; DROP TABLE ledgers; --': 1, skipped: undefined }, 'id = ?', [7]);
    expect(r.sql).toBe("UPDATE ledgers SET name = ?, gstin = ?, updated_at = datetime('now') WHERE id = ?");
    expect(r.params).toEqual(['Cash', 'X', 7]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('[SQL Security]');
  });

  it('builds nothing when every key is dropped, and adds no second updated_at', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(buildSafeUpdate('ledgers', { password: 'x' }, 'id = ?', [1])).toEqual({ sql: '', params: [] });
    // A table without its own list only takes the common columns.
    expect(buildSafeUpdate('unknown_table', { name: 'A', group_id: 3 }, 'id = ?', [1]).sql).toBe(
      "UPDATE unknown_table SET name = ?, updated_at = datetime('now') WHERE id = ?",
    );
    // `updated_at` is allowed here through the common list, and the caller's value replaces the
    // `datetime('now')` default.
    const own = buildSafeUpdate('stock_groups', { alias: 'a', updated_at: '2025-01-01 00:00:00' }, 'id = ?', [2]);
    expect(own.sql).toBe('UPDATE stock_groups SET alias = ?, updated_at = ? WHERE id = ?');
    expect(own.params).toEqual(['a', '2025-01-01 00:00:00', 2]);
  });
});

describe('validateGstin', () => {
  it.each([
    ['24ABCDE1234F1Z5', { valid: true }],
    [' 24abcde1234f1z5 ', { valid: true }],
    ['', { valid: false, error: 'GSTIN is required' }],
    ['24ABCDE1234F1Z', { valid: false, error: 'GSTIN must be 15 characters' }],
    ['24ABCDE1234F1Y5', { valid: false, error: 'Invalid GSTIN format' }],
    ['24ABCDE1234F0Z5', { valid: false, error: 'Invalid GSTIN format' }],
    ['2XABCDE1234F1Z5', { valid: false, error: 'Invalid GSTIN format' }],
  ])('%j', (input, expected) => {
    expect(validateGstin(input)).toEqual(expected);
  });
});
