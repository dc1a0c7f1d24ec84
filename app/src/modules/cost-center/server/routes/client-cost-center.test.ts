/*
 * Drives the cost centre's HTTP routes end to end: a module test server, a real database and a
 * local fake of the document service that reads meter photos. Requests go through `api`, which
 * signs them as one of three users whose roles differ. The server, the users and the working
 * directory are set up once, while the cost centre tables are emptied before each test. Photo
 * files on disk are not cleared, so tests that look at the folder compare it with what was there
 * before or count on running in order. Expected consumptions and costs follow from the meter and
 * tariff made by `setUp`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeSarvam, type FakeSarvam } from '../../../../../../dev/fake-sarvam/server.js';
import { call, rawGet, type TestServer } from '../../../../../../test/helpers/api.js';
import { bombPng, SMALL_PDF } from '../../../../../../test/helpers/pictures.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { photoDir, readingPhotoName } from '../../services/meter-photos.js';
import { setOcrDefaults } from '../../services/sarvam-ocr.js';

/**
 * Made with sharp when the module loads, because the photo tests need a JPEG that really decodes.
 */
const JPEG = 'data:image/jpeg;base64,' + (await sharp({ create: { width: 2, height: 2, channels: 3, background: '#888' } }).jpeg().toBuffer()).toString('base64');
/**
 * Declares such large dimensions that the check must refuse it by its pixel count.
 */
const BOMB = 'data:image/png;base64,' + bombPng().toString('base64');
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const KEY = 'sk-meter-test-key';

let srv: TestServer;
let sarvam: FakeSarvam;
let admin: string;
let viewer: string;
let clerk: string;
const db = () => getDatabase();
/**
 * Leaving the token out means the admin. Passing null sends no token at all, which works because a
 * default parameter replaces undefined but not null.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-cost-center${p}`, { token: token ?? undefined, body });

beforeAll(async () => {
  // Has to come before the server starts, so that paths relative to the working directory lead
  // into a fresh folder and photo files do not land in the project.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cost-')));
  srv = await startModuleTestServer();
  sarvam = await startFakeSarvam({ apiKey: KEY });
  // The fake service is started with the same key, so the requests of the routes are accepted by
  // it.
  process.env.SARVAM_API_KEY = KEY;
  process.env.SARVAM_API_URL = sarvam.url;
  // With 1 ms between polls, even the job that never finishes gives up almost at once.
  setOcrDefaults({ pollIntervalMs: 1 });
  const adminId = createUser({ username: 'owner@plant.in', password: 'pw-123456', fullName: 'Plant Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const viewRole = createRole('CC viewer');
  setRolePermissions(viewRole, [{ module: 'cost_center', can_view: 1 }]);
  const viewerId = createUser({ username: 'view@plant.in', password: 'pw-123456', fullName: 'Kiran', role: 'user', role_id: viewRole }).id;
  const clerkRole = createRole('CC clerk');
  // The clerk may view and create but not edit or delete, which lets the tests tell the write
  // rights apart.
  setRolePermissions(clerkRole, [{ module: 'cost_center', can_view: 1, can_create: 1 }]);
  const clerkId = createUser({ username: 'clerk@plant.in', password: 'pw-123456', fullName: 'Meena', role: 'user', role_id: clerkRole }).id;
  admin = generateToken({ id: adminId, full_name: 'Plant Owner', role: 'admin' });
  // the claim says admin; the roles store says view only
  viewer = generateToken({ id: viewerId, full_name: 'Kiran', role: 'admin' });
  clerk = generateToken({ id: clerkId, full_name: 'Meena', role: 'user' });
});
afterAll(async () => {
  // The environment and the OCR defaults belong to the whole process, so they are put back before
  // the servers are closed.
  delete process.env.SARVAM_API_KEY;
  delete process.env.SARVAM_API_URL;
  setOcrDefaults({});
  await sarvam.close();
  await srv.stop();
});
beforeEach(() => {
  // Rows that refer to others go first: photos before the readings they are linked to, rates and
  // meters before their resource.
  db().exec('DELETE FROM cc_meter_photos; DELETE FROM cc_daily_costs; DELETE FROM cc_readings; DELETE FROM cc_rates; DELETE FROM cc_meters; DELETE FROM cc_resources;');
  // The extraction test takes the first job in the fake's map as its own, so jobs of earlier tests
  // must not linger.
  sarvam.meters.reset();
});

/**
 * The common starting point: a meter that begins at 1000 and a flat tariff of 7.5 per kWh plus 150
 * a month. A first reading of 1120 therefore means 120 kWh and a cost of 900.
 */
