import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { twoYearDemoFixture } from '../../../../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { buildBalanceSheetTdlXml, buildPLLedgerTdlXml, parseBalanceSheetTdlResponse, PL_GROUP_NAMES } from './balance-sheet.js';
import { buildComparisonMessage, getComparisonDates } from './comparison.js';
import { configureTransport, resetTransport, setPostTallyOverride } from '../kit/helpers.js';
import { buildProfitLossTdlXml, parseProfitLossTdlResponse } from './profit-loss.js';
import { fetchBalanceSheet, fetchProfitLoss, fetchTrialBalance } from './statements.js';
import { fetchStockSummary } from './stock-summary.js';
import { buildTrialBalanceTdlXml, parseTrialBalanceTdlResponse } from './trial-balance.js';

/** The shared fixtures folder. */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fixtures');

/**
 * Already in XML form, since groupsXml copies names and parents into the markup unescaped. Rows
 * with this parent are the ones the parsers must keep as top-level groups; a row whose parent is
 * another group must be dropped.
 */
const PRIMARY = '&#4; Primary';

/** A `GROUP` answer; amounts are written with Tally's signs (debit negative). */
function groupsXml(rows: [name: string, parent: string, closing: number, opening?: number][]): string {
  // An opening of 0 is still written; only an undefined one leaves the tag out. A group name
  // containing an ampersand would have to be passed in already escaped.
  const body = rows
    .map(
      ([name, parent, closing, opening]) =>
        `<GROUP NAME="${name}"><NAME>${name}</NAME><PARENT>${parent}</PARENT>` +
        (opening === undefined ? '' : `<OPENINGBALANCE>${opening}</OPENINGBALANCE>`) +
        `<CLOSINGBALANCE>${closing}</CLOSINGBALANCE></GROUP>`,
    )
    .join('');
  return `<ENVELOPE><BODY><DATA><COLLECTION>${body}</COLLECTION></DATA></BODY></ENVELOPE>`;
}

describe('statement requests', () => {
  // Each row gives just one of the two dates, the trial balance the start and the balance sheet
  // the end, so the fallback is checked in both directions.
  it.each([
    ['trial balance', buildTrialBalanceTdlXml('A & B', '20250401', null), 'TrialBalGroups', 'Name, Parent, OpeningBalance, ClosingBalance'],
    ['balance sheet', buildBalanceSheetTdlXml('A & B', null, '20250930'), 'BSGroups', 'Name, Parent, ClosingBalance'],
  ])('%s: one date stands for both, the company escaped', (_label, xml, id, fetch) => {
    expect(xml).toContain(`<ID>${id}</ID>`);
    expect(xml).toContain(`<FETCH>${fetch}</FETCH>`);
    expect(xml).toMatch(/<STATICVARIABLES><SVEXPORTFORMAT>\$\$SysName:XML<\/SVEXPORTFORMAT><SVCURRENTCOMPANY>A &amp; B<\/SVCURRENTCOMPANY>/);
    const date = (tag: string) => new RegExp(`<${tag} TYPE="Date">(\\d+)</${tag}>`).exec(xml)?.[1];
    // The helper returns undefined for a missing tag, and two missing tags would compare equal on
    // the next line. This check makes sure a date was really sent.
    expect(date('SVFROMDATE')).toBeDefined();
    expect(date('SVFROMDATE')).toBe(date('SVTODATE'));
    expect(date('SVCURRENTDATE')).toBe(date('SVTODATE'));
  });

  it('sends no dates and no company when none are given, nor does the profit and loss ledger asked without dates', () => {
    const tb = buildTrialBalanceTdlXml(null, null, null);
    // Null dates and a null company must drop their tags altogether, not send them empty.
    expect(tb).not.toMatch(/SVFROMDATE|SVTODATE|SVCURRENTCOMPANY/);
    const pl = buildPLLedgerTdlXml('Co');
    expect(pl).not.toMatch(/SVFROMDATE|SVTODATE/);
    expect(pl).toContain('<FILTER>PLFilter</FILTER>');
    // The filter is used by name in one element and defined in another, so both must say PLFilter.
    // The ledger name sits inside XML, hence the escaped ampersand in the formula.
    expect(pl).toContain('<SYSTEM TYPE="Formulae" NAME="PLFilter">$Name = "Profit &amp; Loss A/c"</SYSTEM>');
  });

  it('asks the built-in profit and loss report in the older form, static variables back to back', () => {
    const xml = buildProfitLossTdlXml('Co', '20250401', '20250630');
    expect(xml).toContain('<HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER>');
    // Matched as one unbroken string, so reordering the variables or adding whitespace between
    // them fails the test. The current date follows the end of the period, 20250630, not its
    // start.
    expect(xml).toContain(
      '<REQUESTDESC><STATICVARIABLES><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT><SVCURRENTCOMPANY>Co</SVCURRENTCOMPANY><SVFROMDATE TYPE="Date">20250401</SVFROMDATE><SVTODATE TYPE="Date">20250630</SVTODATE><SVCURRENTDATE TYPE="Date">20250630</SVCURRENTDATE></STATICVARIABLES><REPORTNAME>Profit and Loss</REPORTNAME>',
    );
  });
});

