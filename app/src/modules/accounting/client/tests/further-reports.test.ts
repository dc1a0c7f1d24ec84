// @vitest-environment happy-dom
// The further report screens on the built page script: their requests, their keys and ways back, one key
// handler at a time, and the letter printed from a window of its own.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, captureKeydowns, fakeBridge, g, key, loadGateway, type Channels } from './page-support.js';

// The page script is loaded once for all the tests here, so whatever it keeps on the global object
// lives on from one test to the next. That is why beforeEach clears the state the tests depend on.
beforeAll(loadGateway);

/**
 * The tests read live.size as the number of keydown handlers attached at that moment. This runs
 * while the file is being collected, before loadGateway runs in beforeAll, so handlers the script
 * adds later can be counted.
 */
const live = captureKeydowns();

beforeEach(() => {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  // The chosen period and the outstanding settings outlive a screen. A value left by an earlier
  // test would change the dates or the side that the next one asks for.
  g()._accReportPeriod = null;
  g()._accOutstandingSessionConfig = null;
  // Plain assignments, which restoreAllMocks does not undo, so fresh mocks are set here. The call
  // counts start from zero, which the checks for one print and for no print rely on.
  g().showToast = vi.fn();
  g().printCurrentView = vi.fn();
});
afterEach(() => {
  // Puts back what vi.spyOn replaced, here console.error and window.open.
  vi.restoreAllMocks();
});

