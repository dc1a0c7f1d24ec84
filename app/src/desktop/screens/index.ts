// The desktop screens: the Tally view, module visibility and store, and the update banner.
import { buildModulesCard, buildModuleStore, initModuleVisibility, loadModuleStore } from './modules-view.js';
import { startTallyView } from './tally-view.js';
import './update-banner.js';

function whenActive(viewId: string, start: () => void): void {
  const view = document.getElementById(`view-${viewId}`);
  if (!view) return;
  if (view.classList.contains('active')) start();
  new MutationObserver(() => {
    if (view.classList.contains('active')) start();
  }).observe(view, { attributes: true, attributeFilter: ['class'] });
}

function start(): void {
  const settings = document.getElementById('settings-view-content');
  if (settings && !document.getElementById('settings-modules-card')) buildModulesCard(settings);
  void initModuleVisibility();
  whenActive('tally', () => void startTallyView());
  const store = document.getElementById('module-store-content');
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
  whenActive('settings', () => void initModuleVisibility());
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
