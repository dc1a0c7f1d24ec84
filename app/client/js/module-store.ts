// The web client's module store: catalogue, package upload, deactivation, sidebar order, restarts.
import { debouncedSearch, filterCards, installedRow, NO_URL, orderMap, resultText, storeCard, type CatalogEntry, type InstalledEntry, type OperationResult } from './store-cards.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Looks the object up on window at each call, so it has to exist only by the time a request is
 * made, not when this module loads.
 */
const api = () => (win as Record<string, any>).api as { request(path: string, options?: { method?: string; body?: string }): Promise<any>; installModuleZip(file: Blob): Promise<any>; uninstallModule(id: string): Promise<any> };

/**
 * Prefers the page's showToast, falls back to KtToast and does nothing when neither exists.
 */
function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}

export function _msShowResult(result: OperationResult | null | undefined): void {
  const { text, isError } = resultText(result);
  toast(text, isError);
}

/**
 * Disables the button, shows a spinner and returns the function that undoes both. The label is
 * kept as HTML so that an icon inside the button comes back too.
 */
function spin(button: HTMLButtonElement, text: string): () => void {
  const label = button.innerHTML;
  button.disabled = true;
  const s = document.createElement('span');
  s.className = 'btn-spinner';
  button.replaceChildren(s, document.createTextNode(text ? ' ' + text : ''));
  return () => {
    button.innerHTML = label;
    button.disabled = false;
  };
}

function button(id: string, text: string, cls = 'btn'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = cls;
  b.textContent = text;
  return b;
}

export async function _msLoadStore(): Promise<void> {
  const box = $('cpo-module-store-list');
  if (!box) return;
  // Each request has its own catch, so losing the catalogue still lets the installed list appear,
  // and the other way round. Without them one rejection would make Promise.all drop both results.
  const [catalog, installed] = await Promise.all([
    api().request('/api/client-modules/catalog').catch(() => ({ modules: [], offline: true })),
    api().request('/api/client-modules/installed').catch(() => ({ modules: [] })),
  ]);
  // Only arrays are passed on; the offline flag decides which text an empty catalogue shows.
  _msRenderStore(Array.isArray(catalog?.modules) ? catalog.modules : [], Array.isArray(installed?.modules) ? installed.modules : [], !!catalog?.offline);
}

export function _msRenderStore(catalog: CatalogEntry[], installed: InstalledEntry[], offline = false): void {
  const box = $('cpo-module-store-list');
  if (!box) return;
  const have = new Set(installed.map((m) => m.id));
  const grid = document.createElement('div');
  grid.className = 'ms-grid';
  // Skips modules that are already installed. With a and b in the catalogue and b installed, only
  // a gets a card.
  for (const m of catalog) if (!have.has(String(m.id))) grid.append(storeCard(m, 'cpo-module-install-btn'));
  // The grid is empty when nothing was received or when everything received is installed; the
  // offline flag tells the two texts apart.
  if (!grid.childElementCount) {
    const p = document.createElement('p');
    p.className = 'muted';
    p.textContent = offline ? 'The module catalogue cannot be reached right now.' : 'Every catalogue module is installed.';
    grid.append(p);
  }
  const list = document.createElement('div');
  list.id = 'cpo-module-installed';
  for (const m of installed) list.append(installedRow(m, m.sidebar_order, 'cpo-sidebar-order-input', 'cpo-module-uninstall-btn'));
  const h1 = document.createElement('h3');
  h1.textContent = 'Available';
  const h2 = document.createElement('h3');
  h2.textContent = 'Installed';
  // Replaces the content but keeps the box, so the input and click listeners that initModuleStore
  // puts on it keep working for the new cards and rows.
  box.replaceChildren(h1, grid, h2, list);
  const search = $<HTMLInputElement>('cpo-module-store-search');
  // The new cards know nothing of the text already typed, so the filter is applied again after
  // each redraw.
  if (search?.value) filterCards(box, search.value);
}

export async function _msHandleInstallFromCatalog(btn: HTMLButtonElement): Promise<void> {
  const url = btn.dataset.url;
  // Without an address there is nothing to install, so the user is told before any request and the
  // button is left untouched.
  if (!url) return _msShowResult({ success: false, error: NO_URL });
  const restore = spin(btn, 'Installing...');
  try {
    const r = await api().request('/api/client-modules/install-from-url', { method: 'POST', body: JSON.stringify({ url, moduleId: btn.dataset.moduleId }) });
    _msShowResult(r);
    // The reload is not awaited. The finally block gives this button its label back straight away,
    // and the redraw then replaces it.
    if (r?.success) void _msLoadStore();
  } catch (err) {
    _msShowResult({ success: false, error: err instanceof Error ? err.message : 'Installation failed' });
  } finally {
    restore();
  }
}

export async function _msHandleUninstall(btn: HTMLButtonElement): Promise<void> {
  const id = btn.dataset.moduleId || '';
  const ask = win.confirmDialog;
  // Asked before the spinner starts, so cancelling leaves the button exactly as it was.
  if (typeof ask === 'function' && !(await ask(`Deactivate module "${id}"? The app will need to restart.`, { title: 'Deactivate Module', confirmText: 'Deactivate', danger: true }))) return;
  const restore = spin(btn, '');
  try {
    const r = await api().uninstallModule(id);
    _msShowResult(r);
    if (r?.success) void _msLoadStore();
    else restore();
  } catch (err) {
    _msShowResult({ success: false, error: err instanceof Error ? err.message : String(err) });
    restore();
  }
}

