// Page-free rules of the purchases settings panel: the price tolerance and the vendor and bank mapping editors'
// reading of stored values into rows and collecting of rows back into the stored forms.

export type Obj = Record<string, unknown>;

export interface TypeLabel {
  key: string;
  label: string;
}

/** Booking types of the ledger rows, in their order; the bank editor offers the first ten. */
export const LEDGER_TYPES: readonly TypeLabel[] = [
  { key: 'domestic_flight', label: 'Dom. Flight' },
  { key: 'international_flight', label: 'Intl. Flight' },
  { key: 'hotel', label: 'Hotel' },
  { key: 'train', label: 'Train' },
  { key: 'bus', label: 'Bus' },
  { key: 'car', label: 'Car' },
  { key: 'package_tour', label: 'Pkg Tour' },
  { key: 'event', label: 'Event' },
  { key: 'insurance', label: 'Insurance' },
  { key: 'visa', label: 'Visa' },
  { key: 'hotel_forex', label: 'Hotel Forex' },
  { key: 'international_flight_forex', label: 'Intl. Flight Forex' },
  { key: 'event_forex', label: 'Event Forex' },
];
export const VENDOR_LEDGER_TYPES = LEDGER_TYPES;
export const BANK_LEDGER_TYPES = LEDGER_TYPES.slice(0, 10);

/** Booking types offered for bank keywords, with example keywords as placeholders. */
export const KEYWORD_TYPES: readonly (TypeLabel & { placeholder: string })[] = [
  { key: 'domestic_flight', label: 'Dom. Flight', placeholder: 'e.g. INDIGO, AIR INDIA, AKASA' },
  { key: 'international_flight', label: 'Intl. Flight', placeholder: 'e.g. EMIRATES, SINGAPORE AIR' },
  { key: 'hotel', label: 'Hotel', placeholder: 'e.g. TAJ, MARRIOTT, OYO' },
  { key: 'train', label: 'Train', placeholder: 'e.g. IRCTC' },
  { key: 'bus', label: 'Bus', placeholder: 'e.g. REDBUS, KSRTC' },
  { key: 'car', label: 'Car', placeholder: 'e.g. UBER, OLA, ZOOMCAR' },
  { key: 'package_tour', label: 'Pkg Tour', placeholder: 'e.g. THOMAS COOK, SOTC' },
  { key: 'event', label: 'Event', placeholder: 'e.g. BOOKMYSHOW' },
  { key: 'insurance', label: 'Insurance', placeholder: 'e.g. TATA AIG, ICICI LOMBARD' },
  { key: 'visa', label: 'Visa', placeholder: 'e.g. VFS, BLS' },
  { key: 'hotel_forex', label: 'Hotel Forex', placeholder: 'e.g. BOOKING.COM, AGODA' },
  { key: 'international_flight_forex', label: 'Intl. Flight Forex', placeholder: 'e.g. LUFTHANSA, QATAR' },
  { key: 'event_forex', label: 'Event Forex', placeholder: 'e.g. TICKETMASTER' },
];

export const FILTER_OPERATORS = ['equals', 'not_equals', 'not_empty'] as const;
export const operatorLabel = (op: string): string => op.replace(/_/g, ' ');

/** Vendor sheet fields a column can be named for, with their labels. */
export const VENDOR_COLUMN_FIELDS: readonly TypeLabel[] = [
  { key: 'pnr_number', label: 'PNR' },
  { key: 'ticket_number', label: 'Ticket No' },
  { key: 'doc_reference', label: 'Doc Ref' },
  { key: 'passenger_name', label: 'Passenger' },
  { key: 'sector', label: 'Sector' },
  { key: 'travel_date', label: 'Travel Date' },
  { key: 'issue_date', label: 'Issue / Invoice Date' },
  { key: 'service_type', label: 'Service' },
  { key: 'total_amount', label: 'Total' },
  { key: 'base_amount', label: 'Base Fare' },
  { key: 'tax_amount', label: 'Tax' },
  { key: 'service_charge', label: 'Service Charge' },
];

/** Bank statement fields a workbook column can be named for. */
export const BANK_COLUMN_FIELDS: readonly TypeLabel[] = [
  { key: 'transaction_date', label: 'Date' },
  { key: 'transaction_description', label: 'Description' },
  { key: 'merchant_category', label: 'Merchant Category' },
  { key: 'transaction_amount', label: 'Amount' },
  { key: 'debit_amount', label: 'Debit' },
  { key: 'credit_amount', label: 'Credit' },
  { key: 'transaction_type', label: 'Dr/Cr' },
  { key: 'reference_number', label: 'Reference' },
  { key: 'masked_card_number', label: 'Card No' },
];

