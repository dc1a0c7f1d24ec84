// The manufacturing screen of the desktop window and the web client: `window.manufacturingInit` starts it.
import { wireBomTab, loadBoms, loadTags, _getTagBadges, _matchTagNames, collectBomItems, addBomItem, showBomFormView, closeBomForm, _populateBomTemplateSelect, _getSelectedModelName, _wireMfgCreateButtons, renderBomList } from './tabs/bom-tab.js';
import { loadWorkOrders, wireWoTab } from './tabs/wo-tab.js';
import { initPrBadge, wirePrTab } from './tabs/pr-tab.js';
import { loadGrns, wireGrnTab } from './tabs/grn-tab.js';
import { wireReportsTab } from './tabs/reports-tab.js';
import { wireConfigTab } from './tabs/config-tab.js';
import { $, showPermissionDenied, state, webApi, win } from './tabs/ctx.js';
import { activateTab, loadCss, loadDepartments, loadRights, loadUsers, priorityBadge, rememberScriptBase, wireFrame, _checkOrvikBalsaOrg, _loadMfgProductCreationSettings } from './tabs/frame.js';

import { installManufacturingIpc } from '../js/manufacturing-ipc.js';

rememberScriptBase();

let wiredRoot: HTMLElement | null = null;

export async function manufacturingInit(): Promise<void> {
  const root = $('view-manufacturing-content') ?? $('view-manufacturing');
  if (!root || !$('mfgTabBar')) return;
  // The web client puts the view's inner markup into its own container: the screen's styles need the class.
  root.classList.add('mfg-screen');
  // In the web client the page may have put its own `invoke` in place since the wrapper loaded.
  if (webApi()) installManufacturingIpc(win);
  loadCss();
  loadRights();
  if (wiredRoot !== root) {
    wiredRoot = root;
    wireFrame();
    wireBomTab();
    wireWoTab();
    wirePrTab();
    wireGrnTab();
    wireReportsTab();
    wireConfigTab();
    activateTab(state.activeTab && $(state.activeTab) ? state.activeTab : 'mfg-bom-tab');
  }
  await Promise.all([_checkOrvikBalsaOrg(), _loadMfgProductCreationSettings(), loadUsers(), loadDepartments(), loadTags()]);
  await Promise.all([loadBoms(), loadWorkOrders(), initPrBadge(), loadGrns()]);
}

if (typeof win._showPermissionDenied !== 'function') win._showPermissionDenied = showPermissionDenied;

Object.assign(win, {
  manufacturingInit,
  priorityBadge,
  loadBoms,
  renderBomList,
  showBomFormView,
  closeBomForm,
  _matchTagNames,
  _getTagBadges,
  addBomItem,
  collectBomItems,
  _wireMfgCreateButtons,
  _populateBomTemplateSelect,
  _getSelectedModelName,
  _checkOrvikBalsaOrg,
  _loadMfgProductCreationSettings,
  loadUsers,
  loadCss,
});
