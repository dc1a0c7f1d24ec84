// @vitest-environment happy-dom
// The physical inventory, replenishment and scrap screens and the stock report on their views, with a
// scripted bridge: rights, Apply All, pagers, category pills, previews, Order All and the alert recipients.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Resolves to the client's views folder beside the tests folder, so the screens run against the
 * real page markup. Renaming an id or class in a view that a screen or a selector here relies on
 * breaks these tests.
 */
const VIEWS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views');
const view = (name: string) => fs.readFileSync(path.join(VIEWS, `${name}.html`), 'utf8');
type Win = Record<string, any>;
const w = window as unknown as Win;
const $ = (id: string) => document.getElementById(id) as any;
type Answer = (arg: any) => unknown;
let answers: Record<string, Answer>;
/**
 * Holds the bridge calls in the order they were made, as channel and argument pairs. Some
 * expectations below check that order through callsTo.
 */
let calls: [string, any][];
const callsTo = (ch: string) => calls.filter(([c]) => c === ch).map(([, a]) => a);
/**
 * Lets 20 zero-delay timer turns pass, which is enough for handlers that await scripted answers.
 * It does not outlast a typed search's delay, so those steps wait 350 ms themselves.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Pairs a toast's text with whether it is an error. Toasts stay in the document until the next
 * beforeEach, so comparing the whole list also proves that no further toast appeared.
 */
const toasts = () => [...document.querySelectorAll('.ops-toast')].map((t) => [t.textContent, t.classList.contains('ops-toast-error')]);
const denials: string[] = [];

// The screens put their functions and state on window when imported. That happens once for the
// whole run, so state such as _piState and _replState carries over between tests, and the start
// helpers have to reset it.
beforeAll(async () => {
  await import('../src/physical-inventory-ui.js');
  await import('../src/replenishment-ui.js');
  await import('../src/scrap-ui.js');
  await import('../src/stock-out-ui.js');
});

beforeEach(() => {
  calls = [];
  denials.length = 0;
  localStorage.clear();
  // The default user, under whom the applying and ordering tests below go through without a rights
  // lookup. Tests about rights store another user before they start the screen.
  localStorage.setItem('um_user', JSON.stringify({ id: 'u1', user_type: 1 }));
  delete w.dexbot;
  delete w.refreshProductsList;
  document.querySelectorAll('.ops-toast').forEach((t) => t.remove());
  // Scripted replies are replaced as a whole for each test, so none leaks into the next. The empty
  // category list is the one reply given in advance.
  answers = { 'catalog:category-list': () => ({ categories: [] }) };
  w.api = {
    invoke: async (channel: string, arg: any) => {
      // Records the call before looking for its answer, so calls that go on to fail are counted
      // too.
      calls.push([channel, arg]);
      const a = answers[channel];
      // Because invoke is async, this reaches the screen as a rejected promise, the same way a
      // failing bridge would. A channel a test forgot to script therefore shows up as a failed
      // call.
      if (!a) throw new Error(`no answer for ${channel}`);
      return a(arg);
    },
  };
  // Keeps the title and text of a dialog and resolves to undefined, so nothing asked through it is
  // ever confirmed.
  w.confirmDialog = async (m: string, o: any) => void denials.push(`${o.title}: ${m}`);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Ids run from 1 and names are padded to three digits, so Item 002 sorts before Item 010 as text
 * too. The extra fields are spread last and can override the defaults, such as the stock of 3.
 */
const products = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_v, i) => ({ id: i + 1, name: `Item ${String(i + 1).padStart(3, '0')}`, unit: 'Nos', stock: 3, ...extra(i) }));

