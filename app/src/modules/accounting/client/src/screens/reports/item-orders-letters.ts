// Two-level screens: the item-wise sales or purchase register and an item's detail, the order status dashboard
// and its lists of pending and overdue orders, and confirmation of accounts with a party's printable letter.
import { confirmationAmount, itemWiseAmount, itemWiseQty, listDate } from '../../core/further-reports.js';
import { currentFyPeriod, todayIso } from '../../core/dates.js';
import { formatDateDisplay, num, payload, shortAmount } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { isModalDialogOpen } from '../../dom/popup.js';
import { cell, clamp, formatAmount, markRow, releaseReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';
import { printWhenFontReady, withDocumentFontFace } from '../../../../../../shared/document-font-face.js';

/**
 * Each screen keeps its key handler on the window under one of these names, so a second opening
 * can find the handler of the first and take it off before adding its own. Two screens sharing a
 * name would remove each other's keys.
 */
const ITEM_SLOT = '_accItemWiseKH';
const ORDER_SLOT = '_accOrderDashKH';
const CONFIRM_SLOT = '_accConfirmKH';
const center = (): HTMLElement | null => document.querySelector('.acc-gw-center');

/** The screen's capture-phase handler in `slot`, with the modal-dialog guard when `guarded`. */
function screenKeys(slot: string, guarded: boolean, onKey: (e: KeyboardEvent) => void): void {
  // Any handler still held under the slot goes first. Reopening a screen would otherwise leave two
  // listeners on the document, and one arrow press would move the marker twice.
  releaseReportHandler(slot);
  const handler = (e: KeyboardEvent) => {
    // While a modal dialog is open the key passes on untouched, neither handled nor stopped, so
    // the dialog can use it.
    if (guarded && isModalDialogOpen()) return;
    onKey(e);
  };
  W()[slot] = handler;
  // The third argument asks for the capture phase: the handler sees a key before listeners on the
  // focused element do. A listener added this way can only be removed with the same function and
  // the same capture setting.
  document.addEventListener('keydown', handler, true);
}

/**
 * Leaves a screen in a fixed order: handler off, report flag cleared, then `next`. Running `next`
 * first would let this clean-up undo a flag that the following screen had just set.
 */
const leave = (slot: string, next: () => void) => {
  releaseReportHandler(slot);
  W()._inReportMode = false;
  next();
};

// ── Item-wise register ──

export async function openItemWiseRegister(kind: string): Promise<void> {
  releaseReportHandler(ITEM_SLOT);
  if (!center()) return;
  W()._inReportMode = true;
  // Every kind other than 'sales' is treated as purchase; the title, the request and the
  // empty-list text all follow from this one test.
  const sales = kind === 'sales';
  const title = sales ? 'Item-wise Sales Register' : 'Item-wise Purchase Register';
  const fy = await invoke<Any>('accounting:get-fy');
  const year = fy.success ? fy.data : null;
  // The company's financial year is used only when both of its dates are present. With a start but
  // no end, both dates come from currentFyPeriod, so the two sources are never mixed in one
  // period.
  const period = year?.start_date && year?.end_date ? { date_from: String(year.start_date), date_to: String(year.end_date) } : { date_from: currentFyPeriod().from, date_to: currentFyPeriod().to };
  let items: Any[] = [];
  try {
    const answer = await W().api.invoke(sales ? 'accounting:item-wise-sales' : 'accounting:item-wise-purchase', period);
    // Only an explicit `success: false` counts as a failure; an answer without that field is read
    // as data. The throw sends a reported failure down the same path as a rejected call: log,
    // toast, and `items` left empty.
    if (answer && answer.success === false) throw new Error(answer.error || 'Could not load the register');
    const d = answer?.data;
    items = Array.isArray(d?.items) ? d.items : [];
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err);
    console.error('[Item-wise Register] Fetch error:', msg);
    toast(`Error loading register: ${msg}`);
  }
  let view: 'summary' | 'detail' = 'summary';
  // The marked index outlives a redraw because it sits outside `summary` and `detail`. Opening the
  // third item sets nothing new, and Escape from its detail marks the third row again.
  let at = 0;
  let rows: HTMLElement[] = [];
  const sub = `${formatDateDisplay(period.date_from)} to ${formatDateDisplay(period.date_to)}`;
  const summary = () => {
    view = 'summary';
    const { panel, body } = reportPanel('accItemWise', title, sub);
    const { table, tbody } = reportTable(['Item', 'Unit', 'Vouchers', 'Quantity', 'Avg Rate', 'Amount'], [2, 3, 4, 5]);
    // Row n stands for item n, which is how `detail` finds its item from `at`. Sorting or
    // filtering one of the two arrays alone would open the wrong item.
    rows = items.map((it) => {
      const tr = h('tr', { class: 'acc-iw-row' }, cell(String(it.stock_item_name ?? '')), cell(String(it.unit ?? '')), cell(itemWiseQty(it.voucher_count), { num: true }), cell(itemWiseQty(it.quantity), { num: true }), cell(itemWiseAmount(it.avg_rate), { num: true }), cell(itemWiseAmount(it.amount), { num: true }));
      tbody.append(tr);
      return tr;
    });
    const totalQty = items.reduce((s, it) => s + num(it.quantity), 0);
    const total = items.reduce((s, it) => s + num(it.amount), 0);
    // The total row is added to the table but not to `rows`, so the marker cannot stop on it. The
    // average rate stays blank because averages do not add: 10 units at 5 and 30 at 7 make 260
    // over 40 units, a rate of 6.5, not 12.
    tbody.append(h('tr', { class: 'acc-iw-total' }, cell('Total', { bold: true }), cell(''), cell(''), cell(itemWiseQty(totalQty), { num: true, bold: true }), cell(''), cell(itemWiseAmount(total), { num: true, bold: true })));
    body.append(items.length ? table : statusLine(sales ? 'No items sold in the period' : 'No items bought in the period'), h('div', { class: 'acc-rpt-keys', text: 'Enter: item detail · P: print · Esc: back' }));
    showInCenter(panel);
    if (rows.length) markRow(rows, at);
  };
  const detail = () => {
    // With an empty register `at` is still 0 and finds no item, so Enter does nothing.
    const it = items[at];
    if (!it) return;
    view = 'detail';
    const { panel, body } = reportPanel('accItemWiseDetail', String(it.stock_item_name ?? ''), `${title} · ${sub}`);
    const { table, tbody } = reportTable(['Particulars', 'Value'], [1]);
    const lines: [string, string][] = [
      ['Unit', String(it.unit ?? '')],
      ['Vouchers', itemWiseQty(it.voucher_count)],
      ['Quantity', itemWiseQty(it.quantity)],
      ['Average rate', itemWiseAmount(it.avg_rate)],
      ['Amount', itemWiseAmount(it.amount)],
    ];
    for (const [k, v] of lines) tbody.append(h('tr', { class: 'acc-iw-detail' }, cell(k), cell(v, { num: true })));
    body.append(table, h('div', { class: 'acc-rpt-keys', text: 'P: print · Esc: back to the register' }));
    showInCenter(panel);
  };
  screenKeys(ITEM_SLOT, true, (e) => {
    // When neither panel is on the page, another screen has taken the centre. The handler then
    // removes itself at the next key and lets that key through, since it belongs to the new
    // screen.
    if (!document.querySelector('#accItemWise, #accItemWiseDetail')) return releaseReportHandler(ITEM_SLOT);
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      // Escape goes up one level at a time: from the detail it redraws the register from the items
      // already loaded, and only from the register does it leave for the gateway.
      if (view === 'detail') summary();
      else leave(ITEM_SLOT, () => callPage('restoreGateway'));
    } else if ((k === 'ArrowDown' || k === 'ArrowUp') && view === 'summary') {
      stop(e);
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length);
      if (rows.length) markRow(rows, at);
    } else if (k === 'Enter' && view === 'summary') {
      stop(e);
      detail();
    } else if ((k === 'p' || k === 'P') && !e.ctrlKey && !e.altKey) {
      stop(e);
      callPage('printCurrentView');
    }
  });
  summary();
}

