// The product list of the web products page: the paged catalogue with category and storable/consumable filters,
// grid or table, sorting of the shown page, pictures and deletion.
import { activeCategoryIds, categoryOptions, stockFigure } from '../../core/catalog-core.js';
import { $, allowed, api, confirmDialog, drawPageButtons, el, errorText, listOf, option, prodBuildCategoryTree, S, show, toast, type Rec } from './page-kit.js';

/**
 * Serves both as the limit sent with each list request and as the divisor for the page count. The
 * two uses must stay equal, otherwise the pager offers too many or too few pages.
 */
export const PROD_PAGE_SIZE = 24;
export const SEARCH_DELAY_MS = 300;

/** The shown page in display order: a sorted copy; missing values first, texts in lower case, numbers as numbers. */
export function sortShownPage(products: Rec[], column: string, direction: string): Rec[] {
  // Sorting works on a copy, so S.allProducts keeps the order in which the server sent it. That is
  // what lets a cleared sort return to the original order without a new request.
  const copy = [...products];
  if (!column || (direction !== 'asc' && direction !== 'desc')) return copy;
  const valueOf = (p: Rec): string | number => {
    // Stock is not read from a field of that name but computed by stockFigure, so the order agrees
    // with the figure that the table and the cards show.
    const v = column === 'stock' ? stockFigure(p) : p[column];
    if (v === null || v === undefined) return '';
    return typeof v === 'number' ? v : String(v).toLowerCase();
  };
  const sign = direction === 'asc' ? 1 : -1;
  // Orders mixed values. Two numbers compare by size, a missing value counts as 0 beside a number
  // and comes before any text, and a number comes before text. Ascending, the stocks 3, missing
  // and 10 become missing, 3, 10.
  const compare = (a: string | number, b: string | number): number => {
    if (typeof a === 'number' && typeof b === 'number') return a - b;
    if (typeof a === 'number') return b === '' ? a - 0 : -1;
    if (typeof b === 'number') return a === '' ? 0 - b : 1;
    if (a === b) return 0;
    if (a === '') return -1;
    if (b === '') return 1;
    return a < b ? -1 : 1;
  };
  return copy
    .map((p, i) => ({ p, i, v: valueOf(p) }))
    .sort((x, y) => sign * compare(x.v, y.v) || x.i - y.i)
    .map((x) => x.p);
}

/**
 * Does no filtering of its own: the filters were already applied by the request that
 * currentFilters describes. Because only the loaded page is sorted, a product from another page
 * can never move into view.
 */
export function prodGetFiltered(): Rec[] {
  return sortShownPage(S.allProducts, S._prodSortColumn, S._prodSortDirection);
}

// ---------- filters ----------

function selectedCategoryId(): number | null {
  // The "All categories" entry has an empty value, which becomes null here. A missing select
  // element gives the same result.
  const v = $<HTMLSelectElement>('prod-category-filter')?.value || '';
  return v ? Number(v) : null;
}

/** The selected category with its descendants; empty when none is selected. */
export function activeCategories(): number[] {
  return activeCategoryIds([selectedCategoryId()], S._categoryMap);
}

/**
 * Builds the request for one page. The optional keys category_ids and consumed are left out, not
 * sent empty, when nothing is chosen. The sort column is not part of the request, since sorting
 * happens afterwards in sortShownPage.
 */
function currentFilters(page: number): Rec {
  const consumed = $<HTMLSelectElement>('prod-consumed-filter')?.value || '';
  const f: Rec = { page, limit: PROD_PAGE_SIZE, is_active: 1, search: ($<HTMLInputElement>('prod-search')?.value || '').trim() };
  const ids = activeCategories();
  if (ids.length) f.category_ids = ids;
  if (consumed === 'yes' || consumed === 'no') f.consumed = consumed;
  return f;
}

