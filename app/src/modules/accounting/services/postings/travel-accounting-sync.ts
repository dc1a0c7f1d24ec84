// Confirmed travel bookings into the books as sales vouchers of the agency's service charge and its GST.
import { info } from '../../../../core/logger.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb, round2 } from '../../db/connection.js';
import { DUTIES_GROUP, isInterState, resolveLedger, type LedgerRow } from './order-posting.js';
import {
  SyncTimers,
  deleteSyncRow,
  documentDate,
  ensureSyncTable as ensureTable,
  makeRunner,
  partyStateOf,
  postDocument,
  syncLog,
  syncStats,
  syncTableOf,
  type PostingResult,
  type SyncTable,
} from './posting-family.js';
import { findOrCreatePartyLedger } from './sales-order-accounting-sync.js';
import { splitTaxTotal } from '../../../../shared/gst-split.js';

const TAG = '[travel-sync]';
export const SYNC_INTERVAL_MS = 120_000;

export const TRAVEL_SYNC_TABLE: SyncTable = syncTableOf('travel_accounting_sync', 'travel_booking_id', 'booking_number', 'travel', 'booking', false);

/**
 * Only id is relied on as typed. The other columns are unknown, so the code below passes them
 * through Number or String before it reckons with them.
 */
export type Booking = Record<string, unknown> & { id: number; booking_number?: string | null };

const LABELS: Record<string, string> = {
  hotel: 'Hotel',
  domestic_flight: 'Domestic Flight',
  international_flight: 'International Flight',
  train: 'Train',
  bus: 'Bus',
  car: 'Car',
  insurance: 'Insurance',
  package_tour: 'Package Tour',
  event: 'Event',
  visa: 'Visa',
};

/**
 * Turns a stored type into words for the narration: 'train' gives 'Train', a type not in LABELS
 * comes back unchanged, and null gives an empty text.
 */
export function getBookingTypeLabel(bookingType: string | null | undefined): string {
  const t = String(bookingType ?? '');
  // hasOwn keeps a type such as 'constructor' from reaching what every object inherits, which a
  // plain lookup would return.
  return Object.hasOwn(LABELS, t) ? LABELS[t] : t;
}

export function ensureSyncTable(): void {
  ensureTable(TRAVEL_SYNC_TABLE);
}

/**
 * The name used for creating is also among the names searched. Keep it so, or a ledger created for
 * one booking would not be found by name for the next.
 */
export function findOrCreateServiceChargesLedger(): LedgerRow | undefined {
  return resolveLedger({
    names: ['Service Charges', 'Service Charges Income', 'Agency Commission', 'Service Fee Income'],
    group: { equals: ['sales accounts', 'sales account'] },
    createName: 'Service Charges Income',
    createdLog: `${TAG} Created Service Charges Income ledger`,
  });
}

/**
 * Shared by the three GST heads, which differ only in the tax word: for CGST it looks for 'CGST
 * Output', 'CGST', 'Output CGST' and 'CGST Payable', and creates the first of these.
 */
function outputTax(tax: 'CGST' | 'SGST' | 'IGST'): LedgerRow | undefined {
  return resolveLedger({
    names: [`${tax} Output`, tax, `Output ${tax}`, `${tax} Payable`],
    group: DUTIES_GROUP,
    createName: `${tax} Output`,
    createdLog: `${TAG} Created ${tax} Output ledger`,
  });
}

export const findOrCreateCGSTLedger = (): LedgerRow | undefined => outputTax('CGST');
export const findOrCreateSGSTLedger = (): LedgerRow | undefined => outputTax('SGST');
export const findOrCreateIGSTLedger = (): LedgerRow | undefined => outputTax('IGST');

/**
 * Read by both the pending list and the statistics, so the two agree on which bookings count. It
 * needs the bookings table under the alias d. A NULL is_deleted passes as not deleted, but a NULL
 * in tally_posted or is_cancellation keeps the booking out.
 */
const PENDING = `d.status = 'confirmed' AND d.tally_posted = 0 AND d.is_cancellation = 0 AND (d.is_deleted = 0 OR d.is_deleted IS NULL)`;

/** Confirmed bookings not posted, cancelled or deleted, and without a record; none without the travel table. */
export function getPendingTravelBookings(options: { retryFailed?: boolean } = {}): Booking[] {
  const db = booksDb();
  if (!tableExists(db, 'travel_bookings')) return [];
  // The query below reads the sync table, so that table has to exist first.
  ensureSyncTable();
  // Without retryFailed a record of any status keeps a booking out, a failed one too. With it only
  // a success record does, so failed bookings come back into the list.
  const rows = options.retryFailed ? ` AND s.sync_status = 'success'` : '';
  return db
    .prepare(
      `SELECT d.* FROM travel_bookings d WHERE ${PENDING}
         AND NOT EXISTS (SELECT 1 FROM travel_accounting_sync s WHERE s.travel_booking_id = d.id${rows})
       ORDER BY d.id`,
    )
    .all() as Booking[];
}

