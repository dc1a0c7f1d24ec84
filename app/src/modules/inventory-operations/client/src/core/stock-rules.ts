// Rules of the stock screens that hold on the desktop and in the browser alike: units, hints, previews,
// pagers, category trees, counts to apply, rights and recipients. Pure functions, no page access.

import { businessToday } from '../../../../../shared/business-time.js';

export interface Conversion {
  alternate_unit: string;
  conversion_factor: number | string;
  is_default_issue?: number | boolean | string | null;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** A line's key: product and variant (0 for none). */
export const lineKey = (productId: unknown, variantId: unknown): string => `${Number(productId) || 0}:${Number(variantId) || 0}`;

/** The product's own unit, "Nos" when it has none. */
export const primaryUnitOf = (unit: unknown): string => (typeof unit === 'string' && unit.trim() ? unit.trim() : 'Nos');

const marked = (v: unknown) => v === 1 || v === true || v === '1' || v === 'true';

/** The first alternate unit marked as the default unit of issue, else the product's own unit. */
export function defaultIssueUnit(conversions: readonly Conversion[] | null | undefined, unit: unknown): string {
  const c = (conversions ?? []).find((x) => marked(x.is_default_issue));
  return c?.alternate_unit || primaryUnitOf(unit);
}

/** A factor is the number of alternate units in one primary unit; null when the unit has no usable factor. */
export function factorOf(conversions: readonly Conversion[] | null | undefined, unit: string): number | null {
  const c = (conversions ?? []).find((x) => x.alternate_unit === unit);
  const f = c ? num(c.conversion_factor) : 0;
  return f > 0 ? f : null;
}

const round4 = (n: number) => Math.round(n * 10000) / 10000;

/**
 * A quantity in the primary unit, the unit stock is kept in. A unit without a usable factor is taken as the
 * primary unit itself.
 */
export function toPrimary(quantity: unknown, unit: string, primaryUnit: string, conversions: readonly Conversion[] | null | undefined): { quantity: number; unit: string } {
  const q = num(quantity);
  if (unit === primaryUnit) return { quantity: q, unit: primaryUnit };
  const f = factorOf(conversions, unit);
  return { quantity: f ? round4(q / f) : q, unit: primaryUnit };
}

/** "= 2.0000 Box": a quantity in an alternate unit, as the primary unit; empty in every other case. */
export function conversionHint(quantity: unknown, selectedUnit: string, primaryUnit: string, conversions: readonly Conversion[] | null | undefined): string {
  if (!conversions?.length || selectedUnit === primaryUnit) return '';
  const q = num(quantity);
  const f = factorOf(conversions, selectedUnit);
  if (!f || !(q > 0)) return '';
  return `= ${(q / f).toFixed(4)} ${primaryUnit}`;
}

/** What a rule orders: up to the maximum when stock is below the minimum and a maximum is set; null shows "—". */
export function toOrderPreview(stock: unknown, min: unknown, max: unknown): number | null {
  const s = num(stock);
  const lo = num(min);
  const hi = num(max);
  return s < lo && hi > 0 ? Math.max(0, hi - s) : null;
}

/** A typed order quantity as a whole number: fractions cut off, anything else 0. */
export const wholeQuantity = (v: unknown): number => Math.max(0, Math.trunc(num(v)));

/** A batch's Tally state in words. */
export function syncStatusLabel(status: unknown): string {
  return status === 'synced' ? 'Synced' : status === 'pending' ? 'Pending' : status === 'error' ? 'Error' : 'N/A';
}

export interface PagerView {
  pages: number;
  /** The text between the buttons, or the whole pager when there are no buttons. */
  text: string;
  prev: boolean;
  next: boolean;
}

/** Pager of a product list: one page or none reads "<n> product(s)", more pages show the buttons. */
export function productPager(total: number, page: number, pageSize: number): PagerView {
  const pages = Math.ceil(total / pageSize);
  if (pages <= 1) return { pages, text: total > 0 ? `${total} product(s)` : '', prev: false, next: false };
  return { pages, text: `Page ${page} of ${pages} (${total} products)`, prev: page > 1, next: page < pages };
}

/** Pager of a history or report: nothing for one page; the suffix names the total ("batches", "total"). */
export function historyPager(page: number, pages: number, total: number, suffix?: string): PagerView | null {
  if (!(pages > 1)) return null;
  return { pages, text: `Page ${page} of ${pages}${suffix ? ` (${total} ${suffix})` : ''}`, prev: page > 1, next: page < pages };
}

export const clampPage = (page: number, pages: number): number => Math.min(Math.max(1, page), Math.max(1, pages));

export interface Category {
  id: number;
  name: string;
  parent_id?: number | null;
  sort_order?: number | null;
}

export interface CategoryNode extends Category {
  children: CategoryNode[];
}

/**
 * The category tree: a category under its parent when the parent is in the list, else a root. Sorted levels
 * go by `sort_order` then name; unsorted levels keep the list's order.
 */
export function buildCategoryTree(list: readonly Category[], sorted: boolean): { roots: CategoryNode[]; map: Map<number, CategoryNode> } {
  const map = new Map<number, CategoryNode>();
  for (const c of list) map.set(Number(c.id), { ...c, id: Number(c.id), children: [] });
  const roots: CategoryNode[] = [];
  for (const node of map.values()) {
    const parent = node.parent_id !== null && node.parent_id !== undefined ? map.get(Number(node.parent_id)) : undefined;
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  }
  if (sorted) {
    const order = (a: CategoryNode, b: CategoryNode) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || String(a.name).localeCompare(String(b.name));
    const sortLevel = (level: CategoryNode[]) => {
      level.sort(order);
      for (const n of level) sortLevel(n.children);
    };
    sortLevel(roots);
  }
  return { roots, map };
}

/** The deepest chosen category of the path and all its descendants; empty when nothing is chosen. */
export function activeCategoryIds(path: readonly (number | null | undefined)[], map: Map<number, CategoryNode>): number[] {
  let chosen: CategoryNode | undefined;
  for (let i = path.length - 1; i >= 0 && !chosen; i--) if (path[i]) chosen = map.get(Number(path[i]));
  if (!chosen) return [];
  const out: number[] = [];
  const seen = new Set<number>();
  const walk = (n: CategoryNode) => {
    if (seen.has(n.id)) return;
    seen.add(n.id);
    out.push(n.id);
    n.children.forEach(walk);
  };
  walk(chosen);
  return out;
}

/** `&amp;`, `&lt;`, `&gt;`, `&quot;`, `&apos;` and decimal references back to characters; references below 32 are dropped. */
export function decodeEntities(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return String(text).replace(/&(amp|lt|gt|quot|apos);|&#(\d+);/g, (_m, name: string | undefined, code: string | undefined) => {
    if (name) return named[name];
    const n = Number(code);
    return n < 32 || n > 0x10ffff ? '' : String.fromCodePoint(n);
  });
}

