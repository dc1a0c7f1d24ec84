// The counter's catalogue: the product grid with its pages and keys, the category tabs (desktop) or selects
// (web), search and sort. A card adds its product to the cart, or opens the variant picker.
import {
  applyFilters,
  childOptions,
  createProductState,
  createUiState,
  loadInto,
  pageOf,
  PAGE_SIZE,
  rootNames,
  sortEntries,
  type Entry,
} from '../core/catalogue.js';
import { addGoods } from '../core/cart.js';
import { $, el, money, show, toast, win } from '../pos-dom.js';
import { screen } from '../pos-context.js';
import { productCardTools } from './product-form.js';
import { isServicesMode } from './sale-tabs.js';
import { posApplyServiceFilters, posSortServices } from './service-list.js';
import { openVariantPicker } from './variant-picker.js';

/**
 * Everything the grid shows comes from this one object: handlers change the filter, page or sort
 * in it and then redraw. Filtering fills products.filtered, visibleEntries cuts out what is on
 * screen, and drawGrid builds the cards and the pager from that. In services mode the same
 * controls pass their values to the service list instead.
 */
const state = { products: createProductState(), ui: createUiState(), page: 1, sortKey: '', keyboardNav: { focusedIndex: -1, lastEnterAt: 0 } };

/** The catalogue as loaded, shared with the page's globals. */
export const products = state.products;

/**
 * For changes of search or category. The page goes back to 1 because the old page number belonged
 * to a different result list.
 */
export function filterAndDraw(): void {
  if (isServicesMode()) return posApplyServiceFilters(state.ui.activeCategory, state.ui.searchQuery);
  applyFilters(state.products, state.ui);
  state.page = 1;
  drawGrid();
}

/**
 * Desktop shows the whole filtered list, web one page of it. drawGrid and gridKeys both use this,
 * so the position of a card on screen is also its position in this list.
 */
function visibleEntries(): Entry[] {
  if (screen.mode() === 'desktop') return state.products.filtered;
  return pageOf(state.products.filtered, state.page, PAGE_SIZE).items;
}

export function drawGrid(): void {
  const grid = $('pos-product-grid');
  if (!grid) return;
  if (isServicesMode()) return posApplyServiceFilters(state.ui.activeCategory, state.ui.searchQuery);
  const list = visibleEntries();
  grid.replaceChildren();
  // Tells an empty catalogue apart from a filter that matches nothing.
  if (!list.length) grid.appendChild(el('div', 'pos-empty', state.products.all.length ? 'No products match' : 'No products yet'));
  list.forEach((entry, index) => {
    const card = el('div', 'pos-card');
    card.tabIndex = 0;
    // The index counts from 0 within what is drawn, so on web it starts again on each page.
    card.dataset.index = String(index);
    card.dataset.entryId = entry.id;
    const tools = productCardTools(entry);
    if (tools) card.appendChild(tools);
    card.append(el('div', 'pos-card-name', entry.name), el('div', 'pos-card-price', money(Number(entry.rate) || 0)), el('div', 'pos-card-stock', `Stock: ${Number(entry.stock) || 0}`));
    if (entry.variants?.length) card.appendChild(el('div', 'pos-card-variants', `${entry.variants.length} variants`));
    card.addEventListener('click', () => {
      // Enter in gridKeys already picks the product. A click arriving less than 100 ms later is
      // dropped, so that one key press can't add the product twice.
      if (Date.now() - state.keyboardNav.lastEnterAt < 100) return;
      state.keyboardNav.focusedIndex = index;
      pick(entry);
    });
    grid.appendChild(card);
  });
  drawPager();
}

function drawPager(): void {
  const pager = $('pos-pager');
  if (!pager) return;
  pager.replaceChildren();
  if (screen.mode() === 'desktop') return;
  // Prev and Next step from the page number that pageOf answers, not from state.page.
  const { page, pages, total } = pageOf(state.products.filtered, state.page, PAGE_SIZE);
  // A single page needs no buttons, just the count: "1 item", "0 items", "12 items".
  if (pages <= 1) {
    pager.appendChild(el('span', 'pos-pager-info', `${total} item${total === 1 ? '' : 's'}`));
    return;
  }
  const prev = el('button', 'pos-pager-btn', '‹ Prev');
  prev.disabled = page <= 1;
  prev.addEventListener('click', () => renderPage(page - 1));
  const next = el('button', 'pos-pager-btn', 'Next ›');
  next.disabled = page >= pages;
  next.addEventListener('click', () => renderPage(page + 1));
  pager.append(prev, el('span', 'pos-pager-info', `Page ${page} of ${pages} · ${total} items`), next);
}

