// The Physical Inventory panel of the web Operations tab: counted stock against the books, applied by product or lot.
import { type CategoryNode, activeCategoryIds, buildCategoryTree, countsToApply } from '../../../../../inventory-operations/client/public-api.js';
import { signed } from '../../core/ops-core.js';
import { _copsPermissionDenied, api, button, byId, debounce, errorText, h, messageRow, toast, val } from '../../dom/ops-env.js';
import { PI_PAGE_SIZE, type Rec, type Rights, drawCountPager, drawPills, fmt, loadCategoryList, pagerAtEnd, refreshProducts, showProTypeFilterForFirm } from './ops-panel-kit.js';

/**
 * Lists stock rows, takes typed counts and posts them as adjustments together with the on-hand
 * figure they were compared with. loadPhysicalInventory wires the filters, draws the category
 * pills and calls _piLoadProducts, which fills pi.rows and has renderPi draw one page of them.
 * Typed counts are kept by product id, so they outlast a page turn but not a reload. After a
 * success, whether direct, by lot or in bulk, afterAdjustment fetches the rows again and refreshes
 * the product list.
 */
const pi = { wired: false, rows: [] as Rec[], page: 1, counted: new Map<number, string>(), roots: [] as CategoryNode[], map: new Map<number, CategoryNode>(), path: [] as (number | null)[] };

export function _piBuildCategoryTree(list: Rec[]): void {
  const built = buildCategoryTree(list as never, true);
  pi.roots = built.roots;
  pi.map = built.map;
}

export async function _piLoadProducts(search = val('cpi-search')): Promise<void> {
  // Without a chosen category the list is empty and undefined is sent in its place, so the request
  // carries no category filter.
  const ids = activeCategoryIds(pi.path, pi.map);
  // A hidden type filter counts as unset, otherwise a value nobody can see would narrow the list.
  const proType = byId('cpi-protype')?.hidden ? '' : val('cpi-protype');
  try {
    const r = await api().inventoryListProductsStock(search, ids.length ? ids : undefined, proType || undefined);
    pi.rows = Array.isArray(r?.items) ? r.items : [];
  } catch {
    pi.rows = [];
  }
  // A new result may have fewer pages than the last, so the view starts over at page 1. The counts
  // go too, as they were typed against the earlier on-hand figures.
  pi.page = 1;
  pi.counted.clear();
  renderPi();
}

function renderPi(): void {
  const body = byId('cpi-body');
  if (!body) return;
  // On page 2 the start is (2 - 1) * 25 = 25, so the rows with index 25 to 49 are drawn.
  const start = (pi.page - 1) * PI_PAGE_SIZE;
  const shown = pi.rows.slice(start, start + PI_PAGE_SIZE);
  if (!shown.length) messageRow(body, 6, 'No products found');
  else body.replaceChildren();
  for (const row of shown) {
    const id = Number(row.id);
    // available_stock steps in when stock is null or undefined; a stock of 0 stays 0.
    const onHand = Number(row.stock ?? row.available_stock) || 0;
    const tr = h('tr', { 'data-product-id': id });
    const diff = h('td', { class: 'num' });
    const input = h('input', { type: 'number', step: 'any', class: 'cpi-counted', 'aria-label': `Counted ${row.name}`, value: pi.counted.get(id) ?? '' });
    const showDiff = () => {
      const t = input.value.trim();
      // With 10 on hand, a count of 7 shows the signed form of -3. The text is tested first
      // because Number('') is 0, and a blank field would otherwise show a full write-off.
      diff.textContent = t && Number.isFinite(Number(t)) ? signed(Number(t) - onHand) : '';
    };
    input.addEventListener('input', () => {
      // The raw text is stored, not a number, so that a page turn can put back exactly what was
      // typed.
      pi.counted.set(id, input.value);
      showDiff();
    });
    // Called once at drawing time, so a restored count has its difference beside it straight away.
    showDiff();
    const countCell = h('td', { class: 'num' });
    countCell.append(input);
    const act = h('td');
    const apply = button('Apply', 'btn btn-sm', () => {
      const t = input.value.trim();
      // Blank text must be refused here: it would convert to 0 and set the stock to nothing.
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

/**
 * Turning a page redraws from the rows already fetched and sends no request.
 */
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
    // A failed request opens the dialog with an empty select, and Apply then answers that a lot
    // must be chosen.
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
      // Option values are strings, so the lot id is compared in its string form.
      const lot = lots.find((l) => String(l.id) === select.value);
      if (!lot) return toast('Choose a lot', true);
      // The dialog closes before the request is sent; the outcome comes as a toast, while the
      // Apply button of the row stays disabled.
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
    // The route takes a counted total, so the change is added to the lot's own quantity: a lot of
    // 12 with -2 goes out as counted 10 and on_hand 12.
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
  // Just the page on screen is applied; counts typed on other pages are not part of this run.
  const shown = pi.rows.slice(start, start + PI_PAGE_SIZE);
  const todo = countsToApply(shown.map((r) => ({ product_id: r.id, counted: pi.counted.get(Number(r.id)) ?? '', on_hand: r.stock ?? r.available_stock })));
  const btn = byId<HTMLButtonElement>('cpi-apply-all');
  if (btn) btn.disabled = true;
  try {
    // A rejected request becomes null, so one failure does not hide the others' results. With
    // three sent and one rejected, n is 2.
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
  // Assigned as onclick, not added as a listener, so a later call replaces the handler and its
  // rights instead of stacking a second one.
  if (applyAll) applyAll.onclick = () => void _piApplyAll(rights);
  // The tree must be in place before the pills are drawn and the rows loaded, since both read it.
  // The chosen path in pi is kept from an earlier visit.
  _piBuildCategoryTree(await loadCategoryList());
  drawPills('cpi-cats', pi.roots, pi.path, () => void _piLoadProducts());
  await _piLoadProducts();
}
