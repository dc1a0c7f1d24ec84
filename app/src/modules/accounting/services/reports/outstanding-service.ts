// Receivables and payables of the local books split by age, the overdue report, one party's ageing, and the Tally
// bills pulled into `bills`, aged. Reads only.
import type { DB } from '../../../../server/db/index.js';
import type { Statement } from 'better-sqlite3';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb, round2 } from '../../db/connection.js';
import { VD, isoDate } from './book-balances.js';
import { balanceOfLedgerOn } from '../../db/ledger-openings.js';
import { todayIndia } from '../books/india-time.js';
import { getPendingBills, keepsBills } from '../books/bill-service.js';

export const AGEING_BUCKETS = [
  { key: 'age_0_30', label: '0-30 days', min: 0, max: 30 },
  { key: 'age_31_60', label: '31-60 days', min: 31, max: 60 },
  { key: 'age_61_90', label: '61-90 days', min: 61, max: 90 },
  { key: 'age_91_120', label: '91-120 days', min: 91, max: 120 },
  { key: 'age_121_180', label: '121-180 days', min: 121, max: 180 },
  { key: 'age_180_plus', label: 'Above 180 days', min: 181, max: null },
] as const;

export type BucketKey = (typeof AGEING_BUCKETS)[number]['key'];
export type AgeBreakdown = Record<BucketKey | 'overdue', number>;

export interface AgedBill {
  bill_ref: string | null;
  bill_reference: string | null;
  bill_date: string | null;
  due_date: string | null;
  invoice_amount: number;
  original_amount: number;
  pending_amount: number;
  age_days: number;
  is_overdue: boolean;
  voucher_id?: number;
}

const DAY = 86400000;
const emptyBreakdown = (): AgeBreakdown => ({ age_0_30: 0, age_31_60: 0, age_61_90: 0, age_91_120: 0, age_121_180: 0, age_180_plus: 0, overdue: 0 });

function bucketOf(age: number): BucketKey {
  for (const b of AGEING_BUCKETS) if (b.max === null || age <= b.max) return b.key;
  return 'age_180_plus';
}

/** Whole days from the due date to the as-on date, never below 0; 0 without a date. */
export function ageInDays(dueDate: string | null | undefined, asOnDate: string): number {
  if (!dueDate) return 0;
  const due = Date.parse(`${String(dueDate).slice(0, 10)}T00:00:00Z`);
  const on = Date.parse(`${asOnDate}T00:00:00Z`);
  if (Number.isNaN(due) || Number.isNaN(on)) return 0;
  return Math.max(0, Math.floor((on - due) / DAY));
}

export function calculateAgeFromBills(bills: { pending_amount?: number; age_days?: number }[], _asOnDate?: string): AgeBreakdown {
  const out = emptyBreakdown();
  for (const b of bills ?? []) {
    const amt = Number(b.pending_amount) || 0;
    const age = Number(b.age_days) || 0;
    out[bucketOf(age)] += amt;
    if (age > 0) out.overdue += amt;
  }
  for (const k of Object.keys(out) as (keyof AgeBreakdown)[]) out[k] = round2(out[k]);
  return out;
}

export function getTallyBillsForParty(db: DB, partyName: string, asOnDate: string): AgedBill[] {
  try {
    const cols = columnNames(db, 'bills');
    if (!cols.size) return [];
    const hasDue = cols.has('due_date');
    const rows = db
      .prepare(
        hasDue
          ? 'SELECT bill_ref, date, due_date, amount, pending FROM bills WHERE party_name = ? AND pending > 0.01 ORDER BY COALESCE(due_date, date), id'
          : 'SELECT bill_ref, date, NULL AS due_date, amount, pending FROM bills WHERE party_name = ? AND pending > 0.01 ORDER BY date, id',
      )
      .all(partyName) as { bill_ref: string | null; date: string | null; due_date: string | null; amount: number | null; pending: number | null }[];
    return rows.map((r) => {
      const due = r.due_date || r.date || null;
      const age = ageInDays(due, asOnDate);
      return {
        bill_ref: r.bill_ref,
        bill_reference: r.bill_ref,
        bill_date: r.date,
        due_date: due,
        invoice_amount: Number(r.amount ?? 0),
        original_amount: Number(r.amount ?? 0),
        pending_amount: Number(r.pending ?? 0),
        age_days: age,
        is_overdue: age > 0,
      };
    });
  } catch {
    return [];
  }
}

