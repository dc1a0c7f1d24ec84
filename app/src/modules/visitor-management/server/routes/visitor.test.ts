// The gate desk routes on a real embedded server with the module loaded, against the camera and face stand-ins.
process.env.TZ = 'Asia/Kolkata';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestPicture, startFakeCamera, type FakeCamera } from '../../../../../../dev/fake-camera/server.js';
import { startFakeFace, type FakeFace } from '../../../../../../dev/fake-face/server.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { label, xlsFile } from '../../../../../../test/fixtures/bank-statements/biff-writer.js';
import { xlsOf, xlsxOf, type TwinCell } from '../../../../../../test/helpers/twin-sheets.js';
import { getDatabase } from '../../../../server/db/index.js';
import { _setDiscoveredCameras } from '../../services/camera-service.js';
import { resolveImagePath, saveTempImage } from '../../services/image-files.js';

/**
 * Runs the desk's routes over HTTP on one embedded server, with a fake face service and, for the
 * camera tests, a fake camera in place of the devices. Tests mostly act through the routes and go
 * to the database to set times, to plant rows the routes would not make, or to look at what was
 * stored. The tables for entries, persons, vehicles, events, cameras and gates are emptied before
 * each test. Entry types and their custom fields are not, so tests that change those put them back
 * themselves.
 */
let srv: TestServer;
let face: FakeFace;
let admin: string;
let clerk: string;
let reader: string;
const db = () => getDatabase();
/**
 * Calls as the administrator unless a token is given; null sends none. Tests about rights must
 * therefore name `clerk` or `reader` themselves.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/visitor${p}`, { token: token ?? undefined, body });
/**
 * `sql` is placed in the statement as an SQL expression, not as a value, so that SQLite works out
 * local dates itself. Routes stamp entries with the present moment, which makes this the way to
 * get an entry of yesterday or of a fixed hour.
 */
const setTime = (id: number, sql: string) => db().prepare(`UPDATE vm_entry_logs SET timestamp = ${sql} WHERE id = ?`).run(id);

beforeAll(async () => {
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-')));
  srv = await startModuleTestServer();
  face = await startFakeFace();
  // The address is known only once the fake service listens, so the variable is set after the
  // server's start and must be read later than that.
  process.env.VM_FACE_SERVICE_URL = face.url;
  admin = liveToken({ id: 'vm-admin', full_name: 'Desk Admin', admin: true });
  clerk = liveToken({ id: 'vm-clerk', full_name: 'Gate Clerk', rights: { visitor_management: { view: true, create: true, edit: true } } });
  // the claim says admin; the roles store gives nothing
  reader = liveToken({ id: 'vm-reader', full_name: 'Reader', rights: { visitor_management: { view: true } } }, { role: 'admin' } as never);
});
afterAll(async () => {
  delete process.env.VM_FACE_SERVICE_URL;
  await face.close();
  await srv.stop();
});
beforeEach(() => {
  face.setEnabled(true);
  // Empties the array in place, so the fake service and the tests go on sharing the same one.
  face.calls.length = 0;
  // Rows that point to others go first: an entry's details before entries, the links between
  // persons and vehicles before both, gates last. Entry types are not in the list.
  db().exec(`DELETE FROM vm_entry_custom_data; DELETE FROM vm_entry_edits; DELETE FROM vm_entry_items; DELETE FROM vm_entry_images; DELETE FROM vm_entry_logs;
             DELETE FROM vm_notifications; DELETE FROM vm_person_vehicles; DELETE FROM vm_vehicles; DELETE FROM vm_person_extras;
             DELETE FROM vm_event_workers; DELETE FROM vm_events; DELETE FROM contacts; DELETE FROM vm_camera_slots; DELETE FROM vm_devices; DELETE FROM vm_gates;`);
  // Discovered cameras are held in memory, where deleting rows does not reach them; without this a
  // camera from one test would still be known in the next.
  _setDiscoveredCameras([]);
});

/**
 * Records an entry as the gate clerk and gives its id. The reply serves as the failure message, so
 * a refused entry shows its reason at once.
 */
const entry = async (body: Record<string, unknown>, token = clerk) => {
  const r = await api('POST', '/entry-logs', body, token);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id as number;
};
/**
 * Saves a test picture in temp and gives its path, the form in which the routes take pictures.
 * Pictures of different seeds count as different faces to the fake service.
 */
const tempPicture = async (seed: number) => saveTempImage(await makeTestPicture(seed), 'test');
/**
 * One even grey, in which the fake service finds no face.
 */
const flatPicture = async () => saveTempImage(await sharp({ create: { width: 32, height: 32, channels: 3, background: '#808080' } }).jpeg().toBuffer(), 'flat');

describe('who may call', () => {
  it('needs a token for every staff route, the module right to write, and an administrator for gates, cameras, types, settings and deletes', async () => {
    // The picture asked for does not exist, and the answer is still 401 rather than 404: the token
    // is checked before the file is looked for.
    for (const [m, p] of [['GET', '/stats'], ['GET', '/entry-logs'], ['POST', '/entry-logs'], ['GET', '/images/temp/x.jpg'], ['GET', '/requests'], ['PUT', '/guest-form-config']]) {
      expect((await api(m, p, {}, null)).status, `${m} ${p}`).toBe(401);
    }
    expect((await api('GET', '/stats', undefined, reader)).status).toBe(200);
    const refused = await api('POST', '/entry-logs', { direction: 'IN' }, reader);
    expect([refused.status, refused.body.error]).toEqual([403, "You don't have permission to create or edit visitor management"]);
    await entry({ direction: 'IN', person_name: 'Asha' });
    // The clerk may view, create and edit, and is refused all the same. These actions ask for an
    // administrator, not for a module right, as the different error text shows.
    for (const [m, p, body] of [
      ['POST', '/gates', { name: 'Main' }],
      ['POST', '/cameras/add-device', { ip: '127.0.0.1', password: 'x' }],
      ['POST', '/entry-types', { entry_type: 'vendor', label: 'Vendor' }],
      ['PUT', '/guest-form-config', { enabled: true }],
      ['DELETE', '/entry-types/visitor', undefined],
    ] as const) {
      const r = await api(m, p, body, clerk);
      expect([r.status, r.body.error], `${m} ${p}`).toEqual([403, 'Admin access required']);
    }
    expect((await api('POST', '/gates', { name: 'Main' })).body).toMatchObject({ name: 'Main' });
  });
});

