/*
 * Runs the cutting module against a real migrated database: orders and CWOs are created through
 * the db functions, pushed through the workflow services, and checked by reading back rows, stock
 * figures and stock_movements. The tables are emptied before each test and the clock is put back
 * after it, so tests share only the schema. The groups cover number series, order lines, the rule
 * that stock moves once per event, and the request, merge and unmerge steps. Movement rows are
 * compared whole, so a change to a note's wording or a reference type fails here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearManufacturing, makeDepartment, makeProduct, migrateManufacturing, stockOf } from '../../../../../test/helpers/manufacturing-db.js';
import { getDatabase } from '../../../server/db/index.js';
import {
  acceptCuttingComplete,
  acceptStockInByOrder,
  completeCuttingWO,
  mergeCuttingWOs,
  partialStockIn,
  requestMaterials,
  unmergeCuttingWO,
} from '../services/cutting-workflow.js';
import { setClock } from './clock.js';
import {
  _ensureCuttingSchema,
  addExtraItem,
  addExtraMaterial,
  completeCwo,
  confirmReceived,
  createCuttingWO,
  createCwo,
  deleteCuttingWO,
  deleteCwo,
  getCuttingWO,
  getIssuedItemsForCutting,
  issueMaterial,
  listCuttingWOs,
  removeExtraItem,
  removeExtraMaterial,
  updateCuttingWO,
  updateCwo,
} from './cutting-db.js';
import { createRequisition, getRequisition } from './requisitions.js';

/**
 * Looked up at each call rather than when this module loads, because the migration only runs in
 * beforeAll.
 */
const db = () => getDatabase();
/**
 * Rows come in insertion order with created_at left out, so toEqual can compare the whole list
 * without depending on the time of the run.
 */
const movements = () => db().prepare('SELECT product_id, direction, quantity, reference_type, reference_id, work_order_id, notes FROM stock_movements ORDER BY id').all();
const reqStatus = (id: unknown) => (db().prepare('SELECT status FROM material_requisitions WHERE id = ?').get(id) as { status: string }).status;

beforeAll(async () => {
  // Order matters: the module's migration comes first, then the cutting tables, which beforeEach
  // names in its DELETE statements and which would otherwise not exist yet.
  await migrateManufacturing();
  _ensureCuttingSchema();
});
beforeEach(() => {
  clearManufacturing();
  // Deleting rows leaves the AUTOINCREMENT counters of these tables where they were, so ids keep
  // growing from test to test. That is why the expectations use returned ids and not 1, 2, 3.
  db().exec('DELETE FROM cutting_work_orders; DELETE FROM cutting_wo_materials; DELETE FROM cutting_wo_finish_goods; DELETE FROM cutting_wos; DELETE FROM stock_movements');
});
// Null brings back the real clock; without it a date fixed in one test would decide the numbers of
// the next.
afterEach(() => setClock(null));

describe('numbers', () => {
  it('follow the year’s most recent order, keep five digits past 9999 and restart each year', () => {
    // Months count from 0 in this constructor, so 5 is June 2026; noon keeps the date well away
    // from a day boundary.
    setClock(() => new Date(2026, 5, 10, 12));
    expect(createCuttingWO({ name: 'J1' }).order_number).toBe('CWO-2026-0001');
    createCuttingWO({ name: 'J2', order_number: 'CWO-2026-0050' });
    // The series follows the row with the highest id, not the highest number: 0007 is saved after
    // 0050, so the next order becomes 0008.
    createCuttingWO({ name: 'J3', order_number: 'CWO-2026-0007' });
    expect(createCuttingWO({ name: 'J4' }).order_number).toBe('CWO-2026-0008');
    createCuttingWO({ name: 'J5', order_number: 'CWO-2026-9999' });
    // Four digits is a minimum width, so 9999 + 1 gives 10000 untruncated, and the call after it
    // parses all five digits to reach 10001.
    expect(createCuttingWO({ name: 'J6' }).order_number).toBe('CWO-2026-10000');
    expect(createCuttingWO({ name: 'J7' }).order_number).toBe('CWO-2026-10001');
    // No order starts with CWO-2027- yet, so the series begins again at 0001 although the 2026
    // rows are still there.
    setClock(() => new Date(2027, 0, 2, 12));
    expect(createCuttingWO({ name: 'J8' }).order_number).toBe('CWO-2027-0001');
  });

  it('number CWOs by financial year: 31 March stays in the old year, 1 April starts at 001', () => {
    const p = makeProduct('Disc');
    // The offset is written out so the instant is the same on any machine. 31 March 2026 still
    // belongs to the year begun in April 2025, hence 25-26.
    setClock(() => new Date('2026-03-31T12:00:00+05:30'));
    expect(createCwo({ product_id: p }).cwo_number).toBe('CWO/25-26/001');
    expect(createCwo({ product_id: p }).cwo_number).toBe('CWO/25-26/002');
    setClock(() => new Date('2026-04-01T09:00:00+05:30'));
    expect(createCwo({ product_id: p }).cwo_number).toBe('CWO/26-27/001');
  });
});

