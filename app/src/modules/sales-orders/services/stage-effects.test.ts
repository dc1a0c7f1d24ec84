/*
 * Orders are walked through their workflow stages to check what a move does besides changing the
 * stage: goods leaving or returning to stock, and routine plans creating activities. A fixed
 * poster answers for Tally with success, so the posting stage can be reached without a Tally. Each
 * test gets fresh Bolt and Nut products with 100 and 50 in stock, whose ids are shared through two
 * variables that the order helper reads. The marks kept in an order's custom fields are what the
 * repeat checks rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { createPlan, replaceSteps } from '../../../server/db/routine-plans-db.js';
import { createWorkflow } from '../../../server/db/workflows.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { createOrder, getOrderById, updateOrder } from '../db/sales-orders-db.js';
import { setPostingTarget } from '../../../tally/queue/posting-queue.js';
import { moveAndPost } from '../../../../../test/helpers/order-posting.js';
import { setTallyPoster, transitionOrder } from './order-service.js';
import { postTallyAction } from './tally-posting.js';
import { stockCheck, stockExecute } from './stage-effects.js';

const db = () => getDatabase();
/**
 * The test products start with their quantity in opening_stock, and stock batches change that same
 * column, so it serves as the current stock.
 */
const stock = (id: number) => (db().prepare('SELECT opening_stock AS s FROM products WHERE id = ?').get(id) as { s: number }).s;
let bolt = 0;
let nut = 0;

beforeAll(async () => {
  await migrateSalesOrders();
  seedIndustryData('general');
  setTallyPoster(async () => ({ label: 'Sales Voucher', success: true, voucherNumber: 'V1' }));
  setPostingTarget(() => ({ baseUrl: 'http://127.0.0.1:9', companyName: 'Test Co' }));
});
afterAll(() => {
  // The poster and the target are module-wide settings, so the real poster is put back and the
  // target cleared.
  setTallyPoster(postTallyAction);
  setPostingTarget(null);
});
beforeEach(() => {
  // Without the config row the stock stage falls back to "dispatched". The activities are emptied
  // because the plan test reads the whole table.
  db().exec("DELETE FROM crm_activities; DELETE FROM business_config WHERE key = 'so_stock_deduct_stage'");
  bolt = Number(db().prepare("INSERT INTO products (name, opening_stock) VALUES ('Bolt', 100)").run().lastInsertRowid);
  nut = Number(db().prepare("INSERT INTO products (name, opening_stock) VALUES ('Nut', 50)").run().lastInsertRowid);
});

/**
 * Two lines carry a product and should move 10 and 4 pieces; the labour line has no product_id and
 * must be left out. The extra fields are spread last, so they can override the defaults.
 */
function order(extra: Record<string, unknown> = {}): number {
  const r = createOrder({
    contact_name: 'Stock Co',
    salesperson: 'Asha',
    items: [
      { product_id: bolt, product_name: 'Bolt', quantity: 10, rate: 5 },
      { product_id: nut, product_name: 'Nut', quantity: 4, rate: 2 },
      { product_name: 'Labour', quantity: 1, rate: 100 },
    ],
    ...extra,
  });
  if (!r.success) throw new Error(r.error);
  return r.order.id;
}
const walk = async (id: number, stages: string[]) => {
  for (const s of stages) {
    const { answer, posting } = await moveAndPost(id, s, { performed_by: 'Asha' });
    // A queued move answers with success before its posting has run, so the posting's own status
    // is tested too; otherwise a failed posting would pass as a completed step.
    if (!answer.success || (answer.queued && posting.status !== 'posted')) throw new Error(`${s}: ${answer.error ?? posting.error}`);
  }
};

