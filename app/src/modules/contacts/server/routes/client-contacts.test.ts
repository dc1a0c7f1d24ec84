/*
 * Sends real HTTP requests to the client-contacts routes of a started test server and checks the
 * answers, the database rows and the upload folder. Server and test share one process and one
 * database, so rows are prepared and read back directly, while `api` and `upload` carry a token
 * whose rights decide what is allowed. A callback set at load time plays the books and records
 * each party. Hand-overs and the removal of uploads may finish after the answer, so those checks
 * poll. Contacts, log, brand setting and recorded parties are reset before each test.
 */
import AdmZip from 'adm-zip';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase, getDatabasePath } from '../../../../server/db/index.js';
import { setBooksLedgerSync } from '../services/ledger-sync.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { compoundFile } from '../../../../../../test/fixtures/bank-statements/biff-writer.js';

interface LedgerPost {
  body: Record<string, unknown>;
}
const ledgerPosts: LedgerPost[] = [];
/**
 * What the books answer for a party: null for accepted, a text for a refusal. It is read when the
 * callback runs, so a test must set it before its create.
 */
let ledgerAnswer: string | null = null;

// Stand-in of the books of this process: records what the contacts module hands over.
setBooksLedgerSync((contacts) => {
  for (const body of contacts) ledgerPosts.push({ body });
  // The answers match the parties one for one: two parties handed over give two entries.
  return contacts.map(() => ledgerAnswer);
});

/**
 * Has to be the folder the routes write uploads to. A folder that does not exist counts as empty,
 * so with a wrong path the clean-up checks would pass without testing anything.
 */
const UPLOADS = path.join(os.tmpdir(), 'contacts-uploads');
const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
const viewer = liveToken({ id: 'u-view', full_name: 'Vikram', rights: { contacts: { view: true } } });
/**
 * Holds create without view, so this token can add a contact and is still refused the list; the
 * viewer above is the reverse.
 */
const creator = liveToken({ id: 'u-make', full_name: 'Meera', rights: { contacts: { create: true } } });

let srv: TestServer;
const db = () => getDatabase();
/**
 * Leaving the token out means the admin. Only an explicit null sends the request without one, as
 * undefined would bring the default back.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-contacts${p}`, { token: token ?? undefined, body });
/**
 * Sorted by id, so index 0 is the oldest row of that action since the log was emptied.
 */
const logRows = (action: string) =>
  db().prepare('SELECT user_id, user_name, entity_id, entity_name, summary, module FROM activity_log WHERE action = ? ORDER BY id').all(action);

/**
 * Uses fetch directly because the body is multipart: fetch sets the content type with its boundary
 * from the form, so only the Authorization header is given here.
 */
