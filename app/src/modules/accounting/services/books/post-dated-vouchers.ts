// Vouchers of the books entered now that take effect later: a post-dated record beside each voucher,
// with its effective date, reminder setting, reason and a history of what happened to it.
import { warn } from '../../../../core/logger.js';
import { normalizeDate, validateDate } from './accounting-utils.js';
import { addDays, booksToday, daysBetween } from './books-clock.js';
import { featuresDb } from './feature-tables.js';

type Row = Record<string, any>;
const db = () => featuresDb();

/**
 * Inner joins: a record shows up in the reads built on this only while its voucher and that
 * voucher's type exist.
 */
const FROM = `FROM post_dated_vouchers p JOIN accounting_vouchers v ON v.id = p.voucher_id JOIN voucher_types vt ON vt.id = v.voucher_type_id`;
/**
 * `id` in these rows is the post-dated record's, since the voucher's own id is not selected. The
 * total adds the debit side only, because adding both sides would double it: 1000 debit against
 * 1000 credit gives 1000. A voucher without debit entries gives 0.
 */
const FIELDS = `p.*, v.voucher_number, v.date AS voucher_date, v.narration, vt.name AS voucher_type_name,
  (SELECT COALESCE(SUM(e.amount), 0) FROM voucher_entries e WHERE e.voucher_id = v.id AND e.is_debit = 1) AS total_amount`;

/**
 * Callers run this inside their own transaction, so a history line is kept or rolled back together
 * with the change it describes. The timestamp has whole seconds, so several lines can share one.
 */
function history(id: number, action: string, notes: string): void {
  db().prepare("INSERT INTO post_dated_history (post_dated_id, action, notes, action_date) VALUES (?, ?, ?, datetime('now'))").run(id, action, notes);
}

/**
 * Loads the bare row for the operations that change it and throws when it is gone, unlike
 * `getPostDatedVoucher`, which returns null. Callers use it inside their transaction, so the state
 * they check is the state they write over.
 */
function record(id: number): Row {
  const r = db().prepare('SELECT * FROM post_dated_vouchers WHERE id = ?').get(id) as Row | undefined;
  if (!r) throw new Error('Post-dated voucher not found');
  return r;
}

/**
 * The emptiness check comes first so that a missing date gets its own message rather than the one
 * for an invalid date.
 */
function effectiveDate(value: unknown): string {
  if (!value) throw new Error('Effective date is required');
  const d = normalizeDate(value);
  validateDate(d, 'Effective date');
  return d;
}

/** Marks a voucher of the books post-dated until its effective date. */
export function markAsPostDated(data: Row = {}): Row {
  const d = data ?? {};
  // A missing id becomes NaN and an empty string 0; both are falsy and refused on the next line.
  const voucherId = Number(d.voucher_id);
  if (!voucherId) throw new Error('Voucher ID is required');
  const effective = effectiveDate(d.effective_date);
  // A blank setting means 0. Other input must convert to a whole number: "3" is stored as 3, while
  // "2.5", "-1" and "abc" are refused below.
  const reminder = d.reminder_days === undefined || d.reminder_days === null || d.reminder_days === '' ? 0 : Number(d.reminder_days);
  if (!Number.isInteger(reminder) || reminder < 0) throw new Error('Reminder days must be a whole number of 0 or more');
  // The checks, the record, the voucher's flag and the first history line belong to one
  // transaction, so a voucher cannot end up flagged without a record or the other way round.
  const id = db().transaction(() => {
    if (!db().prepare('SELECT 1 FROM accounting_vouchers WHERE id = ?').get(voucherId)) throw new Error('Voucher not found');
    // Only an open record blocks a new mark. After a conversion the voucher may be marked again,
    // so one voucher can own several records over time, at most one of them made open through
    // here.
    if (db().prepare('SELECT 1 FROM post_dated_vouchers WHERE voucher_id = ? AND is_converted = 0').get(voucherId)) throw new Error('Voucher is already post-dated');
    const rid = Number(
      db()
        .prepare('INSERT INTO post_dated_vouchers (voucher_id, effective_date, reminder_days, reason, is_converted) VALUES (?, ?, ?, ?, 0)')
        .run(voucherId, effective, reminder, d.reason ?? '').lastInsertRowid,
    );
    db().prepare('UPDATE accounting_vouchers SET is_post_dated = 1 WHERE id = ?').run(voucherId);
    history(rid, 'marked_post_dated', `Post-dated until ${effective}`);
    return rid;
  })();
  return getPostDatedVoucher(id)!;
}

