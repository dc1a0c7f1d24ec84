// Vouchers kept beside the books in tables of their own: memoranda converted into vouchers, optional
// what-if vouchers, scheduled reversals of posted vouchers and physical stock counts ("PHY/").
import { getVoucherById, getVoucherEntries } from '../../db/vouchers.js';
import { round2 } from '../../db/connection.js';
import { normalizeDate } from './accounting-utils.js';
import { createVoucher } from './accounting-engine.js';
import { booksToday } from './books-clock.js';
import { featuresDb } from './feature-tables.js';
import { pad } from '../stock/stock-clock.js';
import { recordCount } from '../stock/inventory-service.js';
import { averageCostOn, quantityInGodown } from '../reports/advanced-reports-service.js';
import { checkMasterText } from '../../db/master-text.js';

/** The stock book's name for the rows of these counts. */
const PHYSICAL_STOCK_DOCUMENT = 'Physical Stock';

type Row = Record<string, any>;
/**
 * Describes one numbered series. `where` includes the word WHERE because nextSpecialNumber puts it
 * straight into its SQL; headers strips it again, so it must begin with exactly "WHERE ".
 */
type Kind = { table: string; prefix: string; where?: string };

/**
 * A line as callers pass it in. is_debit is left unknown because form values and database values
 * both arrive here, and `yes` decides what counts as debit.
 */
export interface SpecialLine {
  ledger_id: number;
  amount: number;
  is_debit: unknown;
  description?: string | null;
}

const MEMO: Kind = { table: 'memorandum_vouchers', prefix: 'MEM/' };
const OPTIONAL: Kind = { table: 'optional_vouchers', prefix: 'OPT/' };
// The stock count with states keeps its rows in the same table under another kind.
const PHYSICAL: Kind = { table: 'physical_stock_vouchers', prefix: 'PHY/', where: "WHERE kind = 'special'" };

export const MEMO_CONVERT_TYPES = ['Journal', 'Payment', 'Receipt', 'Sales', 'Purchase'] as const;

/**
 * Asks for the connection on each use instead of keeping one at module level.
 */
const db = () => featuresDb();
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * A blank date is stored as an empty string and is not passed to normalizeDate.
 */
const dateText = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : normalizeDate(v));
/**
 * Only true, 1, "1" and "true" count as yes. Anything else, such as "yes", "TRUE" or 2, is no.
 */
const yes = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** The next number of a kind: every digit of the newest header's number run together, plus one. */
export function nextSpecialNumber(kind: Kind): string {
  // Newest means the highest id, not the highest number, so a header numbered by hand sets where
  // the series goes on. pluck returns the bare value, or undefined while the table has no such
  // row.
  const last = db().prepare(`SELECT voucher_number FROM ${kind.table} ${kind.where ?? ''} ORDER BY id DESC LIMIT 1`).pluck().get() as string | undefined;
  // "OPT/0041" leaves "0041", so the next number is OPT/0042. The result is not checked for
  // uniqueness: after a lower number was entered by hand, numbers already used can come up again.
  const digits = String(last ?? '').replace(/\D/g, '');
  // Digits of other scripts (Devanagari and the like) are not \d here and drop out with the rest.
  const n = digits ? Number(BigInt(digits)) : 0;
  return `${kind.prefix}${pad(n + 1)}`;
}

/**
 * Writes the lines of a new header and must run inside the caller's transaction, so that a failing
 * line takes the header with it. Entries that are not an array write nothing. The table and column
 * names go into the SQL as text and come from constants in this file.
 */
function insertLines(table: string, parent: string, parentId: number, entries: unknown): void {
  const st = db().prepare(`INSERT INTO ${table} (${parent}, ledger_id, amount, is_debit, description, sort_order) VALUES (?, ?, ?, ?, ?, ?)`);
  // The position in the array becomes sort_order. An amount of -75.5 is stored as 75.5 and one
  // that is not a number as 0; a missing ledger is stored as null.
  (Array.isArray(entries) ? (entries as SpecialLine[]) : []).forEach((e, i) =>
    st.run(parentId, e.ledger_id ?? null, round2(Math.abs(Number(e.amount) || 0)), yes(e.is_debit) ? 1 : 0, text(e.description), i),
  );
}

