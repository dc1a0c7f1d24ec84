// The stand-in's demo company through the two-way sync's day book into the books: each party's open bills are
// Tally's bill-wise outstanding, bill by bill, and the invoices' stock lines carry their items.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allBills } from '../../../../../../dev/tally/company.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { seedBooksOf2026, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { getPendingBills } from '../books/bill-service.js';
import * as sync from './tally-2way-sync.js';

const COMPANY = 'Demo Traders';
const db = () => getDatabase();
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await runMigrations({ db: db() });
  seedBooksOf2026();
  tally = await startStandIn();
});
afterAll(() => stopStandIn(tally));

describe("the two-way sync's day book into the books", () => {
  it("brings each voucher's bills and stock lines: the books' open bills of every party are Tally's", async () => {
    expect(await sync.pullLedgers(COMPANY, tally.url)).toMatchObject({ success: true });
    expect(await sync.pullVouchers(COMPANY, '2026-04-01', '2027-03-31', tally.url)).toMatchObject({ success: true, refused: [] });
    expect(sync.importPulledLedgers().errors).toEqual([]);
    expect(sync.importPulledVouchers()).toMatchObject({ errors: [] });

    // Closing balances are signed, so absolute values are compared and the side is not checked.
    // Bills within half a paisa of zero count as settled.
    const theirs = allBills(tally.company(COMPANY))
      .filter((b) => Math.abs(b.closing) > 0.005)
      .map((b) => [b.ledger, b.name, Math.abs(b.closing)]);
    // Without this, two empty lists would compare as equal.
    expect(theirs.length).toBeGreaterThan(0);
    const parties = db()
      .prepare("SELECT l.id, l.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE g.name IN ('Sundry Debtors', 'Sundry Creditors')")
      .all() as { id: number; name: string }[];
    // Rounding to two decimals keeps floating-point residue, such as 0.30000000000000004 for 0.3,
    // from failing the exact comparison.
    const books = parties.flatMap((p) => getPendingBills(p.id).map((b) => [p.name, String(b.bill_reference), Math.round(Number(b.pending_amount) * 100) / 100]));
    // The party query has no ORDER BY, so both lists are sorted.
    expect(books.sort()).toEqual(theirs.sort());
    // Rows are not grouped: an item sold on two lines would appear twice.
    const sold = db()
      .prepare("SELECT i.name, e.qty FROM voucher_entries e JOIN stock_items i ON i.id = e.stock_item_id JOIN accounting_vouchers v ON v.id = e.voucher_id JOIN voucher_types t ON t.id = v.voucher_type_id WHERE t.name = 'Sales' ORDER BY i.name")
      .all();
    expect(sold).toEqual([
      { name: 'A4 Paper Ream', qty: 10 },
      { name: 'Ceiling Fan', qty: 5 },
      { name: 'LED Bulb 9W', qty: 20 },
    ]);
  });
});
