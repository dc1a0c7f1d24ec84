/*
 * Checks that Tally's XML answers become the right figures and reply texts, and that the request
 * builders write the right XML. Small template helpers build the answers as strings, a parser or
 * calculator reads them, and the test compares the data, the message or both. Most of it turns on
 * sign: Tally writes a debit as negative, and the readers turn it to suit each report. Readers
 * that count days are handed a fixed moment, so results do not depend on the clock. The tests
 * share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseAgeingAnalysisTdlResponse } from './ageing-analysis.js';
import { buildCashFlowForecast, buildDashboardMessage, detectExpenseAnomalies, expenseHeads } from './dashboard.js';
import { parseLedgerBalanceTdlResponse, parseLedgerOBCBTdlResponse } from './ledger-balance.js';
import { parseLedgerStatementReportResponse, parseLedgerStatementTdlResponse, parseLedgerVouchersBuiltInResponse, mergeStatementChunks } from './ledger-statement.js';
import { parseInactivePartiesResponse } from './inactive-reports.js';
import { computePendingOrders, parseVoucherTypeCountsResponse, type OrdersData } from './order-tracking.js';
import { formatReminderSummary, generateReminderMessage, parseOverdueBillsResponse, parsePartyContactsResponse } from './payment-reminders.js';
import { buildCreateTaxClassificationXml, parseStockItemCrudResponse, parseTaxClassificationsResponse } from '../masters/stock-item-crud.js';
import { parseConsumableInwardResponse, parseStockSummaryTdlResponse } from './stock-summary.js';
import { parseStockItemDetailResponse } from './stock-item-detail.js';
import { buildUnitsTdlXml, parseUnitsResponse } from '../masters/units.js';
import { buildPartyInvoicesTdlXml, parsePartyInvoicesTdlResponse } from './party-invoices.js';
import { buildOverdueBillsTdlXml } from './payment-reminders.js';
import { buildStockSummaryTdlXml } from './stock-summary.js';
import { buildStockItemDetailTdlXml } from './stock-item-detail.js';
import { tallyClient } from '../client.js';
import { TallyRefusal } from '../kit/read.js';

/**
 * Values go into the XML as given, so a caller must escape an ampersand itself. The default
 * opening of '0' keeps the opening sentence out of the reply, which lets the exact message checks
 * pass without it.
 */
const ledger = (name: string, closing: string, opening = '0', parent = 'Sundry Debtors') =>
  `<ENVELOPE><LEDGER NAME="${name}"><PARENT>${parent}</PARENT><CLOSINGBALANCE>${closing}</CLOSINGBALANCE><OPENINGBALANCE>${opening}</OPENINGBALANCE></LEDGER></ENVELOPE>`;

/**
 * The sign of `closing` decides the side: negative is money owed to the business, positive is
 * money it owes. An empty `due` still writes the FINALDUEDATE element, so it stands for a bill
 * without a due date, not for a missing field.
 */
const bill = (name: string, party: string, closing: number, due: string) =>
  `<BILL NAME="${name}"><PARENT>${party}</PARENT><CLOSINGBALANCE>${closing}</CLOSINGBALANCE><FINALDUEDATE>${due}</FINALDUEDATE></BILL>`;

/**
 * Carries header fields only, with no ledger lines, so it suits readers that work from the party
 * and the voucher's own amount. A sale to a customer is passed as a negative amount.
 */
const voucher = (date: string, type: string, party: string, amount: number, items = '') =>
  `<VOUCHER><DATE>${date}</DATE><VOUCHERTYPENAME>${type}</VOUCHERTYPENAME><PARTYLEDGERNAME>${party}</PARTYLEDGERNAME><AMOUNT>${amount}</AMOUNT>${items}</VOUCHER>`;

/**
 * The offset is written out so the moment is the same on any machine. Month-based tests take
 * December as the current month from it, and day counts run back from the 31st.
 */
const NOW = new Date('2026-12-31T15:30:00+05:30'); // 31 Dec 2026, afternoon, India's time

