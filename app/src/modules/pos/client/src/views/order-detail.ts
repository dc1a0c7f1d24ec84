// A bill's detail window: its lines with what was returned, where it stands with Tally, its returns, and
// Print, Return, Edit (or why not), Delete (desktop) and Close.
import { editBlockReason, historyEntry, lineQuantities, rowActions, shortDate, tallyBadge, typeBadge, type Row } from '../core/orders.js';
import { $, BADGE, el, message, money } from '../pos-dom.js';
import { links, screen } from '../pos-context.js';
import { printOrder } from './bill-print.js';
import { posStartEditOrder } from './edit-mode.js';
import { posShowReturnPopup } from './return-window.js';

/**
 * Finds the window by its id, so it does nothing when none is open. Opening a bill calls it first,
 * which keeps a single detail window in the page.
 */
export function posCloseOrderDetailModal(): void {
  $('pos-order-detail-modal')?.remove();
}

/**
 * Puts the window on screen with a loading text before asking the host, then lets drawDetail fill
 * the body and footer. When loading fails the footer stays empty, and the × and a click beside the
 * dialog are the ways to close it.
 */
export async function posOpenOrderDetailModal(id: unknown): Promise<void> {
  posCloseOrderDetailModal();
  const overlay = el('div', 'pos-overlay');
  overlay.id = 'pos-order-detail-modal';
  const box = el('div', 'pos-dialog pos-detail');
  const head = el('div', 'pos-detail-head');
  head.appendChild(el('h3', 'pos-dialog-title', 'Order Details'));
  const x = el('button', 'pos-icon-btn', '×');
  x.title = 'Close';
  x.addEventListener('click', posCloseOrderDetailModal);
  head.appendChild(x);
  const body = el('div', 'pos-detail-body', 'Loading...');
  const foot = el('div', 'pos-popup-foot');
  box.append(head, body, foot);
  overlay.appendChild(box);
  // The target is the overlay itself only for clicks beside the dialog. Clicks inside bubble up
  // with another target and leave the window open.
  overlay.addEventListener('click', (e) => e.target === overlay && posCloseOrderDetailModal());
  document.body.appendChild(overlay);
  try {
    const r = await screen.host().getOrder(id);
    // An answer without data counts as not found even if it reports success, since drawDetail
    // needs a row. Exceptions take the other path and show their own message.
    if (!r?.success || !r.data) {
      body.textContent = r?.error || 'Order not found';
      return;
    }
    drawDetail(r.data, body, foot);
  } catch (err) {
    body.textContent = `Failed to load order: ${message(err)}`;
  }
}

/**
 * Fills a body and footer that are already in the page, from one loaded row. It makes no request
 * while drawing; the footer buttons and the return entries start whatever comes next.
 */
