import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../server/db/index.js';
import { createPullStateTables, createSyncTables, createVoucherItemsTable } from '../pull/tally-sync-schema.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { asPostingSend, configureTransport, resetTransport } from '../kit/helpers.js';
import { fetchAgeingAnalysis } from './ageing-analysis.js';
import { fetchCashBankBalances } from './cash-bank.js';
import { fetchExpenseAnomalies } from './dashboard.js';
import { fetchGstSummary } from './gst-summary.js';
import { fetchInactive } from './inactive-reports.js';
import { fetchLedgerBalance } from './ledger-balance.js';
import { fetchLedgerStatement, fetchLedgerVouchersByMonth } from './ledger-statement.js';
import { fetchLedgerList } from '../masters/list-ledgers.js';
import { fetchOrders, fetchPendingOrders, fetchVoucherTypeCounts } from './order-tracking.js';
import { fetchOutstanding } from './outstanding.js';
import { fetchPartyInvoices } from './party-invoices.js';
import { fetchPaymentReminders } from './payment-reminders.js';
import { fetchSalesPurchase } from './sales-purchase.js';
import { searchLedgers } from '../masters/search-ledgers.js';
import { buildCreateStockGroupXml, buildCreateStockItemXml, buildDeleteStockItemXml, buildUpdateStockItemXml, parseStockItemCrudResponse } from '../masters/stock-item-crud.js';
import { fetchStockItemDetail } from './stock-item-detail.js';
import { fetchStockSummary } from './stock-summary.js';
import { fetchTopReport } from './top-reports.js';
import { fetchUnits } from '../masters/units.js';
import { askTally } from './report-common.js';

/**
 * Unset until the first `beforeEach` has run and a different server in each test, so nothing may
 * read it while the file loads.
 */
let tally: TallyStandIn;
/**
 * A fixed clock for the readers that count days, so the expected ages do not drift with the day
 * the tests run. Noon at +05:30 is 06:30 UTC, which is 31 December on both clocks.
 */
const NOW = new Date('2026-12-31T12:00:00+05:30');
/**
 * The period ends on the day of `NOW`, not at the end of a twelve-month year.
 */
const FY = { from: '20260401', to: '20261231' };
/**
 * A function and not a constant, because `tally.url` belongs to the server of the current test and
 * is only known once that server has started.
 */
const ctx = () => ({ baseUrl: tally.url, companyName: 'Demo Traders' });

// The synced tables, made by the sync's own schema.
function createSyncedTables(): void {
  // Runs once for the whole file; between tests only the rows go, not the tables.
  const db = getDatabase();
  createSyncTables(db);
  createVoucherItemsTable(db);
  createPullStateTables(db);
}

/**
 * Empties the five tables that `seedSynced` fills. Without it the seeded vouchers would stay
 * behind and later live tests would be answered locally. A table added to the seed has to be added
 * here too.
 */
function clearSynced(): void {
  const db = getDatabase();
  // Items and entries carry a `voucher_id`, so they are deleted before the vouchers they point to.
  // The names are put into the SQL text because a table name cannot be a bound parameter; they
  // come from this fixed list.
  for (const t of ['tally_bills', 'tally_voucher_items', 'tally_voucher_entries', 'tally_vouchers', 'tally_ledgers']) db.prepare(`DELETE FROM ${t}`).run();
}

