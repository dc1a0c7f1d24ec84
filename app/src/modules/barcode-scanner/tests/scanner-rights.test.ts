// The server decides what the store's scanner right admits: its reads and stock in and out batches on the
// inventory routes, and the store's side of production requests; nothing the screen sends widens it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../test/helpers/users.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';

/**
 * The three users differ only in their rights: scanner view and create, scanner view alone, and a
 * different app. A difference in the answers therefore comes from the right and not from the
 * request.
 */
const keeper = liveToken({ id: 'u-bs-keeper', full_name: 'Ravi Store', rights: { barcode_scanner: { view: true, create: true } } });
const looker = liveToken({ id: 'u-bs-look', full_name: 'Lata Look', rights: { barcode_scanner: { view: true } } });
const seller = liveToken({ id: 'u-bs-pos', full_name: 'Pooja Counter', rights: { pos: { view: true, create: true } } });

let srv: TestServer;
let wire: number;
const db = () => getDatabase();
const inv = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-inventory${p}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setDiscoveryService(null);
  srv = await startModuleTestServer();
  setConfig('tally_integration_enabled', false);
  // The insert id may be typed as a bigint, which JSON cannot carry, so it becomes a number before
  // it goes into request bodies. The opening stock of 30 is the figure the lookup test expects.
  wire = Number(db().prepare("INSERT INTO products (name, barcode, unit, opening_stock, is_active) VALUES ('Scan Wire', 'SW-1', 'Mtr', 30, 1)").run().lastInsertRowid);
});
afterAll(async () => {
  await srv.stop();
});

describe('the scanner right on the inventory routes', () => {
  // The first six routes are reads that the scanner screen can use. The last three belong to the
  // same inventory API but lie outside the scanner right, so a right to some of these routes must
  // not open the others.
  it.each([
    ['GET', '/lookup-barcode/SW-1', 200],
    ['GET', '/my-history?limit=5', 200],
    ['GET', '/recent-contacts?type=stock_out', 200],
    ['GET', '/contacts/search?query=a', 200],
    ['GET', '/list-batches', 200],
    ['GET', '/list-products-stock?search=wire', 200],
    ['GET', '/stock-report', 403],
    ['GET', '/tally-sync-queue', 403],
    ['POST', '/apply-inventory-adjustment', 403],
  ])('%s %s answers %i to a store keeper', async (method, p, status) => {
    // The POST carries a filled body, so its 403 is about the right and not about absent fields.
    // GET rows send none.
    const r = await inv(method, p, keeper, method === 'POST' ? { product_id: wire, counted: 1, on_hand: 30 } : undefined);
    expect(r.status).toBe(status);
  });

  // Depends on order: it expects the untouched opening stock and so has to run before the next
  // test, which takes 4 out and puts 1 in.
  it('the lookup tells the stock on hand', async () => {
    expect((await inv('GET', '/lookup-barcode/SW-1', keeper)).body.data).toMatchObject({ product_id: wire, unit: 'Mtr', available_stock: 30 });
  });

  it('a store keeper creates stock out and in batches under their own name, and no other kind', async () => {
    // The body claims another creator on purpose. Reading the batch back must show the name of the
    // token's user, so the name sent by the client is ignored.
    const out = (await inv('POST', '/create-batch', keeper, { type: 'stock_out', created_by_name: 'Someone Else', items: [{ product_id: wire, quantity: 4 }] })).body;
    expect(out).toMatchObject({ success: true });
    const stored = (await inv('GET', `/get-batch/${out.data.id}`, keeper)).body.data;
    expect(stored).toMatchObject({ type: 'stock_out', created_by_name: 'Ravi Store' });
    expect((await inv('POST', '/create-batch', keeper, { type: 'stock_in', items: [{ product_id: wire, quantity: 1 }] })).body.success).toBe(true);
    // Both kinds are refused with 403 and an exact message, although the same user has just
    // created batches with the same kind of line.
    for (const type of ['scrap', 'adjustment_out']) {
      const r = await inv('POST', '/create-batch', keeper, { type, items: [{ product_id: wire, quantity: 1 }] });
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ success: false, error: 'The scanner right allows only stock in and stock out' });
    }
  });

  it('the view right alone, or other rights only, create nothing', async () => {
    // Counting the stored transfers before and after shows that a refusal leaves no row behind,
    // which the status alone would not prove.
    const before = db().prepare('SELECT COUNT(*) FROM stock_transfers').pluck().get();
    expect((await inv('POST', '/create-batch', looker, { type: 'stock_out', items: [{ product_id: wire, quantity: 1 }] })).status).toBe(403);
    expect((await inv('POST', '/create-batch', seller, { type: 'stock_out', items: [{ product_id: wire, quantity: 1 }] })).status).toBe(403);
    expect((await inv('GET', '/lookup-barcode/SW-1', seller)).status).toBe(403);
    expect(db().prepare('SELECT COUNT(*) FROM stock_transfers').pluck().get()).toBe(before);
  });
});

