// Page-free rules of the catalogue screens (desktop and web): category tree, counts, pager, stock figure,
// variant combinations and collection, units, brands, lots, custom field options, conversions, rights.
import { rightsFor, STARTING_RIGHTS, type Rights } from '../product-rights.js';

type Rec = Record<string, any>;

// ---------- categories ----------

export interface CategoryRow {
  id: number;
  name: string;
  parent_id?: number | null;
  sort_order?: number | null;
  sync_to_tally?: unknown;
  updated_at?: string | null;
}
export interface CategoryNode extends CategoryRow {
  children: CategoryNode[];
}

const compareNodes = (a: CategoryRow, b: CategoryRow): number => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || String(a.name ?? '').localeCompare(String(b.name ?? ''));

/** Roots and an id map; a category whose parent is not in the list (or would close a loop) is a root. Siblings by sort order, then name. */
export function buildCategoryTree(flat: CategoryRow[]): { roots: CategoryNode[]; map: Map<number, CategoryNode> } {
  const map = new Map<number, CategoryNode>();
  for (const c of flat) map.set(Number(c.id), { ...c, id: Number(c.id), children: [] });
  const roots: CategoryNode[] = [];
  const up = new Map<number, number>();
  // A parent link that would close a loop is dropped, so every category stays reachable.
  const closesLoop = (node: number, parent: number): boolean => {
    for (let at: number | undefined = parent, steps = 0; at !== undefined && steps <= map.size; at = up.get(at), steps++) if (at === node) return true;
    return false;
  };
  for (const node of map.values()) {
    const parent = node.parent_id === null || node.parent_id === undefined ? undefined : map.get(Number(node.parent_id));
    if (parent && !closesLoop(node.id, parent.id)) {
      up.set(node.id, parent.id);
      parent.children.push(node);
    } else roots.push(node);
  }
  const sort = (list: CategoryNode[]): void => {
    list.sort(compareNodes);
    for (const n of list) sort(n.children);
  };
  sort(roots);
  return { roots, map };
}

/** A category and all its descendants, the category first; a loop in the parent links ends the walk. */
export function descendantIds(id: number, map: Map<number, CategoryNode>): number[] {
  const out: number[] = [];
  const seen = new Set<number>();
  const walk = (n: CategoryNode | undefined): void => {
    if (!n || seen.has(n.id)) return;
    seen.add(n.id);
    out.push(n.id);
    for (const c of n.children) walk(c);
  };
  walk(map.get(Number(id)));
  return out;
}

/** The filter ids of the pill path: the deepest chosen level with its descendants; none chosen means no filter. */
export function activeCategoryIds(path: (number | null | undefined)[], map: Map<number, CategoryNode>): number[] {
  let chosen: number | null = null;
  for (const id of path) if (id !== null && id !== undefined) chosen = Number(id);
  return chosen === null ? [] : descendantIds(chosen, map);
}

export interface CategoryOption {
  value: string;
  text: string;
  depth: number;
}

/** Tree order, depth first, with the indentation and marks of the category choices; `exclude` leaves out subtrees. */
export function categoryOptions(roots: CategoryNode[], opts: { syncMark?: boolean; exclude?: Set<number> } = {}): CategoryOption[] {
  const out: CategoryOption[] = [];
  const seen = new Set<number>();
  const walk = (list: CategoryNode[], depth: number): void => {
    for (const n of list) {
      if (seen.has(n.id) || opts.exclude?.has(n.id)) continue;
      seen.add(n.id);
      const mark = (depth > 0 ? '└ ' : '') + (opts.syncMark && isTrue(n.sync_to_tally) ? '⇄ ' : '');
      out.push({ value: String(n.id), text: '\u00a0\u00a0'.repeat(depth) + mark + String(n.name ?? ''), depth });
      walk(n.children, depth + 1);
    }
  };
  walk(roots, 0);
  return out;
}

/** Shown count per category: its direct count plus the shown counts of its children. */
export function rollUpCounts(roots: CategoryNode[], direct: Map<number, number>): Map<number, number> {
  const out = new Map<number, number>();
  const walk = (n: CategoryNode, trail: Set<number>): number => {
    if (trail.has(n.id)) return 0;
    trail.add(n.id);
    let sum = direct.get(n.id) ?? 0;
    for (const c of n.children) sum += walk(c, trail);
    trail.delete(n.id);
    out.set(n.id, sum);
    return sum;
  };
  for (const r of roots) walk(r, new Set());
  return out;
}

