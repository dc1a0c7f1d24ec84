/*
 * Exercises the catalogue and service plan routes over HTTP against a server started once for the
 * whole run, and checks the outcome both in the answers and directly in the database and on disk.
 * Three tokens with different rights drive the requests through small helpers for JSON calls,
 * multipart uploads and raw paths. The tests share one database, and a few of its tables are
 * emptied before each test, so every test creates the products it needs. Spreadsheets are built in
 * memory and sent through the same upload helper as attachments.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getLogsDir } from '../../../../core/logger.js';
import { dataDir } from '../../../../server/data-files.js';
import { getDatabase } from '../../../../server/db/index.js';
import { liveToken } from '../../../../../../test/helpers/users.js';

/**
 * The three callers differ in rights on products: the admin may do everything, the viewer holds
 * view and the editor holds edit but not create. Several tests below depend on that last
 * difference.
 */
const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
const viewer = liveToken({ id: 'u-view', full_name: 'Vikram', rights: { products: { view: true } } });
const editor = liveToken({ id: 'u-edit', full_name: 'Esha', rights: { products: { edit: true } } });
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'products-work-'));

let srv: TestServer;
const db = () => getDatabase();
/**
 * Here null and undefined differ: leaving the token out picks the admin by default, while null is
 * turned into no token at all. A test of an anonymous call must therefore pass null.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-products${p}`, { token: token ?? undefined, body });
const plans = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-service-plans${p}`, { token: token ?? undefined, body });

/**
 * Sends the fields and the file as a multipart form. No Content-Type is set on purpose, since
 * fetch has to write that header itself together with the boundary of the form.
 */
