/*
 * Exercises the travel booking store against a real migrated database rather than mocks, so SQL
 * conditions, generated columns and number series are checked together. The schema is prepared
 * once, and before each test the booking tables are emptied and the series seeded again, which is
 * why tests can expect exact numbers such as `DF0001`. Bookings are mostly made through the store
 * itself; direct SQL is kept for states the store's functions do not produce, such as malformed
 * details or a backdated `updated_at`. Clock-dependent cases pass a date in or fake `Date`, which
 * is put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import * as store from './travel-so-db.js';
import { createTables, ensurePurchaseEntryColumns, seedNumberSeries } from './travel-so-schema.js';

/**
 * Fetches the database on each call, because a handle taken while the module loads would come
 * before `beforeAll` has migrated it.
 */
const db = () => getDatabase();
const series = () => db().prepare('SELECT booking_type, prefix, next_number FROM booking_number_series ORDER BY id').all();
/**
 * Changes existing rows only: a booking type with no series row stays without one. If a type has
 * several rows, all of them get the same prefix and count.
 */
const setSeries = (type: string, prefix: string, next: number) =>
  db().prepare('UPDATE booking_number_series SET prefix = ?, next_number = ? WHERE booking_type = ?').run(prefix, next, type);

// The order matters: the database has to be migrated before the travel tables and the purchase
// columns are put in place, and the awaited call keeps the later steps from starting early.
beforeAll(async () => {
  await migratedDatabase();
  createTables();
  ensurePurchaseEntryColumns();
});

beforeEach(() => {
  // The series are deleted along with the bookings so that a count advanced, or a row added, by
  // one test does not shift the numbers the next one expects. Seeding then starts from an empty
  // table.
  db().exec('DELETE FROM travel_bookings; DELETE FROM booking_number_series; DELETE FROM travel_booking_history; DELETE FROM travel_booking_documents;');
  seedNumberSeries();
});
afterEach(() => {
  // Runs after a failing test too, so a frozen clock cannot leak into tests that rely on the
  // current time.
  vi.useRealTimers();
});

describe('numbering', () => {
  // India is UTC+05:30: 18:30 UTC on 31 March is midnight into 1 April.
  it.each([
    ['hotel', 'H', 1, '2026-06-01T06:00:00Z', 'H0001'],
    ['domestic_flight', 'DF', 42, '2026-06-01T06:00:00Z', 'DF0042'],
    ['hotel', 'H', 10000, '2026-06-01T06:00:00Z', 'H10000'],
    ['expense', 'ESO', 1, '2027-03-31T12:00:00Z', 'ESO/001/26-27'],
    ['expense', 'ESO', 7, '2027-03-31T18:29:59Z', 'ESO/007/26-27'],
    ['expense', 'ESO', 7, '2027-03-31T18:30:00Z', 'ESO/007/27-28'],
    ['expense', 'ESO', 1, '2027-04-01T06:00:00Z', 'ESO/001/27-28'],
    ['failed', 'FSO', 12, '2027-01-15T06:00:00Z', 'FSO/012/26-27'],
    ['failed', 'FSO', 1234, '2099-12-31T20:00:00Z', 'FSO/1234/99-00'],
  ])('%s from prefix %s at %i on %s is %s, and the series moves on by one', (type, prefix, next, at, expected) => {
    // Padding sets a least width and does not cut: 10000 gives `H10000` and 1234 gives
    // `FSO/1234/99-00`. In that last row 20:00 UTC on 31 December 2099 is already 1 January 2100
    // in India, and January still belongs to the year that began in April 2099.
    setSeries(type, prefix, next);
    expect(store.generateBookingNumber(type, new Date(at))).toBe(expected);
    // The stored value is the number to hand out next, so after `DF0042` the row must hold 43.
    expect(db().prepare('SELECT next_number FROM booking_number_series WHERE booking_type = ?').get(type)).toEqual({ next_number: next + 1 });
  });

  it('numbers from the newest series row of a key, so a new count can begin', () => {
    // The old count is set to 80 so that a number drawn from the wrong row would show up as
    // `H0080`.
    setSeries('hotel', 'H', 80);
    db().prepare("INSERT INTO booking_number_series (booking_type, prefix, next_number) VALUES ('hotel', 'HN', 1)").run();
    expect([store.generateBookingNumber('hotel'), store.generateBookingNumber('hotel')]).toEqual(['HN0001', 'HN0002']);
    // Only the newer row advances, from 1 to 3 after two numbers; the older one keeps its 80.
    expect(db().prepare("SELECT prefix, next_number FROM booking_number_series WHERE booking_type = 'hotel' ORDER BY id").all()).toEqual([
      { prefix: 'H', next_number: 80 },
      { prefix: 'HN', next_number: 3 },
    ]);
  });

  // Covers both ways in: a direct call with a fixed date, where the exact milliseconds can be
  // compared, and `createBooking`, which uses the current time and can only be matched by its 13
  // digits.
  it('a key without a series gets its name and the time, and writes nothing', () => {
    db().prepare("DELETE FROM booking_number_series WHERE booking_type = 'hotel'").run();
    const before = series();
    const at = new Date('2026-05-05T05:05:05.123Z');
    expect(store.generateBookingNumber('hotel', at)).toBe(`HOTEL-${at.getTime()}`);
    const booking = store.createBooking({ booking_type: 'hotel', booking_date: '2026-05-05' });
    expect(booking.booking_number).toMatch(/^HOTEL-\d{13}$/);
    // The `hotel` row was removed before the snapshot, so equality shows that no row was created
    // for it and no other series moved.
    expect(series()).toEqual(before);
  });

  it('an expense created just before and just after midnight in India on 31 March falls in two years', () => {
    // Only `Date` is faked; timers and other scheduling keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-31T18:29:59.999Z'));
    const before = store.createBooking({ booking_type: 'expense', booking_date: '2027-03-31' });
    vi.setSystemTime(new Date('2027-03-31T18:30:00.000Z'));
    const after = store.createBooking({ booking_type: 'expense', booking_date: '2027-04-01' });
    // The count runs on across the year change, 001 and then 002; only the year part of the number
    // differs.
    expect([before.booking_number, after.booking_number]).toEqual(['ESO/001/26-27', 'ESO/002/27-28']);
  });
});

