// Page-free rules of the web Operations tab: rights, stock lines, the history pager, category ids, orders,
// the movements CSV and the Tally queue's texts. The unit, pager and tree rules shared with the desktop stock
// screens come from the inventory module's stock rules.
import { csvText, type CsvValue } from '../../../../_shared/client/core/csv.js';
import { FAILURE_REASONS, type CategoryNode } from '../../../../inventory-operations/client/public-api.js';

type Rec = Record<string, any>;

export interface OpsRights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

/** Nothing is offered until the stored user says otherwise; the routes check again. */
export const NO_RIGHTS: OpsRights = { create: false, edit: false, delete: false };

const yes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The tab's flags for a stored user; a user without a permissions map keeps the flags given. */
export function copsRights(user: unknown, current: OpsRights): OpsRights {
  if (!user || typeof user !== 'object') return { ...current };
  const u = user as Rec;
  const type = Number(u.user_type);
  if (u.isAdmin === true || type === 1 || type === 2 || u.role === 'Admin' || u.role === 'admin') return { create: true, edit: true, delete: true };
  const perms = u.permissions && typeof u.permissions === 'object' && !Array.isArray(u.permissions) ? (u.permissions as Rec) : null;
  if (!perms) return { ...current };
  if ('products' in perms) {
    const p = perms.products;
    if (p === true) return { create: true, edit: true, delete: true };
    if (p && typeof p === 'object') return { create: yes(p.create), edit: yes(p.edit), delete: yes(p.delete) };
    return { ...NO_RIGHTS };
  }
  if (Object.keys(perms).length) return { ...NO_RIGHTS };
  return { ...current };
}

/** Reads the stored user (`user`, else `um_user`); null when neither can be read. */
export function storedOpsUser(storage: { getItem(key: string): string | null }): Rec | null {
  for (const key of ['user', 'um_user']) {
    try {
      const raw = storage.getItem(key);
      if (!raw) continue;
      const v = JSON.parse(raw);
      if (v && typeof v === 'object') return v;
    } catch {
      /* try the next key */
    }
  }
  return null;
}

export interface LineKeyParts {
  product_id: unknown;
  variant_id?: unknown;
  lot_id?: unknown;
}

/** A line's identity: product, variant and lot, a missing variant or lot counting as 0. */
export const opsLineKey = (l: LineKeyParts): string => `${Number(l.product_id) || 0}:${Number(l.variant_id) || 0}:${Number(l.lot_id) || 0}`;

/** The index of the same line in the list, or -1. */
export const findLine = (lines: readonly LineKeyParts[], l: LineKeyParts): number => {
  const key = opsLineKey(l);
  return lines.findIndex((x) => opsLineKey(x) === key);
};

export interface PagerItem {
  label: string;
  page: number | null;
  disabled?: boolean;
  active?: boolean;
}

/** The history pager: ‹ 1 … around the current page … last ›; nothing for one page or none. */
export function histPagerItems(current: number, pages: number): PagerItem[] {
  if (!(pages > 1)) return [];
  const items: PagerItem[] = [{ label: '‹', page: current - 1, disabled: current <= 1 }];
  const pageItem = (p: number): PagerItem => ({ label: String(p), page: p, active: p === current });
  items.push(pageItem(1));
  if (current > 4) items.push({ label: '…', page: null });
  for (let p = Math.max(2, current - 1); p <= Math.min(pages - 1, current + 1); p++) items.push(pageItem(p));
  if (current < pages - 3) items.push({ label: '…', page: null });
  items.push(pageItem(pages));
  items.push({ label: '›', page: current + 1, disabled: current >= pages });
  return items;
}

/** A category's id followed, depth first, by all its descendants' ids; a loop ends the walk. */
export function idsWithDescendants(categoryId: unknown, map: Map<number, CategoryNode>): number[] {
  const start = map.get(Number(categoryId));
  if (!start) return [];
  const out: number[] = [];
  const seen = new Set<number>();
  const walk = (n: CategoryNode) => {
    if (seen.has(n.id)) return;
    seen.add(n.id);
    out.push(n.id);
    n.children.forEach(walk);
  };
  walk(start);
  return out;
}

export type OrderKind = 'arc' | 'cwo' | 'po';

/** The kind of order a product type is replenished with. */
export const orderKind = (proType: unknown): OrderKind => (proType === 'arc' ? 'arc' : proType === 'cwo' ? 'cwo' : 'po');

/** "+2" for a rise, "-3" for a fall. */
export const signed = (n: unknown): string => {
  const v = Number(n) || 0;
  return v > 0 ? `+${v}` : String(v);
};

const INWARD = new Set(['stock_in', 'adjustment_in', 'purchase', 'manufacturing', 'cutting']);
/** A movement's quantity with its direction: "+" into stock, "-" out of it. */
export const signedQuantity = (m: Rec): string => `${INWARD.has(String(m.type)) ? '+' : '-'}${m.quantity ?? 0}`;
const signedNumber = (m: Rec): number | string => {
  const q = Number(m.quantity ?? 0);
  if (!Number.isFinite(q)) return String(m.quantity);
  return INWARD.has(String(m.type)) ? q : -q;
};

/** The movements download, the quantity a number signed by direction (negative out of stock). */
export function movementsCsv(items: readonly Rec[]): string {
  const rows: CsvValue[][] = [['Date', 'Type', 'Product', 'Job ID', 'Receiver', 'Given By', 'Department', 'Quantity']];
  for (const m of items) {
    const ref = String(m.reference ?? '');
    const job = ref.startsWith('GRN-TALLY') || ref.startsWith('ADJ-TALLY') ? '' : ref;
    rows.push([m.date, m.type, m.product_name, job, m.receiver_name, m.given_by_name, m.reason, signedNumber(m)].map((v) => v as CsvValue));
  }
  return csvText(rows);
}


/** A queue reason in words, with the error message after it when that says more. */
export function tsqFormatReason(reason: unknown, errorMessage: unknown): string {
  const code = String(reason ?? '');
  const label = code ? (FAILURE_REASONS[code] ?? code) : '';
  const msg = String(errorMessage ?? '');
  return msg && msg !== label ? `${label}: ${msg}` : label;
}

/** "Just now", "5m ago", "3h ago", "2d ago"; a time without a zone is UTC. */
export function tsqTimeAgo(time: unknown, now: number = Date.now()): string {
  if (!time) return '';
  let text = String(time);
  if (!/Z$|[+-]\d\d:?\d\d$/.test(text)) text = `${text.replace(' ', 'T')}Z`;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return '';
  const m = Math.floor((now - at) / 60000);
  if (m < 1) return 'Just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.floor(h / 24)}d ago`;
}

/** "3 queued · 2 synced"; "No items in queue" when every count is 0. */
export function tsqStatsLine(stats: Rec): string {
  const parts = (['queued', 'failed', 'synced', 'processing'] as const).filter((k) => Number(stats?.[k]) > 0).map((k) => `${Number(stats[k])} ${k}`);
  return parts.length ? parts.join(' · ') : 'No items in queue';
}

/** The type offered for a contact made from a picker. */
export const pickerContactType = (typeFilter?: string | null, excludeType?: string | null): string => typeFilter || (excludeType ? 'customer' : 'supplier');
