// Rules of the web purchase order screen that need no page: the signed-in user's rights and approval roles,
// list figures and filters, header dates, line arithmetic, the receipt check, the approval panel and the
// change-log marks.
import { isFirmOrg } from '../../../../_shared/client/core/product.js';
import { panelTime } from './po-documents.js';
import { gstHeads } from '../../../../../shared/gst-split.js';

/**
 * A loosely typed record. Its fields may be missing, null, numbers or numeric text, which is why
 * the functions below read most of them through `text` and `num`.
 */
export type Row = Record<string, any>;

/**
 * Null and undefined become empty text, but 0 and false keep their text '0' and 'false'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Reads the leading number of any value and gives 0 when there is none, so sums never turn into
 * NaN. Text after the number is ignored: '12 pcs' is 12, and '1,180' stops at the comma and is 1.
 */
const num = (v: unknown): number => {
  const n = parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
};
/**
 * The tiny addition lifts halves that binary fractions store slightly too low: 1.005 gives 1.01,
 * where plain rounding would give 1.
 */
export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

// ---------- the signed-in user

/** The stored user record (`user`, else `um_user`); unreadable or missing text gives {}. */
export function readStoredUser(get: (key: string) => string | null): Row {
  // The order matters: the first key that holds any text decides the result, and the second is
  // read only when the first is missing, empty or cannot be read.
  for (const key of ['user', 'um_user']) {
    let raw: string | null = null;
    try {
      // Reading browser storage can itself throw, for example when it is blocked; that counts as a
      // missing key and the loop goes on.
      raw = get(key);
    } catch {
      raw = null;
    }
    if (raw === null || raw === undefined || raw === '') continue;
    try {
      const u = JSON.parse(raw);
      // JSON that is valid but not a plain record, such as a list, a number or null, becomes {} so
      // that callers can read fields without checks.
      return u && typeof u === 'object' && !Array.isArray(u) ? u : {};
    } catch {
      return {};
    }
  }
  return {};
}

export function isAdminUser(u: Row): boolean {
  // The conversion lets the text '2' count like the number 2; a missing type becomes NaN and
  // matches neither value.
  const type = Number(u?.user_type);
  return u?.isAdmin === true || type === 1 || type === 2 || text(u?.role).toLowerCase() === 'admin';
}

