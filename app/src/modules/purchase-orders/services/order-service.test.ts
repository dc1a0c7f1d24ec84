/*
 * Runs the order service and the approval service together on a migrated database, without HTTP.
 * Orders, po approval levels and the approval log are cleared before each test, so confirming goes
 * straight through unless a test saves levels first. With levels, transitionOrder parks the order
 * at pending_approval, and approvePO or rejectPO then moves it to confirmed or back to draft. The
 * order service answers a refusal with success false, while approvePO and rejectPO throw, so the
 * two are asserted differently.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { getStageHistory } from '../../../server/db/workflows.js';
import { saveApprovalConfig } from '../../manufacturing/public-api.js';
import { clearOrders, migratePurchaseOrders } from '../../../../../test/helpers/purchase-orders-db.js';
import { getOrderById } from '../db/purchase-orders-db.js';
import { createOrder, deleteOrder, transitionOrder, updateOrder } from './order-service.js';
import { approvePO, getApprovalStatus, getRequiredLevels, initPOApproval, rejectPO, type Approver } from './po-approval-service.js';

const db = () => getDatabase();
/**
 * The total used throughout is 12024: fans 10 × 1000 plus 18% is 11800, bulbs 4 × 50 plus 12% is
 * 224. Extra fields are spread last, so a test can replace any default. The creator is a separate
 * argument and not part of the order data.
 */
const cart = (extra: Record<string, unknown> = {}) =>
  createOrder(
    {
      contact_name: 'Patel Suppliers',
      notes: 'Purchase from cart',
      items: [
        { product_name: 'Fan', quantity: 10, rate: 1000, gst_rate: 18 },
        { product_name: 'Bulb', quantity: 4, rate: 50, gst_rate: 12 },
      ],
      ...extra,
    },
    'Asha',
  )!;
/**
 * Saves the whole chain for purchase orders, so an empty list switches approval off.
 */
const levels = (rows: { level: number; role_name: string; min_amount?: number | null }[]) => saveApprovalConfig(rows as never, 'po');
/**
 * By default an approver has no role and is no administrator, so a test has to grant whatever
 * should let the approval pass.
 */
const who = (over: Partial<Approver> = {}): Approver => ({ id: 'u1', name: 'Meera', approvalRole: '', isAdmin: false, ...over });

beforeAll(async () => {
  await migratePurchaseOrders();
});
beforeEach(() => {
  clearOrders();
  levels([]);
  db().exec('DELETE FROM po_approval_log');
});

