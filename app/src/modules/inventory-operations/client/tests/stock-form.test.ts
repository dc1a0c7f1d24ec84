// @vitest-environment happy-dom
// The stock movement form pieces on the stock in and stock out views, with a scripted bridge and fake timers.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStockForm, LOOKUP_PAUSE_MS, type FormCopy } from '../src/stock-form.js';

/**
 * Resolved from this test file, so the views are found whatever directory the runner starts in.
 */
const VIEWS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views');
const view = (name: string) => fs.readFileSync(path.join(VIEWS, `${name}.html`), 'utf8');
type Win = Record<string, any>;
/**
 * The same window under a loose type, so tests can set `api` and `confirmDialog` on it.
 */
const w = window as unknown as Win;
const $ = (id: string) => document.getElementById(id) as any;
type Answer = (arg: any) => unknown;
/**
 * The scripted bridge: a reply function for each channel. A test replaces single entries, even
 * between two steps, because the entry is looked up at call time.
 */
let answers: Record<string, Answer>;
let calls: [string, any][];
const callsTo = (ch: string) => calls.filter(([c]) => c === ch).map(([, a]) => a);
/**
 * Lets pending promise callbacks run without moving the fake clock. Five turns cover the chained
 * awaits in these tests; a longer chain in the form would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The settings in which the two screens differ. Stock in needs a giver, keeps a choice whose text
 * is edited and sends no selling price; stock out needs a receiver, drops an edited choice, sends
 * the price and names its total in the pager.
 */
const COPIES: Record<'si' | 'gc', Omit<FormCopy, 'loadHistory'>> = {
  si: {
    prefix: 'si', root: 'view-stockin-content', historyTab: 'stockin-history', batchType: 'stock_in', defaultType: (x) => (x ? 'customer' : 'supplier'),
    dropsEditedChoice: false, sellingPrice: false, requiredParty: 'given_by', logs: false, deniedAction: 'record stock in', label: 'Stock in',
  },
  gc: {
    prefix: 'gc', root: 'view-stockout-content', historyTab: 'history', batchType: 'stock_out', defaultType: () => 'customer',
    dropsEditedChoice: true, sellingPrice: true, requiredParty: 'receiver', pagerSuffix: 'batches', logs: true, deniedAction: 'record stock out', label: 'Stock out',
  },
};

const loadHistory = vi.fn();
/**
 * Builds a form on the real view markup. The markup must be in place before the set-up calls,
 * which look for its elements, and replacing the body drops the elements and listeners of an
 * earlier mount.
 */
function mount(prefix: 'si' | 'gc') {
  document.body.innerHTML = view(prefix === 'si' ? 'stock-in' : 'stock-out');
  const form = createStockForm({ ...COPIES[prefix], loadHistory });
  form.setupTabs();
  form.wireContactModal();
  form.setupBarcodeScanner();
  return form;
}

/**
 * Without a variant the line key ends in 0, so this product's line is `7:0`.
 */
const bulb = { product_id: 7, variant_id: null, product_name: 'LED Bulb', variant_name: '', barcode: 'B-7', unit: 'Nos', is_a_line: 0, selling_price: 99 };
/**
 * Each toast as its text and whether it is an error, in document order.
 */
const toasts = () => [...document.querySelectorAll('.ops-toast')].map((t) => [t.textContent, t.classList.contains('ops-toast-error')]);
/**
 * The id is matched by its ending, so one helper reads the lines of both `siLinesBody` and
 * `gcLinesBody`.
 */
