/*
 * Pins the verdicts of the phone and date checks, including the exact error words. The date cases
 * follow the order of the checks, from presence through format, month and day range to the real
 * calendar and the future, so each bad date shows which check stops it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validateDate, validatePhone } from './validators.js';

describe('validatePhone', () => {
  // Punctuation goes before counting: "(022) 2345-6789" leaves 11 digits, within the 7 to 15
  // allowed.
  it.each([
    ['9000012345', true],
    ['919000012345', true],
    ['+91 90000-12345', true],
    ['(022) 2345-6789', true],
    [9000012345, true],
    ['1234567', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['123', false],
    ['12ab567890', false],
  ])('%s is valid: %s', (phone, valid) => {
    const v = validatePhone(phone);
    expect(v.valid).toBe(valid);
    if (!valid) expect(v).toEqual({ valid: false, error: 'Invalid phone number' });
  });

  it.each([undefined, null, '', '   '])('asks for a number when given %j', (phone) => {
    expect(validatePhone(phone)).toEqual({ valid: false, error: 'Phone number is required' });
  });
});

describe('validateDate', () => {
  // Restoring the clock here, not at the end of the test that fakes it, also covers a failed
  // expectation.
  afterEach(() => vi.useRealTimers());

  // 31 April and 29 February 2025 pass the day range of 1 to 31 and fail only against the
  // calendar.
  it.each([
    ['20250401', null],
    ['2025-04-01', null],
    ['20240229', null],
    ['', 'Date is required'],
    [undefined, 'Date is required'],
    ['invalid', 'Invalid date format. Expected YYYYMMDD'],
    ['2025041', 'Invalid date format. Expected YYYYMMDD'],
    ['20251301', 'Invalid month in date'],
    ['20250001', 'Invalid month in date'],
    ['20250132', 'Invalid day in date'],
    ['20250230', 'Invalid date'],
    ['20250431', 'Invalid date'],
    ['20250229', 'Invalid date'],
    ['20301231', 'Date cannot be in the future'],
  ])('%j gives %s', (date, error) => {
    expect(validateDate(date)).toEqual(error ? { valid: false, error } : { valid: true });
  });

  it('accepts a future date when allowed, but still checks the calendar', () => {
    expect(validateDate('20301231', { allowFuture: true })).toEqual({ valid: true });
    expect(validateDate('20300230', { allowFuture: true })).toEqual({ valid: false, error: 'Invalid date' });
  });

  it('lets today pass at any hour and refuses tomorrow', () => {
    vi.useFakeTimers();
    // Month 6 is July. Built in local time, as the check builds its date, so the result holds in
    // any machine zone.
    vi.setSystemTime(new Date(2026, 6, 15, 0, 0, 1));
    expect(validateDate('20260715')).toEqual({ valid: true });
    vi.setSystemTime(new Date(2026, 6, 15, 23, 59, 59));
    expect(validateDate('20260715')).toEqual({ valid: true });
    expect(validateDate('20260716')).toEqual({ valid: false, error: 'Date cannot be in the future' });
  });
});
