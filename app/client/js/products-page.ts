// The web client's products page: it puts the views together (product list, product form, configuration tabs, GRN
// and operations), switches the tabs and loads the page markup when the products view first opens.
import { $, allowed, hooks, prodBuildCategoryTree, S, show, win } from '../../src/modules/products/client/src/views/web/page-kit.js';
import { loadProductFieldConfig } from '../../src/modules/products/client/src/views/web/form-state.js';
import { setupProductForm } from '../../src/modules/products/client/src/views/web/product-form.js';
import { setupConfigTabs, showConfigTab } from '../../src/modules/products/client/src/views/web/config-tabs.js';
import { showGrnTab } from '../../src/modules/products/client/src/views/web/grn-tab.js';
import { _prodRenderPagination, _updateClientConsumedCounts, prodConfirmDelete, prodGetFiltered, prodLoadCategories, prodLoadImages, prodLoadProducts, prodRender, SEARCH_DELAY_MS, setView, sortBy } from '../../src/modules/products/client/src/views/web/product-list.js';

export * from '../../src/modules/products/client/src/views/web/product-list.js';
/**
 * Fetched by the start step in setupProductsPage; the answer may be a whole document or a bare
 * fragment.
 */
export const PRODUCTS_MARKUP_URL = '/src/modules/products/client/views/products-client.html';

/**
 * The tabs of the page, in order. A tab is a button `[data-prod-tab]` and a panel `[data-prod-panel]` of the markup;
 * `onShow` runs each time it is picked. Further tabs are added here and in the markup.
 */
export const PRODUCT_TABS: { id: string; onShow: () => void }[] = [
  { id: 'products', onShow: () => undefined },
  { id: 'categories', onShow: () => showConfigTab('categories') },
  { id: 'units', onShow: () => showConfigTab('units') },
  { id: 'variants', onShow: () => showConfigTab('variants') },
  { id: 'all-variants', onShow: () => showConfigTab('all-variants') },
  { id: 'brands', onShow: () => showConfigTab('brands') },
  { id: 'locations', onShow: () => showConfigTab('locations') },
  { id: 'service-plans', onShow: () => showConfigTab('service-plans') },
  { id: 'grn', onShow: () => showGrnTab() },
  { id: 'operations', onShow: () => (typeof win.initOpsTab === 'function' ? win.initOpsTab() : undefined) },
];



/**
 * Marks the chosen button, shows its panel and hides the others, then runs the tab's onShow, so
 * that callback finds its panel already visible. An unknown id falls back to the first tab,
 * products.
 */
export function showTab(id: string): void {
  const tab = PRODUCT_TABS.find((t) => t.id === id) ?? PRODUCT_TABS[0];
  document.querySelectorAll<HTMLElement>('[data-prod-tab]').forEach((b) => b.classList.toggle('active', b.dataset.prodTab === tab.id));
  document.querySelectorAll<HTMLElement>('[data-prod-panel]').forEach((p) => show(p, p.dataset.prodPanel === tab.id));
  tab.onShow();
}

/**
 * Looks the controls up by id, so the markup must be in the page first. Each call adds another set
 * of listeners, so it should run once. A control absent from the markup is skipped.
 */
