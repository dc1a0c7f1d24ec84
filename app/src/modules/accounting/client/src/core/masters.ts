// Master-form and picking rules without the page: group kinds, GSTIN checks, GST rates, tax proposals, balances.
import { costingMethodOf } from './master-records.js';
import { stateOfCode } from './states.js';

export interface GroupLike {
  id: number;
  name: string;
  parent_id?: number | null;
  parent_name?: string | null;
  nature?: string | null;
}

export type GroupKind = 'party' | 'bank' | 'revenue' | 'creditor' | 'fixedAsset';

const KIND_NAMES: Record<GroupKind, readonly string[]> = {
  party: ['sundry debtors', 'sundry creditors'],
  bank: ['bank accounts', 'bank od a/c'],
  revenue: ['indirect expenses', 'direct expenses', 'indirect incomes', 'direct incomes', 'purchase accounts', 'sales accounts'],
  creditor: ['sundry creditors'],
  fixedAsset: ['fixed assets'],
};

/** The kinds of a group: those whose names it or any group above it carries (a loop in the chain stops the walk). */
export function groupKinds(groupId: number | null | undefined, groups: ReadonlyMap<number, GroupLike>): Set<GroupKind> {
  const out = new Set<GroupKind>();
  const seen = new Set<number>();
  let g = groupId ? groups.get(Number(groupId)) : undefined;
  while (g && !seen.has(g.id)) {
    seen.add(g.id);
    const n = String(g.name).trim().toLowerCase();
    for (const k of Object.keys(KIND_NAMES) as GroupKind[]) if (KIND_NAMES[k].includes(n)) out.add(k);
    g = g.parent_id ? groups.get(Number(g.parent_id)) : undefined;
  }
  return out;
}

export const groupMap = (list: readonly GroupLike[]): Map<number, GroupLike> => new Map(list.map((g) => [Number(g.id), g]));

/** The group named exactly (ignoring case and outer spaces), or undefined. */
export function groupNamed(list: readonly GroupLike[], text: string): GroupLike | undefined {
  const t = text.trim().toLowerCase();
  return t ? list.find((g) => String(g.name).toLowerCase() === t) : undefined;
}

/** The hint under Under: the parent's name in brackets, from the list by `parent_id`, else `parent_name`. */
export function parentHint(g: GroupLike | undefined, groups: ReadonlyMap<number, GroupLike>): string {
  if (!g) return '';
  const parent = (g.parent_id ? groups.get(Number(g.parent_id))?.name : undefined) ?? g.parent_name;
  return parent ? `(${parent})` : '';
}

/** Whether a list entry stays shown for the typed text: its name, lower-cased, contains it. */
export const entryMatches = (name: string, typed: string): boolean => name.toLowerCase().includes(typed.trim().toLowerCase());

export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/;
export const GSTIN_FORMAT_ERROR = 'Invalid GSTIN Format! Expected: 24ABCDE1234F1Z5';

/** What leaving a GSTIN field does: nothing unless 15 characters; the state its code names; an error for a bad pattern. */
export function checkGstinField(text: string): { state?: string; error?: string } | null {
  const g = String(text ?? '').trim().toUpperCase();
  if (g.length !== 15) return null;
  const out: { state?: string; error?: string } = {};
  const state = stateOfCode(g.slice(0, 2));
  if (state) out.state = state;
  if (!GSTIN_PATTERN.test(g)) out.error = GSTIN_FORMAT_ERROR;
  return out;
}

const SOURCE_LABELS: Record<string, string> = { custom: 'Custom', specific: 'Standard', sac: 'SAC', chapter: 'Chapter-wise', default: 'Default' };

export const rateSourceLabel = (source: unknown): string => SOURCE_LABELS[String(source ?? '')] ?? String(source ?? '');

export const hsnWorthAsking = (code: string): boolean => String(code ?? '').trim().length >= 4;

