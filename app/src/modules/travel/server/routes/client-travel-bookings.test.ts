/*
 * Tests the travel booking routes over real HTTP against a started module server, and checks the
 * stored result through the store or plain SQL. One server and one database serve the whole run,
 * so bookings made in one test are still there in the next, and several expectations (the first
 * booking number, the empty hotel list) depend on the order of the tests. Users with different
 * stored rights are made once at the start, and their tokens decide who is asking. Requests often
 * carry false claims in the body, to show that the server goes by the token's user and the stored
 * rows.
 */
import http from 'node:http';
import express from 'express';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import { authenticate } from '../../../../server/middleware.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { isSetUp } from '../../db/travel-so-schema.js';
import * as store from '../../db/travel-so-db.js';
import { requireSettingsAccess } from './client-travel-bookings.js';

const P = '/api/client-travel-bookings';
/**
 * Looked up at each call, so loading the module does not touch the database before beforeAll has
 * started the server.
 */
const db = () => getDatabase();
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
/**
 * Filled in beforeAll and empty while the describe blocks are being collected, so tokens may be
 * read only inside tests and hooks.
 */
const t: Record<string, string> = {};

/**
 * Needs the user's row to exist: without one, reading role_id throws. This is why beforeAll makes
 * the tokens first and sets the moves after them.
 */
const roleOf = (userId: string) => (db().prepare('SELECT role_id FROM users WHERE id = ?').get(userId) as { role_id: number }).role_id;
/**
 * Stage moves are stored for a role, not for a user, so the helper goes through the user's role.
 * Each row reads from, to, allowed.
 */
const moves = (userId: string, rows: [string, string, boolean][]) =>
  setRoleTransitions(
    roleOf(userId),
    rows.map(([from_stage, to_stage, allowed]) => ({ module: 'travel', from_stage, to_stage, allowed })),
  );

/**
 * The default token is read at call time, after beforeAll has filled it. Passing undefined also
 * falls back to the administrator, so a request without a token has to use call directly.
 */
const get = (path: string, token = t.admin) => call(srv.base, 'GET', P + path, { token });
const post = (path: string, body: unknown, token = t.admin) => call(srv.base, 'POST', P + path, { token, body });

/**
 * The extra fields are spread last and only one level deep: a booking_details in them replaces the
 * whole default object, origin, destination and date included.
 */
const flight = (pnr: string, extra: Record<string, unknown> = {}) => ({
  booking_type: 'domestic_flight',
  booking_date: '2026-08-01',
  passenger_names: 'Kavya Iyer',
  pax_count: 1,
  billing_company: 'Acme Ltd',
  total_amount: 6400,
  service_charge: 200,
  booking_details: { pnr_number: pnr, from_origin: 'Pune Airport', to_destination: 'Goa International Airport, Dabolim', travel_date_onward: '2026-08-09' },
  ...extra,
});

// Each user lacks something on purpose. The clerk is the only one besides the administrator who
// may create, and the deleter the only one who may delete, so a 403 in a test points to one
// missing right.
beforeAll(async () => {
  srv = await startModuleTestServer();
  t.admin = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk Asha', rights: { travel: { view: true, create: true, edit: true } } });
  // Claims of an administrator on a token of a user whose stored role has no such right.
  t.sly = liveToken({ id: 'sly', full_name: 'Sly', rights: { travel: { view: true, edit: true } } }, { role: 'admin', permissions: { travel: true } });
  t.mover = liveToken({ id: 'mover', full_name: 'Mover Ravi', rights: { travel: { view: true, edit: true } } });
  t.operator = liveToken({ id: 'operator', full_name: 'Operator', rights: { travel: { view: true, edit: true } } });
  t.blocked = liveToken({ id: 'blocked', full_name: 'Blocked', rights: { travel: { view: true } } });
  t.deleter = liveToken({ id: 'deleter', full_name: 'Deleter', rights: { travel: { view: true, delete: true } } });
  moves('mover', [['draft', 'confirmed', true]]);
  // This allowed move into tally_posted is what makes the user a Tally operator in the settings
  // test further down.
  moves('operator', [['confirmed', 'tally_posted', true]]);
  // A stored refusal, in contrast to the mover, who has no row at all for tally_posted. Both must
  // end in 403.
  moves('blocked', [['draft', 'tally_posted', false]]);
});
afterAll(async () => {
  await srv.stop();
});

