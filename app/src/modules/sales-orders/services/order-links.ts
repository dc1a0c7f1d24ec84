// What an order is tied to: CRM deals, activities, the purchase order made for it, its cancellations.
import { completeActivity, createActivity, deleteActivity, getActivityById, updateActivity, type Activity } from '../../../server/db/activities.js';
import { getDatabase } from '../../../server/db/index.js';
import { loadedStamp, type Editor } from '../../../server/db/stale-save.js';
import { withLoadedStamp } from '../../../shared/loaded-stamp.js';
import { containsLike } from '../../../server/db/like.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import { createOrder, getOrderById, updateOrder, type Row } from '../db/sales-orders-db.js';
import { logEvent } from '../db/so-timeline-db.js';
import { sendNotice } from './notice.js';
import { indiaToday } from '../bot/order-queries.js';
import { businessToday } from '../../../shared/business-time.js';

/**
 * For side notes whose failure must not undo or fail the main action. It catches what is thrown
 * while `fn` runs, so a promise rejected later would escape it; pass it synchronous work.
 */
const quiet = (fn: () => void): void => {
  try {
    fn();
  } catch {
    /* best effort */
  }
};
/**
 * Gives an object for any input, so callers can read keys without a check. Empty text, malformed
 * JSON, "null" and "[1]" all become {}.
 */
const parse = (v: unknown): Row => {
  if (typeof v !== 'string' || !v.trim()) return {};
  try {
    const o = JSON.parse(v) as unknown;
    return o && typeof o === 'object' && !Array.isArray(o) ? (o as Row) : {};
  } catch {
    return {};
  }
};

/** Active deals of a customer, newest first; by name when the contact has none. */
export function crmLeads(contactId: unknown, contactName: unknown): Row[] {
  const db = getDatabase();
  const cols = 'id, contact_name, current_stage, value AS amount, title, created_at';
  const id = Number(contactId);
  let rows: Row[] = [];
  // An id is used only as a positive whole number. Null turns into 0 and "abc" into NaN, and both
  // fall through to the name search.
  if (contactId !== undefined && contactId !== '' && Number.isInteger(id) && id > 0) {
    rows = db.prepare(`SELECT ${cols} FROM crm_deals WHERE contact_id = ? AND is_active = 1 ORDER BY created_at DESC, id DESC LIMIT 10`).all(id) as Row[];
  }
  const name = String(contactName ?? '').trim();
  // The name search also runs when the id was valid but had no active deals, which finds deals
  // saved without a contact id. It is a contains match, so deals of other customers with a similar
  // name can be listed.
  if (rows.length === 0 && name) {
    rows = db
      .prepare(`SELECT ${cols} FROM crm_deals WHERE contact_name LIKE ? ESCAPE '\\' AND is_active = 1 ORDER BY created_at DESC, id DESC LIMIT 10`)
      .all(containsLike(name)) as Row[];
  }
  return rows;
}

