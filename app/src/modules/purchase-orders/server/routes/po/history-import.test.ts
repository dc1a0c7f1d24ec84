import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../../../tally/kit/helpers.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';
import { isSyncTimerRunning, stopSyncTimer } from '../../../services/po-tally-sync.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let tally: TallyStandIn;
let buyer: string;
let admin: string;
let orgAdmin: string;
/**
 * Null means Tally is not discovered. Tests that depend on it set it themselves, so they don't
 * lean on what an earlier test left.
 */
let profile: Record<string, unknown> | null = null;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Removes the wait between requests to Tally; resetTransport undoes this at the end.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
  // The buyer and orgAdmin hold the same purchase order rights and differ in user type, 3 against
  // 1. A refusal of the buyer where orgAdmin passes therefore comes from the type, not from a
  // missing right.
  buyer = liveToken({ id: 'h-buyer', rights: { purchase_orders: full } }, { user_type: 3 } as never);
  admin = liveToken({ id: 'h-admin', admin: true });
  orgAdmin = liveToken({ id: 'h-org', rights: { purchase_orders: full } }, { user_type: 1 } as never);
});
afterAll(async () => {
  // The timer goes first, so that a test which failed before disabling the sync can't leave it
  // firing while the servers shut down.
  stopSyncTimer();
  await srv.stop();
  await tally.stop();
  resetTransport();
});

describe('supplier and price history', () => {
  it('lists the 15 newest counting orders of a supplier, by id or by exact name', async () => {
    const add = db().prepare('INSERT INTO purchase_orders (order_number, contact_id, contact_name, current_stage, source, created_at, grand_total) VALUES (?, 77, ?, ?, ?, ?, 100)');
    // H-1 to H-20 fall on 1 to 20 February, and the newest is cancelled, which leaves 19 that
    // count. The padded day keeps text order equal to date order.
    for (let i = 1; i <= 20; i++) add.run(`H-${i}`, 'Sai Hardware', i === 20 ? 'cancelled' : 'confirmed', null, `2026-02-${String(i).padStart(2, '0')} 10:00:00`);
    // These drafts are newer than all the February orders, so they would show up near the top if
    // requisitions were counted.
    for (let i = 1; i <= 3; i++) add.run(`HR-${i}`, 'Sai Hardware', 'pr_draft', 'requisition', `2026-03-0${i} 10:00:00`);
    // Same contact id but a name in capitals: the search by id must find it, the exact name search
    // must not.
    add.run('H-ARC', 'SAI HARDWARE', 'confirmed', null, '2026-03-05 10:00:00');
    const byId = (await call(srv.base, 'GET', `${P}/supplier-history/77`, { token: buyer })).body.items;
    // By id 20 orders qualify, 19 from February and H-ARC, so the limit of 15 really cuts. H-ARC
    // leads with its March date, then H-19, as H-20 is cancelled.
    expect(byId).toHaveLength(15);
    expect(byId[0].order_number).toBe('H-ARC');
    expect(byId[1].order_number).toBe('H-19');
    // The exact key list makes this fail when a field is added to the reply as well as when one is
    // lost.
    expect(Object.keys(byId[0]).sort()).toEqual(['current_stage', 'date', 'grand_total', 'id', 'order_number', 'order_type']);
    const byName = (await call(srv.base, 'GET', `${P}/supplier-history-by-name?name=${encodeURIComponent('Sai Hardware')}`, { token: buyer })).body.items;
    // k runs from 0 to 14, which gives H-19 down to H-5.
    expect(byName.map((o: { order_number: string }) => o.order_number)).toEqual(Array.from({ length: 15 }, (_, k) => `H-${19 - k}`));
    // A malformed id, a zero id and a missing name give an empty list, not an error. The route is
    // passed as the message to show which one failed.
    for (const route of ['/supplier-history/abc', '/supplier-history/0', '/supplier-history-by-name'])
      expect((await call(srv.base, 'GET', P + route, { token: buyer })).body, route).toEqual({ items: [] });
  });

  it('gives at most 50 price rows in all, newest order dates first, a contract line beside an order line', async () => {
    const order = db().prepare("INSERT INTO purchase_orders (order_number, date, order_type, current_stage, contact_name) VALUES (?, ?, ?, ?, 'Patel')");
    const line = db().prepare('INSERT INTO purchase_order_items (order_id, product_name, quantity, rate) VALUES (?, ?, 1, ?)');
    // Two orders in each of 40 rounds make 80 rows, well over the limit of 50. Days stop at 28, so
    // each date exists in its month; i = 13 gives 2025-02-14.
    for (let i = 0; i < 40; i++) {
      const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      line.run(order.run(`PA-${i}`, day, 'standard', 'confirmed').lastInsertRowid, 'Cement', 300 + i);
      line.run(order.run(`PB-${i}`, day, 'standard', 'received').lastInsertRowid, 'Sand', 50 + i);
    }
    // Dated after all the 2025 orders, the contract line must come first. The cancelled order
    // below is later still and would take that place if it counted.
    line.run(order.run('PC-arc', '2026-06-01', 'arc', 'confirmed').lastInsertRowid, 'Cement', 290);
    line.run(order.run('PC-can', '2026-07-01', 'standard', 'cancelled').lastInsertRowid, 'Cement', 999);
    const rows = (await call(srv.base, 'POST', `${P}/product-price-history`, { token: buyer, body: { product_names: ['Cement', 'Sand'] } })).body.items;
    expect(rows).toHaveLength(50);
    expect(rows[0]).toMatchObject({ order_number: 'PC-arc', rate: 290, product_name: 'Cement' });
    const dates = rows.map((r: { date: string }) => r.date);
    // ISO dates sort correctly as text. Only the dates are compared, so the order of rows sharing
    // a day is left open.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(rows.map((r: { product_name: string }) => r.product_name))).toEqual(new Set(['Cement', 'Sand']));
    expect(rows.map((r: { order_number: string }) => r.order_number)).not.toContain('PC-can');
    expect((await call(srv.base, 'POST', `${P}/product-price-history`, { token: buyer, body: { product_names: [] } })).body).toEqual({ items: [] });
  });
});