/** A small synced company whose figures differ from the stand-in's, so the source shows in the answers. */
function seedSynced(company = 'Demo Traders'): void {
  const db = getDatabase();
  const led = db.prepare('INSERT INTO tally_ledgers (company_name, name, parent_group, opening_balance, closing_balance) VALUES (?, ?, ?, ?, ?)');
  // Balances are stored with Tally's sign, a debit negative. Cash opens at 1000 debit and pays the
  // 300 rent below: -1000 + 300 = -700. The readers are expected to show these as 1000 and 700.
  led.run(company, 'Cash', 'Cash-in-Hand', -1000, -700);
  led.run(company, 'SBI', 'Bank Accounts', 0, -5000);
  // The ledger stands at 1180 while this party's bills below add up to 1680, so an expected figure
  // tells whether balances or bills were read.
  led.run(company, 'Local Party', 'Sundry Debtors', 0, -1180);
  led.run(company, 'Sales Account', 'Sales Accounts', 0, 1000);
  led.run(company, 'CGST Output', 'Duties & Taxes', 0, 90);
  led.run(company, 'SGST Output', 'Duties & Taxes', 0, 90);
  led.run(company, 'Rent', 'Indirect Expenses', 0, -300);
  const vch = db.prepare(
    'INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const entry = db.prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO tally_voucher_items (voucher_id, stock_item_name, quantity, rate, amount, unit) VALUES (?, ?, ?, ?, ?, ?)');
  // The new row's id ties the entries and items to this voucher, so it has to be inserted first.
  // The entries balance to zero: -1180 + 1000 + 90 + 90.
  const sale = Number(vch.run(company, '20261220', 'Sales', 'L-1', -1180, 'Local Party', 'counter', 'g1').lastInsertRowid);
  entry.run(sale, 'Local Party', -1180);
  entry.run(sale, 'Sales Account', 1000);
  entry.run(sale, 'CGST Output', 90);
  entry.run(sale, 'SGST Output', 90);
  // 4 at 250 makes 1000, the value before tax, equal to the Sales Account entry and not to the
  // voucher's 1180.
  item.run(sale, 'Widget', 4, 250, 1000, 'Nos');
  // A voucher without a party. It falls in the month of `NOW` with no rent in the months before,
  // which makes Rent a new head in the anomaly test.
  const rent = Number(vch.run(company, '20261205', 'Payment', 'L-2', 300, '', 'rent', 'g2').lastInsertRowid);
  entry.run(rent, 'Rent', -300);
  entry.run(rent, 'Cash', 300);
  const bill = db.prepare('INSERT INTO tally_bills (company_name, ledger_name, bill_name, due_date, closing_balance) VALUES (?, ?, ?, ?, ?)');
  bill.run(company, 'Local Party', 'L-1', '20261230', -1180);
  bill.run(company, 'Local Party', 'L-0', '20260901', -500);
  // A positive balance is a credit, money the company owes. It is here to be left out: 800 appears
  // in neither the ageing buckets nor the reminders expected below.
  bill.run(company, 'Local Supplier', 'P-9', '20261101', 800);
}

beforeAll(async () => {
  // Asks for no gap between requests, which the many small calls here would otherwise have to wait
  // for. The setting outlives a test, so `afterAll` resets it.
  configureTransport({ minGapMs: 0 });
  createSyncedTables();
});
beforeEach(async () => {
  // There is no server to stop before the first test, hence the optional call. A new one each time
  // drops the masters imported by an earlier test and the requests it logged, which the tests that
  // count requests depend on.
  await tally?.stop();
  tally = await startTallyStandIn();
  clearSynced();
});
afterAll(async () => {
  await tally?.stop();
  resetTransport();
});