async function saveOrder(btn: HTMLButtonElement): Promise<void> {
  const order = orderMap(document.querySelectorAll<HTMLInputElement>('.cpo-sidebar-order-input'));
  // The undo function is not used: the finally block writes the label itself, with the same text
  // initModuleStore gave the button.
  spin(btn, 'Saving...');
  try {
    const r = await api().request('/api/client-modules/sidebar-order', { method: 'POST', body: JSON.stringify({ order }) });
    if (r?.success) {
      toast('Sidebar order saved! Refresh sidebar to see changes.');
      // Hides the button until another order field is edited; on failure it stays visible so that
      // the user can try again.
      btn.style.display = 'none';
      if (typeof win.renderSidebarApps === 'function') win.renderSidebarApps();
    } else toast(r?.error || 'Failed to save', true);
  } catch (err) {
    toast(`Failed to save: ${err instanceof Error ? err.message : String(err)}`, true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Save Order';
  }
}

async function uploadZip(btn: HTMLButtonElement, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // The file list is empty when no file was chosen.
  if (!file) return;
  const restore = spin(btn, 'Installing...');
  try {
    const r = await api().installModuleZip(file);
    _msShowResult(r);
    if (r?.success) void _msLoadStore();
  } catch (err) {
    _msShowResult({ success: false, error: err instanceof Error ? err.message : 'Upload failed' });
  } finally {
    restore();
    // A file input fires no change event when the same file is picked again, so clearing it allows
    // a retry with that file.
    input.value = '';
  }
}

/** Draws the store and binds its buttons; once per page. */
export function initModuleStore(): void {
  const content = $('cpo-module-store-content');
  if (!content || content.dataset.ready === '1') return;
  // Marked before anything is built, so a second call returns early and does not add a second set
  // of listeners.
  content.dataset.ready = '1';
  const bar = document.createElement('div');
  bar.className = 'ms-toolbar';
  const search = document.createElement('input');
  search.type = 'search';
  search.id = 'cpo-module-store-search';
  search.placeholder = 'Search modules...';
  const save = button('cpo-module-store-save-order', 'Save Order');
  // Hidden until the input listener below sees a change to an order field.
  save.style.display = 'none';
  const zip = button('cpo-module-install-zip-btn', 'Install from ZIP file');
  const refresh = button('cpo-module-store-refresh-btn', 'Refresh');
  const restartServer = button('cpo-module-store-restart-server-btn', 'Restart Server');
  const reload = button('cpo-module-store-restart-btn', 'Restart');
  bar.append(search, save, zip, refresh, restartServer, reload);
  const list = document.createElement('div');
  list.id = 'cpo-module-store-list';
  content.replaceChildren(bar, list);
  debouncedSearch(search, (q) => filterCards(list, q));
  save.addEventListener('click', () => void saveOrder(save));
  // Looked up after the content has been replaced, so this input has to sit elsewhere in the page.
  // If it is absent, the ZIP button does nothing.
  const input = $<HTMLInputElement>('cpo-module-zip-file');
  // The browser opens its file picker from the input, so the visible button only forwards the
  // click.
  zip.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => void uploadZip(zip, input));
  refresh.addEventListener('click', () => {
    refresh.disabled = true;
    // The button stays disabled while loading and for two more seconds after it, which spaces out
    // repeated refreshes.
    void _msLoadStore().finally(() => setTimeout(() => (refresh.disabled = false), 2000));
  });
  restartServer.addEventListener('click', async () => {
    const ask = win.confirmDialog;
    if (typeof ask === 'function' && !(await ask('Restart the server? Active connections will be interrupted.', { title: 'Restart Server', confirmText: 'Restart', danger: true }))) return;
    // A restarting server may drop the connection before it answers, so a rejected request is not
    // reported as an error.
    await api().request('/api/client-modules/restart', { method: 'POST' }).catch(() => undefined);
    toast('Server restarting...');
  });
  reload.addEventListener('click', async () => {
    const ask = win.confirmDialog;
    if (typeof ask === 'function' && !(await ask('Restart the app now? Unsaved changes will be lost.', { title: 'Restart', confirmText: 'Restart' }))) return;
    location.reload();
  });
  // Bound to the list and not to the fields, because every redraw creates new ones.
  list.addEventListener('input', (e) => {
    if ((e.target as HTMLElement).classList.contains('cpo-sidebar-order-input')) save.style.display = '';
  });
  list.addEventListener('click', (e) => {
    // A click can land on an element inside the button, so the nearest enclosing button is used.
    // One that spin has disabled is ignored.
    const t = (e.target as HTMLElement).closest('button') as HTMLButtonElement | null;
    if (!t || t.disabled) return;
    if (t.classList.contains('cpo-module-install-btn')) void _msHandleInstallFromCatalog(t);
    else if (t.classList.contains('cpo-module-uninstall-btn')) void _msHandleUninstall(t);
  });
  void _msLoadStore();
}

// Makes these functions reachable for scripts that do not import the module. Loading it draws
// nothing; that starts with the call to initModuleStore.
Object.assign(win, { initModuleStore, _msLoadStore, _msRenderStore, _msShowResult, _msHandleInstallFromCatalog, _msHandleUninstall });
