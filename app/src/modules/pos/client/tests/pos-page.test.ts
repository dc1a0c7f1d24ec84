// @vitest-environment happy-dom
// The built counter script in a page: outside text stays text, and the success popup's keys.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'pos-client.html'), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pos-client.js')), 'utf8');
/**
 * If this name were ever parsed as HTML, the image would fail to load and its handler would set
 * window.__hit. The tests look for both signs: an img element in the page and the flag.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">Lamp';
type Win = Record<string, any>;
const w = window as unknown as Win;
const requests: { path: string; body: unknown }[] = [];

beforeAll(async () => {
  // The markup has to be in the document before the script runs and posInitPOS is called. The stub
  // of w.api must also be ready by then, because the catalogue is requested during that start.
  document.body.innerHTML = `<section id="view-pos">${VIEW}</section>`;
  w.api = {
    request: async (p: string, options?: { body?: string }) => {
      requests.push({ path: p, body: options?.body ? JSON.parse(options.body) : undefined });
      if (p.endsWith('/catalogue'))
        return { success: true, entries: [{ id: 'p1', productId: 1, name: HOSTILE, rate: 10, sellingPrice: 10, stock: 5, gstRate: 0 }], categories: [{ id: 1, name: '<b>Root</b>', parent_id: null }] };
      // The sale itself succeeds while its posting fails, so the popup shows an invoice number
      // together with a Tally error and offers a retry.
      if (p.endsWith('/orders/checkout'))
        return { success: true, data: { id: 7, invoice_number: 'POS-2026-0007', grand_total: 10 }, posting: { status: 'failed', error: '<i>Ledger missing</i>', attempts: 1 } };
      return { success: false, error: 'unexpected' };
    },
  };
  // The built file is run as a plain script body, not imported as a module; posInitPOS is then
  // picked up from window.
  new Function(SCRIPT)();
  await w.posInitPOS();
});

const key = (k: string, shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }));
const focusedAction = () => (document.activeElement as HTMLElement | null)?.dataset?.action ?? null;

describe('the counter page', () => {
  it('shows names, categories and Tally errors as text', async () => {
    const card = document.querySelector('#pos-product-grid .pos-card') as HTMLElement;
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.pos-card-name')!.textContent).toBe(HOSTILE);
    expect([...document.querySelectorAll('#posRootSelect option')].map((o) => o.textContent)).toEqual(['All categories', '<b>Root</b>']);
    card.click();
    expect(document.querySelector('#pos-cart-items img')).toBeNull();
    (document.getElementById('pos-bill-btn') as HTMLButtonElement).click();
    // The checkout goes through promises that the click does not return, so a short pause lets the
    // stubbed reply arrive and the popup be drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests.find((r) => r.path.endsWith('/orders/checkout'))?.body).toMatchObject({ items: [{ productId: 1, name: HOSTILE, quantity: 1, price: 10 }], paymentMethod: 'cash' });
    expect(document.getElementById('pos-success-number')!.textContent).toBe('POS-2026-0007');
    expect(document.querySelector('.pos-success-tally')!.textContent).toBe('Tally: <i>Ledger missing</i>');
    expect(document.querySelector('#pos-success-overlay i')).toBeNull();
    expect(w.__hit).toBeUndefined();
  });

  // This test works on the popup the previous one left open, so it cannot run alone or first.
  it('moves the focus round the actions, clicks with Enter and closes with Escape', () => {
    expect([...document.querySelectorAll('#pos-success-overlay [data-action]')].map((b) => (b as HTMLElement).dataset.action)).toEqual(['retry-tally', 'new-sale']);
    key('ArrowDown');
    expect(focusedAction()).toBe('retry-tally');
    // With two actions, Shift+Tab from the first wraps to the last and ArrowRight from the last
    // wraps to the first. ArrowLeft then returns to new-sale, which Enter clicks, and that closes
    // the popup.
    key('Tab', true);
    expect(focusedAction()).toBe('new-sale');
    key('ArrowRight');
    expect(focusedAction()).toBe('retry-tally');
    key('ArrowLeft');
    key('Enter');
    expect(document.getElementById('pos-success-overlay')).toBeNull();
    let passed = 0;
    // With the popup gone, its key handling must be gone too: an Escape has to reach a listener
    // added to the document afterwards, so the count goes from 0 to 1.
    document.addEventListener('keydown', () => passed++);
    key('Escape');
    expect(passed).toBe(1);
  });
});