export interface Rights {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

/** Administrator first, then the `purchase_orders` entry, then "some other right" refuses all; nothing at all keeps all. */
export function rightsOf(u: Row): Rights {
  const all = (on: boolean): Rights => ({ canCreate: on, canEdit: on, canDelete: on });
  if (isAdminUser(u)) return all(true);
  const perms = u?.permissions && typeof u.permissions === 'object' ? u.permissions : null;
  const entry = perms ? perms.purchase_orders : undefined;
  // Null counts like a missing entry, so it falls through to the check for other permissions,
  // while false is a real entry and refuses everything below.
  if (entry !== undefined && entry !== null) {
    if (entry === true) return all(true);
    // Each flag must be exactly true; a missing flag, 1 or 'true' gives no right.
    if (typeof entry === 'object') return { canCreate: entry.create === true, canEdit: entry.edit === true, canDelete: entry.delete === true };
    return all(false);
  }
  if (perms && Object.keys(perms).length > 0) return all(false);
  return all(true);
}

export interface ApprovalInfo {
  approval_role: string;
  user_id: string;
  is_admin: boolean;
}

/**
 * Makes every field safe to compare: a missing role or id becomes empty text. The role text may
 * name several roles, separated by commas, and is split only where it is compared.
 */
export function approvalInfo(u: Row): ApprovalInfo {
  return { approval_role: text(u?.approval_role), user_id: text(u?.id), is_admin: isAdminUser(u) };
}

export const approverName = (u: Row): string => text(u?.name) || text(u?.full_name) || 'Unknown';

export const isFirmUser = (u: Row): boolean => isFirmOrg(u?.org_id);

/** A creation switch from a settings answer: on for `true`, "true" and "1". */
export const switchOn = (value: unknown): boolean => value === true || value === 'true' || value === '1';

/**
 * Any type other than 'arc' shares the standard key, including an unknown or missing one.
 */
export const termsKey = (orderType: unknown): string => (orderType === 'arc' ? 'po_default_terms_arc' : 'po_default_terms_standard');

/** Terms are replaced on a type change only when empty or still one of the cached defaults. */
export function keepsTypedTerms(current: string, cache: Record<string, string>): boolean {
  const t = current.trim();
  if (!t) return false;
  // The text is compared with the defaults of both order types, so switching back and forth still
  // recognises an untouched default. Empty defaults are left out of the comparison.
  return !Object.values(cache).some((d) => d.trim() !== '' && d.trim() === t);
}

// ---------- approval roles

export const roleList = (roles: unknown): string[] =>
  text(roles)
    .split(',')
    .map((r) => r.trim().toLowerCase())
    .filter(Boolean);

/**
 * Role names are kept trimmed and in lower case, the same form `roleList` gives the user's roles;
 * the two are compared directly, so both sides must keep that form. `loaded` tells an empty
 * configuration from one not read yet.
 */
export interface RoleLists {
  loaded: boolean;
  pr: string[];
  po: string[];
  prLevel1: string[];
  poLevel1: string[];
}

/** The four role lists from the approval configuration rows of every type. */
export function roleListsFrom(rows: Row[]): RoleLists {
  const lists: RoleLists = { loaded: true, pr: [], po: [], prLevel1: [], poLevel1: [] };
  const add = (list: string[], name: string) => {
    // Skips empty names and repeats; the same role often stands in the chains of several
    // requisition types.
    if (name && !list.includes(name)) list.push(name);
  };
  for (const r of rows) {
    const name = text(r.role_name).trim().toLowerCase();
    const type = text(r.approval_type);
    // The conversion lets a level sent as the text '1' count as the first level.
    const first = Number(r.level) === 1;
    // Orders have one type, matched exactly, while requisition types share the prefix 'pr_', such
    // as 'pr_store'. Rows of other types are ignored.
    if (type === 'po') {
      add(lists.po, name);
      if (first) add(lists.poLevel1, name);
    } else if (type.startsWith('pr_')) {
      add(lists.pr, name);
      if (first) add(lists.prLevel1, name);
    }
  }
  return lists;
}

export function isPrApprovalOnly(info: ApprovalInfo, lists: RoleLists): boolean {
  const mine = roleList(info.approval_role);
  // Administrators and users without a role are never limited to approvals, and neither is anyone
  // before the lists are loaded.
  if (!mine.length || info.is_admin || !lists.loaded) return false;
  return mine.some((r) => lists.pr.includes(r)) && !mine.some((r) => lists.po.includes(r));
}

/**
 * The caller picks the chain by passing the level-1 list of orders or of requisitions.
 */
export function canRevert(info: ApprovalInfo, level1: string[]): boolean {
  if (info.is_admin) return true;
  const mine = roleList(info.approval_role);
  return mine.length > 0 && mine.some((r) => level1.includes(r));
}

// ---------- list

/** Custom fields as an object; unreadable text is {}. */
export function parseCf(v: unknown): Row {
  let cur: unknown = v;
  // Two passes, because the fields may arrive as JSON text that was itself encoded as JSON text.
  // Text wrapped a third time is still a string afterwards and ends as {}.
  for (let i = 0; i < 2 && typeof cur === 'string'; i++) {
    try {
      cur = JSON.parse(cur);
    } catch {
      return {};
    }
  }
  return cur && typeof cur === 'object' && !Array.isArray(cur) ? (cur as Row) : {};
}

/** The list's amount in whole rupees: the grand total with P&F and freight, taxed at the order's own rate when it has tax. */
export function listAmount(row: Row): number {
  const cf = parseCf(row.custom_fields);
  const extra = num(cf.pf_charges) + num(cf.freight_charges);
  let amount = num(row.grand_total) + extra;
  const sub = num(row.subtotal);
  const tax = num(row.tax_total);
  // All three must be positive: without charges there is nothing to tax, and without tax or
  // subtotal the order has no rate to take.
  if (extra > 0 && sub > 0 && tax > 0) {
    // The rate is taken on the amount after the discount. Example: subtotal 500, no discount, tax
    // 60, grand total 560 and freight 50 give a rate of 0.12, so 560 + 50 + 6 = 616.
    const base = sub - num(row.discount_amount);
    if (base > 0) amount += round2(extra * (tax / base));
  }
  return Math.round(amount);
}

/**
 * Groups digits in the Indian way: 1234567 is shown as 12,34,567.
 */
export const formatIndianWhole = (n: number): string => new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(n);

export function stageBadge(row: Row): { stage: string; levels: string | null; grn: string | null } {
  const stage = text(row.current_stage);
  const pending = stage === 'pending_approval' || stage === 'pr_pending_approval';
  // Shown only in the two waiting stages and only when levels are required, for example '1/2';
  // otherwise null, and no level text is drawn.
  const levels = pending && num(row.required_levels) > 0 ? `${num(row.current_approval_level)}/${num(row.required_levels)}` : null;
  const n = num(row.pending_grn_count);
  return { stage, levels, grn: n > 0 ? `${n} GRN pending` : null };
}

/** The table's total: `total` when given, else `pages` × page size. */
export function listTotal(answer: Row | null | undefined, pageSize: number): number {
  if (!answer) return 0;
  // A total of 0 is a given value and is returned; only a missing or null total falls back to the
  // page count, which may be too high because the last page can be partly filled.
  if (answer.total !== undefined && answer.total !== null) return num(answer.total);
  return num(answer.pages) * pageSize;
}

export function navState(ids: unknown[], id: unknown): { counter: string; prev: boolean; next: boolean; at: number } {
  // Ids come as numbers or as text, so the search runs three times: as given, as a number, then
  // with both sides as text.
  let at = ids.indexOf(id);
  if (at < 0) at = ids.indexOf(Number(id));
  if (at < 0) at = ids.map(String).indexOf(String(id));
  // A list of one and an id outside the list give the same hidden state, with `at` -1 even if the
  // single id was found.
  if (ids.length < 2 || at < 0) return { counter: '', prev: false, next: false, at: -1 };
  return { counter: `${at + 1} / ${ids.length}`, prev: at > 0, next: at < ids.length - 1, at };
}

/**
 * The order of these keys is also the order of the parameters in the path.
 */
const ORDER_KEYS = ['page', 'limit', 'order_type', 'source', 'current_stage', 'voucher_type', 'search', 'date_from', 'date_to', 'approval_filter', 'user_approval_role', 'user_id'];
const PR_KEYS = ['current_stage', 'pr_type', 'search', 'page', 'limit', 'date_from', 'date_to', 'approval_filter', 'user_approval_role', 'user_id'];

function query(filters: Row, keys: string[], extras: boolean): string {
  const q = new URLSearchParams();
  // Only missing, null and empty values are left out; 0 and false are sent.
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  for (const k of keys) if (given(filters[k])) q.set(k, text(filters[k]));
  // The flag is written as 1 when it is truthy and left out otherwise, so `is_admin: false` never
  // reaches the path.
  if (filters.is_admin) q.set('is_admin', '1');
  // Keys outside the known list, such as custom field filters, are appended in the order of the
  // record. `is_admin` is excluded because it is already written.
  if (extras) for (const [k, v] of Object.entries(filters)) if (!keys.includes(k) && k !== 'is_admin' && given(v)) q.set(k, text(v));
  return q.toString();
}

export const poListPath = (f: Row = {}): string => `/api/client-purchase-orders/list?${query(f, ORDER_KEYS, true)}`;
export const prListPath = (f: Row = {}): string => `/api/client-purchase-orders/pr/list?${query(f, PR_KEYS, false)}`;

/** The approval part of a list query: approvers their waiting list, administrators the admin flag. */
export function approvalScope(info: ApprovalInfo, filterValue: string): Row {
  if (info.is_admin) return { is_admin: true };
  // Trimming only tests whether there is a role; the role text is sent unchanged.
  if (info.approval_role.trim()) return { approval_filter: filterValue || 'my_pending', user_approval_role: info.approval_role, user_id: info.user_id };
  return {};
}

// ---------- merge and bulk delete

export function poMergeLabel(rows: Row[]): string | null {
  // Orders that are already the result of a merge do not count, so the number can be lower than
  // the number of selected rows.
  const n = rows.filter((r) => !parseCf(r.custom_fields).is_merged_po).length;
  return n >= 2 ? `Merge Selected (${n})` : null;
}

export function prMergeButton(checked: { stage: string }[]): { label: string; mixed: boolean } | null {
  if (checked.length < 2) return null;
  const stages = new Set(checked.map((c) => c.stage));
  // The mixed label counts all checked rows; only when the stages agree can the label name the
  // stage, and then the first row speaks for all.
  if (stages.size > 1) return { label: `Merge Selected (${checked.length}) - mixed stages!`, mixed: true };
  return { label: `Merge ${checked.length} ${prStageWord(checked[0].stage)} PRs`, mixed: false };
}

/**
 * Every stage except 'pr_approved' reads as Draft.
 */
export const prStageWord = (stage: string): string => (stage === 'pr_approved' ? 'Approved' : 'Draft');

export function prDeleteQuestion(rows: Row[]): { drafts: number[]; refusal: string | null; question: string | null } {
  const drafts = rows.filter((r) => r.current_stage === 'pr_draft').map((r) => Number(r.id));
  // A row without an order number is named by its id, so that the message can still point to it.
  const others = rows.filter((r) => r.current_stage !== 'pr_draft').map((r) => text(r.order_number) || `PR #${text(r.id)}`);
  // Exactly one of `refusal` and `question` is filled, and the caller can choose the dialog by
  // looking at which is not null.
  if (!drafts.length)
    return { drafts, refusal: `Cannot delete selected PRs because not all are in Draft stage.\n\nNon-draft PRs: ${others.join(', ')}\n\nOnly Draft PRs can be deleted.`, question: null };
  let question = `Delete ${drafts.length} selected ${drafts.length > 1 ? 'PRs' : 'PR'}? This cannot be undone.`;
  if (others.length) question += `\n\n${others.length} non-draft PR(s) will be skipped: ${others.join(', ')}`;
  return { drafts, refusal: null, question };
}

export const prDeletedToast = (n: number): string => `${n} PR${n > 1 ? 's' : ''} deleted`;

/**
 * Only the leading 'pr_' is removed: 'pr_pending_approval' becomes 'pending approval'.
 */
export const prStageLabel = (stage: string): string => stage.replace(/^pr_/, '').replace(/_/g, ' ');

// ---------- detail

export const isRequisition = (o: Row | null | undefined): boolean => !!o && (o.source === 'requisition' || text(o.current_stage).startsWith('pr_'));

/**
 * The null id marks an order that is not stored yet. For a requisition both the source and the
 * 'pr_' stage are set, the two signs `isRequisition` looks for.
 */
export function blankOrder(kind: 'po' | 'pr', today: string): Row {
  const pr = kind === 'pr';
  return {
    id: null, order_number: pr ? '(New PR)' : '(New PO)', order_type: 'standard', date: today, contact_id: null, contact_name: '',
    current_stage: pr ? 'pr_draft' : 'draft', source: pr ? 'requisition' : null, subtotal: 0, discount_amount: 0, tax_total: 0, grand_total: 0,
    notes: '', terms: '', items: [], custom_fields: {}, created_by: '',
  };
}

const DAY = 86_400_000;
/**
 * Counts in UTC, so the local time zone and clock changes cannot move a date by a day. Text in any
 * other form than YYYY-MM-DD gives null, which `arcDates` uses as its test for a usable date.
 */
const dayOf = (s: string): number | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
};
const ymd = (t: number): string => new Date(t).toISOString().slice(0, 10);
/**
 * Moves by whole calendar years first and then by days, so leap years come out right. From
 * 2024-02-29, one year on is 2025-03-01, since that February has no 29th, and a day less is
 * 2025-02-28. The date must already have the YYYY-MM-DD form.
 */
