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
/**
 * Creates a purchase entry straight in the store. The spread comes last, so a test can replace the
 * defaults, for example with `entry_type: 'refund'`.
 */
const entry = (o: Record<string, unknown>) => purchases.createPurchaseEntry({ vendor_name: 'Sky Vendor', entry_type: 'booking', ...o } as never);
/**
 * Reads the link columns from the table itself, so the tests check what was stored and not only
 * what a route answered.
 */
const row = (id: number) => getDatabase().prepare('SELECT linked_booking_id, match_type, status, so_amount, price_discrepancy FROM travel_purchases WHERE id = ?').get(id);

/**
 * Fields in `extra` go into `booking_details` beside the PNR, which is where the automatic link
 * test puts its ticket number.
 */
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
    // The answer carries the booking as it stands after the link, so its purchase fields are
    // already filled.
    expect((await post('/link-purchase-entry', { bookingId: b.id, purchaseEntryId: a.id })).body).toMatchObject({ success: true, data: { id: b.id, has_purchase_entry: 1, purchase_entry_id: a.id } });
    // 5,000 alone against 10,000 is flagged; 9,800 together is within 3 %
    expect(row(a.id)).toMatchObject({ linked_booking_id: b.id, match_type: 'manual', status: 'linked', price_discrepancy: 1 });
    // The second link is judged on 5,000 + 4,800 = 9,800 against 10,000, a gap of 200 or 2 %.
    // Judged on its own, 4,800 would have been flagged just like the first entry.
    const second = await post('/link-purchase-entry', { bookingId: b.id, purchaseEntryId: c.id });
    // The booking names only the entry linked last; the first stays attached through its own
    // `linked_booking_id`.
    expect(second.body.data).toMatchObject({ purchase_entry_id: c.id, purchase_price_discrepancy: 0 });
    expect(row(c.id)).toMatchObject({ so_amount: 10000, price_discrepancy: 0 });
    // One history line per successful link. The count is taken before the refused calls below.
    expect(store.getHistory(b.id).filter((h) => h.action === 'purchase_entry_linked')).toHaveLength(2);

    // Each call has one unknown id and one valid id, so the error shows which of the two was
    // looked up in vain.
    expect((await post('/link-purchase-entry', { bookingId: b.id, purchaseEntryId: 999999 })).body).toEqual({ success: false, error: 'Purchase entry not found' });
    expect((await post('/link-purchase-entry', { bookingId: 999999, purchaseEntryId: a.id })).body).toEqual({ success: false, error: 'Booking not found' });
    const un = await post('/unlink-purchase-entry', { bookingId: b.id });
    expect(un.body).toMatchObject({ success: true, data: { has_purchase_entry: 0, purchase_entry_id: null } });
    // Unlinking goes by booking, not by entry: both rows return to draft, although the booking
    // named only the second.
    expect([row(a.id), row(c.id)]).toMatchObject([{ linked_booking_id: null, status: 'draft' }, { linked_booking_id: null, status: 'draft' }]);
    expect((await post('/unlink-purchase-entry', { bookingId: 999999 })).body).toEqual({ success: false, error: 'Booking not found' });
  });
});

describe('refund entries', () => {
  it('lists unlinked refunds by filter, links one to a cancellation record and unlinks it; missing ids are refused', async () => {
    const parent = store.createBooking(flight('REF001', 8000));
    const cancel = store.createBooking({ ...flight('REF001', 2000), is_cancellation: 1, parent_booking_id: parent.id } as never);
    // The cancellation columns are written directly, so the test has a cancellation record
    // whatever `createBooking` keeps of these two fields.
    getDatabase().prepare('UPDATE travel_bookings SET is_cancellation = 1, parent_booking_id = ? WHERE id = ?').run(parent.id, cancel.id);
    const r = entry({ entry_type: 'refund', pnr_number: 'REF001', total_amount: -1500, travel_date: '2026-08-05' });
    // This entry falls outside both filters used below: its PNR does not contain REF0 and its
    // travel date lies after 2026-08-31.
    entry({ entry_type: 'refund', pnr_number: 'OTHER9', total_amount: -10, travel_date: '2026-09-05' });
    const listed = await get('/unlinked-refund-entries?search=REF0&date_to=2026-08-31');
    expect(listed.body.data.map((e: { id: number }) => e.id)).toEqual([r.id]);
    // With one id missing the request is refused before anything is written, as the draft status
    // on the next line confirms.
    expect((await post('/link-refund-pe', { purchaseEntryId: r.id })).body).toEqual({ success: false, error: 'purchaseEntryId and cancellationId required' });
    expect(row(r.id)).toMatchObject({ status: 'draft' });
    const linked = await post('/link-refund-pe', { purchaseEntryId: r.id, cancellationId: cancel.id });
    expect(linked.body).toMatchObject({ success: true, data: { id: r.id, linked_cancellation_id: cancel.id, status: 'linked' } });
    // A linked refund leaves the list of unlinked ones, so it is not offered for a second link.
    expect((await get('/unlinked-refund-entries?search=REF0')).body.data).toEqual([]);
    expect((await post('/unlink-refund-pe', { purchaseEntryId: r.id })).body).toMatchObject({ success: true, data: { linked_cancellation_id: null, status: 'draft' } });
    // Unlinking may be repeated: an entry that is already free is answered in the same state and
    // not as an error.
    const again = await post('/unlink-refund-pe', { purchaseEntryId: r.id });
    expect(again.body.data).toMatchObject({ id: r.id, linked_cancellation_id: null, status: 'draft' });
    expect((await post('/unlink-refund-pe', {})).body).toEqual({ success: false, error: 'purchaseEntryId required' });
  });
});

