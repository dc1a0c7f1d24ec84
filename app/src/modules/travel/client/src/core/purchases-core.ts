// Page-free rules of the travel purchases screen: filters, price mark, combined line, bulk buttons, texts.
import { fmtIndian } from './travel-core.js';
import { refusedRowsWords } from '../../../../../shared/refused-rows.js';

type Obj = Record<string, unknown>;

export const PAGE_SIZE = 25;
/** Columns of the entries table, the selection box included. */
export const COLUMN_COUNT = 11;

export const STATUS_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'draft', label: 'Draft' },
  { value: 'linked', label: 'Linked' },
  { value: 'verified', label: 'Verified' },
  { value: 'ignored', label: 'Ignored' },
];
/** Statuses a person may set by hand; `linked` comes only from a link. */
export const SETTABLE_STATUSES = ['draft', 'verified', 'ignored'] as const;
export const ENTRY_TYPES: readonly { value: string; label: string }[] = [
  { value: 'booking', label: 'Booking' },
  { value: 'refund', label: 'Refund' },
  { value: 'other', label: 'Other' },
];

export const statusLabel = (s: unknown): string => STATUS_OPTIONS.find((o) => o.value === s)?.label ?? (s ? String(s) : 'Draft');
export const typeLabel = (t: unknown): string => ENTRY_TYPES.find((o) => o.value === t)?.label ?? (t ? String(t) : 'Booking');

export interface FilterValues {
  vendor_name?: string;
  status?: string;
  linked?: string;
  entry_type?: string;
  search?: string;
  date_from?: string;
  date_to?: string;
}

/** The list call's filter: page and 25 a page, plus each filter that has a value (search trimmed). */
export function listQuery(page: number, values: FilterValues): Obj {
  const out: Obj = { page, limit: PAGE_SIZE };
  for (const k of ['vendor_name', 'status', 'linked', 'entry_type', 'search', 'date_from', 'date_to'] as const) {
    const v = String(values[k] ?? '').trim();
    if (v) out[k] = v;
  }
  return out;
}

// ---------------------------------------------------------------- price mark

export interface Threshold {
  amount: number;
  percent: number;
  mode: string;
}

export const DEFAULT_THRESHOLD: Threshold = { amount: 0, percent: 3, mode: 'either' };

/** The stored setting as a threshold, or null when it is not an object. */
export function thresholdOf(value: unknown): Threshold | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Obj;
  return { amount: Number(o.amount) || 0, percent: Number(o.percent) || 0, mode: String(o.mode ?? 'either') };
}

const paise = (n: unknown) => Math.round((Number(n) || 0) * 100);

/**
 * Sale against purchase under the threshold: a loss always counts; `both` needs both tests when both limits
 * are above 0, otherwise either test is enough. Without a purchase no percentage can be formed.
 */
export function priceDiffers(purchase: unknown, sale: unknown, t: Threshold): boolean {
  const pp = paise(purchase);
  const sp = paise(sale);
  const diff = sp - pp;
  if (diff < 0) return true;
  const pct = pp === 0 ? null : Math.round((diff / pp) * 10000) / 100;
  const amt = Number(t.amount) || 0;
  const per = pct === null ? 0 : Number(t.percent) || 0;
  const amountHit = amt > 0 && diff / 100 > amt;
  const percentHit = per > 0 && pct !== null && Math.abs(pct) > per;
  if (t.mode === 'both' && amt > 0 && per > 0) return amountHit && percentHit;
  return amountHit || percentHit;
}

export interface MarkEntry {
  linked_booking_id?: unknown;
  total_amount?: unknown;
  so_amount?: unknown;
}

export type PriceMark = { kind: 'loss' | 'diff'; text: string; title: string } | null;

/** The list's mark of a linked entry whose sale and purchase differ beyond the threshold; null otherwise. */
export function priceMark(e: MarkEntry, t: Threshold): PriceMark {
  if (e.linked_booking_id === null || e.linked_booking_id === undefined || e.linked_booking_id === '') return null;
  if (e.so_amount === null || e.so_amount === undefined || e.so_amount === '') return null;
  const purchase = Number(e.total_amount) || 0;
  const sale = Number(e.so_amount) || 0;
  if (!priceDiffers(purchase, sale, t)) return null;
  const diff = Math.round(Math.abs(sale - purchase) * 100) / 100;
  if (sale < purchase) return { kind: 'loss', text: `🚨 SO < PE ₹${fmtIndian(diff)}`, title: `Sale ₹${fmtIndian(sale)} is below the purchase ₹${fmtIndian(purchase)}` };
  return { kind: 'diff', text: `⚠ ₹${fmtIndian(diff)}`, title: `Sale ₹${fmtIndian(sale)} against purchase ₹${fmtIndian(purchase)}` };
}

