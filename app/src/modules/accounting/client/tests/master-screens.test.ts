// @vitest-environment happy-dom
// The master screens on the built page script: the chart of accounts browser and its lists, the
// financial-year manager, the stock item alteration form, the multi-ledger grid and the creation forms.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, type Answer, fakeBridge, g, loadGateway, press, type } from './page-support.js';

// The script is loaded once for all tests; beforeEach gives each one a new root element, new
// answers and a new start of the gateway.
beforeAll(loadGateway);

/**
 * Two names begin with "Sundry", so the grid tests must type further to tell them apart: "sundry
 * deb" gives id 2 and "Sundry Cred" gives id 4.
 */
const GROUPS = [
  { id: 2, name: 'Sundry Debtors', parent_name: 'Current Assets' },
  { id: 4, name: 'Sundry Creditors', parent_name: 'Current Liabilities' },
  { id: 7, name: 'Bank Accounts', parent_name: 'Current Assets' },
];
/**
 * Mehta comes before Patel here, yet the grouped list is expected to put Sundry Creditors before
 * Sundry Debtors, so the headings follow their own names and not this order.
 */
const LEDGERS = [
  { id: 1, name: 'Cash', group_name: 'Cash-in-Hand', opening_balance: 0 },
  { id: 6, name: 'Mehta Traders', group_name: 'Sundry Debtors', opening_balance: 1500 },
  { id: 8, name: 'Patel Supplies', group_name: 'Sundry Creditors', opening_balance: -700 },
];
/**
 * Two separate marks: is_active tells which year is in use, while status gives the word shown.
 * 2027-28 therefore reads Active although the books are in 2026-27, which is the second row.
 */
const YEARS = [
  { id: 4, name: '2027-28', start_date: '2027-04-01', end_date: '2028-03-31', is_active: 0, status: 'active' },
  { id: 3, name: '2026-27', start_date: '2026-04-01', end_date: '2027-03-31', is_active: 1, status: 'active' },
  { id: 2, name: '2025-26', start_date: '2025-04-01', end_date: '2026-03-31', is_active: 0, status: 'closed' },
  { id: 1, name: '2024-25', start_date: '2024-04-01', end_date: '2025-03-31', is_active: 0, status: 'closed' },
];
/**
 * The three-character code is deliberate input for the rate lookup test, and the null category
 * must come back as null when the form is saved.
 */
const ITEM = { id: 41, name: 'Laptop', unit: 'Nos', hsn_code: '847', gst_rate: 18, stock_group_id: 3, stock_category_id: null, opening_qty: 2, opening_rate: 50000, reorder_level: 1 };

let bridge: ReturnType<typeof fakeBridge>;
/**
 * Answers by channel name. A test swaps one in before the step that needs it, and beforeEach puts
 * the usual set back.
 */
let channels: Record<string, (a: Answer) => Answer>;
/**
 * Path and body of each post in order, so a test can tell which route was used or that none was.
 */
let posts: [string, Answer][];
let postAnswer: (path: string, body: Answer) => Answer;

// The order counts: the clock is faked first so that timers set by the page are under the test's
// control, and the gateway starts last, when its root, toast, bridge and post are in place.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  posts = [];
  postAnswer = () => ({ success: true });
  channels = {
    'accounting:get-groups': () => ({ success: true, data: GROUPS }),
    'accounting:get-ledgers': () => ({ success: true, data: LEDGERS }),
    'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } }),
    'accounting:get-all-fys': () => ({ success: true, data: YEARS }),
    'accounting:get-stock-item': ({ id }: Answer) => ({ success: true, data: id === ITEM.id ? { ...ITEM } : null }),
    'accounting:get-stock-items': () => ({ success: true, data: [{ ...ITEM, stock_group_name: 'Electronics' }] }),
    'accounting:get-stock-groups': () => ({ success: true, data: [{ id: 3, name: 'Electronics' }] }),
    'accounting:get-stock-categories': () => ({ success: true, data: [{ id: 5, name: 'Imported' }] }),
    'accounting:list-units': () => ({ success: true, data: [{ symbol: 'Nos' }, { symbol: 'Kgs' }] }),
    'accounting:get-gst-rate-by-hsn': () => ({ success: true, data: { rate: 18, source: 'specific' } }),
    'accounting:update-stock-item': (a: Answer) => ({ success: true, data: a }),
    'accounting:get-voucher-types': () => ({ success: true, data: [{ id: 11, name: 'Sales', parent_type: 'Sales' }] }),
  };
  // The proxy has no traps, so a lookup through it reads the channels object as it is at that
  // moment, including answers a test sets later.
  bridge = fakeBridge(new Proxy(channels, {}), { '/api/client-accounting/all-fys': () => ({ success: true, data: YEARS }) });
  // The post is noted before it is answered, so refused ones count too. postAnswer is looked up on
  // each call, which lets a test change the outcome halfway.
  g().api.post = vi.fn(async (path: string, body: Answer) => {
    posts.push([path, body]);
    return postAnswer(path, body);
  });
  g().accountingGatewayInit();
});
// Going back to real timers drops those still pending, so a late blur or reload of one test cannot
// fire in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;
const toasts = () => g().showToast.mock.calls.map((c: unknown[]) => c[0]);
/**
 * Gives both arguments, the text and the error flag: true for a failure, false for a plain notice.
 */
