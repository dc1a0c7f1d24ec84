/*
 * Exercises the path from a BOM through work orders, stock status, requisitions and the timer
 * against the database that the manufacturing migrations build. Each test starts from cleared
 * tables and one new department, makes its own products, BOMs and purchase orders, then calls the
 * service and db functions directly. Results are checked through those functions or by plain SQL
 * on the tables. Tests that fix the clock or replace a function leave it to the afterEach hook to
 * undo that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import {
  clearManufacturing,
  makeContact,
  makeDepartment,
  makePO,
  makeProduct,
  makeUser,
  migrateManufacturing,
} from '../../../../../test/helpers/manufacturing-db.js';
import { createBom } from '../db/boms.js';
import { setClock } from '../db/clock.js';
import { getWorkOrder, pauseTimer, startTimer, updateWorkOrder } from '../db/work-orders.js';
import { getNearestPOInfo, getPendingPOQuantity, getReservedStock, getStockStatus } from './stock-calculator.js';
import { calculateMaterials, createWorkOrderFromBom, getAssignedWorkOrders, getShortfallReport, getWorkOrderMaterialsWithStatus } from './work-order-service.js';
import * as prService from './pr-service.js';

/**
 * The handle is fetched on each use, since this line runs before beforeAll has migrated the
 * tables.
 */
const db = () => getDatabase();
/**
 * Set anew before each test. Read it inside a test body only: while the describe blocks are being
 * collected it is still 0.
 */
let dept = 0;

// The schema is built once for the whole run; only the rows are renewed between tests.
beforeAll(async () => {
  await migrateManufacturing();
});
// The department comes after the clearing, so the clearing cannot remove it.
beforeEach(() => {
  clearManufacturing();
  dept = makeDepartment();
});
// This also runs after a failed test, so a fixed clock or a throwing mock cannot leak into the
// next one.
afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
});

/**
 * Makes a BOM with a finished product of its own and returns its id. The lines are tuples of
 * product id, quantity per batch and wastage percent, and the random code lets one test create
 * several BOMs without a clash.
 */
function bomOf(batch: number | null, lines: [number, number, number?][], status = 'active', type = 'standard'): number {
  const bom = createBom(
    { name: 'B', code: `B-${Math.random()}`, product_id: makeProduct('FG'), batch_size: batch, bom_type: type },
    lines.map(([product_id, quantity, wastage_percent]) => ({ product_id, quantity, wastage_percent })),
  );
  // createBom gets no status here, so the wanted one is written straight to the row; this is how
  // the archived and draft cases come about.
  db().prepare('UPDATE boms SET status = ? WHERE id = ?').run(status, bom.id);
  return Number(bom.id);
}

describe('material needs', () => {
  // Each row gives a title, batch size, quantity, wastage percent, amount to produce and expected
  // need. The first works out as 4 / 10 × 25 × 1.05 = 10.5, the second as 1 / 7 × 3 × 1.025 =
  // 0.4393, stored as 0.44. The third and fourth guard against floating point: 0.1 × 3 gives
  // 0.30000000000000004, which must become neither that nor 0.31.
  it.each([
    ['batch 10, 4 at 5 % for 25', 10, 4, 5, 25, 10.5],
    ['batch 7, 1 at 2.5 % for 3 rounds up', 7, 1, 2.5, 3, 0.44],
    ['0.1 × 3 stays 0.30', 1, 0.1, 0, 3, 0.3],
    ['2.00 at 10 % for 3', 1, 2, 10, 3, 6.6],
    ['batch size 0 counts as 1', 0, 2, 0, 3, 6],
    ['empty batch size counts as 1', null, 1.5, 0, 2, 3],
  ])('%s', (_n, batch, qty, wastage, produce, want) => {
    const p = makeProduct('M');
    expect(calculateMaterials(bomOf(batch, [[p, qty, wastage]]), produce)[0].required_quantity).toBe(want);
  });

  it('refuses bad orders before storing anything', () => {
    const p = makeProduct('M');
    const empty = bomOf(1, []);
    expect(() => createWorkOrderFromBom({ bom_id: empty, quantity_to_produce: 1, department_id: dept })).toThrow('BOM has no items');
    const ok = bomOf(1, [[p, 1]]);
    expect(() => createWorkOrderFromBom({ bom_id: ok, quantity_to_produce: 0, department_id: dept })).toThrow('quantity_to_produce must be positive');
    expect(() => createWorkOrderFromBom({ bom_id: ok, quantity_to_produce: 1 })).toThrow('department_id is required');
    expect(() => createWorkOrderFromBom({ quantity_to_produce: 1 })).toThrow('bom_id is required');
    // Archived is the refused status here; the draft BOM further down must pass.
    expect(() => createWorkOrderFromBom({ bom_id: bomOf(1, [[p, 1]], 'archived'), quantity_to_produce: 1, department_id: dept })).toThrow(
      'BOM must be active or draft to create a work order',
    );
    // Five calls have failed by now, and none may have left a row behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM work_orders').get()).toEqual({ n: 0 });
    // A draft BOM is accepted, and an order number given by the caller is kept as it is.
    const draft = createWorkOrderFromBom({ bom_id: bomOf(1, [[p, 1]], 'draft'), quantity_to_produce: 1, department_id: dept, order_number: 'MINE-1' });
    expect(draft).toMatchObject({ order_number: 'MINE-1', status: 'draft' });
  });
});

