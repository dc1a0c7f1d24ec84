// The ledger the books use for a GST head on a side, and the counter's posting taking the ledgers the books hold
// (Tally's imported ones included) before it makes its own.
import { beforeAll, describe, expect, it } from 'vitest';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { booksDb } from '../../db/connection.js';
import { findOrCreatePartyLedger, findOrCreateSalesLedger, syncSingleOrder } from '../postings/pos-accounting-sync.js';
import { taxLedger } from '../postings/posting-family.js';
import { taxHeadLedger, taxSideOf } from './tax-head-ledgers.js';

beforeAll(async () => {
  await openBooks();
});

describe('the ledger of a GST head', () => {
  it('takes the books\' plain head ledger while no ledger is named for the side', () => {
    expect(taxHeadLedger('CGST', 'output')?.name).toBe('CGST');
    expect(taxLedger('SGST', '[test]')?.name).toBe('SGST');
  });

  it.each([
    ['CGST', 'output', 'CGST Output'],
    ['SGST', 'output', 'SGST Output'],
    ['IGST', 'output', 'Output IGST'],
    ['CGST', 'input', 'CGST Input'],
    ['IGST', 'input', 'IGST Input'],
  ] as const)('%s on the %s side is %s once the books hold Tally\'s ledgers', (head, side, name) => {
    for (const n of ['CGST Output', 'SGST Output', 'Output IGST', 'CGST Input', 'SGST Input', 'IGST Input']) if (!booksDb().prepare('SELECT 1 FROM ledgers WHERE name = ?').get(n)) ledger('Duties & Taxes', n);
    expect(taxHeadLedger(head, side)?.name).toBe(name);
  });

  it.each([
    ['Sales', 'output'],
    ['Credit Note', 'output'],
    ['Purchase', 'input'],
    ['Debit Note', 'input'],
  ] as const)('a %s stands on the %s side', (type, side) => {
    expect(taxSideOf(type)).toBe(side);
  });
});

describe("the counter's ledgers", () => {
  it('posts tax to the output ledgers the books hold, and sales to the imported sales ledger before making "Sales 18%"', () => {
    expect(taxLedger('CGST', '[test]')?.name).toBe('CGST Output');
    expect(taxLedger('IGST', '[test]', 'input')?.name).toBe('IGST Input');
    const before = booksDb().prepare('SELECT COUNT(*) FROM ledgers').pluck().get();
    const imported = ledger('Sales Accounts', 'Sales Account');
    booksDb().prepare("UPDATE ledgers SET tally_guid = 'guid-sales-account' WHERE id = ?").run(imported);
    expect(findOrCreateSalesLedger(18)?.id).toBe(imported);
    expect(booksDb().prepare('SELECT COUNT(*) FROM ledgers').pluck().get()).toBe(Number(before) + 1);
    // A rate's own ledger the books keep stays first.
    const own = ledger('Sales Accounts', 'Sales 12%');
    expect(findOrCreateSalesLedger(12)?.id).toBe(own);
  });

  it("takes a walk-in bill paid in cash onto Tally's cash ledger, as Tally enters a cash sale, and makes \"Cash Sales\" only for one that is not", () => {
    const count = () => Number(booksDb().prepare('SELECT COUNT(*) FROM ledgers').pluck().get());
    let cash = booksDb().prepare("SELECT l.id FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Cash' AND g.name = 'Cash-in-Hand'").pluck().get() as number | undefined;
    cash ??= ledger('Cash-in-Hand', 'Cash');
    booksDb().prepare("UPDATE ledgers SET tally_guid = 'guid-cash' WHERE id = ?").run(cash);
    const before = count();
    const db = booksDb();
    const bill = Number(db.prepare("INSERT INTO pos_orders (invoice_number, date, grand_total, tax_total, amount_paid, payment_status, payment_method, tally_sync_status) VALUES ('CTR-1', '2025-06-10', 1180, 180, 1180, 'paid', 'cash', 'not_synced')").run().lastInsertRowid);
    db.prepare("INSERT INTO pos_order_items (order_id, product_name, quantity, rate, taxable_amount, gst_rate, gst_amount) VALUES (?, 'Ceiling Fan', 1, 1000, 1000, 18, 180)").run(bill);
    const posted = syncSingleOrder(bill);
    expect(posted.success).toBe(true);
    const lines = db.prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.id').all(posted.voucherId) as { name: string; amount: number; is_debit: number }[];
    expect(lines.find((l) => l.is_debit)).toEqual({ name: 'Cash', amount: 1180, is_debit: 1 });
    // Settled as it is made: no receipt of its own.
    expect(db.prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = 'Payment of CTR-1'").pluck().get()).toBe(0);
    expect(findOrCreatePartyLedger(null, true)?.id).toBe(cash);
    expect(findOrCreatePartyLedger('Walk-in Customer', true)?.id).toBe(cash);
    expect(count()).toBe(before);
    // Paid by card, or not paid in full, the walk-in customer owes until the receipt: a debtor of its own.
    expect(findOrCreatePartyLedger(null, false)?.name).toBe('Cash Sales');
    expect(count()).toBe(before + 1);
    // Once the books hold it, every walk-in bill goes there.
    expect(findOrCreatePartyLedger(null, true)?.name).toBe('Cash Sales');
  });
});