export const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

// ---------- list ----------

export type PageButton = { kind: 'prev' | 'next' | 'page'; page: number; label: string; disabled: boolean; current: boolean } | { kind: 'gap'; label: '…' };

/** The page buttons of paged catalogue lists; none for one page or fewer. */
export function pageButtons(cur: number, total: number): PageButton[] {
  if (!(total > 1)) return [];
  const btn = (page: number, kind: 'prev' | 'next' | 'page' = 'page', label = String(page)): PageButton => ({
    kind,
    page,
    label,
    disabled: kind === 'prev' ? cur <= 1 : kind === 'next' ? cur >= total : false,
    current: kind === 'page' && page === cur,
  });
  const out: PageButton[] = [btn(Math.max(1, cur - 1), 'prev', '‹'), btn(1)];
  if (cur > 4) out.push({ kind: 'gap', label: '…' });
  for (let p = Math.max(2, cur - 1); p <= Math.min(total - 1, cur + 1); p++) out.push(btn(p));
  if (cur < total - 3) out.push({ kind: 'gap', label: '…' });
  out.push(btn(total), btn(Math.min(total, cur + 1), 'next', '›'));
  return out;
}

/** Stock of a product in lists and delete checks. */
export function stockFigure(p: Rec | null | undefined): number {
  if (!p) return 0;
  if (p.available_stock !== null && p.available_stock !== undefined) return Number(p.available_stock) || 0;
  if (Number(p.variant_count) > 0) return Number(p.variant_stock_total) || 0;
  return Number(p.opening_stock) || 0;
}

// ---------- variants ----------

/** Every combination of the lists, the first list varying slowest. */
export function cartesian<T>(arrays: T[][]): T[][] {
  let out: T[][] = [[]];
  for (const list of arrays) {
    const next: T[][] = [];
    for (const combo of out) for (const v of list) next.push([...combo, v]);
    out = next;
  }
  return out;
}

/** How many leading rows a variant table shows, and whether it offers "Show all". */
export const VARIANT_ROWS_SHOWN = 10;
export function variantTableView(rows: number): { shown: number; showAll: string | null } {
  return rows <= VARIANT_ROWS_SHOWN ? { shown: rows, showAll: null } : { shown: VARIANT_ROWS_SHOWN, showAll: `Show all ${rows} variants` };
}

export interface VariantRowData {
  id?: string | number | null;
  manual?: boolean;
  attributes: string;
  sku?: string;
  barcode?: string;
  selling_price?: string;
  purchase_price?: string;
  opening_stock?: string;
  variant_name?: string;
  /** The stamp of a stored variant as the form loaded it. */
  loaded_updated_at?: string;
}

const num = (v: unknown): number => {
  const n = Number(String(v ?? '').trim());
  return String(v ?? '').trim() !== '' && Number.isFinite(n) ? n : 0;
};

/** The variants a save hands on: manual and attribute-less rows left out, in row order. */
export function collectVariants(rows: VariantRowData[]): Rec[] {
  const out: Rec[] = [];
  for (const r of rows) {
    if (r.manual) continue;
    let attrs: unknown;
    try {
      attrs = JSON.parse(r.attributes);
    } catch {
      continue;
    }
    if (!Array.isArray(attrs) || attrs.length === 0) continue;
    const v: Rec = {
      attributes: attrs,
      variant_name: String(r.variant_name ?? '').trim(),
      variant_value: attrs.map((a) => String(a?.value ?? '')).join(' / '),
      sku: String(r.sku ?? '').trim(),
      barcode: String(r.barcode ?? '').trim(),
      selling_price: num(r.selling_price),
      purchase_price: num(r.purchase_price),
      opening_stock: num(r.opening_stock),
    };
    const id = Number(r.id);
    if (r.id !== null && r.id !== undefined && r.id !== '' && Number.isInteger(id) && id > 0) {
      v.id = id;
      // A stored variant goes back with the stamp it was loaded with: a save over a later change is refused.
      if (r.loaded_updated_at) v.loaded_updated_at = r.loaded_updated_at;
    }
    out.push(v);
  }
  return out;
}

/** A variant row's name: the product name and its values. */
export const variantName = (productName: string, values: string[]): string => (productName.trim() ? `${productName.trim()} - ${values.join(' / ')}` : values.join(' / '));

// ---------- custom fields, conversions ----------

