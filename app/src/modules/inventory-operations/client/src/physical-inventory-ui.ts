// The desktop physical inventory screen: a count sheet of products with their stock, narrowed by category
// and search; Apply All posts one adjustment per product whose count differs.
import { activeCategoryIds, countsToApply, decodeEntities, productPager, type Category } from './core/stock-rules.js';
import { drawPills, treeState, type PillState } from './category-pills.js';
import { byId, debounce, denyPermission, el, errorText, invoke, messageRow, productStockPicker, readProductRights, showToast, W } from './ops-page.js';

type Row = Record<string, any>;

/**
 * Paging is done here on the loaded list: the product request carries no page, and renderTable
 * cuts out its slice.
 */
export const PAGE_SIZE = 50;

/**
 * One object shared by every function below. `counts` outlives reloads and page changes because
 * the inputs are rebuilt on each draw.
 */
const state = {
  products: [] as Row[],
  /** Counts typed so far by product id, kept across the pages of the sheet. */
  counts: new Map<string, string>(),
  page: 1,
  categories: [] as Category[],
  tree: treeState([], true) as PillState,
  defaultApplied: false,
  canEdit: true,
  canCreate: true,
  wired: false,
};

export const piDecodeEntities = decodeEntities;
export const piShowToast = (message: string, isError = false) => showToast(message, isError);
const searchText = () => (byId<HTMLInputElement>('piSearch')?.value ?? '').trim();

/**
 * Replaces the whole tree state, so the chosen path starts empty again; a caller that wants to
 * keep the choice must put the path back, as piLoadCategories does.
 */
export function piBuildCategoryTree(list: Category[]): PillState {
  state.tree = treeState(list, true);
  return state.tree;
}

export function piGetActiveCategoryIds(): number[] {
  return activeCategoryIds(state.tree.path, state.tree.map);
}

export async function piLoadCategories(): Promise<void> {
  try {
    const r = await invoke('catalog:category-list');
    state.categories = Array.isArray(r.categories) ? (r.categories as Category[]) : [];
  } catch (err) {
    console.warn('[PI] loadCategories failed:', errorText(err));
    state.categories = [];
  }
  // The path is read before the rebuild, which would empty it. Afterwards ids missing from the new
  // tree are dropped, while null, the "All" choice, stays.
  const path = state.tree.path;
  piBuildCategoryTree(state.categories);
  state.tree.path = path.filter((id) => id === null || state.tree.map.has(id));
  state.defaultApplied = true;
  // Drawing does not call the callback, only a click does, so whoever calls this function still
  // has to load the products the first time.
  drawPills(byId('piCategoryPills'), state.tree, decodeEntities, () => void piLoadProducts(searchText()));
}

export async function piLoadProducts(search = ''): Promise<void> {
  const payload: Row = { search: search || '' };
  const ids = piGetActiveCategoryIds();
  // With no category chosen the key is left out altogether and the request is not narrowed.
  if (ids.length) payload.category_ids = ids;
  try {
    const r = await invoke('inventory:list-products-stock', payload);
    if (!r.success) console.error('[PI] list-products-stock failed:', r.error);
    state.products = Array.isArray(r.items) ? (r.items as Row[]) : [];
    // The new list may be shorter than the old one, so an old page number could point past its
    // end.
    state.page = 1;
    renderTable();
  } catch {
    // Reached when the bridge call throws. The products and page loaded earlier stay in `state`;
    // only the table body is replaced.
    messageRow(byId('piBody'), 6, 'Failed to load');
  }
}

/**
 * Builds a count field that carries its product id and on-hand stock as data attributes, which
 * piApplyAll reads back for new rows. The edit right is applied once, at creation, so the rights
 * must be known before the table is drawn.
 */
