// The travel bookings screen of the web client: list, filters, pager, type picker, booking form with ticket
// capture and places, stage pipeline, purchase-entry buttons, Tally bill strip, activity, bulk posting, locations.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { desktopHost } from './core/desktop-host.js';
import { IDENTITY_FIELDS, LOCATION_FIELDS } from '../../config/booking-fields.js';
import {
  bookingIdentity, bulkButtonText, choosePlace, fmtIndian, isAcceptedFile, extensionOf, linkConsentText, linkFooterText, NO_CREATE, NO_DELETE, pagerItems,
  pgChargeStep, pipelineSteps, placeFill, profileVoucherTypes, purchaseEntryLabel, rangeText, readStoredUser, returnLegFill, rules, travelSettingsAccess, TYPE_ICONS, type PagerItem,
} from './core/travel-core.js';
import { $, el, show, errorOf, toast, confirmAsk, alertSay, saveBlob } from './page.js';

type Any = any;
const win = window as unknown as Record<string, Any>;
const api = (): Any => win.api;
/** A request of the screen's own: the web client's `api.request`, else the embedded server as the desktop reaches it. */
const serverRequest = (path: string): Promise<any> => {
  const a = api();
  if (typeof a?.request === 'function') return a.request(path);
  return desktopHost(a?.env?.SERVER_PORT, { storage: window.localStorage, fetch: (...f) => window.fetch(...f), origin: window.location.origin }).request(path);
};
const B = '/api/client-travel-bookings';
const PLACES = LOCATION_FIELDS as readonly string[];


const S = {
  _ctbInitialized: false,
  _bookingTypes: [] as Any[],
  TYPE_LABELS: {} as Record<string, string>,
  TYPE_ICONS: {} as Record<string, string>,
  _selectedIds: new Set<number>(),
  _selectedCancelIds: new Set<number>(),
  /** Cancellation record id to its parent booking id, as the list rows give them. */
  _cancelParents: new Map<number, number>(),
  _currentPage: 1,
  _editingBookingId: null as number | null,
  _currentBookingType: null as string | null,
  _currentBookingData: null as Any,
  _pgChargesAdded: false,
  _baseTotalAmount: 0,
  _lastCompanyVal: '',
  _pendingAttachments: [] as { fileName: string; base64: string }[],
  /** The user changed the open form since it was shown or saved. */
  _formDirty: false,
  _lastScanWasQrOnly: false,
  _attachInProgress: false,
  _locSelectedIds: new Set<number>(),
  _locPage: 1,
  _fields: [] as Any[],
  _posting: false,
  _saving: false,
};

const user = () => readStoredUser(window.localStorage, ['um_user', 'user']);
const _hasEditPermission = () => rules.edit(readStoredUser(window.localStorage));
const _hasDeletePermission = () => rules.delete(readStoredUser(window.localStorage));
const _hasPurchaseAccess = () => rules.purchaseAccess(readStoredUser(window.localStorage));
const _canCreateContacts = () => rules.createContacts(user());
const _canTallyPost = () => rules.tallyPost(readStoredUser(window.localStorage));
const canCreate = () => rules.create(readStoredUser(window.localStorage));

// ---------------------------------------------------------------- start

function initTravelBookings(): void {
  if (S._ctbInitialized) return;
  if (!$('view-travel-bookings-content') || !$('ctbBody')) {
    setTimeout(initTravelBookings, 200);
    return;
  }
  S._ctbInitialized = true;
  console.log('[CTB] initTravelBookings (client)');
  void loadBookingTypes();
  void loadFilterOptions();
  bindEvents();
  void loadList();
}

function refreshTravelBookingsList(): void {
  if (S._ctbInitialized && $('ctbBody')) void loadList();
}

function initTravelSO(): void {
  win._salesOrderMode = 'travel';
  if (typeof win.initSalesOrders === 'function') win.initSalesOrders();
}