const FY = { 'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } }) };
/**
 * Installs the bridge before the gateway starts, so its first requests already find answers. The
 * test's channels are spread after FY and win over it: a test that passes its own
 * accounting:get-fy replaces the default year.
 */
const start = (channels: Channels, routes: Record<string, (path: string) => unknown> = {}) => {
  const bridge = fakeBridge({ ...FY, ...channels }, routes);
  g().accountingGatewayInit();
  return bridge;
};
/**
 * One turn of the event loop: promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls for at most 80 turns, then looks the selector up with $ whether or not it appeared. It
 * needs real timers, since under fake ones the setTimeout inside settle would not fire.
 */
const until = async (sel: string) => {
  for (let i = 0; i < 80 && !document.querySelector(sel); i += 1) await settle();
  return $(sel);
};
/**
 * Gives up silently after 80 turns, so the expectation after it has to do the real check. Use it
 * where a selector alone cannot tell the new state from the old, as when rows are replaced by rows
 * of the same class.
 */
const waitFor = async (ok: () => boolean) => {
  for (let i = 0; i < 80 && !ok(); i += 1) await settle();
};
const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;
/**
 * Each call is recorded as its argument list, the channel first, so calls(bridge, ch)[0][1] is the
 * payload of the first request on that channel.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, ch: string) => bridge.invoke.mock.calls.filter((c) => c[0] === ch);
const ok = (data: unknown) => () => ({ success: true, data });

describe('Schedule III', () => {
  // Both sides come to 10,000: share capital on one, 1,500 of receivables plus 8,500 of cash on
  // the other. The null comparative_date together with books_begin is what leads to the "No
  // previous year" line.
  const BS = {
    equity_and_liabilities: [{ sl_no: '1', name: "Shareholders' Funds", items: [{ code: 'a', name: 'Share Capital', amount: 10000, comparative_amount: 0 }], total: 10000, comparative_total: 0 }],
    assets: [
      { sl_no: '1', name: 'Non-Current Assets', items: [], total: 0, comparative_total: 0 },
      { sl_no: '2', name: 'Current Assets', items: [{ code: 'c', name: 'Trade Receivables', amount: 1500, comparative_amount: 0 }, { code: 'd', name: 'Cash and Cash Equivalents', amount: 8500, comparative_amount: 0 }], total: 10000, comparative_total: 0 },
    ],
    difference: 0,
    comparative_date: null,
    books_begin: '2026-04-01',
  };

  it('draws the assets by the rules, passes the comparative date, and its Profit and loss starts at 2026-04-01 without a year', async () => {
    // The failing get-fy takes the place of the default year, so the start date of the Profit and
    // loss further down cannot come from a year record.
    const bridge = start({
      'accounting:get-fy': () => ({ success: false, error: 'no year' }),
      'accounting:schedule-iii-balance-sheet': ok(BS),
      'accounting:schedule-iii-profit-loss': ok({ sections: [{ sl_no: 'I', name: 'Revenue from Operations', items: [{ code: 'a', name: 'Sale of Products and Services', amount: 1500 }], total: 1500 }] }),
    });
    g().openScheduleIIIBalanceSheet('2026-06-30');
    await until('#accSchTotalAssets');
    // The previous date asked for is the 31 March before the year; the books answered none (they begin later).
    expect(calls(bridge, 'accounting:schedule-iii-balance-sheet')[0][1]).toEqual({ as_on_date: '2026-06-30', comparative_date: '2026-03-31' });
    const texts = $$('#accSchIIIBs tbody tr').map((r) => Array.from(r.children).map((c) => c.textContent));
    // A heading without items still gets its row, with the note and amount cells blank.
    expect(texts).toContainEqual(['1 Non-Current Assets', '', '']);
    // An item line is indented by four spaces and led by its code in brackets, and shows "-" in
    // the note column. There are three cells, not four, because no previous column is drawn.
    expect(texts).toContainEqual(['    (c) Trade Receivables', '-', '1,500.00']);
    expect($$('#accSchIIIBs thead th').map((c) => c.textContent)).toEqual(['Particulars', 'Note No.', 'As at 30-Jun-26']);
    expect($('#accSchNoPrevious').textContent).toBe('No previous year: the books begin on 1-Apr-26.');
    expect($('#accSchTotalAssets').textContent).toContain('10,000.00');
    // The highlight starts on the first item, not on the heading above it.
    expect($('.acc-rpt-hl').dataset.name).toBe('Share Capital');
    expect(live.size).toBe(1);
    $('#accSchPl').click();
    await until('#accSchIIIPl .acc-sch-item');
    // The period runs from the fallback start to the balance sheet's own date, and the comparative
    // period is the same span a year earlier: 2026-04-01 to 2026-06-30 against 2025-04-01 to
    // 2025-06-30.
    expect(calls(bridge, 'accounting:schedule-iii-profit-loss')[0][1]).toEqual({ date_from: '2026-04-01', date_to: '2026-06-30', comparative_from: '2025-04-01', comparative_to: '2025-06-30' });
    // The balance sheet must give up its handler when it opens the other statement. The one
    // handler still counted below is then that of the Profit and loss.
    expect(g()._accSchIIIKH).toBeNull();
    expect(live.size).toBe(1);
  });

  it("shows the previous 31 March's column when the books hold that day", async () => {
    // Overrides only what the previous column needs: a comparative date, and one asset with an
    // amount for each date, 8,500 now and 9,000 before.
    const withPrevious = {
      ...BS,
      comparative_date: '2026-03-31',
      assets: [{ sl_no: '2', name: 'Current Assets', items: [{ code: 'd', name: 'Cash and Cash Equivalents', amount: 8500, comparative_amount: 9000 }], total: 8500, comparative_total: 9000 }],
    };
    start({ 'accounting:schedule-iii-balance-sheet': ok(withPrevious) });
    // 3 January 2027 lies in the year that began on 2026-04-01, so the 31 March before that year
    // is 2026-03-31, not 2027-03-31.
    g().openScheduleIIIBalanceSheet('2027-01-03');
    await until('#accSchTotalAssets');
    expect($$('#accSchIIIBs thead th').map((c) => c.textContent)).toEqual(['Particulars', 'Note No.', 'As at 3-Jan-27', 'As at 31-Mar-26']);
    // The second cell is the empty note column, so the two amounts line up under their dates.
    expect(Array.from($('#accSchTotalAssets').children).map((c) => c.textContent)).toEqual(['TOTAL ASSETS', '', '8,500.00', '9,000.00']);
    expect(document.querySelector('#accSchNoPrevious')).toBeNull();
  });

  it('F2 reopens the statement for the new period with one handler; a dialog open stops Escape and arrows; B goes to the balance sheet', async () => {
    const bridge = start({ 'accounting:schedule-iii-profit-loss': ok({ sections: [] }), 'accounting:schedule-iii-balance-sheet': ok(BS) });
    g().openScheduleIIIProfitLoss('2026-04-01', '2027-03-31');
    await until('#accSchIIIPl .acc-rpt-keys');
    key(document.body, 'F2');
    const from = await until('#accDrFrom') as HTMLInputElement;
    // Both dates are filled in before the first Enter, so the result does not depend on which key
    // press makes the popup read them.
    from.value = '2026-05-01';
    ($('#accDrTo') as HTMLInputElement).value = '2026-05-31';
    key(from, 'Enter');
    key($('#accDrTo'), 'Enter');
    // The first request came from opening the statement; the second shows that the popup reopened
    // it. The wait is on the count because the old statement has the same id as the new one.
    await waitFor(() => calls(bridge, 'accounting:schedule-iii-profit-loss').length === 2);
    await until('#accSchIIIPl .acc-rpt-keys');
    expect(calls(bridge, 'accounting:schedule-iii-profit-loss')[1][1]).toMatchObject({ date_from: '2026-05-01', date_to: '2026-05-31' });
    expect(live.size).toBe(1);
    // An element with this id is enough for the report to treat a dialog as open. Without that
    // check one Escape would act on the dialog and also leave the report behind it.
    const dialog = document.createElement('div');
    dialog.id = 'kt-confirm-overlay';
    document.body.append(dialog);
    key(document.body, 'Escape');
    expect(document.querySelector('#accSchIIIPl')).not.toBeNull();
    dialog.remove();
    key(document.body, 'b');
    await until('#accSchTotalAssets');
    // The date handed over is the end of the period chosen with F2, 2026-05-31, and not the
    // 2027-03-31 the statement was first opened with.
    expect(calls(bridge, 'accounting:schedule-iii-balance-sheet')[0][1]).toMatchObject({ as_on_date: '2026-05-31' });
    expect(g()._accSchIIIPlKH).toBeNull();
  });

  it('shows the notes and goes back to the balance sheet of the date', async () => {
    // The three notes differ in shape: policies as plain strings, a list of named amounts with a
    // total, and one with only an msme_outstanding figure. The screen has to draw them all from
    // one answer.
    start({
      'accounting:schedule-iii-balance-sheet': ok(BS),
      'accounting:schedule-iii-notes': ok({ note1_significant_policies: { title: 'Note 1: Significant Accounting Policies', items: ['Basis of Preparation: Historical cost convention'] }, note5_trade_receivables: { title: 'Note 5: Trade Receivables', items: [{ name: 'Mehta Traders', amount: 1500 }], total: 1500 }, note4_trade_payables: { title: 'Note: Trade Payables', msme_outstanding: 0 } }),
    });
    g().openScheduleIIIBalanceSheet('2026-06-30');
    await until('#accSchTotalAssets');
    key(document.body, 'n');
    await until('.acc-sch-policies');
    expect($('#accSchIIINotes').textContent).toContain('Mehta Traders');
    expect($$('.acc-sch-note-title').map((t) => t.textContent)).toContain('Note 5: Trade Receivables');
    // Escape goes back to the balance sheet and not to the gateway. The count after it shows that
    // the handler of the notes was removed on the way.
    key(document.body, 'Escape');
    await until('#accSchTotalAssets');
    expect(live.size).toBe(1);
  });
});

describe('cash flow and funds flow', () => {
  it('marks lines and nets, ignores Q, and Escape rebuilds the gateway', async () => {
    // The figures agree with each other: 500 in less 300 out is a net of 200, which takes the cash
    // from 0 to 200. The second section is empty on purpose, to show how no movement is drawn.
    start({
      'accounting:cash-flow-statement': ok({
        opening_cash: 0,
        closing_cash: 200,
        net_change: 200,
        sections: [
          { title: 'Cash Flow from Operating Activities', inflows: [{ name: 'Mehta Traders', amount: 500 }], outflows: [{ name: 'Shop Rent', amount: 300 }], net: 200 },
          { title: 'Cash Flow from Investing Activities', inflows: [], outflows: [], net: 0 },
        ],
      }),
    });
    g().openCashFlowStatement();
    await until('.acc-cf-net');
    expect($('.acc-cf-out').textContent).toContain('(300.00)');
    // textContent joins the cells of a row without a space, hence "Activities200.00". A net of
    // exactly zero carries the inflow mark, as the second row shows.
    expect($$('.acc-cf-net').map((r) => [r.textContent, r.className.includes('acc-cf-mark-in')])).toEqual([['Net Cash from Operating Activities200.00', true], ['Net Cash from Investing Activities0.00', true]]);
    expect($('.acc-cf-none').textContent).toBe('No transactions');
    key(document.body, 'q');
    expect(document.querySelector('#accCashFlow')).not.toBeNull();
    key(document.body, 'p');
    expect(g().printCurrentView).toHaveBeenCalledTimes(1);
    // Nothing is awaited between this key and the checks below, so the gateway has to be back, the
    // handler cleared and the report mode off by the time the key press returns.
    key(document.body, 'Escape');
    expect(document.querySelector('#accCashFlow')).toBeNull();
    expect($$('.acc-gw-center .acc-gw-item').length).toBeGreaterThan(3);
    expect(g()._accCfKH).toBeNull();
    expect(g()._inReportMode).toBe(false);
  });

  it('draws the funds flow sources, applications and working capital', async () => {
    // Working capital goes from 0 to 700, a positive change, so the line reads "Increase in
    // Working Capital".
    start({ 'accounting:funds-flow': ok({ sources: [{ name: 'Net Profit', amount: 700 }], applications: [], totalSources: 700, totalApplications: 0, workingCapital: { opening: 0, closing: 700, change: 700 } }) });
    g().openFundsFlowStatement();
    await until('.acc-ff-change');
    expect($('#accFundsFlow').textContent).toContain('Net Profit');
    expect($('.acc-ff-change').textContent).toContain('Increase in Working Capital');
  });
});

describe('outstanding, interest and cost centres', () => {
  // The answer is keyed by the type asked for and names a different party for each side, so the
  // text of a row tells which side is on the screen.
  const AGEING = (type: string) => ({ success: true, data: { [type]: { parties: [{ ledger_id: 2, name: type === 'receivables' ? 'Mehta Traders' : 'Gupta Supplies', balance: 1500, age_0_30: 1500, overdue: 0 }], totals: { total: 1500 } } } });

  it('a party\'s months come back to the same group and label; F5 switches the side; Escape drops the settings in force', async () => {
    const bridge = start({
      'accounting:ageing-analysis': (a) => AGEING(a.type),
      'accounting:get-ledgers': ok([{ id: 2, name: 'Mehta Traders' }]),
      'accounting:ledger-balance': ok({ entries: [] }),
    });
    // The label decides the side: "Receivables" turns into the type receivables in the request.
    // The group is kept beside it and has to be on the screen again after the drill-down.
    g().showOutstandingList('Sundry Debtors', 'Receivables');
    await until('.acc-os-party');
    expect(calls(bridge, 'accounting:ageing-analysis')[0][1]).toMatchObject({ type: 'receivables' });
    key(document.body, 'Enter');
    await until('#accLedgerMonthly .acc-lm-month');
    key(document.body, 'Escape');
    await until('.acc-os-party');
    expect(title()).toBe('Outstanding Receivables');
    expect($('.acc-rpt-sub').textContent).toContain('Sundry Debtors');
    // Coming back from the party's months asks for the ageing again instead of redrawing the
    // earlier rows, so two requests are expected.
    expect(calls(bridge, 'accounting:ageing-analysis')).toHaveLength(2);
    key(document.body, 'F5');
    // The receivables rows already match .acc-os-party, so until would return at once with the old
    // list. The party's name is the sign that the payables have arrived.
    await waitFor(() => document.querySelector('.acc-os-party')?.textContent?.includes('Gupta') === true);
    expect(title()).toBe('Outstanding Payables');
    expect(g()._accOutstandingSessionConfig).toMatchObject({ side: 'payables' });
    key(document.body, 'Escape');
    await until('#accOutstandingsMenu');
    // The switched side holds only while the user is inside the report. Leaving it clears the
    // settings, so the next opening starts from its own label.
    expect(g()._accOutstandingSessionConfig).toBeNull();
    expect(live.size).toBe(1);
  });

  it('F6 keeps the overdue-only setting while inside and asks for the overdue report', async () => {
    // Both channels answer with the same rows, so only the recorded channel shows whether the
    // setting took effect.
    const bridge = start({ 'accounting:ageing-analysis': (a) => AGEING(a.type), 'accounting:overdue-report': (a) => AGEING(a.type) });
    g().showOutstandingList('Sundry Debtors', 'Receivables');
    await until('.acc-os-party');
    key(document.body, 'F6');
    await until('#accAgeingConfig');
    // The y turns the overdue-only setting on, and Escape closes the settings. The list is then
    // loaded again, this time through accounting:overdue-report.
    key(document.body, 'y');
    key(document.body, 'Escape');
    await waitFor(() => calls(bridge, 'accounting:overdue-report').length === 1);
    expect(g()._accOutstandingSessionConfig).toMatchObject({ overdueOnly: true });
  });

  it('F12 on the interest report leaves exactly one handler after the settings close', async () => {
    // The saved rate is the text "24", while the request below must carry the number 24. The
    // interest matches simple interest over a 365-day year: 1,500 × 24% × 40 / 365 = 39.45.
    const bridge = start({
      'accounting:get-report-config': ok({ rate: '24' }),
      'accounting:interest-report': ok({ items: [{ ledgerName: 'Mehta Traders', principal: 1500, days: 40, rate: 24, interest: 39.45 }], totalPrincipal: 1500, totalInterest: 39.45, rate: 24 }),
    });
    // The settings popup is replaced by a function that only keeps its callback, so the test
    // decides when the settings close.
    let after: (() => void) | null = null;
    g().showInterestCalculationPopup = (fn: () => void) => {
      after = fn;
    };
    g().openInterestCalculationReport();
    await until('.acc-int-row');
    expect(calls(bridge, 'accounting:interest-report')[0][1]).toMatchObject({ type: 'debtor', rate: 24 });
    key(document.body, 'F12');
    // The report lets go of its handler before the popup opens. If it kept it, keys meant for the
    // popup would also reach the report, and the reload would add a second handler.
    expect(live.size).toBe(0);
    after!();
    await waitFor(() => calls(bridge, 'accounting:interest-report').length === 2);
    await until('.acc-int-row');
    expect(live.size).toBe(1);
    key(document.body, 'Escape');
    await until('#accStatementsMenu');
  });

  it('an empty cost centre report ignores Enter and arrows; a full one drills in and exports its rows', async () => {
    // The channel reads this variable at each request, so assigning to it later changes the next
    // answer without a new bridge.
    let centres: unknown[] = [];
    const bridge = start({
      'accounting:cost-centre-summary': () => ({ success: true, data: { cost_centres: centres } }),
      'accounting:cost-centre-trial-balance': ok({ cost_centre: { name: 'Shop' }, ledgers: [{ ledger_name: 'Shop Rent', debit_balance: 500, credit_balance: 0 }], totalDr: 500, totalCr: 0 }),
      'accounting:export-rows': ok({ fileName: 'Cost_Centre_Report.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', content: btoa('xlsx') }),
    });
    g().openCostCentreReport();
    await until('#accCostCentreReport .acc-rpt-keys');
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    // Gives a request set off by Enter time to be recorded. Without this turn the count of zero
    // could be read too early.
    await settle();
    expect(calls(bridge, 'accounting:cost-centre-trial-balance')).toHaveLength(0);
    expect(document.querySelector('.acc-rpt-hl')).toBeNull();
    // The second centre has only zeros and a name that begins with an equals sign. The export
    // request below must carry that name unchanged and write the zeros as 0.00.
    centres = [{ cost_centre_id: 7, name: 'Shop', total_income: 1200, total_expense: 500, net_profit: 700 }, { cost_centre_id: 8, name: '=HYPERLINK("x")', total_income: 0, total_expense: 0, net_profit: 0 }];
    key(document.body, 'Escape');
    await until('#accMoreMenu');
    g().openCostCentreReport();
    await until('.acc-cc-row');
    // The browser's object URL functions are replaced, so handling the exported file needs no real
    // blob address.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    key(document.body, 'e');
    await waitFor(() => calls(bridge, 'accounting:export-rows').length === 1);
    // The rows go out as the formatted text of the screen, not as numbers, with a Total row added
    // at the end: income 1,200, expense 500 and net profit 700.
    expect(calls(bridge, 'accounting:export-rows')[0][1]).toMatchObject({ fileName: 'Cost_Centre_Report', headers: ['Cost Centre', 'Income', 'Expense', 'Net Profit'], rows: [['Shop', '1,200.00', '500.00', '700.00'], ['=HYPERLINK("x")', '0.00', '0.00', '0.00'], ['Total', '1,200.00', '500.00', '700.00']] });
    key(document.body, 'Enter');
    await until('.acc-cc-ledger');
    // The highlight is on the first row when Enter is pressed, so the id sent is 7, that of Shop.
    expect(calls(bridge, 'accounting:cost-centre-trial-balance')[0][1]).toMatchObject({ costCentreId: 7 });
    expect(title()).toBe('Cost Centre: Shop');
    key(document.body, 'Escape');
    await until('.acc-cc-row');
    expect(live.size).toBe(1);
  });
});

describe('item-wise register, order status and confirmation of accounts', () => {
  it('without a year covers 2026-04-01 to 2027-03-31; Down on an empty register keeps the first position; a failure shows its toast', async () => {
    // Three different answers are in play: a year that fails, a register that is empty, and a
    // channel that throws instead of answering with success: false.
    const bridge = start({ 'accounting:get-fy': () => ({ success: false }), 'accounting:item-wise-sales': () => ({ success: true, data: { items: [] } }), 'accounting:item-wise-purchase': () => { throw new Error('disk full'); } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await g().openItemWiseRegister('sales');
    expect(calls(bridge, 'accounting:item-wise-sales')[0][1]).toEqual({ date_from: '2026-04-01', date_to: '2027-03-31' });
    key(document.body, 'ArrowDown');
    // With no rows there is nothing to open, so after Down and Enter the register must still be
    // there with no detail drawn.
    key(document.body, 'Enter');
    expect(document.querySelector('#accItemWise')).not.toBeNull();
    expect(document.querySelector('#accItemWiseDetail')).toBeNull();
    await g().openItemWiseRegister('purchase');
    expect(g().showToast).toHaveBeenCalledWith('Error loading register: disk full', false);
    // The failed purchase register must not add its handler to that of the sales register.
    expect(live.size).toBe(1);
  });

  it('shows amounts without sign and blank below a paisa, an item\'s detail, and back', async () => {
    // The sign is dropped, so -1200 shows as 1,200.00, and 0.004 is below 0.01 and shows as blank.
    // The second item also lacks a unit, a rate and a voucher count, which the screen has to put
    // up with.
    start({ 'accounting:item-wise-sales': ok({ items: [{ stock_item_name: 'Toor Dal', unit: 'kg', quantity: 10, amount: -1200, avg_rate: 120, voucher_count: 2 }, { stock_item_name: 'Salt', quantity: 0, amount: 0.004 }] }) });
    await g().openItemWiseRegister('sales');
    expect($$('.acc-iw-row').map((r) => r.lastElementChild?.textContent)).toEqual(['1,200.00', '']);
    key(document.body, 'Enter');
    // The detail and the way back are checked without waiting, so both have to be drawn from the
    // items already loaded.
    expect(title()).toBe('Toor Dal');
    key(document.body, 'Escape');
    expect(title()).toBe('Item-wise Sales Register');
    key(document.body, 'Escape');
    expect(g()._accItemWiseKH).toBeNull();
    expect($$('.acc-gw-center .acc-gw-item').length).toBeGreaterThan(3);
  });

  it('the order status summary leads to the pending sales orders and Escape comes back; P opens the purchase orders, not the print', async () => {
    const order = { order_number: 'SO-1', order_type: 'sales', order_date: '2026-05-02', due_date: '2026-05-10', party_name: 'Mehta Traders', pending_amount: 150000, status: 'pending', item_count: 1 };
    const bridge = start({ 'accounting:pending-sales-orders-dash': ok([order]), 'accounting:pending-purchase-orders-dash': ok([]) });
    await g().openOrderStatusDashboard();
    // The summary shortens the amount to lakhs: 150000 / 100000 gives ₹ 1.50 L. The list opened
    // next writes the same amount in full as 1,50,000.00.
    expect($$('.acc-od-summary').map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([['Pending Sales Orders', '1', '₹ 1.50 L', '1'], ['Pending Purchase Orders', '0', '₹ 0.00', '0']]);
    key(document.body, 's');
    await until('.acc-od-row');
    expect(Array.from($('.acc-od-row').children).map((c) => c.textContent)).toEqual(['SO-1', '2-May-26', 'Mehta Traders', '10-May-26', '1', '1,50,000.00', 'pending']);
    key(document.body, 'Escape');
    expect(title()).toBe('Order Status');
    key(document.body, 'p');
    // Opening the dashboard made the first purchase request and opening the list makes the second.
    // P is a screen key here, so the print function must stay untouched.
    await waitFor(() => calls(bridge, 'accounting:pending-purchase-orders-dash').length === 2);
    await until('#accOrderStatusList');
    expect(title()).toBe('Pending Purchase Orders');
    expect(g().printCurrentView).not.toHaveBeenCalled();
    key(document.body, 'Escape');
    key(document.body, 'o');
    // No wait comes between the key and these checks, so the overdue list has to be made from
    // orders already loaded.
    expect(title()).toBe('Overdue Orders');
    expect($$('.acc-od-row')).toHaveLength(1);
  });

  it('D then C fetches twice and ends on creditors; P on the list does nothing; the letter prints from its own window', async () => {
    // The lists answer the three filters: no type gives both parties, and the other two give one
    // each. The balance of -0.004 is there to check that no "-0.00" reaches the screen.
    const parties: Record<string, unknown[]> = {
      all: [{ id: 2, name: 'Mehta Traders', group_name: 'Sundry Debtors', balance: 1500, balance_type: 'Dr' }, { id: 5, name: 'Gupta Supplies', group_name: 'Sundry Creditors', balance: -0.004 }],
      debtor: [{ id: 2, name: 'Mehta Traders', group_name: 'Sundry Debtors', balance: 1500 }],
      creditor: [{ id: 5, name: 'Gupta Supplies', group_name: 'Sundry Creditors', balance: -0.004 }],
    };
    const bridge = start({
      'accounting:get-parties-for-confirmation': (a) => ({ success: true, data: { parties: parties[a.type ?? 'all'] } }),
      'accounting:generate-confirmation-letter': (a) => ({ success: true, data: { party: { name: 'Gupta Supplies' }, balance: 0, balance_type: 'Cr', as_on_date: '2026-06-30', html: a.ledger_id === 5 ? '<html><body><h1>Gupta Supplies</h1></body></html>' : '' } }),
    });
    const written: string[] = [];
    const print = vi.fn();
    // The opened window is reduced to the calls that printing uses. The written text is collected
    // so that the letter can be compared in full.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({ document: { open: vi.fn(), write: (s: string) => written.push(s), close: vi.fn() }, focus: vi.fn(), print }) as unknown as Window);
    await g().openConfirmationOfAccounts();
    expect(calls(bridge, 'accounting:get-parties-for-confirmation')[0][1]).toMatchObject({ type: null });
    // The first row is ledger 2, and printing its letter ends in a toast. Ledger 5 is the one
    // whose letter is printed further down.
    key(document.body, 'Enter');
    await until('#accConfirmationFrame');
    key(document.body, 'p');
    expect(g().showToast).toHaveBeenCalledWith('No letter to print', false);
    key(document.body, 'Escape');
    expect(title()).toBe('Confirmation of Accounts');
    // Moves the highlight to the second row before the list shrinks to a single one. The highlight
    // has to end on a row that exists, which the check for Gupta Supplies shows.
    key(document.body, 'ArrowDown');
    key(document.body, 'd');
    // Pressed without waiting for the answer to D, so two loads are under way at once. The
    // creditors, asked for last, must be what remains on the screen.
    key(document.body, 'c');
    await waitFor(() => calls(bridge, 'accounting:get-parties-for-confirmation').length === 3);
    await waitFor(() => $('.acc-cf-party').textContent?.includes('Gupta') === true);
    expect(calls(bridge, 'accounting:get-parties-for-confirmation').slice(1).map((c) => c[1].type)).toEqual(['debtor', 'creditor']);
    expect($$('.acc-cf-party').map((r) => r.children[2].textContent)).toEqual(['0.00']);
    expect($('.acc-rpt-hl').textContent).toContain('Gupta Supplies');
    key(document.body, 'p');
    expect(open).not.toHaveBeenCalled();
    key(document.body, 'Enter');
    await until('#accConfirmationFrame');
    // With only allow-same-origin the frame runs no scripts from the letter, while the page can
    // still reach the document inside it.
    expect(($('#accConfirmationFrame') as HTMLIFrameElement).getAttribute('sandbox')).toBe('allow-same-origin');
    // Switched on only now, because until and waitFor need real timers. From here the test moves
    // the clock itself to check the delay before printing.
    vi.useFakeTimers();
    key(document.body, 'p');
    // the letter as the server made it, after the document face's style
    expect(written).toHaveLength(1);
    // The [^<]* keeps the match inside one style element, so the letter has to follow it directly
    // and unchanged.
    expect(written[0]).toMatch(/^<style>@font-face\{font-family:'Noto Sans Devanagari';[^<]*<\/style><html><body><h1>Gupta Supplies<\/h1><\/body><\/html>$/);
    expect(print).not.toHaveBeenCalled();
    // The print call is held back when the letter is written and has to come once within these 500
    // ms.
    vi.advanceTimersByTime(500);
    expect(print).toHaveBeenCalledTimes(1);
    // Real timers must be back before the next until, which would otherwise wait on a timeout that
    // does not fire.
    vi.useRealTimers();
    key(document.body, 'Escape');
    expect(title()).toBe('Confirmation of Accounts');
    key(document.body, 'Escape');
    await until('#accStatementsMenu');
    expect(g()._accConfirmKH).toBeNull();
  });
});

describe('cash and bank book', () => {
  it('walks list → detail → day and back to the account books menu with no handler left; ↑ on the first ledger stays', async () => {
    // The day adds up: 0 opening plus 1,200 received less 0 paid leaves 1,200.
    const day = { date: '2026-05-03', opening_balance: 0, receipts: [{ particulars: 'Mehta Traders', voucher_type: 'Receipt', voucher_number: '1', amount: 1200 }], payments: [], total_receipts: 1200, total_payments: 0, closing_balance: 1200 };
    // Only the ledgers under Cash-in-Hand and Bank Accounts belong in this book, so Mehta Traders
    // must be missing from the list. The bank book fails while the cash book answers, so one test
    // covers both outcomes.
    const bridge = start({
      'accounting:get-ledgers': ok([{ id: 1, name: 'Cash', group_name: 'Cash-in-Hand' }, { id: 9, name: 'HDFC Bank', group_name: 'Bank Accounts' }, { id: 2, name: 'Mehta Traders', group_name: 'Sundry Debtors' }]),
      'accounting:get-cash-book': ok({ type: 'cash_book', ledgers: [{ opening_balance: 0, closing_balance: 1200, total_receipts: 1200, total_payments: 0, days: [day] }] }),
      'accounting:get-bank-book': () => ({ success: false, error: 'bank gone' }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await g().openCashBankBookReport();
    expect($$('.acc-cb-ledger').map((r) => r.firstElementChild?.textContent)).toEqual(['Cash', 'HDFC Bank']);
    key(document.body, 'ArrowUp');
    expect($('.acc-rpt-hl').textContent).toContain('Cash');
    key(document.body, 'ArrowDown');
    // There are two ledgers, so the second Down has nowhere to go and the highlight stays on HDFC
    // Bank instead of wrapping round to Cash.
    key(document.body, 'ArrowDown');
    expect($('.acc-rpt-hl').textContent).toContain('HDFC Bank');
    key(document.body, 'Enter');
    await waitFor(() => (g().showToast as ReturnType<typeof vi.fn>).mock.calls.length > 0);
    expect(g().showToast).toHaveBeenCalledWith('Error loading book: bank gone', true);
    // A book that fails to load leaves the list in place, so the keys below can go on to the cash
    // ledger.
    expect(document.querySelector('#accCashBank')).not.toBeNull();
    key(document.body, 'ArrowUp');
    key(document.body, 'Enter');
    await until('.acc-cb-day');
    expect(calls(bridge, 'accounting:get-cash-book')[0][1]).toEqual({ date_from: '2026-04-01', date_to: '2027-03-31', ledger_id: 1 });
    expect($('.acc-cb-closing').textContent).toContain('1,200.00 Dr');
    // On the detail F5 only shows a hint and changes no screen, since the Enter after it still
    // opens the day.
    key(document.body, 'F5');
    expect(g().showToast).toHaveBeenLastCalledWith('Press Enter on a day to see columnar view', false);
    key(document.body, 'Enter');
    await until('.acc-cb-receipt');
    expect($('.acc-cb-receipt').textContent).toContain('Mehta Traders');
    // One Escape for each level: day to detail, detail to list, list to menu. They follow each
    // other without a wait, so each screen must take keys as soon as it is drawn again.
    key(document.body, 'Escape');
    key(document.body, 'Escape');
    key(document.body, 'Escape');
    await until('#accBooksMenu');
    expect(g()._accCashBankKH).toBeNull();
    expect(live.size).toBe(1);
  });

  it('the gateway layout is rebuilt once, only when the centre panel is gone', () => {
    start({});
    const main = $('.acc-gw-main');
    // Takes the centre panel away but keeps the main area. The first call then has to rebuild the
    // layout and the second has to find it and do nothing; a second rebuild could leave two
    // panels.
    main.replaceChildren(document.createElement('div'));
    g().ensureGatewayStructure();
    g().ensureGatewayStructure();
    expect($$('.acc-gw-center')).toHaveLength(1);
    expect($$('.acc-gw-fkey').map((b) => b.textContent)).toEqual(['F2: Date', 'F3: Company']);
    expect($('#accGwStats').textContent).toBe('—');
  });
});

describe('operations lists', () => {
  it('draws rows, the empty text of each kind and the failure', async () => {
    // These lists go through request paths and not channels, hence the second argument. The
    // answers cover rows, success without data, an empty list and a failure.
    const bridge = start({}, {
      '/api/client-accounting/job-works': () => ({ success: true, data: [{ job_number: 'JW-1', job_type: 'out', party_name: 'Sharma Polishers', item_name: 'Brass', quantity: 4, status: 'pending' }] }),
      '/api/client-accounting/scenarios': () => ({ success: true }),
      '/api/client-accounting/price-levels': () => ({ success: true, data: [] }),
      '/api/client-accounting/bank-connections': () => ({ success: false, error: 'Books unavailable' }),
      '/api/client-accounting/einvoice-status': () => ({ success: true, data: { has_einvoice: true, irn: 'IRN9', ack_no: '77', status: 'generated' } }),
    });
    await g().openJobWorkList();
    expect(Array.from($('.acc-ops-row').children).map((c) => c.textContent)).toEqual(['JW-1', 'out', 'Sharma Polishers', 'Brass', '4', 'pending']);
    await g().openScenarioManagement();
    expect($('.acc-ops-heading').textContent).toBe('Available Scenarios');
    // A success without data counts as an empty list. Scenarios show their empty text without a
    // table, while price levels show it as a table row.
    expect($('.acc-ops-empty').textContent).toBe('No scenarios created yet');
    expect(document.querySelector('#accOpsScenarios table')).toBeNull();
    await g().openPriceLevels();
    expect($('tr.acc-ops-empty').textContent).toBe('No price levels defined');
    await g().openConnectedBanking();
    expect($('.acc-ops-content').textContent).toBe('Error: Books unavailable');
    // One key handler for the list shown, none left by the lists before it; Escape goes back to the menu.
    expect(live.size).toBe(1);
    key(document, 'Escape');
    expect(document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent).toBe('Operations Lists');
    const alertDialog = vi.fn();
    g().alertDialog = alertDialog;
    await g().openEInvoiceStatus();
    expect(alertDialog).toHaveBeenLastCalledWith('Please select a voucher first', expect.anything());
    // Without a voucher the user is told to choose one and no request goes out; with 12 the id
    // travels in the query string.
    expect(bridge.request.mock.calls.some((c) => String(c[0]).includes('einvoice-status'))).toBe(false);
    await g().openEInvoiceStatus(12);
    expect(bridge.request).toHaveBeenLastCalledWith('/api/client-accounting/einvoice-status?voucherId=12');
    expect(alertDialog).toHaveBeenLastCalledWith('E-Invoice Status:\nIRN: IRN9\nAck No: 77\nStatus: generated', expect.anything());
  });
});