function drawDetail(order: Row, body: HTMLElement, foot: HTMLElement): void {
  body.replaceChildren();
  const top = el('div', 'pos-detail-top');
  const number = el('div', 'pos-detail-number', String(order.invoice_number ?? ''));
  number.id = 'pos-detail-number';
  const badge = el('span');
  // BADGE gives markup rather than an element, hence innerHTML here.
  badge.innerHTML = BADGE(typeBadge(order));
  top.append(number, badge, el('div', '', `${shortDate(order.date)} · ${order.contact_name || 'Walk-in Customer'} · ${String(order.payment_method ?? '').toUpperCase()}`));
  body.appendChild(top);
  // Where the bill's voucher stands with Tally, with Tally's words when it refused it.
  const posting = order.tally_posting ?? { status: order.tally_sync_status };
  const tally = tallyBadge(posting.status);
  const tallyRow = el('div', 'pos-detail-tally');
  tallyRow.id = 'pos-detail-tally';
  // Keeps the raw status on the element, apart from the label and colour that tallyBadge picks for
  // display. A missing status becomes empty text instead of "undefined".
  tallyRow.dataset.status = String(posting.status ?? '');
  const tallyTag = el('span', `pos-badge pos-badge-${tally.colour}`, tally.label);
  tallyRow.append(tallyTag);
  if (posting.error) tallyRow.append(el('span', 'pos-muted', ` ${String(posting.error)}`));
  body.appendChild(tallyRow);

  const table = el('table', 'pos-detail-lines');
  const head = el('tr');
  for (const h of ['Item', 'Qty', 'Returned', 'Net Qty', 'Rate', 'GST %', 'Amount']) head.appendChild(el('th', '', h));
  table.appendChild(head);
  for (const q of lineQuantities(order)) {
    const tr = el('tr');
    tr.dataset.item = String(q.line.product_name);
    // The returned quantity is text, with '-' as the mark for nothing returned, so it is compared
    // with that mark and not with 0.
    const returned = el('td', q.returned === '-' ? 'pos-muted' : 'pos-red', q.returned);
    returned.dataset.col = 'returned';
    const net = el('td', 'pos-bold', String(q.net));
    net.dataset.col = 'net';
    tr.append(el('td', '', String(q.line.product_name)), el('td', '', String(q.line.quantity)), returned, net, el('td', '', money(q.line.rate)), el('td', '', `${Number(q.line.gst_rate) || 0}%`), el('td', '', money(q.line.line_total)));
    table.appendChild(tr);
  }
  body.appendChild(table);
  const totals = el('div', 'pos-totals');
  for (const [label, v] of [
    ['Subtotal', order.subtotal],
    ['GST', order.tax_total],
    ['Total', order.grand_total],
  ]) {
    const row = el('div');
    row.append(el('span', '', String(label)), el('span', '', money(v)));
    totals.appendChild(row);
  }
  body.appendChild(totals);

  // An empty object takes the place of missing custom fields, so the reads of return_of and reason
  // give undefined instead of throwing.
  const fields = order.custom_fields ?? {};
  if (fields.return_of) body.appendChild(el('div', 'pos-detail-note', `Return of ${fields.return_of}${fields.reason ? ` · ${fields.reason}` : ''}`));
  if (order.exchange_order) body.appendChild(el('div', 'pos-detail-note', `↳ Exchange: ${order.exchange_order.invoice_number} (${money(order.exchange_order.grand_total)})`));
  // The history block appears only for a non-empty array. A bill without a return_summary gives
  // undefined here and skips it.
  const returns = order.return_summary?.returns;
  if (Array.isArray(returns) && returns.length) {
    const hist = el('div', 'pos-return-history');
    hist.id = 'pos-return-history';
    hist.appendChild(el('h4', '', `Returns (${returns.length})`));
    for (const r of returns) {
      const e = historyEntry(r);
      const entry = el('div', 'pos-history-entry');
      entry.dataset.returnId = String(e.id);
      const line1 = el('div', 'pos-history-head');
      line1.append(el('b', '', e.number), el('span', '', e.date), el('span', 'pos-red', money(e.amount)));
      entry.append(line1, el('div', 'pos-history-lines', e.lines));
      if (e.exchange) entry.appendChild(el('div', 'pos-history-exchange', e.exchange));
      // A return is opened by its id through the same function as a sale, so its window takes the
      // place of this one and loads its own row.
      entry.addEventListener('click', () => {
        posCloseOrderDetailModal();
        void posOpenOrderDetailModal(e.id);
      });
      hist.appendChild(entry);
    }
    body.appendChild(hist);
  }

  foot.replaceChildren();
  // The label also gives the data-action value: 'Print' becomes 'print'. The button is handed back
  // so that Edit can still be disabled after it has been added.
  const button = (label: string, run: () => void, primary = false) => {
    const b = el('button', primary ? 'pos-primary-btn' : 'pos-btn-secondary', label);
    b.type = 'button';
    b.dataset.action = label.toLowerCase();
    b.addEventListener('click', run);
    foot.appendChild(b);
    return b;
  };
  const a = rowActions(order);
  button('Print', () => void printOrder(order), true);
  // This window closes before the return window opens. The loaded row is passed on directly, so no
  // second request is made, unlike the same action in the orders list.
  if (a.return) button('Return', () => (posCloseOrderDetailModal(), posShowReturnPopup(order)));
  // Drawn even when editing is refused, so that the reason has a button to belong to. On a click
  // the cart is filled before the goods tab is shown.
  const edit = button('Edit', () => (posCloseOrderDetailModal(), posStartEditOrder(order), links.switchTab('goods')));
  const refused = editBlockReason(order);
  // A reason disables the button and is shown twice: as its tooltip and as text at the front of
  // the footer, where it can be read without hovering.
  if (refused) {
    edit.disabled = true;
    edit.title = refused;
    const why = el('span', 'pos-muted pos-edit-reason', refused);
    why.id = 'pos-edit-reason';
    foot.insertBefore(why, foot.firstChild);
  }
  if (screen.mode() === 'desktop') button('Delete', () => void desktopDelete(order));
  button('Close', posCloseOrderDetailModal);
}

/**
 * Nothing is sent until the user confirms. An answer with success strictly false shows the host's
 * message and keeps the window open; otherwise the window closes and the list is loaded again
 * without being waited for.
 */
async function desktopDelete(order: Row): Promise<void> {
  if (!window.confirm('Delete this order? This cannot be undone.')) return;
  const r = await screen.host().deleteOrder(order.id);
  if (r && r.success === false) return screen.toast(r.error || 'Failed to delete');
  screen.toast('Order deleted', false);
  posCloseOrderDetailModal();
  void links.loadOrders();
}