const lines = () => [...document.querySelectorAll('tbody[id$="LinesBody"] tr[data-key]')].map((tr) => [tr.getAttribute('data-key'), (tr.querySelector('input.ops-line-qty') as HTMLInputElement).value]);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  loadHistory.mockReset();
  localStorage.clear();
  // By default a product has no alternate units and every barcode finds the bulb, carrying the
  // scanned code.
  answers = {
    'catalog:unit-conversions-list': () => ({ success: true, items: [] }),
    'inventory:lookup-barcode': ({ barcode }) => ({ success: true, data: { ...bulb, barcode } }),
  };
  w.api = {
    // The call is recorded before its answer is looked up, so calls that fail are counted too.
    // Being async, it turns a missing or throwing answer into a rejected promise, as a failed
    // bridge call would be.
    invoke: async (channel: string, arg: any) => {
      calls.push([channel, arg]);
      const a = answers[channel];
      if (!a) throw new Error(`no answer for ${channel}`);
      return a(arg);
    },
  };
  // Keeps the output quiet and lets tests check what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Real timers return first, then the console spies are undone, so neither reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Types a code and presses Enter as a scanner does. The event must be cancelable, or
 * `defaultPrevented` would stay false whatever the form did.
 */
function scan(prefix: string, code: string): KeyboardEvent {
  const input = $(`${prefix}BarcodeInput`);
  input.value = code;
  const ev = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
  input.dispatchEvent(ev);
  return ev;
}

describe('the barcode input', () => {
  it('takes one look-up at a time, then waits 500 ms; text typed meanwhile stays', async () => {
    mount('si');
    let release!: (v: unknown) => void;
    // Holds the answer back until `release` is called, which keeps the look-up open while a second
    // scan arrives.
    answers['inventory:lookup-barcode'] = () => new Promise((r) => (release = r));
    const other = vi.fn();
    // Added after the form's own listener on the same input; that it stays silent shows the form
    // stops the event for later listeners too.
    $('siBarcodeInput').addEventListener('keydown', other);
    const first = scan('si', ' B-7 ');
    expect(first.defaultPrevented).toBe(true);
    expect(other).not.toHaveBeenCalled();
    // The field is emptied at once, and the code is sent without its surrounding spaces.
    expect($('siBarcodeInput').value).toBe('');
    // Scanned while the first look-up is open: no second call goes out.
    scan('si', 'B-8');
    expect(callsTo('inventory:lookup-barcode')).toEqual([{ barcode: 'B-7' }]);
    release({ success: true, data: bulb });
    await flush();
    expect(lines()).toEqual([['7:0', '1']]);
    // 100 ms before the pause ends a scan is still refused, but its text stays in the field for
    // another try.
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS - 100);
    scan('si', 'B-8');
    expect($('siBarcodeInput').value).toBe('B-8');
    expect(callsTo('inventory:lookup-barcode')).toHaveLength(1);
    // The last 100 ms end the pause, and the same code now goes through.
    await vi.advanceTimersByTimeAsync(100);
    scan('si', 'B-8');
    expect(callsTo('inventory:lookup-barcode')).toEqual([{ barcode: 'B-7' }, { barcode: 'B-8' }]);
    // empty text: nothing
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    scan('si', '   ');
    expect(callsTo('inventory:lookup-barcode')).toHaveLength(2);
  });

  it('counts the same product up, makes a line for another variant and takes the default unit of issue', async () => {
    mount('gc');
    // Product 9 alone has other units. `Box` is marked as unit of issue though it comes second, so
    // taking the first conversion would fail the test.
    answers['catalog:unit-conversions-list'] = ({ product_id }) => ({
      items: product_id === 9 ? [{ alternate_unit: 'Pkt', conversion_factor: 10, is_default_issue: 0 }, { alternate_unit: 'Box', conversion_factor: 12, is_default_issue: 1 }] : [],
    });
    // `V` is the bulb with a variant, which needs a line of its own, `7:3`. `BOX` has an empty
    // unit and no selling price.
    const lookups: Record<string, unknown> = {
      A: { ...bulb },
      V: { ...bulb, variant_id: 3, variant_name: 'Warm' },
      BOX: { ...bulb, product_id: 9, product_name: 'Screws', unit: '', selling_price: undefined },
    };
    answers['inventory:lookup-barcode'] = ({ barcode }) => ({ success: true, data: lookups[barcode] });
    // The pause is run out after each scan, or the next one would be ignored.
    for (const code of ['A', 'A', 'V', 'BOX']) {
      scan('gc', code);
      await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    }
    // Two scans of `A` end in one line with quantity 2; the variant and the other product start at
    // 1.
    expect(lines()).toEqual([['7:0', '2'], ['7:3', '1'], ['9:0', '1']]);
    const screws = document.querySelector('#gcLinesBody tr[data-key="9:0"] select.ops-line-unit') as HTMLSelectElement;
    // The empty product unit shows as `Nos` and heads the list, followed by the alternate units in
    // the order of the answer.
    expect([screws.value, [...screws.options].map((o) => o.value)]).toEqual(['Box', ['Nos', 'Pkt', 'Box']]);
  });

  it('answers a miss, a refusal and a failed call with their toasts, and a failed units call keeps the product unit', async () => {
    mount('gc');
    // A refusal with its own words shows them; one without names the barcode, and a rejected call
    // gets a general text.
    const cases: [Answer, string][] = [
      [() => ({ success: false }), 'Barcode not found: X1'],
      [() => ({ success: false, error: 'Product is inactive' }), 'Product is inactive'],
      [() => Promise.reject(new Error('down')), 'Barcode lookup failed'],
    ];
    for (const [answer, text] of cases) {
      answers['inventory:lookup-barcode'] = answer;
      scan('gc', 'X1');
      await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
      // the stock out toast replaces the one before
      expect(toasts()).toEqual([[text, true]]);
    }
    expect(console.log).toHaveBeenCalledWith('[Barcode] Lookup result for "X1":', JSON.stringify({ success: false, error: 'Product is inactive' }));
    answers['inventory:lookup-barcode'] = () => ({ success: true, data: { ...bulb, unit: 'Kg' } });
    // The product itself was found, so the failed units call must not cost the line: it is added
    // with the product's own unit, `Kg`.
    answers['catalog:unit-conversions-list'] = () => Promise.reject(new Error('no'));
    scan('gc', 'K');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    expect(document.querySelector('#gcLinesBody tr[data-key="7:0"] td:nth-child(5)')!.textContent).toBe('Kg');
  });
});