describe('ledger balance and opening/closing', () => {
  // Each row has Tally's raw text first and the expected debit-positive figure after it: '1500.00'
  // is a credit and becomes -1500, payable. The message shows the size without a sign, because the
  // word after it already tells the direction. Zero falls on the receivable side.
  it.each([
    ['a credit balance is payable', '1500.00', -1500, 'Payable', '₹1,500.00'],
    ['a debit balance is receivable', '-2217.60', 2217.6, 'Receivable', '₹2,217.60'],
    ['a zero balance is receivable', '0', 0, 'Receivable', '₹0.00'],
  ])('%s', (_label, raw, closing, type, shown) => {
    const r = parseLedgerBalanceTdlResponse(ledger('Mehta &amp; Sons', raw));
    expect(r.success).toBe(true);
    expect(r.data).toMatchObject({ name: 'Mehta & Sons', parent: 'Sundry Debtors', closingBalance: closing, balanceType: type });
    expect(r.message).toBe(`Mehta & Sons (Sundry Debtors): ${shown} ${type}`);
  });

  // Both amounts are debits, -100 and -40, and are shown by size. The table above passes an
  // opening of zero and compares the whole message, which proves the opening sentence is then left
  // out.
  it('adds the opening only when it is not zero', () => {
    expect(parseLedgerBalanceTdlResponse(ledger('A', '-100', '-40')).message).toBe('A (Sundry Debtors): ₹100.00 Receivable. Opening: ₹40.00');
  });

  it('throws Tally\'s line error, else says the ledger was not found', () => {
    // The text inside LINEERROR is padded with spaces, and the expected refusal is not, so the
    // reader has to trim it. An answer with neither an error nor a ledger does not throw; it comes
    // back as a reply with its own message.
    expect(() => parseLedgerBalanceTdlResponse('<ENVELOPE><LINEERROR> Could not find Ledger X </LINEERROR></ENVELOPE>')).toThrow(new TallyRefusal('Could not find Ledger X'));
    expect(parseLedgerBalanceTdlResponse('<ENVELOPE></ENVELOPE>').message).toBe('Ledger not found in Tally.');
  });

  // Commas go before the number is read, whichever grouping is used: '1,20,000.00' is 120000 and
  // turns to -120000. Empty or unreadable text counts as 0. It must be a plain 0, since toEqual
  // tells 0 from the -0 that negating zero would give.
  it.each([
    ['1,20,000.00', '50000', 120000 * -1, -50000],
    ['-304709.76', '-1,000', 304709.76, 1000],
    ['', 'junk', 0, 0],
  ])('FLDCB %s and FLDOB %s read with the sign turned to debit positive', (cb, ob, closing, opening) => {
    const r = parseLedgerOBCBTdlResponse(`<ENVELOPE><FLDPARENT>Sundry Debtors</FLDPARENT><FLDOB>${ob}</FLDOB><FLDCB>${cb}</FLDCB></ENVELOPE>`);
    expect(r).toEqual({ openingBalance: opening, closingBalance: closing, parent: 'Sundry Debtors' });
  });
});

describe('ledger vouchers report', () => {
  it('reads display dates, debit and credit columns, and merges month chunks by date', () => {
    // The third argument is the opening balance. The debit column arrives negative, so -2,217.60
    // is read as 2217.6 and the running balance is 100 + 2217.6 = 2317.6. The empty credit element
    // counts as 0.
    const april = parseLedgerVouchersBuiltInResponse(
      '<ENVELOPE><DSPVCHDATE>10-Apr-26</DSPVCHDATE><DSPVCHLEDACCOUNT>Sales Account</DSPVCHLEDACCOUNT><DSPVCHTYPE>Sales</DSPVCHTYPE><DSPVCHDRAMT>-2,217.60</DSPVCHDRAMT><DSPVCHCRAMT></DSPVCHCRAMT></ENVELOPE>',
      'Mehta',
      100,
    ).data;
    // This chunk is given no opening balance and has a four-digit year in its date. Its expected
    // running balance, 2317.6 - 1000 = 1317.6, can therefore only come from the merge carrying
    // April's balance forward.
    const may = parseLedgerVouchersBuiltInResponse(
      '<ENVELOPE><DSPVCHDATE>5-May-2026</DSPVCHDATE><DSPVCHLEDACCOUNT>HDFC Bank</DSPVCHLEDACCOUNT><DSPVCHTYPE>Receipt</DSPVCHTYPE><DSPVCHDRAMT></DSPVCHDRAMT><DSPVCHCRAMT>1000</DSPVCHCRAMT></ENVELOPE>',
    ).data;
    // The reverse puts April first, so the merge receives the chunks in date order and the merged
    // opening of 100 is April's.
    const merged = mergeStatementChunks([may, april].reverse());
    expect(merged.entries.map((e) => [e.date, e.debit, e.credit, e.runningBalance])).toEqual([
      ['20260410', 2217.6, 0, 2317.6],
      ['20260505', 0, 1000, 1317.6],
    ]);
    expect(merged).toMatchObject({ openingBalance: 100, closingBalance: 1317.6 });
  });

  it('reads fields that carry attributes, one run per date, and refuses an answer that is not one', () => {
    // The first row has no credit element and the second no debit element. Pairing the columns by
    // position would give the 1,000.00 credit to the April row, so fields must be collected from
    // one date to the next. The single `amount` is positive for a debit and negative for a credit.
    const typed =
      '<ENVELOPE><DSPVCHDATE TYPE="Date">10-Apr-26</DSPVCHDATE><DSPVCHLEDACCOUNT TYPE="String">Sales Account</DSPVCHLEDACCOUNT><DSPVCHDRAMT TYPE="Amount"> -2,217.60</DSPVCHDRAMT>' +
      '<DSPVCHDATE TYPE="Date">5-May-26</DSPVCHDATE><DSPVCHLEDACCOUNT TYPE="String">HDFC Bank</DSPVCHLEDACCOUNT><DSPVCHCRAMT TYPE="Amount">1,000.00</DSPVCHCRAMT></ENVELOPE>';
    expect(parseLedgerVouchersBuiltInResponse(typed).data.entries.map((e) => [e.date, e.particulars, e.amount])).toEqual([
      ['20260410', 'Sales Account', 2217.6],
      ['20260505', 'HDFC Bank', -1000],
    ]);
    // Without this refusal, an answer of another shape would look like a ledger with no vouchers.
    // The error quotes Tally's text so the user can see what came back.
    expect(() => parseLedgerVouchersBuiltInResponse('<RESPONSE>Unknown Request</RESPONSE>')).toThrow('Tally\'s answer could not be read: "Unknown Request"');
  });
});