/**
 * Keeps the current filter and order; going through filterAndDraw would throw the user back to
 * page 1.
 */
export function renderPage(page: number): void {
  state.page = page;
  drawGrid();
}

function pick(entry: Entry): void {
  // A product with variants is not added itself: the picker calls back with the chosen variant,
  // which goes into the cart the same way as a plain product. The focused index is passed as a
  // function so that it is read when asked for, not fixed at opening.
  if (entry.variants?.length) return openVariantPicker(entry, () => state.keyboardNav.focusedIndex, (v) => {
      show(addGoods(screen.cart, v, screen.mode()));
      screen.afterCartChange();
    });
  show(addGoods(screen.cart, entry, screen.mode()));
  screen.afterCartChange();
}

export function gridKeys(e: KeyboardEvent): void {
  const cards = [...document.querySelectorAll<HTMLElement>('#pos-product-grid .pos-card')];
  if (!cards.length) return;
  // Gives -1 when the focus is not on a card itself, for example on a button inside one; Enter is
  // then left to the browser.
  const at = cards.indexOf(document.activeElement as HTMLElement);
  // Left and right move one card, up and down four, counted in list order whatever the layout on
  // screen.
  const moves: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 4, ArrowUp: -4 };
  if (e.key in moves) {
    e.preventDefault();
    // The result is held within the list: with 10 cards, down from index 8 gives 12 and lands on
    // 9, and up from 2 gives -2 and lands on 0. With no card focused, any arrow goes to the first
    // one.
    const next = Math.max(0, Math.min(cards.length - 1, (at < 0 ? 0 : at + moves[e.key])));
    state.keyboardNav.focusedIndex = next;
    cards[next].focus();
  } else if (e.key === 'Enter' && at >= 0) {
    e.preventDefault();
    // Stamped before pick, so that the click handler can see that this Enter has already been
    // dealt with.
    state.keyboardNav.lastEnterAt = Date.now();
    state.keyboardNav.focusedIndex = at;
    const entry = visibleEntries()[at];
    if (entry) pick(entry);
  }
}

function setRoot(name: string): void {
  state.ui.activeCategory = name;
  if (isServicesMode()) return posApplyServiceFilters(name, state.ui.searchQuery);
  // A subcategory belongs to one root, so the old choice would not fit the new one. It has to be
  // reset before the subcategory control is drawn, which marks the active choice from it.
  state.ui.activeSubcategory = 'All';
  drawRootControl();
  renderSubcategoryFilter(state.products.categoryTree.find((n) => n.name === name) ?? null);
  filterAndDraw();
}

/** Desktop: tabs; web: a select of the roots with "All". */
export function drawRootControl(): void {
  const box = $('pos-category-filter');
  if (!box) return;
  const names = rootNames(state.products.categoryTree);
  if (screen.mode() === 'desktop') {
    box.replaceChildren();
    for (const name of ['All', ...names]) {
      const tab = el('button', `pos-cat-tab${state.ui.activeCategory === name ? ' active' : ''}`, name);
      tab.addEventListener('click', () => setRoot(name));
      box.appendChild(tab);
    }
    return;
  }
  // On web the select is made once and kept, so its change listener is attached only once; later
  // calls replace just the options.
  let select = $('posRootSelect') as HTMLSelectElement | null;
  if (!select) {
    select = el('select', 'pos-select');
    select.id = 'posRootSelect';
    select.addEventListener('change', () => setRoot(select!.value || 'All'));
    box.prepend(select);
  }
  select.replaceChildren(...['All', ...names].map((n) => Object.assign(el('option', '', n === 'All' ? 'All categories' : n), { value: n })));
  // Replacing the options loses the selection, so it is set again afterwards.
  select.value = state.ui.activeCategory;
}

