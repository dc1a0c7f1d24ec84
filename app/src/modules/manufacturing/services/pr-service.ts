// Purchase requisitions raised for shortfalls, in either of their two homes: the module's own
// `purchase_requisitions` and the purchasing module's requisition rows of `purchase_orders`.
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { DEFAULT_UNIT } from '../constants.js';
import { currentYear, today } from '../db/clock.js';
import { createPR, getPR, hasPendingPRForWO, listPRs, type PrFilters } from '../db/purchase-requisitions.js';
import { blank, maxSequence, num, pad, parseJson, textOrNull } from '../db/util.js';
import { getWorkOrder } from '../db/work-orders.js';
import { initPRApproval } from './approval-service.js';
import {
  ensurePurchaseRequisitionColumns,
  findPr,
  homeOf,
  PR_HOMES,
  PR_NOT_FOUND,
  STAGE_STATUS,
  STATUS_STAGE,
  type PrHome,
  type PrView,
} from './pr-records.js';
import { calculateAvailableStock, getPendingPOQuantity } from './stock-calculator.js';
import { getWorkOrderMaterialsWithStatus } from './material-status.js';

type Row = Record<string, unknown>;

/**
 * Passed on from pr-records.ts so that users of the requisition functions can import everything
 * from here.
 */
export { ensurePurchaseRequisitionColumns, findPr, homeOf, PR_HOMES, PR_NOT_FOUND, STATUS_STAGE, type PrHome, type PrView };

/** The requisitions of both homes, newest first, each with its `home`. */
export function listAllPRs(filters: PrFilters = {}): Row[] {
  // The query below selects columns that the purchasing table may not have yet.
  ensurePurchaseRequisitionColumns();
  const own = listPRs(filters).map((p) => ({ ...p, home: 'purchase_requisitions' }));
  // Each condition with a placeholder is pushed together with its value, which keeps `vals` in the
  // order of the question marks.
  const where = ["po.source = 'requisition'"];
  const vals: unknown[] = [];
  if (!blank(filters.status)) {
    // Rejection is no stage of its own here: the row stays at pr_draft and carries it in
    // approval_status. Other statuses go through STATUS_STAGE, so approved becomes pr_approved,
    // and a word not in that map is compared as a stage name. Without a status filter, merged
    // requisitions are left out.
    if (filters.status === 'rejected') where.push("po.approval_status = 'rejected' AND po.current_stage = 'pr_draft'");
    else (where.push('po.current_stage = ?'), vals.push(STATUS_STAGE[String(filters.status)] ?? filters.status));
  } else where.push("COALESCE(po.current_stage, '') <> 'pr_merged'");
  if (!blank(filters.trigger_type)) (where.push('po.trigger_type = ?'), vals.push(filters.trigger_type));
  if (!blank(filters.work_order_id)) (where.push('po.work_order_id = ?'), vals.push(Number(filters.work_order_id)));
  const rows = getDatabase()
    .prepare(
      `SELECT po.id, po.order_number AS pr_number, po.work_order_id, po.trigger_type, po.current_stage, po.approval_status, po.priority, po.required_date,
              po.notes, po.created_at, po.updated_at, po.pr_type, po.estimated_total, po.required_levels, po.current_approval_level,
              wo.order_number AS work_order_number, p.name AS wo_product_name,
              (SELECT COUNT(*) FROM purchase_order_items i WHERE i.order_id = po.id) AS item_count,
              (SELECT COALESCE(SUM(i.quantity), 0) FROM purchase_order_items i WHERE i.order_id = po.id) AS total_qty
         FROM purchase_orders po LEFT JOIN work_orders wo ON wo.id = po.work_order_id LEFT JOIN boms b ON b.id = wo.bom_id
         LEFT JOIN products p ON p.id = b.product_id
        WHERE ${where.join(' AND ')}`,
    )
    .all(...vals) as Row[];
  // The same status rule as in findPr; keep the two alike, or a requisition shows one status in
  // the list and another when opened.
  const theirs = rows.map((r) => ({
    ...r,
    home: 'purchase_orders',
    status: r.approval_status === 'rejected' && r.current_stage === 'pr_draft' ? 'rejected' : (STAGE_STATUS[String(r.current_stage)] ?? 'pending'),
  }));
  // Timestamps are compared as text, which works as long as both homes store them in one sortable
  // format. Equal times fall back to the higher id.
  const all = ([...own, ...theirs] as Row[]).sort((a, b) => (String(b.created_at) > String(a.created_at) ? 1 : String(b.created_at) < String(a.created_at) ? -1 : num(b.id) - num(a.id)));
  // The limit is applied to the merged list, since the newest rows may all come from one home. A
  // limit that is not above 0 returns everything.
  return num(filters.limit) > 0 ? all.slice(0, num(filters.limit)) : all;
}