describe('trial balance parser', () => {
  // In the first case debits are 300000 + 60000 + 70000 = 430000 and credits 150000 + 80000 +
  // 200000 = 430000. The 120000 of Sundry Debtors is already inside Current Assets; counting it
  // again would make the debits 550000. In the second case 100000 - 80000 leaves a difference of
  // 20000.
  it.each([
    {
      label: 'balanced books, sub-groups left out',
      rows: [
        ['Current Assets', PRIMARY, -300000],
        ['Fixed Assets', PRIMARY, -60000],
        ['Direct Expenses', PRIMARY, -70000],
        ['Capital Account', PRIMARY, 150000],
        ['Current Liabilities', PRIMARY, 80000],
        ['Sales Accounts', PRIMARY, 200000],
        ['Sundry Debtors', 'Current Assets', -120000],
      ] as [string, string, number][],
      groups: 6,
      debit: 430000,
      credit: 430000,
      difference: 0,
    },
    {
      label: 'a difference',
      rows: [
        ['Current Assets', PRIMARY, -100000],
        ['Capital Account', PRIMARY, 80000],
      ] as [string, string, number][],
      groups: 2,
      debit: 100000,
      credit: 80000,
      difference: 20000,
    },
  ])('$label', ({ rows, groups, debit, credit, difference }) => {
    const r = parseTrialBalanceTdlResponse(groupsXml(rows));
    expect(r.success).toBe(true);
    expect(r.data!.groups).toHaveLength(groups);
    expect(r.data!.groups.map((g) => g.name)).not.toContain('Sundry Debtors');
    expect(r.data).toMatchObject({ totalDebit: debit, totalCredit: credit, difference });
    // Checked both ways: the word must appear when the books are out, and must be absent when they
    // balance.
    expect(r.message.includes('Difference')).toBe(difference > 0);
  });

  it('shows a debit balance (Tally negative) in the Debit column', () => {
    // The fourth value is the opening. Both -1000 and -1500 change sign in the reply, and the
    // message marks the side with Dr instead of a minus.
    const r = parseTrialBalanceTdlResponse(groupsXml([['Current Assets', PRIMARY, -1500, -1000]]));
    expect(r.data!.groups[0]).toEqual({ name: 'Current Assets', opening: 1000, closing: 1500 });
    expect(r.message).toContain('Current Assets: Dr ₹');
  });

  it('reports Tally errors and empty answers as failures', () => {
    expect(parseTrialBalanceTdlResponse('').success).toBe(false);
    // Tally's own error text has to reach the message, so the user learns why there is no
    // statement.
    const e = parseTrialBalanceTdlResponse('<ENVELOPE><LINEERROR>Could not set company</LINEERROR></ENVELOPE>');
    expect(e.success).toBe(false);
    expect(e.message).toContain('Could not set company');
  });
});

