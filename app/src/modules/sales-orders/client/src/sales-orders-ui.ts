// The web sales order screen: list by rights, order form, pipeline and approvals, cards, documents and sending.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../shared/text.js';
import {
  approvalRows,
  buildFilters,
  customerAddress,
  dashDateRange,
  editability,
  indiaTime,
  indiaToday,
  isApprovalUser,
  isSearchable,
  isViewOnly,
  lineFigures,
  lineHasAttachments,
  listRow,
  pipelinePills,
  recordTotals,
  round2,
  salespersonNames,
  sectionSubtotals,
  stageCell,
  stageLabel,
  STAGES,
  userFromStored,
  type Row,
  type SoUser,
} from './core/so-core.js';
import { showImportModal } from './so-import.js';
import { mayViewModule } from '../../../_shared/client/core/rights.js';
import { linesAsCards } from '../../../_shared/client/core/line-cards.js';
import { documentFontReady, withDocumentFontFace } from '../../../../shared/document-font-face.js';
import { splitTaxTotal } from '../../../../shared/gst-split.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const api = (): Record<string, any> => win.api;
const fmtNum = (n: unknown): string =>
  typeof win.fmtNum === 'function' ? win.fmtNum(n) : new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(Number(n) || 0);
const rupees = (n: unknown) => `₹${fmtNum(round2(Number(n) || 0))}`;
const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
const confirmBox = async (message: string, opts: Row): Promise<boolean> =>
  win.KtConfirm ? !!(await win.KtConfirm.confirm(message, opts)) : window.confirm(message);
const alertBox = async (message: string, opts: Row): Promise<void> => (win.KtConfirm ? win.KtConfirm.alert(message, opts) : window.alert(message));
const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();
const setVal = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (e) e.value = v === undefined || v === null ? '' : String(v);
};
const show = (e: HTMLElement | null, on: boolean) => {
  if (e) e.hidden = !on;
};

const S = {
  inited: false,
  user: userFromStored(null) as SoUser,
  rules: [] as Row[],
  rulesExist: false,
  approvalUser: false,
  editingId: null as number | null,
  currentStage: 'draft',
  order: null as Row | null,
  dupClicked: false,
  table: null as any,
  msCustomer: null as any,
  msSalesperson: null as any,
  msActSp: null as any,
  msActCust: null as any,
  picker: null as any,
  listboxes: new Map<HTMLSelectElement, any>(),
  datepickers: new Map<HTMLInputElement, any>(),
  timelineLoaded: false,
  historyLoaded: false,
  stockWired: false,
  productsTable: null as any,
  unitsList: [] as Row[],
  printFrame: null as HTMLIFrameElement | null,
  activities: [] as Row[],
  actTabPage: 1,
  sending: false,
};

// ---------- rights and set-up

function loadUser(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('um_user') ?? localStorage.getItem('user');
  } catch {
    stored = null;
  }
  S.user = userFromStored(stored);
}

async function loadApprovalConfig(): Promise<void> {
  try {
    const r = await api().request('/api/client-settings/approval-config?type=so');
    S.rules = r && r.success && Array.isArray(r.data) && r.data.length ? r.data : [];
  } catch {
    S.rules = [];
  }
  S.rulesExist = S.rules.length > 0;
  S.approvalUser = isApprovalUser(S.user.approvalRole, S.rules);
}

const approvalFilterValue = (): string | null => {
  const sel = $<HTMLSelectElement>('csoApprovalFilter');
  return sel && !sel.hidden ? sel.value : null;
};
const viewOnly = () => isViewOnly(S.user, S.approvalUser, approvalFilterValue());

function denied(action: 'delete' | 'cancel'): void {
  toast(action === 'delete' ? 'You can only view orders here; switch the filter to "Waiting for me" to delete.' : 'You can only view orders here; switch the filter to "Waiting for me" to cancel.', true);
}

function updateHash(fragment: string): void {
  try {
    history.replaceState(null, '', `#sales-orders/${fragment}`);
  } catch {
    /* the address is a convenience */
  }
}

// ---------- list

function filters(page: number, pageSize: number): Row {
  return buildFilters({
    page,
    pageSize,
    stage: val('csoFilterStage'),
    search: val('csoFilterSearch'),
    dateFrom: val('csoFilterFrom'),
    dateTo: val('csoFilterTo'),
    contactIds: S.msCustomer?.getValue?.() ?? [],
    salespersons: S.msSalesperson?.getValue?.() ?? [],
    approvalFilter: approvalFilterValue(),
    rulesExist: S.rulesExist,
    user: S.user,
  });
}

function rowActions(r: Row): string {
  const b = (act: string, label: string) => `<button type="button" class="btn cso-row-btn" data-act="${act}" data-id="${esc(r._id)}">${label}</button>`;
  const out: string[] = [];
  if (r._approval_status === 'pending_approval' && S.approvalUser) out.push(b('approve', 'Approve'), b('reject', 'Reject'));
  if (S.user.canCreate) out.push(b('duplicate', 'Duplicate'));
  if (S.user.canDelete && ['draft', 'enquiry'].includes(String(r.current_stage))) out.push(b('delete', 'Delete'));
  out.push(b('edit', 'Open'));
  return out.join('');
}

function loadOrders(): void {
  const target = $('csoTable');
  if (!target || !win.KtTable) return;
  S.table = win.KtTable.create({
    target,
    serverPaginate: true,
    pageSize: 20,
    emptyText: ownOrdersOnly() ? 'No orders with you as the salesperson.' : 'No orders.',
    columns: [
      { key: 'order_number', label: 'Number' },
      { key: 'date', label: 'Date' },
      { key: 'contact_name', label: 'Customer' },
      { key: 'salesperson', label: 'Salesperson' },
      { key: 'grand_total', label: 'Total', render: (v: unknown) => esc(rupees(v)) },
      { key: 'current_stage', label: 'Stage', render: (_v: unknown, r: Row) => `<span class="cso-stage">${esc(stageCell(r))}</span>` },
      { key: '_id', label: '', render: (_v: unknown, r: Row) => rowActions(r) },
    ],
    onPageChange: async (page: number, size: number) => {
      const r = await api().soList(filters(page, size));
      return { items: (r?.items ?? []).map(listRow), total: Number(r?.total) || 0 };
    },
    onRowClick: (row: Row) => {
      if (S.dupClicked) {
        S.dupClicked = false;
        return;
      }
      void openOrder(Number(row._id));
    },
  });
}
const csoLoadOrders = (): void => {
  if (S.table) S.table.setPage ? S.table.setPage(1) : S.table.reload();
  else loadOrders();
};

async function onTableClick(e: Event): Promise<void> {
  const btn = (e.target as HTMLElement).closest('button[data-act]') as HTMLElement | null;
  if (!btn) return;
  e.stopPropagation();
  S.dupClicked = true;
  setTimeout(() => (S.dupClicked = false), 0);
  const id = parseInt(btn.dataset.id ?? '', 10);
  const act = btn.dataset.act;
  if (act === 'approve') await handleApproveOrder(id);
  else if (act === 'reject') await handleRejectOrder(id);
  else if (act === 'duplicate') await duplicateOrder(id);
  else if (act === 'delete') await deleteOrderFromList(id);
  else if (act === 'edit') await openOrder(id);
}