interface PartyRow {
  id: number;
  name: string;
  group_name: string;
  opening_balance: number;
  credit_days: number | null;
  credit_limit: number | null;
  address: string | null;
  phone: string | null;
}

function partyColumns(db: DB): string {
  const cols = columnNames(db, 'ledgers');
  const opt = (c: string) => (cols.has(c) ? `l.${c}` : `NULL AS ${c}`);
  return `l.id, l.name, COALESCE(g.name, '') AS group_name, COALESCE(l.opening_balance, 0) AS opening_balance,
          ${opt('credit_days')}, ${opt('credit_limit')}, ${opt('address')}, ${opt('phone')}`;
}

/** The day the books begin: the earliest financial year's start, where an opening balance is dated. */
function booksStart(db: DB, asOnDate: string): string {
  const r = db.prepare('SELECT MIN(start_date) AS d FROM financial_years').get() as { d: string | null };
  return r.d && r.d <= asOnDate ? r.d : asOnDate;
}

interface EntryRow {
  voucher_id: number;
  voucher_number: string | null;
  date: string;
  due_date: string | null;
  amount: number;
}

/** The statements of the voucher-wise ageing, prepared once for a report over many parties. */
function voucherStatements(db: DB) {
  const due = columnNames(db, 'accounting_vouchers').has('due_date') ? 'v.due_date' : 'NULL AS due_date';
  const live = `FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE e.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} <= ?`;
  const select = `SELECT v.id AS voucher_id, v.voucher_number, ${VD} AS date, ${due}, e.amount ${live} AND e.is_debit = ?`;
  let uncovered: Statement | null = null;
  let lineSide: Statement | null = null;
  return {
    side: db.prepare(`${select} ORDER BY ${VD} DESC, v.id DESC`),
    /** The same, leaving out the entries that raised or carry a bill of the party. */
    uncovered: () =>
      (uncovered ??= db.prepare(
        `${select} AND NOT EXISTS (SELECT 1 FROM bill_entries b WHERE b.voucher_id = v.id AND b.ledger_id = e.ledger_id)
           AND NOT EXISTS (SELECT 1 FROM bill_allocations a WHERE a.voucher_entry_id = e.id) ORDER BY ${VD} DESC, v.id DESC`,
      )),
    /** Whether the party's line on a voucher is a debit. */
    lineSide: () => (lineSide ??= db.prepare('SELECT is_debit FROM voucher_entries WHERE voucher_id = ? AND ledger_id = ? ORDER BY id LIMIT 1').pluck()),
  };
}
type VoucherStatements = ReturnType<typeof voucherStatements>;

const addDaysTo = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

/**
 * An amount of a party's balance laid over its latest entries on the side (older ones taken as settled first);
 * what the entries do not reach is the opening, dated at the books' start.
 */
function layOverEntries(db: DB, statement: Statement, p: PartyRow, debtorSide: boolean, asOnDate: string, amount: number): AgedBill[] {
  const bills: AgedBill[] = [];
  let left = amount;
  const creditDays = Number(p.credit_days) || 0;
  if (left > 0.01) {
    // Newest first, read only as far as the amount reaches.
    for (const e of statement.iterate(p.id, asOnDate, debtorSide ? 1 : 0) as IterableIterator<EntryRow>) {
      const part = Math.min(left, e.amount);
      const due = e.due_date ? String(e.due_date).slice(0, 10) : addDaysTo(e.date, creditDays);
      const age = ageInDays(due, asOnDate);
      bills.push({
        voucher_id: e.voucher_id,
        bill_ref: e.voucher_number,
        bill_reference: e.voucher_number,
        bill_date: e.date,
        due_date: due,
        invoice_amount: e.amount,
        original_amount: e.amount,
        pending_amount: round2(part),
        age_days: age,
        is_overdue: age > 0,
      });
      left = round2(left - part);
      if (left <= 0.01) break;
    }
  }
  if (left > 0.01) {
    const start = booksStart(db, asOnDate);
    const age = ageInDays(start, asOnDate);
    bills.push({ bill_ref: 'Opening Balance', bill_reference: 'Opening Balance', bill_date: start, due_date: start, invoice_amount: left, original_amount: left, pending_amount: left, age_days: age, is_overdue: age > 0 });
  }
  return bills.reverse();
}

