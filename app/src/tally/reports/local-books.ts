// Reads of the synced copy of Tally's books that the report readers need. Amounts keep Tally's signs
// (debit negative). Callers go through `localQuery`, so a company without synced vouchers never gets here.
import { getDatabase } from '../../server/db/index.js';
import { containsLike } from '../../server/db/like.js';
import {
  cellNumber as n,
  cellText as s,
  voucherHead,
  type LocalVoucher as StoredVoucherHead,
  type VoucherRow,
} from '../pull/tally-local-queries.js';

export interface LocalLedger {
  name: string;
  parent: string;
  openingBalance: number;
  closingBalance: number;
  /** A duty ledger's type of tax and GST duty head as Tally gave them; empty when it gave none. */
  taxType: string;
  gstDutyHead: string;
}

export interface LocalVoucherLine {
  ledger: string;
  amount: number;
}

export interface LocalVoucherItem {
  item: string;
  quantity: number;
  rate: number;
  amount: number;
  unit: string;
}

export interface LocalVoucher extends StoredVoucherHead {
  id: number;
  entries: LocalVoucherLine[];
  items: LocalVoucherItem[];
}

interface LedgerRow {
  name: string;
  parent_group: string | null;
  opening_balance: number | null;
  closing_balance: number | null;
  tax_type: string | null;
  gst_duty_head: string | null;
}

const LEDGER_COLUMNS = 'name, parent_group, opening_balance, closing_balance, tax_type, gst_duty_head';

function toLedger(r: LedgerRow): LocalLedger {
  return {
    name: s(r.name),
    parent: s(r.parent_group),
    openingBalance: n(r.opening_balance),
    closingBalance: n(r.closing_balance),
    taxType: s(r.tax_type).trim(),
    gstDutyHead: s(r.gst_duty_head).trim(),
  };
}

/** One ledger by name, without regard to case. */
export function localLedger(companyName: string, name: string): LocalLedger | null {
  const row = getDatabase()
    .prepare(`SELECT ${LEDGER_COLUMNS} FROM tally_ledgers WHERE company_name = ? AND LOWER(name) = LOWER(?) LIMIT 1`)
    .get(companyName, name) as LedgerRow | undefined;
  return row ? toLedger(row) : null;
}

/** Every ledger of the company, in name order. */
export function localLedgers(companyName: string): LocalLedger[] {
  const rows = getDatabase()
    .prepare(`SELECT ${LEDGER_COLUMNS} FROM tally_ledgers WHERE company_name = ? ORDER BY name COLLATE NOCASE`)
    .all(companyName) as LedgerRow[];
  return rows.map(toLedger);
}

/** Ledgers whose group is one of the given ones, compared without regard to case. */
export function localLedgersUnder(companyName: string, groups: string[]): LocalLedger[] {
  const wanted = new Set(groups.map((g) => g.toLowerCase()));
  return localLedgers(companyName).filter((l) => wanted.has(l.parent.toLowerCase()));
}

/** Ledgers whose name contains the text, without regard to case (LIKE wildcards in the text match themselves). */
export function localLedgersContaining(companyName: string, text: string): LocalLedger[] {
  const pattern = containsLike(text);
  const rows = getDatabase()
    .prepare(
      `SELECT ${LEDGER_COLUMNS} FROM tally_ledgers
        WHERE company_name = ? AND name LIKE ? ESCAPE '\\' ORDER BY name COLLATE NOCASE`,
    )
    .all(companyName, pattern) as LedgerRow[];
  return rows.map(toLedger);
}

export interface LocalBill {
  bill: string;
  ledger: string;
  /** Tally's sign: a debtor's bill is negative. */
  closingBalance: number;
  dueDate: string;
}

