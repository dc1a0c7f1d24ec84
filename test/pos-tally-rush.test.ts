// Forty bills from four cashiers at once while Tally is busy: every counter answers without waiting for Tally,
// every bill reaches Tally once through the posting queue, and after a pull and "Import into the books" each
// bill is one sale in the books and in GSTR-1, whichever road brought it there first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { syncSingleOrder } from '../app/src/modules/accounting/public-api.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { getGSTR1 } from '../app/src/modules/accounting/services/gst/gst-reports.js';
import { runSync as postBillsIntoBooks } from '../app/src/modules/accounting/services/postings/pos-accounting-sync.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { sync } from '../app/src/tally/masters/master-cache.js';
import { postingCounts, setPostingTarget, startPostingQueue, stopPostingQueue } from '../app/src/tally/queue/posting-queue.js';
import { configureTransport, resetTransport } from '../app/src/tally/kit/helpers.js';
import { businessToday } from '../app/src/shared/business-time.js';
import { call, type TestServer } from './helpers/api.js';
import { DEMO_COMPANY, startCounterBesideTally } from './helpers/tally-books.js';
import { liveToken } from './helpers/users.js';

let tally: TallyStandIn;
let srv: TestServer;
const cashiers = ['c-asha', 'c-ravi', 'c-meena', 'c-john'].map((id) => ({ id, token: liveToken({ id, full_name: id, rights: { pos: { view: true, create: true, edit: true } } }) }));
const imports = () => tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import'));

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  ({ tally, srv } = await startCounterBesideTally(500));
  startPostingQueue();
}, 60_000);

afterAll(async () => {
  await stopPostingQueue();
  setPostingTarget(null);
  await srv.stop();
  await tally.stop();
  resetTransport();
});

interface Bill {
  id: number;
  invoice_number: string;
  tally_guid: string;
  subtotal: number;
}

describe('a rush at four counters with Tally busy', () => {
  const bills: Bill[] = [];

  it('answers all forty checkouts while Tally holds the first post unanswered; then each bill reaches Tally once', async () => {
    const product = getDatabase().prepare("SELECT id FROM products WHERE name = 'Bulb'").pluck().get() as number;
    // Tally takes requests but answers none until released: the queue's first send waits on it.
    await tally.setFault({ kind: 'hold' });
    const sellAll = (c: (typeof cashiers)[number], n: number) =>
      (async () => {
        const answers = [];
        for (let i = 0; i < 10; i += 1) {
          const r = await call(srv.base, 'POST', '/api/client-pos/orders/checkout', {
            token: c.token,
            body: {
              clientRef: `${c.id}-${i}`,
              items: [{ productId: product, name: 'Bulb', quantity: 1 + (i % 3), price: 100, gstRate: 18 }],
              // Two counters sell to a customer, paid in cash: a sale and its receipt in Tally.
              ...(n % 2 ? { party: 'Mehta Stores' } : {}),
              salesLedger: 'Sales Account',
              paymentMethod: 'cash',
            },
          });
          answers.push(r.body);
        }
        return answers;
      })();
    const answers = (await Promise.all(cashiers.map(sellAll))).flat();
    expect(answers).toHaveLength(40);
    for (const a of answers) {
      expect(a, JSON.stringify(a)).toMatchObject({ success: true, created: true, posting: { status: 'queued' } });
      bills.push(a.data);
    }
    // Every counter had its answer while Tally had received at most the one post it holds.
    expect(imports().length).toBeLessThanOrEqual(1);
    expect(new Set(bills.map((b) => b.invoice_number)).size).toBe(40);

    await tally.clearFault();
    await vi.waitFor(() => expect(postingCounts('pos_bill')).toMatchObject({ posted: 40, queued: 0, failed: 0 }), { timeout: 60_000, interval: 100 });
    const vouchers = tally.company(DEMO_COMPANY).vouchers;
    for (const b of bills) {
      expect(vouchers.filter((v) => v.number === b.invoice_number && v.type === 'Sales').map((v) => v.guid)).toEqual([b.tally_guid]);
      const bill = getDatabase().prepare('SELECT tally_sync_status, tally_voucher_number FROM pos_orders WHERE id = ?').get(b.id);
      expect(bill).toEqual({ tally_sync_status: 'posted', tally_voucher_number: b.invoice_number });
    }
    // The customer's twenty bills are settled by twenty receipts, one each.
    expect(vouchers.filter((v) => v.type === 'Receipt' && /at the counter: bill POS-/.test(v.narration)).length).toBe(20);
  }, 120_000);

  it('after a pull and an import, each bill is one sale (and one receipt) in the books and GSTR-1 counts it once', async () => {
    expect(bills).toHaveLength(40);
    // Half the bills reach the books before Tally's copies are imported, the other half after.
    for (const b of bills.slice(0, 20)) expect(syncSingleOrder(b.id)).toMatchObject({ success: true });
    await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy' });
    const pulled = getDatabase().prepare('SELECT COUNT(*) FROM tally_vouchers WHERE voucher_number IN (' + bills.map(() => '?').join(', ') + ')').pluck().get(...bills.map((b) => b.invoice_number));
    expect(pulled).toBe(40);
    const imported = importTallyVouchers({ companyName: DEMO_COMPANY });
    expect(imported.errors).toEqual([]);
    await postBillsIntoBooks();
    const db = getDatabase();
    const sales = db.prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE is_cancelled = 0 AND (reference_number = ? OR tally_guid = ?)').pluck();
    const receipts = db.prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE is_cancelled = 0 AND (reference_number = 'Payment of ' || ? OR tally_guid = ? || '-settlement')").pluck();
    for (const b of bills) {
      expect(sales.get(b.invoice_number, b.tally_guid), b.invoice_number).toBe(1);
      // Each bill is the books' as the counter posts it, whichever way it came: its sale in the books' own series
      // (never under the counter's number) and the receipt of its payment.
      expect(receipts.get(b.invoice_number, b.tally_guid), b.invoice_number).toBe(1);
      expect(db.prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE voucher_number = ?').pluck().get(b.invoice_number), b.invoice_number).toBe(0);
    }
    expect(db.prepare("SELECT COUNT(*) FROM pos_accounting_sync WHERE sync_status = 'success'").pluck().get()).toBe(40);
    const today = businessToday();
    const gstr1 = getGSTR1(today, today);
    expect(gstr1.summary.total_invoices).toBe(40);
    // One series of invoices for the counter, whichever way its bills reached the books.
    expect(gstr1.doc_issue.map((d) => [d.doc_typ, d.total])).toEqual([['Invoices for outward supply', 40]]);
    const taxable = gstr1.summary.b2b.taxable_value + gstr1.summary.b2cs.taxable_value + gstr1.summary.b2cl.taxable_value;
    expect(Math.round(taxable * 100) / 100).toBe(Math.round(bills.reduce((s, b) => s + Number(b.subtotal), 0) * 100) / 100);
  }, 120_000);
});
