// The purchase entries list: vendor filter, filters, rows with their price marks, ticks and pager.
import {
  bulkButtons,
  bulkDeleteText,
  bulkTallyText,
  COLUMN_COUNT,
  listQuery,
  PAGE_SIZE,
  priceMark,
  shown,
  statusLabel,
  thresholdOf,
  typeLabel,
  type FilterValues,
  type MarkEntry,
} from '../core/purchases-core.js';
import { pagerItems, rangeText } from '../core/travel-core.js';
import { $, el, show, onTypingPause } from '../page.js';
import { type Entry, S, _hasDeletePermission, _hasEditPermission, _hasSettingsAccess, links, money, transport, user } from './purchase-state.js';

/** A vendor's name as the user gave it (its layout's label), the stored key only for an unknown vendor. */
export const vendorShown = (key: unknown): string => {
  // Both sides are compared as strings, with null as empty, so a numeric key also matches. A
  // vendor stored as 'v1' with the label 'North Desk' shows as 'North Desk'; if no vendor has the
  // key 'v1', the key itself is shown.
  const v = S.vendors.find((x) => String(x.vendor_name ?? '') === String(key ?? ''));
  return String((v && (v.vendor_label || v.vendor_name)) || key || '');
};

export async function loadVendorOptions(): Promise<void> {
  const t = transport();
  if (!t) return;
  const r = await t.vendorMappings();
  if (r.success === false) return;
  // Set before the select is looked up, because vendorShown takes its labels from here even when
  // there is no filter on the page.
  S.vendors = Array.isArray(r.data) ? r.data : [];
  const sel = $<HTMLSelectElement>('ctpFilterVendor');
  if (!sel) return;
  // Replacing the options loses the choice, so it is noted here and put back if that vendor is
  // still listed.
  const keep = sel.value;
  sel.replaceChildren(el('option', { value: '' }, 'All Vendors'));
  for (const v of S.vendors) sel.appendChild(el('option', { value: String(v.vendor_name ?? '') }, String(v.vendor_label || v.vendor_name || '')));
  if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
  else if (keep) {
    // The chosen vendor is gone. The filter falls back to all vendors, and since the rows and the
    // page number belonged to the old filter, the list is loaded again from page 1.
    sel.value = '';
    S.page = 1;
    void loadList();
  }
}

/**
 * A missing control reads as empty, and a search of mere spaces equals no search. loadList and
 * reloadFirst compare these values as JSON text, so the keys have to keep a fixed order.
 */
export function filterValues(): FilterValues {
  const v = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
  return {
    vendor_name: v('ctpFilterVendor'),
    status: v('ctpFilterStatus'),
    linked: v('ctpFilterLinked'),
    entry_type: v('ctpFilterType'),
    search: v('ctpSearch'),
    date_from: v('ctpDateFrom'),
    date_to: v('ctpDateTo'),
  };
}

function messageRow(text: string): HTMLElement {
  const tr = el('tr');
  tr.appendChild(el('td', { colspan: String(COLUMN_COUNT), class: 'ctp-empty' }, text));
  return tr;
}

export async function loadList(): Promise<void> {
  const body = $('ctpBody');
  const t = transport();
  if (!body || !t) return;
  // Loads can overlap, and each takes the next number. If load 4 is answered after load 5 has
  // begun, its number no longer equals S.listSeq and it draws nothing.
  const seq = ++S.listSeq;
  const values = filterValues();
  // Noted before the waits, so a repeated filter event is recognised as no change while this load
  // is still running.
  S.filtersShown = JSON.stringify(values);
  const query = listQuery(S.page, values);
  try {
    // Read before the rows are drawn, because their price marks depend on it. If the read fails or
    // gives no threshold, the earlier S.threshold stays in use.
    const th = thresholdOf(await t.config('purchase_price_threshold'));
    if (th) S.threshold = th;
  } catch {
    /* the list loads all the same */
  }
  const r = await t.list(query);
  if (seq !== S.listSeq) return;
  if (!r || r.success === false) {
    body.replaceChildren(messageRow('Error loading entries'));
    renderPagination(1, 0, 0);
    return;
  }
  const entries: Entry[] = Array.isArray(r.entries) ? (r.entries as Entry[]) : [];
  // Holds the rows of the current page only, under numeric ids, for the row clicks and as
  // showDetail's fallback. S.selected is left alone, so ticks made on other pages survive.
  S.rows = new Map(entries.map((e) => [Number(e.id), e]));
  body.replaceChildren(...(entries.length ? entries.map(renderRow) : [messageRow('No purchase entries found')]));
  // The page in the answer wins: if 7 was asked for and 3 comes back, the pager and the next load
  // go on from 3. Without a usable number the requested page stays.
  S.page = Number(r.page) || S.page;
  renderPagination(S.page, Number(r.pages) || 0, Number(r.total) || 0);
  // The new rows take their ticks from S.selected, so the header box may no longer fit them.
  syncSelectAll();
  updateBulkButtons();
}

