// @vitest-environment happy-dom
// The built purchase order screen over a fake server: the firm check from branding, default terms asked
// again after a failure, the rate-contract number and terms on a type change, remarks that are required,
// and the document gate.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { servedFile } from '../../../../core/page-files.js';

/**
 * Runs the screen's own view and scripts in happy-dom and answers their requests from a table of
 * routes. startScreen rebuilds the page, the stored user, the routes and the request log, then
 * returns once the first list request has gone out, so every test calls it before anything else.
 * After that a test acts on the elements and checks three things: the page, the toasts, and the
 * requests that were or were not sent. The toast, confirm and table parts are loaded once
 * beforehand.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read while the module loads, so a missing file stops all the tests here and not just one.
 */
const read = (...p: string[]) => fs.readFileSync(servedFile(path.join(HERE, '..', ...p)), 'utf8');
const VIEW = read('views', 'purchase-orders-client.html');
const API = read('js', 'purchase-orders-api.js');
const UI = read('js', 'purchase-orders-ui.js');
type Row = Record<string, any>;
/**
 * An untyped view of window, used to set the api object and to call the functions the scripts
 * leave there.
 */
const w = window as unknown as Row;

/**
 * Every request in the order it was made, with its parsed body, or null when there was none.
 */
let requests: { path: string; body: Row | null }[] = [];
/**
 * A key is a full path without its query, or a prefix ending in a star.
 */
let routes: Record<string, (body: Row | null) => unknown> = {};

/**
 * Looks for the path itself, with or without a query, among all keys before trying the starred
 * ones. A test's own route for po_default_terms_arc therefore wins over the config star route,
 * whatever their order. An unknown path gets a failed reply and does not throw.
 */
function answer(p: string, body: Row | null): unknown {
  const keys = Object.keys(routes);
  const key = keys.find((k) => p === k || p.startsWith(`${k}?`)) ?? keys.find((k) => k.endsWith('*') && p.startsWith(k.slice(0, -1)));
  if (!key) return { success: false, error: 'unexpected' };
  return routes[key](body);
}

/** A fresh page: the view, the API file and the screen script, started for the given stored user. */
async function startScreen(user: Row, extra: Record<string, (body: Row | null) => unknown> = {}): Promise<void> {
  document.body.innerHTML = `<section id="view-purchase-orders" class="view active">${VIEW}</section>`;
  localStorage.clear();
  // Stored before the scripts run; org_id, isAdmin and permissions in this record are what the
  // tests vary.
  localStorage.setItem('user', JSON.stringify(user));
  requests = [];
  // The extra routes are spread in last, so a test replaces a default by giving the same path.
  routes = {
    '/api/client-settings/branding': () => ({ success: true, org_id: '' }),
    // A config key without a route of its own reads as null, meaning no stored value.
    ['/api/client-settings/config/' + '*']: () => ({ value: null }),
    '/api/client-settings/approval-config': () => ({ success: true, data: [] }),
    '/api/client-purchase-orders/voucher-types': () => ({ success: true, data: [] }),
    '/api/client-purchase-orders/list': () => ({ items: [], total: 0 }),
    '/api/client-products/list': () => ({ items: [] }),
    ...extra,
  };
  w.api = {
    baseURL: '',
    request: async (p: string, opts: { body?: string } = {}) => {
      const body = opts.body ? JSON.parse(opts.body) : null;
      // Logged before the answer is worked out, so a request that fails is counted too.
      requests.push({ path: p, body });
      const a = answer(p, body);
      // A route that returns an Error makes the request reject, as a lost connection would.
      if (a instanceof Error) throw a;
      return a;
    },
  };
  // Each start evaluates the script texts again. Their top-level variables are local to that call
  // and begin anew; only what they put on window or the document outlasts a test.
  new Function(API)();
  new Function(UI)();
  w.initPurchaseOrders();
  // Waits for the request to be sent, not for its rows to be drawn.
  await until(() => requests.some((r) => r.path.startsWith('/api/client-purchase-orders/list')));
}

/**
 * The cast hides a missing element: a wrong id gives null and fails only where it is used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * A zero timeout runs after the promise callbacks already waiting. It gives an unwanted change or
 * request time to show up before the test states that it did not happen.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const listCalls = () => requests.filter((r) => r.path.startsWith('/api/client-purchase-orders/list'));
const toasts = () => [...document.querySelectorAll('.kt-toast-message')].map((t) => t.textContent);
/**
 * An open draft numbered PO-2027-0007, with custom_fields as JSON text. Fields passed in extra win
 * over these.
 */
const draft = (extra: Row = {}): Row => ({ id: 7, order_number: 'PO-2027-0007', order_type: 'standard', current_stage: 'draft', contact_name: 'Sai', items: [], custom_fields: '{}', terms: '', ...extra });

