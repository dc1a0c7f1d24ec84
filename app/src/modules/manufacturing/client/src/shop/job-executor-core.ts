// Page-free rules of the job executor: the role's tab and category rules, the right to ask, the lines of
// an order, receipt progress, unit conversion of consumables, the consumable tree, dates and the pager.
import { businessToday } from '../../../../../shared/business-time.js';
export type Rec = Record<string, any>;

export type JeTab = 'job-materials' | 'consumables' | 'my-reqs';
export const JE_TABS: { key: JeTab; label: string }[] = [
  { key: 'job-materials', label: 'Job Materials' },
  { key: 'consumables', label: 'Consumables' },
  { key: 'my-reqs', label: 'My Orders' },
];

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function jeIsAdmin(user: Rec | null | undefined): boolean {
  if (!user) return false;
  const t = Number(user.user_type);
  return user.isAdmin === true || t === 1 || t === 2 || user.role === 'Admin' || user.role === 'admin';
}

export interface RoleRules {
  hiddenTabs: JeTab[];
  disabled: string[];
  /** True when the role names consumable categories at all. */
  restrictCategories: boolean;
  allowedCategories: string[];
}

const allowed = (t: Rec): boolean => t.allowed === true || t.allowed === 1 || t.allowed === '1' || t.allowed === 'true';

/** The role's `job_executor` entries; administrators have none. */
export function roleRules(user: Rec | null | undefined): RoleRules {
  const out: RoleRules = { hiddenTabs: [], disabled: [], restrictCategories: false, allowedCategories: [] };
  if (!user || jeIsAdmin(user) || !Array.isArray(user.transitions)) return out;
  for (const t of user.transitions as Rec[]) {
    if (!t || t.module !== 'job_executor') continue;
    const from = String(t.from ?? '');
    const to = String(t.to ?? '');
    if (from === 'tab') {
      if (!allowed(t) && JE_TABS.some((x) => x.key === to)) out.hiddenTabs.push(to as JeTab);
    } else if (from === 'category') {
      out.restrictCategories = true;
      if (allowed(t)) out.allowedCategories.push(to);
    } else if (!allowed(t)) out.disabled.push(`${from}>${to}`);
  }
  return out;
}

/** The first visible tab in screen order; Job Materials when all are hidden. */
export function firstVisibleTab(hidden: readonly string[]): JeTab {
  return JE_TABS.find((t) => !hidden.includes(t.key))?.key ?? 'job-materials';
}

/** Whether a category (id or name) is offered under the role's category entries. */
export function categoryAllowed(cat: Rec, rules: RoleRules): boolean {
  if (!rules.restrictCategories) return true;
  const id = String(cat.id ?? '');
  const name = String(cat.name ?? '').trim().toLowerCase();
  return rules.allowedCategories.some((a) => a === id || a.trim().toLowerCase() === name);
}

/** Whether the user may ask the store for material. */
export function _jeCanCreate(user: Rec | null | undefined): boolean {
  if (!user) return true;
  if (jeIsAdmin(user)) return true;
  const perms = user.permissions;
  if (!perms || typeof perms !== 'object') return true;
  const keys = Object.keys(perms);
  for (const key of ['job_executor', 'manufacturing', 'products']) {
    if (!(key in perms)) continue;
    const p = perms[key];
    if (p === true) return true;
    if (p && typeof p === 'object' && (p.create === true || p.edit === true || p.delete === true)) return true;
  }
  return keys.length === 0;
}

/** What a still-to-request line asks for. */
export function lineNeed(line: Rec): number {
  for (const k of ['remaining_to_request', 'pending_quantity', 'required_quantity']) if (present(line[k])) return n(line[k]);
  return 0;
}

/** A line already asked for: something requested or issued and nothing left to ask. */
export function isRequested(line: Rec): boolean {
  if (present(line.remaining_to_request)) return n(line.remaining_to_request) <= 0;
  return n(line.requested_quantity) > 0 || n(line.issued_quantity) > 0;
}

export function splitLines(lines: Rec[]): { requested: Rec[]; open: Rec[] } {
  const requested: Rec[] = [];
  const open: Rec[] = [];
  for (const l of lines) (isRequested(l) ? requested : open).push(l);
  return { requested, open };
}

