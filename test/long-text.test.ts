// Text past its field's length, on every road that writes it (routes and desktop channels): refused in words with
// 422 before anything is kept, and no sign-in is spoilt by it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { registerRoleHandlers } from '../app/src/main/ipc/activity-handlers.js';
import { registerProductHandlers } from '../app/src/modules/products/ipc/product-handlers.js';
import { productsDb } from '../app/src/modules/products/db/schema.js';
import { handle, invoke } from '../app/src/shell/channels.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../app/src/server/db/roles.js';
import { createUser, getUserRow } from '../app/src/server/db/users.js';
import { TEXT_LIMITS } from '../app/src/server/text-limits.js';

/**
 * 1,048,576 characters, past every length named in this file, so it meets whichever limit comes
 * first on a road.
 */
const MB = 'x'.repeat(1024 * 1024);
/**
 * The bound for a sign-in token, 8192 characters. A name of 1 MB copied into the token would go
 * far past it.
 */
const HEADER_ROOM = 8 * 1024;
/** The shared backstop's words for a text past `TEXT_LIMITS.anyText`, which no route reads. */
const pastBackstop = (label: string) => `${label} is too long: at most ${TEXT_LIMITS.anyText} characters`;
/** A text one past the length a store's refusal names. */
const justPast = (storeError: string) => 'x'.repeat(Number(/at most (\d+)/.exec(storeError)![1]) + 1);
let srv: TestServer;
let admin: string;
let plain: string;

/**
 * Signs in through the real login route and returns the token. The failure message is cut at 300
 * characters so that a huge token or name does not flood the output.
 */
const signIn = async (username: string) => {
  const r = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username, password: 'pw-123456' } });
  expect(r.body.success, JSON.stringify(r.body).slice(0, 300)).toBe(true);
  return r.body.token as string;
};
/**
 * Calls a desktop channel in this process, without HTTP. `invoke` takes the arguments as a list,
 * hence the one-element array.
 */
const ask = (channel: string, arg: unknown) => invoke(channel, [arg]) as Promise<any>;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // `ask` needs handlers on the channel registry, so the product and role channels are put there
  // before any test runs.
  registerProductHandlers({ handle });
  registerRoleHandlers({ handle });
  createUser({ username: 'long-admin@shop.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const none = createRole('Long text, no rights');
  // An empty permission list gives a user who can sign in but holds no rights, which the company
  // switch test needs.
  setRolePermissions(none, []);
  createUser({ username: 'long-plain@shop.in', password: 'pw-123456', fullName: 'Plain', role: 'user', role_id: none });
  admin = await signIn('long-admin@shop.in');
  plain = await signIn('long-plain@shop.in');
});
afterAll(() => srv.stop());

describe('a company name past its length', () => {
  it('is refused by the company switch of a user with no rights, who still signs in and works afterwards', async () => {
    // Two limits are met in turn. The 1 MB name is stopped by the shared backstop, which calls the
    // field "Company name"; the 201 characters below pass that and are refused by the field's own
    // limit of 200, which says "Company".
    const r = await call(srv.base, 'POST', '/api/client-auth/switch-company', { token: plain, body: { companyName: MB } });
    expect([r.status, r.body]).toEqual([422, { success: false, error: pastBackstop('Company name') }]);
    const past = await call(srv.base, 'POST', '/api/client-auth/switch-company', { token: plain, body: { companyName: 'c'.repeat(201) } });
    expect([past.status, past.body]).toEqual([422, { success: false, error: 'Company is too long: at most 200 characters' }]);
    // The row is read from the database and not from a reply: null shows that neither refused name
    // was kept. `?? null` lets a missing value count the same as null.
    const row = getUserRow(String((await call(srv.base, 'GET', '/api/client-auth/me', { token: plain })).body.user.id));
    expect(row?.default_company ?? null).toBeNull();
    const ok = await call(srv.base, 'POST', '/api/client-auth/switch-company', { token: plain, body: { companyName: 'Mehta Traders' } });
    expect([ok.status, ok.body.companyName]).toEqual([200, 'Mehta Traders']);
    // A fresh sign-in mints a new token after the switches, so this also covers what the account
    // now carries and not just the token from the setup.
    const again = await signIn('long-plain@shop.in');
    expect((await call(srv.base, 'GET', '/api/client-auth/me', { token: again })).status).toBe(200);
  });

  it('saved before there was a limit, mints no over-long token at sign-in', async () => {
    // The update goes straight to the table, past the limits on the routes, to make a row such as
    // an older database may hold. The full name is over-long too, so the token has to stay short
    // with both.
    getDatabase().prepare('UPDATE users SET default_company = ?, full_name = ? WHERE username = ?').run(MB, 'N'.repeat(5000), 'long-plain@shop.in');
    try {
      const r = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: 'long-plain@shop.in', password: 'pw-123456' } });
      expect(r.status).toBe(200);
      expect(r.body.token.length).toBeLessThan(HEADER_ROOM);
      // The over-long company is reported as none, while the sign-in itself still succeeds.
      expect(r.body.user.default_company).toBeNull();
      expect((await call(srv.base, 'GET', '/api/client-auth/me', { token: r.body.token })).status).toBe(200);
    } finally {
      // The user is shared by the whole file, so the row gets back the full name from the setup
      // and no company, even after a failed expectation.
      getDatabase().prepare("UPDATE users SET default_company = NULL, full_name = 'Plain' WHERE username = ?").run('long-plain@shop.in');
    }
  });
});

