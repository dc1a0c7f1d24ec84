// The counter's cart: its lines with quantity, rate and GST, the totals, the sales ledger, the payment pills,
// and whether the place-order button may be pressed.
import { buttonState, clearAfterOrder, PAYMENT_METHODS, recalculate, removeLine, SALES_LEDGERS, updateLine, type CartLine } from '../core/cart.js';
import { $, el, money, show } from '../pos-dom.js';
import { screen } from '../pos-context.js';

/** Read at start (Tally posting on or off) and while a sale is being placed. */
export const flags = { tallyIntegration: true, placing: false };

/**
 * The common end of a cart edit. The totals must be worked out first, because the drawing reads
 * them from the cart and the button check looks at the same cart.
 */
export function afterCartChange(): void {
  recalculate(screen.cart);
  renderCart();
  updateButtonStates();
}

/**
 * Listens for `change` and not `input`, because the handler redraws the whole cart. A redraw on
 * each key would remove the box while the user is still typing in it.
 */
function lineInput(line: CartLine, field: string, value: number, cls: string, step = 'any'): HTMLInputElement {
  const input = el('input', cls);
  input.type = 'number';
  input.step = step;
  input.value = String(value);
  input.dataset.field = field;
  input.addEventListener('change', () => {
    // The raw text goes to `updateLine`, and the redraw that follows paints whatever value the
    // cart then holds.
    show(updateLine(screen.cart, line.id, field, input.value));
    afterCartChange();
  });
  return input;
}

export function renderCart(): void {
  const box = $('pos-cart-items');
  if (box) {
    // The rows are rebuilt from nothing each time, so the old listeners go away with the old
    // elements.
    box.replaceChildren();
    if (!screen.cart.items.length) box.appendChild(el('div', 'pos-empty', 'Cart is empty'));
    for (const line of screen.cart.items) {
      const row = el('div', 'pos-cart-row');
      row.dataset.itemId = line.id;
      const head = el('div', 'pos-cart-head');
      head.append(el('span', 'pos-cart-name', line.name), el('span', 'pos-cart-total', money(line.lineTotal)));
      const remove = el('button', 'pos-cart-remove', '×');
      remove.title = 'Remove';
      remove.addEventListener('click', () => {
        removeLine(screen.cart, line.id);
        afterCartChange();
      });
      head.appendChild(remove);
      const inputs = el('div', 'pos-cart-inputs');
      // A service has one amount in place of a quantity and a rate. The field names given here are
      // the ones passed on to `updateLine`.
      if (line.type === 'service') inputs.append(el('label', '', 'Amount'), lineInput(line, 'amount', line.amount, 'pos-cart-price'));
      else inputs.append(el('label', '', 'Qty'), lineInput(line, 'quantity', line.quantity, 'pos-cart-qty', '1'), el('label', '', 'Rate'), lineInput(line, 'price', line.price, 'pos-cart-price'));
      inputs.append(el('label', '', 'GST %'), lineInput(line, 'gstRate', line.gstRate, 'pos-cart-gst'));
      row.append(head, inputs);
      box.appendChild(row);
    }
  }
  // A page may lack some of these elements; a missing one is passed over and the others are still
  // filled.
  const set = (id: string, v: number) => {
    const n = $(id);
    if (n) n.textContent = money(v);
  };
  set('pos-subtotal', screen.cart.subtotal);
  set('pos-gst-total', screen.cart.gstTotal);
  set('pos-total', screen.cart.total);
  // the phone's cart button: the count of items and the total
  const count = screen.cart.items.reduce((n, l) => n + (l.type === 'service' ? 1 : Number(l.quantity) || 0), 0);
  // A service counts as one and goods count by quantity: 3 pieces of one item and one service give
  // "Cart (4)". A quantity that is not a number adds nothing.
  const jump = $('pos-cart-jump-count');
  if (jump) jump.textContent = `Cart (${count}) · ${money(screen.cart.total)}`;
}

export function updateButtonStates(): void {
  const s = buttonState(screen.cart, screen.mode(), { tallyIntegration: flags.tallyIntegration });
  const btn = $('pos-bill-btn') as HTMLButtonElement | null;
  // The button stays off while a sale is being placed, even for a valid cart. Nothing watches
  // `flags`, so code that changes one has to call this function afterwards.
  if (btn) btn.disabled = !s.enabled || flags.placing;
  const box = $('pos-validation-errors');
  // The button is set before this exit, so a page without an error box still gets the right
  // button.
  if (!box) return;
  // The button can be off with no message under it, since the errors are listed only when
  // `showErrors` asks for them.
  box.replaceChildren(...(s.showErrors ? s.errors.map((m) => el('div', 'pos-validation-line', `⚠ ${m}`)) : []));
  box.hidden = !s.showErrors;
}

export function renderSalesLedgerDropdown(): void {
  const select = $('pos-sales-ledger-select') as HTMLSelectElement | null;
  if (!select) return;
  select.replaceChildren(...SALES_LEDGERS.map((n) => Object.assign(el('option', '', n), { value: n })));
  select.value = SALES_LEDGERS[0];
  // Setting a select's value from code fires no change event, so the cart is given the first
  // ledger by hand.
  screen.cart.salesLedger = SALES_LEDGERS[0];
  // Assigned as a property, so drawing the list again replaces the handler instead of adding a
  // second one.
  select.onchange = () => {
    screen.cart.salesLedger = select.value || 'Sales Account';
    updateButtonStates();
  };
}

/**
 * Sets the cart and the pills together, so that the highlighted pill is the method the sale will
 * carry.
 */
export function setPayment(method: (typeof PAYMENT_METHODS)[number]): void {
  screen.cart.paymentMethod = method;
  document.querySelectorAll<HTMLElement>('.pos-pay-pill').forEach((p) => p.classList.toggle('active', p.dataset.method === method));
}

/**
 * Brings the counter back to an empty sale. The cart is cleared first, because the redraw further
 * down paints what it holds.
 */
export function clearCartAfterOrder(): void {
  clearAfterOrder(screen.cart);
  const input = $('pos-customer-input') as HTMLInputElement | null;
  if (input) {
    input.value = '';
    input.classList.remove('has-customer');
  }
  const clear = $('pos-customer-clear');
  if (clear) clear.hidden = true;
  setPayment('cash');
  afterCartChange();
  // The catalogue is fetched again in the background; the counter is ready for the next sale
  // without waiting for it.
  void screen.reloadCatalogue();
}
