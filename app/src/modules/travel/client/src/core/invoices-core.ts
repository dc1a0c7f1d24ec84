// Page-free rules of the invoices overlay: file names, report queries, batches and the annexure edit rows.

export type Obj = Record<string, unknown>;

export interface InvoiceRecord {
  id: number | string;
  voucher_number?: string | null;
  voucher_type?: string | null;
  batch_id?: string | null;
  billing_company?: string | null;
  booking_type?: string | null;
  total_amount?: number | null;
  voucher_date?: string | null;
  booking_numbers?: unknown[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The name an invoice PDF is saved under; the download route names its files by the same rule. */
export function _invPdfName(inv: { voucher_number?: unknown; voucher_type?: unknown } | null | undefined): string {
  const num = text(inv?.voucher_number).replace(/[/\\]/g, '_');
  const kind = text(inv?.voucher_type);
  if (kind === 'fare_annexure' || kind === 'service_annexure') {
    const rest = num.replace(/^annex-/i, '');
    return `${kind === 'fare_annexure' ? 'FareAnnex-' : 'SvcAnnex-'}${rest || 'invoice'}.pdf`;
  }
  return `${num || kind || 'invoice'}.pdf`;
}

export interface ReportFilters {
  billing_company?: string;
  date_from?: string;
  date_to?: string;
  search?: string;
  booking_type?: string;
  voucher_type?: string;
}

/** The query text of a report request: the set filters, the report kind, and the ticked invoices when there are any. */
export function _buildReportParams(reportType: string, filters: ReportFilters, checkedIds: readonly (string | number)[] = []): string {
  const parts: [string, string][] = [];
  const add = (k: string, v: string | undefined) => {
    if (v) parts.push([k, v]);
  };
  add('billing_company', filters.billing_company);
  add('date_from', filters.date_from);
  add('date_to', filters.date_to);
  add('search', (filters.search ?? '').trim());
  add('booking_type', filters.booking_type);
  add('voucher_type', filters.voucher_type);
  parts.push(['report_type', reportType]);
  if (checkedIds.length) parts.push(['invoice_ids', checkedIds.join(',')]);
  return parts.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export interface Batch {
  batchId: string;
  invoices: InvoiceRecord[];
}

/** Invoices grouped by posting batch, in the order each batch first appears. */
export function groupByBatch(invoices: readonly InvoiceRecord[]): Batch[] {
  const groups = new Map<string, Batch>();
  for (const inv of invoices) {
    const key = text(inv.batch_id);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { batchId: key, invoices: [] }));
    g.invoices.push(inv);
  }
  return [...groups.values()];
}

export const VOUCHER_KINDS: readonly { value: string; label: string }[] = [
  { value: 'sales', label: 'Sales Invoice' },
  { value: 'debit_note', label: 'Debit Note' },
  { value: 'fare_annexure', label: 'Fare Annexure' },
  { value: 'service_annexure', label: 'Service Annexure' },
  { value: 'credit_note', label: 'Credit Note' },
  { value: 'cancellation_charges', label: 'Cancellation Charges' },
];

export const voucherKindLabel = (kind: unknown): string => VOUCHER_KINDS.find((k) => k.value === kind)?.label ?? text(kind);
export const isAnnexure = (kind: unknown): boolean => kind === 'fare_annexure' || kind === 'service_annexure';

export const bulkLabels = (n: number): { download: string; print: string } | null =>
  n > 0 ? { download: `Download Selected (${n})`, print: `Print Selected (${n})` } : null;

export const REPORT_KINDS = [
  { kind: 'annexure', label: 'Annexure Report', path: 'annexure-report' },
  { kind: 'sales', label: 'Sales Report', path: 'sales-report' },
] as const;

// ---------------------------------------------------------------- annexure edit

/** The booking's details as an object, whether they come as JSON text or as one; empty text is none. */
export function detailsOf(booking: Obj | null | undefined): Obj {
  const d = booking?.booking_details;
  if (d && typeof d === 'object' && !Array.isArray(d)) return d as Obj;
  if (typeof d !== 'string' || d.trim() === '') return {};
  try {
    const v = JSON.parse(d) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
  } catch {
    return {};
  }
}

export interface AnnexureEditRow {
  id: number;
  booking_number: string;
  billing_company: string;
  booking_date: string;
  total_amount: number;
  pnr: string;
}

const filled = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

export function annexureRowOf(b: Obj): AnnexureEditRow {
  const d = detailsOf(b);
  const pnr = [b.pnr_number, d.pnr_number, d.booking_reference, d.reference_number, b.reference_number].map(filled).find(Boolean) ?? '';
  const amount = Number(b.total_amount);
  return {
    id: Number(b.id),
    booking_number: text(b.booking_number),
    billing_company: text(b.billing_company),
    booking_date: text(b.booking_date),
    total_amount: Number.isFinite(amount) ? amount : 0,
    pnr,
  };
}

/** An amount typed in the form: a finite number of 0 or more, else null. */
export function readAmount(v: unknown): number | null {
  const t = filled(v);
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function fmtAmount(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : '';
}
