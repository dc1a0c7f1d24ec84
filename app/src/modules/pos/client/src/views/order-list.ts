// The Orders tab: on the web a table by period with its pages, in the desktop window cards by payment status
// and search. Each row's View, Edit, Return and Delete.
import { escapeHtml } from '../../../../../shared/text.js';
import { dateRange, editBlockReason, itemCountText, paymentBadge, pickerText, rowActions, shortDate, tallyBadge, typeBadge, type Row } from '../core/orders.js';
import { $, BADGE, el, field, inputOf, message, money, win } from '../pos-dom.js';
import { links, screen } from '../pos-context.js';
import { posOpenOrderDetailModal } from './order-detail.js';
import { posStartEditOrder } from './edit-mode.js';
import { posShowReturnPopup } from './return-window.js';

/**
 * Kept apart from the page elements, so the choices outlast a redraw. The web form uses preset and
 * page, the desktop form uses status and search.
 */
const state = { orders: { preset: 'today', page: 1, status: '', search: '' } };

/**
 * Builds the filter bar, list and pager once, recognised by the bar's id, and fetches on each
 * call. A later call therefore keeps the chosen dates and page. The desktop form branches off
 * before any of this is built.
 */
export async function posLoadOrders(): Promise<void> {
  const panel = $('pos-orders-panel');
  if (!panel) return;
  if (screen.mode() === 'desktop') return loadDesktopOrders(panel);
  if (!$('pos-orders-filter')) {
    const bar = el('div', 'pos-orders-filter');
    bar.id = 'pos-orders-filter';
    const tabs = el('div', 'pos-range-tabs');
    for (const [key, label] of [
      ['today', 'Today'],
      ['week', 'This Week'],
      ['month', 'This Month'],
      ['year', 'This Year'],
      ['all', 'All'],
    ]) {
      const t = el('button', `pos-range-tab${key === state.orders.preset ? ' active' : ''}`, label);
      t.type = 'button';
      t.dataset.range = key;
      t.addEventListener('click', () => setPreset(key));
      tabs.appendChild(t);
    }
    const from = inputOf('pos-orders-date-from', 'date');
    const to = inputOf('pos-orders-date-to', 'date');
    bar.append(tabs, from, el('span', '', 'to'), to);
    const list = el('div', 'pos-orders-list');
    list.id = 'pos-orders-list';
    const pager = el('div', 'pos-pager');
    pager.id = 'pos-orders-pager';
    panel.replaceChildren(bar, list, pager);
    for (const input of [from, to]) {
      // The picker is attached only if it is present on win; otherwise the plain date inputs do
      // the work. The inputs are already inside the panel at this point.
      if (win.KtDatePicker && typeof win.KtDatePicker.fromInput === 'function') win.KtDatePicker.fromInput(input, { placeholder: 'Select date' });
      input.addEventListener('change', () => {
        // A new range can have fewer pages than the old one, so page 5 of a year might not exist
        // for a single day. Changing a date therefore starts again at page 1.
        state.orders.page = 1;
        void posFetchAndRenderOrders();
      });
    }
    // Runs after the inputs are in place, because setPreset looks them up by id. Reload is off
    // because the fetch that ends this method follows anyway, and the list would otherwise load
    // twice.
    setPreset(state.orders.preset, false);
  }
  await posFetchAndRenderOrders();
}

/**
 * Turns a period key into two dates, writes them into the inputs and goes back to page 1. The
 * fetch then reads the dates from the inputs, so those must be set first.
 */
function setPreset(key: string, reload = true): void {
  state.orders.preset = key;
  document.querySelectorAll<HTMLElement>('.pos-range-tab').forEach((t) => t.classList.toggle('active', t.dataset.range === key));
  const range = dateRange(key);
  for (const [id, v] of [
    ['pos-orders-date-from', range.from],
    ['pos-orders-date-to', range.to],
  ]) {
    const input = field(id);
    if (!input) continue;
    // Setting a value from script fires no change event. The two dates therefore do not start a
    // fetch each, and the picker's visible text has to be brought up to date by hand below.
    input.value = v;
    const trigger = input.nextElementSibling?.querySelector?.('.c-dp-trigger-text');
    if (trigger) {
      trigger.textContent = pickerText(v);
      trigger.classList.toggle('placeholder', !v);
    }
  }
  state.orders.page = 1;
  if (reload) void posFetchAndRenderOrders();
}

