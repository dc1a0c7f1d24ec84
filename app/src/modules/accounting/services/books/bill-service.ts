// Bills of party ledgers: raised by sales and purchases, settled by receipts and payments, with each party's
// credit terms, the outstanding per party, overdue and due-soon lists and the ageing of open bills.
// `bill_entries` holds each bill's pending amount; `bill_allocations` the allocations of voucher lines.
import { cachedStatement, type DB } from '../../../../server/db/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { round2 } from '../../db/connection.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { getPendingBills as pendingAllocations, insertBillAllocation, partyOnDebitSide, raisesBill, type BillAllocationInput } from '../../db/bill-allocations.js';
import { addDays, booksToday, daysBetween } from './books-clock.js';
import { featuresDb } from './feature-tables.js';

type Row = Record<string, unknown>;

/** The books with the bill tables in place. */
export const billsDb = (): DB => featuresDb();

/** Credit days of parties without their own: the business setting `default_credit_days`, else none. */
export function defaultCreditDays(): number {
  try {
    const n = Math.trunc(Number(getConfig('default_credit_days')));
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** The bill date plus the credit days; none without a bill date or credit days. */
export function dueDateOf(billDate: string | null | undefined, creditDays: number | null | undefined): string | null {
  const days = Math.trunc(Number(creditDays) || 0);
  if (!billDate || days <= 0) return null;
  return addDays(String(billDate).slice(0, 10), days);
}

// ── Recording bills ──

export interface BillEntryInput {
  bill_type?: string;
  bill_reference?: string | null;
  bill_date?: string | null;
  due_date?: string | null;
  amount: number;
  voucher_entry_id?: number | null;
  credit_days?: number | null;
}

function insertBillEntry(voucherId: number | null, ledgerId: number, b: BillEntryInput): number {
  const amount = round2(Number(b.amount) || 0);
  billsDb();
  const r = cachedStatement(
    `INSERT INTO bill_entries (voucher_id, ledger_id, bill_type, bill_reference, bill_date, due_date, amount, pending_amount, is_settled)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(voucherId ?? null, ledgerId, b.bill_type || 'new_ref', b.bill_reference ?? '', b.bill_date ?? '', b.due_date ?? null, amount, amount);
  return Number(r.lastInsertRowid);
}

export function createBillEntry(voucherId: number | null, ledgerId: number, bill: BillEntryInput): void {
  billsDb().transaction(() => {
    insertBillEntry(voucherId, ledgerId, bill);
    if (bill.voucher_entry_id) {
      insertBillAllocation(bill.voucher_entry_id, voucherId, {
        bill_type: bill.bill_type || 'new_ref',
        bill_reference: bill.bill_reference ?? '',
        bill_amount: Number(bill.amount) || 0,
        bill_date: bill.bill_date ?? '',
        due_date: bill.due_date ?? null,
        credit_days: bill.credit_days ?? 0,
      });
    }
  })();
}

export interface UnifiedBillInput {
  voucherId?: number | null;
  voucherEntryId?: number | null;
  ledgerId?: number | null;
  billType?: string;
  billReference?: string | null;
  billAmount: number;
  billDate?: string | null;
  dueDate?: string | null;
  creditDays?: number | null;
  /** The GST mark of an advance (its supply, rate and place of supply). */
  advance?: Pick<BillAllocationInput, 'advance_supply' | 'advance_gst_rate' | 'advance_place'>;
  /** The allocation's own side (1 a debit), where it is given; else its line's. */
  isDebit?: number | null;
}

export function createUnifiedBill(b: UnifiedBillInput): { id: number; bill_reference: string } {
  const kind = b.billType || 'new_ref';
  const creditDays = Math.trunc(Number(b.creditDays) || 0);
  const due = b.dueDate || dueDateOf(b.billDate, creditDays);
  const reference = String(b.billReference ?? '');
  const db = billsDb();
  const id = db.transaction(() => {
    const allocationId = insertBillAllocation(b.voucherEntryId ?? null, b.voucherId ?? null, {
      bill_type: kind,
      bill_reference: reference,
      bill_amount: Number(b.billAmount) || 0,
      bill_date: b.billDate ?? '',
      due_date: due,
      credit_days: creditDays,
      ...(kind === 'advance' ? b.advance : {}),
      is_debit: b.isDebit ?? null,
    });
    if (b.ledgerId && kind === 'new_ref') {
      insertBillEntry(b.voucherId ?? null, b.ledgerId, { bill_reference: reference, bill_date: b.billDate, due_date: due, amount: b.billAmount });
    }
    return allocationId;
  })();
  return { id, bill_reference: reference };
}

/** A sale or purchase saved without allocations raises one bill under its voucher number. */
export function createBillForVoucher(voucherId: number, ledgerId: number, amount: number, voucherDate: string, voucherNumber: string): void {
  const creditDays = getCreditTerms(ledgerId).credit_days || defaultCreditDays();
  createBillEntry(voucherId, ledgerId, {
    bill_type: 'new_ref',
    bill_reference: voucherNumber,
    bill_date: voucherDate,
    due_date: dueDateOf(voucherDate, creditDays),
    amount: Math.abs(Number(amount) || 0),
    credit_days: creditDays,
  });
}

// ── Settling bills ──

export interface SettlementInput {
  voucherId?: number | null;
  voucherEntryId?: number | null;
  ledgerId: number;
  billReference: string;
  settleAmount: number;
  settlementDate?: string | null;
  /** The allocation's own side (1 a debit), where it is given; else its line's. */
  isDebit?: number | null;
}

/** Whether a bill sits on the debit side: the side of the line that raised it, else the party's own side. */
function billOnDebitSide(bill: { voucher_id: number | null; ledger_id: number }, partySide = () => partyOnDebitSide(bill.ledger_id)): boolean {
  const side = bill.voucher_id
    ? (cachedStatement('SELECT is_debit FROM voucher_entries WHERE voucher_id = ? AND ledger_id = ? ORDER BY id LIMIT 1').pluck().get(bill.voucher_id, bill.ledger_id) as
        | number
        | undefined)
    : undefined;
  return side === undefined || side === null ? partySide() : Number(side) === 1;
}

/**
 * An against-reference amount on a bill: from a voucher line on the bill's own side it raises the bill, from
 * the other side (or without a line) it settles the oldest open bill of the reference.
 */
export function settleBillUnified(s: SettlementInput): { success: true; bill_reference: string; amount_settled: number; amount_raised?: number } {
  const reference = String(s.billReference ?? '').trim();
  if (!reference) throw new Error('Bill reference is required');
  const amount = round2(Number(s.settleAmount));
  if (!(amount > 0)) throw new Error('Settlement amount must be above zero');
  const db = billsDb();
  const raised = db.transaction(() => {
    insertBillAllocation(s.voucherEntryId ?? null, s.voucherId ?? null, {
      bill_type: 'against_ref',
      bill_reference: reference,
      bill_amount: amount,
      bill_date: s.settlementDate || booksToday(),
      is_debit: s.isDebit ?? null,
    });
    const lineDebit =
      s.isDebit !== undefined && s.isDebit !== null ? s.isDebit : s.voucherEntryId ? cachedStatement('SELECT is_debit FROM voucher_entries WHERE id = ?').pluck().get(s.voucherEntryId) : undefined;
    const bills = cachedStatement(
      `SELECT id, voucher_id, ledger_id, pending_amount, is_settled FROM bill_entries WHERE ledger_id = ? AND bill_reference = ? ORDER BY bill_date, id`,
    ).all(s.ledgerId, reference) as { id: number; voucher_id: number | null; ledger_id: number; pending_amount: number; is_settled: number | null }[];
    const open = bills.find((b) => Number(b.is_settled ?? 0) === 0);
    const bill = open ?? bills[0];
    if (bill && raisesBill(lineDebit, billOnDebitSide(bill) ? 1 : 0)) {
      cachedStatement('UPDATE bill_entries SET pending_amount = ?, is_settled = 0 WHERE id = ?').run(round2((Number(bill.pending_amount) || 0) + amount), bill.id);
      return true;
    }
    if (open) {
      const pending = Math.max(0, round2((Number(open.pending_amount) || 0) - amount));
      cachedStatement('UPDATE bill_entries SET pending_amount = ?, is_settled = ? WHERE id = ?').run(pending, pending < 0.01 ? 1 : 0, open.id);
    }
    return false;
  })();
  return raised ? { success: true, bill_reference: reference, amount_settled: 0, amount_raised: amount } : { success: true, bill_reference: reference, amount_settled: amount };
}

export function bulkSettleBills(
  voucherId: number | null,
  voucherEntryId: number | null,
  ledgerId: number,
  settlements: { bill_reference: string; amount: number; settlement_date?: string | null }[],
): ReturnType<typeof settleBillUnified>[] {
  const list = Array.isArray(settlements) ? settlements : [];
  return billsDb().transaction(() =>
    list.map((x) =>
      settleBillUnified({ voucherId, voucherEntryId, ledgerId, billReference: x.bill_reference, settleAmount: x.amount, settlementDate: x.settlement_date }),
    ),
  )();
}

// ── Reading bills ──

const BILL_SELECT = `SELECT b.*, v.voucher_number, v.date AS voucher_date, t.name AS voucher_type FROM bill_entries b
  LEFT JOIN accounting_vouchers v ON v.id = b.voucher_id LEFT JOIN voucher_types t ON t.id = v.voucher_type_id`;

/**
 * The party's bill entries as they stood at the end of the date: bills dated on or before it, outside cancelled
 * vouchers, each less the against-reference settlements of live vouchers dated on or before it, applied in the
 * order they were made to the oldest open bill of their reference, as settling does.
 */
function billEntriesOn(ledgerId: number, asOnDate: string): { rows: Row[]; references: Set<string> } {
  const db = billsDb();
  const bills = db
    .prepare(`${BILL_SELECT} WHERE b.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0 ORDER BY b.bill_date, b.id`)
    .all(ledgerId) as Row[];
  const byReference = new Map<string, { row: Row; pending: number; debit: number }[]>();
  let partySide: boolean | undefined;
  const ownSide = () => (partySide ??= partyOnDebitSide(ledgerId));
  for (const row of bills) {
    const ref = String(row.bill_reference ?? '');
    const debit = billOnDebitSide({ voucher_id: (row.voucher_id as number | null) ?? null, ledger_id: ledgerId }, ownSide) ? 1 : 0;
    byReference.set(ref, [...(byReference.get(ref) ?? []), { row, pending: Number(row.amount) || 0, debit }]);
  }
  const d = VOUCHER_DATE_SQL('v');
  const settlements = db
    .prepare(
      `SELECT a.bill_reference, a.bill_amount, COALESCE(a.is_debit, e.is_debit) AS is_debit FROM bill_allocations a JOIN accounting_vouchers v ON v.id = a.voucher_id
         LEFT JOIN voucher_entries e ON e.id = a.voucher_entry_id
       WHERE a.bill_type = 'against_ref' AND COALESCE(v.is_cancelled, 0) = 0 AND ${d} <= ?
         AND (e.ledger_id = ? OR (a.voucher_entry_id IS NULL AND EXISTS (SELECT 1 FROM voucher_entries x WHERE x.voucher_id = a.voucher_id AND x.ledger_id = ?)))
       ORDER BY a.id`,
    )
    .all(asOnDate, ledgerId, ledgerId) as { bill_reference: string | null; bill_amount: number; is_debit: number | null }[];
  for (const s of settlements) {
    const list = byReference.get(String(s.bill_reference ?? '').trim());
    const open = list?.find((b) => b.pending >= 0.01);
    const bill = open ?? list?.[0];
    if (bill && raisesBill(s.is_debit, bill.debit)) bill.pending = round2(bill.pending + (Number(s.bill_amount) || 0));
    else if (open) open.pending = Math.max(0, round2(open.pending - (Number(s.bill_amount) || 0)));
  }
  const rows: Row[] = [];
  for (const list of byReference.values())
    for (const { row, pending } of list) {
      const day = String(row.bill_date || row.voucher_date || '').replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3').slice(0, 10);
      if (day && day > asOnDate) continue;
      rows.push({ ...row, pending_amount: pending, is_settled: pending < 0.01 ? 1 : 0 });
    }
  return { rows, references: new Set(byReference.keys()) };
}

/**
 * Open bills of a party: its open bill entries, then the open allocations of references that have no bill
 * entry (advances, and bills of older vouchers); oldest bill first. With a date, the bills as they stood at
 * its end: only bills and settlements dated on or before it.
 */
export function getPendingBills(ledgerId: number, asOnDate: string | null = null): Row[] {
  const dated = asOnDate ? billEntriesOn(ledgerId, asOnDate) : null;
  const entries = dated ? dated.rows : (billsDb().prepare(`${BILL_SELECT} WHERE b.ledger_id = ? ORDER BY b.bill_date, b.id`).all(ledgerId) as Row[]);
  const known = dated ? dated.references : new Set(entries.map((b) => String(b.bill_reference ?? '')));
  const open = entries
    .filter((b) => Number(b.is_settled) !== 1 && Number(b.pending_amount) > 0.01)
    .map((b) => ({ ...b, bill_amount: b.amount, source: 'bill_entry' }) as Row);
  const fromAllocations = pendingAllocations(ledgerId, asOnDate)
    .filter((b) => !known.has(String(b.bill_reference ?? '')))
    .map((b) => ({ ...b, source: 'bill_allocation' }) as Row);
  return [...open, ...fromAllocations].sort((a, b) => String(a.bill_date ?? '').localeCompare(String(b.bill_date ?? '')));
}

/** Whether the party keeps bill-wise details: any bill entry, or any allocation on its lines. */
export function keepsBills(ledgerId: number): boolean {
  const db = billsDb();
  return !!db
    .prepare(
      `SELECT 1 FROM bill_entries WHERE ledger_id = ?
       UNION ALL SELECT 1 FROM bill_allocations a JOIN voucher_entries e ON e.id = a.voucher_entry_id WHERE e.ledger_id = ? LIMIT 1`,
    )
    .get(ledgerId, ledgerId);
}

/** Every bill of the party, open and settled, latest bill date first. */
export function getAllBills(ledgerId: number): Row[] {
  return billsDb().prepare(`${BILL_SELECT} WHERE b.ledger_id = ? ORDER BY b.bill_date DESC, b.id DESC`).all(ledgerId) as Row[];
}

export { getBillHistory } from '../../db/bill-allocations.js';

function partyGroupName(type: string): string {
  return type === 'payable' ? 'sundry creditors' : 'sundry debtors';
}

export function getOutstandingSummary(type: string): {
  ledger_id: number;
  party_name: string;
  total_outstanding: number;
  pending_bills: number;
  oldest_overdue: string | null;
}[] {
  const rows = billsDb()
    .prepare(
      `SELECT l.id AS ledger_id, l.name AS party_name, SUM(b.pending_amount) AS total, COUNT(*) AS pending_bills,
         MIN(CASE WHEN b.due_date IS NOT NULL AND b.due_date <> '' AND b.due_date < ? THEN b.due_date END) AS oldest_overdue
       FROM bill_entries b JOIN ledgers l ON l.id = b.ledger_id JOIN account_groups g ON g.id = l.group_id
       WHERE lower(g.name) = ? AND COALESCE(b.is_settled, 0) = 0
       GROUP BY l.id HAVING SUM(b.pending_amount) > 0.01 ORDER BY total DESC`,
    )
    .all(booksToday(), partyGroupName(type)) as { ledger_id: number; party_name: string; total: number; pending_bills: number; oldest_overdue: string | null }[];
  return rows.map((r) => ({
    ledger_id: r.ledger_id,
    party_name: r.party_name,
    total_outstanding: round2(r.total),
    pending_bills: r.pending_bills,
    oldest_overdue: r.oldest_overdue ?? null,
  }));
}

// ── Credit terms ──

function ledgerTerms(db: DB, ledgerId: number): { credit_days: number | null; credit_limit: number | null } | undefined {
  return db.prepare('SELECT credit_days, credit_limit FROM ledgers WHERE id = ?').get(ledgerId) as { credit_days: number | null; credit_limit: number | null } | undefined;
}

/** The party's terms row; a party without one has the terms of its ledger, else none. */
export function getCreditTerms(ledgerId: number): { credit_days: number; credit_limit: number } {
  const db = billsDb();
  const row = (db.prepare('SELECT credit_days, credit_limit FROM bill_credit_terms WHERE ledger_id = ?').get(ledgerId) ?? ledgerTerms(db, ledgerId)) as
    | { credit_days: number | null; credit_limit: number | null }
    | undefined;
  return { credit_days: Math.trunc(Number(row?.credit_days) || 0), credit_limit: Number(row?.credit_limit) || 0 };
}

function writeTerms(db: DB, ledgerId: number, days: number, limit: number): void {
  db.prepare(
    `INSERT INTO bill_credit_terms (ledger_id, credit_days, credit_limit, updated_at) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT(ledger_id) DO UPDATE SET credit_days = excluded.credit_days, credit_limit = excluded.credit_limit, updated_at = excluded.updated_at`,
  ).run(ledgerId, days, limit);
}

/** Terms row and the ledger's own credit fields, written together. */
export function setCreditTerms(ledgerId: number, creditDays: unknown, creditLimit: unknown = 0): { ledger_id: number; credit_days: number; credit_limit: number } {
  const days = Number(creditDays);
  const limit = Number(creditLimit ?? 0);
  if (creditDays === null || creditDays === '' || !Number.isFinite(days) || days < 0) throw new Error('Credit days must be a number of 0 or more');
  if (creditLimit === null || creditLimit === '' || !Number.isFinite(limit) || limit < 0) throw new Error('Credit limit must be a number of 0 or more');
  const db = billsDb();
  const wholeDays = Math.trunc(days);
  const amount = round2(limit);
  db.transaction(() => {
    const r = db.prepare("UPDATE ledgers SET credit_days = ?, credit_limit = ?, updated_at = datetime('now') WHERE id = ?").run(wholeDays, amount, ledgerId);
    if (r.changes === 0) throw new Error('Ledger not found');
    writeTerms(db, ledgerId, wholeDays, amount);
  })();
  return { ledger_id: ledgerId, credit_days: wholeDays, credit_limit: amount };
}

/** After the ledger's credit fields were changed elsewhere, its terms row follows them. */
export function syncCreditTermsFromLedger(ledgerId: number): void {
  const db = billsDb();
  const l = ledgerTerms(db, ledgerId);
  if (l) writeTerms(db, ledgerId, Math.trunc(Number(l.credit_days) || 0), Number(l.credit_limit) || 0);
}

function openAmount(ledgerId: number): number {
  const r = billsDb()
    .prepare('SELECT COALESCE(SUM(pending_amount), 0) AS s FROM bill_entries WHERE ledger_id = ? AND COALESCE(is_settled, 0) = 0')
    .get(ledgerId) as { s: number };
  return round2(r.s);
}

export function checkCreditLimit(ledgerId: number): { exceeded: boolean; credit_limit: number; current_outstanding: number; available_credit?: number } {
  const { credit_limit: limit } = getCreditTerms(ledgerId);
  if (!(limit > 0)) return { exceeded: false, credit_limit: 0, current_outstanding: 0 };
  const open = openAmount(ledgerId);
  return { exceeded: open > limit, credit_limit: limit, current_outstanding: open, available_credit: Math.max(0, round2(limit - open)) };
}

// ── Overdue, due soon and ageing ──

/** Party names and their groups' names by ledger id, read once for a report over many bills. */
function partyNames(db: DB): Map<number, { party_name: string; group_name: string | null }> {
  const rows = db.prepare('SELECT l.id, l.name, g.name AS group_name FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id').all() as {
    id: number;
    name: string;
    group_name: string | null;
  }[];
  return new Map(rows.map((r) => [r.id, { party_name: r.name, group_name: r.group_name }]));
}

/** Overdue open bills as on the date, most days overdue first, then the larger pending amount. */
export function getOverdueBillsReport(asOnDate?: string | null): Row[] {
  const asOn = asOnDate || booksToday();
  const db = billsDb();
  const names = partyNames(db);
  // Rows come as plain lists and are built here once: a large report's cost is mostly in making its rows.
  const rows = db
    .prepare(
      `SELECT b.id, b.voucher_id, b.ledger_id, b.bill_type, b.bill_reference, b.bill_date, b.due_date, b.amount, b.pending_amount,
         v.voucher_number, v.date AS voucher_date, CAST(round(julianday(?) - julianday(b.due_date)) AS INTEGER) AS days_overdue
       FROM bill_entries b LEFT JOIN accounting_vouchers v ON v.id = b.voucher_id
       WHERE +b.is_settled = 0 AND b.due_date > '' AND b.due_date < ? AND b.pending_amount > 0.01
       ORDER BY b.due_date, b.pending_amount DESC`,
    )
    .raw()
    .iterate(asOn, asOn) as IterableIterator<unknown[]>;
  const out: Row[] = [];
  // Each row written out in one literal: rows of one shape are quicker to make and to read than rows grown key by key.
  for (const r of rows) {
    const party = names.get(r[2] as number);
    if (!party) continue;
    out.push({
      id: r[0],
      voucher_id: r[1],
      ledger_id: r[2],
      bill_type: r[3],
      bill_reference: r[4],
      bill_date: r[5],
      due_date: r[6],
      amount: r[7],
      pending_amount: r[8],
      voucher_number: r[9],
      voucher_date: r[10],
      days_overdue: r[11],
      party_name: party.party_name,
      group_name: party.group_name,
    });
  }
  return out;
}

export function getBillsDueInDays(days: number = 7): Row[] {
  const today = booksToday();
  const n = Math.trunc(Number(days ?? 7));
  const last = addDays(today, Number.isFinite(n) ? n : 7);
  const list = billsDb()
    .prepare(
      `SELECT b.*, v.voucher_number, v.date AS voucher_date, l.name AS party_name FROM bill_entries b
       JOIN ledgers l ON l.id = b.ledger_id LEFT JOIN accounting_vouchers v ON v.id = b.voucher_id
       WHERE COALESCE(b.is_settled, 0) = 0 AND b.pending_amount > 0.01 AND b.due_date >= ? AND b.due_date <= ?
       ORDER BY b.due_date, b.id`,
    )
    .all(today, last) as Row[];
  return list.map((b) => ({ ...b, days_until_due: daysBetween(today, String(b.due_date)) }));
}

export interface AgeingSummary {
  current: number;
  '0-30': number;
  '31-60': number;
  '61-90': number;
  '90+': number;
  total: number;
}

/** The bucket of a bill aged `age` days past its due date (0 or less: not yet due). */
export function ageingBucket(age: number): Exclude<keyof AgeingSummary, 'total'> {
  if (age <= 0) return 'current';
  if (age <= 30) return '0-30';
  if (age <= 60) return '31-60';
  if (age <= 90) return '61-90';
  return '90+';
}

export function getBillAgeingSummary(ledgerId: number, asOnDate?: string | null): AgeingSummary {
  const asOn = asOnDate || booksToday();
  const out: AgeingSummary = { current: 0, '0-30': 0, '31-60': 0, '61-90': 0, '90+': 0, total: 0 };
  const bills = billsDb()
    .prepare('SELECT bill_date, due_date, pending_amount FROM bill_entries WHERE ledger_id = ? AND COALESCE(is_settled, 0) = 0 AND pending_amount > 0.01')
    .all(ledgerId) as { bill_date: string | null; due_date: string | null; pending_amount: number }[];
  for (const b of bills) {
    const from = b.due_date || b.bill_date;
    const bucket = from ? ageingBucket(daysBetween(String(from).slice(0, 10), asOn)) : 'current';
    out[bucket] += b.pending_amount;
    out.total += b.pending_amount;
  }
  for (const k of Object.keys(out) as (keyof AgeingSummary)[]) out[k] = round2(out[k]);
  return out;
}
