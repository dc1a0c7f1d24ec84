/*
 * Drives the activity, dashboard, role and table-search channels by name through invoke, against a
 * started test server and its database. The handlers are registered once, and the tests in each
 * group build on rows and files made earlier in it, so the order of steps matters. Role changes
 * are also watched from outside, over the server's event stream, to see what connected clients
 * receive. Dashboard data comes from a small module written into a temporary folder during the
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, streamAddress, type TestServer } from '../../../../test/helpers/api.js';
import { getDatabase } from '../../server/db/index.js';
import { createRole, ensureAdminRole } from '../../server/db/roles.js';
import { createUser } from '../../server/db/users.js';
import { dashboardLookup } from '../../server/routes/client-dashboard.js';
import { generateToken } from '../../server/services/auth-service.js';
import { handle, invoke } from '../../shell/channels.js';
import { registerActivityDashboardRoleTableHandlers } from './activity-handlers.js';

let srv: TestServer;
/**
 * Empty at first, so the dashboard module is missing until its test writes one.
 */
const modulesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dash-ipc-'));
const ask = (channel: string, ...args: unknown[]) => invoke(channel, args) as Promise<any>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Besides silencing the output, this spy records the calls that the dashboard test reads back to
  // find the logged failure.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // With the temporary folder as the only root, no dashboard module from the source tree can
  // answer instead.
  vi.spyOn(dashboardLookup, 'roots').mockReturnValue([modulesRoot]);
  srv = await startTestServer();
  registerActivityDashboardRoleTableHandlers({ handle });
});
afterAll(() => srv.stop());

describe('activity channels', () => {
  it('create, list, update, complete and delete, answering the store failures in words', async () => {
    const made = await ask('activity:create', { type: 'call', title: 'Ring supplier', entity_type: 'purchase_order', entity_id: 12 });
    expect(made).toMatchObject({ success: true, data: { title: 'Ring supplier', is_completed: 0 } });
    const id = made.data.id;
    // The entity type and id given at creation are the filter here, so exactly one activity comes
    // back, on a single page.
    expect(await ask('activity:list', { entity_type: 'purchase_order', entity_id: 12 })).toMatchObject({ total: 1, page: 1, pages: 1, items: [{ id }] });
    expect(await ask('activity:list')).toMatchObject({ page: 1 });
    expect(await ask('activity:update', { id, title: 'Ring supplier again' })).toMatchObject({ success: true, data: { title: 'Ring supplier again' } });
    // An unknown id is answered with an error text rather than a rejected call.
    expect(await ask('activity:update', { id: 999999, title: 'x' })).toEqual({ success: false, error: 'Activity not found' });
    expect(await ask('activity:complete', { id })).toMatchObject({ success: true, data: { is_completed: 1 } });
    expect(await ask('activity:delete', { id })).toEqual({ success: true });
    // The second delete finds nothing and answers a bare failure, with no error text, unlike the
    // update of an unknown id.
    expect(await ask('activity:delete', { id })).toEqual({ success: false });
  });
});

describe('dashboard channels', () => {
  it('answer the module missing, then its data for no range or for a full range', async () => {
    // This must run before the folder below is written. The later calls then show that a module
    // appearing afterwards is picked up without registering the handlers again.
    expect(await ask('dashboard:get-data')).toEqual({ success: false, error: 'Dashboard module not installed' });
    fs.mkdirSync(path.join(modulesRoot, 'dashboard'));
    // The module hands back its arguments, so the assertions see exactly what the channel passed
    // on. An end date of 'fail' makes it throw.
    fs.writeFileSync(
      path.join(modulesRoot, 'dashboard', 'dashboard-data.mjs'),
      `export default (apps, range) => { if (range && range.to === 'fail') throw new Error('No figures'); return { sections: [], apps, range }; };`,
    );
    // Nobody is signed in on the desktop: the figures of no module are asked for.
    expect(await ask('dashboard:get-data')).toEqual({ success: true, data: { sections: [], apps: [], range: null } });
    expect(await ask('dashboard:get-data-range', { from: '2026-04-01', to: '2026-06-30' })).toMatchObject({ data: { range: { from: '2026-04-01', to: '2026-06-30' } } });
    // Half a range is passed on as null, the same as no range, and is not refused.
    expect(await ask('dashboard:get-data-range', { from: '2026-04-01' })).toMatchObject({ data: { range: null } });
    expect(await ask('dashboard:get-data-range', { from: '2026-04-01', to: 'fail' })).toEqual({ success: false, error: 'No figures' });
    // The thrown message goes both to the caller and to the log, where the channel name is put
    // before it.
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('[dashboard:get-data-range] No figures');
    expect(await ask('dashboard:get-activities')).toEqual({ success: true, items: [] });
  });
});

