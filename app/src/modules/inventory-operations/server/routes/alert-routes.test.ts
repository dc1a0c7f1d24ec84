// The alert recipients and the test alert over the inventory router.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { startFakeSmtp, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { clearServers, saveServer } from '../../../../server/db/email-servers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { _resetCooldown } from '../../services/low-stock-alert.js';

/**
 * Default caller of `api`, so requests without an explicit token run with full rights.
 */
const admin = liveToken({ id: 'u-alert-admin', full_name: 'Asha Admin', admin: true });
/**
 * May view products but has no create or edit right, which is why the write routes answer 403 and
 * not 401.
 */
const viewer = liveToken({ id: 'u-alert-view', full_name: 'Vikram', rights: { products: { view: true } } });

let srv: TestServer;
let smtp: FakeMailServer;
const db = () => getDatabase();
/**
 * Passing null sends no token at all. Leaving the parameter out, or passing undefined, falls back
 * to the admin token, as default parameters apply to undefined only.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-inventory${p}`, { token: token ?? undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The account given here must match the username and password saved later as the outgoing
  // server, or the mail would not be accepted.
  smtp = await startFakeSmtp({ 'alerts@shop.in': 'pw' });
});
afterAll(async () => {
  await smtp.stop();
  await srv.stop();
});
beforeEach(() => {
  // The cooldown is kept by the alert service, not in the rows deleted below, so it needs its own
  // reset; otherwise an earlier alert could hold back the next one.
  _resetCooldown();
  clearServers('outgoing');
  // Leaves no recipients and no rules, so each test starts from the first outcome, where nothing
  // is configured.
  db().exec("DELETE FROM reorder_rules; DELETE FROM app_settings WHERE key = 'low_stock_alert_emails'");
});

describe('low-stock alert routes', () => {
  // The outcomes build on each other, and each step supplies what the previous answer lacked:
  // first recipients, then a product below its minimum, then a mail server. The order of the steps
  // cannot be changed.
  it('stores the recipients and answers the four outcomes of a test alert', async () => {
    expect((await api('GET', '/alert-emails')).body).toEqual({ success: true, emails: '' });
    expect((await api('POST', '/test-low-stock-alert')).body).toEqual({
      success: false,
      alertsSent: 0,
      message: 'No alert emails configured. Click gear icon to add recipients.',
    });
    expect((await api('POST', '/alert-emails', { emails: 'owner@shop.in' })).body).toEqual({ success: true });
    expect((await api('GET', '/alert-emails')).body).toEqual({ success: true, emails: 'owner@shop.in' });
    // No reorder rule exists yet, so nothing can be low. That counts as success with 0 alerts,
    // unlike the missing recipients above.
    expect((await api('POST', '/test-low-stock-alert')).body).toEqual({ success: true, alertsSent: 0, message: 'No alerts required — all stock levels are healthy ✓' });
    const id = Number(db().prepare("INSERT INTO products (name, opening_stock) VALUES ('Low item', 0)").run().lastInsertRowid);
    // Stock 0 against a minimum of 4 makes this the one low product.
    db().prepare('INSERT INTO reorder_rules (product_id, min_qty, max_qty) VALUES (?, 4, 10)').run(id);
    // `beforeEach` cleared the outgoing servers. This answer appears only now, which shows that a
    // missing server does not matter until there is something to send.
    expect((await api('POST', '/test-low-stock-alert')).body).toEqual({ success: false, alertsSent: 0, message: 'Outgoing email server not configured. Go to Settings → Email.' });
    // Encryption is off on both counts because the fake server is reached over a plain connection.
    saveServer('outgoing', { host: smtp.host, port: smtp.port, username: 'alerts@shop.in', password: 'pw', use_ssl: false, use_tls: false });
    expect((await api('POST', '/test-low-stock-alert')).body).toEqual({ success: true, alertsSent: 1, message: 'Alert sent for 1 product(s)' });
    // The reply alone could claim a mail that never left; the message held by the fake server
    // proves the delivery and its recipient.
    expect(smtp.messages.at(-1)?.to).toEqual(['owner@shop.in']);
  });

  // Without a token the answer is 401, and with a token lacking the right it is 403. The viewer is
  // tried on the two POST routes only.
  it.each([
    ['GET', '/alert-emails', null, 401],
    ['POST', '/alert-emails', null, 401],
    ['POST', '/test-low-stock-alert', null, 401],
    ['POST', '/alert-emails', viewer, 403],
    ['POST', '/test-low-stock-alert', viewer, 403],
  ])('%s %s without the token or right', async (method, p, token, status) => {
    // Only POST carries a body, since a GET request may not have one with fetch-style clients.
    const r = await api(method, p, method === 'POST' ? { emails: 'x@y.in' } : undefined, token);
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
  });
});

describe('units, reorder rules and locations', () => {
  it('product units: base unit, Nos without one, then the conversions', async () => {
    // The unit is an empty string, not null, and still has to come out as 'Nos' with factor 1.
    const id = Number(db().prepare("INSERT INTO products (name, unit) VALUES ('Wire', '')").run().lastInsertRowid);
    expect((await api('GET', `/product-units/${id}`)).body).toEqual({ success: true, base_unit: 'Nos', units: [{ unit: 'Nos', factor: 1, is_default: false }] });
    db().prepare("INSERT INTO product_unit_conversions (product_id, alternate_unit, conversion_factor, is_default_issue) VALUES (?, 'Box', 12, 1)").run(id);
    // Index 1, because the base unit stays first. The stored flag 1 comes back as true.
    expect((await api('GET', `/product-units/${id}`)).body.units[1]).toEqual({ unit: 'Box', factor: 12, is_default: true });
    expect((await api('GET', '/product-units/987654')).body).toEqual({ success: false, error: 'Product not found' });
  });

  it('a rule is saved and replaced; locations refuse blanks and twins; the default can be cleared', async () => {
    const id = Number(db().prepare("INSERT INTO products (name) VALUES ('Ruled')").run().lastInsertRowid);
    expect((await api('POST', '/save-reorder-rule', { product_id: id, min_qty: 2, max_qty: 9 })).body).toEqual({ success: true });
    expect((await api('POST', '/save-reorder-rule', { product_id: id, min_qty: 3, max_qty: 12 })).body).toEqual({ success: true });
    // Reading all rows shows that the second save replaced the first: one rule with 3 and 12, not
    // two.
    expect(db().prepare('SELECT min_qty, max_qty FROM reorder_rules WHERE product_id = ?').all(id)).toEqual([{ min_qty: 3, max_qty: 12 }]);
    db().exec('DELETE FROM locations');
    expect((await api('POST', '/locations/create', { name: '  ' })).body).toEqual({ success: false, error: 'Name is required' });
    // The id of the trimmed 'Store A' is kept for the default-location steps below.
    const a = (await api('POST', '/locations/create', { name: ' Store A ' })).body.data;
    expect(a).toMatchObject({ name: 'Store A', is_default: 0 });
    expect((await api('POST', '/locations/create', { name: 'store a' })).body).toEqual({ success: false, error: 'Location already exists' });
    const b = (await api('POST', '/locations/create', { name: 'Store B' })).body.data;
    // Renaming is held to the same uniqueness as creating: B may not take the name A already has.
    expect((await api('POST', '/locations/update', { id: b.id, name: 'Store A' })).body).toEqual({ success: false, error: 'Location already exists' });
    await api('POST', '/locations/set-default', { id: b.id, is_default: true });
    // B was made the default just before, so finding only 'Store A' afterwards shows that setting
    // one default clears the other.
    await api('POST', '/locations/set-default', { id: a.id, is_default: true });
    expect(db().prepare('SELECT name FROM locations WHERE is_default = 1').all()).toEqual([{ name: 'Store A' }]);
    // Clearing the default leaves none at all; B does not get it back.
    await api('POST', '/locations/set-default', { id: a.id, is_default: false });
    expect(db().prepare('SELECT COUNT(*) AS n FROM locations WHERE is_default = 1').get()).toEqual({ n: 0 });
    expect((await api('POST', '/locations/create', { name: 'X' }, viewer)).status).toBe(403);
  });
});
