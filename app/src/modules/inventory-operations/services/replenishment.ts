// Orders raised from reorder rules: a purchase order, a call-off or draft of a rate contract, or a cutting
// work order, each dated India's today.
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { indiaToday } from '../../sales-orders/public-api.js';
import { createOrder, raiseTrigger, TriggerError, confirmArcNumber, recordUsedNumber } from '../../purchase-orders/public-api.js';

type Row = Record<string, unknown>;

export class ReplenishmentError extends Error {}

export interface ReplenishmentRequest {
  product_id?: unknown;
  product_name?: unknown;
  quantity?: unknown;
}

/** The rule's column for the number of the last order it raised. */
export function ensureLastOrderColumn(): void {
  addColumnIfMissing(getDatabase(), 'reorder_rules', 'last_pr_number', 'TEXT');
}

function productOf(req: ReplenishmentRequest): Row {
  const id = Number.parseInt(String(req.product_id ?? ''), 10);
  const p = Number.isInteger(id) && id > 0 ? (getDatabase().prepare('SELECT id, name, unit, purchase_rate, selling_price FROM products WHERE id = ?').get(id) as Row | undefined) : undefined;
  if (!p) throw new ReplenishmentError('Product not found');
  return p;
}

function quantityOf(req: ReplenishmentRequest): number {
  const n = Number(req.quantity);
  if (!Number.isFinite(n) || n <= 0) throw new ReplenishmentError('Quantity must be more than 0');
  return n;
}

const nameOf = (p: Row, req: ReplenishmentRequest) => String(p.name || (typeof req.product_name === 'string' ? req.product_name.trim() : '') || 'Item');
const unitOf = (p: Row) => String(p.unit || 'Nos');
/** The purchase rate, else the selling price, else 0. */
const rateOf = (p: Row) => Number(p.purchase_rate) || Number(p.selling_price) || 0;

function orderLine(p: Row, req: ReplenishmentRequest, quantity: number): Row {
  const rate = rateOf(p);
  const total = Math.round(quantity * rate * 100) / 100;
  return {
    product_id: p.id,
    product_name: nameOf(p, req),
    description: 'Replenishment order',
    quantity,
    unit: unitOf(p),
    rate,
    discount_percent: 0,
    discount_amount: 0,
    taxable_amount: total,
    gst_rate: 0,
    gst_amount: 0,
    line_total: total,
  };
}

/** A draft purchase order of one line; the reorder rule is left as it is. */
export function createReplenishmentPO(req: ReplenishmentRequest, createdBy: string | null, now: Date = new Date()): { order_number: string; order_id: number } {
  const p = productOf(req);
  const quantity = quantityOf(req);
  const order = createOrder(
    { order_type: 'standard', date: indiaToday(now), contact_name: '', notes: `Auto-replenishment for ${nameOf(p, req)}`, items: [orderLine(p, req, quantity)] },
    createdBy,
  );
  if (!order?.id) throw new ReplenishmentError('Failed to create PO');
  return { order_number: String(order.order_number || `PO-${order.id}`), order_id: Number(order.id) };
}

/**
 * For a rate-contract product: a call-off on the newest confirmed, running contract of the product with the
 * quantity left on it; without one, a draft rate contract of one line, numbered in the contract series.
 */
export function createReplenishmentARC(
  req: ReplenishmentRequest,
  createdBy: string | null,
  now: Date = new Date(),
): { action: 'calloff_raised' | 'arc_created'; order_number: string; order_id: number; arc_number?: string } {
  const p = productOf(req);
  const quantity = quantityOf(req);
  const db = getDatabase();
  const today = indiaToday(now);
  const contracts = db
    .prepare(
      `SELECT DISTINCT po.id, po.order_number, po.created_at FROM purchase_orders po JOIN purchase_order_items i ON i.order_id = po.id
        WHERE po.order_type = 'arc' AND po.current_stage = 'confirmed' AND i.product_id = ?
          AND (po.contract_end_date IS NULL OR po.contract_end_date = '' OR po.contract_end_date >= ?)
        ORDER BY po.created_at DESC, po.id DESC`,
    )
    .all(p.id, today) as Row[];
  for (const c of contracts) {
    try {
      const t = raiseTrigger(Number(c.id), { product_id: p.id, quantity, requested_date: today, notes: `Auto-replenishment for ${nameOf(p, req)}` }, createdBy);
      return { action: 'calloff_raised', order_number: String(t.calloff_number), order_id: Number(t.id), arc_number: String(c.order_number) };
    } catch (err) {
      // Too little left on this contract (or it ended): the next one, else a new draft contract.
      if (!(err instanceof TriggerError)) throw err;
    }
  }
  const order = db.transaction(() => {
    const number = confirmArcNumber(now).order_number;
    const o = createOrder(
      { order_type: 'arc', date: today, contact_name: '', notes: `Auto-replenishment for ${nameOf(p, req)}`, items: [orderLine(p, req, quantity)] },
      createdBy,
      { orderNumber: number },
    );
    if (o) recordUsedNumber({ order_number: o.order_number, order_type: 'arc' }, now);
    return o;
  })();
  if (!order?.id) throw new ReplenishmentError('Failed to create ARC order');
  return { action: 'arc_created', order_number: String(order.order_number), order_id: Number(order.id) };
}

export type CreateCuttingWO = (order: Row, materials: Row[], finishedGoods: Row[]) => Row | null | undefined;

/**
 * A draft cutting work order of one finished good, in the first department whose name holds "production";
 * the order and the rule's `last_pr_number` are written in one transaction.
 */
export function createReplenishmentCWO(req: ReplenishmentRequest, createCuttingWO: CreateCuttingWO | null): { order_number: string; cwo_id: number } {
  const p = productOf(req);
  const quantity = quantityOf(req);
  if (!createCuttingWO) {
    console.error('[create-replenishment-cwo] No module offers createCuttingWO');
    throw new ReplenishmentError('Failed to create Cutting Work Order');
  }
  const db = getDatabase();
  let departmentId: number | null = null;
  try {
    const d = db.prepare("SELECT id FROM departments WHERE LOWER(name) LIKE '%production%' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
    departmentId = d?.id ?? null;
  } catch {
    departmentId = null;
  }
  ensureLastOrderColumn();
  const wo = db.transaction(() => {
    const created = createCuttingWO(
      {
        name: String(p.name),
        description: 'Auto-created from Reorder Rule — stock below min level',
        status: 'draft',
        priority: 'normal',
        department_id: departmentId,
        notes: JSON.stringify({ source: 'reorder_rule', roi: true }),
        created_by: 'Reorder Rule',
      },
      [],
      [{ product_id: p.id, quantity, unit: unitOf(p), sort_order: 0 }],
    );
    if (!created?.id) throw new ReplenishmentError('Failed to create Cutting Work Order');
    db.prepare("UPDATE reorder_rules SET last_pr_number = ?, updated_at = datetime('now') WHERE product_id = ?").run(String(created.order_number ?? ''), p.id);
    return created;
  })();
  return { order_number: String(wo.order_number ?? ''), cwo_id: Number(wo.id) };
}