async function deleteOrderFromList(id: number): Promise<void> {
  if (!(await confirmBox('Delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().soDelete(id);
    if (r?.error) return void toast(r.error, true);
    toast('Order deleted');
    csoLoadOrders();
  } catch {
    toast('Delete failed', true);
  }
}

async function duplicateOrder(id: number): Promise<void> {
  try {
    const r = await api().soGet(id);
    const o = r?.order;
    if (!o) return void toast(r?.error || 'Order not found', true);
    const items = (o.items ?? []).map((it: Row) => {
      const { id: _i, order_id: _o, ...rest } = it;
      return rest;
    });
    const c = await api().soCreate({
      record_type: o.record_type || 'order', order_type: o.order_type || 'standard', contact_id: o.contact_id, contact_name: o.contact_name,
      invoice_address: o.invoice_address, delivery_address: o.delivery_address, payment_terms: o.payment_terms, terms: o.terms, notes: o.notes,
      salesperson: o.salesperson, date: indiaToday(), items,
    });
    if (!c?.success) return void toast(c?.error || 'Duplicate failed', true);
    toast(`Order ${c.order?.order_number ?? ''} created`);
    csoLoadOrders();
  } catch {
    toast('Duplicate failed', true);
  }
}

async function handleApproveOrder(id: number): Promise<void> {
  if (!(await confirmBox('Approve this Sales Order?', { title: 'Approve SO', confirmText: 'Approve' }))) return;
  try {
    const r = await api().soApprove({ so_id: id, user_id: S.user.id, user_name: S.user.name, approval_role: S.user.approvalRole });
    if (!r?.success) return void toast(r?.error || 'Approve failed', true);
    toast(r.fully_approved ? 'SO fully approved ✓' : `Approved (Level ${r.current_level}/${r.required_levels})`);
    csoLoadOrders();
    if (S.editingId === id) void openOrder(id);
  } catch {
    toast('Approve failed', true);
  }
}

async function handleRejectOrder(id: number): Promise<void> {
  const reason = window.prompt('Reason for rejection (optional):');
  if (reason === null) return;
  try {
    const r = await api().soReject({ so_id: id, user_id: S.user.id, user_name: S.user.name, approval_role: S.user.approvalRole, reason });
    if (!r?.success) return void toast(r?.error || 'Reject failed', true);
    toast('SO rejected');
    csoLoadOrders();
  } catch {
    toast('Reject failed', true);
  }
}

async function buildFilterSelects(): Promise<void> {
  const stage = $<HTMLSelectElement>('csoFilterStage');
  const actStage = $<HTMLSelectElement>('csoActStage');
  for (const sel of [stage, actStage]) {
    if (!sel || sel.options.length > 1) continue;
    for (const s of [...STAGES, 'cancelled']) sel.add(new Option(stageLabel(s), s));
  }
  const approval = $<HTMLSelectElement>('csoApprovalFilter');
  if (approval) approval.hidden = !(S.approvalUser && !S.user.isAdmin);
  if (!win.KtMultiSelect) return;
  let opts: Row = {};
  try {
    opts = (await api().request('/api/client-sales-orders/filter-options')) ?? {};
  } catch {
    opts = {};
  }
  const customers = Array.isArray(opts.customers) ? opts.customers : [];
  if (!S.msCustomer && $('csoFilterCustomer'))
    S.msCustomer = win.KtMultiSelect.create({
      target: '#csoFilterCustomer', title: 'Customer', placeholder: 'All Customers', searchable: true, maxDisplay: 1,
      options: customers.map((c: Row) => ({ value: String(c.id ?? c.contact_id), label: String(c.name ?? c.contact_name) })),
    });
  const sps = Array.isArray(opts.salespersons) ? opts.salespersons : [];
  if (!S.msSalesperson && $('csoFilterSalesperson') && (S.user.isAdmin || S.user.approvalRole))
    S.msSalesperson = win.KtMultiSelect.create({
      target: '#csoFilterSalesperson', title: 'Salesperson', placeholder: 'All Salespersons', searchable: true, maxDisplay: 1,
      options: sps.map((s: unknown) => ({ value: String(typeof s === 'object' ? (s as Row).name : s) })),
    });
}

// ---------- views and tabs

function showListView(): void {
  show($('csoFormPanel'), false);
  show($('csoTabs'), true);
  show($('csoHead'), true);
  document.querySelectorAll<HTMLElement>('#view-sales-orders-content .cso-panel').forEach((p) => (p.hidden = p.dataset.panel !== 'orders'));
  S.editingId = null;
  S.currentStage = 'draft';
  S.order = null;
  document.querySelectorAll<HTMLElement>('#csoTabs .cso-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === 'orders'));
  updateHash('orders');
  csoLoadOrders();
}

function showFormView(): void {
  show($('csoTabs'), false);
  show($('csoHead'), false);
  document.querySelectorAll<HTMLElement>('#view-sales-orders-content .cso-panel').forEach((p) => (p.hidden = true));
  show($('csoFormPanel'), true);
}

async function switchTab(tab: string): Promise<void> {
  show($('csoFormPanel'), false);
  show($('csoTabs'), true);
  show($('csoHead'), true);
  document.querySelectorAll<HTMLElement>('#view-sales-orders-content .cso-panel').forEach((p) => (p.hidden = p.dataset.panel !== tab));
  document.querySelectorAll<HTMLElement>('#csoTabs .cso-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === tab));
  updateHash(tab);
  if (tab === 'orders') csoLoadOrders();
  else if (tab === 'dashboard') await loadDashboard();
  else if (tab === 'activities') await openActivitiesTab();
  else if (tab === 'products') loadProducts();
  else if (tab === 'units') await loadUnits();
  else if (tab === 'payment-terms') await loadTermsTable('payment-terms');
  else if (tab === 'taxes') await loadTermsTable('tax-rates');
  else if (tab === 'service-plans') await loadServicePlans();
  else if (tab === 'stock') await loadStockConfig();
}

// ---------- tabs other than orders

/** The dashboard's date range: a preset, or the two date boxes when the preset is `custom`. */
function dashRange(): { from: string; to: string } {
  const preset = val('csoDashPreset') || 'month';
  const custom = preset === 'custom';
  show($('csoDashFrom'), custom);
  show($('csoDashTo'), custom);
  return custom ? { from: val('csoDashFrom'), to: val('csoDashTo') } : dashDateRange(preset);
}

function figureTable(title: string, head: string, rows: [string, number, number][]): string {
  if (!rows.length) return '';
  const top = Math.max(...rows.map((r) => r[2]), 1);
  return `<div class="cso-dash-block"><h4>${esc(title)}</h4><table class="cso-items"><thead><tr><th>${esc(head)}</th><th class="num">Orders</th><th>Value</th></tr></thead><tbody>${rows
    .map(([k, n, v]) => `<tr><td>${esc(k)}</td><td class="num">${esc(n)}</td><td><div class="cso-bar" style="width:${Math.round((v / top) * 100)}%"></div>${esc(rupees(v))}</td></tr>`)
    .join('')}</tbody></table></div>`;
}

async function loadDashboard(): Promise<void> {
  const box = $('csoDashFigures');
  if (!box) return;
  const range = dashRange();
  if (range.from && range.to && range.from > range.to) {
    box.textContent = 'The "from" date is after the "to" date.';
    return;
  }
  box.textContent = 'Loading...';
  try {
    const r = await api().soDashboard({ date_from: range.from, date_to: range.to });
    if (!r?.success) {
      box.textContent = r?.error || 'Could not load the figures.';
      return;
    }
    const fig = (label: string, value: string, note = '') => `<div class="cso-figure">${esc(label)}<b>${esc(value)}</b>${note ? `<span class="cso-muted">${esc(note)}</span>` : ''}</div>`;
    box.innerHTML = `<div class="cso-figures">
        ${fig('Orders', String(r.orders))}
        ${fig('Open quotations', rupees(r.open.value), `${r.open.count} open`)}
        ${fig('Confirmed', rupees(r.confirmed.value), `${r.confirmed.count} orders`)}
        ${fig('Average order', rupees(r.confirmed.average))}
        ${fig('Conversion', `${r.conversion}%`, 'confirmed of all not cancelled')}
        ${fig('Waiting for approval', String(r.pendingApproval))}
        ${fig('Cancelled', String(r.cancelled))}
      </div>
      <div class="cso-dash-grid">
        ${figureTable('By stage', 'Stage', (r.byStage as Row[]).map((x) => [stageLabel(x.stage), x.count, x.value]))}
        ${figureTable('Top customers', 'Customer', (r.topCustomers as Row[]).map((x) => [x.name, x.count, x.value]))}
        ${S.user.isAdmin || S.user.approvalRole ? figureTable('By salesperson', 'Salesperson', (r.bySalesperson as Row[]).map((x) => [x.name, x.count, x.value])) : ''}
      </div>
      ${r.orders ? '' : '<p class="cso-muted">No orders in this period.</p>'}`;
  } catch {
    box.textContent = 'Could not load the figures.';
  }
}

async function openActivitiesTab(): Promise<void> {
  setVal('csoActStage', '');
  setVal('csoActDue', '');
  setVal('csoActSearch', '');
  try {
    const r = await api().soActivitiesFilterOptions();
    const mk = (target: string, title: string, ph: string, list: unknown[]) =>
      win.KtMultiSelect?.create({ target, title, placeholder: ph, searchable: true, maxDisplay: 1, options: (list ?? []).map((v) => ({ value: String(v) })) });
    S.msActSp?.destroy?.();
    S.msActCust?.destroy?.();
    S.msActSp = mk('#csoActSalesperson', 'Salesperson', 'All Salespersons', r?.salespersons ?? []);
    S.msActCust = mk('#csoActCustomer', 'Customer', 'All Customers', r?.customers ?? []);
  } catch {
    /* the filters stay as they were */
  }
  await loadActivitiesTab();
}

async function loadActivitiesTab(): Promise<void> {
  const target = $('csoActTable');
  if (!target || !win.KtTable) return;
  const filters = {
    stage: val('csoActStage'), due: val('csoActDue'), search: val('csoActSearch'),
    salesperson: (S.msActSp?.getValue?.() ?? []).join(','), customer: (S.msActCust?.getValue?.() ?? []).join(','),
  };
  win.KtTable.create({
    target, serverPaginate: true, pageSize: 20, emptyText: 'No open activities.',
    columns: [
      { key: 'title', label: 'Activity' }, { key: 'sales_order_number', label: 'Order' },
      { key: 'contact_name', label: 'Customer', render: (v: unknown, r: Row) => esc(v || r.order_contact_name || '—') },
      { key: 'order_stage', label: 'Stage', render: (v: unknown) => esc(stageLabel(v || 'draft')) },
      { key: 'due_date', label: 'Due', render: (v: unknown) => esc(v || '—') }, { key: 'assigned_to_name', label: 'Assigned to', render: (v: unknown) => esc(v || '—') },
    ],
    onPageChange: async (page: number, size: number) => {
      S.actTabPage = page;
      try {
        const r = await api().soActivitiesAll({ ...filters, page, limit: size });
        return { items: r?.activities ?? [], total: Number(r?.total) || 0 };
      } catch {
        return { items: [], total: 0 };
      }
    },
    onRowClick: (row: Row) => {
      if (row.sales_order_id) void openOrder(Number(row.sales_order_id));
    },
  });
}

function loadProducts(): void {
  const target = $('csoProductsTable');
  if (!target || !win.KtTable) return;
  S.productsTable = win.KtTable.create({
    target, serverPaginate: true, pageSize: 20, emptyText: 'No products.',
    columns: [
      { key: 'name', label: 'Name' },
      { key: 'unit', label: 'Unit', render: (v: unknown) => esc(v || 'Nos') },
      { key: 'selling_price', label: 'Selling Price', render: (v: unknown) => esc(`₹${fmtNum(v)}`) },
      { key: 'gst_rate', label: 'GST %', render: (v: unknown) => esc(`${Number(v) || 0}%`) },
    ],
    onPageChange: async () => {
      const list = await searchProducts(val('csoProductSearch'), 200);
      return { items: list, total: list.length };
    },
  });
}

/** Products matching the text, each at the GST rate in force on the order's date. */
async function searchProducts(q: string, limit: number): Promise<Row[]> {
  const day = val('csoOrderDate');
  const r = typeof api().searchProducts === 'function'
    ? await api().searchProducts(q, limit, day)
    : await api().request(`/api/client-products/search?q=${encodeURIComponent(q)}&limit=${limit}${day ? `&date=${encodeURIComponent(day)}` : ''}`);
  return Array.isArray(r) ? r : r?.items ?? r?.products ?? [];
}

/** A new order date moves each picked line's GST, where the user left it as picked, to the rate in force then. */
async function redateLineRates(): Promise<void> {
  for (const tr of [...(itemsBody()?.rows ?? [])] as (HTMLElement & { _product?: Row; _pickedGst?: number })[]) {
    const p = tr._product;
    const gst = tr.querySelector<HTMLInputElement>('.cso-gst');
    if (!p?.id || !gst || tr._pickedGst === undefined || Number(gst.value) !== tr._pickedGst) continue;
    try {
      const found = (await searchProducts(String(p.name ?? ''), 50)).find((x) => String(x.id) === String(p.id));
      if (!found || Number(gst.value) !== tr._pickedGst) continue;
      gst.value = String(Number(found.gst_rate) || 0);
      tr._pickedGst = Number(gst.value);
      recalcRowAndTotals(tr);
    } catch {
      /* the line keeps its rate; the save applies the rate of the day */
    }
  }
}

async function loadUnits(): Promise<void> {
  const target = $('csoUnitsTable');
  if (!target || !win.KtTable) return;
  try {
    const r = await api().unitsList();
    S.unitsList = r?.units ?? [];
  } catch {
    S.unitsList = [];
  }
  show($('csoUnitNew'), S.user.isAdmin);
  const btn = (attr: string, id: unknown, label: string) => `<button type="button" class="btn cso-row-btn" ${attr}="${esc(id)}">${label}</button>`;
  win.KtTable.create({
    target, data: S.unitsList, emptyText: 'No units. Click "New Unit" to add one.',
    columns: [
      { key: 'name', label: 'Unit Name', sortable: true },
      { key: 'id', label: '', render: (v: unknown) => (S.user.isAdmin ? btn('data-unit-edit', v, 'Edit') + btn('data-unit-del', v, 'Delete') : '') },
    ],
  });
  target.onclick = async (e) => {
    const edit = (e.target as HTMLElement).closest('[data-unit-edit]') as HTMLElement | null;
    if (edit) {
      e.stopPropagation();
      return void openUnitForm(S.unitsList.find((u) => String(u.id) === edit.dataset.unitEdit) ?? null);
    }
    const b = (e.target as HTMLElement).closest('[data-unit-del]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    if (!(await confirmBox('Delete this unit?', { title: 'Delete Unit', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await api().request(`/api/client-sales-orders/units/${encodeURIComponent(b.dataset.unitDel!)}`, { method: 'DELETE' });
      if (r?.error) return void toast('Delete failed', true);
      await loadUnits();
      toast('Unit deleted');
    } catch {
      toast('Delete failed', true);
    }
  };
}

/** The unit form: a new unit, or the given one renamed. */
function openUnitForm(unit: Row | null): void {
  if (!win.KtPopup) return;
  const editId = unit?.id ?? null;
  const popup = win.KtPopup.open({
    title: editId ? 'Edit Unit' : 'New Unit',
    size: 'sm',
    body: `<div class="cso-grid"><label class="cso-wide">Unit name<input id="csoUnitName" value="${esc(unit?.name ?? '')}" autocomplete="off"></label>
      <div class="cso-error cso-wide" id="csoUnitError" hidden></div></div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Save Unit', type: 'primary', onClick: (p: any) => void saveUnit(p, editId, unit?.updated_at) },
    ],
  });
  const input = popup.getBody().querySelector('#csoUnitName') as HTMLInputElement;
  input.focus();
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void saveUnit(popup, editId, unit?.updated_at);
  });
}

async function saveUnit(p: any, editId: unknown, loaded?: unknown): Promise<void> {
  const body = p.getBody() as HTMLElement;
  const input = body.querySelector('#csoUnitName') as HTMLInputElement;
  const err = body.querySelector('#csoUnitError') as HTMLElement;
  const fail = (m: string) => {
    err.textContent = m;
    err.hidden = false;
  };
  const name = input.value.trim();
  if (!name) return void input.focus();
  const btn = p.getElement().querySelector('[data-btn-idx="1"]') as HTMLButtonElement;
  if (btn.disabled) return;
  btn.disabled = true;
  const label = btn.querySelector('.c-popup-btn-label');
  if (label) label.textContent = 'Saving...';
  try {
    const r = editId ? await api().soUnitUpdate(editId, name, loaded) : await api().soUnitCreate(name);
    if (!r?.success) return void fail(r?.error || 'Save failed');
    p.close();
    await loadUnits();
    toast(editId ? 'Unit updated' : 'Unit created');
  } catch (e) {
    fail((e as Error).message);
  } finally {
    btn.disabled = false;
    if (label) label.textContent = 'Save Unit';
  }
}

async function loadTermsTable(kind: 'payment-terms' | 'tax-rates'): Promise<void> {
  const target = $(kind === 'payment-terms' ? 'csoTermsTable' : 'csoTaxesTable');
  if (!target || !win.KtTable) return;
  let rows: Row[] = [];
  try {
    const r = await api().request(`/api/client-sales-orders/${kind}/list`);
    rows = Array.isArray(r) ? r : r?.items ?? r?.data ?? [];
  } catch {
    rows = [];
  }
  win.KtTable.create({
    target, data: rows, emptyText: 'None yet.',
    columns: kind === 'payment-terms'
      ? [{ key: 'name', label: 'Name', sortable: true }, { key: 'days', label: 'Days' }]
      : [{ key: 'name', label: 'Name', sortable: true }, { key: 'rate', label: 'Rate %' }],
  });
}

async function addTerm(kind: 'payment-terms' | 'tax-rates'): Promise<void> {
  const isTerm = kind === 'payment-terms';
  const name = val(isTerm ? 'csoTermName' : 'csoTaxName');
  const n = val(isTerm ? 'csoTermDays' : 'csoTaxRate');
  if (!name) return void toast('Name is required', true);
  try {
    const r = await api().request(`/api/client-sales-orders/${kind}/create`, { method: 'POST', body: JSON.stringify({ name, [isTerm ? 'days' : 'rate']: Number(n) || 0 }) });
    if (!r?.success) return void toast(r?.error || 'Save failed', true);
    setVal(isTerm ? 'csoTermName' : 'csoTaxName', '');
    setVal(isTerm ? 'csoTermDays' : 'csoTaxRate', '');
    toast('Saved');
    await loadTermsTable(kind);
  } catch {
    toast('Save failed', true);
  }
}

async function loadServicePlans(): Promise<void> {
  const target = $('csoPlansTable');
  if (!target || !win.KtTable) return;
  let items: Row[] = [];
  try {
    items = (await api().soServiceTemplates())?.items ?? [];
  } catch {
    items = [];
  }
  show($('csoPlanNew'), S.user.isAdmin);
  const btn = (act: string, id: unknown, label: string) => `<button type="button" class="btn cso-row-btn" data-plan-act="${act}" data-id="${esc(id)}">${label}</button>`;
  win.KtTable.create({
    target, data: items, emptyText: 'No service plans.',
    columns: [
      { key: 'name', label: 'Plan' }, { key: 'trigger_stage', label: 'Starts at', render: (v: unknown) => esc(v ? stageLabel(v) : '—') },
      { key: 'activity_count', label: 'Activities' },
      { key: 'id', label: '', render: (v: unknown) => (S.user.isAdmin ? btn('edit', v, 'Edit') + btn('dup', v, 'Duplicate') + btn('del', v, 'Delete') : '') },
    ],
  });
  target.onclick = (e) => {
    const b = (e.target as HTMLElement).closest('[data-plan-act]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    const id = Number(b.dataset.id);
    if (b.dataset.planAct === 'dup') void duplicateServicePlan(id);
    else if (b.dataset.planAct === 'edit') void editServicePlan(id);
    else void deleteServicePlan(id);
  };
}

async function duplicateServicePlan(id: number): Promise<void> {
  try {
    const r = await api().soServiceTemplateGet(id);
    if (!r?.data) return void toast('Failed to load plan', true);
    openServicePlanEditor({ name: `${r.data.name} (Copy)`, description: r.data.description ?? '', activities: r.data.activities ?? [], trigger_stage: r.data.trigger_stage ?? '' }, null);
  } catch {
    toast('Duplicate failed', true);
  }
}

async function editServicePlan(id: number): Promise<void> {
  try {
    const r = await api().soServiceTemplateGet(id);
    if (!r?.data) return void toast('Failed to load plan', true);
    openServicePlanEditor(r.data, id);
  } catch {
    toast('Failed to load plan', true);
  }
}

async function deleteServicePlan(id: number): Promise<void> {
  if (!(await confirmBox('Delete this service plan? Orders that use it keep their activities.', { title: 'Delete Service Plan', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().request(`/api/client-settings/routine-plans/${id}`, { method: 'PUT', body: JSON.stringify({ is_active: 0 }) });
    if (!r?.success) return void toast(r?.error || 'Delete failed', true);
    toast('Service plan deleted');
    await loadServicePlans();
  } catch {
    toast('Delete failed', true);
  }
}

const PLAN_STAGES = ['quotation', 'dispatched', 'invoiced'];

function planActivityRow(a: Row = {}): string {
  const type = String(a.activity_type || 'task');
  return `<tr class="cso-plan-act">
    <td><input class="cso-pa-title" value="${esc(a.title ?? '')}" placeholder="Activity title"></td>
    <td><select class="cso-pa-type">${ACTIVITY_TYPES.map(([v, l]) => `<option value="${v}"${v === type ? ' selected' : ''}>${l}</option>`).join('')}</select></td>
    <td><input type="number" class="cso-pa-days num" min="0" step="1" value="${esc(Number(a.offset_days) || 0)}"></td>
    <td><input class="cso-pa-desc" value="${esc(a.description ?? '')}" placeholder="Description"></td>
    <td><input type="checkbox" class="cso-pa-ticket"${Number(a.auto_create_ticket) ? ' checked' : ''} title="Open a ticket"></td>
    <td><button type="button" class="btn cso-row-btn cso-pa-del" title="Remove">✕</button></td></tr>`;
}

/** The plan editor: name, description, the stage that starts it and its activities; `planId` none for a new plan. */
function openServicePlanEditor(plan: Row, planId: number | null): void {
  if (!win.KtPopup) return;
  const stage = String(plan.trigger_stage ?? '');
  const popup = win.KtPopup.open({
    title: planId ? 'Edit service plan' : 'New service plan',
    size: 'lg',
    body: `<div class="cso-grid"><label>Name *<input id="csoPlanName" value="${esc(plan.name ?? '')}"></label>
      <label>Starts at<select id="csoPlanStage"><option value="">-- Not started by a stage --</option>${PLAN_STAGES.map((st) => `<option value="${st}"${st === stage ? ' selected' : ''}>${esc(stageLabel(st))}</option>`).join('')}</select></label>
      <label class="cso-wide">Description<input id="csoPlanDesc" value="${esc(plan.description ?? '')}"></label></div>
      <table class="cso-items" id="csoPlanActs"><thead><tr><th>Activity</th><th>Type</th><th class="num">Days after</th><th>Description</th><th>Ticket</th><th></th></tr></thead>
      <tbody>${((plan.activities as Row[]) ?? []).map(planActivityRow).join('')}</tbody></table>
      <button type="button" class="btn" id="csoPlanAddAct" style="margin-top:6px">+ Add activity</button>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Save', type: 'primary', onClick: (p: any) => void saveServicePlan(p, planId, plan.updated_at) },
    ],
  });
  const body = popup.getBody() as HTMLElement;
  const rows = body.querySelector('#csoPlanActs tbody') as HTMLElement;
  body.querySelector('#csoPlanAddAct')?.addEventListener('click', () => {
    rows.insertAdjacentHTML('beforeend', planActivityRow());
    rows.querySelector<HTMLInputElement>('tr:last-child .cso-pa-title')?.focus();
  });
  rows.addEventListener('click', (e) => (e.target as HTMLElement).closest('.cso-pa-del')?.closest('tr')?.remove());
}

/** Saves the plan as its editor loaded it (`loaded`); a refusal keeps the editor open with its words shown. */
async function saveServicePlan(p: any, planId: number | null, loaded?: unknown): Promise<void> {
  const body = p.getBody() as HTMLElement;
  const v = (sel: string, root: ParentNode = body) => (root.querySelector<HTMLInputElement>(sel)?.value ?? '').trim();
  const name = v('#csoPlanName');
  if (!name) return void toast('Name is required', true);
  const activities = [...body.querySelectorAll<HTMLElement>('#csoPlanActs tr.cso-plan-act')].map((tr) => ({
    title: v('.cso-pa-title', tr),
    activity_type: v('.cso-pa-type', tr) || 'task',
    offset_days: Math.max(0, Math.trunc(Number(v('.cso-pa-days', tr)) || 0)),
    description: v('.cso-pa-desc', tr),
    auto_create_ticket: tr.querySelector<HTMLInputElement>('.cso-pa-ticket')?.checked ? 1 : 0,
  }));
  if (activities.some((a) => !a.title)) return void toast('Every activity needs a title', true);
  const fields = { name, description: v('#csoPlanDesc'), trigger_stage: v('#csoPlanStage') || null };
  const send = (path: string, method: string, b: Row) => api().request(`/api/client-settings/routine-plans${path}`, { method, body: JSON.stringify(b) });
  p.setLoading(1, true);
  try {
    let id = planId;
    if (!id) {
      const r = await send('', 'POST', { ...fields, scope: 'sales_orders' });
      id = Number(r?.data?.id) || null;
      if (!r?.success || !id) return void toast(r?.error || 'Save failed', true);
    }
    const u = await send(`/${id}`, 'PUT', withLoadedStamp(fields, planId ? loaded : null));
    if (!u?.success) return void toast(u?.error || 'Save failed', true);
    // The activities go with the stamp the plan's own save just took.
    const st = await api().soServiceTemplateSetActivities(id, activities, u.data?.updated_at);
    if (!st?.success) return void toast(st?.error || 'Save failed', true);
    p.close();
    toast('Service plan saved');
    await loadServicePlans();
  } catch {
    toast('Save failed', true);
  } finally {
    p.setLoading(1, false);
  }
}

async function loadStockConfig(): Promise<void> {
  const sel = $<HTMLSelectElement>('csoStockStage');
  if (!sel) return;
  try {
    const r = await api().soStockConfig();
    if (r?.success && r.stage) {
      sel.value = r.stage;
      S.listboxes.get(sel)?.refreshFromSelect?.();
    }
  } catch {
    /* the select keeps its value */
  }
  if (!S.listboxes.has(sel) && win.KtListbox) S.listboxes.set(sel, win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: false }));
  if (!S.stockWired) {
    S.stockWired = true;
    $('csoStockSave')?.addEventListener('click', () => void saveStockConfig());
  }
}

async function saveStockConfig(): Promise<void> {
  try {
    const r = await api().soSetStockConfig({ stage: val('csoStockStage') });
    if (r?.success) toast('Stock settings saved');
    else toast(r?.error || 'Save failed', true);
  } catch (err) {
    toast(`Save failed: ${(err as Error).message}`, true);
  }
}

// ---------- the order form

const crmEnabled = (): boolean => {
  try {
    const list = JSON.parse(localStorage.getItem('activeModules') || '[]');
    if (Array.isArray(list) && list.some((m: unknown) => (typeof m === 'string' ? m : (m as Row)?.id) === 'crm')) return true;
  } catch {
    /* not known */
  }
  return typeof win.crmInit === 'function';
};

function upgradeFormControls(): void {
  const panel = $('csoFormPanel');
  if (!panel) return;
  if (win.KtListbox)
    panel.querySelectorAll<HTMLSelectElement>('select').forEach((sel) => {
      if (sel.dataset.upgraded === '1') return;
      sel.dataset.upgraded = '1';
      const inst = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: isSearchable(sel.options.length), placeholder: sel.options[0]?.text || 'Select...' });
      if (inst) S.listboxes.set(sel, inst);
    });
  if (win.KtDatePicker)
    panel.querySelectorAll<HTMLInputElement>('input[type="date"], input[data-kt-date]').forEach((inp) => {
      if (inp.dataset.upgraded === '1') return;
      inp.dataset.upgraded = '1';
      const dp = win.KtDatePicker.fromInput(inp, { format: 'dd/mm/yyyy', theme: 'dark' });
      if (dp) S.datepickers.set(inp, dp);
    });
}

