// The report actions through the skill's execution against the Tally stand-in: an empty local copy (the
// stand-in sees the requests) and a synced one (it sees none).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankLedger, newIds } from '../../../../../dev/tally/company.js';
import { twoYearDemoFixture } from '../../../../../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../db/index.js';
import { runMigrations } from '../../db/migrations.js';
import { createPullStateTables, createSyncTables, createVoucherItemsTable } from '../../../tally/pull/tally-sync-schema.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { execute } from './index.js';
import { overdueDays } from './money-actions.js';
import { configureMasterCache } from '../../../tally/masters/master-cache.js';
import { reportCache } from './report-cache.js';
import { monthsOf } from './statement-actions.js';
import { anomalyMonths, averageHeads, wholeOr } from './stock-actions.js';
import { configureTransport, getActivePostTally, resetTransport, setPostTallyOverride } from '../../../tally/kit/helpers.js';

let tally: TallyStandIn;
const COMPANY = 'Demo Traders';

const run = (action: string, params: Record<string, unknown> = {}) => execute('tally', action, params, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
/**
 * The ids of the recorded requests in the order they arrived. Comparing the whole list therefore
 * checks which requests were sent, how many and in what order.
 */
const ids = () => tally.requests.map((r) => r.header?.id);

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  const db = getDatabase();
  // The chat's vouchers go through the posting queue, which reads the business settings.
  await runMigrations({ db });
  createSyncTables(db);
  createVoucherItemsTable(db);
  createPullStateTables(db);
  tally = await startTallyStandIn();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The fixed day decides many expected figures: overdue days, month to date, last month and the
  // current financial year are all counted from 31 December 2026.
  vi.setSystemTime(new Date('2026-12-31T12:00:00+05:30'));
  reportCache.init();
  configureMasterCache({ file: null });
  // The company is the one chosen: no detection request among the recorded ones.
  companyCache.setUserSelected(COMPANY);
  // Cleared last, so that the list a test inspects starts with its own first request.
  tally.clearRequests();
});
afterEach(() => {
  vi.useRealTimers();
  // Undone here and not in the test that sets it, so a failing assertion cannot leave the override
  // in place for the next test.
  setPostTallyOverride(null);
  companyCache.clear();
});
afterAll(async () => {
  await tally?.stop();
  resetTransport();
});

