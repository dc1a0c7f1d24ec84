/*
 * Checks how posted travel bookings are cancelled in part or in full, and how drafts are cancelled
 * outright, against a real migrated database. Pure arithmetic is tested first, then number series,
 * then the record cycle: a cancellation takes money and travellers off its parent booking, an edit
 * shifts the parent by the difference, and a deletion gives everything back. The tests share one
 * database and one set of number series, so rows are cleared and series reseeded before each test.
 * That is why expectations can name exact numbers such as FCN0001. Fixtures are first moved past
 * draft, because a draft parent is refused.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/travel-so-db.js';
import { ensureBankEntriesTable, linkBankStatement, linkBankStatementMulti } from './bank-statement-service.js';
import { createInvoiceTables, createTables, ensurePurchaseEntryColumns, seedNumberSeries } from '../db/travel-so-schema.js';
import {
  calculatePerNightAmount,
  cancelDraftBooking,
  countCancelledLegs,
  createCancellation,
  createRebooking,
  deleteCancellation,
  editCancellation,
  generateCancellationNumber,
  getCancellationsForBooking,
  getFullyCancelledCount,
  getUnlinkedCancellations,
  guestNightUnit,
  isRoundTrip,
  legUnit,
  passengerUnit,
  proposedAgencyCharge,
  refundAfterCharges,
  refundByAmount,
  refundByGuestNights,
} from './cancellation-service.js';

const db = () => getDatabase();
type B = Record<string, unknown>;

/**
 * The default is 3000 for three passengers, so one passenger is worth 1000 in the tests below.
 * `over` is spread last and only one level deep: an override of `booking_details` replaces the
 * whole object, and the default PNR goes with it.
 */
function posted(over: B = {}): store.Booking {
  const b = store.createBooking({
    booking_type: 'domestic_flight',
    booking_date: '2026-05-10',
    billing_company: 'Acme Travels Ltd',
    passenger_names: 'Kavya Iyer, Ravi Kumar, Asha Rao',
    pax_count: 3,
    total_amount: 3000,
    booking_details: { pnr_number: 'PNR123' },
    ...over,
  });
  // Without this step the parent would stay a draft and createCancellation would refuse it.
  store.updateBooking(b.id, { status: 'tally_posted', tally_posted: 1 });
  // Read again so the caller gets the row as it stands after the status change.
  return store.getBookingById(b.id)!;
}
/**
 * 6000 over 2 guests and 3 nights makes one guest-night exactly 1000.
 */
const hotel = (over: B = {}) =>
  posted({ booking_type: 'hotel', passenger_names: 'Guest A, Guest B', pax_count: 2, total_amount: 6000, booking_details: { number_of_nights: 3, reference_number: 'R1' }, ...over });
/**
 * 4000 over 2 passengers and 2 legs makes one leg exactly 1000. The text 'Round Trip' must keep
 * this exact case, or the booking is not treated as a round trip.
 */
const roundTrip = (over: B = {}) =>
  posted({ passenger_names: 'P One, P Two', pax_count: 2, total_amount: 4000, booking_details: { trip_type: 'Round Trip', pnr_number: 'RT1' }, ...over });
/**
 * Gathers the parent fields that a cancellation changes and a deletion must restore, so one
 * comparison before and after covers them together. The night count is included to show that it
 * stays put.
 */
const shape = (b: store.Booking | undefined) => ({ total_amount: b?.total_amount, passenger_names: b?.passenger_names, pax_count: b?.pax_count, status: b?.status, nights: b?.booking_details.number_of_nights });
/**
 * Ordered by id so that two snapshots can be compared row by row.
 */
const bookingsRows = () => db().prepare('SELECT * FROM travel_bookings ORDER BY id').all();

beforeAll(async () => {
  await migratedDatabase();
  createTables();
  ensurePurchaseEntryColumns();
  createInvoiceTables();
});
beforeEach(() => {
  // Dropping the trigger matters when a test fails halfway: a leftover `no_history` would abort
  // every later history insert. The purchases table is dropped too, because the list test creates
  // it itself and also needs a stretch where it does not exist.
  db().exec('DELETE FROM travel_bookings; DELETE FROM booking_number_series; DELETE FROM travel_booking_history; DELETE FROM business_config; DROP TABLE IF EXISTS travel_purchases; DROP TRIGGER IF EXISTS no_history;');
  seedNumberSeries();
});

