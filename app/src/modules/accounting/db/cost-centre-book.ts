// The cost-centre book: what each voucher line stands under, read by every cost-centre report alike. A line
// split across centres keeps its shares in `cost_center_allocations` (amounts, with the percentage they
// were given as), each under a cost category; within a category the shares sum to the line, so a line can
// stand under a fair and under a product line at once. A line without shares stands wholly under its own
// `cost_centre_id`, the book's one-centre case.
import type { DB } from '../../../server/db/index.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { RequestError } from '../../../server/request-error.js';
import { round2 } from './connection.js';

/** One share of a line as a caller gives it: an amount or a percentage of the line, under a centre. */
export interface CostShare {
  cost_centre_id?: number | null;
  /** The allocation table's own spelling, accepted alike. */
  cost_center_id?: number | null;
  amount?: number | null;
  percentage?: number | null;
  /** The category the share stands under; the centre's own when left out. */
  cost_category_id?: number | null;
}

/** A stored share as the reports and the voucher read it. */
export interface StoredShare {
  cost_centre_id: number;
  cost_centre_name: string | null;
  cost_category_id: number | null;
  cost_category_name: string | null;
  amount: number;
  percentage: number;
}

/**
 * The book's lines as SQL: `entry_id`, `cost_centre_id`, `category_id`, `amount` of every share, the
 * one-centre lines included at their whole amount. Every cost-centre report reads this and nothing else.
 */
export const COST_SHARES_SQL = `(
  SELECT a.voucher_entry_id AS entry_id, a.cost_center_id AS cost_centre_id, COALESCE(a.cost_category_id, cc.category_id) AS category_id, a.amount AS amount
    FROM cost_center_allocations a LEFT JOIN cost_centres cc ON cc.id = a.cost_center_id
  UNION ALL
  SELECT e.id, e.cost_centre_id, cc.category_id, e.amount
    FROM voucher_entries e LEFT JOIN cost_centres cc ON cc.id = e.cost_centre_id
   WHERE e.cost_centre_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM cost_center_allocations a WHERE a.voucher_entry_id = e.id)
)`;

const TOLERANCE = 0.01 + 1e-9;

const centreOf = (s: CostShare): number => Number(s.cost_centre_id ?? s.cost_center_id) || 0;

/**
 * Checks a line's shares and works out each one's amount: every share names a centre that exists; within each
 * category the amounts sum to the line, or the percentages to 100 (the last share of a category takes the
 * paisa left by rounding). Throws a RequestError in the user's words.
 */
export function resolveShares(db: DB, lineAmount: number, shares: CostShare[], label = 'The line'): { cost_centre_id: number; cost_category_id: number | null; amount: number; percentage: number }[] {
  const line = round2(Math.abs(Number(lineAmount) || 0));
  const centre = db.prepare('SELECT id, name, category_id FROM cost_centres WHERE id = ? AND COALESCE(is_active, 1) = 1');
  const groups = new Map<string, { cost_centre_id: number; cost_category_id: number | null; amount: number; percentage: number; byPercent: boolean }[]>();
  for (const s of shares) {
    const id = centreOf(s);
    const c = id ? (centre.get(id) as { id: number; name: string; category_id: number | null } | undefined) : undefined;
    if (!c) throw new RequestError(400, `${label}: cost centre ${id || '(none)'} is not among the active cost centres`);
    const category = s.cost_category_id != null && s.cost_category_id !== ('' as unknown) ? Number(s.cost_category_id) : (c.category_id ?? null);
    // A centre stands in one category (as in Tally); one of no category may be put under any.
    if (c.category_id != null && category !== Number(c.category_id)) throw new RequestError(400, `${label}: cost centre ${c.name} stands under another cost category`);
    const hasAmount = s.amount !== undefined && s.amount !== null && String(s.amount) !== '';
    const pct = Number(s.percentage) || 0;
    const amount = hasAmount ? round2(Number(s.amount) || 0) : round2((line * pct) / 100);
    if (!(amount > 0)) throw new RequestError(400, `${label}: the share of cost centre ${c.name} must be above nought`);
    const key = String(category ?? '');
    const list = groups.get(key) ?? [];
    list.push({ cost_centre_id: c.id, cost_category_id: category, amount, percentage: hasAmount ? (line ? round2((amount * 100) / line) : 0) : pct, byPercent: !hasAmount });
    groups.set(key, list);
  }
  const out: { cost_centre_id: number; cost_category_id: number | null; amount: number; percentage: number }[] = [];
  for (const list of groups.values()) {
    const total = round2(list.reduce((t, s) => t + s.amount, 0));
    const pctTotal = list.reduce((t, s) => t + s.percentage, 0);
    const allPercent = list.every((s) => s.byPercent);
    if (allPercent && Math.abs(pctTotal - 100) > TOLERANCE) throw new RequestError(400, `Cost center allocation must total 100%, got ${Number(pctTotal.toPrecision(12))}%`);
    if (allPercent) list[list.length - 1].amount = round2(list[list.length - 1].amount + line - total);
    else if (Math.abs(total - line) > TOLERANCE) throw new RequestError(400, `${label}: the cost centre shares come to ${total.toFixed(2)}, not the line's ${line.toFixed(2)}`);
    for (const s of list) out.push({ cost_centre_id: s.cost_centre_id, cost_category_id: s.cost_category_id, amount: s.amount, percentage: s.percentage });
  }
  return out;
}

