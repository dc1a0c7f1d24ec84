/*
 * Drives the purchase order routes over HTTP with tokens of differing rights and approval roles,
 * and reads the database directly where an answer alone would not prove what was stored. Server,
 * users and database are set up once and shared, so orders from earlier tests remain; only the
 * approval chains are restored before each test. The first group covers editing and deleting, the
 * second the way through approval, back to draft and into a new round. Expectations of exact lists
 * therefore depend on earlier tests leaving nothing in approval for the same roles.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../../server/db/index.js';
import { seedIndustryData } from '../../../../../server/db/seed-data.js';
import { saveApprovalConfig } from '../../../../manufacturing/public-api.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;
let head: string;
let director: string;
let admin: string;
let viewer: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();
/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll gives to
 * buyer, although the variable is still unset when this function is defined.
 */
const post = (route: string, body: Record<string, unknown>, token = buyer) => call(srv.base, 'POST', P + route, { token, body });
const get = (route: string, token = buyer) => call(srv.base, 'GET', P + route, { token });
const stageOf = (id: number) => (db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(id) as { current_stage: string }).current_stage;

/**
 * The default order comes to 10 × 100 = 1000, or 1180 with 18 % tax. Either way it stays under
 * 5000, so only level 1 of the chain set in beforeEach applies to it. Anything in extra replaces
 * the default fields, items included.
 */
async function newOrder(extra: Record<string, unknown> = {}): Promise<{ id: number; order_number: string }> {
  const r = await post('/create', { contact_name: 'Sai Hardware', items: [{ product_name: 'Valve', quantity: 10, rate: 100, gst_rate: 18 }], ...extra });
  expect(r.body.success).toBe(true);
  return r.body.data;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  seedIndustryData('general');
  buyer = liveToken({ id: 'buyer', full_name: 'Asha Buyer', rights: { purchase_orders: full } });
  head = liveToken({ id: 'head', full_name: 'Hari Head', rights: { purchase_orders: full } });
  director = liveToken({ id: 'director', full_name: 'Dia Director', rights: { purchase_orders: full } });
  admin = liveToken({ id: 'boss', full_name: 'Boss', admin: true });
  viewer = liveToken({ id: 'viewer2', rights: { purchase_orders: { view: true } } });
  // The users must exist before these updates, because an UPDATE without a matching row changes
  // nothing and reports no error. The text has two roles, odd capitals and a space after the comma
  // on purpose of the matching: it must read as 'stores' and 'purchase head', which makes this
  // user level 1 in both chains below.
  db().prepare("UPDATE users SET approval_role = 'Stores, purchase HEAD' WHERE id = 'head'").run();
  db().prepare("UPDATE users SET approval_role = 'Director' WHERE id = 'director'").run();
});
afterAll(() => srv.stop());
// Some tests empty the 'po' chain to confirm orders directly, so both chains are written anew each
// time.
beforeEach(() => {
  saveApprovalConfig(
    [
      { level: 1, role_name: 'Purchase Head', min_amount: 0 },
      { level: 2, role_name: 'Director', min_amount: 5000 },
    ],
    'po',
  );
  // Store requisitions have a chain of their own with a single level, so one approval completes
  // them.
  saveApprovalConfig([{ level: 1, role_name: 'Stores', min_amount: 0 }], 'pr_store');
});