function countInput(productId: unknown, onHand: unknown, label: string): HTMLInputElement {
  const input = el('input', { type: 'number', min: '0', step: 'any', class: 'pi-count', 'aria-label': `Counted ${label}` });
  input.dataset.productId = String(productId ?? '');
  input.dataset.onHand = String(onHand ?? '');
  input.disabled = !state.canEdit;
  const key = String(productId ?? '');
  if (key && state.counts.has(key)) input.value = state.counts.get(key)!;
  input.addEventListener('input', () => {
    // The row is looked up at typing time because the input is not yet in a row when it is
    // created. Counts in new rows stay out of the map; piApplyAll takes them from the fields
    // themselves.
    if (input.dataset.productId && !input.closest('tr.ops-new-row')) state.counts.set(input.dataset.productId, input.value);
  });
  return input;
}

function renderTable(): void {
  const body = byId('piBody');
  if (!body) return;
  // New rows exist only in the page, not in `state`. Putting the same elements back keeps their
  // typed values and listeners across a redraw.
  const keep = [...body.querySelectorAll<HTMLElement>('tr.ops-new-row')];
  // Page 3 starts at (3 - 1) * 50 = 100 and shows the products at indexes 100 to 149.
  const start = (state.page - 1) * PAGE_SIZE;
  const rows = state.products.slice(start, start + PAGE_SIZE);
  if (!rows.length && !keep.length) {
    messageRow(body, 6, 'No products found');
  } else
    body.replaceChildren(...keep, ...rows.map((p) => {
      const name = decodeEntities(p.name);
      const tr = el('tr', { 'data-id': String(p.id) });
      tr.appendChild(el('td', {}, name));
      tr.appendChild(el('td', { class: 'ops-muted' }, [p.sku, p.barcode].filter(Boolean).join(' · ')));
      tr.appendChild(el('td', {}, decodeEntities(p.category_name) || '—'));
      tr.appendChild(el('td', {}, String(p.unit ?? 'Nos')));
      tr.appendChild(el('td', { class: 'pi-on-hand' }, String(Number(p.stock) || 0)));
      const td = el('td');
      td.appendChild(countInput(p.id, p.stock, name));
      tr.appendChild(td);
      return tr;
    }));
  _piRenderPagination();
}

/**
 * The pager box is created inside the table wrapper on first need and found by its id afterwards;
 * null when the wrapper is absent.
 */
function pagerBox(): HTMLElement | null {
  let box = byId('piPagination');
  if (!box) {
    const wrap = byId('view-pi-content')?.querySelector('.pi-table-wrap');
    if (!wrap) return null;
    box = el('div', { id: 'piPagination', class: 'ops-pagination' });
    wrap.appendChild(box);
  }
  return box;
}

export function _piRenderPagination(): void {
  const box = pagerBox();
  if (!box) return;
  const view = productPager(state.products.length, state.page, PAGE_SIZE);
  // 30 products give one page and the plain text "30 product(s)"; none empties the box. 120
  // products give ceil(120 / 50) = 3 pages and go on to the buttons.
  if (view.pages <= 1) return void box.replaceChildren(...(view.text ? [el('span', { class: 'ops-page-text' }, view.text)] : []));
  const parts: HTMLElement[] = [];
  // A button redraws from the loaded list without a request. Its target is fixed when drawn, and
  // renderTable draws the pager again, so the targets follow the page.
  const go = (label: string, to: number) => {
    const b = el('button', { type: 'button', class: 'ops-btn ops-btn-sm' }, label);
    b.addEventListener('click', () => {
      state.page = to;
      renderTable();
    });
    return b;
  };
  if (view.prev) parts.push(go('← Prev', state.page - 1));
  parts.push(el('span', { class: 'ops-page-text' }, view.text));
  if (view.next) parts.push(go('Next →', state.page + 1));
  box.replaceChildren(...parts);
}

