/*
 * Exercises the order rules and the stage moves against a migrated database seeded as a general
 * business, with functions handed to setTallyPoster answering in Tally's place. A move enters
 * through transitionOrder, which only queues the posting when a Tally action is still open; the
 * queue run then calls the poster, and the checks read back the order, its detail and its posting.
 * Database, business config, poster and posting clock are shared between the cases. Cases that
 * need an order therefore create a new one, and the industry setting and the clock are put back
 * after use.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { saveApprovalConfig } from '../../manufacturing/public-api.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { createOrder, getOrderById } from '../db/sales-orders-db.js';
import { getTimeline } from '../db/so-timeline-db.js';
import { _applyServiceCharge, _resolveAmount, getOrderDetail, setTallyPoster, transitionOrder } from './order-service.js';
import type { TallyActionResult } from './order-service.js';
import { orderPosting } from './order-posting.js';
import { runPostingQueue, setPostingClock, setPostingTarget } from '../../../tally/queue/posting-queue.js';
import { moveAndPost } from '../../../../../test/helpers/order-posting.js';

const db = () => getDatabase();
beforeAll(async () => {
  await migrateSalesOrders();
  seedIndustryData('general');
  // The queue gets a fixed target on the local machine; the posters set in the cases return their
  // results without contacting it.
  setPostingTarget(() => ({ baseUrl: 'http://127.0.0.1:9', companyName: 'Test Co' }));
});

/**
 * Throws when the order cannot be created, so a case stops at its setup and not at a later,
 * misleading check. With no items and no custom fields, the grand total is the amount a Tally
 * action falls back to.
 */
const newOrder = (grand = 1000): number => {
  const r = createOrder({ contact_name: 'C', grand_total: grand, items: [] });
  if (!r.success) throw new Error(r.error);
  return r.order.id;
};

describe('order rules', () => {
  it.each([
    ['the amount field', { amount_field: 'fare' }, { fare: 800 }, 800],
    ['total_amount when no field is named', {}, { total_amount: 700 }, 700],
    ['the grand total when the field is empty', {}, { total_amount: '' }, 1000],
    ['the debit note deduction', { amount_field: 'total_amount', amount_deduct_field: 'service_charge' }, { total_amount: 10000, service_charge: 500 }, 9500],
  ])('a Tally action posts %s', (_n, cfg, cf, out) => {
    // The grand total of 1000 is used only where the field gives nothing: an empty string counts
    // as 0 and falls back to it, while 10000 less the charge of 500 gives 9500.
    expect(_resolveAmount('x', cfg, cf, { grand_total: 1000 })).toBe(out);
  });

  it('service charges follow the type rule only for travel agencies, half up, and keep an entered value but not an entered 0', () => {
    const cf = (v: Record<string, unknown>) => ({ ...v });
    setConfig('industry', 'general');
    setConfig('service_charges', { hotel: { type: 'percent', value: 2.5 }, visa: { type: 'fixed', value: 300 }, bus: { type: 'nil' } });
    // The hotel rule is already set here, so the missing charge can only come from the industry
    // check.
    const a = cf({ total_amount: 12345 });
    _applyServiceCharge(a, 'hotel');
    expect(a.service_charge).toBeUndefined();
    setConfig('industry', 'travel_agency');
    // With 2.5 percent, 12345 gives 308.625 and becomes 309, 10 gives 0.25 and becomes 0, and 20
    // gives exactly 0.5 and becomes 1. The last two rows stay undefined for different reasons:
    // hotel has a rule but no amount to take a percentage of, flight has no rule.
    for (const [fields, type, out] of [
      [{ total_amount: 12345 }, 'hotel', 309],
      [{ total_amount: 10 }, 'hotel', 0],
      [{ amount: 20 }, 'hotel', 1],
      [{ total_amount: 100, service_charge: 150 }, 'hotel', 150],
      [{ total_amount: 1000, service_charge: 0 }, 'hotel', 25],
      [{}, 'visa', 300],
      [{}, 'bus', 0],
      [{}, 'hotel', undefined],
      [{}, 'flight', undefined],
    ] as [Record<string, unknown>, string, number | undefined][]) {
      // _applyServiceCharge writes into the object it is given; working on a copy keeps `fields`
      // as entered, so the failure message shows the input.
      const f = cf(fields);
      _applyServiceCharge(f, type);
      expect(f.service_charge, `${JSON.stringify(fields)} ${type}`).toBe(out);
    }
    // Config outlives the case, so the industry goes back to what the seed used.
    setConfig('industry', 'general');
  });

  it('detail carries actions, pipeline stages without terminal ones, and history; an order without workflow has none', () => {
    const id = newOrder();
    const d = getOrderDetail(id)!;
    expect(d.availableActions.map((a) => a.next_stage)).toContain('sales_order');
    expect(d.workflowStages?.map((s) => s.id)).not.toContain('closed');
    // Inserted by hand to get a null workflow_id, which getOrderDetail takes as having no
    // workflow.
    const bare = Number(db().prepare("INSERT INTO sales_orders (order_number, workflow_id) VALUES ('X-1', NULL)").run().lastInsertRowid);
    expect(getOrderDetail(bare)).toMatchObject({ availableActions: [], workflowStages: null, history: [] });
    expect(getOrderDetail(987654)).toBeUndefined();
  });
});

