// What the sales-order chat skill reads: order lists by kind, figures and one order by its number, each
// limited to the orders the chat user may see.
import { getDatabase } from '../../../server/db/index.js';
import { containsLike } from '../../../server/db/like.js';

/**
 * Column values are untyped, so readers convert them before use.
 */
export type Row = Record<string, unknown>;

/** Stages before an order is confirmed. */
export const PENDING_STAGES = ['draft', 'enquiry', 'quotation_sent', 'pending', 'pending_approval'];
/** Confirmed and not yet invoiced. */
export const CONFIRMED_STAGES = ['sales_order', 'confirmed', 'dispatched', 'delivered'];
export const INVOICED_STAGES = ['tally_posted', 'invoiced', 'closed'];
/** An order in one of these stages is no longer waiting for its delivery. */
export const DELIVERED_OR_DONE = ['dispatched', 'delivered', 'tally_posted', 'invoiced', 'closed', 'cancelled', 'rejected', 'lost'];
/**
 * Used when the caller of `listForChat` gives no limit of its own.
 */
export const LIST_LIMIT = 10;

export type ListKind = 'orders' | 'pending' | 'confirmed' | 'invoiced' | 'today' | 'overdue' | 'search';

/** Who sees which orders: everything, or the orders the user sells or created. */
export interface OrderScope {
  /**
   * When true, `userId` and `names` play no part in the queries.
   */
  all: boolean;
  userId: string | null;
  names: string[];
}

/** India's calendar day (UTC+5:30) as YYYY-MM-DD. */
import { todayIndia as indiaToday } from '../../../shared/india-date.js';

export { indiaToday };

/** The user's names as orders carry them in `salesperson`. */
export function scopeFor(all: boolean, userId: string | null | undefined, userName: string | null | undefined): OrderScope {
  // A set, because the chat name often equals one of the names in the users table and each name
  // becomes a query parameter.
  const names = new Set<string>();
  if (userName) names.add(userName);
  if (userId) {
    try {
      const row = getDatabase().prepare('SELECT full_name, username, email FROM users WHERE id = ?').get(userId) as Row | undefined;
      for (const v of [row?.full_name, row?.username, row?.email]) if (typeof v === 'string' && v.trim()) names.add(v.trim());
    } catch {
      /* no users table: the id alone */
    }
  }
  return { all, userId: userId ?? null, names: [...names] };
}

/**
 * Returns a condition on the alias `so` with its parameters in placeholder order. For id 'u-neha'
 * and name 'Neha' it is `LOWER(so.salesperson) IN (LOWER(?)) OR so.created_by IN (?, ?)` in
 * brackets, with 'Neha', 'u-neha', 'Neha'.
 */
function scopeClause(scope: OrderScope): { sql: string; params: unknown[] } {
  if (scope.all) return { sql: '1 = 1', params: [] };
  const parts: string[] = [];
  const params: unknown[] = [];
  if (scope.names.length) {
    parts.push(`LOWER(so.salesperson) IN (${scope.names.map(() => 'LOWER(?)').join(', ')})`);
    params.push(...scope.names);
  }
  // The creator is compared with the id as well as the names, and exactly, whereas the salesperson
  // is compared without regard to case.
  const creators = [scope.userId, ...scope.names].filter(Boolean);
  if (creators.length) {
    parts.push(`so.created_by IN (${creators.map(() => '?').join(', ')})`);
    params.push(...creators);
  }
  // The brackets keep the OR together when callers add the clause with AND. A user with neither id
  // nor name gets '0', which matches no order, rather than an open query.
  return parts.length ? { sql: `(${parts.join(' OR ')})`, params } : { sql: '0', params: [] };
}

/**
 * Values travel as parameters, but `col` goes into the SQL as it is, so it must be fixed text and
 * never user input.
 */
const inList = (col: string, list: string[]) => `${col} IN (${list.map(() => '?').join(', ')})`;

function kindClause(kind: ListKind, today: string, query: string): { sql: string; params: unknown[] } {
  switch (kind) {
    case 'pending':
      return { sql: inList("COALESCE(so.current_stage, 'draft')", PENDING_STAGES), params: PENDING_STAGES };
    case 'confirmed':
      return { sql: inList('so.current_stage', CONFIRMED_STAGES), params: CONFIRMED_STAGES };
    case 'invoiced':
      // A voucher number makes an order invoiced whatever its stage, except cancelled. A
      // dispatched order with a voucher is therefore in both the confirmed and the invoiced list
      // and figure.
      return {
        sql: `(${inList('so.current_stage', INVOICED_STAGES)} OR (COALESCE(so.tally_voucher_number, '') <> '' AND COALESCE(so.current_stage, '') <> 'cancelled'))`,
        params: INVOICED_STAGES,
      };
    case 'today':
      // 330 minutes turn the UTC time into India's: 2026-12-31 19:00 becomes 00:30 on 1 January
      // and counts for that day.
      return { sql: "date(so.created_at, '+330 minutes') = ?", params: [today] };
    case 'overdue':
      // ISO dates sort as text, so comparing the first ten characters compares days; an order due
      // today is not yet overdue. Without the COALESCE an order with no stage would make NOT IN
      // yield NULL and drop out.
      return {
        sql: `COALESCE(so.expected_delivery_date, '') <> '' AND substr(so.expected_delivery_date, 1, 10) < ? AND NOT ${inList("COALESCE(so.current_stage, '')", DELIVERED_OR_DONE)}`,
        params: [today, ...DELIVERED_OR_DONE],
      };
    case 'search':
      // Looks in the order number as well as the customer name, so the query is passed twice.
      return { sql: "(so.contact_name LIKE ? ESCAPE '\\' OR so.order_number LIKE ? ESCAPE '\\')", params: [containsLike(query), containsLike(query)] };
    default:
      return { sql: '1 = 1', params: [] };
  }
}