/** A ledger's GST rate: its own rate above 0 (5% counts as 5), else a whole number before "%" in its name, else 0. */
export function detectGstRate(ledger: { gst_rate?: unknown; name?: unknown } | null | undefined): number {
  if (!ledger) return 0;
  const raw = ledger.gst_rate;
  if (raw !== undefined && raw !== null && raw !== '' && raw !== 0) {
    const n = parseFloat(String(raw).replace('%', '').trim());
    if (Number.isFinite(n) && n > 0) return n;
  }
  const m = /(\d+)\s*%/.exec(String(ledger.name ?? ''));
  return m ? Number(m[1]) : 0;
}

export type TaxKind = 'CGST' | 'SGST' | 'IGST';

/** The tax kind of a picked ledger, from its name; a ledger that is not a tax ledger has none. */
export function taxKindOf(ledger: { name?: unknown } | null | undefined, isTax: boolean): TaxKind | null {
  if (!isTax || !ledger) return null;
  const n = String(ledger.name ?? '').toLowerCase();
  if (n.includes('igst')) return 'IGST';
  if (n.includes('cgst')) return 'CGST';
  if (n.includes('sgst') || n.includes('utgst')) return 'SGST';
  return null;
}

export interface TaxBase {
  /** The row's picked master is a tax ledger: such rows add nothing. */
  isTax: boolean;
  amount: number;
  /** The item's own rate (`_itemGstRate`, else `_gstRate`); 0 when none. */
  rate: number;
}

const r2 = (n: number) => Math.round(Number((n * 100).toPrecision(15))) / 100;

/**
 * The tax proposed for a row whose picked ledger is of `kind`: over every other row that is not a tax
 * row and has an amount above 0, amount × rate (halved for CGST and SGST), the rate falling back on the
 * voucher's default and then on the chosen ledger's rate; rounded to paise.
 */
export function proposeTax(kind: TaxKind, rows: readonly TaxBase[], defaultRate: number, ledgerRate: number): number {
  let total = 0;
  for (const r of rows) {
    if (r.isTax || !(r.amount > 0)) continue;
    const rate = r.rate > 0 ? r.rate : defaultRate > 0 ? defaultRate : ledgerRate;
    if (!(rate > 0)) continue;
    total += kind === 'IGST' ? (r.amount * rate) / 100 : (r.amount * (rate / 2)) / 100;
  }
  return r2(total);
}

/** The balance shown beside a ledger field: the answer's `closing` (0 when none), or the answer itself. */
export function balanceText(answer: unknown): { text: string; credit: boolean } | null {
  const data = answer && typeof answer === 'object' ? (answer as { closing?: unknown }).closing ?? 0 : answer;
  const n = Number(data ?? 0);
  if (!Number.isFinite(n)) return null;
  return { text: `${Math.abs(n).toFixed(2)} ${n >= 0 ? 'Dr' : 'Cr'}`, credit: n < 0 };
}

/** The kind of a voucher field for the quick creation round trip. */
export function fieldKindOf(id: string | null | undefined): 'party' | 'sales' | 'entry' {
  return id === 'accTopLedger' ? 'party' : id === 'accSalesLedger' ? 'sales' : 'entry';
}

/** What a stock item creation sends: trimmed name, whole-number group, "Nos" and 18 as the defaults. */
export function stockItemPayload(f: { name: string; group: string; unit: string; hsn: string; gstRate: string; itcIneligible?: string; costingMethod?: string }): Record<string, unknown> | null {
  const name = f.name.trim();
  if (!name) return null;
  const group = parseInt(f.group, 10);
  const rate = parseFloat(String(f.gstRate).replace('%', ''));
  return {
    name,
    stock_group_id: Number.isFinite(group) && group > 0 ? group : '',
    unit: f.unit.trim() || 'Nos',
    hsn_code: f.hsn.trim(),
    gst_rate: Number.isFinite(rate) ? rate : 18,
    opening_qty: 0,
    opening_rate: 0,
    itc_ineligible: f.itcIneligible === 'Yes' ? 1 : 0,
    costing_method: costingMethodOf(f.costingMethod),
  };
}
