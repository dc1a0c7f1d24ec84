// The exchange window: the goods given instead of those returned, searched in the catalogue, and the difference.
import type { Entry } from '../core/catalogue.js';
import { exchangeFault, refundCap, refundTotals, setExchangeQty, type ExchangeLine, type Row } from '../core/orders.js';
import { el, inputOf, message, money, openPopup, type Popup } from '../pos-dom.js';
import { links, screen } from '../pos-context.js';
import { returnedItems, returnMeta, type ReturnWindow } from './return-lines.js';
import { posShowReturnConfirmation } from './return-done.js';

/**
 * Takes the returned lines, the credit and the reason from the return window once, before closing
 * it. They stay fixed while this window is open; only w.exchange changes, and it is edited in
 * place so that the confirm button sends its latest contents.
 */
export function posStartExchangeFlow(w: ReturnWindow, returnPopup: Popup): void {
  const items = returnedItems(w);
  if (!items.length) return screen.toast('Select at least one item to return');
  const refund = refundTotals(w.lines, w.states, refundCap(w.order)).total;
  const m = returnMeta();
  const body = el('div', 'pos-exchange');
  body.appendChild(el('div', 'pos-muted', `Returning ${items.map((i) => `${i.quantity}× ${i.product_name}`).join(', ')} · credit ${money(refund)}`));
  const search = inputOf('pos-exchange-search', 'search', 'Search products to give instead');
  const results = el('div', 'pos-exchange-results');
  const cartBox = el('div', 'pos-exchange-cart');
  const summary = el('div', 'pos-exchange-summary');
  body.append(search, results, cartBox, summary);
  // Rebuilds all rows and the summary from w.exchange. It has to run after each change because the
  // handlers hold the row's index and line: once a line is removed, the ones after it move up, and
  // old handlers would point at the wrong place.
  const draw = () => {
    cartBox.replaceChildren();
    for (const [i, line] of w.exchange.entries()) {
      const row = el('div', 'pos-exchange-line');
      row.dataset.item = line.product_name;
      const qty = inputOf('', 'number');
      qty.className = 'pos-exchange-qty';
      qty.value = String(line.quantity);
      qty.addEventListener('change', () => {
        w.exchange[i] = setExchangeQty(line, qty.value);
        draw();
      });
      const remove = el('button', 'pos-icon-btn', '×');
      remove.addEventListener('click', () => {
        w.exchange.splice(i, 1);
        draw();
      });
      row.append(el('span', 'pos-cart-name', line.product_name), qty, el('span', '', money(line.line_total)), remove);
      cartBox.appendChild(row);
    }
    const total = w.exchange.reduce((s, l) => s + l.line_total, 0);
    // Rounded to two decimals so that floating-point residue cannot turn an even exchange into a
    // tiny payment or refund. Goods of 500 against a credit of 620.5 give -120.5, shown as a
    // refund of 120.5; equal sums give 0 and read as the customer paying 0.
    const diff = Math.round((total - refund) * 100) / 100;
    summary.textContent = `New goods ${money(total)} · ${diff >= 0 ? `customer pays ${money(diff)}` : `refund ${money(-diff)}`}`;
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    // Each keystroke cancels the waiting search, so the catalogue is searched once, 300 ms after
    // the last one.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => posExchangeSearch(search.value, results, (entry) => {
      // Picking goods that are already listed raises their quantity, say from 2 to 3, and writes
      // the result into the same object so the line keeps its place. A new line starts with zero
      // amounts and passes through setExchangeQty with '1', so both paths get their figures from
      // one function.
      const found = w.exchange.find((l) => l.product_name === entry.name);
      if (found) Object.assign(found, setExchangeQty(found, String(found.quantity + 1)));
      else
        w.exchange.push(
          setExchangeQty({ product_id: entry.productId ?? null, variant_id: entry.variantId ?? null, product_name: entry.name, quantity: 1, rate: Number(entry.rate) || 0, gst_rate: Number(entry.gstRate) || 0, taxable_amount: 0, gst_amount: 0, line_total: 0 }, '1'),
        );
      draw();
    }), 300);
  });
  draw();
  returnPopup.close();
  openPopup('Exchange', body, [
    { label: 'Cancel', close: true },
    { label: 'Confirm Exchange', type: 'primary', onClick: (p) => void posProcessExchange(w.order, items, w.exchange, m.reason, m.notes, m.refund, p) },
  ], 'lg', 'pos-exchange-popup');
  setTimeout(() => search.focus(), 50);
}

/** Catalogue entries (variants as their own entries) whose name, SKU or barcode holds the text. */
export function posExchangeSearch(text: string, box: HTMLElement, add: (e: Entry) => void): void {
  const q = text.trim().toLowerCase();
  box.replaceChildren();
  // Blank text leaves the box empty; without this stop the empty string would match each entry.
  if (!q) return;
  // A product with variants is replaced by them, so the parent itself cannot be picked. One with
  // an empty or missing variants list stands for itself.
  const flat = screen.entries().flatMap((e) => (e.variants?.length ? e.variants : [e]));
  // Matches anywhere in the field, so "12" finds the barcode 8123. A missing field counts as empty
  // text and cannot match, and at most eight hits are shown.
  const hits = flat.filter((e) => [e.name, e.sku, e.barcode].some((v) => String(v ?? '').toLowerCase().includes(q))).slice(0, 8);
  if (!hits.length) box.appendChild(el('div', 'pos-empty', 'No products found'));
  for (const h of hits) {
    const b = el('button', 'pos-variant-btn pos-exchange-hit');
    b.type = 'button';
    b.append(el('span', '', h.name), el('span', 'pos-variant-meta', money(h.rate)));
    b.addEventListener('click', () => add(h));
    box.appendChild(b);
  }
}

/**
 * Sends the returned and the new goods in a single host call. A refusal and an exception both
 * leave the window open with its button released, so the user can try again.
 */
export async function posProcessExchange(order: Row, returnItems: Row[], exchangeItems: ExchangeLine[], reason: string, notes: string, refundMethod: string, popup: Popup): Promise<void> {
  const fault = exchangeFault(exchangeItems);
  if (fault) return screen.toast(fault);
  // The 1 is the position of Confirm Exchange in the button list of posStartExchangeFlow, counted
  // from 0. Reordering that list means changing this call and the two that release the button.
  popup.setLoading(1, true);
  try {
    const lines = exchangeItems.map((l) => ({ productId: l.product_id, variantId: l.variant_id, name: l.product_name, quantity: l.quantity, price: l.rate, gstRate: l.gst_rate }));
    const r = await screen.host().returnExchange(order.id, returnItems, lines, reason, notes, refundMethod);
    if (!r?.success) {
      screen.toast(`Exchange failed: ${r?.error || 'Unknown error'}`);
      popup.setLoading(1, false);
      return;
    }
    popup.close();
    posShowReturnConfirmation(null, r);
    // Not awaited: the confirmation is already on screen and does not depend on the list being
    // redrawn.
    void links.reloadOrders();
  } catch (err) {
    screen.toast(`Exchange failed: ${message(err) || 'Unknown error'}`);
    popup.setLoading(1, false);
  }
}
