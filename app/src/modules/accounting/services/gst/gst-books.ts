// The books' lines as every GST return reads them: the live vouchers of a period with their lines, the
// party, tax and value lines of a voucher, and the small date helpers the returns share. Reads only.
import { RequestError } from '../../../../server/request-error.js';
import { getStateCode } from './gst-state-codes.js';
import { booksDb, round2 } from '../../db/connection.js';
import { normalizeDate } from '../books/accounting-utils.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { gstHeadOf, type GstHead } from '../../../../tally/reports/gst-summary.js';
import { GST_VOUCHER_TYPES, returnDateSql, typeIds } from './return-basics.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';

export { GST_VOUCHER_TYPES, returnDateSql, typeIds };

export const SYSTEM_LIMITS = {
  /** Vouchers one return may read; a longer period is refused rather than cut short. */
  MAX_VOUCHERS_QUERY: 100000,
};

export interface ReturnEntry {
  id: number;
  ledger_id: number;
  amount: number;
  is_debit: number;
  description: string | null;
  ledger_name: string;
  group_id: number;
  gstin: string | null;
  state: string | null;
  gst_rate: number | null;
  country?: string | null;
  state_code?: string | null;
  registration_type?: string | null;
  /** The type of tax and GST duty head Tally gives the ledger of that name, where the pull brought them. */
  tax_type?: string | null;
  gst_duty_head?: string | null;
  group_name: string;
  stock_item_id?: number | null;
  qty?: number | null;
  item_name?: string | null;
  hsn_code?: string | null;
  item_unit?: string | null;
  item_gst_rate?: number | null;
  /** The rate the line was taxed at, kept on the line when it was saved. */
  line_gst_rate?: number | null;
  /** The line's ledger or stock item is marked: its input tax may not be credited. */
  itc_ineligible?: boolean;
}

export interface ReturnVoucher {
  id: number;
  voucher_number: string | null;
  reference_number?: string | null;
  date: string;
  narration: string | null;
  voucher_type: string;
  /** The voucher's own details (place of supply, the e-commerce operator it went through), as stored. */
  dispatch_details?: string | null;
  entries: ReturnEntry[];
}

export interface GstAmounts {
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

/** A voucher's day as YYYY-MM-DD in SQL, whatever form it was stored in. */
export const VOUCHER_DAY = returnDateSql('v.date');

/** Both bounds as YYYY-MM-DD, the earlier first; anything else is the caller's fault. */
export function periodBounds(dateFrom: unknown, dateTo: unknown, names = ['dateFrom', 'dateTo']): [string, string] {
  const from = normalizeDate(dateFrom);
  const to = normalizeDate(dateTo);
  const iso = /^\d{4}-\d{2}-\d{2}$/;
  if (!iso.test(from) || !iso.test(to)) throw new RequestError(400, `${names[0]} and ${names[1]} must be dates (YYYY-MM-DD)`);
  if (from > to) throw new RequestError(400, `${names[0]} must not be after ${names[1]}`);
  return [from, to];
}

// ── Building blocks ──

/** The group of that name (case ignored) and every group below it, breadth first; empty when none has the name. */
export function _getGroupIds(groupName: string): number[] {
  const db = booksDb();
  const root = db.prepare('SELECT id FROM account_groups WHERE lower(name) = lower(?) ORDER BY id LIMIT 1').get(String(groupName ?? '')) as
    | { id: number }
    | undefined;
  if (!root) return [];
  const children = db.prepare('SELECT id FROM account_groups WHERE parent_id = ? ORDER BY id');
  const out = [root.id];
  const seen = new Set(out);
  for (let i = 0; i < out.length; i++) {
    for (const c of children.all(out[i]) as { id: number }[]) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c.id);
    }
  }
  return out;
}

/**
 * The live vouchers of those types in the period, newest first, each with its lines in line order.
 * The period filter runs in SQL on the date read in any stored form; the cap counts the period's
 * vouchers only, and a period holding more is refused instead of losing its oldest vouchers.
 */
