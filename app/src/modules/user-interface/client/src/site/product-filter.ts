// The products page: a searched, filtered and paged grid of active products with add-to-cart.
import { KTCart } from './cart.js';
import { byId, esc, getJson, onReady, type Json } from './common.js';

/**
 * How long typing must pause before a search is sent.
 */
export const SEARCH_DELAY_MS = 300;
const PAGE_SIZE = 20;
/**
 * Shared by loading, drawing and paging. The cards refer to products by their index in this array,
 * and timer is null when no search is waiting.
 */
export const shop = { page: 1, products: [] as Json[], timer: null as ReturnType<typeof setTimeout> | null, pages: 0 };

/**
 * Unlike the shared rupees helper it sets no minimum of decimals: 1250 gives ₹1,250 and 99.5 gives
 * ₹99.5.
 */
const money = (v: unknown) => `₹${Number(v || 0).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/**
 * Reads the search box and category at the moment of the call, so moving between pages keeps the
 * filter. A control absent from the page counts as no filter.
 */
export async function load(): Promise<void> {
  const search = byId<HTMLInputElement>('ws-product-search')?.value.trim() ?? '';
  const category = byId<HTMLSelectElement>('ws-product-category')?.value ?? '';
  let url = `/api/products?page=${shop.page}&limit=${PAGE_SIZE}`;
  if (search) url += `&search=${encodeURIComponent(search)}`;
  if (category) url += `&category=${encodeURIComponent(category)}`;
  const grid = byId('ws-products-grid');
  try {
    const r = await getJson(url);
    // Thrown to reach the catch below, so a refused reply and a network failure show the same
    // message.
    if (!r.success || !r.data) throw new Error('no data');
    shop.products = Array.isArray(r.data.products) ? r.data.products : [];
    drawCards();
    // Falls back to the requested page when the reply names none, and to 0 pages, which hides the
    // pager.
    drawPager(Number(r.data.page) || shop.page, Number(r.data.pages) || 0);
  } catch {
    if (grid) grid.innerHTML = '<p class="ws-empty">Could not load products.</p>';
  }
}

/**
 * Rebuilds the grid from shop.products and the current cart: a product with a quantity above zero
 * gets the minus and plus buttons, others the add button. New elements carry no handlers, so these
 * are bound on each drawing.
 */
export function drawCards(): void {
  const grid = byId('ws-products-grid');
  if (!grid) return;
  if (shop.products.length === 0) {
    grid.innerHTML = '<p class="ws-empty">No products found.</p>';
    return;
  }
  grid.innerHTML = `<div class="ws-product-grid">${shop.products
    .map((p, i) => {
      const q = KTCart.getQuantity(Number(p.id));
      const img = p.image_path ? `<img class="ws-product-img" src="${esc(p.image_path)}" alt="">` : '';
      const action =
        q > 0
          ? `<div class="ws-qty"><button type="button" class="ws-qty-minus" data-i="${i}">−</button><span class="ws-qty-value">${q}</span><button type="button" class="ws-qty-plus" data-i="${i}">+</button></div>`
          : `<button type="button" class="ws-add-cart" data-i="${i}">Add to cart</button>`;
      return `<div class="ws-product-card" data-id="${esc(p.id)}">${img}<div class="ws-product-name">${esc(p.name)}</div>
<div class="ws-product-price">${esc(money(p.selling_price))} / ${esc(p.unit || 'Nos')}</div>${p.category_name ? `<div class="ws-product-category">${esc(p.category_name)}</div>` : ''}${action}</div>`;
    })
    .join('')}</div>`;
  // Turns a button's data-i index back into its product.
  const at = (b: HTMLElement) => shop.products[Number(b.dataset.i)];
  for (const b of Array.from(grid.querySelectorAll<HTMLButtonElement>('.ws-add-cart'))) {
    b.onclick = () => {
      const p = at(b);
      addToCart(Number(p.id), String(p.name), Number(p.selling_price) || 0, String(p.unit || 'Nos'));
    };
  }
  for (const b of Array.from(grid.querySelectorAll<HTMLButtonElement>('.ws-qty-minus, .ws-qty-plus'))) {
    b.onclick = () => {
      const id = Number(at(b).id);
      // Works from the cart's present quantity, not the number drawn: at 1, minus passes 0.
      // Redrawing is left to the kt-cart-change listener in startProducts.
      KTCart.setQuantity(id, KTCart.getQuantity(id) + (b.classList.contains('ws-qty-plus') ? 1 : -1));
    };
  }
}

export function addToCart(id: number, name: string, price: number, unit: string): void {
  KTCart.addItem({ product_id: id, name, price, unit, quantity: 1 });
}

/**
 * Leaves the pager empty for one page or none. On page 3 of 3, Next is disabled and Prev leads to
 * page 2.
 */
function drawPager(page: number, pages: number): void {
  const pager = byId('ws-products-pagination');
  if (!pager) return;
  shop.pages = pages;
  if (!pages || pages <= 1) {
    pager.innerHTML = '';
    return;
  }
  pager.innerHTML = `<button type="button" id="ws-page-prev" ${page <= 1 ? 'disabled' : ''}>← Prev</button>
<span class="ws-page-info">Page ${page} of ${pages}</span>
<button type="button" id="ws-page-next" ${page >= pages ? 'disabled' : ''}>Next →</button>`;
  byId('ws-page-prev')!.onclick = () => goToPage(page - 1);
  byId('ws-page-next')!.onclick = () => goToPage(page + 1);
}

/**
 * Raises anything below 1 to 1 but sets no upper limit; in the pager the disabled Next button does
 * that.
 */
export function goToPage(page: number): void {
  shop.page = Math.max(1, page);
  void load();
}

export function startProducts(): void {
  if (!byId('ws-products-container')) return;
  const w = window as unknown as Json;
  // Functions of a module are not global, so these two are put on window to be callable from
  // outside it.
  w._wsProductPage = goToPage;
  w._wsAddToCart = addToCart;
  void load();
  byId('ws-product-search')?.addEventListener('input', () => {
    // Each keystroke cancels the waiting search, so a word typed without a 300 ms pause causes one
    // request. It restarts at page 1 because the narrower result may have fewer pages.
    if (shop.timer) clearTimeout(shop.timer);
    shop.timer = setTimeout(() => {
      shop.timer = null;
      goToPage(1);
    }, SEARCH_DELAY_MS);
  });
  byId('ws-product-category')?.addEventListener('change', () => goToPage(1));
  document.addEventListener('kt-cart-change', () => {
    // Redraws from the products in memory, without a request. The length check keeps a cart change
    // from writing "No products found" before anything has loaded.
    if (shop.products.length) drawCards();
  });
}

onReady(startProducts);