describe('automatic link on save', () => {
  it('links unlinked entries of the same PNR or ticket, never refunds; a corrected PNR drops only its own automatic link', async () => {
    // The entries exist before the booking, because it is the saving of the booking that looks for
    // them. Their letter case differs from the booking's on purpose: auto77 against AUTO77, and
    // TK-55 against tk-55.
    const byPnr = entry({ pnr_number: 'auto77', total_amount: 6000 });
    const byTicket = entry({ ticket_number: 'TK-55', total_amount: 400 });
    const refund = entry({ entry_type: 'refund', pnr_number: 'AUTO77', total_amount: -300 });
    const taken = entry({ pnr_number: 'AUTO77', total_amount: 1 });
    const other = store.createBooking(flight('ZZZ000', 1));
    // This entry shares the PNR but already belongs to another booking, and the save must leave it
    // there.
    purchases.linkToBooking(taken.id, other.id, 'manual', 1, 1);

    const made = await post('/create', flight('AUTO77', 6400, { ticket_number: 'tk-55' }));
    // The link is made before the create call answers, so the returned booking already shows it.
    expect(made.body).toMatchObject({ success: true, data: { has_purchase_entry: 1 } });
    const id = made.body.data.id as number;
    expect([row(byPnr.id), row(byTicket.id)]).toMatchObject([{ linked_booking_id: id, match_type: 'auto_save' }, { linked_booking_id: id, match_type: 'auto_save' }]);
    expect(row(refund.id)).toMatchObject({ linked_booking_id: null });
    expect(row(taken.id)).toMatchObject({ linked_booking_id: other.id });

    // Its PNR matches neither the old nor the corrected number, so only the manual link can hold
    // this entry to the booking.
    const manual = entry({ pnr_number: 'HAND1', total_amount: 10 });
    await post('/link-purchase-entry', { bookingId: id, purchaseEntryId: manual.id });
    // Only the PNR changes. The entry found by auto77 no longer matches and is freed, the one
    // found by ticket TK-55 still matches and stays, and the manual link is kept without any
    // match.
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
  it('serve a signed-in user with the edit right of purchases, named as performer', async () => {
    const { registerPurchaseLinkHandlers } = await import('../../ipc/purchase-link-handlers.js');
    const { guardAdminChannels, registerDesktopSessionHandlers } = await import('../../../../main/ipc/desktop-session.js');
    const { createRole, ensureAdminRole, setRolePermissions } = await import('../../../../server/db/roles.js');
    const { createUser } = await import('../../../../server/db/users.js');
    // Collects the handlers by channel name, so the test can call them directly without a desktop
    // window.
    const handlers = new Map<string, (e: unknown, a: unknown) => Promise<unknown>>();
    // Both registrations below go through the guarded registry, so the map holds whatever the
    // guard passes on.
    const registry = guardAdminChannels({ handle: (c: string, h: unknown) => void handlers.set(c, h as never) });
    registerDesktopSessionHandlers(registry);
    registerPurchaseLinkHandlers(registry);
    // Every call carries the same sender, as calls from one window would, and a handler may answer
    // directly or with a promise.
    const ch = (c: string, a?: unknown) => Promise.resolve(handlers.get(c)!({ sender: 'window' }, a));
    createUser({ username: 'owner@links.in', password: 'owner-pass', fullName: 'Owner Meena', role: 'admin', role_id: ensureAdminRole() });
    const viewer = createRole('Links viewer');
    // View rights on both modules but no edit right: this user can list the refunds but not link
    // or unlink them.
    setRolePermissions(viewer, [{ module: 'travel', can_view: 1 }, { module: 'travel_purchases', can_view: 1 }]);
    createUser({ username: 'view@links.in', password: 'view-pass', fullName: 'Viewer Ravi', role: 'user', role_id: viewer });
    const parent = store.createBooking(flight('CHN001', 500));
    const r = entry({ entry_type: 'refund', pnr_number: 'CHN001', total_amount: -50 });
    // Nobody has signed in yet, so even the listing, which needs no edit right, is refused.
    expect(await ch('travel-so:unlinked-refund-entries')).toEqual({ success: false, error: 'Not signed in' });
    await ch('desktop-session:login', { email: 'view@links.in', password: 'view-pass' });
    expect(((await ch('travel-so:unlinked-refund-entries', { search: 'CHN0' })) as { data: { id: number }[] }).data.map((e) => e.id)).toEqual([r.id]);
    // The channel also works without an argument, when no filter is given.
    expect(((await ch('travel-so:unlinked-refund-entries')) as { success: boolean }).success).toBe(true);
    const link = { purchaseEntryId: r.id, cancellationId: parent.id };

    await ch('desktop-session:logout');
    // After signing out, the answer is about the session and not about a missing right, which
    // shows that the sign-in is checked first.
    expect(await ch('travel-so:link-refund-pe', link)).toEqual({ success: false, error: 'Not signed in' });
    await ch('desktop-session:login', { email: 'view@links.in', password: 'view-pass' });
    expect(await ch('travel-so:link-refund-pe', link)).toEqual({ success: false, error: "You don't have permission to edit travel purchases" });
    expect(await ch('travel-so:unlink-refund-pe', { purchaseEntryId: r.id })).toEqual({ success: false, error: "You don't have permission to edit travel purchases" });
    // Read from the table after the refused calls, to show that they changed nothing.
    expect(row(r.id)).toMatchObject({ status: 'draft' });

    await ch('desktop-session:logout');
    await ch('desktop-session:login', { email: 'owner@links.in', password: 'owner-pass' });
    expect(await ch('travel-so:link-refund-pe', link)).toMatchObject({ success: true, data: { linked_cancellation_id: parent.id } });
    expect(await ch('travel-so:unlink-refund-pe', { purchaseEntryId: r.id })).toMatchObject({ success: true, data: { linked_cancellation_id: null } });
    // Read in the order written: the link, then the unlink. The refused attempts left no line, and
    // the performer is the user's full name, not the sign-in address.
    const by = getDatabase().prepare('SELECT performed_by FROM purchase_link_history WHERE purchase_entry_id = ? ORDER BY id').all(r.id) as { performed_by: string }[];
    expect(by.map((h) => h.performed_by)).toEqual(['Owner Meena', 'Owner Meena']);
    // Signs out so that no session is left open after the test.
    await ch('desktop-session:logout');
  });
});

describe('rights of the link routes', () => {
  it('a role that may only view travel changes no link, and the purchases right decides the refund links', async () => {
    const viewer = liveToken({ id: 'viewer', full_name: 'Viewer Asha', rights: { travel: { view: true } } });
    // The buyer may edit purchases but only view travel, so the two rights can be told apart: with
    // a single role holding both, a route checking the wrong one would go unnoticed.
    const buyer = liveToken({ id: 'buyer', full_name: 'Buyer Ravi', rights: { travel: { view: true }, travel_purchases: { view: true, edit: true } } });
    // Like `post`, but the token is given per call, since this test changes users.
    const as = (t: string, p: string, body: unknown) => call(srv.base, 'POST', P + p, { token: t, body });
    const b = store.createBooking(flight('RGT001', 800));
    const e = entry({ pnr_number: 'RGT001', total_amount: 800 });
    const r = entry({ entry_type: 'refund', pnr_number: 'RGT001', total_amount: -80 });
    const refusals: [string, unknown, string][] = [
      ['/link-purchase-entry', { bookingId: b.id, purchaseEntryId: e.id }, "You don't have permission to edit travel bookings"],
      ['/unlink-purchase-entry', { bookingId: b.id }, "You don't have permission to edit travel bookings"],
      ['/link-refund-pe', { purchaseEntryId: r.id, cancellationId: b.id }, "You don't have permission to edit travel purchases"],
      ['/unlink-refund-pe', { purchaseEntryId: r.id }, "You don't have permission to edit travel purchases"],
    ];
    // The path is put on both sides of the comparison so that a failure names the route it belongs
    // to.
    for (const [path, body, error] of refusals) {
      const res = await as(viewer, path, body);
      expect([path, res.status, res.body]).toEqual([path, 403, { success: false, error }]);
    }
    // Checked once after all four refusals: neither the booking entry nor the refund was touched.
    expect([row(e.id), row(r.id)]).toMatchObject([{ linked_booking_id: null }, { status: 'draft' }]);
    // The purchases right does not open the booking link, which asks for the edit right of travel.
    expect((await as(buyer, '/link-purchase-entry', { bookingId: b.id, purchaseEntryId: e.id })).status).toBe(403);
    expect((await as(buyer, '/link-refund-pe', { purchaseEntryId: r.id, cancellationId: b.id })).body).toMatchObject({ success: true });
  });
});
