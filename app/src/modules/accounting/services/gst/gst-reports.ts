// GST return figures read straight from the books: GSTR-1 (B2B, B2CL, B2CS), GSTR-3B, the annual
// GSTR-9 tables, and the check of GSTR-1 before it is exported. Reads only; stores nothing.
import { RequestError } from '../../../../server/request-error.js';
import { getStateCode, partyStateCode, stateNameOfCode } from './gst-state-codes.js';
import { booksDb, round2 } from '../../db/connection.js';
import { getCompanyIdentity } from '../../db/company-identity.js';
import { getCompanyState } from '../../db/masters.js';
import { normalizeDate } from '../books/accounting-utils.js';
import { rcmFiguresForPeriods, rcmVoucherIdsForPeriods, type RcmPeriodFigures } from './rcm-service.js';
import { gstUnitCode } from './gst-units.js';
import { zeroRatedKind } from './supply-kind.js';
import { advancesForPeriods, firstAdvanceDay, type AdvanceRow, type AdvanceStretch } from './advance-tax.js';
import { VersionedCache } from '../../../../server/db/versioned-cache.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { gstHeadOf, type GstHead } from '../../../../server/skills/tally/tdl/gst-summary.js';
import { GST_VOUCHER_TYPES, returnDateSql, typeIds } from './return-basics.js';

export { GST_VOUCHER_TYPES, returnDateSql, typeIds };

/** Inter-state invoices to unregistered buyers above this invoice value are reported one by one (B2CL). */
export const B2CL_THRESHOLD = 100000;
/** The limit before 1 August 2024. */
export const B2CL_THRESHOLD_BEFORE_AUG_2024 = 250000;

/** The B2CL limit in force on an invoice date (YYYY-MM-DD). */
export const b2clLimit = (date: string): number => (date < '2024-08-01' ? B2CL_THRESHOLD_BEFORE_AUG_2024 : B2CL_THRESHOLD);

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
}

export interface ReturnVoucher {
  id: number;
  voucher_number: string | null;
  reference_number?: string | null;
  date: string;
  narration: string | null;
  voucher_type: string;
  entries: ReturnEntry[];
}

