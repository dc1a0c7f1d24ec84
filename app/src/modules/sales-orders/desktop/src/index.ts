// Desktop sales order screen: start-up, wiring and the page-wide operations of its panels.
import { $, ops, S, show, W, type Row } from './ctx.js';
import * as form from './form.js';
import * as list from './list.js';
import * as masters from './masters.js';
import * as pipeline from './pipeline.js';
import * as qtn from './quotation.js';

// The spread copies the exports into ops once, at load, and a later module wins where two share a
// name. The list opens rows through ops.openOrder and ops.openQuotation and so needs no import of
// those modules.
Object.assign(ops, { ...list, ...form, ...pipeline, ...qtn, ...masters });

/**
 * An id that is absent from the page is skipped, so one missing button does not stop the rest of
 * the wiring.
 */
function on(id: string, event: string, fn: (e: Event) => void): void {
  $(id)?.addEventListener(event, fn);
}

/**
 * Offers the order types as cards, but skips the dialog when there is nothing to choose: one type
 * opens its form directly, and an empty list opens the form as 'standard'.
 */
async function openOrderTypePicker(): Promise<void> {
  // An empty cache is fetched again here, which also gives a failed first load another try.
  const types = S.orderTypes.length ? S.orderTypes : await list.loadOrderTypes();
  if (types.length <= 1) return form.openNewOrder(String(types[0]?.type_key ?? 'standard'));
  const grid = $('orderTypeGrid');
  // Replacing the children drops the cards of the previous opening, so they do not pile up.
  grid?.replaceChildren(
    ...types.map((t: Row) => {
      const card = document.createElement('button');
      // A button without a type acts as a submit button when it stands inside a form.
      card.type = 'button';
      card.className = 'so-type-card';
      card.dataset.type = String(t.type_key);
      const icon = document.createElement('div');
      icon.className = 'so-type-icon';
      icon.textContent = String(t.icon || '📋');
      const label = document.createElement('div');
      label.className = 'so-type-label';
      label.textContent = String(t.label ?? t.type_key);
      card.append(icon, label);
      if (t.description) {
        const d = document.createElement('div');
        d.className = 'muted';
        d.textContent = String(t.description);
        card.append(d);
      }
      card.addEventListener('click', () => {
        show($('orderTypeModal'), false);
        void form.openNewOrder(String(t.type_key));
      });
      return card;
    }),
  );
  show($('orderTypeModal'), true);
}

/**
 * The data-tab value doubles as the id of the panel it activates. Each master tab fetches again
 * when opened, while the orders tab shows the rows it already has.
 */
function switchMainTab(tab: string): void {
  document.querySelectorAll<HTMLElement>('#soMainTabBar [data-tab]').forEach((t) => t.classList.toggle('active', t.dataset.tab === tab));
  document.querySelectorAll<HTMLElement>('.so-tab-panel').forEach((p) => p.classList.toggle('active', p.id === tab));
  if (tab === 'so-products-tab') void masters.soProductLoad();
  if (tab === 'so-units-tab') void masters.soUnitLoad();
  if (tab === 'so-terms-tab') void masters.soPtLoad();
  if (tab === 'so-taxes-tab') void masters.soTxLoad();
}

let filterTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Starts again at page 1, because a changed filter may leave fewer pages than the one now shown.
 * The flag is read at call time, so the same handler serves orders and vouchers.
 */
const reload = () => void (S._showingTallyVouchers ? list.loadTallyVouchers(1) : list.loadOrders(1));

/**
 * Must run once per page: every call adds new listener functions, and a second run would make each
 * toggle act twice. S.started in initSalesOrdersDesktop guards this.
 */
