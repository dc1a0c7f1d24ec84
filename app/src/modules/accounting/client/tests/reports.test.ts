// @vitest-environment happy-dom
// The report screens on the built page script: one key handler per screen, the drill steps and their way
// back, the return from voucher entry, and deletions that change the lists only after the books confirm.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, captureKeydowns, fakeBridge, g, key, loadGateway, type Channels } from './page-support.js';
import type { StockDayBookRow } from '../../services/stock/stock-day-book.js';

// The page script is loaded once for all the tests, so whatever it keeps on the global object
// survives from one test to the next unless it is reset.
beforeAll(loadGateway);

/** Capture-phase keydown listeners live on the document. */
const live = captureKeydowns();

// Gives each test an empty root and clears what the screens remember: the chosen period, the
// opened balance sheet groups and the way back to a register. Without this, the May period chosen
// in the first test would still apply in later ones.
beforeEach(() => {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g()._accReportPeriod = null;
  g()._accBsExpandedGroups = {};
  g()._accReturnToRegister = null;
  // Replaced by a mock because several tests read the wording of a refusal from its calls.
  g().showToast = vi.fn();
  g().printCurrentView = vi.fn();
});

/**
 * Answers the financial year request in every test. Its April start is why the month lists below
 * have April at index 0 and May at index 1.
 */
