// What the master screens send and read, without the page: the records of the forms, the grid's rows,
// the chart of accounts entries, the party ledgers for a credit limit and the financial year's status.

export type Refusal = { error: string };
export type Built<T> = T | Refusal;
export const refused = <T>(b: Built<T>): b is Refusal => !!b && typeof b === 'object' && 'error' in (b as object) && Object.keys(b as object).length === 1;

const trim = (v: unknown): string => String(v ?? '').trim();
const textOrNull = (v: unknown): string | null => (trim(v) === '' ? null : trim(v));
/** A chosen id as a whole number, else null. */
export const idOrNull = (v: unknown): number | null => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : null;
};
/** A decimal number; `fallback` when empty or not a number (0 stays 0). */
export const decimalOr = (v: unknown, fallback: number): number => {
  const s = String(v ?? '').replace(/[,%]/g, '').trim();
  if (s === '') return fallback;
  const n = Number(s);
  return Number.isFinite(n) ? n : fallback;
};
const wholeOr = (v: unknown, fallback: number): number => {
  const n = parseInt(String(v ?? '').trim(), 10);
  return Number.isFinite(n) ? n : fallback;
};

/** The list in an answer read leniently: `data`, else the answer itself when it is a list. */
export function listOf<T = Record<string, unknown>>(answer: unknown): T[] {
  if (Array.isArray(answer)) return answer as T[];
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** A failure's text: `error`, else `message`, else the fallback. */
export const failureText = (answer: unknown, fallback = 'Failed'): string => {
  const a = (answer ?? {}) as { error?: unknown; message?: unknown };
  return String(a.error || a.message || fallback);
};

// ── Chart of accounts ──

export interface CoaEntry {
  label: string;
  action: string;
  section: 'Accounting Masters' | 'Inventory Masters';
}

export const COA_ENTRIES: CoaEntry[] = [
  { label: 'Groups', action: 'coa-groups', section: 'Accounting Masters' },
  { label: 'Ledgers', action: 'coa-ledgers', section: 'Accounting Masters' },
  { label: 'Voucher Types', action: 'coa-voucher-types', section: 'Accounting Masters' },
  { label: 'Currencies', action: 'coa-currencies', section: 'Accounting Masters' },
  { label: 'Budgets', action: 'coa-budgets', section: 'Accounting Masters' },
  { label: 'Scenarios', action: 'coa-scenarios', section: 'Accounting Masters' },
  { label: 'Stock Groups', action: 'coa-stock-groups', section: 'Inventory Masters' },
  { label: 'Stock Items', action: 'coa-stock-items', section: 'Inventory Masters' },
  { label: 'Stock Categories', action: 'coa-stock-categories', section: 'Inventory Masters' },
  { label: 'Units', action: 'coa-units', section: 'Inventory Masters' },
  { label: 'Godowns', action: 'coa-godowns', section: 'Inventory Masters' },
];

/** Which entries a search text leaves shown (both lower-cased), and the first of them. */
export function filterLabels(labels: readonly string[], typed: string): { shown: boolean[]; first: number } {
  const t = String(typed ?? '').toLowerCase();
  const shown = labels.map((l) => l.toLowerCase().includes(t));
  return { shown, first: shown.indexOf(true) };
}

// ── Party ledgers and financial years ──

const PARTY_GROUPS = new Set(['sundry debtors', 'sundry creditors']);
export const partyLedgers = <T extends { group_name?: unknown }>(ledgers: readonly T[]): T[] => ledgers.filter((l) => PARTY_GROUPS.has(String(l.group_name ?? '').toLowerCase()));

export interface FyLike {
  is_active?: unknown;
  status?: unknown;
}
export const fyIsActive = (fy: FyLike): boolean => Number(fy.is_active) === 1 || fy.status === 'active';
export function fyStatusText(fy: FyLike): string {
  if (fyIsActive(fy)) return 'Active';
  if (fy.status === 'closed') return 'Closed';
  return fy.status ? String(fy.status) : '';
}

// ── Stock masters ──

export interface StockItemFields {
  name: string;
  group: string;
  category: string;
  unit: string;
  openingQty: string;
  openingRate: string;
  hsn: string;
  gstRate: string;
  reorderLevel: string;
  /** What the item is to the statements; blank leaves it to the books (its group, its bill of materials). */
  stockKind?: string;
  /** The day (YYYY-MM-DD) the HSN and GST rate given apply from; blank changes them as they stand. */
  gstFrom?: string;
  /** "Yes": input tax on the item may not be credited; left out, the item keeps its mark. */
  itcIneligible?: string;
  /** The method the books value the item's stock by. */
  costingMethod?: string;
}

/** An item's batch tracking as its form holds it: "Yes"/"No" choices, the warning days and prefix as typed. */
export interface BatchTrackingFields {
  batches: string;
  expiry: string;
  manufacture: string;
  mrp: string;
  warningDays: string;
  autoNumbers: string;
  prefix: string;
  fifo: string;
  fefo: string;
}

/** The batch-tracking settings the form sends (those the batch service takes). */
export function batchTrackingRecord(f: BatchTrackingFields): Built<Record<string, unknown>> {
  const yes = (v: string) => v === 'Yes';
  const days = trim(f.warningDays);
  if (days && !/^\d+$/.test(days)) return { error: 'Expiry warning must be a whole number of days' };
  return {
    trackBatches: yes(f.batches),
    trackExpiry: yes(f.expiry),
    trackManufacturingDate: yes(f.manufacture),
    trackMRP: yes(f.mrp),
    expiryWarningDays: days ? Number(days) : 30,
    autoBatchNumbering: yes(f.autoNumbers),
    batchPrefix: trim(f.prefix) || null,
    fifoMandatory: yes(f.fifo),
    fefoMandatory: yes(f.fefo),
  };
}

/** The kinds of stock item the statements tell apart, as the alteration form offers them. */
/** The costing methods the books value an item's stock by; average cost is the method of an item that names none. */
export const COSTING_METHOD_CHOICES: { value: string; label: string }[] = [
  { value: 'avg_cost', label: 'Average cost' },
  { value: 'fifo', label: 'FIFO' },
  { value: 'lifo', label: 'LIFO' },
  { value: 'last_purchase', label: 'Last purchase cost' },
];

/** The costing method chosen, as the books keep it; anything else is average cost. */
export const costingMethodOf = (v: unknown): string => (COSTING_METHOD_CHOICES.some((c) => c.value === v) ? String(v) : 'avg_cost');

export const STOCK_KIND_CHOICES: { value: string; label: string }[] = [
  { value: '', label: 'As its group or bill of materials says' },
  { value: 'raw_material', label: 'Raw material' },
  { value: 'work_in_progress', label: 'Work in progress' },
  { value: 'finished_goods', label: 'Finished goods' },
  { value: 'stock_in_trade', label: 'Stock-in-trade' },
];

export function stockItemRecord(id: number, f: StockItemFields): Built<Record<string, unknown>> {
  const name = trim(f.name);
  if (!name) return { error: 'Name is required' };
  return {
    id,
    name,
    stock_group_id: idOrNull(f.group),
    stock_category_id: idOrNull(f.category),
    unit: trim(f.unit) || 'Nos',
    opening_qty: decimalOr(f.openingQty, 0),
    opening_rate: decimalOr(f.openingRate, 0),
    hsn_code: String(f.hsn ?? ''),
    gst_rate: decimalOr(f.gstRate, 18),
    reorder_level: wholeOr(f.reorderLevel, 0),
    ...(f.stockKind === undefined ? {} : { stock_kind: STOCK_KIND_CHOICES.some((k) => k.value === f.stockKind) ? f.stockKind : '' }),
    ...(f.gstFrom ? { gst_applicable_from: f.gstFrom } : {}),
    ...(f.itcIneligible === undefined ? {} : { itc_ineligible: f.itcIneligible === 'Yes' ? 1 : 0 }),
    ...(f.costingMethod === undefined ? {} : { costing_method: costingMethodOf(f.costingMethod) }),
  };
}

/** An item's GST details by date in words: "28 % (HSN 8528) from the start; 18 % from 22-Sep-2025". */
export function gstDatesText(details: unknown, dayText: (iso: string) => string): string {
  const list = Array.isArray(details) ? (details as { applicable_from?: string; gst_rate?: number | null; hsn_code?: string | null }[]) : [];
  return list
    .map((d) => `${d.gst_rate ?? 0} %${d.hsn_code ? ` (HSN ${d.hsn_code})` : ''} ${d.applicable_from ? `from ${dayText(d.applicable_from)}` : 'from the start'}`)
    .join('; ');
}

export interface FamilyFields {
  name: string;
  alias: string;
  parent: string;
  /** The stock group's choice whether quantities add up: "1" or "0"; absent for a category. */
  quantities?: string;
}

/** A stock group or category as its alteration form sends it. */
export function familyAlteration(id: number, f: FamilyFields): Built<Record<string, unknown>> {
  const name = trim(f.name);
  if (!name) return { error: 'Name is required' };
  const rec: Record<string, unknown> = { id, name, alias: f.alias === '' ? null : f.alias, parent_id: idOrNull(f.parent) };
  if (f.quantities !== undefined) rec.should_quantities_add = f.quantities === '1';
  return rec;
}

/** A stock group or category as its creation form sends it; the tick absent counts as ticked. */
export function familyCreation(f: { name: string; alias: string; parent: string; quantitiesTick?: boolean | null }, withTick: boolean): Built<Record<string, unknown>> {
  const name = trim(f.name);
  if (!name) return { error: 'Name is required' };
  const rec: Record<string, unknown> = { name, parent_id: idOrNull(f.parent), alias: f.alias === '' ? null : f.alias };
  if (withTick) rec.should_quantities_add = f.quantitiesTick === undefined || f.quantitiesTick === null ? true : f.quantitiesTick;
  return rec;
}

// ── Creation forms ──

export function voucherTypeRecord(f: { name: string; parent: string }): Built<{ name: string; parent: string }> {
  const name = trim(f.name);
  if (!name) return { error: 'Name is required' };
  return { name, parent: trim(f.parent) || 'Sales' };
}

export interface VoucherClassFields {
  name: string;
  voucherType: string;
  isDefault: boolean;
  party: string;
  sales: string;
  purchase: string;
  bank: string;
  gstApplicable: boolean;
  gstRate: string;
  inventory: boolean;
  printAfterSave: boolean;
  pos: boolean;
  invoice: boolean;
  narration: string;
}

/** A voucher class; `editId` set when altering (then the voucher type is neither required nor sent). */
export function voucherClassRecord(f: VoucherClassFields, editId?: number | null): Built<Record<string, unknown>> {
  const name = trim(f.name);
  if (!name) return { error: 'Class name is required' };
  const typeId = idOrNull(f.voucherType);
  if (!editId && !typeId) return { error: 'Voucher type is required' };
  const flag = (b: boolean) => (b ? 1 : 0);
  const rec: Record<string, unknown> = {};
  if (!editId) rec.voucher_type_id = typeId;
  Object.assign(rec, {
    name,
    is_default: flag(f.isDefault),
    default_party_ledger_id: idOrNull(f.party),
    default_sales_ledger_id: idOrNull(f.sales),
    default_purchase_ledger_id: idOrNull(f.purchase),
    default_bank_ledger_id: idOrNull(f.bank),
    gst_applicable: flag(f.gstApplicable),
    default_gst_rate: decimalOr(f.gstRate, 18),
    enable_inventory: flag(f.inventory),
    print_after_save: flag(f.printAfterSave),
    use_for_pos: flag(f.pos),
    use_for_invoice: flag(f.invoice),
    default_narration: textOrNull(f.narration),
  });
  if (editId) rec.id = editId;
  return rec;
}

export const ADDRESS_FIELDS = ['address_name', 'address_line1', 'address_line2', 'city', 'state', 'pincode', 'contact_person', 'phone', 'mobile', 'email', 'gstin'] as const;

export function currencyRecord(f: { symbol: string; formalName: string; isoCode: string; suffix: string; decimals: string }): Built<Record<string, unknown>> {
  const symbol = trim(f.symbol);
  if (!symbol) return { error: 'Symbol is required' };
  const formal = trim(f.formalName);
  if (!formal) return { error: 'Formal name is required' };
  const iso = trim(f.isoCode).toUpperCase();
  if (!iso) return { error: 'ISO code is required' };
  return { symbol, formal_name: formal, iso_code: iso, suffix_symbol: trim(f.suffix), decimal_places: wholeOr(f.decimals, 2) };
}

export type MasterType = 'Unit' | 'Godown' | 'GSTRegistration' | 'GSTClassification' | 'CompanyGST' | 'PANDetails';

/** The record each of the six forms hands to the create-master channel. */
/** The company's input credit as its GST details form offers it, and the setting each choice keeps. */
export const ITC_SCHEME_CHOICES: [label: string, scheme: string][] = [
  ['Input credit taken', 'regular'],
  ['Restaurant at 5 %, no input credit', 'restaurant_no_itc'],
  ['Composition dealer', 'composition'],
];

export function masterRecord(type: MasterType, f: Record<string, string>): Built<Record<string, unknown>> {
  const need = (key: string, message: string): string | Refusal => (trim(f[key]) ? trim(f[key]) : { error: message });
  const take = (key: string, message: string, build: (v: string) => Record<string, unknown>): Built<Record<string, unknown>> => {
    const v = need(key, message);
    return typeof v === 'string' ? { type, ...build(v) } : v;
  };
  switch (type) {
    case 'Unit':
      return take('symbol', 'Symbol is required', (symbol) => ({ symbol, formalName: trim(f.formalName) || symbol, decimals: Math.max(0, wholeOr(f.decimals, 0)) }));
    case 'Godown':
      return take('name', 'Name is required', (name) => ({ name, parent: trim(f.parent) || 'Main Location', address: f.address ?? '' }));
    case 'GSTRegistration':
      return take('gstin', 'GSTIN is required', (gstin) => ({ gstin, regType: trim(f.regType) || 'Regular', state: f.state ?? '' }));
    case 'GSTClassification':
      return take('hsn', 'HSN/SAC Code is required', (hsn) => ({ hsn, description: f.description ?? '', rate: trim(f.rate) || '18' }));
    case 'CompanyGST':
      return take('gstin', 'GSTIN is required', (gstin) => ({
        gstin,
        state: f.state ?? '',
        regType: trim(f.regType) || 'Regular',
        itcScheme: ITC_SCHEME_CHOICES.find(([label]) => label === trim(f.itcScheme))?.[1] ?? 'regular',
      }));
    case 'PANDetails':
      return take('pan', 'PAN is required', (pan) => ({ pan, cin: f.cin ?? '', tan: f.tan ?? '' }));
  }
}

// ── Multi-ledger grid ──

export interface GridRow {
  name: string;
  group_name: string;
  group_id: number | null;
  opening_balance: string;
}

export const emptyGridRows = (n = 5): GridRow[] => Array.from({ length: n }, () => ({ name: '', group_name: '', group_id: null, opening_balance: '' }));

/** Rows with a name and a chosen group, in grid order; the rest are left out silently. */
export function rowsToSave(rows: readonly GridRow[]): { name: string; group_id: number; opening_balance: number }[] {
  return rows
    .filter((r) => trim(r.name) && r.group_id)
    .map((r) => ({ name: trim(r.name), group_id: Number(r.group_id), opening_balance: decimalOr(r.opening_balance, 0) }));
}

/** The toast after a grid save: "4 created", or "3 created, 1 failed" as an error. */
export function gridResultText(created: unknown, failed: unknown): { text: string; isError: boolean } {
  const c = Number(created) || 0;
  const f = Number(failed) || 0;
  return { text: f > 0 ? `${c} created, ${f} failed` : `${c} created`, isError: f > 0 };
}
