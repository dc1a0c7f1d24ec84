/*
 * Runs bills of materials, manufacturing journals and work orders against books that are opened
 * once and shared by the whole file. Nothing is cleared between tests, so each one makes its own
 * items and compares row counts before and after instead of expecting empty tables. The usual path
 * is to create a BOM, price it or post a run from it, and then read the result back as godown
 * balances, work order progress and period reports. Tests that depend on today pin the stock clock
 * first. Document numbers checked literally also depend on which tests ran earlier.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { count, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createStockItem } from './inventory-service.js';
import { createGodown, getStockBalanceByGodown } from './stock-journal-service.js';
import { setStockClock } from './stock-clock.js';
import * as bom from './bom-service.js';
import * as mj from './manufacturing-journal-service.js';
import * as compliance from '../compliance/compliance-service.js';

/**
 * The counter keeps names distinct in the shared books. The fixed prefix also lets a test
 * recognise a BOM name that was derived from its finished item.
 */
let seq = 0;
const item = (extra: Record<string, unknown> = {}) => createStockItem({ name: `Shop item ${++seq}`, ...extra }).id as number;
const at = (iso: string) => setStockClock(() => new Date(iso));

beforeAll(openBooks);
// Without this reset a pinned date would leak into the next test, and with it the year used in
// numbers and the day used for overdue checks.
afterEach(() => setStockClock(null));

describe('the BOM in force on a date', () => {
  // The last column is the name of the expected BOM, or null for none. On 2026-06-15 three usable
  // windows overlap and the default wins although another starts later. On 2026-07-01 the default
  // has run out, so the latest start wins: 10 June beats 1 May.
  it.each([
    ['the default wins over a later start', '2026-06-15', 'default'],
    ['an inactive default with a later start is passed over', '2026-06-25', 'default'],
    ['a window ending the day before is not chosen', '2026-07-01', 'later'],
    ['a window ending that day is', '2026-06-30', 'default'],
    ['nothing starts before the first window', '2026-04-30', null],
  ])('%s', (_label, date, expected) => {
    // A new finished item for each row keeps the four BOMs below the only candidates, as BOMs of
    // earlier rows stay in the books.
    const finished = item();
    const part = item();
    const make = (name: string, extra: Record<string, unknown>) => bom.createBillOfMaterials({ name, finished_item_id: finished, components: [{ component_item_id: part, quantity: 1 }], ...extra });
    make('default', { is_default: true, effective_from: '2026-06-01', effective_to: '2026-06-30' });
    make('later', { effective_from: '2026-06-10' });
    make('open', { effective_from: '2026-05-01' });
    // Starts latest of all and is marked default, so only the inactive flag keeps it from winning
    // on 2026-06-25.
    bom.updateBillOfMaterials(make('inactive', { effective_from: '2026-06-20', is_default: true }).id, { is_active: false });
    expect(bom.getBOMForItem(finished, date)?.name ?? null).toBe(expected);
  });
});