describe('contact pickers', () => {
  const contacts = [
    { id: 4, name: 'Sharma Suppliers', type: 'supplier' },
    { id: 5, name: 'Ravi', type: 'customer' },
  ];

  it('lists up to 8 contacts 300 ms after focusing an empty picker, with the create entry last', async () => {
    const form = mount('si');
    answers['contact:search'] = () => ({ items: contacts });
    const chosen = vi.fn();
    // The fifth argument limits the search to one contact type.
    form.setupContactPicker('siReceiverSearch', 'siReceiverId', 'siReceiverDropdown', chosen, 'store_manager');
    $('siReceiverSearch').dispatchEvent(new Event('focus'));
    // Tests the edge of the delay: nothing at 299 ms, one search at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(callsTo('contact:search')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(callsTo('contact:search')).toEqual([{ query: '', type: 'store_manager', limit: 8 }]);
    const entries = [...$('siReceiverDropdown').children].map((e: any) => e.textContent);
    expect(entries.at(-1)).toBe('+ New Contact');
    // Two contacts and the create entry.
    expect(entries).toHaveLength(3);
    ($('siReceiverDropdown').querySelector('.ops-dd-item') as HTMLElement).click();
    expect([$('siReceiverSearch').value, $('siReceiverId').value, $('siReceiverDropdown').hidden]).toEqual(['Sharma Suppliers', '4', true]);
    // The callback gets the id as a number, while the hidden field holds it as text.
    expect(chosen).toHaveBeenCalledWith(4);
  });

  // In the last column the first value is what the hidden id should hold after the edit; the
  // second is `null` when the callback must be told of the loss and `undefined` when it must not
  // be called.
  it.each([
    ['stock out drops the choice', 'gc', 'Receiver', ['', null]],
    ['stock in keeps it', 'si', 'GivenBy', ['4', undefined]],
  ] as const)('editing a chosen name: %s', async (_n, prefix, field, [hidden, told]) => {
    const form = mount(prefix);
    answers['contact:search'] = () => ({ items: contacts });
    const chosen = vi.fn();
    form.setupContactPicker(`${prefix}${field}Search`, `${prefix}${field}Id`, `${prefix}${field}Dropdown`, chosen);
    const input = $(`${prefix}${field}Search`);
    input.value = 'Sha';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    ($(`${prefix}${field}Dropdown`).querySelector('.ops-dd-item') as HTMLElement).click();
    // Picking the contact already called the callback, so that call is forgotten before the edit
    // is checked.
    chosen.mockClear();
    // One letter is removed. The clock is not moved afterwards, so the choice has to be dropped by
    // the input event itself and not by the delayed search.
    input.value = 'Sharma Supplier';
    input.dispatchEvent(new Event('input'));
    expect($(`${prefix}${field}Id`).value).toBe(hidden);
    if (told === null) expect(chosen).toHaveBeenCalledWith(null);
    else expect(chosen).not.toHaveBeenCalled();
  });

  it('closes on Escape and on a click outside; a failed search closes it too', async () => {
    const form = mount('gc');
    answers['contact:search'] = () => ({ items: contacts });
    // The sixth argument leaves one type out, and the search then carries `exclude_type` in place
    // of `type`.
    form.setupContactPicker('gcReceiverSearch', 'gcReceiverId', 'gcReceiverDropdown', () => {}, undefined, 'store_manager');
    const input = $('gcReceiverSearch');
    input.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    expect(callsTo('contact:search').at(-1)).toEqual({ query: '', exclude_type: 'store_manager', limit: 8 });
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('gcReceiverDropdown').hidden).toBe(true);
    input.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    // The list was opened again first, so this click is what closes it.
    document.body.click();
    expect($('gcReceiverDropdown').hidden).toBe(true);
    // The list must not stay open on old entries when the search fails; the error goes to the
    // console.
    answers['contact:search'] = () => Promise.reject(new Error('db'));
    input.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    expect($('gcReceiverDropdown').hidden).toBe(true);
    expect(console.error).toHaveBeenCalledWith('[StockOut] Contact search error:', expect.any(Error));
  });
});

