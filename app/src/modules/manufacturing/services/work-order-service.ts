// Work-order planning: material needs from a BOM, creation from a BOM, materials with their stock
// status, the shop-floor list, the shortfall report, and the changes the work-order tab makes
// (merge, unmerge, unreserve, replace material, extra items).
import { cachedStatement, getDatabase } from '../../../server/db/index.js';
import { createBatch } from '../../inventory-operations/public-api.js';
import { DEFAULT_UNIT, OPEN_WO_STATUS, PRIORITIES } from '../constants.js';
import { getBom } from '../db/boms.js';
import { now } from '../db/clock.js';
import {
  createWorkOrder,
  forceDeleteWorkOrder,
  getNextWorkOrderNumber,
  getWorkOrder,
  getWorkOrderMaterials,
  insertMaterialLines,
  type MaterialInput,
} from '../db/work-orders.js';
import { blank, num, parseJson } from '../db/util.js';
import { getWorkOrderMaterialsWithStatus, materialsWithStatusFor } from './material-status.js';
import { generateManuPRInPurchaseModule } from './pr-service.js';
import {
  calculateAvailableStock,
  getNearestPOInfo,
  getReservedStock,
  getStockStatus as calcStockStatus,
  judgeStock,
  stockFigures,
} from './stock-calculator.js';

type Row = Record<string, unknown>;

/** Rounds up to whole hundredths; a value already on a hundredth stays (0.1 × 3 is 0.30). */
export function ceil2(x: number): number {
  // The product is cut to six decimals before rounding up, because 0.1 × 3 × 100 comes out
  // slightly above 30 in floating point and would otherwise become 0.31. A real remainder still
  // rounds up: 1.234 gives 1.24.
  return Math.ceil(Number((x * 100).toFixed(6))) / 100;
}

/**
 * Scales each BOM line from the batch the BOM describes to the quantity wanted, then adds wastage
 * and rounds up. With 3 per batch of 10, 25 to produce and 5 percent wastage, the need is 0.3 × 25
 * × 1.05 = 7.875, stored as 7.88. It only calculates, so the planning form and the creation of an
 * order share it and show the same needs.
 */
export function calculateMaterials(bomId: number, quantityToProduce: number): (MaterialInput & { tag_id: number | null })[] {
  const bom = getBom(bomId);
  if (!bom) throw new Error('BOM not found');
  if (!bom.items.length) throw new Error('BOM has no items');
  // A batch size that reads as 0 counts as 1, which keeps the division below from running into
  // zero.
  const batch = num(bom.batch_size) || 1;
  return bom.items.map((it, i) => ({
    product_id: Number(it.product_id),
    required_quantity: ceil2((num(it.quantity) / batch) * num(quantityToProduce) * (1 + num(it.wastage_percent) / 100)),
    unit: (it.unit as string) || DEFAULT_UNIT,
    is_consumable: num(it.is_consumable) ? 1 : 0,
    sort_order: blank(it.sort_order) ? i : num(it.sort_order),
    tag_id: blank(it.tag_id) ? null : Number(it.tag_id),
  }));
}

/** Holds free stock of each material for an order from a customised BOM. */
function reserveMaterials(workOrderId: number): void {
  const db = getDatabase();
  const add = db.prepare('INSERT INTO material_reservations (work_order_id, product_id, reserved_qty) VALUES (?, ?, ?)');
  for (const m of getWorkOrderMaterials(workOrderId)) {
    // What other orders hold is not free, while this order's own holds are left out of the
    // subtraction. With 10 in stock, 7 held elsewhere and 5 needed, only 3 are reserved. If others
    // hold more than the stock, the result is 0, not a negative hold.
    const free = Math.max(0, calculateAvailableStock(Number(m.product_id)) - getReservedStock(Number(m.product_id), workOrderId));
    const qty = Math.min(num(m.required_quantity), free);
    if (qty > 0) add.run(workOrderId, m.product_id, qty);
  }
}

/**
 * Checks the input and the BOM, works out the materials, then stores the order and its
 * reservations together. The purchase requisition for missing material comes afterwards and is not
 * a condition for the order to exist. Inactive BOMs are refused, while draft ones are accepted.
 */