describe('balance sheet parser', () => {
  // Assets are 400000 + 150000 + 50000 = 600000 and liabilities 450000 + 150000 = 600000. The
  // sales and expense groups would upset that equality if they were let in, and Bank Accounts
  // would count 100000 of Current Assets twice.
  const groups = groupsXml([
    ['Current Assets', PRIMARY, -400000],
    ['Fixed Assets', PRIMARY, -150000],
    ['Investments', PRIMARY, -50000],
    ['Capital Account', PRIMARY, 450000],
    ['Current Liabilities', PRIMARY, 150000],
    ['Sales Accounts', PRIMARY, 900000],
    ['Direct Expenses', PRIMARY, -30000],
    ['Indirect Expenses', PRIMARY, -20000],
    ['Bank Accounts', 'Current Assets', -100000],
  ]);

  it('lists only the balance sheet groups, each positive on its own side', () => {
    // Null stands for having no profit and loss ledger answer; the sheet is still built, from the
    // groups alone.
    const r = parseBalanceSheetTdlResponse(groups, null);
    expect(r.success).toBe(true);
    const names = [...r.data!.liabilities, ...r.data!.assets].map((x) => x.name);
    // The set holds lower-case names, so a lookup has to lower-case the group name first or it
    // would miss.
    for (const n of names) expect(PL_GROUP_NAMES.has(n.toLowerCase())).toBe(false);
    expect(names).not.toContain('Bank Accounts');
    expect(r.data!.assets.map((a) => a.name)).toEqual(['Current Assets', 'Fixed Assets', 'Investments']);
    expect(r.data!.totalAssets).toBe(600000);
    expect(r.data!.totalLiabilities).toBe(600000);
  });

  it('adds the profit and loss ledger among the liabilities with its opening and current part', () => {
    const pl =
      '<ENVELOPE><COLLECTION><LEDGER NAME="Profit &amp; Loss A/c"><NAME>Profit &amp; Loss A/c</NAME>' +
      '<CLOSINGBALANCE>25000</CLOSINGBALANCE><OPENINGBALANCE>10000</OPENINGBALANCE></LEDGER></COLLECTION></ENVELOPE>';
    // The closing balance of 25000 is the row's amount and splits into 10000 brought forward and
    // 25000 - 10000 = 15000 for the current period. Only the closing joins the total: 600000 +
    // 25000 = 625000.
    const r = parseBalanceSheetTdlResponse(groups, pl);
    const row = r.data!.liabilities.find((x) => x.name === 'Profit & Loss A/c');
    expect(row).toMatchObject({ amount: 25000, plOpening: 10000, plCurrent: 15000 });
    expect(r.data!.totalLiabilities).toBe(625000);
  });
});