async function upload(p: string, file: Buffer | null, fields: Record<string, string> = {}, token = admin) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The name is the same whatever the bytes are, and the error messages below quote it. Without a
  // file the part is left out altogether.
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'contacts.xlsx');
  const res = await fetch(`${srv.base}/api/client-contacts${p}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() };
}

async function xlsx(rows: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Contacts');
  // ExcelJS counts rows and columns from 1, hence the + 1. Values go in as given, so a cell can
  // also be a hyperlink object.
  rows.forEach((cells, i) => cells.forEach((v, j) => (ws.getCell(i + 1, j + 1).value = v as ExcelJS.CellValue)));
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

const uploadsLeft = () => (fs.existsSync(UPLOADS) ? fs.readdirSync(UPLOADS) : []);

beforeAll(async () => {
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  setBooksLedgerSync(null);
  // The promise is returned so that the run waits until the server has stopped.
  return srv.stop();
});
beforeEach(() => {
  // The brand setting goes too, because a test below depends on starting without one.
  db().exec("DELETE FROM contacts; DELETE FROM activity_log; DELETE FROM business_config WHERE key = 'hotel_brands'");
  ledgerPosts.length = 0;
  ledgerAnswer = null;
});

describe('access', () => {
  it.each([
    ['GET', '/list'],
    ['GET', '/search?q=a'],
    ['POST', '/create'],
    ['DELETE', '/delete?id=1'],
    ['POST', '/import-excel'],
    ['GET', '/generate-template?typeKey=customer'],
    ['GET', '/1'],
  ])('%s %s without a token answers 401', async (method, p) => {
    // fetch refuses a body on GET, and the delete route takes its id from the query, so only the
    // POST routes get one.
    const r = await api(method, p, method === 'GET' || method === 'DELETE' ? undefined : { name: 'X' }, null);
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  it('writes need the contacts right of the token', async () => {
    const made = await api('POST', '/create', { name: 'Rights Co', type: 'customer' }, creator);
    expect(made.body.success).toBe(true);
    // Each line pairs a write with a token that lacks its right: the viewer may not create, and
    // the creator may neither edit nor delete. The bulk delete has an empty filter, which would
    // take in 'Rights Co' if it got through.
    for (const [method, p, body, token] of [
      ['POST', '/create', { name: 'Nope', type: 'customer' }, viewer],
      ['PUT', '/update', { id: made.body.data.id, name: 'Renamed' }, creator],
      ['DELETE', `/delete?id=${made.body.data.id}`, undefined, creator],
      ['POST', '/bulk-delete-filtered', {}, creator],
    ] as const) {
      const r = await api(method, p, body, token);
      // The label names the route, as a bare status from inside a loop would not tell which case
      // failed.
      expect(r.status, `${method} ${p}`).toBe(403);
      expect(r.body).toMatchObject({ success: false });
    }
    // Name and is_active are unchanged, so neither the update nor the two deletes got as far as
    // the table.
    expect(db().prepare('SELECT name, is_active FROM contacts').all()).toEqual([{ name: 'Rights Co', is_active: 1 }]);
    expect((await api('GET', '/list', undefined, viewer)).body.total).toBe(1);
  });
});

describe('POST /create', () => {
  it('maps address to the first line, logs the caller and hands the party to the books', async () => {
    const r = await api('POST', '/create', { name: 'Sharma & Sons', type: 'customer', address: '4 Station Rd', gstin: '', city: 'Pune', state: 'Maharashtra' });
    expect(r.body.success).toBe(true);
    const got = await api('GET', `/get?id=${r.body.data.id}`);
    // The contact is read back with the same text under both names, although only `address` was
    // sent.
    expect(got.body.data).toMatchObject({ address_line1: '4 Station Rd', address: '4 Station Rd' });
    expect(logRows('contact_create')).toEqual([
      { user_id: 'u-admin', user_name: 'Asha Admin', entity_id: String(r.body.data.id), entity_name: 'Sharma & Sons', summary: 'Type: customer', module: 'contacts' },
    ]);
    await vi.waitFor(() => expect(ledgerPosts).toHaveLength(1));
    const [post] = ledgerPosts;
    // The party arrives with all its fields named: the empty gstin and the pincode that was never
    // sent both come as null.
    expect(post.body).toEqual({
      name: 'Sharma & Sons',
      type: 'customer',
      gstin: null,
      state: 'Maharashtra',
      address_line1: '4 Station Rd',
      city: 'Pune',
      pincode: null,
      phone: null,
      country: null,
    });
  });

  it('succeeds when the books answer with a failure', async () => {
    // Set before the create, as the callback may run as soon as the contact is saved.
    ledgerAnswer = 'The books refused the party';
    const r = await api('POST', '/create', { name: 'Still Saved', type: 'supplier' });
    expect(r.body).toMatchObject({ success: true, data: { name: 'Still Saved' } });
    // Waiting for the post shows that the refusal really was given and the saved contact did not
    // merely go unnoticed by the books.
    await vi.waitFor(() => expect(ledgerPosts).toHaveLength(1));
  });

  it('a refused create answers a clear message, logs nothing and sends nothing', async () => {
    await api('POST', '/create', { name: 'Twin', type: 'customer' });
    // The first party must have arrived before the list is emptied, or it could turn up late and
    // be taken for one sent by a refused create.
    await vi.waitFor(() => expect(ledgerPosts).toHaveLength(1));
    ledgerPosts.length = 0;
    db().exec('DELETE FROM activity_log');
    const r = await api('POST', '/create', { name: 'Twin', type: 'customer' });
    expect(r.body).toEqual({ success: false, error: 'A contact named "Twin" of type "customer" already exists' });
    // Here the name is missing entirely, a second kind of refusal that must leave neither a log
    // row nor a party.
    const missing = await api('POST', '/create', { type: 'customer' });
    expect(missing.body.success).toBe(false);
    expect(logRows('contact_create')).toEqual([]);
    // A later create's post arrives after anything the refused ones could have sent.
    await api('POST', '/create', { name: 'Marker', type: 'customer' });
    await vi.waitFor(() => expect(ledgerPosts.length).toBeGreaterThan(0));
    expect(ledgerPosts.map((p) => p.body.name)).toEqual(['Marker']);
  });
});

describe('deletes', () => {
  // Inserts straight into the table, so the setup adds no log rows or ledger posts and can make a
  // contact without a type.
  const make = (name: string, type: string | null) =>
    Number(db().prepare("INSERT INTO contacts (name, type, is_active) VALUES (?, ?, 1)").run(name, type).lastInsertRowid);

  it('bulk delete archives the ids that exist and logs every id given', async () => {
    const a = make('A', 'customer');
    const b = make('B', 'customer');
    const r = await api('POST', '/bulk-delete', { ids: [a, 999999, b] });
    // Three ids were given and two exist, so 2 is counted, while the log below keeps all three in
    // its entity_id.
    expect(r.body).toEqual({ success: true, deleted: 2 });
    // Archiving means is_active is no longer 1.
    expect(db().prepare('SELECT COUNT(*) FROM contacts WHERE is_active = 1').pluck().get()).toBe(0);
    expect(logRows('contact_bulk_delete')[0]).toMatchObject({ entity_id: `${a},999999,${b}`, summary: 'Bulk deleted 2 contacts' });
    expect((await api('POST', '/bulk-delete', { ids: [] })).body).toEqual({ success: false, error: 'No contact IDs provided' });
  });

  // Each case gives a filter and the names that remain. With no filter Plain, Supp and Untyped go,
  // while the hotel, airline and station contacts stay. Naming 'customer,supplier' spares Untyped
  // as well, 'hotel' removes Hotel Taj alone, and the search 'Sup' matches only Supp.
  it.each([
    [{}, ['Hotel Taj', 'Jet', 'Rail']],
    [{ type: 'customer,supplier' }, ['Hotel Taj', 'Jet', 'Rail', 'Untyped']],
    [{ type: 'hotel' }, ['Jet', 'Plain', 'Rail', 'Supp', 'Untyped']],
    [{ search: 'Sup' }, ['Hotel Taj', 'Jet', 'Plain', 'Rail', 'Untyped']],
  ])('filtered bulk delete %o removes exactly what the list shows', async (filter, left) => {
    for (const [n, t] of [['Plain', 'customer'], ['Supp', 'supplier'], ['Untyped', null], ['Hotel Taj', 'hotel'], ['Jet', 'airline'], ['Rail', 'station']] as const) make(n, t);
    // Asked before the delete, because its total is the number the delete has to report: list and
    // delete must read the filter alike.
    const listed = (await api('GET', `/list?${new URLSearchParams(filter as Record<string, string>)}&limit=100`)).body;
    const r = await api('POST', '/bulk-delete-filtered', filter);
    expect(r.body).toEqual({ success: true, deleted: listed.total });
    expect(db().prepare('SELECT name FROM contacts WHERE is_active = 1 ORDER BY name').pluck().all()).toEqual(left);
    expect(logRows('contact_bulk_delete')[0]).toMatchObject({ entity_id: 'filtered', summary: `Bulk deleted ${listed.total} contacts (filtered)` });
  });

  it('delete archives and logs once; an unknown id logs nothing', async () => {
    const a = make('Gone', 'customer');
    expect((await api('DELETE', `/delete?id=${a}`)).body).toEqual({ success: true });
    // The contact is archived by now, so the second call fails as it would for an id that does not
    // exist, and the log keeps a single row.
    expect((await api('DELETE', `/delete?id=${a}`)).body).toEqual({ success: false, error: 'The request DELETE /api/client-contacts/delete could not be done' });
    expect(logRows('contact_delete')).toEqual([expect.objectContaining({ entity_name: 'Gone', summary: 'Contact deleted' })]);
  });
});

describe('GET /list', () => {
  it('answers what the database holds after changes made here or by another process, and only to callers with the right', async () => {
    // Reads with the viewer's token, so the view right alone has to be enough.
    const names = async () => ((await api('GET', '/list?limit=50', undefined, viewer)).body.items as { name: string }[]).map((c) => c.name);
    const made = await api('POST', '/create', { name: 'Arora Traders', type: 'customer' });
    expect(await names()).toEqual(['Arora Traders']);
    // Asked a second time without a change, so that an answer kept from the first call would be in
    // play when the update follows.
    expect(await names()).toEqual(['Arora Traders']);
    await api('PUT', '/update', { id: made.body.data.id, name: 'Arora & Sons' });
    expect(await names()).toEqual(['Arora & Sons']);
    // A second connection to the same file stands for another process: its insert passes none of
    // the server's own code, yet the next list must show it.
    const other = new Database(getDatabasePath());
    try {
      other.prepare("INSERT INTO contacts (name, type, is_active) VALUES ('Bhatia Stores', 'customer', 1)").run();
    } finally {
      other.close();
    }
    expect(await names()).toEqual(['Arora & Sons', 'Bhatia Stores']);
    // Two contacts at one a page make two pages, and the second holds the later name.
    expect((await api('GET', '/list?limit=1&page=2', undefined, viewer)).body).toMatchObject({ total: 2, page: 2, pages: 2, items: [{ name: 'Bhatia Stores' }] });
    expect(await api('GET', '/list?limit=50', undefined, creator)).toMatchObject({ status: 403, body: { success: false } });
  });
});

describe('small routes', () => {
  it('search ignores a cf_filter that is not JSON', async () => {
    // The two hotels differ only in name and in location_type inside custom_fields, so the valid
    // filter must find one and the broken one, being ignored, both.
    db().prepare("INSERT INTO contacts (name, type, custom_fields) VALUES ('Dom Hotel', 'hotel', '{\"location_type\":\"Domestic\"}')").run();
    db().prepare("INSERT INTO contacts (name, type, custom_fields) VALUES ('Intl Hotel', 'hotel', '{\"location_type\":\"International\"}')").run();
    const cf = encodeURIComponent(JSON.stringify({ location_type: 'Domestic' }));
    expect((await api('GET', `/search?type=hotel&cf_filter=${cf}`)).body.items.map((c: any) => c.name)).toEqual(['Dom Hotel']);
    expect((await api('GET', '/search?type=hotel&cf_filter={oops')).body.items).toHaveLength(2);
  });

  it('get-or-create refuses a missing name and a blank one with 400', async () => {
    // Missing and blank names are both a 400 but differ in wording: 'name is required' here, 'Name
    // is required' below.
    expect(await api('POST', '/get-or-create', {})).toMatchObject({ status: 400, body: { error: 'name is required' } });
    expect(await api('POST', '/get-or-create', { name: '   ' })).toMatchObject({ status: 400, body: { success: false, error: 'Name is required' } });
    // The blanks around the name are trimmed, and without a type the contact becomes a customer.
    expect((await api('POST', '/get-or-create', { name: ' Walk In ' })).body.data).toMatchObject({ name: 'Walk In', type: 'customer' });
  });

  it('send-email needs all three fields and an e-mail service', async () => {
    expect((await api('POST', '/send-email', { to: 'a@b.c', body: 'x' })).body).toEqual({ success: false, error: 'To, subject, and body are required' });
    // The same request with the subject added: the fields are checked first, so the missing e-mail
    // setup shows only once all three are there.
    expect((await api('POST', '/send-email', { to: 'a@b.c', subject: 's', body: 'x' })).body).toEqual({
      success: false,
      error: 'Email not configured. Set up SMTP in Email Config.',
    });
  });
});

describe('hotel brands', () => {
  // `stars` is a second custom field, there to show that changing the brand leaves the others
  // alone.
  const hotel = (name: string, brand: string) =>
    db().prepare("INSERT INTO contacts (name, type, custom_fields) VALUES (?, 'hotel', ?)").run(name, JSON.stringify({ hotel_brand: brand, stars: 5 }));
  // Gives undefined when there is no such row, which is different from an empty list.
  const setting = () => db().prepare("SELECT value FROM business_config WHERE key = 'hotel_brands'").pluck().get() as string | undefined;

  it('the list adopts brands in use and stores them', async () => {
    db().prepare("INSERT INTO business_config (key, value) VALUES ('hotel_brands', '[\"Oberoi\"]')").run();
    hotel('Taj Pune', 'Taj');
    expect((await api('GET', '/hotel-brands')).body).toEqual({ success: true, brands: ['Oberoi', 'Taj'] });
    // Reading the list also writes it: the setting held Oberoi only, and Taj came from the
    // contact.
    expect(JSON.parse(setting()!)).toEqual(['Oberoi', 'Taj']);
  });

  it('add refuses a brand in use, sent with blanks', async () => {
    hotel('Taj Pune', 'Taj');
    // No setting exists here, so 'Taj' is known from the contact alone and is recognised once the
    // blanks are trimmed.
    expect((await api('POST', '/hotel-brands/add', { brand: '  Taj ' })).body).toEqual({ success: false, error: 'Brand already exists' });
    expect((await api('POST', '/hotel-brands/add', { brand: '  ' })).body).toEqual({ success: false, error: 'Brand name is required' });
  });

  it('rename without a setting renames the contacts only; delete clears the brand', async () => {
    hotel('Taj Pune', 'Taj');
    hotel('Taj Goa', 'Taj');
    // The new name is stored trimmed: the delete below finds both hotels under 'Vivanta'.
    expect((await api('POST', '/hotel-brands/rename', { oldName: 'Taj', newName: ' Vivanta ' })).body).toEqual({ success: true, updated: 2 });
    // Renaming must not create a setting where there was none.
    expect(setting()).toBeUndefined();
    expect((await api('POST', '/hotel-brands/delete', { brand: 'Vivanta' })).body).toEqual({ success: true, cleared: 2 });
    // The key is removed, not left empty, and `stars` is still there.
    expect(db().prepare("SELECT custom_fields FROM contacts WHERE type = 'hotel'").pluck().all()).toEqual(['{"stars":5}', '{"stars":5}']);
  });
});

describe('Excel over HTTP', () => {
  it('imports ten contacts from an upload and removes the temporary file', async () => {
    const rows: unknown[][] = [['Name', 'Phone', 'Email', 'City']];
    // Padding keeps each phone at ten digits: 1 gives 9800000001 and 10 gives 9800000010. The
    // e-mail is a hyperlink cell, as Excel makes of a typed address.
    for (let i = 1; i <= 10; i++) rows.push([`Party ${i}`, `98000000${String(i).padStart(2, '0')}`, { text: `p${i}@x.in`, hyperlink: `mailto:p${i}@x.in` }, 'Nashik']);
    const r = await upload('/import-excel', await xlsx(rows), { typeOverride: 'customer' });
    expect(r).toMatchObject({ status: 200, body: { success: true, imported: 10, skipped: 0 } });
    expect((await api('GET', '/list?type=customer&limit=100')).body.total).toBe(10);
    // The cell's text is stored, not its mailto link or the whole cell object.
    expect(db().prepare("SELECT email FROM contacts WHERE name = 'Party 3'").pluck().get()).toBe('p3@x.in');
    await vi.waitFor(() => expect(uploadsLeft()).toEqual([]));
  });

  it('answers 400 without a file or with a file that is no workbook, removing it', async () => {
    expect(await upload('/import-excel', null)).toMatchObject({ status: 400, body: { error: 'No file uploaded' } });
    expect(await upload('/get-excel-sheets', null)).toMatchObject({ status: 400, body: { sheets: [], error: 'No file uploaded' } });
    const bad = await upload('/import-excel', Buffer.from('not a workbook'));
    // Even a failed import answers with the counts at zero and an empty typesCreated, the same
    // fields a successful one has.
    expect(bad).toMatchObject({
      status: 400,
      body: { success: false, imported: 0, skipped: 0, typesCreated: [], error: '"contacts.xlsx" is not a readable Excel workbook (.xlsx)' },
    });
    const sheets = await upload('/get-excel-sheets', Buffer.from('nope'));
    expect(sheets).toMatchObject({ status: 400, body: { error: '"contacts.xlsx" is not a readable Excel workbook (.xlsx)' } });
    await vi.waitFor(() => expect(uploadsLeft()).toEqual([]));
  });

  it('refuses a file that is no workbook in words naming the user\'s file, on every road that reads one', async () => {
    const good = await xlsx([['Name'], ['Asha Stores']]);
    const noSheets = new AdmZip();
    // Copies a good workbook part by part, leaving out the sheets and emptying their list in
    // workbook.xml. The result still opens as a workbook and must get its own message, not the one
    // for an unreadable file.
    for (const e of new AdmZip(good).getEntries()) {
      if (e.entryName.startsWith('xl/worksheets/')) continue;
      const data = e.entryName === 'xl/workbook.xml' ? Buffer.from(e.getData().toString().replace(/<sheets>[\s\S]*<\/sheets>/, '<sheets/>')) : e.getData();
      noSheets.addFile(e.entryName, data);
    }
    const otherZip = new AdmZip();
    otherZip.addFile('notes.txt', Buffer.from('not a sheet'));
    const notABook = '"contacts.xlsx" is not a readable Excel workbook (.xlsx)';
    // Each entry is a label, the bytes and the expected message. Excel keeps a password-protected
    // workbook in a compound file with an EncryptedPackage stream instead of a zip, which is how
    // it can be told from garbage.
    const files: [string, Buffer, string][] = [
      ['a zip of other files', otherZip.toBuffer(), notABook],
      ['an empty zip', new AdmZip().toBuffer(), notABook],
      ['a workbook without sheets', noSheets.toBuffer(), '"contacts.xlsx" has no sheets'],
      ['a workbook saved with a password', compoundFile(Buffer.alloc(5000, 7), 'EncryptedPackage'), '"contacts.xlsx" is protected with a password; open it in Excel, remove the password and save it again'],
      ['a CSV in UTF-16', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Name\r\nAsha Stores\r\n', 'utf16le')]), notABook],
    ];
    for (const [label, file, error] of files) {
      // Only the validation road gets a typeKey, since without one it would answer 'typeKey is
      // required' instead of judging the file.
      for (const [road, fields] of [['/import-excel', {}], ['/get-excel-sheets', {}], ['/validate-import', { typeKey: 'customer' }]] as const) {
        const r = await upload(road, file, fields);
        // Label and road are part of the compared arrays, so a failure says which of the fifteen
        // combinations broke.
        expect([label, road, r.status, r.body.success, r.body.error]).toEqual([label, road, 400, false, error]);
      }
    }
    expect(db().prepare('SELECT COUNT(*) FROM contacts').pluck().get()).toBe(0);
    await vi.waitFor(() => expect(uploadsLeft()).toEqual([]));
  });

  it('names the user\'s file, never the server\'s temporary one, when a workbook unpacks past its bounds', async () => {
    const zip = new AdmZip();
    zip.addFile('[Content_Types].xml', Buffer.from('<Types/>'));
    // 40 MB of blanks shrink to a small upload, so it is the unpacked size that has to be caught
    // and not the size of the request.
    zip.addFile('xl/worksheets/sheet1.xml', Buffer.alloc(40 * 1024 * 1024, 0x20));
    for (const p of ['/import-excel', '/get-excel-sheets']) {
      const r = await upload(p, zip.toBuffer());
      expect([p, r.status]).toEqual([p, 400]);
      // The limit itself is left open, so changing it does not break the test as long as 40 MB
      // stays above it.
      expect(r.body.error).toMatch(/^"contacts\.xlsx" unpacks to more than [\d.]+ MB; it cannot be read here/);
      // Thirteen digits, a dash and twelve hex digits are the pattern of a temporary upload name,
      // which would mean nothing to the user.
      expect(r.body.error).not.toMatch(/\d{13}-[0-9a-f]{12}/);
    }
    await vi.waitFor(() => expect(uploadsLeft()).toEqual([]));
  });

  it('template download, validation and confirmation', async () => {
    // Fetched directly because the answer is a workbook, not JSON.
    const t = await fetch(`${srv.base}/api/client-contacts/generate-template?typeKey=supplier`, { headers: { Authorization: `Bearer ${admin}` } });
    expect(t.status).toBe(200);
    expect(t.headers.get('content-disposition')).toContain('supplier-Import-Template.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await t.arrayBuffer()) as ArrayBuffer);
    expect(wb.worksheets[0].getCell(1, 1).value).toBe('Name *');
    expect((await api('GET', '/generate-template')).status).toBe(400);

    // The second data row has a phone but no name and is the invalid one; the short phone '123'
    // does not make the first invalid. The heading 'Name *' is the one the template uses.
    const v = await upload('/validate-import', await xlsx([['Name *', 'Phone'], ['Vendor One', '123'], ['', '9']]), { typeKey: 'supplier' });
    expect(v.body).toMatchObject({ success: true, validCount: 1, invalidCount: 1 });
    expect((await upload('/validate-import', await xlsx([['Name *']]))).body).toEqual({ success: false, error: 'typeKey is required' });
    // The rows go back just as the validation returned them, so both routes must agree on the
    // shape of a row.
    const c = await api('POST', '/confirm-import', { rows: v.body.rows.filter((r: any) => r.valid), typeKey: 'supplier' });
    expect(c.body).toMatchObject({ success: true, imported: 1, skipped: 0 });
    expect(db().prepare("SELECT type FROM contacts WHERE name = 'Vendor One'").pluck().get()).toBe('supplier');
    // A text in place of the list of rows is refused with 400 before anything is imported.
    expect((await api('POST', '/confirm-import', { rows: 'x' })).status).toBe(400);
    await vi.waitFor(() => expect(uploadsLeft()).toEqual([]));
  });
});