/** The company's pending bills as last pulled, in pull order. */
export function localBills(companyName: string): LocalBill[] {
  const rows = getDatabase()
    .prepare('SELECT bill_name, ledger_name, closing_balance, due_date FROM tally_bills WHERE company_name = ? AND closing_balance != 0 ORDER BY id')
    .all(companyName) as { bill_name: string; ledger_name: string; closing_balance: number | null; due_date: string | null }[];
  return rows.map((r) => ({ bill: s(r.bill_name), ledger: s(r.ledger_name), closingBalance: n(r.closing_balance), dueDate: s(r.due_date).trim() }));
}

export interface VoucherFilter {
  from?: string | null;
  to?: string | null;
  /** Voucher type names, compared without regard to case. */
  types?: string[];
  /** Party ledger, compared without regard to case. */
  party?: string | null;
  withEntries?: boolean;
  withItems?: boolean;
}

function tableHas(table: string): boolean {
  return !!getDatabase().prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

/**
 * The voucher types asked for with the company's own types of their kind ("GST Sale Invoice" for Sales):
 * the pull keeps each Tally type among the books' types with the built-in type it descends from.
 */
export function typesOfKind(types: string[]): string[] {
  if (!types.length || !tableHas('voucher_types')) return types;
  const rows = getDatabase()
    .prepare(`SELECT name FROM voucher_types WHERE LOWER(COALESCE(parent_type, '')) IN (${types.map(() => 'LOWER(?)').join(', ')})`)
    .pluck()
    .all(...types) as string[];
  const seen = new Set(types.map((t) => t.toLowerCase()));
  return [...types, ...rows.filter((n) => !seen.has(n.toLowerCase()) && seen.add(n.toLowerCase()))];
}

/** Vouchers of the company in date order, with their ledger lines and stock lines when asked. */
export function localVouchers(companyName: string, filter: VoucherFilter = {}): LocalVoucher[] {
  const db = getDatabase();
  let sql = `SELECT id, voucher_date, voucher_type, voucher_number, amount, party_name, narration FROM tally_vouchers WHERE company_name = ?`;
  const params: unknown[] = [companyName];
  if (filter.from) {
    sql += ' AND voucher_date >= ?';
    params.push(filter.from);
  }
  if (filter.to) {
    sql += ' AND voucher_date <= ?';
    params.push(filter.to);
  }
  if (filter.types?.length) {
    const types = typesOfKind(filter.types);
    sql += ` AND LOWER(voucher_type) IN (${types.map(() => 'LOWER(?)').join(', ')})`;
    params.push(...types);
  }
  if (filter.party) {
    sql += ' AND LOWER(party_name) = LOWER(?)';
    params.push(filter.party);
  }
  sql += ' ORDER BY voucher_date ASC, id ASC';
  const rows = db.prepare(sql).all(...params) as (VoucherRow & { id: number })[];
  const vouchers: LocalVoucher[] = rows.map((r) => ({ id: r.id, ...voucherHead(r), entries: [], items: [] }));
  if (!vouchers.length) return vouchers;
  const byId = new Map(vouchers.map((v) => [v.id, v]));
  if (filter.withEntries && tableHas('tally_voucher_entries')) {
    const q = db.prepare('SELECT ledger_name, amount FROM tally_voucher_entries WHERE voucher_id = ? ORDER BY id');
    for (const v of byId.values()) {
      v.entries = (q.all(v.id) as { ledger_name: string; amount: number | null }[]).map((e) => ({ ledger: s(e.ledger_name), amount: n(e.amount) }));
    }
  }
  if (filter.withItems && tableHas('tally_voucher_items')) {
    const q = db.prepare('SELECT stock_item_name, quantity, rate, amount, unit FROM tally_voucher_items WHERE voucher_id = ? ORDER BY id');
    for (const v of byId.values()) {
      v.items = (
        q.all(v.id) as { stock_item_name: string; quantity: number | null; rate: number | null; amount: number | null; unit: string | null }[]
      ).map((i) => ({ item: s(i.stock_item_name), quantity: n(i.quantity), rate: n(i.rate), amount: n(i.amount), unit: s(i.unit) }));
    }
  }
  return vouchers;
}

/** Per party, the vouchers of the types in the period and the sum of their amounts' sizes, in SQL. */
export function localPartyTotals(companyName: string, filter: { from: string; to: string; types: string[] }): { name: string; amount: number; count: number }[] {
  const types = typesOfKind(filter.types);
  const rows = getDatabase()
    .prepare(
      `SELECT COALESCE(NULLIF(MIN(party_name), ''), 'Unknown') AS name, SUM(ABS(amount)) AS amount, COUNT(*) AS count FROM tally_vouchers
        WHERE company_name = ? AND voucher_date >= ? AND voucher_date <= ? AND LOWER(voucher_type) IN (${types.map(() => 'LOWER(?)').join(', ')})
        GROUP BY LOWER(COALESCE(NULLIF(party_name, ''), 'Unknown'))`,
    )
    .all(companyName, filter.from, filter.to, ...types) as { name: string; amount: number | null; count: number }[];
  return rows.map((r) => ({ name: r.name, amount: n(r.amount), count: r.count }));
}

/** A register line as stored: date, number, party, amount (Tally's sign). */
export type RegisterRow = [string | null, string | null, string | null, number | null];

/** The voucher heads of the types in the period in date order, as bare rows (the register reads nothing else). */
export function localRegisterRows(companyName: string, filter: { from: string; to: string; types: string[] }): RegisterRow[] {
  const types = typesOfKind(filter.types);
  return getDatabase()
    .prepare(
      `SELECT voucher_date, voucher_number, party_name, amount FROM tally_vouchers
        WHERE company_name = ? AND voucher_date >= ? AND voucher_date <= ? AND LOWER(voucher_type) IN (${types.map(() => 'LOWER(?)').join(', ')})
        ORDER BY voucher_date ASC, id ASC`,
    )
    .raw()
    .all(companyName, filter.from, filter.to, ...types) as RegisterRow[];
}

/** Per party (exact name, a blank one as "Unknown"), the register's count and whole paise, in order of first voucher. */
export function localRegisterGroups(companyName: string, filter: { from: string; to: string; types: string[] }): { party: string; count: number; paise: number }[] {
  const types = typesOfKind(filter.types);
  return getDatabase()
    .prepare(
      `SELECT COALESCE(NULLIF(party_name, ''), 'Unknown') AS party, COUNT(*) AS count,
              SUM(CAST(ROUND(ABS(COALESCE(amount, 0)) * 100) AS INTEGER)) AS paise, MIN(voucher_date) AS first_date
         FROM tally_vouchers
        WHERE company_name = ? AND voucher_date >= ? AND voucher_date <= ? AND LOWER(voucher_type) IN (${types.map(() => 'LOWER(?)').join(', ')})
        GROUP BY party ORDER BY first_date, MIN(id)`,
    )
    .all(companyName, filter.from, filter.to, ...types) as { party: string; count: number; paise: number }[];
}

/**
 * Balances of synced ledgers as of a date (Tally's signs): the stored closing when no date is given, else the
 * stored opening plus every synced line up to that date.
 */
export function localBalancesAsOf(companyName: string, ledgers: LocalLedger[], to?: string | null): Map<string, number> {
  const out = new Map<string, number>();
  if (!to) {
    for (const l of ledgers) out.set(l.name, l.closingBalance);
    return out;
  }
  const byKey = new Map(ledgers.map((l) => [l.name.toLowerCase(), l]));
  for (const l of ledgers) out.set(l.name, l.openingBalance);
  for (const v of localVouchers(companyName, { to, withEntries: true })) {
    for (const e of v.entries) {
      const l = byKey.get(e.ledger.toLowerCase());
      if (l) out.set(l.name, (out.get(l.name) ?? 0) + e.amount);
    }
  }
  return out;
}