describe('profit and loss parser', () => {
  // TallyPrime's own export of a test company, inventory integrated, with the figures its own report states.
  const PRIME = fs.readFileSync(path.join(FIXTURES, 'tally', 'profit-and-loss-prime.xml'), 'utf8');
  // Builds one report line with its amount in one of two columns and the other left empty. The sub
  // column is for a part listed under a heading such as Cost of Sales, the main column for a line
  // that counts by itself.
  const line = (name: string, amount: string, sub = false) =>
    `<DSPACCNAME><DSPDISPNAME>${name}</DSPDISPNAME></DSPACCNAME><PLAMT><PLSUBAMT>${sub ? amount : ''}</PLSUBAMT><BSMAINAMT>${sub ? '' : amount}</BSMAINAMT></PLAMT>`;

  it("reads Tally's report, each amount signed as a balance, to its own gross profit and nett loss", () => {
    const r = parseProfitLossTdlResponse(PRIME, '20250401', '20260331');
    expect(r.success).toBe(true);
    // Cost of sales is 2970 + 21590 - 7380 - 4700 = 12480, the direct expenses lowering it because
    // they stand in credit. Gross profit is 37170 - 780 - 12480 = 23910, and the net is 23910 +
    // 2000 - 32661 = -6751. The totals agree: 38390 - 45141 = -6751.
    expect(r.data).toMatchObject({ grossProfit: 23910, netProfit: -6751, costOfSales: 12480, totalIncome: 38390, totalExpense: 45141 });
    // Order matters here as well as content. The Cost of Sales heading is not listed as a group,
    // since its parts already are; each part carries the flag, which is turned into a boolean
    // because it may be absent on other groups.
    expect(r.data!.groups.map((g) => [g.name, g.kind, g.amount, Boolean(g.costOfSales)])).toEqual([
      ['Sales Accounts', 'income', 37170, false],
      ['Direct Incomes', 'income', -780, false],
      ['Opening Stock', 'expense', -2970, true],
      ['Add: Purchase Accounts', 'expense', -21590, true],
      ['Less: Closing Stock', 'expense', -7380, true],
      ['Direct Expenses', 'expense', 4700, true],
      ['Indirect Incomes', 'income', 2000, false],
      ['Indirect Expenses', 'expense', -32661, false],
    ]);
    // A suffix appears only when a balance is on the unusual side for its kind: Dr on an income,
    // Cr on an expense. The strings ending in a line break prove that no suffix follows, and the
    // two leading spaces mark the parts of the cost of sales.
    for (const words of [
      'Direct Incomes: ₹780.00 Dr',
      'Cost of Sales: ₹12,480.00',
      '  Opening Stock: ₹2,970.00\n',
      '  Less: Closing Stock: ₹7,380.00\n',
      '  Direct Expenses: ₹4,700.00 Cr',
      'Gross Profit:* ₹23,910.00',
      'Indirect Expenses: ₹32,661.00\n',
      'Net Loss:* ₹6,751.00',
    ])
      expect(r.message).toContain(words);
    expect(r.message).not.toContain('Net Profit');
  });

  // Some traces: Round Off in credit adds to profit, 9000 + 10.40 + 200 = 9210.40. The older
  // layout gives 2500 - 500 - 1500 + 300 = 800, while closing stock below zero raises the cost:
  // 2500 - 500 - 1000 - 200 = 800. In the last two cases the cost of sales is 12480 whether
  // itemised or not, so its heading and its parts must never both be subtracted.
  it.each([
    ['a group spelt "Indirect Expense"', [line('Sales Accounts', '1000.00'), line('Indirect Expense', '-400.00')], 1000, 600],
    ['a balance on the other side (Round Off under indirect expenses, Cr)', [line('Sales Accounts', '9000.00'), line('Indirect Expenses', '10.40'), line('Indirect Incomes', '200.00')], 9000, 9210.4],
    ['a sale returned beyond the sales (sales a debit)', [line('Sales Accounts', '-300.00'), line('Indirect Incomes', '100.00')], -300, -200],
    ['the older layout with stock rows of their own', [line('Opening Stock', '-500.00'), line('Purchase Accounts', '-1500.00'), line('Sales Accounts', '2500.00'), line('Closing Stock', '-300.00')], 800, 800],
    ['stock below zero at the close (a credit)', [line('Cost of Sales :', '-1700.00'), line('Opening Stock', '-500.00', true), line('Add: Purchase Accounts', '-1000.00', true), line('Less: Closing Stock', '200.00', true), line('Sales Accounts', '2500.00')], 800, 800],
    ['direct expenses written as a part of the cost of sales', [line('Sales Accounts', '37170.00'), line('Cost of Sales :', '-12480.00'), line('Opening Stock', '-2970.00', true), line('Add: Purchase Accounts', '-21590.00', true), line('Less: Closing Stock', '-7380.00', true), line('Direct Expenses', '4700.00', true), line('Direct Incomes', '-780.00'), line('Indirect Expenses', '-32661.00'), line('Indirect Incomes', '2000.00')], 23910, -6751],
    ['a cost of sales not itemised', [line('Sales Accounts', '37170.00'), line('Direct Incomes', '-780.00'), line('Cost of Sales :', '-12480.00'), line('Indirect Incomes', '2000.00'), line('Indirect Expenses', '-32661.00')], 23910, -6751],
  ])('keeps %s', (_label, lines, gross, net) => {
    const r = parseProfitLossTdlResponse(`<ENVELOPE>${lines.join('')}</ENVELOPE>`);
    // Compared exactly, not approximately, so a floating-point remainder in a figure such as
    // 9210.4 would fail.
    expect(r.data).toMatchObject({ grossProfit: gross, netProfit: net });
  });

  it('says there is no data when the report has no lines', () => {
    expect(parseProfitLossTdlResponse('<ENVELOPE></ENVELOPE>')).toMatchObject({ success: false, message: 'No profit and loss data found.' });
  });
});

