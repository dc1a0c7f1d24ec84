// A sales order invoiced through Tally and pulled back: Tally's voucher carries the REMOTEID the order's invoice was
// sent with, so every import road knows it as the books' own sale of the order and never adds it a second time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { setDiscoveryService } from '../app/src/main/ipc/tally-context.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { seedIndustryData } from '../app/src/server/db/seed-data.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { sync as syncMasters } from '../app/src/tally/masters/master-cache.js';
import { keptRemoteIds, setPostingTarget } from '../app/src/tally/queue/posting-queue.js';
import { createOrder, getOrderById } from '../app/src/modules/sales-orders/db/sales-orders-db.js';
import { ORDER_POSTING } from '../app/src/modules/sales-orders/services/order-posting.js';
import { setTallyPoster, transitionOrder } from '../app/src/modules/sales-orders/services/order-service.js';
import { postTallyAction } from '../app/src/modules/sales-orders/services/tally-posting.js';
import { runSync as runOrderBooks } from '../app/src/modules/accounting/services/postings/sales-order-accounting-sync.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { importPulledVouchers, pullVouchers } from '../app/src/modules/accounting/services/tally/tally-2way-sync.js';
import { importFromTallyXML } from '../app/src/modules/accounting/services/tally/tally-xml.js';
import { getGSTR1 } from '../app/src/modules/accounting/services/gst/gstr1.js';
import { createPhysicalStockVoucher } from '../app/src/modules/accounting/services/stock/inventory-vouchers-service.js';
import { STOCK_VOUCHER_POSTING } from '../app/src/modules/accounting/services/tally/stock-voucher-posting.js';
import { postingJob, runPostingQueue } from '../app/src/tally/queue/posting-queue.js';
import { migrateSalesOrders } from './helpers/sales-orders-db.js';
import { moveAndPost } from './helpers/order-posting.js';
import { DEMO_COMPANY as COMPANY, seedBooksOf2026, startStandIn, stopStandIn } from './helpers/tally-books.js';

/**
 * The tests share this Tally and one books database, and nothing is reset between them. Orders and
 * vouchers of an earlier case are still there in the next, so checks look up one order by its
 * number or GUID, compare counts before and after, or accept "at least one".
 */
let tally: TallyStandIn;
const db = () => getDatabase();
const DAY = '2026-12-10';

// The order matters: the tables and seed data come first, then the settings, then Tally's start.
// The master sync needs the running server's address, and the discovery and posting callbacks read
// tally.url each time they are called, so they are of use only once `tally` is set.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migrateSalesOrders();
  seedIndustryData('general');
  seedBooksOf2026();
  setConfig('company_state', 'Maharashtra');
  setConfig('tally_company', COMPANY);
  setConfig('tally_integration_enabled', true);
  tally = await startStandIn();
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: COMPANY }) });
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: COMPANY }));
  setTallyPoster(postTallyAction);
  await syncMasters(tally.url, COMPANY, { force: true });
  // The product is called Bulb here and LED Bulb 9W in Tally; tally_stock_item_name links the two,
  // so an invoice line for Bulb can name an item Tally knows.
  db().prepare("INSERT INTO products (name, selling_price, gst_rate, tally_stock_item_name) VALUES ('Bulb', 100, 18, 'LED Bulb 9W')").run();
}, 60_000);
// The poster, target and discovery are module-wide settings. They are cleared before the server
// stops, so nothing is left pointing at a closed port.
afterAll(async () => {
  setTallyPoster(null);
  setPostingTarget(null);
  setDiscoveryService(null);
  await stopStandIn(tally);
});

/**
 * An order of Mehta Stores invoiced through Tally; with `booksFirst` the books' timer posts its sale at the
 * confirmed stage, before Tally has it (as in a working day), else the move's hand-over does.
 */
async function invoicedOrder(booksFirst: boolean): Promise<{ id: number; number: string; guid: string }> {
  const product = db().prepare("SELECT id FROM products WHERE name = 'Bulb'").pluck().get() as number;
  // 4 at 100 is 400 taxable, and 18% GST adds 72, so the invoice totals 472. The hand-written
  // voucher file further down repeats these figures as 400 + 36 + 36.
  const r = createOrder({ contact_name: 'Mehta Stores', date: DAY, items: [{ product_id: product, product_name: 'Bulb', quantity: 4, rate: 100, gst_rate: 18 }] });
  if (!r.success) throw new Error(r.error);
  const id = r.order.id;
  await transitionOrder(id, 'sales_order');
  // This has to run before the move to tally_posted. After it, the sale would already have been
  // handed over and both cases would test the same road.
  if (booksFirst) runOrderBooks();
  await transitionOrder(id, 'dispatched');
  const { posting } = await moveAndPost(id, 'tally_posted');
  expect(posting).toMatchObject({ status: 'posted' });
  // The id kept for the posting is the key the tests rest on. The check below proves that Tally
  // stored exactly one voucher under it, so a later match by GUID cannot be met by chance.
  const [guid] = keptRemoteIds(ORDER_POSTING, id);
  expect(tally.company().vouchers.filter((v) => v.guid === guid)).toHaveLength(1);
  return { id, number: String(getOrderById(id)!.order_number), guid };
}

