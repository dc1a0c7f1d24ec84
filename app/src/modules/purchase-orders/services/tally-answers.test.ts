// How the purchase order import and the point-of-purchase voucher read Tally's answers: the stand-in's plain,
// typed and UTF-16 shapes, each import answer form, refusals and answers that cannot be read.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer, UNREADABLE_ANSWERS } from '../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureTransport, postTally, resetTransport } from '../../../tally/kit/helpers.js';
import { clearOrders, migratePurchaseOrders } from '../../../../../test/helpers/purchase-orders-db.js';
import { getOrderById, listOrders } from '../db/purchase-orders-db.js';
import { POP_PURCHASE, postPurchaseVoucher } from './pop-purchase.js';
import { postingJobsOf } from '../../../tally/queue/posting-queue.js';
import { ensureSyncTables, runPOSync, updateConfig } from './po-tally-sync.js';

/**
 * Its lower-case form is the first part of the bill_key that `posting` looks up, so a change of
 * name here needs the same change there.
 */
const COMPANY = 'Demo Traders';
const client = { postTally };
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratePurchaseOrders();
  ensureSyncTables();
  tally = await startTallyStandIn();
});
afterAll(async () => {
  resetTransport();
  await tally.stop();
});
// Both expected orders are dated December 2026, after this from_date.
beforeEach(() => {
  clearOrders();
  updateConfig({ from_date: '2026-04-01' });
});
afterEach(async () => {
  tally.setShape('tally');
  tally.setEncoding('utf8');
  tally.setImportAnswerForm('element');
  await tally.clearFault();
});

/** The imported orders with their lines, in voucher number order. */
function importedOrders(): unknown[] {
  // Each listed order is read again by id to get its lines. Sorting by voucher number makes the
  // comparison independent of the order in which the list comes back.
  return listOrders({ source: 'tally', limit: 50 })
    .orders.map((o) => getOrderById(Number(o.id))!)
    .sort((a, b) => String(a.tally_voucher_number).localeCompare(String(b.tally_voucher_number)))
    .map((o) => ({
      number: o.tally_voucher_number,
      date: o.date,
      supplier: o.contact_name,
      notes: o.notes,
      totals: [o.subtotal, o.tax_total, o.grand_total],
      lines: o.items.map((i) => [i.product_name, i.quantity, i.unit, i.rate, i.taxable_amount, i.gst_rate, i.line_total]),
    }));
}

describe('the purchase order import', () => {
  // One expected result serves all the shapes, so a shape that loses a field or a type shows up as
  // a difference. The totals follow from the lines: PO/2 has 3600 + 4500 = 8100 taxable, 12% tax
  // is 972, and the sum is 9072.
  it.each(ANSWER_SHAPES)('stores the same orders from the %s answer', async (_n, shape, encoding) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    expect(await runPOSync(COMPANY, tally.url, client)).toMatchObject({ success: true, fetched: 2, created: 2, errors: [] });
    expect(importedOrders()).toEqual([
      { number: 'PO/1', date: '2026-12-22', supplier: 'Patel Suppliers', notes: 'Fans for the winter stock', totals: [9000, 1620, 10620], lines: [['Ceiling Fan', 5, 'Nos', 1800, 9000, 18, 10620]] },
      {
        number: 'PO/2',
        date: '2026-12-28',
        supplier: 'Patel Suppliers',
        notes: null,
        totals: [8100, 972, 9072],
        lines: [
          ['LED Bulb 9W', 60, 'Nos', 60, 3600, 12, 4032],
          ['A4 Paper Ream', 20, 'Nos', 225, 4500, 12, 5040],
        ],
      },
    ]);
  });

  it.each([...UNREADABLE_ANSWERS, ['a refusal', null, 'Could not find Company']] as const)('%s fails the run with its words and stores nothing', async (_n, body, error) => {
    const other = body === null ? null : await startFixedAnswerServer(body);
    if (!other) await tally.setFault({ kind: 'lineerror', message: 'Could not find Company', times: 1 });
    try {
      const r = await runPOSync(COMPANY, other?.url ?? tally.url, client);
      expect(r).toMatchObject({ success: false, error, fetched: 0, created: 0 });
      expect(importedOrders()).toEqual([]);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the extra server running.
      await other?.stop();
    }
  });
});

describe('the point-of-purchase voucher', () => {
  // A function and not a constant, because `tally` is still unassigned while the describe body
  // runs; beforeAll fills it later.
  const ctx = () => ({ baseUrl: tally.url, companyName: COMPANY });
  const entry = (bill: string) => ({ supplier: 'Patel Suppliers', supplierInvoiceNumber: bill, date: '2026-12-20', items: [{ ledgerName: 'Rent', amount: 1000, gstRate: 18 }] });
  // The key is company, supplier and bill number in lower case, joined by bars. With no such row
  // the result is undefined, which the failure tests take as proof that the bill is not held.
  const posting = (bill: string) => getDatabase().prepare('SELECT status, voucher_number FROM pop_bill_postings WHERE bill_key = ?').get(`demo traders|patel suppliers|${bill.toLowerCase()}`);

  it.each(['element', 'attribute', 'response'] as const)('is posted once with its number from an import answer in the %s form', async (form) => {
    tally.setImportAnswerForm(form);
    // A bill number for each form lets the narration filter find the voucher of this case alone,
    // so a count of 1 proves it was posted once.
    const bill = `PS-F-${form}`;
    const r = await postPurchaseVoucher(ctx(), entry(bill));
    const stored = tally.company().vouchers.filter((v) => v.narration.includes(`Supplier bill ${bill}`));
    expect(stored).toHaveLength(1);
    expect(r).toMatchObject({ success: true, voucherNumber: stored[0].number });
    expect(posting(bill)).toEqual({ status: 'posted', voucher_number: stored[0].number });
  });

  it.each(UNREADABLE_ANSWERS)('%s is an error with its words, and the bill may be sent again', async (_n, body, error) => {
    const other = await startFixedAnswerServer(body);
    // The length of the answer goes into the bill number to tell the cases apart.
    const bill = `PS-U-${body.length}`;
    try {
      const r = await postPurchaseVoucher({ baseUrl: other.url, companyName: COMPANY }, entry(bill));
      expect(r.success).toBe(false);
      // The words of Tally may come in `message` or in `error`, so the first one present is
      // checked.
      expect(r.success ? '' : (r.message ?? r.error)).toContain(error);
      expect(posting(bill)).toBeUndefined();
    } finally {
      await other.stop();
    }
  });

  it('a Tally that cannot be reached is an error with its advice, and nothing of the bill waits', async () => {
    // Starting a server and stopping it again gives a URL at which nothing listens any more.
    const gone = await startFixedAnswerServer('');
    await gone.stop();
    const bill = 'PS-AWAY';
    const r = await postPurchaseVoucher({ baseUrl: gone.url, companyName: COMPANY }, entry(bill));
    expect(r).toMatchObject({ success: false, error: expect.any(String), advice: 'Start Tally with the company open, then retry.' });
    expect(posting(bill)).toBeUndefined();
    // Jobs already posted are filtered out because the earlier cases post vouchers too; what must
    // be absent is a job still waiting or failed.
    expect(postingJobsOf(POP_PURCHASE).filter((j) => j.status !== 'posted')).toEqual([]);
  });
});