describe('money owed', () => {
  it('lists receivables and payables by party', async () => {
    const r = await run('get_outstanding', { type: 'receivable' });
    expect(r.data.entries).toEqual([
      { party: 'Kumar Enterprises', amount: 14744.1 },
      { party: 'Mehta Stores', amount: 3348.8 },
    ]);
    expect(r.message).toContain('Kumar Enterprises');
    expect((await run('get_outstanding', { type: 'payable' })).data.entries).toEqual([{ party: 'Patel Suppliers', amount: 11240 }]);
  });

  it("gives the balances on the last day of a period asked, and today's for a period still running", async () => {
    const r = await run('get_outstanding', { type: 'receivable', date_from: '20260401', date_to: '20260412' });
    // The exact list also shows that Kumar Enterprises is absent: the balance of 12 April is
    // given, not today's, in which that party owes 14,744.10.
    expect(r.data.entries).toEqual([{ party: 'Mehta Stores', amount: 2217.6 }]);
    expect(r.message).toContain('*Outstanding Receivables* as on 12-Apr-2026 (1 parties)');
    // The end lies after the fixed clock's day, so the period counts as still running. The reply
    // gives today's balances and leaves out the "as on" date.
    const running = await run('get_outstanding', { type: 'receivable', date_from: '20260401', date_to: '20991231' });
    expect(running.data.entries.map((e: { party: string }) => e.party)).toEqual(['Kumar Enterprises', 'Mehta Stores']);
    expect(running.message).not.toContain('as on');
  });

  it('keeps only the parties owing more than a minimum, with their own total', async () => {
    const r = await run('get_outstanding', { type: 'receivable', min_amount: 10000 });
    expect(r.data.entries).toEqual([{ party: 'Kumar Enterprises', amount: 14744.1 }]);
    // The total is summed after the filter. Without that it would be 18,092.90, with the 3,348.80
    // of Mehta Stores in it.
    expect(r.data.total).toBe(14744.1);
    expect(r.message).not.toContain('Mehta');
    expect((await run('get_outstanding', { type: 'receivable', min_amount: 20000 })).message).toContain('No receivables above ₹20,000.00');
  });

  it.each(['get_bill_outstanding', 'get_party_invoices', 'send_reminder'])('%s without a party asks for one and sends nothing', async (action) => {
    const r = await run(action);
    expect(r.success).toBe(false);
    expect(r.message).toContain('specify a party');
    // An empty request list proves that the missing party is noticed before Tally is asked for
    // anything.
    expect(tally.requests).toHaveLength(0);
  });

  it('one party\'s open bills, marked overdue from their due date', async () => {
    const r = await run('get_bill_outstanding', { party_name: 'mehta' });
    expect(r.data).toMatchObject({ party: 'Mehta Stores', total: 3348.8, overdueCount: 1 });
    // From 5 December to the clock's 31 December is 26 days. The bill's name is the number of the
    // voucher that opened it.
    expect(r.data.bills).toEqual([{ billName: '3', amount: 3348.8, dueDate: '20261205', overdue: true, daysOverdue: 26 }]);
    expect(r.message).toContain('3 — ₹3,348.80');
  });

  it.each([
    ['due today', '20261231', 0],
    ['due tomorrow', '20270101', 0],
    ['due yesterday', '20261230', 1],
    ['a month back', '20261130', 31],
    ['no due date', '', 0],
  ])('overdue days of a bill %s', (_label, due, days) => {
    // The evening hour matters: a bill due today must stay at 0 although most of the day is gone,
    // so whole calendar days are counted and not elapsed hours. From 30 November to 31 December
    // gives 31, and an empty due date gives 0.
    expect(overdueDays(due, new Date('2026-12-31T18:30:00+05:30'))).toBe(days);
  });

  it('two parties matching the typed name give suggestions and no statement', async () => {
    const c = tally.company(COMPANY);
    c.ledgers.push({ ...blankLedger('Mehta Traders', 'Sundry Debtors'), ...newIds(c) } as never);
    try {
      const r = await run('get_bill_outstanding', { party_name: 'Mehta' });
      // An unclear party counts as a successful answer carrying a question, unlike an unclear
      // stock item, which is answered with success false.
      expect(r.success).toBe(true);
      expect(r.data.suggestions.map((s: { name: string }) => s.name).sort()).toEqual(['Mehta Stores', 'Mehta Traders']);
      expect(ids()).not.toContain('OverdueBills');
    } finally {
      // Taken out by name, because later tests expect Mehta Stores to be the one match for "mehta"
      // and the totals to have two debtors.
      c.ledgers.splice(c.ledgers.findIndex((l) => l.name === 'Mehta Traders'), 1);
    }
  });

  it('the reminder preview carries the company, and one reminder returns its text and phone for the chat to send', async () => {
    const preview = await run('get_payment_reminders');
    expect(preview.data.reminders.map((x: { party: string; canSend: boolean }) => [x.party, x.canSend])).toEqual([
      ['Kumar Enterprises', true],
      ['Mehta Stores', true],
    ]);
    expect(preview.data._companyName).toBe(COMPANY);
    // Part of the name is enough to find the party. The reply holds the text and phone as data,
    // and the chat does the sending.
    const one = await run('send_reminder', { party_name: 'Kumar' });
    expect(one.message).toContain('Reminder');
    expect(one.data.party).toBe('Kumar Enterprises');
    expect(one.data.phone).toBe('022-26000000');
    expect(one.data.reminderText.split('\n')[0]).toBe('Dear Kumar Enterprises,');
    expect(one.data.reminderText).toContain('*Demo Traders*');
  });
});