export function linkCrmDeal(orderId: number, dealId: number, by: string): void {
  // The link itself stands outside `quiet`, so an error in saving it reaches the caller. The
  // lookup and timeline entry after it are best effort: a deal that is missing or has no title or
  // contact name is logged by its number.
  updateOrder(orderId, { crm_deal_id: dealId });
  quiet(() => {
    const deal = getDatabase().prepare('SELECT title, contact_name FROM crm_deals WHERE id = ?').get(dealId) as Row | undefined;
    const label = deal ? String(deal.title || deal.contact_name || '') : '';
    logEvent({ order_id: orderId, event_type: 'crm_linked', summary: `Linked to CRM Lead: ${label || `Deal #${dealId}`}`, performed_by: by });
  });
}

/** Makes a CRM deal from an order and links the order to it. */
export function createCrmDealFromOrder(orderId: number, input: { title?: unknown; amount?: unknown; stage?: unknown }, by: string): { success: true; dealId: number } | { success: false; error: string } {
  const order = getOrderById(orderId);
  if (!order) return { success: false, error: 'Order not found' };
  const title = String(input.title ?? '').trim();
  if (!title) return { success: false, error: 'Title is required' };
  // A missing or unreadable amount becomes NaN here and is stored as 0 below. A blank stage means
  // 'won'.
  const amount = Number(input.amount);
  const stage = String(input.stage ?? '').trim() || 'won';
  const db = getDatabase();
  // The deal and the order's link to it are written together, so an error in updateOrder does not
  // leave a deal that no order points to. won_at is filled just when the stage is exactly 'won'.
  const dealId = db.transaction(() => {
    const wf = getWorkflow('crm_deal');
    const id = Number(
      db
        .prepare(
          `INSERT INTO crm_deals (title, type, contact_id, contact_name, workflow_id, current_stage, value, salesperson, source, won_at)
           VALUES (?, 'lead', ?, ?, ?, ?, ?, ?, 'sales_order', CASE WHEN ? = 'won' THEN datetime('now') END)`,
        )
        .run(title, order.contact_id ?? null, order.contact_name ?? null, wf?.id ?? null, stage, Number.isFinite(amount) ? amount : 0, order.salesperson ?? null, stage).lastInsertRowid,
    );
    updateOrder(orderId, { crm_deal_id: id });
    return id;
  })();
  // Logged after the transaction has ended, so the entry describes a deal that is already stored.
  logEvent({ order_id: orderId, event_type: 'crm_linked', summary: `Linked to CRM Lead: ${title}`, performed_by: by });
  return { success: true, dealId };
}

/**
 * The inner join on sales_orders limits these lists to activities that belong to an order, while a
 * missing contact still leaves the row in. The assignee is shown as the active user whose full
 * name matches in any case, otherwise as the text stored. The filters in allOrderActivities rely
 * on the aliases `a` and `so`.
 */
const ACTIVITY_SELECT = `SELECT a.*, c.name AS contact_name, so.order_number AS sales_order_number, so.salesperson AS order_salesperson,
    so.current_stage AS order_stage, so.contact_name AS order_contact_name,
    COALESCE((SELECT u.full_name FROM users u WHERE u.is_active = 1 AND LOWER(u.full_name) = LOWER(a.assigned_to) LIMIT 1), a.assigned_to) AS assigned_to_name
  FROM crm_activities a
  LEFT JOIN contacts c ON c.id = a.contact_id
  JOIN sales_orders so ON so.id = a.sales_order_id`;
/**
 * Without the CASE, SQLite would sort null and empty due dates ahead of real ones; this puts
 * undated activities last. The final id keeps rows with equal dates in a fixed order, so paging
 * does not repeat or lose them.
 */
const ACTIVITY_ORDER = `ORDER BY CASE WHEN a.due_date IS NULL OR a.due_date = '' THEN 1 ELSE 0 END, a.due_date ASC, a.created_at DESC, a.id DESC`;

const withFields = (rows: Row[]): Row[] => rows.map((r) => ({ ...r, custom_fields: parse(r.custom_fields) }));

export function orderActivities(orderId: number): Row[] {
  return withFields(getDatabase().prepare(`${ACTIVITY_SELECT} WHERE a.sales_order_id = ? ${ACTIVITY_ORDER}`).all(orderId) as Row[]);
}

/**
 * Accepts a list or comma-separated text: "A, B,," gives ["A", "B"]. Nothing given yields an empty
 * list, which the callers read as no filter.
 */
const names = (v: unknown): string[] =>
  (Array.isArray(v) ? v : String(v ?? '').split(','))
    .map((s) => String(s).trim())
    .filter(Boolean);

/** Open activities of all orders, filtered by order stage, salesperson, customer, due state and a search text. */
export function allOrderActivities(q: Row, today: string = indiaToday()): { activities: Row[]; total: number; page: number; pages: number } {
  // Conditions and values grow side by side. The placeholders are positional, so each push to
  // `where` must be matched by its values in `params` in the same order.
  const where = ['a.is_completed = 0'];
  const params: unknown[] = [];
  const stage = String(q.stage ?? '').trim();
  if (stage) {
    where.push('so.current_stage = ?');
    params.push(stage);
  }
  const sp = names(q.salesperson);
  if (sp.length) {
    // The person responsible is the activity's own assignee, and the order's salesperson only when
    // that is null or empty. activityFilterOptions uses the same expression, so the names it
    // offers are ones this filter can match.
    where.push(`COALESCE(NULLIF(a.assigned_to, ''), so.salesperson) IN (${sp.map(() => '?').join(', ')})`);
    params.push(...sp);
  }
  const cust = names(q.customer);
  if (cust.length) {
    where.push(`so.contact_name IN (${cust.map(() => '?').join(', ')})`);
    params.push(...cust);
  }
  const due = String(q.due ?? '').trim();
  const undated = "(a.due_date IS NULL OR a.due_date = '')";
  // Dates are compared as YYYY-MM-DD text, with any time cut off by substr. Overdue has to exclude
  // undated rows because an empty string sorts before every date; the other two cannot match one.
  // Each entry takes exactly one value, today's date.
  const dueSql: Record<string, string> = {
    overdue: `NOT ${undated} AND substr(a.due_date, 1, 10) < ?`,
    today: 'substr(a.due_date, 1, 10) = ?',
    upcoming: 'substr(a.due_date, 1, 10) > ?',
  };
  // An unknown due value is ignored and leaves the list unfiltered; 'no_date' stands apart because
  // it binds no value.
  if (dueSql[due]) {
    where.push(dueSql[due]);
    params.push(today);
  } else if (due === 'no_date') where.push(undated);
  const search = String(q.search ?? '').trim();
  if (search) {
    where.push("(a.title LIKE ? ESCAPE '\\' OR a.description LIKE ? ESCAPE '\\' OR so.order_number LIKE ? ESCAPE '\\' OR so.contact_name LIKE ? ESCAPE '\\')");
    // One pattern is bound four times, once for each column searched.
    const s = containsLike(search);
    params.push(s, s, s, s);
  }
  // Missing, unreadable or 0 gives 50; otherwise the limit is held between 1 and 200, so -5
  // becomes 1 and 1000 becomes 200.
  const limit = Math.min(Math.max(Math.trunc(Number(q.limit)) || 50, 1), 200);
  const page = Math.max(Math.trunc(Number(q.page)) || 1, 1);
  const db = getDatabase();
  const cond = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM crm_activities a JOIN sales_orders so ON so.id = a.sales_order_id WHERE ${cond}`).get(...params) as { n: number }).n;
  // Limit and offset follow the filter values because their placeholders come last. Page 3 at 50 a
  // page skips 100 rows.
  const activities = withFields(db.prepare(`${ACTIVITY_SELECT} WHERE ${cond} ${ACTIVITY_ORDER} LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as Row[]);
  // 101 activities at 50 a page make 3 pages, and an empty result still reports 1. A page past the
  // end is not pulled back; it returns an empty list.
  return { activities, total, page, pages: Math.max(1, Math.ceil(total / limit)) };
}

export function activityFilterOptions(): { customers: string[]; salespersons: string[] } {
  const db = getDatabase();
  // Each query must name its column `v`, since that is the key read from the rows.
  const col = (sql: string) => (db.prepare(sql).all() as { v: string }[]).map((r) => r.v);
  return {
    customers: col(`SELECT DISTINCT so.contact_name AS v FROM crm_activities a JOIN sales_orders so ON so.id = a.sales_order_id
      WHERE a.is_completed = 0 AND COALESCE(so.contact_name, '') <> '' ORDER BY v`),
    salespersons: col(`SELECT DISTINCT COALESCE(NULLIF(a.assigned_to, ''), so.salesperson) AS v FROM crm_activities a JOIN sales_orders so ON so.id = a.sales_order_id
      WHERE a.is_completed = 0 AND COALESCE(NULLIF(a.assigned_to, ''), so.salesperson, '') <> '' ORDER BY v`),
  };
}

const summaryOf = (a: Activity, fallbackTitle: string) => `${a.type || 'Activity'}: ${a.title || fallbackTitle}`;

/**
 * Mirrors an activity's outcome in the history of its deal. Without a deal it does nothing, and a
 * failed insert is swallowed, so the activity's own change stands.
 */
function dealNote(dealId: unknown, type: string, summary: string): void {
  if (!dealId) return;
  quiet(() =>
    getDatabase()
      .prepare("INSERT INTO crm_deal_communications (deal_id, type, direction, summary, created_at) VALUES (?, ?, 'out', ?, datetime('now'))")
      .run(dealId, type, summary),
  );
}

export function completeOrderActivity(id: number, by: string): Activity | null {
  // The activity is read first, and the log entries for the order and the deal are both built from
  // this earlier copy. An unknown id returns null without logging anything.
  const before = getActivityById(id);
  if (!before) return null;
  const after = completeActivity(id);
  const summary = summaryOf(before, 'Completed');
  if (before.sales_order_id) logEvent({ order_id: before.sales_order_id, event_type: 'activity_completed', summary, performed_by: by });
  dealNote(before.deal_id, 'activity_completed', summary);
  return after;
}

export async function deleteOrderActivity(id: number, by: string): Promise<boolean> {
  // Read before deleting, because the title, order, deal and assignee needed below are gone from
  // the table afterwards. False covers both an unknown id and a delete that did not happen, and
  // neither is logged or notified.
  const before = getActivityById(id);
  if (!before || !deleteActivity(id)) return false;
  const summary = summaryOf(before, 'Cancelled');
  if (before.sales_order_id) logEvent({ order_id: before.sales_order_id, event_type: 'activity_cancelled', summary, performed_by: by });
  if (before.assigned_to) {
    await sendNotice({
      userId: String(before.assigned_to),
      type: 'activity_deleted',
      data: { title: before.title || 'Activity', activityType: before.type || 'task', dealTitle: '', deletedBy: by || 'System' },
      module: 'sales-orders',
      immediate: true,
    });
  }
  dealNote(before.deal_id, 'activity_cancelled', summary);
  return true;
}

export const ACTIVITY_TYPES = ['task', 'call', 'meeting', 'email', 'follow_up', 'note'] as const;

type ActivityAnswer = { success: true; data: Activity } | { success: false; error: string };

/** The fields of an activity form, checked; an error text when something is wrong. */
function activityFields(input: Row): Row | string {
  // Checks run in a fixed order and the first failure is returned as text, so callers tell the two
  // outcomes apart with typeof.
  const title = String(input.title ?? '').trim();
  if (!title) return 'Title is required';
  const type = String(input.type ?? input.activity_type ?? '').trim() || 'task';
  if (!(ACTIVITY_TYPES as readonly string[]).includes(type)) return `Unknown activity type "${type}"`;
  const due = String(input.due_date ?? '').trim();
  if (due && !/^\d{4}-\d{2}-\d{2}$/.test(due)) return 'Due date must be a date (YYYY-MM-DD)';
  const assigned = String(input.assigned_to ?? '').trim();
  const description = String(input.description ?? '').trim();
  // Blank optional fields become null, not empty text. The result holds just these five keys, so
  // nothing else in the form gets through to the save.
  return { title, type, due_date: due || null, assigned_to: assigned || null, description: description || null };
}

/** A new activity on an order, for the order's customer. */
export function scheduleOrderActivity(orderId: number, input: Row): ActivityAnswer {
  const order = getOrderById(orderId);
  if (!order) return { success: false, error: 'Order not found' };
  const f = activityFields(input);
  if (typeof f === 'string') return { success: false, error: f };
  // The order link and contact come after the form's fields and are taken from the stored order,
  // so the form cannot set them.
  const data = createActivity({ ...f, sales_order_id: orderId, contact_id: (order.contact_id as number | null) ?? null, entity_type: 'sales_order', entity_id: orderId });
  return { success: true, data };
}

/** Changes an order's activity: title, type, due date, assignee and description. */
export function editOrderActivity(id: number, input: Row, editor: Editor | null = null): ActivityAnswer {
  // An activity that exists but has no sales order gets the same answer as a missing one, which
  // confines this method to order activities.
  const before = getActivityById(id);
  if (!before || !before.sales_order_id) return { success: false, error: 'Activity not found' };
  const f = activityFields(input);
  if (typeof f === 'string') return { success: false, error: f };
  // The loaded stamp has to be taken from the raw input, because activityFields does not carry it
  // over. It is put back beside the checked fields so that updateActivity receives it together
  // with the editor.
  return { success: true, data: updateActivity(id, withLoadedStamp(f, loadedStamp(input)), editor)! };
}

/** The purchase order made for a sales order, with its lines; the newest when there are several. */
export function findByParentSoId(orderId: number): Row | null {
  const db = getDatabase();
  const po = db.prepare('SELECT * FROM purchase_orders WHERE parent_so_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as Row | undefined;
  if (!po) return null;
  const items = db.prepare('SELECT * FROM purchase_order_items WHERE order_id = ? ORDER BY sort_order ASC, id ASC').all(po.id) as Row[];
  return { ...po, custom_fields: parse(po.custom_fields), items };
}

/** A cancellation row of an order: full, or partial with a revised total and charges. */
export function createCancellation(input: Row, by: string): { success: true; order: Row } | { success: false; error: string } {
  const parentId = Number(input.parentOrderId);
  // An id that is not a positive whole number is answered like an unknown order, without a query.
  const parent = Number.isInteger(parentId) && parentId > 0 ? getOrderById(parentId) : undefined;
  if (!parent) return { success: false, error: 'Order not found' };
  if (Number(parent.is_cancellation) === 1) return { success: false, error: 'A cancellation cannot be cancelled again' };
  if (parent.current_stage === 'cancelled') return { success: false, error: 'This order is already cancelled' };
  const given = input.custom_fields && typeof input.custom_fields === 'object' ? (input.custom_fields as Row) : {};
  // Anything other than 'full' is treated as partial, including a missing type.
  const type = given.cancellation_type === 'full' ? 'full' : 'partial';
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const charges = num(given.cancellation_charges);
  if (charges < 0) return { success: false, error: 'Cancellation charges cannot be negative' };
  // A full cancellation leaves nothing of the order, so a revised total sent with it is ignored.
  // For a partial one a missing or unreadable figure counts as 0.
  const revised = type === 'full' ? 0 : num(given.revised_total_amount);
  // The given fields are spread first so that the checked type, amounts and reason replace the raw
  // ones of the same name.
  const cf = { ...given, cancellation_type: type, revised_total_amount: revised, cancellation_charges: charges, cancellation_reason: String(given.cancellation_reason ?? '') };
  const wf = getWorkflow('sales_order_cancellation');
  // The row's grand_total is the amount taken off the order: 1180 revised to 700 gives 480, and a
  // full cancellation gives 1180. Charges are kept in custom_fields and do not enter this sum.
  // Without a cancellation workflow, the workflow and stage are left for createOrder to settle.
  const r = createOrder({
    date: input.date ?? businessToday(),
    notes: input.notes ?? null,
    contact_id: parent.contact_id ?? null,
    contact_name: parent.contact_name ?? null,
    salesperson: parent.salesperson ?? null,
    order_type: parent.order_type ?? 'standard',
    record_type: 'order',
    is_cancellation: 1,
    parent_order_id: parentId,
    custom_fields: cf,
    grand_total: Math.round((num(parent.grand_total) - revised) * 100) / 100,
    created_by: by,
    ...(wf ? { workflow_id: wf.id, current_stage: wf.stages.stages[0]?.id ?? 'draft' } : {}),
  });
  if (!r.success) return r;
  // Logged on the parent order, with the new row's id in the metadata so that the entry can be
  // traced to the cancellation.
  logEvent({ order_id: parentId, event_type: 'cancelled', summary: `${type === 'full' ? 'Full' : 'Partial'} cancellation ${String(r.order.order_number)}`, performed_by: by, metadata: { cancellation_id: r.order.id } });
  return { success: true, order: r.order };
}
