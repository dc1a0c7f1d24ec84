// Page-free rules of the contacts screens: queries, rights, badges, tags, type keys and field checks.
import { businessToday } from '../../../../../shared/business-time.js';

export type Filters = Record<string, unknown>;

/** `k=v&…` of the keys whose values are set: empty text, 0, false, null and undefined are left out. */
export function queryString(filters: Filters | null | undefined, keys: readonly string[]): string {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters?.[k];
    if (v === undefined || v === null || v === '' || v === 0 || v === false) continue;
    q.set(k, String(v));
  }
  return q.toString();
}

export const LIST_KEYS = ['type', 'search', 'limit', 'page'] as const;
export const PAGED_KEYS = ['page', 'limit', 'type', 'search'] as const;
export const SEARCH_KEYS = ['q', 'type', 'limit', 'cf_filter'] as const;
export const DUPLICATE_KEYS = ['name', 'phone', 'email', 'exclude_id'] as const;
export const ACTIVITY_KEYS = ['entity_type', 'entity_id', 'contact_id', 'deal_id', 'limit'] as const;
export const EXPORT_KEYS = ['type', 'search'] as const;

/** `listContacts`: no question mark when nothing is set. */
export function listPath(filters: Filters = {}): string {
  const q = queryString(filters, LIST_KEYS);
  return `/api/client-contacts/list${q ? `?${q}` : ''}`;
}

/** Routes whose question mark is always written. */
export function routeWithQuery(route: string, filters: Filters | null | undefined, keys: readonly string[]): string {
  return `${route}?${queryString(filters, keys)}`;
}

export function searchPath(query?: unknown, type?: unknown, limit?: unknown, cfFilter?: unknown): string {
  const cf = cfFilter && typeof cfFilter === 'object' ? JSON.stringify(cfFilter) : '';
  return routeWithQuery('/api/client-contacts/search', { q: query, type, limit, cf_filter: cf }, SEARCH_KEYS);
}

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

/** What the stored user may do on the screen; an unreadable entry changes nothing. */
export function rightsFromUser(stored: string | null | undefined): Rights {
  const all: Rights = { create: true, edit: true, delete: true };
  if (!stored) return all;
  let user: Record<string, any>;
  try {
    user = JSON.parse(stored);
  } catch {
    return all;
  }
  if (!user || typeof user !== 'object') return all;
  if (user.isAdmin === true || user.user_type === 1 || user.user_type === 2 || user.role === 'Admin' || user.role === 'admin') return all;
  return rightsFromPermissions(user.permissions);
}

const NONE: Rights = { create: false, edit: false, delete: false };

/** The contacts entry of a permissions map: flags, `true` for all, none when other modules are listed; an empty map changes nothing. */
export function rightsFromPermissions(perms: unknown): Rights {
  const all: Rights = { create: true, edit: true, delete: true };
  if (!perms || typeof perms !== 'object' || Object.keys(perms).length === 0) return all;
  const c = (perms as Record<string, any>).contacts;
  if (c === true) return all;
  if (c && typeof c === 'object') return { create: c.create === true, edit: c.edit === true, delete: c.delete === true };
  return { ...NONE };
}

export type PermissionLookup = (userId: unknown) => Promise<{ success?: boolean; isAdmin?: boolean; permissions?: unknown } | null | undefined>;

/**
 * Rights of the desktop user (`um_user`): administrators who are not custom users keep all; others are asked of
 * the bridge. A lookup that fails, answers no success or is not offered withdraws create, edit and delete.
 */
export async function desktopRights(stored: string | null | undefined, lookup: PermissionLookup | null | undefined, warn: (m: string) => void = () => undefined): Promise<Rights> {
  const all: Rights = { create: true, edit: true, delete: true };
  if (!stored) return all;
  let user: Record<string, any>;
  try {
    user = JSON.parse(stored);
  } catch {
    return all;
  }
  if (!user || typeof user !== 'object') return all;
  const custom = user.is_custom_user === 1 || user.is_custom_user === true;
  if (!custom && (user.user_type === 1 || user.user_type === 2 || user.role === 'admin' || user.role === 'Admin')) return all;
  if (typeof lookup !== 'function') {
    warn('[Contacts] Permission check failed: the permission lookup is not available');
    return { ...NONE };
  }
  try {
    const r = await lookup(user.id);
    if (!r || r.success === false) {
      warn('[Contacts] Permission check failed: the lookup did not succeed');
      return { ...NONE };
    }
    if (r.isAdmin) return all;
    return rightsFromPermissions(r.permissions);
  } catch (err) {
    warn(`[Contacts] Permission check failed: ${err instanceof Error ? err.message : String(err)}`);
    return { ...NONE };
  }
}

/** The list's type filter from the chosen keys: none or all chosen means no filter. */
export function listTypeFilter(chosen: readonly string[], allCount: number): string {
  if (chosen.length === 0 || chosen.length >= allCount) return '';
  return chosen.join(',');
}

/** The export button's type filter: every chosen key, also when all are chosen. */
export function exportTypeFilter(chosen: readonly string[]): string {
  return chosen.join(',');
}

export const KNOWN_BADGES: Record<string, [string, string]> = {
  customer: ['#dcfce7', '#166534'],
  supplier: ['#dbeafe', '#1e40af'],
  both: ['#ede9fe', '#5b21b6'],
  hotel: ['#fef3c7', '#92400e'],
  lead: ['#fee2e2', '#991b1b'],
};
export const BADGE_PALETTE: [string, string][] = [
  ['#e0f2fe', '#075985'],
  ['#fce7f3', '#9d174d'],
  ['#ecfccb', '#3f6212'],
  ['#ffedd5', '#9a3412'],
  ['#f3e8ff', '#6b21a8'],
  ['#ccfbf1', '#115e59'],
  ['#fef9c3', '#854d0e'],
  ['#e2e8f0', '#334155'],
];