describe('statements', () => {
  it.each(['get_trial_balance', 'get_profit_loss', 'get_gst_summary'])('%s with a reversed period reports the company\'s own period', async (action) => {
    const r = await run(action, { date_from: '2026-12-31', date_to: '2026-01-01' });
    expect(r.success).toBe(true);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(tally.requests.length).toBeGreaterThan(0);
    // The start lies after the end, so the period is dropped instead of being sent or swapped.
    // With no start date in the request, Tally answers for the period of the company itself.
    for (const q of tally.requests) expect(q.staticVariables).not.toHaveProperty('SVFROMDATE');
  });

  it('the balance sheet asks the profit and loss ledger first, from the year\'s start, and balances with it', async () => {
    const r = await run('get_balance_sheet', { date_from: '20260401', date_to: '20261231' });
    // The profit or loss has to be known before the groups can be balanced, so the order of the
    // two requests is part of the check.
    expect(ids()).toEqual(['PLLedger', 'BSGroups']);
    expect(tally.requests[0].staticVariables).toMatchObject({ SVFROMDATE: '20260401', SVTODATE: '20261231' });
    expect(tally.requests[1].staticVariables).toMatchObject({ SVFROMDATE: '20260401', SVTODATE: '20261231' });
    // Compared to two decimals, since sums of paise in floating point can differ in the last
    // digits.
    expect(r.data.totalLiabilities).toBeCloseTo(r.data.totalAssets, 2);
    // A loss stands among the liabilities with a minus sign, which lowers that side until it
    // equals the assets.
    expect(r.data.liabilities.find((x: { name: string }) => x.name === 'Profit & Loss A/c').amount).toBe(-40535);
  });

  it.each([
    ['mid-month to mid-month', '20260115', '20260310', [['Jan 2026', '20260115', '20260131'], ['Feb 2026', '20260201', '20260228'], ['Mar 2026', '20260301', '20260310']]],
    ['a start on the 31st skips no month', '20260131', '20260310', [['Jan 2026', '20260131', '20260131'], ['Feb 2026', '20260201', '20260228'], ['Mar 2026', '20260301', '20260310']]],
    ['across the year end', '20261215', '20270105', [['Dec 2026', '20261215', '20261231'], ['Jan 2027', '20270101', '20270105']]],
    ['a leap February', '20280201', '20280229', [['Feb 2028', '20280201', '20280229']]],
  ])('months of a period: %s', (_label, from, to, months) => {
    // The first and last months are cut to the period asked, and the months between are whole.
    // Adding a month to 31 January with Date would overflow into March, and the second row makes
    // sure February is still there.
    expect(monthsOf(from, to)).toEqual(months.map(([monthName, f, t]) => ({ monthName, from: f, to: t })));
  });

  it('the monthly balance sheet asks once per month and every month balances with its profit so far', async () => {
    const r = await run('get_balance_sheet', { breakdown: 'monthly', date_from: '2026-04-15', date_to: '2026-06-20' });
    // Each month with the profit and loss ledger from the year's start to the month's end.
    expect(ids()).toEqual(['PLLedger', 'BSMonthly', 'PLLedger', 'BSMonthly', 'PLLedger', 'BSMonthly']);
    // The requests come in pairs. The profit and loss ledger runs from 1 April each time, while
    // the month's own request starts at the period's start or the first of the month. June ends on
    // the 20th in both, where the period ends.
    expect(tally.requests.map((q) => [q.staticVariables.SVFROMDATE, q.staticVariables.SVTODATE])).toEqual([
      ['20260401', '20260430'],
      ['20260415', '20260430'],
      ['20260401', '20260531'],
      ['20260501', '20260531'],
      ['20260401', '20260620'],
      ['20260601', '20260620'],
    ]);
    expect(r.data.months.map((m: { month: string }) => m.month)).toEqual(['Apr 2026', 'May 2026', 'Jun 2026']);
    for (const m of r.data.months) expect(m.totalLiabilities).toBeCloseTo(m.totalAssets, 2);
    // The reply mentions a difference when the two sides disagree, so its absence confirms the
    // balance in the text too.
    expect(r.message).not.toContain('Diff');
  });

  it('expenses leave out heads without spending, largest first; cash and bank are money available', async () => {
    const e = await run('get_expense_report');
    expect(e.data.entries.map((x: { name: string; amount: number }) => [x.name, x.amount])).toEqual([
      ['Salary', 25000],
      ['Rent', 15000],
    ]);
    const cb = await run('get_cash_bank_balance');
    expect(cb.data).toMatchObject({ cashBalance: 10000, bankBalance: 392217.6 });
  });
});