export interface GstAmounts {
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

const VOUCHER_DAY = returnDateSql('v.date');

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

function refuseOverCap(n: number, dateFrom: string, dateTo: string): void {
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
> & { name: string };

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
function readVouchers(ids: number[], dateFrom: string, dateTo: string): { vouchers: ReturnVoucher[]; days: string[] } {
  const db = booksDb();
  const inTypes = ids.map(() => '?').join(', ');
  const where = `v.voucher_type_id IN (${inTypes}) AND COALESCE(v.is_cancelled, 0) = 0 AND ${VOUCHER_DAY} BETWEEN ? AND ?`;
  const params = [...ids, dateFrom, dateTo];
  const rows = db
    .prepare(
      `SELECT v.id, v.voucher_number, v.reference_number, v.date, v.narration, t.name AS voucher_type, ${VOUCHER_DAY} AS day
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
      `SELECT l.id, l.name, l.group_id, l.gstin, l.state, l.state_code, l.gst_rate, l.country, l.registration_type, g.name AS group_name, ${pulled.sql}
       FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.id IN (SELECT value FROM json_each(?))`,
    )
    .all(...pulled.params, JSON.stringify([...ledgerIds])) as (LedgerOfLine & { id: number })[]) ledgers.set(l.id, l);
  const itemIds = new Set<number>();
  for (const r of lines) if (r[7] !== null) itemIds.add(r[7]);
  const items = new Map<number, { name: string | null; hsn_code: string | null; unit: string | null; gst_rate: number | null }>();
  if (itemIds.size) {
    for (const it of db
      .prepare('SELECT id, name, hsn_code, unit, gst_rate FROM stock_items WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify([...itemIds])) as { id: number; name: string | null; hsn_code: string | null; unit: string | null; gst_rate: number | null }[]) items.set(it.id, it);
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

/** The two-digit code of a state in the GST state code list; empty text for a name not in it. */
export { getStateCode };

// ── Invoices of the books ──

/** The company's own state: the setting, else the state of the company's GSTIN. */
export function companyState(): string | null {
  return getCompanyState();
}

/** One value line of an invoice with its item's HSN code, unit and quantity, and its share of the tax. */
export interface ValueLine extends GstAmounts {
  hsn: string;
  description: string;
  unit: string;
  qty: number;
  taxable: number;
}

/** The part of an invoice at one rate. */
export interface RatePart extends GstAmounts {
  rate: number;
  taxable: number;
  lines: ValueLine[];
}

export interface BookInvoice extends GstAmounts {
  voucher_id: number;
  voucher_type: string;
  invoice_number: string;
  voucher_number: string;
  reference_number: string;
  date: string;
  party_ledger_id: number | null;
  party_name: string;
  party_gstin: string;
  party_country: string;
  /** The party's state as written (else the state its code names). */
  party_state: string;
  place_of_supply: string;
  /** Two-digit code of the place of supply; empty when the party's state cannot be read. */
  place_of_supply_code: string;
  inter_state: boolean;
  invoice_value: number;
  taxable_value: number;
  gst_rate: number;
  /** The invoice by rate, each part with its lines; the parts add up to the invoice. */
  parts: RatePart[];
  /** Value of the lines at 0 % (nil rated). */
  nil_value: number;
  /** The party sits in Sundry Debtors or below: an outward document. */
  outward: boolean;
  /** The party's line is a debit (a sale, or goods returned to a supplier). */
  party_debit: boolean;
  /** A zero-rated supply: to a party outside India, or to an SEZ; empty otherwise. */
  zero_rated: '' | 'export' | 'sez';
}

/** Rates in use; a rate read from the tax within 0.1 of one of them is taken as it. */
const RATE_SLABS = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];
const snapRate = (r: number): number => RATE_SLABS.find((x) => Math.abs(x - r) <= 0.1) ?? round2(r);

/** The rate a line states: the one it was taxed at, else its stock item's, else its ledger's; null when none says. */
function statedRate(e: ReturnEntry): number | null {
  const kept = e.line_gst_rate;
  if (kept !== null && kept !== undefined && Number.isFinite(Number(kept))) return Number(kept);
  const item = e.stock_item_id != null ? e.item_gst_rate : null;
  if (item !== null && item !== undefined && Number.isFinite(Number(item))) return Number(item);
  if (e.gst_rate !== null && e.gst_rate !== undefined && Number.isFinite(Number(e.gst_rate))) return Number(e.gst_rate);
  return null;
}

const HEADS: (keyof GstAmounts)[] = ['igst', 'cgst', 'sgst', 'cess'];

/** Splits `total` by `weights`, each share rounded, the last share taking what rounding left. */
function shares(total: number, weights: number[]): number[] {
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

/**
 * The invoice by rate. Each value line takes its stated rate; lines without one share the tax the others
 * leave. When the stated rates do not explain the books' tax, the invoice is one part at the rate its tax gives.
 * The books' tax heads are split over the parts by each part's own rate and value, so the parts add up to them.
 */
function rateParts(lines: { e: ReturnEntry; value: number }[], amounts: GstAmounts, allTaxable: ReturnEntry[]): RatePart[] {
  const tax = amounts.igst + amounts.cgst + amounts.sgst;
  if (!lines.length) {
    // Tax without a value line: kept, so that the check can name it.
    if (!tax && !amounts.cess) return [];
    return [{ rate: _detectGstRate(amounts, 0, allTaxable), taxable: 0, ...Object.fromEntries(HEADS.map((k) => [k, round2(amounts[k])])), lines: [] } as unknown as RatePart];
  }
  const total = lines.reduce((a, l) => a + l.value, 0);
  const known = lines.filter((l) => statedRate(l.e) !== null);
  const unknown = lines.filter((l) => statedRate(l.e) === null);
  const expected = known.reduce((a, l) => a + (l.value * statedRate(l.e)!) / 100, 0);
  const unknownValue = unknown.reduce((a, l) => a + l.value, 0);
  let rateOf: (l: { e: ReturnEntry }) => number;
  const fits = Math.abs(expected - tax) <= Math.max(1, tax * 0.01);
  if (unknown.length && unknownValue > 0 && tax - expected >= -1) {
    const rest = snapRate(Math.max(0, ((tax - expected) / unknownValue) * 100));
    rateOf = (l) => statedRate(l.e) ?? rest;
  } else if (!unknown.length && fits) {
    rateOf = (l) => statedRate(l.e)!;
  } else {
    const one = tax > 0 && total > 0 ? snapRate((tax / total) * 100) : _detectGstRate(amounts, total, allTaxable);
    rateOf = () => one;
  }
  const byRate = new Map<number, { e: ReturnEntry; value: number }[]>();
  for (const l of lines) {
    const r = rateOf(l);
    byRate.set(r, [...(byRate.get(r) ?? []), l]);
  }
  const groups = [...byRate].sort((a, b) => a[0] - b[0]);
  const weights = groups.map(([r, ls]) => (groups.length === 1 ? 1 : (r * ls.reduce((a, l) => a + l.value, 0)) / 100));
  const split = Object.fromEntries(HEADS.map((k) => [k, shares(amounts[k], weights)])) as Record<keyof GstAmounts, number[]>;
  return groups.map(([rate, ls], gi) => {
    const taxable = round2(ls.reduce((a, l) => a + l.value, 0));
    const lineSplit = Object.fromEntries(HEADS.map((k) => [k, shares(split[k][gi], ls.map((l) => l.value))])) as Record<keyof GstAmounts, number[]>;
    return {
      rate,
      taxable,
      igst: split.igst[gi],
      cgst: split.cgst[gi],
      sgst: split.sgst[gi],
      cess: split.cess[gi],
      lines: ls.map((l, li) => ({
        hsn: String(l.e.hsn_code ?? '').trim(),
        description: String(l.e.item_name ?? '').trim(),
        unit: l.e.stock_item_id != null ? String(l.e.item_unit ?? '').trim() : '',
        qty: l.e.stock_item_id != null ? (Number(l.e.qty) || 0) * Math.sign(l.value || 1) : 0,
        taxable: round2(l.value),
        igst: lineSplit.igst[li],
        cgst: lineSplit.cgst[li],
        sgst: lineSplit.sgst[li],
        cess: lineSplit.cess[li],
      })),
    };
  });
}

/** The groups by which an invoice's side and value are read. */
function valueGroups() {
  return {
    debtorGroups: new Set(_getGroupIds('Sundry Debtors')),
    expenseGroups: new Set(_getGroupIds('Indirect Expenses')),
    taxGroups: taxGroupIds(),
    balanceSheetGroups: balanceSheetGroupIds(),
  };
}

/** A voucher's party, tax lines and value lines as an invoice reads them, its value unrounded, and its side. */
function invoiceValue(v: ReturnVoucher, side: 'sales' | 'purchases' | 'notes', { debtorGroups, expenseGroups, taxGroups, balanceSheetGroups }: ReturnType<typeof valueGroups>) {
  const direction = side !== 'notes' ? side : v.entries.some((e) => debtorGroups.has(e.group_id)) ? 'sales' : 'purchases';
  const party = _findPartyEntry(v.entries, direction);
  const gst = _findGstEntries(v.entries, taxGroups);
  const taxable = _findTaxableEntries(v.entries, party, gst, direction, expenseGroups, balanceSheetGroups);
  const partySide = party ? Number(party.is_debit) === 1 : direction === 'sales';
  const lines = netOfBillDiscount(taxable.map((e) => ({ e, value: (Number(e.is_debit) === 1) === partySide ? -(Number(e.amount) || 0) : Number(e.amount) || 0 })));
  const value = lines.reduce((a, l) => a + l.value, 0);
  // An outward document's tax is on the side opposite its party: a duty ledger on the party's side (a refund
  // claimed on the invoice) is no tax charged.
  const charged = direction === 'sales' && party ? gst.filter((e) => Number(e.is_debit) !== Number(party.is_debit)) : gst;
  return { party, gst: charged, taxable, lines, value, outward: party ? debtorGroups.has(party.group_id) : direction === 'sales' };
}

/**
 * Each voucher as an invoice: party, place of supply, taxable value, tax heads and rate, rounded once per
 * field, and its parts by rate. A note ('notes') is read as outward when it has a line under Sundry Debtors,
 * else as inward. The place of supply is the party's state code, state or GSTIN; a party with none of them
 * (a counter sale) is supplied in the company's own state; an export is "96".
 */
export function bookInvoices(vouchers: ReturnVoucher[], side: 'sales' | 'purchases' | 'notes', ownState: string | null): BookInvoice[] {
  const groups = valueGroups();
  const ownCode = ownState ? getStateCode(ownState) : '';
  return vouchers.map((v) => {
    const { party, gst, taxable, lines, value, outward } = invoiceValue(v, side, groups);
    const amounts = _extractGstAmounts(gst);
    const gstin = String(party?.gstin ?? '').trim();
    const writtenState = String(party?.state ?? '').trim();
    const silent = !writtenState && !gstin && !String(party?.state_code ?? '').trim();
    const zeroRated = zeroRatedKind(party);
    const outside = zeroRated === 'export';
    const sez = zeroRated === 'sez';
    // An unregistered buyer's invoice taxed within the state (CGST and SGST, no IGST) was supplied in the company's state.
    const taxedHere = !gstin && !outside && !sez && !!ownCode && amounts.igst === 0 && amounts.cgst + amounts.sgst > 0;
    const placeCode = outside ? '96' : taxedHere ? ownCode : (party ? partyStateCode(party) : '') || (silent ? ownCode : '');
    const place = taxedHere ? stateNameOfCode(ownCode) || ownState || '' : (outside ? '' : writtenState) || (placeCode === '96' ? 'Other Countries' : stateNameOfCode(placeCode)) || (silent ? ownState ?? '' : '');
    // A supply to an SEZ or out of India is inter-state wherever the SEZ lies.
    const inter = outside || sez || amounts.igst > 0 || (!!placeCode && !!ownCode && placeCode !== ownCode);
    const parts = rateParts(lines, amounts, taxable);
    return {
      voucher_id: v.id,
      voucher_type: v.voucher_type,
      invoice_number: String(v.voucher_number ?? ''),
      voucher_number: String(v.voucher_number ?? ''),
      reference_number: String(v.reference_number ?? ''),
      date: normalizeDate(v.date),
      party_ledger_id: party?.ledger_id ?? null,
      party_name: String(party?.ledger_name ?? ''),
      party_gstin: gstin,
      party_country: String(party?.country ?? '').trim(),
      party_state: writtenState,
      place_of_supply: place,
      place_of_supply_code: placeCode,
      inter_state: inter,
      invoice_value: round2(Number(party?.amount) || 0),
      taxable_value: round2(value),
      igst: round2(amounts.igst),
      cgst: round2(amounts.cgst),
      sgst: round2(amounts.sgst),
      cess: round2(amounts.cess),
      gst_rate: _detectGstRate(amounts, value, taxable),
      parts,
      nil_value: round2(parts.filter((p) => p.rate === 0).reduce((a, p) => a + p.taxable, 0)),
      outward,
      party_debit: Number(party?.is_debit) === 1,
      zero_rated: zeroRated,
    };
  });
}

/** Zero-rated: an export or a supply to an SEZ, with IGST paid or under a letter of undertaking. */
const isZeroRated = (inv: BookInvoice) => inv.zero_rated !== '';
const taxOf = (x: Partial<GstAmounts>) => (x.igst || 0) + (x.cgst || 0) + (x.sgst || 0);

export interface Figures extends GstAmounts {
  taxable: number;
}

const zero = (): Figures => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });

/** An invoice's value at the rates above 0 % with all its tax, and its value at 0 %. */
function splitNil(inv: BookInvoice) {
  const rated = { taxable_value: round2(inv.taxable_value - inv.nil_value), igst: inv.igst, cgst: inv.cgst, sgst: inv.sgst, cess: inv.cess };
  return { rated, nilPart: { taxable_value: inv.nil_value, igst: 0, cgst: 0, sgst: 0, cess: 0 } };
}

function add(into: Figures, inv: Pick<BookInvoice, 'taxable_value' | 'igst' | 'cgst' | 'sgst' | 'cess'>, sign = 1): Figures {
  into.taxable += sign * inv.taxable_value;
  into.igst += sign * inv.igst;
  into.cgst += sign * inv.cgst;
  into.sgst += sign * inv.sgst;
  into.cess += sign * inv.cess;
  return into;
}

function rounded(f: Figures): Figures {
  return { taxable: round2(f.taxable), igst: round2(f.igst), cgst: round2(f.cgst), sgst: round2(f.sgst), cess: round2(f.cess) };
}

function sumOf(...parts: Figures[]): Figures {
  const out = zero();
  for (const p of parts) add(out, { taxable_value: p.taxable, igst: p.igst, cgst: p.cgst, sgst: p.sgst, cess: p.cess });
  return rounded(out);
}

function minus(a: Figures, b: Figures): Figures {
  return rounded({ taxable: a.taxable - b.taxable, igst: a.igst - b.igst, cgst: a.cgst - b.cgst, sgst: a.sgst - b.sgst, cess: a.cess - b.cess });
}

/** The outward and inward documents of a period, read once for every return built from them. */
interface PeriodBooks {
  own: string | null;
  sales: BookInvoice[];
  purchases: BookInvoice[];
  creditNotes: BookInvoice[];
  debitNotes: BookInvoice[];
}


const BOOK_SIDES = [
  ['sales', GST_VOUCHER_TYPES.sales, 'sales'],
  ['purchases', GST_VOUCHER_TYPES.purchases, 'purchases'],
  ['creditNotes', GST_VOUCHER_TYPES.creditNotes, 'notes'],
  ['debitNotes', GST_VOUCHER_TYPES.debitNotes, 'notes'],
] as const;

/**
 * The books of consecutive stretches of days, the documents of all of them read at once and each given to
 * the stretch whose days hold its day, newest first within each side as `_getVouchersWithEntries` gives them.
 * The cap holds per stretch and side.
 */
function booksOfSlices(slices: { from: string; to: string }[]): PeriodBooks[] {
  const own = companyState();
  const out: PeriodBooks[] = slices.map(() => ({ own, sales: [], purchases: [], creditNotes: [], debitNotes: [] }));
  if (!slices.length) return out;
  const sliceOf = (day: string) => slices.findIndex((sl) => day >= sl.from && day <= sl.to);
  const read = BOOK_SIDES.map(([, names]) => {
    const ids = typeIds(names);
    if (!ids.length) return { vouchers: [] as ReturnVoucher[], at: [] as number[] };
    const { vouchers, days } = readVouchers(ids, slices[0].from, slices[slices.length - 1].to);
    const at = days.map(sliceOf);
    return { vouchers: vouchers.filter((_v, i) => at[i] >= 0), at: at.filter((x) => x >= 0) };
  });
  slices.forEach((sl, k) => {
    for (const { at } of read) refuseOverCap(at.reduce((n, x) => n + (x === k ? 1 : 0), 0), sl.from, sl.to);
  });
  BOOK_SIDES.forEach(([key, , side], j) => {
    const { vouchers, at } = read[j];
    bookInvoices(vouchers, side, own).forEach((inv, i) => out[at[i]][key].push(inv));
  });
  return out;
}

// ── GSTR-1 ──

/** One rate of an invoice or note as the return states it. */
export interface Gstr1Item {
  rt: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
  csamt: number;
}

export interface Gstr1Row {
  voucher_id?: number;
  invoice_number?: string;
  invoice_date: string;
  invoice_count?: number;
  party_name?: string;
  party_gstin: string;
  place_of_supply: string;
  place_of_supply_code: string;
  reverse_charge: boolean;
  inter_state?: boolean;
  invoice_value: number;
  /** Value at the rates above 0 %; the nil-rated value is in `nil_value` and the nil table. */
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
  gst_rate: number;
  items?: Gstr1Item[];
  nil_value?: number;
  /** Notes: "C" credit, "D" debit. */
  note_type?: 'C' | 'D';
  /** Zero-rated: export with IGST paid (WPAY) or under a letter of undertaking (WOPAY); to an SEZ likewise (SEWP, SEWOP). */
  zero_rated_type?: ZeroRatedType;
}

export type ZeroRatedType = 'WPAY' | 'WOPAY' | 'SEWP' | 'SEWOP';

export interface Gstr1AdvanceRow extends AdvanceRow {
  place_of_supply: string;
}

const advanceRows = (rows: AdvanceRow[]): Gstr1AdvanceRow[] => rows.map((r) => ({ ...r, place_of_supply: stateNameOfCode(r.place_of_supply_code) }));

interface TableTotals {
  count: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

/** Nil-rated, exempt and non-GST outward supplies of one kind (portal codes INTRB2B, INTRAB2B, INTRB2C, INTRAB2C). */
export interface NilRow {
  sply_ty: 'INTRB2B' | 'INTRAB2B' | 'INTRB2C' | 'INTRAB2C';
  nil_rated: number;
  exempt: number;
  non_gst: number;
}

export interface HsnRow {
  hsn_code: string;
  description: string;
  uqc: string;
  quantity: number;
  rate: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

export interface DocSeries {
  doc_num: number;
  doc_typ: string;
  from: string;
  to: string;
  total: number;
  cancelled: number;
  net_issued: number;
}

export interface Gstr1Data {
  period: { from: string; to: string };
  /** The company's GSTIN from the business settings (empty when not set). */
  company_gstin: string;
  b2b: Gstr1Row[];
  b2cl: Gstr1Row[];
  b2cs: Gstr1Row[];
  cdnr: Gstr1Row[];
  cdnur: Gstr1Row[];
  /** Exports (table 6A), with IGST paid or under a letter of undertaking. */
  exp: Gstr1Row[];
  /** Supplies to SEZ units and developers (table 6B). */
  sez: Gstr1Row[];
  /** Advances received for services, taxed in the period (table 11A), by place of supply and rate. */
  at: Gstr1AdvanceRow[];
  /** Advances of earlier periods set against the period's invoices (table 11B). */
  txpd: Gstr1AdvanceRow[];
  nil: NilRow[];
  hsn: HsnRow[];
  /** The HSN summary of supplies to registered recipients and their notes; `hsn_b2c` of the rest. */
  hsn_b2b: HsnRow[];
  hsn_b2c: HsnRow[];
  doc_issue: DocSeries[];
  /** Outward turnover of the books: the previous financial year, and this one up to the period's end. */
  turnover: { previous_year: number; current_year: number };
  summary: {
    total_invoices: number;
    b2b: TableTotals;
    b2cl: TableTotals;
    b2cs: TableTotals;
    /** Notes with credit notes taken off: signed. */
    cdnr: TableTotals;
    cdnur: TableTotals;
    exp: TableTotals;
    sez: TableTotals;
    at: TableTotals;
    /** Signed: the tax of advances adjusted comes off. */
    txpd: TableTotals;
    nil: TableTotals;
    hsn: TableTotals;
    hsn_b2b: TableTotals;
    hsn_b2c: TableTotals;
    doc_issue: { count: number };
    total_taxable: number;
    total_igst: number;
    total_cgst: number;
    total_sgst: number;
    total_cess: number;
    total_tax: number;
    total_nil: number;
  };
}

function rcmPartyLedgers(): Set<number> {
  try {
    return new Set(
      (booksDb().prepare('SELECT ledger_id FROM rcm_ledger_config WHERE is_rcm_applicable = 1').all() as { ledger_id: number }[]).map((r) => r.ledger_id),
    );
  } catch {
    return new Set();
  }
}

const ratedParts = (inv: BookInvoice) => inv.parts.filter((p) => p.rate > 0 || p.igst + p.cgst + p.sgst + p.cess !== 0);
const itemOf = (p: RatePart): Gstr1Item => ({ rt: p.rate, txval: round2(p.taxable), iamt: p.igst, camt: p.cgst, samt: p.sgst, csamt: p.cess });

function invoiceRow(inv: BookInvoice, rcmParties: Set<number>): Gstr1Row {
  const items = ratedParts(inv).map(itemOf);
  return {
    voucher_id: inv.voucher_id,
    invoice_number: inv.invoice_number,
    invoice_date: _formatDateForGst(inv.date),
    party_name: inv.party_name,
    party_gstin: inv.party_gstin,
    place_of_supply: inv.place_of_supply,
    place_of_supply_code: inv.place_of_supply_code,
    reverse_charge: inv.party_ledger_id !== null && rcmParties.has(inv.party_ledger_id),
    inter_state: inv.inter_state,
    invoice_value: inv.invoice_value,
    taxable_value: round2(items.reduce((a, i) => a + i.txval, 0)),
    igst: inv.igst,
    cgst: inv.cgst,
    sgst: inv.sgst,
    cess: inv.cess,
    gst_rate: items.length === 1 ? items[0].rt : items.length ? Math.max(...items.map((i) => i.rt)) : inv.gst_rate,
    items,
    nil_value: inv.nil_value,
  };
}

/** The kind of a zero-rated document: with IGST paid or without (under a letter of undertaking). */
const zeroRatedType = (inv: BookInvoice): ZeroRatedType =>
  inv.zero_rated === 'sez' ? (inv.igst > 0 ? 'SEWP' : 'SEWOP') : inv.igst > 0 ? 'WPAY' : 'WOPAY';

/** A zero-rated document carries its whole value, every rate of it an item (0 % under a letter of undertaking). */
function zeroRatedRow(inv: BookInvoice, rcmParties: Set<number>): Gstr1Row {
  const items = inv.parts.filter((p) => p.taxable || p.igst || p.cess).map(itemOf);
  return {
    ...invoiceRow(inv, rcmParties),
    items,
    taxable_value: round2(items.reduce((a, i) => a + i.txval, 0)),
    nil_value: 0,
    gst_rate: items.length ? Math.max(...items.map((i) => i.rt)) : inv.gst_rate,
    zero_rated_type: zeroRatedType(inv),
  };
}

function totals(rows: Gstr1Row[], sign: (r: Gstr1Row) => number = () => 1, count?: number): TableTotals {
  const t = { count: 0, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
  for (const r of rows) {
    const k = sign(r);
    t.count += r.invoice_count ?? 1;
    t.taxable_value += k * r.taxable_value;
    t.igst += k * r.igst;
    t.cgst += k * r.cgst;
    t.sgst += k * r.sgst;
    t.cess += k * r.cess;
  }
  return { count: count ?? t.count, taxable_value: round2(t.taxable_value), igst: round2(t.igst), cgst: round2(t.cgst), sgst: round2(t.sgst), cess: round2(t.cess) };
}

/** The GST unit of an item's unit; "NA" for a line without a stock item (a service or a ledger-only line). */
export const uqcOf = (unit: string): string => (unit ? gstUnitCode(unit) ?? 'OTH' : 'NA');

function hsnSummary(docs: { inv: BookInvoice; sign: number }[]): HsnRow[] {
  const rows = new Map<string, HsnRow>();
  for (const { inv, sign } of docs) {
    for (const p of inv.parts) {
      for (const l of p.lines) {
        const uqc = uqcOf(l.unit);
        const key = `${l.hsn}|${uqc}|${p.rate}`;
        let row = rows.get(key);
        if (!row) {
          row = { hsn_code: l.hsn, description: l.description, uqc, quantity: 0, rate: p.rate, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
          rows.set(key, row);
        }
        if (!row.description) row.description = l.description;
        row.quantity += sign * l.qty;
        row.taxable_value += sign * l.taxable;
        for (const k of HEADS) row[k] += sign * l[k];
      }
    }
  }
  return [...rows.values()]
    .map((r) => ({ ...r, quantity: Math.round(r.quantity * 1000) / 1000, taxable_value: round2(r.taxable_value), igst: round2(r.igst), cgst: round2(r.cgst), sgst: round2(r.sgst), cess: round2(r.cess) }))
    .sort((a, b) => a.hsn_code.localeCompare(b.hsn_code) || a.rate - b.rate || a.uqc.localeCompare(b.uqc));
}

const DOC_KINDS: [types: string[], num: number, name: string][] = [
  [GST_VOUCHER_TYPES.sales, 1, 'Invoices for outward supply'],
  [GST_VOUCHER_TYPES.debitNotes, 4, 'Debit Note'],
  [GST_VOUCHER_TYPES.creditNotes, 5, 'Credit Note'],
];

/** The numbered series of a voucher number: its text before the last run of digits, and that number. */
function seriesOf(n: string): { series: string; seq: number } {
  const m = /^(.*?)(\d+)(\D*)$/.exec(n);
  return m ? { series: `${m[1]}\u0000${m[3]}`, seq: Number(m[2]) } : { series: n, seq: 0 };
}

/** Documents issued in the period by voucher series, cancelled ones counted apart. */
export function documentsIssued(from: string, to: string): DocSeries[] {
  const db = booksDb();
  const out: DocSeries[] = [];
  for (const [types, num, name] of DOC_KINDS) {
    const ids = typeIds(types);
    if (!ids.length) continue;
    const rows = db
      .prepare(
        `SELECT v.voucher_number AS n, COALESCE(v.is_cancelled, 0) AS c FROM accounting_vouchers v
         WHERE v.voucher_type_id IN (${ids.map(() => '?').join(', ')}) AND ${VOUCHER_DAY} BETWEEN ? AND ? AND trim(COALESCE(v.voucher_number, '')) <> ''`,
      )
      .all(...ids, from, to) as { n: string; c: number }[];
    const bySeries = new Map<string, { first: { n: string; seq: number }; last: { n: string; seq: number }; total: number; cancelled: number }>();
    for (const r of rows) {
      const n = String(r.n).trim();
      const { series, seq } = seriesOf(n);
      const s = bySeries.get(series);
      if (!s) bySeries.set(series, { first: { n, seq }, last: { n, seq }, total: 1, cancelled: r.c ? 1 : 0 });
      else {
        if (seq < s.first.seq) s.first = { n, seq };
        if (seq > s.last.seq) s.last = { n, seq };
        s.total += 1;
        s.cancelled += r.c ? 1 : 0;
      }
    }
    for (const s of [...bySeries.values()].sort((a, b) => a.first.n.localeCompare(b.first.n))) {
      out.push({ doc_num: num, doc_typ: name, from: s.first.n, to: s.last.n, total: s.total, cancelled: s.cancelled, net_issued: s.total - s.cancelled });
    }
  }
  return out;
}

/** First day of the financial year (1 April) that holds the date. */
const fyStartOf = (date: string): string => {
  const y = Number(date.slice(0, 4));
  return `${Number(date.slice(5, 7)) >= 4 ? y : y - 1}-04-01`;
};

type Valued = Pick<BookInvoice, 'taxable_value' | 'outward'>;

/** Outward value of invoices: sales and outward debit notes, less outward credit notes, without tax. */
function turnoverOf(sales: Valued[], debitNotes: Valued[], creditNotes: Valued[]): number {
  let t = 0;
  for (const inv of sales) t += inv.taxable_value;
  for (const inv of debitNotes) if (inv.outward) t += inv.taxable_value;
  for (const inv of creditNotes) if (inv.outward) t -= inv.taxable_value;
  return round2(t);
}

/** Turnovers already worked out, by period, while the books stay as they were. */
const turnovers = new VersionedCache<number>(48);

/** Outward value of the books over a period: sales and debit notes, less credit notes, without tax. */
export function outwardTurnover(from: string, to: string): number {
  if (from > to) return 0;
  return turnovers.get(`${from}|${to}`, () => {
    // Only the value of each document: as bookInvoices reads it, without its rates and place of supply.
    const valued = (types: string[], side: 'sales' | 'notes'): Valued[] => {
      const vouchers = _getVouchersWithEntries(types, from, to);
      const groups = valueGroups();
      return vouchers.map((v) => {
        const { value, outward } = invoiceValue(v, side, groups);
        return { taxable_value: round2(value), outward };
      });
    };
    const sales = valued(GST_VOUCHER_TYPES.sales, 'sales');
    const debitNotes = valued(GST_VOUCHER_TYPES.debitNotes, 'notes');
    const creditNotes = valued(GST_VOUCHER_TYPES.creditNotes, 'notes');
    return turnoverOf(sales, debitNotes, creditNotes);
  });
}

const dayBefore = (d: string): string => new Date(Date.parse(`${d}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);

function companyGstin(): string {
  return getCompanyIdentity().gstin;
}

/** A document whose place of supply cannot be read stops the return: the file must not state a wrong state. */
function requirePlace(inv: BookInvoice): void {
  if (inv.place_of_supply_code) return;
  const what = `${inv.voucher_type} ${inv.invoice_number || `of ${inv.date}`}`;
  throw new RequestError(
    400,
    inv.party_state
      ? `The state "${inv.party_state}" of ${inv.party_name || 'the party'} (${what}) is not a state of India: correct the party's state or GSTIN before building GSTR-1`
      : `The place of supply of ${what} to ${inv.party_name || 'the party'} cannot be read: give the party a state or GSTIN, or set the company's state`,
  );
}

/**
 * Sales with a party GSTIN are B2B; to unregistered buyers, an inter-state invoice above the B2CL limit of its
 * date is B2CL and every other one adds, rate by rate, to the B2CS row of its place of supply and rate. Lines at
 * 0 % go to the nil table. Notes to registered parties are CDNR; to unregistered ones, a note above the B2CL
 * limit between states (or against a B2CL invoice) is CDNUR and any other adjusts its B2CS rows.
 */
function gstr1FromInvoices(
  sales: BookInvoice[],
  from: string,
  to: string,
  notes: { inv: BookInvoice; type: 'C' | 'D' }[] = [],
  periodTurnover?: number,
  advances: AdvanceStretch = { received: [], adjusted: [] },
): Gstr1Data {
  const rcmParties = rcmPartyLedgers();
  const b2b: Gstr1Row[] = [];
  const b2cl: Gstr1Row[] = [];
  const b2csMap = new Map<string, Gstr1Row>();
  const b2csInvoices = new Set<number>();
  const nil = new Map<NilRow['sply_ty'], NilRow>();
  const b2clNumbers = new Set<string>();
  const addNil = (inv: BookInvoice, sign: number) => {
    if (!inv.nil_value) return;
    const ty = `${inv.inter_state ? 'INTR' : 'INTRA'}${inv.party_gstin ? 'B2B' : 'B2C'}` as NilRow['sply_ty'];
    const row = nil.get(ty) ?? { sply_ty: ty, nil_rated: 0, exempt: 0, non_gst: 0 };
    row.nil_rated += sign * inv.nil_value;
    nil.set(ty, row);
  };
  const addB2cs = (inv: BookInvoice, sign: number) => {
    for (const p of ratedParts(inv)) {
      const key = `${inv.place_of_supply_code}|${p.rate}|${inv.inter_state ? 'inter' : 'intra'}`;
      let row = b2csMap.get(key);
      if (!row) {
        row = {
          invoice_date: '',
          invoice_count: 0,
          party_gstin: '',
          place_of_supply: stateNameOfCode(inv.place_of_supply_code) || inv.place_of_supply,
          place_of_supply_code: inv.place_of_supply_code,
          reverse_charge: false,
          inter_state: inv.inter_state,
          invoice_value: 0,
          taxable_value: 0,
          igst: 0,
          cgst: 0,
          sgst: 0,
          cess: 0,
          gst_rate: p.rate,
        };
        b2csMap.set(key, row);
      }
      if (sign > 0) row.invoice_count! += 1;
      row.invoice_value += sign * (p.taxable + p.igst + p.cgst + p.sgst + p.cess);
      row.taxable_value += sign * p.taxable;
      for (const k of HEADS) row[k] += sign * p[k];
    }
  };
  const exp: Gstr1Row[] = [];
  const sez: Gstr1Row[] = [];
  for (const inv of sales) {
    if (isZeroRated(inv)) {
      (inv.zero_rated === 'sez' ? sez : exp).push(zeroRatedRow(inv, rcmParties));
      continue;
    }
    addNil(inv, 1);
    if (!ratedParts(inv).length) continue;
    if (inv.party_gstin) {
      b2b.push(invoiceRow(inv, rcmParties));
    } else if (inv.inter_state && inv.invoice_value > b2clLimit(inv.date)) {
      b2cl.push(invoiceRow(inv, rcmParties));
      b2clNumbers.add(inv.invoice_number);
    } else {
      b2csInvoices.add(inv.voucher_id);
      addB2cs(inv, 1);
    }
  }
  const cdnr: Gstr1Row[] = [];
  const cdnur: Gstr1Row[] = [];
  for (const { inv, type } of notes) {
    const sign = type === 'C' ? -1 : 1;
    if (isZeroRated(inv)) {
      // A note on an export or an SEZ supply: to an SEZ with its GSTIN, else unregistered (EXPWP, EXPWOP).
      (inv.party_gstin ? cdnr : cdnur).push({ ...zeroRatedRow(inv, rcmParties), note_type: type });
      continue;
    }
    addNil(inv, sign);
    if (!ratedParts(inv).length) continue;
    const row = () => ({ ...invoiceRow(inv, rcmParties), note_type: type });
    if (inv.party_gstin) cdnr.push(row());
    else if (inv.inter_state && (inv.invoice_value > b2clLimit(inv.date) || (!!inv.reference_number && b2clNumbers.has(inv.reference_number)))) cdnur.push(row());
    else addB2cs(inv, sign);
  }
  const b2cs = [...b2csMap.values()].map((r) => ({
    ...r,
    invoice_value: round2(r.invoice_value),
    taxable_value: round2(r.taxable_value),
    igst: round2(r.igst),
    cgst: round2(r.cgst),
    sgst: round2(r.sgst),
    cess: round2(r.cess),
  }));
  b2cs.sort((a, b) => a.place_of_supply_code.localeCompare(b.place_of_supply_code) || a.gst_rate - b.gst_rate);
  const noteSign = (r: Gstr1Row) => (r.note_type === 'C' ? -1 : 1);
  const hsnDocs = [...sales.map((inv) => ({ inv, sign: 1 })), ...notes.map(({ inv, type }) => ({ inv, sign: type === 'C' ? -1 : 1 }))];
  const hsn = hsnSummary(hsnDocs);
  // Table 12 by recipient: registered recipients with their notes, and everyone else (exports included).
  const hsnB2b = hsnSummary(hsnDocs.filter((d) => !!d.inv.party_gstin));
  const hsnB2c = hsnSummary(hsnDocs.filter((d) => !d.inv.party_gstin));
  const hsnTotals = (rows: HsnRow[]) =>
    totals(rows.map((h) => ({ ...h, invoice_date: '', party_gstin: '', place_of_supply: '', place_of_supply_code: '', reverse_charge: false, invoice_value: 0, gst_rate: h.rate })));
  const nilRows = [...nil.values()].map((r) => ({ ...r, nil_rated: round2(r.nil_rated) }));
  const totalNil = round2(nilRows.reduce((a, r) => a + r.nil_rated + r.exempt + r.non_gst, 0));
  const t = {
    b2b: totals(b2b),
    b2cl: totals(b2cl),
    b2cs: totals(b2cs, undefined, b2csInvoices.size),
    cdnr: totals(cdnr, noteSign),
    cdnur: totals(cdnur, noteSign),
    exp: totals(exp),
    sez: totals(sez),
    at: totals(advances.received as unknown as Gstr1Row[]),
    txpd: totals(advances.adjusted as unknown as Gstr1Row[], () => -1),
  };
  const all = Object.values(t);
  const sum = (k: keyof TableTotals) => round2(all.reduce((s, x) => s + x[k], 0));
  const docs = documentsIssued(from, to);
  const summary = {
    total_invoices: t.b2b.count + t.b2cl.count + t.b2cs.count + t.exp.count + t.sez.count,
    ...t,
    nil: { count: sales.filter((i) => i.nil_value && !isZeroRated(i)).length, taxable_value: totalNil, igst: 0, cgst: 0, sgst: 0, cess: 0 },
    hsn: hsnTotals(hsn),
    hsn_b2b: hsnTotals(hsnB2b),
    hsn_b2c: hsnTotals(hsnB2c),
    doc_issue: { count: docs.reduce((a, d) => a + d.net_issued, 0) },
    total_taxable: sum('taxable_value'),
    total_igst: sum('igst'),
    total_cgst: sum('cgst'),
    total_sgst: sum('sgst'),
    total_cess: sum('cess'),
    total_tax: 0,
    total_nil: totalNil,
  };
  summary.total_tax = round2(summary.total_igst + summary.total_cgst + summary.total_sgst + summary.total_cess);
  const fy = fyStartOf(to);
  const prevFy = `${Number(fy.slice(0, 4)) - 1}-04-01`;
  // A period from the year's first day is the year to date: its own documents give the turnover.
  const current = from === fy && periodTurnover !== undefined ? periodTurnover : outwardTurnover(fy, to);
  const turnover = { previous_year: outwardTurnover(prevFy, dayBefore(fy)), current_year: current };
  const at = advanceRows(advances.received);
  const txpd = advanceRows(advances.adjusted);
  return { period: { from, to }, company_gstin: companyGstin(), b2b, b2cl, b2cs, cdnr, cdnur, exp, sez, at, txpd, nil: nilRows, hsn, hsn_b2b: hsnB2b, hsn_b2c: hsnB2c, doc_issue: docs, turnover, summary };
}

export function getGSTR1(dateFrom: string, dateTo: string): Gstr1Data {
  const [from, to] = periodBounds(dateFrom, dateTo);
  const own = companyState();
  const books = {
    sales: bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.sales, from, to), 'sales', own),
    creditNotes: bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.creditNotes, from, to), 'notes', own),
    debitNotes: bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.debitNotes, from, to), 'notes', own),
  };
  const periodTurnover = turnoverOf(books.sales, books.debitNotes, books.creditNotes);
  const sales = [...books.sales].reverse();
  const notes = [
    ...[...books.creditNotes].reverse().map((inv) => ({ inv, type: 'C' as const })),
    ...[...books.debitNotes].reverse().map((inv) => ({ inv, type: 'D' as const })),
  ].filter((n) => n.inv.outward);
  for (const inv of [...sales, ...notes.map((n) => n.inv)]) requirePlace(inv);
  const [advances] = advancesForPeriods([{ from, to }], own ? getStateCode(own) : '');
  return gstr1FromInvoices(sales, from, to, notes, periodTurnover, advances);
}