export interface CountRow {
  product_id: unknown;
  counted: unknown;
  on_hand: unknown;
}

/** The adjustments a count sheet asks for, in sheet order: empty, unreadable and unchanged counts are skipped. */
export function countsToApply(rows: readonly CountRow[]): { product_id: number; counted: number; on_hand: number }[] {
  const out: { product_id: number; counted: number; on_hand: number }[] = [];
  for (const r of rows) {
    const text = String(r.counted ?? '').trim();
    if (!text) continue;
    const counted = Number(text);
    if (!Number.isFinite(counted)) continue;
    const onHand = Number.parseFloat(String(r.on_hand ?? ''));
    const base = Number.isFinite(onHand) ? onHand : 0;
    if (counted === base) continue;
    out.push({ product_id: Number(r.product_id), counted, on_hand: base });
  }
  return out;
}

export interface StoredUser {
  id?: unknown;
  user_type?: unknown;
  role?: unknown;
  is_custom_user?: unknown;
}

/** Whether a signed-in user counts as an administrator without asking for the role's rights. */
export function isPlainAdmin(user: StoredUser): boolean {
  const custom = user.is_custom_user === 1 || user.is_custom_user === true;
  if (custom) return false;
  const type = Number(user.user_type);
  return type === 1 || type === 2 || user.role === 'admin' || user.role === 'Admin';
}

/**
 * The edit and create rights on products from the answer of the permission lookup: administrators get both;
 * an entry gives its flags, `true` both, and a missing entry none, except that an empty map grants both on
 * the screen (the back end still checks every write).
 */
export function productRights(answer: { isAdmin?: unknown; permissions?: unknown } | null | undefined): { edit: boolean; create: boolean } {
  if (!answer) return { edit: false, create: false };
  if (answer.isAdmin === true) return { edit: true, create: true };
  const perms = answer.permissions && typeof answer.permissions === 'object' ? (answer.permissions as Record<string, unknown>) : {};
  const entry = perms.products;
  if (entry === true) return { edit: true, create: true };
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>;
    return { edit: e.edit === true || e.edit === 1, create: e.create === true || e.create === 1 };
  }
  if (Object.keys(perms).length === 0) return { edit: true, create: true };
  return { edit: false, create: false };
}

export interface Recipient {
  id: unknown;
  name: string;
  email: string;
}

/** The stored text of the alert recipients: their addresses joined by a comma and a blank. */
export const recipientsText = (list: readonly Recipient[]): string => list.map((r) => r.email).join(', ');

/** A recipient added at the end unless already chosen; a contact without an address is refused. */
export function addRecipient(list: readonly Recipient[], c: { id: unknown; name?: unknown; email?: unknown }): { list: Recipient[]; error?: string } {
  const email = typeof c.email === 'string' ? c.email.trim() : '';
  if (!email) return { list: [...list], error: 'This contact has no email address' };
  if (list.some((r) => String(r.id) === String(c.id))) return { list: [...list] };
  return { list: [...list, { id: c.id, name: String(c.name || 'Unknown'), email }] };
}

/** Today as YYYY-MM-DD on the business's clock. */
export function localToday(now: Date = new Date()): string {
  return businessToday(now);
}

/** What the Tally queue shows for each reason code, on the server and in the pages. */
export const FAILURE_REASONS: Record<string, string> = {
  tally_unreachable: 'Tally was not reachable',
  tally_not_connected: 'Tally was not connected',
  tally_disabled: 'Tally sync was disabled',
  push_failed_connection: 'Connection lost during push',
  push_failed_timeout: 'Tally took too long to respond',
  push_rejected: 'Tally rejected the entry',
  item_not_found_in_tally: 'Stock item not found in Tally',
  company_mismatch: 'Company was switched',
  max_retries_exceeded: 'Failed after max retries',
  manual_retry: 'Queued for retry',
  pending_push: 'Pending background push',
  unknown: 'Unknown error',
};
