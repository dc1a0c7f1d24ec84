// Point of purchase: the state and pure rules both screens share (catalogue, filters, bill rows, cart, files, zoom).
import { gstFromInclusive, gstHeads } from '../../../../../shared/gst-split.js';
import { businessToday } from '../../../../../shared/business-time.js';
/**
 * Records come in untyped, so a field may be missing, null, a number or numeric text. The
 * functions below therefore pass values through num or String before they compute or compare.
 */
export type Row = Record<string, any>;

/**
 * A catalogue record after normalizeProduct. It still extends Row because the raw fields stay on
 * it: the search reads `sku` and `barcode`, the filters read `category_id` and `parent`, and the
 * cart reads `rate`.
 */
export interface Entry extends Row {
  id?: number | string;
  name: string;
  costPrice: number;
  sellingPrice: number;
  openingBal: number;
  baseUnit: string;
  gstRate: number;
  variantCount: number;
}

export interface CategoryNode extends Row {
  id: number | string;
  name: string;
  parent_id?: number | string | null;
  children: CategoryNode[];
}

/**
 * `roots`, `map` and the `children` lists hold the same node objects, so a change to one node
 * shows through all three. `all` holds the records as they were passed in.
 */
export interface CategoryTree {
  roots: CategoryNode[];
  all: Row[];
  /**
   * Keyed by the id as text, so that 7 and "7" find the same node.
   */
  map: Map<string, CategoryNode>;
}

export interface Supplier {
  name: string;
  parent: string;
}

/**
 * Reads the leading number of a text and turns anything unreadable, empty or infinite into 0, so
 * sums never become NaN. "12 pcs" gives 12, but "1,180" gives 1, which is why readMoney strips
 * commas first.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
/**
 * The epsilon lifts halves that binary fractions store slightly low: 1.005 becomes 1.01 instead of
 * 1.
 */
const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;
/**
 * Unit rates keep four decimals because they are multiplied by a quantity later. A price of 100
 * including 18% tax gives 84.7458 before tax; at two decimals the error would grow with the
 * quantity.
 */
const round4 = (n: number): number => Math.round(n * 1e4) / 1e4;

/** "₹" and two decimals, without thousands separators; never "-0.00". */
export function money(n: unknown): string {
  const v = round2(num(n));
  return `₹${(Object.is(v, -0) || Math.abs(v) < 0.005 ? 0 : v).toFixed(2)}`;
}

/**
 * Cutting one character is enough for negative amounts too, because money puts the minus after the
 * symbol: "₹-5.00" becomes "-5.00".
 */
export const fixed2 = (n: unknown): string => money(n).slice(1);

/** The number a shown amount stands for ("₹1,180.00" gives 1180). */
export const readMoney = (text: unknown): number => num(String(text ?? '').replace(/[₹,\s]/g, ''));

/** Today on the business's clock. */
export const todayUTC = (now: Date = new Date()): string => businessToday(now);
/**
 * Gives the same day as todayUTC; both names go through businessToday.
 */
export const todayLocal = (now: Date = new Date()): string => businessToday(now);

// ---- catalogue -----------------------------------------------------------------------------------

const firstSet = (...vals: unknown[]): number => {
  // Zero counts as not set, so a purchase price of 0 with a purchase rate of 45 gives 45.
  for (const v of vals) if (v !== undefined && v !== null && v !== '' && num(v) !== 0) return num(v);
  return 0;
};

/**
 * The raw record is spread first so that the coerced fields replace raw ones of the same name.
 * Stock comes from the variants as soon as there are any: with 2 variants, a variant total of 15
 * and an opening stock of 4, `openingBal` is 15. An explicit `rate` of 0 stays 0; only a missing
 * or null one falls back to the cost price.
 */
export function normalizeProduct(p: Row): Entry {
  const variantCount = num(p.variant_count);
  return {
    ...p,
    name: String(p.name ?? ''),
    // the price the cart buys at: the record's own rate, else its cost price
    rate: p.rate !== undefined && p.rate !== null ? num(p.rate) : firstSet(p.purchase_price, p.purchase_rate),
    costPrice: firstSet(p.purchase_price, p.purchase_rate),
    sellingPrice: num(p.selling_price),
    openingBal: variantCount > 0 ? num(p.variant_stock_total) : num(p.opening_stock),
    baseUnit: p.unit ? String(p.unit) : '',
    gstRate: num(p.gst_rate),
    variantCount,
  };
}

