import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import * as tracker from '../../db/invoice-tracker-db.js';
import * as store from '../../db/travel-so-db.js';
import { setup } from '../../setup.js';
import { createCancellation } from '../../services/cancellation-service.js';
import { setInvoicePdfMaker } from '../../services/travel-tally-posting.js';

const P = '/api/client-travel-bookings';
const db = () => getDatabase();
/**
 * Remembered before beforeAll changes the working folder, so that afterAll can go back.
 */
const cwd = process.cwd();
let work: string;
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let tally: TallyStandIn;
const t: Record<string, string> = {};

/**
 * Calls run as the administrator unless a token is given, so a test of rights must name its user.
 */
const req = (method: 'GET' | 'POST' | 'DELETE', p: string, body?: unknown, token = t.admin) => call(srv.base, method, P + p, { token, body });
const roleOf = (userId: string) => (db().prepare('SELECT role_id FROM users WHERE id = ?').get(userId) as { role_id: number }).role_id;
/**
 * Stage moves belong to the role, not the user. The users here therefore need separate roles, or
 * the clerk would gain the canceller's moves.
 */
const moves = (userId: string, rows: [string, string][]) =>
  setRoleTransitions(
    roleOf(userId),
    rows.map(([from_stage, to_stage]) => ({ module: 'travel', from_stage, to_stage, allowed: true })),
  );
/**
 * Bookings and number series are compared row by row, so a refused request that merely used up a
 * number would show. For history and invoices a count is enough to reveal an added row.
 */
const state = () => ({
  bookings: db().prepare('SELECT * FROM travel_bookings ORDER BY id').all(),
  series: db().prepare('SELECT * FROM booking_number_series ORDER BY id').all(),
  history: db().prepare('SELECT COUNT(*) AS n FROM travel_booking_history').get(),
  invoices: db().prepare('SELECT COUNT(*) AS n FROM bulk_tally_invoices').get(),
});

/**
 * Makes a booking in the wanted stage by writing to the store directly, without the transition
 * rules. The default is 8000 for two passengers, so an even share is 4000 each, and the expected
 * amounts below build on that.
 */
function booking(status: string, over: Record<string, unknown> = {}): store.Booking {
  const b = store.createBooking({
    booking_type: 'domestic_flight',
    booking_date: '2026-05-10',
    billing_company: 'Acme Travels Ltd',
    passenger_names: 'Kavya Iyer, Ravi Kumar',
    pax_count: 2,
    total_amount: 8000,
    service_charge: 0,
    booking_details: { pnr_number: `P${Math.random().toString(36).slice(2, 8)}` },
    ...over,
  });
  // Every stage but draft is also flagged as posted, including closed.
  store.updateBooking(b.id, { status, tally_posted: status === 'draft' ? 0 : 1 });
  // Read again, because the object from createBooking still shows the state before the update.
  return store.getBookingById(b.id)!;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cancel-routes-'));
  // Files written relative to the working folder now land in the temporary one. This comes before
  // the server starts, so its files go there too.
  process.chdir(work);
  // Drops the waiting time between Tally calls, which would only slow the tests.
  configureTransport({ minGapMs: 0 });
  // Stands in for real PDF rendering: a few bytes carrying the voucher number are enough for
  // posting.
  setInvoicePdfMaker(async (_c, number) => Buffer.from(`%PDF-1.4 voucher ${number}`));
  srv = await startModuleTestServer();
  await setup();
  tally = await startTallyStandIn();
  t.admin = liveToken({ id: 'boss@agency.in', full_name: 'Boss Admin', admin: true });
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk Asha', rights: { travel: { view: true, create: true, edit: true } } });
  // The rights are the same as the clerk's; only the stage moves set below tell the two apart. A
  // 403 for the clerk on a cancellation thus proves that the edit right alone is not enough.
  t.canceller = liveToken({ id: 'canceller', full_name: 'Canceller Ravi', rights: { travel: { view: true, create: true, edit: true } } });
  t.deleter = liveToken({ id: 'deleter', full_name: 'Deleter Meena', rights: { travel: { view: true, delete: true } } });
  // There is deliberately no move from closed, which the refusal table relies on.
  moves('canceller', [
    ['tally_posted', 'cancelled'],
    ['draft', 'cancelled'],
  ]);
});
afterAll(async () => {
  // The discovery service, PDF maker and transport settings live in shared modules, so they are
  // put back and not left for other code in the same process.
  setDiscoveryService(null);
  setInvoicePdfMaker(null);
  resetTransport();
  await tally.stop();
  await srv.stop();
  // Leave the folder before deleting it, since some systems refuse to remove the current working
  // folder.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  // Clears the charges one test saves, so they cannot alter the amounts of the next.
  setConfig('service_charges', {});
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
});

