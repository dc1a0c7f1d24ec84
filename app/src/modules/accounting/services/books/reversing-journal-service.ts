// Reversing journals flagged on the vouchers of the books. A journal carries `is_reversing` and its
// `reversal_date`; its reversal names it in `reversed_voucher_id` and sets its `is_auto_reversed`.
import { getVoucherById } from '../../db/vouchers.js';
import { normalizeDate, validateDate } from './accounting-utils.js';
import { createVoucher, type PostOptions, type VoucherLine } from './accounting-engine.js';
import { booksToday } from './books-clock.js';
import { featuresDb } from './feature-tables.js';

type Row = Record<string, any>;
const db = () => featuresDb();
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * The left join keeps a voucher whose type row is missing, with a null type name. Callers append
 * their own WHERE to this text.
 */
const WITH_TYPE = `SELECT v.*, vt.name AS voucher_type_name FROM accounting_vouchers v LEFT JOIN voucher_types vt ON vt.id = v.voucher_type_id`;

/** The first day of the month after a date: the reversal date when none is given. */
export function defaultReversalDate(date: string): string {
  // Works on the parts of the date text, so no time zone can shift the day. 2025-05-31 gives
  // 2025-06-01, and 2025-12-15 rolls over to 2026-01-01.
  const [y, m] = normalizeDate(date).split('-').map(Number);
  return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
}

/**
 * `opts` is passed on to the voucher engine and takes precedence over `narration`, but not over
 * the reversing flag and the reversal date.
 */
export interface ReversingJournalInput {
  date: string;
  entries: VoucherLine[];
  narration?: string | null;
  reversal_date?: string | null;
  opts?: PostOptions;
}

/** Posts a Journal flagged as reversing on its reversal date (the next month's first day by default). */
export function createReversingJournal(data: ReversingJournalInput): Row {
  const d = data ?? ({} as ReversingJournalInput);
  // A given reversal date wins over the default. With neither date present the text stays empty,
  // both checks below are skipped, and the missing journal date is left to `createVoucher`.
  const reversal = d.reversal_date ? normalizeDate(d.reversal_date) : d.date ? defaultReversalDate(d.date) : '';
  if (reversal) validateDate(reversal, 'Reversal date');
  // The same day is refused as well as an earlier one. Both sides are normalized, so comparing
  // them as text follows the calendar.
  if (reversal && d.date && reversal <= normalizeDate(d.date)) throw new Error('Reversal date must be after the journal date');
  // The order of the spread matters: `opts` may replace the narration, while the two fields after
  // it cannot be overridden by a caller.
  const v = createVoucher('Journal', d.date, d.entries, {
    narration: d.narration || 'Reversing Journal Entry',
    ...(d.opts ?? {}),
    is_reversing: 1,
    reversal_date: reversal,
  });
  return getReversingJournalById(v.id)!;
}

/** The reversal of one journal: its lines on the other side, dated on its reversal date, and the link, all or nothing. */
export function createReversalVoucher(voucherId: number): Row {
  // Posting and linking share a transaction because a reversal without its link would leave the
  // journal due, and the next run would post a second one.
  return db().transaction(() => {
    // The journal is read again here rather than taken from the caller, so the state checks also
    // cover direct calls and lists that have gone stale.
    const j = db().prepare('SELECT * FROM accounting_vouchers WHERE id = ?').get(voucherId) as Row | undefined;
    if (!j) throw new Error('Voucher not found');
    if (j.is_reversing !== 1) throw new Error('Voucher is not a reversing journal');
    if (j.is_cancelled === 1) throw new Error('Reversing journal is cancelled');
    if (j.is_auto_reversed === 1) throw new Error('Reversing journal is already reversed');
    if (!j.reversal_date) throw new Error('Reversing journal has no reversal date');
    const lines = db()
      .prepare('SELECT ledger_id, amount, is_debit FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order, id')
      .all(voucherId) as Row[];
    // Dated on the journal's reversal date even when the run happens later. Amounts stay the same
    // and the sides swap: a 400 debit to a ledger becomes a 400 credit, so the two vouchers cancel
    // out.
    const reversal = createVoucher(
      'Journal',
      j.reversal_date,
      lines.map((l) => ({ ledger_id: l.ledger_id, amount: l.amount, is_debit: l.is_debit ? 0 : 1 })),
      { narration: `Reversal of ${j.voucher_number ?? ''}`, reference_number: j.voucher_number ?? null },
    );
    // This link is what cancelling and reading follow to find the reversal. The new voucher is not
    // flagged as reversing itself, so it does not fall due in turn.
    db().prepare('UPDATE accounting_vouchers SET reversed_voucher_id = ? WHERE id = ?').run(voucherId, reversal.id);
    // Takes the journal out of the due and pending lists, which is what makes a repeated run
    // harmless.
    db().prepare("UPDATE accounting_vouchers SET is_auto_reversed = 1, updated_at = datetime('now') WHERE id = ?").run(voucherId);
    return { ...(getVoucherById(reversal.id) as unknown as Row) };
  })();
}

/** Journals due by the date, not yet reversed and not cancelled, earliest reversal date first. */
export function dueReversingJournals(asOf: string): Row[] {
  // An empty reversal date has to be excluded explicitly, since '' sorts before every date and
  // would count as due. The day itself is included, and a null reversed flag is read as 0.
  return db()
    .prepare(
      `SELECT * FROM accounting_vouchers WHERE is_reversing = 1 AND reversal_date IS NOT NULL AND reversal_date <> ''
         AND reversal_date <= ? AND COALESCE(is_auto_reversed, 0) = 0 AND is_cancelled = 0 ORDER BY reversal_date, id`,
    )
    .all(asOf) as Row[];
}

