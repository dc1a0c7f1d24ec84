// Production of the books: manufacturing journals (a run that consumes components and brings in the finished
// item), work orders planning what to make by when, and the production, consumption and work-order reports.
import { featuresDb } from '../books/feature-tables.js';
import { dateOr, insertMovements, positiveQuantity, type MovementRow } from './inventory-service.js';
import { calculateBOMCost, currentRate, getProductionSummary, manufacturingRun } from './bom-service.js';
import { countedYearNumber, idOrNull, mustExist, nextYearNumber, numberOr0 } from './goods-documents.js';
import { round2, stockToday } from './stock-clock.js';

type Row = Record<string, any>;

/**
 * Stamped on each stock movement a run writes, so rows already stored carry this exact text.
 */
export const MANUFACTURING_MOVEMENT_TYPE = 'Manufacturing Voucher';
/**
 * The statuses that can be set by hand. A run booked against an order sets only in_progress or
 * completed.
 */
export const WORK_ORDER_STATUSES = ['planned', 'in_progress', 'completed', 'cancelled'] as const;

export function ensureManufacturingTables(): ReturnType<typeof featuresDb> {
  return featuresDb();
}

/**
 * The run's lines. A component is consumed at the weighted average cost of its stock on the run's date (a rate
 * given by hand stands); a by-product comes in at the value the BOM gives it, else at its own cost.
 */
function consumedLines(given: unknown, bomId: number | null, quantity: number, date: string): Row[] {
  // Components given by hand replace the BOM's list entirely, by-products included. An empty list
  // counts as not given and falls through to the BOM.
  if (Array.isArray(given) && given.length > 0) {
    return given.map((raw, i) => {
      const c: Row = raw ?? {};
      // Both spellings of each key are accepted here, the camel case one first.
      const item = idOrNull(c.componentItemId ?? c.component_item_id);
      if (item === null) throw new Error(`Component ${i + 1}: stock item is required`);
      mustExist('stock_items', item, `Component ${i + 1}: stock item ${item} not found`);
      const qty = positiveQuantity(c.quantityConsumed ?? c.quantity_consumed ?? c.quantity, `Component ${i + 1}: quantity must be positive`);
      // Only a missing or blank rate is looked up. A rate of 0 is a real answer and books the
      // component at no cost.
      const noRate = c.rate === undefined || c.rate === null || c.rate === '';
      const rate = noRate ? currentRate(item, date) : numberOr0(c.rate, `Component ${i + 1}: rate must be a number`);
      if (rate < 0) throw new Error(`Component ${i + 1}: rate cannot be negative`);
      const byproduct = c.isByproduct ?? c.is_byproduct;
      // A godown left null here is replaced by the run's own when the lines are stored. The amount
      // is rounded per line, so 3 at 12.346 gives 37.04. Only true, 1 or '1' marks a by-product;
      // another value makes the line a consumed component.
      return {
        item,
        godown: mustExist('godowns', idOrNull(c.godownId ?? c.godown_id), `Component ${i + 1}: godown not found`),
        quantity: qty,
        rate,
        amount: round2(qty * rate),
        byproduct: byproduct === true || byproduct === 1 || byproduct === '1' ? 1 : 0,
      };
    });
  }
  if (bomId === null) throw new Error('A BOM or the consumed components are required');
  // The BOM is costed for the quantity produced and on the run's date, so its lines come back
  // ready to book for the whole run.
  const cost = calculateBOMCost(bomId, quantity, date);
  const line = (r: Row, byproduct: number) => {
    // A by-product's BOM rate of 0 is kept as its value; only a null one falls back to the cost of
    // its stock. A component takes the rate the costing worked out, or 0 if there is none.
    const rate = byproduct ? (r.bom_rate != null ? Number(r.bom_rate) : currentRate(r.component_item_id, date)) : Number(r.rate) || 0;
    return { item: r.component_item_id, godown: null, quantity: r.quantity, rate, amount: round2(r.quantity * rate), byproduct };
  };
  return [...(cost.material_costs as Row[]).map((r) => line(r, 0)), ...(cost.byproducts as Row[]).map((r) => line(r, 1))];
}

/**
 * A completed run in one transaction: the run and its lines, components out, the finished item and by-products
 * in, the finished item valued at (material less by-products plus process cost) per unit; a run against a work
 * order raises its produced quantity and moves it on.
 */