export function _getVouchersWithEntries(voucherTypeNames: string[], dateFrom: string, dateTo: string): ReturnVoucher[] {
  const ids = typeIds(voucherTypeNames);
  if (ids.length === 0) return [];
  const inTypes = ids.map(() => '?').join(', ');
  const n = (booksDb()
    .prepare(`SELECT COUNT(*) AS n FROM accounting_vouchers v WHERE v.voucher_type_id IN (${inTypes}) AND COALESCE(v.is_cancelled, 0) = 0 AND ${VOUCHER_DAY} BETWEEN ? AND ?`)
    .get(...ids, dateFrom, dateTo) as { n: number }).n;
  refuseOverCap(n, dateFrom, dateTo);
  if (n === 0) return [];
  return readVouchers(ids, dateFrom, dateTo).vouchers;
}

export function refuseOverCap(n: number, dateFrom: string, dateTo: string): void {
  const cap = SYSTEM_LIMITS.MAX_VOUCHERS_QUERY;
  if (n > cap) {
    throw new RequestError(
      400,
      `The period ${dateFrom} to ${dateTo} holds ${n} vouchers, more than the ${cap} one return can read at once; choose a shorter period`,
    );
  }
}

type LedgerOfLine = Pick<
  ReturnEntry,
  'group_id' | 'gstin' | 'state' | 'state_code' | 'gst_rate' | 'country' | 'registration_type' | 'group_name' | 'tax_type' | 'gst_duty_head'
> & { name: string; itc_ineligible: number | null };

/**
 * The type of tax and GST duty head of a ledger as the pull copied them from Tally, by the ledger's name (the
 * company the books are pulled from first); SQL NULLs where no pull copied them.
 */
function pulledTaxColumns(db: ReturnType<typeof booksDb>): { sql: string; params: unknown[] } {
  const cols = new Set((db.prepare("SELECT name FROM pragma_table_info('tally_ledgers')").pluck().all() as string[]));
  if (!cols.has('tax_type') || !cols.has('gst_duty_head')) return { sql: 'NULL AS tax_type, NULL AS gst_duty_head', params: [] };
  const pick = (col: string) =>
    `(SELECT t.${col} FROM tally_ledgers t WHERE t.name = l.name COLLATE NOCASE AND (t.tax_type IS NOT NULL OR t.gst_duty_head IS NOT NULL)
      ORDER BY t.company_name = ? DESC, t.id LIMIT 1) AS ${col}`;
  const company = getConfig<string>('tally_company') ?? '';
  return { sql: `${pick('tax_type')}, ${pick('gst_duty_head')}`, params: [company, company] };
}

/** SQLite's order of values: NULL, then numbers, then text. */
const sqlRank = (x: unknown) => (x === null || x === undefined ? 0 : typeof x === 'number' || typeof x === 'bigint' ? 1 : 2);