function renderRow(e: Entry): HTMLElement {
  const id = Number(e.id);
  const tr = el('tr', { class: 'ctp-entry-row', 'data-id': String(id) });
  const check = el('td', { class: 'ctp-check-col' });
  const box = el('input', { type: 'checkbox', class: 'ctp-row-check', 'data-id': String(id), 'aria-label': 'Select entry' }) as HTMLInputElement;
  // An entry ticked earlier appears ticked again when the user pages back to it.
  box.checked = S.selected.has(id);
  check.appendChild(box);

  const ref = el('td');
  ref.appendChild(el('div', {}, shown(e.pnr_number || e.doc_reference)));
  if (e.ticket_number) ref.appendChild(el('div', { class: 'ctp-muted' }, String(e.ticket_number)));

  const linked = el('td', { class: 'ctp-linked-cell' });
  // The price mark is worked out only for entries linked to a booking; a cancellation link gets a
  // plain word.
  if (e.linked_booking_id) {
    linked.appendChild(el('span', {}, `Booking${e.match_type ? ` (${String(e.match_type)})` : ''}`));
    const mark = priceMark(e as MarkEntry, S.threshold);
    if (mark) linked.appendChild(el('span', { class: `ctp-mark ctp-mark-${mark.kind}`, title: mark.title }, mark.text));
  } else if (e.linked_cancellation_id) linked.appendChild(el('span', {}, 'Cancellation'));
  else linked.textContent = '—';

  const status = el('td');
  // The status becomes part of a class name, so everything but letters and underscores is taken
  // out: 'on hold-2' gives 'ctp-badge-onhold'.
  status.appendChild(el('span', { class: `ctp-badge ctp-badge-${String(e.status || 'draft').replace(/[^a-z_]/gi, '')}` }, statusLabel(e.status)));
  if (Number(e.tally_posted) === 1) status.appendChild(el('span', { class: 'ctp-badge ctp-badge-posted', title: shown(e.tally_voucher_number) }, 'Tally'));

  const actions = el('td');
  const wrap = el('div', { class: 'ctp-row-actions' });
  wrap.appendChild(el('button', { type: 'button', class: 'ctp-btn ctp-btn-small ctp-view-btn', 'data-act': 'view' }, 'View'));
  if (e.entry_type === 'refund' && !e.linked_cancellation_id) wrap.appendChild(el('button', { type: 'button', class: 'ctp-btn ctp-btn-small ctp-cancel-btn', 'data-act': 'link-cancel' }, 'Link Cancel'));
  if (Number(e.tally_posted) !== 1) wrap.appendChild(el('button', { type: 'button', class: 'ctp-btn ctp-btn-small ctp-btn-danger ctp-del-btn', 'data-act': 'delete' }, 'Delete'));
  actions.appendChild(wrap);

  tr.append(
    check,
    el('td', {}, shown(e.travel_date)),
    el('td', {}, shown(vendorShown(e.vendor_name))),
    el('td', { class: e.entry_type === 'refund' ? 'ctp-type-refund' : null }, typeLabel(e.entry_type)),
    ref,
    el('td', {}, shown(e.passenger_name)),
    el('td', {}, shown(e.sector)),
    el('td', { class: 'ctp-num' }, money(e.total_amount)),
    linked,
    status,
    actions,
  );
  return tr;
}

export function onRowClick(ev: Event): void {
  const target = ev.target as HTMLElement;
  // Ticks are handled by the change listener. Without this line, ticking a box would also open the
  // detail.
  if (target.closest('.ctp-check-col')) return;
  const row = target.closest<HTMLElement>('tr.ctp-entry-row');
  if (!row) return;
  const id = Number(row.dataset.id);
  // A click beside the buttons counts as 'view', so the whole row opens the detail.
  const act = target.closest<HTMLElement>('button[data-act]')?.dataset.act ?? 'view';
  // The actions go through links because the detail, bulk and cancellation views import this
  // module; importing them here would close a circle.
  if (act === 'delete') void links.singleDelete(id);
  else if (act === 'link-cancel') {
    const e = S.rows.get(id);
    if (e) void links.linkToCancellation(e);
  } else void links.showDetail(id);
}