// ---------------------------------------------------------------- detail

/** The booking ids of an entry's link: one id, or several joined by commas. */
export function linkedIds(v: unknown): number[] {
  if (v === null || v === undefined || v === '') return [];
  return String(v)
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

export const bookingLine = (b: { booking_number?: unknown; billing_company?: unknown; total_amount?: unknown }, fmt: (n: unknown) => string = fmtIndian): string =>
  `${String(b.booking_number ?? '')} — ${String(b.billing_company ?? '')} — ₹${fmt(Number(b.total_amount) || 0)}`;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The comparison of the bookings' sum with the entry; null unless both are above 0. */
export function combinedLine(entryTotal: unknown, bookingTotals: unknown[], fmt: (n: unknown) => string = fmtIndian): { text: string; ok: boolean } | null {
  const pe = Number(entryTotal) || 0;
  const sum = round2(bookingTotals.reduce<number>((s, v) => s + (Number(v) || 0), 0));
  if (!(pe > 0) || !(sum > 0)) return null;
  const difference = round2(Math.abs(sum - pe));
  const pct = round2(((sum - pe) / pe) * 100);
  if (difference > 0 && Math.abs(pct) > 1) {
    return { text: `Combined: ₹${fmt(sum)} vs PE ₹${fmt(pe)} (Diff: ₹${fmt(difference)}, ${Math.abs(pct)}%)`, ok: false };
  }
  return { text: `✓ Combined: ₹${fmt(sum)} ≈ PE ₹${fmt(pe)}`, ok: true };
}

/** An empty value shows as a dash. */
export const shown = (v: unknown): string => (v === null || v === undefined || String(v).trim() === '' ? '—' : String(v));

// ---------------------------------------------------------------- selection and bulk buttons

export interface BulkRights {
  delete: boolean;
  edit: boolean;
  settings: boolean;
}

/** Which bulk buttons show for a selection: none without one, and each only with its right. */
export function bulkButtons(count: number, r: BulkRights): { delete: boolean; status: boolean; tally: boolean } {
  if (count <= 0) return { delete: false, status: false, tally: false };
  return { delete: r.delete, status: r.edit, tally: r.settings };
}

export const bulkDeleteText = (n: number) => `Delete (${n})`;
export const bulkTallyText = (n: number) => `Post to Tally (${n})`;
export const bulkDeleteAsk = (n: number) => `Delete ${n} selected purchase entry(s)? Tally-posted entries will be skipped. This cannot be undone.`;

export function deletedText(deleted: unknown, skipped: unknown): string {
  const s = Number(skipped) || 0;
  return `Deleted ${Number(deleted) || 0} entry(s)${s > 0 ? `. Skipped ${s} tally-posted entry(s).` : ''}`;
}

/** The toast after a Tally post of entries, from the posting's counts. */
export function postedText(r: Obj): string {
  const posted = Number(r.posted ?? r.success_count ?? r.successCount) || 0;
  const failed = Number(r.failed ?? r.failed_count ?? r.failedCount) || 0;
  const skipped = Number(r.skipped ?? r.skipped_count ?? r.skippedCount) || 0;
  const parts = [`Posted ${posted} entry(s) to Tally`];
  if (skipped > 0) parts.push(`skipped ${skipped}`);
  if (failed > 0) parts.push(`failed ${failed}`);
  return parts.join(', ');
}

// ---------------------------------------------------------------- rights texts

export const NO_DELETE_PURCHASE = "You don't have permission to delete purchase entries.\nContact your admin to get access.";
export const NO_UPLOAD_PURCHASE = "You don't have permission to upload purchase entries.\nContact your admin to get access.";
export const NO_EDIT_PURCHASE = "You don't have permission to edit purchase entries.\nContact your admin to get access.";
export const NO_SETTINGS_PURCHASE = "You don't have permission to change the purchase settings.\nContact your admin to get access.";

// ---------------------------------------------------------------- upload dialog

export type UploadKind = 'vendor' | 'bank';

/** The dialog's upload button is enabled only with the chosen kind's vendor or bank and a file. */
export function uploadReady(kind: UploadKind, vendor: string, bank: string, hasFile: boolean): boolean {
  if (!hasFile) return false;
  return kind === 'bank' ? bank.trim() !== '' : vendor.trim() !== '';
}

export const UPLOAD_EXTENSIONS = ['xlsx', 'xls', 'csv'] as const;
/** The JSON body limit is 5 MB; base64 grows a file by a third, so files above this are refused before sending. */
export const MAX_UPLOAD_BYTES = Math.floor(((5 * 1024 * 1024 - 4096) * 3) / 4);

export function uploadFileProblem(name: string, size: number): string | null {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (!(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) return 'Choose an Excel or CSV file (.xlsx, .xls or .csv)';
  if (size > MAX_UPLOAD_BYTES) return `The file is too large to upload (${(size / 1024 / 1024).toFixed(1)} MB; at most ${(MAX_UPLOAD_BYTES / 1024 / 1024).toFixed(1)} MB)`;
  if (size === 0) return 'The file is empty';
  return null;
}

/** The rows an import refused, the first in their own words after the count ("; refused: Row 3: …; and 8 more rows"). */
export const refusedRowsNote = (list: unknown): string => (Array.isArray(list) && list.length ? `; refused: ${refusedRowsWords(list)}` : '');

/** The toast after an upload, from the vendor import's or the bank import's summary. */
export function uploadedText(kind: UploadKind, r: Obj): string {
  const d = (kind === 'bank' ? r.summary : r.data) as Obj | undefined;
  const o = d && typeof d === 'object' ? d : {};
  const n = (k: string) => Number(o[k]) || 0;
  if (kind === 'bank') {
    return `Imported ${n('parsed')} bank statement line(s)${n('duplicates') ? `, ${n('duplicates')} already there` : ''}${refusedRowsNote(o.refused)}`;
  }
  const more: string[] = [];
  if (n('auto_linked_count')) more.push(`${n('auto_linked_count')} linked automatically`);
  if (n('skipped_rows')) more.push(`${n('skipped_rows')} row(s) skipped`);
  return `Imported ${n('parsed_rows')} purchase entry(s)${more.length ? `, ${more.join(', ')}` : ''}${refusedRowsNote(o.errors)}`;
}

// ---------------------------------------------------------------- cancellation dialog

export const cancellationLine = (c: Obj): string =>
  [c.booking_number, c.passenger_names, c.pnr_number].filter((v) => v !== null && v !== undefined && String(v).trim() !== '').map(String).join(' — ');

// ---------------------------------------------------------------- editing an entry

/** The entry's own fields the edit form offers, in order; amounts are numbers, the travel date a calendar date. */
export const EDIT_FIELDS: readonly { key: string; label: string; kind: 'text' | 'date' | 'amount' }[] = [
  { key: 'pnr_number', label: 'PNR', kind: 'text' },
  { key: 'ticket_number', label: 'Ticket Number', kind: 'text' },
  { key: 'doc_reference', label: 'Doc Reference', kind: 'text' },
  { key: 'passenger_name', label: 'Passenger', kind: 'text' },
  { key: 'sector', label: 'Sector', kind: 'text' },
  { key: 'travel_date', label: 'Travel Date', kind: 'date' },
  { key: 'service_type', label: 'Service Type', kind: 'text' },
  { key: 'base_amount', label: 'Base Amount', kind: 'amount' },
  { key: 'tax_amount', label: 'Tax Amount', kind: 'amount' },
  { key: 'service_charge', label: 'Service Charge', kind: 'amount' },
  { key: 'total_amount', label: 'Total Amount', kind: 'amount' },
];

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * The fields the form changed, ready for the update route, or the first problem. Untouched fields are not sent,
 * so a value the form cannot show as it is (an older date format) stays as stored. A cleared text is stored as
 * none; an amount must be a number, 0 when cleared.
 */
export function editChanges(entry: Obj, values: Record<string, string>): { changes: Obj; error: string | null } {
  const changes: Obj = {};
  for (const f of EDIT_FIELDS) {
    if (!(f.key in values)) continue;
    const typed = asText(values[f.key]);
    const before = entry[f.key];
    if (f.kind === 'amount') {
      const n = typed === '' ? 0 : Number(typed.replace(/,/g, ''));
      if (!Number.isFinite(n)) return { changes: {}, error: `${f.label} must be a number` };
      const had = before === null || before === undefined || before === '' ? null : Number(before);
      if (had === null ? typed !== '' : Math.round(had * 100) !== Math.round(n * 100)) changes[f.key] = n;
      continue;
    }
    if (typed === asText(before)) continue;
    if (f.kind === 'date' && typed !== '' && !validDate(typed)) return { changes: {}, error: `${f.label} must be a date as YYYY-MM-DD` };
    changes[f.key] = typed === '' ? null : typed;
  }
  return { changes, error: null };
}