describe('stage moves', () => {
  beforeEach(() => {
    // Each case starts without a poster and has to set its own if its move posts. The single
    // approval level begins at 5000, so an order of 6000 needs approval and one of 100 does not.
    setTallyPoster(null);
    saveApprovalConfig([{ level: 1, role_name: 'Head', min_amount: 5000 }], 'so');
  });

  it('refuses a move the workflow lacks and keeps the stage', async () => {
    const id = newOrder();
    const r = await transitionOrder(id, 'tally_posted');
    expect(r).toMatchObject({ success: false, from_stage: 'draft' });
    expect(r.error).toMatch(/No transition/);
    expect(getOrderById(id)?.current_stage).toBe('draft');
  });

  it('confirming records history and timeline, merges custom fields and starts approval by amount', async () => {
    const big = newOrder(6000);
    const r = await transitionOrder(big, 'sales_order', { performed_by: 'u1', custom_fields: { note: 'x' } });
    expect(r).toMatchObject({ success: true, from_stage: 'draft', action_results: { approval: { requires_approval: true, required_levels: 1 } } });
    const o = getOrderById(big)!;
    expect([o.current_stage, o.approval_status, o.custom_fields.note]).toEqual(['sales_order', 'pending_approval', 'x']);
    expect(getTimeline(big).map((e) => [e.event_type, e.from_value, e.to_value])[0]).toEqual(['stage_changed', 'draft', 'sales_order']);
    expect(getOrderDetail(big)?.history.map((h) => h.to_stage)).toEqual(['sales_order']);
    const small = newOrder(100);
    expect((await transitionOrder(small, 'sales_order')).action_results?.approval).toEqual({ requires_approval: false, required_levels: 0 });
  });

  it('a move with a Tally action answers queued; a refusal keeps the stage with Tally\'s words; the retried move posts once and a repeated move none', async () => {
    const id = newOrder(2500);
    await transitionOrder(id, 'sales_order');
    await transitionOrder(id, 'dispatched');
    // No poster is set yet, so the move is refused with a result for its first action and nothing
    // is queued.
    const none = await transitionOrder(id, 'tally_posted');
    expect(none.success).toBe(false);
    expect(none.action_results?.tally?.[0].error).toMatch(/not available/);
    const calls: number[] = [];
    let fail = true;
    setTallyPoster(async (_o, _a, amount): Promise<TallyActionResult> => {
      // Recording amounts shows both how often Tally was called and what it was asked to post.
      calls.push(amount);
      // There is no `retry` flag here, so the queue takes this as a refusal and ends the job as
      // failed.
      if (fail) return { label: 'Sales', success: false, error: 'Ledger missing', needsLedgerCreation: true, missingLedgers: [{ name: 'C', group: 'Sundry Debtors' }] };
      return { label: 'Sales', success: true, voucherNumber: 'SV-1' };
    });
    const queued = await transitionOrder(id, 'tally_posted', { performed_by: 'Asha' });
    expect(queued).toMatchObject({ success: true, queued: true, from_stage: 'dispatched', posting: { status: 'queued', to_stage: 'tally_posted' } });
    // Still empty: transitionOrder itself sends nothing, and the poster is called only when the
    // queue runs.
    expect(calls).toEqual([]);
    expect(getOrderById(id)).toMatchObject({ current_stage: 'dispatched', tally_sync_status: 'queued' });
    // A second move while the first waits answers queued and sends nothing.
    expect(await transitionOrder(id, 'tally_posted')).toMatchObject({ queued: true, posting: { status: 'queued' } });
    await runPostingQueue();
    expect(orderPosting(id)).toMatchObject({
      status: 'failed',
      error: 'Ledger missing',
      tally: [{ needsLedgerCreation: true, missingLedgers: [{ name: 'C', group: 'Sundry Debtors' }] }],
    });
    expect(getOrderById(id)).toMatchObject({ current_stage: 'dispatched', tally_sync_status: 'failed' });
    expect(getOrderDetail(id)?.tally_posting).toMatchObject({ status: 'failed', error: 'Ledger missing' });
    fail = false;
    const { answer, posting } = await moveAndPost(id, 'tally_posted', { performed_by: 'Ravi' });
    expect(answer).toMatchObject({ success: true, queued: true });
    expect(posting).toMatchObject({ status: 'posted', tally_voucher_id: 'SV-1', tally: [{ success: true, voucherNumber: 'SV-1' }] });
    // One call for the refused send and one for the successful one, both with the grand total of
    // 2500.
    expect(calls).toEqual([2500, 2500]);
    const o = getOrderById(id)!;
    // The waiting move must be gone from the custom fields once the stage has changed.
    expect([o.current_stage, o.tally_sync_status, o.tally_voucher_number, o.custom_fields._tally_move]).toEqual(['tally_posted', 'posted', 'SV-1', undefined]);
    expect(getOrderDetail(id)?.history.at(-1)).toMatchObject({ to_stage: 'tally_posted', performed_by: 'Ravi' });
    // Put back to dispatched by hand: moving on again must not post a second voucher, and is made at once.
    db().prepare("UPDATE sales_orders SET current_stage = 'dispatched' WHERE id = ?").run(id);
    expect(await transitionOrder(id, 'tally_posted')).toMatchObject({ success: true, action_results: { tally: [{ success: true, voucherNumber: 'SV-1' }] } });
    expect(calls).toHaveLength(2);
    expect(getOrderById(id)?.current_stage).toBe('tally_posted');
  });

  it('what a user saves while the posting waits for Tally stays when the move is made', async () => {
    const id = newOrder(700);
    await transitionOrder(id, 'sales_order');
    await transitionOrder(id, 'dispatched');
    setTallyPoster(async () => {
      // A user's save lands while Tally works.
      const cf = getOrderById(id)!.custom_fields;
      // Writes the row directly in the middle of the send, after the posting has read the order.
      // The note survives only because the custom fields are read again once the poster returns.
      db().prepare('UPDATE sales_orders SET custom_fields = ? WHERE id = ?').run(JSON.stringify({ ...cf, note: 'typed meanwhile' }), id);
      return { label: 'Sales', success: true, voucherNumber: 'SV-7' };
    });
    const { posting } = await moveAndPost(id, 'tally_posted');
    expect(posting.status).toBe('posted');
    const o = getOrderById(id)!;
    expect([o.current_stage, o.custom_fields.note, Object.values(o.custom_fields._tally_posted as object)]).toEqual(['tally_posted', 'typed meanwhile', ['SV-7']]);
  });

  it('a move that cannot reach Tally stays queued with the reason and goes after the pause', async () => {
    const id = newOrder(900);
    await transitionOrder(id, 'sales_order');
    await transitionOrder(id, 'dispatched');
    let reached = false;
    // `retry: true` marks a failure to reach Tally, which leaves the job queued instead of failed.
    setTallyPoster(async () => (reached ? { label: 'Sales', success: true, voucherNumber: 'SV-9' } : { label: 'Sales', success: false, error: 'connect ECONNREFUSED', retry: true }));
    let now = 1_000_000;
    // The queue reads this variable as its clock, so the pause can be passed without waiting.
    setPostingClock(() => now);
    try {
      const { posting } = await moveAndPost(id, 'tally_posted');
      expect(posting).toMatchObject({ status: 'queued', error: 'connect ECONNREFUSED', attempts: 1 });
      reached = true;
      // Tally can be reached now but the clock has not moved, so the job must still sit out its
      // pause.
      await runPostingQueue();
      expect(orderPosting(id).status).toBe('queued');
      now += 60_000;
      await runPostingQueue();
      expect(orderPosting(id)).toMatchObject({ status: 'posted', tally_voucher_id: 'SV-9', error: null });
      expect(getOrderById(id)?.current_stage).toBe('tally_posted');
    } finally {
      // Done in `finally` so that a failed check does not leave later cases on the frozen clock.
      setPostingClock(null);
    }
  });
});
