// The web purchase order screen: list by rights and approval scope, order and requisition detail with the
// workflow, lines from supplier and product look-ups, receipt with a back order, the requisitions tab, the
// approval and history panels, and the requisition and order documents.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../shared/text.js';
import { todayIndia as indiaToday } from '../../../../shared/india-date.js';
import {
  approvalInfo,
  approvalScope,
  approverName,
  arcDates,
  attachmentOfLine,
  blankOrder,
  canRevert,
  CHANGE_LOG_GLYPHS,
  changeLogColor,
  changeLogIcon,
  checkReceipt,
  customFieldRows,
  draftTotals,
  fileKind,
  formatIndianWhole,
  isAdminUser,
  isFirmUser,
  isPrApprovalOnly,
  isRequisition,
  keepsTypedTerms,
  lineFigures,
  listAmount,
  listTotal,
  matchEntries,
  navState,
  parseCf,
  poFullyApproved,
  prDeletedToast,
  prDeleteQuestion,
  previousRounds,
  prMergeButton,
  productEntry,
  prStageLabel,
  prStageWord,
  rateFromTotal,
  readStoredUser,
  receivedToast,
  rightsOf,
  roleListsFrom,
  roundAwareRows,
  stageBadge,
  submittedToast,
  supplierEntry,
  switchOn,
  termsKey,
  type ProductEntry,
  type RoleLists,
  type Row,
  type SupplierEntry,
} from './core/po-core.js';
import { purchaseOrderHtml, requisitionHtml } from './core/po-documents.js';
import { showGrnTab } from './po-grn-tab.js';
import { loadAllPageSize, tabSwitch } from './core/po-list-actions.js';
import { _cpoDeleteSelected, _cpoUpdateBulkButtons, showPendingReport, wireListExtras } from './po-list-extras.js';
import { _loadTriggerTab, loadArcDetail, wireTriggerTab } from './po-triggers-tab.js';
import { printWhenFontReady, withDocumentFontFace } from '../../../../shared/document-font-face.js';
import { linesAsCards } from '../../../_shared/client/core/line-cards.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const api = (): Record<string, any> => win.api;
const fmtNum = (n: unknown): string =>
  typeof win.fmtNum === 'function' ? win.fmtNum(n) : new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(Number(n) || 0);
const money = (n: unknown): string => `₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number(n) || 0)}`;
const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const confirmBox = async (message: string, opts: Row): Promise<boolean> => (win.KtConfirm ? !!(await win.KtConfirm.confirm(message, opts)) : window.confirm(message));
const alertBox = async (message: string, opts: Row): Promise<void> => (win.KtConfirm ? win.KtConfirm.alert(message, opts) : window.alert(message));
const promptBox = async (message: string, opts: Row): Promise<string | null> => (win.KtConfirm ? win.KtConfirm.prompt(message, opts) : window.prompt(message));
const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();
const setVal = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (!e) return;
  e.value = v === undefined || v === null ? '' : String(v);
  const inst = (e as any)._ktListboxInstance ?? (e as any)._ktDatePickerInstance;
  inst?.setValue?.(e.value);
};
const show = (e: HTMLElement | null, on: boolean) => {
  if (e) e.hidden = !on;
};
const num = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Row = {}, textContent?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (textContent !== undefined) e.textContent = textContent;
  return e;
};

const S = {
  inited: false,
  user: {} as Row,
  _currentOrderId: null as number | null,
  _currentOrder: null as Row | null,
  _isNewUnsaved: false,
  _cprReturnToList: false,
  _canCreate: true,
  _canEdit: true,
  _canDelete: true,
  _isOrvikBalsaOrg: false,
  _cpoHiddenTabs: {} as Record<string, boolean>,
  _cpoDisabledTransitions: {} as Record<string, boolean>,
  loadAll: false,
  switches: { po_allow_supplier_create: false, po_allow_supplier_create_edit: false, po_allow_product_create: false, po_allow_product_create_edit: false, pr_allow_product_create: false, pr_allow_product_create_edit: false } as Record<string, boolean>,
  _defaultTermsCache: {} as Record<string, string>,
  _voucherTypesCache: null as Row[] | null,
  _cpoVtChangeWired: false,
  _cpoTable: null as any,
  _cprTable: null as any,
  _cpoNavIds: [] as unknown[],
  _cpoProductCache: [] as ProductEntry[],
  /** The date the cached products' GST rates are of. */
  _cpoProductDay: '',
  _cpoSupplierCache: [] as SupplierEntry[],
  /** Tax type of new lines for the chosen supplier, once known. */
  _cpoPartyTaxType: null as string | null,
  productsLoading: null as Promise<void> | null,
  suppliersLoading: null as Promise<void> | null,
  roles: { loaded: false, pr: [], po: [], prLevel1: [], poLevel1: [] } as RoleLists,
  activeTab: 'orders',
  accordions: { supplier: { wired: false, loaded: false }, price: { wired: false, loaded: false }, log: { wired: false, loaded: false } },
  variantOpen: false,
  _cpoPreviewMode: false,
  printFrame: null as HTMLIFrameElement | null,
  orgName: '',
};
const info = () => approvalInfo(S.user);
const isAdmin = () => isAdminUser(S.user);
const hasApprovalRole = () => info().approval_role.trim() !== '';

// ---------- frame: user, rights, settings

function loadUser(): void {
  S.user = readStoredUser((k) => localStorage.getItem(k));
}

async function _loadOrgCheck(): Promise<void> {
  if (isFirmUser(S.user)) {
    S._isOrvikBalsaOrg = true;
    return;
  }
  try {
    const b = await api().request('/api/client-settings/branding');
    S.orgName = String(b?.org_name ?? '');
    if (b?.success && isFirmUser({ org_id: b.org_id })) {
      S._isOrvikBalsaOrg = true;
      showTriggersTab();
      _clearDateFiltersForOrvikBalsa();
    }
  } catch {
    /* the firm flag stays off */
  }
}

/** The Triggers tab is the firm's own. */
function showTriggersTab(): void {
  show(document.querySelector<HTMLElement>('#cpoTabBar [data-tab="triggers"]'), S._isOrvikBalsaOrg && !S._cpoHiddenTabs.triggers);
}

function _clearDateFiltersForOrvikBalsa(): void {
  for (const id of ['cpoFilterDateFrom', 'cpoFilterDateTo', 'cprFilterDateFrom', 'cprFilterDateTo', 'cpoGrnDateFrom', 'cpoGrnDateTo']) setVal(id, '');
  if (S.activeTab === 'requisitions') _cprLoadList();
  else if (S.activeTab === 'orders') loadOrders();
}

function _loadPermissions(): void {
  const r = rightsOf(S.user);
  S._canCreate = r.canCreate;
  S._canEdit = r.canEdit;
  S._canDelete = r.canDelete;
}

function _loadSupplierCreationSettings(): void {
  for (const key of Object.keys(S.switches)) {
    void api()
      .request(`/api/client-settings/config/${key}`)
      .then((r: Row) => (S.switches[key] = switchOn(r?.value)))
      .catch(() => (S.switches[key] = false));
  }
}

async function loadRoleLists(): Promise<void> {
  const rows: Row[] = [];
  for (const type of ['pr_store', 'pr_purchase', 'pr_manufacturing', 'po']) {
    try {
      const r = await api().request(`/api/client-settings/approval-config?type=${type}`);
      if (r?.success && Array.isArray(r.data)) rows.push(...r.data.map((l: Row) => ({ ...l, approval_type: l.approval_type ?? type })));
    } catch {
      /* a type that cannot be read adds no roles */
    }
  }
  S.roles = roleListsFrom(rows);
}

const _isPrApprovalOnlyUser = () => isPrApprovalOnly(info(), S.roles);
const _canRevertPoDraft = () => canRevert(info(), S.roles.poLevel1);
const _canRevertPrDraft = () => canRevert(info(), S.roles.prLevel1);

function _permissionDenied(action: string, what = 'purchase orders'): void {
  void alertBox(`You don't have permission to ${action} ${what}.`, { title: 'Permission Denied' });
}
function _showApprovalOnlyDenied(action: string): void {
  void alertBox(`Your role approves purchase requisitions only, so you cannot ${action} purchase orders.`, { title: 'Approval Only' });
}

async function _cpoLoadDefaultTerms(orderType: unknown, box: HTMLTextAreaElement | null): Promise<void> {
  if (!box) return;
  const key = termsKey(orderType);
  if (key in S._defaultTermsCache) {
    box.value = S._defaultTermsCache[key];
    return;
  }
  try {
    const r = await api().request(`/api/client-settings/config/${key}`);
    const v = r?.value === undefined || r?.value === null ? '' : String(r.value);
    S._defaultTermsCache[key] = v;
    box.value = v;
  } catch {
    box.value = '';
  }
}

async function _cpoLoadVoucherTypeDropdown(select: HTMLSelectElement | null, currentValue: string): Promise<void> {
  if (!select) return;
  if (!S._voucherTypesCache) {
    try {
      const r = await api().poVoucherTypes();
      S._voucherTypesCache = r?.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      S._voucherTypesCache = [];
      return;
    }
  }
  _populateVtDropdown(select, S._voucherTypesCache ?? [], currentValue);
}

function _populateVtDropdown(select: HTMLSelectElement, types: Row[], currentValue: string): void {
  select.replaceChildren(el('option', { value: '' }, '-- Select Voucher Type --'));
  for (const t of types) {
    const o = el('option', { value: String(t.name ?? ''), 'data-vt-id': String(t.id ?? '') }, `${String(t.name ?? '')} (${String(t.prefix ?? '')})`);
    if (currentValue && t.name === currentValue) o.selected = true;
    select.appendChild(o);
  }
  if (currentValue && S._isNewUnsaved && S._cpoVtChangeWired) select.dispatchEvent(new Event('change'));
}

// ---------- list and detail switch

function removeDropdowns(): void {
  document.querySelectorAll('.cpo-dropdown').forEach((d) => d.remove());
}

const TAB_PANELS: Record<string, string> = { orders: 'cpoTabOrders', 'pending-report': 'cpoTabPendingReport', requisitions: 'cpoTabRequisitions', grn: 'cpoTabGrn', triggers: 'cpoTabTriggers' };

function showTab(tab: string): void {
  S.activeTab = tab;
  for (const [name, panel] of Object.entries(TAB_PANELS)) show($(panel), tab === name);
  document.querySelectorAll('#cpoTabBar .c-tab').forEach((b) => b.classList.toggle('active', b.getAttribute('data-tab') === tab));
  if (tab !== 'requisitions') show($('cprMergeBtn'), false);
}

/** A tab bar switch: a hidden tab is ignored; the tab's content loads each time. */
function switchTab(name: string): void {
  const tab = tabSwitch(name, S._cpoHiddenTabs);
  if (!tab) return;
  showTab(tab);
  if (tab === 'orders') loadOrders();
  else if (tab === 'pending-report') showPendingReport();
  else if (tab === 'grn') showGrnTab(grnHost);
  else if (tab === 'triggers') {
    wireTriggerTab(triggerHost);
    void _loadTriggerTab();
  } else {
    _cprWireEvents();
    _cprLoadList();
  }
}

function showListView(): void {
  for (const id of ['cpoListHeader', 'cpoTabBar', 'cpoFiltersBar', 'cpoTableWrap']) show($(id), true);
  show($('cpoDetail'), false);
  show($('cpoMergeBtn'), false);
  removeDropdowns();
  showTab('orders');
  loadOrders();
}

function showDetailView(): void {
  for (const id of ['cpoListHeader', 'cpoTabBar', 'cpoFiltersBar', 'cpoTableWrap']) show($(id), false);
  show($('cpoDetail'), true);
  removeDropdowns();
  for (const [name, panel] of Object.entries(TAB_PANELS)) show($(panel), name === 'orders');
}