/**
 * Takes the page from the state and the dates from the inputs, so callers change those first and
 * then call it without arguments. Failures end up as a message in the list's place.
 */
export async function posFetchAndRenderOrders(): Promise<void> {
  const list = $('pos-orders-list');
  if (!list) return;
  list.innerHTML = win.KtState?.loading ? win.KtState.loading('Loading orders...') : '<div class="pos-empty">Loading orders...</div>';
  try {
    // An empty date input is sent as undefined, not as empty text, which leaves that side of the
    // range unset.
    const r = await screen.host().listOrders({ page: state.orders.page, limit: 20, date_from: field('pos-orders-date-from')?.value || undefined, date_to: field('pos-orders-date-to')?.value || undefined });
    // An error reported in the answer is thrown, so it shares the message below with a failed
    // call.
    if (r?.error) throw new Error(r.error);
    // Anything but an array is drawn as an empty list. A missing page counts as 1 and a missing
    // page count as 0, which hides the pager.
    posRenderOrdersList(Array.isArray(r?.items) ? r.items : [], Number(r?.page) || 1, Number(r?.pages) || 0);
  } catch (err) {
    list.replaceChildren(el('div', 'pos-empty', `Failed to load orders: ${message(err)}`));
  }
}

/**
 * Builds markup, so the id and the reason are escaped before they go into attributes. The action
 * and label go in as they are and must stay fixed words from this module. The reason becomes a
 * tooltip only on a disabled button.
 */
function actionButton(action: string, label: string, id: unknown, enabled: boolean, reason?: string | null): string {
  const title = !enabled && reason ? ` title="${escapeHtml(reason)}"` : '';
  return `<button type="button" class="pos-row-action${enabled ? '' : ' disabled'}" data-action="${action}" data-id="${escapeHtml(id)}"${enabled ? '' : ' disabled'}${title}>${label}</button>`;
}

/**
 * Draws one page of orders, through KtTable when it is present and as a plain table otherwise.
 * Both take the same column definitions, so a change to a column reaches both forms.
 */