export function getPostDatedVoucher(id: number): Row | null {
  const p = db().prepare(`SELECT ${FIELDS} ${FROM} WHERE p.id = ?`).get(Number(id)) as Row | undefined;
  if (!p) return null;
  // The id breaks ties between actions of the same second, so the latest action stays at index 0.
  const hist = db().prepare('SELECT * FROM post_dated_history WHERE post_dated_id = ? ORDER BY action_date DESC, id DESC').all(p.id) as Row[];
  // The left join keeps an entry whose ledger row is missing, with a null `ledger_name`.
  const entries = db()
    .prepare('SELECT e.*, l.name AS ledger_name FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id')
    .all(p.voucher_id) as Row[];
  return { ...p, history: hist, entries };
}

/** Filters: `status` ("pending" or "converted"), `from_date`/`to_date` on the effective date, `voucher_type_id`. */
export function listPostDatedVouchers(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const where: string[] = [];
  const params: unknown[] = [];
  // Another status value, or none, adds no condition and lists both states.
  if (f.status === 'pending') where.push('p.is_converted = 0');
  else if (f.status === 'converted') where.push('p.is_converted = 1');
  // Both bounds are inclusive. Dates are compared as text, which follows the calendar because they
  // are stored year first in the form `normalizeDate` returns.
  if (f.from_date) (where.push('p.effective_date >= ?'), params.push(normalizeDate(f.from_date)));
  if (f.to_date) (where.push('p.effective_date <= ?'), params.push(normalizeDate(f.to_date)));
  if (f.voucher_type_id) (where.push('v.voucher_type_id = ?'), params.push(Number(f.voucher_type_id)));
  // Only the fixed fragments above enter the SQL text; values are bound, and `params` must be
  // filled in the same order as `where`.
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return db().prepare(`SELECT ${FIELDS} ${FROM} ${clause} ORDER BY p.effective_date, p.id`).all(...params) as Row[];
}

/**
 * A record is due from its effective date onward: as of 06-10, one of 06-07 is 3 days overdue and
 * one of 06-10 is 0. The voucher's cancelled state is not looked at, so records of cancelled
 * vouchers are returned too.
 */
export function getDuePostDatedVouchers(asOfDate?: string | null): Row[] {
  const d = asOfDate ? normalizeDate(asOfDate) : booksToday();
  return (db().prepare(`SELECT ${FIELDS} ${FROM} WHERE p.is_converted = 0 AND p.effective_date <= ? ORDER BY p.effective_date, p.id`).all(d) as Row[]).map((r) => ({
    ...r,
    days_overdue: daysBetween(r.effective_date, d),
  }));
}

export function getUpcomingReminders(daysAhead: unknown = 7): Row[] {
  // Zero, negative and non-numeric input falls back to 7, and a fraction is cut down, so 3.9 gives
  // 3.
  const n = Number(daysAhead) > 0 ? Math.floor(Number(daysAhead)) : 7;
  const today = booksToday();
  return (
    db()
      .prepare(`SELECT ${FIELDS} ${FROM} WHERE p.is_converted = 0 AND p.effective_date > ? AND p.effective_date <= ? ORDER BY p.effective_date, p.id`)
      .all(today, addDays(today, n)) as Row[]
  ).map((r) => ({ ...r, days_until_effective: daysBetween(today, r.effective_date) }));
}

/**
 * The record is kept and closed rather than deleted, so it still appears in lists and in the
 * converted totals. Closing it, clearing the voucher's flag and writing the history line succeed
 * or fail together.
 */
export function convertToRegular(id: number, options: Row = {}): Row {
  const o = options ?? {};
  db().transaction(() => {
    const r = record(Number(id));
    // Refusing here, before the first write, preserves who converted the record originally and
    // when.
    if (r.is_converted === 1) throw new Error('Voucher is already converted');
    db()
      .prepare("UPDATE post_dated_vouchers SET is_converted = 1, converted_at = datetime('now'), converted_by = ? WHERE id = ?")
      .run(o.converted_by || 'system', r.id);
    db().prepare('UPDATE accounting_vouchers SET is_post_dated = 0 WHERE id = ?').run(r.voucher_id);
    history(r.id, 'converted_to_regular', o.notes || 'Converted to regular voucher');
  })();
  return getPostDatedVoucher(Number(id))!;
}

/**
 * Each conversion runs in its own transaction, so a failure undoes only that record, is logged and
 * does not stop the rest. The failed record stays open and is picked up by the next run. The
 * answer lists voucher numbers, not ids.
 */