const addYears = (s: string, years: number, days: number): string => {
  const t = dayOf(s)!;
  const d = new Date(t);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return ymd(d.getTime() + days * DAY);
};

export interface ArcDates {
  start: string;
  end: string;
  duration: string;
}

/** Rate-contract dates after one of them changed: the other two follow where they can. */
export function arcDates(changed: 'start' | 'end' | 'duration', d: ArcDates, today: string): ArcDates {
  const out = { ...d };
  const years = parseInt(d.duration, 10);
  // Only the leading whole number counts, so a duration of '2.5' is taken as 2 years.
  const hasYears = Number.isFinite(years) && d.duration.trim() !== '';
  // Reads both dates from `out` and must run only when both are valid. The end is inclusive, so
  // the span is a day short of full years; dividing by 365.25 and rounding absorbs that. Less than
  // half a year gives '0'.
  const span = () => String(Math.round((dayOf(out.end)! - dayOf(out.start)!) / (365.25 * DAY)));
  if (changed === 'start' && dayOf(d.start) !== null) {
    // A known end is kept and the duration is recomputed; the duration moves the end only while
    // there is no end yet.
    if (dayOf(d.end) !== null) out.duration = span();
    else if (hasYears) out.end = addYears(d.start, years, -1);
  } else if (changed === 'end' && dayOf(d.end) !== null) {
    // The mirror case: the start is the day after the end moved back. An end of 2027-03-31 with 2
    // years gives 2025-03-31 and then 2025-04-01.
    if (dayOf(d.start) !== null) out.duration = span();
    else if (hasYears) out.start = addYears(d.end, -years, 1);
  } else if (changed === 'duration' && hasYears) {
    // A typed duration overwrites an existing end, counted from the start when there is one.
    if (dayOf(d.start) !== null) out.end = addYears(d.start, years, -1);
    else {
      // With no valid start the contract begins today, even if an end was filled in. `today` must
      // have the YYYY-MM-DD form, since it is not checked here.
      out.start = today;
      out.end = addYears(today, years, -1);
    }
  }
  return out;
}