const FY = { 'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } }) };
/**
 * The fake bridge is in place before the gateway starts, so requests made during start-up are
 * answered too. A test's own channels are spread last and can replace the year. The returned
 * bridge is what the call counts are read from.
 */
const start = (channels: Channels) => {
  const bridge = fakeBridge({ ...FY, ...channels });
  g().accountingGatewayInit();
  return bridge;
};
/**
 * A zero timer fires after the promise callbacks already queued, so one turn lets an answered
 * request reach the screen code. Chains with several awaits need more than one turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks for an element for at most 50 turns. It returns at once if the selector already matches,
 * so after a redraw it may find the old rows; tests that care about the new ones settle again
 * afterwards.
 */
const until = async (sel: string) => {
  for (let i = 0; i < 50 && !document.querySelector(sel); i += 1) await settle();
  return $(sel);
};
/**
 * Gives up silently after 50 turns; the assertions that follow are what report a condition that
 * was never met.
 */
const waitFor = async (ok: () => boolean) => {
  for (let i = 0; i < 50 && !ok(); i += 1) await settle();
};
const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;
const hl = () => $('.acc-rpt-hl').textContent;
/**
 * Picks the requests made on one channel. In each recorded call, index 0 is the channel and index
 * 1 the payload.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, ch: string) => bridge.invoke.mock.calls.filter((c) => c[0] === ch);

/**
 * Closings are signed, debit positive and credit negative, and sum to nothing: 900 + 1200 - 2100.
 * Each ledger sits in a group of its own, so opening one group reveals exactly one ledger.
 */
const TB = {
  ledgers: [
    { id: 1, name: 'Cash', group_name: 'Cash-in-Hand', opening: 0, debit: 900, credit: 0, closing: 900 },
    { id: 2, name: 'Mehta Traders', group_name: 'Sundry Debtors', opening: 0, debit: 1200, credit: 0, closing: 1200 },
    { id: 3, name: 'Sales', group_name: 'Sales Accounts', opening: 0, debit: 0, credit: 2100, closing: -2100 },
  ],
};

describe('trial balance', () => {
  it('folds a group in place, opens a ledger\'s months, comes back to fresh figures, and keeps one handler throughout', async () => {
    const bridge = start({
      'accounting:trial-balance': () => ({ success: true, data: TB }),
      'accounting:ledger-balance': () => ({ success: true, data: { entries: [{ date: '2026-05-03', amount: 1200, is_debit: 1, voucher_type_name: 'Sales', voucher_number: '1' }] } }),
    });
    g().openTrialBalance();
    await until('#accTrialBalance .acc-tb-group');
    // Opened a second time on purpose: the new screen has to take over from the old one's key
    // handler, or every key would act twice.
    g().openTrialBalance();
    await until('#accTrialBalance .acc-tb-group');
    expect(live.size).toBe(1);
    expect(g()._inReportMode).toBe(true);
    // Four rows are too few for three groups with their three ledgers, so this also shows that the
    // groups start folded.
    expect($$('#accTrialBalance tbody tr').map((r) => r.textContent)).toHaveLength(4);
    const grand = () => $$('.acc-tb-total td').map((t) => t.textContent);
    // Kept to compare after the group is opened: the ledger rows repeat what their group already
    // counts, so the grand total must not move.
    const before = grand();
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    // A row's text runs name and amounts together, so it is cut at the first digit or wide gap to
    // leave the name.
    expect($$('.acc-tb-ledger').map((r) => r.textContent?.trim().split(/\s{2,}|\d/)[0].trim())).toEqual(['Mehta Traders']);
    expect(grand()).toEqual(before);
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    await until('#accTbLedger .acc-tb-month');
    expect(live.size).toBe(1);
    // The single entry is a debit of 1200 dated 3 May, so the row shows it as the month's debit,
    // leaves the credit blank and closes at 1,200.00 Dr.
    const may = $$('.acc-tb-month')[1];
    expect(Array.from(may.children).map((c) => c.textContent)).toEqual(['May 2026', '1,200.00', '', '1,200.00 Dr']);
    key(document.body, 'ArrowUp');
    key(document.body, 'ArrowUp');
    expect(hl()).toContain('April 2026');
    // F2 gives a period popup; the gateway's keys stay dead behind the screen.
    key(document.body, 'q');
    await until('#accTrialBalance .acc-tb-group');
    // Two openings and one return make three requests: coming back from a ledger asks for the
    // figures again instead of reusing the old ones.
    expect(calls(bridge, 'accounting:trial-balance')).toHaveLength(3);
    expect(g()._inReportMode).toBe(true);
    expect(live.size).toBe(1);
    key(document.body, 'F2');
    ($('#accDrFrom') as HTMLInputElement).value = '2026-05-01';
    ($('#accDrTo') as HTMLInputElement).value = '2026-05-31';
    // Enter is pressed with the focus in the second date field, which is where a user would finish
    // typing.
    $('#accDrTo').focus();
    key(document.body, 'Enter');
    await until('#accTrialBalance .acc-tb-group');
    // The rows of the previous period can satisfy the wait above, so one more turn is given before
    // the last request is examined.
    await settle();
    expect(calls(bridge, 'accounting:trial-balance').at(-1)?.[1]).toEqual({ dateFrom: '2026-05-01', dateTo: '2026-05-31' });
    expect(live.size).toBe(1);
    key(document.body, 'Escape');
    expect(title()).toBe('Gateway of Karvotelix');
    // Leaving for the gateway must remove the report's handler and end report mode together; a
    // handler left behind would go on taking keys meant for the gateway.
    expect(live.size).toBe(0);
    expect(g()._inReportMode).toBe(false);
  });

  it('Escape while the figures load leaves, and the answer that comes after draws nothing', async () => {
    // Does nothing until the bridge handler below runs and stores the promise's resolver here,
    // which lets the test decide when the answer arrives.
    let release: (v: unknown) => void = () => undefined;
    start({ 'accounting:trial-balance': () => new Promise((r) => (release = r)) });
    g().openTrialBalance();
    await settle();
    await settle();
    expect($('#accTrialBalance').textContent).toContain('Loading...');
    expect(key(document.body, 'Escape')).toBe(false);
    expect(title()).toBe('Gateway of Karvotelix');
    // The answer comes after the user has gone. If the screen drew it regardless, the title would
    // change or a key handler would reappear, and both are checked.
    release({ success: true, data: TB });
    await settle();
    await settle();
    expect(title()).toBe('Gateway of Karvotelix');
    expect(live.size).toBe(0);
  });
});

/**
 * Both sides come to 5000, the assets as 1000 + 2800 + 1200. The sub-group rows on the screen are
 * built from the group named on each ledger, as the data has no separate entries for them.
 */
const BS = {
  liabilities: [{ id: 9, name: 'Capital Account', amount: 5000, ledgers: [{ id: 7, name: 'Owner Capital', group: 'Capital Account', amount: 5000 }] }],
  assets: [
    {
      id: 4,
      name: 'Current Assets',
      amount: 5000,
      ledgers: [
        { id: 1, name: 'Cash', group: 'Cash-in-Hand', amount: 1000 },
        { id: 5, name: 'HDFC Bank', group: 'Bank Accounts', amount: 2800 },
        { id: 2, name: 'Mehta Traders', group: 'Sundry Debtors', amount: 1200 },
      ],
    },
  ],
  netProfit: 0,
};

describe('balance sheet', () => {
  it('folds Current Assets in place with memory, drills a sub-group under its parent, and steps back one level at a time', async () => {
    start({ 'accounting:balance-sheet': () => ({ success: true, data: BS }), 'accounting:get-ledgers': () => ({ success: true, data: [] }) });
    g().openBalanceSheet();
    await until('#accBalanceSheet .acc-st-line');
    // Folded rows remain in the document with their hidden flag set, so they are filtered out to
    // give what the user sees.
    const visible = () => $$('#accBalanceSheet .acc-st-line').filter((r) => !r.hidden).map((r) => r.firstElementChild?.textContent?.trim());
    // Fixed Assets gets a line although the data has no such group, and it counts as a step for
    // the arrow keys.
    expect(visible()).toEqual(['Capital Account', 'Total Liabilities', 'Fixed Assets', '+ Current Assets', 'Total Assets']);
    // Three steps from Capital Account pass Total Liabilities and Fixed Assets to reach Current
    // Assets. Shift+Enter unfolds the group in place, where plain Enter would drill into it.
    for (let i = 0; i < 3; i += 1) key(document.body, 'ArrowDown');
    key(document.body, 'Enter', { shiftKey: true });
    expect(visible()).toContain('Bank Accounts');
    expect(g()._accBsExpandedGroups['Current Assets']).toBe(true);
    // Reopened, the group stays open.
    g().openBalanceSheet();
    await until('#accBalanceSheet .acc-st-line');
    // The sheet puts Sundry Debtors first and Cash-in-Hand last, while the drill further down
    // keeps the order of the data, so the two expected lists differ on purpose.
    expect(visible()).toEqual(['Capital Account', 'Total Liabilities', 'Fixed Assets', '− Current Assets', 'Sundry Debtors', 'Bank Accounts', 'Cash-in-Hand', 'Total Assets']);
    // Counts from the top line: the fourth step reaches Sundry Debtors and the fifth Bank
    // Accounts.
    for (let i = 0; i < 5; i += 1) key(document.body, 'ArrowDown');
    expect(hl()).toContain('Bank Accounts');
    key(document.body, 'Enter');
    expect(title()).toBe('Bank Accounts');
    expect($$('#accBsDrill .acc-st-line').map((r) => r.firstElementChild?.textContent)).toEqual(['HDFC Bank']);
    key(document.body, 'Escape');
    // The sub-group was opened straight from the sheet, yet Escape stops at its parent, a screen
    // the user had not visited, before going back to the sheet.
    expect(title()).toBe('Current Assets');
    expect($$('#accBsDrill .acc-st-line').map((r) => r.firstElementChild?.textContent)).toEqual(['Cash-in-Hand', 'Bank Accounts', 'Sundry Debtors']);
    key(document.body, 'Escape');
    await until('#accBalanceSheet .acc-st-line');
    expect(title()).toBe('Balance Sheet');
    expect(live.size).toBe(1);
  });
});

describe('profit and loss', () => {
  it('draws again once on a configuration change and keeps one handler', async () => {
    const bridge = start({ 'accounting:profit-loss': () => ({ success: true, data: { income: [{ name: 'Sales Accounts', amount: 2100, ledgers: [] }], expense: [], totalIncome: 2100, totalExpense: 0, netProfit: 2100 } }) });
    g().openProfitLoss();
    await until('#accProfitLoss .acc-st-line');
    // The event is sent twice because handlers that pile up show themselves late. One opening and
    // two redraws make three requests; if each redraw added another listener, the second event
    // would cause more than one.
    window.dispatchEvent(new Event('accPlConfigChanged'));
    await until('#accProfitLoss .acc-st-line');
    // The old lines may still match the wait above, so this turn lets the redraw finish before the
    // next event.
    await settle();
    window.dispatchEvent(new Event('accPlConfigChanged'));
    await until('#accProfitLoss .acc-st-line');
    await settle();
    expect(calls(bridge, 'accounting:profit-loss')).toHaveLength(3);
    expect(live.size).toBe(1);
    expect($$('#accProfitLoss .acc-st-line').map((r) => r.textContent)).toContain('Net Profit2,100.00');
  });
});

/**
 * Both vouchers fall in May and add up to 2100. The amounts and parties differ, so a test can tell
 * which row is highlighted or left.
 */
const VOUCHERS = [
  { id: 11, voucher_number: '1', date: '2026-05-03', voucher_type_name: 'Sales', entries: [{ ledger_name: 'Mehta Traders', amount: 1200, is_debit: 1 }, { ledger_name: 'Sales', amount: 1200, is_debit: 0 }] },
  { id: 12, voucher_number: '2', date: '2026-05-09', voucher_type_name: 'Sales', entries: [{ ledger_name: 'Shah & Sons', amount: 900, is_debit: 1 }, { ledger_name: 'Sales', amount: 900, is_debit: 0 }] },
];

describe('register and day book', () => {
  it('comes back from voucher entry to the same month list without fetching, and the hook is used once', async () => {
    const bridge = start({
      'accounting:get-register': () => ({ success: true, data: { vouchers: VOUCHERS, total: 2, totalAmount: 2100, typeName: 'Sales' } }),
      'accounting:get-voucher': (a) => ({ success: true, data: VOUCHERS.find((v) => v.id === a.id) }),
    });
    // Voucher entry is replaced by a mock, so the test itself plays the part of the form being
    // opened and closed.
    g().openVoucherEntry = vi.fn();
    g().openVoucherRegister('Sales');
    await until('#accRegister .acc-reg-month');
    const may = $$('.acc-reg-month')[1];
    expect(Array.from(may.children).map((c) => c.textContent)).toEqual(['May 2026', '', '2,100.00', '2,100.00 Cr']);
    // A month without vouchers shows an empty balance, not a zero.
    expect($$('.acc-reg-month')[0].lastElementChild?.textContent).toBe('');
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    // The second voucher is chosen on purpose: a list that forgot its place would come back with
    // the first one highlighted, and the check on Shah & Sons would fail.
    key(document.body, 'ArrowDown');
    key(document.body, 'a');
    await settle();
    await settle();
    expect(g().openVoucherEntry).toHaveBeenCalledWith('Sales', VOUCHERS[1]);
    // While the voucher form is open, the register must not listen, or keys typed into the form
    // would also drive the list.
    expect(live.size).toBe(0);
    // Acts as voucher entry does on closing: take the hook, clear it, then call it. Clearing it
    // first keeps a later voucher from returning to this register.
    const hook = g()._accReturnToRegister;
    g()._accReturnToRegister = null;
    hook();
    expect(title()).toBe('Sales Register: May 2026');
    expect(hl()).toContain('Shah & Sons');
    // Still the one request from the first opening, so the month list was redrawn from vouchers
    // held in memory.
    expect(calls(bridge, 'accounting:get-register')).toHaveLength(1);
    expect(live.size).toBe(1);
    expect(g()._inReportMode).toBe(true);
  });

  it('a day-book delete keeps the place after the confirmation; a refused delete changes nothing; Q leaves for the gateway', async () => {
    // Read by the delete handler at the time of each request, so the same test can be refused
    // first and then accepted.
    let allow = false;
    const bridge = start({
      'accounting:get-daybook': () => ({ success: true, data: VOUCHERS }),
      'accounting:delete-voucher': () => (allow ? { success: true } : { success: false, error: 'Voucher is locked' }),
    });
    g().confirmDialog = vi.fn(async () => true);
    g().openDayBook();
    await until('#accDayBook .acc-db-row');
    // Remembered instead of fixed to a number, because the point is that deleting adds no further
    // request.
    const fetched = calls(bridge, 'accounting:get-daybook').length;
    key(document.body, 'ArrowDown');
    key(document.body, 'd');
    // Two turns, as the confirmation and the delete request are each awaited in turn.
    await settle();
    await settle();
    expect(g().showToast).toHaveBeenLastCalledWith('Voucher is locked', true);
    expect($$('.acc-db-row')).toHaveLength(2);
    allow = true;
    // Pressed again without moving, so the question naming voucher #2 proves that the refusal left
    // the highlight on the second row.
    key(document.body, 'd');
    await waitFor(() => $$('.acc-db-row').length === 1);
    expect(g().confirmDialog).toHaveBeenLastCalledWith('Delete voucher Sales #2?', { title: 'Delete Voucher', confirmText: 'Delete', danger: true });
    expect($$('.acc-db-row').map((r) => r.children[1].textContent)).toEqual(['Mehta Traders']);
    // The deleted row was the last one, so the highlight has to fall back to the row that remains
    // instead of pointing past the end.
    expect(hl()).toContain('Mehta Traders');
    expect(calls(bridge, 'accounting:get-daybook')).toHaveLength(fetched);
    key(document.body, 'Q');
    expect(title()).toBe('Gateway of Karvotelix');
    expect(live.size).toBe(0);
  });
});

describe('stock documents on the day book', () => {
  // Rows as the books list a stock journal and a count: no voucher id, no ledger lines.
  const STOCK: StockDayBookRow[] = [
    { id: null, voucher_id: null, voucher_type_name: 'Stock Journal', voucher_number: 'STJ/2026/0004', date: '2026-05-03', narration: 'Work order WO-7: 4 Desk Lamp made', party_name: 'Desk Lamp', entries: [] },
    { id: null, voucher_id: null, voucher_type_name: 'Physical Stock', voucher_number: 'PS/2', date: '2026-05-09', narration: 'Physical stock', party_name: 'LED Chip', entries: [] },
  ];

  it('draws them on their date with type, number and item, and neither opens nor deletes them as vouchers', async () => {
    // Stock rows alternate with vouchers, which puts one of each on 3 May and on 9 May and lets
    // the date checks compare neighbours.
    const bridge = start({
      'accounting:get-daybook': () => ({ success: true, data: [VOUCHERS[0], STOCK[0], VOUCHERS[1], STOCK[1]] }),
      'accounting:get-voucher': () => ({ success: true, data: VOUCHERS[0] }),
      'accounting:delete-voucher': () => ({ success: true }),
    });
    g().openVoucherEntry = vi.fn();
    g().confirmDialog = vi.fn(async () => true);
    g().openDayBook();
    await until('#accDayBook .acc-db-row');
    const cells = $$('.acc-db-row').map((r) => [...r.children].slice(0, 4).map((c) => c.textContent));
    expect(cells.map((c) => c.slice(1))).toEqual([
      ['Mehta Traders', 'Sales', '1'],
      ['Desk Lamp', 'Stock Journal', 'STJ/2026/0004'],
      ['Shah & Sons', 'Sales', '2'],
      ['LED Chip', 'Physical Stock', 'PS/2'],
    ]);
    // Dates are compared with one another and not with fixed text, so the test doesn't depend on
    // how the day book writes them.
    expect(cells[1][0]).toBe(cells[0][0]);
    expect(cells[3][0]).toBe(cells[2][0]);
    expect(cells[1][0]).not.toBe(cells[2][0]);
    // One step down reaches the stock journal, whose voucher id is null. Both Enter and d must
    // stop at that with a notice, before any request is made or the confirmed delete goes through.
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    await settle();
    expect(g().showToast.mock.calls.at(-1)[0]).toBe('No voucher to edit');
    key(document.body, 'd');
    await settle();
    expect(g().showToast.mock.calls.at(-1)[0]).toBe('No voucher to delete');
    expect(calls(bridge, 'accounting:get-voucher')).toHaveLength(0);
    expect(calls(bridge, 'accounting:delete-voucher')).toHaveLength(0);
    expect(g().openVoucherEntry).not.toHaveBeenCalled();
    expect($$('.acc-db-row')).toHaveLength(4);
  });
});

describe('stock summary, dashboard and batch reports', () => {
  // Covers the fallbacks: rice has a closing quantity of 0 beside an opening of 12, and the pen
  // has neither group nor unit.
  const ITEMS = [
    { id: 1, name: 'Basmati Rice', stock_group_name: 'Grains', unit: 'kg', closing_qty: 0, opening_qty: 12, reorder_level: 12, opening_rate: 90, opening_value: 1080 },
    { id: 2, name: 'Blue Pen', closing_qty: 40, reorder_level: 0, avg_rate: 5, closing_value: 200 },
    { id: 3, name: 'Toor Dal', stock_group_name: 'Grains', unit: 'kg', closing_qty: 50, reorder_level: 10, avg_rate: 120, closing_value: 6000 },
  ];

  it('marks low stock, filters by name, group and "low", and shows group headers only over shown rows', async () => {
    start({ 'accounting:get-stock-items': () => ({ success: true, data: ITEMS }) });
    // With this argument the rows are gathered under group headers; Grains comes before Primary,
    // although the pen stands between the two grain items in the data.
    g().openStockSummaryReport('category');
    await until('#accStockSummary .acc-stock-row');
    const shownRows = () => $$('.acc-stock-row').filter((r) => !r.hidden).map((r) => r.firstElementChild?.textContent);
    const shownHeads = () => $$('.acc-stock-head').filter((r) => !r.hidden).map((r) => r.textContent);
    expect(shownRows()).toEqual(['Basmati Rice (Grains) [LOW]', 'Toor Dal (Grains)', 'Blue Pen (Primary)']);
    // The closing quantity of 0 gives way to the opening 12, and the row is still marked low
    // against a reorder level of 12.
    expect($$('.acc-stock-row')[0].children[2].textContent).toBe('12');
    expect($$('.acc-stock-row')[2].children[1].textContent).toBe('Nos');
    const search = $('#accStockSearch') as HTMLInputElement;
    // Each entry holds a search, the rows it leaves and the headers still shown. "low" finds the
    // mark, "primary" finds the group given to an item without one, whatever the case, and an
    // empty search brings everything back.
    for (const [q, rows, heads] of [
      ['low', ['Basmati Rice (Grains) [LOW]'], ['Grains']],
      ['primary', ['Blue Pen (Primary)'], ['Primary']],
      ['', ['Basmati Rice (Grains) [LOW]', 'Toor Dal (Grains)', 'Blue Pen (Primary)'], ['Grains', 'Primary']],
    ] as [string, string[], string[]][]) {
      search.value = q;
      // Setting the value from a script raises no input event, so it is sent by hand to make the
      // filter run.
      search.dispatchEvent(new Event('input'));
      expect(shownRows()).toEqual(rows);
      expect(shownHeads()).toEqual(heads);
    }
    // F4 to F10 stay here; Q in the search box is typed, Escape leaves.
    g().openVoucherEntry = vi.fn();
    expect(key(document.body, 'F5')).toBe(false);
    expect(g().openVoucherEntry).not.toHaveBeenCalled();
    // With the focus in the search box, q is an ordinary letter and the report must stay open,
    // whereas Escape leaves even from there.
    search.focus();
    key(search, 'q');
    expect(document.getElementById('accStockSummary')).not.toBeNull();
    key(search, 'Escape');
    expect(title()).toBe('Gateway of Karvotelix');
  });

  it('shows the dashboard figures in lakh and crore and sends R and Y to the statements menu', async () => {
    start({
      'accounting:trial-balance': () => ({ success: true, data: { ledgers: [{ name: 'HDFC', group_name: 'Bank Accounts', closing: 12345678 }, { name: 'Suppliers', group_name: 'Sundry Creditors', closing: -250000 }] } }),
      'accounting:profit-loss': () => ({ success: true, data: { totalIncome: 99999.5, totalExpense: 0, netProfit: -150000 } }),
    });
    // The key leads away from the dashboard, so it is opened anew for each letter. One lower-case
    // and one capital letter show that case doesn't matter.
    for (const k of ['r', 'Y']) {
      g().openAccountingDashboard();
      await until('#accDashboard .acc-dash-card');
      const cards = Object.fromEntries($$('.acc-dash-card').map((c) => [c.firstElementChild?.textContent, c.lastElementChild?.textContent]));
      // 12345678 divided by a crore, ten million, gives 1.23 Cr, and 250000 divided by a lakh, a
      // hundred thousand, gives 2.50 L. 99999.5 is just under a lakh and is written in full. The
      // loss of 150000 loses its minus sign, as the label already says Net Loss.
      expect(cards).toMatchObject({ Income: '₹ 99,999.50', 'Net Loss': '₹ 1.50 L', 'Cash & Bank': '₹ 1.23 Cr', Payables: '₹ 2.50 L' });
      key(document.body, k);
      expect(title()).toBe('Statements of Accounts');
      expect(live.size).toBe(1);
    }
  });

  it('adds up the expired stock, shows days expired as a positive count, and an error block on failure', async () => {
    start({
      'accounting:batch-expired': () => ({ success: true, data: [{ stock_item_name: 'Syrup', batch_number: 'B1', expiry_date: '2026-12-01', days_to_expiry: -12, current_quantity: 4, value: 200 }, { stock_item_name: 'Tabs', batch_number: 'B2', godown_name: 'Main', days_to_expiry: -1, current_quantity: 1, value: 50.5 }] }),
      'accounting:batch-expiring': () => ({ success: false, error: 'Batch tables are missing' }),
    });
    g().openExpiredBatchReport();
    await until('#accBatchExpired .acc-batch-total');
    // The stored days to expiry are negative once the date has passed, so -12 is shown as 12. A
    // batch without a godown gets a dash.
    expect($$('.acc-batch-row').map((r) => [r.children[2].textContent, r.children[4].textContent])).toEqual([['-', '12'], ['Main', '1']]);
    // The total is the sum of the batch values, 200 + 50.5, and is not multiplied by the
    // quantities.
    expect($('.acc-batch-total').textContent).toBe('Total Expired Stock Value₹ 250.50');
    // Opened over the finished report, so the error block has to appear on a screen that replaces
    // one already drawn.
    g().openExpiryReport();
    await until('#accBatchExpiry .acc-rpt-error');
    expect($('.acc-rpt-error').textContent).toBe('Error: Batch tables are missing');
  });
});