describe('the New Contact dialog', () => {
  // Reaches the dialog the way a user does: type a name that finds nobody, wait out the 300 ms,
  // click the create entry. The final flush lets the type list load before a test looks at the
  // dialog.
  async function openFromPicker(prefix: 'si' | 'gc', typed: string) {
    const form = mount(prefix);
    answers['contact:search'] = () => ({ items: [] });
    answers['contact-type:list'] = () => ({ types: [{ type_key: 'supplier', label: 'Supplier' }, { type_key: 'customer', label: 'Customer' }] });
    const chosen = vi.fn();
    const field = prefix === 'si' ? 'GivenBy' : 'Receiver';
    form.setupContactPicker(`${prefix}${field}Search`, `${prefix}${field}Id`, `${prefix}${field}Dropdown`, chosen, undefined, prefix === 'gc' ? 'store_manager' : undefined);
    $(`${prefix}${field}Search`).value = typed;
    $(`${prefix}${field}Search`).dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    const create = $(`${prefix}${field}Dropdown`).querySelector('.ops-dd-create') as HTMLElement;
    expect(create.textContent).toBe(`+ Create "${typed}"`);
    create.click();
    await flush();
    return { form, chosen, field };
  }

  it('opens with the typed name and the screen type; a blank name stays open; a made contact fills the picker', async () => {
    const { chosen, field } = await openFromPicker('si', 'Gupta Traders');
    // `supplier` is the stock in default for the giver; the name typed in the picker is carried
    // over.
    expect([$('siContactModal').hidden, $('siContactName').value, $('siContactTypeSelect').value, $('siContactModalTitle').textContent]).toEqual([false, 'Gupta Traders', 'supplier', 'New Contact']);
    // Spaces alone count as no name: nothing is sent and the dialog stays for a correction.
    $('siContactName').value = '   ';
    $('siContactModalSave').click();
    await flush();
    expect($('siContactModal').hidden).toBe(false);
    expect(toasts()).toEqual([['Name is required', true]]);
    expect(callsTo('contact:create')).toEqual([]);
    answers['contact:create'] = (rec) => ({ success: true, data: { id: 31, name: rec.name } });
    $('siContactName').value = ' Gupta Traders ';
    $('siContactPhone').value = ' 98200 ';
    $('siContactModalSave').click();
    await flush();
    // Name and phone are trimmed, and the name also serves as display name.
    expect(callsTo('contact:create')).toEqual([{ name: 'Gupta Traders', display_name: 'Gupta Traders', type: 'supplier', phone: '98200' }]);
    // The new contact is chosen in the picker at once, so the user need not search for it.
    expect([$(`si${field}Search`).value, $(`si${field}Id`).value, $('siContactModal').hidden]).toEqual(['Gupta Traders', '31', true]);
    expect(chosen).toHaveBeenCalledWith(31);
    expect(toasts().at(-1)).toEqual(['Contact "Gupta Traders" created', false]);
  });

  // Unlike a blank name, a failure after sending closes the dialog. The server's words are shown
  // if it gave some.
  it.each([
    ['a refusal', () => ({ success: false, error: 'Contact already exists' }), 'Contact already exists'],
    ['an answer without words', () => ({ success: false }), 'Failed to create contact'],
    ['a failed call', () => Promise.reject(new Error('x')), 'Failed to create contact'],
  ])('closes after %s with its toast', async (_n, answer, text) => {
    await openFromPicker('gc', 'Walk-in');
    expect($('gcContactTypeSelect').value).toBe('customer');
    answers['contact:create'] = answer as Answer;
    $('gcContactModalSave').click();
    await flush();
    expect($('gcContactModal').hidden).toBe(true);
    expect(toasts().at(-1)).toEqual([text, true]);
    // No contact was made, so the picker holds no id.
    expect($('gcReceiverId').value).toBe('');
  });

  it('offers the given type alone when the types cannot be listed', async () => {
    const form = mount('si');
    answers['contact-type:list'] = () => Promise.reject(new Error('x'));
    // Called directly, as the type given by the caller is what matters here. With no list to
    // choose from, that type is the one option, labelled with its first letter raised.
    await form.openContactModal('', $('siReceiverSearch'), $('siReceiverId'), () => {}, 'store_manager');
    expect([...$('siContactTypeSelect').options].map((o: HTMLOptionElement) => [o.value, o.textContent])).toEqual([['store_manager', 'Store_manager']]);
  });
});

