// The desktop purchase order screen's rules as plain functions: rights, the product cache, the pager, the
// stage pipeline, documents and extra fields, draft totals, received-quantity checks, Tally voucher rows and
// the goods receipt pop-up's request.
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import type { ProductEntry } from './po-core.js';

type Row = Record<string, any>;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface DesktopRights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}
export const ALL_RIGHTS: DesktopRights = { create: true, edit: true, delete: true };

/** Whether the stored user keeps every right without asking: a user who is not custom and is type 1 or 2 or an admin. */
export function keepsAllRights(u: Row): boolean {
  const custom = u.is_custom_user === 1 || u.is_custom_user === true;
  return !custom && (Number(u.user_type) === 1 || Number(u.user_type) === 2 || u.role === 'admin' || u.role === 'Admin');
}

/** Rights from the bridge's permission answer; null leaves them as they are. */
export function rightsFromAnswer(ans: Row | null | undefined): DesktopRights | null {
  if (!ans || ans.success === false) return null;
  if (ans.isAdmin) return { ...ALL_RIGHTS };
  const perms = ans.permissions && typeof ans.permissions === 'object' ? (ans.permissions as Row) : {};
  const entry = perms.purchase_orders;
  if (entry === true) return { ...ALL_RIGHTS };
  if (entry && typeof entry === 'object') return { create: !!entry.create, edit: !!entry.edit, delete: !!entry.delete };
  if (Object.keys(perms).length) return { create: false, edit: false, delete: false };
  return null;
}

/** A product as the desktop lines pick it: the web screen's entry without its opening balance and kind. */
export type ProductCacheEntry = Omit<ProductEntry, 'openingBal' | 'proType'>;

export function productCacheEntry(p: Row): ProductCacheEntry {
  const variants: Row[] = Array.isArray(p.variants) ? p.variants : [];
  const available = p.available_stock ?? p.availableStock;
  const stock =
    available !== undefined && available !== null && available !== ''
      ? num(available)
      : variants.length
        ? variants.reduce((s, v) => s + num(v.stock ?? v.current_stock ?? v.opening_stock), 0)
        : num(p.opening_stock);
  return {
    id: p.id,
    name: text(p.name),
    sku: text(p.sku),
    barcode: text(p.barcode),
    costPrice: num(p.purchase_price) || num(p.purchase_rate) || 0,
    sellingPrice: num(p.selling_price),
    unit: text(p.unit),
    gstRate: num(p.gst_rate),
    currentStock: stock,
    variantCount: variants.length || num(p.variant_count),
  };
}

export interface PagerButton {
  label: string;
  page: number | null;
  disabled?: boolean;
  current?: boolean;
}

/** ‹ 1 … (current − 1 … current + 1) … last ›; nothing for one page. */
export function pagerButtons(current: number, pages: number): PagerButton[] {
  if (pages <= 1) return [];
  const out: PagerButton[] = [{ label: '‹', page: current - 1, disabled: current <= 1 }];
  const add = (p: number) => out.push({ label: String(p), page: p, current: p === current });
  add(1);
  if (current > 4) out.push({ label: '…', page: null });
  for (let p = Math.max(2, current - 1); p <= Math.min(pages - 1, current + 1); p++) add(p);
  if (current < pages - 3) out.push({ label: '…', page: null });
  add(pages);
  out.push({ label: '›', page: current + 1, disabled: current >= pages });
  return out;
}

const DEFAULT_STAGES = ['draft', 'confirmed', 'partially_received', 'received'];

/** The pipeline's stages: the workflow's, else the default four; a pending approval not among them goes before "confirmed". */
export function pipelineStages(current: string, order: Row): string[] {
  const wf: Row[] = Array.isArray(order.workflowStages) ? order.workflowStages : [];
  const stages = wf.length ? wf.map((s) => text(s.id)) : [...DEFAULT_STAGES];
  if (current === 'pending_approval' && !stages.includes('pending_approval')) {
    const at = stages.indexOf('confirmed');
    if (at > 0) stages.splice(at, 0, 'pending_approval');
    else return ['draft', 'pending_approval', 'confirmed', 'partially_received', 'received'];
  }
  return stages;
}

export const stageLabel = (id: string): string =>
  id
    .split('_')
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');

/** Each pill's mark: done before the current stage, active on it, plain after; all plain when it is not listed. */
export function pipelineMarks(stages: string[], current: string): ('done' | 'active' | '')[] {
  const at = stages.indexOf(current);
  return stages.map((_s, i) => (at < 0 ? '' : i < at ? 'done' : i === at ? 'active' : ''));
}

export function documentName(a: Row): string {
  return text(a.originalName) || text(a.filePath).split(/[/\\]/).pop() || 'file';
}

/** The icon kind and the extension badge of a document (badges for PDF and Excel files only). */
export function documentKind(name: string): { kind: 'pdf' | 'excel' | 'file'; badge: string } {
  const ext = (name.includes('.') ? name.split('.').pop()! : '').toLowerCase();
  if (ext === 'pdf') return { kind: 'pdf', badge: 'PDF' };
  if (ext === 'xlsx' || ext === 'xls') return { kind: 'excel', badge: ext.toUpperCase() };
  return { kind: 'file', badge: '' };
}