export async function _updateClientConsumedCounts(categoryIds: number[]): Promise<void> {
  // One row per request is enough, because only the total of each answer is read. The three
  // answers must come back in the order all, no, yes, since they are matched by position with the
  // labels and the options of the select.
  const base: Rec = { limit: 1, is_active: 1 };
  if (categoryIds.length) base.category_ids = categoryIds;
  let answers: Rec[];
  try {
    answers = await Promise.all([api().listProducts({ ...base }), api().listProducts({ ...base, consumed: 'no' }), api().listProducts({ ...base, consumed: 'yes' })]);
  } catch {
    // The counts are an extra, so a failed request leaves the old labels in place and shows no
    // message.
    return;
  }
  const select = $<HTMLSelectElement>('prod-consumed-filter');
  if (!select) return;
  const labels = ['All', 'Storable', 'Consumable'];
  labels.forEach((label, i) => {
    const o = select.options[i];
    if (o) o.textContent = `${label} (${Number(answers[i]?.total) || 0})`;
  });
}

function fillCategoryFilter(): void {
  const select = $<HTMLSelectElement>('prod-category-filter');
  if (!select) return;
  // Rebuilding the options loses the selection, so it is remembered first and put back if the
  // category still exists. If it is gone, the filter falls back to all categories.
  const keep = select.value;
  select.replaceChildren(option('All categories', ''));
  for (const o of categoryOptions(S._categoryTree)) select.appendChild(option(o.text, o.value));
  select.value = [...select.options].some((o) => o.value === keep) ? keep : '';
}

// ---------- render ----------