/**
 * Either sign is enough: the approval status, or a stage that lies after approval.
 */
export const poFullyApproved = (o: Row): boolean =>
  o.approval_status === 'approved' || ['confirmed', 'partially_received', 'received'].includes(text(o.current_stage));

/** Internal keys the custom-fields panel never lists. */
export const SKIP_FIELDS = new Set([
  '_attachments', 'is_merged', 'is_merged_po', 'source_pr_ids', 'source_po_ids', 'merged_into_id', 'pre_merge_stage', 'back_order_of',
  'pf_charges', 'freight_charges', 'job_no', 'parent_so_number', 'arc_number', 'tally_guid',
]);
/**
 * Labels that title case would not give, such as 'PNR' or 'Quotation Ref.', along with a few fixed
 * ones; other keys go through `titleCase`.
 */
export const FIELD_LABELS: Record<string, string> = {
  back_order_of_number: 'Back Order Of',
  delivery_address: 'Delivery Address',
  quotation_ref: 'Quotation Ref.',
  pnr: 'PNR',
  booking_reference: 'Booking Reference',
};

/**
 * Dropping the empty pieces keeps doubled or leading underscores from failing at `w[0]`:
 * '_site__name' becomes 'Site Name'.
 */
export const titleCase = (key: string): string => key.split('_').filter(Boolean).map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');

