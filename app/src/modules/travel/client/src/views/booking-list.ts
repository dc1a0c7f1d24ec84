// The bookings list: type picker, filters, rows, pager, and leaving the form for the list.
import { fmtIndian, NO_CREATE, pagerItems, rangeText, TYPE_ICONS, type PagerItem } from '../core/travel-core.js';
import { $, el, show, errorOf, toast, confirmAsk, alertSay, onTypingPause } from '../page.js';
import { type Any, S, api, canCreate, links, user } from './booking-state.js';

/**
 * Loads the booking types and fills three things from them: the label and icon maps in S, the type
 * filter and the cards of the type picker. The maps must be filled before the other two, which
 * read their text from them. Rows drawn by rowOf use the same maps, and a type not yet loaded
 * shows its raw key there. A failed call is logged and not thrown on.
 */
export async function loadBookingTypes(): Promise<void> {
  try {
    const r = await api().tbTypes();
    const types: Any[] = Array.isArray(r?.types) ? r.types : [];
    S._bookingTypes = types;
    for (const t of types) {
      const key = String(t.type_key ?? t.type ?? '');
      S.TYPE_LABELS[key] = String(t.label ?? key);
      // The built-in icon wins over the one the server sends. A type with neither gets no map
      // entry, so the filter shows the label alone and the card falls back to the clipboard.
      const icon = TYPE_ICONS[key] ?? t.icon;
      if (icon) S.TYPE_ICONS[key] = String(icon);
    }
    // Set after the loop so that these two labels replace whatever the server sent for the same
    // keys, and exist even when it sent none.
    S.TYPE_LABELS.train_general = 'Train Booking (General)';
    S.TYPE_LABELS.train_tatkal = 'Train Booking (Tatkal)';
    const filter = $<HTMLSelectElement>('ctbFilterType');
    if (filter) {
      filter.replaceChildren(el('option', { value: '' }, 'All Types'));
      for (const t of types) {
        const key = String(t.type_key ?? t.type ?? '');
        filter.appendChild(el('option', { value: key }, `${S.TYPE_ICONS[key] ?? ''} ${S.TYPE_LABELS[key]}`.trim()));
      }
    }
    const cards = $('ctbTypeCards');
    if (cards) {
      cards.replaceChildren();
      for (const t of types) {
        const key = String(t.type_key ?? t.type ?? '');
        const card = el('button', { type: 'button', class: 'ctb-type-card', 'data-type': key });
        card.append(el('span', { class: 'ctb-type-icon' }, S.TYPE_ICONS[key] ?? '📋'), el('span', { class: 'ctb-type-label' }, S.TYPE_LABELS[key]));
        cards.appendChild(card);
      }
    }
  } catch (err) {
    console.error('[CTB] loadBookingTypes:', err);
  }
}

/**
 * Rebuilds the options but puts the earlier choice back, so a refresh does not reset a filter in
 * use. If the old value is no longer among the options, the select is left with nothing selected
 * and reads as ''.
 */
function fillSelect(id: string, first: string, values: unknown[]): void {
  const s = $<HTMLSelectElement>(id);
  if (!s) return;
  const keep = s.value;
  s.replaceChildren(el('option', { value: '' }, first));
  for (const v of values) s.appendChild(el('option', { value: String(v) }, String(v)));
  s.value = keep;
}

export async function loadFilterOptions(): Promise<void> {
  try {
    const r = await api().tbFilterOptions();
    fillSelect('ctbFilterCompany', 'All Companies', Array.isArray(r?.billing_companies) ? r.billing_companies : []);
    fillSelect('ctbFilterPayment', 'All Payments', Array.isArray(r?.mode_of_payments) ? r.mode_of_payments : []);
  } catch {
    /* the filters keep what they hold */
  }
}

/**
 * Reads a control's trimmed value, with '' when the element is not on the page. The list and
 * location requests are built from it, so an absent control sends an empty filter.
 */
export const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();

