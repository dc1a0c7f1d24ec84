// Desktop module visibility (the Modules card of Settings) and the Module Store view.
import { debouncedSearch, filterCards, installedRow, NO_URL, orderMap, resultText, storeCard, type CatalogEntry, type InstalledEntry, type OperationResult } from '../../../client/js/store-cards.js';
import { $, bridge, busy, call, confirmAsk, el, spinnerLabel, toast, win } from './desktop.js';

/**
 * `id` is the name that enabled lists and checkboxes carry. `viewId` is a second name under which
 * a navigation link may refer to the same module, and a `core` entry ignores the lists altogether.
 */
export interface RegistryItem {
  id: string;
  viewId?: string;
  core?: boolean;
  custom?: boolean;
  icon?: string;
  label: string;
  desc?: string;
}

/**
 * Shared by the default list, the visibility pass and the toggle card, so it has to be filled
 * before any of them runs. While it is empty, no link finds an entry and the navigation stays as
 * it was.
 */
let registry: RegistryItem[] = [];
/** The list last applied (undefined until the first start). */
let applied: string[] | null | undefined;

/** The window's module registry: `MODULE_REGISTRY` when the frame has one, else the loader's modules. */
export async function loadRegistry(): Promise<RegistryItem[]> {
  const own = win().MODULE_REGISTRY;
  // The frame's own array is taken as it is: the filter for hidden modules and the mapping below
  // apply only to the loader's answer.
  if (Array.isArray(own)) return (registry = own as RegistryItem[]);
  const list = await call('modules:get-registry');
  registry = (Array.isArray(list) ? list : [])
    .filter((m: any) => m && typeof m.id === 'string' && !m.hidden)
    .map((m: any) => {
      // Only the first sidebar entry counts, its `view` before its `id`. A module `crm` with the
      // view `crm-home` gets `viewId` `crm-home`; with the view `crm` it gets none, since the id
      // already matches the link.
      const view = Array.isArray(m.sidebar) && m.sidebar[0] ? m.sidebar[0].view || m.sidebar[0].id : undefined;
      return { id: m.id, viewId: view && view !== m.id ? view : undefined, core: m.core === true, icon: m.icon, label: m.name || m.id, desc: m.description || '' };
    });
  return registry;
}

/**
 * Replaces the entries without redrawing; the caller applies visibility or renders the toggles
 * afterwards.
 */
export const setRegistry = (items: RegistryItem[]): void => {
  registry = items;
};

/** The default set when no list is stored: every module that can be switched off. */
export const defaultEnabled = (): string[] => registry.filter((r) => !r.core).map((r) => r.id);

/** Shows or hides the window's navigation links and launcher cards by the list; core modules always show. */
export async function applyModuleVisibility(list?: string[] | null): Promise<void> {
  // Recorded before the first await, so a reapply during the redraws below already uses this list.
  // A missing list is kept as null, which means "applied with the defaults" and differs from
  // undefined, "nothing applied yet".
  applied = list ?? null;
  // An empty array is a real choice and hides every matched link that is not core; only a value
  // that is no array falls back to the defaults.
  const effective = Array.isArray(list) ? list : defaultEnabled();
  document.querySelectorAll<HTMLElement>('.sidebar [data-view], .nav-link[data-view], .launcher-card[data-view]').forEach((link) => {
    // Links marked admin-only and the Settings button are not governed by the module list. Hiding
    // the latter would take away the way back to the toggles.
    if (link.dataset.adminOnly !== undefined || link.id === 'sidebar-settings-btn') return;
    const view = link.dataset.view;
    // A link may carry the module's id or its separate view name. Links that match no entry keep
    // their current display.
    const entry = registry.find((r) => r.id === view || r.viewId === view);
    if (!entry) return;
    // The empty string removes the inline value, so the stylesheet decides again how a shown link
    // is laid out.
    link.style.display = entry.core || effective.includes(entry.id) ? '' : 'none';
  });
  const w = win();
  // These window functions are optional. The sidebar and the launcher receive the raw list, null
  // standing for the defaults, while the dashboard bar gets the resolved ids. The awaits keep the
  // order: the launcher starts after the sidebar has finished.
  if (typeof w.renderSidebarApps === 'function') await w.renderSidebarApps(list ?? null);
  if (typeof w.renderLauncherGrid === 'function') await w.renderLauncherGrid(list ?? null);
  if (typeof w.refreshDashboardAppBar === 'function') w.refreshDashboardAppBar(effective);
  if (typeof w.updateAdminNavVisibility === 'function') w.updateAdminNavVisibility();
}

