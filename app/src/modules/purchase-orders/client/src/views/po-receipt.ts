// The receipt of a confirmed order: received quantities, and the back order question when some come short.
import { checkReceipt, isRequisition, type Row } from '../core/po-core.js';
import { $, S, api, el, nav, num, show, toast } from './po-context.js';
import { completeReceipt, settleReceipt, type ReceiptIo, type ShortLine } from './po-receive.js';

/**
 * Shows the receipt rows of a confirmed or partly received order and carries the typed quantities
 * to the server. renderReceipt draws one input per item, and submitReceivedQuantities later reads
 * the rows back from the DOM, so the cell order name, ordered, unit, input is a contract between
 * the two. settleReceipt then decides between a warning, the back order popup and completion. The
 * io object links that shared logic to this window's API, navigation and popup.
 */
export function renderReceipt(o: Row): void {
  const section = $('cpoReceiptSection');
  const body = $('cpoReceiptBody');
  if (!section || !body) return;
  const open = !isRequisition(o) && ['confirmed', 'partially_received'].includes(String(o.current_stage)) && S._canEdit;
  show(section, open);
  // Old rows are removed even when the section is hidden, so no inputs of an earlier order remain
  // to be submitted.
  body.replaceChildren();
  if (!open) return;
  for (const it of (o.items ?? []) as Row[]) {
    const tr = el('tr');
    const left = Math.max(0, num(it.quantity));
    const input = el('input', { type: 'number', class: 'cpo-recv', 'data-item-id': String(it.id), min: 0, step: 'any' });
    // A recorded non-zero quantity wins, otherwise the full ordered quantity is proposed: ordered
    // 10 with 4 received starts at 4, ordered 10 with 0 received starts at 10.
    input.value = String(num(it.received_quantity) || left);
    const td = el('td');
    td.appendChild(input);
    tr.append(el('td', {}, String(it.product_name ?? '')), el('td', {}, String(num(it.quantity))), el('td', {}, String(it.unit ?? 'Nos')), td);
    body.appendChild(tr);
  }
}

export async function submitReceivedQuantities(id: number): Promise<void> {
  const rows = Array.from(document.querySelectorAll<HTMLInputElement>('#cpoReceiptBody input.cpo-recv')).map((input) => {
    const tr = input.closest('tr')!;
    // The name and ordered quantity come from cells 0 and 1 of the row, so moving those columns
    // breaks the check.
    return { itemId: input.dataset.itemId ?? '', name: tr.cells[0]?.textContent ?? '', ordered: num(tr.cells[1]?.textContent), value: input.value, input };
  });
  const check = checkReceipt(rows);
  // The test is for the key, not the value, so a correction to 0 is written back too. This happens
  // before settling, so the user sees the corrected figures next to any warning.
  for (const r of rows) if (r.itemId in check.corrected) r.input.value = String(check.corrected[r.itemId]);
  await settleReceipt(id, check, io);
}

/**
 * Asks how to handle short lines and sends nothing until a button is pressed. The received
 * quantities are captured here, so later edits to the inputs behind the popup don't change what is
 * sent.
 */
export function _cpoShowBackOrderPopup(id: number, received: Record<string, number>, short: ShortLine[]): void {
  const overlay = el('div', { class: 'cpo-modal', id: 'cpoBackOrderPopup' });
  const box = el('div', { class: 'cpo-modal-box' });
  box.appendChild(el('h3', {}, 'Some items were received short'));
  const table = el('table', { class: 'cpo-items' });
  const head = el('tr');
  for (const h of ['Item', 'Ordered', 'Received', 'Short']) head.appendChild(el('th', {}, h));
  table.appendChild(head);
  for (const s of short) {
    const tr = el('tr');
    for (const v of [s.name, String(s.ordered), String(s.received), String(s.short)]) tr.appendChild(el('td', {}, v));
    table.appendChild(tr);
  }
  box.append(table, el('p', {}, 'Create a back order for the short quantities?'));
  const actions = el('div', { class: 'cpo-actions' });
  // True and false both complete the receipt, with or without a back order; null, from Cancel,
  // only closes the popup and leaves the order as it was.
  const finish = async (backOrder: boolean | null) => {
    // Removed before the request starts, so a second click can't send the receipt twice.
    overlay.remove();
    if (backOrder !== null) await _cpoCompleteReceived(id, received, backOrder);
  };
  const yes = el('button', { type: 'button', class: 'btn btn-primary', id: 'cpoBackOrderYes' }, 'Receive and create back order');
  const no = el('button', { type: 'button', class: 'btn', id: 'cpoBackOrderNo' }, 'Receive without back order');
  const cancel = el('button', { type: 'button', class: 'btn' }, 'Cancel');
  yes.addEventListener('click', () => void finish(true));
  no.addEventListener('click', () => void finish(false));
  cancel.addEventListener('click', () => void finish(null));
  actions.append(yes, no, cancel);
  box.appendChild(actions);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
}

/**
 * Declared below the functions that use it, which works because they read it only when called,
 * after the module has been evaluated.
 */
const io: ReceiptIo = {
  transition: (id, received, createBackOrder) => api().poTransition(id, 'received', { received_quantities: received, create_back_order: createBackOrder }),
  openOrder: (id) => nav.openOrder(id),
  toast,
  askBackOrder: (id, received, short) => _cpoShowBackOrderPopup(id, received, short),
};

/**
 * Reached from the popup once the back order question is answered; a receipt with no short lines
 * goes through settleReceipt directly.
 */
export function _cpoCompleteReceived(id: number, received: Record<string, number>, createBackOrder: boolean): Promise<void> {
  return completeReceipt(id, received, createBackOrder, io);
}
