// The home dashboard's figures: which modules are in use and, for each, its KPIs, recent records and a breakdown.
// Every query is guarded, so a module whose tables are missing gives zeros and empty lists, never an error.
import { getDatabase } from '../../server/db/index.js';
import { firstOfMonth, businessDay, utcDaysAgo } from './clock.js';

/**
 * One card. A card may carry a count, an amount or both, and an absent field differs from 0: the
 * won-deals card has no `count` at all. A lower `priority` is shown first.
 */
export interface Kpi {
  label: string;
  count?: number;
  amount?: number;
  icon: string;
  priority: number;
}

/**
 * One shape for tickets, deals, orders, bills and travel, so that `buildSection` can lay them all
 * out under the same six columns.
 */
export interface RecentRow {
  id: number;
  number: string;
  type: string;
  typeLabel: string;
  typeIcon: string;
  /**
   * Shown as — when the source has no name, but left empty for deals, which have no customer
   * column here.
   */
  customer: string;
  /**
   * Null means that the record has no amount, as with tickets, and is kept apart from a real 0.
   */
  amount: number | null;
  stage: string;
  /**
   * The day only, with any time cut off.
   */
  date: string;
  module: string;
}

export type Breakdown = Record<string, unknown>[];
/**
 * Besides the cards and the recent list, an adapter adds its breakdown under a key such as
 * `byStage`. The index signature allows any name, but `buildSection` reads only the keys listed in
 * `BREAKDOWNS`, so a new breakdown needs an entry there to be shown.
 */
export interface AdapterResult {
  kpis: Kpi[];
  recent?: RecentRow[];
  [breakdown: string]: unknown;
}

/**
 * Whole days as YYYY-MM-DD, both inclusive. Stored dates are compared with them as text, so
 * another format would not sort correctly.
 */
export interface DateRange {
  from: string;
  to: string;
}

/**
 * Cells are matched to `columns` by position alone, so both must keep the same order and length.
 */
export interface SectionTable {
  columns: string[];
  rows: unknown[][];
}

/**
 * What the page receives for one module. In a chart, `labels` and `values` run in parallel, and
 * its `key` also names the table in `tables` that holds the same breakdown.
 */
export interface Section {
  id: string;
  title: string;
  kpis: Kpi[];
  charts: { key: string; title: string; labels: string[]; values: number[] }[];
  tables: Record<string, SectionTable>;
}

/**
 * Module id, the table whose rows mean it is in use, its display name and the apps (permission keys) whose
 * `view` right shows its section; in the order sections are shown.
 */
export const DETECTED_MODULES = [
  { id: 'sales_orders', table: 'sales_orders', title: 'Sales Orders', apps: ['sales_orders', 'orders'] },
  { id: 'pos', table: 'pos_orders', title: 'Point of Sale', apps: ['pos'] },
  { id: 'helpdesk', table: 'tickets', title: 'Helpdesk', apps: ['helpdesk'] },
  { id: 'crm', table: 'crm_deals', title: 'CRM', apps: ['crm'] },
  { id: 'projects', table: 'projects', title: 'Projects', apps: ['projects'] },
  { id: 'travel_bookings', table: 'travel_bookings', title: 'Travel Bookings', apps: ['travel'] },
  { id: 'travel_purchases', table: 'travel_purchases', title: 'Travel Purchases', apps: ['travel'] },
] as const;

/**
 * Turns any error thrown by `fn` into the fallback, which is how a module without its tables gives
 * zeros. It works only for synchronous code: a promise returned by `fn` would reject after this
 * has already returned.
 */
