// @vitest-environment happy-dom
// The shared reports views over each host against the real application: the desktop bridge's methods over the
// channel registry (signed in as the window is) and the web client's routes on loopback. Both hosts read the same
// report rows and fill the customer choice alike.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { DEXBOT_CHANNELS } from '../../../../preload/bridge.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { invoke } from '../../../../shell/channels.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { REPORTS } from '../src/report-defs.js';
import { channelHost, routeHost, type ReportsHost } from '../src/reports-host.js';
import { loadCustomerNames } from '../src/views/customer-filter.js';

/**
 * Set in `beforeAll`. `request` reads this and the token when it is called, so both may be defined
 * before the application has started.
 */
let running: RunningApp;
let token = '';
/**
 * Built from the local date parts. `toISOString` would give the UTC day, which near midnight can
 * differ from the local one.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Taken once, so the bills and the queried range carry the same day even if the run passes
 * midnight.
 */
const today = ymd(new Date());

/** The web client's `api.request` over node's own HTTP client (the page's fetch is happy-dom's). */
function request(path: string): Promise<any> {
  return new Promise((resolve, reject) => {
    http
      .get(`http://127.0.0.1:${running.serverPort}${path}`, { headers: { Authorization: `Bearer ${token}` } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

/**
 * Makes an object shaped like the window's bridge: each method gathers its arguments into an array
 * and invokes the channel listed for it, without a window.
 */
const dexbot = Object.fromEntries(Object.entries(DEXBOT_CHANNELS).map(([m, channel]) => [m, (...args: unknown[]) => invoke(channel, args)]));
/**
 * The hosts are given as functions because this table is built before `beforeAll` runs; each test
 * creates its host once the application is up.
 */
const hosts: [string, () => ReportsHost][] = [
  ['channel host', () => channelHost(() => dexbot)],
  ['route host', () => routeHost(() => ({ request }), () => undefined)],
];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so `request` has to use the port the running
  // application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  createUser({ username: 'owner@reports.in', password: 'owner-pass-7', fullName: 'Reports Owner', role: 'admin', role_id: ensureAdminRole() });
  // The channel host depends on this session, while the route host identifies itself with the
  // token made below. Both users are administrators, so a difference in rights cannot explain a
  // difference in rows.
  expect(await invoke('desktop-session:login', [{ email: 'owner@reports.in', password: 'owner-pass-7' }])).toMatchObject({ success: true });
  ensureLiveUser({ id: 'reports-web', full_name: 'Reports Web', admin: true });
  token = liveToken({ id: 'reports-web', full_name: 'Reports Web', admin: true });
  const db = getDatabase();
  const bill = db.prepare(`INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, amount_due, created_by_name, custom_fields)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`);
  // The name contains markup on purpose. The option checks below expect it back letter for letter,
  // as text and as value, which fails if the name is inserted as HTML.
  bill.run('POS-H-0001', today, 'Asha <b>Traders</b>', 1000, 180, 1180, 'cash', 'paid', 1180, 0, 'Ravi');
  bill.run('POS-H-0002', today, 'Bala Stores', 500, 90, 590, 'upi', 'partial', 300, 290, 'Ravi');
}, 180_000);

afterAll(async () => {
  // The optional call covers a start that failed, where `running` was never set.
  await running?.stop();
}, 60_000);

describe('the shared reports views over each host', () => {
  // Filled by the two host runs and compared by the last test, which therefore needs both to have
  // run before it, in the order of `hosts`.
  const seen: Record<string, unknown> = {};

  it.each(hosts)('%s: the sales by customer rows and the customer choice', async (name, hostFn) => {
    const host = hostFn();
    const def = REPORTS['sales-by-customer']!;
    const r = await host.report('sales-by-customer', { dateFrom: today, dateTo: today });
    expect(r.success).not.toBe(false);
    const rows = def.rows(r);
    expect(rows.map((x) => x[def.columns[0]!.key])).toEqual(['Asha <b>Traders</b>', 'Bala Stores']);
    document.body.innerHTML = '<select id="reports-customer-filter"><option value="">All Customers</option></select>';
    await loadCustomerNames(host);
    const options = [...document.querySelectorAll('#reports-customer-filter option')].map((o) => [o.textContent, (o as HTMLOptionElement).value]);
    expect(options).toEqual([['All Customers', ''], ['Asha <b>Traders</b>', 'Asha <b>Traders</b>'], ['Bala Stores', 'Bala Stores']]);
    seen[name] = { rows, options };
  });

  it('both hosts give the same rows and choices', () => {
    expect(Object.keys(seen)).toEqual(['channel host', 'route host']);
    expect(seen['route host']).toEqual(seen['channel host']);
  });
});
