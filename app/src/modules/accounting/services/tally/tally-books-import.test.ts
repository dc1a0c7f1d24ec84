// The demo company as `npm run tally:demo` serves it, pulled from Settings → Tally and imported into the local
// books as the guide says: the books hold Tally's vouchers and ledgers, and both trial balances agree.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { DEMO_COMPANY as COMPANY, pullDemoCompany, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { getCompanyIdentity } from '../../db/company-identity.js';
import { getTrialBalance } from '../books/accounting-engine.js';
import { importTallyVouchers } from './tally-voucher-import.js';
import { getSyncStatus } from '../../../../tally/pull/tally-sync-engine.js';
import { getPendingBills } from '../books/bill-service.js';
import { dunningDb as dunning, syncNow } from '../../../dunning/public-api.js';

const db = () => getDatabase();
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await pullDemoCompany();
});
afterAll(() => stopStandIn(tally));

/**
 * Tally's trial balance as the pull copied it, debits positive, by ledger name: each ledger's closing balance,
 * and the profit and loss ledger at its opening (the year's result is not one of its lines).
 */
function tallyClosings(): Map<string, number> {
  const rows = db().prepare('SELECT name, parent_group, opening_balance, closing_balance FROM tally_ledgers WHERE company_name = ?').all(COMPANY) as {
    name: string;
    opening_balance: number;
    closing_balance: number;
  }[];
  const figure = (r: (typeof rows)[number]) => -(Number(/^profit\s*&\s*loss/i.test(r.name) ? r.opening_balance : r.closing_balance) || 0);
  return new Map(rows.map((r) => [r.name, Math.round(figure(r) * 100) / 100]));
}

