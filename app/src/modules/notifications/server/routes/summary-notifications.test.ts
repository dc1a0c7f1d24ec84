/*
 * Drives the digest routes over HTTP against a test server whose WhatsApp connections run on a
 * fake network, so messages can be read back by phone number. Two stored users, an administrator
 * and a clerk, supply the tokens, and purchase orders inserted straight into the database supply
 * the open items. Before each test the connections, orders and send log are cleared, but users,
 * settings and opt-outs carry over. Some expectations therefore depend on the order of the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeWhatsAppNetwork } from '../../../../../../dev/fake-whatsapp/network.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import * as crm from '../../services/summary-providers/crm-provider.js';
import * as inventory from '../../services/summary-providers/inventory-operations-provider.js';
import * as projects from '../../services/summary-providers/projects-provider.js';
import * as po from '../../services/summary-providers/purchase-orders-provider.js';
import { createConnectionManager, type ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';

const net = new FakeWhatsAppNetwork();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-digest-routes-'));
let manager: ConnectionManager;
let srv: TestServer;
let admin: string;
let clerk: string;
let clerkId: string;
const db = () => getDatabase();

/**
 * Requests go out as the administrator unless a token is given; null sends none. The default is
 * evaluated on each call, after the setup has created the token.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/summary-notifications${p}`, { token: token ?? undefined, body });

/**
 * Polls every 10 ms for up to 500 rounds, so it gives up after roughly five seconds and names what
 * it was waiting for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function pair(phone: string): Promise<void> {
  const id = (await manager.addConnection()).id;
  // Expects exactly one waiting pairing, so a leftover one from elsewhere would make this time
  // out. The network reset before each test keeps the count clean.
  await until(() => net.pendingPairings().length === 1, 'a pairing QR');
  net.pairPending(phone);
  // Scanning the code does not finish the connection at once; a send made before this status could
  // find no usable number.
  await until(() => manager.getConnection(id)?.status === 'connected', 'connected');
}

/**
 * The owner is stored as a full name, not an id, and has to match the user's name for the order to
 * land in that person's digest.
 */
function order(no: string, owner: string) {
  db().prepare("INSERT INTO purchase_orders (order_number, contact_name, current_stage, grand_total, created_by) VALUES (?, 'Metro Steel', 'draft', 125000, ?)").run(no, owner);
}

beforeAll(async () => {
  manager = createConnectionManager({ driver: net.driver, dataDir });
  // The same manager is passed both as the server's own and through the context getter, so pairing
  // in a test affects the connection the routes send over.
  srv = await startModuleTestServer({ connectionManager: manager as never }, { extraContext: { getConnectionManager: () => manager } });
  const roleId = ensureAdminRole();
  const adminId = createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: roleId, phoneNumber: '9000000001' }).id;
  clerkId = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk', phoneNumber: '9811122233' }).id;
  admin = generateToken({ id: adminId, full_name: 'Owner', role: 'admin' });
  // The stored role decides: a clerk whose token claims administrator rights gets none.
  clerk = generateToken({ id: clerkId, full_name: 'Kiran Clerk', role: 'admin' });
});

afterAll(async () => {
  await manager.destroyAll();
  await srv.stop();
});

beforeEach(async () => {
  // Connections are removed through the manager before the fake network is reset, so no test
  // starts with a number paired by an earlier one.
  for (const c of manager.getConnections()) await manager.removeConnection(c.id);
  net.reset();
  // Emptying the orders lets tests reuse the number PO-2026-0001, and the emptied log below lets
  // them check exact totals.
  db().exec('DELETE FROM purchase_orders');
  await api('GET', '/send-log');
  db().exec('DELETE FROM summary_send_log');
});

const ADMIN_ROUTES: [string, string][] = [
  ['GET', '/settings'],
  ['GET', '/evening-settings'],
  ['POST', '/settings'],
  ['POST', '/evening-settings'],
  ['GET', '/preview'],
  ['GET', '/preview-user?user=x'],
  ['GET', '/module-preview?module=crm'],
  ['POST', '/send-now'],
  ['GET', '/module-config'],
  ['POST', '/module-config'],
  ['GET', '/send-log'],
  ['POST', '/retry-user'],
  ['GET', '/users-list'],
];

