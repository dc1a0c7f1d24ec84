// What reaching a stage does besides the move: stock out at the stock stage, back in on cancellation, routine plans.
import { createBatch } from '../../inventory-operations/public-api.js';
import { getConfig, setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { executePlan } from '../../../server/services/routine-plan-engine.js';
import { getOrderById, updateOrder, type Order, type Row } from '../db/sales-orders-db.js';
import { logEvent } from '../db/so-timeline-db.js';

export const STOCK_STAGES = ['dispatched', 'delivered', 'invoiced'] as const;
export type StockAction = 'stock_out' | 'stock_in' | 'none';
/** The seeded workflow invoices by posting to Tally: that move counts as the invoiced stage. */
const SAME_STAGE: Record<string, string> = { tally_posted: 'invoiced' };

export function getStockStage(): string {
  const v = String(getConfig('so_stock_deduct_stage') ?? '');
  return (STOCK_STAGES as readonly string[]).includes(v) ? v : 'dispatched';
}

export function setStockStage(stage: unknown): { success: true } | { success: false; error: string } {
  if (!(STOCK_STAGES as readonly string[]).includes(String(stage))) return { success: false, error: 'Invalid stage' };
  setConfig('so_stock_deduct_stage', String(stage));
  return { success: true };
}

const stockMoved = (o: Order) => Boolean(o.custom_fields._stock_out_batch) && !o.custom_fields._stock_in_batch;

/** What a move to `toStage` does to the order's stock. */
export function stockCheck(order: Order, toStage: string): StockAction {
  if (Number(order.is_cancellation) === 1) return 'none';
  if (toStage === 'cancelled') return stockMoved(order) ? 'stock_in' : 'none';
  if (order.custom_fields._stock_out_batch) return 'none';
  return (SAME_STAGE[toStage] ?? toStage) === getStockStage() ? 'stock_out' : 'none';
}

/** Moves the order's goods out of or back into stock once; repeated calls change nothing. */
export function stockExecute(orderId: number, action: unknown, by = ''): { success: true; batch?: string; skipped?: boolean } | { success: false; error: string } {
  if (action !== 'stock_out' && action !== 'stock_in') return { success: false, error: 'Unknown stock action' };
  const db = getDatabase();
  return db.transaction(() => {
    const order = getOrderById(orderId);
    if (!order) return { success: false as const, error: 'Order not found' };
    const cf = { ...order.custom_fields };
    if (action === 'stock_out' ? Boolean(cf._stock_out_batch) : !stockMoved(order)) return { success: true as const, skipped: true };
    const items = order.items
      .filter((i) => Number(i.product_id) > 0 && Number(i.quantity) > 0)
      .map((i) => ({ product_id: Number(i.product_id), product_name: String(i.product_name ?? ''), quantity: Number(i.quantity), unit: String(i.unit ?? 'Nos') }));
    // Lines without a product (services, labour) move no stock.
    if (items.length === 0) return { success: true as const, skipped: true };
    const batch = createBatch(db, {
      type: action,
      reference: String(order.order_number ?? ''),
      reason: action === 'stock_out' ? 'Sales order' : 'Sales order cancelled',
      created_by_name: by || null,
      items,
    });
    cf[action === 'stock_out' ? '_stock_out_batch' : '_stock_in_batch'] = batch.batch_id;
    updateOrder(orderId, { custom_fields: cf });
    logEvent({ order_id: orderId, event_type: action, summary: `${action === 'stock_out' ? 'Stock taken out' : 'Stock returned'}: ${batch.batch_id}`, performed_by: by });
    return { success: true as const, batch: batch.batch_id };
  })();
}

/** The routine plan of the order that a stage starts. */
const PLAN_OF_STAGE: Record<string, string> = {
  quotation_sent: 'quotation_plan_id',
  dispatched: 'dispatched_plan_id',
  invoiced: 'service_template_id',
  tally_posted: 'service_template_id',
};

/** Starts the order's plan for that stage once; a failure is reported and never undoes the move. */
export function startStagePlan(orderId: number, toStage: string, assignee: string): { plan: number; created: number } | { plan: number; error: string } | null {
  const order = getOrderById(orderId);
  const key = PLAN_OF_STAGE[toStage];
  const planId = key && order ? Number(order[key]) : 0;
  if (!order || !planId) return null;
  const started = (order.custom_fields._plans_started ?? {}) as Row;
  if (started[key]) return null;
  const r = executePlan(planId, {
    entity_type: 'sales_order',
    entity_id: orderId,
    sales_order_id: orderId,
    contact_id: order.contact_id == null ? null : Number(order.contact_id),
    deal_id: order.crm_deal_id == null ? null : Number(order.crm_deal_id),
    assigned_to: String(order.salesperson || assignee || '') || null,
    entity_date: order.date ? String(order.date) : null,
  });
  if (!r.success) return { plan: planId, error: r.error };
  updateOrder(orderId, { custom_fields: { ...order.custom_fields, _plans_started: { ...started, [key]: planId } } });
  return { plan: planId, created: r.created };
}
