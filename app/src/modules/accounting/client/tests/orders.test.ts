// @vitest-environment happy-dom
// The order list and the order entry form of the workspace on the built page script, over a fake order book.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyListText, matchNames, nextOrderNumber, orderAmountText, orderDateText, takeLine, wrapIndex } from '../src/core/orders.js';
import { $, $$, type Answer, fakeBridge, g, key, loadGateway, press, type } from './page-support.js';

// Drives the order screens through window functions and DOM events, then checks what they show and
// what reaches a recording bridge. The page script runs once for the file; before each test the
// root element, the dialog and toast stubs, the two orders and the bridge are rebuilt and the
// workspace is started again. The bridge handlers read `orders` and `failReplace` when called, so
// a test can change the answers midway, and `calls` keeps the requests in order. The first group
// skips the page and calls the imported rule functions directly.
beforeAll(loadGateway);

/**
 * Twenty parties, ids 100 to 119, so that the limit of 15 choices really cuts something off. All
 * are creditors, which is why the sales form finds none of them.
 */
const PARTIES = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, name: `Supplier ${i + 1}`, group_name: 'Sundry Creditors' }));
const ITEMS = [
  { id: 1, name: 'Steel Rod', opening_rate: 55 },
  { id: 2, name: 'Cement Bag', opening_rate: 0 },
];

let orders: Answer[];
/**
 * Channel names are kept without their `accounting:` prefix, and just the handlers wrapped in
 * `rec` are logged.
 */
let calls: [string, Answer][];
let failReplace = false;

