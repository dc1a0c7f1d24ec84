/*
 * Drives the product routes over HTTP against a module server and reads each saved product back
 * through the detail route, so what is checked is the stored value and not the answer to the
 * write. The setup creates an administrator, signs a token for that user and inserts the category,
 * supplier and service template rows whose ids land in refs. The field table holds functions
 * instead of values because refs is still empty when the table is built. One test walks that table
 * through a create and an update; the other covers how SKUs are trimmed, compared and left empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';

let srv: TestServer;
let token: string;
let refs: Record<'category' | 'supplier' | 'plan', number>;
/**
 * Asked for on each use, so importing this module does not open the database before the server has
 * started.
 */
const db = () => getDatabase();
const api = (method: string, p: string, body?: unknown) => call(srv.base, method, `/api/client-products${p}`, { token, body });
const read = async (id: number) => (await api('GET', `/detail?id=${id}`)).body.data;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The argument ensureAdminRole() is evaluated first, so the role exists by the time the user row
  // refers to it.
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  // Returns the new row's id as a plain number; the driver's type for lastInsertRowid also allows
  // a bigint.
  const insert = (sql: string, ...args: unknown[]) => Number(db().prepare(sql).run(...args).lastInsertRowid);
  refs = {
    category: insert("INSERT INTO categories (name) VALUES ('Grains')"),
    supplier: insert("INSERT INTO contacts (name, type) VALUES ('Mehta Wholesale', 'supplier')"),
    plan: insert("INSERT INTO product_service_templates (name, warranty_months, total_visits, interval_days) VALUES ('Yearly care', 12, 2, 180)"),
  };
});
afterAll(() => srv.stop());

// Every field the product form can send, with a value on create and another on update.
const FIELDS: [field: string, created: (r: typeof refs) => unknown, updated: (r: typeof refs) => unknown][] = [
  ['name', () => 'Basmati Rice 5kg', () => 'Basmati Rice 10kg'],
  ['description', () => 'Aged long grain', () => 'Extra long grain'],
  ['sku', () => 'RICE-5', () => 'RICE-10'],
  ['barcode', () => '8901234567890', () => '8901234567891'],
  ['unit', () => 'Bag', () => 'Kg'],
  ['category_id', (r) => r.category, () => null],
  ['category', () => 'Grains', () => 'Staples'],
  ['brand_id', () => 3, () => 4],
  ['supplier_id', (r) => r.supplier, () => null],
  ['preferred_supplier_id', (r) => r.supplier, () => null],
  ['purchase_price', () => 410.5, () => 820],
  ['selling_price', () => 499, () => 975],
  ['gst_rate', () => 5, () => 12],
  ['hsn_sac', () => '1006', () => '100630'],
  ['image_path', () => 'rice.png', () => 'rice-10.png'],
  ['stock_group', () => 'A-Line', () => 'Primary'],
  ['opening_stock', () => 40, () => 12],
  ['reorder_level', () => 10, () => 4],
  ['tracking', () => 'lot', () => 'quantity'],
  ['pro_type', () => 'arc', () => 'standard'],
  ['service_plan_template_id', (r) => r.plan, () => null],
  ['is_active', () => 1, () => 0],
  ['custom_fields', () => ({ origin: 'Punjab' }), () => ({ origin: 'Haryana' })],
];

describe('product fields', () => {
  it('create stores every field it takes and update changes every one of them', async () => {
    // The value functions run here, after the setup has filled refs, so category_id and the other
    // links carry real row ids.
    const body = Object.fromEntries(FIELDS.map(([f, make]) => [f, make(refs)]));
    const made = await api('POST', '/create', body);
    expect(made.body.success).toBe(true);
    const id = made.body.data.id;
    const created = await read(id);
    // The field name is passed as the message, so a failure says which field was lost.
    for (const [f, make] of FIELDS) expect(created[f], f).toEqual(make(refs));
    // purchase_rate is not among the fields sent: the 410.5 given as purchase_price has to be
    // readable under this name too.
    expect(created.purchase_rate).toBe(410.5);

    // The update values include null for the links and 0 for is_active, so an update that skipped
    // falsy values would fail below.
    const changes = Object.fromEntries(FIELDS.map(([f, , change]) => [f, change(refs)]));
    expect((await api('PUT', `/update?id=${id}`, changes)).body.success).toBe(true);
    const updated = await read(id);
    for (const [f, , change] of FIELDS) expect(updated[f], f).toEqual(change(refs));
  });

  it('keeps one product per SKU, saying so, and takes a blank SKU as none', async () => {
    // The spaces are trimmed before storing, which is why the plain 'DAL-1' of the second product
    // counts as the same SKU.
    const first = await api('POST', '/create', { name: 'Toor Dal 1kg', sku: ' DAL-1 ' });
    expect((await read(first.body.data.id)).sku).toBe('DAL-1');
    const second = await api('POST', '/create', { name: 'Toor Dal 1kg (new pack)', sku: 'DAL-1' });
    expect(second.body).toMatchObject({ success: false, error: 'SKU DAL-1 is already used by another product' });
    // Two blanks are needed: both '' and '  ' are stored as null, and the second must not clash
    // with the first.
    const blanks = [await api('POST', '/create', { name: 'Loose Sugar', sku: '' }), await api('POST', '/create', { name: 'Loose Salt', sku: '  ' })];
    for (const b of blanks) expect((await read(b.body.data.id)).sku).toBeNull();
    const other = (await api('POST', '/create', { name: 'Moong Dal 1kg', sku: 'MOONG-1' })).body.data.id;
    // The uniqueness rule holds on update as well. The message is searched for in the whole
    // answer, so its place in the body is left open.
    const clash = await api('PUT', `/update?id=${other}`, { sku: 'DAL-1' });
    expect(clash.body.success).toBe(false);
    expect(JSON.stringify(clash.body)).toContain('SKU DAL-1 is already used by another product');
    // The refused update left the product's own SKU in place.
    expect((await read(other)).sku).toBe('MOONG-1');
  });
});
