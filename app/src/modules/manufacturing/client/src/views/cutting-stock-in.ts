// The stock-in form of a completed cutting work order: supplier, receiver, and the store's acceptance.
import type { Rec } from '../core/cutting-core.js';
import { $, debounce, el, toast } from '../tabs/ctx.js';
import { button, call, errMsg, errorToast, host } from './cutting-state.js';
import { loadReceived } from './cutting-received.js';

/**
 * Builds the stock-in dialog over the page and offers contacts for its supplier and receiver
 * fields through one shared list renderer. Typing is debounced, then the host is asked for
 * contacts, the reply is filtered by type and the matches are drawn; a pick writes the contact's
 * id to the hidden input and its name to the visible one. Confirm sends the order's id, and
 * success closes the dialog and reloads the received list, while a failure leaves it open for
 * another try. An empty list of contacts hides the dropdown.
 */
export function _renderContactList(listEl: HTMLElement, contacts: Rec[], onSelect: (c: Rec) => void): void {
  listEl.replaceChildren();
  if (!contacts.length) {
    listEl.hidden = true;
    return;
  }
  for (const c of contacts) {
    const item = el('div', { class: 'mfg-search-item', 'data-id': c.id }, c.name ?? c.display_name ?? '');
    // mousedown comes before the input would lose focus, and preventDefault keeps the focus there
    // while the pick is made.
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      listEl.hidden = true;
      onSelect(c);
    });
    listEl.appendChild(item);
  }
  listEl.hidden = false;
}

/** Contacts for the stock-in form: the web client's list, else the desktop's contact search. */
async function contactsFor(search: string, limit: number, type?: string): Promise<Rec[]> {
  try {
    const r = await host().contacts(search, limit, type);
    // A failed search and a reply without items both give an empty list, so the field simply shows
    // no matches.
    return Array.isArray(r?.items) ? r.items : [];
  } catch {
    return [];
  }
}

export function _showStockInForm(order: Rec): void {
  // Removes a form that is still open, since the fixed element ids would otherwise appear twice on
  // the page.
  $('mfgCuttingStockInOverlay')?.remove();
  const supplier = el('input', { type: 'text', id: 'mfgCutSiSupplier', class: 'mfg-input', autocomplete: 'off', placeholder: 'Supplier' });
  const supplierId = el('input', { type: 'hidden', id: 'mfgCutSiSupplierId' });
  const supplierList = el('div', { class: 'mfg-search-results', hidden: true });
  const receiver = el('input', { type: 'text', id: 'mfgCutSiReceiver', class: 'mfg-input', autocomplete: 'off', placeholder: 'Received by (store)' });
  const receiverId = el('input', { type: 'hidden', id: 'mfgCutSiReceiverId' });
  const receiverList = el('div', { class: 'mfg-search-results', hidden: true });
  // A contact without a type is kept, because only store managers are dropped. The filter runs on
  // a reply already limited to 20, so the list can be shorter than that.
  const suppliers = async (text: string) => (await contactsFor(text, 20)).filter((c) => c.type !== 'store_manager');
  supplier.addEventListener(
    'input',
    debounce(200, async () => {
      const t = supplier.value.trim();
      // Emptied text hides the list without a call to the host.
      if (!t) return void (supplierList.hidden = true);
      _renderContactList(supplierList, await suppliers(t), (c) => ((supplierId.value = String(c.id)), (supplier.value = c.name ?? '')));
    }),
  );
  // Focus searches with empty text, so suppliers are offered before anything is typed. The
  // receiver field has no such handler and waits for text.
  supplier.addEventListener('focus', async () => _renderContactList(supplierList, await suppliers(''), (c) => ((supplierId.value = String(c.id)), (supplier.value = c.name ?? ''))));
  receiver.addEventListener(
    'input',
    debounce(200, async () => {
      const t = receiver.value.trim();
      if (!t) return void (receiverList.hidden = true);
      // The type is asked of the host and checked again on the reply, so other contacts stay out
      // even if the host does not filter by it.
      _renderContactList(receiverList, (await contactsFor(t, 10, 'store_manager')).filter((c) => c.type === 'store_manager'), (c) => ((receiverId.value = String(c.id)), (receiver.value = c.name ?? '')));
    }),
  );
  const overlay = el('div', { id: 'mfgCuttingStockInOverlay', class: 'mfg-modal-overlay' });
  const confirm = el('button', { type: 'button', id: 'mfgCutSiConfirmBtn', class: 'mfg-btn mfg-btn-primary' }, '✓ Confirm');
  confirm.addEventListener('click', async () => {
    if (confirm.disabled) return;
    // Blocks a second click while the stock-in is being sent. Success returns early with the
    // dialog gone, so the lines that restore the button run only after a failure.
    confirm.disabled = true;
    confirm.textContent = 'Processing...';
    try {
      const r = await call('acceptStockIn', { id: order.id });
      if (r?.success) {
        overlay.remove();
        toast('Stock-In confirmed — products stocked in');
        await loadReceived();
        return;
      }
      errorToast(r?.error || 'Failed');
    } catch (err) {
      errorToast(errMsg(err, 'Error'));
    }
    confirm.disabled = false;
    confirm.textContent = '✓ Confirm';
  });
  const x = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  x.addEventListener('click', () => overlay.remove());
  overlay.appendChild(
    el('div', { class: 'mfg-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
      el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, `Stock-In — ${order.order_number ?? ''}`), x]),
      el('div', { class: 'mfg-modal-body' }, null, [
        el('label', { class: 'mfg-field mfg-product-field' }, 'Supplier', [supplier, supplierId, supplierList]),
        el('label', { class: 'mfg-field mfg-product-field' }, 'Received by', [receiver, receiverId, receiverList]),
      ]),
      el('div', { class: 'mfg-modal-foot' }, null, [button('Cancel', 'mfg-btn', () => overlay.remove()), confirm]),
    ]),
  );
  document.body.appendChild(overlay);
}