async function setUp(): Promise<{ resource: number; meter: number }> {
  const r = await api('POST', '/resources', { name: 'Power', unit: 'kWh', code: 'PWR', icon: '⚡' });
  const m = await api('POST', '/meters', { resource_id: r.body.resource.id, name: 'Main', initial_reading: 1000 });
  await api('POST', '/rates', { resource_id: r.body.resource.id, name: 'Tariff', rate_type: 'flat', flat_rate: 7.5, fixed_charge: 150, fixed_charge_frequency: 'monthly' });
  return { resource: r.body.resource.id, meter: m.body.meter.id };
}

describe('who may call', () => {
  it('needs a token, the view right to read and the create, edit or delete right to write, from the roles store', async () => {
    // Covers reads, a write and the file route, since a photo address opened without a token must
    // be refused as well.
    for (const [m, p] of [['GET', '/resources'], ['GET', '/dashboard'], ['POST', '/readings'], ['GET', '/meter-photos/file/x.jpg']]) {
      expect((await api(m, p, {}, null)).status, p).toBe(401);
    }
    // The viewer's token claims the admin role. Reading works and creating is refused, so the
    // stored role decides and not the claim.
    expect((await api('GET', '/dashboard', undefined, viewer)).status).toBe(200);
    const refused = await api('POST', '/resources', { name: 'Gas', unit: 'm3' }, viewer);
    expect([refused.status, refused.body.error]).toEqual([403, "You don't have permission to create cost centres"]);
    const made = await api('POST', '/resources', { name: 'Gas', unit: 'm3' }, clerk);
    expect(made.status).toBe(200);
    // Having created the resource gives the clerk no right to delete or rename it.
    expect((await api('DELETE', `/resources/${made.body.resource.id}`, undefined, clerk)).status).toBe(403);
    expect((await api('PUT', `/resources/${made.body.resource.id}`, { name: 'LPG' }, clerk)).status).toBe(403);
  });
});

describe('masters', () => {
  it('refuses in the stated order and answers not found for unknown or non-numeric ids', async () => {
    // Each body lacks one field. The first meter case names resource 1, which does not exist
    // because the tables are empty, and is still refused for its name: the name is checked before
    // the resource.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['POST', '/resources', { unit: 'kWh' }, 'Name is required'],
      ['POST', '/resources', { name: 'Power' }, 'Unit is required'],
      ['POST', '/meters', { resource_id: 1 }, 'Name is required'],
      ['POST', '/meters', { name: 'M' }, 'Resource is required'],
      ['POST', '/rates', { name: 'T' }, 'Resource is required'],
    ];
    for (const [m, p, body, error] of cases) expect((await api(m, p, body)).body, `${p} ${error}`).toEqual({ success: false, error });
    const { resource } = await setUp();
    // The code PWR is taken by the resource from `setUp`; the different name does not help, since
    // only the code has to be unique.
    const again = await api('POST', '/resources', { name: 'Power 2', unit: 'kWh', code: 'PWR' });
    expect([again.status, again.body.error]).toEqual([400, 'Resource code already exists']);
    // In the last case the first slab runs from 0 to 100 and the second starts at 50, so
    // consumption between 50 and 100 would fall under two rates.
    const rateCases: [Record<string, unknown>, string][] = [
      [{ resource_id: resource }, 'Name is required'],
      [{ resource_id: resource, name: 'T', fixed_charge: -1 }, 'Fixed charge must not be negative'],
      [{ resource_id: resource, name: 'T', fixed_charge: 10, fixed_charge_frequency: 'hourly' }, 'Invalid fixed charge frequency'],
      [{ resource_id: resource, name: 'T', slab_config: [{ from: 0, to: 100, rate: 5 }, { from: 50, rate: 7 }] }, 'Slabs must not overlap'],
    ];
    for (const [body, error] of rateCases) expect((await api('POST', '/rates', body)).body.error).toBe(error);
    // With a charge of 0 the frequency has no effect, so even 'hourly' is accepted on creation.
    const ok = await api('POST', '/rates', { resource_id: resource, name: 'No charge', fixed_charge: 0, fixed_charge_frequency: 'hourly' });
    expect(ok.body.success).toBe(true);
    // An update that sends only the frequency is checked, although the charge stored with this
    // rate is 0.
    expect((await api('PUT', `/rates/${ok.body.rate.id}`, { fixed_charge_frequency: 'hourly' })).body.error).toBe('Invalid fixed charge frequency');
    // '1x' must not be read as 1, which parseInt would do; it has to be not found, like any
    // unknown id.
    for (const p of ['/resources/abc', '/resources/99999', '/meters/1x']) expect((await api('GET', p)).status, p).toBe(404);
    expect((await api('GET', '/resources/abc')).body.error).toBe('Resource not found');
    // The meter from `setUp` blocks the deletion, and a count of one takes the singular "1 meter".
    const del = await api('DELETE', `/resources/${resource}`);
    expect([del.status, del.body.error]).toEqual([400, 'Cannot delete a resource that has 1 meter; delete the meters first']);
  });
});

