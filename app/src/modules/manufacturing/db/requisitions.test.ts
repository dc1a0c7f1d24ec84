/*
 * Runs the material flow against a migrated database: requisition, issue by the store, receipt by
 * production, and returns. Most cases build a work order for one product and pass the ids returned
 * by one call into the next, then compare stock, statuses and transfer rows after each step. The
 * migration runs once, while the data is cleared before each test, so the tests do not depend on
 * one another. Stock is the main witness: it has to stay put at the issue and move only at a
 * receipt or a confirmed return to stock.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearManufacturing, makeDepartment, makeProduct, migrateManufacturing, stockOf } from '../../../../../test/helpers/manufacturing-db.js';
import { createBom } from './boms.js';
import { cancelRequisition, confirmReceipt, createIssue, createRequisition, getIssue, getRequisition, listPendingForIssuer, listRequisitions } from './requisitions.js';
import { confirmReturn, createReturnRequest, getPendingReturns, getReasonSuggestions, productionContactId } from './returns.js';
import { assertCanComplete, assertCanStartTimer, createWorkOrder, getWorkOrder } from './work-orders.js';

/**
 * A function and not a stored handle, so the database is fetched at each use and not while the
 * module loads.
 */
const db = () => getDatabase();
const receiver = { id: 'u9', name: 'Line Lead' };
let dept = 0;

beforeAll(async () => {
  await migrateManufacturing();
});
// Numbering starts at 0001 only on an empty table, so the expected REQ-0001 and ISS-0001 depend on
// this clearing. The department is made anew each time because the helpers below read dept when
// they are called.
beforeEach(() => {
  clearManufacturing();
  dept = makeDepartment('Welding');
});

/**
 * Builds a work order that needs qty of one product, which createIssue can then find among the
 * order's material lines. The random parts keep codes and order numbers apart when a test makes
 * several.
 */
function orderNeeding(productId: number, qty: number) {
  const bom = createBom({ name: 'B', code: `B${Math.random()}`, product_id: makeProduct('FG') }, [{ product_id: productId, quantity: 1 }]);
  return createWorkOrder({ order_number: `WO-${Math.random()}`, bom_id: bom.id, quantity_to_produce: qty, department_id: dept }, [{ product_id: productId, required_quantity: qty }]);
}

/**
 * Type 'material' together with a work order id is the combination for which createIssue also
 * raises the issued quantity on the order.
 */
function requestFor(woId: number, productId: number, qty: number) {
  return createRequisition({ type: 'material', work_order_id: woId, department_id: dept, requested_by_id: 'u9', requested_by_name: 'Line Lead' }, [{ product_id: productId, requested_quantity: qty }]);
}

describe('requisitions', () => {
  it('derive their status from the issued lines and cancel only while pending', () => {
    const a = makeProduct('A', 100);
    const b = makeProduct('B', 100);
    const req = createRequisition({ type: 'consumable', department_name: 'Stores' }, [
      { product_id: a, requested_quantity: 10 },
      { product_id: b, requested_quantity: 10 },
    ]);
    expect(req).toMatchObject({ status: 'pending', requisition_number: 'REQ-0001', department_name: 'Stores' });
    // Lines come back in the order of their ids, so la belongs to product a and lb to product b.
    const [la, lb] = getRequisition(Number(req.id))!.items.map((i) => Number(i.id));
    // Issues 4 of 10 on one line and nothing on the other, which is enough for 'partially_issued'
    // and ends the chance to cancel.
    createIssue({ requisition_id: req.id }, [{ requisition_item_id: la, product_id: a, quantity: 4 }]);
    expect(getRequisition(Number(req.id))!.status).toBe('partially_issued');
    expect(() => cancelRequisition(Number(req.id))).toThrow('Can only cancel pending requisitions');
    // Line a reaches 4 + 6 = 10 exactly, and line b gets 12 against 10. Issuing more than
    // requested is accepted and still counts as full.
    createIssue({ requisition_id: req.id }, [
      { requisition_item_id: la, product_id: a, quantity: 6 },
      { requisition_item_id: lb, product_id: b, quantity: 12 },
    ]);
    expect(getRequisition(Number(req.id))!.status).toBe('fully_issued');

    const other = createRequisition({ type: 'consumable' }, [{ product_id: a, requested_quantity: 1 }]);
    expect(cancelRequisition(Number(other.id)).status).toBe('cancelled');
    // The status is checked before the lines, so the cancelled requisition is reported and the
    // line id 1 is never looked up.
    expect(() => createIssue({ requisition_id: other.id }, [{ requisition_item_id: 1, product_id: a, quantity: 1 }])).toThrow('Cannot issue against a cancelled requisition');
    expect(() => cancelRequisition(999)).toThrow('Requisition not found');
    expect(() => createRequisition({}, [])).toThrow('At least one item is required');

    // Set by SQL because none of the requisition functions used here writes this status. The
    // default list has to hide such a row, and an explicit filter has to find it.
    db().prepare("UPDATE material_requisitions SET status = 'merged_inactive' WHERE id = ?").run(other.id);
    expect(listRequisitions().map((r) => r.id)).toEqual([req.id]);
    expect(listRequisitions({ status: 'merged_inactive' }).map((r) => r.id)).toEqual([other.id]);
    // One requisition is fully issued and the other inactive, so nothing waits for the store.
    expect(listPendingForIssuer().requisitions).toEqual([]);
  });
});