describe('statistics and who is inside today', () => {
  it('counts names exactly, leaves out an evening IN of yesterday, and follows the latest entry of each name', async () => {
    // Ravi and ravi are two people here: names are compared letter for letter, so both count as
    // inside.
    const ravi = await entry({ direction: 'IN', person_name: 'Ravi' });
    await entry({ direction: 'IN', person_name: 'ravi' });
    const late = await entry({ direction: 'IN', person_name: 'Late Larry' });
    // Last night at 23:50 local time. Larry never left, yet he counts only in `total_events`,
    // because today's figures and the people inside start at midnight.
    setTime(late, "date('now','localtime','-1 day') || ' 23:50:00'");
    // Three entries in all, two of them today, nobody out, two inside.
    expect((await api('GET', '/stats')).body).toEqual({ total_events: 3, today_in: 2, today_out: 0, currently_inside: 2, unread_alerts: 0 });
    const out = await entry({ direction: 'OUT', person_name: 'Ravi' });
    // fixed times of today, whatever the clock says
    setTime(ravi, "date('now','localtime') || ' 10:00:00'");
    // From 10:00:00 to 11:00:30 is 60.5 minutes, and the stay is reported as 60.
    setTime(out, "date('now','localtime') || ' 11:00:30'");
    // Ravi's latest entry is now an OUT, which leaves ravi as the only one inside.
    expect((await api('GET', '/stats')).body).toMatchObject({ today_in: 2, today_out: 1, currently_inside: 1 });
    const page = (await api('GET', '/entry-logs?limit=10')).body;
    const row = page.entries.find((e: any) => e.id === ravi);
    expect(row.duration_minutes).toBe(60);
    // The stay belongs to the IN row; the OUT that ended it carries null.
    expect(page.entries.find((e: any) => e.id === out).duration_minutes).toBeNull();
  });

  it('/noexit goes by person id, with the person photo and category, and leaves out entries without one', async () => {
    const a = (await api('POST', '/persons/register', { name: 'Anil', category: 'resident', image: await tempPicture(3) }, clerk)).body;
    const b = (await api('POST', '/persons/register', { name: 'Bina', image: await tempPicture(4) }, clerk)).body;
    await entry({ direction: 'IN', person_id: a.id, person_name: 'Anil' });
    const bIn = await entry({ direction: 'IN', person_id: b.id, person_name: 'Bina' });
    setTime(bIn, "date('now','localtime') || ' 08:00:00'");
    // The inner call records the exit and gives its id, then its time is set. With the IN at 08:00
    // and the OUT at 09:00 the order is certain; two entries made within the same second could
    // tie.
    setTime(await entry({ direction: 'OUT', person_id: b.id, person_name: 'Bina' }), "date('now','localtime') || ' 09:00:00'");
    await entry({ direction: 'IN', person_name: 'Walk-in' });
    const inside = (await api('GET', '/noexit')).body;
    // Bina has left and the walk-in has no person id, so Anil alone remains.
    expect(inside.map((r: any) => [r.person_id, r.person_category, r.person_photo])).toEqual([[a.id, 'resident', a.photo]]);
    // This report goes by name and so does show the walk-in, whom /noexit leaves out. The search
    // finds "Walk-in" by "walk", in any letter case.
    const report = (await api('GET', '/reports/currently-inside?search=walk')).body;
    expect(report.map((r: any) => r.person_name)).toEqual(['Walk-in']);
  });

  it('the last entry of 42 is first person 42, then the person named 42', async () => {
    const named = await entry({ direction: 'IN', person_name: '42' });
    // No person 42 exists yet, so the value can only be taken as a name.
    expect((await api('GET', '/entry-logs/last-entry/42')).body.id).toBe(named);
    const p = db().prepare("INSERT INTO contacts (id, name, type) VALUES (42, 'Forty Two', 'visitor')").run();
    void p;
    const byId = await entry({ direction: 'OUT', person_id: 42, person_name: 'Forty Two' });
    // Makes the entry found by id the older of the two. If the route simply took the latest match
    // for either meaning, it would answer the other one; the id has to win whatever the times.
    setTime(byId, "datetime('now','localtime','-1 day')");
    expect((await api('GET', '/entry-logs/last-entry/42')).body.id).toBe(byId);
    // An unknown name answers null, not an error.
    expect((await api('GET', '/entry-logs/last-entry/Nobody')).body).toBeNull();
  });
});