export function customFieldRows(cf: unknown): { label: string; value: string }[] {
  const obj = parseCf(cf);
  const out: { label: string; value: string }[] = [];
  for (const [k, v] of Object.entries(obj)) {
    // Zero and false are real values and stay in the list; only null, missing and empty text are
    // dropped.
    if (SKIP_FIELDS.has(k) || v === null || v === undefined || v === '') continue;
    out.push({ label: FIELD_LABELS[k] ?? titleCase(k), value: typeof v === 'object' ? JSON.stringify(v) : text(v) });
  }
  return out;
}

export function fileKind(att: Row): { name: string; icon: string; tag: string | null } {
  // Without an original name the last part of the path is used, split at both kinds of slash, and
  // 'file' when that is empty too.
  const name = text(att.originalName) || text(att.filePath).split(/[\\/]/).pop() || 'file';
  const ext = (name.split('.').pop() ?? '').toLowerCase();
  if (ext === 'pdf') return { name, icon: '📕', tag: 'PDF' };
  if (ext === 'xlsx' || ext === 'xls') return { name, icon: '📗', tag: ext.toUpperCase() };
  return { name, icon: '📄', tag: null };
}

export function submittedToast(answer: Row, stage: string): string {
  if (answer.pending_approval) {
    // Only exactly one level takes the singular, so 0 reads '0 levels'.
    const n = num(answer.required_levels);
    return `Submitted for approval (${n} ${n === 1 ? 'level' : 'levels'})`;
  }
  return `Stage updated to ${stage}`;
}

// ---------- lines

/** The rate that gives a typed line total; quantity 0 or empty counts 1. */
export function rateFromTotal(total: unknown, qty: unknown, discount: unknown, gst: unknown): number {
  // Because 0 is replaced by 1, the division below stays possible while the quantity is still
  // empty.
  const q = num(qty) || 1;
  // Undoes the steps that build a line total. Quantity 4, discount 25 and GST 12 give 4 × 0.75 ×
  // 1.12 = 3.36, so a typed total of 672 means a rate of 200.
  const factor = q * (1 - num(discount) / 100) * (1 + num(gst) / 100);
  return factor > 0 ? round2(num(total) / factor) : 0;
}

/**
 * The fields are unknown because they may hold typed text as well as numbers; `lineFigures`
 * converts them, and an empty field counts as 0.
 */
export interface DraftLine {
  quantity: unknown;
  rate: unknown;
  discount_percent: unknown;
  gst_rate: unknown;
  tax_type?: unknown;
}

