// Pure rules of the workspace's report screens: amounts and dates, trial-balance sides, statement rows,
// register months and the balance sheet's asset side.
import { formatIndian } from './money.js';

const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const num = (v: unknown): number => Number(v) || 0;

/** "₹ 1,23,456.00". */
export const formatCurrency = (n: unknown): string => `₹ ${formatIndian(num(n))}`;
/** "1,23,456.00"; blank for zero when `blankZero`. */
export const formatAmount = (n: unknown, blankZero = false): string => (blankZero && !num(n) ? '' : formatIndian(num(n)));

/** An ISO or eight-digit date as "7-Apr-25"; other text unchanged, none as "". */
export function formatDateDisplay(date: unknown): string {
  const s = date === null || date === undefined ? '' : String(date);
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(s);
  if (!m) return s;
  return `${Number(m[3])}-${MON[Number(m[2]) - 1] ?? m[2]}-${m[1].slice(2)}`;
}

/** "07-04-2025" for the register's dates. */
export function registerDate(date: unknown): string {
  const s = date === null || date === undefined ? '' : String(date);
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(s);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
}

/** The months of a period in order, as `YYYY-MM` keys with their names ("April 2025"). */
export function monthsOf(from: string, to: string): { key: string; name: string }[] {
  const NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  const out: { key: string; name: string }[] = [];
  let [y, m] = from.split('-').map(Number);
  const [ty, tm] = to.split('-').map(Number);
  for (let guard = 0; (y < ty || (y === ty && m <= tm)) && guard < 240; guard += 1) {
    out.push({ key: `${y}-${String(m).padStart(2, '0')}`, name: `${NAMES[m - 1]} ${y}` });
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** The answer's payload: `data`, else the answer itself. */
export function payload<T = unknown>(answer: unknown): T | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const a = answer as { data?: T };
  return (a.data !== undefined ? a.data : answer) as T;
}

// ── Trial balance ──

export interface TbLine {
  name: string;
  group_name?: string | null;
  opening?: number;
  debit?: number;
  credit?: number;
  closing?: number;
}

export interface TbTotals {
  openingDr: number;
  openingCr: number;
  debit: number;
  credit: number;
  closingDr: number;
  closingCr: number;
}

/** The six sums over `lines`, ledger by ledger: each balance goes to one side by its own sign, never netted. */
export function tbTotals(lines: TbLine[]): TbTotals {
  const t: TbTotals = { openingDr: 0, openingCr: 0, debit: 0, credit: 0, closingDr: 0, closingCr: 0 };
  for (const l of lines) {
    const o = num(l.opening);
    const c = num(l.closing);
    if (o > 0) t.openingDr += o;
    else if (o < 0) t.openingCr += -o;
    t.debit += num(l.debit);
    t.credit += num(l.credit);
    if (c > 0) t.closingDr += c;
    else if (c < 0) t.closingCr += -c;
  }
  return t;
}

export interface TbGroup {
  name: string;
  ledgers: TbLine[];
  expanded: boolean;
}

/** Groups in the order their first ledger comes, ledgers in the books' order. */
export function tbGroups(lines: TbLine[], expanded: ReadonlySet<string> = new Set()): TbGroup[] {
  const map = new Map<string, TbGroup>();
  for (const l of lines) {
    const name = l.group_name || 'Ungrouped';
    let g = map.get(name);
    if (!g) map.set(name, (g = { name, ledgers: [], expanded: expanded.has(name) }));
    g.ledgers.push(l);
  }
  return [...map.values()];
}

export type TbRow = { kind: 'group'; group: TbGroup; groupName: string } | { kind: 'ledger'; ledger: TbLine; groupName: string };

export function tbVisibleRows(groups: TbGroup[]): TbRow[] {
  const rows: TbRow[] = [];
  for (const g of groups) {
    rows.push({ kind: 'group', group: g, groupName: g.name });
    if (g.expanded) for (const l of g.ledgers) rows.push({ kind: 'ledger', ledger: l, groupName: g.name });
  }
  return rows;
}

// ── Month rows ──

export interface MonthFigures {
  debit: number;
  credit: number;
  count?: number;
}

export interface MonthRow {
  name: string;
  bold: boolean;
  debit: string;
  credit: string;
  closing: string;
}

/** A ledger's months: debit minus credit runs; a month without data shows no closing. */
export function ledgerMonthRows(months: { name: string; figures?: MonthFigures }[]): { rows: MonthRow[]; debit: number; credit: number } {
  let balance = 0;
  let debit = 0;
  let credit = 0;
  const rows = months.map(({ name, figures }) => {
    const d = num(figures?.debit);
    const c = num(figures?.credit);
    debit += d;
    credit += c;
    balance += d - c;
    const has = d > 0 || c > 0;
    return {
      name,
      bold: has,
      debit: formatAmount(d, true),
      credit: formatAmount(c, true),
      closing: has ? `${formatAmount(Math.abs(balance))} ${balance >= 0 ? 'Dr' : 'Cr'}` : '',
    };
  });
  return { rows, debit, credit };
}

export type TypeClass = 'payment' | 'receipt' | 'both';

export function typeClassOf(typeName: string): TypeClass {
  const t = typeName.trim().toLowerCase();
  if (t === 'payment' || t === 'purchase' || t === 'debit note') return 'payment';
  if (t === 'receipt' || t === 'sales' || t === 'credit note') return 'receipt';
  return 'both';
}

/** A register's months: one-sided types show the larger total on their side; credit counts positive; blank closing before the first voucher. */
export function registerMonthRows(cls: TypeClass, months: { name: string; figures?: MonthFigures }[]): { rows: MonthRow[]; debit: number; credit: number } {
  let balance = 0;
  let debit = 0;
  let credit = 0;
  let started = false;
  const rows = months.map(({ name, figures }) => {
    const md = num(figures?.debit);
    const mc = num(figures?.credit);
    const amount = Math.max(md, mc);
    const d = cls === 'payment' ? amount : cls === 'receipt' ? 0 : md;
    const c = cls === 'receipt' ? amount : cls === 'payment' ? 0 : mc;
    debit += d;
    credit += c;
    balance += c - d;
    const count = num(figures?.count);
    if (count > 0) started = true;
    return {
      name,
      bold: count > 0,
      debit: formatAmount(d, true),
      credit: formatAmount(c, true),
      closing: started ? `${formatAmount(Math.abs(balance))} ${balance >= 0 ? 'Cr' : 'Dr'}` : '',
    };
  });
  return { rows, debit, credit };
}

interface EntryLike {
  amount?: number;
  is_debit?: number | boolean;
}

/** Month figures of vouchers by their date's `YYYY-MM`: debit and credit totals of their entries and the count. */
export function monthFiguresOf(vouchers: { date?: string; entries?: EntryLike[]; amount?: number }[]): Map<string, MonthFigures> {
  const out = new Map<string, MonthFigures>();
  for (const v of vouchers) {
    const key = String(v.date ?? '').replace(/^(\d{4})-?(\d{2}).*$/, '$1-$2');
    const f = out.get(key) ?? { debit: 0, credit: 0, count: 0 };
    if (Array.isArray(v.entries) && v.entries.length) {
      for (const e of v.entries) {
        if (e.is_debit === 1 || e.is_debit === true) f.debit += num(e.amount);
        else f.credit += num(e.amount);
      }
    } else {
      f.debit += num(v.amount);
      f.credit += num(v.amount);
    }
    f.count = num(f.count) + 1;
    out.set(key, f);
  }
  return out;
}

/** A ledger's entries summed by month. */
export function ledgerMonthFigures(entries: { date?: string; amount?: number; is_debit?: number }[]): Map<string, MonthFigures> {
  const out = new Map<string, MonthFigures>();
  for (const e of entries) {
    const key = String(e.date ?? '').replace(/^(\d{4})-?(\d{2}).*$/, '$1-$2');
    const f = out.get(key) ?? { debit: 0, credit: 0, count: 0 };
    if (e.is_debit === 1) f.debit += num(e.amount);
    else f.credit += num(e.amount);
    f.count = num(f.count) + 1;
    out.set(key, f);
  }
  return out;
}

// ── Balance sheet ──

export interface AssetItem {
  name: string;
  group?: string | null;
  amount?: number;
}

/** Lower-case fragments of group names that count as fixed assets. */
export const FIXED_ASSET_PATTERNS = ['fixed asset', 'furniture', 'plant', 'machinery', 'building', 'land', 'vehicle', 'computer', 'equipment', 'office equipment'];

export interface AssetSide {
  profitLoss: number;
  difference: number;
  fixedAssets: number;
  currentAssets: number;
  sundryDebtors: number;
  bankAccounts: number;
  cashInHand: number;
  stockInHand: number;
  deposits: number;
  loansAdvances: number;
  otherCurrent: number;
}

const CURRENT_SUBS: Record<string, keyof AssetSide> = {
  'sundry debtors': 'sundryDebtors',
  'bank accounts': 'bankAccounts',
  'cash-in-hand': 'cashInHand',
  'stock-in-hand': 'stockInHand',
  'deposits (asset)': 'deposits',
  'loans & advances (asset)': 'loansAdvances',
};

export function classifyAssets(items: AssetItem[], patterns: string[] = FIXED_ASSET_PATTERNS): AssetSide {
  const s: AssetSide = { profitLoss: 0, difference: 0, fixedAssets: 0, currentAssets: 0, sundryDebtors: 0, bankAccounts: 0, cashInHand: 0, stockInHand: 0, deposits: 0, loansAdvances: 0, otherCurrent: 0 };
  for (const it of items) {
    const name = String(it.name ?? '').toLowerCase();
    const group = String(it.group ?? '').toLowerCase();
    const a = num(it.amount);
    if (name.includes('profit') || name.includes('p&l')) s.profitLoss += a;
    else if (name.includes('difference')) s.difference += a;
    else if (group === 'fixed assets' || patterns.some((p) => group.includes(p))) s.fixedAssets += a;
    else {
      s.currentAssets += a;
      s[CURRENT_SUBS[group] ?? 'otherCurrent'] += a;
    }
  }
  return s;
}

const norm = (s: unknown): string => String(s ?? '').toLowerCase().replace(/\s+/g, ' ').trim();

/** Equal after normalising, or either contains the other. */
export function groupMatches(a: unknown, b: unknown): boolean {
  const x = norm(a);
  const y = norm(b);
  if (!x || !y) return x === y;
  return x === y || x.includes(y) || y.includes(x);
}

// ── Dashboard and stock ──

/** The dashboard's short amounts: crore and lakh with two decimals, below a lakh in Indian digits; none as "0.00". */
export function shortAmount(n: unknown): string {
  const v = Number(n);
  if (n === null || n === undefined || n === '' || !Number.isFinite(v)) return '0.00';
  const a = Math.abs(v);
  const sign = v < 0 ? '-' : '';
  if (a >= 1e7) return `${sign}${(a / 1e7).toFixed(2)} Cr`;
  if (a >= 1e5) return `${sign}${(a / 1e5).toFixed(2)} L`;
  return `${sign}${formatIndian(a)}`;
}

export interface StockLine {
  name?: string;
  stock_group_name?: string | null;
  category_name?: string | null;
  stock_category_name?: string | null;
  unit?: string | null;
  closing_qty?: number | null;
  opening_qty?: number | null;
  closing_value?: number | null;
  opening_value?: number | null;
  avg_rate?: number | null;
  opening_rate?: number | null;
  reorder_level?: number | null;
}

/** One stock summary row: figures with their fallbacks, and the low-stock mark at or below the reorder level. */
export function stockRow(it: StockLine): { label: string; group: string; unit: string; qty: number; rate: number; value: number; low: boolean } {
  const qty = num(it.closing_qty) || num(it.opening_qty);
  const value = num(it.closing_value) || num(it.opening_value);
  const rate = num(it.avg_rate) || num(it.opening_rate);
  const reorder = num(it.reorder_level);
  const low = reorder > 0 && qty <= reorder;
  const group = String(it.stock_group_name || it.category_name || it.stock_category_name || 'Primary');
  return { label: `${String(it.name ?? '')} (${group})${low ? ' [LOW]' : ''}`, group, unit: String(it.unit || 'Nos'), qty, rate, value, low };
}

/** Quantities: up to three decimals, none when whole. */
export const formatQty = (n: unknown): string => String(Math.round(num(n) * 1000) / 1000);

/** A voucher's particulars in the day book and registers: its party when the books name one, else its first line's ledger. */
export function particularsOf(v: { party_name?: unknown; entries?: unknown }): string {
  const party = String(v?.party_name ?? '').trim();
  if (party) return party;
  const first = Array.isArray(v?.entries) ? (v.entries[0] as { ledger_name?: unknown } | undefined) : undefined;
  return first?.ledger_name ? String(first.ledger_name) : '';
}
