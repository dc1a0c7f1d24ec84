// Module rights of the travel bookings and purchases routes: every read and write answers 403 to a user without
// rights and lets an administrator reach its handler; a user with just the right does what it allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import { getServerInstance } from '../../../../server/index.js';
import * as store from '../../db/travel-so-db.js';
import { setup } from '../../setup.js';

/**
 * Selects the writes to check. Purchase entries are left out here and appear only in the pattern
 * for reads below.
 */
const PREFIXES = /^\/api\/client-travel-(bookings|purchases)\//;
const READ_PREFIXES = /^\/api\/(client-travel-bookings|client-travel-purchases|client-purchase-entries)\//;
/**
 * The openings of the guards' own refusals. A handler may answer 403 for a reason of its own, and
 * this is how the sweeps tell that apart from being stopped at the door.
 */
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission|Settings access requires)/;
const TB = '/api/client-travel-bookings';
const TP = '/api/client-travel-purchases';
const PE = '/api/client-purchase-entries';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let writes: MountedRoute[];
let reads: MountedRoute[];
const t: Record<string, string> = {};
/**
 * The same form as the known routes listed in the tests, for example `POST
 * /api/client-travel-bookings/create`, so the two can be compared as text.
 */
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
/**
 * The body is left empty because only the guard's decision matters; a handler that then complains
 * about missing fields has been reached.
 */
const hit = (r: MountedRoute, token: string) => call(srv.base, r.method, concretePath(r.path), { token, body: {} });

beforeAll(async () => {
  // Tally is a closed port, so handlers that ask it fail at once.
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: 'http://127.0.0.1:9', host: '127.0.0.1', port: 9 }) } });
  await setup({ industry: true });
  // Walked only once the server is up and the setup is done, since a route mounted later would be
  // missing from both lists. Routes under the prefixes are picked up by themselves, so a new one
  // without a guard makes a sweep fail.
  const routes = mountedRoutes(getServerInstance()!.app);
  writes = routes.filter((r) => r.method !== 'GET' && PREFIXES.test(r.path));
  reads = routes.filter((r) => r.method === 'GET' && READ_PREFIXES.test(r.path));
  t.admin = liveToken({ id: 'travel-admin', full_name: 'Owner', admin: true });
  // The token claims the admin role and both travel permissions, but the stored role has no
  // rights. The refusals this user gets therefore also show that claims add nothing.
  t.plain = liveToken({ id: 'travel-plain', full_name: 'Plain', rights: {} }, { role: 'admin', permissions: { travel: true, travel_purchases: true } });
  t.viewer = liveToken({ id: 'travel-viewer', full_name: 'Viewer', rights: { travel: { view: true }, travel_purchases: { view: true } } });
  t.maker = liveToken({ id: 'travel-maker', full_name: 'Maker', rights: { travel: { view: true, create: true } } });
  t.remover = liveToken({ id: 'travel-remover', full_name: 'Remover', rights: { travel: { view: true, delete: true } } });
  t.mover = liveToken({ id: 'travel-mover', full_name: 'Mover', rights: { travel: { view: true } } });
  // This role names `travel_purchases` but without view, so the fallback to its `travel` right
  // doesn't apply and purchases stay closed to it.
  t.booker = liveToken({ id: 'travel-booker', full_name: 'Booker', rights: { travel: { view: true }, travel_purchases: { create: true } } });
  // The reverse of the booker: purchases can be viewed, while on bookings it may create but not
  // view.
  t.buyer = liveToken({ id: 'travel-buyer', full_name: 'Buyer', rights: { travel: { create: true }, travel_purchases: { view: true } } });
  t.editor = liveToken({ id: 'travel-editor', full_name: 'Editor', rights: { travel: { view: true, edit: true } } });
  // Both may move a draft to confirmed, and only the editor also has the edit right, so the last
  // test can tell the two conditions apart. Moves are stored by role, hence the lookup of each
  // user's role id.
  for (const id of ['travel-mover', 'travel-editor']) {
    const role = (getDatabase().prepare('SELECT role_id FROM users WHERE id = ?').get(id) as { role_id: number }).role_id;
    setRoleTransitions(role, [{ module: 'travel', from_stage: 'draft', to_stage: 'confirmed', allowed: true }]);
  }
}, 120_000);
afterAll(() => srv.stop());

