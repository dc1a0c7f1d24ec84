// The web purchase order screen: puts together its views (order and requisition lists, the order form with its
// lines, receipt, workflow, files and history panels, documents, and the GRN, pending report and triggers tabs)
// and hands the page its entry points.
import { isFirmUser, prStageLabel, readStoredUser, rightsOf, roleListsFrom, switchOn, type Row } from './core/po-core.js';
import { wireListExtras } from './views/po-list-extras.js';
import { linesAsCards } from '../../../_shared/client/core/line-cards.js';
import { $, S, _isPrApprovalOnlyUser, _permissionDenied, _showApprovalOnlyDenied, api, applyWithDates, el, hasApprovalRole, isAdmin, nav, resetDates, setVal, show, win } from './views/po-context.js';
import { showListView, switchTab } from './views/po-tabs.js';
import { loadOrders, onPoTableClick, resetOrderFilters, toggleLoadAll } from './views/po-order-list.js';
import { _cpoLoadVoucherTypeDropdown, _openBlankPo, deleteFromDetail, openOrder, goBack, navStep, onArcDate, onOrderTypeChange, onVoucherTypeChange, saveOrder } from './views/po-order-form.js';
import { onFilesChosen } from './views/po-files.js';
import { _cpoLoadSuppliers, _cpoWireSupplierSearch } from './views/po-supplier.js';
import { _cpoRecalcDraftTotals, _cpoRedateLineRates, addLine } from './views/po-lines.js';
import { submitReceivedQuantities } from './views/po-receipt.js';
import { _getChangeLogColor, _getChangeLogIcon, _loadChangeLog } from './views/po-history-panels.js';
import { _cpoGenerateGenericPdf, _cpoGeneratePdf, _cpoGeneratePrPdf, onDocumentButton } from './views/po-print.js';
import { _cprLoadList } from './views/po-requisitions.js';

// Fills in the stubs that the views call through nav. Until then, opening an order or a blank form
// through nav does nothing.
Object.assign(nav, { openOrder, _openBlankPo });

function loadUser(): void {
  S.user = readStoredUser((k) => localStorage.getItem(k));
}

/**
 * Settles whether the firm's own features apply. The stored user is enough when it already says
 * so; otherwise the branding answer's org_id goes through the same isFirmUser test. Because that
 * answer arrives after the screen is drawn, the tab and the date filters are corrected here.
 */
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
  // Needs both the firm flag and a tab that is not hidden, so it has to be called again whenever
  // the flag changes.
  show(document.querySelector<HTMLElement>('#cpoTabBar [data-tab="triggers"]'), S._isOrvikBalsaOrg && !S._cpoHiddenTabs.triggers);
}

/**
 * By the time the branding answer turns the flag on, the lists may already have been loaded with
 * the default one-month range. This empties the dates and reloads the list of the active tab if it
 * is the orders or requisitions one.
 */
function _clearDateFiltersForOrvikBalsa(): void {
  for (const id of ['cpoFilterDateFrom', 'cpoFilterDateTo', 'cprFilterDateFrom', 'cprFilterDateTo', 'cpoGrnDateFrom', 'cpoGrnDateTo']) setVal(id, '');
  if (S.activeTab === 'requisitions') _cprLoadList();
  else if (S.activeTab === 'orders') loadOrders();
}

/**
 * Copies the rights of S.user into the flags the views read, so loadUser must have run first.
 */
function _loadPermissions(): void {
  const r = rightsOf(S.user);
  S._canCreate = r.canCreate;
  S._canEdit = r.canEdit;
  S._canDelete = r.canDelete;
}

function _loadSupplierCreationSettings(): void {
  // The keys of S.switches double as the setting names, so a new key there is fetched without a
  // change here. The requests run side by side, and a failed one turns only its own switch off.
  for (const key of Object.keys(S.switches)) {
    void api()
      .request(`/api/client-settings/config/${key}`)
      .then((r: Row) => (S.switches[key] = switchOn(r?.value)))
      .catch(() => (S.switches[key] = false));
  }
}

/**
 * Asks for the four approval types one after another and gathers their rows, then replaces S.roles
 * in one step. Until that happens the role checks work with the empty lists S starts with.
 */
async function loadRoleLists(): Promise<void> {
  const rows: Row[] = [];
  for (const type of ['pr_store', 'pr_purchase', 'pr_manufacturing', 'po']) {
    try {
      const r = await api().request(`/api/client-settings/approval-config?type=${type}`);
      // A row that lacks its own approval_type takes the type it was asked for, because the rows
      // are mixed in one array and could not be told apart afterwards.
      if (r?.success && Array.isArray(r.data)) rows.push(...r.data.map((l: Row) => ({ ...l, approval_type: l.approval_type ?? type })));
    } catch {
      /* a type that cannot be read adds no roles */
    }
  }
  S.roles = roleListsFrom(rows);
}

