// The counter's sale screen: catalogue grid and cart. One script serves the web client (through its `api`
// object) and the desktop window (through `window.api.invoke`), each over its host (pos-host.ts); the views
// are in views/, the rules in core/. This file puts them together and publishes the page's globals.
import { addGoods, addService, createCart, recalculate, updateLine, validateCart, type ServiceRecord } from './core/cart.js';
import { filterByCategory, filterBySearch, filterBySubcategory, type Entry, type Mode } from './core/catalogue.js';
import { initAfterSale, loadContacts, publishAfterSale, wireAfterSale } from './after-sale.js';
import { $, show, toast, win } from './pos-dom.js';
import { detectHost, type PosHost } from './pos-host.js';
import { addressSubRoute, followAddressChanges, posLoadDashboard, posRoute, posSwitchMode, wireTabBar } from './views/dashboard.js';
import { afterCartChange, clearCartAfterOrder, flags, renderCart, renderSalesLedgerDropdown, setPayment, updateButtonStates } from './views/cart-panel.js';
import {
  drawGrid,
  drawRootControl,
  filterAndDraw,
  gridKeys,
  initSearchBar,
  initSortDropdown,
  loadCatalogue,
  products,
  renderPage,
  renderSubcategoryFilter,
  sortProducts,
  updateActiveSubcategoryPill,
} from './views/product-grid.js';
import { placeOrder } from './views/sale-done.js';
import { closeVariantPicker } from './views/variant-picker.js';

/**
 * `cart` is created once and shared by reference with the after-sale views and `win.posCartState`.
 * Change it in place; assigning a new cart here would leave those holders on the old one.
 */
const state = {
  host: null as PosHost | null,
  cart: createCart(),
  wired: false,
};
/**
 * Counts as web until `posInitPOS` or an after-sale view has detected the host.
 */
const mode = (): Mode => state.host?.mode ?? 'web';

/**
 * Adds listeners without removing earlier ones, so a second run on the same markup would make one
 * click on the bill button call `placeOrder` twice. The guard in `posInitPOS` is there for that.
 */
function wire(): void {
  initSearchBar();
  initSortDropdown();
  $('pos-product-grid')?.addEventListener('keydown', gridKeys);
  document.querySelectorAll<HTMLElement>('.pos-pay-pill').forEach((p) => p.addEventListener('click', () => setPayment(p.dataset.method as 'cash')));
  wireAfterSale();
  $('pos-bill-btn')?.addEventListener('click', () => void placeOrder());
  $('pos-cart-jump')?.addEventListener('click', () => document.querySelector('#view-pos .pos-cart')?.scrollIntoView({ block: 'start', behavior: 'smooth' }));
}

/**
 * May be called again each time the screen opens: listeners and the default payment are set up
 * behind the guard, while the host, the route, the Tally flag and the catalogue are refreshed on
 * each call.
 */
export async function posInitPOS(): Promise<void> {
  if (!$('pos-product-grid')) return;
  state.host = detectHost(win.api);
  if (!state.host) {
    toast('The point of sale cannot reach the server');
    return;
  }
  const root = $('pos-root');
  if (root) root.dataset.mode = state.host.mode;
  // Two marks are needed: `state.wired` lives with the script, `data-wired` with the markup. If
  // the page swaps in a fresh `pos-root`, the script's mark is still true but the new element has
  // none, so it is wired again.
  if (!state.wired || !root?.dataset.wired) {
    wire();
    if (root) root.dataset.wired = '1';
    state.wired = true;
    renderSalesLedgerDropdown();
    setPayment('cash');
  }
  // The tab bar once; then the address's sub-route (a link or a reload), else the dashboard's fresh figures.
  wireTabBar(state.host.mode === 'web');
  // Desktop has no address to read, so it gets an empty sub-route and can only take the dashboard
  // branch below.
  const sub = state.host.mode === 'web' ? addressSubRoute() : '';
  if (sub) posRoute(sub);
  else if (root?.dataset.tab === 'dashboard') void posLoadDashboard();
  if (state.host.mode === 'web') followAddressChanges();
  // Awaited before the cart is redrawn, because `ValidateCart` reads this flag and would otherwise
  // work with the earlier value.
  flags.tallyIntegration = await state.host.tallyIntegration();
  afterCartChange();
  // Both loads run side by side; if either rejects, so does the promise of `posInitPOS`.
  await Promise.all([loadCatalogue(), loadContacts()]);
}

