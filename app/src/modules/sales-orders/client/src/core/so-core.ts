// Pure rules of the web sales order screen: rights, list filters, dates, totals, pipeline and approval rows.
import { businessTimeZone } from '../../../../../shared/business-time.js';
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';

export type Row = Record<string, any>;

export interface SoUser {
  name: string;
  email: string;
  id: string;
  approvalRole: string;
  isAdmin: boolean;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

/** Rights a stored user without a permissions map keeps: the server's own checks still decide. */
export const INITIAL_RIGHTS = { canCreate: true, canEdit: true, canDelete: true };

export function isAdminRecord(u: Row | null | undefined): boolean {
  if (!u || typeof u !== 'object') return false;
  return u.isAdmin === true || u.user_type === 1 || u.user_type === 2 || String(u.role ?? '').toLowerCase() === 'admin';
}

/** The signed-in user and their sales order rights from the stored record (`sales_orders`, else `orders`). */
export function userFromStored(stored: string | null | undefined): SoUser {
  const out: SoUser = { name: '', email: '', id: '', approvalRole: '', isAdmin: false, ...INITIAL_RIGHTS };
  let u: Row | null = null;
  try {
    u = stored ? JSON.parse(stored) : null;
  } catch {
    u = null;
  }
  if (!u || typeof u !== 'object') return out;
  out.name = String(u.name ?? u.full_name ?? '');
  out.email = String(u.email ?? '');
  out.id = u.id == null ? '' : String(u.id);
  out.approvalRole = String(u.approval_role ?? '');
  out.isAdmin = isAdminRecord(u);
  if (out.isAdmin) return out;
  const perms = u.permissions;
  if (!perms || typeof perms !== 'object') return out;
  const entry = perms.sales_orders ?? perms.orders;
  if (entry === true) return { ...out, canCreate: true, canEdit: true, canDelete: true };
  if (entry && typeof entry === 'object') return { ...out, canCreate: !!entry.create, canEdit: !!entry.edit, canDelete: !!entry.delete };
  if (Object.keys(perms).length > 0) return { ...out, canCreate: false, canEdit: false, canDelete: false };
  return out;
}

export const splitRoles = (roles: unknown): string[] =>
  String(roles ?? '')
    .split(',')
    .map((r) => r.trim().toLowerCase())
    .filter(Boolean);

/** The user approves when one of their roles is the role of a rule. */
export function isApprovalUser(approvalRole: string, rules: Row[]): boolean {
  const mine = splitRoles(approvalRole);
  return mine.length > 0 && rules.some((r) => splitRoles(r.role_name).some((x) => mine.includes(x)));
}

/** An approver looking at every order (filter `all`) only looks. */
export function isViewOnly(user: Pick<SoUser, 'isAdmin'>, approvalUser: boolean, approvalFilter: string | null): boolean {
  if (user.isAdmin || !approvalUser) return false;
  return (approvalFilter ?? 'my_pending') === 'all';
}

export interface FilterInput {
  page: number;
  pageSize: number;
  stage?: string;
  search?: string;
  dateFrom?: string;
  dateTo?: string;
  contactIds?: unknown[];
  salespersons?: string[];
  approvalFilter?: string | null;
  rulesExist: boolean;
  user: SoUser;
}

export function buildFilters(f: FilterInput): Row {
  const out: Row = { page: f.page, limit: f.pageSize };
  const put = (k: string, v: unknown) => {
    if (v !== undefined && v !== null && String(v).trim() !== '') out[k] = String(v).trim();
  };
  put('current_stage', f.stage);
  put('search', f.search);
  put('date_from', f.dateFrom);
  put('date_to', f.dateTo);
  if (f.contactIds?.length) out.contact_ids = f.contactIds.join(',');
  if (f.salespersons?.length) out.salespersons = f.salespersons.join(',');
  const u = f.user;
  if (u.approvalRole && !u.isAdmin && f.rulesExist) {
    out.approval_filter = f.approvalFilter || 'my_pending';
    out.user_approval_role = u.approvalRole;
    out.user_id = u.id;
    out.is_admin = '0';
  }
  if (!u.isAdmin && !u.approvalRole) {
    delete out.salespersons;
    if (u.name) out.salespersons = u.email && u.email !== u.name ? `${u.name},${u.email}` : u.name;
    else if (u.email) out.salespersons = u.email;
  }
  return out;
}

export const SO_LIST_KEYS = [
  'page', 'limit', 'order_type', 'current_stage', 'search', 'date_from', 'date_to', 'record_type', 'billing_company', 'has_purchase_entry',
  'contact_ids', 'salespersons', 'service_template_ids', 'payment_terms', 'tax_type', 'approval_filter', 'user_approval_role', 'user_id', 'is_admin',
] as const;

/** The list route with its query keys in their fixed order, each only when non-empty, then the custom-field keys. */
const given = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** A path with the filters' non-empty keys, in the order given, as its query; no query string when none is set. */
export function pathWithQuery(path: string, filters: Row, keys: readonly string[], extra: [string, unknown][] = []): string {
  const q = new URLSearchParams();
  for (const k of keys) if (given(filters[k])) q.append(k, String(filters[k]));
  for (const [k, v] of extra) if (given(v)) q.append(k, String(v));
  const s = q.toString();
  return `${path}${s ? `?${s}` : ''}`;
}

export function soListPath(filters: Row = {}): string {
  const cf = filters.custom_fields && typeof filters.custom_fields === 'object' ? Object.entries(filters.custom_fields as Row).map(([k, v]): [string, unknown] => [`cf_${k}`, v]) : [];
  return pathWithQuery('/api/client-sales-orders/list', filters, SO_LIST_KEYS, cf);
}

/** Query string of the activities tab: only its non-empty keys (filters, then the page), none at all when every key is empty. */
export function activitiesAllPath(filters: Row = {}): string {
  return pathWithQuery('/api/client-sales-orders/activities-all', filters, ['stage', 'salesperson', 'customer', 'due', 'search', 'page', 'limit']);
}

/** Dashboard presets by India's date. */
export function dashDateRange(preset: string, now: Date = new Date()): { from: string; to: string } {
  const today = indiaToday(now);
  if (preset === 'all') return { from: '', to: '' };
  if (preset === 'year') return { from: `${today.slice(0, 4)}-01-01`, to: today };
  if (preset === 'week') {
    const d = new Date(`${today}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() - d.getUTCDay());
    return { from: d.toISOString().slice(0, 10), to: today };
  }
  return { from: `${today.slice(0, 7)}-01`, to: today };
}

export { indiaToday };

// ---- stages

/** Pipeline order of the order workflow; `cancelled` stands beside it. */
export const STAGES = ['draft', 'enquiry', 'quotation_sent', 'sales_order', 'dispatched', 'tally_posted', 'closed'];
export const TERMINAL_STAGES = ['closed', 'cancelled'];
export const STAGE_LABELS: Record<string, string> = {
  draft: 'Draft',
  enquiry: 'Enquiry',
  quotation: 'Quotation',
  quotation_sent: 'Quotation Sent',
  sales_order: 'Sales Order',
  dispatched: 'Dispatched',
  delivered: 'Delivered',
  invoiced: 'Invoiced',
  tally_posted: 'Posted to Tally',
  closed: 'Closed',
  cancelled: 'Cancelled',
};

export const titleCase = (key: string): string =>
  String(key)
    .replace(/_/g, ' ')
    .replace(/\b\w/g, (c) => c.toUpperCase());

export const stageLabel = (stage: unknown): string => {
  const s = String(stage || 'draft');
  return STAGE_LABELS[s] ?? titleCase(s);
};

/** Stage cell of the list: the label and the approval marker. */
export function stageCell(row: Row): string {
  const label = stageLabel(row.current_stage);
  const status = String(row._approval_status ?? '');
  if (status === 'pending_approval') return `${label} ⏳ ${Number(row._current_approval_level) || 0}/${Number(row._required_levels) || 0}`;
  if (status === 'rejected') return `${label} ❌ Rejected`;
  if (status === 'approved') return `${label} ✓ Approved`;
  return label;
}

/** A list row as the table keeps it. */
export function listRow(o: Row): Row {
  return {
    _id: o.id,
    order_number: o.order_number ?? '',
    date: o.date || '—',
    contact_name: o.contact_name || '—',
    salesperson: o.salesperson || '—',
    payment_terms: o.payment_terms ?? '',
    tax_type: o.tax_type ?? '',
    invoice_date: o.invoice_date ?? '',
    grand_total: Number(o.grand_total) || 0,
    current_stage: o.current_stage || 'draft',
    _approval_status: o.approval_status ?? '',
    _current_approval_level: Number(o.current_approval_level) || 0,
    _required_levels: Number(o.required_levels) || 0,
  };
}

export interface Pill {
  key: string;
  label: string;
  active: boolean;
  completed: boolean;
  clickable: boolean;
  colour?: 'orange' | 'red';
}

export function pipelinePills(current: string, stages: string[] = STAGES): Pill[] {
  const idx = stages.indexOf(current);
  const terminal = TERMINAL_STAGES.includes(current);
  const outside = idx < 0 && current !== 'cancelled';
  const pills: Pill[] = stages.map((key, i) => ({
    key,
    label: stageLabel(key),
    active: key === current,
    completed: idx >= 0 && i < idx,
    clickable: !terminal && !outside && key !== current,
  }));
  if (outside) pills.push({ key: current, label: titleCase(current), active: true, completed: false, clickable: false, colour: 'orange' });
  if (current === 'cancelled') pills.push({ key: 'cancelled', label: 'Cancelled', active: true, completed: false, clickable: false, colour: 'red' });
  return pills;
}

// ---- approval progress

/** A UTC `YYYY-MM-DD HH:MM:SS` in India time: `16 Jan 25, 4:00 PM`. */
export function indiaTime(utc: unknown): string {
  const s = String(utc ?? '').trim();
  if (!s) return '';
  const d = new Date(`${s.replace(' ', 'T')}${/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? '' : 'Z'}`);
  if (Number.isNaN(d.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: businessTimeZone(), day: 'numeric', month: 'short', year: '2-digit', hour: 'numeric', minute: '2-digit', hour12: true }).formatToParts(d);
  const p = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
  return `${p('day')} ${p('month')} ${p('year')}, ${p('hour')}:${p('minute')} ${p('dayPeriod').toUpperCase()}`;
}

export interface ProgressRow {
  icon: string;
  text: string;
  colour: 'green' | 'red' | 'amber' | 'grey';
}

export function approvalRows(status: Row | null | undefined): ProgressRow[] {
  if (!status || !Array.isArray(status.levels)) return [];
  const round = Number(status.current_round) || 1;
  const log = (Array.isArray(status.log) ? status.log : []).filter((e: Row) => (Number(e.round) || 1) === round);
  const approvals = new Map<number, Row>();
  for (const e of log) if (e.action === 'approved') approvals.set(Number(e.level), e);
  const current = Number(status.current_level) || 0;
  return status.levels.map((lv: Row, i: number) => {
    const head = `Level ${lv.level} (${lv.role_name})`;
    const when = (e: Row) => (indiaTime(e.created_at) ? `, ${indiaTime(e.created_at)}` : '');
    const ok = approvals.get(Number(lv.level));
    if (ok) return { icon: '✅', text: `${head} — Approved by ${ok.user_name ?? ''}${when(ok)}`, colour: 'green' };
    if (i === current && status.rejected) {
      const rej = log.filter((e: Row) => e.action === 'rejected' && Number(e.level) === Number(lv.level)).pop() ?? {};
      return { icon: '❌', text: `${head} — Rejected by ${rej.user_name ?? ''}${when(rej)}`, colour: 'red' };
    }
    if (i === current && !status.fully_approved) return { icon: '⏳', text: `${head} — Awaiting approval`, colour: 'amber' };
    return { icon: '☐', text: `${head} — Pending`, colour: 'grey' };
  });
}

// ---- lines and totals

export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;
const num = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

export function lineFigures(qty: unknown, rate: unknown, discount: unknown, gst: unknown): { gross: number; taxable: number; tax: number; total: number } {
  const gross = num(qty) * num(rate);
  const taxable = gross - (gross * num(discount)) / 100;
  const tax = (taxable * num(gst)) / 100;
  return { gross, taxable, tax, total: round2(taxable + tax) };
}

/** Totals of the data record: sums over named, non-section items, each rounded once at the end. */
export function recordTotals(items: Row[]): { subtotal: number; discount_amount: number; tax_total: number; grand_total: number } {
  let sub = 0;
  let disc = 0;
  let tax = 0;
  for (const it of items) {
    if (it.is_section || !String(it.product_name ?? '').trim()) continue;
    const gross = num(it.quantity) * num(it.rate);
    sub += gross;
    disc += (gross * num(it.discount_percent)) / 100;
    tax += num(it.gst_amount);
  }
  return { subtotal: round2(sub), discount_amount: round2(disc), tax_total: round2(tax), grand_total: round2(sub - disc + tax) };
}

/** Section subtotals on screen: each section sums the line totals below it up to the next section. */
export function sectionSubtotals(rows: { section: boolean; total: number }[]): number[] {
  const out: number[] = [];
  let at = -1;
  rows.forEach((r, i) => {
    if (r.section) {
      at = i;
      out[i] = 0;
    } else if (at >= 0) out[at] = round2(out[at] + r.total);
  });
  return out;
}

export function customerAddress(c: Row): string {
  const line1 = String(c.address_line1 || c.address || '').trim();
  const line2 = String(c.address_line2 || '').trim();
  const place = [c.city, c.state, c.pincode].map((v) => String(v ?? '').trim()).filter(Boolean).join(' ');
  return [line1, line2, place].filter(Boolean).join(', ');
}

/** Salesperson names from the users answer, first of each kept. */
export function salespersonNames(answer: unknown): string[] {
  const users = Array.isArray(answer) ? answer : Array.isArray((answer as Row)?.users) ? (answer as Row).users : [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const u of users as Row[]) {
    const n = String(u?.full_name || u?.name || u?.display_name || u?.username || '').trim();
    if (n && !seen.has(n)) {
      seen.add(n);
      out.push(n);
    }
  }
  return out;
}

export const isSearchable = (optionCount: number): boolean => optionCount > 6;

/** Which fields a stage leaves open: lines and customer only before the order is confirmed. */
export function editability(stage: string, canEdit: boolean): { header: boolean; lines: boolean } {
  if (!canEdit || TERMINAL_STAGES.includes(stage)) return { header: false, lines: false };
  const early = ['draft', 'enquiry', 'quotation', 'quotation_sent'].includes(stage);
  return { header: true, lines: early };
}

/** Attachments linked to a line: its product and, with a variant, that variant, else none. */
export function lineHasAttachments(atts: Row[], productId: unknown, variantId: unknown): boolean {
  const pid = Number(productId);
  const vid = variantId === undefined || variantId === null || variantId === '' ? null : Number(variantId);
  return atts.some((a) => Number(a.linkedProductId) === pid && (vid === null ? a.linkedVariantId == null || a.linkedVariantId === '' : Number(a.linkedVariantId) === vid));
}
