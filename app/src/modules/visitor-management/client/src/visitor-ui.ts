// The visitor desk screens: the tabbed frame, its sub-route and the panels' loaders.
import { ADMIN_TABS, isVmAdmin, PANEL_VIEWS, slugFor, tabForHash, timeAgo } from './vm-core.js';
import { $, _loadGates, _openImageLightbox, _populateGateDropdowns, _restoreLastGate, S, vm, w } from './vm-page.js';
import './vm-entry.js';
import './vm-admin.js';
import './vm-registry.js';
import './vm-watch.js';
import './vm-events.js';
import { _loadDashboardData, _showEntryDetail, _showEntryEditHistory, _openEditEntryPopup } from './vm-dashboard.js';

/**
 * Maps a tab id to the name of its HTML view. A tab without an entry skips the fetch in _loadPanel
 * and goes straight to its loader.
 */
const VIEW_OF: Record<string, string> = Object.fromEntries(PANEL_VIEWS);
let tabs: { switchTo(id: string): void } | null = null;
let started = false;

/**
 * Trailing slashes are cut so that the paths appended to it, which begin with one, don't end up
 * with two.
 */
function server(): string {
  return String((vm() as Record<string, any>).baseURL ?? '').replace(/\/+$/, '');
}

/** Shows or hides one tab of the bar. */
export function setTabVisible(tabId: string, visible: boolean): void {
  const tab = document.querySelector<HTMLElement>(`#vmTabBar [data-tab="${tabId}"]`);
  if (tab) tab.hidden = !visible;
}

/**
 * The markup is fetched until it has loaded once; the loader runs on each visit, which refreshes
 * the data.
 */
async function _loadPanel(tabId: string): Promise<void> {
  const panel = $(tabId);
  if (!panel) return;
  if (!S.panelLoaded[tabId] && VIEW_OF[tabId]) {
    try {
      const res = await fetch(`${server()}/api/client-modules/assets/visitor-management/client/views/${VIEW_OF[tabId]}.html`);
      // A refused response leaves the flag unset, so the next visit fetches the view again.
      if (res.ok) {
        panel.innerHTML = await res.text();
        S.panelLoaded[tabId] = true;
        // These views bring gate dropdowns with them, which can be filled only once the markup is
        // in place.
        if (tabId === 'vm-dashboard' || tabId === 'vm-entry' || tabId === 'vm-reports' || tabId === 'vm-events') _populateGateDropdowns();
      }
    } catch (err) {
      console.error(`[visitor-management] ${tabId} view failed to load:`, err);
      return;
    }
  }
  try {
    // Panel modules register themselves in S.loaders when imported; a tab without a loader is
    // skipped.
    await S.loaders[tabId]?.();
  } catch (err) {
    console.error(`[visitor-management] ${tabId} failed to load:`, err);
  }
}

async function _onTabSwitch(tabId: string): Promise<void> {
  // The live timer is stopped on leaving its tab, and clearing the flag marks its tiles as not
  // drawn.
  if (tabId !== 'vm-live' && S.liveTimer) {
    clearInterval(S.liveTimer);
    S.liveTimer = null;
    S.liveTilesDrawn = false;
  }
  w.VmWebcam?.stopAll();
  const target = `#visitor-management/${slugFor(tabId)}`;
  // Comparing first avoids a duplicate history entry when the page was opened at this very hash.
  if (location.hash !== target) history.pushState(null, '', target);
  await _loadPanel(tabId);
}

async function initVisitorDashboard(): Promise<void> {
  await _loadGates();
  _populateGateDropdowns();
  const initial = tabForHash(location.hash);
  // A repeated call reloads the gates and selects the tab, but must not add listeners or build the
  // tab bar twice.
  if (!started) {
    started = true;
    $('vmNewEntryBtn')?.addEventListener('click', () => tabs?.switchTo('vm-entry'));
    if (!isVmAdmin((k) => localStorage.getItem(k))) for (const t of ADMIN_TABS) setTabVisible(t, false);
    // Hidden until the settings answer that guest requests are enabled; a failed lookup leaves it
    // hidden.
    setTabVisible('vm-guest-requests', false);
    vm()
      .vmGetGuestFormConfig()
      .then((c) => {
        if (c?.enabled === true || c?.enabled === 1) setTabVisible('vm-guest-requests', true);
      })
      .catch(() => undefined);
    tabs = w.KtTabs.create('#vmTabBar', { onSwitch: (id: string) => void _onTabSwitch(id) });
  }
  tabs?.switchTo(initial);
}

Object.assign(w, {
  initVisitorDashboard,
  _vmShowEntryDetail: _showEntryDetail,
  _vmShowEntryEditHistory: _showEntryEditHistory,
  _vmOpenEditEntryPopup: _openEditEntryPopup,
  _vmOpenImageLightbox: _openImageLightbox,
  _vmReloadDashboard: _loadDashboardData,
  _vmRestoreLastGate: _restoreLastGate,
  _vmTimeAgo: timeAgo,
});
