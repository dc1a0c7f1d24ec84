// A counter bill of a service with its SAC beside goods with their HSN, posted into the books: GSTR-1's HSN table
// lists each under its own code, and the service's line carries no quantity or stock item.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runMigrations } from '../app/src/server/db/migrations.js';
import { seedBooksOf2026 } from './helpers/tally-books.js';
import { syncSingleOrder } from '../app/src/modules/accounting/public-api.js';
import { getGSTR1 } from '../app/src/modules/accounting/services/gst/gstr1.js';
import { checkout } from '../app/src/modules/pos/server/services/checkout.js';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The tables must exist before the seeding and the settings below write to them.
  await runMigrations({ db: getDatabase() });
  seedBooksOf2026();
  setConfig('company_state', 'Telangana');
  setConfig('tally_integration_enabled', false);
});

describe("a counter service's SAC in the books and GSTR-1", () => {
  it('carries the SAC of the service and the HSN of the goods into the HSN table', async () => {
    // The service is billed by a plain amount with no quantity, the goods by quantity and price:
    // 10 at 20 is 200 before tax.
    const r = await checkout(
      {
        items: [
          { type: 'service', name: 'Dine-in meals', amount: 6440, gstRate: 5, sacCode: '996331' },
          { name: 'Mineral water 1L', quantity: 10, price: 20, gstRate: 18, hsn: '2201' },
        ],
        party: 'Anita Rao',
        paymentMethod: 'upi',
      },
      { id: 'u-pos', name: 'Counter' },
      'test',
    );
    if (!r.success) throw new Error(r.error);
    // Posts this one bill directly and hands back the voucher's id, which the query below needs.
    const posted = syncSingleOrder(r.data.id);
    expect(posted).toMatchObject({ success: true });
    // Lines without a description are left out, and ordering by id keeps the lines in the order
    // they were written, the service first.
    const lines = getDatabase()
      .prepare('SELECT description, hsn_code, qty, stock_item_id FROM voucher_entries WHERE voucher_id = ? AND description IS NOT NULL ORDER BY id')
      .all(posted.voucherId) as Record<string, unknown>[];
    expect(lines).toEqual([
      { description: 'Dine-in meals', hsn_code: '996331', qty: 0, stock_item_id: null },
      { description: 'Mineral water 1L', hsn_code: '2201', qty: 10, stock_item_id: expect.any(Number) },
    ]);
    // The bill's own date is both ends of the period, so the report covers just that day whenever
    // the test runs.
    const day = String(r.data.date);
    const hsn = getGSTR1(day, day).hsn.map((h) => [h.hsn_code, h.rate, h.taxable_value]);
    // The default sort compares the rows as text, so "2201" comes before "996331". The values are
    // taxable amounts, without the 5 or 18 per cent, and an extra row for that day would fail the
    // check.
    expect(hsn.sort()).toEqual([
      ['2201', 18, 200],
      ['996331', 5, 6440],
    ]);
  });
});
