// The travel purchases screen of the web client and the desktop window: entries list with filters, price marks
// and pager, entry detail with its bookings, unlink, deletes, status, Tally post, uploads, upload history, the
// refund-to-cancellation link, and the sub-tabs and settings button the bank tab and settings panel hang on.
import {
  bookingLine, bulkButtons, bulkDeleteAsk, bulkDeleteText, bulkTallyText, cancellationLine, combinedLine, COLUMN_COUNT, DEFAULT_THRESHOLD, deletedText,
  EDIT_FIELDS, editChanges, ENTRY_TYPES, linkedIds, listQuery, NO_DELETE_PURCHASE, NO_EDIT_PURCHASE, NO_SETTINGS_PURCHASE, NO_UPLOAD_PURCHASE, PAGE_SIZE, postedText, priceMark,
  SETTABLE_STATUSES, shown, STATUS_OPTIONS, statusLabel, thresholdOf, typeLabel, uploadedText, uploadFileProblem, uploadReady, type FilterValues,
  type MarkEntry, type Threshold, type UploadKind,
} from './core/purchases-core.js';
import { pageTransport, type PurchasesTransport, type Reply } from './core/purchases-transport.js';
import { fmtIndian, pagerItems, purchaseRules, rangeText, readStoredUser } from './core/travel-core.js';
import { $, el, show, confirmAsk, alertSay } from './page.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

type Any = any;
type Entry = Record<string, Any> & { id: number };
const win = window as unknown as Record<string, Any>;

const fmt = (n: unknown): string => (typeof win.fmtNum === 'function' ? String(win.fmtNum(n)) : fmtIndian(n));
const money = (n: unknown) => `₹${fmt(Number(n) || 0)}`;
/** A notice; the desktop window shows errors in an alert box instead. */
const toast = (message: string, isError = false) => {
  if (isError && transport()?.kind === 'desktop') void alertSay(message, { title: 'Error', type: 'danger' });
  else if (typeof win.showToast === 'function') win.showToast(message, isError);
};
const denied = (message: string) => alertSay(message, { title: 'Permission Denied', type: 'danger' });
const failed = (message: string) => alertSay(message, { title: 'Error', type: 'danger' });

const S = {
  bound: false,
  page: 1,
  selected: new Set<number>(),
  threshold: { ...DEFAULT_THRESHOLD } as Threshold,
  rows: new Map<number, Entry>(),
  tab: 'entries' as 'entries' | 'bank',
  vendors: [] as Any[],
  banks: [] as Any[],
  upload: { kind: 'vendor' as UploadKind, fileName: '', fileBase64: '', filePath: '' },
  cancelFor: null as Entry | null,
  cancelPick: null as Any,
  detailId: null as number | null,
  listSeq: 0,
  /** The filters of the list last asked for. */
  filtersShown: '',
  busy: false,
};

const transport = (): PurchasesTransport | null => pageTransport(win);
const user = () => readStoredUser(window.localStorage);
const _hasEditPermission = () => purchaseRules.edit(user());
const _hasCreatePermission = () => purchaseRules.create(user());
const _hasDeletePermission = () => purchaseRules.delete(user());
const _hasSettingsAccess = () => purchaseRules.settings(user());

// ---------------------------------------------------------------- start

function initTravelPurchases(): void {
  if (!$('ctpBody')) return;
  if (!S.bound) {
    S.bound = true;
    fillStaticOptions();
    bindEvents();
  }
  void loadVendorOptions();
  // the settings panel stays as it is; its Back reloads the sub-tab
  if (!$('ctpSettingsPanel')?.hidden) return;
  if (S.tab === 'bank') showTab('bank');
  else void loadList();
}

function fillStaticOptions(): void {
  const status = $<HTMLSelectElement>('ctpFilterStatus');
  for (const o of STATUS_OPTIONS) status?.appendChild(el('option', { value: o.value }, o.label));
  const type = $<HTMLSelectElement>('ctpFilterType');
  for (const o of ENTRY_TYPES) type?.appendChild(el('option', { value: o.value }, o.label));
  const bulk = $<HTMLSelectElement>('ctpBulkStatus');
  for (const s of SETTABLE_STATUSES) bulk?.appendChild(el('option', { value: s }, `Mark ${statusLabel(s)}`));
}

