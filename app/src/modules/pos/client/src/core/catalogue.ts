// The catalogue's state and pure rules, shared by the web and desktop screens: the category tree, the three
// filters, sorting and paging.

export type Mode = 'web' | 'desktop';

/**
 * Identity and name are required, while the other fields may be null or absent, so the functions
 * below coerce before they compare. The filters and the sort look at the outer entry and do not
 * search inside variants.
 */
export interface Entry {
  id: string;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  category_id?: number | null;
  parent?: string | null;
  category?: string | null;
  rate?: number | null;
  sellingPrice?: number | null;
  costPrice?: number | null;
  stock?: number | null;
  gstRate?: number | null;
  unit?: string | null;
  hsn?: string | null;
  productId?: number | null;
  variantId?: number | null;
  variants?: Entry[];
}

export interface CategoryRecord {
  id: number;
  name: string;
  parent_id: number | null;
  sort_order?: number | null;
}

export interface CategoryNode {
  id: number;
  name: string;
  children: CategoryNode[];
}

/**
 * Each filter pass starts from all and replaces filtered. The tree and the map hold the same node
 * objects, so a change to a node shows in both.
 */
export interface ProductState {
  all: Entry[];
  filtered: Entry[];
  categories: string[];
  categoryTree: CategoryNode[];
  allCategories: CategoryRecord[];
  categoryMap: Map<number, CategoryNode>;
}

export interface UiState {
  /**
   * The root is chosen by name but the sub-category by id, so two roots of one name cannot be told
   * apart here.
   */
  activeCategory: string;
  activeSubcategory: 'All' | number;
  searchQuery: string;
}

export const PAGE_SIZE = 24;

export function createProductState(): ProductState {
  return { all: [], filtered: [], categories: [], categoryTree: [], allCategories: [], categoryMap: new Map() };
}

export function createUiState(): UiState {
  return { activeCategory: 'All', activeSubcategory: 'All', searchQuery: '' };
}

/** Roots and a node per id from the flat records; a parent that is missing or in a loop makes a root. */
export function buildCategoryTree(records: CategoryRecord[]): { tree: CategoryNode[]; map: Map<number, CategoryNode> } {
  // Every node is made before any is linked, because a child's record may come before its
  // parent's. Ids go through Number so that 3 and '3' meet at one key.
  const map = new Map<number, CategoryNode>();
  for (const r of records) map.set(Number(r.id), { id: Number(r.id), name: String(r.name ?? ''), children: [] });
  const tree: CategoryNode[] = [];
  // Climbs the parents until they end or an id repeats. Records 7 and 8 that name each other give
  // 7, 8, 7 and so true. A record that merely hangs below such a loop also gets true and becomes a
  // root.
  const leadsBack = (start: number): boolean => {
    const seen = new Set<number>();
    let at: number | null = start;
    while (at !== null && at !== undefined) {
      if (seen.has(at)) return true;
      seen.add(at);
      const rec = records.find((r) => Number(r.id) === at);
      at = rec && rec.parent_id !== null && rec.parent_id !== undefined ? Number(rec.parent_id) : null;
    }
    return false;
  };
  for (const r of records) {
    const node = map.get(Number(r.id))!;
    const parent = r.parent_id === null || r.parent_id === undefined ? undefined : map.get(Number(r.parent_id));
    // Without the loop check, 7 and 8 would become each other's children and neither could be
    // reached from a root.
    if (parent && !leadsBack(Number(r.id))) parent.children.push(node);
    else tree.push(node);
  }
  return { tree, map };
}

export function loadInto(state: ProductState, entries: Entry[], records: CategoryRecord[]): void {
  const { tree, map } = buildCategoryTree(records);
  state.all = entries;
  // A copy, so that reordering the shown list leaves the loaded order in all untouched.
  state.filtered = entries.slice();
  state.allCategories = records;
  state.categoryTree = tree;
  state.categoryMap = map;
  state.categories = records.map((r) => r.name);
}

/** The node's id and every descendant's, depth first, the node first. */
export function descendantIds(node: CategoryNode): Set<number> {
  const out = new Set<number>();
  const walk = (n: CategoryNode) => {
    // Ends the walk at a node already visited, so nodes that point back at each other cannot
    // recurse without end.
    if (out.has(n.id)) return;
    out.add(n.id);
    for (const c of n.children ?? []) walk(c);
  };
  walk(node);
  return out;
}

