// A ticket the agency buys from its consolidator for a customer's booking, and the booking billed to the customer:
// the agent never holds the ticket, so once both are posted neither Tally nor the books keep any of it in stock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findByName, stockBalance } from '../dev/tally/company.js';
import { demoCompanies } from '../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import { configureTransport } from '../app/src/tally/kit/helpers.js';
import { DEMO_COMPANY, freshBooksFile, stopStandIn } from './helpers/tally-books.js';
import { createFY, switchFY } from '../app/src/modules/accounting/public-api.js';
import { getStockValuation } from '../app/src/modules/accounting/services/reports/advanced-reports-service.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase, pathResolver } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import * as purchases from '../app/src/modules/travel/db/travel-purchase-db.js';
import * as store from '../app/src/modules/travel/db/travel-so-db.js';
import { setup } from '../app/src/modules/travel/setup.js';
import { bulkPostPurchaseEntries } from '../app/src/modules/travel/services/purchase-tally-service.js';
import { bulkTallyPost, setInvoicePdfMaker } from '../app/src/modules/travel/services/travel-tally-posting.js';

/**
 * The books file is created in this temporary directory and the process works from inside it. The
 * old working directory is kept in cwd so that afterAll can step back out before the directory is
 * deleted.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ticket-stock-'));
const cwd = process.cwd();
const ITEM = 'Domestic Air Tickets';
let tally: TallyStandIn;
let purchase: { type: string; party: string; inventory: unknown[]; entries: { ledger: string; amount: number }[] };

// The whole round trip runs once here: purchase posted, booking billed, Tally pulled, vouchers
// imported. The tests below only read what it left, so a failed step must stop here, which is why
// the steps carry their own expectations.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  process.chdir(dir);
  // The demo company as `npm run tally:demo` serves it, with the masters the vendor layouts name.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ companies: demoCompanies() });
  await freshBooksFile(dir, 'agency');
  // The open year must contain every date used below: the booking and the ticket's issue on 10
  // June 2026, the travel on 20 June, and the valuation on 31 December.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  setConfig('tally_company', DEMO_COMPANY);
  await setup();
  setConfig('service_charges', { domestic_flight: { type: 'fixed', value: 300 } });
  getDatabase().exec('DELETE FROM tally_profiles');
  setInvoicePdfMaker(async () => null);
  const ctx = { baseUrl: tally.url, companyName: DEMO_COMPANY };

  const booking = store.createBooking({
    booking_type: 'domestic_flight',
    booking_date: '2026-06-10',
    billing_company: 'Hooghly Jute Mills',
    passenger_names: 'Rina Das',
    pax_count: 1,
    total_amount: 5400,
    booking_details: { pnr_number: 'KX7Q2P', travel_date: '2026-06-20' },
  });
  const entry = purchases.createPurchaseEntry({ vendor_name: 'generic_air', pnr_number: 'KX7Q2P', travel_date: '2026-06-20', issue_date: '2026-06-10', total_amount: 5400, base_amount: 5400 });
  // The purchase entry was created without naming the booking, so the link is written straight to
  // its row. It has to be there before posting, so that the ticket is posted as one bought for
  // this booking.
  getDatabase().prepare('UPDATE travel_purchases SET linked_booking_id = ? WHERE id = ?').run(booking.id, entry.id);
  const posted = await bulkPostPurchaseEntries({ entryIds: [entry.id], ctx });
  expect(posted, JSON.stringify(posted)).toMatchObject({ success: true, posted: 1 });
  // The last voucher in the company is the purchase only at this moment. Once bulkTallyPost adds
  // the customer's bill, at(-1) would give a different voucher, so it is kept before that call.
  purchase = tally.company().vouchers.at(-1)! as never;
  expect((await bulkTallyPost({ bookingIds: [booking.id], ctx })).success).toBe(true);
  // Months count from zero in Date, so this is noon on 1 July 2026. Fixing the clock makes the
  // current financial year the one holding the June vouchers, whatever day the test runs.
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 6, 1, 12) });
  // The pull and the import are separate steps. An import that failed could also leave zero stock
  // in the books, so an empty error list is required before the last test's zero can mean
  // anything.
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
}, 60_000);

afterAll(async () => {
  setInvoicePdfMaker(null);
  await stopStandIn(tally);
  process.chdir(cwd);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a ticket bought for a booking and sold with it', () => {
  it('the purchase is an accounting voucher on the flight purchase account, without a stock line', () => {
    expect([purchase.type, purchase.party, purchase.inventory]).toEqual(['Purchase', 'Air Consolidator', []]);
    // Credits are positive and debits negative here: the consolidator is owed 5400, the purchase
    // account bears 5400, and the two add up to 0.
    expect(purchase.entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['Air Consolidator', 5400],
      ['Purchase - Domestic Air', -5400],
    ]);
  });

  it("Tally's stock of the ticket item after both is 0", () => {
    const c = tally.company();
    const b = stockBalance(c, findByName(c.stockItems, ITEM)!, { to: '20261231' });
    expect([b.closingQty, b.closingValue]).toEqual([0, 0]);
  });

  it("the books' stock of the ticket item after the pull and import is 0", () => {
    const item = getDatabase().prepare('SELECT id FROM stock_items WHERE name = ?').get(ITEM) as { id: number } | undefined;
    // An item the books have never heard of counts as nothing held. If it does exist, its FIFO
    // valuation at 31 December 2026 takes in both June vouchers.
    const held = item ? getStockValuation(item.id, 'fifo', '2026-12-31') : { quantity: 0, total_value: 0 };
    expect([held.quantity, held.total_value]).toEqual([0, 0]);
  });
});