describe('comparison', () => {
  // The last column is the expected direction: true for a rise, false for a fall and null for no
  // change, where the percentage must be exactly 0. The delta is current less previous, so 200000
  // against 500000 gives -300000.
  it.each([
    [500000, 300000, 200000, '📈', true],
    [200000, 500000, -300000, '📉', false],
    [300000, 300000, 0, '➡️', null],
  ])('%d against %d', (cur, prev, delta, arrow, up) => {
    const r = buildComparisonMessage({ total: cur }, { total: prev }, 'Sales', 'This month', 'Last month');
    expect(r.data.delta).toBe(delta);
    expect(r.message).toContain(arrow);
    expect(r.message).toContain('Sales Comparison');
    if (up === true) {
      expect(r.data.pctChange).toBeGreaterThan(0);
      expect(r.message).toContain('+');
    } else if (up === false) expect(r.data.pctChange).toBeLessThan(0);
    else expect(r.data.pctChange).toBe(0);
  });

  it('counts a party present only now among the top changes', () => {
    // New Co has no earlier entry and counts from 0, a change of 800. Old Co goes from 150 to 100,
    // a change of 50, and so is listed after it.
    const r = buildComparisonMessage(
      { total: 900, entries: [{ party: 'New Co', amount: 800 }, { party: 'Old Co', amount: 100 }] },
      { total: 150, entries: [{ party: 'Old Co', amount: 150 }] },
      'Sales',
      'Now',
      'Then',
    );
    expect(r.message).toContain('Top changes');
    expect(r.message.indexOf('New Co')).toBeLessThan(r.message.indexOf('Old Co'));
  });

  it('gives month and financial-year periods', () => {
    // January tests both roll-overs: the previous month falls in the year before, and the
    // financial year, which starts in April, is still the one begun in April 2025.
    const m = getComparisonDates('month', new Date('2026-01-15T00:00:00+05:30'));
    expect(m.current.from).toBe('20260101');
    expect(m.previous.from).toBe('20251201');
    const y = getComparisonDates('year', new Date('2026-01-15T00:00:00+05:30'));
    expect(y.current.from).toBe('20250401');
    expect(y.previous.from).toBe('20240401');
    expect(y.current.label.startsWith('FY')).toBe(true);
    for (const d of [m.current, m.previous, y.current, y.previous]) expect(d.to).toMatch(/^\d{8}$/);
  });
});