describe('editing and deleting orders', () => {
  it('updates a draft with its lines and totals, refuses a confirmed one, and logs the change', async () => {
    const o = await newOrder();
    // The stage sent in the body must have no effect: the order stays a draft. The lines are
    // replaced and the total worked out again, 2 × 50 without tax = 100.
    const r = await post('/update', { id: o.id, notes: 'Urgent', current_stage: 'received', items: [{ product_name: 'Valve', quantity: 2, rate: 50, gst_rate: 0 }] });
    expect(r.body).toMatchObject({ success: true, data: { notes: 'Urgent', current_stage: 'draft', grand_total: 100 } });
    expect(r.body.data.items).toHaveLength(1);
    const log = (await get(`/change-log/${o.id}`)).body.items.map((i: { action: string }) => i.action);
    // Newest entry first.
    expect(log).toEqual(['po_update', 'po_create']);
    // With no levels in the chain, the move to confirmed takes effect at once instead of stopping
    // at pending_approval. The refusal below needs an order that is really confirmed.
    saveApprovalConfig([], 'po');
    expect((await post('/transition', { id: o.id, to_stage: 'confirmed' })).body.success).toBe(true);
    expect((await post('/update', { id: o.id, notes: 'Late' })).body).toEqual({ success: false, error: 'Order is confirmed and cannot be edited' });
    // An id that is not a whole number gets the same answer as an order that does not exist.
    expect((await post('/update', { id: 'x', notes: 'Late' })).body).toEqual({ success: false, error: 'Order not found' });
  });

  it('deletes drafts only, with the delete right, and never a merged order', async () => {
    const o = await newOrder();
    // The viewer lacks the delete right and is stopped before the handler runs, so the order is
    // still there for the buyer to delete on the next line.
    expect((await post('/delete', { id: o.id }, viewer)).status).toBe(403);
    expect((await post('/delete', { id: o.id })).body).toEqual({ success: true });
    expect(db().prepare('SELECT 1 FROM purchase_orders WHERE id = ?').get(o.id)).toBeUndefined();
    expect((await post('/delete', { id: o.id })).body).toEqual({ success: false, error: 'Order not found' });
    // This order is a draft like the first one; the is_merged_po flag alone makes the difference
    // and causes the refusal.
    const merged = await newOrder({ custom_fields: { is_merged_po: true, source_po_ids: [] } });
    expect((await post('/delete', { id: merged.id })).body.success).toBe(false);
    saveApprovalConfig([], 'po');
    const confirmed = await newOrder();
    await post('/transition', { id: confirmed.id, to_stage: 'confirmed' });
    expect((await post('/delete', { id: confirmed.id })).body).toEqual({ success: false, error: 'Only draft orders can be deleted' });
  });
});

