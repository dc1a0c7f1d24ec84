// The purchase cart: its lines, the supplier, the Purchase and Add Entry buttons and Print.
import {
  addToCart as cartAdd,
  cartOrder,
  fixed2,
  money,
  NO_PDF,
  printData,
  recalcCart,
  todayUTC,
  updateCartItem as cartUpdate,
  validateCart,
  type Entry,
} from '../core/pop-core.js';
import type { PopContext } from './pop-context.js';
import { $, errText, el, option, busy } from './pop-dom.js';

/**
 * Keeps the screen in step with the shared ctx.cart: a change to the lines updates that object
 * first, then renderCart rebuilds rows and totals from it and finishes in updateButtonStates.
 * Totals are stored in the cart, so recalcCart has to run before a redraw whenever the lines are
 * replaced here. A purchase goes either to Tally as a voucher or through ctx.recordReceivedOrder.
 * After a successful save the cart is emptied and use.afterPurchase awaited; a refused or failed
 * save leaves the lines in place for another try.
 */
export function createPopCart(ctx: PopContext, use: { afterPurchase(): Promise<void> }) {
  const { p, desktop, productState, supplierState, showError, showSuccess } = ctx;

  function addToCart(entry: Entry): void {
    if (!cartAdd(ctx.cart, entry, p.uuid)) {
      showError(desktop ? `Cannot add "${entry.name}" to cart: Product has no price set in Tally.` : `Cannot add "${entry.name}" — no price set.`);
      return;
    }
    renderCart();
  }

  // The value arrives as the raw text of the input and cartUpdate decides what to store. The full
  // redraw then shows the stored value in place of what was typed.
  function updateCartItem(id: string, field: 'quantity' | 'price', value: unknown): void {
    cartUpdate(ctx.cart, id, field, value);
    renderCart();
  }

  // Empties the lines but leaves ctx.cart.party and the supplier select as they are.
  function clearCart(): void {
    ctx.cart.items = [];
    recalcCart(ctx.cart);
    renderCart();
  }

  function renderCart(): void {
    const box = $('pop-cart-items');
    // Without the list container nothing below runs, so totals and buttons stay untouched too.
    // Past this point the other cart elements must exist.
    if (!box) return;
    if (ctx.cart.items.length === 0) {
      const empty = el('div', 'pop-cart-empty');
      empty.append(el('div', '', 'No items in cart'), el('div', 'pop-hint', 'Click on products to add them'));
      box.replaceChildren(empty);
    } else {
      box.replaceChildren(
        ...ctx.cart.items.map((l) => {
          const row = el('div', 'pop-cart-row');
          row.dataset.id = l.id;
          const qty = el('input', 'pop-cart-qty');
          qty.type = 'number';
          qty.min = '1';
          qty.step = '1';
          qty.value = String(l.quantity);
          // Listens for change, not input: the redraw replaces this very box, which would drop the
          // focus after each keystroke.
          qty.addEventListener('change', () => updateCartItem(l.id, 'quantity', qty.value));
          const price = el('input', 'pop-cart-price');
          price.type = 'number';
          price.min = '0';
          price.step = '0.01';
          price.value = String(l.price);
          price.addEventListener('change', () => updateCartItem(l.id, 'price', price.value));
          const del = el('button', 'pop-row-del', '✕');
          del.type = 'button';
          del.title = 'Remove';
          del.addEventListener('click', () => {
            ctx.cart.items = ctx.cart.items.filter((x) => x.id !== l.id);
            recalcCart(ctx.cart);
            renderCart();
          });
          row.append(el('span', 'pop-cart-name', l.name), qty, price, el('span', 'pop-cart-line-total pop-num', money(l.lineTotal)), del);
          return row;
        }),
      );
    }
    $('pop-subtotal')!.textContent = money(ctx.cart.subtotal);
    $('pop-gst-total')!.textContent = money(ctx.cart.gstTotal);
    $('pop-total')!.textContent = money(ctx.cart.total);
    // Counts lines, not units: two lines with quantities 3 and 5 show 2.
    $('pop-cart-count')!.textContent = String(ctx.cart.items.length);
    $('pop-clear-cart-btn')!.hidden = ctx.cart.items.length === 0;
    updateButtonStates();
  }

  function updateButtonStates(): void {
    const print = $<HTMLButtonElement>('pop-print-btn')!;
    const bill = $<HTMLButtonElement>('pop-bill-btn')!;
    const box = $('pop-validation-errors')!;
    // While either button is busy both are left alone. A successful save redraws the cart through
    // clearCart before busy has ended, and setting the states then would interfere with the
    // disabled spinner button.
    if (print.dataset.busy === '1' || bill.dataset.busy === '1') return;
    if (!desktop) {
      print.disabled = ctx.cart.items.length === 0;
      bill.disabled = ctx.cart.items.length === 0;
      box.hidden = true;
      return;
    }
    const check = validateCart(ctx.cart);
    print.disabled = bill.disabled = !check.valid;
    // An untouched cart, with no lines and no supplier, is invalid and keeps the buttons disabled,
    // but its errors stay hidden until the user has begun.
    if ((ctx.cart.items.length === 0 && !ctx.cart.party) || check.valid) {
      box.hidden = true;
      box.replaceChildren();
    } else {
      box.replaceChildren(...check.errors.map((e) => el('div', 'pop-validation-line', `⚠ ${e}`)));
      box.hidden = false;
    }
  }

  // Rebuilds the options, keeps the earlier choice where it still exists, and copies the result
  // into ctx.cart.party, with null for no supplier.
  function renderPartyDropdown(): void {
    const select = $<HTMLSelectElement>('pop-party-select');
    if (!select) return;
    const keep = select.value;
    select.replaceChildren(option('', 'Select Supplier...'));
    if (desktop && supplierState.all.length === 0) {
      const none = option('', ctx.tally ? 'No ledgers found in Tally' : 'No suppliers found');
      none.disabled = true;
      select.appendChild(none);
    } else {
      // slice makes a copy because sort works in place and would reorder the shared supplier list.
      const list = desktop ? supplierState.all.slice().sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())) : supplierState.all;
      select.append(...list.map((s) => option(s.name, desktop && s.parent ? `${s.name} (${s.parent})` : s.name)));
    }
    // A supplier missing from the new list falls back to the empty first option, so the party
    // becomes null.
    if ([...select.options].some((o) => o.value === keep && !o.disabled)) select.value = keep;
    ctx.cart.party = select.value || null;
    updateButtonStates();
  }

  function populateSvcSupplierDropdown(): void {
    const select = $<HTMLSelectElement>('pop-svc-party-select');
    if (!select) return;
    const keep = select.value;
    // Blank names are dropped, as they would show as empty rows in the list.
    select.replaceChildren(option('', 'Select Supplier...'), ...supplierState.all.filter((s) => s.name.trim() !== '').map((s) => option(s.name)));
    select.value = keep;
  }

  // Read from the page at the moment of use; a missing select counts as no supplier.
  const cartParty = () => $<HTMLSelectElement>('pop-party-select')?.value ?? '';

  async function handleBillClick(btn: HTMLButtonElement | null, idle: string): Promise<void> {
    if (ctx.cart.items.length === 0) return showError('Cart is empty');
    const supplier = cartParty();
    if (!supplier) return showError('Please select a supplier');
    if (desktop) {
      const check = validateCart(ctx.cart);
      if (!check.valid) return showError(check.errors.join('\n'));
    }
    await busy(btn, 'Saving...', idle, async () => {
      try {
        if (desktop && ctx.tally) {
          const ledger = $<HTMLSelectElement>('pop-gf-purchase-ledger')?.value || 'Purchase Account';
          // Each item is booked under the ledger name, so the product names survive only in the
          // narration.
          const entry = {
            supplier,
            date: todayUTC().replace(/-/g, ''),
            paymentType: 'Credit',
            purchaseLedger: ledger,
            narration: ctx.cart.items.map((l) => `${l.name} ${l.quantity} @ ${fixed2(l.price)}`).join('; '),
            items: ctx.cart.items.map((l) => ({ ledgerName: ledger, quantity: l.quantity, rate: l.price, gstRate: l.gstRate })),
          };
          const r = await p.postVoucher!(entry);
          // Returning here skips clearCart, while the finally block in busy still restores the
          // button.
          if (!r?.success) return showError(`Failed: ${r?.message || r?.error || 'Unknown error'}`);
          showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ''}`);
        } else {
          const r = await ctx.recordReceivedOrder(cartOrder(ctx.cart, supplier, productState.all, todayUTC()), 'Cart purchase from POP');
          if (!r.ok) return showError(`Failed: ${r.error}`);
          showSuccess('Purchase saved & stock updated!');
        }
        clearCart();
        await use.afterPurchase();
      } catch (err) {
        showError(`Failed: ${errText(err)}`);
      }
    });
    // busy enables its button unconditionally when it ends, so the states are worked out again;
    // after a purchase this disables the buttons for the now empty cart.
    updateButtonStates();
  }

  // Printing needs lines but no chosen supplier: an empty choice is passed on as an empty string,
  // and Unknown is used only when the select is absent.
  async function handlePrintClick(): Promise<void> {
    if (ctx.cart.items.length === 0) return showError('Cart is empty');
    const select = $<HTMLSelectElement>('pop-party-select');
    const party = select ? select.value : 'Unknown';
    await busy($<HTMLButtonElement>('pop-print-btn'), 'Generating...', 'Print', async () => {
      try {
        await p.print(printData(ctx.cart, party, todayUTC()));
      } catch (err) {
        // The NO_PDF text is shown as it stands, without the failure prefix.
        showError(errText(err) === NO_PDF ? NO_PDF : `Print failed: ${errText(err)}`);
      }
    });
    updateButtonStates();
  }

  return { addToCart, updateCartItem, clearCart, renderCart, updateButtonStates, renderPartyDropdown, populateSvcSupplierDropdown, handleBillClick, handlePrintClick };
}
