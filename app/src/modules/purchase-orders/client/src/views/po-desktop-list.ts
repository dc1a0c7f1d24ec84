// The list of the desktop purchase order screen: the orders with their filters and pager, or the Tally purchase
// vouchers with the voucher's details.
import { compactFilters, pagerButtons, stageLabel, tallyVoucherCells } from '../core/po-desktop.js';
import { $, type Row, S, el, invoke, money, nav, removeProductDropdowns, show, val, win } from './po-desktop-context.js';

/**
 * Fills one table and one pager from two sources, purchase orders or Tally purchase vouchers, with
 * S.showingTally choosing between them. Going back to the list or switching the source starts at
 * page 1, and a pager button calls the loader of the current source. Each loader reads the filter
 * boxes, sends the request and replaces the rows and the pager. Clicking an order opens it through
 * nav, while clicking a voucher fills a popup from the data already loaded.
 */
export function showList(): void {
  show($('poListView'), true);
  show($('poDetail'), false);
  removeProductDropdowns();
  S.currentOrderId = null;
  if (S.showingTally) void loadPoTallyVouchers(1);
  else void loadOrders(1);
}

/**
 * Collects the fields in the box that carry a data-key, so a select or checkbox added there takes
 * part without a change here. An empty select or an unticked checkbox adds no key, a ticked one
 * sends 1, and a missing box gives an empty object.
 */
export function extensionFilters(): Row {
  const out: Row = {};
  const box = $('poExtFilters');
  box?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('select[data-key], input[type="checkbox"][data-key]').forEach((f) => {
    const key = f.dataset.key!;
    if (f instanceof HTMLSelectElement && f.value) out[key] = f.value;
    else if (f instanceof HTMLInputElement && f.checked) out[key] = 1;
  });
  return out;
}

export function renderPagination(page: number, pages: number): void {
  const box = $('poPagination');
  if (!box) return;
  box.replaceChildren();
  for (const b of pagerButtons(page, pages)) {
    // An entry without a page number is plain text between the buttons and can't be clicked.
    if (b.page === null) {
      box.appendChild(el('span', { class: 'po-muted' }, b.label));
      continue;
    }
    const btn = el('button', { type: 'button', class: `po-btn${b.current ? ' current' : ''}` }, b.label);
    btn.disabled = !!b.disabled;
    // The source is read at the click, not when the button is drawn.
    btn.addEventListener('click', () => (S.showingTally ? void loadPoTallyVouchers(b.page!) : void loadOrders(b.page!)));
    box.appendChild(btn);
  }
}

export function renderOrderRows(items: Row[]): void {
  const body = $('poTableBody');
  if (!body) return;
  body.replaceChildren();
  if (!items.length) {
    const tr = el('tr');
    // The span of 8 matches the eight cells of an order row: five plain ones, then stage, expected
    // delivery and source.
    tr.appendChild(el('td', { colspan: 8, class: 'po-muted' }, 'No purchase orders found'));
    body.appendChild(tr);
    return;
  }
  for (const o of items) {
    const tr = el('tr', { class: 'po-row', 'data-id': o.id });
    const stage = el('span', { class: 'po-badge' }, stageLabel(String(o.current_stage ?? 'draft')));
    const cells = [String(o.order_number ?? ''), String(o.order_type ?? 'standard'), String(o.date ?? ''), String(o.contact_name ?? '—'), money(Number(o.grand_total) || 0)];
    cells.forEach((c, i) => tr.appendChild(el('td', i === 4 ? { class: 'po-amount' } : {}, c)));
    const st = el('td');
    st.appendChild(stage);
    tr.appendChild(st);
    tr.appendChild(el('td', {}, String(o.expected_delivery_date ?? '')));
    tr.appendChild(el('td', { class: 'po-muted' }, o.source === 'tally' ? 'Tally' : 'Local'));
    tr.addEventListener('click', () => void nav.openOrder(Number(o.id)));
    body.appendChild(tr);
  }
}

