// Figures and rules of the desktop sales order screen that need no page: totals, refund, pipeline marks,
// the Tally result banner, rights, service charges, tax options and dates.
import { todayIndia as indiaToday } from '../../../../shared/india-date.js';

export const num = (v: unknown): number => {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

/** Rupees with Indian digit grouping, up to two decimals. */
export function fmtINR(n: unknown): string {
  return '₹' + num(n).toLocaleString('en-IN', { maximumFractionDigits: 2 });
}

export interface LineInput {
  quantity?: unknown;
  rate?: unknown;
  discount_percent?: unknown;
  gst_rate?: unknown;
}

/** One order line: gross less its discount, plus GST on what is left. */
export function lineFigures(l: LineInput): { gross: number; discount: number; taxable: number; tax: number; total: number } {
  const gross = num(l.quantity) * num(l.rate);
  const discount = (gross * num(l.discount_percent)) / 100;
  const taxable = gross - discount;
  const tax = (taxable * num(l.gst_rate)) / 100;
  return { gross, discount, taxable, tax, total: taxable + tax };
}

/** Order form totals: sums of the lines, not rounded. */
export function formTotals(lines: LineInput[]): { subtotal: number; tax: number; grandTotal: number } {
  let subtotal = 0;
  let tax = 0;
  for (const l of lines) {
    const f = lineFigures(l);
    subtotal += f.taxable;
    tax += f.tax;
  }
  return { subtotal, tax, grandTotal: subtotal + tax };
}

/** Refund of a cancellation: a full one keeps only the charges, another kind also the revised amount; never below 0. */
export function refundOf(parentAmount: unknown, kind: string, revised: unknown, charges: unknown): number {
  const base = num(parentAmount) - num(charges) - (kind === 'full' ? 0 : num(revised));
  return Math.max(0, base);
}

export type QuotationRow = { kind: 'section'; title?: string } | ({ kind: 'line' } & LineInput);

/** Quotation totals walking the rows: sections collect the lines below them; a global discount (%) comes off the untaxed amount and its tax. */
export function quotationTotals(rows: QuotationRow[], globalDiscountPct: unknown = 0): {
  sections: number[];
  lineTotals: number[];
  untaxed: number;
  discount: number;
  tax: number;
  total: number;
} {
  const sections: number[] = [];
  const lineTotals: number[] = [];
  let open: number | null = null;
  let untaxed = 0;
  let discount = 0;
  let tax = 0;
  for (const r of rows) {
    if (r.kind === 'section') {
      if (open !== null) sections.push(round2(open));
      open = 0;
      continue;
    }
    const f = lineFigures(r);
    lineTotals.push(round2(f.total));
    untaxed += f.taxable;
    tax += f.tax;
    discount += f.discount;
    if (open !== null) open += f.taxable + f.tax;
  }
  if (open !== null) sections.push(round2(open));
  const g = Math.min(100, Math.max(0, num(globalDiscountPct)));
  if (g > 0) {
    const off = (untaxed * g) / 100;
    discount += off;
    untaxed -= off;
    tax -= (tax * g) / 100;
  }
  return { sections, lineTotals, untaxed: round2(untaxed), discount: round2(discount), tax: round2(tax), total: round2(untaxed + tax) };
}

export const DEFAULT_STAGE_LABELS: Record<string, string> = {
  draft: 'Draft',
  confirmed: 'Confirmed',
  in_progress: 'In Progress',
  booked: 'Booked',
  completed: 'Completed',
  done: 'Done',
  cancelled: 'Cancelled',
};
export const DEFAULT_STAGES = ['draft', 'confirmed', 'done'];

export interface StageDef {
  id: string;
  label?: string;
  color?: string;
}

/** Marks of the stage pipeline: done before the current stage, active on it, plain after; a stage off the list leaves all plain. */
export function pipelineMarks(currentStage: unknown, workflowStages: unknown): { id: string; label: string; state: 'done' | 'active' | 'plain' }[] {
  const list: StageDef[] =
    Array.isArray(workflowStages) && workflowStages.length
      ? (workflowStages as StageDef[]).filter((s) => s && s.id)
      : DEFAULT_STAGES.map((id) => ({ id, label: DEFAULT_STAGE_LABELS[id] }));
  const at = list.findIndex((s) => s.id === currentStage);
  return list.map((s, i) => ({
    id: s.id,
    label: s.label || DEFAULT_STAGE_LABELS[s.id] || s.id,
    state: at < 0 ? 'plain' : i < at ? 'done' : i === at ? 'active' : 'plain',
  }));
}

export function stageLabel(id: unknown, workflowStages?: unknown): string {
  const s = String(id ?? '');
  const found = Array.isArray(workflowStages) ? (workflowStages as StageDef[]).find((x) => x && x.id === s) : undefined;
  return found?.label || DEFAULT_STAGE_LABELS[s] || QUOTATION_STAGE_LABELS[s] || s.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
}

export interface TallyResult {
  success?: boolean;
  label?: string;
  voucherNumber?: string | number;
  error?: string;
  needsLedgerCreation?: boolean;
  missingLedgers?: { name: string; group?: string; head?: string }[];
}

/** Kind, title and lines of the Tally result banner. */
export function bannerOf(results: TallyResult[]): { kind: 'success' | 'error' | 'partial'; title: string; lines: string[] } {
  const ok = results.filter((r) => r.success).length;
  const kind = ok === results.length ? 'success' : ok === 0 ? 'error' : 'partial';
  const title = kind === 'success' ? '✅ Tally Posting Successful' : kind === 'error' ? '❌ Tally Posting Failed' : '⚠️ Tally Posting — Partial Success';
  const lines = results.map((r) =>
    r.success ? `✅ ${r.label ?? ''}: Voucher ${r.voucherNumber ?? ''} created` : `❌ ${r.label ?? ''}: ${r.error || 'Failed'}`,
  );
  return { kind, title, lines };
}

/** Where an order's Tally posting stands, as the order detail gives it. */
export interface OrderPostingView {
  status: 'none' | 'queued' | 'posted' | 'failed';
  to_stage?: string | null;
  error?: string | null;
  attempts?: number;
  tally_voucher_id?: string | null;
  tally: TallyResult[];
}

/** The banner of a posting: waiting for Tally, or Tally's results; a refusal names Tally's words. */
export function postingBannerOf(p: OrderPostingView): { kind: string; title: string; lines: string[]; status: string } {
  if (p.status === 'queued') {
    const lines = ['Sent to Tally; the order moves on when Tally takes its vouchers.'];
    if (p.error) lines.push(`Last try: ${p.error}. Sent again shortly.`);
    return { kind: 'partial', title: '⏳ Waiting for Tally', lines, status: 'queued' };
  }
  const tally = p.tally.length ? p.tally : [{ success: p.status === 'posted', voucherNumber: p.tally_voucher_id ?? undefined, error: p.error ?? undefined, label: 'Tally' }];
  const b = bannerOf(tally);
  return { ...b, status: p.status };
}

/** Names of a ledger list, in a form two lists can be compared by. */
export const ledgerKey = (list: { name: string }[] | undefined): string =>
  (list ?? [])
    .map((l) => String(l.name).toLowerCase())
    .sort()
    .join('\n');

export interface Flags {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

/** Rights from a permissions map: `orders`, else `sales_orders`; null when the map says nothing. */
export function flagsFromPermissions(perms: unknown): Flags | null {
  const map = perms && typeof perms === 'object' ? (perms as Record<string, unknown>) : {};
  const entry = map.orders !== undefined ? map.orders : map.sales_orders;
  if (entry === true) return { create: true, edit: true, delete: true };
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>;
    return { create: !!e.create, edit: !!e.edit, delete: !!e.delete };
  }
  if (entry === undefined && Object.keys(map).length > 0) return { create: false, edit: false, delete: false };
  return null;
}

/** Whether a stored user has full rights without asking: not a custom user and of type 1 or 2 or the admin role. */
export function hasFullRights(user: Record<string, unknown>): boolean {
  const custom = user.is_custom_user === 1 || user.is_custom_user === true;
  if (custom) return false;
  return Number(user.user_type) === 1 || Number(user.user_type) === 2 || user.role === 'admin' || user.role === 'Admin';
}

export interface ChargeRule {
  type: 'nil' | 'fixed' | 'percent';
  value: number;
  label: string;
}

/** One collected service charge rule from a row's controls. */
export function chargeRule(key: string, type: string, value: unknown, label: string): ChargeRule {
  const t = type === 'fixed' || type === 'percent' ? type : 'nil';
  const v = t === 'nil' ? 0 : Math.max(0, num(value));
  return { type: t, value: v, label: label.trim() || key };
}

export const FALLBACK_TAX_OPTIONS = [0, 5, 12, 18, 28];

/** Options of a quotation line's tax choice from the cached tax rates, else the five GST slabs. */
export function taxOptions(rate: unknown, cache: { name: string; rate: unknown }[]): { value: number; text: string; selected: boolean }[] {
  if (cache.length) {
    const want = num(rate);
    let chosen = false;
    return cache.map((t) => {
      const selected = !chosen && num(t.rate) === want;
      if (selected) chosen = true;
      return { value: num(t.rate), text: t.name, selected };
    });
  }
  const has = rate !== undefined && rate !== null && rate !== '' && FALLBACK_TAX_OPTIONS.includes(num(rate));
  const pick = has ? num(rate) : 18;
  return FALLBACK_TAX_OPTIONS.map((v) => ({ value: v, text: `GST ${v}%`, selected: v === pick }));
}

export const QUOTATION_STAGE_LABELS: Record<string, string> = { quotation: 'Quotation', quotation_sent: 'Quotation Sent', sales_order: 'Sales Order' };

/** Action buttons of a quotation by its stage. */
export function quotationButtons(stage: unknown): string[] {
  if (stage === 'quotation' || stage === 'quotation_sent') return ['Send', 'Print', 'Confirm'];
  if (stage === 'sales_order') return ['Print'];
  return [];
}

export { indiaToday };

/** A Tally voucher date YYYYMMDD as DD-MM-YYYY; anything else as stored. */
export function voucherDate(v: unknown): string {
  const s = String(v ?? '');
  return /^\d{8}$/.test(s) ? `${s.slice(6, 8)}-${s.slice(4, 6)}-${s.slice(0, 4)}` : s;
}

/** A stored date YYYY-MM-DD… as DD-MM-YYYY. */
export function shortDate(v: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''));
  return m ? `${m[3]}-${m[2]}-${m[1]}` : String(v ?? '');
}

/** Page buttons of the pager: none for one page or less. */
export function pagerPages(pages: unknown): number[] {
  const n = Math.trunc(num(pages));
  return n <= 1 ? [] : Array.from({ length: n }, (_, i) => i + 1);
}

/** The file name after the last slash or backslash. */
export const baseName = (p: string): string => p.split(/[\\/]/).pop() || p;

/** A payment term's days: a whole number, 0 when blank or not a number. */
export const wholeDays = (v: unknown): number => {
  const n = Math.trunc(Number(String(v ?? '').trim()));
  return Number.isFinite(n) ? n : 0;
};