describe('travel rights over every mounted write', () => {
  // The sweeps below would pass on an empty list, so a few known routes are named to prove that
  // the walk found them.
  it('the walk finds the writes of both route files', () => {
    const found = new Set(writes.map(key));
    for (const known of [`POST ${TB}/create`, `DELETE ${TB}/delete/:id`, `POST ${TB}/bulk-tally-post`, `POST ${TB}/invoices/:id/annexure`, `POST ${TP}/search-for-linking`, `POST ${TP}/bank-statement-links-for-bookings`]) {
      expect(found.has(known), known).toBe(true);
    }
  });

  it('refuses the plain user every write with 403 and lets an administrator reach its handler', { timeout: 120_000 }, async () => {
    // Problems are gathered instead of stopping at the first, so one run names every route that is
    // wrongly guarded.
    const wrong: string[] = [];
    for (const r of writes) {
      const plain = await hit(r, t.plain);
      if (plain.status !== 403) wrong.push(`${key(r)} for the plain user: ${plain.status} ${JSON.stringify(plain.body)}`);
      const admin = await hit(r, t.admin);
      // A 401 is wrong for an administrator in any case, a 403 only when its text is a guard's.
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('travel rights over every mounted read', () => {
  it('the walk finds the reads of all three route families', () => {
    const found = new Set(reads.map(key));
    for (const known of [`GET ${TB}/list`, `GET ${TB}/profiles`, `GET ${TB}/unlinked-refund-entries`, `GET ${TP}/list`, `GET ${TP}/bank-statement-entries`, `GET ${PE}/list`, `GET ${PE}/:id`]) {
      expect(found.has(known), known).toBe(true);
    }
  });

  it('refuses the plain user every read with 403 and lets an administrator reach its handler', { timeout: 120_000 }, async () => {
    const wrong: string[] = [];
    for (const r of reads) {
      const plain = await hit(r, t.plain);
      // Stricter than for writes: the 403 must also carry a guard's text, so a refusal made later
      // by the handler doesn't count.
      if (plain.status !== 403 || !GUARD_ERRORS.test(String(plain.body?.error))) wrong.push(`${key(r)} for the plain user: ${plain.status} ${JSON.stringify(plain.body)}`);
      const admin = await hit(r, t.admin);
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });

  // Purchases read with `travel_purchases` view, or `travel` view for a role that does not name purchases.
  it.each([
    ['viewer', { bookings: 200, purchases: 200 }],
    ['mover', { bookings: 200, purchases: 200 }],
    ['booker', { bookings: 200, purchases: 403 }],
    ['buyer', { bookings: 403, purchases: 200 }],
    ['plain', { bookings: 403, purchases: 403 }],
  ] as const)('the %s reads bookings and purchases as its rights say', async (who, want) => {
    // The mover's role doesn't name purchases, so its travel view opens them and both lists answer
    // 200. The booker's role names them without view, so it gets 200 for bookings and 403 for
    // purchases.
    const status = async (path: string) => (await call(srv.base, 'GET', path, { token: t[who] })).status;
    expect({ bookings: await status(`${TB}/list`), purchases: await status(`${TP}/list`) }).toEqual(want);
    // Purchase entries follow the right for purchases, not the one for bookings.
    expect(await status(`${PE}/list`)).toBe(want.purchases);
  });

  it('a booking made with the create right is read back with view, and not without it', async () => {
    const made = await call(srv.base, 'POST', `${TB}/create`, {
      token: t.maker,
      body: { booking_type: 'domestic_flight', booking_date: '2026-08-02', passenger_names: 'Ravi Menon', pax_count: 1, billing_company: 'Acme Ltd', total_amount: 5100, booking_details: { pnr_number: 'RIGHTS-R' } },
    });
    const id = made.body.data.id;
    expect((await call(srv.base, 'GET', `${TB}/get/${id}`, { token: t.viewer })).body).toMatchObject({ success: true, data: { id, pnr_number: 'RIGHTS-R' } });
    // The buyer may create bookings, yet that doesn't let it read one: view is a right of its own.
    const refused = await call(srv.base, 'GET', `${TB}/get/${id}`, { token: t.buyer });
    expect([refused.status, refused.body]).toEqual([403, { success: false, error: "You don't have permission to view travel bookings" }]);
  });
});

describe('a user with just the right', () => {
  // Every booking gets its own PNR, so a test can find what it made in the database that the whole
  // file shares.
  const flight = (pnr: string) => ({
    booking_type: 'domestic_flight',
    booking_date: '2026-08-01',
    passenger_names: 'Kavya Iyer',
    pax_count: 1,
    billing_company: 'Acme Ltd',
    total_amount: 6400,
    booking_details: { pnr_number: pnr, from_origin: 'Pune Airport', to_destination: 'Goa International Airport, Dabolim', travel_date_onward: '2026-08-09' },
  });

  it('creates a booking with the create right; view alone is refused and makes nothing', async () => {
    const refused = await call(srv.base, 'POST', `${TB}/create`, { token: t.viewer, body: flight('RIGHTS-V') });
    expect([refused.status, refused.body]).toEqual([403, { success: false, error: "You don't have permission to create travel bookings" }]);
    // Shows that the refusal came before anything was stored, which the status alone wouldn't
    // prove.
    expect(store.listBookings({ search: 'RIGHTS-V' }).total).toBe(0);
    const made = await call(srv.base, 'POST', `${TB}/create`, { token: t.maker, body: flight('RIGHTS-C') });
    // The body names no author; `created_by` is the full name of the user behind the token.
    expect(made.body).toMatchObject({ success: true, data: { pnr_number: 'RIGHTS-C', created_by: 'Maker' } });
  });

  it('marks a place deleted with the delete right only', async () => {
    const db = getDatabase();
    // Inserted straight into the table, so the place exists without any user needing a right to
    // create it.
    const id = Number(db.prepare("INSERT INTO locations (name, code, is_deleted) VALUES ('Rights Town', 'RTW', 0)").run().lastInsertRowid);
    const deleted = () => (db.prepare('SELECT is_deleted FROM locations WHERE id = ?').get(id) as { is_deleted: number }).is_deleted;
    for (const token of [t.viewer, t.maker]) expect((await call(srv.base, 'POST', `${TB}/locations/delete`, { token, body: { id } })).status).toBe(403);
    expect(deleted()).toBe(0);
    // The delete right doesn't stretch to changing a place: the same user is refused a new code
    // and may delete the place right after.
    expect((await call(srv.base, 'POST', `${TB}/update-location-code`, { token: t.remover, body: { id, code: 'XXX' } })).status).toBe(403);
    expect((await call(srv.base, 'POST', `${TB}/locations/delete`, { token: t.remover, body: { id } })).body).toEqual({ success: true });
    // The row is still there and only its mark has changed from 0 to 1, so the query must still
    // find it.
    expect(deleted()).toBe(1);
  });

  it.each([
    ['POST', `${TP}/search-for-linking`, { bookingData: { pnr_number: 'NONE' } }, { success: true, data: [] }],
    ['POST', `${TP}/bank-statement-links-for-bookings`, { bookingIds: [] }, { success: true, data: {} }],
  ] as const)('%s %s reads with the view right', async (method, path, body, answer) => {
    // These two are POST requests that only look things up, so view is enough. Nothing to find
    // gives an empty list, and no booking ids give an empty object, not an error.
    expect((await call(srv.base, method, path, { token: t.viewer, body })).body).toEqual(answer);
    expect((await call(srv.base, method, path, { token: t.plain, body })).status).toBe(403);
  });

  it('a stage move needs the edit right besides the allowed move', async () => {
    // Made directly in the store, so it starts as a draft without involving either user's rights.
    const id = store.createBooking(flight('RIGHTS-M')).id;
    // The mover has the allowed move from draft to confirmed but only view on travel, so the edit
    // right is what is missing here.
    const refused = await call(srv.base, 'POST', `${TB}/transition`, { token: t.mover, body: { id, to_stage: 'confirmed' } });
    expect([refused.status, refused.body.error]).toEqual([403, "You don't have permission to edit travel bookings"]);
    expect(store.getBookingById(id)!.status).toBe('draft');
    const moved = await call(srv.base, 'POST', `${TB}/transition`, { token: t.editor, body: { id, to_stage: 'confirmed' } });
    expect(moved.body).toMatchObject({ success: true, data: { status: 'confirmed' } });
  });
});
