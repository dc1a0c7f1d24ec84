// What a pull of the demo company leaves for the screens: its purchase order voucher types in the order form,
// and its stock items in the catalogue and POS with Tally's prices and stock.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import type { Fixture } from '../dev/tally/company.js';
import { call } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { booksDb } from '../app/src/modules/accounting/db/connection.js';
import { seedAccountingData } from '../app/src/modules/accounting/db/seed.js';
import { configureTransport, resetTransport } from '../app/src/tally/kit/helpers.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;

/**
 * The date is fixed at 31 December 2026 (month 11 counts from 0), so each pull covers the same
 * financial year and a repeated one sees the same data in Tally.
 */
const pull = () => runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
/**
 * Reads active products alone and gives undefined when there is none of that name, so a check on
 * an item that was not pulled fails.
 */
const product = (name: string) =>
  getDatabase().prepare('SELECT selling_price, purchase_rate, opening_stock, hsn_sac, gst_rate FROM products WHERE name = ? AND is_active = 1').get(name) as Record<string, unknown>;

// The fixture is changed before Tally starts from it, and the books are seeded before the first
// pull. The tests below share the result of that pull and run in order, some of them changing it.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  // The demo company with one voucher type of its own made under Purchase Order, and an item with no selling price.
  const fx = JSON.parse(fs.readFileSync(DEMO_FIXTURE, 'utf8')) as Fixture;
  // Import Order should reach the order form. Counter Sale sits under Sales and is there to show
  // that types of another parent are kept out.
  fx.companies[0].voucherTypes = [{ name: 'Import Order', parent: 'Purchase Order', abbreviation: 'Imp/Ord' }, { name: 'Counter Sale', parent: 'Sales' }];
  fx.companies[0].stockItems!.push({ name: 'Glue Stick', parent: 'Stationery', unit: 'Nos', openingQty: 12, openingRate: 15 } as never);
  tally = await startTallyStandIn({ fixture: fx });
  srv = await startModuleTestServer();
  booksDb();
  seedAccountingData();
  // An ordinary user with named rights, not an admin: purchase orders for the voucher types and
  // POS for the catalogue.
  buyer = liveToken({ id: 'pull-buyer', full_name: 'Asha Buyer', rights: { purchase_orders: { view: true, create: true, edit: true, delete: true }, pos: { view: true } } });
  await pull();
}, 120_000);
afterAll(async () => {
  await srv?.stop();
  await tally?.stop();
  resetTransport();
});

describe('a pull of the demo company', () => {
  it("lists the company's purchase order voucher types in the order form, numbered under their own prefix", async () => {
    const list = (await call(srv.base, 'GET', '/api/client-purchase-orders/voucher-types', { token: buyer })).body;
    expect(list.success).toBe(true);
    const names = list.data.map((t: { name: string; prefix: string }) => [t.name, t.prefix]);
    // Other types may be in the list, so just these two are required. The abbreviation Imp/Ord
    // gives the prefix IMPORD, in capitals and without its slash, which would otherwise read as a
    // further part of the number.
    expect(names).toEqual(expect.arrayContaining([['Purchase Order', 'PO'], ['Import Order', 'IMPORD']]));
    expect(names.map((n: string[]) => n[0])).not.toContain('Counter Sale');
    const imported = list.data.find((t: { name: string }) => t.name === 'Import Order');
    const next = (await call(srv.base, 'POST', '/api/client-purchase-orders/voucher-types/generate-number', { token: buyer, body: { voucher_type_id: imported.id } })).body;
    // A number looks like IMPORD/26-27/001. The year digits are left open because no date is
    // passed, and 001 shows that the new type counts from its own start.
    expect(next).toMatchObject({ success: true, order_number: expect.stringMatching(/^IMPORD\/\d\d-\d\d\/001$/) });
  });

  it('keeps a voucher type removed here removed on the next pull', async () => {
    const admin = liveToken({ id: 'pull-admin', full_name: 'Owner', admin: true });
    const list = (await call(srv.base, 'GET', '/api/client-purchase-orders/voucher-types', { token: buyer })).body.data;
    const imported = list.find((t: { name: string }) => t.name === 'Import Order');
    expect((await call(srv.base, 'DELETE', `/api/client-purchase-orders/voucher-types/${imported.id}`, { token: admin })).body).toEqual({ success: true });
    // Tally still has the type, so this pull meets it again, and the removal here must win. The
    // test before needs Import Order in the list and therefore has to come first.
    await pull();
    const after = (await call(srv.base, 'GET', '/api/client-purchase-orders/voucher-types', { token: buyer })).body.data;
    expect(after.map((t: { name: string }) => t.name)).not.toContain('Import Order');
  });

  it.each([
    // Sold 20 of the opening 100 in April: the stock is what Tally holds now.
    ['LED Bulb 9W', { selling_price: 99, purchase_rate: 60, opening_stock: 80, hsn_sac: '8539', gst_rate: 12 }],
    ['Ceiling Fan', { selling_price: 2499, purchase_rate: 1800 }],
    // No selling price in Tally: its rate stands in, so the item is never sold at nothing.
    ['Glue Stick', { selling_price: 15, purchase_rate: 15, opening_stock: 12 }],
  ])('brings %s into the catalogue with its price and stock', (name, figures) => {
    // Just the listed fields are compared, so a row in the table names the figures that matter for
    // its item.
    expect(product(name)).toMatchObject(figures);
  });

  it('shows the pulled items in POS with those prices and stock', async () => {
    const cat = (await call(srv.base, 'GET', '/api/client-pos/catalogue', { token: buyer })).body;
    expect(cat.success).toBe(true);
    const bulb = cat.entries.find((e: { name: string }) => e.name === 'LED Bulb 9W');
    // These are the catalogue's own figures under other names: `rate` is the selling price of 99
    // and `stock` the 80 left.
    expect(bulb).toMatchObject({ rate: 99, stock: 80 });
  });

  it('fills a product an earlier pull left at nothing, and keeps a price set here', async () => {
    const db = getDatabase();
    const pulled = product('Ceiling Fan');
    // Guards the test itself: had the stock been zero already, setting it to zero below and
    // finding it equal after the pull would prove nothing.
    expect(Number(pulled.opening_stock)).toBeGreaterThan(0);
    db.prepare("UPDATE products SET selling_price = 0, opening_stock = 0 WHERE name = 'Ceiling Fan'").run();
    // 105 differs from Tally's 99 and is not zero, so the pull has to tell a price set by a person
    // from an empty one. This test comes last because the ones above expect 99.
    db.prepare("UPDATE products SET selling_price = 105 WHERE name = 'LED Bulb 9W'").run();
    await pull();
    // All five columns read by product() must be back, the two that were emptied as well as those
    // left alone.
    expect(product('Ceiling Fan')).toEqual(pulled);
    expect(product('LED Bulb 9W')).toMatchObject({ selling_price: 105 });
  });
});
