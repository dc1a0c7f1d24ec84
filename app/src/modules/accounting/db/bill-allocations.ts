// Bill-wise allocation of party lines: new bills, payments against them, advances and on-account amounts.
import { cachedStatement } from '../../../server/db/index.js';
import { booksDb, round2 } from './connection.js';
import { VOUCHER_DATE_SQL } from './schema.js';

export type BillType = 'new_ref' | 'against_ref' | 'advance' | 'on_account';

export interface BillAllocationInput {
  bill_type: BillType | string;
  bill_reference?: string | null;
  bill_amount: number;
  bill_date?: string | null;
  due_date?: string | null;
  credit_days?: number | null;
  /** An advance: for 'services' (taxed when received) or 'goods'; with its GST rate and place of supply (state code). */
  advance_supply?: string | null;
  advance_gst_rate?: number | null;
  advance_place?: string | null;
  /** The allocation's own side (1 a debit), where it is given; else its line's. */
  is_debit?: number | null;
}

/** One allocation row; answers its id. */
export function insertBillAllocation(voucherEntryId: number | null, voucherId: number | null, a: BillAllocationInput): number {
  booksDb();
  const r = cachedStatement(
    `INSERT INTO bill_allocations (voucher_entry_id, voucher_id, bill_type, bill_reference, bill_amount, bill_date, due_date, credit_days,
       advance_supply, advance_gst_rate, advance_place, is_debit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
      voucherEntryId ?? null,
      voucherId ?? null,
      a.bill_type,
      a.bill_reference ?? '',
      round2(Number(a.bill_amount) || 0),
      a.bill_date ?? '',
      a.due_date ?? null,
      a.credit_days ?? null,
      a.advance_supply ?? null,
      a.advance_gst_rate ?? null,
      a.advance_place ?? null,
      a.is_debit === undefined || a.is_debit === null ? null : Number(a.is_debit) ? 1 : 0,
    );
  return Number(r.lastInsertRowid);
}

export function saveBillAllocations(voucherEntryId: number, voucherId: number, allocations: BillAllocationInput[]): number {
  let n = 0;
  booksDb().transaction(() => {
    for (const a of allocations ?? []) {
      insertBillAllocation(voucherEntryId, voucherId, a);
      n += 1;
    }
  })();
  return n;
}

export function getBillAllocationsForVoucher(voucherId: number): Record<string, unknown>[] {
  return booksDb()
    .prepare(
      `SELECT b.*, e.ledger_id, l.name AS ledger_name FROM bill_allocations b
       LEFT JOIN voucher_entries e ON e.id = b.voucher_entry_id LEFT JOIN ledgers l ON l.id = e.ledger_id
       WHERE b.voucher_id = ? ORDER BY b.id`,
    )
    .all(voucherId) as Record<string, unknown>[];
}

/**
 * The allocations of one party carrying a reference: those on the party's lines, and those without a line
 * on a voucher that has a line of the party. Another party's bill of the same reference stays apart.
 */
export function getBillHistory(billReference: string, partyLedgerId: number): Record<string, unknown>[] {
  return booksDb()
    .prepare(
      `SELECT b.*, v.voucher_number, v.date AS voucher_date, t.name AS voucher_type, l.name AS ledger_name FROM bill_allocations b
       JOIN accounting_vouchers v ON v.id = b.voucher_id LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       LEFT JOIN voucher_entries e ON e.id = b.voucher_entry_id LEFT JOIN ledgers l ON l.id = e.ledger_id
       WHERE b.bill_reference = ?
         AND (e.ledger_id = ? OR (b.voucher_entry_id IS NULL AND EXISTS (SELECT 1 FROM voucher_entries x WHERE x.voucher_id = b.voucher_id AND x.ledger_id = ?)))
       ORDER BY ${VOUCHER_DATE_SQL('v')}, b.id`,
    )
    .all(billReference, partyLedgerId, partyLedgerId) as Record<string, unknown>[];
}

/**
 * The one rule of bill-wise details: a line on the bill's own side raises it (a debit against a debtor's
 * debit bill adds to it), a line on the other side settles it, whatever the voucher type. Sides unknown settle.
 */
export function raisesBill(lineDebit: unknown, billDebit: unknown): boolean {
  if (lineDebit === null || lineDebit === undefined || billDebit === null || billDebit === undefined) return false;
  return Number(lineDebit) === Number(billDebit);
}

/** Whether a party's balance sits on the debit side, by its group or the nearest group above it with a nature. */
export function partyOnDebitSide(ledgerId: number): boolean {
  const db = booksDb();
  const group = db.prepare('SELECT g.id, g.parent_id, g.nature FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?');
  const parent = db.prepare('SELECT id, parent_id, nature FROM account_groups WHERE id = ?');
  const seen = new Set<number>();
  let g = group.get(ledgerId) as { id: number; parent_id: number | null; nature: string | null } | undefined;
  while (g && !seen.has(g.id)) {
    seen.add(g.id);
    const n = String(g.nature ?? '').toLowerCase();
    if (n) return n === 'assets' || n === 'expense';
    g = g.parent_id == null ? undefined : (parent.get(g.parent_id) as typeof g);
  }
  return true;
}

export interface PendingBill {
  bill_reference: string;
  bill_type: string;
  bill_date: string;
  due_date: string | null;
  bill_amount: number;
  pending_amount: number;
  voucher_id: number;
  voucher_number: string | null;
  voucher_type: string | null;
}

/**
 * Open bills of a party: each new reference or advance on its lines in live vouchers, less the
 * against-reference and on-account amounts of the same reference; oldest bill first. With a date, only
 * vouchers dated on or before it count.
 */
export function getPendingBills(partyLedgerId: number, asOnDate: string | null = null): PendingBill[] {
  const rows = booksDb()
    .prepare(
      `SELECT b.bill_type, b.bill_reference, b.bill_amount, COALESCE(NULLIF(b.bill_date, ''), v.date) AS bill_date, b.due_date,
         v.id AS voucher_id, v.voucher_number, t.name AS voucher_type, COALESCE(b.is_debit, e.is_debit) AS is_debit
       FROM bill_allocations b JOIN voucher_entries e ON e.id = b.voucher_entry_id
       JOIN accounting_vouchers v ON v.id = b.voucher_id LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE e.ledger_id = ? AND v.is_cancelled = 0 AND (? IS NULL OR ${VOUCHER_DATE_SQL('v')} <= ?) ORDER BY b.id`,
    )
    .all(partyLedgerId, asOnDate, asOnDate) as (Omit<PendingBill, 'pending_amount'> & { bill_type: string; is_debit: number })[];
  // Each reference's side is the side of the allocation (else of the line) that raised it.
  const sideOf = new Map<string, number>();
  for (const r of rows) if ((r.bill_type === 'new_ref' || r.bill_type === 'advance') && !sideOf.has(r.bill_reference ?? '')) sideOf.set(r.bill_reference ?? '', r.is_debit);
  const moved = new Map<string, number>();
  for (const r of rows) {
    if ((r.bill_type === 'against_ref' || r.bill_type === 'on_account') && r.bill_reference) {
      const raise = r.bill_type === 'against_ref' && raisesBill(r.is_debit, sideOf.get(r.bill_reference));
      moved.set(r.bill_reference, (moved.get(r.bill_reference) ?? 0) + (raise ? -r.bill_amount : r.bill_amount));
    }
  }
  const bills: PendingBill[] = [];
  for (const { is_debit: _side, ...r } of rows) {
    if (r.bill_type !== 'new_ref' && r.bill_type !== 'advance') continue;
    const ref = r.bill_reference ?? '';
    const pending = round2(r.bill_amount - (moved.get(ref) ?? 0));
    if (pending > 0.01) bills.push({ ...r, bill_reference: ref, pending_amount: pending });
  }
  return bills.sort((a, b) => String(a.bill_date).localeCompare(String(b.bill_date)));
}

/**
 * A party's invoices of the voucher types given that hold no bill allocation (a party not kept bill by bill, or a
 * voucher saved without bills): each open for its party line less what notes and payments set against its
 * number, as `getPendingBills` answers bills; those settled in full are left out.
 */
export function getUnbilledInvoices(partyLedgerId: number, typeIds: number[], asOnDate: string | null = null): PendingBill[] {
  if (!typeIds.length) return [];
  const rows = booksDb()
    .prepare(
      `SELECT v.id AS voucher_id, v.voucher_number, COALESCE(NULLIF(v.date, ''), '') AS bill_date, t.name AS voucher_type, SUM(e.amount) AS bill_amount,
         (SELECT COALESCE(SUM(a.bill_amount), 0) FROM bill_allocations a JOIN voucher_entries x ON x.id = a.voucher_entry_id
           WHERE x.ledger_id = ? AND a.voucher_id <> v.id AND a.bill_type = 'against_ref' AND a.bill_reference = v.voucher_number) AS settled
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE e.ledger_id = ? AND v.is_cancelled = 0 AND v.voucher_number IS NOT NULL AND v.voucher_type_id IN (SELECT value FROM json_each(?))
         AND (? IS NULL OR ${VOUCHER_DATE_SQL('v')} <= ?)
         AND NOT EXISTS (SELECT 1 FROM bill_allocations b WHERE b.voucher_id = v.id)
       GROUP BY v.id ORDER BY v.date, v.id`,
    )
    .all(partyLedgerId, partyLedgerId, JSON.stringify(typeIds), asOnDate, asOnDate) as (Omit<PendingBill, 'pending_amount' | 'bill_type' | 'bill_reference' | 'due_date'> & { settled: number })[];
  return rows
    .map(({ settled, ...r }) => ({
      ...r,
      bill_type: 'new_ref',
      bill_reference: String(r.voucher_number),
      due_date: null,
      bill_amount: round2(Number(r.bill_amount) || 0),
      pending_amount: round2((Number(r.bill_amount) || 0) - (Number(settled) || 0)),
    }))
    .filter((b) => b.pending_amount > 0.01);
}
