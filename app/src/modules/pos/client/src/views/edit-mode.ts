// Edit mode: a bill loaded back into the cart, the place-order button saving onto it, and leaving the mode.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { newLineId, recalculate } from '../core/cart.js';
import type { Row } from '../core/orders.js';
import { $, el, field, win } from '../pos-dom.js';
import { screen } from '../pos-context.js';
import { paintCustomerBox } from './customer-picker.js';

/**
 * The three fields change together: posStartEditOrder fills them and posCancelEdit clears them.
 * orderId names the bill a save goes to, and originalOrder keeps the row as it was loaded because
 * saveEdit reads its updated_at.
 */
const state = { edit: { editing: false, orderId: null as number | null, originalOrder: null as Row | null } };

/**
 * Hands out the live object, not a copy, so a holder sees later changes. Entering and leaving the
 * mode assign its fields and do not replace the object.
 */
export function editState(): typeof state.edit {
  return state.edit;
}

/**
 * Can be called repeatedly: the cancel button is created on the first entry into edit mode and
 * afterwards only hidden or shown, so its click listener is attached once.
 */
export function posUpdateEditModeUI(isEditing: boolean): void {
  const btn = $('pos-bill-btn');
  if (!btn) return;
  btn.textContent = isEditing ? '⤓ Save Changes' : '✓ Place Order';
  btn.classList.toggle('pos-edit-mode', isEditing);
  let cancel = $('pos-cancel-edit-btn');
  if (isEditing) {
    if (!cancel) {
      cancel = el('button', 'pos-btn-secondary pos-cancel-edit', 'Cancel Edit');
      cancel.id = 'pos-cancel-edit-btn';
      (cancel as HTMLButtonElement).type = 'button';
      // The mode is looked up at click time. The chosen function is called without arguments, so
      // the click event does not arrive in posCancelEdit as `quiet`.
      cancel.addEventListener('click', () => (screen.mode() === 'desktop' ? win.posDesktopCancelEdit : posCancelEdit)());
      btn.after(cancel);
    }
    cancel.hidden = false;
  } else if (cancel) cancel.hidden = true;
}

/**
 * Empties the cart in place and returns the payment pills to cash. It runs on leaving the mode and
 * also before a bill is loaded, so lines of an unfinished sale do not mix with the bill's own.
 */
function resetCart(): void {
  screen.cart.items = [];
  screen.cart.party = '';
  screen.cart.partyContactId = '';
  screen.cart.partyPhone = '';
  screen.cart.paymentMethod = 'cash';
  document.querySelectorAll<HTMLElement>('.pos-pay-pill[data-method]').forEach((p) => p.classList.toggle('active', p.dataset.method === 'cash'));
  recalculate(screen.cart);
}

/** Leaves edit mode; `quiet` after a save, which has its own message. */
export function posCancelEdit(quiet = false): void {
  state.edit.editing = false;
  state.edit.orderId = null;
  state.edit.originalOrder = null;
  resetCart();
  screen.afterCartChange();
  posUpdateEditModeUI(false);
  const input = field('pos-customer-input');
  if (input) {
    input.value = '';
    input.classList.remove('has-customer');
  }
  const clear = $('pos-customer-clear');
  if (clear) clear.hidden = true;
  // Compared strictly with true, so a truthy value of another kind, such as an event, still gets
  // the message.
  if (quiet !== true) screen.toast('Edit cancelled.', false);
}

/**
 * Replaces whatever is in the cart with the bill. The edit state is set before the painting calls
 * at the end, so code that reads editState while painting already sees this bill.
 */
export function posStartEditOrder(order: Row): void {
  resetCart();
  for (const l of Array.isArray(order.items) ? order.items : []) {
    const f = l.custom_fields && typeof l.custom_fields === 'object' ? l.custom_fields : {};
    if (f.type === 'service') {
      // The first non-zero number wins: a rate of 0 with a taxable amount of 500 gives 500. Text
      // that is not a number becomes NaN and falls through in the same way.
      const amount = Number(l.rate) || Number(l.taxable_amount) || 0;
      screen.cart.items.push({ id: newLineId(), type: 'service', name: String(l.product_name), category: '', amount, gstRate: Number(l.gst_rate) || 0, sacCode: String(f.sac ?? ''), lineTotal: amount });
    } else {
      const qty = Number(l.quantity) || 0;
      const price = Number(l.rate) || 0;
      screen.cart.items.push({
        id: newLineId(),
        productId: l.product_id ?? null,
        variantId: l.variant_id ?? null,
        name: String(l.product_name),
        category: '',
        quantity: qty,
        price,
        gstRate: Number(l.gst_rate) || 0,
        unit: String(l.unit || 'Nos'),
        stock: 0,
        hsn: String(f.hsn ?? ''),
        lineTotal: qty * price,
      });
    }
  }
  screen.cart.party = String(order.contact_name ?? '');
  screen.cart.partyContactId = order.contact_id ? Number(order.contact_id) : '';
  // A method outside these three, or none, is loaded as cash, so one of the known methods is set
  // whatever the bill holds.
  const method = ['cash', 'upi', 'card'].includes(order.payment_method) ? order.payment_method : 'cash';
  screen.cart.paymentMethod = method;
  document.querySelectorAll<HTMLElement>('.pos-pay-pill[data-method]').forEach((p) => p.classList.toggle('active', p.dataset.method === method));
  if (order.sales_account) {
    screen.cart.salesLedger = order.sales_account;
    const sel = $('pos-sales-ledger-select') as HTMLSelectElement | null;
    // Assigning a value that has no option would leave the select blank, so the box is changed
    // only when the ledger is listed. The cart carries the ledger either way.
    if (sel && [...sel.options].some((o) => o.value === order.sales_account)) sel.value = order.sales_account;
  }
  state.edit.editing = true;
  state.edit.orderId = Number(order.id);
  state.edit.originalOrder = order;
  paintCustomerBox();
  posUpdateEditModeUI(true);
  screen.afterCartChange();
}

/** The place-order action in edit mode: the cart saved onto the bill being edited. */
export async function saveEdit(request: Record<string, unknown>): Promise<boolean> {
  // The id comes after the spread, so it overrides an id already in the request.
  const r = await screen.host().saveEdit(withLoadedStamp({ ...request, id: state.edit.orderId }, state.edit.originalOrder?.updated_at));
  // A refusal leaves the mode, the cart and the loaded row as they were, so the same save can be
  // tried again.
  if (!r?.success) {
    screen.toast(r?.error || 'Failed to save the changes');
    return false;
  }
  posCancelEdit(true);
  screen.toast(`Bill ${r.data?.invoice_number ?? ''} updated`, false);
  return true;
}