describe('order service', () => {
  it('creates in draft (requisitions in pr_draft as PR-…), whatever stage, source or approval the caller sends', () => {
    // All five fields sent here are overruled: the stage is draft, source and approval are empty,
    // the creator is the second argument and the number comes from the series.
    const o = cart({ current_stage: 'received', source: 'tally', approval_status: 'approved', created_by: 'mallory', order_number: 'PO-FAKE' });
    expect(o).toMatchObject({ current_stage: 'draft', source: null, approval_status: null, created_by: 'Asha', grand_total: 12024 });
    expect(o.order_number).toMatch(/^PO-\d{4}-0001$/);
    expect(o.workflow_id).toBeTruthy();
    // 'requisition' is a source that does count: it selects the pr_draft stage and a PR series of
    // its own, which also starts at 0001. Supplier and lines may be empty.
    const pr = createOrder({ source: 'requisition', contact_name: '', items: [] }, 'Store')!;
    expect(pr.current_stage).toBe('pr_draft');
    expect(pr.order_number).toMatch(/^PR-\d{4}-0001$/);
  });

  it('an order raised from a sales order carries the supplier fields and number of that sales order', () => {
    // The sales order holds two hotel fields, one that does not belong to a hotel order, and a
    // margin that must not reach the purchase order.
    const so = Number(
      db()
        .prepare("INSERT INTO sales_orders (order_number, order_type, custom_fields) VALUES ('SO-26/27-001', 'hotel', ?)")
        .run(JSON.stringify({ hotel_name: 'Sea View', check_in_date: '2026-12-24', airline: 'not for hotels', margin: 12 })).lastInsertRowid,
    );
    const o = cart({ parent_so_id: so, custom_fields: { hotel_name: 'Typed by buyer' } });
    expect(o.parent_so_id).toBe(so);
    // The value typed by the buyer wins over the copied hotel_name. The comparison is exact, so it
    // also proves that airline and margin were left behind.
    expect(o.custom_fields).toEqual({ hotel_name: 'Typed by buyer', check_in_date: '2026-12-24', parent_so_number: 'SO-26/27-001' });
  });

  it('edits and deletes only drafts and draft requisitions', () => {
    const o = cart();
    const pr = createOrder({ source: 'requisition', items: [] }, 'Store')!;
    expect(updateOrder(pr.id, { notes: 'more' })).toMatchObject({ success: true, data: { notes: 'more' } });
    // The new lines replace the old ones and the total is worked out again, 1 × 100 plus 18% =
    // 118. The stage in the same body is ignored; only transitionOrder moves an order.
    const edited = updateOrder(o.id, { items: [{ product_name: 'Fan', quantity: 1, rate: 100, gst_rate: 18 }], current_stage: 'received' });
    expect(edited).toMatchObject({ success: true, data: { grand_total: 118, current_stage: 'draft' } });
    // No approval levels are saved, so this confirms at once and closes the order to edits and
    // deletion.
    transitionOrder(o.id, 'confirmed');
    expect(updateOrder(o.id, { notes: 'x' })).toEqual({ success: false, error: 'Order is confirmed and cannot be edited' });
    expect(deleteOrder(o.id)).toEqual({ success: false, error: 'Only draft orders can be deleted' });
    expect(deleteOrder(pr.id)).toEqual({ success: true });
    expect(updateOrder(999999, {})).toEqual({ success: false, error: 'Order not found' });
  });

  it('a cart order moved straight to received is fully received, with the move in the history', () => {
    const o = cart();
    // Without received_quantities, each line counts as received in full: 10 + 4 = 14.
    const r = transitionOrder(o.id, 'received', { notes: 'Cart purchase from POP', performed_by: 'Asha' });
    expect(r).toMatchObject({ success: true, from_stage: 'draft', to_stage: 'received' });
    const back = getOrderById(o.id)!;
    expect(back.current_stage).toBe('received');
    expect(back.items.map((i) => i.received_quantity)).toEqual([10, 4]);
    expect(back.total_received_qty).toBe(14);
    // One history row is expected, straight from draft to received, with no steps in between made
    // up for it.
    expect(getStageHistory('purchase_order', o.id)).toMatchObject([{ from_stage: 'draft', to_stage: 'received', performed_by: 'Asha', notes: 'Cart purchase from POP' }]);
  });

  it('a receipt short of the order makes a back order of what is missing, all in one move', () => {
    const o = cart();
    transitionOrder(o.id, 'confirmed');
    const [fan, bulb] = getOrderById(o.id)!.items;
    // Only the fan line is named, with 6 of 10. In a move to received an unnamed line counts as
    // complete, so the bulbs come in at 4.
    const r = transitionOrder(o.id, 'received', { received_quantities: { [Number(fan.id)]: 6 }, create_back_order: true, performed_by: 'Asha' });
    expect(r.success).toBe(true);
    // Narrows the type for the lines below; the check above has already failed the test if the
    // move was refused.
    if (!r.success) return;
    expect(getOrderById(o.id)!.items.map((i) => i.received_quantity)).toEqual([6, 4]);
    expect(r.back_order).toMatchObject({ current_stage: 'draft', contact_name: 'Patel Suppliers', notes: `Back order of ${o.order_number}` });
    // The back order holds just what is missing, 10 − 6 = 4 fans, with nothing received yet. The
    // bulbs are complete and do not appear.
    expect(r.back_order!.items.map((i) => [i.product_name, i.quantity, i.received_quantity])).toEqual([['Fan', 4, 0]]);
    expect(r.back_order!.order_number).not.toBe(o.order_number);
    void bulb;
  });

  // The fan line was ordered at 10, so 11 is one too many. Bad values are refused, not cut down to
  // the limit or read as 0.
  it.each([
    ['above the ordered quantity', 11],
    ['negative', -1],
    ['not a number', 'ten'],
  ])('refuses a received quantity %s and writes nothing', (_name, qty) => {
    const o = cart();
    const [fan] = o.items;
    const r = transitionOrder(o.id, 'received', { received_quantities: { [Number(fan.id)]: qty }, create_back_order: true });
    expect(r).toEqual({ success: false, error: 'Received quantity of Fan must be between 0 and 10' });
    // A refusal leaves no trace: stage and quantities are as before, and the back order asked for
    // in the same call was not created, so one order remains.
    const back = getOrderById(o.id)!;
    expect(back.current_stage).toBe('draft');
    expect(back.items.map((i) => i.received_quantity)).toEqual([0, 0]);
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_orders').get()).toEqual({ n: 1 });
  });

  it('refuses lines of another order, unknown stages and moves out of closed stages', () => {
    const a = cart();
    const b = cart();
    // A line id of another order is refused and not skipped, so a mixed-up receipt cannot pass
    // unnoticed.
    expect(transitionOrder(a.id, 'received', { received_quantities: { [Number(b.items[0].id)]: 1 } })).toMatchObject({ success: false, error: expect.stringContaining('not part of this order') });
    expect(transitionOrder(a.id, 'shipped')).toEqual({ success: false, error: 'Unknown stage: shipped' });
    // A stage with the pr_ prefix is as unknown to an ordinary order as a made-up one.
    expect(transitionOrder(a.id, 'pr_approved')).toEqual({ success: false, error: 'Unknown stage: pr_approved' });
    transitionOrder(a.id, 'cancelled', { notes: 'not needed' });
    expect(transitionOrder(a.id, 'received')).toEqual({ success: false, error: 'Order is cancelled and cannot be moved' });
    expect(transitionOrder(999999, 'received')).toEqual({ success: false, error: 'Order not found' });
  });

  it('a part receipt needs quantities and moves to received once every line is in', () => {
    const o = cart();
    transitionOrder(o.id, 'confirmed');
    const [fan, bulb] = o.items;
    // Unlike a move to received, a part receipt has no default: without quantities it is refused.
    expect(transitionOrder(o.id, 'partially_received')).toMatchObject({ success: false });
    // Here the unnamed bulb line stays at 0 instead of being filled up, so the order is still
    // partial.
    expect(transitionOrder(o.id, 'partially_received', { received_quantities: { [Number(fan.id)]: 10 } })).toMatchObject({ success: true, to_stage: 'partially_received' });
    // The fans keep their 10 from the earlier receipt. With the bulbs at 4 every line is complete,
    // so the stage becomes received although partially_received was asked for.
    expect(transitionOrder(o.id, 'partially_received', { received_quantities: { [Number(bulb.id)]: 4 } })).toMatchObject({ success: true, to_stage: 'received' });
    expect(getOrderById(o.id)!.items.map((i) => i.received_quantity)).toEqual([10, 4]);
  });

  it('confirming without po levels confirms at once and clears the approval state', () => {
    const o = cart();
    expect(transitionOrder(o.id, 'confirmed')).toMatchObject({ success: true, to_stage: 'confirmed' });
    // The total at confirmation is noted in estimated_total even when no level has to approve.
    expect(getOrderById(o.id)).toMatchObject({ approval_status: null, required_levels: 0, estimated_total: 12024 });
  });
});

