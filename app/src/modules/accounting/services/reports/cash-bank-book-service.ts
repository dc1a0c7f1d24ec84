// Cash book, bank book and one ledger's day-wise summary over the local books.
import { booksDb, round2 } from '../../db/connection.js';
import { VD } from './book-balances.js';
import { openingOfLedger } from '../../db/ledger-openings.js';

/**
 * A ledger row as the queries here select it. The bank fields are optional because the cash book
 * and the day-wise summary do not select them, and getLedgerBook uses that absence to decide
 * whether to return them.
 */
interface BookLedger {
  id: number;
  name: string;
  opening_balance: number;
  bank_name?: string | null;
  bank_account_number?: string | null;
  group_name?: string;
}

/**
 * One line of the ledger with its voucher's details. The amount carries no side of its own:
 * whether it came in or went out is told by the list of the day that holds it.
 */
export interface BookEntry {
  voucher_id: number;
  voucher_number: string | null;
  voucher_type: string | null;
  particulars: string;
  narration: string | null;
  reference_number: string | null;
  amount: number;
}

/**
 * A day with at least one entry; days without movement are not produced. The closing balance is
 * the opening plus receipts less payments, and it becomes the opening of the next day in the list.
 */
export interface BookDay {
  date: string;
  opening_balance: number;
  receipts: BookEntry[];
  payments: BookEntry[];
  total_receipts: number;
  total_payments: number;
  closing_balance: number;
}

/**
 * Only presence is checked here. The text goes on unchanged into string comparisons with
 * normalised dates, so callers must pass YYYY-MM-DD for the period to select the right rows.
 */
function requireDates(a: Record<string, unknown>): { from: string; to: string } {
  const from = String(a?.date_from ?? '').trim();
  const to = String(a?.date_to ?? '').trim();
  if (!from || !to) throw new Error('From date and to date are required');
  return { from, to };
}

/**
 * One ledger's book over the period: the opening at its start (the balance brought forward, every earlier year
 * included), then each day with movement: debits are money received, credits money paid out.
 */
export function getLedgerBook(ledger: BookLedger, dateFrom: string, dateTo: string) {
  const db = booksDb();
  // The contra subquery gathers the distinct names of other ledgers on the opposite side of the
  // same voucher, so a rent payment seen from the cash ledger reads "Shop Rent". Ordering by date
  // first is what lets the loop below build each day in one pass.
  const rows = db
    .prepare(
      `SELECT v.id AS voucher_id, v.voucher_number, ${VD} AS date, t.name AS voucher_type, v.narration, v.reference_number,
              e.amount, e.is_debit,
              (SELECT group_concat(name, ', ') FROM (SELECT DISTINCT l2.name FROM voucher_entries e2 JOIN ledgers l2 ON l2.id = e2.ledger_id
                 WHERE e2.voucher_id = v.id AND e2.ledger_id <> e.ledger_id AND e2.is_debit <> e.is_debit ORDER BY e2.sort_order, e2.id)) AS contra
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
         LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
        WHERE e.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} >= ? AND ${VD} <= ?
        ORDER BY ${VD}, v.id, e.sort_order, e.id`,
    )
    .all(ledger.id, dateFrom, dateTo) as (Omit<BookEntry, 'particulars'> & { date: string; is_debit: number; contra: string | null })[];
  // The opening is worked out for dateFrom instead of being read from the ledger row, so movement
  // before the period counts: cash that opened at 2000 and paid 1200 in May opens June at 800.
  const opening = round2(openingOfLedger(db, ledger.id, dateFrom));
  const days: BookDay[] = [];
  let running = opening;
  let totalR = 0;
  let totalP = 0;
  for (const r of rows) {
    let day = days[days.length - 1];
    // Comparing with the last day alone is enough because the rows come in date order; unsorted
    // rows would produce the same date twice.
    if (!day || day.date !== r.date) {
      day = { date: r.date, opening_balance: round2(running), receipts: [], payments: [], total_receipts: 0, total_payments: 0, closing_balance: 0 };
      days.push(day);
    }
    // A voucher with no ledger on the opposite side has a null contra, so the particulars fall
    // back to the voucher type and then to a dash.
    const entry: BookEntry = {
      voucher_id: r.voucher_id,
      voucher_number: r.voucher_number,
      voucher_type: r.voucher_type,
      particulars: r.contra || r.voucher_type || '—',
      narration: r.narration,
      reference_number: r.reference_number,
      amount: r.amount,
    };
    if (r.is_debit) {
      day.receipts.push(entry);
      day.total_receipts += r.amount;
      totalR += r.amount;
      running += r.amount;
    } else {
      day.payments.push(entry);
      day.total_payments += r.amount;
      totalP += r.amount;
      running -= r.amount;
    }
    // Rewritten after each entry, so the value left standing is the balance after the day's last
    // one. The running figure itself stays unrounded, so rounding does not build up from day to
    // day.
    day.closing_balance = round2(running);
  }
  // Day totals are summed raw in the loop and rounded once here.
  for (const d of days) {
    d.total_receipts = round2(d.total_receipts);
    d.total_payments = round2(d.total_payments);
  }
  // With no rows in the period the days are empty and the closing equals the opening. The bank
  // keys appear only when the query selected them, with null for an unset value.
  return {
    ledger_id: ledger.id,
    ledger_name: ledger.name,
    ...(ledger.bank_name !== undefined ? { bank_name: ledger.bank_name ?? null, bank_account_number: ledger.bank_account_number ?? null } : {}),
    opening_balance: opening,
    days,
    total_receipts: round2(totalR),
    total_payments: round2(totalP),
    closing_balance: round2(running),
  };
}