// ---- shortfall lines ----

function supplierOf(productId: number): { preferred_supplier_id: number | null; preferred_supplier_name: string | null } {
  // An unknown product and a product without a supplier both give two nulls. An id whose contact
  // row is gone is kept, with a null name.
  const row = getDatabase()
    .prepare('SELECT p.preferred_supplier_id AS id, c.name FROM products p LEFT JOIN contacts c ON c.id = p.preferred_supplier_id WHERE p.id = ?')
    .get(productId) as { id: number | null; name: string | null } | undefined;
  return { preferred_supplier_id: row?.id ?? null, preferred_supplier_name: row?.id ? (row?.name ?? null) : null };
}

/** The red materials of an order as requisition lines, each with what is still to buy. */
export function shortfallLines(workOrderId: number) {
  // Yellow lines are left out because open purchase orders already cover them.
  return getWorkOrderMaterialsWithStatus(workOrderId)
    .filter((m) => m.stock_status === 'red')
    .map((m) => {
      // Can be negative, when other orders have reserved more than there is in stock.
      const current = num(m.current_stock);
      // The shortfall is the quantity still to issue less the stock, with negative stock taken as
      // 0: 10 to issue with 4 in stock gives 6, and with -3 in stock gives 10, not 13. Rounding to
      // four decimals removes floating-point residue, so a tiny remainder does not pass the filter
      // below as a line to buy.
      return {
        product_id: Number(m.product_id),
        product_name: m.product_name as string,
        required_quantity: num(m.required_quantity),
        available_stock: current,
        shortfall_quantity: Math.round(Math.max(0, num(m.pending_quantity) - Math.max(0, current)) * 10000) / 10000,
        unit: (m.unit as string) || DEFAULT_UNIT,
        ...supplierOf(Number(m.product_id)),
      };
    })
    .filter((l) => l.shortfall_quantity > 0);
}

/**
 * Raises a requisition in the module's own table. Null means that one is already pending for the
 * order or that no red line has anything to buy, so callers may run it repeatedly.
 */
export function generatePRForWorkOrder(workOrderId: number): Row | null {
  if (hasPendingPRForWO(workOrderId)) return null;
  const lines = shortfallLines(workOrderId);
  if (!lines.length) return null;
  const wo = getWorkOrder(workOrderId);
  const pr = createPR(
    {
      work_order_id: workOrderId,
      trigger_type: 'work_order',
      priority: wo?.priority || 'normal',
      required_date: wo?.due_date ?? null,
      notes: 'Auto-generated from Work Order shortfall',
    },
    lines,
  );
  initPRApproval(Number(pr.id), 'purchase_requisitions');
  // Read again after initPRApproval, so the caller gets the row as it stands once approval has
  // been set up.
  return getPR(Number(pr.id));
}

/**
 * Numbers run per word and year, so PR and PO count separately although they share a table: if the
 * highest for PR in 2026 is 7, the next is PR-2026-0008. The number is taken only when its row is
 * inserted, so call this right before the insert and inside the same transaction.
 */
function nextPurchaseNumber(prefixWord: 'PR' | 'PO'): string {
  const prefix = `${prefixWord}-${currentYear()}-`;
  return prefix + pad(maxSequence(getDatabase(), 'purchase_orders', 'order_number', prefix) + 1, 4);
}