describe('booking record', () => {
  it('a new booking starts as a numbered draft whatever the data says, and ignores keys that are not columns', () => {
    // The data mixes three kinds of key the store must not take over: real columns that a new
    // booking fixes itself (`status`, `tally_posted`), a generated column (`pnr_number`), and a
    // key with no column at all (`attachments`).
    const b = store.createBooking({
      booking_type: 'domestic_flight',
      booking_date: '2026-07-01',
      passenger_names: 'A. Rao, B. Rao',
      pax_count: 2,
      total_amount: 9100.5,
      status: 'tally_posted',
      tally_posted: 1,
      is_cancellation: 1,
      has_purchase_entry: 1,
      booking_number: 'MINE-1',
      pnr_number: 'FORGED',
      attachments: [{ fileName: 'x.pdf' }],
      created_by: 'Asha',
      booking_details: { pnr_number: 'PQ7XZ1', from_origin: 'Pune', to_destination: 'Delhi', travel_date_onward: '2026-07-10' },
    });
    // `pnr_number`, `origin`, `destination` and `travel_date` come from the details object, so the
    // PNR is `PQ7XZ1` and not the value given at the top level. `original_nights` is null because
    // a flight keeps no nights.
    expect(b).toMatchObject({
      booking_number: 'DF0001',
      status: 'draft',
      tally_posted: 0,
      is_cancellation: 0,
      has_purchase_entry: 0,
      created_by: 'Asha',
      pnr_number: 'PQ7XZ1',
      origin: 'Pune',
      destination: 'Delhi',
      travel_date: '2026-07-10',
      original_nights: null,
      documents: [],
    });
    expect(b.booking_details).toEqual({ pnr_number: 'PQ7XZ1', from_origin: 'Pune', to_destination: 'Delhi', travel_date_onward: '2026-07-10' });
    // SQLite's `datetime('now')` form, with a space and no zone, unlike the ISO text JavaScript
    // produces.
    expect(b.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The first usable key wins: 0 and an empty string are passed over, so `{ number_of_nights: 0,
  // nights: 2 }` gives 2, and the text `'3'` is stored as a number. Types other than hotel and
  // event keep null even when the details hold nights.
  it.each([
    ['hotel', { number_of_nights: 0, nights: 2 }, 2],
    ['hotel', { number_of_nights: '', num_nights: '3' }, 3],
    ['event', { number_of_days: 4 }, 4],
    ['hotel', {}, null],
    ['domestic_flight', { number_of_nights: 5 }, null],
  ])('%s with details %j keeps %s nights booked', (type, details, nights) => {
    expect(store.createBooking({ booking_type: type, booking_details: details }).original_nights).toBe(nights);
  });

  // Each row leaves out the keys that come first in its column's order, so the value can only come
  // from a later key. The empty `travel_date` shows that an empty string counts as missing there.
  it.each([
    ['reference number, else the booking reference', { booking_reference: 'BR-9' }, { reference_number: 'BR-9' }],
    ['travel date, else onward date, else check-in', { check_in_date: '2026-08-01' }, { travel_date: '2026-08-01' }],
    ['an empty key gives way to the next', { travel_date: '', travel_date_onward: '2026-09-09' }, { travel_date: '2026-09-09' }],
    ['stations and cities as places', { origin_station: 'NDLS', destination_city: 'Goa' }, { origin: 'NDLS', destination: 'Goa' }],
    ['a car trip', { pickup_location: 'Airport', drop_location: 'Hotel' }, { origin: 'Airport', destination: 'Hotel' }],
  ])('generated columns follow the details: %s', (_name, details, expected) => {
    const b = store.createBooking({ booking_type: 'car', booking_details: details });
    expect(b).toMatchObject(expected);
    // The new details hold only a ticket number. As they replace the old ones whole, the columns
    // derived from the earlier keys must fall back to null rather than keep stale values.
    const changed = store.updateBooking(b.id, { booking_details: { ticket_number: 'T-1' } })!;
    expect([changed.pnr_number, changed.reference_number, changed.travel_date, changed.origin, changed.ticket_number]).toEqual([null, null, null, null, 'T-1']);
  });

  it('details text that is not JSON reads back as an empty object and leaves the row readable', () => {
    const b = store.createBooking({ booking_type: 'train', booking_details: { pnr_number: '4512345678' } });
    // Written by direct SQL, since `updateBooking` turns a details object into valid JSON.
    db().prepare("UPDATE travel_bookings SET booking_details = '{not json' WHERE id = ?").run(b.id);
    const read = store.getBookingById(b.id)!;
    expect([read.booking_details, read.pnr_number]).toEqual([{}, null]);
    // The PNR was derived from the details, so once they are unreadable a search for it finds
    // nothing. The forex filter must also get past the bad text without an SQL error, and the
    // plain list still shows the row.
    expect(store.listBookings({ search: '4512' }).total).toBe(0);
    expect(store.listBookings({ is_forex: '1' }).total).toBe(0);
    expect(store.listBookings({}).bookings.map((x) => x.id)).toEqual([b.id]);
    // Text passed as details is stored as given, so the fallback to an empty object happens on
    // reading.
    expect(store.createBooking({ booking_type: 'train', booking_details: 'plain words' }).booking_details).toEqual({});
  });

  it('an update writes only columns: no id, generated column or attachments list, and the details whole', () => {
    const b = store.createBooking({ booking_type: 'hotel', booking_details: { reference_number: 'R1', room_type: 'Deluxe' } });
    // `updated_at` has a resolution of one second, so a change within the same second would not
    // show. Backdating the row makes the new stamp visible.
    db().prepare("UPDATE travel_bookings SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(b.id);
    const after = store.updateBooking(b.id, {
      id: 999,
      reference_number: 'FORGED',
      attachments: [{ fileName: 'a.pdf', base64: 'AA==' }],
      total_amount: 4000,
      booking_details: { reference_number: 'R2' },
    })!;
    // `room_type` is gone because details are replaced, not merged, and the reference number
    // follows the new details instead of the top-level value.
    expect(after).toMatchObject({ id: b.id, total_amount: 4000, reference_number: 'R2', booking_details: { reference_number: 'R2' } });
    expect(after.updated_at).not.toBe('2000-01-01 00:00:00');
    // Had the `id` key been written, the row would have moved to 999.
    expect(store.getBookingById(999)).toBeUndefined();
  });

  // Deleting only sets a flag: the booking can still be read by its id, with `is_deleted` 1, while
  // the list leaves it out.
  it('delete keeps the row and its history; unknown ids answer nothing', () => {
    const b = store.createBooking({ booking_type: 'bus' });
    store.addHistory(b.id, 'created', 'Asha', null, { booking_type: 'bus' });
    expect(store.deleteBooking(b.id)).toBe(true);
    expect(store.deleteBooking(12345)).toBe(false);
    expect(store.getBookingById(b.id)).toMatchObject({ is_deleted: 1 });
    expect(store.getHistory(b.id)).toHaveLength(1);
    expect(store.listBookings().total).toBe(0);
    // An id with no row and an id that is not a number both answer undefined instead of throwing,
    // and so do linking and unlinking.
    expect([store.getBookingById(12345), store.getBookingById('x'), store.linkPurchaseEntry(12345, 1), store.unlinkPurchaseEntry(12345)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('list', () => {
  // Maps a readable key to the id of each booking, so the filter table below can name its expected
  // rows.
  let ids: Record<string, number> = {};
  beforeEach(() => {
    // Stores the id under its key and returns it as well, which lets the deleted booking be
    // created and deleted in one expression.
    const mk = (key: string, data: Record<string, unknown>) => (ids[key] = store.createBooking(data).id);
    ids = {};
    mk('hotelJune', { booking_type: 'hotel', booking_date: '2026-06-10', billing_company: 'Acme Ltd', mode_of_payment: 'Card', passenger_names: 'Ravi Kumar' });
    mk('flightJuly', { booking_type: 'domestic_flight', booking_date: '2026-07-01', billing_company: 'Zen Corp', passenger_names: 'Meera 100% Shah', booking_details: { pnr_number: 'AB12CD' } });
    mk('flightMay', { booking_type: 'domestic_flight', booking_date: '2026-05-20', billing_company: 'Acme Ltd', booking_details: { forex_amount: 120.5 } });
    mk('trainJuly', { booking_type: 'train', booking_date: '2026-07-01', mode_of_payment: 'UPI', booking_details: { ticket_number: 'T_77' } });
    store.linkPurchaseEntry(ids.hotelJune, 5);
    store.linkPurchaseEntry(ids.flightMay, 6);
    // Set directly because linking an entry does not touch the discrepancy flag. This leaves
    // `flightMay` as a mismatch and `hotelJune` as a match.
    db().prepare('UPDATE travel_bookings SET purchase_price_discrepancy = 1 WHERE id = ?').run(ids.flightMay);
    store.updateBooking(ids.trainJuly, { status: 'confirmed' });
    // Shares its type and company with `hotelJune`, so a filter that forgot to leave out deleted
    // rows would return one booking too many.
    store.deleteBooking(mk('deleted', { booking_type: 'hotel', booking_date: '2026-06-11', billing_company: 'Acme Ltd' }));
  });

  // `trainJuly` and `flightJuly` share a booking date, so their order shows the tie-break: the
  // higher id, created later, comes first. The lone percent finds only the passenger name that
  // contains one, where a wildcard would have matched every row.
  it.each([
    ['no filter, newest booking date first, then newest', {}, ['trainJuly', 'flightJuly', 'hotelJune', 'flightMay']],
    ['type', { booking_type: 'domestic_flight' }, ['flightJuly', 'flightMay']],
    ['status', { status: 'confirmed' }, ['trainJuly']],
    ['billing company', { billing_company: 'Acme Ltd' }, ['hotelJune', 'flightMay']],
    ['payment mode', { mode_of_payment: 'UPI' }, ['trainJuly']],
    ['with a purchase entry', { has_purchase_entry: '1' }, ['hotelJune', 'flightMay']],
    ['without a purchase entry', { has_purchase_entry: '0' }, ['trainJuly', 'flightJuly']],
    ['price mismatch', { price_diff_range: 'mismatch' }, ['flightMay']],
    ['price match', { price_diff_range: 'match' }, ['hotelJune']],
    ['forex', { is_forex: 'true' }, ['flightMay']],
    ['not forex', { is_forex: '0' }, ['trainJuly', 'flightJuly', 'hotelJune']],
    ['dates, both ends included', { date_from: '2026-06-10', date_to: '2026-07-01' }, ['trainJuly', 'flightJuly', 'hotelJune']],
    ['search over a generated column', { search: 'ab12' }, ['flightJuly']],
    ['search with a literal percent', { search: '100%' }, ['flightJuly']],
    ['a percent alone matches no wildcard', { search: '%' }, ['flightJuly']],
    ['an underscore is literal', { search: 'T_7' }, ['trainJuly']],
    ['search is trimmed', { search: '  ravi ' }, ['hotelJune']],
    ['empty filters are not applied', { booking_type: '', status: null, search: '   ' }, ['trainJuly', 'flightJuly', 'hotelJune', 'flightMay']],
  ])('%s', (_name, filters, expected) => {
    const r = store.listBookings(filters);
    // Turns ids back into their keys, so a failure names the bookings and the order is compared
    // too.
    expect(r.bookings.map((b) => Object.entries(ids).find(([, id]) => id === b.id)![0])).toEqual(expected);
    expect(r.total).toBe(expected.length);
  });

  it('pages by the limit and counts pages up', () => {
    // Four bookings at three a page make two pages, and the second skips three rows and holds only
    // the oldest. A page of `'x'` falls back to 1 and a limit of -5 to the default of 50, which
    // leaves a single page.
    expect(store.listBookings({ page: 2, limit: 3 })).toMatchObject({ total: 4, page: 2, pages: 2 });
    expect(store.listBookings({ page: 2, limit: 3 }).bookings.map((b) => b.id)).toEqual([ids.flightMay]);
    expect(store.listBookings({ page: 'x', limit: -5 })).toMatchObject({ page: 1, pages: 1 });
  });

  it('each booking carries its documents', () => {
    store.addDocument(ids.hotelJune, 'attachment', 'voucher.pdf', '/data/booking-docs/1_1.pdf', 'pdf');
    store.addDocument(ids.hotelJune, 'attachment', 'id.PNG', '/data/booking-docs/1_2.PNG', 'PNG');
    const hotel = store.listBookings({ booking_type: 'hotel' }).bookings[0];
    expect(hotel.documents.map((d) => d.file_name)).toEqual(['voucher.pdf', 'id.PNG']);
    // The list loads documents for the whole page at once while `getBookingById` loads them per
    // booking; both must give the same rows in the same order.
    expect(store.getBookingById(ids.hotelJune)!.documents).toEqual(hotel.documents);
    const doc = hotel.documents[0];
    expect(store.getDocumentById(doc.id)).toEqual(doc);
    store.deleteDocument(doc.id);
    expect(store.getDocuments(ids.hotelJune).map((d) => d.format)).toEqual(['PNG']);
  });

  it('billing companies for the filters: distinct, sorted, none empty, none from deleted bookings', () => {
    // A company made only of spaces counts as empty.
    store.createBooking({ booking_type: 'bus', billing_company: '  ' });
    // The only deleted row here comes from the setup above, so `Gone Pvt` exists on no live
    // booking.
    db().prepare("UPDATE travel_bookings SET billing_company = 'Gone Pvt' WHERE is_deleted = 1").run();
    expect(store.getDistinctBillingCompanies()).toEqual(['Acme Ltd', 'Zen Corp']);
  });
});

describe('status and links', () => {
  it('bulk status sets the listed rows in one go; an empty list writes nothing; extras must be columns', () => {
    const a = store.createBooking({ booking_type: 'hotel' });
    const b = store.createBooking({ booking_type: 'hotel' });
    const c = store.createBooking({ booking_type: 'hotel' });
    expect(store.bulkUpdateStatus([], 'tally_posted')).toBe(0);
    expect(store.bulkUpdateStatus(undefined, 'tally_posted')).toBe(0);
    // `b` is left out of the list on purpose, to show that its status and posting flag stay as
    // they were.
    expect(store.bulkUpdateStatus([a.id, c.id], 'tally_posted', { tally_posted: 1, tally_posted_at: '2026-07-01T10:00:00.000Z' })).toBe(2);
    expect([a, b, c].map((x) => [store.getBookingById(x.id)!.status, store.getBookingById(x.id)!.tally_posted])).toEqual([
      ['tally_posted', 1],
      ['draft', 0],
      ['tally_posted', 1],
    ]);
    // Keys of the extras become part of the SQL text, so an unknown one has to throw before any
    // statement runs; `b` is still a draft afterwards.
    expect(() => store.bulkUpdateStatus([b.id], 'closed', { 'status = status; --': 1 })).toThrow('Not a column');
    expect(store.getBookingById(b.id)!.status).toBe('draft');
  });

  it('history rows come newest first with their values parsed', () => {
    const b = store.createBooking({ booking_type: 'visa' });
    store.addHistory(b.id, 'created', null, null, { booking_type: 'visa' });
    store.addHistory(b.id, 'status_changed', 'Asha', { status: 'draft' }, { status: 'confirmed' });
    // Text that is not JSON and a column left out both read back as an empty object, so readers of
    // history need no null check.
    db().prepare("INSERT INTO travel_booking_history (booking_id, action, old_values) VALUES (?, 'odd', 'nope')").run(b.id);
    expect(store.getHistory(b.id).map((h) => [h.action, h.changed_by, h.old_values, h.new_values])).toEqual([
      ['odd', null, {}, {}],
      ['status_changed', 'Asha', { status: 'draft' }, { status: 'confirmed' }],
      ['created', null, {}, { booking_type: 'visa' }],
    ]);
  });

  it('unlinking works without the purchase side set up', () => {
    const b = store.createBooking({ booking_type: 'hotel' });
    // An entry id of 0 is stored as it is and still sets the link flag. On unlinking, 0 names no
    // entry to reset.
    store.linkPurchaseEntry(b.id, 0);
    expect(store.getBookingById(b.id)).toMatchObject({ has_purchase_entry: 1, purchase_entry_id: 0 });
    expect(store.unlinkPurchaseEntry(b.id)).toMatchObject({ has_purchase_entry: 0, purchase_entry_id: null, purchase_price_discrepancy: 0 });
  });

  it('a purchase entry shared by two bookings stays linked until the last one lets go', () => {
    // Holds just the columns that unlinking reads or writes.
    db().exec(`CREATE TABLE IF NOT EXISTS travel_purchases (id INTEGER PRIMARY KEY, linked_booking_id INTEGER, linked_at TEXT, match_type TEXT,
      status TEXT, price_discrepancy INTEGER, so_amount REAL, price_diff_pct REAL); DELETE FROM travel_purchases;`);
    try {
      const a = store.createBooking({ booking_type: 'domestic_flight' });
      const b = store.createBooking({ booking_type: 'domestic_flight' });
      // Entry 40 points at `a` and entry 41 at `b`. Both bookings are then linked to 40, so 41 is
      // tied to `b` only through its own `linked_booking_id`.
      db().prepare("INSERT INTO travel_purchases VALUES (40, ?, '2026-01-01', 'auto', 'linked', 1, 5000, 4.5), (41, ?, '2026-01-01', 'manual', 'linked', 0, 10, 0)").run(a.id, b.id);
      store.linkPurchaseEntry(a.id, 40);
      store.linkPurchaseEntry(b.id, 40);
      db().prepare('UPDATE travel_bookings SET purchase_price_discrepancy = 1').run();
      const entry = (id: number) => db().prepare('SELECT linked_booking_id, status, price_discrepancy, so_amount FROM travel_purchases WHERE id = ?').get(id);

      expect(store.unlinkPurchaseEntry(a.id)).toMatchObject({ has_purchase_entry: 0, purchase_entry_id: null, purchase_price_discrepancy: 0 });
      // `b` still holds entry 40, so releasing `a` clears the booking's side only. The entry keeps
      // its amounts, and its link column still names `a`.
      expect(entry(40)).toEqual({ linked_booking_id: a.id, status: 'linked', price_discrepancy: 1, so_amount: 5000 });
      expect(store.getBookingById(b.id)).toMatchObject({ has_purchase_entry: 1, purchase_entry_id: 40 });

      store.unlinkPurchaseEntry(b.id);
      // With `b` released no booking refers to 40 any more, and the entry returns to an unlinked
      // draft.
      expect(entry(40)).toEqual({ linked_booking_id: null, status: 'draft', price_discrepancy: 0, so_amount: null });
      // The entry that pointed at b by its own link column goes back too.
      expect(entry(41)).toEqual({ linked_booking_id: null, status: 'draft', price_discrepancy: 0, so_amount: null });
    } finally {
      // Dropped even when an expectation fails, so that later tests do not find a purchase table.
      db().exec('DROP TABLE travel_purchases');
    }
  });
});