describe('entries', () => {
  it('stores the entry with its vehicle by a lower-case plate, named items, pictures, custom values, the person-vehicle pair and a blacklist alert', async () => {
    const v = (await api('POST', '/vehicles', { plate_number: 'MH12AB1234', vehicle_type: 'car' }, clerk)).body;
    const person = (await api('POST', '/persons/register', { name: 'Kamal', image: await tempPicture(5) }, clerk)).body;
    // Blacklisted before the entry is recorded, since the alert is raised while the entry is being
    // stored.
    await api('POST', `/persons/${person.id}/blacklist`, { reason: 'Stole a parcel' }, clerk);
    const pic = await tempPicture(6);
    // Mixes good input with input to be dropped. Of the three items, one has a blank name and one
    // has none, and of the two pictures one lies outside the picture folders; the entry is stored
    // without them rather than refused.
    const id = await entry({
      direction: 'IN', person_id: person.id, person_name: 'Kamal', plate_number: 'mh12ab1234', entry_type: 'delivery',
      items: [{ name: 'Parcel', quantity: 2 }, { name: '  ' }, { quantity: 5 }],
      images: [{ path: pic, type: 'face' }, { path: '/etc/passwd', type: 'photo' }],
      custom_fields: [{ key: 'courier', value: 'BlueDart' }],
    });
    const detail = (await api('GET', `/entry-logs/${id}`)).body;
    // The vehicle is found in spite of the lower-case plate, while the entry keeps the plate as it
    // was typed.
    expect([detail.vehicle_id, detail.plate_number]).toEqual([v.id, 'mh12ab1234']);
    expect(detail.items.map((i: any) => [i.name, i.quantity])).toEqual([['Parcel', 2]]);
    // Recording the entry moves its picture from temp to captures under the same file name, so the
    // stored path differs from the one sent.
    expect(detail.images.map((i: any) => [i.image_path, i.image_type])).toEqual([[pic.replace('/temp/', '/captures/'), 'face']]);
    expect(detail.custom_data).toEqual({ courier: 'BlueDart' });
    // The entry has also paired the person with the vehicle, and this was their first use
    // together.
    expect((await api('GET', `/persons/${person.id}/vehicles`)).body).toMatchObject([{ vehicle_id: v.id, plate_number: 'MH12AB1234', use_count: 1 }]);
    expect((await api('GET', '/notifications?unread_only=1')).body).toMatchObject([{ type: 'blacklist_alert', title: 'Blacklisted: Kamal', message: 'Stole a parcel', entry_log_id: id }]);
    const picture = `${srv.base}/api/visitor/images/captures/${path.basename(pic)}`;
    const shown = await fetch(picture, { headers: { Authorization: `Bearer ${clerk}` } });
    expect([shown.status, shown.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
    // the sign-in token in the address is not taken
    expect((await fetch(`${picture}?token=${clerk}`)).status).toBe(401);
  });

  it('an entry whose items cannot be stored leaves nothing behind; a direction is required', async () => {
    // Takes the items table away so that storing fails midway, after the entry itself could
    // already have been written.
    db().exec('ALTER TABLE vm_entry_items RENAME TO vm_entry_items_away');
    try {
      const r = await api('POST', '/entry-logs', { direction: 'IN', person_name: 'Half', items: [{ name: 'Box' }] }, clerk);
      expect(r.status).toBe(500);
    } finally {
      // In `finally`, because the setup before the next test deletes from this table and would
      // fail without it.
      db().exec('ALTER TABLE vm_entry_items_away RENAME TO vm_entry_items');
    }
    // No entry row either: the entry and its details are stored together or not at all.
    expect(db().prepare('SELECT COUNT(*) AS n FROM vm_entry_logs').get()).toEqual({ n: 0 });
    expect((await api('POST', '/entry-logs', { person_name: 'X' }, clerk)).body).toEqual({ error: 'Direction must be IN or OUT' });
  });

  it('an edit records only the fields that changed, by the caller whatever the body says', async () => {
    const id = await entry({ direction: 'IN', person_name: 'Sunil', purpose: 'Meeting', company: 'Acme' });
    // Three changes are counted, not four: the name is sent with the value it already has, the
    // purpose and the company differ, and the badge is new. `edited_by` is there to be ignored.
    const r = await api('PUT', `/entry-logs/${id}`, { updates: { person_name: 'Sunil', purpose: 'Interview', company: '' }, reason: 'Typo', edited_by: 'Somebody Else', custom_fields: [{ key: 'badge', value: 'B7' }] }, clerk);
    expect(r.body).toEqual({ status: 'updated', changed: 3 });
    const history = (await api('GET', `/entry-logs/${id}/history`)).body;
    // The editor is the signed-in clerk. The emptied company is recorded as null, not as an empty
    // string, and a custom field is marked by the prefix `custom:`.
    expect(history.map((h: any) => [h.edited_by, h.field_name, h.old_value, h.new_value, h.reason])).toEqual([
      ['Gate Clerk', 'company', 'Acme', null, 'Typo'],
      ['Gate Clerk', 'purpose', 'Meeting', 'Interview', 'Typo'],
      ['Gate Clerk', 'custom:badge', null, 'B7', 'Typo'],
    ]);
    expect((await api('GET', `/entry-logs/${id}`)).body).toMatchObject({ purpose: 'Interview', company: null, custom_data: { badge: 'B7' } });
  });

  it('a used entry type is refused, then its entries are moved', async () => {
    for (let i = 0; i < 5; i++) await entry({ direction: 'IN', entry_type: 'delivery' });
    const refused = await api('DELETE', '/entry-types/delivery');
    // The refusal gives the number of entries, so the caller can say what a move would touch.
    expect([refused.status, refused.body]).toEqual([409, { error: 'has_entries', count: 5, message: 'This type has 5 entries. Provide move_to parameter to migrate them first.' }]);
    // An unknown target type is refused before anything is moved, as the next call still finds all
    // five.
    expect((await api('DELETE', '/entry-types/delivery?move_to=nowhere')).status).toBe(400);
    expect((await api('DELETE', '/entry-types/delivery?move_to=visitor')).body).toEqual({ status: 'deleted', moved: 5 });
    expect(db().prepare("SELECT COUNT(*) AS n FROM vm_entry_logs WHERE entry_type = 'visitor'").get()).toEqual({ n: 5 });
    expect((await api('GET', '/entry-types')).body.map((t: any) => t.entry_type)).not.toContain('delivery');
    // Puts the type back, since the setup before each test does not restore entry types.
    db().prepare("INSERT INTO vm_entry_type_config (entry_type, label) VALUES ('delivery', 'Delivery')").run();
  });

  it('entry pages carry custom data and the field definitions when asked', async () => {
    await api('PUT', '/entry-types/visitor', { custom_fields: [{ key: 'badge', label: 'Badge', type: 'text' }] });
    // Defines `badge` a second time under another label and type, to see which definition is taken
    // when a page mixes entry types.
    await api('PUT', '/entry-types/staff', { custom_fields: [{ key: 'badge', label: 'Other badge', type: 'number' }, { key: 'shift', label: 'Shift', type: 'select', options: ['A', 'B'] }] });
    const id = await entry({ direction: 'IN', custom_fields: [{ key: 'badge', value: 'V1' }] });
    await entry({ direction: 'IN', entry_type: 'staff' });
    const all = (await api('GET', '/entry-logs?include_custom=1')).body;
    expect(all.entries.find((e: any) => e.id === id).custom_data).toEqual({ badge: 'V1' });
    // One definition for each key: the label set for visitors stands, the one set for staff is
    // left out, and `shift` is added.
    expect(all.custom_fields.map((f: any) => [f.key, f.label])).toEqual([['badge', 'Badge'], ['shift', 'Shift']]);
    // Filtered to staff, the page carries both fields that this type defines.
    expect((await api('GET', '/entry-logs?entry_type=staff&include_custom=1')).body.custom_fields).toHaveLength(2);
    // a page without entries carries no definitions
    expect((await api('GET', '/entry-logs?entry_type=resident&include_custom=1')).body.custom_fields).toBeUndefined();
    expect((await api('GET', '/entry-logs')).body.custom_fields).toBeUndefined();
    // Clears the fields again for both types, because these settings outlast the test.
    await api('PUT', '/entry-types/visitor', { custom_fields: [] });
    await api('PUT', '/entry-types/staff', { custom_fields: [] });
  });
});

describe('persons and recognition', () => {
  it('registers with an encoding, or without one when the service is off or finds no face', async () => {
    const a = (await api('POST', '/persons/register', { name: 'Ajay', phone: '98', image: await tempPicture(7) }, clerk)).body;
    // The picture has left temp for captures, so the person's photo does not go when old temp
    // pictures are cleared.
    expect(a.photo).toMatch(/^\/visitor\/images\/captures\/test_\d+\.jpg$/);
    // From here the service gives no answer. Bela and the faceless Chetan must still be
    // registered, only without an encoding.
    face.setEnabled(false);
    // A spy without a replacement: warnings are still printed, and also recorded for the check
    // below.
    const warned = vi.spyOn(console, 'warn');
    const b = (await api('POST', '/persons/register', { name: 'Bela', image: await tempPicture(8) }, clerk)).body;
    const c = (await api('POST', '/persons/register', { name: 'Chetan', image: await flatPicture() }, clerk)).body;
    const enc = (id: number) => (db().prepare('SELECT face_encoding FROM vm_person_extras WHERE contact_id = ?').get(id) as any).face_encoding;
    expect(JSON.parse(enc(a.id))).toHaveLength(16);
    expect([enc(b.id), enc(c.id)]).toEqual([null, null]);
    expect(warned.mock.calls.some((args) => String(args.join(' ')).includes('[visitor] Face encoding skipped:'))).toBe(true);
    warned.mockRestore();
    // The third path begins in an allowed folder and then climbs out of it; it is refused as it
    // stands, not tidied up.
    for (const [body, error] of [[{ image: 'x' }, 'Name required'], [{ name: 'X' }, 'Image required'], [{ name: 'X', image: '/visitor/images/temp/../../x' }, 'Invalid image']] as const) {
      expect((await api('POST', '/persons/register', body, clerk)).body.error).toBe(error);
    }
  });

  it('stops at the first matching picture, skips a faceless one, and alerts once per recognition of a blacklisted person', async () => {
    // With nobody to compare with, the answer comes at once, before the pictures matter: the list
    // is empty and there is still no error.
    expect((await api('POST', '/persons/recognize', { images: [] }, clerk)).body).toEqual({ matched: false, reason: 'No registered persons' });
    const known = await tempPicture(9);
    // The same bytes under another file name, so the match has to come from the face and not from
    // the path.
    const again = saveTempImage(fs.readFileSync(resolveImagePath(known)!), 'again');
    const p = (await api('POST', '/persons/register', { name: 'Deepak', company: 'Acme', image: known }, clerk)).body;
    await api('POST', `/persons/${p.id}/blacklist`, { reason: 'Trespass' }, clerk);
    // The registration above called the service too; only the calls of the recognition are to be
    // counted.
    face.calls.length = 0;
    // In order: an empty path, a picture without a face, the known face, a stranger.
    const images = ['', await flatPicture(), again, await tempPicture(10)];
    const r = (await api('POST', '/persons/recognize', { images }, clerk)).body;
    expect(r).toMatchObject({ matched: true, person: { id: p.id, name: 'Deepak', company: 'Acme', category: 'visitor', photo: p.photo }, blacklisted: true, blacklist_reason: 'Trespass' });
    expect(r.confidence).toBeGreaterThan(0.9);
    // The empty path costs no call, the grey picture one /encode without a match, the known face
    // an /encode and a /match. The stranger is never sent, because the search has ended by then.
    expect(face.calls.map((c) => c.route)).toEqual(['/encode', '/encode', '/match']);
    await api('POST', '/persons/recognize', { images: [again] }, clerk);
    // Two recognitions, two alerts: a repeat is not suppressed, and one call with several pictures
    // raises a single alert.
    expect((await api('GET', '/notifications')).body.filter((n: any) => n.type === 'blacklist_alert')).toHaveLength(2);
    expect((await api('POST', '/persons/recognize', { images: [await tempPicture(11)] }, clerk)).body).toEqual({ matched: false, reason: 'No match found' });
    face.setEnabled(false);
    // Recognition cannot do without the service and answers 500, whereas registration goes on
    // without it.
    expect((await api('POST', '/persons/recognize', { images: [again] }, clerk)).status).toBe(500);
  });

  it('imports persons by column position and skips duplicates; the sample workbook reads back', async () => {
    await api('POST', '/persons/register', { name: 'Anil Mehta', category: 'resident', image: await tempPicture(12) }, clerk);
    const sample = await fetch(`${srv.base}/api/visitor/import-sample/persons`, { headers: { Authorization: `Bearer ${clerk}` } });
    expect(sample.headers.get('content-disposition')).toBe('attachment; filename="persons-import-sample.xlsx"');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await sample.arrayBuffer()) as ArrayBuffer);
    const ws = wb.getWorksheet('Sheet1')!;
    // ExcelJS counts cells from 1 and leaves index 0 empty, hence the slice.
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual(['Name', 'Phone', 'Category', 'Company', 'Bungalow No', 'Bungalow Type']);
    expect(ws.getRow(1).font?.bold).toBe(true);
    ws.addRow(['Suresh Yadav', '9930054321', 'delivery', 'QuickBite Foods', '', '']);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await wb.xlsx.writeBuffer())]), 'people.xlsx');
    const r = await fetch(`${srv.base}/api/visitor/persons/import`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${clerk}` } });
    // Two imported and two skipped make four rows: the one added here and three that the sample
    // brought.
    expect(await r.json()).toEqual({ imported: 2, skipped: 2, refused: [] });
    const staff = (await api('GET', '/persons?category=staff')).body;
    expect(staff).toMatchObject([{ name: 'Ramesh Pawar', phone: '9870011223', company: 'SecureGuard Services' }]);
    expect((await api('GET', '/import-sample/other')).status).toBe(404);
  });
});

describe('vehicles and events', () => {
  it('a plate is registered once in any letter case', async () => {
    // The plate is kept as it was typed; the second try differs from it in letter case only and is
    // still a duplicate.
    expect((await api('POST', '/vehicles', { plate_number: 'MH12AB1234' }, clerk)).body.plate_number).toBe('MH12AB1234');
    expect((await api('POST', '/vehicles', { plate_number: 'mh12ab1234' }, clerk)).body).toEqual({ error: 'Already registered' });
    expect((await api('POST', '/vehicles', {}, clerk)).body).toEqual({ error: 'Plate required' });
  });

  it('an event company links an active company contact in any letter case, a supplier holding the name, or a new supplier company', async () => {
    const acme = Number(db().prepare("INSERT INTO contacts (name, type, is_company, is_active) VALUES ('ACME WORKS', 'customer', 1, 1)").run().lastInsertRowid);
    // A supplier that is not marked as a company. It is linked all the same, so no second contact
    // of that name is made.
    const supplier = Number(db().prepare("INSERT INTO contacts (name, type, is_company, is_active) VALUES ('Bolt Traders', 'supplier', 0, 1)").run().lastInsertRowid);
    const e1 = (await api('POST', '/events', { name: 'Fit-out', company: 'Acme Works' }, clerk)).body;
    const e2 = (await api('POST', '/events', { name: 'Wiring', company: 'Bolt Traders' }, clerk)).body;
    const e3 = (await api('POST', '/events', { name: 'Paint', company: 'New Colours' }, clerk)).body;
    expect([e1.company_contact_id, e2.company_contact_id]).toEqual([acme, supplier]);
    // No contact had this name, so one was made as a supplier and company, with an empty list and
    // an empty object as JSON text in the fields that hold such.
    expect(db().prepare('SELECT name, type, is_company, tags, custom_fields FROM contacts WHERE id = ?').get(e3.company_contact_id)).toEqual({
      name: 'New Colours', type: 'supplier', is_company: 1, tags: '[]', custom_fields: '{}',
    });
    expect((await api('POST', '/events', { company: 'X' }, clerk)).body).toEqual({ error: 'Name required' });
    // Changing the company moves the link as well; the list shows both the text and the linked
    // contact's name.
    expect((await api('PUT', `/events/${e1.id}`, { company: 'New Colours' }, clerk)).body).toEqual({ status: 'updated' });
    expect((await api('GET', '/events')).body.find((e: any) => e.id === e1.id)).toMatchObject({ company: 'New Colours', company_name: 'New Colours' });
    expect((await api('GET', '/events/active')).body.map((e: any) => e.name).sort()).toEqual(['Fit-out', 'Paint', 'Wiring']);
  });

  it('imports workers once each, resolves their names and companies, and marks who is in today', async () => {
    const ev = (await api('POST', '/events', { name: 'Tower B', company: 'Shree Builders' }, clerk)).body;
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Sheet1');
    // The second Manoj differs only by a hyphen in the phone number and is skipped as the same
    // worker. His company cell is empty, so he is listed under the event's own company, Shree
    // Builders.
    ws.addRows([['Name', 'Phone', 'Company', 'Role'], ['Manoj Kumar', '9820098765', '', 'Painter'], ['Manoj Kumar', '98200-98765', '', 'Painter'], ['Iqbal Shaikh', '9930087654', 'Spark Electricals', 'Electrician']]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await wb.xlsx.writeBuffer())]), 'workers.xlsx');
    const r = await fetch(`${srv.base}/api/visitor/events/${ev.id}/workers/import`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${clerk}` } });
    expect(await r.json()).toEqual({ imported: 2, skipped: 1, refused: [] });
    let workers = (await api('GET', `/events/${ev.id}/workers`)).body;
    expect(workers.map((w: any) => [w.name, w.company, w.role, w.checked_in])).toEqual([
      ['Manoj Kumar', 'Shree Builders', 'Painter', false],
      ['Iqbal Shaikh', 'Spark Electricals', 'Electrician', false],
    ]);
    // The entry names both the worker's contact and the event, and marks him as in; the other
    // worker stays as he was.
    await entry({ direction: 'IN', person_id: workers[0].contact_id, person_name: 'Manoj Kumar', entry_type: 'event_worker', event_id: ev.id });
    workers = (await api('GET', `/events/${ev.id}/workers`)).body;
    expect(workers.map((w: any) => w.checked_in)).toEqual([true, false]);
  });
});