// ── GSTR-3B ──

/** Outward figures: sales with outward debit notes added and outward credit notes taken off. */
function outwardFigures(books: PeriodBooks) {
  const taxable = zero();
  const zeroRated = zero();
  const nil = zero();
  const place = (inv: BookInvoice, sign: number) => {
    if (isZeroRated(inv)) add(zeroRated, inv, sign);
    else {
      const { rated, nilPart } = splitNil(inv);
      if (nilPart.taxable_value) add(nil, nilPart, sign);
      if (rated.taxable_value || taxOf(rated) || rated.cess) add(taxable, rated, sign);
    }
  };
  for (const inv of books.sales) place(inv, 1);
  for (const inv of books.debitNotes) if (inv.outward) place(inv, 1);
  for (const inv of books.creditNotes) if (inv.outward) place(inv, -1);
  return { taxable: rounded(taxable), zeroRated: rounded(zeroRated), nil: rounded(nil) };
}

/**
 * Input tax of the purchases (those under reverse charge apart): imports of goods (from a supplier outside India)
 * and all others; and what the inward notes reverse of it: a note debiting the supplier (goods returned, the
 * supplier's credit note) reverses credit, one crediting the supplier (the supplier's debit note) adds to it.
 */
function inwardItc(books: PeriodBooks, rcmIds: Set<number>) {
  const others = zero();
  const importGoods = zero();
  const reversed = zero();
  for (const inv of books.purchases) if (!rcmIds.has(inv.voucher_id)) add(inv.zero_rated === 'export' ? importGoods : others, inv);
  for (const inv of [...books.debitNotes, ...books.creditNotes]) if (!inv.outward) add(reversed, inv, inv.party_debit ? 1 : -1);
  return { others: rounded(others), importGoods: rounded(importGoods), reversed: rounded(reversed) };
}