describe('stock at the stock stage', () => {
  // In the second row the configured stage is "invoiced" but the move is to "tally_posted", which
  // the service counts as the same stage.
  it.each([
    ['dispatched', ['sales_order', 'dispatched'], 'dispatched'],
    ['invoiced', ['sales_order', 'dispatched', 'tally_posted'], 'tally_posted'],
  ])('with the stage %s the goods leave stock once, on the move that reaches it', async (stage, path, reaching) => {
    setConfig('so_stock_deduct_stage', stage);
    const id = order();
    // The stages before the one that triggers the stock move. For "invoiced" these are sales_order
    // and dispatched, so dispatching must leave the stock at 100 and 50.
    const before = path.slice(0, path.indexOf(reaching));
    await walk(id, before);
    expect([stock(bolt), stock(nut)]).toEqual([100, 50]);
    await walk(id, [reaching]);
    // 100 - 10 = 90 bolts and 50 - 4 = 46 nuts.
    expect([stock(bolt), stock(nut)]).toEqual([90, 46]);
    // Checking or executing again changes nothing.
    expect(stockCheck(getOrderById(id)!, reaching)).toBe('none');
    expect(stockExecute(id, 'stock_out')).toEqual({ success: true, skipped: true });
    expect([stock(bolt), stock(nut)]).toEqual([90, 46]);
  });

  it('cancelling after the goods left returns them once; cancelling before moves nothing', async () => {
    // A workflow whose dispatched orders may still be cancelled.
    const wf = createWorkflow('sales_order:returnable', 'Returnable', {
      stages: [
        { id: 'draft', label: 'Draft', actions: [{ label: 'Confirm', next_stage: 'sales_order' }, { label: 'Cancel', next_stage: 'cancelled' }] },
        { id: 'sales_order', label: 'Order', actions: [{ label: 'Dispatch', next_stage: 'dispatched' }, { label: 'Cancel', next_stage: 'cancelled' }] },
        { id: 'dispatched', label: 'Dispatched', actions: [{ label: 'Cancel', next_stage: 'cancelled' }] },
        { id: 'cancelled', label: 'Cancelled', is_terminal: true, actions: [] },
      ],
    });
    // The order type selects the workflow created above, which the next check confirms by its id.
    const id = order({ order_type: 'returnable' });
    expect(getOrderById(id)!.workflow_id).toBe(wf.id);
    await walk(id, ['sales_order', 'dispatched']);
    expect(stockCheck(getOrderById(id)!, 'cancelled')).toBe('stock_in');
    // The web client may return the stock itself before the move; the move then adds nothing.
    expect(stockExecute(id, 'stock_in')).toMatchObject({ success: true, batch: expect.stringMatching(/^SI-/) });
    await walk(id, ['cancelled']);
    // The return recorded its own batch mark, so the cancelling move finds nothing left to return.
    // A second return would give 110 and 54.
    expect([stock(bolt), stock(nut)]).toEqual([100, 50]);

    const early = order({ order_type: 'returnable' });
    // The goods have not left at this point, so there is no stock-out mark and cancelling has
    // nothing to bring back.
    await walk(early, ['sales_order', 'cancelled']);
    expect([stock(bolt), stock(nut)]).toEqual([100, 50]);
    expect(getOrderById(early)!.custom_fields._stock_in_batch).toBeUndefined();
  });

  it('a user editing the custom fields cannot clear the marks that stop a second posting or stock move', async () => {
    const id = order();
    await walk(id, ['sales_order', 'dispatched']);
    // The caller tries to blank both marks and adds an ordinary note in the same patch. The note
    // must be kept while the marks survive.
    const { posting } = await moveAndPost(id, 'tally_posted', { custom_fields: { _stock_out_batch: null, _tally_posted: {}, note: 'x' } });
    expect(posting.status).toBe('posted');
    const cf = getOrderById(id)!.custom_fields;
    expect(cf._stock_out_batch).toMatch(/^SO-/);
    expect(cf.note).toBe('x');
    expect([stock(bolt), stock(nut)]).toEqual([90, 46]);
  });

  // The lines are filtered to those with a product and a quantity above zero. When none is left
  // the service returns before creating a batch, so the order gets no mark either.
  it('an order without product lines moves no stock and records no batch', async () => {
    const r = createOrder({ contact_name: 'Service only', items: [{ product_name: 'Labour', quantity: 3, rate: 100 }] });
    if (!r.success) throw new Error(r.error);
    const batches = () => (db().prepare('SELECT COUNT(*) AS n FROM stock_transfers').get() as { n: number }).n;
    const before = batches();
    await walk(r.order.id, ['sales_order', 'dispatched']);
    expect(batches()).toBe(before);
    expect(getOrderById(r.order.id)!.custom_fields._stock_out_batch).toBeUndefined();
  });

  it('refuses an unknown action', () => {
    // The action is tested before the order is loaded, so the existing order plays no part in this
    // answer.
    expect(stockExecute(order(), 'stock_sideways')).toEqual({ success: false, error: 'Unknown stock action' });
  });
});

describe('routine plans on moves', () => {
  it('each stage starts its own plan once, for the order, assigned to its salesperson', async () => {
    const quote = createPlan({ name: 'Follow up quote', scope: 'sales_order', trigger_stage: 'quotation' });
    replaceSteps(quote.id, [{ title: 'Call customer', offset_days: 2 }, { title: 'Send reminder', offset_days: 5 }]);
    const dispatch = createPlan({ name: 'Delivery check', scope: 'sales_order', trigger_stage: 'dispatched' });
    replaceSteps(dispatch.id, [{ title: 'Confirm delivery' }]);
    const id = order({ date: '2026-05-01' });
    // The order's own plan columns decide which plan a stage starts: quotation_sent reads
    // quotation_plan_id and dispatched reads dispatched_plan_id.
    updateOrder(id, { quotation_plan_id: quote.id, dispatched_plan_id: dispatch.id });
    const r = await transitionOrder(id, 'quotation_sent', { performed_by: 'Ravi' });
    expect(r.action_results?.plan).toEqual({ plan: quote.id, created: 2 });
    await walk(id, ['sales_order', 'dispatched']);
    // Ravi and Asha each made moves, yet the activities all go to Asha: the order's salesperson
    // comes before the person moving it. Sorting by id shows the order of creation.
    const acts = db().prepare('SELECT title, assigned_to, sales_order_id FROM crm_activities ORDER BY id').all();
    expect(acts).toEqual([
      { title: 'Call customer', assigned_to: 'Asha', sales_order_id: id },
      { title: 'Send reminder', assigned_to: 'Asha', sales_order_id: id },
      { title: 'Confirm delivery', assigned_to: 'Asha', sales_order_id: id },
    ]);
  });

  it('a missing plan is reported and the move still happens', async () => {
    const id = order();
    updateOrder(id, { quotation_plan_id: 424242 });
    const r = await transitionOrder(id, 'quotation_sent');
    expect(r.success).toBe(true);
    // The failed start returns before the plan is marked as started, so only the error is
    // reported.
    expect(r.action_results?.plan).toEqual({ plan: 424242, error: 'Routine plan not found' });
    expect(getOrderById(id)!.current_stage).toBe('quotation_sent');
  });
});