/** The products of a list answer: `data` (else the answer), then its `items`, `data` or the list itself. */
export function productsOf(answer: unknown): Row[] {
  // An answer marked as failed gives an empty list even if it carries data.
  if (!answer || (answer as Row).success === false) return [];
  const a = answer as Row;
  // Without `data` the answer itself is examined, which lets a bare array through on the next
  // line. A null `data` still leaves the last check on `a.items`.
  const d = a.data !== undefined ? a.data : a;
  if (Array.isArray(d)) return d;
  if (d && Array.isArray(d.items)) return d.items;
  if (d && Array.isArray(d.data)) return d.data;
  if (Array.isArray(a.items)) return a.items;
  return [];
}

export function filterBySearch<T extends Row>(entries: T[], query: unknown): T[] {
  const q = String(query ?? '').trim().toLowerCase();
  // An empty query returns a copy, not the array itself, so callers may sort or cut the result
  // without touching the catalogue. The other filters keep the same rule.
  if (!q) return entries.slice();
  // Missing fields are skipped before the conversion to text; otherwise a search for "null" or
  // "undefined" would find entries without a barcode.
  return entries.filter((e) => [e.name, e.sku, e.barcode].some((f) => f !== undefined && f !== null && String(f).toLowerCase().includes(q)));
}

/**
 * Entries without an `isService` flag count as goods, and any type other than the two named ones
 * keeps everything.
 */
export function filterByType<T extends Row>(entries: T[], type: unknown): T[] {
  if (type === 'goods') return entries.filter((e) => !e.isService);
  if (type === 'services') return entries.filter((e) => !!e.isService);
  return entries.slice();
}

/**
 * `parent` wins over `category`. The category list and the text filters share this function, so a
 * name offered by one is found by the other.
 */
const groupOf = (e: Row): string => String(e.parent || e.category || '');

export function filterByCategoryName<T extends Row>(entries: T[], name: string): T[] {
  if (name === 'All') return entries.slice();
  return entries.filter((e) => groupOf(e) === name);
}

/**
 * Works in two passes: all nodes are created first and linked afterwards, so a child may come
 * before its parent in the records. Nodes are copies, which keeps the `children` lists off the
 * caller's records.
 */
export function buildCategoryTree(records: Row[]): CategoryTree {
  const map = new Map<string, CategoryNode>();
  for (const r of records) map.set(String(r.id), { ...r, id: r.id, name: String(r.name ?? ''), children: [] } as CategoryNode);
  const roots: CategoryNode[] = [];
  for (const r of records) {
    const node = map.get(String(r.id))!;
    // A parent id that matches no record gives undefined, and the node then becomes a root instead
    // of disappearing from the tree.
    const parent = r.parent_id !== null && r.parent_id !== undefined && r.parent_id !== '' ? map.get(String(r.parent_id)) : undefined;
    // A record naming itself as its parent is treated as a root, so it never becomes its own
    // child.
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  }
  return { roots, all: records.slice(), map };
}

/**
 * The result includes the node's own id: for 1 with child 2, which has child 5, it is "1", "2" and
 * "5".
 */
export function subtreeIds(node: CategoryNode): Set<string> {
  const ids = new Set<string>();
  const walk = (n: CategoryNode) => {
    // Stops the walk at an id already seen, so a loop in the children cannot recurse forever.
    if (ids.has(String(n.id))) return;
    ids.add(String(n.id));
    n.children.forEach(walk);
  };
  walk(node);
  return ids;
}

/**
 * An entry without a category id belongs to no subtree. Both sides are compared as text because
 * ids may be numbers or strings.
 */
const inIds = (e: Row, ids: Set<string>) => e.category_id !== undefined && e.category_id !== null && e.category_id !== '' && ids.has(String(e.category_id));