describe('refund arithmetic', () => {
  it.each([
    ['1000 for 3 guests and 2 nights', { total_amount: 1000, pax_count: 3, booking_details: { number_of_nights: 2 } }, 166.67],
    ['no nights: one night', { total_amount: 1000, pax_count: 3, booking_details: {} }, 333.33],
    ['0 nights counts as unset, nights from `nights`', { total_amount: 900, pax_count: 1, booking_details: '{"number_of_nights":0,"nights":3}' }, 300],
    ['an event with days only', { total_amount: 1200, pax_count: 2, booking_details: { number_of_days: 3 } }, 200],
    ['unreadable details and no guests', { total_amount: 500, booking_details: 'nope' }, 500],
  ])('per night per guest: %s', (_n, booking, amount) => {
    // The total is divided by guests times nights and rounded to paise: 1000 / (3 × 2) = 166.67. A
    // missing or zero count falls through to the next source, from `number_of_nights` to `nights`
    // or `number_of_days`, and finally to 1, so nothing is divided by zero.
    expect(calculatePerNightAmount(booking)).toBe(amount);
  });

  it.each([
    [{ booking_type: 'domestic_flight', booking_details: { trip_type: 'Round Trip' } }, true],
    [{ booking_type: 'international_flight', booking_details: '{"trip_type":"Round Trip"}' }, true],
    [{ booking_type: 'domestic_flight', booking_details: { trip_type: 'round trip' } }, false],
    [{ booking_type: 'train', booking_details: { trip_type: 'Round Trip' } }, false],
  ])('round trip of %j is %s', (booking, expected) => {
    // Details may arrive as an object or as JSON text. Both the flight type and the exact spelling
    // are needed, so a train marked 'Round Trip' still counts as one way.
    expect(isRoundTrip(booking)).toBe(expected);
  });

  it.each([
    [['A', 'B'], 4, 2],
    [{ A: ['onward'], B: ['onward', 'return'] }, 3, 1],
    [{ A: 'onward' }, 0, 0],
    [null, 0, 0],
    ['A', 0, 0],
  ])('legs and whole passengers of %j: %i and %i', (sel, legs, whole) => {
    // A plain list means whole passengers, two legs each, so ['A', 'B'] gives 4 legs. In the map
    // form A gives one leg and B two: 3 legs, but only B is fully out. Legs given as a bare string
    // instead of a list count for nothing.
    expect([countCancelledLegs(sel), getFullyCancelledCount(sel)]).toEqual([legs, whole]);
  });

  it('units, refunds and the proposed agency charge', () => {
    expect(passengerUnit({ total_amount: 3000, pax_count: 3, passenger_names: 'A, B, C' })).toBe(1000);
    // With neither a count nor names the booking is priced as one passenger, so the unit is the
    // whole total.
    expect(passengerUnit({ total_amount: 2500 })).toBe(2500);
    expect(legUnit({ total_amount: 4000, pax_count: 2 })).toBe(1000);
    // After an earlier cancellation the first values price the unit.
    expect(legUnit({ total_amount: 3000, pax_count: 2, original_amount: 4000, original_pax_count: 2 })).toBe(1000);
    // Priced from the first amount, 6000 / (2 × 3) = 1000. The current total would give 4000 / 6 =
    // 666.67, and later cancellations would be worth less per night than earlier ones.
    expect(guestNightUnit({ total_amount: 4000, pax_count: 2, original_amount: 6000, original_nights: 3, booking_details: { number_of_nights: 3 } })).toBe(1000);
    expect(refundAfterCharges(2000, 300, 200)).toBe(1500);
    // Charges of 600 against 500 would leave -100; the refund stops at zero.
    expect(refundAfterCharges(500, 400, 200)).toBe(0);
    // Three nights at the already rounded rate give 999.99. The sum is not pulled back up to 1000.
    expect(refundByGuestNights(333.33, { A: 2, B: 1 })).toBe(999.99);
    expect([refundByAmount(5000, 0), refundByAmount(5000, 1200.5), refundByAmount(5000, 6000)]).toEqual([5000, 3799.5, 0]);
    // Each call stores a new `service_charges` value that holds a hotel rule alone, which is why
    // the bus booking further down finds no rule and gets 0.
    const rules = (r: unknown) => setConfig('service_charges', { hotel: r });
    rules({ cancel_type: 'percent', cancel_value: 2.5 });
    // Percentages are rounded to whole rupees: 2.5% of 1234 is 30.85, which becomes 31.
    expect(proposedAgencyCharge({ booking_type: 'hotel', total_amount: 1234 })).toBe(31);
    rules({ cancel_type: 'percent', cancel_value: 10 });
    // 10% of 1234.5 is 123.45, which rounds down to 123.
    expect(proposedAgencyCharge({ booking_type: 'hotel', total_amount: 1234.5 })).toBe(123);
    rules({ cancel_type: 'fixed', cancel_value: 150 });
    expect(proposedAgencyCharge({ booking_type: 'hotel', total_amount: 1234.5 })).toBe(150);
    rules({ cancel_type: 'fixed' });
    // A fixed rule with no value proposes 0 rather than NaN or an error.
    expect(proposedAgencyCharge({ booking_type: 'hotel', total_amount: 1 })).toBe(0);
    expect(proposedAgencyCharge({ booking_type: 'bus', total_amount: 1 })).toBe(0);
  });
});