/** The "Modules" card: one row per registry entry; core entries locked on. */
export function renderModuleToggles(list?: string[] | null): void {
  const box = $('modules-toggle-list');
  if (!box) return;
  const effective = Array.isArray(list) ? list : defaultEnabled();
  // The rows are rebuilt as a whole. The change listener sits on the surrounding box, so new
  // checkboxes need no binding of their own.
  box.replaceChildren(
    ...registry.map((r) => {
      const row = el('label', { class: 'module-toggle-row' + (r.core ? ' locked' : '') });
      const text = el('span', { class: 'module-toggle-text' });
      text.append(el('strong', {}, r.label), el('div', { class: 'module-toggle-desc' }, (r.desc || '') + (r.core ? ' (always on)' : '')));
      const box2 = el('input', { type: 'checkbox', 'data-module-id': r.id });
      box2.checked = !!r.core || effective.includes(r.id);
      box2.disabled = !!r.core;
      // Up to four UTF-16 units pass as an icon, which fits a typical emoji. A longer value such
      // as `fa-box` (six) would print as a word, so the label's first letter is shown instead.
      row.append(el('span', { class: 'module-toggle-icon' }, r.icon && r.icon.length <= 4 ? r.icon : r.label.charAt(0)), text, box2);
      return row;
    }),
  );
}

async function onToggleChange(): Promise<void> {
  // Core boxes are disabled and drop out here, so the list sent holds only switchable modules.
  // With a core box and A ticked and B cleared, it is just A.
  const ids = [...document.querySelectorAll<HTMLInputElement>('#modules-toggle-list input[type="checkbox"]:not(:disabled)')].filter((b) => b.checked).map((b) => b.dataset.moduleId!);
  const ans = await call('settings:set-modules', { modules: ids });
  if (ans?.success === false) toast(ans.error || 'Could not save the modules', true);
  await applyModuleVisibility(ids);
}

export async function initModuleVisibility(): Promise<void> {
  try {
    // The registry comes first, because both the visibility pass and the toggle rows read it. A
    // failure in any step ends in the warning below and does not reject to the caller.
    await loadRegistry();
    const ans = await bridge()!.invoke('settings:get-modules');
    const list = ans && Array.isArray(ans.modules) ? (ans.modules as string[]) : null;
    await applyModuleVisibility(list);
    renderModuleToggles(list);
  } catch (err) {
    console.warn('[Settings] Failed to load module visibility:', err instanceof Error ? err.message : err);
  }
}

/** Builds the Settings view's Modules card once. */
export function buildModulesCard(container: HTMLElement): void {
  const card = el('div', { class: 'settings-card', id: 'settings-modules-card' });
  const list = el('div', { id: 'modules-toggle-list' });
  card.append(el('h3', { class: 'settings-card-title' }, 'Modules'), el('p', { class: 'tally-note' }, 'Show or hide modules on the home screen. Core modules cannot be disabled.'), list);
  container.append(card);
  // Change events bubble up from the checkboxes, so one listener serves rows that
  // `renderModuleToggles` adds or replaces later.
  list.addEventListener('change', () => void onToggleChange());
}

// ---------------------------------------------------------------- store

export function showModuleInstallResult(result: OperationResult): void {
  const { text, isError } = resultText(result);
  toast(text, isError);
  // The toast passes, while this line keeps the last result in view. It exists only once the store
  // view has been built, hence the check.
  const line = $('module-store-result');
  if (line) {
    line.textContent = text;
    line.style.color = isError ? '#dc2626' : '#16a34a';
  }
  if (!isError) setTimeout(() => void applyModuleVisibilityAgain(), 500);
}

async function applyModuleVisibilityAgain(): Promise<void> {
  const w = win();
  if (typeof w.renderSidebarApps === 'function') await w.renderSidebarApps(null);
}

