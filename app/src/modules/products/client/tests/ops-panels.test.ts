// @vitest-environment happy-dom
// The Operations tab's acting panels in a page with a fake `api`: orders routed by product type, counts posted
// only where they differ, and the queue actions asking first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _piApplyAll, loadPhysicalInventory } from '../src/views/web/physical-inventory.js';
import { _replOrderAll, loadReplenishment } from '../src/views/web/replenishment.js';
import { _tsqClearAll, _tsqProcessAll } from '../src/views/web/tally-sync-queue.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The page markup is read from disk once, when the module loads, and every test starts again from
 * this same string. The selectors in the tests therefore depend on ids and classes in that HTML or
 * in what the panels draw into it.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'products-client.html'), 'utf8');
type Rec = Record<string, any>;
const w = window as unknown as Rec;
/**
 * One array shared by the tests. It is emptied in place before each test, because showToast keeps
 * pushing into this same constant.
 */
const toasts: [string, boolean][] = [];
const ALL = { create: true, edit: true, delete: true };
/**
 * A zero timeout fires after the promise callbacks already queued, so work a panel started without
 * handing back its promise can finish before the assertions read the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Every call answers with success and empty lists unless a test says otherwise. The overrides are
 * spread last, so a test's own mock replaces the default of the same name.
 */
function fakeApi(over: Rec = {}): Rec {
  return {
    listCategories: vi.fn(async () => ({ items: [] })),
    request: vi.fn(async (p: string) => ({ success: true, items: [], data: [], path: p })),
    inventoryListProductsStock: vi.fn(async () => ({ items: [] })),
    inventoryApplyAdjustment: vi.fn(async (a: Rec) => ({ success: true, diff: a.counted - a.on_hand, batch_id: 'ADJ-2027-0001' })),
    inventoryCreateReplenishmentPO: vi.fn(async () => ({ success: true })),
    inventoryCreateReplenishmentARC: vi.fn(async () => ({ success: true })),
    ...over,
  };
}

beforeEach(() => {
  document.body.innerHTML = VIEW;
  toasts.length = 0;
  localStorage.clear();
  // The flag defaults to false and is forced to a boolean, so a toast shown without a second
  // argument is still recorded as a pair such as ['Created 3 order(s)', false].
  w.showToast = (m: string, isError = false) => toasts.push([m, !!isError]);
  // Tests that need a dialog install their own. Clearing it here keeps one test's answer from
  // reaching the next.
  w.confirmDialog = undefined;
});

