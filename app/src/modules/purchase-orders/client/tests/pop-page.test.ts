// @vitest-environment happy-dom
// The built web script with a fake `api`: the order lines sent for a cart, a failed move to `received` that keeps
// the cart, one click sending one purchase, and outside names kept as text.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SCRIPT = fs.readFileSync(path.join(HERE, '..', 'js', 'pop-client.js'), 'utf8');
const HOSTILE = '<img src=x onerror="window.__hit=1">Lamp';
type Win = Record<string, any>;
const w = window as unknown as Win;
const calls: { method: string; args: unknown[] }[] = [];
let transitionAnswer: Record<string, unknown> = { success: false, error: 'Stage change refused' };
let release: (() => void) | null = null;

beforeAll(async () => {
  document.body.innerHTML = '<section id="view-pop" class="view"><div id="view-pop-content"></div></section>';
  const record = (method: string, answer: (...a: any[]) => unknown) => async (...args: unknown[]) => {
    calls.push({ method, args });
    return answer(...args);
  };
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
  };
  new Function(SCRIPT)();
  await w.popInitPOP();
});

const cartNames = () => [...document.querySelectorAll('#pop-cart-items .pop-cart-name')].map((n) => n.textContent);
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
    cards[0].click();
    cards[1].click();
    cards[1].click();
    const select = document.getElementById('pop-party-select') as HTMLSelectElement;
    select.value = 'Patel';
    select.dispatchEvent(new Event('change'));
    const bill = document.getElementById('pop-bill-btn') as HTMLButtonElement;
    bill.click();
    await tick();
    expect(bill.disabled).toBe(true);
    expect(bill.textContent).toBe('Saving...');
    bill.click();
    release!();
    await tick();
    await tick();
    const creates = calls.filter((c) => c.method === 'createPurchaseOrder');
    expect(creates).toHaveLength(1);
    expect(creates[0].args[0]).toEqual({
      contact_name: 'Patel',
      date: new Date().toISOString().slice(0, 10),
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
    transitionAnswer = { success: true, data: { id: 41, current_stage: 'received' } };
    (document.getElementById('pop-bill-btn') as HTMLButtonElement).click();
    await tick();
    release!();
    for (let i = 0; i < 5; i++) await tick();
    expect(document.getElementById('pop-message')?.textContent).toBe('Purchase saved & stock updated!');
    expect(cartNames()).toEqual([]);
    expect(document.getElementById('pop-cart-count')?.textContent).toBe('0');
  });
});
