// Purchase-entry and refund links from the booking side, and the automatic link on save, over the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as purchases from '../../db/travel-purchase-db.js';
import * as store from '../../db/travel-so-db.js';
import { setup } from '../../setup.js';

const P = '/api/client-travel-bookings';
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let token: string;
const post = (p: string, body: unknown) => call(srv.base, 'POST', P + p, { token, body });
const get = (p: string) => call(srv.base, 'GET', P + p, { token });
const entry = (o: Record<string, unknown>) => purchases.createPurchaseEntry({ vendor_name: 'Sky Vendor', entry_type: 'booking', ...o } as never);
const row = (id: number) => getDatabase().prepare('SELECT linked_booking_id, match_type, status, so_amount, price_discrepancy FROM travel_purchases WHERE id = ?').get(id);

const flight = (pnr: string, total: number, extra: Record<string, unknown> = {}) => ({
  booking_type: 'domestic_flight', booking_date: '2026-08-01', passenger_names: 'Kavya Iyer', pax_count: 1, billing_company: 'Acme Ltd', total_amount: total,
  booking_details: { pnr_number: pnr, ...extra },
});

beforeAll(async () => {
  srv = await startModuleTestServer();
  await setup();
  token = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
}, 120_000);
afterAll(async () => {
  await srv.stop();
});

describe('manual links of a booking', () => {
  it('a second entry is compared with the booking as the sum of both; unlink frees them', async () => {
    const b = store.createBooking(flight('MAN001', 10000));
    const a = entry({ pnr_number: 'X1', total_amount: 5000 });
    const c = entry({ pnr_number: 'X2', total_amount: 4800 });
    expect((await post('/link-purchase-entry', { bookingId: b.id, purchaseEntryId: a.id })).body).toMatchObject({ success: true, data: { id: b.id, has_purchase_entry: 1, purchase_entry_id: a.id } });
    // 5,000 alone against 10,000 is flagged; 9,800 together is within 3 %
    expect(row(a.id)).toMatchObject({ linked_booking_id: b.id, match_type: 'manual', status: 'linked', price_discrepancy: 1 });
    const second = await post('/link-purchase-entry', { bookingId: b.id, purchaseEntryId: c.id });
    expect(second.body.data).toMatchObject({ purchase_entry_id: c.id, purchase_price_discrepancy: 0 });
    expect(row(c.id)).toMatchObject({ so_amount: 10000, price_discrepancy: 0 });
    expect(store.getHistory(b.id).filter((h) => h.action === 'purchase_entry_linked')).toHaveLength(2);

    expect((await post('/link-purchase-entry', { bookingId: b.id, purchaseEntryId: 999999 })).body).toEqual({ success: false, error: 'Purchase entry not found' });
    expect((await post('/link-purchase-entry', { bookingId: 999999, purchaseEntryId: a.id })).body).toEqual({ success: false, error: 'Booking not found' });
    const un = await post('/unlink-purchase-entry', { bookingId: b.id });
    expect(un.body).toMatchObject({ success: true, data: { has_purchase_entry: 0, purchase_entry_id: null } });
    expect([row(a.id), row(c.id)]).toMatchObject([{ linked_booking_id: null, status: 'draft' }, { linked_booking_id: null, status: 'draft' }]);
    expect((await post('/unlink-purchase-entry', { bookingId: 999999 })).body).toEqual({ success: false, error: 'Booking not found' });
  });
});

describe('refund entries', () => {
  it('lists unlinked refunds by filter, links one to a cancellation record and unlinks it; missing ids are refused', async () => {
    const parent = store.createBooking(flight('REF001', 8000));
    const cancel = store.createBooking({ ...flight('REF001', 2000), is_cancellation: 1, parent_booking_id: parent.id } as never);
    getDatabase().prepare('UPDATE travel_bookings SET is_cancellation = 1, parent_booking_id = ? WHERE id = ?').run(parent.id, cancel.id);
    const r = entry({ entry_type: 'refund', pnr_number: 'REF001', total_amount: -1500, travel_date: '2026-08-05' });
    entry({ entry_type: 'refund', pnr_number: 'OTHER9', total_amount: -10, travel_date: '2026-09-05' });
    const listed = await get('/unlinked-refund-entries?search=REF0&date_to=2026-08-31');
    expect(listed.body.data.map((e: { id: number }) => e.id)).toEqual([r.id]);
    expect((await post('/link-refund-pe', { purchaseEntryId: r.id })).body).toEqual({ success: false, error: 'purchaseEntryId and cancellationId required' });
    expect(row(r.id)).toMatchObject({ status: 'draft' });
    const linked = await post('/link-refund-pe', { purchaseEntryId: r.id, cancellationId: cancel.id });
    expect(linked.body).toMatchObject({ success: true, data: { id: r.id, linked_cancellation_id: cancel.id, status: 'linked' } });
    expect((await get('/unlinked-refund-entries?search=REF0')).body.data).toEqual([]);
    expect((await post('/unlink-refund-pe', { purchaseEntryId: r.id })).body).toMatchObject({ success: true, data: { linked_cancellation_id: null, status: 'draft' } });
    const again = await post('/unlink-refund-pe', { purchaseEntryId: r.id });
    expect(again.body.data).toMatchObject({ id: r.id, linked_cancellation_id: null, status: 'draft' });
    expect((await post('/unlink-refund-pe', {})).body).toEqual({ success: false, error: 'purchaseEntryId required' });
  });
});