/** Web: a root category keeps its whole subtree by `category_id`; a name without a root falls back to the text. */
export function webFilterByCategory<T extends Row>(entries: T[], name: string, tree: CategoryTree): T[] {
  if (name === 'All') return entries.slice();
  // Only top-level names are looked up here; the name of a nested category takes the text
  // comparison on the next line.
  const root = tree.roots.find((r) => r.name === name);
  if (!root) return entries.filter((e) => groupOf(e) === name);
  const ids = subtreeIds(root);
  return entries.filter((e) => inIds(e, ids));
}

export function webFilterBySubcategory<T extends Row>(entries: T[], id: unknown, tree: CategoryTree): T[] {
  if (id === 'All' || id === undefined || id === null) return entries.slice();
  const node = tree.map.get(String(id));
  // An id the tree doesn't know keeps all entries, so a stale selection doesn't empty the screen.
  if (!node) return entries.slice();
  const ids = subtreeIds(node);
  return entries.filter((e) => inIds(e, ids));
}

/**
 * Compares by character code, so the order doesn't depend on the locale; capitals come before
 * small letters.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Names come from the entries and not from the category tree, so a category without entries of the
 * chosen type isn't listed.
 */
export function categoriesForType(entries: Row[], type: string): string[] {
  return [...new Set(filterByType(entries, type).map(groupOf).filter((n) => n !== ''))].sort(byCode);
}

export function sortEntries<T extends Entry>(entries: T[], key: string, side: 'desktop' | 'web'): T[] {
  const list = entries.slice();
  // The desktop sorts by selling price and the web by cost price. A zero falls through to the next
  // price: on the desktop a selling price of 0 with a rate of 80 sorts as 80.
  const price = (e: T) => (side === 'desktop' ? e.sellingPrice || num(e.rate) || e.costPrice || 0 : e.costPrice || num(e.rate) || 0);
  if (key === 'price-asc') return list.sort((a, b) => price(a) - price(b));
  if (key === 'price-desc') return list.sort((a, b) => price(b) - price(a));
  // For a key it doesn't know the desktop keeps the incoming order, while the web falls back to
  // sorting by name.
  if (side === 'desktop') return key === 'name' ? list.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())) : list;
  return list.sort((a, b) => a.name.localeCompare(b.name));
}

// ---- suppliers -----------------------------------------------------------------------------------

export function supplierMatches<T extends { name: string }>(suppliers: T[], query: unknown, limit = 20): T[] {
  const q = String(query ?? '').trim().toLowerCase();
  // Nameless suppliers are dropped before the limit is applied, so they don't use up places in the
  // list.
  const named = suppliers.filter((s) => String(s.name ?? '').trim() !== '');
  return (q ? named.filter((s) => s.name.toLowerCase().includes(q)) : named).slice(0, limit);
}

export interface DropdownKey {
  index: number;
  /** `choose` the entry at `index`, `close` the list, or nothing more to do than highlight. */
  action: 'choose' | 'close' | null;
  handled: boolean;
}

/** Keys over a shown suggestion list of `count` entries; unhandled keys keep their usual effect. */
export function dropdownKey(key: string, index: number, count: number): DropdownKey {
  // With no entries shown, even Enter and Escape are left to the field.
  if (count <= 0) return { index, action: null, handled: false };
  // An index of -1 means nothing is highlighted, so the first ArrowDown lands on 0. Both arrows
  // stop at the ends of the list and don't wrap.
  if (key === 'ArrowDown') return { index: Math.min(index + 1, count - 1), action: null, handled: true };
  if (key === 'ArrowUp') return { index: Math.max(index - 1, 0), action: null, handled: true };
  // Enter counts as handled even when nothing is highlighted, so the caller can hold back its
  // usual effect; `action` is then null and nothing is chosen.
  if (key === 'Enter') return { index, action: index >= 0 ? 'choose' : null, handled: true };
  if (key === 'Escape') return { index: -1, action: 'close', handled: true };
  return { index, action: null, handled: false };
}