export function createWorkOrderFromBom(data: Row): Row {
  if (blank(data.bom_id)) throw new Error('bom_id is required');
  if (blank(data.quantity_to_produce) || !(num(data.quantity_to_produce) > 0)) throw new Error('quantity_to_produce must be positive');
  if (blank(data.department_id)) throw new Error('department_id is required');
  const bom = getBom(Number(data.bom_id));
  if (!bom) throw new Error('BOM not found');
  if (bom.status !== 'active' && bom.status !== 'draft') throw new Error('BOM must be active or draft to create a work order');
  // Calculated before the transaction opens, so a BOM without items is refused before anything is
  // written.
  const materials = calculateMaterials(Number(data.bom_id), num(data.quantity_to_produce));
  const db = getDatabase();
  const wo = db.transaction(() => {
    const created = createWorkOrder({ ...data, order_number: blank(data.order_number) ? getNextWorkOrderNumber() : data.order_number }, materials);
    // Reserving belongs to the same transaction, so an order from an order-specific BOM is not
    // stored if its reservations fail. Orders from other BOM types hold no stock here.
    if (bom.bom_type === 'order_specific') reserveMaterials(Number(created.id));
    return created;
  })();
  // The order is already committed at this point. An error while raising the requisition is logged
  // and swallowed, so the caller still gets the order.
  try {
    generateManuPRInPurchaseModule(Number(wo.id));
  } catch (err) {
    console.error('[work-order-service] Failed to auto-generate PR:', err instanceof Error ? err.message : String(err));
  }
  return getWorkOrder(Number(wo.id))!;
}

/**
 * What an order of the quantity would need of each material of the BOM, with the stock it could count on (less what
 * other orders hold) and its colour; the work-order form shows it before the order is made.
 */
export function plannedMaterialsWithStatus(bomId: number, quantityToProduce: number): Row[] {
  if (!(num(quantityToProduce) > 0)) throw new Error('quantity_to_produce must be positive');
  const needs = calculateMaterials(bomId, num(quantityToProduce));
  // Figures for the whole list are fetched together instead of with several queries per material.
  // Each id asked for gets an entry, even for an unknown product, so the look-up below cannot
  // miss.
  const figures = stockFigures(needs.map((m) => m.product_id));
  return needs.map((m) => {
    const f = figures.get(m.product_id)!;
    // This can go below zero when reservations exceed the stock. With 10 in stock, 4 reserved and
    // 8 needed, 6 is not enough; 2 pending on purchase orders would close the gap and turn the
    // status yellow.
    const current = f.stock - f.reserved;
    const stock_status = judgeStock(current, m.required_quantity, f.pending);
    return {
      product_id: m.product_id,
      product_name: f.name,
      required_quantity: m.required_quantity,
      unit: m.unit,
      is_consumable: m.is_consumable,
      current_stock: current,
      pending_po_qty: f.pending,
      stock_status,
      ...(stock_status === 'yellow' ? { nearest_po: getNearestPOInfo(m.product_id) } : {}),
    };
  });
}

export const getStockStatus = calcStockStatus;

export { getWorkOrderMaterialsWithStatus, materialsWithStatusFor };

/**
 * Turns a priority into its place in `PRIORITIES`, where a lower number is more urgent. Unknown or
 * missing values rank 3, and later places are capped at 3 too, so sorting does not break on odd
 * data.
 */
const rank = (p: unknown) => Math.min(PRIORITIES.indexOf(p as never) < 0 ? 3 : PRIORITIES.indexOf(p as never), 3);

/**
 * Lists the open orders that are assigned to the user directly or belong to one of the user's
 * departments. An order matching both ways appears once, because the two conditions sit in one
 * WHERE rather than in two queries.
 */