describe('old Excel (.xls) imports', () => {
  const send = async (route: string, fileName: string, bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
    const r = await fetch(`${srv.base}/api/visitor${route}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${clerk}` } });
    return { status: r.status, body: await r.json() };
  };
  // One sheet per twin: the same rows under a mark of their own, so each import adds anew.
  const personRows = (mark: string): TwinCell[][] => [
    ['Name', 'Phone', 'Category', 'Company', 'Bungalow No', 'Bungalow Type'],
    [`Lata ${mark}`, 9930054321, 'delivery', 'QuickBite Foods', null, null],
    [],
    [`Gopal ${mark}`, '98200 11122', 'resident', '', 12, 'Villa'],
    [`Lata ${mark}`, 9930054321, 'delivery', 'QuickBite Foods', null, null],
  ];
  // Workers belong to an event, and each twin gets an event of its own, so no mark is needed; the
  // parameter is there to match `personRows`.
  const workerRows = (_mark: string): TwinCell[][] => [
    ['Name', 'Phone', 'Company', 'Role'],
    ['Manoj Kumar', 9820098765, '', 'Painter'],
    ['Iqbal Shaikh', '9930087654', 'Spark Electricals', 'Electrician'],
    ['Manoj Kumar', '98200-98765', '', 'Painter'],
  ];
  // Brings the persons of one twin into a form that can be compared: picked by the mark, the mark
  // cut from the name, ids and times set to undefined, which `toEqual` passes over, and sorted by
  // name.
  const persons = async (mark: string) =>
    ((await api('GET', '/persons')).body as any[])
      .filter((p) => String(p.name).endsWith(` ${mark}`))
      .map((p) => ({ ...p, name: String(p.name).replace(` ${mark}`, ''), id: undefined, created_at: undefined, updated_at: undefined }))
      .sort((a, b) => a.name.localeCompare(b.name));
  const workers = async (eventId: number) =>
    ((await api('GET', `/events/${eventId}/workers`)).body as any[]).map((w) => [w.name, w.phone, w.company, w.role, w.checked_in]);

  // The same counts for both kinds. Of the persons, Lata's second row is a repeat and the empty
  // row counts neither as imported nor as skipped; of the workers, Manoj comes twice with his
  // phone once as a number and once as hyphenated text.
  it.each([
    ['persons', { imported: 2, skipped: 1, refused: [] }],
    ['workers', { imported: 2, skipped: 1, refused: [] }],
  ])('%s from an .xls are stored as from its .xlsx twin', async (kind, counts) => {
    const stored: unknown[] = [];
    for (const [mark, ext] of [['XX', 'xlsx'], ['OLD', 'xls']] as const) {
      const rows = kind === 'persons' ? personRows(mark) : workerRows(mark);
      const bytes = ext === 'xls' ? xlsOf({ name: 'Sheet1', rows }) : await xlsxOf({ name: 'Sheet1', rows });
      if (kind === 'persons') {
        expect(await send('/persons/import', `people.${ext}`, bytes)).toEqual({ status: 200, body: counts });
        stored.push(await persons(mark));
      } else {
        const ev = (await api('POST', '/events', { name: `Block ${mark}`, company: 'Shree Builders' }, clerk)).body;
        expect(await send(`/events/${ev.id}/workers/import`, `workers.${ext}`, bytes)).toEqual({ status: 200, body: counts });
        stored.push(await workers(ev.id));
      }
    }
    // The twins are compared with each other, so a phone stored as a number cell must come out
    // alike from both formats.
    expect(stored[1]).toEqual(stored[0]);
    expect(stored[0]).toHaveLength(2);
  });

  it.each(['xlsx', 'xls'] as const)('a blank or repeated heading in a .%s moves no column: each is read by its position', async (ext) => {
    const mark = ext.toUpperCase();
    // `Category` stands twice and two headings are blank. Reading by heading would lose the
    // company or put it into the category; by position the fourth column is the company and the
    // sixth the wing.
    const rows: TwinCell[][] = [
      ['Name', '', 'Category', 'Category', 'Bungalow No', ''],
      [`राम किशोर ${mark}`, 9930012345, 'resident', 'शर्मा & Co', 'A-012', 'Villa'],
    ];
    const bytes = ext === 'xls' ? xlsOf({ name: 'Sheet1', rows }) : await xlsxOf({ name: 'Sheet1', rows });
    expect(await send('/persons/import', `people.${ext}`, bytes)).toEqual({ status: 200, body: { imported: 1, skipped: 0, refused: [] } });
    expect(await persons(mark)).toMatchObject([{ name: 'राम किशोर', phone: '9930012345', category: 'resident', company: 'शर्मा & Co', flat_no: 'A-012', wing: 'Villa' }]);
    const workerSheet: TwinCell[][] = [['Name', 'Name', '', 'Role'], [`Iqbal ${mark}`, '98200 11122', 'Spark Electricals', 'Electrician']];
    const ev = (await api('POST', '/events', { name: `Heads ${mark}`, company: 'Shree Builders' }, clerk)).body;
    const wbytes = ext === 'xls' ? xlsOf({ name: 'Sheet1', rows: workerSheet }) : await xlsxOf({ name: 'Sheet1', rows: workerSheet });
    expect(await send(`/events/${ev.id}/workers/import`, `workers.${ext}`, wbytes)).toEqual({ status: 200, body: { imported: 1, skipped: 0, refused: [] } });
    // The fifth value, whether the worker is in, has nothing to do with columns and is cut off.
    expect((await workers(ev.id)).map((w) => w.slice(0, 4))).toEqual([[`Iqbal ${mark}`, '98200 11122', 'Spark Electricals', 'Electrician']]);
  });

  it('a protected or damaged .xls is refused by its name and imports nothing', async () => {
    const before = (await api('GET', '/persons')).body.length;
    // A heading is all this file holds; the password mark alone must bring the refusal, and its
    // text tells the user what to do.
    expect(await send('/persons/import', 'gate list.xls', xlsFile({ password: true, cells: [label(0, 0, 'Name')] }))).toMatchObject({
      status: 400,
      body: { error: '"gate list.xls" is protected with a password; open it in Excel, remove the password and save it again, or save it as CSV' },
    });
    // A proper workbook cut after 700 bytes: it begins like an .xls, so the damage shows only on
    // reading further.
    expect(await send('/persons/import', 'gate list.xls', xlsOf({ name: 'Sheet1', rows: personRows('BAD') }).subarray(0, 700))).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/^"gate list\.xls" is cut short or damaged and cannot be read/) },
    });
    expect((await api('GET', '/persons')).body.length).toBe(before);
  });
});

