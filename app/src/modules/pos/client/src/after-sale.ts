// The counter's views after the sale itself, put together: the customer picker, services, quick product
// edits, and the bills afterwards (the Orders tab, the detail window, returns and exchange, edit mode and
// printing). Each view is in views/; the web and desktop windows share them over their own host.
import type { Service } from './core/customers.js';
import { $, win } from './pos-dom.js';
import { links, screen, setScreen, type Screen } from './pos-context.js';
import { posStartEditOrder, posCancelEdit, posUpdateEditModeUI, editState, saveEdit } from './views/edit-mode.js';
import { posCloseOrderDetailModal, posOpenOrderDetailModal } from './views/order-detail.js';
import { posFetchAndRenderOrders, posLoadOrders, posRenderOrdersList, reloadOrders, renderOrdersCards } from './views/order-list.js';
import { posPrintWithCustomTemplate, printOrderInvoice } from './views/bill-print.js';
import { posDeleteProduct, posOpenEditProductModal, posOpenNewProductModal, productCardTools } from './views/product-form.js';
import { posProcessExchange } from './views/exchange-window.js';
import { posShowReturnConfirmation } from './views/return-done.js';
import { posShowReturnPopup } from './views/return-window.js';
import { isServicesMode, posMode, switchTab } from './views/sale-tabs.js';
import { posDeleteService, posOpenEditServiceModal, posOpenNewServiceModal } from './views/service-form.js';
import { posApplyServiceFilters, posLoadServiceData, posRenderServiceGrid, posSortServices, serviceState } from './views/service-list.js';
import {
  loadContacts,
  posOpenNewCustomerModal,
  posOpenNewCustomerModalWithQuery,
  posSaveNewCustomer,
  posSelectCustomer,
  posShowCustomerDropdown,
  wireCustomerPicker,
} from './views/customer-picker.js';

export type { Screen };
/**
 * The hosts get these through this module, so renaming one in views/ means changing this list as
 * well as the global names in publishAfterSale.
 */
export { editState, isServicesMode, loadContacts, posApplyServiceFilters, posSortServices, productCardTools, saveEdit, switchTab };

/**
 * Run this before wireAfterSale, which asks screen.mode() as soon as it starts.
 */
export function initAfterSale(s: Screen): void {
  setScreen(s);
  // The functions are written into the existing links object, so modules that already imported
  // links see them without importing these views themselves.
  Object.assign(links, { switchTab, loadOrders: posLoadOrders, reloadOrders, reloadServices: posLoadServiceData });
}

/**
 * A window that lacks one of these buttons is simply skipped, because $ may find nothing and the
 * calls are optional.
 */
export function wireAfterSale(): void {
  wireCustomerPicker();
  $('pos-new-service-btn')?.addEventListener('click', posOpenNewServiceModal);
  $('pos-new-product-btn')?.addEventListener('click', posOpenNewProductModal);
  const newProduct = $('pos-new-product-btn');
  // The mode is read once, at wiring time. A later change of mode would not show or hide the
  // button.
  if (newProduct) newProduct.hidden = screen.mode() !== 'web';
}

/**
 * Puts the views' functions on the global object under their pos names and, for many, a second
 * name. The second name is not always an alias: fetchAndRenderOrders runs posLoadOrders, and
 * renderOrdersList runs renderOrdersCards. The edit state globals hold whatever editState()
 * returned when this ran.
 */
export function publishAfterSale(): void {
  Object.assign(win, {
    posShowCustomerDropdown,
    posSelectCustomer,
    selectCustomer: posSelectCustomer,
    posOpenNewCustomerModal,
    openNewCustomerModal: posOpenNewCustomerModal,
    posOpenNewCustomerModalWithQuery,
    openNewCustomerModalWithQuery: posOpenNewCustomerModalWithQuery,
    posSaveNewCustomer,
    saveNewCustomer: posSaveNewCustomer,
    posLoadServiceData,
    // The wrapper drops whatever the caller passes, so an event object from a control cannot land
    // in a parameter of the view function.
    posApplyServiceFilters: () => posApplyServiceFilters(),
    applyServiceFilters: () => posApplyServiceFilters(),
    posRenderServiceGrid,
    // Passes on the list alone; further arguments from a caller are dropped.
    posRenderServiceGridPage: (list: Service[]) => posRenderServiceGrid(list),
    posOpenNewServiceModal,
    posOpenEditServiceModal,
    posDeleteService,
    posOpenNewProductModal,
    posOpenEditProductModal,
    posDeleteProduct,
    posLoadOrders,
    loadOrders: posLoadOrders,
    posFetchAndRenderOrders,
    fetchAndRenderOrders: posLoadOrders,
    posRenderOrdersList,
    renderOrdersList: renderOrdersCards,
    posOpenOrderDetailModal,
    openOrderDetailModal: posOpenOrderDetailModal,
    posCloseOrderDetailModal,
    closeOrderDetailModal: posCloseOrderDetailModal,
    posShowReturnPopup,
    posShowReturnConfirmation,
    posProcessExchange,
    posUpdateEditModeUI,
    posDesktopUpdateEditModeUI: posUpdateEditModeUI,
    // As with the filters, arguments are dropped, so a click event never reaches posCancelEdit.
    posCancelEdit: () => posCancelEdit(),
    posDesktopCancelEdit: () => posCancelEdit(),
    posStartEditOrder,
    posPrintWithCustomTemplate,
    printOrderInvoice,
    posSwitchTab: switchTab,
    _posEditState: editState(),
    _posDesktopEditState: editState(),
    serviceState,
    posMode,
  });
}
