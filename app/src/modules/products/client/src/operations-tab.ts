// The Operations tab of the web products page: the sidebar, the right flags from the stored user, and the
// loader of each panel.
import { NO_RIGHTS, copsRights, storedOpsUser, type OpsRights } from './core/ops-core.js';
import { _copsPermissionDenied, W } from './dom/ops-env.js';
import {
  _checkLotsAndAdd,
  _openContactModal,
  _saveContactModal,
  _searchProducts,
  _setupBarcodeScanner,
  _setupContactPicker,
  _setupProductSearch,
  _setupProductSearchSimple,
} from './dom/ops-pickers.js';
import { drawOpsSidebar } from './views/ops-sidebar.js';
import { _siAddOrIncrementLine, _siClear, _soClear, loadStockIn, loadStockOut } from './dom/ops-stock-forms.js';
import { _histDownloadExcel, _histLoadMovements, loadHistory } from './views/web/stock-history.js';
import { _piApplyAll, loadPhysicalInventory } from './views/web/physical-inventory.js';
import { _replOrderAll, loadReplenishment } from './views/web/replenishment.js';
import { _scClear, _scUpdateConvInfo, loadScrap } from './views/web/scrap.js';
import { _srFilters, loadStockReport } from './views/web/stock-report.js';
import { _tsqClearAll, _tsqFormatReason, _tsqLoadItems, _tsqProcessAll, _tsqTimeAgo, loadTallyQueue } from './views/web/tally-sync-queue.js';
import { loadActivityLog } from './views/web/ops-activity-log.js';

/**
 * The `as const` keeps the literal strings, so `OpsKey` is derived from this list and follows any
 * change to it. `loadOpsPanel` takes a plain string, however, so a key added here also needs its
 * own case there.
 */
export const OPS_KEYS = ['stock-in', 'stock-out', 'physical-inventory', 'scrap', 'replenishment', 'history', 'stock-report', 'activity-log', 'tally-sync-queue'] as const;
export type OpsKey = (typeof OPS_KEYS)[number];

const tab = { _opsInitialized: false, active: 'stock-out' as string };
/**
 * Replaced as a whole by `_copsLoadPermissions` rather than changed in place. Code that uses it
 * therefore has to read the variable at the moment of the call, not keep an earlier object.
 */
let rights: OpsRights = { ...NO_RIGHTS };

/**
 * A failure while reading the stored user counts as having no user. The rights held so far go into
 * `copsRights` together with the user, and the result replaces them.
 */
export function _copsLoadPermissions(): void {
  let user: Record<string, unknown> | null = null;
  try {
    user = storedOpsUser(localStorage);
  } catch {
    user = null;
  }
  rights = copsRights(user, rights);
  // These are plain copies of the three flags, so they change with `rights` because both are set
  // here, in the same call.
  Object.assign(W(), { _copsCanCreate: rights.create, _copsCanEdit: rights.edit, _copsCanDelete: rights.delete });
}

/**
 * Some loaders get just the create flag, some the whole rights object and some nothing, as each
 * signature asks. An unlisted key, including the empty one from an entry without `data-ops`, loads
 * nothing.
 */
export async function loadOpsPanel(key: string): Promise<void> {
  switch (key) {
    case 'stock-in':
      return loadStockIn(rights.create);
    case 'stock-out':
      return loadStockOut(rights.create);
    case 'physical-inventory':
      return loadPhysicalInventory(rights);
    case 'scrap':
      return loadScrap(rights);
    case 'replenishment':
      return loadReplenishment(rights);
    case 'history':
      return loadHistory();
    case 'stock-report':
      return loadStockReport();
    case 'activity-log':
      return loadActivityLog();
    case 'tally-sync-queue':
      return loadTallyQueue(rights);
    default:
      return undefined;
  }
}

/**
 * Matches entries by `data-ops` and panels by id: `scrap` activates the entry with that key and
 * the panel `cops-panel-scrap`, and takes the class off the others.
 */
function show(key: string): void {
  tab.active = key;
  document.querySelectorAll<HTMLElement>('#cops-tab-content .cops-entry').forEach((e) => e.classList.toggle('active', e.dataset.ops === key));
  document.querySelectorAll<HTMLElement>('#cops-tab-content .cops-panel').forEach((p) => p.classList.toggle('active', p.id === `cops-panel-${key}`));
}

/** Wires the tab once and opens Stock Out; later calls do nothing. */
export function initOpsTab(): void {
  drawOpsSidebar('cops-side-mount');
  // Without the container the flag stays false, so a later call can still do the wiring once the
  // markup is there.
  if (tab._opsInitialized || !document.getElementById('cops-tab-content')) return;
  tab._opsInitialized = true;
  // Has to come before the first panel load, which would otherwise be given the starting
  // `NO_RIGHTS` values.
  _copsLoadPermissions();
  document.querySelectorAll<HTMLElement>('#cops-tab-content .cops-entry').forEach((entry) =>
    entry.addEventListener('click', () => {
      const key = entry.dataset.ops || '';
      show(key);
      void loadOpsPanel(key);
    }),
  );
  show('stock-out');
  void loadOpsPanel('stock-out');
}

Object.assign(W(), {
  initOpsTab,
  loadOpsPanel,
  _copsLoadPermissions,
  _copsPermissionDenied,
  _searchProducts,
  _setupBarcodeScanner,
  _setupProductSearch,
  _setupProductSearchSimple,
  _checkLotsAndAdd,
  _setupContactPicker,
  _openContactModal,
  _saveContactModal,
  _siAddOrIncrementLine,
  _siClear,
  _soClear,
  // The wrapper reads `rights` when it is called. This object is built as the module loads, so
  // passing the value directly would fix it to the rights of that moment.
  _piApplyAll: () => _piApplyAll(rights),
  _scUpdateConvInfo,
  _scClear,
  _replOrderAll: () => _replOrderAll(rights),
  _histLoadMovements,
  _histDownloadExcel,
  _srFilters,
  _tsqLoadItems: () => _tsqLoadItems(rights),
  _tsqFormatReason,
  _tsqTimeAgo,
  _tsqProcessAll: () => _tsqProcessAll(rights),
  _tsqClearAll: () => _tsqClearAll(rights),
});