/**
 * Each reversal has its own transaction, so a failure is recorded and the loop moves on. A failed
 * journal keeps its state and is tried again by the next run until it succeeds or is cancelled.
 */
export function processPendingReversals(asOfDate?: string | null) {
  const asOf = asOfDate ? normalizeDate(asOfDate) : booksToday();
  const created: { original_id: number; original_number: string; reversed_id: number; reversed_number: string }[] = [];
  const errors: { voucher_id: number; voucher_number: string; error: string }[] = [];
  for (const j of dueReversingJournals(asOf)) {
    try {
      const r = createReversalVoucher(j.id);
      created.push({ original_id: j.id, original_number: j.voucher_number, reversed_id: r.id, reversed_number: r.voucher_number });
    } catch (err) {
      errors.push({ voucher_id: j.id, voucher_number: j.voucher_number, error: message(err) });
    }
  }
  return { processed: created.length, created, errors };
}

export function getReversingJournals(options: { showReversed?: unknown; dateFrom?: string; dateTo?: string } = {}): Row[] {
  const o = options ?? {};
  const where = ['v.is_reversing = 1', 'v.is_cancelled = 0'];
  const params: unknown[] = [];
  // Accepts the boolean, the number and the text form of true; with other values the reversed
  // journals stay hidden.
  if (!(o.showReversed === true || o.showReversed === 1 || o.showReversed === 'true')) where.push('COALESCE(v.is_auto_reversed, 0) = 0');
  // Both bounds apply to the journal's own date and include it, whereas the result is sorted by
  // reversal date.
  if (o.dateFrom) {
    where.push('v.date >= ?');
    params.push(normalizeDate(o.dateFrom));
  }
  if (o.dateTo) {
    where.push('v.date <= ?');
    params.push(normalizeDate(o.dateTo));
  }
  // If several vouchers point to one journal, both subqueries take the lowest id, so number and
  // date describe the same reversal. They are null for a journal not yet reversed.
  return db()
    .prepare(
      `SELECT v.*, vt.name AS voucher_type_name,
              (SELECT r.voucher_number FROM accounting_vouchers r WHERE r.reversed_voucher_id = v.id ORDER BY r.id LIMIT 1) AS reversal_voucher_number,
              (SELECT r.date FROM accounting_vouchers r WHERE r.reversed_voucher_id = v.id ORDER BY r.id LIMIT 1) AS actual_reversal_date
       FROM accounting_vouchers v LEFT JOIN voucher_types vt ON vt.id = v.voucher_type_id
       WHERE ${where.join(' AND ')} ORDER BY v.reversal_date, v.id`,
    )
    .all(...params) as Row[];
}

/**
 * Lists open journals whatever their reversal date. One that falls today is already 'overdue', and
 * one without a date reads 'upcoming'.
 */
export function getPendingReversals(): Row[] {
  const today = booksToday();
  return (
    db()
      .prepare(`${WITH_TYPE} WHERE v.is_reversing = 1 AND COALESCE(v.is_auto_reversed, 0) = 0 AND v.is_cancelled = 0 ORDER BY v.reversal_date, v.id`)
      .all() as Row[]
  ).map((v) => ({ ...v, status: v.reversal_date && v.reversal_date <= today ? 'overdue' : 'upcoming' }));
}

/** Cancels the voucher and every reversal made from it; a reversal's cancellation leaves its journal alone. */
export function cancelReversingJournal(voucherId: number): { success: true; voucher_id: number } {
  db().transaction(() => {
    // The number of changed rows serves as the existence check; throwing inside the transaction
    // rolls it back.
    const r = db().prepare("UPDATE accounting_vouchers SET is_cancelled = 1, updated_at = datetime('now') WHERE id = ?").run(voucherId);
    if (r.changes === 0) throw new Error('Voucher not found');
    // The link points from reversal to journal, so this matches nothing when the id given is a
    // reversal. Its journal then keeps `is_auto_reversed` and is not picked up for another one.
    db().prepare("UPDATE accounting_vouchers SET is_cancelled = 1, updated_at = datetime('now') WHERE reversed_voucher_id = ?").run(voucherId);
  })();
  return { success: true, voucher_id: voucherId };
}

export function getReversingJournalById(voucherId: number): Row | null {
  const v = db().prepare(`${WITH_TYPE} WHERE v.id = ?`).get(voucherId) as Row | undefined;
  if (!v) return null;
  const entries = db()
    .prepare(
      `SELECT e.*, l.name AS ledger_name, g.name AS group_name FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
       LEFT JOIN account_groups g ON g.id = l.group_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`,
    )
    .all(voucherId) as Row[];
  // Takes the lowest id, the same choice the list makes, and a cancelled reversal is returned too.
  const reversal = db().prepare(`${WITH_TYPE} WHERE v.reversed_voucher_id = ? ORDER BY v.id LIMIT 1`).get(voucherId) as Row | undefined;
  // `reversal_voucher` is present only when a reversal exists, so callers can test for the key.
  return reversal ? { ...v, entries, reversal_voucher: reversal } : { ...v, entries };
}
