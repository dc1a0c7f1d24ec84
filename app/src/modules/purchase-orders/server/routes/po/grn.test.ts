/*
 * Exercises the goods receipt routes over HTTP and checks what a receipt does to the order's stage
 * and lines, stock, triggers, vouchers and change log. Most tests start from fixture, which makes
 * a confirmed order with a draft receipt, and then confirm, revert or edit receipts through the
 * API. SQL is used to set up states directly and to read results the answers do not show. The
 * tests share one database and the same two products, so stock and log counts are compared with a
 * value taken earlier in the test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../../server/db/index.js';
import { createGRN } from '../../../../manufacturing/public-api.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';
import { createOrder } from '../../../services/order-service.js';
import { openBooks } from '../../../../../../../test/helpers/side-books.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
/**
 * The four callers differ in what they may do: store holds the purchase order and products rights,
 * clerk lacks products, boss is an organisation administrator by user type, and superAdmin has the
 * admin flag.
 */
let store: string;
let clerk: string;
let boss: string;
let superAdmin: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();
let bolt: number;
let nut: number;

/** An order of 10 Bolts and 4 Nuts with a draft receipt: 10 Bolts accepted, Nuts none. */
function fixture(custom: Record<string, unknown> | null = null) {
  // The amounts feed the totals test: 10 × 5 = 50 less 10 percent, and 4 × 2 = 8 without a
  // discount.
  const order = createOrder({
    contact_name: 'Sai Hardware',
    custom_fields: custom ?? undefined,
    items: [
      { product_id: bolt, product_name: 'Bolt', quantity: 10, rate: 5, discount_percent: 10 },
      { product_id: nut, product_name: 'Nut', quantity: 4, rate: 2 },
    ],
  })!;
  // Set by SQL to skip the order's own workflow; it is also the stage that a reverted receipt has
  // to bring back.
  db().prepare("UPDATE purchase_orders SET current_stage = 'confirmed' WHERE id = ?").run(order.id);
  const [l1, l2] = order.items;
  // Nuts are on the receipt with nothing received, so confirming it leaves the order only partly
  // received.
  const grn = createGRN({ purchase_order_id: order.id, received_by_name: 'Gate' }, [
    { product_id: bolt, po_item_id: Number(l1.id), ordered_quantity: 10, received_quantity: 10 },
    { product_id: nut, po_item_id: Number(l2.id), ordered_quantity: 4, received_quantity: 0 },
  ]);
  return { order, grn };
}
/**
 * entity_id is compared as text, hence String. Sorted by id, the newest entry comes last, which
 * the tests use with at(-1).
 */
const changeLog = (orderId: number) => db().prepare("SELECT * FROM activity_log WHERE entity_type = 'purchase_order' AND entity_id = ? ORDER BY id").all(String(orderId)) as Record<string, unknown>[];

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  await openBooks();
  const add = db().prepare("INSERT INTO products (name, unit) VALUES (?, 'Nos')");
  bolt = Number(add.run('Bolt').lastInsertRowid);
  nut = Number(add.run('Nut').lastInsertRowid);
  // full_name matters: the change log and the receipt's received_by_name are checked against the
  // name on the token.
  store = liveToken({ id: 'grn-store', full_name: 'Ravi Store', rights: { purchase_orders: full, products: full } });
  clerk = liveToken({ id: 'grn-clerk', rights: { purchase_orders: full } });
  boss = liveToken({ id: 'grn-boss', full_name: 'Org Admin', rights: { purchase_orders: full, products: full } }, { user_type: 2 } as never);
  superAdmin = liveToken({ id: 'grn-admin', full_name: 'Super', admin: true });
});
afterAll(() => srv.stop());