describe('approval scope, progress and revert', () => {
  it('lists for "my_pending" only the orders awaiting one of the stored roles, whatever the query claims', async () => {
    const small = await newOrder();
    // 10 × 1000 = 10000 reaches the 5000 of level 2, so this order needs both approvals, while the
    // small one needs only the first.
    const big = await newOrder({ items: [{ product_name: 'Pump', quantity: 10, rate: 1000, gst_rate: 0 }] });
    const draft = await newOrder();
    // The draft is left out here, so that it can show up under 'all' and for the administrator but
    // not among the orders awaiting a role.
    for (const o of [small, big]) expect((await post('/transition', { id: o.id, to_stage: 'confirmed' })).body).toMatchObject({ success: true, pending_approval: true });
    // The high limit keeps the expected orders on one page, although orders of earlier tests are
    // still in the table.
    const ids = async (token: string, q = 'approval_filter=my_pending') => (await get(`/list?${q}&limit=500`, token)).body.items.map((i: { id: number }) => i.id);
    // Both orders stand at level 1, which is the role of this user; the newer order comes first.
    expect(await ids(head)).toEqual([big.id, small.id]);
    // The director's role is level 2 of the big order, and that level is not awaited until level 1
    // has approved.
    expect(await ids(director)).toEqual([]);
    // the page's own role and admin flag change nothing
    expect(await ids(director, 'approval_filter=my_pending&user_approval_role=Purchase%20Head&is_admin=1')).toEqual([]);
    expect(await ids(director, 'approval_filter=all')).toEqual(expect.arrayContaining([small.id, big.id, draft.id]));
    // For an administrator the filter does not narrow the list: even the draft appears, though it
    // awaits nobody.
    expect(await ids(admin)).toEqual(expect.arrayContaining([small.id, big.id, draft.id]));
    // One of two levels is done, so the order moves from the head's list to the director's. The
    // small order has had no approval and stays with the head.
    expect((await post('/approve', { id: big.id }, head)).body).toMatchObject({ success: true, fully_approved: false, current_level: 1, required_levels: 2 });
    expect(await ids(director)).toEqual([big.id]);
    expect(await ids(head)).toEqual([small.id]);
    const status = (await get(`/approval-status/${big.id}`)).body.data;
    expect(status).toMatchObject({ current_level: 1, required_levels: 2, current_round: 1, fully_approved: false, rejected: false });
    expect(status.log.map((e: { action: string; user_name: string; round: number }) => [e.action, e.user_name, e.round])).toEqual([['approved', 'Hari Head', 1]]);
    expect((await get('/approval-status/999999')).body).toEqual({ success: false, error: 'Order not found' });
  });

  it('lets only administrators and level-1 approvers revert to draft, clearing the progress into a new round', async () => {
    const o = await newOrder();
    await post('/transition', { id: o.id, to_stage: 'confirmed' });
    // With levels in the chain, asking for confirmed puts the order into pending_approval.
    expect(stageOf(o.id)).toBe('pending_approval');
    // Holding a role of the chain is not enough: this user's role is level 2, and only level 1
    // counts for going back to draft.
    const denied = await post('/transition', { id: o.id, to_stage: 'draft', notes: 'Reverted to draft' }, director);
    expect(denied.body).toEqual({ success: false, error: "You don't have permission to revert to draft. Only Admin or Level 1 approval users can do this." });
    expect(stageOf(o.id)).toBe('pending_approval');
    // The buyer has every module right but no approval role, and is refused as well.
    expect((await post('/transition', { id: o.id, to_stage: 'draft', notes: 'Reverted to draft' }, buyer)).body.success).toBe(false);
    expect((await post('/transition', { id: o.id, to_stage: 'draft', notes: 'Reverted to draft' }, head)).body.success).toBe(true);
    expect(stageOf(o.id)).toBe('draft');
    // Going back to draft clears level, required levels and status, and raises the round from 1 to
    // 2, so approvals of the first round cannot count for the next submission.
    const row = db().prepare('SELECT current_approval_level, required_levels, approval_status, approval_round FROM purchase_orders WHERE id = ?').get(o.id);
    expect(row).toEqual({ current_approval_level: 0, required_levels: 0, approval_status: null, approval_round: 2 });
    await post('/transition', { id: o.id, to_stage: 'confirmed' });
    const status = (await get(`/approval-status/${o.id}`)).body.data;
    expect(status).toMatchObject({ current_round: 2, current_level: 0 });
    // The log keeps entries of earlier rounds. The revert is recorded under round 1, the round it
    // ended, although the order is now in round 2.
    expect(status.log.map((e: { action: string; round: number }) => [e.action, e.round])).toEqual([['reverted', 1]]);
    expect((await post('/approve', { id: o.id }, head)).body.success).toBe(true);
    // An administrator needs no approval role for the same move.
    expect((await post('/transition', { id: o.id, to_stage: 'draft' }, admin)).body.success).toBe(true);
  });

  it('starts a requisition\'s approval on submission and reverts it for a level-1 approver only', async () => {
    // The item has no rate; the level still applies because its min_amount is 0.
    const pr = (await post('/create', { source: 'requisition', pr_type: 'store', trigger_type: 'manual', items: [{ product_name: 'Gloves', quantity: 4 }] })).body.data;
    const sent = await post('/pr/transition', { id: pr.id, to_stage: 'pr_pending_approval' });
    expect(sent.body).toMatchObject({ success: true, pending_approval: true, required_levels: 1 });
    // The head matches through the role 'stores', the first of the two stored. The exact list
    // holds because no other test here creates a requisition.
    expect((await get('/pr/list?approval_filter=my_pending', head)).body.items.map((i: { id: number }) => i.id)).toEqual([pr.id]);
    expect((await get('/pr/list?approval_filter=my_pending', director)).body.items).toEqual([]);
    expect((await post('/pr/transition', { id: pr.id, to_stage: 'pr_draft' }, director)).body.success).toBe(false);
    expect((await post('/pr/transition', { id: pr.id, to_stage: 'pr_draft', notes: 'Reverted to draft' }, head)).body.success).toBe(true);
    expect(stageOf(pr.id)).toBe('pr_draft');
    // a user holding several roles approves at the level of one of them
    await post('/pr/transition', { id: pr.id, to_stage: 'pr_pending_approval' });
    // Director appears in the 'po' chain but not in the one for store requisitions, so this
    // approval is refused and the requisition keeps waiting.
    expect((await post('/approve', { id: pr.id }, director)).body.success).toBe(false);
    expect((await post('/approve', { id: pr.id }, head)).body).toMatchObject({ success: true, fully_approved: true });
    expect(stageOf(pr.id)).toBe('pr_approved');
    // Searching by the order number narrows the list to this requisition, whose row carries the
    // name of its first product and the number of its lines.
    const list = (await get(`/pr/list?search=${encodeURIComponent(pr.order_number)}`)).body.items;
    expect(list[0]).toMatchObject({ first_product_name: 'Gloves', item_count: 1 });
  });
});