export const lineTickable = (line: Rec): boolean => line.stock_status !== 'red';

/** The request items of the ticked lines. */
export function requestItems(lines: Rec[]): Rec[] {
  return lines.map((l) => ({ product_id: l.product_id, requested_quantity: lineNeed(l) || 1, unit: l.unit || 'Nos' }));
}

export function receiptProgress(issue: Rec): number {
  const issued = n(issue.total_issued_qty ?? (Array.isArray(issue.items) ? issue.items.reduce((s: number, i: Rec) => s + n(i.quantity), 0) : 0));
  const received = n(issue.total_received_qty ?? (Array.isArray(issue.items) ? issue.items.reduce((s: number, i: Rec) => s + n(i.received_quantity), 0) : 0));
  return issued > 0 ? Math.round((received / issued) * 100) : 0;
}

export function receiptLabel(status: unknown, progress: number): { text: string; tone: 'done' | 'partial' | 'waiting' } {
  if (status === 'fully_received') return { text: '✅ Fully Received', tone: 'done' };
  if (status === 'partially_received') return { text: `🟡 Partially Received (${progress}%)`, tone: 'partial' };
  return { text: '⏳ Awaiting Receipt', tone: 'waiting' };
}

/** The lines of an issue still to confirm, each with its whole pending quantity. */
export function pendingReceiptLines(issue: Rec): Rec[] {
  const items: Rec[] = Array.isArray(issue?.items) ? issue.items : [];
  return items
    .map((i) => ({ ...i, pending: present(i.pending_receipt_qty) ? n(i.pending_receipt_qty) : n(i.quantity) - n(i.received_quantity) }))
    .filter((i) => i.pending > 0)
    .map((i) => ({ ...i, confirm: i.pending }));
}

/** The receipt lines to send: quantities above 0, never above what is pending. */
export function receiptItems(lines: Rec[], entered: unknown[]): Rec[] {
  const out: Rec[] = [];
  lines.forEach((l, i) => {
    const q = Number(typeof entered[i] === 'string' ? (entered[i] as string).trim() : entered[i]);
    if (!Number.isFinite(q) || q <= 0) return;
    out.push({ issue_item_id: l.id, received_quantity: Math.min(q, n(l.pending)) });
  });
  return out;
}

/** A consumable line: the quantity in the product's base unit, with the unit the user chose when it is another. */
export function consumableItem(product: Rec, quantity: unknown, unit: string | null, conversions: Rec[]): Rec | null {
  const q = Number(quantity);
  if (!Number.isFinite(q) || q <= 0) return null;
  const base = String(product.unit || 'Nos');
  const alt = unit && unit !== base ? conversions.find((c) => c.alternate_unit === unit) : undefined;
  const factor = alt ? n(alt.conversion_factor) : 0;
  if (!alt || !(factor > 0)) return { product_id: product.id, requested_quantity: q, unit: base };
  return {
    product_id: product.id,
    requested_quantity: Math.round((q / factor) * 10000) / 10000,
    unit: base,
    display_quantity: q,
    display_unit: unit,
    conversion_factor: factor,
  };
}

export const defaultIssueUnit = (product: Rec, conversions: Rec[]): string =>
  String(conversions.find((c) => c.is_default_issue === 1 || c.is_default_issue === true)?.alternate_unit ?? product.unit ?? 'Nos');

export interface CatNode {
  id: number;
  name: string;
  parent_id: number | null;
  children: CatNode[];
}

const byName = (a: CatNode, b: CatNode) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });

/** The consumable categories as a tree: a category hangs under its parent when the parent is listed; names sorted at every depth. */
export function _buildConsCategoryTree(categories: Rec[]): CatNode[] {
  const nodes = new Map<number, CatNode>();
  for (const c of categories) nodes.set(Number(c.id), { id: Number(c.id), name: String(c.name ?? ''), parent_id: present(c.parent_id) ? Number(c.parent_id) : null, children: [] });
  const top: CatNode[] = [];
  for (const node of nodes.values()) {
    const parent = node.parent_id !== null && node.parent_id !== node.id ? nodes.get(node.parent_id) : undefined;
    (parent ? parent.children : top).push(node);
  }
  const sort = (list: CatNode[]) => {
    list.sort(byName);
    for (const c of list) sort(c.children);
  };
  sort(top);
  return top;
}