/**
 * Builds either book: a given ledger id is taken whatever its group, otherwise active ledgers are
 * chosen whose own group name holds the kind, without looking at parent groups.
 */
function book(kind: 'cash' | 'bank', a: Record<string, unknown>) {
  const { from, to } = requireDates(a);
  const db = booksDb();
  const cols = `l.id, l.name, COALESCE(l.opening_balance, 0) AS opening_balance${kind === 'bank' ? ', l.bank_name, l.bank_account_number' : ''}`;
  // An empty string counts as no ledger chosen; Number('') would give 0 and search for a ledger
  // with that id.
  const id = a?.ledger_id === undefined || a?.ledger_id === null || a?.ledger_id === '' ? null : Number(a.ledger_id);
  const ledgers = (
    id !== null
      ? db.prepare(`SELECT ${cols} FROM ledgers l WHERE l.id = ? AND COALESCE(l.is_active, 1) = 1`).all(id)
      : db
          .prepare(
            `SELECT ${cols} FROM ledgers l JOIN account_groups g ON g.id = l.group_id
              WHERE COALESCE(l.is_active, 1) = 1 AND lower(g.name) LIKE ? ORDER BY l.name`,
          )
          .all(`%${kind}%`)
  ) as BookLedger[];
  // This answer has neither type nor dates, so callers must look at the ledgers before reading
  // those.
  if (!ledgers.length) return { ledgers: [], message: kind === 'cash' ? 'No cash ledgers found' : 'No bank ledgers found' };
  return {
    type: kind === 'cash' ? 'cash_book' : 'bank_book',
    date_from: from,
    date_to: to,
    ledgers: ledgers.map((l) => getLedgerBook(l, from, to)),
    generated_at: new Date().toISOString(),
  };
}

export function getCashBook(a: Record<string, unknown> = {}) {
  return book('cash', a);
}

export function getBankBook(a: Record<string, unknown> = {}) {
  return book('bank', a);
}

/**
 * Unlike the two books, this takes inactive ledgers too and throws for an unknown id instead of
 * answering with a message.
 */
export function getDayWiseSummary(a: Record<string, unknown> = {}) {
  const from = String(a?.date_from ?? '').trim();
  const to = String(a?.date_to ?? '').trim();
  if (!from || !to || a?.ledger_id === undefined || a?.ledger_id === null || a?.ledger_id === '') throw new Error('From date, to date and ledger are required');
  const ledger = booksDb().prepare('SELECT id, name, COALESCE(opening_balance, 0) AS opening_balance FROM ledgers WHERE id = ?').get(Number(a.ledger_id)) as
    | BookLedger
    | undefined;
  if (!ledger) throw new Error('Ledger not found');
  // The figures come from the same calculation as the books, so both agree for a ledger and
  // period; only the entries are reduced to counts.
  const b = getLedgerBook(ledger, from, to);
  return {
    ledger_id: ledger.id,
    ledger_name: ledger.name,
    date_from: from,
    date_to: to,
    opening_balance: b.opening_balance,
    closing_balance: b.closing_balance,
    total_receipts: b.total_receipts,
    total_payments: b.total_payments,
    days: b.days.map((d) => ({
      date: d.date,
      opening_balance: d.opening_balance,
      receipt_count: d.receipts.length,
      payment_count: d.payments.length,
      total_receipts: d.total_receipts,
      total_payments: d.total_payments,
      closing_balance: d.closing_balance,
    })),
  };
}

/**
 * Uses the same condition as the bank book without a ledger id, so a list offered from here
 * matches what that book shows. Change the two together.
 */
export function getBankLedgers() {
  return booksDb()
    .prepare(
      `SELECT l.id, l.name, COALESCE(l.opening_balance, 0) AS opening_balance, l.bank_name, l.bank_account_number, g.name AS group_name
         FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 AND lower(g.name) LIKE '%bank%' ORDER BY l.name`,
    )
    .all();
}