describe('issue and receipt', () => {
  it('leaves stock alone at the issue and takes it out as production confirms, 3 then 7', () => {
    // The price feeds the cost expected below: 10 pieces at 12.5 make 125.
    const steel = makeProduct('Steel', 50, { purchase_price: 12.5 });
    const wo = orderNeeding(steel, 10);
    const req = requestFor(Number(wo.id), steel, 10);
    const issue = createIssue({ requisition_id: req.id, issued_by_id: 's1', issued_by_name: 'Store' }, [
      { requisition_item_id: Number(req.items[0].id), product_id: steel, quantity: 10 },
    ]);
    expect(stockOf(steel)).toBe(50);
    expect(issue).toMatchObject({ issue_number: 'ISS-0001', receipt_status: 'pending_receipt', total_cost: 125, work_order_number: wo.order_number });
    expect(getWorkOrder(Number(wo.id))!.materials[0].issued_quantity).toBe(10);
    // An issue alone does not let work start. After 3 of 10 are received the timer may start, yet
    // completion stays blocked until all 10 are confirmed.
    expect(() => assertCanStartTimer(Number(wo.id))).toThrow('Cannot start: materials must be issued and received first');

    const line = Number(issue.items[0].id);
    const after3 = confirmReceipt(Number(issue.id), [{ issue_item_id: line, received_quantity: 3 }], receiver);
    expect(after3).toMatchObject({ receipt_status: 'partially_received', received_by_name: 'Line Lead' });
    expect(after3.items[0]).toMatchObject({ received_quantity: 3, pending_receipt_qty: 7 });
    // Only the confirmed 3 have left stock, 50 - 3 = 47; the other 7 follow with the second
    // receipt and leave 40.
    expect(stockOf(steel)).toBe(47);
    expect(() => assertCanComplete(Number(wo.id))).toThrow('Cannot complete: all materials must be confirmed received by production first');
    assertCanStartTimer(Number(wo.id));

    expect(confirmReceipt(Number(issue.id), [{ issue_item_id: line, received_quantity: 7 }], receiver).receipt_status).toBe('fully_received');
    expect(stockOf(steel)).toBe(40);
    assertCanComplete(Number(wo.id));
    // Each confirmation that moves something writes its own batch. The first takes the plain id,
    // the second gets "-2" because one transfer row of this issue already exists. The department
    // name comes from the requisition's department.
    const batches = db().prepare("SELECT batch_id, type, department FROM stock_transfers WHERE batch_id LIKE 'MFG-ISS-%' ORDER BY id").all();
    expect(batches).toEqual([
      { batch_id: 'MFG-ISS-ISS-0001', type: 'stock_out', department: 'Welding' },
      { batch_id: 'MFG-ISS-ISS-0001-2', type: 'stock_out', department: 'Welding' },
    ]);
  });

  it('deducts only the pending quantity on an over-receipt, and a repeated confirmation moves nothing', () => {
    const p = makeProduct('Bolt', 20);
    const wo = orderNeeding(p, 5);
    const req = requestFor(Number(wo.id), p, 5);
    const issue = createIssue({ requisition_id: req.id }, [{ requisition_item_id: Number(req.items[0].id), product_id: p, quantity: 5 }]);
    const line = Number(issue.items[0].id);
    // Production reports 8 while 5 are pending, so 5 leave stock and 20 becomes 15. The repeat
    // finds nothing pending, which is why the transfer count below stays at 1.
    confirmReceipt(Number(issue.id), [{ issue_item_id: line, received_quantity: 8 }], receiver);
    expect(stockOf(p)).toBe(15);
    confirmReceipt(Number(issue.id), [{ issue_item_id: line, received_quantity: 8 }], receiver);
    expect(stockOf(p)).toBe(15);
    expect(getIssue(Number(issue.id))!.items[0].received_quantity).toBe(5);
    expect(db().prepare("SELECT COUNT(*) AS n FROM stock_transfers WHERE batch_id LIKE 'MFG-ISS-%'").get()).toEqual({ n: 1 });
    expect(() => confirmReceipt(Number(issue.id), [{ issue_item_id: 9999, received_quantity: 1 }], receiver)).toThrow(/does not belong/);
  });
});