async function loadBookingTypes(): Promise<void> {
  try {
    const r = await api().tbTypes();
    const types: Any[] = Array.isArray(r?.types) ? r.types : [];
    S._bookingTypes = types;
    for (const t of types) {
      const key = String(t.type_key ?? t.type ?? '');
      S.TYPE_LABELS[key] = String(t.label ?? key);
      const icon = TYPE_ICONS[key] ?? t.icon;
      if (icon) S.TYPE_ICONS[key] = String(icon);
    }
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

function fillSelect(id: string, first: string, values: unknown[]): void {
  const s = $<HTMLSelectElement>(id);
  if (!s) return;
  const keep = s.value;
  s.replaceChildren(el('option', { value: '' }, first));
  for (const v of values) s.appendChild(el('option', { value: String(v) }, String(v)));
  s.value = keep;
}

async function loadFilterOptions(): Promise<void> {
  try {
    const r = await api().tbFilterOptions();
    fillSelect('ctbFilterCompany', 'All Companies', Array.isArray(r?.billing_companies) ? r.billing_companies : []);
    fillSelect('ctbFilterPayment', 'All Payments', Array.isArray(r?.mode_of_payments) ? r.mode_of_payments : []);
  } catch {
    /* the filters keep what they hold */
  }
}

// ---------------------------------------------------------------- list

const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();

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

function rowOf(b: Any): HTMLElement {
  const id = Number(b.id);
  const isCancel = !!Number(b.is_cancellation);
  const tr = el('tr', { class: `ctb-row${isCancel ? ' ctb-row-cancel' : ''}`, 'data-id': String(id), 'data-type': String(b.booking_type ?? '') });
  const box = el('input', { type: 'checkbox', class: isCancel ? 'ctb-cancel-check' : 'ctb-row-check', 'data-id': String(id), 'aria-label': `Select ${b.booking_number ?? id}` }) as HTMLInputElement;
  // Posted, closed and cancelled records have nothing left to post.
  const posted = !!Number(b.tally_posted) || ['tally_posted', 'closed', 'cancelled'].includes(String(b.status));
  box.disabled = posted;
  if (isCancel && b.parent_booking_id) {
    S._cancelParents.set(id, Number(b.parent_booking_id));
    box.setAttribute('data-parent-id', String(b.parent_booking_id));
  }
  box.checked = !box.disabled && (isCancel ? S._selectedCancelIds.has(id) : S._selectedIds.has(id));
  const first = el('td', { class: 'ctb-check-col' });
  first.appendChild(box);
  const type = String(b.booking_type ?? '');
  const status = String(b.status || 'draft');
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
  (tr.children[7] as HTMLElement).appendChild(el('span', { class: `ctb-badge ctb-badge-${status}` }, STATUS_LABELS[status] ?? status));
  return tr;
}

async function loadList(): Promise<void> {
  const body = $('ctbBody');
  if (!body) return;
  try {
    const r = await api().tbList(listFilters());
    if (!r || r.success === false) {
      body.replaceChildren(el('tr', {}, null));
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
    if (all) all.checked = false;
  } catch (err) {
    console.error('[CTB] loadList:', err);
    toast(`Error: ${errorOf(err)}`, true);
  }
}

function drawPager(holder: HTMLElement | null, items: PagerItem[], go: (page: number) => void): void {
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

function renderPagination(page: number, pages: number): void {
  drawPager($('ctbPagination'), pagerItems(page, pages), (p) => {
    S._currentPage = p;
    void loadList();
  });
}

/** Closes the form for the list; unsaved work is kept unless the user agrees to discard it. */
async function leaveForm(): Promise<void> {
  if (S._formDirty || S._pendingAttachments.length) {
    const ok = await confirmAsk('This booking has changes that are not saved. Discard them?', { title: 'Unsaved Booking', confirmText: 'Discard', cancelText: 'Keep Editing', danger: true, focusCancel: true });
    if (!ok || $('ctbFormPanel')?.hidden !== false) return;
  }
  showList();
}

function showList(): void {
  S._formDirty = false;
  for (const id of ['ctbFormPanel', 'ctbLocPanel', 'ctbCancelPanel', 'ctbSettingsPanel']) show($(id), false);
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager']) show($(id), true);
  S._editingBookingId = null;
  S._currentBookingType = null;
  void loadList();
}

// ---------------------------------------------------------------- open booking

function renderStagePipeline(booking: Any): void {
  const holder = $('ctbPipeline');
  if (!holder) return;
  holder.replaceChildren(...pipelineSteps(booking?.status).map((s) => el('span', { class: `ctb-step ctb-step-${s.state}`, 'data-stage': s.key }, s.label)));
}

function renderActions(booking: Any): void {
  const holder = $('ctbActions');
  if (!holder) return;
  holder.replaceChildren();
  if (!booking) return;
  const status = String(booking.status || 'draft');
  const add = (label: string, to: string) => holder.appendChild(el('button', { type: 'button', class: 'ctb-btn rec-action-btn', 'data-action': to }, label));
  if (!Number(booking.is_cancellation)) {
    if (status === 'draft') add('Confirm', 'confirmed');
    if (status === 'confirmed') add('Back to Draft', 'draft');
    if (status === 'tally_posted') add('Close', 'closed');
    if (status === 'tally_posted' && typeof win.showCancelBookingModal === 'function') holder.appendChild(el('button', { type: 'button', id: 'ctbCancelBookingBtn', class: 'ctb-btn ctb-btn-warning' }, 'Cancel Booking'));
  }
  if (status === 'draft') holder.appendChild(el('button', { type: 'button', id: 'ctbDeleteBookingBtn', class: 'ctb-btn ctb-btn-danger' }, 'Delete'));
}

function renderSmartButtons(booking: Any): void {
  const holder = $('ctbSmartButtons');
  if (!holder) return;
  holder.replaceChildren();
  if (!booking) return;
  if (Number(booking.has_purchase_entry) && booking.purchase_entry_id) {
    const pe = el('button', { type: 'button', class: 'ctb-btn ctb-smart ctb-smart-success', 'data-pe-id': String(booking.purchase_entry_id) }, `PE #${booking.purchase_entry_id}`);
    const unlink = el('button', { type: 'button', class: 'ctb-btn ctb-smart-warning ctb-pe-unlink' }, 'Unlink');
    unlink.addEventListener('click', () => void unlinkPurchaseEntry(booking.id, unlink as HTMLButtonElement));
    holder.append(pe, unlink);
    if (typeof api().tpGet === 'function') {
      api()
        .tpGet(booking.purchase_entry_id)
        .then((r: Any) => {
          if (!r?.success || !r.data) return;
          const { label, style } = purchaseEntryLabel(r.data);
          pe.textContent = label;
          pe.className = `ctb-btn ctb-smart ctb-smart-${style}`;
        })
        .catch(() => undefined);
    }
    return;
  }
  if (String(booking.status || 'draft') === 'draft' && !Number(booking.is_cancellation)) {
    const link = el('button', { type: 'button', class: 'ctb-btn ctb-smart ctb-smart-info ctb-pe-link' }, 'Link Purchase Entry');
    link.addEventListener('click', () => showLinkPEDialog(booking));
    holder.appendChild(link);
  }
}

async function unlinkPurchaseEntry(bookingId: Any, btn: HTMLButtonElement): Promise<void> {
  if (!(await confirmAsk('Unlink this purchase entry?', { title: 'Confirm', danger: true }))) return;
  btn.disabled = true;
  try {
    const r = await api().tbUnlinkPurchaseEntry(bookingId);
    if (r?.success) void openBooking(bookingId);
    else toast(`Error: ${r?.error || 'Unlink failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  } finally {
    btn.disabled = false;
  }
}

async function renderTallyBillInfo(booking: Any): Promise<void> {
  $('ctbTallyBillInfo')?.remove();
  if (!booking || !(Number(booking.tally_posted) || booking.status === 'tally_posted')) return;
  try {
    const r = await serverRequest(`${B}/invoices/by-booking/${encodeURIComponent(String(booking.id))}`);
    const dn = r?.data?.debit_note;
    const sales = r?.data?.sales;
    if (!r?.success || (!dn && !sales)) return;
    if (S._editingBookingId !== Number(booking.id)) return;
    $('ctbTallyBillInfo')?.remove();
    const strip = el('div', { id: 'ctbTallyBillInfo', class: 'ctb-bill-strip' });
    strip.appendChild(el('span', { class: 'ctb-bill-icon' }, '🧾'));
    if (dn) strip.append(el('span', { class: 'ctb-bill-label' }, 'DN:'), el('strong', { class: 'ctb-bill-dn' }, String(dn)));
    if (sales) strip.append(el('span', { class: 'ctb-bill-label' }, 'Sales:'), el('strong', { class: 'ctb-bill-sales' }, String(sales)));
    $('ctbSmartButtons')?.after(strip);
  } catch {
    /* no strip */
  }
}

async function loadHistory(bookingId: Any): Promise<void> {
  const holder = $('ctbActivity');
  if (!holder) return;
  try {
    const r = await api().tbHistory(bookingId);
    const list: Any[] = Array.isArray(r?.history) ? r.history : [];
    if (!list.length) {
      holder.replaceChildren(el('div', { class: 'ctb-empty' }, 'No activity yet.'));
      return;
    }
    const ul = el('ul', { class: 'ctb-activity-list' });
    for (const h of list) {
      const when = h.created_at ? new Date(`${String(h.created_at).replace(' ', 'T')}${/Z|[+-]\d\d:?\d\d$/.test(String(h.created_at)) ? '' : 'Z'}`) : null;
      const li = el('li', { class: 'ctb-activity-item' });
      li.append(el('span', { class: 'ctb-activity-when' }, when && !Number.isNaN(when.getTime()) ? when.toLocaleString() : ''), el('span', { class: 'ctb-activity-action' }, String(h.action ?? '')));
      if (h.performed_by) li.appendChild(el('span', { class: 'ctb-activity-by' }, `by ${h.performed_by}`));
      ul.appendChild(li);
    }
    holder.replaceChildren(el('h4', {}, 'Activity'), ul);
  } catch {
    holder.replaceChildren();
  }
}

async function openBooking(id: Any): Promise<void> {
  try {
    const r = await api().tbGet(id);
    if (!r?.success || !r.data) {
      toast(`Error: ${r?.error || 'Booking not found'}`, true);
      return;
    }
    const b = r.data;
    S._currentBookingData = b;
    await showForm(String(b.booking_type), Number(b.id));
    await fillForm(b);
    renderStagePipeline(b);
    renderActions(b);
    renderSmartButtons(b);
    void renderTallyBillInfo(b);
    void loadHistory(b.id);
    if (typeof win.loadCancellationHistory === 'function') void win.loadCancellationHistory(b.id);
    renderAttachments();
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

async function transitionBooking(toStage: string): Promise<void> {
  if (!S._editingBookingId) return;
  const cancel = toStage === 'cancelled';
  const ok = await confirmAsk(cancel ? 'Cancel this booking?' : `Move to ${toStage}?`, { title: 'Transition Booking', confirmText: cancel ? 'Cancel' : 'Move', danger: cancel });
  if (!ok) return;
  const id = S._editingBookingId;
  try {
    const r = await api().tbTransition(id, toStage, { performed_by: null });
    if (r?.success) await openBooking(id);
    else toast(`Error: ${r?.error || 'Transition failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

async function _handleDeleteBooking(): Promise<void> {
  if (!_hasDeletePermission()) {
    await alertSay(NO_DELETE, { title: 'Permission Denied' });
    return;
  }
  if (!S._editingBookingId) return;
  if (!(await confirmAsk('Delete this booking? It will be marked as deleted and cannot be edited anymore.', { title: 'Delete Booking', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().tbDelete(S._editingBookingId);
    if (r?.success) {
      toast('Booking deleted');
      showList();
    } else toast(`Error: ${r?.error || 'Delete failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

async function deleteBooking(id: Any): Promise<void> {
  if (!_hasDeletePermission()) {
    await alertSay(NO_DELETE, { title: 'Permission Denied' });
    return;
  }
  if (!(await confirmAsk('Delete this draft booking?', { title: 'Delete Booking', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().tbDelete(id);
    if (r?.success) showList();
    else toast(`Error: ${r?.error || 'Delete failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

// ---------------------------------------------------------------- purchase-entry link dialog

function showLinkPEDialog(booking: Any): void {
  document.querySelector('.ctb-pe-overlay')?.remove();
  const overlay = el('div', { class: 'ctb-overlay ctb-pe-overlay' });
  const box = el('div', { class: 'ctb-pe-dialog', role: 'dialog', 'aria-modal': 'true' });
  const search = el('input', { type: 'search', class: 'ctb-pe-search', placeholder: 'Search PNR, ticket, passenger…' }) as HTMLInputElement;
  const list = el('div', { class: 'ctb-pe-list' });
  const footer = el('div', { class: 'ctb-pe-footer' });
  const footText = el('span', { class: 'ctb-pe-foot-text' });
  const linkBtn = el('button', { type: 'button', class: 'ctb-btn ctb-btn-primary ctb-pe-link-btn' }, 'Link') as HTMLButtonElement;
  const close = el('button', { type: 'button', class: 'ctb-btn ctb-pe-close' }, '×');
  footer.append(footText, linkBtn);
  footer.hidden = true;
  const head = el('div', { class: 'ctb-picker-head' });
  head.append(el('strong', {}, 'Link Purchase Entry'), close);
  box.append(head, search, list, footer);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  const identity = bookingIdentity(booking);
  const base = identity.includes('/') ? identity.slice(0, identity.indexOf('/')) : '';

  const updateFooter = () => {
    const ticked = Array.from(list.querySelectorAll<HTMLInputElement>('.ctb-pe-check:checked'));
    const sum = ticked.reduce((s, c) => s + (Number(c.dataset.amount) || 0), 0);
    const text = linkFooterText(ticked.length, sum, booking.total_amount);
    footer.hidden = text === null;
    footText.textContent = text ?? '';
  };

  const _renderPEList = (entries: Any[]) => {
    list.replaceChildren();
    for (const e of entries) {
      const row = el('div', { class: 'ctb-pe-row' });
      const check = el('input', { type: 'checkbox', class: 'ctb-pe-check', 'data-id': String(e.id), 'data-amount': String(Number(e.total_amount) || 0) }) as HTMLInputElement;
      const info = el('div', { class: 'ctb-pe-info' });
      info.append(
        el('div', { class: 'ctb-pe-line1' }, `${e.pnr_number || e.ticket_number || `#${e.id}`} — ${e.vendor_name ?? ''}`),
        el('div', { class: 'ctb-pe-line2' }, [e.passenger_name, e.sector, e.travel_date].filter((x) => x !== undefined && x !== null && x !== '').join(' — ')),
      );
      info.addEventListener('click', () => {
        check.checked = !check.checked;
        updateFooter();
      });
      check.addEventListener('change', updateFooter);
      row.append(check, info, el('div', { class: 'ctb-pe-amount' }, `₹${fmtIndian(Number(e.total_amount) || 0)}`));
      list.appendChild(row);
    }
  };

  const loadPEList = async (text: string) => {
    const q = text.trim();
    const filters = base && !q ? { search: base, limit: 50 } : { linked: '0', search: q, limit: 50 };
    try {
      const r = await api().ctpList(filters);
      if (!r || r.success === false) return;
      const entries: Any[] = Array.isArray(r.entries) ? r.entries : [];
      if (!entries.length) {
        list.replaceChildren(el('div', { class: 'ctb-empty' }, base && !q ? 'No purchase entries found.' : 'No unlinked purchase entries found.'));
        updateFooter();
        return;
      }
      _renderPEList(entries);
      updateFooter();
    } catch {
      /* the list stays as it was */
    }
  };

  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void loadPEList(search.value), 300);
  });
  close.addEventListener('click', () => overlay.remove());
  linkBtn.addEventListener('click', async () => {
    const ticked = Array.from(list.querySelectorAll<HTMLInputElement>('.ctb-pe-check:checked'));
    if (!ticked.length || linkBtn.disabled) return;
    const sum = ticked.reduce((s, c) => s + (Number(c.dataset.amount) || 0), 0);
    if (!(await confirmAsk(linkConsentText(ticked.length, booking.total_amount, sum), { title: 'Link Purchase Entries', confirmText: 'Link' }))) return;
    linkBtn.disabled = true;
    let linked = 0;
    for (const c of ticked) {
      try {
        const r = await api().tbLinkPurchaseEntry(booking.id, Number(c.dataset.id));
        if (r?.success) linked++;
      } catch {
        /* counted as not linked */
      }
    }
    overlay.remove();
    if (linked > 0) void openBooking(booking.id);
    else toast('Link failed', true);
  });
  void loadPEList('');
}

// ---------------------------------------------------------------- form

const CF = (): Any => win.CustomFieldsUI;
const fieldsBox = () => $('ctbFormFields');
const input = (name: string): HTMLInputElement | null => (fieldsBox()?.querySelector(`[data-field="${name}"]`) as HTMLInputElement | null) ?? null;

/** The form-fields route's definitions in the shape of the kit's field renderer. */
function kitField(f: Any): Any {
  const linked = f.linked_to && f.linked_to.reason === 'table_lookup' ? { ...f.linked_to, search_column: f.linked_to.column ?? 'name' } : f.linked_to;
  return {
    field_name: f.name,
    field_label: f.label,
    field_type: f.type,
    section: f.section,
    is_required: !!f.required,
    is_disabled: !!f.disabled,
    options: f.options,
    default_value: f.default,
    placeholder: f.placeholder,
    min: f.min,
    contact_type: f.contact_type,
    linked_to: linked,
  };
}

async function showForm(type: string, bookingId?: number | null): Promise<void> {
  S._formDirty = false;
  S._currentBookingType = type;
  S._editingBookingId = bookingId ?? null;
  S._pgChargesAdded = false;
  S._baseTotalAmount = 0;
  S._lastScanWasQrOnly = false;
  S._lastCompanyVal = '';
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager', 'ctbTypePicker', 'ctbCancelPanel', 'ctbSettingsPanel', 'ctbLocPanel', 'ctbCancellationHistory']) show($(id), false);
  show($('ctbFormPanel'), true);
  const heading = $('ctbFormHeading');
  if (heading) heading.textContent = `${S.TYPE_ICONS[type] ?? '📋'} ${S.TYPE_LABELS[type] ?? type}`;
  const title = $('ctbFormTitle');
  if (title) title.textContent = bookingId ? 'Edit' : 'New';
  const status = $('ctbScanStatus');
  if (status) status.textContent = '';
  $('ctbTallyBillInfo')?.remove();
  await loadFormFields(type);
  if (!bookingId) {
    renderStagePipeline({ status: 'draft' });
    $('ctbActions')?.replaceChildren();
    $('ctbSmartButtons')?.replaceChildren();
    $('ctbActivity')?.replaceChildren();
  }
  _clearAttachments();
  show($('ctbAttachSection'), true);
}

async function loadFormFields(type: string): Promise<void> {
  const c = fieldsBox();
  if (!c) return;
  c.replaceChildren();
  const r = await serverRequest(`${B}/form-fields?booking_type=${encodeURIComponent(type)}`);
  const defs: Any[] = Array.isArray(r?.fields) ? r.fields : [];
  S._fields = defs;
  const kit = CF();
  if (!kit) return;
  kit._canCreateContacts = _canCreateContacts();
  const fields = defs.map(kitField);
  kit.renderSections(c, fields, { fieldOpts: { dataAttr: 'field' } });
  kit.initLookups(c);
  kit.initMultiLookups(c);
  kit.initLinkedFields(c, fields, { dataAttr: 'field' });
  // A place typed over loses the code of the place chosen before.
  c.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (PLACES.includes(t.getAttribute('data-field') ?? '')) delete t.dataset.lookupCode;
  });
  input('trip_type')?.addEventListener('change', () => _autoFillReturn());
  const identity = IDENTITY_FIELDS[type];
  const idInput = identity ? input(identity) : null;
  idInput?.addEventListener('blur', () => void checkIdentity(idInput));
  input('billing_company')?.addEventListener('change', () => void _autoSelectVt(input('billing_company')?.value ?? ''));
}

function _autoFillReturn(): void {
  if (input('trip_type')?.value !== 'Round Trip') return;
  setTimeout(() => {
    const o = input('from_origin') ?? input('origin_city');
    const d = input('to_destination') ?? input('destination_city');
    const ro = input('return_origin');
    const rd = input('return_destination');
    if (!o || !d || !ro || !rd) return;
    const place = (i: HTMLInputElement) => ({ value: i.value, code: i.dataset.lookupCode });
    const fill = returnLegFill('Round Trip', { origin: place(o), destination: place(d) }, { origin: place(ro), destination: place(rd) });
    for (const [target, p] of [[ro, fill.return_origin], [rd, fill.return_destination]] as const) {
      if (!p) continue;
      target.value = p.value;
      if (p.code) target.dataset.lookupCode = p.code;
    }
  }, 150);
}

function _clearDupError(i: HTMLInputElement): void {
  delete i.dataset.duplicate;
  i.style.borderColor = '';
  i.closest('.mod-field-row')?.querySelector('.ctb-dup-error')?.remove();
}

function _showDupError(i: HTMLInputElement, number: string): void {
  i.dataset.duplicate = '1';
  i.style.borderColor = '#dc2626';
  const row = i.closest('.mod-field-row') ?? i.parentElement!;
  let line = row.querySelector('.ctb-dup-error') as HTMLElement | null;
  if (!line) {
    line = el('div', { class: 'ctb-dup-error', style: 'color:#dc2626;font-size:12px;font-weight:500;margin-top:4px' });
    row.appendChild(line);
  }
  line.textContent = `⚠️ Already exists in booking ${number}`;
}

async function checkIdentity(i: HTMLInputElement): Promise<void> {
  const value = i.value.trim();
  const field = i.getAttribute('data-field') ?? '';
  if (!value || !S._currentBookingType) {
    _clearDupError(i);
    return;
  }
  let q = `booking_type=${encodeURIComponent(S._currentBookingType)}&field=${encodeURIComponent(field)}&value=${encodeURIComponent(value)}`;
  if (S._editingBookingId) q += `&exclude_id=${encodeURIComponent(String(S._editingBookingId))}`;
  try {
    const r = await serverRequest(`${B}/check-duplicate?${q}`);
    if (r?.duplicate === true) _showDupError(i, r.booking_number ? String(r.booking_number) : `#${r.booking_id}`);
    else _clearDupError(i);
  } catch {
    _clearDupError(i);
  }
}

async function _autoSelectVt(company: string): Promise<void> {
  const name = company.trim();
  if (!name || name === S._lastCompanyVal) return;
  S._lastCompanyVal = name;
  try {
    const r = await serverRequest(`${B}/profile-for-company?company=${encodeURIComponent(name)}`);
    const types = profileVoucherTypes(r?.profile, S._currentBookingType ?? '');
    if (!types) return;
    for (const [field, value] of [['dn_voucher_type', types.dn], ['sales_voucher_type', types.sales]] as const) {
      const s = input(field) as unknown as HTMLSelectElement | null;
      if (!s || s.tagName !== 'SELECT') continue;
      if (!Array.from(s.options).some((o) => o.value === value)) s.appendChild(el('option', { value }, value));
      s.value = value;
    }
  } catch {
    /* nothing changes */
  }
}

function readFile(file: File): Promise<{ fileName: string; base64: string } | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      resolve({ fileName: file.name, base64: text.includes(',') ? text.slice(text.indexOf(',') + 1) : text });
    };
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

function _pickFiles(done: (files: { fileName: string; base64: string }[]) => void): void {
  const picker = el('input', { type: 'file', multiple: '', accept: '.pdf,.jpg,.jpeg,.png', class: 'ctb-file-picker', style: 'display:none' }) as HTMLInputElement;
  document.body.appendChild(picker);
  picker.addEventListener('change', async () => {
    const chosen = Array.from(picker.files ?? []);
    picker.remove();
    const out: { fileName: string; base64: string }[] = [];
    await Promise.all(
      chosen.map(async (f) => {
        if (!isAcceptedFile(f.name)) {
          toast('Only PDF, JPG, and PNG files are accepted.', true);
          return;
        }
        const read = await readFile(f);
        if (read) out.push(read);
      }),
    );
    done(out);
  });
  picker.click();
}

function _formatIcon(name: string): HTMLElement {
  const ext = extensionOf(name);
  if (ext === 'pdf') return el('span', { class: 'ctb-file-icon', style: 'color:var(--danger,#dc2626)' }, '📕');
  if (['jpg', 'jpeg', 'png'].includes(ext)) return el('span', { class: 'ctb-file-icon', style: 'color:var(--primary,#2563eb)' }, '🖼️');
  return el('span', { class: 'ctb-file-icon', style: 'color:var(--muted,#6b7280)' }, '📄');
}

function _clearAttachments(): void {
  S._pendingAttachments = [];
  $('ctbAttachList')?.replaceChildren();
}

function _renderAttachments(): void {
  const ul = $('ctbAttachList');
  if (!ul) return;
  ul.replaceChildren();
  const saved: Any[] = Array.isArray(S._currentBookingData?.documents) ? S._currentBookingData.documents : [];
  if (S._editingBookingId) {
    for (const d of saved) {
      const li = el('li', { class: 'ctb-attach-item ctb-attach-saved' });
      li.append(_formatIcon(String(d.file_name ?? d.original_name ?? '')), el('span', {}, String(d.file_name ?? d.original_name ?? 'file')));
      ul.appendChild(li);
    }
  }
  S._pendingAttachments.forEach((f, i) => {
    const li = el('li', { class: 'ctb-attach-item ctb-attach-pending' });
    const rm = el('button', { type: 'button', class: 'ctb-btn ctb-attach-remove', 'aria-label': `Remove ${f.fileName}` }, '×');
    rm.addEventListener('click', () => {
      S._pendingAttachments.splice(i, 1);
      _renderAttachments();
    });
    li.append(_formatIcon(f.fileName), el('span', {}, f.fileName), el('em', {}, ' (not saved yet)'), rm);
    ul.appendChild(li);
  });
}
const renderAttachments = _renderAttachments;

/** Puts a saved booking back into the form: shared columns and details, place codes as marks. */
async function fillForm(b: Any): Promise<void> {
  const c = fieldsBox();
  if (!c || !CF()) return;
  const details = b.booking_details && typeof b.booking_details === 'object' ? b.booking_details : {};
  const values: Record<string, unknown> = { ...details };
  for (const f of S._fields) if (f.shared && b[f.name] !== undefined && b[f.name] !== null) values[f.name] = b[f.name];
  await CF().fillFields(c, values, { dataAttr: 'field' });
  for (const f of PLACES) {
    const i = input(f);
    const code = details[`${f}_code`];
    if (i && code) i.dataset.lookupCode = String(code);
  }
}

function collectBooking(): Record<string, unknown> {
  const c = fieldsBox()!;
  const all = CF().collectFields(c, { dataAttr: 'field' }) as Record<string, unknown>;
  const out: Record<string, unknown> = { booking_type: S._currentBookingType };
  const details: Record<string, unknown> = {};
  const shared = new Set(S._fields.filter((f) => f.shared).map((f) => f.name));
  for (const [k, v] of Object.entries(all)) {
    const value = Array.isArray(v) ? v.map((x: Any) => x?.name ?? x).join(', ') : v;
    if (shared.has(k)) out[k] = value;
    else details[k] = value;
  }
  for (const f of PLACES) {
    const code = input(f)?.dataset.lookupCode;
    if (code) details[`${f}_code`] = code;
  }
  out.booking_details = details;
  return out;
}

async function saveBooking(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctbSaveBooking');
  if (S._saving || !S._currentBookingType) return;
  const editing = S._editingBookingId;
  if (editing && !_hasEditPermission()) {
    await alertSay("You don't have permission to edit bookings.\nContact your admin to get access.", { title: 'Permission Denied' });
    return;
  }
  const data = collectBooking();
  const traveller = S._fields.find((f) => f.name === 'passenger_names' && f.required);
  if (traveller && !String(data.passenger_names ?? '').trim()) {
    toast(`Enter the ${traveller.label} before saving`, true);
    (fieldsBox()?.querySelector<HTMLInputElement>('.multi-lookup-wrapper[data-field-name="passenger_names"] .multi-lookup-input') ?? input('passenger_names'))?.focus();
    return;
  }
  S._saving = true;
  if (btn) btn.disabled = true;
  try {
    let id: number | null = editing;
    if (editing) {
      const loaded = Number(S._currentBookingData?.id) === editing ? S._currentBookingData?.updated_at : null;
      const r = await api().tbUpdate(editing, withLoadedStamp(data, loaded));
      if (!r?.success) throw new Error(r?.error || 'Save failed');
      for (const f of S._pendingAttachments.slice()) {
        const a = await api().tbAddAttachment(editing, f.fileName, f.base64);
        if (!a?.success) throw new Error(a?.error || `Could not attach ${f.fileName}`);
        S._pendingAttachments.shift();
      }
    } else {
      const r = await api().tbCreate({ ...data, attachments: S._pendingAttachments });
      if (!r?.success) throw new Error(r?.error || 'Save failed');
      id = Number(r.data?.id);
      S._pendingAttachments = [];
    }
    toast(editing ? 'Booking updated' : `Booking ${id ? 'saved' : 'created'}`);
    if (id) await openBooking(id);
  } catch (err) {
    toast(errorOf(err), true);
  } finally {
    S._saving = false;
    if (btn) btn.disabled = false;
  }
}

/** Fills the form from a ticket: each answered field into the input of its name, then places to codes. */
async function applyCapture(answer: Any): Promise<void> {
  const fields: Record<string, unknown> = answer?.fields && typeof answer.fields === 'object' ? answer.fields : {};
  const fromAi = new Set<string>(Array.isArray(answer?.ocr_field_names) ? answer.ocr_field_names.map(String) : []);
  const c = fieldsBox();
  if (!c) return;
  const values: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined && v !== '' && (input(k) || c.querySelector(`.multi-lookup-wrapper[data-field-name="${k}"]`))) values[k] = v;
  for (const f of PLACES) if (f in values) delete input(f)?.dataset.lookupCode;
  await CF().fillFields(c, values, { dataAttr: 'field' });
  // Codes the ticket printed beside its places become their code marks.
  for (const f of PLACES) {
    const code = fields[`${f}_code`];
    const i = input(f);
    if (i && f in values && typeof code === 'string' && code.trim()) i.dataset.lookupCode = code.trim();
  }
  for (const k of Object.keys(values)) input(k)?.closest('.mod-field-row')?.classList.toggle('ctb-ai-filled', fromAi.has(k));
  S._lastScanWasQrOnly = fromAi.size === 0 && Object.keys(values).length > 0;
  await _resolveLocationCodes(c);
  const idField = IDENTITY_FIELDS[S._currentBookingType ?? ''];
  const idInput = idField ? input(idField) : null;
  if (idInput && idInput.value) await checkIdentity(idInput);
}

async function _resolveLocationCodes(container: HTMLElement): Promise<void> {
  await Promise.all(
    PLACES.map(async (f) => {
      const i = container.querySelector(`[data-field="${f}"]`) as HTMLInputElement | null;
      if (!i || !i.value.trim() || i.dataset.lookupCode) return;
      try {
        const r = await api().tableSearch('locations', 'name', i.value.trim());
        const hit = choosePlace(i.value, Array.isArray(r?.items) ? r.items : []);
        if (!hit) return;
        const p = placeFill(hit);
        i.value = p.value;
        if (p.code) i.dataset.lookupCode = p.code;
      } catch {
        /* the field stays */
      }
    }),
  );
}

async function scanTicket(file: File): Promise<void> {
  const status = $('ctbScanStatus');
  const btn = $<HTMLButtonElement>('ctbScanBtn');
  if (extensionOf(file.name) !== 'pdf') {
    toast('Please choose the ticket as a PDF file', true);
    return;
  }
  const read = await readFile(file);
  if (!read) return;
  if (btn) btn.disabled = true;
  if (status) status.textContent = 'Reading the ticket…';
  try {
    const r = await api().tbScanTicket(read.base64, S._currentBookingType ?? undefined);
    if (!r?.success) throw new Error(r?.error || 'The ticket could not be read');
    const detected = r.booking_type ? String(r.booking_type) : null;
    // A new form follows the ticket's type; a saved booking keeps its own and takes the fields it has.
    if (detected && detected !== S._currentBookingType && S.TYPE_LABELS[detected]) {
      if (!S._editingBookingId) {
        await showForm(detected, null);
        toast(`The ticket is a ${S.TYPE_LABELS[detected]}: the form was switched to it`);
      } else toast(`The ticket looks like a ${S.TYPE_LABELS[detected]}; only the matching fields were filled`, true);
    }
    await applyCapture(r);
    const n = Object.keys(r.fields ?? {}).length;
    if (status) status.textContent = n ? `Filled ${n} field(s) from ${r.ocr_used ? 'the AI reading' : 'the ticket code'}` : r.message || 'Nothing could be read from the ticket';
  } catch (err) {
    if (status) status.textContent = '';
    toast(errorOf(err), true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

// ---------------------------------------------------------------- bulk actions

function updateBulkButtons(): void {
  const n = S._selectedIds.size;
  const m = S._selectedCancelIds.size;
  const btn = $<HTMLButtonElement>('ctbBulkTallyBtn');
  if (!btn) return;
  btn.hidden = !(n + m > 0 && _canTallyPost());
  const text = bulkButtonText(n, m);
  if (text) btn.textContent = text;
}

function progress(title: string, detail = '', done = false): void {
  const panel = $('ctbProgress');
  if (!panel) return;
  panel.hidden = false;
  $('ctbProgressTitle')!.textContent = title;
  $('ctbProgressDetail')!.textContent = detail;
  show($('ctbProgressClose'), done);
}

async function bulkPost(): Promise<void> {
  if (S._posting || !_canTallyPost()) return;
  const bookings = [...S._selectedIds];
  const parents = [...new Set([...S._selectedCancelIds].map((id) => S._cancelParents.get(id)).filter((x): x is number => !!x))];
  if (!bookings.length && !parents.length) return;
  const btn = $<HTMLButtonElement>('ctbBulkTallyBtn');
  const what = bulkButtonText(bookings.length, S._selectedCancelIds.size)!.replace(/^Post to Tally \((.*)\)$/, '$1');
  if (!(await confirmAsk(`Post ${what} to Tally?\nDebit notes and sales vouchers are made in the open Tally company.`, { title: 'Post to Tally', confirmText: 'Post' }))) return;
  S._posting = true;
  if (btn) btn.disabled = true;
  const lines: string[] = [];
  let failed = false;
  try {
    if (bookings.length) {
      progress('⏳ Posting bookings to Tally…', `${bookings.length} booking(s)`);
      const r = await api().tbBulkTallyPost(bookings);
      if (!r?.success) failed = true;
      const batches: Any[] = Array.isArray(r?.batches) ? r.batches : [];
      for (const b of batches) lines.push(`${b.status === 'success' ? '✅' : '❌'} Batch ${b.batch ?? ''} of ${b.of ?? ''} — ${b.companyName ?? ''} — ${S.TYPE_LABELS[b.bookingType] ?? b.bookingType ?? ''}`);
      lines.push(r?.success ? `Vouchers posted: ${r.posted ?? 0}` : `Bookings: ${r?.error || 'Posting failed'}`);
    }
    if (parents.length) {
      progress('⏳ Posting cancellations to Tally…', `${parents.length} booking(s) with cancellations`);
      const r = await api().tbBulkCancelTallyPost(parents);
      if (!r?.success) failed = true;
      lines.push(r?.success ? `Cancellation vouchers posted: ${r.posted ?? 0}` : `Cancellations: ${r?.error || 'Posting failed'}`);
    }
    if (!failed) {
      S._selectedIds.clear();
      S._selectedCancelIds.clear();
    }
  } catch (err) {
    failed = true;
    lines.push(`Error: ${errorOf(err)}`);
  } finally {
    S._posting = false;
    if (btn) btn.disabled = false;
  }
  progress(failed ? '❌ Posting to Tally finished with errors' : '✅ Posted to Tally', lines.join('\n'), true);
  toast(failed ? 'Some records were not posted to Tally' : 'Posted to Tally', failed);
  updateBulkButtons();
  void loadList();
}

// ---------------------------------------------------------------- locations panel

function _showLocationsPanel(): void {
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager', 'ctbSettingsPanel', 'ctbFormPanel']) show($(id), false);
  show($('ctbLocPanel'), true);
  S._locPage = 1;
  void _loadLocations();
}

function _renderLocTable(items: Any[]): void {
  const body = $('ctbLocBody');
  if (!body) return;
  body.replaceChildren();
  for (const p of items) {
    const tr = el('tr', { 'data-loc-id': String(p.id) });
    const box = el('input', { type: 'checkbox', class: 'ctb-loc-check', 'data-loc-id': String(p.id) }) as HTMLInputElement;
    box.checked = S._locSelectedIds.has(Number(p.id));
    const first = el('td', { class: 'ctb-check-col' });
    first.appendChild(box);
    const del = el('button', { type: 'button', class: 'ctb-btn ctb-btn-danger ctb-loc-delete', 'data-loc-id': String(p.id) }, 'Delete');
    const last = el('td');
    last.appendChild(del);
    tr.append(first, el('td', {}, String(p.name ?? '')), el('td', {}, String(p.code ?? '')), el('td', {}, String(p.category ?? '')), el('td', {}, String(p.country ?? '')), el('td', {}, String(p.flight_type ?? '')), last);
    body.appendChild(tr);
  }
}

function _renderLocPagination(page: number, pages: number, total: number): void {
  const count = $('ctbLocCount');
  if (count) count.textContent = rangeText(page, total);
  drawPager($('ctbLocPagination'), pagerItems(page, pages), (p) => {
    S._locPage = p;
    void _loadLocations();
  });
}

async function _loadLocations(): Promise<void> {
  try {
    const r = await api().tbLocationsList({ page: S._locPage, limit: 50, category: val('ctbLocCategory'), search: val('ctbLocSearch') });
    if (!r?.success) return;
    _renderLocTable(Array.isArray(r.items) ? r.items : []);
    _renderLocPagination(Number(r.page) || 1, Number(r.pages) || 0, Number(r.total) || 0);
  } catch (err) {
    console.error('[CTB] loadLocations:', err);
  }
}

function _updateLocBulkDeleteBtn(): void {
  const btn = $('ctbLocBulkDeleteBtn');
  if (!btn) return;
  btn.hidden = S._locSelectedIds.size === 0;
  if (S._locSelectedIds.size) btn.textContent = `Delete Selected (${S._locSelectedIds.size})`;
}

async function _deleteLocation(id: number): Promise<void> {
  if (!(await confirmAsk('Delete this location? This cannot be undone.', { title: 'Delete Location', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().tbLocationsDelete(id);
    if (r?.success) {
      void _loadLocations();
      toast('Location deleted');
    } else await alertSay(r?.error || 'Delete failed', { title: 'Error', danger: true });
  } catch (err) {
    await alertSay(errorOf(err) || 'Delete failed', { title: 'Error', danger: true });
  }
}

async function _bulkDeleteLocations(): Promise<void> {
  const ids = [...S._locSelectedIds].map(Number).filter((n) => Number.isFinite(n) && n > 0);
  if (!ids.length) return;
  if (!(await confirmAsk(`Delete ${ids.length} selected location(s)? This cannot be undone.`, { title: 'Bulk Delete Locations', confirmText: `Delete ${ids.length}`, danger: true }))) return;
  let failures = 0;
  try {
    for (const id of ids) {
      const r = await api().tbLocationsDelete(id);
      if (!r?.success) failures++;
    }
  } catch (err) {
    toast(`Delete failed: ${errorOf(err)}`, true);
    return;
  }
  S._locSelectedIds.clear();
  _updateLocBulkDeleteBtn();
  void _loadLocations();
  if (failures) toast(`${failures} failed to delete`, true);
  else toast(`${ids.length} location(s) deleted`);
}

async function _exportLocations(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctbLocExportBtn');
  if (!btn || btn.disabled) return;
  btn.disabled = true;
  btn.textContent = 'Exporting...';
  try {
    const ids = [...S._locSelectedIds];
    const res: Response = await api().tbLocationsExport({ category: val('ctbLocCategory'), search: val('ctbLocSearch'), ...(ids.length ? { ids } : {}) });
    if (!res.ok) throw new Error('Export failed');
    saveBlob(await res.blob(), 'locations-export.xlsx');
    toast('Locations exported');
  } catch (err) {
    toast(`Export failed: ${errorOf(err)}`, true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Export Excel';
  }
}

// ---------------------------------------------------------------- events

function bindEvents(): void {
  $('ctbNewBtn')?.addEventListener('click', async () => {
    if (!canCreate()) {
      await alertSay(NO_CREATE, { title: 'Permission Denied' });
      return;
    }
    show($('ctbTypePicker'), true);
  });
  $('ctbTypePickerClose')?.addEventListener('click', () => show($('ctbTypePicker'), false));
  $('ctbTypePicker')?.addEventListener('click', (e) => {
    if (e.target === $('ctbTypePicker')) show($('ctbTypePicker'), false);
  });
  $('ctbTypeCards')?.addEventListener('click', (e) => {
    const card = (e.target as HTMLElement).closest('.ctb-type-card') as HTMLElement | null;
    if (!card) return;
    S._currentBookingData = null;
    void showForm(card.dataset.type ?? '', null);
  });

  const body = $('ctbBody');
  body?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const view = t.closest('.ctb-view-btn') as HTMLElement | null;
    if (view) {
      void openBooking(view.dataset.id);
      return;
    }
    const row = t.closest('tr.ctb-row') as HTMLElement | null;
    if (!row) return;
    if (t instanceof HTMLInputElement && t.type === 'checkbox') return;
    const cell = t.closest('td');
    if (cell && cell === row.firstElementChild) {
      const box = cell.querySelector('input.ctb-row-check, input.ctb-cancel-check') as HTMLInputElement | null;
      if (box) {
        if (!box.disabled) {
          box.checked = !box.checked;
          box.dispatchEvent(new Event('change', { bubbles: true }));
        }
        return;
      }
    }
    void openBooking(row.dataset.id);
  });
  body?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    const id = Number(box.dataset.id);
    if (box.classList.contains('ctb-row-check')) box.checked ? S._selectedIds.add(id) : S._selectedIds.delete(id);
    else if (box.classList.contains('ctb-cancel-check')) box.checked ? S._selectedCancelIds.add(id) : S._selectedCancelIds.delete(id);
    else return;
    updateBulkButtons();
  });
  $('ctbSelectAll')?.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    body?.querySelectorAll<HTMLInputElement>('input.ctb-row-check, input.ctb-cancel-check').forEach((box) => {
      if (box.disabled) return;
      box.checked = on;
      const set = box.classList.contains('ctb-row-check') ? S._selectedIds : S._selectedCancelIds;
      on ? set.add(Number(box.dataset.id)) : set.delete(Number(box.dataset.id));
    });
    updateBulkButtons();
  });

  // Filters go back to page 1; the search waits for a pause in typing.
  for (const id of ['ctbFilterType', 'ctbFilterStatus', 'ctbFilterCompany', 'ctbFilterPayment', 'ctbFilterPE', 'ctbFilterPriceDiff', 'ctbFilterForex', 'ctbDateFrom', 'ctbDateTo']) {
    $(id)?.addEventListener('change', () => {
      S._currentPage = 1;
      void loadList();
    });
  }
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  $('ctbSearch')?.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      S._currentPage = 1;
      void loadList();
    }, 300);
  });

  $('ctbActionArea')?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const action = t.closest('.rec-action-btn') as HTMLElement | null;
    if (action) {
      void transitionBooking(action.dataset.action ?? '');
      return;
    }
    if (t.closest('#ctbCancelBookingBtn') && typeof win.showCancelBookingModal === 'function') win.showCancelBookingModal(S._currentBookingData);
    else if (t.closest('#ctbDeleteBookingBtn')) void _handleDeleteBooking();
  });

  $('ctbAttachBtn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    e.preventDefault();
    if (S._attachInProgress) return;
    S._attachInProgress = true;
    setTimeout(() => {
      S._attachInProgress = false;
    }, 1000);
    _pickFiles((files) => {
      if (!files.length) return;
      S._pendingAttachments.push(...files);
      _renderAttachments();
    });
  });

  $('ctbScanBtn')?.addEventListener('click', () => $<HTMLInputElement>('ctbScanFile')?.click());
  $<HTMLInputElement>('ctbScanFile')?.addEventListener('change', (e) => {
    const f = (e.target as HTMLInputElement).files?.[0];
    (e.target as HTMLInputElement).value = '';
    if (f) void scanTicket(f);
  });
  $('ctbSaveBooking')?.addEventListener('click', () => void saveBooking());
  $('ctbBackBtn')?.addEventListener('click', () => showList());

  $('ctbFormPanel')?.addEventListener('contact-selected', (e) => {
    const t = e.target as HTMLElement;
    const field = (t.closest('[data-field]') as HTMLElement | null)?.getAttribute('data-field') ?? t.getAttribute('data-field');
    if (field === 'mode_of_payment' && S._currentBookingType === 'train' && S._lastScanWasQrOnly) _checkPgCharges(t as HTMLInputElement);
    const id = (e as CustomEvent).detail?.id;
    if (field === 'hotel_name' && id !== undefined && id !== null && input('hotel_brand')) void fillHotelBrand(id);
  });

  document.addEventListener('keydown', (e) => {
    if ($('ctbFormPanel')?.hidden !== false) return;
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
      e.preventDefault();
      $('ctbSaveBooking')?.click();
    } else if (e.key === 'Escape') {
      // An Escape a suggestion list or a dialog took closes only that.
      if (e.defaultPrevented) return;
      if (document.querySelector('.ctb-pe-overlay, .kt-confirm-overlay, .cf-add-contact-overlay')) return;
      e.preventDefault();
      void leaveForm();
    }
  });
  // What the user types or picks in the form is unsaved work until the booking is saved.
  const markDirty = (e: Event) => {
    if (e.isTrusted && (e.target as HTMLElement | null)?.closest?.('#ctbFormFields')) S._formDirty = true;
  };
  $('ctbFormPanel')?.addEventListener('input', markDirty);
  $('ctbFormPanel')?.addEventListener('change', markDirty);


  $('ctbBulkTallyBtn')?.addEventListener('click', () => void bulkPost());
  $('ctbProgressClose')?.addEventListener('click', () => show($('ctbProgress'), false));

  $('ctbLocationsBtn')?.addEventListener('click', () => _showLocationsPanel());
  show($('ctbSettingsBtn'), travelSettingsAccess(user()));
  $('ctbSettingsBtn')?.addEventListener('click', () => {
    if (typeof win.showSettingsPanel === 'function') win.showSettingsPanel();
  });
  $('ctbLocBackBtn')?.addEventListener('click', () => showList());
  $('ctbLocCategory')?.addEventListener('change', () => {
    S._locPage = 1;
    void _loadLocations();
  });
  let locTimer: ReturnType<typeof setTimeout> | null = null;
  $('ctbLocSearch')?.addEventListener('input', () => {
    if (locTimer) clearTimeout(locTimer);
    locTimer = setTimeout(() => {
      S._locPage = 1;
      void _loadLocations();
    }, 300);
  });
  $('ctbLocBody')?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (!box.classList.contains('ctb-loc-check')) return;
    const id = Number(box.dataset.locId);
    box.checked ? S._locSelectedIds.add(id) : S._locSelectedIds.delete(id);
    _updateLocBulkDeleteBtn();
  });
  $('ctbLocBody')?.addEventListener('click', (e) => {
    const del = (e.target as HTMLElement).closest('.ctb-loc-delete') as HTMLElement | null;
    if (del) void _deleteLocation(Number(del.dataset.locId));
  });
  $('ctbLocSelectAll')?.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    $('ctbLocBody')?.querySelectorAll<HTMLInputElement>('.ctb-loc-check').forEach((box) => {
      box.checked = on;
      on ? S._locSelectedIds.add(Number(box.dataset.locId)) : S._locSelectedIds.delete(Number(box.dataset.locId));
    });
    _updateLocBulkDeleteBtn();
  });
  $('ctbLocBulkDeleteBtn')?.addEventListener('click', () => void _bulkDeleteLocations());
  $('ctbLocExportBtn')?.addEventListener('click', () => void _exportLocations());
}

