import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataDir } from '../../../../server/data-files.js';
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
import { setInvoicePdfMaker } from '../../services/travel-tally-posting.js';
import { postingContext } from './tally-posting-routes.js';
import { APIClient } from '../../../../../client/js/api-client.js';

const P = '/api/client-travel-bookings';
const db = () => getDatabase();
const cwd = process.cwd();
let work: string;
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let tally: TallyStandIn;
const t: Record<string, string> = {};
/**
 * Read before any test changes these variables, so that `afterAll` can put them back.
 */
const env = { host: process.env.TALLY_HOST, company: process.env.TALLY_COMPANY };

/**
 * The default token is evaluated at each call, not here, so it works although `t` is filled only
 * in `beforeAll`.
 */
const get = (p: string, token = t.admin) => call(srv.base, 'GET', P + p, { token });
const post = (p: string, body: unknown, token = t.admin) => call(srv.base, 'POST', P + p, { token, body });
/**
 * Stage moves are stored per role, while the tests know their users by id; this finds the role
 * behind a user.
 */
const roleOf = (userId: string) => (db().prepare('SELECT role_id FROM users WHERE id = ?').get(userId) as { role_id: number }).role_id;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-post-routes-'));
  // The working folder changes before the server starts, so relative paths it opens from then on
  // land in the temporary folder and not in the project.
  process.chdir(work);
  configureTransport({ minGapMs: 0 });
  // The fake document contains the voucher number, which lets a download test prove that it
  // received the document of the right voucher.
  setInvoicePdfMaker(async (_c, number) => Buffer.from(`%PDF-1.4 voucher ${number}`));
  srv = await startModuleTestServer();
  await setup();
  tally = await startTallyStandIn();
  t.admin = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  t.poster = liveToken({ id: 'poster', full_name: 'Poster Meena', rights: { travel: { view: true, edit: true } } });
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk Asha', rights: { travel: { view: true, edit: true } } });
  // Poster and clerk hold the same `travel` rights and differ only in the stage move granted here.
  // Where one is refused and the other is not, the move has made the difference, not the `edit`
  // right.
  setRoleTransitions(roleOf('poster'), [{ module: 'travel', from_stage: 'draft', to_stage: 'tally_posted', allowed: true }]);
  setRoleTransitions(roleOf('clerk'), [{ module: 'travel', from_stage: 'draft', to_stage: 'confirmed', allowed: true }]);
});
afterAll(async () => {
  setDiscoveryService(null);
  setInvoicePdfMaker(null);
  resetTransport();
  // Assigning undefined to an entry of `process.env` stores the text 'undefined', so the two
  // deletes below are needed for variables that were unset at the start.
  process.env.TALLY_HOST = env.host;
  process.env.TALLY_COMPANY = env.company;
  if (env.host === undefined) delete process.env.TALLY_HOST;
  if (env.company === undefined) delete process.env.TALLY_COMPANY;
  await tally.stop();
  await srv.stop();
  // Leave the temporary folder before removing it, since some systems refuse to delete the current
  // directory of a running process.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
});

/**
 * `over` is spread last, so a test can replace any default, the total of 4000 included.
 */
const draft = (over: Record<string, unknown>) =>
  store.createBooking({ booking_date: '2026-05-10', passenger_names: 'Kavya Iyer', pax_count: 1, total_amount: 4000, service_charge: 0, booking_details: {}, ...over });

describe('Tally context of the posting route', () => {
  it.each([
    ['a live discovery', () => ({ httpResponding: true, baseUrl: 'http://10.0.0.5:9000', activeCompany: 'Live Co' }), { baseUrl: 'http://10.0.0.5:9000', companyName: 'Live Co' }],
    // The discovered context already takes its company from TALLY_COMPANY.
    ['discovery without a company', () => ({ httpResponding: true, baseUrl: 'http://10.0.0.5:9000' }), { baseUrl: 'http://10.0.0.5:9000', companyName: 'Env Co' }],
    ['a Tally that does not answer', () => ({ httpResponding: false, baseUrl: 'http://10.0.0.5:9000', activeCompany: 'Live Co' }), { baseUrl: 'http://tally.lan:9100', companyName: 'Env Co' }],
    ['no discovery', () => null, { baseUrl: 'http://tally.lan:9100', companyName: 'Env Co' }],
  ])('%s', (_n, profile, expected) => {
    process.env.TALLY_HOST = 'tally.lan:9100';
    process.env.TALLY_COMPANY = 'Env Co';
    setDiscoveryService({ getCachedProfile: profile });
    expect(postingContext()).toEqual(expected);
    delete process.env.TALLY_HOST;
    delete process.env.TALLY_COMPANY;
    setDiscoveryService(null);
    // With neither discovery nor variables the address falls back to localhost with port 9000, and
    // the company is an empty string, not undefined.
    expect(postingContext()).toEqual({ baseUrl: 'http://localhost:9000', companyName: '' });
  });
});