/** Keys of an order's custom fields the detail never shows: attachments, merge and approval book-keeping, charges shown elsewhere. */
export const HIDDEN_EXTRA_KEYS = new Set([
  '_attachments', 'is_merged_po', 'source_po_ids', 'merged_into_id', 'pre_merge_stage', 'is_merged', 'source_pr_ids', 'parent_so_id', 'parent_so_number',
  'pf_charges', 'freight_charges', 'back_order_of', 'back_order_id', 'tally_guid', 'tally_master_id', 'approval_history',
]);
export const EXTRA_LABELS: Record<string, string> = { job_no: 'Job No', so_number: 'Sales Order', customer_name: 'Customer', delivery_address: 'Delivery Address', remarks: 'Remarks' };

export function extraFieldRows(cf: Row | null | undefined): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = [];
  for (const [k, v] of Object.entries(cf ?? {})) {
    if (HIDDEN_EXTRA_KEYS.has(k) || v === null || v === undefined || v === '') continue;
    const label = EXTRA_LABELS[k] ?? stageLabel(k);
    out.push({ label, value: typeof v === 'object' ? JSON.stringify(v) : String(v) });
  }
  return out;
}

const round2 = (v: number) => Math.round(v * 100 + (v >= 0 ? 1e-9 : -1e-9)) / 100;

/** One draft row: taxable = quantity × rate, GST rounded to paise per row; no discount. */
export function draftRow(qty: unknown, rate: unknown, gstRate: unknown): { taxable: number; gst: number; total: number } {
  const taxable = num(qty) * num(rate);
  const gst = round2((taxable * num(gstRate)) / 100);
  return { taxable, gst, total: taxable + gst };
}

export function draftSums(rows: { qty: unknown; rate: unknown; gst: unknown }[]): { subtotal: number; tax: number; grand: number } {
  let subtotal = 0;
  let tax = 0;
  for (const r of rows) {
    const d = draftRow(r.qty, r.rate, r.gst);
    subtotal += d.taxable;
    tax += d.gst;
  }
  return { subtotal, tax, grand: subtotal + tax };
}

export interface ReceiptEntry {
  id: string;
  name: string;
  ordered: number;
  typed: string;
}

/**
 * The received-quantity checks: the warnings (an empty field counts 0 and warns twice), the fields to set back
 * to the ordered quantity, the map to send and the short lines for the back-order question.
 */
export function checkReceived(entries: ReceiptEntry[]): {
  warnings: string[];
  corrections: Record<string, number>;
  received: Record<string, number>;
  short: { itemId: string; name: string; ordered: number; received: number; short: number }[];
} {
  const warnings: string[] = [];
  const corrections: Record<string, number> = {};
  const received: Record<string, number> = {};
  const short: { itemId: string; name: string; ordered: number; received: number; short: number }[] = [];
  for (const e of entries) {
    const name = e.name.trim() || 'Item';
    const empty = e.typed.trim() === '';
    let q = empty ? 0 : num(e.typed);
    if (empty) warnings.push(`${name}: received quantity is empty`);
    if (q > e.ordered) {
      warnings.push(`${name}: received (${q}) cannot be more than ordered (${e.ordered})`);
      corrections[e.id] = e.ordered;
      q = e.ordered;
    }
    if (q === 0 && e.ordered > 0) warnings.push(`${name}: received quantity is 0`);
    received[e.id] = q;
    if (q < e.ordered) short.push({ itemId: e.id, name, ordered: e.ordered, received: q, short: e.ordered - q });
  }
  return { warnings, corrections, received, short };
}

export { receivedToast } from './po-core.js';

/** A Tally date `YYYYMMDD` as DD-MM-YYYY; anything else as stored. */
export function tallyDate(v: unknown): string {
  const s = text(v);
  return /^\d{8}$/.test(s) ? `${s.slice(6, 8)}-${s.slice(4, 6)}-${s.slice(0, 4)}` : s;
}

export function tallyVoucherCells(v: Row): { number: string; type: string; date: string; party: string; amount: number } {
  return {
    number: text(v.voucher_number ?? v.voucherNumber) || '—',
    type: text(v.voucher_type ?? v.voucherType),
    date: tallyDate(v.date ?? v.voucher_date),
    party: text(v.party_name ?? v.partyName ?? v.party_ledger) || '—',
    amount: Math.abs(num(v.amount)),
  };
}

/** Request filters without the keys that have no value. */
export function compactFilters(f: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(f)) if (v !== undefined && v !== null && v !== '') out[k] = v;
  return out;
}

/** The GRN pop-up's lines: numbers from the fields, trimmed batch, "partial" with a rejection; empty lines dropped. */
export function grnPopupItems(rows: { product_id: unknown; po_item_id: unknown; ordered: unknown; received: string; rejected: string; batch: string }[]): Row[] {
  return rows
    .map((r) => {
      const received = num(r.received);
      const rejected = num(r.rejected);
      return {
        product_id: r.product_id,
        po_item_id: r.po_item_id,
        ordered_quantity: num(r.ordered),
        received_quantity: received,
        rejected_quantity: rejected,
        batch_number: (r.batch ?? '').trim(),
        quality_status: rejected > 0 ? 'partial' : 'pass',
      };
    })
    .filter((l) => l.received_quantity !== 0 || l.rejected_quantity !== 0);
}

/** The GRN's header; the receipt is dated by India's calendar. */
export function grnPopupData(order: Row, pf: string, freight: string, now: Date = new Date()): Row {
  return { purchase_order_id: order.id, supplier_name: text(order.contact_name ?? order.party_name), receipt_date: indiaToday(now), pf_charges: num(pf), freight_charges: num(freight) };
}