/** The party's balance on the side as on the date: debit positive for a debtor, credit positive for a creditor. */
function sideBalance(db: DB, p: PartyRow, debtorSide: boolean, asOnDate: string): number {
  const signed = balanceOfLedgerOn(db, p.id, asOnDate);
  return round2(debtorSide ? signed : -signed);
}

/** Voucher-wise ageing of one party: its balance on the side as on the date, laid over its latest entries on that side. */
function voucherWiseBills(db: DB, st: VoucherStatements, p: PartyRow, debtorSide: boolean, asOnDate: string): { balance: number; bills: AgedBill[] } {
  const balance = sideBalance(db, p, debtorSide, asOnDate);
  return { balance, bills: layOverEntries(db, st.side, p, debtorSide, asOnDate, balance) };
}

const billDay = (v: unknown): string | null => {
  const t = String(v ?? '').trim();
  if (/^\d{8}$/.test(t)) return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
  return t ? t.slice(0, 10) : null;
};

/**
 * Bill-wise ageing of a party that keeps bills: its open bills as on the date, read as the party's bill list reads
 * them (a bill on the other side, such as an advance, counts against the balance). What the bills leave of the
 * balance is what was received or paid On Account, taken off the oldest bills first, or what was raised without a
 * bill, laid voucher-wise over the entries that carry none.
 */
function billWiseBills(db: DB, st: VoucherStatements, p: PartyRow, debtorSide: boolean, asOnDate: string): { balance: number; bills: AgedBill[] } {
  const balance = sideBalance(db, p, debtorSide, asOnDate);
  const bills: AgedBill[] = getPendingBills(p.id, asOnDate).map((b) => {
    const voucherId = b.voucher_id == null ? undefined : Number(b.voucher_id);
    const debit = voucherId === undefined ? undefined : (st.lineSide().get(voucherId, p.id) as number | undefined);
    const sign = debit === undefined || (Number(debit) === 1) === debtorSide ? 1 : -1;
    const billDate = billDay(b.bill_date) ?? billDay(b.voucher_date);
    const due = billDay(b.due_date) ?? billDate;
    const age = ageInDays(due, asOnDate);
    const amount = Number(b.bill_amount ?? b.amount) || 0;
    const reference = String(b.bill_reference ?? '') || null;
    return {
      ...(voucherId === undefined ? {} : { voucher_id: voucherId }),
      bill_ref: reference,
      bill_reference: reference,
      bill_date: billDate,
      due_date: due,
      invoice_amount: sign * amount,
      original_amount: sign * amount,
      pending_amount: round2(sign * (Number(b.pending_amount) || 0)),
      age_days: age,
      is_overdue: age > 0,
    };
  });
  let rest = round2(balance - bills.reduce((t, b) => t + b.pending_amount, 0));
  if (rest < -0.01) {
    // Oldest bill first, as the bills are listed.
    for (const b of bills) {
      if (b.pending_amount <= 0) continue;
      const part = Math.min(b.pending_amount, -rest);
      b.pending_amount = round2(b.pending_amount - part);
      rest = round2(rest + part);
      if (rest >= -0.01) break;
    }
  }
  const open = bills.filter((b) => Math.abs(b.pending_amount) > 0.01);
  if (rest > 0.01) open.push(...layOverEntries(db, st.uncovered(), p, debtorSide, asOnDate, rest));
  open.sort((a, b) => String(a.bill_date ?? '').localeCompare(String(b.bill_date ?? '')));
  return { balance, bills: open };
}

/**
 * Open bills of a party: its own bill-wise details where it keeps them, else the Tally bills where it has any,
 * else its voucher-wise balance.
 */
function billsOf(db: DB, p: PartyRow, debtorSide: boolean, asOnDate: string, st = voucherStatements(db)): { balance: number; bills: AgedBill[]; source: 'bill_wise' | 'bills' | 'vouchers' } {
  if (keepsBills(p.id)) return { ...billWiseBills(db, st, p, debtorSide, asOnDate), source: 'bill_wise' };
  const tally = getTallyBillsForParty(db, p.name, asOnDate);
  if (tally.length) return { balance: round2(tally.reduce((t, b) => t + b.pending_amount, 0)), bills: tally, source: 'bills' };
  return { ...voucherWiseBills(db, st, p, debtorSide, asOnDate), source: 'vouchers' };
}