// ---------------------------------------------------------------- reading stored values

/** A stored JSON value: text is parsed (null when unreadable or empty), anything else is taken as it is. */
export function parseStored(v: unknown): unknown {
  if (typeof v !== 'string') return v ?? null;
  if (!v.trim()) return null;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function readObject(v: unknown): Obj {
  const p = parseStored(v);
  return isObject(p) ? p : {};
}

/** A stored list; anything that is not a list reads as empty. */
export function readList(v: unknown): Obj[] {
  const p = parseStored(v);
  return Array.isArray(p) ? p.map((x) => (isObject(x) ? x : {})) : [];
}

export interface LedgerRow {
  type: string;
  label: string;
  ledger: string;
  account: string;
  party: string;
  indicators: string;
}

/** One row per booking type; a plain text value is the older form and names the stock item alone. */
export function readLedgerRows(v: unknown, types: readonly TypeLabel[]): LedgerRow[] {
  const stored = readObject(v);
  return types.map(({ key, label }) => {
    const val = stored[key];
    if (typeof val === 'string') return { type: key, label, ledger: val, account: '', party: '', indicators: '' };
    const o = isObject(val) ? val : {};
    return { type: key, label, ledger: str(o.ledger), account: str(o.account), party: str(o.party), indicators: str(o.indicators) };
  });
}

export interface FilterRow {
  column: string;
  operator: string;
  value: string;
}

export function readFilterRows(v: unknown): FilterRow[] {
  const p = parseStored(v);
  const list = isObject(p) && Array.isArray(p.conditions) ? p.conditions : Array.isArray(p) ? p : [];
  return list.filter(isObject).map((c) => ({
    column: str(c.column),
    operator: (FILTER_OPERATORS as readonly string[]).includes(str(c.operator)) ? str(c.operator) : 'equals',
    value: str(c.value),
  }));
}

export interface AdditionalRow {
  ledger: string;
  column: string;
  percent: string;
}

export const readAdditionalRows = (v: unknown): AdditionalRow[] =>
  readList(v).map((r) => ({ ledger: str(r.ledger), column: str(r.column), percent: str(r.percent) }));

export interface PaymentRow {
  vendor: string;
  keyword: string;
  ledger: string;
}

export const readPaymentRows = (v: unknown): PaymentRow[] => readList(v).map((r) => ({ vendor: str(r.vendor), keyword: str(r.keyword), ledger: str(r.ledger) }));

export interface KeywordRow {
  type: string;
  label: string;
  placeholder: string;
  text: string;
}

/**
 * One row per offered type with its keywords joined by ", ", then a row for each stored type that is not offered,
 * so nothing stored is lost on save. Unreadable text reads as empty.
 */
export function readKeywordRows(v: unknown): KeywordRow[] {
  const stored = readObject(v);
  const words = (x: unknown) => (Array.isArray(x) ? x.map(str).filter(Boolean).join(', ') : typeof x === 'string' ? x : '');
  const rows: KeywordRow[] = KEYWORD_TYPES.map((t) => ({ type: t.key, label: t.label, placeholder: t.placeholder, text: words(stored[t.key]) }));
  for (const key of Object.keys(stored)) if (!KEYWORD_TYPES.some((t) => t.key === key)) rows.push({ type: key, label: key, placeholder: '', text: words(stored[key]) });
  return rows;
}

// ---------------------------------------------------------------- collecting rows

const blankText = (v: unknown) => str(v).trim() === '';

/** Each type with at least one field set; a row left blank is dropped. */
export function collectLedgers(rows: readonly LedgerRow[]): Record<string, { ledger: string; account: string; party: string; indicators: string }> {
  const out: Record<string, { ledger: string; account: string; party: string; indicators: string }> = {};
  for (const r of rows) {
    const v = { ledger: r.ledger.trim(), account: r.account.trim(), party: r.party.trim(), indicators: r.indicators.trim() };
    if (v.ledger || v.account || v.party || v.indicators) out[r.type] = v;
  }
  return out;
}

export function collectFilters(rows: readonly FilterRow[]): FilterRow[] {
  return rows
    .filter((r) => !blankText(r.column))
    .map((r) => ({ column: r.column.trim(), operator: r.operator, value: r.operator === 'not_empty' ? '' : r.value.trim() }));
}

/** Rows without a ledger and a column are dropped; the percentage is a number or left out. */
export function collectAdditional(rows: readonly AdditionalRow[]): { ledger: string; column: string; percent: number | null }[] {
  return rows
    .filter((r) => !blankText(r.ledger) || !blankText(r.column))
    .map((r) => {
      const p = Number.parseFloat(r.percent);
      return { ledger: r.ledger.trim(), column: r.column.trim(), percent: Number.isFinite(p) ? p : null };
    });
}

/** Rows without a keyword and a ledger are dropped; keywords are kept in capitals, as narrations are matched. */
export function collectPayments(rows: readonly PaymentRow[]): PaymentRow[] {
  return rows
    .filter((r) => !blankText(r.keyword) || !blankText(r.ledger))
    .map((r) => ({ vendor: r.vendor.trim(), keyword: r.keyword.trim().toUpperCase(), ledger: r.ledger.trim() }));
}

/** Keywords of one type's text: split at commas, trimmed, upper-cased, blanks and repeats left out. */
export function cleanKeywords(text: string): string[] {
  const out: string[] = [];
  for (const part of str(text).split(',')) {
    const k = part.trim().toUpperCase();
    if (k && !out.includes(k)) out.push(k);
  }
  return out;
}

/**
 * Types with keywords. Types that were stored keep their stored order (the first match wins when a line is
 * typed), new types follow in row order.
 */
export function collectKeywords(rows: readonly KeywordRow[], storedOrder: readonly string[] = []): Record<string, string[]> {
  const found = new Map<string, string[]>();
  for (const r of rows) {
    const words = cleanKeywords(r.text);
    if (words.length) found.set(r.type, words);
  }
  const order = [...storedOrder.filter((k) => found.has(k)), ...[...found.keys()].filter((k) => !storedOrder.includes(k))];
  const out: Record<string, string[]> = {};
  for (const k of order) out[k] = found.get(k)!;
  return out;
}

/** A column map of the known fields (blank ones left out), keeping stored keys the editor does not show. */
export function collectColumnMap(values: Record<string, string>, stored: unknown, fields: readonly TypeLabel[]): Record<string, string> {
  const out: Record<string, string> = {};
  const before = readObject(stored);
  for (const [k, v] of Object.entries(before)) if (!fields.some((f) => f.key === k) && !blankText(v)) out[k] = str(v);
  for (const f of fields) {
    const v = str(values[f.key]).trim();
    if (v) out[f.key] = v;
  }
  return out;
}

/** A JSON object typed into a field: blank is null; anything else must read as an object. */
export function jsonObjectField(text: string, label: string): { value: Obj | null } | { error: string } {
  if (!text.trim()) return { value: null };
  try {
    const v = JSON.parse(text) as unknown;
    if (isObject(v)) return { value: v };
  } catch {
    /* told below */
  }
  return { error: `${label} must be a JSON object, such as {"pnr_number": "XY"}` };
}

/** A stored JSON object shown in a text field: pretty when readable, the stored text itself when not. */
export function jsonText(v: unknown): string {
  const p = parseStored(v);
  if (isObject(p)) return Object.keys(p).length ? JSON.stringify(p, null, 1) : '';
  return typeof v === 'string' ? v : '';
}

/** Header and first data rows: whole numbers from 1, the data after the header. */
export function checkRows(headerText: string, startText: string): { header: number; start: number } | { error: string } {
  const header = Number(headerText);
  const start = Number(startText);
  if (!Number.isInteger(header) || header < 1) return { error: 'Header row must be a whole number from 1' };
  if (!Number.isInteger(start) || start < 1) return { error: 'Data start row must be a whole number from 1' };
  if (start <= header) return { error: 'Data start row must come after the header row' };
  return { header, start };
}

// ---------------------------------------------------------------- price tolerance

export interface ThresholdFields {
  amount: string;
  percent: string;
  mode: string;
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What the fields show: a stored object first, else the older percent alone, else the defaults. */
export function thresholdFields(stored: unknown, olderPct?: unknown): ThresholdFields {
  if (isObject(stored)) {
    return {
      amount: has(stored.amount) ? str(stored.amount) : '0',
      percent: has(stored.percent) ? str(stored.percent) : '3',
      mode: has(stored.mode) ? str(stored.mode) : 'either',
    };
  }
  return { amount: '0', percent: has(olderPct) ? str(olderPct) : '3', mode: 'either' };
}

/** The object saved: amount 0 and percent 3 when empty or not a number (a typed 0 is kept), mode `either` when empty. */
export function thresholdToSave(f: ThresholdFields): { amount: number; percent: number; mode: string } {
  const num = (t: string, dflt: number) => {
    if (!str(t).trim()) return dflt;
    const n = Number(t);
    return Number.isFinite(n) ? n : dflt;
  };
  return { amount: num(f.amount, 0), percent: num(f.percent, 3), mode: str(f.mode).trim() || 'either' };
}