describe('refusals over HTTP', () => {
  it('each refusal answers its message and leaves the database as it was', async () => {
    const posted = booking('tally_posted');
    const closed = booking('closed');
    const draft = booking('draft');
    // Two guests for 3 nights make 6 guest-nights at 6000, so 1000 each. Cancelling all 3 nights
    // of the first guest accounts for the 3000 refunded on the next line and leaves that guest no
    // night to cancel again.
    const hotel = booking('tally_posted', { booking_type: 'hotel', passenger_names: 'Guest A, Guest B', total_amount: 6000, booking_details: { number_of_nights: 3, reference_number: 'HR1' } });
    const earlier = createCancellation(hotel.id, { refundAmount: 3000, cancelledNights: { 'Guest A': 3 } });
    expect(earlier.success).toBe(true);
    // Takes one of two passengers out, leaving 4000 of 8000 on the booking. The table needs this
    // for the refund limit and the passenger already out, and uses the record's id in the edit,
    // delete, re-book and posting cases.
    const rec = createCancellation(posted.id, { refundAmount: 100, cancelledPassengers: ['Kavya Iyer'] });
    // Taken after the preparations, as the two cancellations above would otherwise count as
    // changes.
    const before = state();
    // Each row holds a name, the method, path, body and token, then the expected status and
    // message.
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown, string, number, string][] = [
      ['no bookingId', 'POST', '/create-cancellation', { refundAmount: 1 }, t.admin, 400, 'bookingId required'],
      ['an id naming nothing', 'POST', '/create-cancellation', { bookingId: 'abc', refundAmount: 1 }, t.admin, 400, 'Booking not found'],
      ['no cancel right', 'POST', '/create-cancellation', { bookingId: posted.id, refundAmount: 1 }, t.clerk, 403, 'Permission denied: you cannot cancel a tally_posted booking'],
      ['no move from closed', 'POST', '/create-cancellation', { bookingId: closed.id, refundAmount: 1 }, t.canceller, 403, 'Permission denied: you cannot cancel a closed booking'],
      ['a draft', 'POST', '/create-cancellation', { bookingId: draft.id, refundAmount: 1 }, t.admin, 400, 'A draft booking is cancelled outright, without a cancellation record'],
      ['a refund above what is left', 'POST', '/create-cancellation', { bookingId: posted.id, refundAmount: 4000.01 }, t.canceller, 400, `refundAmount 4000.01 is more than the 4000 left of booking ${String(posted.booking_number)}`],
      ['a passenger not on it', 'POST', '/create-cancellation', { bookingId: posted.id, refundAmount: 1, cancelledPassengers: ['Mallory'] }, t.canceller, 400, `Mallory is not a passenger of booking ${String(posted.booking_number)}`],
      ['a passenger already out', 'POST', '/create-cancellation', { bookingId: posted.id, refundAmount: 1, cancelledPassengers: ['Kavya Iyer'] }, t.canceller, 400, 'Kavya Iyer is already cancelled'],
      ['a negative amount', 'POST', '/create-cancellation', { bookingId: posted.id, refundAmount: 1, agencyServiceCharge: -5 }, t.canceller, 400, 'agencyServiceCharge cannot be negative'],
      ['NaN', 'POST', '/create-cancellation', { bookingId: posted.id, refundAmount: 'NaN' }, t.canceller, 400, 'refundAmount must be an amount in rupees'],
      ['a guest-night already cancelled', 'POST', '/create-cancellation', { bookingId: hotel.id, refundAmount: 1, cancelledNights: { 'Guest A': 1 } }, t.canceller, 400, 'Every night of Guest A is already cancelled'],
      ['cancel-draft without id', 'POST', '/cancel-draft', {}, t.admin, 400, 'bookingId required'],
      ['cancel-draft without the move', 'POST', '/cancel-draft', { bookingId: draft.id }, t.clerk, 403, 'Permission denied: you cannot cancel a draft booking'],
      ['a list of no number', 'GET', '/abc/cancellations', undefined, t.clerk, 400, 'Invalid booking ID'],
      ['a list of 0', 'GET', '/0/cancellations', undefined, t.clerk, 400, 'Invalid booking ID'],
      ['edit without id', 'POST', '/edit-cancellation', { updates: {} }, t.admin, 400, 'cancellationId required'],
      ['edit without the cancel right', 'POST', '/edit-cancellation', { cancellationId: rec.cancellationId, updates: { refundAmount: 1 } }, t.clerk, 403, 'Permission denied: you cannot cancel a tally_posted booking'],
      ['delete of no number', 'DELETE', '/delete-cancellation/x', undefined, t.admin, 400, 'cancellationId required'],
      ['delete without the right', 'DELETE', `/delete-cancellation/${String(rec.cancellationId)}`, undefined, t.canceller, 403, "You don't have permission to delete cancellations"],
      ['re-book without id', 'POST', '/create-rebooking', {}, t.admin, 400, 'cancellationId required'],
      ['re-book without the create right', 'POST', '/create-rebooking', { cancellationId: rec.cancellationId }, t.deleter, 403, "You don't have permission to create travel bookings"],
      ['post without id', 'POST', '/post-cancellation-tally', {}, t.admin, 400, 'cancellationId required'],
      ['post without the posting right', 'POST', '/post-cancellation-tally', { cancellationId: rec.cancellationId }, t.canceller, 403, 'Permission denied: you cannot post to Tally'],
      ['bulk of nothing', 'POST', '/bulk-cancel-tally-post', { parentBookingIds: [] }, t.admin, 400, 'parentBookingIds required'],
      ['bulk without the posting right', 'POST', '/bulk-cancel-tally-post', { parentBookingIds: [posted.id] }, t.clerk, 403, 'Permission denied: you cannot post to Tally'],
    ];
    for (const [name, method, p, body, token, status, error] of cases) {
      const r = await req(method, p, body, token);
      // The name is part of the comparison so that a failure shows which row of the table broke.
      expect([name, r.status, r.body]).toEqual([name, status, { success: false, error }]);
    }
    expect(state()).toEqual(before);
    // Only requests that carry a voucher are counted, so a mere query to Tally would not fail the
    // test.
    expect(tally.requests.filter((r) => r.body.includes('<VOUCHER '))).toHaveLength(0);
  });
});