describe('physical inventory', () => {
  // Puts in fresh markup, resets what the shared state kept from an earlier start, scripts the two
  // lists and then runs the screen's start. The answers must be in place before that last step,
  // because it loads the lists. Recorded calls and toasts are kept, so a second start within one
  // test adds to them.
  async function startPI(items: unknown[], categories: unknown[] = []) {
    document.body.innerHTML = view('physical-inventory');
    // The state outlives the replaced page, so the flag is put back to let the new elements be
    // wired like those of a first visit.
    w._piState.wired = false;
    w._piState.counts.clear();
    w._piState.tree.path = [];
    answers['catalog:category-list'] = () => ({ categories });
    answers['inventory:list-products-stock'] = () => ({ success: true, items });
    await w.initPhysicalInventory();
  }
  // Setting value from code fires no event, so the input event is sent by hand to let the screen
  // take note of the count. The product must be on the page now shown; otherwise the row is not
  // found and this throws.
  const count = (id: number, value: string) => {
    const input = document.querySelector(`#piBody tr[data-id="${id}"] input.pi-count`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };

  // Five rows cover the cases: 4 against 4 is no difference, an untouched row is skipped, a typed
  // 0 is a real count, a missing stock figure goes out as 0 on hand, and product 5 is refused.
  // Three adjustments are sent and two succeed, hence the 2 in the toast.
  it('posts only counts that differ, in sheet order, counts only the successes and reloads', async () => {
    await startPI([
      { id: 1, name: 'Equal', stock: 4 },
      { id: 2, name: 'Empty', stock: 2 },
      { id: 3, name: 'Zero', stock: 3 },
      { id: 4, name: 'No stock figure' },
      { id: 5, name: 'Refused', stock: 1 },
    ]);
    // Set after the start, so the single call expected below can only come from applying.
    w.refreshProductsList = vi.fn();
    count(1, '4');
    count(3, '0');
    count(4, '2');
    count(5, '9');
    answers['inventory:apply-inventory-adjustment'] = (a) => ({ success: a.product_id !== 5 });
    // No input event is sent here, so this starts no search of its own. The reload after applying
    // reads the box and trims it to Ze.
    $('piSearch').value = '  Ze ';
    await w.piApplyAll();
    expect(callsTo('inventory:apply-inventory-adjustment')).toEqual([
      { product_id: 3, counted: 0, on_hand: 3 },
      { product_id: 4, counted: 2, on_hand: 0 },
      { product_id: 5, counted: 9, on_hand: 1 },
    ]);
    expect(toasts()).toEqual([['Applied 2 adjustment(s)', false]]);
    expect(callsTo('inventory:list-products-stock').at(-1)).toEqual({ search: 'Ze' });
    expect(w.refreshProductsList).toHaveBeenCalledTimes(1);
  });

  // The first run has no count at all. The second has one that differs, but its call rejects, and
  // that must count as a failed adjustment instead of making piApplyAll throw.
  it('says "No adjustments" when nothing differs or every adjustment fails', async () => {
    await startPI([{ id: 1, name: 'A', stock: 2 }]);
    await w.piApplyAll();
    count(1, '5');
    answers['inventory:apply-inventory-adjustment'] = () => Promise.reject(new Error('x'));
    await w.piApplyAll();
    expect(toasts()).toEqual([['No adjustments', true], ['No adjustments', true]]);
  });

  // With 50 rows to a page, 120 products make pages of 50, 50 and 20, so page 2 begins at id 51.
  // When Apply All runs, the row of product 2 is no longer in the table, so its count has to come
  // from the screen's state and not from the inputs on show.
  it('keeps counts typed on one page when another page is shown', async () => {
    await startPI(products(120));
    expect(document.querySelectorAll('#piBody tr[data-id]')).toHaveLength(50);
    // Looks the pager up again at each use, since the second startPI replaces the whole page and a
    // kept element would be stale.
    const pager = () => document.querySelector('#view-pi-content .pi-table-wrap #piPagination') as HTMLElement;
    expect([...pager().children].map((c) => c.textContent)).toEqual(['Page 1 of 3 (120 products)', 'Next →']);
    count(2, '1');
    (pager().lastElementChild as HTMLElement).click();
    expect([...pager().children].map((c) => c.textContent)).toEqual(['← Prev', 'Page 2 of 3 (120 products)', 'Next →']);
    expect(document.querySelector('#piBody tr[data-id]')!.getAttribute('data-id')).toBe('51');
    count(60, '8');
    answers['inventory:apply-inventory-adjustment'] = () => ({ success: true });
    await w.piApplyAll();
    expect(callsTo('inventory:apply-inventory-adjustment')).toEqual([
      { product_id: 2, counted: 1, on_hand: 3 },
      { product_id: 60, counted: 8, on_hand: 3 },
    ]);
    // Exactly one full page: 50 products give the plain count, without page text or buttons.
    await startPI(products(50));
    expect(pager().textContent).toBe('50 product(s)');
  });

  // Sort order comes first and the name breaks ties, so the child with sort order 0 leads and
  // Hardware precedes Tools, both at 1. A category whose parent 77 is not in the list is shown at
  // the top level. Choosing 11 sends it with its child 12 and grandchild 14, while the next row of
  // pills offers just the direct child. Names arrive with HTML entities and are shown decoded.
  it('orders the pills and filters by a parent with all its descendants', async () => {
    await startPI(products(2), [
      { id: 10, name: 'Tools', parent_id: null, sort_order: 1 },
      { id: 11, name: 'Hardware &amp; Fittings', parent_id: null, sort_order: 1 },
      { id: 12, name: 'Bolts', parent_id: 11 },
      { id: 13, name: 'Lost child', parent_id: 77, sort_order: 0 },
      { id: 14, name: 'Hex bolts', parent_id: 12 },
    ]);
    const row = (level: number) => [...document.querySelectorAll(`#piCategoryPills .ops-pill-row[data-level="${level}"] .ops-pill`)].map((p) => p.textContent);
    expect(row(0)).toEqual(['All', 'Lost child', 'Hardware & Fittings', 'Tools']);
    (document.querySelector('#piCategoryPills .ops-pill[data-id="11"]') as HTMLElement).click();
    await settle();
    expect(callsTo('inventory:list-products-stock').at(-1)).toEqual({ search: '', category_ids: [11, 12, 14] });
    expect(row(1)).toEqual(['All', 'Bolts']);
  });

  it('shows "Failed to load" when the list call fails', async () => {
    document.body.innerHTML = view('physical-inventory');
    answers['inventory:list-products-stock'] = () => Promise.reject(new Error('down'));
    // Calls the load directly, without the screen's start, so the rejected list call is the one
    // failure under test.
    await w.piLoadProducts('');
    expect($('piBody').textContent).toBe('Failed to load');
  });

  // The last value of a case says whether applying is denied. A custom administrator of type 2
  // goes by the looked-up rights, where create is false. A failed lookup carries no rights and
  // must deny as well.
  it.each([
    ['a custom administrator gets the role rights', { id: 'u2', user_type: 2, is_custom_user: 1 }, { success: true, isAdmin: false, permissions: { products: { view: true, create: false } } }, true],
    ['a role with the create right may apply', { id: 'u3', user_type: 3 }, { success: true, isAdmin: false, permissions: { products: { create: true } } }, false],
    ['a failed lookup grants nothing', { id: 'u4', user_type: 3 }, { success: false }, true],
  ])('%s', async (_n, user, answer, denied) => {
    // The user and the lookup must be in place before startPI, because the rights are fetched
    // while the screen starts.
    localStorage.setItem('um_user', JSON.stringify(user));
    w.dexbot = { getUserPermissions: vi.fn(async () => answer) };
    await startPI([{ id: 1, name: 'A', stock: 2 }]);
    expect(w.dexbot.getUserPermissions).toHaveBeenCalledWith(user.id);
    // A count of 1 against a stock of 2 is worth sending. Without it, zero calls would prove
    // nothing about the denial.
    count(1, '1');
    answers['inventory:apply-inventory-adjustment'] = () => ({ success: true });
    await w.piApplyAll();
    expect(denials).toEqual(denied ? ["Permission Denied: You don't have permission to apply inventory adjustments.\nContact your admin to get access."] : []);
    expect(callsTo('inventory:apply-inventory-adjustment')).toHaveLength(denied ? 0 : 1);
  });

  it('grants nothing without a stored user', async () => {
    localStorage.removeItem('um_user');
    await startPI([{ id: 1, name: 'A', stock: 2 }]);
    expect([w._piState.canEdit, w._piState.canCreate]).toEqual([false, false]);
  });
});

describe('replenishment', () => {
  const rule = (id: number, name: string, stock: number, min: number, max: number) => ({ id, name, unit: 'Nos', stock, min_qty: min, max_qty: max });
  // Starts the screen on fresh markup with the given rules as a single page. The wired flag is
  // reset for the same reason as in startPI.
  async function startRepl(items: unknown[]) {
    document.body.innerHTML = view('replenishment');
    w._replState.wired = false;
    answers['inventory:list-products-with-rules'] = () => ({ success: true, items, total: items.length, page: 1, pages: 1 });
    await w.initReplenishment();
  }

  // The preview is the quantity that fills the stock up to the maximum, shown once stock is below
  // the minimum. Stock 3 with levels 5 and 20 gives 20 - 3 = 17. Stock 5 is not below 5, and a
  // maximum of 0 leaves nothing to fill up to, so both show a dash. All three rules can still be
  // saved.
  it.each([
    [3, '5', '20', '17'],
    [5, '5', '20', '—'],
    [2, '5', '0', '—'],
  ])('a new rule for stock %i with min %s and max %s previews %s', async (stock, min, max, shown) => {
    await startRepl([]);
    answers['inventory:list-products-stock'] = () => ({ items: [{ id: 8, name: 'Fan', stock }] });
    w.replAddNewRow();
    const row = document.querySelector('#replBody tr.ops-new-row') as HTMLElement;
    const search = row.querySelector('.repl-new-search') as HTMLInputElement;
    search.value = 'Fa';
    search.dispatchEvent(new Event('input'));
    // The product search starts some time after typing, so a real wait is needed before the
    // dropdown has items.
    await new Promise((r) => setTimeout(r, 350));
    // The product dropdown picks on mousedown, so a plain click() would choose nothing here. The
    // contact dropdown further down does react to click().
    (row.querySelector('.ops-dd-item') as HTMLElement).dispatchEvent(new MouseEvent('mousedown', { cancelable: true }));
    for (const [cls, v] of [['.repl-new-min', min], ['.repl-new-max', max]] as const) {
      const input = row.querySelector(cls) as HTMLInputElement;
      input.value = v;
      input.dispatchEvent(new Event('input'));
    }
    expect(row.querySelector('.repl-new-preview')!.textContent).toBe(shown);
    answers['inventory:save-reorder-rule'] = () => ({ success: true });
    (row.querySelector('.repl-new-save') as HTMLElement).click();
    await settle();
    expect(callsTo('inventory:save-reorder-rule')).toEqual([{ product_id: 8, min_qty: Number(min), max_qty: Number(max) }]);
    expect(toasts().at(-1)).toEqual(['Reorder rule saved', false]);
  });

  // The three saves pass one check after another: first no product, then product 8 without levels,
  // then a minimum of 5 with the maximum left blank. The blank is sent as 0. Just the third save
  // reaches the bridge, and the error text of its reply becomes the toast.
  it('refuses a new rule without a product or without levels, and shows a refusal', async () => {
    await startRepl([]);
    w.replAddNewRow();
    const row = document.querySelector('#replBody tr.ops-new-row') as HTMLElement;
    const save = row.querySelector('.repl-new-save') as HTMLElement;
    save.click();
    await settle();
    // Fills the chosen id directly, which stands in for searching and picking a product.
    (row.querySelector('.repl-new-id') as HTMLInputElement).value = '8';
    save.click();
    await settle();
    (row.querySelector('.repl-new-min') as HTMLInputElement).value = '5';
    answers['inventory:save-reorder-rule'] = () => ({ success: false, error: 'Product not found' });
    save.click();
    await settle();
    expect(toasts()).toEqual([['Select a product', true], ['Set Min or Max', true], ['Product not found', true]]);
    expect(callsTo('inventory:save-reorder-rule')).toEqual([{ product_id: 8, min_qty: 5, max_qty: 0 }]);
  });

  // The suggested quantities are 20 - 3 = 17 and 10 - 0 = 10, while a stock of 9 is above its
  // minimum of 5 and gets none. Typed values are cut to whole numbers: 2.7 orders 2, 0.5 becomes 0
  // and is left out, and 4 is ordered although nothing was suggested. Product 3 is refused, so one
  // order is reported.
  it('orders every listed row with a whole quantity, one after the other', async () => {
    await startRepl([rule(1, 'Fan', 3, 5, 20), rule(2, 'Bulb', 0, 5, 10), rule(3, 'Wire', 9, 5, 10)]);
    const qty = [...document.querySelectorAll('#replBody input.repl-qty')] as HTMLInputElement[];
    expect(qty.map((q) => q.value)).toEqual(['17', '10', '']);
    qty[0].value = '2.7';
    qty[1].value = '0.5';
    qty[2].value = '4';
    answers['inventory:create-replenishment-po'] = (a) => ({ success: a.product_id !== 3 });
    await w.replOrderAll();
    expect(callsTo('inventory:create-replenishment-po')).toEqual([
      { product_id: 1, product_name: 'Fan', quantity: 2 },
      { product_id: 3, product_name: 'Wire', quantity: 4 },
    ]);
    expect(toasts().at(-1)).toEqual(['Created 1 PO(s)', false]);
    // With the orders refused, the message is the same as when there was nothing to order.
    answers['inventory:create-replenishment-po'] = () => ({ success: false });
    await w.replOrderAll();
    expect(toasts().at(-1)).toEqual(['No orders to create', true]);
  });

  // View and edit rights do not stand in for the create right. The rule has a suggested quantity
  // of 17, so an order would go out if the check were missing.
  it('refuses Order All without the create right', async () => {
    localStorage.setItem('um_user', JSON.stringify({ id: 'u9', user_type: 3 }));
    w.dexbot = { getUserPermissions: async () => ({ success: true, permissions: { products: { view: true, edit: true } } }) };
    await startRepl([rule(1, 'Fan', 3, 5, 20)]);
    await w.replOrderAll();
    expect(denials).toEqual(["Permission Denied: You don't have permission to create replenishment orders.\nContact your admin to get access."]);
    expect(callsTo('inventory:create-replenishment-po')).toEqual([]);
  });

  // The texts of the pager's parts run together because textContent puts nothing between elements.
  // A count that fits on one page replaces the page text and buttons with the plain number of
  // products.
  it('draws the pager inside the table wrapper', async () => {
    await startRepl([]);
    w._replRenderPagination(60);
    expect(document.querySelector('#view-repl-content .pi-table-wrap #replPagination')!.textContent).toBe('Page 1 of 3 (60 products)Next →');
    w._replRenderPagination(3);
    expect($('replPagination').textContent).toBe('3 product(s)');
  });

  it('keeps the recipients as chips and saves their addresses; the test send shows the answer', async () => {
    await startRepl([]);
    answers['inventory:get-alert-emails'] = () => ({ success: true, emails: '' });
    // Matches on the first letter of the query alone, so As finds Asha and No finds the contact
    // without an address.
    answers['contact:search'] = ({ query }) => ({
      items: [
        { id: 1, name: 'Asha', email: 'asha@shop.in' },
        { id: 2, name: 'Ravi', email: 'ravi@shop.in' },
        { id: 3, name: 'Meena', email: 'meena@shop.in' },
        { id: 4, name: 'No Mail', email: '' },
      ].filter((c) => c.name.toLowerCase().startsWith(query.toLowerCase().slice(0, 1))),
    });
    $('replAlertSettings').click();
    await settle();
    expect($('replSelectedContacts').textContent).toBe('No recipients selected');
    const search = async (text: string) => {
      // Waits past the typing delay, so an expectation that no search was sent is not met merely
      // by looking too early.
      $('replContactSearch').value = text;
      $('replContactSearch').dispatchEvent(new Event('input'));
      await new Promise((r) => setTimeout(r, 350));
    };
    const pick = (id: number) => (document.querySelector(`#replContactDropdown .ops-dd-item[data-id="${id}"]`) as HTMLElement).click();
    // A single letter is too short: no search goes out and the dropdown stays hidden.
    await search('A');
    expect([callsTo('contact:search'), $('replContactDropdown').hidden]).toEqual([[], true]);
    // Asha is picked twice on purpose. A recipient already chosen must not get a second chip.
    for (const [text, id] of [['As', 1], ['Ra', 2], ['As', 1], ['Me', 3]] as const) {
      await search(text);
      pick(id);
    }
    await search('No');
    expect(document.querySelector('#replContactDropdown .ops-dd-meta')!.textContent).toBe('No email on profile');
    pick(4);
    expect(toasts().at(-1)).toEqual(['This contact has no email address', true]);
    // Reads the first child of a chip, which leaves out the text of its remove button.
    const chips = () => [...document.querySelectorAll('#replSelectedContacts .ops-chip')].map((c) => c.firstChild!.textContent);
    expect(chips()).toEqual(['Asha (asha@shop.in)', 'Ravi (ravi@shop.in)', 'Meena (meena@shop.in)']);
    (document.querySelectorAll('#replSelectedContacts .ops-chip button')[1] as HTMLElement).click();
    expect(chips()).toEqual(['Asha (asha@shop.in)', 'Meena (meena@shop.in)']);
    answers['inventory:set-alert-emails'] = () => ({ success: false });
    $('replSaveRecipients').click();
    await settle();
    // A refused save keeps the dialog open with the chosen recipients still there, so the next
    // click can save the same list. It closes after a successful save.
    expect([toasts().at(-1), $('replAlertModal').hidden]).toEqual([['Failed to save', true], false]);
    answers['inventory:set-alert-emails'] = () => ({ success: true });
    $('replSaveRecipients').click();
    await settle();
    expect(callsTo('inventory:set-alert-emails').at(-1)).toEqual({ emails: 'asha@shop.in, meena@shop.in' });
    expect([toasts().at(-1), $('replAlertModal').hidden]).toEqual([['Alert recipients saved', false], true]);

    // The toast is an error when success is false, whatever its text. A reply without a message
    // falls back to "No alerts required".
    for (const [answer, text, isError] of [
      [{ success: true, alertsSent: 2, message: 'Alert sent for 2 product(s)' }, 'Alert sent for 2 product(s)', false],
      [{ success: false, alertsSent: 0, message: 'No alert emails configured.' }, 'No alert emails configured.', true],
      [{ success: true, alertsSent: 0 }, 'No alerts required', false],
    ] as const) {
      let during = '';
      // The comma expression notes the button's state at the moment of the call and then returns
      // the reply. The expected text has two spaces: one from this template and one that begins
      // the button's own label.
      answers['inventory:test-low-stock-alert'] = () => ((during = `${$('replTestAlert').disabled} ${$('replTestAlert').textContent}`), answer);
      $('replTestAlert').click();
      await settle();
      expect([during, toasts().at(-1)]).toEqual(['true  Sending...', [text, isError]]);
      expect([$('replTestAlert').disabled, $('replTestAlert').textContent]).toEqual([false, '✈ Test Alert']);
    }
    // A rejected call is shown with its error message after "Failed:", unlike a reply that merely
    // reports no success.
    answers['inventory:test-low-stock-alert'] = () => Promise.reject(new Error('bridge down'));
    $('replTestAlert').click();
    await settle();
    expect(toasts().at(-1)).toEqual(['Failed: bridge down', true]);
  });

  // Removing the last recipient must still send a save with an empty text. If the screen skipped
  // empty lists, the old address would stay stored.
  it('saves an empty text when every recipient is removed', async () => {
    await startRepl([]);
    answers['inventory:get-alert-emails'] = () => ({ success: true, emails: 'old@shop.in' });
    answers['inventory:set-alert-emails'] = () => ({ success: true });
    $('replAlertSettings').click();
    await settle();
    (document.querySelector('#replSelectedContacts .ops-chip button') as HTMLElement).click();
    $('replSaveRecipients').click();
    await settle();
    expect(callsTo('inventory:set-alert-emails')).toEqual([{ emails: '' }]);
  });
});

describe('scrap', () => {
  // A factor of 12 means 12 Nos make one Box, so 24 Nos give 24 / 12 = 2.0000 Box. With the
  // primary unit selected there is nothing to convert and the hint is blank. Clearing resets both
  // units to Nos, even though the primary unit was Box.
  it('hints the primary quantity of an alternate unit and clears back to Nos', () => {
    document.body.innerHTML = view('scrap');
    Object.assign(w._scState, { productId: 3, conversions: [{ alternate_unit: 'Nos', conversion_factor: 12 }], primaryUnit: 'Box', selectedUnit: 'Nos' });
    $('scQuantity').value = '24';
    w._scUpdateConvInfo();
    expect($('scConvInfo').textContent).toBe('= 2.0000 Box');
    w._scState.selectedUnit = 'Box';
    w._scUpdateConvInfo();
    expect($('scConvInfo').textContent).toBe('');
    w.scClear();
    expect([w._scState.primaryUnit, w._scState.selectedUnit, $('scUnit').value, $('scProductInfo').hidden, $('scQuantity').value]).toEqual(['Nos', 'Nos', 'Nos', true, '']);
  });

  it('lists the first 50 scrap movements and says so when there are none or the call fails', async () => {
    document.body.innerHTML = view('scrap');
    // The first movement has no reason, which the table shows as a dash. Its quantity of 2 is
    // shown as -2, since scrap leaves the stock.
    answers['inventory:list-movements'] = () => ({ items: Array.from({ length: 50 }, (_v, i) => ({ date: '2026-12-01', batch_id: `SC-2026-${i}`, product_name: 'Glass', reason: i ? 'Damaged' : '', quantity: 2 })) });
    await w.scLoadHistory();
    expect(callsTo('inventory:list-movements')).toEqual([{ type: 'scrap', limit: 50 }]);
    const first = [...document.querySelectorAll('#scHistoryBody tr')[0].querySelectorAll('td')].map((td) => td.textContent);
    expect([document.querySelectorAll('#scHistoryBody tr').length, first]).toEqual([50, ['2026-12-01', 'SC-2026-0', 'Glass', '—', '-2', 'Done']]);
    answers['inventory:list-movements'] = () => ({ items: [] });
    // The search text is trimmed before it is sent; with an empty box the first call carried no
    // search.
    $('scHistorySearch').value = ' glass ';
    await w.scLoadHistory();
    expect([callsTo('inventory:list-movements').at(-1), $('scHistoryBody').textContent]).toEqual([{ type: 'scrap', limit: 50, search: 'glass' }, 'No scrap records']);
    answers['inventory:list-movements'] = () => Promise.reject(new Error('x'));
    await w.scLoadHistory();
    expect($('scHistoryBody').textContent).toBe('Failed to load');
  });
});

describe('the stock report', () => {
  it('adds the job ids after the fixed option and pages only when there is more than one page', async () => {
    // An empty panel is enough, since the report draws its own filters, table and pager into it.
    document.body.innerHTML = '<section id="ops-panel-stock-report"></section>';
    answers['inventory:report-filter-options'] = () => ({ jobIds: ['JOB-2', 'JOB-9'], products: ['Angle 40', 'Bar 12'] });
    // The answer reads this variable when called, so raising it later changes the next reply
    // without a new script.
    let pages = 1;
    answers['inventory:stock-report'] = (a) => ({ items: [{ date: '2026-12-01', type: 'stock_out', batch_id: 'SO-1', product_name: 'Bar 12', quantity: 3, unit: 'Nos' }], total: pages * 50, page: a.page, pages });
    await w.gcInitStockReport();
    expect([...$('gcReportJobId').options].map((o: HTMLOptionElement) => o.value)).toEqual(['', 'JOB-2', 'JOB-9']);
    expect($('gcReportPagination').children).toHaveLength(0);
    expect([...document.querySelectorAll('#gcReportBody td')].slice(0, 5).map((td) => td.textContent)).toEqual(['2026-12-01', 'Stock Out', 'SO-1', 'Bar 12', '-3']);
    pages = 2;
    $('gcReportJobId').value = 'JOB-9';
    $('gcReportJobId').dispatchEvent(new Event('change'));
    await settle();
    // Changing a filter asks for page 1 again, with the chosen job id added to the request.
    expect(callsTo('inventory:stock-report').at(-1)).toEqual({ job_id: 'JOB-9', page: 1, limit: 50 });
    const [prev, text, next] = [...$('gcReportPagination').children] as HTMLButtonElement[];
    expect([prev.disabled, text.textContent, next.disabled]).toEqual([true, 'Page 1 of 2 (100 total)', false]);
    next.click();
    await settle();
    // The buttons are looked up again after the load, so the check sees the pager as drawn for
    // page 2.
    const last = [...$('gcReportPagination').children] as HTMLButtonElement[];
    expect([callsTo('inventory:stock-report').at(-1).page, last[2].disabled]).toEqual([2, true]);
    const before = callsTo('inventory:stock-report').length;
    // Next is disabled on the last page, so clicking it must not send another request.
    last[2].click();
    await settle();
    expect(callsTo('inventory:stock-report')).toHaveLength(before);
    // the stock out form was never started by the report
    expect(callsTo('contact:search')).toEqual([]);
    expect(document.getElementById('gcBarcodeInput')).toBeNull();
  });
});
