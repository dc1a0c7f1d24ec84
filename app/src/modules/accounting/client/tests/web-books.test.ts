// @vitest-environment happy-dom
// The workspace in the web client: which route a channel goes to, and the gateway's answer for screens that
// only the desktop window has; the desktop window itself keeps every screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeOf } from '../src/core/web-books.js';
import { $, fakeBridge, g, loadGateway } from './page-support.js';

// These cases call routeOf directly with a channel name and its argument, so no page, bridge or
// server takes part.
describe('routes of the channels', () => {
  // Each row gives the channel, its argument, the HTTP method and the exact path. The values show
  // how an argument becomes a query: 'kap & co' is encoded as kap+%26+co, the stock search sends
  // its query under the name q, and the day book's empty dateTo and null extra leave no trace in
  // the path. An undefined argument, as for get-fy, gives a bare path.
  it.each([
    ['accounting:search-ledgers', { query: 'kap & co', limit: 10 }, 'GET', '/api/client-accounting/search-ledgers?query=kap+%26+co&limit=10'],
    ['accounting:search-stock-items', { query: 'rice', limit: 50 }, 'GET', '/api/client-accounting/search-stock-items?q=rice&limit=50'],
    ['accounting:search-stock-items', { query: 'rice', limit: 50, date: '2025-08-30' }, 'GET', '/api/client-accounting/search-stock-items?q=rice&limit=50&date=2025-08-30'],
    ['accounting:get-pending-bills', { partyLedgerId: 7 }, 'GET', '/api/client-accounting/party-bills?ledgerId=7'],
    ['accounting:get-stock-item', { id: 3 }, 'GET', '/api/client-accounting/stock-item/3'],
    ['accounting:get-daybook', { dateFrom: '2026-04-01', dateTo: '', extra: null }, 'GET', '/api/client-accounting/daybook?dateFrom=2026-04-01'],
    ['accounting:get-fy', undefined, 'GET', '/api/client-accounting/fy'],
    ['accounting:delete-voucher', { id: 12, extra: 'x' }, 'POST', '/api/client-accounting/delete-voucher'],
  ])('%s goes to its route with the values the route reads', (channel, arg, method, path) => {
    // toMatchObject compares method and path only, so whatever body a POST carries is not checked
    // here; the next case compares a whole answer.
    expect(routeOf(channel, arg)).toMatchObject({ method, path });
  });

  it('posts a voucher with its bills, its header fields in the options', () => {
    const entries = [{ ledger_id: 1, amount: 10, is_debit: true }, { ledger_id: 2, amount: 10, is_debit: false }];
    const bills = [{ bill_type: 'new_ref', bill_reference: 'A-1', bill_amount: 10 }];
    // narration and voucher_number come in beside the entries but leave inside opts, merged with
    // the voucher_mode that options already held. toEqual fails if either also stays at the top
    // level of the body.
    expect(
      routeOf('accounting:create-voucher', { typeName: 'Sales', date: '2026-05-01', entries, narration: 'Rice', voucher_number: 'S-9', billAllocations: bills, options: { voucher_mode: 'Item Invoice' } }),
    ).toEqual({
      method: 'POST',
      path: '/api/client-accounting/create-voucher-with-bills',
      body: { typeName: 'Sales', date: '2026-05-01', entries, billAllocations: bills, opts: { voucher_mode: 'Item Invoice', narration: 'Rice', voucher_number: 'S-9' } },
    });
  });

  it.each(['accounting:bank-reconciliation-statement', 'accounting:get-tds-sections'])(
    '%s has no route',
    (channel) => {
      // null is how routeOf says that a channel has no route, even when the argument carries an
      // id.
      expect(routeOf(channel, { id: 1 })).toBeNull();
    },
  );
});