/** 31-times string hash in 32-bit arithmetic (hash << 5) - hash + unit. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h << 5) - h + text.charCodeAt(i);
    h |= 0;
  }
  return h;
}

export function badgeColours(typeKey: string): [string, string] {
  return KNOWN_BADGES[typeKey] ?? BADGE_PALETTE[Math.abs(stringHash(typeKey)) % BADGE_PALETTE.length];
}

/** Tags of a contact: a JSON array text or an array; unreadable text counts as none. */
export function parseTags(tags: unknown): string[] {
  let list: unknown = tags;
  if (typeof tags === 'string') {
    try {
      list = JSON.parse(tags);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((t) => t !== null && t !== undefined && String(t) !== '').map(String) : [];
}

export const TAG_CLASSES = 8;
export const tagClass = (index: number): string => `ct-tag ct-tag-${index % TAG_CLASSES}`;

/** A type key from a label: lower case, each run of blanks one underscore, then only a-z, 0-9 and _ kept. */
export function typeKeyFrom(label: string): string {
  return label
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '_')
    .replace(/[^a-z0-9_]/g, '');
}

export interface TypeRow {
  id?: number | null;
  type_key: string;
  label: string;
  sort_order: number;
  removed?: boolean;
  /** The stored type's `updated_at` as the panel loaded it. */
  updated_at?: string | null;
}
export type TypeChange = { op: 'create'; type: TypeRow } | { op: 'update'; id: number; type: TypeRow } | { op: 'remove'; id: number };

/** What to send for the panel's rows (new rows have no id): creates, then updates, then removes; a new row removed again sends nothing. */
export function typeChanges(stored: readonly TypeRow[], rows: readonly TypeRow[]): TypeChange[] {
  const creates: TypeChange[] = [];
  const updates: TypeChange[] = [];
  const removes: TypeChange[] = [];
  for (const r of rows) {
    const label = r.label.trim();
    const sort_order = Math.trunc(Number(r.sort_order)) || 0;
    if (r.id == null) {
      const key = typeKeyFrom(label);
      if (!r.removed && label && key) creates.push({ op: 'create', type: { type_key: key, label, sort_order } });
      continue;
    }
    const id = Number(r.id);
    if (r.removed) {
      removes.push({ op: 'remove', id });
      continue;
    }
    const s = stored.find((x) => Number(x.id) === id);
    if (s && (s.label !== label || (Number(s.sort_order) || 0) !== sort_order)) updates.push({ op: 'update', id, type: { id, type_key: s.type_key, label, sort_order, updated_at: s.updated_at } });
  }
  return [...creates, ...updates, ...removes];
}

export interface CountryCode {
  code: string;
  digits: number;
}
export const COUNTRY_CODES: CountryCode[] = [
  { code: '+91', digits: 10 },
  { code: '+1', digits: 10 },
  { code: '+44', digits: 10 },
  { code: '+971', digits: 9 },
  { code: '+65', digits: 8 },
  { code: '+61', digits: 9 },
  { code: '+977', digits: 10 },
  { code: '+880', digits: 10 },
  { code: '+94', digits: 9 },
];

/** The phone to store (code and digits), or the message that refuses it. */
export function checkPhone(phone: string, code: string | undefined, table: readonly CountryCode[] | undefined): { phone: string } | { error: string } {
  const cc = code || '+91';
  const digits = phone.replace(/\D/g, '');
  const expected = table?.find((c) => c.code === cc)?.digits ?? 10;
  if (digits.length !== expected) return { error: `Phone number must be ${expected} digits for ${cc}` };
  return { phone: cc + digits };
}

export const isEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
export const isPincode = (text: string): boolean => /^\d{5,6}$/.test(text);

/** Short amounts in Indian units: K, L (lakh), Cr (crore). */
export function compactAmount(n: number): string {
  const a = Math.abs(n);
  const sign = n < 0 && Math.round(a) !== 0 ? '-' : '';
  const one = (v: number) => Math.round(v * 10) / 10;
  if (Math.round(a) < 1000) return `${sign}${Math.round(a)}`;
  if (one(a / 1e3) < 100) return `${sign}${one(a / 1e3)}K`;
  if (one(a / 1e5) < 100) return `${sign}${one(a / 1e5)}L`;
  return `${sign}${one(a / 1e7)}Cr`;
}

/** Today's date in India as YYYY-MM-DD. */
export { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
/** Today on the business's clock. */
export const utcToday = (now: Date = new Date()): string => businessToday(now);

/** A coordinate to send: empty, unreadable or 0 sends null. */
export function coordinate(text: string): number | null {
  const n = parseFloat(text);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The form-fields type asked for a contact type: the trading types and none ask for the generic fields (''). */
export function fieldsTypeFor(type: unknown): string {
  const t = typeof type === 'string' ? type : '';
  return t === '' || t === 'customer' || t === 'supplier' || t === 'both' ? '' : t;
}

/** Custom fields of a stored contact: an object, or JSON text of one. */
export function parseCustomFields(value: unknown): Record<string, unknown> {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Brands offered in the hotel brand select: distinct, non-empty, sorted. */
export function brandChoices(brands: unknown): string[] {
  const list = Array.isArray(brands) ? brands.filter((b): b is string => typeof b === 'string' && b.trim() !== '') : [];
  return [...new Set(list)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Activity types offered when scheduling, with their labels. */
export const ACTIVITY_TYPES: [string, string][] = [
  ['call', 'Call'],
  ['meeting', 'Meeting'],
  ['email', 'E-mail'],
  ['task', 'To-do'],
  ['follow_up', 'Follow-up'],
];