export function getAssignedWorkOrders(userId: string | number | null): Row[] {
  const db = getDatabase();
  const depts = (db.prepare('SELECT department_id FROM department_users WHERE user_id = ?').all(String(userId ?? '')) as { department_id: number }[]).map(
    (d) => d.department_id,
  );
  // A merged order keeps the list of its sources as JSON in `cancel_reason`, and the `instr` test
  // leaves those orders out of this list. The two sums are subqueries so that material lines do
  // not multiply the order rows.
  const rows = db
    .prepare(
      `SELECT wo.*, b.name AS bom_name, b.code AS bom_code, b.model_name, b.job_number, p.name AS product_name, d.name AS department_name,
              u.full_name AS assigned_user_name,
              (SELECT COALESCE(SUM(issued_quantity), 0) FROM work_order_materials WHERE work_order_id = wo.id) AS total_issued,
              (SELECT COALESCE(SUM(required_quantity), 0) FROM work_order_materials WHERE work_order_id = wo.id) AS total_required
         FROM work_orders wo JOIN boms b ON b.id = wo.bom_id JOIN departments d ON d.id = wo.department_id
         LEFT JOIN products p ON p.id = b.product_id LEFT JOIN users u ON u.id = wo.assigned_user_id
        WHERE wo.status IN ('draft', 'in_progress')
          AND (wo.cancel_reason IS NULL OR instr(wo.cancel_reason, 'source_wo_ids') = 0)
          AND (wo.assigned_user_id = ? OR wo.department_id IN (SELECT value FROM json_each(?)))`,
    )
    .all(String(userId ?? ''), JSON.stringify(depts)) as Row[];
  // Most urgent first, then the earliest due date, then the lowest id as a stable last resort.
  // Dates are compared as text, which works for year-month-day values; an order without a date
  // sorts ahead of dated ones of the same priority.
  return rows.sort((a, b) => {
    const r = rank(a.priority) - rank(b.priority);
    if (r) return r;
    const da = (a.due_date as string) || '';
    const dbb = (b.due_date as string) || '';
    return da < dbb ? -1 : da > dbb ? 1 : num(a.id) - num(b.id);
  });
}

export interface ShortfallFilters {
  department_id?: number | string;
  priority?: string;
}

/**
 * Adds up what open orders still miss of each product and compares the total with the stock once.
 * Judging orders one by one would hide shared shortages: two orders missing 8 and 7 against a
 * stock of 10 are each covered alone, but together they are 5 short.
 */
export function getShortfallReport(filters: ShortfallFilters = {}): Row[] {
  const where = [`wo.status IN (${OPEN_WO_STATUS.map((s) => `'${s}'`).join(', ')})`];
  const vals: unknown[] = [];
  if (!blank(filters.department_id)) (where.push('wo.department_id = ?'), vals.push(Number(filters.department_id)));
  if (!blank(filters.priority)) (where.push('wo.priority = ?'), vals.push(filters.priority));
  // The same condition and values serve both queries below, so each order found through a line
  // also has its number in `orderNumbers`.
  const open = where.join(' AND ');
  // Lines come as bare arrays of numbers (there are tens of thousands), in the order the status index
  // walks them, so an order's lines come together; order numbers are read once per order and each
  // material's unit from its first line.
  const lines = cachedStatement(
    `SELECT m.product_id, m.work_order_id, m.required_quantity - m.issued_quantity, m.id
       FROM work_order_materials m JOIN work_orders wo ON wo.id = m.work_order_id
      WHERE ${open} AND m.required_quantity > m.issued_quantity ORDER BY wo.status, wo.id, m.id`,
  )
    .raw()
    .all(...vals) as [number, number, number, number][];
  const orderNumbers = new Map(cachedStatement(`SELECT wo.id, wo.order_number FROM work_orders wo WHERE ${open}`).raw().all(...vals) as [number, string][]);
  const byProduct = new Map<number, { need: number; firstLine: number; lastOrder: number | null; orders: { id: number; order_number: string }[] }>();
  for (const [productId, workOrderId, need, lineId] of lines) {
    let g = byProduct.get(productId);
    if (!g) byProduct.set(productId, (g = { need: 0, firstLine: lineId, lastOrder: null, orders: [] }));
    g.need += need;
    // Comparing with the last order alone is enough because the lines arrive grouped by order. A
    // product standing on two lines of one order adds both needs but lists the order once;
    // changing the ORDER BY could bring duplicates.
    if (g.lastOrder !== workOrderId) {
      g.orders.push({ id: workOrderId, order_number: orderNumbers.get(workOrderId)! });
      g.lastOrder = workOrderId;
    }
  }
  const figures = stockFigures([...byProduct.keys()]);
  const units = new Map(
    cachedStatement('SELECT id, unit FROM work_order_materials WHERE id IN (SELECT value FROM json_each(?))')
      .raw()
      .all(JSON.stringify([...byProduct.values()].map((g) => g.firstLine))) as [number, string | null][],
  );
  const out: Row[] = [];
  for (const [pid, g] of byProduct) {
    const f = figures.get(pid)!;
    // Neither reservations nor open purchase orders are subtracted here. The pending quantity is
    // only reported beside the shortfall, so a product can be listed although enough is already on
    // order.
    const shortfall = g.need - f.stock;
    // Sums of fractions can leave a tiny remainder, and the tolerance keeps it from being listed
    // as a shortage.
    if (shortfall <= 1e-9) continue;
    out.push({
      product_id: pid,
      product_name: f.name,
      unit: units.get(g.firstLine) || DEFAULT_UNIT,
      total_required: g.need,
      available_stock: f.stock,
      shortfall_qty: ceil2(shortfall),
      pending_po_qty: f.pending,
      work_orders: g.orders,
    });
  }
  return out.sort((a, b) => num(b.shortfall_qty) - num(a.shortfall_qty));
}