describe('goods receipt routes', () => {
  it('gives the order lines and totals for a new receipt; no custom fields means no charges, an unknown order none at all', async () => {
    const { order } = fixture({ pf_charges: '25', freight_charges: 'n/a' });
    const r = await call(srv.base, 'GET', `${P}/grn/po-items/${order.id}`, { token: clerk });
    // The draft already counts: 10 ordered less 10 on the draft leaves 0 Bolts pending, while 4
    // Nuts less 0 leaves 4.
    expect(r.body.items.map((i: Record<string, unknown>) => [i.product_name, i.pending_quantity])).toEqual([['Bolt', 0], ['Nut', 4]]);
    // Gross is 50 + 8 = 58 and the discount 10 percent of 50 = 5. Charges kept as text are read as
    // numbers, so '25' gives 25, and text that is no number, such as 'n/a', gives 0.
    expect(r.body.poTotals).toMatchObject({ po_gross_subtotal: 58, po_items_discount: 5, po_pf_charges: 25, po_freight_charges: 0, po_grand_total: order.grand_total });
    const plain = fixture().order;
    // Forces the column to NULL. The two charge keys must then be missing altogether, which is
    // different from the 0 that an unreadable charge gives.
    db().prepare('UPDATE purchase_orders SET custom_fields = NULL WHERE id = ?').run(plain.id);
    const p = (await call(srv.base, 'GET', `${P}/grn/po-items/${plain.id}`, { token: clerk })).body.poTotals;
    expect(p).not.toHaveProperty('po_pf_charges');
    expect(p).not.toHaveProperty('po_freight_charges');
    // An unknown order is answered as success with empty lists, not with an error.
    expect((await call(srv.base, 'GET', `${P}/grn/po-items/987654`, { token: clerk })).body).toEqual({ success: true, items: [], poTotals: {} });
  });

  it('confirms into stock with the change-log summary, refuses a second confirm with 400, and needs the products right', async () => {
    const { order, grn } = fixture();
    // Purchase order rights alone are not enough, because confirming moves stock. The refused call
    // must also leave the receipt a draft, or the store's confirm after it would fail.
    expect((await call(srv.base, 'POST', `${P}/grn/${grn.id}/confirm`, { token: clerk })).status).toBe(403);
    const r = await call(srv.base, 'POST', `${P}/grn/${grn.id}/confirm`, { token: store });
    expect(r.body).toMatchObject({ success: true, grn: { status: 'confirmed' } });
    // Bolts are complete but 4 Nuts are still to come.
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(order.id)).toEqual({ current_stage: 'partially_received' });
    const entry = changeLog(order.id).find((e) => e.action === 'grn_confirmed')!;
    expect(entry).toMatchObject({ user_name: 'Ravi Store', entity_name: order.order_number, module: 'purchase_orders' });
    // The summary names only the line that received something; Nuts with 0 do not appear. The unit
    // comes from the product.
    expect(String(entry.summary).split('\n')).toEqual([`GRN Confirmed — ${grn.grn_number}`, 'Received: Bolt (10 Nos)', 'Total received this GRN: 10 qty']);
    const again = await call(srv.base, 'POST', `${P}/grn/${grn.id}/confirm`, { token: store });
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ success: false, error: 'GRN already confirmed' });
    // A receipt that does not exist is refused with the same 400 as one already confirmed.
    expect((await call(srv.base, 'POST', `${P}/grn/424242/confirm`, { token: store })).status).toBe(400);
  });

  it('the receipt that completes the order hands it to the books at once, a part receipt does not', async () => {
    // Counts the vouchers that carry the order's number as reference; pluck gives the bare count
    // instead of a row.
    const books = (orderNumber: unknown) => db().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = ?').pluck().get(orderNumber);
    const part = fixture();
    const partly = await call(srv.base, 'POST', `${P}/grn/${part.grn.id}/confirm`, { token: store });
    expect(partly.body.success).toBe(true);
    // A part receipt gives no books key at all, not one that reports a failure.
    expect(partly.body.books).toBeUndefined();
    expect(books(part.order.order_number)).toBe(0);

    const { order } = fixture();
    const [l1, l2] = order.items;
    // Removes the fixture's draft, which already takes up the 10 Bolts, so that one new receipt
    // can cover both lines in full.
    db().prepare("DELETE FROM grn WHERE purchase_order_id = ? AND status = 'draft'").run(order.id);
    const whole = createGRN({ purchase_order_id: order.id, received_by_name: 'Gate' }, [
      { product_id: bolt, po_item_id: Number(l1.id), ordered_quantity: 10, received_quantity: 10 },
      { product_id: nut, po_item_id: Number(l2.id), ordered_quantity: 4, received_quantity: 4 },
    ]);
    const r = await call(srv.base, 'POST', `${P}/grn/${whole.id}/confirm`, { token: store });
    // The answer must carry a voucher number with at least one visible character; the count below
    // then shows that exactly one voucher was booked.
    expect(r.body).toMatchObject({ success: true, books: { success: true, voucherNumber: expect.stringMatching(/\S/) } });
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(order.id)).toEqual({ current_stage: 'received' });
    expect(books(order.order_number)).toBe(1);

    // the store's own confirm of the manufacturing screens does the same
    const other = fixture().order;
    db().prepare("DELETE FROM grn WHERE purchase_order_id = ? AND status = 'draft'").run(other.id);
    const store2 = createGRN({ purchase_order_id: other.id, received_by_name: 'Gate' }, [
      { product_id: bolt, po_item_id: Number(other.items[0].id), ordered_quantity: 10, received_quantity: 10 },
      { product_id: nut, po_item_id: Number(other.items[1].id), ordered_quantity: 4, received_quantity: 4 },
    ]);
    // The same kind of receipt, confirmed through the manufacturing route this time, must also
    // book its order exactly once.
    expect((await call(srv.base, 'POST', `/api/client-manufacturing/grn/${store2.id}/confirm`, { token: superAdmin })).body.success).toBe(true);
    expect(books(other.order_number)).toBe(1);
  });

  it('confirms a receipt whose order is gone without a change-log entry; only administrators revert it', async () => {
    // Inserted by SQL with an order id that matches no order, a state fixture cannot produce.
    const id = Number(db().prepare("INSERT INTO grn (grn_number, purchase_order_id, status) VALUES ('GRN-LOOSE-1', 999999, 'draft')").run().lastInsertRowid);
    db().prepare('INSERT INTO grn_items (grn_id, product_id, received_quantity, accepted_quantity) VALUES (?, ?, 3, 3)').run(id, bolt);
    // Earlier tests have logged confirmations too, so the count is compared before and after
    // instead of with zero.
    const before = (db().prepare("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'grn_confirmed'").get() as { n: number }).n;
    expect((await call(srv.base, 'POST', `${P}/grn/${id}/confirm`, { token: store })).body.success).toBe(true);
    expect((db().prepare("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'grn_confirmed'").get() as { n: number }).n).toBe(before);

    const refused = await call(srv.base, 'POST', `${P}/grn/${id}/revert`, { token: store });
    // The refusal is a 400 with a message, unlike the 403 for a missing right: this caller does
    // hold the rights for the routes. The status check below makes sure the receipt was left
    // confirmed.
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ success: false, error: 'Only administrators can revert a confirmed GRN' });
    expect(db().prepare('SELECT status FROM grn WHERE id = ?').get(id)).toEqual({ status: 'confirmed' });
    const r = await call(srv.base, 'POST', `${P}/grn/${id}/revert`, { token: superAdmin });
    expect(r.body).toMatchObject({ success: true, grn: { status: 'draft' } });
    const entry = db().prepare("SELECT * FROM activity_log WHERE action = 'grn_reverted' ORDER BY id DESC LIMIT 1").get() as Record<string, unknown>;
    // A revert is logged even without the order. The entry keeps the id the receipt points to and
    // uses 'PO' where the order number would stand.
    expect(entry).toMatchObject({ entity_id: '999999', entity_name: 'PO', summary: 'GRN GRN-LOOSE-1 reverted to draft by admin', user_name: 'Super' });
  });

  it('an organisation administrator (user type 2) reverts; the order goes back and the log says so', async () => {
    // The stage goes from confirmed to partially received on the confirm and has to come back on
    // the revert. The boss passes by user type 2 alone, without the admin flag.
    const { order, grn } = fixture();
    await call(srv.base, 'POST', `${P}/grn/${grn.id}/confirm`, { token: store });
    const r = await call(srv.base, 'POST', `${P}/grn/${grn.id}/revert`, { token: boss });
    expect(r.body.success).toBe(true);
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(order.id)).toEqual({ current_stage: 'confirmed' });
    expect(changeLog(order.id).at(-1)).toMatchObject({ action: 'grn_reverted', entity_id: String(order.id), user_name: 'Org Admin' });
  });

  it('lists quarantined lines of confirmed receipts by status, never of drafts', async () => {
    const { order } = fixture();
    const [l1] = order.items;
    // Sets the receipt's status by SQL instead of confirming it, so no stock moves and the line
    // keeps the quality status it was given.
    const mk = (status: string, quality: string) => {
      const g = createGRN({ purchase_order_id: order.id }, [{ product_id: bolt, po_item_id: Number(l1.id), received_quantity: 1, quality_status: quality }]);
      db().prepare('UPDATE grn SET status = ? WHERE id = ?').run(status, g.id);
      return g.grn_number as string;
    };
    const isolated = mk('confirmed', 'isolated');
    const released = mk('confirmed', 'released');
    // An isolated line on a draft; it must stay out of the lists below.
    mk('draft', 'isolated');
    const list = async (q: string) => (await call(srv.base, 'GET', `${P}/grn-quarantine${q}`, { token: clerk })).body.items.map((i: Record<string, unknown>) => [i.grn_number, i.product_name, i.po_number]);
    // Without a status the list shows isolated lines. Comparing the whole list works because no
    // earlier test leaves an isolated line on a confirmed receipt; one added above this test would
    // break it.
    expect(await list('')).toEqual([[isolated, 'Bolt', order.order_number]]);
    expect(await list('?status=released')).toEqual([[released, 'Bolt', order.order_number]]);
    // The second address must reach the same list and not be taken for a receipt with the id
    // 'isolated'.
    expect((await call(srv.base, 'GET', `${P}/grn/isolated`, { token: clerk })).body.items).toHaveLength(1);
  });

  it('releases a quarantined line into stock, order and trigger; a revert takes it back; refusals leave nothing changed', async () => {
    const { order } = fixture();
    const [l1] = order.items;
    db().prepare("INSERT INTO purchase_orders (order_number, order_type, current_stage) VALUES ('ARC/Q/1', 'arc', 'confirmed')").run();
    const arcId = (db().prepare("SELECT id FROM purchase_orders WHERE order_number = 'ARC/Q/1'").get() as { id: number }).id;
    // The trigger is inserted by hand so that its own received quantity can be followed beside
    // that of the order line.
    db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, quantity) VALUES (?, 'ARC/Q/1-TRG-001', ?, 10)").run(arcId, bolt);
    // Of 8 received, 2 are rejected, so 6 are accepted. Being isolated, these 6 must not count
    // anywhere until they are released.
    const g = createGRN({ purchase_order_id: order.id, calloff_number: 'ARC/Q/1-TRG-001' }, [
      { product_id: bolt, po_item_id: Number(l1.id), ordered_quantity: 10, received_quantity: 8, rejected_quantity: 2, quality_status: 'isolated' },
    ]);
    const act = (itemId: unknown, body: unknown, token = store) => call(srv.base, 'POST', `${P}/grn/isolated/${itemId}/action`, { token, body });
    const itemId = Number(g.items[0].id);
    // Bolts in stock worked out from the movements: stock_in adds and any other type subtracts,
    // with 0 if there are none.
    const stock = () => (db().prepare('SELECT COALESCE(SUM(CASE WHEN t.type = \'stock_in\' THEN i.quantity ELSE -i.quantity END), 0) AS q FROM stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id WHERE i.product_id = ?').get(bolt) as { q: number }).q;
    const received = () => (db().prepare('SELECT received_quantity AS r FROM purchase_order_items WHERE id = ?').get(l1.id) as { r: number }).r;
    const triggerGot = () => (db().prepare("SELECT received_quantity AS r FROM arc_calloffs WHERE calloff_number = 'ARC/Q/1-TRG-001'").get() as { r: number }).r;

    // Releasing works on confirmed receipts only, so the same call fails here and succeeds further
    // down.
    expect((await act(itemId, { action: 'release' })).body).toEqual({ success: false, error: 'Only lines of a confirmed GRN are released; confirm the GRN first' });
    expect((await call(srv.base, 'POST', `${P}/grn/${g.id}/confirm`, { token: store })).body.success).toBe(true);
    // Taken after the confirm, as earlier tests have moved Bolts too. The differences below
    // therefore show the release alone.
    const before = stock();
    // The confirm has credited neither the order line nor the trigger with the isolated quantity.
    expect([received(), triggerGot()]).toEqual([0, 0]);
    expect((await act(itemId, { action: 'release' }, clerk)).status).toBe(403);
    expect((await act(itemId, { action: 'scrap' })).body).toEqual({ success: false, error: 'Unknown action: scrap' });
    expect(stock()).toBe(before);

    const r = await act(itemId, { action: 'release' });
    expect(r.body.success).toBe(true);
    // The accepted 6, not the received 8, reach stock, the order line and the trigger alike.
    expect([stock() - before, received(), triggerGot()]).toEqual([6, 6, 6]);
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(order.id)).toEqual({ current_stage: 'partially_received' });
    expect(changeLog(order.id).at(-1)).toMatchObject({ action: 'grn_line_released', user_name: 'Ravi Store' });
    expect((await call(srv.base, 'GET', `${P}/grn/isolated?status=released`, { token: clerk })).body.items.map((i: Record<string, unknown>) => i.id)).toContain(itemId);
    // A second release is refused; otherwise the same 6 would be counted twice. The stock check
    // after it confirms that nothing moved.
    expect((await act(itemId, { action: 'release' })).body).toEqual({ success: false, error: 'This line is not held in quarantine' });
    expect(stock() - before).toBe(6);

    expect((await call(srv.base, 'POST', `${P}/grn/${g.id}/revert`, { token: boss })).body.success).toBe(true);
    // Reverting the receipt takes back a later release as well: stock returns to the level after
    // the confirm, and both received quantities return to 0.
    expect([stock() - before, received(), triggerGot()]).toEqual([0, 0, 0]);
    expect((await act(999999, { action: 'release' })).body).toEqual({ success: false, error: 'GRN line not found' });
  });

  it('lists, edits and deletes draft receipts; a confirmed one cannot be deleted', async () => {
    const { order, grn } = fixture();
    expect((await call(srv.base, 'GET', `${P}/grn?purchase_order_id=${order.id}`, { token: clerk })).body.items.map((g: { id: number }) => g.id)).toEqual([grn.id]);
    const edited = await call(srv.base, 'PUT', `${P}/grn/${grn.id}`, { token: store, body: { notes: 'Checked at gate' } });
    expect(edited.body).toMatchObject({ success: true, grn: { notes: 'Checked at gate' } });
    await call(srv.base, 'POST', `${P}/grn/${grn.id}/confirm`, { token: store });
    // Stock has already moved for a confirmed receipt, so deletion is refused and the test needs a
    // fresh draft to show one that works.
    expect((await call(srv.base, 'DELETE', `${P}/grn/${grn.id}`, { token: store })).body).toEqual({ success: false, error: 'Cannot delete confirmed GRN' });
    const draft = fixture().grn;
    expect((await call(srv.base, 'DELETE', `${P}/grn/${draft.id}`, { token: store })).body).toEqual({ success: true });
    expect((await call(srv.base, 'GET', `${P}/grn/${draft.id}`, { token: clerk })).body).toEqual({ success: false, error: 'GRN not found' });
  });
});