describe('uploads are checked by their content', () => {
  const upload = async (route: string, bytes: Buffer, name: string, token: string | null = clerk) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const r = await fetch(`${srv.base}/api/visitor${route}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: r.status, body: await r.json() };
  };

  it.each([
    ['a PNG named .jpg is kept as .png', 'png', 'photo.jpg', 200, /^\/visitor\/images\/captures\/upload_\d+_[a-z0-9]+\.png$/],
    ['a PDF', 'pdf', 'pass.pdf', 415, null],
    ['a script named .jpg', 'html', 'evil.jpg', 415, null],
  ] as const)('%s', async (_n, kind, name, status, shape) => {
    // Names and contents disagree on purpose. What counts is the content: the PNG is taken and
    // named .png, and the page with a script is refused despite its .jpg.
    const bytes =
      kind === 'png' ? await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).png().toBuffer()
      : kind === 'pdf' ? Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')
      : Buffer.from('<html><script>alert(1)</script></html>');
    const r = await upload('/upload', bytes, name);
    expect(r.status).toBe(status);
    if (shape) expect(r.body.path).toMatch(shape);
    else expect(r.body.error).toBe('Only pictures can be uploaded (JPEG, PNG, WebP or GIF)');
  });

  it('webcam frames: base64 with or without a prefix, too small or not a picture refused', async () => {
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ff0000' } }).png().toBuffer();
    const jpg = await makeTestPicture(2);
    // The slot number given here becomes part of the file name; the frame sent below without one
    // gets a plain `webcam_` name.
    const a = await api('POST', '/capture/webcam', { image_data: `data:image/png;base64,${png.toString('base64')}`, slot_id: 4 }, clerk);
    expect(a.body.image).toMatch(/^\/visitor\/images\/temp\/webcam_slot4_\d+\.png$/);
    // Stored byte for byte, not encoded anew.
    expect(fs.readFileSync(resolveImagePath(a.body.image)!).equals(png)).toBe(true);
    // With no prefix to state the type, the .jpg ending comes from the bytes.
    expect((await api('POST', '/capture/webcam', { image_data: jpg.toString('base64') }, clerk)).body.image).toMatch(/\/temp\/webcam_\d+\.jpg$/);
    expect((await api('POST', '/capture/webcam', { image_data: Buffer.alloc(50).toString('base64') }, clerk)).body).toEqual({ error: 'Invalid image' });
    // 500 bytes of the letter A pass the size check that stopped the 50 above, and fail for not
    // being a picture; both get the same answer.
    expect((await api('POST', '/capture/webcam', { image_data: Buffer.alloc(500, 65).toString('base64') }, clerk)).body).toEqual({ error: 'Invalid image' });
    expect((await api('POST', '/capture/webcam', {}, clerk)).body).toEqual({ error: 'image_data required' });
  });

  it('serves pictures only from temp and captures by base name', async () => {
    // A folder that is not served, a file name with encoded slashes that climbs out, and a missing
    // file. The caller is the administrator, so each 404 is about the path and not about rights.
    for (const p of ['/images/other/x.jpg', '/images/temp/..%2F..%2Fetc%2Fpasswd', '/images/temp/missing.jpg']) {
      expect((await api('GET', p)).status, p).toBe(404);
    }
  });
});

describe('cameras on the stand-in', () => {
  let cam: FakeCamera;
  beforeAll(async () => {
    cam = await startFakeCamera({ password: 'Cam-Secret-77' });
  });
  afterAll(() => cam.close());
  beforeEach(() => {
    // Tests switch the fake camera to other modes, so each one starts again with digest sign-in
    // and no recorded requests.
    cam.setMode('digest');
    cam.requests.length = 0;
  });

  it('adds a device, finds its cameras, captures through digest, and never shows or logs the password', async () => {
    // Set before the device is added, since a password could be logged from the very first call.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    const ip = `${cam.host}:${cam.port}`;
    const added = await api('POST', '/cameras/add-device', { ip, password: 'Cam-Secret-77' });
    expect(added.body).toEqual({ status: 'added', cameras_found: 2 });
    const devices = await api('GET', '/cameras/devices');
    // Eight digits or eighty, the answer must not tell: the password is shown as a fixed row of
    // dots.
    expect(devices.body).toMatchObject([{ ip, username: 'admin', password: '••••••', camera_count: 2 }]);
    const slots = (await api('GET', '/cameras/slots')).body;
    expect(slots.map((s: any) => [s.label, s.channel, s.type])).toEqual([['Main Gate', 101, 'ip'], ['Parking', 201, 'ip']]);
    const shot = await api('GET', `/capture/slot/${slots[0].id}`, undefined, clerk);
    expect(shot.body.image).toMatch(new RegExp(`^/visitor/images/temp/slot${slots[0].id}_\\d+\\.jpg$`));
    // The captured file equals the camera's picture, so the digest sign-in led to the real answer
    // and not to an error page saved as an image.
    expect(fs.readFileSync(resolveImagePath(shot.body.image)!).equals(cam.picture)).toBe(true);
    const byCam = await api('GET', `/capture/cam/${encodeURIComponent(slots[1].cam_id)}`, undefined, clerk);
    expect(byCam.body.image).toMatch(/\/temp\/cam_/);
    cam.setMode('always401');
    expect((await api('GET', `/capture/slot/${slots[0].id}`, undefined, clerk)).body).toEqual({ error: 'Capture failed' });
    // A reply too small to be a picture counts as a failed capture too, even though the camera did
    // answer.
    cam.setMode('tiny');
    expect((await api('GET', `/capture/slot/${slots[0].id}`, undefined, clerk)).body).toEqual({ error: 'Capture failed' });
    const replies = JSON.stringify([added.body, devices.body, slots, (await api('GET', '/cameras/discovered')).body]);
    expect(replies).not.toContain('Cam-Secret-77');
    // The recorded calls are read before `mockRestore` on the next line, which would clear them.
    const lines = logged.flatMap((s) => s.mock.calls.map((c) => c.join(' ')));
    logged.forEach((s) => s.mockRestore());
    expect(lines.filter((l) => l.includes('Cam-Secret-77'))).toEqual([]);
    // The stored value does not contain the password as typed either.
    expect(db().prepare("SELECT COUNT(*) AS n FROM vm_devices WHERE password LIKE '%Cam-Secret-77%'").get()).toEqual({ n: 0 });
  });

  it('a camera row not rediscovered since the start, without a channel, is read on channel 101; without an address it is offline', async () => {
    const ip = `${cam.host}:${cam.port}`;
    // Planted directly, so the camera is in the table but not among those discovered; its address
    // and sign-in have to come from the row.
    db().prepare("INSERT INTO vm_camera_slots (cam_id, label, device_ip, channel, username, password) VALUES ('old_cam', 'Old', ?, NULL, 'admin', NULL)").run(ip);
    cam.setMode('open');
    const slot = (db().prepare("SELECT id FROM vm_camera_slots WHERE cam_id = 'old_cam'").get() as any).id;
    expect((await api('GET', `/capture/slot/${slot}`, undefined, clerk)).body.image).toMatch(/\/temp\/slot/);
    // One request and no discovery first: the missing channel is taken as 101.
    expect(cam.requests.map((r) => r.path)).toEqual(['/ISAPI/Streaming/channels/101/picture']);
    // Without a device address there is nothing to call, which gives "Camera offline" and not the
    // "Capture failed" of a camera that answered badly.
    db().prepare("INSERT INTO vm_camera_slots (cam_id, label) VALUES ('usb_x', 'Desk')").run();
    const usb = (db().prepare("SELECT id FROM vm_camera_slots WHERE cam_id = 'usb_x'").get() as any).id;
    expect((await api('GET', `/capture/slot/${usb}`, undefined, clerk)).body).toEqual({ error: 'Camera offline' });
    expect((await api('GET', '/capture/slot/99999', undefined, clerk)).body).toEqual({ error: 'Slot not found' });
    expect((await api('GET', '/capture/cam/none', undefined, clerk)).body).toEqual({ error: 'Camera not found' });
  });

  it('refuses device addresses that are not a host or IP; an unreachable device is kept with none found; removal drops its cameras', async () => {
    // A scheme, a path and a space. Only a host or IP, with a port if need be, may become part of
    // the address that the server calls.
    for (const ip of ['http://127.0.0.1', '127.0.0.1/ISAPI', 'a b']) {
      expect((await api('POST', '/cameras/add-device', { ip, password: 'x' })).status, ip).toBe(400);
    }
    expect((await api('POST', '/cameras/add-device', { ip: '127.0.0.1' })).body).toEqual({ error: 'IP and password required' });
    // Nothing is expected to listen on port 1. The device is stored all the same, so a later
    // discovery can find its cameras once it answers.
    expect((await api('POST', '/cameras/add-device', { ip: '127.0.0.1:1', password: 'x' })).body).toEqual({ status: 'added', cameras_found: 0 });
    const ip = `${cam.host}:${cam.port}`;
    await api('POST', '/cameras/add-device', { ip, password: 'Cam-Secret-77' });
    // Goes through both stored devices; the one that cannot be reached adds none and does not stop
    // the other.
    expect((await api('POST', '/cameras/discover')).body).toEqual({ cameras_found: 2 });
    expect((await api('POST', `/cameras/discover-device/${encodeURIComponent(ip)}`)).body).toEqual({ cameras_found: 2 });
    expect((await api('POST', '/cameras/discover-device/10.9.9.9')).body).toEqual({ error: 'Device not found' });
    // Still two after three discoveries of the same device: a camera found again is recognised,
    // not added twice.
    expect((await api('GET', '/cameras/slots')).body).toHaveLength(2);
    // The address holds a colon before its port, so it is encoded to stay one part of the path.
    expect((await api('DELETE', `/cameras/remove-device/${encodeURIComponent(ip)}`)).body).toEqual({ status: 'removed' });
    expect((await api('GET', '/cameras/slots')).body).toEqual([]);
    expect((await api('GET', '/cameras/discovered')).body).toEqual([]);
  });

  it('registers a webcam as a usb camera and changes a camera', async () => {
    const g = (await api('POST', '/gates', { name: 'Lobby', has_webcam: true })).body;
    // The browser's device id becomes the camera's own id behind `usb_`, which is why registering
    // it again is a conflict.
    const r = await api('POST', '/cameras/slots', { media_device_id: 'abc123', label: 'Desk cam', gate_id: g.id });
    expect((await api('POST', '/cameras/slots', { media_device_id: 'abc123' })).status).toBe(409);
    // Only the two fields sent are changed; label and gate stay, and the flag comes back as 1
    // because SQLite has no boolean type.
    await api('PUT', `/cameras/slots/${r.body.id}`, { position: 'face height', use_for_face: true });
    expect((await api('GET', '/cameras/slots')).body).toMatchObject([{ cam_id: 'usb_abc123', type: 'usb', label: 'Desk cam', gate_id: g.id, position: 'face height', use_for_face: 1 }]);
  });
});

describe('imports of a file that is not what it claims', () => {
  const send = async (route: string, fileName: string, bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
    const r = await fetch(`${srv.base}/api/visitor${route}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${clerk}` } });
    return { status: r.status, body: await r.json() };
  };
  // Seeded noise, the same each run.
  const noise = (n: number) => {
    // The start must not be 0: shifting and XOR would then give 0 for ever, and the noise would be
    // a run of zero bytes.
    let s = 0x2545f491;
    // Each step mixes the 32-bit state by three shifts and keeps its lowest eight bits as the
    // byte; `>>> 0` makes the signed result of XOR unsigned first.
    return Buffer.from(Array.from({ length: n }, () => ((s ^= s << 13), (s ^= s >>> 17), (s ^= s << 5), (s >>> 0) & 0xff)));
  };
  // `raw()` gives the row as a plain array, so the two unnamed counts can be compared in one go.
  const counts = () => getDatabase().prepare('SELECT (SELECT COUNT(*) FROM contacts), (SELECT COUNT(*) FROM vm_person_extras)').raw().get();

  // The contents are functions, so the noise is made when a case runs and not while the table is
  // read. The last case counts its rows with the heading: Ravi's is row 3, and his phone stops the
  // good rows around him as well.
  it.each([
    ['300 KB of random bytes as .csv', 'people.csv', () => noise(300 * 1024), 400, /^people\.csv is not a text \(CSV\) file: line \d+ holds bytes that are not text\. Nothing was imported\.$/],
    ['random bytes as .xlsx', 'people.xlsx', () => noise(4096), 400, /./],
    ['random bytes as .xls', 'people.xls', () => noise(4096), 400, /./],
    ['a picture renamed .csv', 'people.csv', () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), noise(512)]), 400, /line 1 holds bytes that are not text/],
    [
      'a list whose third row has words where the phone goes',
      'people.csv',
      () => Buffer.from('Name,Phone,Category\nAsha,9820011122,resident\nRavi,call me after six,resident\nMeena,9930011122,resident\n'),
      422,
      /^Row 3 cannot be read: Phone "call me after six" is not a phone number\. Nothing was imported\.$/,
    ],
  ])('%s is refused before anyone is made', async (_label, name, bytes, status, words) => {
    const ev = (await api('POST', '/events', { name: `Junk ${name} ${status}`, company: 'Shree Builders' }, clerk)).body;
    // Taken after the event is made, because a new event may add a contact for its company, and
    // that one is not the import's doing.
    const before = counts();
    const r = await send('/persons/import', name, bytes());
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(words);
    // The same file goes to the workers' import, which must refuse it with the same status and
    // leave the event without workers.
    const w = await send(`/events/${ev.id}/workers/import`, name, bytes());
    expect(w.status).toBe(status);
    expect((await api('GET', `/events/${ev.id}/workers`)).body).toEqual([]);
    expect(counts()).toEqual(before);
  });

  it('a list saved by an older spreadsheet program (Windows-1252) still reads, and blank lines keep row numbers', async () => {
    const text = Buffer.from('Name,Phone\r\nJos\xe9 Fern\xe1ndes,+91 98200 33344\r\n\r\nRavi,ask at gate\r\n', 'latin1');
    expect(await send('/persons/import', 'list.csv', text)).toEqual({ status: 422, body: { error: 'Row 4 cannot be read: Phone "ask at gate" is not a phone number. Nothing was imported.' } });
    // The same list without the bad row goes in, so José was held back before by Ravi's phone and
    // not by his own accents.
    const ok = Buffer.from('Name,Phone\r\nJos\xe9 Fern\xe1ndes,+91 98200 33344\r\n', 'latin1');
    expect(await send('/persons/import', 'list.csv', ok)).toEqual({ status: 200, body: { imported: 1, skipped: 0, refused: [] } });
    // The name is compared with its accents, as a wrong decoding would import the row just as well
    // but spell it badly.
    expect(((await api('GET', '/persons')).body as { name: string }[]).map((p) => p.name)).toContain('José Fernándes');
  });
});