// ---- changes from the work-order tab ----

function receivedOf(workOrderId: number, productId: number): number {
  // Counts what production confirmed, across the order's issues of this product. Cutting
  // requisitions are left out here and in `pendingReceiptsOf`, so both look at the same set of
  // issues.
  return (
    getDatabase()
      .prepare(
        `SELECT COALESCE(SUM(mii.received_quantity), 0) AS q FROM material_issue_items mii
           JOIN material_issues mi ON mi.id = mii.issue_id JOIN material_requisitions r ON r.id = mi.requisition_id
          WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete') AND mii.product_id = ?`,
      )
      .get(workOrderId, productId) as { q: number }
  ).q;
}

function pendingReceiptsOf(workOrderId: number, productId?: number): number {
  // Sums what was issued but not yet confirmed. Without a product id the null test opens the
  // filter to the whole order; with one, only that product counts. A missing received quantity
  // counts as 0, so an untouched issue is pending in full.
  return (
    getDatabase()
      .prepare(
        `SELECT COALESCE(SUM(mii.quantity - COALESCE(mii.received_quantity, 0)), 0) AS q FROM material_issue_items mii
           JOIN material_issues mi ON mi.id = mii.issue_id JOIN material_requisitions r ON r.id = mi.requisition_id
          WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete') AND (? IS NULL OR mii.product_id = ?)`,
      )
      .get(workOrderId, productId ?? null, productId ?? null) as { q: number }
  ).q;
}

/** Puts material that production received back into stock. */
function returnToStock(workOrderId: number, orderNumber: string, lines: { product_id: number; quantity: number }[], reason: string, user: string): void {
  // Products of which nothing was received are dropped, and if none remain no stock batch is made,
  // so callers can pass zero quantities freely. Callers run this inside their own transaction,
  // which ties the stock movement to their other changes.
  const items = lines.filter((l) => l.quantity > 0);
  if (!items.length) return;
  createBatch(getDatabase(), {
    type: 'stock_in',
    reason,
    reference: orderNumber,
    created_by_name: user,
    items: items.map((l) => ({ product_id: l.product_id, quantity: l.quantity })),
    at: now(),
  });
}

/**
 * Releases an order's reservations and gives its issued material back: what production received
 * returns to stock, and the lines' issued quantities go back to 0. Refused while an issue still
 * waits for production's receipt, since that material has not left the store.
 */
export function unreserveMaterial(workOrderId: number, reason: string, user: string): { returned: number } {
  if (blank(reason)) throw new Error('Reason is mandatory for unreserving');
  const db = getDatabase();
  const wo = getWorkOrder(workOrderId);
  if (!wo) throw new Error('Work order not found');
  if (pendingReceiptsOf(workOrderId) > 1e-9) throw new Error('Production must confirm or refuse every pending issue before the materials are unreserved');
  // Stock, reservations, lines and issue history change together. If one of the steps failed
  // alone, material could be back in stock and still count as issued to the order.
  return db.transaction(() => {
    const back = wo.materials.map((m) => ({ product_id: Number(m.product_id), quantity: receivedOf(workOrderId, Number(m.product_id)) }));
    returnToStock(workOrderId, String(wo.order_number), back, `Unreserved: ${reason}`, user);
    db.prepare(
      `UPDATE material_reservations SET status = 'released', unreserved_by = ?, unreserved_at = datetime('now'), unreserve_reason = ?, updated_at = datetime('now')
        WHERE work_order_id = ? AND status = 'reserved'`,
    ).run(user, reason, workOrderId);
    // With the issued quantity at 0 the lines are open in full again, so the shortfall report
    // counts their whole need for an open order.
    db.prepare('UPDATE work_order_materials SET issued_quantity = 0 WHERE work_order_id = ?').run(workOrderId);
    // The issues stay as history; their received material is back in the store.
    db.prepare(
      `UPDATE material_issue_items SET received_quantity = 0 WHERE issue_id IN (SELECT mi.id FROM material_issues mi
         JOIN material_requisitions r ON r.id = mi.requisition_id WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete'))`,
    ).run(workOrderId);
    // Because the received quantities were just set to 0, another call finds nothing to give back
    // until production receives material again.
    return { returned: back.reduce((s, l) => s + l.quantity, 0) };
  })();
}