describe('automatic link on save', () => {
  it('links unlinked entries of the same PNR or ticket, never refunds; a corrected PNR drops only its own automatic link', async () => {
    const byPnr = entry({ pnr_number: 'auto77', total_amount: 6000 });
    const byTicket = entry({ ticket_number: 'TK-55', total_amount: 400 });
    const refund = entry({ entry_type: 'refund', pnr_number: 'AUTO77', total_amount: -300 });
    const taken = entry({ pnr_number: 'AUTO77', total_amount: 1 });
    const other = store.createBooking(flight('ZZZ000', 1));
    purchases.linkToBooking(taken.id, other.id, 'manual', 1, 1);

    const made = await post('/create', flight('AUTO77', 6400, { ticket_number: 'tk-55' }));
    expect(made.body).toMatchObject({ success: true, data: { has_purchase_entry: 1 } });
    const id = made.body.data.id as number;
    expect([row(byPnr.id), row(byTicket.id)]).toMatchObject([{ linked_booking_id: id, match_type: 'auto_save' }, { linked_booking_id: id, match_type: 'auto_save' }]);
    expect(row(refund.id)).toMatchObject({ linked_booking_id: null });
    expect(row(taken.id)).toMatchObject({ linked_booking_id: other.id });

    const manual = entry({ pnr_number: 'HAND1', total_amount: 10 });
    await post('/link-purchase-entry', { bookingId: id, purchaseEntryId: manual.id });
    const fixed = await post('/update', { id, booking_details: { pnr_number: 'AUTO78', ticket_number: 'TK-55' } });
    expect(fixed.body.success).toBe(true);
    expect(row(byPnr.id)).toMatchObject({ linked_booking_id: null, status: 'draft' });
    expect([row(byTicket.id), row(manual.id)]).toMatchObject([{ linked_booking_id: id }, { linked_booking_id: id, match_type: 'manual' }]);
    // saving again with nothing changed links nothing new and keeps what is there
    await post('/update', { id, booking_details: { pnr_number: 'AUTO78', ticket_number: 'TK-55' } });
    expect(row(byPnr.id)).toMatchObject({ linked_booking_id: null });
  });
});

describe('refund link channels', () => {
  it('answer as the routes do, through the purchase store', async () => {
    const { registerPurchaseLinkHandlers } = await import('../../ipc/purchase-link-handlers.js');
    const handlers = new Map<string, (e: unknown, a: unknown) => Promise<unknown>>();
    registerPurchaseLinkHandlers({ handle: (c, h) => handlers.set(c, h as never) });
    const ch = (c: string, a?: unknown) => handlers.get(c)!(null, a);
    const parent = store.createBooking(flight('CHN001', 500));
    const r = entry({ entry_type: 'refund', pnr_number: 'CHN001', total_amount: -50 });
    expect(((await ch('travel-so:unlinked-refund-entries', { search: 'CHN0' })) as { data: { id: number }[] }).data.map((e) => e.id)).toEqual([r.id]);
    expect(((await ch('travel-so:unlinked-refund-entries')) as { success: boolean }).success).toBe(true);
    expect(await ch('travel-so:link-refund-pe', { purchaseEntryId: r.id, cancellationId: parent.id })).toMatchObject({ success: true, data: { linked_cancellation_id: parent.id } });
    expect(await ch('travel-so:unlink-refund-pe', { purchaseEntryId: r.id })).toMatchObject({ success: true, data: { linked_cancellation_id: null } });
  });
});
