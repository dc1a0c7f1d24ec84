// Page-free rules of the travel bookings screen: query strings, pager, rights, labels and form helps.

export type Filters = Record<string, unknown>;

/** "?"-less query text of the set filters (not empty, zero or false), in the order of `keys`. */
export function queryOf(filters: Filters | null | undefined, keys: readonly string[]): string {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters?.[k];
    if (v) q.append(k, String(v));
  }
  return q.toString();
}

export const LIST_KEYS = ['page', 'limit', 'booking_type', 'status', 'billing_company', 'has_purchase_entry', 'price_diff_range', 'mode_of_payment', 'is_forex', 'search', 'date_from', 'date_to'] as const;
export const INVOICE_KEYS = ['billing_company', 'booking_type', 'voucher_type', 'date_from', 'date_to', 'search'] as const;
export const REFUND_KEYS = ['search', 'vendor_name', 'date_from', 'date_to'] as const;
export const LOCATION_KEYS = ['page', 'limit', 'category', 'search'] as const;
export const PURCHASE_KEYS = ['vendor_name', 'status', 'linked', 'entry_type', 'search', 'date_from', 'date_to', 'page', 'limit'] as const;
export const TABLE_FILTER_KEYS = ['category', 'flight_type', 'country', 'country_not'] as const;

// ---------------------------------------------------------------- pager

export type PagerItem = { kind: 'page'; page: number; label: string; active: boolean } | { kind: 'gap'; label: '…' };

/** ‹ 1 … p-1 p p+1 … N ›; nothing for one page or none. */
export function pagerItems(page: number, pages: number): PagerItem[] {
  if (!(pages > 1)) return [];
  const out: PagerItem[] = [];
  const btn = (p: number, label = String(p)): PagerItem => ({ kind: 'page', page: p, label, active: label === String(p) && p === page });
  if (page > 1) out.push({ kind: 'page', page: page - 1, label: '‹', active: false });
  out.push(btn(1));
  if (page > 3) out.push({ kind: 'gap', label: '…' });
  for (let p = Math.max(2, page - 1); p <= Math.min(pages - 1, page + 1); p++) out.push(btn(p));
  if (page < pages - 2) out.push({ kind: 'gap', label: '…' });
  out.push(btn(pages));
  if (page < pages) out.push({ kind: 'page', page: page + 1, label: '›', active: false });
  return out;
}

/** "51-100 / 120", or "0" with no places. */
export function rangeText(page: number, total: number, size = 50): string {
  if (!(total > 0)) return '0';
  return `${(page - 1) * size + 1}-${Math.min(page * size, total)} / ${total}`;
}

// ---------------------------------------------------------------- rights

export interface StoredUser {
  isAdmin?: boolean;
  user_type?: number | string;
  permissions?: Record<string, unknown>;
  transitions?: { module?: string; from?: string; to?: string; allowed?: unknown }[];
}

/** The signed-in user as the web client stored it; null when it cannot be read. */
export function readStoredUser(storage: { getItem(k: string): string | null }, keys: readonly string[] = ['um_user']): StoredUser | null {
  for (const key of keys) {
    try {
      const raw = storage.getItem(key);
      if (!raw) continue;
      const v = JSON.parse(raw) as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as StoredUser;
    } catch {
      return null;
    }
  }
  return null;
}

export function isAdminUser(u: StoredUser | null): boolean {
  if (!u) return false;
  return u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2;
}

function grants(u: StoredUser | null, app: string, flags: string[]): boolean {
  if (!u) return false;
  const p = u.permissions?.[app];
  if (p === true) return true;
  if (!p || typeof p !== 'object') return false;
  return flags.some((f) => (p as Record<string, unknown>)[f] === true || (p as Record<string, unknown>)[f] === 1);
}

export const rules = {
  create: (u: StoredUser | null) => isAdminUser(u) || grants(u, 'travel', ['create']),
  edit: (u: StoredUser | null) => isAdminUser(u) || grants(u, 'travel', ['edit']),
  delete: (u: StoredUser | null) => isAdminUser(u) || grants(u, 'travel', ['delete']),
  purchaseAccess: (u: StoredUser | null) => isAdminUser(u) || grants(u, 'travel_purchases', ['view', 'edit']),
  createContacts: (u: StoredUser | null) => isAdminUser(u) || grants(u, 'contacts', ['can_create', 'create']),
  /** As the posting route: administrators, or a role allowed to move a travel draft to posted. */
  tallyPost: (u: StoredUser | null) =>
    isAdminUser(u) || (Array.isArray(u?.transitions) && u!.transitions.some((t) => t.module === 'travel' && t.from === 'draft' && t.to === 'tally_posted' && !!t.allowed)),
};

