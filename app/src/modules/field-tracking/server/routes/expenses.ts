// Expenses of field staff and their review by field managers.
import type { Request, Router } from 'express';
import type { DB } from '../../../../server/db/index.js';
import { declareEditable } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { declareStoreText, longText, TEXT_LIMITS } from '../../../../server/text-limits.js';

/**
 * Limits for the text columns of field_expenses, kept in one place. Create, edit and review each
 * pass the columns they are about to write, before their SQL runs, so a new text column needs its
 * limit here and a place in those calls.
 */
const checkExpenseText = declareStoreText('field_expenses', { category: { label: 'Category', max: 64 }, description: longText('Description'), receipt_photo: { label: 'Receipt', max: TEXT_LIMITS.address }, rejection_reason: longText('Reason') });
import { answer, blank, bodyOf, caller, notifyWithManagers, nowStamp, textOrNull, today, type Row } from './helpers.js';

export interface ExpenseDeps {
  getDatabase: () => DB;
  getUserId: (req: Request) => string;
  getUserName: (req: Request) => string;
}

/** Expenses two people may edit at once (the claimant and a manager, before its review). */
export const EXPENSE_RECORD = declareEditable({ table: 'field_expenses', entity: 'field_expense', label: 'This expense', module: 'field_tracking' });

/**
 * Keys match exactly and serve display only. Create does not look a category up here, so this is
 * no list of permitted values.
 */
export const categoryLabels: Record<string, string> = {
  travel: 'Travel',
  fuel: 'Fuel',
  food: 'Food & Meals',
  accommodation: 'Accommodation',
  parking: 'Parking',
  toll: 'Toll',
  phone: 'Phone / Internet',
  supplies: 'Supplies',
  other: 'Other',
};
/**
 * A known key gives its label ('fuel' gives 'Fuel'), an unlisted one comes back as its own text
 * ('courier' stays 'courier'), and null or undefined give an empty string.
 */
export const categoryLabel = (key: unknown) => categoryLabels[String(key)] ?? String(key ?? '');

/**
 * Rounds to two decimals: 120.456 becomes 12045.6, then 12046, then 120.46. It also clears the
 * binary residue of sums, so 0.1 + 0.2, which is 0.30000000000000004, comes out as 0.3.
 */
const paise = (n: number) => Math.round(n * 100) / 100;
/**
 * '7' gives 7, while '0', '-3', '1.5' and 'abc' give null. A null bound to WHERE id = ? matches no
 * row, because SQL never counts a comparison with NULL as true.
 */
const idOrNull = (v: unknown): number | null => {
  const n = Number(v);
  return !blank(v) && Number.isSafeInteger(n) && n > 0 ? n : null;
};
/**
 * Booleans are turned away by type because Number(true) is 1 and would pass as an amount. Text
 * such as 'abc' becomes NaN and fails the finite test.
 */