function sqlCompare(a: unknown, b: unknown): number {
  const ra = sqlRank(a);
  const d = ra - sqlRank(b);
  if (d || ra === 0) return d;
  if (ra === 1) return Number(a) - Number(b);
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

type LineRow = [number, unknown, number, number, number, number, string | null, number | null, number | null, string | null, number | null, string | null];

/** Line order within a voucher: by sort order, then by id. */
const byLineOrder = (a: LineRow, b: LineRow) => sqlCompare(a[1], b[1]) || a[2] - b[2];

/**
 * The vouchers of those type ids in the period as `_getVouchersWithEntries` gives them, without the cap, with
 * each voucher's day as the period filter read it. Lines are put in order per voucher rather than by one
 * sort of every line in SQL.
 */
export function readVouchers(ids: number[], dateFrom: string, dateTo: string): { vouchers: ReturnVoucher[]; days: string[] } {
  const db = booksDb();
  const inTypes = ids.map(() => '?').join(', ');
  const where = `v.voucher_type_id IN (${inTypes}) AND COALESCE(v.is_cancelled, 0) = 0 AND ${VOUCHER_DAY} BETWEEN ? AND ?`;
  const params = [...ids, dateFrom, dateTo];
  const rows = db
    .prepare(
      `SELECT v.id, v.voucher_number, v.reference_number, v.date, v.narration, t.name AS voucher_type, v.dispatch_details, ${VOUCHER_DAY} AS day
       FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE ${where} ORDER BY day DESC, v.id DESC`,
    )
    .all(...params) as (ReturnVoucher & { day: string })[];
  const vouchers: ReturnVoucher[] = [];
  const days: string[] = [];
  const at = new Map<number, number>();
  for (const { day, ...v } of rows) {
    v.entries = [];
    at.set(v.id, vouchers.length);
    vouchers.push(v);
    days.push(day);
  }
  if (!vouchers.length) return { vouchers, days };
  const lines = db
    .prepare(
      `SELECT e.voucher_id, e.sort_order, e.id, e.ledger_id, e.amount, e.is_debit, e.description, e.stock_item_id, e.qty, NULLIF(trim(e.per), '') AS per,
         e.gst_rate, NULLIF(trim(e.hsn_code), '') AS hsn_code
       FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id
       WHERE ${where}`,
    )
    .raw()
    .all(...params) as LineRow[];
  // Lines come bare and take their ledger, group and item from maps of those they name: far fewer values to carry out of SQLite.
  const ledgerIds = new Set<number>();
  for (const r of lines) ledgerIds.add(r[3]);
  const ledgers = new Map<number, LedgerOfLine>();
  const pulled = pulledTaxColumns(db);
  for (const l of db
    .prepare(
      `SELECT l.id, l.name, l.group_id, l.gstin, l.state, l.state_code, l.gst_rate, l.country, l.registration_type, g.name AS group_name,
         ${columnNames(db, 'ledgers').has('itc_ineligible') ? 'l.itc_ineligible' : '0'} AS itc_ineligible, ${pulled.sql}
       FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.id IN (SELECT value FROM json_each(?))`,
    )
    .all(...pulled.params, JSON.stringify([...ledgerIds])) as (LedgerOfLine & { id: number })[]) ledgers.set(l.id, l);
  const itemIds = new Set<number>();
  for (const r of lines) if (r[7] !== null) itemIds.add(r[7]);
  type ItemOfLine = { name: string | null; hsn_code: string | null; unit: string | null; gst_rate: number | null; itc_ineligible: number | null };
  const items = new Map<number, ItemOfLine>();
  if (itemIds.size) {
    const mark = columnNames(db, 'stock_items').has('itc_ineligible') ? 'itc_ineligible' : '0 AS itc_ineligible';
    for (const it of db
      .prepare(`SELECT id, name, hsn_code, unit, gst_rate, ${mark} FROM stock_items WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify([...itemIds])) as (ItemOfLine & { id: number })[]) items.set(it.id, it);
  }
  const rowsOf: LineRow[][] = vouchers.map(() => []);
  for (const r of lines) {
    const i = at.get(r[0]);
    if (i !== undefined && ledgers.has(r[3])) rowsOf[i].push(r);
  }
  vouchers.forEach((v, i) => {
    const rs = rowsOf[i];
    if (rs.length > 1) rs.sort(byLineOrder);
    for (const [, , id, ledgerId, amount, isDebit, description, stockItemId, qty, per, lineRate, lineHsn] of rs) {
      const l = ledgers.get(ledgerId)!;
      const si = stockItemId === null ? undefined : items.get(stockItemId);
      v.entries.push({
        id,
        ledger_id: ledgerId,
        amount,
        is_debit: isDebit,
        description,
        ledger_name: l.name,
        group_id: l.group_id,
        gstin: l.gstin,
        state: l.state,
        state_code: l.state_code,
        gst_rate: l.gst_rate,
        country: l.country,
        registration_type: l.registration_type,
        tax_type: l.tax_type,
        gst_duty_head: l.gst_duty_head,
        group_name: l.group_name,
        stock_item_id: stockItemId,
        qty,
        item_name: si ? si.name : null,
        hsn_code: lineHsn ?? (si ? si.hsn_code : null),
        item_unit: per ?? (si ? si.unit : null),
        item_gst_rate: si ? si.gst_rate : null,
        line_gst_rate: lineRate,
        itc_ineligible: Number(l.itc_ineligible) === 1 || Number(si?.itc_ineligible) === 1,
      });
    }
  });
  return { vouchers, days };
}

const groupIs = (e: ReturnEntry, name: string) => String(e.group_name ?? '').toLowerCase() === name;

/** The party line: the first line in Sundry Debtors (sales) or Sundry Creditors (else), then the first debit (credit) line, then the first. */
export function _findPartyEntry(entries: ReturnEntry[], direction: string): ReturnEntry | undefined {
  const sales = direction === 'sales';
  return (
    entries.find((e) => groupIs(e, sales ? 'sundry debtors' : 'sundry creditors')) ??
    entries.find((e) => (sales ? Number(e.is_debit) === 1 : Number(e.is_debit) !== 1)) ??
    entries[0]
  );
}

/**
 * Tax lines: lines on ledgers under Duties & Taxes (or a group below it), or whose type of tax Tally gives as GST.
 * A ledger is never a tax ledger by its name ("IGST Refund Receivable" under Loans & Advances is an asset).
 */
export function _findGstEntries(entries: ReturnEntry[], taxGroups: Set<number> = taxGroupIds()): ReturnEntry[] {
  return entries.filter((e) => taxGroups.has(e.group_id) || groupIs(e, 'duties & taxes') || /^gst$/i.test(String(e.tax_type ?? '').trim()));
}

/** Duties & Taxes and every group below it. */
export const taxGroupIds = (): Set<number> => new Set(_getGroupIds('Duties & Taxes'));

/** The groups of the balance sheet (assets and liabilities, by their own nature or their nearest ancestor's). */
export function balanceSheetGroupIds(): Set<number> {
  const rows = booksDb().prepare('SELECT id, parent_id, nature FROM account_groups').all() as { id: number; parent_id: number | null; nature: string | null }[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const natureOf = (id: number): string => {
    const seen = new Set<number>();
    for (let g = byId.get(id); g && !seen.has(g.id); g = g.parent_id == null ? undefined : byId.get(g.parent_id)) {
      seen.add(g.id);
      if (g.nature) return g.nature.toLowerCase();
    }
    return '';
  };
  return new Set(rows.filter((r) => ['assets', 'liabilities'].includes(natureOf(r.id))).map((r) => r.id));
}

const NOT_TAXABLE_GROUPS = new Set([
  'purchase accounts',
  'direct expenses',
  'indirect expenses',
  'current assets',
  'current liabilities',
  'fixed assets',
  'investments',
  'bank accounts',
  'cash-in-hand',
  'bank od a/c',
  'secured loans',
  'unsecured loans',
  'sundry debtors',
  'sundry creditors',
  'duties & taxes',
  'provisions',
]);

/** On inward documents the purchase, expense and asset lines carry the value. */
const INWARD_VALUE_GROUPS = new Set(['purchase accounts', 'direct expenses', 'indirect expenses', 'fixed assets']);

export function _findTaxableEntries(
  entries: ReturnEntry[],
  partyEntry: ReturnEntry | undefined,
  gstEntries: ReturnEntry[],
  direction: 'sales' | 'purchases' = 'sales',
  expenseGroups?: Set<number>,
  balanceSheetGroups?: Set<number>,
): ReturnEntry[] {
  const skip = new Set<number>(gstEntries.map((e) => e.ledger_id));
  if (partyEntry) skip.add(partyEntry.ledger_id);
  const expenses = direction === 'sales' && partyEntry ? expenseGroups ?? new Set(_getGroupIds('Indirect Expenses')) : new Set<number>();
  // An outward document's value is its sales and income lines: a receivable or payable beside them (a refund
  // claimed, an advance) is no part of it.
  const notValue = direction === 'sales' ? balanceSheetGroups ?? balanceSheetGroupIds() : new Set<number>();
  return entries.filter((e) => {
    if (skip.has(e.ledger_id)) return false;
    if (notValue.has(e.group_id)) return false;
    const group = String(e.group_name ?? '').toLowerCase();
    if (expenses.has(e.group_id)) return isBillDiscount(e, partyEntry!);
    return !NOT_TAXABLE_GROUPS.has(group) || (direction === 'purchases' && INWARD_VALUE_GROUPS.has(group));
  });
}

/** A line on the party's side of a sale (a discount allowed on the bill), round-off lines apart. */
function isBillDiscount(e: ReturnEntry, party: ReturnEntry): boolean {
  return Number(e.is_debit) === Number(party.is_debit) && e.stock_item_id == null && !/\bround/i.test(String(e.ledger_name ?? ''));
}

/**
 * A bill discount lowers the value of the goods: lines below zero without a stock item (a discount ledger on
 * the party's side) are shared over the lines above zero by their values, so every line carries its net value.
 */
export function netOfBillDiscount<L extends { e: ReturnEntry; value: number }>(lines: L[]): L[] {
  const off = lines.filter((l) => l.value < 0 && l.e.stock_item_id == null);
  const goods = lines.filter((l) => l.value > 0);
  if (!off.length || !goods.length) return lines;
  const discount = off.reduce((a, l) => a + l.value, 0);
  const cut = shares(discount, goods.map((l) => l.value));
  const net = new Map(goods.map((l, i) => [l, round2(l.value + cut[i])]));
  return lines.filter((l) => !off.includes(l)).map((l) => (net.has(l) ? { ...l, value: net.get(l)! } : l));
}

const HEAD_KEYS: Record<GstHead, keyof GstAmounts> = { IGST: 'igst', CGST: 'cgst', SGST: 'sgst', Cess: 'cess' };

/** The tax lines by head, each ledger's head told as the books' GST summary tells it: its GST duty head, else its name. */
export function _extractGstAmounts(gstEntries: ReturnEntry[]): GstAmounts {
  const out: GstAmounts = { igst: 0, cgst: 0, sgst: 0, cess: 0 };
  for (const e of gstEntries) {
    const head = gstHeadOf({ name: String(e.ledger_name ?? ''), taxType: e.tax_type, gstDutyHead: e.gst_duty_head });
    if (head) out[HEAD_KEYS[head]] += Number(e.amount) || 0;
  }
  return out;
}

export function _detectGstRate(amounts: GstAmounts, taxableValue: number, taxableEntries: ReturnEntry[]): number {
  const tax = (amounts.igst || 0) + (amounts.cgst || 0) + (amounts.sgst || 0);
  if (taxableValue > 0 && tax > 0) return round2((tax / taxableValue) * 100);
  const withRate = taxableEntries.find((e) => Number(e.gst_rate) > 0);
  return withRate ? Number(withRate.gst_rate) : 0;
}

/** YYYY-MM-DD or YYYYMMDD as the portal's DD-MM-YYYY; other text unchanged. */
export function _formatDateForGst(date: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  const s = String(date);
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  m = /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  return s;
}

/** Splits `total` by `weights`, each share rounded, the last share taking what rounding left. */
export function shares(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, w) => a + w, 0);
  if (weights.length === 0) return [];
  if (!sum) return weights.map((_, i) => (i === 0 ? round2(total) : 0));
  let given = 0;
  const last = weights.reduce((at, w, i) => (w ? i : at), 0);
  return weights.map((w, i) => {
    if (i === last) return round2(total - given);
    const v = round2((total * w) / sum);
    given += v;
    return v;
  });
}

/** The day before a YYYY-MM-DD day. */
export const dayBefore = (d: string): string => new Date(Date.parse(`${d}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);

/** The two-digit code of a state in the GST state code list; empty text for a name not in it. */
export { getStateCode };