/** The requisition raised at work-order creation, as a row of the purchasing module. */
export function generateManuPRInPurchaseModule(workOrderId: number): Row | null {
  // Unlike generatePRForWorkOrder, this does not look for an earlier requisition, so each call for
  // a short order stores another one.
  const lines = shortfallLines(workOrderId);
  if (!lines.length) return null;
  ensurePurchaseRequisitionColumns();
  const db = getDatabase();
  const wo = getWorkOrder(workOrderId);
  const job = wo?.job_number ? String(wo.job_number) : null;
  // Header, lines and approval are stored together; an error in any of them leaves no half-made
  // requisition.
  const id = db.transaction(() => {
    const poId = Number(
      db
        .prepare(
          `INSERT INTO purchase_orders (order_number, order_type, date, current_stage, source, pr_type, work_order_id, trigger_type, priority,
             required_date, job_number, notes, custom_fields, created_by)
           VALUES (?, 'standard', ?, 'pr_draft', 'requisition', 'manu', ?, 'work_order', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          nextPurchaseNumber('PR'),
          today(),
          workOrderId,
          wo?.priority || 'normal',
          wo?.due_date ?? null,
          job,
          `Auto-generated from Work Order ${String(wo?.order_number ?? workOrderId)} shortfall`,
          JSON.stringify({ pf_charges: 0, freight_charges: 0 }),
          textOrNull(wo?.created_by),
        ).lastInsertRowid,
    );
    const add = db.prepare(
      'INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity, unit, rate, sort_order, required_date, job_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // A purchase_rate of 0 counts as not set: the purchase_price is used instead, and 0 when that
    // is null too.
    const rate = db.prepare('SELECT COALESCE(NULLIF(purchase_rate, 0), purchase_price, 0) AS r FROM products WHERE id = ?');
    // The product row is sure to exist, because the shortfall lines come from a query that joins
    // products. The index becomes sort_order and keeps the order of the materials.
    lines.forEach((l, i) =>
      add.run(poId, l.product_id, l.product_name, l.shortfall_quantity, l.unit, (rate.get(l.product_id) as { r: number }).r, i, wo?.due_date ?? null, job),
    );
    // Kept inside the transaction so that no requisition is stored without its approval set up.
    initPRApproval(poId, 'purchase_orders');
    return poId;
  })();
  return findPr(id, 'purchase_orders');
}

export function reevaluateOpenWOsForProduct(productId: number): Row[] {
  // Finds the draft and running orders that still have some of this product to issue. DISTINCT is
  // needed because one order may hold the product on several lines.
  const orders = getDatabase()
    .prepare(
      `SELECT DISTINCT m.work_order_id AS id FROM work_order_materials m JOIN work_orders wo ON wo.id = m.work_order_id
        WHERE m.product_id = ? AND wo.status IN ('draft', 'in_progress') AND m.required_quantity - m.issued_quantity > 0 ORDER BY m.work_order_id`,
    )
    .all(productId) as { id: number }[];
  const out: Row[] = [];
  for (const o of orders) {
    // The new requisition covers every red line of the order, not only the given product. Orders
    // that are not short, or already have a pending requisition, give null and are skipped.
    const pr = generatePRForWorkOrder(o.id);
    if (pr) out.push(pr);
  }
  return out;
}

export function reevaluateAfterIssue(productIds: number[]): Row[] {
  const out: Row[] = [];
  // Repeated ids are dropped after conversion to numbers, so '5' and 5 count as one. An order
  // using two of the products is visited twice, and the pending check in generatePRForWorkOrder is
  // what stops a second requisition.
  for (const pid of [...new Set(productIds.map(Number))]) out.push(...reevaluateOpenWOsForProduct(pid));
  return out;
}

/** One PR for products below their reorder level, asking what brings them back to it. */
export function generatePRForReorderLevel(): Row | null {
  const db = getDatabase();
  // reorder_level may be absent from products, and the next query filters on it.
  addColumnIfMissing(db, 'products', 'reorder_level', 'REAL DEFAULT 0');
  // Only a first selection, made on opening_stock. The gap below uses the available stock and can
  // still drop a product from the list. Products with a level of 0 are not watched.
  const low = db
    .prepare('SELECT id, unit, reorder_level FROM products WHERE COALESCE(is_active, 1) = 1 AND reorder_level > 0 AND COALESCE(opening_stock, 0) < reorder_level ORDER BY id')
    .all() as { id: number; unit: string | null; reorder_level: number }[];
  const lines = low
    .map((p) => {
      const stock = calculateAvailableStock(p.id);
      // What is already on order counts as supply: a level of 20 with 5 available and 10 on order
      // asks for 5. A gap of 0 or less is filtered out.
      const gap = p.reorder_level - stock - getPendingPOQuantity(p.id);
      return { product_id: p.id, required_quantity: p.reorder_level, available_stock: stock, shortfall_quantity: gap, unit: p.unit || DEFAULT_UNIT, ...supplierOf(p.id) };
    })
    .filter((l) => l.shortfall_quantity > 0);
  if (!lines.length) return null;
  const pr = createPR({ trigger_type: 'reorder_level', notes: 'Auto-generated for items below reorder level' }, lines);
  initPRApproval(Number(pr.id), 'purchase_requisitions');
  return getPR(Number(pr.id));
}

// ---- conversion ----

export interface Assignment {
  /**
   * Id of a requisition line, not of a product. The same line may appear in several assignments,
   * which splits it among suppliers.
   */
  item_id: number;
  /**
   * When present, this alone decides the grouping; the name is then only what gets printed on the
   * order.
   */
  supplier_id?: number | null;
  supplier_name?: string | null;
  /**
   * A quantity of 0 or less leaves the line out of the conversion. It is not compared with the
   * requisitioned quantity.
   */
  quantity: number;
}

/**
 * Lines with neither id nor name share this label, and so end up together on one purchase order.
 */
const UNASSIGNED = 'Unassigned Supplier';

/**
 * Turns an approved requisition into purchase orders, one per supplier (told apart by contact id,
 * or by name for lines without one). A requisition whose chain asks for no level converts while pending.
 */
export function convertPRToPurchaseOrderWithAssignments(id: number, assignments: Assignment[], home: PrHome, user?: string | null): { success: true; purchase_orders: Row[] } {
  const pr = findPr(id, home);
  if (!pr) throw new Error(PR_NOT_FOUND);
  const levels = num(pr.required_levels);
  if (pr.status === 'converted') throw new Error('PR has already been converted to PO');
  // Pending is enough only when required_levels is 0; with one or more levels the status has to
  // reach approved first.
  if (pr.status !== 'approved' && !(pr.status === 'pending' && levels === 0)) throw new Error('PR must be fully approved before conversion');
  if (!Array.isArray(assignments) || !assignments.length) throw new Error('Assign a supplier to at least one item');
  ensurePurchaseRequisitionColumns();
  const db = getDatabase();
  // Looking lines up in this map ties the assignments to this requisition, so an id from another
  // one raises an error.
  const items = new Map(pr.items.map((it) => [Number(it.id), it]));
  const wo = pr.work_order_id ? getWorkOrder(pr.work_order_id) : null;
  // The requisition's own job number comes first, then the one of its work order.
  const job = (pr.job_number as string) || (wo?.job_number as string) || null;
  // A Map keeps insertion order, so the purchase orders are numbered in the order in which their
  // suppliers first appear.
  const groups = new Map<string, { supplier_id: number | null; supplier_name: string; lines: { item: Row; quantity: number }[] }>();
  // All assignments are checked before the transaction begins, so a bad one stops the conversion
  // with nothing written. The item check precedes the quantity check, which means an unknown id is
  // refused even with quantity 0.
  for (const a of assignments) {
    const item = items.get(Number(a.item_id));
    if (!item) throw new Error(`Item ${String(a.item_id)} is not on ${pr.pr_number}`);
    const qty = num(a.quantity);
    if (!(qty > 0)) continue;
    const sid = blank(a.supplier_id) ? null : Number(a.supplier_id);
    const name = blank(a.supplier_name) ? UNASSIGNED : String(a.supplier_name).trim();
    // Two assignments with id 5 fall into one group even if their names differ, and the first name
    // is kept. Without an id, "Acme" and "acme" meet under the same key. The prefixes keep a
    // supplier named "5" apart from the one with id 5.
    const key = sid ? `id:${sid}` : `name:${name.toLowerCase()}`;
    const g = groups.get(key) ?? { supplier_id: sid, supplier_name: name, lines: [] };
    g.lines.push({ item, quantity: qty });
    groups.set(key, g);
  }
  if (!groups.size) throw new Error('Nothing to order: every quantity is 0');
  // All purchase orders and the change of the requisition's status succeed or fail as one.
  // Otherwise an error at the second supplier would leave the first order in place and the
  // requisition open to a repeat.
  const made = db.transaction(() => {
    const out: Row[] = [];
    const rate = db.prepare('SELECT COALESCE(NULLIF(purchase_rate, 0), purchase_price, 0) AS r FROM products WHERE id = ?');
    const addItem = db.prepare(
      'INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity, unit, rate, taxable_amount, line_total, sort_order, required_date, job_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const g of groups.values()) {
      // Fetched inside the loop, after the previous order's insert, so that each number is one
      // above the last.
      const number = nextPurchaseNumber('PO');
      // The header goes in first because its lines need its id. Its source is 'pr_conversion',
      // which keeps it out of findPr and listAllPRs, as both accept only 'requisition'.
      const poId = Number(
        db
          .prepare(
            `INSERT INTO purchase_orders (order_number, order_type, date, contact_id, contact_name, current_stage, source, work_order_id, priority, job_number, required_date, notes, created_by)
             VALUES (?, 'standard', ?, ?, ?, 'draft', 'pr_conversion', ?, ?, ?, ?, ?, ?)`,
          )
          .run(number, today(), g.supplier_id, g.supplier_name, pr.work_order_id, pr.priority || 'normal', job, pr.required_date, `From ${pr.pr_number}`, textOrNull(user))
          .lastInsertRowid,
      );
      let total = 0;
      g.lines.forEach(({ item, quantity }, i) => {
        // Lines with a product take its present rate, not the one stored when the requisition was
        // raised; only lines without a product use their own.
        const r = item.product_id ? num((rate.get(item.product_id) as { r: number } | undefined)?.r) : num(item.rate);
        // Rounded to two decimals per line, and the total adds the rounded amounts so that the
        // header agrees with its lines: 2 at 3.333 is 6.666 and counts as 6.67.
        const amount = Math.round(r * quantity * 100) / 100;
        total += amount;
        addItem.run(poId, item.product_id ?? null, item.product_name ?? null, quantity, item.unit || DEFAULT_UNIT, r, amount, amount, i, pr.required_date, job);
      });
      db.prepare('UPDATE purchase_orders SET subtotal = ?, grand_total = ? WHERE id = ?').run(total, total, poId);
      out.push({ id: poId, order_number: number, contact_id: g.supplier_id, contact_name: g.supplier_name, grand_total: total, item_count: g.lines.length });
    }
    // From here on findPr reports the requisition as converted, and the status check at the top
    // refuses a second conversion.
    if (home === 'purchase_requisitions') db.prepare("UPDATE purchase_requisitions SET status = 'converted', updated_at = datetime('now') WHERE id = ?").run(id);
    else db.prepare("UPDATE purchase_orders SET current_stage = 'pr_converted', updated_at = datetime('now') WHERE id = ?").run(id);
    return out;
  })();
  return { success: true, purchase_orders: made };
}

/** Conversion to each line's preferred supplier. */
export function convertPRToPurchaseOrder(id: number, home: PrHome, user?: string | null) {
  const pr = findPr(id, home);
  if (!pr) throw new Error(PR_NOT_FOUND);
  // Orders each line's full quantity and leaves the status checks to the called function. Lines
  // whose product has no preferred supplier gather on one order under UNASSIGNED.
  return convertPRToPurchaseOrderWithAssignments(
    id,
    pr.items.map((it) => ({
      item_id: it.id,
      supplier_id: (it.preferred_supplier_id as number | null) ?? null,
      supplier_name: (it.preferred_supplier_name as string | null) ?? null,
      quantity: it.shortfall_quantity,
    })),
    home,
    user,
  );
}

/** Sets or clears the required date of a requisition in its home. */
export function setPrRequiredDate(id: number, requiredDate: unknown, home: PrHome): void {
  // The UPDATE below matches by id alone; this check is what keeps it from changing an ordinary
  // purchase order.
  if (!findPr(id, home)) throw new Error(PR_NOT_FOUND);
  // The table name goes into the SQL text, so it is chosen from two literals and not taken from
  // the argument.
  const table = home === 'purchase_orders' ? 'purchase_orders' : 'purchase_requisitions';
  getDatabase().prepare(`UPDATE ${table} SET required_date = ?, updated_at = datetime('now') WHERE id = ?`).run(textOrNull(requiredDate), id);
}

/** Removes lines of one requisition only; ids of another requisition's lines remove nothing. */
export function deletePrItems(prId: number, itemIds: unknown[], home: PrHome): number {
  if (!Array.isArray(itemIds)) throw new Error('item_ids must be a list');
  // For `purchase_orders` this also makes sure that the parent is a requisition, so lines of a
  // normal order cannot be deleted here.
  if (!findPr(prId, home)) throw new Error(PR_NOT_FOUND);
  const db = getDatabase();
  // The second condition ties each line to the given requisition.
  const sql =
    home === 'purchase_orders' ? 'DELETE FROM purchase_order_items WHERE id = ? AND order_id = ?' : 'DELETE FROM purchase_requisition_items WHERE id = ? AND pr_id = ?';
  const del = db.prepare(sql);
  // Returns the number of rows actually deleted: an unknown or repeated id adds 0. One transaction
  // covers the list, so an error midway restores the lines already removed.
  return db.transaction(() => itemIds.reduce<number>((n, i) => n + del.run(Number(i), prId).changes, 0))();
}
