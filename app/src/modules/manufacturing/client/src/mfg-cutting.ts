// The cutting tab of the manufacturing screen: cutting work orders from creation to stock-in, with their
// plate, materials, finished goods, extra lines, design files and the CWOs planned from them.
import {
  addToCart,
  applyCuttingTag,
  cartQuantity,
  cuttingBadgeTags,
  cuttingRowFlags,
  DESIGN_TYPES,
  designFileProblem,
  extraProductList,
  fgDisplay,
  fileKb,
  finishGoodsToSave,
  materialsToSave,
  numberOrEmpty,
  plateStock,
  settingIsOn,
  startRefusal,
  _matchCuttingTagNames,
  type CartEntry,
  type Rec,
} from './core/cutting-core.js';
import { orgGateFromStorage, priorityBadgeParts, safeColor, statusLabel, usersFrom, type Tag } from './core/mfg-core.js';
import { $, confirmBox, debounce, el, invoke, show, toast, webApi, win } from './tabs/ctx.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

const cs = {
  list: [] as Rec[],
  gate: false,
  allowCreate: false,
  allowCreateEdit: false,
  tags: [] as Tag[],
  users: [] as Rec[],
  departments: [] as Rec[],
  editingId: '' as string,
  /** The edit stamp of the order as the form loaded it. */
  editingLoaded: null as unknown,
  items: [] as Rec[],
  fgs: [] as Rec[],
  attachments: [] as Rec[],
  viewedId: null as number | null,
  viewed: null as Rec | null,
  receivedSubtab: 'pending' as 'pending' | 'completed',
  subtabsBound: false,
};

const errMsg = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
const errorToast = (m: string) => toast(m, true);
const container = (): HTMLElement | null => $('view-manufacturing-content') ?? $('view-manufacturing');
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const button = (text: string, cls: string, onClick: (b: HTMLButtonElement) => void, attrs: Rec = {}) => {
  const b = el('button', { type: 'button', class: cls, ...attrs }, text);
  b.addEventListener('click', () => onClick(b));
  return b;
};
const td = (text: unknown, attrs: Rec = {}) => el('td', attrs, text === null || text === undefined ? '' : String(text));

export function priorityBadge(p: unknown): HTMLElement {
  const b = priorityBadgeParts(p);
  return el('strong', { class: 'mfg-priority', style: `color:${b.color}` }, `${b.icon ? `${b.icon} ` : ''}${b.text}`);
}

// ---- gate, settings, tags ----

export function _checkOrvikBalsaLocal(): boolean {
  if (cs.gate) return true;
  try {
    cs.gate = orgGateFromStorage(localStorage);
  } catch {
    cs.gate = false;
  }
  return cs.gate;
}

async function readSetting(key: string): Promise<boolean> {
  try {
    const r = await invoke('settings:get-config', { key });
    return !!r && settingIsOn(r.value);
  } catch {
    return false;
  }
}

export async function _loadCuttingProductSettings(): Promise<void> {
  if (typeof win.api?.invoke !== 'function') return;
  const [quick, edit] = await Promise.all([readSetting('cutting_allow_product_create'), readSetting('cutting_allow_product_create_edit')]);
  cs.allowCreate = quick;
  cs.allowCreateEdit = edit;
}

async function loadTags(): Promise<void> {
  try {
    const r = await invoke('manufacturing:list-bom-tags');
    cs.tags = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    cs.tags = [];
  }
}

async function loadPeople(): Promise<void> {
  try {
    const r = await invoke('manufacturing:list-departments');
    cs.departments = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    cs.departments = [];
  }
  try {
    const api = webApi();
    if (api) {
      const r = await api.request('/api/client-auth/users');
      cs.users = Array.isArray(r?.users) ? r.users : [];
    } else cs.users = usersFrom(await invoke('user:list'));
  } catch {
    cs.users = [];
  }
}

export const _matchCuttingTagNamesLoaded = (tagStr: unknown) => _matchCuttingTagNames(tagStr, cs.tags);

export function _getCuttingTagBadges(tagIds: unknown): HTMLElement {
  const wrap = el('span', { class: 'mfg-cutting-tags' });
  const tags = cuttingBadgeTags(tagIds, cs.tags);
  if (tags === null) {
    wrap.appendChild(el('span', { class: 'mfg-muted' }, '—'));
    return wrap;
  }
  tags.forEach((t, i) => {
    if (i) wrap.appendChild(document.createTextNode(' '));
    const c = safeColor(t.color);
    wrap.appendChild(el('span', { class: 'mfg-tag', style: `background:${c}22;color:${c};border:1px solid ${c}55` }, t.name));
  });
  return wrap;
}

// ---- the panel ----

function ensurePanel(): HTMLElement | null {
  const panel = $('mfg-cutting-tab');
  if (!panel) return null;
  if (panel.dataset.built === '1') return panel;
  panel.dataset.built = '1';
  const status = el('select', { id: 'mfgCuttingStatusFilter', class: 'mfg-input', 'aria-label': 'Status' });
  for (const [v, t] of [['', 'All'], ['draft', 'Draft'], ['in_progress', 'In Progress'], ['paused', 'Paused'], ['completed', 'Completed'], ['cancelled', 'Cancelled']]) status.appendChild(el('option', { value: v }, t));
  status.addEventListener('change', () => void _fetchCuttingWOs());
  const search = el('input', { type: 'search', id: 'mfgCuttingSearch', class: 'mfg-input', placeholder: 'Search order, job, department, goods…' });
  search.addEventListener('input', debounce(300, () => void _fetchCuttingWOs()));
  const merge = button('Merge Selected', 'mfg-btn', () => void mergeSelected(), { id: 'mfgCuttingMergeBtn', hidden: true });
  const table = el('table', { class: 'mfg-table' }, null, [
    el('thead', {}, null, [el('tr', {}, null, ['', 'CWO Number', 'Job Number', 'Plate', 'Finish Goods', 'Priority', 'Status', 'Due', ''].map((h) => el('th', {}, h)))]),
    el('tbody', { id: 'mfgCuttingBody' }),
  ]);
  const received = el('div', { class: 'mfg-config-section', id: 'mfgCuttingReceived' }, null, [
    el('h3', {}, 'Received'),
    el('div', { class: 'mfg-subtabs', id: 'mfgCuttingReceivedSubtabs' }, null, [
      el('button', { type: 'button', class: 'mfg-bom-subtab active', 'data-received-subtab': 'pending' }, 'Pending'),
      el('button', { type: 'button', class: 'mfg-bom-subtab', 'data-received-subtab': 'completed' }, 'Completed'),
    ]),
    el('div', { id: 'mfgCuttingReceivedPendingPanel' }, null, [
      el('table', { class: 'mfg-table' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['Plate', 'Order', 'Store', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingReceivedPendingBody' }),
      ]),
      el('div', { id: 'mfgCuttingReceivedPendingEmpty', class: 'mfg-empty', hidden: true }, 'No plates awaiting receipt.'),
    ]),
    el('div', { id: 'mfgCuttingReceivedCompletedPanel', hidden: true }, null, [
      el('table', { class: 'mfg-table' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['Product', 'Order — Job', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingReceivedCompletedBody' }),
      ]),
      el('div', { id: 'mfgCuttingReceivedCompletedEmpty', class: 'mfg-empty', hidden: true }, 'Nothing stocked in yet.'),
    ]),
  ]);
  panel.replaceChildren(
    el('div', { class: 'mfg-toolbar' }, null, [status, search, el('span', { class: 'mfg-spacer' }), merge]),
    el('div', { class: 'mfg-table-wrap' }, null, [table, el('div', { id: 'mfgCuttingEmpty', class: 'mfg-empty', hidden: true }, 'No cutting work orders.')]),
    received,
  );
  panel.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).classList.contains('mfg-cutting-merge-check')) _updateCuttingMergeBtn();
  });
  return panel;
}

export async function _loadCuttingWOs(): Promise<void> {
  if (!ensurePanel()) return;
  _checkOrvikBalsaLocal();
  await Promise.all([_loadCuttingProductSettings(), loadTags(), loadPeople()]);
  await _fetchCuttingWOs();
  _bindReceivedSubtabs();
  await loadReceived();
}