describe('bulk posting over HTTP', () => {
  it('two companies and two types give one balanced debit note and sales voucher per group; a second run posts nothing', async () => {
    // The general charges are emptied so that the amounts expected below can come only from the
    // profile saved next.
    setConfig('service_charges', {});
    const def = (await get('/profiles')).body.profiles[0];
    // Hotels are charged 300 for each booking and buses 5 % of the fare. The fields are wrapped in
    // `data`, one of the two body forms the route accepts.
    expect((await call(srv.base, 'PUT', `${P}/profiles/${def.id}`, { token: t.admin, body: { data: { service_charges: { hotel: { type: 'fixed', value: 300 }, bus: { type: 'percent', value: 5 } } } } })).body).toEqual({ success: true });
    // `h1` and `h3` share company and type, so they form one group: a debit note of 6000 + 1500 =
    // 7500 and a sales voucher of 2 × 300 = 600 plus two heads of 54, which is 708. `h2` stands
    // alone with 300 plus 2 × 27 = 354, and `b2` gives 5 % of 800 = 40 plus 2 × 3.60 = 47.20.
    const h1 = draft({ booking_type: 'hotel', billing_company: 'Acme Travels Ltd', total_amount: 6000 });
    const b1 = draft({ booking_type: 'bus', billing_company: 'Acme Travels Ltd', total_amount: 1200.5 });
    const h2 = draft({ booking_type: 'hotel', billing_company: 'Zen Corp', total_amount: 3000 });
    const h3 = draft({ booking_type: 'hotel', billing_company: 'Acme Travels Ltd', total_amount: 1500 });
    const b2 = draft({ booking_type: 'bus', billing_company: 'Zen Corp', total_amount: 800 });
    const before = tally.company().vouchers.length;

    // The body names another performer on purpose; the check on `created_by` below shows that the
    // name is ignored.
    const r = await post('/bulk-tally-post', { bookingIds: [h1.id, b1.id, h2.id, h3.id, b2.id], performedBy: 'Someone Else' }, t.poster);
    expect(r.status).toBe(200);
    // Five bookings fall into four groups of company and type, and each group gives two vouchers,
    // hence 8 posted in 4 batches.
    expect(r.body).toMatchObject({ success: true, posted: 8, totalBatches: 4 });
    const made = tally.company().vouchers.slice(before);
    expect(made).toHaveLength(8);
    // Entries carry signed amounts that must cancel out. Each is rounded to whole hundredths
    // before adding, because sums of decimal fractions in floating point may miss zero by a tiny
    // amount.
    for (const v of made) expect(v.entries.reduce((s, e) => s + Math.round(e.amount * 100), 0)).toBe(0);
    // 5 % of 1,200.50 is 60.025: 60.03 of charge and two heads of 9 % of it, 5.40 each.
    expect(made.map((v) => [v.type, v.party, Math.abs(v.entries.find((e) => e.isPartyLedger)!.amount)])).toEqual([
      ['Debit Note', 'Acme Travels Ltd', 7500],
      ['Sales', 'Acme Travels Ltd', 708],
      ['Debit Note', 'Acme Travels Ltd', 1200.5],
      ['Sales', 'Acme Travels Ltd', 70.83],
      ['Debit Note', 'Zen Corp', 3000],
      ['Sales', 'Zen Corp', 354],
      ['Debit Note', 'Zen Corp', 800],
      ['Sales', 'Zen Corp', 47.2],
    ]);
    // The poster is the signed-in user, not the body's name.
    expect(tracker.getInvoicesByBookingId(h1.id)[0].created_by).toBe('Poster Meena');

    // `h3` is the second booking of its group, so it must show the same two vouchers as `h1`. Each
    // annexure takes its number from its voucher, with 'Annex-' in front.
    const numbers = await get(`/invoices/by-booking/${h3.id}`, t.clerk);
    expect(numbers.body).toEqual({ success: true, data: { debit_note: made[0].number, fare_annexure: `Annex-${made[0].number}`, sales: made[1].number, service_annexure: `Annex-${made[1].number}` } });

    const inv = tracker.getInvoicesByBookingId(h1.id).find((x) => x.voucher_type === 'sales')!;
    const dl = await get(`/invoices/download/${String(inv.id)}`, t.clerk);
    // Slashes of either kind in a voucher number become underscores in the file name, since they
    // would otherwise read as folders.
    expect(dl.body).toMatchObject({ success: true, fileName: `${String(made[1].number).replace(/[/\\]/g, '_')}.pdf` });
    expect(Buffer.from(dl.body.base64, 'base64').toString()).toBe(`%PDF-1.4 voucher ${made[1].number}`);

    // The first run has moved these bookings out of draft, so none is left to post. The voucher
    // count after it proves that nothing reached Tally, beyond what the error text says.
    const again = await post('/bulk-tally-post', { bookingIds: [h1.id, b1.id, h2.id, h3.id, b2.id] }, t.poster);
    expect(again.body).toMatchObject({ success: false, error: 'None of the selected bookings can be posted' });
    expect(tally.company().vouchers.length).toBe(before + 8);
  });

  it('refuses a caller without the move from draft to posted, and an empty selection', async () => {
    const h = draft({ booking_type: 'hotel', billing_company: 'Acme Travels Ltd' });
    // The clerk passes the `edit` guard, so this 403 comes from the stage-move check inside the
    // handler.
    expect(await post('/bulk-tally-post', { bookingIds: [h.id] }, t.clerk)).toMatchObject({ status: 403, body: { success: false, error: 'Permission denied: you cannot post to Tally' } });
    // An empty list and a missing one get the same answer, and it is an error in the body, not a
    // refusal.
    expect((await post('/bulk-tally-post', { bookingIds: [] })).body).toEqual({ success: false, error: 'bookingIds required' });
    expect((await post('/bulk-tally-post', {})).body).toEqual({ success: false, error: 'bookingIds required' });
    // The refused call must leave the booking as it was, so that an authorised user can still post
    // it.
    expect(store.getBookingById(h.id)?.status).toBe('draft');
  });
});