/** Suppliers of a list answer: ledgers (`parties`, else `data`) or contacts (`items`, `contacts`, `data`). */
export function suppliersOf(answer: unknown): Supplier[] {
  const a = (answer ?? {}) as Row;
  // The first field that is an array wins, even an empty one: an empty `parties` hides a filled
  // `items`.
  const list = Array.isArray(a) ? a : [a.parties, a.items, a.contacts, a.data].find(Array.isArray) ?? [];
  return (list as Row[]).map((s) => ({ name: String(s?.name ?? s?.contact_name ?? ''), parent: String(s?.parent ?? s?.group ?? '') }));
}

// ---- goods bill rows -----------------------------------------------------------------------------

export type TaxMode = 'exclusive' | 'inclusive';

/**
 * `amount` includes tax in both modes; the mode only decides which side is computed. Exclusive, 2
 * at 100 with 18% gives base 200, tax 36 and amount 236. Inclusive, 2 at 118 gives amount 236,
 * from which base 200 and tax 36 are split out.
 */
export function computeRow(qty: unknown, price: unknown, rate: unknown, mode: TaxMode = 'exclusive'): { base: number; tax: number; amount: number } {
  const q = num(qty);
  const p = num(price);
  const r = num(rate);
  // Within the state, as the bill is posted: each head on the value, rounded on its own.
  if (mode === 'inclusive') {
    const amount = q * p;
    const { taxable, tax } = gstFromInclusive(amount, r, false);
    return { base: taxable, tax, amount };
  }
  const base = q * p;
  const { tax } = gstHeads(base, r, false);
  return { base, tax, amount: base + tax };
}

export function goodsTotals(amounts: unknown[], roundOff: boolean): { sum: number; roundOff: number; grand: number } {
  const sum = amounts.reduce<number>((s, a) => s + num(a), 0);
  if (!roundOff) return { sum, roundOff: 0, grand: sum };
  // Rounds to whole rupees with halves going up, after rounding to two decimals so that float
  // residue can't tip the result. A sum of 1180.50 gives 1181 with `roundOff` 0.50; 1180.49 gives
  // 1180 with -0.49.
  const whole = Math.floor(round2(sum) + 0.5);
  return { sum, roundOff: whole - sum, grand: whole };
}

export interface GoodsRowInput {
  name: unknown;
  qty: unknown;
  price: unknown;
}

export function validateGoods(supplier: unknown, rows: GoodsRowInput[], grandTotalText: unknown): { valid: boolean; errors: string[] } {
  const errors: string[] = [];
  if (!String(supplier ?? '').trim()) errors.push('Please select a supplier');
  let validItems = 0;
  for (const r of rows) {
    const name = String(r.name ?? '').trim();
    const q = num(r.qty);
    const p = num(r.price);
    // A row without a name or a positive quantity is taken as unfinished and skipped without a
    // message, so a blank last row doesn't block the bill.
    if (!name || q <= 0) continue;
    if (p > 0) validItems++;
    else errors.push(`Item ${name}: Price must be greater than zero`);
  }
  // Relies on the "Item " prefix of the row messages above: when a row already has a price error,
  // the general hint is left out. Rewording those messages changes this check.
  if (validItems === 0 && !errors.some((e) => e.startsWith('Item '))) errors.push('Add at least one item with quantity and price');
  // The total is tested only when nothing else is wrong. It arrives as the shown text, hence
  // readMoney.
  if (errors.length === 0 && readMoney(grandTotalText) <= 0) errors.push('Total amount must be greater than zero');
  return { valid: errors.length === 0, errors };
}

/** Where Tab on a row's tax select goes: the next row's item box, or a new row after the last. */
export const tabTarget = (rowIndex: number, rowCount: number): 'next' | 'new' => (rowIndex < rowCount - 1 ? 'next' : 'new');

export interface Variant extends Row {
  id?: number | string;
  sku?: string;
  purchase_price?: number;
  attributes?: { value?: unknown }[];
}

