// The desktop screens: the Tally view, module visibility and store, and the update banner.
import { buildModulesCard, buildModuleStore, initModuleVisibility, loadModuleStore } from './modules-view.js';
import { startTallyView } from './tally-view.js';
import './update-banner.js';
import './wa-connections.js';
import { installOpsHistory } from './ops-history.js';
import { initRoleForm, initRolesView } from './roles-view.js';
import { initTeamManagementUI, initUsersView } from './users-view.js';
import { buildSettingsView, startSettingsView } from './settings-view.js';
import { initProfileUI } from './profile-view.js';
import { initOrgDetailsView } from './org-view.js';
import { installPop } from '../scripts/pop.js';

installOpsHistory();
// Put on window while the module loads, before start waits for the document, so that scripts
// outside this bundle can call them by these names.
Object.assign(window, { _initRolesView: initRolesView, _initUsersView: initUsersView, initRoleForm, initTeamManagementUI, initProfileUI });

/**
 * Runs the callback at once if the view is already active, then again on any class change that
 * leaves it active. A callback can therefore run many times and must bear repeats. A view that is
 * not in the page is skipped.
 */
function whenActive(viewId: string, start: () => void): void {
  const view = document.getElementById(`view-${viewId}`);
  if (!view) return;
  if (view.classList.contains('active')) start();
  new MutationObserver(() => {
    if (view.classList.contains('active')) start();
  }).observe(view, { attributes: true, attributeFilter: ['class'] });
}

/**
 * Looks once and does not watch, unlike whenActive.
 */
const $active = (id: string): boolean => !!document.getElementById(`view-${id}`)?.classList.contains('active');

function start(): void {
  const settings = document.getElementById('settings-view-content');
  // The card's id marks that the settings were already built, so they are not built a second time.
  if (settings && !document.getElementById('settings-modules-card')) buildModulesCard(buildSettingsView(settings));
  void initModuleVisibility();
  whenActive('tally', () => void startTallyView());
  // Opened before this bundle arrived: the frame could not start them.
  if ($active('roles')) void initRolesView();
  if ($active('users')) void initUsersView();
  if ($active('profile')) void initProfileUI();
  if ($active('organisation')) void initOrgDetailsView();
  installPop();
  const store = document.getElementById('module-store-content');
  // The callback below repeats on each visit: the store's elements are built on the first one
  // only, while its list is loaded every time.
  let storeBuilt = false;
  whenActive('module-store', () => {
    if (!store) return;
    if (!storeBuilt) {
      storeBuilt = true;
      buildModuleStore(store);
    }
    void loadModuleStore();
  });
  // The settings screen's start applies the stored module list again.
  whenActive('settings', () => {
    void initModuleVisibility();
    void startSettingsView();
  });
}

// Once parsing is over DOMContentLoaded may already have fired, and waiting for it could mean
// start never runs, so it is then called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