/**
 * Null and '' are turned away before the conversion because Number makes 0 of both, which would
 * match a category with id 0.
 */
const inSet = (ids: Set<number>) => (e: Entry) => e.category_id !== null && e.category_id !== undefined && (e.category_id as unknown) !== '' && ids.has(Number(e.category_id));

export function filterByCategory(entries: Entry[], name: string, tree: CategoryNode[]): Entry[] {
  if (name === 'All') return entries.slice();
  const root = tree.find((n) => n.name === name);
  // With no root of that name, the entry's own labels decide. A filled parent wins outright;
  // category counts when parent is empty.
  if (!root) return entries.filter((e) => (e.parent ? e.parent === name : e.category === name));
  return entries.filter(inSet(descendantIds(root)));
}

export function filterBySubcategory(entries: Entry[], id: 'All' | number, map: Map<number, CategoryNode>): Entry[] {
  if (id === 'All') return entries.slice();
  const node = map.get(Number(id));
  // An id the map lacks leaves the list whole, whereas an unknown root name can empty it.
  if (!node) return entries.slice();
  return entries.filter(inSet(descendantIds(node)));
}

export function filterBySearch(entries: Entry[], query: string): Entry[] {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q) return entries.slice();
  // Each field is searched separately, so a query cannot match across the end of a name and the
  // start of a SKU.
  return entries.filter((e) => [e.name, e.sku, e.barcode].some((f) => String(f ?? '').toLowerCase().includes(q)));
}

/** All entries through the root, sub-category and search filters, in loaded order. */
export function applyFilters(state: ProductState, ui: UiState): Entry[] {
  let list = filterByCategory(state.all, ui.activeCategory, state.categoryTree);
  if (ui.activeSubcategory !== 'All') list = filterBySubcategory(list, ui.activeSubcategory, state.categoryMap);
  list = filterBySearch(list, ui.searchQuery);
  state.filtered = list;
  return list;
}

/** The price the sort looks at: the web's selling price; on the desktop the first of selling price, rate, cost that is not 0. */
export function sortPrice(e: Entry, mode: Mode): number {
  // A missing price becomes NaN and then 0. An entry with selling price 0 and rate 50 sorts as 0
  // here and as 50 on the desktop.
  if (mode === 'web') return Number(e.sellingPrice) || 0;
  return Number(e.sellingPrice) || Number(e.rate) || Number(e.costPrice) || 0;
}

export function sortEntries(entries: Entry[], key: string, mode: Mode): Entry[] {
  // Array sort works in place, so the copy protects the caller's list. An unknown key returns the
  // copy in its given order.
  const list = entries.slice();
  if (key === 'name') list.sort((a, b) => String(a.name ?? '').toLowerCase().localeCompare(String(b.name ?? '').toLowerCase()));
  else if (key === 'price-asc') list.sort((a, b) => sortPrice(a, mode) - sortPrice(b, mode));
  else if (key === 'price-desc') list.sort((a, b) => sortPrice(b, mode) - sortPrice(a, mode));
  return list;
}

export function pageOf<T>(entries: T[], page: number, size = PAGE_SIZE): { items: T[]; page: number; pages: number; total: number } {
  const pages = Math.ceil(entries.length / size);
  // The inner maximum keeps page 1 valid when there are no pages. Six entries at size 4 make 2
  // pages, so a request for page 9 becomes 2 and slices from index 4 to 8, giving two items.
  const p = Math.max(1, Math.min(page, Math.max(pages, 1)));
  return { items: entries.slice((p - 1) * size, (p - 1) * size + size), page: p, pages, total: entries.length };
}

/** Root tab names in plain character order (capitals first). */
export function rootNames(tree: CategoryNode[]): string[] {
  return tree.map((n) => n.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The direct children of a root, by name in locale order. */
export function childOptions(root: CategoryNode | null | undefined): CategoryNode[] {
  if (!root || !root.children?.length) return [];
  // Copied before sorting so that the tree keeps its children in record order.
  return root.children.slice().sort((a, b) => a.name.localeCompare(b.name));
}