export function posRenderOrdersList(orders: Row[], page = 1, pages = 0): void {
  const list = $('pos-orders-list');
  if (!list) return;
  list.replaceChildren();
  // Each render returns markup that is placed in the cell unchanged, so a column showing a value
  // from the row must escape it. The amount loses its sign: -250 is shown as 250, and a value that
  // is not a number as 0.
  const columns = [
    { key: 'invoice_number', label: 'Bill No.', render: (v: unknown) => `<b>${escapeHtml(v)}</b>` },
    { key: 'date', label: 'Date', render: (v: unknown) => escapeHtml(shortDate(v)) },
    { key: 'contact_name', label: 'Customer', render: (v: unknown) => escapeHtml(v || 'Walk-in Customer') },
    { key: 'type', label: 'Type', render: (_v: unknown, row: Row) => BADGE(typeBadge(row)) },
    { key: 'grand_total', label: 'Amount', render: (v: unknown) => escapeHtml(money(Math.abs(Number(v) || 0))) },
    { key: 'payment_status', label: 'Payment', render: (v: unknown) => BADGE(paymentBadge(v)) },
    { key: 'tally_sync_status', label: 'Tally', render: (v: unknown) => BADGE(tallyBadge(v)) },
    {
      key: 'actions',
      label: '',
      render: (_v: unknown, row: Row) => {
        const a = rowActions(row);
        // Only Edit passes a reason, since editBlockReason explains that refusal alone; the others
        // are simply disabled when rowActions says no.
        return `<div class="pos-row-actions">${actionButton('view', 'View', row.id, a.view)}${actionButton('edit', 'Edit', row.id, a.edit, editBlockReason(row))}${actionButton('return', 'Return', row.id, a.return)}${actionButton('delete', 'Delete', row.id, a.delete)}</div>`;
      },
    },
  ];
  if (win.KtTable && typeof win.KtTable.create === 'function') {
    win.KtTable.create({ target: list, columns, data: orders, emptyText: 'No orders in this period' });
  } else {
    const table = el('table', 'pos-orders-table');
    const head = el('tr');
    for (const c of columns) head.appendChild(el('th', '', c.label));
    table.appendChild(head);
    for (const row of orders) {
      const tr = el('tr');
      for (const c of columns) {
        const td = el('td');
        td.innerHTML = c.render((row as Row)[c.key], row);
        tr.appendChild(td);
      }
      table.appendChild(tr);
    }
    list.appendChild(orders.length ? table : el('div', 'pos-empty', 'No orders in this period'));
  }
  // One handler for every row action, replaced at each draw.
  list.onclick = (e) => {
    // The click may land on the list or on something inside a button, so the nearest enclosing
    // action button is looked up. Clicks elsewhere find none and are ignored.
    const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('.pos-row-action');
    if (!btn || btn.disabled) return;
    e.stopPropagation();
    // Data attributes are text, so the id "17" is turned back into the number 17 here.
    void rowAction(btn.dataset.action ?? '', Number(btn.dataset.id));
  };
  const pager = $('pos-orders-pager');
  if (pager) {
    pager.replaceChildren();
    // The pager was emptied just before, so a single page or an unknown count of 0 leaves nothing
    // in it.
    if (pages > 1) {
      const prev = el('button', 'pos-pager-btn', '‹ Prev');
      // The buttons step from the page that was drawn, not from the one in the state. On page 1 of
      // 3, Prev is disabled and Next asks for 2; on page 3, Next is disabled.
      prev.disabled = page <= 1;
      prev.addEventListener('click', () => {
        state.orders.page = page - 1;
        void posFetchAndRenderOrders();
      });
      const next = el('button', 'pos-pager-btn', 'Next ›');
      next.disabled = page >= pages;
      next.addEventListener('click', () => {
        state.orders.page = page + 1;
        void posFetchAndRenderOrders();
      });
      pager.append(prev, el('span', 'pos-pager-info', `Page ${page} of ${pages}`), next);
    }
  }
}

/**
 * View needs only the id because the detail window loads the bill itself. Edit and Return fetch
 * the full bill first and hand it on, and Delete asks for confirmation before it calls the host.
 */
async function rowAction(action: string, id: number): Promise<void> {
  if (action === 'view') return posOpenOrderDetailModal(id);
  if (action === 'delete') {
    // Uses the page's own dialog if there is one and the browser's otherwise. The dialog's answer
    // is awaited, as an unresolved promise would count as a yes.
    const ok =
      typeof win.confirmDialog === 'function'
        ? await win.confirmDialog('Delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true })
        : window.confirm('Delete this order? This cannot be undone.');
    if (!ok) return;
    try {
      const r = await screen.host().deleteOrder(id);
      if (r && r.success === false) {
        screen.toast(r.error || 'Failed to delete');
        return;
      }
      screen.toast('Order deleted', false);
      // Page and dates are unchanged, so the user stays at the same place in the list.
      await posFetchAndRenderOrders();
    } catch (err) {
      screen.toast(`Failed to delete: ${message(err)}`);
    }
    return;
  }
  try {
    const r = await screen.host().getOrder(id);
    if (!r?.success || !r.data) {
      screen.toast(action === 'edit' ? 'Failed to load order for editing' : 'Failed to load order for return');
      return;
    }
    if (action === 'edit') {
      // The cart is filled and the mode set before the goods tab is shown.
      posStartEditOrder(r.data);
      links.switchTab('goods');
    } else if (action === 'return') posShowReturnPopup(r.data);
  } catch (err) {
    screen.toast(`Failed to load order: ${message(err)}`);
  }
}

// ---- desktop orders ------------------------------------------------------------------------------

function loadDesktopOrders(panel: HTMLElement): Promise<void> {
  // The search box marks the desktop frame as built. Later calls skip the building, so the typed
  // text and the chosen pill stay, and only the cards are fetched again.
  if (!$('pos-orders-search')) {
    const bar = el('div', 'pos-orders-filter');
    const search = inputOf('pos-orders-search', 'search', 'Search orders...');
    let t: ReturnType<typeof setTimeout> | null = null;
    search.addEventListener('input', () => {
      // Restarts the 300 ms wait on each keystroke, so only the text that stands at the end of a
      // burst is searched.
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        state.orders.search = search.value.trim();
        void fetchDesktopOrders();
      }, 300);
    });
    bar.appendChild(search);
    for (const [status, label] of [
      ['', 'All'],
      ['paid', 'Paid'],
      ['partial', 'Partial'],
      ['unpaid', 'Unpaid'],
    ]) {
      // Shares the look of the payment pills but carries data-status instead of data-method. The
      // cart code selects payment pills by data-method, so it leaves these alone.
      const pill = el('button', `pos-pay-pill pos-status-pill${status === state.orders.status ? ' active' : ''}`, label);
      pill.type = 'button';
      pill.dataset.status = status;
      pill.addEventListener('click', () => {
        state.orders.status = status;
        document.querySelectorAll<HTMLElement>('.pos-status-pill').forEach((p) => p.classList.toggle('active', p === pill));
        void fetchDesktopOrders();
      });
      bar.appendChild(pill);
    }
    const list = el('div', 'pos-order-cards');
    list.id = 'pos-orders-list';
    panel.replaceChildren(bar, list);
  }
  return fetchDesktopOrders();
}

