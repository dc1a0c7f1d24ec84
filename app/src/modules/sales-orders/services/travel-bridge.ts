// Travel bookings seen as orders, reached through guarded loading of the travel module's files.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUILTIN_MODULES_DIR, defaultExternalDir } from '../../../core/module-loader.js';
import { getConfig } from '../../../server/db/business-config.js';
import type { Row } from '../db/sales-orders-db.js';

export const TRAVEL_OFF = 'Travel-SO module not enabled';
export const TALLY_OFF = 'Tally is not connected';
export const POST_REFUSED = 'Permission denied: you cannot post to Tally';

/** Tests load a fixture module in place of a path. */
const overrides = new Map<string, unknown>();
/**
 * The key has to be the exact text later passed to _requireModule, since the lookup happens before
 * backslashes are normalised. Passing null removes the entry; a test that skips this leaves its
 * fixture in place for later callers in the same process.
 */
export function setModuleOverride(modulePath: string, mod: unknown): void {
  if (mod === null) overrides.delete(modulePath);
  else overrides.set(modulePath, mod);
}

/**
 * The bare path comes first, so a path that already carries its extension matches as it stands.
 * After that 'travel/db/travel-so-db' is tried as .ts, then .js, then .mjs, and the first hit
 * wins.
 */
const EXTENSIONS = ['', '.ts', '.js', '.mjs'];
function findFile(base: string): string | null {
  for (const ext of EXTENSIONS) {
    const f = base + ext;
    try {
      // statSync throws when nothing is there, which the catch turns into the next try. isFile
      // keeps a folder of the same name from being taken for the module.
      if (fs.statSync(f).isFile()) return f;
    } catch {
      /* try the next */
    }
  }
  return null;
}

/**
 * Loads another module's file by a path relative to a modules folder: the system's own, then the
 * installed modules' folder, then that again with the first segment's hyphens as underscores.
 * Only plain relative paths inside those folders are accepted.
 */
export async function _requireModule<T = Record<string, unknown>>(modulePath: string): Promise<T> {
  // Overrides are served before the path is checked or the disk is touched, so a fixture needs no
  // real file.
  if (overrides.has(modulePath)) return overrides.get(modulePath) as T;
  // Backslashes become slashes first, so that a '..' written between backslashes is seen as a
  // segment by the next check.
  const clean = modulePath.replace(/\\/g, '/');
  // Empty segments are refused too, so 'travel//db' and 'travel/db/' fail like 'travel/../x' does.
  if (!clean || clean.startsWith('/') || clean.split('/').some((s) => s === '..' || s === '')) throw new Error(`Invalid module path: ${modulePath}`);
  const [first, ...rest] = clean.split('/');
  const external = defaultExternalDir();
  // Order decides which copy wins: a built-in file shadows an installed one. For
  // 'travel-desk/db/my-file' the third candidate is 'travel_desk/db/my-file', because only the
  // first segment is rewritten.
  const candidates = [path.join(BUILTIN_MODULES_DIR, clean), path.join(external, clean), path.join(external, first.replace(/-/g, '_'), ...rest)];
  let firstError: Error | null = null;
  for (const c of candidates) {
    const file = findFile(c);
    if (!file) {
      firstError ??= new Error(`Cannot find module '${modulePath}'`);
      continue;
    }
    try {
      // import() needs a file URL for an absolute path on Windows, where a drive letter would be
      // read as a URL scheme. The cast to T is not checked at run time.
      return (await import(pathToFileURL(file).href)) as T;
    } catch (err) {
      // A file that exists but fails to load does not end the search. The error of the earliest
      // failing candidate is kept and thrown if no later one loads.
      firstError ??= err instanceof Error ? err : new Error(String(err));
    }
  }
  throw firstError ?? new Error(`Cannot find module '${modulePath}'`);
}

/**
 * The setting may be a real array, JSON text or a comma list. '["travel"]' parses as JSON, while
 * 'sales, travel' fails to parse, is split at the comma and matches after trimming. JSON that
 * parses to something other than an array counts as off.
 */
export function travelMode(): boolean {
  const v = getConfig<unknown>('enabled_modules');
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      list = v.split(',');
    }
  }
  return Array.isArray(list) && list.map((s) => String(s).trim()).includes('travel');
}

/**
 * The optional methods are called with ?. in this file, so a store lacking them still works and
 * the step is skipped. Only getBookingById is required.
 */
export interface TravelStore {
  getBookingById(id: number): Row | undefined | null;
  updateBooking?(id: number, changes: Row): unknown;
  deleteBooking?(id: number): boolean;
  addHistory?(bookingId: number, action: string, changedBy: string | null, oldValues: Row | null, newValues: Row | null): unknown;
  linkPurchaseEntry?(bookingId: number, purchaseEntryId: number): unknown;
  unlinkPurchaseEntry?(bookingId: number): unknown;
  getInvoices?(bookingId: number): Row[];
  getDistinctBillingCompanies?(): string[];
}
export interface TravelPosting {
  bulkTallyPost(args: Row): Promise<unknown>;
  bulkCancellationTallyPost(args: Row): Promise<unknown>;
}

/**
 * Loading waits until the call, so this module can be imported without the travel module; a
 * missing one shows up as a rejected promise for the caller.
 */
