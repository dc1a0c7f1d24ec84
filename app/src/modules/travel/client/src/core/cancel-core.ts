// Page-free rules of the cancel dialogs and the cancellation history: units, refunds, counts and what earlier
// cancellations already hold. They price a unit the way the server does, from the values the booking was made with.
import { roundRupees } from '../../../services/money.js';

type Obj = Record<string, any>;
export const LEGS = ['onward', 'return'] as const;
export type Leg = (typeof LEGS)[number];

/** Two decimals, halves up (the one rounding of the travel money). */
export const two = (n: number): number => roundRupees(n);

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** A number typed or stored: 0 when empty or no number. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** "₹" and the Indian digit grouping, at most three decimals. */
export function rupees(n: unknown): string {
  return `₹${amountOf(n).toLocaleString('en-IN', { maximumFractionDigits: 3 })}`;
}

export function parseJson(v: unknown, fallback: unknown): unknown {
  if (v === null || v === undefined || v === '') return fallback;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return fallback;
  }
}

export const detailsOf = (b: Obj | null | undefined): Obj => {
  const d = parseJson(b?.booking_details, {});
  return isObj(d) ? d : {};
};

export function splitNames(v: unknown): string[] {
  return text(v)
    .split(/[,\n]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

const NIGHT_KEYS = ['number_of_nights', 'num_nights', 'nights', 'number_of_days'];

/** Nights of a booking's details (0 counts as unset). */
export function nightsOf(details: Obj): number | null {
  for (const k of NIGHT_KEYS) {
    const v = details[k];
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) continue;
    const n = Number(v);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return null;
}

export const isNightly = (b: Obj | null | undefined): boolean => b?.booking_type === 'hotel' || b?.booking_type === 'event';
export const isFlight = (b: Obj | null | undefined): boolean => b?.booking_type === 'domestic_flight' || b?.booking_type === 'international_flight';
export const isRoundTrip = (b: Obj | null | undefined): boolean => isFlight(b) && detailsOf(b).trip_type === 'Round Trip';

/** The booking's passengers as first made: the kept original list, else the current names. */
export function baseNames(b: Obj): string[] {
  const kept = detailsOf(b)._original_passenger_names;
  return Array.isArray(kept) ? kept.map(text).filter(Boolean) : splitNames(b.passenger_names);
}

/** Amount, passengers and nights the booking was made with, each falling back to the current one. */
export function madeWith(b: Obj): { amount: number; pax: number; nights: number } {
  const amount = b.original_amount !== null && b.original_amount !== undefined ? amountOf(b.original_amount) : amountOf(b.total_amount);
  const paxOf = (v: unknown) => (Number(v) > 0 ? Number(v) : 0);
  const pax = paxOf(b.original_pax_count) || paxOf(b.pax_count) || splitNames(b.passenger_names).length || 1;
  const nights = Number(b.original_nights) > 0 ? Number(b.original_nights) : (nightsOf(detailsOf(b)) ?? 1);
  return { amount, pax, nights };
}

export interface Units {
  passenger: number;
  leg: number;
  guestNight: number;
  nights: number;
}

/** Per-passenger, per-leg (the passenger unit off round trips) and per-guest-night units. */
export function unitsOf(b: Obj): Units {
  const m = madeWith(b);
  const passenger = two(m.amount / m.pax);
  return { passenger, leg: isRoundTrip(b) ? two(m.amount / (m.pax * 2)) : passenger, guestNight: two(m.amount / (m.nights * m.pax)), nights: m.nights };
}

/** Which form a booking's cancel dialog takes. */
export function dialogKind(b: Obj): 'guest' | 'pax' | 'amount' {
  const names = baseNames(b);
  if (isNightly(b) && names.length) return 'guest';
  if (names.length) return 'pax';
  return 'amount';
}

// ---------------------------------------------------------------- what earlier cancellations hold

export type LegMap = Record<string, Leg[]>;

/** A stored selection: a name list (whole passengers) or a leg map. */
export function readSelection(raw: unknown): { names: string[]; legs: LegMap | null } {
  const v = parseJson(raw, []);
  if (Array.isArray(v)) return { names: [...new Set(v.map(text).filter(Boolean))], legs: null };
  if (!isObj(v)) return { names: [], legs: null };
  const legs: LegMap = {};
  for (const [name, list] of Object.entries(v)) {
    const n = name.trim();
    if (!n || !Array.isArray(list)) continue;
    const picked = LEGS.filter((l) => list.includes(l));
    if (picked.length) legs[n] = picked;
  }
  return { names: Object.keys(legs), legs };
}

/** Nights per guest of a stored record: a map of name to nights, or a list of `{ name, nights }`. */
export function readNights(raw: unknown): Record<string, number> {
  const v = parseJson(raw, {});
  const pairs: [string, unknown][] = Array.isArray(v) ? v.map((e) => (isObj(e) ? [text(e.name ?? e.guest ?? e.passenger), e.nights] : ['', 0])) : isObj(v) ? Object.entries(v) : [];
  const out: Record<string, number> = {};
  for (const [name, nights] of pairs) {
    const n = name.trim();
    const k = Math.floor(Number(nights));
    if (n && k > 0) out[n] = (out[n] ?? 0) + k;
  }
  return out;
}

export interface Held {
  /** Legs already cancelled per passenger (both legs for a whole passenger). */
  legs: Map<string, Set<Leg>>;
  /** Nights already cancelled per guest. */
  nights: Map<string, number>;
}

/** What the active records (other than `exceptId`) already take out of the booking. */
export function heldBy(records: Obj[] | null | undefined, exceptId?: unknown): Held {
  const legs = new Map<string, Set<Leg>>();
  const nights = new Map<string, number>();
  for (const r of records ?? []) {
    if (!r || r._is_deleted === true || Number(r.is_deleted) === 1) continue;
    if (exceptId !== undefined && exceptId !== null && Number(r.id) === Number(exceptId)) continue;
    const sel = readSelection(r.cancelled_passengers);
    for (const n of sel.names) {
      const set = legs.get(n) ?? new Set<Leg>();
      for (const l of sel.legs?.[n] ?? LEGS) set.add(l);
      legs.set(n, set);
    }
    for (const [n, k] of Object.entries(readNights(r.cancelled_nights))) nights.set(n, (nights.get(n) ?? 0) + k);
  }
  return { legs, nights };
}

export interface PaxRow {
  name: string;
  /** Legs still open (both, one or none); off round trips a passenger is open or not. */
  open: Leg[];
  cancelled: boolean;
}

/** One row per passenger with the legs still open for it. */
export function paxRows(names: string[], held: Held, roundTrip: boolean): PaxRow[] {
  return names.map((name) => {
    const gone = held.legs.get(name) ?? new Set<Leg>();
    const open = roundTrip ? LEGS.filter((l) => !gone.has(l)) : gone.size ? [] : [...LEGS];
    return { name, open, cancelled: open.length === 0 };
  });
}

export interface GuestRow {
  name: string;
  remaining: number;
  full: boolean;
}

/** Guests with the nights left to them; without readable earlier cancellations every guest has all the nights. */
export function guestRows(names: string[], bookingNights: number, held: Held | null): GuestRow[] {
  return names.map((name) => {
    if (!held) return { name, remaining: bookingNights, full: false };
    const whole = held.legs.has(name);
    const remaining = whole ? 0 : Math.max(0, bookingNights - (held.nights.get(name) ?? 0));
    return { name, remaining, full: remaining <= 0 };
  });
}

// ---------------------------------------------------------------- arithmetic of the forms

export const refundAfterCharges = (cancelled: number, charges: unknown, agency: unknown): number => Math.max(0, two(cancelled - amountOf(charges) - amountOf(agency)));

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export interface PaxTotals {
  count: string;
  cancelled: number;
  refund: number;
  /** Something is ticked. */
  any: boolean;
}

/** The by-passenger form: ticked names (or a leg map on round trips) to count, cancelled amount and refund. */
export function paxTotals(o: { roundTrip: boolean; units: Pick<Units, 'passenger' | 'leg'>; names?: string[]; legs?: LegMap; charges: unknown; agency: unknown }): PaxTotals {
  if (o.roundTrip) {
    const legs = Object.values(o.legs ?? {}).reduce((s, l) => s + l.length, 0);
    const pax = Object.values(o.legs ?? {}).filter((l) => l.length > 0).length;
    const cancelled = two(o.units.leg * legs);
    return { count: `${pax} pax, ${plural(legs, 'leg')}`, cancelled, refund: refundAfterCharges(cancelled, o.charges, o.agency), any: legs > 0 };
  }
  const n = (o.names ?? []).length;
  const cancelled = two(o.units.passenger * n);
  return { count: plural(n, 'passenger'), cancelled, refund: refundAfterCharges(cancelled, o.charges, o.agency), any: n > 0 };
}

/**
 * The nights a guest's field stands for: a whole number clamped to 1..remaining; empty, 0 or no number counts
 * `fallback` (the guest's remaining nights in the cancel dialog, 0 in the edit dialog).
 */
export function nightsIn(value: unknown, fallback: number, max: number): number {
  const n = Math.floor(Number.parseFloat(String(value ?? '')));
  const k = Number.isFinite(n) && n > 0 ? n : fallback;
  return Math.max(0, Math.min(k, max));
}

/** Refund of ticked guest-nights: the sum of unit × nights, two decimals; no charges come off. */
export const guestRefund = (unit: number, nights: Record<string, number>): number => two(Object.values(nights).reduce((s, k) => s + unit * k, 0));

/** By amount: the booking amount less what is kept; a full refund keeps nothing. */
export function amountRefund(amount: unknown, kind: string, kept: unknown): number {
  return Math.max(0, two(amountOf(amount) - (kind === 'full' ? 0 : amountOf(kept))));
}

/** The agency charge a service-charge rule proposes: percent in whole rupees (halves up), else its value. */
export function proposedAgencyCharge(charges: unknown, bookingType: unknown, amount: unknown): number {
  if (!isObj(charges)) return 0;
  const type = text(bookingType);
  const base = type === 'train_general' || type === 'train_tatkal' ? 'train' : type;
  const rule = isObj(charges[type]) ? charges[type] : charges[base];
  if (!isObj(rule)) return 0;
  if (rule.cancel_type === 'percent') return Math.round(Number(((amountOf(amount) * amountOf(rule.cancel_value)) / 100).toFixed(6)));
  return amountOf(rule.cancel_value);
}

// ---------------------------------------------------------------- voucher types of the by-amount form

/** Names of a voucher-type setting: one name, a list of names, or a list of objects with `name`. */
export function voucherNames(v: unknown): string[] {
  const list = Array.isArray(v) ? v : [v];
  const out: string[] = [];
  for (const e of list) {
    const name = isObj(e) ? text(e.name) : typeof e === 'string' ? e.trim() : '';
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

/** The credit-note and charges-invoice voucher types a profile gives a booking type; empty lists leave the drawn ones. */
export function cancelVoucherTypes(profile: unknown, bookingType: string): { cn: string[]; sales: string[] } {
  const types = isObj(profile) && isObj(profile.voucher_types) ? profile.voucher_types : {};
  const base = bookingType === 'train_general' || bookingType === 'train_tatkal' ? 'train' : bookingType;
  const e: Obj = isObj(types[bookingType]) ? types[bookingType] : isObj(types[base]) ? types[base] : {};
  const pick = (one: string, many: string) => {
    const a = voucherNames(e[one]);
    return a.length ? a : voucherNames(e[many]);
  };
  return { cn: pick('cn_voucher_type', 'cn_voucher_types'), sales: pick('cn_sales_voucher_type', 'cn_sales_voucher_types') };
}

// ---------------------------------------------------------------- cards

/** What a record takes out, as a card line: names with their legs, or names with their nights. */
export function selectionText(rec: Obj): string {
  const nights = readNights(rec.cancelled_nights);
  if (Object.keys(nights).length) return Object.entries(nights).map(([n, k]) => `${n} (${plural(k, 'night')})`).join(', ');
  const sel = readSelection(rec.cancelled_passengers);
  if (sel.legs) return sel.names.map((n) => (sel.legs![n].length === 2 ? `${n} (both legs)` : `${n} (${sel.legs![n][0]})`)).join(', ');
  return sel.names.join(', ') || text(rec.passenger_names);
}

/** A record posted to Tally takes no edit or delete. */
export const isPostedRecord = (rec: Obj): boolean => Number(rec.tally_posted) === 1 || rec.status === 'tally_posted';