describe('requirements and cost', () => {
  it('scales per unit, prices at the weighted average of the stock (the opening rate when none is held), and adds process costs', () => {
    // The finished item's own rate of 900 must not show up in any cost below.
    const table = item({ opening_rate: 900 });
    const wood = item({ opening_qty: 10, opening_rate: 40 });
    const screws = item();
    // Three decimals make rounded and unrounded sums differ, which the per-unit check further down
    // relies on.
    const glue = item({ opening_rate: 12.345 });
    const shavings = item({ opening_rate: 2 });
    // A second lot of wood: 10 at 40 plus 10 at 50 is 900 for 20, so the weighted average becomes
    // 45 and no longer equals the opening rate.
    getDatabase()
      .prepare("INSERT INTO stock_transactions (stock_item_id, voucher_type, voucher_id, transaction_type, quantity, rate, transaction_date) VALUES (?, 'Stock Voucher', 1, 'adjustment', 10, 50, '2026-05-01')")
      .run(wood);
    // No name is passed, so the BOM has to take one from the finished item.
    const b = bom.createBillOfMaterials({
      finished_item_id: table,
      components: [
        { component_item_id: wood, quantity: 2.5 },
        { component_item_id: screws, quantity: 8 },
        { component_item_id: glue, quantity: 0.1 },
        { component_item_id: shavings, quantity: 0.5, is_byproduct: true },
      ],
      processes: [
        { process_name: 'Setup', cost: 100 },
        { process_name: 'Polish', cost_basis: 'per_unit', cost: 15 },
      ],
    });
    expect(b).toMatchObject({ name: expect.stringMatching(/^Shop item/), finished_item_name: expect.any(String) });
    const cost = bom.calculateBOMCost(b.id, 4);
    // For 4 tables, wood is 2.5 × 4 = 10 at 45, and glue is 0.4 at 12.345 = 4.938, shown as 4.94.
    // Screws have neither stock nor a rate, so they cost 0 but stay in the list.
    expect(cost.material_costs.map((r: Record<string, number>) => [r.component_item_id, r.quantity, r.rate, r.cost])).toEqual([
      [wood, 10, 45, 450],
      [screws, 32, 0, 0],
      [glue, 0.4, 12.35, 4.94],
    ]);
    // By-products scale like components (0.5 × 4 = 2) but are kept apart, and their value of 4 is
    // not in the material cost of 454.94.
    expect(cost.byproducts.map((r: Record<string, number>) => [r.component_item_id, r.quantity])).toEqual([[shavings, 2]]);
    // Per unit from the unrounded total: 614.938 / 4 = 153.7345.
    expect(cost).toMatchObject({ total_material_cost: 454.94, total_process_cost: 160, total_cost: 614.94, cost_per_unit: 153.73 });
    // With nothing produced the fixed Setup cost of 100 remains, Polish falls to 15 × 0, and the
    // cost per unit is given as 0 instead of dividing by zero.
    expect(bom.calculateBOMCost(b.id, 0)).toMatchObject({ total_process_cost: 100, cost_per_unit: 0 });
    expect(() => bom.calculateMaterialRequirements(987654, 1)).toThrow('BOM not found');
    expect(() => bom.calculateMaterialRequirements(b.id, -1)).toThrow('Quantity to produce must be a number of 0 or more');
  });

  // The finished item's id does not exist yet when this table is built, so the text self stands in
  // for it and is swapped inside the test.
  it.each([
    [{ components: [] }, 'At least one component is required'],
    [{ components: [{ component_item_id: 'self', quantity: 1 }] }, 'A BOM cannot consume its own finished item'],
    [{ components: [{ component_item_id: 987654, quantity: 1 }] }, 'Component 1: stock item 987654 not found'],
    [{ effective_from: '2026-07-01', effective_to: '2026-06-01' }, 'Effective to cannot be before effective from'],
    [{ processes: [{ cost_basis: 'hourly', cost: 1 }] }, 'Process 1: cost basis must be fixed or per_unit'],
  ])('refuses a BOM with %o', (bad, message) => {
    const finished = item();
    const components = (bad as Record<string, unknown>).components as Record<string, unknown>[] | undefined;
    // The bad fields are spread last over an otherwise valid BOM, so the refusal can only come
    // from them.
    const data = { finished_item_id: finished, components: [{ component_item_id: item(), quantity: 1 }], ...bad };
    if (components?.[0]?.component_item_id === 'self') data.components = [{ component_item_id: finished, quantity: 1 }];
    const before = count('SELECT COUNT(*) FROM bill_of_materials');
    expect(() => bom.createBillOfMaterials(data)).toThrow(message);
    // An unchanged count shows that a refused BOM leaves no header row behind.
    expect(count('SELECT COUNT(*) FROM bill_of_materials')).toBe(before);
  });

  it('shares its tables with the simple BOM entry', () => {
    const finished = item();
    const raw = item({ opening_rate: 3 });
    const simple = compliance.createBOM({ finished_item_id: finished, components: [{ raw_material_id: raw, quantity: 2, unit: 'kg' }] });
    // The same rows are read through both services: the simple entry calls the component
    // raw_material_id, the full one component_item_id. A BOM from the simple entry has no name.
    expect(compliance.getBOM(finished)).toMatchObject({ id: simple.id, name: null, components: [{ raw_material_id: raw, quantity: 2, sort_order: 0 }] });
    expect(bom.getBOMById(simple.id)).toMatchObject({ components: [{ component_item_id: raw, quantity: 2 }] });
    // 5 units × 2 kg × the opening rate of 3 = 30, as there are no process costs.
    expect(bom.calculateBOMCost(simple.id, 5)).toMatchObject({ total_cost: 30 });
    expect(() => compliance.createBOM({ components: [] })).toThrow('Finished item is required');
    expect(() => compliance.createBOM({ finished_item_id: finished })).toThrow('At least one component is required');
  });
});

