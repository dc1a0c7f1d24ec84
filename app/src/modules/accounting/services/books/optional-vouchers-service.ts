// Flag-marked special vouchers of the books: optional vouchers (`is_optional`), reversing journals
// (shared with the reversing journal service: one link, one reversal per journal) and reminder memoranda.
import { normalizeDate } from './accounting-utils.js';
import { booksNow, booksToday } from './books-clock.js';
import { featuresDb } from './feature-tables.js';
import { createReversalVoucher, createReversingJournal, dueReversingJournals } from './reversing-journal-service.js';
import { pad } from '../stock/stock-clock.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, any>;
const db = () => featuresDb();
/**
 * Turns undefined and the empty string into null for the optional columns; 0 and false pass
 * through unchanged.
 */
const empty = (v: unknown): unknown => (v === undefined || v === '' ? null : v);

export { createReversingJournal };

/** The columns live on the books' voucher table and the reminders in their own table; both are made on first use. */
export function ensureOptionalVoucherTables(): void {
  // Called for its effect; the returned handle is dropped.
  db();
}

export function listOptionalVouchers(options: { date_from?: string; date_to?: string; voucher_type_id?: number; limit?: number } = {}): Row[] {
  const o = options ?? {};
  // These two conditions are unconditional, so the WHERE clause is never empty. Each optional
  // filter pushes its placeholder and its value together, which keeps params in the order of the
  // question marks.
  const where = ['v.is_optional = 1', 'v.is_cancelled = 0'];
  const params: unknown[] = [];
  if (o.date_from) (where.push('v.date >= ?'), params.push(normalizeDate(o.date_from)));
  if (o.date_to) (where.push('v.date <= ?'), params.push(normalizeDate(o.date_to)));
  if (o.voucher_type_id) (where.push('v.voucher_type_id = ?'), params.push(Number(o.voucher_type_id)));
  // The limit goes into the SQL text, not into a placeholder, so it must pass through Number
  // first: '7.9' gives LIMIT 7, while a missing, zero, negative or non-numeric value gives no
  // limit at all.
  const limit = Number(o.limit) > 0 ? ` LIMIT ${Math.floor(Number(o.limit))}` : '';
  return db()
    .prepare(
      `SELECT v.*, vt.name AS voucher_type_name FROM accounting_vouchers v LEFT JOIN voucher_types vt ON vt.id = v.voucher_type_id
       WHERE ${where.join(' AND ')} ORDER BY v.date DESC, v.id DESC${limit}`,
    )
    .all(...params) as Row[];
}

/** Marks a voucher of the books optional or regular again. */
export function setVoucherOptional(voucherId: number, optional: unknown): Row {
  // Just these four values switch the flag on; anything else, such as 'yes' or 2, makes the
  // voucher regular.
  const on = optional === true || optional === 1 || optional === '1' || optional === 'true' ? 1 : 0;
  const r = db().prepare("UPDATE accounting_vouchers SET is_optional = ?, updated_at = datetime('now') WHERE id = ?").run(on, voucherId);
  // SQLite counts matched rows, not altered ones, so setting the flag a voucher already has is no
  // error; 0 means the id does not exist.
  if (r.changes === 0) throw new Error('Voucher not found');
  return db().prepare('SELECT * FROM accounting_vouchers WHERE id = ?').get(voucherId) as Row;
}

/** Reverses every journal due by the date, on its own reversal date; the first refusal ends the run and reaches the caller. */
export function processReversals(asOfDate: string): { original_id: number; original_number: string; reversal_id: number; reversal_number: string }[] {
  const out: { original_id: number; original_number: string; reversal_id: number; reversal_number: string }[] = [];
  // The due list is fetched once, before the first reversal is made. If a call throws, the pairs
  // collected so far are not returned.
  for (const j of dueReversingJournals(normalizeDate(asOfDate))) {
    const r = createReversalVoucher(j.id);
    out.push({ original_id: j.id, original_number: j.voucher_number, reversal_id: r.id, reversal_number: r.voucher_number });
  }
  return out;
}

/**
 * Takes no date, so journals whose reversal date is still ahead are listed too. A NULL
 * is_auto_reversed counts as not yet reversed.
 */
export function listPendingReversals(): Row[] {
  return db()
    .prepare(
      `SELECT v.*, vt.name AS voucher_type_name FROM accounting_vouchers v LEFT JOIN voucher_types vt ON vt.id = v.voucher_type_id
       WHERE v.is_reversing = 1 AND COALESCE(v.is_auto_reversed, 0) = 0 AND v.is_cancelled = 0 ORDER BY v.reversal_date, v.id`,
    )
    .all() as Row[];
}

