// The demo company as `npm run tally:demo` serves it, pulled and brought into the local books: its stock items
// open with Tally's opening stock (by the products the pull makes and by "Import into the books"), in the godown
// Tally keeps it in, and the balance sheet's two sides agree, Tally's difference in opening balances shown.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import { DEMO_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { DEMO_COMPANY as COMPANY, pullDemoCompany, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { getBalanceSheet, getProfitAndLoss } from '../books/accounting-engine.js';
import { runSync as syncProductsToStockItems } from '../postings/product-stock-sync.js';
import { getItemStockByGodown } from '../reports/advanced-reports-service.js';
import { importTallyVouchers } from './tally-voucher-import.js';

const db = () => getDatabase();
let tally: TallyStandIn;

/** Tally's openings as the demo company keeps them, by item: quantity and value. */
function tallyOpenings(): Map<string, [number, number]> {
  const fx = JSON.parse(fs.readFileSync(DEMO_FIXTURE, 'utf8')) as { companies: { name: string; stockItems?: { name: string; openingQty?: number; openingRate?: number }[] }[] };
  const items = fx.companies.find((c) => c.name === COMPANY)!.stockItems ?? [];
  return new Map(items.filter((s) => s.openingQty).map((s) => [s.name, [s.openingQty!, s.openingQty! * (s.openingRate ?? 0)]]));
}
const bookOpenings = () =>
  new Map(
    (db().prepare('SELECT name, opening_qty, opening_value FROM stock_items WHERE opening_qty <> 0').all() as { name: string; opening_qty: number; opening_value: number }[]).map((r) => [
      r.name,
      [r.opening_qty, r.opening_value],
    ]),
  );

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await pullDemoCompany();
});
afterAll(() => stopStandIn(tally));

describe("Tally's opening stock in the books", () => {
  it("opens the stock items made from the pulled products with Tally's openings, not with today's stock", () => {
    expect(tallyOpenings().size).toBeGreaterThan(0);
    syncProductsToStockItems();
    expect(bookOpenings()).toEqual(tallyOpenings());
  });

  it('after "Import into the books" keeps those openings, in their godown, and the balance sheet balances', () => {
    expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
    const openings = tallyOpenings();
    expect(bookOpenings()).toEqual(openings);
    const total = [...openings.values()].reduce((t, [, v]) => t + v, 0);

    // Tally keeps each item's opening in its first godown.
    const main = db().prepare("SELECT id FROM godowns WHERE name = 'Main Location'").pluck().get() as number;
    const ids = db().prepare('SELECT id, name FROM stock_items WHERE opening_qty <> 0').all() as { id: number; name: string }[];
    for (const { id, name } of ids) expect(getItemStockByGodown(id, '2026-03-31'), name).toEqual([{ godown_id: main, quantity: openings.get(name)![0] }]);

    // The year opens with Tally's stock; its ledgers open even, so Tally shows the stock as a difference in opening balances.
    expect(getProfitAndLoss('2026-04-01', '2027-03-31').expense.find((r) => r.name === 'Opening Stock')?.amount).toBe(total);
    const bs = getBalanceSheet('2027-03-31');
    expect(bs.totalAssets).toBe(bs.totalLiabilities);
    expect(bs.liabilities.find((r) => r.name === 'Difference in opening balances')?.amount).toBe(total);
  });
});
