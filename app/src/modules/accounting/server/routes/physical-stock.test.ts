// The books' Physical Stock voucher over HTTP: Go To finds it by either name, and a count sets the godown's stock.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { ensureSeeded, registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { createStockItem, godownNamed } from '../../services/stock/inventory-service.js';
import { featuresDb } from '../../services/books/feature-tables.js';

let srv: TestServer;
let token: string;
/**
 * The token and the server are read when the helper is called, so it can be defined before the
 * setup has filled them in.
 */
const post = (path: string, body: unknown) => call(srv.base, 'POST', `/api/client-accounting${path}`, { token, body });
const get = (path: string) => call(srv.base, 'GET', `/api/client-accounting${path}`, { token });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Registers the handlers only if this channel has none yet, so they are not registered a second
  // time when starting the server has already done it.
  if (!hasHandler('accounting:create-physical-stock')) await registerAccountingHandlers({ handle, hasHandler });
  const owner = createUser({ username: 'countowner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  // The token carries the id of the user row created just above, so it stands for a user who
  // exists in the database.
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  ensureSeeded();
});
afterAll(() => srv.stop());

describe('the Physical Stock voucher', () => {
  // The words differ in case and in completeness, and the report may come back among others; it
  // only has to be in the list.
  it.each(['physical stock', 'Stock Count', 'count'])('Go To finds it typing "%s"', async (query) => {
    const r = await get(`/search-global?query=${encodeURIComponent(query)}`);
    expect(r.body.data.reports.map((t: { name: string }) => t.name)).toContain('Physical Stock');
  });

  it('takes items, godowns and counted quantities, and the count sets the stock found in each godown', async () => {
    // The opening quantity names no godown. The balances at the end show where it counts: in the
    // main location.
    const bulb = Number(createStockItem({ name: 'LED Bulb 9W', opening_qty: 27 }).id);
    const fan = Number(createStockItem({ name: 'Ceiling Fan', opening_qty: 10 }).id);
    const main = godownNamed('Main Location');
    const shop = godownNamed('Shop Floor');
    const listed = await get('/godowns');
    expect(listed.body, JSON.stringify(listed.body)).toMatchObject({ success: true });
    const godowns = listed.body.data as { name: string }[];
    expect(godowns.map((g) => g.name)).toEqual(expect.arrayContaining(['Main Location', 'Shop Floor']));

    // Each line is measured against its own godown: the bulbs go from 27 to 25 in the main
    // location, a variance of -2, and the fans from 0 to 2 on the shop floor, a variance of +2.
    const saved = await post('/create-physical-stock', {
      date: '2026-12-31',
      items: [
        { stockItemId: bulb, godownId: main, physicalQuantity: 25 },
        { stockItemId: fan, godownId: shop, physicalQuantity: 2 },
      ],
    });
    expect(saved.body).toMatchObject({ success: true, data: { voucher_type: 'Physical Stock', date: '2026-12-31' } });
    // Only the shape of the number is fixed, so the test does not depend on how many vouchers came
    // before.
    expect(saved.body.data.voucher_number).toMatch(/^PS\/\d+$/);
    // raw() makes each row an array in the order of the selected columns, which is what the
    // comparison below relies on.
    const rows = featuresDb()
      .prepare("SELECT stock_item_id, godown_id, quantity FROM stock_transactions WHERE voucher_id = ? AND transaction_type = 'physical_count' ORDER BY stock_item_id")
      .raw()
      .all(saved.body.data.id);
    // The rows hold the quantity found, 25 and 2, and not the differences of -2 and +2.
    expect(rows).toEqual([[bulb, main, 25], [fan, shop, 2]]);
    // Asks the channel directly instead of going over HTTP, and cuts each row down to a pair of
    // godown and quantity.
    const by = async (stockItemId: number) =>
      ((await invoke('accounting:stock-balance-by-godown', [{ stockItemId }])) as { data: { godown_name: string; quantity: number }[] }).data.map((r) => [r.godown_name, r.quantity]);
    // 27 in the books, 25 found in the main location; the fans' 10 stand where they were, 2 were found on the shop floor.
    expect(await by(bulb)).toEqual([['Main Location', 25], ['Shop Floor', 0]]);
    // A count in one godown leaves the others alone, so the fans now add up to 12 over the two.
    expect(await by(fan)).toEqual([['Main Location', 10], ['Shop Floor', 2]]);

    // The first count already brought the books to 25, so repeating it leaves a variance of zero
    // and must be refused instead of saving an empty voucher.
    const nothing = await post('/create-physical-stock', { date: '2026-12-31', items: [{ stockItemId: bulb, godownId: main, physicalQuantity: 25 }] });
    expect(nothing.body).toEqual({ success: false, error: 'No variance found - physical stock matches book stock' });
  });
});