// ── Reminder memoranda ──

const WITH_PARTY = `SELECT m.*, l.name AS party_ledger_name FROM memorandum_reminders m LEFT JOIN ledgers l ON l.id = m.party_ledger_id`;

export function createMemorandum(data: Row = {}): Row {
  checkMasterText('memorandum_reminders', data);
  const d = data ?? {};
  if (!d.date) throw new Error('Date is required');
  // The number's year is the current UTC year of the books clock, not the year of the memorandum's
  // own date.
  const year = String(booksNow().getUTCFullYear());
  // Finding the last number and inserting the next one share a transaction, so they belong to one
  // unit of work.
  const id = db().transaction(() => {
    const last = db()
      .prepare("SELECT memo_number FROM memorandum_reminders WHERE memo_number LIKE ? ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(`MEM/${year}/%`) as string | undefined;
    // Continues from the newest row of this year: a number ending in 0041 gives 42. Without such a
    // row the sequence starts at 1, as it does with each new year.
    const m = /(\d+)$/.exec(last ?? '');
    const seq = m ? Number(m[1]) + 1 : 1;
    // A missing or non-numeric amount is stored as 0, and the new row is pending.
    return Number(
      db()
        .prepare(
          `INSERT INTO memorandum_reminders (memo_number, date, reminder_date, party_ledger_id, party_name, amount, narration, category, priority, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
        )
        .run(
          `MEM/${year}/${pad(seq)}`,
          normalizeDate(d.date),
          d.reminder_date ? normalizeDate(d.reminder_date) : null,
          empty(d.party_ledger_id),
          empty(d.party_name),
          Number(d.amount) || 0,
          empty(d.narration),
          d.category || 'general',
          d.priority || 'normal',
        ).lastInsertRowid,
    );
  })();
  return getMemorandumById(id)!;
}

export function getMemorandumById(id: number): Row | null {
  return (db().prepare(`${WITH_PARTY} WHERE m.id = ?`).get(id) as Row | undefined) ?? null;
}

export function listMemorandums(options: Row = {}): Row[] {
  const o = options ?? {};
  const where: string[] = [];
  const params: unknown[] = [];
  if (o.status) (where.push('m.status = ?'), params.push(o.status));
  if (o.category) (where.push('m.category = ?'), params.push(o.category));
  if (o.date_from) (where.push('m.date >= ?'), params.push(normalizeDate(o.date_from)));
  if (o.date_to) (where.push('m.date <= ?'), params.push(normalizeDate(o.date_to)));
  // Despite the option's name this includes overdue reminders: a date before today matches until
  // the memorandum is completed.
  if (o.due_today) (where.push("m.reminder_date IS NOT NULL AND m.reminder_date <> '' AND m.reminder_date <= ? AND m.is_completed = 0"), params.push(booksToday()));
  const limit = Number(o.limit) > 0 ? ` LIMIT ${Math.floor(Number(o.limit))}` : '';
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // The first sort key is 0 for rows with a reminder date and 1 for those without, which puts
  // undated memoranda last; SQLite would otherwise sort NULL first.
  return db()
    .prepare(`${WITH_PARTY} ${clause} ORDER BY (m.reminder_date IS NULL OR m.reminder_date = ''), m.reminder_date, m.date DESC, m.id DESC${limit}`)
    .all(...params) as Row[];
}

/** Unknown ids change nothing and answer nothing. */
export function completeMemorandum(id: number): Row | null {
  // Both markers must change together: the due filters read is_completed, while the list's status
  // filter reads status. Completing again renews completed_at.
  db()
    .prepare("UPDATE memorandum_reminders SET status = 'completed', is_completed = 1, completed_at = datetime('now'), updated_at = datetime('now') WHERE id = ?")
    .run(id);
  return getMemorandumById(id);
}

/**
 * Gives the same rows as listMemorandums with due_today, but sorted by priority before date.
 */
export function getDueReminders(): Row[] {
  return db()
    .prepare(
      `${WITH_PARTY} WHERE m.reminder_date IS NOT NULL AND m.reminder_date <> '' AND m.reminder_date <= ? AND m.is_completed = 0
       ORDER BY m.priority DESC, m.reminder_date`,
    )
    .all(booksToday()) as Row[];
}