const money = (v: unknown): string => (Number(v) || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Each fallback applies only when the previous source is null or undefined. The name on the row
 * wins, then the category map, then the plain category field.
 */
const categoryName = (p: Rec): string => String(p.category_name ?? S._categoryMap.get(Number(p.category_id))?.name ?? p.category ?? '');

function actionButtons(p: Rec): HTMLElement {
  const box = el('div', { class: 'prod-actions' });
  const edit = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', 'data-action': 'edit', 'data-id': String(p.id) }, 'Edit');
  const del = el('button', { type: 'button', class: 'btn btn-danger btn-sm', 'data-action': 'delete', 'data-id': String(p.id) }, 'Delete');
  box.append(edit, del);
  return box;
}

/**
 * The first entry of each pair goes into data-sort and is compared with S._prodSortColumn, so it
 * must be a product field that sortShownPage can read, or 'stock'. The order must match that of
 * the cells appended in drawTable.
 */
const TABLE_COLUMNS: [string, string][] = [
  ['name', 'Name'],
  ['sku', 'SKU'],
  ['category_name', 'Category'],
  ['unit', 'Unit'],
  ['selling_price', 'Selling ₹'],
  ['stock', 'Stock'],
];

function drawTable(list: Rec[]): void {
  const wrap = $('prod-table-wrap');
  if (!wrap) return;
  const table = el('table', { class: 'prod-table' });
  const head = el('tr');
  for (const [key, label] of TABLE_COLUMNS) {
    const mark = S._prodSortColumn === key ? (S._prodSortDirection === 'asc' ? ' ▲' : ' ▼') : '';
    head.appendChild(el('th', { 'data-sort': key, class: 'prod-sortable' }, label + mark));
  }
  // An empty heading without data-sort stands above the column of action buttons, so head and body
  // have the same number of cells.
  head.appendChild(el('th', {}, ''));
  table.appendChild(el('thead')).appendChild(head);
  const body = table.appendChild(el('tbody'));
  for (const p of list) {
    const tr = el('tr', { 'data-id': String(p.id) });
    tr.append(
      el('td', { class: 'prod-name' }, String(p.name ?? '')),
      el('td', {}, String(p.sku ?? '')),
      el('td', {}, categoryName(p)),
      el('td', {}, String(p.unit ?? '')),
      el('td', { class: 'num' }, money(p.selling_price)),
      el('td', { class: 'num' }, String(stockFigure(p))),
    );
    tr.appendChild(el('td')).appendChild(actionButtons(p));
    body.appendChild(tr);
  }
  // The finished table replaces the old one in a single step, so the wrapper is never left half
  // filled.
  wrap.replaceChildren(table);
}

function drawGrid(list: Rec[]): void {
  const grid = $('prod-grid');
  if (!grid) return;
  grid.replaceChildren();
  for (const p of list) {
    const card = el('div', { class: 'prod-card', 'data-id': String(p.id) });
    const pic = el('div', { class: 'prod-card-img' });
    // The cache holds an address, an empty string for no picture, or null after a failed load. The
    // last two, like a key not yet present, lead to the initial: "bolt" shows "B".
    const cached = S.productImages[String(p.id)];
    if (cached) pic.appendChild(el('img', { src: cached, alt: String(p.name ?? '') }));
    else pic.appendChild(el('span', { class: 'prod-card-initial' }, String(p.name ?? '?').slice(0, 1).toUpperCase()));
    const info = el('div', { class: 'prod-card-info' });
    info.append(
      el('div', { class: 'prod-card-name prod-name' }, String(p.name ?? '')),
      el('div', { class: 'prod-card-meta' }, [categoryName(p), p.sku ? `SKU ${p.sku}` : ''].filter(Boolean).join(' · ')),
      el('div', { class: 'prod-card-price' }, `₹${money(p.selling_price)}`),
      el('div', { class: 'prod-card-stock' }, `Stock: ${stockFigure(p)} ${String(p.unit ?? '')}`.trim()),
    );
    // A missing count becomes NaN, which is not greater than 0, so the line appears only for
    // products that have variants.
    if (Number(p.variant_count) > 0) info.appendChild(el('div', { class: 'prod-card-variants' }, `${p.variant_count} variants`));
    card.append(pic, info, actionButtons(p));
    grid.appendChild(card);
  }
}

export function prodRender(): void {
  // Runs in the background so that drawing does not wait for the counts. It also happens on a mere
  // change of sorting or view, which costs three small requests each time.
  void _updateClientConsumedCounts(activeCategories());
  const empty = $('prod-empty');
  const grid = $('prod-grid');
  const table = $('prod-table-wrap');
  // Both conditions are needed: an empty page while the total is above 0 still has products
  // elsewhere, so the empty notice would be wrong there.
  if (S._prodTotalProducts === 0 && S.allProducts.length === 0) {
    show(grid, false);
    show(table, false);
    show(empty, true);
    return;
  }
  show(empty, false);
  const list = prodGetFiltered();
  if (S.prodCurrentView === 'table') {
    show(grid, false);
    show(table, true);
    drawTable(list);
  } else {
    show(table, false);
    show(grid, true);
    drawGrid(list);
  }
}

export function _prodRenderPagination(total: number, current: number, perPage: number, host: HTMLElement | null = $('prod-pagination'), go: (page: number) => void = (p) => void prodLoadProducts(p)): void {
  // The last page may be partly filled, hence the rounding up: 49 products at 24 per page give 3
  // pages.
  if (host) drawPageButtons(host, current, Math.ceil(total / perPage), go);
}

/**
 * Loads the pictures one after another, waiting for each before asking for the next. Every outcome
 * is stored under the product id, and the test for the key, not its value, means that a product
 * without a picture is not asked for again.
 */
export async function prodLoadImages(products: Rec[]): Promise<void> {
  for (const p of products) {
    const key = String(p.id);
    if (key in S.productImages) continue;
    try {
      const url = await api().loadProductImage(p.name, p.id);
      S.productImages[key] = url || '';
      if (url) {
        // The card is looked up only after the picture has arrived, because the grid may have been
        // redrawn meanwhile. If the card is gone, the cached address is used the next time
        // drawGrid shows the product.
        const box = document.querySelector(`#prod-grid .prod-card[data-id="${CSS.escape(key)}"] .prod-card-img`);
        if (box) box.replaceChildren(el('img', { src: url, alt: String(p.name ?? '') }));
      }
    } catch {
      S.productImages[key] = null;
    }
  }
}

export async function prodConfirmDelete(productId: number, productName: string): Promise<void> {
  if (!allowed('delete', 'products')) return;
  // Both ids are turned into numbers, so a text id taken from a data attribute still matches.
  const p = S.allProducts.find((x) => Number(x.id) === Number(productId));
  if (p) {
    const stock = stockFigure(p);
    if (stock > 0) {
      // This dialog only informs. Its answer is not read, and the method returns without deleting
      // whichever way it is closed.
      await confirmDialog(`Cannot delete "${productName}".\n\nThis product has ${stock} units in stock. Please clear the stock first before deleting.`, {
        title: 'Cannot Delete Product',
        confirmText: 'Delete',
        danger: true,
        disableConfirm: true,
        alertMode: true,
      });
      return;
    }
  }
  const yes = await confirmDialog(`Delete "${productName}"?`, { title: 'Delete Product', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    await api().deleteProduct(productId);
  } catch (err) {
    toast(errorText(err, 'Delete failed'), true);
    return;
  }
  toast('Product deleted');
  // Called without a page so that the step back from an emptied last page can take place.
  await prodLoadProducts();
}

// ---------- loaders ----------

let listRequest = 0;

/** Loads a page of the list (the current one when no page is given) and draws it. */
export async function prodLoadProducts(page?: number): Promise<void> {
  const want = page ?? S._prodCurrentPage;
  // Each load takes the next number, and a reply is used only if no later load has begun. If load
  // 1 answers after load 2 has started, its number 1 no longer equals 2 and its rows are dropped.
  const mine = ++listRequest;
  let reply: Rec;
  try {
    reply = await api().listProducts(currentFilters(want));
  } catch (err) {
    toast(`Could not load products: ${errorText(err, 'request failed')}`, true);
    return;
  }
  if (mine !== listRequest) return;
  if (!reply || reply.success === false) {
    toast(reply?.error || 'Could not load products', true);
    return;
  }
  S.allProducts = listOf(reply, 'items', 'products');
  S._prodTotalProducts = Number(reply.total) || 0;
  S._prodCurrentPage = Number(reply.page) || want;
  const pages = Math.ceil(S._prodTotalProducts / PROD_PAGE_SIZE);
  // a delete that emptied the last page goes back one
  if (S.allProducts.length === 0 && S._prodTotalProducts > 0 && want > pages && page === undefined) {
    await prodLoadProducts(pages);
    return;
  }
  prodRender();
  _prodRenderPagination(S._prodTotalProducts, S._prodCurrentPage, PROD_PAGE_SIZE);
  const label = $('prod-count');
  if (label) label.textContent = `${S._prodTotalProducts} product${S._prodTotalProducts === 1 ? '' : 's'}`;
  // The pictures come after drawing, so the list is readable at once. The table shows none and
  // therefore skips them.
  if (S.prodCurrentView !== 'table') await prodLoadImages(S.allProducts);
}

export async function prodLoadCategories(): Promise<void> {
  try {
    S.allCategories = listOf(await api().listCategories(), 'categories', 'data', 'items') as never;
  } catch {
    S.allCategories = [];
  }
  // The tree is built from S.allCategories and the filter is filled from the tree, so this order
  // matters. After a failed request both work on an empty list.
  prodBuildCategoryTree();
  fillCategoryFilter();
}

export function setView(view: string): void {
  // Any value other than 'table' counts as the grid. The view is stored before prodRender, which
  // reads it to decide what to draw.
  S.prodCurrentView = view;
  $('prod-view-grid')?.classList.toggle('active', view !== 'table');
  $('prod-view-table')?.classList.toggle('active', view === 'table');
  prodRender();
  if (view !== 'table') void prodLoadImages(S.allProducts);
}

/**
 * Repeated calls with one column go through ascending, descending and unsorted. Another column
 * starts again at ascending.
 */
export function sortBy(column: string): void {
  if (S._prodSortColumn !== column) {
    S._prodSortColumn = column;
    S._prodSortDirection = 'asc';
  } else if (S._prodSortDirection === 'asc') S._prodSortDirection = 'desc';
  else {
    S._prodSortColumn = '';
    S._prodSortDirection = '';
  }
  const sel = $<HTMLSelectElement>('prod-sort');
  // Keeps the sort select in step with clicks on the headings. Its option values have the form
  // column:direction, for example stock:desc, or are empty for no sorting.
  if (sel) sel.value = S._prodSortColumn ? `${S._prodSortColumn}:${S._prodSortDirection}` : '';
  prodRender();
}