/** Settings access of the travel screens: administrators, or a role allowed to move a travel booking to posted. */
export function travelSettingsAccess(u: StoredUser | null): boolean {
  return isAdminUser(u) || (Array.isArray(u?.transitions) && u!.transitions.some((t) => t.module === 'travel' && t.to === 'tally_posted' && !!t.allowed));
}

/** A purchases right: administrators and settings access first, then `travel_purchases`, or `travel` for a role that does not name it. */
function purchaseRight(u: StoredUser | null, action: 'create' | 'edit' | 'delete'): boolean {
  if (travelSettingsAccess(u)) return true;
  const perms = u?.permissions ?? {};
  const p = Object.prototype.hasOwnProperty.call(perms, 'travel_purchases') ? perms.travel_purchases : perms.travel;
  if (p === true) return true;
  return !!p && typeof p === 'object' && ((p as Record<string, unknown>)[action] === true || (p as Record<string, unknown>)[action] === 1);
}

export const purchaseRules = {
  settings: travelSettingsAccess,
  create: (u: StoredUser | null) => purchaseRight(u, 'create'),
  edit: (u: StoredUser | null) => purchaseRight(u, 'edit'),
  delete: (u: StoredUser | null) => purchaseRight(u, 'delete'),
};

export const NO_CREATE = "You don't have permission to add new booking.\nContact your admin to get access.";
export const NO_DELETE = "You don't have permission to delete bookings.\nContact your admin to get access.";

// ---------------------------------------------------------------- numbers and labels

/** Indian digit grouping, up to two decimals; 0 when empty. */
export function fmtIndian(n: unknown): string {
  const v = Number(n);
  if (!Number.isFinite(v)) return '0';
  return v.toLocaleString('en-IN', { maximumFractionDigits: 2 });
}

export function bulkButtonText(bookings: number, cancellations: number): string | null {
  if (bookings + cancellations <= 0) return null;
  const parts: string[] = [];
  if (bookings > 0) parts.push(`${bookings} booking${bookings > 1 ? 's' : ''}`);
  if (cancellations > 0) parts.push(`${cancellations} cancellation${cancellations > 1 ? 's' : ''}`);
  return `Post to Tally (${parts.join(', ')})`;
}

export type Step = { key: string; label: string; state: 'done' | 'active' | 'plain' };
export const PIPELINE = [
  { key: 'draft', label: 'Draft' },
  { key: 'tally_posted', label: 'Tally Posted' },
  { key: 'closed', label: 'Closed' },
] as const;

export function pipelineSteps(status: unknown): Step[] {
  const s = status ? String(status) : 'draft';
  if (s === 'cancelled') return [{ key: 'cancelled', label: 'Cancelled', state: 'active' }];
  const at = PIPELINE.findIndex((p) => p.key === s);
  return PIPELINE.map((p, i) => ({ ...p, state: at < 0 ? 'plain' : i < at ? 'done' : i === at ? 'active' : 'plain' }));
}

export interface PurchaseEntry {
  id?: unknown;
  pnr_number?: unknown;
  ticket_number?: unknown;
  price_discrepancy?: unknown;
  price_diff_pct?: unknown;
  so_amount?: unknown;
  total_amount?: unknown;
}

/** The purchase-entry button's label and style once the entry is read. */
export function purchaseEntryLabel(pe: PurchaseEntry): { label: string; style: 'success' | 'warning' | 'danger' } {
  let label = `PE: ${pe.pnr_number || pe.ticket_number || `#${String(pe.id ?? '')}`}`;
  if (!pe.price_discrepancy || pe.price_discrepancy === '0') return { label, style: 'success' };
  const so = Number(pe.so_amount) || 0;
  const total = Number(pe.total_amount) || 0;
  const amount = Math.round(Math.abs(so - total) * 100) / 100;
  const amountText = amount === 0 ? '' : `₹${fmtIndian(amount)}`;
  const pct = Number(pe.price_diff_pct) || 0;
  if (so < total) {
    label += ` 🚨 SO < PE ${amountText} (${Math.abs(pct)}%)`;
    return { label, style: 'danger' };
  }
  label += ` ⚠ Diff: ${amountText}${amountText && pct !== 0 ? ' ' : ''}(${pct}%)`;
  return { label, style: 'warning' };
}

/** The booking's identity for the link dialog: its PNR, else the details' PNR or references. */
export function bookingIdentity(b: { pnr_number?: unknown; booking_details?: Record<string, unknown> | null }): string {
  const d = b.booking_details ?? {};
  return String(b.pnr_number || d.pnr_number || d.booking_reference || d.reference_number || '');
}

export function linkFooterText(count: number, sum: number, bookingTotal: unknown): string | null {
  if (count <= 0) return null;
  return `${count} selected — Total: ₹${fmtIndian(sum)} (Booking: ₹${fmtIndian(Number(bookingTotal) || 0)})`;
}

