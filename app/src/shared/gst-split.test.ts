import { describe, expect, it } from 'vitest';
import { gstFromInclusive, gstHeads, splitTaxTotal, toPaisa } from './gst-split.js';

describe('the heads of a value', () => {
  it.each([
    // value, rate, between states → cgst, sgst, igst, tax (worked by hand: head = value × rate ÷ 200, rounded)
    [1234.5, 5, false, 30.86, 30.86, 0, 61.72], // 30.8625 each
    [0.5, 5, false, 0.01, 0.01, 0, 0.02], // 0.0125 each
    [99.99, 18, false, 9, 9, 0, 18], // 8.9991 each
    [1, 5, false, 0.03, 0.03, 0, 0.06], // 0.025 each, half up
    [45000, 18, false, 4050, 4050, 0, 8100],
    [1234.5, 5, true, 0, 0, 61.73, 61.73], // 61.725 as one head
    [99.99, 18, true, 0, 0, 18, 18], // 17.9982
    [100, 0, false, 0, 0, 0, 0],
  ])('%s at %s%% (between states %s)', (value, rate, inter, cgst, sgst, igst, tax) => {
    expect(gstHeads(value, rate, inter)).toEqual({ cgst, sgst, igst, tax });
  });

  it.each([
    // a stored tax total → equal halves; an odd paisa rounds in each half
    [61.72, false, 30.86, 0, 61.72],
    [45.01, false, 22.51, 0, 45.02],
    [61.73, true, 0, 61.73, 61.73],
  ])('a tax total of %s (between states %s)', (tax, inter, half, igst, sum) => {
    expect(splitTaxTotal(tax, inter)).toEqual({ cgst: half, sgst: half, igst, tax: sum });
  });

  it.each([
    // amount with tax, rate → taxable, head; value + heads = amount
    [118, 18, false, 100, 9],
    [100, 18, false, 84.74, 7.63], // value 84.7458, head 7.6271
    [105, 5, true, 100, 5],
  ])('%s including tax at %s%%', (amount, rate, inter, taxable, head) => {
    const r = gstFromInclusive(amount, rate, inter);
    expect(r.taxable).toBe(taxable);
    expect(inter ? r.igst : r.cgst).toBe(head);
    expect(r.cgst).toBe(r.sgst);
    expect(Math.round((r.taxable + r.tax) * 100) / 100).toBe(amount);
  });
});

describe('rounding to paise', () => {
  it.each([
    // the decimal shown rounds half up, though its binary value may lie just under the half
    [1.005, 1.01], // × 100 is 100.49999999999999
    [2.675, 2.68],
    [1.255, 1.26],
    [8.345, 8.35],
    [1234567.895, 1234567.9],
    [-1.005, -1], // half up is towards the larger
    [0.125, 0.13],
    [1.0049999999, 1],
    [1.00500001, 1.01],
    [99.994, 99.99],
    [42, 42],
    [0, 0],
  ])('%s → %s', (value, paise) => {
    expect(toPaisa(value)).toBe(paise);
  });
});
