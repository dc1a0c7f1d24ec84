// The read-and-act panels of the Operations tab: physical inventory, scrap, replenishment, stock history with its
// CSV, the stock report, the activity log and the Tally sync queue.
import { activeCategoryIds, addRecipient, buildCategoryTree, conversionHint, countsToApply, localToday, primaryUnitOf, productPager, recipientsText, toOrderPreview, toPrimary, wholeQuantity, type CategoryNode, type Conversion, type Recipient } from '../../../../inventory-operations/client/public-api.js';
import { saveBlob } from '../../../../_shared/client/dom/save-file.js';
import { histPagerItems, idsWithDescendants, movementsCsv, signedQuantity, orderKind, signed, tsqFormatReason, tsqStatsLine, tsqTimeAgo } from '../core/ops-core.js';
import { isFirm, _prodIsOrvikBalsaOrg } from '../production.js';
import { _copsPermissionDenied, api, button, byId, confirmBox, debounce, errorText, h, listOf, messageRow, request, setVal, spinnerLabel, toast, val } from './ops-env.js';
import { _setupContactPicker, _setupProductSearchSimple } from './ops-pickers.js';

type Rec = Record<string, any>;

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

export const PI_PAGE_SIZE = 25;
export const REPL_PAGE_SIZE = 25;
export const HIST_PAGE_SIZE = 40;
export const SR_PAGE_SIZE = 40;

function refreshProducts(): void {
  const w = window as unknown as Rec;
  if (typeof w._clearProductCache === 'function') w._clearProductCache();
  if (typeof w.refreshProductsList === 'function') w.refreshProductsList();
}

const fmt = (v: unknown): string => String(Math.round((Number(v) || 0) * 1000) / 1000);

/** Shows a product-type filter for the firm: stored user or branding first, else the branding route. */
export function showProTypeFilterForFirm(selectId: string): void {
  const sel = byId(selectId);
  if (!sel) return;
  if (_prodIsOrvikBalsaOrg(localStorage)) {
    sel.hidden = false;
    return;
  }
  Promise.resolve()
    .then(() => api().request('/api/client-settings/branding'))
    .then((r: Rec) => {
      if (r && r.success && isFirm(r.org_id, r.org_name)) sel.hidden = false;
    })
    .catch(() => undefined);
}

async function loadCategoryList(): Promise<Rec[]> {
  try {
    return listOf(await api().listCategories(), ['items', 'categories']);
  } catch {
    return [];
  }
}

/** One level of pills per chosen depth; `path` holds the chosen id of each level. */
function drawPills(boxId: string, roots: CategoryNode[], path: (number | null)[], onChange: () => void): void {
  const box = byId(boxId);
  if (!box) return;
  box.replaceChildren();
  let level = roots;
  for (let depth = 0; level.length; depth++) {
    const row = h('div', { class: 'cops-pills' });
    const current = path[depth] ?? null;
    const pill = (label: string, id: number | null) =>
      button(label, `cops-pill${current === id ? ' active' : ''}`, () => {
        path.length = depth;
        path[depth] = id;
        drawPills(boxId, roots, path, onChange);
        onChange();
      });
    row.append(pill('All', null));
    for (const n of level) row.append(pill(String(n.name), n.id));
    box.append(row);
    const chosen = current ? level.find((n) => n.id === current) : undefined;
    level = chosen ? chosen.children : [];
  }
}

function drawCountPager(holder: HTMLElement, total: number, page: number, size: number, go: (p: number) => void): void {
  const view = productPager(total, page, size);
  holder.replaceChildren();
  if (view.prev) holder.append(button('← Prev', 'btn btn-sm', () => go(page - 1)));
  holder.append(h('span', { class: 'cops-muted' }, view.text));
  if (view.next) holder.append(button('Next →', 'btn btn-sm', () => go(page + 1)));
}

/** The pager after the panel's last child, made there when missing. */
function pagerAtEnd(panelId: string, pagerId: string): HTMLElement | null {
  const panel = byId(panelId);
  if (!panel) return null;
  let pager = byId(pagerId);
  if (!pager) {
    pager = h('div', { id: pagerId, class: 'cops-pager' });
    panel.append(pager);
  }
  return pager;
}

// ---------- physical inventory ----------

const pi = { wired: false, rows: [] as Rec[], page: 1, counted: new Map<number, string>(), roots: [] as CategoryNode[], map: new Map<number, CategoryNode>(), path: [] as (number | null)[] };

export function _piBuildCategoryTree(list: Rec[]): void {
  const built = buildCategoryTree(list as never, true);
  pi.roots = built.roots;
  pi.map = built.map;
}

export async function _piLoadProducts(search = val('cpi-search')): Promise<void> {
  const ids = activeCategoryIds(pi.path, pi.map);
  const proType = byId('cpi-protype')?.hidden ? '' : val('cpi-protype');
  try {
    const r = await api().inventoryListProductsStock(search, ids.length ? ids : undefined, proType || undefined);
    pi.rows = Array.isArray(r?.items) ? r.items : [];
  } catch {
    pi.rows = [];
  }
  pi.page = 1;
  pi.counted.clear();
  renderPi();
}

