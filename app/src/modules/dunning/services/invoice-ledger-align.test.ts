/*
 * Checks how invoice rows are capped to a ledger figure: which rows survive, what balance they
 * keep and in what order they come back. The rows are plain objects built in memory, so no
 * database or clock is involved, and totals are compared after rounding to two decimals.
 */
import { describe, expect, it } from 'vitest';
import { alignInvoicesToLedger, isOnAccount } from './invoice-ledger-align.js';

const row = (id: number, balance: number, due: string | null, number = String(id)) => ({ id, invoice_number: number, due_date: due, balance_outstanding: balance });
const total = (rows: { balance_outstanding: unknown }[]) => Math.round(rows.reduce((t, r) => t + Number(r.balance_outstanding), 0) * 100) / 100;

describe('ledger alignment', () => {
  it('keeps the latest bill whole and cuts the stale ones to the ledger outstanding', () => {
    // The 2026 bill takes 12,000 first and leaves 74,412. Rows 1 and 2 share a date, so the larger
    // one takes all of that and row 2, with nothing left for it, is dropped.
    const shown = alignInvoicesToLedger([row(1, 374500, '2021-03-01'), row(2, 53500, '2021-03-01'), row(3, 12000, '2026-04-01')], 86412);
    expect(total(shown)).toBe(86412);
    expect(shown.find((r) => r.id === 3)?.balance_outstanding).toBe(12000);
    expect(shown).toHaveLength(2);
    expect(shown.filter((r) => r.id !== 3).map((r) => r.balance_outstanding)).toEqual([74412]);
  });

  it('leaves rows that add up to no more than the ledger as they are, rounded to the paisa', () => {
    const rows = [row(1, 100.004, '2026-01-01'), row(2, 49.996, null)];
    expect(alignInvoicesToLedger(rows, 500).map((r) => r.balance_outstanding)).toEqual([100, 50]);
    expect(alignInvoicesToLedger(rows, 150).map((r) => r.balance_outstanding)).toEqual([100, 50]);
  });

  it('falls back to the bill date, keeps an On Account row like any other, and shows nothing against a cleared ledger', () => {
    const rows = [
      { id: 1, invoice_number: 'On Account', balance_outstanding: 16000 },
      { id: 2, invoice_number: 'A', invoice_date: '2026-06-01', balance_outstanding: 10000 },
    ];
    // The On Account row has no date and is therefore served last: A takes 10,000, the remaining
    // 10,000 goes to On Account.
    const shown = alignInvoicesToLedger(rows, 20000);
    expect(shown.map((r) => [r.invoice_number, r.balance_outstanding])).toEqual([
      ['On Account', 10000],
      ['A', 10000],
    ]);
    expect(alignInvoicesToLedger(rows, 0)).toEqual([]);
    expect(isOnAccount({ invoice_number: '  ON ACCOUNT ' })).toBe(true);
    expect(isOnAccount({ invoice_number: 'On Account 2' })).toBe(false);
  });
});
