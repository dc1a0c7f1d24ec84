// What a posting needs for a booking type and a client company: service charge, ledgers, voucher types
// and SAC code, from the company's posting profile, else the business settings, else built-in defaults.
import { getConfig } from '../../../server/db/business-config.js';
import { getVoucherTypes as cachedVoucherTypes } from '../../../tally/masters/master-cache.js';
import { VOUCHER_TYPES } from '../../../tally/vouchers/voucher-create.js';
import { getProfileForCompany, listProfiles, type Obj, type TallyProfile } from '../db/tally-profiles-db.js';
import { fromPaise, toPaise } from './money.js';

/**
 * The keys are also the field names looked up in profiles and charge rules, so renaming one would
 * stop stored ledger names from being found.
 */
export const DEFAULT_LEDGERS = {
  dn_ledger: 'Purchase Account',
  sc_ledger: 'Service Charges',
  cn_refund_ledger: 'Purchase Account',
  cn_charges_ledger: 'Sales Account',
} as const;
/**
 * Same keys as the defaults, but writable and widened to string, so a copy can be overwritten with
 * configured names.
 */
export type LedgerNames = { -readonly [K in keyof typeof DEFAULT_LEDGERS]: string };

export const DEFAULT_VOUCHER_TYPES = { dn: 'Debit Note', sales: 'Sales', cn: 'Credit Note', cnSales: 'Sales' } as const;
export type VoucherTypeNames = { -readonly [K in keyof typeof DEFAULT_VOUCHER_TYPES]: string };

/**
 * Ties the short keys used in code to the field names in stored settings. allVoucherOptions takes
 * its categories from here as well, in this order.
 */
const VOUCHER_FIELDS: [keyof VoucherTypeNames, string][] = [
  ['dn', 'dn_voucher_type'],
  ['sales', 'sales_voucher_type'],
  ['cn', 'cn_voucher_type'],
  ['cnSales', 'cn_sales_voucher_type'],
];

/**
 * Types not listed, such as car, visa and insurance, have no built-in code and give null unless
 * the setting names one.
 */
const BUILT_IN_SAC: Record<string, string> = {
  hotel: '998552',
  event: '998552',
  train: '998551',
  train_general: '998551',
  train_tatkal: '998551',
  domestic_flight: '998551',
  international_flight: '998551',
  bus: '998551',
  package_tour: '998552',
};

export const isObj = (v: unknown): v is Obj => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
/**
 * Blank text counts as not set, which lets an emptied form field fall through to the next source.
 * A number is not accepted either.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function warn(tag: string, err: unknown): void {
  console.warn(`[${tag}]`, err instanceof Error ? err.message : String(err));
}

/** An object setting, also when stored as JSON text. */
export function settingObject(key: string): Obj | null {
  let v: unknown = getConfig<unknown>(key);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      // Broken JSON is treated like a missing setting, so callers move on to their defaults.
      return null;
    }
  }
  return isObj(v) ? v : null;
}

export function _getBaseType(type: unknown): string {
  const t = String(type ?? '');
  return t === 'train_general' || t === 'train_tatkal' ? 'train' : t;
}

/**
 * Looks for the type itself first and for its base type second, so one 'train' entry serves both
 * sub-types until a sub-type has an entry of its own. An own entry wins even when empty; it is not
 * merged with the base.
 */
function entryOf(table: Obj | null | undefined, type: string): Obj | null {
  if (!table) return null;
  const own = table[type];
  if (isObj(own)) return own;
  const base = table[_getBaseType(type)];
  return isObj(base) ? base : null;
}

function profileOf(company: unknown): TallyProfile | null {
  // A blank company gets no profile, not even the default one, and so leads callers to the
  // business settings.
  if (company === undefined || company === null || String(company).trim() === '') return null;
  return getProfileForCompany(company);
}

/** The service-charge rules for a company: its profile's, else the business setting's. */
function chargeRules(company: unknown): Obj | null {
  const p = profileOf(company);
  // An empty object is enough to stop here: a profile without any rule means no charge, not the
  // business setting.
  if (p && isObj(p.service_charges)) return p.service_charges;
  return settingObject('service_charges');
}

/**
 * Reads the leading number of a text, so '75.5 each' gives 75.5; without one the amount is 0.
 */