/** The value and tax of advances, as figures. */
function advanceFigures(rows: AdvanceRow[]): Figures {
  const f = zero();
  for (const r of rows) add(f, r);
  return rounded(f);
}

const heads = (f: Figures) => ({ igst: f.igst, cgst: f.cgst, sgst: f.sgst, cess: f.cess, total: round2(f.igst + f.cgst + f.sgst + f.cess) });

export type Head = keyof GstAmounts;
const TAX_HEADS: Head[] = ['igst', 'cgst', 'sgst', 'cess'];
const noHeads = (): GstAmounts => ({ igst: 0, cgst: 0, sgst: 0, cess: 0 });
const headsOf = (f: GstAmounts): GstAmounts => ({ igst: round2(f.igst), cgst: round2(f.cgst), sgst: round2(f.sgst), cess: round2(f.cess) });
const addHeads = (...xs: GstAmounts[]): GstAmounts => headsOf(xs.reduce((a, x) => ({ igst: a.igst + x.igst, cgst: a.cgst + x.cgst, sgst: a.sgst + x.sgst, cess: a.cess + x.cess }), noHeads()));
const withTotal = (x: GstAmounts) => ({ ...headsOf(x), total: round2(x.igst + x.cgst + x.sgst + x.cess) });

/** Credit used: by the credit's head, then by the head of the tax it paid. */
export type CreditUse = Record<Head, GstAmounts>;

