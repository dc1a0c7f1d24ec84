/*
 * Runs the rate contract routes over HTTP against a test server, with rows written straight into
 * the database and the JSON answers compared. Contracts and the orders called off from them both
 * live in purchase_orders, the latter linked by arc_id, while triggers live in arc_calloffs. The
 * tests keep these two sources apart, because the contract list and product look-up count orders
 * and the contract detail counts triggers. One server and one buyer token serve all tests, and the
 * contract, order and trigger tables are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../../server/db/index.js';
import { businessToday } from '../../../../../shared/business-time.js';
import { addColumnIfMissing } from '../../../../../server/db/migrations/schema-helpers.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();
/**
 * Uses the same business day function as the route, so day(0) is the route's today and day(-1) the
 * day before.
 */
const day = (offset: number) => businessToday(Date.now() + offset * 86400000);
/**
 * Runs on across tests and is shared by all three row helpers, so generated numbers do not repeat.
 */
let seq = 0;

/**
 * Inserts a contract and its lines, given as [product, quantity, rate], and returns the new id.
 * The keys of fields become column names in the SQL text, so they must be real columns; the values
 * are bound.
 */
function contract(fields: Record<string, unknown>, lines: [number, number, number][] = []): number {
  // The sequence also sets the seconds of created_at: 3 gives '2026-01-01 00:00:03'. A later
  // contract is therefore newer and comes first in the lists, which the expected orders rely on.
  // Because fields is spread last, it can override any default.
  const cols = { order_number: `ARC/T/${++seq}`, order_type: 'arc', current_stage: 'confirmed', created_at: `2026-01-01 00:00:${String(seq).padStart(2, '0')}`, ...fields };
  const keys = Object.keys(cols);
  const id = Number(db().prepare(`INSERT INTO purchase_orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
  for (const [product, qty, rate] of lines) db().prepare('INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity, rate) VALUES (?, ?, ?, ?, ?)').run(id, product, `P${product}`, qty, rate);
  return id;
}
/**
 * Adds an order against the contract with one line of product 1, of which 10 are received whatever
 * qty is.
 */
const callOff = (arcId: number, qty: number) => {
  const id = Number(db().prepare("INSERT INTO purchase_orders (order_number, arc_id, current_stage) VALUES (?, ?, 'confirmed')").run(`CO-${++seq}`, arcId).lastInsertRowid);
  db().prepare('INSERT INTO purchase_order_items (order_id, product_id, quantity, received_quantity) VALUES (?, 1, ?, 10)').run(id, qty);
};
/**
 * Writes a trigger, not an order, so it changes the detail totals but not those of the list. The
 * default number is only drawn when none is passed.
 */
const trigger = (arcId: number, qty: number, received = 0, number = `T-TRG-${++seq}`) =>
  Number(db().prepare('INSERT INTO arc_calloffs (arc_id, calloff_number, quantity, received_quantity) VALUES (?, ?, ?, ?)').run(arcId, number, qty, received).lastInsertRowid);
const get = (route: string) => call(srv.base, 'GET', P + route, { token: buyer });

beforeAll(async () => {
  srv = await startModuleTestServer();
  buyer = liveToken({ id: 'arc-buyer', rights: { purchase_orders: full } });
});
afterAll(() => srv.stop());
// Lines go before the rows they belong to, an order that also holds when foreign keys are
// enforced.
beforeEach(() => db().exec('DELETE FROM arc_calloff_items; DELETE FROM arc_calloffs; DELETE FROM purchase_order_items; DELETE FROM purchase_orders'));

describe('rate contract summary', () => {
  // First case: 300 + 200 = 500 ordered, 100 + 50 = 150 received, so 350 in transit and 1000 - 500
  // = 500 remaining. Second case: without a contract quantity the lines give 250 + 150 = 400, and
  // 400 - 450 is shown as 0.
  it.each([
    ['contract quantity with triggers', { contract_qty: 1000 }, [[1, 400, 5]], [[300, 100], [200, 50]], { totalOrdered: 500, totalReceived: 150, inTransit: 350, remaining: 500, contractQty: 1000 }],
    ['lines stand in for the quantity, never below 0', { contract_qty: null }, [[1, 250, 5], [2, 150, 5]], [[450, 0]], { totalOrdered: 450, totalReceived: 0, inTransit: 450, remaining: 0, contractQty: 400 }],
    ['no quantity and no lines', { contract_qty: 0 }, [], [], { totalOrdered: 0, totalReceived: 0, inTransit: 0, remaining: 0, contractQty: 0 }],
  ] as const)('%s', async (_n, fields, lines, triggers, summary) => {
    // The cast is needed because "as const" makes the table's tuples readonly.
    const id = contract(fields, lines as unknown as [number, number, number][]);
    for (const [q, r] of triggers) trigger(id, q, r);
    const r = await get(`/arc/${id}`);
    expect(r.body.success).toBe(true);
    expect(r.body.summary).toEqual(summary);
    expect(r.body.calloffs).toHaveLength(triggers.length);
  });

  it('counts call-off orders in the list and triggers in the detail; broken custom fields count as {}; not a contract is "ARC not found"', async () => {
    const id = contract({ contract_qty: 500, custom_fields: '{"payment":"30 days"}' });
    contract({ custom_fields: '{broken' });
    callOff(id, 100);
    const list = (await get('/arc/list')).body;
    expect(list.success).toBe(true);
    // The contract with broken custom fields was inserted second, so it is listed first.
    expect(list.arcs.map((a: Record<string, unknown>) => [a.total_called_off, a.total_received, a.custom_fields])).toEqual([
      [0, 0, {}],
      [100, 10, { payment: '30 days' }],
    ]);
    // The 100 called off by an order shows in the list above, but no trigger exists, so the detail
    // reports 0.
    expect((await get(`/arc/${id}`)).body.summary.totalOrdered).toBe(0);
    // This id exists but its order is not of type 'arc', which tests the type check and not a
    // missing row.
    const plain = Number(db().prepare("INSERT INTO purchase_orders (order_number) VALUES ('PO-X')").run().lastInsertRowid);
    expect((await get(`/arc/${plain}`)).body).toEqual({ success: false, error: 'ARC not found' });
  });

  it('lists triggers with their lines and counts', async () => {
    const id = contract({ contract_qty: 100 });
    const t = trigger(id, 30, 10);
    // The same trigger id is bound twice, once for each line.
    db().prepare('INSERT INTO arc_calloff_items (calloff_id, product_id, quantity) VALUES (?, 1, 20), (?, 2, 10)').run(t, t);
    const r = (await get(`/arc/${id}/calloffs`)).body;
    expect(r.calloffs[0]).toMatchObject({ id: t, item_count: 2 });
    // 30 ordered less 10 received leaves 20 in transit; this summary has no remaining figure,
    // unlike the one for a single contract.
    expect(r.summary).toEqual({ totalOrdered: 30, totalReceived: 10, inTransit: 20 });
    expect((await get('/triggers/all')).body.items.map((i: { id: number }) => i.id)).toEqual([t]);
  });
});

describe('contracts for a product', () => {
  it('offers confirmed contracts ending today or open-ended with quantity left, one row per line', async () => {
    const today = contract({ contract_qty: 100, contract_end_date: day(0) }, [[7, 100, 9]]);
    // Two lines of the same product at different rates must come back as two rows.
    const open = contract({ contract_qty: 50, contract_end_date: null }, [[7, 50, 8], [7, 50, 8.5]]);
    contract({ contract_qty: 100, contract_end_date: day(-1) }, [[7, 100, 9]]);
    const used = contract({ contract_qty: 100, contract_end_date: null }, [[7, 100, 9]]);
    callOff(used, 100);
    // Unlike in the summary, lines do not stand in for a missing quantity here, so this contract
    // has nothing left to offer. The draft below is left out by its stage.
    contract({ contract_qty: null }, [[7, 100, 9]]);
    contract({ contract_qty: 100, current_stage: 'draft' }, [[7, 100, 9]]);
    // The call-off line is for product 1, yet it lowers what is left for product 7: 50 - 20 = 30
    // on both rows. The remainder belongs to the contract, not to a product.
    callOff(open, 20);
    const r = (await get('/arc/check-product/7')).body;
    expect(r.arcs.map((a: Record<string, unknown>) => [a.id, a.rate, a.remaining])).toEqual([
      [open, 8, 30],
      [open, 8.5, 30],
      [today, 9, 100],
    ]);
  });
});

describe('deleting a trigger', () => {
  it('refuses a missing one, one with goods received, one with a receipt not deleted; deletes the rest with its lines', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const arc = contract({ contract_qty: 100 });
    const del = (id: number) => call(srv.base, 'DELETE', `${P}/arc/calloff/${id}`, { token: buyer });
    expect((await del(999999)).body).toEqual({ success: false, error: 'Trigger not found' });
    expect((await del(trigger(arc, 10, 2))).body).toEqual({ success: false, error: 'Cannot delete — goods have already been received against this trigger' });
    // A fixed number is passed because a receipt refers to its trigger by this text, not by id.
    const withGrn = trigger(arc, 10, 0, 'ARC-TRG-9');
    // Both the insert below and the route's receipt check need this column.
    addColumnIfMissing(db(), 'grn', 'calloff_number', 'TEXT');
    db().prepare("INSERT INTO grn (grn_number, purchase_order_id, status, calloff_number) VALUES ('GRN-T-1', ?, 'draft', 'ARC-TRG-9')").run(arc);
    expect((await del(withGrn)).body).toEqual({ success: false, error: 'Cannot delete — a GRN exists for this trigger. Delete the GRN first.' });
    // A receipt marked deleted no longer blocks, so the same trigger can now be removed.
    db().prepare("UPDATE grn SET status = 'deleted' WHERE grn_number = 'GRN-T-1'").run();
    db().prepare('INSERT INTO arc_calloff_items (calloff_id, product_id, quantity) VALUES (?, 1, 10)').run(withGrn);
    expect((await del(withGrn)).body).toEqual({ success: true });
    expect(db().prepare('SELECT COUNT(*) AS n FROM arc_calloff_items WHERE calloff_id = ?').get(withGrn)).toEqual({ n: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM arc_calloffs WHERE id = ?').get(withGrn)).toEqual({ n: 0 });
  });

});