export function itemText(entry: Row, variant?: Variant | null): string {
  const name = String(entry.name ?? '');
  if (!variant) return name;
  const values = (Array.isArray(variant.attributes) ? variant.attributes : []).map((a) => String(a?.value ?? '')).filter((v) => v !== '');
  // Falls from attribute values to the SKU and then to the id: "Shirt — Red / L", "Shirt — SH-01"
  // or "Shirt — Variant #12".
  const tail = values.length ? values.join(' / ') : variant.sku ? String(variant.sku) : `Variant #${variant.id ?? ''}`;
  return `${name} — ${tail}`;
}

/**
 * Accepts normalised and raw records alike. An entry without an id answers false whatever its
 * count says.
 */
export const hasVariants = (entry: Row): boolean => num(entry.variantCount ?? entry.variant_count) > 0 && entry.id !== undefined && entry.id !== null && entry.id !== '';

/** What choosing an entry (and a variant) writes into a row; `gstRate` is null when the entry has none. */
export function rowFill(entry: Row, variant?: Variant | null): { text: string; productId: string; variantId: string; unit: string; price: number; gstRate: number | null } {
  // A variant price of 0 counts as not set, so the row takes the entry's cost price, then its
  // `rate`: variant 0 and cost 45 fill in 45.
  const vPrice = variant ? num(variant.purchase_price) : 0;
  // A rate of 0 is kept apart from a missing one: the first gives 0, the second null.
  const gst = entry.gstRate !== undefined && entry.gstRate !== null && entry.gstRate !== '' ? Math.round(num(entry.gstRate)) : null;
  return {
    text: itemText(entry, variant),
    productId: entry.id === undefined || entry.id === null ? '' : String(entry.id),
    variantId: variant && variant.id !== undefined && variant.id !== null ? String(variant.id) : '',
    unit: String(entry.baseUnit || entry.unit || ''),
    price: vPrice !== 0 ? vPrice : num(entry.costPrice) || num(entry.rate) || 0,
    gstRate: gst,
  };
}

export function uniqueUnits(entries: Row[], extra: string[] = []): string[] {
  // Trimming comes before the Set, so "Nos " and "Nos" become one unit. Names that differ in case
  // stay separate.
  const names = [...extra, ...entries.map((e) => String(e.baseUnit || e.unit || ''))].map((u) => u.trim()).filter((u) => u !== '');
  return [...new Set(names)].sort(byCode);
}

/** Quick-add categories of the desktop: Tally stock groups without the root "Primary". */
export const quickAddGroups = (groups: Row[]): string[] =>
  [...new Set(groups.map((g) => String(g?.name ?? '').trim()).filter((n) => n !== '' && n !== 'Primary'))].sort(byCode);

export function itemMatches(entries: Entry[], query: unknown, limit = 20): Entry[] {
  return filterBySearch(entries, query).slice(0, limit);
}

// ---- cart ----------------------------------------------------------------------------------------

export interface CartLine {
  id: string;
  name: string;
  category: string;
  quantity: number;
  price: number;
  gstRate: number;
  /**
   * Quantity times price, before tax. Whoever changes either must set it again before recalcCart,
   * which sums it as it stands.
   */
  lineTotal: number;
}

/**
 * Mutable state, changed in place by addToCart and updateCartItem. The three totals are derived
 * from `items`, so any other change to the lines must be followed by recalcCart.
 */
export interface Cart {
  items: CartLine[];
  party: string | null;
  subtotal: number;
  gstTotal: number;
  total: number;
}

export const emptyCart = (): Cart => ({ items: [], party: null, subtotal: 0, gstTotal: 0, total: 0 });

export function recalcCart(cart: Cart): Cart {
  cart.subtotal = cart.items.reduce((s, l) => s + l.lineTotal, 0);
  // Tax is worked out per line because rates differ: 200 at 18% and 100 at 5% give 36 + 5 = 41,
  // for a total of 341. Nothing is rounded here; money rounds when the amount is shown.
  cart.gstTotal = cart.items.reduce((s, l) => s + (l.lineTotal * l.gstRate) / 100, 0);
  cart.total = cart.subtotal + cart.gstTotal;
  return cart;
}

