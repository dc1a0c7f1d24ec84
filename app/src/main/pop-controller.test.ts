/*
 * Checks purchase amounts from a single GST figure up to a prepared transaction. Tables of cases
 * first drive the GST and totals functions on their own; later tests run them chained, where a
 * line's rounded total feeds its GST and both feed the totals. The invoice number and the current
 * time come from functions passed in, so a whole result can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { calculateGST, calculateTransactionTotals, prepareTransaction, processLineItems } from './pop-controller.js';

describe('point-of-purchase amounts', () => {
  // Halves go up to the next paisa: 0.5 × 0.05 is 0.025 and gives 0.03, while 199.99 × 0.12 is
  // 23.9988 and gives 24.
  it.each([
    [1000, 0.18, 180],
    [0.5, 0.05, 0.03],
    [0, 0.18, 0],
    [199.99, 0.12, 24],
    [1.005, 1, 1.01],
  ])('GST of %d at %d is %d', (total, rate, gst) => {
    expect(calculateGST(total, rate)).toBe(gst);
  });

  // The string '100' is refused rather than converted. A rate of 18 is a percentage where a
  // fraction is expected.
  it.each([
    [100, 18, 'GST rate must be between 0 and 1'],
    [100, -0.1, 'GST rate must be between 0 and 1'],
    ['100', 0.18, 'Line total and GST rate must be numbers'],
    [100, Number.NaN, 'Line total and GST rate must be numbers'],
    [-1, 0.18, 'Line total cannot be negative'],
  ])('GST of %j at %j is refused', (total, rate, error) => {
    expect(() => calculateGST(total, rate)).toThrow(error);
  });

  // Rounding per line would turn 0.333 + 0.333 into 0.66 instead of 0.67. In the third case
  // subtotal and GST are 0.005 each and both show as 0.01, yet the grand total is 0.01 too.
  it.each([
    ['empty', [], { subtotal: 0, gst_total: 0, grand_total: 0 }],
    ['sums rounded once, not per line', [{ line_total: 0.333, gst_amount: 0 }, { line_total: 0.333, gst_amount: 0 }], { subtotal: 0.67, gst_total: 0, grand_total: 0.67 }],
    ['grand total from unrounded sums', [{ line_total: 0.004, gst_amount: 0.004 }, { line_total: 0.001, gst_amount: 0.001 }], { subtotal: 0.01, gst_total: 0.01, grand_total: 0.01 }],
    ['goods', [{ line_total: 1000, gst_amount: 180 }, { line_total: 250, gst_amount: 12.5 }], { subtotal: 1250, gst_total: 192.5, grand_total: 1442.5 }],
  ])('totals: %s', (_n, items, totals) => {
    expect(calculateTransactionTotals(items)).toEqual(totals);
  });

  it('totals and lines refuse what is not a list or not numbers', () => {
    expect(() => calculateTransactionTotals('x')).toThrow('Items must be an array');
    expect(() => processLineItems(null)).toThrow('Items must be an array');
    expect(() => calculateTransactionTotals([{ line_total: '5', gst_amount: 0 }])).toThrow('Each item must have a numeric line_total');
    expect(() => calculateTransactionTotals([{ line_total: 5 }])).toThrow('Each item must have a numeric gst_amount');
  });

  it('works out each line and keeps its other fields', () => {
    // 3 × 33.335 is 100.005, rounded to 100.01 before GST is taken; 18 % of that is 18.0018, so
    // 18.
    expect(processLineItems([{ product_name: 'Fan', quantity: 3, rate: 33.335, gst_rate: 0.18, hsn: '8414' }])).toEqual([
      { product_name: 'Fan', quantity: 3, rate: 33.335, gst_rate: 0.18, hsn: '8414', line_total: 100.01, gst_amount: 18, line_grand_total: 118.01 },
    ]);
  });

  it('prepares a transaction dated now without a date, with bank reference null and the next number', () => {
    const now = new Date('2026-06-01T10:15:00.000Z');
    const r = prepareTransaction({ supplier_id: 4, payment_method: 'Cash', items: [{ product_name: 'Fan', quantity: 2, rate: 500, gst_rate: 0.18 }] }, { nextNumber: () => 'PUR-2026-0007', now: () => now });
    expect(r).toEqual({
      success: true,
      data: {
        invoice_number: 'PUR-2026-0007',
        supplier_id: 4,
        transaction_date: '2026-06-01T10:15:00.000Z',
        subtotal: 1000,
        gst_total: 180,
        grand_total: 1180,
        payment_method: 'Cash',
        bank_reference: null,
        items: [{ product_id: null, product_name: 'Fan', quantity: 2, rate: 500, gst_rate: 0.18, line_total: 1000, gst_amount: 180, line_grand_total: 1180 }],
      },
    });
  });

  it('answers the validation errors, and an exception while numbering as one error', () => {
    // Validation fails before a number is asked for, so no numbering function has to be passed in.
    expect(prepareTransaction({ items: [{ product_name: '', quantity: 0, rate: 5, gst_rate: 18 }] })).toEqual({
      success: false,
      errors: ['Supplier is required', 'Item 1: product name is required', 'Item 1: quantity must be more than 0', 'Item 1: GST rate must be between 0 and 1'],
    });
    const failing = () => {
      throw new Error('database is locked');
    };
    // This input is valid even without a gst_rate, so the call gets as far as numbering.
    expect(prepareTransaction({ supplier_id: 1, items: [{ product_name: 'A', quantity: 1, rate: 1 }] }, { nextNumber: failing })).toEqual({ success: false, errors: ['database is locked'] });
  });
});
