// @vitest-environment happy-dom
// The job executor and the cutting stock-in form on the local stand-in: nothing is sent without a customer or
// before the user agrees, and a refused stock-in leaves the form ready to confirm again.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePageApi } from '../../../../../../dev/fake-api/client.js';
import { startFakeApi, type FakeApi } from '../../../../../../dev/fake-api/server.js';
import { installManufacturingApi } from '../src/manufacturing-api.js';
import { jobExecutorInit } from '../src/job-executor.js';
import { _showStockInForm } from '../src/mfg-cutting.js';

type Rec = Record<string, any>;
const w = window as unknown as Rec;
/**
 * One server serves all the tests below. The setup before each test empties its call log but not
 * the records it holds, so the check on created requisitions relies on just one test creating any.
 */
let fake: FakeApi;
const asked: string[] = [];
/**
 * What the stubbed confirm dialog answers, read when it is called. No setup resets it, so a test
 * that sets it to false has to put it back to true.
 */
let answer = true;

/**
 * The cast hides a miss: with no match this returns null although the type says otherwise. The
 * waits below depend on that, testing the result with `!!` or reading it through `?.`.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Polls up to 200 times with a 10 ms pause, so it gives up after roughly two seconds, and the
 * error names what was awaited.
 */
async function until(check: () => boolean, what = 'the page'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
const toasts = () => Array.from(document.querySelectorAll('.je-toast')).map((t) => t.textContent);
/**
 * Matches by prefix, so a call to a path below this one, such as a cancellation, would be counted
 * as well.
 */
const posts = () => fake.calls.filter((c) => c.startsWith('POST /api/client-manufacturing/requisitions'));

beforeAll(async () => {
  fake = await startFakeApi();
});
afterAll(() => fake.close());
beforeEach(() => {
  document.body.innerHTML = '<div id="view-job-executor"></div>';
  localStorage.clear();
  // This stored user is where the expected `requested_by_id` 'u-7' and requester name in the
  // consumables test come from.
  localStorage.setItem('user', JSON.stringify({ id: 'u-7', full_name: 'Pooja Production', permissions: { job_executor: { view: true, create: true } } }));
  // Emptied in place, so the server and the tests go on sharing the same array.
  fake.calls.length = 0;
  asked.length = 0;
  w.api = fakePageApi(fake.url, { desktop: true });
  installManufacturingApi(w.api);
  // The comma expression first records the message, then resolves to `answer`, so a test can check
  // both that the user was asked and what followed.
  w.confirmDialog = async (message: string) => (asked.push(message), answer);
  // Errors carry `je-toast` too, so `toasts()` finds both kinds. Nothing removes a toast before
  // the next test replaces the body.
  w.showToast = (m: string, isError = false) => document.body.appendChild(Object.assign(document.createElement('div'), { className: `je-toast${isError ? ' je-toast-error' : ''}`, textContent: m }));
});

describe('consumables', () => {
  it('sends nothing without a customer, then sends the line in base units with the unit asked', async () => {
    await jobExecutorInit();
    $('[data-tab="consumables"]').click();
    await until(() => !!$('.je-cons-check[data-product-id="31"]'), 'the consumables');
    const check = $<HTMLInputElement>('.je-cons-check[data-product-id="31"]');
    check.checked = true;
    // Setting `checked` or `value` from code fires no event, so each change here is followed by
    // the event a user's action would raise.
    check.dispatchEvent(new Event('change'));
    // the default issue unit is picked once the alternate units are in
    await until(() => $<HTMLSelectElement>('.je-cons-unit')?.value === 'box', 'the unit');
    const qty = $<HTMLInputElement>('.je-cons-qty');
    qty.value = '3';
    qty.dispatchEvent(new Event('input'));
    $('#jeConsRequestBtn').click();
    $('#mfgConsReqConfirmBtn').click();
    // Read straight after the click with no wait: the refusal has to come before any request is
    // made.
    expect(toasts()).toContain('Customer is mandatory');
    expect(posts()).toEqual([]);
    const customer = $<HTMLInputElement>('#mfgConsReqCustomer');
    customer.value = 'asha';
    customer.dispatchEvent(new Event('input'));
    await until(() => !!$('#mfgConsReqCustomerList .je-suggest-item'), 'the customers');
    $('#mfgConsReqCustomerList .je-suggest-item').click();
    expect($('#mfgConsReqCustomerPicked').textContent).toBe('✓ Asha Traders');
    $('#mfgConsReqConfirmBtn').click();
    // The button must be locked within the click itself, before the reply arrives, so that a
    // second click cannot send the line twice.
    expect($<HTMLButtonElement>('#mfgConsReqConfirmBtn').disabled).toBe(true);
    await until(() => !$('#jeConsModal'), 'the form to close');
    expect(posts()).toEqual(['POST /api/client-manufacturing/requisitions']);
    // The user asked for 3 boxes at a factor of 0.1 box per roll, so the base quantity is 3 / 0.1
    // = 30 rolls. The display figures travel along unchanged.
    expect(fake.manufacturing.created).toEqual([
      expect.objectContaining({
        requested_by_id: 'u-7',
        requested_by_name: 'Pooja Production',
        customer_id: 1,
        customer_name: 'Asha Traders',
        type: 'consumable',
        priority: 'normal',
        notes: null,
        items: [{ product_id: 31, requested_quantity: 30, unit: 'roll', display_quantity: 3, display_unit: 'box', conversion_factor: 0.1 }],
      }),
    ]);
    expect(toasts()).toContain('Consumable requisition created');
  });
});

describe('my orders', () => {
  it('asks before cancelling and sends nothing when the user declines', async () => {
    await jobExecutorInit();
    $('[data-tab="my-reqs"]').click();
    await until(() => !!$('.je-cancel[data-req-id="41"]'), 'the requisitions');
    // only the pending one can be called off
    expect(document.querySelectorAll('.je-cancel')).toHaveLength(1);
    answer = false;
    $('.je-cancel').click();
    await until(() => asked.length === 1);
    expect(asked).toEqual(['Cancel this requisition?']);
    // A request that must not happen cannot be waited for, so this short pause gives a wrongly
    // sent one time to show up in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.calls.filter((c) => c.endsWith('/cancel'))).toEqual([]);
    answer = true;
    $('.je-cancel').click();
    await until(() => toasts().includes('Requisition cancelled'), 'the cancellation');
    expect(fake.calls.filter((c) => c.endsWith('/cancel'))).toEqual(['POST /api/client-manufacturing/requisitions/41/cancel']);
  });
});

describe('the cutting stock-in form', () => {
  it('gives "✓ Confirm" back after a refusal and keeps the form open', async () => {
    _showStockInForm({ id: 9, order_number: 'CWO-2027-0009' });
    const confirm = $<HTMLButtonElement>('#mfgCutSiConfirmBtn');
    confirm.click();
    // Checked before any await, so the busy label and the lock must be set synchronously in the
    // click handler.
    expect(confirm.textContent).toBe('Processing...');
    expect(confirm.disabled).toBe(true);
    // The button unlocking is the sign that the refusal has come back; label, overlay and toast
    // are checked only after that.
    await until(() => !confirm.disabled, 'the answer');
    expect(confirm.textContent).toBe('✓ Confirm');
    expect($('#mfgCuttingStockInOverlay')).not.toBeNull();
    expect(toasts()).toContain('CWO must be completed before stock-in');
    // An earlier test's list load may still arrive; this form sends exactly one write.
    expect(fake.calls.map(decodeURIComponent).filter((c) => !c.startsWith('GET '))).toEqual(['POST /invoke/manufacturing:cutting-accept-stockin']);
  });
});
