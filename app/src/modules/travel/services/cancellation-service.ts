// Cancellation records of travel bookings: numbering, refund arithmetic, the records under their parent
// booking (each create, edit, delete and re-booking one transaction) and their lists.
import { todayIndia } from '../../accounting/public-api.js';
import { getDatabase } from '../../../server/db/index.js';
import { containsLike } from '../../../server/db/like.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { isBookingType } from '../config/booking-fields.js';
import { getProfileForCompany } from '../db/tally-profiles-db.js';
import * as store from '../db/travel-so-db.js';
import type { Row } from '../db/travel-so-db.js';
import { dropBookingFromBankLinks } from './bank-statement-service.js';
import { BookingError, errText, formColumns, isSystemKey } from './booking-service.js';
import { fromPaise, roundRupees, toPaise } from './money.js';
import { _getBaseType, isObj, settingObject } from './tally-posting-lookups.js';

/**
 * Callers narrow on `success`: a failure carries its message in `error`, and a success adds fields
 * of its own, which stay `unknown` until checked.
 */
export type Result = { success: true; [k: string]: unknown } | { success: false; error: string; [k: string]: unknown };

/** Booking type → key of its cancellation series in `booking_number_series`. */
export const CANCEL_NUMBER_SERIES: Record<string, string> = {
  hotel: 'hotel_cancellation',
  car: 'car_cancellation',
  domestic_flight: 'flight_cancellation',
  international_flight: 'flight_cancellation',
  train: 'train_cancellation',
  bus: 'bus_cancellation',
  insurance: 'insurance_cancellation',
  package_tour: 'tour_cancellation',
  event: 'event_cancellation',
  visa: 'visa_cancellation',
};

/** Stages of a parent that take cancellation records. */
export const CANCELLABLE_STAGES = ['tally_posted', 'closed'];
/**
 * The leg names a selection may use; a test with `LEGS.every` is what decides that a round-trip
 * passenger is gone whole.
 */
export const LEGS = ['onward', 'return'] as const;

/**
 * The handle is fetched at each use instead of being kept from import time; `writable` relies on
 * this to notice a different database.
 */
const db = () => getDatabase();
/**
 * Zero and `false` are not blank, so `text(0)` gives "0" and not an empty string; a string of
 * spaces is blank.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const text = (v: unknown) => (blank(v) ? '' : String(v).trim());
const nowIso = () => new Date().toISOString();

// ---------------------------------------------------------------- numbering

/** The next cancellation number of the type's series; the series moves on past every number in use. */
export function generateCancellationNumber(bookingType: unknown, now: Date = new Date()): string {
  // A type without a series, or a series without a row, falls back to a number built from the
  // clock, and no counter is touched.
  const type = text(bookingType);
  const key = CANCEL_NUMBER_SERIES[type];
  if (!key) return `CN-${now.getTime()}`;
  const d = db();
  // Should several rows share a series key, the one with the highest id is used, and the update
  // below moves that row alone.
  const series = d.prepare('SELECT id, prefix, next_number FROM booking_number_series WHERE booking_type = ? ORDER BY id DESC LIMIT 1').get(key) as
    | { id: number; prefix: string | null; next_number: number | null }
    | undefined;
  if (!series) return `CN-${type.toUpperCase()}-${now.getTime()}`;
  const prefix = series.prefix ?? '';
  // A missing, zero or negative counter starts the series at 1, and a fractional one is floored.
  let next = Number(series.next_number) > 0 ? Math.floor(Number(series.next_number)) : 1;
  // The prefix is compared by `substr`, not LIKE, so a `%` or `_` in it has no wildcard meaning.
  // Deleted bookings are not filtered out, which keeps their numbers from being given out again.
  const used = d
    .prepare('SELECT booking_number AS n FROM travel_bookings WHERE substr(booking_number, 1, ?) = ?')
    .all(prefix.length, prefix) as { n: string }[];
  let highest = 0;
  for (const { n } of used) {
    const rest = String(n).slice(prefix.length);
    // A rest that is not purely digits counts as 0. With prefix "HC-", the number "HC-X-0007"
    // belongs to some longer prefix and must not push this series on.
    const v = /^\d+$/.test(rest) ? Number(rest) : 0;
    if (v > highest) highest = v;
  }
  // With the counter at 5 and 12 the highest number found, `next` becomes 13, 14 is stored and the
  // number ends in 0013.
  if (highest >= next) next = highest + 1;
  // The write goes through the shared handle, so inside `createCancellation` it joins that
  // transaction, and an error thrown later there takes the counter back as well.
  d.prepare('UPDATE booking_number_series SET next_number = ? WHERE id = ?').run(next + 1, series.id);
  // Four digits are a minimum width: 7 becomes 0007, while 12345 stays as it is.
  return `${prefix}${String(next).padStart(4, '0')}`;
}

// ---------------------------------------------------------------- arithmetic

/** Two decimals, halves up. */
export const two = (n: number): number => roundRupees(n);
/**
 * The lenient reader for stored values: a string counts by its leading number, and null, plain
 * words and non-finite values give 0. Amounts typed by a user go through `checkedAmount` instead,
 * which refuses what this one would quietly turn into 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** Nights of a hotel or event booking's details: the one reader of every nights key (0 counts as unset). */
export function nightsOf(details: unknown): number | null {
  return store.nightsOf(store.parseObject(details));
}

/**
 * Decides whether units are counted by leg or by passenger in everything below. A trip type stored
 * on a booking that is not a flight has no effect.
 */
export function isRoundTrip(booking: Row | null | undefined): boolean {
  const type = text(booking?.booking_type);
  if (type !== 'domestic_flight' && type !== 'international_flight') return false;
  return store.parseObject(booking?.booking_details).trip_type === 'Round Trip';
}

/**
 * A plain list of names stands for both legs of each, so two names give 4. The map `{A:
 * ['onward'], B: ['onward', 'return']}` gives 3. Repeated legs would count twice here;
 * `readPassengers` removes them before `planPart` calls this.
 */
export function countCancelledLegs(cancelled: unknown): number {
  if (Array.isArray(cancelled)) return cancelled.length * 2;
  if (!isObj(cancelled)) return 0;
  return Object.values(cancelled).reduce<number>((s, legs) => s + (Array.isArray(legs) ? legs.length : 0), 0);
}