describe('the scanner right on the store side of production requests', () => {
  const admin = liveToken({ id: 'u-bs-admin', full_name: 'Asha Admin', admin: true });
  const mfg = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-manufacturing${p}`, { token, body });
  // Each call raises a fresh material requisition of 5 Mtr as the administrator, so a test can
  // change its status without affecting another test. Being someone else's, it also shows what a
  // user may see of others' requests.
  const requisition = async () => {
    const made = (await mfg('POST', '/requisitions', admin, { type: 'material', items: [{ product_id: wire, requested_quantity: 5, unit: 'Mtr' }] })).body;
    expect(made).toMatchObject({ success: true });
    return made.requisition as { id: number; requisition_number: string; items: { id: number }[] };
  };

  it('a store keeper sees every pending requisition, issues against one under their own name and cancels another', async () => {
    // Two are needed because they end differently: `r` is partly issued and can no longer be
    // cancelled, `other` stays pending until it is cancelled.
    const r = await requisition();
    const other = await requisition();
    // The query names another user and denies being an administrator, yet the keeper must see
    // requisitions raised by the administrator. `arrayContaining` tolerates further pending ones
    // in the shared database.
    const list = (await mfg('GET', '/requisitions/pending?page=1&limit=20&user_id=someone&is_admin=0', keeper)).body;
    expect(list.requisitions.map((x: { id: number }) => x.id)).toEqual(expect.arrayContaining([r.id, other.id]));
    // Issues 2 of the 5 requested, which leaves the requisition partly issued. The issuer fields
    // name the administrator, and the answer must carry the keeper's id and name instead.
    const issued = await mfg('POST', '/issues', keeper, {
      requisition_id: r.id,
      issued_by_id: 'u-bs-admin',
      issued_by_name: 'Asha Admin',
      items: [{ requisition_item_id: r.items[0].id, product_id: wire, quantity: 2, unit: 'Mtr' }],
    });
    expect(issued.body).toMatchObject({ success: true, issue: { issued_by_id: 'u-bs-keeper', issued_by_name: 'Ravi Store' } });
    expect((await mfg('GET', `/requisitions/${r.id}`, keeper)).body.requisition).toMatchObject({ status: 'partially_issued' });
    // Cancelling is open to pending requisitions only, so after the partial issue it is turned
    // down with a message.
    expect((await mfg('POST', `/requisitions/${r.id}/cancel`, keeper, {})).body).toEqual({ success: false, error: 'Can only cancel pending requisitions' });
    expect((await mfg('POST', `/requisitions/${other.id}/cancel`, keeper, {})).body).toMatchObject({ success: true, requisition: { status: 'cancelled' } });
  });

  it('the scanner view right alone issues nothing and sees no one else\'s requests', async () => {
    const r = await requisition();
    const refused = await mfg('POST', '/issues', looker, { requisition_id: r.id, items: [{ requisition_item_id: r.items[0].id, product_id: wire, quantity: 1 }] });
    expect(refused.status).toBe(403);
    // Read back as the administrator, to show that the refused issue did not move the status.
    expect((await mfg('GET', `/requisitions/${r.id}`, admin)).body.requisition.status).toBe('pending');
    // The view right of the scanner is no right of the store: the pending list is refused, so no request is seen.
    const pending = await mfg('GET', '/requisitions/pending', looker);
    // Checking the list as well as the status makes sure that the refusal carries no requisitions
    // along with it.
    expect([pending.status, pending.body.requisitions]).toEqual([403, undefined]);
  });
});

describe('store purchase requisitions on the purchase order routes', () => {
  // Holds the purchase order rights on top of the scanner rights. The keeper has the scanner
  // rights alone, so the refusals at the end show which of the two opens these routes.
  const buyer = liveToken({ id: 'u-bs-buyer', full_name: 'Store Buyer', rights: { barcode_scanner: { view: true, create: true }, purchase_orders: { view: true, create: true } } });
  const po = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-purchase-orders${p}`, { token, body });

  it('the form\'s requisition is a PR that the PR-STORE search selects with its required dates; other requisitions are not', async () => {
    const made = (
      await po('POST', '/create', buyer, {
        source: 'requisition',
        pr_type: 'store',
        trigger_type: 'store',
        required_date: '2026-06-01',
        notes: 'PR-STORE · for the packing line',
        items: [{ product_id: wire, product_name: 'Scan Wire', quantity: 40, unit: 'Mtr', required_date: '2026-06-01' }],
      })
    ).body;
    expect(made).toMatchObject({ success: true, data: { current_stage: 'pr_draft' } });
    expect(made.data.order_number).toMatch(/^PR-\d{4}-\d{4}$/);
    const other = (await po('POST', '/create', buyer, { source: 'requisition', notes: 'for the workshop', items: [{ product_id: wire, quantity: 1 }] })).body;
    expect(other.success).toBe(true);
    const listed = (await po('GET', '/pr/list?search=PR-STORE', buyer)).body;
    // An exact list, not a subset: it holds as long as no other test in this database raises a
    // requisition that the search finds.
    expect(listed.items.map((x: { id: number }) => x.id)).toEqual([made.data.id]);
    const detail = (await po('GET', `/get/${made.data.id}`, buyer)).body;
    // The required date has to survive on the line itself, since it was sent both for the order
    // and for the item.
    expect(detail.data.items.map((i: { required_date: string; quantity: number }) => [i.required_date, i.quantity])).toEqual([['2026-06-01', 40]]);
    // The scanner right alone neither reads nor raises them.
    expect((await po('GET', '/pr/list?search=PR-STORE', keeper)).status).toBe(403);
    expect((await po('POST', '/create', keeper, { source: 'requisition', notes: 'PR-STORE', items: [] })).status).toBe(403);
  });
});