/**
 * Puts a line's shares in the book in place of those it had in the same categories (its shares under other
 * categories stay); a line left with one share of the whole also names it as its centre.
 */
export function setLineShares(db: DB, entryId: number, lineAmount: number, shares: CostShare[], label?: string): number {
  const list = resolveShares(db, lineAmount, shares, label);
  const categories = new Set(list.map((s) => s.cost_category_id ?? null));
  const had = db
    .prepare('SELECT a.id, COALESCE(a.cost_category_id, c.category_id) AS category FROM cost_center_allocations a LEFT JOIN cost_centres c ON c.id = a.cost_center_id WHERE a.voucher_entry_id = ?')
    .all(entryId) as { id: number; category: number | null }[];
  const drop = db.prepare('DELETE FROM cost_center_allocations WHERE id = ?');
  for (const r of had) if (categories.has(r.category ?? null)) drop.run(r.id);
  const ins = db.prepare('INSERT INTO cost_center_allocations (voucher_entry_id, cost_center_id, percentage, amount, cost_category_id) VALUES (?, ?, ?, ?, ?)');
  for (const s of list) ins.run(entryId, s.cost_centre_id, s.percentage, s.amount, s.cost_category_id);
  const left = db.prepare('SELECT cost_center_id FROM cost_center_allocations WHERE voucher_entry_id = ?').pluck().all(entryId) as number[];
  db.prepare('UPDATE voucher_entries SET cost_centre_id = ? WHERE id = ?').run(left.length === 1 ? left[0] : null, entryId);
  return list.length;
}

/** Drops the shares of a voucher's lines, before those lines are written again or removed. */
export function dropVoucherShares(db: DB, voucherId: number): void {
  if (!columnNames(db, 'cost_center_allocations').size) return;
  db.prepare('DELETE FROM cost_center_allocations WHERE voucher_entry_id IN (SELECT id FROM voucher_entries WHERE voucher_id = ?)').run(voucherId);
}

/** The shares of each line of a voucher, by line id (a one-centre line as its one share). */
export function voucherShares(db: DB, voucherId: number): Map<number, StoredShare[]> {
  const out = new Map<number, StoredShare[]>();
  if (!columnNames(db, 'cost_center_allocations').size) return out;
  const rows = db
    .prepare(
      `SELECT s.entry_id, s.cost_centre_id, c.name AS cost_centre_name, COALESCE(s.category_id, c.category_id) AS cost_category_id, k.name AS cost_category_name, s.amount, s.line
         FROM (SELECT a.voucher_entry_id AS entry_id, a.cost_center_id AS cost_centre_id, a.cost_category_id AS category_id, a.amount, e.amount AS line
                 FROM voucher_entries e JOIN cost_center_allocations a ON a.voucher_entry_id = e.id WHERE e.voucher_id = ?
               UNION ALL
               SELECT e.id, e.cost_centre_id, NULL, e.amount, e.amount FROM voucher_entries e
                WHERE e.voucher_id = ? AND e.cost_centre_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM cost_center_allocations a WHERE a.voucher_entry_id = e.id)) s
         LEFT JOIN cost_centres c ON c.id = s.cost_centre_id
         LEFT JOIN cost_categories k ON k.id = COALESCE(s.category_id, c.category_id)
        ORDER BY s.entry_id, k.name, c.name`,
    )
    .all(voucherId, voucherId) as (StoredShare & { entry_id: number; line: number })[];
  for (const r of rows) {
    const list = out.get(r.entry_id) ?? [];
    const { entry_id: _id, line, ...share } = r;
    list.push({ ...share, amount: round2(share.amount), percentage: line ? round2((share.amount * 100) / line) : 0 });
    out.set(r.entry_id, list);
  }
  return out;
}
