// The register of post-dated cheques received and issued. A cheque stays outside the books until it is
// realised, when a Receipt or Payment through its bank ledger is posted in the same transaction.
import { round2 } from '../../db/connection.js';
import { buildSafeUpdate, normalizeDate, validateDate } from '../books/accounting-utils.js';
import { createVoucher } from '../books/accounting-engine.js';
import { booksNow, booksToday, addDays } from '../books/books-clock.js';
import { featuresDb } from '../books/feature-tables.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

type Row = Record<string, any>;
/**
 * The handle is fetched on each call, so this module holds none of its own between calls.
 */
const db = () => featuresDb();

const PDC_TYPES = ['received', 'issued'];
/**
 * The columns updatePDC sends through isoDate. A date column missing here would reach
 * buildSafeUpdate without being normalised or checked.
 */
const DATE_COLUMNS = ['cheque_date', 'entry_date', 'maturity_date', 'realized_date'];

/**
 * Left joins keep a cheque that has no party or bank ledger in the result, with '' for the missing
 * name. Conditions added to this text need the alias `p.`, since both joined tables have an `id`
 * too.
 */
const WITH_NAMES = `SELECT p.*, COALESCE(pl.name, '') AS party_name, COALESCE(bl.name, '') AS bank_ledger_name FROM post_dated_cheques p
  LEFT JOIN ledgers pl ON pl.id = p.party_ledger_id LEFT JOIN ledgers bl ON bl.id = p.bank_ledger_id`;

export function ensurePDCTables(): void {
  db();
}

/**
 * Normalises before checking, so the check judges the very text that gets stored. The date filters
 * compare columns as text, which works only while stored dates share one sortable form. The label
 * opens the error message.
 */
function isoDate(value: unknown, label: string): string {
  const d = normalizeDate(value);
  validateDate(d, label);
  return d;
}

/**
 * Number() lets numeric text such as '250.50' through. Null and '' turn into 0, undefined and
 * 'abc' into NaN, and all four are refused.
 */
function checkedAmount(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error('Amount must be greater than zero');
  return round2(n);
}

/**
 * A ledger that was not chosen may come as undefined, null, '', 0 or '0'. Each is stored as NULL,
 * which realizePDC reads as "no bank ledger".
 */
const idOrNull = (v: unknown): number | null => (v === undefined || v === null || v === '' || Number(v) === 0 ? null : Number(v));

