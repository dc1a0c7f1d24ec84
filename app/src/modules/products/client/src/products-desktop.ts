// The catalogue screen of the desktop window over the catalogue channels: the product list and form (variants,
// custom fields, alternate units, lots, attachments), the categories tab, the barcode labels and the masters.
import { isStaleRefusal, withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { decodeEntities } from '../../../../shared/text.js';
import { CATALOGUE_FORM_ORG_IDS, orgIn } from '../../../../shared/firm-orgs.js';
import { joinName, splitName } from '../../../_shared/client/core/product.js';
import {
  activeCategoryIds,
  brandIds,
  buildCategoryTree,
  cartesian,
  categoryOptions,
  collectVariants,
  conversionsToSend,
  descendantIds,
  desktopProductRights,
  filterByBarcode,
  isTrue,
  lotNumber,
  lotSummary,
  pageButtons,
  rollUpCounts,
  selectOptions,
  stockFigure,
  unitChoice,
  variantName,
  variantTableView,
  type CategoryNode,
  type CategoryRow,
  type Conversion,
  type Rights,
  type VariantRowData,
} from './core/catalog-core.js';
import { deniedText } from './product-rights.js';
import { _alRenderProdList, createOpsTab } from './ops-tab.js';
import { _prodIsOrvikBalsaOrg, isFirm } from './production.js';
import { createProductionPanel } from './production-panel.js';
import { focusSoon } from '../../../_shared/client/dom/kit.js';

type Rec = Record<string, any>;
const win = window as unknown as Rec;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const invoke = (channel: string, arg?: unknown): Promise<any> => (arg === undefined ? win.api.invoke(channel) : win.api.invoke(channel, arg));
const PAGE_SIZE = 25;
/** A deleted product stays in the store, inactive; lists and counts leave it out. */
const ACTIVE = { is_active: 1 };
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const money = (v: unknown) => (Number(v) || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const qty = (v: unknown) => (Number(v) || 0).toLocaleString('en-IN', { maximumFractionDigits: 3 });
const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.hidden = !on;
};
const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();
const setVal = (id: string, v: unknown) => {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
};

function opt(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Rec = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (k.startsWith('data-')) e.setAttribute(k, String(v));
    else (e as Rec)[k] = v;
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}
function warnToast(message: string): void {
  if (win.KtToast && typeof win.KtToast.warning === 'function') win.KtToast.warning(message, { duration: 8000 });
  else toast(message, true);
}
function confirmBox(message: string, options: Rec): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return Promise.resolve(win.confirmDialog(message, options));
  return Promise.resolve(window.confirm(message));
}

// ---------- state ----------

const state = {
  rights: { create: true, edit: true, delete: true } as Rights,
  currentView: 'table' as 'table' | 'grid',
  page: 1,
  editingId: null as number | null,
  editingProduct: null as Rec | null,
  categories: [] as CategoryRow[],
  tree: [] as CategoryNode[],
  catMap: new Map<number, CategoryNode>(),
  selectedCatPath: [] as (number | null)[],
  editingCategoryId: null as number | null,
  editingCategoryLoaded: null as unknown,
  tallyEnabled: false,
  customFields: [] as Rec[],
  variantAttributes: [] as Rec[],
  attrLines: [] as { attributeId: number | null; selectedValues: string[] }[],
  conversions: [] as Conversion[],
  lots: [] as Rec[],
  lotVariants: [] as { id: number; label: string }[],
  attachments: [] as Rec[],
  pendingFiles: [] as File[],
  units: [] as Rec[],
  brands: [] as Rec[],
  selectedBrands: [] as { id: number; name: string }[],
  brandPending: false,
  brandFromPicker: false,
  editingBrandId: null as number | null,
  editingBrandLoaded: null as unknown,
  editingUnitId: null as number | null,
  editingUnitLoaded: null as unknown,
  editingAttrId: null as number | null,
  editingAttrLoaded: null as unknown,
  attrTags: [] as string[],
  bcWired: false,
  bcProducts: [] as Rec[],
  bcSelected: new Set<number>(),
  bcPath: [] as (number | null)[],
  variantPage: 1,
  gearWired: false,
  started: false,
  firm: false,
};

// ---------- rights ----------

async function _loadProductPermissions(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('um_user');
  } catch {
    stored = null;
  }
  const lookup = typeof win.dexbot?.getUserPermissions === 'function' ? (id: unknown) => win.dexbot.getUserPermissions(id) : null;
  state.rights = await desktopProductRights(stored, lookup, (m) => console.warn(m));
}

function _showPermissionDenied(action: string, entity = 'products'): void {
  void confirmBox(deniedText(action, entity), { title: 'Permission Denied', alertMode: true, confirmText: 'OK' });
}

function may(action: 'create' | 'edit' | 'delete', entity = 'products'): boolean {
  if (state.rights[action]) return true;
  _showPermissionDenied(action, entity);
  return false;
}

// ---------- Tally exchange ----------

const EXPORT_LABEL = '⬆ Export to Tally';

async function exportToTally(): Promise<void> {
  if (!may('create')) return;
  const btn = $<HTMLButtonElement>('btnExportTally');
  if (btn) {
    btn.disabled = true;
    btn.innerHTML = '<span class="pd-spinner" aria-hidden="true"></span> Exporting...';
  }
  try {
    const r = await invoke('tally-sync:export-stock');
    if (!r || !r.success) toast((r && r.error) || 'Export failed. Check Tally connection.', true);
    else toast(`Export to Tally: ${r.exported} product(s) synced out of ${r.total}.`);
    await loadProducts(state.page);
  } catch (err) {
    toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = EXPORT_LABEL;
    }
  }
}

async function importFromTally(): Promise<void> {
  if (!may('create')) return;
  const btn = $<HTMLButtonElement>('btnImportTally');
  const label = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Importing...';
  }
  try {
    const r = await invoke('tally-sync:import-stock');
    if (!r || !r.success) toast((r && r.error) || 'Import failed. Check Tally connection.', true);
    else toast(`Import from Tally: ${r.categoriesCreated} categor${r.categoriesCreated === 1 ? 'y' : 'ies'} and ${r.productsCreated} product(s) created.`);
    await Promise.all([loadCategories(), loadProducts(1)]);
  } catch (err) {
    toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}

// ---------- Operations tab ----------

/** The embedded server on loopback, for module pages and routes. */
function serverBase(): string {
  const port = win.api?.env?.SERVER_PORT;
  return port ? `http://127.0.0.1:${port}` : '';
}

const addedScripts = new Map<string, Promise<void>>();
function addScript(src: string): Promise<void> {
  const known = addedScripts.get(src);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => {
      addedScripts.delete(src);
      s.remove();
      reject(new Error(`Script failed to load: ${src}`));
    };
    document.body.appendChild(s);
  });
  addedScripts.set(src, p);
  return p;
}

const opsAsset = (file: string) => `${serverBase()}/api/client-modules/assets/inventory-operations/${file}`;

const opsTab = createOpsTab({
  asset: opsAsset,
  historyPage: 'views/ops-history.html',
  fetchText: async (url) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.text();
  },
  addScript,
  addStyle: () => {
    if (document.getElementById('ops-operations-style')) return;
    const link = document.createElement('link');
    link.id = 'ops-operations-style';
    link.rel = 'stylesheet';
    link.href = opsAsset('client/css/operations.css');
    document.head.appendChild(link);
  },
  fn: (name) => (typeof win[name] === 'function' ? win[name] : null),
  loadActivityLog: () => loadActivityLog(),
});

const AL_PAGE_SIZE = 25;
const al = { _alAllProducts: [] as string[], _alSelectedProduct: '', _alPage: 1, productsLoaded: false };

async function loadActivityLog(): Promise<void> {
  if (!al.productsLoaded) {
    try {
      const r = await invoke('catalog:activity-log-products');
      al._alAllProducts = Array.isArray(r?.data) ? r.data.map(String) : [];
      al.productsLoaded = true;
    } catch {
      al._alAllProducts = [];
    }
  }
  const body = $('alBody');
  if (!body) return;
  let r: any;
  try {
    r = await invoke('inventory:activity-log', { productName: al._alSelectedProduct || undefined, page: al._alPage, limit: AL_PAGE_SIZE });
  } catch (err) {
    r = { items: [], total: 0, page: 1, pages: 0, error: err instanceof Error ? err.message : String(err) };
  }
  const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
  body.replaceChildren();
  if (!items.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colSpan: 5, class: 'pd-empty' }, r?.error ? `Could not load the log: ${r.error}` : 'No activity'));
    body.appendChild(tr);
  }
  for (const it of items) {
    const tr = el('tr');
    for (const v of [it.created_at, it.user_name, String(it.action ?? '').replace(/_/g, ' '), it.product_names, it.summary]) tr.appendChild(el('td', {}, String(v ?? '')));
    body.appendChild(tr);
  }
  const pages = Math.max(1, Number(r?.pages) || 1);
  const count = $('alCount');
  if (count) count.textContent = `${Number(r?.total) || 0} entr${Number(r?.total) === 1 ? 'y' : 'ies'}`;
  const info = $('alPageInfo');
  if (info) info.textContent = `Page ${al._alPage} of ${pages}`;
  const prev = $<HTMLButtonElement>('alPrev');
  const next = $<HTMLButtonElement>('alNext');
  if (prev) prev.disabled = al._alPage <= 1;
  if (next) next.disabled = al._alPage >= pages;
}

function chooseAlProduct(name: string): void {
  al._alSelectedProduct = name;
  const input = $<HTMLInputElement>('alProductInput');
  if (input) {
    input.value = name;
    input.placeholder = name || 'All Products';
  }
  const list = $('alProductList');
  if (list) list.hidden = true;
  al._alPage = 1;
  void loadActivityLog();
}

function wireActivityLog(): void {
  const input = $<HTMLInputElement>('alProductInput');
  const list = $('alProductList');
  if (!input || !list) return;
  const render = () => _alRenderProdList(list, al._alAllProducts, input.value, chooseAlProduct);
  input.addEventListener('focus', render);
  input.addEventListener('input', render);
  input.addEventListener('blur', () => setTimeout(() => (list.hidden = true), 150));
  on('alPrev', 'click', () => {
    if (al._alPage > 1) {
      al._alPage--;
      void loadActivityLog();
    }
  });
  on('alNext', 'click', () => {
    al._alPage++;
    void loadActivityLog();
  });
}

// ---------- production ----------

function storedToken(): string {
  try {
    return localStorage.getItem('token') || '';
  } catch {
    return '';
  }
}

