// Page-free rules of the cutting tab: list flags, tags, the start checks, design-file sizes and the extra-line lists.
import { matchTagNames, tagIdList, type Tag } from './mfg-core.js';

export type Rec = Record<string, any>;

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

function notesJson(notes: unknown): Rec | null {
  if (typeof notes !== 'string' || !notes.trim()) return null;
  try {
    const v = JSON.parse(notes);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** The list flags of one row: made by a merge, opened by the reorder rule, consumed by a merge. */
export function cuttingRowFlags(row: Rec): { _is_merged?: boolean; _is_roi?: boolean; _was_merged: boolean } {
  const j = notesJson(row.notes);
  const out: { _is_merged?: boolean; _is_roi?: boolean; _was_merged: boolean } = { _was_merged: typeof row.notes === 'string' && row.notes.includes('[Merged into ') };
  if (j) {
    out._is_merged = 'source_cwo_ids' in j;
    out._is_roi = j.roi === true;
  }
  return out;
}

/** The finished-goods cell: the first name and how many more, or nothing at all. */
export function fgDisplay(row: Rec): { name: string; more: number } | null {
  const count = n(row.fg_count);
  if (!row.fg_first_name || count <= 0) return null;
  return { name: String(row.fg_first_name), more: count > 1 ? count - 1 : 0 };
}

/** The tags a line's badges show; null for the muted dash (no ids at all). */
export function cuttingBadgeTags(tagIds: unknown, tags: Tag[]): Tag[] | null {
  const ids = tagIdList(tagIds);
  if (!ids.length) return null;
  return ids.map((id) => tags.find((t) => Number(t.id) === parseInt(id, 10))).filter((t): t is Tag => !!t);
}

export function _matchCuttingTagNames(tagStr: unknown, tags: Tag[]): string | null {
  if (!tagStr || !tags.length) return null;
  return matchTagNames(tagStr, tags);
}

/** Adds a tag to the ticked lines that have a product (every such line when none is ticked); the count tagged. */
export function applyCuttingTag(lines: Rec[], tagId: number | string, ticked: number[]): number {
  const id = String(tagId);
  let count = 0;
  lines.forEach((line, i) => {
    if (!line.product_id) return;
    if (ticked.length && !ticked.includes(i)) return;
    const ids = tagIdList(line.tag_ids);
    if (!ids.includes(id)) ids.push(id);
    line.tag_ids = ids.join(',');
    count++;
  });
  return count;
}

export const PLATE_NOT_RECEIVED = 'Cannot start — Required Plate not yet received. Confirm receipt first.';
export const NOTHING_ISSUED = 'Cannot start — No materials have been issued yet. At least one material must be issued before starting.';

/** The two start checks, in order; null lets the start go on. A check without its answer is passed over. */
export function startRefusal(order: Rec | null, materials: Rec[] | null): string | null {
  if (order && order.required_plate_id && !n(order.plate_received)) return PLATE_NOT_RECEIVED;
  if (materials && materials.length && !materials.some((m) => n(m.issued_quantity) > 0)) return NOTHING_ISSUED;
  return null;
}

export const fileKb = (bytes: unknown): string => `(${Math.round(n(bytes) / 1024)} KB)`;

/** Whether a plate search result can be picked, and the stock shown. */
export function plateStock(p: Rec): { stock: number; pickable: boolean } {
  const stock = n(p.current_stock ?? p.opening_stock ?? 0);
  return { stock, pickable: stock > 0 };
}

export interface CartEntry {
  product_id: number;
  product_name: string;
  quantity: number;
  unit: string;
  stock?: number;
}

/** The quantity field of an extra-line dialog: 1 when empty, not a number or 0. */
export const cartQuantity = (text: unknown): number => {
  const q = parseFloat(String(text ?? ''));
  return Number.isFinite(q) && q !== 0 ? q : 1;
};

/** Adds a pick to the chosen list: the same product's quantity grows, else a new entry. */
export function addToCart(cart: CartEntry[], pick: Omit<CartEntry, 'quantity'>, quantity: number): CartEntry[] {
  const hit = cart.find((c) => c.product_id === pick.product_id);
  if (hit) hit.quantity += quantity;
  else cart.push({ ...pick, quantity });
  return cart;
}

/** Products for the extra-material list: by name with text, else the first 30; at most 50. */
export function extraProductList(products: Rec[], search: string): Rec[] {
  const q = search.trim().toLowerCase();
  const list = q ? products.filter((p) => String(p.name ?? '').toLowerCase().includes(q)) : products.slice(0, 30);
  return list.slice(0, 50);
}

export const settingIsOn = (value: unknown): boolean => value === true || value === 'true' || value === '1';

/** An item grid row's number: a decimal, or empty text when the input is empty. */
export const numberOrEmpty = (text: string): number | '' => (text.trim() === '' ? '' : parseFloat(text));

/** The material lines of the order to save, from the item grid. */
export function materialsToSave(items: Rec[]): Rec[] {
  return items
    .filter((l) => l.product_id)
    .map((l, i) => ({
      product_id: l.product_id,
      required_quantity: n(l.quantity),
      unit: l.unit || 'Nos',
      size1: l.size1 ?? '',
      size2: l.size2 ?? '',
      remarks: l.remarks ?? '',
      tag_ids: l.tag_ids || null,
      sort_order: i,
    }));
}

/**
 * The finished goods to save: the finished-goods grid, plus each item line that names a finished quantity
 * (its own product) when the grid does not list that product already.
 */
export function finishGoodsToSave(goods: Rec[], items: Rec[]): Rec[] {
  const out = goods.filter((g) => g.product_id && n(g.quantity) > 0).map((g, i) => ({ product_id: g.product_id, quantity: n(g.quantity), unit: g.unit || 'Nos', sort_order: i }));
  for (const l of items) {
    if (!l.product_id || !(n(l.fg_quantity) > 0) || out.some((g) => g.product_id === l.product_id)) continue;
    out.push({ product_id: l.product_id, quantity: n(l.fg_quantity), unit: l.fg_unit || 'Nos', sort_order: out.length });
  }
  return out;
}

export const DESIGN_TYPES = ['.psd', '.png', '.jpg', '.jpeg', '.pdf', '.ai', '.svg'];
/** The largest design file the routes take inside their 5 MB JSON body, once in base64. */
export const DESIGN_MAX_BYTES = Math.floor(((5 * 1024 * 1024 - 4096) * 3) / 4);

/** A picked design file that cannot be sent, with the reason; null when it can. */
export function designFileProblem(file: { name: string; size: number }): string | null {
  if (file.size > DESIGN_MAX_BYTES) return `"${file.name}" is larger than ${(DESIGN_MAX_BYTES / 1024 / 1024).toFixed(1)} MB and cannot be attached`;
  return null;
}
