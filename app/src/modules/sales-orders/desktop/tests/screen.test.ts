// @vitest-environment happy-dom
// The built screen script on its view, with the desktop bridge answered by a scripted main process.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'sales-orders.html'), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'sales-orders-desktop.js')), 'utf8');
type Win = Record<string, any>;
/**
 * The script puts its functions and state on the window; this untyped view lets the tests call and
 * replace them.
 */
const w = window as unknown as Win;
type Answer = (arg: any) => unknown;
/**
 * Maps a channel to the function that plays the main process for it. The lookup happens at each
 * call, so a test can replace an answer after the screen has been mounted.
 */
let answers: Record<string, Answer> = {};
/**
 * Each bridge call as channel and argument, in the order made. It is replaced by a new array
 * before each test, so read it through callsTo and do not hold on to an old reference.
 */
let calls: [string, any][] = [];
const callsTo = (ch: string) => calls.filter(([c]) => c === ch).map(([, a]) => a);
const $ = (id: string) => document.getElementById(id) as any;
/**
 * Lets promise work that is already under way finish before the test reads the page. It is needed
 * after click(), which gives back nothing to await. It uses a real timer and would hang under fake
 * ones.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const confirms: { message: string; options: any }[] = [];
let confirmAnswer = true;
const toasts: [string, boolean][] = [];

// Runs once for the whole file, so the script's state outlives each test and mount has to reset
// it. Declarations inside such a function stay local to it, so the tests reach just what the
// script assigns to the window. The bridge is not installed yet at this point.
new Function(SCRIPT)();

/**
 * Puts up a fresh view, resets the shared state and runs the screen's start. Anything a test wants
 * to be seen during the start, such as a stored user, an extension or a pending order, must be set
 * before this call.
 */
async function mount(extra: Record<string, Answer> = {}): Promise<void> {
  document.body.innerHTML = `<section id="view-sales-orders">${VIEW}</section>`;
  // Without this the start would be taken as a later showing of the same screen and would not fill
  // the new view.
  w._soState.started = false;
  // The earlier listeners went away with the old elements, so the quotation form has to be wired
  // again.
  w._soState._qtnEventsWired = false;
  // The three rights begin as true, which is what the rights tests mean when they say that the
  // flags are kept. The mode, tab, tax cache and pending documents are cleared because an earlier
  // test may have left them set.
  Object.assign(w._soState, { _soCanCreate: true, _soCanEdit: true, _soCanDelete: true, _showingTallyVouchers: false, _activeRecordType: null, _soTaxCache: [], _pendingAttachments: [] });
  // The answers that the tests share. Those passed in are spread last and so replace a default of
  // the same channel.
  answers = {
    'sales-order:types': () => ({ types: [{ type_key: 'standard', label: 'Standard' }, { type_key: 'export', label: 'Export' }] }),
    'sales-order:list': () => ({ items: [], page: 1, pages: 0 }),
    'user:check-permission': () => ({ allowed: true }),
    'sales-order:get-service-charges': () => ({ enabled: false }),
    ...extra,
  };
  await w.initSalesOrdersDesktop();
}

beforeEach(() => {
  calls = [];
  // These arrays are constants, so they are emptied in place and not replaced.
  confirms.length = 0;
  toasts.length = 0;
  confirmAnswer = true;
  localStorage.clear();
  // A bridge object or extension left by another test would change how rights and filters are
  // worked out, so both are removed and a test adds them when it needs them.
  delete w.dexbot;
  delete w.ViewExtensions;
  w.api = {
    invoke: async (channel: string, arg: any) => {
      // Logged before it is answered, so a call that fails or has no answer is still counted.
      calls.push([channel, arg]);
      const a = answers[channel];
      // The function is async, so this reaches the screen as a rejected promise, just like a
      // failing bridge. A screen that catches it will not fail the test by itself; the call log
      // still shows the channel.
      if (!a) throw new Error(`no answer for ${channel}`);
      return a(arg);
    },
  };
  // Reduces the flag to true or false, so that a toast shown without one is recorded as false.
  w.showToast = (m: string, e: boolean) => toasts.push([m, e === true]);
  w.confirmDialog = async (message: string, options: any) => (confirms.push({ message, options }), confirmAnswer);
});