const positiveAmount = (v: unknown): number | null => {
  if (blank(v) || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? paise(n) : null;
};
/**
 * The fixed width with leading zeros lets range compare dates as plain text: '09' sorts before
 * '10', where '9' would not.
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** Whose expenses: everyone's for a manager asking `all`, a manager's named employee, else the caller's. */
function scope(req: Request, deps: ExpenseDeps): { where: string[]; params: unknown[] } {
  const q = req.query as Row;
  const c = caller(req);
  // Tested before user_id, so `all` wins when a manager sends both. Empty lists mean no filter,
  // and the queries must then leave out the WHERE keyword.
  if (c.isFieldManager && String(q.all) === 'true') return { where: [], params: [] };
  // A user_id or `all` sent by someone who is not a manager is ignored rather than refused; the
  // caller simply gets his own expenses.
  const who = c.isFieldManager && !blank(q.user_id) ? String(q.user_id) : deps.getUserId(req);
  return { where: ['e.user_id = ?'], params: [who] };
}

/**
 * Extends the arrays made by scope in place, pushing each condition together with its parameter so
 * that placeholders and values stay in step. Both ends are inclusive, and a bound that is missing
 * or not in date form adds no condition.
 */
function range(q: Row, where: string[], params: unknown[]): void {
  if (isDate(q.from)) {
    where.push('e.date >= ?');
    params.push(q.from);
  }
  if (isDate(q.to)) {
    where.push('e.date <= ?');
    params.push(q.to);
  }
}

export function mountExpenses(router: Router, deps: ExpenseDeps): void {
  // Holds the function, not a connection: each query calls db() afresh when its request runs.
  const db = deps.getDatabase;

  router.post(
    '/expenses/create',
    answer((req, res) => {
      const b = bodyOf(req);
      const amount = positiveAmount(b.amount);
      if (blank(b.category) || amount === null) return { success: false, error: 'Category and amount are required' };
      checkExpenseText({ category: b.category, description: b.description, receipt_photo: b.receipt_photo });
      const c = caller(req);
      // Only a field manager can file for someone else; for others a user_id in the body has no
      // effect.
      const owner = c.isFieldManager && !blank(b.user_id) ? String(b.user_id) : deps.getUserId(req);
      if (!owner) return { success: false, error: 'User ID is required' };
      const at = nowStamp();
      // The status is a literal in the SQL, so the body cannot file an expense as already
      // approved. A date that is not in date form is replaced by today.
      const info = db()
        .prepare(
          `INSERT INTO field_expenses (user_id, date, category, amount, description, receipt_photo, visit_id, beat_plan_id, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(owner, isDate(b.date) ? b.date : today(), String(b.category).trim(), amount, textOrNull(b.description), textOrNull(b.receipt_photo), idOrNull(b.visit_id), idOrNull(b.beat_plan_id), at, at);
      // The driver may hand the row id over as a BigInt, which JSON cannot serialise, hence
      // Number().
      res.json({ success: true, data: { id: Number(info.lastInsertRowid) } });
      notifyWithManagers('field_expense_submitted', owner, {
        userName: deps.getUserName(req),
        category: categoryLabel(String(b.category).trim()),
        amount,
        description: textOrNull(b.description) ?? '',
      });
    }),
  );

  router.get('/expenses/list', (req, res) => {
    try {
      const q = req.query as Row;
      const { where, params } = scope(req, deps);
      if (!blank(q.status)) {
        where.push('e.status = ?');
        params.push(String(q.status));
      }
      range(q, where, params);
      // Text that is no number becomes NaN and falls back to page 1; '2.9' gives 2 and '-2' is
      // raised to 1.
      const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
      // A size of 500 is cut to 100 and -5 is raised to 1, while 0 is falsy and takes the default
      // of 20. Page 3 at size 20 then skips 40 rows.
      const size = Math.min(100, Math.max(1, Math.trunc(Number(q.pageSize)) || 20));
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      // Counts with the same clause and parameters as the page query below, so total covers all
      // pages. It needs no joins because the conditions name only columns of e.
      const total = (db().prepare(`SELECT COUNT(*) AS n FROM field_expenses e ${clause}`).get(...params) as Row).n as number;
      // Left joins keep expenses that have no visit or beat plan. The id as last sort key fixes
      // the order of rows with equal date and creation time, so that pages neither repeat nor skip
      // them. Filter values come before size and offset, as their placeholders do in the SQL.
      const data = db()
        .prepare(
          `SELECT e.*, u.full_name AS user_name, v.contact_name AS visit_contact_name, p.name AS beat_plan_name, p.plan_number AS beat_plan_number
           FROM field_expenses e
           LEFT JOIN users u ON u.id = e.user_id
           LEFT JOIN field_visits v ON v.id = e.visit_id
           LEFT JOIN field_beat_plans p ON p.id = e.beat_plan_id
           ${clause} ORDER BY e.date DESC, e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, size, (page - 1) * size);
      res.json({ success: true, data, total, page, pageSize: size });
    } catch {
      res.json({ success: true, data: [], total: 0, page: 1, pageSize: 20 });
    }
  });

  router.post(
    '/expenses/review',
    answer((req, res) => {
      const c = caller(req);
      if (!c.isFieldManager) return { success: false, error: 'Not authorized' };
      const b = bodyOf(req);
      const id = idOrNull(b.expense_id);
      checkExpenseText({ rejection_reason: b.rejection_reason });
      const at = nowStamp();
      const me = deps.getUserId(req);
      if (b.action === 'approve') {
        db().prepare("UPDATE field_expenses SET status = 'approved', approved_by = ?, approved_at = ?, updated_at = ? WHERE id = ?").run(me, at, at, id);
      } else if (b.action === 'reject') {
        // approved_by and approved_at record the reviewer and time of a rejection too, not just of
        // an approval.
        db().prepare("UPDATE field_expenses SET status = 'rejected', approved_by = ?, approved_at = ?, rejection_reason = ?, updated_at = ? WHERE id = ?").run(me, at, textOrNull(b.rejection_reason), at, id);
      }
      res.json({ success: true });
      // Read after the update, so the notification carries the reason as stored. The reply has
      // already gone out by now, and a missing row or another action ends here without a
      // notification.
      const e = db().prepare('SELECT * FROM field_expenses WHERE id = ?').get(id) as Row | undefined;
      if (!e || (b.action !== 'approve' && b.action !== 'reject')) return;
      const name = deps.getUserName(req);
      if (b.action === 'approve') notifyWithManagers('field_expense_approved', String(e.user_id), { amount: e.amount, category: categoryLabel(e.category), approvedBy: name });
      else notifyWithManagers('field_expense_rejected', String(e.user_id), { amount: e.amount, category: categoryLabel(e.category), rejectedBy: name, reason: e.rejection_reason ?? '' });
    }),
  );

  // Shared gate of edit and delete: gives the stored row when the change may go ahead, otherwise
  // the refusal as a string, which callers tell apart with typeof. Only pending expenses pass, and
  // only for their owner or a field manager.
  const editable = (req: Request, what: 'edit' | 'delete'): Row | string => {
    const b = bodyOf(req);
    if (blank(b.expense_id)) return 'Expense ID required';
    const e = db().prepare('SELECT * FROM field_expenses WHERE id = ?').get(idOrNull(b.expense_id)) as Row | undefined;
    if (!e) return 'Expense not found';
    if (e.status !== 'pending') return `Can only ${what} pending expenses`;
    if (String(e.user_id) !== deps.getUserId(req) && !caller(req).isFieldManager) return 'Not authorized';
    return e;
  };

  router.post(
    '/expenses/edit',
    answer((req) => {
      const e = editable(req, 'edit');
      if (typeof e === 'string') return { success: false, error: e };
      const b = bodyOf(req);
      // Tells a field that was left out, which keeps its stored value, from one sent as null,
      // which clears it.
      const has = (k: string) => Object.prototype.hasOwnProperty.call(b, k);
      let amount = e.amount;
      // A blank or zero amount means no change. 'abc' and -5 do enter the branch and are refused,
      // since positiveAmount gives null for both.
      if (!blank(b.amount) && Number(b.amount) !== 0) {
        const n = positiveAmount(b.amount);
        if (n === null) return { success: false, error: 'Amount must be a number above 0' };
        amount = n;
      }
      checkExpenseText({ category: b.category, description: b.description, receipt_photo: b.receipt_photo });
      // Category and date can be replaced but not emptied: a blank category or malformed date
      // keeps the stored one. The two ids are cleared when sent with a value that idOrNull turns
      // down.
      const next = {
        category: blank(b.category) ? e.category : String(b.category).trim(),
        amount,
        date: isDate(b.date) ? b.date : e.date,
        description: has('description') ? (b.description === null || b.description === undefined ? null : String(b.description)) : e.description,
        receipt_photo: has('receipt_photo') ? textOrNull(b.receipt_photo) : e.receipt_photo,
        visit_id: has('visit_id') ? idOrNull(b.visit_id) : e.visit_id,
        beat_plan_id: has('beat_plan_id') ? idOrNull(b.beat_plan_id) : e.beat_plan_id,
      };
      // The UPDATE is handed over as a function and runs only when saveRequestUnlessChanged calls
      // it, so updated_at is stamped at that moment.
      saveRequestUnlessChanged(EXPENSE_RECORD, e.id, req, () =>
        db()
          .prepare('UPDATE field_expenses SET category = ?, amount = ?, date = ?, description = ?, receipt_photo = ?, visit_id = ?, beat_plan_id = ?, updated_at = ? WHERE id = ?')
          .run(next.category, next.amount, next.date, next.description, next.receipt_photo, next.visit_id, next.beat_plan_id, nowStamp(), e.id),
      );
      return { success: true };
    }),
  );

  router.post(
    '/expenses/delete',
    answer((req) => {
      const e = editable(req, 'delete');
      if (typeof e === 'string') return { success: false, error: e };
      db().prepare('DELETE FROM field_expenses WHERE id = ?').run(e.id);
      return { success: true };
    }),
  );

  router.get('/expenses/summary', (req, res) => {
    try {
      const { where, params } = scope(req, deps);
      range(req.query as Row, where, params);
      const rows = db()
        .prepare(`SELECT e.status, COUNT(*) AS count, SUM(e.amount) AS total FROM field_expenses e ${where.length ? `WHERE ${where.join(' AND ')}` : ''} GROUP BY e.status`)
        .all(...params) as Row[];
      // A status without matching expenses has no key here, so a reader must take a missing key as
      // zero.
      const data: Record<string, { count: number; total: number }> = {};
      for (const r of rows) data[String(r.status)] = { count: r.count as number, total: paise(Number(r.total) || 0) };
      res.json({ success: true, data });
    } catch {
      res.json({ success: true, data: {} });
    }
  });
}
