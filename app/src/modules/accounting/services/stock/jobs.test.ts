/*
 * These tests run the job costing and job work services against one set of books opened once for
 * the file, so records made by one test are still there for the next. Most checks therefore look a
 * record up by its id instead of counting rows. Each test drives the services through their public
 * functions and reads the result back through their reports, with direct SQL where a row must be
 * planted or counted. The clock can be pinned to a moment, and it is released after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createStockItem } from './inventory-service.js';
import { getStockBalanceByGodown, createGodown } from './stock-journal-service.js';
import { setStockClock } from './stock-clock.js';
import * as jc from './job-costing-service.js';
import * as jw from './job-work-service.js';

let customer: number;
let seq = 0;
/**
 * The running number gives each item a name of its own, since all tests here write to the same
 * books.
 */
const item = () => createStockItem({ name: `Job item ${++seq}` }).id as number;
const at = (iso: string) => setStockClock(() => new Date(iso));

beforeAll(async () => {
  await openBooks();
  customer = ledger('Sundry Debtors', 'Kavya Interiors');
});
// Without this reset, a time pinned by one test would still date the records of the tests after
// it.
afterEach(() => setStockClock(null));

describe('job costing', () => {
  it('numbers jobs per year, sums cost and revenue, and gives no margin without revenue', () => {
    // 19:00 UTC plus 5:30 is 00:30 on the next day, so a start date taken from the UTC day would
    // read 2026-03-31 and fail below.
    at('2026-03-31T19:00:00Z'); // 1 April 2026 in India
    // An older number under another year must not be carried on: the first job of 2026 gets 0001,
    // not 0005.
    getDatabase().prepare("INSERT INTO jobs (job_number, job_name) VALUES ('JOB/2025/0004', 'Old')").run();
    const job = jc.createJob({ job_name: 'Office fit-out', customer_ledger_id: customer, hourly_rate: 500, budgeted_cost: 10000 });
    expect(job).toMatchObject({ job_number: 'JOB/2026/0001', status: 'open', start_date: '2026-04-01', customer_name: 'Kavya Interiors', is_active: 1 });
    expect(jc.createJob({ job_name: 'Given', job_number: 'SITE-9' }).job_number).toBe('SITE-9');

    // 3 × 333.333 is 999.999, which is booked as 1000. With the 100 and the 50 below, the total
    // cost comes to 1150.
    jc.allocateCost({ job_id: job.id, cost_type: 'material', quantity: 3, rate: 333.333 });
    // Still a cost of the job, but kept out of what can be charged on: material totals 1100, of
    // which 1000 is billable.
    jc.allocateCost({ job_id: job.id, cost_type: 'material', amount: 100, is_billable: false });
    jc.allocateCost({ job_id: job.id, cost_type: 'transport', amount: 50, is_billed: true });
    // With no revenue there is nothing to divide by, so the margin is 0 although the job stands at
    // a loss of 1150.
    expect(jc.getJobById(job.id)).toMatchObject({ total_cost: 1150, total_revenue: 0, profit: -1150, profit_margin: 0 });
    expect(jc.getJobCostSummary(job.id)).toMatchObject({
      by_type: [
        { cost_type: 'material', count: 2, total: 1100, billable: 1000, billed: 0 },
        { cost_type: 'transport', count: 1, total: 50, billable: 50, billed: 50 },
      ],
      total_billable: 1050,
      total_billed: 50,
      unbilled: 1000,
    });

    // An advance counts as revenue in full: 2000 + 1000 = 3000, less the cost of 1150 leaves 1850,
    // and 1850 / 3000 gives the margin of 61.67 percent. Only the revenue summary keeps advances
    // apart.
    jc.recordRevenue({ job_id: job.id, amount: 2000, is_advance: true });
    jc.recordRevenue({ job_id: job.id, amount: 1000 });
    expect(jc.getJobRevenueSummary(job.id)).toEqual({ total: 3000, advances: 2000, billed: 1000, entry_count: 2 });
    expect(jc.getJobById(job.id)).toMatchObject({ profit: 1850, profit_margin: 61.67 });
    // Matching an array also checks its length, so this holds only while no other job in the file
    // is given this customer.
    expect(jc.getAllJobs({ customer_ledger_id: customer })).toMatchObject([{ id: job.id, total_cost: 1150, total_revenue: 3000, profit: 1850 }]);
  });

  it('prices time at its own rate, else the job rate, and books no cost at rate 0', () => {
    const paid = jc.createJob({ job_name: 'Wiring', hourly_rate: 400 });
    const free = jc.createJob({ job_name: 'Warranty visit' });
    expect(jc.logTimeEntry({ job_id: paid.id, hours: 2.5, entry_date: '2026-05-01' })).toMatchObject({ hourly_rate: 400 });
    expect(jc.logTimeEntry({ job_id: paid.id, hours: 1, hourly_rate: 650, description: 'Night shift' })).toMatchObject({ hourly_rate: 650 });
    expect(jc.logTimeEntry({ job_id: free.id, hours: 3 })).toMatchObject({ hourly_rate: 0 });
    // Logging time also books a labor cost of hours times rate, 2.5 × 400 = 1000 and 1 × 650 =
    // 650. An entry without a description gets one made from its hours. The rows are compared in
    // any order.
    expect(jc.getJobCostDetails(paid.id, { cost_type: 'labor' }).map((c) => [c.description, c.quantity, c.rate, c.amount])).toEqual(
      expect.arrayContaining([
        ['Time entry: 2.5 hours', 2.5, 400, 1000],
        ['Night shift', 1, 650, 650],
      ]),
    );
    expect(jc.getJobCostDetails(free.id)).toEqual([]);
    // The hours themselves are kept even when they cost nothing, so only the cost row is left out.
    expect(count('SELECT COUNT(*) FROM job_time_entries WHERE job_id = ?', free.id)).toBe(1);
  });

  // Each call is wrapped in a function so that it throws inside the assertion and not while the
  // table is being built.
  it.each([
    [() => jc.createJob({}), 'Job name is required'],
    [() => jc.allocateCost({ cost_type: 'x', amount: 1 }), 'Job ID is required'],
    [() => jc.allocateCost({ job_id: 1, cost_type: 'x', amount: 0 }), 'Amount is required'],
    [() => jc.allocateCost({ job_id: 1, amount: 5 }), 'Cost type is required'],
    [() => jc.recordRevenue({ job_id: 1 }), 'Amount is required'],
    [() => jc.logTimeEntry({ job_id: 1, hours: 0 }), 'Hours is required'],
    [() => jc.addMilestone({ job_id: 1 }), 'Milestone name is required'],
    [() => jc.addMilestone({ milestone_name: 'x' }), 'Job ID is required'],
    [() => jc.allocateCost({ job_id: 987654, cost_type: 'x', amount: 1 }), 'Job not found'],
  ])('refuses %#', (call, message) => {
    // A job is made before each refused call, so the cases do not depend on an earlier test having
    // left one behind.
    jc.createJob({ job_name: 'Anchor' });
    expect(call).toThrow(message);
  });

  it('updates only its fixed fields, closes, and reports work in progress up to the date', () => {
    const job = jc.createJob({ job_name: 'Kitchen', budgeted_revenue: 9000 });
    const before = jc.getJobById(job.id)!;
    // Neither key may be changed through an update, so the job number stands and the time of the
    // last change does not move.
    expect(jc.updateJob(job.id, { nothing: 1, job_number: 'HACK' })).toMatchObject({ job_number: before.job_number, updated_at: before.updated_at });
    expect(jc.updateJob(job.id, { description: 'Modular', completion_percentage: 40 })).toMatchObject({ description: 'Modular', completion_percentage: 40 });
    // The costs fall on either side of the report date: the 300 dated 10 July is counted, the 200
    // dated 11 July is not. Revenue dated on the report day itself is counted too.
    jc.allocateCost({ job_id: job.id, cost_type: 'material', amount: 300, allocation_date: '2026-07-10' });
    jc.allocateCost({ job_id: job.id, cost_type: 'material', amount: 200, allocation_date: '2026-07-11' });
    jc.recordRevenue({ job_id: job.id, amount: 800, revenue_date: '2026-07-10' });
    const m = jc.addMilestone({ job_id: job.id, milestone_name: 'Carcass', due_date: '2026-07-20', billing_amount: 3000 });
    // A milestone stays with its job: the job_id in the update is ignored while the other two
    // fields are taken.
    expect(jc.updateMilestone(m.id, { status: 'done', completion_date: '2026-07-19', job_id: 999 })).toMatchObject({ job_id: job.id, status: 'done', completion_date: '2026-07-19' });
    const wip = jc.getWIPReport('2026-07-10').find((r) => r.id === job.id);
    expect(wip).toMatchObject({ cost_to_date: 300, revenue_to_date: 800, budgeted_revenue: 9000, completion_percentage: 40 });
    // Closing lifts the completion from 40 to 100 whatever was entered before, and a closed job
    // drops out of the work in progress report.
    expect(jc.closeJob(job.id, '2026-07-31')).toMatchObject({ status: 'completed', completion_percentage: 100, actual_end_date: '2026-07-31' });
    expect(jc.getWIPReport('2026-07-31').map((r) => r.id)).not.toContain(job.id);
  });
});

