// A counter bill paid in cash by a customer Tally does not know yet, placed against the Tally stand-in: Tally's
// ledger of the customer closes at nothing, its cash ledger holds the payment, and the local books agree.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bookVouchers, findByName, ledgerBalances, type Company } from '../../../../../../dev/tally/company.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { syncSingleOrder } from '../../../accounting/public-api.js';
import { seedBooksOf2026, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { runPostingQueue, setPostingTarget } from '../../../../tally/queue/posting-queue.js';
import { checkout } from './checkout.js';
import { billPosting } from './pos-posting.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await runMigrations({ db: getDatabase() });
  seedBooksOf2026();
  setConfig('company_state', 'Maharashtra');
  setConfig('tally_integration_enabled', true);
  tally = await startStandIn();
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: COMPANY }));
});
afterAll(() => {
  setPostingTarget(null);
  return stopStandIn(tally);
});

const closing = (c: Company, name: string) => {
  const l = findByName(c.ledgers, name);
  return l ? ledgerBalances(c, l).closing : null;
};

describe('a paid counter bill sent to Tally', () => {
  it('posts the sale and its payment against the bill: the new customer owes nothing in Tally or in the books', async () => {
    const c = tally.company(COMPANY);
    const cashBefore = closing(c, 'Cash')!;
    const customer = Number(getDatabase().prepare("INSERT INTO contacts (name, type, state) VALUES ('Ritu Sharma', 'customer', 'Maharashtra')").run().lastInsertRowid);
    const r = await checkout(
      {
        items: [
          { name: 'LED Bulb 9W', quantity: 10, price: 99, gstRate: 18 },
          { name: 'Ceiling Fan', quantity: 1, price: 2499, gstRate: 18 },
        ],
        party: 'Ritu Sharma',
        partyContactId: customer,
        paymentMethod: 'cash',
      },
      { id: 'u-pos', name: 'Counter' },
      'test',
    );
    expect(r.success).toBe(true);
    if (!r.success) return;
    expect(r.posting).toMatchObject({ status: 'queued' });
    expect(await runPostingQueue()).toBe(1);
    expect(billPosting(r.data.id)).toMatchObject({ status: 'posted', ledger_made: expect.objectContaining({ name: 'Ritu Sharma' }) });
    const total = Number(r.data.grand_total);
    expect(total).toBe(4117.02);
    // The customer's ledger was made, and closes at nothing: the receipt settled the bill.
    expect(findByName(c.ledgers, 'Ritu Sharma')).toBeDefined();
    expect(closing(c, 'Ritu Sharma')).toBe(0);
    // Cash holds the payment (Tally keeps a debit negative).
    expect(Math.round((cashBefore - closing(c, 'Cash')!) * 100) / 100).toBe(total);
    const mine = bookVouchers(c).filter((v) => v.entries.some((e) => e.ledger === 'Ritu Sharma'));
    expect(mine.map((v) => v.type).sort()).toEqual(['Receipt', 'Sales']);
    const sale = mine.find((v) => v.type === 'Sales')!;
    // Each stock line is one sales allocation, the tax on its own ledgers.
    expect(sale.entries.filter((e) => /sales/i.test(e.ledger)).map((e) => e.amount).sort((a, b) => a - b)).toEqual([990, 2499]);
    expect(sale.entries.filter((e) => /gst/i.test(e.ledger)).reduce((s, e) => s + e.amount, 0)).toBeCloseTo(628.02, 2);
    const receipt = mine.find((v) => v.type === 'Receipt')!;
    expect(receipt.entries.find((e) => e.ledger === 'Ritu Sharma')?.bills).toEqual([expect.objectContaining({ name: r.data.invoice_number, billType: 'Agst Ref' })]);

    // The books post the same bill: the customer settled, the cash holding the payment.
    const posted = syncSingleOrder(r.data.id);
    expect(posted).toMatchObject({ success: true });
    const books = (name: string) =>
      getDatabase()
        .prepare('SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0) FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE l.name = ?')
        .pluck()
        .get(name) as number;
    expect(Math.round(books('Ritu Sharma') * 100) / 100).toBe(0);
    expect(Math.round(books('Cash') * 100) / 100).toBe(total);
  });
});