/**
 * Gives the voucher a reference even without a booking number: id 7 becomes TRV-7.
 */
const reference = (b: Booking): string => (b.booking_number ? String(b.booking_number) : `TRV-${b.id}`);

/**
 * Posts one booking: the billing company (else the passengers) Dr the service charge and its GST; the
 * service charges ledger Cr the charge; the GST on IGST Output for a party of another state, else halved
 * between CGST Output and SGST Output. The fare collected for the supplier stays out of the agency's income.
 */
export function createSalesVoucherFromTravel(booking: Booking): PostingResult {
  const ref = reference(booking);
  // The record keeps a missing booking number as null, while the reference is filled in. The
  // callback works out the voucher, and throws with a readable reason when the booking cannot be
  // posted.
  return postDocument(TRAVEL_SYNC_TABLE, { id: Number(booking.id), number: (booking.booking_number as string | null) ?? null, reference: ref }, () => {
    // A billing company of spaces alone counts as none, so the passengers' names are used then.
    const partyName = String(booking.billing_company ?? '').trim() || String(booking.passenger_names ?? '').trim();
    if (!partyName) throw new Error('Booking has no billing company or passenger');
    const party = findOrCreatePartyLedger(partyName);
    if (!party) throw new Error(`No ledger for ${partyName}: the Sundry Debtors group is missing`);
    // Missing, unreadable or negative GST becomes 0, which posts the charge without tax lines.
    const gst = round2(Math.max(0, Number(booking.gst_amount) || 0));
    const given = Number(booking.service_charge);
    // A positive service charge is taken as given. Otherwise it is what remains of the total after
    // fare and GST: 11,180 - 10,000 - 180 gives 1,000. A negative remainder becomes 0 and is
    // refused by the next check.
    const charge = round2(
      Number.isFinite(given) && given > 0 ? given : Math.max(0, (Number(booking.total_amount) || 0) - (Number(booking.gross_amount) || 0) - gst),
    );
    if (!(charge > 0)) throw new Error('Booking has no service charge to post');
    const income = findOrCreateServiceChargesLedger();
    if (!income) throw new Error('No service charges ledger: the Sales Accounts group is missing');
    // The party owes the charge and the heads as posted: two equal halves within the state.
    const heads = splitTaxTotal(gst, isInterState(partyStateOf(party, null)));
    // The debit is built from the split heads and not from gst, so it matches the credits added
    // below. A charge of 1,000 with 180 GST within the state gives Dr 1,180 against Cr 1,000, 90
    // and 90.
    const lines = [
      { ledger_id: party.id, amount: round2(charge + heads.tax), is_debit: true },
      { ledger_id: income.id, amount: charge, is_debit: false },
    ];
    // Without GST the tax ledgers are neither looked up nor created, so a missing duties group
    // cannot stop such a booking.
    if (gst > 0) {
      // Stops the posting before the id of a missing ledger is read.
      const need = (l: LedgerRow | undefined, n: string) => {
        if (!l) throw new Error(`No ${n} ledger: the duties and taxes group is missing`);
        return l;
      };
      if (heads.igst) {
        lines.push({ ledger_id: need(findOrCreateIGSTLedger(), 'IGST Output').id, amount: heads.igst, is_debit: false });
      } else {
        const { cgst, sgst } = heads;
        lines.push({ ledger_id: need(findOrCreateCGSTLedger(), 'CGST Output').id, amount: cgst, is_debit: false });
        lines.push({ ledger_id: need(findOrCreateSGSTLedger(), 'SGST Output').id, amount: sgst, is_debit: false });
      }
    }
    const pax = Number(booking.pax_count) || 0;
    const who = String(booking.passenger_names ?? '').trim();
    // Passengers and count are left out of the narration when empty or 0: a hotel booking with two
    // travellers and no names reads 'Hotel booking TRV-7 (2 pax)'.
    return {
      typeName: 'Sales',
      defaultPrefix: 'SLS/',
      date: documentDate(booking.booking_date, booking.created_at),
      narration: `${getBookingTypeLabel(booking.booking_type as string)} booking ${ref}${who ? ` for ${who}` : ''}${pax > 0 ? ` (${pax} pax)` : ''}`,
      partyLedgerId: party.id,
      lines,
    };
  });
}

