// The travel purchases screen of the web client and the desktop window: entries list with filters, price marks
// and pager, entry detail with its bookings, unlink, deletes, status, Tally post, uploads, upload history, the
// refund-to-cancellation link, and the sub-tabs and settings button the bank tab and settings panel hang on.
import { ENTRY_TYPES, NO_SETTINGS_PURCHASE, SETTABLE_STATUSES, STATUS_OPTIONS, statusLabel } from './core/purchases-core.js';
import { $, el, show } from './page.js';
import { links, S, win, _hasSettingsAccess, denied } from './views/purchase-state.js';
import { bindPurchaseList, loadList, loadVendorOptions, updateBulkButtons } from './views/purchase-list.js';
import { bindPurchaseBulk, _handleSingleDelete } from './views/purchase-bulk.js';
import { bindPurchaseDetail, closeDetail, showDetail } from './views/purchase-detail.js';
import { bindUploadDialog, showUploadDialog } from './views/purchase-upload.js';
import { bindUploadHistory, showUploadHistory } from './views/purchase-upload-history.js';
import { bindCancelDialog, _showLinkToCancellationDialog } from './views/purchase-cancel-link.js';

// The views are in views/; this script puts them together with the sub-tabs and the settings button.
Object.assign(links, { showDetail, closeDetail, singleDelete: _handleSingleDelete, linkToCancellation: _showLinkToCancellationDialog, showTab });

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
  bindPurchaseList();
  bindPurchaseBulk();
  $('ctpUploadBtn')?.addEventListener('click', () => void showUploadDialog());
  $('ctpHistoryBtn')?.addEventListener('click', () => void showUploadHistory());
  $('ctpSettingsBtn')?.addEventListener('click', () => void showSettings());
  $('ctpTabEntries')?.addEventListener('click', () => showTab('entries'));
  $('ctpTabBank')?.addEventListener('click', () => showTab('bank'));

  bindPurchaseDetail();
  bindUploadDialog();
  bindCancelDialog();
  bindUploadHistory();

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

// ---------------------------------------------------------------- window entries

win.initTravelPurchases = initTravelPurchases;
win.ctpShowList = showList;
win.ctpReloadVendorOptions = () => void loadVendorOptions();