export async function _fetchCuttingWOs(): Promise<void> {
  const filters: Rec = {};
  const status = ($<HTMLSelectElement>('mfgCuttingStatusFilter')?.value ?? '').trim();
  const search = ($<HTMLInputElement>('mfgCuttingSearch')?.value ?? '').trim();
  if (status) filters.status = status;
  if (search) filters.search = search;
  let rows: Rec[] = [];
  try {
    const r = await invoke('manufacturing:list-cutting-wos', filters);
    rows = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  cs.list = rows.map((row) => ({ ...row, ...cuttingRowFlags(row), fg_display: fgDisplay(row) }));
  _renderCuttingWOList();
}

function fgCell(row: Rec): HTMLElement {
  const cell = el('td', { class: 'mfg-cutting-fg' });
  const d = row.fg_display as ReturnType<typeof fgDisplay>;
  if (!d) cell.textContent = '—';
  else {
    cell.appendChild(document.createTextNode(d.name));
    if (d.more) cell.appendChild(el('span', { class: 'mfg-pill mfg-pill-blue' }, `+${d.more}`));
  }
  return cell;
}

export function _renderCuttingWOList(): void {
  const body = $('mfgCuttingBody');
  if (!body) return;
  body.replaceChildren(
    ...cs.list.map((row) => {
      const actions = el('td', { class: 'mfg-actions' }, null, [button('View', 'mfg-btn mfg-btn-sm', () => void _mfgViewCuttingWo(row.id), { 'data-action': 'view' })]);
      if (row.status === 'draft' || row.status === 'paused') actions.appendChild(button('Start', 'mfg-btn mfg-btn-sm', () => void _mfgCuttingStart(row.id), { 'data-action': 'start' }));
      if (row.status === 'in_progress') actions.appendChild(button('Pause', 'mfg-btn mfg-btn-sm', () => void _mfgCuttingPause(row.id), { 'data-action': 'pause' }));
      if (row._is_merged) actions.appendChild(button('Unmerge', 'mfg-btn mfg-btn-sm', () => void _mfgUnmergeCuttingWo(row.id), { 'data-action': 'unmerge' }));
      actions.appendChild(button('Delete', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgDeleteCuttingWo(row.id), { 'data-action': 'delete' }));
      const order = el('td', {}, null, [el('strong', {}, row.order_number ?? '')]);
      if (row._is_merged) order.appendChild(el('span', { class: 'mfg-pill' }, 'Merged'));
      if (row._was_merged) order.appendChild(el('span', { class: 'mfg-pill mfg-pill-grey' }, 'Merged away'));
      if (row._is_roi) order.appendChild(el('span', { class: 'mfg-pill mfg-pill-blue' }, 'Reorder'));
      return el('tr', { 'data-id': row.id }, null, [
        el('td', {}, null, [el('input', { type: 'checkbox', class: 'mfg-cutting-merge-check', 'data-id': row.id, 'aria-label': `Select ${row.order_number ?? ''}` })]),
        order,
        td(row.name),
        td(row.required_plate_name || '—'),
        fgCell(row),
        el('td', {}, null, [priorityBadge(row.priority)]),
        el('td', {}, null, [el('span', { class: `mfg-status mfg-status-${String(row.status ?? '').replace(/[^a-z_]/g, '')}` }, statusLabel(row.status))]),
        td(row.due_date || ''),
        actions,
      ]);
    }),
  );
  show($('mfgCuttingEmpty'), !cs.list.length);
  _updateCuttingMergeBtn();
}

const tickedMerge = (): HTMLInputElement[] => Array.from(document.querySelectorAll<HTMLInputElement>('#mfgCuttingBody .mfg-cutting-merge-check:checked'));

export function _updateCuttingMergeBtn(): void {
  const b = $('mfgCuttingMergeBtn');
  if (!b) return;
  const count = tickedMerge().length;
  show(b, count >= 2);
  b.textContent = `Merge Selected (${count})`;
}

async function mergeSelected(): Promise<void> {
  const ticked = tickedMerge();
  if (ticked.length < 2) return errorToast('Select at least 2 cutting WOs to merge');
  const ids = ticked.map((c) => Number(c.dataset.id));
  const ok = await confirmBox(`Merge ${ids.length} cutting work orders into a new combined CWO? All materials and finish goods will be combined.`, { title: 'Merge Cutting Work Orders', confirmText: 'Merge' });
  if (!ok) return;
  try {
    const r = await invoke('manufacturing:cutting-merge-wos', { cwo_ids: ids });
    if (!r?.success) return errorToast(r?.error || 'Merge failed');
    toast(`Cutting WOs merged into ${r.data ? r.data.order_number : 'new CWO'}`);
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

/** Asks, runs one channel with `id` and reloads; the shape the list actions share. */
async function listAction(id: unknown, ask: [string, Rec], channel: string, done: string, fallback: string, after?: () => void): Promise<void> {
  if (!(await confirmBox(ask[0], ask[1]))) return;
  try {
    const r = await invoke(channel, { id });
    if (!r?.success) return errorToast(r?.error || fallback);
    toast(done);
    after?.();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

export const _mfgUnmergeCuttingWo = (id: unknown) =>
  listAction(id, ['Unmerge this cutting work order? Source CWOs will be restored.', { title: 'Unmerge Cutting WO', confirmText: 'Unmerge' }], 'manufacturing:cutting-unmerge-wo', 'Cutting WO unmerged — source CWOs restored', 'Unmerge failed');

export const _mfgDeleteCuttingWo = (id: unknown) =>
  listAction(id, ['Delete this cutting work order? This cannot be undone.', { title: 'Delete Cutting WO', confirmText: 'Delete', danger: true }], 'manufacturing:delete-cutting-wo', 'Cutting WO deleted', 'Failed');

// ---- create and edit form ----

function formView(): HTMLElement | null {
  let view = $('mfgCuttingWoFormView');
  if (view) return view;
  const root = container();
  if (!root) return null;
  const dept = el('select', { id: 'mfgCuttingWoDept', class: 'mfg-input' });
  const assignee = el('select', { id: 'mfgCuttingWoAssignee', class: 'mfg-input' });
  const priority = el('select', { id: 'mfgCuttingWoPriority', class: 'mfg-input' });
  for (const p of ['urgent', 'high', 'normal', 'low']) priority.appendChild(el('option', { value: p, selected: p === 'normal' }, p.charAt(0).toUpperCase() + p.slice(1)));
  const bulk = el('select', { id: 'mfgCuttingBulkTagSelect', class: 'mfg-input', 'aria-label': 'Tag for selected items' });
  view = el('div', { id: 'mfgCuttingWoFormView', class: 'mfg-form-page', hidden: true }, null, [
    el('div', { class: 'mfg-form-head' }, null, [
      button('← Back', 'mfg-btn mfg-btn-ghost', () => _closeCuttingWoForm(), { id: 'mfgCuttingWoBackBtn' }),
      el('h2', { id: 'mfgCuttingWoFormTitle', class: 'mfg-title' }, 'New Cutting WO'),
      el('span', { class: 'mfg-spacer' }),
      button('Cancel', 'mfg-btn', () => _closeCuttingWoForm(), { id: 'mfgCuttingWoCancelBtn' }),
      button('Save Cutting WO', 'mfg-btn mfg-btn-primary', (b) => void saveForm(b), { id: 'mfgCuttingWoSaveBtn' }),
    ]),
    el('div', { class: 'mfg-form-grid' }, null, [
      el('label', {}, 'Job Number', [el('input', { type: 'text', id: 'mfgCuttingWoName', class: 'mfg-input', maxlength: 100 })]),
      el('label', {}, 'Department', [dept]),
      el('label', {}, 'Assign To', [assignee]),
      el('label', {}, 'Priority', [priority]),
      el('label', {}, 'Due Date', [el('input', { type: 'date', id: 'mfgCuttingWoDueDate', class: 'mfg-input' })]),
      el('label', { class: 'mfg-product-field' }, 'Required Plate', [
        el('input', { type: 'text', id: 'mfgCuttingWoPlateSearch', class: 'mfg-input', placeholder: 'Search plate…', autocomplete: 'off' }),
        el('input', { type: 'hidden', id: 'mfgCuttingWoPlateId' }),
        el('div', { id: 'mfgCuttingWoPlateResults', class: 'mfg-search-results', hidden: true }),
      ]),
      el('label', {}, 'Plate Qty', [el('input', { type: 'number', id: 'mfgCuttingWoPlateQty', class: 'mfg-input', min: '0', step: 'any', value: '1' })]),
      el('label', { class: 'mfg-wide' }, 'Description', [el('textarea', { id: 'mfgCuttingWoDescription', class: 'mfg-input', rows: 2 })]),
    ]),
    el('div', { class: 'mfg-toolbar' }, null, [
      el('h3', { class: 'mfg-heading' }, 'Materials'),
      el('span', { class: 'mfg-spacer' }),
      bulk,
      button('Apply Tag', 'mfg-btn', () => applyBulkTag(), { id: 'mfgCuttingBulkTagBtn' }),
      button('+ Add Item', 'mfg-btn', () => addItemLine(), { id: 'mfgCuttingAddItemBtn' }),
    ]),
    el('div', { class: 'mfg-table-wrap mfg-grid-wrap' }, null, [
      el('table', { class: 'mfg-table mfg-item-grid' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['', '#', 'Material', 'Qty', 'Unit', 'Size 1', 'Size 2', 'FG Qty', 'FG Unit', 'Remarks', 'Tags', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingWoItemsBody' }),
      ]),
    ]),
    el('div', { class: 'mfg-toolbar' }, null, [el('h3', { class: 'mfg-heading' }, 'Finish Goods'), el('span', { class: 'mfg-spacer' }), button('+ Add Finish Good', 'mfg-btn', () => addFgLine(), { id: 'mfgCuttingAddFgBtn' })]),
    el('div', { class: 'mfg-table-wrap mfg-grid-wrap' }, null, [
      el('table', { class: 'mfg-table mfg-item-grid' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['#', 'Product', 'Qty', 'Unit', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingWoFgBody' }),
      ]),
    ]),
    el('div', { class: 'mfg-toolbar' }, null, [el('h3', { class: 'mfg-heading' }, 'Design Files'), el('span', { class: 'mfg-spacer' }), button('📎 Attach Design', 'mfg-btn', () => _attachCuttingDesign(), { id: 'mfgCuttingAttachBtn' })]),
    el('div', { id: 'mfgCuttingWoAttachments', hidden: true }),
  ]);
  root.appendChild(view);
  const name = $<HTMLInputElement>('mfgCuttingWoName')!;
  name.addEventListener('blur', () => void checkJobNumber(name));
  wirePlateSearch();
  return view;
}

async function checkJobNumber(input: HTMLInputElement): Promise<void> {
  const job = input.value.trim();
  if (!job) {
    input.style.borderColor = '';
    return;
  }
  try {
    const api = webApi();
    let r: Rec;
    if (api) {
      const q = `job_number=${encodeURIComponent(job)}${cs.editingId ? `&exclude_id=${encodeURIComponent(cs.editingId)}` : ''}`;
      r = await api.request(`/api/client-manufacturing/check-cutting-job-number?${q}`);
    } else r = await invoke('manufacturing:check-cutting-job-number', { job_number: job, exclude_id: cs.editingId || null });
    if (r?.exists === true) {
      input.style.borderColor = '#dc2626';
      errorToast(`Cannot save — Job Number "${job}" already exists in ${r.existing_order || 'another Cutting WO'}`);
    } else input.style.borderColor = '';
  } catch {
    input.style.borderColor = '';
  }
}

function productsOf(r: Rec | null | undefined): Rec[] {
  if (!r) return [];
  if (r.success) return Array.isArray(r.data) ? r.data : Array.isArray(r.products) ? r.products : [];
  for (const k of ['products', 'items', 'data']) if (Array.isArray(r[k])) return r[k];
  return [];
}

async function searchProducts(query: string): Promise<Rec[]> {
  try {
    return productsOf(await invoke('catalog:product-search', { query, limit: 8 }));
  } catch {
    return [];
  }
}

function wirePlateSearch(): void {
  const input = $<HTMLInputElement>('mfgCuttingWoPlateSearch')!;
  const panel = $('mfgCuttingWoPlateResults')!;
  input.addEventListener(
    'input',
    debounce(250, async () => {
      const q = input.value.trim();
      if (q.length < 2) return void (panel.hidden = true);
      const products = await searchProducts(q);
      panel.replaceChildren();
      if (!products.length) panel.appendChild(el('div', { class: 'mfg-search-item mfg-muted' }, 'No products found'));
      for (const p of products) {
        const { stock, pickable } = plateStock(p);
        const item = el('div', { class: `mfg-search-item${pickable ? '' : ' mfg-disabled'}`, 'data-id': p.id }, null, [
          el('span', {}, p.name ?? ''),
          el('span', { style: `color:${pickable ? '#16a34a' : '#dc2626'};margin-left:6px` }, pickable ? `(Stock: ${stock})` : '(Out of Stock)'),
        ]);
        if (pickable)
          item.addEventListener('mousedown', (e) => {
            e.preventDefault();
            ($<HTMLInputElement>('mfgCuttingWoPlateId')!).value = String(p.id);
            input.value = p.name ?? '';
            panel.hidden = true;
          });
        panel.appendChild(item);
      }
      panel.hidden = false;
    }),
  );
  input.addEventListener('blur', () => setTimeout(() => (panel.hidden = true), 150));
}

export function _buildCuttingCreateFooter(query: string): HTMLElement {
  const foot = el('div', { class: 'mfg-create-footer' });
  if (!query || (!cs.allowCreate && !cs.allowCreateEdit)) return foot;
  if (cs.allowCreate) foot.appendChild(el('button', { type: 'button', class: 'mfg-link mfg-cutting-create-quick' }, `Create "${query}"`));
  if (cs.allowCreateEdit) foot.appendChild(el('button', { type: 'button', class: 'mfg-link mfg-cutting-create-edit' }, 'Create and edit...'));
  return foot;
}

export function _wireCuttingCreateButtons(resultsEl: HTMLElement, query: string, onProductCreated: (id: unknown, name: string, unit: string) => void): void {
  resultsEl.querySelector('.mfg-cutting-create-quick')?.addEventListener('mousedown', async (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (!query) return;
    resultsEl.hidden = true;
    try {
      const r = await invoke('catalog:product-create', { name: query, unit: 'Nos', selling_price: 0, gst_rate: 0 });
      if (r && r.success !== false && (r.data || r.product || r.id)) {
        const p = r.data || r.product || r;
        onProductCreated(p.id, p.name || query, p.unit || 'Nos');
        toast(`Product "${query}" created`);
      } else errorToast(r?.error || 'Failed to create product');
    } catch (err) {
      errorToast(`Failed: ${errMsg(err, '')}`);
    }
  });
  resultsEl.querySelector('.mfg-cutting-create-edit')?.addEventListener('mousedown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    resultsEl.hidden = true;
    if (win.KtProductCreateModal && typeof win.KtProductCreateModal.open === 'function')
      win.KtProductCreateModal.open({ name: query, onSave: (p: Rec) => p && p.id && onProductCreated(p.id, p.name || query, p.unit || 'Nos') });
  });
}

/** A product search box of a grid row. */
function rowProductSearch(line: Rec, onPick: (id: unknown, name: string, unit: string) => void): HTMLElement {
  const wrap = el('div', { class: 'mfg-product-field' });
  const input = el('input', { type: 'text', class: 'mfg-input mfg-cutting-product-search', value: line.product_name ?? '', placeholder: 'Search product…', autocomplete: 'off' });
  const panel = el('div', { class: 'mfg-search-results', hidden: true });
  input.addEventListener(
    'input',
    debounce(250, async () => {
      const q = input.value.trim();
      if (q.length < 2) return void (panel.hidden = true);
      const products = await searchProducts(q);
      panel.replaceChildren();
      if (!products.length) panel.appendChild(el('div', { class: 'mfg-search-item mfg-muted' }, 'No products found'));
      for (const p of products) {
        const item = el('div', { class: 'mfg-search-item', 'data-id': p.id }, null, [el('span', {}, p.name ?? ''), el('span', { class: 'mfg-muted', style: 'margin-left:6px' }, `(Stock: ${num(p.current_stock ?? p.opening_stock)})`)]);
        item.addEventListener('mousedown', (e) => {
          e.preventDefault();
          panel.hidden = true;
          onPick(p.id, p.name ?? '', p.unit || 'Nos');
        });
        panel.appendChild(item);
      }
      panel.appendChild(_buildCuttingCreateFooter(q));
      _wireCuttingCreateButtons(panel, q, onPick);
      panel.hidden = false;
    }),
  );
  input.addEventListener('blur', () => setTimeout(() => (panel.hidden = true), 150));
  wrap.append(input, panel);
  return wrap;
}

const rowVal = (row: Element, cls: string): string => (row.querySelector<HTMLInputElement>(`.${cls}`)?.value ?? '');

export function _collectCuttingItemValues(): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#mfgCuttingWoItemsBody tr[data-idx]'))) {
    const line = cs.items[Number(row.dataset.idx)];
    if (!line) continue;
    line.quantity = numberOrEmpty(rowVal(row, 'mfg-cutting-qty-input'));
    line.unit = rowVal(row, 'mfg-cutting-unit-input').trim() || 'Nos';
    line.size1 = rowVal(row, 'mfg-cutting-size1').trim();
    line.size2 = rowVal(row, 'mfg-cutting-size2').trim();
    line.fg_quantity = numberOrEmpty(rowVal(row, 'mfg-cutting-fg-qty'));
    line.fg_unit = rowVal(row, 'mfg-cutting-fg-unit').trim() || 'Nos';
    line.remarks = rowVal(row, 'mfg-cutting-remarks').trim();
  }
}

export function _collectCuttingFgValues(): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#mfgCuttingWoFgBody tr[data-fg-idx]'))) {
    const line = cs.fgs[Number(row.dataset.fgIdx)];
    if (!line) continue;
    const q = parseFloat(rowVal(row, 'mfg-cutting-fg-qty'));
    line.quantity = Number.isFinite(q) ? q : 0;
    line.unit = rowVal(row, 'mfg-cutting-fg-unit').trim() || 'Nos';
  }
}

const collectAll = () => {
  _collectCuttingItemValues();
  _collectCuttingFgValues();
};

const input = (cls: string, value: unknown, type = 'text', extra: Rec = {}) => el('input', { type, class: `mfg-input ${cls}`, value: value === null || value === undefined ? '' : String(value), ...extra });

export function _renderCuttingFormItems(): void {
  const body = $('mfgCuttingWoItemsBody');
  if (body)
    body.replaceChildren(
      ...cs.items.map((line, i) => {
        const tagSel = el('select', { class: 'mfg-input mfg-cutting-tag-select', 'aria-label': 'Add tag' });
        tagSel.appendChild(el('option', { value: '' }, '+ Tag'));
        for (const t of cs.tags) tagSel.appendChild(el('option', { value: String(t.id) }, t.name));
        tagSel.addEventListener('change', () => {
          if (!tagSel.value) return;
          collectAll();
          applyCuttingTag([line], tagSel.value, []);
          _renderCuttingFormItems();
        });
        return el('tr', { 'data-idx': i }, null, [
          el('td', {}, null, [el('input', { type: 'checkbox', class: 'mfg-cutting-item-check', 'data-idx': i, 'aria-label': `Select line ${i + 1}` })]),
          td(i + 1),
          el('td', {}, null, [
            rowProductSearch(line, (id, name, unit) => {
              collectAll();
              Object.assign(line, { product_id: id, product_name: name, unit: line.unit && line.unit !== 'Nos' ? line.unit : unit });
              _renderCuttingFormItems();
            }),
          ]),
          el('td', {}, null, [input('mfg-cutting-qty-input', line.quantity, 'number', { min: '0', step: 'any' })]),
          el('td', {}, null, [input('mfg-cutting-unit-input', line.unit ?? 'Nos')]),
          el('td', {}, null, [input('mfg-cutting-size1', line.size1)]),
          el('td', {}, null, [input('mfg-cutting-size2', line.size2)]),
          el('td', {}, null, [input('mfg-cutting-fg-qty', line.fg_quantity, 'number', { min: '0', step: 'any' })]),
          el('td', {}, null, [input('mfg-cutting-fg-unit', line.fg_unit ?? 'Nos')]),
          el('td', {}, null, [input('mfg-cutting-remarks', line.remarks)]),
          el('td', {}, null, [_getCuttingTagBadges(line.tag_ids), tagSel]),
          el('td', {}, null, [
            button('×', 'mfg-icon-btn mfg-danger', () => {
              collectAll();
              cs.items.splice(i, 1);
              _renderCuttingFormItems();
            }, { 'aria-label': 'Remove line' }),
          ]),
        ]);
      }),
    );
  const fgBody = $('mfgCuttingWoFgBody');
  if (fgBody)
    fgBody.replaceChildren(
      ...cs.fgs.map((line, i) =>
        el('tr', { 'data-fg-idx': i }, null, [
          td(i + 1),
          el('td', {}, null, [
            rowProductSearch(line, (id, name, unit) => {
              collectAll();
              Object.assign(line, { product_id: id, product_name: name, unit });
              _renderCuttingFormItems();
            }),
          ]),
          el('td', {}, null, [input('mfg-cutting-fg-qty', line.quantity, 'number', { min: '0', step: 'any' })]),
          el('td', {}, null, [input('mfg-cutting-fg-unit', line.unit ?? 'Nos')]),
          el('td', {}, null, [
            button('×', 'mfg-icon-btn mfg-danger', () => {
              collectAll();
              cs.fgs.splice(i, 1);
              _renderCuttingFormItems();
            }, { 'aria-label': 'Remove finish good' }),
          ]),
        ]),
      ),
    );
  const bulk = $<HTMLSelectElement>('mfgCuttingBulkTagSelect');
  if (bulk) {
    const keep = bulk.value;
    bulk.replaceChildren(el('option', { value: '' }, 'Select tag…'), ...cs.tags.map((t) => el('option', { value: String(t.id), selected: String(t.id) === keep }, t.name)));
  }
}

function addItemLine(): void {
  collectAll();
  cs.items.push({ product_id: null, product_name: '', quantity: '', unit: 'Nos', size1: '', size2: '', fg_quantity: '', fg_unit: 'Nos', remarks: '', tag_ids: '' });
  _renderCuttingFormItems();
}

function addFgLine(): void {
  collectAll();
  cs.fgs.push({ product_id: null, product_name: '', quantity: 1, unit: 'Nos' });
  _renderCuttingFormItems();
}

function applyBulkTag(): void {
  const tag = $<HTMLSelectElement>('mfgCuttingBulkTagSelect')?.value ?? '';
  if (!tag) return errorToast('Select a tag first');
  collectAll();
  const ticked = Array.from(document.querySelectorAll<HTMLInputElement>('#mfgCuttingWoItemsBody .mfg-cutting-item-check:checked')).map((c) => Number(c.dataset.idx));
  const count = applyCuttingTag(cs.items, tag, ticked);
  if (!count) return;
  _renderCuttingFormItems();
  toast(`Tag applied to ${count} item${count > 1 ? 's' : ''}`);
}

const HIDDEN_BY_FORM = () => [document.querySelector<HTMLElement>('.c-page-header'), $('mfgTabBar'), $('mfgNewBtn'), $('mfg-cutting-tab')];

function fillSelects(order: Rec | null): void {
  const dept = $<HTMLSelectElement>('mfgCuttingWoDept');
  if (dept) dept.replaceChildren(el('option', { value: '' }, 'Select Department...'), ...cs.departments.map((d) => el('option', { value: String(d.id), selected: String(d.id) === String(order?.department_id ?? '') }, d.name ?? '')));
  const who = $<HTMLSelectElement>('mfgCuttingWoAssignee');
  if (who) who.replaceChildren(el('option', { value: '' }, 'Unassigned'), ...cs.users.map((u) => el('option', { value: String(u.id), selected: String(u.id) === String(order?.assigned_user_id ?? '') }, u.full_name || u.username || '')));
}

export async function _openCuttingWoForm(id?: unknown): Promise<void> {
  const view = formView();
  if (!view) return;
  let order: Rec | null = null;
  if (id !== undefined && id !== null && id !== '') {
    try {
      const r = await invoke('manufacturing:get-cutting-wo', { id });
      if (!r?.success || !r.data) return errorToast(r?.error || 'Cutting WO not found');
      order = r.data;
    } catch (err) {
      return errorToast(errMsg(err, 'Error'));
    }
  }
  if (!cs.tags.length) await loadTags();
  if (!cs.departments.length && !cs.users.length) await loadPeople();
  cs.editingId = order ? String(order.id) : '';
  cs.editingLoaded = order ? (order.edit_stamp ?? order.updated_at) : null;
  cs.items = (order?.materials ?? [])
    .filter((m: Rec) => !num(m.is_extra))
    .map((m: Rec) => ({ product_id: m.product_id, product_name: m.product_name ?? '', quantity: num(m.required_quantity), unit: m.unit || 'Nos', size1: m.size1 ?? '', size2: m.size2 ?? '', fg_quantity: '', fg_unit: 'Nos', remarks: m.remarks ?? '', tag_ids: m.tag_ids ?? '' }));
  cs.fgs = (order?.finish_goods ?? []).filter((g: Rec) => !num(g.is_extra)).map((g: Rec) => ({ product_id: g.product_id, product_name: g.product_name ?? '', quantity: num(g.quantity), unit: g.unit || 'Nos' }));
  cs.attachments = [];
  if (order) {
    try {
      const a = await invoke('manufacturing:cutting-get-attachments', { cuttingWoId: order.id });
      cs.attachments = (a?.success && Array.isArray(a.attachments) ? a.attachments : []).map((x: Rec) => ({ name: x.originalName, size: x.size, existing: true, filePath: x.filePath, originalName: x.originalName }));
    } catch {
      cs.attachments = [];
    }
  }
  const set = (elId: string, v: unknown) => {
    const f = $<HTMLInputElement>(elId);
    if (f) f.value = v === null || v === undefined ? '' : String(v);
  };
  set('mfgCuttingWoName', order?.name);
  set('mfgCuttingWoPriority', order?.priority || 'normal');
  set('mfgCuttingWoDueDate', order?.due_date);
  set('mfgCuttingWoDescription', order?.description);
  set('mfgCuttingWoPlateSearch', order?.required_plate_name);
  set('mfgCuttingWoPlateId', order?.required_plate_id);
  set('mfgCuttingWoPlateQty', order?.required_plate_qty ?? 1);
  ($<HTMLInputElement>('mfgCuttingWoName')!).style.borderColor = '';
  fillSelects(order);
  const title = $('mfgCuttingWoFormTitle');
  if (title) title.textContent = order ? `Edit ${order.order_number ?? 'Cutting WO'}` : 'New Cutting WO';
  if (!cs.items.length) cs.items.push({ product_id: null, product_name: '', quantity: '', unit: 'Nos', size1: '', size2: '', fg_quantity: '', fg_unit: 'Nos', remarks: '', tag_ids: '' });
  _renderCuttingFormItems();
  _renderCuttingAttachments();
  for (const e of HIDDEN_BY_FORM()) show(e, false);
  show(view, true);
}

export function _closeCuttingWoForm(): void {
  show($('mfgCuttingWoFormView'), false);
  for (const e of HIDDEN_BY_FORM()) show(e, true);
  cs.editingId = '';
  cs.items = [];
  cs.fgs = [];
  cs.attachments = [];
}

function fileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

async function saveForm(b: HTMLButtonElement): Promise<void> {
  if (b.disabled) return;
  collectAll();
  const name = ($<HTMLInputElement>('mfgCuttingWoName')?.value ?? '').trim();
  if (!name) return errorToast('Job Number is required');
  const plateId = ($<HTMLInputElement>('mfgCuttingWoPlateId')?.value ?? '').trim();
  const plateName = ($<HTMLInputElement>('mfgCuttingWoPlateSearch')?.value ?? '').trim();
  const data: Rec = {
    name,
    department_id: $<HTMLSelectElement>('mfgCuttingWoDept')?.value || null,
    assigned_user_id: $<HTMLSelectElement>('mfgCuttingWoAssignee')?.value || null,
    priority: $<HTMLSelectElement>('mfgCuttingWoPriority')?.value || 'normal',
    due_date: $<HTMLInputElement>('mfgCuttingWoDueDate')?.value || null,
    description: ($<HTMLTextAreaElement>('mfgCuttingWoDescription')?.value ?? '').trim() || null,
    required_plate_id: plateId && plateName ? Number(plateId) : null,
    required_plate_name: plateId && plateName ? plateName : null,
    required_plate_qty: num($<HTMLInputElement>('mfgCuttingWoPlateQty')?.value) || 1,
  };
  const materials = materialsToSave(cs.items);
  const finishGoods = finishGoodsToSave(cs.fgs, cs.items);
  b.disabled = true;
  try {
    const r = cs.editingId
      ? await invoke('manufacturing:update-cutting-wo', { id: Number(cs.editingId), data: withLoadedStamp({ ...data, _finishGoods: finishGoods }, cs.editingLoaded), materials })
      : await invoke('manufacturing:create-cutting-wo', { data, materials, finishGoods });
    if (!r?.success) return errorToast(r?.error || 'Failed to save cutting WO');
    const orderId = r.data?.id ?? cs.editingId;
    let failed = 0;
    for (const att of cs.attachments.filter((a) => a.file)) {
      try {
        const up = await invoke('manufacturing:cutting-save-attachment', { cuttingWoId: orderId, fileName: att.name, fileData: await fileBase64(att.file) });
        if (!up?.success) failed++;
      } catch {
        failed++;
      }
    }
    toast(cs.editingId ? 'Cutting WO updated' : `Cutting WO ${r.data?.order_number ?? ''} created`.replace('  ', ' '));
    if (failed) errorToast(`${failed} design file(s) could not be saved`);
    _closeCuttingWoForm();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  } finally {
    b.disabled = false;
  }
}

// ---- design files ----

export function _attachCuttingDesign(): void {
  const picker = el('input', { type: 'file', multiple: true, accept: DESIGN_TYPES.join(','), hidden: true, id: 'mfgCuttingDesignPicker' });
  picker.addEventListener('change', () => {
    const files = Array.from(picker.files ?? []);
    picker.remove();
    if (!files.length) return;
    let added = 0;
    for (const f of files) {
      const problem = designFileProblem(f);
      if (problem) {
        errorToast(problem);
        continue;
      }
      cs.attachments.push({ name: f.name, size: f.size, file: f });
      added++;
    }
    _renderCuttingAttachments();
    if (added) toast(`${added} file(s) attached`);
  });
  document.getElementById('mfgCuttingDesignPicker')?.remove();
  document.body.appendChild(picker);
  picker.click();
}

export function _renderCuttingAttachments(): void {
  const box = $('mfgCuttingWoAttachments');
  if (!box) return;
  show(box, cs.attachments.length > 0);
  box.replaceChildren();
  if (!cs.attachments.length) return;
  box.appendChild(el('div', { class: 'mfg-heading' }, `📎 Attached Files (${cs.attachments.length})`));
  cs.attachments.forEach((a, i) => {
    const chip = el('span', { class: 'mfg-chip mfg-cutting-file', 'data-file': a.name }, null, [el('span', {}, a.name), el('span', { class: 'mfg-muted' }, ` ${fileKb(a.size)}`)]);
    if (a.existing) chip.appendChild(button('⬇', 'mfg-icon-btn', () => void _mfgCuttingDownloadFile(a), { 'aria-label': `Download ${a.name}` }));
    chip.appendChild(button('×', 'mfg-icon-btn mfg-danger', () => _mfgCuttingRemoveAttachment(i), { 'aria-label': `Remove ${a.name}` }));
    box.appendChild(chip);
  });
}

export function _mfgCuttingRemoveAttachment(idx: number): void {
  const a = cs.attachments[idx];
  if (!a) return;
  if (a.existing && a.filePath && cs.editingId) {
    invoke('manufacturing:cutting-remove-attachment', { cuttingWoId: Number(cs.editingId), filePath: a.filePath }).catch(() => undefined);
  }
  cs.attachments.splice(idx, 1);
  _renderCuttingAttachments();
}

export async function _mfgCuttingDownloadFile(att: Rec): Promise<void> {
  try {
    const r = await invoke('manufacturing:cutting-get-attachment-file', { filePath: att.filePath });
    if (!r?.success || !r.data) throw new Error('no file');
    const bin = atob(String(r.data));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const url = URL.createObjectURL(new Blob([bytes], { type: r.mime || 'application/octet-stream' }));
    const link = el('a', { href: url, download: String(att.originalName || 'file').split(/[\\/]/).pop() || 'file' });
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  } catch {
    errorToast('Download failed');
  }
}

// ---- detail dialog ----

function stockLabel(status: unknown): HTMLElement {
  const s = status === undefined || status === null || status === '' ? 'green' : String(status);
  const [text, color] = s === 'green' ? ['● In Stock', '#16a34a'] : s === 'yellow' ? ['● Low', '#eab308'] : ['● Short', '#dc2626'];
  return el('span', { style: `color:${color}` }, text);
}

function materialRow(m: Rec, withRemove: boolean, order: Rec): HTMLElement {
  const name = el('td', {}, m.product_name ?? '');
  if (num(m.is_extra)) name.appendChild(el('span', { class: 'mfg-pill' }, m.source_cwo && !withRemove ? `Extra Item — ${m.source_cwo}` : 'Extra Item'));
  const row = el('tr', { 'data-product-id': m.product_id }, null, [name, td(num(m.required_quantity)), td(num(m.issued_quantity)), td(num(m.received_quantity)), td(`${num(m.current_stock)} ${m.unit || 'Nos'}`), el('td', {}, null, [stockLabel(m.stock_status)])]);
  if (withRemove) {
    const cell = el('td');
    if (order.status !== 'completed' && num(m.issued_quantity) === 0)
      cell.appendChild(button('Remove', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgRemoveCuttingExtraMaterial(m.product_id, m.product_name), { 'data-action': 'remove-extra-material' }));
    row.appendChild(cell);
  }
  return row;
}

function fgRow(g: Rec, order: Rec, extra: boolean): HTMLElement {
  const done = num(g.produced_quantity) >= num(g.quantity) && num(g.quantity) > 0;
  const check = el('input', { type: 'checkbox', class: 'mfg-fg-check', value: String(g.id), disabled: done || !['in_progress', 'paused'].includes(String(order.status)), 'aria-label': `Select ${g.product_name ?? ''}` });
  check.addEventListener('change', () => _updatePartialStockInBtn());
  const row = el('tr', { 'data-fg-id': g.id }, null, [
    el('td', {}, null, [check]),
    el('td', {}, g.product_name ?? ''),
    td(`${num(g.quantity)} ${g.unit || 'Nos'}`),
    td(done ? 'Produced' : num(g.produced_quantity) ? `Produced ${num(g.produced_quantity)}` : ''),
  ]);
  if (extra) {
    const cell = el('td');
    if (order.status !== 'completed' && !num(g.produced_quantity)) cell.appendChild(button('Remove', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgRemoveCuttingExtraItem(g.product_id, g.product_name), { 'data-action': 'remove-extra-item' }));
    row.appendChild(cell);
  }
  return row;
}

function table(id: string, head: string[], rows: HTMLElement[]): HTMLElement {
  return el('div', { class: 'mfg-table-wrap' }, null, [el('table', { class: 'mfg-table' }, null, [el('thead', {}, null, [el('tr', {}, null, head.map((h) => el('th', {}, h)))]), el('tbody', { id }, null, rows)])]);
}

export function closeCuttingDetail(): void {
  $('mfgCuttingWoDetailModal')?.remove();
  cs.viewedId = null;
  cs.viewed = null;
}

export async function _mfgViewCuttingWo(id: unknown): Promise<void> {
  let order: Rec;
  let materials: Rec[] = [];
  try {
    const r = await invoke('manufacturing:get-cutting-wo', { id });
    if (!r?.success || !r.data) return errorToast(r?.error || 'Cutting WO not found');
    order = r.data;
    const m = await invoke('manufacturing:cutting-wo-materials', { id });
    materials = m?.success && Array.isArray(m.data) ? m.data : [];
  } catch (err) {
    return errorToast(errMsg(err, 'Error'));
  }
  let files: Rec[] = [];
  try {
    const a = await invoke('manufacturing:cutting-get-attachments', { cuttingWoId: order.id });
    files = a?.success && Array.isArray(a.attachments) ? a.attachments : [];
  } catch {
    files = [];
  }
  cs.viewedId = Number(order.id);
  cs.viewed = order;
  const goods: Rec[] = Array.isArray(order.finish_goods) ? order.finish_goods : [];
  const main = materials.filter((m) => !num(m.is_extra) || m.source_cwo);
  const extraMats = materials.filter((m) => num(m.is_extra) && !m.source_cwo);
  const mainRows: HTMLElement[] = main.map((m) => materialRow(m, false, order));
  const mainGoods = goods.filter((g) => !num(g.is_extra));
  if (mainGoods.length) {
    mainRows.push(el('tr', { class: 'mfg-subhead' }, null, [el('th', { colspan: 6 }, 'Finish Goods')]));
    mainRows.push(...mainGoods.map((g) => fgRow(g, order, false)));
  }
  const body = el('div', { id: 'mfgCuttingWoDetailBody', class: 'mfg-modal-body' }, null, [
    el('div', { class: 'mfg-form-grid' }, null, [
      el('div', {}, `Job Number: ${order.name ?? ''}`),
      el('div', {}, null, [document.createTextNode('Status: '), el('span', { class: `mfg-status mfg-status-${String(order.status ?? '').replace(/[^a-z_]/g, '')}`, id: 'mfgCuttingWoDetailStatus' }, statusLabel(order.status))]),
      el('div', {}, null, [document.createTextNode('Priority: '), priorityBadge(order.priority)]),
      el('div', {}, `Plate: ${order.required_plate_name ? `${order.required_plate_name} (${num(order.plate_received) ? 'received' : num(order.plate_issued) ? 'issued' : 'awaiting issue'})` : '—'}`),
      el('div', {}, `Department: ${order.department_name ?? '—'}`),
      el('div', {}, `Due: ${order.due_date ?? '—'}`),
    ]),
    el('h4', {}, 'Materials'),
    table('mfgCuttingWoMaterialsBody', ['Material', 'Required', 'Issued', 'Received', 'Stock', 'Status'], mainRows),
    el('h4', {}, 'Extra Items'),
    table('mfgCuttingExtraItemsBody', ['', 'Product', 'Qty', 'Produced', ''], goods.filter((g) => num(g.is_extra)).map((g) => fgRow(g, order, true))),
    el('h4', {}, 'Extra Materials'),
    table('mfgCuttingExtraMaterialsBody', ['Material', 'Required', 'Issued', 'Received', 'Stock', 'Status', ''], extraMats.map((m) => materialRow(m, true, order))),
    el('h4', {}, `Design Files (${files.length})`),
    el(
      'div',
      { id: 'mfgCuttingWoDetailFiles' },
      files.length ? null : 'No design files.',
      files.map((f) => el('span', { class: 'mfg-chip mfg-cutting-file', 'data-file': f.originalName }, null, [el('span', {}, `${f.originalName} ${fileKb(f.size)}`), button('⬇', 'mfg-icon-btn mfg-cutting-download', () => void _mfgCuttingDownloadFile(f), { 'aria-label': `Download ${f.originalName}` })])),
    ),
    el('div', { class: 'mfg-toolbar' }, null, [el('h4', {}, 'CWOs'), el('span', { class: 'mfg-spacer' }), button('Plan CWOs', 'mfg-btn mfg-btn-sm', () => void planCwos(order), { id: 'mfgCuttingPlanCwoBtn' })]),
    el('div', { id: 'mfgCuttingCwoList' }),
  ]);
  const open = !['completed', 'cancelled'].includes(String(order.status));
  const actions = el('div', { class: 'mfg-modal-foot', id: 'mfgCuttingWoDetailActions' });
  const add = (b: HTMLButtonElement | null) => b && actions.appendChild(b);
  if (open) {
    add(button('+ Extra Item', 'mfg-btn', () => _openCuttingAddExtraModal(), { id: 'mfgCuttingAddExtraBtn' }));
    add(button('+ Extra Material', 'mfg-btn', () => _openCuttingAddExtraMaterialModal(), { id: 'mfgCuttingAddExtraMaterialBtn' }));
    add(button('Edit', 'mfg-btn', () => (closeCuttingDetail(), void _openCuttingWoForm(order.id)), { id: 'mfgCuttingEditBtn' }));
    add(button('Request Materials', 'mfg-btn', () => void _requestCuttingMaterials(), { id: 'mfgCuttingReqMatBtn' }));
  }
  if (order.status === 'draft' || order.status === 'paused') add(button('Start', 'mfg-btn mfg-btn-primary', () => void _mfgCuttingStart(order.id), { id: 'mfgCuttingStartBtn' }));
  if (order.status === 'in_progress') add(button('Pause', 'mfg-btn', () => void _mfgCuttingPause(order.id), { id: 'mfgCuttingPauseBtn' }));
  if (order.status === 'in_progress' || order.status === 'paused') add(button('Complete', 'mfg-btn mfg-btn-primary', () => void _completeCuttingWo(), { id: 'mfgCuttingWoCompleteBtn' }));
  if (order.status === 'completed') add(button('Stock-In', 'mfg-btn mfg-btn-primary', () => _showStockInForm(order), { id: 'mfgCuttingStockInBtn' }));
  if (open) add(button('Cancel WO', 'mfg-btn mfg-danger', () => void _cancelCuttingWo(), { id: 'mfgCuttingCancelBtn' }));
  add(button('Delete', 'mfg-btn mfg-danger', () => void _deleteCuttingWoFromDetail(), { id: 'mfgCuttingDeleteBtn' }));
  $('mfgCuttingWoDetailModal')?.remove();
  const close = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  close.addEventListener('click', () => closeCuttingDetail());
  document.body.appendChild(
    el('div', { id: 'mfgCuttingWoDetailModal', class: 'mfg-modal-overlay' }, null, [
      el('div', { class: 'mfg-modal mfg-modal-xl', role: 'dialog', 'aria-modal': 'true' }, null, [el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, `${order.order_number ?? 'Cutting WO'}`), close]), body, actions]),
    ]),
  );
  _updatePartialStockInBtn();
  void _loadCwoList();
}