/** A line's figures: gross, discount, taxable, the GST split by tax type, total. */
export function lineFigures(l: DraftLine): { gross: number; discount: number; taxable: number; cgst: number; sgst: number; igst: number; tax: number; total: number } {
  const gross = num(l.quantity) * num(l.rate);
  // Discount and taxable amount are each rounded before tax is worked out. Example: 3 × 33.33 =
  // 99.99, 10% of it is 9.999 and becomes 10, so 89.99 is taxed.
  const discount = round2((gross * num(l.discount_percent)) / 100);
  const taxable = round2(gross - discount);
  // The last argument is true only for the tax type 'igst'; any other type, or none, asks for the
  // other split.
  const { cgst, sgst, igst, tax } = gstHeads(taxable, num(l.gst_rate), text(l.tax_type) === 'igst');
  return { gross: round2(gross), discount, taxable, cgst, sgst, igst, tax, total: round2(taxable + tax) };
}

export function draftTotals(lines: DraftLine[]): { subtotal: number; discount_amount: number; cgst: number; sgst: number; igst: number; tax_total: number; grand_total: number } {
  const t = { subtotal: 0, discount_amount: 0, cgst: 0, sgst: 0, igst: 0, tax_total: 0, grand_total: 0 };
  for (const l of lines) {
    const f = lineFigures(l);
    // The subtotal adds the amounts before discount, and the discount is summed on its own beside
    // it.
    t.subtotal += f.gross;
    t.discount_amount += f.discount;
    t.cgst += f.cgst;
    t.sgst += f.sgst;
    t.igst += f.igst;
    t.tax_total += f.tax;
    t.grand_total += f.total;
  }
  // The line figures are already rounded, but adding them can leave binary remainders such as
  // 0.30000000000000004, which this removes.
  for (const k of Object.keys(t) as (keyof typeof t)[]) t[k] = round2(t[k]);
  return t;
}

export interface SupplierEntry {
  id: unknown;
  name: string;
  phone: string;
  group: unknown;
  supplier_category: unknown;
}

/**
 * The name falls back to `contact_name`, and the category is read from the custom fields, whether
 * they come as an object or as JSON text.
 */
export function supplierEntry(c: Row): SupplierEntry {
  return { id: c.id, name: text(c.name) || text(c.contact_name), phone: text(c.phone), group: c.group ?? null, supplier_category: parseCf(c.custom_fields).supplier_category ?? null };
}

export interface ProductEntry {
  id: unknown;
  name: string;
  sku: string;
  barcode: string;
  costPrice: number;
  sellingPrice: number;
  unit: string;
  gstRate: number;
  currentStock: number;
  openingBal: number;
  variantCount: number;
  proType: string;
}

export function productEntry(p: Row): ProductEntry {
  const variants = num(p.variant_count);
  // Takes the first source that applies: the available stock, even when it is 0, then the sum of
  // the variants, then the opening stock.
  const stock = p.available_stock !== undefined && p.available_stock !== null ? num(p.available_stock) : variants > 0 ? num(p.variant_stock_total) : num(p.opening_stock);
  return {
    id: p.id, name: text(p.name), sku: text(p.sku), barcode: text(p.barcode), costPrice: num(p.purchase_price) || num(p.purchase_rate), sellingPrice: num(p.selling_price),
    unit: text(p.unit), gstRate: num(p.gst_rate), currentStock: stock, openingBal: variants > 0 ? num(p.variant_stock_total) : num(p.opening_stock), variantCount: variants,
    proType: text(p.pro_type) || 'standard',
  };
}

/**
 * Limits how many suggestions one search returns; `matchEntries` stops there and does not look at
 * the rest of the list.
 */
export const MAX_MATCHES = 12;

/** Entries whose name (or SKU, barcode, phone) contains the typed text, at most `MAX_MATCHES`. */
export function matchEntries<T extends { name: string }>(list: T[], typed: string, extra: (e: T) => string[] = () => []): T[] {
  const q = typed.trim().toLowerCase();
  const out: T[] = [];
  for (const e of list) {
    // Entries without a name are skipped even if their SKU or phone would match.
    if (!e.name.trim()) continue;
    // Empty typed text matches everything, which gives the first twelve named entries. Matches
    // keep the order of the list and are not ranked.
    if (!q || e.name.toLowerCase().includes(q) || extra(e).some((x) => x.toLowerCase().includes(q))) out.push(e);
    if (out.length >= MAX_MATCHES) break;
  }
  return out;
}