describe('an answer beyond the period asked', () => {
  // Tally answered April and a day of May, and gave the sale of 10 April twice.
  const sale = (guid: string, date: string, amount: number) =>
    `<VOUCHER VCHTYPE="Sales"><DATE>${date}</DATE><GUID>${guid}</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>${guid}</VOUCHERNUMBER><PARTYLEDGERNAME>Mehta</PARTYLEDGERNAME>` +
    `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Mehta</LEDGERNAME><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>` +
    `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales Account</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`;
  // The repeated sale has the same GUID and number both times. Counting it twice would show 1000
  // for April, and trusting Tally's choice of period would add the 700 of 2 May.
  const answer = `<ENVELOPE>${sale('g-1', '20260410', 500)}${sale('g-1', '20260410', 500)}${sale('g-2', '20260502', 700)}</ENVELOPE>`;
  const april = { from: '20260401', to: '20260430' };

  // Three readers get the same answer and must agree on it. The calls are wrapped in functions so
  // that parsing runs inside each test; a throw while the table is built would stop the whole file
  // from loading instead of failing one case.
  it.each([
    ['the party statement', () => parseLedgerStatementTdlResponse(answer, 'Mehta', 0, april).data.entries.map((e) => [e.date, e.debit])],
    ['the voucher register statement', () => parseLedgerStatementReportResponse(answer, 'Mehta', 0, april).data.entries.map((e) => [e.date, e.debit])],
    ['the party invoices', () => parsePartyInvoicesTdlResponse(answer, 'Mehta', april.from, april.to).data.invoices.map((i) => [i.date, i.amount])],
  ])('%s keeps each voucher once, by its own date', (_label, read) => {
    expect(read()).toEqual([['20260410', 500]]);
  });
});

describe('expense anomalies', () => {
  it('finds no anomaly within the threshold and one at 200 %', () => {
    // Rent rises by about 4.2 % (48000 to 50000) and Salary by about 2.6 % (195000 to 200000),
    // both under the default threshold. The first argument is the current month, the second the
    // average.
    const calm = detectExpenseAnomalies(
      [
        { name: 'Rent', amount: 50000 },
        { name: 'Salary', amount: 200000 },
      ],
      [
        { name: 'Rent', amount: 48000 },
        { name: 'Salary', amount: 195000 },
      ],
    );
    expect(calm.anomalies).toEqual([]);
    expect(calm.message).toBe('✅ *No unusual expenses this month.* All expense heads are within normal range.');
    // The change is measured against the average: (90000 - 30000) / 30000 = 200 %.
    const travel = detectExpenseAnomalies([{ name: 'Travel', amount: 90000 }], [{ name: 'Travel', amount: 30000 }]);
    expect(travel.anomalies).toEqual([{ name: 'Travel', current: 90000, average: 30000, pctChange: 200, isNew: false }]);
    expect(travel.message).toBe(
      ['⚠️ *Expense Anomalies Detected* (1)', '', '🔴 *Travel*: ₹90,000.00 vs avg ₹30,000.00 (+200%)', '', '_Compared against 3-month average_'].join('\n'),
    );
  });

  it('marks a head without history as new, honours the threshold and sorts by change', () => {
    // Travel rises from 50000 to 60000, which is 20 % and stays unreported at the default
    // threshold. New Software has no average to divide by, so its change is set to 100 and `isNew`
    // marks that this is not a measured rise.
    const r = detectExpenseAnomalies(
      [
        { name: 'New Software', amount: 25000 },
        { name: 'Travel', amount: 60000 },
      ],
      [{ name: 'Travel', amount: 50000 }],
    );
    expect(r.anomalies).toEqual([{ name: 'New Software', current: 25000, average: 0, pctChange: 100, isNew: true }]);
    expect(r.message).toContain('🆕 *New Software*: ₹25,000.00 (new expense — no history)');
    // The same 20 % rise is reported once the third argument lowers the threshold to 15.
    expect(detectExpenseAnomalies([{ name: 'Travel', amount: 60000 }], [{ name: 'Travel', amount: 50000 }], 15).anomalies).toHaveLength(1);
    // The changes are A +200 %, B +500 % and C +300 %, so the expected order B, C, A differs from
    // both the input order and the alphabet.
    const order = detectExpenseAnomalies(
      [
        { name: 'A', amount: 300 },
        { name: 'B', amount: 600 },
        { name: 'C', amount: 400 },
      ],
      [
        { name: 'A', amount: 100 },
        { name: 'B', amount: 100 },
        { name: 'C', amount: 100 },
      ],
    );
    expect(order.anomalies.map((a) => a.name)).toEqual(['B', 'C', 'A']);
  });

  it('averages the three previous months against the month to date', () => {
    // Rent: Sep 30000, Oct 30000, Nov 30000 → average 30000; December 45000 → +50 %.
    // Repairs: only 6000 in October → average 2000; December 5000 → +150 %. August spend is outside.
    const lines = (ledger: string, amount: number) => [{ ledger, amount }];
    // Expense lines are debits and therefore negative; the heads come out positive. The large
    // August figure is there to spoil the Rent average if the window reached back a month too far.
    const vouchers = [
      { date: '20260815', lines: lines('Rent', -99999) },
      { date: '20260901', lines: lines('Rent', -30000) },
      { date: '20261001', lines: lines('Rent', -30000) },
      { date: '20261010', lines: lines('Repairs', -6000) },
      { date: '20261101', lines: lines('Rent', -30000) },
      { date: '20261201', lines: lines('Rent', -45000) },
      { date: '20261220', lines: [{ ledger: 'Repairs', amount: -5000 }, { ledger: 'Cash', amount: 5000 }] },
    ];
    // The set holds ledger names in lower case, while the heads keep the spelling of the vouchers.
    // Cash is not in the set, so the other side of the Repairs voucher is dropped and does not
    // cancel the expense.
    const heads = expenseHeads(vouchers, new Set(['rent', 'repairs']), NOW);
    expect(heads.current).toEqual([
      { name: 'Rent', amount: 45000 },
      { name: 'Repairs', amount: 5000 },
    ]);
    // The sum is divided by three even when a head has spending in only one of the months: Repairs
    // is 6000 / 3 = 2000, not 6000.
    expect(heads.average).toEqual([
      { name: 'Rent', amount: 30000 },
      { name: 'Repairs', amount: 2000 },
    ]);
    const r = detectExpenseAnomalies(heads.current, heads.average);
    expect(r.anomalies.map((a) => [a.name, a.pctChange])).toEqual([
      ['Repairs', 150],
      ['Rent', 50],
    ]);
  });
});