/**
 * For a map, a passenger counts when both legs are listed: `{A: ['onward'], B: ['onward',
 * 'return']}` gives 1. A plain list counts each name as whole.
 */
export function getFullyCancelledCount(cancelled: unknown): number {
  if (Array.isArray(cancelled)) return cancelled.length;
  if (!isObj(cancelled)) return 0;
  return Object.values(cancelled).filter((legs) => Array.isArray(legs) && legs.includes('onward') && legs.includes('return')).length;
}

/**
 * Commas and line breaks both separate names, and empty pieces are dropped, so an absent value
 * gives an empty list. Repeated names are kept.
 */
export function splitNames(v: unknown): string[] {
  return text(v)
    .split(/[,\n]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The values the booking was made with: amount, passengers and nights, each falling back to the current one. */
export function madeWith(booking: Row): { amount: number; pax: number; nights: number } {
  // An original amount of 0 counts as set, unlike passengers and nights, where 0 means unset and
  // the next source is tried.
  const amount = booking.original_amount !== null && booking.original_amount !== undefined ? num(booking.original_amount) : num(booking.total_amount);
  const paxOf = (v: unknown) => (Number(v) > 0 ? Number(v) : 0);
  // The stored original count comes first because `pax_count` shrinks as passengers are cancelled.
  // The closing 1 keeps the unit functions from dividing by zero.
  const pax = paxOf(booking.original_pax_count) || paxOf(booking.pax_count) || splitNames(booking.passenger_names).length || 1;
  const nights = Number(booking.original_nights) > 0 ? Number(booking.original_nights) : (nightsOf(booking.booking_details) ?? 1);
  return { amount, pax, nights };
}

/** Amount per night per guest of the booking as it stands (two decimals). */
export function calculatePerNightAmount(booking: Row): number {
  // Works from the current amount and guest count, whereas `guestNightUnit` uses the original
  // ones, so the two differ once part of the booking is cancelled. 12000 over 3 nights and 2
  // guests gives 2000.
  const details = store.parseObject(booking.booking_details);
  const nights = nightsOf(details) ?? 1;
  const guests = Number(booking.pax_count) > 0 ? Number(booking.pax_count) : 1;
  return two(num(booking.total_amount) / (nights * guests));
}

/** Per-passenger unit, priced from the values the booking was made with. */
export function passengerUnit(booking: Row): number {
  // The unit stays the same after earlier cancellations, because its inputs are the original
  // values. 10000 for 3 passengers gives 3333.33; the paisa this leaves over is settled in
  // `planPart`.
  const m = madeWith(booking);
  return two(m.amount / m.pax);
}

/** Per-leg unit of a round trip: first amount ÷ (first passengers × 2). */
export function legUnit(booking: Row): number {
  // 10000 for 2 passengers is spread over 4 legs, 2500 each. For 3 passengers it rounds to
  // 1666.67, so six legs would add up to 10000.02; `planPart` caps the part at what is left.
  const m = madeWith(booking);
  return two(m.amount / (m.pax * 2));
}

/** Per-night-per-guest unit from the values the booking was made with. */
export function guestNightUnit(booking: Row): number {
  // 9000 for 2 guests over 3 nights gives 1500 for one guest's night.
  const m = madeWith(booking);
  return two(m.amount / (m.nights * m.pax));
}

/**
 * The product is rounded again because multiplying a two-decimal unit in floating point can leave
 * a tail.
 */
export const cancelledAmount = (unit: number, count: number): number => two(unit * count);
/** Cancelled amount less the vendor's and the agency's charges, never below 0. */
export const refundAfterCharges = (cancelled: number, charges: unknown, agency: unknown): number => Math.max(0, two(cancelled - num(charges) - num(agency)));
/**
 * The sum is rounded once at the end, not per guest. At a unit of 1500, `{A: 2, B: 1}` gives 4500;
 * a value that is not a number adds nothing.
 */
export const refundByGuestNights = (unit: number, nights: Record<string, number>): number =>
  two(Object.values(nights).reduce((s, n) => s + unit * (Number(n) || 0), 0));
/** By amount: what is not kept goes back; a full refund keeps nothing. */
export const refundByAmount = (amount: unknown, kept: unknown): number => Math.max(0, two(num(amount) - num(kept)));

/** The agency's cancellation charge proposed by the type's service-charge rule: percent in whole rupees, else the value. */
export function proposedAgencyCharge(booking: Row): number {
  // A failure while reading the profile or the settings gives 0, so a proposal cannot stop the
  // caller.
  try {
    const company = text(booking.billing_company);
    const profile = company ? getProfileForCompany(company) : null;
    // The company's own rules replace the general settings as a whole. A type missing from the
    // company's rules is not looked up in the settings and ends in a charge of 0.
    const rules = profile && isObj(profile.service_charges) ? profile.service_charges : settingObject('service_charges');
    const type = text(booking.booking_type);
    // A rule for the exact type wins over the one for its base type.
    const rule = rules ? ((isObj(rules[type]) ? rules[type] : rules[_getBaseType(type)]) as unknown) : null;
    if (!isObj(rule)) return 0;
    // Fixing six decimals before rounding strips floating-point noise that could tip a half the
    // wrong way. 5 percent of 1250 is 62.5, which becomes 63.
    if (rule.cancel_type === 'percent') return Math.round(Number(((num(booking.total_amount) * num(rule.cancel_value)) / 100).toFixed(6)));
    return num(rule.cancel_value);
  } catch {
    return 0;
  }
}

// ---------------------------------------------------------------- reading

function parseJson(v: unknown, fallback: unknown): unknown {
  // Values that are not strings pass through untouched, so both stored JSON and ready objects are
  // accepted. The selection readers pass the raw value as its own fallback, so text that is not
  // JSON reaches their checks and is refused instead of turning into an empty selection.
  if (v === null || v === undefined || v === '') return fallback;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return fallback;
  }
}

/** Whether refund purchase entries can be read (the purchases side may not exist yet). */
function purchasesLinkable(): boolean {
  // The table is tested first, so its columns are read only when it exists. The check runs on each
  // call and follows a schema that changes later.
  const d = db();
  return tableExists(d, 'travel_purchases') && columnNames(d, 'travel_purchases').has('linked_cancellation_id');
}

export function getCancellationsForBooking(bookingId: unknown): Row[] {
  // Deleted records are included but sorted last. The id breaks ties between records created in
  // the same second, which `datetime('now')` cannot tell apart.
  const rows = db()
    .prepare(
      `SELECT * FROM travel_bookings WHERE parent_booking_id = ? AND is_cancellation = 1
       ORDER BY COALESCE(is_deleted, 0) = 0 DESC, created_at DESC, id DESC`,
    )
    .all(Number(bookingId)) as Row[];
  const linkable = purchasesLinkable();
  // Prepared once and reused for each row; when purchases cannot be linked it stays null and the
  // rows keep `_has_linked_pe: false`.
  const pe = linkable
    ? db().prepare('SELECT id, vendor_name, total_amount, travel_date, pnr_number, ticket_number FROM travel_purchases WHERE linked_cancellation_id = ? ORDER BY id LIMIT 1')
    : null;
  return rows.map((r) => {
    const out: Row = {
      ...r,
      booking_details: store.parseObject(r.booking_details),
      cancelled_passengers: parseJson(r.cancelled_passengers, []),
      cancelled_nights: parseJson(r.cancelled_nights, {}),
      _is_deleted: Number(r.is_deleted) === 1,
      _has_linked_pe: false,
    };
    // Deleted records are not looked up, as `deleteCancellation` has already cleared their link.
    // When several entries point at one record, the lowest id is shown.
    if (!out._is_deleted && pe) {
      try {
        const linked = pe.get(r.id) as Row | undefined;
        if (linked) Object.assign(out, { _has_linked_pe: true, _linked_pe: linked });
      } catch {
        /* no refund entries to read */
      }
    }
    return out;
  });
}

export function getUnlinkedCancellations(filters: unknown = {}): Row[] {
  const f = isObj(filters) ? filters : {};
  const where = ["b.is_cancellation = 1", "b.status = 'draft'", 'COALESCE(b.is_deleted, 0) = 0'];
  const values: unknown[] = [];
  // The condition is added only where the link column exists, since naming a missing column would
  // fail the whole query. Without it, all draft records that are not deleted count as unlinked.
  if (purchasesLinkable()) where.push('NOT EXISTS (SELECT 1 FROM travel_purchases p WHERE p.linked_cancellation_id = b.id)');
  const search = text(f.search);
  if (search) {
    // The refund is matched as text, so a search for 450 also finds 1450. The four placeholders
    // must stay equal in number to the four values pushed below.
    where.push(`(b.booking_number LIKE ? ESCAPE '\\' OR b.passenger_names LIKE ? ESCAPE '\\' OR b.pnr_number LIKE ? ESCAPE '\\' OR CAST(b.refund_amount AS TEXT) LIKE ? ESCAPE '\\')`);
    values.push(...Array(4).fill(containsLike(search)));
  }
  return db()
    .prepare(
      `SELECT b.id, b.booking_number, b.booking_type, b.passenger_names, b.billing_company, b.refund_amount, b.cancellation_charges,
              b.cancelled_at, b.pnr_number, b.parent_booking_id
       FROM travel_bookings b WHERE ${where.join(' AND ')} ORDER BY b.created_at DESC, b.id DESC LIMIT 50`,
    )
    .all(...values) as Row[];
}

// ---------------------------------------------------------------- draft cancellation

/** A draft is cancelled by its status alone: no record, no number, no voucher. */
export function cancelDraftBooking(bookingId: unknown, performedBy?: unknown): Result {
  // The checks run before any write, and the status change and its history row share one
  // transaction. Unlike `createCancellation`, a database error in that transaction comes back as a
  // failed result instead of being thrown.
  const booking = store.getBookingById(bookingId);
  if (!booking) return { success: false, error: 'Booking not found' };
  if (booking.status !== 'draft') return { success: false, error: 'Only draft bookings can be cancelled this way' };
  if (Number(booking.is_cancellation) === 1) return { success: false, error: 'Cannot cancel a cancellation record directly' };
  const at = nowIso();
  try {
    db().transaction(() => {
      db().prepare("UPDATE travel_bookings SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?").run(at, at, booking.id);
      db()
        .prepare('INSERT INTO travel_booking_history (booking_id, action, changed_by, old_values, new_values, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(booking.id, 'draft_cancelled', blank(performedBy) ? null : String(performedBy), '{"status":"draft"}', '{"status":"cancelled"}', at);
    })();
  } catch (err) {
    return { success: false, error: errText(err) };
  }
  return { success: true };
}

// ---------------------------------------------------------------- checks of the screen's values

class Refused extends Error {}

/** An amount from the screen: absent is 0; otherwise finite and not below 0, rounded to the paisa once. */
export function checkedAmount(name: string, v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  // Plain decimals such as "12", "7." and ".5" pass, with an optional sign and outer spaces.
  // "1,200", "1e3" and a string of only spaces become NaN and are refused on the next line.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) throw new Refused(`${name} must be an amount in rupees`);
  if (n < 0) throw new Refused(`${name} cannot be negative`);
  return roundRupees(n);
}

/**
 * Passenger name to the legs cancelled for that passenger.
 */
type Legs = Record<string, string[]>;

/** The cancelled passengers as a leg map (round trips) or a name list. */
function readPassengers(raw: unknown, roundTrip: boolean): { names: string[]; legs: Legs | null } {
  const value = parseJson(raw, raw);
  if (value === null || value === undefined || value === '') return { names: [], legs: null };
  if (Array.isArray(value)) {
    // Names are trimmed and repeats collapse, so a name ticked twice is charged once.
    const names = [...new Set(value.map(text))];
    if (names.some((n) => !n)) throw new Refused('cancelledPassengers holds an empty name');
    // On a round trip a bare name means both legs; elsewhere `legs` stays null and the name counts
    // as one whole passenger.
    return roundTrip ? { names, legs: Object.fromEntries(names.map((n) => [n, [...LEGS]])) } : { names, legs: null };
  }
  if (!isObj(value)) throw new Refused('cancelledPassengers must be a list of names or a map of legs');
  const legs: Legs = {};
  for (const [name, list] of Object.entries(value)) {
    const n = name.trim();
    if (!n) throw new Refused('cancelledPassengers holds an empty name');
    if (!Array.isArray(list)) throw new Refused(`The legs of ${n} must be a list`);
    const picked = [...new Set(list.map(text))];
    // The result is compared with `undefined` below, not tested for truth, because an empty string
    // is itself a bad leg that has to be reported.
    const bad = picked.find((l) => !(LEGS as readonly string[]).includes(l));
    if (bad !== undefined) throw new Refused(`${bad || 'An empty value'} is not a leg (onward or return)`);
    // A name with an empty leg list counts as unticked and is left out.
    if (picked.length) legs[n] = picked;
  }
  const names = Object.keys(legs);
  // When a map arrives for a booking without legs, it is still checked, but each name kept then
  // stands for the whole passenger.
  return roundTrip ? { names, legs } : { names, legs: null };
}

/** Nights per guest: a map of name to nights, or a list of `{ name, nights }`. */
function readNights(raw: unknown): Record<string, number> {
  const value = parseJson(raw, raw);
  if (value === null || value === undefined || value === '') return {};
  // Entries that are not objects, and values that are neither list nor map, become a pair with an
  // empty name, so they meet the same refusal as a guest without a name.
  const pairs: [string, unknown][] = Array.isArray(value)
    ? value.map((e) => (isObj(e) ? [text(e.name ?? e.guest ?? e.passenger), e.nights] : ['', null]))
    : isObj(value)
      ? Object.entries(value)
      : [['', null]];
  const out: Record<string, number> = {};
  for (const [name, nights] of pairs) {
    const n = name.trim();
    if (!n) throw new Refused('cancelledNights must name each guest');
    // Number strings such as "2" are accepted; null becomes 0 and is refused along with fractions
    // and negatives.
    const k = Number(nights);
    if (!Number.isInteger(k) || k < 1) throw new Refused(`The nights of ${n} must be a whole number of 1 or more`);
    // Repeated names in a list add up: 2 nights and then 1 for the same guest make 3.
    out[n] = (out[n] ?? 0) + k;
  }
  return out;
}

interface Part {
  /** What the record takes off the parent's amount, in rupees. */
  part: number;
  /**
   * Names stored on the record as its passengers; when nobody was ticked, these are the guests
   * whose nights are cancelled.
   */
  names: string[];
  /** Passengers ticked whole or by leg (not by night). */
  picked: string[];
  /**
   * Null where the selection is a plain list or empty; `picked` is then what gets stored.
   */
  legs: Legs | null;
  nights: Record<string, number>;
}

/** The parts the parent's active cancellations (other than `except`) already hold. */
function activeOthers(parentId: number, except?: number): Row[] {
  // Without `except`, id 0 is compared, which excludes nothing because SQLite's assigned ids start
  // at 1. The result feeds the checks for units cancelled twice, so deleted records must stay out
  // of it.
  return (
    db()
      .prepare('SELECT * FROM travel_bookings WHERE parent_booking_id = ? AND is_cancellation = 1 AND COALESCE(is_deleted, 0) = 0 AND id <> ? ORDER BY id')
      .all(parentId, except ?? 0) as Row[]
  );
}

/**
 * Merges the records by passenger: legs as a union, nights as a sum. One record holding the onward
 * leg and another holding the return leg together hold the whole trip.
 */
function heldBy(records: Row[], roundTrip: boolean): { legs: Map<string, Set<string>>; nights: Map<string, number> } {
  const legs = new Map<string, Set<string>>();
  const nights = new Map<string, number>();
  for (const r of records) {
    let sel: { names: string[]; legs: Legs | null } = { names: [], legs: null };
    try {
      sel = readPassengers(r.cancelled_passengers, roundTrip);
    } catch {
      /* an unreadable old record holds nothing */
    }
    for (const n of sel.names) {
      const set = legs.get(n) ?? new Set<string>();
      // A name without a leg map holds both legs. On bookings without legs, the mere presence of a
      // name in the map therefore means the passenger is gone.
      for (const l of sel.legs?.[n] ?? LEGS) set.add(l);
      legs.set(n, set);
    }
    let got: Record<string, number> = {};
    try {
      got = readNights(r.cancelled_nights);
    } catch {
      /* as above */
    }
    for (const [n, k] of Object.entries(got)) nights.set(n, (nights.get(n) ?? 0) + k);
  }
  return { legs, nights };
}

const baseNames = (parent: Row): string[] => {
  // `passenger_names` on the parent loses names as passengers go, so the first list is kept in the
  // details by `parentAfter`. Reading that copy lets cancelled names still be recognised, and lets
  // a deleted cancellation put them back.
  const kept = store.parseObject(parent.booking_details)._original_passenger_names;
  return Array.isArray(kept) ? kept.map(text).filter(Boolean) : splitNames(parent.passenger_names);
};

/** Passengers gone whole: every leg, or every night, cancelled by the active records. */
function goneWhole(parent: Row, records: Row[]): Set<string> {
  const roundTrip = isRoundTrip(parent);
  const held = heldBy(records, roundTrip);
  const nightly = parent.booking_type === 'hotel' || parent.booking_type === 'event';
  const { nights } = madeWith(parent);
  const gone = new Set<string>();
  for (const n of baseNames(parent)) {
    const legs = held.legs.get(n);
    // Without legs, any entry is enough; on a round trip both legs must be held, though they may
    // come from different records.
    if (legs && (!roundTrip || LEGS.every((l) => legs.has(l)))) gone.add(n);
    // Nights are summed across records and measured against the original stay: of 3 nights, 2 in
    // one record and 1 in another make the guest gone.
    if (nightly && (held.nights.get(n) ?? 0) >= nights) gone.add(n);
  }
  return gone;
}

/** Works out what the record takes off the parent, checking the ticked units against what is left. */
function planPart(parent: Row, others: Row[], data: Row, left: number, amounts: { refund: number; charges: number; agency: number }, whole: boolean): Part {
  const roundTrip = isRoundTrip(parent);
  const nightly = parent.booking_type === 'hotel' || parent.booking_type === 'event';
  // Both spellings are read, as `createCancellation` hands over the caller's data as it came.
  const sel = readPassengers(data.cancelledPassengers ?? data.cancelled_passengers, roundTrip);
  const nights = readNights(data.cancelledNights ?? data.cancelled_nights);
  const names = baseNames(parent);
  const held = heldBy(others, roundTrip);
  const gone = goneWhole(parent, others);
  const { nights: booked } = madeWith(parent);
  // Names are checked against the original list, so a passenger cancelled earlier passes here and
  // gets the more exact "already cancelled" message below.
  for (const n of [...sel.names, ...Object.keys(nights)]) {
    if (!names.includes(n)) throw new Refused(`${n} is not a passenger of booking ${text(parent.booking_number)}`);
  }
  let part: number;
  // The order of the branches sets the basis of the price: nights first, then ticked passengers or
  // legs, and the amounts only when neither was given.
  if (Object.keys(nights).length) {
    if (!nightly) throw new Refused('Nights are cancelled on hotel and event bookings only');
    for (const [n, k] of Object.entries(nights)) {
      // With 3 nights booked and 2 held by other records, 1 remains, and a request for 2 is
      // refused with that count.
      const remaining = booked - (held.nights.get(n) ?? 0);
      if (gone.has(n) || remaining <= 0) throw new Refused(`Every night of ${n} is already cancelled`);
      if (k > remaining) throw new Refused(`${n} has ${remaining} night${remaining === 1 ? '' : 's'} left to cancel, not ${k}`);
    }
    part = refundByGuestNights(guestNightUnit(parent), nights);
  } else if (sel.names.length) {
    for (const n of sel.names) {
      if (gone.has(n)) throw new Refused(`${n} is already cancelled`);
      const already = held.legs.get(n);
      // On a round trip this is the first requested leg already held, so the other leg of the same
      // passenger can still be cancelled. Without legs, any earlier entry for the name is a clash.
      const clash = roundTrip ? sel.legs![n].find((l) => already?.has(l)) : already ? 'all' : undefined;
      if (clash) throw new Refused(roundTrip ? `The ${clash} leg of ${n} is already cancelled` : `${n} is already cancelled`);
    }
    // At 10000 for 2 passengers a leg is worth 2500; both legs of one and the onward leg of the
    // other take 7500 off the parent.
    part = roundTrip ? cancelledAmount(legUnit(parent), countCancelledLegs(sel.legs)) : cancelledAmount(passengerUnit(parent), sel.names.length);
  } else {
    // With nothing ticked, a whole cancellation takes all that is left. Otherwise refund and
    // charges together are the part: 3000 + 500 + 200 takes off 3700, or less if less is left.
    part = whole ? left : Math.min(left, two(amounts.refund + amounts.charges + amounts.agency));
  }
  // Shaped like a stored row, so `goneWhole` can judge the state after this cancellation before
  // anything is written.
  const record = { cancelled_passengers: sel.legs ?? sel.names, cancelled_nights: nights };
  // The last passengers out take whatever paisa the units left behind.
  const after = goneWhole(parent, [...others, record]);
  // 10000 for 3 passengers leaves 3333.34 after two units of 3333.33, and the last one takes that
  // instead of the unit. The length test matters because `every` is true for an empty list, which
  // would hand the whole remainder to a booking without names.
  if (names.length && names.every((n) => after.has(n))) part = left;
  // Units come from the original amount, so after an earlier cancellation by amount they can
  // exceed the remainder; the cap keeps the parent from falling below zero.
  part = Math.min(part, left);
  // A part of 0 is still accepted when a refund or a charge is given.
  if (part <= 0 && amounts.refund <= 0 && amounts.agency <= 0 && amounts.charges <= 0) throw new Refused('Nothing to cancel: tick passengers or nights, or give the amounts');
  return { part, names: sel.names.length ? sel.names : Object.keys(nights), picked: sel.names, legs: sel.legs, nights };
}

/**
 * The first argument is the name shown in the refusal message. A missing amount becomes 0.
 */
function readAmounts(data: Row): { refund: number; charges: number; agency: number } {
  return {
    refund: checkedAmount('refundAmount', data.refundAmount ?? data.refund_amount),
    charges: checkedAmount('cancellationCharges', data.cancellationCharges ?? data.cancellation_charges),
    agency: checkedAmount('agencyServiceCharge', data.agencyServiceCharge ?? data.agency_cancel_sc),
  };
}

// ---------------------------------------------------------------- writing

let writableCache: { db: unknown; cols: Set<string> } | null = null;
function writable(): Set<string> {
  const d = db();
  // The columns are cached per database handle. A new handle causes a fresh read, but a column
  // added later under the same handle is not noticed.
  if (writableCache?.db === d) return writableCache.cols;
  const rows = d.prepare('PRAGMA table_xinfo(travel_bookings)').all() as { name: string; hidden: number }[];
  // SQLite marks generated columns with `hidden` 2 or 3 and rejects writes to them; `id` is left
  // out so that SQLite assigns it.
  const cols = new Set(rows.filter((r) => r.hidden !== 2 && r.hidden !== 3 && r.name !== 'id').map((r) => r.name));
  writableCache = { db: d, cols };
  return cols;
}

function insertRecord(row: Row): number {
  // Keys that are not writable columns are dropped silently. This also means the names joined into
  // the SQL below are real columns of the table, while the values are bound as parameters.
  const cols = writable();
  const keys = Object.keys(row).filter((k) => cols.has(k));
  const value = (v: unknown) => (isObj(v) || Array.isArray(v) ? JSON.stringify(v) : v === undefined ? null : v);
  // Both timestamps are set by SQLite in UTC, so `row` must not carry them, or the columns would
  // be named twice.
  const info = db()
    .prepare(`INSERT INTO travel_bookings (${keys.join(', ')}, created_at, updated_at) VALUES (${keys.map(() => '?').join(', ')}, datetime('now'), datetime('now'))`)
    .run(...keys.map((k) => value(row[k])));
  return Number(info.lastInsertRowid);
}

/** The parent's details without the system's own keys, for the records made from it. */
function carriedDetails(parent: Row): Row {
  // Keys starting with an underscore hold the bookkeeping of one particular booking, such as
  // `_parent_part` or `_original_passenger_names`, and would be wrong on a record or re-booking
  // made from it.
  return Object.fromEntries(Object.entries(store.parseObject(parent.booking_details)).filter(([k]) => !isSystemKey(k) && !k.startsWith('_')));
}

/**
 * The four parent fields a cancellation moves, taken before and after for the history.
 */
const snapshot = (b: Row) => ({ status: b.status, total_amount: b.total_amount, passenger_names: b.passenger_names, pax_count: b.pax_count });

/** The parent after its active records changed: amount moved by `delta` rupees, passengers from what is cancelled whole. */
function parentAfter(parent: Row, records: Row[], delta: number, statusBefore: unknown): Row {
  // Returns the changes and writes nothing; the caller saves them. `records` must be the full set
  // active after the change, since names and passenger count are worked out anew from it, which is
  // how a deletion brings passengers back.
  const details = store.parseObject(parent.booking_details);
  const names = baseNames(parent);
  const gone = goneWhole(parent, records);
  const m = madeWith(parent);
  // Added as paisa so that repeated changes do not gather floating-point error. A negative `delta`
  // takes a part off and a positive one gives it back.
  const amount = fromPaise(toPaise(parent.total_amount) + toPaise(delta));
  // A passenger with one leg or some nights cancelled still travels and stays in the list. With 4
  // passengers made and 1 gone whole, the count becomes 3.
  const changes: Row = {
    total_amount: amount,
    passenger_names: names.length ? names.filter((n) => !gone.has(n)).join(', ') : parent.passenger_names,
    pax_count: names.length ? Math.max(0, m.pax - gone.size) : parent.pax_count,
  };
  // The original names, amount, passengers and nights are recorded when not yet set, from the
  // parent as it was before this change. Later changes leave set values alone; if they moved, the
  // unit prices would shift with each cancellation.
  if (names.length && !Array.isArray(details._original_passenger_names)) changes.booking_details = { ...details, _original_passenger_names: names };
  if (parent.original_amount === null || parent.original_amount === undefined) changes.original_amount = num(parent.total_amount);
  if (!(Number(parent.original_pax_count) > 0) && (names.length || Number(parent.pax_count) > 0)) changes.original_pax_count = m.pax;
  if (!(Number(parent.original_nights) > 0) && (parent.booking_type === 'hotel' || parent.booking_type === 'event')) changes.original_nights = nightsOf(details);
  // Reaching 0 cancels the parent. When an amount comes back, the parent returns to the status the
  // record remembered, or to `tally_posted` if it remembered none; a parent that was not cancelled
  // keeps its status.
  if (amount <= 0 && parent.status !== 'cancelled') Object.assign(changes, { status: 'cancelled', cancelled_at: nowIso() });
  else if (amount > 0 && parent.status === 'cancelled') changes.status = text(statusBefore) || 'tally_posted';
  return changes;
}

function refusal(fn: () => Result): Result {
  try {
    return fn();
  } catch (err) {
    // Only refusals raised on purpose become results; other errors are thrown on. A transaction
    // run inside `fn` has already been rolled back by the time the error arrives here.
    if (err instanceof Refused || err instanceof BookingError) return { success: false, error: err.message };
    throw err;
  }
}

/**
 * The values come in unchecked, hence `unknown`; `readAmounts` and `planPart` do the checking.
 */
export interface CancellationData {
  refundAmount?: unknown;
  cancellationCharges?: unknown;
  agencyServiceCharge?: unknown;
  reason?: unknown;
  performedBy?: unknown;
  cancelledPassengers?: unknown;
  cancelledNights?: unknown;
  cancellationPnr?: unknown;
  /** The whole of what is left is cancelled (the direct cancellation). */
  whole?: boolean;
}

/**
 * Returns the first reason that applies, or null when the parent may be cancelled. Draft and
 * cancelled are tested before the list of stages so that they get their own messages.
 */
export function parentRefusal(parent: store.Booking | undefined): string | null {
  if (!parent || Number(parent.is_deleted) === 1) return 'Booking not found';
  if (Number(parent.is_cancellation) === 1) return 'Cannot cancel a cancellation record';
  const status = text(parent.status);
  if (status === 'draft') return 'A draft booking is cancelled outright, without a cancellation record';
  if (status === 'cancelled') return 'This booking is already cancelled';
  if (!CANCELLABLE_STAGES.includes(status)) return `Cannot cancel a ${status || 'new'} booking: only bookings posted to Tally take cancellation records`;
  return null;
}

/** A numbered record that takes the cancelled part off the parent; refund and charges stored as checked. */
export function createCancellation(bookingId: unknown, data: CancellationData = {}): Result {
  return refusal(() => {
    const d = isObj(data) ? (data as Row) : {};
    // Reading what is left and writing the record share one transaction, so the checks hold for
    // the state that is changed.
    return db().transaction((): Result => {
      const parent = store.getBookingById(bookingId);
      // Returning a failure ends the transaction normally and does not undo writes, so these
      // returns must stay ahead of the first one. A refusal needed after that has to be thrown.
      const refused = parentRefusal(parent);
      if (refused) return { success: false, error: refused };
      const p = parent!;
      const left = roundRupees(p.total_amount);
      if (left <= 0) return { success: false, error: `Nothing is left of booking ${text(p.booking_number)} to cancel` };
      const amounts = readAmounts(d);
      if (amounts.refund > left) return { success: false, error: `refundAmount ${amounts.refund} is more than the ${left} left of booking ${text(p.booking_number)}` };
      const others = activeOthers(p.id);
      const plan = planPart(p, others, d, left, amounts, d.whole === true);
      const by = text(d.performedBy) || null;
      const at = nowIso();
      // Drawn after all checks, because it moves the counter; a refused request uses up no number.
      const number = generateCancellationNumber(p.booking_type);
      // `_parent_part` records what was taken off the parent, so edit and delete can give back
      // exactly that. `_parent_status_before` is the status to return to, and `_whole` makes a
      // later edit plan the record as a whole cancellation again.
      const record: Row = {
        booking_number: number,
        booking_type: p.booking_type,
        booking_date: todayIndia(),
        status: 'draft',
        is_cancellation: 1,
        parent_booking_id: p.id,
        billing_company: p.billing_company,
        employee_code: p.employee_code,
        doc_number: p.doc_number,
        booking_executive: p.booking_executive,
        mode_of_payment: p.mode_of_payment,
        passenger_names: plan.names.join(', ') || null,
        pax_count: plan.names.length || null,
        total_amount: plan.part,
        service_charge: 0,
        booking_details: { ...carriedDetails(p), _parent_part: plan.part, _parent_status_before: p.status, ...(d.whole === true ? { _whole: true } : {}) },
        cancelled_passengers: plan.legs ?? plan.picked,
        cancelled_nights: plan.nights,
        refund_amount: amounts.refund,
        cancellation_charges: amounts.charges,
        agency_cancel_sc: amounts.agency,
        cancellation_reason: text(d.reason) || null,
        cancellation_pnr: text(d.cancellationPnr) || null,
        cancelled_at: at,
        tally_posted: 0,
        has_purchase_entry: 0,
        is_deleted: 0,
        created_by: by,
        updated_by: by,
      };
      const id = insertRecord(record);
      // `others` was read before the insert, so the new record is added by hand; without it the
      // parent would keep the passengers just cancelled.
      const changes = parentAfter(p, [...others, record], -plan.part, p.status);
      store.updateBooking(p.id, { ...changes, updated_by: by });
      store.addHistory(id, 'created', by, null, { parent_booking_id: p.id, refund_amount: amounts.refund, cancelled_passengers: record.cancelled_passengers });
      store.addHistory(p.id, 'cancellation_created', by, snapshot(p), { ...snapshot({ ...p, ...changes }), cancellation_id: id, cancellation_number: number });
      return {
        success: true,
        cancellationId: id,
        cancellationNumber: number,
        refundAmount: amounts.refund,
        cancelledAmount: plan.part,
        parent: store.getBookingById(p.id),
      };
    })();
  });
}

/**
 * An ordinary booking's id gives undefined, so edit, delete and re-booking report it as not found
 * and leave it alone.
 */
function cancellationOf(id: unknown): store.Booking | undefined {
  const r = store.getBookingById(id);
  return r && Number(r.is_cancellation) === 1 ? r : undefined;
}

/** A record already in Tally, wholly or in part. */
export function isPosted(record: Row): boolean {
  // The record's own flag or status settles it first. Otherwise one linked credit note or
  // cancellation-charges invoice is enough, which covers a record posted in part; if that lookup
  // throws, the record counts as not posted.
  if (Number(record.tally_posted) === 1 || text(record.status) === 'tally_posted') return true;
  try {
    return Boolean(
      db()
        .prepare("SELECT 1 FROM bulk_tally_invoice_bookings l JOIN bulk_tally_invoices i ON i.id = l.invoice_id WHERE l.booking_id = ? AND i.voucher_type IN ('credit_note', 'cancellation_charges') LIMIT 1")
        .get(Number(record.id)),
    );
  } catch {
    return false;
  }
}

/**
 * Each field can arrive under two spellings. The pairs are applied in order, so the later spelling
 * wins when both are sent.
 */
const EDITABLE_TEXT: [string, string][] = [
  ['reason', 'cancellation_reason'],
  ['cancellation_reason', 'cancellation_reason'],
  ['cancellationPnr', 'cancellation_pnr'],
  ['cancellation_pnr', 'cancellation_pnr'],
];

/** Changes a draft record: its selection and amounts are checked again, and the parent is adjusted by the difference. */
export function editCancellation(cancellationId: unknown, updates: unknown = {}): Result {
  return refusal(() => {
    const u = isObj(updates) ? updates : {};
    return db().transaction((): Result => {
      const rec = cancellationOf(cancellationId);
      if (!rec) return { success: false, error: 'Cancellation not found' };
      if (Number(rec.is_deleted) === 1) return { success: false, error: 'A deleted cancellation cannot be edited' };
      if (isPosted(rec)) return { success: false, error: `Cancellation ${text(rec.booking_number)} is posted to Tally and cannot be edited` };
      const parent = store.getBookingById(rec.parent_booking_id);
      if (!parent) return { success: false, error: 'Booking not found' };
      // Records that hold no `_parent_part` fall back to their own total.
      const oldPart = num(rec.booking_details._parent_part ?? rec.total_amount);
      // What would be left if this record did not exist: a parent at 6000 with a part of 4000 is
      // planned against 10000.
      const left = roundRupees(num(parent.total_amount) + oldPart);
      // An undefined key means "keep the stored value". Null counts as sent, so it clears a
      // selection or sets an amount to 0.
      const has = (...keys: string[]) => keys.some((k) => u[k] !== undefined);
      // Unsent fields are filled from the record, so the full selection is checked and priced
      // again even when one amount changes. Stored JSON strings need no parsing here, as the
      // readers accept them.
      const merged: Row = {
        refundAmount: has('refundAmount', 'refund_amount') ? (u.refundAmount ?? u.refund_amount) : rec.refund_amount,
        cancellationCharges: has('cancellationCharges', 'cancellation_charges') ? (u.cancellationCharges ?? u.cancellation_charges) : rec.cancellation_charges,
        agencyServiceCharge: has('agencyServiceCharge', 'agency_cancel_sc') ? (u.agencyServiceCharge ?? u.agency_cancel_sc) : rec.agency_cancel_sc,
        cancelledPassengers: has('cancelledPassengers', 'cancelled_passengers') ? (u.cancelledPassengers ?? u.cancelled_passengers) : rec.cancelled_passengers,
        cancelledNights: has('cancelledNights', 'cancelled_nights') ? (u.cancelledNights ?? u.cancelled_nights) : rec.cancelled_nights,
      };
      const amounts = readAmounts(merged);
      if (amounts.refund > left) return { success: false, error: `refundAmount ${amounts.refund} is more than the ${left} left of booking ${text(parent.booking_number)}` };
      // The record itself is left out; otherwise its own passengers and nights would be refused as
      // already cancelled.
      const others = activeOthers(parent.id, rec.id);
      const plan = planPart(parent, others, merged, left, amounts, rec.booking_details._whole === true);
      const by = text(u.performedBy) || null;
      const changes: Row = {
        cancelled_passengers: plan.legs ?? plan.picked,
        cancelled_nights: plan.nights,
        passenger_names: plan.names.join(', ') || null,
        pax_count: plan.names.length || null,
        total_amount: plan.part,
        refund_amount: amounts.refund,
        cancellation_charges: amounts.charges,
        agency_cancel_sc: amounts.agency,
        booking_details: { ...rec.booking_details, _parent_part: plan.part },
        updated_by: by,
      };
      // An undefined text field stays as it was, while a blank one is stored as null.
      for (const [from, col] of EDITABLE_TEXT) if (u[from] !== undefined) changes[col] = text(u[from]) || null;
      // The edited record takes the place of its stored version in the list, and the parent moves
      // by the difference: a part going from 4000 to 2500 gives back 1500.
      const parentChanges = parentAfter(parent, [...others, { ...rec, ...changes }], oldPart - plan.part, rec.booking_details._parent_status_before);
      store.updateBooking(rec.id, changes);
      store.updateBooking(parent.id, { ...parentChanges, updated_by: by });
      store.addHistory(rec.id, 'updated', by, { refund_amount: rec.refund_amount, total_amount: rec.total_amount }, { refund_amount: amounts.refund, total_amount: plan.part });
      store.addHistory(parent.id, 'cancellation_edited', by, snapshot(parent), { ...snapshot({ ...parent, ...parentChanges }), cancellation_id: rec.id });
      return { success: true, cancellationId: rec.id, refundAmount: amounts.refund, cancelledAmount: plan.part, data: store.getBookingById(rec.id) };
    })();
  });
}

/** Marks a draft record deleted, gives the parent its part back and frees its refund entry. */
export function deleteCancellation(cancellationId: unknown, performedBy?: unknown): Result {
  // Unlike create and edit, this is not wrapped in `refusal`, so any error thrown inside rolls
  // back and reaches the caller.
  return db().transaction((): Result => {
    const rec = cancellationOf(cancellationId);
    if (!rec) return { success: false, error: 'Cancellation not found' };
    if (Number(rec.is_deleted) === 1) return { success: false, error: 'This cancellation is already deleted' };
    if (isPosted(rec)) {
      return { success: false, error: `Cancellation ${text(rec.booking_number)} is posted to Tally and cannot be deleted; reverse its vouchers in Tally first` };
    }
    const by = text(performedBy) || null;
    const parent = store.getBookingById(rec.parent_booking_id);
    store.updateBooking(rec.id, { is_deleted: 1, updated_by: by });
    // A missing parent does not stop the deletion; there is then simply no amount to give back.
    if (parent) {
      const part = num(rec.booking_details._parent_part ?? rec.total_amount);
      // The deleted record is excluded from the active set, so its passengers return along with
      // its amount. A parent at 0 that gets 10000 back also leaves the cancelled status.
      const changes = parentAfter(parent, activeOthers(parent.id, rec.id), part, rec.booking_details._parent_status_before);
      store.updateBooking(parent.id, { ...changes, updated_by: by });
      store.addHistory(parent.id, 'cancellation_deleted', by, snapshot(parent), { ...snapshot({ ...parent, ...changes }), cancellation_id: rec.id });
    }
    // The refund entry survives without its link and returns to draft, ready to be linked to
    // another cancellation.
    if (purchasesLinkable()) {
      db()
        .prepare("UPDATE travel_purchases SET linked_cancellation_id = NULL, linked_at = NULL, match_type = NULL, status = 'draft' WHERE linked_cancellation_id = ?")
        .run(rec.id);
    }
    // Its bank or card line goes back to the unlinked lines with it.
    dropBookingFromBankLinks(rec.id);
    store.addHistory(rec.id, 'deleted', by, { is_deleted: 0 }, { is_deleted: 1 });
    return { success: true };
  })();
}

/** A new draft booking for the cancelled travellers, numbered from its type's series; `overrides` are form values. */
export function createRebooking(cancellationId: unknown, overrides: unknown = {}, performedBy?: unknown): Result {
  return refusal(() => {
    const rec = cancellationOf(cancellationId);
    if (!rec) return { success: false, error: 'Cancellation not found' };
    if (Number(rec.is_deleted) === 1) return { success: false, error: 'A deleted cancellation cannot be re-booked' };
    const parent = store.getBookingById(rec.parent_booking_id);
    const over = formColumns(isObj(overrides) ? overrides : {});
    // A type among the overrides wins over the record's type, and the result is checked before
    // anything is written.
    const type = text(over.booking_type) || text(rec.booking_type);
    if (!isBookingType(type)) return { success: false, error: `Unknown booking type: ${type}` };
    // The parent supplies the booking data; if it cannot be found, the cancellation record stands
    // in for it.
    const source = parent ?? rec;
    // A shallow merge: a key in the overriding details replaces the carried value whole, including
    // nested objects.
    const details = { ...carriedDetails(source), ...(isObj(over.booking_details) ? over.booking_details : {}) };
    const by = text(performedBy) || null;
    // The spread order sets precedence. `over` replaces the defaults above it, including the
    // amount, which starts as the cancelled part; type, details and author come after it and
    // cannot be replaced.
    const fields: Row = {
      booking_date: todayIndia(),
      billing_company: source.billing_company,
      booking_executive: source.booking_executive,
      employee_code: source.employee_code,
      doc_number: source.doc_number,
      mode_of_payment: source.mode_of_payment,
      passenger_names: rec.passenger_names ?? source.passenger_names,
      pax_count: rec.pax_count ?? source.pax_count,
      total_amount: num(rec.total_amount),
      ...over,
      booking_type: type,
      booking_details: details,
      created_by: by,
      updated_by: by,
    };
    // The new booking and the history on both sides are saved together, so neither can point to
    // the other without its counterpart.
    const made = db().transaction(() => {
      const b = store.createBooking(fields);
      store.addHistory(b.id, 'created', by, null, { rebooked_from: rec.id, cancellation_number: rec.booking_number });
      store.addHistory(rec.id, 'rebooked', by, null, { booking_id: b.id, booking_number: b.booking_number });
      return b;
    })();
    return { success: true, bookingId: made.id, bookingNumber: made.booking_number };
  });
}