export function createPDC(data: Row = {}): Row {
  const d = data ?? {};
  if (!d.cheque_number || !String(d.cheque_number).trim()) throw new Error('Cheque number is required');
  if (!d.cheque_date) throw new Error('Cheque date is required');
  const chequeDate = isoDate(d.cheque_date, 'Cheque date');
  // Only undefined or null falls back to 'received'; an empty string is refused by the next check.
  const type = d.pdc_type ?? 'received';
  if (!PDC_TYPES.includes(type)) throw new Error('PDC type must be received or issued');
  // Amount, entry date and maturity date are checked while the arguments are built, so a bad one
  // throws before the insert runs. Without an entry date the books' own today is taken, and
  // without a maturity date the cheque date.
  const r = db()
    .prepare(
      `INSERT INTO post_dated_cheques (cheque_number, cheque_date, bank_name, branch, amount, party_ledger_id, pdc_type, bank_ledger_id,
         entry_date, maturity_date, narration, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
    )
    .run(
      String(d.cheque_number).trim(),
      chequeDate,
      d.bank_name ?? '',
      d.branch ?? '',
      checkedAmount(d.amount),
      idOrNull(d.party_ledger_id),
      type,
      idOrNull(d.bank_ledger_id),
      d.entry_date ? isoDate(d.entry_date, 'Entry date') : booksToday(),
      d.maturity_date ? isoDate(d.maturity_date, 'Maturity date') : chequeDate,
      d.narration ?? '',
    );
  return getPDCById(Number(r.lastInsertRowid))!;
}

/**
 * A missing row is answered as null, which the changing functions turn into 'PDC not found'.
 */
export function getPDCById(id: number): Row | null {
  return (db().prepare(`${WITH_NAMES} WHERE p.id = ?`).get(id) as Row | undefined) ?? null;
}

export function listPDCs(filters: Row | string = {}): Row[] {
  // A bare string is short for a status: 'pending' means the same as { status: 'pending' }.
  const f: Row = typeof filters === 'string' ? { status: filters } : (filters ?? {});
  const where: string[] = [];
  const params: unknown[] = [];
  for (const k of ['pdc_type', 'status', 'party_ledger_id']) {
    // Blank form fields mean "no filter". Without this skip, '' would be compared with the column
    // and match nothing useful.
    if (f[k] === undefined || f[k] === null || f[k] === '') continue;
    where.push(`p.${k} = ?`);
    params.push(f[k]);
  }
  // Both ends of the range are included. Each condition is pushed together with its value, because
  // the placeholders are filled by position.
  if (f.from_date) (where.push('p.cheque_date >= ?'), params.push(normalizeDate(f.from_date)));
  if (f.to_date) (where.push('p.cheque_date <= ?'), params.push(normalizeDate(f.to_date)));
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return db().prepare(`${WITH_NAMES} ${clause} ORDER BY p.cheque_date, p.id`).all(...params) as Row[];
}

/** A post-dated cheque two people may alter at once. */
export const PDC_RECORD = declareEditable({ table: 'post_dated_cheques', entity: 'pdc', label: 'This post-dated cheque', module: 'accounting' });

/** Sets the given columns (never `id`); amounts and dates are checked first, unknown keys ignored. */
export function updatePDC(id: number, changes: Row = {}): Row {
  // Checked first because an UPDATE on an unknown id changes no row and raises no error.
  if (!getPDCById(id)) throw new Error('PDC not found');
  // Works on a copy, so the deletions and conversions below do not alter the caller's object.
  const c: Row = { ...(changes ?? {}) };
  delete c.id;
  delete c.name;
  if ('amount' in c) c.amount = checkedAmount(c.amount);
  if ('pdc_type' in c && !PDC_TYPES.includes(c.pdc_type)) throw new Error('PDC type must be received or issued');
  // The label is made from the column name: 'cheque_date' becomes 'Cheque date'. Replacing one
  // underscore is enough, as each listed name has just one. Empty values skip the date check.
  for (const k of DATE_COLUMNS) if (k in c && c[k]) c[k] = isoDate(c[k], k.replace('_', ' ').replace(/^./, (x) => x.toUpperCase()));
  const { sql, params } = buildSafeUpdate('post_dated_cheques', c, 'id = ?', [id]);
  if (sql) db().prepare(sql).run(...params);
  return getPDCById(id)!;
}

/**
 * The voucher is posted before the cheque is marked, so a refused voucher throws and the cheque
 * keeps its status.
 */
export function realizePDC(id: number, realizationDate?: string | null): Row {
  const date = realizationDate ? isoDate(realizationDate, 'Realisation date') : booksToday();
  db().transaction(() => {
    const pdc = getPDCById(id);
    if (!pdc) throw new Error('PDC not found');
    // A cheque already realised is refused here, so a second call cannot post a second voucher.
    if (pdc.status !== 'pending' && pdc.status !== 'deposited') throw new Error('PDC cannot be realized from current status');
    let voucherId: number | null = null;
    // Without a bank ledger no voucher is posted and the voucher id stays null. With a bank ledger
    // but no party, createVoucher throws 'Each entry must have a ledger' and the cheque stays as
    // it was.
    if (pdc.bank_ledger_id) {
      const received = pdc.pdc_type === 'received';
      // A received cheque of 5000 gives a Receipt: bank 5000 Dr, party 5000 Cr. An issued one
      // gives a Payment with the sides swapped: party 5000 Dr, bank 5000 Cr.
      const v = createVoucher(
        received ? 'Receipt' : 'Payment',
        date,
        [
          { ledger_id: received ? pdc.bank_ledger_id : pdc.party_ledger_id, amount: pdc.amount, is_debit: 1 },
          { ledger_id: received ? pdc.party_ledger_id : pdc.bank_ledger_id, amount: pdc.amount, is_debit: 0 },
        ],
        { narration: `PDC Realized - Chq No: ${pdc.cheque_number}` },
      );
      voucherId = v.id;
    }
    db()
      .prepare("UPDATE post_dated_cheques SET status = 'realized', realized_date = ?, realization_voucher_id = ?, updated_at = datetime('now') WHERE id = ?")
      .run(date, voucherId, id);
  })();
  return getPDCById(id)!;
}

export function bouncePDC(id: number, reason?: string | null, charges: unknown = 0): Row {
  const pdc = getPDCById(id);
  if (!pdc) throw new Error('PDC not found');
  if (pdc.status !== 'pending' && pdc.status !== 'deposited') throw new Error('PDC cannot be bounced from current status');
  // Blank or unreadable charges count as 0. The fee is kept on the cheque's row; no voucher is
  // posted for it here.
  const fee = Number(charges) || 0;
  if (fee < 0) throw new Error('Bounce charges cannot be negative');
  db()
    .prepare("UPDATE post_dated_cheques SET status = 'bounced', bounce_reason = ?, bounce_charges = ?, updated_at = datetime('now') WHERE id = ?")
    .run(reason ?? null, round2(fee), id);
  return getPDCById(id)!;
}

export function cancelPDC(id: number, reason?: string | null): Row {
  const pdc = getPDCById(id);
  if (!pdc) throw new Error('PDC not found');
  // A realised cheque may have a voucher in the books, which this function does not touch. Every
  // other status may be cancelled, bounced included.
  if (pdc.status === 'realized') throw new Error('Cannot cancel realized PDC');
  // A reason replaces the cheque's narration; without one the narration is left as it stands.
  if (reason) {
    db().prepare("UPDATE post_dated_cheques SET status = 'cancelled', narration = ?, updated_at = datetime('now') WHERE id = ?").run(`Cancelled: ${reason}`, id);
  } else {
    db().prepare("UPDATE post_dated_cheques SET status = 'cancelled', updated_at = datetime('now') WHERE id = ?").run(id);
  }
  return getPDCById(id)!;
}

export function getPDCMaturityReport(daysAhead: unknown = 30): Row[] {
  // Zero, negative or unreadable input means 30 days, and fractions are cut: 7.9 gives 7, while
  // 0.5 gives 0 and so lists today's cheques only.
  const n = Number(daysAhead) > 0 ? Math.floor(Number(daysAhead)) : 30;
  const now = booksNow();
  const today = booksToday();
  const rows = db()
    .prepare(`${WITH_NAMES} WHERE p.status = 'pending' AND p.cheque_date >= ? AND p.cheque_date <= ? ORDER BY p.cheque_date, p.id`)
    .all(today, addDays(today, n)) as Row[];
  // Counts whole 24-hour spans from now to midnight UTC of the cheque date. At 10:00 UTC on the
  // 10th, a cheque of the 12th is 38 hours off, so 1. One dated the 10th gives -0.41, cut to -0,
  // and adding 0 turns that into a plain 0.
  return rows.map((r) => ({ ...r, days_to_maturity: Math.trunc((Date.parse(`${r.cheque_date}T00:00:00Z`) - now.getTime()) / 86_400_000) + 0 }));
}

export function getPDCSummary(asOfDate?: string | null) {
  const d = asOfDate ? normalizeDate(asOfDate) : booksToday();
  const side = (type: string) => {
    const s = db()
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS total,
                SUM(CASE WHEN status = 'pending' THEN amount ELSE 0 END) AS pending,
                SUM(CASE WHEN status = 'realized' THEN amount ELSE 0 END) AS realized,
                SUM(CASE WHEN status = 'bounced' THEN amount ELSE 0 END) AS bounced
         FROM post_dated_cheques WHERE pdc_type = ? AND cheque_date <= ?`,
      )
      .get(type, d) as Row;
    // SUM over no rows is NULL, and it is passed on as null rather than 0. The total differs,
    // since COALESCE makes it 0 in the query.
    const money = (v: unknown) => (v === null ? null : round2(Number(v)));
    return { type, count: s.count, total: round2(s.total), pending: money(s.pending), realized: money(s.realized), bounced: money(s.bounced) };
  };
  const received = side('received');
  const issued = side('issued');
  // Only pending cheques count, and a null side counts as 0: 500 pending received with no issued
  // cheques gives 500.
  return { as_of_date: d, received, issued, net_position: round2((received.pending ?? 0) - (issued.pending ?? 0)) };
}

/**
 * Newest first, the reverse of listPDCs, with the id settling cheques of the same date.
 */
export function getPDCByParty(partyLedgerId: number): Row[] {
  return db().prepare(`${WITH_NAMES} WHERE p.party_ledger_id = ? ORDER BY p.cheque_date DESC, p.id DESC`).all(partyLedgerId) as Row[];
}