describe('cancellation numbers', () => {
  // Takes the newest row, should a booking type have more than one series.
  const series = (key: string) => db().prepare('SELECT prefix, next_number FROM booking_number_series WHERE booking_type = ? ORDER BY id DESC LIMIT 1').get(key);

  it('a series behind the numbers in use jumps past them', () => {
    // Sets the counter to 3 while number 7 is about to be in use, so handing out the stored
    // counter would in time repeat a number.
    db().prepare("UPDATE booking_number_series SET next_number = 3 WHERE booking_type = 'hotel_cancellation'").run();
    const h = hotel();
    store.updateBooking(h.id, { booking_number: 'HCN0007' });
    store.createBooking({ booking_type: 'hotel', booking_details: {} });
    // 'HCNX12' shares the prefix but its tail is not purely digits, so it must not be read as a
    // number in use. The highest real one stays HCN0007.
    db().prepare("UPDATE travel_bookings SET booking_number = 'HCNX12' WHERE id = (SELECT MAX(id) FROM travel_bookings)").run();
    expect(generateCancellationNumber('hotel')).toBe('HCN0008');
    // The stored counter moves past the number just given: 8 was handed out, so 9 is next.
    expect(series('hotel_cancellation')).toEqual({ prefix: 'HCN', next_number: 9 });
    db().prepare("UPDATE booking_number_series SET next_number = 12345 WHERE booking_type = 'flight_cancellation'").run();
    // Four digits is a minimum width, not a limit, so 12345 is kept whole. International flights
    // draw from the shared `flight_cancellation` series.
    expect(generateCancellationNumber('international_flight')).toBe('FCN12345');
    expect(generateCancellationNumber('train')).toBe('TCN0001');
  });

  it('a missing series and a type without one give CN- numbers and change no series', () => {
    // The fallback number ends in the time in milliseconds, so the clock is passed in to make it
    // predictable.
    const now = new Date('2026-06-01T10:00:00Z');
    db().prepare("DELETE FROM booking_number_series WHERE booking_type = 'hotel_cancellation'").run();
    // Snapshot taken after the series row is removed, to prove that the fallback neither recreates
    // that row nor advances another one.
    const before = db().prepare('SELECT * FROM booking_number_series ORDER BY id').all();
    expect(generateCancellationNumber('hotel', now)).toBe(`CN-HOTEL-${now.getTime()}`);
    expect(generateCancellationNumber('failed', now)).toBe(`CN-${now.getTime()}`);
    expect(db().prepare('SELECT * FROM booking_number_series ORDER BY id').all()).toEqual(before);
    // A later seeding adds the missing series back.
    expect(seedNumberSeries()).toBe(1);
    // The series that comes back starts at 1 again, since its old counter went with the deleted
    // row.
    expect(series('hotel_cancellation')).toEqual({ prefix: 'HCN', next_number: 1 });
  });
});

