// The operations lists on a real loopback server: a token is needed, the rows come back, query values only
// filter, and a bank connection's stored credentials never leave the server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import * as adv from '../../services/stock/tally-advanced-features.js';
import { createStockItem } from '../../services/stock/inventory-service.js';

let srv: TestServer;
let reader: string;
let admin: string;
/**
 * Passing null sends no token, because a default parameter applies only to undefined, while
 * leaving the argument out uses the reader's token as it stands at call time.
 */
const api = (url: string, token: string | null = reader, method = 'GET') => call(srv.base, method, `/api/client-accounting${url}`, { token: token ?? undefined });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  reader = liveToken({ id: 'reader', full_name: 'Reader', rights: { accounting: { view: true } } });
  admin = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  await api('/price-levels');
  // The group must already exist here: the assertion only quiets the type checker, and a missing
  // group would fail the whole setup on reading its id.
  const party = createLedger({ name: 'Ops Party', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  const bank = createLedger({ name: 'Ops Bank', group_id: getGroupByName('Bank Accounts')!.id }).id;
  const item = Number(createStockItem({ name: 'Ops Item', unit: 'nos', opening_qty: 5, opening_rate: 10 }).id);
  const db = featuresDb();
  // A date without a time, five UTC days on. Run at 15:00 UTC on 1 May this gives 6 May, whose
  // midnight is 4 days 9 hours away, hence the 4 whole days expected below rather than 5.
  const soon = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  db.prepare("INSERT INTO stock_batches (stock_item_id, batch_number, expiry_date, quantity) VALUES (?, 'B-SOON', ?, 3)").run(item, soon);
  adv.createJobWork({ party_ledger_id: party, stock_item_id: item, quantity: 4, issue_date: '2026-05-01' });
  // No total is passed in: the 100 expected from the list has to come from 2 at a rate of 50.
  adv.createOrder({ order_type: 'sales', order_number: 'SO-1', order_date: '2026-05-02', party_ledger_id: party, items: [{ stock_item_id: item, quantity: 2, rate: 50 }] });
  // The purchase order gives the order_type filter something to leave out of the sales list, and
  // the other way round.
  adv.createOrder({ order_type: 'purchase', order_number: 'PO-1', order_date: '2026-05-03', party_ledger_id: party, items: [{ stock_item_id: item, quantity: 1, rate: 30 }] });
  // No base budget is set, so the list must answer a null base_scenario_name for this row.
  db.prepare("INSERT INTO scenarios (name, description) VALUES ('Best case', 'Sales up 20%')").run();
  // The key and secret are distinctive strings, so that a search of the raw answer can find them
  // under whatever field they might appear.
  adv.saveBankConnection({ ledger_id: bank, bank_name: 'ICICI', account_number: '0042', api_key: 'key-123', api_secret: 'secret-456' });
}, 120_000);
afterAll(async () => {
  // When the server failed to start, srv is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await srv?.stop();
});

/**
 * Each path is tried without a token. The print templates and price levels are not registered with
 * the other operations lists, but they must refuse in the same way.
 */
const LISTS = ['/expiring-batches?daysAhead=30', '/job-works', '/orders?order_type=sales', '/scenarios', '/print-templates', '/bank-connections', '/price-levels'];

describe('the operations lists', () => {
  it.each(LISTS)('GET %s answers 401 without a token', async (url) => {
    expect((await api(url, null)).status).toBe(401);
  });

  it('answers each list\'s rows with a token', async () => {
    // Checks status and success before handing back the rows, so a refused request fails as such
    // and not as a puzzling mismatch of rows.
    const rows = async (url: string) => {
      const r = await api(url);
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(true);
      return r.body.data as Record<string, unknown>[];
    };
    // The array is compared as a whole, so exactly one batch may come back, while objectContaining
    // leaves room for further columns in the row.
    expect(await rows('/expiring-batches?daysAhead=30')).toEqual([expect.objectContaining({ batch_number: 'B-SOON', item_name: 'Ops Item', days_to_expiry: 4 })]);
    // The batch expires more than one day ahead, so the narrower window must be empty; this shows
    // that daysAhead is really applied.
    expect(await rows('/expiring-batches?daysAhead=1')).toEqual([]);
    expect(await rows('/job-works')).toEqual([expect.objectContaining({ party_name: 'Ops Party', item_name: 'Ops Item', quantity: 4 })]);
    expect((await rows('/orders?order_type=sales')).map((o) => [o.order_number, o.party_name, o.total_amount])).toEqual([['SO-1', 'Ops Party', 100]]);
    expect((await rows('/orders?order_type=purchase')).map((o) => o.order_number)).toEqual(['PO-1']);
    // A type that is no type matches nothing rather than reaching the SQL.
    expect(await rows(`/orders?order_type=${encodeURIComponent("sales' OR 1=1 --")}`)).toEqual([]);
    expect(await rows('/scenarios')).toEqual([expect.objectContaining({ name: 'Best case', description: 'Sales up 20%', base_scenario_name: null })]);
    const banks = await rows('/bank-connections');
    expect(banks).toEqual([expect.objectContaining({ bank_name: 'ICICI', account_number: '0042', ledger_name: 'Ops Bank', is_active: 1 })]);
    // The whole answer is searched as text, which catches the column names and the stored values
    // alike, even if a value came back under another field name.
    expect(JSON.stringify(banks)).not.toMatch(/api_key|api_secret|key-123|secret-456/);
    expect((await rows('/price-levels')).map((l) => l.name)).toContain('Standard');
  });

  it('changes nothing on POST', async () => {
    // The admin token is used so that a refusal cannot be put down to the reader's view-only
    // rights.
    for (const url of ['/job-works', '/scenarios', '/bank-connections']) {
      const r = await api(url, admin, 'POST');
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.body?.data).toBeUndefined();
    }
  });
});
