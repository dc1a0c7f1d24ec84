// The tab bar of the web purchase order screen, and the switch between the lists and one order.
import { showGrnTab } from './po-grn-tab.js';
import { tabSwitch } from '../core/po-list-actions.js';
import { showPendingReport } from './po-list-extras.js';
import { _loadTriggerTab, wireTriggerTab } from './po-triggers-tab.js';
import { $, S, TAB_PANELS, nav, removeDropdowns, show } from './po-context.js';
import { loadOrders } from './po-order-list.js';
import { _cprLoadList, _cprWireEvents } from './po-requisitions.js';

export function showTab(tab: string): void {
  S.activeTab = tab;
  for (const [name, panel] of Object.entries(TAB_PANELS)) show($(panel), tab === name);
  document.querySelectorAll('#cpoTabBar .c-tab').forEach((b) => b.classList.toggle('active', b.getAttribute('data-tab') === tab));
  if (tab !== 'requisitions') show($('cprMergeBtn'), false);
}

/** A tab bar switch: a hidden tab is ignored; the tab's content loads each time. */
export function switchTab(name: string): void {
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

export function showListView(): void {
  for (const id of ['cpoListHeader', 'cpoTabBar', 'cpoFiltersBar', 'cpoTableWrap']) show($(id), true);
  show($('cpoDetail'), false);
  show($('cpoMergeBtn'), false);
  removeDropdowns();
  showTab('orders');
  loadOrders();
}

export function showDetailView(): void {
  for (const id of ['cpoListHeader', 'cpoTabBar', 'cpoFiltersBar', 'cpoTableWrap']) show($(id), false);
  show($('cpoDetail'), true);
  removeDropdowns();
  for (const [name, panel] of Object.entries(TAB_PANELS)) show($(panel), name === 'orders');
}

export const triggerHost = {
  // View PO from a trigger: the Orders panel with the contract open, the list not drawn first.
  viewOrder: (id: number) => {
    for (const [name, panel] of Object.entries(TAB_PANELS)) show($(panel), name === 'orders');
    S.activeTab = 'orders';
    document.querySelectorAll('#cpoTabBar .c-tab').forEach((b) => b.classList.toggle('active', b.getAttribute('data-tab') === 'orders'));
    void nav.openOrder(id);
  },
};

export const grnHost = { isOrvikBalsa: () => S._isOrvikBalsaOrg, currentOrderId: () => (S._currentOrderId ? Number(S._currentOrderId) : null), openOrder: (id: number) => nav.openOrder(id) };