describe('storing a receipt from the page', () => {
  it('creates a draft for the caller, holds lines at their pending quantity and needs the stock right', async () => {
    const { order } = fixture();
    const nutLine = Number(order.items[1].id);
    // Builds a receipt for Nuts, of which the fixture's draft takes none, so all 4 are pending.
    // received_by_name is sent as 'admin' to show that the caller's own name replaces it.
    const body = (q: number) => ({ data: { purchase_order_id: order.id, receipt_date: '2026-03-02', invoice_number: 'INV-9', received_by_name: 'admin' }, items: [{ product_id: nut, po_item_id: nutLine, ordered_quantity: 4, received_quantity: q }] });
    // The limits are tried from both sides: 5 is over the 4 pending and 0 is no receipt at all,
    // while exactly 4 is accepted below.
    expect((await call(srv.base, 'POST', `${P}/grn`, { token: store, body: body(5) })).body).toEqual({ success: false, error: 'Received quantity cannot exceed pending quantity' });
    expect((await call(srv.base, 'POST', `${P}/grn`, { token: store, body: body(0) })).body.success).toBe(false);
    expect((await call(srv.base, 'POST', `${P}/grn`, { token: clerk, body: body(2) })).status).toBe(403);
    const made = await call(srv.base, 'POST', `${P}/grn`, { token: store, body: body(4) });
    expect(made.body.success).toBe(true);
    expect(made.body.grn).toMatchObject({ status: 'draft', invoice_number: 'INV-9', received_by_name: 'Ravi Store' });

    // The draft holds all 4 Nuts and is cut to 3. With 1 rejected, accepted_quantity must be
    // worked out again as 3 − 1 = 2.
    const upd = await call(srv.base, 'POST', `${P}/grn/${made.body.grn.id}/update`, {
      token: store,
      body: { data: { invoice_number: 'INV-10' }, items: [{ product_id: nut, po_item_id: nutLine, ordered_quantity: 4, received_quantity: 3, rejected_quantity: 1, quality_status: 'isolated', batch_number: 'B1' }] },
    });
    expect(upd.body.grn).toMatchObject({ invoice_number: 'INV-10' });
    expect(upd.body.grn.items[0]).toMatchObject({ received_quantity: 3, accepted_quantity: 2, quality_status: 'isolated', batch_number: 'B1' });
    const list = await call(srv.base, 'GET', `${P}/grn?search=${made.body.grn.grn_number}`, { token: clerk });
    // Checks only that the receipt is among the matches, as the search may find others too.
    expect(list.body.grns.map((g: Record<string, unknown>) => g.id)).toContain(made.body.grn.id);
  });

  it('holds a receipt against a trigger to what the trigger still has to come', async () => {
    const order = createOrder({ order_type: 'arc', contact_name: 'Shree Steel', items: [{ product_id: bolt, product_name: 'Bolt', quantity: 100, rate: 5 }] })!;
    db().prepare("UPDATE purchase_orders SET current_stage = 'confirmed' WHERE id = ?").run(order.id);
    const number = `${String(order.order_number)}-TRG-001`;
    // Of 12 called off, 5 have come, so 7 are still open. The order line of 100 leaves plenty of
    // room, which makes the trigger the limit that decides.
    db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, quantity, received_quantity) VALUES (?, ?, ?, 12, 5)").run(order.id, number, bolt);
    const body = (q: number, calloff = number) => ({ data: { purchase_order_id: order.id, calloff_number: calloff }, items: [{ product_id: bolt, po_item_id: Number(order.items[0].id), ordered_quantity: 12, received_quantity: q }] });
    // 8 is within both the order line and the ordered quantity sent along, yet over the trigger's
    // 7.
    expect((await call(srv.base, 'POST', `${P}/grn`, { token: store, body: body(8) })).body).toEqual({ success: false, error: "Received quantity cannot exceed the trigger's pending quantity" });
    // The quantity of 2 would fit, so the unknown trigger number is the sole reason for this
    // refusal.
    expect((await call(srv.base, 'POST', `${P}/grn`, { token: store, body: body(2, 'NO-SUCH-TRG') })).body).toEqual({ success: false, error: 'Trigger not found' });
    // Exactly the open 7 is allowed, and the receipt keeps the trigger's number.
    const made = await call(srv.base, 'POST', `${P}/grn`, { token: store, body: body(7) });
    expect(made.body.grn).toMatchObject({ status: 'draft', calloff_number: number });
  });
});
