// Bank dates of a bank ledger's lines and the reconciliation statement built on them.
import { booksDb, round2 } from './connection.js';
import { getLedgerById } from './ledgers.js';
import { VOUCHER_DATE_SQL } from './schema.js';
import { normalizeDate } from '../services/books/accounting-utils.js';

export interface BankLine {
  entry_id: number;
  amount: number;
  is_debit: number;
  voucher_id: number;
  voucher_number: string | null;
  date: string;
  narration: string | null;
  voucher_type: string | null;
  bank_date: string | null;
  cheque_number: string | null;
  instrument_number: string | null;
  is_reconciled: boolean;
}

export interface ReconciliationStatement {
  entries: BankLine[];
  summary: { balancePerBooks: number; unreconciledDr: number; unreconciledCr: number; balancePerBank: number };
}

const VD = VOUCHER_DATE_SQL('v');

/**
 * The statement of a bank ledger: every line of its live vouchers (up to the date when one is given). A line
 * counts as cleared only when its bank date is on or before that date, so a later clearing leaves it unchanged.
 */
export function getUnreconciledTransactions(bankLedgerId: number, asOfDate?: string | null): ReconciliationStatement {
  const ledger = getLedgerById(bankLedgerId);
  if (!ledger) throw new Error('Ledger not found');
  const asOf = asOfDate ? normalizeDate(asOfDate) || null : null;
  const rows = booksDb()
    .prepare(
      `SELECT e.id AS entry_id, e.amount, e.is_debit, v.id AS voucher_id, v.voucher_number, v.date, v.narration,
         t.name AS voucher_type, r.bank_date, r.cheque_number, r.instrument_number
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       LEFT JOIN bank_reconciliation r ON r.voucher_entry_id = e.id
       WHERE e.ledger_id = ? AND v.is_cancelled = 0 AND (? IS NULL OR ${VD} <= ?)
       ORDER BY ${VD}, v.id, e.id`,
    )
    .all(bankLedgerId, asOf, asOf) as Omit<BankLine, 'is_reconciled'>[];
  let books = Number(ledger.opening_balance) || 0;
  let unDr = 0;
  let unCr = 0;
  const entries: BankLine[] = rows.map((r) => {
    books += r.is_debit === 1 ? r.amount : -r.amount;
    const cleared = !!r.bank_date && (!asOf || normalizeDate(r.bank_date) <= asOf);
    if (!cleared) {
      if (r.is_debit === 1) unDr += r.amount;
      else unCr += r.amount;
    }
    return { ...r, is_reconciled: cleared };
  });
  return {
    entries,
    summary: {
      balancePerBooks: round2(books),
      unreconciledDr: round2(unDr),
      unreconciledCr: round2(unCr),
      balancePerBank: round2(books - unDr + unCr),
    },
  };
}

const ddmmyyyy = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

/**
 * A bank date as the books keep it (YYYY-MM-DD), read from DD-MM-YYYY or YYYY-MM-DD; a day that does not exist, or one
 * before the voucher's own date, is refused in words.
 */
export function checkedBankDate(entryId: number, bankDate: string): string {
  const iso = normalizeDate(bankDate);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  const real = day && new Date(Date.UTC(+day[1], +day[2] - 1, +day[3])).toISOString().slice(0, 10) === iso;
  if (!real) throw new Error(`The bank date "${bankDate}" is not a date: type it as DD-MM-YYYY`);
  const row = booksDb()
    .prepare(`SELECT ${VD} AS day FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE e.id = ?`)
    .get(entryId) as { day: string | null } | undefined;
  if (!row) throw new Error('Voucher line not found');
  if (row.day && iso < row.day) throw new Error(`The bank date ${ddmmyyyy(iso)} is before the voucher's date ${ddmmyyyy(row.day)}: a payment cannot clear the bank before it is made`);
  return iso;
}