function partyReport(kind: 'receivables' | 'payables', asOnDate: string, options: Record<string, any>) {
  const db = booksDb();
  const debtorSide = kind === 'receivables';
  const word = debtorSide ? '%debtor%' : '%creditor%';
  const parties = db
    .prepare(
      `SELECT ${partyColumns(db)} FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE lower(g.name) LIKE ? AND COALESCE(l.is_active, 1) = 1 ORDER BY l.name`,
    )
    .all(word) as PartyRow[];
  const totals: Record<string, number> = { ...emptyBreakdown(), total: 0 };
  const out = [];
  const st = voucherStatements(db);
  for (const p of parties) {
    const { balance, bills } = billsOf(db, p, debtorSide, asOnDate, st);
    if (Math.abs(balance) < 0.01 && !options.includeZero) continue;
    const ageing = calculateAgeFromBills(bills);
    out.push({
      ledger_id: p.id,
      name: p.name,
      group: p.group_name,
      phone: p.phone,
      credit_days: p.credit_days,
      credit_limit: p.credit_limit,
      balance,
      ...ageing,
      bill_count: bills.length,
    });
    for (const k of Object.keys(ageing) as (keyof AgeBreakdown)[]) totals[k] += ageing[k];
    totals.total += balance;
  }
  for (const k of Object.keys(totals)) totals[k] = round2(totals[k]);
  return { type: kind, asOnDate, parties: out, totals };
}

const asOn = (v: unknown) => (v ? isoDate(v, 'As-on date') : todayIndia());

export function getReceivablesReport(options: Record<string, any> = {}) {
  return partyReport('receivables', asOn(options.asOnDate), options);
}

export function getPayablesReport(options: Record<string, any> = {}) {
  return partyReport('payables', asOn(options.asOnDate), options);
}

const TYPES = ['receivables', 'payables', 'both'];

export function getAgeingAnalysis(options: Record<string, any> = {}) {
  const asOnDate = asOn(options.asOnDate);
  const type = options.type ?? 'both';
  if (!TYPES.includes(type)) throw new Error('Type must be receivables, payables or both');
  const opts = { ...options, asOnDate };
  return {
    asOnDate,
    ageingBuckets: AGEING_BUCKETS,
    receivables: type === 'payables' ? null : getReceivablesReport(opts),
    payables: type === 'receivables' ? null : getPayablesReport(opts),
  };
}

export function getOverdueReport(options: Record<string, any> = {}) {
  const a = getAgeingAnalysis(options);
  const only = (r: ReturnType<typeof getReceivablesReport> | null) => {
    if (!r) return null;
    const parties = r.parties.filter((p) => p.overdue > 0);
    return { ...r, parties, totals: { ...r.totals, total: round2(parties.reduce((t, p) => t + p.overdue, 0)) } };
  };
  return { ...a, receivables: only(a.receivables), payables: only(a.payables) };
}

export function getPartyAgeingDetails(ledgerId: unknown, options: Record<string, any> = {}) {
  const db = booksDb();
  const asOnDate = asOn(options.asOnDate);
  const p = db.prepare(`SELECT ${partyColumns(db)} FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?`).get(Number(ledgerId)) as
    | PartyRow
    | undefined;
  if (!p) throw new Error('Ledger not found');
  const debtorSide = p.group_name.toLowerCase().includes('debtor');
  const { bills, source } = billsOf(db, p, debtorSide, asOnDate);
  return {
    ledger: { id: p.id, name: p.name, group: p.group_name, credit_days: p.credit_days, credit_limit: p.credit_limit, contact: p.address, phone: p.phone },
    asOnDate,
    type: debtorSide ? 'Receivable' : 'Payable',
    ageingBuckets: AGEING_BUCKETS,
    ageing: calculateAgeFromBills(bills),
    bills,
    bill_source: source,
    total_outstanding: round2(bills.reduce((t, b) => t + b.pending_amount, 0)),
    total_overdue: round2(bills.filter((b) => b.is_overdue).reduce((t, b) => t + b.pending_amount, 0)),
  };
}