function refreshControl(id: string): void {
  const e = $(id);
  if (!e) return;
  if (e.tagName === 'SELECT') S.listboxes.get(e as HTMLSelectElement)?.refreshFromSelect?.();
  else S.datepickers.get(e as HTMLInputElement)?.refreshFromInput?.();
}
const setField = (id: string, v: unknown) => {
  setVal(id, v);
  refreshControl(id);
};

function fillSelect(sel: HTMLSelectElement, first: [string, string], options: [string, string][]): void {
  const keep = sel.value;
  sel.replaceChildren(new Option(first[0], first[1]), ...options.map(([text, value]) => new Option(text, value)));
  if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
}

async function loadSalespersonDropdown(): Promise<boolean> {
  const sel = $<HTMLSelectElement>('csoSalesperson');
  if (!sel) return false;
  try {
    const r = await api().request('/api/client-auth/users');
    const names = r && r.success === false ? [] : salespersonNames(r);
    const current = sel.value;
    if (names.length === 0 && current) names.push(current);
    // a user who may not list the team still sells under their own name
    if (S.user.name && !names.includes(S.user.name)) names.push(S.user.name);
    fillSelect(sel, ['-- Select Salesperson --', ''], names.map((n) => [n, n]));
    const lb = S.listboxes.get(sel);
    if (lb) lb.setOptions ? (lb.setOptions([...sel.options].map((o) => ({ value: o.value, label: o.text }))), lb.refreshFromSelect?.()) : lb.refreshFromSelect?.();
    else if (win.KtListbox) {
      sel.dataset.upgraded = '1';
      S.listboxes.set(sel, win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: true, placeholder: 'Select Salesperson...' }));
    }
    return names.length > 0;
  } catch {
    return false;
  }
}

