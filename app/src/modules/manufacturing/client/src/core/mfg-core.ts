// Page-free rules of the manufacturing screen: badges, tags, name matching, the org gate, settings,
// permission flags, work-order payloads and sorting, requisition rows, report periods and sums, previews, CSV.
import { businessCalendarDate } from '../../../../../shared/business-time.js';
import { decodeEntities } from '../../../../../shared/text.js';
import { CSV_BOM, csvCell as sharedCsvCell } from '../../../../_shared/client/core/csv.js';

/**
 * Rows arrive as loose records with unchecked field types, so the functions below coerce each
 * value they read, mainly through num and String.
 */
type Rec = Record<string, any>;

/**
 * Text goes through parseFloat, so "12.5 kg" reads as 12.5 and "7.50" as 7.5. Null, undefined,
 * empty text, NaN and infinities give the default d, which keeps the sums and comparisons below
 * free of NaN.
 */
const num = (v: unknown, d = 0): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : d;
};

// ---------- money and numbers ----------

/** Whole-rupee and decimal amounts with Indian digit grouping: 150000 → "1,50,000", 12.5 → "12.5". */
export function formatInr(amount: unknown, decimals = 0): string {
  // Rounding is done on the absolute value and the sign is put back at the end, so the grouping
  // works on digits alone. With 150000 the last three digits "000" are split off, the remaining
  // "150" is grouped in pairs to "1,50", and the two parts join as "1,50,000".
  const n = num(amount);
  const fixed = Math.abs(n).toFixed(decimals);
  const [whole, dec] = fixed.split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest ? `${rest},${last3}` : last3;
  // The minus is shown when the rounded figure is not zero: -0.4 with no decimals gives "0" and
  // not "-0", while -1234.5 with one decimal gives "-1,234.5".
  return `${n < 0 && Number(fixed) !== 0 ? '-' : ''}${grouped}${dec ? `.${dec}` : ''}`;
}

/** Half-up rounding to a whole number (100.5 → 101). */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

// ---------- priority and status ----------

export interface Badge {
  /**
   * The raw priority text, or "normal" when the row has none; an unlisted priority keeps its own
   * text here.
   */
  text: string;
  color: string;
  icon: string;
}

/**
 * Each entry is a colour and an icon. The "normal" entry must stay, because priorityBadgeParts
 * falls back to it for priorities not listed here.
 */
const PRIORITY: Record<string, [string, string]> = {
  urgent: ['#dc2626', '⇈'],
  high: ['#ea580c', '↑'],
  normal: ['#374151', ''],
  low: ['#6b7280', '↓'],
};

/**
 * Text and look are settled separately: a priority such as "rush" is still shown as "rush", but in
 * the colours of "normal".
 */
export function priorityBadgeParts(p: unknown): Badge {
  const text = p === null || p === undefined || String(p) === '' ? 'normal' : String(p);
  const [color, icon] = PRIORITY[text] ?? PRIORITY.normal;
  return { text, color, icon };
}

export const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  active: 'Active',
  archived: 'Archived',
  in_progress: 'In Progress',
  completed: 'Completed',
  cancelled: 'Cancelled',
  pending: 'Pending',
  approved: 'Approved',
  merged: 'Merged',
  rejected: 'Rejected',
  converted: 'Converted',
  confirmed: 'Confirmed',
};

/**
 * Three steps: a listed status gets its label, an unlisted one is shown with blanks for
 * underscores ("on_hold" becomes "on hold"), and an empty or missing one becomes a dash.
 */
export const statusLabel = (s: unknown): string => STATUS_LABELS[String(s ?? '')] ?? (String(s ?? '') ? String(s).replace(/_/g, ' ') : '—');

// ---------- tags ----------

export interface Tag {
  /**
   * May be a number or text, so the tag functions compare ids as strings.
   */
  id: number | string;
  name: string;
  color?: string | null;
}

/** A colour is used only as "#" and six hex digits. */
export const safeColor = (c: unknown, fallback = '#6b7280'): string => (typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c) ? c : fallback);

/**
 * The one reader of the stored comma list: " 3, ,7" gives ["3", "7"], and null or undefined gives
 * an empty list. Ids stay text, so callers compare them with String(id).
 */
