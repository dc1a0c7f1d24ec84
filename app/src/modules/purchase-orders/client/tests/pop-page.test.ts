// @vitest-environment happy-dom
// The built web script with a fake `api`: the order lines sent for a cart, a failed move to `received` that keeps
// the cart, one click sending one purchase, and outside names kept as text.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';
import { businessToday } from '../../../../shared/business-time.js';

/**
 * Runs the built client script in a simulated page where window.api is a set of fakes that log
 * each call and return prepared answers. The script is loaded once, so the cases share its state
 * and must run in their written order: the failed purchase leaves the filled cart that the next
 * case buys. Cases steer the outcome through transitionAnswer, release and voucherAnswers, then
 * compare the logged arguments with what the page shows.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Reads the build output, so the client has to be built first; a missing file stops the run while
 * this module loads.
 */
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pop-client.js')), 'utf8');
/**
 * Inserted as HTML this name would create an image element and run its handler; shown as text it
 * appears letter for letter.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">Lamp';
type Win = Record<string, any>;
const w = window as unknown as Win;
const calls: { method: string; args: unknown[] }[] = [];
/**
 * The fake reads this variable at call time, so a case can change the outcome after the script has
 * loaded.
 */
let transitionAnswer: Record<string, unknown> = { success: false, error: 'Stage change refused' };
/**
 * Set anew by each createPurchaseOrder call. The order stays pending until it is called, which
 * lets a case look at the screen in the middle of a save.
 */
let release: (() => void) | null = null;
/**
 * Used up from the front, one per posting: the first save is refused, the second succeeds.
 */
const voucherAnswers: Record<string, unknown>[] = [{ success: false, message: 'Ledger Rent does not exist' }, { success: true, voucherNumber: '88' }];

beforeAll(async () => {
  document.body.innerHTML = '<section id="view-pop" class="view"><div id="view-pop-content"></div></section>';
  // The call is logged before the answer is worked out, so an order counts as sent even while its
  // promise is still pending.
  const record = (method: string, answer: (...a: any[]) => unknown) => async (...args: unknown[]) => {
    calls.push({ method, args });
    return answer(...args);
  };
  // Put in place before the script runs, so the script finds the fakes and no request leaves the
  // test.
  w.api = {
    request: record('request', () => ({ success: false, error: 'unexpected' })),
    listProducts: record('listProducts', () => ({
      success: true,
      data: {
        items: [
          { id: 11, name: HOSTILE, purchase_price: 100, gst_rate: 18 },
          { id: 12, name: 'Bulb', purchase_rate: 50, gst_rate: 5 },
        ],
      },
    })),
    listCategories: record('listCategories', () => ({ categories: [] })),
    listContacts: record('listContacts', () => ({ items: [{ name: '<b>Sai</b> & Co' }, { name: 'Patel' }] })),
    createPurchaseOrder: record('createPurchaseOrder', () => new Promise((r) => (release = () => r({ success: true, data: { id: 41 } })))),
    transitionPurchaseOrder: record('transitionPurchaseOrder', () => transitionAnswer),
    popUploadAttachment: record('popUploadAttachment', (f: { filename: string }) => ({ success: true, filename: f.filename })),
    popCreateVoucher: record('popCreateVoucher', () => voucherAnswers.shift()),
  };
  // Declarations inside the function stay local to it; what the test can reach is what the script
  // puts on window, such as popInitPOP.
  new Function(SCRIPT)();
  await w.popInitPOP();
});