/** With a bank date the line is marked cleared (numbers kept unless given); without one the mark is removed. */
export function reconcileTransaction(
  entryId: number,
  bankDate: string | null | undefined,
  extraData: { cheque_number?: string | null; instrument_number?: string | null; chequeNumber?: string | null; instrumentNumber?: string | null } = {},
): { success: true; entry_id: number } {
  const db = booksDb();
  if (!bankDate) {
    db.prepare('DELETE FROM bank_reconciliation WHERE voucher_entry_id = ?').run(entryId);
    return { success: true, entry_id: entryId };
  }
  bankDate = checkedBankDate(entryId, bankDate);
  const cheque = extraData?.cheque_number ?? extraData?.chequeNumber ?? null;
  const instrument = extraData?.instrument_number ?? extraData?.instrumentNumber ?? null;
  db.prepare(
    `INSERT INTO bank_reconciliation (voucher_entry_id, bank_date, cheque_number, instrument_number, is_reconciled, reconciled_at, updated_at)
     VALUES (?, ?, ?, ?, 1, datetime('now'), datetime('now'))
     ON CONFLICT(voucher_entry_id) DO UPDATE SET bank_date = excluded.bank_date,
       cheque_number = COALESCE(excluded.cheque_number, cheque_number),
       instrument_number = COALESCE(excluded.instrument_number, instrument_number),
       is_reconciled = 1, reconciled_at = excluded.reconciled_at, updated_at = excluded.updated_at`,
  ).run(entryId, bankDate, cheque || null, instrument || null);
  return { success: true, entry_id: entryId };
}

export function bulkReconcileTransactions(
  items: { entryId?: number; entry_id?: number; bankDate?: string; bank_date?: string; chequeNumber?: string; cheque_number?: string }[],
): { success: true; count: number } {
  const list = Array.isArray(items) ? items : [];
  booksDb().transaction(() => {
    for (const it of list) {
      const id = Number(it?.entryId ?? it?.entry_id);
      const date = it?.bankDate ?? it?.bank_date;
      if (!id || !date) continue;
      reconcileTransaction(id, date, { cheque_number: it.chequeNumber ?? it.cheque_number ?? null });
    }
  })();
  return { success: true, count: list.length };
}

/** Gives every uncleared line of the ledger its voucher date as bank date. */
export function autoReconcileByDate(bankLedgerId: number): { success: true; reconciled: number } {
  const r = booksDb()
    .prepare(
      `INSERT INTO bank_reconciliation (voucher_entry_id, bank_date, is_reconciled, reconciled_at, updated_at)
       SELECT e.id, ${VD}, 1, datetime('now'), datetime('now')
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
       WHERE e.ledger_id = ? AND v.is_cancelled = 0
         AND NOT EXISTS (SELECT 1 FROM bank_reconciliation r WHERE r.voucher_entry_id = e.id)`,
    )
    .run(bankLedgerId);
  return { success: true, reconciled: r.changes };
}

/**
 * The bank date of a voucher's line on a bank ledger, set from a bank statement's matched line (a date) or taken away
 * when the match goes (null). The line is the one on `bankLedgerId` when given, else the voucher's line on a ledger under
 * Bank Accounts; a voucher with no bank line is left as it is. Answers the line changed, if any.
 */
export function setVoucherBankDate(voucherId: number, bankLedgerId: number | null, bankDate: string | null): number | null {
  const db = booksDb();
  const onLedger = bankLedgerId
    ? (db.prepare('SELECT id FROM voucher_entries WHERE voucher_id = ? AND ledger_id = ? ORDER BY id LIMIT 1').get(voucherId, bankLedgerId) as { id: number } | undefined)
    : undefined;
  const entry =
    onLedger ??
    (db
      .prepare(
        `WITH RECURSIVE banks(id) AS (SELECT id FROM account_groups WHERE lower(name) = 'bank accounts'
           UNION SELECT g.id FROM account_groups g JOIN banks b ON g.parent_id = b.id)
         SELECT e.id FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id
          WHERE e.voucher_id = ? AND l.group_id IN (SELECT id FROM banks) ORDER BY e.id LIMIT 1`,
      )
      .get(voucherId) as { id: number } | undefined);
  if (!entry) return null;
  reconcileTransaction(entry.id, bankDate);
  return entry.id;
}
