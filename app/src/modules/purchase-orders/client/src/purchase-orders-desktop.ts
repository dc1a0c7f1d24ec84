// The desktop purchase order screen in `view-purchase-orders`: puts together its views (the order list or the Tally
// purchase vouchers, one order's detail with its draft lines, received quantities and a GRN) and sets its entry points.
import { ALL_RIGHTS, keepsAllRights, rightsFromAnswer } from './core/po-desktop.js';
import { $, type Row, S, nav, removeProductDropdowns, show, win } from './views/po-desktop-context.js';
import { loadOrders, loadPoTallyVouchers, showList, togglePoTallyVouchers } from './views/po-desktop-list.js';
import { openOrder, transitionOrder } from './views/po-desktop-detail.js';
import { itemRow, loadSuppliers, recalcTotals, redateLineRates, supplierDropdown } from './views/po-desktop-lines.js';
import { submitReceivedQuantities } from './views/po-desktop-receipt.js';
import { createGrn } from './views/po-desktop-grn.js';

// Until this line has run, the functions in nav are stubs that do nothing, so it must come before
// a view uses nav to open an order or go back to the list.
Object.assign(nav, { openOrder, showList });

/**
 * Works out the rights anew on each visit. It starts from a fresh copy of ALL_RIGHTS, so that the
 * shared constant is not changed, and puts another set in place only when rightsFromAnswer makes
 * one from the permission answer.
 */
async function loadRights(): Promise<void> {
  S.rights = { ...ALL_RIGHTS };
  let user: Row | null = null;
  try {
    // A missing entry is read as the text "null", which parses to null, so no stored user and
    // unreadable JSON both end at the same early return below.
    user = JSON.parse(localStorage.getItem('um_user') || 'null');
  } catch {
    user = null;
  }
  if (!user || typeof user !== 'object') return;
  if (keepsAllRights(user)) return;
  const ask = win.dexbot?.getUserPermissions;
  if (typeof ask !== 'function') return;
  try {
    const next = rightsFromAnswer(await ask(user.id));
    if (next) S.rights = next;
  } catch (err) {
    console.error('[PO] Permission check failed:', err instanceof Error ? err.message : String(err));
  }
}

/**
 * Attaches the screen's listeners. It must run once per page, which S.wired sees to, because a
 * second run would add a second blank line or send a second receipt per click.
 */
function wire(): void {
  // The mode is read at the moment of the click, so one button reloads whichever list is showing,
  // from page 1.
  $('poApplyBtn')?.addEventListener('click', () => (S.showingTally ? void loadPoTallyVouchers(1) : void loadOrders(1)));
  $('poSearch')?.addEventListener('keydown', (e) => {
    // Enter goes through the Apply button so that the choice between orders and Tally vouchers
    // stays in one place.
    if ((e as KeyboardEvent).key === 'Enter') $('poApplyBtn')?.click();
  });
  $('poTallyVouchersBtn')?.addEventListener('click', togglePoTallyVouchers);
  $('poDate')?.addEventListener('change', () => void redateLineRates());
  $('poBackBtn')?.addEventListener('click', showList);
  $('poAddItem')?.addEventListener('click', () => {
    $('poItemsBody')!.appendChild(itemRow({}, true));
    recalcTotals();
  });
  $('poReceiveBtn')?.addEventListener('click', () => {
    if (S.currentOrderId) void submitReceivedQuantities(S.currentOrderId);
  });
  $('poGrnCancel')?.addEventListener('click', () => show($('poGrnModal'), false));
  $('poGrnCreate')?.addEventListener('click', () => void createGrn());
  $('poVoucherClose')?.addEventListener('click', () => show($('poVoucherModal'), false));
  const supplier = $<HTMLInputElement>('poSupplier');
  // The list is drawn only after the suppliers have loaded. Later typing redraws it from
  // supplierDropdown directly, without another load.
  supplier?.addEventListener('focus', () => void loadSuppliers(true).then(supplierDropdown));
  supplier?.addEventListener('input', supplierDropdown);
  document.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    // A click on the supplier field must not close the list that its own focus has just opened, so
    // that field is left out.
    if (t.id !== 'poSupplier') document.getElementById('poSupplierDd')?.remove();
  });
  const ext = win.ViewExtensions;
  if (ext && typeof ext.renderFilters === 'function') {
    try {
      ext.renderFilters('purchase-orders', $('poExtFilters'));
    } catch {
      /* an extension's failure leaves the filters as they are */
    }
  }
}

let docClickWired = false;

/**
 * Runs on each visit to the view. Rights come first because the detail's buttons and fields depend
 * on them, then the mode goes back to orders, and the list is shown before a waiting order is
 * opened over it.
 */
async function initPurchaseOrders(): Promise<void> {
  if (!$('poDesktop')) return;
  await loadRights();
  S.showingTally = false;
  $('poTallyVouchersBtn')?.classList.remove('active');
  show($('poStageFilter'), true);
  if (!S.wired) {
    S.wired = true;
    wire();
  }
  showList();
  if (!docClickWired) {
    docClickWired = true;
    document.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      // Clicks in an item name field or inside the product dropdown keep it open, so that a
      // product can be picked. A click elsewhere closes it.
      if (t.closest('.po-item-name') || t.closest('.po-product-dd')) return;
      removeProductDropdowns();
    });
  }
  const pending = win._pendingPurchaseOrderId;
  if (pending) {
    // Cleared before the wait, so that a later visit does not open the same order again, even when
    // this attempt fails.
    win._pendingPurchaseOrderId = null;
    await openOrder(Number(pending));
  }
}

Object.assign(win, { initPurchaseOrders, openOrder, transitionOrder, submitReceivedQuantities, togglePoTallyVouchers, loadOrders, loadPoTallyVouchers });