describe('cancellations over HTTP', () => {
  it('a posted booking cancelled for one passenger, listed, posted to Tally once; the poster is the signed-in user', async () => {
    setConfig('service_charges', { domestic_flight: { type: 'fixed', value: 200, cancel_type: 'fixed', cancel_value: 250 } });
    const b = booking('tally_posted');
    // The sums fit together: the passenger's share is 8000 / 2 = 4000, and 4000 - 300 - 250 = 3450
    // is refunded. The performedBy in the body names someone else and must be ignored; the list
    // below shows the signed-in canceller as creator.
    const made = await req('POST', '/create-cancellation', {
      bookingId: b.id,
      refundAmount: 3450,
      cancellationCharges: 300,
      agencyServiceCharge: 250,
      reason: 'Meeting moved',
      cancelledPassengers: ['Ravi Kumar'],
      cancellationPnr: 'CXP1',
      performedBy: 'Mallory',
    }, t.canceller);
    expect(made.body).toMatchObject({ success: true, cancellationNumber: expect.stringMatching(/^FCN\d{4}$/), cancelledAmount: 4000 });
    const list = await req('GET', `/${b.id}/cancellations`, undefined, t.clerk);
    expect(list.body.data).toHaveLength(1);
    expect(list.body.data[0]).toMatchObject({ id: made.body.cancellationId, refund_amount: 3450, created_by: 'Canceller Ravi', cancelled_passengers: ['Ravi Kumar'], _is_deleted: false });
    expect((await req('GET', '/unlinked-cancellations?search=', undefined, t.clerk)).body.data.map((x: { id: number }) => x.id)).toContain(made.body.cancellationId);

    // Counted first, so that slice picks out only the vouchers this posting adds.
    const before = tally.company().vouchers.length;
    const r = await req('POST', '/post-cancellation-tally', { cancellationId: made.body.cancellationId });
    expect(r.body).toMatchObject({ success: true, posted: 2 });
    const vouchers = tally.company().vouchers.slice(before);
    // Amounts are compared without sign, since the party stands on opposite sides in a credit note
    // and a sale. The sale's 295 is the agency charge of 250 plus 45, which is 18 per cent of it.
    expect(vouchers.map((v) => [v.type, v.party, Math.abs(v.entries.find((e) => e.isPartyLedger)!.amount)])).toEqual([
      ['Credit Note', 'Acme Travels Ltd', 3450],
      ['Sales', 'Acme Travels Ltd', 295],
    ]);
    // Two vouchers leave four tracked documents, an annexure following each. The poster is stored
    // by user id, while the cancellation's creator above is stored by full name.
    expect(tracker.getInvoicesByBookingId(made.body.cancellationId).map((x) => [x.voucher_type, x.created_by])).toEqual([
      ['credit_note', 'boss@agency.in'],
      ['fare_annexure', 'boss@agency.in'],
      ['cancellation_charges', 'boss@agency.in'],
      ['service_annexure', 'boss@agency.in'],
    ]);
    // The record keeps the number of the first voucher, the credit note, and not that of the sale.
    expect(store.getBookingById(made.body.cancellationId)).toMatchObject({ status: 'tally_posted', tally_posted_by: 'boss@agency.in', tally_voucher_number: vouchers[0].number });

    // Emptied here so that the zero expected below covers just the repeated attempts.
    tally.clearRequests();
    const again = await req('POST', '/post-cancellation-tally', { cancellationId: made.body.cancellationId });
    expect(again.body).toEqual({ success: false, error: `Cancellation ${String(made.body.cancellationNumber)} is already posted to Tally` });
    // The bulk route passes over a posted cancellation without an error: success with nothing
    // posted, where the single route refuses.
    expect((await req('POST', '/bulk-cancel-tally-post', { parentBookingIds: [b.id] })).body).toMatchObject({ success: true, posted: 0, cancellations: [] });
    // Stricter than counting vouchers: a repeat must be settled from the database, without
    // contacting Tally at all.
    expect(tally.requests).toHaveLength(0);
    expect(tally.company().vouchers.length).toBe(before + 2);
    // The deleter holds the delete right, so the refusal comes from the record being posted.
    const del = await req('DELETE', `/delete-cancellation/${String(made.body.cancellationId)}`, undefined, t.deleter);
    expect(del.body.error).toMatch(/is posted to Tally and cannot be deleted/);
  });

  it('drafts are cancelled outright; edit, re-book and delete of a record; the delete gives the parent back', async () => {
    const d = booking('draft');
    expect((await req('POST', '/cancel-draft', { bookingId: d.id }, t.canceller)).body).toEqual({ success: true });
    // The outright cancellation must be the first history entry returned, under the signed-in
    // user's name.
    expect(store.getHistory(d.id)[0]).toMatchObject({ action: 'draft_cancelled', changed_by: 'Canceller Ravi' });

    const b = booking('tally_posted');
    const made = (await req('POST', '/create-cancellation', { bookingId: b.id, refundAmount: 3000, cancelledPassengers: ['Kavya Iyer'] }, t.canceller)).body;
    // Swaps the cancelled passenger as well as the refund, so the edit has to put the first one
    // back on the parent before taking the second one off.
    const edited = await req('POST', '/edit-cancellation', { cancellationId: made.cancellationId, updates: { refundAmount: 3500, cancelledPassengers: ['Ravi Kumar'] } }, t.canceller);
    expect(edited.body).toMatchObject({ success: true, refundAmount: 3500 });
    // The parent now has the first passenger only, at 8000 - 4000 = 4000.
    expect(store.getBookingById(b.id)).toMatchObject({ passenger_names: 'Kavya Iyer', total_amount: 4000 });
    const rb = await req('POST', '/create-rebooking', { cancellationId: made.cancellationId }, t.canceller);
    expect(rb.body).toMatchObject({ success: true, bookingNumber: expect.stringMatching(/^DF\d{4}$/) });
    // The new draft carries the passenger of the edited record, not the one first cancelled.
    expect(store.getBookingById(rb.body.bookingId)).toMatchObject({ status: 'draft', passenger_names: 'Ravi Kumar', created_by: 'Canceller Ravi' });
    // Allowed here because this record was never posted, and the re-booking made from it does not
    // stand in the way.
    expect((await req('DELETE', `/delete-cancellation/${String(made.cancellationId)}`, undefined, t.deleter)).body).toEqual({ success: true });
    // The parent is whole again: both names in their first order, the full 8000 and two
    // passengers.
    expect(store.getBookingById(b.id)).toMatchObject({ passenger_names: 'Kavya Iyer, Ravi Kumar', total_amount: 8000, pax_count: 2 });
  });
});