// ── Order status ──

type OrderView = 'summary' | 'sales' | 'purchase' | 'overdue';

export async function openOrderStatusDashboard(): Promise<void> {
  if (!center()) return;
  W()._inReportMode = true;
  let view: OrderView = 'summary';
  let salesOrders: Any[] = [];
  let purchaseOrders: Any[] = [];
  // Read once at opening, so the overdue counts and the overdue list are judged against the same
  // day even if the screen stays open past midnight.
  const today = todayIso();
  // Dates are compared as ISO text, which sorts like the calendar; the slice drops a time part
  // that would upset the comparison. An order due on the 9th is overdue on the 10th, one due on
  // the 10th is not, and one without a due date never is. The spread makes a new array, so sorting
  // leaves both source lists in their order.
  const overdue = () => [...salesOrders, ...purchaseOrders].filter((o) => o.due_date && String(o.due_date).slice(0, 10) < today).sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)));
  // Inside this function the name hides the browser's global `fetch`. Errors are caught and logged
  // here, so callers can chain on it without a catch; after a failure the list loaded earlier
  // stays in place.
  const fetch = async (which: 'sales' | 'purchase') => {
    try {
      const answer = await W().api.invoke(which === 'sales' ? 'accounting:pending-sales-orders-dash' : 'accounting:pending-purchase-orders-dash', {});
      if (answer && answer.success === false) throw new Error(answer.error || 'Could not load the orders');
      const list = Array.isArray(answer?.data) ? answer.data : [];
      if (which === 'sales') salesOrders = list;
      else purchaseOrders = list;
    } catch (err) {
      console.error(which === 'sales' ? '[Sales Orders] Fetch error:' : '[Purchase Orders] Fetch error:', err instanceof Error ? err.message : String(err));
    }
  };
  const drawSummary = () => {
    view = 'summary';
    const { panel, body } = reportPanel('accOrderStatus', 'Order Status');
    const { table, tbody } = reportTable(['Orders', 'Open', 'Pending Amount', 'Overdue'], [1, 2, 3]);
    const line = (label: string, list: Any[]) => {
      // Uses the same test as `overdue`, so the two counts in this column add up to the number of
      // rows in the overdue list. A change to one test has to be made in the other.
      const late = list.filter((o) => o.due_date && String(o.due_date).slice(0, 10) < today).length;
      tbody.append(h('tr', { class: 'acc-od-summary' }, cell(label), cell(String(list.length), { num: true }), cell(`₹ ${shortAmount(list.reduce((s, o) => s + num(o.pending_amount), 0))}`, { num: true }), cell(String(late), { num: true })));
    };
    line('Pending Sales Orders', salesOrders);
    line('Pending Purchase Orders', purchaseOrders);
    body.append(table, h('div', { class: 'acc-rpt-keys', text: 'S: pending sales orders · P: pending purchase orders · O: overdue orders · Esc: back' }));
    showInCenter(panel);
  };
  const drawList = (which: Exclude<OrderView, 'summary'>) => {
    view = which;
    // The overdue list is worked out from the two lists in memory at each drawing, so it needs no
    // request of its own and reflects the latest S or P load.
    const list = which === 'sales' ? salesOrders : which === 'purchase' ? purchaseOrders : overdue();
    const title = which === 'sales' ? 'Pending Sales Orders' : which === 'purchase' ? 'Pending Purchase Orders' : 'Overdue Orders';
    const { panel, body } = reportPanel('accOrderStatusList', title);
    const { table, tbody } = reportTable(['Order No', 'Date', 'Party', 'Due Date', 'Items', 'Pending Amount', 'Status'], [4, 5]);
    const rows = list.map((o) => {
      // Only the overdue list mixes both kinds of order, so only there is the status prefixed with
      // the kind, as in "Sales · Open". Any order type other than 'sales' is shown as Purchase.
      const tr = h('tr', { class: 'acc-od-row' }, cell(String(o.order_number ?? '')), cell(listDate(o.order_date)), cell(String(o.party_name ?? '')), cell(listDate(o.due_date)), cell(String(num(o.item_count)), { num: true }), cell(formatAmount(o.pending_amount), { num: true }), cell(which === 'overdue' ? `${o.order_type === 'sales' ? 'Sales' : 'Purchase'} · ${o.status ?? ''}` : String(o.status ?? '')));
      tbody.append(tr);
      return tr;
    });
    body.append(list.length ? table : statusLine(which === 'overdue' ? 'No overdue orders' : 'No pending orders'), h('div', { class: 'acc-rpt-keys', text: 'Esc: back to the summary' }));
    showInCenter(panel);
    if (rows.length) markRow(rows, 0);
  };
  screenKeys(ORDER_SLOT, true, (e) => {
    if (!document.querySelector('#accOrderStatus, #accOrderStatusList')) return releaseReportHandler(ORDER_SLOT);
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      if (view === 'summary') leave(ORDER_SLOT, () => callPage('restoreGateway'));
      else drawSummary();
      return;
    }
    // Past this point the keys belong to the summary. In a list they are not stopped and go on to
    // other listeners.
    if (view !== 'summary') return;
    if (k === 's' || k === 'S') {
      stop(e);
      // The view changes before the request is sent. A second S during the wait is then turned
      // away by the summary test above, and the first load, if still running, does not draw the
      // summary over this list.
      view = 'sales';
      void fetch('sales').then(() => drawList('sales'));
    } else if ((k === 'p' || k === 'P') && !e.ctrlKey) {
      stop(e);
      view = 'purchase';
      void fetch('purchase').then(() => drawList('purchase'));
    } else if (k === 'o' || k === 'O') {
      stop(e);
      drawList('overdue');
    }
  });
  // The loading panel carries the same id as the finished summary. The key handler looks for that
  // id, so Escape already works while the orders load.
  const { panel, body } = reportPanel('accOrderStatus', 'Order Status');
  body.append(statusLine('Loading...'));
  showInCenter(panel);
  // Both requests run side by side. As `fetch` handles its own errors, one failing does not keep
  // the other's orders from being shown.
  await Promise.all([fetch('sales'), fetch('purchase')]);
  // Draws only if the user is still waiting on this panel: a list may have been asked for
  // meanwhile, or the panel may have left the page.
  if (view === 'summary' && panel.isConnected) drawSummary();
}