describe('stock calculator', () => {
  it('counts only unreceived lines of open orders and shows the nearest one', () => {
    const p = makeProduct('Steel');
    // 100 ordered less 60 received leaves 40 still to come.
    makePO('partially_received', [{ product_id: p, quantity: 100, received: 60 }], { expected: '2026-03-10', number: 'PO-LATE' });
    makePO('draft', [{ product_id: p, quantity: 50 }]);
    makePO('received', [{ product_id: p, quantity: 50 }]);
    // Nothing is outstanding on this confirmed order, so it may neither add to the sum nor be
    // named as the nearest one.
    makePO('confirmed', [{ product_id: p, quantity: 10, received: 10 }], { number: 'PO-DONE' });
    expect(getPendingPOQuantity(p)).toBe(40);
    makePO('ordered', [{ product_id: p, quantity: 5 }], { number: 'PO-NODATE' });
    expect(getPendingPOQuantity(p)).toBe(45);
    // The order without a date wins over the one due on 2026-03-10, so undated orders rank first.
    expect(getNearestPOInfo(p)).toEqual({ order_number: 'PO-NODATE', expected_delivery_date: null });
  });

  it('counts reservations of other orders only, never below 0', () => {
    const p = makeProduct('Glue');
    const bom = bomOf(1, [[p, 1]]);
    // The ids are set by hand so that the reservations and the expectations below can name orders
    // 7, 8 and 9.
    const wo = (n: number) => Number(db().prepare('INSERT INTO work_orders (id, order_number, bom_id, department_id) VALUES (?, ?, ?, ?)').run(n, `W${n}`, bom, dept).lastInsertRowid);
    const add = db().prepare('INSERT INTO material_reservations (work_order_id, product_id, reserved_qty, issued_qty, status) VALUES (?, ?, ?, ?, ?)');
    add.run(wo(7), p, 10, 3, 'reserved');
    add.run(wo(8), p, 5, 0, 'reserved');
    // A released reservation holds nothing, so these 50 must not show up in any figure below.
    add.run(wo(9), p, 50, 0, 'released');
    // Order 7 still holds 10 - 3 = 7 and order 8 holds 5. Order 9 therefore sees 12, order 7 sees
    // only the 5 of order 8, and order 8 sees only the 7 of order 7.
    expect([getReservedStock(p, 9), getReservedStock(p, 7), getReservedStock(p, 8)]).toEqual([12, 5, 7]);
  });

  it('is green when stock covers the need, yellow when open orders cover the rest, else red', () => {
    const p = makeProduct('Nut', 10);
    // Stock equal to the need is enough for green.
    expect(getStockStatus(p, 10)).toBe('green');
    expect(getStockStatus(p, 15)).toBe('red');
    makePO('confirmed', [{ product_id: p, quantity: 5 }]);
    // The 10 in stock and the 5 on order cover exactly 15; one more unit turns the answer red
    // again.
    expect(getStockStatus(p, 15)).toBe('yellow');
    expect(getStockStatus(p, 16)).toBe('red');
  });
});