describe('production runs and work orders', () => {
  it('posts a run from its BOM in one transaction and books it against the work order', () => {
    // The work order below gives no date of its own, so it takes this pinned day.
    at('2026-06-10T06:00:00Z');
    const bench = item();
    const plank = item({ opening_rate: 30 });
    const offcut = item({ opening_rate: 1 });
    const shop = createGodown({ name: 'Workshop' }).id;
    // A process given with a cost alone counts as fixed: the 20 is charged once per run, however
    // many benches are made.
    const b = bom.createBillOfMaterials({ finished_item_id: bench, components: [{ component_item_id: plank, quantity: 3 }, { component_item_id: offcut, quantity: 1, is_byproduct: 1 }], processes: [{ cost: 20 }] });
    const wo = mj.createWorkOrder({ finishedItemId: bench, plannedQuantity: 5, bomId: b.id, targetDate: '2026-06-20' });
    expect(wo).toMatchObject({ status: 'planned', produced_quantity: 0, remainingQuantity: 5, completionPercentage: 0, work_order_date: '2026-06-10' });

    const run = mj.createManufacturingJournal({ bomId: b.id, quantityProduced: 2, voucherDate: '2026-06-10', godownId: shop, workOrderId: wo.id });
    // The finished rate is (180 of plank + 20 of process − 2 for the offcuts) / 2 = 99. The
    // voucher number ends in 0001 because no earlier test here posts a run, so one added above
    // could shift it.
    expect(run).toMatchObject({ status: 'completed', finished_rate: 99, bom_name: b.name, voucher_number: 'MFJ/2026/0001' });
    expect(run.items.map((l: Record<string, number>) => [l.component_item_id, l.quantity_consumed, l.amount, l.is_byproduct])).toEqual([
      [plank, 6, 180, 0],
      [offcut, 2, 2, 1],
    ]);
    // This total sums the amounts of both lines, by-product included: 180 + 2.
    expect(run.total_material_cost).toBe(182);
    const at_shop = (i: number) => getStockBalanceByGodown(i).find((g) => g.godown_id === shop)?.quantity;
    // Planks were never received in the workshop, so consuming 6 takes its balance to −6; a run is
    // not held back by missing stock. The bench and the offcuts come in.
    expect([at_shop(bench), at_shop(plank), at_shop(offcut)]).toEqual([2, -6, 2]);
    expect(mj.getWorkOrder(wo.id)).toMatchObject({ status: 'in_progress', produced_quantity: 2, remainingQuantity: 3, completionPercentage: 40 });
    expect(mj.getWorkOrder(wo.id)!.manufacturingVouchers.map((v: { id: number }) => v.id)).toEqual([run.id]);

    // A second run takes the order to 6 of 5. Overproduction is accepted and completes the order,
    // at 120 percent.
    mj.createManufacturingJournal({ bomId: b.id, quantityProduced: 4, voucherDate: '2026-06-11', workOrderId: wo.id });
    const done = mj.getWorkOrder(wo.id)!;
    expect(done).toMatchObject({ status: 'completed', produced_quantity: 6, remainingQuantity: 0, completionPercentage: 120 });
    // The list gives plain planned minus produced, 5 − 6 = −1, under remaining_quantity, while the
    // single order's remainingQuantity above stops at 0.
    expect(mj.getAllWorkOrders({ finishedItemId: bench })[0].remaining_quantity).toBe(-1);

    const other = item();
    const moves = count('SELECT COUNT(*) FROM stock_transactions');
    expect(() => mj.createManufacturingJournal({ finishedItemId: other, quantityProduced: 1, components: [{ componentItemId: plank, quantityConsumed: 1 }], workOrderId: wo.id })).toThrow('The work order is for another item');
    expect(() => mj.createManufacturingJournal({ bomId: b.id, finishedItemId: other, quantityProduced: 1 })).toThrow('The BOM makes another item');
    expect(() => mj.createManufacturingJournal({ finishedItemId: other, quantityProduced: 1 })).toThrow('A BOM or the consumed components are required');
    expect(() => mj.createManufacturingJournal({ bomId: b.id, quantityProduced: 0 })).toThrow('Quantity produced must be positive');
    // None of the four refusals may have moved any stock.
    expect(count('SELECT COUNT(*) FROM stock_transactions')).toBe(moves);

    // A run can do without a BOM when its components are listed. The rate of 31 given on the line
    // is used instead of the plank's opening rate of 30, so 2 × 31 = 62 for one unit.
    const free = mj.createManufacturingJournal({ finishedItemId: other, quantityProduced: 1, voucherDate: '2026-06-12', components: [{ componentItemId: plank, quantityConsumed: 2, rate: 31 }] });
    expect(free).toMatchObject({ bom_id: null, bom_name: null, finished_rate: 62 });
    // The BOM service does not find a run without a BOM, although the journal list below does.
    expect(bom.getManufacturingVoucher(free.id)).toBeNull();
    expect(mj.getAllManufacturingJournals({ dateFrom: '2026-06-12', dateTo: '2026-06-12' }).map((v) => v.id)).toEqual([free.id]);
    expect(bom.getManufacturingVouchers({ finished_item_id: bench }).map((v) => v.voucher_date)).toEqual(['2026-06-11', '2026-06-10']);
  });

  it('sums only completed runs, and consumption without by-products', () => {
    const f = item();
    const p = item({ opening_rate: 10 });
    const waste = item({ opening_rate: 1 });
    const b = bom.createBillOfMaterials({ finished_item_id: f, components: [{ component_item_id: p, quantity: 1 }, { component_item_id: waste, quantity: 1, is_byproduct: true }] });
    const r1 = mj.createManufacturingJournal({ bomId: b.id, quantityProduced: 2, voucherDate: '2026-09-01' });
    const r2 = mj.createManufacturingJournal({ bomId: b.id, quantityProduced: 3, voucherDate: '2026-09-30' });
    mj.createManufacturingJournal({ bomId: b.id, quantityProduced: 7, voucherDate: '2026-10-01' });
    // The status is set straight in the table, so both September runs were posted in full and only
    // this flag sets them apart.
    getDatabase().prepare("UPDATE manufacturing_vouchers SET status = 'draft' WHERE id = ?").run(r2.id);
    const summary = bom.getProductionSummary('2026-09-01', '2026-09-30').find((s) => s.finished_item_id === f);
    // Only the first run counts: 2 made, with 2 × 10 of material and 2 × 1 of waste making 22. The
    // run of 1 October lies outside the period.
    expect(summary).toMatchObject({ production_count: 1, total_produced: 2, total_material_cost: 22 });
    expect(mj.getProductionSummaryReport('2026-09-01', '2026-09-30')).toEqual(bom.getProductionSummary('2026-09-01', '2026-09-30'));
    // The voucher list still shows the draft, newest first, and the last day of the range is
    // included.
    expect(bom.getManufacturingVouchers({ bom_id: b.id, date_from: '2026-09-01', date_to: '2026-09-30' }).map((v) => v.id)).toEqual([r2.id, r1.id]);
    const used = mj.getRawMaterialConsumptionReport('2026-09-01', '2026-09-30');
    // Consumption takes in the draft run too: 2 + 3 = 5 units at 10, used in two runs.
    expect(used.find((u) => u.item_id === p)).toMatchObject({ total_consumed: 5, total_cost: 50, usage_count: 2 });
    expect(used.find((u) => u.item_id === waste)).toBeUndefined();
  });

  it('numbers work orders by the year of today, reports overdue ones and refuses a bad status', () => {
    const f = item();
    // An order of another year with a higher number: the 2027 series has to start at 0001
    // regardless of it.
    getDatabase().prepare("INSERT INTO manufacturing_work_orders (work_order_number, work_order_date, finished_item_id, planned_quantity) VALUES ('WO/2025/0007', '2025-12-01', ?, 1)").run(f);
    at('2027-03-04T05:00:00Z');
    // Dated in 2026 but numbered WO/2027, since the clock's year decides and not the order's date.
    const first = mj.createWorkOrder({ finishedItemId: f, plannedQuantity: 1, workOrderDate: '2026-12-30', targetDate: '2027-03-03' });
    const today = mj.createWorkOrder({ finishedItemId: f, plannedQuantity: 2, targetDate: '2027-03-04' });
    const none = mj.createWorkOrder({ finishedItemId: f, plannedQuantity: 2 });
    expect([first.work_order_number, today.work_order_number, none.work_order_number]).toEqual(['WO/2027/0001', 'WO/2027/0002', 'WO/2027/0003']);
    const overdue = mj.getWorkOrderStatusReport().overdueWorkOrders.map((w) => w.id);
    expect(overdue).toContain(first.id);
    // Overdue means a target strictly before today. A target of today is still on time, and an
    // order without a target is never late.
    expect(overdue).not.toContain(today.id);
    expect(overdue).not.toContain(none.id);
    expect(() => mj.updateWorkOrderStatus(first.id, 'paused')).toThrow('Invalid status. Must be one of: planned, in_progress, completed, cancelled');
    expect(mj.updateWorkOrderStatus(first.id, 'cancelled')).toMatchObject({ status: 'cancelled' });
    // An unknown order is answered with null, whereas an unknown status throws.
    expect(mj.updateWorkOrderStatus(987654, 'planned')).toBeNull();
    // Cancelling takes an order off the overdue list although its target date has passed.
    expect(mj.getWorkOrderStatusReport().overdueWorkOrders.map((w) => w.id)).not.toContain(first.id);
    expect(() => mj.createWorkOrder({ plannedQuantity: 1 })).toThrow('Finished item is required');
    expect(() => mj.createWorkOrder({ finishedItemId: f, plannedQuantity: 0 })).toThrow('Planned quantity must be positive');
    const list = mj.getAllWorkOrders({ finishedItemId: f });
    expect(list.map((w) => w.status)).toEqual([...list.map((w) => w.status)].sort());
  });
});