/** Runs an install; a package of another author than the installed module's is retried only with the words the administrator types. */
async function withReplaceConfirm(run: (confirm?: string) => Promise<OperationResult>): Promise<OperationResult> {
  // The first attempt carries no confirmation. Only an answer with a string in `needsConfirm`
  // leads to the prompt, which shows that answer's error text. The typed words go to the second
  // run without being compared here; cancelling or leaving the prompt empty returns the first
  // refusal.
  const first = await run();
  const words = (first as { needsConfirm?: unknown } | null)?.needsConfirm;
  if (typeof words !== 'string' || typeof window.prompt !== 'function') return first;
  const typed = window.prompt(String(first?.error ?? ''), '');
  return typed ? run(typed) : first;
}

export async function _handleModuleDownloadInstall(button: HTMLButtonElement): Promise<void> {
  const moduleId = button.dataset.moduleId || '';
  const url = button.dataset.url || '';
  // Checked before the button is made busy, so this early return has nothing to restore.
  if (!url) return showModuleInstallResult({ success: false, error: NO_URL });
  const restore = busy(button, 'Downloading...');
  // Subscribed before the install is invoked, so that early progress events are not missed.
  const stop = bridge()?.on('module-download-progress', (p: { moduleId?: string; percent?: number }) => {
    // The channel carries progress for whichever module is downloading; events for another id, or
    // arriving once the button is enabled again, must not change this label.
    if (!button.disabled || !p || p.moduleId !== moduleId) return;
    // 41.6 shows as 42%, and a missing or non-numeric percentage as 0%.
    spinnerLabel(button, `${Math.round(Number(p.percent) || 0)}%`);
  });
  try {
    const result = await withReplaceConfirm(async (confirm) => (await bridge()!.invoke('modules:download-and-install', { url, moduleId, confirm })) as OperationResult);
    showModuleInstallResult(result);
    if (result?.success) void loadModuleStore();
  } catch (err) {
    showModuleInstallResult({ success: false, error: err instanceof Error ? err.message : String(err) });
  } finally {
    // Runs after success and failure alike. Without it each attempt would leave another progress
    // listener behind; without a bridge there is none to remove.
    stop?.();
    restore();
  }
}

async function installFromZip(button: HTMLButtonElement): Promise<void> {
  const picked = await call('modules:pick-zip');
  // No path and no error means nothing was chosen, and the method ends silently. The button turns
  // busy only after this point.
  if (!picked?.path) {
    if (picked?.error) toast(picked.error, true);
    return;
  }
  const restore = busy(button, 'Installing...');
  try {
    const result = await withReplaceConfirm(async (confirm) => (await call('modules:install-zip', { path: picked.path, confirm })) as OperationResult);
    showModuleInstallResult(result);
    if (result?.success) void loadModuleStore();
  } finally {
    restore();
  }
}

async function deactivate(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.moduleId || '';
  const yes = await confirmAsk(`Deactivate module "${id}"? The app will need to restart.`, { title: 'Deactivate Module', confirmText: 'Deactivate', danger: true });
  if (!yes) return;
  const restore = busy(button, '');
  const result = await call('modules:uninstall', { moduleId: id });
  showModuleInstallResult(result);
  // On success the button stays busy, since the reload replaces its row anyway. Only a refusal
  // leaves the row standing and needs the button back.
  if (result?.success) void loadModuleStore();
  else restore();
}

async function saveOrder(button: HTMLButtonElement): Promise<void> {
  const restore = busy(button, 'Saving...');
  const result = await call('modules:save-sidebar-order', { order: orderMap(document.querySelectorAll<HTMLInputElement>('.module-order-input')) });
  restore();
  if (result?.success) {
    toast('Sidebar order saved');
    // Hidden until the next edit of an order field, which the `input` listener in
    // `buildModuleStore` answers by showing it again.
    button.style.display = 'none';
  } else toast(result?.error || 'Failed to save', true);
}