describe('posting and clearing', () => {
  it('checks the party and the date, sends the lines in the primary unit, then clears the form', async () => {
    const form = mount('gc');
    answers['inventory:lookup-barcode'] = () => ({ success: true, data: { ...bulb, product_id: 9, product_name: 'Screws' } });
    // A factor of 0.25 means a quarter `Box` makes one `Nos`, so the scanned 1 Box is sent as 1 /
    // 0.25 = 4 Nos.
    answers['catalog:unit-conversions-list'] = () => ({ items: [{ alternate_unit: 'Box', conversion_factor: 0.25, is_default_issue: 1 }] });
    scan('gc', 'S');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    // Day first, which the form refuses. The receiver is missing as well, and both messages must
    // appear from one attempt.
    $('gcDate').value = '31-12-2026';
    await form.post();
    expect([$('gcReceiverError').textContent, $('gcDateError').textContent]).toEqual(['Choose who receives the goods', 'Enter the date as YYYY-MM-DD']);
    expect(callsTo('inventory:create-batch')).toEqual([]);
    // Sets the choice on the shared state, where `post` reads it, without going through the
    // picker.
    form.state.receiverId = 5;
    $('gcDate').value = '2026-12-31';
    $('gcReference').value = ' JOB-4 ';
    // The batch is saved although Tally did not take it, so the toast reports success and names
    // the queue.
    answers['inventory:create-batch'] = () => ({ success: true, data: { batch_id: 'SO-2026-0009' }, tally: { synced: false, queued: 1, reason: 'tally_not_connected' } });
    await form.post();
    // The reference is trimmed, the missing variant name becomes `null`, and the party this screen
    // does not ask for is sent as `null`.
    expect(callsTo('inventory:create-batch')).toEqual([
      {
        type: 'stock_out', date: '2026-12-31', reason: 'Sale', reference: 'JOB-4', notes: '', receiver_contact_id: 5, given_by_contact_id: null,
        items: [{ product_id: 9, variant_id: null, product_name: 'Screws', variant_name: null, barcode: 'B-7', quantity: 4, unit: 'Nos', is_a_line: 0, selling_price: 99 }],
      },
    ]);
    expect(toasts().at(-1)).toEqual(['Stock out SO-2026-0009 saved · queued for Tally', false]);
    expect([lines(), form.state.receiverId, $('gcReference').value, $('gcReceiverError').textContent]).toEqual([[], null, '', '']);
    // The date is not left empty after posting; it is filled again in the form the check accepts.
    expect($('gcDate').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps the lines when the batch is refused, and refuses a user without the create right', async () => {
    const form = mount('si');
    scan('si', 'A');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    form.state.givenById = 4;
    $('siDate').value = '2026-12-31';
    answers['inventory:create-batch'] = () => ({ success: false, error: 'Product 7 does not exist' });
    await form.post();
    // The refusal is shown in the server's words, and the line stays so the user can correct it
    // and post again.
    expect(toasts().at(-1)).toEqual(['Product 7 does not exist', true]);
    expect(lines()).toEqual([['7:0', '1']]);
    const asked: [string, any][] = [];
    // Records the message and options in place of a dialog; `void` drops the number that `push`
    // returns.
    w.confirmDialog = async (m: string, o: any) => void asked.push([m, o]);
    form.state.canCreate = false;
    await form.post();
    expect(asked).toEqual([["You don't have permission to record stock in.\nContact your admin to get access.", { title: 'Permission Denied', confirmText: 'OK', alertMode: true }]]);
    // Still the one call from the refused attempt: without the right, nothing is sent.
    expect(callsTo('inventory:create-batch')).toHaveLength(1);
  });
});

describe('tabs, pager and badge', () => {
  it('shows the chosen panel and loads the history on its tab', () => {
    mount('si');
    (document.querySelector('.ops-tab[data-tab="stockin-history"]') as HTMLElement).click();
    // Panel ids begin with `gc` on the stock in view too, unlike its other ids.
    expect([$('gc-panel-stockin-form').hidden, $('gc-panel-stockin-history').hidden]).toEqual([true, false]);
    expect(loadHistory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['si', 1, 1, 20, ''],
    ['si', 1, 2, 21, 'Page 1 of 2'],
    ['gc', 3, 3, 45, 'Page 3 of 3 (45 batches)'],
  ] as const)('%s page %i of %i (%i rows) reads "%s"', (prefix, page, pages, total, text) => {
    const form = mount(prefix);
    form.renderPagination(page, pages, total);
    const box = $(`${prefix}HistoryPagination`);
    expect(box.querySelector('.ops-page-text')?.textContent ?? '').toBe(text);
    // With a single page the box is left empty, not filled with disabled buttons.
    if (!text) return expect(box.children).toHaveLength(0);
    // The middle child is the page text. Each button is disabled at its own end of the range.
    const [prev, , next] = box.children;
    expect([prev.disabled, next.disabled]).toEqual([page === 1, page === pages]);
    if (!next.disabled) {
      next.click();
      // A click on next moves the page in the shared state by one and loads the history once.
      expect([form.state.historyPage, loadHistory.mock.calls.length]).toEqual([page + 1, 1]);
    }
  });

  // A batch with no status at all reads the same as one Tally does not apply to.
  it.each([
    ['synced', 'Synced'],
    ['pending', 'Pending'],
    ['error', 'Error'],
    ['not_applicable', 'N/A'],
    [null, 'N/A'],
  ])('badge of %s reads %s', (status, text) => {
    expect(mount('gc').statusBadge(status).textContent).toBe(text);
  });
});