describe('the gateway in the web client and in the desktop window', () => {
  const screens = ['openDataVaultManagement', 'openBankingMenu', 'openDayBook', 'showCreateGroupForm', 'showCreateLedgerForm'] as const;
  // The real screen functions, read once after the gateway has loaded. Each test runs with mocks
  // in their place, and a test that needs the real one takes it from here.
  const kept: Record<string, unknown> = {};
  beforeAll(async () => {
    await loadGateway();
    for (const s of screens) kept[s] = g()[s];
  });
  beforeEach(() => {
    document.body.innerHTML = '<div id="accGwRoot"></div>';
    g().showToast = vi.fn();
    // The mocks return true and are made anew for each test, so call counts start at zero.
    for (const s of screens) g()[s] = vi.fn(() => true);
  });
  afterEach(() => {
    // The flag lives on the shared global. Left set, it would turn the later desktop case into a
    // web one.
    delete g()._ipcShimReady;
    for (const s of screens) g()[s] = kept[s];
  });

  const open = (web: boolean) => {
    // The flag is what makes this a web client, and it is set before accountingGatewayInit runs,
    // so the menu is drawn with it in place. The desktop case leaves it unset.
    if (web) g()._ipcShimReady = true;
    const bridge = fakeBridge({ 'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } }) });
    g().accountingGatewayInit();
    return bridge;
  };
  const item = (action: string) => $(`.acc-gw-item[data-action="${action}"]`);

  it('answers Data Vault with its one line in the web client and opens nothing', () => {
    const bridge = open(true);
    expect(item('data-vault').title).toBe('Data Vault is in the desktop window');
    expect(item('daybook').title).toBe('');
    item('data-vault').click();
    expect(g().openDataVaultManagement).not.toHaveBeenCalled();
    expect($('#accGwDesktopLine').textContent).toBe('Data Vault is in the desktop window.');
    // The web client's bridge shim is never asked for the books' channels.
    expect(bridge.invoke).not.toHaveBeenCalled();
    // An entry without a title still opens its screen, even after the desktop line has been shown.
    item('daybook').click();
    expect(g().openDayBook).toHaveBeenCalledTimes(1);
  });

  it('opens Banking in the web client for its e-way bills, its other entries answering with the desktop line', () => {
    open(true);
    expect(item('banking').title).toBe('');
    // The real menu replaces the mock here, because the test clicks entries that only the real
    // function draws. The screens behind those entries are then checked one by one.
    g().openBankingMenu = kept.openBankingMenu;
    g().openEwayBillGenerator = vi.fn(() => true);
    const run = (fn: string) => $(`#accBankingMenu .acc-gw-item[data-run="${fn}"]`);
    item('banking').click();
    expect(run('openBankReconciliation').title).toBe('Bank Reconciliation is in the desktop window');
    run('openBankReconciliation').click();
    // The selector asks for the line inside the banking menu, so a line shown in the gateway
    // behind it would not pass.
    expect($('#accBankingMenu #accGwDesktopLine').textContent).toBe('Bank Reconciliation is in the desktop window.');
    expect(run('openEwayBillGenerator').title).toBe('');
    run('openEwayBillGenerator').click();
    expect(g().openEwayBillGenerator).toHaveBeenCalledTimes(1);
  });

  it('offers in the create menu only the masters whose forms save over routes', () => {
    open(true);
    item('create-master').click();
    const master = (fn: string) => $(`.acc-cm-item[data-master="${fn}"]`);
    expect(master('showCreateGroupForm').title).toBe('Group is in the desktop window');
    master('showCreateGroupForm').click();
    expect(g().showCreateGroupForm).not.toHaveBeenCalled();
    expect($('#accCreateMaster #accGwDesktopLine').textContent).toBe('Group is in the desktop window.');
    expect(master('showCreateLedgerForm').title).toBe('');
    master('showCreateLedgerForm').click();
    expect(g().showCreateLedgerForm).toHaveBeenCalledTimes(1);
  });

  it('keeps every screen in the desktop window', () => {
    open(false);
    expect(item('banking').title).toBe('');
    item('banking').click();
    expect(g().openBankingMenu).toHaveBeenCalledTimes(1);
    expect(document.getElementById('accGwDesktopLine')).toBeNull();
    // Banking was opened first, so the gateway is drawn again before the create menu is asked for.
    g().restoreGateway();
    item('create-master').click();
    $('.acc-cm-item[data-master="showCreateGroupForm"]').click();
    expect(g().showCreateGroupForm).toHaveBeenCalledTimes(1);
  });
});