/**
 * Tax of each head paid from the credit ledger in the order the law sets (CGST Act s.49(5), rule 88A):
 * IGST credit first against IGST, then against CGST and SGST, and used up before any CGST or SGST credit;
 * CGST credit against CGST, then IGST; SGST credit against SGST, then IGST; CGST never against SGST nor the
 * reverse; cess only against cess. The IGST credit left after IGST goes first where a head's own credit falls
 * short, then half and half, so that no more is paid in cash than the law asks.
 */
export function setOffCredit(liability: GstAmounts, credit: GstAmounts): { used: CreditUse; cash: GstAmounts; left: GstAmounts } {
  const owe = headsOf(liability);
  const have = headsOf(credit);
  const used: CreditUse = { igst: noHeads(), cgst: noHeads(), sgst: noHeads(), cess: noHeads() };
  const use = (from: Head, against: Head, most = Infinity) => {
    const x = round2(Math.max(0, Math.min(have[from], owe[against], most)));
    if (!x) return;
    have[from] = round2(have[from] - x);
    owe[against] = round2(owe[against] - x);
    used[from][against] = round2(used[from][against] + x);
  };
  use('igst', 'igst');
  use('igst', 'cgst', owe.cgst - have.cgst);
  use('igst', 'sgst', owe.sgst - have.sgst);
  if (have.igst > 0) {
    const half = round2(have.igst / 2);
    use('igst', 'cgst', half);
    use('igst', 'sgst');
    use('igst', 'cgst');
  }
  use('cgst', 'cgst');
  use('cgst', 'igst');
  use('sgst', 'sgst');
  use('sgst', 'igst');
  use('cess', 'cess');
  return { used, cash: owe, left: have };
}