/** A new row at the top of the sheet: a product found by name, barcode or SKU, counted like the others. */
function addNewRow(): void {
  const body = byId('piBody');
  if (!body) return;
  body.querySelector('tr.ops-empty')?.remove();
  const tr = el('tr', { class: 'ops-new-row' });
  // Spans the name, code, category and unit columns, which with stock and count makes the six of
  // the table.
  const pick = el('td', { class: 'ops-picker', colspan: '4' });
  const search = el('input', { type: 'text', class: 'pi-new-search', placeholder: 'Search product to count', autocomplete: 'off' });
  const list = el('div', { class: 'ops-dropdown' });
  list.hidden = true;
  pick.append(search, list);
  const onHand = el('td', { class: 'pi-on-hand' }, '—');
  const countCell = el('td');
  // Without a product id the field is ignored by piApplyAll; the picker callback below supplies
  // the id and the stock to compare with.
  const count = countInput('', '', 'new product');
  countCell.appendChild(count);
  tr.append(pick, onHand, countCell);
  body.prepend(tr);
  const run = productStockPicker(search, list, 300, (p) => {
    onHand.textContent = String(Number(p.stock) || 0);
    count.dataset.productId = String(p.id);
    count.dataset.onHand = String(Number(p.stock) || 0);
    count.focus();
  });
  search.addEventListener('input', run);
  search.focus();
}

export async function piApplyAll(): Promise<void> {
  if (!state.canCreate) return denyPermission('apply inventory adjustments');
  // New rows first, then every loaded product in sheet order with the count typed for it on any page.
  const fresh = [...(byId('piBody')?.querySelectorAll<HTMLInputElement>('tr.ops-new-row input.pi-count') ?? [])].filter((i) => i.dataset.productId);
  // Products with no typed count get an empty text, which countsToApply skips.
  const rows = [
    ...fresh.map((i) => ({ product_id: i.dataset.productId, counted: i.value, on_hand: i.dataset.onHand })),
    ...state.products.map((p) => ({ product_id: String(p.id), counted: state.counts.get(String(p.id)) ?? '', on_hand: p.stock })),
  ];
  const seen = new Set<number>();
  // The first changed count for a product wins, and new rows come first. With 10 on hand, 12 in a
  // new row and 9 in the sheet, only 12 is sent. The comma expression records the id and yields
  // true.
  const todo = countsToApply(rows).filter((t) => !seen.has(t.product_id) && (seen.add(t.product_id), true));
  const button = byId<HTMLButtonElement>('piApplyAll');
  // Blocks a second click while the adjustments are sent one after another; `finally` releases the
  // button again.
  if (button) button.disabled = true;
  let applied = 0;
  try {
    for (const t of todo) {
      try {
        const r = await invoke('inventory:apply-inventory-adjustment', t);
        if (r.success) {
          applied++;
          // An applied count is forgotten so the reloaded sheet shows an empty field; a count
          // whose call did not succeed stays in the map and reappears.
          state.counts.delete(String(t.product_id));
        }
      } catch {
        /* passed over */
      }
    }
  } finally {
    if (button) button.disabled = false;
  }
  if (!applied) return void piShowToast('No adjustments', true);
  piShowToast(`Applied ${applied} adjustment(s)`);
  // Must come before the reload, since renderTable carries over new rows it finds in the body.
  byId('piBody')?.querySelectorAll('tr.ops-new-row').forEach((r) => r.remove());
  await piLoadProducts(searchText());
  const refresh = W().refreshProductsList;
  if (typeof refresh === 'function') refresh();
}

export async function initPhysicalInventory(): Promise<void> {
  const rights = await readProductRights();
  state.canEdit = rights.edit;
  state.canCreate = rights.create;
  // The function may run again: rights, categories and products are then read afresh, but the
  // listeners are attached only once.
  if (!state.wired) {
    state.wired = true;
    byId('piApplyAll')?.addEventListener('click', () => void piApplyAll());
    byId('piNewBtn')?.addEventListener('click', addNewRow);
    byId('piSearch')?.addEventListener('input', debounce(300, () => void piLoadProducts(searchText())));
  }
  // Categories come first because the product request takes its category ids from the rebuilt tree
  // and the path kept in it.
  await piLoadCategories();
  await piLoadProducts(searchText());
}

// Puts the functions on the window for use by name; `_piState` is the live object, not a copy.
Object.assign(W(), {
  initPhysicalInventory,
  piLoadCategories,
  piBuildCategoryTree,
  piGetActiveCategoryIds,
  piLoadProducts,
  _piRenderPagination,
  piApplyAll,
  piShowToast,
  piDecodeEntities,
  _piState: state,
});

// The products screen loads this script and leaves the first start to it.
if (byId('view-pi-content')) void initPhysicalInventory();