describe('orders', () => {
  it('store defaults, list by finished good or department, and keep issued lines through an edit', () => {
    const plate = makeProduct('MS Plate 10mm', 5);
    const strip = makeProduct('Strip', 100);
    const bracket = makeProduct('Bracket');
    const dept = makeDepartment('Laser Bay');
    // A plate quantity of 0 goes in on purpose: the stored figure is expected to be 1. Status,
    // priority and unit are left out to show their defaults.
    const o = createCuttingWO({ name: 'JOB-1', required_plate_id: plate, required_plate_qty: 0, department_id: dept }, [{ product_id: strip, required_quantity: 4 }], [
      { product_id: bracket, quantity: 10 },
    ]);
    expect(o).toMatchObject({ status: 'draft', priority: 'normal', required_plate_qty: 1, department_name: 'Laser Bay' });
    expect(o.materials[0]).toMatchObject({ sort_order: 0, unit: 'Nos', issued_quantity: 0 });
    // The two searches match through different joins: "brack" finds the finished good's product
    // name, "laser" the department's name. Neither word is in the order's own name.
    expect(listCuttingWOs({ search: 'brack' }).map((r) => r.id)).toEqual([o.id]);
    expect(listCuttingWOs({ search: 'laser' }).map((r) => r.id)).toEqual([o.id]);
    expect(listCuttingWOs({ search: 'nothing' })).toEqual([]);

    expect(issueMaterial(Number(o.materials[0].id), 1)).toEqual({ success: true, issued_quantity: 1 });
    // The new line says nothing about issued stock, yet the 1 already issued must be carried over
    // from the old line of the same product.
    const edited = updateCuttingWO(Number(o.id), { priority: 'high' }, [{ product_id: strip, required_quantity: 6 }]);
    expect(edited.materials[0]).toMatchObject({ required_quantity: 6, issued_quantity: 1 });
    // An empty array means "drop all lines", unlike leaving the argument out. It is refused
    // because 1 Strip has been issued, and the line must still be there afterwards.
    expect(() => updateCuttingWO(Number(o.id), {}, [])).toThrow(/Cannot remove Strip: it has been issued/);
    expect(getCuttingWO(Number(o.id))!.materials).toHaveLength(1);
  });

  it('issue material: all that is left by default, never more; stock falls without a movement row', () => {
    const strip = makeProduct('Strip', 20);
    const o = createCuttingWO({ name: 'J' }, [{ product_id: strip, required_quantity: 5 }]);
    const line = Number(o.materials[0].id);
    // Of 5 required, 2 are issued and 3 are left. Asking for 4 is refused, a call without a
    // quantity takes the remaining 3, and the next finds nothing left.
    expect(issueMaterial(line, 2)).toEqual({ success: true, issued_quantity: 2 });
    expect(issueMaterial(line, 4)).toEqual({ success: false, error: 'Cannot issue more than required' });
    expect(issueMaterial(line)).toEqual({ success: true, issued_quantity: 5 });
    expect(issueMaterial(line)).toEqual({ success: false, error: 'Nothing to issue' });
    expect(issueMaterial(999)).toEqual({ success: false, error: 'Material not found' });
    // Only the successful issues count: 20 - 2 - 3 = 15.
    expect(stockOf(strip)).toBe(15);
    expect(movements()).toEqual([]);
  });

  it('remove extra lines only while unissued, and delete an order with its planned CWOs', () => {
    const a = makeProduct('A', 10);
    const o = createCuttingWO({ name: 'J' }, [{ product_id: a, required_quantity: 1 }]);
    const id = Number(o.id);
    // The extra line uses the same product as the planned one, so is_extra alone tells them apart;
    // its sort order is the highest so far plus one.
    const withExtra = addExtraMaterial(id, a, 2, null);
    expect(withExtra.materials.map((m) => [m.is_extra, m.sort_order])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    // One of the 2 extra pieces is issued, which is enough to block removal of the line.
    issueMaterial(Number(withExtra.materials[1].id), 1);
    expect(removeExtraMaterial(id, a)).toEqual({ success: false, error: 'Extra material not found or already issued' });
    addExtraItem(id, a, 1, null);
    // Marks the extra good as produced directly in the table, to show that removeExtraItem, unlike
    // removeExtraMaterial, does not refuse such a line.
    db().prepare('UPDATE cutting_wo_finish_goods SET produced_quantity = quantity').run();
    expect(removeExtraItem(id, a)).toEqual({ success: true });
    // Only this CWO carries planning_cwo_id, so it goes when the order is deleted; the started one
    // has no link and must be the sole survivor.
    const planned = createCwo({ product_id: a, planning_cwo_id: id });
    const started = createCwo({ product_id: a });
    updateCwo(Number(started.id), { status: 'in_progress' });
    expect(deleteCwo(Number(started.id))).toEqual({ success: false, error: 'Only draft CWOs can be deleted' });
    expect(deleteCuttingWO(id)).toEqual({ success: true });
    expect(deleteCuttingWO(id)).toEqual({ success: false, error: 'Cutting WO not found' });
    expect(db().prepare('SELECT id FROM cutting_wos').all()).toEqual([{ id: started.id }]);
    expect(planned.id).not.toBe(started.id);
  });
});

describe('stock moves exactly once', () => {
  it('plate receipt takes one plate whatever the quantity, once', () => {
    const plate = makeProduct('Plate', 4);
    // Three plates are required and 3 is passed on receipt, yet stock goes from 4 to 3 and the
    // movement says 1.
    const o = createCuttingWO({ name: 'J', order_number: 'CWO-2026-0004', required_plate_id: plate, required_plate_name: 'Plate', required_plate_qty: 3 });
    expect(getIssuedItemsForCutting()).toMatchObject([{ id: o.id, plate_issued: 0, plate_received: 0, unit: 'Nos' }]);
    expect(confirmReceived(Number(o.id), 3)).toEqual({ success: true, received_quantity: 1 });
    expect(confirmReceived(Number(o.id))).toEqual({ success: false, error: 'Already received' });
    expect(stockOf(plate)).toBe(3);
    expect(movements()).toEqual([{ product_id: plate, direction: 'out', quantity: 1, reference_type: 'cutting_plate', reference_id: o.id, work_order_id: null, notes: 'Cutting Out — Plate issued to CWO: CWO-2026-0004' }]);
    expect(getIssuedItemsForCutting()).toEqual([]);
    expect(confirmReceived(Number(createCuttingWO({ name: 'K' }).id))).toEqual({ success: false, error: 'No plate assigned' });
  });

  it('a completed CWO stocks in once, with the job number in the movement', () => {
    const p = makeProduct('Disc', 1);
    const w = createCwo({ product_id: p, quantity: 6, job_number: 'JB-9', cwo_number: 'CWO/26-27/004' });
    // Stock goes from 1 to 1 + 6 = 7. The second completion is refused, so there is still one
    // movement.
    expect(completeCwo(Number(w.id))).toMatchObject({ success: true, data: { status: 'completed' } });
    expect(completeCwo(Number(w.id))).toMatchObject({ success: false });
    expect(stockOf(p)).toBe(7);
    expect(movements()).toEqual([
      { product_id: p, direction: 'in', quantity: 6, reference_type: 'cutting', reference_id: w.id, work_order_id: null, notes: 'Cutting In — Produced from CWO: CWO/26-27/004 | Job: JB-9' },
    ]);
  });

  it('completion hands the unproduced goods to the store; the store accepts them once', () => {
    const bracket = makeProduct('Bracket', 2);
    const plate2 = makeProduct('Gusset', 0);
    // The Gusset line has quantity 0, so its produced quantity of 0 is not below its target and it
    // never counts as outstanding.
    const o = createCuttingWO({ name: 'J', status: 'in_progress', order_number: 'CWO-2026-0002' }, [], [
      { product_id: bracket, quantity: 10 },
      { product_id: plate2, quantity: 0 },
    ]);
    const [fg1] = o.finish_goods;
    // The id 99999 belongs to no line of this order; it is passed over and the count stays at 1
    // rather than the call failing.
    expect(partialStockIn(Number(o.id), [fg1.id, 99999])).toEqual({ success: true, produced_count: 1 });
    expect(partialStockIn(Number(o.id), [fg1.id])).toEqual({ success: false, error: 'Selected items are already produced' });
    expect(completeCuttingWO(Number(o.id))).toEqual({ success: true });
    // Completing again reports success as well, but must not create another requisition, which the
    // list of notes below proves.
    expect(completeCuttingWO(Number(o.id))).toEqual({ success: true });
    const reqs = db().prepare("SELECT id, notes, work_order_id FROM material_requisitions WHERE type = 'cutting_complete' ORDER BY id").all() as { id: number; notes: string }[];
    // The zero-quantity line counts as produced already, so completion had nothing left to hand over.
    expect(reqs.map((r) => r.notes)).toEqual(['Partial Stock-in — CWO: CWO-2026-0002 (1 of 2 items)']);
    expect(getCuttingWO(Number(o.id))!.status).toBe('completed');
    expect(acceptCuttingComplete(reqs[0].id)).toEqual({ success: true });
    expect(acceptCuttingComplete(reqs[0].id)).toMatchObject({ success: false });
    // Bracket started at 2 and the accepted requisition brings 10, giving 12; the refused second
    // acceptance adds nothing.
    expect(stockOf(bracket)).toBe(12);
    expect(reqStatus(reqs[0].id)).toBe('completed');
    expect(movements()).toEqual([
      { product_id: bracket, direction: 'in', quantity: 10, reference_type: 'cutting_complete', reference_id: reqs[0].id, work_order_id: null, notes: 'Cutting In — Bracket x10' },
    ]);
  });

  it('refuses a stock-in acceptance of a requisition that is not a cutting stock-in', () => {
    const steel = makeProduct('Steel', 5);
    const r = createRequisition({ type: 'material' }, [{ product_id: steel, requested_quantity: 3 }]);
    expect(acceptCuttingComplete(Number(r.id))).toEqual({ success: false, error: 'Not a cutting stock-in requisition' });
    // An unknown id is answered with the "no items" error, not the type error, since it has no
    // lines to look at.
    expect(acceptCuttingComplete(424242)).toEqual({ success: false, error: 'No items in requisition' });
    expect(stockOf(steel)).toBe(5);
  });

  it('acceptance by order stocks in the material lines once and marks the notes', () => {
    const a = makeProduct('A', 1);
    // The second line requires 0, so acceptance leaves one movement, not two, and stock becomes 1
    // + 4 = 5.
    const o = createCuttingWO({ name: 'J', notes: 'rush', order_number: 'CWO-2026-0003' }, [
      { product_id: a, required_quantity: 4 },
      { product_id: a, required_quantity: 0 },
    ]);
    expect(acceptStockInByOrder(Number(o.id))).toEqual({ success: true });
    expect(acceptStockInByOrder(Number(o.id))).toMatchObject({ success: false });
    expect(stockOf(a)).toBe(5);
    expect(getCuttingWO(Number(o.id))!.notes).toBe('rush [stock_in_accepted]');
    expect(movements()).toHaveLength(1);
  });
});

describe('workflow', () => {
  it('requests what is left to issue and starts a draft order', () => {
    const a = makeProduct('A', 10);
    const b = makeProduct('B', 10);
    const o = createCuttingWO({ name: 'J', order_number: 'CWO-2026-0011' }, [
      { product_id: a, required_quantity: 4 },
      { product_id: b, required_quantity: 2 },
    ]);
    // B is issued in full, so the request that follows should hold A alone, with its whole 4.
    issueMaterial(Number(o.materials[1].id));
    const r = requestMaterials(Number(o.id), { id: 'u1', name: 'Ravi' });
    expect(r).toMatchObject({ success: true, data: { type: 'cutting', requested_by_name: 'Ravi', work_order_id: null, notes: 'Material request for Cutting WO: CWO-2026-0011' } });
    expect((r as unknown as { data: { items: unknown[] } }).data.items).toMatchObject([{ product_id: a, requested_quantity: 4 }]);
    expect(getCuttingWO(Number(o.id))!.status).toBe('in_progress');
    issueMaterial(Number(o.materials[0].id));
    expect(requestMaterials(Number(o.id))).toEqual({ success: false, error: 'No materials to request — all already issued' });
    expect(partialStockIn(Number(createCuttingWO({ name: 'D' }).id), [1])).toEqual({ success: false, error: 'CWO must be in progress or paused' });
  });

  it('merge then unmerge puts back the notes and the requisition statuses', () => {
    const a = makeProduct('A', 10);
    const fg = makeProduct('FG');
    const one = createCuttingWO({ name: 'J1', notes: 'first', priority: 'low' }, [{ product_id: a, required_quantity: 2 }], [{ product_id: fg, quantity: 1 }]);
    const two = createCuttingWO({ name: 'J2', priority: 'urgent' }, [{ product_id: a, required_quantity: 3 }]);
    // Here work_order_id holds the id of a cutting order. For a requisition of type 'material' the
    // same number means a production work order, so merging has to look at the type too.
    const parked = createRequisition({ type: 'cutting_complete', work_order_id: one.id }, [{ product_id: fg, requested_quantity: 1 }]);
    // A production work order with the same id keeps its requisition.
    const production = createRequisition({ type: 'material', work_order_id: one.id }, [{ product_id: a, requested_quantity: 1 }]);

    const merged = mergeCuttingWOs([one.id, two.id]);
    expect(merged.success).toBe(true);
    const m = (merged as { data: Record<string, any> }).data;
    expect(m).toMatchObject({ name: 'J1 + J2', priority: 'urgent', notes: JSON.stringify({ source_cwo_ids: [one.id, two.id] }) });
    // Lines of the same product are not added together: 2 and 3 stay separate, each naming the
    // order it came from.
    expect(m.materials.map((l: any) => [l.required_quantity, l.source_cwo])).toEqual([
      [2, one.order_number],
      [3, two.order_number],
    ]);
    expect(getCuttingWO(Number(one.id))!.notes).toBe(`first\n[Merged into ${m.order_number}]`);
    expect(reqStatus(parked.id)).toBe('merged_inactive');
    expect(reqStatus(production.id)).toBe('pending');
    expect(mergeCuttingWOs([one.id, two.id])).toMatchObject({ success: false });

    // A requisition raised for the merged order itself has no source order to go back to, so
    // unmerging cancels it, while the parked one returns to pending.
    const own = createRequisition({ type: 'cutting_complete', work_order_id: m.id }, [{ product_id: fg, requested_quantity: 1 }]);
    expect(unmergeCuttingWO(Number(m.id))).toEqual({ success: true });
    expect(getCuttingWO(Number(one.id))!.notes).toBe('first');
    // The second order was created without notes; once the merge marker is taken off, an empty
    // string remains, not null.
    expect(getCuttingWO(Number(two.id))!.notes).toBe('');
    expect(reqStatus(parked.id)).toBe('pending');
    expect(reqStatus(own.id)).toBe('cancelled');
    expect(getCuttingWO(Number(m.id))).toBeNull();
    expect(unmergeCuttingWO(Number(one.id))).toEqual({ success: false, error: 'Not a merged CWO' });
    expect(getRequisition(Number(production.id))!.status).toBe('pending');
  });
});