describe('stock, top lists and inactivity', () => {
  it('godown stock of the one godown holding everything matches the stock summary', async () => {
    const summary = await run('get_stock_summary');
    expect(summary.message!.split('\n')[0]).toBe('📦 *Stock Summary* (3 items, Total: ₹58,600.00)');
    const godown = await run('get_godown_stock', { godown_name: 'Main Location' });
    // With one godown holding the whole stock, its quantities and values must equal those of the
    // summary. The expected lines are built from that summary, so a change of the demo data does
    // not break them.
    for (const item of summary.data.items) expect(godown.message).toContain(`*${item.name}*\n   Qty: ${item.closingQty} | ₹${item.closingValue.toLocaleString('en-IN')}`);
    expect((await run('get_godown_stock', { godown_name: 'Warehouse' })).message).toBe('No stock found in godown "Warehouse".');
    // One item in a named godown: that item's line only.
    const fan = summary.data.items.find((i: { name: string }) => i.name === 'Ceiling Fan');
    const one = await run('get_godown_stock', { item_name: 'ceiling fan', godown_name: 'Main Location' });
    expect(one.message).toContain(`*Ceiling Fan*\n   Qty: ${fan.closingQty} |`);
    // Counts the lines that begin with a number and a full stop. Exactly one means the other items
    // of the godown were left out.
    expect(one.message!.match(/^\d+\. /gm)).toHaveLength(1);
    expect((await run('get_godown_stock', { item_name: 'Ceiling Fan', godown_name: 'Warehouse' })).message).toBe('No stock of "Ceiling Fan" found in godown "Warehouse".');
    const list = await run('get_godown_stock');
    expect(list.message!.split('\n').at(-1)).toBe('Send "godown stock <name>" for stock in a specific warehouse.');
  });

  it('an item name matching several cached items answers the choices and reads no stock', async () => {
    const c = tally.company(COMPANY);
    const fan = c.stockItems.find((i) => i.name === 'Ceiling Fan')!;
    c.stockItems.push({ ...fan, name: 'Ceiling Fan Deluxe', ...newIds(c) });
    try {
      // The cache has to be read again before the new item can be matched. The demo company has
      // three items, and the copy makes four.
      expect((await run('refresh_cache')).data).toMatchObject({ stockItems: 4 });
      // The refresh itself sent requests, and they must not be mixed with those of the stock
      // question.
      tally.clearRequests();
      // The misspelt name equals neither item, so the match is a loose one, and it fits both fans.
      const r = await run('get_stock_summary', { item_name: 'ceiling fn' });
      expect(r.success).toBe(false);
      expect(r.message!.split('\n')[0]).toBe('Multiple items match "ceiling fn":');
      expect(ids()).not.toContain('StockList');
    } finally {
      // The copy was the last item added, so removing the last one restores the company.
      c.stockItems.pop();
    }
  });

  it('inactive and top reports ask for their kind of voucher (a renamed or own type included), the top report undated', async () => {
    await run('get_inactive_suppliers');
    // The request tests the kind of voucher with Tally's own function instead of comparing type
    // names, so a type the company renamed or added is counted as well.
    expect(tally.requests.at(-1)!.body).toContain('$$IsPurchase:$VoucherTypeName');
    const top = await run('get_top_customers', { limit: 1 });
    expect(tally.requests.at(-1)!.body).toContain('$$IsSales:$VoucherTypeName');
    expect(tally.requests.at(-1)!.staticVariables).not.toHaveProperty('SVFROMDATE');
    expect(top.data.entries.map((e: { name: string }) => e.name)).toEqual(['Kumar Enterprises']);
    const inactive = await run('get_inactive_customers', { days: 100 });
    // A hundred days before 31 December is 22 September. Mehta Stores has bought since then and is
    // left out.
    expect(inactive.data.entries.map((e: { name: string }) => e.name)).toEqual(['Kumar Enterprises']);
  });

  it.each([
    [undefined, 30],
    [0, 30],
    ['abc', 30],
    [-5, 30],
    ['45', 45],
    [7.9, 7],
  ])('a whole-number parameter %s reads as %s with default 30', (value, expected) => {
    // Text holding a number is accepted, and a fraction is cut, so 7.9 becomes 7. Zero, negative
    // numbers and words give way to the default, so a caller does not end up with a span of no
    // days.
    expect(wholeOr(value, 30)).toBe(expected);
  });

  it.each([
    ['three months read', [[{ name: 'Rent', amount: 300 }], [{ name: 'Rent', amount: 300 }], [{ name: 'Rent', amount: 300 }]], 300],
    ['one month failed', [[{ name: 'Rent', amount: 300 }], [{ name: 'Rent', amount: 300 }]], 300],
    ['a head in one of two months', [[{ name: 'Rent', amount: 600 }], []], 300],
  ])('anomaly averages divide by the months read: %s', (_label, months, average) => {
    // The divisor is the number of lists, not the number of months in which the head occurs. An
    // empty list is a month read without spending, so 600 over two months is 300. A month that
    // failed has no list and does not count.
    expect(averageHeads(months)).toEqual([{ name: 'Rent', amount: average }]);
  });

  it('the anomaly months are the month to date and the three whole months before it', () => {
    // Midnight in India is still 9 February in UTC, so an end of 20260210 shows that the day is
    // not taken from UTC. The three earlier months run back over the year end.
    expect(anomalyMonths(new Date('2026-02-10T00:00:00+05:30'))).toEqual({
      current: { from: '20260201', to: '20260210' },
      previous: [
        { from: '20260101', to: '20260131' },
        { from: '20251201', to: '20251231' },
        { from: '20251101', to: '20251130' },
      ],
    });
  });

  it('a failed average month is left out of the average; a head never spent before is new', async () => {
    const c = tally.company(COMPANY);
    // New vouchers are added at the end, so cutting the list at this length in the finally block
    // removes whatever the test created, even if it stopped halfway.
    const before = c.vouchers.length;
    try {
      for (const [date, amount] of [['20261115', 30000], ['20260815', 10000]] as const) {
        const made = await run('create_voucher', { type: 'Payment', party_name: 'Rent', amount, date, cash_ledger: 'Cash' });
        expect(made.success).toBe(true);
      }
      // The clock moves to the end of November once the payments are made. The current month is
      // then November, and the average covers October, September and August.
      vi.setSystemTime(new Date('2026-11-30T12:00:00+05:30'));
      // Fetched before the override is set; afterwards the active function would be the override,
      // which would then call itself without end.
      const real = getActivePostTally();
      setPostTallyOverride(async (url, xml, o) => {
        if (xml.includes('<SVFROMDATE TYPE="Date">20261001</SVFROMDATE>')) throw Object.assign(new Error('reset'), { code: 'ECONNRESET' });
        return real(url, xml, o);
      });
      tally.clearRequests();
      // Rent averages (10000 + 0) / 2 = 5000 over the two months read, and (30000 - 5000) / 5000
      // is a rise of 500%. Dividing by three would give 3333.33. Salary has an average of 0, which
      // cannot be a divisor, so it is marked new with a change of 100.
      const r = await run('get_expense_anomalies');
      // November: rent 30000 against 10000 over August and September (October unread), salary 25000 for the first time.
      expect(r.data.anomalies).toEqual([
        { name: 'Rent', current: 30000, average: 5000, pctChange: 500, isNew: false },
        { name: 'Salary', current: 25000, average: 0, pctChange: 100, isNew: true },
      ]);
      expect(r.message).toContain('🔴 *Rent*: ₹30,000.00 vs avg ₹5,000.00 (+500%)');
      expect(r.message).toContain('🆕 *Salary*');
      // Three recorded requests, not four: November, September and August.
      expect(ids().filter((id) => id === 'ExpenseLedgers')).toHaveLength(3);
    } finally {
      c.vouchers.splice(before);
    }
  });
});