/**
 * A draft for 1000 whose number is the id behind two zeros: id 5 gives SO-26/27-005 and id 12
 * gives SO-26/27-0012. The extra fields come last and win.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, order_number: `SO-26/27-00${id}`, order_type: 'standard', date: '2026-12-30', contact_name: 'Mehta', grand_total: 1000, current_stage: 'draft', ...extra });

describe('the list', () => {
  // A reply without a page count must behave like a single page and show no buttons, and not
  // produce a broken pager.
  it.each([
    ['no pages', { items: [order(1)], page: 1 }, []],
    ['one page', { items: [order(1)], page: 1, pages: 1 }, []],
    ['three pages', { items: [order(1)], page: 2, pages: 3 }, ['1', '2', '3']],
  ])('pager with %s', async (_n, answer, buttons) => {
    await mount({ 'sales-order:list': () => answer });
    expect([...$('soPagination').querySelectorAll('button')].map((b: any) => b.textContent)).toEqual(buttons);
    if (buttons.length) expect($('soPagination').querySelector('.active').textContent).toBe('2');
  });

  it('builds the filter record without empty keys, lets an extension win, and reloads on a record-type tab', async () => {
    // The extension answers for this module only, so the test also shows that the screen asks
    // under the name sales-orders.
    w.ViewExtensions = { collectFilterValues: (m: string) => (m === 'sales-orders' ? { search: 'from-ext', salesperson: 'Asha' } : {}) };
    await mount();
    // The filters left blank are absent from the request, not sent as empty strings.
    expect(callsTo('sales-order:list')[0]).toEqual({ page: 1, limit: 20, search: 'from-ext', salesperson: 'Asha' });
    $('filterSearch').value = 'typed';
    $('filterOrderType').value = 'export';
    (document.querySelector('[data-record-type="quotation"]') as any).click();
    await tick();
    // The typed search loses to the extension's value, while the order type, which the extension
    // does not give, comes from the field. The tab adds the record type and starts at page 1
    // again.
    expect(callsTo('sales-order:list').at(-1)).toEqual({ page: 1, limit: 20, order_type: 'export', search: 'from-ext', salesperson: 'Asha', record_type: 'quotation' });
    expect(w._soActiveRecordType).toBe('quotation');
    expect([...$('filterOrderType').options].map((o: any) => o.textContent)).toEqual(['All types', 'Standard', 'Export']);
  });

  it('voucher mode: dates and signs, the two-line empty state, its own pager and filters', async () => {
    // The amount is negative and the party contains markup on purpose: the amount must be shown
    // without its sign and the party as plain text.
    const v = { id: 7, voucher_number: 'S-1', voucher_type: 'Sales', voucher_date: '20250401', party_name: '<b>Sai</b>', amount: -1500 };
    // The answer function reads this variable at each call, so assigning it again further down
    // changes what the next load gets.
    let vouchers: any = { items: [v, { id: 8, voucher_number: '', voucher_type: 'Sales', voucher_date: '2025-04-02', party_name: '', amount: 20 }], page: 1, pages: 3 };
    await mount({ 'tally-sync:vouchers': () => vouchers });
    $('filterSearch').value = 'sai';
    await w.toggleTallyVouchers();
    // The typed search goes along into voucher mode, together with the fixed voucher type.
    expect(callsTo('tally-sync:vouchers')[0]).toEqual({ voucher_type: 'Sales', page: 1, limit: 20, search: 'sai' });
    expect($('filterStage').style.display).toBe('none');
    const cells = [...$('ordersBody').querySelectorAll('tr')].map((r: any) => [...r.querySelectorAll('td')].map((c: any) => c.textContent));
    // The compact date 20250401 becomes 01-04-2025, while a date that already has dashes is shown
    // as it came. An empty number or party becomes a dash.
    expect(cells).toEqual([
      ['', 'S-1', 'Sales', '01-04-2025', '<b>Sai</b>', '₹1,500', 'Confirmed', 'Tally'],
      ['', '—', 'Sales', '2025-04-02', '—', '₹20', 'Confirmed', 'Tally'],
    ]);
    // With three pages the button at index 2 is page 3.
    $('soPagination').querySelectorAll('button')[2].click();
    await tick();
    expect(callsTo('tally-sync:vouchers').at(-1).page).toBe(3);
    // This reply has no page fields at all, so the empty state must not depend on them.
    vouchers = { success: true, items: [], total: 0 };
    await w.loadTallyVouchers(1);
    expect($('ordersBody').textContent).toContain('No Tally sales vouchers found');
    expect($('ordersBody').textContent).toContain('Create sales vouchers in Tally and sync to see them here');
    await w.toggleTallyVouchers();
    expect($('filterStage').style.display).toBe('');
    // Leaving voucher mode shows the stage filter again and loads the orders from the first page,
    // whatever voucher page was open.
    expect(callsTo('sales-order:list').at(-1).page).toBe(1);
  });

  it('the annexure button follows the ticked rows and comes back after an export', async () => {
    let answer: any = { success: false };
    await mount({ 'sales-order:list': () => ({ items: [order(1), order(2), order(3)], pages: 1 }), 'sales-order:bulk-annexure-pdf': () => answer });
    const boxes = [...document.querySelectorAll('.so-row-cb')] as any[];
    expect($('soBulkAnnexure').style.display).toBe('none');
    for (const b of boxes.slice(0, 2)) {
      b.checked = true;
      // Setting checked from code raises no event, so the change has to be sent for the screen to
      // count the row.
      b.dispatchEvent(new Event('change'));
    }
    expect([$('soBulkAnnexure').textContent, $('soBulkAnnexure').style.display]).toEqual(['Export Annexure (2)', '']);
    $('filterDateFrom').value = '2026-12-01';
    await w._handleBulkAnnexure();
    // The ids go in the order of the rows. Unlike the list filter, this request does send a blank
    // date as an empty string.
    expect(callsTo('sales-order:bulk-annexure-pdf')).toEqual([{ orderIds: [1, 2], dateFrom: '2026-12-01', dateTo: '' }]);
    // The refusal carries no text of its own, so the general message stands alone. With a rejected
    // call the error's text is added after it, as the second attempt shows.
    expect(toasts).toEqual([['Annexure generation failed', true]]);
    // The button must be usable again and still show its count after a failure, because the rows
    // are still ticked.
    expect([$('soBulkAnnexure').disabled, $('soBulkAnnexure').textContent]).toEqual([false, 'Export Annexure (2)']);
    answers['sales-order:bulk-annexure-pdf'] = () => Promise.reject(new Error('disk full'));
    await w._handleBulkAnnexure();
    expect(toasts.at(-1)).toEqual(['Annexure generation failed: disk full', true]);
    for (const b of boxes.slice(0, 2)) {
      b.checked = false;
      b.dispatchEvent(new Event('change'));
    }
    expect($('soBulkAnnexure').style.display).toBe('none');
  });
});

describe('rights', () => {
  // Only a clear allowed: false disables the button. An error reply or a rejected call leaves it
  // enabled, so a failing check does not lock the user out of the screen.
  it.each([
    [{ allowed: false }, true],
    [{ allowed: true }, false],
    [{ success: false, error: 'x' }, false],
    ['throws', false],
  ])('create check %j disables the new button: %s', async (answer, disabled) => {
    await mount({ 'user:check-permission': () => (answer === 'throws' ? Promise.reject(new Error('gone')) : answer) });
    expect(callsTo('user:check-permission')).toEqual([{ module: 'sales_orders', action: 'create' }]);
    expect($('btnNewOrder').disabled).toBe(disabled);
    expect($('btnNewOrder').title).toBe(disabled ? 'You do not have permission to create sales orders' : '');
  });

  // Each row gives the stored user, the bridge's answer, the expected create, edit and delete
  // flags, and how often the bridge is asked. A right that is missing from the map that was found
  // counts as refused, as with the custom admin's delete. An orders entry is used before
  // sales_orders, and a map with neither refuses all three. An empty map, a refused answer or an
  // admin answer changes nothing.
  it.each([
    ['an organisation admin needs no call', { id: 'u1', user_type: 2 }, { success: true, permissions: {} }, [true, true, true], 0],
    ['a custom admin is asked', { id: 'u1', user_type: 2, is_custom_user: 1 }, { success: true, permissions: { orders: { create: true, edit: false } } }, [true, false, false], 1],
    ['orders before sales_orders', { id: 'u2', user_type: 3 }, { success: true, permissions: { orders: { create: false, edit: true, delete: true }, sales_orders: true } }, [false, true, true], 1],
    ['other keys only', { id: 'u3', user_type: 3 }, { success: true, permissions: { contacts: true } }, [false, false, false], 1],
    ['an empty map keeps the flags', { id: 'u3', user_type: 3 }, { success: true, permissions: {} }, [true, true, true], 1],
    ['a refused answer keeps the flags', { id: 'u3', user_type: 3 }, { success: false, permissions: { contacts: true } }, [true, true, true], 1],
    ['the bridge says admin', { id: 'u3', user_type: 3 }, { success: true, isAdmin: true, permissions: { contacts: true } }, [true, true, true], 1],
  ])('%s', async (_n, user, answer, flags, asked) => {
    // Stored before mounting, because the user is read when the screen starts.
    localStorage.setItem('um_user', JSON.stringify(user));
    const getUserPermissions = vi.fn(async () => answer);
    w.dexbot = { getUserPermissions };
    await mount();
    const s = w._soState;
    expect([s._soCanCreate, s._soCanEdit, s._soCanDelete]).toEqual(flags);
    expect(getUserPermissions).toHaveBeenCalledTimes(asked);
    if (asked) expect(getUserPermissions).toHaveBeenCalledWith(user.id);
  });

  it('a user without the create right gets the new button disabled even when the check allows', async () => {
    localStorage.setItem('um_user', JSON.stringify({ id: 'u5', user_type: 3 }));
    // The default check answers that creating is allowed, but this map names only edit. The two
    // sources are combined, and a refusal from either one disables the button.
    w.dexbot = { getUserPermissions: async () => ({ success: true, permissions: { orders: { edit: true } } }) };
    await mount();
    expect([$('btnNewOrder').disabled, $('btnNewOrder').title]).toEqual([true, 'You do not have permission to create sales orders']);
  });

  it('without the bridge method the stored permissions decide', async () => {
    // The beforeEach has removed the bridge object, so there is nobody to ask and the map stored
    // with the user is used. The rights it does not name become false.
    localStorage.setItem('um_user', JSON.stringify({ id: 'u4', user_type: 3, permissions: { sales_orders: { create: true } } }));
    await mount();
    expect([w._soState._soCanCreate, w._soState._soCanEdit, w._soState._soCanDelete]).toEqual([true, false, false]);
  });
});

describe('service charges', () => {
  it('Nil forces 0 and disables the value; a blank label saves as its key; removed rows are gone', async () => {
    let saved: any = null;
    // The first charge has a blank label on purpose, to show that its key, hotel, takes the
    // label's place both in the panel and in what is saved.
    await mount({
      'sales-order:get-service-charges': () => ({ enabled: true, charges: { hotel: { type: 'fixed', value: 250, label: '' }, flight: { type: 'percent', value: 2, label: 'Air fee' } } }),
      'sales-order:set-service-charges': (a: any) => ((saved = a.charges), { success: true }),
    });
    expect($('btnServiceChargeSettings').style.display).toBe('');
    await w.showSettingsPanel();
    const rows = () => [...document.querySelectorAll('#scBody .sc-row')] as any[];
    expect(rows().map((r) => r.querySelector('.sc-label').value)).toEqual(['hotel', 'Air fee']);
    const hotelType = rows()[0].querySelector('.sc-type');
    hotelType.value = 'nil';
    hotelType.dispatchEvent(new Event('change'));
    // Choosing Nil overwrites the 250 with 0, and the value cannot be typed until another type is
    // chosen.
    expect([rows()[0].querySelector('.sc-value').value, rows()[0].querySelector('.sc-value').disabled]).toEqual(['0', true]);
    hotelType.value = 'fixed';
    hotelType.dispatchEvent(new Event('change'));
    // Going back to Fixed opens the field but does not bring back the 250, which is why hotel is
    // saved with 0 below.
    expect(rows()[0].querySelector('.sc-value').disabled).toBe(false);
    rows()[1].querySelector('.sc-remove').click();
    w.addServiceChargeRow();
    const added = rows()[1];
    // A new row starts without a charge, so its value is disabled until a type is picked. Its key
    // is generated, so the test reads it from the row and checks just its beginning.
    expect([added.dataset.key.startsWith('charge_'), added.querySelector('.sc-label').placeholder, added.querySelector('.sc-value').disabled]).toEqual([true, 'e.g. Service Fee', true]);
    added.querySelector('.sc-type').value = 'percent';
    added.querySelector('.sc-type').dispatchEvent(new Event('change'));
    added.querySelector('.sc-value').value = '1.5';
    await w.saveServiceCharges();
    // The flight row was removed and is missing from the saved record. The typed 1.5 arrives as a
    // number, and the unnamed new row is saved under its key as label.
    expect(saved).toEqual({ hotel: { type: 'fixed', value: 0, label: 'hotel' }, [added.dataset.key]: { type: 'percent', value: 1.5, label: added.dataset.key } });
    expect($('soSettingsPanel').style.display).toBe('none');
  });

  it('a refused save keeps the panel with the error; an extension section alone shows the button', async () => {
    // The charges cannot be read in this test, so it is the extension's section alone that makes
    // the settings button appear.
    w.ViewExtensions = { _getSettingsSections: () => [{ title: 'Travel' }], renderSettingsSections: vi.fn(async () => undefined) };
    await mount({ 'sales-order:get-service-charges': () => Promise.reject(new Error('x')), 'sales-order:set-service-charges': () => ({ success: false }) });
    expect($('btnServiceChargeSettings').style.display).toBe('');
    await w.showSettingsPanel();
    expect(w.ViewExtensions.renderSettingsSections).toHaveBeenCalledWith('sales-orders', $('soExtSettings'));
    await w.saveServiceCharges();
    // The refusal has no error text, so the screen fills in Unknown error. The panel stays open
    // and keeps what the user entered.
    expect(toasts).toEqual([['Failed to save: Unknown error', true]]);
    expect($('soSettingsPanel').style.display).toBe('');
  });
});

describe('stage moves and the Tally result', () => {
  // Shared by the answers and the expected dialog text, so both name the same ledger and group.
  const missing = [{ name: 'Kaveri Looms', group: 'Sundry Debtors' }];
  // The reply of a posting refused for a missing ledger. The flag and the list inside the Tally
  // result are what start the ledger dialog; the outer error alone would be an ordinary failure.
  const needs = { success: false, error: "Ledger 'Kaveri Looms' does not exist!", action_results: { tally: [{ label: 'Sales Voucher', success: false, needsLedgerCreation: true, missingLedgers: missing }] } };
  const posted = { success: true, action_results: { tally: [{ label: 'Sales Voucher', success: true, voucherNumber: '12' }] } };
  // Opens order 5 at Dispatched. Each move takes the next reply from the given list, so its length
  // and order script the whole exchange, and a move beyond its end gets undefined. Replies left in
  // the list show that the screen stopped early.
  async function openDispatched(transitions: unknown[], extra: Record<string, Answer> = {}): Promise<void> {
    let overlayDuringCall: boolean[] = [];
    await mount({
      'sales-order:get': () => ({ success: true, data: { order: order(5, { current_stage: 'dispatched', items: [] }), availableActions: [{ label: 'Post to Tally', next_stage: 'tally_posted' }, { label: 'Close', next_stage: 'closed' }], workflowStages: [{ id: 'draft', label: 'Draft' }, { id: 'dispatched', label: 'Dispatched' }, { id: 'tally_posted', label: 'Posted' }] } }),
      'sales-order:form-fields': () => ({ fields: [] }),
      'sales-order:transition': () => {
        // Looks for the overlay while the call is being made, the one moment when it should be
        // there; by the time the test can look again it is already gone.
        overlayDuringCall.push(!!document.getElementById('soTallyOverlay'));
        return transitions.shift();
      },
      'sales-order:create-ledger': () => ({ success: true }),
      ...extra,
    });
    // The same array is exposed and not a copy, so the entries added by later moves can be read
    // from the test.
    w.__overlay = overlayDuringCall;
    await w.openOrder(5);
  }

  it("marks the stages, offers the order's actions, and shows the overlay only while posting to Tally", async () => {
    await openDispatched([posted, { success: false, error: 'Move not allowed' }]);
    // The second class name is the state: stages before the current one are done, the current one
    // is active, and later ones are plain.
    expect([...document.querySelectorAll('#stagePipeline .so-stage-mark')].map((m: any) => [m.textContent, m.className.split(' ')[1]])).toEqual([['Draft', 'done'], ['Dispatched', 'active'], ['Posted', 'plain']]);
    expect([...document.querySelectorAll('#soStageActions button')].map((b: any) => b.textContent)).toEqual(['Post to Tally', 'Close']);
    await w.transitionOrder('tally_posted');
    await w.transitionOrder('closed');
    // One entry for each move: the overlay was up for the posting but not for closing the order.
    expect(w.__overlay).toEqual([true, false]);
    expect(document.getElementById('soTallyOverlay')).toBeNull();
    expect(callsTo('sales-order:transition')[0]).toEqual({ id: 5, to_stage: 'tally_posted', performed_by: 'User' });
    // The successful posting reports itself through the banner, so the only toast comes from the
    // refused move.
    expect(toasts).toEqual([['Error: Move not allowed', true]]);
  });

  it('the banner lists each posting as text, sits after the second header row and is replaced by the next', async () => {
    // One posting succeeds and one fails, which gives the partial banner. The label holds an image
    // tag, which must appear as text and must not create an element. A failure without an error
    // text is listed as Failed.
    const hostile = { success: true, action_results: { tally: [{ label: '<img src=x>', success: true, voucherNumber: 12 }, { label: 'Debit Note', success: false }] } };
    await openDispatched([hostile, posted]);
    await w.transitionOrder('tally_posted');
    const banner = () => document.querySelectorAll('#soTallyBanner');
    expect(banner().length).toBe(1);
    expect((banner()[0] as any).className).toBe('so-tally-banner partial');
    expect([...banner()[0].querySelectorAll('.so-tally-banner-line')].map((l) => l.textContent)).toEqual(['✅ <img src=x>: Voucher 12 created', '❌ Debit Note: Failed']);
    expect(banner()[0].querySelector('img')).toBeNull();
    expect($('soFormHeaderRow2').nextElementSibling.id).toBe('soTallyBanner');
    await w.transitionOrder('tally_posted');
    // The second posting replaces the first banner. Without that, two elements would share the id
    // and the older result would stay on the screen.
    expect(banner().length).toBe(1);
    expect(banner()[0].querySelector('.so-tally-banner-title')!.textContent).toBe('✅ Tally Posting Successful');
    (banner()[0].querySelector('.so-banner-dismiss') as any).click();
    expect(banner().length).toBe(0);
  });

  it('ledger loop: confirmed, created, retried and posted', async () => {
    // The first reply lacks the ledger and the second is the repeat after it was made. Two moves
    // but one confirmation show that the screen posts again by itself.
    await openDispatched([needs, posted]);
    await w.transitionOrder('tally_posted');
    expect(confirms.map((c) => c.options.title)).toEqual(['Create Ledgers in Tally']);
    expect(confirms[0].message).toContain('• Kaveri Looms (Sundry Debtors)');
    expect(callsTo('sales-order:create-ledger')).toEqual([{ name: 'Kaveri Looms', group: 'Sundry Debtors' }]);
    expect(callsTo('sales-order:transition')).toHaveLength(2);
    expect(document.querySelector('#soTallyBanner .so-tally-banner-line')!.textContent).toBe('✅ Sales Voucher: Voucher 12 created');
  });

  it('ledger loop: the same ledgers named again are shown and nothing more is tried', async () => {
    // The third reply would succeed, but it must never be fetched. Being told of the same ledgers
    // after making them means another try would not help, so the screen stops after two moves and
    // one creation.
    await openDispatched([needs, needs, posted]);
    await w.transitionOrder('tally_posted');
    expect(callsTo('sales-order:transition')).toHaveLength(2);
    expect(callsTo('sales-order:create-ledger')).toHaveLength(1);
    // The first dialog asks a question; the second runs in alert mode, since there is nothing left
    // to decide.
    expect(confirms.map((c) => [c.options.title, c.options.alertMode === true])).toEqual([['Create Ledgers in Tally', false], ['Ledgers Still Missing', true]]);
    expect(confirms[1].message).toContain('• Kaveri Looms (Sundry Debtors)');
    expect(document.getElementById('soTallyBanner')).toBeNull();
  });

  it('ledger loop: a declined or failed creation reopens the order without a banner', async () => {
    // Two attempts in one test: first the user declines and nothing is created, then the user
    // agrees and the creation itself fails. In both cases there is one move and no repeat.
    confirmAnswer = false;
    await openDispatched([needs, needs]);
    await w.transitionOrder('tally_posted');
    expect(callsTo('sales-order:create-ledger')).toHaveLength(0);
    confirmAnswer = true;
    answers['sales-order:create-ledger'] = () => ({ success: false, error: 'Tally not connected' });
    await w.transitionOrder('tally_posted');
    expect(toasts.at(-1)).toEqual(['Could not create ledger "Kaveri Looms": Tally not connected', true]);
    expect(callsTo('sales-order:transition')).toHaveLength(2);
    // One read for opening the order and at least one more after each of the two attempts, so the
    // form shows the order as it now stands.
    expect(callsTo('sales-order:get').length).toBeGreaterThanOrEqual(3);
    expect(document.getElementById('soTallyBanner')).toBeNull();
  });

  it('a queued posting Tally ends before the order is read again still shows its end, not the last refusal', async () => {
    const dispatched = { order: order(5, { current_stage: 'dispatched', items: [] }), availableActions: [{ label: 'Post to Tally', next_stage: 'tally_posted' }], workflowStages: [{ id: 'dispatched', label: 'Dispatched' }, { id: 'tally_posted', label: 'Posted' }] };
    // Builds a posting record whose error and voucher number follow from its status, in the form
    // the order carries as tally_posting.
    const job = (status: string, tally: unknown[]) => ({ status, to_stage: 'tally_posted', error: status === 'failed' ? "Ledger 'Kaveri Looms' does not exist!" : null, attempts: 1, tally_voucher_id: status === 'posted' ? '12' : null, tally, effects: null, updated_at: null });
    // Read by the order's answer at each call. The move's answer sets it, so the next read of the
    // order already shows a finished posting although the move itself replied queued.
    let posting: unknown = null;
    // The first posting ends in the missing ledger, the second is posted. The screen has to
    // recognise the second end as new and must not take the earlier refusal for its result.
    const ends = [job('failed', needs.action_results.tally), job('posted', posted.action_results.tally)];
    await openDispatched([], {
      'sales-order:get': () => ({ success: true, data: { ...dispatched, tally_posting: posting } }),
      // the queue is quicker than the screen: each posting has ended by the time the order is read again
      'sales-order:transition': () => ((posting = ends.shift()), { success: true, queued: true, from_stage: 'dispatched', posting: job('queued', []) }),
    });
    await w.transitionOrder('tally_posted');
    expect(confirms.map((c) => c.options.title)).toEqual(['Create Ledgers in Tally']);
    expect(callsTo('sales-order:create-ledger')).toEqual([{ name: 'Kaveri Looms', group: 'Sundry Debtors' }]);
    const banner = document.querySelectorAll<HTMLElement>('#soTallyBanner');
    // One banner, in the posted state; nothing of the first failure may remain.
    expect([banner.length, banner[0]?.dataset.status, banner[0]?.querySelector('.so-tally-banner-title')?.textContent]).toEqual([1, 'posted', '✅ Tally Posting Successful']);
  }, 15_000);

  it('a failed call removes the overlay and keeps the order as it was', async () => {
    await openDispatched([]);
    // Replaced after the order has been opened, so that just the move fails.
    answers['sales-order:transition'] = () => Promise.reject(new Error('bridge down'));
    // Counted before the move, so the comparison after it shows that the order was not read again.
    // No answer came back, so there is nothing new to show.
    const gets = callsTo('sales-order:get').length;
    await w.transitionOrder('tally_posted');
    expect(document.getElementById('soTallyOverlay')).toBeNull();
    expect(callsTo('sales-order:get').length).toBe(gets);
  });
});

describe('opening the order another screen left', () => {
  it('opens _pendingSalesOrderId once at start and again at a later showing, clearing it each time', async () => {
    // Set before mounting, as another screen would leave it before switching to this one.
    w._pendingSalesOrderId = 12;
    await mount({ 'sales-order:get': (a: any) => ({ success: true, data: { order: order(a.id, { items: [] }), availableActions: [] } }), 'sales-order:form-fields': () => ({ fields: [] }) });
    expect(callsTo('sales-order:get')).toEqual([{ id: 12 }]);
    // The id is set back to null once used, otherwise each later showing would open the same order
    // again.
    expect([w._pendingSalesOrderId, $('soFormTitle').textContent, $('soFormPanel').style.display]).toEqual([null, 'SO-26/27-0012', '']);
    await w.initSalesOrdersDesktop();
    // Nothing is pending now, so showing the screen again makes no further request.
    expect(callsTo('sales-order:get')).toHaveLength(1);
    w._pendingSalesOrderId = 13;
    await w.initSalesOrdersDesktop();
    expect(callsTo('sales-order:get')).toEqual([{ id: 12 }, { id: 13 }]);
    // The later showings open an order but do not repeat the start, so the list has been loaded
    // just once.
    expect(callsTo('sales-order:list')).toHaveLength(1);
  });
});

describe('the order form', () => {
  // The order is used as given. The stages are null, so a form built from these answers also has
  // to cope with an order that has no workflow.
  const formAnswers = (o: Record<string, unknown>) => ({
    'sales-order:get': () => ({ success: true, data: { order: o, availableActions: [], workflowStages: null } }),
    'sales-order:form-fields': () => ({ fields: [] }),
  });

  it('keeps a stored 0, defaults a new row, and removing the last row gives 0', async () => {
    // The zeros are the point: a default applied to any falsy value would turn the stored quantity
    // 0 into 1. The blank unit, on the other hand, does become Nos.
    await mount(formAnswers(order(3, { items: [{ product_name: 'Bolt', quantity: 0, unit: '', rate: 0, discount_percent: 0, gst_rate: 0 }] })));
    await w.openOrder(3);
    const rows = () => [...document.querySelectorAll('#itemsBody .so-item-row')] as any[];
    expect([rows()[0].querySelector('.it-qty').value, rows()[0].querySelector('.it-unit').value]).toEqual(['0', 'Nos']);
    const added = w.addItemRow();
    expect([added.querySelector('.it-qty').value, added.querySelector('.it-unit').value, added.querySelector('.it-rate').value]).toEqual(['1', 'Nos', '0']);
    added.querySelector('.it-rate').value = '100';
    // Sent to the row itself, because setting the value from code does not make the totals
    // recalculate. Bolt adds 0 × 0 and the new row 1 × 100, so the total is 100.
    added.dispatchEvent(new Event('input'));
    expect($('grandTotal').textContent).toBe('₹100');
    // The values come back as numbers and the row without a product is still included; refusing an
    // unnamed line is left to the save.
    expect(w.collectItems()).toEqual([
      { product_name: 'Bolt', quantity: 0, unit: 'Nos', rate: 0, discount_percent: 0, gst_rate: 0 },
      { product_name: '', quantity: 1, unit: 'Nos', rate: 100, discount_percent: 0, gst_rate: 0 },
    ]);
    // rows() returns an array made beforehand, so removing rows during the loop does not skip any.
    for (const r of rows()) r.querySelector('.it-remove').click();
    expect([$('subtotal').textContent, $('taxTotal').textContent, $('grandTotal').textContent]).toEqual(['₹0', '₹0', '₹0']);
  });

  it('customer search: 8 customers at most, then the add option; nobody found shows only the add option', async () => {
    // Switched on before mounting, so that the search delay set up by the typing runs on the
    // test's clock.
    vi.useFakeTimers();
    try {
      let found: any[] = [{ id: 1, name: 'Abhay', phone: '98450', email: 'a@x.in' }, { id: 2, name: 'Abel', phone: '', email: 'abel@x.in' }];
      await mount({ 'contact:search': () => ({ items: found }) });
      await w.openNewOrder('standard');
      const input = $('contactSearch');
      input.value = 'ab';
      input.dispatchEvent(new Event('input'));
      // Stops one millisecond short: after 249 nothing may have been asked, and at 250 the one
      // request goes out.
      await vi.advanceTimersByTimeAsync(249);
      expect(callsTo('contact:search')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The limit of 8 is part of the request, so the main process does the cutting.
      expect(callsTo('contact:search')).toEqual([{ query: 'ab', type: 'customer', limit: 8 }]);
      // The text is the name followed directly by the phone, or by the email when there is no
      // phone. The add option comes after the customers found.
      expect([...document.querySelectorAll('#contactDropdown .so-dd-option')].map((o) => o.textContent)).toEqual(['Abhay98450', 'Abelabel@x.in', '+ Add "ab" as new customer']);
      found = [];
      // Called directly, so the typing delay does not apply here.
      await w.searchContacts('zz');
      expect([...document.querySelectorAll('#contactDropdown .so-dd-option')].map((o) => o.textContent)).toEqual(['+ Add "zz" as new customer']);
      (document.querySelector('#contactDropdown .so-dd-add') as any).click();
      // The typed name is kept and the id stays empty, which marks the customer as one that still
      // has to be created by the save.
      expect([$('contactSearch').value, $('contactId').value]).toEqual(['zz', '']);
    } finally {
      // Restored even when a check fails; otherwise the tests after this one would wait forever on
      // tick.
      vi.useRealTimers();
    }
  });

  it('a document picked for a new order waits with "Pending save"; removing it shows the empty message', async () => {
    await mount({ 'sales-order:form-fields': () => ({ fields: [] }), 'dialog:open-file': () => ({ filePath: 'C:\\Docs\\PO 7.pdf', fileName: 'PO 7.pdf' }) });
    await w.openNewOrder('standard');
    await w.attachPdf();
    expect(callsTo('dialog:open-file')).toEqual([{ title: 'Attach File', filters: [{ name: 'Documents', extensions: ['pdf', 'csv', 'xlsx', 'xls'] }] }]);
    // A new order has no id to attach to, so the document is just remembered with its path and
    // name until the save.
    expect(callsTo('sales-order:attach-file')).toEqual([]);
    expect(w._soState._pendingAttachments).toEqual([{ sourcePath: 'C:\\Docs\\PO 7.pdf', originalName: 'PO 7.pdf' }]);
    expect($('soAttachmentList').textContent).toContain('Pending save');
    expect($('attachmentMessage').style.display).toBe('none');
    ($('soAttachmentList').querySelector('.so-att-remove') as any).click();
    // With the last document gone the list is empty and the message about having none is shown
    // again.
    expect([$('soAttachmentList').children.length, $('attachmentMessage').style.display]).toEqual([0, '']);
  });

  it('an order past draft lists its documents with "Open" only; a failed open says so', async () => {
    // Stored documents are read from the order's custom fields under _attachments.
    const docs = [{ filePath: '/a/PO.pdf', originalName: 'PO.pdf' }];
    await mount({ ...formAnswers(order(4, { current_stage: 'sales_order', items: [], custom_fields: { _attachments: docs } })), 'shell:open-path': () => ({ success: false, error: 'x' }) });
    await w.openOrder(4);
    expect([...$('soAttachmentList').querySelectorAll('button')].map((b: any) => b.textContent)).toEqual(['Open']);
    ($('soAttachmentList').querySelector('.so-att-open') as any).click();
    await tick();
    expect(callsTo('shell:open-path')).toEqual([{ path: '/a/PO.pdf' }]);
    // The toast has the screen's own wording; the error text from the bridge is not passed on to
    // the user.
    expect(toasts).toEqual([['Could not open file', true]]);
    // The stage in the shared state decides whether Remove is offered, so changing it and drawing
    // the same documents again brings the button back.
    w._soState._currentStage = 'draft';
    w.renderAttachments(docs);
    expect([...$('soAttachmentList').querySelectorAll('button')].map((b: any) => b.textContent)).toEqual(['Open', 'Remove']);
  });

  it('a new customer is created, the order saved with its lines, and the pending documents attached after', async () => {
    let created: any = null;
    await mount({
      'sales-order:form-fields': () => ({ fields: [] }),
      'contact:create': (a: any) => ({ success: true, data: { id: 41, name: a.name } }),
      'sales-order:create': (a: any) => ((created = a), { success: true, order: { id: 9 } }),
      'sales-order:attach-file': () => ({ success: true }),
      'sales-order:get': () => ({ success: true, data: { order: order(9, { items: [] }), availableActions: [] } }),
      'dialog:open-file': () => ({ filePath: '/home/u/PO.pdf' }),
    });
    await w.openNewOrder('export');
    await w.saveOrder();
    // The customer is checked before the items, so the first failing save names the customer
    // although the item row is empty as well.
    expect(toasts.at(-1)).toEqual(['Customer name is required', true]);
    // The spaces around the name must be gone both in the new contact and in the order.
    $('contactSearch').value = ' Kaveri ';
    await w.saveOrder();
    // The form's first row already has quantity 1 but no product, and that is not enough to count
    // as an item.
    expect(toasts.at(-1)).toEqual(['Add at least one item with a product and quantity', true]);
    const row = document.querySelector('#itemsBody .so-item-row') as any;
    // The fields are set without any event, so the expected 500 also shows that the save works its
    // totals out from the fields and does not rely on what was last displayed.
    row.querySelector('.it-product').value = 'Saree';
    row.querySelector('.it-rate').value = '500';
    await w.attachPdf();
    await w.saveOrder();
    expect(callsTo('contact:create')).toEqual([{ name: 'Kaveri', display_name: 'Kaveri', type: 'customer' }]);
    expect(created).toMatchObject({ order_type: 'export', contact_id: 41, contact_name: 'Kaveri', grand_total: 500, items: [{ product_name: 'Saree', quantity: 1, rate: 500, line_total: 500 }] });
    expect(created.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The document needs the order's id 9, which exists only after the order has been created, so
    // attaching has to come after the save.
    expect(callsTo('sales-order:attach-file')).toEqual([{ orderId: 9, sourcePath: '/home/u/PO.pdf' }]);
    // Emptied after attaching, so that saving once more does not attach the same document a second
    // time.
    expect(w._soState._pendingAttachments).toEqual([]);
  });

  it('cancellation: refund as the kind and amounts change; a refusal keeps the panel', async () => {
    let sent: any = null;
    await mount({ ...formAnswers(order(6, { current_stage: 'sales_order', items: [] })), 'sales-order:create-cancellation': (a: any) => ((sent = a), { success: false, error: 'This order is already cancelled' }) });
    await w.openOrder(6);
    $('btnCancelOrder').click();
    // Sets a field and sends the input event the panel listens for; the kind of cancellation is a
    // select and is changed separately with a change event.
    const set = (id: string, v: string) => {
      $(id).value = v;
      $(id).dispatchEvent(new Event('input'));
    };
    expect($('soCancelRefundAmount').textContent).toBe('₹1,000');
    set('soCancelCharges', '50');
    // A full cancellation refunds the total less the charges: 1000 − 50 = 950.
    expect($('soCancelRefundAmount').textContent).toBe('₹950');
    $('soCancelType').value = 'partial';
    $('soCancelType').dispatchEvent(new Event('change'));
    set('soCancelRevised', '600');
    // As a partial cancellation the revised total is held back too: 1000 − 600 − 50 = 350.
    expect($('soCancelRefundAmount').textContent).toBe('₹350');
    set('soCancelCharges', '2000');
    // 1000 − 600 − 2000 would be −1600, so the refund shown stops at 0.
    expect($('soCancelRefundAmount').textContent).toBe('₹0');
    $('soCancelDate').value = '';
    await w.saveCancellation();
    // A cleared date falls back to today in India, worked out with the same shift of 330 minutes.
    // The charges are sent as typed, 2000, since the stop at 0 applies to the refund shown and not
    // to the input. The reason is sent both as the notes and among the custom fields.
    expect(sent).toEqual({ parentOrderId: 6, date: new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10), notes: '', custom_fields: { cancellation_type: 'partial', revised_total_amount: 600, cancellation_charges: 2000, cancellation_reason: '' } });
    expect(toasts.at(-1)).toEqual(['Error: This order is already cancelled', true]);
    // The panel stays open after the refusal, so the user does not lose what was entered.
    expect($('soCancellationPanel').style.display).toBe('');
  });
});
