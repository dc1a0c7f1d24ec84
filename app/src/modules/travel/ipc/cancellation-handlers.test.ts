import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { setConfig } from '../../../server/db/business-config.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import { setup } from '../setup.js';
import { setInvoicePdfMaker } from '../services/travel-tally-posting.js';
import { registerCancellationHandlers } from './cancellation-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Passes a dummy event first, as the handlers take the payload second. A channel that was never
 * registered throws here instead of answering a failure.
 */
const ch = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const cwd = process.cwd();
let work = '';
let tally: TallyStandIn;
/**
 * Read while the file loads, before `beforeEach` deletes the variable, so the caller's value can
 * be put back at the end.
 */
const envHost = process.env.TALLY_HOST;

/**
 * `over` is spread last, so a test can replace any default. The random ticket number keeps one
 * booking's details apart from another's.
 */
function posted(over: Record<string, unknown> = {}): store.Booking {
  const b = store.createBooking({
    booking_type: 'bus',
    booking_date: '2026-05-10',
    billing_company: 'Orbit Pvt Ltd',
    passenger_names: 'N. Das, K. Rao',
    pax_count: 2,
    total_amount: 2400,
    booking_details: { ticket_number: `T${Math.random().toString(36).slice(2, 8)}` },
    ...over,
  });
  store.updateBooking(b.id, { status: 'tally_posted', tally_posted: 1 });
  // Read again because `b` was returned before the status update and still shows the earlier
  // state.
  return store.getBookingById(b.id)!;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'travel-cancel-desk-'));
  // Changing folder before the database and setup run makes relative paths resolve inside the
  // temporary folder, which is removed at the end.
  process.chdir(work);
  await migratedDatabase();
  await setup();
  configureTransport({ minGapMs: 0 });
  setInvoicePdfMaker(async (_c, number) => Buffer.from(`%PDF-1.4 ${number}`));
  tally = await startTallyStandIn();
  registerCancellationHandlers({ handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) });
});
afterAll(async () => {
  setDiscoveryService(null);
  setInvoicePdfMaker(null);
  resetTransport();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (envHost === undefined) delete process.env.TALLY_HOST;
  else process.env.TALLY_HOST = envHost;
  await tally.stop();
  // The process leaves the folder before it is removed; Windows refuses to delete a current
  // working directory.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
// Each test starts with neither a discovery service nor a host variable, the state in which both
// posting channels answer "Tally not connected".
beforeEach(() => {
  setDiscoveryService(null);
  delete process.env.TALLY_HOST;
  setConfig('service_charges', {});
});

describe('cancellation channels', () => {
  it('create, list, unlinked and delete pass the caller\'s values through; posting needs a Tally', async () => {
    const b = posted();
    const made = await ch('travel-so:create-cancellation', { bookingId: b.id, refundAmount: 1100, cancelledPassengers: ['K. Rao'], performedBy: 'Desk Vikram' });
    // One of two passengers is cancelled, so the cancelled amount is 2400 / 2 = 1200; the refund
    // of 1100 is a separate figure and does not change it.
    expect(made).toMatchObject({ success: true, cancellationNumber: 'BCN0001', cancelledAmount: 1200 });
    expect((await ch('travel-so:list-cancellations', { bookingId: b.id })).data.map((c: { created_by: string }) => c.created_by)).toEqual(['Desk Vikram']);
    expect((await ch('travel-so:unlinked-cancellations')).data.map((c: { id: number }) => c.id)).toContain(made.cancellationId);
    expect(await ch('travel-so:post-cancellation-tally', { cancellationId: made.cancellationId })).toEqual({ success: false, error: 'Tally not connected' });
    expect(await ch('travel-booking:cancel', { bookingId: b.id, refundAmount: 1 })).toEqual({ success: false, error: 'Tally not connected' });
    expect(await ch('travel-so:delete-cancellation', { cancellationId: made.cancellationId, performedBy: 'Desk Vikram' })).toEqual({ success: true });
    // Deleting the cancellation gives the booking back its full amount and both passenger names.
    expect(store.getBookingById(b.id)).toMatchObject({ total_amount: 2400, passenger_names: 'N. Das, K. Rao' });
    expect(await ch('travel-so:create-rebooking', { cancellationId: made.cancellationId })).toEqual({ success: false, error: 'A deleted cancellation cannot be re-booked' });
  });

  it('travel-booking:cancel cancels what is left and posts its credit note and charges invoice; TALLY_HOST serves without discovery', async () => {
    process.env.TALLY_HOST = tally.url.replace(/^http:\/\//, '');
    const b = posted();
    const before = tally.company().vouchers.length;
    const r = await ch('travel-booking:cancel', { bookingId: b.id, cancellationAmount: 400, cancellationCharges: 100, refundAmount: 2000, reason: 'Bus withdrawn', performedBy: 'Desk Vikram' });
    expect(r).toMatchObject({ success: true, posted: 2, cancellationNumber: 'BCN0002' });
    // Only vouchers added after `before` are compared, in posting order. The credit note carries
    // the refund, 2400 - 400 = 2000, and the sales voucher is 118 for a charge of 100. Amounts are
    // taken without sign, since the party's side differs between the two types.
    expect(tally.company().vouchers.slice(before).map((v) => [v.type, Math.abs(v.entries.find((e) => e.isPartyLedger)!.amount), v.narration])).toEqual([
      ['Credit Note', 2000, `Cancellation BCN0002 of ${String(b.booking_number)}: refund — Bus withdrawn`],
      ['Sales', 118, `Cancellation charges BCN0002 of ${String(b.booking_number)}`],
    ]);
    // The booking keeps its role; it is cancelled because nothing of it is left.
    expect(store.getBookingById(b.id)).toMatchObject({ status: 'cancelled', is_cancellation: 0, total_amount: 0 });
    // The names shift between payload and row: `cancellationAmount` 400 is stored as
    // `cancellation_charges`, while `cancellationCharges` 100 is stored as `agency_cancel_sc`.
    expect(store.getBookingById(r.cancellationId)).toMatchObject({ is_cancellation: 1, refund_amount: 2000, cancellation_charges: 400, agency_cancel_sc: 100, status: 'tally_posted' });
    // Each of the two vouchers leaves a pair of documents, its own followed by an annexure.
    expect(tracker.getInvoicesByBookingId(r.cancellationId).map((x) => x.voucher_type)).toEqual(['credit_note', 'fare_annexure', 'cancellation_charges', 'service_annexure']);
  });
});