async function upload(p: string, file: Buffer, fields: Record<string, string>, name = 'book.xlsx', token = admin) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(file)]), name);
  const res = await fetch(`${srv.base}/api/client-products${p}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() };
}

/** A GET whose path is sent exactly as written (fetch would fold the dot segments). */
function rawGet(p: string): Promise<{ status: number; text: string }> {
  // Only the port is taken from the base address; the path goes to http.request untouched, so
  // sequences such as /.. or %2e%2e arrive at the server as written.
  const { port } = new URL(srv.base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, headers: { Authorization: `Bearer ${admin}` } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds a one-sheet workbook in memory. Spreadsheet cells count from 1, so rows[0][0] lands in A1
 * and the first data row after the headings is row 2, which the error messages about cells rely
 * on.
 */
async function sheet(rows: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('S');
  rows.forEach((cells, i) => cells.forEach((v, j) => (ws.getCell(i + 1, j + 1).value = v as ExcelJS.CellValue)));
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

beforeAll(async () => {
  // The working directory is changed before the server starts, so that files it places relative to
  // that directory end up in the temporary folder. Console errors are silenced because many tests
  // provoke failures deliberately.
  process.chdir(work);
  srv = await startModuleTestServer();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => srv.stop());
// Brands, units and locations are not among the emptied tables, so rows that one test adds there
// can still be present in the next.
beforeEach(() => {
  db().exec('DELETE FROM products; DELETE FROM activity_log; DELETE FROM product_service_templates; DELETE FROM variant_attributes');
});

describe('access', () => {
  it('the bearer header only, never a token in the address; every refusal is 401 with its message', async () => {
    // A missing token and an unreadable one are told apart by message, though both are 401.
    expect(await api('GET', '/list', undefined, null)).toMatchObject({ status: 401, body: { error: 'Authorization token required' } });
    expect(await api('GET', '/list', undefined, 'not-a-token')).toMatchObject({ status: 401, body: { error: 'Invalid or expired token' } });
    // The token in this address is a valid one, yet the answer is the same as for no token, which
    // shows that the query is not consulted at all.
    expect(await api('GET', `/list?token=${admin}`, undefined, null)).toMatchObject({ status: 401, body: { error: 'Authorization token required' } });
    expect(await api('GET', '/list?token=bogus', undefined, null)).toMatchObject({ status: 401, body: { error: 'Authorization token required' } });
    expect(await plans('GET', `/list?token=${admin}`, undefined, null)).toMatchObject({ status: 401, body: { error: 'Authorization token required' } });
  });

  it('a query token never reaches the request log', async () => {
    await api('GET', `/list?token=${admin}`, undefined, null);
    // All log files are joined, so the token would be found in whichever file it was written to.
    // The masked address is looked for first; otherwise an empty log would pass the second check.
    const logs = fs.readdirSync(getLogsDir()).map((f) => fs.readFileSync(path.join(getLogsDir(), f), 'utf8')).join('\n');
    expect(logs).toContain('/api/client-products/list?token=***');
    expect(logs).not.toContain(admin);
  });

  it('writes need the catalogue right', async () => {
    for (const [method, p, body] of [
      ['POST', '/create', { name: 'X' }],
      ['PUT', '/update?id=1', { name: 'Y' }],
      ['DELETE', '/delete?id=1', undefined],
      ['POST', '/unit-conversions', { product_id: 1, conversions: [] }],
    ] as const) {
      // The label names the method and path, because without it a failure inside the loop would
      // not show which route let the viewer through.
      expect((await api(method, p, body, viewer)).status, `${method} ${p}`).toBe(403);
    }
    expect((await plans('POST', '/create', { name: 'P', warranty_months: 1, total_visits: 1, interval_days: 1 }, viewer)).status).toBe(403);
    // The status alone would not prove that nothing was written; the empty table does.
    expect(db().prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(0);
  });
});

describe('rights of an editor', () => {
  it('may import configuration lists and propose variants, but not create products', async () => {
    // One heading and one data row, hence "Imported 1 brands" below. The viewer's attempt comes
    // first, so the count also shows that the refused upload stored nothing.
    const book = await sheet([['Name'], ['Carton']]);
    expect((await upload('/config/import', book, { type: 'brands' }, 'b.xlsx', viewer)).status).toBe(403);
    expect((await upload('/config/import', book, { type: 'brands' }, 'b.xlsx', editor)).body).toEqual({ success: true, message: 'Imported 1 brands' });
    // Made by the admin, the default token of api, as preparation; the editor's part is the
    // generation that follows.
    const attr = (await api('POST', '/variant-attributes/create', { name: 'Size', values: ['S'] })).body.data.id;
    // Here the selection is an object keyed by attribute id. The product road below sends the same
    // thing as a list, and the route accepts both forms.
    const gen = await api('POST', '/variants/generate', { product_id: 1, product_name: 'Tee', selected_attributes: { [attr]: ['S'] } }, editor);
    expect(gen.body.variants.map((v: any) => v.variant_value)).toEqual(['S']);
    expect((await api('POST', '/create', { name: 'Nope' }, editor)).status).toBe(403);
  });
});

describe('the product road', () => {
  it('a product with two variants and a unit conversion is found by search', async () => {
    const size = await api('POST', '/variant-attributes/create', { name: 'Size', values: ['M', 'L'] });
    // The product does not exist yet, so the id is 0. Generation only proposes variants; they are
    // stored when the create call below sends them back.
    const gen = await api('POST', '/variants/generate', { product_id: 0, product_name: 'Cotton Shirt', selected_attributes: [{ attribute_id: size.body.data.id, values: ['M', 'L'] }] });
    expect(gen.body.variants.map((v: any) => v.variant_name)).toEqual(['Cotton Shirt - M', 'Cotton Shirt - L']);
    // Each of the two variants opens with 5, which is where the stock of 10 found by the search
    // and the detail route comes from.
    const variants = gen.body.variants.map((v: any, i: number) => ({ ...v, sku: `CS-${i}`, opening_stock: 5 }));
    const made = await api('POST', '/create', { name: 'Cotton Shirt', unit: 'Pcs', selling_price: 499, variants });
    expect(made.body).toMatchObject({ success: true, data: { name: 'Cotton Shirt', has_variants: 1 } });
    const id = made.body.data.id;
    expect((await api('POST', '/unit-conversions', { product_id: id, conversions: [{ alternate_unit: 'Box', conversion_factor: 10 }] })).body).toEqual({ success: true });
    const found = await api('GET', '/search?q=cotton');
    expect(found.body.items).toEqual([expect.objectContaining({ id, name: 'Cotton Shirt', current_stock: 10 })]);
    // Read back through the route, to check that each variant kept its own sku and the link to its
    // attribute, including the attribute's name.
    const stored = (await api('GET', `/variants?product_id=${id}`)).body.variants;
    expect(stored.map((v: any) => [v.variant_name, v.sku, v.attributes.map((a: any) => [a.attribute_id, a.value, a.field_name])])).toEqual([
      ['Cotton Shirt - M', 'CS-0', [[size.body.data.id, 'M', 'Size']]],
      ['Cotton Shirt - L', 'CS-1', [[size.body.data.id, 'L', 'Size']]],
    ]);
    expect((await api('GET', `/unit-conversions?product_id=${id}`)).body.items).toEqual([expect.objectContaining({ alternate_unit: 'Box', conversion_factor: 10 })]);
    expect((await api('GET', `/detail?id=${id}`)).body.data).toMatchObject({ variant_count: 2, available_stock: 10 });
    // The entry carries the id and name belonging to the token, and its summary lists the unit and
    // the price but not the variants.
    expect(db().prepare("SELECT user_id, user_name, summary FROM activity_log WHERE action = 'product_create'").get()).toEqual({
      user_id: 'u-admin',
      user_name: 'Asha Admin',
      summary: 'Unit: Pcs, Price: 499',
    });

    // An update changes the variant it names by id and adds the one without an id.
    const [m] = stored;
    // L is left out of this list and must survive, so absence does not mean deletion. The
    // product's new price of 520 is not handed down either: M gets its own 550, while L and XL
    // stay at 0.
    const up = await api('PUT', `/update?id=${id}`, { selling_price: 520, variants: [{ id: m.id, variant_name: m.variant_name, selling_price: 550 }, { variant_name: 'Cotton Shirt - XL', opening_stock: 1 }] });
    expect(up.body).toMatchObject({ success: true, data: { selling_price: 520 } });
    expect((await api('GET', `/variants?product_id=${id}`)).body.variants.map((v: any) => [v.variant_name, v.selling_price])).toEqual([
      ['Cotton Shirt - M', 550],
      ['Cotton Shirt - L', 0],
      ['Cotton Shirt - XL', 0],
    ]);
  });

  it('a variant that cannot be stored leaves no product behind', async () => {
    // A temporary trigger belongs to the connection that made it, so this works because the server
    // in this process writes through the same connection. It makes the second variant fail after
    // the first has been accepted.
    db().exec("CREATE TEMP TRIGGER refuse_variant BEFORE INSERT ON product_variants WHEN NEW.variant_name = 'Bad' BEGIN SELECT RAISE(ABORT, 'variant refused'); END");
    try {
      const r = await api('POST', '/create', { name: 'Half Made', variants: [{ variant_name: 'Good' }, { variant_name: 'Bad' }] });
      expect(r.body).toMatchObject({ success: false, data: null, error: 'variant refused' });
      expect(db().prepare("SELECT COUNT(*) FROM products WHERE name = 'Half Made'").pluck().get()).toBe(0);
      // The good variant was inserted before the failure, so a count of 0 shows that the whole
      // creation was rolled back and not merely cut short.
      expect(db().prepare("SELECT COUNT(*) FROM product_variants WHERE variant_name = 'Good'").pluck().get()).toBe(0);
      expect(db().prepare("SELECT COUNT(*) FROM activity_log WHERE action = 'product_create'").pluck().get()).toBe(0);
    } finally {
      // Dropped even when an assertion fails, because the trigger would otherwise stay on the
      // shared connection for the tests that follow.
      db().exec('DROP TRIGGER refuse_variant');
    }
  });

  it('update applies its whitelist and logs the changes; a missing id and an unknown one are 400', async () => {
    const id = (await api('POST', '/create', { name: 'Gear', selling_price: 10 })).body.data.id;
    // Of the three fields only selling_price is applied: hsn_code neither reaches hsn_sac nor
    // appears in the record, and purchase_rate keeps its 0.
    const r = await api('PUT', `/update?id=${id}`, { selling_price: 12, hsn_code: 'ignored', purchase_rate: 5 });
    expect(r.body.data).toMatchObject({ selling_price: 12, hsn_sac: null, purchase_rate: 0 });
    expect(r.body.data).not.toHaveProperty('hsn_code');
    const entry = db().prepare("SELECT summary, changes_json FROM activity_log WHERE action = 'product_update'").get() as any;
    // The ignored fields must be missing from the log too, so the summary and the stored changes
    // speak of the price alone, from 10 to 12.
    expect(entry.summary).toBe('selling price: 10 → 12');
    expect(JSON.parse(entry.changes_json)).toEqual({ selling_price: { old: 10, new: 12 } });
    expect((await api('PUT', '/update', { name: 'x' })).status).toBe(400);
    expect(await api('PUT', '/update?id=999999', { name: 'x' })).toMatchObject({ status: 400, body: { success: false, error: 'Product not found' } });
    // Still one entry, from the first update: the two refused calls were not logged.
    expect(db().prepare("SELECT COUNT(*) FROM activity_log WHERE action = 'product_update'").pluck().get()).toBe(1);
  });

  it('list filters: unreadable category_ids are dropped, is_active=0 lists retired products', async () => {
    const a = (await api('POST', '/create', { name: 'Kept' })).body.data.id;
    const b = (await api('POST', '/create', { name: 'Retired' })).body.data.id;
    await api('DELETE', `/delete?id=${b}`);
    // Both products are counted: the broken filter is dropped instead of matching nothing, and
    // without is_active the list includes the retired one.
    expect((await api('GET', '/list?category_ids=[oops')).body.total).toBe(2);
    expect((await api('GET', '/list?is_active=0')).body.items.map((p: any) => p.id)).toEqual([b]);
    expect((await api('GET', '/list?is_active=1')).body.items.map((p: any) => p.id)).toEqual([a]);
    expect((await api('GET', '/stock-movements')).body).toEqual({ movements: [], openingStock: 0 });
    // A product without a picture is a successful answer with null data, not an error.
    expect((await api('GET', '/image?name=Kept')).body).toEqual({ success: true, data: null });
  });

  it('generation from a list takes the later entry for a repeated attribute', async () => {
    const attr = (await api('POST', '/variant-attributes/create', { name: 'Size', values: ['S', 'M'] })).body.data.id;
    // The two entries name the same attribute with different values. They are not merged: only M
    // comes out, and S from the first entry is lost.
    const r = await api('POST', '/variants/generate', { product_id: 1, product_name: 'Tee', selected_attributes: [{ attribute_id: attr, values: ['S'] }, { attribute_id: attr, values: ['M'] }] });
    expect(r.body.variants.map((v: any) => v.variant_value)).toEqual(['M']);
  });
});

describe('attachment files', () => {
  it('an upload is served back by its link; parts that are not one plain name answer 404', async () => {
    const id = (await api('POST', '/create', { name: 'Manual' })).body.data.id;
    const up = await upload('/attachments/upload', Buffer.from('hello'), { product_id: String(id) }, 'guide.txt');
    expect(up.body).toMatchObject({ success: true, data: { file_name: 'guide.txt', file_size: 5 } });
    // Only the last part of the stored path is used, since the link is built from the product id
    // and one file name.
    const stored = path.basename(up.body.data.file_path);
    const got = await fetch(`${srv.base}/api/client-products/attachment-file/${id}/${stored}`, { headers: { Authorization: `Bearer ${admin}` } });
    expect([got.status, await got.text()]).toEqual([200, 'hello']);
    // Puts a real file outside the product's folder, so that a path that climbed out would have
    // something to return and the test would notice.
    fs.writeFileSync(path.join(dataDir(), 'secret.txt'), 'secret');
    // The climb is tried plain, with encoded dots and with encoded slashes. All must give the same
    // answer as a file that is simply missing, so the reply does not tell the cases apart.
    for (const p of [`/attachment-file/${id}/..`, `/attachment-file/${id}/%2e%2e`, `/attachment-file/${id}/..%2f..%2fsecret.txt`, `/attachment-file/${id}/missing.txt`]) {
      const r = await rawGet(`/api/client-products${p}`);
      expect(r, p).toEqual({ status: 404, text: 'Not found' });
    }
    // The product id becomes part of a folder path, so a value with slashes and dots must be
    // refused even though it begins with a digit.
    expect(await upload('/attachments/upload', Buffer.from('x'), { product_id: '1/../../x' }, 'a.txt')).toMatchObject({
      status: 400,
      body: { success: false, error: 'A valid product_id is required' },
    });
    // Temporary files are removed without waiting.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(os.tmpdir(), 'product-uploads'))).toEqual([]));
  });

  it('an uploaded page, script or text is sent as a download, never shown on the app origin; pictures still show', async () => {
    const id = (await api('POST', '/create', { name: 'Leaflet' })).body.data.id;
    // The last column tells whether the file may be shown inline. The svg counts as a page here
    // and not as a picture, because it can carry script; only the png is shown.
    const cases: [string, string, boolean][] = [
      ['page.html', '<script>alert(1)</script>', false],
      ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', false],
      ['photo.png', 'png-bytes', true],
      ['notes.txt', 'plain', false],
    ];
    for (const [name, body, inline] of cases) {
      const up = await upload('/attachments/upload', Buffer.from(body), { product_id: String(id) }, name);
      const stored = path.basename(up.body.data.file_path);
      const got = await fetch(`${srv.base}/api/client-products/attachment-file/${id}/${stored}`, { headers: { Authorization: `Bearer ${admin}` } });
      expect(got.status, name).toBe(200);
      // Without nosniff a browser could guess a type from the content and treat a text file as a
      // page, so the header is expected on every case, the picture included.
      expect(got.headers.get('x-content-type-options'), name).toBe('nosniff');
      const disposition = got.headers.get('content-disposition') ?? '';
      expect(disposition.startsWith('attachment'), name).toBe(!inline);
      // The protection lies in the headers alone: the bytes come back exactly as uploaded, script
      // tags and all.
      expect(await got.text(), name).toBe(body);
    }
  });
});

describe('retiring lots and deleting files from the web form', () => {
  it('a retired lot leaves the list and the total but stays on record; a viewer may not retire one', async () => {
    const id = (await api('POST', '/create', { name: 'Rice Bag', tracking: 'lot' })).body.data.id;
    const a = (await api('POST', '/lots', { product_id: id, lot_number: 'L-1', quantity: 5 })).body.data.id;
    // The two lots hold 12.5 together, so the 7.5 checked below is what remains once the lot of 5
    // is retired.
    await api('POST', '/lots', { product_id: id, lot_number: 'L-2', quantity: 7.5 });
    // The viewer tries first, so the editor's success right after shows that the lot was still
    // there to retire.
    expect((await api('PUT', `/lots/${a}`, { is_active: 0 }, viewer)).status).toBe(403);
    expect((await api('PUT', `/lots/${a}`, { is_active: 0 }, editor)).body).toMatchObject({ success: true, data: { id: a, is_active: 0 } });
    expect((await api('GET', `/lots?product_id=${id}`)).body.data.map((l: any) => l.lot_number)).toEqual(['L-2']);
    expect(db().prepare('SELECT COALESCE(SUM(quantity), 0) FROM stock_lots WHERE product_id = ? AND is_active = 1').pluck().get(id)).toBe(7.5);
    // Read from the table and not through the route, because the route no longer lists the lot
    // although its row is kept.
    expect(db().prepare('SELECT lot_number FROM stock_lots WHERE id = ?').pluck().get(a)).toBe('L-1');
  });

  it('deletes the record and its file; refuses a viewer; an unknown id is no error', async () => {
    const id = (await api('POST', '/create', { name: 'Drill' })).body.data.id;
    const up = (await upload('/attachments/upload', Buffer.from('manual'), { product_id: String(id) }, 'manual.txt')).body.data;
    // The recorded path is relative to the data directory and has to be joined to it before the
    // file can be looked up on disk.
    const file = path.join(dataDir(), up.file_path);
    expect(fs.existsSync(file)).toBe(true);
    const cases: [string, string | null, number, unknown][] = [
      ['no token', null, 401, expect.objectContaining({ success: false })],
      ['a viewer', viewer, 403, expect.objectContaining({ success: false })],
    ];
    // The refused calls run before the permitted one, and the file is checked again after them, so
    // a route that deleted first and refused afterwards would be caught.
    for (const [who, token, status, body] of cases) {
      const r = await api('DELETE', `/attachments/${up.id}`, undefined, token);
      expect([r.status, r.body], who).toEqual([status, body]);
    }
    expect(fs.existsSync(file)).toBe(true);
    expect((await api('DELETE', `/attachments/${up.id}`, undefined, editor)).body).toEqual({ success: true });
    expect(fs.existsSync(file)).toBe(false);
    expect((await api('GET', `/attachments?product_id=${id}`)).body.data).toEqual([]);
    // Deleting is repeatable: an id that is not on record gives the same answer as one that was
    // just removed.
    expect((await api('DELETE', '/attachments/999999', undefined, editor)).body).toEqual({ success: true });
  });
});

describe('configuration lists', () => {
  it('variant sheets create attributes with their values and count only new or revived attributes', async () => {
    // A row with an empty name continues the attribute above it, so XL goes to Size. The blank
    // between the commas of "S, M, ,L" is dropped, and Colour is created although it has no
    // values.
    const book = await sheet([['Attribute Names', 'Value'], ['Size', 'S, M, ,L'], ['', 'XL'], ['Colour', '']]);
    expect((await upload('/config/import', book, { type: 'variants' })).body).toEqual({ success: true, message: 'Imported 2 variant attributes' });
    const list = async () => (await api('GET', '/variant-attributes')).body.attributes.map((a: any) => [a.name, a.values.map((v: any) => v.value)]);
    expect(await list()).toEqual([['Colour', []], ['Size', ['L', 'M', 'S', 'XL']]]);
    // The same sheet again finds both attributes active, so the count is 0; the values in the
    // sheet are not what is counted.
    expect((await upload('/config/import', book, { type: 'variants' })).body.message).toBe('Imported 0 variant attributes');
    const sizeId = db().prepare("SELECT id FROM variant_attributes WHERE name = 'Size'").pluck().get();
    // Bulk delete only retires the attribute. The import that follows brings it back, which counts
    // as 1, and Size has its four values again while Colour is not counted.
    await api('POST', '/config/bulk-delete', { type: 'variants', ids: [sizeId] });
    expect((await upload('/config/import', book, { type: 'variants' })).body.message).toBe('Imported 1 variant attributes');
    expect((await list()).find((a: any) => a[0] === 'Size')[1]).toEqual(['L', 'M', 'S', 'XL']);
  });

  it('product sheets skip names already active in any case and never create categories', async () => {
    await api('POST', '/create', { name: 'Hex Bolt' });
    // Retired right away, so its name is free: the sheet below may add an active "Old Nut", while
    // "HEX BOLT" is skipped because "Hex Bolt" is active in another case.
    const hidden = (await api('POST', '/create', { name: 'Old Nut' })).body.data.id;
    await api('DELETE', `/delete?id=${hidden}`);
    db().prepare("INSERT OR IGNORE INTO units (name, is_active) VALUES ('Box', 1)").run();
    const book = await sheet([
      ['Product Name', 'Unit', 'Purchase Price', 'Selling Price', 'GST %', 'HSN Code', 'Category', 'Opening Stock'],
      ['HEX BOLT', 'Nos', 1, 2, 18, '', '', 0],
      ['Old Nut', 'box', '12.5', '20', '18%', '7318', 'Nowhere', '7'],
    ]);
    expect((await upload('/config/import', book, { type: 'products' })).body).toEqual({ success: true, message: 'Imported 1 products' });
    // The single Purchase Price column fills both purchase_price and purchase_rate, "18%" is
    // stored as 18, and the unknown category "Nowhere" leaves category_id null without stopping
    // the row.
    expect(db().prepare("SELECT unit, purchase_price, purchase_rate, gst_rate, hsn_sac, category_id, opening_stock FROM products WHERE name = 'Old Nut' AND is_active = 1").get()).toEqual({
      unit: 'box',
      purchase_price: 12.5,
      purchase_rate: 12.5,
      gst_rate: 18,
      hsn_sac: '7318',
      category_id: null,
      opening_stock: 7,
    });
    // The sheet's "box" must match the unit "Box" regardless of case; a second row would mean that
    // the import had added a duplicate.
    expect(db().prepare("SELECT COUNT(*) FROM units WHERE LOWER(name) = 'box'").pluck().get()).toBe(1);
    const exported = await fetch(`${srv.base}/api/client-products/config/export/products`, { headers: { Authorization: `Bearer ${admin}` } });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await exported.arrayBuffer()) as ArrayBuffer);
    // The column's values are indexed from 1, so slice(2) skips the unused first place and the
    // heading. The retired "Old Nut" is not exported, which is why the name appears once.
    expect(wb.worksheets[0].getColumn(1).values.slice(2)).toEqual(['Hex Bolt', 'Old Nut']);
  });

  it('product sheets store figures written the Indian way, or refuse the whole sheet naming the cell', async () => {
    const heads = ['Name', 'Unit', 'Purchase Price', 'Selling Price', 'GST Rate', 'HSN/SAC', 'Category', 'Opening Stock'];
    // Covers separators in the Indian grouping, rupee signs before the figure, a percent sign and
    // an exponent: "Rs. 1,00,000" is 100000 and "1e3" is 1000. A blank opening stock is stored as
    // 0.
    const book = await sheet([heads, ['गेहूँ आटा', 'Kg', '1,234.50', '₹ 1,499.99', '18%', '1101', '', '1e3'], ['Rice', 'Kg', 'Rs. 1,00,000', 45.5, 5, '', '', '']]);
    expect((await upload('/config/import', book, { type: 'products' })).body).toEqual({ success: true, message: 'Imported 2 products' });
    const row = (name: string) => db().prepare('SELECT purchase_price, selling_price, gst_rate, opening_stock FROM products WHERE name = ? AND is_active = 1').get(name);
    expect([row('गेहूँ आटा'), row('Rice')]).toEqual([
      { purchase_price: 1234.5, selling_price: 1499.99, gst_rate: 18, opening_stock: 1000 },
      { purchase_price: 100000, selling_price: 45.5, gst_rate: 5, opening_stock: 0 },
    ]);
    // Sugar's row is valid and stands before the faulty one, so its absence at the end proves that
    // the sheet is taken whole or not at all. Salt is the second data row, hence row 3, and its
    // selling price is in column D.
    const bad = await sheet([heads, ['Sugar', 'Kg', '40', '45', '5', '', '', ''], ['Salt', 'Kg', '20', '12abc', '5', '', '', '']]);
    const r = await upload('/config/import', bad, { type: 'products' });
    expect([r.status, r.body]).toEqual([400, { success: false, error: 'Row 3, cell D3 (Selling Price): "12abc" is not a number; nothing was imported' }]);
    expect(row('Sugar')).toBeUndefined();
  });

  it('bulk delete answers the count given and refuses unknown kinds', async () => {
    const ids = db().prepare("INSERT INTO locations (name) VALUES ('Rack A')").run().lastInsertRowid;
    // Only one of the three ids exists, yet the answer is 3: deleted counts the ids sent, not the
    // rows changed.
    expect((await api('POST', '/config/bulk-delete', { type: 'locations', ids: [ids, 999998, 999999] })).body).toEqual({ success: true, deleted: 3 });
    expect((await api('POST', '/config/bulk-delete', { type: 'categories', ids: [1] })).body).toEqual({ success: false, error: 'Unknown type' });
    expect((await api('POST', '/config/bulk-delete', { type: 'units', ids: [] })).body).toEqual({ success: false, error: 'No IDs provided' });
  });

  it('name repair turns hyphen runs into " - "', async () => {
    // "Fine - Name" has a single hyphen and is the control: it must not show up among the fixes or
    // in the counts.
    for (const name of ['Bolt -- M8', 'Bolt---M8', 'A--', 'Fine - Name']) await api('POST', '/create', { name });
    const preview = (await api('GET', '/fix-names/preview')).body;
    expect(preview).toMatchObject({ success: true, count: 3, total_scanned: 3 });
    // A run at the end of a name is treated like any other, so "A--" keeps a trailing space after
    // its hyphen.
    expect(preview.fixes.map((f: any) => [f.current, f.fixed])).toEqual([
      ['A--', 'A - '],
      ['Bolt -- M8', 'Bolt - M8'],
      ['Bolt---M8', 'Bolt - M8'],
    ]);
    expect((await api('POST', '/fix-names/apply')).body).toMatchObject({ success: true, fixed: 3 });
    // The repaired names no longer match, so a second run finds nothing and the repair can be
    // repeated without changing them further.
    expect((await api('GET', '/fix-names/preview')).body.count).toBe(0);
  });
});

describe('service plan routes', () => {
  const base = { name: 'AMC', warranty_months: 12, total_visits: 2, interval_days: 180 };

  it('list, active, duplicate and the linked-template delete', async () => {
    const a = (await plans('POST', '/create', base)).body.data;
    // Stored inactive, so that the full list and the active list differ by exactly this template.
    await plans('POST', '/create', { ...base, name: 'Basic', is_active: false });
    expect((await plans('GET', '/list')).body.data.map((t: any) => t.name)).toEqual(['AMC', 'Basic']);
    expect((await plans('GET', '/active')).body.data.map((t: any) => t.name)).toEqual(['AMC']);
    // Names are compared without regard to case, so "amc" collides with "AMC" and is answered as a
    // conflict, 409. A value out of range, such as an interval of 0, is a 400.
    expect(await plans('POST', '/create', { ...base, name: 'amc' })).toMatchObject({ status: 409, body: { success: false } });
    expect(await plans('POST', '/create', { ...base, interval_days: 0 })).toMatchObject({ status: 400, body: { error: "Field 'interval_days' must be a positive integer" } });
    const p1 = (await api('POST', '/create', { name: 'Pump 1' })).body.data.id;
    const p2 = (await api('POST', '/create', { name: 'Pump 2' })).body.data.id;
    // Two products are linked so that the refusal can be checked for the right number in its
    // message.
    for (const id of [p1, p2]) await api('PUT', `/update?id=${id}`, { service_plan_template_id: a.id });
    const refused = await plans('DELETE', `/${a.id}`);
    expect(refused).toMatchObject({ status: 409, body: { success: false, warning: true, error: 'Template is linked to 2 product(s). Pass force=true to delete anyway.' } });
    // The message speaks of force=true, but 1 is accepted as well.
    expect((await plans('DELETE', `/${a.id}?force=1`)).body).toEqual({ success: true });
    // A forced delete clears the link on both products, so none is left pointing at a template
    // that no longer exists.
    expect(db().prepare('SELECT service_plan_template_id FROM products WHERE id IN (?, ?)').pluck().all(p1, p2)).toEqual([null, null]);
    expect(await plans('GET', `/${a.id}`)).toMatchObject({ status: 404, body: { error: 'Template not found' } });
    // An id that is not a number gets the same 404 status as a template that is gone.
    expect((await plans('GET', '/abc')).status).toBe(404);
  });
});