describe('cash-flow forecast', () => {
  // The table fixes the shares assumed to move within 7, 15 and 30 days: 30, 50 and 70 % of
  // receivables, 20, 40 and 60 % of payables. Figures left out count as zero. In the last row, 30
  // days give 150000 + 60000 + 70000 - 30000 = 250000.
  it.each([
    ['receivables alone', { receivableTotal: 1000000 }, [300000, 500000, 700000], [0, 0, 0], [300000, 500000, 700000]],
    ['payables alone', { payableTotal: 1000000 }, [0, 0, 0], [200000, 400000, 600000], [-200000, -400000, -600000]],
    // 150000 cash + bank; net 2000 a day; 7 days: 150000 + 14000 + 30000 - 10000 = 184000.
    [
      'everything',
      { cashBalance: 50000, bankBalance: 100000, avgDailySales: 5000, avgDailyExpenses: 3000, receivableTotal: 100000, payableTotal: 50000 },
      [30000, 50000, 70000],
      [10000, 20000, 30000],
      [184000, 210000, 250000],
    ],
  ])('%s', (_label, figures, collections, payments, projected) => {
    const r = buildCashFlowForecast(figures);
    expect(r.forecasts.map((f) => f.days)).toEqual([7, 15, 30]);
    expect(r.forecasts.map((f) => f.collections)).toEqual(collections);
    expect(r.forecasts.map((f) => f.payments)).toEqual(payments);
    expect(r.forecasts.map((f) => f.projected)).toEqual(projected);
  });

  it('shows the position in Indian grouping and marks a negative projection', () => {
    // Cash and bank make 1500000. By day 30, 60 % of the payables, 3000000, has gone out, leaving
    // -1500000; by day 7 only 1000000 has, leaving 500000. In this message the minus sign stands
    // after the rupee sign.
    const r = buildCashFlowForecast({ cashBalance: 500000, bankBalance: 1000000, payableTotal: 5000000 });
    expect(r.message).toContain('Current Cash + Bank: ₹15,00,000.00');
    expect(r.message).toContain('🔴 *30 days:* ₹-15,00,000.00');
    expect(r.message).toContain('✅ *7 days:* ₹5,00,000.00');
    expect(r.message.split('\n').at(-1)).toBe('_Estimates based on current trends and outstanding. Actual may vary._');
  });
});

describe('dashboard message', () => {
  it('shows only the sections it has figures for, and at most three overdue parties', () => {
    // Only the sum of cash and bank is looked for: 10000 + 140000 = 150000. A section without
    // figures must be missing altogether, not shown with zeros.
    const cashOnly = buildDashboardMessage({ cashBank: { cashBalance: 10000, bankBalance: 140000 } });
    expect(cashOnly).toContain('Cash Position');
    expect(cashOnly).toContain('₹1,50,000.00');
    expect(cashOnly).not.toContain('Today:');
    expect(cashOnly).not.toContain('Month-to-Date');
    expect(buildDashboardMessage({})).toBe('📊 *Business Dashboard*');
    // The parties are already in falling order, from 5000 down to 1000, so P3 is the last one
    // shown and P4 the first cut. Net is receivables less payables, 300000 - 100000.
    const overdue = buildDashboardMessage({
      receivableTotal: 300000,
      payableTotal: 100000,
      topOverdue: ['P1', 'P2', 'P3', 'P4', 'P5'].map((name, i) => ({ name, totalDue: 1000 * (5 - i), maxDaysOverdue: i })),
    });
    expect(overdue).toContain('Net: ₹2,00,000.00');
    expect(overdue).toContain('P3');
    expect(overdue).not.toContain('P4');
  });
});