/** Adds an entry at its `rate`; answers false when it has no price. */
export function addToCart(cart: Cart, entry: Row, newId: () => string): boolean {
  const price = num(entry.rate);
  if (!(price > 0)) return false;
  // Lines are matched by name, so adding the same product again raises its quantity. The line
  // keeps its own price, which the user may have edited, and not the entry's current `rate`.
  const line = cart.items.find((l) => l.name === entry.name);
  if (line) {
    line.quantity += 1;
    line.lineTotal = line.quantity * line.price;
  } else {
    cart.items.push({ id: newId(), name: String(entry.name), category: String(entry.category ?? ''), quantity: 1, price, gstRate: num(entry.gstRate), lineTotal: price });
  }
  recalcCart(cart);
  return true;
}

export function updateCartItem(cart: Cart, id: string, field: 'quantity' | 'price', value: unknown): void {
  const line = cart.items.find((l) => l.id === id);
  if (line) {
    if (field === 'quantity') {
      // Fractions are cut off: "3.7" gives 3. Unreadable text, zero and negative quantities leave
      // the old value in place.
      const q = Math.trunc(parseFloat(String(value)));
      if (Number.isFinite(q) && q > 0) line.quantity = q;
    } else {
      const p = parseFloat(String(value));
      // Zero is accepted as a typed price, although addToCart refuses an entry priced at 0.
      if (Number.isFinite(p) && p >= 0) line.price = p;
    }
    line.lineTotal = line.quantity * line.price;
  }
  recalcCart(cart);
}

export function validateCart(cart: Cart): { valid: boolean; errors: string[] } {
  const errors: string[] = [];
  if (!cart.party) errors.push('Please select a supplier');
  if (cart.items.length === 0) errors.push('Cart is empty. Add products to continue');
  cart.items.forEach((l, i) => {
    // Written as a negated comparison so that NaN fails too. Positions in the messages count from
    // 1.
    if (!(l.quantity > 0)) errors.push(`Item ${i + 1} (${l.name}): Quantity must be greater than 0`);
    if (l.price < 0) errors.push(`Item ${i + 1} (${l.name}): Price cannot be negative`);
  });
  return { valid: errors.length === 0, errors };
}

export interface OrderLine {
  product_id: number | string | null;
  variant_id: number | string | null;
  product_name: string;
  quantity: number;
  unit: string;
  rate: number;
  discount_percent: number;
  gst_rate: number;
}

/**
 * Ids of digits only become numbers, "15" to 15; other ids pass unchanged, and blank ones become
 * null.
 */
const idOf = (v: unknown): number | string | null => (v === undefined || v === null || v === '' ? null : /^\d+$/.test(String(v)) ? Number(v) : (v as string));

export function cartOrder(cart: Cart, supplier: string, catalogue: Row[], date: string): Row {
  const items: OrderLine[] = cart.items.map((l) => {
    // Cart lines carry no product id (their `id` is the line's own), so the product is found again
    // by name, ignoring case. A line that matches nothing is still ordered, with a null
    // `product_id`.
    const match = catalogue.find((e) => String(e.name ?? '').toLowerCase() === l.name.toLowerCase());
    return { product_id: idOf(match?.id), variant_id: null, product_name: l.name, quantity: l.quantity, unit: 'Nos', rate: l.price, discount_percent: 0, gst_rate: l.gstRate || 0 };
  });
  return { contact_name: supplier, date, notes: 'Purchase from cart', items };
}

export function printData(cart: Cart, party: string, date: string): Row {
  return {
    party,
    items: cart.items.map((l) => ({ name: l.name, quantity: l.quantity, rate: l.price, gstRate: l.gstRate, amount: l.lineTotal })),
    subtotal: cart.subtotal,
    gstTotal: cart.gstTotal,
    total: cart.total,
    date,
  };
}

// ---- goods bill as an order or a voucher ---------------------------------------------------------

export interface GoodsRow {
  name: string;
  productId: string;
  variantId: string;
  qty: number;
  unit: string;
  price: number;
  taxRate: number;
  taxAmt: number;
  /**
   * Includes tax in both tax modes; goodsVoucherEntry subtracts `taxAmt` from it to get the value
   * before tax.
   */
  amount: number;
}

