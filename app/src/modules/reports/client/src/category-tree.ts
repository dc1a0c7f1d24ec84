// Sales by Category on the desktop: the category channels' answer as a tree whose nodes carry their own
// sales plus those of the categories below them, and the five best products of each category.
import type { Column, Row } from './report-defs.js';

export interface CategoryNode {
  id: number | string | null;
  name: string;
  /** Sales of this category's own products. */
  own: { qty_sold: number; revenue: number; tax: number; order_count: number };
  /** Quantity, revenue and tax of this category and everything below it. */
  qty_sold: number;
  revenue: number;
  tax: number;
  children: CategoryNode[];
  topProducts: { product_name: string; qty_sold: number; revenue: number }[];
}

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const list = (v: unknown): Row[] => (Array.isArray(v) ? v : []);

export const CATEGORY_COLUMNS: Column[] = [
  { key: 'category', label: 'Category', width: 28 },
  { key: 'qty_sold', label: 'Qty Sold', width: 12 },
  { key: 'order_count', label: 'Orders', width: 12 },
  { key: 'revenue', label: 'Revenue', width: 16, currency: true },
  { key: 'tax', label: 'Tax', width: 14, currency: true },
];

/** The tree of categories that sold in the range, highest revenue first at each level; Uncategorized last. */
export function buildCategoryTree(answer: Row): CategoryNode[] {
  const cats = list(answer?.allCats);
  const sales = new Map(list(answer?.salesByCategory).map((s) => [String(s.category_id), s]));
  const tops = new Map<string, CategoryNode['topProducts']>();
  for (const p of list(answer?.topProducts)) {
    const k = String(p.category_id);
    const arr = tops.get(k) ?? [];
    arr.push({ product_name: String(p.product_name ?? ''), qty_sold: n(p.qty_sold), revenue: n(p.revenue) });
    tops.set(k, arr);
  }
  const nodes = new Map<string, CategoryNode>();
  for (const c of cats) {
    const s = sales.get(String(c.id)) ?? {};
    const own = { qty_sold: n(s.qty_sold), revenue: n(s.revenue), tax: n(s.tax), order_count: n(s.order_count) };
    const top = (tops.get(String(c.id)) ?? []).sort((a, b) => b.revenue - a.revenue).slice(0, 5);
    nodes.set(String(c.id), { id: c.id, name: String(c.name ?? ''), own, qty_sold: 0, revenue: 0, tax: 0, children: [], topProducts: top });
  }
  const roots: CategoryNode[] = [];
  const parentOf = new Map(cats.map((c) => [String(c.id), c.parent_id === null || c.parent_id === undefined ? null : String(c.parent_id)]));
  // A parent that is missing, or a loop of parents, puts the category at the top level.
  const reachesRoot = (id: string) => {
    const seen = new Set<string>([id]);
    for (let p = parentOf.get(id); p; p = parentOf.get(p)) {
      if (seen.has(p) || !nodes.has(p)) return false;
      seen.add(p);
    }
    return true;
  };
  for (const [id, node] of nodes) {
    const p = parentOf.get(id);
    if (p && nodes.has(p) && reachesRoot(id)) nodes.get(p)!.children.push(node);
    else roots.push(node);
  }
  const total = (node: CategoryNode): void => {
    node.children.forEach(total);
    node.qty_sold = node.own.qty_sold + node.children.reduce((s, c) => s + c.qty_sold, 0);
    node.revenue = node.own.revenue + node.children.reduce((s, c) => s + c.revenue, 0);
    node.tax = node.own.tax + node.children.reduce((s, c) => s + c.tax, 0);
  };
  roots.forEach(total);
  const prune = (items: CategoryNode[]): CategoryNode[] =>
    items
      .filter((x) => x.qty_sold || x.revenue)
      .map((x) => ({ ...x, children: prune(x.children) }))
      .sort((a, b) => b.revenue - a.revenue);
  const tree = prune(roots);
  const u = answer?.uncategorized ?? {};
  if (n(u.qty_sold) || n(u.revenue)) {
    const own = { qty_sold: n(u.qty_sold), revenue: n(u.revenue), tax: n(u.tax), order_count: n(u.order_count) };
    tree.push({ id: null, name: 'Uncategorized', own, qty_sold: own.qty_sold, revenue: own.revenue, tax: own.tax, children: [], topProducts: [] });
  }
  return tree;
}

/** The tree as export rows, a child's name after its parents' ("Tools › Pumps"), with its own order count. */
export function flattenTree(tree: CategoryNode[], prefix = ''): Row[] {
  const out: Row[] = [];
  for (const node of tree) {
    const name = prefix ? `${prefix} › ${node.name}` : node.name;
    out.push({ category: name, qty_sold: node.qty_sold, order_count: node.own.order_count, revenue: node.revenue, tax: node.tax });
    out.push(...flattenTree(node.children, name));
  }
  return out;
}