describe('readings', () => {
  it('stores a reading with its consumption and daily cost, refuses a repeat, accepts 0 and refuses meter 0', async () => {
    const { meter } = await setUp();
    // The first reading of a meter has no earlier one, so the initial reading serves as the
    // previous value: 1120 - 1000 = 120.
    const first = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 1120 });
    expect(first.body.reading).toMatchObject({ previous_reading: 1000, consumption: 120, meter_name: 'Main', resource_unit: 'kWh' });
    // Meter, date and time make the repeat; the changed value 1130 does not turn it into a new
    // reading.
    const again = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 1130 });
    expect([again.status, again.body.error]).toEqual([400, 'Reading already exists for this meter/date/time']);
    for (const [body, error] of [
      [{ meter_id: 0, reading_date: '2026-08-01', reading_value: 1 }, 'Meter is required'],
      [{ meter_id: meter, reading_value: 1 }, 'Date is required'],
      [{ meter_id: meter, reading_date: '2026-08-01' }, 'Reading value is required'],
    ] as const) expect((await api('POST', '/readings', body)).body.error).toBe(error);
    // 0 is a value and not a missing one, so it passes the required check. It lies below the
    // previous 1120, and the consumption is held at 0 where the plain difference would be -1120.
    const lower = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-02', reading_time: '09:00', reading_value: 0 });
    expect(lower.body.reading.consumption).toBe(0);
    // 120 kWh at 7.5 make 900. The second day consumed nothing and has no cost row at all.
    expect(db().prepare('SELECT cost_date, consumption, cost FROM cc_daily_costs').all()).toEqual([{ cost_date: '2026-08-01', consumption: 120, cost: 900 }]);
    const dash = await api('GET', '/dashboard?from_date=2026-08-01&to_date=2026-08-31');
    // The range covers one calendar month, so the monthly charge counts once: 900 + 150 = 1050.
    expect(dash.body.summary).toMatchObject({ variable_cost: 900, fixed_cost: 150, total_cost: 1050 });
    expect(dash.body.byResource.map((r: any) => [r.resource_name, r.total_consumption, r.total_cost])).toEqual([['Power', 120, 1050]]);
    // The daily and per-meter figures carry the variable cost alone; the fixed charge of 150 shows
    // up only in the summary and in the resource's total.
    expect(dash.body.dailyBreakdown).toEqual([{ date: '2026-08-01', cost: 900, meter_count: 1 }]);
    expect(dash.body.byMeter.map((m: any) => [m.meter_name, m.cost])).toEqual([['Main', 900]]);
  });

  it('keeps nothing of a reading whose daily cost fails', async () => {
    const { meter } = await setUp();
    // The trigger makes the insert of the daily cost fail on demand, which is the one step that
    // can go wrong after the reading itself was accepted.
    db().exec('CREATE TRIGGER cc_fail BEFORE INSERT ON cc_daily_costs BEGIN SELECT RAISE(ABORT, \'disk full\'); END;');
    try {
      const r = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 1010 });
      expect([r.status, r.body.error]).toEqual([500, 'disk full']);
      // No reading is left behind, so the reading and its daily cost have to be written in one
      // transaction.
      expect(db().prepare('SELECT COUNT(*) AS n FROM cc_readings').get()).toEqual({ n: 0 });
    } finally {
      // The cleanup before each test deletes rows but not triggers; left in place, this one would
      // break each later test that prices a day.
      db().exec('DROP TRIGGER cc_fail');
    }
  });

  it('bulk: skips items without a date or repeating one, answers the stored in order', async () => {
    const { meter } = await setUp();
    await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 1010 });
    expect((await api('POST', '/readings/bulk', { readings: [] })).body.error).toBe('Readings array is required');
    // The first item has no date and the second repeats the reading stored above, so only the
    // third is kept. Its consumption is 1030 - 1010 = 20; had the skipped 1020 counted as the
    // previous value, it would be 10.
    const bulk = await api('POST', '/readings/bulk', {
      readings: [
        { meter_id: meter, reading_time: '09:00', reading_value: 1 },
        { meter_id: meter, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 1020 },
        { meter_id: meter, reading_date: '2026-08-02', reading_time: '09:00', reading_value: 1030 },
      ],
    });
    expect([bulk.body.count, bulk.body.readings.map((r: any) => r.consumption)]).toEqual([1, [20]]);
  });

  it('a deletion prices the day from the remaining readings, and an unknown id is no error', async () => {
    const { meter } = await setUp();
    const a = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '08:00', reading_value: 1010 });
    const b = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '18:00', reading_value: 1030 });
    await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-02', reading_time: '08:00', reading_value: 1040 });
    // Before the deletion the first day holds 10 + 20 = 30 and the second 10. Without the evening
    // reading of 1030, the first day keeps 10 and the second is counted from 1010: 1040 - 1010 =
    // 30. Deleting a reading must therefore also reprice the day of the one that follows it.
    expect((await api('DELETE', `/readings/${b.body.reading.id}`)).body).toEqual({ success: true });
    expect(db().prepare('SELECT cost_date, consumption FROM cc_daily_costs ORDER BY cost_date').all()).toEqual([
      { cost_date: '2026-08-01', consumption: 10 },
      { cost_date: '2026-08-02', consumption: 30 },
    ]);
    expect((await api('DELETE', '/readings/987654')).body).toEqual({ success: true });
    // The same date at both ends gives that whole day, so both bounds are inclusive.
    const list = await api('GET', `/readings?meter_id=${meter}&from_date=2026-08-01&to_date=2026-08-01`);
    expect(list.body.readings.map((r: any) => r.id)).toEqual([a.body.reading.id]);
  });
});