describe('a pulled Tally company imported into the local books', () => {
  it('brings the vouchers, the ledgers with their opening balances and the parties, and the trial balances agree ledger by ledger', async () => {
    const copied = db().prepare('SELECT voucher_type, COUNT(*) AS n FROM tally_vouchers WHERE company_name = ? GROUP BY voucher_type').all(COMPANY) as { voucher_type: string; n: number }[];
    const orders = copied.filter((c) => /order/i.test(c.voucher_type)).reduce((t, c) => t + c.n, 0);
    const accounting = copied.reduce((t, c) => t + c.n, 0) - orders;
    expect(orders).toBeGreaterThan(0);

    const r = importTallyVouchers({ companyName: COMPANY });
    expect(r.errors).toEqual([]);
    expect(r.imported).toBe(accounting);
    // Orders are commitments in Tally: they stay out of the books' balances.
    expect(db().prepare("SELECT COUNT(*) FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE t.category = 'order'").pluck().get()).toBe(0);
    expect(db().prepare("SELECT COUNT(*) FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE t.name = 'Sales' AND v.tally_guid IS NOT NULL").pluck().get()).toBe(
      copied.find((c) => c.voucher_type === 'Sales')?.n,
    );

    // Tally's customers are ledgers of the books under Sundry Debtors, each queued as a contact for its ledger.
    const debtors = db().prepare("SELECT name FROM tally_ledgers WHERE company_name = ? AND parent_group = 'Sundry Debtors' ORDER BY name").pluck().all(COMPANY) as string[];
    expect(debtors.length).toBeGreaterThan(0);
    for (const name of debtors) {
      expect(db().prepare("SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ?").pluck().get(name), name).toBe('Sundry Debtors');
      expect(db().prepare("SELECT COUNT(*) FROM contact_ledger_queue q JOIN contacts c ON c.id = q.contact_id WHERE c.name = ? AND c.type = 'customer'").pluck().get(name), name).toBe(1);
    }
    const opening = (name: string) => db().prepare('SELECT opening_balance, opening_type FROM ledgers WHERE name = ?').get(name);
    expect([opening('Cash'), opening('HDFC Bank'), opening("Owner's Capital")]).toEqual([
      { opening_balance: 50000, opening_type: 'Dr' },
      { opening_balance: 400000, opening_type: 'Dr' },
      { opening_balance: -450000, opening_type: 'Cr' },
    ]);

    const tb = getTrialBalance('2026-04-01', '2027-03-31');
    // The stock Tally's items open with stands beside the ledgers, and the ledgers' even openings leave it as a difference.
    const stock = db().prepare('SELECT SUM(opening_value) FROM stock_items').pluck().get() as number;
    expect(stock).toBeGreaterThan(0);
    expect(tb.ledgers.filter((l) => l.id === 0).map((l) => [l.name, l.closing])).toEqual([
      ['Opening Stock', stock],
      ['Difference in opening balances', -stock],
    ]);
    const books = new Map(tb.ledgers.filter((l) => l.id !== 0).map((l) => [l.name, Math.round(l.closing * 100) / 100]));
    const theirs = tallyClosings();
    const differ: [string, number, number | undefined][] = [];
    for (const [name, closing] of theirs) if (Math.abs(closing - (books.get(name) ?? 0)) > 0.005) differ.push([name, closing, books.get(name)]);
    for (const [name, closing] of books) if (Math.abs(closing) > 0.005 && !theirs.has(name)) differ.push([name, 0, closing]);
    expect(differ).toEqual([]);
    expect(tb.isBalanced).toBe(true);

    // The company's state and GSTIN came with the pull.
    expect(getCompanyIdentity()).toMatchObject({ state: 'Maharashtra', state_code: '27', gstin: '27AAACD1234E1Z5' });

    // Payment recovery over the books owes what Tally says: the sales order to Kumar Enterprises is no debt.
    dunning.configSet('data_mode', 'accounting');
    await syncNow();
    const kumar = dunning.customersGetByPartyName('Kumar Enterprises')!;
    expect(kumar.total_outstanding).toBe(theirs.get('Kumar Enterprises'));
    expect(dunning.invoicesGetAllForCustomer(kumar.id, { is_closed: false }).map((i) => [i.amount_received, i.balance_outstanding])).toEqual([[0, 14744.1]]);

    // A second import brings nothing twice.
    const again = importTallyVouchers({ companyName: COMPANY });
    expect(again.imported).toBe(0);
    expect(getTrialBalance('2026-04-01', '2027-03-31').ledgers.map((l) => [l.name, l.closing])).toEqual(tb.ledgers.map((l) => [l.name, l.closing]));
  });

  it("brings Tally's godowns, those holding no stock included, and the card counts them", () => {
    expect(getSyncStatus(COMPANY).godowns).toBe(2);
    importTallyVouchers({ companyName: COMPANY });
    expect(db().prepare('SELECT name FROM godowns ORDER BY name').pluck().all()).toEqual(['Main Location', 'Warehouse']);
  });

  it("keeps each party's bills as Tally has them: the books' outstanding of every party equals Tally's bill-wise outstanding, bill by bill", () => {
    importTallyVouchers({ companyName: COMPANY });
    const theirs = db().prepare('SELECT ledger_name, bill_name, closing_balance FROM tally_bills WHERE company_name = ? AND closing_balance <> 0 ORDER BY ledger_name, bill_name').all(COMPANY) as {
      ledger_name: string;
      bill_name: string;
      closing_balance: number;
    }[];
    expect(theirs.length).toBeGreaterThan(0);
    const parties = db()
      .prepare("SELECT l.id, l.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE g.name IN ('Sundry Debtors', 'Sundry Creditors') ORDER BY l.name")
      .all() as { id: number; name: string }[];
    const books = parties.flatMap((p) => getPendingBills(p.id).map((b) => [p.name, String(b.bill_reference), Math.round(Number(b.pending_amount) * 100) / 100]));
    expect(books.sort()).toEqual(theirs.map((b) => [b.ledger_name, b.bill_name, Math.abs(b.closing_balance)]).sort());
    // Each bill stands on the side Tally has it: a customer's owed to us (debit), a supplier's owed by us (credit).
    const side = (name: string) => db().prepare('SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ?').pluck().get(name);
    for (const b of theirs) expect([b.ledger_name, b.closing_balance < 0 ? 'Sundry Debtors' : 'Sundry Creditors']).toEqual([b.ledger_name, side(b.ledger_name)]);
    // Stock came with the invoices: the stock lines carry their items.
    expect(db().prepare('SELECT COUNT(*) FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE e.stock_item_id IS NOT NULL AND v.tally_guid IS NOT NULL').pluck().get()).toBeGreaterThan(0);
  });
});