export interface GoodsBill {
  supplier: string;
  billNumber: string;
  billDate: string;
  expectedDelivery?: string;
  taxMode: TaxMode;
  roundOff: boolean;
  rows: GoodsRow[];
  paymentType?: string;
  bankAccount?: string;
  purchaseLedger?: string;
}

/**
 * Shared by the order and the voucher so that both carry the same rows. The test mirrors the one
 * validateGoods uses to count a valid item.
 */
const billRows = (bill: GoodsBill) => bill.rows.filter((r) => r.name.trim() !== '' && r.qty > 0 && r.price > 0);

/** Rate before tax of one unit of a row. */
const netRate = (r: GoodsRow, mode: TaxMode) => (mode === 'inclusive' ? r.price / (1 + r.taxRate / 100) : r.price);

/** The bill as a purchase order that the screen moves to `received` at once. */
export function goodsOrder(bill: GoodsBill): Row {
  const notes = ['Goods bill from POP', bill.billNumber ? `Supplier bill ${bill.billNumber}` : ''].filter(Boolean).join(' · ');
  return {
    contact_name: bill.supplier,
    date: bill.billDate,
    ...(bill.expectedDelivery ? { expected_delivery_date: bill.expectedDelivery } : {}),
    notes,
    items: billRows(bill).map((r) => ({
      product_id: idOf(r.productId),
      variant_id: idOf(r.variantId),
      product_name: r.name,
      quantity: r.qty,
      unit: r.unit || 'Nos',
      rate: round4(netRate(r, bill.taxMode)),
      discount_percent: 0,
      gst_rate: r.taxRate,
    })),
  };
}

/**
 * "2026-07-05" becomes "20260705"; the cut at eight characters drops a time that follows the date.
 */
const ymd = (date: string) => date.replace(/-/g, '').slice(0, 8);

/** The bill as the purchase entry the posting channel takes: one purchase-ledger line per row, before tax. */
export function goodsVoucherEntry(bill: GoodsBill): Row {
  // The amount of each voucher line below comes from the row, 236 less 36 giving 200, and not from
  // quantity times the rounded rate, so the rate's rounding doesn't reach the posted value.
  const rows = billRows(bill);
  // Shows the price as entered, so in inclusive mode it contains tax while the voucher's rate
  // doesn't. A row reads like "Rice 2 Kg @ 50.00".
  const narration = rows.map((r) => `${r.name} ${r.qty}${r.unit ? ` ${r.unit}` : ''} @ ${fixed2(r.price)}`).join('; ');
  return {
    supplier: bill.supplier,
    supplierInvoiceNumber: bill.billNumber,
    date: ymd(bill.billDate),
    paymentType: bill.paymentType || 'Credit',
    bankAccount: bill.bankAccount || '',
    purchaseLedger: bill.purchaseLedger || '',
    narration,
    roundOff: bill.roundOff,
    items: rows.map((r) => ({ ledgerName: bill.purchaseLedger || '', quantity: r.qty, rate: round4(netRate(r, bill.taxMode)), amount: round2(r.amount - r.taxAmt), gstRate: r.taxRate })),
  };
}

// ---- manual entry --------------------------------------------------------------------------------

export function manualLine(qty: unknown, rate: unknown, gst: unknown): { cgst: number; sgst: number; amount: number } {
  // The rate is always taken as before tax here. 2 at 500 with 18% gives 1000, heads of 90 and 90,
  // and an amount of 1180.
  const base = num(qty) * num(rate);
  const { cgst, sgst, tax } = gstHeads(base, num(gst), false);
  return { cgst, sgst, amount: base + tax };
}

export interface ManualInput {
  invoiceNo: string;
  date: string;
  supplier: string;
  purchaseLedger: string;
  narration: string;
  lines: { description: string; qty: unknown; rate: unknown; gst: unknown }[];
  hasAttachment: boolean;
  attachmentRequired: boolean;
}