function bindEvents(): void {
  // A filter event that leaves the filters as they were (a select's late change on blur) keeps the page.
  const reloadFirst = () => {
    if (JSON.stringify(filterValues()) === S.filtersShown) return;
    S.page = 1;
    void loadList();
  };
  for (const id of ['ctpFilterVendor', 'ctpFilterStatus', 'ctpFilterLinked', 'ctpFilterType', 'ctpDateFrom', 'ctpDateTo']) $(id)?.addEventListener('change', reloadFirst);
  let typing: ReturnType<typeof setTimeout> | undefined;
  $('ctpSearch')?.addEventListener('input', () => {
    clearTimeout(typing);
    typing = setTimeout(reloadFirst, 300);
  });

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
    document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check').forEach((box) => {
      box.checked = on;
      const id = Number(box.dataset.id);
      if (on) S.selected.add(id);
      else S.selected.delete(id);
    });
    updateBulkButtons();
  });
  $('ctpPagination')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-page]');
    if (!btn) return;
    S.page = Number(btn.dataset.page) || 1;
    void loadList();
  });

  $('ctpBulkDeleteBtn')?.addEventListener('click', () => void _handleBulkDelete());
  $('ctpBulkTallyBtn')?.addEventListener('click', () => void postSelectedToTally());
  $('ctpBulkStatus')?.addEventListener('change', () => void bulkStatus());
  $('ctpUploadBtn')?.addEventListener('click', () => void showUploadDialog());
  $('ctpHistoryBtn')?.addEventListener('click', () => void showUploadHistory());
  $('ctpSettingsBtn')?.addEventListener('click', () => void showSettings());
  $('ctpTabEntries')?.addEventListener('click', () => showTab('entries'));
  $('ctpTabBank')?.addEventListener('click', () => showTab('bank'));

  $('ctpDetailClose')?.addEventListener('click', closeDetail);
  $('ctpDetailOverlay')?.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) closeDetail();
  });

  bindUploadDialog();
  bindCancelDialog();
  $('ctpHistoryClose')?.addEventListener('click', () => show($('ctpHistoryOverlay'), false));

  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || document.querySelector('.kt-confirm-overlay')) return;
    for (const id of ['ctpCancelOverlay', 'ctpUploadOverlay', 'ctpHistoryOverlay', 'ctpDetailOverlay']) {
      const o = $(id);
      if (o && !o.hidden) {
        if (id === 'ctpUploadOverlay' && S.busy) return;
        if (id === 'ctpDetailOverlay') closeDetail();
        else o.hidden = true;
        return;
      }
    }
  });
}

// ---------------------------------------------------------------- sub-tabs and settings

function showTab(tab: 'entries' | 'bank'): void {
  S.tab = tab;
  for (const [id, on] of [['ctpTabEntries', tab === 'entries'], ['ctpTabBank', tab === 'bank']] as const) {
    const b = $(id);
    b?.classList.toggle('active', on);
    b?.setAttribute('aria-selected', String(on));
  }
  show($('ctpEntriesPane'), tab === 'entries');
  show($('ctpBankPane'), tab === 'bank');
  show($('ctpHistoryBtn'), tab === 'entries');
  updateBulkButtons();
  if (tab === 'bank') {
    if (typeof win._refreshBankStatementEntries === 'function') win._refreshBankStatementEntries();
  } else void loadList();
}

async function showSettings(): Promise<void> {
  if (!_hasSettingsAccess()) {
    await denied(NO_SETTINGS_PURCHASE);
    return;
  }
  for (const id of ['ctpListHeader', 'ctpSubTabs', 'ctpEntriesPane', 'ctpBankPane']) show($(id), false);
  const panel = $('ctpSettingsPanel');
  show(panel, true);
  if (panel && typeof win.ctpRenderSettings === 'function') win.ctpRenderSettings(panel);
}

/** Back from the settings panel: the header and sub-tabs return and the active sub-tab reloads. */
function showList(): void {
  show($('ctpSettingsPanel'), false);
  show($('ctpListHeader'), true);
  show($('ctpSubTabs'), true);
  showTab(S.tab);
}

// ---------------------------------------------------------------- vendor options

/** A vendor's name as the user gave it (its layout's label), the stored key only for an unknown vendor. */
const vendorShown = (key: unknown): string => {
  const v = S.vendors.find((x) => String(x.vendor_name ?? '') === String(key ?? ''));
  return String((v && (v.vendor_label || v.vendor_name)) || key || '');
};

async function loadVendorOptions(): Promise<void> {
  const t = transport();
  if (!t) return;
  const r = await t.vendorMappings();
  if (r.success === false) return;
  S.vendors = Array.isArray(r.data) ? r.data : [];
  const sel = $<HTMLSelectElement>('ctpFilterVendor');
  if (!sel) return;
  const keep = sel.value;
  sel.replaceChildren(el('option', { value: '' }, 'All Vendors'));
  for (const v of S.vendors) sel.appendChild(el('option', { value: String(v.vendor_name ?? '') }, String(v.vendor_label || v.vendor_name || '')));
  if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
  else if (keep) {
    sel.value = '';
    S.page = 1;
    void loadList();
  }
}

// ---------------------------------------------------------------- list

