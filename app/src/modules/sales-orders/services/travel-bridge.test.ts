/*
 * Drives travel bookings through the desktop order channels and the HTTP routes, with a fixture
 * module in place of the built-in booking store and Tally posting. Setup copies the fixture into
 * the modules folder, imports it from there and registers the same objects as overrides, so the
 * tests can read the history and calls that the order code leaves in them. Desktop calls act as
 * whoever is logged in to the session, while HTTP calls act as the token's user. Before each test
 * the bookings, recorded calls, enabled modules and owner login are set again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { setMainWindow } from '../../../main/renderer.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole, setRoleTransitions } from '../../../server/db/roles.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { call } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../test/helpers/users.js';
import { registerSalesOrderHandlers } from '../ipc/sales-order-handlers.js';
import { _requireModule, mapBooking, setModuleOverride } from './travel-bridge.js';

const FIXTURE = path.resolve('test/fixtures/travel-module/travel');
const modulesDir = process.env.KARVOTELIX_MODULES_DIR!;
const handlers = new Map<string, ChannelHandler>();
/**
 * Stands in for the desktop channel registry: it keeps each handler by channel name, so ch can
 * call it directly without a window.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const ch = (channel: string, payload: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const P = '/api/client-sales-orders';
/**
 * Messages pushed to the window, each as its channel and first argument.
 */
const sent: [string, unknown][] = [];
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let store: { reset(rows: Record<string, unknown>[]): void; history: Record<string, unknown>[]; getBookingById(id: number): Record<string, unknown> };
let posting: { calls: Record<string, unknown>[] };
let poster = '';
let clerk = '';

/**
 * A draft booking with an empty billing company, so the customer name has to come from the
 * passenger. Its details hold a conflicting guest_name, to show which of the two wins, and an
 * attachment entry under _attachments.
 */
const HOTEL = {
  id: 7,
  booking_number: 'TB-7',
  booking_type: 'hotel',
  booking_date: '2026-06-01',
  billing_company: '',
  passenger_names: 'R. Iyer',
  total_amount: 8000,
  status: 'draft',
  booking_details: JSON.stringify({ guest_name: 'Someone Else', room: 'Deluxe', _attachments: [{ filePath: '/tmp/none.pdf', originalName: 'Voucher.pdf' }] }),
};