export function renderSubcategoryFilter(root: ReturnType<typeof childOptions>[number] | null): void {
  const row = $('pos-subcategory-filter');
  const children = childOptions(root);
  if (screen.mode() === 'desktop') {
    if (!row) return;
    row.replaceChildren();
    row.hidden = !children.length;
    if (!children.length || !root) return;
    // The first pill carries 'All' and the others their numeric category id; the typed pairs keep
    // the two apart for activeSubcategory.
    const pills: [string, 'All' | number][] = [[`All ${root.name}`, 'All'], ...children.map((c) => [c.name, c.id] as [string, number])];
    for (const [label, value] of pills) {
      const pill = el('button', 'pos-sub-pill', label);
      pill.dataset.value = String(value);
      pill.addEventListener('click', () => {
        state.ui.activeSubcategory = value;
        updateActiveSubcategoryPill();
        filterAndDraw();
      });
      row.appendChild(pill);
    }
    updateActiveSubcategoryPill();
    return;
  }
  if (row) {
    row.hidden = true;
    row.replaceChildren();
  }
  // The web select is rebuilt for each root. Removing the old one first keeps the id unique and
  // clears it when the new root has no children.
  $('posSubcategorySelect')?.remove();
  if (!children.length || !root) return;
  const select = el('select', 'pos-select');
  select.id = 'posSubcategorySelect';
  select.appendChild(Object.assign(el('option', '', `All ${root.name}`), { value: 'All' }));
  for (const c of children) select.appendChild(Object.assign(el('option', '', c.name), { value: String(c.id) }));
  select.value = String(state.ui.activeSubcategory);
  select.addEventListener('change', () => {
    // Option values are text, while subcategory ids are kept as numbers: "12" becomes 12, and
    // "All" stays as it is.
    state.ui.activeSubcategory = select.value === 'All' ? 'All' : Number(select.value);
    filterAndDraw();
  });
  $('pos-category-filter')?.appendChild(select);
}

export function updateActiveSubcategoryPill(): void {
  // Only switches the class on existing pills. Dataset values are text, hence the String around
  // the active id.
  document.querySelectorAll<HTMLElement>('#pos-subcategory-filter .pos-sub-pill').forEach((p) => p.classList.toggle('active', p.dataset.value === String(state.ui.activeSubcategory)));
}

export function sortProducts(key: string): void {
  state.sortKey = key;
  if (isServicesMode()) return posSortServices(key);
  // Sorts the filtered list and stores the result back, so paging and key handling follow the new
  // order.
  state.products.filtered = sortEntries(state.products.filtered, key, screen.mode());
  state.page = 1;
  drawGrid();
}

export async function loadCatalogue(): Promise<void> {
  const host = screen.host();
  if (!host) return;
  try {
    const r = await host.catalogue();
    // Only an explicit false counts as failure. Throwing here happens before loadInto, so the
    // products loaded earlier stay in place and the catch shows the reason.
    if (r && r.success === false) throw new Error(r.error || 'Failed to load products');
    loadInto(state.products, Array.isArray(r?.entries) ? r.entries : [], Array.isArray(r?.categories) ? r.categories : []);
    // loadInto has to come first, since this reads the category tree. The filter is then applied
    // directly, not through filterAndDraw, so a reload after an edit does not reset the page.
    drawRootControl();
    applyFilters(state.products, state.ui);
    drawGrid();
  } catch (err) {
    toast(`Failed to load products: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Each call restarts the wait. With 300 ms, keys typed at 0, 100 and 200 ms lead to one run at
 * about 500 ms.
 */
function debounce(fn: () => void, ms: number): () => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (t) clearTimeout(t);
    t = setTimeout(fn, ms);
  };
}

export function initSearchBar(): void {
  const input = $('pos-search-input') as HTMLInputElement | null;
  const clear = $('pos-search-clear');
  if (!input) return;
  const run = debounce(filterAndDraw, 300);
  input.addEventListener('input', () => {
    // The query is stored at once and only the drawing waits, so a category click in between
    // already uses the new text.
    state.ui.searchQuery = input.value;
    if (clear) clear.hidden = !input.value;
    run();
  });
  clear?.addEventListener('click', () => {
    // Setting the value from code fires no input event, so the query and the button are updated by
    // hand, and the grid is redrawn without the delay.
    input.value = '';
    state.ui.searchQuery = '';
    clear.hidden = true;
    filterAndDraw();
  });
}

export function initSortDropdown(): void {
  const select = $('pos-sort-select') as HTMLSelectElement | null;
  if (!select) return;
  select.addEventListener('change', () => sortProducts(select.value));
  // The styled list box is optional; without it the plain select keeps working through the
  // listener above.
  if (screen.mode() === 'web' && win.KtListbox && typeof win.KtListbox.fromSelect === 'function') win.KtListbox.fromSelect(select, { theme: 'dark', size: 'sm', title: 'Sort' });
}