/** The books' sales vouchers of the order: its own (named in the reference) and any carrying Tally's GUID of it. */
function salesOf(order: { number: string; guid: string }) {
  // A second copy of the sale could show itself by the order's number or by Tally's GUID alone, so
  // either one selects a row. A voucher that has both still gives one row, and ordering by id puts
  // the earliest first.
  return db()
    .prepare(
      `SELECT v.id, v.voucher_number, v.reference_number, v.tally_guid FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE t.name = 'Sales' AND (v.reference_number = ? OR v.tally_guid = ?) ORDER BY v.id`,
    )
    .all(order.number, order.guid) as { id: number; voucher_number: string; reference_number: string; tally_guid: string | null }[];
}

async function pull() {
  // Months count from 0, so this is 31 December 2026 at noon. With `now` fixed, the pulled
  // financial year holds the orders' day whatever date the test runs on.
  await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
}

describe('a sales order invoiced through Tally, pulled back', () => {
  it.each([
    ['the books posted the sale before Tally had it', true],
    ['the move handed the sale to the books', false],
  ])('%s: one voucher in the books, carrying the GUID, and one series in GSTR-1', async (_label, booksFirst) => {
    const order = await invoicedOrder(booksFirst);
    const [own] = salesOf(order);
    // The id and voucher number are copied from the row itself, so this checks three things: there
    // is exactly one row, it names the order, and it already carries the GUID before any pull.
    expect(salesOf(order)).toEqual([{ ...own, reference_number: order.number, tally_guid: order.guid }]);
    await pull();
    const r = importTallyVouchers({ companyName: COMPANY });
    expect(r.errors).toEqual([]);
    expect(r.own).toBeGreaterThanOrEqual(1);
    // The whole row is compared, so the import may neither add a voucher nor renumber or replace
    // the one that was there.
    expect(salesOf(order)).toEqual([own]);
    // Tally's number of it is nowhere in the books' sales.
    const tallyNumber = tally.company().vouchers.find((v) => v.guid === order.guid)!.number;
    const invoices = getGSTR1('2026-12-01', '2026-12-31').doc_issue.filter((d) => d.doc_typ.toLowerCase().includes('invoice'));
    // A sale added under Tally's number would widen this range or open a second one, so the count
    // and both ends are checked.
    expect(invoices).toHaveLength(1);
    expect(invoices[0].from).not.toBe(tallyNumber);
    expect(invoices[0].to).not.toBe(tallyNumber);
  });

  it("the two-way sync's day book and a file of Tally's vouchers recognise it too", async () => {
    const order = await invoicedOrder(true);
    const [own] = salesOf(order);
    expect(await pullVouchers(COMPANY, DAY, DAY, tally.url)).toMatchObject({ success: true });
    // The import works on what pullVouchers fetched just before. The orders of the earlier cases
    // fall on the same day, so `own` may be above one, while `imported` must be zero.
    const two = importPulledVouchers();
    expect(two.errors).toEqual([]);
    expect(two.own).toBeGreaterThanOrEqual(1);
    expect(two.imported).toBe(0);
    expect(salesOf(order)).toEqual([own]);

    // Debits are negative and credits positive in these entries, so the four lines balance: -472 +
    // 400 + 36 + 36 = 0.
    const line = (ledger: string, amount: string) => `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${ledger}</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>`;
    // The order's GUID stands both as REMOTEID and in the GUID element, and the date loses its
    // hyphens, giving 20261210.
    const file =
      '<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA><TALLYMESSAGE>' +
      `<VOUCHER REMOTEID="${order.guid}" VCHTYPE="Sales" ACTION="Create"><DATE>${DAY.replace(/-/g, '')}</DATE><GUID>${order.guid}</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME>` +
      `<VOUCHERNUMBER>4230</VOUCHERNUMBER>${line('Mehta Stores', '-472.00')}${line('Sales', '400.00')}${line('CGST Output', '36.00')}${line('SGST Output', '36.00')}</VOUCHER>` +
      '</TALLYMESSAGE></REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>';
    const f = importFromTallyXML(file);
    expect(f.errors).toEqual([]);
    // The file holds a single voucher, so `existing` and `own` both count that same one.
    expect(f.vouchers).toMatchObject({ imported: 0, existing: 1, own: 1 });
    expect(salesOf(order)).toEqual([own]);
  });

  it("the books' stock voucher sent through the queue comes back as the books' own, its stock moved once", async () => {
    // What Tally already holds is brought in first, so that the later import has just the new
    // stock voucher to decide on.
    await pull();
    expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
    const bulb = db().prepare("SELECT id FROM stock_items WHERE name = 'LED Bulb 9W'").pluck().get() as number;
    const counts = () => db().prepare("SELECT COUNT(*) FROM stock_vouchers WHERE voucher_type = 'Physical Stock'").pluck().get() as number;
    const ps = createPhysicalStockVoucher({ date: DAY, items: [{ stockItemId: bulb, physicalQuantity: 3 }] });
    // No timer runs the queue in this test; it is run by hand and awaited, so the job has its
    // outcome by the next line.
    await runPostingQueue();
    expect(postingJob(STOCK_VOUCHER_POSTING, Number(ps.id))).toMatchObject({ status: 'posted' });
    // The count is taken after the voucher was made and posted, so it includes it. An import that
    // took Tally's copy for a new voucher would leave `before` + 1.
    const before = counts();
    await pull();
    const r = importTallyVouchers({ companyName: COMPANY });
    expect(r.errors).toEqual([]);
    expect(r.own).toBeGreaterThanOrEqual(1);
    expect(counts()).toBe(before);
  });
});