export async function loadOrders(page = 1): Promise<void> {
  if (typeof win._poLoadOrdersHook === 'function') {
    try {
      // The hook receives the drawing functions so that it can fill the table itself. A truthy
      // answer ends the load here; a falsy one or an exception goes on to the default list.
      if (await win._poLoadOrdersHook(page, { renderTable: renderOrderRows, renderPagination, el: $ })) {
        console.log('[PO] Using travel-purchase routing hook');
        return;
      }
    } catch (err) {
      console.error('[PO] Hook error:', err);
    }
  } else console.log('[PO] No _poLoadOrdersHook found, using default PO loading');
  try {
    // The extension filters are spread last, so one with the same key as a built-in filter
    // replaces it.
    const filters = compactFilters({ page, limit: 20, current_stage: val('poStageFilter'), search: val('poSearch'), date_from: val('poDateFrom'), date_to: val('poDateTo'), ...extensionFilters() });
    const r = await invoke('purchase-order:list', filters);
    renderOrderRows(Array.isArray(r?.items) ? r.items : []);
    renderPagination(Number(r?.page) || 1, Number(r?.pages) || 0);
  } catch (err) {
    console.error('[PO] loadOrders:', err);
    // A failed load clears the old rows and the pager, so the table doesn't show results that
    // belong to other filters.
    renderOrderRows([]);
    renderPagination(1, 0);
  }
}

export function togglePoTallyVouchers(): void {
  // Flipped first, because the lines below work from the new value. The stage filter is hidden for
  // vouchers, whose request sends no stage.
  S.showingTally = !S.showingTally;
  $('poTallyVouchersBtn')?.classList.toggle('active', S.showingTally);
  show($('poStageFilter'), !S.showingTally);
  if (S.showingTally) void loadPoTallyVouchers(1);
  else void loadOrders(1);
}

export async function loadPoTallyVouchers(page = 1): Promise<void> {
  const body = $('poTableBody');
  // These starting values also serve a failed request, which then shows the empty message and a
  // pager for page 1 of 0.
  let items: Row[] = [];
  let pages = 0;
  let current = 1;
  try {
    const r = await invoke('tally-sync:vouchers', compactFilters({ voucher_type: 'Purchase', page, limit: 20, search: val('poSearch'), date_from: val('poDateFrom'), date_to: val('poDateTo') }));
    items = Array.isArray(r?.items) ? r.items : [];
    pages = Number(r?.pages) || 0;
    current = Number(r?.page) || 1;
  } catch (err) {
    console.error('[PO] loadPoTallyVouchers:', err);
  }
  if (!body) return;
  body.replaceChildren();
  if (!items.length) {
    const tr = el('tr');
    const td = el('td', { colspan: 8, class: 'po-muted', style: 'text-align:center;padding:24px' });
    td.append(el('div', {}, 'No Tally purchase vouchers found'), el('div', {}, 'Create purchase vouchers in Tally and sync to see them here'));
    tr.appendChild(td);
    body.appendChild(tr);
  }
  for (const v of items) {
    const c = tallyVoucherCells(v);
    const tr = el('tr', { class: 'po-row po-tally-row' });
    // The cells keep the eight columns of renderOrderRows. Stage and source are fixed texts here,
    // and the expected delivery cell stays empty.
    tr.append(el('td', {}, c.number), el('td', {}, c.type), el('td', {}, c.date), el('td', {}, c.party), el('td', { class: 'po-amount' }, money(c.amount)));
    const st = el('td');
    st.appendChild(el('span', { class: 'po-badge' }, 'Confirmed'));
    tr.append(st, el('td'), el('td', { class: 'po-muted' }, 'Tally'));
    tr.addEventListener('click', () => openTallyVoucher(v));
    body.appendChild(tr);
  }
  renderPagination(current, pages);
}

/**
 * Sends no request: the voucher comes from the clicked row, and the same tallyVoucherCells call
 * gives the popup the values shown in the table. Narration, company and sync time show a dash when
 * null or empty.
 */
export function openTallyVoucher(v: Row): void {
  const c = tallyVoucherCells(v);
  $('poVoucherTitle')!.textContent = `${c.type || 'Purchase'} ${c.number}`;
  const box = $('poVoucherBody')!;
  box.replaceChildren();
  const rows: [string, string][] = [
    ['Voucher number', c.number],
    ['Type', c.type],
    ['Date', c.date],
    ['Party', c.party],
    ['Amount', money(c.amount)],
    ['Narration', String(v.narration ?? '') || '—'],
    ['Company', String(v.company_name ?? '') || '—'],
    ['Last synced', String(v.last_synced_at ?? '') || '—'],
  ];
  for (const [k, value] of rows) {
    const r = el('div', { class: 'po-extra-row' });
    r.append(el('span', {}, k), el('span', {}, value));
    box.appendChild(r);
  }
  show($('poVoucherModal'), true);
}