describe('cancellation records', () => {
  it('one passenger out: a numbered draft record, the parent loses the unit and the name; deleting gives it all back', () => {
    const p = posted();
    const before = shape(store.getBookingById(p.id));
    // The third decimal is there to test rounding: 500.555 is stored as 500.56. The cancelled
    // amount is the passenger's share of the fare, 3000 / 3 = 1000, and does not depend on the
    // refund or the charges entered.
    const r = createCancellation(p.id, { refundAmount: 500.555, cancellationCharges: 300, agencyServiceCharge: 200, reason: 'Plans changed', performedBy: 'Asha', cancelledPassengers: ['Ravi Kumar'], cancellationPnr: 'CX9' });
    expect(r).toMatchObject({ success: true, cancellationNumber: 'FCN0001', refundAmount: 500.56, cancelledAmount: 1000 });
    expect(shape(store.getBookingById(p.id))).toEqual({ ...before, total_amount: 2000, passenger_names: 'Kavya Iyer, Asha Rao', pax_count: 2 });
    const [rec] = getCancellationsForBooking(p.id);
    expect(rec).toMatchObject({
      booking_number: 'FCN0001',
      is_cancellation: 1,
      parent_booking_id: p.id,
      status: 'draft',
      billing_company: 'Acme Travels Ltd',
      pnr_number: 'PNR123',
      passenger_names: 'Ravi Kumar',
      pax_count: 1,
      cancelled_passengers: ['Ravi Kumar'],
      refund_amount: 500.56,
      cancellation_charges: 300,
      agency_cancel_sc: 200,
      cancellation_reason: 'Plans changed',
      cancellation_pnr: 'CX9',
      created_by: 'Asha',
      _is_deleted: false,
      _has_linked_pe: false,
    });
    // The stamp must be full ISO text in UTC with milliseconds.
    expect(String(rec.cancelled_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(store.getHistory(p.id).map((h) => h.action)).toContain('cancellation_created');

    expect(deleteCancellation(rec.id, 'Asha')).toEqual({ success: true });
    expect(shape(store.getBookingById(p.id))).toEqual(before);
    // Deletion keeps the row and only marks it, so the record still appears in the parent's list.
    expect(getCancellationsForBooking(p.id)[0]).toMatchObject({ id: rec.id, _is_deleted: true });
    // A second deletion has to be refused, otherwise the parent would be given the same 1000
    // twice.
    expect(deleteCancellation(rec.id, 'Asha')).toEqual({ success: false, error: 'This cancellation is already deleted' });
  });

  it('a deleted cancellation lets go of its bank lines: one linked to it alone is unlinked with its forex amounts, one shared keeps the others', () => {
    ensureBankEntriesTable();
    // The shared cleanup does not touch this table, so the test empties it itself, once the call
    // above has made sure it exists.
    db().exec('DELETE FROM bank_statement_entries');
    const p = posted();
    const other = posted({ booking_details: { pnr_number: 'PNR999' } });
    const made = createCancellation(p.id, { refundAmount: 900, cancelledPassengers: ['Ravi Kumar'] });
    expect(made.success).toBe(true);
    const [rec] = getCancellationsForBooking(p.id);
    // Inserts one credit and returns its row id. The driver may type that id as a bigint, hence
    // the conversion to a plain number.
    const line = (type: string, amount: number) =>
      Number(db().prepare("INSERT INTO bank_statement_entries (bank_name, transaction_date, transaction_amount, transaction_type, booking_type) VALUES ('hdfc', '2026-05-20', ?, 'credit', ?)").run(amount, type).lastInsertRowid);
    const alone = line('international_flight_forex', 900);
    const shared = line('domestic_flight', 1500);
    const elsewhere = line('domestic_flight', 50);
    linkBankStatement(alone, Number(rec.id));
    // One credit covers two bookings here, so deleting the cancellation may remove only its own id
    // from the link.
    linkBankStatementMulti(shared, [Number(rec.id), other.id]);
    linkBankStatement(elsewhere, other.id);
    // Confirms that linking did write the forex amount; without this, the check for its absence at
    // the end would prove nothing.
    expect(store.getBookingById(rec.id)!.booking_details).toHaveProperty('forex_amount');

    expect(deleteCancellation(rec.id, 'Asha')).toEqual({ success: true });
    const links = db().prepare('SELECT id, linked_booking_id FROM bank_statement_entries ORDER BY id').all();
    // The credit linked to the record alone becomes free, the shared one keeps the other booking,
    // and the unrelated one is untouched. Linked ids are stored as text, so they are compared as
    // strings.
    expect(links).toEqual([
      { id: alone, linked_booking_id: null },
      { id: shared, linked_booking_id: String(other.id) },
      { id: elsewhere, linked_booking_id: String(other.id) },
    ]);
    expect(store.getBookingById(rec.id)!.booking_details).not.toHaveProperty('forex_amount');
  });

  it('hotel guest-nights: a second partial cancellation prices each night like the first, and deletes restore the parent exactly', () => {
    const h = hotel();
    const before = shape(store.getBookingById(h.id));
    // Two guest-nights at 1000 each come to 2000.
    expect(createCancellation(h.id, { refundAmount: 2000, cancelledNights: { 'Guest A': 2 } })).toMatchObject({ success: true, cancelledAmount: 2000, cancellationNumber: 'HCN0001' });
    // Guest A still has one night left, so the name and the count of 2 stay. The night count
    // remains 3 because it describes the stay, not what is left of it.
    expect(shape(store.getBookingById(h.id))).toMatchObject({ total_amount: 4000, passenger_names: 'Guest A, Guest B', pax_count: 2, nights: 3 });
    // 4000 over 2 guests and 3 nights would be 666.67 a night; the night is still 1000.
    const second = createCancellation(h.id, { refundAmount: 1000, cancelledNights: [{ name: 'Guest A', nights: 1 }] });
    // This call passes a list of names and nights instead of a map; both forms are accepted.
    expect(second).toMatchObject({ success: true, cancelledAmount: 1000, cancellationNumber: 'HCN0002' });
    // Guest A's third night is gone, so now the name and the head count drop as well.
    expect(shape(store.getBookingById(h.id))).toMatchObject({ total_amount: 3000, passenger_names: 'Guest B', pax_count: 1 });
    expect(createCancellation(h.id, { refundAmount: 1, cancelledNights: { 'Guest A': 1 } })).toEqual({ success: false, error: 'Every night of Guest A is already cancelled' });
    // Nights left are tracked per guest: Guest B has lost none and still has all 3, whatever was
    // cancelled for Guest A.
    expect(createCancellation(h.id, { refundAmount: 1, cancelledNights: { 'Guest B': 4 } })).toEqual({ success: false, error: 'Guest B has 3 nights left to cancel, not 4' });
    const all = getCancellationsForBooking(h.id);
    // The deletions follow the list order, not the order of creation reversed by hand, and the
    // parent must end up exactly as it began. A null performer is accepted.
    for (const c of all) expect(deleteCancellation(c.id, null).success).toBe(true);
    expect(shape(store.getBookingById(h.id))).toEqual(before);
  });

  it('round trips by leg: the leg price stays, a passenger leaves once both legs are gone, the last leg takes what is left', () => {
    const rt = roundTrip();
    expect(createCancellation(rt.id, { refundAmount: 800, cancelledPassengers: { 'P One': ['onward'] } })).toMatchObject({ success: true, cancelledAmount: 1000 });
    // Only the money moves at this point. P One still holds the return leg and so stays on the
    // booking.
    expect(shape(store.getBookingById(rt.id))).toMatchObject({ total_amount: 3000, passenger_names: 'P One, P Two', pax_count: 2 });
    expect(createCancellation(rt.id, { cancelledPassengers: { 'P One': ['onward'] } })).toEqual({ success: false, error: 'The onward leg of P One is already cancelled' });
    expect(createCancellation(rt.id, { refundAmount: 1000, cancelledPassengers: { 'P One': ['return'] } })).toMatchObject({ success: true, cancelledAmount: 1000 });
    expect(shape(store.getBookingById(rt.id))).toMatchObject({ total_amount: 2000, passenger_names: 'P Two', pax_count: 1 });
    // A name in a plain list stands for both legs, here the last 2000 of the booking.
    expect(createCancellation(rt.id, { refundAmount: 2000, cancelledPassengers: ['P Two'] })).toMatchObject({ success: true, cancelledAmount: 2000 });
    // Nothing left: the parent is cancelled; giving a part back restores its stage.
    expect(shape(store.getBookingById(rt.id))).toMatchObject({ total_amount: 0, passenger_names: '', pax_count: 0, status: 'cancelled' });
    expect(createCancellation(rt.id, { refundAmount: 1 })).toEqual({ success: false, error: 'This booking is already cancelled' });
    // The newest live record comes first in the list, so this picks the one for P Two.
    const [last] = getCancellationsForBooking(rt.id);
    expect(deleteCancellation(last.id, null)).toEqual({ success: true });
    expect(shape(store.getBookingById(rt.id))).toMatchObject({ total_amount: 2000, passenger_names: 'P Two', pax_count: 1, status: 'tally_posted' });
  });

  it('by amount, and an edit that moves the parent by the difference', () => {
    // With no passengers there is no unit to price by, so the cancelled amount is the refund plus
    // the charges: 3000 + 500 = 3500, leaving 1500 on the parent.
    const v = posted({ booking_type: 'visa', passenger_names: '', pax_count: null, total_amount: 5000, booking_details: { application_number: 'V1' } });
    const r = createCancellation(v.id, { refundAmount: 3000, cancellationCharges: 500 });
    expect(r).toMatchObject({ success: true, cancellationNumber: 'VCN0001', cancelledAmount: 3500 });
    expect(store.getBookingById(v.id)?.total_amount).toBe(1500);
    // The new amount is 4000 + 1000 = 5000, against 3500 before. The parent gives up the extra
    // 1500, reaches zero and becomes cancelled.
    expect(editCancellation(r.cancellationId, { refundAmount: 4000, cancellationCharges: 1000, reason: 'Visa refused', performedBy: 'Asha' })).toMatchObject({ success: true, cancelledAmount: 5000 });
    expect(store.getBookingById(v.id)).toMatchObject({ total_amount: 0, status: 'cancelled' });
    expect(store.getBookingById(r.cancellationId)).toMatchObject({ refund_amount: 4000, cancellation_charges: 1000, cancellation_reason: 'Visa refused', updated_by: 'Asha' });
    // The record's own 5000 counts as available again while it is being edited, so the limit is
    // 5000 although the parent shows 0.
    expect(editCancellation(r.cancellationId, { refundAmount: 5000.01 })).toEqual({ success: false, error: 'refundAmount 5000.01 is more than the 5000 left of booking ' + String(v.booking_number) });
    expect(editCancellation(r.cancellationId, { refundAmount: 1000, cancellationCharges: 0 })).toMatchObject({ success: true, cancelledAmount: 1000 });
    // Lowering the record to 1000 returns 4000 and the former status. The passenger count must
    // come back as null, not 0, since the booking never had one.
    expect(store.getBookingById(v.id)).toMatchObject({ total_amount: 4000, status: 'tally_posted', pax_count: null, passenger_names: '' });
    expect(deleteCancellation(r.cancellationId, null)).toEqual({ success: true });
    expect(store.getBookingById(v.id)).toMatchObject({ total_amount: 5000, status: 'tally_posted', pax_count: null, passenger_names: '' });
  });

  it.each([
    ['a draft parent', (b: store.Booking) => store.updateBooking(b.id, { status: 'draft' }), {}, 'A draft booking is cancelled outright, without a cancellation record'],
    ['a refund above what is left', () => {}, { refundAmount: 3000.01 }, 'refundAmount 3000.01 is more than the 3000 left of booking DF0001'],
    ['a passenger not on the booking', () => {}, { refundAmount: 1, cancelledPassengers: ['Nobody'] }, 'Nobody is not a passenger of booking DF0001'],
    ['a negative charge', () => {}, { refundAmount: 1, cancellationCharges: -1 }, 'cancellationCharges cannot be negative'],
    ['an amount that is no number', () => {}, { refundAmount: 'lots' }, 'refundAmount must be an amount in rupees'],
    ['nights on a flight', () => {}, { cancelledNights: { 'Kavya Iyer': 1 } }, 'Nights are cancelled on hotel and event bookings only'],
    ['nothing at all', () => {}, {}, 'Nothing to cancel: tick passengers or nights, or give the amounts'],
  ])('refuses %s and writes nothing', (_n, prepare, data, error) => {
    const p = posted();
    prepare(p);
    // Taken after `prepare`, so that its own change to the parent is not mistaken for a write by
    // the refused call.
    const rows = bookingsRows();
    const series = db().prepare('SELECT * FROM booking_number_series').all();
    expect(createCancellation(p.id, data)).toEqual({ success: false, error });
    expect(bookingsRows()).toEqual(rows);
    // A refused cancellation must not use up a number either, or the series would have gaps.
    expect(db().prepare('SELECT * FROM booking_number_series').all()).toEqual(series);
  });

  it('a posted cancellation is neither edited nor deleted', () => {
    const p = posted();
    const r = createCancellation(p.id, { refundAmount: 100, cancelledPassengers: ['Asha Rao'] });
    // Posts the cancellation record itself; its parent being posted does not lock it.
    store.updateBooking(r.cancellationId, { status: 'tally_posted', tally_posted: 1 });
    expect(deleteCancellation(r.cancellationId, 'x')).toEqual({ success: false, error: 'Cancellation FCN0001 is posted to Tally and cannot be deleted; reverse its vouchers in Tally first' });
    expect(editCancellation(r.cancellationId, { refundAmount: 5 })).toEqual({ success: false, error: 'Cancellation FCN0001 is posted to Tally and cannot be edited' });
    // Both refusals leave the parent at 3000 - 1000 = 2000.
    expect(store.getBookingById(p.id)?.total_amount).toBe(2000);
  });

  it('a re-booking is a new draft numbered from its type series, with the cancelled travellers and the overrides', () => {
    const p = posted();
    const r = createCancellation(p.id, { refundAmount: 900, cancelledPassengers: ['Kavya Iyer'] });
    // Read before the re-booking, because creating it advances the counter.
    const next = (db().prepare("SELECT next_number FROM booking_number_series WHERE booking_type = 'domestic_flight'").get() as { next_number: number }).next_number;
    // Overrides win over the copied values, except for the status: 'closed' is passed in and the
    // result must still be a draft.
    const rb = createRebooking(r.cancellationId, { total_amount: 1200, booking_details: { pnr_number: 'NEWPNR' }, status: 'closed' }, 'Asha');
    expect(rb).toEqual({ success: true, bookingId: expect.any(Number), bookingNumber: `DF${String(next).padStart(4, '0')}` });
    expect(store.getBookingById(rb.bookingId)).toMatchObject({ status: 'draft', is_cancellation: 0, passenger_names: 'Kavya Iyer', pax_count: 1, total_amount: 1200, pnr_number: 'NEWPNR', billing_company: 'Acme Travels Ltd', created_by: 'Asha' });
    // The event is recorded in the history of the cancellation, so the old record shows that it
    // led to a new booking.
    expect(store.getHistory(r.cancellationId).map((h) => h.action)).toContain('rebooked');
    expect(createRebooking(999999, {}, null)).toEqual({ success: false, error: 'Cancellation not found' });
  });
});

describe('lists', () => {
  it('deleted records last, refund entries marked when the purchases table exists, unlinked drafts found by refund text', () => {
    const p = posted();
    const a = createCancellation(p.id, { refundAmount: 1500.5, cancelledPassengers: ['Kavya Iyer'] });
    const b = createCancellation(p.id, { refundAmount: 200, cancelledPassengers: ['Ravi Kumar'] });
    deleteCancellation(a.cancellationId, null);
    // The deleted record sinks below the live one.
    expect(getCancellationsForBooking(p.id).map((c) => [c.id, c._is_deleted])).toEqual([
      [b.cancellationId, false],
      [a.cancellationId, true],
    ]);
    // The only record with a refund of 1500.5 is deleted at this point, so the search finds
    // nothing.
    expect(getUnlinkedCancellations({ search: '1500' })).toEqual([]);
    // Possible a second time because the deletion put this passenger back on the parent.
    const c = createCancellation(p.id, { refundAmount: 1500.5, cancelledPassengers: ['Kavya Iyer'] });
    expect(getUnlinkedCancellations({ search: '1500' }).map((x) => x.id)).toEqual([c.cancellationId]);
    // The search also covers the PNR, ignores case and matches part of it. Both sides go through
    // the same default sort, so only membership is compared.
    expect(getUnlinkedCancellations({ search: 'pnr1' }).map((x) => x.id).sort()).toEqual([b.cancellationId, c.cancellationId].sort());
    // Pins the exact set of returned fields; adding or dropping one in the query fails here.
    expect(Object.keys(getUnlinkedCancellations()[0]).sort()).toEqual(
      ['id', 'booking_number', 'booking_type', 'passenger_names', 'billing_company', 'refund_amount', 'cancellation_charges', 'cancelled_at', 'pnr_number', 'parent_booking_id'].sort(),
    );

    // Up to here the list functions ran without this table, which they must tolerate. Creating it
    // now switches on the refund entry lookup.
    db().exec(`CREATE TABLE travel_purchases (id INTEGER PRIMARY KEY, vendor_name TEXT, total_amount REAL, travel_date TEXT, pnr_number TEXT, ticket_number TEXT,
      linked_cancellation_id INTEGER, linked_at TEXT, match_type TEXT, status TEXT)`);
    db().prepare("INSERT INTO travel_purchases VALUES (7, 'Air Vendor', 1500.5, '2026-05-20', 'PNR123', 'T1', ?, '2026-05-21', 'manual', 'linked')").run(c.cancellationId);
    // This entry points at the deleted record, to show that a deleted cancellation is reported as
    // having no refund entry even when one still names it.
    db().prepare("INSERT INTO travel_purchases VALUES (8, 'Air Vendor', 1, '2026-05-20', 'PNR123', 'T2', ?, '2026-05-21', 'manual', 'linked')").run(a.cancellationId);
    const list = getCancellationsForBooking(p.id);
    expect(list.find((x) => x.id === c.cancellationId)).toMatchObject({ _has_linked_pe: true, _linked_pe: { id: 7, vendor_name: 'Air Vendor', total_amount: 1500.5, ticket_number: 'T1' } });
    expect(list.find((x) => x.id === a.cancellationId)).toMatchObject({ _is_deleted: true, _has_linked_pe: false });
    // One record is deleted and another now has its refund entry, which leaves only the 200
    // refund.
    expect(getUnlinkedCancellations().map((x) => x.id)).toEqual([b.cancellationId]);
    // Deleting frees its refund entry.
    expect(deleteCancellation(c.cancellationId, null)).toEqual({ success: true });
    // The entry itself survives: its link is cleared and its status goes from 'linked' back to
    // 'draft', ready to be matched again.
    expect(db().prepare('SELECT linked_cancellation_id, status FROM travel_purchases WHERE id = 7').get()).toEqual({ linked_cancellation_id: null, status: 'draft' });
  });
});

describe('draft cancellation', () => {
  it('checks in order and cancels in one transaction', () => {
    const d = store.createBooking({ booking_type: 'bus', booking_details: {} });
    const p = posted();
    const rec = createCancellation(p.id, { refundAmount: 1, cancelledPassengers: ['Asha Rao'] });
    expect(cancelDraftBooking(999999)).toEqual({ success: false, error: 'Booking not found' });
    expect(cancelDraftBooking(p.id)).toEqual({ success: false, error: 'Only draft bookings can be cancelled this way' });
    // The record is itself a draft, so the status check alone would let it through. Cancelling it
    // this way would not give the parent its share back.
    expect(cancelDraftBooking(rec.cancellationId)).toEqual({ success: false, error: 'Cannot cancel a cancellation record directly' });

    // Makes the history insert fail on purpose, so that the booking update made in the same
    // transaction has to be rolled back.
    db().exec("CREATE TRIGGER no_history BEFORE INSERT ON travel_booking_history BEGIN SELECT RAISE(ABORT, 'history is full'); END");
    // The database error comes back as a result with its message instead of being thrown.
    expect(cancelDraftBooking(d.id, 'Asha')).toEqual({ success: false, error: 'history is full' });
    // Neither the status nor the time stamp may survive the failed attempt.
    expect(store.getBookingById(d.id)).toMatchObject({ status: 'draft', cancelled_at: null });
    db().exec('DROP TRIGGER no_history');

    expect(cancelDraftBooking(d.id, 'Asha')).toEqual({ success: true });
    const after = store.getBookingById(d.id)!;
    // The booking itself is cancelled and no separate record is made, so `is_cancellation` stays
    // 0. The update time, the cancellation time and the history entry below share one stamp.
    expect(after).toMatchObject({ status: 'cancelled', is_cancellation: 0, updated_at: after.cancelled_at });
    const h = db().prepare("SELECT * FROM travel_booking_history WHERE booking_id = ? AND action = 'draft_cancelled'").get(d.id) as B;
    expect(h).toMatchObject({ changed_by: 'Asha', old_values: '{"status":"draft"}', new_values: '{"status":"cancelled"}', created_at: after.cancelled_at });
  });
});