describe('product and role forms', () => {
  // Row counts taken before and after the refusals; `pluck` makes `get` return the bare number
  // instead of a row object.
  const products = () => Number(productsDb().prepare('SELECT COUNT(*) AS n FROM products').pluck().get());
  const roles = () => Number(getDatabase().prepare('SELECT COUNT(*) AS n FROM roles').pluck().get());

  it('refuse a 1 MB name or description with 422 in words over HTTP, keeping nothing', async () => {
    // A product and a role are made first, because the rename cases need something to rename. The
    // counts are taken after that, so these two belong to the starting state.
    const made = await call(srv.base, 'POST', '/api/client-products/create', { token: admin, body: { name: 'Pump', unit: 'Nos' } });
    const productId = made.body.data.id;
    const roleId = (await call(srv.base, 'POST', '/api/client-settings/roles', { token: admin, body: { name: 'Counter' } })).body.roleId;
    const before = { products: products(), roles: roles() };
    // Each field at 1 MB is refused by the shared backstop naming it, and one past its store's length in the store's words.
    const cases: [string, string, string, (t: string) => unknown, string, string][] = [
      ['product name', 'POST', '/api/client-products/create', (t) => ({ name: t }), 'Name', 'Product name is too long: at most 200 characters'],
      ['product description', 'POST', '/api/client-products/create', (t) => ({ name: 'Valve', description: t }), 'Description', 'Description is too long: at most 5000 characters'],
      ['product rename', 'PUT', `/api/client-products/update?id=${productId}`, (t) => ({ name: t }), 'Name', 'Product name is too long: at most 200 characters'],
      ['category', 'POST', '/api/client-products/categories', (t) => ({ name: t }), 'Name', 'Name is too long: at most 200 characters'],
      ['role name', 'POST', '/api/client-settings/roles', (t) => ({ name: t }), 'Name', 'Role name is too long: at most 200 characters'],
      ['role rename', 'PUT', `/api/client-settings/roles/${roleId}`, (t) => ({ name: t }), 'Name', 'Role name is too long: at most 200 characters'],
      ['role description', 'PUT', `/api/client-settings/roles/${roleId}`, (t) => ({ description: t }), 'Description', 'Description is too long: at most 500 characters'],
      ['approval role', 'POST', '/api/client-manufacturing/approval-roles', (t) => ({ name: t }), 'Name', 'Role name is too long: at most 200 characters'],
    ];
    // Each body builder is used twice: with 1 MB for the backstop's words, then with a text one
    // past the store's limit. `justPast` reads that limit from the expected message, so "at most
    // 200 characters" gives 201 characters and "at most 5000" gives 5001.
    for (const [what, method, path, body, field, error] of cases) {
      const r = await call(srv.base, method, path, { token: admin, body: body(MB) });
      // `what` is the message of the expectation, so a failure in the loop names its case.
      expect([r.status, r.body.success, r.body.error], what).toEqual([422, false, pastBackstop(field)]);
      const past = await call(srv.base, method, path, { token: admin, body: body(justPast(error)) });
      expect([past.status, past.body.success, past.body.error], what).toEqual([422, false, error]);
    }
    expect({ products: products(), roles: roles() }).toEqual(before);
    // A rename that slipped through would leave the counts equal, so the two names are read back
    // as well.
    expect(productsDb().prepare('SELECT name FROM products WHERE id = ?').pluck().get(productId)).toBe('Pump');
    expect((await call(srv.base, 'GET', `/api/client-settings/roles/${roleId}`, { token: admin })).body.role.name).toBe('Counter');
    // A name at its length is kept.
    expect((await call(srv.base, 'POST', '/api/client-products/create', { token: admin, body: { name: 'p'.repeat(200) } })).body.success).toBe(true);
    expect((await signIn('long-admin@shop.in')).length).toBeLessThan(HEADER_ROOM);
  });

  it('refuse it through the desktop channels too', async () => {
    // The same 1 MB text that the HTTP routes stop at the backstop is refused here in the store's
    // own words, since a channel call does not pass through the routes. The stores must therefore
    // check lengths themselves.
    const before = { products: products(), roles: roles() };
    const cases: [string, string, unknown, string][] = [
      ['product', 'catalog:product-create', { name: MB }, 'Product name is too long: at most 200 characters'],
      ['product description', 'catalog:product-create', { name: 'Valve', description: MB }, 'Description is too long: at most 5000 characters'],
      ['brand', 'brands:create', { name: MB }, 'Name is too long: at most 200 characters'],
      ['variant attribute value', 'variant-attr:create', { name: 'Size', values: ['S', MB] }, 'Value is too long: at most 200 characters'],
      ['role', 'role:create', { name: MB }, 'Role name is too long: at most 200 characters'],
      ['role module', 'role:create', { name: 'Odd', permissions: [{ module: MB, can_view: 1 }] }, 'Module is too long: at most 64 characters'],
    ];
    // Two cases hide the long text inside a list, next to valid parts: the value "S" and the role
    // name "Odd". One bad entry refuses the whole call.
    for (const [what, channel, arg, error] of cases) expect(await ask(channel, arg), what).toMatchObject({ success: false, error });
    expect({ products: products(), roles: roles() }).toEqual(before);
  });

  it('refuse the row of a workbook import with an over-long cell, naming its row, and keep the row before it', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Products');
    // The heading is row 1 of the sheet, Bolt row 2 and the 300-character name row 3, which is why
    // the refusal below says "Row 3".
    ws.addRow(['Name', 'Unit', 'Selling Price']);
    ws.addRow(['Bolt', 'Nos', 5]);
    ws.addRow(['n'.repeat(300), 'Nos', 5]);
    // The process id in the name keeps test runs at the same time from writing to one file.
    const file = path.join(os.tmpdir(), `long-products-${process.pid}.xlsx`);
    await wb.xlsx.writeFile(file);
    const before = products();
    const refusal = 'Row 3: Product name is too long: at most 200 characters';
    // The import is not all or nothing: it reports success with one product imported, and the
    // refused row appears both in the message and in the `refused` list.
    expect(await ask('config:import-excel', { type: 'products', filePath: file })).toEqual({
      success: true,
      message: `Imported 1 products; 1 row was refused: ${refusal}`,
      imported: 1,
      refused: [refusal],
    });
    expect(products()).toBe(before + 1);
    // The pattern would also match a shortened name, so zero shows that the long cell was not cut
    // to 200 characters and stored.
    expect(productsDb().prepare("SELECT COUNT(*) FROM products WHERE name LIKE 'nnn%'").pluck().get()).toBe(0);
    fs.rmSync(file, { force: true });
  });
});