export const travelStore = () => _requireModule<TravelStore>('travel/db/travel-so-db');
export const travelPosting = () => _requireModule<TravelPosting>('travel/services/travel-tally-posting');

/**
 * Takes an object or its JSON text and gives {} for arrays, plain values and broken JSON, so the
 * result can be spread without a check.
 */
const parse = (v: unknown): Row => {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Row;
  try {
    const o = JSON.parse(String(v ?? '')) as unknown;
    return o && typeof o === 'object' && !Array.isArray(o) ? (o as Row) : {};
  } catch {
    return {};
  }
};
/**
 * Fills in missing values only and converts nothing: '250' stays text.
 */
const or0 = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v);

/** A booking in the shape of an order; `forms` adds the names the desktop booking forms use. */
export function mapBooking(b: Row, forms = false): Row {
  // These booking columns are spread after the parsed booking_details in custom_fields, so a
  // column wins over a detail of the same name.
  const over: Row = forms
    ? {
        ...Object.fromEntries(
          ['booking_date', 'booking_executive', 'billing_company', 'pax_count', 'employee_code', 'doc_number', 'total_amount', 'gross_amount', 'service_charge', 'gst_amount', 'mode_of_payment', 'confirmed_by'].map((k) => [k, b[k]]),
        ),
        guest_name: b.passenger_names,
        passenger_names: b.passenger_names,
        passenger_name: b.passenger_names,
        num_passengers: b.pax_count,
        doc_req_by: b.doc_number,
      }
    : Object.fromEntries(['billing_company', 'passenger_names', 'booking_executive', 'total_amount', 'service_charge'].map((k) => [k, b[k]]));
  return {
    id: b.id,
    order_number: b.booking_number,
    order_type: b.booking_type,
    date: b.booking_date,
    contact_name: b.billing_company || b.passenger_names || '—',
    grand_total: or0(b.total_amount),
    current_stage: b.status,
    is_cancellation: or0(b.is_cancellation),
    parent_order_id: b.parent_booking_id,
    has_purchase_entry: or0(b.has_purchase_entry),
    purchase_entry_id: b.purchase_entry_id ?? null,
    purchase_price_discrepancy: or0(b.purchase_price_discrepancy),
    custom_fields: { ...parse(b.booking_details), ...over },
    _source: 'travel_bookings',
  };
}

/** Whether a non-administrator's role may move travel bookings from draft to posted. */
export function mayPostToTally(isAdmin: boolean, transitions: { module: string; from: string; to: string; allowed: boolean }[] | null | undefined): boolean {
  if (isAdmin) return true;
  // One matching allowed rule is enough, whatever the other rules say; a missing list means no
  // permission.
  return Array.isArray(transitions) && transitions.some((t) => t.module === 'travel' && t.from === 'draft' && t.to === 'tally_posted' && t.allowed);
}

/** Links a booking to a purchase entry: a priced match when travel purchases exist, else a plain mark. */
export async function linkPurchaseEntry(bookingId: number, purchaseEntryId: unknown): Promise<{ success: true; data: Row } | { success: false; error: string }> {
  const store = await travelStore();
  // Anything that is not a number becomes 0, which skips the priced match below and takes the
  // plain mark.
  const entryId = Number(purchaseEntryId) || 0;
  let purchases: { getPurchaseEntryById(id: number): Row | undefined | null; linkToBooking(args: Row): unknown } | null = null;
  // The purchases file is optional, so a failed load only selects the plain mark. The booking
  // store above is not guarded and its failure rejects the whole call.
  try {
    purchases = await _requireModule('travel/db/travel-purchases-db');
  } catch {
    purchases = null;
  }
  if (purchases && entryId) {
    // Both records are looked up before linkToBooking runs, so a wrong id returns an error with
    // nothing written.
    const entry = purchases.getPurchaseEntryById(entryId);
    if (!entry) return { success: false, error: 'Purchase entry not found' };
    const booking = store.getBookingById(bookingId);
    if (!booking) return { success: false, error: 'Booking not found' };
    purchases.linkToBooking({ bookingId, purchaseEntryId: entryId, matchType: 'manual', purchaseAmount: or0(entry.total_amount), bookingAmount: or0(booking.total_amount) });
  } else {
    if (!store.getBookingById(bookingId)) return { success: false, error: 'Booking not found' };
    store.linkPurchaseEntry?.(bookingId, entryId);
  }
  store.addHistory?.(bookingId, 'purchase_entry_linked', null, null, { purchase_entry_id: entryId });
  // The booking is read again after the write, so the caller gets the row as it now stands.
  return { success: true, data: store.getBookingById(bookingId) as Row };
}

/**
 * An unknown booking is refused before the unlinking and the history entry, so neither is
 * attempted for it.
 */
export async function unlinkPurchaseEntry(bookingId: number): Promise<{ success: true; data: Row } | { success: false; error: string }> {
  const store = await travelStore();
  if (!store.getBookingById(bookingId)) return { success: false, error: 'Booking not found' };
  store.unlinkPurchaseEntry?.(bookingId);
  store.addHistory?.(bookingId, 'purchase_entry_unlinked', null, null, {});
  return { success: true, data: store.getBookingById(bookingId) as Row };
}