describe('profiles over HTTP', () => {
  it('writes need settings access; reads serve every signed-in user', async () => {
    // The path is part of the compared value so that a failure names the route. The clerk has
    // `edit` on travel, which shows that this right alone does not open the profile settings.
    for (const [method, p] of [['POST', '/profiles'], ['PUT', '/profiles/1'], ['DELETE', '/profiles/1'], ['POST', '/profiles/duplicate']] as const) {
      const r = await call(srv.base, method, P + p, { token: t.clerk, body: { id: 1, name: 'X' } });
      expect([p, r.status, r.body.error]).toEqual([p, 403, 'Settings access requires admin or tally operator role']);
    }
    const made = await post('/profiles', { name: 'Corporate', tag: 'corp' }, t.poster);
    expect(made.body).toMatchObject({ success: true, profile: { name: 'Corporate', tag: 'corp', is_default: 0 } });
    const copy = await post('/profiles/duplicate', { id: made.body.profile.id, name: 'Corporate 2' }, t.poster);
    // A copy takes a new name but not the tag 'corp', so looking up a company by that tag still
    // leads to one profile.
    expect(copy.body).toMatchObject({ success: true, profile: { name: 'Corporate 2', tag: null } });
    expect((await post('/profiles/duplicate', { id: 9999, name: 'X' })).body).toEqual({ success: false, error: 'Source profile not found' });
    const list = await get('/profiles', t.clerk);
    // Checks for these names among others, because profiles from other tests may be in the same
    // database.
    expect(list.body.profiles.map((p: { name: string }) => p.name)).toEqual(expect.arrayContaining(['Default', 'Corporate', 'Corporate 2']));
    const def = list.body.profiles.find((p: { is_default: number }) => p.is_default);
    expect((await call(srv.base, 'DELETE', `${P}/profiles/${def.id}`, { token: t.admin })).body).toEqual({ success: false, error: 'Cannot delete default profile' });
    expect((await call(srv.base, 'DELETE', `${P}/profiles/${copy.body.profile.id}`, { token: t.admin })).body).toEqual({ success: true, error: null });
    // The contact's tags are stored as JSON text. The lookup goes from company name to the tag
    // 'corp' and from there to the profile with that tag, 'Corporate'.
    db().prepare('INSERT INTO contacts (name, is_company, tags) VALUES (?, 1, ?)').run('Corp Client', '["corp"]');
    expect((await get('/profile-for-company?company=Corp%20Client', t.clerk)).body.profile.name).toBe('Corporate');
    // Without a company the answer is null, not the default profile.
    expect((await get('/profile-for-company', t.clerk)).body).toEqual({ success: true, profile: null });
  });

  it('service charges answer only a travel agency', async () => {
    setConfig('industry', 'retail');
    expect((await get('/service-charges', t.clerk)).body).toEqual({ enabled: false });
    setConfig('industry', 'travel_agency');
    setConfig('service_charges', { hotel: { type: 'fixed', value: 1 } });
    expect((await get('/service-charges', t.clerk)).body).toEqual({ enabled: true, charges: { hotel: { type: 'fixed', value: 1 } } });
    // Stored as JSON text here, while the charges above are stored as an object; the routes answer
    // an object for both.
    setConfig('tally_voucher_types', JSON.stringify({ hotel: { sales_voucher_type: 'S2' } }));
    expect((await get('/voucher-types', t.clerk)).body).toEqual({ success: true, config: { hotel: { sales_voucher_type: 'S2' } } });
  });
});