/** Whether an item attachment belongs to a line (its product and variant, else its product name). */
export function attachmentOfLine(att: Row, line: { productId: string; variantId: string; name: string }): boolean {
  const pid = text(att.linkedProductId);
  // When both sides have a product id, the ids alone decide and the name is not looked at.
  if (pid && line.productId) {
    if (pid !== line.productId) return false;
    // A file without a variant belongs only to a line without one, as both are then empty text.
    return text(att.linkedVariantId) === line.variantId;
  }
  // A file linked to a product never falls back to the name, so a line without a product id gets
  // no such file, even under the same name.
  if (!pid) return !!line.name && text(att.linkedItem) === line.name;
  return false;
}

export interface ReceiptRow {
  itemId: string;
  name: string;
  ordered: number;
  value: string;
}

/**
 * `received` has the final quantity for each item id, after corrections, while `corrected` holds
 * only those that were lowered to the ordered amount. Both are keyed by item id, so a repeated id
 * keeps its last row.
 */
export interface ReceiptCheck {
  warnings: string[];
  received: Record<string, number>;
  short: { itemId: string; name: string; ordered: number; received: number; short: number }[];
  corrected: Record<string, number>;
}

export function checkReceipt(rows: ReceiptRow[]): ReceiptCheck {
  const out: ReceiptCheck = { warnings: [], received: {}, short: [], corrected: {} };
  for (const r of rows) {
    const name = r.name.trim() || 'Item';
    let qty = parseFloat(r.value);
    if (r.value.trim() === '' || !Number.isFinite(qty)) {
      out.warnings.push(`${name}: received quantity is empty`);
      // An empty quantity counts as 0 from here on, so the line also appears in `short` with its
      // full ordered amount.
      qty = 0;
    } else if (qty > r.ordered) {
      out.warnings.push(`${name}: received (${qty}) cannot be more than ordered (${r.ordered})`);
      // Lowered before it is recorded, so the stored quantity never exceeds the order and the line
      // is not short.
      qty = r.ordered;
      out.corrected[r.itemId] = r.ordered;
    } else if (qty === 0 && r.ordered > 0) out.warnings.push(`${name}: received quantity is 0`);
    // Runs for rows with a warning too, which lets one pass collect all problems and all
    // quantities.
    out.received[r.itemId] = qty;
    if (qty < r.ordered) out.short.push({ itemId: r.itemId, name, ordered: r.ordered, received: qty, short: round2(r.ordered - qty) });
  }
  return out;
}

export function receivedToast(answer: Row): string {
  const n = text(answer?.back_order?.order_number);
  return `Order marked as received${n ? `. Back order ${n} created.` : ''}`;
}

// ---------- approval panel

export interface PanelRow {
  icon: string;
  head: string;
  text: string;
  colour: 'green' | 'red' | 'amber' | 'grey';
}

/**
 * Brings its own comma, so an entry without a readable time simply ends after the name.
 */
const when = (e: Row): string => {
  const t = panelTime(e?.created_at);
  return t ? `, ${t}` : '';
};
/**
 * Takes a configured level or a log entry, since both carry `level` and `role_name`.
 */
const headOf = (lv: Row) => `Level ${text(lv.level)} (${text(lv.role_name)})`;

/** The current round's rows: approvals logged in this round, then the state at `current_level`. */
export function roundAwareRows(status: Row): PanelRow[] {
  const levels: Row[] = Array.isArray(status?.levels) ? status.levels : [];
  // A missing round counts as 1 here and in the log entries alike, so records without round
  // numbers still match each other.
  const round = num(status.current_round) || 1;
  const log: Row[] = Array.isArray(status.log) ? status.log : [];
  const current = num(status.current_level);
  return levels.map((lv, i) => {
    // The round must agree as well as the level; otherwise an approval from before a rejection
    // would count again.
    const ok = log.find((e) => e.action === 'approved' && (num(e.round) || 1) === round && num(e.level) === num(lv.level));
    if (ok) return { icon: '✅', head: headOf(lv), text: `Approved by ${text(ok.user_name)}${when(ok)}`, colour: 'green' };
    // `current_level` is compared with the position in the list, not with the level number: 0
    // means that the first level is due. The order of these checks matters, because a rejected
    // order would otherwise show as waiting.
    if (i === current && status.rejected) return { icon: '❌', head: headOf(lv), text: 'Rejected — awaiting re-approval', colour: 'red' };
    if (i === current && !status.fully_approved) return { icon: '⏳', head: headOf(lv), text: 'Awaiting approval', colour: 'amber' };
    // A level before the current one has been passed, so it shows as approved even without a log
    // entry, but then without name and time.
    if (i < current) return { icon: '✅', head: headOf(lv), text: 'Approved', colour: 'green' };
    return { icon: '☐', head: headOf(lv), text: 'Pending', colour: 'grey' };
  });
}