describe('ageing', () => {
  it('fills the four buckets by days past due and ranks the parties', () => {
    // The Date constructor accepts a day number of zero or below and rolls back through the
    // months, so 120 days ago becomes 2 September. The text is built from local date parts because
    // toISOString would convert to UTC and could move the day.
    const due = (daysAgo: number) => {
      const d = new Date(2026, 11, 31 - daysAgo);
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    };
    // One bill falls in each bucket, and party A owns two of them, so its total of 10000 + 15000
    // has to be gathered across buckets. The supplier's bill has the opposite sign and must not
    // reach the receivable figures.
    const xml = `<ENVELOPE>${bill('1', 'A', -10000, due(10))}${bill('2', 'B', -20000, due(45))}${bill('3', 'A', -15000, due(75))}${bill('4', 'C', -50000, due(120))}${bill('5', 'Supplier', 9000, due(100))}</ENVELOPE>`;
    const r = parseAgeingAnalysisTdlResponse(xml, 'Sundry Debtors', NOW);
    expect(r.data.buckets).toEqual([
      { label: '0-30 days', amount: 10000, count: 1 },
      { label: '31-60 days', amount: 20000, count: 1 },
      { label: '61-90 days', amount: 15000, count: 1 },
      { label: '90+ days', amount: 50000, count: 1 },
    ]);
    expect(r.data.parties.map((p) => [p.name, p.total])).toEqual([
      ['C', 50000],
      ['A', 25000],
      ['B', 20000],
    ]);
    expect(r.data).toMatchObject({ totalOutstanding: 95000, totalBills: 4 });
    // The same answer read for creditors keeps only the positive bill, so the group name passed in
    // decides which sign counts.
    const payables = parseAgeingAnalysisTdlResponse(xml, 'Sundry Creditors', NOW);
    expect(payables.data.bills.map((b) => b.party)).toEqual(['Supplier']);
  });
});

describe('overdue bills and reminders', () => {
  // Four of the seven bills must drop out, each for a different reason: not yet due, settled, due
  // today, and no due date at all. Alpha has two bills, so grouping and the largest number of days
  // overdue can both be checked.
  const xml =
    '<ENVELOPE>' +
    bill('INV-1', 'Alpha', -10000, '20261201') + // 30 days
    bill('INV-2', 'Beta', -50000, '20261101') + // 60 days, largest
    bill('INV-3', 'Alpha', -2500, '20261221') + // 10 days
    bill('INV-4', 'Gamma', -7000, '20270110') + // not yet due
    bill('INV-5', 'Delta', 0, '20261226') + // settled
    bill('INV-6', 'Today &amp; Co', -900, '20261231') + // due today
    bill('INV-7', 'Epsilon', -100, '') +
    '</ENVELOPE>';

  it('keeps only bills due before today, grouped by party, largest total first', () => {
    const r = parseOverdueBillsResponse(xml, NOW);
    // Bills stay in the order of the answer; only the parties are sorted. Alpha totals 10000 +
    // 2500 = 12500 and takes 30 days from its older bill, yet ranks below Beta's 50000.
    expect(r.bills.map((b) => b.billName)).toEqual(['INV-1', 'INV-2', 'INV-3']);
    expect(r.parties.map((p) => [p.name, p.totalDue, p.maxDaysOverdue, p.bills.length])).toEqual([
      ['Beta', 50000, 60, 1],
      ['Alpha', 12500, 30, 2],
    ]);
  });

  it('counts whole days from the due date to business today', () => {
    // This moment is still 30 December in UTC. Taking today from UTC would make the bill due
    // today, with 0 days overdue, and it would vanish from the list.
    const justAfterMidnight = new Date('2026-12-31T00:01:00+05:30');
    expect(parseOverdueBillsResponse(`<ENVELOPE>${bill('X', 'P', -1, '20261230')}</ENVELOPE>`, justAfterMidnight).bills[0].daysOverdue).toBe(1);
  });

  it('reads phones with the mobile first, else the landline', () => {
    // Alpha has only a landline and Beta has both numbers, which shows the fallback and the
    // preference. The result is keyed by the unescaped ledger name, so it can be looked up by a
    // bill's party name. Missing fields become empty strings.
    const contacts = parsePartyContactsResponse(
      '<ENVELOPE><LEDGER NAME="Alpha"><LEDGERPHONE>020-111</LEDGERPHONE><EMAIL> a@x.in </EMAIL><LEDGERCONTACT>Ram</LEDGERCONTACT></LEDGER>' +
        '<LEDGER NAME="Beta &amp; Co"><LEDGERPHONE>020-222</LEDGERPHONE><LEDGERMOBILE>98200</LEDGERMOBILE></LEDGER></ENVELOPE>',
    );
    expect(contacts).toEqual({
      Alpha: { phone: '020-111', email: 'a@x.in', contact: 'Ram' },
      'Beta & Co': { phone: '98200', email: '', contact: '' },
    });
  });

  it('writes the reminder text', () => {
    // Parties come largest first, so the leading comma skips Beta and takes Alpha.
    const [, alpha] = parseOverdueBillsResponse(xml, NOW).parties;
    // The total is changed so that it no longer equals the 12500 of the two bills. The message
    // must print `totalDue` as given and not add the bills up again. The change touches only this
    // freshly parsed object.
    alpha.totalDue = 40000;
    expect(generateReminderMessage('Demo Traders', alpha)).toBe(
      [
        'Dear Alpha,',
        '',
        'This is a friendly reminder from *Demo Traders* regarding your outstanding payment.',
        '',
        '*Outstanding Amount: ₹40,000.00*',
        '',
        'Pending bills:',
        '1. INV-1 — ₹10,000.00 (due: 01-Dec-2026, 30 days overdue)',
        '2. INV-3 — ₹2,500.00 (due: 21-Dec-2026, 10 days overdue)',
        '',
        'Kindly arrange the payment at the earliest. If already paid, please ignore this message.',
        '',
        'Thank you,',
        '*Demo Traders*',
      ].join('\n'),
    );
  });

  it('summarises the reminders with who can be sent one', () => {
    const { parties } = parseOverdueBillsResponse(xml, NOW);
    // Contacts are matched by party name. An empty phone makes `canSend` false and is returned as
    // null, not as an empty string, and the party still appears and still counts in the total of
    // 50000 + 12500 = 62500.
    const r = formatReminderSummary(parties, { Beta: { phone: '', email: '', contact: '' }, Alpha: { phone: '98200', email: 'a@x.in', contact: '' } });
    expect(r.data.reminders.map((x) => [x.party, x.canSend, x.phone, x.billCount])).toEqual([
      ['Beta', false, null, 1],
      ['Alpha', true, '98200', 2],
    ]);
    expect(r.data.totalDue).toBe(62500);
    expect(r.message).toContain('1. *Beta*\n   ₹50,000.00 | 1 bills | 60d overdue | ❌ No phone');
    expect(r.message).toContain('   ₹12,500.00 | 2 bills | 30d overdue | 📱 98200');
    expect(r.message).toContain('*Total Overdue: ₹62,500.00*\n1 of 2 parties have phone numbers.');
    expect(r.message).toContain('Say *"send reminders"* to send WhatsApp messages to all parties with phone numbers.');
    // With nothing overdue the reply is still a success and keeps an empty `reminders` list, so a
    // caller can loop over it without a special case.
    expect(formatReminderSummary([], {})).toEqual({ success: true, message: 'No overdue bills found. All payments are on time! ✅', data: { reminders: [] } });
  });
});