describe('live answers from the demo company', () => {
  it('ledger balance, search and list', async () => {
    // The name is found whatever its case. The answer turns Tally's sign round: positive is owed
    // to the company, negative, as for Patel Suppliers, is owed by it.
    expect((await fetchLedgerBalance(ctx(), 'mehta stores')).data).toMatchObject({ name: 'Mehta Stores', closingBalance: 3348.8, balanceType: 'Receivable' });
    expect((await fetchLedgerBalance(ctx(), 'Patel Suppliers')).data).toMatchObject({ closingBalance: -11240, balanceType: 'Payable' });
    expect((await fetchLedgerBalance(ctx(), 'Nobody')).success).toBe(false);
    expect((await searchLedgers(ctx(), 'GST OUT')).data.map((l) => l.name)).toEqual(['CGST Output', 'SGST Output', 'IGST Output']);
    expect((await fetchLedgerList(ctx(), 'Sales Accounts')).data).toEqual([
      { name: 'Sales Account', parent: 'Sales Accounts' },
      { name: 'Sales - Wholesale', parent: 'Sales Accounts' },
    ]);
  });

  it('a statement by party, and by the register when the ledger is never a party', async () => {
    const mehta = await fetchLedgerStatement(ctx(), 'Mehta Stores');
    // A sale raises the running balance and a receipt lowers it, so the May receipt brings 2217.6
    // back to 0 before the November sale.
    expect(mehta.data.entries.map((e) => [e.date, e.vchType, e.amount, e.runningBalance])).toEqual([
      ['20260410', 'Sales', 2217.6, 2217.6],
      ['20260505', 'Receipt', -2217.6, 0],
      ['20261105', 'Sales', 3348.8, 3348.8],
    ]);
    // The other side of the sale carries the opposite sign and adds up to it: 1980 + 118.8 + 118.8
    // = 2217.6.
    expect(mehta.data.entries[0]).toMatchObject({ particulars: 'as per details', contraLedgers: [{ name: 'Sales Account', amount: -1980 }, { name: 'CGST Output', amount: -118.8 }, { name: 'SGST Output', amount: -118.8 }] });
    const cash = await fetchLedgerStatement(ctx(), 'Cash', '20260501', '20261231');
    // The opening balance is that of the first day asked, not of the year: 50000 - 15000 - 25000 =
    // 10000.
    expect(cash.data).toMatchObject({ openingBalance: 50000, closingBalance: 10000 });
    expect(cash.data.entries.map((e) => [e.particulars, e.credit])).toEqual([
      ['Rent', 15000],
      ['Salary', 25000],
    ]);
    // Fetching by month has to give the same vouchers, in date order and without repeats, and the
    // same closing balance as the single statement above.
    const byMonth = await fetchLedgerVouchersByMonth(ctx(), 'Mehta Stores', FY.from, FY.to);
    expect(byMonth.data.entries.map((e) => e.date)).toEqual(['20260410', '20260505', '20261105']);
    expect(byMonth.data.closingBalance).toBe(3348.8);
  });

  it('cash and bank, GST, outstanding', async () => {
    const cb = await fetchCashBankBalances(ctx());
    // An account with a zero balance stays in the list.
    expect(cb.data.entries.map((e) => [e.name, e.amount])).toEqual([
      ['Cash', 10000],
      ['HDFC Bank', 392217.6],
      ['ICICI Bank', 0],
    ]);
    expect(cb.data.total).toBe(402217.6);
    const gst = await fetchGstSummary(ctx());
    // Net payable is output tax less input credit, 2845.5 - 3240 = -394.5; a negative figure means
    // credit is left over.
    expect(gst.data).toMatchObject({ outputTax: 2845.5, inputCredit: 3240, netPayable: -394.5 });
    const out = await fetchOutstanding(ctx(), 'receivable');
    expect(out.data.entries).toEqual([
      { party: 'Kumar Enterprises', amount: 14744.1 },
      { party: 'Mehta Stores', amount: 3348.8 },
    ]);
    // Payables are listed as positive amounts, though the same party's ledger balance above is
    // -11240.
    expect((await fetchOutstanding(ctx(), 'payables')).data.entries).toEqual([{ party: 'Patel Suppliers', amount: 11240 }]);
  });

  it("outstanding as on a past day is Tally's balances of that day", async () => {
    // On 12 April only the sale of 10 April had been made; the May receipt and the November sale
    // must not count, so 2217.6 is expected and not the present 3348.8.
    const out = await fetchOutstanding(ctx(), 'receivable', '20260412');
    expect(out).toMatchObject({ source: 'tally', data: { entries: [{ party: 'Mehta Stores', amount: 2217.6 }], total: 2217.6 } });
    expect(out.message).toContain('*Outstanding Receivables* as on 12-Apr-2026 (1 parties)');
  });

  it('top customers and items, the sales register and voucher counts', async () => {
    const customers = await fetchTopReport(ctx(), 'parties', 'sales', null, FY.from, FY.to);
    // The count covers sales only: Mehta's two invoices make 2217.6 + 3348.8 = 5566.4, and the
    // receipt is left out.
    expect(customers.data.entries.map((e) => [e.name, e.amount, e.count])).toEqual([
      ['Kumar Enterprises', 14744.1, 1],
      ['Mehta Stores', 5566.4, 2],
    ]);
    const items = await fetchTopReport(ctx(), 'items', 'sales', 2, FY.from, FY.to);
    // Items are valued before tax and parties with it: 5 fans at 2499 are 12495, and with 18
    // percent tax Kumar's 14744.1. The limit of 2 cuts off the bulbs, whose sale came to 1980.
    expect(items.data.entries.map((e) => [e.name, e.amount, e.qty])).toEqual([
      ['Ceiling Fan', 12495, 5],
      ['A4 Paper Ream', 2990, 10],
    ]);
    const register = await fetchSalesPurchase(ctx(), 'sales', FY.from, FY.to);
    expect(register.data).toMatchObject({ total: 20310.5, byParty: { 'Mehta Stores': { count: 2, total: 5566.4 }, 'Kumar Enterprises': { count: 1, total: 14744.1 } } });
    // A period without purchases gives an empty list, not a missing one.
    expect((await fetchSalesPurchase(ctx(), 'purchase', '20260501', FY.to)).data.entries).toEqual([]);
    expect((await fetchVoucherTypeCounts(ctx())).data.slice(0, 2).map((c) => c.count)).toEqual([3, 3]);
  });

  it('orders, pending orders and inactive customers', async () => {
    const orders = await fetchOrders(ctx(), 'sales');
    expect(orders.data.orders).toHaveLength(1);
    // The order's amount includes tax: 2 at 2499 is 4998, and 18 percent more is 5897.64.
    expect(orders.data.orders[0]).toMatchObject({ number: 'SO/1', party: 'Kumar Enterprises', amount: 5897.64, items: [{ item: 'Ceiling Fan', qty: 2, rate: 2499 }] });
    const since = await fetchPendingOrders(ctx(), 'sales', '20261201', FY.to);
    expect(since.data.pending).toEqual([{ party: 'Kumar Enterprises', ordered: 5897.64, invoiced: 0, pending: 5897.64 }]);
    // Without a period, invoices count from the earliest order on: the June invoice does not fill the December order.
    expect((await fetchPendingOrders(ctx(), 'sales')).data.pending).toEqual([{ party: 'Kumar Enterprises', ordered: 5897.64, invoiced: 0, pending: 5897.64 }]);
    const inactive = await fetchInactive(ctx(), 'parties', 'sales', 60, NOW);
    // Mehta last bought on 5 November, 56 days before `NOW`, which is within the 60 asked.
    expect(inactive.data.entries.map((e) => e.name)).toEqual(['Kumar Enterprises']);
    // With 30 days even the November sale is too old, so all three items are listed, the longest
    // unsold first.
    expect((await fetchInactive(ctx(), 'items', 'sales', 30, NOW)).data.entries.map((e) => e.name)).toEqual(['LED Bulb 9W', 'Ceiling Fan', 'A4 Paper Ream']);
  });

  it('party invoices keep the lines other than the party', async () => {
    const r = await fetchPartyInvoices(ctx(), 'Mehta Stores');
    expect(r.data.invoices.map((i) => [i.number, i.amount])).toEqual([
      ['1', 2217.6],
      ['3', 3348.8],
    ]);
    expect(r.data.invoices[0].ledgers.map((l) => l.ledger)).toEqual(['Sales Account', 'CGST Output', 'SGST Output']);
    expect(r.data.invoices[0].items).toEqual([{ item: 'LED Bulb 9W', qty: 20, unit: 'Nos', rate: 99, amount: 1980 }]);
    // The start day itself belongs to the period, so the invoice of 5 November is found.
    expect((await fetchPartyInvoices(ctx(), 'Mehta Stores', '20261105')).data.invoices.map((i) => i.number)).toEqual(['3']);
  });

  it('ageing and payment reminders from the bills', async () => {
    const ageing = await fetchAgeingAnalysis(ctx(), 'Sundry Debtors', NOW);
    // Kumar's bill fell due on 27 Jul (157 days), Mehta's bill 3 on 5 Dec (26 days).
    expect(ageing.data.buckets.map((b) => b.amount)).toEqual([3348.8, 0, 0, 14744.1]);
    const reminders = await fetchPaymentReminders(ctx(), NOW);
    expect(reminders.data._companyName).toBe('Demo Traders');
    expect(reminders.data.reminders.map((r) => [r.party, r.totalDue, r.maxDaysOverdue, r.phone])).toEqual([
      // A supplier's bill is owed by us: never a reminder.
      ['Kumar Enterprises', 14744.1, 157, '022-26000000'],
      ['Mehta Stores', 3348.8, 26, '9820000011'],
    ]);
  });

  it('expense anomalies from the vouchers of the four months', async () => {
    // December has no expense yet; Salary (25000 in November) and Rent (May) lie outside or average out.
    const r = await fetchExpenseAnomalies(ctx(), 50, new Date('2026-11-30T12:00:00+05:30'));
    // November to date: Salary 25000 with no spend in Aug-Oct → a new head.
    expect(r.anomalies).toEqual([{ name: 'Salary', current: 25000, average: 0, pctChange: 100, isNew: true }]);
  });

  it('stock list, one item, and units', async () => {
    const list = await fetchStockSummary(ctx());
    expect(list.data.items.map((i) => [i.name, i.closingQty, i.sellingPrice, i.gstRate])).toEqual([
      ['LED Bulb 9W', 80, 99, 12],
      ['Ceiling Fan', 25, 2499, 18],
      ['A4 Paper Ream', 40, 299, 12],
    ]);
    expect((await fetchStockSummary(ctx(), 'fan', { lightweight: true })).data.items.map((i) => i.name)).toEqual(['Ceiling Fan']);
    expect(await fetchStockItemDetail(ctx(), 'Ceiling Fan')).toMatchObject({ name: 'Ceiling Fan', group: 'Electronics', unit: 'Nos', hsn: '8414', gstApplicable: true, costPrice: 1800 });
    // An unknown item is answered with null and does not throw.
    expect(await fetchStockItemDetail(ctx(), 'No Such Item')).toBeNull();
    expect((await fetchUnits(ctx())).map((u) => u.name)).toEqual(['Nos', 'Kg', 'Box']);
  });
});