export function validateManual(m: ManualInput): string[] {
  const errors: string[] = [];
  if (!m.invoiceNo.trim()) errors.push('Enter the supplier invoice number');
  if (!m.date) errors.push('Choose the date');
  if (!m.supplier.trim()) errors.push('Enter the supplier');
  if (!m.purchaseLedger.trim()) errors.push('Choose the purchase ledger');
  // One complete line is enough; incomplete ones raise no message and are left out of the voucher.
  const good = m.lines.filter((l) => l.description.trim() !== '' && num(l.qty) > 0 && num(l.rate) > 0);
  if (good.length === 0) errors.push('Add at least one line with a service, a quantity and a rate');
  if (m.attachmentRequired && !m.hasAttachment) errors.push('Attach the invoice or bill');
  return errors;
}

/** Desktop lines name service ledgers; web lines are descriptions booked to the purchase ledger. */
export function manualVoucherEntry(m: ManualInput, linesAreLedgers: boolean): Row {
  // Must stay the same test as in validateManual, or an entry could pass the check and post
  // without lines.
  const lines = m.lines.filter((l) => l.description.trim() !== '' && num(l.qty) > 0 && num(l.rate) > 0);
  // When the lines name ledgers, the description already travels as `ledgerName`. Otherwise the
  // narration is the only place that keeps it, as in "Cleaning 2 @ 500.00".
  const described = linesAreLedgers ? '' : lines.map((l) => `${l.description.trim()} ${num(l.qty)} @ ${fixed2(l.rate)}`).join('; ');
  return {
    supplier: m.supplier.trim(),
    supplierInvoiceNumber: m.invoiceNo.trim(),
    date: ymd(m.date),
    paymentType: 'Credit',
    purchaseLedger: m.purchaseLedger,
    narration: [described, m.narration.trim()].filter(Boolean).join(' · '),
    items: lines.map((l) => ({ ledgerName: linesAreLedgers ? l.description.trim() : m.purchaseLedger, quantity: num(l.qty), rate: num(l.rate), gstRate: num(l.gst) })),
  };
}

export const NO_PDF = 'No PDF returned from server';

// ---- files ---------------------------------------------------------------------------------------

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/**
 * Units change at 1024 and 1048576 bytes: 1023 shows as "1023 B" and 1536 as "1.5 KB".
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const extOf = (name: string) => {
  // Takes the part after the last dot, so "bill.v2.PDF" gives "pdf"; a name without a dot gives an
  // empty text, which isn't in the allowed list.
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
};
const ALLOWED = ['pdf', 'jpg', 'jpeg', 'png'];

/** The manual entry's attachment check. */
export function validateAttachmentFile(file: { name: string; size: number }): { valid: true } | { valid: false; error: string } {
  // A file of exactly the limit passes. The size is tested first, so a large file of the wrong
  // type reports only its size.
  if (file.size > MAX_FILE_BYTES) return { valid: false, error: 'File size exceeds 10 MB limit' };
  if (!ALLOWED.includes(extOf(file.name)) || !file.name.includes('.')) return { valid: false, error: 'Invalid file type. Only PDF, JPG, and PNG are allowed' };
  return { valid: true };
}

/** The invoice upload's check. */
export function checkInvoiceFile(file: { name: string; size: number }): string | null {
  if (file.size > MAX_FILE_BYTES) return 'File size exceeds 10MB limit';
  if (!ALLOWED.includes(extOf(file.name))) return 'Unsupported file type. Please upload PDF, JPG, or PNG files.';
  return null;
}

/** A folder name per entry, never taken from the file. */
export function newSessionId(random: () => string): string {
  // Keeps letters, digits and hyphens only, so the result stays a single folder name: "a/b.1"
  // becomes "pop-ab1". That it differs between entries rests entirely on `random`.
  return `pop-${random().replace(/[^A-Za-z0-9-]/g, '')}`;
}

// ---- zoom ----------------------------------------------------------------------------------------

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3.0;

export function zoomBy(level: number, step: number): number {
  // Rounding removes the drift of repeated steps, since 1.1 + 0.1 is slightly more than 1.2.
  // Clamping comes last, so 3 plus 0.25 stays at 3.
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round((level + step) * 100) / 100));
}

export const zoomText = (level: number): string => `${Math.round(level * 100)}%`;