describe('orders and vouchers', () => {
  it('counts vouchers by type, largest first', () => {
    // The types are mixed on purpose: Payment appears third but has the highest count, so the
    // result must be sorted and not left in order of first appearance.
    const xml = ['Sales', 'Sales', 'Payment', 'Purchase', 'Payment', 'Payment'].map((t) => `<VOUCHER><VOUCHERTYPENAME>${t}</VOUCHERTYPENAME></VOUCHER>`).join('');
    expect(parseVoucherTypeCountsResponse(`<ENVELOPE>${xml}</ENVELOPE>`)).toEqual([
      { name: 'Payment', count: 3 },
      { name: 'Sales', count: 2 },
      { name: 'Purchase', count: 1 },
    ]);
  });

  // The overall `total` is left at 0 whatever the list holds. The pending figures must therefore
  // come from the amounts of the single orders.
  const orders = (list: [string, number][]): OrdersData => ({
    type: 'sales',
    orders: list.map(([party, amount]) => ({ date: '20261201', number: '1', party, type: 'Sales Order', amount, narration: '', items: [] })),
    total: 0,
    from: null,
    to: null,
  });

  it('leaves ordered less invoiced per party, or says the orders are fulfilled', () => {
    // Invoices are negative while orders are positive, so they are compared by size: Customer A
    // has 70000 - 50000 = 20000 left. Customer B comes to exactly 0 and is left out of the list,
    // not shown with zero pending.
    const invoices = (a: number, b: number) => `<ENVELOPE>${voucher('20261210', 'Sales', 'Customer A', -a)}${voucher('20261211', 'Sales', 'Customer B', -b)}</ENVELOPE>`;
    const pending = computePendingOrders(orders([['Customer A', 70000], ['Customer B', 30000]]), invoices(50000, 30000), 'sales');
    expect(pending.data.pending).toEqual([{ party: 'Customer A', ordered: 70000, invoiced: 50000, pending: 20000 }]);
    const done = computePendingOrders(orders([['Customer A', 70000], ['Customer B', 30000]]), invoices(70000, 30000), 'sales');
    expect(done.data.pending).toEqual([]);
    expect(done.message).toContain('fully fulfilled');
  });

  it('lists parties whose last sale is more than the given days back', () => {
    const ago = (d: number) => {
      const x = new Date(2026, 11, 31 - d);
      return `${x.getFullYear()}${String(x.getMonth() + 1).padStart(2, '0')}${String(x.getDate()).padStart(2, '0')}`;
    };
    // Recent has sales 5 and 200 days back, and only the latest may count, or it would be listed
    // as inactive. AtLimit sold exactly 30 days back and stays out, because the limit itself is
    // not yet inactive. The longest silence comes first.
    const xml = `<ENVELOPE>${voucher(ago(5), 'Sales', 'Recent', -1)}${voucher(ago(60), 'Sales', 'Sixty', -1)}${voucher(ago(100), 'Sales', 'Hundred', -1)}${voucher(ago(200), 'Sales', 'Recent', -1)}${voucher(ago(30), 'Sales', 'AtLimit', -1)}</ENVELOPE>`;
    const r = parseInactivePartiesResponse(xml, 'sales', 30, NOW);
    expect(r.data.entries.map((e) => [e.name, e.daysInactive])).toEqual([
      ['Hundred', 100],
      ['Sixty', 60],
    ]);
  });
});