function renderPi(): void {
  const body = byId('cpi-body');
  if (!body) return;
  const start = (pi.page - 1) * PI_PAGE_SIZE;
  const shown = pi.rows.slice(start, start + PI_PAGE_SIZE);
  if (!shown.length) messageRow(body, 6, 'No products found');
  else body.replaceChildren();
  for (const row of shown) {
    const id = Number(row.id);
    const onHand = Number(row.stock ?? row.available_stock) || 0;
    const tr = h('tr', { 'data-product-id': id });
    const diff = h('td', { class: 'num' });
    const input = h('input', { type: 'number', step: 'any', class: 'cpi-counted', 'aria-label': `Counted ${row.name}`, value: pi.counted.get(id) ?? '' });
    const showDiff = () => {
      const t = input.value.trim();
      diff.textContent = t && Number.isFinite(Number(t)) ? signed(Number(t) - onHand) : '';
    };
    input.addEventListener('input', () => {
      pi.counted.set(id, input.value);
      showDiff();
    });
    showDiff();
    const countCell = h('td', { class: 'num' });
    countCell.append(input);
    const act = h('td');
    const apply = button('Apply', 'btn btn-sm', () => {
      const t = input.value.trim();
      if (!t || !Number.isFinite(Number(t))) return toast('Enter the counted quantity', true);
      void _piApplyDirectAdjustment(id, Number(t), onHand, apply);
    });
    act.append(apply);
    if (Number(row.lot_count) > 0) act.append(button('Lots', 'btn btn-sm', () => void openLotAdjust(row, apply)));
    tr.append(h('td', {}, String(row.name ?? '')), h('td', { class: 'num' }, fmt(onHand)), h('td', {}, String(row.unit || 'Nos')), countCell, diff, act);
    body.append(tr);
  }
  _cpiRenderPagination();
}

export function _cpiRenderPagination(): void {
  const pager = pagerAtEnd('cops-panel-physical-inventory', 'cpi-pager');
  if (pager)
    drawCountPager(pager, pi.rows.length, pi.page, PI_PAGE_SIZE, (p) => {
      pi.page = p;
      renderPi();
    });
}

async function afterAdjustment(): Promise<void> {
  await _piLoadProducts(val('cpi-search'));
  refreshProducts();
}

export async function _piApplyDirectAdjustment(productId: number, counted: number, onHand: number, btn?: HTMLButtonElement | null): Promise<void> {
  if (btn) btn.disabled = true;
  try {
    const r = await api().inventoryApplyAdjustment({ product_id: productId, counted, on_hand: onHand });
    if (r && r.success) {
      toast(`Adjusted: ${signed(r.diff)} (${String(r.batch_id ?? '')})`);
      await afterAdjustment();
    } else toast((r && r.error) || 'Failed', true);
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

async function openLotAdjust(row: Rec, btn: HTMLButtonElement): Promise<void> {
  let lots: Rec[] = [];
  try {
    const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(row.id))}`);
    lots = Array.isArray(r?.data) ? r.data : [];
  } catch {
    lots = [];
  }
  byId('cpi-lot-overlay')?.remove();
  const overlay = h('div', { class: 'prod-overlay', id: 'cpi-lot-overlay' });
  const modal = h('div', { class: 'prod-modal prod-modal-small', role: 'dialog', 'aria-label': 'Adjust a lot' });
  const head = h('div', { class: 'prod-modal-head' });
  head.append(h('h3', {}, `Lots of ${String(row.name ?? '')}`));
  const body = h('div', { class: 'prod-modal-body' });
  const select = h('select', { id: 'cpi-lot-select' });
  for (const l of lots) select.append(h('option', { value: String(l.id) }, `${String(l.lot_number)} (${fmt(l.quantity)})`));
  const amount = h('input', { type: 'number', step: 'any', id: 'cpi-lot-adjust', placeholder: 'e.g. -2 or 5' });
  body.append(h('label', { htmlFor: 'cpi-lot-select' }, 'Lot'), select, h('label', { htmlFor: 'cpi-lot-adjust' }, 'Adjustment (+ adds, − removes)'), amount);
  const foot = h('div', { class: 'prod-modal-foot' });
  foot.append(
    button('Cancel', 'btn', () => overlay.remove()),
    button('Apply', 'btn btn-primary', () => {
      const adj = Number(amount.value);
      if (!amount.value.trim() || !Number.isFinite(adj) || adj === 0) return toast('Enter a non-zero adjustment value', true);
      const lot = lots.find((l) => String(l.id) === select.value);
      if (!lot) return toast('Choose a lot', true);
      overlay.remove();
      void applyLot(Number(row.id), lot, adj, btn);
    }),
  );
  modal.append(head, body, foot);
  overlay.append(modal);
  document.body.append(overlay);
}

async function applyLot(productId: number, lot: Rec, adj: number, btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  const onHand = Number(lot.quantity) || 0;
  try {
    const r = await api().inventoryApplyAdjustment({ product_id: productId, counted: onHand + adj, on_hand: onHand, lot_id: Number(lot.id) });
    if (r && r.success) {
      toast(`Lot adjusted: ${signed(adj)}`);
      await afterAdjustment();
    } else toast((r && r.error) || 'Failed', true);
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  } finally {
    btn.disabled = false;
  }
}

export async function _piApplyAll(rights: Rights): Promise<void> {
  if (!rights.create) return _copsPermissionDenied('create', 'inventory adjustments');
  const start = (pi.page - 1) * PI_PAGE_SIZE;
  const shown = pi.rows.slice(start, start + PI_PAGE_SIZE);
  const todo = countsToApply(shown.map((r) => ({ product_id: r.id, counted: pi.counted.get(Number(r.id)) ?? '', on_hand: r.stock ?? r.available_stock })));
  const btn = byId<HTMLButtonElement>('cpi-apply-all');
  if (btn) btn.disabled = true;
  try {
    const answers = await Promise.all(todo.map((t) => Promise.resolve(api().inventoryApplyAdjustment(t)).catch(() => null)));
    const n = answers.filter((a) => a && a.success).length;
    if (n > 0) {
      toast(`Applied ${n} adjustment(s)`);
      await afterAdjustment();
    } else toast('No adjustments', true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function loadPhysicalInventory(rights: Rights): Promise<void> {
  if (!pi.wired) {
    pi.wired = true;
    const later = debounce(() => void _piLoadProducts(), 300);
    byId('cpi-search')?.addEventListener('input', later);
    byId('cpi-protype')?.addEventListener('change', () => void _piLoadProducts());
  }
  if (byId('cpi-protype')?.hidden) showProTypeFilterForFirm('cpi-protype');
  const applyAll = byId<HTMLButtonElement>('cpi-apply-all');
  if (applyAll) applyAll.onclick = () => void _piApplyAll(rights);
  _piBuildCategoryTree(await loadCategoryList());
  drawPills('cpi-cats', pi.roots, pi.path, () => void _piLoadProducts());
  await _piLoadProducts();
}

// ---------- scrap ----------

const sc = { wired: false, productId: null as number | null, lotId: null as number | null, primary: 'Nos', conversions: [] as Conversion[] };

export function _scUpdateConvInfo(): void {
  const hint = byId('csc-conv');
  if (hint) hint.textContent = conversionHint(val('csc-qty'), val('csc-unit') || sc.primary, sc.primary, sc.conversions);
}

export function _scClear(): void {
  sc.productId = null;
  sc.lotId = null;
  sc.conversions = [];
  sc.primary = 'Nos';
  for (const id of ['csc-product', 'csc-product-id', 'csc-qty', 'csc-notes']) setVal(id, '');
  const unit = byId<HTMLSelectElement>('csc-unit');
  unit?.replaceChildren(h('option', { value: 'Nos' }, 'Nos'));
  byId<HTMLSelectElement>('csc-lot')?.replaceChildren(h('option', { value: '' }, 'No lot'));
  const reason = byId<HTMLSelectElement>('csc-reason');
  if (reason) reason.selectedIndex = 0;
  setVal('csc-date', localToday());
  const info = byId('csc-info');
  if (info) info.hidden = true;
  const conv = byId('csc-conv');
  if (conv) conv.textContent = '';
  const err = byId('csc-err');
  if (err) err.textContent = '';
  setVal('csc-qty', '1');
}

async function chooseScrapProduct(p: Rec): Promise<void> {
  sc.productId = Number(p.id);
  sc.primary = primaryUnitOf(p.unit);
  setVal('csc-product', p.name);
  setVal('csc-product-id', p.id);
  const info = byId('csc-info');
  if (info) {
    info.textContent = `${String(p.name ?? '')} · In stock: ${fmt(p.available_stock ?? p.opening_stock)} ${sc.primary}`;
    info.hidden = false;
  }
  try {
    const r = await api().getUnitConversions(p.id);
    sc.conversions = Array.isArray(r?.items) ? r.items : [];
  } catch {
    sc.conversions = [];
  }
  const unit = byId<HTMLSelectElement>('csc-unit');
  unit?.replaceChildren(...[sc.primary, ...sc.conversions.map((c) => c.alternate_unit)].filter((u, i, a) => u && a.indexOf(u) === i).map((u) => h('option', { value: u }, u)));
  const lots = byId<HTMLSelectElement>('csc-lot');
  lots?.replaceChildren(h('option', { value: '' }, 'No lot'));
  try {
    const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(p.id))}`);
    for (const l of Array.isArray(r?.data) ? r.data : []) lots?.append(h('option', { value: String(l.id) }, `${String(l.lot_number)} (${fmt(l.quantity)})`));
  } catch {
    /* no lots offered */
  }
  _scUpdateConvInfo();
}