async function loadPaymentTermsDropdown(): Promise<void> {
  const sel = $<HTMLSelectElement>('csoPaymentTerms');
  if (!sel) return;
  try {
    const r = await api().paymentTermsList();
    const items: Row[] = Array.isArray(r) ? r : r?.items ?? [];
    fillSelect(sel, ['-- Select --', ''], items.filter((t) => t.is_active !== 0 && t.is_active !== false).map((t) => [String(t.name), String(t.name)]));
    S.listboxes.get(sel)?.setOptions?.([...sel.options].map((o) => ({ value: o.value, label: o.text })));
    refreshControl('csoPaymentTerms');
  } catch {
    /* the options stay */
  }
}

async function loadServiceTemplateDropdown(): Promise<void> {
  const pairs: [string, string][] = [['csoServiceTemplate', 'invoiced'], ['csoQuotationPlan', 'quotation'], ['csoDispatchedPlan', 'dispatched']];
  try {
    for (const [id, stage] of pairs) {
      const r = await api().soServiceTemplates(stage);
      const sel = $<HTMLSelectElement>(id);
      if (!sel) continue;
      fillSelect(sel, ['-- None --', ''], (r?.items ?? []).map((p: Row) => [String(p.name), String(p.id)]));
      const lb = S.listboxes.get(sel);
      if (lb) {
        lb.destroy?.();
        S.listboxes.delete(sel);
        sel.style.display = '';
        delete sel.dataset.upgraded;
      }
    }
  } catch {
    /* the selects stay */
  }
}

/** A salesperson's list holds only the orders with them as the salesperson; administrators and approvers see more. */
const ownOrdersOnly = (): boolean => !S.user.isAdmin && !S.approvalUser;

/** Tabs of other modules' lists only for users who may open those lists; the stock stage is an administrator's. */
function showTabsByRights(): void {
  const products = mayViewModule('products');
  for (const tab of ['products', 'units']) show(document.querySelector<HTMLElement>(`#csoTabs [data-tab="${tab}"]`), products);
  show(document.querySelector<HTMLElement>('#csoTabs [data-tab="stock"]'), S.user.isAdmin);
  const hint = $('csoOwnHint');
  if (hint) hint.hidden = !ownOrdersOnly();
}

function showCrmFeatures(): void {
  const on = crmEnabled();
  show($('csoTabServicePlans'), on);
  document.querySelectorAll<HTMLElement>('.cso-plan-row').forEach((r) => (r.hidden = !on));
}

function wireContactPicker(): void {
  if (S.picker || !win.KtContactPicker) return;
  S.picker = win.KtContactPicker.create({
    target: '#csoCustomerPicker',
    placeholder: 'Search customer...',
    contactType: 'customer',
    onChange: (c: Row) => void onContactSelected(c),
    onCreateEdit: (name: string) => openNewCustomerForm(name),
  });
}

function selectContact(id: unknown, name: string): void {
  // a customer kept by name only (no contact) still shows in the picker
  S.picker?.setValue?.(id === null || id === undefined || id === '' ? (name ? { id: '', name } : null) : { id, name });
  setVal('csoContactId', id ?? '');
  setVal('csoCustomer', name);
}

async function onContactSelected(contact: Row): Promise<void> {
  setVal('csoContactId', contact.id ?? '');
  setVal('csoCustomer', contact.name ?? '');
  if (contact.id === undefined || contact.id === null) return;
  let c: Row | null = null;
  try {
    const r = await api().request(`/api/client-contacts/get?id=${encodeURIComponent(String(contact.id))}`);
    c = r?.data ?? r?.contact ?? (r && r.id !== undefined ? r : null);
  } catch {
    c = null;
  }
  const name = String(contact.name ?? '');
  if (c) {
    const addr = customerAddress(c) || name;
    setVal('csoInvoiceAddress', addr);
    setVal('csoDeliveryAddress', addr);
    setVal('csoContactPhone', c.phone || c.mobile || '');
    setVal('csoContactEmail', c.email || '');
  } else {
    setVal('csoInvoiceAddress', name);
    setVal('csoDeliveryAddress', name);
    setVal('csoContactPhone', '');
    setVal('csoContactEmail', '');
  }
  await applyCustomerTaxType(contact.id);
  const hist = $('csoHistoryCard');
  if (hist && S.editingId) {
    hist.hidden = false;
    hist.classList.add('collapsed');
  }
  S.historyLoaded = false;
}

/** CGST+SGST for a customer in the company's state, IGST for one outside it; unknown states leave the choice. */
async function applyCustomerTaxType(contactId: unknown): Promise<void> {
  try {
    const r = await api().request(`/api/client-sales-orders/tax-type?contact_id=${encodeURIComponent(String(contactId))}`);
    const type = r?.tax_type;
    if ((type === 'gst' || type === 'igst') && $('csoTaxType') && !($('csoTaxType') as HTMLSelectElement).disabled) {
      setField('csoTaxType', type);
      recalcTotals();
    }
  } catch {
    /* the tax type stays as chosen */
  }
}

function openNewCustomerForm(name: string): void {
  if (!win.KtPopup) return;
  const fields: [string, string][] = [
    ['name', 'Name *'], ['display_name', 'Display name'], ['phone', 'Phone'], ['email', 'E-mail'], ['address', 'Address'], ['city', 'City'],
    ['state', 'State'], ['pincode', 'Pincode'], ['gstin', 'GSTIN'], ['pan', 'PAN'], ['notes', 'Notes'],
  ];
  win.KtPopup.open({
    title: 'New customer',
    body: `<div class="cso-grid">${fields.map(([k, l]) => `<label>${l}<input id="csoNc_${k}" value="${k === 'name' ? esc(name) : ''}"></label>`).join('')}</div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      {
        label: 'Save', type: 'primary',
        onClick: async (p: any) => {
          const v = (k: string) => ($<HTMLInputElement>(`csoNc_${k}`)?.value ?? '').trim();
          if (!v('name')) return void toast('Name is required', true);
          const body: Row = { name: v('name'), type: 'customer' };
          for (const [k] of fields.slice(1)) if (v(k)) body[k] = v(k);
          try {
            const r = await api().request('/api/client-contacts/create', { method: 'POST', body: JSON.stringify(body) });
            if (!r?.success) return void toast(r?.error || 'Failed to create', true);
            const c = r.data ?? r.contact ?? r;
            selectContact(c.id, String(c.name ?? body.name));
            await onContactSelected({ id: c.id, name: String(c.name ?? body.name) });
            toast(`Customer "${c.name ?? body.name}" created`);
            p.close();
          } catch (err) {
            toast(`Failed: ${(err as Error).message}`, true);
          }
        },
      },
    ],
  });
}

// ---- lines

const itemsBody = () => $<HTMLTableSectionElement>('csoItemsBody');

function numInput(cls: string, value: unknown, step = 'any'): string {
  return `<input type="number" class="num ${cls}" step="${step}" min="0" value="${esc(value ?? '')}">`;
}

function addLineRow(item: Row = {}): HTMLTableRowElement | null {
  const body = itemsBody();
  if (!body) return null;
  const tr = document.createElement('tr');
  tr.className = 'cso-line-row';
  tr.innerHTML = `<td class="cso-product-cell"><div class="cso-product-picker"></div><div class="cso-variant"></div>
      <button type="button" class="btn cso-row-btn cso-desc-toggle" title="Description">≡</button>
      <button type="button" class="btn cso-row-btn cso-linked-btn" hidden title="Attachments">📎</button></td>
    <td>${numInput('cso-qty', item.quantity ?? 1)}</td><td>${numInput('cso-rate', item.rate ?? '')}</td>
    <td>${numInput('cso-disc', item.discount_percent ?? '')}</td><td>${numInput('cso-gst', item.gst_rate ?? '')}</td>
    <td class="cso-line-total"><span class="cso-line-amount">₹0</span></td>
    <td><button type="button" class="btn cso-row-btn cso-del-row" title="Remove">✕<span class="cso-narrow"> Remove line</span></button></td>`;
  body.appendChild(tr);
  const rowData = tr as HTMLTableRowElement & { _product?: Row };
  rowData._product = item.product_name ? { id: item.product_id ?? null, name: item.product_name, variant_id: item.variant_id ?? null, variant_name: item.variant_name ?? null } : undefined;
  const mount = tr.querySelector('.cso-product-picker') as HTMLElement;
  if (win.KtProductPicker) {
    const picker = win.KtProductPicker.create({
      target: mount,
      placeholder: 'Search product...',
      limit: 15,
      searchFn: async (q: string, limit: number) => {
        const list = await searchProducts(q, limit);
        return list.map((p) => ({ ...p, variant_count: Number(p.variant_count) || 0 }));
      },
      value: item.product_name ? { id: item.product_id ?? '', name: item.product_name } : null,
      onSelect: (p: Row) => onProductChosen(tr, p),
      onCreate: (name: string, done: (product?: Row) => void) => void createLineProduct(tr, name, done),
    });
    (tr as any)._picker = picker;
    const input = mount.querySelector('input');
    input?.addEventListener('input', () => {
      rowData._product = input.value.trim() ? { id: null, name: input.value.trim() } : undefined;
    });
  } else {
    mount.innerHTML = `<input class="cso-product-text" value="${esc(item.product_name ?? '')}">`;
    mount.querySelector('input')?.addEventListener('input', (e) => (rowData._product = { id: null, name: (e.target as HTMLInputElement).value.trim() }));
  }
  if (item.description) toggleDescription(tr, String(item.description));
  tr.querySelectorAll('input.num').forEach((i) => i.addEventListener('input', () => recalcRowAndTotals(tr)));
  tr.querySelector('.cso-del-row')?.addEventListener('click', () => {
    tr.remove();
    recalcTotals();
  });
  tr.querySelector('.cso-desc-toggle')?.addEventListener('click', () => toggleDescription(tr));
  tr.querySelector('.cso-linked-btn')?.addEventListener('click', () => void showLinkedAttachments(tr));
  recalcRowAndTotals(tr);
  void updateLinkedBtn(tr);
  return tr;
}

function toggleDescription(tr: HTMLElement, text?: string): void {
  const cell = tr.querySelector('.cso-product-cell')!;
  const btn = tr.querySelector<HTMLElement>('.cso-desc-toggle');
  const box = cell.querySelector('textarea.cso-desc');
  if (box && text === undefined) {
    box.remove();
    if (btn) btn.style.color = '';
    return;
  }
  if (box) return;
  const ta = document.createElement('textarea');
  ta.className = 'cso-desc';
  ta.rows = 2;
  ta.placeholder = 'Enter description...';
  ta.value = text ?? '';
  cell.appendChild(ta);
  if (btn) btn.style.color = '#60a5fa';
  if (text === undefined) ta.focus();
}

const lineNumber = (tr: HTMLElement, c: string): number | null => {
  const v = parseFloat(tr.querySelector<HTMLInputElement>(c)?.value ?? '');
  return Number.isFinite(v) ? v : null;
};

/** A product made from the line's picker takes the line's price and GST; the line keeps what was typed. */
async function createLineProduct(tr: HTMLElement, name: string, done: (product?: Row) => void): Promise<void> {
  const body = { name, unit: 'Nos', selling_price: lineNumber(tr, '.cso-rate') ?? 0, gst_rate: lineNumber(tr, '.cso-gst') ?? 18 };
  try {
    const r = typeof api().createProduct === 'function'
      ? await api().createProduct(body)
      : await api().request('/api/client-products/create', { method: 'POST', body: JSON.stringify(body) });
    const d = r?.success ? r.data ?? r.product : null;
    if (!d || d.id === undefined || d.id === null) return void toast(r?.error || 'Failed to create', true);
    (tr as HTMLElement & { _inlineProduct?: Row })._inlineProduct = { id: d.id, price: body.selling_price };
    done({ ...d, name: d.name || name, selling_price: body.selling_price, gst_rate: body.gst_rate });
    toast(`Product "${name}" created`);
  } catch {
    toast('Failed to create', true);
  }
}

/** A product created from a line before its price was typed gets the price the line has when the order is saved. */
async function priceInlineProducts(): Promise<void> {
  for (const tr of [...(itemsBody()?.rows ?? [])] as (HTMLElement & { _inlineProduct?: Row; _product?: Row })[]) {
    const made = tr._inlineProduct;
    const rate = lineNumber(tr, '.cso-rate');
    if (!made || !rate || rate === made.price || String(tr._product?.id ?? '') !== String(made.id)) continue;
    try {
      const r = await api().request(`/api/client-products/update?id=${encodeURIComponent(String(made.id))}`, { method: 'PUT', body: JSON.stringify({ selling_price: rate }) });
      if (r?.success !== false) made.price = rate;
    } catch {
      /* the order is saved; the price can be set in the catalogue */
    }
  }
}

function onProductChosen(tr: HTMLElement, p: Row): void {
  const row = tr as HTMLElement & { _product?: Row };
  const num = (c: string, v: unknown) => {
    const i = tr.querySelector<HTMLInputElement>(c);
    if (i) i.value = String(Number(v) || 0);
  };
  num('.cso-rate', p.selling_price ?? p.price);
  num('.cso-gst', p.gst_rate);
  (row as HTMLElement & { _pickedGst?: number })._pickedGst = Number(p.gst_rate) || 0;
  row._product = { id: p.id, name: p.name, variant_id: null, variant_name: null };
  const vbox = tr.querySelector('.cso-variant') as HTMLElement;
  vbox.innerHTML = '';
  if ((Number(p.variant_count) || 0) > 0) void showVariantPicker(tr, p);
  recalcRowAndTotals(tr);
  if (!(Number(p.variant_count) > 0)) void updateLinkedBtn(tr);
}

async function showVariantPicker(tr: HTMLElement, p: Row): Promise<void> {
  const vbox = tr.querySelector('.cso-variant') as HTMLElement;
  let variants: Row[] = [];
  try {
    const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(p.id))}`);
    variants = r?.variants ?? r?.items ?? [];
  } catch {
    variants = [];
  }
  if (!variants.length) return;
  const sel = document.createElement('select');
  sel.className = 'cso-variant-select';
  sel.add(new Option('-- Variant --', ''));
  for (const v of variants) sel.add(new Option(String(v.name ?? v.variant_name ?? v.id), String(v.id)));
  sel.addEventListener('change', () => {
    const row = tr as HTMLElement & { _product?: Row };
    const v = variants.find((x) => String(x.id) === sel.value);
    if (row._product) {
      row._product.variant_id = v ? v.id : null;
      row._product.variant_name = v ? String(v.name ?? v.variant_name ?? '') : null;
    }
    if (v && (v.selling_price ?? v.price) !== undefined) {
      const rate = tr.querySelector<HTMLInputElement>('.cso-rate');
      if (rate) rate.value = String(Number(v.selling_price ?? v.price) || 0);
    }
    recalcRowAndTotals(tr);
    void updateLinkedBtn(tr);
  });
  vbox.appendChild(sel);
}