/** The choices of a select field, its options stored as a JSON text or a list. */
export function selectOptions(options: unknown): string[] {
  let list: unknown = options;
  if (typeof options === 'string') {
    try {
      list = JSON.parse(options);
    } catch {
      list = options.split(',');
    }
  }
  return Array.isArray(list) ? list.map((o) => String(o ?? '').trim()).filter(Boolean) : [];
}

export interface Conversion {
  alternate_unit: string;
  conversion_factor: number;
  is_default_issue: boolean | number;
}

/** What the conversion save sends: null (nothing) without rows, else the rows with a unit and a factor above 0. */
export function conversionsToSend(rows: Conversion[]): Conversion[] | null {
  if (!rows.length) return null;
  return rows
    .filter((r) => String(r.alternate_unit ?? '').trim() !== '' && Number(r.conversion_factor) > 0)
    .map((r) => ({ alternate_unit: String(r.alternate_unit).trim(), conversion_factor: Number(r.conversion_factor), is_default_issue: r.is_default_issue ? 1 : 0 }));
}

// ---------- units, brands ----------

/** The unit select's choices and value: exact name, else the same name in another case, else the target added first. */
export function unitChoice(units: string[], given: string | null | undefined, current: string | null | undefined): { options: string[]; selected: string } {
  const target = given || current || 'Nos';
  if (units.includes(target)) return { options: [...units], selected: target };
  const lower = target.toLowerCase();
  const other = units.find((u) => u.toLowerCase() === lower);
  if (other) return { options: [...units], selected: other };
  return { options: [target, ...units], selected: target };
}

/** Brand ids from a list or a "3,7" text; parts that are not a whole number above 0 are dropped. */
export function brandIds(value: unknown): number[] {
  if (value === null || value === undefined || value === '') return [];
  const parts = Array.isArray(value) ? value : String(value).split(',');
  const out: number[] = [];
  for (const p of parts) {
    const text = String(p ?? '').trim();
    if (!/^\d+$/.test(text)) continue;
    const n = Number(text);
    if (n > 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

// ---------- lots ----------

/** The number proposed for a lot row added as the `count`-th row. */
export const lotNumber = (count: number): string => `LOT-${String(count).padStart(3, '0')}`;

/** The lot summary: row count, total quantity, and the opening stock when it is above 0 and differs. */
export function lotSummary(quantities: unknown[], openingStock: number): { count: number; total: number; opening: number | null } {
  const total = quantities.reduce<number>((s, q) => s + num(q), 0);
  return { count: quantities.length, total, opening: openingStock > 0 && openingStock !== total ? openingStock : null };
}

// ---------- barcode panel ----------

export type BarcodeStatus = '' | 'with' | 'without';
const hasBarcode = (p: Rec): boolean => String(p.barcode ?? '').trim() !== '';
export function filterByBarcode<T extends Rec>(products: T[], status: string): T[] {
  if (status === 'with') return products.filter(hasBarcode);
  if (status === 'without') return products.filter((p) => !hasBarcode(p));
  return products;
}

// ---------- rights ----------

export type PermissionLookup = (id: unknown) => Promise<Rec | null | undefined>;

/**
 * Rights of the desktop user kept in `um_user`: an administrator who is not a custom team user keeps all three;
 * everyone else asks the lookup, and a failed or missing lookup denies all three.
 */
export async function desktopProductRights(stored: string | null | undefined, lookup: PermissionLookup | null | undefined, warn: (m: string) => void = () => undefined): Promise<Rights> {
  const all: Rights = { ...STARTING_RIGHTS };
  const none: Rights = { create: false, edit: false, delete: false };
  if (!stored) return all;
  let user: Rec;
  try {
    user = JSON.parse(stored);
  } catch {
    return all;
  }
  if (!user || typeof user !== 'object') return all;
  const custom = user.is_custom_user === 1 || user.is_custom_user === true || user.is_custom_user === '1';
  if (!custom && (Number(user.user_type) === 1 || Number(user.user_type) === 2 || user.role === 'admin' || user.role === 'Admin')) return all;
  try {
    if (typeof lookup !== 'function') throw new Error('the permission lookup is not available');
    const r = await lookup(user.id);
    if (!r || r.success === false) throw new Error('the lookup did not succeed');
    if (r.isAdmin === true) return all;
    const map = r.permissions && typeof r.permissions === 'object' && !Array.isArray(r.permissions) ? r.permissions : {};
    return rightsFor({ permissions: map }, all);
  } catch (err) {
    warn(`[Products] Permission check failed: ${err instanceof Error ? err.message : String(err)}`);
    return none;
  }
}

export type { Rights };