describe('material returns', () => {
  it('returns to stock through one "Production" contact; scrap moves nothing', () => {
    const p = makeProduct('Pipe', 10);
    const wo = orderNeeding(p, 4);
    // An unrelated contact is present so that a lookup which simply took an existing contact would
    // be noticed.
    db().prepare("INSERT INTO contacts (name, type, created_at) VALUES ('Supplier X', 'supplier', datetime('now'))").run();
    const back = createReturnRequest({ work_order_id: wo.id, product_id: p, quantity: 2, reason: 'Damaged', returned_by: 'Ravi' });
    const scrap = createReturnRequest({ work_order_id: wo.id, product_id: p, quantity: 1, action: 'scrap', reason: '' });
    db().prepare("UPDATE material_returns SET status = '' WHERE id = ?").run(scrap.id);
    // The later request is listed first.
    expect(getPendingReturns().map((r) => [r.id, r.wo_number])).toEqual([
      [scrap.id, wo.order_number],
      [back.id, wo.order_number],
    ]);
    expect(confirmReturn(Number(back.id), 'Store')).toMatchObject({ status: 'confirmed', confirmed_by: 'Store', action: 'return_to_stock' });
    // The returned 2 raise stock from 10 to 12; confirming the scrapped piece further down leaves
    // it at 12.
    expect(stockOf(p)).toBe(12);
    const production = productionContactId();
    expect(db().prepare("SELECT name, type FROM contacts WHERE id = ?").get(production)).toEqual({ name: 'Production', type: 'internal' });
    expect(db().prepare("SELECT given_by_contact_id FROM stock_transfers WHERE type = 'stock_in'").get()).toEqual({ given_by_contact_id: production });
    expect(confirmReturn(Number(scrap.id), 'Store').action).toBe('scrap');
    expect(stockOf(p)).toBe(12);
    expect(() => confirmReturn(Number(scrap.id), 'Store')).toThrow('Return already confirmed');
    // The contact was needed several times during this test, yet only one row may exist.
    expect(db().prepare("SELECT COUNT(*) AS n FROM contacts WHERE LOWER(name) = 'production'").get()).toEqual({ n: 1 });
  });

  it('finds a PRODUCTION contact in any case and learns reasons by use', () => {
    // The name is stored in capitals, and the lookup has to return this row and not add a second
    // contact.
    const id = Number(db().prepare("INSERT INTO contacts (name, type, created_at) VALUES ('PRODUCTION', 'internal', datetime('now'))").run().lastInsertRowid);
    expect(productionContactId()).toBe(id);
    // Empties the table so that only the uses recorded in the loop below count.
    db().exec('DELETE FROM material_return_reasons');
    const p = makeProduct('Pipe', 10);
    const wo = orderNeeding(p, 1);
    // Zeta and Alpha are used three times each, the others once. More uses rank first and equal
    // counts go by name, so Alpha precedes Zeta although Zeta was entered first, and Low1 comes
    // before Mid.
    for (const r of ['Zeta', 'Zeta', 'Zeta', 'Alpha', 'Alpha', 'Alpha', 'Mid', 'Low1', 'Low2', 'Low3', 'Low4'])
      createReturnRequest({ work_order_id: wo.id, product_id: p, quantity: 1, reason: r });
    expect(getReasonSuggestions().slice(0, 3)).toEqual(['Alpha', 'Zeta', 'Low1']);
  });
});