export function createManufacturingJournal(data: Row = {}): Row {
  const db = ensureManufacturingTables();
  const d = data ?? {};
  const bomId = idOrNull(d.bomId ?? d.bom_id);
  // An inactive BOM is treated like one that does not exist, so it cannot start a new run.
  const bom = bomId === null ? null : (db.prepare('SELECT * FROM bill_of_materials WHERE id = ? AND is_active = 1').get(bomId) as Row | undefined);
  if (bomId !== null && !bom) throw new Error('BOM not found');
  // The caller may name the item or leave it to the BOM. If both are there they must agree, which
  // is checked below.
  const item = idOrNull(d.finishedItemId ?? d.finished_item_id) ?? bom?.finished_item_id ?? null;
  if (item === null) throw new Error('Finished item is required');
  mustExist('stock_items', item, 'Finished item not found');
  if (bom && bom.finished_item_id !== item) throw new Error('The BOM makes another item');
  const quantity = positiveQuantity(d.quantityProduced ?? d.quantity_produced, 'Quantity produced must be positive');
  const date = dateOr(d.voucherDate ?? d.voucher_date, stockToday(), 'Voucher date');
  const godown = mustExist('godowns', idOrNull(d.godownId ?? d.godown_id), 'Godown not found');
  const workOrderId = idOrNull(d.workOrderId ?? d.work_order_id);
  // The lines and the unit rate are worked out before the transaction opens, so a bad component is
  // refused before anything is written.
  const lines = consumedLines(d.components ?? d.items, bomId, quantity, date);
  // The BOM's process cost applies even when the components were given by hand. A run without a
  // BOM carries none.
  const processCost = bomId === null ? 0 : (calculateBOMCost(bomId, quantity, date).total_process_cost as number);
  const consumed = lines.filter((l) => !l.byproduct).reduce((s, l) => s + l.amount, 0);
  const recovered = lines.filter((l) => l.byproduct).reduce((s, l) => s + l.amount, 0);
  // With 1000 consumed, 100 recovered and 200 of process cost, 10 units come in at 1100 / 10 = 110
  // each. If the by-products are worth more than everything put in, the rate stops at 0 and does
  // not turn negative.
  const finishedRate = round2(Math.max(0, consumed - recovered + processCost) / quantity);
  const id = db.transaction(() => {
    // The work order is read and raised in the same transaction as the run, so if a later insert
    // fails, its produced quantity falls back as well.
    if (workOrderId !== null) {
      const wo = db.prepare('SELECT * FROM manufacturing_work_orders WHERE id = ?').get(workOrderId) as Row | undefined;
      if (!wo) throw new Error('Work order not found');
      if (wo.finished_item_id !== item) throw new Error('The work order is for another item');
      // Only a cancelled order refuses a run. One already completed still takes more production.
      if (wo.status === 'cancelled') throw new Error('Work order is cancelled');
      // Production may pass the plan: 60 made before plus 50 now against 100 planned stores 110
      // and completes the order. Anything short of the plan leaves it in progress, even if it was
      // still planned.
      const produced = (Number(wo.produced_quantity) || 0) + quantity;
      db.prepare("UPDATE manufacturing_work_orders SET produced_quantity = ?, status = ?, updated_at = datetime('now') WHERE id = ?").run(produced, produced >= wo.planned_quantity ? 'completed' : 'in_progress', workOrderId);
    }
    // The callback finds the latest run whose number begins with the given prefix, or undefined
    // when there is none. Comparing with substr takes the prefix literally, with no wildcard
    // characters.
    const number = nextYearNumber('MFJ', (start) =>
      db.prepare('SELECT voucher_number FROM manufacturing_vouchers WHERE substr(voucher_number, 1, length(?)) = ? ORDER BY id DESC LIMIT 1').pluck().get(start, start) as string | undefined,
    );
    const runId = Number(
      db
        .prepare(
          `INSERT INTO manufacturing_vouchers (voucher_number, bom_id, finished_item_id, godown_id, work_order_id, voucher_date, quantity_produced, finished_rate, status, narration)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?)`,
        )
        .run(number, bomId, item, godown, workOrderId, date, quantity, finishedRate, d.narration ?? null).lastInsertRowid,
    );
    const st = db.prepare(
      'INSERT INTO manufacturing_voucher_items (manufacturing_voucher_id, component_item_id, godown_id, quantity_consumed, rate, amount, is_byproduct) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Ties each movement to this run, so the finished item, the components and the by-products
    // share its id, number and date.
    const base = { voucher_id: runId, voucher_type: MANUFACTURING_MOVEMENT_TYPE, voucher_number: number, transaction_date: date };
    const rows: MovementRow[] = [{ ...base, stock_item_id: item, transaction_type: 'in', quantity, rate: finishedRate, value: quantity * finishedRate, godown_id: godown }];
    for (const l of lines) {
      // The run's own lines hold positive quantities for both kinds and tell them apart by the
      // by-product flag; the sign appears only in the stock movements.
      st.run(runId, l.item, l.godown ?? godown, l.quantity, l.rate, l.amount, l.byproduct);
      // The sign carries into the value too: 5 of a component at 20 goes out as -5 and -100, while
      // a by-product adds to stock.
      const q = l.byproduct ? l.quantity : -l.quantity;
      rows.push({ ...base, stock_item_id: l.item, transaction_type: l.byproduct ? 'in' : 'out', quantity: q, rate: l.rate, value: q * l.rate, godown_id: l.godown ?? godown });
    }
    insertMovements(rows);
    return runId;
  })();
  return getManufacturingJournal(id)!;
}

export function getManufacturingJournal(id: number): Row | null {
  return manufacturingRun(id, false);
}

/**
 * A blank filter becomes null and switches its condition off, which is why each value is bound
 * twice. Both dates are inclusive. A run without a BOM is still listed, with a null bom_name.
 */
export function getAllManufacturingJournals(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const item = idOrNull(f.finishedItemId);
  const bom = idOrNull(f.bomId);
  return ensureManufacturingTables()
    .prepare(
      `SELECT v.*, i.name AS finished_item_name, b.name AS bom_name FROM manufacturing_vouchers v
       JOIN stock_items i ON i.id = v.finished_item_id LEFT JOIN bill_of_materials b ON b.id = v.bom_id
       WHERE (? IS NULL OR v.voucher_date >= ?) AND (? IS NULL OR v.voucher_date <= ?) AND (? IS NULL OR v.finished_item_id = ?) AND (? IS NULL OR v.bom_id = ?)
       ORDER BY v.voucher_date DESC, v.id DESC`,
    )
    .all(f.dateFrom || null, f.dateFrom || null, f.dateTo || null, f.dateTo || null, item, item, bom, bom) as Row[];
}

/** WO/<year of today>/NNNN by the count of the year's orders; drawn inside the writing transaction. */
function nextWorkOrderNumber(): string {
  // Counts the orders that already carry the year's prefix; the number is built from that count.
  return countedYearNumber('WO', (start) =>
    ensureManufacturingTables().prepare('SELECT COUNT(*) FROM manufacturing_work_orders WHERE substr(work_order_number, 1, length(?)) = ?').pluck().get(start, start) as number,
  );
}

export function createWorkOrder(data: Row = {}): Row {
  const db = ensureManufacturingTables();
  const d = data ?? {};
  const item = idOrNull(d.finishedItemId);
  if (item === null) throw new Error('Finished item is required');
  mustExist('stock_items', item, 'Finished item not found');
  const planned = Number(d.plannedQuantity);
  // A missing or non-numeric quantity turns into NaN, which the finite check stops together with
  // infinity.
  if (d.plannedQuantity === '' || d.plannedQuantity === null || !Number.isFinite(planned) || planned <= 0) throw new Error('Planned quantity must be positive');
  const bom = mustExist('bill_of_materials', idOrNull(d.bomId), 'BOM not found');
  const date = dateOr(d.workOrderDate, stockToday(), 'Work order date');
  // Without a target date the order stores null, and the overdue list passes it over.
  const target = d.targetDate ? dateOr(d.targetDate, '', 'Target date') : null;
  // A new order starts as planned with nothing produced; a blank priority becomes normal.
  const id = db.transaction(() =>
    Number(
      db
        .prepare(
          `INSERT INTO manufacturing_work_orders (work_order_number, work_order_date, bom_id, finished_item_id, planned_quantity, produced_quantity, target_date, priority, remarks, status)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, 'planned')`,
        )
        .run(nextWorkOrderNumber(), date, bom, item, planned, target, d.priority || 'normal', d.remarks ?? null).lastInsertRowid,
    ),
  )();
  return getWorkOrder(id)!;
}

export function getWorkOrder(id: number): Row | null {
  const db = ensureManufacturingTables();
  const wo = db
    .prepare(
      `SELECT w.*, i.name AS finished_item_name, i.unit AS finished_item_unit, b.name AS bom_name FROM manufacturing_work_orders w
       JOIN stock_items i ON i.id = w.finished_item_id LEFT JOIN bill_of_materials b ON b.id = w.bom_id WHERE w.id = ?`,
    )
    .get(id) as Row | undefined;
  if (!wo) return null;
  // Runs are picked by finished item and by date from the order's own date onward. Their total
  // cost is rebuilt from quantity and unit rate, with a missing rate taken as 0.
  const manufacturingVouchers = db
    .prepare('SELECT *, ROUND(quantity_produced * COALESCE(finished_rate, 0), 2) AS total_cost FROM manufacturing_vouchers WHERE finished_item_id = ? AND voucher_date >= ? ORDER BY voucher_date, id')
    .all(wo.finished_item_id, wo.work_order_date) as Row[];
  const planned = Number(wo.planned_quantity) || 0;
  const produced = Number(wo.produced_quantity) || 0;
  // Overproduction shows only in the percentage: 50 made against 40 planned leaves 0 remaining and
  // reads 125 percent.
  return {
    ...wo,
    manufacturingVouchers,
    remainingQuantity: Math.max(0, planned - produced),
    completionPercentage: planned > 0 ? Math.round((produced / planned) * 100) : 0,
  };
}

export function getAllWorkOrders(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const item = idOrNull(f.finishedItemId);
  // The remaining quantity is not held at 0 here, so 50 made against 40 planned gives -10.
  // Statuses sort by their text, cancelled first and planned last. Within a status, orders without
  // a target date come before the dated ones, which run from the earliest target on.
  return ensureManufacturingTables()
    .prepare(
      `SELECT w.*, i.name AS finished_item_name, b.name AS bom_name, w.planned_quantity - COALESCE(w.produced_quantity, 0) AS remaining_quantity
       FROM manufacturing_work_orders w LEFT JOIN stock_items i ON i.id = w.finished_item_id LEFT JOIN bill_of_materials b ON b.id = w.bom_id
       WHERE (? IS NULL OR w.status = ?) AND (? IS NULL OR w.finished_item_id = ?) AND (? IS NULL OR w.work_order_date >= ?) AND (? IS NULL OR w.work_order_date <= ?)
       ORDER BY w.status, w.target_date IS NOT NULL, w.target_date, w.work_order_date DESC`,
    )
    .all(f.status || null, f.status || null, item, item, f.dateFrom || null, f.dateFrom || null, f.dateTo || null, f.dateTo || null) as Row[];
}

/**
 * An order may move from any status to any other, and its produced quantity is left alone. The
 * next run booked against it sets the status again from the quantities. An unknown id changes
 * nothing and answers null.
 */
export function updateWorkOrderStatus(id: number, status: unknown): Row | null {
  if (!WORK_ORDER_STATUSES.includes(status as (typeof WORK_ORDER_STATUSES)[number])) {
    throw new Error(`Invalid status. Must be one of: ${WORK_ORDER_STATUSES.join(', ')}`);
  }
  ensureManufacturingTables().prepare("UPDATE manufacturing_work_orders SET status = ?, updated_at = datetime('now') WHERE id = ?").run(status, id);
  return getWorkOrder(id);
}

/** The production summary of the BOM runs, for the report screens. */
export function getProductionSummaryReport(dateFrom: string, dateTo: string): Row[] {
  return getProductionSummary(dateFrom, dateTo);
}

/**
 * Costs are the amounts booked on the runs, not today's rates, and by-products are left out. A
 * component that appears on two lines of one run counts as one use, while both quantities are
 * summed.
 */
export function getRawMaterialConsumptionReport(dateFrom: string, dateTo: string): Row[] {
  return ensureManufacturingTables()
    .prepare(
      `SELECT m.component_item_id AS item_id, i.name AS item_name, i.unit, SUM(m.quantity_consumed) AS total_consumed, SUM(COALESCE(m.amount, 0)) AS total_cost,
         COUNT(DISTINCT v.id) AS usage_count
       FROM manufacturing_voucher_items m JOIN manufacturing_vouchers v ON v.id = m.manufacturing_voucher_id JOIN stock_items i ON i.id = m.component_item_id
       WHERE COALESCE(m.is_byproduct, 0) = 0 AND v.voucher_date >= ? AND v.voucher_date <= ?
       GROUP BY m.component_item_id ORDER BY total_cost DESC`,
    )
    .all(dateFrom, dateTo) as Row[];
}

export function getWorkOrderStatusReport(): { statusSummary: Row[]; overdueWorkOrders: Row[] } {
  const db = ensureManufacturingTables();
  // A status that no order has gets no row. The pending total is a plain sum, so an order 10 over
  // its plan offsets 10 of another's shortfall.
  const statusSummary = db
    .prepare(
      `SELECT status, COUNT(*) AS count, SUM(planned_quantity) AS total_planned, SUM(COALESCE(produced_quantity, 0)) AS total_produced,
         SUM(planned_quantity - COALESCE(produced_quantity, 0)) AS total_pending FROM manufacturing_work_orders GROUP BY status ORDER BY status`,
    )
    .all() as Row[];
  // An order due today is not yet overdue; it appears from the day after. Completed and cancelled
  // orders are left out however late they were.
  const overdueWorkOrders = db
    .prepare(
      `SELECT w.*, i.name AS finished_item_name FROM manufacturing_work_orders w LEFT JOIN stock_items i ON i.id = w.finished_item_id
       WHERE w.status IN ('planned', 'in_progress') AND w.target_date IS NOT NULL AND w.target_date < ? ORDER BY w.target_date, w.id`,
    )
    .all(stockToday()) as Row[];
  return { statusSummary, overdueWorkOrders };
}