function _checkPgCharges(field: HTMLInputElement): void {
  const total = input('total_amount');
  if (!total) return;
  const r = pgChargeStep({ added: S._pgChargesAdded, base: S._baseTotalAmount }, total.value, field.value);
  S._pgChargesAdded = r.state.added;
  S._baseTotalAmount = r.state.base;
  if (r.total !== null) total.value = r.total;
}

async function fillHotelBrand(contactId: unknown): Promise<void> {
  try {
    const a = api();
    const r = typeof a.contactGet === 'function' ? await a.contactGet(contactId) : await a.request(`/api/client-contacts/get?id=${encodeURIComponent(String(contactId))}`);
    if (!r?.success || !r.data) return;
    let cf = r.data.custom_fields;
    if (typeof cf === 'string') {
      try {
        cf = JSON.parse(cf);
      } catch {
        cf = {};
      }
    }
    const brand = input('hotel_brand');
    if (brand) brand.value = cf && typeof cf === 'object' && cf.hotel_brand ? String(cf.hotel_brand) : '';
  } catch {
    /* the brand stays */
  }
}

/** The ids of the bookings ticked in the list, for the screen's other scripts. */
const ctbSelectedBookingIds = (): number[] => [...S._selectedIds];

Object.assign(win, { initTravelBookings, refreshTravelBookingsList, initTravelSO, ctbSelectedBookingIds });
win._ctb = { state: S, showList, openBooking, loadList, renderPagination, renderStagePipeline, renderSmartButtons, renderTallyBillInfo, loadHistory, transitionBooking, deleteBooking, _handleDeleteBooking, showForm, _resolveLocationCodes, _hasEditPermission, _hasDeletePermission, _hasPurchaseAccess, _canCreateContacts, _canTallyPost };