describe('meter photos', () => {
  it('a photo on a reading becomes a named file served by base name; other forms are dropped; traversal finds nothing', async () => {
    const { meter } = await setUp();
    // Only Date is replaced. The request still depends on real timers, and with those faked it
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-08-10T04:30:15.123Z') });
    let r;
    try {
      r = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-10', reading_time: '10:00', reading_value: 1010, photo_data: JPEG });
    } finally {
      vi.useRealTimers();
    }
    // The name comes from the server's clock in UTC, not from the reading's own 10:00. The colons
    // and the dot of the ISO time become hyphens, so 04:30:15.123Z turns into 04-30-15-123Z.
    expect(r.body.reading.photo_path).toBe('reading_2026-08-10T04-30-15-123Z.jpg');
    expect(readingPhotoName('png', new Date('2026-08-10T04:30:15.123Z'))).toBe('reading_2026-08-10T04-30-15-123Z.png');
    const file = await fetch(`${srv.base}/api/client-cost-center/meter-photos/file/${r.body.reading.photo_path}`, { headers: { Authorization: `Bearer ${admin}` } });
    expect([file.status, file.headers.get('content-type'), file.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
    // FF D8 FF opens every JPEG, so the stored file holds the decoded picture and not the base64
    // text.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // These paths have to reach the server as written; fetch would resolve a plain '..' before
    // sending it. A path that leads out of the folder gets the same answer as a missing photo.
    for (const p of ['..%2F..%2Fetc%2Fpasswd', '..', 'missing.jpg']) {
      const res = await rawGet(srv.base, `/api/client-cost-center/meter-photos/file/${p}`, admin);
      expect([res.status, JSON.parse(res.text).error], p).toEqual([404, 'Photo not found']);
    }
    // a PNG head with JPEG bytes, and bare base64, store no photo
    const fake = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-11', reading_value: 1011, photo_data: JPEG.replace('image/jpeg', 'image/png') });
    const bare = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-12', reading_value: 1012, photo_data: JPEG.split(',')[1] });
    expect([fake.body.reading.photo_path, bare.body.reading.photo_path]).toEqual([null, null]);
    // The folder still holds just the first photo, although the two later readings were themselves
    // stored.
    expect(fs.readdirSync(photoDir())).toEqual(['reading_2026-08-10T04-30-15-123Z.jpg']);
  });

  it('links the pending photo the screen names, if it is the caller’s; by reading it answers the file or the data URL', async () => {
    const { meter } = await setUp();
    for (const [body, error] of [[{ captured_at: 'x' }, 'Image data is required'], [{ image_data: PNG }, 'Capture timestamp is required']] as const) {
      expect((await api('POST', '/meter-photos', body, clerk)).body.error).toBe(error);
    }
    // Two pending photos from different users, so that the readings below can name one that is the
    // caller's and one that is not.
    const mine = await api('POST', '/meter-photos', { image_data: PNG, captured_at: '2026-08-10T10:00:00Z' }, clerk);
    const theirs = await api('POST', '/meter-photos', { image_data: PNG, captured_at: '2026-08-10T10:01:00Z' }, admin);
    // Naming the admin's photo does not refuse the clerk's reading; the reading is stored and
    // simply gets no link.
    const r1 = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-10', reading_value: 1010, photo_id: theirs.body.data.id }, clerk);
    const r2 = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-11', reading_value: 1020, photo_id: mine.body.data.id }, clerk);
    expect((await api('GET', `/meter-photos/by-reading/${r1.body.reading.id}`)).body).toEqual({ success: true, data: null });
    // This photo has no file, so the address returned is the data URL that was saved.
    expect((await api('GET', `/meter-photos/by-reading/${r2.body.reading.id}`)).body).toEqual({ success: true, data: { id: mine.body.data.id, photo_url: PNG } });
    const withFile = await api('POST', '/meter-photos', { image_data: JPEG, captured_at: 'now' }, clerk);
    // No photo_id is sent here, yet the photo is found by this reading below: photo_data alone
    // links the clerk's pending photo. Only `withFile` qualifies, because `mine` is already linked
    // and `theirs` belongs to the admin.
    const r3 = await api('POST', '/readings', { meter_id: meter, reading_date: '2026-08-12', reading_value: 1030, photo_data: JPEG }, clerk);
    // The file path is set by hand to reach the other form of the answer: a photo with a file is
    // given as a route address in place of its data URL.
    db().prepare('UPDATE cc_meter_photos SET file_path = ? WHERE id = ?').run(r3.body.reading.photo_path, withFile.body.data.id);
    expect((await api('GET', `/meter-photos/by-reading/${r3.body.reading.id}`)).body.data).toEqual({ id: withFile.body.data.id, photo_url: `/api/client-cost-center/meter-photos/file/${r3.body.reading.photo_path}` });
    // The admin's photo is still pending after all of the clerk's readings.
    expect(db().prepare('SELECT reading_id FROM cc_meter_photos WHERE id = ?').get(theirs.body.data.id)).toEqual({ reading_id: null });
  });

  it('extraction reads name and value through the document service, refuses bare base64, and reports a failed or endless job', async () => {
    expect((await api('POST', '/meter-photos/extract', {})).body.error).toBe('image_data is required');
    expect((await api('POST', '/meter-photos/extract', { image_data: JPEG.split(',')[1] })).body).toEqual({ success: false, error: 'Invalid image_data format. Expected base64 data URL.' });
    const done = await api('POST', '/meter-photos/extract', { image_data: JPEG });
    // The comma in '12,480.5' separates thousands, so the number is 12480.5, while the text as
    // read is kept beside it.
    expect(done.body).toEqual({ success: true, data: { meter_name: 'Main Incomer', reading_value: 12480.5, raw_value: '12,480.5', confidence: 0.93 } });
    const job = [...sarvam.meters.jobs.values()][0];
    // The upload is named after the picture's type, and the job was asked about twice before its
    // result was taken.
    expect([job.file.name, job.file.type, job.polls]).toEqual(['meter-photo.jpeg', 'image/jpeg', 2]);
    sarvam.meters.failWith = 'blurred';
    expect((await api('POST', '/meter-photos/extract', { image_data: JPEG })).body).toEqual({ success: false, error: 'The meter photo could not be read: blurred' });
    // With null the fake job never finishes, so the route has to give up by itself.
    sarvam.meters.pollsUntilDone = null;
    const endless = await api('POST', '/meter-photos/extract', { image_data: JPEG });
    expect([endless.status, endless.body.error]).toEqual([500, 'The meter photo was not read within 0 seconds']);
    // The limit is 40 polls. At 1 ms each that is 0.04 seconds, which the message above shows
    // rounded as 0.
    expect([...sarvam.meters.jobs.values()].at(-1)!.polls).toBe(40);
    expect(JSON.stringify(sarvam.requests)).not.toContain('"key":null');
  });

  it('a decompression bomb or a non-picture is refused with the picture check’s words and nothing is stored', async () => {
    const { meter } = await setUp();
    // The folder may not exist yet if no photo was written, which counts as empty.
    const files = () => (fs.existsSync(photoDir()) ? fs.readdirSync(photoDir()) : []);
    // Files from earlier tests are still on disk, so the final check compares with this listing
    // and does not expect an empty folder.
    const before = files();
    const jobs = sarvam.meters.jobs.size;
    // One picture with too many pixels, answered with 413, and two payloads whose bytes are no
    // picture despite their declared type, answered with 415.
    const cases = [
      [BOMB, 413, 'The picture is too large: at most 40 megapixels'],
      ['data:image/png;base64,' + SMALL_PDF.toString('base64'), 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
      ['data:image/jpeg;base64,' + Buffer.from('<html><body>hi</body></html>').toString('base64'), 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ] as const;
    for (const [i, [data, status, error]] of cases.entries()) {
      const saved = await api('POST', '/meter-photos', { image_data: data, captured_at: 'now' }, clerk);
      expect([saved.status, saved.body], error).toEqual([status, { success: false, error }]);
      const read = await api('POST', '/meter-photos/extract', { image_data: data });
      expect([read.status, read.body], error).toEqual([status, { success: false, error }]);
      // Unlike the photo routes, a reading is not refused for its bad photo: it is stored without
      // one, and so is a later change. The index gives each round its own date, 2026-08-20 to
      // 2026-08-22, so no reading counts as a repeat.
      const reading = await api('POST', '/readings', { meter_id: meter, reading_date: `2026-08-2${i}`, reading_value: 1020 + i, photo_data: data });
      expect(reading.body.reading.photo_path, error).toBeNull();
      const changed = await api('PUT', `/readings/${reading.body.reading.id}`, { photo_data: data });
      expect(changed.body.reading.photo_path, error).toBeNull();
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM cc_meter_photos').get()).toEqual({ n: 0 });
    // The number of jobs is unchanged too: a refused picture must never be sent on to the document
    // service.
    expect([files(), sarvam.meters.jobs.size]).toEqual([before, jobs]);
  });
});