// ---------- purchase order list

function stageHtml(r: Row): string {
  const b = stageBadge(r);
  const label = b.stage.startsWith('pr_') ? prStageLabel(b.stage) : b.stage;
  return `<span class="cpo-badge cpo-stage-${esc(b.stage)}">${esc(label)}</span>${b.levels ? ` <span class="cpo-levels">${esc(b.levels)}</span>` : ''}${
    b.grn ? ` <span class="cpo-grn" title="${esc(b.grn)}">${esc(String(num(r.pending_grn_count)))}</span>` : ''
  }`;
}

function poActionsHtml(r: Row): string {
  const merged = !!parseCf(r.custom_fields).is_merged_po;
  const b = (act: string, label: string, enabled = true) =>
    `<button type="button" class="btn cpo-row-btn" data-act="${act}" data-id="${esc(r.id)}"${enabled ? '' : ' disabled style="opacity:.4;cursor:not-allowed"'}>${label}</button>`;
  const out = [b('view', 'View')];
  if (r.current_stage === 'pending_approval' && (isAdmin() || hasApprovalRole())) out.push(b('approve', 'Approve'));
  if (merged) out.push(b('unmerge', 'Unmerge'));
  out.push(b('delete', 'Delete', r.current_stage === 'draft' && !merged));
  return out.join('');
}

async function _fetchPoPage(page: number, pageSize: number): Promise<{ items: Row[]; total: number }> {
  try {
    const f: Row = { page, limit: pageSize };
    const add = (key: string, id: string) => {
      if (val(id)) f[key] = val(id);
    };
    add('current_stage', 'cpoFilterStage');
    add('order_type', 'cpoFilterType');
    add('source', 'cpoFilterSource');
    add('voucher_type', 'cpoFilterVoucherType');
    add('search', 'cpoFilterSearch');
    add('date_from', 'cpoFilterDateFrom');
    add('date_to', 'cpoFilterDateTo');
    Object.assign(f, approvalScope(info(), val('cpoApprovalFilter')));
    if (win.ViewExtensions?.collectFilterValues) Object.assign(f, win.ViewExtensions.collectFilterValues('purchase-orders') ?? {});
    const r = await api().poList(f);
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    S._cpoNavIds = items.map((i) => i.id);
    return { items, total: listTotal(r, pageSize) };
  } catch {
    return { items: [], total: 0 };
  }
}

function _initPoTable(): void {
  const target = $('cpoTableWrap');
  if (!target || !win.KtTable) return;
  S._cpoTable = win.KtTable.create({
    target,
    serverPaginate: true,
    selectable: true,
    pageSize: S.loadAll ? 10000 : 20,
    actions: [{ label: 'Delete selected', danger: true, onClick: (rows: Row[]) => void _cpoDeleteSelected(rows) }],
    onSelectionChange: (rows: Row[]) => _cpoUpdateBulkButtons(rows),
    emptyText: 'No purchase orders.',
    columns: [
      { key: 'order_number', label: 'Number' },
      { key: 'date', label: 'Date' },
      { key: 'contact_name', label: 'Supplier' },
      { key: 'order_type', label: 'Type' },
      { key: 'voucher_type', label: 'Voucher type' },
      { key: 'grand_total', label: 'Amount', render: (_v: unknown, r: Row) => `<span class="cpo-amount">₹${esc(formatIndianWhole(listAmount(r)))}</span>` },
      { key: 'current_stage', label: 'Stage', render: (_v: unknown, r: Row) => stageHtml(r) },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => poActionsHtml(r) },
    ],
    onPageChange: (page: number, size: number) => _fetchPoPage(page, size),
    onRowClick: (row: Row) => void openOrder(Number(row.id)),
  });
}

/** Load all: 10000 rows a page while on, 20 when off; the table is built again and its selection dropped. */
function toggleLoadAll(): void {
  show($('cpoMergeBtn'), false);
  const size = loadAllPageSize(S.loadAll);
  S.loadAll = size === 10000;
  const btn = $('cpoLoadAllBtn');
  btn?.classList.toggle('on', S.loadAll);
  if (btn) btn.style.cssText = S.loadAll ? 'background:var(--kt-accent, #2563eb);color:#fff;font-weight:700' : '';
  S._cpoTable?.destroy?.();
  S._cpoTable = null;
  _initPoTable();
}

function loadOrders(page = 1): void {
  if (typeof win._poLoadOrdersHook === 'function') {
    try {
      win._poLoadOrdersHook(page, { table: S._cpoTable });
    } catch {
      /* an extension's failure leaves the list as it is */
    }
    return;
  }
  if (S._cpoTable) S._cpoTable.setPage ? S._cpoTable.setPage(page) : S._cpoTable.reload();
  else _initPoTable();
}

