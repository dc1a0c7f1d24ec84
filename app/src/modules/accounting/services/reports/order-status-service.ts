// How far the books' sales and purchase orders are still open: pending amounts by order, party, item and due date.
// A line's fulfilled quantity is its ordered quantity less its pending quantity.
import { round2 } from '../../db/connection.js';
import { featuresDb } from '../books/feature-tables.js';
import { todayIndia } from '../books/india-time.js';

type Row = Record<string, unknown>;
type OrderType = 'sales' | 'purchase';

const OPEN = "o.status IN ('pending', 'partial')";
/** Pending amount of one order: (ordered − fulfilled) × rate over its lines, the pending quantity being ordered − fulfilled. */
const PENDING_OF_ORDER = `COALESCE((SELECT SUM(MAX(0, COALESCE(i.pending_quantity, 0)) * i.rate) FROM tally_order_items i WHERE i.order_id = o.id), 0)`;

const typeOf = (t: unknown): OrderType | null => (t === 'sales' || t === 'purchase' ? t : null);

function openOrders(orderType: OrderType | null, extra = '', params: unknown[] = []): Row[] {
  const rows = featuresDb()
    .prepare(
      `SELECT o.id, o.order_type, o.order_number, o.order_date, o.due_date, o.reference, o.status, o.total_amount,
         o.party_ledger_id, l.name AS party_name,
         (SELECT COUNT(*) FROM tally_order_items i WHERE i.order_id = o.id) AS item_count,
         COALESCE((SELECT SUM(i.pending_quantity) FROM tally_order_items i WHERE i.order_id = o.id), 0) AS total_pending,
         ${PENDING_OF_ORDER} AS pending_amount
       FROM tally_orders o JOIN ledgers l ON l.id = o.party_ledger_id
       WHERE ${OPEN} AND (? IS NULL OR o.order_type = ?) ${extra}
       ORDER BY o.order_date, o.id`,
    )
    .all(orderType, orderType, ...params) as Row[];
  return rows.map((r): Row => ({ ...r, pending_amount: round2(Number(r.pending_amount) || 0) }));
}

/** Open sales orders, oldest first, each with its pending amount and pending quantity. */
export function getPendingSalesOrders(): Row[] {
  return openOrders('sales');
}

export function getPendingPurchaseOrders(): Row[] {
  return openOrders('purchase');
}

/** Counts and amounts of each order type: open orders, their pending amount and the orders in every status. */
export function getOrderStatusSummary(now = new Date()) {
  const db = featuresDb();
  const today = todayIndia(now);
  const summary: Record<OrderType, Row> = { sales: {}, purchase: {} };
  for (const t of ['sales', 'purchase'] as const) {
    const open = openOrders(t);
    const byStatus = db
      .prepare('SELECT status, COUNT(*) AS n FROM tally_orders WHERE order_type = ? GROUP BY status ORDER BY status')
      .all(t) as { status: string; n: number }[];
    summary[t] = {
      open_count: open.length,
      pending_amount: round2(open.reduce((s, o) => s + Number(o.pending_amount), 0)),
      overdue_count: open.filter((o) => o.due_date && String(o.due_date) < today).length,
      by_status: Object.fromEntries(byStatus.map((r) => [r.status ?? 'pending', r.n])),
    };
  }
  return { type: 'order_status_summary', ...summary, generated_at: now.toISOString() };
}

/** Open orders and their pending amounts by party ledger and order type, largest pending amount first. */
export function getPartyWiseOrderStatus(options: { order_type?: string } = {}, now = new Date()) {
  const t = typeOf(options.order_type);
  const rows = featuresDb()
    .prepare(
      `SELECT o.party_ledger_id, l.name AS party_name, o.order_type, COUNT(*) AS order_count,
         COALESCE(SUM(o.total_amount), 0) AS total_order_amount, COALESCE(SUM(${PENDING_OF_ORDER}), 0) AS pending_amount,
         MIN(o.order_date) AS oldest_order_date, MAX(o.order_date) AS latest_order_date
       FROM tally_orders o JOIN ledgers l ON l.id = o.party_ledger_id
       WHERE ${OPEN} AND (? IS NULL OR o.order_type = ?)
       GROUP BY o.party_ledger_id, o.order_type
       ORDER BY pending_amount DESC, l.name`,
    )
    .all(t, t) as Row[];
  const parties = rows.map((r) => ({ ...r, total_order_amount: round2(Number(r.total_order_amount) || 0), pending_amount: round2(Number(r.pending_amount) || 0) }));
  return {
    type: 'party_wise_order_status',
    parties,
    summary: { total_parties: parties.length, total_pending_amount: round2(parties.reduce((s, p) => s + (Number(p.pending_amount) || 0), 0)) },
    generated_at: now.toISOString(),
  };
}

/** Open orders whose due date has passed, most overdue first, with the days overdue. */
export function getOverdueOrders(options: { order_type?: string } = {}, now = new Date()) {
  const today = todayIndia(now);
  const dayMs = 86_400_000;
  const orders = openOrders(typeOf(options.order_type), "AND o.due_date IS NOT NULL AND o.due_date <> '' AND o.due_date < ?", [today])
    .map((o): Row & { days_overdue: number } => ({ ...o, days_overdue: Math.floor((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${String(o.due_date).slice(0, 10)}T00:00:00Z`)) / dayMs) }))
    .sort((a, b) => b.days_overdue - a.days_overdue || Number(a.id) - Number(b.id));
  return { orders, count: orders.length };
}

/** Pending quantities and amounts of open orders by stock item and order type, by item name. */
export function getItemWisePendingOrders(options: { order_type?: string } = {}) {
  const t = typeOf(options.order_type);
  const items = featuresDb()
    .prepare(
      `SELECT i.stock_item_id, s.name AS item_name, s.unit, o.order_type, COUNT(DISTINCT o.id) AS order_count,
         SUM(i.quantity) AS ordered_quantity, SUM(i.quantity - COALESCE(i.pending_quantity, 0)) AS fulfilled_quantity,
         SUM(COALESCE(i.pending_quantity, 0)) AS pending_quantity, SUM(COALESCE(i.pending_quantity, 0) * i.rate) AS pending_amount
       FROM tally_order_items i JOIN tally_orders o ON o.id = i.order_id LEFT JOIN stock_items s ON s.id = i.stock_item_id
       WHERE ${OPEN} AND (? IS NULL OR o.order_type = ?) AND COALESCE(i.pending_quantity, 0) > 0
       GROUP BY i.stock_item_id, o.order_type
       ORDER BY s.name, o.order_type`,
    )
    .all(t, t) as Row[];
  return { items: items.map((r): Row => ({ ...r, pending_amount: round2(Number(r.pending_amount) || 0) })) };
}