describe('module settings', () => {
  it('refuse a 1 MB value in words, a value at its length is kept', async () => {
    // Reads the stored business name over HTTP, with null when there is none, so that the value
    // before and after the refusals can be compared.
    const orgName = async () => (await call(srv.base, 'GET', '/api/client-settings/config/org_name', { token: admin })).body.value ?? null;
    const before = await orgName();
    // The limit depends on the setting: 200 characters for the business name, 5000 for a plain
    // setting, 20000 for the list. Within the document designs, the address case carries a 1 MB
    // logo as well, yet it is the 501-character address that is refused.
    const cases: [string, string, unknown, string][] = [
      ['business name', '/api/client-settings/config', { key: 'org_name', value: MB }, 'Business name is too long: at most 200 characters'],
      ['a module setting', '/api/client-settings/config', { key: 'map_tile_url', value: MB }, 'The setting map_tile_url is too long: at most 5000 characters'],
      ['a list setting', '/api/client-settings/config', { key: 'sac_codes', value: [MB] }, 'The setting sac_codes is too long: at most 20000 characters'],
      ['recovery settings', '/api/client-dunning/config', { config: { company_name: 'x'.repeat(5001) } }, 'The setting company_name is too long: at most 5000 characters'],
      // The document designs are large for their pictures; the company details printed with them are not.
      ['a 1 MB printed company name', '/api/client-settings/config', { key: 'document_templates', value: { company: { name: MB } } }, 'Company is too long: at most 200 characters'],
      ['a printed company address past its length', '/api/client-settings/config', { key: 'document_templates', value: { logo: MB, company: { address: 'x'.repeat(501) } } }, 'Address is too long: at most 500 characters'],
      // Past the shared backstop: only the settings route declares its value large (each setting keeps its own length).
      ['recovery settings at 1 MB', '/api/client-dunning/config', { config: { company_name: MB } }, pastBackstop('Company name')],
    ];
    for (const [what, path, body, error] of cases) {
      const r = await call(srv.base, 'POST', path, { token: admin, body });
      expect([r.status, r.body.success, r.body.error], what).toEqual([422, false, error]);
    }
    // `org_name` was the target of the first case, so an unchanged value shows that the refusal
    // came before the write.
    expect(await orgName()).toEqual(before);
    // Exactly 200 characters are accepted: the limit itself is still allowed, and refusal begins
    // at 201.
    expect((await call(srv.base, 'POST', '/api/client-settings/config', { token: admin, body: { key: 'org_name', value: 'o'.repeat(200) } })).body).toEqual({ success: true });
  });
});