const runner = makeRunner<Booking>({
  tag: TAG,
  // Called without retryFailed, so a run does not take up a booking that already has a failed
  // record. That one needs syncSingleBooking, or resetBookingSync before the next run.
  pending: () => getPendingTravelBookings(),
  post: createSalesVoucherFromTravel,
  errorEntry: (b, error) => ({ bookingId: b.id, bookingNumber: b.booking_number ?? null, error }),
  label: (b) => String(b.booking_number ?? b.id),
  foundLog: (n) => `${TAG} Syncing ${n} travel booking(s) to accounting...`,
  failWord: 'Travel',
});

export const runSync = runner.runSync;

const BOOKING_FIELDS = `id, booking_number, booking_type, booking_date, billing_company, passenger_names, pax_count, total_amount,
  gross_amount, service_charge, gst_amount, status, mode_of_payment, tally_posted, tally_voucher_number, is_cancellation, is_deleted`;

/** Posts one confirmed booking on demand; one already posted is refused like the other single syncs. */
export function syncSingleBooking(bookingId: number): PostingResult {
  // The checks go from existence to status to an earlier success, and the first that fails decides
  // the error. A failed record does not stop the booking, which makes this the way to try one
  // again.
  const db = booksDb();
  if (!tableExists(db, 'travel_bookings')) return { success: false, error: 'Booking not found' };
  const booking = db.prepare(`SELECT ${BOOKING_FIELDS} FROM travel_bookings WHERE id = ?`).get(bookingId) as Booking | undefined;
  if (!booking) return { success: false, error: 'Booking not found' };
  // The comparison is exact, so 'Confirmed' with a capital is refused, as it is by PENDING.
  if (booking.status !== 'confirmed') return { success: false, error: `Booking status is '${String(booking.status ?? '')}', expected 'confirmed'` };
  const row = syncRow(bookingId);
  // The refusal carries the earlier voucher's number, so the caller can still show it.
  if (row?.sync_status === 'success') return { success: false, error: 'Booking already synced', voucherNumber: row.voucher_number };
  return createSalesVoucherFromTravel(booking);
}

function syncRow(bookingId: number): { sync_status: string | null; voucher_number: string | null } | undefined {
  // Makes the table first, so that a lookup before any sync run finds no row instead of failing.
  ensureSyncTable();
  return booksDb().prepare('SELECT sync_status, voucher_number FROM travel_accounting_sync WHERE travel_booking_id = ?').get(bookingId) as
    | { sync_status: string | null; voucher_number: string | null }
    | undefined;
}

/**
 * Counts pending bookings by the same PENDING rule as the runner's list. synced and failed may be
 * null, so a caller has to allow for that.
 */
export function getSyncStats(): { total: number; synced: number | null; failed: number | null; pending: number } {
  return syncStats(TRAVEL_SYNC_TABLE, 'travel_bookings', PENDING);
}

export function getSyncLog(limit = 50): Record<string, unknown>[] {
  return syncLog(TRAVEL_SYNC_TABLE, 'travel_bookings', ['billing_company', 'total_amount', 'booking_type'], limit);
}

/** Makes a booking pending again; its earlier voucher, when still in the books, is recorded again rather than doubled. */
export function resetBookingSync(bookingId: number): true {
  // Record and flag must both go: a record left behind fails the NOT EXISTS test, and tally_posted
  // = 1 fails PENDING. Either alone would keep the booking from the next run. The result is true
  // even when no booking has the id.
  deleteSyncRow(TRAVEL_SYNC_TABLE, bookingId);
  const db = booksDb();
  if (tableExists(db, 'travel_bookings')) {
    db.prepare('UPDATE travel_bookings SET tally_posted = 0, tally_voucher_number = NULL WHERE id = ?').run(bookingId);
  }
  return true;
}

/**
 * One set of timers for the whole module, shared by startSync and stopSync.
 */
const timers = new SyncTimers();

export function startSync(intervalMs: number = SYNC_INTERVAL_MS): void {
  // A second start leaves the running timers as they are, so its interval is ignored.
  if (timers.started) {
    info(`${TAG} Sync timer already running`);
    return;
  }
  // Zero, a negative or an unreadable interval falls back to the default of 120 seconds.
  const every = Number(intervalMs) > 0 ? Number(intervalMs) : SYNC_INTERVAL_MS;
  info(`${TAG} Starting background sync (interval: ${Math.round(every / 1000)}s)`);
  // The first run comes five seconds after the start, so pending bookings need not wait for a full
  // interval.
  timers.once(5_000, runSync, `${TAG} Sync error:`);
  timers.every(every, runSync, `${TAG} Sync error:`);
}

export function stopSync(): void {
  timers.stop();
}
