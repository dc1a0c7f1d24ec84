// A ledger's balance brought forward to a date, the one reading every statement of the books stands on.
// Books run for years: a balance-sheet ledger carries its stored opening and every live entry before the
// date; an income or expense ledger begins each financial year at nought, and the net result of every
// earlier year stands in "Profit & Loss A/c" (under Reserves & Surplus). Closing a year writes nothing:
// the carry-forward is worked out here on every read, so a late entry of an earlier year shows at once.
import type { DB } from '../../../server/db/index.js';
import { TOTALS_TABLE, ensureLedgerTotals, ledgerPaiseBetween } from './ledger-totals.js';
import { fyOfDate } from './financial-years.js';

/** The ledger that holds the profit of earlier years. */
export const PROFIT_AND_LOSS_LEDGER = 'Profit & Loss A/c';
/** The group it stands under. */
export const EARLIER_PROFIT_GROUP = 'Reserves & Surplus';

const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** A date as YYYY-MM-DD (YYYYMMDD accepted); null for anything else. */
function asIso(date: string): string | null {
  const d = /^\d{8}$/.test(date) ? `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}` : date;
  return ISO.test(d) && !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) ? d : null;
}

function dayBefore(d: string): string {
  return new Date(Date.parse(`${d}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

const isRevenue = (nature: string | null | undefined) => {
  const n = String(nature ?? '').toLowerCase();
  return n === 'income' || n === 'expense';
};

/** Start of the books' first year: the financial year of the earliest live entry (null when there is none). */
export function booksFirstYear(db: DB): string | null {
  ensureLedgerTotals(db);
  const month = db.prepare(`SELECT MIN(month) FROM ${TOTALS_TABLE} WHERE debit_paise <> 0 OR credit_paise <> 0`).pluck().get() as string | null;
  return month && /^\d{4}-\d{2}$/.test(month) ? fyOfDate(`${month}-01`).start_date : null;
}

function profitAndLossLedger(db: DB): number | null {
  return (db.prepare('SELECT id FROM ledgers WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').pluck().get(PROFIT_AND_LOSS_LEDGER) as number | undefined) ?? null;
}

/**
 * The ledger of earlier years' profit, made under Reserves & Surplus (or the capital group above it) the
 * first time an earlier year's result has to stand somewhere. A master, never a balance, is written.
 */
function ensureProfitAndLossLedger(db: DB): number | null {
  const have = profitAndLossLedger(db);
  if (have !== null) return have;
  const group = (db.prepare('SELECT id FROM account_groups WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').pluck().get(EARLIER_PROFIT_GROUP) ??
    db.prepare("SELECT id FROM account_groups WHERE name = 'Capital Account' COLLATE NOCASE LIMIT 1").pluck().get()) as number | undefined;
  if (group === undefined) return null;
  const r = db.prepare("INSERT INTO ledgers (name, group_id, opening_balance, opening_type, is_active) VALUES (?, ?, 0, 'Cr', 1)").run(PROFIT_AND_LOSS_LEDGER, group);
  return Number(r.lastInsertRowid);
}

interface LedgerHead {
  id: number;
  opening_balance: number | null;
  nature: string | null;
}

/**
 * Every ledger's balance at the start of `date` (the day before it, inclusive), in rupees, debit positive:
 * stored openings as they stand, entries summed in paise. A date not in a date form is read as the stored
 * text is: stored opening plus the entries before it. With `makeProfitLedger` false, earlier years' result
 * stands only where "Profit & Loss A/c" already exists, as one ledger's reading has it.
 */
export function openingsAt(db: DB, date: string, ledger: number | null = null, makeProfitLedger = true): Map<number, number> {
  const heads = db
    .prepare(
      `SELECT l.id, l.opening_balance, g.nature FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id
        ${ledger === null ? '' : 'WHERE l.id = ?'}`,
    )
    .all(...(ledger === null ? [] : [ledger])) as LedgerHead[];
  const out = new Map<number, number>();
  const stored = (h: LedgerHead) => Number(h.opening_balance) || 0;
  const day = asIso(date);
  if (!day) {
    const before = ledgerPaiseBetween(db, null, date, ledger);
    // Entries of the day itself are not before it.
    const ofDay = ledgerPaiseBetween(db, date, date, ledger);
    for (const h of heads) {
      const b = before.get(h.id);
      const d = ofDay.get(h.id);
      out.set(h.id, stored(h) + ((b ? b.dr - b.cr : 0) - (d ? d.dr - d.cr : 0)) / 100);
    }
    return out;
  }
  const yearStart = fyOfDate(day).start_date;
  const revenueIn = ledger === null || heads.some((h) => isRevenue(h.nature));
  const plAsked = ledger !== null && !revenueIn && heads.length > 0 && ledger === profitAndLossLedger(db);
  // Only the year's place among the books' years moves anything between income, expense and Profit & Loss A/c.
  const laterYear = (revenueIn || plAsked) && yearStart > (booksFirstYear(db) ?? yearStart);
  const all = ledgerPaiseBetween(db, null, dayBefore(day), ledger);
  // Entries of the revenue ledgers before the year began: the earlier years' result.
  const earlier = revenueIn && laterYear ? ledgerPaiseBetween(db, null, dayBefore(yearStart), ledger) : new Map();
  let carriedPaise = 0;
  let carriedStored = 0;
  for (const h of heads) {
    const a = all.get(h.id);
    const moved = a ? a.dr - a.cr : 0;
    if (!isRevenue(h.nature)) {
      out.set(h.id, stored(h) + moved / 100);
      continue;
    }
    const e = earlier.get(h.id);
    const before = e ? e.dr - e.cr : 0;
    if (laterYear) {
      out.set(h.id, (moved - before) / 100);
      carriedPaise += before;
      carriedStored += stored(h);
    } else out.set(h.id, stored(h) + moved / 100);
  }
  if (ledger !== null) {
    // One ledger asked: the profit and loss ledger still takes every revenue ledger's earlier result.
    if (laterYear && plAsked) out.set(ledger, (out.get(ledger) ?? 0) + earlierResult(db, yearStart));
    return out;
  }
  if (carriedPaise !== 0 || carriedStored !== 0) {
    const pl = makeProfitLedger ? ensureProfitAndLossLedger(db) : profitAndLossLedger(db);
    if (pl !== null) out.set(pl, (out.get(pl) ?? 0) + carriedStored + carriedPaise / 100);
  }
  return out;
}

/** Stored openings and entries before `yearStart` of every income and expense ledger, in rupees (debit positive). */
function earlierResult(db: DB, yearStart: string): number {
  const heads = (db.prepare('SELECT l.id, l.opening_balance, g.nature FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id').all() as LedgerHead[]).filter((h) =>
    isRevenue(h.nature),
  );
  const earlier = ledgerPaiseBetween(db, null, dayBefore(yearStart));
  let stored = 0;
  let paise = 0;
  for (const h of heads) {
    const e = earlier.get(h.id);
    stored += Number(h.opening_balance) || 0;
    paise += e ? e.dr - e.cr : 0;
  }
  return stored + paise / 100;
}

/** One ledger's balance brought forward to the start of `date`, in rupees (debit positive). */
export function openingOfLedger(db: DB, ledgerId: number, date: string): number {
  return openingsAt(db, date, ledgerId).get(ledgerId) ?? 0;
}

/** One ledger's balance at the end of `date` (entries of that day included), in rupees (debit positive). */
export function balanceOfLedgerOn(db: DB, ledgerId: number, date: string): number {
  const day = asIso(date);
  if (!day) return openingOfLedger(db, ledgerId, date) + dayMove(db, ledgerId, date);
  const next = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  // The day after a year's last day opens the next year: read the year's own closing instead.
  if (fyOfDate(next).start_date !== fyOfDate(day).start_date) return openingOfLedger(db, ledgerId, day) + dayMove(db, ledgerId, day);
  return openingOfLedger(db, ledgerId, next);
}

function dayMove(db: DB, ledgerId: number, day: string): number {
  const d = ledgerPaiseBetween(db, day, day, ledgerId).get(ledgerId);
  return d ? (d.dr - d.cr) / 100 : 0;
}