describe('approval levels', () => {
  // Each level is judged by itself: it is needed when its minimum is at or below the total. At
  // 60000 the minimums 0 and 50000 are met and 100000 is not, which gives levels 1 and 2. Levels
  // are not a ladder, so at 50000 a first level with minimum 100000 is skipped while the second
  // still applies.
  it.each([
    ['in order', [{ level: 1, role_name: 'A', min_amount: 0 }, { level: 2, role_name: 'B', min_amount: 50000 }, { level: 3, role_name: 'C', min_amount: 100000 }], 60000, [1, 2]],
    ['exactly the top minimum', [{ level: 1, role_name: 'A', min_amount: 0 }, { level: 2, role_name: 'B', min_amount: 50000 }, { level: 3, role_name: 'C', min_amount: 100000 }], 100000, [1, 2, 3]],
    ['a total of 0', [{ level: 1, role_name: 'A', min_amount: 0 }, { level: 2, role_name: 'B', min_amount: 50000 }], 0, [1]],
    ['out of order minimums skip the higher one', [{ level: 1, role_name: 'A', min_amount: 100000 }, { level: 2, role_name: 'B', min_amount: 0 }], 50000, [2]],
    ['an empty minimum counts as 0', [{ level: 1, role_name: 'A', min_amount: null }], 10, [1]],
    ['no po rows', [], 1e9, []],
  ])('choice: %s', (_name, rows, total, expected) => {
    levels(rows);
    // A level of the sales order chain with minimum 0 would meet any of these totals, so it would
    // show up in the result if the chains were mixed.
    saveApprovalConfig([{ level: 1, role_name: 'Other chain', min_amount: 0 }], 'so');
    expect(getRequiredLevels(total).map((l) => l.level)).toEqual(expected);
  });

  it('an order with an empty grand total is judged at 0; starting again resets the level', () => {
    levels([{ level: 1, role_name: 'A', min_amount: 0 }, { level: 2, role_name: 'B', min_amount: 1 }]);
    const o = createOrder({ contact_name: 'X', items: [] }, 'Asha')!;
    // Sets up an order with no total and a level left over from an earlier round. Read as 0, the
    // total meets the minimum 0 but not 1, so one level is required, and the count of levels
    // passed goes back to 0.
    db().prepare('UPDATE purchase_orders SET grand_total = NULL, current_approval_level = 1 WHERE id = ?').run(o.id);
    expect(initPOApproval(o.id)).toEqual({ requires_approval: true, required_levels: 1 });
    expect(getOrderById(o.id)).toMatchObject({ current_approval_level: 0, estimated_total: 0, approval_status: 'pending_approval' });
    // An unknown order is answered as needing no approval; nothing is thrown.
    expect(initPOApproval(999999)).toEqual({ requires_approval: false, required_levels: 0 });
  });

  it('confirming waits for each level; a wrong role is refused, the role holder and an administrator pass', () => {
    // The cart total of 12024 is above 10000, so both levels have to approve.
    levels([{ level: 1, role_name: 'Purchase Head', min_amount: 0 }, { level: 2, role_name: 'Director', min_amount: 10000 }]);
    const o = cart();
    expect(transitionOrder(o.id, 'confirmed')).toMatchObject({ success: true, to_stage: 'pending_approval', pending_approval: true, required_levels: 2 });
    // A repeated confirmation neither skips the approval nor starts it again.
    expect(transitionOrder(o.id, 'confirmed')).toEqual({ success: false, error: 'Order is waiting for approval' });
    // Levels are passed in order: the Director of level 2 cannot act while level 1 is open.
    expect(() => approvePO(o.id, who({ approvalRole: 'Director' }))).toThrow('Only "Purchase Head" (Level 1) can approve this order. Your role: Director');
    // approvalRole may hold several roles separated by commas; spaces around them and upper or
    // lower case do not matter, so this text matches "Purchase Head".
    expect(approvePO(o.id, who({ approvalRole: 'store, purchase head ' }))).toEqual({ success: true, fully_approved: false, current_level: 1, required_levels: 2 });
    expect(getOrderById(o.id)!.current_stage).toBe('pending_approval');
    // An administrator needs no matching role. This is the last level, so the approval itself
    // moves the order to confirmed.
    expect(approvePO(o.id, who({ id: 'boss', name: 'Boss', isAdmin: true }))).toEqual({ success: true, fully_approved: true, current_level: 2, required_levels: 2 });
    expect(getOrderById(o.id)).toMatchObject({ current_stage: 'confirmed', approval_status: 'approved' });
    expect(() => approvePO(o.id, who({ isAdmin: true }))).toThrow('Order is not awaiting approval');
    const status = getApprovalStatus(o.id)!;
    expect(status).toMatchObject({ fully_approved: true, pending_approval: false, current_level: 2, required_levels: 2 });
    // The log keeps the role of the level, not that of the person, so the administrator's approval
    // stands under Director.
    expect((status.log as { level: number; role_name: string; user_name: string; action: string }[]).map((l) => [l.level, l.role_name, l.user_name, l.action])).toEqual([
      [1, 'Purchase Head', 'Meera', 'approved'],
      [2, 'Director', 'Boss', 'approved'],
    ]);
  });

  it('a rejection sends the order back to draft and the next confirmation is a new round', () => {
    levels([{ level: 1, role_name: 'Purchase Head', min_amount: 0 }]);
    const o = cart();
    transitionOrder(o.id, 'confirmed');
    // Rejecting asks for the same role as approving the current level.
    expect(() => rejectPO(o.id, who({ approvalRole: 'Clerk' }), 'no')).toThrow('Only "Purchase Head" (Level 1) can reject this order');
    expect(rejectPO(o.id, who({ approvalRole: 'Purchase Head' }), 'Too costly')).toEqual({ success: true });
    expect(getOrderById(o.id)).toMatchObject({ current_stage: 'draft', approval_status: 'rejected' });
    // Back in draft the order can be confirmed again. This opens round 2, and the rejected status
    // gives way to pending_approval.
    expect(transitionOrder(o.id, 'confirmed')).toMatchObject({ to_stage: 'pending_approval' });
    expect(getOrderById(o.id)).toMatchObject({ approval_round: 2, approval_status: 'pending_approval' });
    approvePO(o.id, who({ approvalRole: 'Purchase Head' }), 'fine now');
    const log = getApprovalStatus(o.id)!.log as { round: number; action: string; notes: string }[];
    // Entries of the earlier round stay in the log, and the round number tells them apart.
    expect(log.map((l) => [l.round, l.action, l.notes])).toEqual([
      [1, 'rejected', 'Too costly'],
      [2, 'approved', 'fine now'],
    ]);
    // Decisions are also written to the general activity log, where the order id is looked up as
    // text, hence String.
    const activity = db().prepare("SELECT action FROM activity_log WHERE entity_type = 'purchase_order' AND entity_id = ? ORDER BY id").all(String(o.id));
    expect(activity).toEqual([{ action: 'po_rejected' }, { action: 'po_approved' }]);
  });
});
