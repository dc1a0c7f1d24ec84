/*
 * Writes the sample documents into a test set of books, lets the auto-posting turn them into
 * vouchers and reads those back with SQL. The order matters: the books are opened before the case,
 * the documents are written before the posting runs, and the rows are read after it. A second
 * write at the end is never posted; it only supplies another bill number to compare.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../app/src/server/db/index.js';
import { openBooks } from '../test/helpers/side-books.js';
import { autoPostAll } from '../app/src/modules/accounting/services/postings/auto-posting.js';
import { writeSampleDocuments } from './sample-documents.js';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openBooks();
});

describe('the sample documents', () => {
  it('are a paid bill, a confirmed sales order and a received purchase order that post as balanced vouchers, the bill with the receipt that settles it', async () => {
    const out = await writeSampleDocuments('2025-08-14');
    expect(autoPostAll()).toMatchObject({ pos: { posted: 1 }, so: { posted: 1 }, po: { posted: 1 }, totalPosted: 3 });
    // Debits count as plus and credits as minus, so a balanced voucher sums to 0.
    const rows = getDatabase()
      .prepare(
        `SELECT v.reference_number AS ref, ROUND(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 2) AS diff, COUNT(*) AS lines
         FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id GROUP BY v.id ORDER BY v.id`,
      )
      .all();
    // Three posted documents give four vouchers, because the bill also brings its receipt.
    expect(rows).toEqual([
      { ref: out.numbers.bill, diff: 0, lines: 5 },
      { ref: `Payment of ${out.numbers.bill}`, diff: 0, lines: 2 },
      { ref: out.numbers.salesOrder, diff: 0, lines: 5 },
      { ref: out.numbers.purchaseOrder, diff: 0, lines: 5 },
    ]);
    // The bill was paid in cash at the counter: its receipt takes the whole bill into Cash from the walk-in party.
    const receipt = getDatabase()
      .prepare(
        `SELECT t.name AS type, l.name AS ledger, e.amount, e.is_debit FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
         JOIN voucher_entries e ON e.voucher_id = v.id JOIN ledgers l ON l.id = e.ledger_id WHERE v.reference_number = ? ORDER BY e.id`,
      )
      .all(`Payment of ${out.numbers.bill}`);
    // 2 × 450 + 3 × 160 = 1380, plus 5% tax of 69, makes 1449.
    expect(receipt).toEqual([
      { type: 'Receipt', ledger: 'Cash', amount: 1449, is_debit: 1 },
      { type: 'Receipt', ledger: 'Cash Sales', amount: 1449, is_debit: 0 },
    ]);
    const again = await writeSampleDocuments('2025-08-14');
    expect(again.numbers.bill).not.toBe(out.numbers.bill);
  });
});