/** The ids of a category and everything below it. */
export function subtreeIds(node: CatNode): number[] {
  return [node.id, ...node.children.flatMap(subtreeIds)];
}

/** dd-mm-yyyy in the device's zone; a time without a zone is UTC; unreadable shows nothing. */
export function jeDate(v: unknown): string {
  if (!present(v)) return '';
  const raw = String(v).trim();
  let d: Date;
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw)) d = new Date(`${raw}T00:00:00Z`);
  else if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(raw) && !/T/.test(raw)) d = new Date(`${raw.replace(' ', 'T')}Z`);
  else d = new Date(raw);
  if (Number.isNaN(d.getTime())) return '';
  const [y, m, day] = (/^\d{4}-\d{2}-\d{2}$/.test(raw) ? raw : businessToday(d)).split('-');
  return `${day}-${m}-${y}`;
}

export type PagerEntry = { kind: 'prev' | 'next'; page: number; disabled: boolean } | { kind: 'page'; page: number; current: boolean } | { kind: 'gap' };

export function jePagerEntries(current: number, pages: number): PagerEntry[] {
  const last = Math.max(1, pages);
  const cur = Math.min(Math.max(1, current), last);
  const out: PagerEntry[] = [{ kind: 'prev', page: cur - 1, disabled: cur <= 1 }, { kind: 'page', page: 1, current: cur === 1 }];
  if (cur > 3) out.push({ kind: 'gap' });
  for (let p = Math.max(2, cur - 1); p <= Math.min(last - 1, cur + 1); p++) out.push({ kind: 'page', page: p, current: p === cur });
  if (cur < last - 2) out.push({ kind: 'gap' });
  if (last > 1) out.push({ kind: 'page', page: last, current: cur === last });
  out.push({ kind: 'next', page: cur + 1, disabled: cur >= last });
  return out;
}

const esc = (s: unknown) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The pager as markup; each button carries its page and the list it belongs to. */
export function _jePaginationHtml(current: number, pages: number, list: string): string {
  const parts = jePagerEntries(current, pages).map((e) => {
    if (e.kind === 'gap') return '<span class="je-page-gap">…</span>';
    if (e.kind === 'page') return `<button type="button" class="je-page${e.current ? ' active' : ''}" data-page="${e.page}" data-list="${esc(list)}">${e.page}</button>`;
    return `<button type="button" class="je-page" data-page="${e.page}" data-list="${esc(list)}"${e.disabled ? ' disabled' : ''} aria-label="${e.kind === 'prev' ? 'Previous page' : 'Next page'}">${e.kind === 'prev' ? '‹' : '›'}</button>`;
  });
  return `<div class="je-pager">${parts.join('')}</div>`;
}

const GATE_WORDS = ['orvik balsa', 'brimvane', 'vrt'];
const opens = (name: unknown) => typeof name === 'string' && GATE_WORDS.some((w) => name.trim().toLowerCase().includes(w));

export function _jeIsOrvikBalsaOrg(storage: Pick<Storage, 'getItem'>): boolean {
  for (const [key, field] of [
    ['user', 'org_name'],
    ['um_user', 'org_name'],
  ] as const) {
    try {
      const u = JSON.parse(storage.getItem(key) || 'null');
      if (u && typeof u === 'object') {
        if (opens(u[field] || u.companyName)) return true;
        break;
      }
    } catch {
      /* unreadable record */
    }
  }
  try {
    const b = JSON.parse(storage.getItem('kt_org_branding') || 'null');
    return !!b && opens(b.org_name);
  } catch {
    return false;
  }
}

export const PRIORITY_TONES: Record<string, string> = { urgent: 'red', high: 'orange', normal: 'blue', low: 'grey' };
export const priorityTone = (p: unknown): string => PRIORITY_TONES[String(p ?? '').toLowerCase()] ?? 'blue';