describe('invoice tracker', () => {
  // The path is judged by its text, so no file has to exist for the valid cases. 'invoicesX/…'
  // begins with the right letters but is another folder, the folder 'invoices' itself is no
  // document, and backslash and drive forms are refused on every system.
  it.each([
    ['invoices/0b7c/debit_note-DN-123.pdf', true],
    ['invoices/a/b/c.pdf', true],
    ['invoicesX/0b7c/x.pdf', false],
    ['invoices/../secrets.pdf', false],
    ['invoices/..\\secrets.pdf', false],
    ['/etc/passwd', false],
    ['\\\\server\\share\\x.pdf', false],
    ['C:/Windows/x.pdf', false],
    ['c:invoices/x.pdf', false],
    ['invoices', false],
    ['', false],
  ])('the stored path %j is valid: %s', (p, valid) => {
    const r = tracker.validateInvoicePath(p);
    expect(r.valid).toBe(valid);
    // Holds for refused paths too, so an absolute `fullPath` says nothing about validity; callers
    // must look at `valid`.
    expect(path.isAbsolute(r.fullPath)).toBe(true);
  });

  // An 'Annex-' prefix in any letter case gives way to the annexure's own: 'ANNEX-S\4' becomes
  // 'SvcAnnex-S_4.pdf'. Without a number, annexures end in 'invoice', other vouchers use their
  // type, and a row without a type is 'invoice.pdf'.
  it.each([
    [{ voucher_type: 'fare_annexure', voucher_number: 'Annex-DN/12' }, 'FareAnnex-DN_12.pdf'],
    [{ voucher_type: 'fare_annexure', voucher_number: null }, 'FareAnnex-invoice.pdf'],
    [{ voucher_type: 'service_annexure', voucher_number: 'ANNEX-S\\4' }, 'SvcAnnex-S_4.pdf'],
    [{ voucher_type: 'sales', voucher_number: '24/25/007' }, '24_25_007.pdf'],
    [{ voucher_type: 'debit_note', voucher_number: '' }, 'debit_note.pdf'],
    [{}, 'invoice.pdf'],
  ])('%j downloads as %s', (inv, name) => {
    expect(tracker._invDownloadName(inv)).toBe(name);
  });

  it('lists invoices of several bookings once each, junk ids dropped; a stored path outside the folder is not read', async () => {
    const b = draft({ booking_type: 'hotel', billing_company: 'Tracker Co' });
    const dn = tracker.createInvoice({ batch_id: 'batch-x', voucher_type: 'debit_note', voucher_number: 'DN-12', billing_company: 'Tracker Co', file_path: '../outside.pdf' });
    // This row has neither number nor file, which serves the missing-number and missing-document
    // checks below.
    const sv = tracker.createInvoice({ batch_id: 'batch-x', voucher_type: 'sales', voucher_number: null, billing_company: 'Tracker Co' });
    tracker.linkBookingsToInvoice(dn.id, [{ booking_id: b.id, booking_number: String(b.booking_number), booking_amount: 4000 }]);
    tracker.linkBookingsToInvoice(sv.id, [{ booking_id: b.id, booking_number: String(b.booking_number) }]);
    fs.writeFileSync(path.join(dataDir(), 'outside.pdf'), 'secret');

    // The list holds the same id twice, a word, a blank and a negative number; a single id
    // remains, and each of its two invoices appears once.
    const r = await get(`/invoices/by-bookings?booking_ids=${b.id},x,${b.id}, ,-4`, t.clerk);
    expect(r.body.data.map((x: { id: number }) => x.id)).toEqual([dn.id, sv.id]);
    expect((await get('/invoices/by-bookings', t.clerk)).body).toEqual({ success: false, data: [], error: 'booking_ids query parameter required' });
    // The sales invoice is linked as well but has no number, so its key is left out and not
    // returned as null.
    expect((await get(`/invoices/by-booking/${b.id}`, t.clerk)).body).toEqual({ success: true, data: { debit_note: 'DN-12' } });
    // The path is refused before the disk is looked at, so the answer is 'not allowed' and not
    // 'missing'.
    expect((await get(`/invoices/download/${dn.id}`, t.clerk)).body).toEqual({ success: false, error: 'The document path of this invoice is not allowed' });
    expect((await get(`/invoices/download/${sv.id}`, t.clerk)).body).toEqual({ success: false, error: 'This invoice has no document' });
    expect((await get('/invoices/download/abc', t.clerk)).body).toEqual({ success: false, error: 'Invoice not found' });
    expect((await get('/invoices/filter-options', t.clerk)).body.billing_companies).toContain('Tracker Co');
    // 'DN-1' finds 'DN-12', so the search matches part of a number. The company filter keeps out
    // vouchers that other tests posted.
    const listed = await get('/invoices/list?search=DN-1&billing_company=Tracker%20Co', t.clerk);
    expect(listed.body.data.map((x: { id: number }) => x.id)).toEqual([dn.id]);
    expect(listed.body.data[0].booking_numbers).toEqual([b.booking_number]);
    // A link to something that is no booking id fails the whole call.
    expect(() => tracker.linkBookingsToInvoice(sv.id, [{ booking_id: b.id }, { booking_id: Number.NaN }])).toThrow('Not a booking id');
    // The failed call also named a valid booking that was already linked; the count shows that it
    // added no second link.
    expect(tracker.getInvoicesByBookingId(b.id)).toHaveLength(2);
  });
});