describe('stock masters in Tally', () => {
  // The whole life of an item runs once for each answer form, and the parser has to give the same
  // results for all three. The steps build on one another: the group before the item, the item
  // before its change and its deletion.
  it.each(['element', 'attribute', 'response'] as const)('creates, alters and deletes, and passes Tally\'s refusal on, answered in the %s form', async (form) => {
    tally.setImportAnswerForm(form);
    // The builders' imports seed the stand-in here: the products' screens send them through the posting queue.
    const send = async (xml: string) => parseStockItemCrudResponse(await asPostingSend('test-seed', () => askTally(ctx(), xml)));
    // The ampersand and the quotes in the name would break the XML if they were not escaped;
    // reading the item back below shows the name arrives whole.
    expect(await send(buildCreateStockGroupXml('Tools & "Hardware"', '', 'Demo Traders'))).toEqual({ success: true, created: 1, altered: 0, deleted: 0 });
    const created = await send(
      buildCreateStockItemXml({ name: 'Hammer', parent: 'Tools & "Hardware"', unit: 'Nos', hsn: '8205', gstRate: 18, sellingPrice: 450, costPrice: 300 }, 'Demo Traders', NOW),
    );
    expect(created.success).toBe(true);
    // The builder returns null when there is nothing to change, hence the cast.
    const altered = await send(buildUpdateStockItemXml('Hammer', { sellingPrice: 499, gstRate: 12 }, 'Demo Traders', NOW) as string);
    expect(altered).toEqual({ success: true, created: 0, altered: 1, deleted: 0 });
    // The HSN code and the group were not part of the change and must survive it.
    expect(await fetchStockItemDetail(ctx(), 'Hammer')).toMatchObject({ group: 'Tools & "Hardware"', sellingPrice: 499, gstRate: 12, hsn: '8205' });
    expect(buildUpdateStockItemXml('Hammer', {}, 'Demo Traders')).toBeNull();
    // A change of rate from a day goes with that day, the details before it left to Tally as they are.
    const dated = buildUpdateStockItemXml('Hammer', { gstRate: 5, gstFrom: '2025-09-22' }, 'Demo Traders', NOW) as string;
    // With the `g` flag `match` returns each full match, so a one-element list proves that a
    // single dated entry is written. This XML is only inspected, not sent.
    expect(dated.match(/<APPLICABLEFROM>(\d+)<\/APPLICABLEFROM>/g)).toEqual(['<APPLICABLEFROM>20250922</APPLICABLEFROM>']);
    expect(await send(buildDeleteStockItemXml('Hammer', 'Demo Traders'))).toEqual({ success: true, created: 0, altered: 0, deleted: 1 });
    const refused = await send(buildDeleteStockItemXml('Ceiling Fan', 'Demo Traders'));
    // A refusal comes back as a result with its error count and a message naming the item, not as
    // an exception.
    expect(refused).toMatchObject({ success: false, errors: 1 });
    expect((refused as { message: string }).message).toMatch(/Ceiling Fan/);
  });
});