function listFilters(): Record<string, unknown> {
  return {
    page: S._currentPage,
    booking_type: val('ctbFilterType'),
    status: val('ctbFilterStatus'),
    billing_company: val('ctbFilterCompany'),
    has_purchase_entry: val('ctbFilterPE'),
    price_diff_range: val('ctbFilterPriceDiff'),
    mode_of_payment: val('ctbFilterPayment'),
    is_forex: val('ctbFilterForex'),
    search: val('ctbSearch'),
    date_from: val('ctbDateFrom'),
    date_to: val('ctbDateTo'),
  };
}

const STATUS_LABELS: Record<string, string> = { draft: 'Draft', confirmed: 'Confirmed', tally_posted: 'Tally Posted', closed: 'Closed', cancelled: 'Cancelled' };

/**
 * Builds one table row and restores its tick from the selection sets in S, which is how ticks
 * survive a reload or a page change. Cancellation rows use their own checkbox class and their own
 * set, so the two kinds of id never mix.
 */
function rowOf(b: Any): HTMLElement {
  const id = Number(b.id);
  // Number comes before the truth test because flags may arrive as text: '0' becomes 0 and counts
  // as false, whereas the bare string '0' would be true.
  const isCancel = !!Number(b.is_cancellation);
  const tr = el('tr', { class: `ctb-row${isCancel ? ' ctb-row-cancel' : ''}`, 'data-id': String(id), 'data-type': String(b.booking_type ?? '') });
  const box = el('input', { type: 'checkbox', class: isCancel ? 'ctb-cancel-check' : 'ctb-row-check', 'data-id': String(id), 'aria-label': `Select ${b.booking_number ?? id}` }) as HTMLInputElement;
  // Posted, closed and cancelled records have nothing left to post.
  const posted = !!Number(b.tally_posted) || ['tally_posted', 'closed', 'cancelled'].includes(String(b.status));
  box.disabled = posted;
  if (isCancel && b.parent_booking_id) {
    // Drawing a cancellation row also records which booking it belongs to, keyed by the
    // cancellation's id, so the parent can be looked up without the row.
    S._cancelParents.set(id, Number(b.parent_booking_id));
    box.setAttribute('data-parent-id', String(b.parent_booking_id));
  }
  box.checked = !box.disabled && (isCancel ? S._selectedCancelIds.has(id) : S._selectedIds.has(id));
  const first = el('td', { class: 'ctb-check-col' });
  first.appendChild(box);
  const type = String(b.booking_type ?? '');
  const status = String(b.status || 'draft');
  // The purchase cell is empty without an entry, a tick when one exists, and a warning sign when
  // its price differs from the booking.
  const pe = el('td', { class: 'ctb-pe' }, Number(b.has_purchase_entry) ? (Number(b.purchase_price_discrepancy) ? '⚠' : '✓') : '');
  const view = el('button', { type: 'button', class: 'ctb-btn ctb-view-btn', 'data-id': String(id) }, 'View');
  const last = el('td');
  last.appendChild(view);
  tr.append(
    first,
    el('td', { class: 'ctb-number' }, `${String(b.booking_number ?? `#${id}`)}${isCancel ? ' (cancellation)' : ''}`),
    el('td', { class: 'ctb-type' }, `${S.TYPE_ICONS[type] ?? ''} ${S.TYPE_LABELS[type] ?? type}`.trim()),
    el('td', {}, String(b.booking_date ?? '')),
    el('td', {}, String(b.billing_company ?? '')),
    el('td', {}, String(b.passenger_names ?? '')),
    el('td', { class: 'ctb-num' }, `₹${fmtIndian(b.total_amount ?? 0)}`),
    el('td', {}, null),
    pe,
    last,
  );
  // Index 7 is the empty status cell: checkbox 0, number 1, type 2, date 3, company 4, passengers
  // 5, amount 6, status 7. Adding or moving a column before it means changing this index, and a
  // changed column count also affects the colspan of 10 in loadList.
  (tr.children[7] as HTMLElement).appendChild(el('span', { class: `ctb-badge ctb-badge-${status}` }, STATUS_LABELS[status] ?? status));
  return tr;
}

/**
 * Fetches the page held in S._currentPage with the current filters, then redraws rows, count and
 * pager. Callers set S._currentPage first, since listFilters reads it at call time. A refused
 * request puts its error in the table, while a thrown one leaves the old rows and shows a toast.
 */
export async function loadList(): Promise<void> {
  const body = $('ctbBody');
  if (!body) return;
  try {
    const r = await api().tbList(listFilters());
    if (!r || r.success === false) {
      body.replaceChildren(el('tr', {}, null));
      // The row was created empty on the line before, so firstElementChild is that row and cannot
      // be null.
      body.firstElementChild!.appendChild(el('td', { colspan: '10', class: 'ctb-empty ctb-error' }, r?.error || 'Could not load the bookings'));
      return;
    }
    const items: Any[] = Array.isArray(r.items) ? r.items : [];
    body.replaceChildren(...items.map(rowOf));
    if (!items.length) {
      const tr = el('tr');
      tr.appendChild(el('td', { colspan: '10', class: 'ctb-empty' }, 'No bookings found.'));
      body.appendChild(tr);
    }
    const page = Number(r.page) || 1;
    const pages = Number(r.pages) || 0;
    const count = $('ctbCount');
    if (count) count.textContent = `${rangeText(page, Number(r.total) || 0)}`;
    renderPagination(page, pages);
    const all = $<HTMLInputElement>('ctbSelectAll');
    // The header tick describes the rows just replaced, so it is cleared; the ids already in the
    // selection sets stay there.
    if (all) all.checked = false;
  } catch (err) {
    console.error('[CTB] loadList:', err);
    toast(`Error: ${errorOf(err)}`, true);
  }
}

/**
 * Draws the page buttons into a holder and leaves the meaning of a click to the go callback. That
 * lets the bookings list and the locations panel share it while each keeps its own page number.
 */
export function drawPager(holder: HTMLElement | null, items: PagerItem[], go: (page: number) => void): void {
  if (!holder) return;
  holder.replaceChildren();
  for (const it of items) {
    if (it.kind === 'gap') {
      holder.appendChild(el('span', { class: 'ctb-page-gap' }, '…'));
      continue;
    }
    const b = el('button', { type: 'button', class: `ctb-page-btn${it.active ? ' active' : ''}`, 'data-page': String(it.page) }, it.label);
    b.addEventListener('click', () => go(it.page));
    holder.appendChild(b);
  }
}

export function renderPagination(page: number, pages: number): void {
  drawPager($('ctbPagination'), pagerItems(page, pages), (p) => {
    // The page must be stored before loadList runs, because the request takes its page from S.
    S._currentPage = p;
    void loadList();
  });
}

/** Closes the form for the list; unsaved work is kept unless the user agrees to discard it. */
export async function leaveForm(): Promise<void> {
  if (S._formDirty || S._pendingAttachments.length) {
    const ok = await confirmAsk('This booking has changes that are not saved. Discard them?', { title: 'Unsaved Booking', confirmText: 'Discard', cancelText: 'Keep Editing', danger: true, focusCancel: true });
    // The form may have been closed while the question was open. If the panel is now hidden or
    // gone, showList is not run a second time.
    if (!ok || $('ctbFormPanel')?.hidden !== false) return;
  }
  showList();
}

/**
 * Clears the unsaved mark and the editing state without asking, so callers that must protect
 * unsaved work go through leaveForm. The list is reloaded so that it shows changes made in the
 * form or panels.
 */
export function showList(): void {
  S._formDirty = false;
  for (const id of ['ctbFormPanel', 'ctbLocPanel', 'ctbCancelPanel', 'ctbSettingsPanel']) show($(id), false);
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager']) show($(id), true);
  S._editingBookingId = null;
  S._currentBookingType = null;
  void loadList();
}

/** The list's own controls: the type picker, rows, ticks, filters and search. */
export function bindBookingList(): void {
  $('ctbNewBtn')?.addEventListener('click', async () => {
    if (!canCreate()) {
      await alertSay(NO_CREATE, { title: 'Permission Denied' });
      return;
    }
    show($('ctbTypePicker'), true);
  });
  $('ctbTypePickerClose')?.addEventListener('click', () => show($('ctbTypePicker'), false));
  $('ctbTypePicker')?.addEventListener('click', (e) => {
    // A click inside the picker has a deeper element as its target, so this closes it just for
    // clicks on the backdrop itself.
    if (e.target === $('ctbTypePicker')) show($('ctbTypePicker'), false);
  });
  $('ctbTypeCards')?.addEventListener('click', (e) => {
    const card = (e.target as HTMLElement).closest('.ctb-type-card') as HTMLElement | null;
    if (!card) return;
    // Drops the data of the last opened booking before a blank form of the chosen type is shown.
    S._currentBookingData = null;
    void links.showForm(card.dataset.type ?? '', null);
  });

  const body = $('ctbBody');
  body?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const view = t.closest('.ctb-view-btn') as HTMLElement | null;
    if (view) {
      void links.openBooking(view.dataset.id);
      return;
    }
    const row = t.closest('tr.ctb-row') as HTMLElement | null;
    if (!row) return;
    // The browser has already toggled the box and its change event does the bookkeeping, so the
    // click must not open the booking too.
    if (t instanceof HTMLInputElement && t.type === 'checkbox') return;
    const cell = t.closest('td');
    // A click in the first cell beside the box counts as a click on the box, which makes it an
    // easier target. With a disabled box the click does nothing, so a near miss does not open the
    // booking.
    if (cell && cell === row.firstElementChild) {
      const box = cell.querySelector('input.ctb-row-check, input.ctb-cancel-check') as HTMLInputElement | null;
      if (box) {
        if (!box.disabled) {
          box.checked = !box.checked;
          // A tick set from code sends no event. This one bubbles so that the change listener on
          // the table body hears it and updates the selection set.
          box.dispatchEvent(new Event('change', { bubbles: true }));
        }
        return;
      }
    }
    void links.openBooking(row.dataset.id);
  });
  body?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    const id = Number(box.dataset.id);
    // Ids are stored as numbers, matching the numeric lookup in rowOf; a string id in the set
    // would never be found again.
    if (box.classList.contains('ctb-row-check')) box.checked ? S._selectedIds.add(id) : S._selectedIds.delete(id);
    else if (box.classList.contains('ctb-cancel-check')) box.checked ? S._selectedCancelIds.add(id) : S._selectedCancelIds.delete(id);
    else return;
    links.updateBulkButtons();
  });
  $('ctbSelectAll')?.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    // Covers the rows on the current page and skips disabled boxes. Ids chosen on other pages are
    // left alone. The sets are updated directly because setting checked fires no change event, and
    // the bulk buttons are refreshed once at the end.
    body?.querySelectorAll<HTMLInputElement>('input.ctb-row-check, input.ctb-cancel-check').forEach((box) => {
      if (box.disabled) return;
      box.checked = on;
      const set = box.classList.contains('ctb-row-check') ? S._selectedIds : S._selectedCancelIds;
      on ? set.add(Number(box.dataset.id)) : set.delete(Number(box.dataset.id));
    });
    links.updateBulkButtons();
  });

  // Filters go back to page 1; the search waits for a pause in typing.
  for (const id of ['ctbFilterType', 'ctbFilterStatus', 'ctbFilterCompany', 'ctbFilterPayment', 'ctbFilterPE', 'ctbFilterPriceDiff', 'ctbFilterForex', 'ctbDateFrom', 'ctbDateTo']) {
    $(id)?.addEventListener('change', () => {
      S._currentPage = 1;
      void loadList();
    });
  }
  onTypingPause('ctbSearch', () => {
    // A new search can have fewer pages than the one being viewed, so the old page number is not
    // kept.
    S._currentPage = 1;
    void loadList();
  });
}