describe('role channels', () => {
  it('push one user:updated per holder when a role’s rights change, and keep the store’s refusals', async () => {
    const roleId = (await ask('role:create', { name: ' Packer ', permissions: [{ module: 'inventory', can_view: 1 }] })).roleId;
    // Three users hold the role and one more, created next, holds another. Three events therefore
    // mean one per holder, where one per user would give at least four.
    const holders = ['a', 'b', 'c'].map((n) => createUser({ username: `packer-${n}`, password: 'pass1', fullName: `Packer ${n}`, role_id: roleId }).id);
    createUser({ username: 'other', password: 'pass1', fullName: 'Other', role_id: createRole('Other') });

    const ctrl = new AbortController();
    // The stream is opened as the first holder only, yet it is expected to carry the events of all
    // three.
    const stream = await fetch(await streamAddress(srv.base, generateToken({ id: holders[0] })), { signal: ctrl.signal });
    const reader = stream.body!.getReader();
    let seen = '';
    // Reading runs beside the test, because the stream stays open. The catch turns the abort into
    // an ordinary end, so this promise resolves instead of rejecting.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        seen += new TextDecoder().decode(value);
      }
    })();
    // The greeting shows that the stream is up. Updating the role earlier could send the events
    // before anyone listens.
    await vi.waitFor(() => expect(seen).toContain(':ok'));

    const updated = await ask('role:update', { id: roleId, name: 'Packer', description: 'Packs', permissions: [{ module: 'inventory', can_view: 1, can_edit: 1 }], transitions: [] });
    expect(updated).toEqual({ success: true });
    // Events arrive some time after the channel has answered, so the count is retried until it
    // reaches three.
    await vi.waitFor(() => expect(seen.match(/event: user:updated/g)).toHaveLength(3));
    for (const id of holders) expect(seen).toContain(`data: {"userId":"${id}"}`);
    // Aborting comes first, as the read loop ends only when the stream does; waiting for it before
    // that would hang.
    ctrl.abort();
    await reading;

    const listed = (await ask('role:list')).roles.find((r: { id: number }) => r.id === roleId);
    expect(listed).toMatchObject({ name: 'Packer', description: 'Packs', user_count: 3, permissions: [{ module: 'inventory', can_view: 1, can_edit: 1 }] });
    // The three holders block the deletion, while the role made below without users can be
    // deleted.
    expect(await ask('role:delete', roleId)).toEqual({ success: false, error: 'Cannot delete role with assigned users. Reassign users first.' });
    expect(await ask('role:delete', ensureAdminRole())).toEqual({ success: false, error: 'Cannot delete system role' });
    expect(await ask('role:create', { name: '' })).toEqual({ success: false, error: 'Role name is required' });
    const empty = (await ask('role:create', { name: 'Temp' })).roleId;
    expect(await ask('role:delete', empty)).toEqual({ success: true });
    expect(await ask('role:get-workflows')).toEqual({ workflows: [] });
  });
});

describe('table search', () => {
  beforeAll(() => {
    const db = getDatabase();
    // The columns are added here because the cases below search by code, filter by country and
    // leave out deleted rows.
    db.exec("ALTER TABLE locations ADD COLUMN code TEXT; ALTER TABLE locations ADD COLUMN country TEXT; ALTER TABLE locations ADD COLUMN is_deleted INTEGER DEFAULT 0");
    const loc = db.prepare('INSERT INTO locations (name, code, country, is_deleted) VALUES (?, ?, ?, ?)');
    loc.run('Pune Godown', 'PNQ-1', 'India', 0);
    loc.run('Dubai Store', 'DXB-1', 'UAE', 0);
    loc.run('Unknown Yard', 'UNK-9', null, 0);
    // This row matches both the 'pnq' and the India cases, so it would show up in them if deleted
    // rows were not left out.
    loc.run('Old Pune Shed', 'PNQ-0', 'India', 1);
    const product = db.prepare('INSERT INTO products (name) VALUES (?)');
    // Inserted from 25 down to 1, so insertion order is the reverse of name order and cannot pass
    // for sorting. The padding makes text order agree with number order: 'Product 02' comes before
    // 'Product 10'.
    for (let i = 25; i >= 1; i--) product.run(`Product ${String(i).padStart(2, '0')}`);
  });

  // Each case holds a label, the channel's argument and the expected name and code pairs. 'pnq'
  // finds Pune Godown through its code PNQ-1 although the column asked for is name. The
  // country_not case expects the row with no country too, which a plain SQL inequality would drop,
  // since comparing with NULL is not true.
  it.each([
    ['a table outside the fixed set', { table: 'users', column: 'password_hash', query: '' }, []],
    ['a column the table does not have', { table: 'products', column: 'name; DROP TABLE products', query: '' }, []],
    ['a name part or a code part, leaving deleted rows out', { table: 'locations', column: 'name', query: 'pnq' }, [['Pune Godown', 'PNQ-1']]],
    ['the code column itself', { table: 'locations', column: 'code', query: 'DXB' }, [['DXB-1', 'DXB-1']]],
    ['rows of one country', { table: 'locations', column: 'name', query: '', filters: { country: 'India' } }, [['Pune Godown', 'PNQ-1']]],
    [
      'rows of another country or none',
      { table: 'locations', column: 'name', query: '', filters: { country_not: 'India' } },
      [
        ['Dubai Store', 'DXB-1'],
        ['Unknown Yard', 'UNK-9'],
      ],
    ],
    ['a quote in the typed text, bound as a value', { table: 'locations', column: 'name', query: "' OR 1=1 --" }, []],
  ])('answers %s', async (_label, arg, expected) => {
    const { items } = await ask('table:search', arg);
    // The name field carries the value of the searched column, which is why searching by code
    // gives DXB-1 twice. The comparison also fixes the order of the rows.
    expect(items.map((i: { name: string; code?: string }) => [i.name, i.code])).toEqual(expected);
  });

  it('answers the first 20 products in column order for an empty query, without a code field', async () => {
    const { items } = await ask('table:search', { table: 'products', column: 'name', query: '' });
    expect(items).toHaveLength(20);
    expect(items[0]).toEqual({ id: expect.any(Number), name: 'Product 01' });
    expect(items[19].name).toBe('Product 20');
    // All 25 rows are still there, so the 20 above come from a limit, and the DROP TABLE text sent
    // as a column name earlier was not executed.
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 25 });
  });
});