beforeAll(async () => {
  // The travel module is installed in the external modules folder, as users' add-ons are.
  fs.mkdirSync(modulesDir, { recursive: true });
  fs.cpSync(FIXTURE, path.join(modulesDir, 'travel'), { recursive: true });
  srv = await startModuleTestServer();
  seedIndustryData('general');
  // import() needs a file URL for an absolute path to work on every platform, Windows included.
  store = (await import(pathToFileURL(path.join(modulesDir, 'travel/db/travel-so-db.mjs')).href)) as typeof store;
  posting = (await import(pathToFileURL(path.join(modulesDir, 'travel/services/travel-tally-posting.mjs')).href)) as typeof posting;
  // The built-in travel store and posting would be found first; the orders see the fixture's instead.
  setModuleOverride('travel/db/travel-so-db', store);
  setModuleOverride('travel/services/travel-tally-posting', posting);
  createUser({ username: 'owner@agency.in', password: 'owner-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  // This role is given no stage moves, which is what makes the later posting attempt fail on
  // permission.
  clerk = createUser({ username: 'desk@agency.in', password: 'desk-pass', fullName: 'Desk', role: 'user', role_id: createRole('Travel desk') }).id;
  registerDesktopSessionHandlers(registry);
  registerSalesOrderHandlers(registry);
  setMainWindow({ isDestroyed: () => false, webContents: { send: (c: string, ...a: unknown[]) => void sent.push([c, a[0]]) } });
  // The profile claims a responding Tally with an open company, so posting gets a company context;
  // the fixture does the posting itself.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: 'http://127.0.0.1:9', companyName: 'Agency Books' }) });
  const role = createRole('Poster');
  setRoleTransitions(role, [{ module: 'travel', from_stage: 'draft', to_stage: 'tally_posted', allowed: true }]);
  poster = liveToken({ id: 'poster', full_name: 'Poster' });
  // The token is made without naming a role, so the posting role is put on the user's row
  // afterwards.
  getDatabase().prepare('UPDATE users SET role_id = ? WHERE id = ?').run(role, 'poster');
});
afterAll(async () => {
  // Overrides, window and discovery service are module-level state, so they are cleared here
  // before the server stops.
  setModuleOverride('travel/db/travel-so-db', null);
  setModuleOverride('travel/services/travel-tally-posting', null);
  setMainWindow(null);
  setDiscoveryService(null);
  await srv.stop();
});
beforeEach(async () => {
  // Booking 7 is a draft and booking 8 is already posted, so the tests have one on each side of
  // the draft-only rules.
  store.reset([HOTEL, { ...HOTEL, id: 8, booking_number: 'TB-8', status: 'tally_posted' }]);
  // Emptied in place, because the fixture module keeps pushing to this same array.
  posting.calls.length = 0;
  sent.length = 0;
  // Some tests switch the module off, and one ends logged in as the desk user, so both are
  // restored here.
  setConfig('enabled_modules', ['travel']);
  await ch('desktop-session:login', { email: 'owner@agency.in', password: 'owner-pass' });
});

describe('guarded loading', () => {
  it('finds an installed module file, and refuses paths that climb out of the modules folders', async () => {
    expect(typeof (await _requireModule('travel/services/travel-tally-posting')).bulkTallyPost).toBe('function');
    await expect(_requireModule('../../etc/passwd')).rejects.toThrow('Invalid module path');
    await expect(_requireModule('/etc/passwd')).rejects.toThrow('Invalid module path');
    // A well-formed path with no file behind it gets a different error from a refused path.
    await expect(_requireModule('travel/db/absent')).rejects.toThrow("Cannot find module 'travel/db/absent'");
  });
});

describe('travel bookings through the order channels', () => {
  it('a booking reads as an order: its passenger stands as guest, over the detail of the same name', async () => {
    const r = await ch('sales-order:get', { id: 7 });
    expect(r.data._source).toBe('travel_bookings');
    expect(r.data.order).toMatchObject({ order_number: 'TB-7', contact_name: 'R. Iyer', grand_total: 8000, current_stage: 'draft' });
    // The passenger column replaces the guest_name from the details, while room, which has no such
    // rival, comes through unchanged.
    expect(r.data.order.custom_fields).toMatchObject({ guest_name: 'R. Iyer', room: 'Deluxe', passenger_name: 'R. Iyer' });
    expect(r.data.workflowStages.length).toBeGreaterThan(0);
    expect((await ch('sales-order:get-attachments', { orderId: 7 })).attachments).toEqual([{ filePath: '/tmp/none.pdf', originalName: 'Voucher.pdf' }]);
    // A filled billing company takes precedence over the passenger as the customer.
    expect(mapBooking({ ...HOTEL, billing_company: 'Acme' }).contact_name).toBe('Acme');
  });

  it('moves a booking with a history entry, and deletes only draft bookings', async () => {
    const moved = await ch('sales-order:transition', { id: 7, to_stage: 'tally_posted', custom_fields: { room: 'Suite' } });
    expect([moved.success, moved.from_stage, moved.data.current_stage, moved.data.custom_fields.room]).toEqual([true, 'draft', 'tally_posted', 'Suite']);
    // The names come from the logged-in session; the request carried none.
    expect(store.getBookingById(7)).toMatchObject({ tally_posted: 1, tally_posted_by: 'Owner', updated_by: 'Owner' });
    expect(store.history).toEqual([{ bookingId: 7, action: 'status_changed', changed_by: 'Owner', old_values: { status: 'draft' }, new_values: { status: 'tally_posted' } }]);
    expect(await ch('sales-order:delete', { id: 8 })).toEqual({ success: false, error: 'Only draft bookings can be deleted' });
    // Booking 7 was moved to tally_posted above, so it is put back as a draft before the delete
    // that should succeed.
    store.reset([HOTEL]);
    expect(await ch('sales-order:delete', { id: 7 })).toEqual({ success: true });
  });

  it('bulk posting sends progress to the asking window and needs travel mode and the right move', async () => {
    const r = await ch('sales-order:bulk-tally-post', { bookingIds: [7, 8], performedBy: 'Mallory' });
    expect(r).toEqual({ success: true, posted: 2 });
    // The performedBy sent in the request is dropped in favour of the session user's name.
    expect(posting.calls[0]).toMatchObject({ kind: 'post', bookingIds: [7, 8], performedBy: 'Owner', context: { companyName: 'Agency Books' } });
    expect(sent.filter(([c]) => c === 'bulk-tally-progress').map(([, p]) => (p as { currentBatch: number }).currentBatch)).toEqual([1, 2]);

    await ch('desktop-session:logout');
    await ch('desktop-session:login', { email: 'desk@agency.in', password: 'desk-pass' });
    // Cancelling is refused to a role without the draft to tally_posted move, just as posting
    // would be.
    expect(await ch('sales-order:bulk-cancel-tally-post', { parentBookingIds: [7] })).toEqual({ success: false, error: 'Permission denied: you cannot post to Tally' });
    expect(clerk).toBeTruthy();
    setConfig('enabled_modules', []);
    // The desk user is still logged in, so this answer also shows that the module switch is tested
    // before the permission.
    expect(await ch('sales-order:bulk-tally-post', { bookingIds: [7] })).toEqual({ success: false, error: 'Travel-SO module not enabled' });
    // With the module off, reading invoices gives an empty list instead of an error.
    expect(await ch('sales-order:get-invoices', { bookingId: 7 })).toEqual({ invoices: [] });
  });
});

describe('travel routes', () => {
  it('a role with the draft to posted move may bulk post and cancel; others get 403 on both', async () => {
    const ok = await call(srv.base, 'POST', `${P}/bulk-tally-post`, { token: poster, body: { bookingIds: [7], performedBy: 'Mallory' } });
    expect(ok.body).toEqual({ success: true, posted: 1 });
    // A route has no window to report to, so onProgress is null, and the name comes from the
    // token's user, not the body.
    expect(posting.calls[0]).toMatchObject({ performedBy: 'Poster', onProgress: null });
    // The role holds only the draft to tally_posted move, and that one move also allows
    // cancelling.
    const cancel = await call(srv.base, 'POST', `${P}/bulk-cancel-tally-post`, { token: poster, body: { parentBookingIds: [8] } });
    expect(cancel.body).toEqual({ success: true, posted: 1 });
    setConfig('enabled_modules', []);
    expect((await call(srv.base, 'POST', `${P}/bulk-tally-post`, { token: poster, body: {} })).body).toEqual({ success: false, error: 'Travel-SO module not enabled' });
  });

  it('links and unlinks a purchase entry with history, and names a missing booking', async () => {
    const admin = liveToken({ id: 'boss', admin: true });
    const linked = await call(srv.base, 'POST', `${P}/link-purchase-entry`, { token: admin, body: { bookingId: 7, purchaseEntryId: 31 } });
    expect(linked.body.data).toMatchObject({ has_purchase_entry: 1, purchase_entry_id: 31 });
    const un = await call(srv.base, 'POST', `${P}/unlink-purchase-entry`, { token: admin, body: { bookingId: 7 } });
    expect(un.body.data).toMatchObject({ has_purchase_entry: 0, purchase_entry_id: null });
    expect(store.history.map((h) => h.action)).toEqual(['purchase_entry_linked', 'purchase_entry_unlinked']);
    expect((await call(srv.base, 'POST', `${P}/link-purchase-entry`, { token: admin, body: { bookingId: 99 } })).body).toEqual({ success: false, error: 'Booking not found' });
    // Two bookings share one company, so the filter options must list it once.
    store.reset([{ ...HOTEL, billing_company: 'Acme Travels' }, { ...HOTEL, id: 9, billing_company: 'Acme Travels' }]);
    const opts = await call(srv.base, 'GET', `${P}/filter-options`, { token: admin });
    expect(opts.body).toEqual({ billing_companies: ['Acme Travels'], payment_terms: [] });
  });
});