/**
 * The LEFT JOIN keeps lines whose ledger is null or gone, with ledger_name null. The id settles
 * the order where sort_order is equal.
 */
function linesOf(table: string, parent: string, id: number): Row[] {
  return db()
    .prepare(`SELECT e.*, l.name AS ledger_name FROM ${table} e LEFT JOIN ledgers l ON l.id = e.ledger_id WHERE e.${parent} = ? ORDER BY e.sort_order, e.id`)
    .all(id) as Row[];
}

/**
 * Common listing of header rows, newest date first, without their lines. Column names in `extra`
 * become part of the SQL and must be constants, while the values are bound as parameters.
 */
function headers(kind: Kind, filters: Row, extra: [column: string, value: unknown][] = []): Row[] {
  const where: string[] = kind.where ? [kind.where.replace(/^WHERE /, '')] : [];
  const params: unknown[] = [];
  for (const [column, value] of [['status', filters.status] as [string, unknown], ...extra]) {
    // A blank filter means no filter. The comparison is explicit so that 0 passes through, which
    // is how listOptionalVouchers asks for excluded vouchers.
    if (value === undefined || value === null || value === '') continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  if (filters.from_date) {
    where.push('date >= ?');
    params.push(normalizeDate(filters.from_date));
  }
  // Both bounds are inclusive and compared as text. A header stored with an empty date sorts
  // before every real date, so it appears in a list bounded only by to_date and disappears once
  // from_date is given.
  if (filters.to_date) {
    where.push('date <= ?');
    params.push(normalizeDate(filters.to_date));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return db().prepare(`SELECT * FROM ${kind.table} ${clause} ORDER BY date DESC, id DESC`).all(...params) as Row[];
}

// ── Memoranda ──

export function createMemorandum(data: Row = {}): Row {
  checkMasterText('memorandum_vouchers', data);
  // The default parameter covers only undefined; this covers an explicit null as well.
  const d = data ?? {};
  // The number is read and used in the same transaction, and the header and its lines are stored
  // together or not at all.
  const id = db().transaction(() => {
    const number = nextSpecialNumber(MEMO);
    const r = db()
      .prepare("INSERT INTO memorandum_vouchers (voucher_number, date, narration, reminder_date, status) VALUES (?, ?, ?, ?, 'active')")
      .run(number, dateText(d.date), text(d.narration), dateText(d.reminder_date));
    const memoId = Number(r.lastInsertRowid);
    insertLines('memorandum_entries', 'memorandum_id', memoId, d.entries);
    return memoId;
  })();
  // Read back from the database, so the caller gets the stored form: rounded amounts, column
  // defaults and ledger names.
  return getMemorandumById(id)!;
}

export function getMemorandumById(id: number): Row | null {
  const m = db().prepare('SELECT * FROM memorandum_vouchers WHERE id = ?').get(id) as Row | undefined;
  return m ? { ...m, entries: linesOf('memorandum_entries', 'memorandum_id', id) } : null;
}

export function listMemorandums(filters: Row = {}): Row[] {
  return headers(MEMO, filters ?? {});
}

/** Posts the memorandum's lines as a voucher of the given type and marks it converted, all or nothing. */
export function convertMemorandumToVoucher(id: number, voucherType: string): { memorandum: Row; voucher: Row } {
  const memo = getMemorandumById(id);
  if (!memo) throw new Error('Memorandum not found');
  if (memo.status !== 'active') throw new Error('Memorandum is not active');
  // SQLite returns the side as 0 or 1, which is turned back into a boolean for the voucher.
  const lines = (memo.entries as Row[]).map((e) => ({ ledger_id: e.ledger_id, amount: e.amount, is_debit: e.is_debit === 1 }));
  const narration = memo.narration ? `[From Memo ${memo.voucher_number}] ${memo.narration}` : `Converted from Memo ${memo.voucher_number}`;
  const voucher = db().transaction(() => {
    // The voucher type is passed on as given, and it is left to createVoucher to refuse one it
    // does not accept. An error from it ends the transaction with the memorandum still active.
    const v = createVoucher(String(voucherType ?? ''), memo.date, lines, { narration });
    // Repeating the status in the WHERE makes the change conditional on the row still being active
    // at this moment, not just when it was read above.
    const r = db()
      .prepare("UPDATE memorandum_vouchers SET status = 'converted', converted_voucher_id = ?, updated_at = datetime('now') WHERE id = ? AND status = 'active'")
      .run(v.id, id);
    // Throwing here undoes the voucher just posted. Without it a memorandum that had changed state
    // meanwhile would leave a second voucher in the books.
    if (r.changes !== 1) throw new Error('Memorandum is not active');
    return v;
  })();
  return { memorandum: getMemorandumById(id)!, voucher: voucher as unknown as Row };
}

// ── Optional vouchers ──

export function createOptionalVoucher(data: Row = {}): Row {
  checkMasterText('optional_vouchers', data);
  const d = data ?? {};
  const id = db().transaction(() => {
    const number = nextSpecialNumber(OPTIONAL);
    // is_included is always written, so the column's default of 1 does not come into play: a
    // voucher created without the field is stored as excluded.
    const r = db()
      .prepare('INSERT INTO optional_vouchers (voucher_number, date, scenario_name, narration, is_included) VALUES (?, ?, ?, ?, ?)')
      .run(number, dateText(d.date), text(d.scenario_name), text(d.narration), yes(d.is_included) ? 1 : 0);
    const vid = Number(r.lastInsertRowid);
    insertLines('optional_entries', 'optional_voucher_id', vid, d.entries);
    return vid;
  })();
  return getOptionalVoucherById(id)!;
}

export function getOptionalVoucherById(id: number): Row | null {
  const v = db().prepare('SELECT * FROM optional_vouchers WHERE id = ?').get(id) as Row | undefined;
  return v ? { ...v, entries: linesOf('optional_entries', 'optional_voucher_id', id) } : null;
}

export function listOptionalVouchers(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const extra: [string, unknown][] = [['scenario_name', f.scenario_name]];
  // The filter is added only when the caller gave a value, and is converted to the stored 0 or 1,
  // so "false" and false both select excluded vouchers.
  if ('is_included' in f && f.is_included !== undefined && f.is_included !== null && f.is_included !== '') extra.push(['is_included', yes(f.is_included) ? 1 : 0]);
  return headers(OPTIONAL, f, extra);
}

export function toggleOptionalVoucherInclusion(id: number): Row {
  // The flip happens inside one UPDATE and needs no prior read. Any stored value other than 1,
  // null included, becomes 1.
  const r = db()
    .prepare("UPDATE optional_vouchers SET is_included = CASE WHEN is_included = 1 THEN 0 ELSE 1 END, updated_at = datetime('now') WHERE id = ?")
    .run(id);
  if (r.changes === 0) throw new Error('Optional voucher not found');
  return getOptionalVoucherById(id)!;
}

// ── Scheduled reversals ──

export function createReversingJournal(voucherId: number, reversalDate: string): Row {
  if (!getVoucherById(voucherId)) throw new Error('Voucher not found');
  const day = normalizeDate(reversalDate);
  // Checks the shape of the normalised date before anything is written. listPendingReversals
  // compares these dates as text, which gives the right order only in the form YYYY-MM-DD.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error('Reversal date is required');
  const id = db().transaction(() => {
    // Check and insert share a transaction because no unique index enforces the rule. Schedules
    // already reversed do not count.
    if (db().prepare("SELECT 1 FROM reversing_journals WHERE original_voucher_id = ? AND status = 'pending'").get(voucherId)) {
      throw new Error('Reversing journal already scheduled for this voucher');
    }
    return Number(
      db().prepare("INSERT INTO reversing_journals (original_voucher_id, reversal_date, auto_reverse, status) VALUES (?, ?, 1, 'pending')").run(voucherId, day)
        .lastInsertRowid,
    );
  })();
  return getReversingJournalById(id)!;
}

/** The scheduled reversal with the number, date and narration of the voucher it reverses. */
export function getReversingJournalById(id: number): Row | null {
  return (
    (db()
      .prepare(
        `SELECT r.*, v.voucher_number AS original_voucher_number, v.date AS original_date, v.narration,
                rv.voucher_number AS reversal_voucher_number
         FROM reversing_journals r LEFT JOIN accounting_vouchers v ON v.id = r.original_voucher_id
         LEFT JOIN accounting_vouchers rv ON rv.id = r.reversal_voucher_id WHERE r.id = ?`,
      )
      .get(id) as Row | undefined) ?? null
  );
}

export function listPendingReversals(asOfDate?: string | null): Row[] {
  // Without a date, today by the books clock is used and not the system date.
  const d = asOfDate ? normalizeDate(asOfDate) : booksToday();
  // The inner join leaves out schedules whose original voucher no longer exists, whereas
  // getReversingJournalById still returns them.
  return db()
    .prepare(
      `SELECT r.*, v.voucher_number AS original_voucher_number, v.date AS original_date, v.narration
       FROM reversing_journals r JOIN accounting_vouchers v ON v.id = r.original_voucher_id
       WHERE r.status = 'pending' AND r.reversal_date <= ? ORDER BY r.reversal_date, r.id`,
    )
    .all(d) as Row[];
}

/** Posts the opposite lines of the voucher on the reversal date and marks the schedule reversed, all or nothing. */
export function processReversingJournal(id: number): { reversing_journal: Row; reversal_voucher: Row } {
  const rj = getReversingJournalById(id);
  if (!rj) throw new Error('Reversing journal not found');
  if (rj.status !== 'pending') throw new Error('Reversing journal is not pending');
  // Swaps the side of every line and keeps ledger and amount, so a debit of 300 to rent becomes a
  // credit of 300.
  const lines = getVoucherEntries(rj.original_voucher_id).map((e) => ({ ledger_id: e.ledger_id, amount: e.amount, is_debit: e.is_debit ? 0 : 1 }));
  const voucher = db().transaction(() => {
    // The reversal is posted as a Journal whatever the type of the original, and is dated on the
    // scheduled day even if it is processed later.
    const v = createVoucher('Journal', rj.reversal_date, lines, { narration: `Auto-reversal of ${rj.original_voucher_number ?? ''}` });
    const r = db()
      .prepare("UPDATE reversing_journals SET status = 'reversed', reversal_voucher_id = ?, updated_at = datetime('now') WHERE id = ? AND status = 'pending'")
      .run(v.id, id);
    // Same guard as in the memorandum conversion: if the schedule is no longer pending, the
    // reversal just posted is rolled back.
    if (r.changes !== 1) throw new Error('Reversing journal is not pending');
    return v;
  })();
  return { reversing_journal: getReversingJournalById(id)!, reversal_voucher: voucher as unknown as Row };
}

/**
 * Processes everything due today, oldest first. Each reversal has its own transaction, so an error
 * affects only its own journal; that one stays pending, is reported with its message and is tried
 * again on the next run.
 */
export function processAllPendingReversals(): { processed: number; errors: { id: number; error: string }[] } {
  let processed = 0;
  const errors: { id: number; error: string }[] = [];
  for (const rj of listPendingReversals()) {
    try {
      processReversingJournal(rj.id);
      processed++;
    } catch (err) {
      errors.push({ id: rj.id, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return { processed, errors };
}

// ── Physical stock counts ──

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * A count of a date and godown: each line's book quantity and rate, where not given, are the book's stock of the
 * item there on that date and its cost.
 */
export function createPhysicalStockVoucher(data: Row = {}): Row {
  checkMasterText('physical_stock_vouchers', data);
  const d = data ?? {};
  const id = db().transaction(() => {
    const number = nextSpecialNumber(PHYSICAL);
    // Unlike a memorandum, a count without a date gets today's. The same value goes into both date
    // columns.
    const date = dateText(d.date) || booksToday();
    // Either spelling of the key is read; a missing, zero or non-numeric godown becomes null.
    const godown = Number(d.godown_id ?? d.godownId) || null;
    const r = db()
      .prepare("INSERT INTO physical_stock_vouchers (kind, voucher_number, date, voucher_date, godown_id, narration) VALUES ('special', ?, ?, ?, ?, ?)")
      .run(number, date, date, godown, text(d.narration));
    const vid = Number(r.lastInsertRowid);
    const st = db().prepare(
      `INSERT INTO physical_stock_items (physical_voucher_id, stock_item_id, godown_id, book_quantity, physical_quantity, difference, rate, value_difference, reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const it of Array.isArray(d.items) ? (d.items as Row[]) : []) {
      const item = Number(it.stock_item_id ?? it.stockItemId);
      // The throw leaves the transaction, so one unknown item discards the header and the lines
      // before it.
      if (!Number.isInteger(item) || item <= 0 || !db().prepare('SELECT 1 FROM stock_items WHERE id = ?').get(item)) throw new Error('Stock item not found');
      // A godown on the line takes precedence over that of the header.
      const at = Number(it.godown_id ?? it.godownId) || godown;
      // A book quantity of 0 counts as given and is kept; only a missing or blank one is looked up
      // for the item, date and godown.
      const book = given(it.book_quantity) ? Number(it.book_quantity) || 0 : quantityInGodown(item, date, at);
      const counted = Number(it.physical_quantity ?? it.physicalQuantity) || 0;
      const rate = given(it.rate) ? Number(it.rate) || 0 : round2(averageCostOn(item, date));
      // Cuts binary rounding noise before the difference is stored and valued: 0.3 counted against
      // 0.1 would otherwise give 0.19999999999999998 and now gives 0.2.
      const diff = Number((counted - book).toPrecision(12));
      st.run(vid, item, at, book, counted, diff, rate, round2(diff * rate), text(it.reason));
    }
    return vid;
  })();
  return getPhysicalStockVoucherById(id)!;
}

export function getPhysicalStockVoucherById(id: number): Row | null {
  // The kind is part of the lookup because the other stock count shares this table; the id of one
  // of its rows gives null here.
  const v = db().prepare("SELECT * FROM physical_stock_vouchers WHERE id = ? AND kind = 'special'").get(id) as Row | undefined;
  if (!v) return null;
  const items = db()
    .prepare(
      `SELECT l.*, i.name AS item_name, i.unit FROM physical_stock_items l JOIN stock_items i ON i.id = l.stock_item_id
       WHERE l.physical_voucher_id = ? ORDER BY l.id`,
    )
    .all(id) as Row[];
  return { ...v, items };
}

export function listPhysicalStockVouchers(filters: Row = {}): Row[] {
  return headers(PHYSICAL, filters ?? {});
}

/**
 * A draft count becomes "confirmed" (the state in which it is sent to Tally) and sets the stock of its godown to
 * what was counted on its date; confirming again is refused and moves nothing.
 */
export function confirmPhysicalStockVoucher(id: number): Row {
  const v = getPhysicalStockVoucherById(id);
  if (!v) throw new Error('Physical stock voucher not found');
  // The status change and the stock movement belong together: if recordCount throws, the count is
  // a draft again and can be confirmed later.
  db().transaction(() => {
    const r = db()
      .prepare("UPDATE physical_stock_vouchers SET status = 'confirmed', updated_at = datetime('now') WHERE id = ? AND kind = 'special' AND status = 'draft'")
      .run(id);
    // This check comes before recordCount, so a count that is already confirmed cannot move stock
    // a second time.
    if (r.changes !== 1) throw new Error('Only a draft physical stock voucher can be confirmed');
    // Passes on the counted quantities and not the stored differences. A line's own godown is used
    // first, then that of the header, and the date is cut to its first ten characters to drop any
    // time part.
    recordCount(
      { voucher_type: PHYSICAL_STOCK_DOCUMENT, voucher_id: id, voucher_number: v.voucher_number, date: String(v.voucher_date || v.date || booksToday()).slice(0, 10), remarks: v.narration || null },
      (v.items as Row[]).map((l) => ({ stock_item_id: Number(l.stock_item_id), godown_id: l.godown_id ?? v.godown_id ?? null, counted: Number(l.physical_quantity) || 0 })),
    );
  })();
  return getPhysicalStockVoucherById(id)!;
}
