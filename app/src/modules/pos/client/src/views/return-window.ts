// The return window of a bill: which lines go back, how many, restocked or not, the reason and the refund.
import { RETURN_REASONS, refundCap, refundTotals, restockAfterReason, type Row } from '../core/orders.js';
import { el, inputOf, labelled, message, money, openPopup, selectOf, type Popup } from '../pos-dom.js';
import { links, screen } from '../pos-context.js';
import { posStartExchangeFlow } from './exchange-window.js';
import { returnedItems, returnMeta, type ReturnWindow } from './return-lines.js';
import { posShowReturnConfirmation } from './return-done.js';

/**
 * Builds the window around one ReturnWindow object, w, which the handlers update and both the
 * totals and the final request read. Row i of the table, lines[i] and states[i] belong together,
 * so their order must stay the same. Return sends the ticked quantities through sendReturn, while
 * Exchange hands the same w to the exchange flow.
 */
export function posShowReturnPopup(order: Row): void {
  // The defaults stand before the spread, so the line's own values win: a plain bill line with
  // quantity 3 gets returnable_qty 3, while one that says 1 keeps 1. An empty returnable_items is
  // still used and gives no rows.
  const lines: Row[] = (Array.isArray(order.returnable_items) ? order.returnable_items : order.items ?? []).map((l: Row) => ({ returnable_qty: l.quantity, already_returned: 0, ...l }));
  const w: ReturnWindow = { order, lines, states: lines.map((l) => ({ checked: false, qtyText: String(Number(l.returnable_qty) || 0), restock: true })), exchange: [] };
  const body = el('div', 'pos-return');
  body.appendChild(el('div', 'pos-muted', `${order.invoice_number} · ${order.contact_name || 'Walk-in Customer'}`));
  const table = el('table', 'pos-return-lines');
  const head = el('tr');
  for (const h of ['', 'Item', 'Sold', 'Returnable', 'Qty', 'Restock', 'Refund']) head.appendChild(el('th', '', h));
  table.appendChild(head);
  lines.forEach((l, i) => {
    const tr = el('tr');
    tr.dataset.item = String(l.product_name);
    const tick = inputOf('', 'checkbox');
    tick.className = 'pos-ret-check';
    // Written as a negated test so that a missing or non-numeric quantity disables the box too,
    // not just 0.
    tick.disabled = !(Number(l.returnable_qty) > 0);
    const qty = inputOf('', 'number');
    qty.className = 'pos-ret-qty';
    qty.min = '0';
    qty.step = '1';
    qty.max = String(Number(l.returnable_qty) || 0);
    qty.value = w.states[i].qtyText;
    const restock = inputOf('', 'checkbox');
    restock.className = 'pos-ret-restock';
    restock.checked = true;
    const amount = el('td', 'pos-ret-amount', money(0));
    tick.addEventListener('change', () => ((w.states[i].checked = tick.checked), posRecalcReturnTotalV2(w, body)));
    // The raw text is stored, and refundTotals works out the quantity from it. The state has to be
    // set before the totals are redrawn.
    qty.addEventListener('input', () => ((w.states[i].qtyText = qty.value), posRecalcReturnTotalV2(w, body)));
    // Only stored for returnedItems to send; the amounts are not redrawn.
    restock.addEventListener('change', () => (w.states[i].restock = restock.checked));
    const cells = [tick, String(l.product_name), String(l.quantity), String(Number(l.returnable_qty) || 0), qty, restock];
    for (const c of cells) {
      const td = el('td');
      if (typeof c === 'string') td.textContent = c;
      else td.appendChild(c);
      tr.appendChild(td);
    }
    tr.appendChild(amount);
    table.appendChild(tr);
  });
  body.appendChild(table);
  const reason = selectOf('pos-return-reason', RETURN_REASONS.map((r) => r[0]), RETURN_REASONS.map((r) => r[1]));
  reason.addEventListener('change', () => {
    // Changes the restock flags in w.states. The boxes are then set from them, because ticking
    // from code fires no change event and the reverse would not happen either.
    restockAfterReason(reason.value, w.states);
    body.querySelectorAll<HTMLInputElement>('.pos-ret-restock').forEach((box, i) => (box.checked = w.states[i].restock));
  });
  const refund = selectOf('pos-return-refund', ['cash', 'upi', 'card'], ['Cash', 'UPI', 'Card']);
  // A bill paid any other way, or with no method given, starts on cash.
  refund.value = ['cash', 'upi', 'card'].includes(order.payment_method) ? order.payment_method : 'cash';
  const notes = el('textarea', 'pos-return-notes');
  // returnMeta finds the notes, the reason and the refund method by id, so these ids must match
  // the ones there.
  notes.id = 'pos-return-notes';
  notes.placeholder = 'Notes';
  body.append(labelled('Reason', reason), labelled('Refund by', refund), notes);
  const totals = el('div', 'pos-totals pos-return-totals');
  totals.innerHTML =
    '<div><span>Subtotal</span><span id="pos-ret-subtotal">₹0.00</span></div><div><span>GST</span><span id="pos-ret-gst">₹0.00</span></div><div class="pos-grand"><span>Refund</span><span id="pos-ret-total">₹0.00</span></div>';
  body.appendChild(totals);
  // The order of the buttons matters: sendReturn shows its loading state on button 2, counted from
  // 0, which is Process Return.
  openPopup('Return Items', body, [
    { label: 'Cancel', close: true },
    { label: 'Exchange', onClick: (p) => posStartExchangeFlow(w, p) },
    { label: 'Process Return', type: 'primary', onClick: (p) => void sendReturn(w, p) },
  ], 'lg', 'pos-return-popup');
  posRecalcReturnTotalV2(w, body);
}

/** Each line's refund and the three totals drawn in the window; answers the total. */
export function posRecalcReturnTotalV2(w: ReturnWindow, popup: HTMLElement): number {
  // The cap taken from the order applies to the money shown here. returnedItems calls refundTotals
  // without it, as it uses only the quantities.
  const r = refundTotals(w.lines, w.states, refundCap(w.order));
  popup.querySelectorAll<HTMLElement>('.pos-ret-amount').forEach((cell, i) => (cell.textContent = money(r.lines[i]?.amount ?? 0)));
  const set = (id: string, v: number) => {
    // Searches inside the given element and not the whole page.
    const n = popup.querySelector(`#${id}`);
    if (n) n.textContent = money(v);
  };
  set('pos-ret-subtotal', r.subtotal);
  set('pos-ret-gst', r.gst);
  set('pos-ret-total', r.total);
  return r.total;
}

async function sendReturn(w: ReturnWindow, popup: Popup): Promise<void> {
  const items = returnedItems(w);
  if (!items.length) return screen.toast('Select at least one item to return');
  // Read before the popup closes, since the fields are inside it.
  const m = returnMeta();
  popup.setLoading(2, true);
  try {
    const r = await screen.host().returnOrder({ id: w.order.id, items, reason: m.reason, notes: m.notes, refund_method: m.refund });
    if (!r?.success) {
      screen.toast(`Return failed: ${r?.error || 'Unknown error'}`);
      return;
    }
    popup.close();
    posShowReturnConfirmation(null, r);
    // Not awaited, so the confirmation does not wait for the order list.
    void links.reloadOrders();
  } catch (err) {
    screen.toast(`Return failed: ${message(err) || 'Unknown error'}`);
  } finally {
    // Runs after a refusal or an error, so the user can try again, and also after the popup was
    // closed on success.
    popup.setLoading(2, false);
  }
}
