/*
 * Checks requisition approval status and the merge and unmerge routes for requisitions and orders
 * through a test server. Records are written straight into the tables in the stage and with the
 * markers a case needs, then the routes are called and the stored rows read back. Approval levels
 * are cleared before each test, but the orders are not. Assertions therefore go by the ids just
 * created or compare a count before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../../server/db/index.js';
import { saveApprovalConfig } from '../../../../manufacturing/public-api.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';
import { getApprovalTypeForPR } from './requisitions.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();
/**
 * Gives each inserted row its own order number, since rows stay in the table from one test to the
 * next.
 */
let n = 0;

/**
 * Inserts an order or requisition with `lines` item lines and returns its id. Each line has a
 * quantity of 5 and products are numbered from 10, so two rows always share product 10. Merging a
 * two-line row with a one-line row therefore gives 10 of product 10 and 5 of product 11.
 */
function row(fields: Record<string, unknown>, lines = 1): number {
  const cols = { order_number: `R-${++n}`, ...fields };
  const keys = Object.keys(cols);
  const id = Number(db().prepare(`INSERT INTO purchase_orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
  for (let i = 0; i < lines; i++) db().prepare('INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity) VALUES (?, ?, ?, 5)').run(id, 10 + i, `P${i}`);
  return id;
}
/**
 * Reads the stored row directly, past the routes. The custom fields come back as raw text, and
 * undefined means the record was deleted.
 */
const stageOf = (id: number) => db().prepare('SELECT current_stage, custom_fields FROM purchase_orders WHERE id = ?').get(id) as { current_stage: string; custom_fields: string } | undefined;
const post = (route: string, body: unknown) => call(srv.base, 'POST', P + route, { token: buyer, body });

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  buyer = liveToken({ id: 'pr-buyer', full_name: 'Asha', rights: { purchase_orders: full } });
});
afterAll(() => srv.stop());
beforeEach(() => {
  // Removes the levels a previous test saved for the three requisition kinds.
  for (const t of ['pr_store', 'pr_purchase', 'pr_manufacturing']) saveApprovalConfig([], t);
});

describe('requisition approval status', () => {
  it('maps requisition kinds to their approval levels', () => {
    // A null kind falls to purchase, like every kind that is neither store nor manufacturing.
    expect([getApprovalTypeForPR('store'), getApprovalTypeForPR('manu'), getApprovalTypeForPR(null), getApprovalTypeForPR('purchase')]).toEqual(['pr_store', 'pr_manufacturing', 'pr_purchase', 'pr_purchase']);
  });

  it('applies the levels the amount reaches, with grand_total when there is no estimate, and reads pr_approved as approved', async () => {
    saveApprovalConfig(
      [
        { level: 1, role_name: 'Store', min_amount: 0 },
        { level: 2, role_name: 'Manager', min_amount: 25000 },
        { level: 3, role_name: 'Director', min_amount: 100000 },
      ],
      'pr_store',
    );
    const status = async (id: number) => (await call(srv.base, 'GET', `${P}/pr/approval-status/${id}`, { token: buyer })).body;
    // An amount of 50000 reaches the limits 0 and 25000 but not 100000, so two levels apply. The
    // stored 9 is there to show that the answer counts the configured levels instead.
    const a = await status(row({ source: 'requisition', current_stage: 'pr_draft', pr_type: 'store', estimated_total: 50000, required_levels: 9 }));
    expect(a.data).toMatchObject({ required_levels: 2, current_level: 0, fully_approved: false, pending_approval: false, approval_type: 'pr_store', pr_log: [], from_pr: false, log: [] });
    expect(a.data.levels.map((l: { role_name: string }) => l.role_name)).toEqual(['Store', 'Manager']);
    // There is no estimate, so the grand total of 150000 decides and reaches all three levels. No
    // approval status is set; the stage alone makes it fully approved.
    const b = await status(row({ source: 'requisition', current_stage: 'pr_approved', pr_type: 'store', grand_total: 150000 }));
    expect(b.data).toMatchObject({ required_levels: 3, fully_approved: true });
    // Only the store levels were configured, so a manufacturing requisition has none to pass.
    const c = await status(row({ source: 'requisition', current_stage: 'pr_draft', pr_type: 'manu', estimated_total: 10 }));
    expect(c.data).toMatchObject({ levels: [], required_levels: 0, approval_type: 'pr_manufacturing' });
    expect(await status(999999)).toEqual({ success: false, error: 'PR not found' });
  });
});

describe('merging and unmerging requisitions', () => {
  it('merges two requisitions and unmerges them back to their own stages, markers gone', async () => {
    // The two sources are in different stages on purpose, so the unmerge has to give each its own
    // stage back.
    const a = row({ source: 'requisition', current_stage: 'pr_draft' }, 2);
    const b = row({ source: 'requisition', current_stage: 'pr_approved' }, 1);
    const merged = await post('/pr/merge', { ids: [a, b] });
    expect(merged.body.success).toBe(true);
    const m = merged.body.data;
    expect(m).toMatchObject({ source: 'requisition', current_stage: 'pr_draft', custom_fields: { is_merged: true, source_pr_ids: [a, b] } });
    // Product 10 is on both: one line of 10.
    expect(m.items.map((i: Record<string, unknown>) => [i.product_id, i.quantity])).toEqual([[10, 10], [11, 5]]);
    expect(stageOf(a)!.current_stage).toBe('pr_merged');
    // The marker keeps both the merged record's id and the stage to go back to.
    expect(JSON.parse(stageOf(b)!.custom_fields)).toEqual({ merged_into_id: m.id, pre_merge_stage: 'pr_approved' });

    expect((await post('/pr/unmerge', { id: m.id })).body).toEqual({ success: true, restored_ids: [a, b] });
    expect([stageOf(a)!.current_stage, stageOf(b)!.current_stage]).toEqual(['pr_draft', 'pr_approved']);
    // Both markers are removed, which leaves the source free to be merged again.
    expect(JSON.parse(stageOf(a)!.custom_fields)).toEqual({});
    expect(stageOf(m.id)).toBeUndefined();
    // The merged record's lines must go with it, or they would stay behind without an order.
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_order_items WHERE order_id = ?').get(m.id)).toEqual({ n: 0 });
  });

  it('restores a source without its stage to pr_approved; refuses non-merged and converted ones; rolls back on a broken source', async () => {
    // Its marker names record 1, not the merged record below. It is restored all the same, because
    // the unmerge goes by the merged record's own list of sources.
    const a = row({ source: 'requisition', current_stage: 'pr_merged', custom_fields: JSON.stringify({ merged_into_id: 1, pre_merge_stage: 'pr_draft' }) });
    // Empty custom fields hold no earlier stage, so the fallback `pr_approved` applies.
    const b = row({ source: 'requisition', current_stage: 'pr_merged', custom_fields: '' });
    const m = row({ source: 'requisition', current_stage: 'pr_draft', custom_fields: JSON.stringify({ is_merged: true, source_pr_ids: [a, b] }) });
    expect((await post('/pr/unmerge', { id: m })).body.success).toBe(true);
    expect([stageOf(a)!.current_stage, stageOf(b)!.current_stage]).toEqual(['pr_draft', 'pr_approved']);

    expect((await post('/pr/unmerge', { id: a })).body).toEqual({ success: false, error: 'This PR is not a merged PR' });
    // This record carries the merge markers but is not a requisition, so the requisition route
    // does not find it.
    const order = row({ current_stage: 'draft', custom_fields: JSON.stringify({ is_merged: true, source_pr_ids: [a] }) });
    expect((await post('/pr/unmerge', { id: order })).body).toEqual({ success: false, error: 'PR not found' });
    const converted = row({ source: 'requisition', current_stage: 'pr_converted', custom_fields: JSON.stringify({ is_merged: true, source_pr_ids: [a] }) });
    expect((await post('/pr/unmerge', { id: converted })).body).toEqual({ success: false, error: 'Cannot unmerge: PR is already converted to PO' });

    // The readable source comes first in the list, so it has already been written when the broken
    // one throws. Finding it still in `pr_merged` afterwards shows that the transaction was rolled
    // back.
    const good = row({ source: 'requisition', current_stage: 'pr_merged', custom_fields: JSON.stringify({ pre_merge_stage: 'pr_draft' }) });
    const broken = row({ source: 'requisition', current_stage: 'pr_merged', custom_fields: '{not json' });
    const m2 = row({ source: 'requisition', current_stage: 'pr_draft', custom_fields: JSON.stringify({ is_merged: true, source_pr_ids: [good, broken] }) });
    const r = await post('/pr/unmerge', { id: m2 });
    expect(r.body.success).toBe(false);
    expect(stageOf(good)!.current_stage).toBe('pr_merged');
    expect(stageOf(m2)).toBeDefined();
  });

  it('unmerges an order skipping a missing source, and refuses while goods are received against it', async () => {
    const a = row({ current_stage: 'cancelled', custom_fields: JSON.stringify({ merged_into_id: 5, pre_merge_stage: 'confirmed' }) });
    // The second source id has no record. It is skipped when restoring but still appears in
    // `restored_ids`, which repeats the stored list.
    const m = row({ current_stage: 'confirmed', custom_fields: JSON.stringify({ is_merged_po: true, source_po_ids: [a, 987654] }) });
    expect((await post('/po/unmerge', { id: m })).body).toEqual({ success: true, restored_ids: [a, 987654] });
    expect(stageOf(a)!.current_stage).toBe('confirmed');
    expect(stageOf(m)).toBeUndefined();

    const b = row({ current_stage: 'cancelled', custom_fields: JSON.stringify({ merged_into_id: 5 }) });
    const received = row({ current_stage: 'partially_received', custom_fields: JSON.stringify({ is_merged_po: true, source_po_ids: [b] }) });
    // A received quantity on a line is enough to block the unmerge, without any GRN.
    db().prepare('UPDATE purchase_order_items SET received_quantity = 2 WHERE order_id = ?').run(received);
    const refused = await post('/po/unmerge', { id: received });
    expect(refused.body.success).toBe(false);
    expect(refused.body.error).toMatch(/^Cannot unmerge: goods have been received/);
    // The opposite case: nothing is received on the lines, but a draft GRN exists, and that blocks
    // it too.
    const withGrn = row({ current_stage: 'confirmed', custom_fields: JSON.stringify({ is_merged_po: true, source_po_ids: [b] }) });
    db().prepare("INSERT INTO grn (grn_number, purchase_order_id, status) VALUES ('GRN-M-1', ?, 'draft')").run(withGrn);
    expect((await post('/po/unmerge', { id: withGrn })).body.success).toBe(false);
    // The source shared by both refused unmerges must not have moved.
    expect(stageOf(b)!.current_stage).toBe('cancelled');
    expect((await post('/po/unmerge', { id: b })).body).toEqual({ success: false, error: 'This PO is not a merged PO' });
    expect((await post('/po/unmerge', { id: 424242 })).body).toEqual({ success: false, error: 'PO not found' });
  });

  it('merges orders of one supplier and stage into one, adding up like lines, and unmerges them back', async () => {
    // The supplier names differ in case and by a trailing space and still count as one supplier.
    // Each order carries a different charge, and both must arrive on the merged order.
    const a = row({ current_stage: 'draft', contact_name: 'Shree Steel', custom_fields: JSON.stringify({ pf_charges: 10 }) }, 2);
    const b = row({ current_stage: 'draft', contact_name: 'shree steel ', custom_fields: JSON.stringify({ freight_charges: 5 }) }, 1);
    const r = await post('/po/merge', { po_ids: [a, b] });
    expect(r.body.success).toBe(true);
    const m = r.body.data;
    expect(m.custom_fields).toMatchObject({ is_merged_po: true, source_po_ids: [a, b], pf_charges: 10, freight_charges: 5 });
    expect(m.items.map((i: Record<string, unknown>) => [i.product_id, i.quantity])).toEqual([[10, 10], [11, 5]]);
    // The source keeps its own charge next to the markers, so an unmerge can bring it back
    // unchanged.
    expect([stageOf(a)!.current_stage, JSON.parse(stageOf(a)!.custom_fields)]).toEqual(['merged', { pf_charges: 10, merged_into_id: m.id, pre_merge_stage: 'draft' }]);
    // The new order has the same supplier and stage, so the refusal can only come from the merged
    // one.
    expect((await post('/po/merge', { po_ids: [m.id, row({ current_stage: 'draft', contact_name: 'Shree Steel' })] })).body.error).toMatch(/is a merged PO; unmerge it first$/);
    expect((await post('/po/unmerge', { id: m.id })).body).toEqual({ success: true, restored_ids: [a, b] });
    expect(stageOf(a)!.current_stage).toBe('draft');
  });

  // Each case passes a function, not rows, because this table is built before beforeAll has
  // started the server and its database.
  it.each([
    ['one order', () => [row({ current_stage: 'draft', contact_name: 'X' })], 'Select at least 2 purchase orders to merge'],
    ['two suppliers', () => [row({ current_stage: 'draft', contact_name: 'X' }), row({ current_stage: 'draft', contact_name: 'Y' })], 'Only POs of one supplier can be merged'],
    ['two stages', () => [row({ current_stage: 'draft', contact_name: 'X' }), row({ current_stage: 'confirmed', contact_name: 'X' })], 'Only POs of one stage can be merged'],
    ['a received order', () => [row({ current_stage: 'received', contact_name: 'X' }), row({ current_stage: 'draft', contact_name: 'X' })], /cannot be merged in stage received$/],
  ])('refuses %s and changes nothing', async (_n, make, error) => {
    const list = make();
    // Counted after the case's own rows are inserted, so a difference could only come from the
    // merge.
    const before = db().prepare('SELECT COUNT(*) AS n FROM purchase_orders').get();
    const r = await post('/po/merge', { po_ids: list });
    expect(r.body.success).toBe(false);
    // A string is matched as a part of the message, a pattern by its own rules.
    expect(r.body.error).toMatch(error);
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_orders').get()).toEqual(before);
    for (const id of list) expect(stageOf(id)!.current_stage).not.toBe('merged');
  });
});