describe('work orders from a BOM', () => {
  it('raises one purchasing requisition for the red lines with what is still to buy', () => {
    const supplier = makeContact('Acme Steel');
    const short = makeProduct('Steel', 4, { preferred_supplier_id: supplier, purchase_rate: 10 });
    const plenty = makeProduct('Paint', 100);
    const wo = createWorkOrderFromBom({ bom_id: bomOf(1, [[short, 10], [plenty, 1]]), quantity_to_produce: 1, department_id: dept, due_date: '2026-09-01', priority: 'high' });
    // The requisition for 6 Steel exists by this point, yet the line stays red. If requisitions
    // counted as incoming stock, 4 + 6 would cover the 10 and the line would read yellow.
    const status = getWorkOrderMaterialsWithStatus(Number(wo.id)).map((m) => [m.product_name, m.stock_status, m.current_stock, m.pending_quantity]);
    expect(status).toEqual([
      ['Steel', 'red', 4, 10],
      ['Paint', 'green', 100, 1],
    ]);
    const pr = db().prepare("SELECT * FROM purchase_orders WHERE work_order_id = ? AND source = 'requisition'").all(wo.id) as Record<string, unknown>[];
    expect(pr).toHaveLength(1);
    expect(pr[0]).toMatchObject({ pr_type: 'manu', trigger_type: 'work_order', current_stage: 'pr_draft', priority: 'high', required_date: '2026-09-01' });
    // Only Steel is bought, at 10 needed less 4 in stock; Paint is green and gets no line.
    expect(db().prepare('SELECT product_id, quantity FROM purchase_order_items WHERE order_id = ?').all(pr[0].id)).toEqual([{ product_id: short, quantity: 6 }]);
  });

  it('keeps the order when the requisition fails, and logs why', () => {
    const p = makeProduct('Steel', 0);
    // Spying on the module namespace makes the order service meet the throwing version when it
    // raises the requisition during creation.
    vi.spyOn(prService, 'generateManuPRInPurchaseModule').mockImplementation(() => {
      throw new Error('purchasing offline');
    });
    // Records the call for the check below and keeps the expected error out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const wo = createWorkOrderFromBom({ bom_id: bomOf(1, [[p, 1]]), quantity_to_produce: 1, department_id: dept });
    // The order must outlive the failure, because a purchasing problem is logged and not passed on
    // to the caller.
    expect(getWorkOrder(Number(wo.id))).not.toBeNull();
    expect(err).toHaveBeenCalledWith('[work-order-service] Failed to auto-generate PR:', 'purchasing offline');
  });

  it('holds free stock for orders of a customised BOM, so the next order sees it reserved', () => {
    const p = makeProduct('Teak', 10);
    const bom = bomOf(1, [[p, 6]], 'active', 'order_specific');
    const first = createWorkOrderFromBom({ bom_id: bom, quantity_to_produce: 1, department_id: dept });
    const second = createWorkOrderFromBom({ bom_id: bom, quantity_to_produce: 1, department_id: dept });
    // The first order reserved 6 of the 10 and the second could take just the remaining 4. An
    // order's own reservation is not held against it, so the first sees 10 - 4 = 6 and the second
    // 10 - 6 = 4, short of its need of 6.
    expect(getWorkOrderMaterialsWithStatus(Number(first.id))[0]).toMatchObject({ stock_status: 'green', current_stock: 6 });
    expect(getWorkOrderMaterialsWithStatus(Number(second.id))[0]).toMatchObject({ stock_status: 'red', current_stock: 4 });
  });

  it('lists a user the open orders of their departments and their own, urgent first, undated first', () => {
    const p = makeProduct('M', 100);
    const bom = bomOf(1, [[p, 1]]);
    const d2 = makeDepartment('Paint');
    const d5 = makeDepartment('Pack');
    makeUser('u1', 'Ravi');
    // The user belongs to these two departments but not to `dept`, so orders there reach the list
    // only by personal assignment.
    db().prepare('INSERT INTO department_users (department_id, user_id) VALUES (?, ?), (?, ?)').run(d2, 'u1', d5, 'u1');
    const mk = (n: string, d: number, extra: Record<string, unknown> = {}) => createWorkOrderFromBom({ bom_id: bom, quantity_to_produce: 1, department_id: d, order_number: n, ...extra });
    mk('A', d2, { priority: 'high', due_date: '2026-03-01' });
    mk('B', d5, { priority: 'high' });
    mk('C', dept, { priority: 'urgent', assigned_user_id: 'u1' });
    // Neither in a department of the user nor assigned to them, so it must be missing from the
    // result.
    mk('D', dept);
    mk('E', d2, { priority: 'low' });
    const merged = mk('F', d2);
    // F sits in a department of the user, but the source_wo_ids in its cancel_reason mark it as
    // merged and take it off the list.
    updateWorkOrder(Number(merged.id), { cancel_reason: JSON.stringify({ source_wo_ids: [1, 2] }) });
    // C leads as urgent, B precedes A because both are high and B has no due date, and the low E
    // comes last.
    expect(getAssignedWorkOrders('u1').map((w) => w.order_number)).toEqual(['C', 'B', 'A', 'E']);
    expect(getAssignedWorkOrders('nobody').map((w) => w.order_number)).toEqual([]);
  });

  it('reports each short material once with the orders that lack it', () => {
    const p = makeProduct('Wire', 5);
    const bom = bomOf(1, [[p, 4]]);
    const a = createWorkOrderFromBom({ bom_id: bom, quantity_to_produce: 1, department_id: dept });
    const b = createWorkOrderFromBom({ bom_id: bom, quantity_to_produce: 1, department_id: dept });
    makePO('confirmed', [{ product_id: p, quantity: 2 }]);
    // Each order alone could be served from the 5 in stock; the shortage shows only in the sum, 4
    // + 4 - 5 = 3. The 2 on order are reported beside it and not deducted.
    expect(getShortfallReport()).toEqual([
      expect.objectContaining({ product_id: p, shortfall_qty: 3, pending_po_qty: 2, work_orders: [{ id: a.id, order_number: a.order_number }, { id: b.id, order_number: b.order_number }] }),
    ]);
  });

  it('lists the short orders drafts first, each by number, with the unit of the first of their lines', () => {
    const wire = makeProduct('Wire', 1);
    const bolt = makeProduct('Bolt', 10);
    const bom = bomOf(1, [[wire, 2], [bolt, 4]]);
    // All four orders need 2 Wire and 4 Bolt each; their statuses are then changed by SQL, and the
    // completed one must drop out of every total.
    const [a, b, c, closed] = [1, 2, 3, 4].map(() => createWorkOrderFromBom({ bom_id: bom, quantity_to_produce: 1, department_id: dept }));
    const status = db().prepare('UPDATE work_orders SET status = ? WHERE id = ?');
    status.run('in_progress', a.id);
    status.run('in_progress', c.id);
    status.run('completed', closed.id);
    db().prepare("UPDATE work_order_materials SET unit = CASE work_order_id WHEN ? THEN 'm' WHEN ? THEN 'Roll' ELSE 'Coil' END WHERE product_id = ?").run(a.id, b.id, wire);
    // Order b now needs no more Wire, so it leaves the Wire entry along with its unit, while its
    // Bolt line still counts. Stock is untouched by this direct write.
    db().prepare('UPDATE work_order_materials SET issued_quantity = 2 WHERE work_order_id = ? AND product_id = ?').run(b.id, wire);
    const orders = (...wos: Record<string, unknown>[]) => wos.map((w) => ({ id: w.id, order_number: w.order_number }));
    // Wire is lacking for a and c: 2 + 2 - 1 = 3, with the unit of a, the first of the two. Bolt
    // is needed by three orders: 12 - 10 = 2, with b in front because it is still a draft.
    expect(getShortfallReport()).toEqual([
      { product_id: wire, product_name: 'Wire', unit: 'm', total_required: 4, available_stock: 1, shortfall_qty: 3, pending_po_qty: 0, work_orders: orders(a, c) },
      { product_id: bolt, product_name: 'Bolt', unit: 'Nos', total_required: 12, available_stock: 10, shortfall_qty: 2, pending_po_qty: 0, work_orders: orders(b, a, c) },
    ]);
  });
});