beforeAll(async () => {
  await loadKit('kt-toast', 'kt-confirm', 'kt-table');
});
beforeEach(() => {
  // Toasts and dialogs left by an earlier test would otherwise be found by toasts() and by the
  // waits for a dialog.
  document.querySelectorAll('.kt-toast, .c-confirm-overlay').forEach((n) => n.remove());
});

describe('the frame', () => {
  it('turns the firm on from branding for another stored org and reloads the list with empty dates', async () => {
    // The stored org 5 does not turn the firm on by itself; the 3 from branding does.
    await startScreen({ id: 'u1', org_id: 5 }, { '/api/client-settings/branding': () => ({ success: true, org_id: '3' }) });
    await until(() => listCalls().length >= 2);
    // The first list request goes out before branding has taken effect and still carries the
    // default dates. The second is the reload without them.
    expect(listCalls()[0].path).toMatch(/date_from=\d{4}-\d{2}-\d{2}&date_to=\d{4}-\d{2}-\d{2}/);
    expect(listCalls()[1].path).not.toContain('date_from');
    expect($('cpoFilterDateFrom').value).toBe('');
  });

  it('a stored firm user needs no branding and never gets dates; the reset keeps them empty', async () => {
    await startScreen({ id: 'u1', org_id: '2' });
    // Gives a stray branding request the chance to be sent before its absence is checked.
    await tick();
    expect(requests.some((r) => r.path === '/api/client-settings/branding')).toBe(false);
    expect(listCalls()[0].path).not.toContain('date_from');
    $('cpoFilterDateFrom').value = '2026-01-01';
    // Only the From date is set, and half a range is refused with a toast.
    $('cpoApplyBtn').click();
    expect(toasts()).toContain('Please choose both From and To date');
    $('cpoResetBtn').click();
    expect([$('cpoFilterDateFrom').value, $('cpoFilterDateTo').value]).toEqual(['', '']);
  });

  it('default terms are cached, and asked again after a failed read', async () => {
    // The route reads this flag at each call, so clearing it changes the next answer without a new
    // start.
    let fail = true;
    await startScreen(
      { id: 'u1', isAdmin: true },
      {
        '/api/client-settings/config/po_default_terms_standard': () => (fail ? new Error('offline') : { value: 'Delivery in 7 days' }),
      },
    );
    const asks = () => requests.filter((r) => r.path === '/api/client-settings/config/po_default_terms_standard').length;
    // Counted from here because the start may already have asked for the terms.
    const before = asks();
    $('cpoNewBtn').click();
    await until(() => asks() === before + 1);
    await tick();
    // The failed read leaves the box empty. It must not be cached either, or the next new order
    // would never get its terms.
    expect($<HTMLTextAreaElement>('cpoTerms').value).toBe('');
    fail = false;
    $('cpoBackBtn').click();
    $('cpoNewBtn').click();
    await until(() => $<HTMLTextAreaElement>('cpoTerms').value === 'Delivery in 7 days');
    $('cpoBackBtn').click();
    $('cpoNewBtn').click();
    await tick();
    // Three new orders but only two reads: the first failed, the second was cached and the third
    // used the cache.
    expect(asks()).toBe(before + 2);
    expect($<HTMLTextAreaElement>('cpoTerms').value).toBe('Delivery in 7 days');
    expect($('cpoDetailTitle').textContent).toBe('(New PO)');
  });
});