describe('master import answers', () => {
  // Counts may arrive as plain elements, typed and padded elements, or attributes, and must read
  // the same. An error count makes the result a failure even when something was created, and all
  // counts at zero is a failure too. Empty and unreadable answers get their own messages because
  // the outcome in Tally is then unknown, unlike an answer that reports nothing done.
  it.each([
    ['elements', '<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><DELETED>0</DELETED><ERRORS>0</ERRORS></RESPONSE>', { success: true, created: 1, altered: 0, deleted: 0 }],
    [
      'typed, padded elements',
      '<ENVELOPE><BODY><DATA><IMPORTRESULT><CREATED TYPE="Number"> 1</CREATED><ALTERED TYPE="Number"> 0</ALTERED><ERRORS TYPE="Number"> 0</ERRORS></IMPORTRESULT></DATA></BODY></ENVELOPE>',
      { success: true, created: 1, altered: 0, deleted: 0 },
    ],
    ['attributes', '<IMPORTRESULT CREATED="0" ALTERED="1" DELETED="0" ERRORS="0"/>', { success: true, created: 0, altered: 1, deleted: 0 }],
    [
      'a line error with a count',
      '<R><CREATED>1</CREATED><ERRORS>1</ERRORS><LINEERROR> Ledger not found </LINEERROR></R>',
      { success: false, message: 'Ledger not found', created: 1, altered: 0, deleted: 0, errors: 1 },
    ],
    ['nothing done', '<R><CREATED>0</CREATED><ALTERED>0</ALTERED><ERRORS>0</ERRORS></R>', { success: false, message: 'Operation failed in Tally', created: 0, altered: 0, deleted: 0, errors: 0 }],
    [
      'an empty answer',
      '',
      { success: false, message: 'Tally sent an empty answer. Check in Tally whether the change was made before trying again.', created: 0, altered: 0, deleted: 0, errors: 0 },
    ],
    [
      'an answer without counts',
      '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>',
      {
        success: false,
        message: 'Tally\'s answer could not be read: "Unknown Request, cannot be processed". Check in Tally whether the change was made before trying again.',
        created: 0,
        altered: 0,
        deleted: 0,
        errors: 0,
      },
    ],
  ])('%s', (_label, xml, expected) => {
    expect(parseStockItemCrudResponse(xml)).toEqual(expected);
  });

  it('reads the tax classification list three ways', () => {
    // Names are tried as an attribute, as a child element and as bare NAME elements. The bare form
    // can hold names of other things, so 'Sales' is dropped while the percentage names and
    // 'Exempt' are kept.
    expect(parseTaxClassificationsResponse('<ENVELOPE><TAXCLASSIFICATION NAME="GST 18%"/><TAXCLASSIFICATION NAME=" Exempt "/></ENVELOPE>')).toEqual(['GST 18%', 'Exempt']);
    expect(parseTaxClassificationsResponse('<ENVELOPE><TAXCLASSIFICATION><NAME TYPE="String">GST 5%</NAME></TAXCLASSIFICATION></ENVELOPE>')).toEqual(['GST 5%']);
    expect(parseTaxClassificationsResponse('<ENVELOPE><BODY><NAME>GST 12%</NAME><NAME>Sales</NAME><NAME>Exempt</NAME><NAME>Zero 0%</NAME></BODY></ENVELOPE>')).toEqual([
      'GST 12%',
      'Exempt',
      'Zero 0%',
    ]);
  });

  it('sends a bare tax classification name as taxable without HSN or rate', () => {
    // The number at the end of the name must not be taken for a rate, and the ampersand has to be
    // escaped both in the attribute and in the element. Nothing may stand between NAME and
    // TAXABILITY when only a name is given.
    const xml = buildCreateTaxClassificationXml('GST & Co 0', 'Demo');
    expect(xml).toContain('<TAXCLASSIFICATION NAME="GST &amp; Co 0" ACTION="Create"><NAME>GST &amp; Co 0</NAME><TAXABILITY>Taxable</TAXABILITY></TAXCLASSIFICATION>');
    // The object form adds the HSN code before the taxability and the rate after it, nested in the
    // state-wise details.
    const rated = buildCreateTaxClassificationXml({ name: 'GST 18%', rate: 18, hsn: '8414' }, 'Demo');
    expect(rated).toContain('<NAME>GST 18%</NAME><HSNCODE>8414</HSNCODE><TAXABILITY>Taxable</TAXABILITY><STATEWISEDETAILS.LIST><RATEDETAILS.LIST><GSTRATE>18</GSTRATE>');
  });
});