describe('replenishment orders', () => {
  const rows = [
    { id: 1, name: 'Bolt', pro_type: 'standard', stock: 5, min_qty: 10, max_qty: 50 },
    { id: 2, name: 'Arc Rod', pro_type: 'arc', stock: 0, min_qty: 2, max_qty: 3 },
    { id: 3, name: 'Plate', pro_type: 'cwo', stock: 1, min_qty: 4, max_qty: 5 },
    { id: 4, name: 'Nut', pro_type: null, stock: 90, min_qty: 10, max_qty: 50 },
  ];

  it('orders each row by its type, whole quantities only, and counts the orders made', async () => {
    const requests: [string, Rec | undefined][] = [];
    w.api = fakeApi({
      request: vi.fn(async (p: string, o?: Rec) => {
        // The body is parsed back from JSON so that it can be compared as an object. Requests
        // without a body are stored with undefined.
        requests.push([p, o?.body ? JSON.parse(o.body) : undefined]);
        if (p.startsWith('/api/client-inventory/list-products-with-rules')) return { success: true, items: rows, total: rows.length };
        return { success: true };
      }),
    });
    await loadReplenishment(ALL);
    const qty = [...document.querySelectorAll<HTMLInputElement>('#crepl-body .crepl-qty')];
    // The suggested quantity fits max less stock: 50 - 5 = 45, 3 - 0 = 3 and 5 - 1 = 4. Nut holds
    // 90, above its max of 50, so its row starts at 0 rather than at a negative number.
    expect(qty.map((q) => q.value)).toEqual(['45', '3', '4', '0']);
    // A fraction typed by hand is cut down, not rounded: 2.7 must be ordered as 2, where rounding
    // would give 3.
    qty[0].value = '2.7';
    await _replOrderAll(ALL);
    expect(w.api.inventoryCreateReplenishmentPO).toHaveBeenCalledWith({ product_id: 1, product_name: 'Bolt', quantity: 2 });
    expect(w.api.inventoryCreateReplenishmentARC).toHaveBeenCalledWith({ product_id: 2, product_name: 'Arc Rod', quantity: 3 });
    // The cwo type has no method of its own on the fake api. Its order goes through the general
    // request call, so it is picked out of the recorded requests by its path.
    expect(requests.filter(([p]) => p === '/api/client-inventory/create-replenishment-cwo').map(([, b]) => b)).toEqual([{ product_id: 3, product_name: 'Plate', quantity: 4 }]);
    // Nut has no product type and a quantity of 0. A single PO call, the one for Bolt, shows that
    // its row was skipped and not sent as an order for nothing.
    expect(w.api.inventoryCreateReplenishmentPO).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['Created 3 order(s)', false]]);
  });

  it('says so when no row orders anything, and refuses without the create right', async () => {
    // Nut alone is loaded, and its suggested quantity is 0, so there is nothing to order even
    // though the right to create is present.
    w.api = fakeApi({ request: vi.fn(async (p: string) => (p.includes('list-products-with-rules') ? { items: [rows[3]], total: 1 } : { success: true })) });
    await loadReplenishment(ALL);
    await _replOrderAll(ALL);
    expect(toasts).toEqual([['No orders to create', true]]);
    const asked: string[] = [];
    // The comma expression records the message and then answers true. Even a confirmed dialog must
    // not lead past the missing right; here the dialog is the way the refusal is shown.
    w.confirmDialog = vi.fn(async (m: string) => (asked.push(m), true));
    await _replOrderAll({ create: false, edit: false, delete: false });
    expect(asked).toEqual(["You don't have permission to create reorder rules.\nContact your admin to get access."]);
  });
});

describe('physical inventory', () => {
  it('posts only counts that differ from on hand and reports the count', async () => {
    w.api = fakeApi({
      inventoryListProductsStock: vi.fn(async () => ({
        items: [
          { id: 1, name: 'Bolt', stock: 5 },
          { id: 2, name: 'Nut', stock: 8 },
          { id: 3, name: 'Washer', stock: 0 },
        ],
      })),
    });
    await loadPhysicalInventory(ALL);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#cpi-body .cpi-counted')];
    inputs[0].value = '5';
    inputs[1].value = '6';
    // A blank field means the product was not counted. With 0 on hand as well, Washer gives no
    // adjustment.
    inputs[2].value = '';
    // Setting value from code fires no event, so input is dispatched by hand, as typing would do,
    // before the counts are applied.
    inputs.forEach((i) => i.dispatchEvent(new Event('input')));
    await _piApplyAll(ALL);
    // Bolt is counted as 5 with 5 on hand and drops out. Nut goes from 8 to 6 and is the one call
    // made, carrying both the count and the stock it was compared with.
    expect(w.api.inventoryApplyAdjustment.mock.calls.map((c: Rec[]) => c[0])).toEqual([{ product_id: 2, counted: 6, on_hand: 8 }]);
    expect(toasts).toEqual([['Applied 1 adjustment(s)', false]]);
  });

  it('answers "No adjustments" when every count equals on hand', async () => {
    w.api = fakeApi({ inventoryListProductsStock: vi.fn(async () => ({ items: [{ id: 1, name: 'Bolt', stock: 5 }] })) });
    await loadPhysicalInventory(ALL);
    const input = document.querySelector<HTMLInputElement>('#cpi-body .cpi-counted')!;
    input.value = '5';
    input.dispatchEvent(new Event('input'));
    await _piApplyAll(ALL);
    expect(w.api.inventoryApplyAdjustment).not.toHaveBeenCalled();
    // Having nothing to post is reported as an error toast, hence the true flag.
    expect(toasts).toEqual([['No adjustments', true]]);
  });
});