function bindPageEvents(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each keystroke cancels the waiting load, so a quick run of typing sends one request after the
  // pause. It asks for page 1 because the current page number may not exist in the new result.
  $('prod-search')?.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void prodLoadProducts(1), SEARCH_DELAY_MS);
  });
  $('prod-category-filter')?.addEventListener('change', () => void prodLoadProducts(1));
  $('prod-consumed-filter')?.addEventListener('change', () => void prodLoadProducts(1));
  $('prod-view-grid')?.addEventListener('click', () => setView('grid'));
  $('prod-view-table')?.addEventListener('click', () => setView('table'));
  $('prod-sort')?.addEventListener('change', (e) => {
    // The option value has the form column:direction, so name:desc gives name and desc. An empty
    // value becomes a lone colon, which splits into two empty strings and means no sorting.
    const [col, dir] = ((e.target as HTMLSelectElement).value || ':').split(':');
    S._prodSortColumn = col || '';
    // Anything other than asc or desc is stored as an empty direction.
    S._prodSortDirection = (dir === 'asc' || dir === 'desc' ? dir : '') as '' | 'asc' | 'desc';
    prodRender();
  });
  $('prod-btn-new')?.addEventListener('click', () => {
    if (allowed('create', 'products')) void hooks.openForm(null);
  });
  const host = $('view-products-content');
  // One listener on the container serves tabs, table headers and row or card buttons, so list
  // elements drawn later need no binding of their own. The nearest matching ancestor decides,
  // tried in that order, and the first match ends the handling.
  host?.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const tab = t?.closest<HTMLElement>('[data-prod-tab]');
    if (tab) {
      showTab(tab.dataset.prodTab || 'products');
      return;
    }
    const th = t?.closest<HTMLElement>('#prod-table-wrap th[data-sort]');
    if (th) {
      sortBy(th.dataset.sort || '');
      return;
    }
    const btn = t?.closest<HTMLElement>('#prod-grid [data-action], #prod-table-wrap [data-action]');
    if (!btn) return;
    // The data attribute is always text while a product id may be a number, so both are compared
    // as strings. A button whose product isn't in the loaded list does nothing.
    const p = S.allProducts.find((x) => String(x.id) === btn.dataset.id);
    if (!p) return;
    if (btn.dataset.action === 'delete') void prodConfirmDelete(Number(p.id), String(p.name ?? ''));
    else if (btn.dataset.action === 'edit' && allowed('edit', 'products')) void hooks.openForm(p);
  });
}

/**
 * Fills the hooks before the form and configuration tabs are set up, so those views can reload the
 * list and categories without importing this page. The events are bound next, and the first
 * product request waits until the categories have loaded.
 */
async function initProductsPage(): Promise<void> {
  hooks.reloadList = prodLoadProducts;
  hooks.reloadCategories = async () => {
    await prodLoadCategories();
  };
  setupProductForm();
  setupConfigTabs();
  bindPageEvents();
  showTab('products');
  await prodLoadCategories();
  await prodLoadProducts(1);
}

/**
 * Module-wide guard that keeps a second setup call from adding another observer.
 */
let setUp = false;

/**
 * Prepares the page but leaves loading until the view becomes active. If the view element doesn't
 * exist yet it returns before setting the guard, so a later call can still succeed. The default
 * fetch wrapper looks up window.fetch at call time, so a replacement installed later is used.
 */
export function setupProductsPage(doFetch: typeof fetch = (...a) => window.fetch(...a)): void {
  if (setUp) return;
  const view = $('view-products');
  if (!view) return;
  setUp = true;
  if (typeof win._cprodLoadPermissions === 'function') win._cprodLoadPermissions();
  let started = false;
  const start = async (): Promise<void> => {
    // The observer fires on every class change of the view, so this check lets only the first
    // activation through. The flag is set before the first await; otherwise a class change during
    // the fetch would start the page twice.
    if (started || !view.classList.contains('active')) return;
    started = true;
    // read once the screen opens: a user without the products right never opens it, nor asks
    void loadProductFieldConfig();
    const container = $('view-products-content');
    if (container && container.dataset.loaded !== '1') {
      try {
        const res = await doFetch(PRODUCTS_MARKUP_URL);
        if (res.ok) {
          const text = await res.text();
          const doc = new DOMParser().parseFromString(text, 'text/html');
          // For a full document only the inside of the matching container is taken, which avoids
          // nesting a second element with the same id. Without such an element the whole text is
          // used.
          const inner = doc.getElementById('view-products-content');
          container.innerHTML = inner ? inner.innerHTML : text;
          // Marked only after a successful answer, so markup already in place isn't fetched again.
          container.dataset.loaded = '1';
        } else console.error(`[products] Failed to load the page markup: ${res.status}`);
      } catch (err) {
        console.error('[products] Failed to load the page markup:', err);
      }
    }
    await initProductsPage();
  };
  new MutationObserver(() => void start()).observe(view, { attributes: true, attributeFilter: ['class'] });
  // The observer reports later changes only, so this call covers a view that is already active.
  void start();
}

// Also offers these functions as properties of win, for code that doesn't import this module.
Object.assign(win, {
  setupProductsPage,
  prodBuildCategoryTree,
  prodGetFiltered,
  prodRender,
  prodLoadImages,
  prodConfirmDelete,
  prodLoadProducts,
  _updateClientConsumedCounts,
  _prodRenderPagination,
});