describe('setup over HTTP', () => {
  // Reads updated_at as well, so a rewrite of a setting with the same value but a new time would
  // show in the comparison.
  const settings = () => db().prepare('SELECT key, value, updated_at FROM business_config ORDER BY key').all();

  it('refuses both setup routes to non-administrators, whatever their token claims, and runs nothing', async () => {
    const before = settings();
    for (const path of ['/run-setup', '/run-fix-migration']) {
      for (const token of [t.clerk, t.sly]) {
        const r = await post(path, { isAdmin: true, confirm_industry: true }, token);
        // The path is part of the compared array so that a failure names the route it came from.
        expect([path, r.status, r.body]).toEqual([path, 403, { success: false, error: 'Admin access required for setup' }]);
      }
    }
    expect(settings()).toEqual(before);
    expect(getConfig('industry')).toBeNull();
  });

  it('an administrator runs it on the tables the start made; the industry changes only with the confirmation', async () => {
    expect(isSetUp()).toBe(true);
    const first = await post('/run-setup', {});
    expect(first.body).toMatchObject({ success: true, data: { travelSO: { created: false, industry: null }, travelPurchase: { available: true } } });
    // Truthy values are not a confirmation: "yes", "true" and 1 let the setup run, but the
    // industry must still be unset after the loop. Only the boolean true sets it.
    for (const flag of ['yes', 'true', 1]) expect((await post('/run-setup', { confirm_industry: flag })).body.success).toBe(true);
    // Nothing saved means every module is on: the list stays unset, so nothing is switched off.
    expect([getConfig('industry'), getConfig('enabled_modules')]).toEqual([null, null]);
    const agreed = await post('/run-setup', { confirm_industry: true });
    expect(agreed.body.data.travelSO.created).toBe(false);
    expect([getConfig('industry'), getConfig('enabled_modules')]).toEqual(['travel_agency', null]);
    expect((await post('/run-fix-migration', {})).body).toEqual({ success: true, message: 'Fix migration executed' });
  });
});