const lastToast = () => g().showToast.mock.calls.at(-1);
/**
 * Only what was sent on that channel, one entry per call, so its length is also the number of
 * calls.
 */
const calls = (ch: string) => bridge.invoke.mock.calls.filter((c) => c[0] === ch).map((c) => c[1]);
/**
 * Lets waiting promises finish without moving the clock, so a delay such as the 300 ms before a
 * reload stays untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const coaActive = () => $$('.acc-coa-item').find((e) => e.classList.contains('acc-coa-active'))?.textContent;
/**
 * Filtering hides elements and leaves them in the page, so a plain query would count the hidden
 * ones too; this looks at their inline display.
 */
const shownLabels = (sel: string) => $$(sel).filter((e) => e.style.display !== 'none').map((e) => e.textContent);

describe('chart of accounts browser', () => {
  it('opens from the gateway with Groups highlighted; Enter at once opens the groups list', async () => {
    g().handleAction({ dataset: { action: 'chart-of-accounts' } });
    expect(title()).toBe('Chart of Accounts');
    expect(coaActive()).toBe('Groups');
    // No waiting between opening the menu and Enter: the highlight has to be there as soon as the
    // screen is drawn.
    press('Enter');
    await settle();
    expect(title()).toBe('List of Groups');
    expect(shownLabels('#accCoaGroups .acc-ml-row td:first-child')).toEqual(['Sundry Debtors', 'Sundry Creditors', 'Bank Accounts']);
  });

  it('restyles in place on the arrows, stops at the ends, and writes the label into the search box without filtering', async () => {
    await g().openGroupList();
    const menu = $('#accCoaMenu');
    const nodes = $$('.acc-coa-item');
    // The spies and the isConnected check together show that moving the highlight changes styles
    // on the same elements. A menu rebuilt on each key would trip one of them.
    const rebuild = vi.spyOn(menu, 'replaceChildren');
    const append = vi.spyOn(menu, 'append');
    press('ArrowUp');
    expect(coaActive()).toBe('Groups');
    // Ten presses lead from the first entry to nodes[10]; the two left over must do nothing rather
    // than wrap to the top.
    for (let i = 0; i < 12; i++) press('ArrowDown');
    expect(coaActive()).toBe('Godowns');
    expect(nodes.every((n) => n.isConnected)).toBe(true);
    expect(rebuild).not.toHaveBeenCalled();
    expect(append).not.toHaveBeenCalled();
    expect(nodes[10].style.fontWeight).toBe('700');
    expect(nodes[9].style.fontWeight).toBe('');

    const search = $<HTMLInputElement>('#accCoaSearch');
    type(search, 'stock');
    expect(shownLabels('.acc-coa-item')).toEqual(['Stock Groups', 'Stock Items', 'Stock Categories']);
    expect(coaActive()).toBe('Stock Groups');
    press('ArrowDown');
    // The label put into the box must not act as a search: filtering by "Stock Items" would hide
    // the other two entries, and the arrows would have nowhere to go.
    expect(search.value).toBe('Stock Items');
    expect(shownLabels('.acc-coa-item')).toEqual(['Stock Groups', 'Stock Items', 'Stock Categories']);
    press('ArrowUp');
    press('Enter');
    expect(title()).toBe('Stock Groups');
    // textContent runs neighbouring pieces together with no space, hence "PrimaryItems".
    expect($('#accStockGroupsList tbody').textContent).toBe('PrimaryItems: 0');
    press('Escape');
    // Coming back starts at the first entry again, not at Stock Groups where the user left.
    expect(coaActive()).toBe('Groups');
  });

  // The expected count is zero for Stock Categories as well, although its channel here would
  // answer with one category.
  it.each(['Currencies', 'Scenarios', 'Stock Categories'])('%s opens the plain list with its title and no rows', async (label) => {
    await g().openGroupList();
    type($<HTMLInputElement>('#accCoaSearch'), label.toLowerCase());
    press('Enter');
    await settle();
    expect(title()).toBe(label);
    expect($$('#accCoaSimple .acc-ml-row')).toHaveLength(0);
  });

  it('ledger list: search hides rows and empty group headings by group; Enter alters; Escape lands on Groups', async () => {
    await g().openGroupList();
    press('ArrowDown');
    press('Enter');
    await settle();
    expect(title()).toBe('List of Ledgers');
    expect($$('#accCoaLedgers .acc-ml-row').map((r) => r.dataset.name)).toEqual(['Cash', 'Mehta Traders', 'Patel Supplies']);
    press('F5');
    // Only headings still on show. A heading has to go when the search hides its last row, and
    // come back when the box is cleared.
    const heads = () => $$('#accCoaLedgers .acc-ml-head').filter((e) => e.style.display !== 'none').map((e) => e.dataset.group);
    expect(heads()).toEqual(['Cash-in-Hand', 'Sundry Creditors', 'Sundry Debtors']);
    const search = $<HTMLInputElement>('#accCoaLedgersSearch');
    type(search, 'mehta');
    expect(heads()).toEqual(['Sundry Debtors']);
    expect($$('#accCoaLedgers .acc-ml-row').filter((r) => r.style.display !== 'none').map((r) => r.dataset.name)).toEqual(['Mehta Traders']);
    type(search, '');
    expect(heads()).toHaveLength(3);
    press('Escape');
    expect(title()).toBe('Chart of Accounts');
    expect(coaActive()).toBe('Groups');
  });

  it('alter-master menu: a search matching nothing leaves arrows and Enter idle; Escape still goes back', async () => {
    g().handleAction({ dataset: { action: 'alter-master' } });
    const search = $<HTMLInputElement>('#accAmSearch');
    // Nothing matches, so there is no entry to highlight. The arrow and Enter must leave the
    // screen alone and not reach for a row that is not there.
    type(search, 'zzz');
    press('ArrowDown');
    press('Enter');
    expect(title()).toBe('Alter Master');
    type(search, 'stock item');
    press('Enter');
    await settle();
    expect(title()).toBe('Alter Stock Item');
    press('Escape');
    expect(title()).toBe('Alter Master');
    press('Escape');
    expect(title()).toBe('Gateway of Karvotelix');
  });
});

