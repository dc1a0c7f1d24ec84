/*
 * Tests the HTTP routes of service reports against a running test server: access rights, the life
 * of a report, signatures, look-ups and the PDF download. Requests go through `api`, which sends
 * the admin's token unless told otherwise, and results are checked both in the answers and in the
 * database the server shares with the tests. Reports are emptied before each test and the report
 * clock is fixed, so numbering is predictable. Templates, users, products and contacts are not
 * reset, so tests that add them use unique names or clear the tables themselves.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { create as createContact } from '../../../contacts/public-api.js';
import * as sr from '../../db/service-reports-db.js';
import { attachmentHeader } from './client-service-reports.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
let srv: TestServer;
let admin: string;
let viewer: string;
let engineer: string;
/**
 * A function and not a constant, so the database is asked for only when a hook or test runs and
 * not while the file is loading.
 */
const db = () => getDatabase();
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-service-reports${p}`, { token: token ?? undefined, body });

beforeAll(async () => {
  srv = await startModuleTestServer();
  const adminId = createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const viewRole = createRole('SR viewer');
  setRolePermissions(viewRole, [{ module: 'service_reports', can_view: 1 }]);
  const viewerId = createUser({ username: 'view@shop.in', password: 'pw-123456', fullName: 'Kiran', role: 'user', role_id: viewRole }).id;
  const engRole = createRole('SR engineer');
  setRolePermissions(engRole, [{ module: 'service_reports', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  const engId = createUser({ username: 'eng@shop.in', password: 'pw-123456', fullName: 'Ravi Engineer', role: 'user', role_id: engRole }).id;
  admin = generateToken({ id: adminId, full_name: 'Shop Owner', role: 'admin' });
  // Claims the admin role in the token although the stored role has only the view right; the tests
  // on writing depend on this mismatch.
  viewer = generateToken({ id: viewerId, full_name: 'Kiran', role: 'admin' });
  engineer = generateToken({ id: engId, full_name: 'Ravi Engineer', role: 'user' });
});
afterAll(async () => {
  await srv.stop();
});
beforeEach(() => {
  // Rows that hang on a report go before the reports themselves. With the reports gone, the next
  // one created is numbered 001 again.
  db().exec('DELETE FROM sr_report_activities; DELETE FROM sr_report_field_values; DELETE FROM sr_reports;');
  // June 2026 falls in the financial year from April 2026 to March 2027, which gives report
  // numbers the part 26/27. With the real clock the expected number would change every April.
  sr.setReportClock(() => new Date('2026-06-15T06:00:00Z'));
});

describe('who may call', () => {
  // The ids in these paths need not exist: the tests expect 401 or 403, and access is decided
  // before any row matters. A new route that writes belongs in this list, or neither check covers
  // it.
  const WRITES = ['/reports', '/reports/1', '/reports/1/delete', '/reports/1/status', '/reports/1/signature', '/templates', '/templates/1', '/templates/1/fields', '/fields', '/fields/1/delete', '/service-types', '/service-types/1'];
  it('answers 401 without a token, also for the PDF', async () => {
    for (const p of ['/list', '/templates', '/reports/1', '/reports/1/pdf', '/contact-search', '/users', '/brands']) expect((await api('GET', p, undefined, null)).status, p).toBe(401);
    for (const p of WRITES) expect((await api('POST', p, {}, null)).status, p).toBe(401);
  });

  it('refuses every change to a user with only the view right, whatever the token claims, and lets an engineer write', async () => {
    const r = sr.createReport({ contact_name: 'Asha' });
    // The real report id is put in place of 1, so the report paths aim at an existing row, and the
    // body holds a status that would move it. Were the right not checked, the draft status read
    // afterwards would have changed.
    for (const p of WRITES) expect((await api('POST', p.replace('/1', `/${r.id}`), { status: 'completed', name: 'x' }, viewer)).status, p).toBe(403);
    expect(sr.getReportById(r.id)!.status).toBe('draft');
    expect((await api('GET', '/list', undefined, viewer)).body).toMatchObject({ success: true, total: 1 });
    expect((await api('POST', `/reports/${r.id}/status`, { status: 'pending', author: 'user' }, engineer)).body.data.status).toBe('pending');
  });
});

describe('reports', () => {
  it('creates, reads, updates, lists with filters, moves and deletes a report', async () => {
    const created = await api('POST', '/reports', { contact_name: 'Asha Traders', engineer_name: 'Ravi', service_charge: 1000, service_charge_gst_rate: 18, devices: [{ brand: 'Voltas', product: 'AC', model: 'X1' }] });
    expect(created.body).toMatchObject({ success: true, data: { report_number: 'SR-26/27-001', status: 'draft' } });
    const id = created.body.data.id;
    // Only the invoice number is sent. The list below still finds the report by its engineer and
    // contact, so fields left out of an update keep their values.
    expect((await api('POST', `/reports/${id}`, { invoice_number: 'INV-9' })).body.data.invoice_number).toBe('INV-9');
    // Has another engineer and no invoice number, so a total of 1 below shows that filtering also
    // applies to the count.
    await api('POST', '/reports', { contact_name: 'Bala', engineer_name: 'Mohan' });
    // The report passes the `invoiced` filter after only its invoice number was set, with no
    // status move. The empty `status` counts as no filter.
    const list = await api('GET', '/list?engineer=Ravi&invoiceFilter=invoiced&limit=10&offset=0&status=');
    expect([list.body.success, list.body.total, list.body.items[0].contact_name]).toEqual([true, 1, 'Asha Traders']);
    const moved = await api('POST', `/reports/${id}/status`, { status: 'completed', author: 'user' });
    expect(moved.body.data.completed_at).toBeTruthy();
    // Unknown ids are reported by `success: false` and a text in the body, so a caller has to look
    // at the body and not just at the HTTP status.
    expect((await api('POST', '/reports/99999/status', { status: 'completed' })).body).toEqual({ success: false, error: 'Report not found' });
    expect((await api('GET', '/reports/99999')).body).toEqual({ success: false, error: 'Report not found' });
    expect((await api('POST', `/reports/${id}/delete`)).body).toEqual({ success: true });
    expect((await api('GET', `/reports/${id}`)).body.success).toBe(false);
  });

  it('reads templates with activeOnly only as the text false', async () => {
    // Templates survive from test to test, so the time in the name keeps this one apart from
    // others.
    const t = sr.createTemplate({ name: `Inactive ${Date.now()}`, is_active: 0 });
    const names = async (q: string) => (await api('GET', `/templates${q}`)).body.data.map((x: any) => x.name);
    expect(await names('?activeOnly=false')).toContain(t.name);
    // Only the exact text `false` brings inactive templates in. The text `0` and a missing
    // parameter both leave the filter on.
    expect(await names('?activeOnly=0')).not.toContain(t.name);
    expect(await names('')).not.toContain(t.name);
    expect((await api('GET', '/templates/99999')).body).toEqual({ success: false, error: 'Template not found' });
    const saved = await api('POST', `/templates/${t.id}/fields`, { fields: [{ fieldKey: 'a', label: 'A', fieldType: 'select', options: ['x', 'y'] }] });
    // The options go in as an array and come back as JSON text, so a reader has to parse them. No
    // sort order was sent, and the single field gets 0.
    expect(saved.body.data.map((f: any) => [f.field_key, f.options, f.sort_order])).toEqual([['a', '["x","y"]', 0]]);
  });
});

describe('signatures', () => {
  // The field key chooses the column, whatever its letter case: keys naming the engineer, the
  // technician or the service side go to the engineer. Any other key here, even an empty one,
  // falls to the customer.
  it.each([
    ['engineer_sign', 'engineer_signature'],
    ['Technician_Sig', 'engineer_signature'],
    ['SERVICE_BY', 'engineer_signature'],
    ['customer_sign', 'customer_signature'],
    ['witness', 'customer_signature'],
    ['', 'customer_signature'],
  ])('key "%s" goes to %s', async (fieldKey, column) => {
    const r = sr.createReport({});
    expect((await api('POST', `/reports/${r.id}/signature`, { fieldKey, dataUrl: PNG })).body).toEqual({ success: true });
    const row = sr.getReportById(r.id)!;
    expect(row[column]).toBe(PNG);
    expect(row[column === 'engineer_signature' ? 'customer_signature' : 'engineer_signature']).toBeNull();
    // No `fieldId` was sent, so the signature is kept on the report alone and no field value row
    // is made. The next test sends one and does get a row.
    expect(row.fieldValues).toEqual([]);
  });

  it('keeps one value row per field, and refuses missing, non-image and unknown-report signatures with nothing written', async () => {
    const t = sr.createTemplate({ name: `Sig ${Date.now()}` });
    const f = sr.createField({ templateId: t.id, fieldKey: 'customer_sign', label: 'Customer', fieldType: 'signature' });
    const r = sr.createReport({ template_id: t.id });
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
    await api('POST', `/reports/${r.id}/signature`, { fieldId: f.id, fieldKey: 'customer_sign', dataUrl: PNG });
    // A second signature for the same field must replace the first. If it were added instead, the
    // query below would find two rows.
    await api('POST', `/reports/${r.id}/signature`, { fieldId: f.id, fieldKey: 'customer_sign', dataUrl: jpeg });
    const values = db().prepare('SELECT field_key, value FROM sr_report_field_values WHERE report_id = ?').all(r.id);
    expect(values).toEqual([{ field_key: 'customer_sign', value: jpeg }]);
    // An image type is required, not just a data URL, which is why the HTML one is refused. The
    // oversized case carries 2 MiB of base64 text behind a valid PNG prefix, so only its length
    // can be the reason.
    const refusals: [number, unknown, string][] = [
      [r.id, { fieldId: f.id, fieldKey: 'customer_sign' }, 'Missing signature data'],
      [r.id, { fieldId: f.id, dataUrl: '' }, 'Missing signature data'],
      [r.id, { fieldId: f.id, dataUrl: 'data:text/html;base64,PHNjcmlwdD4=' }, 'The signature must be a PNG or JPEG image'],
      [r.id, { fieldId: f.id, dataUrl: 'javascript:alert(1)' }, 'The signature must be a PNG or JPEG image'],
      [r.id, { dataUrl: `data:image/png;base64,${'A'.repeat(2 * 1024 * 1024)}` }, 'The signature image is too large'],
      [99999, { fieldId: f.id, dataUrl: PNG }, 'Report not found'],
    ];
    for (const [id, body, error] of refusals) expect((await api('POST', `/reports/${id}/signature`, body)).body, error).toEqual({ success: false, error });
    // Still the JPEG from the second save, so none of the refused requests overwrote it.
    expect(sr.getReportById(r.id)!.customer_signature).toBe(jpeg);
    // The report has to be looked up before the value is stored; otherwise a row would be left for
    // a report that does not exist.
    expect(db().prepare('SELECT COUNT(*) n FROM sr_report_field_values WHERE report_id = 99999').get()).toEqual({ n: 0 });
  });
});

describe('look-ups', () => {
  it('lists brands, products of a brand by id or by brand_ids numbers, the first 100 without a brand, and variants', async () => {
    const d = db();
    // The hook before each test leaves the catalogue alone, and the exact lists and counts below
    // need it empty. Attributes and variants go before the products and brands they belong to.
    d.exec("DELETE FROM product_variant_attributes; DELETE FROM product_variants; DELETE FROM products; DELETE FROM brands;");
    // The ids are fixed because the `brand_ids` lists below refer to them. Brand 6 is inactive and
    // must be missing from the brand list, which is sorted by name: Blue Star comes before Voltas
    // despite its higher id.
    d.prepare("INSERT INTO brands (id, name, is_active) VALUES (3, 'Voltas', 1), (5, 'Blue Star', 1), (6, 'Gone', 0)").run();
    const add = d.prepare('INSERT INTO products (name, brand_id, custom_fields, is_active, unit) VALUES (?, ?, ?, 1, ?)');
    const own = Number(add.run('Split AC', 5, '{}', 'Nos').lastInsertRowid);
    // Belongs to brand 3 but lists 5 as a number in `brand_ids`, so it is found under brand 5 as
    // well.
    add.run('Window AC', 3, JSON.stringify({ brand_ids: [3, 5] }), 'Nos');
    // Here the 5 is text and not a number, so the product does not count as one of brand 5.
    add.run('Cooler', 3, JSON.stringify({ brand_ids: ['5'] }), 'Nos');
    // Custom fields that are not valid JSON must neither match nor make the whole look-up fail.
    add.run('Broken', 3, '{not json', 'Nos');
    // Sorted by name, the four products above come first, so the first 100 end at Z-item 095. A
    // search for 09 then finds 090 to 095, which makes six.
    for (let i = 0; i < 105; i++) add.run(`Z-item ${String(i).padStart(3, '0')}`, null, '{}', 'Nos');
    expect((await api('GET', '/brands')).body.brands.map((b: any) => b.name)).toEqual(['Blue Star', 'Voltas']);
    expect((await api('GET', '/products-by-brand?brand_id=5')).body.products.map((p: any) => p.name)).toEqual(['Split AC', 'Window AC']);
    // The text is matched without regard to case and narrows the brand's own products, leaving out
    // Split AC.
    expect((await api('GET', '/products-by-brand?brand_id=5&q=WIN')).body.products.map((p: any) => p.name)).toEqual(['Window AC']);
    // Without a brand the search runs only over the first 100 by name: Z-item 099 is in them, Z-item 100 not.
    expect((await api('GET', '/products-by-brand?q=z-item 09')).body.products).toHaveLength(6);
    // Z-item 100 to 104 exist but lie past the first 100. The cut is made before the text is
    // compared, so a search without a brand can miss products.
    expect((await api('GET', '/products-by-brand?q=z-item 10')).body.products).toHaveLength(0);
    const v1 = Number(d.prepare("INSERT INTO product_variants (product_id, sku, selling_price, purchase_price, is_active) VALUES (?, 'AC-R', 30000, 25000, 1)").run(own).lastInsertRowid);
    // Inactive, so it must not appear among the variants of the product.
    d.prepare("INSERT INTO product_variants (product_id, sku, is_active) VALUES (?, 'AC-OLD', 0)").run(own);
    d.prepare("INSERT INTO product_variant_attributes (variant_id, value) VALUES (?, 'Red'), (?, '1.5 Ton')").run(v1, v1);
    // The variant has no name of its own here: `variant_name` is built from its attribute values,
    // joined with a slash.
    expect((await api('GET', `/variants-by-product?product_id=${own}`)).body.variants).toEqual([{ id: v1, sku: 'AC-R', selling_price: 30000, purchase_price: 25000, variant_name: 'Red / 1.5 Ton' }]);
    // A zero, missing or non-numeric product id gives an empty list with success, not an error.
    for (const q of ['?product_id=0', '', '?product_id=abc']) expect((await api('GET', `/variants-by-product${q}`)).body).toEqual({ success: true, variants: [] });
  });

  it('searches contacts up to 100 without a text and 10 with one, and lists users with a phone', async () => {
    // Five more than the limit of 100, so the first check sees the list being cut. With a search
    // text the limit drops to 10 unless the request names its own.
    for (let i = 0; i < 105; i++) createContact({ name: `Service Customer ${String(i).padStart(3, '0')}`, type: 'customer' });
    expect((await api('GET', '/contact-search')).body.items).toHaveLength(100);
    expect((await api('GET', '/contact-search?q=Service Customer')).body.items).toHaveLength(10);
    expect((await api('GET', '/contact-search?q=Service Customer&limit=3')).body.items).toHaveLength(3);
    // With both numbers empty the phone comes back as an empty string and not null. The engineer
    // below has both, and the WhatsApp number wins over the phone number.
    db().prepare("UPDATE users SET phone_number = '', whatsapp_number = NULL WHERE username = 'view@shop.in'").run();
    db().prepare("UPDATE users SET phone_number = '9800000001', whatsapp_number = '919800000002' WHERE username = 'eng@shop.in'").run();
    const users = (await api('GET', '/users')).body;
    expect(users.success).toBe(true);
    expect(users.data.find((u: any) => u.username === 'view@shop.in')).toEqual(expect.objectContaining({ name: 'Kiran', phone: '' }));
    expect(users.data.find((u: any) => u.username === 'eng@shop.in').phone).toBe('919800000002');
  });
});

describe('the PDF', () => {
  const HAS_PDFTOTEXT = !!needProgram('pdftotext');

  // Without `pdftotext` the whole test is skipped, including the header checks and the 404 answer,
  // which do not need the program.
  it.skipIf(!HAS_PDFTOTEXT)('downloads under the report number with the rupee charges, and answers 404 JSON for an unknown report', async () => {
    // Saved organisation details would otherwise feed into the PDF, so they are cleared to keep
    // its content independent of earlier data.
    db().prepare("DELETE FROM business_config WHERE key IN ('org_details_cache', 'org_details')").run();
    const r = sr.createReport({ contact_name: 'Asha Traders', service_charge: 1500, service_charge_gst_rate: 18, product_charge: 1234567.5, devices: [{ brand: 'Voltas', product: 'AC', model: 'X1' }] });
    // Set directly in the table to get a fixed number containing a slash, which the file name
    // checks need, along with a stored signature image for the PDF.
    db().prepare("UPDATE sr_reports SET report_number = 'SR-25/26-007', customer_signature = ? WHERE id = ?").run(PNG, r.id);
    const res = await fetch(`${srv.base}/api/client-service-reports/reports/${r.id}/pdf`, { headers: { Authorization: `Bearer ${admin}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The header carries two names: `filename*` keeps the slash percent-encoded as %2F, while the
    // plain `filename` has a dash in its place.
    expect(res.headers.get('content-disposition')).toBe(attachmentHeader('SR-25/26-007'));
    expect(res.headers.get('content-disposition')).toContain("filename*=UTF-8''SR-25%2F26-007.pdf");
    expect(res.headers.get('content-disposition')).toContain('filename="SR-25-26-007.pdf"');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sr-pdf-')), 'r.pdf');
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    expect(text).toContain('Service Report');
    expect(text).toContain('SR-25/26-007');
    expect(text).toContain('Voltas / AC / X1');
    expect(text).toContain('\u20B9 1,500.0');
    // 1500 with 18% GST is 1770. The product charge below checks Indian digit grouping, where
    // 1234567.5 is written 12,34,567.5.
    expect(text).toContain('\u20B9 1,770.0');
    expect(text).toContain('\u20B9 12,34,567.5');
    // A failed download must not look like a PDF, so this route answers an unknown report with
    // status 404 and the usual JSON error.
    const missing = await api('GET', '/reports/99999/pdf');
    expect([missing.status, missing.body]).toEqual([404, { success: false, error: 'Report not found' }]);
  });
});