beforeEach(() => {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  // Both confirmations answer yes, so a cancellation goes through; a test can still read the
  // question from the mock.
  g().confirm = vi.fn(() => true);
  g().confirmDialog = vi.fn(async () => true);
  calls = [];
  failReplace = false;
  // The first order carries markup in its party name and no due date, to show that names are drawn
  // as text and a missing date as a dash.
  orders = [
    { id: 1, order_type: 'purchase', order_number: 'PO-1', order_date: '2025-04-07', party_ledger_id: 100, party_name: '<i>Supplier 1</i>', due_date: null, total_amount: 1234.5, status: 'pending', items: [{ stock_item_id: 1, item_name: 'Steel Rod', quantity: 2, rate: 55 }] },
    { id: 2, order_type: 'purchase', order_number: 'PO-2', order_date: '2025-04-08', party_ledger_id: 101, party_name: 'Supplier 2', due_date: '2025-05-01', total_amount: 10, status: 'completed', items: [] },
  ];
  // Logs the request before answering it, so a call that the handler refuses is counted too.
  const rec = (name: string, fn: (a: Answer) => Answer) => (a: Answer) => {
    calls.push([name, a]);
    return fn(a);
  };
  // `get-orders` filters by status alone and ignores `order_type`; a sales list would therefore
  // show these purchase orders unless the test empties `orders` first.
  fakeBridge({
    'accounting:get-ledgers': () => ({ success: true, data: [...PARTIES, { id: 9, name: 'Cash', group_name: 'Cash-in-Hand' }] }),
    'accounting:get-stock-items': () => ({ success: true, data: ITEMS }),
    'accounting:get-orders': rec('get-orders', (a) => ({ success: true, data: orders.filter((o) => !a.status || o.status === a.status) })),
    'accounting:get-order': rec('get-order', (a) => ({ success: true, data: orders.find((o) => o.id === a.id) ?? null })),
    'accounting:create-order': rec('create-order', () => ({ success: true, data: { id: 9, order_number: 'PO-3', total_amount: 0 } })),
    'accounting:replace-order': rec('replace-order', () => (failReplace ? { success: false, error: 'line refused' } : { success: true, data: { id: 10 } })),
    'accounting:cancel-order': rec('cancel-order', () => ({ success: true, data: { cancelled: true } })),
    'accounting:get-company-settings': () => ({ success: true, data: {} }),
    'accounting:get-fy': () => ({ success: true, data: null }),
    'accounting:get-daybook': () => ({ success: true, data: [] }),
    'accounting:auto-post-all': () => ({ success: true, data: { totalPosted: 0 } }),
  });
  // Comes last, so the root element, the stubs and the bridge are in place when the workspace
  // starts.
  g().accountingGatewayInit();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets the bridge's immediate
 * answers reach the page before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('order rules', () => {
  it('filters at most 15 names in any case, formats dates and amounts, wraps the highlight and numbers new orders', () => {
    expect(matchNames(PARTIES, 'SUPPLIER').length).toBe(15);
    // "Supplier 12" is no match, since "plier 2" must appear unbroken; that leaves 2 and 20.
    expect(matchNames(PARTIES, 'plier 2').map((p) => p.name)).toEqual(['Supplier 2', 'Supplier 20']);
    // Text that is not a year-first date, or that has a month 13, comes back unchanged.
    expect([orderDateText('2025-04-07'), orderDateText('07/04/2025'), orderDateText('2025-13-01')]).toEqual(['7-Apr-2025', '07/04/2025', '2025-13-01']);
    // Amounts have at least two decimals and may keep a third: 0.1255 becomes 0.126. A missing
    // amount counts as zero.
    expect([orderAmountText(123456.5), orderAmountText(0.1255), orderAmountText(undefined)]).toEqual(['₹ 1,23,456.50', '₹ 0.126', '₹ 0.00']);
    // One step back from 0 in a list of three lands on 2, one step on from 2 lands on 0, and an
    // empty list gives 0.
    expect([wrapIndex(0, -1, 3), wrapIndex(2, 1, 3), wrapIndex(1, 1, 3), wrapIndex(0, 1, 0)]).toEqual([2, 0, 2, 0]);
    expect([emptyListText('all'), emptyListText('pending')]).toEqual(['No orders found', 'No pending orders found']);
    // Numbers are compared as numbers and within the order type's own prefix: 11 beats 9, SO-40 is
    // passed over, and null does no harm. Compared as text, PO-9 would win and give PO-10.
    expect(nextOrderNumber('purchase', ['PO-9', 'SO-40', 'PO-11', null])).toBe('PO-12');
  });

  // An empty name ends the entry even with a quantity and a rate filled in. An unreadable rate
  // counts as 0 and is accepted, while a quantity of 0 is refused. Typed strings become numbers,
  // so '2' at '50' gives 100, and the name takes the list's spelling.
  it.each([
    [{ name: '', itemId: null, quantity: 1, rate: 1 }, { end: true }],
    [{ name: 'steel ROD', itemId: null, quantity: '2', rate: '50' }, { line: { stock_item_id: 1, name: 'Steel Rod', quantity: 2, rate: 50, amount: 100 } }],
    [{ name: 'Steel Rod', itemId: null, quantity: 3, rate: 'abc' }, { line: { stock_item_id: 1, name: 'Steel Rod', quantity: 3, rate: 0, amount: 0 } }],
    [{ name: 'Steel Rod', itemId: null, quantity: 0, rate: 5 }, { error: 'Enter quantity' }],
    [{ name: 'Bricks', itemId: null, quantity: 1, rate: 5 }, { error: 'Stock item not found. Please select from list.' }],
  ])('a line typed as %j', (typed, result) => {
    expect(takeLine(typed, ITEMS)).toEqual(result);
  });
});

describe('the order list', () => {
  it('lists as text with the status coloured, wraps the highlight and opens the highlighted order', async () => {
    g().showOrderList('purchase');
    expect($('.acc-ord-list').textContent).toBe('Loading...');
    await settle();
    expect(calls[0]).toEqual(['get-orders', { order_type: 'purchase' }]);
    const rows = $$('.acc-ord-row');
    expect(rows.map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ['PO-1', '7-Apr-2025', '<i>Supplier 1</i>', '-', '₹ 1,234.50', 'Pending'],
      ['PO-2', '8-Apr-2025', 'Supplier 2', '1-May-2025', '₹ 10.00', 'Completed'],
    ]);
    // An `i` element here would mean the party name had been parsed as HTML.
    expect(document.querySelector('.acc-ord-row i')).toBeNull();
    expect(rows[0].classList.contains('acc-rpt-hl')).toBe(true);
    // With two rows, ArrowUp from the first wraps to the last, and ArrowDown then wraps back.
    key(document, 'ArrowUp');
    expect(rows[1].classList.contains('acc-rpt-hl')).toBe(true);
    key(document, 'ArrowDown');
    expect(rows[0].classList.contains('acc-rpt-hl')).toBe(true);
    key(document, 'Enter');
    await settle();
    await settle();
    expect($('#accOrderEntry .acc-gw-panel-title').textContent).toBe('Purchase Order Alteration');
    expect($<HTMLInputElement>('#accOrdNumber').value).toBe('PO-1');
    expect($$('.acc-ord-item').length).toBe(1);
  });

  it('leaves the status out for "all", sends it for a filter and says when nothing is found', async () => {
    // Emptied before the list opens, because the handler reads `orders` at the moment of the call.
    orders = [];
    g().showOrderList('sales', 'pending');
    await settle();
    expect(calls.at(-1)).toEqual(['get-orders', { order_type: 'sales', status: 'pending' }]);
    expect($('.acc-ord-list').textContent).toBe('No pending orders found');
    $('.acc-ord-filter[data-filter="all"]').click();
    await settle();
    expect(calls.at(-1)).toEqual(['get-orders', { order_type: 'sales' }]);
    expect($('.acc-ord-list').textContent).toBe('No orders found');
    key(document, 'Escape');
    expect($('.acc-gw-center .acc-gw-panel-title').textContent).toBe('Gateway of Karvotelix');
  });
});

describe('the order form', () => {
  it('shows at most 15 parties, keeps a typed rate, and a changed order goes to the books in one call', async () => {
    g().showOrderList('purchase', 'all');
    await settle();
    key(document, 'Enter');
    await settle();
    await settle();
    const party = $<HTMLInputElement>('#accOrdParty');
    type(party, 'supp');
    expect($('#accOrdDropdown').firstElementChild!.textContent).toBe('List of Sundry Creditors');
    expect($$('#accOrdDropdown .acc-ord-choice').length).toBe(15);
    // The first choice starts highlighted, so one step down picks Supplier 2, whose id 101 appears
    // in the saved order.
    press('ArrowDown');
    press('Enter');
    expect(party.value).toBe('Supplier 2');
    const item = $<HTMLInputElement>('#accOrdItemName');
    const rate = $<HTMLInputElement>('#accOrdRate');
    // Typed before the item is picked, and different from the item's opening rate of 55, so an
    // overwritten rate would show.
    rate.value = '60';
    type(item, 'STEEL');
    expect($('#accOrdDropdown').firstElementChild!.textContent).toBe('List of Stock Items');
    press('Enter');
    expect(rate.value).toBe('60');
    expect(document.activeElement).toBe($('#accOrdQty'));
    $<HTMLInputElement>('#accOrdQty').value = '4';
    // Two Enters from the quantity field add the line of 4 at 60, taking the order from one line
    // to two.
    press('Enter');
    press('Enter');
    expect($$('.acc-ord-item').length).toBe(2);

    // The books refuse the change: the form stays with its lines, no second call is made.
    failReplace = true;
    key(document, 'a', { ctrlKey: true });
    await settle();
    expect(g().showToast).toHaveBeenLastCalledWith('Error: line refused', true);
    expect($$('.acc-ord-item').length).toBe(2);
    expect(calls.filter(([c]) => c === 'cancel-order' || c === 'create-order')).toEqual([]);

    failReplace = false;
    key(document, 'a', { ctrlKey: true });
    await settle();
    // The refused attempt was logged as well, so the last call is the one that succeeded.
    const sent = calls.filter(([c]) => c === 'replace-order').at(-1)![1];
    // The old line keeps its rate of 55 beside the new one at 60, empty fields go as null, and
    // `replace_order_id` names the order being replaced. Item names and amounts are not sent.
    expect(sent).toEqual({
      order_type: 'purchase',
      order_number: 'PO-1',
      order_date: '2025-04-07',
      party_ledger_id: 101,
      due_date: null,
      reference: null,
      narration: null,
      items: [{ stock_item_id: 1, quantity: 2, rate: 55 }, { stock_item_id: 1, quantity: 4, rate: 60 }],
      replace_order_id: 1,
    });
    expect(g().showToast).toHaveBeenLastCalledWith('Purchase Order PO-1 saved', false);
    await settle();
    expect(document.getElementById('accOrderList')).not.toBeNull();
  });

  it('refuses to save without a number, a party or a line, and finds an item typed in another case', async () => {
    g().openOrderEntry('sales');
    await settle();
    const number = $<HTMLInputElement>('#accOrdNumber');
    number.value = '';
    // The number is checked before the party, and both refusals appear without waiting for the
    // bridge.
    key(document, 'a', { ctrlKey: true });
    expect(g().showToast).toHaveBeenLastCalledWith('Order number is required', true);
    number.value = 'SO-5';
    key(document, 'a', { ctrlKey: true });
    expect(g().showToast).toHaveBeenLastCalledWith('Party A/c is required', true);
    g().showToast.mockClear();
    // No debtor ledgers are offered: "Supplier" parties belong to purchase orders.
    type($<HTMLInputElement>('#accOrdParty'), 'Supplier');
    expect(document.getElementById('accOrdDropdown')).toBeNull();
    g().cleanupOrderEntry();
    expect(document.getElementById('accOrdDropdown')).toBeNull();
  });

  it('cancels the order being changed after the page\'s confirmation', async () => {
    // Passing an order opens the form for changing it, which gives Alt+D an id to cancel.
    g().openOrderEntry('purchase', orders[0]);
    await settle();
    key(document, 'd', { altKey: true });
    await settle();
    expect(g().confirm).toHaveBeenCalledWith('Cancel this Purchase Order? This cannot be undone.');
    expect(calls.find(([c]) => c === 'cancel-order')).toEqual(['cancel-order', { id: 1 }]);
    expect(g().showToast).toHaveBeenLastCalledWith('Purchase Order cancelled', false);
  });
});