export interface PreviousRound {
  round: number;
  rows: PanelRow[];
  reverted: boolean;
}

/** Every round of the log below the current one, oldest first, with its approvals and whether it was reverted. */
export function previousRounds(status: Row): PreviousRound[] {
  const round = num(status.current_round) || 1;
  const log: Row[] = Array.isArray(status.log) ? status.log : [];
  const byRound = new Map<number, Row[]>();
  for (const e of log) {
    const r = num(e.round) || 1;
    // Entries of the current round belong to `roundAwareRows` and are left out, so the two lists
    // do not overlap.
    if (r >= round) continue;
    if (!byRound.has(r)) byRound.set(r, []);
    byRound.get(r)!.push(e);
  }
  return [...byRound.keys()]
    .sort((a, b) => a - b)
    .map((r) => {
      const entries = byRound.get(r)!;
      return {
        round: r,
        rows: entries.filter((e) => e.action === 'approved').map((e) => ({ icon: '✅', head: headOf(e), text: `${text(e.user_name)}${when(e)}`, colour: 'green' as const })),
        reverted: entries.some((e) => e.action === 'reverted'),
      };
    });
}

/** The rows drawn from the approvals recorded per level, without rounds. */
export function singleListRows(status: Row, byLevel: Record<string, Row>): PanelRow[] {
  const levels: Row[] = Array.isArray(status?.levels) ? status.levels : [];
  const log: Row[] = Array.isArray(status.log) ? status.log : [];
  const current = num(status.current_level);
  return levels.map((lv, i) => {
    // The approvals are keyed by the level number as text, not by position.
    const ok = byLevel[text(lv.level)];
    if (ok) return { icon: '✅', head: headOf(lv), text: `Approved by ${text(ok.user_name)}${when(ok)}`, colour: 'green' };
    if (i === current && status.rejected) {
      // Takes the last matching rejection in the log, as a level can be rejected more than once;
      // with none, the empty record leaves the name and time blank.
      const rej = log.filter((e) => e.action === 'rejected' && num(e.level) === num(lv.level)).pop() ?? {};
      return { icon: '❌', head: headOf(lv), text: `Rejected by ${text(rej.user_name)}${when(rej)}`, colour: 'red' };
    }
    if (i === current && !status.fully_approved) return { icon: '⏳', head: headOf(lv), text: 'Awaiting approval', colour: 'amber' };
    // Also reached by a level before the current one that has no recorded approval;
    // `roundAwareRows` would show that level as approved.
    return { icon: '☐', head: headOf(lv), text: 'Pending', colour: 'grey' };
  });
}

/**
 * Found by the exact action, in lower case as written here; an action not listed gets 'circle'.
 * Each name used here also needs a sign in `CHANGE_LOG_GLYPHS`.
 */
const ICONS: Record<string, string> = {
  pr_create: 'plus', po_create: 'plus', pr_submit_approval: 'paper-plane', pr_approved: 'check', po_approved: 'check-double',
  pr_rejected: 'xmark', po_rejected: 'xmark', po_update: 'pen', po_transition: 'arrow-right', po_delete: 'trash', pr_reverted: 'rotate-left',
};
export const changeLogIcon = (action: unknown): string => ICONS[text(action)] ?? 'circle';
export const CHANGE_LOG_GLYPHS: Record<string, string> = { plus: '＋', 'paper-plane': '✈', check: '✓', 'check-double': '✓✓', xmark: '✕', pen: '✎', 'arrow-right': '→', trash: '🗑', 'rotate-left': '↩', circle: '•' };

/**
 * Looks for words inside the action, and the first match wins, so the order of the checks counts.
 * 'pr_submit_approval' contains 'approval' but not 'approved' and therefore ends with the neutral
 * grey.
 */
export function changeLogColor(action: unknown): string {
  const a = text(action).toLowerCase();
  if (a.includes('create')) return '#16a34a';
  if (a.includes('approved')) return '#059669';
  if (a.includes('rejected') || a.includes('delete')) return '#dc2626';
  if (a.includes('revert')) return '#d97706';
  if (a.includes('transition')) return '#2563eb';
  if (a.includes('update')) return '#7c3aed';
  return '#64748b';
}