async function saveScrap(rights: Rights): Promise<void> {
  if (!rights.create) return _copsPermissionDenied('create', 'scrap entries');
  const err = byId('csc-err');
  const say = (t: string) => {
    if (err) err.textContent = t;
  };
  const qty = Number(val('csc-qty'));
  if (!sc.productId) return say('Choose a product');
  if (!(qty > 0)) return say('Enter a quantity above 0');
  if (!val('csc-date')) return say('Choose a date');
  say('');
  const inPrimary = toPrimary(qty, val('csc-unit') || sc.primary, sc.primary, sc.conversions);
  const btn = byId<HTMLButtonElement>('csc-save');
  if (btn) btn.disabled = true;
  try {
    const r = await request('/api/client-inventory/create-batch', 'POST', {
      type: 'scrap',
      date: val('csc-date'),
      reason: val('csc-reason'),
      notes: val('csc-notes'),
      items: [{ product_id: sc.productId, lot_id: Number(val('csc-lot')) || null, product_name: val('csc-product'), quantity: inPrimary.quantity, unit: inPrimary.unit }],
    });
    if (r && r.success) {
      toast(`Scrap recorded: ${String(r.data?.batch_id ?? '')}`);
      _scClear();
      refreshProducts();
      await _scLoadHistory();
    } else say((r && r.error) || 'Failed');
  } catch (e) {
    say(`Error: ${errorText(e)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function _scLoadHistory(search = ''): Promise<void> {
  const body = byId('csc-history');
  if (!body) return;
  try {
    const f: Rec = { type: 'scrap', limit: 50 };
    if (search) f.search = search;
    const r = await api().inventoryListMovements(f);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    if (!items.length) return messageRow(body, 6, 'No scrap records');
    body.replaceChildren(
      ...items.map((m) => {
        const tr = h('tr');
        const status = h('td');
        status.append(h('span', { class: 'cops-badge cops-badge-done' }, 'Done'));
        tr.append(h('td', {}, String(m.date ?? '')), h('td', {}, String(m.batch_id ?? '')), h('td', {}, String(m.product_name ?? '')), h('td', {}, String(m.reason || '—')), h('td', { class: 'num' }, `-${fmt(m.quantity)}`), status);
        return tr;
      }),
    );
  } catch {
    messageRow(body, 6, 'Failed to load');
  }
}

export async function loadScrap(rights: Rights): Promise<void> {
  if (!sc.wired) {
    sc.wired = true;
    _setupProductSearchSimple('csc-product', 'csc-product-drop', (p) => void chooseScrapProduct(p));
    byId('csc-qty')?.addEventListener('input', _scUpdateConvInfo);
    byId('csc-unit')?.addEventListener('change', _scUpdateConvInfo);
    byId('csc-clear')?.addEventListener('click', _scClear);
    _scClear();
  }
  const save = byId<HTMLButtonElement>('csc-save');
  if (save) save.onclick = () => void saveScrap(rights);
  await _scLoadHistory();
}

// ---------- replenishment ----------

// `ruleLoaded`: the stamp of the picked product's rule that the new-rule row saves over, null when it has none.
const repl = { wired: false, page: 1, roots: [] as CategoryNode[], map: new Map<number, CategoryNode>(), path: [] as (number | null)[], newStock: 0, ruleLoaded: null as string | null, recipients: [] as Recipient[] };

export function _replBuildCategoryTree(list: Rec[]): void {
  const built = buildCategoryTree(list as never, false);
  repl.roots = built.roots;
  repl.map = built.map;
}
export const _replGetDescendantIds = (categoryId: unknown): number[] => idsWithDescendants(categoryId, repl.map);

export async function _replLoadCategories(done: () => unknown): Promise<void> {
  _replBuildCategoryTree(await loadCategoryList());
  drawPills('crepl-cats', repl.roots, repl.path, () => {
    repl.page = 1;
    void _replLoadRules();
  });
  await done();
}

export async function _replLoadRules(): Promise<void> {
  const body = byId('crepl-body');
  if (!body) return;
  const chosen = [...repl.path].reverse().find((x) => x);
  const ids = chosen ? _replGetDescendantIds(chosen) : [];
  const q = new URLSearchParams();
  const search = val('crepl-search');
  if (search) q.set('search', search);
  if (ids.length) q.set('category_ids', ids.join(','));
  const proType = byId('crepl-protype')?.hidden ? '' : val('crepl-protype');
  if (proType) q.set('pro_type', proType);
  q.set('page', String(repl.page));
  q.set('limit', String(REPL_PAGE_SIZE));
  let rows: Rec[] = [];
  let total = 0;
  try {
    const r = await api().request(`/api/client-inventory/list-products-with-rules?${q.toString()}`);
    rows = Array.isArray(r?.items) ? r.items : [];
    total = Number(r?.total) || 0;
  } catch {
    rows = [];
  }
  if (!rows.length) messageRow(body, 7, 'No products with reorder rules');
  else body.replaceChildren();
  for (const row of rows) {
    const stock = Number(row.stock) || 0;
    const toOrder = toOrderPreview(stock, row.min_qty, row.max_qty);
    const tr = h('tr', { 'data-product-id': row.id, 'data-pro-type': row.pro_type || 'standard', 'data-name': String(row.name ?? '') });
    const qty = h('input', { type: 'number', min: '0', step: '1', class: 'crepl-qty', value: toOrder === null ? '0' : String(Math.ceil(toOrder)), 'aria-label': `Order quantity of ${row.name}` });
    const qtyCell = h('td', { class: 'num' });
    qtyCell.append(qty);
    const orderCell = h('td', { class: 'num' }, toOrder === null ? '—' : fmt(toOrder));
    if (toOrder !== null) orderCell.className = 'num cops-green';
    const act = h('td');
    const orderBtn = button('Order', 'btn btn-sm crepl-order', () => void placeOrders([{ row, qty: wholeQuantity(qty.value) }]));
    act.append(orderBtn);
    tr.append(h('td', {}, `${String(row.name ?? '')}${row.pro_type && row.pro_type !== 'standard' ? ` (${String(row.pro_type).toUpperCase()})` : ''}`), h('td', { class: 'num' }, fmt(stock)), h('td', { class: 'num' }, fmt(row.min_qty)), h('td', { class: 'num' }, fmt(row.max_qty)), orderCell, qtyCell, act);
    body.append(tr);
  }
  _creplRenderPagination(total);
}

export function _creplRenderPagination(total: number): void {
  const pager = pagerAtEnd('cops-panel-replenishment', 'crepl-pager');
  if (pager)
    drawCountPager(pager, total, repl.page, REPL_PAGE_SIZE, (p) => {
      repl.page = p;
      void _replLoadRules();
    });
}

function sendOrder(kind: ReturnType<typeof orderKind>, body: Rec): Promise<any> {
  if (kind === 'arc') return Promise.resolve(api().inventoryCreateReplenishmentARC(body));
  if (kind === 'cwo') return request('/api/client-inventory/create-replenishment-cwo', 'POST', body);
  return Promise.resolve(api().inventoryCreateReplenishmentPO(body));
}

async function placeOrders(list: { row: Rec; qty: number }[]): Promise<void> {
  const todo = list.filter((x) => x.qty > 0);
  const answers = await Promise.all(
    todo.map((x) => sendOrder(orderKind(x.row.pro_type), { product_id: Number(x.row.id), product_name: String(x.row.name ?? ''), quantity: x.qty }).catch(() => null)),
  );
  const n = answers.filter((a) => a && a.success).length;
  if (n > 0) {
    toast(`Created ${n} order(s)`);
    await _replLoadRules();
  } else toast('No orders to create', true);
}

export async function _replOrderAll(rights: Rights): Promise<void> {
  if (!rights.create) return _copsPermissionDenied('create', 'reorder rules');
  const rows = [...document.querySelectorAll<HTMLTableRowElement>('#crepl-body tr[data-product-id]')];
  const list = rows.map((tr) => ({
    row: { id: tr.dataset.productId, name: tr.dataset.name ?? '', pro_type: tr.dataset.proType },
    qty: wholeQuantity(tr.querySelector<HTMLInputElement>('.crepl-qty')?.value),
  }));
  await placeOrders(list);
}

function updateNewRuleOrder(): void {
  const cell = byId('crepl-new-order');
  if (!cell) return;
  const v = toOrderPreview(repl.newStock, val('crepl-new-min'), val('crepl-new-max'));
  cell.textContent = v === null ? '—' : fmt(v);
  cell.className = v === null ? 'num' : 'num cops-green';
}

/** The rule the product already has, with its stamp; null when it has none or it cannot be read. */
async function existingRule(p: Rec): Promise<Rec | null> {
  try {
    const q = new URLSearchParams({ search: String(p.name ?? ''), limit: '500' });
    const r = await api().request(`/api/client-inventory/list-products-with-rules?${q.toString()}`);
    return (Array.isArray(r?.items) ? (r.items as Rec[]) : []).find((x) => String(x.id) === String(p.id)) ?? null;
  } catch {
    return null;
  }
}

async function saveRule(): Promise<void> {
  const id = Number(val('crepl-new-id'));
  const min = Number(val('crepl-new-min')) || 0;
  const max = Number(val('crepl-new-max')) || 0;
  if (!id) return toast('Select a product', true);
  if (min <= 0 && max <= 0) return toast('Set Min or Max', true);
  try {
    const r = await api().inventorySaveReorderRule({ product_id: id, min_qty: min, max_qty: max, ...(repl.ruleLoaded ? { loaded_updated_at: repl.ruleLoaded } : {}) });
    if (r && r.success) {
      toast('Reorder rule saved');
      for (const f of ['crepl-new-product', 'crepl-new-id', 'crepl-new-min', 'crepl-new-max']) setVal(f, '');
      repl.newStock = 0;
      repl.ruleLoaded = null;
      const stock = byId('crepl-new-stock');
      if (stock) stock.textContent = '—';
      updateNewRuleOrder();
      await _replLoadRules();
    } else toast((r && r.error) || 'Failed', true);
  } catch {
    toast('Error', true);
  }
}

function _renderAlertContacts(): void {
  const box = byId('crepl-chips');
  if (!box) return;
  box.replaceChildren();
  if (!repl.recipients.length) return void box.append(h('span', { class: 'cops-muted' }, 'No recipients selected'));
  repl.recipients.forEach((r, i) => {
    const chip = h('span', { class: 'cops-chip' }, `${r.name} (${r.email})`);
    chip.append(
      button('×', '', () => {
        repl.recipients.splice(i, 1);
        _renderAlertContacts();
      }),
    );
    box.append(chip);
  });
}

async function openRecipients(): Promise<void> {
  byId('crepl-rec-overlay')?.remove();
  let emails: string[] = [];
  try {
    const r = await api().request('/api/client-inventory/alert-emails');
    const text = String(r?.emails ?? r?.data ?? '');
    emails = text.split(',').map((e) => e.trim()).filter(Boolean);
  } catch {
    emails = [];
  }
  repl.recipients = emails.map((e) => ({ id: e, name: e, email: e }));
  const overlay = h('div', { class: 'prod-overlay', id: 'crepl-rec-overlay' });
  const modal = h('div', { class: 'prod-modal prod-modal-small', role: 'dialog', 'aria-label': 'Alert Recipients' });
  const head = h('div', { class: 'prod-modal-head' });
  head.append(h('h3', {}, 'Low-stock Alert Recipients'));
  const body = h('div', { class: 'prod-modal-body' });
  const field = h('div', { class: 'cops-field' });
  field.append(h('input', { type: 'text', id: 'crepl-rec-search', placeholder: 'Add a contact with an e-mail…', autocomplete: 'off' }), h('input', { type: 'hidden', id: 'crepl-rec-id' }), h('div', { id: 'crepl-rec-drop', class: 'cops-drop', hidden: true }));
  body.append(field, h('div', { id: 'crepl-chips' }));
  const foot = h('div', { class: 'prod-modal-foot' });
  const save = button('Save', 'btn btn-primary', async () => {
    try {
      const r = await request('/api/client-inventory/alert-emails', 'POST', { emails: recipientsText(repl.recipients) });
      if (r && r.success) {
        toast('Alert recipients saved');
        overlay.remove();
      } else toast(`Failed: ${(r && r.error) || 'unknown error'}`, true);
    } catch (e) {
      toast(`Failed: ${errorText(e)}`, true);
    }
  });
  foot.append(button('Cancel', 'btn', () => overlay.remove()), save);
  modal.append(head, body, foot);
  overlay.append(modal);
  document.body.append(overlay);
  _renderAlertContacts();
  const found = new Map<number, Rec>();
  _setupContactPicker('crepl-rec-search', 'crepl-rec-id', 'crepl-rec-drop', async (id) => {
    let c = found.get(id);
    if (!c) {
      try {
        const r = await api().inventoryContactSearch(val('crepl-rec-search'), '', '');
        c = (Array.isArray(r?.items) ? r.items : []).find((x: Rec) => Number(x.id) === id);
      } catch {
        c = undefined;
      }
    }
    const added = addRecipient(repl.recipients, { id, name: c?.name ?? val('crepl-rec-search'), email: c?.email });
    if (added.error) toast(added.error, true);
    repl.recipients = added.list;
    setVal('crepl-rec-search', '');
    _renderAlertContacts();
  });
}

async function testAlert(): Promise<void> {
  const btn = byId<HTMLButtonElement>('crepl-test');
  if (!btn) return;
  btn.disabled = true;
  spinnerLabel(btn, 'Sending...');
  try {
    const r = await request('/api/client-inventory/test-low-stock-alert', 'POST', {});
    if (Number(r?.alertsSent) > 0) toast(r.message || 'Test alert sent');
    else toast((r && r.message) || 'No alerts required', !(r && r.success));
  } catch (e) {
    toast(`Failed: ${errorText(e)}`, true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Test Alert';
  }
}

export async function loadReplenishment(rights: Rights): Promise<void> {
  if (!repl.wired) {
    repl.wired = true;
    const later = debounce(() => {
      repl.page = 1;
      void _replLoadRules();
    }, 300);
    byId('crepl-search')?.addEventListener('input', later);
    byId('crepl-protype')?.addEventListener('change', later);
    _setupProductSearchSimple('crepl-new-product', 'crepl-new-drop', async (p) => {
      setVal('crepl-new-product', p.name);
      setVal('crepl-new-id', p.id);
      repl.ruleLoaded = null;
      repl.newStock = Number(p.available_stock ?? p.opening_stock) || 0;
      const stock = byId('crepl-new-stock');
      if (stock) stock.textContent = fmt(repl.newStock);
      updateNewRuleOrder();
      const rule = await existingRule(p);
      if (!rule || val('crepl-new-id') !== String(p.id)) return;
      repl.ruleLoaded = rule.rule_updated_at ?? null;
      setVal('crepl-new-min', String(Number(rule.min_qty) || 0));
      setVal('crepl-new-max', String(Number(rule.max_qty) || 0));
      updateNewRuleOrder();
    });
    byId('crepl-new-product')?.addEventListener('input', () => (repl.ruleLoaded = null));
    byId('crepl-new-min')?.addEventListener('input', updateNewRuleOrder);
    byId('crepl-new-max')?.addEventListener('input', updateNewRuleOrder);
    byId('crepl-new-save')?.addEventListener('click', () => void saveRule());
    byId('crepl-recipients')?.addEventListener('click', () => void openRecipients());
    byId('crepl-test')?.addEventListener('click', () => void testAlert());
  }
  if (byId('crepl-protype')?.hidden) showProTypeFilterForFirm('crepl-protype');
  const all = byId<HTMLButtonElement>('crepl-order-all');
  if (all) all.onclick = () => void _replOrderAll(rights);
  await _replLoadCategories(() => _replLoadRules());
}

// ---------- history ----------

const hist = { wired: false, loaded: false, page: 1, roots: [] as CategoryNode[], map: new Map<number, CategoryNode>(), chosen: null as number | null };

export function _histBuildCategoryTree(list: Rec[]): void {
  const built = buildCategoryTree(list as never, false);
  hist.roots = built.roots;
  hist.map = built.map;
}
export const _histGetDescendantIds = (categoryId: unknown): number[] => idsWithDescendants(categoryId, hist.map);
/** The history's category filter is offered to everyone. */
export const _histIsOrvikBalsaOrg = (): boolean => true;

export async function _histLoadCategories(done: () => unknown): Promise<void> {
  _histBuildCategoryTree(await loadCategoryList());
  const path: (number | null)[] = [hist.chosen];
  if (_histIsOrvikBalsaOrg())
    drawPills('chist-cats', hist.roots, path, () => {
      hist.chosen = [...path].reverse().find((x) => x) ?? null;
      void _histLoadMovements(1);
    });
  await done();
}

function historyFilters(): Rec {
  const f: Rec = {};
  for (const [k, id] of [
    ['type', 'chist-type'],
    ['pro_type', 'chist-protype'],
    ['search', 'chist-search'],
    ['date_from', 'chist-from'],
    ['date_to', 'chist-to'],
  ])
    if (val(id)) f[k] = val(id);
  return f;
}

export async function _histLoadMovements(page = 1): Promise<void> {
  hist.page = page;
  const body = byId('chist-body');
  if (!body) return;
  const f = { ...historyFilters(), page, limit: HIST_PAGE_SIZE } as Rec;
  const ids = hist.chosen ? _histGetDescendantIds(hist.chosen) : [];
  if (ids.length) f.category_ids = ids.join(',');
  try {
    const r = await api().inventoryListMovements(f);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    const count = byId('chist-count');
    if (count) count.textContent = `${Number(r?.total) || 0} movement(s)`;
    if (!items.length) messageRow(body, 9, 'No movements');
    else
      body.replaceChildren(
        ...items.map((m) => {
          const tr = h('tr');
          tr.append(
            h('td', {}, String(m.date ?? '')),
            h('td', {}, String(m.type ?? '').replace(/_/g, ' ')),
            h('td', {}, String(m.product_name ?? '')),
            h('td', {}, String(m.reference ?? '')),
            h('td', {}, String(m.receiver_name ?? '')),
            h('td', {}, String(m.given_by_name ?? '')),
            h('td', {}, String(m.reason ?? '')),
            h('td', { class: 'num' }, signedQuantity(m)),
            h('td', {}, String(m.batch_id ?? '')),
          );
          return tr;
        }),
      );
    _histRenderPagination(page, Number(r?.pages) || 0);
  } catch {
    body.replaceChildren();
    _histRenderPagination(1, 0);
  }
}

export function _histRenderPagination(current: number, pages: number): void {
  const pager = byId('chist-pager');
  if (!pager) return;
  pager.replaceChildren(
    ...histPagerItems(current, pages).map((it) => {
      if (it.page === null) return h('span', { class: 'cops-muted' }, it.label);
      const b = button(it.label, `btn btn-sm${it.active ? ' active' : ''}`, () => void _histLoadMovements(it.page!));
      b.disabled = !!it.disabled;
      return b;
    }),
  );
}

export async function _histDownloadExcel(): Promise<void> {
  const f: Rec = { page: 1, limit: 500000 };
  for (const [k, id] of [
    ['type', 'chist-type'],
    ['search', 'chist-search'],
    ['date_from', 'chist-from'],
    ['date_to', 'chist-to'],
  ])
    if (val(id)) f[k] = val(id);
  try {
    const r = await api().inventoryListMovements(f);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    if (!items.length) return toast('No movements to export', true);
    saveBlob(new Blob([movementsCsv(items)], { type: 'text/csv' }), 'stock-movements.csv');
  } catch (e) {
    toast(`Export failed: ${errorText(e)}`, true);
  }
}

export async function loadHistory(): Promise<void> {
  if (!hist.wired) {
    hist.wired = true;
    byId('chist-apply')?.addEventListener('click', () => void _histLoadMovements(1));
    byId('chist-csv')?.addEventListener('click', () => void _histDownloadExcel());
    byId('chist-search')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void _histLoadMovements(1);
    });
    for (const id of ['chist-type', 'chist-protype', 'chist-from', 'chist-to']) byId(id)?.addEventListener('change', () => void _histLoadMovements(1));
  }
  if (!hist.loaded) {
    hist.loaded = true;
    await _histLoadCategories(() => _histLoadMovements(1));
  } else await _histLoadMovements(1);
}

// ---------- stock report ----------

const sr = { wired: false, page: 1 };

export function _srFilters(): Rec {
  return {
    type: val('csr-type'),
    department: val('csr-department'),
    job_id: val('csr-job'),
    product: val('csr-product'),
    date_from: val('csr-from'),
    date_to: val('csr-to'),
    page: sr.page,
    limit: SR_PAGE_SIZE,
  };
}

async function loadReport(): Promise<void> {
  const body = byId('csr-body');
  if (!body) return;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(_srFilters())) q.set(k, String(v ?? ''));
  try {
    const r = await api().request(`/api/client-inventory/stock-report?${q.toString()}`);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    if (!items.length) messageRow(body, 8, 'No stock movements');
    else
      body.replaceChildren(
        ...items.map((m) => {
          const tr = h('tr');
          tr.append(
            h('td', {}, String(m.date ?? '')),
            h('td', {}, String(m.batch_id ?? '')),
            h('td', {}, String(m.type ?? '').replace(/_/g, ' ')),
            h('td', {}, String(m.product_name ?? '')),
            h('td', { class: 'num' }, `${fmt(m.quantity)} ${String(m.unit ?? '')}`.trim()),
            h('td', {}, String(m.reason ?? m.department ?? '')),
            h('td', {}, String(m.reference ?? m.job_id ?? '')),
            h('td', {}, String(m.receiver_name ?? '')),
          );
          return tr;
        }),
      );
    const pager = byId('csr-pager');
    if (pager)
      drawCountPager(pager, Number(r?.total) || 0, sr.page, SR_PAGE_SIZE, (p) => {
        sr.page = p;
        void loadReport();
      });
  } catch {
    messageRow(body, 8, 'Failed to load');
  }
}

function resetReport(): void {
  for (const id of ['csr-type', 'csr-department', 'csr-job', 'csr-product', 'csr-from', 'csr-to']) setVal(id, '');
  const product = byId<HTMLInputElement>('csr-product');
  if (product) product.placeholder = 'All Products';
  sr.page = 1;
  void loadReport();
}

export async function loadStockReport(): Promise<void> {
  if (!sr.wired) {
    sr.wired = true;
    byId('csr-apply')?.addEventListener('click', () => {
      sr.page = 1;
      void loadReport();
    });
    byId('csr-reset')?.addEventListener('click', resetReport);
    try {
      const o = await api().request('/api/client-inventory/stock-report-options');
      const fill = (id: string, list: unknown) => byId(id)?.replaceChildren(...(Array.isArray(list) ? list : []).map((v) => h('option', { value: String(v) })));
      fill('csr-jobs', o?.jobIds);
      fill('csr-products', o?.products);
      fill('csr-departments', o?.departments);
    } catch {
      /* the choices stay empty */
    }
  }
  await loadReport();
}

// ---------- activity log ----------

const log = { page: 1 };

export async function loadActivityLog(): Promise<void> {
  const body = byId('cal-body');
  if (!body) return;
  try {
    const r = await api().request(`/api/client-inventory/activity-log?page=${log.page}&limit=25`);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    if (!items.length) messageRow(body, 5, r?.error ? `Could not load the log: ${r.error}` : 'No activity');
    else
      body.replaceChildren(
        ...items.map((it) => {
          const tr = h('tr');
          tr.append(h('td', {}, String(it.created_at ?? '')), h('td', {}, String(it.user_name ?? '')), h('td', {}, String(it.action ?? '').replace(/_/g, ' ')), h('td', {}, String(it.product_names || it.entity_name || '')), h('td', {}, String(it.summary ?? '')));
          return tr;
        }),
      );
    const pager = byId('cal-pager');
    const pages = Number(r?.pages) || 0;
    if (pager)
      pager.replaceChildren(
        ...histPagerItems(log.page, pages).map((it) => {
          if (it.page === null) return h('span', { class: 'cops-muted' }, it.label);
          const b = button(it.label, `btn btn-sm${it.active ? ' active' : ''}`, () => {
            log.page = it.page!;
            void loadActivityLog();
          });
          b.disabled = !!it.disabled;
          return b;
        }),
      );
  } catch {
    messageRow(body, 5, 'Failed to load');
  }
}

// ---------- Tally sync queue ----------

const tsq = { wired: false, status: 'all' };

export const _tsqFormatReason = tsqFormatReason;
export const _tsqTimeAgo = (time: unknown): string => tsqTimeAgo(time);

export async function _tsqLoadItems(rights: Rights = { create: false, edit: false, delete: false }): Promise<void> {
  const body = byId('ctsq-body');
  if (!body) return;
  let items: Rec[] = [];
  try {
    const r = await api().request(`/api/client-inventory/tally-sync-queue?limit=100${tsq.status !== 'all' ? `&status=${encodeURIComponent(tsq.status)}` : ''}`);
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    items = [];
  }
  if (!items.length) messageRow(body, 8, 'No items in queue');
  else body.replaceChildren();
  for (const it of items) {
    const tr = h('tr', { 'data-queue-id': it.id });
    const status = h('td');
    status.append(h('span', { class: `cops-badge cops-badge-${String(it.status ?? 'queued')}` }, String(it.status ?? 'queued')));
    const act = h('td');
    if (rights.edit && it.source !== 'stock_transfers' && it.status !== 'synced') act.append(button('Retry', 'btn btn-sm ctsq-retry', () => void retryItem(it, rights)));
    if (rights.delete) act.append(button('Remove', 'btn btn-sm btn-danger ctsq-remove', () => void removeItem(it, rights)));
    tr.append(
      h('td', {}, String(it.batch_ref ?? it.batch_id ?? '')),
      h('td', {}, String(it.batch_type ?? it.type ?? '').replace(/_/g, ' ')),
      h('td', {}, String(it.batch_date ?? it.date ?? '')),
      status,
      h('td', {}, tsqFormatReason(it.failure_reason, it.error_message)),
      h('td', { class: 'num' }, String(Number(it.retry_count) || 0)),
      h('td', {}, tsqTimeAgo(it.last_attempt_at || it.created_at)),
      act,
    );
    body.append(tr);
  }
  try {
    const s = await api().request('/api/client-inventory/tally-sync-queue/stats');
    const line = byId('ctsq-stats');
    if (line && s && s.success !== false) line.textContent = tsqStatsLine(s);
  } catch {
    /* the line stays as it was */
  }
}

async function retryItem(it: Rec, rights: Rights): Promise<void> {
  try {
    const r = await request(`/api/client-inventory/tally-sync-queue/retry/${encodeURIComponent(String(it.id))}`, 'POST', {});
    if (r && r.success) toast('Sent to Tally');
    else toast((r && r.error) || 'Retry failed', true);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  }
  await _tsqLoadItems(rights);
}

async function removeItem(it: Rec, rights: Rights): Promise<void> {
  if (!(await confirmBox('Remove this item from the sync queue?', { title: 'Remove from Queue', confirmText: 'Remove', danger: true }))) return;
  try {
    const source = it.source === 'stock_transfers' ? '?source=stock_transfers' : '';
    const r = await request(`/api/client-inventory/tally-sync-queue/${encodeURIComponent(String(it.id))}${source}`, 'DELETE');
    if (r && r.success) toast('Removed from queue');
    else toast((r && r.error) || 'Remove failed', true);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  }
  await _tsqLoadItems(rights);
}

export async function _tsqProcessAll(rights: Rights): Promise<void> {
  if (!(await confirmBox('Process all queued items and push to Tally?', { title: 'Process Queue', confirmText: 'Process All' }))) return;
  const btn = byId<HTMLButtonElement>('ctsq-process');
  if (btn) {
    btn.disabled = true;
    spinnerLabel(btn, 'Processing...');
  }
  try {
    const r = await request('/api/client-inventory/tally-sync-queue/process-all', 'POST', {});
    if (r && r.success) toast(`Processed ${Number(r.processed) || 0}, Failed ${Number(r.failed) || 0}`);
    else toast((r && r.error) || 'Processing failed', true);
    await _tsqLoadItems(rights);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Process All';
    }
  }
}

export async function _tsqClearAll(rights: Rights): Promise<void> {
  const message = 'Clear ALL items from the sync queue?\n\nThis removes all pending pushes to Tally.\nYour local stock data is NOT affected.';
  if (!(await confirmBox(message, { title: 'Clear Sync Queue', confirmText: 'Clear All', danger: true }))) return;
  const btn = byId<HTMLButtonElement>('ctsq-clear');
  if (btn) btn.disabled = true;
  try {
    const r = await request('/api/client-inventory/tally-sync-queue', 'DELETE');
    if (r && r.success) toast(`Cleared ${Number(r.deleted) || 0} items`);
    else toast((r && r.error) || 'Clear failed', true);
    await _tsqLoadItems(rights);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function loadTallyQueue(rights: Rights): Promise<void> {
  if (!tsq.wired) {
    tsq.wired = true;
    byId('ctsq-status')?.addEventListener('change', () => {
      tsq.status = val('ctsq-status') || 'all';
      void _tsqLoadItems(rights);
    });
    byId('ctsq-refresh')?.addEventListener('click', () => void _tsqLoadItems(rights));
  }
  const process = byId<HTMLButtonElement>('ctsq-process');
  if (process) process.onclick = () => void _tsqProcessAll(rights);
  const clear = byId<HTMLButtonElement>('ctsq-clear');
  if (clear) clear.onclick = () => void _tsqClearAll(rights);
  await _tsqLoadItems(rights);
}