export function replaceMaterial(
  workOrderId: number,
  oldProductId: number,
  newProductId: number,
  newQuantity: number,
  reason: string,
  user: string,
): { message: string } {
  // Every refusal comes before the transaction, so a wrong product, quantity or pending issue
  // leaves the order and the stock untouched.
  if (blank(reason)) throw new Error('Reason is required');
  if (!(num(newQuantity) > 0)) throw new Error('Quantity must be positive');
  const db = getDatabase();
  const wo = getWorkOrder(workOrderId);
  if (!wo) throw new Error('Work order not found');
  // The first line holding the old product is the one replaced. Ids are compared as numbers, since
  // a caller may pass them as text.
  const line = wo.materials.find((m) => Number(m.product_id) === Number(oldProductId));
  if (!line) throw new Error('Material not found on this work order');
  if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(newProductId)) throw new Error('Product not found');
  // Only the old product's issues matter here; pending receipts of other materials do not block
  // the change.
  if (pendingReceiptsOf(workOrderId, oldProductId) > 1e-9) throw new Error('Production must confirm the pending issue of this material first');
  db.transaction(() => {
    returnToStock(workOrderId, String(wo.order_number), [{ product_id: oldProductId, quantity: receivedOf(workOrderId, oldProductId) }], `Replaced: ${reason}`, user);
    db.prepare('DELETE FROM work_order_materials WHERE id = ?').run(line.id);
    db.prepare(
      "UPDATE material_reservations SET status = 'released', unreserved_by = ?, unreserved_at = datetime('now'), unreserve_reason = ? WHERE work_order_id = ? AND product_id = ? AND status = 'reserved'",
    ).run(user, reason, workOrderId, oldProductId);
    // The new line takes over the old one's position, tags and its consumable and extra flags, so
    // it shows up in the same place. Quantity and unit are its own: the quantity comes from the
    // caller, the unit from the new product. The old product's reservations are released above,
    // and none is made for the new one.
    insertMaterialLines(workOrderId, [
      {
        product_id: newProductId,
        required_quantity: num(newQuantity),
        unit: (db.prepare('SELECT unit FROM products WHERE id = ?').get(newProductId) as { unit: string | null }).unit || DEFAULT_UNIT,
        is_consumable: num(line.is_consumable),
        sort_order: num(line.sort_order),
        tag_id: line.tag_id as number | null,
        tag_ids: line.tag_ids as string | null,
        is_extra: num(line.is_extra),
      },
    ]);
  })();
  return { message: 'Material replaced — issue and receive the new material' };
}

export function addExtraItems(workOrderId: number, items: { product_id: number; quantity: number }[]): { message: string } {
  if (!Array.isArray(items) || !items.length) throw new Error('At least one item is required');
  const db = getDatabase();
  const wo = getWorkOrder(workOrderId);
  if (!wo) throw new Error('Work order not found');
  // The items are checked inside the loop, so a bad third item throws after two were written. The
  // transaction then takes those two back, and the call adds either the whole list or nothing.
  db.transaction(() => {
    // New lines go behind the existing ones: a highest position of 4 makes the next one 5.
    // Starting from −1 gives 0 on an order without lines.
    let next = wo.materials.reduce((m, l) => Math.max(m, num(l.sort_order)), -1) + 1;
    for (const it of items) {
      if (!(num(it.quantity) > 0)) throw new Error('Quantity must be positive');
      const p = db.prepare('SELECT unit FROM products WHERE id = ?').get(it.product_id) as { unit: string | null } | undefined;
      if (!p) throw new Error('Product not found');
      // Only an earlier extra line of the product is looked for. If the product also stands on a
      // regular line, that line keeps its quantity and the extra need gets a line of its own,
      // which `removeExtraItem` can later take away without touching the planned need.
      const existing = db.prepare('SELECT id FROM work_order_materials WHERE work_order_id = ? AND product_id = ? AND is_extra = 1').get(workOrderId, it.product_id) as
        | { id: number }
        | undefined;
      // Adding 2 to an extra line of 3 makes it 5. The position counter moves on only when a new
      // line is inserted.
      if (existing) db.prepare('UPDATE work_order_materials SET required_quantity = required_quantity + ? WHERE id = ?').run(num(it.quantity), existing.id);
      else insertMaterialLines(workOrderId, [{ product_id: Number(it.product_id), required_quantity: num(it.quantity), unit: p.unit || DEFAULT_UNIT, sort_order: next++, is_extra: 1 }]);
    }
  })();
  return { message: `${items.length} extra item(s) added` };
}