// ── Confirmation of accounts ──

export async function openConfirmationOfAccounts(): Promise<void> {
  releaseReportHandler(CONFIRM_SLOT);
  if (!center()) return;
  W()._inReportMode = true;
  let view: 'list' | 'letter' = 'list';
  let filter: 'all' | 'debtor' | 'creditor' = 'all';
  let parties: Any[] = [];
  let at = 0;
  let rows: HTMLElement[] = [];
  let letter: Any = null;
  // One date serves the list, its heading and the letter request, so a letter is made for the same
  // day as the balance it was chosen from.
  const asOn = todayIso();
  const fetchParties = async () => {
    try {
      // The 'all' filter exists only on this side; the request carries null in its place.
      const answer = await W().api.invoke('accounting:get-parties-for-confirmation', { type: filter === 'all' ? null : filter, as_on_date: asOn });
      if (answer && answer.success === false) throw new Error(answer.error || 'Could not load the parties');
      parties = Array.isArray(answer?.data?.parties) ? answer.data.parties : [];
    } catch (err) {
      console.error('[Confirmation] Fetch error:', err instanceof Error ? err.message : String(err));
    }
  };
  const drawList = () => {
    view = 'list';
    const shown = filter === 'all' ? 'Debtors and Creditors' : filter === 'debtor' ? 'Debtors' : 'Creditors';
    const { panel, body } = reportPanel('accConfirmation', 'Confirmation of Accounts', `${shown} · as on ${formatDateDisplay(asOn)}`);
    const { table, tbody } = reportTable(['Party', 'Group', 'Balance', ''], [2]);
    rows = parties.map((p) => {
      // The side sent with the party wins. Without one it is read from the sign of the balance:
      // -500 gives Cr, while 500 and 0 give Dr.
      const tr = h('tr', { class: 'acc-cf-party' }, cell(String(p.name ?? '')), cell(String(p.group_name ?? '')), cell(confirmationAmount(p.balance), { num: true }), cell(String(p.balance_type ?? (num(p.balance) < 0 ? 'Cr' : 'Dr'))));
      tbody.append(tr);
      return tr;
    });
    body.append(parties.length ? table : statusLine('No parties found'), h('div', { class: 'acc-rpt-keys', text: 'Enter: letter · D: debtors · C: creditors · Esc: back' }));
    showInCenter(panel);
    // The new list may be shorter than the one the marker was last placed in, so the index is
    // brought within the row count before it is used.
    at = clamp(at, rows.length);
    if (rows.length) markRow(rows, at);
  };
  const drawLetter = () => {
    view = 'letter';
    const p = letter?.party ?? {};
    const { panel, body } = reportPanel('accConfirmationLetter', `Balance Confirmation: ${String(p.name ?? '')}`, `Balance ${confirmationAmount(letter?.balance)} ${String(letter?.balance_type ?? '')} as on ${listDate(letter?.as_on_date)}`);
    // The letter is a page of its own; it is shown framed, with no script allowed to run in it.
    const frame = h('iframe', { id: 'accConfirmationFrame', sandbox: 'allow-same-origin', style: 'width:100%;height:520px;border:1px solid #c5d2e0;background:#fff;' });
    frame.srcdoc = String(letter?.html ?? '');
    body.append(frame, h('div', { class: 'acc-rpt-keys', text: 'P: print the letter · Esc: back to the list' }));
    showInCenter(panel);
  };
  const makeLetter = async () => {
    const p = parties[at];
    if (!p) return;
    const answer = await invoke<Any>('accounting:generate-confirmation-letter', { ledger_id: p.id, as_on_date: asOn });
    // On failure the list stays up with its marker, and `letter` keeps its former value; it is
    // replaced only by a successful answer, just before the drawing that reads it.
    if (!answer.success) return void toast(`Error: ${answer.error || 'Could not make the letter'}`, true);
    letter = payload<Any>(answer);
    drawLetter();
  };
  screenKeys(CONFIRM_SLOT, false, (e) => {
    if (!document.querySelector('#accConfirmation, #accConfirmationLetter')) return releaseReportHandler(CONFIRM_SLOT);
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      // Going back redraws from the parties already held, without a new request, and marks the
      // party whose letter was open.
      if (view === 'letter') drawList();
      else leave(CONFIRM_SLOT, () => callPage('openStatementsOfAccounts'));
    } else if (view === 'letter') {
      if ((k === 'p' || k === 'P') && !e.ctrlKey) {
        stop(e);
        printConfirmationLetter(letter);
      }
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length);
      if (rows.length) markRow(rows, at);
    } else if (k === 'Enter') {
      stop(e);
      void makeLetter();
    } else if (k === 'd' || k === 'D' || k === 'c' || k === 'C') {
      stop(e);
      filter = k.toLowerCase() === 'd' ? 'debtor' : 'creditor';
      void fetchParties().then(() => {
        // The old position means nothing in a list of other parties, so the marker returns to the
        // top before the redraw.
        at = 0;
        drawList();
      });
    }
  });
  await fetchParties();
  drawList();
}

/** The letter as the whole document of a new window, printed half a second after it is shown. */
export function printConfirmationLetter(letter: Any): void {
  if (!letter || !letter.html) return void toast('No letter to print');
  const win = window.open('', '_blank');
  // `window.open` gives null when the browser blocks the pop-up, and the user is told how to go
  // on.
  if (!win) return void toast('Allow pop-ups to print the letter', true);
  win.document.open();
  win.document.write(withDocumentFontFace(String(letter.html), window.location.origin));
  // Closing ends the written document; until then the browser treats the page as still loading.
  win.document.close();
  win.focus();
  setTimeout(() => printWhenFontReady(win), 500);
}