async function onPoTableClick(e: Event): Promise<void> {
  const btn = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
  if (!btn || btn.disabled) return;
  e.stopPropagation();
  const id = Number(btn.dataset.id);
  const act = btn.dataset.act;
  if (act === 'approve') {
    const u = info();
    try {
      const r = await api().poApprove(id, u.user_id, approverName(S.user), u.approval_role);
      if (r?.success) {
        toast(r.fully_approved ? 'PO confirmed (all levels approved)' : 'PO approved');
        S._cpoTable?.reload();
      } else toast(r?.error || 'Approval failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  } else if (act === 'unmerge') {
    if (!(await confirmBox('Unmerge this PO back into its original POs?', { title: 'Unmerge PO', confirmText: 'Unmerge' }))) return;
    try {
      const r = await api().poUnmerge(id);
      if (r?.success) {
        toast('PO unmerged successfully');
        S._cpoTable?.reload();
      } else toast(r?.error || 'Unmerge failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  } else if (act === 'view') await openOrder(id);
  else if (act === 'delete') {
    if (!S._canDelete) return _permissionDenied('delete');
    if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied('delete');
    if (!(await confirmBox('Delete this draft order?', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await api().poDelete(id);
      if (r?.success) {
        toast('Order deleted');
        S._cpoTable?.reload();
      } else toast(r?.error || 'Delete failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  }
}

function _cpoNavUpdate(id: unknown): void {
  const n = navState(S._cpoNavIds, id);
  const counter = $('cpoNavCounter');
  if (counter) counter.textContent = n.counter;
  show($('cpoNavPrev'), n.prev);
  show($('cpoNavNext'), n.next);
}

function navStep(delta: number): void {
  const n = navState(S._cpoNavIds, S._currentOrderId);
  if (n.at < 0) return;
  const next = S._cpoNavIds[n.at + delta];
  if (next !== undefined) void openOrder(Number(next));
}

function resetOrderFilters(): void {
  for (const id of ['cpoFilterStage', 'cpoFilterType', 'cpoFilterSource', 'cpoFilterVoucherType', 'cpoApprovalFilter', 'cpoFilterSearch']) setVal(id, '');
  resetDates('cpoFilterDateFrom', 'cpoFilterDateTo');
  loadOrders();
}

/** Dates for a reset: the firm's lists start empty, the others at one month back up to today (India's date). */
function resetDates(fromId: string, toId: string): void {
  if (S._isOrvikBalsaOrg) {
    setVal(fromId, '');
    setVal(toId, '');
    return;
  }
  const today = indiaToday();
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() - 1);
  setVal(fromId, d.toISOString().slice(0, 10));
  setVal(toId, today);
}

function applyWithDates(fromId: string, toId: string, load: () => void): void {
  if (S._isOrvikBalsaOrg && !!val(fromId) !== !!val(toId)) return void toast('Please choose both From and To date', true);
  load();
}

// ---------- detail

async function openOrder(id: number): Promise<void> {
  S._isNewUnsaved = false;
  try {
    const r = await api().poGet(id);
    if (!r?.success || !r.data) return void toast('PO not found', true);
    S._currentOrderId = Number(r.data.id);
    S._currentOrder = { ...r.data, custom_fields: parseCf(r.data.custom_fields) };
    renderDetail();
    showDetailView();
    _cpoNavUpdate(S._currentOrderId);
    void _cpoLoadProducts();
  } catch (err) {
    console.error('[purchase-orders] open failed:', err);
  }
}

function _openBlankPo(kind: 'po' | 'pr'): void {
  S._isNewUnsaved = true;
  S._currentOrderId = null;
  S._currentOrder = blankOrder(kind, indiaToday());
  if (kind === 'pr') S._cprReturnToList = true;
  renderDetail();
  showDetailView();
  _cpoNavUpdate(null);
  void _cpoLoadProducts();
}

const editable = (o: Row) => S._canEdit && ['draft', 'pr_draft'].includes(String(o.current_stage));

function renderDetail(): void {
  const o = S._currentOrder;
  if (!o) return;
  const pr = isRequisition(o);
  S.accordions.supplier.loaded = false;
  S.accordions.price.loaded = false;
  S.accordions.log.loaded = false;
  for (const id of ['cpoSupplierHistoryAccordion', 'cpoProductPriceHistoryAccordion', 'cpoChangeLogAccordion']) {
    const a = $(id);
    if (!a) continue;
    a.setAttribute('data-collapsed', 'true');
    const body = a.querySelector<HTMLElement>('.so-qtn-accordion-body');
    if (body) {
      body.hidden = true;
      body.replaceChildren();
    }
  }
  const title = $('cpoDetailTitle');
  if (title) title.textContent = String(o.order_number ?? '');
  const crumb = $('cpoCrumb');
  if (crumb) crumb.textContent = pr ? 'Purchase Requisitions' : 'Purchase Orders';
  const stage = $('cpoStageBadge');
  if (stage) {
    stage.textContent = pr ? prStageLabel(String(o.current_stage)) : String(o.current_stage);
    stage.className = `cpo-badge cpo-stage-${String(o.current_stage)}`;
  }
  setVal('cpoSeqNumber', o.order_number);
  $('cpoSeqNumber')!.dataset.original = String(o.order_number ?? '');
  setVal('cpoOrderType', o.order_type || 'standard');
  setVal('cpoDate', o.date);
  setVal('cpoExpectedDate', o.expected_delivery_date);
  setVal('cpoSupplier', o.contact_name);
  $('cpoSupplier')!.dataset.contactId = o.contact_id ? String(o.contact_id) : '';
  S._cpoPartyTaxType = null;
  setVal('cpoPaymentTerms', o.payment_terms);
  setVal('cpoNotes', o.notes);
  setVal('cpoTerms', o.terms);
  setVal('cpoPf', o.custom_fields?.pf_charges);
  setVal('cpoFreight', o.custom_fields?.freight_charges);
  setVal('cpoContractQty', o.contract_qty);
  setVal('cpoStartDate', o.contract_start_date);
  setVal('cpoEndDate', o.contract_end_date);
  setVal('cpoDuration', o.contract_duration_years);
  show($('cpoSupplierRow'), !pr);
  show($('cpoChargesRow'), !pr);
  show($('cpoOrderTypeRow'), !pr);
  _cpoToggleArcFields(o.order_type === 'arc');
  if (o.order_type === 'arc' && S._currentOrderId && !S._isNewUnsaved) void loadArcDetail(S._currentOrderId);
  else show($('cpoArcDetail'), false);
  show($('cpoVoucherRow'), !pr && o.order_type !== 'arc');
  if (!pr) void _cpoLoadVoucherTypeDropdown($<HTMLSelectElement>('cpoVoucherType'), String(o.voucher_type ?? ''));
  const canEdit = editable(o);
  $('cpoDetail')!.classList.toggle('cpo-readonly', !canEdit);
  for (const e of Array.from(document.querySelectorAll<HTMLInputElement>('#cpoHeaderFields input, #cpoHeaderFields select, #cpoHeaderFields textarea'))) e.disabled = !canEdit;
  if (S._isNewUnsaved && !o.terms && !pr) void _cpoLoadDefaultTerms(o.order_type, $<HTMLTextAreaElement>('cpoTerms'));
  renderLines(o);
  renderReceipt(o);
  renderWorkflowActions(o);
  renderSmartButtons(o);
  renderCustomFields(o.custom_fields);
  void _cpoRenderOrderFiles();
  void loadSoAttachments(o);
  void _renderApprovalProgress();
  show($('cpoHistoryPanels'), !S._isNewUnsaved);
  _wireSupplierHistoryAccordion();
  _wireProductPriceHistoryAccordion();
  _wireChangeLogAccordion();
}

function _cpoToggleArcFields(arc: boolean): void {
  show($('cpoArcFields'), arc);
}

async function onVoucherTypeChange(): Promise<void> {
  const sel = $<HTMLSelectElement>('cpoVoucherType');
  const opt = sel?.selectedOptions[0];
  const vtId = opt?.getAttribute('data-vt-id');
  const seq = $<HTMLInputElement>('cpoSeqNumber')!;
  const title = $('cpoDetailTitle')!;
  if (!vtId) {
    seq.value = String(S._currentOrder?.order_number ?? '(New PO)');
    if (S._isNewUnsaved) title.textContent = '(New PO)';
    return;
  }
  try {
    const r = await api().poPeekNumber(Number(vtId), S._currentOrderId);
    if (r?.success && r.order_number) {
      seq.value = String(r.order_number);
      seq.dataset.original = seq.value;
      title.textContent = seq.value;
    }
  } catch {
    /* the preview stays as it was */
  }
}

function onOrderTypeChange(): void {
  const type = val('cpoOrderType') || 'standard';
  const arc = type === 'arc';
  _cpoToggleArcFields(arc);
  show($('cpoVoucherRow'), !arc);
  const seq = $<HTMLInputElement>('cpoSeqNumber')!;
  seq.value = arc ? '(ARC number on save)' : S._isNewUnsaved ? '' : String(S._currentOrder?.order_number ?? '');
  seq.dataset.original = seq.value;
  const box = $<HTMLTextAreaElement>('cpoTerms');
  if (box && !keepsTypedTerms(box.value, S._defaultTermsCache)) void _cpoLoadDefaultTerms(type, box);
}

function onArcDate(changed: 'start' | 'end' | 'duration'): void {
  const d = arcDates(changed, { start: val('cpoStartDate'), end: val('cpoEndDate'), duration: val('cpoDuration') }, indiaToday());
  setVal('cpoStartDate', d.start);
  setVal('cpoEndDate', d.end);
  setVal('cpoDuration', d.duration);
}

function renderSmartButtons(o: Row): void {
  const pdf = $('cpoPdfBtn');
  show(pdf, !S._isNewUnsaved);
  if (pdf) pdf.textContent = isRequisition(o) ? 'Print PR' : 'Print PO';
  show($('cpoSaveBtn'), editable(o) || (S._isNewUnsaved && S._canCreate));
  show($('cpoDeleteBtn'), S._isNewUnsaved || ['draft', 'pr_draft'].includes(String(o.current_stage)));
}

interface WfButton {
  label: string;
  cls?: string;
  run: (btn: HTMLButtonElement) => Promise<void>;
}

function renderWorkflowActions(o: Row): void {
  const box = $('cpoWorkflowActions');
  if (!box) return;
  box.replaceChildren();
  if (S._isNewUnsaved || !S._currentOrderId) return;
  const id = S._currentOrderId;
  const stage = String(o.current_stage);
  const approver = isAdmin() || hasApprovalRole();
  const buttons: WfButton[] = [];
  if (isRequisition(o)) {
    if (stage === 'pr_draft' && S._canEdit) buttons.push({ label: 'Submit for Approval', cls: 'btn-primary', run: () => transitionOrder(id, 'pr_pending_approval') });
    if (stage === 'pr_pending_approval' && approver) {
      buttons.push({ label: 'Approve', cls: 'btn-primary', run: () => approvePr(id) });
      buttons.push({ label: 'Reject', cls: 'btn-danger', run: () => rejectPr(id) });
    }
    if (['pr_pending_approval', 'pr_approved'].includes(stage)) buttons.push({ label: 'Revert to Draft', run: () => revertPr(id) });
  } else {
    if (stage === 'draft' && S._canEdit) buttons.push({ label: 'Confirm Order', cls: 'btn-primary', run: () => transitionOrder(id, 'confirmed') });
    if (stage === 'pending_approval' && approver) {
      buttons.push({ label: 'Approve', cls: 'btn-primary', run: () => approvePo(id) });
      buttons.push({ label: 'Reject', cls: 'btn-danger', run: () => rejectPo(id) });
    }
    if (['pending_approval', 'confirmed'].includes(stage)) buttons.push({ label: 'Revert to Draft', run: () => revertPo(id) });
    if (['confirmed', 'partially_received'].includes(stage) && win.GrnShared)
      buttons.push({ label: 'Create GRN', cls: 'btn-primary', run: async () => win.GrnShared.createFromPO(o, () => void openOrder(id)) });
    if (['confirmed', 'partially_received'].includes(stage) && S._canEdit)
      buttons.push({ label: 'Short Close', run: () => _cpoRequireRemarksTransition(id, 'received', 'Short Close', 'Why is this order closed short?') });
    if (['draft', 'confirmed'].includes(stage) && S._canEdit)
      buttons.push({ label: 'Cancel Order', cls: 'btn-danger', run: () => _cpoRequireRemarksTransition(id, 'cancelled', 'Cancel Order', 'Why is this order cancelled?') });
  }
  for (const b of buttons) {
    const btn = el('button', { type: 'button', class: `btn ${b.cls ?? ''}`, 'data-wf': b.label }, b.label);
    btn.addEventListener('click', async () => {
      btn.disabled = true;
      try {
        await b.run(btn);
      } finally {
        btn.disabled = false;
      }
    });
    box.appendChild(btn);
  }
}

const REVERT_DENIED = "You don't have permission to revert to draft.\nOnly Admin or Level 1 approval users can do this.";

async function revertPr(id: number): Promise<void> {
  if (!_canRevertPrDraft()) return alertBox(REVERT_DENIED, { title: 'Permission Denied', okText: 'OK' });
  if (!(await confirmBox('Revert this PR to draft? Approval progress will be cleared.', { title: 'Revert to Draft', confirmText: 'Revert' }))) return;
  try {
    const r = await api().prTransition(id, 'pr_draft', 'Reverted to draft');
    if (r?.success) {
      toast('PR reverted to draft');
      await openOrder(id);
    } else toast(r?.error || 'Failed', true);
  } catch {
    toast('Failed', true);
  }
}

async function revertPo(id: number): Promise<void> {
  if (!_canRevertPoDraft()) return alertBox(REVERT_DENIED, { title: 'Permission Denied', okText: 'OK' });
  if (!(await confirmBox('Revert this order to draft? Approval progress will be cleared.', { title: 'Revert to Draft', confirmText: 'Revert' }))) return;
  try {
    const r = await api().poTransition(id, 'draft', { notes: 'Reverted to draft' });
    if (r?.success) {
      toast('PO reverted to draft');
      await openOrder(id);
    } else toast(r?.error || 'Failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

async function approvePr(id: number): Promise<void> {
  const u = info();
  try {
    const r = await api().prApprove(id, u.user_id, approverName(S.user), u.approval_role);
    if (r?.success) {
      toast(r.fully_approved ? 'PR fully approved — ready to convert to PO' : `Level ${r.current_level}/${r.required_levels} approved`);
      await openOrder(id);
    } else toast(r?.error || 'Approval failed', true);
  } catch {
    toast('Approval failed', true);
  }
}

async function approvePo(id: number): Promise<void> {
  const u = info();
  try {
    const r = await api().poApprove(id, u.user_id, approverName(S.user), u.approval_role);
    if (r?.success) {
      toast(r.fully_approved ? 'Order confirmed (all levels approved)' : `Level ${r.current_level}/${r.required_levels} approved`);
      await openOrder(id);
    } else toast(r?.error || 'Approval failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

async function askReason(title: string): Promise<string | null> {
  return promptBox('Reason for rejection:', { title, placeholder: 'Enter reason...', confirmText: 'Reject' });
}

async function rejectPr(id: number): Promise<void> {
  const reason = await askReason('Reject PR');
  if (reason === null) return;
  const u = info();
  try {
    const r = await api().prReject(id, u.user_id, approverName(S.user), u.approval_role, reason);
    if (r?.success) {
      toast('PR rejected — reverted to draft');
      await openOrder(id);
    } else toast(r?.error || 'Failed', true);
  } catch {
    toast('Failed', true);
  }
}

async function rejectPo(id: number): Promise<void> {
  const reason = await askReason('Reject PO');
  if (reason === null) return;
  const u = info();
  try {
    const r = await api().poReject(id, u.user_id, approverName(S.user), u.approval_role, reason);
    if (r?.success) {
      toast('PO rejected — reverted to draft');
      await openOrder(id);
    } else toast(r?.error || 'Rejection failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

async function _cpoRequireRemarksTransition(id: number, stage: string, title: string, promptText: string): Promise<void> {
  const remarks = await promptBox(promptText, { title, placeholder: 'Enter reason...', confirmText: 'Submit' });
  if (remarks === null) return;
  if (!remarks.trim()) return void toast(`Remarks are mandatory for ${title}`, true);
  try {
    const r = await api().poTransition(id, stage, { notes: remarks.trim() });
    if (r?.success) {
      toast(`${title} completed`);
      await openOrder(id);
    } else toast(r?.error || `${title} failed`, true);
  } catch (err) {
    toast(errText(err), true);
  }
}

async function transitionOrder(id: number, stage: string): Promise<void> {
  try {
    const o = S._currentOrder;
    const r = o && isRequisition(o) ? await api().prTransition(id, stage) : await api().poTransition(id, stage);
    if (r?.success) {
      toast(submittedToast(r, stage));
      await openOrder(id);
    } else toast(r?.error || 'Transition failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

// ---------- files, linked documents, custom fields

const readBase64 = (file: File): Promise<string> =>
  new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });

async function _cpoRenderOrderFiles(): Promise<void> {
  const list = $('cpoFileList');
  if (!list) return;
  list.replaceChildren();
  show($('cpoFilesSection'), !!S._currentOrderId);
  if (!S._currentOrderId) return;
  let atts: Row[] = [];
  try {
    const r = await api().poGetAttachments(S._currentOrderId);
    atts = (Array.isArray(r?.attachments) ? r.attachments : []).filter((a: Row) => !a.linkedProductId && !a.linkedItem);
  } catch {
    atts = [];
  }
  for (const a of atts) {
    const row = el('div', { class: 'cpo-file' });
    const k = fileKind(a);
    const open = el('a', { href: '#', class: 'cpo-file-open' }, `${k.icon} ${k.name}`);
    open.addEventListener('click', (e) => {
      e.preventDefault();
      void openAttachment(String(a.filePath ?? ''));
    });
    const remove = el('button', { type: 'button', class: 'btn cpo-row-btn' }, 'Remove');
    remove.addEventListener('click', async () => {
      if (!(await confirmBox(`Remove ${k.name}?`, { title: 'Remove File', confirmText: 'Remove', danger: true }))) return;
      try {
        const r = await api().poRemoveAttachment(S._currentOrderId, String(a.filePath ?? ''));
        if (!r?.success) toast(r?.error || 'Could not remove the file', true);
      } catch (err) {
        toast(errText(err), true);
      }
      void _cpoRenderOrderFiles();
    });
    row.append(open, remove);
    list.appendChild(row);
  }
}

async function openAttachment(filePath: string): Promise<void> {
  try {
    const res = await fetch(`${api().baseURL}/api/client-purchase-orders/attachment-file?path=${encodeURIComponent(filePath)}`, { headers: { Authorization: `Bearer ${api().token}` } });
    if (!res.ok) throw new Error('Could not open file');
    const url = URL.createObjectURL(await res.blob());
    window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch {
    toast('Could not open file', true);
  }
}

async function onFilesChosen(input: HTMLInputElement): Promise<void> {
  const files = Array.from(input.files ?? []);
  if (!files.length || !S._currentOrderId) return;
  for (const f of files) {
    try {
      await api().poSaveAttachment(S._currentOrderId, f.name, await readBase64(f));
    } catch {
      /* a failed upload is skipped */
    }
  }
  input.value = '';
  toast('File(s) attached');
  void _cpoRenderOrderFiles();
}

async function loadSoAttachments(o: Row): Promise<void> {
  const section = $('cpoSoDocs');
  const list = $('cpoSoDocList');
  if (!section || !list) return;
  list.replaceChildren();
  show(section, false);
  if (!o.parent_so_id || typeof api().soGetAttachments !== 'function') return;
  try {
    const r = await api().soGetAttachments(o.parent_so_id);
    const atts: Row[] = Array.isArray(r?.attachments) ? r.attachments : Array.isArray(r?.data) ? r.data : [];
    for (const a of atts) {
      const k = fileKind(a);
      const card = el('div', { class: 'cpo-doc-card' });
      card.append(el('span', {}, k.icon), el('span', {}, k.name));
      if (k.tag) card.appendChild(el('span', { class: 'cpo-badge' }, k.tag));
      list.appendChild(card);
    }
    show(section, atts.length > 0);
  } catch {
    show(section, false);
  }
}

function renderCustomFields(cf: unknown): void {
  const box = $('cpoCustomFields');
  if (!box) return;
  const rows = customFieldRows(cf);
  box.replaceChildren(...rows.map((r) => {
    const row = el('div', { class: 'cpo-cf-row' });
    row.append(el('span', { class: 'cpo-muted' }, r.label), el('span', {}, r.value));
    return row;
  }));
  show($('cpoCustomFieldsSection'), rows.length > 0);
}

// ---------- lines and look-ups

async function _cpoLoadSuppliers(): Promise<void> {
  if (S._cpoSupplierCache.length) return;
  S.suppliersLoading ??= (async () => {
    try {
      const r = await api().request('/api/client-contacts/list?type=supplier&limit=100000');
      S._cpoSupplierCache = (Array.isArray(r?.items) ? r.items : []).map(supplierEntry);
    } catch {
      S._cpoSupplierCache = [];
    } finally {
      S.suppliersLoading = null;
    }
  })();
  await S.suppliersLoading;
}

/** The products, each at the GST rate in force on the order's date; loaded again when that date changes. */
async function _cpoLoadProducts(): Promise<void> {
  const day = val('cpoDate') || indiaToday();
  if (S._cpoProductCache.length && S._cpoProductDay === day) return;
  if (S.productsLoading) await S.productsLoading;
  if (S._cpoProductCache.length && S._cpoProductDay === day) return;
  S.productsLoading ??= (async () => {
    try {
      const r = await api().request(`/api/client-products/list?limit=500000&date=${encodeURIComponent(day)}`);
      S._cpoProductCache = (Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : []).map(productEntry);
      S._cpoProductDay = day;
    } catch {
      S._cpoProductCache = [];
    } finally {
      S.productsLoading = null;
    }
  })();
  await S.productsLoading;
  _cpoFetchAvailStock();
}

function dropdownAt(anchor: HTMLElement): HTMLElement {
  const d = el('div', { class: 'cpo-dropdown' });
  const r = anchor.getBoundingClientRect();
  d.style.cssText = `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;min-width:${Math.max(r.width, 260)}px;`;
  document.body.appendChild(d);
  return d;
}

function _cpoRenderSupplierDropdown(input: HTMLInputElement): void {
  document.querySelectorAll('.cpo-supplier-dd').forEach((d) => d.remove());
  const typed = input.value;
  const matches = matchEntries(S._cpoSupplierCache, typed, (e) => [e.phone]);
  const d = dropdownAt(input);
  d.classList.add('cpo-supplier-dd');
  for (const s of matches) {
    const opt = el('div', { class: 'cpo-dd-item' });
    opt.append(el('div', {}, s.name), el('div', { class: 'cpo-muted' }, s.phone));
    opt.addEventListener('mousedown', (e) => {
      e.preventDefault();
      input.value = s.name;
      input.dataset.contactId = String(s.id ?? '');
      d.remove();
      void applySupplierTaxType(s.id);
    });
    d.appendChild(opt);
  }
  const exact = S._cpoSupplierCache.some((s) => s.name.toLowerCase() === typed.trim().toLowerCase());
  if (S.switches.po_allow_supplier_create && typed.trim() && !exact) {
    const add = el('div', { class: 'cpo-dd-item cpo-dd-create' }, `+ Create "${typed.trim()}"`);
    add.addEventListener('mousedown', (e) => {
      e.preventDefault();
      d.remove();
      void quickCreateSupplier(input, typed.trim());
    });
    d.appendChild(add);
  }
  if (!d.childElementCount) d.remove();
}

/** CGST+SGST for a supplier in the company's state, IGST for one outside it, on every line; unknown states leave the lines. */
async function applySupplierTaxType(contactId: unknown): Promise<void> {
  try {
    const r = await api().request(`/api/client-purchase-orders/tax-type?contact_id=${encodeURIComponent(String(contactId ?? ''))}`);
    const type = r?.tax_type;
    if (type !== 'gst' && type !== 'igst') return;
    S._cpoPartyTaxType = type;
    for (const tr of lineRows()) {
      const sel = tr.querySelector<HTMLSelectElement>('.cpo-taxtype');
      if (sel && !sel.disabled) sel.value = type;
    }
    _cpoRecalcDraftTotals();
  } catch {
    /* the lines keep their tax type */
  }
}

async function quickCreateSupplier(input: HTMLInputElement, name: string): Promise<void> {
  if (!name) return;
  try {
    const r = await api().request('/api/client-contacts/get-or-create', { method: 'POST', body: JSON.stringify({ name, type: 'supplier' }) });
    if (r?.success && r.data) {
      input.value = String(r.data.name ?? name);
      input.dataset.contactId = String(r.data.id ?? '');
      if (!S._cpoSupplierCache.some((s) => String(s.id) === String(r.data.id))) S._cpoSupplierCache.push(supplierEntry(r.data));
      toast(`Supplier "${input.value}" created`);
    } else toast(r?.error || 'Failed to create', true);
  } catch {
    toast('Failed to create supplier', true);
  }
}

function _cpoWireSupplierSearch(): void {
  const input = $<HTMLInputElement>('cpoSupplier');
  if (!input || input.dataset.wired) return;
  input.dataset.wired = '1';
  const open = async () => {
    await _cpoLoadSuppliers();
    if (document.activeElement === input) _cpoRenderSupplierDropdown(input);
  };
  input.addEventListener('input', () => {
    input.dataset.contactId = '';
    S._cpoPartyTaxType = null;
    void open();
  });
  input.addEventListener('focus', () => void open());
  input.addEventListener('blur', () => setTimeout(() => document.querySelectorAll('.cpo-supplier-dd').forEach((d) => d.remove()), 200));
}

const lineRows = (): HTMLTableRowElement[] => Array.from(document.querySelectorAll<HTMLTableRowElement>('#cpoItemsBody tr.cpo-line'));
const field = (tr: HTMLElement, cls: string) => tr.querySelector<HTMLInputElement>(`.${cls}`)!;

function addLine(line: Row = {}): HTMLTableRowElement {
  const pr = isRequisition(S._currentOrder);
  const tr = el('tr', { class: 'cpo-line' });
  tr.dataset.productId = line.product_id ? String(line.product_id) : '';
  tr.dataset.variantId = line.variant_id ? String(line.variant_id) : '';
  tr.dataset.itemId = line.id ? String(line.id) : '';
  const input = (cls: string, v: unknown, type = 'text', extra: Row = {}) => {
    const i = el('input', { type, class: cls, ...extra });
    i.value = v === undefined || v === null ? '' : String(v);
    const td = el('td');
    td.appendChild(i);
    return td;
  };
  const tax = el('select', { class: 'cpo-taxtype' });
  for (const [v, l] of [['gst', 'CGST+SGST'], ['igst', 'IGST']]) tax.appendChild(el('option', { value: v }, l));
  tax.value = (line.tax_type ?? S._cpoPartyTaxType) === 'igst' ? 'igst' : 'gst';
  const taxTd = el('td');
  taxTd.appendChild(tax);
  const stock = el('td', { class: 'cpo-stock' }, '—');
  const tools = el('td', { class: 'cpo-line-tools' });
  const upload = el('button', { type: 'button', class: 'btn cpo-row-btn cpo-upload', title: 'Attach a file to this item' }, '📎');
  const linked = el('button', { type: 'button', class: 'btn cpo-row-btn cpo-linked', title: 'Files of this item', disabled: true }, '🗂');
  const remove = el('button', { type: 'button', class: 'btn cpo-row-btn cpo-remove', title: 'Remove line' }, '✕');
  tools.append(upload, linked, remove);
  tr.append(
    input('cpo-item-name', line.product_name, 'text', { placeholder: 'Type to search products', autocomplete: 'off' }),
    input('cpo-qty', line.quantity ?? 1, 'number', { min: 0, step: 'any' }),
    input('cpo-unit', line.unit ?? 'Nos'),
    input('cpo-rate', line.rate ?? 0, 'number', { min: 0, step: 'any' }),
    input('cpo-disc', line.discount_percent ?? 0, 'number', { min: 0, max: 100, step: 'any' }),
    input('cpo-gst', line.gst_rate ?? 0, 'number', { min: 0, step: 'any' }),
    taxTd,
    input('cpo-total', '', 'number', { step: 'any' }),
  );
  if (pr) tr.appendChild(stock);
  tr.appendChild(tools);
  $('cpoItemsBody')!.appendChild(tr);
  wireLine(tr);
  if (pr && tr.dataset.productId) _fillStockFromCache(tr);
  return tr;
}

function renderLines(o: Row): void {
  const body = $('cpoItemsBody');
  if (!body) return;
  body.replaceChildren();
  const pr = isRequisition(o);
  show($('cpoStockHead'), pr);
  const items: Row[] = Array.isArray(o.items) ? o.items : [];
  for (const it of items) addLine(it);
  if (!items.length && editable(o)) addLine();
  const canEdit = editable(o) || S._isNewUnsaved;
  for (const e of Array.from(body.querySelectorAll<HTMLInputElement>('input, select'))) e.disabled = !canEdit;
  body.querySelectorAll<HTMLElement>('.cpo-remove').forEach((b) => show(b, canEdit));
  show($('cpoAddLine'), canEdit);
  _cpoRecalcDraftTotals();
  for (const tr of lineRows()) void _cpoUpdateLinkedBtn(tr);
}

function wireLine(tr: HTMLTableRowElement): void {
  const name = field(tr, 'cpo-item-name');
  let timer: ReturnType<typeof setTimeout> | null = null;
  name.addEventListener('input', () => {
    tr.dataset.productId = '';
    tr.dataset.variantId = '';
    if (S.variantOpen) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(async () => {
      await _cpoLoadProducts();
      if (document.activeElement === name) _cpoRenderItemDropdown(tr);
    }, 150);
  });
  name.addEventListener('blur', () =>
    setTimeout(() => {
      if (!S.variantOpen) document.querySelectorAll('.cpo-item-dd').forEach((d) => d.remove());
    }, 200),
  );
  for (const cls of ['cpo-qty', 'cpo-rate', 'cpo-gst', 'cpo-disc']) field(tr, cls).addEventListener('input', () => _cpoRecalcDraftTotals());
  tr.querySelector('.cpo-taxtype')!.addEventListener('change', () => _cpoRecalcDraftTotals());
  const total = field(tr, 'cpo-total');
  total.addEventListener('input', () => {
    field(tr, 'cpo-rate').value = String(rateFromTotal(total.value, field(tr, 'cpo-qty').value, field(tr, 'cpo-disc').value, field(tr, 'cpo-gst').value));
    _cpoRecalcDraftTotals(total);
  });
  tr.querySelector('.cpo-remove')!.addEventListener('click', () => {
    tr.remove();
    _cpoRecalcDraftTotals();
  });
  tr.querySelector('.cpo-upload')!.addEventListener('click', () => void uploadItemFile(tr));
  tr.querySelector('.cpo-linked')!.addEventListener('click', () => void showLinkedFiles(tr));
}

function _cpoRenderItemDropdown(tr: HTMLTableRowElement): void {
  document.querySelectorAll('.cpo-item-dd').forEach((d) => d.remove());
  const name = field(tr, 'cpo-item-name');
  const typed = name.value;
  const matches = matchEntries(S._cpoProductCache, typed, (p) => [p.sku, p.barcode]);
  const d = dropdownAt(name);
  d.classList.add('cpo-item-dd');
  for (const p of matches) {
    const opt = el('div', { class: 'cpo-dd-item', 'data-product-id': String(p.id ?? '') });
    const top = el('div');
    top.append(el('b', {}, p.name));
    if (p.variantCount > 0) top.append(' ', el('span', { class: 'cpo-badge' }, `${p.variantCount} variants`));
    if (p.sku) top.append(' ', el('span', { class: 'cpo-muted' }, `SKU: ${p.sku}`));
    const sub = el('div', { class: 'cpo-muted' }, `Buy: ₹${p.costPrice.toFixed(2)}  Sell: ₹${p.sellingPrice.toFixed(2)}  Stock: ${p.currentStock} ${p.unit}`);
    opt.append(top, sub);
    opt.addEventListener('mousedown', (e) => {
      e.preventDefault();
      document.querySelectorAll('.cpo-item-dd').forEach((x) => x.remove());
      if (p.variantCount > 0) void _cpoShowVariantPicker(tr, p);
      else _cpoFillRow(tr, p.name, p.id, '', p.costPrice, p.unit, p.gstRate, name);
    });
    d.appendChild(opt);
  }
  const pr = isRequisition(S._currentOrder);
  const canQuick = pr ? S.switches.pr_allow_product_create : S.switches.po_allow_product_create;
  const exact = S._cpoProductCache.some((p) => p.name.toLowerCase() === typed.trim().toLowerCase());
  if (canQuick && typed.trim() && !exact) {
    const add = el('div', { class: 'cpo-dd-item cpo-dd-create' }, `+ Create "${typed.trim()}"`);
    add.addEventListener('mousedown', (e) => {
      e.preventDefault();
      d.remove();
      void quickCreateProduct(tr, typed.trim());
    });
    d.appendChild(add);
  }
  if (!d.childElementCount) d.remove();
}

async function quickCreateProduct(tr: HTMLTableRowElement, name: string): Promise<void> {
  try {
    const r = await api().request('/api/client-products/create', { method: 'POST', body: JSON.stringify({ name, unit: 'Nos' }) });
    const p = r?.data ?? r?.product;
    if (r?.success && p) {
      const entry = productEntry(p);
      S._cpoProductCache.push(entry);
      _cpoFillRow(tr, entry.name, entry.id, '', entry.costPrice, entry.unit, entry.gstRate, field(tr, 'cpo-item-name'));
      toast(`Product "${entry.name}" created`);
    } else toast(r?.error || 'Failed to create', true);
  } catch {
    toast('Failed to create product', true);
  }
}

async function _cpoShowVariantPicker(tr: HTMLTableRowElement, p: ProductEntry): Promise<void> {
  S.variantOpen = true;
  let variants: Row[] = [];
  try {
    const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(p.id))}`);
    variants = Array.isArray(r?.variants) ? r.variants : [];
  } catch {
    variants = [];
  }
  await new Promise<void>((resolve) => {
    const overlay = el('div', { class: 'cpo-modal', id: 'cpoVariantPicker' });
    const box = el('div', { class: 'cpo-modal-box' });
    box.appendChild(el('h3', {}, `Choose a variant of ${p.name}`));
    const close = () => {
      overlay.remove();
      S.variantOpen = false;
      resolve();
    };
    for (const v of variants) {
      const label = [v.variant_name, v.variant_value].filter(Boolean).join(': ') || String(v.sku ?? `Variant ${String(v.id)}`);
      const b = el('button', { type: 'button', class: 'btn cpo-variant', 'data-variant-id': String(v.id) }, `${label} — ₹${num(v.purchase_price || p.costPrice).toFixed(2)}`);
      b.addEventListener('click', () => {
        _cpoFillRow(tr, `${p.name} - ${label}`, p.id, v.id, num(v.purchase_price) || p.costPrice, p.unit, p.gstRate, field(tr, 'cpo-item-name'));
        close();
      });
      box.appendChild(b);
    }
    if (!variants.length) box.appendChild(el('p', { class: 'cpo-muted' }, 'This product has no active variants.'));
    const cancel = el('button', { type: 'button', class: 'btn' }, 'Cancel');
    cancel.addEventListener('click', close);
    box.appendChild(cancel);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  });
}

function _cpoFillRow(tr: HTMLTableRowElement, name: string, productId: unknown, variantId: unknown, rate: unknown, unit: unknown, gst: unknown, nameField: HTMLInputElement): void {
  nameField.value = name;
  tr.dataset.productId = productId ? String(productId) : '';
  tr.dataset.variantId = variantId ? String(variantId) : '';
  for (const b of Array.from(tr.querySelectorAll<HTMLElement>('.cpo-upload, .cpo-linked'))) {
    b.dataset.productId = tr.dataset.productId;
    b.dataset.variantId = tr.dataset.variantId;
    b.dataset.productName = name;
  }
  field(tr, 'cpo-rate').value = String(num(rate));
  field(tr, 'cpo-unit').value = String(unit || 'Nos');
  field(tr, 'cpo-gst').value = String(num(gst));
  tr.dataset.pickedGst = String(num(gst));
  if (isRequisition(S._currentOrder) && tr.dataset.productId) _fillStockFromCache(tr);
  _cpoRecalcDraftTotals();
  if (S._currentOrderId && tr.dataset.productId) void _cpoSyncAndShowLinked(tr, tr.dataset.productId, name, tr.dataset.variantId);
}

/** A new order date moves each picked line's GST, where the user left it as picked, to the rate in force then. */
async function _cpoRedateLineRates(): Promise<void> {
  await _cpoLoadProducts();
  for (const tr of lineRows()) {
    const gst = tr.querySelector<HTMLInputElement>('.cpo-gst');
    const p = S._cpoProductCache.find((x) => String(x.id) === tr.dataset.productId);
    if (!gst || !p || tr.dataset.pickedGst === undefined || gst.value !== tr.dataset.pickedGst) continue;
    gst.value = String(p.gstRate);
    tr.dataset.pickedGst = gst.value;
  }
  _cpoRecalcDraftTotals();
}

async function _cpoSyncAndShowLinked(tr: HTMLTableRowElement, productId: string, productName: string, variantId: string | undefined): Promise<void> {
  try {
    await api().poSyncProductAttachments(S._currentOrderId, productId, productName, variantId || null);
  } catch {
    /* the product's files stay where they are */
  }
  await _cpoUpdateLinkedBtn(tr);
}

function stockCell(tr: HTMLElement, value: number | null): void {
  const cell = tr.querySelector<HTMLElement>('.cpo-stock');
  if (!cell) return;
  cell.textContent = value === null ? '—' : String(value);
  cell.className = `cpo-stock ${value === null ? '' : value > 0 ? 'cpo-green' : 'cpo-red'}`;
}

function _fillStockFromCache(tr: HTMLElement): void {
  const p = S._cpoProductCache.find((x) => String(x.id) === tr.dataset.productId);
  stockCell(tr, p ? p.currentStock : null);
}

function _cpoFetchAvailStock(): void {
  if (!isRequisition(S._currentOrder)) return;
  const rows = lineRows().filter((tr) => tr.dataset.productId);
  if (S._cpoProductCache.length) {
    for (const tr of rows) _fillStockFromCache(tr);
    return;
  }
  void (async () => {
    for (const tr of rows) {
      const cell = tr.querySelector<HTMLElement>('.cpo-stock');
      if (cell) cell.textContent = '...';
      try {
        const r = await api().request(`/api/client-products/detail?id=${encodeURIComponent(tr.dataset.productId!)}`);
        stockCell(tr, r?.data ? num(r.data.available_stock ?? r.data.opening_stock ?? 0) : null);
      } catch {
        stockCell(tr, null);
      }
    }
  })();
}

function readLines(): Row[] {
  return lineRows()
    .map((tr, i) => ({
      id: tr.dataset.itemId ? Number(tr.dataset.itemId) : undefined,
      product_id: tr.dataset.productId ? Number(tr.dataset.productId) : null,
      variant_id: tr.dataset.variantId ? Number(tr.dataset.variantId) : null,
      product_name: field(tr, 'cpo-item-name').value.trim(),
      quantity: num(field(tr, 'cpo-qty').value),
      unit: field(tr, 'cpo-unit').value.trim() || 'Nos',
      rate: num(field(tr, 'cpo-rate').value),
      discount_percent: num(field(tr, 'cpo-disc').value),
      gst_rate: num(field(tr, 'cpo-gst').value),
      tax_type: (tr.querySelector('.cpo-taxtype') as HTMLSelectElement).value,
      sort_order: i,
    }))
    .filter((l) => l.product_name);
}

function _cpoRecalcDraftTotals(typing?: HTMLInputElement): void {
  const lines = lineRows().map((tr) => {
    const l = {
      quantity: field(tr, 'cpo-qty').value,
      rate: field(tr, 'cpo-rate').value,
      discount_percent: field(tr, 'cpo-disc').value,
      gst_rate: field(tr, 'cpo-gst').value,
      tax_type: (tr.querySelector('.cpo-taxtype') as HTMLSelectElement).value,
    };
    const total = field(tr, 'cpo-total');
    if (total !== typing) total.value = String(lineFigures(l).total);
    return l;
  });
  const t = draftTotals(lines);
  const put = (id: string, v: number) => {
    const e = $(id);
    if (e) e.textContent = money(v);
  };
  put('cpoSubtotal', t.subtotal);
  put('cpoDiscount', t.discount_amount);
  put('cpoCgst', t.cgst);
  put('cpoSgst', t.sgst);
  put('cpoIgst', t.igst);
  show($('cpoCgstRow'), t.cgst > 0 || t.igst === 0);
  show($('cpoSgstRow'), t.sgst > 0 || t.igst === 0);
  show($('cpoIgstRow'), t.igst > 0);
  put('cpoGrand', t.grand_total);
}

function lineOf(tr: HTMLElement): { productId: string; variantId: string; name: string } {
  return { productId: tr.dataset.productId ?? '', variantId: tr.dataset.variantId ?? '', name: field(tr, 'cpo-item-name').value.trim() || (tr.querySelector<HTMLElement>('.cpo-linked')?.dataset.productName ?? '') };
}

async function itemAttachments(): Promise<Row[]> {
  const r = await api().poGetItemAttachments(S._currentOrderId);
  return Array.isArray(r?.attachments) ? r.attachments : [];
}

async function _cpoUpdateLinkedBtn(tr: HTMLElement): Promise<void> {
  const btn = tr.querySelector<HTMLButtonElement>('.cpo-linked');
  if (!btn) return;
  const off = () => {
    btn.disabled = true;
    btn.style.opacity = '.4';
  };
  if (!S._currentOrderId) return off();
  try {
    const line = lineOf(tr);
    const any = (await itemAttachments()).some((a) => attachmentOfLine(a, line));
    btn.disabled = !any;
    btn.style.opacity = any ? '1' : '.4';
  } catch {
    off();
  }
}

async function uploadItemFile(tr: HTMLTableRowElement): Promise<void> {
  if (!S._currentOrderId) return void toast('Save the order first', true);
  const input = el('input', { type: 'file' });
  input.addEventListener('change', async () => {
    const f = input.files?.[0];
    if (!f) return;
    const line = lineOf(tr);
    try {
      const r = await api().poSaveItemAttachment(S._currentOrderId, f.name, await readBase64(f), line.productId || null, line.name, line.variantId || null);
      if (r?.success) toast('File attached');
      else toast(r?.error || 'Upload failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
    void _cpoUpdateLinkedBtn(tr);
  });
  input.click();
}

async function showLinkedFiles(tr: HTMLTableRowElement): Promise<void> {
  if (!S._currentOrderId) return;
  let list: Row[] = [];
  try {
    const line = lineOf(tr);
    list = (await itemAttachments()).filter((a) => attachmentOfLine(a, line));
  } catch {
    list = [];
  }
  if (!list.length) return;
  for (const a of list) void openAttachment(String(a.filePath ?? ''));
}

// ---------- save

function collectOrder(): Row {
  const o = S._currentOrder ?? {};
  const pr = isRequisition(o);
  const cf: Row = { ...(o.custom_fields ?? {}) };
  if (!pr) {
    cf.pf_charges = num(val('cpoPf')) || undefined;
    cf.freight_charges = num(val('cpoFreight')) || undefined;
  }
  const type = pr ? 'standard' : val('cpoOrderType') || 'standard';
  const data: Row = {
    date: val('cpoDate') || indiaToday(),
    expected_delivery_date: val('cpoExpectedDate') || null,
    notes: val('cpoNotes'),
    terms: $<HTMLTextAreaElement>('cpoTerms')?.value ?? '',
    payment_terms: val('cpoPaymentTerms') || null,
    order_type: type,
    items: readLines(),
    custom_fields: cf,
  };
  if (!pr) {
    data.contact_name = val('cpoSupplier');
    data.contact_id = $('cpoSupplier')?.dataset.contactId ? Number($('cpoSupplier')!.dataset.contactId) : null;
    data.voucher_type = type === 'arc' ? null : val('cpoVoucherType') || null;
    const seq = val('cpoSeqNumber');
    if (S._isNewUnsaved && seq && !seq.startsWith('(')) data.order_number = seq;
    if (type === 'arc') {
      data.contract_qty = num(val('cpoContractQty')) || null;
      data.contract_start_date = val('cpoStartDate') || null;
      data.contract_end_date = val('cpoEndDate') || null;
      data.contract_duration_years = val('cpoDuration') ? num(val('cpoDuration')) : null;
    }
  } else if (S._isNewUnsaved) {
    data.source = 'requisition';
    data.pr_type = 'store';
    data.trigger_type = 'manual';
  }
  return data;
}

async function saveOrder(): Promise<void> {
  const o = S._currentOrder;
  if (!o) return;
  const data = collectOrder();
  const pr = isRequisition(o);
  if (!pr && !String(data.contact_name).trim()) return void toast('Choose a supplier first', true);
  if (!data.items.length) return void toast('Add at least one item line', true);
  if (S._isNewUnsaved && !S._canCreate) return _permissionDenied('create');
  const btn = $<HTMLButtonElement>('cpoSaveBtn');
  if (btn) btn.disabled = true;
  try {
    const r = S._isNewUnsaved ? await api().poCreate(data) : await api().poUpdate(S._currentOrderId, withLoadedStamp(data, S._currentOrder?.updated_at));
    if (r?.success && r.data) {
      toast(S._isNewUnsaved ? `${pr ? 'PR' : 'PO'} ${r.data.order_number} created` : 'Saved');
      await openOrder(Number(r.data.id));
    } else toast(r?.error || 'Save failed', true);
  } catch (err) {
    toast(errText(err), true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

async function deleteFromDetail(): Promise<void> {
  if (S._isNewUnsaved) {
    S._isNewUnsaved = false;
    S._currentOrder = null;
    return goBack();
  }
  if (!S._currentOrderId) return;
  if (!S._canDelete) return _permissionDenied('delete');
  if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied('delete');
  if (!(await confirmBox('Are you sure you want to delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  const btn = $<HTMLButtonElement>('cpoDeleteBtn');
  if (btn) btn.disabled = true;
  try {
    const r = await api().poDelete(S._currentOrderId);
    if (r?.success) {
      toast('Order deleted');
      goBack();
    } else toast(r?.error || 'Delete failed', true);
  } catch (err) {
    toast(errText(err), true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

function goBack(): void {
  if (S._isNewUnsaved) {
    S._isNewUnsaved = false;
    S._currentOrderId = null;
    S._currentOrder = null;
  }
  removeDropdowns();
  if (S._cprReturnToList) {
    S._cprReturnToList = false;
    for (const id of ['cpoListHeader', 'cpoTabBar']) show($(id), true);
    show($('cpoDetail'), false);
    showTab('requisitions');
    _cprLoadList();
    return;
  }
  showListView();
}

// ---------- receipt

function renderReceipt(o: Row): void {
  const section = $('cpoReceiptSection');
  const body = $('cpoReceiptBody');
  if (!section || !body) return;
  const open = !isRequisition(o) && ['confirmed', 'partially_received'].includes(String(o.current_stage)) && S._canEdit;
  show(section, open);
  body.replaceChildren();
  if (!open) return;
  for (const it of (o.items ?? []) as Row[]) {
    const tr = el('tr');
    const left = Math.max(0, num(it.quantity));
    const input = el('input', { type: 'number', class: 'cpo-recv', 'data-item-id': String(it.id), min: 0, step: 'any' });
    input.value = String(num(it.received_quantity) || left);
    const td = el('td');
    td.appendChild(input);
    tr.append(el('td', {}, String(it.product_name ?? '')), el('td', {}, String(num(it.quantity))), el('td', {}, String(it.unit ?? 'Nos')), td);
    body.appendChild(tr);
  }
}

async function submitReceivedQuantities(id: number): Promise<void> {
  const rows = Array.from(document.querySelectorAll<HTMLInputElement>('#cpoReceiptBody input.cpo-recv')).map((input) => {
    const tr = input.closest('tr')!;
    return { itemId: input.dataset.itemId ?? '', name: tr.cells[0]?.textContent ?? '', ordered: num(tr.cells[1]?.textContent), value: input.value, input };
  });
  const check = checkReceipt(rows);
  for (const r of rows) if (r.itemId in check.corrected) r.input.value = String(check.corrected[r.itemId]);
  if (check.warnings.length) return void toast(check.warnings.join('. '), true);
  if (check.short.length) return _cpoShowBackOrderPopup(id, check.received, check.short);
  await _cpoCompleteReceived(id, check.received, false);
}

function _cpoShowBackOrderPopup(id: number, received: Record<string, number>, short: { name: string; ordered: number; received: number; short: number }[]): void {
  const overlay = el('div', { class: 'cpo-modal', id: 'cpoBackOrderPopup' });
  const box = el('div', { class: 'cpo-modal-box' });
  box.appendChild(el('h3', {}, 'Some items were received short'));
  const table = el('table', { class: 'cpo-items' });
  const head = el('tr');
  for (const h of ['Item', 'Ordered', 'Received', 'Short']) head.appendChild(el('th', {}, h));
  table.appendChild(head);
  for (const s of short) {
    const tr = el('tr');
    for (const v of [s.name, String(s.ordered), String(s.received), String(s.short)]) tr.appendChild(el('td', {}, v));
    table.appendChild(tr);
  }
  box.append(table, el('p', {}, 'Create a back order for the short quantities?'));
  const actions = el('div', { class: 'cpo-actions' });
  const finish = async (backOrder: boolean | null) => {
    overlay.remove();
    if (backOrder !== null) await _cpoCompleteReceived(id, received, backOrder);
  };
  const yes = el('button', { type: 'button', class: 'btn btn-primary', id: 'cpoBackOrderYes' }, 'Receive and create back order');
  const no = el('button', { type: 'button', class: 'btn', id: 'cpoBackOrderNo' }, 'Receive without back order');
  const cancel = el('button', { type: 'button', class: 'btn' }, 'Cancel');
  yes.addEventListener('click', () => void finish(true));
  no.addEventListener('click', () => void finish(false));
  cancel.addEventListener('click', () => void finish(null));
  actions.append(yes, no, cancel);
  box.appendChild(actions);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
}

async function _cpoCompleteReceived(id: number, received: Record<string, number>, createBackOrder: boolean): Promise<void> {
  try {
    const r = await api().poTransition(id, 'received', { received_quantities: received, create_back_order: createBackOrder });
    if (r?.success) {
      toast(receivedToast(r));
      await openOrder(id);
    } else toast(r?.error || 'Transition failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

// ---------- approval progress and history

async function _renderApprovalProgress(): Promise<void> {
  const panel = $('cpoApprovalPanel');
  const body = $('cpoApprovalBody');
  if (!panel || !body) return;
  body.replaceChildren();
  show(panel, false);
  const o = S._currentOrder;
  if (!o || !S._currentOrderId) return;
  const id = S._currentOrderId;
  let status: Row | null = null;
  try {
    const r = isRequisition(o) ? await api().prApprovalStatus(id) : await api().poApprovalStatus(id);
    status = r?.success ? r.data : null;
  } catch {
    status = null;
  }
  if (id !== S._currentOrderId || !status || !Array.isArray(status.levels) || !status.levels.length) return;
  if (isRequisition(o)) {
    status.current_round = status.current_round ?? status.round ?? o.approval_round ?? 1;
    status.rejected = status.rejected ?? o.approval_status === 'rejected';
  }
  const rowEl = (r: { icon: string; head: string; text: string; colour: string }) => {
    const d = el('div', { class: 'cpo-approval-row' });
    d.append(`${r.icon} `, el('b', {}, r.head), el('span', { class: `cpo-${r.colour}` }, ` — ${r.text}`));
    return d;
  };
  for (const r of roundAwareRows(status)) body.appendChild(rowEl(r));
  for (const prev of previousRounds(status)) {
    const block = el('div', { class: 'cpo-round-prev' });
    block.appendChild(el('div', { class: 'cpo-round-title' }, `Round ${prev.round} (Previous)`));
    for (const r of prev.rows) block.appendChild(rowEl(r));
    if (prev.reverted) block.appendChild(el('div', { class: 'cpo-amber' }, '↩️ Reverted to Draft'));
    body.appendChild(block);
  }
  show(panel, true);
}

function wireAccordion(id: string, key: 'supplier' | 'price' | 'log', load: (body: HTMLElement) => Promise<void>): void {
  const acc = S.accordions[key];
  if (acc.wired) return;
  const box = $(id);
  const header = box?.querySelector<HTMLElement>('.so-qtn-accordion-header');
  if (!box || !header) return;
  acc.wired = true;
  header.addEventListener('click', () => {
    const body = box.querySelector<HTMLElement>('.so-qtn-accordion-body');
    const collapsed = box.getAttribute('data-collapsed') !== 'false';
    box.setAttribute('data-collapsed', collapsed ? 'false' : 'true');
    if (body) body.hidden = !collapsed;
    if (collapsed && !acc.loaded && body) {
      acc.loaded = true;
      void load(body);
    }
  });
}

const _wireSupplierHistoryAccordion = () => wireAccordion('cpoSupplierHistoryAccordion', 'supplier', _loadSupplierHistory);
const _wireProductPriceHistoryAccordion = () => wireAccordion('cpoProductPriceHistoryAccordion', 'price', _loadProductPriceHistory);
const _wireChangeLogAccordion = () => wireAccordion('cpoChangeLogAccordion', 'log', (body) => _loadChangeLog(S._currentOrderId, body));

function tableOf(heads: string[], rows: string[][]): HTMLElement {
  if (!rows.length) return el('div', { class: 'cpo-muted' }, 'No entries.');
  const t = el('table', { class: 'cpo-items' });
  const h = el('tr');
  for (const x of heads) h.appendChild(el('th', {}, x));
  t.appendChild(h);
  for (const r of rows) {
    const tr = el('tr');
    for (const c of r) tr.appendChild(el('td', {}, c));
    t.appendChild(tr);
  }
  return t;
}

async function _loadSupplierHistory(body: HTMLElement): Promise<void> {
  const o = S._currentOrder;
  let items: Row[] = [];
  try {
    const r = o?.contact_id ? await api().poSupplierHistory(o.contact_id) : await api().poSupplierHistoryByName(String(o?.contact_name ?? ''));
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    items = [];
  }
  items = items.filter((i) => Number(i.id) !== S._currentOrderId);
  body.replaceChildren(tableOf(['Number', 'Date', 'Type', 'Stage', 'Amount'], items.map((i) => [String(i.order_number ?? ''), String(i.date ?? ''), String(i.order_type ?? ''), String(i.current_stage ?? ''), money(i.grand_total)])));
}

async function _loadProductPriceHistory(body: HTMLElement): Promise<void> {
  const names = [...new Set(((S._currentOrder?.items ?? []) as Row[]).map((i) => String(i.product_name ?? '').trim()).filter(Boolean))];
  let items: Row[] = [];
  try {
    const r = names.length ? await api().poProductPriceHistory(names) : { items: [] };
    items = (Array.isArray(r?.items) ? r.items : []).filter((i: Row) => Number(i.order_id) !== S._currentOrderId);
  } catch {
    items = [];
  }
  body.replaceChildren(
    tableOf(
      ['Product', 'Order', 'Date', 'Supplier', 'Qty', 'Rate', 'Disc.', 'GST'],
      items.map((i) => [String(i.product_name ?? ''), String(i.order_number ?? ''), String(i.date ?? ''), String(i.contact_name ?? ''), `${num(i.quantity)} ${String(i.unit ?? '')}`, money(i.rate), `${num(i.discount_percent)}%`, `${num(i.gst_rate)}%`]),
    ),
  );
}

async function _loadChangeLog(orderId: number | null, body: HTMLElement): Promise<void> {
  let items: Row[] = [];
  try {
    const r = orderId ? await api().poChangeLog(orderId) : { items: [] };
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    items = [];
  }
  if (!items.length) return void body.replaceChildren(el('div', { class: 'cpo-muted' }, 'No entries.'));
  body.replaceChildren(
    ...items.map((i) => {
      const row = el('div', { class: 'cpo-log-row', 'data-action': String(i.action ?? '') });
      const icon = el('span', { class: 'cpo-log-icon', 'data-icon': _getChangeLogIcon(i.action) }, CHANGE_LOG_GLYPHS[_getChangeLogIcon(i.action)] ?? '•');
      icon.style.color = _getChangeLogColor(i.action);
      row.append(icon, el('span', {}, ` ${String(i.summary ?? i.action ?? '')}`), el('span', { class: 'cpo-muted' }, ` — ${String(i.user_name ?? '')}, ${String(i.created_at ?? '')}`));
      return row;
    }),
  );
}
const _getChangeLogIcon = changeLogIcon;
const _getChangeLogColor = changeLogColor;

// ---------- documents

function stockMap(): Map<string, number> {
  return new Map(S._cpoProductCache.map((p) => [String(p.id), p.currentStock]));
}

async function supplierOf(o: Row): Promise<Row | null> {
  if (!o.contact_id) return null;
  try {
    const r = await api().request(`/api/client-contacts/get?id=${encodeURIComponent(String(o.contact_id))}`);
    return r?.success ? r.data : null;
  } catch {
    return null;
  }
}

function printHtml(html: string): void {
  if (S._cpoPreviewMode) {
    win._cpoLastDocument = html;
    return;
  }
  if (!S.printFrame || !document.body.contains(S.printFrame)) {
    const f = el('iframe', { id: 'cpoPrintFrame', 'aria-hidden': 'true' });
    f.style.cssText = 'position:fixed;right:0;bottom:0;width:794px;height:1122px;border:0;visibility:hidden;pointer-events:none;';
    document.body.appendChild(f);
    S.printFrame = f;
  }
  const doc = S.printFrame.contentDocument;
  if (!doc) return;
  doc.open();
  doc.write(withDocumentFontFace(html, window.location.origin));
  doc.close();
  setTimeout(() => {
    const w = S.printFrame?.contentWindow;
    if (w) printWhenFontReady(w);
  }, 300);
}

async function _cpoGeneratePrPdf(order: Row): Promise<void> {
  await _cpoLoadProducts();
  let log: Row[] = [];
  try {
    const r = await api().prApprovalStatus(order.id);
    log = Array.isArray(r?.data?.log) ? r.data.log : [];
  } catch {
    log = [];
  }
  printHtml(requisitionHtml(order, { orgName: S.orgName, supplier: null }, stockMap(), log));
}

async function _cpoGeneratePdf(order: Row): Promise<void> {
  if (!S._isOrvikBalsaOrg) return _cpoGenerateGenericPdf(order);
  printHtml(purchaseOrderHtml(order, { orgName: S.orgName, supplier: await supplierOf(order) }, true));
}

async function _cpoGenerateGenericPdfDefault(order: Row): Promise<void> {
  printHtml(purchaseOrderHtml(order, { orgName: S.orgName, supplier: await supplierOf(order) }, false));
}

async function _cpoGenerateGenericPdf(order: Row): Promise<void> {
  if (typeof win.__customPOTemplatePrint === 'function' && !S._cpoPreviewMode) {
    win.__customPOTemplatePrint(order, esc, fmtNum, () => void _cpoGenerateGenericPdfDefault(order));
    return;
  }
  await _cpoGenerateGenericPdfDefault(order);
}

async function onDocumentButton(): Promise<void> {
  const o = S._currentOrder;
  if (!o || !S._currentOrderId) return;
  if (isRequisition(o)) return _cpoGeneratePrPdf(o);
  if (!poFullyApproved(o) && !isAdmin())
    return alertBox('Cannot download PDF until all approval levels are completed.\nPlease wait for full approval.', { title: 'Approval Required', okText: 'OK' });
  await _cpoGeneratePdf(o);
}

// ---------- requisitions tab

async function _fetchPrPage(page: number, pageSize: number): Promise<{ items: Row[]; total: number }> {
  try {
    const f: Row = { page, limit: pageSize };
    const add = (key: string, id: string) => {
      if (val(id)) f[key] = val(id);
    };
    add('current_stage', 'cprFilterStatus');
    add('pr_type', 'cprFilterType');
    add('search', 'cprFilterSearch');
    add('date_from', 'cprFilterDateFrom');
    add('date_to', 'cprFilterDateTo');
    Object.assign(f, approvalScope(info(), val('cprApprovalFilter')));
    const r = await api().prList(f);
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    S._cpoNavIds = items.map((i) => i.id);
    return { items, total: listTotal(r, pageSize) };
  } catch {
    return { items: [], total: 0 };
  }
}

function prProductHtml(r: Row): string {
  const first = String(r.first_product_name ?? r.product_name ?? '') || String(r.wo_product_name ?? '') || '-';
  const more = num(r.item_count) - 1;
  return `<span class="cpr-product">${esc(first)}</span>${more > 0 ? ` <span class="cpo-badge">+${more}</span>` : ''}`;
}

function prActionsHtml(r: Row): string {
  const merged = !!parseCf(r.custom_fields).is_merged;
  const b = (act: string, label: string, enabled = true) =>
    `<button type="button" class="btn cpo-row-btn" data-pr-act="${act}" data-id="${esc(r.id)}"${enabled ? '' : ' disabled style="opacity:.4;cursor:not-allowed"'}>${label}</button>`;
  const out = [b('view', 'View')];
  if ((isAdmin() || hasApprovalRole()) && r.current_stage === 'pr_pending_approval') out.push(b('approve', 'Approve'));
  if (merged) out.push(b('unmerge', 'Unmerge'));
  out.push(b('delete', 'Delete', r.current_stage === 'pr_draft' && !merged));
  return `<div style="text-align:right">${out.join('')}</div>`;
}

function _cprInitTable(): void {
  const target = $('cprTableWrap');
  if (!target || !win.KtTable) return;
  S._cprTable = win.KtTable.create({
    target,
    serverPaginate: true,
    selectable: true,
    pageSize: 20,
    emptyText: 'No purchase requisitions.',
    columns: [
      { key: '_merge', label: '', render: (_v: unknown, r: Row) => `<input type="checkbox" class="cpr-merge-check" data-id="${esc(r.id)}" data-stage="${esc(r.current_stage)}" title="Select to merge">` },
      { key: 'order_number', label: 'Number' },
      { key: 'date', label: 'Date' },
      { key: 'item_count', label: 'Product', render: (_v: unknown, r: Row) => prProductHtml(r) },
      { key: 'pr_type', label: 'Type' },
      { key: 'current_stage', label: 'Stage', render: (_v: unknown, r: Row) => stageHtml(r) },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => prActionsHtml(r) },
    ],
    actions: [
      { label: 'Merge Selected', onClick: (rows: Row[]) => void _cprMergeSelected(rows) },
      { label: 'Delete Selected', danger: true, onClick: (rows: Row[]) => void _cprDeleteSelected(rows) },
    ],
    onPageChange: (page: number, size: number) => {
      show($('cprMergeBtn'), false);
      return _fetchPrPage(page, size);
    },
    onRowClick: (row: Row) => void _cprOpenOrder(Number(row.id)),
  });
}

function _cprLoadList(): void {
  if (S._cprTable) S._cprTable.setPage ? S._cprTable.setPage(1) : S._cprTable.reload();
  else _cprInitTable();
}

function checkedPrs(): { id: number; stage: string }[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#cprTableWrap input.cpr-merge-check:checked')).map((c) => ({ id: Number(c.dataset.id), stage: c.dataset.stage ?? '' }));
}

function _cprUpdateBulkButtons(): void {
  const btn = $('cprMergeBtn');
  if (!btn) return;
  const b = prMergeButton(checkedPrs());
  show(btn, !!b);
  if (!b) return;
  btn.textContent = b.label;
  btn.style.color = b.mixed ? '#dc2626' : '#2563eb';
}

async function runMerge(ids: number[]): Promise<void> {
  try {
    const r = await api().prMerge(ids);
    if (r?.success) {
      toast(`PRs merged into ${r.data?.order_number ?? 'new PR'}`);
      _cprLoadList();
    } else toast(r?.error || 'Merge failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

async function mergeByButton(): Promise<void> {
  const checked = checkedPrs();
  const btn = $<HTMLButtonElement>('cprMergeBtn')!;
  if (checked.length < 2) return void toast('Select at least 2 PRs to merge', true);
  if (new Set(checked.map((c) => c.stage)).size > 1) return void toast('Cannot merge PRs from different stages. Select only Draft PRs or only Approved PRs.', true);
  const word = prStageWord(checked[0].stage);
  if (
    !(await confirmBox(`Merge ${checked.length} ${word} PRs into one? Items will be consolidated by product.\n\nThe merged PR will remain in ${word} stage.`, {
      title: 'Merge PRs',
      confirmText: 'Merge',
    }))
  )
    return;
  btn.disabled = true;
  btn.textContent = '⏳ Merging...';
  try {
    await runMerge(checked.map((c) => c.id));
  } finally {
    btn.disabled = false;
    btn.textContent = 'Merge Selected';
    show(btn, false);
  }
}

async function _cprMergeSelected(rows: Row[]): Promise<void> {
  if (rows.length < 2) return void toast('Select at least 2 PRs to merge', true);
  if (!(await confirmBox(`Merge ${rows.length} PRs into one? Items will be consolidated by product.`, { title: 'Merge PRs', confirmText: 'Merge' }))) return;
  await runMerge(rows.map((r) => Number(r.id)));
}

async function _cprDeleteSelected(rows: Row[]): Promise<void> {
  if (!rows.length) return;
  const q = prDeleteQuestion(rows);
  if (q.refusal) return alertBox(q.refusal, { title: 'Cannot Delete', okText: 'OK' });
  if (!(await confirmBox(q.question!, { title: 'Delete PRs', confirmText: 'Delete', danger: true }))) return;
  let done = 0;
  for (const id of q.drafts) {
    try {
      const r = await api().poDelete(id);
      if (r?.success) done++;
    } catch {
      /* a failed delete is skipped */
    }
  }
  toast(prDeletedToast(done));
  _cprLoadList();
}

async function onPrTableClickBefore(e: Event): Promise<void> {
  const t = e.target as HTMLElement;
  if (t.classList.contains('cpr-merge-check')) {
    e.stopPropagation();
    _cprUpdateBulkButtons();
    return;
  }
  const btn = t.closest('button[data-pr-act]') as HTMLButtonElement | null;
  if (!btn || btn.dataset.prAct !== 'approve') return;
  e.stopPropagation();
  const u = info();
  try {
    const r = await api().prApprove(Number(btn.dataset.id), u.user_id, approverName(S.user), u.approval_role);
    if (r?.success) {
      toast(r.fully_approved ? 'PR fully approved' : 'PR approved');
      S._cprTable?.reload();
    } else toast(r?.error || 'Approval failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

async function onPrTableClickAfter(e: Event): Promise<void> {
  const btn = (e.target as HTMLElement).closest('button[data-pr-act]') as HTMLButtonElement | null;
  if (!btn || btn.disabled) return;
  e.stopPropagation();
  const id = Number(btn.dataset.id);
  const act = btn.dataset.prAct;
  if (act === 'view') await _cprOpenOrder(id);
  else if (act === 'unmerge') {
    if (!(await confirmBox('Unmerge this PR back into its original PRs?', { title: 'Unmerge PR', confirmText: 'Unmerge' }))) return;
    try {
      const r = await api().prUnmerge(id);
      if (r?.success) {
        toast('PR unmerged successfully');
        S._cprTable?.reload();
      } else toast(r?.error || 'Unmerge failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  } else if (act === 'delete') {
    if (!(await confirmBox('Delete this PR?', { title: 'Delete PR', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await api().poDelete(id);
      if (r?.success) {
        toast('PR deleted');
        S._cprTable?.reload();
      } else toast(r?.error || 'Delete failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  }
}

async function _cprOpenOrder(id: number): Promise<void> {
  S._cprReturnToList = true;
  show($('cpoTabRequisitions'), false);
  show($('cpoTabOrders'), true);
  await openOrder(id);
}

function _cprWireEvents(): void {
  const wrap = $('cprTableWrap');
  if (!wrap || wrap.dataset.wired) return;
  wrap.dataset.wired = '1';
  wrap.addEventListener('click', (e) => void onPrTableClickBefore(e), true);
  wrap.addEventListener('click', (e) => void onPrTableClickAfter(e));
  $('cprMergeBtn')?.addEventListener('click', () => void mergeByButton());
  $('cprApplyBtn')?.addEventListener('click', () => applyWithDates('cprFilterDateFrom', 'cprFilterDateTo', _cprLoadList));
  $('cprResetBtn')?.addEventListener('click', () => {
    for (const id of ['cprFilterStatus', 'cprFilterType', 'cprApprovalFilter', 'cprFilterSearch']) setVal(id, '');
    resetDates('cprFilterDateFrom', 'cprFilterDateTo');
    _cprLoadList();
  });
  $('cprNewBtn')?.addEventListener('click', () => {
    if (!S._canCreate) return _permissionDenied('create', 'purchase requisitions');
    _openBlankPo('pr');
  });
}

// ---------- start

const triggerHost = {
  // View PO from a trigger: the Orders panel with the contract open, the list not drawn first.
  viewOrder: (id: number) => {
    for (const [name, panel] of Object.entries(TAB_PANELS)) show($(panel), name === 'orders');
    S.activeTab = 'orders';
    document.querySelectorAll('#cpoTabBar .c-tab').forEach((b) => b.classList.toggle('active', b.getAttribute('data-tab') === 'orders'));
    void openOrder(id);
  },
};

const grnHost = { isOrvikBalsa: () => S._isOrvikBalsaOrg, currentOrderId: () => (S._currentOrderId ? Number(S._currentOrderId) : null), openOrder: (id: number) => openOrder(id) };

function wire(): void {
  const wrap = $('cpoTableWrap');
  wrap?.addEventListener('click', (e) => void onPoTableClick(e), true);
  $('cpoTabBar')?.addEventListener('click', (e) => {
    const tab = (e.target as HTMLElement).closest('.c-tab') as HTMLElement | null;
    if (tab) switchTab(tab.dataset.tab ?? 'orders');
  });
  $('cpoLoadAllBtn')?.addEventListener('click', toggleLoadAll);
  wireListExtras({
    reloadOrders: () => (S._cpoTable ? S._cpoTable.reload() : loadOrders()),
    openOrder: (id) => openOrder(id),
    selectedOrders: () => (S._cpoTable?.getSelected ? S._cpoTable.getSelected() : []),
    suppliers: async () => {
      await _cpoLoadSuppliers();
      return S._cpoSupplierCache;
    },
    isAdmin,
    canCreate: () => S._canCreate,
    canEdit: () => S._canEdit,
    isApprovalOnly: _isPrApprovalOnlyUser,
    disabled: (key) => !!S._cpoDisabledTransitions[key],
    permissionDenied: _permissionDenied,
    approvalOnlyDenied: _showApprovalOnlyDenied,
    listShowing: () => S.activeTab === 'orders' && !!$('cpoDetail')?.hidden,
  });
  $('cpoNewBtn')?.addEventListener('click', () => {
    if (!S._canCreate || S._cpoDisabledTransitions['new>po']) return _permissionDenied('create');
    if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied('create');
    _openBlankPo('po');
  });
  $('cpoApplyBtn')?.addEventListener('click', () => applyWithDates('cpoFilterDateFrom', 'cpoFilterDateTo', () => loadOrders()));
  $('cpoResetBtn')?.addEventListener('click', resetOrderFilters);
  $('cpoBackBtn')?.addEventListener('click', goBack);
  $('cpoNavPrev')?.addEventListener('click', () => navStep(-1));
  $('cpoNavNext')?.addEventListener('click', () => navStep(1));
  $('cpoSaveBtn')?.addEventListener('click', () => void saveOrder());
  $('cpoDeleteBtn')?.addEventListener('click', () => void deleteFromDetail());
  $('cpoPdfBtn')?.addEventListener('click', () => void onDocumentButton());
  $('cpoAddLine')?.addEventListener('click', () => {
    addLine();
    _cpoRecalcDraftTotals();
  });
  $('cpoReceiveBtn')?.addEventListener('click', () => {
    if (S._currentOrderId) void submitReceivedQuantities(S._currentOrderId);
  });
  $('cpoVoucherType')?.addEventListener('change', () => void onVoucherTypeChange());
  S._cpoVtChangeWired = true;
  $('cpoOrderType')?.addEventListener('change', onOrderTypeChange);
  $('cpoDate')?.addEventListener('change', () => void _cpoRedateLineRates());
  $('cpoStartDate')?.addEventListener('change', () => onArcDate('start'));
  $('cpoEndDate')?.addEventListener('change', () => onArcDate('end'));
  $('cpoDuration')?.addEventListener('input', () => onArcDate('duration'));
  $<HTMLInputElement>('cpoFileInput')?.addEventListener('change', (e) => void onFilesChosen(e.target as HTMLInputElement));
  window.addEventListener(
    'scroll',
    (e) => {
      if ((e.target as HTMLElement)?.closest?.('.cpo-item-dd')) return;
      document.querySelectorAll('.cpo-item-dd').forEach((d) => d.remove());
    },
    true,
  );
  _cpoWireSupplierSearch();
}

function fillFilterOptions(): void {
  const stage = $<HTMLSelectElement>('cpoFilterStage');
  if (stage && stage.options.length <= 1)
    for (const s of ['draft', 'pending_approval', 'confirmed', 'partially_received', 'received', 'cancelled']) stage.appendChild(el('option', { value: s }, s.replace(/_/g, ' ')));
  const prStage = $<HTMLSelectElement>('cprFilterStatus');
  if (prStage && prStage.options.length <= 1)
    for (const s of ['pr_draft', 'pr_pending_approval', 'pr_approved', 'pr_partially_converted', 'pr_converted']) prStage.appendChild(el('option', { value: s }, prStageLabel(s)));
  const approver = hasApprovalRole() && !isAdmin();
  show($('cpoApprovalFilter'), approver);
  show($('cprApprovalFilter'), approver);
  void _cpoLoadVoucherTypeDropdown($<HTMLSelectElement>('cpoFilterVoucherType'), '').then(() => {
    const first = $<HTMLSelectElement>('cpoFilterVoucherType')?.options[0];
    if (first) first.textContent = 'All voucher types';
  });
}

function initPurchaseOrders(): void {
  if (!$('cpoPage')) return;
  loadUser();
  _loadPermissions();
  if (!S.inited) {
    S.inited = true;
    S._isOrvikBalsaOrg = isFirmUser(S.user);
    showTriggersTab();
    if (!S._isOrvikBalsaOrg) {
      resetDates('cpoFilterDateFrom', 'cpoFilterDateTo');
      resetDates('cprFilterDateFrom', 'cprFilterDateTo');
    }
    wire();
    linesAsCards(document.querySelector<HTMLTableElement>('#cpoItemsBody')?.closest('table') ?? null);
    fillFilterOptions();
    void _loadOrgCheck();
    _loadSupplierCreationSettings();
    void loadRoleLists();
    showListView();
  } else if (!$('cpoDetail')?.hidden) return;
  else loadOrders();
}

function openPurchaseOrder(id: unknown): void {
  const n = Number(id);
  if (Number.isInteger(n) && n > 0) void openOrder(n);
}

Object.assign(win, {
  initPurchaseOrders,
  openPurchaseOrder,
  _cpoGeneratePdf,
  _cpoGeneratePrPdf,
  _cpoGenerateGenericPdf,
  _loadChangeLog,
  _getChangeLogIcon,
  _getChangeLogColor,
});