function guarded<T>(fallback: T, fn: () => T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/**
 * The first row, or undefined when nothing matches. Neither this nor `all` catches errors; the
 * guarded helpers below do. The database is asked for on each call, so no old handle is kept.
 */
const one = <T>(sql: string, ...values: unknown[]): T | undefined => getDatabase().prepare(sql).get(...values) as T | undefined;
const all = <T>(sql: string, ...values: unknown[]): T[] => getDatabase().prepare(sql).all(...values) as T[];
/**
 * The query must name its result `n`; under another name the count would silently be 0.
 */
const count = (sql: string, ...values: unknown[]): number => guarded(0, () => Number(one<{ n: number }>(sql, ...values)?.n ?? 0));
/**
 * The query must name its results `n` and `total`. SUM over no rows is NULL in SQL, so the amount
 * is turned into 0. If the query fails, both figures are 0 together.
 */
function countAndSum(sql: string, ...values: unknown[]): { count: number; amount: number } {
  return guarded({ count: 0, amount: 0 }, () => {
    const r = one<{ n: number; total: number | null }>(sql, ...values);
    return { count: Number(r?.n ?? 0), amount: Number(r?.total ?? 0) };
  });
}
/**
 * An empty list means either that no row matched or that the query failed; callers treat the two
 * alike.
 */
const list = <T>(sql: string, ...values: unknown[]): T[] => guarded<T[]>([], () => all<T>(sql, ...values));

/**
 * Null and undefined become an empty string and not the words "null" or "undefined", so callers
 * can use `||` to put — in their place.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
// Stored times are ISO (`T`) or SQLite's `YYYY-MM-DD HH:MM:SS`; either way the day is the part before the time.
const datePart = (v: unknown): string => str(v).split(/[T ]/)[0];

/** The modules whose table holds at least one row, in the fixed order. */
export function detectActiveModules(): string[] {
  // A table name cannot be bound as a parameter, so it is written into the SQL; it comes only from
  // the constant list above. LIMIT 1 stops at the first row, so a large table costs no more than a
  // small one. The guard is per module, so one missing table does not hide the others.
  return DETECTED_MODULES.filter((m) => guarded(false, () => !!one(`SELECT 1 AS x FROM ${m.table} LIMIT 1`))).map((m) => m.id);
}

// ---------------------------------------------------------------- help desk, CRM, projects: the present state

// Open as the help desk means it: every ticket not resolved or closed (open, assigned, in progress, …).
const OPEN_TICKET = "COALESCE(status, 'open') NOT IN ('closed', 'resolved')";

/**
 * Takes no range: open and overdue describe the present, and resolved covers the current month.
 * Each figure is a query guarded on its own, so one that fails leaves the rest intact. A ticket is
 * overdue once it was created more than three times 24 hours ago, to the second. The customer name
 * is trimmed first, so a name of blanks also shows as —.
 */
export function getHelpdeskData(): AdapterResult {
  // The id settles ties between tickets created in the same second, so the ten rows and their
  // order stay the same from call to call.
  const recent = list<Record<string, unknown>>('SELECT id, ticket_number, sender_name, status, created_at FROM tickets ORDER BY created_at DESC, id DESC LIMIT 10');
  return {
    kpis: [
      { label: 'Open Tickets', count: count(`SELECT COUNT(*) AS n FROM tickets WHERE ${OPEN_TICKET}`), icon: 'fa-ticket', priority: 4 },
      { label: 'Resolved This Month', count: count("SELECT COUNT(*) AS n FROM tickets WHERE status = 'closed' AND closed_at >= ?", firstOfMonth()), icon: 'fa-check-circle', priority: 4 },
      { label: 'Overdue (>3 days)', count: count(`SELECT COUNT(*) AS n FROM tickets WHERE ${OPEN_TICKET} AND created_at < ?`, utcDaysAgo(3)), icon: 'fa-clock', priority: 3 },
    ],
    recent: recent.map((r) => ({
      id: Number(r.id),
      number: str(r.ticket_number),
      type: 'ticket',
      typeLabel: 'Ticket',
      typeIcon: '🎫',
      customer: str(r.sender_name).trim() || '—',
      amount: null,
      stage: str(r.status),
      date: datePart(r.created_at),
      module: 'helpdesk',
    })),
    byPriority: list(`SELECT priority, COUNT(*) AS count FROM tickets WHERE ${OPEN_TICKET} GROUP BY priority ORDER BY count DESC, priority`),
  };
}

/**
 * Takes no range. Active deals, the recent list and the stages look only at rows with `is_active =
 * 1`, while deals won this month count either way. So a deactivated win of 7000 is in the month's
 * amount but not under the `won` stage.
 */
export function getCrmData(): AdapterResult {
  const active = countAndSum("SELECT COUNT(*) AS n, SUM(value) AS total FROM crm_deals WHERE is_active = 1 AND current_stage NOT IN ('won', 'lost')");
  // Goes by the time of winning and not by the last update, so editing an old win does not move it
  // into this month. Only the amount is used for a card.
  const won = countAndSum("SELECT COUNT(*) AS n, SUM(value) AS total FROM crm_deals WHERE current_stage = 'won' AND won_at >= ?", firstOfMonth());
  const recent = list<Record<string, unknown>>('SELECT id, title, value, current_stage, updated_at FROM crm_deals WHERE is_active = 1 ORDER BY updated_at DESC, id DESC LIMIT 10');
  return {
    kpis: [
      { label: 'Active Deals', count: active.count, amount: active.amount, icon: 'fa-handshake', priority: 3 },
      { label: 'Won This Month', amount: won.amount, icon: 'fa-trophy', priority: 3 },
    ],
    recent: recent.map((r) => ({
      id: Number(r.id),
      number: str(r.title),
      type: 'deal',
      typeLabel: 'Deal',
      typeIcon: '🤝',
      customer: '',
      amount: Number(r.value ?? 0),
      stage: str(r.current_stage),
      date: datePart(r.updated_at),
      module: 'crm',
    })),
    byStage: list<{ stage: string; count: number; amount: number }>(
      'SELECT current_stage AS stage, COUNT(*) AS count, COALESCE(SUM(value), 0) AS amount FROM crm_deals WHERE is_active = 1 GROUP BY current_stage ORDER BY count DESC, stage',
    ),
  };
}

/**
 * An empty completion time counts as not completed, just like NULL. The outer brackets are needed
 * because the text is joined to other conditions with AND, which binds tighter than OR.
 */
const OPEN_TASK = "(completed_at IS NULL OR completed_at = '')";

/**
 * Overdue tasks are a part of In Progress, so the two cards overlap and must not be added up. A
 * task due today is not overdue yet, and one without a due date never is. Task counts include
 * archived projects, while the project count and the breakdown leave them out.
 */
export function getProjectsData(): AdapterResult {
  // In the breakdown, the shared open-task condition gets a `t.` before each column for use in the
  // join. The LEFT JOIN keeps projects without tasks, for which COUNT(t.id) gives 0 where COUNT(*)
  // would give 1. Only the five projects with the most tasks are listed.
  return {
    kpis: [
      { label: 'Active Projects', count: count("SELECT COUNT(*) AS n FROM projects WHERE COALESCE(status, '') <> 'archived'"), icon: 'fa-diagram-project', priority: 5 },
      { label: 'Overdue Tasks', count: count(`SELECT COUNT(*) AS n FROM tasks WHERE ${OPEN_TASK} AND due_date IS NOT NULL AND due_date <> '' AND due_date < ?`, businessDay()), icon: 'fa-triangle-exclamation', priority: 4 },
      { label: 'In Progress', count: count(`SELECT COUNT(*) AS n FROM tasks WHERE ${OPEN_TASK}`), icon: 'fa-spinner', priority: 5 },
      { label: 'Completed This Month', count: count('SELECT COUNT(*) AS n FROM tasks WHERE completed_at >= ?', firstOfMonth()), icon: 'fa-check', priority: 5 },
    ],
    byProject: list(
      `SELECT p.name AS project, COUNT(t.id) AS total, COUNT(CASE WHEN t.id IS NOT NULL AND NOT ${OPEN_TASK.replace(/completed_at/g, 't.completed_at')} THEN 1 END) AS done
       FROM projects p LEFT JOIN tasks t ON t.project_id = p.id
       WHERE COALESCE(p.status, '') <> 'archived'
       GROUP BY p.id ORDER BY total DESC, p.name LIMIT 5`,
    ),
  };
}

// ---------------------------------------------------------------- orders, bills and travel: limited by the range

/** `AND <column> within the range`, both ends whole days and inclusive; nothing without a range. */
function within(column: string, range: DateRange | null): { sql: string; values: string[] } {
  // An empty piece of SQL with no values can be joined in like any other, so callers need no
  // separate query for the case without a range.
  if (!range) return { sql: '', values: [] };
  // The upper end is the start of the next day, exclusive. With `to` at 2026-12-31 the limit is
  // 2027-01-01, so a record stamped 2026-12-31 18:00:00 is still inside; comparing it with <=
  // '2026-12-31' would lose it. The leading AND means that a condition must already stand before
  // it.
  return { sql: ` AND ${column} >= ? AND ${column} < date(?, '+1 day')`, values: [range.from, range.to] };
}

/**
 * Describes one table to the shared queries below. `table`, `base` and the column fields are
 * pasted into the SQL as they are, so they must be constants from this code and never input; a
 * column may also be an expression. `base` must not be empty, because further conditions are added
 * to it with AND.
 */
interface OrderSource {
  module: string;
  table: string;
  base: string;
  dateColumn: string;
  numberColumn: string;
  customerColumn: string;
  amountColumn: string;
  stageColumn: string;
  type: string;
  typeLabel: string;
  typeIcon: string;
}

/**
 * The ten latest records of the source in the range, newest first by its date and then by id. The
 * aliases give each table's columns the same names, so one mapping serves all sources.
 */
function recentOf(src: OrderSource, range: DateRange | null): RecentRow[] {
  const w = within(src.dateColumn, range);
  const rows = list<Record<string, unknown>>(
    `SELECT id, ${src.numberColumn} AS number, ${src.customerColumn} AS customer, ${src.amountColumn} AS amount, ${src.stageColumn} AS stage, ${src.dateColumn} AS date
     FROM ${src.table} WHERE ${src.base}${w.sql} ORDER BY ${src.dateColumn} DESC, id DESC LIMIT 10`,
    ...w.values,
  );
  // A missing amount stays null instead of becoming 0, so the page can tell no amount from an
  // amount of nothing.
  return rows.map((r) => ({
    id: Number(r.id),
    number: str(r.number),
    type: src.type,
    typeLabel: src.typeLabel,
    typeIcon: src.typeIcon,
    customer: str(r.customer).trim() || '—',
    amount: r.amount === null || r.amount === undefined ? null : Number(r.amount),
    stage: str(r.stage),
    date: datePart(r.date),
    module: src.module,
  }));
}

/**
 * `extra` narrows the same base and range, as for open orders, so the second card is a subset of
 * the first. It must start with AND and must not contain a placeholder, since only the range's
 * values are bound.
 */
function totalsOf(src: OrderSource, range: DateRange | null, extra = ''): { count: number; amount: number } {
  const w = within(src.dateColumn, range);
  return countAndSum(`SELECT COUNT(*) AS n, SUM(${src.amountColumn}) AS total FROM ${src.table} WHERE ${src.base}${extra}${w.sql}`, ...w.values);
}

/**
 * NULL and empty values fall into one group called —, because the grouping is on the replaced
 * value and not on the raw column. `key` becomes the field name in each row and has to match the
 * `label` and `fields` of the breakdown's entry in `BREAKDOWNS`. The largest group comes first and
 * ties go by name.
 */
function breakdownOf(src: OrderSource, range: DateRange | null, column: string, key: string): Breakdown {
  const w = within(src.dateColumn, range);
  return list(
    `SELECT COALESCE(NULLIF(${column}, ''), '—') AS ${key}, COUNT(*) AS count, COALESCE(SUM(${src.amountColumn}), 0) AS amount
     FROM ${src.table} WHERE ${src.base}${w.sql} GROUP BY 1 ORDER BY count DESC, 1`,
    ...w.values,
  );
}

/**
 * Cancellation records are left out of each figure, and a missing flag counts as not cancelled. An
 * order without a date is placed by when it was created.
 */
const SALES_ORDERS: OrderSource = {
  module: 'sales_orders', table: 'sales_orders', base: 'COALESCE(is_cancellation, 0) = 0', dateColumn: 'COALESCE(date, created_at)',
  numberColumn: 'order_number', customerColumn: 'contact_name', amountColumn: 'grand_total', stageColumn: 'current_stage',
  type: 'sales_order', typeLabel: 'Sales Order', typeIcon: '📦',
};
/**
 * Each bill counts, so the base is a condition that is always true; it is there to give the
 * range's AND something to follow.
 */
const POS: OrderSource = {
  module: 'pos', table: 'pos_orders', base: '1 = 1', dateColumn: 'COALESCE(date, created_at)',
  numberColumn: 'invoice_number', customerColumn: 'contact_name', amountColumn: 'grand_total', stageColumn: 'payment_status',
  type: 'pos_bill', typeLabel: 'Bill', typeIcon: '🧾',
};
/**
 * Deleted and cancellation records are both outside the base, so cancellations need a query of
 * their own in `getTravelBookingsData`.
 */
const TRAVEL_BOOKINGS: OrderSource = {
  module: 'travel_bookings', table: 'travel_bookings', base: 'COALESCE(is_deleted, 0) = 0 AND COALESCE(is_cancellation, 0) = 0', dateColumn: 'COALESCE(booking_date, created_at)',
  numberColumn: 'booking_number', customerColumn: 'billing_company', amountColumn: 'total_amount', stageColumn: 'status',
  type: 'booking', typeLabel: 'Booking', typeIcon: '✈️',
};
/**
 * The number shown is the ticket number, or the PNR when that is missing or empty. The range goes
 * by the travel date and falls back to the creation time.
 */
const TRAVEL_PURCHASES: OrderSource = {
  module: 'travel_purchases', table: 'travel_purchases', base: '1 = 1', dateColumn: 'COALESCE(travel_date, created_at)',
  numberColumn: "COALESCE(NULLIF(ticket_number, ''), pnr_number)", customerColumn: 'vendor_name', amountColumn: 'total_amount', stageColumn: 'status',
  type: 'purchase', typeLabel: 'Purchase', typeIcon: '🧳',
};

type Card = { label: string; icon: string };

/** A source's section: its totals and one more figure as two cards, its latest rows and one breakdown. */
function sourceSection(src: OrderSource, range: DateRange | null, all: Card, other: Card & { count: number; amount: number }, by: { name: string; column: string; key: string }): AdapterResult {
  // Total and recent rows share the base and range, so the first card covers the records from
  // which the list shows the latest ten. The other figure arrives already computed, because each
  // source gets it differently.
  const totals = totalsOf(src, range);
  return {
    kpis: [
      { label: all.label, count: totals.count, amount: totals.amount, icon: all.icon, priority: 3 },
      { label: other.label, count: other.count, amount: other.amount, icon: other.icon, priority: 4 },
    ],
    recent: recentOf(src, range),
    [by.name]: breakdownOf(src, range, by.column, by.key),
  };
}

/** Orders in the range (cancellations aside), open ones and their stages. */
export function getSalesOrdersData(range: DateRange | null = null): AdapterResult {
  // COALESCE keeps an order without a stage among the open ones: NULL NOT IN (…) is neither true
  // nor false, and the row would drop out. For orders of 1000 in draft and 500 delivered, this
  // gives a count of 1 and an amount of 1000.
  const open = totalsOf(SALES_ORDERS, range, " AND COALESCE(current_stage, '') NOT IN ('delivered', 'closed', 'cancelled', 'completed')");
  return sourceSection(SALES_ORDERS, range, { label: 'Orders', icon: 'fa-file-invoice' }, { label: 'Open Orders', icon: 'fa-hourglass-half', ...open }, { name: 'byStage', column: 'current_stage', key: 'stage' });
}

/** Counter bills in the range, what is still due on them, and the payment methods. */
export function getPosData(range: DateRange | null = null): AdapterResult {
  const w = within(POS.dateColumn, range);
  // Not done through `totalsOf`, since the sum is over `amount_due` and not the bill's total. A
  // bill of 300 with 100 still due adds 300 to Bills and 100 here; a fully paid bill adds nothing.
  const due = countAndSum(`SELECT COUNT(*) AS n, SUM(amount_due) AS total FROM pos_orders WHERE COALESCE(amount_due, 0) > 0${w.sql}`, ...w.values);
  return sourceSection(POS, range, { label: 'Bills', icon: 'fa-receipt' }, { label: 'Amount Due', icon: 'fa-indian-rupee-sign', ...due }, { name: 'byPayment', column: 'payment_method', key: 'method' });
}

/** Bookings in the range (deleted and cancellation records aside), cancellations, and the booking types. */
export function getTravelBookingsData(range: DateRange | null = null): AdapterResult {
  const w = within(TRAVEL_BOOKINGS.dateColumn, range);
  // Repeats the deleted check but turns the cancellation check round, so no record is in both
  // cards. The amount is the refund and not the booking's total.
  const cancelled = countAndSum(
    `SELECT COUNT(*) AS n, SUM(refund_amount) AS total FROM travel_bookings WHERE COALESCE(is_deleted, 0) = 0 AND is_cancellation = 1${w.sql}`,
    ...w.values,
  );
  return sourceSection(TRAVEL_BOOKINGS, range, { label: 'Bookings', icon: 'fa-plane' }, { label: 'Cancellations', icon: 'fa-ban', ...cancelled }, { name: 'byType', column: 'booking_type', key: 'type' });
}

/** Supplier purchases in the range, those not linked to a booking yet, and their states. */
export function getTravelPurchasesData(range: DateRange | null = null): AdapterResult {
  // Goes by the status alone: a purchase still in `draft`, or with no status, counts as not
  // linked.
  const unlinked = totalsOf(TRAVEL_PURCHASES, range, " AND COALESCE(status, 'draft') = 'draft'");
  return sourceSection(TRAVEL_PURCHASES, range, { label: 'Purchases', icon: 'fa-cart-shopping' }, { label: 'Not Linked', icon: 'fa-link-slash', ...unlinked }, { name: 'byStatus', column: 'status', key: 'status' });
}

// ---------------------------------------------------------------- sections

const ADAPTERS: Record<string, (range: DateRange | null) => AdapterResult> = {
  sales_orders: getSalesOrdersData,
  pos: getPosData,
  helpdesk: getHelpdeskData,
  crm: getCrmData,
  projects: getProjectsData,
  travel_bookings: getTravelBookingsData,
  travel_purchases: getTravelPurchasesData,
};

/** How a breakdown is titled and which of its fields label and measure the chart and the table. */
const BREAKDOWNS: Record<string, { title: string; label: string; columns: string[]; fields: string[] }> = {
  byPriority: { title: 'Open tickets by priority', label: 'priority', columns: ['Priority', 'Open'], fields: ['priority', 'count'] },
  byStage: { title: 'By stage', label: 'stage', columns: ['Stage', 'Count', 'Amount'], fields: ['stage', 'count', 'amount'] },
  byProject: { title: 'Tasks by project', label: 'project', columns: ['Project', 'Tasks', 'Done'], fields: ['project', 'total', 'done'] },
  byPayment: { title: 'By payment method', label: 'method', columns: ['Payment Method', 'Bills', 'Amount'], fields: ['method', 'count', 'amount'] },
  byType: { title: 'By booking type', label: 'type', columns: ['Type', 'Bookings', 'Amount'], fields: ['type', 'count', 'amount'] },
  byStatus: { title: 'By status', label: 'status', columns: ['Status', 'Purchases', 'Amount'], fields: ['status', 'count', 'amount'] },
};

/**
 * `buildSection` fills each recent row in exactly this order, so a change here needs the same
 * change there.
 */
const RECENT_COLUMNS = ['Number', 'Type', 'Customer', 'Amount', 'Stage', 'Date'];

/** One section: KPI cards most important first (lower priority number), a chart and table per breakdown, the recent list. */
export function buildSection(id: string, title: string, result: AdapterResult): Section {
  // Sorts a copy, so the adapter's own array keeps its order. Cards of equal priority stay as the
  // adapter listed them: for the help desk, Overdue (3) moves ahead of Open and Resolved (both 4).
  const kpis = [...result.kpis].sort((a, b) => a.priority - b.priority);
  const charts: Section['charts'] = [];
  const tables: Record<string, SectionTable> = {};
  // An empty list still gives a table, without rows; only a result with no `recent` at all, as for
  // projects, leaves it out.
  if (result.recent) {
    tables.recent = { columns: RECENT_COLUMNS, rows: result.recent.map((r) => [r.number, r.typeLabel, r.customer, r.amount, r.stage, r.date]) };
  }
  // Goes through the known breakdowns and not the result's keys, so charts come in this fixed
  // order and `kpis` and `recent` are never taken for one.
  for (const [key, shape] of Object.entries(BREAKDOWNS)) {
    const items = result[key];
    // An adapter supplies only its own breakdown; the others are undefined here and are skipped.
    if (!Array.isArray(items)) continue;
    const rows = items as Record<string, unknown>[];
    // Project rows have no `count` field; their size is the number of tasks in `total`.
    const measure = key === 'byProject' ? 'total' : 'count';
    // An empty label becomes — here, for example tickets without a priority, which
    // `getHelpdeskData` groups under NULL. The table below keeps that null.
    charts.push({ key, title: shape.title, labels: rows.map((r) => str(r[shape.label]) || '—'), values: rows.map((r) => Number(r[measure] ?? 0)) });
    // Picks the fields in the order of the columns. A field missing from the row becomes null, so
    // each row keeps its full width.
    tables[key] = { columns: shape.columns, rows: rows.map((r) => shape.fields.map((f) => (r[f] === undefined ? null : r[f]))) };
  }
  return { id, title, kpis, charts, tables };
}

/**
 * The data entry of the dashboard channel and route: one section per module in use whose app the caller may
 * view. `apps` are the permission keys the caller holds the `view` right of; null means every app.
 */
export function getDashboardData(apps: string[] | null = null, range: DateRange | null = null): { sections: Section[]; range: DateRange | null } {
  // Any one of a module's keys is enough. An empty list allows nothing, which is not the same as
  // null, so a caller without rights must pass `[]`.
  const allowed = (m: (typeof DETECTED_MODULES)[number]) => apps === null || m.apps.some((a) => apps.includes(a));
  // Detection asks about each module, whatever the caller's rights, but only finds out whether a
  // row exists.
  const inUse = new Set(detectActiveModules());
  // Filters before calling an adapter, so the figures of a module that the caller may not view are
  // not even queried. Each id in `DETECTED_MODULES` needs an entry in `ADAPTERS`, or the call
  // would throw here, outside any guard. The help desk, CRM and project adapters are passed the
  // range too but ignore it.
  const sections = DETECTED_MODULES.filter((m) => inUse.has(m.id) && allowed(m)).map((m) => buildSection(m.id, m.title, ADAPTERS[m.id](range)));
  // The range is handed back as it came in, null included, so the caller can tell which period the
  // order, bill and travel figures cover.
  return { sections, range };
}

export default getDashboardData;