describe('timer', () => {
  it('runs in India time and adds up closed runs; a second start is refused', () => {
    const p = makeProduct('M', 10);
    const wo = createWorkOrderFromBom({ bom_id: bomOf(1, [[p, 1]]), quantity_to_produce: 1, department_id: dept });
    // Takes UTC instants, so the India times expected below prove a conversion of 5 hours 30
    // minutes.
    const clock = (utc: string) => setClock(() => new Date(utc));
    clock('2026-05-01T04:30:00Z');
    expect(startTimer(Number(wo.id))).toMatchObject({ status: 'in_progress', is_running: 1 });
    expect(() => startTimer(Number(wo.id))).toThrow('Timer is already running');
    clock('2026-05-01T05:00:30Z');
    // Durations are in minutes with fractions: 30 minutes 30 seconds is 30.5.
    expect(pauseTimer(Number(wo.id))).toMatchObject({ total_duration: 30.5, is_running: 0 });
    expect(db().prepare('SELECT started_at, paused_at FROM work_order_time_logs').get()).toEqual({ started_at: '2026-05-01 10:00:00', paused_at: '2026-05-01 10:30:30' });
    expect(() => pauseTimer(Number(wo.id))).toThrow('Timer is not running');
    clock('2026-05-01T06:00:00Z');
    startTimer(Number(wo.id));
    clock('2026-05-01T06:15:00Z');
    // The new run adds 15 to the earlier 30.5. The pause between 05:00:30 and 06:00 is not
    // counted.
    expect(pauseTimer(Number(wo.id)).total_duration).toBe(45.5);
    // Each start opens a log row of its own; resuming does not reopen the earlier one.
    expect(db().prepare('SELECT COUNT(*) AS n FROM work_order_time_logs').get()).toEqual({ n: 2 });
  });
});