/**
 * Fetches the tax type of the first line with the order, which spares `_getTaxType` a query per
 * row. It is null for an order without lines.
 */
const SELECT = `SELECT so.*, (SELECT i.tax_type FROM sales_order_items i WHERE i.order_id = so.id ORDER BY i.sort_order, i.id LIMIT 1) AS first_tax_type
  FROM sales_orders so`;

/** One page of a list, newest first (overdue: longest overdue first), with the count of all that match. */
export function listForChat(kind: ListKind, scope: OrderScope, options: { now?: Date; query?: string; limit?: number } = {}): { orders: Row[]; total: number } {
  const db = getDatabase();
  const k = kindClause(kind, indiaToday(options.now), options.query ?? '');
  const s = scopeClause(scope);
  const where = `${k.sql} AND ${s.sql}`;
  // Must follow the order of the clauses in `where`: kind first, then scope.
  const params = [...k.params, ...s.params];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM sales_orders so WHERE ${where}`).get(...params) as { n: number }).n;
  // The id breaks ties between equal dates, so the order of a page is stable.
  const order = kind === 'overdue' ? 'so.expected_delivery_date ASC, so.id ASC' : 'so.created_at DESC, so.id DESC';
  const orders = db.prepare(`${SELECT} WHERE ${where} ORDER BY ${order} LIMIT ?`).all(...params, options.limit ?? LIST_LIMIT) as Row[];
  return { orders, total };
}

export interface OrderStats {
  count: number;
  revenue: number;
  pending: number;
  confirmed: number;
  invoiced: number;
  cancelled: number;
  overdue: number;
  monthCount: number;
  monthRevenue: number;
}

/** Counts and revenue (grand totals of orders not cancelled) over the orders in scope. */
export function orderStats(scope: OrderScope, now: Date = new Date()): OrderStats {
  const db = getDatabase();
  const s = scopeClause(scope);
  const today = indiaToday(now);
  const month = today.slice(0, 7);
  // Counts every order in scope that meets the extra condition, but adds up only those not
  // cancelled. So `monthCount` includes cancelled orders while `monthRevenue` does not.
  const sum = (extra: { sql: string; params: unknown[] } | null) => {
    const where = extra ? `${extra.sql} AND ${s.sql}` : s.sql;
    return db
      .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN COALESCE(so.current_stage, '') <> 'cancelled' THEN so.grand_total ELSE 0 END), 0) AS total FROM sales_orders so WHERE ${where}`)
      .get(...(extra?.params ?? []), ...s.params) as { n: number; total: number };
  };
  const all = sum(null);
  // An order without a date of its own belongs to the month in which it was created by India's
  // clock.
  const monthly = sum({ sql: "substr(COALESCE(so.date, date(so.created_at, '+330 minutes')), 1, 7) = ?", params: [month] });
  return {
    count: all.n,
    revenue: Math.round(all.total * 100) / 100,
    pending: sum(kindClause('pending', today, '')).n,
    confirmed: sum(kindClause('confirmed', today, '')).n,
    invoiced: sum(kindClause('invoiced', today, '')).n,
    cancelled: sum({ sql: "so.current_stage = 'cancelled'", params: [] }).n,
    overdue: sum(kindClause('overdue', today, '')).n,
    monthCount: monthly.n,
    monthRevenue: Math.round(monthly.total * 100) / 100,
  };
}

/** An order in scope by its number (any case) or by "#id"; none when it is out of scope. */
export function findOrderForChat(ref: string, scope: OrderScope): Row | null {
  const t = ref.trim();
  if (!t) return null;
  const s = scopeClause(scope);
  // At most 15 digits, so `Number` holds the id exactly.
  const byId = /^#(\d{1,15})$/.exec(t);
  const row = byId
    ? getDatabase().prepare(`${SELECT} WHERE so.id = ? AND ${s.sql}`).get(Number(byId[1]), ...s.params)
    : getDatabase().prepare(`${SELECT} WHERE so.order_number = ? COLLATE NOCASE AND ${s.sql}`).get(t, ...s.params);
  return (row as Row | undefined) ?? null;
}

export function _getTaxType(order: Row): string {
  try {
    let type = order.first_tax_type;
    // Undefined means that the row was read without the extra column, so the line is looked up
    // here. Null means it was read and there is none, and needs no second query.
    if (type === undefined) {
      const line = getDatabase().prepare('SELECT tax_type FROM sales_order_items WHERE order_id = ? ORDER BY sort_order, id LIMIT 1').get(order.id) as Row | undefined;
      type = line?.tax_type;
    }
    if (type === null || type === undefined || type === '') return '—';
    // Exactly 'gst' gives the intra-state label; any other non-empty value gives IGST.
    return type === 'gst' ? 'CGST+SGST (Intra-State)' : 'IGST (Inter-State)';
  } catch {
    // A failed read costs the label, not the whole reply.
    return '—';
  }
}

export function _getServicePlanName(order: Row): string {
  try {
    if (order.service_template_id === null || order.service_template_id === undefined || order.service_template_id === '') return '—';
    const row = getDatabase().prepare('SELECT name FROM so_service_templates WHERE id = ?').get(order.service_template_id) as Row | undefined;
    // A deleted or nameless plan gives the same dash as no plan, and `orderLines` then leaves the
    // line out.
    return typeof row?.name === 'string' && row.name ? row.name : '—';
  } catch {
    return '—';
  }
}
