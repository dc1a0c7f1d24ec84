// The point of purchase's product grid: filtered by type or category tree, searched and sorted; a click adds to the cart.
import {
  categoriesForType,
  filterByCategoryName,
  filterBySearch,
  filterByType,
  money,
  normalizeProduct,
  sortEntries,
  webFilterByCategory,
  webFilterBySubcategory,
  type Entry,
} from '../core/pop-core.js';
import type { PopContext } from './pop-context.js';
import { $, errText, el } from './pop-dom.js';

/**
 * Derives the visible grid from the full list in productState.all, which filtering never shortens.
 * Tabs and the search box write their choice to uiState and call applyFilters, which narrows the
 * list, sorts it into productState.filtered and redraws the cards. The desktop picks by type and
 * category name, the web by a category tree. Refreshing the product list or drawing the tabs does
 * not redraw the grid, so applyFilters has to follow when the cards should change.
 */
export function createPopCatalogue(ctx: PopContext, use: { addToCart(entry: Entry): void }) {
  const { p, desktop, productState, uiState } = ctx;

  // Starts from the full list on every run, so loosening one filter brings products back without a
  // reload.
  function applyFilters(): void {
    let list: Entry[] = productState.all;
    if (desktop) {
      list = filterByType(list, productState.activeType);
      list = filterByCategoryName(list, uiState.activeCategory);
    } else {
      list = webFilterByCategory(list, uiState.activeCategory, productState.tree);
      // activeSubcategory holds a category id as text, unlike activeCategory, which holds a name;
      // All is the marker for no narrowing.
      if (uiState.activeSubcategory !== 'All') list = webFilterBySubcategory(list, uiState.activeSubcategory, productState.tree);
    }
    list = filterBySearch(list, uiState.searchQuery);
    productState.filtered = sortEntries(list, uiState.sort, p.side);
    renderProductGrid();
  }

  // Sorting changes the order and not the selection, so the filtered list is reused. The key is
  // kept in uiState for the next applyFilters.
  function sortProducts(key: string): void {
    uiState.sort = key;
    productState.filtered = sortEntries(productState.filtered, key, p.side);
    renderProductGrid();
  }

  function renderProductGrid(): void {
    const grid = $('pop-product-grid');
    if (!grid) return;
    if (productState.filtered.length === 0) {
      // Tells a filter without hits apart from a catalogue that has no products at all.
      grid.replaceChildren(el('div', 'pop-note', productState.all.length ? 'No products match' : 'No products in the catalogue'));
      return;
    }
    grid.replaceChildren(
      ...productState.filtered.map((e) => {
        const card = el('button', 'pop-card');
        card.type = 'button';
        card.append(
          el('span', 'pop-card-name', e.name),
          el('span', 'pop-card-meta', [e.sku, e.parent || e.category].filter(Boolean).join(' · ')),
          el('span', 'pop-card-meta', `${money(e.rate)} · Stock: ${e.openingBal}${e.baseUnit ? ` ${e.baseUnit}` : ''}`),
        );
        card.addEventListener('click', () => use.addToCart(e));
        return card;
      }),
    );
  }

  function tab(label: string, active: boolean, cls: string, onClick: () => void): HTMLButtonElement {
    const b = el('button', `${cls}${active ? ' active' : ''}`, label);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  function renderCategoryFilter(names: string[]): void {
    const box = $('pop-category-filter');
    if (!box) return;
    box.replaceChildren(
      ...['All', ...names].map((n) =>
        tab(n, n === uiState.activeCategory, 'pop-cat-tab', () => {
          // The choice is stored before the redraw because the active tab is worked out while the
          // tabs are built.
          uiState.activeCategory = n;
          renderCategoryFilter(names);
          applyFilters();
        }),
      ),
    );
  }

  function renderWebCategoryFilter(): void {
    const box = $('pop-category-filter');
    const subs = $('pop-subcategory-filter');
    if (!box || !subs) return;
    const roots = productState.tree.roots;
    box.replaceChildren(
      ...['All', ...roots.map((r) => r.name)].map((n) =>
        tab(n, n === uiState.activeCategory, 'pop-cat-tab', () => {
          uiState.activeCategory = n;
          // The old subcategory belongs to another root, so it is reset before the tabs are
          // redrawn and the list is filtered.
          uiState.activeSubcategory = 'All';
          renderWebCategoryFilter();
          applyFilters();
        }),
      ),
    );
    const root = roots.find((r) => r.name === uiState.activeCategory);
    const descendants: { id: string; name: string }[] = [];
    // Flattens the tree depth first, each parent directly before its children. With root Paper,
    // child Sheets and grandchild Glossy, the pills read Sheets at depth 0 and then Glossy with
    // one leading dot at depth 1.
    const walk = (n: { id: unknown; name: string; children: typeof roots }, depth: number) =>
      n.children.forEach((c) => {
        descendants.push({ id: String(c.id), name: `${'· '.repeat(depth)}${c.name}` });
        walk(c, depth + 1);
      });
    if (root) walk(root, 0);
    // No root is found for All or for a name no longer in the tree; the pill row is then hidden
    // and emptied.
    subs.hidden = !root || descendants.length === 0;
    if (!root) return subs.replaceChildren();
    subs.replaceChildren(
      ...[{ id: 'All', name: `All ${root.name}` }, ...descendants].map((s) =>
        tab(s.name, s.id === uiState.activeSubcategory, 'pop-sub-pill', () => {
          uiState.activeSubcategory = s.id;
          renderWebCategoryFilter();
          applyFilters();
        }),
      ),
    );
  }

  const updateCategoriesForType = (type: string) => renderCategoryFilter(categoriesForType(productState.all, type));

  function drawCategories(): void {
    if (desktop) updateCategoriesForType(productState.activeType);
    else renderWebCategoryFilter();
  }

  function initSearchBar(): void {
    const input = $<HTMLInputElement>('pop-search-input');
    const clear = $('pop-search-clear');
    if (!input || !clear) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    input.addEventListener('input', () => {
      clear.hidden = input.value === '';
      if (timer) clearTimeout(timer);
      // Filters once typing has paused for 300 ms: five letters typed 100 ms apart cause one run,
      // 300 ms after the last.
      timer = setTimeout(() => {
        uiState.searchQuery = input.value;
        applyFilters();
      }, 300);
    });
    // Filters at once. A timer still pending reads the box when it fires, so it finds the empty
    // text and cannot bring the old query back.
    clear.addEventListener('click', () => {
      input.value = '';
      uiState.searchQuery = '';
      clear.hidden = true;
      applyFilters();
    });
    $<HTMLSelectElement>('pop-sort-select')?.addEventListener('change', (e) => sortProducts((e.target as HTMLSelectElement).value));
  }

  // Replaces only productState.all. In Tally mode it does nothing, and on a failed load the
  // previous list stays in use.
  async function refreshProductList(): Promise<void> {
    if (desktop && ctx.tally) return;
    try {
      productState.all = (await p.products()).map(normalizeProduct);
    } catch (err) {
      console.error('[pop] Reloading the catalogue failed:', errText(err));
    }
  }

  return { applyFilters, sortProducts, drawCategories, initSearchBar, refreshProductList };
}