describe('orders, dashboard and comparison', () => {
  it('no purchase orders: the order request, then the type counts', async () => {
    const c = tally.company();
    const kept = c.vouchers;
    // The filter builds a new list and leaves the old one untouched, so putting the kept list back
    // is enough to restore the company.
    c.vouchers = kept.filter((v) => v.type !== 'Purchase Order');
    try {
      const r = await run('get_purchase_orders');
      // The second request is sent because the first found no orders; its counts let the reply
      // name the voucher types that do exist.
      expect(ids()).toEqual(['OrderTrackingVouchers', 'VchTypeCounts']);
      expect(tally.requests[0].body).toContain('Purchase Order');
      expect(r.message).toContain('Available voucher types');
      expect(r.data.voucherTypes[0]).toEqual({ name: 'Sales', count: 3 });
    } finally {
      c.vouchers = kept;
    }
  });

  it('a named voucher type is listed as the orders, newest first with party counts', async () => {
    const r = await run('get_sales_orders', { voucher_type: 'Payment' });
    expect(tally.requests[0].body).toContain('"Payment"');
    expect(r.data.orders.map((o: { date: string }) => o.date)).toEqual(['20261130', '20260701', '20260510']);
    // The counts by party must add up to the three vouchers listed, so none is lost or counted
    // twice in the grouping.
    expect(Object.values(r.data.byParty as Record<string, { count: number }>).reduce((s, p) => s + p.count, 0)).toBe(3);
  });

  it('pending orders leave what is ordered and not yet invoiced', async () => {
    const r = await run('get_pending_orders');
    // Pending is ordered minus invoiced, here 5897.64 - 0.
    expect(r.data.pending).toEqual([{ party: 'Kumar Enterprises', ordered: 5897.64, invoiced: 0, pending: 5897.64 }]);
  });

  it('the dashboard gathers its figures from the books', async () => {
    const r = await run('get_dashboard');
    // December has no sales, so today and month to date are 0, while November holds the sale of
    // 3,348.80. The receivable total is 14,744.10 + 3,348.80 = 18,092.90, the same two parties as
    // in the outstanding list.
    expect(r.data).toMatchObject({ todaySales: 0, mtdSales: 0, lastMonthSales: 3348.8, cashBank: { cashBalance: 10000, bankBalance: 392217.6 }, receivableTotal: 18092.9, payableTotal: 11240 });
    expect(r.data.topOverdue[0]).toMatchObject({ name: 'Kumar Enterprises', totalDue: 14744.1 });
    expect(r.data.topItem).toEqual({ name: 'Ceiling Fan', value: 12495 });
    for (const part of ['Business Dashboard', 'Today:', 'Month-to-Date', 'Cash Position', 'Outstanding', 'Top Overdue']) expect(r.message).toContain(part);
  });

  it('the forecast starts from cash and bank and counts money owed both ways', async () => {
    const r = await run('get_cash_flow_forecast');
    expect(r.data.figures).toMatchObject({ cashBalance: 10000, bankBalance: 392217.6, receivableTotal: 18092.9, payableTotal: 11240 });
    expect(r.data.forecasts.map((f: { days: number }) => f.days)).toEqual([7, 15, 30]);
    // The shortest span counts on 30% of the receivables coming in: 18,092.90 x 0.3 is about
    // 5,427.87.
    expect(r.data.forecasts[0].collections).toBeCloseTo(18092.9 * 0.3, 2);
  });

  it.each([
    [{}, 'Dec 2026', 'Nov 2026', '📉'],
    [{ period: 'year' }, 'FY 2026-27', 'FY 2025-26', '📈'],
  ])('compares sales %o', async (params, current, previous, arrow) => {
    // Without a period the month is compared with the one before: nothing in December against
    // 3,348.80 in November, hence the falling arrow. A year here is the financial year from April
    // to March.
    const r = await run('compare_periods', params);
    expect(r.message).toContain('Sales Comparison');
    expect(r.message).toContain(current);
    expect(r.message).toContain(previous);
    expect(r.message).toContain(arrow);
  });
});

