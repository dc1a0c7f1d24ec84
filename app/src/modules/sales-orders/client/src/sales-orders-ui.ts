// The web sales order screen: puts together its views (list and tabs, order form with its lines and cards,
// documents and sending) and hands the page its entry points.
import { isApprovalUser, userFromStored } from './core/so-core.js';
import { showImportModal } from './views/so-import-dialog.js';
import { linesAsCards } from '../../../_shared/client/core/line-cards.js';
import { $, S, api, nav, setVal, win } from './views/so-context.js';
import { buildFilterSelects, csoLoadOrders, onTableClick } from './views/so-list.js';
import { showCrmFeatures, showTabsByRights, switchTab } from './views/so-tabs.js';
import { loadDashboard } from './views/so-dashboard.js';
import { loadActivitiesTab } from './views/so-activities-tab.js';
import { openUnitForm } from './views/so-units.js';
import { addTerm } from './views/so-terms.js';
import { openServicePlanEditor } from './views/so-service-plans.js';
import { wireContactPicker } from './views/so-customer.js';
import { addLineRow, addSectionRow, recalcRowAndTotals, recalcTotals, redateLineRates } from './views/so-lines.js';
import { collectFormData } from './views/so-form-data.js';
import { openNewOrder, openOrder, saveOrder } from './views/so-order-form.js';
import { showListView } from './views/so-tabs.js';
import { handleCancelOrder, handleDelete, renderStagePipeline } from './views/so-pipeline.js';
import { openActivityPopup } from './views/so-activity-card.js';
import { showCrmLinkPopup } from './views/so-crm-lead.js';
import { wireAccordions } from './views/so-history-cards.js';
import { defaultPrint, handleDownloadCertificate, handleDownloadPdf } from './views/so-print.js';
import { showSendModal } from './views/so-send-dialog.js';

Object.assign(nav, { openOrder, showListView });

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