function renderPagination(page: number, pages: number, total: number): void {
  const box = $('ctpPagination');
  const count = $('ctpCount');
  if (count) count.textContent = total > 0 ? rangeText(page, total, PAGE_SIZE) : '';
  if (!box) return;
  box.replaceChildren(
    ...pagerItems(page, pages).map((it) =>
      it.kind === 'gap'
        ? el('span', { class: 'ctp-gap' }, it.label)
        : el('button', { type: 'button', class: `ctp-page-btn${it.active ? ' active' : ''}`, 'data-page': String(it.page) }, it.label),
    ),
  );
}

export function syncSelectAll(): void {
  const all = $<HTMLInputElement>('ctpSelectAll');
  if (!all) return;
  const boxes = [...document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check')];
  // every() is true for an empty array, so the length test keeps the header box clear when no rows
  // are drawn.
  all.checked = boxes.length > 0 && boxes.every((b) => b.checked);
}

export function updateBulkButtons(): void {
  // On another tab the ticks count as 0 but are not removed, so the number is back once this runs
  // on the entries tab again.
  const n = S.tab === 'entries' ? S.selected.size : 0;
  const b = bulkButtons(n, { delete: _hasDeletePermission(), edit: _hasEditPermission(), settings: _hasSettingsAccess() });
  const del = $('ctpBulkDeleteBtn');
  const tally = $('ctpBulkTallyBtn');
  const count = $('ctpSelCount');
  show(del, b.delete);
  if (del) del.textContent = bulkDeleteText(n);
  show(tally, b.tally);
  if (tally) tally.textContent = bulkTallyText(n);
  show($('ctpBulkStatus'), b.status);
  show(count, n > 0);
  if (count) count.textContent = `${n} selected`;
}

/**
 * Setting checked from script fires no change event, so the set, the header box, the row boxes and
 * the bulk buttons each have to be brought into line here.
 */
export function clearSelection(): void {
  S.selected.clear();
  const all = $<HTMLInputElement>('ctpSelectAll');
  if (all) all.checked = false;
  document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check').forEach((b) => (b.checked = false));
  updateBulkButtons();
}

/** The list's own controls: filters, search, rows, ticks and pager. */
export function bindPurchaseList(): void {
  // A filter event that leaves the filters as they were (a select's late change on blur) keeps the page.
  const reloadFirst = () => {
    if (JSON.stringify(filterValues()) === S.filtersShown) return;
    // The old page number may lie beyond the end of the newly filtered result.
    S.page = 1;
    void loadList();
  };
  for (const id of ['ctpFilterVendor', 'ctpFilterStatus', 'ctpFilterLinked', 'ctpFilterType', 'ctpDateFrom', 'ctpDateTo']) $(id)?.addEventListener('change', reloadFirst);
  onTypingPause('ctpSearch', reloadFirst);

  // The listeners sit on the table body because loadList replaces the rows, and listeners on the
  // rows would be lost with them.
  $('ctpBody')?.addEventListener('click', onRowClick);
  $('ctpBody')?.addEventListener('change', (ev) => {
    const box = ev.target as HTMLInputElement;
    if (!box.classList.contains('ctp-row-check')) return;
    const id = Number(box.dataset.id);
    if (box.checked) S.selected.add(id);
    else S.selected.delete(id);
    syncSelectAll();
    updateBulkButtons();
  });
  $('ctpSelectAll')?.addEventListener('change', (ev) => {
    const on = (ev.target as HTMLInputElement).checked;
    // Only the drawn rows are touched. With 3 entries ticked on another page and 10 rows here,
    // ticking all gives 13, and unticking all leaves those 3.
    document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check').forEach((box) => {
      box.checked = on;
      const id = Number(box.dataset.id);
      if (on) S.selected.add(id);
      else S.selected.delete(id);
    });
    updateBulkButtons();
  });
  $('ctpPagination')?.addEventListener('click', (ev) => {
    // Gaps in the pager are spans without data-page, so a click on one ends here.
    const btn = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-page]');
    if (!btn) return;
    S.page = Number(btn.dataset.page) || 1;
    void loadList();
  });
}