describe('units and consumables', () => {
  // The conversion stays text and is only trimmed, ' 10' to '10', while ISSIMPLEUNIT becomes a
  // boolean. Fields a unit lacks come back as empty strings.
  it('reads units, a missing ISSIMPLEUNIT counting as simple', () => {
    expect(parseUnitsResponse('<ENVELOPE></ENVELOPE>')).toEqual([]);
    expect(
      parseUnitsResponse(
        '<ENVELOPE><UNIT NAME="Box of 10"><ISSIMPLEUNIT TYPE="Logical">No</ISSIMPLEUNIT><BASEUNITS>Box</BASEUNITS><ADDITIONALUNITS>Nos</ADDITIONALUNITS><CONVERSION TYPE="Number"> 10</CONVERSION></UNIT><UNIT NAME="Kg"></UNIT></ENVELOPE>',
      ),
    ).toEqual([
      { name: 'Box of 10', originalName: 'Box of 10', isSimple: false, baseUnits: 'Box', additionalUnits: 'Nos', conversion: '10' },
      { name: 'Kg', originalName: 'Kg', isSimple: true, baseUnits: '', additionalUnits: '', conversion: '' },
    ]);
  });

  // The unit and the thousands comma are removed, so ' 1,212.5 Nos' is 1212.5. An item without the
  // field counts as 0 and keeps its key. A lookup in the result has to lower-case the item name
  // first.
  it('reads inward quantities under the lower-case item name', () => {
    expect(
      parseConsumableInwardResponse(
        '<ENVELOPE><STOCKITEM NAME="Glue TUBE"><CREDITTOTALS TYPE="Quantity"> 1,212.5 Nos</CREDITTOTALS></STOCKITEM><STOCKITEM NAME="Tape"></STOCKITEM></ENVELOPE>',
      ),
    ).toEqual({
      'glue tube': 1212.5,
      tape: 0,
    });
  });
});

describe('stock values as Tally signs them', () => {
  // Tally signs a stock value as a balance: a holding is a debit (negative), an item below zero a credit.
  const item = (name: string, qty: string, value: string) =>
    `<STOCKITEM NAME="${name}"><BASEUNITS>Nos</BASEUNITS><CLOSINGBALANCE TYPE="Quantity"> ${qty} Nos</CLOSINGBALANCE>` +
    `<CLOSINGVALUE TYPE="Amount">${value}</CLOSINGVALUE><OPENINGVALUE TYPE="Amount">${value}</OPENINGVALUE></STOCKITEM>`;
  // Widget has a negative quantity and a positive value, which is how an item sold below zero
  // arrives. The sign has to be turned, not removed.
  const xml = `<ENVELOPE>${item('Bolt', '80', '-1260.00')}${item('Nut', '662', '-6,620.00')}${item('Widget', '-10', '500.00')}</ENVELOPE>`;

  it('reads an item below zero as a negative holding, and the items add up to the closing stock', () => {
    const r = parseStockSummaryTdlResponse(xml);
    expect(r.data.items.map((i) => [i.name, i.closingQty, i.closingValue, i.openingValue])).toEqual([
      ['Bolt', 80, 1260, 1260],
      ['Nut', 662, 6620, 6620],
      ['Widget', -10, -500, -500],
    ]);
    // 1260 + 6620 - 500 = 7380. Taking each value by its size would give 8380 and overstate the
    // stock.
    expect(r.data.totalValue).toBe(7380);
    expect(r.message).toContain('*Widget*: -10 Nos — -₹500.00');
    expect(r.message).toContain('*Bolt*: 80 Nos — ₹1,260.00');
    expect(r.message).toContain('*Total Value: ₹7,380.00*');
  });

  it('keeps the sign of one item read in full', () => {
    // The answer holds three items, and the one asked for by name is read. Widget is the last of
    // them, so taking the first item would fail here.
    expect(parseStockItemDetailResponse(xml, 'Widget')).toMatchObject({ name: 'Widget', closingQty: -10, closingValue: -500 });
    expect(parseStockItemDetailResponse(xml, 'Bolt')).toMatchObject({ closingQty: 80, closingValue: 1260 });
  });
});

describe('requests', () => {
  // The pattern has no global flag, so it keeps no position between matches and can be shared by
  // all the rows.
  const company = /<SVCURRENTCOMPANY>/;
  // The builders take the company in different positions, so each row wraps its builder in a
  // function that takes only the company.
  it.each([
    ['stock list', (c?: string) => buildStockSummaryTdlXml(c, 'Fan')],
    ['stock item', (c?: string) => buildStockItemDetailTdlXml('Fan', c)],
    ['units', (c?: string) => buildUnitsTdlXml(c)],
    ['overdue bills', (c?: string) => buildOverdueBillsTdlXml(c)],
  ])('the %s request names the company only when one is given', (_label, build) => {
    // The element must be absent, not empty, when no company is given.
    expect(build()).not.toMatch(company);
    expect(build('A & B')).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
  });

  it('party invoices with only a from date ask for that one day', () => {
    // The missing end date takes the value of the start date, and the current date is set to the
    // same day. With neither date, as the last check shows, no period is sent at all.
    const xml = buildPartyInvoicesTdlXml('Mehta Stores', 'Co', '20250415');
    expect(xml).toContain('<SVFROMDATE TYPE="Date">20250415</SVFROMDATE><SVTODATE TYPE="Date">20250415</SVTODATE><SVCURRENTDATE TYPE="Date">20250415</SVCURRENTDATE>');
    expect(buildPartyInvoicesTdlXml('Mehta Stores', 'Co')).not.toMatch(/SVFROMDATE|SVTODATE/);
  });

  it('the Tally client carries the report, stock and reminder operations', () => {
    // The shorthand keys give each function's own name, which is looked up on the client. The toBe
    // check asks for the very same function, so a wrapper or a copy under that name would fail.
    // The cast is needed because the client's type does not allow lookup by an arbitrary string.
    for (const [name, fn] of Object.entries({ parseOverdueBillsResponse, parseStockItemCrudResponse, buildStockSummaryTdlXml, detectExpenseAnomalies })) {
      expect((tallyClient as unknown as Record<string, unknown>)[name]).toBe(fn);
    }
  });
});