export function autoConvertDueVouchers(asOfDate?: string | null): { converted_count: number; vouchers: string[] } {
  const vouchers: string[] = [];
  for (const v of getDuePostDatedVouchers(asOfDate)) {
    try {
      convertToRegular(v.id, { converted_by: 'auto', notes: 'Auto-converted on effective date' });
      vouchers.push(v.voucher_number);
    } catch (err) {
      warn(`[post-dated] Failed to auto-convert ${v.voucher_number}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return { converted_count: vouchers.length, vouchers };
}

/** Releases the voucher as a regular one and deletes the record; its history stays. */
export function cancelPostDated(id: number): { success: true; voucher_id: number } {
  // Carried out of the transaction because the record that holds the voucher's id no longer exists
  // when the answer is built.
  let voucherId = 0;
  db().transaction(() => {
    const r = record(Number(id));
    if (r.is_converted === 1) throw new Error('Cannot cancel already converted voucher');
    voucherId = r.voucher_id;
    db().prepare('UPDATE accounting_vouchers SET is_post_dated = 0 WHERE id = ?').run(r.voucher_id);
    history(r.id, 'cancelled', 'Post-dated status removed');
    // With the open record gone, the voucher can be marked again and will get a new record id and
    // a separate history.
    db().prepare('DELETE FROM post_dated_vouchers WHERE id = ?').run(r.id);
  })();
  return { success: true, voucher_id: voucherId };
}

export function updatePostDated(id: number, changes: Row = {}): Row {
  const c = changes ?? {};
  db().transaction(() => {
    const r = record(Number(id));
    if (r.is_converted === 1) throw new Error('Cannot update converted voucher');
    const sets: [string, unknown][] = [];
    // A blank date is skipped because a record cannot do without one. The two fields below go by
    // the presence of their key instead, so null clears a reason to '' and sets the reminder to 0.
    if (c.effective_date !== undefined && c.effective_date !== null && c.effective_date !== '') sets.push(['effective_date', effectiveDate(c.effective_date)]);
    if ('reminder_days' in c) {
      const n = Number(c.reminder_days ?? 0);
      if (!Number.isInteger(n) || n < 0) throw new Error('Reminder days must be a whole number of 0 or more');
      sets.push(['reminder_days', n]);
    }
    if ('reason' in c) sets.push(['reason', c.reason ?? '']);
    // Leaves only the transaction callback: nothing is written, not even a history line, and the
    // unchanged record is still returned below.
    if (sets.length === 0) return;
    // Column names come from the literals above and not from the keys of `changes`, so unknown
    // keys such as `voucher_id` have no effect. Values are bound in the same order as the names.
    db()
      .prepare(`UPDATE post_dated_vouchers SET ${sets.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`)
      .run(...sets.map(([, v]) => v), r.id);
    history(r.id, 'updated', `Updated: ${sets.map(([k]) => k).join(', ')}`);
  })();
  return getPostDatedVoucher(Number(id))!;
}

/** Counts and debit totals of open, due-today-or-earlier and converted records. */
export function getPostDatedSummary() {
  // Entries are totalled per voucher before the join, because joining them directly would count a
  // record once for every line of its voucher. Due figures are a subset of the pending ones. A
  // voucher with a converted and an open record contributes to both groups.
  const today = booksToday();
  const s = db()
    .prepare(
      `SELECT
         SUM(CASE WHEN p.is_converted = 0 THEN 1 ELSE 0 END) AS pending_count,
         SUM(CASE WHEN p.is_converted = 0 THEN COALESCE(t.total, 0) ELSE 0 END) AS pending_amount,
         SUM(CASE WHEN p.is_converted = 0 AND p.effective_date <= ? THEN 1 ELSE 0 END) AS due_count,
         SUM(CASE WHEN p.is_converted = 0 AND p.effective_date <= ? THEN COALESCE(t.total, 0) ELSE 0 END) AS due_amount,
         SUM(CASE WHEN p.is_converted = 1 THEN 1 ELSE 0 END) AS converted_count,
         SUM(CASE WHEN p.is_converted = 1 THEN COALESCE(t.total, 0) ELSE 0 END) AS converted_amount
       FROM post_dated_vouchers p LEFT JOIN (SELECT voucher_id, SUM(CASE WHEN is_debit = 1 THEN amount ELSE 0 END) AS total FROM voucher_entries GROUP BY voucher_id) t
         ON t.voucher_id = p.voucher_id`,
    )
    .get(today, today) as Row;
  // SUM over an empty table yields NULL, which becomes 0 here. Rounding to two decimals removes
  // floating-point residue, so 0.1 + 0.2 is reported as 0.3.
  const n = (v: unknown) => Math.round((Number(v) || 0) * 100) / 100;
  return {
    as_of_date: today,
    pending_count: n(s.pending_count),
    pending_amount: n(s.pending_amount),
    due_count: n(s.due_count),
    due_amount: n(s.due_amount),
    converted_count: n(s.converted_count),
    converted_amount: n(s.converted_amount),
  };
}