/**
 * Attaches the page's listeners. S.inited lets it run only once, since a repeat would make a
 * single click save, delete or receive twice.
 */
function wire(): void {
  const wrap = $('cpoTableWrap');
  // The capture flag makes this handler run on the way down, before click handlers on elements
  // inside the table.
  wrap?.addEventListener('click', (e) => void onPoTableClick(e), true);
  $('cpoTabBar')?.addEventListener('click', (e) => {
    const tab = (e.target as HTMLElement).closest('.c-tab') as HTMLElement | null;
    if (tab) switchTab(tab.dataset.tab ?? 'orders');
  });
  $('cpoLoadAllBtn')?.addEventListener('click', toggleLoadAll);
  // The list extras get functions instead of values, because the table, rights and supplier cache
  // are filled or replaced later and must be read when they are needed.
  wireListExtras({
    reloadOrders: () => (S._cpoTable ? S._cpoTable.reload() : loadOrders()),
    openOrder: (id) => openOrder(id),
    selectedOrders: () => (S._cpoTable?.getSelected ? S._cpoTable.getSelected() : []),
    suppliers: async () => {
      await _cpoLoadSuppliers();
      // The cache is read after the wait, so the caller gets the array as the load left it.
      return S._cpoSupplierCache;
    },
    isAdmin,
    canCreate: () => S._canCreate,
    canEdit: () => S._canEdit,
    isApprovalOnly: _isPrApprovalOnlyUser,
    disabled: (key) => !!S._cpoDisabledTransitions[key],
    permissionDenied: _permissionDenied,
    approvalOnlyDenied: _showApprovalOnlyDenied,
    // If the detail element is absent the inner test is false, so the list counts as showing only
    // when the detail exists and is hidden.
    listShowing: () => S.activeTab === 'orders' && !!$('cpoDetail')?.hidden,
  });
  $('cpoNewBtn')?.addEventListener('click', () => {
    // A missing create right and a switched-off new>po transition give the same refusal. The
    // approval-only check comes second and has its own message.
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
    // An order that has not been saved has no id, so there is nothing to receive against and the
    // click does nothing.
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
  // Scroll events from inner containers do not bubble, so the listener is set in the capture phase
  // to notice them as well. Scrolling inside an item dropdown leaves it open; other scrolling
  // removes it. The target can be the document, which has no closest method, hence the optional
  // call.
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
  // One option or none means that only the placeholder is there, so the stages are added once and
  // a repeated call does not double them.
  if (stage && stage.options.length <= 1)
    for (const s of ['draft', 'pending_approval', 'confirmed', 'partially_received', 'received', 'cancelled']) stage.appendChild(el('option', { value: s }, s.replace(/_/g, ' ')));
  const prStage = $<HTMLSelectElement>('cprFilterStatus');
  if (prStage && prStage.options.length <= 1)
    for (const s of ['pr_draft', 'pr_pending_approval', 'pr_approved', 'pr_partially_converted', 'pr_converted']) prStage.appendChild(el('option', { value: s }, prStageLabel(s)));
  // The approval filters are for users with an approval role who are not admins; others do not see
  // them.
  const approver = hasApprovalRole() && !isAdmin();
  show($('cpoApprovalFilter'), approver);
  show($('cprApprovalFilter'), approver);
  // The first option is renamed only after the loader has finished, as the options it fills in are
  // not there before that.
  void _cpoLoadVoucherTypeDropdown($<HTMLSelectElement>('cpoFilterVoucherType'), '').then(() => {
    const first = $<HTMLSelectElement>('cpoFilterVoucherType')?.options[0];
    if (first) first.textContent = 'All voucher types';
  });
}

/**
 * The first visit sets up the whole screen, while later ones only refresh. User and rights are
 * read on each visit. When an order is open on a later visit, the function returns without
 * reloading, so the form stays as the user left it.
 */
function initPurchaseOrders(): void {
  if (!$('cpoPage')) return;
  loadUser();
  _loadPermissions();
  if (!S.inited) {
    S.inited = true;
    // The flag is set from the stored user before the dates, because resetDates would otherwise
    // treat the firm like the others. _loadOrgCheck may still turn it on later.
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
  // Accepts a number or numeric text: "42" opens order 42, while null, 0, "abc" and 1.5 are
  // ignored.
  const n = Number(id);
  if (Number.isInteger(n) && n > 0) void openOrder(n);
}

// These names become window globals, so page code outside this module can call them; renaming one
// breaks such callers.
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
