// The manufacturing screen of the desktop window and the web client: `window.manufacturingInit` starts it.
import { wireBomTab, loadBoms, loadTags, _getTagBadges, _matchTagNames, collectBomItems, addBomItem, showBomFormView, closeBomForm, _populateBomTemplateSelect, _getSelectedModelName, _wireMfgCreateButtons, renderBomList } from './tabs/bom-tab.js';
import { $, showPermissionDenied, state, webApi, win } from './tabs/ctx.js';
import { activateTab, loadCss, loadDepartments, loadRights, loadUsers, priorityBadge, rememberScriptBase, wireFrame, _checkOrvikBalsaOrg, _loadMfgProductCreationSettings } from './tabs/frame.js';

import { installManufacturingIpc } from '../js/manufacturing-ipc.js';

rememberScriptBase();

let wiredRoot: HTMLElement | null = null;

export async function manufacturingInit(): Promise<void> {
  const root = $('view-manufacturing-content') ?? $('view-manufacturing');
  if (!root || !$('mfgTabBar')) return;
  // In the web client the page may have put its own `invoke` in place since the wrapper loaded.
  if (webApi()) installManufacturingIpc(win);
  loadCss();
  loadRights();
  if (wiredRoot !== root) {
    wiredRoot = root;
    wireFrame();
    wireBomTab();
    for (const start of starters) start();
    activateTab(state.activeTab && $(state.activeTab) ? state.activeTab : 'mfg-bom-tab');
  }
  await Promise.all([_checkOrvikBalsaOrg(), _loadMfgProductCreationSettings(), loadUsers(), loadDepartments(), loadTags()]);
  await Promise.all([loadBoms(), ...loaders.map((l) => l())]);
}

/** Tabs add their wiring and their start-up loads here. */
export const starters: (() => void)[] = [];
export const loaders: (() => Promise<void>)[] = [];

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