/**
 * Only lines flagged as extra can be removed this way, so a planned material of the same product
 * is not found. A line with issued material stays, because deleting it would drop the record of
 * what the order was issued.
 */
export function removeExtraItem(workOrderId: number, productId: number): { message: string } {
  const db = getDatabase();
  const line = db.prepare('SELECT * FROM work_order_materials WHERE work_order_id = ? AND product_id = ? AND is_extra = 1').get(workOrderId, productId) as Row | undefined;
  if (!line) throw new Error('Extra item not found');
  if (num(line.issued_quantity) > 0) throw new Error('Cannot remove an extra item that has been issued');
  db.prepare('DELETE FROM work_order_materials WHERE id = ?').run(line.id);
  return { message: 'Extra item removed' };
}

/**
 * Merges draft orders without issued material into one new order whose lines sum the sources'
 * lines; the sources are cancelled with a marker and come back at unmerge.
 */
export function mergeWorkOrders(woIds: unknown[], newProductId: unknown, quantity: unknown, user: string): Row {
  // Ids may come as text and more than once: '4', 4 and 7 become 4 and 7. Values that are no
  // positive number fall out here too, so the minimum of two below counts distinct orders.
  const ids = [...new Set((Array.isArray(woIds) ? woIds : []).map(Number).filter((n) => n > 0))];
  if (ids.length < 2) throw new Error('Select at least 2 work orders to merge');
  if (!(num(quantity) > 0)) throw new Error('Quantity must be positive');
  const db = getDatabase();
  // Every source is loaded and checked before the first write, and the error names the order at
  // fault. The issued-material check matters because sources are cancelled, and material already
  // given to them would be left on a cancelled order.
  const sources = ids.map((id) => {
    const wo = getWorkOrder(id);
    if (!wo) throw new Error(`Work order ${id} not found`);
    if (wo.status !== 'draft') throw new Error(`${String(wo.order_number)} is not a draft work order`);
    if (wo.materials.some((m) => num(m.issued_quantity) > 0)) throw new Error(`${String(wo.order_number)} has issued material`);
    // A merged order cannot become a source again, so unmerging only has to undo one level.
    if (String(wo.cancel_reason ?? '').includes('source_wo_ids')) throw new Error(`${String(wo.order_number)} is already a merged work order`);
    return wo;
  });
  // Prefers an active BOM of the new product over a draft one, and the newest within the same
  // status. If the product has neither, the first source's BOM is used.
  const bom =
    (db.prepare("SELECT id FROM boms WHERE product_id = ? AND status IN ('active', 'draft') ORDER BY status = 'active' DESC, id DESC LIMIT 1").get(
      Number(newProductId),
    ) as { id: number } | undefined) ?? { id: Number(sources[0].bom_id) };
  const id = db.transaction(() => {
    // Needs are summed by product from the sources' own lines, not recalculated from the chosen
    // BOM or the new quantity. Two orders needing 4.5 and 2.25 of a product give one line of 6.75.
    // Unit, consumable flag and tag come from the first line that mentions the product.
    const lines = new Map<number, MaterialInput>();
    for (const s of sources)
      for (const m of s.materials) {
        const pid = Number(m.product_id);
        const l = lines.get(pid);
        if (l) l.required_quantity = ceil2(l.required_quantity + num(m.required_quantity));
        else lines.set(pid, { product_id: pid, required_quantity: num(m.required_quantity), unit: m.unit as string, is_consumable: num(m.is_consumable), tag_id: m.tag_id as number | null });
      }
    const record = {
      source_wo_ids: ids,
      sources: sources.map((s) => ({ id: s.id, order_number: s.order_number, product_name: s.product_name, quantity: s.quantity_to_produce })),
      merged_by: user,
    };
    const first = sources[0];
    // The merged order takes the most urgent priority and the earliest due date among its sources,
    // while department and creator come from the first one selected. Sources without a date are
    // ignored unless none has one.
    const merged = createWorkOrder(
      {
        order_number: getNextWorkOrderNumber(),
        bom_id: bom.id,
        quantity_to_produce: num(quantity),
        department_id: first.department_id,
        priority: sources.map((s) => s.priority).sort((a, b) => rank(a) - rank(b))[0],
        due_date: sources.map((s) => s.due_date).filter(Boolean).sort()[0] ?? null,
        created_by: first.created_by,
      },
      [...lines.values()].map((l, i) => ({ ...l, sort_order: i })),
    );
    // The record sits in `cancel_reason` although the merged order is live. `unmergeWorkOrder`
    // reads the ids from it, and other places recognise a merged order by the text
    // `source_wo_ids`, so that key must not be renamed alone.
    db.prepare('UPDATE work_orders SET cancel_reason = ? WHERE id = ?').run(JSON.stringify(record), merged.id);
    // The marker is appended to the existing notes and has to match the text that
    // `unmergeWorkOrder` strips, down to the brackets and the order number. TRIM drops the leading
    // space when there were no notes before.
    const mark = db.prepare("UPDATE work_orders SET status = 'cancelled', notes = TRIM(COALESCE(notes, '') || ' [Merged into ' || ? || ']'), updated_at = datetime('now') WHERE id = ?");
    for (const s of sources) mark.run(merged.order_number, s.id);
    // `getReservedStock` counts any row still marked reserved, whatever the order's status, so
    // without this the cancelled sources would go on blocking stock.
    db.prepare("UPDATE material_reservations SET status = 'released', unreserved_by = ?, unreserved_at = datetime('now'), unreserve_reason = 'Merged' WHERE work_order_id IN (SELECT value FROM json_each(?)) AND status = 'reserved'").run(
      user,
      JSON.stringify(ids),
    );
    return Number(merged.id);
  })();
  return getWorkOrder(id)!;
}