function addSectionRow(title?: string): HTMLTableRowElement | null {
  const body = itemsBody();
  if (!body) return null;
  const tr = document.createElement('tr');
  tr.className = 'cso-section-row';
  tr.innerHTML = `<td colspan="5"><input class="cso-section-title" placeholder="Section title..." value="${esc(title ?? '')}"></td><td class="cso-section-total">₹0</td>
    <td><button type="button" class="btn cso-row-btn cso-del-row" title="Remove">✕</button></td>`;
  tr.querySelector('.cso-del-row')?.addEventListener('click', () => {
    tr.remove();
    recalcTotals();
  });
  body.appendChild(tr);
  recalcTotals();
  return tr;
}

function rowFigures(tr: Element) {
  const n = (c: string) => tr.querySelector<HTMLInputElement>(c)?.value ?? '';
  return lineFigures(n('.cso-qty'), n('.cso-rate'), n('.cso-disc'), n('.cso-gst'));
}

function recalcRowAndTotals(tr: HTMLElement): void {
  const f = rowFigures(tr);
  const cell = tr.querySelector('.cso-line-amount');
  if (cell) cell.textContent = `₹${fmtNum(f.total)}`;
  recalcTotals();
}

function recalcTotals(): void {
  const rows = [...(itemsBody()?.rows ?? [])];
  const totals = recordTotals(collectItems());
  const subs = sectionSubtotals(rows.map((r) => ({ section: r.classList.contains('cso-section-row'), total: r.classList.contains('cso-section-row') ? 0 : rowFigures(r).total })));
  rows.forEach((r, i) => {
    if (r.classList.contains('cso-section-row')) {
      const c = r.querySelector('.cso-section-total');
      if (c) c.textContent = `₹${fmtNum(subs[i] ?? 0)}`;
    }
  });
  const put = (id: string, v: number) => {
    const e = $(id);
    if (e) e.textContent = rupees(v);
  };
  put('csoSubtotal', totals.subtotal);
  put('csoDiscountTotal', totals.discount_amount);
  put('csoGrandTotal', totals.grand_total);
  const split = $('csoTaxSplit');
  if (split) {
    if (val('csoTaxType') === 'gst') {
      const { cgst, sgst } = splitTaxTotal(totals.tax_total, false);
      split.innerHTML = `<div><span>CGST</span><span>${esc(rupees(cgst))}</span></div><div><span>SGST</span><span>${esc(rupees(sgst))}</span></div>`;
    } else split.innerHTML = `<div><span>IGST</span><span>${esc(rupees(totals.tax_total))}</span></div>`;
  }
}

function collectItems(): Row[] {
  const taxType = val('csoTaxType') || 'igst';
  return [...(itemsBody()?.rows ?? [])].map((tr, i) => {
    if (tr.classList.contains('cso-section-row')) {
      return { is_section: true, product_name: (tr.querySelector<HTMLInputElement>('.cso-section-title')?.value ?? '').trim(), quantity: 0, rate: 0, discount_percent: 0, gst_amount: 0, sort_order: i };
    }
    const p = (tr as HTMLElement & { _product?: Row })._product;
    const n = (c: string) => parseFloat(tr.querySelector<HTMLInputElement>(c)?.value ?? '') || 0;
    const f = rowFigures(tr);
    return {
      product_id: p?.id || null,
      product_name: p?.name ?? '',
      variant_id: p?.variant_id ?? null,
      variant_name: p?.variant_name ?? null,
      description: (tr.querySelector<HTMLTextAreaElement>('textarea.cso-desc')?.value ?? '').trim(),
      quantity: n('.cso-qty'),
      rate: n('.cso-rate'),
      discount_percent: n('.cso-disc'),
      gst_rate: n('.cso-gst'),
      gst_amount: round2(f.tax),
      discount_amount: round2(f.gross - f.taxable),
      taxable_amount: round2(f.taxable),
      line_total: f.total,
      tax_type: taxType,
      sort_order: i,
    };
  });
}

function collectFormData(): Row {
  const items = collectItems().filter((it) => !it.is_section && String(it.product_name ?? '').trim());
  const t = recordTotals(items);
  const contactId = val('csoContactId');
  return {
    record_type: 'order',
    order_type: 'standard',
    order_number: S.order?.order_number ?? '',
    contact_name: val('csoCustomer') || (S.picker?.getValue?.()?.name ?? ''),
    contact_id: contactId ? Number(contactId) : null,
    invoice_address: val('csoInvoiceAddress'),
    delivery_address: val('csoDeliveryAddress'),
    contact_phone: val('csoContactPhone'),
    contact_email: val('csoContactEmail'),
    date: val('csoOrderDate'),
    expiration_date: val('csoExpiration'),
    payment_terms: val('csoPaymentTerms'),
    terms: val('csoTerms'),
    notes: val('csoNotes'),
    tax_type: val('csoTaxType') || 'igst',
    salesperson: val('csoSalesperson'),
    current_stage: S.currentStage,
    items,
    subtotal: t.subtotal,
    discount_amount: t.discount_amount,
    tax_total: t.tax_total,
    grand_total: t.grand_total,
  };
}

function resetForm(): void {
  for (const id of ['csoCustomer', 'csoContactId', 'csoInvoiceAddress', 'csoDeliveryAddress', 'csoContactPhone', 'csoContactEmail', 'csoExpiration', 'csoTerms', 'csoNotes', 'csoPaymentTerms', 'csoServiceTemplate', 'csoQuotationPlan', 'csoDispatchedPlan'])
    setField(id, '');
  setField('csoOrderDate', indiaToday());
  setField('csoTaxType', 'igst');
  S.picker?.clear?.();
  const body = itemsBody();
  if (body) body.innerHTML = '';
  const err = $('csoFormError');
  if (err) err.textContent = '';
  S.timelineLoaded = false;
  S.historyLoaded = false;
  show($('csoApprovalSection'), false);
}

function updateFormEditability(stage: string): void {
  const e = editability(stage, S.editingId ? S.user.canEdit : S.user.canCreate);
  const form = $('csoForm');
  form?.querySelectorAll<HTMLInputElement>('input, select, textarea').forEach((i) => {
    const inLines = !!i.closest('#csoItemsBody');
    i.disabled = inLines ? !e.lines : !e.header;
  });
  form?.querySelectorAll<HTMLButtonElement>('#csoItemsBody .cso-del-row, #csoBtnAddLine, #csoBtnAddSection').forEach((b) => (b.disabled = !e.lines));
  const save = $<HTMLButtonElement>('csoBtnSave');
  if (save) save.disabled = !e.header;
  show($('csoBtnDelete'), !!S.editingId && S.user.canDelete && ['draft', 'enquiry'].includes(stage));
  show($('csoBtnCancelOrder'), !!S.editingId && S.user.canEdit && !['closed', 'cancelled'].includes(stage));
}

async function openNewOrder(): Promise<void> {
  if (!S.user.canCreate) {
    await alertBox("You don't have permission to create sales orders.\nContact your admin to get access.", { title: 'Permission Denied', okText: 'OK' });
    return;
  }
  S.editingId = null;
  S.order = null;
  S.currentStage = 'draft';
  showFormView();
  const title = $('csoFormTitle');
  if (title) title.textContent = 'New Order';
  resetForm();
  renderStagePipeline('draft');
  addLineRow();
  updateFormEditability('draft');
  recalcTotals();
  void loadSalespersonDropdown().then((filled) => {
    if (filled && S.user.name) {
      const sel = $<HTMLSelectElement>('csoSalesperson');
      if (sel && [...sel.options].some((o) => o.value === S.user.name)) setField('csoSalesperson', S.user.name);
    }
  });
  for (const id of ['csoTimelineCard', 'csoHistoryCard', 'csoActivitiesCard', 'csoBtnScheduleActivity', 'csoBtnCrm', 'csoBtnCrmLead']) show($(id), false);
  updateHash('orders/new');
  await loadPaymentTermsDropdown();
  if (crmEnabled()) await loadServiceTemplateDropdown();
  upgradeFormControls();
}

async function openOrder(id: number): Promise<void> {
  let r: Row;
  try {
    r = await api().soGet(id);
  } catch {
    return void toast('Could not open the order', true);
  }
  const o = r?.order;
  if (!o) return void toast(r?.error || 'Order not found', true);
  S.editingId = id;
  S.order = o;
  S.currentStage = String(o.current_stage || 'draft');
  showFormView();
  const title = $('csoFormTitle');
  if (title) title.textContent = String(o.order_number || `Order ${id}`);
  resetForm();
  await Promise.all([loadPaymentTermsDropdown(), loadSalespersonDropdown()]);
  if (crmEnabled()) await loadServiceTemplateDropdown();
  const sp = $<HTMLSelectElement>('csoSalesperson');
  if (sp && o.salesperson && ![...sp.options].some((x) => x.value === o.salesperson)) sp.add(new Option(String(o.salesperson), String(o.salesperson)));
  const pt = $<HTMLSelectElement>('csoPaymentTerms');
  if (pt && o.payment_terms && ![...pt.options].some((x) => x.value === o.payment_terms)) pt.add(new Option(String(o.payment_terms), String(o.payment_terms)));
  selectContact(o.contact_id, String(o.contact_name ?? ''));
  setField('csoOrderDate', o.date ?? '');
  setField('csoExpiration', o.expiration_date ?? '');
  setField('csoInvoiceAddress', o.invoice_address ?? '');
  setField('csoDeliveryAddress', o.delivery_address ?? '');
  setField('csoPaymentTerms', o.payment_terms ?? '');
  setField('csoTerms', o.terms ?? '');
  setField('csoNotes', o.notes ?? '');
  setField('csoSalesperson', o.salesperson ?? '');
  setField('csoServiceTemplate', o.service_template_id ?? '');
  setField('csoQuotationPlan', o.quotation_plan_id ?? '');
  setField('csoDispatchedPlan', o.dispatched_plan_id ?? '');
  const items: Row[] = Array.isArray(o.items) ? o.items : [];
  setField('csoTaxType', items.find((i) => i.tax_type)?.tax_type ?? 'igst');
  const cf = typeof o.custom_fields === 'string' ? safeJson(o.custom_fields) : o.custom_fields ?? {};
  setVal('csoContactPhone', cf.contact_phone ?? '');
  setVal('csoContactEmail', cf.contact_email ?? '');
  const sections: Row[] = Array.isArray(cf._sections) ? cf._sections : [];
  items.forEach((it, i) => {
    for (const s of sections.filter((x) => Number(x.before) === i)) addSectionRow(String(s.title ?? ''));
    addLineRow(it);
  });
  for (const s of sections.filter((x) => Number(x.before) >= items.length)) addSectionRow(String(s.title ?? ''));
  if (!items.length) addLineRow();
  recalcTotals();
  renderStagePipeline(S.currentStage);
  updateFormEditability(S.currentStage);
  upgradeFormControls();
  applyPlanLocks();
  updateCrmButton(o);
  showActivitiesCard();
  showTimelineCard();
  showHistoryCard();
  void loadApprovalProgress(id);
  renderTallyPosting(id, r.tally_posting);
  updateHash(`orders/${id}`);
}

