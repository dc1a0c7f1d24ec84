// The received quantities of a confirmed order in the desktop window, and the back order question.
import { checkReceived } from '../core/po-desktop.js';
import { completeReceipt, settleReceipt, type ReceiptIo, type ShortLine } from './po-receive.js';
import { $, type Row, S, el, invoke, nav, show, toast } from './po-desktop-context.js';

/**
 * Offers a quantity box for each line while the order is confirmed or partially received and the
 * user may edit. submitReceivedQuantities reads those rows back and passes the checked result to
 * settleReceipt, which reaches the backend and the screen through the io object. A back order
 * question raised through io opens the popup, and the answer goes on to completeReceived.
 */
export function renderReceipt(o: Row): void {
  const section = $('poReceiptSection')!;
  const body = $('poReceiptBody')!;
  body.replaceChildren();
  const open = ['confirmed', 'partially_received'].includes(String(o.current_stage)) && S.rights.edit;
  show(section, open);
  if (!open) return;
  for (const line of Array.isArray(o.items) ? o.items : []) {
    const tr = el('tr');
    const input = el('input', { type: 'number', class: 'po-recv', min: 0, step: 'any', 'data-item-id': line.id, value: line.received_quantity ? String(line.received_quantity) : '' });
    const td = el('td');
    td.appendChild(input);
    tr.append(el('td', {}, String(line.product_name ?? '')), el('td', {}, String(Number(line.quantity) || 0)), td);
    body.appendChild(tr);
  }
}

export async function submitReceivedQuantities(orderId: number): Promise<void> {
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#poReceiptBody tr'));
  const entries = rows.map((tr) => {
    const input = tr.querySelector<HTMLInputElement>('input.po-recv')!;
    // Name and ordered quantity are read from the first two cells, so the column order in
    // renderReceipt matters here.
    return { id: String(input.dataset.itemId), name: (tr.children[0].textContent ?? '').trim(), ordered: Number(tr.children[1].textContent) || 0, typed: input.value, input };
  });
  const check = checkReceived(entries);
  // Corrected quantities are put back into their boxes before the receipt goes on, so the user
  // sees the numbers from the check.
  for (const e of entries) if (e.id in check.corrections) e.input.value = String(check.corrections[e.id]);
  await settleReceipt(orderId, check, io);
}

export function showBackOrderQuestion(orderId: number, received: Record<string, number>, short: ShortLine[]): void {
  const body = $('poBackOrderBody')!;
  body.replaceChildren();
  for (const s of short) {
    const tr = el('tr');
    tr.append(el('td', {}, s.name), el('td', {}, String(s.ordered)), el('td', {}, String(s.received)), el('td', {}, String(s.short)));
    body.appendChild(tr);
  }
  const modal = $('poBackOrderModal')!;
  // True and false both complete the receipt, with or without a back order; null only closes the
  // popup and sends nothing.
  const done = (backOrder: boolean | null) => {
    show(modal, false);
    if (backOrder !== null) void completeReceived(orderId, received, backOrder);
  };
  // Assigning onclick replaces the handler of the previous question. With addEventListener the old
  // ones would stay, and one click would also complete an earlier order.
  $('poBackOrderYes')!.onclick = () => done(true);
  $('poBackOrderNo')!.onclick = () => done(false);
  $('poBackOrderCancel')!.onclick = () => done(null);
  show(modal, true);
}

const io: ReceiptIo = {
  transition: (id, received, createBackOrder) => invoke('purchase-order:transition', { id, to_stage: 'received', received_quantities: received, create_back_order: createBackOrder }),
  openOrder: (id) => nav.openOrder(id),
  toast,
  askBackOrder: (id, received, short) => showBackOrderQuestion(id, received, short),
};

export function completeReceived(orderId: number, received: Record<string, number>, createBackOrder: boolean): Promise<void> {
  return completeReceipt(orderId, received, createBackOrder, io);
}