describe('a synced local copy', () => {
  afterEach(() => {
    const db = getDatabase();
    // Rows left behind would make later tests read the local copy and send no request. Items and
    // entries go before the vouchers they belong to. Table names cannot be bound as parameters, so
    // they come from the fixed list.
    for (const t of ['tally_bills', 'tally_voucher_items', 'tally_voucher_entries', 'tally_vouchers', 'tally_ledgers']) db.prepare(`DELETE FROM ${t}`).run();
  });

  it('answers the reports without asking Tally', async () => {
    const db = getDatabase();
    const led = db.prepare('INSERT INTO tally_ledgers (company_name, name, parent_group, opening_balance, closing_balance) VALUES (?, ?, ?, ?, ?)');
    // A debit is stored with a minus sign, so a customer who owes 1,180 has a closing balance of
    // -1180. The reports turn it round and show 1180.
    led.run(COMPANY, 'Local Party', 'Sundry Debtors', 0, -1180);
    led.run(COMPANY, 'Sales Account', 'Sales Accounts', 0, 1000);
    const vch = db.prepare('INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // The row id is needed to tie the entry below to its voucher. The driver may type it as a
    // bigint, hence the conversion.
    const sale = Number(vch.run(COMPANY, '20261220', 'Sales', 'L-1', -1180, 'Local Party', '', 'g1').lastInsertRowid);
    db.prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)').run(sale, 'Local Party', -1180);
    db.prepare('INSERT INTO tally_bills (company_name, ledger_name, bill_name, due_date, closing_balance) VALUES (?, ?, ?, ?, ?)').run(COMPANY, 'Local Party', 'L-1', '20261201', -1180);

    expect((await run('get_outstanding', { type: 'receivable' })).data.entries).toEqual([{ party: 'Local Party', amount: 1180 }]);
    expect((await run('get_sales_report')).data.total).toBe(1180);
    expect((await run('get_top_customers')).data.entries.map((e: { name: string }) => e.name)).toEqual(['Local Party']);
    expect((await run('get_ageing_analysis')).data.totalOutstanding).toBe(1180);
    expect((await run('compare_periods')).data.current).toBe(1180);
    // Checked after the five reports together: had one of them fallen back to Tally, its request
    // would be in this list.
    expect(tally.requests).toHaveLength(0);
  });
});