/** How often an open order waiting for Tally asks again where its posting stands. */
const POSTING_LOOK_MS = 2000;
let postingLook: ReturnType<typeof setTimeout> | null = null;

/** While the open order waits for Tally, looks again; once Tally has answered, the order is drawn afresh. */
function followTallyPosting(id: number): void {
  if (postingLook) clearTimeout(postingLook);
  postingLook = setTimeout(async () => {
    postingLook = null;
    if (S.editingId !== id) return;
    let p: Row | undefined;
    try {
      p = (await api().soGet(id))?.tally_posting;
    } catch {
      p = undefined;
    }
    if (S.editingId !== id) return;
    if (p && p.status !== 'queued') await openOrder(id);
    else renderTallyPosting(id, p ?? { status: 'queued' });
  }, POSTING_LOOK_MS);
}

/** Where the order's Tally posting stands: waiting, posted with Tally's voucher, or refused with Tally's words. */
function renderTallyPosting(id: number, p: Row | null | undefined): void {
  const box = $('csoTallyPosting');
  if (!box) return;
  box.replaceChildren();
  const status = String(p?.status ?? 'none');
  box.hidden = status === 'none';
  box.dataset.status = status;
  if (status === 'none') return;
  const line = document.createElement('span');
  const missing: Row[] = ((p?.tally ?? []) as Row[]).find((t) => t.needsLedgerCreation)?.missingLedgers ?? [];
  if (status === 'queued') {
    line.className = 'cso-amber';
    line.textContent = `Waiting for Tally${p?.error ? ` (last try: ${p.error}; sent again shortly)` : ''}`;
  } else if (status === 'posted') {
    line.className = 'cso-green';
    line.textContent = `Posted to Tally${p?.tally_voucher_id ? `: voucher ${p.tally_voucher_id}` : ''}`;
  } else {
    line.className = 'cso-red';
    line.textContent = `Tally refused the posting: ${p?.error || 'no reason given'}`;
  }
  box.append(line);
  if (status === 'queued') followTallyPosting(id);
  if (status !== 'failed' || !S.user.canEdit) return;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'btn';
  again.id = 'csoTallyRetry';
  again.textContent = missing.length ? 'Create Ledgers & Post Again' : 'Post Again';
  again.addEventListener('click', async () => {
    again.disabled = true;
    try {
      for (const l of missing) {
        const made = await api().soCreateLedger(String(l.name), String(l.group || 'Sundry Debtors'));
        if (!made?.success) return void toast(`Could not create ledger "${l.name}": ${made?.error || 'Failed'}`, true);
      }
      const r = await api().soTransition(id, String(p?.to_stage || 'tally_posted'), { performed_by: S.user.name });
      if (!r?.success) return void toast(r?.error || 'Stage change failed', true);
      toast('Sent to Tally');
      await openOrder(id);
    } catch {
      toast('Could not post again', true);
    } finally {
      again.disabled = false;
    }
  });
  box.append(again);
}

const safeJson = (s: string): Row => {
  try {
    const v = JSON.parse(s);
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
};

function applyPlanLocks(): void {
  const at = STAGES.indexOf(S.currentStage);
  const lock: [string, string][] = [['csoQuotationPlan', 'quotation_sent'], ['csoDispatchedPlan', 'dispatched'], ['csoServiceTemplate', 'closed']];
  for (const [id, stage] of lock) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel) continue;
    const locked = at >= 0 && at >= STAGES.indexOf(stage);
    sel.disabled = locked || sel.disabled;
    const lb = S.listboxes.get(sel);
    if (lb?.el) {
      lb.el.style.pointerEvents = locked ? 'none' : '';
      lb.el.style.opacity = locked ? '0.6' : '';
    }
  }
}

async function saveOrder(): Promise<void> {
  const err = $('csoFormError');
  if (err) err.textContent = '';
  const data = collectFormData();
  if (!data.contact_name) {
    if (err) err.textContent = 'Choose a customer first.';
    return;
  }
  if (!data.items.length) {
    if (err) err.textContent = 'Add at least one line with a product.';
    return;
  }
  const rows = collectItems();
  const sections: Row[] = [];
  let lineIdx = 0;
  for (const r of rows) {
    if (r.is_section) sections.push({ title: r.product_name, before: lineIdx });
    else if (String(r.product_name ?? '').trim()) lineIdx++;
  }
  const prevCf = S.order ? (typeof S.order.custom_fields === 'string' ? safeJson(S.order.custom_fields) : S.order.custom_fields ?? {}) : {};
  const custom_fields = { ...prevCf, _sections: sections, contact_phone: data.contact_phone, contact_email: data.contact_email };
  const plan = (id: string) => (val(id) ? Number(val(id)) : null);
  const payload: Row = {
    record_type: S.order?.record_type || 'order',
    order_type: S.order?.order_type || 'standard',
    contact_id: data.contact_id,
    contact_name: data.contact_name,
    invoice_address: data.invoice_address,
    delivery_address: data.delivery_address,
    date: data.date || indiaToday(),
    expiration_date: data.expiration_date || null,
    payment_terms: data.payment_terms || null,
    terms: data.terms,
    notes: data.notes,
    salesperson: data.salesperson || null,
    service_template_id: plan('csoServiceTemplate'),
    quotation_plan_id: plan('csoQuotationPlan'),
    dispatched_plan_id: plan('csoDispatchedPlan'),
    subtotal: round2(data.subtotal - data.discount_amount),
    discount_amount: data.discount_amount,
    tax_total: data.tax_total,
    grand_total: data.grand_total,
    custom_fields,
    items: data.items.map(({ is_section: _s, ...it }: Row) => it),
  };
  const btn = $<HTMLButtonElement>('csoBtnSave');
  if (btn) btn.disabled = true;
  try {
    const r = S.editingId ? await api().soUpdate(S.editingId, withLoadedStamp(payload, S.order?.updated_at)) : await api().soCreate(payload);
    if (!r?.success) {
      if (err) err.textContent = r?.error || 'Save failed';
      toast(r?.error || 'Save failed', true);
      return;
    }
    await priceInlineProducts();
    const id = Number(S.editingId ?? r.order?.id ?? r.data?.id);
    toast(S.editingId ? 'Order saved' : `Order ${r.order?.order_number ?? ''} created`);
    await openOrder(id);
  } catch (e) {
    if (err) err.textContent = `Save failed: ${(e as Error).message}`;
  } finally {
    if (btn) btn.disabled = false;
  }
}

// ---------- pipeline, approval, delete and cancel

function renderStagePipeline(current: string): void {
  const box = $('csoPipeline');
  if (!box) return;
  box.innerHTML = '';
  for (const p of pipelinePills(current)) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = ['cso-pill', p.active ? 'active' : '', p.completed ? 'completed' : '', p.colour ?? '', p.clickable && S.editingId ? 'clickable' : ''].filter(Boolean).join(' ');
    b.textContent = p.label;
    b.dataset.stage = p.key;
    b.disabled = !(p.clickable && S.editingId);
    if (p.clickable && S.editingId) b.addEventListener('click', () => void confirmAndTransition(p.key));
    box.appendChild(b);
  }
}

async function confirmAndTransition(toStage: string): Promise<void> {
  const id = S.editingId;
  if (!id) return;
  if (!S.user.canEdit) return void toast("You don't have permission to edit sales orders", true);
  if (!(await confirmBox(`Move this order to "${stageLabel(toStage)}"?`, { title: 'Change Stage', confirmText: 'Move' }))) return;
  try {
    const r = await api().soTransition(id, toStage, { from_stage: S.currentStage, performed_by: S.user.name });
    if (!r?.success) return void toast(r?.error || 'Stage change failed', true);
    if (r.queued) {
      toast(`Sent to Tally: the order moves to ${stageLabel(toStage)} when Tally takes it`);
      return void (await openOrder(id));
    }
    const stock = r.action_results?.stock;
    toast(`Moved to ${stageLabel(toStage)}${stock && stock !== 'none' ? ' · stock updated' : ''}`);
    if (r.action_results?.approval?.requires_approval) toast(`Waiting for approval (${r.action_results.approval.required_levels} levels)`);
    await openOrder(id);
  } catch {
    toast('Stage change failed', true);
  }
}

async function loadApprovalProgress(id: number): Promise<void> {
  const section = $('csoApprovalSection');
  const body = $('csoApprovalBody');
  if (!section || !body) return;
  try {
    const st = await api().soApprovalStatus(id);
    if (!st?.success || !st.levels?.length || (!st.pending_approval && !st.fully_approved && !st.rejected)) {
      section.hidden = true;
      return;
    }
    body.innerHTML = '';
    for (const r of approvalRows(st)) {
      const line = document.createElement('div');
      line.className = `cso-approval-row cso-${r.colour}`;
      line.textContent = `${r.icon} ${r.text}`;
      body.appendChild(line);
    }
    const sum = $('csoApprovalSummary');
    if (sum) sum.textContent = st.fully_approved ? ' — approved' : st.rejected ? ' — rejected' : ` — ${st.current_level}/${st.required_levels}`;
    if (st.pending_approval && S.approvalUser) {
      const act = document.createElement('div');
      act.className = 'cso-actions';
      act.innerHTML = '<button type="button" class="btn btn-primary" id="csoFormApprove">Approve</button><button type="button" class="btn btn-danger" id="csoFormReject">Reject</button>';
      body.appendChild(act);
      $('csoFormApprove')?.addEventListener('click', () => void handleApproveOrder(id));
      $('csoFormReject')?.addEventListener('click', () => void handleRejectOrder(id).then(() => openOrder(id)));
    }
    section.hidden = false;
  } catch {
    section.hidden = true;
  }
}