function wire(): void {
  document.querySelectorAll<HTMLElement>('#soMainTabBar [data-tab]').forEach((t) => t.addEventListener('click', () => switchMainTab(String(t.dataset.tab))));
  document.querySelectorAll<HTMLElement>('#soRecordTabs [data-record-type]').forEach((t) => t.addEventListener('click', () => void list.selectRecordTab(t)));
  for (const id of ['filterOrderType', 'filterStage', 'filterDateFrom', 'filterDateTo']) on(id, 'change', reload);
  on('filterSearch', 'input', () => {
    // Each keystroke restarts the wait. Keys at 0, 100 and 250 ms give one load, at about 550 ms.
    if (filterTimer) clearTimeout(filterTimer);
    filterTimer = setTimeout(reload, 300);
  });
  on('btnTallyVouchers', 'click', () => void list.toggleTallyVouchers());
  on('soBulkAnnexure', 'click', () => void list._handleBulkAnnexure());
  on('btnNewOrder', 'click', (e) => {
    // Keeps this click from the document listener below, which would close the menu just opened if
    // the button lies outside the wrapper.
    e.stopPropagation();
    list.toggleNewOrderDropdown();
  });
  document.addEventListener('click', (e) => {
    const wrap = $('newOrderDropdown');
    // The check for 'open' matters because the call is a toggle: without it, a click elsewhere
    // would open a closed menu.
    if (wrap?.classList.contains('open') && !wrap.contains(e.target as Node)) list.toggleNewOrderDropdown();
  });
  on('menuNewOrder', 'click', () => {
    list.toggleNewOrderDropdown();
    void openOrderTypePicker();
  });
  on('menuNewQuotation', 'click', () => {
    list.toggleNewOrderDropdown();
    void qtn.openNewQuotation();
  });
  on('orderTypeClose', 'click', () => show($('orderTypeModal'), false));
  on('btnServiceChargeSettings', 'click', () => void list.showSettingsPanel());
  on('btnAddServiceCharge', 'click', () => list.addServiceChargeRow());
  on('btnSaveServiceCharges', 'click', () => void list.saveServiceCharges());
  on('btnCloseSettings', 'click', () => void list.showListView());
  // Order form
  on('orderForm', 'submit', (e) => {
    // Stops the browser's own form submission, which would navigate away before the asynchronous
    // save is done.
    e.preventDefault();
    void form.saveOrder();
  });
  on('btnAddItem', 'click', () => form.addItemRow());
  on('btnBackToList', 'click', () => void list.showListView());
  on('btnAttachPdf', 'click', () => void form.attachPdf());
  on('btnCancelOrder', 'click', () => form.openCancellationPanel());
  on('btnDeleteOrder', 'click', () => void form.deleteOrder());
  // The parent amount is read from the panel at each event, since the panel can be opened for
  // another order after wiring. A missing or non-numeric amount counts as 0.
  const refund = () => form._recalcRefund(Number($('soCancellationPanel')?.dataset.parentAmount) || 0);
  // Both events are bound, so one edit may run the calculation twice. That only works if
  // _recalcRefund can be repeated on the same inputs.
  for (const id of ['soCancelType', 'soCancelRevised', 'soCancelCharges']) {
    on(id, 'input', refund);
    on(id, 'change', refund);
  }
  on('btnSaveCancellation', 'click', () => void form.saveCancellation());
  on('btnCloseCancellation', 'click', () => form.closeCancellationPanel());
  form.wireContactPicker();
  // Masters
  on('btnNewProduct', 'click', () => masters.soProductOpenForm());
  on('soProductSave', 'click', () => void masters.soProductSave());
  on('soProductCancel', 'click', () => masters.soProductCloseForm());
  on('soProductSearch', 'input', () => void masters.soProductLoad());
  on('btnNewUnit', 'click', () => masters.soUnitOpenForm());
  on('soUnitFormSave', 'click', () => void masters.soUnitSave());
  on('btnNewTerm', 'click', () => masters.soPtOpenForm());
  on('soPtFormSave', 'click', () => void masters.soPtSave());
  on('btnNewTax', 'click', () => masters.soTxOpenForm());
  on('soTxFormSave', 'click', () => void masters.soTxSave());
  // The attribute's value is the id of the overlay to hide, so a new overlay needs only markup for
  // its close button.
  document.querySelectorAll<HTMLElement>('[data-close-overlay]').forEach((b) => b.addEventListener('click', () => masters.closeOverlay(String(b.dataset.closeOverlay))));
}

async function openPending(): Promise<void> {
  const w = W();
  const id = Number(w._pendingSalesOrderId);
  // Null, undefined, 0 and text that is not a number all end here as nothing pending.
  if (!id) return;
  // Cleared before the await, so that showing the view again while the order loads does not open
  // it a second time.
  w._pendingSalesOrderId = null;
  await form.openOrder(id);
}

/** Runs at each showing of the view: the first time it wires and loads; every time it opens an order left by another screen. */
export async function initSalesOrdersDesktop(): Promise<void> {
  // Returning before the started flag is set lets a later showing, with the markup in place, still
  // do the wiring.
  if (!$('soMainTabBar')) return;
  if (!S.started) {
    // Set before the first await; a second showing during the loads below then skips the wiring.
    S.started = true;
    wire();
    // Has to finish before S._soCanCreate is read below.
    await list._loadSoPermissions();
    // These three do not depend on each other and run side by side. The order types must be in S
    // before loadOrders draws, because each row looks up its type label there.
    await Promise.all([list.checkCreatePermission(), list.checkServiceChargeAccess(), list.loadOrderTypes()]);
    // Either check can disable the button: the user's permission flags here, or the separate
    // answer inside checkCreatePermission.
    if (!S._soCanCreate) list.denyCreate();
    await list.loadOrders(1);
  }
  await openPending();
}

/**
 * What other scripts can reach through W(). On equal names the later entry wins, so the order of
 * the spreads counts.
 */
const exported: Row = {
  initSalesOrdersDesktop,
  openSalesOrder: form.openOrder,
  _soState: S,
  ...list,
  ...pipeline,
  ...form,
  ...qtn,
  ...masters,
  // Fills a select that is never attached to the page and returns its options as plain objects, so
  // the caller gets the same choices as the quotation's own tax select.
  _soTaxOptions: (rate: unknown) => {
    const s = document.createElement('select');
    qtn._soTaxOptionsInto(s, rate);
    return [...s.options].map((o) => ({ value: o.value, text: o.text, selected: o.selected }));
  },
};
Object.assign(W(), exported);