function filterValues(): FilterValues {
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

async function loadList(): Promise<void> {
  const body = $('ctpBody');
  const t = transport();
  if (!body || !t) return;
  const seq = ++S.listSeq;
  const values = filterValues();
  S.filtersShown = JSON.stringify(values);
  const query = listQuery(S.page, values);
  try {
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
  S.rows = new Map(entries.map((e) => [Number(e.id), e]));
  body.replaceChildren(...(entries.length ? entries.map(renderRow) : [messageRow('No purchase entries found')]));
  S.page = Number(r.page) || S.page;
  renderPagination(S.page, Number(r.pages) || 0, Number(r.total) || 0);
  syncSelectAll();
  updateBulkButtons();
}

function renderRow(e: Entry): HTMLElement {
  const id = Number(e.id);
  const tr = el('tr', { class: 'ctp-entry-row', 'data-id': String(id) });
  const check = el('td', { class: 'ctp-check-col' });
  const box = el('input', { type: 'checkbox', class: 'ctp-row-check', 'data-id': String(id), 'aria-label': 'Select entry' }) as HTMLInputElement;
  box.checked = S.selected.has(id);
  check.appendChild(box);

  const ref = el('td');
  ref.appendChild(el('div', {}, shown(e.pnr_number || e.doc_reference)));
  if (e.ticket_number) ref.appendChild(el('div', { class: 'ctp-muted' }, String(e.ticket_number)));

  const linked = el('td', { class: 'ctp-linked-cell' });
  if (e.linked_booking_id) {
    linked.appendChild(el('span', {}, `Booking${e.match_type ? ` (${String(e.match_type)})` : ''}`));
    const mark = priceMark(e as MarkEntry, S.threshold);
    if (mark) linked.appendChild(el('span', { class: `ctp-mark ctp-mark-${mark.kind}`, title: mark.title }, mark.text));
  } else if (e.linked_cancellation_id) linked.appendChild(el('span', {}, 'Cancellation'));
  else linked.textContent = '—';

  const status = el('td');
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

function onRowClick(ev: Event): void {
  const target = ev.target as HTMLElement;
  if (target.closest('.ctp-check-col')) return;
  const row = target.closest<HTMLElement>('tr.ctp-entry-row');
  if (!row) return;
  const id = Number(row.dataset.id);
  const act = target.closest<HTMLElement>('button[data-act]')?.dataset.act ?? 'view';
  if (act === 'delete') void _handleSingleDelete(id);
  else if (act === 'link-cancel') {
    const e = S.rows.get(id);
    if (e) void _showLinkToCancellationDialog(e);
  } else void showDetail(id);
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

// ---------------------------------------------------------------- selection and bulk actions

function syncSelectAll(): void {
  const all = $<HTMLInputElement>('ctpSelectAll');
  if (!all) return;
  const boxes = [...document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check')];
  all.checked = boxes.length > 0 && boxes.every((b) => b.checked);
}

function updateBulkButtons(): void {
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

function clearSelection(): void {
  S.selected.clear();
  const all = $<HTMLInputElement>('ctpSelectAll');
  if (all) all.checked = false;
  document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check').forEach((b) => (b.checked = false));
  updateBulkButtons();
}

async function _handleSingleDelete(id: number): Promise<void> {
  if (!_hasDeletePermission()) {
    await denied(NO_DELETE_PURCHASE);
    return;
  }
  const yes = await confirmAsk('Are you sure you want to delete this purchase entry? This cannot be undone.', { title: 'Delete Entry', confirmText: 'Delete', danger: true });
  if (!yes) return;
  const r = await transport()!.remove([id]);
  if (r.success === false) {
    await failed(r.error || 'Delete failed');
    return;
  }
  toast('Entry deleted');
  S.selected.delete(id);
  updateBulkButtons();
  if (S.detailId === id) closeDetail();
  void loadList();
}

async function _handleBulkDelete(): Promise<void> {
  const ids = [...S.selected];
  if (!ids.length) return;
  if (!_hasDeletePermission()) {
    await denied(NO_DELETE_PURCHASE);
    return;
  }
  const yes = await confirmAsk(bulkDeleteAsk(ids.length), { title: 'Delete Selected', confirmText: 'Delete', danger: true });
  if (!yes) return;
  const btn = $<HTMLButtonElement>('ctpBulkDeleteBtn');
  if (btn) btn.disabled = true;
  try {
    const r = await transport()!.remove(ids);
    if (r.success === false) {
      await failed(r.error || 'Delete failed');
      return;
    }
    toast(deletedText(r.deleted, r.skipped));
    clearSelection();
    void loadList();
  } finally {
    if (btn) btn.disabled = false;
  }
}

async function bulkStatus(): Promise<void> {
  const sel = $<HTMLSelectElement>('ctpBulkStatus');
  const status = sel?.value ?? '';
  if (sel) sel.value = '';
  const ids = [...S.selected];
  if (!status || !ids.length) return;
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  if (sel) sel.disabled = true;
  try {
    const r = await transport()!.bulkUpdateStatus(ids, status);
    if (r.success === false) {
      await failed(r.error || 'Status change failed');
      return;
    }
    toast(`Marked ${Number(r.updated) || 0} entry(s) ${statusLabel(status)}`);
    void loadList();
  } finally {
    if (sel) sel.disabled = false;
  }
}

async function postSelectedToTally(): Promise<void> {
  const ids = [...S.selected];
  if (!ids.length) return;
  if (!_hasSettingsAccess()) {
    await denied(NO_SETTINGS_PURCHASE);
    return;
  }
  const yes = await confirmAsk(`Post ${ids.length} selected purchase entry(s) to Tally? Entries already posted are skipped.`, { title: 'Post to Tally', confirmText: 'Post' });
  if (!yes) return;
  const btn = $<HTMLButtonElement>('ctpBulkTallyBtn');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Posting…';
  }
  try {
    const r = await transport()!.tallyPost(ids);
    const results: Any[] = Array.isArray(r.results) ? r.results : [];
    if (r.success === false && !results.length) {
      await failed(r.error || 'Tally posting failed');
      return;
    }
    for (const x of results) if (x.status === 'posted') S.selected.delete(Number(x.entryId));
    const problems = results.filter((x) => x.status !== 'posted' && x.message);
    toast(postedText(r), Number(r.failed) > 0);
    if (problems.length) {
      await alertSay(problems.map((x) => `#${String(x.entryId)}: ${String(x.message)}`).join('\n'), { title: 'Not Posted', type: 'danger' });
    }
    void loadList();
  } finally {
    if (btn) btn.disabled = false;
    updateBulkButtons();
  }
}

// ---------------------------------------------------------------- detail

function closeDetail(): void {
  S.detailId = null;
  show($('ctpDetailOverlay'), false);
}

function field(label: string, value: unknown): HTMLElement {
  const box = el('div', { class: 'ctp-field-box' });
  box.append(el('div', { class: 'ctp-field-label' }, label), el('div', { class: 'ctp-field-value' }, shown(value)));
  return box;
}

async function showDetail(id: number, given?: Entry): Promise<void> {
  const t = transport();
  if (!t) return;
  let entry = given ?? null;
  if (!entry) {
    const r = await t.entry(id);
    entry = r.success !== false && r.data && typeof r.data === 'object' ? (r.data as Entry) : (S.rows.get(id) ?? null);
  }
  if (!entry) {
    toast('Error: Entry not found', true);
    return;
  }
  S.detailId = id;
  const e = entry;
  const title = $('ctpDetailTitle');
  if (title) title.textContent = `Purchase Entry — ${shown(e.pnr_number || e.ticket_number || e.doc_reference)}`;
  const grid = el('div', { class: 'ctp-detail-grid' });
  const amt = (v: unknown) => (v === null || v === undefined || v === '' ? '' : money(v));
  grid.append(
    field('Vendor', vendorShown(e.vendor_name)),
    field('Entry Type', typeLabel(e.entry_type)),
    field('Status', statusLabel(e.status)),
    field('PNR', e.pnr_number),
    field('Ticket Number', e.ticket_number),
    field('Doc Reference', e.doc_reference),
    field('Passenger', e.passenger_name),
    field('Sector', e.sector),
    field('Travel Date', e.travel_date),
    field('Service Type', e.service_type),
    field('Base Amount', amt(e.base_amount)),
    field('Tax Amount', amt(e.tax_amount)),
    field('Service Charge', amt(e.service_charge)),
    field('Total Amount', amt(e.total_amount)),
    field('Match Type', e.match_type),
    field('Linked At', e.linked_at),
    field('Tally Voucher', Number(e.tally_posted) === 1 ? e.tally_voucher_number || 'Posted' : ''),
    field('Created', e.created_at),
  );
  const body = $('ctpDetailBody');
  body?.replaceChildren(grid);
  const ids = linkedIds(e.linked_booking_id);
  if (ids.length) {
    const block = el('div', { class: 'ctp-linked', id: 'ctpLinkedBlock' });
    block.appendChild(el('div', { class: 'ctp-linked-title' }, 'Linked Booking'));
    body?.appendChild(block);
    const found: Any[] = [];
    let unreadable = false;
    for (const bid of ids) {
      const r = await t.booking(bid);
      if (r.success !== false && r.data && typeof r.data === 'object') found.push(r.data);
      else if (r.unavailable) unreadable = true;
    }
    if (S.detailId !== id) return;
    if (unreadable && !found.length) for (const bid of ids) block.appendChild(el('div', { class: 'ctp-linked-line' }, `Booking #${bid}`));
    else if (!found.length) block.appendChild(el('div', { class: 'ctp-linked-line' }, 'Linked (booking not found)'));
    for (const b of found) block.appendChild(el('div', { class: 'ctp-linked-line' }, bookingLine(b, fmt)));
    const line = found.length ? combinedLine(e.total_amount, found.map((b) => b.total_amount), fmt) : null;
    if (line) block.appendChild(el('div', { class: `ctp-combined${line.ok ? ' ctp-combined-ok' : ''}`, id: 'ctpCombined' }, line.text));
  } else if (e.linked_cancellation_id) {
    const block = el('div', { class: 'ctp-linked', id: 'ctpLinkedBlock' });
    block.appendChild(el('div', { class: 'ctp-linked-title' }, 'Linked Cancellation'));
    body?.appendChild(block);
    const r = await t.booking(Number(e.linked_cancellation_id));
    if (S.detailId !== id) return;
    const c = r.success !== false && r.data && typeof r.data === 'object' ? (r.data as Any) : null;
    block.appendChild(el('div', { class: 'ctp-linked-line' }, c ? `${String(c.booking_number ?? '')} — refund ${money(c.refund_amount)}` : 'Linked (cancellation not found)'));
  }
  renderDetailActions(e);
  show($('ctpDetailOverlay'), true);
}

function renderDetailActions(e: Entry): void {
  const box = $('ctpDetailActions');
  if (!box) return;
  box.replaceChildren();
  const posted = Number(e.tally_posted) === 1;
  if (_hasEditPermission() && !posted) {
    const sel = el('select', { id: 'ctpDetailStatus', 'aria-label': 'Status', class: 'ctp-bulk-status' }) as HTMLSelectElement;
    const current = String(e.status || 'draft');
    const values = [...new Set([current, ...SETTABLE_STATUSES])];
    for (const s of values) sel.appendChild(el('option', { value: s }, statusLabel(s)));
    sel.value = current;
    sel.addEventListener('change', () => void changeStatus(e, sel));
    box.appendChild(sel);
  }
  if (_hasEditPermission() && !posted && transport()?.editsEntries) {
    const b = el('button', { type: 'button', class: 'ctp-btn', id: 'ctpDetailEdit' }, 'Edit');
    b.addEventListener('click', () => showEditForm(e));
    box.appendChild(b);
  }
  if (e.entry_type === 'refund' && !e.linked_cancellation_id) {
    const b = el('button', { type: 'button', class: 'ctp-btn', id: 'ctpDetailLinkCancel' }, 'Link Cancel');
    b.addEventListener('click', () => void _showLinkToCancellationDialog(e));
    box.appendChild(b);
  }
  if (e.linked_booking_id && _hasEditPermission()) {
    const b = el('button', { type: 'button', class: 'ctp-btn ctp-btn-danger', id: 'ctpUnlinkBtn' }, 'Unlink') as HTMLButtonElement;
    b.addEventListener('click', () => void unlink(e, b));
    box.appendChild(b);
  }
  if (!posted) {
    const b = el('button', { type: 'button', class: 'ctp-btn ctp-btn-danger', id: 'ctpDetailDelete' }, 'Delete');
    b.addEventListener('click', () => void _handleSingleDelete(Number(e.id)));
    box.appendChild(b);
  }
  const close = el('button', { type: 'button', class: 'ctp-btn' }, 'Close');
  close.addEventListener('click', closeDetail);
  box.appendChild(close);
}

/** The entry's own fields as inputs in place of the detail; Save sends only what changed. */
function showEditForm(e: Entry): void {
  const body = $('ctpDetailBody');
  const box = $('ctpDetailActions');
  if (!body || !box) return;
  const form = el('div', { class: 'ctp-detail-grid ctp-edit-grid', id: 'ctpEditForm' });
  for (const f of EDIT_FIELDS) {
    const label = el('label', { class: 'ctp-field-box' });
    const value = e[f.key] === null || e[f.key] === undefined ? '' : String(e[f.key]);
    const input = el('input', {
      class: 'ctp-input',
      id: `ctpEdit-${f.key}`,
      'data-edit': f.key,
      type: 'text',
      inputmode: f.kind === 'amount' ? 'decimal' : 'text',
      placeholder: f.kind === 'date' ? 'YYYY-MM-DD' : '',
    }) as HTMLInputElement;
    input.value = value;
    label.append(el('div', { class: 'ctp-field-label' }, f.label), input);
    form.appendChild(label);
  }
  const problem = el('div', { class: 'ctp-edit-error', id: 'ctpEditError', role: 'alert' });
  form.addEventListener('input', () => (problem.textContent = ''));
  body.replaceChildren(form, problem);
  box.replaceChildren();
  const save = el('button', { type: 'button', class: 'ctp-btn ctp-btn-primary', id: 'ctpEditSave' }, 'Save') as HTMLButtonElement;
  const cancel = el('button', { type: 'button', class: 'ctp-btn', id: 'ctpEditCancel' }, 'Cancel');
  save.addEventListener('click', () => void saveEdit(e, save));
  cancel.addEventListener('click', () => void showDetail(Number(e.id), e));
  box.append(save, cancel);
  form.querySelector('input')?.focus();
}

/** The entry's edit stamp as the screen loaded it. */
const entryLoaded = (e: Entry): unknown => e.edit_stamp ?? e.updated_at;

async function saveEdit(e: Entry, btn: HTMLButtonElement): Promise<void> {
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  const values: Record<string, string> = {};
  for (const input of document.querySelectorAll<HTMLInputElement>('#ctpEditForm input[data-edit]')) values[input.dataset.edit!] = input.value;
  const { changes, error } = editChanges(e, values);
  const problem = $('ctpEditError');
  if (problem) problem.textContent = error ?? '';
  if (error) return;
  if (!Object.keys(changes).length) {
    await showDetail(Number(e.id), e);
    return;
  }
  btn.disabled = true;
  const r = await transport()!.update(Number(e.id), withLoadedStamp(changes, entryLoaded(e)));
  btn.disabled = false;
  if (r.success === false) {
    if (problem) problem.textContent = r.error || 'Save failed';
    return;
  }
  toast('Entry updated');
  void loadList();
  await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

async function changeStatus(e: Entry, sel: HTMLSelectElement): Promise<void> {
  const before = String(e.status || 'draft');
  const status = sel.value;
  if (status === before) return;
  if (!_hasEditPermission()) {
    sel.value = before;
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  sel.disabled = true;
  const r = await transport()!.updateStatus(Number(e.id), status, entryLoaded(e));
  sel.disabled = false;
  if (r.success === false) {
    sel.value = before;
    toast(`Error: ${r.error || 'Status change failed'}`, true);
    return;
  }
  toast(`Status set to ${statusLabel(status)}`);
  void loadList();
  await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

async function unlink(e: Entry, btn: HTMLButtonElement): Promise<void> {
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  const yes = await confirmAsk('Unlink this purchase entry from its booking?', { title: 'Confirm', danger: true });
  if (!yes) return;
  btn.disabled = true;
  const r = await transport()!.unlink(Number(e.id));
  btn.disabled = false;
  if (r.success === false) {
    toast(`Error: ${r.error || 'Unlink failed'}`, true);
    return;
  }
  toast('Entry unlinked');
  void loadList();
  await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

// ---------------------------------------------------------------- upload dialog

function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      resolve(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
    };
    reader.onerror = () => reject(new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

function uploadError(text: string | null): void {
  const box = $('ctpUploadError');
  if (box) box.textContent = text ?? '';
  show(box, !!text);
}

function checkUploadReady(): void {
  const vendor = $<HTMLSelectElement>('ctpUploadVendor')?.value ?? '';
  const bank = $<HTMLSelectElement>('ctpUploadBank')?.value ?? '';
  const hasFile = S.upload.kind === 'bank' ? !!S.upload.fileBase64 : !!(S.upload.fileBase64 || S.upload.filePath);
  const btn = $<HTMLButtonElement>('ctpUploadSubmit');
  if (btn) btn.disabled = S.busy || !uploadReady(S.upload.kind, vendor, bank, hasFile);
}

function setUploadKind(kind: UploadKind): void {
  S.upload.kind = kind;
  show($('ctpUploadVendorRow'), kind === 'vendor');
  show($('ctpUploadBankRow'), kind === 'bank');
  // a path from the desktop chooser serves only the vendor import
  if (kind === 'bank' && S.upload.filePath && !S.upload.fileBase64) resetUploadFile();
  checkUploadReady();
}

function resetUploadFile(): void {
  S.upload.fileName = '';
  S.upload.fileBase64 = '';
  S.upload.filePath = '';
  const input = $<HTMLInputElement>('ctpUploadFile');
  if (input) input.value = '';
  const name = $('ctpUploadFileName');
  if (name) name.textContent = 'No file chosen';
}

async function takeBrowserFile(file: File | undefined): Promise<void> {
  resetUploadFile();
  uploadError(null);
  if (!file) return checkUploadReady();
  const problem = uploadFileProblem(file.name, file.size);
  if (problem) {
    uploadError(problem);
    return checkUploadReady();
  }
  if (transport()?.kind === 'desktop') {
    // the desktop import reads the file where it lies; a page file without its path cannot be sent
    const where = (file as File & { path?: unknown }).path;
    if (typeof where === 'string' && where) {
      S.upload.fileName = file.name;
      S.upload.filePath = where;
      const name = $('ctpUploadFileName');
      if (name) name.textContent = file.name;
    } else uploadError('This file cannot be read here; choose it through the file dialog');
    return checkUploadReady();
  }
  try {
    const base64 = await readBase64(file);
    S.upload.fileName = file.name;
    S.upload.fileBase64 = base64;
    const name = $('ctpUploadFileName');
    if (name) name.textContent = file.name;
  } catch (err) {
    uploadError(err instanceof Error ? err.message : String(err));
  }
  checkUploadReady();
}

async function pickFile(): Promise<void> {
  const t = transport();
  const bridge = win.api;
  if (t?.kind === 'desktop' && S.upload.kind === 'vendor' && bridge && typeof bridge.invoke === 'function') {
    let picked: Any;
    try {
      picked = await bridge.invoke('dialog:open-file', { title: 'Select Vendor Excel File', filters: [{ name: 'Excel Files', extensions: ['xlsx', 'xls', 'csv'] }] });
    } catch {
      picked = undefined;
    }
    if (picked && typeof picked === 'object' && !picked.error) {
      if (picked.canceled || !picked.filePath) return;
      resetUploadFile();
      uploadError(null);
      S.upload.filePath = String(picked.filePath);
      S.upload.fileName = String(picked.fileName || String(picked.filePath).split(/[\\/]/).pop() || '');
      const name = $('ctpUploadFileName');
      if (name) name.textContent = S.upload.fileName;
      checkUploadReady();
      return;
    }
  }
  $<HTMLInputElement>('ctpUploadFile')?.click();
}

function fillSelect(sel: HTMLSelectElement | null, empty: string, items: Any[], value: (i: Any) => string, label: (i: Any) => string): void {
  if (!sel) return;
  const keep = sel.value;
  sel.replaceChildren(el('option', { value: '' }, empty));
  for (const i of items) sel.appendChild(el('option', { value: value(i) }, label(i)));
  if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
}

function bindUploadDialog(): void {
  const close = () => {
    if (S.busy) return;
    show($('ctpUploadOverlay'), false);
  };
  $('ctpUploadClose')?.addEventListener('click', close);
  $('ctpUploadCancel')?.addEventListener('click', close);
  $('ctpKindVendor')?.addEventListener('change', () => setUploadKind('vendor'));
  $('ctpKindBank')?.addEventListener('change', () => setUploadKind('bank'));
  $('ctpUploadVendor')?.addEventListener('change', checkUploadReady);
  $('ctpUploadBank')?.addEventListener('change', checkUploadReady);
  $('ctpUploadPick')?.addEventListener('click', () => void pickFile());
  $('ctpUploadFile')?.addEventListener('change', (ev) => void takeBrowserFile((ev.target as HTMLInputElement).files?.[0]));
  $('ctpUploadSubmit')?.addEventListener('click', () => void submitUpload());
}

async function showUploadDialog(): Promise<void> {
  if (!_hasCreatePermission()) {
    await denied(NO_UPLOAD_PURCHASE);
    return;
  }
  const t = transport();
  if (!t) return;
  const desktop = t.kind === 'desktop';
  show($('ctpKindBankLabel'), !desktop);
  const [vendors, banks] = await Promise.all([t.vendorMappings(), desktop ? Promise.resolve<Reply>({ success: true, data: [] }) : t.bankMappings()]);
  if (vendors.success !== false && Array.isArray(vendors.data)) S.vendors = vendors.data;
  if (banks.success !== false && Array.isArray(banks.data)) S.banks = banks.data;
  fillSelect($('ctpUploadVendor'), 'Select vendor...', S.vendors, (v) => String(v.vendor_name ?? ''), (v) => String(v.vendor_label || v.vendor_name || ''));
  fillSelect($('ctpUploadBank'), 'Select bank...', S.banks, (b) => String(b.bank_name ?? ''), (b) => String(b.bank_label || b.bank_name || ''));
  const kind: UploadKind = desktop ? 'vendor' : S.upload.kind;
  const radio = $<HTMLInputElement>(kind === 'bank' ? 'ctpKindBank' : 'ctpKindVendor');
  if (radio) radio.checked = true;
  uploadError(null);
  setUploadKind(kind);
  show($('ctpUploadOverlay'), true);
}

async function submitUpload(): Promise<void> {
  const t = transport();
  if (!t || S.busy) return;
  if (!_hasCreatePermission()) {
    await denied(NO_UPLOAD_PURCHASE);
    return;
  }
  const kind = S.upload.kind;
  const vendor = $<HTMLSelectElement>('ctpUploadVendor')?.value ?? '';
  const bank = $<HTMLSelectElement>('ctpUploadBank')?.value ?? '';
  const submit = $<HTMLButtonElement>('ctpUploadSubmit');
  const cancel = $<HTMLButtonElement>('ctpUploadCancel');
  S.busy = true;
  if (submit) {
    submit.disabled = true;
    submit.textContent = 'Uploading…';
  }
  if (cancel) cancel.disabled = true;
  uploadError(null);
  let r: Reply;
  try {
    r =
      kind === 'bank'
        ? await t.uploadBank(bank, { fileName: S.upload.fileName, fileBase64: S.upload.fileBase64 })
        : await t.uploadVendor(vendor, { fileName: S.upload.fileName, fileBase64: S.upload.fileBase64 || undefined, filePath: S.upload.filePath || undefined });
  } finally {
    S.busy = false;
    if (submit) submit.textContent = 'Upload';
    if (cancel) cancel.disabled = false;
    checkUploadReady();
  }
  if (r.success === false) {
    uploadError(r.error || 'Upload failed');
    return;
  }
  show($('ctpUploadOverlay'), false);
  resetUploadFile();
  toast(uploadedText(kind, r));
  if (kind === 'bank') showTab('bank');
  else {
    S.page = 1;
    if (S.tab !== 'entries') showTab('entries');
    else void loadList();
  }
}

// ---------------------------------------------------------------- upload history

async function showUploadHistory(): Promise<void> {
  const t = transport();
  const body = $('ctpHistoryBody');
  if (!t || !body) return;
  body.replaceChildren(historyRow('Loading…'));
  show($('ctpHistoryOverlay'), true);
  const r = await t.uploadHistory();
  if (r.success === false) {
    body.replaceChildren(historyRow('Error loading upload history'));
    return;
  }
  const uploads: Any[] = Array.isArray(r.uploads) ? r.uploads : [];
  if (!uploads.length) {
    body.replaceChildren(historyRow('No uploads yet'));
    return;
  }
  body.replaceChildren(
    ...uploads.map((u) => {
      const tr = el('tr', { class: 'ctp-history-row' });
      tr.append(
        el('td', {}, shown(u.created_at)),
        el('td', {}, shown(vendorShown(u.vendor_name))),
        el('td', {}, shown(u.file_name)),
        el('td', { class: 'ctp-num' }, String(Number(u.total_rows) || 0)),
        el('td', { class: 'ctp-num' }, String(Number(u.parsed_rows) || 0)),
        el('td', { class: 'ctp-num' }, String(Number(u.auto_linked_count) || 0)),
        el('td', { class: 'ctp-num' }, money(u.total_amount)),
        el('td', {}, shown(u.uploaded_by)),
      );
      return tr;
    }),
  );
}

function historyRow(text: string): HTMLElement {
  const tr = el('tr');
  tr.appendChild(el('td', { colspan: '8', class: 'ctp-empty' }, text));
  return tr;
}

// ---------------------------------------------------------------- link to cancellation

function bindCancelDialog(): void {
  const close = () => {
    if (S.busy) return;
    show($('ctpCancelOverlay'), false);
    S.cancelFor = null;
  };
  $('ctpCancelClose')?.addEventListener('click', close);
  $('ctpCancelCancel')?.addEventListener('click', close);
  let typing: ReturnType<typeof setTimeout> | undefined;
  $('ctpCancelSearch')?.addEventListener('input', () => {
    clearTimeout(typing);
    typing = setTimeout(() => void loadCancellations(), 300);
  });
  $('ctpCancelList')?.addEventListener('click', (ev) => {
    const item = (ev.target as HTMLElement).closest<HTMLElement>('.ctp-cancel-item');
    if (!item) return;
    document.querySelectorAll('#ctpCancelList .ctp-cancel-item').forEach((n) => {
      n.classList.toggle('selected', n === item);
      n.setAttribute('aria-selected', String(n === item));
    });
    S.cancelPick = { id: Number(item.dataset.id), number: item.dataset.number ?? '' };
    const link = $<HTMLButtonElement>('ctpCancelLink');
    if (link) link.disabled = false;
  });
  $('ctpCancelLink')?.addEventListener('click', () => void linkCancellation());
}

async function _showLinkToCancellationDialog(e: Entry): Promise<void> {
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  S.cancelFor = e;
  S.cancelPick = null;
  const info = $('ctpCancelEntry');
  if (info) info.textContent = `Refund ${shown(e.pnr_number || e.ticket_number || e.doc_reference)} — ${shown(e.passenger_name)} — ${money(e.total_amount)}`;
  const search = $<HTMLInputElement>('ctpCancelSearch');
  if (search) search.value = '';
  show($('ctpCancelOverlay'), true);
  await loadCancellations();
}

async function loadCancellations(): Promise<void> {
  const t = transport();
  const list = $('ctpCancelList');
  if (!t || !list) return;
  S.cancelPick = null;
  const link = $<HTMLButtonElement>('ctpCancelLink');
  if (link) link.disabled = true;
  const search = ($<HTMLInputElement>('ctpCancelSearch')?.value ?? '').trim();
  list.replaceChildren(el('div', { class: 'ctp-cancel-empty' }, 'Loading…'));
  const r = await t.unlinkedCancellations(search);
  if (($<HTMLInputElement>('ctpCancelSearch')?.value ?? '').trim() !== search) return;
  if (r.success === false) {
    list.replaceChildren(el('div', { class: 'ctp-cancel-empty' }, `Error: ${r.error || 'Could not load cancellations'}`));
    return;
  }
  const rows: Any[] = Array.isArray(r.data) ? r.data : [];
  if (!rows.length) {
    list.replaceChildren(el('div', { class: 'ctp-cancel-empty' }, 'No cancellations without a refund entry'));
    return;
  }
  list.replaceChildren(
    ...rows.map((c) => {
      const item = el('div', { class: 'ctp-cancel-item', role: 'option', 'aria-selected': 'false', 'data-id': String(c.id), 'data-number': String(c.booking_number ?? '') });
      const left = el('div');
      left.append(el('div', { class: 'ctp-cancel-line' }, cancellationLine(c)), el('div', { class: 'ctp-muted' }, [c.billing_company, c.cancelled_at].filter(Boolean).map(String).join(' · ')));
      item.append(left, el('div', { class: 'ctp-num' }, `Refund ${money(c.refund_amount)}`));
      return item;
    }),
  );
}

async function linkCancellation(): Promise<void> {
  const e = S.cancelFor;
  const pick = S.cancelPick;
  const t = transport();
  if (!e || !pick || !t || S.busy) return;
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  const btn = $<HTMLButtonElement>('ctpCancelLink');
  S.busy = true;
  if (btn) btn.disabled = true;
  const r = await t.linkRefund(Number(e.id), pick.id);
  S.busy = false;
  if (btn) btn.disabled = false;
  if (r.success === false) {
    await failed(r.error || 'Link failed');
    return;
  }
  show($('ctpCancelOverlay'), false);
  S.cancelFor = null;
  toast(`Refund linked to ${pick.number || 'the cancellation'}`);
  void loadList();
  if (S.detailId === Number(e.id)) await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

// ---------------------------------------------------------------- window entries

win.initTravelPurchases = initTravelPurchases;
win.ctpShowList = showList;
win.ctpReloadVendorOptions = () => void loadVendorOptions();