describe('rights on the real server', () => {
  // The id 1 in these paths need not exist, since the token check ends the request before a
  // booking is looked up.
  const ROUTES: [string, string][] = [
    ['GET', '/list'],
    ['GET', '/get/1'],
    ['POST', '/create'],
    ['POST', '/update'],
    ['POST', '/transition'],
    ['DELETE', '/delete/1'],
    ['GET', '/form-fields?booking_type=hotel'],
    ['GET', '/types'],
    ['GET', '/history/1'],
    ['GET', '/filter-options'],
    ['GET', '/check-duplicate?booking_type=hotel&field=reference_number&value=X'],
    ['GET', '/table-search?table=locations&q=Pune'],
    ['POST', '/run-setup'],
    ['POST', '/run-fix-migration'],
  ];
  // Names the real administrator's id and role but is signed with another secret, so the signature
  // is what gives it away.
  const forged = () => jwt.sign({ userId: 'boss', fullName: 'Boss Admin', role: 'admin' }, 'not-the-secret', { expiresIn: '1h' });

  it.each(ROUTES)('%s %s answers 401 without a token, with a forged one and with a broken one', async (method, path) => {
    for (const token of [undefined, forged(), 'not.a.token']) {
      // Goes through call, because the get and post helpers would replace the undefined token with
      // the administrator's. The POST and DELETE requests carry a full booking, so one that
      // slipped through would leave a row to find.
      const r = await call(srv.base, method, P + path, { token, body: method === 'GET' ? undefined : flight('NOAUTH') });
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
    }
    // A 401 alone would not prove that nothing was saved, so the store is searched for the PNR
    // that the requests carried.
    expect(store.listBookings({ search: 'NOAUTH' }).total).toBe(0);
  });

  it('creating needs the create right; rights and actors in the body count for nothing', async () => {
    const body = flight('RIGHTS1', { isAdmin: true, permissions: { travel: true }, transitions: [{ module: 'travel', from: 'draft', to: 'tally_posted', allowed: true }] });
    // Both users hold the edit right, which shows that edit does not stand in for create.
    for (const token of [t.sly, t.mover]) {
      const refused = await post('/create', body, token);
      expect([refused.status, refused.body.success]).toEqual([403, false]);
    }
    expect(store.listBookings({ search: 'RIGHTS1' }).total).toBe(0);

    const made = await post('/create', { ...body, created_by: 'Mallory', updated_by: 'Mallory' }, t.clerk);
    // DF0001 is the first number for this type, so no test above may store a domestic flight, and
    // the refused requests must not have used up a number.
    expect(made.body).toMatchObject({ success: true, data: { booking_number: 'DF0001', status: 'draft', created_by: 'Clerk Asha', pnr_number: 'RIGHTS1' } });
    expect(store.getHistory(made.body.data.id).map((h) => [h.action, h.changed_by])).toEqual([['created', 'Clerk Asha']]);
  });

  it("a non-administrator's update: a missing booking is not found first, a saved one is refused and unchanged", async () => {
    // The clerk may not edit saved bookings either, so a 400 here instead of a 403 shows that the
    // lookup comes before the rights check.
    expect(await post('/update', { id: 999999, total_amount: 1 }, t.clerk)).toMatchObject({ status: 400, body: { success: false, error: 'Booking not found' } });
    // Made through the store, not the route, so that the test does not depend on anyone's create
    // right.
    const id = store.createBooking(flight('UPD1')).id;
    const refused = await post('/update', { id, total_amount: 1, isAdmin: true }, t.sly);
    expect([refused.status, refused.body]).toEqual([403, { success: false, error: 'Only admin can edit saved bookings' }]);
    expect(store.getBookingById(id)!.total_amount).toBe(6400);
  });

  it("a stage move is checked from the booking's own stage, never from the body", async () => {
    const id = (await post('/create', flight('MOVE1'))).body.data.id;
    // The body claims both a starting stage and a permission for the move. The mover's role allows
    // draft to confirmed and nothing else, so the move to closed is refused although the booking
    // is a draft.
    const sneaky = await post('/transition', { id, to_stage: 'closed', from_stage: 'draft', transitions: [{ module: 'travel', from: 'draft', to: 'closed', allowed: true }] }, t.mover);
    expect(sneaky.status).toBe(403);
    const moved = await post('/transition', { id, to_stage: 'confirmed', performed_by: 'Mallory' }, t.mover);
    expect(moved.body).toMatchObject({ success: true, from_stage: 'draft', data: { status: 'confirmed', updated_by: 'Mover Ravi', tally_posted: 0 } });
    // The move the role allows is from draft, and the booking is no longer a draft.
    expect((await post('/transition', { id, to_stage: 'confirmed' }, t.mover)).status).toBe(403);
    expect((await post('/transition', { id, to_stage: 'tally_posted' }, t.blocked)).status).toBe(403);
    expect(await post('/transition', { id: 999999, to_stage: 'confirmed' }, t.mover)).toMatchObject({ status: 400, body: { success: false, error: 'Booking not found' } });

    // Works because the mover brought the booking to confirmed above, and the operator's one
    // allowed move starts there. Reaching tally_posted also fills the three posting columns, the
    // poster taken from the token.
    const posted = await post('/transition', { id, to_stage: 'tally_posted', performed_by: 'Mallory' }, t.operator);
    expect(posted.body).toMatchObject({ success: true, from_stage: 'confirmed', data: { status: 'tally_posted', tally_posted: 1, tally_posted_by: 'Operator' } });
    // The time is stored in the ISO form of toISOString, in UTC with milliseconds.
    expect(posted.body.data.tally_posted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const cancelled = await post('/transition', { id, to_stage: 'cancelled' });
    // Cancelling does not wipe the posting: the operator's name stays on the booking after the
    // administrator moves it.
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', tally_posted_by: 'Operator' });
    expect(cancelled.body.data.cancelled_at).toMatch(/Z$/);
    // A stage the program does not know is refused by name, even for the administrator, who passes
    // the rights check.
    expect((await post('/transition', { id, to_stage: 'shipped' })).body).toEqual({ success: false, error: 'Unknown stage: shipped' });

    const history = (await get(`/history/${id}`)).body.history;
    // The newest entry comes first, so the moves read from the bottom up. The filter leaves out
    // the entry written at creation, and the names are those of the tokens, not the performed_by
    // of the body.
    expect(history.filter((h: { action: string }) => h.action === 'status_changed').map((h: Record<string, any>) => [h.performed_by, h.old_values.status, h.new_values.status])).toEqual([
      ['Boss Admin', 'tally_posted', 'cancelled'],
      ['Operator', 'confirmed', 'tally_posted'],
      ['Mover Ravi', 'draft', 'confirmed'],
    ]);
  });

  it('the web delete needs the delete right and a draft, and only marks the booking', async () => {
    const draft = store.createBooking(flight('DEL1')).id;
    const confirmed = store.createBooking(flight('DEL2')).id;
    // Sets the stage straight through the store, so no stage move has to be allowed for the setup.
    store.updateBooking(confirmed, { status: 'confirmed' });
    const del = (id: number, token: string) => call(srv.base, 'DELETE', `${P}/delete/${id}`, { token });
    expect((await del(draft, t.clerk)).status).toBe(403);
    // The deleter holds the right, so this refusal comes from the stage of the booking and not
    // from the rights check.
    expect((await del(confirmed, t.deleter)).body).toEqual({ success: false, error: 'Only draft bookings can be deleted' });
    expect((await del(999999, t.deleter)).body).toEqual({ success: false, error: 'Booking not found' });
    expect((await del(draft, t.deleter)).body).toEqual({ success: true });
    // The row can still be read by id after the delete; just its mark has changed.
    expect(store.getBookingById(draft)).toMatchObject({ is_deleted: 1 });
    expect(store.getBookingById(confirmed)).toMatchObject({ is_deleted: 0, status: 'confirmed' });
  });

  it('a Tally operator may reach the travel settings; a refused or missing move may not', async () => {
    // A small app of its own, with the token check in front, tests the middleware alone. Port 0
    // lets the system pick a free port, which is known only once listening has begun.
    const app = express();
    app.get('/settings', authenticate, requireSettingsAccess, (_req, res) => void res.json({ success: true }));
    const server = http.createServer(app);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      const statusOf = async (token: string) => (await call(base, 'GET', '/settings', { token })).status;
      // Statuses stand in the order of the tokens. The blocked user has a refusal stored, the
      // mover an allowed move to another stage, and the last user no moves and just a token that
      // claims to be an administrator's: each of the three gets 403.
      expect(await Promise.all([t.admin, t.operator, t.blocked, t.mover, t.sly].map(statusOf))).toEqual([200, 200, 403, 403, 403]);
      expect((await call(base, 'GET', '/settings', { token: t.mover })).body).toEqual({ success: false, error: 'Settings access requires admin or tally operator role' });
    } finally {
      // Runs when an expectation fails too; otherwise the open server would outlive the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('saving bookings', () => {
  it('an edit changes the form only: stage, posting, cancellation and link columns, attachments and forex keys stay as stored', async () => {
    const made = await post('/create', flight('GUARD1', { status: 'closed', booking_details: { pnr_number: 'GUARD1', _attachments: [{ filePath: '/etc/passwd' }], forex_amount: 1 } }));
    expect(made.body.data).toMatchObject({ status: 'draft', booking_details: { pnr_number: 'GUARD1' } });
    // toMatchObject lets extra keys pass, so the key list is compared exactly to show that
    // _attachments and forex_amount were dropped on creation.
    expect(Object.keys(made.body.data.booking_details)).toEqual(['pnr_number']);
    const id = made.body.data.id;
    const attachments = [{ filePath: 'data/booking-docs/1_1.pdf', originalName: 'ticket.pdf' }];
    // Puts real values into the guarded columns through the store, which does not filter them as
    // the route does. Without this the edit below would have nothing to overwrite.
    store.updateBooking(id, {
      status: 'tally_posted',
      tally_posted: 1,
      tally_posted_by: 'Poster',
      booking_details: { pnr_number: 'GUARD1', seat: '4C', _attachments: attachments, forex_amount: 95.5, forex_bank_amount: 8000 },
    });
    // Of everything sent here just total_amount and meal may reach the row; the other fields try
    // to change a guarded column, a guarded detail key or the name of the editor.
    const edit = await post('/update', {
      id,
      total_amount: 7000,
      status: 'draft',
      tally_posted: 0,
      tally_posted_by: 'Mallory',
      is_cancellation: 1,
      parent_booking_id: id,
      refund_amount: 10,
      cancellation_charges: 5,
      has_purchase_entry: 1,
      purchase_entry_id: 77,
      updated_by: 'Mallory',
      filePath: '/etc/passwd',
      booking_details: { meal: 'veg', _attachments: [{ filePath: '/etc/shadow', originalName: 'x' }], forex_amount: 0, forex_rate: 3 },
    });
    expect(edit.body.success).toBe(true);
    // Details are merged, not replaced: seat stays although the edit leaves it out, meal is added,
    // and forex_amount remains 95.5 instead of the 0 that was sent.
    expect(store.getBookingById(id)).toMatchObject({
      total_amount: 7000,
      status: 'tally_posted',
      tally_posted: 1,
      tally_posted_by: 'Poster',
      is_cancellation: 0,
      parent_booking_id: null,
      refund_amount: null,
      cancellation_charges: null,
      has_purchase_entry: 0,
      purchase_entry_id: null,
      updated_by: 'Boss Admin',
      booking_details: { pnr_number: 'GUARD1', seat: '4C', meal: 'veg', _attachments: attachments, forex_amount: 95.5, forex_bank_amount: 8000 },
    });
    // This key was not stored before the edit, and the match above would not notice an extra one,
    // so its absence is checked apart.
    expect(store.getBookingById(id)!.booking_details).not.toHaveProperty('forex_rate');
    expect(store.getHistory(id)[0]).toMatchObject({ action: 'updated', changed_by: 'Boss Admin', old_values: { status: 'tally_posted', total_amount: 6400 }, new_values: { status: 'tally_posted', total_amount: 7000 } });
  });

  it('refuses details that are not an object, and attachments it cannot store, before anything is written', async () => {
    const before = store.listBookings().total;
    // The text is JSON without its closing brace, so it cannot be read as an object and is refused
    // rather than saved as empty details.
    expect((await post('/create', flight('BAD1', { booking_details: '{"pnr_number": "BAD1"' }))).body).toEqual({ success: false, error: 'booking_details must be an object of booking fields' });
    // One file of the list is empty: the booking and the good file before it are not stored either.
    const files = [{ fileName: 't.pdf', base64: 'JVBERi0=' }, { fileName: 'empty.pdf', base64: '' }];
    expect((await post('/create', flight('BAD2', { attachments: files }))).body).toEqual({ success: false, error: 'The file empty.pdf is empty' });
    expect((await post('/create', flight('BAD3', { booking_type: 'spaceship' }))).body).toEqual({ success: false, error: 'Unknown booking type: spaceship' });
    expect(store.listBookings().total).toBe(before);
  });

  describe('duplicates', () => {
    // Filled by the hook below, after the it.each table has already been built. The table
    // therefore holds key names such as "quote", which are turned into ids inside the test.
    const ids: Record<string, number> = {};
    beforeAll(() => {
      // Clears the two types used here, so that a booking left by another test cannot count as a
      // duplicate.
      db().exec("DELETE FROM travel_bookings WHERE booking_type IN ('train', 'international_flight')");
      // The assignment is also the return value, which lets a new booking be deleted in the same
      // statement.
      const mk = (key: string, type: string, pnr: string) => (ids[key] = store.createBooking({ booking_type: type, booking_details: { pnr_number: pnr } }).id);
      mk('quote', 'train', 'AB"12');
      mk('percent', 'train', '50%OFF');
      mk('other', 'international_flight', 'INTL1');
      mk('cxl', 'train', 'CXL1');
      // Marks the row as a cancellation directly in the table; its PNR is then held by a
      // cancellation record alone.
      db().prepare('UPDATE travel_bookings SET is_cancellation = 1, parent_booking_id = ? WHERE id = ?').run(ids.quote, ids.cxl);
      store.deleteBooking(mk('gone', 'train', 'GONE1'));
      mk('nonum', 'train', 'NONUM1');
      // A booking without a number makes the duplicate message fall back to "#" and the id.
      db().prepare('UPDATE travel_bookings SET booking_number = NULL WHERE id = ?').run(ids.nonum);
    });
    // URLSearchParams encodes quotes, percents and spaces, so the server receives each value
    // exactly as the table spells it.
    const check = async (q: Record<string, string>) => (await get(`/check-duplicate?${new URLSearchParams(q)}`)).body;

    it.each([
      ['a value with a quote', { field: 'pnr_number', value: 'AB"12' }, 'quote'],
      ['the value trimmed', { field: 'pnr_number', value: '  AB"12 ' }, 'quote'],
      ['a value with a percent', { field: 'pnr_number', value: '50%OFF' }, 'percent'],
      ['a percent is no wildcard', { field: 'pnr_number', value: '50%' }, null],
      ['another type holds it', { field: 'pnr_number', value: 'INTL1' }, null],
      ['a cancellation record holds it', { field: 'pnr_number', value: 'CXL1' }, null],
      ['a deleted booking holds it', { field: 'pnr_number', value: 'GONE1' }, null],
      ['the booking being edited holds it', { field: 'pnr_number', value: 'AB"12', exclude: 'quote' }, null],
      ['a blank value', { field: 'pnr_number', value: '   ' }, null],
      ['no field', { field: '', value: 'AB"12' }, null],
    ])('check: %s', async (_name, c, match) => {
      const q: Record<string, string> = { booking_type: 'train', field: c.field, value: c.value };
      // Only one row has an exclude key. It asks for the booking that holds the value itself, as a
      // form does while that booking is being edited.
      if ('exclude' in c && c.exclude) q.exclude_id = String(ids[c.exclude]);
      const r = await check(q);
      // toEqual also shows that a miss carries no booking id, number or error.
      if (match === null) expect(r).toEqual({ duplicate: false });
      else expect(r).toEqual({ duplicate: true, booking_id: ids[match], booking_number: store.getBookingById(ids[match])!.booking_number });
    });

    it('a field name with a quote or a path in it is refused', async () => {
      // These cover a quote that would end an SQL string or a JSON path, a dot that would step
      // into a nested key, and the path root. Each gets an error, not a plain "no duplicate".
      for (const field of ["pnr_number') OR 1=1 --", 'pnr_number"', 'a.b', '$']) {
        expect(await check({ booking_type: 'train', field, value: 'AB"12' })).toEqual({ duplicate: false, error: 'Field names may hold only letters, digits and underscores' });
      }
    });

    it('create and update refuse a taken identity with the message; an empty one is not checked', async () => {
      const train = (pnr: string) => ({ booking_type: 'train', booking_date: '2026-08-02', booking_details: { pnr_number: pnr } });
      const number = store.getBookingById(ids.quote)!.booking_number;
      expect((await post('/create', train('AB"12'))).body).toEqual({ success: false, error: `Duplicate: pnr number "AB"12" already exists in booking ${number}` });
      expect((await post('/create', train('NONUM1'))).body).toEqual({ success: false, error: `Duplicate: pnr number "NONUM1" already exists in booking #${ids.nonum}` });
      expect((await post('/create', train(''))).body.success).toBe(true);
      // The same empty PNR a second time: this would fail if empty identities were compared with
      // each other.
      expect((await post('/create', train(''))).body.success).toBe(true);
      // The deleted booking no longer holds its PNR, so the value can be used again.
      expect((await post('/create', train('GONE1'))).body.success).toBe(true);
      // Saving a booking with its own PNR must not find the booking itself as a duplicate.
      expect((await post('/update', { id: ids.quote, booking_details: { pnr_number: 'AB"12' }, total_amount: 10 })).body.success).toBe(true);
      // The leading space is ignored when comparing, so this still meets the first booking, but
      // the message quotes the value as it was typed.
      expect((await post('/update', { id: ids.percent, booking_details: { pnr_number: ' AB"12' } })).body).toEqual({
        success: false,
        error: `Duplicate: pnr number " AB"12" already exists in booking ${number}`,
      });
      expect(store.getBookingById(ids.percent)!.pnr_number).toBe('50%OFF');
    });
  });
});

describe('reading', () => {
  it('the list pages by 50 unless asked, and passes on only the filters that are set', async () => {
    // Empty filters must not narrow the list, and a page that is not a number becomes page 1.
    const r = await get('/list?booking_type=&search=&page=abc');
    expect(r.body).toMatchObject({ success: true, page: 1, total: store.listBookings().total });
    expect(r.body.items.length).toBe(Math.min(50, r.body.total));
    const one = await get('/list?search=MOVE1&limit=1&page=1');
    expect(one.body).toMatchObject({ total: 1, page: 1, pages: 1, items: [{ pnr_number: 'MOVE1', booking_details: { pnr_number: 'MOVE1' }, documents: [] }] });
    // Expects that no hotel booking was stored by the tests above. It also reads this list once
    // before the write below, so that a kept page would be there to go stale.
    expect((await get('/list?booking_type=hotel')).body).toMatchObject({ success: true, total: 0, items: [] });
    // A kept page gives way as soon as a booking is written.
    store.createBooking({ booking_type: 'hotel', booking_date: '2026-08-03' });
    expect((await get('/list?booking_type=hotel')).body).toMatchObject({ success: true, total: 1, pages: 1 });
    // A page past the end is not an error: it keeps the asked page number and the full total, with
    // no items.
    expect((await get('/list?booking_type=hotel&page=2')).body).toMatchObject({ success: true, total: 1, page: 2, items: [] });
  });

  it('reads one booking, the form of a type, the types and the filter options', async () => {
    const id = store.createBooking(flight('READ1', { mode_of_payment: 'UPI' })).id;
    // This payment mode is used on the cancellation record alone, so its absence from the options
    // shows that such records are left out.
    const cxl = store.createBooking(flight('READ2', { mode_of_payment: 'Refund Wallet' })).id;
    db().prepare('UPDATE travel_bookings SET is_cancellation = 1, parent_booking_id = ? WHERE id = ?').run(id, cxl);
    expect((await get(`/get/${id}`)).body).toMatchObject({ success: true, data: { id, pnr_number: 'READ1' } });
    expect((await get('/get/999999')).body).toEqual({ success: false, error: 'Booking not found' });
    const form = (await get('/form-fields?booking_type=hotel')).body;
    expect(form.success).toBe(true);
    expect(form.sections[0]).toBe('Booking Info');
    expect(form.fields.map((f: { name: string }) => f.name)).toContain('check_in_date');
    // The error keeps an empty fields list beside it, so a form reading the answer still finds an
    // array.
    expect((await get('/form-fields?booking_type=train_tatkal')).body).toEqual({ success: false, fields: [], error: 'Unknown booking type: train_tatkal' });
    const types = (await get('/types')).body.types;
    expect(types).toHaveLength(12);
    expect(types[0]).toEqual({ type_key: 'hotel', type: 'hotel', label: 'Hotel Booking', icon: expect.any(String) });
    const options = (await get('/filter-options')).body;
    expect(options.billing_companies).toContain('Acme Ltd');
    expect(options.mode_of_payments).toContain('UPI');
    expect(options.mode_of_payments).not.toContain('Refund Wallet');
  });

  describe('place search', () => {
    beforeAll(() => {
      // The shared "Zed" and "QZ" prefixes keep these rows apart from the places already in the
      // table. Each row differs in one respect a filter looks at: category, country, flight type,
      // a missing code or the deleted mark.
      const add = db().prepare('INSERT INTO locations (name, code, category, country, flight_type, is_deleted) VALUES (?, ?, ?, ?, ?, ?)');
      add.run('Zed City', null, 'city', 'India', null, 0);
      add.run('Zed Airport Gone', 'QZG', 'airport', 'India', 'domestic', 1);
      add.run('Zed Airport Both', 'QZB', 'airport', 'India', 'both', 0);
      add.run('Zed Airport Abroad', 'QZI', 'airport', 'Farland', 'international', 0);
      add.run('Zed Airport Home', 'QZD', 'airport', 'India', 'domestic', 0);
      add.run('Zed Station', 'QZS', 'station', null, null, 0);
    });
    const names = async (q: string) => (await get(`/table-search?${q}`)).body.items.map((i: { name: string }) => i.name);

    // Lower-case "qz" finds the upper-case codes but not Zed City, which has none. An airport
    // marked "both" appears for domestic and for international, and Zed Station passes
    // country_not=India because its country is null. Unknown tables and columns answer an empty
    // list, not an error.
    it.each([
      ['the live places, by name', 'table=locations&q=Zed', ['Zed Airport Abroad', 'Zed Airport Both', 'Zed Airport Home', 'Zed City', 'Zed Station']],
      ['a code', 'table=locations&q=qz', ['Zed Airport Abroad', 'Zed Airport Both', 'Zed Airport Home', 'Zed Station']],
      ['the text trimmed', 'table=locations&q=%20%20zed%20stat%20', ['Zed Station']],
      ['a category', 'table=locations&q=Zed&category=station', ['Zed Station']],
      ['domestic flights, and airports of both', 'table=locations&q=Zed&category=airport&flight_type=domestic', ['Zed Airport Both', 'Zed Airport Home']],
      ['international flights, and airports of both', 'table=locations&q=Zed&flight_type=international', ['Zed Airport Abroad', 'Zed Airport Both']],
      ['a country', 'table=locations&q=Zed&country=India', ['Zed Airport Both', 'Zed Airport Home', 'Zed City']],
      ['abroad, with places of no country', 'table=locations&q=Zed&country_not=India', ['Zed Airport Abroad', 'Zed Station']],
      ['a percent is literal', 'table=locations&q=%25', []],
      ['a table outside the four', 'table=users&column=username', []],
      ['a column the table lacks', 'table=locations&column=password', []],
      ['a column that is SQL', 'table=locations&column=name%22%20FROM%20users%20--', []],
    ])('%s', async (_name, q, expected) => {
      // Compares the order too, so the sorting by name is tested along with the filter.
      expect(await names(q)).toEqual(expected);
    });

    it('answers codes beside names, at most 20 rows, the first ones when nothing is typed', async () => {
      const items = (await get('/table-search?table=locations&q=QZD')).body.items;
      // An exact match: a result row carries id, name and code, and none of the other columns of
      // the place.
      expect(items).toEqual([{ id: expect.any(Number), name: 'Zed Airport Home', code: 'QZD' }]);
      // The tests add five live places, so reaching 20 relies on the places the table already
      // held.
      expect((await get('/table-search?table=locations')).body.items).toHaveLength(20);
    });
  });
});