/** Draws the store: catalogue cards for modules not installed, then the installed modules with their order. */
export async function loadModuleStore(): Promise<void> {
  const content = $('module-store-list');
  if (!content) return;
  content.replaceChildren(el('div', { class: 'muted' }, 'Loading Module Store...'));
  // The two requests do not depend on each other and run together; drawing waits for both, because
  // the catalogue is filtered by what is installed.
  const [catalog, installed] = await Promise.all([call('modules:fetch-catalog'), call('modules:get-registry')]);
  const have = new Set((Array.isArray(installed) ? installed : []).map((m: InstalledEntry) => m.id));
  const entries: CatalogEntry[] = Array.isArray(catalog?.modules) ? catalog.modules : [];
  const grid = el('div', { class: 'ms-grid', id: 'module-store-grid' });
  for (const m of entries) {
    if (have.has(String(m.id))) continue;
    grid.append(storeCard(m, 'module-install-btn'));
  }
  // An empty grid has two causes: an offline catalogue gets its own message, otherwise the entries
  // are taken to be installed already.
  if (!grid.childElementCount) grid.append(el('p', { class: 'muted' }, catalog?.offline ? 'The module catalogue cannot be reached right now.' : 'Every catalogue module is installed.'));
  const list = el('div', { id: 'module-store-installed' });
  (Array.isArray(installed) ? (installed as InstalledEntry[]) : []).forEach((m) => list.append(installedRow(m, m.sidebar_order, 'module-order-input', 'module-deactivate-btn')));
  content.replaceChildren(el('h3', {}, 'Available'), grid, el('h3', {}, 'Installed'), list);
  const search = $<HTMLInputElement>('module-store-search');
  // The redraw brings back every card, and the search box reacts only to typing, so a term still
  // in it is applied again here.
  if (search?.value) filterCards(content, search.value);
}

/** Builds the Module Store view once and binds its buttons. */
export function buildModuleStore(container: HTMLElement): void {
  const bar = el('div', { class: 'ms-toolbar' });
  const search = el('input', { type: 'search', id: 'module-store-search', placeholder: 'Search modules...' });
  const save = el('button', { type: 'button', class: 'btn', id: 'module-store-save-order', style: 'display:none' }, 'Save Order');
  const zip = el('button', { type: 'button', class: 'btn', id: 'module-store-install-zip' }, 'Install from ZIP file');
  const refresh = el('button', { type: 'button', class: 'btn', id: 'module-store-refresh' }, 'Refresh');
  const restart = el('button', { type: 'button', class: 'btn', id: 'module-store-restart' }, 'Restart');
  bar.append(search, save, zip, refresh, restart);
  const list = el('div', { id: 'module-store-list' });
  container.replaceChildren(bar, list, el('div', { class: 'ms-result', id: 'module-store-result' }));
  debouncedSearch(search, (q) => filterCards(list, q));
  save.addEventListener('click', () => void saveOrder(save));
  zip.addEventListener('click', () => void installFromZip(zip));
  refresh.addEventListener('click', () => {
    refresh.disabled = true;
    // The button returns two seconds after the load has settled, even if it failed, which spaces
    // out repeated requests.
    void loadModuleStore().finally(() => setTimeout(() => (refresh.disabled = false), 2000));
  });
  restart.addEventListener('click', async () => {
    if (await confirmAsk('Restart the app now? Unsaved changes will be lost.', { title: 'Restart', confirmText: 'Restart' })) location.reload();
  });
  // Both listeners sit on the list container, which stays in place while `loadModuleStore` swaps
  // its contents, so redrawn cards and order fields work without rebinding.
  list.addEventListener('input', (e) => {
    if ((e.target as HTMLElement).classList.contains('module-order-input')) save.style.display = '';
  });
  list.addEventListener('click', (e) => {
    // A click may land on an element inside the button, such as its spinner; `closest` finds the
    // button itself. A disabled one is skipped so that a running action is not started twice.
    const t = (e.target as HTMLElement).closest('button') as HTMLButtonElement | null;
    if (!t || t.disabled) return;
    if (t.classList.contains('module-install-btn')) void _handleModuleDownloadInstall(t);
    else if (t.classList.contains('module-deactivate-btn')) void deactivate(t);
  });
}

/** The frame redraws its launcher; the last applied list holds for the new cards. */
function reapply(): void {
  // Null passes this check and reapplies the defaults; only undefined, before the first
  // application, does nothing.
  if (applied !== undefined) void applyModuleVisibility(applied);
}

// Runs on import and puts these functions on the window, where scripts that do not import this
// module can call them by name.
Object.assign(win(), { _reapplyModuleVisibility: reapply, initModuleVisibility, applyModuleVisibility, renderModuleToggles, showModuleInstallResult, _handleModuleDownloadInstall, loadModuleStore });