const api = {
  posInitPOS,
  AddToCart: (entry: Entry) => {
    show(addGoods(state.cart, entry, mode()));
    afterCartChange();
  },
  AddServiceToCart: (service: ServiceRecord) => {
    const r = addService(state.cart, service, mode());
    afterCartChange();
    // The price box is looked up by line id only when the timer fires, after the cart has been
    // redrawn. A line already in the cart waits 0 ms and a new one 50 ms; if the row is not found,
    // nothing is focused.
    setTimeout(() => {
      const input = document.querySelector<HTMLInputElement>(`.pos-cart-row[data-item-id="${r.lineId}"] .pos-cart-price`);
      input?.focus();
      input?.select();
    }, r.existing ? 0 : 50);
  },
  UpdateCartItem: (id: string, field: string, text: string) => {
    show(updateLine(state.cart, id, field, text));
    afterCartChange();
  },
  RecalculateCartTotal: () => recalculate(state.cart),
  RenderCart: renderCart,
  ValidateCart: () => validateCart(state.cart, mode(), { tallyIntegration: flags.tallyIntegration }),
  UpdateButtonStates: updateButtonStates,
  RenderSalesLedgerDropdown: renderSalesLedgerDropdown,
  ClearCartAfterOrder: clearCartAfterOrder,
  ApplyFilters: filterAndDraw,
  // The tree is read from `products` at the time of the call, so a reloaded catalogue is picked
  // up.
  FilterByCategory: (entries: Entry[], name: string) => filterByCategory(entries, name, products.categoryTree),
  FilterBySubcategory: (entries: Entry[], id: 'All' | number) => filterBySubcategory(entries, id, products.categoryMap),
  FilterBySearch: filterBySearch,
  SortProducts: sortProducts,
  RenderSubcategoryFilter: renderSubcategoryFilter,
};

initAfterSale({
  // Detects the host on first use, so a view can ask for it before `posInitPOS` has run; later
  // calls reuse the stored one.
  host: () => (state.host ??= detectHost(win.api)) as PosHost,
  mode,
  cart: state.cart,
  afterCartChange,
  reloadCatalogue: loadCatalogue,
  // A function rather than the array itself, so that views see the current list even after
  // `products.all` is replaced.
  entries: () => products.all,
  drawGrid,
  toast,
  loadDashboard: posLoadDashboard,
});
publishAfterSale();
Object.assign(win, { posRoute, posSwitchMode, posLoadDashboard });

// Web names carry the `pos` prefix, desktop names none (posAddToCart and addToCart).
win.posInitPOS = posInitPOS;
for (const [name, fn] of Object.entries(api)) {
  // Already published above under its full name; going through the loop would also add a
  // `posposInitPOS`.
  if (name === 'posInitPOS') continue;
  win[`pos${name}`] = fn;
  win[name[0].toLowerCase() + name.slice(1)] = fn;
}
// The first argument only keeps the call's shape: the page is drawn from the grid's own list, not
// from the entries passed.
win.posRenderProductGridPage = (_entries: Entry[], page: number) => renderPage(page);
win.posInitSortDropdown = initSortDropdown;
win.posCloseVariantPicker = closeVariantPicker;
win.renderCategoryFilter = drawRootControl;
win.updateActiveSubcategoryPill = updateActiveSubcategoryPill;
win.initSearchBar = initSearchBar;
win.posCartState = state.cart;