export const tagIdList = (tagIds: unknown): string[] =>
  String(tagIds ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The known tags an id list names, in its order; unknown ids are skipped. */
export function tagsFor(tagIds: unknown, tags: Tag[]): Tag[] {
  // The walk runs over the ids and not over the tags, which is what keeps the order of the stored
  // list.
  return tagIdList(tagIds)
    .map((id) => tags.find((t) => String(t.id) === id))
    .filter((t): t is Tag => !!t);
}

/** Comma-separated tag names to their ids, in the order of the text; null when none matches. */
export function matchTagNames(tagStr: unknown, tagList: Tag[]): string | null {
  // Blank parts are dropped, so "Red,, blue " is looked up as "red" and "blue".
  const parts = String(tagStr ?? '')
    .split(',')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean);
  const ids: string[] = [];
  for (const part of parts) {
    const hit = tagList.find((t) => String(t.name ?? '').trim().toLowerCase() === part);
    // The id is added once even when the text repeats a name or two names lead to the same tag.
    // Names that match nothing are dropped silently; bomImportLines works out its own warning for
    // those.
    if (hit && !ids.includes(String(hit.id))) ids.push(String(hit.id));
  }
  return ids.length ? ids.join(',') : null;
}

/**
 * One editable line of a bill of materials. tag_ids holds the full comma list and tag_id its first
 * id, so code that changes tag_ids has to set tag_id again through firstTagId, as applyTagToLines
 * and bomImportLines do.
 */
export interface BomLine {
  /**
   * Null until a product is chosen; applyTagToLines passes over such lines.
   */
  product_id: number | null;
  product_name: string;
  variant_id: number | null;
  quantity: number;
  unit: string;
  wastage_percent: number;
  is_consumable: boolean;
  remarks: string;
  tag_ids: string | null;
  tag_id: number | null;
  /**
   * Zero-based position of the line, given by the caller of newBomLine.
   */
  sort_order: number;
  [k: string]: unknown;
}

/**
 * Builds a fresh object on each call, so lines can be edited in place without touching one
 * another. bomImportLines spreads it first and then overrides the fields the sheet supplies.
 */
export const newBomLine = (position: number): BomLine => ({
  product_id: null,
  product_name: '',
  variant_id: null,
  quantity: 0,
  unit: 'Nos',
  wastage_percent: 0,
  is_consumable: false,
  remarks: '',
  tag_ids: null,
  tag_id: null,
  sort_order: position,
});

/**
 * Gives null for an empty list. The result is a number, unlike the text ids of tagIdList: "7,3"
 * gives 7.
 */
export const firstTagId = (tagIds: unknown): number | null => {
  const first = tagIdList(tagIds)[0];
  return first === undefined ? null : Number(first);
};

/**
 * One tag onto many lines: the ticked lines with a product, else every line with a product.
 * Answers the count tagged; a line already holding the tag keeps it once.
 */
export function applyTagToLines(lines: BomLine[], tagId: number | string, ticked: number[]): number {
  // Ticked positions that no longer point at a line are dropped. When nothing is ticked, the
  // positions of all lines are taken instead.
  const pick = ticked.length ? ticked.filter((i) => lines[i]) : lines.map((_, i) => i);
  let count = 0;
  for (const i of pick) {
    const line = lines[i];
    // A ticked line without a product is neither tagged nor counted.
    if (!line || !line.product_id) continue;
    const ids = tagIdList(line.tag_ids);
    if (!ids.includes(String(tagId))) ids.push(String(tagId));
    // The line objects are changed in place. tag_ids is written first because tag_id is derived
    // from it on the next line.
    line.tag_ids = ids.join(',');
    line.tag_id = firstTagId(line.tag_ids);
    count++;
  }
  return count;
}

// ---------- names from spreadsheets ----------