export function unmergeWorkOrder(id: number): Row[] {
  const db = getDatabase();
  const wo = getWorkOrder(id);
  if (!wo) throw new Error('Work order not found');
  // An order that was never merged has no id list here and is refused below.
  const record = parseJson<{ source_wo_ids?: number[] }>(wo.cancel_reason, {});
  if (!Array.isArray(record.source_wo_ids) || !record.source_wo_ids.length) throw new Error('This work order is not a merged work order');
  // Material that was issued but not yet received blocks the step as well, since the merged order
  // is deleted at the end and its issues would lose their order.
  if (wo.materials.some((m) => num(m.issued_quantity) > 0) || pendingReceiptsOf(id) > 0)
    throw new Error('Cannot un-merge: material has been issued against the merged work order. Unreserve materials first.');
  const marker = ` [Merged into ${String(wo.order_number)}]`;
  // Restoring the sources and deleting the merged order succeed or fail together, so the same need
  // cannot stand in both at once.
  db.transaction(() => {
    for (const sid of record.source_wo_ids!) {
      const s = db.prepare('SELECT notes FROM work_orders WHERE id = ?').get(sid) as { notes: string | null } | undefined;
      // A source that has been deleted since the merge is passed over, and the others are still
      // restored.
      if (!s) continue;
      // The marker is tried with its leading space first, then without it for notes that held
      // nothing else. 'Rush [Merged into WO-12]' becomes 'Rush', and '[Merged into WO-12]' alone
      // becomes null.
      const notes = (s.notes ?? '').replace(marker, '').replace(marker.trim(), '').trim() || null;
      db.prepare("UPDATE work_orders SET status = 'draft', notes = ?, updated_at = datetime('now') WHERE id = ?").run(notes, sid);
    }
    forceDeleteWorkOrder(id);
  })();
  // Reads the restored orders afresh in the order they were merged and leaves out those that no
  // longer exist.
  return record.source_wo_ids.map((sid) => getWorkOrder(sid)).filter((w): w is NonNullable<typeof w> => !!w);
}