describe('statements fetched from the Tally stand-in', () => {
  let tally: TallyStandIn;
  // The transport settings belong to the module, not to this suite, so afterAll has to put them
  // back for whatever runs next.
  beforeAll(async () => {
    configureTransport({ minGapMs: 0 });
    tally = await startTallyStandIn();
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });
  afterEach(async () => {
    setPostTallyOverride(null);
    await tally.clearFault();
    tally.clearRequests();
  });

  it('trial balance of the demo company: top-level groups only, balanced', async () => {
    const r = await fetchTrialBalance(tally.url, 'Demo Traders');
    expect(r.success).toBe(true);
    const top = tally.company().groups.filter((g) => !g.parent).map((g) => g.name);
    expect(r.data!.groups.map((g) => g.name).sort()).toEqual([...top].sort());
    expect(r.data!.difference).toBe(0);
    expect(r.data!.totalDebit).toBeGreaterThan(0);
  });

  it('balance sheet asks the profit and loss ledger first and balances with it', async () => {
    const r = await fetchBalanceSheet(tally.url, 'Demo Traders');
    expect(tally.requests.map((q) => q.header?.id)).toEqual(['PLLedger', 'BSGroups']);
    expect(r.success).toBe(true);
    expect(r.data!.liabilities.some((x) => x.name === 'Profit & Loss A/c')).toBe(true);
    expect(r.data!.totalLiabilities).toBeCloseTo(r.data!.totalAssets, 2);
  });

  it('balance sheet survives a failed profit and loss ledger request', async () => {
    // The fault strikes once, and the ledger is asked first, so it hits that request and leaves
    // the groups request alone. If the order of the two were swapped, this would break the main
    // request instead.
    await tally.setFault({ kind: 'reset', times: 1 });
    const r = await fetchBalanceSheet(tally.url, 'Demo Traders');
    expect(r.success).toBe(true);
    expect(r.data!.liabilities.some((x) => x.name === 'Profit & Loss A/c')).toBe(false);
    expect(r.data!.assets.length).toBeGreaterThan(0);
  });

  it('profit and loss is asked again without dates when the dated answer holds nothing', async () => {
    const sent: string[] = [];
    setPostTallyOverride(async (_url, xml) => {
      sent.push(xml);
      return sent.length === 1
        ? '<ENVELOPE><BODY><DATA><COLLECTION></COLLECTION></DATA></BODY></ENVELOPE>'
        : '<ENVELOPE><DSPACCNAME><DSPDISPNAME>Sales Accounts</DSPDISPNAME></DSPACCNAME><PLAMT><PLSUBAMT></PLSUBAMT><BSMAINAMT>5000.00</BSMAINAMT></PLAMT>' +
          '<DSPACCNAME><DSPDISPNAME>Indirect Expenses</DSPDISPNAME></DSPACCNAME><PLAMT><PLSUBAMT></PLSUBAMT><BSMAINAMT>-1000.00</BSMAINAMT></PLAMT></ENVELOPE>';
    });
    const r = await fetchProfitLoss(tally.url, 'Demo Traders', '20250401', '20250430');
    expect(sent).toHaveLength(2);
    expect(sent[0]).toContain('<SVFROMDATE TYPE="Date">20250401</SVFROMDATE>');
    expect(sent[1]).not.toContain('SVFROMDATE');
    expect(r.data!.netProfit).toBe(4000);
    // Although the second request carries no dates, the message still names the period the caller
    // asked for.
    expect(r.message).toContain('01-Apr-2025');
  });

  it('profit and loss of the demo company matches its books', async () => {
    const r = await fetchProfitLoss(tally.url, 'Demo Traders');
    expect(r.success).toBe(true);
    // Has to come before the fetches below, which add to the same log. One entry shows that an
    // answer with data is not asked for again.
    expect(tally.requests).toHaveLength(1);
    expect(r.data!.totalIncome).toBeGreaterThan(0);
    // The same result read two other ways: the trial balance's income and expense groups (debit positive),
    // and the profit and loss ledger on the balance sheet.
    const tb = await fetchTrialBalance(tally.url, 'Demo Traders');
    // Closings here are debit positive, so income is negative and the sum must be negated to give
    // a profit.
    const plGroups = tb.data!.groups.filter((g) => PL_GROUP_NAMES.has(g.name.toLowerCase()));
    // Tally's report adds the stock's growth (closing less opening), which no ledger holds.
    const stockRow = (name: string) => r.data!.groups.find((g) => g.stock && g.name.endsWith(name))?.amount ?? 0;
    // Held stock is a debit (negative) in Tally's report.
    const stockGrowth = stockRow('Opening Stock') - stockRow('Closing Stock');
    // Both stock rows are negative when stock is held: an opening of -2970 and a closing of -7380
    // would give a growth of -2970 + 7380 = 4410. A missing row counts as 0.
    expect(r.data!.netProfit).toBeCloseTo(-plGroups.reduce((t, g) => t + g.closing, 0) + stockGrowth, 2);
    const bs = await fetchBalanceSheet(tally.url, 'Demo Traders');
    expect(bs.data!.liabilities.find((x) => x.name === 'Profit & Loss A/c')!.amount + stockGrowth).toBeCloseTo(r.data!.netProfit, 2);
  });

  it("profit and loss's closing stock is the stock summary's total, an item below zero taken away", async () => {
    const c = tally.company('Demo Traders');
    c.stockItems.push({ ...c.stockItems[0], name: 'Widget', openingQty: -10, openingRate: 50, guid: 'widget-below-zero', masterId: 99001, aliases: [] });
    // Runs even when an assertion fails, so the extra item cannot leak into later tests. It
    // removes the last item, which is right only while nothing else is pushed after it.
    onTestFinished(() => void c.stockItems.pop());
    const stock = await fetchStockSummary({ baseUrl: tally.url, companyName: 'Demo Traders' });
    const widget = stock.data.items.find((i) => i.name === 'Widget')!;
    expect([widget.closingQty, widget.closingValue]).toEqual([-10, -500]);
    const held = stock.data.items.filter((i) => i.name !== 'Widget').reduce((t, i) => t + i.closingValue, 0);
    expect(stock.data.totalValue).toBeCloseTo(held - 500, 2);
    const pl = await fetchProfitLoss(tally.url, 'Demo Traders');
    // Tally's closing stock is a debit: negative, the summary's total with its sign turned.
    expect(pl.data!.groups.find((g) => g.name === 'Less: Closing Stock')!.amount).toBeCloseTo(-stock.data.totalValue, 2);
  });

  it('transport failures of the main request come back as failed replies', async () => {
    // No count is given, unlike the single reset above: a fault used up by one request could be
    // spent on a ledger lookup made before the groups are asked for.
    await tally.setFault({ kind: 'refused' });
    const r = await fetchTrialBalance(tally.url, 'Demo Traders');
    expect(r.success).toBe(false);
    expect(r.data).toBeNull();
  });
});