describe('the detail', () => {
  it('shows the rate-contract number text, restores the own number, and keeps typed terms', async () => {
    await startScreen(
      { id: 'u1', isAdmin: true },
      {
        '/api/client-purchase-orders/get/7': () => ({ success: true, data: draft() }),
        '/api/client-settings/config/po_default_terms_standard': () => ({ value: 'Standard terms' }),
        '/api/client-settings/config/po_default_terms_arc': () => ({ value: 'Contract terms' }),
        '/api/client-purchase-orders/approval-status/7': () => ({ success: true, data: { levels: [] } }),
        '/api/client-purchase-orders/get-attachments/7': () => ({ attachments: [] }),
        '/api/client-purchase-orders/get-item-attachments/7': () => ({ attachments: [] }),
      },
    );
    w.openPurchaseOrder(7);
    await until(() => $('cpoDetailTitle').textContent === 'PO-2027-0007');
    const type = $<HTMLSelectElement>('cpoOrderType');
    const terms = $<HTMLTextAreaElement>('cpoTerms');
    type.value = 'arc';
    // Setting a value from code fires no event, so the change has to be dispatched by hand.
    type.dispatchEvent(new Event('change'));
    // A contract gets its number only on saving, so the box shows a text in place of the draft's
    // own number.
    expect($('cpoSeqNumber').value).toBe('(ARC number on save)');
    expect($('cpoArcFields').hidden).toBe(false);
    expect($('cpoVoucherRow').hidden).toBe(true);
    // The draft came with empty terms, so the default of the new type is filled in.
    await until(() => terms.value === 'Contract terms');
    terms.value = 'Pay within 45 days';
    type.value = 'standard';
    type.dispatchEvent(new Event('change'));
    expect($('cpoSeqNumber').value).toBe('PO-2027-0007');
    // Allows time for a late default to overwrite the typed text before checking that none did.
    await tick();
    expect(terms.value).toBe('Pay within 45 days');
    // terms still equal to a cached default are the default of the new type
    type.value = 'arc';
    type.dispatchEvent(new Event('change'));
    await tick();
    expect(terms.value).toBe('Pay within 45 days');
    // The spaces show that the comparison with the cached default ignores blanks at both ends, so
    // this text still counts as untouched and is replaced.
    terms.value = ' Contract terms ';
    type.value = 'standard';
    type.dispatchEvent(new Event('change'));
    await until(() => terms.value === 'Standard terms');
    type.value = 'arc';
    type.dispatchEvent(new Event('change'));
    // contract dates follow each other
    $('cpoStartDate').value = '2026-04-01';
    $('cpoDuration').value = '1';
    $('cpoDuration').dispatchEvent(new Event('input'));
    // One year from 1 April 2026 ends on the day before the anniversary, 31 March 2027.
    expect($('cpoEndDate').value).toBe('2027-03-31');
  });

  it('refuses blank remarks for a short close or cancel and sends nothing', async () => {
    // The transition route would answer with success, so a refusal can come only from the screen
    // itself.
    await startScreen(
      { id: 'u1', isAdmin: true },
      {
        '/api/client-purchase-orders/get/7': () => ({ success: true, data: draft() }),
        '/api/client-purchase-orders/approval-status/7': () => ({ success: true, data: { levels: [] } }),
        '/api/client-purchase-orders/get-attachments/7': () => ({ attachments: [] }),
        '/api/client-purchase-orders/get-item-attachments/7': () => ({ attachments: [] }),
        '/api/client-purchase-orders/transition': () => ({ success: true }),
      },
    );
    w.openPurchaseOrder(7);
    await until(() => document.querySelector('#cpoWorkflowActions [data-wf="Cancel Order"]'));
    (document.querySelector('#cpoWorkflowActions [data-wf="Cancel Order"]') as HTMLButtonElement).click();
    await until(() => document.querySelector('.c-confirm-input'));
    // Blanks only: a check for an empty string alone would let this through.
    (document.querySelector('.c-confirm-input') as HTMLInputElement).value = '   ';
    (document.querySelector('.c-confirm-btn-ok') as HTMLButtonElement).click();
    await until(() => toasts().includes('Remarks are mandatory for Cancel Order'));
    // Checked after the toast has appeared, when the screen has already decided about the remarks.
    expect(requests.some((r) => r.path === '/api/client-purchase-orders/transition')).toBe(false);
  });

  it('keeps an order awaiting approval from a non-administrator and prints a confirmed one', async () => {
    // The route returns whatever this variable holds at the time, so assigning to it later changes
    // what the next opening loads.
    let order = draft({ current_stage: 'pending_approval', approval_status: 'pending_approval', items: [{ id: 1, product_name: 'Valve', quantity: 2, rate: 50 }] });
    // This user has the purchase order permission but is not an administrator, so the approval
    // gate applies.
    await startScreen(
      { id: 'u2', permissions: { purchase_orders: true } },
      {
        '/api/client-purchase-orders/get/7': () => ({ success: true, data: order }),
        '/api/client-purchase-orders/approval-status/7': () => ({ success: true, data: { levels: [] } }),
        '/api/client-purchase-orders/get-attachments/7': () => ({ attachments: [] }),
        '/api/client-purchase-orders/get-item-attachments/7': () => ({ attachments: [] }),
      },
    );
    w.openPurchaseOrder(7);
    await until(() => $('cpoDetailTitle').textContent === 'PO-2027-0007');
    $('cpoPdfBtn').click();
    await until(() => document.querySelector('.c-confirm-message'));
    expect(document.querySelector('.c-confirm-title')!.textContent).toBe('Approval Required');
    // The text is compared as textContent, in which the two sentences meet without a space.
    expect(document.querySelector('.c-confirm-message')!.textContent).toBe('Cannot download PDF until all approval levels are completed.Please wait for full approval.');
    // The print frame is created only on the way to printing, so its absence shows that the gate
    // stopped the download before that.
    expect(document.getElementById('cpoPrintFrame')).toBeNull();
    (document.querySelector('.c-confirm-btn-ok') as HTMLButtonElement).click();
    // A new object with the stage and approval changed; the items stay the same.
    order = { ...order, current_stage: 'confirmed', approval_status: 'approved' };
    w.openPurchaseOrder(7);
    // The title already shows this number from the first opening, so the receipt section, shown
    // for the confirmed order, is the sign that the new data has arrived.
    await until(() => $('cpoReceiptSection').hidden === false);
    $('cpoPdfBtn').click();
    await until(() => document.getElementById('cpoPrintFrame'));
  });
});