/** Entities decoded, lower case, one blank per run of white space, typographic quotes and primes made plain. */
export function normalizeForMatch(text: unknown): string {
  // The order matters: entities are decoded first, so a quote or blank written as an entity also
  // goes through the replacements below. Both sides of a comparison must pass through here, as
  // bomImportLines does for headers, product names and cells.
  return decodeEntities(text)
    .toLowerCase()
    .replace(/[\u201c\u201d\u201e\u201f\u2033\u2036]/g, '"')
    .replace(/[\u2018\u2019\u201a\u201b\u2032\u2035]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

// ---------- org gate, settings, users, rights ----------

const GATE_WORDS = ['orvik balsa', 'brimvane', 'vrt'];
/**
 * A gate word may stand anywhere in the name, in upper or lower case. The emptiness test makes a
 * missing or blank name answer false.
 */
export const orgNameOpensGate = (name: unknown): boolean => {
  const n = String(name ?? '').toLowerCase().trim();
  return !!n && GATE_WORDS.some((w) => n.includes(w));
};

/**
 * Missing keys, broken JSON, plain values such as 5 or "x", and a storage that throws all come
 * back as null, so callers need no error handling of their own.
 */
function readJson(storage: Pick<Storage, 'getItem'>, key: string): Rec | null {
  try {
    const v = JSON.parse(storage.getItem(key) || 'null');
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

/** The gate from stored data alone: the signed-in user's organisation, then the cached branding. */
export function orgGateFromStorage(storage: Pick<Storage, 'getItem'>): boolean {
  // The second key is read when the first yields no object. A user whose organisation does not
  // open the gate is not the end of it: the branding is still tried below.
  const user = readJson(storage, 'user') ?? readJson(storage, 'um_user');
  if (user && orgNameOpensGate(user.org_name ?? user.companyName)) return true;
  const branding = readJson(storage, 'kt_org_branding');
  return !!branding && orgNameOpensGate(branding.org_name);
}

/**
 * Accepts exactly the four listed forms; other truthy values such as "yes", "TRUE" or 2 count as
 * off.
 */
export const settingOn = (value: unknown): boolean => value === true || value === 'true' || value === '1' || value === 1;

/** The user list from a channel answer: `data`, else `users`; anything else an empty list. */
export function usersFrom(answer: unknown): Rec[] {
  const a = answer as Rec | null;
  // An explicit success of false wins over any list in the answer, while an answer without a
  // success field is still read.
  if (!a || a.success === false) return [];
  const list = Array.isArray(a.data) ? a.data : Array.isArray(a.users) ? a.users : [];
  return list;
}

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
  admin: boolean;
}

/**
 * user_type is compared as a number, so "1" and 1 are alike. A missing user_type becomes NaN,
 * matches neither number, and leaves the decision to the role and isAdmin fields.
 */
const isAdminRecord = (u: Rec): boolean => {
  const t = Number(u.user_type);
  return t === 1 || t === 2 || u.role === 'admin' || u.role === 'Admin' || u.isAdmin === true;
};

/**
 * The screen's flags from the signed-in user: administrators may do all; a rights map decides by its
 * `manufacturing` entry (true, or create/edit/delete flags); a map without that entry allows nothing;
 * a user without a map may do everything. The channels and routes check again.
 */
export function manufacturingRights(user: Rec | null | undefined): Rights {
  // No signed-in user gets nothing. This differs from a user without a rights map, who reaches the
  // permissive branch further down.
  if (!user) return { create: false, edit: false, delete: false, admin: false };
  if (isAdminRecord(user)) return { create: true, edit: true, delete: true, admin: true };
  // An array is not taken as a rights map; it is treated like a missing one, and so is an empty
  // object on the next line.
  const map = user.permissions && typeof user.permissions === 'object' && !Array.isArray(user.permissions) ? user.permissions : null;
  if (!map || Object.keys(map).length === 0) return { create: true, edit: true, delete: true, admin: false };
  const m = map.manufacturing;
  if (m === true) return { create: true, edit: true, delete: true, admin: false };
  // Each flag must be exactly true. For { create: true, edit: 1 } the result allows create and
  // refuses edit and delete.
  if (m && typeof m === 'object') return { create: m.create === true, edit: m.edit === true, delete: m.delete === true, admin: false };
  return { create: false, edit: false, delete: false, admin: false };
}

export const deniedText = (action: string, entity: string): string => `You don't have permission to ${action} ${entity}.\nContact your admin to get access.`;

// ---------- work orders ----------

export function mergeFlags(wo: Rec): { is_merged: boolean; was_merged_into: boolean } {
  // The merge record sits in cancel_reason, as JSON text or as an object already parsed. The
  // leading brace check keeps ordinary written reasons away from the parser, and text that starts
  // with a brace but does not parse counts as not merged.
  let merged = false;
  const cr = wo.cancel_reason;
  if (typeof cr === 'string' && cr.trim().startsWith('{')) {
    try {
      const rec = JSON.parse(cr);
      merged = !!rec && typeof rec === 'object' && !Array.isArray(rec) && 'source_wo_ids' in rec;
    } catch {
      merged = false;
    }
  } else if (cr && typeof cr === 'object' && 'source_wo_ids' in cr) merged = true;
  // The other side of a merge, the order that was consumed, is recognised by the marker text in
  // its notes, independently of cancel_reason.
  return { is_merged: merged, was_merged_into: String(wo.notes ?? '').includes('[Merged into ') };
}

/**
 * Fields are held as the text the inputs give; woFormError checks them and woPayload converts
 * them.
 */
export interface WoForm {
  order_number: string;
  bom_id: string;
  quantity: string;
  department_id: string;
  assignee: string;
  priority: string;
  due_date: string;
  /**
   * In hours; woPayload turns it into minutes.
   */
  expected_hours: string | null;
  notes: string;
}

/** The form's checks in order; null when the form may be sent. */
export function woFormError(f: WoForm): string | null {
  // The first failing check decides the message, so the user sees one problem at a time.
  if (!f.bom_id) return 'Please select a BOM';
  const q = parseFloat(f.quantity);
  if (!Number.isFinite(q) || q <= 0) return 'Quantity must be positive';
  if (!f.department_id) return 'Please select a department';
  return null;
}

/**
 * Expects a form that woFormError has passed: with an empty bom_id or department_id, parseInt
 * would give NaN.
 */
export function woPayload(f: WoForm): Rec {
  // Hours are sent as whole minutes: "1.5" becomes 90. Empty, null or unreadable text becomes 0.
  const hours = f.expected_hours === null || f.expected_hours === '' ? 0 : parseFloat(f.expected_hours);
  return {
    order_number: f.order_number,
    bom_id: parseInt(f.bom_id, 10),
    quantity_to_produce: parseFloat(f.quantity),
    department_id: parseInt(f.department_id, 10),
    assigned_user_id: f.assignee ? f.assignee : null,
    priority: f.priority || 'normal',
    due_date: f.due_date || null,
    expected_duration: Number.isFinite(hours) ? Math.round(hours * 60) : 0,
    notes: f.notes || '',
  };
}

export const transitionToast = (status: string): string => `Work order ${status.replace(/_/g, ' ')}`;

/** How a material's stock status reads: stock covers it, open purchase orders make up the rest, or short. */
export const STOCK_LABELS: Record<string, string> = { green: '● In Stock', yellow: '● Low', red: '● Short' };
/**
 * A status outside the three known ones, or none at all, reads as a dash.
 */
export const stockLabel = (status: unknown): string => STOCK_LABELS[String(status ?? '')] ?? '—';

export type SortState = 'none' | 'green-first' | 'red-first';
/**
 * From "none" the first step is green-first, after which the two orders alternate. Nothing here
 * leads back to "none".
 */
export const nextSortState = (s: SortState): SortState => (s === 'green-first' ? 'red-first' : 'green-first');

/**
 * Returns a new array in each case, so the caller's list keeps its original order and can be shown
 * again under "none".
 */
export function sortMaterials<T extends Rec>(lines: T[], state: SortState): T[] {
  if (state === 'none') return lines.slice();
  // A status missing from the table ranks 2, which puts it level with red under green-first and
  // level with green under red-first. Equal ranks are settled by original position.
  const rank: Record<string, number> = state === 'green-first' ? { green: 0, yellow: 1, red: 2 } : { red: 0, yellow: 1, green: 2 };
  return lines
    .map((l, i) => ({ l, i }))
    .sort((a, b) => (rank[a.l.stock_status] ?? 2) - (rank[b.l.stock_status] ?? 2) || a.i - b.i)
    .map((x) => x.l);
}

/** The merge quantity: the number typed, 1 when empty, zero or not a number. */
export const mergeQuantity = (text: string | null | undefined): number => {
  // parseFloat reads a leading number and ignores what follows, so "3 pcs" gives 3.
  const q = parseFloat(String(text ?? ''));
  return Number.isFinite(q) && q !== 0 ? q : 1;
};

/** A positive number of hours as minutes; null when the text is not one. */
export function hoursToMinutes(text: string | null | undefined): number | null {
  // For example "1.25" gives 75 minutes, while "0", "-2" and "abc" give null.
  const h = parseFloat(String(text ?? ''));
  if (!Number.isFinite(h) || h <= 0) return null;
  return Math.round(h * 60);
}

/**
 * Lists the orders that went into a merged one, read from the same cancel_reason record that
 * mergeFlags tests. A written reason that is not JSON ends as an empty list.
 */
export function mergeSources(wo: Rec): { label: string; product: string; qty: unknown }[] {
  let rec: Rec | null = null;
  try {
    rec = typeof wo.cancel_reason === 'string' ? JSON.parse(wo.cancel_reason) : wo.cancel_reason;
  } catch {
    rec = null;
  }
  // Source details may sit under any of three keys. Without an array there, the bare ids still
  // give one row each, with dashes for product and quantity.
  if (!rec || !Array.isArray(rec.sources ?? rec.source_details ?? rec.source_wos)) {
    const ids: unknown[] = Array.isArray(rec?.source_wo_ids) ? rec!.source_wo_ids : [];
    return ids.map((id) => ({ label: `WO #${String(id)}`, product: '—', qty: '—' }));
  }
  const list: Rec[] = rec.sources ?? rec.source_details ?? rec.source_wos;
  // Ids are paired with the details by position and serve as the label when a detail carries no
  // order number.
  const ids: unknown[] = Array.isArray(rec.source_wo_ids) ? rec.source_wo_ids : [];
  return list.map((s, i) => ({
    label: s.order_number || `WO #${String(ids[i] ?? s.id ?? '')}`,
    product: s.product_name || `Product #${String(s.product_id ?? s.id ?? '')}`,
    qty: s.quantity ?? s.quantity_to_produce ?? '—',
  }));
}

// ---------- purchase requisitions ----------

export const isWaitingPr = (pr: Rec): boolean => pr.status === 'pending' || pr.status === 'draft';
/**
 * Counts drafts together with pending requisitions, as isWaitingPr defines waiting.
 */
export const waitingCount = (list: Rec[]): number => list.filter(isWaitingPr).length;

/**
 * The dedicated fields come first and the plain quantity stands in for required and shortfall when
 * they are null or missing. A stored 0 is kept: shortfall_quantity 0 with quantity 8 gives a
 * shortfall of 0. prAssignments orders by this shortfall.
 */
export function prItemView(item: Rec): { required: number; available: number; shortfall: number; supplier: string } {
  return {
    required: num(item.required_quantity ?? item.quantity),
    available: num(item.available_stock),
    shortfall: num(item.shortfall_quantity ?? item.quantity),
    supplier: item.preferred_supplier_name || item.supplier_name || '—',
  };
}

/** Database time text ("2026-03-05 10:20:00") as "5 Mar 26". */
export function shortDate(text: unknown): string {
  if (!text) return '';
  // Swapping the blank for "T" makes ISO text without a zone, which is read as local time, so the
  // day shown is the day written. Unreadable text gives an empty string and not "Invalid Date".
  const d = new Date(String(text).replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: '2-digit' });
}

/**
 * Display data for one approval level, ready to draw; approvalRows makes these in ascending level
 * order.
 */
export interface ApprovalRow {
  icon: string;
  label: string;
  text: string;
  color: string;
}

/** One row per level: approved with name and date, awaiting, required above an amount, or pending. */
export function approvalRows(status: Rec | null | undefined): ApprovalRow[] {
  // The levels are copied before sorting, because sort works in place and would reorder the
  // caller's status object.
  const levels: Rec[] = Array.isArray(status?.levels) ? [...status!.levels].sort((a, b) => num(a.level) - num(b.level)) : [];
  // The first of the three keys that holds an array is used; the others are not merged in.
  const all: Rec[] = Array.isArray(status?.log) ? status!.log : Array.isArray(status?.approval_log) ? status!.approval_log : Array.isArray(status?.approvals) ? status!.approvals : [];
  // A rejection starts a new round: only this round's approvals count.
  const round = status?.round;
  // In round 2 an entry marked round 1 is left out, while an entry without a round is kept.
  // Without a round on the status itself, the whole log counts.
  const log = all.filter((e) => round === undefined || e.round === undefined || num(e.round) === num(round));
  // Compared below with the zero-based position in the sorted levels, not with the level number: a
  // value of 1 marks the second row as awaiting.
  const current = num(status?.current_level);
  return levels.map((lv, i) => {
    const label = `Level ${String(lv.level)} (${String(lv.role_name ?? '')})`;
    // An entry without an action counts as an approval; any other action, such as a rejection,
    // does not mark the level as approved.
    const entry = log.find((e) => num(e.level) === num(lv.level) && (e.action === undefined || e.action === 'approved' || e.action === 'approve'));
    if (entry) {
      const date = shortDate(entry.created_at);
      return { icon: '✅', label, text: `${String(entry.user_name ?? '')}${date ? `, ${date}` : ''}`, color: '#059669' };
    }
    if (i === current) return { icon: '⏳', label, text: 'Awaiting approval', color: '#d97706' };
    // Later levels with a minimum amount show that threshold. This test comes after the one for
    // the current row, so a level already awaited says so even if it has a minimum.
    if (i > current && num(lv.min_amount) > 0) return { icon: '⬜', label, text: `Required if ≥ ₹${formatInr(lv.min_amount)}`, color: '#94a3b8' };
    return { icon: '⬜', label, text: 'Pending', color: '#94a3b8' };
  });
}

/**
 * Both branches answer the same three fields. The approval branch also accepts the userId and
 * fullName spellings, and a missing user gives null ids with the name "Unknown".
 */
export function approverFields(user: Rec | null, forReject: boolean): { userId: unknown; userName: string; userApprovalRole: unknown } {
  const u = user ?? {};
  return forReject
    ? { userId: u.id ?? null, userName: u.full_name || u.name || 'Unknown', userApprovalRole: u.approval_role ?? null }
    : { userId: u.id ?? u.userId ?? null, userName: u.full_name || u.fullName || u.name || 'Unknown', userApprovalRole: u.approval_role ?? null };
}

export interface SupplierPick {
  id: string;
  name: string;
}

/**
 * Picks belong to items by position, so both lists must be in the same order. An item without a
 * pick, or with an empty one, is still sent, with a null supplier_id and the placeholder name.
 */
export function prAssignments(items: Rec[], picks: SupplierPick[]): Rec[] {
  return items.map((item, i) => {
    const p = picks[i] ?? { id: '', name: '' };
    const id = parseInt(p.id, 10);
    return {
      item_id: item.id,
      supplier_id: Number.isFinite(id) ? id : null,
      supplier_name: p.name.trim() || 'Unassigned Supplier',
      quantity: prItemView(item).shortfall,
    };
  });
}

// ---------- reports ----------

const ymd = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The period's first and last day on the business's calendar; empty texts for no bound. */
export function consumptionRange(period: string, at: Date, customFrom = '', customTo = ''): { from: string; to: string } {
  // The parts are read with local getters here and again in ymd. Going through toISOString instead
  // would convert to UTC and could move a day across midnight.
  const now = businessCalendarDate(at);
  const y = now.getFullYear();
  const m = now.getMonth();
  switch (period) {
    case 'this_month':
      // Day 0 of the next month is the last day of this one, so month lengths and leap years need
      // no table: for February 2028 it gives 2028-02-29.
      return { from: ymd(new Date(y, m, 1)), to: ymd(new Date(y, m + 1, 0)) };
    case 'last_month':
      // Month numbers outside 0 to 11 roll over the year: in January, month -1 is December of the
      // year before.
      return { from: ymd(new Date(y, m - 1, 1)), to: ymd(new Date(y, m, 0)) };
    case 'last_3_months':
      return { from: ymd(new Date(y, m - 3, 1)), to: ymd(new Date(y, m + 1, 0)) };
    case 'custom':
      // Custom bounds are passed through as given, without a check of format or order.
      return { from: customFrom, to: customTo };
    default:
      return { from: '', to: '' };
  }
}

export interface ConsumptionSummary {
  orders: number;
  completed: number;
  inProgress: number;
  totalCost: number;
  /**
   * A whole number rounded half-up, and 0 when no completed row has a produced quantity, which
   * avoids a division by zero.
   */
  avgCost: number;
  products: number;
}

export function consumptionSummary(rows: Rec[]): ConsumptionSummary {
  const total = rows.reduce((s, r) => s + num(r.total_material_cost), 0);
  const produced = rows.filter((r) => r.status === 'completed').reduce((s, r) => s + num(r.quantity_produced), 0);
  // Ids are turned into text before counting, so 5 and "5" are one product. Rows without a product
  // id are left out.
  const products = new Set(rows.map((r) => r.product_id).filter((p) => p !== null && p !== undefined && p !== '').map(String));
  return {
    orders: rows.length,
    completed: rows.filter((r) => r.status === 'completed').length,
    inProgress: rows.filter((r) => r.status === 'in_progress').length,
    totalCost: total,
    avgCost: produced > 0 ? roundHalfUp(total / produced) : 0,
    products: products.size,
  };
}

/** Distinct produced products in order of first appearance. */
export function productOptions(rows: Rec[]): { id: string; name: string }[] {
  // A Map keeps insertion order, which gives the order of first appearance; a later row with the
  // same id does not replace the name.
  const seen = new Map<string, string>();
  for (const r of rows) {
    if (r.product_id === null || r.product_id === undefined || r.product_id === '') continue;
    const id = String(r.product_id);
    if (!seen.has(id)) seen.set(id, String(r.product_name ?? ''));
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

export function shortfallOrders(rows: Rec[]): { id: string; order_number: string }[] {
  const seen = new Map<string, string>();
  // One order can appear under several materials, so it is kept once by id, with the first order
  // number seen. Rows without a work_orders array add nothing.
  for (const r of rows) for (const wo of Array.isArray(r.work_orders) ? r.work_orders : []) if (!seen.has(String(wo.id))) seen.set(String(wo.id), String(wo.order_number ?? ''));
  // The order is alphabetical and not numeric: "WO-10" comes before "WO-9".
  return [...seen].map(([id, order_number]) => ({ id, order_number })).sort((a, b) => a.order_number.localeCompare(b.order_number));
}

/**
 * total is display text, rounded and grouped, and cannot be summed further: shortfalls of 1200.25
 * and 300.25 give "1,501".
 */
export function shortfallSummary(rows: Rec[]): { materials: number; orders: number; total: string; withPo: number } {
  return {
    materials: rows.length,
    orders: shortfallOrders(rows).length,
    total: formatInr(roundHalfUp(rows.reduce((s, r) => s + num(r.shortfall_qty), 0))),
    withPo: rows.filter((r) => num(r.pending_po_qty) > 0).length,
  };
}

/**
 * A received quantity other than 0 takes precedence; with 0 or none, the issued quantity is shown.
 */
export const userRowQty = (r: Rec): number => (num(r.received_qty) !== 0 ? num(r.received_qty) : num(r.issued_qty));

/** A CSV cell: quoted, quotes doubled, and a leading =, +, - or @ made inert with an apostrophe. */
export function csvCell(v: unknown): string {
  return sharedCsvCell(v === null || v === undefined ? '' : String(v), { quoteAll: true });
}

/**
 * The byte order mark goes first, as spreadsheet programs use it to recognise UTF-8, which the
 * rupee sign in the header needs. Every row, the last included, ends in CRLF.
 */
export const csvText = (rows: unknown[][]): string => CSV_BOM + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';

/**
 * Column order is shared with consumptionCsv: a column added or moved here must be added or moved
 * in its row array too.
 */
export const CONSUMPTION_CSV_HEADER = ['WO Number', 'Product', 'BOM', 'Department', 'Status', 'Qty to Produce', 'Qty Produced', 'Total Required', 'Total Issued', 'Material Cost (₹)', 'Created'];

/**
 * Counts are written as numbers, cost as text with two decimals, and the creation time is cut to
 * its first ten characters, the date part of a YYYY-MM-DD timestamp.
 */
export function consumptionCsv(rows: Rec[]): string {
  return csvText([
    CONSUMPTION_CSV_HEADER,
    ...rows.map((r) => [
      r.order_number ?? '',
      r.product_name ?? '',
      r.bom_name ?? '',
      r.department_name ?? '',
      r.status ?? '',
      num(r.quantity_to_produce),
      num(r.quantity_produced),
      num(r.total_required),
      num(r.total_issued),
      num(r.total_material_cost).toFixed(2),
      String(r.created_at ?? '').slice(0, 10),
    ]),
  ]);
}

/**
 * An open bound becomes "all", so a run without a period is named
 * material-consumption_all_all.csv.
 */
export const consumptionCsvName = (from: string, to: string): string => `material-consumption_${from || 'all'}_${to || 'all'}.csv`;

// ---------- settings previews ----------

export function jobPreview(prefix: string, suffix: string, start: string): string {
  // With neither prefix nor suffix there is no preview. Otherwise "jc-", "/a" and start "7" give
  // "JC-0007/A"; a start that is empty or below 1 counts as 1, and numbers beyond four digits are
  // not cut.
  if (!prefix && !suffix) return '—';
  const n = parseInt(start, 10);
  const first = Number.isFinite(n) && n > 0 ? n : 1;
  return `${prefix.toUpperCase()}${String(first).padStart(4, '0')}${suffix.toUpperCase()}`;
}

/** The first code of a prefix as the store makes it: the year is Valid from's; without it there is no code yet. */
export function prefixPreview(prefix: string, validFrom: string, _now?: Date): string {
  const p = prefix.trim().toUpperCase();
  // The pattern checks the shape of the date, not whether that day exists. "fg" with 2026-04-01
  // gives "FG-2026-0001".
  if (!p || !/^\d{4}-\d{2}-\d{2}$/.test(validFrom || '')) return '—';
  return `${p}-${validFrom.slice(0, 4)}-0001`;
}

/** The financial year (1 April to 31 March) that holds a YYYY-MM-DD date: the prefix's default period. */
export function financialYearOf(today: string): { from: string; to: string } {
  const y = Number(today.slice(0, 4));
  // January to March belong to the year that began the April before: 2026-03-31 gives 2025-04-01
  // to 2026-03-31, and 2026-04-01 starts the next one.
  const start = Number(today.slice(5, 7)) >= 4 ? y : y - 1;
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

/** Where the form sends a user whose BOM type has no prefix in force. */
export const missingPrefixHint = (bomType: unknown): string =>
  `No BOM prefix for ${bomTypeLabel(bomType)} yet: set it in the "Configuration" tab under "BOM Prefix" (${bomTypeLabel(bomType)} prefix, Valid from, Valid to, "Save ${bomTypeLabel(bomType)} Prefix").`;

/**
 * Both ends are included. Dates are compared as text, which matches calendar order as long as all
 * three are in YYYY-MM-DD form. A missing bound makes the prefix inactive, not open-ended.
 */
export const prefixActive = (from: unknown, to: unknown, todayUtc: string): boolean =>
  !!from && !!to && String(from) <= todayUtc && String(to) >= todayUtc;

/**
 * Every value other than "order_specific", null included, reads as Inventory.
 */
export const bomTypeLabel = (t: unknown): string => (t === 'order_specific' ? 'Customize' : 'Inventory');

// ---------- BOM items from a spreadsheet ----------

const IMPORT_COLUMNS: Record<string, string[]> = {
  product: ['product', 'product name', 'item', 'item name', 'material', 'name'],
  quantity: ['qty', 'quantity'],
  unit: ['unit', 'uom'],
  wastage: ['wastage', 'wastage %', 'wastage percent', 'wastage_percent'],
  consumable: ['consumable', 'is consumable'],
  tags: ['tags', 'tag'],
  remarks: ['remarks', 'remark', 'notes'],
};

/**
 * 5,242,880 bytes. bomImportLines works on rows already read and does not test this itself.
 */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

export interface ImportResult {
  lines: BomLine[];
  warnings: string[];
}

/**
 * Lines from a sheet's rows (the first row names the columns): products matched by normalised name, tags by
 * name; rows that name no known product are left out with a warning.
 */
export function bomImportLines(rows: string[][], products: Rec[], tags: Tag[], start = 0): ImportResult {
  const warnings: string[] = [];
  const header = (rows[0] ?? []).map((h) => normalizeForMatch(h));
  const col: Record<string, number> = {};
  // The leftmost header that matches any accepted name wins, and -1 marks an absent column, which
  // cell() later reads as empty text.
  for (const [key, names] of Object.entries(IMPORT_COLUMNS)) col[key] = header.findIndex((h) => names.includes(h));
  if (col.product < 0) return { lines: [], warnings: ['No Product column in the first row'] };
  const byName = new Map<string, Rec>();
  for (const p of products) {
    const k = normalizeForMatch(p.name);
    // When two products share a normalised name, the first in the list is used.
    if (k && !byName.has(k)) byName.set(k, p);
  }
  const lines: BomLine[] = [];
  rows.slice(1).forEach((row, i) => {
    // Sheet row number for the warnings: the header is row 1, so the first data row, index 0, is
    // row 2.
    const at = i + 2;
    const cell = (k: string) => (col[k] >= 0 ? String(row[col[k]] ?? '').trim() : '');
    const name = cell('product');
    // Rows without a product name are passed over with no warning, which covers blank rows at the
    // end of a sheet.
    if (!name) return;
    const product = byName.get(normalizeForMatch(name));
    if (!product) {
      warnings.push(`Row ${at}: "${name}" is not a known product`);
      return;
    }
    let quantity = parseFloat(cell('quantity'));
    if (!Number.isFinite(quantity) || quantity < 0) {
      // An empty quantity becomes 0 silently; text such as "abc" or a negative number becomes 0
      // with a warning.
      if (cell('quantity')) warnings.push(`Row ${at}: quantity "${cell('quantity')}" read as 0`);
      quantity = 0;
    }
    let wastage = parseFloat(cell('wastage').replace('%', ''));
    // "5%" gives 5. Unreadable or negative wastage becomes 0 without a warning.
    if (!Number.isFinite(wastage) || wastage < 0) wastage = 0;
    const tagText = cell('tags');
    const tagIds = tagText ? matchTagNames(tagText, tags) : null;
    if (tagText) {
      // Uses the same trimming and lower-casing as matchTagNames, so a tag is reported here
      // exactly when that function found no match for it. The line is still imported with the tags
      // that did match.
      const unknown = tagText
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t && !tags.some((x) => String(x.name ?? '').trim().toLowerCase() === t.toLowerCase()));
      if (unknown.length) warnings.push(`Row ${at}: unknown tag ${unknown.map((t) => `"${t}"`).join(', ')}`);
    }
    lines.push({
      ...newBomLine(start + lines.length),
      product_id: Number(product.id),
      product_name: String(product.name ?? name),
      quantity,
      unit: cell('unit') || String(product.unit || 'Nos'),
      wastage_percent: wastage,
      is_consumable: ['yes', 'y', 'true', '1'].includes(cell('consumable').toLowerCase()),
      remarks: cell('remarks'),
      tag_ids: tagIds,
      tag_id: firstTagId(tagIds),
    });
  });
  return { lines, warnings };
}