describe('statements of a company kept over two years', () => {
  // The demo company with its first year, 2025-26 (books from March 2026), which ended in a loss of 8,789.60.
  let tally: TallyStandIn;
  beforeAll(async () => {
    configureTransport({ minGapMs: 0 });
    tally = await startTallyStandIn({ fixture: twoYearDemoFixture() });
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });
  afterEach(() => tally.clearRequests());

  // The last column is the loss brought forward from earlier years, as a positive debit. Starting
  // in May still gives 8789.60, so April's own result is not mixed into it. The first year has
  // nothing before it, and 0 means that no Profit & Loss line may appear.
  it.each([
    ['this year', null, null, 8789.6],
    ['the second year from a month in', '20260501', '20261231', 8789.6],
    ['the first year', '20250401', '20260331', 0],
  ])('the trial balance of %s carries the earlier years\' result in Profit & Loss A/c and balances', async (_label, from, to, earlier) => {
    const r = await fetchTrialBalance(tally.url, 'Demo Traders', from, to);
    expect(r.success).toBe(true);
    // The ledger is asked for even in the first year, where its line is then left out.
    expect(tally.requests.map((q) => q.header?.id)).toEqual(['PLLedger', 'TrialBalGroups']);
    const top = tally.company().groups.filter((g) => !g.parent).map((g) => g.name);
    expect(r.data!.groups.map((g) => g.name).sort()).toEqual([...top, ...(earlier ? ['Profit & Loss A/c'] : [])].sort());
    // Asked for dates, the line opens with the same result (without dates Tally's openings are the masters').
    if (earlier) expect(r.data!.groups.find((g) => g.name === 'Profit & Loss A/c')).toMatchObject(from ? { opening: earlier, closing: earlier } : { closing: earlier });
    expect(r.data!.difference).toBe(0);
    if (earlier) expect(r.message).toContain('Profit & Loss A/c: Dr ₹8,789.60');
  });

  it('the balance sheet of this year carries the first year\'s loss as its opening beside this year\'s result', async () => {
    const pl = await fetchProfitLoss(tally.url, 'Demo Traders');
    const bs = await fetchBalanceSheet(tally.url, 'Demo Traders');
    expect(bs.data!.totalLiabilities).toBeCloseTo(bs.data!.totalAssets, 2);
    const row = bs.data!.liabilities.find((x) => x.name === 'Profit & Loss A/c')!;
    // The sheet is read from the ledgers' groups, which hold no stock: Tally's report adds the stock's growth.
    const stockRow = (name: string) => pl.data!.groups.find((g) => g.stock && g.name.endsWith(name))?.amount ?? 0;
    // Takes the stock's growth back out of the report's net profit, leaving the result that the
    // ledgers alone show.
    const fromLedgers = pl.data!.netProfit - (stockRow('Opening Stock') - stockRow('Closing Stock'));
    expect(row.amount).toBeCloseTo(fromLedgers - 8789.6, 2);
    // The same loss is positive in the trial balance but negative here, because the row stands
    // among the liabilities. The current part is the amount less this opening, so subtracting
    // -8789.60 gives back this year's result.
    expect(row.plOpening).toBeCloseTo(-8789.6, 2);
    expect(row.plCurrent).toBeCloseTo(fromLedgers, 2);
  });
});