describe('the Tally import from the web', () => {
  it('only administrators save the settings or run; a bad interval is refused; two saves leave one timer; disabling stops it', async () => {
    const created: unknown[] = [];
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    // The fake records each callback and its interval and never ticks, so the test decides when a
    // timer fires. Its empty unref lets code call that method as on a Node timer. clearInterval is
    // only watched and still runs.
    const set = vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
      const t = { fn, ms, unref() {} };
      created.push(t);
      return t;
    }) as never);
    try {
      expect((await call(srv.base, 'POST', `${P}/tally-sync/config`, { token: buyer, body: { enabled: 1 } })).body).toEqual({ success: false, error: 'Only admin users can change the Tally sync settings' });
      for (const bad of [0, 2.5, 'ten', ''])
        expect((await call(srv.base, 'POST', `${P}/tally-sync/config`, { token: admin, body: { enabled: 1, interval_minutes: bad } })).body.error).toBe('Interval must be a whole number of minutes, at least 1');
      // Neither the buyer's attempt nor the four bad intervals may have started a timer.
      expect(created).toHaveLength(0);
      const first = await call(srv.base, 'POST', `${P}/tally-sync/config`, { token: admin, body: { enabled: 1, interval_minutes: 5, from_date: '2026-04-01' } });
      expect(first.body).toMatchObject({ success: true, config: { enabled: 1, interval_minutes: 5, from_date: '2026-04-01' } });
      // This save sends only the interval, yet a second timer is expected, so the enabled flag of
      // the first save has to persist.
      await call(srv.base, 'POST', `${P}/tally-sync/config`, { token: orgAdmin, body: { interval_minutes: 15 } });
      // Minutes become milliseconds: 5 × 60,000 = 300,000 and 15 × 60,000 = 900,000. The next
      // check shows that the first timer was cleared when the second replaced it.
      expect(created.map((t) => (t as { ms: number }).ms)).toEqual([300000, 900000]);
      expect(cleared.mock.calls.map((c) => c[0])).toContain(created[0]);
      expect(isSyncTimerRunning()).toBe(true);
      // A firing without Tally discovered runs nothing and keeps the timer.
      profile = null;
      const before = tally.requests.length;
      (created[1] as { fn: () => void }).fn();
      expect(tally.requests.length).toBe(before);
      expect(isSyncTimerRunning()).toBe(true);
      await call(srv.base, 'POST', `${P}/tally-sync/config`, { token: admin, body: { enabled: 0 } });
      expect(isSyncTimerRunning()).toBe(false);
    } finally {
      // Restoring in finally keeps a failed check from leaving the fake timers in place for the
      // next test.
      set.mockRestore();
      cleared.mockRestore();
    }
  });

  it('runs for administrators against the open company, says when Tally is absent, refuses user type 3', async () => {
    expect((await call(srv.base, 'POST', `${P}/tally-sync/run`, { token: buyer })).body).toEqual({ success: false, error: 'Only admin users can run Tally sync' });
    profile = null;
    expect((await call(srv.base, 'POST', `${P}/tally-sync/run`, { token: admin })).body).toEqual({ success: false, error: 'Tally not connected. Please connect to Tally first.' });
    profile = { activeCompany: 'Demo Traders', baseUrl: tally.url };
    const r = await call(srv.base, 'POST', `${P}/tally-sync/run`, { token: orgAdmin, body: { sync_type: 'manual' } });
    expect(r.body).toMatchObject({ success: true, created: 2 });
    // Filtering by source keeps the orders inserted by the history tests out of the count.
    expect(db().prepare("SELECT COUNT(*) AS n FROM purchase_orders WHERE source = 'tally'").get()).toEqual({ n: 2 });
    // The buyer may not change the settings or start a run, but can still read the settings,
    // totals and log.
    const status = await call(srv.base, 'GET', `${P}/tally-sync/config`, { token: buyer });
    expect(status.body.config).toMatchObject({ total_pos_synced: 2 });
    expect(status.body.config.last_synced_at).toBeTruthy();
    expect(status.body.logs[0]).toMatchObject({ sync_type: 'manual', pos_created: 2 });
  });
});