describe('the Tally queue actions', () => {
  // Each row holds the button label, the action, the exact question and the route. The actions are
  // wrapped in arrow functions so that they run inside the test, after beforeEach has put the page
  // in place.
  it.each([
    ['Process All', () => _tsqProcessAll(ALL), 'Process all queued items and push to Tally?', '/api/client-inventory/tally-sync-queue/process-all'],
    ['Clear All', () => _tsqClearAll(ALL), 'Clear ALL items from the sync queue?\n\nThis removes all pending pushes to Tally.\nYour local stock data is NOT affected.', '/api/client-inventory/tally-sync-queue'],
  ])('%s asks first and sends nothing on a refusal, then sends and enables the button again', async (label, run, message, route) => {
    const sent: [string, string][] = [];
    w.api = fakeApi({
      request: vi.fn(async (p: string, o?: Rec) => {
        // Reads get an empty list, while anything that changes data is recorded first and then
        // fails. Recording before the throw is what lets the test see an attempt that never
        // succeeds.
        if (o?.method && o.method !== 'GET') {
          sent.push([o.method, p]);
          throw new Error('network down');
        }
        return { success: true, items: [] };
      }),
    });
    const asked: Rec[] = [];
    let answer = false;
    // The mock reads answer at the moment it is called, so changing the variable further down
    // turns the same dialog from a refusal into a consent.
    w.confirmDialog = vi.fn(async (m: string, o: Rec) => (asked.push({ m, ...o }), answer));
    await run();
    // The options are merged with the message into one object, and a partial match leaves the
    // dialog free to carry further options.
    expect(asked[0]).toMatchObject({ m: message, confirmText: label });
    expect(sent).toEqual([]);
    answer = true;
    await run();
    await settle();
    // One entry after two runs: the refused run sent nothing and the confirmed one sent a single
    // request. The paths are compared here, not the methods.
    expect(sent.map(([, p]) => p)).toEqual([route]);
    expect(toasts.at(-1)).toEqual(['Error: network down', true]);
    const btn = document.getElementById(label === 'Process All' ? 'ctsq-process' : 'ctsq-clear') as HTMLButtonElement;
    // The failed request is the case that matters: the button has to become usable again even
    // though the call threw.
    expect(btn.disabled).toBe(false);
    if (label === 'Process All') expect(btn.textContent).toBe('Process All');
  });
});

describe('the product type filter of the count and reorder panels', () => {
  it('shows for a stored user of organisation 3 without asking the server', async () => {
    // The organisation id is stored as text, so the check behind the filter has to accept '3' as
    // well as a number.
    localStorage.setItem('user', JSON.stringify({ org_id: '3' }));
    w.api = fakeApi();
    await loadReplenishment(ALL);
    expect(document.getElementById('crepl-protype')!.hidden).toBe(false);
    expect(w.api.request.mock.calls.map((c: string[]) => c[0])).not.toContain('/api/client-settings/branding');
  });

  it('asks the branding route otherwise and stays hidden for another firm', async () => {
    // Local storage was cleared before the test, so there is no stored user to decide from and the
    // id has to come from this route. It answers 7, which must leave the filter hidden.
    w.api = fakeApi({ request: vi.fn(async (p: string) => (p === '/api/client-settings/branding' ? { success: true, org_id: '7', org_name: 'Sharma Traders' } : { items: [] })) });
    await loadPhysicalInventory(ALL);
    // The branding answer may arrive after the load has returned, so it is given time to take
    // effect before the hidden state is read.
    await settle();
    expect(w.api.request.mock.calls.map((c: string[]) => c[0])).toContain('/api/client-settings/branding');
    expect(document.getElementById('cpi-protype')!.hidden).toBe(true);
  });
});