async function handleDelete(): Promise<void> {
  if (!S.editingId) return;
  if (viewOnly()) return denied('delete');
  if (!(await confirmBox('Delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().soDelete(S.editingId);
    if (r?.error) return void toast(r.error, true);
    toast('Order deleted');
    showListView();
  } catch {
    toast('Delete failed', true);
  }
}

async function handleCancelOrder(): Promise<void> {
  const id = S.editingId;
  if (!id) return;
  if (viewOnly()) return denied('cancel');
  if (!(await confirmBox('Cancel this order? It will be marked as cancelled.', { title: 'Cancel Order', confirmText: 'Cancel Order', danger: true }))) return;
  try {
    const check = await api().soStockCheck(id, 'cancelled');
    if (check?.success && check.action === 'stock_in') {
      const ex = await api().soStockExecute(id, 'stock_in');
      if (ex && ex.success === false) throw new Error(ex.error || 'stock return refused');
    }
  } catch (err) {
    console.warn('[SO] Stock return on cancel failed (non-blocking):', (err as Error).message);
  }
  try {
    const r = await api().soTransition(id, 'cancelled', { from_stage: S.currentStage, performed_by: S.user.name });
    if (r?.error) return void toast(r.error, true);
    await openOrder(id);
  } catch {
    toast('Cancel failed', true);
  }
}

// ---------- cards

function updateCrmButton(o: Row): void {
  show($('csoBtnCrmLead'), !o.crm_deal_id && !!S.editingId && crmEnabled() && S.user.canEdit);
  const b = $('csoBtnCrm');
  if (!b) return;
  if (o.crm_deal_id) {
    b.hidden = false;
    b.textContent = 'View Deal';
    b.onclick = () => {
      location.hash = `#crm/pipeline/${o.crm_deal_id}`;
    };
  } else b.hidden = true;
}

function showActivitiesCard(): void {
  const card = $('csoActivitiesCard');
  if (!card) return;
  card.hidden = false;
  card.classList.remove('collapsed');
  show($('csoBtnScheduleActivity'), S.user.canEdit);
  const body = $('csoActivitiesBody');
  if (body) body.textContent = 'Loading...';
  void loadActivities();
}

async function loadActivities(): Promise<void> {
  const body = $('csoActivitiesBody');
  if (!body || !S.editingId) return;
  let list: Row[];
  try {
    const r = await api().soActivities(S.editingId);
    if (r?.success === false) throw new Error(r.error);
    list = (r?.activities ?? []).filter((a: Row) => !Number(a.is_completed ?? a.completed ?? 0));
  } catch {
    body.innerHTML = '<div class="cso-muted cso-error">Failed to load activities</div>';
    return;
  }
  if (!list.length) {
    body.innerHTML = '<div class="cso-muted">No open activities.</div>';
    return;
  }
  body.innerHTML = list
    .map(
      (a) => `<div class="cso-activity" data-id="${esc(a.id)}"><b>${esc(a.title)}</b> <span class="cso-muted">${esc(a.activity_type ?? a.type ?? '')} · due ${esc(a.due_date || '—')} · ${esc(a.assigned_to_name || '')}</span>
      <button type="button" class="btn cso-row-btn" data-act-do="done">Done</button><button type="button" class="btn cso-row-btn" data-act-do="edit">Edit</button><button type="button" class="btn cso-row-btn" data-act-do="cancel">Cancel</button></div>`,
    )
    .join('');
  S.activities = list;
  wireActivityActions(body);
}

const ACTIVITY_TYPES: [string, string][] = [['task', 'Task'], ['call', 'Call'], ['meeting', 'Meeting'], ['email', 'E-mail'], ['follow_up', 'Follow-up'], ['note', 'Note']];

/** The activity popup: a new activity on the open order, or the given one edited. */
function openActivityPopup(a: Row | null): void {
  if (!win.KtPopup || !S.editingId) return;
  const people = [...($<HTMLSelectElement>('csoSalesperson')?.options ?? [])].map((o) => o.value).filter(Boolean);
  const assigned = String(a?.assigned_to ?? (a ? '' : S.user.name) ?? '');
  if (assigned && !people.includes(assigned)) people.push(assigned);
  const type = String(a?.type ?? 'task');
  win.KtPopup.open({
    title: a ? 'Edit Activity' : 'Schedule Activity',
    body: `<div class="cso-grid">
      <label class="cso-wide">Title *<input id="csoActTitle" value="${esc(a?.title ?? '')}" autocomplete="off"></label>
      <label>Type<select id="csoActType">${ACTIVITY_TYPES.map(([v, l]) => `<option value="${v}"${v === type ? ' selected' : ''}>${l}</option>`).join('')}</select></label>
      <label>Due date<input type="date" id="csoActDueDate" value="${esc(String(a?.due_date ?? '').slice(0, 10))}"></label>
      <label>Assigned to<select id="csoActAssigned"><option value="">-- Nobody --</option>${people.map((n) => `<option${n === assigned ? ' selected' : ''}>${esc(n)}</option>`).join('')}</select></label>
      <label class="cso-wide">Description<textarea id="csoActDesc" rows="3">${esc(a?.description ?? '')}</textarea></label></div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: a ? 'Save' : 'Schedule', type: 'primary', onClick: (p: any) => void saveActivity(p, a?.id ?? null, a?.updated_at) },
    ],
  });
}

async function saveActivity(p: any, id: unknown, loaded?: unknown): Promise<void> {
  const v = (sel: string) => ((p.getBody() as HTMLElement).querySelector<HTMLInputElement>(sel)?.value ?? '').trim();
  const fields = { title: v('#csoActTitle'), type: v('#csoActType'), due_date: v('#csoActDueDate'), assigned_to: v('#csoActAssigned'), description: v('#csoActDesc') };
  if (!fields.title) return void toast('Title is required', true);
  p.setLoading(1, true);
  try {
    const r = id ? await api().soActivityUpdate(withLoadedStamp({ id, ...fields }, loaded)) : await api().soActivityCreate({ order_id: S.editingId, ...fields });
    if (!r?.success) return void toast(r?.error || 'Save failed', true);
    toast(id ? 'Activity updated' : 'Activity scheduled');
    p.close();
    await loadActivities();
  } catch {
    toast('Save failed', true);
  } finally {
    p.setLoading(1, false);
  }
}

/** The CRM popup: a lead made from the open order and linked to it. */
function showCrmLinkPopup(): void {
  if (!win.KtPopup || !S.editingId) return;
  const d = collectFormData();
  win.KtPopup.open({
    title: 'Create CRM Lead',
    body: `<div class="cso-grid">
      <label class="cso-wide">Title *<input id="csoCrmTitle" value="${esc([d.order_number, d.contact_name].filter(Boolean).join(' · '))}" autocomplete="off"></label>
      <label>Amount<input type="number" id="csoCrmAmount" min="0" step="0.01" value="${esc(d.grand_total)}"></label>
      <label>Stage<input id="csoCrmStage" value="won" list="csoCrmStages"><datalist id="csoCrmStages"><option value="won"><option value="lead"><option value="qualified"><option value="proposal"><option value="negotiation"></datalist></label></div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Create Lead', type: 'primary', onClick: (p: any) => void saveCrmLead(p) },
    ],
  });
}

async function saveCrmLead(p: any): Promise<void> {
  const id = S.editingId;
  const v = (sel: string) => ((p.getBody() as HTMLElement).querySelector<HTMLInputElement>(sel)?.value ?? '').trim();
  const title = v('#csoCrmTitle');
  if (!title) return void toast('Title is required', true);
  const amount = Number(v('#csoCrmAmount'));
  p.setLoading(1, true);
  try {
    const r = await api().soCreateCrmDeal({ orderId: id, title, amount: Number.isFinite(amount) && v('#csoCrmAmount') !== '' ? amount : 0, stage: v('#csoCrmStage') || 'won' });
    if (!r?.success) return void toast(r?.error || 'Create failed', true);
    toast('CRM Lead created & linked');
    p.close();
    if (id) await openOrder(id);
  } catch {
    toast('Create failed', true);
  } finally {
    p.setLoading(1, false);
  }
}

function wireActivityActions(mount: HTMLElement): void {
  mount.onclick = async (e) => {
    const b = (e.target as HTMLElement).closest('[data-act-do]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    const id = (b.closest('.cso-activity') as HTMLElement).dataset.id;
    if (b.dataset.actDo === 'edit') return void openActivityPopup(S.activities.find((a) => String(a.id) === id) ?? null);
    if (b.dataset.actDo === 'done') {
      try {
        const r = await api().soActivityComplete(id);
        if (r?.success === false) throw new Error();
        toast('Activity marked done');
      } catch {
        return void toast('Failed', true);
      }
    } else {
      const ok = win.KtConfirm ? await confirmBox('Cancel this activity?', { title: 'Cancel Activity', confirmText: 'Yes, Cancel', danger: true }) : true;
      if (!ok) return;
      try {
        await api().soActivityDelete(id);
        toast('Activity cancelled');
      } catch {
        return void toast('Failed', true);
      }
    }
    await loadActivities();
    if (S.timelineLoaded) await loadTimeline();
  };
}

function showTimelineCard(): void {
  const card = $('csoTimelineCard');
  if (!card) return;
  card.hidden = !S.editingId;
  card.classList.add('collapsed');
  S.timelineLoaded = false;
}

async function loadTimeline(): Promise<void> {
  const body = $('csoTimelineBody');
  if (!body || !S.editingId) return;
  S.timelineLoaded = true;
  try {
    const r = await api().soTimeline(S.editingId);
    const events: Row[] = r?.events ?? [];
    body.innerHTML = '';
    if (!events.length) body.textContent = 'No events yet.';
    for (const ev of events) {
      const d = document.createElement('div');
      d.className = 'cso-tl-event';
      d.textContent = `${indiaTime(ev.created_at)} · ${ev.summary || ev.event_type}${ev.performed_by ? ` · ${ev.performed_by}` : ''}`;
      body.appendChild(d);
    }
  } catch {
    body.textContent = 'Could not load the timeline.';
  }
}

function showHistoryCard(): void {
  const card = $('csoHistoryCard');
  if (!card) return;
  card.hidden = !(S.editingId && val('csoContactId'));
  card.classList.add('collapsed');
  S.historyLoaded = false;
}

async function loadCustomerHistory(): Promise<void> {
  const body = $('csoHistoryBody');
  const cid = val('csoContactId');
  if (!body || !cid) return;
  S.historyLoaded = true;
  try {
    const r = await api().soCustomerHistory(cid);
    const items: Row[] = (r?.items ?? []).slice(0, 10);
    body.innerHTML = items.length
      ? items.map((o) => `<div>${esc(o.order_number)} · ${esc(o.date ?? '')} · ${esc(rupees(o.grand_total))} · ${esc(stageLabel(o.current_stage))}</div>`).join('')
      : '<div class="cso-muted">No earlier orders.</div>';
  } catch {
    body.textContent = 'Could not load the history.';
  }
}

async function logTimelineEvent(eventType: string, summary: string, metadata: Row = {}): Promise<void> {
  if (!S.editingId) return;
  try {
    await api().soTimelineLog({ order_id: S.editingId, event_type: eventType, summary, performed_by: S.user.name, metadata });
    if (S.timelineLoaded) await loadTimeline();
  } catch {
    /* the action that logged it stands */
  }
}

function wireAccordions(): void {
  for (const id of ['csoActivitiesCard', 'csoTimelineCard', 'csoHistoryCard']) {
    const card = $(id);
    card?.querySelector('.cso-card-head')?.addEventListener('click', () => {
      card.classList.toggle('collapsed');
      if (card.classList.contains('collapsed')) return;
      if (id === 'csoTimelineCard' && !S.timelineLoaded) void loadTimeline();
      if (id === 'csoHistoryCard' && !S.historyLoaded) void loadCustomerHistory();
    });
  }
  $('csoApprovalHead')?.addEventListener('click', () => $('csoApprovalSection')?.classList.toggle('collapsed'));
}

// ---------- documents

export function generatePrintHtml(d: Row): string {
  const lines = (d.items as Row[])
    .map((it, i) => {
      const f = lineFigures(it.quantity, it.rate, it.discount_percent, it.gst_rate);
      return `<tr><td>${i + 1}</td><td>${esc(it.product_name)}${it.variant_name ? ` (${esc(it.variant_name)})` : ''}${it.description ? `<div class="d">${esc(it.description)}</div>` : ''}</td>
        <td class="r">${esc(it.quantity)}</td><td class="r">${esc(fmtNum(it.rate))}</td><td class="r">${esc(it.discount_percent || 0)}%</td><td class="r">${esc(it.gst_rate || 0)}%</td><td class="r">${esc(fmtNum(f.total))}</td></tr>`;
    })
    .join('');
  const tax = d.tax_type === 'gst'
    ? `<tr><td>CGST</td><td class="r">₹${esc(fmtNum(splitTaxTotal(d.tax_total, false).cgst))}</td></tr><tr><td>SGST</td><td class="r">₹${esc(fmtNum(splitTaxTotal(d.tax_total, false).sgst))}</td></tr>`
    : `<tr><td>IGST</td><td class="r">₹${esc(fmtNum(d.tax_total))}</td></tr>`;
  const company = (() => {
    try {
      return String(localStorage.getItem('companyName') || '');
    } catch {
      return '';
    }
  })();
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(d.order_number || 'Sales Order')}</title><style>
    body{font-family:Arial,Helvetica,sans-serif;color:#111;font-size:12px;margin:0;padding:16px}
    h1{font-size:20px;margin:0 0 4px} .top{display:flex;justify-content:space-between;border-bottom:2px solid #1d4ed8;padding-bottom:8px;margin-bottom:10px}
    table{width:100%;border-collapse:collapse} th{background:#1d4ed8;color:#fff;text-align:left;padding:5px} td{padding:5px;border-bottom:1px solid #ddd;vertical-align:top}
    .r{text-align:right} .d{color:#555;font-size:11px} .addr{display:flex;gap:24px;margin:10px 0} .addr div{flex:1}
    .tot{width:280px;margin-left:auto;margin-top:10px} .tot .g td{font-weight:bold;font-size:14px;border-top:2px solid #111}
  </style></head><body>
  <div class="top"><div><h1>${esc(company || 'Sales Order')}</h1><div>Sales Order</div></div>
    <div class="r"><b>${esc(d.order_number || 'Draft')}</b><br>Date: ${esc(d.date || '')}${d.expiration_date ? `<br>Valid until: ${esc(d.expiration_date)}` : ''}${d.payment_terms ? `<br>Terms: ${esc(d.payment_terms)}` : ''}</div></div>
  <div class="addr"><div><b>Bill to</b><br>${esc(d.contact_name)}<br>${esc(d.invoice_address)}${d.contact_phone ? `<br>${esc(d.contact_phone)}` : ''}</div>
    <div><b>Ship to</b><br>${esc(d.delivery_address)}</div></div>
  <table><thead><tr><th>#</th><th>Item</th><th class="r">Qty</th><th class="r">Rate</th><th class="r">Disc</th><th class="r">GST</th><th class="r">Amount</th></tr></thead><tbody>${lines}</tbody></table>
  <table class="tot"><tr><td>Subtotal</td><td class="r">₹${esc(fmtNum(d.subtotal))}</td></tr><tr><td>Discount</td><td class="r">₹${esc(fmtNum(d.discount_amount))}</td></tr>${tax}
    <tr class="g"><td>Grand total</td><td class="r">₹${esc(fmtNum(d.grand_total))}</td></tr></table>
  ${d.terms ? `<p><b>Terms</b><br>${esc(d.terms)}</p>` : ''}${d.notes ? `<p><b>Notes</b><br>${esc(d.notes)}</p>` : ''}
  ${d.salesperson ? `<p class="d">Salesperson: ${esc(d.salesperson)}</p>` : ''}
  </body></html>`;
}

function defaultPrint(): void {
  const html = generatePrintHtml(collectFormData());
  if (!S.printFrame || !document.body.contains(S.printFrame)) {
    const f = document.createElement('iframe');
    f.id = 'so-cso-print-frame';
    f.setAttribute('aria-hidden', 'true');
    // A4 at 96 dpi, laid out off screen so the print dialog gets a full page.
    f.style.cssText = 'position:fixed;left:-9999px;top:-9999px;width:794px;height:1122px;border:0;visibility:hidden;pointer-events:none;';
    document.body.appendChild(f);
    S.printFrame = f;
  }
  const doc = S.printFrame.contentDocument;
  if (!doc) return;
  doc.open();
  doc.write(withDocumentFontFace(html, window.location.origin));
  doc.close();
  setTimeout(() => {
    void documentFontReady(doc).then(() => {
      S.printFrame?.contentWindow?.focus();
      S.printFrame?.contentWindow?.print();
    });
  }, 300);
}

async function handleDownloadPdf(): Promise<void> {
  if (!S.editingId) return void toast('Save the order first', true);
  void logTimelineEvent('pdf_downloaded', 'PDF downloaded');
  if (typeof win.__customTemplatePrint === 'function') win.__customTemplatePrint(collectFormData, $, esc, fmtNum, defaultPrint);
  else defaultPrint();
}

async function handleDownloadCertificate(): Promise<void> {
  if (!S.editingId) return void toast('Save the order first', true);
  if (typeof win.__customCertificatePrint !== 'function')
    return void toast('Please select or create a Certificate template first (Invoice Templates → Sales Order → Certificate)', true);
  void logTimelineEvent('certificate_downloaded', 'Certificate downloaded');
  win.__customCertificatePrint(collectFormData, $, esc, fmtNum);
}

async function updateLinkedBtn(tr: HTMLElement): Promise<void> {
  const btn = tr.querySelector<HTMLButtonElement>('.cso-linked-btn');
  const p = (tr as HTMLElement & { _product?: Row })._product;
  if (!btn) return;
  if (!S.editingId || !p?.id) {
    btn.hidden = true;
    return;
  }
  btn.hidden = false;
  let on = false;
  try {
    const r = await api().soGetItemAttachments(S.editingId);
    on = lineHasAttachments(r?.attachments ?? [], p.id, p.variant_id);
  } catch {
    on = false;
  }
  btn.disabled = !on;
  btn.style.opacity = on ? '1' : '0.4';
  btn.style.cursor = on ? 'pointer' : 'not-allowed';
}

async function showLinkedAttachments(tr: HTMLElement): Promise<void> {
  const p = (tr as HTMLElement & { _product?: Row })._product;
  if (!S.editingId || !p?.id || !win.KtPopup) return;
  const r = await api().soGetItemAttachments(S.editingId);
  const list = (r?.attachments ?? []).filter((a: Row) => lineHasAttachments([a], p.id, p.variant_id));
  const links = list
    .map((a: Row) => `<li><a href="${esc(`${api().baseURL ?? ''}/api/client-sales-orders/item-attachment-file?path=${encodeURIComponent(String(a.filePath))}`)}" target="_blank" rel="noopener">${esc(a.originalName)}</a></li>`)
    .join('');
  win.KtPopup.open({ title: `Attachments of ${p.name}`, body: `<ul>${links}</ul>`, buttons: [{ label: 'Close', action: 'close' }] });
}

async function showSendModal(channel: 'email' | 'whatsapp'): Promise<void> {
  if (!win.KtPopup) return;
  const data = collectFormData();
  const html = generatePrintHtml(data);
  const filename = `${String(data.order_number || 'Sales-Order').replace(/[^\w.-]+/g, '-')}.pdf`;
  let atts: Row[] = [];
  if (S.editingId) {
    try {
      atts = (await api().soGetItemAttachments(S.editingId))?.attachments ?? [];
    } catch {
      atts = [];
    }
  }
  const isMail = channel === 'email';
  const body = `<div class="cso-grid">
    <label class="cso-wide">${isMail ? 'To (e-mail)' : 'Phone'}<input id="csoSendTo" value="${esc(isMail ? data.contact_email : data.contact_phone)}"></label>
    ${isMail ? `<label class="cso-wide">Subject<input id="csoSendSubject" value="${esc(`${data.order_number || 'Sales Order'} from ${localStorage.getItem('companyName') || 'us'}`)}"></label>` : ''}
    <label class="cso-wide">Message<textarea id="csoSendMessage" rows="4">${esc(`Dear ${data.contact_name || 'Customer'},\nPlease find attached ${data.order_number || 'our sales order'}.`)}</textarea></label>
    <div class="cso-wide cso-muted">Attached: ${esc(filename)}</div>
    ${atts.map((a) => `<label class="cso-wide"><span><input type="checkbox" class="csoSendAtt" value="${esc(a.id)}"> ${esc(a.originalName)}</span></label>`).join('')}
  </div>`;
  win.KtPopup.open({
    title: isMail ? 'Send by e-mail' : 'Send by WhatsApp',
    body,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Send', type: 'primary', onClick: (p: any) => void sendDocument(p, channel, html, filename) },
    ],
  });
}

async function sendDocument(p: any, channel: 'email' | 'whatsapp', html: string, filename: string): Promise<void> {
  const to = ($<HTMLInputElement>('csoSendTo')?.value ?? '').trim();
  const message = $<HTMLTextAreaElement>('csoSendMessage')?.value ?? '';
  const isMail = channel === 'email';
  if (!to) return void toast(isMail ? 'Email is required' : 'Phone is required', true);
  if (S.sending) return;
  S.sending = true;
  p.setLoading?.(1, true);
  const ids = [...document.querySelectorAll<HTMLInputElement>('.csoSendAtt:checked')].map((c) => c.value);
  const req: Row = { html, message, filename, orderId: S.editingId ?? undefined };
  if (ids.length) req.selectedAttachmentIds = ids;
  if (isMail) Object.assign(req, { to, subject: ($<HTMLInputElement>('csoSendSubject')?.value ?? '').trim() });
  else req.phone = to;
  try {
    const r = await api().request(`/api/client-send-document/${channel}`, { method: 'POST', body: JSON.stringify(req) });
    if (!r?.success) {
      toast(r?.error || 'Send failed', true);
      return;
    }
    toast(isMail ? 'Email sent!' : 'WhatsApp sent!');
    void logTimelineEvent(isMail ? 'email_sent' : 'whatsapp_sent', `${isMail ? 'Email' : 'WhatsApp'} sent to ${to}`, { to });
    p.close();
  } catch (err) {
    toast(`Error: ${(err as Error).message}`, true);
  } finally {
    S.sending = false;
    p.setLoading?.(1, false);
  }
}

// ---------- entry points

function wire(): void {
  // Enter in a field never sends the form away: saving is the Save button's.
  $('csoForm')?.addEventListener('submit', (e) => e.preventDefault());
  $('csoBtnNew')?.addEventListener('click', () => void openNewOrder());
  $('csoBtnImport')?.addEventListener('click', () => showImportModal());
  $('csoBtnApplyFilter')?.addEventListener('click', () => csoLoadOrders());
  $('csoFilterSearch')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') csoLoadOrders();
  });
  $('csoApprovalFilter')?.addEventListener('change', () => csoLoadOrders());
  $('csoTable')?.addEventListener('click', (e) => void onTableClick(e), true);
  $('csoTabs')?.addEventListener('click', (e) => {
    const t = (e.target as HTMLElement).closest('.cso-tab') as HTMLElement | null;
    if (t?.dataset.tab) void switchTab(t.dataset.tab);
  });
  $('csoDashPreset')?.addEventListener('change', () => void loadDashboard());
  for (const id of ['csoDashFrom', 'csoDashTo']) $(id)?.addEventListener('change', () => void loadDashboard());
  $('csoActApply')?.addEventListener('click', () => void loadActivitiesTab());
  $('csoActReset')?.addEventListener('click', () => {
    setVal('csoActStage', '');
    setVal('csoActDue', '');
    setVal('csoActSearch', '');
    S.msActSp?.setValue?.([]);
    S.msActCust?.setValue?.([]);
    void loadActivitiesTab();
  });
  $('csoProductSearch')?.addEventListener('input', () => S.productsTable?.reload?.());
  $('csoUnitNew')?.addEventListener('click', () => openUnitForm(null));
  $('csoPlanNew')?.addEventListener('click', () => openServicePlanEditor({ name: '', description: '', activities: [{}] }, null));
  $('csoTermAdd')?.addEventListener('click', () => void addTerm('payment-terms'));
  $('csoTaxAdd')?.addEventListener('click', () => void addTerm('tax-rates'));
  $('csoBtnBack')?.addEventListener('click', () => showListView());
  $('csoBtnSave')?.addEventListener('click', () => void saveOrder());
  $('csoBtnAddLine')?.addEventListener('click', () => addLineRow());
  $('csoBtnAddSection')?.addEventListener('click', () => addSectionRow());
  $('csoTaxType')?.addEventListener('change', () => recalcTotals());
  $('csoOrderDate')?.addEventListener('change', () => void redateLineRates());
  $('csoBtnDelete')?.addEventListener('click', () => void handleDelete());
  $('csoBtnCancelOrder')?.addEventListener('click', () => void handleCancelOrder());
  $('csoBtnPdf')?.addEventListener('click', () => void handleDownloadPdf());
  $('csoBtnCert')?.addEventListener('click', () => void handleDownloadCertificate());
  $('csoBtnEmail')?.addEventListener('click', () => void showSendModal('email'));
  $('csoBtnWhatsApp')?.addEventListener('click', () => void showSendModal('whatsapp'));
  $('csoBtnScheduleActivity')?.addEventListener('click', () => openActivityPopup(null));
  $('csoBtnCrmLead')?.addEventListener('click', () => showCrmLinkPopup());
  wireAccordions();
}

let initDone: Promise<void> | null = null;

function initSalesOrders(): Promise<void> {
  if (!$('csoTable')) return Promise.resolve();
  if (!initDone) initDone = setUp();
  return initDone;
}

async function setUp(): Promise<void> {
  S.inited = true;
  loadUser();
  wire();
  wireContactPicker();
  showCrmFeatures();
  await loadApprovalConfig();
  showTabsByRights();
  linesAsCards(document.querySelector<HTMLTableElement>('#csoItemsBody')?.closest('table') ?? null);
  await buildFilterSelects();
  showListView();
  const hash = location.hash.replace(/^#/, '');
  const m = /^sales-orders\/orders\/(\d+)$/.exec(hash);
  if (m) void openOrder(Number(m[1]));
}

async function openSalesOrder(id: unknown): Promise<void> {
  const n = parseInt(String(id), 10);
  if (!Number.isFinite(n)) return;
  await initSalesOrders();
  await openOrder(n);
}

Object.assign(win, {
  initSalesOrders,
  openSalesOrder,
  _csoLoadOrders: csoLoadOrders,
  openNewOrder,
  openOrder,
  showListView,
  addLineRow,
  addSectionRow,
  recalcRowAndTotals,
  _collectFormData: collectFormData,
  _defaultPrint: defaultPrint,
  renderStagePipeline,
});