describe('statements of a company kept over two years', () => {
  // The demo company with its first year, 2025-26, which ended in a loss of 8,789.60; the second has lost 40,535.
  let two: TallyStandIn;
  const runTwo = (action: string, params: Record<string, unknown> = {}) => execute('tally', action, params, { host: '127.0.0.1', port: two.port, companyName: COMPANY });
  beforeAll(async () => {
    two = await startTallyStandIn({ fixture: twoYearDemoFixture() });
  });
  beforeEach(() => two.clearRequests());
  afterAll(async () => {
    await two?.stop();
  });

  // The first year's loss becomes the opening of the second: -8789.60 - 40535 = -49324.60. In the
  // first year the opening is 0. With an end date alone, the ledger still starts on 1 April of
  // that date's financial year.
  it.each([
    ['the second year', '20260401', '20261231', '20260401', { amount: -49324.6, plOpening: -8789.6, plCurrent: -40535 }],
    ['the first year, closed', '20250401', '20260331', '20250401', { amount: -8789.6, plOpening: 0, plCurrent: -8789.6 }],
    ['a date alone', null, '20260630', '20260401', { plOpening: -8789.6 }],
  ])('the balance sheet of %s balances with the profit and loss ledger from the year\'s start', async (_label, from, to, plFrom, row) => {
    const r = await runTwo('get_balance_sheet', { ...(from ? { date_from: from } : {}), date_to: to });
    // When no start is given, the groups are asked for with the end date as their start too, while
    // the profit and loss ledger keeps the year's start.
    expect(two.requests.map((q) => [q.header?.id, q.staticVariables.SVFROMDATE])).toEqual([
      ['PLLedger', plFrom],
      ['BSGroups', from ?? to],
    ]);
    expect(r.data.totalLiabilities).toBeCloseTo(r.data.totalAssets, 2);
    expect(r.data.liabilities.find((x: { name: string }) => x.name === 'Profit & Loss A/c')).toMatchObject(row);
  });

  it('every month of the balance sheet carries the first year\'s loss and balances', async () => {
    const r = await runTwo('get_balance_sheet', { breakdown: 'monthly', date_from: '2026-03-01', date_to: '2026-06-30' });
    expect(r.data.months.map((m: { month: string }) => m.month)).toEqual(['Mar 2026', 'Apr 2026', 'May 2026', 'Jun 2026']);
    const plOf = (m: { liabilities: { name: string; plOpening?: number }[] }) => m.liabilities.find((x) => x.name === 'Profit & Loss A/c');
    // March still belongs to the first year, whose opening is 0. From April on, the loss of that
    // closed year is carried as the opening of each month.
    expect(r.data.months.map((m: never) => plOf(m)?.plOpening)).toEqual([0, -8789.6, -8789.6, -8789.6]);
    for (const m of r.data.months) expect(m.totalLiabilities).toBeCloseTo(m.totalAssets, 2);
    expect(r.message).not.toContain('Diff');
  });

  it('the trial balance has no difference', async () => {
    const r = await runTwo('get_trial_balance');
    // An exact zero is expected here, not a close value, so the two years' balances must cancel
    // out without a rounding remainder.
    expect(r.data.difference).toBe(0);
    expect(r.message).not.toContain('Difference');
  });
});