describe('job work', () => {
  it('follows material at the worker until it comes back, never more than is pending', () => {
    const worker = jw.createJobWorker({ name: 'Sharma Polishers', process_type: 'polish', gstin: '27ABCDE1234F1Z5' });
    // Neither item is given opening stock, so the godown balances checked below come from the job
    // work alone.
    const brass = item();
    const polished = item();
    const shop = createGodown({ name: 'Job work store' }).id;
    // The line names both the item sent and the item expected back. Its value is 10 × 20 = 200.
    const out = jw.createJobWorkOrder({ job_worker_id: worker.id, order_date: '2026-08-01', godown_id: shop, items: [{ stock_item_id: brass, output_item_id: polished, quantity: 10, rate: 20 }] });
    expect(out).toMatchObject({ order_type: 'out', status: 'pending', total_quantity: 10, total_value: 200, job_worker_name: 'Sharma Polishers', items: [{ quantity_pending: 10, value: 200 }] });
    // Material at the worker stays the books' stock, in the godown it was sent from.
    expect(getStockBalanceByGodown(brass).find((g) => g.godown_id === shop)?.quantity).toBe(0);

    // Counted before the refused receipt, to show that asking for 11 of 10 leaves no order behind.
    const orders = count('SELECT COUNT(*) FROM job_work_orders');
    expect(() => jw.receiveJobWork({ out_order_id: out.id, items: [{ item_id: out.items[0].id, quantity: 11 }] })).toThrow('Line 1: only 10 is pending with the worker');
    expect(count('SELECT COUNT(*) FROM job_work_orders')).toBe(orders);

    const back = jw.receiveJobWork({ out_order_id: out.id, order_date: '2026-08-05', processing_charges: 150, items: [{ item_id: out.items[0].id, quantity: 5 }] });
    // The receipt is an order of its own, for the output item. Nothing is pending on it, because
    // the open quantity is tracked on the order that went out.
    expect(back).toMatchObject({ order_type: 'in', processing_charges: 150, items: [{ stock_item_id: polished, quantity_sent: 5, quantity_pending: 0 }] });
    // Half comes back polished into the store: the brass it was made of is used up there.
    expect([polished, brass].map((i) => getStockBalanceByGodown(i).find((g) => g.godown_id === shop)?.quantity)).toEqual([5, -5]);
    // The 5 still out are valued at the sending rate of 20, which gives 100.
    expect(jw.getPendingMaterialsReport().find((r) => r.job_worker_id === worker.id)).toMatchObject({ pending_quantity: 5, pending_value: 100, oldest_order_date: '2026-08-01' });
    expect(jw.getJobWorkerById(worker.id)!.pending_materials).toMatchObject([{ pending_quantity: 5, pending_value: 200 }]);
    expect(jw.getPendingItemsForWorker(worker.id)).toMatchObject([{ order_number: out.order_number, quantity_pending: 5 }]);

    const summary = jw.getJobWorkSummary('2026-08-01', '2026-08-31');
    expect(summary.sent).toMatchObject({ order_count: 1, total_qty: 10, total_value: 200 });
    expect(summary.received).toMatchObject({ order_count: 1, total_qty: 5, processing_charges: 150 });
    expect(summary.by_worker).toMatchObject([{ job_worker_name: 'Sharma Polishers', sent_orders: 1, received_orders: 1, processing_paid: 150 }]);
    // A period without orders answers zeros and an empty list, not nulls. What is pending is the
    // same in both summaries, because it does not depend on the dates asked for.
    const empty = jw.getJobWorkSummary('2030-01-01', '2030-01-31');
    expect(empty).toMatchObject({ sent: { order_count: 0, total_qty: 0, total_value: 0 }, received: { order_count: 0, processing_charges: 0 }, pending: summary.pending, by_worker: [] });

    // The second half brings the pending quantity to 0, which completes the order and clears the
    // worker's totals.
    jw.receiveJobWork({ out_order_id: out.id, items: [{ item_id: out.items[0].id, quantity: 5 }] });
    expect(jw.getJobWorkOrderById(out.id)).toMatchObject({ status: 'completed' });
    expect(jw.getAllJobWorkers({ process_type: 'polish' }).find((w) => w.id === worker.id)).toMatchObject({ pending_orders: 0, total_pending_qty: 0 });
    expect(() => jw.receiveJobWork({ out_order_id: out.id, items: [{ item_id: out.items[0].id, quantity: 1 }] })).toThrow('Nothing is pending on this job work order');
  });

  it('counts a pending in order for the worker but not among the items to receive', () => {
    const worker = jw.createJobWorker({ name: 'Only In Works' });
    // Planted by SQL because a receipt made through the service has nothing pending, as the test
    // above shows.
    const o = getDatabase()
      .prepare("INSERT INTO job_work_orders (order_number, order_date, order_type, job_worker_id, status) VALUES ('JWI/X', '2026-08-02', 'in', ?, 'pending')")
      .run(worker.id).lastInsertRowid;
    getDatabase().prepare('INSERT INTO job_work_order_items (order_id, stock_item_id, quantity_sent, quantity_pending, value) VALUES (?, ?, 4, 4, 40)').run(o, item());
    expect(jw.getAllJobWorkers().find((w) => w.id === worker.id)).toMatchObject({ pending_orders: 1, total_pending_qty: 4 });
    expect(jw.getPendingItemsForWorker(worker.id)).toEqual([]);
  });

  it('keeps process types at 18% GST unless another rate is given, and needs a worker name', () => {
    // A rate of 0 is treated as not given and becomes 18.
    expect(jw.createProcessType({ process_name: 'Plating', gst_rate: 0 })).toMatchObject({ gst_rate: 18 });
    expect(jw.createProcessType({ process_name: 'Cutting', gst_rate: 12, hsn_code: '9988' })).toMatchObject({ gst_rate: 12 });
    expect(() => jw.createJobWorker({})).toThrow('Job worker name is required');
  });
});