/** The figures of one stretch of days that the credit ledger needs, with the tables of GSTR-3B. */
function threeBFigures(books: PeriodBooks, rcm: RcmPeriodFigures, rcmIds: Set<number>, adv: AdvanceStretch) {
  const out = outwardFigures(books);
  // 3.1(a) holds the tax of advances received for services, less that of advances set against invoices.
  const advances = { received: advanceFigures(adv.received), adjusted: advanceFigures(adv.adjusted) };
  out.taxable = minus(sumOf(out.taxable, advances.received), advances.adjusted);
  const itc = inwardItc(books, rcmIds);
  const itcAvailable = sumOf(itc.others, itc.importGoods, rcm.paid);
  const netItc = minus(itcAvailable, itc.reversed);
  const outputOwn = sumOf(out.taxable, out.zeroRated);
  return { books, out, advances, rcm, itc, itcAvailable, netItc, outputOwn };
}

interface PaymentRow {
  tax_payable: number;
  paid_through_itc: GstAmounts;
  paid_in_cash: number;
}

/** Table 6.1: tax other than reverse charge paid through credit and in cash, and reverse charge all in cash. */
function paymentTable(liability: GstAmounts, reverse: GstAmounts, used: CreditUse, cash: GstAmounts) {
  const other = {} as Record<Head, PaymentRow>;
  for (const h of TAX_HEADS) {
    other[h] = {
      tax_payable: round2(liability[h]),
      paid_through_itc: { igst: used.igst[h], cgst: used.cgst[h], sgst: used.sgst[h], cess: used.cess[h] },
      paid_in_cash: round2(cash[h]),
    };
  }
  const rc = {} as Record<Head, { tax_payable: number; paid_in_cash: number }>;
  for (const h of TAX_HEADS) rc[h] = { tax_payable: round2(reverse[h]), paid_in_cash: round2(reverse[h]) };
  return { other_than_reverse_charge: other, reverse_charge: rc };
}

type PaymentTable = ReturnType<typeof paymentTable>;