/** A manufacturing route of the embedded server, with the desktop session's token. */
async function serverRequest(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  const token = storedToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${serverBase()}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

function storedDesktopUser(): Rec | null {
  try {
    const u = JSON.parse(localStorage.getItem('um_user') || 'null');
    return u && typeof u === 'object' ? u : null;
  } catch {
    return null;
  }
}

const production = createProductionPanel({
  invoke: (channel, arg) => invoke(channel, arg),
  request: serverRequest,
  toast,
  confirm: confirmBox,
  user: storedDesktopUser,
});

/** The list's product type filter: the firm test first, else the branding asked once without waiting. */
function _toggleProTypeFilter(): void {
  const filter = $('filterProType');
  if (!filter) return;
  const storage = { getItem: (k: string) => (typeof localStorage === 'undefined' ? null : localStorage.getItem(k)) };
  let firm = false;
  try {
    firm = _prodIsOrvikBalsaOrg(storage);
  } catch {
    firm = false;
  }
  show(filter, firm);
  if (firm) return;
  const ask: Promise<any> | null =
    typeof win.api?.invoke === 'function'
      ? Promise.resolve().then(() => invoke('settings:get-branding'))
      : typeof win.api?.request === 'function'
        ? Promise.resolve().then(() => win.api.request('/api/client-settings/branding')).then((r: any) => (r && r.success ? r : null))
        : null;
  ask
    ?.then((r) => {
      if (r && isFirm(r.org_id, r.org_name)) show(filter, true);
    })
    .catch(() => {
      /* the filter stays hidden */
    });
}

// ---------- organisation ----------

function storedOrgId(): unknown {
  for (const key of ['user', 'um_user']) {
    try {
      const raw = localStorage.getItem(key);
      if (!raw) continue;
      const u = JSON.parse(raw);
      if (u && u.org_id !== undefined && u.org_id !== null && u.org_id !== '') return u.org_id;
      break;
    } catch {
      /* unreadable record */
    }
  }
  try {
    const b = JSON.parse(localStorage.getItem('kt_org_branding') || 'null');
    return b ? b.org_id : undefined;
  } catch {
    return undefined;
  }
}

function _toggleProTypeVisibility(): void {
  state.firm = orgIn(CATALOGUE_FORM_ORG_IDS, storedOrgId());
  show($('pfProTypeRow'), state.firm);
  show($('pfNameRow'), !state.firm);
  show($('pfNameSplit'), state.firm);
}

const formName = (): string => (state.firm ? joinName(val('pfCode'), val('pfDescription')) : val('pfName'));

function setFormName(name: string): void {
  setVal('pfName', name);
  const parts = splitName(name);
  setVal('pfCode', parts.code);
  setVal('pfDescription', parts.description);
}

// ---------- tabs ----------

function switchTab(tabId: string): void {
  document.querySelectorAll<HTMLElement>('#productsDesktop .pd-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === tabId));
  document.querySelectorAll<HTMLElement>('#productsDesktop .pd-panel').forEach((p) => p.classList.toggle('active', p.id === tabId));
  if (tabId === 'pd-categories') {
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } else if (tabId === 'pd-barcodes') void initBarcodePanel();
  else if (tabId === 'pd-operations') void opsTab.initOperationsTab();
  else if (tabId === 'pd-production') {
    void production._loadProdPendingReqs();
    void production._grnLoad();
  }
  else if (tabId === 'pd-config') {
    if (!document.querySelector('#pd-config .pd-side-item.active')) switchConfig('cfg-units');
  }
}

function switchConfig(id: string): void {
  document.querySelectorAll<HTMLElement>('#pd-config .pd-side-item').forEach((b) => b.classList.toggle('active', b.dataset.config === id));
  document.querySelectorAll<HTMLElement>('#pd-config .pd-config-panel').forEach((p) => p.classList.toggle('active', p.id === id));
  if (id === 'cfg-units') void loadUnits();
  else if (id === 'cfg-variants') {
    void loadVariantAttributes();
    void loadAllVariants(1);
  } else if (id === 'cfg-brands') void loadBrands();
  else if (id === 'cfg-locations') void loadLocations();
}

// ---------- categories ----------

async function loadCategories(): Promise<void> {
  try {
    const r = await invoke('catalog:category-list');
    state.categories = Array.isArray(r?.categories) ? r.categories : [];
  } catch (err) {
    console.warn('[Products] categories:', errText(err));
  }
  const built = buildCategoryTree(state.categories);
  state.tree = built.roots;
  state.catMap = built.map;
  renderCategoryPills('prodCatPills', state.selectedCatPath, () => void loadProducts(1));
  populateFormCategoryDropdown();
}

const getActiveCategoryIds = (): number[] => activeCategoryIds(state.selectedCatPath, state.catMap);

function renderCategoryPills(boxId: string, path: (number | null)[], onChange: () => void): void {
  const box = $(boxId);
  if (!box) return;
  box.replaceChildren();
  let level: CategoryNode[] = state.tree;
  for (let depth = 0; level.length; depth++) {
    const row = el('div', { class: 'pd-pill-row' });
    const current = path[depth] ?? null;
    const pill = (label: string, id: number | null) => {
      const b = el('button', { type: 'button', class: `pd-pill${current === id ? ' active' : ''}`, 'data-cat-id': id ?? '' }, label);
      b.addEventListener('click', () => {
        path.splice(depth, path.length - depth, id);
        renderCategoryPills(boxId, path, onChange);
        onChange();
      });
      return b;
    };
    row.appendChild(pill('All', null));
    for (const n of level) row.appendChild(pill(decodeEntities(n.name), n.id));
    box.appendChild(row);
    if (current === null) break;
    level = state.catMap.get(current)?.children ?? [];
  }
}

function fillSelect(select: HTMLSelectElement, options: { value: string; text: string }[], keep: string): void {
  while (select.options.length > 1) select.remove(1);
  for (const o of options) select.add(opt(o.text, o.value));
  select.value = options.some((o) => o.value === keep) ? keep : '';
}

function populateFormCategoryDropdown(): void {
  const select = $<HTMLSelectElement>('pfCategory');
  if (!select) return;
  fillSelect(select, categoryOptions(state.tree, { syncMark: true }), select.value);
  const s = select as Rec;
  if (s._ktSearchable && typeof s._ktSearchableRefresh === 'function') s._ktSearchableRefresh();
  else if (win.KtSearchableSelect && typeof win.KtSearchableSelect.enhance === 'function') {
    try {
      win.KtSearchableSelect.enhance(select);
    } catch {
      /* the plain select stays */
    }
  }
}

async function loadCategoryProductCounts(): Promise<void> {
  const direct = new Map<number, number>();
  for (const c of state.categories) {
    try {
      const r = await invoke('catalog:product-list', { category_id: c.id, limit: 1, ...ACTIVE });
      direct.set(Number(c.id), Number(r?.total) || 0);
    } catch {
      direct.set(Number(c.id), 0);
    }
  }
  const shown = rollUpCounts(state.tree, direct);
  document.querySelectorAll<HTMLElement>('.cat-product-count').forEach((cell) => {
    cell.textContent = String(shown.get(Number(cell.dataset.catId)) ?? 0);
  });
}

function renderCategoriesTable(): void {
  const body = $('categoriesBody');
  if (!body) return;
  body.replaceChildren();
  const rows = categoryOptions(state.tree);
  if (!rows.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colSpan: 4, class: 'pd-empty' }, 'No categories yet'));
    body.appendChild(tr);
    return;
  }
  for (const o of rows) {
    const c = state.catMap.get(Number(o.value))!;
    const tr = el('tr', { 'data-cat-id': c.id });
    tr.appendChild(el('td', {}, '\u00a0\u00a0'.repeat(o.depth) + (o.depth ? '└ ' : '') + decodeEntities(c.name)));
    tr.appendChild(el('td', { class: 'num cat-product-count', 'data-cat-id': c.id }, '…'));
    const sync = el('td');
    if (c.parent_id === null || c.parent_id === undefined || !state.catMap.has(Number(c.parent_id))) {
      const on = isTrue(c.sync_to_tally);
      const b = el('button', { type: 'button', class: `pd-toggle${on ? ' on' : ''}`, title: on ? 'Synced to Tally' : 'Not synced' }, on ? 'On' : 'Off');
      b.addEventListener('click', () => void toggleCategorySync(c.id, on, c.updated_at));
      sync.appendChild(b);
    } else sync.textContent = '—';
    tr.appendChild(sync);
    const act = el('td', { class: 'pd-row-actions' });
    const edit = el('button', { type: 'button', class: 'pd-link' }, 'Edit');
    edit.addEventListener('click', () => startEditCategory(c.id, c.name, isTrue(c.sync_to_tally), c.parent_id ?? null, c.updated_at));
    const del = el('button', { type: 'button', class: 'pd-link danger' }, 'Del');
    del.addEventListener('click', () => void confirmDeleteCategory(c.id, c.name));
    act.append(edit, del);
    tr.appendChild(act);
    body.appendChild(tr);
  }
}

function applyCategorySyncRule(): void {
  const allowed = state.tallyEnabled && !val('catParent');
  show($('catSyncLabel'), allowed);
  const box = $<HTMLInputElement>('catSync');
  if (box && !allowed) box.checked = false;
}

function openCategoryPanel(title: string, button: string, exclude?: Set<number>, parent?: number | null): void {
  setVal('catName', '');
  show($('catError'), false);
  const t = $('categoryPanelTitle');
  if (t) t.textContent = title;
  const b = $('btnSaveCategory');
  if (b) b.textContent = button;
  const select = $<HTMLSelectElement>('catParent');
  if (select) fillSelect(select, categoryOptions(state.tree, { exclude }), parent === null || parent === undefined ? '' : String(parent));
  show($('categoryPanel'), true);
  focusSoon($<HTMLInputElement>('catName'), $('categoryPanel')!, 100);
}

function showNewCategoryPanel(): void {
  state.editingCategoryId = null;
  openCategoryPanel('New Category', 'Save Category');
  applyCategorySyncRule();
}

function startEditCategory(id: number, name: string, syncTally: boolean, parentId: number | null, loaded: unknown = null): void {
  if (!may('edit', 'categories')) return;
  state.editingCategoryId = id;
  state.editingCategoryLoaded = loaded;
  openCategoryPanel('Edit Category', 'Save Changes', new Set(descendantIds(id, state.catMap)), parentId);
  setVal('catName', decodeEntities(name));
  const box = $<HTMLInputElement>('catSync');
  if (box) box.checked = syncTally;
  applyCategorySyncRule();
}

function hideNewCategoryPanel(): void {
  show($('categoryPanel'), false);
  state.editingCategoryId = null;
}