const cartNames = () => [...document.querySelectorAll('#pop-cart-items .pop-cart-name')].map((n) => n.textContent);
/**
 * A zero timer fires after the promise callbacks already queued, so one tick moves the script past
 * settled awaits. Longer chains need several.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the web cart purchase', () => {
  it('loads the lists it was asked for, and outside names stay text', () => {
    expect(calls.find((c) => c.method === 'listProducts')?.args).toEqual([{ limit: 1000 }]);
    expect(calls.find((c) => c.method === 'listContacts')?.args).toEqual([{ type: 'supplier', limit: 500 }]);
    expect([...document.querySelectorAll('#pop-party-select option')].map((o) => o.textContent)).toEqual(['Select Supplier...', '<b>Sai</b> & Co', 'Patel']);
    expect(document.querySelector('#pop-product-grid .pop-card-name')?.textContent).toBe(HOSTILE);
    expect(document.querySelector('#pop-product-grid img')).toBeNull();
  });

  it('sends one order for one click; a failed move to received keeps the cart and says why', async () => {
    const cards = [...document.querySelectorAll<HTMLButtonElement>('#pop-product-grid .pop-card')];
    // One click on the first card and two on the second give quantities 1 and 2. The first product
    // has its price in purchase_price, the second in purchase_rate, and both must arrive as rate.
    cards[0].click();
    cards[1].click();
    cards[1].click();
    const select = document.getElementById('pop-party-select') as HTMLSelectElement;
    select.value = 'Patel';
    // Setting a value from code fires no event, so the script would not notice the supplier
    // without this.
    select.dispatchEvent(new Event('change'));
    const bill = document.getElementById('pop-bill-btn') as HTMLButtonElement;
    bill.click();
    await tick();
    expect(bill.disabled).toBe(true);
    expect(bill.textContent).toBe('Saving...');
    // The order is still pending and the button disabled, so this click must not send a second
    // order.
    bill.click();
    // Completes the order with id 41, the id expected in the stage change below.
    release!();
    await tick();
    await tick();
    const creates = calls.filter((c) => c.method === 'createPurchaseOrder');
    expect(creates).toHaveLength(1);
    expect(creates[0].args[0]).toEqual({
      contact_name: 'Patel',
      date: businessToday(),
      notes: 'Purchase from cart',
      items: [
        { product_id: 11, variant_id: null, product_name: HOSTILE, quantity: 1, unit: 'Nos', rate: 100, discount_percent: 0, gst_rate: 18 },
        { product_id: 12, variant_id: null, product_name: 'Bulb', quantity: 2, unit: 'Nos', rate: 50, discount_percent: 0, gst_rate: 5 },
      ],
    });
    expect(calls.filter((c) => c.method === 'transitionPurchaseOrder').map((c) => c.args)).toEqual([[41, 'received', 'Cart purchase from POP']]);
    expect(document.getElementById('pop-message')?.textContent).toBe('Failed: Stage change refused');
    expect(cartNames()).toEqual([HOSTILE, 'Bulb']);
    expect(bill.disabled).toBe(false);
    expect(bill.textContent).toBe('Purchase');
  });

  it('empties the cart once the order is received', async () => {
    // The cart and the supplier are those left by the previous case; only the answer to the stage
    // change differs.
    transitionAnswer = { success: true, data: { id: 41, current_stage: 'received' } };
    (document.getElementById('pop-bill-btn') as HTMLButtonElement).click();
    await tick();
    // The tick above lets the script send the new order first, so this releases that one and not
    // the order already finished.
    release!();
    for (let i = 0; i < 5; i++) await tick();
    expect(document.getElementById('pop-message')?.textContent).toBe('Purchase saved & stock updated!');
    expect(cartNames()).toEqual([]);
    expect(document.getElementById('pop-cart-count')?.textContent).toBe('0');
  });
});

describe('the web manual entry', () => {
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const fill = (id: string, value: string) => {
    const i = $<HTMLInputElement>(id);
    i.value = value;
    i.dispatchEvent(new Event('input'));
  };

  it('suggests suppliers as text, sends the file with a session of the entry, and a refused posting keeps it all', async () => {
    $<HTMLButtonElement>('btn-manual-entry').click();
    await tick();
    expect($('manual-purchase-modal').hidden).toBe(false);
    // Focus alone opens the list, with both suppliers and nothing typed.
    $('manual-supplier').dispatchEvent(new Event('focus'));
    expect([...document.querySelectorAll('#manual-supplier-dropdown .pop-dropdown-item')].map((n) => n.textContent)).toEqual(['<b>Sai</b> & Co', 'Patel']);
    (document.querySelector('#manual-supplier-dropdown .pop-dropdown-item') as HTMLElement).click();
    expect($<HTMLInputElement>('manual-supplier').value).toBe('<b>Sai</b> & Co');
    fill('manual-invoice-no', 'INV-1');
    const line = document.querySelector('#manual-items-tbody .manual-item-row')!;
    (line.querySelector('.manual-description') as HTMLInputElement).value = 'Pest control';
    const rate = line.querySelector('.manual-rate') as HTMLInputElement;
    rate.value = '1000';
    rate.dispatchEvent(new Event('input'));
    // 1 at 1000 plus 18 % GST makes 1180.
    expect($('manual-total-amount').textContent).toBe('₹1180.00');

    const file = new File([new Uint8Array([37, 80, 68, 70])], 'my bill.pdf', { type: 'application/pdf' });
    const chooser = $<HTMLInputElement>('manual-attachment-input');
    // The files of an input cannot be set to a plain array, so a property on this one element
    // hides the built-in one.
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    expect($('manual-attachment-filesize').textContent).toBe('4 B');

    // Ten ticks leave room for reading the file, uploading it and posting the voucher one after
    // the other.
    const save = async () => {
      $<HTMLButtonElement>('manual-save-btn').click();
      for (let i = 0; i < 10; i++) await tick();
    };
    await save();
    expect($('pop-message').textContent).toBe('Failed: Ledger Rent does not exist');
    expect($('manual-purchase-modal').hidden).toBe(false);
    expect($('manual-attachment-filename').textContent).toBe('my bill.pdf');
    // Nothing is entered again: the refused save must have kept the fields and the file, so this
    // one sends the same entry.
    await save();
    const uploads = calls.filter((c) => c.method === 'popUploadAttachment').map((c) => c.args[0] as { filename: string; base64: string; sessionId: string });
    expect(uploads.map((u) => [u.filename, u.base64])).toEqual([
      ['my bill.pdf', 'JVBERg=='],
      ['my bill.pdf', 'JVBERg=='],
    ]);
    expect(uploads[0].sessionId).toMatch(/^pop-[A-Za-z0-9-]+$/);
    // Both attempts belong to one entry, so the session id must not change on a retry, and the
    // posted voucher carries it too.
    expect(uploads[1].sessionId).toBe(uploads[0].sessionId);
    expect(uploads[0].sessionId).not.toContain('bill');
    const posted = calls.filter((c) => c.method === 'popCreateVoucher').map((c) => c.args[0] as Record<string, unknown>);
    // The narration is put together from description, quantity and the rate with two decimals.
    expect(posted[1]).toMatchObject({
      supplier: '<b>Sai</b> & Co',
      supplierInvoiceNumber: 'INV-1',
      purchaseLedger: 'Purchase Account',
      narration: 'Pest control 1 @ 1000.00',
      attachmentPath: 'my bill.pdf',
      sessionId: uploads[0].sessionId,
      items: [{ ledgerName: 'Purchase Account', quantity: 1, rate: 1000, gstRate: 18 }],
    });
    expect($('manual-purchase-modal').hidden).toBe(true);
    expect($('pop-message').textContent).toBe('Purchase saved to Tally (voucher 88)');
  });
});