describe('the web client', () => {
  const client = (token: string) => {
    // The client finds the server address and the token in its storage, so filling these two keys
    // signs it in without a login step.
    const kept = new Map<string, string>([['serverURL', srv.base], ['token', token]]);
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
    // The browser parts are replaced by small fakes, but `fetch` is the real one, so every call
    // crosses HTTP to the test server.
    return new APIClient({ storage, location: { protocol: 'http:', origin: srv.base }, cookie: () => '', fetch: globalThis.fetch, navigate: () => {}, flutterLogout: () => null });
  };

  it('lists, creates, changes, copies and deletes profiles and downloads a tracked document through its calls', async () => {
    // The poster is used because creating, changing and deleting profiles needs settings access,
    // which the clerk lacks.
    const api = client(t.poster) as unknown as Record<string, (...a: unknown[]) => Promise<Record<string, any>>>;
    const made = await api.tbProfileCreate('Web Profile', 'web');
    expect(made).toMatchObject({ success: true, profile: { name: 'Web Profile', tag: 'web' } });
    expect(await api.tbProfileUpdate(made.profile.id, { voucher_types: { hotel: { sales_voucher_type: 'Web Sales' } } })).toEqual({ success: true });
    const copy = await api.tbProfileDuplicate(made.profile.id, 'Web Copy');
    // The saved voucher types reach the copy, the tag does not; this also proves that the update
    // above was stored.
    expect(copy.profile).toMatchObject({ name: 'Web Copy', tag: null, voucher_types: { hotel: { sales_voucher_type: 'Web Sales' } } });
    expect((await api.tbProfileList()).profiles.map((p: { name: string }) => p.name)).toEqual(expect.arrayContaining(['Web Profile', 'Web Copy']));
    expect(await api.tbProfileDelete(copy.profile.id)).toEqual({ success: true, error: null });
    expect((await api.tbProfileList()).profiles.map((p: { name: string }) => p.name)).not.toContain('Web Copy');

    // A company name used nowhere else lets the list below hold exactly one debit note.
    const h = draft({ booking_type: 'hotel', billing_company: 'Web Client Co', total_amount: 2500 });
    expect(await post('/bulk-tally-post', { bookingIds: [h.id] }, t.poster)).toMatchObject({ body: { success: true } });
    const listed = await api.tbInvoicesList({ billing_company: 'Web Client Co', voucher_type: 'debit_note' });
    expect(listed.data).toHaveLength(1);
    const dl = await api.tbInvoiceDownload(listed.data[0].id);
    expect(dl).toMatchObject({ success: true, fileName: `${String(listed.data[0].voucher_number)}.pdf` });
    expect(Buffer.from(dl.base64, 'base64').toString()).toBe(`%PDF-1.4 voucher ${String(listed.data[0].voucher_number)}`);
  });
});