describe('financial-year manager', () => {
  it('wraps around, refuses the active year, and uses the channel only when the route fails', async () => {
    await g().openFYManager();
    // The years came over the HTTP route, so the channel has not been asked.
    expect(calls('accounting:get-all-fys')).toHaveLength(0);
    const hl = () => $('.acc-fy-row.acc-rpt-hl').dataset.id;
    expect($$('.acc-fy-status').map((e) => e.textContent)).toEqual(['Active', 'Active', 'Closed', 'Closed']);
    // From the top row (id 4) up wraps to the last (id 1), and down wraps back to 4. One more step
    // down is id 3, the year in use, which Enter refuses without posting.
    press('ArrowUp');
    expect(hl()).toBe('1');
    press('ArrowDown');
    expect(hl()).toBe('4');
    press('ArrowDown');
    press('Enter');
    await settle();
    expect(lastToast()).toEqual(['Already the active FY', false]);
    expect(posts).toEqual([]);

    // Only the next request fails, so this opening must fetch the same four years through the
    // channel.
    bridge.request.mockRejectedValueOnce(new Error('offline'));
    await g().openFYManager();
    expect(calls('accounting:get-all-fys')).toHaveLength(1);
    expect($$('.acc-fy-row')).toHaveLength(4);
  });

  it('a failed switch keeps the screen without a reload; a good one reloads after 300 ms', async () => {
    const reload = vi.fn();
    // A copy of the location with a spy for reload takes the place of the real one, so reloads are
    // counted and the test page stays as it is.
    Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true });
    await g().openFYManager();
    postAnswer = () => ({ success: false, error: 'FY not found: 1' });
    press('ArrowUp');
    press('Enter');
    // Well past the 300 ms a good switch waits, so a reload wrongly set off by the failure would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastToast()).toEqual(['FY not found: 1', true]);
    expect(reload).not.toHaveBeenCalled();
    expect(title()).toBe('Financial Year Manager');
    postAnswer = () => ({ success: true, data: YEARS[3], switched: true });
    // Enter alone is enough: after the failure the highlight is still on the last row, so the year
    // posted is again id 1.
    press('Enter');
    await settle();
    expect(posts.at(-1)).toEqual(['/api/client-accounting/switch-fy-direct', { fyId: 1 }]);
    expect(lastToast()).toEqual(['Switching to FY 2024-25...', false]);
    // One millisecond short and then the last one pin the delay to exactly 300 ms, counted from
    // the answer to the switch.
    await vi.advanceTimersByTimeAsync(299);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('stock item alteration form', () => {
  // Opens the item directly, without a back action, so Escape from here goes to the default list.
  // The title is checked only after the item's data has arrived.
  async function openItem() {
    await g().showAlterStockItemForm(41);
    await settle();
    expect(title()).toBe('Stock Item Alteration');
  }
  const f = (id: string) => $<HTMLInputElement>(`#${id}`);

  it('asks for the rate for a code of four characters, not three', async () => {
    await openItem();
    f('accSiAltHsn').focus();
    // Leaving the field sets off the lookup. The item's own code, 847, is one character short, so
    // nothing may be asked.
    f('accSiAltHsn').blur();
    await settle();
    expect(calls('accounting:get-gst-rate-by-hsn')).toHaveLength(0);
    f('accSiAltHsn').value = '8471';
    // Emptied first, so the 18 found afterwards must come from the answer and not from the item as
    // loaded.
    f('accSiAltGstRate').value = '';
    f('accSiAltHsn').focus();
    f('accSiAltHsn').blur();
    await settle();
    expect(calls('accounting:get-gst-rate-by-hsn')).toEqual([{ code: '8471' }]);
    expect(f('accSiAltGstRate').value).toBe('18');
    expect(lastToast()).toEqual(['GST Rate auto-filled: 18% (Standard)', false]);
  });

  it('refuses an empty name and sends nothing; after fixing it Ctrl+A sends the item and shows the list', async () => {
    await openItem();
    // Blanks alone count as no name, because the name is trimmed before it is checked.
    type(f('accSiAltName'), '  ');
    press('a', { ctrlKey: true });
    await settle();
    expect(lastToast()).toEqual(['Name is required', true]);
    expect(calls('accounting:update-stock-item')).toHaveLength(0);
    type(f('accSiAltName'), ' Laptop 14 ');
    // An emptied unit and rate do not go out blank: the item sent below still has Nos and 18, the
    // values it was loaded with.
    f('accSiAltUnit').value = '';
    f('accSiAltGstRate').value = '';
    press('a', { ctrlKey: true });
    await settle();
    // The whole item goes out, not just the changes. The name is trimmed, quantities and rates are
    // numbers, and the short code 847 is accepted on saving even though it is never looked up.
    expect(calls('accounting:update-stock-item')).toEqual([
      { id: 41, name: 'Laptop 14', stock_group_id: 3, stock_category_id: null, unit: 'Nos', opening_qty: 2, opening_rate: 50000, hsn_code: '847', gst_rate: 18, reorder_level: 1, stock_kind: '', itc_ineligible: 0, costing_method: 'avg_cost' },
    ]);
    expect(toasts()).toContain('Stock Item updated');
    expect(title()).toBe('Alter Stock Item');
  });

  it('Alt+D declined leaves the form and its keys; the route is the second road when the channel fails', async () => {
    await openItem();
    // The user says no, so nothing is deleted; the Ctrl+A further down then proves that the form
    // still listens to its keys.
    g().confirm = vi.fn(() => false);
    press('d', { altKey: true });
    await settle();
    expect(window.confirm).toHaveBeenCalledWith('Delete Stock Item "Laptop"? This cannot be undone.');
    expect(calls('accounting:delete-stock-item')).toHaveLength(0);
    expect(title()).toBe('Stock Item Alteration');
    // The channel answers with a refusal instead of throwing, and that too must send the same item
    // over the route. The user sees only the success.
    channels['accounting:update-stock-item'] = () => ({ success: false, error: 'bridge down' });
    press('a', { ctrlKey: true });
    await settle();
    expect(posts.map((p) => p[0])).toEqual(['/api/client-accounting/update-stock-item']);
    expect(posts[0][1]).toMatchObject({ id: 41, name: 'Laptop' });
    expect(toasts()).toContain('Stock Item updated');
  });

  it('from the stock items list Escape returns to that list; without a back action to the alteration list', async () => {
    await g().openStockItemsList();
    await settle();
    // Opened from the list, the form remembers where it came from. The second half opens it
    // directly, which leaves only the default way back.
    press('Enter');
    await settle();
    expect(title()).toBe('Stock Item Alteration');
    press('Escape');
    await settle();
    expect(title()).toBe('Stock Items');
    await openItem();
    press('Escape');
    await settle();
    expect(title()).toBe('Alter Stock Item');
  });
});

describe('multi-ledger grid', () => {
  async function openGrid() {
    await g().openMultiLedgerCreate();
    expect(title()).toBe('Multi-Ledger Creation');
  }
  // Columns are 0 for the name, 1 for the group and 2 for the opening balance. The cell is looked
  // up on each use, so it is the one now on the page.
  const cell = (r: number, c: number) => $<HTMLInputElement>(`.acc-ml-cell[data-row="${r}"][data-col="${c}"]`);
  // Enter in the group cell takes the matching group before the balance is typed; without it the
  // row would hold only part of a name and no group id.
  const fill = (r: number, name: string, group: string, ob: string) => {
    type(cell(r, 0), name);
    type(cell(r, 1), group);
    press('Enter');
    type(cell(r, 2), ob);
  };

  it('says there is nothing to save; Ctrl+Shift+A does not save; Escape shows the masters menu', async () => {
    await openGrid();
    // A name without a group is not a valid row, so a grid with only this has nothing to send.
    type(cell(0, 0), 'No group given');
    // With Shift the key arrives as a capital A. It must not be taken for the save key, and the
    // plain Ctrl+A afterwards shows the difference.
    press('A', { ctrlKey: true, shiftKey: true });
    await settle();
    expect(calls('accounting:multi-ledger-create')).toHaveLength(0);
    press('a', { ctrlKey: true });
    await settle();
    expect(lastToast()).toEqual(['No valid rows to save', true]);
    expect(calls('accounting:multi-ledger-create')).toHaveLength(0);
    press('Escape');
    expect(title()).toBe('Masters');
  });

  it('sends the good rows once; failures keep the grid as typed, all created goes to the gateway', async () => {
    // One row fails however many are sent: three rows give 2 created and 1 failed.
    channels['accounting:multi-ledger-create'] = ({ rows }: Answer) => ({ success: true, data: { created: rows.length - 1, failed: 1 } });
    await openGrid();
    // The balances cover three readings: "abc" is no number and becomes 0, "-500" keeps its sign,
    // and "1,200" loses its comma and becomes 1200.
    fill(0, 'Mehta Traders', 'sundry deb', 'abc');
    // The ampersand and quotes would spoil the cell if the name were put back as raw markup; it is
    // read again after the failed save.
    fill(1, 'Shah & Sons "East"', 'Sundry Cred', '-500');
    fill(2, 'Kiran Bank', 'bank', '1,200');
    press('a', { ctrlKey: true });
    await settle();
    expect(calls('accounting:multi-ledger-create')).toEqual([
      {
        rows: [
          { name: 'Mehta Traders', group_id: 2, opening_balance: 0 },
          { name: 'Shah & Sons "East"', group_id: 4, opening_balance: -500 },
          { name: 'Kiran Bank', group_id: 7, opening_balance: 1200 },
        ],
      },
    ]);
    expect(lastToast()).toEqual(['2 created, 1 failed', true]);
    expect(cell(1, 0).value).toBe('Shah & Sons "East"');
    // The cell now has the group's full name, where only "Sundry Cred" was typed.
    expect(cell(1, 1).value).toBe('Sundry Creditors');
    channels['accounting:multi-ledger-create'] = ({ rows }: Answer) => ({ success: true, data: { created: rows.length } });
    // Nothing is typed again: the same three rows go out from the kept grid, and with no failure
    // reported the grid closes.
    press('a', { ctrlKey: true });
    await settle();
    expect(lastToast()).toEqual(['3 created', false]);
    expect(title()).toBe('Gateway of Karvotelix');
  });

  // Leaving a group cell starts a short timer. If it cleared the choice shared by the rows, "bank"
  // in the second row would be lost before Enter could take it.
  it("a fast typist's next group choice survives the late blur of the row above", async () => {
    channels['accounting:multi-ledger-create'] = ({ rows }: Answer) => ({ success: true, data: { created: rows.length } });
    await openGrid();
    fill(0, 'Mehta Traders', 'sundry deb', '');
    press('Enter');
    type(cell(1, 0), 'Kiran Bank');
    type(cell(1, 1), 'bank');
    // The first row's group cell lost the focus a moment ago; its timer runs now.
    await vi.advanceTimersByTimeAsync(200);
    // The first row's timer has run by now, and Enter must still find Bank Accounts, id 7. The
    // balances left empty are sent as 0.
    press('Enter');
    press('a', { ctrlKey: true });
    await settle();
    expect(calls('accounting:multi-ledger-create')).toEqual([
      {
        rows: [
          { name: 'Mehta Traders', group_id: 2, opening_balance: 0 },
          { name: 'Kiran Bank', group_id: 7, opening_balance: 0 },
        ],
      },
    ]);
  });
});

describe('creation forms', () => {
  it('a refused save shows the books message, keeps what was typed and stays; success goes to the create-master menu', async () => {
    channels['tally-voucher:create-master'] = () => ({ success: false, error: "Unit with symbol 'kg' already exists" });
    g().showCreateUnitForm();
    const symbol = $<HTMLInputElement>('#accUnitForm_symbol');
    // The symbol is checked before anything is sent, so the refusing channel has not been called
    // yet.
    press('a', { ctrlKey: true });
    await settle();
    expect(lastToast()).toEqual(['Symbol is required', true]);
    expect(calls('tally-voucher:create-master')).toHaveLength(0);
    // The blanks are trimmed only in what is sent, where the formal name falls back to the symbol
    // and decimals to 0. The field itself keeps " kg " after the refusal.
    type(symbol, ' kg ');
    press('a', { ctrlKey: true });
    await settle();
    expect(calls('tally-voucher:create-master')).toEqual([{ type: 'Unit', symbol: 'kg', formalName: 'kg', decimals: 0 }]);
    expect(lastToast()).toEqual(["Error: Unit with symbol 'kg' already exists", true]);
    expect(title()).toBe('Unit Creation');
    expect(symbol.value).toBe(' kg ');
    channels['tally-voucher:create-master'] = () => ({ success: true, data: {} });
    // Submits the same form again without typing, which works only because the refused save left
    // the symbol in place.
    g()._accSubmitUnit();
    await settle();
    expect(title()).toBe('Create Master');
  });

  it('voucher class: the checks in order, and altering never sends the voucher type', async () => {
    // The party id is kept as text, "6", and must go back as the number 6. The rate of 0 is a real
    // value, so treating it as empty would lose it.
    channels['accounting:get-voucher-classes'] = () => ({ success: true, data: [{ id: 9, name: 'Counter', voucher_type_id: 11, form_settings: { default_party_ledger_id: '6', default_gst_rate: 0 } }] });
    channels['accounting:update-voucher-class'] = (a: Answer) => ({ success: true, data: a });
    await g().showCreateVoucherClassForm();
    await settle();
    press('a', { ctrlKey: true });
    await settle();
    expect(lastToast()).toEqual(['Class name is required', true]);
    type($<HTMLInputElement>('#accVcName'), 'Retail');
    // With the name given, the next check speaks up: the type is asked for only once the name is
    // there.
    press('a', { ctrlKey: true });
    await settle();
    expect(lastToast()).toEqual(['Voucher type is required', true]);
    g().showAlterVoucherClassList();
    await settle();
    press('Enter');
    await settle();
    expect(title()).toBe('Voucher Class Alteration');
    expect($<HTMLSelectElement>('#accVcParty').value).toBe('6');
    // Passing the id makes this an alteration. The class has voucher type 11, but the payload must
    // leave it out.
    g()._accSubmitVoucherClass(9);
    await settle();
    const sent = calls('accounting:update-voucher-class')[0];
    expect(sent).toMatchObject({ id: 9, name: 'Counter', default_party_ledger_id: 6, default_gst_rate: 0 });
    expect(sent).not.toHaveProperty('voucher_type_id');
    expect(lastToast()).toEqual(['Voucher class updated', false]);
  });

  it('the back step puts a kept voucher back as it was; without one it shows the masters menu', () => {
    g()._accBackToCreate();
    expect(title()).toBe('Masters');
    // Built by hand as the voucher screen put aside while a stock item is created: its centre and
    // right panels wait in this element until the back step.
    const holder = document.createElement('div');
    holder.id = '_accStockItemPreserved';
    holder.innerHTML = '<div class="acc-held-center"><div class="acc-gw-panel"><div class="acc-gw-panel-title">Sales</div><input id="heldRow" value="Laptop"></div></div><div class="acc-held-right"></div>';
    // The state is a property of the element, not part of its markup, so moving the panels alone
    // would lose it; it has to be handed to the main area as well.
    (holder as Answer)._voucherState = { typeName: 'Sales' };
    document.body.append(holder);
    // Both are set so that their reset to -1 and null can be seen. Left as they were, they would
    // still point at a row of a voucher already restored.
    g()._accCtrlCActiveRowIdx = 2;
    g()._accCtrlCVoucherType = 'Sales';
    g()._accBackToCreate();
    expect(title()).toBe('Sales');
    expect($<HTMLInputElement>('#heldRow').value).toBe('Laptop');
    expect(($('.acc-gw-main') as Answer)._voucherState).toEqual({ typeName: 'Sales' });
    // The holder has to go too, or the next back step would find it and put the same voucher back
    // again.
    expect(document.getElementById('_accStockItemPreserved')).toBeNull();
    expect([g()._accCtrlCActiveRowIdx, g()._accCtrlCVoucherType]).toEqual([-1, null]);
  });
});

describe('company data as JSON', () => {
  const choose = async (text: string) => {
    const input = $<HTMLInputElement>('#accCompanyDataFile');
    // A file input's list cannot be filled from a script in the usual way, so the property is
    // defined over it; configurable allows the second choice of a file to define it again.
    Object.defineProperty(input, 'files', { value: [new File([text], 'books.json', { type: 'application/json' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    // Reading a file is asynchronous, so the clock is moved a little further than settle does
    // before the result is looked at.
    await vi.advanceTimersByTimeAsync(10);
  };

  it('exports from the import menu, imports a checked file, and imports nothing from a refused one', async () => {
    channels['accounting:export-company-json'] = () => ({ success: true, data: { company: { name: 'Shree Traders' }, export_date: '2026-12-31T10:00:00Z', masters: { ledgers: [{}, {}] }, vouchers: [{}] } });
    // A bad file still answers success true, with valid false inside. The page must go by valid,
    // or it would import what the check turned down.
    channels['accounting:validate-company-json'] = ({ json_content }: Answer) =>
      json_content.includes('good') ? { success: true, data: { valid: true, errors: [] } } : { success: true, data: { valid: false, errors: ['Voucher 1: ledger "X" not found'] } };
    channels['accounting:import-company-json'] = () => ({ success: true, data: { ledgers: 2, groups: 0, stock_items: 1, vouchers: 3, skipped: 4 } });
    // The desktop window's save page: the user keeps the offered name in their folder.
    channels['dialog:save-file'] = ({ defaultName, encoding }: Answer) => ({ success: encoding === 'utf8', fileName: defaultName, folder: '/home/asha/Books' });
    // The file name comes from the export itself: "Shree Traders" with a hyphen for the space, and
    // the day part of the export date. The save answer succeeds only for utf8, so the encoding is
    // checked too.
    g().openImportMenu();
    press('m');
    expect(title()).toBe('Company Data (JSON)');
    press('e');
    await settle();
    expect($('#accCompanyDataStatus').textContent).toBe('Exported 2 ledgers and 1 vouchers as Shree-Traders-2026-12-31.json');
    expect(calls('dialog:save-file')).toHaveLength(1);
    expect(lastToast()).toEqual(['Saved Shree-Traders-2026-12-31.json in /home/asha/Books', false]);
    await choose('{"bad": true}');
    expect($('#accCompanyDataStatus').textContent).toBe('Not imported: Voucher 1: ledger "X" not found');
    // Checking comes before importing, so a refused file never reaches the import channel.
    expect(calls('accounting:import-company-json')).toHaveLength(0);
    await choose('{"good": true}');
    // The file goes over as the text that was read, not as a parsed object.
    expect(calls('accounting:import-company-json')).toEqual([{ json_content: '{"good": true}' }]);
    expect(lastToast()).toEqual(['Imported 2 ledgers, 0 groups, 1 stock items and 3 vouchers; 4 already there', false]);
  });
});