async function saveNewCategoryPanel(): Promise<void> {
  const editing = state.editingCategoryId;
  if (!may(editing ? 'edit' : 'create', 'categories')) return;
  const name = val('catName');
  if (!name) return void $<HTMLInputElement>('catName')?.focus();
  const parent = val('catParent');
  const data = { name, sync_to_tally: !!$<HTMLInputElement>('catSync')?.checked, parent_id: parent ? Number(parent) : null };
  try {
    const r = editing ? await invoke('catalog:category-update', withLoadedStamp({ id: editing, data }, state.editingCategoryLoaded)) : await invoke('catalog:category-create', data);
    if (r && r.success === false) return toast(r.error || 'Failed to save category', true);
    hideNewCategoryPanel();
    await loadCategories();
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

async function toggleCategorySync(id: number, currentlyOn: boolean, loaded: unknown): Promise<void> {
  if (!may('edit', 'categories')) return;
  try {
    const r = await invoke('catalog:category-update', withLoadedStamp({ id, data: { sync_to_tally: !currentlyOn } }, loaded));
    if (r && r.success === false) return toast(r.error || 'Failed to update', true);
    await loadCategories();
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

async function confirmDeleteCategory(id: number, name: string): Promise<void> {
  if (!may('delete', 'categories')) return;
  const shownName = decodeEntities(name);
  try {
    const r = await invoke('catalog:product-list', { category_id: id, limit: 1, ...ACTIVE });
    const n = Number(r?.total) || 0;
    if (n > 0) {
      await confirmBox(`Cannot delete category "${shownName}".\n\nThis category has ${n} product${n > 1 ? 's' : ''}. Move or delete the products first.`, {
        title: 'Cannot Delete Category',
        danger: true,
        confirmText: 'Delete',
        disableConfirm: true,
      });
      return;
    }
  } catch {
    /* the check is advisory */
  }
  try {
    if (!(await confirmBox(`Delete category "${shownName}"?`, { title: 'Delete Category', danger: true, confirmText: 'Delete' }))) return;
    const r = await invoke('catalog:category-delete', { id });
    if (r && r.success === false) toast(r.error || 'Delete failed', true);
    await loadCategories();
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

// ---------- product list ----------

function listFilters(): Rec {
  const f: Rec = {};
  const ids = getActiveCategoryIds();
  if (ids.length) f.category_ids = ids;
  const search = val('prodSearch');
  if (search) f.search = search;
  const consumed = val('prodConsumedFilter');
  if (consumed) f.consumed = consumed;
  const proType = $('filterProType')?.hidden ? '' : val('filterProType');
  if (proType) f.pro_type = proType;
  return f;
}

async function loadProducts(page?: number): Promise<void> {
  if (page) state.page = page;
  try {
    const r = await invoke('catalog:product-list', { ...listFilters(), ...ACTIVE, page: state.page, limit: PAGE_SIZE });
    const list = Array.isArray(r?.products) ? r.products : [];
    const pages = Number(r?.pages) || 0;
    if (pages > 0 && state.page > pages) return loadProducts(pages);
    if (state.currentView === 'grid') renderGrid(list);
    else renderTable(list);
    renderPagination(state.page, pages);
  } catch (err) {
    console.warn('[Products] list:', errText(err));
  }
  void _updateConsumedCounts(getActiveCategoryIds());
}

function nameCell(p: Rec): HTMLTableCellElement {
  const td = el('td');
  td.appendChild(el('span', { class: 'pd-name' }, decodeEntities(p.name)));
  if (Number(p.variant_count) > 0) td.appendChild(el('span', { class: 'pd-badge' }, `${Number(p.variant_count)} var`));
  if (Number(p.lot_count) > 0) td.appendChild(el('span', { class: 'pd-badge pd-badge-blue' }, `${Number(p.lot_count)} lots`));
  return td;
}

function rowButtons(p: Rec): HTMLElement[] {
  const edit = el('button', { type: 'button', class: 'pd-link', 'data-act': 'edit' }, 'Edit');
  edit.addEventListener('click', () => void openEditForm(Number(p.id)));
  const del = el('button', { type: 'button', class: 'pd-link danger', 'data-act': 'delete' }, 'Del');
  del.addEventListener('click', () => void confirmDelete(Number(p.id), decodeEntities(p.name)));
  return [edit, del];
}

function renderTable(products: Rec[]): void {
  show($('productsTableWrap'), true);
  show($('productsGrid'), false);
  const body = $('productsBody');
  if (!body) return;
  body.replaceChildren();
  if (!products.length) {
    const tr = el('tr');
    const td = el('td', { colSpan: 8, class: 'pd-empty' });
    td.append(el('span', { class: 'pd-empty-icon' }, '📦'), el('span', {}, 'No products yet'));
    tr.appendChild(td);
    body.appendChild(tr);
    return;
  }
  for (const p of products) {
    const tr = el('tr', { 'data-id': p.id });
    tr.appendChild(nameCell(p));
    tr.appendChild(el('td', {}, p.unit || 'Nos'));
    tr.appendChild(el('td', { class: 'num' }, `₹${money(p.purchase_price)}`));
    tr.appendChild(el('td', { class: 'num' }, `₹${money(p.selling_price)}`));
    tr.appendChild(el('td', { class: 'num' }, `${Number(p.gst_rate) || 0}%`));
    tr.appendChild(el('td', { class: 'num pd-stock' }, qty(stockFigure(p))));
    tr.appendChild(el('td', {}, p.hsn_sac || '—'));
    const act = el('td', { class: 'pd-row-actions' });
    act.append(...rowButtons(p));
    tr.appendChild(act);
    body.appendChild(tr);
  }
}

function renderGrid(products: Rec[]): void {
  show($('productsTableWrap'), false);
  const grid = $('productsGrid');
  show(grid, true);
  if (!grid) return;
  grid.replaceChildren();
  if (!products.length) return void grid.appendChild(el('div', { class: 'pd-empty' }, 'No products yet'));
  for (const p of products) {
    const card = el('div', { class: 'pd-card pd-product-card', 'data-id': p.id });
    card.appendChild(el('div', { class: 'pd-name' }, decodeEntities(p.name)));
    card.appendChild(el('div', { class: 'pd-muted' }, `₹${money(p.selling_price)} · ${qty(stockFigure(p))} ${p.unit || 'Nos'}`));
    const actions = el('div', { class: 'pd-row-actions' });
    actions.append(...rowButtons(p));
    card.appendChild(actions);
    grid.appendChild(card);
  }
}

function drawPager(boxId: string, cur: number, total: number, go: (page: number) => void): void {
  const box = $(boxId);
  if (!box) return;
  box.replaceChildren();
  for (const b of pageButtons(cur, total)) {
    if (b.kind === 'gap') {
      box.appendChild(el('span', { class: 'pd-gap' }, '…'));
      continue;
    }
    const btn = el('button', { type: 'button', class: `pd-btn ${b.current ? 'pd-btn-primary' : 'pd-btn-secondary'}`, disabled: b.disabled, 'data-page': b.page }, b.label);
    if (b.disabled) btn.classList.add('pd-dim');
    else btn.addEventListener('click', () => go(b.page));
    box.appendChild(btn);
  }
}

const renderPagination = (cur: number, total: number): void => drawPager('productsPager', cur, total, (p) => void loadProducts(p));

async function _updateConsumedCounts(catIds: number[]): Promise<void> {
  const base: Rec = { limit: 1, ...ACTIVE };
  if (catIds.length) base.category_ids = catIds;
  try {
    const [all, storable, consumable] = await Promise.all([invoke('catalog:product-list', base), invoke('catalog:product-list', { ...base, consumed: 'no' }), invoke('catalog:product-list', { ...base, consumed: 'yes' })]);
    const select = $<HTMLSelectElement>('prodConsumedFilter');
    if (!select || select.options.length < 3) return;
    const labels = ['All', 'Storable', 'Consumable'];
    [all, storable, consumable].forEach((r, i) => (select.options[i].textContent = `${labels[i]} (${Number(r?.total) || 0})`));
  } catch {
    /* labels stay */
  }
}

function switchView(view: 'table' | 'grid'): void {
  state.currentView = view;
  $('btnViewTable')?.classList.toggle('active', view === 'table');
  $('btnViewGrid')?.classList.toggle('active', view === 'grid');
  void loadProducts();
}

async function confirmDelete(id: number, name: string): Promise<void> {
  if (!may('delete')) return;
  const label = name || 'this product';
  try {
    const r = await invoke('catalog:product-get', { id });
    const stock = stockFigure(r?.product);
    if (r?.product && stock > 0) {
      await confirmBox(`Cannot delete ${name ? `"${name}"` : label}.\n\nThis product has ${qty(stock)} units in stock. Please clear the stock first before deleting.`, {
        title: 'Cannot Delete Product',
        danger: true,
        confirmText: 'Delete',
        disableConfirm: true,
      });
      return;
    }
  } catch {
    /* the lookup is advisory */
  }
  if (!(await confirmBox(`Delete ${name ? `"${name}"` : label}?`, { title: 'Delete Product', danger: true, confirmText: 'Delete' }))) return;
  try {
    const r = await invoke('catalog:product-delete', { id });
    if (r && r.success === false) throw new Error(r.error || 'The product was not deleted');
    void loadProducts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

// ---------- masters used by the form ----------

async function loadUnits(): Promise<void> {
  try {
    const r = await invoke('units:list');
    state.units = Array.isArray(r?.items) ? r.items : [];
  } catch {
    state.units = [];
  }
  renderUnitsTable();
}

function populateUnitDropdowns(selectedUnit?: string | null): void {
  const select = $<HTMLSelectElement>('pfUnit');
  if (!select) return;
  const names = state.units.map((u) => String(u.name));
  const { options, selected } = unitChoice(names, selectedUnit, select.value);
  select.replaceChildren(...options.map((n) => opt(n, n)));
  select.value = selected;
  for (const sel of document.querySelectorAll<HTMLSelectElement>('#pfConversionsBody select.pf-conv-unit')) {
    const keep = sel.value;
    sel.replaceChildren(...unitChoice(names, keep, null).options.map((n) => opt(n, n)));
    sel.value = keep || sel.options[0]?.value || '';
  }
}

async function populateServicePlanDropdown(selectedId?: unknown): Promise<void> {
  const select = $<HTMLSelectElement>('pfServicePlan');
  if (!select) return;
  select.replaceChildren(opt('None', ''));
  try {
    const r = win.api && typeof win.api.servicePlansActive === 'function' ? await win.api.servicePlansActive() : await invoke('service-plans:active');
    const list: Rec[] = Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : [];
    for (const t of list) {
      const o = opt(String(t.name ?? ''), String(t.id));
      if (selectedId !== undefined && selectedId !== null && selectedId !== '' && Number(selectedId) === Number(t.id)) o.selected = true;
      select.add(o);
    }
    select.value = selectedId === undefined || selectedId === null ? '' : String(selectedId);
    if (select.selectedIndex < 0) select.value = '';
  } catch {
    select.replaceChildren(opt('None', ''));
  }
}

async function loadBrands(): Promise<void> {
  try {
    const r = await invoke('brands:list');
    state.brands = Array.isArray(r?.brands) ? r.brands.map((b: Rec) => ({ id: Number(b.id), name: String(b.name ?? '') })) : [];
  } catch {
    state.brands = [];
  }
  renderBrandsTable();
}

function renderBrandTags(): void {
  const box = $('pfBrandTags');
  if (box) {
    box.replaceChildren();
    for (const b of state.selectedBrands) {
      const chip = el('span', { class: 'pd-tag' }, b.name);
      const x = el('button', { type: 'button', class: 'pd-tag-x', 'data-id': b.id, title: 'Remove' }, '×');
      x.addEventListener('click', () => {
        state.selectedBrands = state.selectedBrands.filter((s) => s.id !== b.id);
        renderBrandTags();
      });
      chip.appendChild(x);
      box.appendChild(chip);
    }
  }
  setVal('pf-brand', state.selectedBrands.map((b) => b.id).join(','));
  const search = $<HTMLInputElement>('pfBrandSearch');
  if (search) search.placeholder = state.selectedBrands.length ? 'Add more...' : 'Select brand...';
}

function setBrandPickerValues(value: unknown): void {
  state.selectedBrands = [];
  for (const id of brandIds(value)) {
    const b = state.brands.find((x) => x.id === id);
    if (b) state.selectedBrands.push({ id: b.id, name: b.name });
  }
  renderBrandTags();
}

function renderBrandOptions(): void {
  const box = $('pfBrandOptions');
  if (!box) return;
  const typed = val('pfBrandSearch').toLowerCase();
  box.replaceChildren();
  const chosen = new Set(state.selectedBrands.map((b) => b.id));
  for (const b of state.brands.filter((x) => !chosen.has(x.id) && (!typed || x.name.toLowerCase().includes(typed)))) {
    const opt = el('button', { type: 'button', class: 'pd-option', 'data-id': b.id }, b.name);
    opt.addEventListener('mousedown', (e) => {
      e.preventDefault();
      state.selectedBrands.push({ id: b.id, name: b.name });
      setVal('pfBrandSearch', '');
      renderBrandTags();
      renderBrandOptions();
    });
    box.appendChild(opt);
  }
  const add = el('button', { type: 'button', class: 'pd-option pd-option-new' }, typed ? `+ New brand "${val('pfBrandSearch')}"` : '+ New brand');
  add.addEventListener('mousedown', (e) => {
    e.preventDefault();
    if (!may('create', 'brands')) return;
    state.brandPending = true;
    openBrandForm(null, val('pfBrandSearch'));
  });
  box.appendChild(add);
  show(box, true);
}

// ---------- custom fields ----------

async function loadCustomFields(): Promise<void> {
  try {
    const r = await invoke('catalog:product-form-fields');
    state.customFields = (Array.isArray(r?.fields) ? r.fields : []).filter((f: Rec) => !isTrue(f.is_variant_attribute));
  } catch (err) {
    state.customFields = [];
    console.warn('[Products] custom fields:', errText(err));
  }
}

function renderCustomFields(values: Rec = {}): void {
  const box = $('pfCustomFields');
  if (!box) return;
  box.replaceChildren();
  if (!state.customFields.length) return;
  box.appendChild(el('div', { class: 'pd-divider' }, 'Additional Details'));
  const grid = el('div', { class: 'pd-form-grid' });
  for (const f of state.customFields) {
    const label = el('label', { class: 'pd-cf' });
    label.appendChild(document.createTextNode(String(f.field_label ?? f.field_name)));
    if (isTrue(f.is_required)) label.appendChild(el('span', { class: 'pd-required' }, ' *'));
    const value = values[f.field_name];
    const text = value === undefined || value === null ? '' : String(value);
    let control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (f.field_type === 'select') {
      const s = el('select', { class: 'pd-input' });
      s.add(opt('Select...', ''));
      for (const o of selectOptions(f.options)) s.add(opt(o, o));
      if (text && ![...s.options].some((o) => o.value === text)) s.add(opt(text, text));
      s.value = text;
      control = s;
    } else if (f.field_type === 'textarea') {
      control = el('textarea', { class: 'pd-input', rows: 2 });
      control.value = text;
    } else {
      control = el('input', { class: 'pd-input', type: f.field_type === 'number' ? 'number' : f.field_type === 'date' ? 'date' : 'text' });
      control.value = text;
    }
    control.name = String(f.field_name);
    control.dataset.cf = String(f.field_name);
    label.appendChild(control);
    grid.appendChild(label);
  }
  box.appendChild(grid);
}

function customValues(): Rec {
  const out: Rec = {};
  document.querySelectorAll<HTMLInputElement>('#pfCustomFields [data-cf]').forEach((c) => {
    out[c.dataset.cf!] = c.value.trim();
  });
  return out;
}

// ---------- variants ----------

async function loadVariantAttributes(): Promise<void> {
  try {
    const r = await invoke('variant-attr:list');
    state.variantAttributes = Array.isArray(r?.attributes) ? r.attributes : [];
  } catch {
    state.variantAttributes = [];
  }
  renderAttrsTable();
  renderAttributeLines();
}

const attrById = (id: number | null) => state.variantAttributes.find((a) => Number(a.id) === Number(id));
const attrValues = (a: Rec | undefined): string[] => (a && Array.isArray(a.values) ? a.values.map((v: Rec) => String(v.value ?? '')) : []);

function renderVariantSection(): void {
  const head = $('pfVariantHead');
  if (!head) return;
  head.replaceChildren();
  const tr = el('tr');
  if (!state.variantAttributes.length) {
    tr.appendChild(el('th', { colSpan: 8 }, 'No variant attributes defined. Go to Configuration → Variants to add attributes.'));
  } else {
    for (const h of ['Variant Name', 'Attributes', 'SKU', 'Barcode', 'Selling ₹', 'Purchase ₹']) tr.appendChild(el('th', {}, h));
    const stock = el('th', {}, 'Stock');
    if (val('pfTracking') === 'lot') stock.appendChild(el('small', {}, ' (via lots)'));
    tr.appendChild(stock);
    tr.appendChild(el('th', { class: 'pd-narrow' }));
  }
  head.appendChild(tr);
}

function addAttributeLineRow(): void {
  state.attrLines.push({ attributeId: null, selectedValues: [] });
  renderAttributeLines();
}

function renderAttributeLines(): void {
  const box = $('pfAttrLines');
  if (!box) return;
  box.replaceChildren();
  state.attrLines.forEach((line, index) => {
    const row = el('div', { class: 'pd-attr-line', 'data-line': index });
    const pick = el('select', { class: 'pd-input pd-attr-pick' });
    pick.add(opt('Choose attribute…', ''));
    const taken = new Set(state.attrLines.filter((_, i) => i !== index).map((l) => l.attributeId));
    for (const a of state.variantAttributes) if (!taken.has(Number(a.id))) pick.add(opt(String(a.name), String(a.id)));
    pick.value = line.attributeId ? String(line.attributeId) : '';
    pick.addEventListener('change', () => {
      line.attributeId = pick.value ? Number(pick.value) : null;
      line.selectedValues = [];
      renderAttributeLines();
    });
    row.appendChild(pick);
    const values = attrValues(attrById(line.attributeId));
    if (line.attributeId) {
      const search = el('input', { type: 'search', class: 'pd-input pd-attr-search', placeholder: 'Search values' });
      const all = el('label', { class: 'pd-check' });
      const allBox = el('input', { type: 'checkbox', class: 'pd-attr-all', checked: values.length > 0 && values.every((v) => line.selectedValues.includes(v)) });
      all.append(allBox, document.createTextNode(' All'));
      allBox.addEventListener('change', () => {
        line.selectedValues = allBox.checked ? [...values] : [];
        renderAttributeLines();
      });
      const list = el('div', { class: 'pd-attr-values' });
      for (const v of values) {
        const chip = el('label', { class: `pd-value${line.selectedValues.includes(v) ? ' on' : ''}`, 'data-value': v });
        const box2 = el('input', { type: 'checkbox', checked: line.selectedValues.includes(v) });
        box2.addEventListener('change', () => {
          line.selectedValues = box2.checked ? values.filter((x) => x === v || line.selectedValues.includes(x)) : line.selectedValues.filter((x) => x !== v);
          renderAttributeLines();
        });
        chip.append(box2, document.createTextNode(` ${v}`));
        list.appendChild(chip);
      }
      search.addEventListener('input', () => {
        const t = search.value.trim().toLowerCase();
        list.querySelectorAll<HTMLElement>('.pd-value').forEach((c) => (c.hidden = !!t && !String(c.dataset.value).toLowerCase().includes(t)));
      });
      row.append(search, all, list);
    }
    const remove = el('button', { type: 'button', class: 'pd-link danger', title: 'Remove line' }, '×');
    remove.addEventListener('click', () => {
      state.attrLines.splice(index, 1);
      renderAttributeLines();
    });
    row.appendChild(remove);
    box.appendChild(row);
  });
  rebuildVariantRows();
}

function variantRows(): HTMLTableRowElement[] {
  return [...document.querySelectorAll<HTMLTableRowElement>('#pfVariantBody tr.pd-variant-row')];
}

function rowInput(tr: HTMLElement, name: string): string {
  return tr.querySelector<HTMLInputElement>(`input[data-f="${name}"]`)?.value ?? '';
}

function variantRowData(tr: HTMLTableRowElement): VariantRowData {
  return {
    id: tr.dataset.variantId || null,
    loaded_updated_at: tr.dataset.loaded,
    manual: tr.dataset.manual === '1',
    attributes: tr.dataset.attributes || '',
    variant_name: tr.dataset.name || rowInput(tr, 'variant_name'),
    sku: rowInput(tr, 'sku'),
    barcode: rowInput(tr, 'barcode'),
    selling_price: rowInput(tr, 'selling_price'),
    purchase_price: rowInput(tr, 'purchase_price'),
    opening_stock: rowInput(tr, 'opening_stock'),
  };
}

function makeVariantRow(v: Rec, manual = false): HTMLTableRowElement {
  const tr = el('tr', { class: 'pd-variant-row' });
  if (v.id) tr.dataset.variantId = String(v.id);
  if (v.id && v.updated_at) tr.dataset.loaded = String(v.updated_at);
  if (manual) tr.dataset.manual = '1';
  tr.dataset.attributes = JSON.stringify(v.attributes ?? []);
  tr.dataset.key = variantKey(v.attributes ?? []);
  const nameTd = el('td', { class: 'pd-vname' });
  if (manual) nameTd.appendChild(el('input', { class: 'pd-input', 'data-f': 'variant_name', placeholder: 'Name', value: v.variant_name ?? '' }));
  else {
    nameTd.textContent = String(v.variant_name ?? '');
    tr.dataset.name = String(v.variant_name ?? '');
  }
  tr.appendChild(nameTd);
  const attrsTd = el('td', { class: 'pd-muted' });
  if (manual) attrsTd.appendChild(el('input', { class: 'pd-input', 'data-f': 'manual_values', placeholder: 'Attribute: value, …' }));
  else attrsTd.textContent = (v.attributes ?? []).map((a: Rec) => `${a.name ?? a.field_label ?? ''}: ${a.value}`).join(', ');
  tr.appendChild(attrsTd);
  for (const f of ['sku', 'barcode', 'selling_price', 'purchase_price', 'opening_stock']) {
    const td = el('td');
    const input = el('input', { class: 'pd-input', 'data-f': f, type: f === 'sku' || f === 'barcode' ? 'text' : 'number', value: v[f] === undefined || v[f] === null ? '' : String(v[f]) });
    if (f === 'opening_stock' && (val('pfTracking') === 'lot' || (v.id && state.editingId))) input.readOnly = true;
    td.appendChild(input);
    tr.appendChild(td);
  }
  const act = el('td');
  if (manual) {
    const ok = el('button', { type: 'button', class: 'pd-link', title: 'Confirm' }, '✓');
    ok.addEventListener('click', () => confirmManualRow(tr));
    act.appendChild(ok);
  }
  const rm = el('button', { type: 'button', class: 'pd-link danger', title: 'Remove' }, '×');
  rm.addEventListener('click', () => {
    tr.remove();
    _applyVariantTablePagination();
  });
  act.appendChild(rm);
  tr.appendChild(act);
  return tr;
}

const variantKey = (attrs: Rec[]): string => attrs.map((a) => `${a.attribute_id ?? ''}=${String(a.value ?? '').toLowerCase()}`).join('|');

/** A manual row becomes a regular one once its values are given as "Attribute: value" pairs of known attributes. */
function confirmManualRow(tr: HTMLTableRowElement): void {
  const text = tr.querySelector<HTMLInputElement>('input[data-f="manual_values"]')?.value ?? '';
  const attrs: Rec[] = [];
  for (const part of text.split(',')) {
    const [n, ...rest] = part.split(':');
    const value = rest.join(':').trim();
    const attr = state.variantAttributes.find((a) => String(a.name).toLowerCase() === String(n ?? '').trim().toLowerCase());
    if (attr && value) attrs.push({ attribute_id: Number(attr.id), name: attr.name, value });
  }
  const err = $('pfError');
  if (!attrs.length) {
    if (err) {
      err.textContent = 'Give the variant as "Attribute: value", for example "Size: XL"';
      err.hidden = false;
    }
    return;
  }
  show(err, false);
  const data = variantRowData(tr);
  const name = String(tr.querySelector<HTMLInputElement>('input[data-f="variant_name"]')?.value ?? '').trim() || variantName(formName(), attrs.map((a) => a.value));
  tr.replaceWith(makeVariantRow({ ...data, id: null, attributes: attrs, variant_name: name }));
}

/** Rows for every combination of the chosen values; rows already shown keep their entries, stored ones stay. */
function rebuildVariantRows(): void {
  const body = $('pfVariantBody');
  if (!body) return;
  renderVariantSection();
  const lines = state.attrLines.filter((l) => l.attributeId && l.selectedValues.length);
  const existing = new Map<string, HTMLTableRowElement>();
  for (const tr of variantRows()) if (tr.dataset.manual !== '1') existing.set(tr.dataset.key || '', tr);
  const keep: HTMLTableRowElement[] = [];
  const combos = lines.length
    ? cartesian(lines.map((l) => l.selectedValues.map((value) => ({ attribute_id: l.attributeId, name: attrById(l.attributeId)?.name ?? '', value }))))
    : [];
  for (const attrs of combos) {
    const key = variantKey(attrs);
    const old = existing.get(key);
    if (old) {
      keep.push(old);
      existing.delete(key);
    } else keep.push(makeVariantRow({ attributes: attrs, variant_name: variantName(formName(), attrs.map((a) => a.value)) }));
  }
  // Stored variants outside the chosen values stay listed, so a save never drops them silently.
  for (const tr of existing.values()) if (tr.dataset.variantId) keep.push(tr);
  const manual = variantRows().filter((tr) => tr.dataset.manual === '1');
  body.replaceChildren(...keep, ...manual);
  _applyVariantTablePagination();
}

function _applyVariantTablePagination(): void {
  const table = $('pfVariantTable');
  if (!table) return;
  table.parentElement?.querySelector('.pd-show-all')?.remove();
  const rows = variantRows();
  const view = variantTableView(rows.length);
  rows.forEach((r, i) => (r.hidden = i >= view.shown));
  if (view.showAll) {
    const b = el('button', { type: 'button', class: 'pd-link pd-show-all' }, view.showAll);
    b.addEventListener('click', () => {
      variantRows().forEach((r) => (r.hidden = false));
      b.remove();
    });
    table.after(b);
  }
}

function collectFormVariants(): Rec[] {
  return collectVariants(variantRows().map(variantRowData));
}

function loadVariantsIntoForm(variants: Rec[]): void {
  const body = $('pfVariantBody');
  if (!body) return;
  state.attrLines = [];
  for (const v of variants) {
    for (const a of Array.isArray(v.attributes) ? v.attributes : []) {
      if (!a.attribute_id) continue;
      let line = state.attrLines.find((l) => l.attributeId === Number(a.attribute_id));
      if (!line) state.attrLines.push((line = { attributeId: Number(a.attribute_id), selectedValues: [] }));
      const value = String(a.value ?? '');
      if (!line.selectedValues.includes(value)) line.selectedValues.push(value);
    }
  }
  body.replaceChildren(
    ...variants.map((v) =>
      makeVariantRow({ ...v, attributes: (Array.isArray(v.attributes) ? v.attributes : []).map((a: Rec) => ({ attribute_id: a.attribute_id, name: a.field_label ?? a.field_name, value: a.value })) }),
    ),
  );
  for (const line of state.attrLines) {
    const order = attrValues(attrById(line.attributeId));
    line.selectedValues.sort((x, y) => order.indexOf(x) - order.indexOf(y));
  }
  renderAttributeLines();
}

// ---------- unit conversions ----------

function renderConversions(): void {
  const body = $('pfConversionsBody');
  if (!body) return;
  body.replaceChildren();
  const names = state.units.map((u) => String(u.name));
  state.conversions.forEach((c, i) => {
    const tr = el('tr', { class: 'pd-conv-row' });
    const unit = el('select', { class: 'pd-input pf-conv-unit' });
    const choice = unitChoice(names, c.alternate_unit || null, null);
    unit.replaceChildren(...choice.options.map((n) => opt(n, n)));
    unit.value = c.alternate_unit || '';
    if (!c.alternate_unit) unit.selectedIndex = -1;
    unit.addEventListener('change', () => (c.alternate_unit = unit.value));
    const factor = el('input', { class: 'pd-input pf-conv-factor', type: 'number', min: '0', step: 'any', value: c.conversion_factor ? String(c.conversion_factor) : '' });
    factor.addEventListener('input', () => (c.conversion_factor = Number(factor.value) || 0));
    const def = el('input', { type: 'radio', name: 'pf-conv-default', checked: !!c.is_default_issue });
    def.addEventListener('change', () => state.conversions.forEach((x) => (x.is_default_issue = x === c)));
    const rm = el('button', { type: 'button', class: 'pd-link danger', title: 'Remove' }, '×');
    rm.addEventListener('click', () => {
      state.conversions.splice(i, 1);
      renderConversions();
    });
    const cells = [unit, factor, def, rm].map((x) => {
      const td = el('td');
      td.appendChild(x);
      return td;
    });
    tr.append(...cells);
    body.appendChild(tr);
  });
}

/** Stores the conversions; answers false when the store refused them. */
async function saveUnitConversions(productId: number): Promise<boolean> {
  const list = conversionsToSend(state.conversions);
  if (list === null) return true;
  try {
    const r = await invoke('catalog:unit-conversion-save', { product_id: productId, conversions: list });
    if (r && r.success === false) throw new Error(r.error || 'refused');
    return true;
  } catch (err) {
    console.warn('[Products] Save conversions failed:', errText(err));
    return false;
  }
}

// ---------- tracking, lots ----------

const openingStock = (): number => {
  const n = Number(val('pfOpeningStock'));
  return Number.isFinite(n) ? n : 0;
};

function onTrackingChange(): void {
  const lot = val('pfTracking') === 'lot';
  const hint = $('pfTrackingHint');
  const stock = openingStock();
  if (hint) {
    const on = lot && stock > 0 && !!state.editingId;
    hint.textContent = on ? `⚠️ You have ${qty(stock)} in stock with no lot. After saving, assign lot numbers via inventory adjustment.` : '';
    hint.hidden = !on;
  }
  show($('pfLotSection'), lot);
  const input = $<HTMLInputElement>('pfOpeningStock');
  if (input && state.editingId) {
    input.readOnly = true;
    input.classList.add('pd-readonly');
  }
  renderVariantSection();
  lotUpdateSummary();
}

async function lotLoadForProduct(productId: number | null): Promise<void> {
  state.lots = [];
  state.lotVariants = [];
  const tracking = val('pfTracking') || 'quantity';
  if (tracking !== 'lot' || !productId) {
    if (tracking !== 'lot') show($('pfLotSection'), false);
    renderLots();
    return;
  }
  show($('pfLotSection'), true);
  try {
    const r = await invoke('catalog:variant-list', { product_id: productId });
    state.lotVariants = (Array.isArray(r?.variants) ? r.variants : []).map((v: Rec) => ({ id: Number(v.id), label: `${v.variant_name ?? ''}${v.variant_value ? ` - ${v.variant_value}` : ''}` }));
  } catch {
    state.lotVariants = [];
  }
  if (!state.lotVariants.length && $<HTMLInputElement>('pf-has-variants')?.checked) {
    state.lotVariants = variantRows()
      .filter((tr) => tr.dataset.variantId)
      .map((tr) => ({ id: Number(tr.dataset.variantId), label: (tr.cells[0]?.textContent ?? '').trim() }));
  }
  try {
    const r = await invoke('catalog:lot-list', { product_id: productId });
    state.lots = (Array.isArray(r?.data) ? r.data : []).map((l: Rec) => ({
      id: l.id,
      lot_number: String(l.lot_number ?? ''),
      quantity: l.quantity ?? '',
      barcode: String(l.barcode ?? ''),
      notes: String(l.notes ?? ''),
      variant_id: l.variant_id ?? null,
      variant_name: String(l.variant_name ?? ''),
      updated_at: l.updated_at ?? null,
      isNew: false,
    }));
  } catch {
    state.lots = [];
  }
  renderLots();
}

function renderLots(): void {
  const body = $('pfLotBody');
  if (!body) return;
  body.replaceChildren();
  for (const lot of state.lots) {
    const tr = el('tr', { class: 'pd-lot-row' });
    for (const f of ['lot_number', 'quantity', 'barcode', 'notes']) {
      const td = el('td');
      const input = el('input', { class: 'pd-input', 'data-f': f, type: f === 'quantity' ? 'number' : 'text', value: String(lot[f] ?? '') });
      input.addEventListener('input', () => {
        lot[f] = input.value;
        if (f === 'quantity') lotUpdateSummary();
      });
      td.appendChild(input);
      tr.appendChild(td);
    }
    const td = el('td');
    const sel = el('select', { class: 'pd-input', 'data-f': 'variant_id' });
    sel.add(opt('—', ''));
    for (const v of state.lotVariants) sel.add(opt(v.label, String(v.id)));
    sel.value = lot.variant_id ? String(lot.variant_id) : '';
    sel.addEventListener('change', () => (lot.variant_id = sel.value ? Number(sel.value) : null));
    td.appendChild(sel);
    tr.appendChild(td);
    body.appendChild(tr);
  }
  lotUpdateSummary();
}

function lotUpdateSummary(): void {
  const box = $('pfLotSummary');
  if (!box) return;
  const s = lotSummary(state.lots.map((l) => l.quantity), openingStock());
  box.replaceChildren(el('b', {}, String(s.count)), document.createTextNode(' lots | Total lot qty: '), el('b', {}, qty(s.total)));
  if (s.opening !== null) {
    box.appendChild(document.createTextNode(' '));
    box.appendChild(el('span', { class: 'pd-red' }, `(Opening stock: ${qty(s.opening)})`));
  }
}

function lotAddRow(): void {
  state.lots.push({ id: null, lot_number: lotNumber(state.lots.length + 1), quantity: 0, barcode: '', notes: '', variant_id: null, variant_name: '', isNew: true });
  renderLots();
  const inputs = document.querySelectorAll<HTMLInputElement>('#pfLotBody input[data-f="lot_number"]');
  inputs[inputs.length - 1]?.focus();
}

/** Saves the lot rows one after the other, each saved one taking its new stamp; answers the lot numbers that were
 * not saved, and the words of those refused as changed by somebody else since the form loaded them. */
async function lotSaveAll(productId: number | null): Promise<{ failed: string[]; stale: string[] }> {
  const failed: string[] = [];
  const stale: string[] = [];
  if (!productId || val('pfTracking') !== 'lot') return { failed, stale };
  for (const lot of state.lots) {
    const number = String(lot.lot_number ?? '').trim();
    if (!number) continue;
    const fields = {
      lot_number: number,
      quantity: Number(lot.quantity) || 0,
      barcode: String(lot.barcode ?? '').trim() || null,
      notes: String(lot.notes ?? '').trim() || null,
      variant_id: lot.variant_id || null,
    };
    try {
      const r = lot.id ? await invoke('catalog:lot-update', withLoadedStamp({ id: lot.id, ...fields }, lot.updated_at)) : await invoke('catalog:lot-create', { product_id: productId, ...fields });
      console.log('[Products] lot', number, r);
      if (r?.success === false && isStaleRefusal(r.error)) stale.push(`lot ${number}: ${r.error}`);
      else if (!r || r.success === false) failed.push(number);
      else if (r.data?.id) Object.assign(lot, { id: r.data.id, updated_at: r.data.updated_at ?? null, isNew: false });
    } catch (err) {
      console.log('[Products] lot', number, errText(err));
      failed.push(number);
    }
  }
  return { failed, stale };
}

// ---------- attachments ----------

async function loadProductAttachments(productId: number): Promise<void> {
  show($('pfAttachSection'), true);
  try {
    const r = await invoke('catalog:get-attachments', { product_id: productId });
    state.attachments = Array.isArray(r?.data) ? r.data : [];
  } catch (err) {
    console.warn('[Products]', errText(err));
    state.attachments = [];
  }
  renderAttachments();
}

function renderAttachments(): void {
  const list = $('pfAttachList');
  if (!list) return;
  list.replaceChildren();
  for (const a of state.attachments) {
    const li = el('li', { class: 'pd-attach' });
    li.appendChild(el('span', {}, String(a.file_name ?? a.original_name ?? 'file')));
    const rm = el('button', { type: 'button', class: 'pd-link danger', title: 'Delete' }, '×');
    rm.addEventListener('click', async () => {
      if (!may('edit')) return;
      if (!(await confirmBox(`Delete "${String(a.file_name ?? 'file')}"?`, { title: 'Delete Attachment', danger: true, confirmText: 'Delete' }))) return;
      const r = await invoke('catalog:delete-attachment', { id: a.id });
      if (r && r.success === false) return toast(r.error || 'Delete failed', true);
      state.attachments = state.attachments.filter((x) => x !== a);
      renderAttachments();
    });
    li.appendChild(rm);
    list.appendChild(li);
  }
  for (const f of state.pendingFiles) list.appendChild(el('li', { class: 'pd-attach pd-muted' }, `${f.name} (uploads on save)`));
}

function fileBase64(file: File): Promise<string> {
  return file.arrayBuffer().then((buf) => {
    const bytes = new Uint8Array(buf);
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
}

/** Uploads one file; answers whether it was stored. */
async function uploadProductAttachment(productId: number, file: File, quiet = false): Promise<boolean> {
  try {
    const r = await invoke('catalog:upload-attachment', { product_id: productId, file_name: file.name, file_data: await fileBase64(file), file_type: file.type, uploaded_by: 'Me' });
    if (r && r.success && r.data) {
      state.attachments.push(r.data);
      renderAttachments();
      return true;
    }
    if (!quiet) toast(`Upload failed: ${r?.error || 'Unknown error'}`, true);
  } catch (err) {
    if (!quiet) toast(`Upload failed: ${errText(err)}`, true);
  }
  return false;
}

// ---------- stock movements ----------

async function loadMovements(product: Rec): Promise<void> {
  const body = $('pfMovesBody');
  if (!body) return;
  body.replaceChildren(el('div', { class: 'pd-muted' }, 'Loading…'));
  try {
    const r = await invoke('inventory:list-movements', { search: decodeEntities(product.name), limit: 50 });
    const rows = (Array.isArray(r?.items) ? r.items : []).filter((m: Rec) => Number(m.product_id) === Number(product.id));
    body.replaceChildren();
    if (!rows.length) return void body.appendChild(el('div', { class: 'pd-muted' }, 'No stock movements yet'));
    const table = el('table', { class: 'pd-table pd-compact' });
    for (const m of rows) {
      const tr = el('tr');
      for (const v of [m.date, m.type, qty(m.quantity), m.reason ?? '', m.reference ?? '']) tr.appendChild(el('td', {}, String(v ?? '')));
      table.appendChild(tr);
    }
    body.appendChild(table);
  } catch {
    body.replaceChildren(el('div', { class: 'pd-muted' }, 'No stock movements yet'));
  }
}

// ---------- product form ----------

function clearForm(): void {
  for (const id of ['pfName', 'pfCode', 'pfDescription', 'pfSku', 'pfBarcode', 'pfHsn', 'pfPurchase', 'pfSelling', 'pfOpeningStock']) setVal(id, '');
  setVal('pfGst', '0');
  setVal('pfTracking', 'quantity');
  setVal('pfProType', 'standard');
  setVal('pfCategory', '');
  const has = $<HTMLInputElement>('pf-has-variants');
  if (has) has.checked = false;
  show($('pfVariantSection'), false);
  $('pfVariantBody')?.replaceChildren();
  state.attrLines = [];
  state.conversions = [];
  state.lots = [];
  state.attachments = [];
  state.pendingFiles = [];
  state.selectedBrands = [];
  renderBrandTags();
  renderConversions();
  renderAttributeLines();
  renderAttachments();
  show($('pfTrackingHint'), false);
  show($('pfLotSection'), false);
  show($('pfError'), false);
  show($('pfNewCatRow'), false);
  show($('pfMoves'), false);
  const stock = $<HTMLInputElement>('pfOpeningStock');
  if (stock) {
    stock.readOnly = false;
    stock.classList.remove('pd-readonly');
  }
}

function showForm(title: string): void {
  const t = $('pfTitle');
  if (t) t.textContent = title;
  _toggleProTypeVisibility();
  show($('productFormOverlay'), true);
  focusSoon($<HTMLInputElement>(state.firm ? 'pfCode' : 'pfName'), $('productFormOverlay')!);
}

async function openNewForm(): Promise<void> {
  if (!may('create')) return;
  state.editingId = null;
  state.editingProduct = null;
  clearForm();
  populateUnitDropdowns('Nos');
  renderBrandTags();
  renderCustomFields({});
  await populateServicePlanDropdown(null);
  showForm('New Product');
  lotUpdateSummary();
}

async function openEditForm(id: number): Promise<void> {
  let product: Rec | null = null;
  try {
    const r = await invoke('catalog:product-get', { id });
    product = r?.product ?? null;
    if (!product) return toast(r?.error || 'Product not found', true);
  } catch (err) {
    return toast(`Error: ${errText(err)}`, true);
  }
  clearForm();
  state.editingId = id;
  state.editingProduct = product;
  setFormName(decodeEntities(product.name));
  setVal('pfCategory', product.category_id ?? '');
  populateUnitDropdowns(product.unit || 'Nos');
  const custom = product.custom_fields && typeof product.custom_fields === 'object' ? product.custom_fields : {};
  setBrandPickerValues(Array.isArray(custom.brand_ids) && custom.brand_ids.length ? custom.brand_ids : product.brand_id);
  setVal('pfSku', product.sku);
  setVal('pfBarcode', product.barcode);
  setVal('pfHsn', product.hsn_sac);
  setVal('pfGst', product.gst_rate ?? 0);
  setVal('pfPurchase', product.purchase_price);
  setVal('pfSelling', product.selling_price);
  setVal('pfOpeningStock', product.opening_stock ?? 0);
  setVal('pfTracking', product.tracking === 'lot' ? 'lot' : 'quantity');
  setVal('pfProType', product.pro_type || 'standard');
  renderCustomFields(custom);
  await populateServicePlanDropdown(product.service_plan_template_id ?? null);
  const [variants, conversions] = await Promise.all([
    invoke('catalog:variant-list', { product_id: id }).catch(() => null),
    invoke('catalog:unit-conversions-list', { product_id: id }).catch(() => null),
  ]);
  const vlist: Rec[] = Array.isArray(variants?.variants) ? variants.variants : [];
  const has = $<HTMLInputElement>('pf-has-variants');
  if (has) has.checked = vlist.length > 0;
  show($('pfVariantSection'), vlist.length > 0);
  loadVariantsIntoForm(vlist);
  state.conversions = (Array.isArray(conversions?.items) ? conversions.items : []).map((c: Rec) => ({
    alternate_unit: String(c.alternate_unit ?? ''),
    conversion_factor: Number(c.conversion_factor) || 0,
    is_default_issue: Number(c.is_default_issue) === 1,
  }));
  renderConversions();
  show($('pfMoves'), true);
  showForm('Edit Product');
  onTrackingChange();
  await Promise.all([lotLoadForProduct(id), loadProductAttachments(id)]);
}

function closeForm(): void {
  show($('productFormOverlay'), false);
  state.editingId = null;
  state.editingProduct = null;
}

function formError(text: string): void {
  const e = $('pfError');
  if (!e) return toast(text, true);
  e.textContent = text;
  e.hidden = false;
  e.scrollIntoView?.({ block: 'nearest' });
}

const NUMBER_FIELDS: [string, string][] = [
  ['pfPurchase', 'Purchase price'],
  ['pfSelling', 'Selling price'],
  ['pfGst', 'GST %'],
  ['pfOpeningStock', 'Opening stock'],
];

/** The form's values for the store, or the first reason it cannot be saved. */
function readForm(): { data: Rec } | { error: string } {
  const name = formName();
  if (!name) return { error: state.firm ? 'Product code is required' : 'Product name is required' };
  for (const [id, label] of NUMBER_FIELDS) {
    const text = val(id);
    if (text !== '' && !(Number(text) >= 0)) return { error: `${label} must be a number of 0 or more` };
  }
  const custom = customValues();
  for (const f of state.customFields) if (isTrue(f.is_required) && !custom[f.field_name]) return { error: `${f.field_label || f.field_name} is required` };
  const base = $<HTMLSelectElement>('pfUnit')?.value || 'Nos';
  const seen = new Set<string>();
  for (const c of state.conversions) {
    if (!c.alternate_unit) continue;
    if (c.alternate_unit.toLowerCase() === base.toLowerCase()) return { error: `The alternate unit ${c.alternate_unit} is the product's own unit` };
    if (seen.has(c.alternate_unit.toLowerCase())) return { error: `The alternate unit ${c.alternate_unit} is listed twice` };
    seen.add(c.alternate_unit.toLowerCase());
  }
  if (variantRows().some((tr) => tr.dataset.manual === '1')) return { error: 'Confirm or remove the variant added by hand' };
  const ids = brandIds(val('pf-brand'));
  const before = state.editingProduct?.custom_fields && typeof state.editingProduct.custom_fields === 'object' ? state.editingProduct.custom_fields : {};
  const data: Rec = {
    name,
    category_id: val('pfCategory') ? Number(val('pfCategory')) : null,
    unit: base,
    brand_id: ids[0] ?? null,
    service_plan_template_id: val('pfServicePlan') ? Number(val('pfServicePlan')) : null,
    tracking: val('pfTracking') === 'lot' ? 'lot' : 'quantity',
    sku: val('pfSku'),
    hsn_sac: val('pfHsn'),
    gst_rate: Number(val('pfGst')) || 0,
    purchase_price: Number(val('pfPurchase')) || 0,
    selling_price: Number(val('pfSelling')) || 0,
    custom_fields: { ...before, ...custom, brand_ids: ids },
  };
  if (val('pfBarcode') || state.editingId) data.barcode = val('pfBarcode');
  if (!state.editingId) data.opening_stock = Number(val('pfOpeningStock')) || 0;
  if (state.firm) {
    data.pro_type = val('pfProType') || 'standard';
    data.description = val('pfDescription');
  }
  if ($<HTMLInputElement>('pf-has-variants')?.checked) data.variants = collectFormVariants();
  return { data };
}

async function saveProduct(): Promise<void> {
  const editing = state.editingId;
  if (!may(editing ? 'edit' : 'create')) return;
  show($('pfError'), false);
  const read = readForm();
  if ('error' in read) return formError(read.error);
  const btn = $<HTMLButtonElement>('pfSave');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    const r = editing ? await invoke('catalog:product-update', withLoadedStamp({ id: editing, ...read.data }, state.editingProduct?.updated_at)) : await invoke('catalog:product-create', read.data);
    const stored = r?.product ?? r?.data;
    if (!r || r.success === false || !stored) return formError(r?.error || 'The product was not saved');
    const id = Number(stored.id);
    const notSaved: string[] = [];
    if (!(await saveUnitConversions(id))) notSaved.push('the alternate units');
    const lots = await lotSaveAll(id);
    if (lots.failed.length) notSaved.push(`lot${lots.failed.length > 1 ? 's' : ''} ${lots.failed.join(', ')}`);
    const files = state.pendingFiles.splice(0);
    for (const f of files) if (!(await uploadProductAttachment(id, f, true))) notSaved.push(`the attachment ${f.name}`);
    if (lots.stale.length) {
      // The product is saved: the form stays open on it, the refused lots as typed, with the refusal's words.
      state.editingId = id;
      state.editingProduct = stored;
      renderLots();
      formError(`Product "${stored.name}" saved, but not ${[...notSaved, ...lots.stale].join('; ')}`);
      void loadProducts();
      return;
    }
    closeForm();
    if (notSaved.length) warnToast(`Product "${stored.name}" saved, but not ${notSaved.join(', ')}`);
    else toast(editing ? 'Product updated' : 'Product created');
    void loadProducts();
  } catch (err) {
    formError(`Error: ${errText(err)}`);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Product';
    }
  }
}

// ---------- inline category ----------

function showNewCategoryInput(): void {
  setVal('pfNewCatName', '');
  show($('pfNewCatRow'), true);
  show($('pfNewCatSyncLabel'), state.tallyEnabled);
  const box = $<HTMLInputElement>('pfNewCatSync');
  if (box && !state.tallyEnabled) box.checked = false;
  $<HTMLInputElement>('pfNewCatName')?.focus();
}

async function saveNewCategory(): Promise<void> {
  if (!may('create', 'categories')) return;
  const name = val('pfNewCatName');
  if (!name) return void $<HTMLInputElement>('pfNewCatName')?.focus();
  try {
    const r = await invoke('catalog:category-create', { name, sync_to_tally: !!$<HTMLInputElement>('pfNewCatSync')?.checked });
    if (!r || r.success === false) return toast(r?.error || 'Failed to create category', true);
    show($('pfNewCatRow'), false);
    await loadCategories();
    if (r.category?.id) {
      setVal('pfCategory', r.category.id);
      const s = $('pfCategory') as Rec | null;
      if (s && typeof s._ktSearchableRefresh === 'function') s._ktSearchableRefresh();
    }
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

// ---------- masters panels ----------

function masterRow(body: HTMLElement, cells: (string | Node)[], actions: [string, () => void, boolean?][]): void {
  const tr = el('tr');
  for (const c of cells) {
    const td = el('td');
    if (typeof c === 'string') td.textContent = c;
    else td.appendChild(c);
    tr.appendChild(td);
  }
  const act = el('td', { class: 'pd-row-actions' });
  for (const [label, fn, danger] of actions) {
    const b = el('button', { type: 'button', class: `pd-link${danger ? ' danger' : ''}` }, label);
    b.addEventListener('click', fn);
    act.appendChild(b);
  }
  tr.appendChild(act);
  body.appendChild(tr);
}

function emptyRow(body: HTMLElement, cols: number, text: string): void {
  const tr = el('tr');
  tr.appendChild(el('td', { colSpan: cols, class: 'pd-empty' }, text));
  body.appendChild(tr);
}

function renderUnitsTable(): void {
  const body = $('unitsBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.units.length) return emptyRow(body, 2, 'No units yet');
  for (const u of state.units) masterRow(body, [String(u.name)], [['Edit', () => openUnitForm(u)]]);
}

function renderAttrsTable(): void {
  const body = $('attrsBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.variantAttributes.length) return emptyRow(body, 3, 'No variant attributes yet');
  for (const a of state.variantAttributes) masterRow(body, [String(a.name), attrValues(a).join(', ')], [['Edit', () => openVariantAttrForm(a)]]);
}

function renderBrandsTable(): void {
  const body = $('brandsBody');
  if (!body) return;
  body.replaceChildren();
  const all = $<HTMLInputElement>('brandsSelectAll');
  if (all) all.checked = false;
  show($('btnDeleteBrands'), false);
  if (!state.brands.length) return emptyRow(body, 3, 'No brands configured. Click "New Brand" to add one.');
  for (const b of state.brands) {
    const box = el('input', { type: 'checkbox', class: 'pd-brand-tick', 'data-id': b.id });
    box.addEventListener('change', updateBrandBulk);
    masterRow(body, [box, b.name], [
      ['Edit', () => openBrandForm(b)],
      ['Del', () => void deleteBrand(b), true],
    ]);
  }
}

function tickedBrandIds(): number[] {
  return [...document.querySelectorAll<HTMLInputElement>('#brandsBody .pd-brand-tick:checked')].map((b) => Number(b.dataset.id));
}
function updateBrandBulk(): void {
  show($('btnDeleteBrands'), tickedBrandIds().length > 0);
}

async function deleteBrand(b: Rec): Promise<void> {
  if (!may('delete', 'brands')) return;
  if (!(await confirmBox(`Delete brand "${b.name}"?`, { title: 'Delete Brand', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke('brands:delete', { id: Number(b.id) });
    if (r && r.success) {
      await loadBrands();
      toast('Brand deleted');
    } else toast(r?.error || 'Delete failed', true);
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

async function bulkDelete(type: string, ids: number[], entity: string, reload: () => Promise<void>): Promise<void> {
  if (!ids.length || !may('delete', entity)) return;
  if (!(await confirmBox(`Delete ${ids.length} ${entity}?`, { title: 'Delete Selected', confirmText: 'Delete', danger: true }))) return;
  const r = await invoke('config:bulk-delete', { type, ids }).catch((err: unknown) => ({ success: false, error: errText(err) }));
  if (r && r.success === false) toast(r.error || 'Delete failed', true);
  else toast(r?.message || `${ids.length} deleted`);
  await reload();
}

function formErrorLine(id: string, text: string | null): void {
  const e = $(id);
  if (!e) return;
  e.textContent = text ?? '';
  e.hidden = !text;
}

function openOverlay(id: string, focusId: string, delay = 0): void {
  show($(id), true);
  focusSoon($<HTMLInputElement>(focusId), $(id)!, delay);
}

function openBrandForm(brand: Rec | null, presetName = ''): void {
  state.editingBrandId = brand ? Number(brand.id) : null;
  state.editingBrandLoaded = brand?.updated_at ?? null;
  const t = $('brandFormTitle');
  if (t) t.textContent = brand ? 'Edit Brand' : 'New Brand';
  setVal('brandName', brand ? brand.name : presetName);
  formErrorLine('brandError', null);
  if (!$('productFormOverlay')?.hidden && state.brandPending) {
    show($('productFormOverlay'), false);
    state.brandFromPicker = true;
  }
  openOverlay('brandFormOverlay', 'brandName', 50);
}

function closeBrandForm(): void {
  show($('brandFormOverlay'), false);
  state.editingBrandId = null;
  state.brandPending = false;
  if (state.brandFromPicker) {
    state.brandFromPicker = false;
    show($('productFormOverlay'), true);
  }
}

async function saveBrand(): Promise<void> {
  const editing = state.editingBrandId;
  if (!may(editing ? 'edit' : 'create', 'brands')) return;
  const name = val('brandName');
  if (!name) return void $<HTMLInputElement>('brandName')?.focus();
  try {
    const r = editing ? await invoke('brands:update', withLoadedStamp({ id: editing, name }, state.editingBrandLoaded)) : await invoke('brands:create', { name });
    if (!r || r.success === false) return toast(r?.error || 'Save failed', true);
    const pick = state.brandPending && !editing && r.brand?.id;
    await loadBrands();
    if (pick) {
      state.selectedBrands.push({ id: Number(r.brand.id), name: String(r.brand.name ?? name) });
      renderBrandTags();
      setVal('pfBrandSearch', '');
    }
    closeBrandForm();
    toast(editing ? 'Brand updated' : 'Brand created');
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

function openUnitForm(unit: Rec | null): void {
  state.editingUnitId = unit ? Number(unit.id) : null;
  state.editingUnitLoaded = unit?.updated_at ?? null;
  const t = $('unitFormTitle');
  if (t) t.textContent = unit ? 'Edit Unit' : 'New Unit';
  setVal('unitName', unit ? unit.name : '');
  formErrorLine('unitError', null);
  openOverlay('unitFormOverlay', 'unitName');
}

async function withSaving(btnId: string, label: string, run: () => Promise<void>): Promise<void> {
  const btn = $<HTMLButtonElement>(btnId);
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    await run();
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}

async function saveUnit(): Promise<void> {
  const editing = state.editingUnitId;
  if (!may(editing ? 'edit' : 'create', 'units')) return;
  const name = val('unitName');
  if (!name) return void $<HTMLInputElement>('unitName')?.focus();
  await withSaving('unitSave', 'Save Unit', async () => {
    try {
      const r = editing ? await invoke('units:update', withLoadedStamp({ id: editing, name }, state.editingUnitLoaded)) : await invoke('units:create', { name });
      if (r && r.success) {
        show($('unitFormOverlay'), false);
        state.editingUnitId = null;
        await loadUnits();
        populateUnitDropdowns();
        toast(editing ? 'Unit updated' : 'Unit created');
      } else formErrorLine('unitError', r?.error || 'Save failed');
    } catch (err) {
      formErrorLine('unitError', errText(err));
    }
  });
}

function _renderVafTags(): void {
  const box = $('attrTags');
  if (!box) return;
  box.replaceChildren();
  state.attrTags.forEach((t, i) => {
    const chip = el('span', { class: 'pd-tag' }, t);
    const x = el('button', { type: 'button', class: 'pd-tag-x', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      state.attrTags.splice(i, 1);
      _renderVafTags();
    });
    chip.appendChild(x);
    box.appendChild(chip);
  });
}

function openVariantAttrForm(attr: Rec | null): void {
  state.editingAttrId = attr ? Number(attr.id) : null;
  state.editingAttrLoaded = attr?.updated_at ?? null;
  const t = $('attrFormTitle');
  if (t) t.textContent = attr ? 'Edit Attribute' : 'New Attribute';
  setVal('attrName', attr ? attr.name : '');
  state.attrTags = attr ? attrValues(attr) : [];
  setVal('attrValueInput', '');
  formErrorLine('attrError', null);
  _renderVafTags();
  openOverlay('attrFormOverlay', 'attrName');
}

function addAttrTag(): void {
  for (const part of val('attrValueInput').split(',')) {
    const v = part.trim();
    if (v && !state.attrTags.some((t) => t.toLowerCase() === v.toLowerCase())) state.attrTags.push(v);
  }
  setVal('attrValueInput', '');
  _renderVafTags();
}

async function saveVariantAttr(): Promise<void> {
  const editing = state.editingAttrId;
  if (!may(editing ? 'edit' : 'create', 'variant attributes')) return;
  if (val('attrValueInput')) addAttrTag();
  const name = val('attrName');
  if (!name) {
    formErrorLine('attrError', 'Attribute name is required');
    return void $<HTMLInputElement>('attrName')?.focus();
  }
  if (!state.attrTags.length) {
    formErrorLine('attrError', 'At least one value is required');
    return void $<HTMLInputElement>('attrValueInput')?.focus();
  }
  await withSaving('attrSave', 'Save Attribute', async () => {
    try {
      const values = [...state.attrTags];
      const r = editing ? await invoke('variant-attr:update', withLoadedStamp({ id: editing, name, values }, state.editingAttrLoaded)) : await invoke('variant-attr:create', { name, values });
      if (r && r.success) {
        show($('attrFormOverlay'), false);
        state.editingAttrId = null;
        await loadVariantAttributes();
        toast(editing ? 'Attribute updated' : 'Attribute created');
      } else formErrorLine('attrError', r?.error || 'Save failed');
    } catch (err) {
      formErrorLine('attrError', errText(err));
    }
  });
}

async function loadLocations(): Promise<void> {
  const body = $('locationsBody');
  if (!body) return;
  let list: Rec[] = [];
  try {
    const r = await invoke('inventory:list-locations');
    list = Array.isArray(r?.data) ? r.data : [];
  } catch {
    list = [];
  }
  body.replaceChildren();
  if (!list.length) return emptyRow(body, 2, 'No locations yet');
  for (const l of list) masterRow(body, [String(l.name)], [
    ['Edit', () => openLocationForEdit(l)],
    ['Del', () => void bulkDelete('locations', [Number(l.id)], 'locations', loadLocations), true],
  ]);
}

function _openLocationForm(): void {
  if (!may('create', 'locations')) return;
  const overlay = $('locationFormOverlay');
  if (!overlay) return;
  delete overlay.dataset.editId;
  delete overlay.dataset.loaded;
  const t = $('locationFormTitle');
  if (t) t.textContent = 'New Location';
  setVal('locationName', '');
  formErrorLine('locationError', null);
  openOverlay('locationFormOverlay', 'locationName');
}

function openLocationForEdit(l: Rec): void {
  const overlay = $('locationFormOverlay');
  if (!overlay) return;
  overlay.dataset.editId = String(l.id);
  overlay.dataset.loaded = String(l.updated_at ?? '');
  const t = $('locationFormTitle');
  if (t) t.textContent = 'Edit Location';
  setVal('locationName', l.name);
  formErrorLine('locationError', null);
  openOverlay('locationFormOverlay', 'locationName');
}

async function _saveLocation(): Promise<void> {
  const overlay = $('locationFormOverlay');
  const name = val('locationName');
  if (!name) return formErrorLine('locationError', 'Name is required');
  const editId = overlay?.dataset.editId ? Number(overlay.dataset.editId) : null;
  if (!may(editId ? 'edit' : 'create', 'locations')) return;
  try {
    const r = editId ? await invoke('inventory:update-location', withLoadedStamp({ id: editId, name }, overlay?.dataset.loaded)) : await invoke('inventory:create-location', { name });
    if (r && r.success) {
      show(overlay, false);
      if (overlay) delete overlay.dataset.editId;
      await loadLocations();
      toast(editId ? 'Location updated' : `Location "${name}" created`);
    } else formErrorLine('locationError', r?.error || 'Failed');
  } catch (err) {
    formErrorLine('locationError', errText(err));
  }
}

async function loadAllVariants(page: number): Promise<void> {
  state.variantPage = page;
  const body = $('allVariantsBody');
  if (!body) return;
  try {
    const r = await invoke('catalog:variant-list-all', { page, limit: 20 });
    const list: Rec[] = Array.isArray(r?.variants) ? r.variants : [];
    body.replaceChildren();
    if (!list.length) emptyRow(body, 4, 'No variants yet');
    for (const v of list) {
      const tr = el('tr');
      for (const c of [v.variant_name ?? '', v.product_name ?? '', v.sku ?? '', qty(v.opening_stock)]) tr.appendChild(el('td', {}, String(c)));
      tr.lastElementChild?.classList.add('num');
      body.appendChild(tr);
    }
    renderVariantPagination(page, Number(r?.pages) || 0);
  } catch {
    /* the list stays */
  }
}

const renderVariantPagination = (current: number, total: number): void => drawPager('variantPager', current, total, (p) => void loadAllVariants(p));

// ---------- gear menu: import and export ----------

const RELOADERS: Record<string, () => Promise<void>> = {
  units: async () => {
    await loadUnits();
    populateUnitDropdowns();
  },
  variants: () => loadVariantAttributes(),
  brands: () => loadBrands(),
  locations: () => loadLocations(),
  products: () => loadProducts(),
};

async function configExportExcel(type: string): Promise<void> {
  if (typeof win.canExportImport === 'function' && !win.canExportImport('products')) return toast('You need edit permission to export data', true);
  try {
    const r = await invoke('config:export-excel', { type });
    if (r && r.success) toast(r.message || 'Exported successfully');
    else if (r && r.cancelled) return;
    else toast(r?.error || 'Export failed', true);
  } catch (err) {
    toast(`Export error: ${errText(err)}`, true);
  }
}

async function configImportExcel(type: string): Promise<void> {
  try {
    const picked = await invoke('dialog:open-file', { title: `Import ${type} from Excel`, filters: [{ name: 'Excel Files', extensions: ['xlsx'] }] });
    if (!picked || picked.canceled || !picked.filePath) return;
    if (!(await confirmBox(`Import "${picked.fileName}"?\nNew ${type} are added; names already present are skipped.`, { title: 'Import from Excel', confirmText: 'Import' }))) return;
    const r = await invoke('config:import-excel', { type, filePath: picked.filePath });
    if (r && r.success) {
      toast(r.message || 'Import successful');
      await RELOADERS[type]?.();
    } else toast(r?.error || 'Import failed', true);
  } catch (err) {
    toast(`Import error: ${errText(err)}`, true);
  }
}

function initConfigImportExport(): void {
  if (state.gearWired) return;
  state.gearWired = true;
  const closeAll = (except?: Element | null) =>
    document.querySelectorAll('#productsDesktop .config-import-export-wrap.open').forEach((w) => {
      if (w !== except) w.classList.remove('open');
    });
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element && e.target.closest('#productsDesktop'))) closeAll();
  });
  $('productsDesktop')?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const gear = target.closest('.config-gear-btn');
    if (gear) {
      e.stopPropagation();
      if (!state.rights.create) return _showPermissionDenied('create', 'products');
      const wrap = gear.closest('.config-import-export-wrap');
      closeAll(wrap);
      wrap?.classList.toggle('open');
      return;
    }
    const item = target.closest('.config-gear-item') as HTMLElement | null;
    if (item) {
      e.stopPropagation();
      const wrap = item.closest('.config-import-export-wrap') as HTMLElement | null;
      wrap?.classList.remove('open');
      const type = wrap?.dataset.configType || '';
      if (item.dataset.action === 'import') void configImportExcel(type);
      else if (item.dataset.action === 'export') void configExportExcel(type);
      return;
    }
    closeAll();
  });
}

// ---------- barcode panel ----------

function updateBarcodeButton(): void {
  const btn = $<HTMLButtonElement>('bcDownload');
  if (!btn) return;
  const n = state.bcSelected.size;
  btn.disabled = n === 0;
  btn.textContent = n ? `Download Labels (${n})` : 'Download Labels';
}

async function initBarcodePanel(): Promise<void> {
  if (!state.bcWired) {
    state.bcWired = true;
    $('bcStatusFilter')?.addEventListener('change', () => void loadBarcodeProducts());
    const all = $<HTMLInputElement>('bcSelectAll');
    all?.addEventListener('change', () => {
      state.bcSelected.clear();
      if (all.checked) for (const p of state.bcProducts) state.bcSelected.add(Number(p.id));
      document.querySelectorAll<HTMLInputElement>('#bcBody .pd-bc-tick').forEach((b) => (b.checked = all.checked));
      updateBarcodeButton();
    });
    $('bcDownload')?.addEventListener('click', () => void downloadBarcodes());
  }
  renderCategoryPills('bcCatPills', state.bcPath, () => void loadBarcodeProducts());
  await loadBarcodeProducts();
}

async function loadBarcodeProducts(): Promise<void> {
  const ids = activeCategoryIds(state.bcPath, state.catMap);
  const status = val('bcStatusFilter');
  try {
    const arg: Rec = { limit: 500000, ...ACTIVE };
    if (ids.length) arg.category_ids = ids;
    const r = await invoke('catalog:product-list', arg);
    state.bcProducts = filterByBarcode(Array.isArray(r?.products) ? r.products : [], status);
    state.bcSelected.clear();
    const all = $<HTMLInputElement>('bcSelectAll');
    if (all) all.checked = false;
    renderBarcodeTable();
  } catch {
    const body = $('bcBody');
    if (body) {
      body.replaceChildren();
      emptyRow(body, 3, 'Failed to load');
    }
  }
}

function renderBarcodeTable(): void {
  const body = $('bcBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.bcProducts.length) {
    emptyRow(body, 3, 'No products found');
    return updateBarcodeButton();
  }
  const frag = document.createDocumentFragment();
  for (const p of state.bcProducts) {
    const id = Number(p.id);
    const tr = el('tr');
    const td = el('td');
    const box = el('input', { type: 'checkbox', class: 'pd-bc-tick', 'data-id': id, checked: state.bcSelected.has(id) });
    box.addEventListener('change', () => {
      if (box.checked) state.bcSelected.add(id);
      else state.bcSelected.delete(id);
      updateBarcodeButton();
    });
    td.appendChild(box);
    tr.appendChild(td);
    tr.appendChild(el('td', {}, decodeEntities(p.name)));
    const code = el('td');
    if (String(p.barcode ?? '').trim()) code.appendChild(el('span', { class: 'pd-barcode' }, String(p.barcode)));
    else code.appendChild(el('span', { class: 'pd-muted' }, '—'));
    tr.appendChild(code);
    frag.appendChild(tr);
  }
  body.appendChild(frag);
  updateBarcodeButton();
}

async function downloadBarcodes(): Promise<void> {
  const ids = [...state.bcSelected];
  if (!ids.length) return;
  const btn = $<HTMLButtonElement>('bcDownload');
  if (btn) btn.disabled = true;
  try {
    const r = await invoke('catalog:barcode-labels', { ids });
    if (r && r.success) toast(`Labels for ${r.count} product${r.count === 1 ? '' : 's'} saved to ${r.fileName}`);
    else if (!(r && r.cancelled)) toast(r?.error || 'Labels were not saved', true);
  } catch (err) {
    toast(`Labels were not saved: ${errText(err)}`, true);
  } finally {
    updateBarcodeButton();
  }
}

// ---------- wiring and start ----------

function on(id: string, event: string, fn: (e: Event) => void): void {
  $(id)?.addEventListener(event, fn);
}

function wire(): void {
  document.querySelectorAll<HTMLElement>('#productsDesktop .pd-tab').forEach((t) => t.addEventListener('click', () => switchTab(t.dataset.tab || 'pd-products')));
  document.querySelectorAll<HTMLElement>('#pd-config .pd-side-item').forEach((b) => b.addEventListener('click', () => switchConfig(b.dataset.config || 'cfg-units')));
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  on('prodSearch', 'input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void loadProducts(1), 250);
  });
  on('prodConsumedFilter', 'change', () => void loadProducts(1));
  on('filterProType', 'change', () => void loadProducts(1));
  _toggleProTypeFilter();
  production.wire();
  on('btnViewTable', 'click', () => switchView('table'));
  on('btnViewGrid', 'click', () => switchView('grid'));
  on('btnNewProduct', 'click', () => void openNewForm());
  on('btnExportTally', 'click', () => void exportToTally());
  on('btnImportTally', 'click', () => void importFromTally());
  wireActivityLog();
  on('btnNewCategory', 'click', () => {
    if (may('create', 'categories')) showNewCategoryPanel();
  });
  on('btnCancelCategory', 'click', hideNewCategoryPanel);
  on('btnSaveCategory', 'click', () => void saveNewCategoryPanel());
  on('catParent', 'change', applyCategorySyncRule);
  on('pfClose', 'click', closeForm);
  on('pfCancel', 'click', closeForm);
  on('pfSave', 'click', () => void saveProduct());
  on('pfTracking', 'change', onTrackingChange);
  on('pfOpeningStock', 'input', lotUpdateSummary);
  on('pfLotAdd', 'click', lotAddRow);
  on('pf-has-variants', 'change', () => {
    const onNow = !!$<HTMLInputElement>('pf-has-variants')?.checked;
    show($('pfVariantSection'), onNow);
    if (onNow && !state.attrLines.length) addAttributeLineRow();
  });
  on('pfAddAttrLine', 'click', addAttributeLineRow);
  on('pfAddManualVariant', 'click', () => {
    $('pfVariantBody')?.appendChild(makeVariantRow({ attributes: [] }, true));
    _applyVariantTablePagination();
  });
  on('pfAddConversion', 'click', () => {
    state.conversions.push({ alternate_unit: '', conversion_factor: 0, is_default_issue: state.conversions.length === 0 });
    renderConversions();
  });
  on('pfNewCatBtn', 'click', () => {
    if (may('create', 'categories')) showNewCategoryInput();
  });
  on('pfNewCatSave', 'click', () => void saveNewCategory());
  on('pfNewCatCancel', 'click', () => show($('pfNewCatRow'), false));
  on('pfNewCatName', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void saveNewCategory();
  });
  on('pfBrandSearch', 'focus', renderBrandOptions);
  on('pfBrandSearch', 'input', renderBrandOptions);
  on('pfBrandSearch', 'blur', () => setTimeout(() => show($('pfBrandOptions'), false), 150));
  on('pfAttachFile', 'change', async () => {
    const input = $<HTMLInputElement>('pfAttachFile');
    const files = input?.files ? [...input.files] : [];
    if (input) input.value = '';
    if (!files.length) return;
    if (state.editingId) {
      if (!may('edit')) return;
      for (const f of files) await uploadProductAttachment(state.editingId, f);
    } else {
      state.pendingFiles.push(...files);
      renderAttachments();
    }
  });
  on('pfMovesHead', 'click', () => {
    const body = $('pfMovesBody');
    if (!body) return;
    body.hidden = !body.hidden;
    $('pfMovesChevron')?.classList.toggle('open', !body.hidden);
    if (!body.hidden && state.editingProduct) void loadMovements(state.editingProduct);
  });
  on('btnNewBrand', 'click', () => {
    if (may('create', 'brands')) openBrandForm(null);
  });
  on('brandCancel', 'click', closeBrandForm);
  on('brandSave', 'click', () => void saveBrand());
  on('brandsSelectAll', 'change', () => {
    const all = !!$<HTMLInputElement>('brandsSelectAll')?.checked;
    document.querySelectorAll<HTMLInputElement>('#brandsBody .pd-brand-tick').forEach((b) => (b.checked = all));
    updateBrandBulk();
  });
  on('btnDeleteBrands', 'click', () => void bulkDelete('brands', tickedBrandIds(), 'brands', loadBrands));
  on('btnNewUnit', 'click', () => {
    if (may('create', 'units')) openUnitForm(null);
  });
  on('unitCancel', 'click', () => show($('unitFormOverlay'), false));
  on('unitSave', 'click', () => void saveUnit());
  on('btnNewAttr', 'click', () => {
    if (may('create', 'variant attributes')) openVariantAttrForm(null);
  });
  on('attrCancel', 'click', () => show($('attrFormOverlay'), false));
  on('attrSave', 'click', () => void saveVariantAttr());
  on('attrValueInput', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      addAttrTag();
    }
  });
  on('btnNewLocation', 'click', _openLocationForm);
  on('locationCancel', 'click', () => show($('locationFormOverlay'), false));
  on('locationSave', 'click', () => void _saveLocation());
  for (const [input, save] of [
    ['unitName', saveUnit],
    ['brandName', saveBrand],
    ['locationName', _saveLocation],
  ] as const)
    on(input, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void save();
    });
  initConfigImportExport();
}

async function loadTallySetting(): Promise<void> {
  try {
    const r = await invoke('settings:get-config', { key: 'tally_sync_enabled' });
    const v = r?.value;
    // Unset reads as on, like the sync itself reads it.
    state.tallyEnabled = !(v === false || (typeof v === 'string' && v.trim().toLowerCase() === 'false'));
  } catch {
    state.tallyEnabled = false;
  }
}

/**
 * Starts the screen the first time the products view shows; later showings reload the list. Rights come first,
 * so no guarded action runs on the starting rights; then the masters the form needs, then the first page.
 */
async function productsDesktopInit(): Promise<void> {
  if (!$('productsDesktop')) return;
  if (state.started) return void loadProducts();
  state.started = true;
  wire();
  await _loadProductPermissions();
  await Promise.all([loadTallySetting(), loadCategories(), loadCustomFields(), loadVariantAttributes(), loadUnits(), loadBrands()]);
  await loadProducts(1);
  void production._loadProdPendingReqs();
}

Object.assign(win, {
  productsDesktopInit,
  _openLocationForm,
  _saveLocation,
  _prodIsOrvikBalsaOrg: () => _prodIsOrvikBalsaOrg(localStorage),
  _loadProdPendingReqs: production._loadProdPendingReqs,
  _updateProdReqBadge: production._updateProdReqBadge,
  _prodProcessReq: production._prodProcessReq,
  _prodIssueReq: production._prodIssueReq,
  _grnLoad: production._grnLoad,
  _grnView: production._grnView,
  _grnConfirm: production._grnConfirm,
  _grnDelete: production._grnDelete,
  _prodDesktop: { state, switchTab, loadProducts, openEditForm, openNewForm, confirmDelete },
});