function amountOf(v: unknown): number {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** One booking's service charge in rupees by the rule of its type. */
export function getServiceChargeForType(bookingType: unknown, totalAmount: unknown, billingCompany?: unknown): number {
  try {
    const rule = entryOf(chargeRules(billingCompany), String(bookingType ?? ''));
    if (!rule) return 0;
    // Tests for missing and blank rather than for falsy, so that a newer sc_value of 0 switches
    // the charge off instead of reviving the older value.
    const value = amountOf(rule.sc_value !== undefined && rule.sc_value !== null && rule.sc_value !== '' ? rule.sc_value : rule.value);
    const kind = filled(rule.sc_calc_type) ? rule.sc_calc_type : filled(rule.type) ? rule.type : 'fixed';
    // Rounded to whole paise: 10 % of 4999 gives 499.9. A fixed value is returned as it was
    // entered.
    if (kind === 'percent') return fromPaise(toPaise((amountOf(totalAmount) * value) / 100));
    return value;
  } catch (err) {
    warn('bulk-tally', err);
    // An error is logged and becomes 0, the same answer as for a type without a rule.
    return 0;
  }
}

const ROUND_TRIP = new Set(['round trip', 'round_trip', 'roundtrip']);

/**
 * Takes the details as an object or as JSON text; whatever else is found gives an empty object, so
 * callers can read fields without a check.
 */
export function detailsOf(booking: Obj): Obj {
  const d = booking?.booking_details;
  if (isObj(d)) return d;
  if (typeof d !== 'string') return {};
  try {
    const v = JSON.parse(d) as unknown;
    return isObj(v) ? v : {};
  } catch {
    return {};
  }
}

/** A booking's service charge with the flight multipliers (passengers, and two legs for a round trip). */
export function getEffectiveServiceCharge(bookingType: unknown, booking: Obj, billingCompany?: unknown): number {
  const type = String(bookingType ?? '');
  const base = getServiceChargeForType(type, booking?.total_amount ?? 0, billingCompany);
  if (!base) return 0;
  if (type !== 'domestic_flight' && type !== 'international_flight') return base;
  // A missing, zero, negative or unreadable count is billed as one passenger, so the charge does
  // not vanish.
  const pax = Number(booking?.pax_count) > 0 ? Number(booking.pax_count) : 1;
  const trip = String(detailsOf(booking).trip_type ?? '').trim().toLowerCase();
  const legs = ROUND_TRIP.has(trip) ? 2 : 1;
  // With 150 a head, 3 passengers and a round trip this is 150 × 3 × 2 = 900. A percentage charge
  // is rounded once before and once after the multiplication.
  return fromPaise(toPaise(base * pax * legs));
}

export function getLedgerNames(bookingType: unknown, billingCompany?: unknown): LedgerNames {
  const out: LedgerNames = { ...DEFAULT_LEDGERS };
  try {
    const type = String(bookingType ?? '');
    const p = profileOf(billingCompany);
    const entry = p ? entryOf(p.ledger_names, type) : null;
    // Makes the same choice as chargeRules but with the profile already at hand, which saves a
    // second lookup.
    const rules = p && isObj(p.service_charges) ? p.service_charges : settingObject('service_charges');
    const rule = entryOf(rules, type);
    // Decided per ledger: the profile's ledger entry, then the charge rule, then the default. An
    // entry that names only dn_ledger leaves the other three to the later sources.
    for (const k of Object.keys(out) as (keyof LedgerNames)[]) {
      if (filled(entry?.[k])) out[k] = String(entry[k]).trim();
      else if (filled(rule?.[k])) out[k] = String(rule[k]).trim();
    }
  } catch (err) {
    warn('bulk-tally', err);
  }
  return out;
}

/** A single name, else the first of the plural list (a text or an object's `name`). */
function voucherName(entry: Obj | null, field: string): string | null {
  if (!entry) return null;
  if (filled(entry[field])) return String(entry[field]).trim();
  // The plural field is derived from the single one: 'dn_voucher_type' becomes 'dn_voucher_types'.
  const list = entry[field.replace(/_type$/, '_types')];
  if (filled(list)) return list.trim();
  if (Array.isArray(list) && list.length) {
    // Only the first entry is considered; if it has no usable name the result is null, even when
    // later entries have one.
    const first = list[0] as unknown;
    if (filled(first)) return first.trim();
    if (isObj(first) && filled(first.name)) return first.name.trim();
  }
  return null;
}

function voucherConfig(company: unknown): Obj | null {
  const p = profileOf(company);
  // As with the charges, a profile's object wins as a whole; a type it lacks gets the built-in
  // names, not those of the business setting.
  if (p && isObj(p.voucher_types)) return p.voucher_types;
  return settingObject('tally_voucher_types');
}

export function getVoucherTypes(bookingType: unknown, billingCompany?: unknown): VoucherTypeNames {
  const out: VoucherTypeNames = { ...DEFAULT_VOUCHER_TYPES };
  try {
    const entry = entryOf(voucherConfig(billingCompany), String(bookingType ?? ''));
    for (const [k, field] of VOUCHER_FIELDS) out[k] = voucherName(entry, field) ?? out[k];
  } catch (err) {
    warn('bulk-tally', err);
  }
  return out;
}

/** The SAC code of a type's lines: the `sac_codes` setting's entry for the exact key, else the built-in code. */
export function _getSacCode(bookingType: unknown): string | null {
  const key = String(bookingType ?? '');
  try {
    const codes = settingObject('sac_codes');
    // Asks for the exact key, without the base type, and for own keys only, so a type named like
    // an inherited property does not match. An entry that is present but blank gives null and
    // thereby suppresses the built-in code.
    if (codes && Object.prototype.hasOwnProperty.call(codes, key)) {
      const v = codes[key];
      return filled(v) ? v.trim() : null;
    }
  } catch (err) {
    warn('bulk-tally', err);
  }
  return BUILT_IN_SAC[key] ?? null;
}

/**
 * Maps lower-case names to Tally's spelling, so 'debit note' comes out as 'Debit Note'.
 */
const STANDARD = new Map(VOUCHER_TYPES.map((t) => [t.toLowerCase(), t as string]));
const standardName = (name: unknown): string | null => STANDARD.get(String(name ?? '').trim().toLowerCase()) ?? null;

/** The standard Tally type under which a voucher type is posted, with the type's own name when it is not standard. */
export function resolveVoucherParentType(customTypeName: unknown, fallback: string): { parentType: string; customTypeName: string | null } {
  const name = String(customTypeName ?? '').trim();
  const std = standardName(name);
  // A standard name needs no cache and returns no custom name, which tells voucherType to leave
  // that key out.
  if (std) return { parentType: std, customTypeName: null };
  if (!name) return { parentType: fallback, customTypeName: null };
  try {
    const types = cachedVoucherTypes();
    const find = (n: string) => types.find((t) => String(t.name ?? '').trim().toLowerCase() === n.trim().toLowerCase());
    const own = find(name);
    if (own && filled(own.parent)) {
      const parentStd = standardName(own.parent);
      if (parentStd) return { parentType: parentStd, customTypeName: name };
      // Climbs one more level when the parent is itself a custom type, and no further. If that
      // does not reach a standard type either, the parent's own name is returned.
      const grand = find(String(own.parent));
      const grandStd = grand ? standardName(grand.parent) : null;
      return { parentType: grandStd ?? String(own.parent).trim(), customTypeName: name };
    }
  } catch (err) {
    console.warn('[bulk-tally] Voucher types of Tally could not be read:', err instanceof Error ? err.message : String(err));
  }
  // Reached when the cache cannot be read, does not know the name or holds no parent for it; the
  // name is kept so the voucher still asks for that type.
  return { parentType: fallback, customTypeName: name };
}

export interface VoucherOption {
  name: string;
  profileName: string;
  /**
   * Says that the profile naming this type is the default one, not that the type is the
   * preselected choice; that is in the defaults.
   */
  isDefault: boolean;
}

/** The voucher-type choices of all profiles for one booking type (exact key), each name once per category. */
export function allVoucherOptions(bookingType: unknown): Record<string, VoucherOption[]> & { defaults: Record<string, string> } {
  const type = String(bookingType ?? '');
  const profiles = listProfiles();
  console.log('[all-voucher-options]', `booking type ${type}, ${profiles.length} profiles`);
  const categories = VOUCHER_FIELDS.map(([, f]) => f);
  const options: Record<string, VoucherOption[]> = {};
  for (const cat of categories) {
    // Started afresh per category, so a name may appear under two categories. Within one, the
    // first profile in the listed order keeps it.
    const seen = new Set<string>();
    options[cat] = [];
    for (const p of profiles) {
      const entry = isObj(p.voucher_types[type]) ? (p.voucher_types[type] as Obj) : null;
      const name = voucherName(entry, cat);
      if (!name || seen.has(name)) continue;
      seen.add(name);
      options[cat].push({ name, profileName: p.name, isDefault: Boolean(p.is_default) });
    }
    console.log('[all-voucher-options]', `${cat}: ${options[cat].length} options`);
  }
  const def = profiles.find((p) => p.is_default);
  const defEntry = def && isObj(def.voucher_types[type]) ? (def.voucher_types[type] as Obj) : null;
  const defaults: Record<string, string> = {};
  // Takes only the single name of the default profile; a plural list adds options above but does
  // not set the default, which then stays the built-in name.
  for (const [k, f] of VOUCHER_FIELDS) defaults[f] = (defEntry && filled(defEntry[f]) ? String(defEntry[f]).trim() : null) ?? DEFAULT_VOUCHER_TYPES[k];
  return { ...options, defaults } as Record<string, VoucherOption[]> & { defaults: Record<string, string> };
}
