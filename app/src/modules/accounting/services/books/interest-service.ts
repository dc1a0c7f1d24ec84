// Simple interest on what parties owe past their due dates: per ledger, for all debtors or creditors, and
// the per-ledger interest setting (rate, style, grace days, on or off).
import type { DB } from '../../../../server/db/index.js';
import { round2 } from '../../db/connection.js';
import { getLedgerById } from '../../db/ledgers.js';
import { booksToday, daysBetween } from './books-clock.js';
import { featuresDb } from './feature-tables.js';

export const DEFAULT_INTEREST_RATE = 18;

export interface InterestBill {
  pending_amount: number;
  due_date?: string | null;
  bill_date?: string | null;
  [field: string]: unknown;
}

export interface InterestTerms {
  rate?: number;
  asOfDate?: string | null;
  graceDays?: number;
  style?: string;
}

/**
 * Interest on bills: each runs from its due date (its bill date when it has none) plus the grace days to the
 * as-of date, on a 365-day year. `principal` is what is overdue; `days` the principal-weighted days.
 */
export function calculateInterestOnBills(bills: InterestBill[], terms: InterestTerms = {}) {
  const rate = Number(terms.rate) || DEFAULT_INTEREST_RATE;
  const asOf = terms.asOfDate || booksToday();
  const grace = Math.max(0, Math.trunc(Number(terms.graceDays) || 0));
  const style = terms.style === 'compound' ? 'compound' : 'simple';
  let principal = 0;
  let weighted = 0;
  let total = 0;
  let pending = 0;
  const lines = (Array.isArray(bills) ? bills : []).map((b) => {
    const amount = Number(b.pending_amount) || 0;
    const from = b.due_date || b.bill_date;
    const days = from ? Math.max(0, daysBetween(String(from).slice(0, 10), asOf) - grace) : 0;
    const interest =
      style === 'compound' ? amount * ((1 + rate / 100 / 12) ** (days / (365 / 12)) - 1) : (amount * rate * days) / (100 * 365);
    pending += amount;
    if (days > 0 && amount > 0) {
      principal += amount;
      weighted += amount * days;
      total += interest;
    }
    return { ...b, overdue_days: days, interest: round2(days > 0 ? interest : 0) };
  });
  return {
    bills: lines,
    rate,
    style,
    grace_days: grace,
    as_of_date: asOf,
    total_pending: round2(pending),
    principal: round2(principal),
    days: principal > 0 ? Math.round(weighted / principal) : 0,
    interest: round2(total),
  };
}

function openBills(db: DB, ledgerId: number): InterestBill[] {
  return db
    .prepare(
      `SELECT bill_reference, bill_date, due_date, pending_amount FROM bill_entries
       WHERE ledger_id = ? AND COALESCE(is_settled, 0) = 0 AND pending_amount > 0 ORDER BY bill_date, id`,
    )
    .all(ledgerId) as InterestBill[];
}

function storedConfig(db: DB, ledgerId: number): { rate: number; style: string | null; grace_days: number | null; enabled: number } | undefined {
  return db.prepare('SELECT rate, style, grace_days, enabled FROM interest_ledger_config WHERE ledger_id = ?').get(ledgerId) as
    | { rate: number; style: string | null; grace_days: number | null; enabled: number }
    | undefined;
}

/**
 * The ledger's interest at the rate given. A stored setting of the ledger adds its grace days and can switch
 * interest off; without one the due dates alone decide (they already hold the credit days).
 */
export function calculateInterest(ledgerId: number, asOfDate?: string | null, rate?: number) {
  const db = featuresDb();
  const ledger = db.prepare('SELECT name FROM ledgers WHERE id = ?').get(ledgerId) as { name: string } | undefined;
  const r = Number(rate) || DEFAULT_INTEREST_RATE;
  const config = storedConfig(db, ledgerId);
  if (!ledger || (config && Number(config.enabled) !== 1)) return { ledgerName: ledger?.name ?? '', principal: 0, days: 0, rate: r, interest: 0 };
  const figure = calculateInterestOnBills(openBills(db, ledgerId), { rate: r, asOfDate, graceDays: Number(config?.grace_days) || 0 });
  return { ledgerName: ledger.name, principal: figure.principal, days: figure.days, rate: r, interest: figure.interest };
}

