/*
 * Checks that a cell's text is read as one whole number or refused, and that a refusal points to
 * its cell. The reader has three outcomes, and the cases keep them apart: a number, null for blank
 * and undefined for refused.
 */
import { describe, expect, it } from 'vitest';
import { columnLetters, readIndianNumber, refusedNumber } from './indian-number.js';

describe('numbers as Indian users write them', () => {
  it.each([
    ['1,234.50', 1234.5],
    ['₹ 1,499.99', 1499.99],
    ['₹1,499.99', 1499.99],
    ['Rs. 1,00,000', 100000],
    ['INR 12,34,567.25', 1234567.25],
    ['1,000,000', 1000000],
    ['1e3', 1000],
    ['-₹ 250', -250],
    ['₹ -250', -250],
    ['.5', 0.5],
    ['  42  ', 42],
    ['0', 0],
    [12.75, 12.75],
  ])('%j reads %s', (text, n) => expect(readIndianNumber(text)).toBe(n));

  // "1,23" fails because the last group needs three digits, and "18%" because the percent option
  // is off.
  it.each(['1,234abc', '12 kg', 'abc', '1,23', '12,,345', '1.2.3', '₹', '-', '.', '1e', 'Infinity', '18%'])('%j is refused', (text) => {
    expect(readIndianNumber(text)).toBeUndefined();
  });

  it('reads blank as nothing and a rate with its percent sign only when asked', () => {
    expect([readIndianNumber(''), readIndianNumber('   '), readIndianNumber(null)]).toEqual([null, null, null]);
    expect(readIndianNumber('18 %', { percent: true })).toBe(18);
    expect(readIndianNumber(Number.NaN)).toBeUndefined();
  });

  it('names the refused cell', () => {
    // 703 is the first three-letter column: 26 single letters and 676 pairs come before it.
    expect([columnLetters(1), columnLetters(26), columnLetters(27), columnLetters(703)]).toEqual(['A', 'Z', 'AA', 'AAA']);
    expect(refusedNumber(5, 4, 'Selling Price', '12abc')).toBe('Row 5, cell D5 (Selling Price): "12abc" is not a number');
  });
});