/** The Orders list drawn again in the front end's own form. */
export function reloadOrders(): Promise<void> {
  // Fetches only and does not build the frame. If the Orders tab has not been opened yet there is
  // no list element, and both fetches return at once.
  return screen.mode() === 'desktop' ? fetchDesktopOrders() : posFetchAndRenderOrders();
}

async function fetchDesktopOrders(): Promise<void> {
  const list = $('pos-orders-list');
  if (!list) return;
  list.replaceChildren(el('div', 'pos-empty', 'Loading orders...'));
  try {
    // Empty filters are left out of the request altogether, so 'All' with no search text sends
    // just the limit. The desktop form has no pager and shows at most what this one request
    // returns.
    const f: Record<string, unknown> = { limit: 50 };
    if (state.orders.status) f.payment_status = state.orders.status;
    if (state.orders.search) f.search = state.orders.search;
    const r = await screen.host().listOrders(f);
    // Thrown so that a reported error and a failed call end in the same fixed message.
    if (r?.error) throw new Error(r.error);
    renderOrdersCards(Array.isArray(r?.items) ? r.items : [], list);
  } catch {
    list.replaceChildren(el('div', 'pos-empty', 'Failed to load orders'));
  }
}

/**
 * Replaces the container's contents, so it can be called for each new answer. An empty list gets a
 * hint in place of cards.
 */
export function renderOrdersCards(orders: Row[], container: HTMLElement): void {
  container.replaceChildren();
  if (!orders.length) {
    const empty = el('div', 'pos-empty');
    empty.append(el('div', 'pos-empty-title', 'No orders yet'), el('div', 'pos-empty-hint', 'Orders you create will appear here'));
    container.appendChild(empty);
    return;
  }
  for (const o of orders) {
    const card = el('div', 'pos-order-card');
    card.dataset.id = String(o.id);
    const top = el('div', 'pos-order-card-top');
    top.append(el('b', '', String(o.invoice_number ?? '')), el('span', 'pos-muted', shortDate(o.date)));
    const pay = paymentBadge(o.payment_status);
    const bottom = el('div', 'pos-order-card-bottom');
    const status = el('span', `pos-badge pos-badge-${pay.colour}`, pay.label);
    const tally = tallyBadge(o.tally_sync_status);
    bottom.append(el('span', 'pos-order-total', money(o.grand_total)), status, el('span', `pos-badge pos-badge-${tally.colour}`, tally.label));
    card.append(top, el('div', '', String(o.contact_name || 'Walk-in Customer')), el('div', 'pos-muted pos-order-count', itemCountText(o.item_count, o.sales_account)), bottom);
    // Only the id is passed on; the detail window fetches the bill afresh and does not rely on the
    // fields of this card.
    card.addEventListener('click', () => void posOpenOrderDetailModal(o.id));
    container.appendChild(card);
  }
}