describe('who may call', () => {
  it('every route refuses a missing token; all but the own preferences refuse a non-administrator', async () => {
    // Mismatches are collected and compared once at the end, so a failure lists every wrong route
    // instead of stopping at the first.
    const wrong: string[] = [];
    // The two preference routes join the list only here: they need a token but are open to
    // non-administrators, so the 403 loop below leaves them out.
    for (const [method, p] of [...ADMIN_ROUTES, ['GET', `/user-prefs/${'someone'}`], ['POST', '/user-prefs']] as [string, string][]) {
      const res = await api(method, p, {}, null);
      if (res.status !== 401) wrong.push(`${method} ${p} without token: ${res.status}`);
    }
    for (const [method, p] of ADMIN_ROUTES) {
      const res = await api(method, p, {}, clerk);
      // The clerk's token claims the admin role, so a 403 here also shows that the claim alone
      // opens nothing.
      if (res.status !== 403 || res.body.error !== 'Admin access required') wrong.push(`${method} ${p} as clerk: ${res.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a user reads and changes only their own opt-outs; an administrator anyone’s', async () => {
    expect((await api('POST', '/user-prefs', { userId: clerkId, module: 'crm', enabled: false }, clerk)).body).toEqual({ success: true });
    expect((await api('GET', `/user-prefs/${clerkId}`, undefined, clerk)).body).toEqual({ success: true, data: [{ module: 'crm', enabled: false }] });
    // The id belongs to no created user, and the answer is still 403: the refusal does not depend
    // on whether the user exists.
    expect((await api('GET', '/user-prefs/other-user', undefined, clerk)).status).toBe(403);
    expect((await api('POST', '/user-prefs', { userId: 'other-user', module: 'crm', enabled: false }, clerk)).status).toBe(403);
    // The administrator turns back on what the clerk switched off. The read below finds one crm
    // entry, so the write replaced the old choice.
    expect((await api('POST', '/user-prefs', { userId: clerkId, module: 'crm', enabled: true })).body).toEqual({ success: true });
    expect((await api('GET', `/user-prefs/${clerkId}`)).body.data).toEqual([{ module: 'crm', enabled: true }]);
  });
});

describe('settings', () => {
  it('the morning digest is switched on and read back; the evening record stays its own', async () => {
    const saved = await api('POST', '/settings', { enabled: true, send_time: '07:45', send_days: [1, 3, 5], modules_enabled: ['purchase_orders', 'crm'] });
    expect(saved.body).toMatchObject({ success: true });
    expect((await api('GET', '/settings')).body).toEqual({
      success: true,
      data: expect.objectContaining({ enabled: true, send_time: '07:45', send_days: [1, 3, 5], modules_enabled: ['purchase_orders', 'crm'], admin_only: false }),
    });
    // These are the evening values before any save, so this test has to run before the refusal
    // cases below, which store 19:00.
    expect((await api('GET', '/evening-settings')).body.data).toMatchObject({ enabled: false, send_time: '18:00', admin_only: true });
  });

  it.each([
    [{ send_time: '25:00' }, 'send_time must be a time as HH:MM'],
    [{ send_time: '7:5' }, 'send_time must be a time as HH:MM'],
    [{ send_days: [1, 7] }, 'send_days must be a list of whole numbers from 0 (Sunday) to 6 (Saturday)'],
    [{ send_days: ['1'] }, 'send_days must be a list of whole numbers from 0 (Sunday) to 6 (Saturday)'],
    [{ modules_enabled: ['crm', 'payroll'] }, 'Unknown module: payroll'],
    [{ enabled: 'yes' }, 'enabled must be true or false'],
  ])('refuses %j and stores nothing', async (body, error) => {
    // Stores a known record first, so the check at the end can tell an untouched record from a
    // partly saved one.
    await api('POST', '/evening-settings', { enabled: false, send_time: '19:00' });
    // A valid enabled: true travels with each bad field, so saving field by field would leave it
    // behind. In the last case the spread replaces it with 'yes'.
    const res = await api('POST', '/evening-settings', { enabled: true, ...body });
    expect([res.status, res.body]).toEqual([400, { success: false, error }]);
    expect((await api('GET', '/evening-settings')).body.data).toMatchObject({ enabled: false, send_time: '19:00' });
  });

  it('sub-item choices are checked and kept per digest type', async () => {
    expect((await api('POST', '/module-config', { module: 'travel', subItems: { unconfirmed: 'no' } })).body).toEqual({
      success: false,
      error: 'subItems must map each sub-item to true or false',
    });
    // The digest type is called summaryType in the body but type in the query of the read below.
    expect((await api('POST', '/module-config', { module: 'travel', subItems: { unconfirmed: false }, summaryType: 'evening' })).body).toEqual({ success: true });
    expect((await api('GET', '/module-config?type=evening')).body.data).toEqual({ travel: { unconfirmed: false } });
    // Without a type the read does not return the evening choice, so the two digests keep separate
    // sub-item settings.
    expect((await api('GET', '/module-config')).body.data).toEqual({});
  });
});

describe('previews, sends and the log', () => {
  beforeEach(async () => {
    // Runs after the outer reset. Limiting the digest to purchase orders makes the inserted orders
    // the only source of items in these tests.
    await api('POST', '/settings', { enabled: true, modules_enabled: ['purchase_orders'] });
  });

  it('an installed provider’s open items appear in the preview; one user is found ignoring case', async () => {
    order('PO-2026-0001', 'Kiran Clerk');
    const { body } = await api('GET', '/preview');
    // The administrator has no open items and does not appear, so the one entry is the clerk's.
    expect(body.data.users).toHaveLength(1);
    // The amount 125000 is printed with Indian digit grouping, as 1,25,000.
    expect(body.data.users[0].message).toContain('• PO-2026-0001: Metro Steel — ₹1,25,000');
    expect((await api('GET', '/preview-user?user=kiran%20clerk')).body.data).toEqual(body.data.users[0]);
    // A name that matches nobody is a successful answer with null data; only leaving out the
    // parameter is an error.
    expect((await api('GET', '/preview-user?user=nobody')).body).toEqual({ success: true, data: null });
    expect((await api('GET', '/preview-user')).body).toEqual({ success: false, error: 'user param required' });
    expect((await api('GET', '/module-preview')).body).toEqual({ success: false, error: 'module param required' });
    expect((await api('GET', '/module-preview?module=purchase_orders')).body.data.users).toEqual([{ userName: 'Kiran Clerk', text: expect.stringContaining('PO-2026-0001') }]);
  });

  it('send-now delivers over the paired number and the log lists each attempt', async () => {
    await pair('919999900000');
    order('PO-2026-0001', 'Kiran Clerk');
    const res = await api('POST', '/send-now', { summaryType: 'morning' });
    // Two messages from one order: the clerk gets a personal digest and the administrator the team
    // overview. The outer success belongs to the request, the inner one to the send run.
    expect(res.body).toEqual({ success: true, data: { success: true, sentCount: 2, errors: [] } });
    // The stored number 9811122233 has ten digits; the message arrives at the same number with 91
    // in front.
    expect(net.textsTo('919811122233')[0]).toContain('Good Morning, Kiran!');
    expect(net.textsTo('919000000001')[0]).toContain('📊 *Team Morning Overview*');
    const log = await api('GET', '/send-log?type=morning');
    expect(log.body.total).toBe(2);
    // Sorted by name because the order in which the two attempts are logged is not part of what is
    // checked.
    expect(log.body.data.map((r: { user_name: string; status: string }) => [r.user_name, r.status]).sort()).toEqual([
      ['Kiran Clerk', 'sent'],
      ['Owner', 'sent'],
    ]);
    // Takes the newest matching row by id, since other sends may have written audit rows too.
    const audit = db().prepare("SELECT summary FROM activity_log WHERE action = 'summary_sent' ORDER BY id DESC LIMIT 1").get() as { summary: string } | undefined;
    expect(audit?.summary).toBe('Digest sent: 2 delivered, 0 failed');
  });

  it('send-log: a limit that is no number gives 50 rows, total counts them all; a bad date is refused', async () => {
    // All 60 rows share one timestamp and date, so the date filter below keeps every one of them.
    const put = db().prepare("INSERT INTO summary_send_log (sent_at, user_name) VALUES ('2026-03-05 09:00:00', ?)");
    for (let i = 0; i < 60; i++) put.run(`u${i}`);
    const res = await api('GET', '/send-log?limit=abc&offset=xyz');
    // The limit falls back to 50 and the offset to the start, while total still counts all 60 rows
    // rather than the page.
    expect([res.body.data.length, res.body.total]).toEqual([50, 60]);
    // Skipping 58 of 60 rows leaves 2, fewer than the limit of 5, which shows that the offset is
    // applied.
    expect((await api('GET', '/send-log?date=2026-03-05&limit=5&offset=58')).body.data).toHaveLength(2);
    // A correct date followed by extra characters is refused too: the whole value has to have the
    // form.
    expect((await api('GET', "/send-log?date=2026-03-05'--")).body).toEqual({ success: false, error: 'date must be YYYY-MM-DD' });
  });

  it('retry: nothing pending writes no log row; a failed send answers sent false and logs "failed"; a good one is sent', async () => {
    expect((await api('POST', '/retry-user', { userName: 'Kiran Clerk' })).body).toEqual({ success: false, error: 'userName and phone required' });
    expect((await api('POST', '/retry-user', { userName: 'Kiran Clerk', phone: '9811122233' })).body).toEqual({ success: false, error: 'No pending items for this user' });
    // Neither refusal above was an attempt to send, so the log must still be empty.
    expect((await api('GET', '/send-log')).body.total).toBe(0);

    order('PO-2026-0001', 'Kiran Clerk');
    // No number paired: the send fails.
    expect((await api('POST', '/retry-user', { userName: 'kiran clerk', phone: '9811122233' })).body).toEqual({ success: true, sent: false });
    // The row keeps the name and phone as the request gave them, lower case included, and not the
    // stored spelling of the user.
    expect((await api('GET', '/send-log')).body.data[0]).toMatchObject({ user_name: 'kiran clerk', user_phone: '9811122233', status: 'failed', error_message: 'Retry send failed', modules_included: '[]' });

    // Pairing comes only after the failed attempt; done earlier, the first retry would have been
    // delivered.
    await pair('919999900000');
    // Spaces, plus sign and country code are accepted: '+91 98111 22233' reaches the same
    // recipient as '9811122233'.
    expect((await api('POST', '/retry-user', { userName: 'Kiran Clerk', phone: '+91 98111 22233' })).body).toEqual({ success: true, sent: true });
    // Exactly one message, so the earlier failed attempt was not queued and delivered once a
    // number was paired.
    expect(net.textsTo('919811122233')).toHaveLength(1);
  });

  it('the providers read the tables of the migrated database', () => {
    // Each call is wrapped in a function so that expect can catch a throw, and the module id
    // labels the failure with the provider at fault.
    for (const p of [crm, inventory, projects, po]) expect(() => p.getSummaryByUser(), p.MODULE_ID).not.toThrow();
  });

  it('the users list gives each active user’s WhatsApp number, else phone', async () => {
    const { body } = await api('GET', '/users-list');
    // Only the clerk's entry is required; other users, such as the administrator, may be in the
    // list in any order.
    expect(body.data).toEqual(expect.arrayContaining([{ id: clerkId, name: 'Kiran Clerk', phone: '9811122233' }]));
  });
});