const refreshViewed = async () => {
  if (cs.viewedId !== null) await _mfgViewCuttingWo(cs.viewedId);
};

export async function _requestCuttingMaterials(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Request materials for this cutting work order?\nThis will create a requisition visible in Barcode Scanner → Requests.', { title: 'Request Materials', confirmText: 'Request' });
  if (!ok) return;
  try {
    const r = await invoke('manufacturing:cutting-request-materials', { cutting_wo_id: cs.viewedId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(`Material request created — ${r.data?.requisition_number || 'done'}`);
    await refreshViewed();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

async function setStatus(id: unknown, status: string, done: string): Promise<boolean> {
  try {
    const r = await invoke('manufacturing:update-cutting-wo', { id, data: { status } });
    if (!r?.success) {
      errorToast(r?.error || 'Failed');
      return false;
    }
    toast(done);
    return true;
  } catch {
    return false;
  }
}

export async function _mfgCuttingStart(id: unknown): Promise<void> {
  let order: Rec | null = null;
  let materials: Rec[] | null = null;
  try {
    const r = await invoke('manufacturing:get-cutting-wo', { id });
    order = r?.success ? r.data : null;
  } catch {
    order = null;
  }
  const plate = startRefusal(order, null);
  if (plate) return errorToast(plate);
  try {
    const m = await invoke('manufacturing:cutting-wo-materials', { id });
    materials = m?.success && Array.isArray(m.data) ? m.data : null;
  } catch {
    materials = null;
  }
  const refusal = startRefusal(null, materials);
  if (refusal) return errorToast(refusal);
  if (await setStatus(id, 'in_progress', 'Cutting WO started')) {
    await _fetchCuttingWOs();
    if (cs.viewedId !== null && cs.viewedId === Number(id)) await refreshViewed();
  }
}

export async function _mfgCuttingPause(id: unknown): Promise<void> {
  if (await setStatus(id, 'paused', 'Cutting WO paused')) {
    await _fetchCuttingWOs();
    if (cs.viewedId !== null && cs.viewedId === Number(id)) await refreshViewed();
  }
}

export async function _completeCuttingWo(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Complete this cutting work order?\nA confirmation request will be sent to the store team. Once they accept, all materials will be stocked in.', { title: 'Complete Cutting WO', confirmText: 'Complete' });
  if (!ok) return;
  try {
    const r = await invoke('manufacturing:cutting-complete-wo', { id: cs.viewedId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast('Cutting WO completed — stock-in request sent to store');
    closeCuttingDetail();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

export async function _cancelCuttingWo(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Cancel this cutting work order? This cannot be undone.', { title: 'Cancel Cutting WO', confirmText: 'Cancel WO', danger: true });
  if (!ok) return;
  if (await setStatus(cs.viewedId, 'cancelled', 'Cutting WO cancelled')) {
    closeCuttingDetail();
    await _fetchCuttingWOs();
  }
}

export async function _deleteCuttingWoFromDetail(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Delete this cutting work order permanently? This cannot be undone.', { title: 'Delete Cutting WO', confirmText: 'Delete', danger: true });
  if (!ok) return;
  try {
    const r = await invoke('manufacturing:delete-cutting-wo', { id: cs.viewedId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast('Cutting WO deleted');
    closeCuttingDetail();
    await _fetchCuttingWOs();
  } catch {
    /* nothing shown */
  }
}

export function _updatePartialStockInBtn(): void {
  const existing = $('mfgCuttingPartialStockInBtn');
  if (!cs.gate) {
    show(existing, false);
    return;
  }
  const count = document.querySelectorAll('#mfgCuttingWoMaterialsBody .mfg-fg-check:checked, #mfgCuttingExtraItemsBody .mfg-fg-check:checked').length;
  if (count > 0) {
    let b = existing as HTMLButtonElement | null;
    if (!b) {
      const actions = $('mfgCuttingWoDetailActions');
      if (!actions) return;
      b = button('', 'mfg-btn mfg-btn-primary', (btn) => void produceSelected(btn), { id: 'mfgCuttingPartialStockInBtn', style: 'background:#60a5fa;border-color:#60a5fa' });
      const complete = $('mfgCuttingWoCompleteBtn');
      if (complete && complete.parentElement === actions) actions.insertBefore(b, complete);
      else actions.appendChild(b);
    }
    b.textContent = `Produce Selected (${count})`;
    show(b, true);
  } else show(existing, false);
}

async function produceSelected(b: HTMLButtonElement): Promise<void> {
  if (cs.viewedId === null || b.disabled) return;
  const ids = Array.from(document.querySelectorAll<HTMLInputElement>('#mfgCuttingWoMaterialsBody .mfg-fg-check:checked, #mfgCuttingExtraItemsBody .mfg-fg-check:checked')).map((c) => Number(c.value));
  b.disabled = true;
  try {
    const r = await invoke('manufacturing:cutting-partial-stockin', { id: cs.viewedId, finish_good_ids: ids });
    if (!r?.success) errorToast(r?.error || 'Failed');
    else toast(`${num(r.produced_count ?? r.data?.produced_count)} finish good(s) handed to the store`);
    await refreshViewed();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  } finally {
    b.disabled = false;
  }
}

// ---- extra lines ----

async function removeExtra(kind: 'item' | 'material', productId: unknown, productName: unknown): Promise<void> {
  if (cs.viewedId === null) return;
  const text = kind === 'item' ? `Remove "${productName ?? ''}" from this cutting work order?` : `Remove "${productName ?? ''}" from materials?`;
  const ok = await confirmBox(text, { title: kind === 'item' ? 'Remove Extra Item' : 'Remove Extra Material', confirmText: 'Remove', danger: true });
  if (!ok) return;
  try {
    const r = await invoke(kind === 'item' ? 'manufacturing:cutting-remove-extra-item' : 'manufacturing:cutting-remove-extra-material', { cutting_wo_id: cs.viewedId, product_id: productId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(kind === 'item' ? 'Item removed' : 'Material removed');
    await refreshViewed();
    if (kind === 'item') await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

export const _mfgRemoveCuttingExtraItem = (productId: unknown, productName: unknown) => removeExtra('item', productId, productName);
export const _mfgRemoveCuttingExtraMaterial = (productId: unknown, productName: unknown) => removeExtra('material', productId, productName);

async function allProducts(): Promise<Rec[]> {
  try {
    const r = await invoke('catalog:product-list', { limit: 500 });
    return Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
  } catch {
    return [];
  }
}

function extraDialog(kind: 'material' | 'item'): void {
  if (cs.viewedId === null) return;
  const ids =
    kind === 'material'
      ? { overlay: 'mfgCuttingAddExtraMaterialOverlay', search: 'mfgCutMatSearch', list: 'mfgCutMatList', qty: 'mfgCutMatQty', add: 'mfgCutMatAddBtn', section: 'mfgCutMatCartSection', cart: 'mfgCutMatCartList', count: 'mfgCutMatCartCount', save: 'mfgCutMatSaveBtn' }
      : { overlay: 'mfgCuttingAddExtraOverlay', search: 'mfgCutExtraSearch', list: 'mfgCutExtraList', qty: 'mfgCutExtraQty', add: 'mfgCutExtraAddBtn', section: 'mfgCutExtraCartSection', cart: 'mfgCutExtraCartList', count: 'mfgCutExtraCartCount', save: 'mfgCutExtraSaveBtn' };
  $(ids.overlay)?.remove();
  const orderId = cs.viewedId;
  let products: Rec[] = [];
  let pick: Omit<CartEntry, 'quantity'> | null = null;
  const cart: CartEntry[] = [];
  const search = el('input', { type: 'search', id: ids.search, class: 'mfg-input', placeholder: 'Search products…' });
  const list = el('div', { id: ids.list, class: 'mfg-pick-list' });
  const qty = el('input', { type: 'number', id: ids.qty, class: 'mfg-input', value: '1', min: '0', step: 'any', 'aria-label': 'Quantity' });
  const addBtn = el('button', { type: 'button', id: ids.add, class: 'mfg-btn', disabled: true }, 'Add');
  const count = el('span', { id: ids.count }, '0');
  const cartList = el('div', { id: ids.cart });
  const section = el('div', { id: ids.section, hidden: true }, null, [el('h4', {}, null, [document.createTextNode('Chosen ('), count, document.createTextNode(')')]), cartList]);
  const save = el('button', { type: 'button', id: ids.save, class: 'mfg-btn mfg-btn-primary', disabled: true }, 'Save');
  const drawList = () => {
    const shown = extraProductList(products, search.value);
    list.replaceChildren();
    if (!shown.length) list.appendChild(el('div', { class: 'mfg-muted' }, 'No matching products'));
    for (const p of shown) {
      const added = cart.some((c) => c.product_id === Number(p.id));
      const entry = el('div', { class: `mfg-pick-item${added ? ' mfg-disabled' : ''}${pick?.product_id === Number(p.id) ? ' active' : ''}`, 'data-id': p.id }, null, [
        el('span', {}, `${p.name ?? ''}${added ? ' (added)' : ''}`),
        el('span', { class: 'mfg-muted' }, ` ${p.unit || 'Nos'}`),
      ]);
      entry.addEventListener('click', () => {
        pick = { product_id: Number(p.id), product_name: String(p.name ?? ''), unit: p.unit || 'Nos', ...(kind === 'item' ? { stock: num(p.current_stock ?? p.available_stock ?? p.opening_stock) } : {}) };
        addBtn.disabled = false;
        drawList();
      });
      list.appendChild(entry);
    }
  };
  const drawCart = () => {
    cartList.replaceChildren(
      ...cart.map((c, i) => {
        const row = el('div', { class: 'mfg-cart-entry' }, null, [el('strong', {}, c.product_name), el('span', {}, ` Qty: ${c.quantity} ${c.unit}`)]);
        if (kind === 'item') row.appendChild(el('span', { style: `color:${num(c.stock) >= c.quantity ? '#16a34a' : '#dc2626'};margin-left:6px` }, num(c.stock) >= c.quantity ? '✓ In Stock' : '⚠ Short'));
        row.appendChild(button('×', 'mfg-icon-btn mfg-danger', () => (cart.splice(i, 1), drawCart(), drawList()), { 'aria-label': `Remove ${c.product_name}` }));
        return row;
      }),
    );
    count.textContent = String(cart.length);
    section.hidden = !cart.length;
    save.disabled = !cart.length;
  };
  search.addEventListener('input', drawList);
  addBtn.addEventListener('click', () => {
    if (!pick) return;
    addToCart(cart, pick, cartQuantity(qty.value));
    pick = null;
    addBtn.disabled = true;
    qty.value = '1';
    search.value = '';
    drawCart();
    drawList();
    if (kind === 'item') toast('Added to list');
  });
  const overlay = el('div', { id: ids.overlay, class: 'mfg-modal-overlay' });
  const close = () => overlay.remove();
  save.addEventListener('click', async () => {
    if (!cart.length || save.disabled) return;
    save.disabled = true;
    try {
      for (const c of cart) await invoke(kind === 'material' ? 'manufacturing:cutting-add-extra-material' : 'manufacturing:cutting-add-extra-item', { cutting_wo_id: orderId, product_id: c.product_id, quantity: c.quantity, unit: c.unit });
    } catch (err) {
      save.disabled = false;
      return errorToast(errMsg(err, 'Failed'));
    }
    close();
    toast(kind === 'material' ? `Added ${cart.length} material(s) — request updated` : `Added ${cart.length} item(s) to cutting work order`);
    await refreshViewed();
    if (kind === 'item') await _fetchCuttingWOs();
  });
  const x = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  x.addEventListener('click', close);
  overlay.appendChild(
    el('div', { class: 'mfg-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
      el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, kind === 'material' ? 'Add Extra Material' : 'Add Extra Item'), x]),
      el('div', { class: 'mfg-modal-body' }, null, [search, list, el('div', { class: 'mfg-toolbar' }, null, [qty, addBtn]), section]),
      el('div', { class: 'mfg-modal-foot' }, null, [button('Cancel', 'mfg-btn', close), save]),
    ]),
  );
  document.body.appendChild(overlay);
  drawList();
  void allProducts().then((p) => {
    products = p;
    drawList();
  });
}

export const _openCuttingAddExtraMaterialModal = () => extraDialog('material');
export const _openCuttingAddExtraModal = () => extraDialog('item');

// ---- CWOs ----

export async function _loadCwoList(): Promise<void> {
  const box = $('mfgCuttingCwoList');
  if (!box || cs.viewedId === null) return;
  let rows: Rec[] = [];
  try {
    const r = await invoke('manufacturing:cwo-list', { planning_cwo_id: cs.viewedId });
    rows = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  if (!rows.length) return void box.replaceChildren(el('div', { class: 'mfg-muted' }, 'No CWOs planned.'));
  box.replaceChildren(
    table(
      'mfgCuttingCwoBody',
      ['CWO', 'Product', 'Qty', 'Status', ''],
      rows.map((w) => {
        const actions = el('td', { class: 'mfg-actions' });
        if (w.status === 'draft') actions.appendChild(button('Start', 'mfg-btn mfg-btn-sm', () => void _mfgCwoStart(w.id), { 'data-action': 'cwo-start' }));
        if (w.status !== 'completed') actions.appendChild(button('Complete', 'mfg-btn mfg-btn-sm', () => void _mfgCwoComplete(w.id), { 'data-action': 'cwo-complete' }));
        if (w.status === 'draft') actions.appendChild(button('Delete', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgCwoDelete(w.id), { 'data-action': 'cwo-delete' }));
        return el('tr', { 'data-cwo-id': w.id }, null, [td(w.cwo_number), td(w.product_name), td(`${num(w.quantity)} ${w.unit || 'Nos'}`), td(statusLabel(w.status)), actions]);
      }),
    ),
  );
}

/** One draft CWO per finished good of the order that has none yet. */
async function planCwos(order: Rec): Promise<void> {
  let planned: Rec[] = [];
  try {
    const r = await invoke('manufacturing:cwo-list', { planning_cwo_id: order.id });
    planned = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    planned = [];
  }
  const have = new Set(planned.map((w) => Number(w.product_id)));
  const items = (Array.isArray(order.finish_goods) ? order.finish_goods : [])
    .filter((g: Rec) => !have.has(Number(g.product_id)) && num(g.quantity) > 0)
    .map((g: Rec) => ({ planning_cwo_id: order.id, job_number: order.name ?? null, product_id: g.product_id, product_name: g.product_name ?? null, quantity: num(g.quantity), unit: g.unit || 'Nos' }));
  if (!items.length) return errorToast('Every finish good already has a CWO');
  try {
    const r = await invoke('manufacturing:cwo-create', { items });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(`${items.length} CWO(s) planned`);
    await _loadCwoList();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

async function cwoAction(id: unknown, ask: [string, Rec], channel: string, done: string): Promise<void> {
  if (!(await confirmBox(ask[0], ask[1]))) return;
  try {
    const r = await invoke(channel, { id });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(done);
    await _loadCwoList();
  } catch {
    /* nothing shown */
  }
}

export const _mfgCwoStart = (id: unknown) => cwoAction(id, ['Start this cutting operation?', { title: 'Start CWO', confirmText: 'Start' }], 'manufacturing:cwo-start', 'CWO started');
export const _mfgCwoComplete = (id: unknown) =>
  cwoAction(id, ['Mark this cutting operation as completed?\nStock will be added for this product.', { title: 'Complete CWO', confirmText: 'Complete' }], 'manufacturing:cwo-complete', 'CWO completed — stock updated');
export const _mfgCwoDelete = (id: unknown) => cwoAction(id, ['Delete this CWO?', { title: 'Delete', confirmText: 'Delete', danger: true }], 'manufacturing:cwo-delete', 'CWO deleted');

// ---- received lists ----

export function _bindReceivedSubtabs(): void {
  if (cs.subtabsBound) return;
  const bar = $('mfgCuttingReceivedSubtabs');
  if (!bar) return;
  cs.subtabsBound = true;
  bar.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.mfg-bom-subtab');
    if (!b) return;
    for (const x of Array.from(bar.querySelectorAll('.mfg-bom-subtab'))) x.classList.toggle('active', x === b);
    cs.receivedSubtab = b.dataset.receivedSubtab === 'completed' ? 'completed' : 'pending';
    show($('mfgCuttingReceivedPendingPanel'), cs.receivedSubtab === 'pending');
    show($('mfgCuttingReceivedCompletedPanel'), cs.receivedSubtab === 'completed');
    void loadReceived();
  });
}

const loadReceived = () => (cs.receivedSubtab === 'completed' ? _loadReceivedCompleted() : _loadReceivedPending());

export async function _loadReceivedPending(): Promise<void> {
  const body = $('mfgCuttingReceivedPendingBody');
  if (!body) return;
  let rows: Rec[] = [];
  try {
    const r = await invoke('manufacturing:cutting-plates-awaiting', {});
    rows = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  body.replaceChildren(
    ...rows.map((p) => {
      const cell = el('td');
      if (num(p.plate_issued)) cell.appendChild(button('Confirm Received', 'mfg-btn mfg-btn-sm', (b) => void confirmPlate(p, b), { 'data-action': 'confirm-plate' }));
      return el('tr', { 'data-id': p.id }, null, [el('td', {}, null, [el('strong', {}, p.product_name ?? '')]), td(`${p.order_number ?? ''} — ${p.wo_name ?? ''}`), td(num(p.plate_issued) ? 'Issued' : 'Not issued yet'), cell]);
    }),
  );
  show($('mfgCuttingReceivedPendingEmpty'), !rows.length);
}

async function confirmPlate(p: Rec, b: HTMLButtonElement): Promise<void> {
  if (b.disabled) return;
  b.disabled = true;
  try {
    const r = await invoke('manufacturing:cutting-confirm-plate', { id: p.id });
    if (!r?.success) {
      b.disabled = false;
      return errorToast(r?.error || 'Failed');
    }
    toast('Plate received');
    await _loadReceivedPending();
  } catch (err) {
    b.disabled = false;
    errorToast(errMsg(err, 'Error'));
  }
}

export async function _loadReceivedCompleted(): Promise<void> {
  const body = $('mfgCuttingReceivedCompletedBody');
  if (!body) return;
  try {
    const r = await invoke('manufacturing:cutting-received-completed', {});
    const rows: Rec[] = r?.success && Array.isArray(r.data) ? r.data : [];
    show($('mfgCuttingReceivedCompletedEmpty'), !rows.length);
    body.replaceChildren(
      ...rows.map((x) =>
        el('tr', {}, null, [el('td', {}, null, [el('strong', {}, x.product_name ?? '')]), td(`${x.order_number ?? ''} — ${x.wo_name ?? ''}`), el('td', { style: 'color:#16a34a' }, '✓ Received')]),
      ),
    );
  } catch {
    body.replaceChildren(el('tr', {}, null, [el('td', { colspan: 3, style: 'color:#dc2626' }, 'Error')]));
  }
}

// ---- stock-in form ----

export function _renderContactList(listEl: HTMLElement, contacts: Rec[], onSelect: (c: Rec) => void): void {
  listEl.replaceChildren();
  if (!contacts.length) {
    listEl.hidden = true;
    return;
  }
  for (const c of contacts) {
    const item = el('div', { class: 'mfg-search-item', 'data-id': c.id }, c.name ?? c.display_name ?? '');
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      listEl.hidden = true;
      onSelect(c);
    });
    listEl.appendChild(item);
  }
  listEl.hidden = false;
}

/** Contacts for the stock-in form: the web client's list, else the desktop's contact search. */
async function contactsFor(search: string, limit: number, type?: string): Promise<Rec[]> {
  try {
    const api = webApi();
    const r =
      api && typeof api.contactList === 'function'
        ? await api.contactList({ search, limit, ...(type ? { type } : {}) })
        : await invoke('contact:search', { query: search, limit, ...(type ? { type } : {}) });
    return Array.isArray(r?.items) ? r.items : [];
  } catch {
    return [];
  }
}

export function _showStockInForm(order: Rec): void {
  $('mfgCuttingStockInOverlay')?.remove();
  const supplier = el('input', { type: 'text', id: 'mfgCutSiSupplier', class: 'mfg-input', autocomplete: 'off', placeholder: 'Supplier' });
  const supplierId = el('input', { type: 'hidden', id: 'mfgCutSiSupplierId' });
  const supplierList = el('div', { class: 'mfg-search-results', hidden: true });
  const receiver = el('input', { type: 'text', id: 'mfgCutSiReceiver', class: 'mfg-input', autocomplete: 'off', placeholder: 'Received by (store)' });
  const receiverId = el('input', { type: 'hidden', id: 'mfgCutSiReceiverId' });
  const receiverList = el('div', { class: 'mfg-search-results', hidden: true });
  const suppliers = async (text: string) => (await contactsFor(text, 20)).filter((c) => c.type !== 'store_manager');
  supplier.addEventListener(
    'input',
    debounce(200, async () => {
      const t = supplier.value.trim();
      if (!t) return void (supplierList.hidden = true);
      _renderContactList(supplierList, await suppliers(t), (c) => ((supplierId.value = String(c.id)), (supplier.value = c.name ?? '')));
    }),
  );
  supplier.addEventListener('focus', async () => _renderContactList(supplierList, await suppliers(''), (c) => ((supplierId.value = String(c.id)), (supplier.value = c.name ?? ''))));
  receiver.addEventListener(
    'input',
    debounce(200, async () => {
      const t = receiver.value.trim();
      if (!t) return void (receiverList.hidden = true);
      _renderContactList(receiverList, (await contactsFor(t, 10, 'store_manager')).filter((c) => c.type === 'store_manager'), (c) => ((receiverId.value = String(c.id)), (receiver.value = c.name ?? '')));
    }),
  );
  const overlay = el('div', { id: 'mfgCuttingStockInOverlay', class: 'mfg-modal-overlay' });
  const confirm = el('button', { type: 'button', id: 'mfgCutSiConfirmBtn', class: 'mfg-btn mfg-btn-primary' }, '✓ Confirm');
  confirm.addEventListener('click', async () => {
    if (confirm.disabled) return;
    confirm.disabled = true;
    confirm.textContent = 'Processing...';
    try {
      const r = await invoke('manufacturing:cutting-accept-stockin', { id: order.id });
      if (r?.success) {
        overlay.remove();
        toast('Stock-In confirmed — products stocked in');
        await loadReceived();
        return;
      }
      errorToast(r?.error || 'Failed');
    } catch (err) {
      errorToast(errMsg(err, 'Error'));
    }
    confirm.disabled = false;
    confirm.textContent = '✓ Confirm';
  });
  const x = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  x.addEventListener('click', () => overlay.remove());
  overlay.appendChild(
    el('div', { class: 'mfg-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
      el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, `Stock-In — ${order.order_number ?? ''}`), x]),
      el('div', { class: 'mfg-modal-body' }, null, [
        el('label', { class: 'mfg-field mfg-product-field' }, 'Supplier', [supplier, supplierId, supplierList]),
        el('label', { class: 'mfg-field mfg-product-field' }, 'Received by', [receiver, receiverId, receiverList]),
      ]),
      el('div', { class: 'mfg-modal-foot' }, null, [button('Cancel', 'mfg-btn', () => overlay.remove()), confirm]),
    ]),
  );
  document.body.appendChild(overlay);
}

Object.assign(win, {
  _loadCuttingWOs,
  _openCuttingWoForm,
  _closeCuttingWoForm,
  _fetchCuttingWOs,
  _mfgViewCuttingWo,
  _mfgUnmergeCuttingWo,
  _mfgDeleteCuttingWo,
  _mfgRemoveCuttingExtraItem,
  _mfgRemoveCuttingExtraMaterial,
  _mfgCuttingStart,
  _mfgCuttingPause,
  _mfgCwoStart,
  _mfgCwoComplete,
  _mfgCwoDelete,
  _mfgCuttingRemoveAttachment,
  _mfgCuttingDownloadFile,
  _matchCuttingTagNames: _matchCuttingTagNamesLoaded,
  _getCuttingTagBadges,
  _checkOrvikBalsaLocal,
});
