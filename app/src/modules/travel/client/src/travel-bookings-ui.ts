// The travel bookings screen of the web client and the desktop window: list, filters, pager, type picker, booking
// form with ticket capture and places, stage pipeline, purchase-entry buttons, Tally bill strip, activity, bulk
// posting, locations. Its views are in views/; this script puts them together and on the page.
import { travelSettingsAccess } from './core/travel-core.js';
import { $, show } from './page.js';
import {
  links,
  S,
  user,
  _canCreateContacts,
  _canTallyPost,
  _hasDeletePermission,
  _hasEditPermission,
  _hasPurchaseAccess,
  win,
} from './views/booking-state.js';
import { bindBookingList, loadBookingTypes, loadFilterOptions, loadList, renderPagination, showList } from './views/booking-list.js';
import { bindBookingForm, showForm, _resolveLocationCodes } from './views/booking-form.js';
import {
  bindBookingDetail,
  deleteBooking,
  loadHistory,
  openBooking,
  renderSmartButtons,
  renderStagePipeline,
  renderTallyBillInfo,
  transitionBooking,
  _handleDeleteBooking,
} from './views/booking-detail.js';
import { bindBookingBulk, updateBulkButtons } from './views/booking-bulk.js';
import { bindLocations } from './views/booking-locations.js';

Object.assign(links, { openBooking, showForm, renderStagePipeline, updateBulkButtons });

// ---------------------------------------------------------------- start

function initTravelBookings(): void {
  if (S._ctbInitialized) return;
  if (!$('view-travel-bookings-content') || !$('ctbBody')) {
    setTimeout(initTravelBookings, 200);
    return;
  }
  S._ctbInitialized = true;
  console.log('[CTB] initTravelBookings (client)');
  void loadBookingTypes();
  void loadFilterOptions();
  bindEvents();
  void loadList();
}

function refreshTravelBookingsList(): void {
  if (S._ctbInitialized && $('ctbBody')) void loadList();
}

function initTravelSO(): void {
  win._salesOrderMode = 'travel';
  if (typeof win.initSalesOrders === 'function') win.initSalesOrders();
}

function bindEvents(): void {
  bindBookingList();
  bindBookingDetail();
  bindBookingForm();
  bindBookingBulk();
  bindLocations();
  show($('ctbSettingsBtn'), travelSettingsAccess(user()));
  $('ctbSettingsBtn')?.addEventListener('click', () => {
    if (typeof win.showSettingsPanel === 'function') win.showSettingsPanel();
  });
}

/** The ids of the bookings ticked in the list, for the screen's other scripts. */
const ctbSelectedBookingIds = (): number[] => [...S._selectedIds];

Object.assign(win, { initTravelBookings, refreshTravelBookingsList, initTravelSO, ctbSelectedBookingIds });
win._ctb = { state: S, showList, openBooking, loadList, renderPagination, renderStagePipeline, renderSmartButtons, renderTallyBillInfo, loadHistory, transitionBooking, deleteBooking, _handleDeleteBooking, showForm, _resolveLocationCodes, _hasEditPermission, _hasDeletePermission, _hasPurchaseAccess, _canCreateContacts, _canTallyPost };