/** Calendar months from the first day to the last, each cut to the two days given. */
export function monthSlices(from: string, to: string): { from: string; to: string }[] {
  const out: { from: string; to: string }[] = [];
  let y = Number(from.slice(0, 4));
  let m = Number(from.slice(5, 7));
  for (;;) {
    const first = `${y}-${String(m).padStart(2, '0')}-01`;
    if (first > to) break;
    const last = new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
    out.push({ from: first < from ? from : first, to: last > to ? to : last });
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** The first day on which the books hold a document that the credit ledger counts (an advance taxed among them), or null. */
function firstGstDay(): string | null {
  const ids = typeIds([...GST_VOUCHER_TYPES.sales, ...GST_VOUCHER_TYPES.purchases, ...GST_VOUCHER_TYPES.creditNotes, ...GST_VOUCHER_TYPES.debitNotes]);
  const advance = firstAdvanceDay();
  if (!ids.length) return advance;
  const row = booksDb()
    .prepare(`SELECT MIN(${VOUCHER_DAY}) AS d FROM accounting_vouchers v WHERE v.voucher_type_id IN (${ids.map(() => '?').join(', ')}) AND COALESCE(v.is_cancelled, 0) = 0 AND ${VOUCHER_DAY} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`)
    .get(...ids) as { d: string | null };
  return !row.d || (advance && advance < row.d) ? advance ?? row.d : row.d;
}

export interface LedgerMonth {
  period: { from: string; to: string };
  brought_forward: GstAmounts;
  /** Net credit of the month, table 4(C). */
  eligible: GstAmounts;
  /** Credit used, by the credit's head. */
  utilised: GstAmounts;
  carried_forward: GstAmounts;
  table6_1: PaymentTable;
  /** Cash paid: tax other than reverse charge left after the credit, with the reverse charge. */
  cash: GstAmounts;
}

/**
 * One month of the electronic credit ledger: the credit brought forward and the month's net credit pay the
 * month's own tax, and what is left is carried into the next month. Reverse charge is paid in cash. A net
 * credit below zero (more reversed than claimed) is tax to pay in cash.
 */
function ledgerMonth(period: { from: string; to: string }, carry: GstAmounts, f: Pick<ReturnType<typeof threeBFigures>, 'netItc' | 'outputOwn' | 'rcm'>): LedgerMonth {
  const liability = noHeads();
  const credit = noHeads();
  for (const h of TAX_HEADS) {
    liability[h] = Math.max(0, f.outputOwn[h]);
    const pool = round2(carry[h] + f.netItc[h]);
    if (pool < 0) liability[h] -= pool;
    credit[h] = Math.max(0, pool);
  }
  const { used, cash, left } = setOffCredit(liability, credit);
  const reverse = headsOf(f.rcm.liability);
  const utilised = noHeads();
  for (const c of TAX_HEADS) utilised[c] = round2(TAX_HEADS.reduce((a, h) => a + used[c][h], 0));
  return {
    period,
    brought_forward: headsOf(carry),
    eligible: headsOf(f.netItc),
    utilised,
    carried_forward: headsOf(left),
    table6_1: paymentTable(liability, reverse, used, cash),
    cash: addHeads(cash, reverse),
  };
}

type ThreeBFigures = ReturnType<typeof threeBFigures>;

/** Months the ledger reads in one go: their documents are held together. */
const LEDGER_BATCH_MONTHS = 12;

/**
 * The credit ledger from the books' first GST document up to the period's end: the months of the period, and
 * the figures of each, from which the period's own tables are added up. The documents are read a batch of
 * months at a time and shared out by day; the months before the period keep only what the ledger carries.
 */
function creditLedger(from: string, to: string): { months: LedgerMonth[]; figures: ThreeBFigures[] } {
  const first = firstGstDay();
  const earlier = first && first < from ? monthSlices(first, dayBefore(from)) : [];
  const slices = [...earlier, ...monthSlices(from, to)];
  const rcm = rcmFiguresForPeriods(slices);
  const rcmIds = rcmVoucherIdsForPeriods(slices);
  const own = companyState();
  const adv = advancesForPeriods(slices, own ? getStateCode(own) : '');
  let carry = noHeads();
  const months: LedgerMonth[] = [];
  const figures: ThreeBFigures[] = [];
  for (let at = 0; at < slices.length; at += LEDGER_BATCH_MONTHS) {
    const batch = slices.slice(at, at + LEDGER_BATCH_MONTHS);
    booksOfSlices(batch).forEach((books, i) => {
      const k = at + i;
      const f = threeBFigures(books, rcm[k], rcmIds[k], adv[k]);
      const m = ledgerMonth(slices[k], carry, f);
      carry = m.carried_forward;
      if (k < earlier.length) return;
      months.push(m);
      figures.push(f);
    });
  }
  return { months, figures };
}

/** The figures of several months as one period: documents listed together, amounts added up. */
function periodFigures(fs: ThreeBFigures[]): ThreeBFigures {
  const all = <K extends keyof ThreeBFigures['books']>(k: K) => fs.flatMap((f) => f.books[k] as BookInvoice[]);
  const sum = (pick: (f: ThreeBFigures) => Figures) => sumOf(...fs.map(pick));
  return {
    books: { own: fs[0]?.books.own ?? companyState(), sales: all('sales'), purchases: all('purchases'), creditNotes: all('creditNotes'), debitNotes: all('debitNotes') },
    out: { taxable: sum((f) => f.out.taxable), zeroRated: sum((f) => f.out.zeroRated), nil: sum((f) => f.out.nil) },
    advances: { received: sum((f) => f.advances.received), adjusted: sum((f) => f.advances.adjusted) },
    rcm: {
      liability: sum((f) => f.rcm.liability),
      paid: sum((f) => f.rcm.paid),
      paidImportServices: sum((f) => f.rcm.paidImportServices),
      paidUnregistered: sum((f) => f.rcm.paidUnregistered),
    },
    itc: { others: sum((f) => f.itc.others), importGoods: sum((f) => f.itc.importGoods), reversed: sum((f) => f.itc.reversed) },
    itcAvailable: sum((f) => f.itcAvailable),
    netItc: sum((f) => f.netItc),
    outputOwn: sum((f) => f.outputOwn),
  };
}

/** 6.1 of several months: each figure summed over the months. */
function sumPayments(tables: PaymentTable[]): PaymentTable {
  const zeroRow = () => ({ tax_payable: 0, paid_through_itc: noHeads(), paid_in_cash: 0 });
  const other = Object.fromEntries(TAX_HEADS.map((h) => [h, zeroRow()])) as Record<Head, PaymentRow>;
  const rc = Object.fromEntries(TAX_HEADS.map((h) => [h, { tax_payable: 0, paid_in_cash: 0 }])) as Record<Head, { tax_payable: number; paid_in_cash: number }>;
  for (const t of tables) {
    for (const h of TAX_HEADS) {
      const o = t.other_than_reverse_charge[h];
      other[h].tax_payable = round2(other[h].tax_payable + o.tax_payable);
      other[h].paid_in_cash = round2(other[h].paid_in_cash + o.paid_in_cash);
      other[h].paid_through_itc = addHeads(other[h].paid_through_itc, o.paid_through_itc);
      rc[h].tax_payable = round2(rc[h].tax_payable + t.reverse_charge[h].tax_payable);
      rc[h].paid_in_cash = round2(rc[h].paid_in_cash + t.reverse_charge[h].paid_in_cash);
    }
  }
  return { other_than_reverse_charge: other, reverse_charge: rc };
}

export function getGSTR3B(dateFrom: string, dateTo: string) {
  const [from, to] = periodBounds(dateFrom, dateTo);
  const { months, figures } = creditLedger(from, to);
  const { books, out, advances, rcm, itc, itcAvailable, netItc, outputOwn } = periodFigures(figures);
  const unregistered = new Map<string, { place_of_supply: string; place_of_supply_code: string; taxable: number; igst: number }>();
  for (const inv of books.sales) {
    if (inv.party_gstin || !inv.inter_state || isZeroRated(inv)) continue;
    const key = inv.place_of_supply.toLowerCase();
    const row = unregistered.get(key) ?? { place_of_supply: inv.place_of_supply, place_of_supply_code: getStateCode(inv.place_of_supply), taxable: 0, igst: 0 };
    row.taxable += inv.taxable_value;
    row.igst += inv.igst;
    unregistered.set(key, row);
  }
  const output = sumOf(outputOwn, rcm.liability);
  const cash = addHeads(...months.map((m) => m.cash));
  return {
    period: { from, to },
    table3_1: {
      a_outward_taxable: out.taxable,
      b_outward_zero_rated: out.zeroRated,
      c_outward_nil_exempt: out.nil,
      d_inward_reverse_charge: rcm.liability,
      e_non_gst: zero(),
    },
    table3_2: {
      unregistered: [...unregistered.values()]
        .map((r) => ({ ...r, taxable: round2(r.taxable), igst: round2(r.igst) }))
        .sort((a, b) => a.place_of_supply.localeCompare(b.place_of_supply)),
    },
    /** Advances for services in 3.1(a): received in the period, and set against its invoices. */
    advances,
    table4: {
      // 4(A)(1) to (5): imports of goods, imports of services, other reverse charge, ISD, all other.
      itc_available: {
        import_of_goods: itc.importGoods,
        import_of_services: rcm.paidImportServices,
        inward_reverse_charge: minus(rcm.paid, rcm.paidImportServices),
        inward_isd: zero(),
        all_other_itc: itc.others,
        total: itcAvailable,
      },
      itc_reversed: { inward_notes: itc.reversed, total: itc.reversed },
      net_itc: netItc,
    },
    table6_1: sumPayments(months.map((m) => m.table6_1)),
    credit_ledger: {
      brought_forward: months[0]?.brought_forward ?? noHeads(),
      eligible: addHeads(...months.map((m) => m.eligible)),
      utilised: addHeads(...months.map((m) => m.utilised)),
      carried_forward: months[months.length - 1]?.carried_forward ?? noHeads(),
      months,
    },
    summary: {
      sales_invoices: books.sales.length,
      purchase_invoices: books.purchases.length,
      credit_notes: books.creditNotes.length,
      debit_notes: books.debitNotes.length,
      total_taxable_value: round2(out.taxable.taxable + out.zeroRated.taxable),
      output_tax: heads(output),
      itc: heads(netItc),
      /** Tax paid in cash: what the credit ledger cannot pay, month by month, and the reverse charge. */
      net_payable: withTotal(cash),
    },
  };
}

// ── GSTR-9 figures ──

/**
 * GSTR-9 table 9 from the year's credit ledger: per head the tax payable (6.1 of the months added up, reverse
 * charge with it), what the credit paid of it (by the credit's head in `byHead`) and what was paid in cash.
 */
function taxPaid(months: LedgerMonth[]) {
  const six = sumPayments(months.map((m) => m.table6_1));
  const payable = noHeads();
  const throughItc = noHeads();
  const cash = noHeads();
  const byHead = {} as Record<Head, { payable: number; paidThroughItc: GstAmounts; paidInCash: number }>;
  for (const h of TAX_HEADS) {
    const o = six.other_than_reverse_charge[h];
    const rc = six.reverse_charge[h];
    payable[h] = round2(o.tax_payable + rc.tax_payable);
    throughItc[h] = round2(TAX_HEADS.reduce((a, c) => a + o.paid_through_itc[c], 0));
    cash[h] = round2(o.paid_in_cash + rc.paid_in_cash);
    byHead[h] = { payable: payable[h], paidThroughItc: headsOf(o.paid_through_itc), paidInCash: cash[h] };
  }
  return { payable: withTotal(payable), paidThroughItc: withTotal(throughItc), paidInCash: withTotal(cash), byHead };
}

/**
 * The annual return from the year's months as GSTR-3B worked them. Table 4 holds the supplies on which tax is
 * payable (zero-rated ones with IGST paid in 4C/4D, advances for services not yet invoiced in 4F), table 5 those
 * without tax (zero-rated without payment in 5A/5B, nil-rated), table 6 the credit by kind, 9 the tax paid.
 */
export function getGSTR9(fyStartDate: string, fyEndDate: string) {
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const { months, figures } = creditLedger(from, to);
  const year = periodFigures(figures);
  const { books, rcm, itc } = year;
  const b2b = zero();
  const b2c = zero();
  const exports = zero();
  const sez = zero();
  const exportsWithoutTax = zero();
  const sezWithoutTax = zero();
  const nil = zero();
  for (const inv of books.sales) {
    if (isZeroRated(inv)) {
      const paid = inv.igst > 0;
      add(inv.zero_rated === 'sez' ? (paid ? sez : sezWithoutTax) : paid ? exports : exportsWithoutTax, inv);
      continue;
    }
    const { rated, nilPart } = splitNil(inv);
    if (nilPart.taxable_value) add(nil, nilPart);
    if (rated.taxable_value || taxOf(rated) || rated.cess) add(inv.party_gstin ? b2b : b2c, rated);
  }
  // Notes on supplies of table 4 adjust it; those on nil-rated or zero-rated supplies without tax, table 5.
  const creditNotes = zero();
  const debitNotes = zero();
  const untaxedCredit = zero();
  const untaxedDebit = zero();
  const note = (inv: BookInvoice, four: Figures, five: Figures) => {
    if (isZeroRated(inv) && !(inv.igst > 0)) return void add(five, inv);
    const { rated, nilPart } = splitNil(inv);
    add(four, rated);
    add(five, nilPart);
  };
  for (const inv of books.creditNotes) if (inv.outward) note(inv, creditNotes, untaxedCredit);
  for (const inv of books.debitNotes) if (inv.outward) note(inv, debitNotes, untaxedDebit);
  const t4 = {
    b2c: rounded(b2c),
    b2b: rounded(b2b),
    exports: rounded(exports),
    sez: rounded(sez),
    deemedExports: zero(),
    // Advances received in the year less those set against the year's invoices.
    advances: minus(year.advances.received, year.advances.adjusted),
    rcm: rcm.liability,
    subTotal: zero(),
    creditNotes: rounded(creditNotes),
    debitNotes: rounded(debitNotes),
    net: zero(),
  };
  t4.subTotal = sumOf(t4.b2c, t4.b2b, t4.exports, t4.sez, t4.deemedExports, t4.advances, t4.rcm);
  t4.net = minus(sumOf(t4.subTotal, t4.debitNotes), t4.creditNotes);
  const t5 = {
    zeroRated: rounded(exportsWithoutTax),
    sez: rounded(sezWithoutTax),
    nilRated: rounded(nil),
    subTotal: sumOf(exportsWithoutTax, sezWithoutTax, nil),
    creditNotes: rounded(untaxedCredit),
    debitNotes: rounded(untaxedDebit),
    total: zero(),
  };
  t5.total = minus(sumOf(t5.subTotal, t5.debitNotes), t5.creditNotes);
  const rcmRegistered = minus(minus(rcm.paid, rcm.paidImportServices), rcm.paidUnregistered);
  // 6B is net of the notes on those supplies; they are no reversal of table 7.
  const purchases = minus(itc.others, itc.reversed);
  const t6 = {
    /** 6B: inward supplies other than imports and reverse charge, net of the suppliers' credit and debit notes. */
    purchases,
    /** What the inward notes took off 6B (a supplier's debit note below zero). */
    inwardNotes: itc.reversed,
    /** 6C and 6D: reverse charge on supplies by unregistered and by registered persons. */
    rcmUnregistered: rcm.paidUnregistered,
    rcmRegistered,
    /** 6E and 6F: imports of goods, and of services (under reverse charge). */
    importGoods: itc.importGoods,
    importServices: rcm.paidImportServices,
    isd: zero(),
    /** All reverse-charge credit (6C, 6D and 6F). */
    rcm: rcm.paid,
    total: sumOf(purchases, itc.importGoods, rcm.paid),
  };
  const t7 = { total: zero() };
  const netItc = minus(t6.total, t7.total);
  const hsnOutward = hsnSummary([
    ...books.sales.map((inv) => ({ inv, sign: 1 })),
    ...books.debitNotes.filter((i) => i.outward).map((inv) => ({ inv, sign: 1 })),
    ...books.creditNotes.filter((i) => i.outward).map((inv) => ({ inv, sign: -1 })),
  ]);
  const hsnInward = hsnSummary([
    ...books.purchases.map((inv) => ({ inv, sign: 1 })),
    ...[...books.debitNotes, ...books.creditNotes].filter((i) => !i.outward).map((inv) => ({ inv, sign: -1 })),
  ]);
  return {
    period: { from, to },
    partV: { table17: hsnOutward, table18: hsnInward },
    partII: { table4: t4, table5: t5 },
    partIII: { table6: t6, table7: t7, netItc },
    partIV: { table9: taxPaid(months) },
  };
}

// ── GSTR-1 check ──

const GSTIN_FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/;

export interface CheckIssue {
  type: string;
  invoice: string | undefined;
  message: string;
}

export function validateGSTR1(dateFrom: string, dateTo: string) {
  const data = getGSTR1(dateFrom, dateTo);
  const errors: CheckIssue[] = [];
  const warnings: CheckIssue[] = [];
  for (const row of data.b2b) {
    if (!row.party_gstin) errors.push({ type: 'B2B', invoice: row.invoice_number, message: 'Missing GSTIN for registered party' });
    else if (!GSTIN_FORM.test(row.party_gstin)) errors.push({ type: 'B2B', invoice: row.invoice_number, message: `Invalid GSTIN format: ${row.party_gstin}` });
    if (!(row.taxable_value > 0)) warnings.push({ type: 'B2B', invoice: row.invoice_number, message: 'Zero or negative taxable value' });
  }
  for (const row of data.b2cl) {
    const limit = b2clLimit(normalizeDate(row.invoice_date));
    if (row.taxable_value < limit) {
      warnings.push({
        type: 'B2CL',
        invoice: row.invoice_number,
        message: `Taxable value ${String(row.taxable_value)} is below B2CL threshold of ${String(limit)}`,
      });
    }
  }
  for (const row of [...data.b2b, ...data.b2cs, ...data.b2cl]) {
    if (row.taxable_value > 0 && taxOf(row) === 0 && row.gst_rate > 0) {
      warnings.push({
        type: row.party_gstin ? 'B2B' : 'B2C',
        invoice: row.invoice_number ?? 'Aggregated',
        message: 'Missing GST amount for taxable supply',
      });
    }
  }
  return { valid: errors.length === 0, errors, warnings, summary: data.summary };
}

export { gstr1FromInvoices as _gstr1FromInvoices };