describe('search terms inside formulas', () => {
  it('are escaped, and a quote cannot end the formula string', async () => {
    await searchLedgers(ctx(), 'Mehta & "Stores');
    const body = tally.requests.at(-1)?.body ?? '';
    // The quote is dropped, since it would close the string inside the formula, while the
    // ampersand is kept as an entity so the request stays valid XML.
    expect(body).toContain('$Name Contains "Mehta &amp; Stores"');
    await fetchStockSummary(ctx(), '<Fan>');
    expect(tally.requests.at(-1)?.body).toContain('$Name Contains "&lt;Fan&gt;"');
  });
});

describe('synced data first', () => {
  // Runs after the outer `beforeEach`, so the rows go into tables that have just been emptied.
  beforeEach(() => seedSynced());

  it('no request reaches Tally while the company has synced vouchers', async () => {
    const c = ctx();
    // The checks below pick answers by position, so a new call belongs at the end of the list.
    const answers: { source: string; data?: any; anomalies?: unknown }[] = [
      await fetchLedgerBalance(c, 'Local Party'),
      await searchLedgers(c, 'party'),
      await fetchLedgerStatement(c, 'Cash'),
      await fetchCashBankBalances(c),
      await fetchGstSummary(c),
      await fetchTopReport(c, 'parties', 'sales', null, FY.from, FY.to),
      await fetchTopReport(c, 'items', 'sales', null, FY.from, FY.to),
      await fetchSalesPurchase(c, 'sales', FY.from, FY.to),
      await fetchOutstanding(c, 'receivable'),
      await fetchOrders(c, 'sales'),
      await fetchVoucherTypeCounts(c),
      await fetchPartyInvoices(c, 'Local Party'),
      await fetchInactive(c, 'parties', 'sales', 30, NOW),
      await fetchExpenseAnomalies(c, 50, NOW),
      await fetchAgeingAnalysis(c, 'Sundry Debtors', NOW),
    ];
    expect(answers.map((a) => a.source)).toEqual(Array(answers.length).fill('local'));
    expect(tally.requests).toEqual([]);
    expect(answers[0].data).toMatchObject({ name: 'Local Party', closingBalance: 1180 });
    expect((answers[2].data as { openingBalance: number; closingBalance: number })).toMatchObject({ openingBalance: 1000, closingBalance: 700 });
    // Cash 700 and SBI 5000, both stored as debits.
    expect((answers[3].data as { total: number }).total).toBe(5700);
    expect((answers[7].data as { total: number }).total).toBe(1180);
    // The item shows 1000 before tax, while the register above totals 1180 with it.
    expect((answers[6].data as { entries: { name: string; qty?: number }[] }).entries).toEqual([{ name: 'Widget', amount: 1000, count: 1, qty: 4 }]);
    expect((answers[11].data as { invoices: { ledgers: { ledger: string }[] }[] }).invoices[0].ledgers.map((l) => l.ledger)).toEqual([
      'Sales Account',
      'CGST Output',
      'SGST Output',
    ]);
    expect((answers[13] as { anomalies: { name: string; isNew: boolean }[] }).anomalies).toEqual([
      { name: 'Rent', current: 300, average: 0, pctChange: 100, isNew: true },
    ]);
    // L-1 is one day past due, L-0 121 days; the supplier's credit is not a receivable.
    expect((answers[14].data as { buckets: { amount: number; count: number }[] }).buckets).toEqual([
      { label: '0-30 days', amount: 1180, count: 1 },
      { label: '31-60 days', amount: 0, count: 0 },
      { label: '61-90 days', amount: 0, count: 0 },
      { label: '90+ days', amount: 500, count: 1 },
    ]);
  });

  it('payment reminders take the synced bills and ask Tally only for the contacts', async () => {
    const r = await fetchPaymentReminders(ctx(), NOW);
    // Both bills of the party are joined into one reminder: 1180 + 500 = 1680, with the age of the
    // older one.
    expect(r.data.reminders.map((x) => [x.party, x.totalDue, x.billCount, x.maxDaysOverdue])).toEqual([
      ['Local Party', 1680, 2, 121],
    ]);
    expect(tally.requests.map((q) => q.header?.id)).toEqual(['PartyContacts']);
  });

  it('another company without synced vouchers is asked live', async () => {
    // The seeded rows belong to `Demo Traders`, so an empty company name finds no synced vouchers
    // and the reader falls back to Tally with a single request.
    const r = await fetchCashBankBalances({ baseUrl: tally.url, companyName: '' });
    expect(r.source).toBe('tally');
    expect(tally.requests).toHaveLength(1);
  });
});