export function linkConsentText(count: number, bookingTotal: unknown, sum: number): string {
  const booking = Number(bookingTotal) || 0;
  let text = `Link ${count} purchase ${count === 1 ? 'entry' : 'entries'}?\n\nBooking Amount: ₹${fmtIndian(booking)}\nPurchase Total: ₹${fmtIndian(sum)}`;
  const diff = Math.abs(booking - sum);
  if (diff > 100) text += `\n\n⚠ Difference: ₹${fmtIndian(Math.round(diff * 100) / 100)}`;
  return text;
}

// ---------------------------------------------------------------- form helps

/** Lower-case words that mark a card payment; the gateway's fixed charge in rupees. */
export const CARD_PAYMENT_KEYWORDS = ['card', 'credit', 'debit', 'visa', 'mastercard', 'rupay', 'amex'] as const;
export const PG_CHARGE = 11.8;

export interface PgState {
  added: boolean;
  base: number;
}

/** The next total and charge state after a mode of payment is chosen; null total leaves the field alone. */
export function pgChargeStep(state: PgState, totalText: unknown, mode: unknown): { total: string | null; state: PgState } {
  const total = Number(totalText);
  const t = Number.isFinite(total) ? total : 0;
  const m = String(mode ?? '').trim().toLowerCase();
  const card = CARD_PAYMENT_KEYWORDS.some((k) => m.includes(k));
  if (card && !state.added) return { total: (t + PG_CHARGE).toFixed(2), state: { added: true, base: t } };
  if (!card && state.added) return { total: state.base.toFixed(2), state: { added: false, base: state.base } };
  return { total: null, state };
}

export interface Place {
  value: string;
  code?: string;
}

/** The return leg of a round trip from the onward leg: empty return places only, swapped, codes kept. */
export function returnLegFill(
  trip: unknown,
  onward: { origin: Place; destination: Place },
  ret: { origin: Place; destination: Place },
): { return_origin?: Place; return_destination?: Place } {
  if (String(trip ?? '') !== 'Round Trip') return {};
  const out: { return_origin?: Place; return_destination?: Place } = {};
  if (!ret.origin.value && onward.destination.value) out.return_origin = { ...onward.destination };
  if (!ret.destination.value && onward.origin.value) out.return_destination = { ...onward.origin };
  return out;
}

export interface LocationItem {
  id?: unknown;
  name?: unknown;
  code?: unknown;
}

/** The place a typed name stands for: the same name, else the first beginning with it, else the first. */
export function choosePlace<T extends LocationItem>(value: string, items: T[]): T | null {
  if (!items.length) return null;
  const v = value.trim().toLowerCase();
  return (
    items.find((i) => String(i.name ?? '').toLowerCase() === v) ??
    items.find((i) => String(i.name ?? '').toLowerCase().startsWith(v)) ??
    items[0]
  );
}

/** What a place field becomes: the place's code with it as the mark, else its stored name. */
export function placeFill(item: LocationItem): Place {
  const code = item.code === null || item.code === undefined ? '' : String(item.code);
  return code ? { value: code, code } : { value: String(item.name ?? '') };
}

/** The first value of a voucher-type setting: a text itself, a list's first name or element. */
export function firstValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && v.length) {
    const f = v[0] as unknown;
    if (f && typeof f === 'object' && 'name' in (f as object)) return String((f as { name: unknown }).name ?? '');
    return String(f ?? '');
  }
  return '';
}

/** The debit-note and sales voucher types of a company's profile for a booking type. */
export function profileVoucherTypes(profile: { voucher_types?: Record<string, Record<string, unknown>> } | null | undefined, bookingType: string): { dn: string; sales: string } | null {
  if (!profile || !profile.voucher_types) return null;
  const e = profile.voucher_types[bookingType] ?? {};
  return {
    dn: firstValue(e.dn_voucher_type) || firstValue(e.dn_voucher_types) || 'Debit Note',
    sales: firstValue(e.sales_voucher_type) || firstValue(e.sales_voucher_types) || 'Sales',
  };
}

export const ACCEPTED_FILES = ['pdf', 'jpg', 'jpeg', 'png'] as const;
export const extensionOf = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');
export const isAcceptedFile = (name: string): boolean => (ACCEPTED_FILES as readonly string[]).includes(extensionOf(name));

export const TYPE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  hotel: '🏨',
  domestic_flight: '✈️',
  international_flight: '🌍',
  train: '🚆',
  train_general: '🚆',
  train_tatkal: '🚄',
  bus: '🚌',
  car: '🚗',
  insurance: '🛡️',
  package_tour: '🧳',
  event: '🎫',
  visa: '🛂',
  failed: '⚠️',
  expense: '🧾',
});