function sideList(group: string, asOfDate?: string | null, rate?: number) {
  const r = Number(rate) || DEFAULT_INTEREST_RATE;
  const asOf = asOfDate || booksToday();
  const ledgers = featuresDb()
    .prepare(
      `SELECT l.id FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE COALESCE(l.is_active, 1) = 1 AND lower(g.name) = ? ORDER BY l.name`,
    )
    .all(group) as { id: number }[];
  const items = ledgers.map((l) => ({ ledger_id: l.id, ...calculateInterest(l.id, asOf, r) })).filter((x) => x.interest > 0);
  return {
    items,
    totalPrincipal: round2(items.reduce((s, x) => s + x.principal, 0)),
    totalInterest: round2(items.reduce((s, x) => s + x.interest, 0)),
    rate: r,
    asOfDate: asOf,
  };
}

export const calculateDebtorInterest = (asOfDate?: string | null, rate: number = DEFAULT_INTEREST_RATE) => sideList('sundry debtors', asOfDate, rate);
export const calculateCreditorInterest = (asOfDate?: string | null, rate: number = DEFAULT_INTEREST_RATE) => sideList('sundry creditors', asOfDate, rate);

export function getInterestReport(opts: { type?: string; asOfDate?: string | null; rate?: number } = {}) {
  const o = opts ?? {};
  return o.type === 'creditor' ? calculateCreditorInterest(o.asOfDate, o.rate) : calculateDebtorInterest(o.asOfDate, o.rate);
}

export function calculateInterestOnBalance(ledgerId: number, dateFrom: string | null, dateTo: string | null, rate: number = DEFAULT_INTEREST_RATE, style = 'simple') {
  const ledger = getLedgerById(ledgerId);
  if (!ledger) throw new Error('Ledger not found');
  const figure = calculateInterest(ledgerId, dateTo, rate);
  return {
    ledger_id: ledgerId,
    ledger_name: ledger.name,
    rate: figure.rate,
    style: style || 'simple',
    date_from: dateFrom,
    date_to: dateTo,
    principal: figure.principal,
    days: figure.days,
    interest: figure.interest,
  };
}

export function getInterestLedgerConfig(ledgerId: number): { ledger_id: number; rate: number; style: string; grace_days: number; enabled: boolean } {
  const ledger = getLedgerById(ledgerId);
  if (!ledger) throw new Error('Ledger not found');
  const row = storedConfig(featuresDb(), ledgerId);
  if (!row) return { ledger_id: ledgerId, rate: DEFAULT_INTEREST_RATE, style: 'simple', grace_days: Number(ledger.credit_days) || 0, enabled: true };
  return { ledger_id: ledgerId, rate: Number(row.rate), style: row.style || 'simple', grace_days: Number(row.grace_days) || 0, enabled: Number(row.enabled) === 1 };
}

export function setInterestLedgerConfig(ledgerId: number, data: { rate?: unknown; style?: unknown; grace_days?: unknown; enabled?: unknown } = {}) {
  if (!getLedgerById(ledgerId)) throw new Error('Ledger not found');
  const d = data ?? {};
  const rate = Number(d.rate) || DEFAULT_INTEREST_RATE;
  if (rate < 0) throw new Error('Interest rate must not be negative');
  const grace = Math.max(0, Math.trunc(Number(d.grace_days) || 0));
  featuresDb()
    .prepare(
      `INSERT INTO interest_ledger_config (ledger_id, rate, style, grace_days, enabled, updated_at) VALUES (?, ?, ?, ?, ?, datetime('now'))
       ON CONFLICT(ledger_id) DO UPDATE SET rate = excluded.rate, style = excluded.style, grace_days = excluded.grace_days,
         enabled = excluded.enabled, updated_at = excluded.updated_at`,
    )
    .run(ledgerId, rate, typeof d.style === 'string' && d.style ? d.style : 'simple', grace, d.enabled === false ? 0 : 1);
  return getInterestLedgerConfig(ledgerId);
}
